/*
 * Checks the two pure helpers behind the settings views, divider placement and highlight geometry,
 * on plain values without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { buildSettingsSectionRows, optionHighlight } from './settings_list_views';

describe('buildSettingsSectionRows', () => {
  it.each([
    [0, []],
    [1, ['r0']],
    [3, ['r0', '|', 'r1', '|', 'r2']],
  ])('%d rows get a divider after each but the last', (count, expected) => {
    const rows = Array.from({ length: count }, (_, i) => `r${i}`);
    expect(buildSettingsSectionRows(rows, () => '|')).toEqual(expected);
  });
});

// Index 7 of 5 is clamped to 4, giving left 4 / 5 = 0.8; negatives end at -1 with zero width, and
// a count of 0 returns before the division.
describe('optionHighlight', () => {
  it.each([
    [0, 5, { index: 0, left: 0, width: 0.2 }],
    [2, 5, { index: 2, left: 0.4, width: 0.2 }],
    [7, 5, { index: 4, left: 0.8, width: 0.2 }],
    [-1, 5, { index: -1, left: 0, width: 0 }],
    [-9, 3, { index: -1, left: 0, width: 0 }],
    [0, 0, { index: -1, left: 0, width: 0 }],
    [1, 2, { index: 1, left: 0.5, width: 0.5 }],
  ])('index %d of %d options', (selected, count, expected) => {
    expect(optionHighlight(selected, count)).toEqual(expected);
  });
});
