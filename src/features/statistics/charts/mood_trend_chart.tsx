/**
 * The mood trend chart of the statistics page: one point per hour, weekday, day or month valued
 * by the daily scoring rule, amber and indigo areas above and below the middle score, in the year
 * view the months' highest and lowest lines with a legend, and a chip that switches the rule.
 * With `compact` set it is the day panel's small day chart, whose points select their entries.
 */
import { useCallback, useMemo, useState } from 'react';
import { getHours, getISODay, getMinutes } from 'date-fns';
import { AppConfigKey } from '../../../app/state/root_keys';
import { useRootState } from '../../../app/state/root_state';
import type { AppConfig } from '../../../app/state/app_config';
import { useScreenScale, type ScreenScale } from '../../../app/ui/scaling';
import { argbToCss, grey, useTheme, white, withOpacity, type Argb } from '../../../app/ui/theme';
import { spawnInkRipple } from '../../../app/ui/touch_feedback';
import { diaryDateKey, type DiaryItem } from '../../../data/items';
import { computeDailyScore, scoreColors } from '../../emotion/score_colors';
import { cycleScoringAlgorithm, scoringMethodDescriptor, ScoringMethodIcon, showScoringSwitchToast } from '../../diary_views/scoring_method';
import { PeriodType } from '../summary_cache';
import {
  axisPositions,
  buildLineChart,
  chartKinds,
  chartMaxX,
  chartMinY,
  GREY_850,
  groupBy,
  highAreaColor,
  LineChartView,
  lowAreaColor,
  mainChartLine,
  MOOD_CHART_MAX_Y,
  MOOD_CHART_Y_TOP,
  MOOD_GREEN,
  moodChartFrame,
  TOUCH_THRESHOLD_PX,
  type ChartPoint,
  type ChartTheme,
  type LineChartSpec,
  type LineSeries,
  type TouchedSpot,
} from './chart_base';

export interface MoodTrendChartProps {
  readonly period: PeriodType;
  /** The entries of the period, as the caller selected them. */
  readonly diaries: readonly DiaryItem[];
  readonly anchorDate: Date;
  /** The day panel's small day chart. */
  readonly compact?: boolean;
  /** Compact only: a tapped point's entry. */
  readonly onDiaryTap?: (diary: DiaryItem) => void;
  /** Compact only: the entry whose point is highlighted. */
  readonly selectedDiary?: DiaryItem | null;
}

// ---------------------------------------------------------------------------------------------
// Points

/** More than this many entries in a day are drawn one point per hour. */
const EXACT_TIME_ENTRIES = 3;

/** The x of an entry in the day period: its hour + 1, or with few entries its exact time of day + 1. */
export function dayPointX(date: Date, entryCount: number): number {
  const hour = getHours(date);
  return entryCount > EXACT_TIME_ENTRIES ? hour + 1 : hour + getMinutes(date) / 60 + 1;
}

/** Whole calendar days from the anchor's day to the date's day (negative before it). */
function calendarDaysFrom(anchor: Date, date: Date): number {
  const utc = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((utc(date) - utc(anchor)) / 86_400_000);
}

const byX = (a: ChartPoint, b: ChartPoint) => a.x - b.x;

function groupPoints(diaries: readonly DiaryItem[], keyOf: (d: DiaryItem) => string | number, xOf: (first: DiaryItem) => number, rule: number) {
  return [...groupBy(diaries, keyOf).values()].map((group) => ({ x: xOf(group[0]!), y: computeDailyScore(group, rule) }));
}

/** The mood points of a period, valued by the daily scoring rule, sorted by x. */
export function moodTrendSpots(period: PeriodType, diaries: readonly DiaryItem[], anchorDate: Date, rule: number): ChartPoint[] {
  let points: ChartPoint[];
  switch (period) {
    case PeriodType.day:
      points =
        diaries.length > EXACT_TIME_ENTRIES
          ? groupPoints(diaries, (d) => getHours(d.date), (d) => getHours(d.date) + 1, rule)
          : diaries.map((d) => ({ x: dayPointX(d.date, diaries.length), y: d.score }));
      break;
    case PeriodType.week:
      points = groupPoints(diaries, (d) => getISODay(d.date), (d) => getISODay(d.date), rule);
      break;
    case PeriodType.twoWeek:
      points = groupPoints(diaries, (d) => diaryDateKey(d.date), (d) => calendarDaysFrom(anchorDate, d.date) + 14, rule);
      break;
    case PeriodType.month:
      points = groupPoints(diaries, (d) => d.date.getDate(), (d) => d.date.getDate(), rule);
      break;
    case PeriodType.year:
      points = groupPoints(diaries, (d) => d.date.getMonth(), (d) => d.date.getMonth() + 1, rule);
      break;
  }
  return points.sort(byX);
}

function monthExtremes(diaries: readonly DiaryItem[], pick: (scores: number[]) => number): ChartPoint[] {
  return [...groupBy(diaries, (d) => d.date.getMonth()).entries()]
    .map(([month, group]) => ({ x: month + 1, y: group.length === 0 ? 5 : pick(group.map((d) => d.score)) }))
    .sort(byX);
}

/** Year view: each month's highest score. */
export function maxScoreSpots(diaries: readonly DiaryItem[]): ChartPoint[] {
  return monthExtremes(diaries, (scores) => Math.max(...scores));
}

/** Year view: each month's lowest score. */
export function minScoreSpots(diaries: readonly DiaryItem[]): ChartPoint[] {
  return monthExtremes(diaries, (scores) => Math.min(...scores));
}

// ---------------------------------------------------------------------------------------------
// Lines and spec

/** The main line with the areas cut at the middle score: amber above it, indigo below. */
export function mainMoodLine(points: readonly ChartPoint[], theme: ChartTheme): LineSeries {
  return {
    ...mainChartLine('mood', points, theme),
    areas: { cutAt: 5, above: highAreaColor(theme.brightness), below: lowAreaColor(theme.brightness) },
  };
}

function extremeLine(points: readonly ChartPoint[], color: Argb): LineSeries {
  return { points, color, width: 2, dots: null };
}

/** The chart of the statistics page: the main line, and in the year view the highest and lowest lines. */
export function moodTrendChartSpec(period: PeriodType, diaries: readonly DiaryItem[], anchorDate: Date, rule: number, theme: ChartTheme): LineChartSpec {
  const lines = [mainMoodLine(moodTrendSpots(period, diaries, anchorDate, rule), theme)];
  if (period === PeriodType.year) {
    lines.push(extremeLine(maxScoreSpots(diaries), highAreaColor(theme.brightness)));
    lines.push(extremeLine(minScoreSpots(diaries), lowAreaColor(theme.brightness)));
  }
  return buildLineChart(moodChartFrame(period, anchorDate), lines, theme);
}

// ---------------------------------------------------------------------------------------------
// Scoring chip and legend

/** The name of the rule in use, e.g. "均值"; a rule outside 0 to 3 is named as the average. */
export function scoringMethodName(rule: number): string {
  return scoringMethodDescriptor(rule).name || '均值';
}

/** Switches to the next rule and says so in a one-second toast; returns the new rule. */
export function onScoringChipTapped(config: AppConfig): number {
  const rule = cycleScoringAlgorithm(config);
  showScoringSwitchToast(rule);
  return rule;
}

function ScoringChip({ rule, dark, onTap }: { rule: number; dark: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      data-scoring-chip={rule}
      onPointerDown={(event) => spawnInkRipple(event, argbToCss(withOpacity(MOOD_GREEN, 0.15)))}
      onClick={onTap}
      style={{
        position: 'relative',
        overflow: 'hidden',
        display: 'inline-flex',
        alignItems: 'center',
        gap: 3,
        margin: 0,
        padding: '2px 10px',
        border: 'none',
        borderRadius: 12,
        background: argbToCss(dark ? GREY_850 : grey[100]),
        cursor: 'pointer',
        fontFamily: 'inherit',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <ScoringMethodIcon method={rule} size={14} color={argbToCss(chartKinds.mood.mainColor)} />
      <span data-chip-label="" style={{ fontSize: 11, fontWeight: 500, lineHeight: 1.4, color: argbToCss(withOpacity(MOOD_GREEN, 0.8)) }}>{scoringMethodName(rule)}</span>
    </button>
  );
}

export interface ChartLegendItemProps {
  readonly dotColor: Argb;
  readonly label: string;
  readonly textColor: Argb;
}

/** A round dot of 8 and its label. */
export function ChartLegendItem({ dotColor, label, textColor }: ChartLegendItemProps) {
  return (
    <span data-legend-item={label} style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
      <span style={{ width: 8, height: 8, borderRadius: '50%', background: argbToCss(dotColor), flex: 'none' }} />
      <span style={{ fontSize: 12, fontWeight: 700, lineHeight: 1.2, color: argbToCss(textColor) }}>{label}</span>
    </span>
  );
}

function YearLegend({ theme }: { theme: ChartTheme }) {
  const high = highAreaColor(theme.brightness);
  const low = lowAreaColor(theme.brightness);
  const mean = chartKinds.mood.mainColor;
  return (
    <div style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center' }}>
      <ChartLegendItem dotColor={high} label="最高" textColor={high} />
      <ChartLegendItem dotColor={mean} label="平均" textColor={mean} />
      <ChartLegendItem dotColor={low} label="最低" textColor={low} />
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Compact day chart

/** The score colour of a value: rounded to the nearest score (halves away from zero), kept within 0 to 10. */
export function scoreColorOf(y: number): Argb {
  const rounded = Math.sign(y) * Math.round(Math.abs(y));
  return scoreColors[Math.min(10, Math.max(0, rounded))]!;
}

/** The day's entries by the x of their point; keys in order of first occurrence, entries in list order. */
export function compactDayEntryMap(diaries: readonly DiaryItem[]): Map<number, DiaryItem[]> {
  return groupBy(diaries, (d) => dayPointX(d.date, diaries.length));
}

function nearestIndex(values: readonly number[], x: number): { index: number; distance: number } | null {
  let found: { index: number; distance: number } | null = null;
  values.forEach((value, index) => {
    const distance = Math.abs(value - x);
    if (!found || distance < found.distance) found = { index, distance };
  });
  return found;
}

/**
 * The highlighted point before any tap: the selected entry's point (the nearest one less than 1
 * away from its time of day, in the day period only), or without a selection the latest point.
 */
export function compactHighlightIndex(
  period: PeriodType,
  points: readonly ChartPoint[],
  selectedDiary: DiaryItem | null | undefined,
  entryCount: number,
): number | null {
  if (points.length === 0) return null;
  if (!selectedDiary) return points.length - 1;
  if (period !== PeriodType.day) return null;
  const nearest = nearestIndex(
    points.map((p) => p.x),
    dayPointX(selectedDiary.date, entryCount),
  );
  return nearest && nearest.distance < 1 ? nearest.index : null;
}

/** The entry a tap at x selects: the earliest of the nearest key less than 1 away, with that key. */
export function diaryForTappedX(x: number, entries: ReadonlyMap<number, readonly DiaryItem[]>): { key: number; diary: DiaryItem } | null {
  const keys = [...entries.keys()];
  const nearest = nearestIndex(keys, x);
  if (!nearest || nearest.distance >= 1) return null;
  const key = keys[nearest.index]!;
  const group = entries.get(key) ?? [];
  if (group.length === 0) return null;
  const earliest = [...group].sort((a, b) => a.date.getTime() - b.date.getTime())[0]!;
  return { key, diary: earliest };
}

/** The compact chart: a faint line, dots in their score colours, a dashed line at 5, no labels. */
export function compactChartSpec(
  period: PeriodType,
  anchorDate: Date,
  points: readonly ChartPoint[],
  highlight: number | null,
  theme: ChartTheme,
  scale: Pick<ScreenScale, 'radius'>,
): LineChartSpec {
  const dark = theme.brightness === 'dark';
  const border = dark ? grey[900] : white;
  const dotRadius = scale.radius(4.5);
  const line: LineSeries = {
    points,
    color: withOpacity(dark ? grey[600] : grey[400], 0.3),
    width: 1,
    dots: (index) => {
      const color = scoreColorOf(points[index]?.y ?? 5);
      return index === highlight
        ? { radius: dotRadius, color: withOpacity(color, 0.8), borderColor: border, borderWidth: 0.5 }
        : { radius: scale.radius(2.5), color: withOpacity(color, 0.6), borderColor: border, borderWidth: 0.5 };
    },
  };
  const minY = chartMinY(MOOD_CHART_Y_TOP);
  const middle = { color: dark ? withOpacity(grey[800], 0.4) : withOpacity(grey[300], 0.6), width: 0.6, dash: [3, 3] };
  // Room for the largest dot at both ends of the axis.
  const edge = dotRadius + 1.5;
  return {
    minX: 1,
    maxX: chartMaxX('mood', period, anchorDate),
    minY,
    maxY: MOOD_CHART_MAX_Y,
    lines: [line],
    xTicks: [],
    yTicks: axisPositions(minY, MOOD_CHART_MAX_Y, 1)
      .filter((y) => Math.abs(y - 5) < 0.001)
      .map((value) => ({ value, label: null, grid: middle })),
    xLabelStyle: { color: grey[500], size: 10, weight: 500 },
    yLabelStyle: { color: grey[500], size: 10, weight: 500 },
    reserved: { left: edge, right: edge, bottom: 0, top: 0 },
    yLabelGap: 0,
    touch: {
      thresholdPx: TOUCH_THRESHOLD_PX,
      tooltip: {
        radius: 6,
        padding: 6,
        maxWidth: 120,
        texts: (spots: readonly TouchedSpot[]) =>
          spots.map((spot) => ({ text: spot.point.y.toFixed(1), color: withOpacity(scoreColorOf(spot.point.y), 0.8), size: 11, weight: 500 })),
      },
      indicator: (spot) => {
        const color = scoreColorOf(spot.point.y);
        return {
          lineColor: withOpacity(color, 0.15),
          lineWidth: 0.8,
          dot: { radius: dotRadius, color: withOpacity(color, 0.9), borderColor: border, borderWidth: 1.5 },
        };
      },
    },
    fontFamily: theme.fontFamily ?? 'sans-serif',
  };
}

/** A tap's highlight holds while the selection and the entries it was made on stay. */
interface TappedPoint {
  readonly index: number;
  readonly selectedId: string | null;
  readonly diaries: readonly DiaryItem[];
}

function CompactDayMoodChart({ period, diaries, anchorDate, onDiaryTap, selectedDiary }: MoodTrendChartProps) {
  const rule = useRootState(AppConfigKey, ['scoringAlgorithm']).scoringAlgorithm;
  const theme = useTheme();
  const scale = useScreenScale();
  const [tapped, setTapped] = useState<TappedPoint | null>(null);
  const points = useMemo(() => moodTrendSpots(period, diaries, anchorDate, rule), [period, diaries, anchorDate, rule]);
  const selectedId = selectedDiary?.id ?? null;
  const highlight =
    tapped && tapped.selectedId === selectedId && tapped.diaries === diaries
      ? tapped.index
      : compactHighlightIndex(period, points, selectedDiary, diaries.length);
  const spec = useMemo(() => compactChartSpec(period, anchorDate, points, highlight, theme, scale), [period, anchorDate, points, highlight, theme, scale]);

  const onTap = useCallback(
    (spots: TouchedSpot[]) => {
      const first = spots[0];
      if (!onDiaryTap || !first || period !== PeriodType.day) return;
      const hit = diaryForTappedX(first.point.x, compactDayEntryMap(diaries));
      if (!hit) return;
      onDiaryTap(hit.diary);
      const index = points.findIndex((p) => Math.abs(p.x - hit.key) < 0.01);
      setTapped({ index, selectedId, diaries });
    },
    [onDiaryTap, period, diaries, points, selectedId],
  );

  return (
    <div data-compact-mood-chart="" data-highlight={highlight ?? ''} style={{ width: '100%', height: '100%' }}>
      <LineChartView spec={spec} onTap={onDiaryTap ? onTap : undefined} label="当天情绪" />
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The view

function FullMoodTrendChart({ period, diaries, anchorDate }: MoodTrendChartProps) {
  const config = useRootState(AppConfigKey);
  const rule = config.scoringAlgorithm;
  const theme = useTheme();
  const spec = useMemo(() => moodTrendChartSpec(period, diaries, anchorDate, rule, theme), [period, diaries, anchorDate, rule, theme]);
  const year = period === PeriodType.year;
  return (
    <div data-mood-trend-chart={period} style={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%' }}>
      <div style={{ display: 'flex', justifyContent: 'flex-end', paddingRight: 8, marginBottom: year ? 2 : 4 }}>
        <ScoringChip rule={rule} dark={theme.brightness === 'dark'} onTap={() => onScoringChipTapped(config)} />
      </div>
      {year && <YearLegend theme={theme} />}
      <div style={{ flex: 1, minHeight: 0 }}>
        <LineChartView spec={spec} label="情绪变化" />
      </div>
    </div>
  );
}

/** The mood line chart; with `compact` set, the day panel's day chart. */
export function MoodTrendChart(props: MoodTrendChartProps) {
  return props.compact ? <CompactDayMoodChart {...props} /> : <FullMoodTrendChart {...props} />;
}

