/*
 * Checks each size token at three window sizes: the 412 × 892 design size, where the plain narrow
 * value must come back, and one pixel either side of the switch at a shortest side of 600. The
 * scaled expectations come from the same screen scale object, so a separate case works its factors
 * out by hand. The last block covers the set helper.
 */
import { describe, expect, it } from 'vitest';
import { createScreenScale } from './scaling';
import {
  adaptiveSize20or22,
  cardCornerRadius,
  cardPadding,
  largeCornerRadius,
  mediumVerticalGap,
  smallGap,
  smallHorizontalGap,
  toNewSet,
} from './size_tokens';

describe('size tokens', () => {
  const design = createScreenScale({ width: 412, height: 892 });
  // Shortest side just below and at the wide threshold; the other side keeps the factors apart.
  const narrow599 = createScreenScale({ width: 599, height: 1200 });
  const wide600 = createScreenScale({ width: 600, height: 1200 });

  // Each row gives the narrow value before the wide one, the reverse of the order the tokens pass
  // to `adaptiveValue`; swapped numbers fail at the design size already.
  it.each([
    ['mediumVerticalGap', mediumVerticalGap, 8, 6, 'height'],
    ['smallHorizontalGap', smallHorizontalGap, 8, 6, 'width'],
    ['adaptiveSize20or22', adaptiveSize20or22, 22, 20, 'font'],
    ['cardCornerRadius', cardCornerRadius, 12, 8, 'radius'],
    ['largeCornerRadius', largeCornerRadius, 16, 12, 'radius'],
    ['smallGap', smallGap, 8, 4, 'width'],
    ['cardPadding', cardPadding, 16, 10, 'width'],
  ] as const)('%s: %d narrow, %d wide, scaled by %s', (_name, token, narrow, wide, rule) => {
    expect(token(design)).toBe(narrow);
    expect(token(narrow599)).toBeCloseTo(narrow599.scale(narrow, rule), 10);
    expect(token(wide600)).toBeCloseTo(wide600.scale(wide, rule), 10);
  });

  it('scales by the named factor, not another one', () => {
    // 599 × 1200: width factor ≈ 1.454, height factor ≈ 1.345; the radius takes the smaller.
    expect(mediumVerticalGap(narrow599)).toBeCloseTo((8 * 1200) / 892, 10);
    expect(smallGap(narrow599)).toBeCloseTo((8 * 599) / 412, 10);
    expect(cardCornerRadius(narrow599)).toBeCloseTo((12 * 1200) / 892, 10);
  });
});

describe('toNewSet', () => {
  it('keeps the first occurrence of each item, in order, and copies', () => {
    const source = ['b', 'a', 'b', 'c', 'a'];
    const set = toNewSet(source);
    expect([...set]).toEqual(['b', 'a', 'c']);
    // Copying a set, not an array, shows that a set passed in is not handed back itself.
    const again = toNewSet(set);
    again.add('d');
    expect(set.has('d')).toBe(false);
    expect(toNewSet([]).size).toBe(0);
  });
});
