/*
 * Writes database files in the form of an older version, opens them through getDatabase so that
 * the upgrade steps run, and compares the result with what those steps should leave. Raw
 * connections read a file before the upgrade, or after a failed one, without triggering a
 * migration; getDatabase reads it afterwards. The table of rules below states what each table
 * holds for a given old version. Later groups cover the seeded emotions, the owner of emotion
 * links, failure and retry, the choice of steps in runMigrations, and NULLs read through the DAOs.
 * Platform, log sink and mocks are shared state, set up and undone around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemEmotionCatalogue } from '../features/emotion/system_emotion_catalogue';
import { setLogSink, type LogLevel } from '../platform/logger';
import type { SqlConnection, SqlExecutor, SqlRow } from '../platform/sqlite';
import type { NodeSqlPlatform } from '../platform/sqlite/node_platform';
import { getDatabase, type AppDatabase } from './app_database';
import { allMigrations, runMigrations, type Migration } from './migrations';
import {
  RECONSTRUCTION_OWNER as OWNER,
  reconstruction,
  reconstructionStatements,
  reconstructedVersions,
} from './testing/reconstructions';
import { recordStatements, setUpFreshPlatform, writeFixtureFile } from './testing/test_database';

const DB_PATH = '/app_database.db';
/**
 * Sample user 'demo' is expected to have this lastModified, so the value must stay equal to the
 * time the reconstructed rows carry.
 */
const T = 1700000000000;
/**
 * Upper bound for the range queries, so that no sample row drops out because of its date.
 */
const MAX_TIME = Number.MAX_SAFE_INTEGER;

/**
 * Replaced before each test, so a file written by one test is not there for the next.
 */
let platform: NodeSqlPlatform;
let logs: { level: LogLevel; message: string }[];

// Runs before the beforeEach hooks of the nested groups, which already need the platform to write
// their fixture files.
beforeEach(async () => {
  platform = await setUpFreshPlatform();
  logs = [];
  setLogSink((level, message) => logs.push({ level, message }));
});

// The sink and a spied Date.now are global, so they would leak into later tests if a failing test
// left them in place.
afterEach(() => {
  setLogSink(null);
  vi.restoreAllMocks();
});

/**
 * Runs an action on a raw connection, which leaves the stored version alone. The connection is
 * closed even when the action throws.
 */
async function withConnection<R>(path: string, action: (conn: SqlConnection) => Promise<R>): Promise<R> {
  const conn = await platform.open(path);
  try {
    // The await matters: returning the bare promise would run the finally block, and so close the
    // connection, while the action is still querying.
    return await action(conn);
  } finally {
    await conn.close();
  }
}

/**
 * Sorted by name, so the result can be compared directly with a sorted list of expected names.
 */
async function tableNames(db: SqlExecutor): Promise<string[]> {
  const rows = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  return rows.map((r) => r.name as string);
}

/** Every table's rows, ordered by id. */
async function rowsOf(db: SqlExecutor): Promise<Record<string, SqlRow[]>> {
  const rows: Record<string, SqlRow[]> = {};
  // Ordering by id makes the comparison independent of how rows are laid out in the file. It also
  // means a table without an id column makes this query fail.
  for (const name of await tableNames(db)) rows[name] = await db.query(`SELECT * FROM "${name}" ORDER BY id`);
  return rows;
}

/** Columns of every table and the statement of every declared index. */
async function shapeOf(db: SqlExecutor) {
  const columns: Record<string, SqlRow[]> = {};
  // table_info lists columns by position with type, NOT NULL flag, default and key flag, so two
  // shapes differ even when only the column order does.
  for (const name of await tableNames(db)) columns[name] = await db.query(`PRAGMA table_info("${name}")`);
  // Indexes that SQLite creates itself for PRIMARY KEY and UNIQUE have a NULL sql and are left
  // out.
  const indexes = await db.query(
    "SELECT name, tbl_name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name",
  );
  return { columns, indexes };
}

async function storedVersion(db: SqlExecutor): Promise<number> {
  return (await db.query('PRAGMA user_version'))[0]!.user_version as number;
}

/** The file as it stands: version, everything in sqlite_master, every row. */
async function fileState(db: SqlExecutor) {
  return {
    version: await storedVersion(db),
    schema: await db.query('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY name'),
    rows: await rowsOf(db),
  };
}

const seededEmotionIds = systemEmotionCatalogue.map((e) => e.id);
/**
 * Two labels per emotion, its name and its description. The ids must match those the 7→8 step
 * writes.
 */
const seededLabelIds = systemEmotionCatalogue.flatMap((e) => [`${e.id}_label_zh`, `${e.id}_desc_zh`]);

/**
 * Maps a table's rows in the old file, plus that file's version, to the rows expected after the
 * upgrade. The result is unknown[] so that it may also hold matchers such as objectContaining.
 */
type Rule = (before: SqlRow[], version: number) => unknown[];
/**
 * Rows survive only in files that already had version `first`; older files end with an empty
 * table. With keptFrom(4) for user, a version-3 file loses its users and a version-4 file keeps
 * them unchanged.
 */
const keptFrom =
  (first: number): Rule =>
  (rows, version) =>
    version >= first ? rows : [];
/**
 * A file at version 8 no longer runs the seeding step and keeps its own rows. Below that the
 * seeded ids are expected, sorted because rowsOf orders by id, and copied first because sort
 * changes the array in place.
 */
const seededBelow8 =
  (ids: string[]): Rule =>
  (rows, version) =>
    version >= 8 ? rows : [...ids].sort().map((id) => expect.objectContaining({ id }));

/** What each table of the upgraded file holds, given the rows the old file had. */
const afterUpgrade: Record<string, Rule> = {
  // The old row is spread last, so the two defaults only fill columns the old file lacked: a row
  // without image_count is expected with 0, a row that has 3 keeps 3.
  diary: (rows) => rows.map((row) => ({ image_count: 0, primary_emotion_id: null, ...row })),
  user: keptFrom(4),
  // Three outcomes: version 1 ends with no dialogs, version 2 keeps its rows but gets fixed
  // members and an empty title, and from version 3 on the rows stay as they are. Here the new
  // values follow the spread, so they win over the row's own.
  chat_dialog: (rows, version) =>
    version === 1 ? [] : version === 2 ? rows.map((row) => ({ ...row, member_ids: '["0","1"]', title: '' })) : rows,
  chat_message: keptFrom(2),
  exercise_type: keptFrom(5),
  exercise_record: keptFrom(6),
  meditation_record: keptFrom(6),
  diary_image: keptFrom(7),
  emotion: seededBelow8(seededEmotionIds),
  emotion_label: seededBelow8(seededLabelIds),
  diary_emotion_link: keptFrom(8),
  emotion_expression_mapping: keptFrom(8),
};

/**
 * Sorted because the DAOs return rows in their own orders. Duplicates stay in, so a row read twice
 * makes the comparison fail.
 */
const idsOf = (rows: readonly { id?: unknown }[]) => rows.map((r) => String(r.id)).sort();

/** The ids of every sample row, read with the DAOs' own queries (all sample rows are live and the owner's). */
async function idsThroughDaos(db: AppDatabase, raw: Record<string, SqlRow[]>): Promise<Record<string, string[]>> {
  const diaryIds = raw.diary!.map((r) => r.id as string);
  const dialogIds = raw.chat_dialog!.map((r) => r.id as string);
  const emotionIds = raw.emotion!.map((r) => r.id as string);
  const links = [];
  for (const id of diaryIds) {
    // Links are read one role at a time, so a sample link with a role other than 0 or 1 would be
    // missing from the result and fail the test.
    for (const role of [0, 1]) links.push(...(await db.diaryEmotionLinkDao.findEmotionLinksByRole(id, role)));
  }
  const messages = [];
  for (const id of dialogIds) messages.push(...(await db.chatMessageDao.findChatMessagesByDialog(id)));
  return {
    user: idsOf(await db.userDao.findAllUsers()),
    diary: idsOf(await db.diaryDao.findDiariesInRange(0, MAX_TIME, OWNER)),
    diary_image: idsOf(await db.diaryImageDao.findImagesCreatedInRange(OWNER, 0, MAX_TIME)),
    emotion: idsOf(await db.emotionDao.findEmotionsForUser(OWNER)),
    emotion_label: idsOf(await db.emotionLabelDao.findLabelsForEmotions(emotionIds)),
    diary_emotion_link: idsOf(links),
    emotion_expression_mapping: idsOf(await db.emotionExpressionMappingDao.findMappingsForUser(OWNER)),
    chat_dialog: idsOf(await db.chatDialogDao.findChatDialogsByUser(OWNER)),
    chat_message: idsOf(messages),
    exercise_record: idsOf(await db.exerciseRecordDao.findExerciseRecordsByUser(OWNER)),
    exercise_type: idsOf(await db.exerciseTypeDao.findAllExerciseTypes()),
    meditation_record: idsOf(await db.meditationRecordDao.findMeditationRecordsByUser(OWNER)),
  };
}

describe.each(reconstructedVersions)('upgrading a version-%i file', (version) => {
  let before: Record<string, SqlRow[]>;

  beforeEach(async () => {
    await writeFixtureFile(platform, DB_PATH, reconstructionStatements(version), version);
    // Taken while the file is still at its old version; the connection is closed again before a
    // test opens the file for upgrading.
    before = await withConnection(DB_PATH, rowsOf);
    expect(Object.values(before).every((rows) => rows.length > 0)).toBe(true);
  });

  it('ends at version 9 with the tables, columns and indexes of an upgraded file', async () => {
    // 8→9 leaves a version-8 file whose links have user_id as it is, so that shape is the target.
    await writeFixtureFile(platform, '/reference.db', reconstruction(8).schema, 8);
    // Read over a raw connection, so the reference file is not upgraded itself.
    const target = await withConnection('/reference.db', shapeOf);

    const db = await getDatabase();

    expect(await db.getDatabaseVersion()).toBe(9);
    expect(await shapeOf(db.connection)).toEqual(target);
  });

  it('keeps or loses each table’s rows as its steps do', async () => {
    const db = await getDatabase();
    const after = await rowsOf(db.connection);

    // The loop below visits only the tables that have a rule, so this check is what catches an
    // unexpected extra table.
    expect(Object.keys(after).sort()).toEqual(Object.keys(afterUpgrade).sort());
    for (const [table, expected] of Object.entries(afterUpgrade)) {
      // A table the old file did not have counts as empty. The second argument names the table in
      // a failure message.
      expect(after[table], table).toEqual(expected(before[table] ?? [], version));
    }
  });

  it('reads every remaining row back through the DAOs', async () => {
    const db = await getDatabase();
    const raw = await rowsOf(db.connection);

    const read = await idsThroughDaos(db, raw);

    // Compares the keys too, so a table added to the file must also get an entry in
    // idsThroughDaos.
    expect(read).toEqual(Object.fromEntries(Object.entries(raw).map(([table, rows]) => [table, idsOf(rows)])));
  });
});

describe('the upgraded shape', () => {
  it('keeps the nullable columns and defaults of the steps, unlike a fresh file', async () => {
    await writeFixtureFile(platform, DB_PATH, reconstruction(1).schema, 1);
    const db = await getDatabase();
    const { columns } = await shapeOf(db.connection);
    // Takes "table.column", so 'diary.image_count' looks up image_count in diary. A missing column
    // gives undefined, which fails the comparison.
    const column = (name: string) => {
      const [table, col] = name.split('.');
      const info = columns[table!]!.find((c) => c.name === col);
      return info && { notnull: info.notnull, dflt_value: info.dflt_value };
    };
    // dflt_value is the default as SQL text: a text default carries its own quotes, as in '[1]'
    // within quotes, and null means that no default is declared.
    const expected = {
      'diary.image_count': { notnull: 0, dflt_value: '0' },
      'diary.primary_emotion_id': { notnull: 0, dflt_value: null },
      'user.name': { notnull: 0, dflt_value: "'Zintar用户'" },
      'user.last_modified': { notnull: 0, dflt_value: null },
      'user.role': { notnull: 0, dflt_value: "'[1]'" },
      'chat_dialog.member_ids': { notnull: 0, dflt_value: `'["0","1"]'` },
      'chat_dialog.summary': { notnull: 1, dflt_value: null },
      'exercise_record.is_deleted': { notnull: 0, dflt_value: '0' },
      'diary_image.upload_status': { notnull: 0, dflt_value: '0' },
      'diary_emotion_link.user_id': { notnull: 0, dflt_value: null },
      'emotion_expression_mapping.user_id': { notnull: 1, dflt_value: null },
    };

    expect(Object.fromEntries(Object.keys(expected).map((name) => [name, column(name)]))).toEqual(expected);
  });
});

describe('seeding in 7→8', () => {
  it('adds the twelve catalogue emotions with a name and a description label each, at one timestamp', async () => {
    await writeFixtureFile(platform, DB_PATH, reconstructionStatements(7), 7);
    const start = Date.now();
    let clock = start;
    // A clock that moves on every reading: rows stamped at different readings would differ.
    vi.spyOn(Date, 'now').mockImplementation(() => clock++);

    const db = await getDatabase();
    // The real clock returns here; `clock` now stays one above the last value handed out.
    vi.restoreAllMocks();

    const emotions = await db.connection.query('SELECT * FROM emotion ORDER BY sort_order');
    const labels = await db.connection.query('SELECT * FROM emotion_label ORDER BY id');
    // With no emotions the stamp is undefined, and the length check below reports the problem
    // instead of a TypeError here.
    const stamp = emotions[0]?.created;
    // A literal count, since the expectations below are built from the catalogue and would shrink
    // along with it.
    expect(emotions).toHaveLength(12);
    expect(emotions).toEqual(
      systemEmotionCatalogue.map((e, i) => ({
        id: e.id,
        user_id: null,
        valence: e.valence,
        color: null,
        icon: e.icon,
        parent_id: null,
        sort_order: i,
        source_type: 0,
        created: stamp,
        last_modified: stamp,
        is_deleted: 0,
      })),
    );
    const label = (emotionId: string, id: string, type: number, text: string | undefined) => ({
      id,
      emotion_id: emotionId,
      user_id: null,
      locale: 'zh-Hans',
      type,
      label: text,
      sort_order: 0,
      created: stamp,
      last_modified: stamp,
      is_deleted: 0,
    });
    // For each emotion the list has the name before the description, but "_desc_zh" sorts before
    // "_label_zh", so it is sorted by id to match the query.
    expect(labels).toEqual(
      systemEmotionCatalogue
        .flatMap((e) => [
          label(e.id, `${e.id}_label_zh`, 0, e.label),
          label(e.id, `${e.id}_desc_zh`, 2, e.description),
        ])
        .sort((a, b) => (a.id < b.id ? -1 : 1)),
    );
    // The stamp must be one of the mocked readings. If start is 1000 and the clock is read three
    // times, it returns 1000, 1001 and 1002 and ends at 1003, so 1000 to 1002 pass.
    expect(stamp).toBeGreaterThanOrEqual(start);
    expect(stamp).toBeLessThan(clock);
  });
});

// link-4 has no owner and takes 'demo' from diary-3. link-5 keeps 'someone-else' where the column
// existed, as only NULLs are filled, and otherwise becomes 'demo'. link-6 points to an entry that
// does not exist and stays null. The inserts are positional, so they have eight values with
// user_id and seven without.
describe.each([
  {
    name: 'that already have user_id',
    linkUserId: true,
    alters: 0,
    extra: [
      "INSERT INTO diary_emotion_link VALUES ('link-4', 'diary-3', 'joy', NULL, 0, NULL, 1, 1)",
      "INSERT INTO diary_emotion_link VALUES ('link-5', 'diary-3', 'calm', 'someone-else', 1, NULL, 1, 1)",
      "INSERT INTO diary_emotion_link VALUES ('link-6', 'diary-gone', 'joy', NULL, 0, NULL, 1, 1)",
    ],
    owners: { 'link-1': '0', 'link-2': '0', 'link-3': '0', 'link-4': 'demo', 'link-5': 'someone-else', 'link-6': null },
  },
  {
    name: 'without user_id',
    linkUserId: false,
    alters: 1,
    extra: [
      "INSERT INTO diary_emotion_link VALUES ('link-4', 'diary-3', 'joy', 0, NULL, 1, 1)",
      "INSERT INTO diary_emotion_link VALUES ('link-5', 'diary-3', 'calm', 1, NULL, 1, 1)",
      "INSERT INTO diary_emotion_link VALUES ('link-6', 'diary-gone', 'joy', 0, NULL, 1, 1)",
    ],
    owners: { 'link-1': '0', 'link-2': '0', 'link-3': '0', 'link-4': 'demo', 'link-5': 'demo', 'link-6': null },
  },
])('8→9 on links $name', ({ linkUserId, alters, extra, owners }) => {
  it('gives every ownerless link its entry’s user and indexes user_id once', async () => {
    // An entry of a second user shows that the owner is read from the entry and is not one fixed
    // id.
    const otherUsersDiary =
      'INSERT INTO diary (id, user_id, score, title, text, date, created, last_modified, is_deleted, image_count) ' +
      `VALUES ('diary-3', 'demo', 5, '', '', ${T}, ${T}, ${T}, 0, 0)`;
    await writeFixtureFile(
      platform,
      DB_PATH,
      [...reconstructionStatements(8, { linkUserId }), otherUsersDiary, ...extra],
      8,
    );
    // Starts after the fixture is written and before the upgrade, so only statements of the open
    // are counted.
    const statements = recordStatements(platform);

    const db = await getDatabase();

    const links = await db.connection.query('SELECT id, user_id FROM diary_emotion_link ORDER BY id');
    expect(Object.fromEntries(links.map((l) => [l.id, l.user_id]))).toEqual(owners);
    // SQLite rejects adding a column that exists, so the step has to look first: no ALTER when
    // user_id is there, one when it is not.
    expect(statements.filter((sql) => /^\s*ALTER TABLE/i.test(sql))).toHaveLength(alters);
    const userIdColumn = (await db.connection.query('PRAGMA table_info(diary_emotion_link)')).find(
      (c) => c.name === 'user_id',
    );
    expect(userIdColumn).toMatchObject({ type: 'TEXT', notnull: 0 });
    expect(
      await db.connection.query("SELECT tbl_name, sql FROM sqlite_master WHERE name = 'idx_diary_emotion_link_user_id'"),
    ).toEqual([
      {
        tbl_name: 'diary_emotion_link',
        sql: 'CREATE INDEX idx_diary_emotion_link_user_id ON diary_emotion_link (user_id)',
      },
    ]);
  });
});

// Each stray table has the name of one that the step creates, so its CREATE TABLE fails. Dropping
// the stray table is all the repair needed for the next open to succeed.
describe.each([
  {
    name: '2→3 fails on a version-2 file',
    version: 2 as const,
    stray: 'CREATE TABLE chat_dialog_temp (id TEXT)',
    repair: 'DROP TABLE chat_dialog_temp',
    errorLines: [],
  },
  {
    name: '6→7 fails on a version-6 file',
    version: 6 as const,
    stray: 'CREATE TABLE diary_image (id TEXT PRIMARY KEY, path TEXT)',
    repair: 'DROP TABLE diary_image',
    errorLines: [expect.stringMatching(/^migration6to7 failed: .*already exists/)],
  },
  {
    // All eight steps run in one transaction, so the six that succeeded are undone too.
    name: '7→8 fails on a version-1 file',
    version: 1 as const,
    stray: 'CREATE TABLE emotion (id TEXT PRIMARY KEY, name TEXT)',
    repair: 'DROP TABLE emotion',
    errorLines: [expect.stringMatching(/^migration7to8 failed: .*already exists/)],
  },
])('when $name', ({ version, stray, repair, errorLines }) => {
  it('leaves the file at its old version and schema, fails the open, and a later open retries', async () => {
    await writeFixtureFile(platform, DB_PATH, [...reconstructionStatements(version), stray], version);
    const before = await withConnection(DB_PATH, fileState);

    await expect(getDatabase()).rejects.toThrow(/already exists/);

    // The exact list of error lines: the 2→3 failure is expected to log none, the other two one
    // each.
    expect(logs.filter((l) => l.level === 'error').map((l) => l.message)).toEqual(errorLines);
    await withConnection(DB_PATH, async (conn) => {
      // Compared before the repair, which changes the schema itself.
      expect(await fileState(conn)).toEqual({ ...before, version });
      await conn.execute(repair);
    });
    // Succeeds only if the failed open was not remembered: a cached rejected promise would fail
    // again here.
    const db = await getDatabase();
    expect(await db.getDatabaseVersion()).toBe(9);
    expect(await tableNames(db.connection)).toEqual(Object.keys(afterUpgrade).sort());
  });
});

describe('runMigrations', () => {
  /** An executor that only notes that it was used. */
  function untouchedExecutor() {
    const calls: string[] = [];
    const note = (name: string) => async () => {
      calls.push(name);
      return [];
    };
    // The cast covers whatever else SqlExecutor may declare. Each method resolves to an empty
    // list, which is enough because no real step gets to run on it.
    const db = {
      execute: note('execute'),
      query: note('query'),
      write: note('write'),
      insert: note('insert'),
      update: note('update'),
      batch: note('batch'),
    } as unknown as SqlExecutor;
    return { db, calls };
  }

  it('runs the steps from the start version in ascending order, each finished before the next', async () => {
    const { db } = untouchedExecutor();
    const events: string[] = [];
    const fake = (start: number): Migration => ({
      startVersion: start,
      endVersion: start + 1,
      // The wait gives other steps a chance to start. If steps were not awaited one by one, "begin
      // 4" would be recorded before "end 3".
      async migrate(received) {
        expect(received).toBe(db);
        events.push(`begin ${start}`);
        await new Promise((resolve) => setTimeout(resolve, 0));
        events.push(`end ${start}`);
      },
    });

    // The steps come shuffled and include 1 and 2, which lie before the start version and must be
    // skipped.
    await runMigrations(db, 3, 9, [6, 3, 8, 1, 5, 2, 7, 4].map(fake));

    expect(events).toEqual([3, 4, 5, 6, 7, 8].flatMap((v) => [`begin ${v}`, `end ${v}`]));
  });

  // A chain must lead exactly from the stored version to the target: ending at 8 when 9 is wanted
  // fails, and so does ending at 9 when 8 is wanted.
  it.each([
    ['no steps are supplied', 1, 9, []],
    ['the chain stops short of the current version', 1, 9, allMigrations.slice(0, 7)],
    ['the chain goes past the target version', 1, 8, allMigrations],
    ['no step starts at or after the stored version', 9, 10, allMigrations],
  ])('fails before any step runs when %s', async (_, start, end, steps) => {
    const { db, calls } = untouchedExecutor();

    await expect(runMigrations(db, start, end, steps)).rejects.toMatchObject({
      message: 'There is no migration supplied to update the database to the current version. Aborting the migration.',
    });
    // No call at all means the chain is checked before the database is touched.
    expect(calls).toEqual([]);
  });
});

describe('reading an upgraded file through the DAOs', () => {
  // Version 4 is the oldest whose user rows survive the upgrade, so the sample user can still be
  // read.
  beforeEach(async () => {
    await writeFixtureFile(platform, DB_PATH, reconstructionStatements(4), 4);
  });

  it('reads a NULL in a nullable field as null', async () => {
    const db = await getDatabase();

    expect(await db.userDao.findUserById('demo')).toMatchObject({ id: 'demo', lastModified: T, isDeleted: null });
    expect(await db.chatMessageDao.findChatMessagesByDialog('dialog-1')).toEqual([
      expect.objectContaining({ id: 'message-1', isDeleted: 0 }),
      expect.objectContaining({ id: 'message-2', isDeleted: null }),
    ]);
  });

  // Each insert leaves out the named column. In the upgraded shape that column is nullable and has
  // no default, so SQLite accepts the row and stores NULL, and the error comes only on reading.
  it.each([
    [
      'user.last_modified',
      "INSERT INTO user (id, name, created, is_deleted, role, auth_id, auth_type) VALUES ('u-old', 'Old', 1, 0, '[0]', '', 0)",
      (db: AppDatabase) => db.userDao.findAllUsers(),
    ],
    [
      'user.auth_id',
      "INSERT INTO user (id, name, created, last_modified, is_deleted, role, auth_type) VALUES ('u-old', 'Old', 1, 1, 0, '[0]', 0)",
      (db: AppDatabase) => db.userDao.findUserById('u-old'),
    ],
    [
      'diary.title',
      "INSERT INTO diary (id, user_id, score, text, date, created, last_modified, is_deleted) VALUES ('diary-old', '0', 5, '', 1, 1, 1, 0)",
      (db: AppDatabase) => db.diaryDao.findDiariesInRange(0, MAX_TIME, OWNER),
    ],
    [
      'chat_dialog.title',
      "INSERT INTO chat_dialog (id, user_id, summary, created, last_modified, is_deleted) VALUES ('dialog-old', '0', '', 1, 1, 0)",
      (db: AppDatabase) => db.chatDialogDao.findChatDialogsByUser(OWNER),
    ],
    [
      'exercise_record.last_modified',
      "INSERT INTO exercise_record (id, user_id, type_id, duration, date, created) VALUES ('exercise-old', '0', 1, 600000, 1, 1)",
      (db: AppDatabase) => db.exerciseRecordDao.findExerciseRecordsByUser(OWNER),
    ],
  ])('fails the whole query with a TypeError on a NULL in %s', async (_, insert, read) => {
    const db = await getDatabase();
    // Inserted after the upgrade, so no migration step can fill in or drop the row.
    await db.connection.execute(insert);

    await expect(read(db)).rejects.toThrow(TypeError);
  });
});
