/*
 * Checks how emotions get their display label, how the built-in catalogue is kept complete in the
 * database, and how expression mappings are read. Label choice is a pure function and is tested on
 * plain arrays; the rest runs against the test database that `ctx` supplies. The sync tests fill
 * the table once, disturb it or leave it alone, then sync again and judge by rows, recorded
 * statements and the log line.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { systemEmotionCatalogue } from '../features/emotion/system_emotion_catalogue';
import type { NodeSqlPlatform } from '../platform/sqlite/node_platform';
import type { AppDatabase } from './app_database';
import {
  chooseDisplayLabel,
  EmotionExpressionMappingRepository,
  EmotionRepository,
  expressionMappingKey,
  syncSystemEmotions,
} from './emotion_repository';
import { emotionExpressionMappingTable, type EmotionExpressionMapping } from './entities';
import { sampleEmotion, sampleLabel } from './testing/samples';
import { recordStatements, setUpDatabaseTest } from './testing/test_database';

const ctx = setUpDatabaseTest();
let platform: NodeSqlPlatform;
let db: AppDatabase;
let logs: string[];
beforeEach(() => void ({ platform, db, logs } = ctx));

const repo = new EmotionRepository();
/**
 * SQL cannot bind a table name as a parameter, so it is put into the text; the callers here pass
 * fixed names.
 */
const count = async (table: string) => (await db.connection.query(`SELECT COUNT(*) AS n FROM ${table}`))[0]!.n;
const writesOf = (seen: string[]) => seen.filter((sql) => !/^\s*(SELECT|PRAGMA)/i.test(sql));
/**
 * Matches the line logged after a sync that wrote, so its absence shows that the sync stopped
 * early.
 */
const syncedLog = /^System emotions synced: /;

describe('chooseDisplayLabel', () => {
  // The label defaults to its locale, so most cases below can name the expected label by its
  // locale. The id joins both, which keeps two labels of one locale apart.
  const name = (locale: string, label = locale) => sampleLabel({ id: `${locale}-${label}`, locale, label });

  // The cases follow the order of preference: exact tag, language part, zh-Hans, en, then the
  // first one. For 'zh-Hans-CN' neither the tag nor 'zh' is in the list, so zh-Hans wins although
  // 'en' stands before it.
  it.each([
    ['the exact tag', 'zh-Hant-TW', [name('zh-Hans'), name('zh'), name('zh-Hant-TW')], 'zh-Hant-TW'],
    ['the language before the first dash', 'en-US', [name('zh-Hans'), name('en')], 'en'],
    ['a tag without a dash as its own language', 'fr', [name('en'), name('fr')], 'fr'],
    ['zh-Hans when the tag and its language fail', 'zh-Hans-CN', [name('en'), name('zh-Hans')], 'zh-Hans'],
    ['zh-Hans for another language', 'en', [name('zh-Hans')], 'zh-Hans'],
    ['en after zh-Hans', 'fr-FR', [name('de'), name('en')], 'en'],
    ['the first display name when nothing matches', 'fr', [name('de', '甲'), name('ja', '乙')], '甲'],
    ['the first of several labels of one locale', 'en', [name('en', 'first'), name('en', 'second')], 'first'],
  ])('prefers %s', (_, locale, labels, label) => {
    expect(chooseDisplayLabel(labels, locale)).toBe(label);
  });

  it('considers display names only', () => {
    const labels = [
      sampleLabel({ id: 'alias', locale: 'en', type: 1, label: 'alias' }),
      sampleLabel({ id: 'name', locale: 'zh-Hans', type: 0, label: '开心' }),
      sampleLabel({ id: 'desc', locale: 'en', type: 2, label: 'description' }),
    ];
    // Both 'en' labels match the locale but have types 1 and 2, so the choice falls to the zh-Hans
    // name of type 0.
    expect(chooseDisplayLabel(labels, 'en')).toBe('开心');
    // With no display name left the result is an empty string, so callers need no null check.
    expect(chooseDisplayLabel(labels.filter((l) => l.type !== 0), 'en')).toBe('');
    expect(chooseDisplayLabel([], 'zh-Hans')).toBe('');
  });
});

describe('EmotionRepository.loadEmotionItems', () => {
  it('returns nothing for an empty table without reading labels', async () => {
    const seen = recordStatements(platform);
    expect(await repo.loadEmotionItems('zh-Hans', 'u1')).toEqual([]);
    // With no emotions there is nothing to label, so the second query is skipped.
    expect(seen.some((sql) => sql.includes('emotion_label'))).toBe(false);
  });

  it('lists the system and the user emotions by sort order, each with its chosen label', async () => {
    // Inserted out of order, with one row of another user and one flagged as deleted, so owner,
    // flag and sorting all matter to the result.
    await db.emotionDao.insertEntities([
      sampleEmotion({ id: 'calm', sortOrder: 2, valence: 0, icon: '😌' }),
      sampleEmotion({ id: 'joy', sortOrder: 0, valence: 1, icon: '😊' }),
      sampleEmotion({ id: 'mine', userId: 'u1', sortOrder: 1, valence: -1, icon: null }),
      sampleEmotion({ id: 'theirs', userId: 'u2', sortOrder: 1 }),
      sampleEmotion({ id: 'gone', sortOrder: 1, isDeleted: 1 }),
    ]);
    await db.emotionLabelDao.insertEntities([
      sampleLabel({ id: 'joy-zh', emotionId: 'joy', label: '开心' }),
      sampleLabel({ id: 'joy-en', emotionId: 'joy', locale: 'en', label: 'Joy' }),
      sampleLabel({ id: 'joy-en-old', emotionId: 'joy', locale: 'en', label: 'Happy', isDeleted: 1 }),
      sampleLabel({ id: 'mine-zh', emotionId: 'mine', label: '我的' }),
      sampleLabel({ id: 'calm-desc', emotionId: 'calm', locale: 'en', type: 2, label: 'calm mind' }),
    ]);
    // 'en-GB' falls back to 'en' and finds 'Joy', as the other 'en' label is deleted. 'mine' takes
    // the only name it has. 'calm' has just a type 2 label, so it stays in the list with an empty
    // label.
    expect(await repo.loadEmotionItems('en-GB', 'u1')).toEqual([
      { id: 'joy', valence: 1, icon: '😊', sortOrder: 0, label: 'Joy' },
      { id: 'mine', valence: -1, icon: null, sortOrder: 1, label: '我的' },
      { id: 'calm', valence: 0, icon: '😌', sortOrder: 2, label: '' },
    ]);
  });

  it('loads the twelve system emotions once they are synced', async () => {
    await syncSystemEmotions();
    const items = await repo.loadEmotionItems('zh-Hans-CN', 'u1');
    expect(items.map((i) => [i.id, i.label])).toEqual(systemEmotionCatalogue.map((e) => [e.id, e.label]));
    // Sort orders run from 0 to 11 without gaps, in catalogue order.
    expect(items.map((i) => i.sortOrder)).toEqual([...Array(12).keys()]);
  });
});

describe('EmotionRepository.ensureSystemEmotions', () => {
  // Each emotion brings two labels, a name (type 0) and a description (type 2), hence 12 and 24.
  it('writes the twelve emotions and their 24 labels into an empty table', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(5000);
    await repo.ensureSystemEmotions();
    expect(await count('emotion')).toBe(12);
    expect(await count('emotion_label')).toBe(24);
    expect(await db.connection.query("SELECT * FROM emotion_label WHERE emotion_id = 'joy' ORDER BY type")).toEqual([
      expect.objectContaining({ id: 'joy_label_zh-Hans_0', locale: 'zh-Hans', type: 0, label: '开心', created: 5000, last_modified: 5000 }),
      expect.objectContaining({ id: 'joy_desc_zh-Hans_0', locale: 'zh-Hans', type: 2, created: 5000, last_modified: 5000 }),
    ]);
    // A null `user_id` is what marks an emotion as a system one.
    expect(await db.connection.query("SELECT user_id, created, is_deleted FROM emotion WHERE id = 'joy'")).toEqual([
      { user_id: null, created: 5000, is_deleted: 0 },
    ]);
    expect(logs).toContain('System emotions synced: 12 emotions, 24 labels');
  });

  it('writes nothing when the twelve system emotions are there, whatever the user emotions', async () => {
    await repo.ensureSystemEmotions();
    await db.emotionDao.insertEntity(sampleEmotion({ id: 'mine', userId: 'u1' }));
    // The first sync logged its own line, which would spoil the check below.
    logs.length = 0;
    const seen = recordStatements(platform);
    await syncSystemEmotions();
    expect(writesOf(seen)).toEqual([]);
    expect(logs.filter((l) => syncedLog.test(l))).toEqual([]);
  });

  // A soft-deleted emotion counts as missing, just like a removed one.
  it.each([
    ['removed', "DELETE FROM emotion WHERE id = 'calm'"],
    ['soft-deleted', "UPDATE emotion SET is_deleted = 1 WHERE id = 'calm'"],
  ])('rewrites the whole catalogue when one system emotion is %s', async (_, change) => {
    await repo.ensureSystemEmotions();
    await db.connection.execute(change);
    // This damages a label of an emotion that is still present. Its repair below shows that the
    // whole catalogue is written again, not only 'calm'.
    await db.connection.execute("UPDATE emotion_label SET label = '改过' WHERE id = 'joy_label_zh-Hans_0'");
    // An emotion with an empty owner id is not a system one and does not make up for the missing one.
    await db.emotionDao.insertEntity(sampleEmotion({ id: 'mine', userId: '' }));
    logs.length = 0;
    await repo.ensureSystemEmotions();
    expect(logs).toContain('System emotions synced: 12 emotions, 24 labels');
    expect(await db.connection.query("SELECT is_deleted FROM emotion WHERE id = 'calm'")).toEqual([{ is_deleted: 0 }]);
    expect(await db.connection.query("SELECT label FROM emotion_label WHERE id = 'joy_label_zh-Hans_0'")).toEqual([{ label: '开心' }]);
    // The 12 system emotions and 'mine' make 13: 'calm' comes back under its old id, not as a
    // second row. The labels keep fixed ids too, so they are replaced and stay at 24.
    expect(await count('emotion')).toBe(13);
    expect(await count('emotion_label')).toBe(24);
  });

  it('lets a database error reach the caller', async () => {
    // The emotion table remains, so the error comes from the label side of the sync.
    await db.connection.execute('DROP TABLE emotion_label');
    await expect(repo.ensureSystemEmotions()).rejects.toThrow(/emotion_label/);
  });
});

describe('EmotionExpressionMappingRepository', () => {
  // Overrides are spread last, so each test row names only the fields that differ.
  const mapping = (o: Partial<EmotionExpressionMapping>): EmotionExpressionMapping => ({
    id: 'm', emotionId: 'joy', userId: 'u1', expressionPackId: '10', expressionFileName: 'joy.png',
    priority: 0, created: 1000, lastModified: 1000, isDeleted: 0, ...o,
  });

  it('returns the live mappings of the user, newest first', async () => {
    // 'gone' and 'theirs' carry the newest times, so a missing filter would put them at the head
    // of the list.
    for (const row of [
      mapping({ id: 'old', created: 1000 }),
      mapping({ id: 'new', created: 2000, emotionId: 'fear' }),
      mapping({ id: 'gone', created: 3000, isDeleted: 1 }),
      mapping({ id: 'theirs', created: 4000, userId: 'u2' }),
    ]) {
      await db.connection.insert('emotion_expression_mapping', emotionExpressionMappingTable.toRow(row));
    }
    const rows = await new EmotionExpressionMappingRepository().getExpressionMappings('u1');
    expect(rows.map((r) => r.id)).toEqual(['new', 'old']);
    // The row went in through `toRow`, so equality here checks the mapping in both directions.
    expect(rows[1]).toEqual(mapping({ id: 'old', created: 1000 }));
    // The key joins emotion id and pack id with an underscore: 'joy' and '10' give 'joy_10'.
    expect(expressionMappingKey(rows[1]!.emotionId, rows[1]!.expressionPackId)).toBe('joy_10');
  });
});
