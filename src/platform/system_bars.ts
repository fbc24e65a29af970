/**
 * The system bars of a web app: the browser or installed app's bar colour comes from
 * `<meta name="theme-color">`, and the page's `color-scheme` decides light or dark scrollbars
 * and form controls. Outside a browser the style is only recorded.
 */
import { argbToCss, buildDarkTheme, buildLightTheme, type AppTheme, type Argb, type Brightness } from '../app/theme';
import { currentScreenScale } from '../app/scaling';
import { getPlatformBrightnessSource, type BrightnessSource, type ThemeMode } from './theme_mode';

export interface SystemBarStyle {
  /** The bar colour (the navigation bar on a phone). */
  readonly barColor: Argb;
  /** Light or dark bar contents. */
  readonly brightness: Brightness;
}

let lastApplied: SystemBarStyle | null = null;

/** The style applied last, or null before the first. */
export function currentSystemBarStyle(): SystemBarStyle | null {
  return lastApplied;
}

export function applySystemBarStyle(style: SystemBarStyle, doc: Document | undefined = globalThis.document): void {
  lastApplied = style;
  if (!doc) return;
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = 'theme-color';
    doc.head.appendChild(meta);
  }
  meta.content = argbToCss(style.barColor);
  doc.documentElement.style.colorScheme = style.brightness;
}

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
