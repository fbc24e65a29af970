/*
 * Pins the rules behind the statistics page without rendering it: tab captions, section subtitles,
 * and the lists and report computed for a period. The captions and subtitles are tabled as input
 * and exact text. The period tests share one source whose entries sit on both sides of the period
 * edges, so moving a single fixture date changes several expected lists. All dates are built in
 * local time, as the code under test reads them, and so the results do not depend on the machine's
 * time zone.
 */
import { describe, expect, it } from 'vitest';
import type { DiaryItem, ExerciseRecordItem, MeditationRecordItem } from '../../data/items';
import { filterToPeriod, periodTabCaption, refreshStats, selectPeriod, statsSectionSubtitle, type StatsSource } from './stats_page';
import { PERIOD_TYPES, PeriodType } from './summary_cache';

/**
 * The id is what the list tests compare, so it names where the entry lies. The score matters only
 * to the subtitle test, hence the default.
 */
const diary = (id: string, date: Date, score = 5): DiaryItem => ({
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
/**
 * `ms` is the duration in milliseconds; the subtitles show whole minutes.
 */
const minutes = (id: string, date: Date, ms: number): MeditationRecordItem => ({ id, date, duration: ms });
const exercise = (id: string, date: Date, ms: number): ExerciseRecordItem => ({ id, typeId: 1, info: null, date, duration: ms });
const MIN = 60_000;

describe('the tab captions', () => {
  it.each([
    [PeriodType.day, new Date(2025, 2, 15, 15, 30), '3月15日'],
    [PeriodType.twoWeek, new Date(2025, 2, 15, 15, 30), '3月15日前'],
    [PeriodType.month, new Date(2025, 2, 15), '2025年3月'],
    [PeriodType.year, new Date(2025, 2, 15), '2025年'],
    // 1 January 2024 is a Monday: that week is week 1, the next Monday starts week 2.
    [PeriodType.week, new Date(2024, 0, 1), '2024年第1周'],
    [PeriodType.week, new Date(2024, 0, 7, 23, 59), '2024年第1周'],
    [PeriodType.week, new Date(2024, 0, 8), '2024年第2周'],
    [PeriodType.week, new Date(2024, 0, 14, 15, 30), '2024年第2周'],
    // 1 January 2023 is a Sunday: a week of its own.
    [PeriodType.week, new Date(2023, 0, 1), '2023年第1周'],
    [PeriodType.week, new Date(2023, 0, 2), '2023年第2周'],
    // Late December keeps the anchor's year: 53, or 54 in a leap year from Sunday to Monday.
    [PeriodType.week, new Date(2024, 11, 31), '2024年第53周'],
    [PeriodType.week, new Date(2012, 11, 31, 8), '2012年第54周'],
    // The summary card's ISO-style number says 1 for this Friday's week; the tab counts from 1 January.
    [PeriodType.week, new Date(2027, 0, 1), '2027年第1周'],
    [PeriodType.week, new Date(2027, 0, 4), '2027年第2周'],
  ])('%s around %s reads %s', (period, anchor, caption) => {
    expect(periodTabCaption(period, anchor)).toBe(caption);
  });
});

describe('the section subtitles', () => {
  const day = new Date(2025, 2, 15);
  const at = (hour: number) => new Date(2025, 2, 15, hour);
  // The averages divide by the number of records, not of days: 10 and 25 minutes on one day give
  // 35 / 2 = 17.5, rounded to 18. Scores 3, 8 and 8 give 19 / 3, shown as 6.3.
  it.each([
    { name: 'no entries', kind: 'distribution', lists: {}, subtitle: '共0条记录 平均:0.0' },
    { name: 'no entries', kind: 'trend', lists: {}, subtitle: '共0条记录 平均:0.0' },
    {
      name: 'scores 3, 8 and 8',
      kind: 'trend',
      lists: { diaries: [diary('a', at(8), 3), diary('b', at(9), 8), diary('c', at(10), 8)] },
      subtitle: '共3条记录 平均:6.3',
    },
    {
      name: '10 and 25 minutes on one day',
      kind: 'meditation',
      lists: { meditations: [minutes('a', at(7), 10 * MIN), minutes('b', at(21), 25 * MIN)] },
      subtitle: '共记录1天 累计:35分钟\n平均:18分钟',
    },
    { name: 'no records', kind: 'meditation', lists: {}, subtitle: '共记录0天 累计:0分钟\n平均:0分钟' },
    {
      // Each record is cut to whole minutes before adding: 1 + 0.
      name: '90 and 59 seconds on two days',
      kind: 'exercise',
      lists: { exercises: [exercise('a', day, 90_000), exercise('b', new Date(2025, 2, 16), 59_000)] },
      subtitle: '共记录2天 累计:1分钟\n平均:1分钟',
    },
    {
      name: 'exercise beside meditation',
      kind: 'exercise',
      lists: { exercises: [exercise('a', day, 30 * MIN)], meditations: [minutes('m', day, 10 * MIN)] },
      subtitle: '共记录1天 累计:30分钟\n平均:30分钟',
    },
  ] as const)('$kind with $name', ({ kind, lists, subtitle }) => {
    // The empty lists come first so that a case's own lists replace them. No period filter runs
    // here: the subtitle describes whatever lists it is handed.
    expect(statsSectionSubtitle(kind, { diaries: [], exercises: [], meditations: [], ...lists })).toBe(subtitle);
  });
});

describe('the period lists and the report', () => {
  // The lifecycle reset puts the new-entry date at the moment of the return.
  const anchor = new Date(2025, 2, 15, 15, 30);
  // Listed newest first, so an oldest-first result proves the sorting. Two weeks around the anchor
  // run from 2 to 15 March: `before-start` misses them by a minute and `next-day` falls on the
  // first moment after them.
  const entries = [
    diary('next-day', new Date(2025, 2, 16, 0, 0)),
    diary('anchor-evening', new Date(2025, 2, 15, 20, 0)),
    diary('anchor-morning', new Date(2025, 2, 15, 9, 0)),
    diary('week-start', new Date(2025, 2, 10, 0, 0)),
    diary('first-day-afternoon', new Date(2025, 2, 2, 15, 0)),
    diary('first-day-morning', new Date(2025, 2, 2, 8, 0)),
    diary('before-start', new Date(2025, 2, 1, 23, 59)),
    diary('new-year', new Date(2025, 0, 1, 0, 0)),
  ];
  // The `e-in` record lies earlier in the day than the anchor's 15:30 and `m-in` later. A window
  // cut at the anchor's time of day would lose them both.
  const source: StatsSource = {
    diaries: entries,
    exerciseRecords: [exercise('e-in', new Date(2025, 2, 2, 7), 20 * MIN), exercise('e-out', new Date(2025, 2, 1, 7), 20 * MIN)],
    meditationRecords: [minutes('m-in', new Date(2025, 2, 15, 22), 10 * MIN), minutes('m-out', new Date(2025, 2, 16, 6), 10 * MIN)],
    newDiaryDate: anchor,
  };

  it('two weeks from an anchor at 15:30 run from the first day at midnight to the anchor day’s end', () => {
    const state = refreshStats(source, PeriodType.twoWeek);
    expect(state.diaries.map((d) => d.id)).toEqual(['first-day-morning', 'first-day-afternoon', 'week-start', 'anchor-morning', 'anchor-evening']);
    // The report gets the unfiltered lists and picks the period itself, so this equality shows
    // that both sides use the same bounds.
    expect(state.report.totalEntries).toBe(state.diaries.length);
    expect(state.exercises.map((r) => r.id)).toEqual(['e-in']);
    expect(state.meditations.map((r) => r.id)).toEqual(['m-in']);
  });

  it.each(PERIOD_TYPES)('%s: the lists hold what the report counts, oldest first', (period) => {
    const state = refreshStats(source, period);
    expect(state.period).toBe(period);
    // `toBe` compares identity: the state carries the source's own Date object, not a copy.
    expect(state.anchorDate).toBe(anchor);
    expect(state.diaries).toHaveLength(state.report.totalEntries);
    // Days are told apart by local calendar date. The five entries of the two-week case fall on 2,
    // 10 and 15 March, so they count as three days.
    expect(state.report.recordedDays).toBe(new Set(state.diaries.map((d) => d.date.toDateString())).size);
    const times = state.diaries.map((d) => d.date.getTime());
    // The copy is needed because `sort` works in place; sorting `times` itself would make the
    // comparison pass in any order.
    expect(times).toEqual([...times].sort((a, b) => a - b));
  });

  // 10 March 2025 is a Monday, so the week runs to Sunday 16 March and takes in `next-day`. Both
  // `week-start` and `new-year` stand exactly on the opening midnight, which shows that the lower
  // bound is inclusive.
  it.each([
    [PeriodType.day, ['anchor-morning', 'anchor-evening']],
    [PeriodType.week, ['week-start', 'anchor-morning', 'anchor-evening', 'next-day']],
    [PeriodType.month, ['before-start', 'first-day-morning', 'first-day-afternoon', 'week-start', 'anchor-morning', 'anchor-evening', 'next-day']],
    [PeriodType.year, ['new-year', 'before-start', 'first-day-morning', 'first-day-afternoon', 'week-start', 'anchor-morning', 'anchor-evening', 'next-day']],
  ])('%s around the anchor', (period, ids) => {
    expect(filterToPeriod(entries, period, anchor).map((d) => d.id)).toEqual(ids);
  });

  it('a new tab, or the same one again, takes the period around the new-entry date', () => {
    const week = selectPeriod(source, PeriodType.week);
    // Moving the date to Monday 3 March gives the week of 3 to 9 March, which falls between the
    // entries of 2 and 10 March and is therefore empty.
    const moved = selectPeriod({ ...source, newDiaryDate: new Date(2025, 2, 3) }, week.period);
    expect(moved.period).toBe(PeriodType.week);
    expect(moved.diaries.map((d) => d.id)).toEqual([]);
    expect(moved.report.startDate).toEqual(new Date(2025, 2, 3));
    expect(selectPeriod(source, PeriodType.week).diaries).toEqual(week.diaries);
  });
});
