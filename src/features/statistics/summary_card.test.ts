/*
 * Checks the texts, chips, colours and shape paths behind the summary card as plain values,
 * without rendering it. Header cases take real period bounds from an anchor date, so they cover
 * the bounds and the date text together. The other groups feed numbers straight to the helpers,
 * mostly at the thresholds where the result changes.
 */
import { describe, expect, it } from 'vitest';
import { scoreColors } from '../emotion/score_colors';
import { computePeriodReport, emptyPeriodReport, periodBounds } from './period_report';
import { PeriodType } from './summary_cache';
import { buildStatChips, formatWordCount, meanScoreColor, periodTitle, summaryDateText, yearShapePath } from './summary_card';

/**
 * The anchor may be any moment in the period; periodBounds turns it into the start and end that
 * the header text reads.
 */
const report = (period: PeriodType, anchor: Date) => {
  const { start, end } = periodBounds(period, anchor);
  return emptyPeriodReport(period, start, end);
};

describe('the header', () => {
  // Weeks are numbered from their Monday without a year correction: 29 December 2025 is day 363,
  // so (363 - 1 + 10) / 7 rounds down to 53. The two-week period ends on its anchor, and 12/25 to
  // 1/7 is 14 days counting both ends.
  it.each<[string, PeriodType, Date, string, string]>([
    ['a day, without its year', PeriodType.day, new Date(2026, 4, 1, 15, 30), '今日总结', '5月1日'],
    ['the week from Monday 29 December 2025', PeriodType.week, new Date(2025, 11, 31), '本周总结', '2025年第53周'],
    ['a week starting on a Monday in early January', PeriodType.week, new Date(2026, 0, 7), '本周总结', '2026年第2周'],
    ['two weeks across the year boundary', PeriodType.twoWeek, new Date(2026, 0, 7), '近两周总结', '12/25 - 1/7'],
    ['a month', PeriodType.month, new Date(2026, 4, 20), '本月总结', '2026年5月'],
    ['a year', PeriodType.year, new Date(2026, 4, 20), '年度总结', '2026年'],
  ])('%s', (_what, period, anchor, title, date) => {
    expect([periodTitle(period), summaryDateText(report(period, anchor))]).toEqual([title, date]);
  });
});

describe('formatWordCount', () => {
  // The unit is chosen before rounding, so 9999 stays in thousands and 9.999 rounds up to 10.0k.
  it.each([
    [0, '0字'],
    [999, '999字'],
    [1000, '1.0k字'],
    [1500, '1.5k字'],
    [9999, '10.0k字'],
    [10000, '1.0万字'],
    [123456, '12.3万字'],
  ])('%i gives %s', (n, text) => {
    expect(formatWordCount(n)).toBe(text);
  });
});

describe('the chips', () => {
  const chips = (values: { recordedDays: number; totalDays: number; totalEntries: number; totalWords: number }) =>
    buildStatChips(values).map((chip) => [chip.label, chip.value, chip.sub ?? null]);

  // With zero days the percentage must skip the division, since 0/0 would print NaN%.
  it.each<[string, Parameters<typeof chips>[0], (string | null)[][]]>([
    ['an empty period: recorded days alone', { recordedDays: 0, totalDays: 31, totalEntries: 0, totalWords: 0 }, [['记录天数', '0/31', '0%']]],
    [
      'entries without words: no word count',
      { recordedDays: 1, totalDays: 7, totalEntries: 2, totalWords: 0 },
      [
        ['记录天数', '1/7', '14%'],
        ['总记录', '2条', null],
      ],
    ],
    [
      'two of three days, with words',
      { recordedDays: 2, totalDays: 3, totalEntries: 5, totalWords: 12345 },
      [
        ['记录天数', '2/3', '67%'],
        ['总记录', '5条', null],
        ['总字数', '1.2万字', null],
      ],
    ],
    ['no days at all', { recordedDays: 0, totalDays: 0, totalEntries: 0, totalWords: 0 }, [['记录天数', '0/0', '0%']]],
  ])('%s', (_what, values, expected) => {
    expect(chips(values)).toEqual(expected);
  });

  it('an empty period report of the statistics gives the single chip of its days', () => {
    const empty = computePeriodReport(new Date(2026, 1, 10), [], [], [], PeriodType.month);
    expect(chips(empty)).toEqual([['记录天数', '0/28', '0%']]);
  });
});

describe('the mean score colour', () => {
  // Rounding comes before clamping: 6.5 goes up to 7, while 12 and -1 end at 10 and 0.
  it.each([
    [6.5, 7],
    [6.49, 6],
    [0.4, 0],
    [0, 0],
    [10, 10],
    [12, 10],
    [-1, 0],
  ])('a mean of %f takes the colour of %i', (mean, score) => {
    expect(meanScoreColor(mean)).toBe(scoreColors[score]);
  });
});

describe('the year shape', () => {
  it.each([
    [2024, null],
    [2025, 'assets/images/shapes/snake.png'],
    [2026, 'assets/images/shapes/horse.png'],
    [2027, null],
  ])('%i: %s', (year, path) => {
    expect(yearShapePath(year)).toBe(path);
  });
});
