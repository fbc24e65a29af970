/*
 * Checks what the share cards show for a given report and set of hide flags, by calling the
 * functions that choose figures, cells, lines, colours and texts, without rendering a view. One
 * full report and one set of options serve as the base, and each case lays only its differences
 * over them through a shared helper. Expected lists are compared whole, so a changed order fails
 * as surely as a missing or extra item. The month colours and the date and mean texts take their
 * arguments directly.
 */
import { describe, expect, it } from 'vitest';
import { scoreColors } from '../emotion/score_colors';
import { emptyPeriodReport, type PeriodReport } from './period_report';
import { PeriodType } from './summary_cache';
import {
  annualBoxLines,
  detailedCells,
  meanScoreText,
  minimalStats,
  monthColours,
  shareDateRangeText,
  type ShareCardInputs,
  type ShareCardOptions,
} from './share_card_templates';

const YEAR_START = new Date(2026, 0, 1);
/**
 * Months count from 0, so 11 is December; the end is the last millisecond of the year, in local
 * time.
 */
const YEAR_END = new Date(2026, 11, 31, 23, 59, 59, 999);

/**
 * Several values sit where rounding shows: 7.25 reads 7.3, 12.5 words read 13, and 1875 words read
 * 1.9k. The average fits the totals, 1875 / 150 = 12.5. The day total is not set here, so the 365
 * in the grid comes from the empty report.
 */
const REPORT: PeriodReport = {
  ...emptyPeriodReport(PeriodType.year, YEAR_START, YEAR_END),
  recordedDays: 120,
  totalEntries: 150,
  maxConsecutiveDays: 9,
  totalWords: 1875,
  avgWordsPerEntry: 12.5,
  avgScore: 7.25,
  meditationDays: 3,
  meditationTotalMinutes: 45,
  exerciseDays: 2,
  exerciseTotalMinutes: 70,
  conclusion: '这一年，都被好好记住了',
};

/** The page's first options: the score hidden, everything else shown. */
const FRESH: ShareCardOptions = {
  background: 0xfff8f9fa,
  hideScore: true,
  hideDateRange: false,
  hideStreak: false,
  hideNumbers: false,
  hideWatermark: false,
  customConclusion: null,
};

/**
 * Overrides are spread last and win. A case that doesn't mention hideScore therefore keeps the
 * score hidden. The diaries can stay empty because the functions fed from here read only the
 * report and the flags.
 */
const inputs = (options: Partial<ShareCardOptions> = {}, report: Partial<PeriodReport> = {}): ShareCardInputs => ({
  ...FRESH,
  ...options,
  report: { ...REPORT, ...report },
  diaries: [],
});

describe('the minimal card: its figures and dividers', () => {
  // The row view puts a divider between neighbours, so n captions give n - 1 dividers, and an
  // empty list drops the row.
  it.each<[string, Partial<ShareCardOptions>, string[]]>([
    ['the fresh page: days and streak, one divider', {}, ['记录', '连续']],
    ['everything shown', { hideScore: false }, ['记录', '平均', '连续']],
    ['numbers alone: no divider', { hideStreak: true }, ['记录']],
    ['score and streak', { hideNumbers: true, hideScore: false }, ['平均', '连续']],
    ['every flag but the watermark on: no row', { hideNumbers: true, hideStreak: true, hideDateRange: true }, []],
  ])('%s', (_what, options, captions) => {
    const stats = minimalStats(inputs(options));
    expect(stats.map((s) => s.caption)).toEqual(captions);
  });

  it('shows the days in blue, the mean with one decimal in its score colour, the streak in orange', () => {
    // The text keeps a decimal of 7.25 while its colour is that of the whole score 7.
    expect(minimalStats(inputs({ hideScore: false })).map((s) => [s.value + s.unit, s.colour])).toEqual([
      ['120天', 0xff2196f3],
      ['7.3分', scoreColors[7]],
      ['9天', 0xffff9800],
    ]);
  });
});

describe('the detailed grid', () => {
  const captions = (options: Partial<ShareCardOptions>, report: Partial<PeriodReport> = {}) =>
    detailedCells(inputs(options, report)).map((cell) => `${cell.caption} ${cell.value}`);

  // The third case zeroes only the day counts: the minutes stay at 45 and 70, yet both cells must
  // go, since the days decide.
  it.each<[string, Partial<ShareCardOptions>, Partial<PeriodReport>, string[]]>([
    [
      'everything shown',
      { hideScore: false },
      {},
      ['记录天数 120/365', '平均分 7.3', '最长连续 9天', '总记录 150条', '总字数 1.9k字', '平均字数 13字', '冥想 45分钟', '运动 70分钟'],
    ],
    ['the fresh page: no mean', {}, {}, ['记录天数 120/365', '最长连续 9天', '总记录 150条', '总字数 1.9k字', '平均字数 13字', '冥想 45分钟', '运动 70分钟']],
    ['no words, no meditation or exercise days', {}, { totalWords: 0, avgWordsPerEntry: 0, meditationDays: 0, exerciseDays: 0 }, ['记录天数 120/365', '最长连续 9天', '总记录 150条']],
    ['numbers hidden', { hideScore: false, hideNumbers: true }, {}, ['平均分 7.3', '最长连续 9天']],
    ['everything hidden', { hideNumbers: true, hideStreak: true }, {}, []],
  ])('%s', (_what, options, report, expected) => {
    expect(captions(options, report)).toEqual(expected);
  });
});

describe('the annual box', () => {
  const lines = (options: Partial<ShareCardOptions>, report: Partial<PeriodReport> = {}) => annualBoxLines(inputs(options, report)).map((line) => line.text);

  // An emptied own conclusion still yields one line, an empty one, because only null falls back to
  // the report's text.
  it.each<[string, Partial<ShareCardOptions>, Partial<PeriodReport>, string[]]>([
    ['the fresh page: no mean, no conclusion', {}, {}, ['全年心情 150 条', '总字数 1.9k字']],
    ['everything shown', { hideScore: false }, {}, ['全年心情 150 条', '平均情绪 7.3 分', '总字数 1.9k字']],
    ['no words', { hideScore: false }, { totalWords: 0 }, ['全年心情 150 条', '平均情绪 7.3 分']],
    ['numbers hidden alone: the mean, no conclusion', { hideScore: false, hideNumbers: true }, {}, ['平均情绪 7.3 分']],
    ['numbers and score hidden: the conclusion alone', { hideNumbers: true }, {}, ['这一年，都被好好记住了']],
    ['the same with an emptied own conclusion', { hideNumbers: true, customConclusion: '' }, {}, ['']],
    ['streak and date range change nothing', { hideStreak: true, hideDateRange: true }, {}, ['全年心情 150 条', '总字数 1.9k字']],
  ])('%s', (_what, options, report, expected) => {
    expect(lines(options, report)).toEqual(expected);
  });
});

describe('the month strip', () => {
  // Takes months from 1, so entry(3, 5) falls in March, at index 2 of the result.
  const entry = (month: number, score: number, year = 2024) => ({ score, date: new Date(year, month - 1, 10) });

  it('fills months without entries with #EEEEEE and rounds a month of 5 and 6 up to the colour of 6', () => {
    // March gives (5 + 6) / 2 = 5.5, which rounds to 6.
    const colours = monthColours([entry(3, 5), entry(3, 6), entry(7, 2), entry(12, 10)]);
    expect(colours).toEqual([
      0xffeeeeee,
      0xffeeeeee,
      scoreColors[6],
      0xffeeeeee,
      0xffeeeeee,
      0xffeeeeee,
      scoreColors[2],
      0xffeeeeee,
      0xffeeeeee,
      0xffeeeeee,
      0xffeeeeee,
      scoreColors[10],
    ]);
  });

  it('averages entries, not days, and ignores the year', () => {
    // One day of 9, 9 and 0 and another of 0: days would give (6 + 0) / 2 = 3, entries 4.5 → 5.
    const march = [entry(3, 9), entry(3, 9), entry(3, 0), { score: 0, date: new Date(2023, 2, 20) }];
    // Were the 2023 entry left out, March would be 18 / 3 = 6 instead of 18 / 4 = 4.5.
    expect(monthColours(march)[2]).toBe(scoreColors[5]);
  });
});

describe('texts', () => {
  // Only the day text is built by the share card itself; the other periods use the summary card's
  // text. The two weeks cross New Year without showing a year.
  it.each<[PeriodType, Date, Date, string]>([
    [PeriodType.day, new Date(2026, 4, 1), new Date(2026, 4, 1, 23, 59), '2026年5月1日'],
    [PeriodType.twoWeek, new Date(2025, 11, 25), new Date(2026, 0, 7, 23, 59), '12/25 - 1/7'],
    [PeriodType.month, new Date(2026, 4, 1), new Date(2026, 4, 31, 23, 59), '2026年5月'],
  ])('the %s date text', (periodType, startDate, endDate, text) => {
    expect(shareDateRangeText({ periodType, startDate, endDate })).toBe(text);
  });

  // 7.25 is exact in binary, so toFixed meets a true tie and takes the larger value.
  it.each([
    [7.25, '7.3'],
    [6, '6.0'],
    [0, '0.0'],
  ])('a mean of %f reads %s', (mean, text) => {
    expect(meanScoreText(mean)).toBe(text);
  });
});
