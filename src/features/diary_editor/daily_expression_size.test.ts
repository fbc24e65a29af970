/*
 * Checks the expression's size against exact numbers: it grows in proportion to the width over
 * 412, from a base of 250 at 599 wide and less, and of 180 from 600 on.
 */
import { describe, expect, it } from 'vitest';
import { createScreenScale } from '../../app/ui/scaling';
import { dailyExpressionSize } from './daily_expression_size';

describe('dailyExpressionSize', () => {
  it.each([
    ['the design phone', 412, 892, 250],
    ['a phone half as wide', 206, 892, 125],
    ['a larger phone', 599, 1200, (250 * 599) / 412],
    ['a tablet in portrait, wide from 600', 600, 960, (180 * 600) / 412],
    ['a tablet in landscape', 1280, 800, (180 * 1280) / 412],
  ])('on %s (%d × %d) is %d', (_name, width, height, expected) => {
    expect(dailyExpressionSize(createScreenScale({ width, height }))).toBeCloseTo(expected, 10);
  });
});
