/*
 * Pins down the line charts' axes, look and touch behaviour without drawing a chart. A frame made
 * from a kind, period and anchor date decides the axis range and labels; buildLineChart turns it,
 * with lines and a theme, into a spec, and lineChartOptions and lineChartDatasets turn that into
 * Chart.js settings. The tests check these stages separately, then the touch helpers, the table of
 * kinds and groupBy. The themes and the anchor date are shared by the tests.
 */
import type { Scale } from 'chart.js';
import { describe, expect, it } from 'vitest';
import { buildDarkTheme, buildLightTheme, grey } from '../../../app/ui/theme';
import { PeriodType } from '../summary_cache';
import {
  axisPositions,
  axisTitleStyle,
  buildLineChart,
  chartKinds,
  chartMaxX,
  chartMinY,
  daysInMonth,
  groupBy,
  lineChartDatasets,
  lineChartOptions,
  mainChartLine,
  minutesChartFrame,
  moodChartFrame,
  nearestSpotsByX,
  sortTouchedSpots,
  tooltipItems,
  xAxisLabel,
  type ChartFrame,
  type TouchedSpot,
} from './chart_base';

const light = buildLightTheme();
const dark = buildDarkTheme();
/** Friday 14 March 2025. */
const anchor = new Date(2025, 2, 14, 12);

/** Every position of the x axis with its label, as the axis asks for them. */
function labelled(frame: ChartFrame): Record<number, string> {
  // The range comes from the frame itself, so the label tests also walk positions past the last
  // day or hour.
  const max = chartMaxX(frame.kind, frame.period, frame.anchorDate);
  const labels: Record<number, string> = {};
  for (const x of axisPositions(1, max, 1)) {
    const label = xAxisLabel(frame, x);
    // A null label means the position stays blank. Leaving it out lets toEqual also prove that no
    // unexpected position is labelled.
    if (label !== null) labels[x] = label;
  }
  return labels;
}

describe('x axis', () => {
  // A month ends one past its last day: 31 days give 32, 28 give 29 and leap February 30. Minutes
  // by day use the same rule, so April with 30 days ends at 31. Weeks and years end on their last
  // position.
  it.each([
    { name: 'mood day: to 25, past the last hour', frame: moodChartFrame(PeriodType.day, anchor), max: 25 },
    { name: 'week', frame: moodChartFrame(PeriodType.week, anchor), max: 7 },
    { name: 'two weeks', frame: moodChartFrame(PeriodType.twoWeek, anchor), max: 14 },
    { name: '31-day month', frame: moodChartFrame(PeriodType.month, anchor), max: 32 },
    { name: '28-day month', frame: moodChartFrame(PeriodType.month, new Date(2025, 1, 10)), max: 29 },
    { name: 'leap February', frame: moodChartFrame(PeriodType.month, new Date(2024, 1, 10)), max: 30 },
    { name: 'year', frame: moodChartFrame(PeriodType.year, anchor), max: 12 },
    { name: 'minutes day: the days of the month', frame: minutesChartFrame('meditation', PeriodType.day, new Date(2025, 3, 2), 20), max: 31 },
  ])('$name ends at $max', ({ frame, max }) => {
    expect(chartMaxX(frame.kind, frame.period, frame.anchorDate)).toBe(max);
  });

  // For the mood day the hour is the position minus one, so 5 reads '4' and 24 reads '23'. Weeks
  // run from Monday: Wednesday 2 April 2025 starts at 3/31, and the following '1' carries no
  // month. Two weeks label the odd positions plus the last, so 13 and 14 both appear. Months label
  // 1 and the multiples of 5, leaving day 31 blank.
  it.each([
    // The day's hours; the position 25 past the axis's last hour has no label of its own.
    { name: 'mood day', frame: moodChartFrame(PeriodType.day, anchor), labels: { 1: '0', 5: '4', 9: '8', 13: '12', 17: '16', 21: '20', 24: '23' } },
    {
      name: 'week: the month at the first position only',
      frame: moodChartFrame(PeriodType.week, anchor),
      labels: { 1: '3/10', 2: '11', 3: '12', 4: '13', 5: '14', 6: '15', 7: '16' },
    },
    {
      name: 'week over a month end',
      frame: moodChartFrame(PeriodType.week, new Date(2025, 3, 2)),
      labels: { 1: '3/31', 2: '1', 3: '2', 4: '3', 5: '4', 6: '5', 7: '6' },
    },
    {
      name: 'two weeks ending on the anchor',
      frame: moodChartFrame(PeriodType.twoWeek, anchor),
      labels: { 1: '3/1', 3: '3', 5: '5', 7: '7', 9: '9', 11: '11', 13: '13', 14: '14' },
    },
    { name: '31-day month', frame: moodChartFrame(PeriodType.month, anchor), labels: { 1: '1', 5: '5', 10: '10', 15: '15', 20: '20', 25: '25', 30: '30' } },
    { name: '28-day month', frame: moodChartFrame(PeriodType.month, new Date(2025, 1, 10)), labels: { 1: '1', 5: '5', 10: '10', 15: '15', 20: '20', 25: '25' } },
    {
      name: 'year',
      frame: moodChartFrame(PeriodType.year, anchor),
      labels: Object.fromEntries(Array.from({ length: 12 }, (_, i) => [i + 1, String(i + 1)])),
    },
    {
      name: 'minutes day: labelled as the month',
      frame: minutesChartFrame('exercise', PeriodType.day, anchor, 20),
      labels: { 1: '1', 5: '5', 10: '10', 15: '15', 20: '20', 25: '25', 30: '30' },
    },
  ])('$name', ({ frame, labels }) => {
    expect(labelled(frame)).toEqual(labels);
  });

  it('two weeks count calendar days across a daylight-saving change', () => {
    const zone = process.env.TZ;
    // Must be set before the dates are built, since Node reads local time in this zone. The anchor
    // is 00:30 on 2 April; going back 13 times 24 hours across the change would land at 23:30 on
    // 19 March and shift the first label to 3/19, while counting calendar days gives 3/20.
    process.env.TZ = 'Europe/Berlin';
    try {
      // Summer time starts on 30 March 2025; the 14 days end on 2 April.
      expect(labelled(moodChartFrame(PeriodType.twoWeek, new Date(2025, 3, 2, 0, 30)))).toEqual({
        1: '3/20',
        3: '22',
        5: '24',
        7: '26',
        9: '28',
        11: '30',
        13: '1',
        14: '2',
      });
    } finally {
      process.env.TZ = zone;
    }
  });

  it('daysInMonth', () => {
    // Months count from 0, so these are January, February, April and December.
    expect([0, 1, 3, 11].map((m) => daysInMonth(new Date(2025, m, 15)))).toEqual([31, 28, 30, 31]);
    expect(daysInMonth(new Date(2024, 1, 29))).toBe(29);
  });
});

describe('y axis', () => {
  it('the mood chart reaches from −1.5 to 11 and shows labels and grid lines only at 0, 5 and 10', () => {
    // No lines are passed, so range and ticks depend on the frame alone and not on the data.
    const spec = buildLineChart(moodChartFrame(PeriodType.week, anchor), [], light);
    expect([spec.minY, spec.maxY]).toEqual([-1.5, 11]);
    expect(spec.yTicks.map((t) => [t.value, t.label])).toEqual([
      [0, '0'],
      [5, '5'],
      [10, '10'],
    ]);
    expect(spec.yTicks.every((t) => t.grid !== null)).toBe(true);
    // Colours are numbers with the alpha byte first: 0xcc is 204 of 255, or 80 % opacity, over the
    // grey e0e0e0.
    expect(spec.yTicks[0]!.grid).toEqual({ color: 0xcce0e0e0, width: 0.6, dash: null });
  });

  it('the positions asked for: the ends and every step inside, with no drift at 0.2', () => {
    // Inner positions are multiples of the step, not the lower end plus steps: −1.5 is followed by
    // −1, not −0.5. Both ends are included even when they are no multiple.
    expect(axisPositions(-1.5, 11, 1)).toEqual([-1.5, -1, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    const fine = axisPositions(-1.5, 11, 0.2);
    // The multiples of 0.2 from −1.4 to 10.8 are 62 positions, and the two ends make 64.
    expect(fine).toHaveLength(64);
    // Number.isInteger is exact, so a sum that crept to something like 4.999999 would drop out of
    // this list.
    expect(fine.filter((y) => Number.isInteger(y))).toEqual([-1, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    // Ends that are multiples of the step themselves appear once, not twice.
    expect(axisPositions(1, 7, 1)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it.each([
    { top: 20, labels: ['0', '10', '20'] },
    { top: 40, labels: ['0', '20', '40'] },
    { top: 80, labels: ['0', '40', '80'] },
  ])('a minute chart with the top $top: from −0.15 × top, labels and lines at $labels', ({ top, labels }) => {
    // The three labels are zero, half the top and the top, so a top of 80 gives 40 in the middle.
    const spec = buildLineChart(minutesChartFrame('meditation', PeriodType.month, anchor, top), [], dark);
    expect(spec.minY).toBeCloseTo(chartMinY(top));
    expect(spec.yTicks.map((t) => t.label)).toEqual(labels);
    expect(spec.yTicks.map((t) => t.grid?.color)).toEqual([0xcc424242, 0xcc424242, 0xcc424242]);
  });

  it('labels in the palette’s second tone, else grey 600 (dark) or 400 (light); the day axis at 9', () => {
    expect(axisTitleStyle(light)).toEqual({ color: light.greyPalette.mediumGrey, size: 10, weight: 500 });
    // A theme lacking the palette and one whose palette is null, as in the next check, both fall
    // back to a grey chosen by brightness.
    expect(axisTitleStyle({ brightness: 'dark' }).color).toBe(grey[600]);
    expect(axisTitleStyle({ brightness: 'light', greyPalette: null }).color).toBe(grey[400]);
    expect(buildLineChart(moodChartFrame(PeriodType.day, anchor), [], light).xLabelStyle.size).toBe(9);
    expect(buildLineChart(moodChartFrame(PeriodType.month, anchor), [], light).xLabelStyle.size).toBe(10);
  });
});

describe('Chart.js settings', () => {
  const spec = buildLineChart(moodChartFrame(PeriodType.week, anchor), [mainChartLine('mood', [{ x: 1, y: 6 }], light)], light);
  const options = lineChartOptions(spec);
  // The cast lets the tests call the axis hooks directly, without creating a chart.
  const scales = options.scales as Record<'x' | 'y', Record<string, (...args: never[]) => unknown>>;

  it('puts the y ticks exactly at 0, 5 and 10 and the x ticks on the days, and keeps 30 at the left and 22 below', () => {
    // Holds only the fields the hooks touch. The tick at 2.5 must disappear, which shows that the
    // hook replaces Chart.js's own ticks rather than adding to them.
    const axis = { ticks: [{ value: 2.5 }], width: 0, height: 0 } as unknown as Scale;
    (scales.y.afterBuildTicks as (a: Scale) => void)(axis);
    expect(axis.ticks).toEqual([{ value: 0 }, { value: 5 }, { value: 10 }]);
    (scales.y.afterFit as (a: Scale) => void)(axis);
    expect(axis.width).toBe(30);
    // The same object goes to the x hooks, so the y ticks set above must be replaced as well.
    (scales.x.afterBuildTicks as (a: Scale) => void)(axis);
    expect(axis.ticks.map((t) => t.value)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    (scales.x.afterFit as (a: Scale) => void)(axis);
    expect(axis.height).toBe(22);
    expect(options.layout?.padding).toEqual({ left: 0, right: 12, top: 0, bottom: 0 });
  });

  it('animates changes over 150 ms linearly; the touch rule is the nearest point within 10 px', () => {
    expect(options.animation).toEqual({ duration: 150, easing: 'linear' });
    // This mode is not built into Chart.js; it has to be registered under exactly this name before
    // a chart can use it.
    expect(options.interaction).toEqual({ mode: 'nearestXWithin', intersect: false });
    expect(spec.touch.thresholdPx).toBe(10);
    // Setting the list replaces Chart.js's default mouse and touch events with pointer events.
    expect(options.events).toEqual(['pointerdown', 'pointermove', 'pointerup', 'pointercancel', 'pointerleave']);
  });

  it('a main line: the kind’s colour 2.5 wide, curved at 0.35, dots of 1.8 at 80 % with a white border at 90 %', () => {
    const [dataset] = lineChartDatasets(spec);
    // Opacities pass through one byte, which explains the odd decimals: 90 % of 255 rounds to 230,
    // and 230 / 255 is 0.902. The line's 0.651 is the byte 0xa6, 166 / 255.
    expect(dataset).toMatchObject({
      data: [{ x: 1, y: 6 }],
      borderColor: 'rgba(76, 175, 80, 0.651)',
      borderWidth: 2.5,
      tension: 0.35,
      borderCapStyle: 'round',
      pointRadius: 1.8,
      pointBackgroundColor: 'rgba(76, 175, 80, 0.8)',
      pointBorderColor: 'rgba(255, 255, 255, 0.902)',
      pointBorderWidth: 1,
      fill: false,
    });
  });
});

describe('touch', () => {
  // The numbers are pixel positions along x, one list per line. At 43 the first line's points are
  // 33, 3 and 27 away and the second's 31 and 2, so index 1 wins in both. The limit is inclusive:
  // 50 is exactly 10 from 40 and counts, while 25.5 is 14.5 from its nearest point. An empty line
  // yields no entry, and the next one keeps its own line number.
  it.each([
    { name: 'the nearest of each line', lines: [[10, 40, 70], [12, 45]], x: 43, found: [{ line: 0, index: 1 }, { line: 1, index: 1 }] },
    { name: '10 px away still counts', lines: [[10, 40]], x: 50, found: [{ line: 0, index: 1 }] },
    { name: 'more than 10 px from every point', lines: [[10, 40]], x: 25.5, found: [] },
    { name: 'a tie takes the first', lines: [[20, 30]], x: 25, found: [{ line: 0, index: 0 }] },
    { name: 'a line without points', lines: [[], [5]], x: 8, found: [{ line: 1, index: 0 }] },
  ])('$name', ({ lines, x, found }) => {
    expect(nearestSpotsByX(lines, x, 10)).toEqual(found);
  });

  // Index and x are fixed because these tests vary only the line and the value.
  const spot = (line: number, y: number): TouchedSpot => ({ line, index: 0, point: { x: 3, y } });

  it('tooltip texts: the value with one decimal and the unit, highest first, in the palette’s second tone', () => {
    // The values 6, 8 and 2 come back as 8, 6 and 2, and the tooltip rows follow that order.
    const spots = sortTouchedSpots([spot(0, 6), spot(1, 8), spot(2, 2)]);
    expect(tooltipItems(spots, 'mood', light)).toEqual(
      ['8.0 分', '6.0 分', '2.0 分'].map((text) => ({ text, color: light.greyPalette.mediumGrey, size: 14, weight: 400 })),
    );
    // Without a palette the tooltip uses grey 400 on dark and 500 on light, not the 600 and 400 of
    // the axis labels.
    expect(tooltipItems([spot(0, 12.5)], 'exercise', { brightness: 'dark' })[0]).toMatchObject({ text: '12.5 分钟', color: grey[400] });
    expect(tooltipItems([spot(0, 7)], 'meditation', { brightness: 'light' })[0]).toMatchObject({ text: '7.0 分钟', color: grey[500] });
  });

  it('the indicator: a dashed line at 15 % and a dot of 3.2 at 90 % with a border in grey 900 (dark) or white', () => {
    // The indicator is a function of the touched spot, so it is called here to get the look for
    // each theme.
    const look = (theme: typeof light) => buildLineChart(moodChartFrame(PeriodType.week, anchor), [], theme).touch.indicator(spot(0, 5));
    expect(look(dark)).toEqual({
      lineColor: 0x264caf50,
      lineWidth: 0.8,
      dot: { radius: 3.2, color: 0xe64caf50, borderColor: grey[900], borderWidth: 1.2 },
    });
    // Fully opaque white, as the alpha byte is ff.
    expect(look(light).dot.borderColor).toBe(0xffffffff);
    expect(buildLineChart(moodChartFrame(PeriodType.week, anchor), [], light).touch.tooltip).toMatchObject({ radius: 8, padding: 8, maxWidth: 120 });
  });
});

describe('kinds', () => {
  it.each([
    { kind: 'mood', color: 0xa64caf50, unit: ' 分' },
    { kind: 'meditation', color: 0x802196f3, unit: ' 分钟' },
    { kind: 'exercise', color: 0x80ff5722, unit: ' 分钟' },
  ] as const)('$kind', ({ kind, color, unit }) => {
    // The unit begins with a space because it is appended straight to the number, as in '8.0 分'.
    expect(chartKinds[kind]).toEqual({ mainColor: color, tooltipUnit: unit });
  });
});

it('groupBy keeps the keys in order of first occurrence and the items in input order', () => {
  // Grouped by first letter; 'b' leads because 'b1' comes first, so the keys are not sorted.
  const groups = groupBy(['b1', 'a1', 'b2', 'c1', 'a2'], (s) => s[0]);
  // Spreading the entries into an array makes their order part of the comparison, which comparing
  // two Maps with toEqual would not.
  expect([...groups.entries()]).toEqual([
    ['b', ['b1', 'b2']],
    ['a', ['a1', 'a2']],
    ['c', ['c1']],
  ]);
});
