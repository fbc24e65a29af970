/*
 * Checks the order in which emotionChipLook picks a chip's look, by laying a few flags over a
 * neutral state and comparing the colours as CSS text. Several rows set flags that should have no
 * effect, which pins down which state wins.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss } from '../../app/ui/theme';
import { emotionChipLook, type EmotionChipState } from './emotion_chip';

const A = 0xff0079f6;
/**
 * Keeps null apart from a colour, so that a row can expect no border at all.
 */
const hex = (color: number | null) => (color === null ? null : argbToCss(color));

describe('emotionChipLook', () => {
  const state = (over: Partial<EmotionChipState>): EmotionChipState => ({
    isSelected: false,
    isPrimary: false,
    isDisabled: false,
    isOutlined: false,
    accentColor: A,
    isDarkMode: false,
    ...over,
  });
  // The alphas are 8-bit steps shown as fractions: 0.08 becomes 20/255 = 0.078 and 0.25 becomes
  // 64/255 = 0.251, while 0.8 is exactly 204/255.
  const accent = { background: 'rgba(0, 121, 246, 0.078)', border: 'rgba(0, 121, 246, 0.251)', label: 'rgba(0, 121, 246, 0.8)' };

  it.each([
    // disabled wins over everything, also over a selected primary
    ['disabled', { isDisabled: true, isSelected: true, isPrimary: true }, false, ['#f5f5f5', '#e0e0e0', '#bdbdbd', 400]],
    ['disabled', { isDisabled: true }, true, ['#212121', '#424242', '#757575', 400]],
    ['outlined', { isOutlined: true }, false, ['#ffffff', '#e0e0e0', '#616161', 400]],
    ['outlined', { isOutlined: true }, true, ['#212121', '#424242', '#e0e0e0', 400]],
    ['plain', {}, false, ['#fafafa', null, '#9e9e9e', 400]],
    ['plain', { isPrimary: true }, true, ['rgba(33, 33, 33, 0.6)', null, '#9e9e9e', 400]],
    ['selected primary', { isSelected: true, isPrimary: true, isOutlined: true }, false, [accent.background, accent.border, accent.label, 600]],
    ['selected primary', { isSelected: true, isPrimary: true }, true, [accent.background, accent.border, accent.label, 600]],
    ['selected secondary', { isSelected: true, isOutlined: true }, false, [accent.background, accent.border, accent.label, 400]],
  ] as const)('%s (dark %s)', (_name, over, dark, [background, border, label, weight]) => {
    // The dark flag is spread last, so the table's column decides it over the default in the base
    // state.
    const look = emotionChipLook(state({ ...over, isDarkMode: dark }));
    expect([hex(look.background), hex(look.border), hex(look.label), look.fontWeight]).toEqual([background, border, label, weight]);
  });
});
