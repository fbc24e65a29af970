/**
 * The fixed colour of every mood score, the adjustment the expression view applies to it, and the
 * one score of a day under the user's scoring rule.
 */
import { alphaOf, argbFromChannels, blueOf, greenOf, redOf, withOpacity, type Argb } from '../../app/ui/theme';
import type { DiaryItem } from '../../data/items';

/** Opaque colours of the scores 0 to 10; no other key has one. */
export const scoreColors: Readonly<Record<number, Argb>> = Object.freeze({
  0: 0xffc8c8c8,
  1: 0xffa5a5a5,
  2: 0xff2e4e7e,
  3: 0xff2e6f7e,
  4: 0xff0079f6,
  5: 0xff16a951,
  6: 0xff7cc932,
  7: 0xffefc32b,
  8: 0xffff8379,
  9: 0xffff6420,
  10: 0xffec3324,
});

/** The scores that have a colour, 0 to 10. */
export const SCORES: readonly number[] = Object.freeze(Array.from({ length: 11 }, (_, i) => i));

/** The scoring rules of `AppConfig.scoringAlgorithm`; any other value counts as `average`. */
export const ScoringRule = { average: 0, latest: 1, lowest: 2, highest: 3 } as const;

/**
 * One score for the entries of a day: 5 for an empty day; else by the rule: the latest entry's
 * (by entry date; equal dates keep list order), the lowest, the highest, or the average rounded
 * with halves up. The list is not changed.
 */
export function computeDailyScore(entries: readonly Pick<DiaryItem, 'score' | 'date'>[], rule: number): number {
  if (entries.length === 0) return 5;
  switch (rule) {
    case ScoringRule.latest: {
      // A stable sort from latest to earliest keeps the first of equal dates first.
      const sorted = [...entries].sort((a, b) => b.date.getTime() - a.date.getTime());
      return sorted[0]!.score;
    }
    case ScoringRule.lowest:
      return entries.reduce((low, entry) => Math.min(low, entry.score), Infinity);
    case ScoringRule.highest:
      return entries.reduce((high, entry) => Math.max(high, entry.score), -Infinity);
    default: {
      const sum = entries.reduce((total, entry) => total + entry.score, 0);
      return Math.floor(sum / entries.length + 0.5);
    }
  }
}

/**
 * The colour with its HSL saturation multiplied by `saturation`, then at `opacity` when the colour
 * is opaque (a colour that already has an alpha below 1 keeps it).
 */
export function adjustExpressionColor(color: Argb, saturation = 1, opacity = 1): Argb {
  let result = color;
  if (saturation !== 1) result = scaleSaturation(result, saturation);
  if (opacity === 1) return result;
  return alphaOf(result) === 0xff ? withOpacity(result, opacity) : result;
}

function scaleSaturation(color: Argb, factor: number): Argb {
  const [h, s, l] = rgbToHsl(redOf(color) / 255, greenOf(color) / 255, blueOf(color) / 255);
  const [r, g, b] = hslToRgb(h, Math.min(1, Math.max(0, s * factor)), l);
  return argbFromChannels(alphaOf(color), r * 255, g * 255, b * 255);
}

/** Hue in degrees, saturation and lightness 0 to 1. */
export function rgbToHsl(r: number, g: number, b: number): [number, number, number] {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const lightness = (max + min) / 2;
  const delta = max - min;
  if (delta === 0) return [0, 0, lightness];
  const saturation = delta / (1 - Math.abs(2 * lightness - 1));
  let hue: number;
  if (max === r) hue = 60 * (((g - b) / delta) % 6);
  else if (max === g) hue = 60 * ((b - r) / delta + 2);
  else hue = 60 * ((r - g) / delta + 4);
  if (hue < 0) hue += 360;
  return [hue, saturation, lightness];
}

export function hslToRgb(hue: number, saturation: number, lightness: number): [number, number, number] {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const h = (hue % 360) / 60;
  const x = chroma * (1 - Math.abs((h % 2) - 1));
  const m = lightness - chroma / 2;
  const [r, g, b] =
    h < 1 ? [chroma, x, 0] : h < 2 ? [x, chroma, 0] : h < 3 ? [0, chroma, x] : h < 4 ? [0, x, chroma] : h < 5 ? [x, 0, chroma] : [chroma, 0, x];
  return [r + m, g + m, b + m];
}
