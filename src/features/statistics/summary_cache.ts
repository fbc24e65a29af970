/** Keys of cached period summaries and their removal when a day's entries change. */
import { addDays, getDayOfYear, getISODay } from 'date-fns';
import { getPreferenceStore } from '../../platform/preferences';
import { startOfWeek } from '../../app/state/utils';

export enum PeriodType {
  day = 'day',
  week = 'week',
  twoWeek = 'twoWeek',
  month = 'month',
  year = 'year',
}

/** The members by index: the index a report's JSON holds, and the order of the statistics tabs. */
export const PERIOD_TYPES: readonly PeriodType[] = Object.freeze([
  PeriodType.day,
  PeriodType.week,
  PeriodType.twoWeek,
  PeriodType.month,
  PeriodType.year,
]);

export function periodTypeIndex(period: PeriodType): number {
  return PERIOD_TYPES.indexOf(period);
}

const two = (n: number) => String(n).padStart(2, '0');
const ymd = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

/** (day of year − ISO weekday + 10) / 7, rounded down, without year-boundary corrections. */
export function weekOfYear(date: Date): number {
  return Math.floor((getDayOfYear(date) - getISODay(date) + 10) / 7);
}

export function periodKey(period: PeriodType, date: Date): string {
  switch (period) {
    case PeriodType.day:
      return ymd(date);
    case PeriodType.week:
      return `${date.getFullYear()}-W${two(weekOfYear(date))}`;
    case PeriodType.twoWeek:
      return `${ymd(date)}-2w`;
    case PeriodType.month:
      return `${date.getFullYear()}-${two(date.getMonth() + 1)}`;
    case PeriodType.year:
      return `${date.getFullYear()}`;
  }
}

export function summaryCacheKey(userId: string, period: PeriodType, date: Date): string {
  return `summary:${userId}:${period}:${periodKey(period, date)}`;
}

/** The keys of every cached summary whose period holds the date. */
export function summaryKeysCovering(date: Date, userId: string): string[] {
  return [
    summaryCacheKey(userId, PeriodType.day, date),
    summaryCacheKey(userId, PeriodType.week, startOfWeek(date)),
    ...Array.from({ length: 14 }, (_, i) => summaryCacheKey(userId, PeriodType.twoWeek, addDays(date, i))),
    summaryCacheKey(userId, PeriodType.month, new Date(date.getFullYear(), date.getMonth(), 1)),
    summaryCacheKey(userId, PeriodType.year, new Date(date.getFullYear(), 0, 1)),
  ];
}

export class SummaryCacheService {
  async invalidatePeriodSummaries(date: Date, userId: string): Promise<void> {
    const store = await getPreferenceStore();
    for (const key of summaryKeysCovering(date, userId)) {
      if (store.has(key)) await store.remove(key);
    }
  }
}

let shared: SummaryCacheService | null = null;

export function getSummaryCacheService(): SummaryCacheService {
  shared ??= new SummaryCacheService();
  return shared;
}
