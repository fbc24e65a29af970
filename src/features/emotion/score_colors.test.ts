/*
 * Checks the daily score, the colour adjustment and the table of score colours, which are pure, so
 * the tests need no set-up and share no state. Score cases are rows of name, entries, rule number
 * and expected score. Colours are compared as CSS text, by channel or by alpha.
 */
import { describe, expect, it } from 'vitest';
import { alphaOf, argbToCss, withOpacity } from '../../app/ui/theme';
import { adjustExpressionColor, computeDailyScore, rgbToHsl, scoreColors } from './score_colors';

const at = (hhmm: string) => new Date(`2026-03-14T${hhmm}:00`);
const entry = (score: number, time = '12:00') => ({ score, date: at(time) });

describe('computeDailyScore', () => {
  it.each([
    ['empty day, average', [], 0, 5],
    ['empty day, latest', [], 1, 5],
    ['empty day, lowest', [], 2, 5],
    ['empty day, highest', [], 3, 5],
    ['5 and 6, average rounds half up', [entry(5), entry(6)], 0, 6],
    ['5 and 6, lowest', [entry(5), entry(6)], 2, 5],
    ['5 and 6, highest', [entry(5), entry(6)], 3, 6],
    ['3, 4, 4 average 3.67', [entry(3), entry(4), entry(4)], 0, 4],
    ['4 and 5 average 4.5 rounds up', [entry(4), entry(5)], 0, 5],
    ['latest by entry time', [entry(2, '08:00'), entry(9, '21:30')], 1, 9],
    ['latest whatever the list order', [entry(9, '21:30'), entry(2, '08:00')], 1, 9],
    ['latest of equal times keeps list order', [entry(3, '10:00'), entry(7, '10:00')], 1, 3],
    ['an unknown rule averages', [entry(5), entry(6)], 7, 6],
  ])('%s', (_name, entries, rule, expected) => {
    // The latest rule sorts by time. Sorting the caller's own list would turn the scores 2, 9 of
    // 08:00 and 21:30 into 9, 2, which the last check would catch.
    const before = entries.map((e) => e.score);
    expect(computeDailyScore(entries, rule)).toBe(expected);
    expect(entries.map((e) => e.score)).toEqual(before);
  });
});

describe('adjustExpressionColor', () => {
  const green = scoreColors[5]!;

  it('keeps the colour with the default options', () => {
    expect(argbToCss(adjustExpressionColor(green))).toBe('#16a951');
    expect(adjustExpressionColor(green, 1, 1)).toBe(green);
  });

  it('saturation 0 gives a grey of the same lightness', () => {
    const grey = adjustExpressionColor(green, 0);
    const [r, g, b] = [(grey >>> 16) & 0xff, (grey >>> 8) & 0xff, grey & 0xff];
    expect(r).toBe(g);
    expect(g).toBe(b);
    const lightness = (c: number) => rgbToHsl(((c >>> 16) & 0xff) / 255, ((c >>> 8) & 0xff) / 255, (c & 0xff) / 255)[2];
    // The green has channels from 22 to 169, so its lightness is 95.5 of 255, which no whole
    // channel can hold; two decimals allow for that half step.
    expect(lightness(grey)).toBeCloseTo(lightness(green), 2);
  });

  it('opacity applies to an opaque colour only', () => {
    expect(alphaOf(adjustExpressionColor(green, 1, 0.9))).toBe(Math.round(0.9 * 255));
    const translucent = withOpacity(green, 0.7);
    // The alpha of 0.7 must stay as it is, not be multiplied to 0.63 or replaced by 0.9.
    expect(alphaOf(adjustExpressionColor(translucent, 1, 0.9))).toBe(alphaOf(translucent));
  });

  it('every score 0 to 10 has an opaque colour', () => {
    for (let score = 0; score <= 10; score++) expect(alphaOf(scoreColors[score]!)).toBe(0xff);
    expect(scoreColors[11]).toBeUndefined();
  });
});
