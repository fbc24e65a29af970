/*
 * Checks how the current user is found, changed and announced, and how the default users and the
 * first-launch flag are stored. The tests go through the real preference functions and SQL
 * database, both held in memory and replaced before each test. `UserProvider` first takes an id
 * from the preferences, then looks up the record for it, so a test must store its rows and id
 * before loading.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { savePageValue } from '../app/state/preferences';
import { getDatabase } from './app_database';
import { createDefaultUsers, loadAppInitiated, loadCurrentUserId, UserProvider } from './user_provider';
import { setUpFreshPlatform } from './testing/test_database';

beforeEach(async () => {
  await setUpFreshPlatform();
});

describe('current user', () => {
  // The first load runs against an empty user table and so shows the fallback item. The rename by
  // SQL then makes the stored row differ from that item, which proves that the second load reads
  // the row.
  it('defaults to "demo": the stored row when there is one, the demo item otherwise', async () => {
    expect(await loadCurrentUserId()).toBe('demo');
    const provider = new UserProvider();
    await provider.loadUserProvider();
    expect(provider.user).toMatchObject({ id: 'demo', name: '示例用户', role: [0] });

    await createDefaultUsers();
    const db = await getDatabase();
    await db.connection.execute("UPDATE user SET name = '改过的名字' WHERE id = 'demo'");
    await provider.loadUserProvider();
    expect(provider.user.name).toBe('改过的名字');
  });

  it('reads the stored id, keeping it even when no row has it', async () => {
    await createDefaultUsers();
    await savePageValue('', 'userId', '0');
    const provider = new UserProvider();
    await provider.loadUserProvider();
    expect([provider.userId, provider.user.name]).toEqual(['0', '新用户']);

    // No row has this id: `userId` stays 'gone' while the record falls back to the demo item, so
    // the two can differ.
    await provider.setCurrentUserId('gone');
    expect([provider.userId, provider.user.id]).toEqual(['gone', 'demo']);
  });

  it('notifies once per change, after the user was replaced', async () => {
    await createDefaultUsers();
    const provider = new UserProvider();
    const seen: string[] = [];
    // The listener reads the name at the moment it is called. A notification sent before the user
    // was replaced would record the old name.
    provider.subscribe(() => seen.push(provider.user.name));
    await provider.setCurrentUserId('0');
    expect(seen).toEqual(['新用户']);
    provider.setCurrentUser({ ...provider.user, name: '小明' });
    expect(seen).toEqual(['新用户', '小明']);
  });
});

describe('first launch', () => {
  it('writes the two default users, and again only overwrites them', async () => {
    await createDefaultUsers();
    await createDefaultUsers();
    const rows = await (await getDatabase()).connection.query('SELECT id, name, role, auth_id, auth_type FROM user ORDER BY id');
    expect(rows).toEqual([
      { id: '0', name: '新用户', role: '[0]', auth_id: '', auth_type: 0 },
      { id: 'demo', name: '示例用户', role: '[0]', auth_id: '', auth_type: 0 },
    ]);
  });

  it('is marked done only by the stored flag', async () => {
    expect(await loadAppInitiated()).toBe(false);
    await savePageValue('', 'appInitiated', true);
    expect(await loadAppInitiated()).toBe(true);
  });
});
