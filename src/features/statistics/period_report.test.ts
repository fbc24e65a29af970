/*
 * Checks the period report from its bounds through the computed figures to the JSON form. Small
 * helpers build local-time dates, entries and records, and tables of cases feed them to
 * computePeriodReport or to single functions. The daylight-saving tests run with the process time
 * zone set to Europe/Berlin, and one JSON test freezes the clock so that the generation time can
 * be compared.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  computePeriodReport,
  emptyPeriodReport,
  endOfWeek,
  periodBounds,
  periodReportToJson,
  wordCount,
  type PeriodReport,
  type ReportEntry,
} from './period_report';
import { PeriodType } from './summary_cache';

/**
 * Months are given from 1 and shifted to the Date constructor's 0-based ones, so at(2025, 3, 5) is
 * 5 March in local time.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms);
/**
 * The default score of 5 suits cases about days, words or emotions, where the score doesn't
 * matter.
 */
const entry = (date: Date, score = 5, text = '', primaryEmotionId: string | null = null): ReportEntry => ({
  date,
  score,
  text,
  primaryEmotionId,
});
/**
 * Takes seconds but stores milliseconds, the unit the duration field is given in here.
 */
const record = (date: Date, seconds: number) => ({ date, duration: seconds * 1000 });
const lastMs = (y: number, m: number, d: number) => at(y, m, d, 23, 59, 59, 999);

describe('period bounds', () => {
  // Columns after the name are period, anchor, expected start, expected end and day count. The
  // 14-day row counts its anchor day: 20 to 28 February is 9 days, and 1 to 5 March adds 5.
  it.each([
    ['day', PeriodType.day, at(2025, 3, 5, 14, 30), at(2025, 3, 5), lastMs(2025, 3, 5), 1],
    ['week from a Monday', PeriodType.week, at(2025, 3, 3), at(2025, 3, 3), lastMs(2025, 3, 9), 7],
    ['week from a Sunday', PeriodType.week, at(2025, 3, 9, 23, 59), at(2025, 3, 3), lastMs(2025, 3, 9), 7],
    ['week over a year end', PeriodType.week, at(2025, 1, 1), at(2024, 12, 30), lastMs(2025, 1, 5), 7],
    ['two weeks', PeriodType.twoWeek, at(2025, 3, 5, 8), at(2025, 2, 20), lastMs(2025, 3, 5), 14],
    ['February 2025', PeriodType.month, at(2025, 2, 14), at(2025, 2, 1), lastMs(2025, 2, 28), 28],
    ['February 2024', PeriodType.month, at(2024, 2, 29, 12), at(2024, 2, 1), lastMs(2024, 2, 29), 29],
    ['April', PeriodType.month, at(2025, 4, 30), at(2025, 4, 1), lastMs(2025, 4, 30), 30],
    ['December', PeriodType.month, at(2025, 12, 1), at(2025, 12, 1), lastMs(2025, 12, 31), 31],
    ['2025', PeriodType.year, at(2025, 7, 1), at(2025, 1, 1), lastMs(2025, 12, 31), 365],
    ['2024', PeriodType.year, at(2024, 12, 31, 23), at(2024, 1, 1), lastMs(2024, 12, 31), 366],
  ])('%s', (_, period, anchor, start, end, totalDays) => {
    expect(periodBounds(period, anchor)).toEqual({ start, end });
    // The empty report works out totalDays from the bounds alone, so the day count is checked
    // without any entries.
    expect(emptyPeriodReport(period, start, end).totalDays).toBe(totalDays);
  });

  it('ends a week on its Sunday at the last millisecond', () => {
    // 5 March 2025 is a Wednesday, so the result is four days later.
    expect(endOfWeek(at(2025, 3, 5, 10))).toEqual(lastMs(2025, 3, 9));
  });

  it.each(Object.values(PeriodType))('%s holds its first instant and its last second, not the next midnight', (period) => {
    const anchor = at(2025, 6, 18, 12);
    const { start, end } = periodBounds(period, anchor);
    // The end is at 59.999 seconds; 499 ms earlier is 59.500, still inside the last second.
    const lastSecond = new Date(end.getTime() - 499);
    expect(lastSecond.getSeconds()).toBe(59);
    // Start, last second and end are inside; the instants 1 ms before the start and 1 ms after the
    // end are outside, hence 3 of the 5.
    const entries = [start, lastSecond, end, new Date(start.getTime() - 1), new Date(end.getTime() + 1)].map((d) => entry(d));
    expect(computePeriodReport(anchor, entries, [], [], period).totalEntries).toBe(3);
  });
});

describe('under a daylight-saving change (Europe/Berlin)', () => {
  let saved: string | undefined;
  beforeAll(() => {
    saved = process.env.TZ;
    // The dates of this block are made inside the test itself: describe bodies run before
    // beforeAll, so dates built there would use the earlier zone.
    process.env.TZ = 'Europe/Berlin';
  });
  afterAll(() => {
    process.env.TZ = saved;
  });

  it('counts calendar days: October has 31, the 25-hour day is one day', () => {
    // Sunday 27 October 2024 has 25 hours.
    expect(at(2024, 10, 28).getTime() - at(2024, 10, 27).getTime()).toBe(25 * 3600_000);
    // The three evenings surround the long day. Stepping by a fixed 24 hours from midnight on the
    // 27th lands on 23:00 of the same day, which would count it twice and give a streak of 4
    // instead of 3.
    const entries = [26, 27, 28].map((d) => entry(at(2024, 10, d, 20)));
    const month = computePeriodReport(at(2024, 10, 15), entries, [], [], PeriodType.month);
    expect(month).toMatchObject({ endDate: lastMs(2024, 10, 31), totalDays: 31, recordedDays: 3, maxConsecutiveDays: 3 });
    expect(computePeriodReport(at(2024, 10, 27), entries, [], [], PeriodType.day)).toMatchObject({ totalDays: 1, totalEntries: 1 });
    // This range also crosses the clock change: 20 to 31 October is 12 days and 1 to 2 November
    // adds 2.
    const twoWeeks = computePeriodReport(at(2024, 11, 2), entries, [], [], PeriodType.twoWeek);
    expect(twoWeeks).toMatchObject({ startDate: at(2024, 10, 20), totalDays: 14, maxConsecutiveDays: 3 });
  });
});

describe('the period report', () => {
  const march = at(2025, 3, 15);
  // A row states just what matters to it; the runner fills in a month around 15 March 2025 and
  // empty record lists for what is missing.
  type Row = {
    period?: PeriodType;
    anchor?: Date;
    entries: ReportEntry[];
    meditations?: ReturnType<typeof record>[];
    exercises?: ReturnType<typeof record>[];
    expected: Partial<PeriodReport>;
  };
  // Some expected values, traced: the word counts are 0 + 2 + 9 + 0 = 11, with the Chinese
  // punctuation counted. The daily means on 3, 4 and 5 March are 5, 6 and 4, so the single 9 on
  // the 3rd doesn't make that day the best. Minutes are rounded down for each record before
  // adding: 90 s and 59 s give 1 + 0, where their sum of 149 s would give 2.
  const rows: [string, Row][] = [
    [
      'records without entries give the empty report',
      {
        entries: [entry(at(2025, 2, 28, 12))],
        meditations: [record(at(2025, 3, 2), 600)],
        exercises: [record(at(2025, 3, 3), 900)],
        expected: {
          totalDays: 31,
          totalEntries: 0,
          recordedDays: 0,
          meditationDays: 0,
          meditationTotalMinutes: 0,
          exerciseDays: 0,
          exerciseTotalMinutes: 0,
          bestDay: null,
          worstDay: null,
          insights: [],
          conclusion: '开始记录心情，就是对自己最好的照顾',
        },
      },
    ],
    [
      'scores 3 and 8: median and mean 5.5, variance 6.25',
      {
        entries: [entry(at(2025, 3, 2, 9), 3), entry(at(2025, 3, 2, 20), 8)],
        expected: { medianScore: 5.5, avgScore: 5.5, scoreVariance: 6.25, minScore: 3, maxScore: 8, recordedDays: 1 },
      },
    ],
    [
      'one score of 7',
      {
        period: PeriodType.day,
        anchor: at(2025, 3, 2),
        entries: [entry(at(2025, 3, 2, 9), 7)],
        expected: { medianScore: 7, avgScore: 7, scoreVariance: 0, totalDays: 1, conclusion: '今天，好好感受自己' },
      },
    ],
    [
      'an odd count takes the middle score',
      { entries: [9, 1, 4].map((s, i) => entry(at(2025, 3, 1 + i), s)), expected: { medianScore: 4, minScore: 1, maxScore: 9 } },
    ],
    [
      'word counts: white space only, two letters, a Chinese sentence; titles are not counted',
      {
        entries: [
          entry(at(2025, 3, 1), 5, ' \t\n\r '),
          entry(at(2025, 3, 2), 5, 'a b'),
          entry(at(2025, 3, 3), 5, '今天很开心，真的！'),
          { ...entry(at(2025, 3, 4), 5), title: '不算的标题' } as ReportEntry,
        ],
        expected: { totalWords: 11, avgWordsPerEntry: 11 / 4 },
      },
    ],
    [
      'entries on the 1st, 2nd, 4th, 5th and 6th: a streak of 3',
      { entries: [1, 2, 4, 5, 6].map((d) => entry(at(2025, 3, d, 12))), expected: { maxConsecutiveDays: 3, recordedDays: 5 } },
    ],
    [
      'the day before the start does not extend a run',
      { entries: [at(2025, 2, 28), at(2025, 3, 1), at(2025, 3, 2)].map((d) => entry(d)), expected: { maxConsecutiveDays: 2, totalEntries: 2 } },
    ],
    [
      'two entries on one day make one recorded day',
      { entries: [entry(at(2025, 3, 9, 1)), entry(at(2025, 3, 9, 23))], expected: { recordedDays: 1, maxConsecutiveDays: 1 } },
    ],
    [
      'days tied on the extremes: the first in the newest-first list wins',
      {
        entries: [entry(at(2025, 3, 20), 8), entry(at(2025, 3, 12), 2), entry(at(2025, 3, 10, 9), 8), entry(at(2025, 3, 5), 2)],
        expected: { bestDay: at(2025, 3, 20), worstDay: at(2025, 3, 12) },
      },
    ],
    [
      'best and worst by daily mean, at local midnight',
      {
        entries: [entry(at(2025, 3, 3, 8), 9), entry(at(2025, 3, 3, 20), 1), entry(at(2025, 3, 4, 12), 6), entry(at(2025, 3, 5, 23, 30), 4)],
        expected: { bestDay: at(2025, 3, 4), worstDay: at(2025, 3, 5) },
      },
    ],
    [
      'no primary emotion and an empty id add nothing to the variety',
      {
        entries: [
          entry(at(2025, 3, 1), 5, '', 'joy'),
          entry(at(2025, 3, 2), 5, '', null),
          entry(at(2025, 3, 3), 5, '', ''),
          entry(at(2025, 3, 4), 5, '', 'calm'),
          entry(at(2025, 3, 5), 5, '', 'joy'),
        ],
        expected: { emotionVariety: 2 },
      },
    ],
    [
      'meditations of 90 s and 59 s: 1 minute on 2 days; exercises likewise',
      {
        entries: [entry(at(2025, 3, 1))],
        meditations: [record(at(2025, 3, 1, 8), 90), record(at(2025, 3, 2, 8), 59), record(at(2025, 4, 1), 600)],
        exercises: [record(at(2025, 3, 1, 8), 719), record(at(2025, 3, 1, 18), 60)],
        expected: { meditationDays: 2, meditationTotalMinutes: 1, exerciseDays: 1, exerciseTotalMinutes: 12 },
      },
    ],
  ];

  it.each(rows)('%s', (_, row) => {
    // Exercises come before meditations in the call. Both lists have the same shape here, so
    // swapping them would still compile and be noticed just by the rows with records.
    const report = computePeriodReport(row.anchor ?? march, row.entries, row.exercises ?? [], row.meditations ?? [], row.period ?? PeriodType.month);
    // Fields a row doesn't name are not compared, but a listed array such as insights must match
    // in full.
    expect(report).toMatchObject(row.expected);
  });

  // The ideographic space and the no-break space both match \s and are dropped, giving 4 and 7.
  // The emoji is a surrogate pair of two code units, so the last row is 1 + 2 + 1 = 4.
  it.each([
    ['', 0],
    [' \t\n', 0],
    ['a b', 2],
    ['今天很开心。', 6],
    ['你好\u3000世界', 4],
    ['no\u00a0break', 7],
    ['😀', 2],
    ['好😀 !', 4],
  ])('wordCount(%j) is %i', (text, count) => {
    expect(wordCount(text)).toBe(count);
  });

  it('gives each period its conclusion', () => {
    // One entry on the anchor day lies inside each of the periods; without it the reports would
    // carry the conclusion for an empty period.
    const entries = [entry(at(2025, 3, 15, 12))];
    const conclusions = Object.values(PeriodType).map((period) => computePeriodReport(march, entries, [], [], period).conclusion);
    // The list relies on PeriodType declaring its values in the order day, week, two weeks, month,
    // year.
    expect(conclusions).toEqual([
      '今天，好好感受自己',
      '这周，慢慢靠近自己',
      '14天，和自己保持对话',
      '一个月的心情，都在这里安静放着',
      '这一年，都被好好记住了',
    ]);
  });
});

describe('the JSON form', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Object.keys returns these names in insertion order, so the comparison catches a moved field as
  // well as a missing or added one.
  const keys = [
    'periodType',
    'startDate',
    'endDate',
    'totalDays',
    'recordedDays',
    'totalEntries',
    'maxConsecutiveDays',
    'totalWords',
    'avgWordsPerEntry',
    'avgScore',
    'medianScore',
    'minScore',
    'maxScore',
    'bestDay',
    'worstDay',
    'emotionVariety',
    'scoreVariance',
    'meditationDays',
    'meditationTotalMinutes',
    'exerciseDays',
    'exerciseTotalMinutes',
    'insights',
    'conclusion',
    'generatedAt',
  ];

  it('keeps the field order, the period index, milliseconds and the insights', () => {
    // The report stamps generatedAt from the current time, so the clock is fixed before it is
    // computed.
    vi.useFakeTimers({ now: at(2025, 3, 20, 10) });
    // All three days have mean 6, so the first in the list, 3 March, is expected as both best and
    // worst day.
    const entries = [3, 4, 5].map((d) => entry(at(2025, 3, d, 9), 6, '好'));
    const json = periodReportToJson(computePeriodReport(at(2025, 3, 5), entries, [], [record(at(2025, 3, 4), 300)], PeriodType.twoWeek));
    expect(Object.keys(json)).toEqual(keys);
    expect(json).toMatchObject({
      periodType: 2,
      startDate: at(2025, 2, 20).getTime(),
      endDate: lastMs(2025, 3, 5).getTime(),
      totalDays: 14,
      totalWords: 3,
      bestDay: at(2025, 3, 3).getTime(),
      worstDay: at(2025, 3, 3).getTime(),
      meditationTotalMinutes: 5,
      generatedAt: at(2025, 3, 20, 10).getTime(),
    });
    // The other rules stay silent: all entries are in the morning, three are too few for the
    // weekday and variety rules, the meditation day scores the same as the others, and the
    // variance is 0 with no low point.
    expect(json.insights.map((insight) => insight.type)).toEqual(['streak']);
    // A Date left in the JSON form would come back as a string and NaN as null, so this shows that
    // the values survive being written and read.
    expect(JSON.parse(JSON.stringify(json))).toEqual(json);
  });

  it('writes absent days as null and each period by index', () => {
    const indexes = Object.values(PeriodType).map((period) => {
      const { start, end } = periodBounds(period, at(2025, 3, 5));
      const json = periodReportToJson(emptyPeriodReport(period, start, end));
      expect([json.bestDay, json.worstDay, json.insights]).toEqual([null, null, []]);
      return json.periodType;
    });
    // The indexes follow the declaration order of PeriodType, so reordering its values would
    // change what the JSON numbers mean.
    expect(indexes).toEqual([0, 1, 2, 3, 4]);
  });
});
