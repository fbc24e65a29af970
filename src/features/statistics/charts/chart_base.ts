/**
 * The base of the statistics line charts (mood, meditation and exercise): the kind table, the x
 * and y ranges of a period, the axis labels and grid, the touch tooltip and its indicator, and
 * the main line. The builders are pure: `buildLineChart` gives a `LineChartSpec`,
 * `lineChartOptions` and `lineChartDatasets` turn a spec into Chart.js settings, and
 * `LineChartView` draws it.
 */
import { addDays, startOfDay } from 'date-fns';
import { createElement, useEffect, useMemo, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import type {
  Chart,
  ChartConfiguration,
  ChartDataset,
  ChartOptions,
  InteractionItem,
  InteractionModeFunction,
  Plugin,
  Scale,
  ScriptableScaleContext,
} from 'chart.js';
import { startOfWeek } from '../../../app/state/utils';
import { OWN_HORIZONTAL_DRAG_ATTRIBUTE } from '../../../app/ui/touch_feedback';
import { useLatest } from '../../../app/ui/use_latest';
import { appFontFamily, argbToCss, grey, meditationColor, white, withOpacity, type Argb, type Brightness, type GreyPalette } from '../../../app/ui/theme';
import { PeriodType } from '../summary_cache';

// ---------------------------------------------------------------------------------------------
// Kinds and colours

export type ChartKind = 'mood' | 'meditation' | 'exercise';

export interface ChartKindStyle {
  readonly mainColor: Argb;
  /** Follows the value in a tooltip: " 分" or " 分钟". */
  readonly tooltipUnit: string;
}

export const MOOD_GREEN: Argb = 0xff4caf50;

export const chartKinds: Readonly<Record<ChartKind, ChartKindStyle>> = Object.freeze({
  mood: { mainColor: withOpacity(MOOD_GREEN, 0.65), tooltipUnit: ' 分' },
  meditation: { mainColor: withOpacity(meditationColor, 0.5), tooltipUnit: ' 分钟' },
  exercise: { mainColor: withOpacity(0xffff5722, 0.5), tooltipUnit: ' 分钟' },
});

/** The mood chart's y axis reaches 11; its top label and grid line sit at the highest score. */
export const MOOD_CHART_MAX_Y = 11;
export const MOOD_CHART_Y_TOP = 10;

/** Material grey 850, between the swatch's 800 and 900. */
export const GREY_850: Argb = 0xff303030;

/** What the charts need of a theme; a theme without a grey palette falls back to fixed greys. */
export interface ChartTheme {
  readonly brightness: Brightness;
  readonly greyPalette?: GreyPalette | null;
  readonly fontFamily?: string;
}

const isDark = (theme: ChartTheme) => theme.brightness === 'dark';

/** Amber: the area above the middle score and the year view's highest line. */
export function highAreaColor(brightness: Brightness): Argb {
  return withOpacity(0xffffc107, brightness === 'dark' ? 0.22 : 0.13);
}

/** Indigo: the area below the middle score and the year view's lowest line. */
export function lowAreaColor(brightness: Brightness): Argb {
  return withOpacity(0xff3f51b5, brightness === 'dark' ? 0.22 : 0.13);
}

// ---------------------------------------------------------------------------------------------
// Frame: ranges of a period

export interface ChartFrame {
  readonly kind: ChartKind;
  readonly period: PeriodType;
  readonly anchorDate: Date;
  /** Top of the y axis. */
  readonly maxY: number;
  /** Where the top label and the top grid line sit. */
  readonly yTop: number;
}

export function moodChartFrame(period: PeriodType, anchorDate: Date): ChartFrame {
  return { kind: 'mood', period, anchorDate, maxY: MOOD_CHART_MAX_Y, yTop: MOOD_CHART_Y_TOP };
}

/** The meditation and exercise charts label and grid their axis up to its top. */
export function minutesChartFrame(kind: 'meditation' | 'exercise', period: PeriodType, anchorDate: Date, maxY: number): ChartFrame {
  return { kind, period, anchorDate, maxY, yTop: maxY };
}

/** The axis reaches 15 % of the top below 0, so points at 0 are not cut. */
export function chartMinY(yTop: number): number {
  return -0.15 * yTop;
}

/** Number of days of the date's month, 28 to 31. */
export function daysInMonth(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth() + 1, 0).getDate();
}

/**
 * The x axis runs from 1 to this. The mood chart's day axis goes to 25, one past the position of
 * the hour 23: an entry at 23:30 of a day with few entries lies at 24.5.
 */
export function chartMaxX(kind: ChartKind, period: PeriodType, anchorDate: Date): number {
  switch (period) {
    case PeriodType.day:
      return kind === 'mood' ? 25 : daysInMonth(anchorDate) + 1;
    case PeriodType.week:
      return 7;
    case PeriodType.twoWeek:
      return 14;
    case PeriodType.month:
      return daysInMonth(anchorDate) + 1;
    case PeriodType.year:
      return 12;
  }
}

/**
 * The positions an axis asks for: its minimum, every multiple of `step` inside, and its maximum.
 * Multiples are computed from their index, so 0.2 steps do not drift.
 */
export function axisPositions(min: number, max: number, step: number): number[] {
  const positions: number[] = [];
  const first = Math.ceil(min / step - 1e-9);
  const last = Math.floor(max / step + 1e-9);
  const onStep = (value: number) => Math.abs(value / step - Math.round(value / step)) < 1e-9;
  if (!onStep(min)) positions.push(min);
  for (let k = first; k <= last; k++) positions.push(Number((k * step).toFixed(10)));
  if (!onStep(max)) positions.push(max);
  return positions;
}

// ---------------------------------------------------------------------------------------------
// Labels and grid

/** Month period: day 1, and every 5th (3rd, 2nd) day in a month of more than 25 (16 to 25, fewer) days. */
export function shouldShowDayLabel(x: number, anchorDate: Date): boolean {
  if (x === 1) return true;
  const days = daysInMonth(anchorDate);
  const step = days > 25 ? 5 : days >= 16 ? 3 : 2;
  return x % step === 0;
}

/** "M/D" with the month, else the day number alone. */
export function dateAxisLabel(date: Date, withMonth: boolean): string {
  return withMonth ? `${date.getMonth() + 1}/${date.getDate()}` : String(date.getDate());
}

/** The bottom label at position x, or null where there is none. */
export function xAxisLabel(frame: ChartFrame, x: number): string | null {
  const whole = Math.trunc(x);
  switch (frame.period) {
    case PeriodType.day:
      // The minute charts put the day's total at its day of the month, so they name days.
      if (frame.kind !== 'mood') return shouldShowDayLabel(x, frame.anchorDate) ? String(whole) : null;
      if (x === 1) return '0';
      if (x === 24) return '23';
      return x < 24 && x % 4 === 1 ? String(whole - 1) : null;
    case PeriodType.week:
      return dateAxisLabel(addDays(startOfWeek(frame.anchorDate), whole - 1), x <= 1);
    case PeriodType.twoWeek:
      if (x % 2 !== 1 && x !== 14) return null;
      return dateAxisLabel(addDays(startOfDay(frame.anchorDate), whole - 14), x <= 1);
    case PeriodType.month:
      return shouldShowDayLabel(x, frame.anchorDate) ? String(whole) : null;
    case PeriodType.year:
      return String(whole);
  }
}

/** The left label at y: only at 0, half the top and the top. */
export function leftAxisLabel(y: number, yTop: number): string | null {
  return y === 0 || y === yTop / 2 || y === yTop ? String(Math.trunc(y)) : null;
}

/** The visible grid lines lie within 0.001 of 0, half the top and the top. */
export function isGridLineAt(y: number, yTop: number): boolean {
  return [0, yTop / 2, yTop].some((at) => Math.abs(y - at) < 0.001);
}

export interface ChartTextStyle {
  readonly color: Argb;
  /** CSS pixels. */
  readonly size: number;
  readonly weight: number;
}

/** The grey palette's second tone, else grey 600 (dark) or 400 (light); 10, weight 500. */
export function axisTitleStyle(theme: ChartTheme): ChartTextStyle {
  const color = theme.greyPalette?.mediumGrey ?? (isDark(theme) ? grey[600] : grey[400]);
  return { color, size: 10, weight: 500 };
}

// ---------------------------------------------------------------------------------------------
// Points, lines and touch

export interface ChartPoint {
  readonly x: number;
  readonly y: number;
}

export interface DotStyle {
  readonly radius: number;
  readonly color: Argb;
  readonly borderColor: Argb;
  readonly borderWidth: number;
}

/** One curve (smoothness 0.35, round caps). */
export interface LineSeries {
  readonly points: readonly ChartPoint[];
  readonly color: Argb;
  readonly width: number;
  /** The same dot on every point, one per point index, or none. */
  readonly dots: DotStyle | ((index: number) => DotStyle) | null;
  /** Areas between the curve and y = `cutAt`: `above` where the curve runs above it, `below` under it. */
  readonly areas?: { readonly cutAt: number; readonly above: Argb; readonly below: Argb } | null;
}

export const LINE_TENSION = 0.35;

/** The chart's main line in the kind's colour, 2.5 wide, with a small bordered dot on every point. */
export function mainChartLine(kind: ChartKind, points: readonly ChartPoint[], theme: ChartTheme): LineSeries {
  const color = chartKinds[kind].mainColor;
  return {
    points,
    color,
    width: 2.5,
    dots: {
      radius: 1.8,
      color: withOpacity(color, 0.8),
      borderColor: isDark(theme) ? withOpacity(grey[900], 0.9) : withOpacity(white, 0.9),
      borderWidth: 1,
    },
  };
}

/** A touched point: which line, which point of it. */
export interface TouchedSpot {
  readonly line: number;
  readonly index: number;
  readonly point: ChartPoint;
}

export interface TooltipText extends ChartTextStyle {
  readonly text: string;
}

export interface TouchIndicator {
  /** The dashed line (3, 3) from the bottom of the chart up to the point. */
  readonly lineColor: Argb;
  readonly lineWidth: number;
  readonly dot: DotStyle;
}

export interface ChartTouch {
  /** A touched point is the nearest of its line within this many pixels horizontally. */
  readonly thresholdPx: number;
  readonly tooltip: {
    readonly radius: number;
    readonly padding: number;
    readonly maxWidth: number;
    /** The texts of the touched points, given highest first. */
    readonly texts: (spots: readonly TouchedSpot[]) => readonly TooltipText[];
  };
  readonly indicator: (spot: TouchedSpot) => TouchIndicator;
}

export const TOUCH_THRESHOLD_PX = 10;

/** One text per touched point: the value with one decimal and the kind's unit, e.g. "7.0 分". */
export function tooltipItems(spots: readonly TouchedSpot[], kind: ChartKind, theme: ChartTheme): TooltipText[] {
  const color = theme.greyPalette?.mediumGrey ?? (isDark(theme) ? grey[400] : grey[500]);
  return spots.map((spot) => ({ text: `${spot.point.y.toFixed(1)}${chartKinds[kind].tooltipUnit}`, color, size: 14, weight: 400 }));
}

/** Touched points highest first; points of equal value keep the order of their lines. */
export function sortTouchedSpots(spots: readonly TouchedSpot[]): TouchedSpot[] {
  return [...spots].sort((a, b) => b.point.y - a.point.y);
}

function standardTouch(kind: ChartKind, theme: ChartTheme): ChartTouch {
  const color = chartKinds[kind].mainColor;
  return {
    thresholdPx: TOUCH_THRESHOLD_PX,
    tooltip: { radius: 8, padding: 8, maxWidth: 120, texts: (spots) => tooltipItems(spots, kind, theme) },
    indicator: () => ({
      lineColor: withOpacity(color, 0.15),
      lineWidth: 0.8,
      dot: { radius: 3.2, color: withOpacity(color, 0.9), borderColor: isDark(theme) ? grey[900] : white, borderWidth: 1.2 },
    }),
  };
}

/**
 * For each line, the index of its point nearest to `x` when that lies within `threshold`
 * horizontally (the first on a tie); lines without one are left out. `lines` are pixel x positions.
 */
export function nearestSpotsByX(lines: readonly (readonly number[])[], x: number, threshold: number): { line: number; index: number }[] {
  const found: { line: number; index: number }[] = [];
  lines.forEach((xs, line) => {
    let best = -1;
    let bestDistance = Infinity;
    xs.forEach((px, index) => {
      const distance = Math.abs(px - x);
      if (distance < bestDistance) {
        best = index;
        bestDistance = distance;
      }
    });
    if (best >= 0 && bestDistance <= threshold) found.push({ line, index: best });
  });
  return found;
}

// ---------------------------------------------------------------------------------------------
// Spec

export interface GridLine {
  readonly color: Argb;
  readonly width: number;
  /** Dash and gap lengths; none for a solid line. */
  readonly dash: readonly number[] | null;
}

/** A position of an axis with its label (or none) and its grid line (or none). */
export interface AxisTick {
  readonly value: number;
  readonly label: string | null;
  readonly grid: GridLine | null;
}

/** Everything a line chart draws, as plain values and pure callbacks. */
export interface LineChartSpec {
  readonly minX: number;
  readonly maxX: number;
  readonly minY: number;
  readonly maxY: number;
  readonly lines: readonly LineSeries[];
  /** Only labelled positions; the x axis draws no grid. */
  readonly xTicks: readonly AxisTick[];
  readonly yTicks: readonly AxisTick[];
  readonly xLabelStyle: ChartTextStyle;
  readonly yLabelStyle: ChartTextStyle;
  /** Space kept for the labels at the left and bottom, and a margin at the right. */
  readonly reserved: { readonly left: number; readonly right: number; readonly bottom: number; readonly top: number };
  /** Gap between the left labels and the chart. */
  readonly yLabelGap: number;
  readonly touch: ChartTouch;
  readonly fontFamily: string;
}

/** The ticks of both kinds of position merged by value, in ascending order. */
export function mergeTicks(labels: readonly AxisTick[], grids: readonly AxisTick[]): AxisTick[] {
  const byValue = new Map<number, { value: number; label: string | null; grid: GridLine | null }>();
  const keyOf = (value: number) => Math.round(value * 1e6);
  for (const tick of [...labels, ...grids]) {
    const key = keyOf(tick.value);
    const known = byValue.get(key);
    if (known) {
      known.label ??= tick.label;
      known.grid ??= tick.grid;
    } else byValue.set(key, { ...tick });
  }
  return [...byValue.values()].sort((a, b) => a.value - b.value);
}

/** The y ticks of the statistics charts: labels at steps of 1 and grid lines at steps of 0.2 where they show. */
export function standardYTicks(frame: ChartFrame, theme: ChartTheme): AxisTick[] {
  const minY = chartMinY(frame.yTop);
  const grid: GridLine = { color: withOpacity(isDark(theme) ? grey[800] : grey[300], 0.8), width: 0.6, dash: null };
  const labels = axisPositions(minY, frame.maxY, 1)
    .map((value) => ({ value, label: leftAxisLabel(value, frame.yTop), grid: null }))
    .filter((tick) => tick.label !== null);
  const lines = axisPositions(minY, frame.maxY, 0.2)
    .filter((value) => isGridLineAt(value, frame.yTop))
    .map((value) => ({ value, label: null, grid }));
  return mergeTicks(labels, lines);
}

export function standardXTicks(frame: ChartFrame): AxisTick[] {
  return axisPositions(1, chartMaxX(frame.kind, frame.period, frame.anchorDate), 1)
    .map((value) => ({ value, label: xAxisLabel(frame, value), grid: null }))
    .filter((tick) => tick.label !== null);
}

/** The configured chart of a statistics chart kind: ranges, grid, labels, touch and the given lines. */
export function buildLineChart(frame: ChartFrame, lines: readonly LineSeries[], theme: ChartTheme): LineChartSpec {
  const labelStyle = axisTitleStyle(theme);
  const hourAxis = frame.period === PeriodType.day && frame.kind === 'mood';
  return {
    minX: 1,
    maxX: chartMaxX(frame.kind, frame.period, frame.anchorDate),
    minY: chartMinY(frame.yTop),
    maxY: frame.maxY,
    lines,
    xTicks: standardXTicks(frame),
    yTicks: standardYTicks(frame, theme),
    xLabelStyle: hourAxis ? { ...labelStyle, size: 9 } : labelStyle,
    yLabelStyle: labelStyle,
    reserved: { left: 30, right: 12, bottom: 22, top: 0 },
    yLabelGap: 14,
    touch: standardTouch(frame.kind, theme),
    fontFamily: theme.fontFamily ?? appFontFamily,
  };
}

/** A map from key to the items of that key: keys in order of first occurrence, items in input order. */
export function groupBy<T, K>(items: Iterable<T>, keyOf: (item: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  for (const item of items) {
    const key = keyOf(item);
    const group = groups.get(key);
    if (group) group.push(item);
    else groups.set(key, [item]);
  }
  return groups;
}

// ---------------------------------------------------------------------------------------------
// Chart.js settings

/** The interaction mode of the touch rule: per line, the nearest point within the threshold horizontally. */
export const NEAREST_X_MODE = 'nearestXWithin';

declare module 'chart.js' {
  interface InteractionModeMap {
    [NEAREST_X_MODE]: InteractionModeFunction;
  }
}

/** Touch down, move, up and cancel; a finger lifted hides the tooltip. */
export const CHART_EVENTS = ['pointerdown', 'pointermove', 'pointerup', 'pointercancel', 'pointerleave'] as const;

export const UPDATE_ANIMATION = { duration: 150, easing: 'linear' } as const;

const font = (spec: LineChartSpec, style: ChartTextStyle) => ({ family: spec.fontFamily, size: style.size, weight: style.weight });

/** The options of a spec. The touch plugin of `LineChartView` draws the tooltip in the DOM. */
export function lineChartOptions(spec: LineChartSpec): ChartOptions<'line'> {
  const gridOf = (context: ScriptableScaleContext) => spec.yTicks[context.index]?.grid ?? null;
  const showsX = spec.xTicks.length > 0;
  const showsYLabels = spec.yTicks.some((tick) => tick.label !== null);
  return {
    responsive: true,
    maintainAspectRatio: false,
    animation: UPDATE_ANIMATION,
    transitions: { active: { animation: { duration: 0 } } },
    events: [...CHART_EVENTS],
    interaction: { mode: NEAREST_X_MODE, intersect: false },
    // Points keep their look when touched (the indicator marks them): no hover styles to resolve.
    hover: { mode: null as unknown as typeof NEAREST_X_MODE },
    layout: { padding: { left: 0, right: spec.reserved.right, top: spec.reserved.top, bottom: 0 } },
    scales: {
      x: {
        type: 'linear',
        min: spec.minX,
        max: spec.maxX,
        display: showsX,
        border: { display: false },
        grid: { display: false, drawTicks: false },
        ticks: {
          autoSkip: false,
          maxRotation: 0,
          minRotation: 0,
          padding: 0,
          color: argbToCss(spec.xLabelStyle.color),
          font: font(spec, spec.xLabelStyle),
          callback: (_value, index) => spec.xTicks[index]?.label ?? null,
        },
        afterBuildTicks: (axis: Scale) => {
          axis.ticks = spec.xTicks.map((tick) => ({ value: tick.value }));
        },
        afterFit: (axis: Scale) => {
          axis.height = spec.reserved.bottom;
        },
      },
      y: {
        type: 'linear',
        min: spec.minY,
        max: spec.maxY,
        border: { display: false, dash: (context) => [...(gridOf(context)?.dash ?? [])] },
        grid: {
          drawTicks: false,
          color: (context) => {
            const grid = gridOf(context);
            return grid ? argbToCss(grid.color) : 'transparent';
          },
          lineWidth: (context) => gridOf(context)?.width ?? 0,
        },
        ticks: {
          display: showsYLabels,
          autoSkip: false,
          padding: spec.yLabelGap,
          crossAlign: 'center',
          color: argbToCss(spec.yLabelStyle.color),
          font: font(spec, spec.yLabelStyle),
          // A grid line without a label keeps its line: an empty text, not null.
          callback: (_value, index) => spec.yTicks[index]?.label ?? '',
        },
        afterBuildTicks: (axis: Scale) => {
          axis.ticks = spec.yTicks.map((tick) => ({ value: tick.value }));
        },
        afterFit: (axis: Scale) => {
          axis.width = spec.reserved.left;
        },
      },
    },
  };
}

const dotOf = (line: LineSeries, index: number): DotStyle | null => (typeof line.dots === 'function' ? line.dots(index) : line.dots);

/** The datasets of a spec, one per line, with dots as scriptable point styles. */
export function lineChartDatasets(spec: LineChartSpec): ChartDataset<'line', ChartPoint[]>[] {
  return spec.lines.map((line) => {
    const constant = typeof line.dots === 'function' ? null : line.dots;
    const radius = constant ? constant.radius : line.dots ? (c: { dataIndex: number }) => dotOf(line, c.dataIndex)?.radius ?? 0 : 0;
    const color = constant
      ? argbToCss(constant.color)
      : (c: { dataIndex: number }) => argbToCss(dotOf(line, c.dataIndex)?.color ?? 0);
    const borderColor = constant
      ? argbToCss(constant.borderColor)
      : (c: { dataIndex: number }) => argbToCss(dotOf(line, c.dataIndex)?.borderColor ?? 0);
    const borderWidth = constant ? constant.borderWidth : (c: { dataIndex: number }) => dotOf(line, c.dataIndex)?.borderWidth ?? 0;
    return {
      data: line.points.map((p) => ({ x: p.x, y: p.y })),
      parsing: false,
      normalized: true,
      clip: false,
      borderColor: argbToCss(line.color),
      borderWidth: line.width,
      borderCapStyle: 'round',
      borderJoinStyle: 'round',
      tension: LINE_TENSION,
      fill: line.areas ? { target: { value: line.areas.cutAt }, above: argbToCss(line.areas.above), below: argbToCss(line.areas.below) } : false,
      pointRadius: radius,
      pointHoverRadius: radius,
      pointHitRadius: 0,
      pointBackgroundColor: color,
      pointHoverBackgroundColor: color,
      pointBorderColor: borderColor,
      pointHoverBorderColor: borderColor,
      pointBorderWidth: borderWidth,
      pointHoverBorderWidth: borderWidth,
    } as ChartDataset<'line', ChartPoint[]>;
  });
}

// ---------------------------------------------------------------------------------------------
// Drawing: Chart.js, loaded on the first draw so it stays out of start-up. The canvas fills the
// view, follows its size and the pixel ratio, and animates data changes (not the first draw). A
// finger shows the touched points in a DOM tooltip with a dashed line and a dot on each (Chart.js's
// own tooltip is not used); lifting it hides them.

type ChartJs = typeof import('chart.js');
type LineChart = Chart<'line', ChartPoint[]>;

/** The spec each drawn chart shows now, for its interaction mode. */
const chartSpecs = new WeakMap<object, { readonly spec: LineChartSpec }>();

/** Per line, the nearest point within the touch threshold horizontally. */
const nearestXMode: InteractionModeFunction = (chart, event, _options, useFinalPosition) => {
  if (event.x === null) return [];
  const metas = chart.getSortedVisibleDatasetMetas();
  const xs = metas.map((meta) => meta.data.map((element) => element.getProps(['x'], useFinalPosition).x as number));
  const threshold = chartSpecs.get(chart)?.spec.touch.thresholdPx ?? TOUCH_THRESHOLD_PX;
  return nearestSpotsByX(xs, event.x, threshold).map(({ line, index }): InteractionItem => {
    const meta = metas[line]!;
    return { datasetIndex: meta.index, index, element: meta.data[index]! };
  });
};

let chartJs: Promise<ChartJs['Chart']> | null = null;

/** Chart.js with only the line charts' parts registered and the touch rule's mode, loaded once. */
export function loadChartJs(): Promise<ChartJs['Chart']> {
  chartJs ??= import('chart.js').then(({ Chart, LineController, LineElement, PointElement, LinearScale, Filler, Interaction }) => {
    Chart.register(LineController, LineElement, PointElement, LinearScale, Filler);
    Interaction.modes[NEAREST_X_MODE] = nearestXMode;
    return Chart;
  });
  return chartJs;
}

/** A drawn chart of a `LineChartView`. */
export interface LineChartHandle {
  readonly chart: LineChart;
  /** The pixel position of a point inside the canvas, or null. */
  pixelOf(line: number, index: number): { x: number; y: number } | null;
  /** The touched points at x pixels inside the canvas, by the touch rule. */
  spotsAt(x: number): TouchedSpot[];
}

const handles = new WeakMap<Element, LineChartHandle>();

/** The chart drawn in a `LineChartView`'s element (`[data-line-chart]`), for previews and tests. */
export function lineChartOf(element: Element): LineChartHandle | null {
  return handles.get(element) ?? null;
}

function spotsOf(spec: LineChartSpec, active: readonly { datasetIndex: number; index: number }[]): TouchedSpot[] {
  return active.flatMap(({ datasetIndex, index }) => {
    const point = spec.lines[datasetIndex]?.points[index];
    return point ? [{ line: datasetIndex, index, point }] : [];
  });
}

/** The tooltip: its texts above the highest touched point, centred on it, kept inside the chart. */
function renderTooltip(box: HTMLDivElement, chart: LineChart, spec: LineChartSpec, active: readonly InteractionItem[]): void {
  const spots = sortTouchedSpots(spotsOf(spec, active));
  const top = spots[0];
  const element = top && chart.getDatasetMeta(top.line).data[top.index];
  if (!element) {
    box.style.visibility = 'hidden';
    box.replaceChildren();
    return;
  }
  const { tooltip } = spec.touch;
  box.replaceChildren(
    ...tooltip.texts(spots).map((item) => {
      const line = document.createElement('div');
      line.setAttribute('data-tooltip-item', '');
      line.textContent = item.text;
      Object.assign(line.style, { color: argbToCss(item.color), fontSize: `${item.size}px`, fontWeight: String(item.weight), lineHeight: '1.2' });
      return line;
    }),
  );
  Object.assign(box.style, {
    borderRadius: `${tooltip.radius}px`,
    padding: `${tooltip.padding}px`,
    maxWidth: `${tooltip.maxWidth}px`,
    visibility: 'visible',
  });
  const width = box.offsetWidth;
  const left = Math.min(Math.max(element.x - width / 2, 0), Math.max(0, chart.width - width));
  box.style.transform = `translate(${left}px, ${element.y - box.offsetHeight}px)`;
}

interface TouchState {
  spec: LineChartSpec;
  /** The touched points, by the touch rule. */
  active: InteractionItem[];
}

const sameItems = (a: readonly InteractionItem[], b: readonly InteractionItem[]) =>
  a.length === b.length && a.every((item, i) => item.datasetIndex === b[i]!.datasetIndex && item.index === b[i]!.index);

/**
 * The touch: a finger down or moving in the chart touches the points of the touch rule, shown in
 * the DOM tooltip and marked on the canvas; lifting it (or leaving) clears them. Outside the chart
 * area the last points stay. Also reports each draw.
 */
function touchPlugin(state: TouchState, box: HTMLDivElement, holder: HTMLElement): Plugin<'line'> {
  return {
    id: 'zintarTouch',
    afterEvent(chart, args) {
      const type = args.event.native?.type;
      let active = state.active;
      if (type === 'pointerup' || type === 'pointercancel' || type === 'pointerleave') active = [];
      else if (args.inChartArea) active = chart.getElementsAtEventForMode(args.event as unknown as Event, NEAREST_X_MODE, { intersect: false }, false);
      if (sameItems(active, state.active)) return;
      state.active = active;
      renderTooltip(box, chart as LineChart, state.spec, active);
      args.changed = true;
    },
    afterDatasetsDraw(chart) {
      if (state.active.length === 0) return;
      const { ctx, chartArea } = chart;
      ctx.save();
      for (const spot of spotsOf(state.spec, state.active)) {
        const element = chart.getDatasetMeta(spot.line).data[spot.index];
        if (!element) continue;
        const look = state.spec.touch.indicator(spot);
        ctx.beginPath();
        ctx.setLineDash([3, 3]);
        ctx.lineWidth = look.lineWidth;
        ctx.strokeStyle = argbToCss(look.lineColor);
        ctx.moveTo(element.x, chartArea.bottom);
        ctx.lineTo(element.x, element.y);
        ctx.stroke();
        ctx.setLineDash([]);
        ctx.beginPath();
        ctx.arc(element.x, element.y, look.dot.radius, 0, 2 * Math.PI);
        ctx.fillStyle = argbToCss(look.dot.color);
        ctx.fill();
        if (look.dot.borderWidth > 0) {
          ctx.lineWidth = look.dot.borderWidth;
          ctx.strokeStyle = argbToCss(look.dot.borderColor);
          ctx.stroke();
        }
      }
      ctx.restore();
    },
    afterRender() {
      holder.setAttribute('data-chart-drawn', 'true');
      holder.dispatchEvent(new CustomEvent('chartdrawn'));
    },
  };
}

interface ChartInstance extends LineChartHandle {
  update(spec: LineChartSpec): void;
  destroy(): void;
}

function createTooltipBox(holder: HTMLElement, fontFamily: string): HTMLDivElement {
  const box = document.createElement('div');
  box.setAttribute('data-chart-tooltip', '');
  Object.assign(box.style, {
    position: 'absolute',
    left: '0',
    top: '0',
    visibility: 'hidden',
    pointerEvents: 'none',
    background: 'transparent',
    border: 'none',
    textAlign: 'center',
    whiteSpace: 'nowrap',
    boxSizing: 'border-box',
    fontFamily,
    zIndex: '1',
  } satisfies Partial<CSSStyleDeclaration>);
  holder.append(box);
  return box;
}

function createChart(ChartClass: ChartJs['Chart'], holder: HTMLElement, canvas: HTMLCanvasElement, spec: LineChartSpec): ChartInstance {
  const state: TouchState = { spec, active: [] };
  const box = createTooltipBox(holder, spec.fontFamily);
  const config: ChartConfiguration<'line', ChartPoint[]> = {
    type: 'line',
    data: { datasets: lineChartDatasets(spec) },
    // The first draw shows the data at once; later changes animate.
    options: { ...lineChartOptions(spec), animation: false },
    plugins: [touchPlugin(state, box, holder)],
  };
  const chart = new ChartClass(canvas, config) as LineChart;
  chartSpecs.set(chart, state);
  return {
    chart,
    pixelOf(line, index) {
      const element = chart.getDatasetMeta(line).data[index];
      return element ? { x: element.x, y: element.y } : null;
    },
    spotsAt(x) {
      const xs = chart.data.datasets.map((_, line) => chart.getDatasetMeta(line).data.map((element) => element.x));
      return spotsOf(
        state.spec,
        nearestSpotsByX(xs, x, state.spec.touch.thresholdPx).map(({ line, index }) => ({ datasetIndex: line, index })),
      );
    },
    update(next) {
      state.spec = next;
      // A tooltip of the old points would name values that are gone.
      if (state.active.length > 0) {
        state.active = [];
        renderTooltip(box, chart, next, []);
      }
      const datasets = lineChartDatasets(next);
      // Datasets change in place, so their points move on from where they were.
      chart.data.datasets.splice(datasets.length);
      datasets.forEach((dataset, i) => {
        const known = chart.data.datasets[i];
        if (known) Object.assign(known, dataset);
        else chart.data.datasets.push(dataset);
      });
      chart.options = lineChartOptions(next);
      chart.update();
    },
    destroy() {
      chart.destroy();
      box.remove();
    },
  };
}

export interface LineChartViewProps {
  readonly spec: LineChartSpec;
  /** A tap (released near where it went down) with the points it touched; empty when it hit none. */
  readonly onTap?: (spots: TouchedSpot[]) => void;
  /** The canvas's accessible name. */
  readonly label?: string;
  readonly style?: CSSProperties;
}

/** A press that moves farther than this is no tap. */
const TAP_SLOP_PX = 18;

/** Tap detection on the chart's element: released near where it went down, reported with the touched points. */
function useChartTaps(
  instance: { readonly current: ChartInstance | null },
  canvas: HTMLCanvasElement | null,
  onTap: { readonly current: ((spots: TouchedSpot[]) => void) | undefined },
) {
  const press = useRef<{ id: number; x: number; y: number } | null>(null);
  return useMemo(
    () => ({
      onPointerDown(event: ReactPointerEvent<HTMLDivElement>) {
        press.current = event.isPrimary ? { id: event.pointerId, x: event.clientX, y: event.clientY } : null;
      },
      onPointerMove(event: ReactPointerEvent<HTMLDivElement>) {
        const start = press.current;
        if (start?.id === event.pointerId && Math.hypot(event.clientX - start.x, event.clientY - start.y) > TAP_SLOP_PX) press.current = null;
      },
      onPointerUp(event: ReactPointerEvent<HTMLDivElement>) {
        const start = press.current;
        press.current = null;
        const chart = instance.current;
        if (start?.id !== event.pointerId || !chart || !canvas) return;
        onTap.current?.(chart.spotsAt(event.clientX - canvas.getBoundingClientRect().left));
      },
      onPointerCancel() {
        press.current = null;
      },
    }),
    [instance, canvas, onTap],
  );
}

/** Draws a spec on a canvas that fills the view; the first draw waits for Chart.js to load. */
export function LineChartView({ spec, onTap, label, style }: LineChartViewProps) {
  const [holder, setHolder] = useState<HTMLDivElement | null>(null);
  const [canvas, setCanvas] = useState<HTMLCanvasElement | null>(null);
  const instance = useRef<ChartInstance | null>(null);
  const latestSpec = useLatest(spec);
  const latestTap = useLatest(onTap);
  const taps = useChartTaps(instance, canvas, latestTap);

  useEffect(() => {
    if (!holder || !canvas) return;
    let cancelled = false;
    loadChartJs().then(
      (ChartClass) => {
        if (cancelled) return;
        instance.current = createChart(ChartClass, holder, canvas, latestSpec.current);
        handles.set(holder, instance.current);
      },
      (error: unknown) => holder.setAttribute('data-chart-error', String(error)),
    );
    return () => {
      cancelled = true;
      handles.delete(holder);
      instance.current?.destroy();
      instance.current = null;
    };
  }, [holder, canvas, latestSpec]);

  useEffect(() => {
    instance.current?.update(spec);
  }, [spec]);

  return createElement(
    'div',
    {
      ref: setHolder,
      'data-line-chart': '',
      // A finger slides along the chart to read it; a paged view around it leaves that drag alone.
      [OWN_HORIZONTAL_DRAG_ATTRIBUTE]: '',
      style: { position: 'relative', width: '100%', height: '100%', minHeight: 0, touchAction: 'pan-y', ...style },
      ...(onTap ? taps : {}),
    },
    createElement('canvas', { ref: setCanvas, role: 'img', 'aria-label': label, style: { display: 'block' } }),
  );
}
