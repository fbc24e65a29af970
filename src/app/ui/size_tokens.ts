/**
 * Adaptive sizes shared by the diary list, the emotion selector and its pickers: a design value
 * for narrow and one for wide windows, scaled like every size of the app.
 */
import { adaptiveValue, currentScreenScale, type ScreenScale } from './scaling';

/** Between two lines of the emotion selector's chips: 8, or 6 on a wide window; by height. */
export const mediumVerticalGap = (scale: ScreenScale = currentScreenScale()): number => adaptiveValue(6, 8, 'height', scale);

/** Between two chips of one line: 8, or 6 on a wide window; by width. */
export const smallHorizontalGap = (scale: ScreenScale = currentScreenScale()): number => adaptiveValue(6, 8, 'width', scale);

/** An emotion icon written as text on a petal: 22, or 20 on a wide window; a font size. */
export const adaptiveSize20or22 = (scale: ScreenScale = currentScreenScale()): number => adaptiveValue(20, 22, 'font', scale);

/** Cards, bars, the emotion sheet's upper corners and the add button: 12, or 8 on a wide window. */
export const cardCornerRadius = (scale: ScreenScale = currentScreenScale()): number => adaptiveValue(8, 12, 'radius', scale);

/** The larger corners of the diary list's cards and filter bar: 16, or 12 on a wide window. */
export const largeCornerRadius = (scale: ScreenScale = currentScreenScale()): number => adaptiveValue(12, 16, 'radius', scale);

/** Small gaps and paddings of cards, chips and petals: 8, or 4 on a wide window; by width. */
export const smallGap = (scale: ScreenScale = currentScreenScale()): number => adaptiveValue(4, 8, 'width', scale);

/** The side padding inside cards and sheets: 16, or 10 on a wide window; by width. */
export const cardPadding = (scale: ScreenScale = currentScreenScale()): number => adaptiveValue(10, 16, 'width', scale);

/** A new insertion-ordered set of the items, each once, in their order. */
export function toNewSet<T>(items: Iterable<T>): Set<T> {
  return new Set(items);
}
