/*
 * Pins the exact colours that dialogs give the system bars, their surface and their buttons, and
 * the conditions for showing the extra button. Nothing is rendered: both themes are built once at
 * a fixed screen size, and the functions are called directly with them or with plain options.
 */
import { describe, expect, it } from 'vitest';
import { createScreenScale } from '../scaling';
import { buildDarkTheme, buildLightTheme } from '../theme';
import { dimmedSystemBarStyle, frameDialogSurface, restoredSystemBarStyle } from './dialog_frame';
import { dialogButtonColors, showsExtraButton } from './standard_dialogs';

const scale = createScreenScale({ width: 412, height: 892 });
const themes = { light: buildLightTheme(scale), dark: buildDarkTheme(scale) };

describe('system bars around a dialog', () => {
  it.each([
    { theme: 'light', dimmed: 0xff767676, restored: 0xffffffff },
    { theme: 'dark', dimmed: 0x8a000000, restored: 0xff121212 },
  ] as const)('$theme: dimmed and restored bars', ({ theme, dimmed, restored }) => {
    // The dimmed style takes only the brightness and asks for "dark" in both themes, whereas the
    // restored one follows the theme.
    expect(dimmedSystemBarStyle(theme)).toEqual({ barColor: dimmed, brightness: 'dark' });
    // restored: the theme's background, icons of the theme's own brightness
    expect(restoredSystemBarStyle(themes[theme])).toEqual({ barColor: restored, brightness: theme });
  });
});

describe('dialog colours', () => {
  it.each([
    { theme: 'light', surface: 0xf2ffffff },
    { theme: 'dark', surface: 0xf2303030 },
  ] as const)('the frame surface in the $theme theme is at 95 %', ({ theme, surface }) => {
    // 0.95 of 255 rounds to 242, or f2. The shift makes the value unsigned, since a colour with
    // its top alpha bit set can come out of bit operations as a negative number.
    expect(frameDialogSurface(theme) >>> 0).toBe(surface);
  });

  // In the expected strings 0.902 is 230/255 and 0.039 is 10/255.
  it.each([
    // opacities replace the colour's alpha (the dark primary's own 70 % included): 8 % is 20/255
    { kind: 'primary', theme: 'light', label: '#4caf50', background: 'rgba(76, 175, 80, 0.078)' },
    { kind: 'primary', theme: 'dark', label: 'rgba(76, 175, 80, 0.8)', background: 'rgba(76, 175, 80, 0.078)' },
    { kind: 'secondary', theme: 'light', label: '#757575', background: 'transparent' },
    { kind: 'secondary', theme: 'dark', label: '#bdbdbd', background: 'transparent' },
    { kind: 'extra', theme: 'light', label: 'rgba(76, 175, 80, 0.902)', background: 'rgba(76, 175, 80, 0.039)' },
  ] as const)('$kind button, $theme theme', ({ kind, theme, label, background }) => {
    expect(dialogButtonColors(kind, themes[theme])).toEqual({ label, background });
  });
});

describe('the multi-button dialog shows its extra button only with label, callback and flag', () => {
  const onExtra = () => {};
  // Leaving showExtra out counts as true, and an empty label counts as none.
  it.each([
    [{ extraLabel: '看看', onExtra }, true],
    [{ extraLabel: '看看', onExtra, showExtra: false }, false],
    [{ extraLabel: '看看' }, false],
    [{ onExtra }, false],
    [{ extraLabel: '', onExtra }, false],
  ])('%o → %s', (options, shows) => {
    expect(showsExtraButton(options)).toBe(shows);
  });
});
