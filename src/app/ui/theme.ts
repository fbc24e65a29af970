/**
 * The light and dark themes every page draws with: colour roles, text styles and the grey
 * palette, built from the configured theme colour. Colours are 32-bit ARGB numbers; views turn
 * them into CSS with `argbToCss`, or use the CSS custom properties that the root app sets from
 * the current theme (`themeCssVariables`).
 */
import { createContext, use, useContext, type CSSProperties } from 'react';
import {
  adaptiveSize7or14,
  adaptiveSize8or15,
  adaptiveSize10or18,
  adaptiveSize12or16,
  adaptiveSize12or18,
  adaptiveSize16or26,
  currentScreenScale,
  type ScreenScale,
} from './scaling';
import type { ThemeModeController } from '../../platform/theme_mode';

/** A colour as 0xAARRGGBB. */
export type Argb = number;
export type Brightness = 'light' | 'dark';

// ---------------------------------------------------------------------------------------------
// Colour helpers

export const alphaOf = (color: Argb): number => (color >>> 24) & 0xff;
export const redOf = (color: Argb): number => (color >>> 16) & 0xff;
export const greenOf = (color: Argb): number => (color >>> 8) & 0xff;
export const blueOf = (color: Argb): number => color & 0xff;

const channel = (value: number): number => Math.min(255, Math.max(0, Math.round(value)));

export function argbFromChannels(alpha: number, red: number, green: number, blue: number): Argb {
  return ((channel(alpha) << 24) | (channel(red) << 16) | (channel(green) << 8) | channel(blue)) >>> 0;
}

/** The colour with its alpha replaced by `alpha` (0–255). */
export function withAlpha(color: Argb, alpha: number): Argb {
  return ((channel(alpha) << 24) | (color & 0xffffff)) >>> 0;
}

/** The colour at `opacity` (0–1): alpha = round(opacity × 255), so 0.7 gives 179 and 0.8 gives 204. */
export function withOpacity(color: Argb, opacity: number): Argb {
  return withAlpha(color, Math.min(1, Math.max(0, opacity)) * 255);
}

const hex2 = (value: number) => value.toString(16).padStart(2, '0');

/** The strings made so far: views and painters ask for the same few colours at every build. */
const cssOfColor = new Map<Argb, string>();
const CSS_COLORS_KEPT = 1024;

/** `#rrggbb` when opaque, else `rgba(r, g, b, a)`. */
export function argbToCss(color: Argb): string {
  let css = cssOfColor.get(color);
  if (css !== undefined) return css;
  const alpha = alphaOf(color);
  if (alpha === 255) css = `#${hex2(redOf(color))}${hex2(greenOf(color))}${hex2(blueOf(color))}`;
  else css = `rgba(${redOf(color)}, ${greenOf(color)}, ${blueOf(color)}, ${Math.round((alpha / 255) * 1000) / 1000})`;
  if (cssOfColor.size >= CSS_COLORS_KEPT) cssOfColor.clear();
  cssOfColor.set(color, css);
  return css;
}

/** The relative luminance of the colour's sRGB channels: 0 for black, 1 for white. */
export function relativeLuminance(color: Argb): number {
  const linear = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(redOf(color)) + 0.7152 * linear(greenOf(color)) + 0.0722 * linear(blueOf(color));
}

/** Each channel interpolated linearly; t = 0 gives `a`, t = 1 gives `b`. */
export function lerpColor(a: Argb, b: Argb, t: number): Argb {
  const mix = (x: number, y: number) => x + (y - x) * t;
  return argbFromChannels(
    mix(alphaOf(a), alphaOf(b)),
    mix(redOf(a), redOf(b)),
    mix(greenOf(a), greenOf(b)),
    mix(blueOf(a), blueOf(b)),
  );
}

const lerpNumber = (a: number, b: number, t: number) => a + (b - a) * t;

// ---------------------------------------------------------------------------------------------
// Swatches and shared colours

/** The standard Material grey swatch. */
export const grey = {
  50: 0xfffafafa,
  100: 0xfff5f5f5,
  200: 0xffeeeeee,
  300: 0xffe0e0e0,
  400: 0xffbdbdbd,
  500: 0xff9e9e9e,
  600: 0xff757575,
  700: 0xff616161,
  800: 0xff424242,
  900: 0xff212121,
} as const;

export const white: Argb = 0xffffffff;
export const black: Argb = 0xff000000;
export const transparent: Argb = 0x00000000;
/** The default theme colour. */
export const defaultThemeColor: Argb = 0xff4caf50;

/** Meditation records, the meditation timer and their statistics cards. */
export const meditationColor: Argb = 0xff2196f3;
/** Exercise records and their statistics cards: deep orange at 80 %. */
export const exerciseColor: Argb = withOpacity(0xffff5722, 0.8);

// ---------------------------------------------------------------------------------------------
// Colour scheme

export interface ColorScheme {
  readonly brightness: Brightness;
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly primaryContainer: Argb;
  readonly onPrimaryContainer: Argb;
  readonly secondary: Argb;
  readonly onSecondary: Argb;
  readonly secondaryContainer: Argb;
  readonly onSecondaryContainer: Argb;
  readonly tertiary: Argb;
  readonly onTertiary: Argb;
  readonly error: Argb;
  readonly onError: Argb;
  readonly errorContainer: Argb;
  readonly onErrorContainer: Argb;
  readonly surface: Argb;
  readonly onSurface: Argb;
  readonly surfaceContainerHigh: Argb;
  readonly surfaceContainerHighest: Argb;
  readonly onSurfaceVariant: Argb;
  readonly background: Argb;
  readonly onBackground: Argb;
  readonly outline: Argb;
  readonly outlineVariant: Argb;
  readonly shadow: Argb;
  readonly scrim: Argb;
  readonly inverseSurface: Argb;
  readonly onInverseSurface: Argb;
  readonly inversePrimary: Argb;
  readonly surfaceTint: Argb;
}

type SchemeBase = Pick<
  ColorScheme,
  | 'brightness'
  | 'primary'
  | 'onPrimary'
  | 'secondary'
  | 'onSecondary'
  | 'error'
  | 'onError'
  | 'surface'
  | 'onSurface'
  | 'background'
  | 'onBackground'
>;

/** The roles not given take the toolkit's usual fallbacks: containers as their base colour, and so on. */
function completeColorScheme(base: SchemeBase): ColorScheme {
  return {
    ...base,
    primaryContainer: base.primary,
    onPrimaryContainer: base.onPrimary,
    secondaryContainer: base.secondary,
    onSecondaryContainer: base.onSecondary,
    tertiary: base.secondary,
    onTertiary: base.onSecondary,
    errorContainer: base.error,
    onErrorContainer: base.onError,
    surfaceContainerHigh: base.surface,
    surfaceContainerHighest: base.surface,
    onSurfaceVariant: base.onSurface,
    outline: base.onBackground,
    outlineVariant: base.onBackground,
    shadow: black,
    scrim: black,
    inverseSurface: base.onSurface,
    onInverseSurface: base.surface,
    inversePrimary: base.onPrimary,
    surfaceTint: base.primary,
  };
}

// ---------------------------------------------------------------------------------------------
// Text styles

export interface TextStyle {
  /** CSS pixels, already scaled. */
  readonly fontSize: number;
  readonly color: Argb;
  readonly fontWeight?: number;
  /** CSS pixels. */
  readonly letterSpacing?: number;
  /** A multiple of the font size. */
  readonly lineHeight?: number;
}

export interface TextTheme {
  readonly titleLarge: TextStyle;
  readonly titleMedium: TextStyle;
  readonly titleSmall: TextStyle;
  readonly bodyMedium: TextStyle;
  readonly bodySmall: TextStyle;
  readonly labelMedium: TextStyle;
}

export type TextStyleName = keyof TextTheme;
export const textStyleNames: readonly TextStyleName[] = [
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyMedium',
  'bodySmall',
  'labelMedium',
];

export function textStyleCss(style: TextStyle): CSSProperties {
  const css: CSSProperties = { fontSize: `${style.fontSize}px`, color: argbToCss(style.color) };
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  if (style.letterSpacing !== undefined) css.letterSpacing = `${style.letterSpacing}px`;
  if (style.lineHeight !== undefined) css.lineHeight = style.lineHeight;
  return css;
}

export function buildLightTextStyles(scale: ScreenScale = currentScreenScale(), enhancedContrast = false): TextTheme {
  return {
    titleLarge: { fontSize: adaptiveSize12or18(scale), color: grey[800], fontWeight: 500, letterSpacing: 1.2 },
    titleMedium: {
      fontSize: adaptiveSize10or18(scale),
      color: enhancedContrast ? grey[900] : grey[800],
      fontWeight: enhancedContrast ? 500 : 400,
      letterSpacing: 1.2,
    },
    titleSmall: {
      fontSize: adaptiveSize12or16(scale),
      color: enhancedContrast ? grey[800] : grey[700],
      fontWeight: 600,
      letterSpacing: 0.5,
    },
    bodyMedium: {
      fontSize: adaptiveSize8or15(scale),
      color: enhancedContrast ? grey[900] : grey[800],
      ...(enhancedContrast ? { fontWeight: 500 } : {}),
      letterSpacing: 0.5,
      lineHeight: 1.6,
    },
    bodySmall: { fontSize: adaptiveSize7or14(scale), color: grey[600], lineHeight: 1.4 },
    labelMedium: { fontSize: adaptiveSize8or15(scale), color: grey[800], fontWeight: 500 },
  };
}

export function buildDarkTextStyles(scale: ScreenScale = currentScreenScale(), enhancedContrast = false): TextTheme {
  return {
    titleLarge: { fontSize: adaptiveSize12or18(scale), color: grey[400], fontWeight: 500, letterSpacing: 1.2 },
    titleMedium: {
      fontSize: adaptiveSize10or18(scale),
      color: enhancedContrast ? grey[400] : grey[600],
      fontWeight: enhancedContrast ? 500 : 400,
      letterSpacing: 1.2,
    },
    titleSmall: {
      fontSize: adaptiveSize12or16(scale),
      color: enhancedContrast ? grey[500] : grey[600],
      fontWeight: 600,
      letterSpacing: 0.5,
    },
    bodyMedium: {
      fontSize: adaptiveSize8or15(scale),
      color: enhancedContrast ? grey[400] : grey[600],
      ...(enhancedContrast ? { fontWeight: 500 } : {}),
      letterSpacing: 0.5,
      lineHeight: 1.6,
    },
    bodySmall: { fontSize: adaptiveSize7or14(scale), color: grey[600], lineHeight: 1.4 },
    labelMedium: { fontSize: adaptiveSize8or15(scale), color: grey[500], fontWeight: 500 },
  };
}

function lerpTextStyle(a: TextStyle, b: TextStyle, t: number): TextStyle {
  const later = t < 0.5 ? a : b;
  return {
    ...later,
    fontSize: lerpNumber(a.fontSize, b.fontSize, t),
    color: lerpColor(a.color, b.color, t),
  };
}

// ---------------------------------------------------------------------------------------------
// Grey palette

/** The grey tones pages draw with, strongest first. */
export interface GreyPalette {
  readonly strongGrey: Argb;
  readonly mediumGrey: Argb;
  readonly softGrey: Argb;
  readonly faintGrey: Argb;
}

const greyPaletteFields = ['strongGrey', 'mediumGrey', 'softGrey', 'faintGrey'] as const;

export function isGreyPalette(value: unknown): value is GreyPalette {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return greyPaletteFields.every((field) => typeof record[field] === 'number');
}

export function buildLightGreyPalette(enhancedContrast = false): GreyPalette {
  return enhancedContrast
    ? { strongGrey: grey[800], mediumGrey: grey[800], softGrey: grey[600], faintGrey: grey[600] }
    : { strongGrey: grey[500], mediumGrey: grey[400], softGrey: grey[400], faintGrey: grey[300] };
}

export function buildDarkGreyPalette(enhancedContrast = false): GreyPalette {
  return enhancedContrast
    ? { strongGrey: grey[400], mediumGrey: grey[500], softGrey: grey[500], faintGrey: grey[700] }
    : { strongGrey: grey[600], mediumGrey: grey[600], softGrey: grey[700], faintGrey: grey[800] };
}

/** Each grey interpolated at t; `palette` itself when `other` is not a grey palette. */
export function lerpGreyPalette(palette: GreyPalette, other: unknown, t: number): GreyPalette {
  if (!isGreyPalette(other)) return palette;
  return {
    strongGrey: lerpColor(palette.strongGrey, other.strongGrey, t),
    mediumGrey: lerpColor(palette.mediumGrey, other.mediumGrey, t),
    softGrey: lerpColor(palette.softGrey, other.softGrey, t),
    faintGrey: lerpColor(palette.faintGrey, other.faintGrey, t),
  };
}

// ---------------------------------------------------------------------------------------------
// Themes

export interface AppBarTheme {
  readonly backgroundColor: Argb;
  readonly surfaceTintColor: Argb;
  readonly elevation: number;
  readonly centerTitle: boolean;
  readonly titleTextStyle: TextStyle;
  /** Leading and action icons. */
  readonly iconColor: Argb;
  readonly iconSize: number;
}

export interface AppTheme {
  readonly brightness: Brightness;
  readonly colorScheme: ColorScheme;
  readonly textTheme: TextTheme;
  readonly greyPalette: GreyPalette;
  readonly dividerColor: Argb;
  readonly appBar: AppBarTheme;
  readonly fontFamily: string;
}

export const appFontFamily = '"Noto Sans", "Noto Sans CJK SC", "Noto Sans SC", sans-serif, "Noto Emoji"';

function buildAppBarTheme(scale: ScreenScale, textTheme: TextTheme, iconColor: Argb): AppBarTheme {
  return {
    backgroundColor: transparent,
    surfaceTintColor: transparent,
    elevation: 0,
    centerTitle: true,
    titleTextStyle: textTheme.titleLarge,
    iconColor,
    iconSize: adaptiveSize16or26(scale),
  };
}

/** The light theme; `primary` unset or null means the default green. */
export function buildLightTheme(
  scale: ScreenScale = currentScreenScale(),
  primary?: Argb | null,
  enhancedContrast = false,
): AppTheme {
  const colorScheme = completeColorScheme({
    brightness: 'light',
    primary: primary ?? defaultThemeColor,
    onPrimary: white,
    secondary: 0xff03dac6,
    onSecondary: black,
    error: 0xffb00020,
    onError: white,
    surface: white,
    onSurface: black,
    background: white,
    onBackground: black,
  });
  const textTheme = buildLightTextStyles(scale, enhancedContrast);
  return {
    brightness: 'light',
    colorScheme,
    textTheme,
    greyPalette: buildLightGreyPalette(enhancedContrast),
    dividerColor: grey[200],
    appBar: buildAppBarTheme(scale, textTheme, grey[500]),
    fontFamily: appFontFamily,
  };
}

/** The dark theme: the primary colour and its text at 70 % over near-black surfaces. */
export function buildDarkTheme(
  scale: ScreenScale = currentScreenScale(),
  primary?: Argb | null,
  enhancedContrast = false,
): AppTheme {
  const colorScheme = completeColorScheme({
    brightness: 'dark',
    primary: withOpacity(primary ?? defaultThemeColor, 0.7),
    onPrimary: withOpacity(white, 0.7),
    secondary: 0xff03dac6,
    onSecondary: black,
    error: 0xffcf6679,
    onError: black,
    surface: 0xff121212,
    onSurface: white,
    background: 0xff121212,
    onBackground: white,
  });
  const textTheme = buildDarkTextStyles(scale, enhancedContrast);
  return {
    brightness: 'dark',
    colorScheme,
    textTheme,
    greyPalette: buildDarkGreyPalette(enhancedContrast),
    dividerColor: grey[800],
    appBar: buildAppBarTheme(scale, textTheme, grey[600]),
    fontFamily: appFontFamily,
  };
}

/** The theme between `a` and `b` at t, for the change animation; discrete values switch halfway. */
export function lerpTheme(a: AppTheme, b: AppTheme, t: number): AppTheme {
  if (t <= 0) return a;
  if (t >= 1) return b;
  const later = t < 0.5 ? a : b;
  const colorScheme = { ...later.colorScheme } as Record<keyof ColorScheme, unknown>;
  for (const role of Object.keys(a.colorScheme) as (keyof ColorScheme)[]) {
    const from = a.colorScheme[role];
    const to = b.colorScheme[role];
    if (typeof from === 'number' && typeof to === 'number') colorScheme[role] = lerpColor(from, to, t);
  }
  const textTheme = {} as Record<TextStyleName, TextStyle>;
  for (const name of textStyleNames) textTheme[name] = lerpTextStyle(a.textTheme[name], b.textTheme[name], t);
  return {
    ...later,
    colorScheme: colorScheme as unknown as ColorScheme,
    textTheme,
    greyPalette: lerpGreyPalette(a.greyPalette, b.greyPalette, t),
    dividerColor: lerpColor(a.dividerColor, b.dividerColor, t),
    appBar: {
      ...later.appBar,
      titleTextStyle: textTheme.titleLarge,
      iconColor: lerpColor(a.appBar.iconColor, b.appBar.iconColor, t),
      iconSize: lerpNumber(a.appBar.iconSize, b.appBar.iconSize, t),
    },
  };
}

// ---------------------------------------------------------------------------------------------
// CSS custom properties and the theme context

const variableNames = new Map<string, string>();
/** `--color-` and `surfaceTint` → `--color-surface-tint`; made once, as the blend asks for them every frame. */
function variableName(prefix: string, field: string): string {
  const key = prefix + field;
  let name = variableNames.get(key);
  if (name === undefined) {
    name = prefix + field.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
    variableNames.set(key, name);
  }
  return name;
}

/**
 * The theme as CSS custom properties: `--color-<role>` for each colour role (`--color-primary`,
 * `--color-on-surface`, …), `--color-divider`, `--grey-strong` … `--grey-faint`, `--font-family`,
 * and `--font-size-<style>` for each text style.
 */
export function themeCssVariables(theme: AppTheme): Record<string, string> {
  const variables: Record<string, string> = {};
  for (const [role, value] of Object.entries(theme.colorScheme)) {
    if (typeof value === 'number') variables[variableName('--color-', role)] = argbToCss(value);
  }
  variables['--color-divider'] = argbToCss(theme.dividerColor);
  for (const field of greyPaletteFields) variables[variableName('--grey-', field.slice(0, -'Grey'.length))] = argbToCss(theme.greyPalette[field]);
  variables['--font-family'] = theme.fontFamily;
  for (const name of textStyleNames) variables[variableName('--font-size-', name)] = `${theme.textTheme[name].fontSize}px`;
  return variables;
}

/**
 * The theme a page's views draw with: each page of the navigator provides it (see `HeldTheme`),
 * so a theme change reaches only the pages that pass it on.
 */
export const ThemeContext = createContext<AppTheme | null>(null);

/**
 * The root app's current theme. Only what passes it on to a page reads it, and the views outside
 * any page (toasts, popups) through `useTheme`: a change here marks no view inside a held page.
 */
export const LiveThemeContext = createContext<AppTheme | null>(null);

/** The root app's theme-mode controller, for the views that change the mode. */
export const ThemeModeControllerContext = createContext<ThemeModeController | null>(null);

export function useThemeModeController(): ThemeModeController {
  const controller = useContext(ThemeModeControllerContext);
  if (!controller) throw new Error('no root app above this view');
  return controller;
}

/** The page's theme, else the root app's current one; outside the root app, the default light theme. */
export function useTheme(): AppTheme {
  // Read only where no page provides one, so views inside pages never follow the root's.
  return use(ThemeContext) ?? use(LiveThemeContext) ?? buildLightTheme();
}
