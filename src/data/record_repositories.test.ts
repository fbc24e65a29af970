/*
 * Runs the record repositories and their services against a test database and checks results,
 * stored rows and log lines together. Most expectations read the data back through the DAOs or
 * plain SQL instead of relying on the returned value. The database, its platform and the captured
 * logs come from one shared context and are picked up again before each test. Where a call must
 * not write, the executed statements are recorded and filtered for writes. Tests that compare
 * timestamps freeze the clock before the call under test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NodeSqlPlatform } from '../platform/sqlite/node_platform';
import type { AppDatabase } from './app_database';
import { toUserItem } from './items';
import {
  ChatDialogRepository,
  ChatDialogService,
  ChatMessageRepository,
  ChatMessageService,
  ExerciseRecordRepository,
  ExerciseRecordService,
  ExerciseTypeRepository,
  MeditationRecordRepository,
  MeditationRecordService,
  UserRepository,
  UserService,
} from './record_repositories';
import { sampleDialog, sampleExercise, sampleMeditation, sampleMessage, sampleUser } from './testing/samples';
import { recordStatements, setUpDatabaseTest } from './testing/test_database';

const ctx = setUpDatabaseTest();
let platform: NodeSqlPlatform;
let db: AppDatabase;
let logs: string[];
// Runs before each test so that the variables follow whatever the context holds by then. The void
// discards the value of the assignment, because Vitest treats a function returned from beforeEach
// as a cleanup.
beforeEach(() => void ({ platform, db, logs } = ctx));

/**
 * Months count from 0, so 4 is May. The time is local, like the other dates built here.
 */
const NOW = new Date(2024, 4, 3, 12, 0).getTime();
/**
 * Fakes Date alone. Real timers keep running, so database calls that wait on one can still finish.
 */
const freezeClock = () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
};
const writesOf = (seen: string[]) => seen.filter((sql) => !/^\s*(SELECT|PRAGMA)/i.test(sql));
/**
 * Generated ids are 32 lowercase hexadecimal digits, without hyphens.
 */
const ID = /^[0-9a-f]{32}$/;

/**
 * The repositories take no database argument and are shared by the whole suite, so expectations
 * about stored data go through db instead.
 */
const users = new UserRepository();
const dialogs = new ChatDialogRepository();
const messages = new ChatMessageRepository();
const meditations = new MeditationRecordRepository();
const exercises = new ExerciseRecordRepository();

describe('soft deletes', () => {
  it.each([
    {
      what: 'chatDialog',
      table: 'chat_dialog',
      // The case table is built while the tests are being collected, before db is assigned.
      // Wrapping the access in a function delays it until the test runs.
      insert: (isDeleted: number) => db.chatDialogDao.insertEntity(sampleDialog({ id: 'r', isDeleted })),
      remove: (id: string) => dialogs.deleteChatDialog(id),
    },
    {
      what: 'meditationRecord',
      table: 'meditation_record',
      insert: (isDeleted: number) => db.meditationRecordDao.insertEntity(sampleMeditation({ id: 'r', isDeleted })),
      remove: (id: string) => meditations.deleteMeditationRecord(id),
    },
    {
      what: 'exerciseRecord',
      table: 'exercise_record',
      insert: (isDeleted: number) => db.exerciseRecordDao.insertEntity(sampleExercise({ id: 'r', isDeleted })),
      remove: (id: string) => exercises.deleteExerciseRecord(id),
    },
  ])('$what: marks a live row deleted once, then reports -1', async ({ what, table, insert, remove }) => {
    await insert(0);
    const read = () => db.connection.query(`SELECT is_deleted, last_modified FROM ${table} WHERE id = 'r'`);

    expect(await remove('r')).toBe(1);
    // The deletion flips the flag and leaves last_modified at 1000; it does not stamp the current
    // time.
    expect(await read()).toEqual([{ is_deleted: 1, last_modified: 1000 }]);
    expect(logs.filter((l) => l.includes(what))).toEqual([`deleting ${what} id:r`, `deleted ${what} id:r`]);

    // Emptied in place, because logs is the same array that the context holds; assigning a new one
    // would cut the test off from later log lines.
    logs.length = 0;
    // Recording starts after the first deletion, so the list covers the second call alone.
    const seen = recordStatements(platform);
    expect(await remove('r')).toBe(-1);
    expect(writesOf(seen)).toEqual([]);
    // The closing "deleted" line is logged for the repeated call as well. The return value, 1 or
    // -1, is what tells the two outcomes apart.
    expect(logs.filter((l) => l.includes(what))).toEqual([
      `deleting ${what} id:r`,
      `${what} already deleted, id:r`,
      `deleted ${what} id:r`,
    ]);

    // An unknown id gives the same -1 as a row that is already deleted, and the count shows that
    // the table still holds its one row.
    expect(await remove('missing')).toBe(-1);
    expect(await db.connection.query(`SELECT COUNT(*) AS n FROM ${table}`)).toEqual([{ n: 1 }]);
  });
});

describe('bulk inserts', () => {
  // Each case writes row "a" twice (the second time changed, together with row "b").
  it.each([
    {
      name: 'users',
      table: 'user',
      // The false call writes "a" alone; the true call writes a changed "a" plus a new "b". The
      // other cases follow the same pattern.
      insert: (changed: boolean) =>
        users.insertUsers(changed ? [sampleUser({ id: 'a', name: 'new' }), sampleUser({ id: 'b' })] : [sampleUser({ id: 'a' })]),
      empty: () => users.insertUsers([]),
      read: "SELECT name AS v FROM user WHERE id = 'a'",
    },
    {
      name: 'chat dialogs',
      table: 'chat_dialog',
      insert: (changed: boolean) =>
        dialogs.insertChatDialogs(changed ? [sampleDialog({ id: 'a', title: 'new' }), sampleDialog({ id: 'b' })] : [sampleDialog({ id: 'a' })]),
      empty: () => dialogs.insertChatDialogs([]),
      read: "SELECT title AS v FROM chat_dialog WHERE id = 'a'",
    },
    {
      name: 'chat messages',
      table: 'chat_message',
      insert: (changed: boolean) =>
        messages.insertChatMessages(changed ? [sampleMessage({ id: 'a', text: 'new' }), sampleMessage({ id: 'b' })] : [sampleMessage({ id: 'a' })]),
      empty: () => messages.insertChatMessages([]),
      read: "SELECT text AS v FROM chat_message WHERE id = 'a'",
    },
    {
      name: 'meditation records',
      table: 'meditation_record',
      // The changed column is user_id here, since a meditation record has no text field such as a
      // title or info to alter.
      insert: (changed: boolean) =>
        meditations.insertMeditationRecords(
          changed ? [sampleMeditation({ id: 'a', userId: 'new' }), sampleMeditation({ id: 'b' })] : [sampleMeditation({ id: 'a' })],
        ),
      empty: () => meditations.insertMeditationRecords([]),
      read: "SELECT user_id AS v FROM meditation_record WHERE id = 'a'",
    },
    {
      name: 'exercise records',
      table: 'exercise_record',
      insert: (changed: boolean) =>
        exercises.insertExerciseRecords(changed ? [sampleExercise({ id: 'a', info: 'new' }), sampleExercise({ id: 'b' })] : [sampleExercise({ id: 'a' })]),
      empty: () => exercises.insertExerciseRecords([]),
      read: "SELECT info AS v FROM exercise_record WHERE id = 'a'",
    },
  ])('$name: writes nothing for an empty list, and replaces existing ids', async ({ table, insert, empty, read }) => {
    // Recording begins before the empty call and is checked straight after it, ahead of the real
    // inserts.
    const seen = recordStatements(platform);
    expect(await empty()).toBe(0);
    expect(writesOf(seen)).toEqual([]);

    // Only a positive result is required, so the test does not fix what exactly the number means.
    expect(await insert(false)).toBeGreaterThan(0);
    expect(await insert(true)).toBeGreaterThan(0);
    expect(await db.connection.query(read)).toEqual([{ v: 'new' }]);
    // Three rows were written in total, yet two remain, because the second "a" took the place of
    // the first. Together with the value "new" this rules out both a duplicate and an ignored
    // conflict.
    expect(await db.connection.query(`SELECT COUNT(*) AS n FROM ${table}`)).toEqual([{ n: 2 }]);
  });

  it('logs the number of saved messages, never their text', async () => {
    await messages.insertChatMessages([sampleMessage({ id: 'a', text: '我很难过' }), sampleMessage({ id: 'b', text: '为什么' })]);
    expect(logs).toContain('messages saved:2');
    // Searches for a fragment of each message text, so a log line that quoted just part of a
    // message would be caught too.
    expect(logs.filter((l) => l.includes('难过') || l.includes('为什么'))).toEqual([]);
  });

  it('logs nothing for an empty message list', async () => {
    await messages.insertChatMessages([]);
    expect(logs.filter((l) => l.startsWith('messages saved'))).toEqual([]);
  });
});

describe('saves', () => {
  it('saves a new chat dialog with both members and empty texts', async () => {
    freezeClock();
    const dialog = await dialogs.saveChatDialog('u1');
    // With the clock frozen, created and lastModified can be compared exactly; the id is random
    // and is matched by its form.
    expect(dialog).toEqual({
      id: expect.stringMatching(ID),
      userId: 'u1',
      memberIds: '["0","1"]',
      title: '',
      summary: '',
      created: NOW,
      lastModified: NOW,
      isDeleted: 0,
    });
    // Reading the row back proves that the returned object is what was stored, not merely what was
    // built in memory.
    expect(await db.chatDialogDao.findChatDialogById(dialog.id)).toEqual(dialog);
  });

  it('creates a chat dialog item from the saved row', async () => {
    const item = await new ChatDialogService().createChatDialogItem('u1');
    // The row keeps the member ids as JSON text, '["0","1"]', and the item exposes them as an
    // array of strings.
    expect(item.memberIds).toEqual(['0', '1']);
    expect((await db.chatDialogDao.findChatDialogById(item.id))?.userId).toBe('u1');
  });

  it('saves a meditation record', async () => {
    freezeClock();
    // Chosen to differ from the frozen time, so a mix-up of the session date with the creation
    // time would show: date is 7:30, created is 12:00.
    const date = new Date(2024, 4, 3, 7, 30);
    const record = await meditations.saveMeditationRecord(600_000, date, 'u1');
    expect(record).toEqual({
      id: expect.stringMatching(ID),
      userId: 'u1',
      duration: 600_000,
      date: date.getTime(),
      created: NOW,
      lastModified: NOW,
      isDeleted: 0,
    });
    expect(await db.meditationRecordDao.findMeditationRecordById(record.id)).toEqual(record);
  });

  // The two cases cover values that a careless truthiness test would lose: typeId 0 must stay 0,
  // and a null info must stay null.
  it.each([
    ['with extra information', '{"name":"跳绳"}', 0],
    ['without extra information', null, 3],
  ])('saves an exercise record %s', async (_, info, typeId) => {
    freezeClock();
    const date = new Date(2024, 4, 3, 18, 0);
    const record = await exercises.saveExerciseRecord(1_800_000, info, date, typeId, 'u1');
    expect(record).toEqual({
      id: expect.stringMatching(ID),
      userId: 'u1',
      typeId,
      info,
      duration: 1_800_000,
      date: date.getTime(),
      created: NOW,
      lastModified: NOW,
      isDeleted: 0,
    });
    expect(await db.exerciseRecordDao.findExerciseRecordById(record.id)).toEqual(record);
    expect(logs).toContain(`saveExerciseRecord ing... typeId:${typeId}`);
  });
});

describe('users', () => {
  it('renames a user, changing only the name and the modification time', async () => {
    // Written before the clock is frozen. The role text has a space after the comma, so the later
    // comparison would also fail if the roles were parsed and written out again as '[0,1]'.
    await db.userDao.insertEntity(sampleUser({ roleAsString: '[0, 1]', imageUrl: 'a.png', authId: 'wx', authType: 2 }));
    freezeClock();
    // The item carries a different role list and image as bait. Only its name may reach the row;
    // the stored role, image and login fields have to survive.
    const item = { ...toUserItem(sampleUser()), name: '新名字', role: [9], imageUrl: 'ignored.png' };
    expect(await users.renameUser(item)).toBe(1);
    expect(await db.userDao.findUserById('u1')).toEqual(
      sampleUser({ name: '新名字', lastModified: NOW, roleAsString: '[0, 1]', imageUrl: 'a.png', authId: 'wx', authType: 2 }),
    );
  });

  it('does not rename an unknown user and returns -1', async () => {
    await db.userDao.insertEntity(sampleUser());
    const seen = recordStatements(platform);
    // The lookup misses, so the call returns -1 before any write, and the null read at the end
    // confirms that renaming does not create the user.
    expect(await users.renameUser({ ...toUserItem(sampleUser({ id: 'nobody' })), name: 'x' })).toBe(-1);
    expect(writesOf(seen)).toEqual([]);
    expect(logs).toContain('user not found for id:nobody');
    expect(await db.userDao.findUserById('nobody')).toBeNull();
  });

  it('reports 0 when writing a user row that has vanished', async () => {
    // Unlike renameUser, which returns -1 when its lookup fails, this call reports 0 when no row
    // matches.
    expect(await users.updateUserRow(sampleUser({ id: 'gone' }))).toBe(0);
  });

  it('reads a stored user as an item, and falls back to the demo user', async () => {
    await db.userDao.insertEntity(sampleUser({ roleAsString: '' }));
    const service = new UserService();
    expect(await service.getUserItem('u1')).toEqual({ ...toUserItem(sampleUser()), role: [0] });
    expect(logs).toContain('userId:u1, name:用户 created:1000');
    // An unknown id yields the demo user instead of null or an error, so a caller cannot detect a
    // missing user by testing for null.
    expect(await service.getUserItem('nobody')).toMatchObject({ id: 'demo', name: '示例用户', role: [0] });
  });

  it('lists all users newest first, as rows and as items', async () => {
    // Inserted in the order 1, 3, 2, so neither insertion order nor its reverse matches the
    // expected 3, 2, 1.
    await db.userDao.insertEntities([
      sampleUser({ id: 'first', created: 1 }),
      sampleUser({ id: 'third', created: 3 }),
      sampleUser({ id: 'second', created: 2 }),
    ]);
    expect((await users.getAllUsers()).map((u) => u.id)).toEqual(['third', 'second', 'first']);
    expect((await new UserService().getUserItems()).map((u) => [u.id, u.created.getTime()])).toEqual([
      ['third', 3],
      ['second', 2],
      ['first', 1],
    ]);
  });
});

describe('chat', () => {
  it('lists the live dialogs of a user newest first, as rows and as items', async () => {
    // The deleted dialog and the one of another user have the highest created values. If either
    // filter failed, that row would appear at the head of the list.
    await db.chatDialogDao.insertEntities([
      sampleDialog({ id: 'old', created: 1 }),
      sampleDialog({ id: 'new', created: 2 }),
      sampleDialog({ id: 'gone', created: 3, isDeleted: 1 }),
      sampleDialog({ id: 'theirs', created: 4, userId: 'u2' }),
    ]);
    expect((await dialogs.getChatDialogs('u1')).map((d) => d.id)).toEqual(['new', 'old']);
    const items = await new ChatDialogService().getChatDialogItems('u1');
    expect(items.map((d) => [d.id, d.memberIds])).toEqual([
      ['new', ['0', '1']],
      ['old', ['0', '1']],
    ]);
  });

  it('fails to list dialogs when one has malformed member ids', async () => {
    // '[0]' is valid JSON but holds a number where strings are required. One such row makes the
    // whole call reject, even though the other dialog is fine.
    await db.chatDialogDao.insertEntities([sampleDialog({ id: 'good' }), sampleDialog({ id: 'bad', memberIds: '[0]' })]);
    await expect(new ChatDialogService().getChatDialogItems('u1')).rejects.toThrow('Invalid JSON format for List<String>');
  });

  it('updates the title and summary of a dialog and stamps it', async () => {
    await db.chatDialogDao.insertEntity(sampleDialog({ memberIds: '["0","7"]', created: 500 }));
    freezeClock();
    // Every field apart from id, title and summary differs from the stored row or the expected
    // stamp. The check below shows that owner, members, creation time and deletion flag are not
    // taken from the item, and that lastModified is the frozen time instead of the item's 1.
    const item = {
      id: 'c1', userId: 'other', memberIds: ['9'], title: '周末计划', summary: '聊了旅行', created: 1, lastModified: 1, isDeleted: 1,
    };
    expect(await dialogs.updateChatDialog(item)).toBe(1);
    expect(await db.chatDialogDao.findChatDialogById('c1')).toEqual(
      sampleDialog({ memberIds: '["0","7"]', created: 500, title: '周末计划', summary: '聊了旅行', lastModified: NOW }),
    );
  });

  it('does not update an unknown dialog and returns -1', async () => {
    const seen = recordStatements(platform);
    // An update for an unknown id must not turn into an insert, hence the check for no writes
    // beside the -1.
    const item = { id: 'nope', userId: 'u1', memberIds: [], title: 't', summary: 's', created: 1, lastModified: 1, isDeleted: 0 };
    expect(await dialogs.updateChatDialog(item)).toBe(-1);
    expect(writesOf(seen)).toEqual([]);
    expect(logs).toContain('chatDialog not found for id:nope');
  });

  it('lists the messages of a dialog, deleted ones included, as rows and as items', async () => {
    // In contrast to dialogs, a message with isDeleted 1 stays in the list and in the logged count
    // of 2; a caller that wants to hide it has to look at the flag. The third row belongs to
    // another dialog and must be absent.
    await db.chatMessageDao.insertEntities([
      sampleMessage({ id: 'm1', created: 1 }),
      sampleMessage({ id: 'm2', created: 2, isDeleted: 1 }),
      sampleMessage({ id: 'elsewhere', dialogId: 'c2' }),
    ]);
    expect((await messages.getChatMessages('c1')).map((m) => m.id)).toEqual(['m1', 'm2']);
    expect(logs).toContain('all ChatMessages number:2');
    const items = await new ChatMessageService().getChatMessageItems('c1');
    // Message items have the same fields and values as the rows, so the samples serve as the
    // expected items directly.
    expect(items).toEqual([sampleMessage({ id: 'm1', created: 1 }), sampleMessage({ id: 'm2', created: 2, isDeleted: 1 })]);
    expect(logs).toContain('getting chatMessageViewList : DialogId:c1');
  });
});

describe('meditation and exercise records', () => {
  it('lists the live meditation records of a user by date, newest first, as items', async () => {
    // The newest two dates belong to a deleted record and to another user, so both filters are put
    // to the test along with the order.
    await db.meditationRecordDao.insertEntities([
      sampleMeditation({ id: 'early', date: 1000 }),
      sampleMeditation({ id: 'late', date: 3000, duration: 5000 }),
      sampleMeditation({ id: 'gone', date: 4000, isDeleted: 1 }),
      sampleMeditation({ id: 'theirs', date: 5000, userId: 'u2' }),
    ]);
    expect((await meditations.getMeditationRecords('u1')).map((r) => r.id)).toEqual(['late', 'early']);
    // Items keep just id, duration and date, and the stored milliseconds become a Date.
    expect(await new MeditationRecordService().getMeditationRecordItems('u1')).toEqual([
      { id: 'late', duration: 5000, date: new Date(3000) },
      { id: 'early', duration: 60000, date: new Date(1000) },
    ]);
  });

  it('lists the live exercise records of a user by date, newest first, as items', async () => {
    await db.exerciseRecordDao.insertEntities([
      sampleExercise({ id: 'early', date: 1000, created: 9000 }),
      sampleExercise({ id: 'late', date: 3000, created: 1, typeId: 0, info: '{"name":"飞盘"}' }),
      sampleExercise({ id: 'gone', date: 4000, isDeleted: 1 }),
      sampleExercise({ id: 'theirs', date: 5000, userId: 'u2' }),
    ]);
    expect((await exercises.getExerciseRecords('u1')).map((r) => r.id)).toEqual(['late', 'early']);
    expect(await new ExerciseRecordService().getExerciseRecordItems('u1')).toEqual([
      { id: 'late', typeId: 0, info: '{"name":"飞盘"}', duration: 60000, date: new Date(3000) },
      { id: 'early', typeId: 1, info: null, duration: 60000, date: new Date(1000) },
    ]);
  });

  it('lists all exercise types in table order', async () => {
    await db.exerciseTypeDao.insertEntities([
      { id: 0, name: '自定义', englishName: 'Custom' },
      { id: 1, name: '跑步', englishName: 'Running' },
    ]);
    expect(await new ExerciseTypeRepository().getAllExerciseTypes()).toEqual([
      { id: 0, name: '自定义', englishName: 'Custom' },
      { id: 1, name: '跑步', englishName: 'Running' },
    ]);
  });
});
