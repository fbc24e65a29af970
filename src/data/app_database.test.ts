/*
 * Checks how the app database file is opened: created when missing, reopened when current,
 * accepted when newer and refused when it cannot be upgraded. Each test starts from a fresh
 * platform, puts a file in the state it needs, opens it through the shared accessor or the
 * builder, and then inspects the recorded statements, the version or the stored schema. The
 * accessor keeps its database in a module-level slot, so a test that wants a second real open has
 * to reset that slot or close the connection.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppDatabaseBuilder, getDatabase, resetDatabaseSlot } from './app_database';
import { allMigrations } from './migrations';
import { recordStatements, setUpFreshPlatform, writeFixtureFile } from './testing/test_database';
import type { NodeSqlPlatform } from '../platform/sqlite/node_platform';

/**
 * Compared as exact text and in this order, so a change in spacing, column order or table order
 * fails the test. With no defaults, an insert must supply every NOT NULL column. `is_deleted` is
 * nullable in `user` and `chat_message` but not in the other tables that have it.
 */
const FRESH_SCHEMA = [
  'CREATE TABLE IF NOT EXISTS `user` (`id` TEXT NOT NULL, `name` TEXT NOT NULL, `created` INTEGER NOT NULL, `last_modified` INTEGER NOT NULL, `is_deleted` INTEGER, `role` TEXT NOT NULL, `imageUrl` TEXT, `auth_id` TEXT NOT NULL, `auth_type` INTEGER NOT NULL, PRIMARY KEY (`id`))',
  'CREATE TABLE IF NOT EXISTS `diary` (`id` TEXT NOT NULL, `user_id` TEXT NOT NULL, `score` INTEGER NOT NULL, `title` TEXT NOT NULL, `text` TEXT NOT NULL, `primary_emotion_id` TEXT, `date` INTEGER NOT NULL, `created` INTEGER NOT NULL, `last_modified` INTEGER NOT NULL, `is_deleted` INTEGER NOT NULL, `image_count` INTEGER NOT NULL, PRIMARY KEY (`id`))',
  'CREATE TABLE IF NOT EXISTS `diary_image` (`id` TEXT NOT NULL, `diary_id` TEXT NOT NULL, `user_id` TEXT NOT NULL, `local_path` TEXT NOT NULL, `cloud_url` TEXT, `mime_type` TEXT NOT NULL, `file_size` INTEGER NOT NULL, `order_index` INTEGER NOT NULL, `upload_status` INTEGER NOT NULL, `created` INTEGER NOT NULL, `last_modified` INTEGER NOT NULL, `is_deleted` INTEGER NOT NULL, PRIMARY KEY (`id`))',
  'CREATE TABLE IF NOT EXISTS `emotion` (`id` TEXT NOT NULL, `user_id` TEXT, `valence` INTEGER NOT NULL, `color` INTEGER, `icon` TEXT, `parent_id` TEXT, `sort_order` INTEGER NOT NULL, `source_type` INTEGER NOT NULL, `created` INTEGER NOT NULL, `last_modified` INTEGER NOT NULL, `is_deleted` INTEGER NOT NULL, PRIMARY KEY (`id`))',
  'CREATE TABLE IF NOT EXISTS `emotion_label` (`id` TEXT NOT NULL, `emotion_id` TEXT NOT NULL, `user_id` TEXT, `locale` TEXT NOT NULL, `type` INTEGER NOT NULL, `label` TEXT NOT NULL, `sort_order` INTEGER NOT NULL, `created` INTEGER NOT NULL, `last_modified` INTEGER NOT NULL, `is_deleted` INTEGER NOT NULL, PRIMARY KEY (`id`))',
  'CREATE TABLE IF NOT EXISTS `diary_emotion_link` (`id` TEXT NOT NULL, `diary_id` TEXT NOT NULL, `emotion_id` TEXT NOT NULL, `user_id` TEXT, `role` INTEGER NOT NULL, `weight` REAL, `created` INTEGER NOT NULL, `last_modified` INTEGER NOT NULL, PRIMARY KEY (`id`))',
  'CREATE TABLE IF NOT EXISTS `emotion_expression_mapping` (`id` TEXT NOT NULL, `emotion_id` TEXT NOT NULL, `user_id` TEXT NOT NULL, `expression_pack_id` TEXT NOT NULL, `expression_file_name` TEXT NOT NULL, `priority` INTEGER NOT NULL, `created` INTEGER NOT NULL, `last_modified` INTEGER NOT NULL, `is_deleted` INTEGER NOT NULL, PRIMARY KEY (`id`))',
  'CREATE TABLE IF NOT EXISTS `chat_dialog` (`id` TEXT NOT NULL, `user_id` TEXT NOT NULL, `member_ids` TEXT NOT NULL, `title` TEXT NOT NULL, `summary` TEXT NOT NULL, `created` INTEGER NOT NULL, `last_modified` INTEGER NOT NULL, `is_deleted` INTEGER NOT NULL, PRIMARY KEY (`id`))',
  'CREATE TABLE IF NOT EXISTS `chat_message` (`id` TEXT NOT NULL, `user_id` TEXT NOT NULL, `dialog_id` TEXT NOT NULL, `text` TEXT NOT NULL, `created` INTEGER NOT NULL, `last_modified` INTEGER NOT NULL, `is_deleted` INTEGER, PRIMARY KEY (`id`))',
  'CREATE TABLE IF NOT EXISTS `exercise_record` (`id` TEXT NOT NULL, `user_id` TEXT NOT NULL, `type_id` INTEGER NOT NULL, `info` TEXT, `duration` INTEGER NOT NULL, `date` INTEGER NOT NULL, `created` INTEGER NOT NULL, `last_modified` INTEGER NOT NULL, `is_deleted` INTEGER NOT NULL, PRIMARY KEY (`id`))',
  'CREATE TABLE IF NOT EXISTS `exercise_type` (`id` INTEGER NOT NULL, `name` TEXT NOT NULL, `english_name` TEXT NOT NULL, PRIMARY KEY (`id`))',
  'CREATE TABLE IF NOT EXISTS `meditation_record` (`id` TEXT NOT NULL, `user_id` TEXT NOT NULL, `duration` INTEGER NOT NULL, `date` INTEGER NOT NULL, `created` INTEGER NOT NULL, `last_modified` INTEGER NOT NULL, `is_deleted` INTEGER NOT NULL, PRIMARY KEY (`id`))',
];

let platform: NodeSqlPlatform;

// A new platform per test keeps the fixed file path from carrying tables or a version over from
// the test before.
beforeEach(async () => {
  platform = await setUpFreshPlatform();
});

/**
 * In a newly created file, row order is creation order, which lets the result be compared with the
 * expected list by position. SQLite's automatic indexes for primary keys have no SQL text, so the
 * filter leaves them out.
 */
async function schemaOf(path = '/app_database.db') {
  const conn = await platform.open(path);
  return conn.query("SELECT type, name, sql FROM sqlite_master WHERE sql IS NOT NULL ORDER BY rowid");
}

describe('opening the app database', () => {
  it('creates a missing file at version 9 with exactly the twelve tables, no index and no default', async () => {
    // Must come before the database is requested, or the CREATE statements would already have run
    // unrecorded.
    const statements = recordStatements(platform);
    const db = await getDatabase();
    expect(await db.getDatabaseVersion()).toBe(9);
    expect(statements.filter((s) => s.startsWith('CREATE'))).toEqual(FRESH_SCHEMA);
    const schema = await schemaOf();
    expect(schema.map((r) => r.type)).toEqual(Array(12).fill('table'));
    // SQLite stores a table's CREATE text without the IF NOT EXISTS clause, so it is removed from
    // the expected statements.
    expect(schema.map((r) => r.sql)).toEqual(FRESH_SCHEMA.map((s) => s.replace(' IF NOT EXISTS', '')));
    expect(schema.some((r) => /DEFAULT/i.test(String(r.sql)))).toBe(false);
    // Foreign key enforcement is a setting of the connection and is not saved in the file, so it
    // has to be queried on an open connection.
    expect(await (await platform.open('/app_database.db')).query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
  });

  it('runs neither create nor upgrade on a file already at 9', async () => {
    await getDatabase();
    // Empties the slot while the file stays, so the next call performs a real open on a file
    // already at version 9. Recording starts afterwards to leave out the creation.
    resetDatabaseSlot();
    const statements = recordStatements(platform);
    await getDatabase();
    expect(statements.filter((s) => !/^PRAGMA (user_version|foreign_keys)/.test(s))).toEqual([]);
  });

  it('runs no statement against the tables of a newer file and marks it 9', async () => {
    // The file is at version 12 and holds one table unknown to this schema. Opening it rewrites
    // the version number alone: `future` stays, and none of the twelve tables is created.
    await writeFixtureFile(platform, '/app_database.db', ["CREATE TABLE future (id TEXT PRIMARY KEY, x BLOB)", "INSERT INTO future VALUES ('a', NULL)"], 12);
    const statements = recordStatements(platform);
    const db = await getDatabase();
    expect(statements.every((s) => s.startsWith('PRAGMA'))).toBe(true);
    expect(await db.getDatabaseVersion()).toBe(9);
    expect((await schemaOf()).map((r) => r.name)).toEqual(['future']);
  });

  it('gives two calls in the same turn one shared connection', async () => {
    // Both calls start before either open has finished, which is when two connections could arise.
    // The pair is compared by connection, whereas the later call must return the very object `b`.
    const [a, b] = await Promise.all([getDatabase(), getDatabase()]);
    expect(a.connection).toBe(b.connection);
    expect(await getDatabase()).toBe(b);
  });

  it('fails the version query on a closed connection', async () => {
    const db = await getDatabase();
    // Closes the connection underneath the accessor's database, so the next accessor call has to
    // notice this and not hand out the closed one.
    await db.connection.close();
    await expect(db.getDatabaseVersion()).rejects.toThrow('error database_closed');
    // The next accessor call opens again.
    expect(await (await getDatabase()).getDatabaseVersion()).toBe(9);
  });

  it('fails an open whose chain does not reach 9, leaving the file untouched', async () => {
    await writeFixtureFile(platform, '/app_database.db', ['CREATE TABLE diary (id TEXT PRIMARY KEY)'], 3);
    // The file is at version 3, and the first four migrations alone do not lead from there to 9.
    // The version read back is still 3, so the failed open neither upgraded the file partway nor
    // marked it as current.
    const builder = new AppDatabaseBuilder('app_database.db').addMigrations(...allMigrations.slice(0, 4));
    await expect(builder.build()).rejects.toThrow(/no migration supplied/);
    const conn = await platform.open('/app_database.db');
    expect(await conn.query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
  });
});
