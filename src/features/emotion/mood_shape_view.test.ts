/*
 * Checks the two pure functions behind the mood shape drawing without rendering the view. The fit
 * scale is compared with hand-worked results for a square mask, then with the rule that the scaled
 * silhouette stays inside the mask's size. The easing is compared with the Bézier formula
 * evaluated here independently.
 */
import { describe, expect, it } from 'vitest';
import { moodShapeEasing, moodShapeFitScale } from './mood_shape_view';

describe('moodShapeFitScale', () => {
  const mask = { width: 512, height: 512 };

  // The smaller mask-to-content ratio is multiplied by 0.9, or 0.7 when wide: 512 / 256 * 0.9 =
  // 1.8. The tiny case would reach 512 / 12 * 0.9 = 38.4 but is capped at 3; zero width gives 1.
  it.each([
    ['a silhouette half as wide as its mask', { left: 128, top: 0, right: 384, bottom: 512 }, false, 0.9],
    ['a silhouette half as high as its mask', { left: 0, top: 128, right: 512, bottom: 384 }, false, 0.9],
    ['a centred half-size silhouette', { left: 128, top: 128, right: 384, bottom: 384 }, false, 1.8],
    ['the same on a wide screen', { left: 128, top: 128, right: 384, bottom: 384 }, true, 1.4],
    ['a tiny silhouette', { left: 250, top: 250, right: 262, bottom: 262 }, false, 3],
    ['no content', { left: 10, top: 10, right: 10, bottom: 20 }, false, 1],
    ['no bounds', null, false, 1],
  ])('%s is drawn at %f', (_what, bounds, isWide, scale) => {
    expect(moodShapeFitScale(mask, bounds, isWide)).toBeCloseTo(scale, 10);
  });

  it('keeps the silhouette inside the box in both directions', () => {
    for (const bounds of [
      { left: 156, top: 10, right: 356, bottom: 502 }, // a standing figure
      { left: 6, top: 200, right: 506, bottom: 312 }, // a snake
    ]) {
      const scale = moodShapeFitScale(mask, bounds, false);
      expect((bounds.right - bounds.left) * scale).toBeLessThanOrEqual(512);
      expect((bounds.bottom - bounds.top) * scale).toBeLessThanOrEqual(512);
    }
  });
});

describe('moodShapeEasing', () => {
  // The curve (0.215, 0.61), (0.355, 1) at parameter s.
  const bezier = (p1: number, p2: number, s: number) => 3 * (1 - s) ** 2 * s * p1 + 3 * (1 - s) * s ** 2 * p2 + s ** 3;

  it('follows the cubic curve from 0 to 1', () => {
    expect(moodShapeEasing(0)).toBe(0);
    expect(moodShapeEasing(1)).toBe(1);
    let previous = 0;
    for (let s = 0.02; s < 1; s += 0.02) {
      // The loop steps the curve's parameter, not the easing's input, so x comes first and the
      // easing must recover y from it.
      const x = bezier(0.215, 0.355, s);
      const y = moodShapeEasing(x);
      expect(y).toBeCloseTo(bezier(0.61, 1, s), 5);
      expect(y).toBeGreaterThan(previous);
      previous = y;
    }
  });
});
