/**
 * What the mood calendar draws and allows, apart from the views: the months it pages through,
 * which days can be pressed, each day's cell (a scored day, an empty day or a bare number), the
 * score counts of its ring and the entry a pressed day makes current.
 */
import { addDays, differenceInCalendarMonths, isSameDay, startOfDay } from 'date-fns';
import { formatTime } from '../../app/state/utils';
import { diaryDateKey, type DiaryItem } from '../../data/items';
import { logger } from '../../platform/logger';
import { computeDailyScore } from '../emotion/score_colors';

export type DiariesByDay = ReadonlyMap<string, readonly DiaryItem[]>;

/** The first day the calendar offers. */
export const FIRST_CALENDAR_DATE = new Date(2020, 0, 1);

/** The months from January 2020 to the month of `today`, both included. */
export function calendarMonthCount(today: Date): number {
  return Math.max(1, differenceInCalendarMonths(today, FIRST_CALENDAR_DATE) + 1);
}

/** The page of `date`'s month, kept within January 2020 and the month of `today`. */
export function calendarMonthIndex(date: Date, today: Date): number {
  const index = differenceInCalendarMonths(date, FIRST_CALENDAR_DATE);
  return Math.min(Math.max(index, 0), calendarMonthCount(today) - 1);
}

/** The 1st of page `index`'s month, at midnight. */
export function calendarMonthAt(index: number): Date {
  return new Date(FIRST_CALENDAR_DATE.getFullYear(), FIRST_CALENDAR_DATE.getMonth() + index, 1);
}

/** Whether `day` can be pressed: from 1 January 2020 to `today`, both included. */
export function isSelectableDay(day: Date, today: Date): boolean {
  return day.getTime() >= FIRST_CALENDAR_DATE.getTime() && day.getTime() <= today.getTime();
}

/** Whether `date` is the 1st of its month at midnight, as a month swipe leaves the selected date. */
export function isMonthStart(date: Date): boolean {
  return date.getDate() === 1 && date.getTime() === startOfDay(date).getTime();
}

/**
 * What a day's cell holds: the day's mood when it has a list, else an empty circle up to
 * today, else only its number.
 */
export type CalendarCellKind = 'scored' | 'empty' | 'future';

export function calendarCellKind(day: Date, diariesByDay: DiariesByDay, today: Date): CalendarCellKind {
  if (diariesByDay.has(diaryDateKey(day))) return 'scored';
  if (day.getTime() < addDays(startOfDay(today), 1).getTime()) return 'empty';
  return 'future';
}

/** A stored score as one with a colour: whole, 0 to 10 (an imported 12 is drawn as 10). */
export function clampScore(score: number): number {
  return Number.isFinite(score) ? Math.min(10, Math.max(0, Math.round(score))) : 0;
}

/** 0 expression, 1 dot, 2 ring; any other stored value draws rings. */
export type CellStyle = 'expression' | 'dot' | 'ring';

export function cellStyleOf(monthPageDisplayMode: number): CellStyle {
  return monthPageDisplayMode === 0 ? 'expression' : monthPageDisplayMode === 1 ? 'dot' : 'ring';
}

export interface ScoredCellLook {
  /** The day's score by the scoring rule, within 0..10. */
  readonly score: number;
  readonly style: CellStyle;
  /** The primary emotion of the day's only entry; none for two or more. */
  readonly emotionId: string | null;
  /** The day of month drawn over the ring: ring mode (2 exactly) with the numbers on. */
  readonly showsNumber: boolean;
}

export function scoredCellLook(
  entries: readonly DiaryItem[],
  options: { monthPageDisplayMode: number; scoringAlgorithm: number; showMonthPageDateNumber: boolean },
): ScoredCellLook {
  return {
    score: clampScore(computeDailyScore(entries, options.scoringAlgorithm)),
    style: cellStyleOf(options.monthPageDisplayMode),
    emotionId: entries.length === 1 ? (entries[0]!.primaryEmotionId ?? null) : null,
    showsNumber: options.monthPageDisplayMode === 2 && options.showMonthPageDateNumber,
  };
}

const noCounts: ReadonlyMap<number, number> = new Map();
const countsByList = new WeakMap<readonly DiaryItem[], { readonly length: number; readonly counts: ReadonlyMap<number, number> }>();

/**
 * The number of the day's entries per score (scores within 0..10); empty for a day without a
 * list or with an empty one. The same map comes back while the day's list is the same object of
 * the same length (a merge adds to a list in place), so a ring repaints only when its day changed.
 */
export function scoreCountsOfDay(key: string, diariesByDay: DiariesByDay): ReadonlyMap<number, number> {
  const entries = diariesByDay.get(key);
  if (!entries || entries.length === 0) return noCounts;
  const cached = countsByList.get(entries);
  if (cached?.length === entries.length) return cached.counts;
  const counts = new Map<number, number>();
  for (const entry of entries) {
    const score = clampScore(entry.score);
    counts.set(score, (counts.get(score) ?? 0) + 1);
  }
  countsByList.set(entries, { length: entries.length, counts });
  return counts;
}

/** The first entry of the day's list that lies on `day`; none without one or when the search fails. */
export function findFirstDiaryOfDay(day: Date, diariesByDay: DiariesByDay): DiaryItem | null {
  try {
    return diariesByDay.get(diaryDateKey(day))?.find((entry) => isSameDay(entry.date, day)) ?? null;
  } catch (error) {
    logger.debug(`finding the first entry of ${diaryDateKey(day)} failed: ${error}`);
    return null;
  }
}

/** The header's first line, e.g. 2024年3月. */
export function calendarMonthTitle(focusedMonth: Date): string {
  return `${focusedMonth.getFullYear()}年${focusedMonth.getMonth() + 1}月`;
}

/** The header's second line, e.g. "7日 14:30"; the time is empty without a current entry. */
export function calendarDayLine(selectedDay: Date, current: Pick<DiaryItem, 'date'> | null): string {
  return `${selectedDay.getDate()}日 ${current ? formatTime(current.date) : ''}`;
}
