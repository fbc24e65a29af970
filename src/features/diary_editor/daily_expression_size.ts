/** The size of the daily mood page's expression, before its scale setting. */
import { adaptiveValue } from '../../app/ui/scaling';
import type { ScreenScale } from '../../app/ui/scaling';

/** 180 on a wide screen, 250 otherwise, scaled by width. */
export function dailyExpressionSize(scale?: ScreenScale): number {
  return adaptiveValue(180, 250, 'width', scale);
}
