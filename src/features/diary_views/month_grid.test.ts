/*
 * Checks the Monday-first month layout against known calendar months: the blanks and the last day
 * separately, then the cells `monthCells` builds from both.
 */
import { describe, expect, it } from 'vitest';
import { lastDayOfMonth, leadingBlankCount, monthCells } from './month_grid';

describe('month grid', () => {
  // The weekday only fills the test's title. Blanks are the ISO weekday minus 1: Friday is 5, so
  // 4.
  it.each([
    // [year, month, weekday of the 1st, blanks]
    [2026, 3, 'Sunday', 6],
    [2025, 6, 'Sunday', 6],
    [2025, 9, 'Monday', 0],
    [2026, 6, 'Monday', 0],
    [2026, 5, 'Friday', 4],
    [2024, 2, 'Thursday', 3],
  ])('%i-%i starts on a %s: %i blanks', (year, month, _weekday, blanks) => {
    expect(leadingBlankCount(year, month)).toBe(blanks);
  });

  // 2100 divides by 100 but not by 400, so its February has 28 days; 2000 divides by 400 and has
  // 29.
  it.each([
    [2023, 2, 28],
    [2024, 2, 29],
    [2100, 2, 28],
    [2000, 2, 29],
    [2025, 4, 30],
    [2025, 12, 31],
    [2026, 1, 31],
  ])('%i-%i ends on day %i', (year, month, last) => {
    expect(lastDayOfMonth(year, month)).toBe(last);
  });

  it('lays out blanks then every day of the month', () => {
    const march2026 = monthCells(2026, 3);
    expect(march2026.slice(0, 7)).toEqual([null, null, null, null, null, null, 1]);
    expect(march2026).toHaveLength(6 + 31);
    expect(march2026.at(-1)).toBe(31);

    const feb2024 = monthCells(2024, 2);
    expect(feb2024.filter((cell) => cell === null)).toHaveLength(3);
    expect(feb2024.filter((cell) => cell !== null)).toEqual(Array.from({ length: 29 }, (_, i) => i + 1));
  });
});
