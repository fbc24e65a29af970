/*
 * Checks the mood trend chart from its entries to its markup. Pure functions turn entries into
 * points under a scoring rule, and the points into specs of lines, dots and ticks, which are
 * compared as plain values. The view is rendered to a static string, so its chip, legend and
 * highlight are read from attributes and no canvas is drawn. The compact day chart is covered both
 * ways: from a selected entry to the highlighted point, and from a tapped x back to an entry.
 * Dates lie around a Friday in March 2025 and are local times.
 */
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultAppConfig } from '../../../app/state/app_config';
import { createRootStates } from '../../../app/state/root_keys';
import { RootStatesProvider } from '../../../app/state/root_state';
import { buildDarkTheme, buildLightTheme, grey, ThemeContext, withOpacity } from '../../../app/ui/theme';
import type { DiaryItem } from '../../../data/items';
import { loadExpressionPacks } from '../../emotion/expression_packs';
import { createMemoryPreferenceStore, installPreferenceStore } from '../../../platform/preferences';
import { scoreColors } from '../../emotion/score_colors';
import { PeriodType } from '../summary_cache';
import { chartMaxX, highAreaColor, lowAreaColor, type DotStyle } from './chart_base';
import {
  compactChartSpec,
  compactDayEntryMap,
  compactHighlightIndex,
  diaryForTappedX,
  maxScoreSpots,
  minScoreSpots,
  moodTrendChartSpec,
  moodTrendSpots,
  MoodTrendChart,
  scoreColorOf,
  scoringMethodName,
} from './mood_trend_chart';

const light = buildLightTheme();
const dark = buildDarkTheme();
/** Friday 14 March 2025, noon. */
const anchor = new Date(2025, 2, 14, 12);

/**
 * Points depend on `date` and `score`; the other fields are fixed to satisfy the type.
 */
const diary = (id: string, date: Date, score: number): DiaryItem => ({
  id,
  userId: '0',
  score,
  title: '',
  text: '',
  primaryEmotionId: null,
  date,
  created: date,
  images: [],
});
/** An entry on day `day` of March 2025 at hh:mm. */
const march = (id: string, day: number, hour: number, minute: number, score: number) => diary(id, new Date(2025, 2, day, hour, minute), score);
/**
 * x is rounded to three decimals because minutes give fractions such as 9.667. y is left as it is,
 * so a score that wasn't rounded would show up.
 */
const xy = (points: readonly { x: number; y: number }[]) => points.map((p) => [Number(p.x.toFixed(3)), p.y]);

/**
 * The numbers are those stored as `scoringAlgorithm` in the app config. Rule 3, the highest score,
 * appears further down as a bare number in the chip test.
 */
const AVERAGE = 0;
const LATEST = 1;
const LOWEST = 2;

// On the day axis x is the hour plus 1, so midnight lies at 1. Up to three entries keep their
// minutes as a fraction: 09:30 is 9.5 + 1 = 10.5. From the fourth entry on, those of an hour share
// a point at the full hour, so 23:30 moves from 24.5 to 24.
describe('mood points', () => {
  // Averages are rounded, halves upwards: 7 and 4 give 5.5, so 6; Monday's 6 and 9 give 7.5, so 8.
  // Under "latest" the month row takes the 22:00 score of 3 March, and the year row takes the 6 of
  // 31 March although an 8 came before it. Several rows list their entries out of order, while the
  // points must come sorted by x.
  it.each([
    {
      name: 'a day of 3 entries: each at its time; 09:30 at 10.5, 23:30 at 24.5',
      period: PeriodType.day,
      rule: AVERAGE,
      diaries: [march('a', 14, 23, 30, 8), march('b', 14, 9, 30, 7), march('c', 14, 14, 0, 4)],
      points: [
        [10.5, 7],
        [15, 4],
        [24.5, 8],
      ],
    },
    {
      name: 'a fourth entry: one point per hour, valued by the rule (average rounded)',
      period: PeriodType.day,
      rule: AVERAGE,
      diaries: [march('a', 14, 9, 30, 7), march('b', 14, 9, 50, 4), march('c', 14, 14, 0, 4), march('d', 14, 23, 30, 8)],
      points: [
        [10, 6],
        [15, 4],
        [24, 8],
      ],
    },
    {
      name: 'two entries of an hour under the rule lowest: the smaller score',
      period: PeriodType.day,
      rule: LOWEST,
      diaries: [march('a', 14, 8, 0, 6), march('b', 14, 10, 5, 8), march('c', 14, 10, 40, 3), march('d', 14, 20, 0, 5)],
      points: [
        [9, 6],
        [11, 3],
        [21, 5],
      ],
    },
    {
      name: 'a week with Monday and Sunday only: x = 1 and 7',
      period: PeriodType.week,
      rule: AVERAGE,
      diaries: [march('sun', 16, 21, 0, 3), march('mon', 10, 8, 0, 6), march('mon2', 10, 20, 0, 9)],
      points: [
        [1, 8],
        [7, 3],
      ],
    },
    {
      name: 'two weeks: 13 days before the anchor at 1, the anchor’s day at 14',
      period: PeriodType.twoWeek,
      rule: AVERAGE,
      diaries: [march('last', 14, 23, 59, 9), march('first', 1, 0, 10, 2), march('mid', 7, 12, 0, 5)],
      points: [
        [1, 2],
        [7, 5],
        [14, 9],
      ],
    },
    {
      name: 'a month: the day of the month',
      period: PeriodType.month,
      rule: LATEST,
      diaries: [march('a', 31, 8, 0, 4), march('b', 3, 8, 0, 6), march('c', 3, 22, 0, 1)],
      points: [
        [3, 1],
        [31, 4],
      ],
    },
    {
      name: 'a year under the rule latest: each month’s latest entry',
      period: PeriodType.year,
      rule: LATEST,
      diaries: [
        march('m1', 2, 9, 0, 2),
        march('m2', 20, 9, 0, 8),
        march('m3', 31, 21, 0, 6),
        diary('j', new Date(2025, 0, 5, 9), 7),
      ],
      points: [
        [1, 7],
        [3, 6],
      ],
    },
    { name: 'no entries: no points', period: PeriodType.year, rule: AVERAGE, diaries: [], points: [] },
  ])('$name', ({ period, rule, diaries, points }) => {
    const spots = moodTrendSpots(period, diaries, anchor, rule);
    expect(xy(spots)).toEqual(points);
    // A point outside the axis range would not be drawn in the chart area, so each row also checks
    // the bounds. With no points `every` is true, so the empty row passes.
    expect(spots.every((p) => p.x >= 1 && p.x <= chartMaxX('mood', period, anchor))).toBe(true);
  });

  it('two weeks count calendar days across a daylight-saving change', () => {
    const zone = process.env.TZ;
    // The zone is put back in `finally`, so a failed expectation doesn't leave the later tests in
    // Berlin time.
    process.env.TZ = 'Europe/Berlin';
    try {
      // Summer time starts on 30 March 2025.
      const late = new Date(2025, 3, 2, 0, 30);
      // 20 March is 13 calendar days before 2 April, so x = 1, and 30 March is 3 before, so x =
      // 11. In elapsed time the first gap is exactly 12 days, because the hour from 23:30 to 00:30
      // is lost to the change of clocks; counting 24-hour steps would give x = 2.
      const diaries = [diary('first', new Date(2025, 2, 20, 23, 30), 4), diary('change', new Date(2025, 2, 30, 23, 0), 6), diary('anchor', late, 8)];
      expect(xy(moodTrendSpots(PeriodType.twoWeek, diaries, late, AVERAGE))).toEqual([
        [1, 4],
        [11, 6],
        [14, 8],
      ]);
    } finally {
      process.env.TZ = zone;
    }
  });

  // The extremes take no rule: March shows 8 and 2 although its latest entry is a 6. January has a
  // single entry, which is both its highest and its lowest.
  it('the year’s highest and lowest lines show each month’s extremes', () => {
    const diaries = [march('a', 2, 9, 0, 2), march('b', 20, 9, 0, 8), march('c', 31, 21, 0, 6), diary('j', new Date(2025, 0, 5, 9), 7)];
    expect(xy(maxScoreSpots(diaries))).toEqual([
      [1, 7],
      [3, 8],
    ]);
    expect(xy(minScoreSpots(diaries))).toEqual([
      [1, 7],
      [3, 2],
    ]);
  });
});

describe('mood chart', () => {
  // The order of the lines matters: the main line is number 0 and carries the areas, the extremes
  // follow. The areas split at score 5, one colour above and one below, with a higher alpha in the
  // dark theme (0x38) than in the light one (0x21).
  it('the year view draws the main line with its areas, then the highest and lowest lines without dots', () => {
    const spec = moodTrendChartSpec(PeriodType.year, [march('a', 2, 9, 0, 2), march('b', 20, 9, 0, 8)], anchor, AVERAGE, dark);
    expect(spec.lines.map((line) => [line.color, line.width, line.dots === null])).toEqual([
      [0xa64caf50, 2.5, false],
      [highAreaColor('dark'), 2, true],
      [lowAreaColor('dark'), 2, true],
    ]);
    expect(spec.lines[0]!.areas).toEqual({ cutAt: 5, above: 0x38ffc107, below: 0x383f51b5 });
    // A period without entries keeps its one main line, so the chart is still drawn.
    expect(moodTrendChartSpec(PeriodType.week, [], anchor, AVERAGE, light).lines).toHaveLength(1);
    expect(moodTrendChartSpec(PeriodType.week, [], anchor, AVERAGE, light).lines[0]!.areas).toMatchObject({ above: 0x21ffc107, below: 0x213f51b5 });
  });

  // Numbers outside 0 to 3 fall back to the name of rule 0, so an unexpected stored value still
  // gives a readable chip.
  it.each([
    { rule: 0, name: '均值' },
    { rule: 1, name: '最新' },
    { rule: 2, name: '低点' },
    { rule: 3, name: '高点' },
    { rule: 7, name: '均值' },
    { rule: -3, name: '均值' },
  ])('the chip names rule $rule $name', ({ rule, name }) => {
    expect(scoringMethodName(rule)).toBe(name);
  });

  describe('view', () => {
    // The memory store goes in before the packs are loaded, so whatever reads preferences from
    // then on finds it in place.
    beforeAll(async () => {
      installPreferenceStore(async () => createMemoryPreferenceStore());
      await loadExpressionPacks();
    });
    afterAll(() => installPreferenceStore(null));

    // The chart takes no rule as a prop; it reaches it through the app state, so the rule is
    // written into a fresh config for each call. Static rendering runs no effects, which is why
    // these tests look at markup and not at drawn points.
    const render = (rule: number, element: ReactElement) => {
      const config = Object.assign(defaultAppConfig(), { scoringAlgorithm: rule });
      return renderToStaticMarkup(
        <RootStatesProvider states={createRootStates(config)}>
          <ThemeContext.Provider value={light}>{element}</ThemeContext.Provider>
        </RootStatesProvider>,
      );
    };

    // In the last row the chip's attribute still shows the stored 9, while its text and icon are
    // those of the average.
    it.each([
      { name: 'week: the chip, no legend', period: PeriodType.week, rule: 2, chip: '低点', icon: 'trending_down', legend: false },
      { name: 'year: the chip and the legend', period: PeriodType.year, rule: 1, chip: '最新', icon: 'history', legend: true },
      { name: 'a stored rule outside 0 to 3', period: PeriodType.month, rule: 9, chip: '均值', icon: 'equalizer', legend: false },
    ])('$name', ({ period, rule, chip, icon, legend }) => {
      const html = render(rule, <MoodTrendChart period={period} diaries={[]} anchorDate={anchor} />);
      expect(html).toContain(`data-scoring-chip="${rule}"`);
      expect(html).toContain(`data-icon="${icon}"`);
      // The pattern runs from the label's attribute to the end of its tag and then needs the
      // chip's text right up to the next tag, so extra text would fail.
      expect(html).toMatch(new RegExp(`data-chip-label=""[^>]*>${chip}<`));
      expect(html.includes('data-legend-item')).toBe(legend);
      // The legend reads highest, average, lowest, which is not the order of the spec's lines,
      // where the main line comes first.
      if (legend) expect([...html.matchAll(/data-legend-item="([^"]+)"/g)].map((m) => m[1])).toEqual(['最高', '平均', '最低']);
      // An empty period still draws its chart.
      expect(html).toContain('data-line-chart');
    });

    // With one entry and nothing selected the highlight falls on the latest point, which here is
    // index 0.
    it('the compact form has no chip and no legend', () => {
      const html = render(0, <MoodTrendChart period={PeriodType.day} diaries={[march('a', 14, 8, 0, 6)]} anchorDate={anchor} compact />);
      expect(html).not.toContain('data-scoring-chip');
      expect(html).not.toContain('data-legend-item');
      expect(html).toContain('data-highlight="0"');
    });
  });
});

describe('compact day chart', () => {
  const pair = [march('pairA', 14, 8, 0, 6), march('pairB', 14, 8, 40, 3)];
  // The 10:40 entry stands before the 10:05 one, so picking the earlier of the two by time differs
  // from picking the first in the list.
  const five = [march('f0', 14, 6, 30, 4), march('f1', 14, 10, 40, 5), march('f2', 14, 10, 5, 8), march('f3', 14, 15, 20, 7), march('f4', 14, 22, 10, 9)];
  const pointsOf = (diaries: DiaryItem[]) => moodTrendSpots(PeriodType.day, diaries, anchor, AVERAGE);

  // Points of the pair lie at 9 and 9.667. A foreign selection at 09:20 is x = 10.333, which is
  // 0.667 from the second point and so takes it; one at 15:00 is x = 16, too far from both. In the
  // tie, 08:15 is x = 9.25, a quarter from 9 and from 9.5, and the first wins.
  it.each([
    { name: 'no entries: nothing', diaries: [], selected: null, index: null },
    { name: 'no selection: the latest point', diaries: pair, selected: null, index: 1 },
    { name: 'the selected entry’s own point', diaries: pair, selected: pair[0]!, index: 0 },
    { name: 'five entries: the selected one’s hour', diaries: five, selected: five[1]!, index: 1 },
    { name: 'a selection not among the entries: the point less than 1 away', diaries: pair, selected: march('x', 14, 9, 20, 5), index: 1 },
    { name: 'a selection not among the entries, 1 or more away: none', diaries: pair, selected: march('x', 14, 15, 0, 5), index: null },
    { name: 'a tie between two points: the first', diaries: [march('a', 14, 8, 0, 6), march('b', 14, 8, 30, 3)], selected: march('x', 14, 8, 15, 5), index: 0 },
  ])('highlight: $name', ({ diaries, selected, index }) => {
    // The number of entries is passed beside the points because it can't be told from them: five
    // entries give four points here.
    expect(compactHighlightIndex(PeriodType.day, pointsOf(diaries), selected, diaries.length)).toBe(index);
  });

  // In the last row x = 13 lies 2 from the point at 11 and 3 from the one at 16, so the tap
  // selects nothing.
  it.each([
    { name: '08:00 and 08:40: the first point selects its entry', diaries: pair, x: 9, id: 'pairA' },
    { name: '08:00 and 08:40: the second point selects its entry', diaries: pair, x: 9 + 40 / 60, id: 'pairB' },
    { name: 'two entries in one hour: the earlier of the two', diaries: five, x: 11, id: 'f2' },
    { name: 'a touch 1 or more from every entry: nothing', diaries: five, x: 13, id: null },
  ])('tap: $name', ({ diaries, x, id }) => {
    expect(diaryForTappedX(x, compactDayEntryMap(diaries))?.diary.id ?? null).toBe(id);
  });

  // The map's keys must equal the x values of the points, as a tapped x is looked up among them.
  // Within an hour the entries keep their list order, so f1 stays before f2.
  it('five entries with two in one hour give four points, keyed by hour + 1 in order of first occurrence', () => {
    expect(xy(pointsOf(five)).map(([x]) => x)).toEqual([7, 11, 16, 23]);
    expect([...compactDayEntryMap(five).entries()].map(([key, list]) => [key, list.map((d) => d.id)])).toEqual([
      [7, ['f0']],
      [11, ['f1', 'f2']],
      [16, ['f3']],
      [23, ['f4']],
    ]);
  });

  // The value is rounded first and then held within 0 to 10, so the index always hits a colour:
  // 4.5 becomes 5, 4.49 becomes 4, and -1 and 12 end at 0 and 10.
  it.each([
    { y: 4.5, score: 5 },
    { y: 4.49, score: 4 },
    { y: 9.5, score: 10 },
    { y: -1, score: 0 },
    { y: 12, score: 10 },
  ])('the score colour of $y is score $score’s', ({ y, score }) => {
    expect(scoreColorOf(y)).toBe(scoreColors[score]);
  });

  it('dots in their score colours, the highlighted one larger; a dashed line at 5; no labels; the day axis to 25', () => {
    const scale = { radius: (v: number) => v * 2 };
    const points = pointsOf(pair);
    const spec = compactChartSpec(PeriodType.day, anchor, points, 1, light, scale);
    // The cast picks the form of `dots` used here, a function of the point's index.
    const dots = spec.lines[0]!.dots as (index: number) => DotStyle;
    // Point 0 has score 6 and is plain; point 1 has score 3 and is the highlighted one, so it is
    // larger and more opaque.
    expect(dots(0)).toEqual({ radius: 5, color: withOpacity(scoreColors[6]!, 0.6), borderColor: 0xffffffff, borderWidth: 0.5 });
    expect(dots(1)).toEqual({ radius: 9, color: withOpacity(scoreColors[3]!, 0.8), borderColor: 0xffffffff, borderWidth: 0.5 });
    expect(spec.lines[0]).toMatchObject({ color: withOpacity(grey[400], 0.3), width: 1 });
    // Accepts both a missing and a null `areas`: either way nothing is filled.
    expect(spec.lines[0]!.areas ?? null).toBeNull();
    expect(spec.yTicks).toEqual([{ value: 5, label: null, grid: { color: withOpacity(grey[300], 0.6), width: 0.6, dash: [3, 3] } }]);
    expect(spec.xTicks).toEqual([]);
    // The axis ends at 25 because an entry at 23:59 lies at about 24.98.
    expect([spec.minX, spec.maxX, spec.minY, spec.maxY]).toEqual([1, 25, -1.5, 11]);
    const spot = { line: 0, index: 1, point: points[1]! };
    expect(spec.touch.tooltip.texts([spot])).toEqual([{ text: '3.0', color: withOpacity(scoreColors[3]!, 0.8), size: 11, weight: 500 }]);
    // The touched dot has the radius of the highlighted one but a stronger colour and a wider
    // border, so touching point 1 doesn't change its size.
    expect(spec.touch.indicator(spot)).toEqual({
      lineColor: withOpacity(scoreColors[3]!, 0.15),
      lineWidth: 0.8,
      dot: { radius: 9, color: withOpacity(scoreColors[3]!, 0.9), borderColor: 0xffffffff, borderWidth: 1.5 },
    });
    const darkSpec = compactChartSpec(PeriodType.day, anchor, points, null, dark, scale);
    expect(darkSpec.lines[0]!.color).toBe(withOpacity(grey[600], 0.3));
    expect(darkSpec.yTicks[0]!.grid!.color).toBe(withOpacity(grey[800], 0.4));
    // A null highlight means that no dot is enlarged. Falling back to the latest point is the work
    // of `compactHighlightIndex`, not of the spec.
    expect((darkSpec.lines[0]!.dots as (index: number) => DotStyle)(1).radius).toBe(5);
  });
});
