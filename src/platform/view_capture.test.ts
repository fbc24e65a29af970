/*
 * Checks the pixel ratio chosen for tall captures against a table of heights: a row asserts the
 * ratio itself, then that height times ratio stays within MAX_CAPTURE_PX, give or take rounding.
 */
import { describe, expect, it } from 'vitest';
import { fittingPixelRatio, MAX_CAPTURE_PX } from './view_capture';

describe('fittingPixelRatio', () => {
  it.each([
    ['a short card keeps the ratio', 2.625, 900, 2.625],
    ['a card exactly at the limit keeps it', 2, MAX_CAPTURE_PX / 2, 2],
    ['a long card drops it to stay within 16,384 px', 2.625, 10_000, MAX_CAPTURE_PX / 10_000],
    ['nothing measured keeps it', 3, 0, 3],
  ])('%s', (_name, ratio, height, expected) => {
    expect(fittingPixelRatio(ratio, height)).toBeCloseTo(expected, 10);
    expect(height * fittingPixelRatio(ratio, height)).toBeLessThanOrEqual(MAX_CAPTURE_PX + 1e-6);
  });
});
