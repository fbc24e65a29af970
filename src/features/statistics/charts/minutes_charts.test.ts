/*
 * Checks how exercise and meditation records become a minutes chart: records are summed to day
 * totals, the totals become points and the top of the y axis, and these make up the chart's spec.
 * The cases call the functions directly and inspect plain values, so nothing is rendered. Small
 * builders make records with local dates in 2024, with durations in milliseconds. The last case
 * changes the process's time zone, which the hook beside it puts back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ExerciseRecordItem, MeditationRecordItem } from '../../../data/items';
import { PeriodType } from '../summary_cache';
import { buildLightTheme } from '../../../app/ui/theme';
import { createScreenScale } from '../../../app/ui/scaling';
import { groupExerciseByDay, groupMeditationByDay, minuteChartSpots, minuteMaxY, minutesChartSpec, type DayTotal } from './minutes_charts';

const MIN = 60_000;
/**
 * Shared by both builders so that no two records have the same id; the expectations don't read it.
 */
let ids = 0;
const meditation = (date: Date, duration: number): MeditationRecordItem => ({ id: `m${ids++}`, duration, date });
const exercise = (date: Date, duration: number): ExerciseRecordItem => ({ id: `e${ids++}`, typeId: 1, info: null, duration, date });
/**
 * The month counts from 1 here, unlike in the Date constructor, so `at(3, 7)` equals `new
 * Date(2024, 2, 7, 12, 0)`. 2024 is a leap year, which the month case with 29 February relies on.
 */
const at = (month: number, day: number, hour = 12, minute = 0) => new Date(2024, month - 1, day, hour, minute);
/** Day totals as the charts keep them, one made-up day per value. */
const totals = (...minutes: number[]) => new Map<string, DayTotal>(minutes.map((m, i) => [`2024-1-${i + 1}`, { day: new Date(2024, 0, i + 1), minutes: m }]));

describe('the minute charts', () => {
  // The top is the largest total rounded up to a multiple of 20. For 20.5: up to 21, plus 19 is
  // 40, so 40. For 65: 84 / 20 floors to 4, so 80. A total of 0 would give 0 and is lifted to 20.
  // In the last row the largest value stands in the middle, so position must not matter.
  it.each([
    [[], 20],
    [[0], 20],
    [[20], 20],
    [[20.5], 40],
    [[65], 80],
    [[75], 80],
    [[12, 81, 3], 100],
  ])('day totals %j put the top at %i', (minutes, top) => {
    expect(minuteMaxY(totals(...minutes))).toBe(top);
  });

  // 7 March gets 10 + 25 + 30 = 65, as the 59 extra seconds of its first record are cut off;
  // rounding would give 66. The 59-second record on 9 March counts 0 minutes but still yields a
  // point.
  it('sums the records of a day into one point, whatever their times, and truncates each record', () => {
    const records = [
      meditation(at(3, 7, 8, 5), 10 * MIN + 59_000),
      meditation(at(3, 8, 0, 1), 5 * MIN),
      meditation(at(3, 7, 21, 30), 25 * MIN),
      meditation(at(3, 7, 23, 59), 30 * MIN),
      meditation(at(3, 9, 9), 59_000),
    ];
    const dayTotals = groupMeditationByDay(records);
    // Keys come in the order the days first occur, with month and day unpadded.
    expect([...dayTotals.keys()]).toEqual(['2024-3-7', '2024-3-8', '2024-3-9']);
    expect(dayTotals.get('2024-3-7')).toEqual({ day: new Date(2024, 2, 7), minutes: 65 });
    expect(minuteChartSpots(PeriodType.month, dayTotals, at(3, 15))).toEqual([
      { x: 7, y: 65 },
      { x: 8, y: 5 },
      { x: 9, y: 0 },
    ]);
    expect(minuteMaxY(dayTotals)).toBe(80);
    expect(groupExerciseByDay([exercise(at(3, 7), 90 * MIN), exercise(at(3, 7, 18), 61_000)]).get('2024-3-7')!.minutes).toBe(91);
  });

  // The dates are mostly listed out of order, so the points must be sorted by x. On the two-week
  // axis with anchor 14 March, 1 March is -13 + 14 = 1 and 7 March is -7 + 14 = 7; the hours of
  // anchor and record play no part.
  it.each<[string, PeriodType, Date, Date[], { x: number; y: number }[]]>([
    ['day: the day of the month', PeriodType.day, at(3, 7), [at(3, 7, 9)], [{ x: 7, y: 10 }]],
    ['week: Monday and Sunday', PeriodType.week, at(3, 6), [at(3, 10), at(3, 4)], [{ x: 1, y: 10 }, { x: 7, y: 10 }]],
    ['two weeks: 13 days before the anchor and its day', PeriodType.twoWeek, at(3, 14, 8), [at(3, 14, 23), at(3, 1, 0, 5), at(3, 7)], [{ x: 1, y: 10 }, { x: 7, y: 10 }, { x: 14, y: 10 }]],
    ['month: sorted by day', PeriodType.month, at(2, 10), [at(2, 29), at(2, 1)], [{ x: 1, y: 10 }, { x: 29, y: 10 }]],
  ])('%s', (_what, period, anchor, dates, spots) => {
    const dayTotals = groupMeditationByDay(dates.map((date) => meditation(date, 10 * MIN)));
    expect(minuteChartSpots(period, dayTotals, anchor)).toEqual(spots);
  });

  // Days without records don't enter the mean: March is (10 + 20) / 2 = 15 and July 31 / 3 =
  // 10.33, cut to 10.3.
  it('year: each month at the mean of its days with records, one decimal', () => {
    const dayTotals = groupExerciseByDay([
      exercise(at(5, 2), 45 * MIN),
      exercise(at(3, 1), 10 * MIN),
      exercise(at(3, 20), 20 * MIN),
      exercise(at(7, 1), 10 * MIN),
      exercise(at(7, 2), 10 * MIN),
      exercise(at(7, 3), 11 * MIN),
    ]);
    expect(minuteChartSpots(PeriodType.year, dayTotals, at(6, 1))).toEqual([
      { x: 3, y: 15 },
      { x: 5, y: 45 },
      { x: 7, y: 10.3 },
    ]);
    // The top follows the largest day total, not the monthly means: 45 gives 60.
    expect(minuteMaxY(dayTotals)).toBe(60);
    expect(minuteChartSpots(PeriodType.year, new Map(), at(6, 1))).toEqual([]);
  });

  it.each<[string, 'meditation' | 'exercise', PeriodType, number[], { maxX: number; x: string[]; y: string[]; tooltip: string | null; color: number }]>([
    ['no records: 0 to 20, no line', 'meditation', PeriodType.week, [], { maxX: 7, x: ['3/4', '5', '6', '7', '8', '9', '10'], y: ['0', '10', '20'], tooltip: null, color: 0x802196f3 }],
    ['10 + 25 + 30 on a day: 65, up to 80', 'exercise', PeriodType.month, [10, 25, 30], { maxX: 32, x: ['1', '5', '10', '15', '20', '25', '30'], y: ['0', '40', '80'], tooltip: '65.0 分钟', color: 0x80ff5722 }],
    ['the day period names the month\'s days', 'meditation', PeriodType.day, [12], { maxX: 32, x: ['1', '5', '10', '15', '20', '25', '30'], y: ['0', '10', '20'], tooltip: '12.0 分钟', color: 0x802196f3 }],
  ])('the chart: %s', (_what, kind, period, minutes, want) => {
    const anchor = at(3, 7);
    // `minutesChartSpec` sees day totals, not records, so meditation records serve the exercise
    // row too. All of them fall on 7 March and so merge into one point at x = 7.
    const records = minutes.map((m, i) => meditation(at(3, 7, 8 + i), m * MIN));
    const spec = minutesChartSpec(kind, period, groupMeditationByDay(records), anchor, buildLightTheme(createScreenScale({ width: 412, height: 892 })));
    expect([spec.minX, spec.maxX]).toEqual([1, want.maxX]);
    const top = Number(want.y[2]);
    // The axis reaches 15 % of its top below zero, so a top of 80 starts at -12.
    expect([spec.minY, spec.maxY]).toEqual([-0.15 * top, top]);
    expect(spec.xTicks.map((t) => t.label)).toEqual(want.x);
    expect(spec.yTicks.filter((t) => t.label).map((t) => t.label)).toEqual(want.y);
    // Grid lines with a visible width must lie exactly at the labelled values: zero, half and top.
    expect(spec.yTicks.filter((t) => t.grid && t.grid.width > 0).map((t) => t.value)).toEqual(want.y.map(Number));
    const [line, ...others] = spec.lines;
    expect(others).toEqual([]);
    expect(line!.color).toBe(want.color >>> 0);
    expect(line!.points).toEqual(minutes.length ? [{ x: 7, y: minutes.reduce((a, b) => a + b, 0) }] : []);
    const texts = line!.points.map((point, index) => spec.touch.tooltip.texts([{ line: 0, index, point }])[0]!.text);
    expect(texts[0] ?? null).toBe(want.tooltip);
  });

  describe('across a change of clocks', () => {
    const zone = process.env.TZ;
    afterEach(() => {
      process.env.TZ = zone;
    });

    it('two weeks count calendar days, not 24-hour steps', () => {
      // Set before the dates are made, since their local fields are read in the zone in force at
      // that moment.
      process.env.TZ = 'Europe/Berlin';
      // Berlin moves to summer time on 31 March: 23 March to 5 April is 13 calendar days but 13 days less an hour.
      const dayTotals = groupMeditationByDay([meditation(new Date(2024, 2, 23, 0, 30), 10 * MIN), meditation(new Date(2024, 3, 5, 23), 20 * MIN)]);
      // 23 March is -13 + 14 = 1. Counting full 24-hour steps between the two midnights would find
      // 12 days, as the missing hour leaves 311 hours, and give x = 2.
      expect(minuteChartSpots(PeriodType.twoWeek, dayTotals, new Date(2024, 3, 5, 0, 10))).toEqual([
        { x: 1, y: 10 },
        { x: 14, y: 20 },
      ]);
    });
  });
});
