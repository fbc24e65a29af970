/**
 * The demo data of the built-in user "demo", written on the first launch so that a new user sees
 * filled calendars and statistics: 3,030 diaries over the last 800 days, and 50 exercise and 50
 * meditation records over the last 50 days.
 *
 * Each kind is written in one transaction that first checks whether "demo" already owns
 * generated rows of that kind and then skips it. A first start that is cut off and retried
 * therefore ends with exactly one set, whichever kinds the first attempt got through.
 *
 * Performance: each kind reaches the database as one batch (`insertEntities`), so the 3,030
 * diaries cost one round trip to the database worker, not 3,030.
 */
import { setHours, setMinutes, setSeconds, setMilliseconds, subDays } from 'date-fns';
import { getDatabase } from '../../data/app_database';
import type { DaoSet } from '../../data/daos';
import { DEMO_USER_ID } from '../../data/default_users';
import {
  diaryTable,
  exerciseRecordTable,
  generateId,
  meditationRecordTable,
  type Diary,
  type ExerciseRecord,
  type MeditationRecord,
} from '../../data/entities';
import type { TableSpec } from '../../data/table_spec';
import { logger } from '../../platform/logger';
import { EXAMPLE_ID_PREFIX } from './text_backup_import';

/** The sample text of each score 0 to 10; a demo diary's title is the text of its score. */
export const DEMO_SAMPLE_TEXTS: readonly string[] = [
  '感觉什么都没有意义，什么都无所谓。',
  '世界都崩塌了，看不到一点希望，明天会好吗?',
  '心情很低落，好像想大哭一场。',
  '感觉很沮丧，感觉每件事都困难重重。',
  '心情有点低落，但还是要勉强面对现实，克服困难。',
  '心情平静的一天。',
  '有些小开心，生活有一些小小的乐趣。',
  '感觉挺开心的，有一些小惊喜让我感到愉快。',
  '心情很愉快，感觉生活充满了希望和可能性，对未来充满期待。',
  '非常开心,今天发生了一些让我非常高兴的事情，感觉很幸运。',
  '今天太开心了，感觉自己是最幸福的人!',
];

/** A second sentence for the body of a demo diary, by mood: scores 0–3, 4–6 and 7–10. */
const FOLLOW_UPS: Readonly<Record<'low' | 'middle' | 'high', readonly string[]>> = {
  low: [
    '晚上早点睡吧，明天再说。',
    '给自己泡了一杯热茶，慢慢喝完。',
    '出门走了一小圈，风有点凉。',
    '什么也不想做，在床上躺了很久。',
    '想找个人说说话，又不知道从哪里说起。',
    '把窗户打开，透了透气。',
  ],
  middle: [
    '按部就班地做完了今天的事情。',
    '午饭吃了楼下的面，还是老味道。',
    '下班路上听了几首老歌。',
    '整理了一下书桌，心里清爽了一些。',
    '天气一般，心情也一般。',
    '晚上看了一集纪录片。',
  ],
  high: [
    '和朋友视频聊了很久，笑得停不下来。',
    '傍晚的晚霞特别好看，拍了好几张照片。',
    '手头的事情终于有了进展。',
    '去公园散步，看到很多花都开了。',
    '自己做的晚饭意外地好吃。',
    '收到了一份小礼物，很暖心。',
  ],
};

/** Durations of the demo exercise and meditation records, in minutes. */
export const DEMO_DURATION_MINUTES: readonly number[] = [5, 10, 20, 30, 40, 50, 60];

export const DEMO_DIARY_DAYS = 800;
/** Days back from yesterday that get an entry for every hour. */
export const DEMO_FULL_DAYS = 30;
export const DEMO_ENTRIES_PER_LATER_DAY = 3;
export const DEMO_RECORD_DAYS = 50;
/** Exercise types drawn for demo records: 1 to 20 (0 is the catch-all "other"). */
export const DEMO_EXERCISE_TYPE_MIN = 1;
export const DEMO_EXERCISE_TYPE_MAX = 20;

/**
 * How often people write at each hour of the day (relative weights): few entries at night, more
 * around meals and in the evening.
 */
const HOUR_WEIGHTS: readonly number[] = [
  1, 0.5, 0.3, 0.2, 0.2, 0.5, 2, 4, 5, 5, 4, 4, 5, 4, 3, 3, 3, 4, 5, 5, 6, 7, 6, 3,
];

export type RandomSource = () => number;

export interface DemoOptions {
  /** The moment the records are counted back from; now by default. */
  now?: Date;
  /** A value in [0, 1) per call; unseeded `Math.random` by default. */
  random?: RandomSource;
}

const randomInt = (random: RandomSource, min: number, max: number) =>
  min + Math.min(max - min, Math.floor(random() * (max - min + 1)));

const pick = <T>(random: RandomSource, list: readonly T[]): T => list[randomInt(random, 0, list.length - 1)]!;

function weightedHour(random: RandomSource): number {
  const total = HOUR_WEIGHTS.reduce((a, b) => a + b, 0);
  let rest = random() * total;
  for (const [hour, weight] of HOUR_WEIGHTS.entries()) {
    rest -= weight;
    if (rest < 0) return hour;
  }
  return 23;
}

const clampScore = (value: number) => Math.max(0, Math.min(10, Math.round(value)));

export function demoDiaryText(score: number, random: RandomSource): string {
  const band = score <= 3 ? 'low' : score <= 6 ? 'middle' : 'high';
  return DEMO_SAMPLE_TEXTS[score]! + pick(random, FOLLOW_UPS[band]);
}

/**
 * The demo diaries: for each of the last 800 days (yesterday first), one entry per hour on the
 * 30 most recent days and three at random hours before that. Scores follow a slowly drifting
 * mood of the day with some spread within the day, so the charts look like a person's.
 */
export function buildDemoDiaries({ now = new Date(), random = Math.random }: DemoOptions = {}): Diary[] {
  const diaries: Diary[] = [];
  // The mood of the day wanders around a little above the middle and is pulled back towards it.
  let mood = 5 + random() * 3;
  for (let i = 1; i <= DEMO_DIARY_DAYS; i++) {
    mood += (random() - 0.5) * 3 + (6.2 - mood) * 0.1;
    const day = subDays(now, i);
    const hours =
      i <= DEMO_FULL_DAYS
        ? [...Array(24).keys()]
        : Array.from({ length: DEMO_ENTRIES_PER_LATER_DAY }, () => weightedHour(random));
    for (const hour of hours) {
      const moment = setMilliseconds(setSeconds(setMinutes(setHours(day, hour), randomInt(random, 0, 59)), 0), 0);
      const millis = moment.getTime();
      const score = clampScore(mood + (random() - 0.5) * 4);
      diaries.push({
        id: generateId(),
        userId: DEMO_USER_ID,
        score,
        title: DEMO_SAMPLE_TEXTS[score]!,
        text: demoDiaryText(score, random),
        primaryEmotionId: null,
        date: millis,
        created: millis,
        lastModified: millis,
        isDeleted: 0,
        imageCount: 0,
      });
    }
  }
  return diaries;
}

const demoDuration = (random: RandomSource) => pick(random, DEMO_DURATION_MINUTES) * 60_000;

/** One moment per day, 1 to 50 days back, at the time of day of `now`. */
function recordMoments(now: Date): number[] {
  return Array.from({ length: DEMO_RECORD_DAYS }, (_, k) => subDays(now, k + 1).getTime());
}

export function buildDemoExerciseRecords({ now = new Date(), random = Math.random }: DemoOptions = {}): ExerciseRecord[] {
  return recordMoments(now).map((millis) => ({
    id: generateId(),
    userId: DEMO_USER_ID,
    typeId: randomInt(random, DEMO_EXERCISE_TYPE_MIN, DEMO_EXERCISE_TYPE_MAX),
    info: null,
    duration: demoDuration(random),
    date: millis,
    created: millis,
    lastModified: millis,
    isDeleted: 0,
  }));
}

export function buildDemoMeditationRecords({ now = new Date(), random = Math.random }: DemoOptions = {}): MeditationRecord[] {
  return recordMoments(now).map((millis) => ({
    id: generateId(),
    userId: DEMO_USER_ID,
    duration: demoDuration(random),
    date: millis,
    created: millis,
    lastModified: millis,
    isDeleted: 0,
  }));
}

// ---------------------------------------------------------------------------------------------
// Writing

export type DemoKindOutcome =
  | { status: 'created'; count: number }
  /** "demo" already owned generated rows of this kind (an earlier, interrupted first start). */
  | { status: 'skipped' }
  | { status: 'failed'; error: unknown };

interface BulkInsert<E> {
  insertEntities(list: readonly E[]): Promise<number[]>;
  /** Whether "demo" owns generated rows (any but the example records), deleted ones included. */
  ownsRowsOutsideIdPrefix(userId: string, prefix: string): Promise<boolean>;
}

/**
 * Checks and writes one kind in a single IMMEDIATE transaction, so two seeders can never both
 * find the table empty. Never rejects: a failure is logged and given back.
 */
async function seedKind<E>(
  spec: TableSpec<E>,
  dao: (daos: DaoSet) => BulkInsert<E>,
  build: () => E[],
): Promise<DemoKindOutcome> {
  try {
    const db = await getDatabase();
    const outcome = await db.transaction(async (daos): Promise<DemoKindOutcome> => {
      if (await dao(daos).ownsRowsOutsideIdPrefix(DEMO_USER_ID, EXAMPLE_ID_PREFIX)) return { status: 'skipped' };
      const rows = build();
      await dao(daos).insertEntities(rows);
      return { status: 'created', count: rows.length };
    }, 'IMMEDIATE');
    if (outcome.status === 'created') logger.debug(`saved number:${outcome.count}`);
    else logger.debug(`demo ${spec.table} rows exist already; none added`);
    return outcome;
  } catch (error) {
    logger.warning(`demo ${spec.table} rows could not be written`, error);
    return { status: 'failed', error };
  }
}

export function createDemoDiaries(options: DemoOptions = {}): Promise<DemoKindOutcome> {
  return seedKind(diaryTable, (daos) => daos.diaryDao, () => buildDemoDiaries(options));
}

export function createDemoExerciseRecords(options: DemoOptions = {}): Promise<DemoKindOutcome> {
  return seedKind(exerciseRecordTable, (daos) => daos.exerciseRecordDao, () => buildDemoExerciseRecords(options));
}

export function createDemoMeditationRecords(options: DemoOptions = {}): Promise<DemoKindOutcome> {
  return seedKind(meditationRecordTable, (daos) => daos.meditationRecordDao, () => buildDemoMeditationRecords(options));
}

export interface DemoDataOutcome {
  diaries: DemoKindOutcome;
  exerciseRecords: DemoKindOutcome;
  meditationRecords: DemoKindOutcome;
  /** True when no kind failed: every kind is now present exactly once. */
  ok: boolean;
}

/** Starts the three kinds in this order, side by side, and settles when all three have. */
export function seedDemoData(options: DemoOptions = {}): Promise<DemoDataOutcome> {
  const diaries = createDemoDiaries(options);
  const exerciseRecords = createDemoExerciseRecords(options);
  const meditationRecords = createDemoMeditationRecords(options);
  return Promise.all([diaries, exerciseRecords, meditationRecords]).then(([d, e, m]) => ({
    diaries: d,
    exerciseRecords: e,
    meditationRecords: m,
    ok: [d, e, m].every((o) => o.status !== 'failed'),
  }));
}
