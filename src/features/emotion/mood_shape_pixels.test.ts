/*
 * Exercises the dot rasteriser on small transparent buffers, reading back single pixels or the
 * summed alpha. The masks come from a canvas where the runtime has OffscreenCanvas and from
 * sampling otherwise, so edges are checked by area, bounds and symmetry rather than exact values.
 */
import { describe, expect, it } from 'vitest';
import { paintDotPixels, type DotPixels } from './mood_shape_pixels';

function blank(width = 24, height = 24): DotPixels {
  return { width, height, data: new Uint8ClampedArray(width * height * 4) };
}

const at = (pixels: DotPixels, x: number, y: number) => Array.from(pixels.data.slice((y * pixels.width + x) * 4, (y * pixels.width + x) * 4 + 4));
/**
 * Alpha summed in whole pixels, so an opaque dot gives about its area: radius 3 gives about 28.3.
 */
const alphaSum = (pixels: DotPixels) => pixels.data.reduce((sum, value, i) => (i % 4 === 3 ? sum + value / 255 : sum), 0);

const RED = 0xffff0000;
const BLUE = 0xff0000ff;

describe('dots written as pixels', () => {
  it.each([
    [12, 12, 3],
    [12.3, 11.8, 3.17],
    [10.5, 13.5, 5],
    [12, 12, 0.8],
  ])('a dot at (%f, %f) of radius %f covers its area, full at the centre, nothing beyond its edge', (x, y, radius) => {
    const pixels = blank();
    paintDotPixels(pixels, [x], [y], 1, radius, RED);
    // Precision 0 allows a difference below 0.5 pixel.
    expect(alphaSum(pixels)).toBeCloseTo(Math.PI * radius * radius, 0);
    // The 0.8 dot sits on a pixel corner and cannot fill a pixel, whose far corner is 1.41 away.
    if (radius >= 1) expect(at(pixels, Math.floor(x), Math.floor(y))).toEqual([255, 0, 0, 255]);
    for (let py = 0; py < pixels.height; py++) {
      for (let px = 0; px < pixels.width; px++) {
        // The pixel's nearest point to the centre lies beyond the radius: untouched.
        const dx = Math.max(px - x, 0, x - px - 1);
        const dy = Math.max(py - y, 0, y - py - 1);
        if (Math.hypot(dx, dy) > radius) expect(at(pixels, px, py)[3], `${px},${py}`).toBe(0);
      }
    }
  });

  it('is symmetric about a centre on a pixel corner', () => {
    const pixels = blank();
    paintDotPixels(pixels, [12], [12], 1, 4, RED);
    for (let d = 0; d < 6; d++) {
      const alpha = at(pixels, 12 + d, 12)[3];
      // The centre is the border between pixels 11 and 12, so 12 + d mirrors 11 - d.
      expect(at(pixels, 11 - d, 12)[3]).toBe(alpha);
      expect(at(pixels, 12, 11 - d)[3]).toBe(alpha);
    }
  });

  it('lays a translucent colour once where its own dots overlap, and over other colours source-over', () => {
    const pixels = blank();
    // Both dots cover pixel (12, 12) fully; laying the colour twice would raise its alpha from 128
    // to about 192.
    paintDotPixels(pixels, [12, 12.25], [12, 12], 2, 4, 0x80ff0000);
    expect(at(pixels, 12, 12)).toEqual([255, 0, 0, 128]);
    paintDotPixels(pixels, [12], [12], 1, 2, BLUE);
    expect(at(pixels, 12, 12)).toEqual([0, 0, 255, 255]);
    // Half red over opaque blue.
    const over = blank();
    paintDotPixels(over, [12], [12], 1, 5, BLUE);
    paintDotPixels(over, [12], [12], 1, 3, 0x80ff0000);
    const [r, g, b, a] = at(over, 12, 12);
    expect([Math.abs(r! - 128) <= 1, g, Math.abs(b! - 127) <= 1, a]).toEqual([true, 0, true, 255]);
  });

  it('blends an edge of one colour over another by its coverage', () => {
    const pixels = blank();
    paintDotPixels(pixels, [12], [12], 1, 6, BLUE);
    paintDotPixels(pixels, [6.5], [12.5], 1, 3, RED);
    // Inside the red dot, red; on its edge a mix, still opaque over the blue.
    expect(at(pixels, 6, 12)).toEqual([255, 0, 0, 255]);
    // The red dot ends at x = 9.5, covering about half of this pixel, which the blue dot already
    // fills.
    const edge = at(pixels, 9, 12);
    expect(edge[3]).toBe(255);
    expect(edge[0]! > 0 && edge[2]! > 0).toBe(true);
  });

  it('leaves out the parts off the pixels, and dots wholly off them', () => {
    const pixels = blank(10, 10);
    paintDotPixels(pixels, [0, 10, 40], [0, 5, -40], 3, 3, RED);
    expect(at(pixels, 0, 0)).toEqual([255, 0, 0, 255]);
    expect(at(pixels, 9, 5)).toEqual([255, 0, 0, 255]);
    // A quarter dot at the corner and a half dot at the right edge, about 21.2 pixels; the third
    // adds nothing.
    expect(alphaSum(pixels)).toBeCloseTo(Math.PI * 9 * 0.25 + Math.PI * 9 * 0.5, 0);
  });

  it('draws nothing without dots, radius or alpha', () => {
    const pixels = blank();
    // The count decides, not the array lengths: one position is given, none is drawn.
    paintDotPixels(pixels, [12], [12], 0, 3, RED);
    paintDotPixels(pixels, [12], [12], 1, 0, RED);
    paintDotPixels(pixels, [12], [12], 1, 3, 0x00ff0000);
    expect(alphaSum(pixels)).toBe(0);
  });
});
