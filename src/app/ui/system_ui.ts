/** The system bars in the colours of the app's themes. */
import { applySystemBarStyle } from '../../platform/system_bars';
import { getPlatformBrightnessSource, type BrightnessSource, type ThemeMode } from '../../platform/theme_mode';
import { currentScreenScale } from './scaling';
import { buildDarkTheme, buildLightTheme, type AppTheme } from './theme';

/** The bars in the theme's background colour, with contents of the theme's own brightness. */
export function applySystemUiFromTheme(theme: AppTheme): void {
  applySystemBarStyle({ barColor: theme.colorScheme.background, brightness: theme.brightness });
}

/**
 * The bars for a mode, from the default (green, normal contrast) themes: no mode counts as
 * following the system, which takes the light theme when the system is light and the dark one
 * otherwise.
 */
export function applySystemUiForThemeMode(
  mode: ThemeMode | null | undefined,
  brightness: BrightnessSource = getPlatformBrightnessSource(),
): void {
  const effective = mode ?? 'system';
  const dark = effective === 'dark' || (effective === 'system' && brightness.current() !== 'light');
  const scale = currentScreenScale();
  applySystemUiFromTheme(dark ? buildDarkTheme(scale) : buildLightTheme(scale));
}
