import { describe, expect, it } from 'vitest';
import { dragClosesSheet } from './bottom_sheet';

describe('dragClosesSheet', () => {
  it.each([
    [201, 0, 600, true], // past a third
    [200, 0, 600, false], // exactly a third springs back
    [9, 0.8, 600, true], // a quick fling
    [8, 2, 600, false], // too short to be a fling
    [100, 0.7, 600, false], // not quite quick enough
    [0, 0, 0, false],
  ])('offset %d at %d px/ms on a sheet of %d closes: %s', (offset, velocity, height, closes) => {
    expect(dragClosesSheet(offset, velocity, height)).toBe(closes);
  });
});
