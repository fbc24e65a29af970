/**
 * The statistics of one period (a day, a week, 14 days, a month or a year holding an anchor date):
 * its bounds, the entries and records inside them, and the report built from those. Pure
 * computation over the lists given; nothing is kept between calls.
 *
 * Days are calendar days: a period ends at the last millisecond of its last day, and a 23- or
 * 25-hour day of a daylight-saving change is still one day.
 */
import {
  addDays,
  differenceInCalendarDays,
  endOfDay,
  endOfMonth,
  endOfYear,
  startOfDay,
  startOfMonth,
  startOfYear,
  subDays,
} from 'date-fns';
import { startOfWeek } from '../../app/state/utils';
import { diaryDateKey, parseDateKey, type DiaryItem, type ExerciseRecordItem, type MeditationRecordItem } from '../../data/items';
import { exerciseMinutesOf, meditationMinutesOf } from '../wellness/record_minutes';
import { buildInsights, emotionVariety, insightToJson, meanOf, type Insight, type InsightJson } from './insights';
import { PeriodType, periodTypeIndex } from './summary_cache';

export { emotionVariety } from './insights';

/** Both ends inclusive. */
export interface PeriodBounds {
  readonly start: Date;
  readonly end: Date;
}

/** What the report reads of an entry. */
export type ReportEntry = Pick<DiaryItem, 'score' | 'text' | 'primaryEmotionId' | 'date'>;
type Dated = { readonly date: Date };

export interface PeriodReport {
  readonly periodType: PeriodType;
  readonly startDate: Date;
  readonly endDate: Date;
  readonly totalDays: number;
  readonly recordedDays: number;
  readonly totalEntries: number;
  readonly maxConsecutiveDays: number;
  readonly totalWords: number;
  readonly avgWordsPerEntry: number;
  readonly avgScore: number;
  readonly medianScore: number;
  readonly minScore: number;
  readonly maxScore: number;
  /** Local midnight of the day with the highest daily mean. */
  readonly bestDay: Date | null;
  readonly worstDay: Date | null;
  readonly emotionVariety: number;
  readonly scoreVariance: number;
  readonly meditationDays: number;
  readonly meditationTotalMinutes: number;
  readonly exerciseDays: number;
  readonly exerciseTotalMinutes: number;
  readonly insights: readonly Insight[];
  readonly conclusion: string;
  readonly generatedAt: Date;
}

/** The report's JSON form: the period as its index, dates as milliseconds since the epoch. */
export interface PeriodReportJson {
  periodType: number;
  startDate: number;
  endDate: number;
  totalDays: number;
  recordedDays: number;
  totalEntries: number;
  maxConsecutiveDays: number;
  totalWords: number;
  avgWordsPerEntry: number;
  avgScore: number;
  medianScore: number;
  minScore: number;
  maxScore: number;
  bestDay: number | null;
  worstDay: number | null;
  emotionVariety: number;
  scoreVariance: number;
  meditationDays: number;
  meditationTotalMinutes: number;
  exerciseDays: number;
  exerciseTotalMinutes: number;
  insights: InsightJson[];
  conclusion: string;
  generatedAt: number;
}

const CONCLUSIONS: Readonly<Record<PeriodType, string>> = {
  [PeriodType.day]: '今天，好好感受自己',
  [PeriodType.week]: '这周，慢慢靠近自己',
  [PeriodType.twoWeek]: '14天，和自己保持对话',
  [PeriodType.month]: '一个月的心情，都在这里安静放着',
  [PeriodType.year]: '这一年，都被好好记住了',
};

export const EMPTY_PERIOD_CONCLUSION = '开始记录心情，就是对自己最好的照顾';

/** Sunday of the date's week (weeks start on Monday), at its last millisecond. */
export function endOfWeek(date: Date): Date {
  return endOfDay(addDays(startOfWeek(date), 6));
}

export function periodBounds(period: PeriodType, anchor: Date): PeriodBounds {
  switch (period) {
    case PeriodType.day:
      return { start: startOfDay(anchor), end: endOfDay(anchor) };
    case PeriodType.week:
      return { start: startOfWeek(anchor), end: endOfWeek(anchor) };
    case PeriodType.twoWeek:
      return { start: startOfDay(subDays(anchor, 13)), end: endOfDay(anchor) };
    case PeriodType.month:
      return { start: startOfMonth(anchor), end: endOfMonth(anchor) };
    case PeriodType.year:
      return { start: startOfYear(anchor), end: endOfYear(anchor) };
  }
}

/** Calendar days from the first to the last day of the bounds, both counted. */
export function periodDayCount(start: Date, end: Date): number {
  return differenceInCalendarDays(end, start) + 1;
}

function inRange<T extends Dated>(items: readonly T[], start: Date, end: Date): T[] {
  const from = start.getTime();
  const to = end.getTime();
  return items.filter((item) => {
    const time = item.date.getTime();
    return time >= from && time <= to;
  });
}

export function diariesInRange<T extends ReportEntry>(diaries: readonly T[], start: Date, end: Date): T[] {
  return inRange(diaries, start, end);
}

export function meditationsInRange<T extends Dated = MeditationRecordItem>(records: readonly T[], start: Date, end: Date): T[] {
  return inRange(records, start, end);
}

export function exercisesInRange<T extends Dated = ExerciseRecordItem>(records: readonly T[], start: Date, end: Date): T[] {
  return inRange(records, start, end);
}

/** Distinct day keys of the dates. */
export function countDistinctDays(items: readonly Dated[]): number {
  return new Set(items.map((item) => diaryDateKey(item.date))).size;
}

export function countRecordedDays(entries: readonly Dated[]): number {
  return countDistinctDays(entries);
}

/** The longest run of consecutive calendar days, from the first day of start to end, whose key is recorded. */
function longestRun(recorded: { has(key: string): boolean }, start: Date, end: Date): number {
  let longest = 0;
  let run = 0;
  for (let day = startOfDay(start); day <= end; day = addDays(day, 1)) {
    run = recorded.has(diaryDateKey(day)) ? run + 1 : 0;
    if (run > longest) longest = run;
  }
  return longest;
}

export function maxConsecutiveDays(entries: readonly Dated[], start: Date, end: Date): number {
  return longestRun(new Set(entries.map((entry) => diaryDateKey(entry.date))), start, end);
}

const WHITE_SPACE = /\s/g;

/** UTF-16 code units left after removing all white space (so a CJK character counts 1, most emoji 2). */
export function wordCount(text: string): number {
  return text === '' ? 0 : text.replace(WHITE_SPACE, '').length;
}

export function totalWordCount(entries: readonly Pick<DiaryItem, 'text'>[]): number {
  let total = 0;
  for (const entry of entries) total += wordCount(entry.text);
  return total;
}

/** The middle of a sorted copy; for an even count the mean of the two middle values. */
export function medianScore(scores: readonly number[]): number {
  const sorted = [...scores].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Population variance; 0 for no scores. */
export function scoreVariance(scores: readonly number[], mean = meanOf(scores)): number {
  if (scores.length === 0) return 0;
  let sum = 0;
  for (const score of scores) sum += (score - mean) ** 2;
  return sum / scores.length;
}

/** Each day's mean score by day key, days in order of first appearance. */
export function dailyMeanScores(entries: readonly Pick<DiaryItem, 'score' | 'date'>[]): Map<string, number> {
  const totals = new Map<string, { sum: number; count: number }>();
  for (const entry of entries) {
    const key = diaryDateKey(entry.date);
    const total = totals.get(key);
    if (total) {
      total.sum += entry.score;
      total.count += 1;
    } else totals.set(key, { sum: entry.score, count: 1 });
  }
  const means = new Map<string, number>();
  for (const [key, { sum, count }] of totals) means.set(key, sum / count);
  return means;
}

/** The first day in map order whose mean beats every earlier one, by `better`. */
function extremeDay(means: ReadonlyMap<string, number>, initial: number, better: (a: number, b: number) => boolean): Date | null {
  let bestKey: string | null = null;
  let bestValue = initial;
  for (const [key, mean] of means) {
    if (better(mean, bestValue)) {
      bestKey = key;
      bestValue = mean;
    }
  }
  return bestKey === null ? null : parseDateKey(bestKey);
}

/** Local midnight of the first day with the highest mean; none without days. */
export function bestDay(means: ReadonlyMap<string, number>): Date | null {
  return extremeDay(means, -1, (a, b) => a > b);
}

/** Local midnight of the first day with the lowest mean; none without days. */
export function worstDay(means: ReadonlyMap<string, number>): Date | null {
  return extremeDay(means, 11, (a, b) => a < b);
}

export function emptyPeriodReport(period: PeriodType, start: Date, end: Date): PeriodReport {
  return {
    periodType: period,
    startDate: start,
    endDate: end,
    totalDays: periodDayCount(start, end),
    recordedDays: 0,
    totalEntries: 0,
    maxConsecutiveDays: 0,
    totalWords: 0,
    avgWordsPerEntry: 0,
    avgScore: 0,
    medianScore: 0,
    minScore: 0,
    maxScore: 0,
    bestDay: null,
    worstDay: null,
    emotionVariety: 0,
    scoreVariance: 0,
    meditationDays: 0,
    meditationTotalMinutes: 0,
    exerciseDays: 0,
    exerciseTotalMinutes: 0,
    insights: [],
    conclusion: EMPTY_PERIOD_CONCLUSION,
    generatedAt: new Date(),
  };
}

/**
 * The report of the period holding the anchor. The lists may come in any order; the statistics
 * page passes its diaries newest first, which makes the latest of equally good days the best.
 */
export function computePeriodReport(
  anchor: Date,
  diaries: readonly ReportEntry[],
  exercises: readonly Pick<ExerciseRecordItem, 'date' | 'duration'>[],
  meditations: readonly Pick<MeditationRecordItem, 'date' | 'duration'>[],
  period: PeriodType,
): PeriodReport {
  const { start, end } = periodBounds(period, anchor);
  const entries = diariesInRange(diaries, start, end);
  if (entries.length === 0) return emptyPeriodReport(period, start, end);
  const periodExercises = exercisesInRange(exercises, start, end);
  const periodMeditations = meditationsInRange(meditations, start, end);

  const scores = entries.map((entry) => entry.score);
  const avgScore = meanOf(scores);
  const variance = scoreVariance(scores, avgScore);
  // The daily means hold every recorded day once: their keys serve the day count and the streak.
  const means = dailyMeanScores(entries);
  const streak = longestRun(means, start, end);
  const totalWords = totalWordCount(entries);
  let minScore = scores[0]!;
  let maxScore = scores[0]!;
  for (const score of scores) {
    if (score < minScore) minScore = score;
    if (score > maxScore) maxScore = score;
  }
  let meditationTotalMinutes = 0;
  for (const record of periodMeditations) meditationTotalMinutes += meditationMinutesOf(record);
  let exerciseTotalMinutes = 0;
  for (const record of periodExercises) exerciseTotalMinutes += exerciseMinutesOf(record);

  return {
    periodType: period,
    startDate: start,
    endDate: end,
    totalDays: periodDayCount(start, end),
    recordedDays: means.size,
    totalEntries: entries.length,
    maxConsecutiveDays: streak,
    totalWords,
    avgWordsPerEntry: totalWords / entries.length,
    avgScore,
    medianScore: medianScore(scores),
    minScore,
    maxScore,
    bestDay: bestDay(means),
    worstDay: worstDay(means),
    emotionVariety: emotionVariety(entries),
    scoreVariance: variance,
    meditationDays: countDistinctDays(periodMeditations),
    meditationTotalMinutes,
    exerciseDays: countDistinctDays(periodExercises),
    exerciseTotalMinutes,
    insights: buildInsights(streak, entries, periodExercises, periodMeditations, avgScore, variance),
    conclusion: CONCLUSIONS[period],
    generatedAt: new Date(),
  };
}

/** Stateless; the statistics page holds one. */
export class StatsCalculator {
  periodBounds(period: PeriodType, anchor: Date): PeriodBounds {
    return periodBounds(period, anchor);
  }

  computePeriodReport(
    anchor: Date,
    diaries: readonly ReportEntry[],
    exercises: readonly Pick<ExerciseRecordItem, 'date' | 'duration'>[],
    meditations: readonly Pick<MeditationRecordItem, 'date' | 'duration'>[],
    period: PeriodType,
  ): PeriodReport {
    return computePeriodReport(anchor, diaries, exercises, meditations, period);
  }

  emptyPeriodReport(period: PeriodType, start: Date, end: Date): PeriodReport {
    return emptyPeriodReport(period, start, end);
  }
}

const millis = (date: Date | null) => (date === null ? null : date.getTime());

export function periodReportToJson(report: PeriodReport): PeriodReportJson {
  return {
    periodType: periodTypeIndex(report.periodType),
    startDate: report.startDate.getTime(),
    endDate: report.endDate.getTime(),
    totalDays: report.totalDays,
    recordedDays: report.recordedDays,
    totalEntries: report.totalEntries,
    maxConsecutiveDays: report.maxConsecutiveDays,
    totalWords: report.totalWords,
    avgWordsPerEntry: report.avgWordsPerEntry,
    avgScore: report.avgScore,
    medianScore: report.medianScore,
    minScore: report.minScore,
    maxScore: report.maxScore,
    bestDay: millis(report.bestDay),
    worstDay: millis(report.worstDay),
    emotionVariety: report.emotionVariety,
    scoreVariance: report.scoreVariance,
    meditationDays: report.meditationDays,
    meditationTotalMinutes: report.meditationTotalMinutes,
    exerciseDays: report.exerciseDays,
    exerciseTotalMinutes: report.exerciseTotalMinutes,
    insights: report.insights.map(insightToJson),
    conclusion: report.conclusion,
    generatedAt: report.generatedAt.getTime(),
  };
}
