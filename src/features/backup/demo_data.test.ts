/*
 * Checks the demo data in two stages. The builders run without a database, from a fixed `now` and
 * either real randomness or a constant generator, so dates are exact while random values are
 * tested by range and spread. The seeding tests then run against a fresh SQLite platform per test,
 * where triggers make chosen inserts fail and a request hook records the batches. They compare row
 * counts with `oneSet`, because the rule to keep is that retries, parallel starts and failures
 * never leave a partial or a second set.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { differenceInCalendarDays, startOfDay } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getDatabase } from '../../data/app_database';
import { DEMO_USER_ID } from '../../data/default_users';
import { setUpFreshPlatform } from '../../data/testing/test_database';
import type { NodeSqlPlatform } from '../../platform/sqlite/node_platform';
import { fetchTextAsset } from '../wellness/exercise_types';
import { BackupManager, DemoDataError } from './backup_manager';
import {
  buildDemoDiaries,
  buildDemoExerciseRecords,
  buildDemoMeditationRecords,
  createDemoDiaries,
  DEMO_DURATION_MINUTES,
  DEMO_SAMPLE_TEXTS,
  type RandomSource,
} from './demo_data';
import { EXAMPLE_ASSET, parseTextBackup, setExampleAssetReader } from './text_backup_import';

// A Monday shortly after midnight, local time (Asia/Shanghai).
const now = new Date(2026, 11, 21, 0, 20, 5, 123);
/**
 * Counts calendar days, not spans of 24 hours: 23:00 on December 20 is only 80 minutes before
 * `now`, yet counts as 1 day back.
 */
const daysBack = (millis: number) => differenceInCalendarDays(now, millis);

/** Always the same value: 0 gives every lowest choice, just below 1 every highest. */
const constant = (value: number): RandomSource => () => value;

describe('buildDemoDiaries', () => {
  const diaries = buildDemoDiaries({ now });

  // The total is 30 × 24 = 720 entries plus 770 × 3 = 2,310, which makes 3,030.
  it('makes 24 entries a day for the last 30 days and 3 a day for the 770 before', () => {
    expect(diaries).toHaveLength(3030);
    const perDay = new Map<number, number[]>();
    for (const d of diaries) {
      const day = daysBack(d.date);
      // Hours are kept in the order the builder made them, so the full days below can be compared
      // with 0 to 23 without sorting.
      perDay.set(day, [...(perDay.get(day) ?? []), new Date(d.date).getHours()]);
    }
    // The numeric comparator matters, since the default sort compares as text and would put 10
    // before 2. Day 0 is absent because the builder starts from yesterday.
    expect([...perDay.keys()].sort((a, b) => a - b)).toEqual(Array.from({ length: 800 }, (_, i) => i + 1));
    for (const [day, hours] of perDay) {
      // The three hours of an older day are drawn independently and may repeat, so only their
      // number can be checked.
      if (day <= 30) expect(hours).toEqual([...Array(24).keys()]);
      else expect(hours).toHaveLength(3);
    }
  });

  it('gives every entry the shape of a fresh, imageless diary of "demo"', () => {
    const ids = new Set(diaries.map((d) => d.id));
    expect(ids.size).toBe(diaries.length);
    for (const d of diaries) {
      expect(d.id).toMatch(/^[0-9a-f]{32}$/);
      expect(d).toMatchObject({ userId: DEMO_USER_ID, primaryEmotionId: null, isDeleted: 0, imageCount: 0 });
      expect(d.created).toBe(d.date);
      expect(d.lastModified).toBe(d.date);
      const moment = new Date(d.date);
      expect([moment.getSeconds(), moment.getMilliseconds()]).toEqual([0, 0]);
      // No entry may fall on today, where an hourly entry could lie in the future.
      expect(d.date).toBeLessThan(startOfDay(now).getTime());
    }
  });

  it('titles each entry with the sample text of its score and starts the body with it', () => {
    for (const d of diaries) {
      expect(Number.isInteger(d.score) && d.score >= 0 && d.score <= 10).toBe(true);
      expect(d.title).toBe(DEMO_SAMPLE_TEXTS[d.score]);
      expect(d.text.startsWith(d.title)).toBe(true);
      expect(d.text.length).toBeGreaterThan(d.title.length);
    }
  });

  // This uses unseeded randomness, so the bounds are wide enough not to fail by chance. The mood
  // is pulled towards 6.2, well inside 4 to 8.
  it('looks like a person wrote it: scores spread around the middle, few night entries, varied texts', () => {
    const scores = diaries.map((d) => d.score);
    const mean = scores.reduce((a, b) => a + b, 0) / scores.length;
    expect(mean).toBeGreaterThan(4);
    expect(mean).toBeLessThan(8);
    expect(new Set(scores).size).toBeGreaterThanOrEqual(9);
    // The 30 full days have one entry for each hour and would hide the weighting, so only the
    // older days are counted.
    const laterHours = diaries.filter((d) => daysBack(d.date) > 30).map((d) => new Date(d.date).getHours());
    const at = (hour: number) => laterHours.filter((h) => h === hour).length;
    // The weights are 0.2 for hour 3 and 7 for hour 21, out of a total of 80.7. Over 2,310 draws
    // that gives about 6 entries against about 200.
    expect(at(3)).toBeLessThan(at(21));
    // Each of the 11 scores can be followed by 6 sentences, so 66 texts are possible.
    expect(new Set(diaries.map((d) => d.text)).size).toBeGreaterThan(30);
  });

  it.each([
    ['the lowest', 0],
    ['the highest', 0.999999],
  ])('stays within range when the generator gives %s value every time', (_, value) => {
    // A constant generator pushes the mood far outside the scale: it drifts towards -8.8 for 0 and
    // towards 21.2 for 0.999999. Only the clamp keeps the score within 0 to 10, and so a valid
    // index into the sample texts.
    for (const d of buildDemoDiaries({ now, random: constant(value) })) {
      expect(d.score >= 0 && d.score <= 10).toBe(true);
      const moment = new Date(d.date);
      expect(moment.getMinutes() >= 0 && moment.getMinutes() <= 59).toBe(true);
      expect(typeof d.text).toBe('string');
    }
  });

  it('counts days back in calendar days, also just after midnight', () => {
    // `now` is 00:20 on the 21st, so the newest entry belongs to hour 23 of the 20th.
    const latest = Math.max(...diaries.map((d) => d.date));
    expect(new Date(latest).getDate()).toBe(20);
    expect(new Date(latest).getHours()).toBe(23);
  });
});

// Both builders take the same options and share their date and duration rules. `as const` keeps
// each row a tuple, so `build` stays typed as a function.
describe.each([
  ['exercise', buildDemoExerciseRecords],
  ['meditation', buildDemoMeditationRecords],
] as const)('the demo %s records', (_, build) => {
  it('are one a day for the last 50 days, at the time of day of now, not deleted', () => {
    const records = build({ now });
    expect(records).toHaveLength(50);
    expect(records.map((r) => daysBack(r.date))).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
    for (const r of records) {
      // Unlike the diaries, which set their own hour and minute, these records keep the clock time
      // of `now`, seconds included.
      expect(new Date(r.date).toTimeString().slice(0, 8)).toBe('00:20:05');
      expect(r).toMatchObject({ userId: DEMO_USER_ID, isDeleted: 0, created: r.date, lastModified: r.date });
      expect(DEMO_DURATION_MINUTES.map((m) => m * 60_000)).toContain(r.duration);
    }
  });

  // There are 7 durations, so the index is floor(0 × 7) = 0 for 5 minutes and floor(0.999999 × 7)
  // = 6 for 60 minutes.
  it.each([
    [0, 5],
    [0.999999, 60],
  ])('draw within the durations: generator value %s gives %s minutes', (value, minutes) => {
    for (const r of build({ now, random: constant(value) })) expect(r.duration).toBe(minutes * 60_000);
  });
});

describe('the demo exercise types', () => {
  // The highest draw is 1 + floor(0.999999 × 20) = 20, so both ends of the range can be reached
  // and type 0 cannot.
  it.each([
    [0, 1],
    [0.999999, 20],
  ])('generator value %s gives type %s, with no extra name', (value, typeId) => {
    for (const r of buildDemoExerciseRecords({ now, random: constant(value) })) {
      expect(r.typeId).toBe(typeId);
      expect(r.info).toBeNull();
    }
  });

  it('use several types of 1 to 20', () => {
    const types = buildDemoExerciseRecords({ now }).map((r) => r.typeId);
    expect(types.every((t) => t >= 1 && t <= 20)).toBe(true);
    expect(new Set(types).size).toBeGreaterThan(5);
  });
});

describe('writing the demo data', () => {
  let platform: NodeSqlPlatform;
  beforeEach(async () => {
    platform = await setUpFreshPlatform();
  });
  // Puts the normal reader back, since the one installed by the example test would otherwise stay
  // in place for later tests.
  afterEach(() => setExampleAssetReader(fetchTextAsset));

  // Counts every row "demo" owns, deleted or not. The table name is inserted into the SQL because
  // a bound parameter can only stand for a value.
  const demoCounts = async () => {
    const db = await getDatabase();
    const count = async (table: string) =>
      (await db.connection.query(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?1`, [DEMO_USER_ID]))[0]?.n;
    return {
      diaries: await count('diary'),
      exercise: await count('exercise_record'),
      meditation: await count('meditation_record'),
    };
  };
  const oneSet = { diaries: 3030, exercise: 50, meditation: 50 };

  /** Makes inserts into a table fail once `after` rows are in it, part-way through a batch. */
  const breakTable = async (table: string, after: number) =>
    (await getDatabase()).connection.execute(
      `CREATE TRIGGER broken_${table} BEFORE INSERT ON ${table}
       WHEN (SELECT COUNT(*) FROM ${table}) >= ${after}
       BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
    );
  const mendTable = async (table: string) =>
    (await getDatabase()).connection.execute(`DROP TRIGGER broken_${table}`);

  it('completes at once and writes one set, each kind as one batch', async () => {
    const batches: [string, number][] = [];
    platform.onRequest = (request) => {
      if (request.op !== 'batch') return;
      // Takes the table name from the first statement of the batch, with or without an opening
      // quote.
      const table = /INTO\s+[`"]?(\w+)/i.exec(request.statements[0]?.sql ?? '')?.[1] ?? '?';
      batches.push([table, request.statements.length]);
    };
    const run = await new BackupManager().createDemoData();
    const outcome = await run.settled;
    await run.done;
    expect(outcome).toMatchObject({
      ok: true,
      diaries: { status: 'created', count: 3030 },
      exerciseRecords: { status: 'created', count: 50 },
      meditationRecords: { status: 'created', count: 50 },
    });
    // The three kinds are started side by side, so the list is sorted to make the check
    // independent of which batch was sent first.
    expect(batches.sort()).toEqual([
      ['diary', 3030],
      ['exercise_record', 50],
      ['meditation_record', 50],
    ]);
    expect(await demoCounts()).toEqual(oneSet);
  });

  it('ends with exactly one set when an interrupted first start is retried', async () => {
    // The first 20 rows go in and the 21st aborts, so there is something to roll back.
    await breakTable('meditation_record', 20);
    const first = await new BackupManager().createDemoData();
    // `done` rejects when a kind failed, while `settled` still resolves with the outcome of each
    // kind.
    await expect(first.done).rejects.toBeInstanceOf(DemoDataError);
    expect((await first.settled).meditationRecords.status).toBe('failed');
    // The failed kind left none of its rows behind.
    expect(await demoCounts()).toEqual({ ...oneSet, meditation: 0 });

    await mendTable('meditation_record');
    // The retry adds only the kind that was rolled back; the other two were committed in their own
    // transactions and are found by the check.
    const second = await (await new BackupManager().createDemoData()).settled;
    expect(second).toMatchObject({
      ok: true,
      diaries: { status: 'skipped' },
      exerciseRecords: { status: 'skipped' },
      meditationRecords: { status: 'created', count: 50 },
    });
    expect(await demoCounts()).toEqual(oneSet);

    const third = await (await new BackupManager().createDemoData()).settled;
    expect([third.diaries, third.exerciseRecords, third.meditationRecords].map((o) => o.status)).toEqual([
      'skipped',
      'skipped',
      'skipped',
    ]);
    expect(await demoCounts()).toEqual(oneSet);
  });

  it('writes one set when two starts seed at the same time', async () => {
    // Each kind checks and writes inside one IMMEDIATE transaction, so the second seeder checks
    // only after the first has committed, and then skips.
    const [a, b] = await Promise.all([new BackupManager().createDemoData(), new BackupManager().createDemoData()]);
    await Promise.all([a.done, b.done]);
    expect(await demoCounts()).toEqual(oneSet);
  });

  it('ends only the kind that failed; a failure is given back, never thrown', async () => {
    await breakTable('diary', 100);
    const outcome = await createDemoDiaries();
    expect(outcome.status).toBe('failed');
    const run = await new BackupManager().createDemoData();
    expect(await run.settled).toMatchObject({
      ok: false,
      diaries: { status: 'failed' },
      exerciseRecords: { status: 'created' },
      meditationRecords: { status: 'created' },
    });
    await expect(run.done).rejects.toThrow(/diaries/);
    // The diaries roll back to 0 although 100 rows had gone in, and the other kinds keep their
    // full sets.
    expect(await demoCounts()).toEqual({ ...oneSet, diaries: 0 });
  });

  it('leaves the example records out of its check: the first launch gives the full set plus the example', async () => {
    const example = readFileSync(join(process.cwd(), 'public', EXAMPLE_ASSET), 'utf8');
    setExampleAssetReader(async () => example);
    const expected = parseTextBackup(example);
    const manager = new BackupManager();
    // The example must be in the database before the seeding starts, otherwise its rows could not
    // influence the check.
    expect(await manager.importBackupFile(true)).toBe(true);
    await (await new BackupManager().createDemoData()).done;
    expect(await demoCounts()).toEqual({
      diaries: 3030 + expected.diaries.length,
      exercise: 50 + expected.exerciseRecords.length,
      meditation: 50 + expected.meditationRecords.length,
    });
  });

  it('counts a generated row the user has deleted as present', async () => {
    await createDemoDiaries();
    await (await getDatabase()).connection.execute('UPDATE diary SET is_deleted = 1');
    // If deleted rows were ignored, this second call would add another 3,030 diaries.
    expect((await createDemoDiaries()).status).toBe('skipped');
  });
});
