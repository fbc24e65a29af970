/**
 * The meditation and exercise charts: minutes per day of the period (per month, as the mean of
 * its days, in the year), as line charts on the chart base. The two differ only in their records
 * and their colour.
 */
import { useMemo } from 'react';
import { differenceInCalendarDays, getISODay, startOfDay } from 'date-fns';
import { useTheme } from '../../../app/ui/theme';
import { diaryDateKey, type ExerciseRecordItem, type MeditationRecordItem } from '../../../data/items';
import { exerciseMinutesOf, meditationMinutesOf } from '../../wellness/record_minutes';
import { PeriodType } from '../summary_cache';
import {
  buildLineChart,
  groupBy,
  LineChartView,
  mainChartLine,
  minutesChartFrame,
  type ChartPoint,
  type ChartTheme,
  type LineChartSpec,
} from './chart_base';

/** The minutes of one calendar day. */
export interface DayTotal {
  /** The day's local midnight. */
  readonly day: Date;
  readonly minutes: number;
}

/** Day totals by day key, in the order in which the days first occur among the records. */
export type DayTotals = ReadonlyMap<string, DayTotal>;

/** Sums the whole minutes of the records of each calendar day. */
export function groupMinutesByDay<R extends { readonly date: Date }>(records: readonly R[], minutesOf: (record: R) => number): Map<string, DayTotal> {
  const totals = new Map<string, DayTotal>();
  for (const [key, day] of groupBy(records, (record) => diaryDateKey(record.date))) {
    totals.set(key, { day: startOfDay(day[0]!.date), minutes: day.reduce((sum, record) => sum + minutesOf(record), 0) });
  }
  return totals;
}

export const groupMeditationByDay = (records: readonly MeditationRecordItem[]) => groupMinutesByDay(records, meditationMinutesOf);
export const groupExerciseByDay = (records: readonly ExerciseRecordItem[]) => groupMinutesByDay(records, exerciseMinutesOf);

/** Whole calendar days from the anchor's day to the day's; negative for days before the anchor. */
export function dayDifference(day: Date, anchor: Date): number {
  return differenceInCalendarDays(day, anchor);
}

/** A day's place on the two-week axis: 14 for the anchor's day, 1 for 13 days before it. */
export function dayOffsetX(day: Date, anchorDate: Date): number {
  return dayDifference(day, anchorDate) + 14;
}

/** One point per day (per month with records in the year, at the mean of its days), by x. */
export function minuteChartSpots(period: PeriodType, dayTotals: DayTotals, anchorDate: Date): ChartPoint[] {
  if (period === PeriodType.year) {
    const months = new Map<number, { sum: number; count: number }>();
    for (const { day, minutes } of dayTotals.values()) {
      const month = day.getMonth() + 1;
      const sums = months.get(month) ?? { sum: 0, count: 0 };
      months.set(month, { sum: sums.sum + minutes, count: sums.count + 1 });
    }
    return [...months]
      .map(([month, { sum, count }]) => ({ x: month, y: Number((sum / count).toFixed(1)) }))
      .sort((a, b) => a.x - b.x);
  }
  const xOf = (day: Date): number => {
    switch (period) {
      case PeriodType.week:
        return getISODay(day);
      case PeriodType.twoWeek:
        return dayOffsetX(day, anchorDate);
      default:
        return day.getDate();
    }
  };
  return [...dayTotals.values()].map(({ day, minutes }) => ({ x: xOf(day), y: minutes })).sort((a, b) => a.x - b.x);
}

/** The top of the y axis: the largest day total rounded up to a multiple of 20, at least 20. */
export function minuteMaxY(dayTotals: DayTotals): number {
  let largest = dayTotals.size === 0 ? 20 : -Infinity;
  for (const { minutes } of dayTotals.values()) largest = Math.max(largest, minutes);
  return Math.max(20, Math.floor((Math.ceil(largest) + 19) / 20) * 20);
}

/** The configured chart: the period's frame up to the minute top, and the main line through the points. */
export function minutesChartSpec(kind: 'meditation' | 'exercise', period: PeriodType, dayTotals: DayTotals, anchorDate: Date, theme: ChartTheme): LineChartSpec {
  const frame = minutesChartFrame(kind, period, anchorDate, minuteMaxY(dayTotals));
  return buildLineChart(frame, [mainChartLine(kind, minuteChartSpots(period, dayTotals, anchorDate), theme)], theme);
}

// ---------------------------------------------------------------------------------------------
// Views

export interface MeditationChartProps {
  readonly period: PeriodType;
  /** The meditation records of the period. */
  readonly meditations: readonly MeditationRecordItem[];
  readonly anchorDate: Date;
}

export interface ExerciseChartProps {
  readonly period: PeriodType;
  /** The exercise records of the period. */
  readonly exercises: readonly ExerciseRecordItem[];
  readonly anchorDate: Date;
}

export function MeditationChart({ period, meditations, anchorDate }: MeditationChartProps) {
  const anchorMs = anchorDate.getTime();
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a new anchor or period counts again, like a new list
  const dayTotals = useMemo(() => groupMeditationByDay(meditations), [meditations, anchorMs, period]);
  return <MinutesChart kind="meditation" label="冥想统计" period={period} anchorDate={anchorDate} dayTotals={dayTotals} />;
}

export function ExerciseChart({ period, exercises, anchorDate }: ExerciseChartProps) {
  const anchorMs = anchorDate.getTime();
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a new anchor or period counts again, like a new list
  const dayTotals = useMemo(() => groupExerciseByDay(exercises), [exercises, anchorMs, period]);
  return <MinutesChart kind="exercise" label="运动统计" period={period} anchorDate={anchorDate} dayTotals={dayTotals} />;
}

interface MinutesChartProps {
  readonly kind: 'meditation' | 'exercise';
  readonly label: string;
  readonly period: PeriodType;
  readonly anchorDate: Date;
  readonly dayTotals: DayTotals;
}

/** The minutes of the period on the chart base: one line, no chip, no legend. */
function MinutesChart({ kind, label, period, anchorDate, dayTotals }: MinutesChartProps) {
  const theme = useTheme();
  const anchorMs = anchorDate.getTime();
  const spec = useMemo(() => minutesChartSpec(kind, period, dayTotals, new Date(anchorMs), theme), [kind, period, anchorMs, dayTotals, theme]);
  return (
    <div data-minutes-chart={kind} style={{ width: '100%', height: '100%' }}>
      <LineChartView spec={spec} label={label} />
    </div>
  );
}
