/** The current user's id and record, and the creation of the default users. */
import { ChangeNotifier } from '../platform/observable';
import { loadPageValues, PageKeys } from '../app/state/preferences';
import { DEMO_USER_ID, FIRST_USER_ID, demoUserItem } from './default_users';
import { toUserEntity, type UserItem } from './items';
import { UserRepository, UserService } from './record_repositories';

/** The stored current user id, "demo" when none is stored. */
export async function loadCurrentUserId(): Promise<string> {
  let userId = DEMO_USER_ID;
  const [scope, name] = PageKeys.userId;
  await loadPageValues(scope, [name], (values) => {
    const stored = values.get(name);
    if (typeof stored === 'string') userId = stored;
  });
  return userId;
}

/** True once the first-launch setup has run. */
export async function loadAppInitiated(): Promise<boolean> {
  let initiated = false;
  const [scope, name] = PageKeys.appInitiated;
  await loadPageValues(scope, [name], (values) => {
    initiated = values.get(name) === true;
  });
  return initiated;
}

/** Writes "demo" and "0" (REPLACE); started without waiting, its failure goes unreported. */
export function createDefaultUsers(): Promise<number> {
  const demo = toUserEntity(demoUserItem());
  const first = { ...demo, id: FIRST_USER_ID, name: '新用户' };
  const insert = new UserRepository().insertUsers([demo, first]);
  insert.catch(() => undefined);
  return insert;
}

export class UserProvider extends ChangeNotifier {
  userId: string = DEMO_USER_ID;
  user: UserItem = demoUserItem();

  async loadUserProvider(): Promise<void> {
    this.userId = await loadCurrentUserId();
    await this.refreshCurrentUser();
    this.notifyListeners();
  }

  async refreshCurrentUser(): Promise<void> {
    this.user = await new UserService().getUserItem(this.userId);
  }

  async setCurrentUserId(id: string): Promise<void> {
    this.userId = id;
    await this.refreshCurrentUser();
    this.notifyListeners();
  }

  setCurrentUser(item: UserItem): void {
    this.user = item;
    this.notifyListeners();
  }
}
