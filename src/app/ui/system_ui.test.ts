/*
 * Checks that a theme mode and a system brightness together pick the bar colour and content
 * brightness, read back from the style last applied.
 */
import { describe, expect, it } from 'vitest';
import { currentSystemBarStyle } from '../../platform/system_bars';
import { createManualBrightnessSource } from '../../platform/theme_mode';
import { applySystemUiForThemeMode } from './system_ui';

describe('system bars for a mode', () => {
  // The `dark` and `light` rows pair the mode with the opposite system brightness, so a mode that
  // wrongly followed the system would fail.
  it.each([
    { mode: null, system: 'dark', bar: 0xff121212, brightness: 'dark' },
    { mode: 'system', system: 'light', bar: 0xffffffff, brightness: 'light' },
    { mode: 'dark', system: 'light', bar: 0xff121212, brightness: 'dark' },
    { mode: 'light', system: 'dark', bar: 0xffffffff, brightness: 'light' },
  ] as const)('$mode with a $system system takes the $brightness theme', ({ mode, system, bar, brightness }) => {
    applySystemUiForThemeMode(mode, createManualBrightnessSource(system));
    expect(currentSystemBarStyle()).toEqual({ barColor: bar, brightness });
  });
});
