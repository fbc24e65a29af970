/** Users, chat dialogs and messages, meditation and exercise records, exercise types. */
import { logger } from '../platform/logger';
import { demoUserItem } from './default_users';
import {
  getChatDialogDao,
  getChatMessageDao,
  getExerciseRecordDao,
  getExerciseTypeDao,
  getMeditationRecordDao,
  getUserDao,
} from './dao_access';
import {
  generateId,
  type ChatDialog,
  type ChatMessage,
  type ExerciseRecord,
  type ExerciseType,
  type MeditationRecord,
  type User,
} from './entities';
import {
  toChatDialogItem,
  toChatDialogItems,
  toChatMessageItems,
  toExerciseRecordItems,
  toMeditationRecordItems,
  toMillis,
  toUserItem,
  toUserItems,
  type ChatDialogItem,
  type ChatMessageItem,
  type ExerciseRecordItem,
  type MeditationRecordItem,
  type UserItem,
} from './items';

/** The DAO surface a soft delete needs. */
interface SoftDeletable<E> {
  updateEntity(entity: E): Promise<number>;
}

/**
 * Marks a live row deleted and writes it back (last modified unchanged); -1 when the row is
 * missing or already deleted.
 */
async function softDelete<E extends { isDeleted: number }>(
  id: string,
  what: string,
  dao: SoftDeletable<E>,
  find: (id: string) => Promise<E | null>,
): Promise<number> {
  logger.debug(`deleting ${what} id:${id}`);
  // The finder is a parameter because each DAO names its lookup differently. It loads the whole
  // row, which updateEntity then writes back with only the flag changed.
  const row = await find(id);
  let result = -1;
  // Only a stored 0 counts as live. Deleting the same id twice therefore writes once: the second
  // call finds isDeleted 1, skips the update and returns -1.
  if (row && row.isDeleted === 0) {
    row.isDeleted = 1;
    result = await dao.updateEntity(row);
  } else {
    logger.debug(`${what} already deleted, id:${id}`);
  }
  logger.debug(`deleted ${what} id:${id}`);
  return result;
}

/** Bulk insert (REPLACE): the first row id, or 0 for an empty list. */
async function insertAll<E>(dao: { insertEntities(list: readonly E[]): Promise<number[]> }, list: readonly E[]) {
  if (list.length === 0) return 0;
  // Only the first id is handed back, so the result is not a count of inserted rows. The fallback
  // covers a DAO that resolves to an empty array.
  return (await dao.insertEntities(list))[0] ?? 0;
}

/**
 * The null fallbacks make an undefined field print as null, so both kinds of absent value look the
 * same in the log.
 */
const logUser = (u: User) => logger.debug(`userId:${u.id ?? null}, name:${u.name ?? null} created:${u.created ?? null}`);

export class UserRepository {
  async getUserById(id: string): Promise<User | null> {
    const user = await (await getUserDao()).findUserById(id);
    // A missing row is not an error here: null goes on to the caller, and UserService.getUserItem
    // relies on it to pick the demo user.
    if (user) logUser(user);
    return user;
  }

  async getAllUsers(): Promise<User[]> {
    const users = await (await getUserDao()).findAllUsers();
    users.forEach(logUser);
    return users;
  }

  async insertUsers(users: readonly User[]): Promise<number> {
    return insertAll(await getUserDao(), users);
  }

  /**
   * Loads the stored row first and copies just the name onto it, so the other stored fields
   * survive the full-row update. Other changes made to the item are ignored, and an unknown id
   * gives -1 without a write.
   */
  async renameUser(item: UserItem): Promise<number> {
    const row = await (await getUserDao()).findUserById(item.id);
    if (!row) {
      logger.debug(`user not found for id:${item.id}`);
      return -1;
    }
    row.name = item.name;
    return this.updateUserRow(row);
  }

  async updateUserRow(row: User): Promise<number> {
    logUser(row);
    const dao = await getUserDao();
    // The stamp has to precede updateEntity, or the old time would be stored. It changes the
    // caller's own object, which keeps the new time even if the update then fails.
    row.lastModified = Date.now();
    const count = await dao.updateEntity(row);
    logger.debug(`updated:${count}`);
    logUser(row);
    return count;
  }
}

export class ChatDialogRepository {
  async getChatDialogs(userId: string): Promise<ChatDialog[]> {
    const dialogs = await (await getChatDialogDao()).findChatDialogsByUser(userId);
    for (const d of dialogs) logger.debug(`chatDialog id:${d.id}, created:${d.created}`);
    return dialogs;
  }

  async saveChatDialog(userId: string): Promise<ChatDialog> {
    const dao = await getChatDialogDao();
    // The id is generated here, so the returned object can be used without reading the row back.
    // The members are stored as JSON text, ["0","1"], and title and summary start as empty strings
    // rather than null.
    const dialog: ChatDialog = {
      id: generateId(),
      userId,
      memberIds: JSON.stringify(['0', '1']),
      title: '',
      summary: '',
      created: Date.now(),
      lastModified: Date.now(),
      isDeleted: 0,
    };
    const rowId = await dao.insertEntity(dialog);
    logger.debug(`chatDialog saved:${rowId}`);
    return dialog;
  }

  /**
   * Takes over title and summary and leaves the other stored fields as they were. An unknown id
   * returns -1; otherwise updateChatDialogRow stamps the time and writes.
   */
  async updateChatDialog(item: ChatDialogItem): Promise<number> {
    const row = await (await getChatDialogDao()).findChatDialogById(item.id);
    if (!row) {
      logger.debug(`chatDialog not found for id:${item.id}`);
      return -1;
    }
    row.title = item.title;
    row.summary = item.summary;
    return this.updateChatDialogRow(row);
  }

  async updateChatDialogRow(row: ChatDialog): Promise<number> {
    logger.debug(`chatDialog id:${row.id}`);
    const dao = await getChatDialogDao();
    row.lastModified = Date.now();
    const count = await dao.updateEntity(row);
    logger.debug(`updated:${count}`);
    return count;
  }

  async deleteChatDialog(id: string): Promise<number> {
    const dao = await getChatDialogDao();
    // Lookup and write share one DAO instance. The arrow function keeps the finder called as a
    // method of dao; passing the bare method would detach it from its object. No call is made here
    // for the dialog's messages.
    return softDelete(id, 'chatDialog', dao, (i) => dao.findChatDialogById(i));
  }

  /**
   * Rows go to the DAO as given: ids, timestamps and the deleted flag are the caller's, with no
   * new lastModified as in updateChatDialogRow.
   */
  async insertChatDialogs(dialogs: readonly ChatDialog[]): Promise<number> {
    return insertAll(await getChatDialogDao(), dialogs);
  }
}

export class ChatDialogService {
  private readonly repository = new ChatDialogRepository();

  async getChatDialogItems(userId: string): Promise<ChatDialogItem[]> {
    return toChatDialogItems(await this.repository.getChatDialogs(userId));
  }

  /**
   * The item is built from the object that was just inserted, not from a second query, and only
   * after the insert has finished.
   */
  async createChatDialogItem(userId: string): Promise<ChatDialogItem> {
    return toChatDialogItem(await this.repository.saveChatDialog(userId));
  }
}

export class ChatMessageRepository {
  async getChatMessages(dialogId: string): Promise<ChatMessage[]> {
    const messages = await (await getChatMessageDao()).findChatMessagesByDialog(dialogId);
    logger.debug(`all ChatMessages number:${messages.length}`);
    return messages;
  }

  async insertChatMessages(messages: readonly ChatMessage[]): Promise<number> {
    // insertAll would return 0 for an empty list as well; leaving early also avoids opening the
    // DAO and logging a save of 0 messages.
    if (messages.length === 0) return 0;
    const rowId = await insertAll(await getChatMessageDao(), messages);
    logger.debug(`messages saved:${messages.length}`);
    return rowId;
  }
}

export class ChatMessageService {
  private readonly repository = new ChatMessageRepository();

  async getChatMessageItems(dialogId: string): Promise<ChatMessageItem[]> {
    logger.debug(`getting chatMessageViewList : DialogId:${dialogId}`);
    return toChatMessageItems(await this.repository.getChatMessages(dialogId));
  }
}

export class MeditationRecordRepository {
  async getMeditationRecords(userId: string): Promise<MeditationRecord[]> {
    return (await getMeditationRecordDao()).findMeditationRecordsByUser(userId);
  }

  /**
   * The given date says when the session took place, while created and lastModified take the
   * current time, so a session entered later keeps both moments apart.
   */
  async saveMeditationRecord(duration: number, date: Date, userId: string): Promise<MeditationRecord> {
    // toISOString throws a RangeError for an invalid Date, so such a call ends here, before a row
    // is built or inserted.
    logger.debug(`saveMeditationRecord ing... recordDate:${date.toISOString()}`);
    const dao = await getMeditationRecordDao();
    const record: MeditationRecord = {
      id: generateId(),
      userId,
      duration,
      date: toMillis(date),
      created: Date.now(),
      lastModified: Date.now(),
      isDeleted: 0,
    };
    // The insert itself runs inside this template string. Removing the log line would also remove
    // the write, and a failing insert rejects before the record is returned.
    logger.debug(`meditationRecord saved:${await dao.insertEntity(record)}`);
    return record;
  }

  async deleteMeditationRecord(id: string): Promise<number> {
    const dao = await getMeditationRecordDao();
    return softDelete(id, 'meditationRecord', dao, (i) => dao.findMeditationRecordById(i));
  }

  async insertMeditationRecords(records: readonly MeditationRecord[]): Promise<number> {
    return insertAll(await getMeditationRecordDao(), records);
  }
}

export class MeditationRecordService {
  private readonly repository = new MeditationRecordRepository();

  async getMeditationRecordItems(userId: string): Promise<MeditationRecordItem[]> {
    return toMeditationRecordItems(await this.repository.getMeditationRecords(userId));
  }
}

export class ExerciseRecordRepository {
  async getExerciseRecords(userId: string): Promise<ExerciseRecord[]> {
    return (await getExerciseRecordDao()).findExerciseRecordsByUser(userId);
  }

  /**
   * The info text may be null and is stored as such. The typeId is saved without being looked up
   * among the exercise types.
   */
  async saveExerciseRecord(
    duration: number,
    info: string | null,
    date: Date,
    typeId: number,
    userId: string,
  ): Promise<ExerciseRecord> {
    logger.debug(`saveExerciseRecord ing... typeId:${typeId}`);
    const dao = await getExerciseRecordDao();
    const record: ExerciseRecord = {
      id: generateId(),
      userId,
      typeId,
      info,
      duration,
      date: toMillis(date),
      created: Date.now(),
      lastModified: Date.now(),
      isDeleted: 0,
    };
    // As in saveMeditationRecord, this log line performs the insert, so it must stay or the await
    // must move to a statement of its own.
    logger.debug(`exerciseRecord saved:${await dao.insertEntity(record)}`);
    return record;
  }

  async deleteExerciseRecord(id: string): Promise<number> {
    const dao = await getExerciseRecordDao();
    return softDelete(id, 'exerciseRecord', dao, (i) => dao.findExerciseRecordById(i));
  }

  async insertExerciseRecords(records: readonly ExerciseRecord[]): Promise<number> {
    return insertAll(await getExerciseRecordDao(), records);
  }
}

export class ExerciseRecordService {
  private readonly repository = new ExerciseRecordRepository();

  async getExerciseRecordItems(userId: string): Promise<ExerciseRecordItem[]> {
    return toExerciseRecordItems(await this.repository.getExerciseRecords(userId));
  }
}

export class ExerciseTypeRepository {
  async getAllExerciseTypes(): Promise<ExerciseType[]> {
    return (await getExerciseTypeDao()).findAllExerciseTypes();
  }
}

export class UserService {
  private readonly repository = new UserRepository();

  /** The stored user, or a fresh demo user item when there is no row. */
  async getUserItem(id: string): Promise<UserItem> {
    const row = await this.repository.getUserById(id);
    return row ? toUserItem(row) : demoUserItem();
  }

  async getUserItems(): Promise<UserItem[]> {
    // Unlike getUserItem, the list has no demo fallback: with no stored users, an empty array goes
    // into the conversion.
    return toUserItems(await this.repository.getAllUsers());
  }
}
