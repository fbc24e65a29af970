/*
 * Checks the scaling arithmetic against the 412 × 892 design window, first with explicit window
 * sizes and then through the installed window source. The first two groups build a scale per case
 * and pass it in, so they depend on no shared state. The last group omits the scale, which makes
 * the helpers read the current window, and therefore installs a manual source that it can resize.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createManualWindowSizeSource, installWindowSizeSource } from '../../platform/window_size';
import {
  adaptiveSize7or14,
  adaptiveSize8or15,
  adaptiveSize12or18,
  adaptiveSize16or26,
  adaptiveSmallFontSize,
  adaptiveSquare30or48,
  adaptiveWidth24or36,
  createScreenScale,
  currentScreenScale,
  isWideScreen,
} from './scaling';

const scaleOf = (width: number, height: number) => createScreenScale({ width, height });

// On 600 × 960 the width factor is 600 / 412 ≈ 1.456 and the height factor 960 / 892 ≈ 1.076, so
// 20 becomes 29.126 and 21.525; the radius takes the smaller.
describe('the four scalings', () => {
  it.each([
    // window, design value, width-, height-, radius-, font-scaled
    { window: [412, 892], v: 20, width: 20, height: 20, radius: 20, font: 20 },
    { window: [600, 960], v: 20, width: 29.126, height: 21.525, radius: 21.525, font: 29.126 },
    { window: [412, 1000], v: 10, width: 10, height: 11.211, radius: 10, font: 10 },
    { window: [360, 780], v: 15, width: 13.107, height: 13.117, radius: 13.107, font: 13.107 },
    { window: [824, 1784], v: 12, width: 24, height: 24, radius: 24, font: 24 },
  ])('$window.0 × $window.1 scales $v', ({ window: [w, h], v, width, height, radius, font }) => {
    const scale = scaleOf(w!, h!);
    expect(scale.width(v)).toBeCloseTo(width, 3);
    expect(scale.height(v)).toBeCloseTo(height, 3);
    expect(scale.radius(v)).toBeCloseTo(radius, 3);
    expect(scale.font(v)).toBeCloseTo(font, 3);
    expect(scale.scale(v, 'radius')).toBe(scale.radius(v));
  });
});

// The 599 cases sit one pixel under the limit in both orientations, and 600 × 600 shows that the
// limit itself counts as wide.
describe('wide screens and adaptive sizes', () => {
  it.each([
    { window: [412, 892], wide: false },
    { window: [599, 1000], wide: false },
    { window: [1000, 599], wide: false },
    { window: [600, 600], wide: true },
    { window: [600, 960], wide: true },
    { window: [1280, 800], wide: true },
  ])('$window.0 × $window.1 is wide: $wide (the shorter side decides)', ({ window: [w, h], wide }) => {
    expect(isWideScreen(scaleOf(w!, h!))).toBe(wide);
  });

  // The wide or narrow design value is picked first and multiplied by the width factor afterwards:
  // 824 × 1784 is wide with factor 2, so the 12 of 12/18 gives 24.
  it.each([
    { name: 'adaptiveSize8or15 on the design window', value: adaptiveSize8or15(scaleOf(412, 892)), expected: 15 },
    { name: 'adaptiveSize8or15 on a wide 600 × 960', value: adaptiveSize8or15(scaleOf(600, 960)), expected: (8 * 600) / 412 },
    { name: 'adaptiveSize8or15 on a 360 phone', value: adaptiveSize8or15(scaleOf(360, 780)), expected: (15 * 360) / 412 },
    { name: 'adaptiveSize7or14 follows the width, not the height', value: adaptiveSize7or14(scaleOf(412, 600)), expected: 14 },
    { name: 'adaptiveSize16or26 narrow', value: adaptiveSize16or26(scaleOf(412, 892)), expected: 26 },
    { name: 'adaptiveSize12or18 wide', value: adaptiveSize12or18(scaleOf(824, 1784)), expected: 24 },
    { name: 'adaptiveSmallFontSize narrow', value: adaptiveSmallFontSize(scaleOf(412, 892)), expected: 14 },
    { name: 'adaptiveSmallFontSize wide', value: adaptiveSmallFontSize(scaleOf(824, 1784)), expected: 16 },
    { name: 'adaptiveWidth24or36 narrow, tall window', value: adaptiveWidth24or36(scaleOf(412, 1200)), expected: 36 },
  ])('$name', ({ value, expected }) => {
    expect(value).toBeCloseTo(expected, 6);
  });

  it('a square size is the width-scaled value on both sides', () => {
    expect(adaptiveSquare30or48(scaleOf(412, 892))).toEqual({ width: 48, height: 48 });
    const wide = adaptiveSquare30or48(scaleOf(600, 960));
    expect(wide.width).toBeCloseTo((30 * 600) / 412, 6);
    expect(wide.height).toBe(wide.width);
  });
});

describe('the current window', () => {
  // The installed source is shared by every call made without a scale, so it is reset after each
  // test.
  afterEach(() => installWindowSizeSource(null));

  it('a resize changes the factors and the wide/narrow choice of code outside the views', () => {
    const window = createManualWindowSizeSource(412, 892);
    installWindowSizeSource(window);
    expect(adaptiveSize8or15()).toBe(15);
    // Compares identity: the scale is cached for as long as the source returns the same size
    // object, so a source building a new object per call would fail here.
    expect(currentScreenScale()).toBe(currentScreenScale());

    // The cache notices a resize only through a different size object. The shorter side is now
    // 600, so 8 replaces 15 and 8 × 600 / 412 ≈ 11.65.
    window.setSize(600, 960); // a fold opened
    expect(isWideScreen()).toBe(true);
    expect(adaptiveSize8or15()).toBeCloseTo(11.65, 2);
  });
});
