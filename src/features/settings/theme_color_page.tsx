/**
 * The theme colour page: the accent colour of both themes, picked from eight presets, from the
 * recently applied colours or freely in a colour picker, and applied to the whole app at once;
 * and the theme mode chooser (light, dark or following the system), a bottom sheet.
 *
 * The accent colour lives in `AppConfig.themeColor` only: the root app builds its light and dark
 * themes from it and from the contrast setting, so applying a colour is setting it there. The
 * recently applied colours are a list of decimal ARGB texts under `recent_theme_colors`, shared by
 * every user of the device.
 */
import { memo, useCallback, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { HexColorInput, HexColorPicker } from 'react-colorful';
import type { AppConfig } from '../../app/state/app_config';
import { PreferenceKeys } from '../../app/state/preferences';
import { AppConfigKey } from '../../app/state/root_keys';
import { useObservable, useRootState } from '../../app/state/root_state';
import { BottomSheet, bottomSheetRoute, SheetDragHandle, useSheetCloser } from '../../app/ui/bottom_sheet';
import { useMeasuredSize } from '../../app/ui/element_size';
import { AppIcons, Icon, type IconGlyph } from '../../app/ui/icons';
import { navigatorKey, type NavigatorState } from '../../app/ui/navigator';
import { EASE_OUT_CUBIC } from '../../app/ui/settings_list_views';
import { adaptiveSize7or14, adaptiveSize8or15, adaptiveSize10or18, useScreenScale, type ScreenScale } from '../../app/ui/scaling';
import { applySystemUiFromTheme } from '../../app/ui/system_ui';
import {
  argbToCss,
  black,
  buildDarkTheme,
  buildLightTheme,
  defaultThemeColor,
  grey,
  relativeLuminance,
  textStyleCss,
  useTheme,
  useThemeModeController,
  white,
  withOpacity,
  type AppTheme,
  type Argb,
} from '../../app/ui/theme';
import { logger } from '../../platform/logger';
import { ChangeNotifier } from '../../platform/observable';
import { getPreferenceStore, type PreferenceStore } from '../../platform/preferences';
import type { ThemeMode } from '../../platform/theme_mode';
import { SettingsPageFrame } from './settings_page_frame';

// ---------------------------------------------------------------------------------------------
// Colours and the recent list

/** The preset accent colours, in the order shown; the first is the default. */
export const presetThemeColors: readonly Argb[] = Object.freeze([
  0xff4caf50, // green
  0xff8bc34a, // light green
  0xff2196f3, // blue
  0xff40c4ff, // light blue accent
  0xfff44336, // red
  0xffff9800, // orange
  0xffffc107, // amber
  0xff9c27b0, // purple
]);

/** How many recently applied colours are kept. */
export const MAX_RECENT_THEME_COLORS = 8;

/** The stored form of a colour: the decimal text of its unsigned 32-bit ARGB value. */
export function colorToStoredString(color: Argb): string {
  return String(color >>> 0);
}

/**
 * The colour of a stored text: a decimal integer (optionally signed), kept to its low 32 bits.
 * Anything else fails.
 */
export function parseStoredColor(text: string): Argb {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) throw new Error(`Invalid radix-10 number: "${text}"`);
  return Number(BigInt.asUintN(32, BigInt(trimmed)));
}

/** The colours of the stored texts in their order; a text that does not parse is skipped and logged. */
export function parseRecentThemeColors(texts: readonly string[]): Argb[] {
  const colors: Argb[] = [];
  for (const text of texts) {
    try {
      colors.push(parseStoredColor(text));
    } catch (error) {
      logger.debug(`Error parsing color: ${error}`);
    }
  }
  return colors;
}

/** The list with `color` at the front (moved there when it was in it), cut to `max` entries. */
export function pushRecentColor(colors: readonly Argb[], color: Argb, max = MAX_RECENT_THEME_COLORS): Argb[] {
  const value = color >>> 0;
  const next = [value, ...colors.filter((c) => c >>> 0 !== value)];
  while (next.length > max) next.pop();
  return next;
}

/** The applied accent colour: the configured one, or the default green when none is set. */
export function appliedThemeColor(themeColor: Argb | null | undefined): Argb {
  return (themeColor ?? defaultThemeColor) >>> 0;
}

/** The colour of a picker's hex text (#rgb or #rrggbb, with or without "#"), fully opaque; null for anything else. */
export function colorFromHex(hex: string): Argb | null {
  const digits = hex.startsWith('#') ? hex.slice(1) : hex;
  if (!/^(?:[0-9a-f]{3}|[0-9a-f]{6})$/i.test(digits)) return null;
  const full = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits;
  return (0xff000000 | Number.parseInt(full, 16)) >>> 0;
}

/** "#rrggbb" of the colour, alpha left out. */
export function colorToHex(color: Argb): string {
  return `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** Black on light colours, white on dark ones. */
export function contentColorOn(color: Argb): Argb {
  return relativeLuminance(color) > 0.5 ? black : white;
}

// ---------------------------------------------------------------------------------------------
// The swatch grid's columns

/** The width a swatch cell asks for, in width-scaled design units. */
export const THEME_SWATCH_CELL = 72;
export const THEME_GRID_MIN_COLUMNS = 4;
export const THEME_GRID_MAX_COLUMNS = 6;

/** One column per 72 scaled units of the grid's width, at least 4 and at most 6. */
export function themeColorGridColumns(availableWidth: number, scale: ScreenScale): number {
  // A width that is a whole number of cells gives that many, whatever the rounding of the factor.
  const fit = Math.floor(availableWidth / scale.width(THEME_SWATCH_CELL) + 1e-9);
  return Math.min(THEME_GRID_MAX_COLUMNS, Math.max(THEME_GRID_MIN_COLUMNS, fit));
}

// ---------------------------------------------------------------------------------------------
// The page's state

/** What the page reads and sets of the configuration. */
export type ThemeColorConfig = Pick<AppConfig, 'themeColor' | 'setThemeColor'>;

/** The page's state: its mode, the picker's colour and the recent colours. */
export class ThemeColorPageState extends ChangeNotifier {
  /** The colour picker (true) or the swatches (false). */
  isCustomMode = false;
  /** The picker's colour, which "应用主题色" applies. */
  selectedColor: Argb = defaultThemeColor;
  recentColors: readonly Argb[] = [];

  private mounted = false;
  /** Counts the list's changes, so a load that ends after an apply keeps the applied list. */
  private recentEdits = 0;

  constructor(
    private readonly config: ThemeColorConfig,
    private readonly openStore: () => Promise<PreferenceStore> = getPreferenceStore,
  ) {
    super();
    if (config.themeColor !== null && config.themeColor !== undefined) this.selectedColor = config.themeColor >>> 0;
  }

  /** The page is shown: the recent colours start loading. */
  attach(): void {
    this.mounted = true;
    void this.loadRecentThemeColors();
  }

  /** The page is gone: results that arrive later are dropped. */
  detach(): void {
    this.mounted = false;
  }

  setCustomMode(value: boolean): void {
    if (value === this.isCustomMode) return;
    this.isCustomMode = value;
    this.notifyListeners();
  }

  /** The picker moved: only the picker's colour changes. */
  setSelectedColor(color: Argb): void {
    const value = color >>> 0;
    if (value === this.selectedColor) return;
    this.selectedColor = value;
    this.notifyListeners();
  }

  /** A swatch tap and the apply button. */
  onThemeColorChosen(color: Argb): void {
    this.applyThemeColor(color);
  }

  /** Applies the colour to the app, records it as recent and makes it the picker's colour. */
  applyThemeColor(color: Argb): void {
    const value = color >>> 0;
    // The root app rebuilds both themes from the configuration.
    this.config.setThemeColor(value);
    void this.saveRecentThemeColors(value);
    this.selectedColor = value;
    this.notifyListeners();
  }

  /** Puts the colour at the front of the list at once, then writes the whole list (not awaited by callers). */
  async saveRecentThemeColors(color: Argb): Promise<void> {
    this.pushRecentThemeColor(color);
    this.notifyListeners();
    const texts = this.recentColors.map(colorToStoredString);
    try {
      const store = await this.openStore();
      await store.set(PreferenceKeys.recentThemeColors, texts);
    } catch (error) {
      logger.warning(`saving the recent theme colours failed: ${error}`, error);
    }
  }

  pushRecentThemeColor(color: Argb): void {
    this.recentColors = pushRecentColor(this.recentColors, color);
    this.recentEdits++;
  }

  /** Reads the stored list; while the page is shown, it replaces the recent colours. */
  async loadRecentThemeColors(): Promise<void> {
    const editsBefore = this.recentEdits;
    let texts: readonly string[] = [];
    try {
      const stored = (await this.openStore()).get(PreferenceKeys.recentThemeColors);
      if (Array.isArray(stored)) texts = stored;
    } catch (error) {
      logger.warning(`reading the recent theme colours failed: ${error}`, error);
      return;
    }
    const colors = parseRecentThemeColors(texts);
    if (!this.mounted || this.recentEdits !== editsBefore) return;
    this.recentColors = colors;
    this.notifyListeners();
  }
}

// ---------------------------------------------------------------------------------------------
// The page

/** The body padding of the settings page frame. */
const PAGE_PADDING = 16;
const CARD_PADDING = 16;
const GRID_SPACING = 12;
const SWATCH_SIZE = 38;
const SWATCH_BORDER_MS = 160;
const PICKER_WIDTH = 300;

export function ThemeColorPage() {
  const config = useRootState(AppConfigKey);
  const [state] = useState(() => new ThemeColorPageState(config));
  useObservable(state);
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);

  const theme = useTheme();
  const scale = useScreenScale();
  const applied = appliedThemeColor(config.themeColor);
  const choose = useCallback((color: Argb) => state.onThemeColorChosen(color), [state]);

  return (
    <SettingsPageFrame name="theme-color" title="主题色">
      <div data-theme-color-page="" data-custom-mode={state.isCustomMode} style={{ display: 'flex', flexDirection: 'column' }}>
        <ModeSelector custom={state.isCustomMode} onChanged={(custom) => state.setCustomMode(custom)} theme={theme} scale={scale} />
        <p
          style={{
            margin: `${scale.height(12)}px ${scale.width(4)}px ${scale.height(4)}px`,
            fontSize: adaptiveSize7or14(scale),
            lineHeight: 1.4,
            color: argbToCss(grey[500]),
          }}
        >
          主题色将应用到按钮、图标和高亮显示等位置
        </p>
        {state.isCustomMode ? (
          <CustomColorCard state={state} theme={theme} scale={scale} />
        ) : (
          <>
            {state.recentColors.length > 0 && (
              <>
                <SectionTitle title="最近使用" theme={theme} scale={scale} />
                <ThemeColorGrid name="recent" colors={state.recentColors} applied={applied} onChosen={choose} />
              </>
            )}
            <SectionTitle title="基础颜色" theme={theme} scale={scale} />
            <ThemeColorGrid name="presets" colors={presetThemeColors} applied={applied} onChosen={choose} />
          </>
        )}
      </div>
    </SettingsPageFrame>
  );
}

/** The two segments "基础颜色" and "自定义颜色"; exactly one is selected. */
function ModeSelector({ custom, onChanged, theme, scale }: { custom: boolean; onChanged: (custom: boolean) => void; theme: AppTheme; scale: ScreenScale }) {
  const dark = theme.brightness === 'dark';
  const primary = theme.colorScheme.primary;
  const height = scale.height(44);
  const segments: { label: string; icon: IconGlyph; value: boolean }[] = [
    { label: '基础颜色', icon: AppIcons.themeColorPresets, value: false },
    { label: '自定义颜色', icon: AppIcons.themeColorCustom, value: true },
  ];
  return (
    <div
      role="radiogroup"
      aria-label="主题色来源"
      data-theme-color-mode=""
      style={{
        display: 'flex',
        height,
        boxSizing: 'border-box',
        borderRadius: height / 2,
        border: `1px solid ${argbToCss(dark ? grey[700] : grey[300])}`,
        overflow: 'hidden',
      }}
    >
      {segments.map((segment, index) => {
        const selected = segment.value === custom;
        const color = argbToCss(selected ? primary : grey[600]);
        return (
          <button
            key={segment.label}
            type="button"
            role="radio"
            aria-checked={selected}
            data-segment={segment.value ? 'custom' : 'presets'}
            onClick={() => onChanged(segment.value)}
            style={{
              flex: '1 1 0',
              minWidth: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: scale.width(8),
              margin: 0,
              padding: 0,
              border: 'none',
              borderLeft: index > 0 ? `1px solid ${argbToCss(dark ? grey[700] : grey[300])}` : 'none',
              background: selected ? argbToCss(withOpacity(primary, 0.14)) : 'transparent',
              color,
              fontFamily: 'inherit',
              fontSize: adaptiveSize7or14(scale),
              fontWeight: 500,
              cursor: 'pointer',
              WebkitTapHighlightColor: 'transparent',
            }}
          >
            <Icon icon={segment.icon} size={scale.font(18)} color={color} />
            {segment.label}
          </button>
        );
      })}
    </div>
  );
}

function SectionTitle({ title, theme, scale }: { title: string; theme: AppTheme; scale: ScreenScale }) {
  return (
    <h2
      style={{
        margin: 0,
        padding: `${scale.height(16)}px ${scale.width(4)}px ${scale.height(10)}px`,
        ...textStyleCss(theme.textTheme.titleSmall),
        color: argbToCss(grey[600]),
      }}
    >
      {title}
    </h2>
  );
}

function Card({ children, theme, scale, style }: { children: ReactNode; theme: AppTheme; scale: ScreenScale; style?: CSSProperties }) {
  const dark = theme.brightness === 'dark';
  return (
    <div
      style={{
        boxSizing: 'border-box',
        padding: scale.width(CARD_PADDING),
        borderRadius: scale.radius(16),
        background: argbToCss(dark ? grey[900] : white),
        boxShadow: `0 ${scale.height(5)}px ${scale.radius(10)}px rgba(0, 0, 0, 0.03)`,
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/**
 * A card of round swatches; the applied colour's swatch is bordered and checked. A swatch redraws
 * only when its own inputs change: a new colour applied redraws two, a theme blend none.
 */
const ThemeColorGrid = memo(function ThemeColorGrid({
  name,
  colors,
  applied,
  onChosen,
}: {
  name: string;
  colors: readonly Argb[];
  applied: Argb;
  onChosen: (color: Argb) => void;
}) {
  const theme = useTheme();
  const dark = theme.brightness === 'dark';
  const scale = useScreenScale();
  const [measure, size] = useMeasuredSize();
  // Until the grid is measured, its width as the page's paddings leave it.
  const width = size?.width ?? scale.size.width - 2 * scale.width(PAGE_PADDING + CARD_PADDING);
  const columns = themeColorGridColumns(width, scale);
  return (
    <Card theme={theme} scale={scale}>
      <div
        ref={measure}
        data-theme-color-grid={name}
        data-columns={columns}
        style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: scale.width(GRID_SPACING) }}
      >
        {colors.map((color) => (
          <ThemeColorSwatch key={color} color={color} current={color >>> 0 === applied} onChosen={onChosen} dark={dark} scale={scale} />
        ))}
      </div>
    </Card>
  );
});

/** The check mark takes no pointer: appearing under the finger, it leaves the hover on the swatch. */
const CHECK_MARK_STYLE: CSSProperties = { pointerEvents: 'none' };

const ThemeColorSwatch = memo(function ThemeColorSwatch({
  color,
  current,
  onChosen,
  dark,
  scale,
}: {
  color: Argb;
  current: boolean;
  onChosen: (color: Argb) => void;
  dark: boolean;
  scale: ScreenScale;
}) {
  const diameter = scale.width(SWATCH_SIZE);
  const hex = colorToHex(color);
  return (
    <div style={{ aspectRatio: '1', display: 'grid', placeItems: 'center' }}>
      <button
        type="button"
        aria-label={hex}
        aria-pressed={current}
        data-swatch={colorToStoredString(color)}
        data-current={current}
        onClick={() => onChosen(color)}
        style={{
          width: diameter,
          height: diameter,
          boxSizing: 'border-box',
          display: 'grid',
          placeItems: 'center',
          margin: 0,
          padding: 0,
          borderRadius: '50%',
          border: `2px solid ${current ? argbToCss(dark ? white : black) : 'transparent'}`,
          background: argbToCss(color),
          boxShadow: `0 ${scale.height(4)}px ${scale.radius(8)}px ${argbToCss(withOpacity(color, dark ? 0.25 : 0.35))}`,
          transition: `border-color ${SWATCH_BORDER_MS}ms ${EASE_OUT_CUBIC}`,
          cursor: 'pointer',
          WebkitTapHighlightColor: 'transparent',
        }}
      >
        {current && <Icon icon={AppIcons.currentThemeColor} size={scale.font(18)} color={argbToCss(contentColorOn(color))} style={CHECK_MARK_STYLE} />}
      </button>
    </div>
  );
});

/** The picker, its hex field and the apply button. Moving the picker applies nothing. */
function CustomColorCard({ state, theme, scale }: { state: ThemeColorPageState; theme: AppTheme; scale: ScreenScale }) {
  const dark = theme.brightness === 'dark';
  const selected = state.selectedColor;
  const hex = colorToHex(selected);
  const onPicked = (value: string) => {
    const color = colorFromHex(value);
    if (color !== null) state.setSelectedColor(color);
  };
  const width = scale.width(PICKER_WIDTH);
  const label = contentColorOn(selected);
  return (
    <Card theme={theme} scale={scale} style={{ marginTop: scale.height(16), display: 'flex', flexDirection: 'column', alignItems: 'center', gap: scale.height(16) }}>
      <style>{pickerCss(width, scale)}</style>
      <div data-theme-color-picker="" style={{ ['--picker-color' as string]: hex, maxWidth: '100%' }}>
        <HexColorPicker color={hex} onChange={onPicked} />
      </div>
      <label style={{ display: 'flex', alignItems: 'center', gap: scale.width(8), fontSize: adaptiveSize8or15(scale), color: argbToCss(grey[600]) }}>
        HEX
        <HexColorInput
          color={hex}
          onChange={onPicked}
          prefixed
          aria-label="十六进制颜色值"
          data-theme-color-hex=""
          style={{
            width: scale.width(120),
            boxSizing: 'border-box',
            padding: `${scale.height(8)}px ${scale.width(10)}px`,
            borderRadius: scale.radius(8),
            border: `1px solid ${argbToCss(dark ? grey[700] : grey[300])}`,
            background: 'transparent',
            color: argbToCss(dark ? grey[300] : grey[800]),
            fontFamily: 'inherit',
            fontSize: adaptiveSize8or15(scale),
            textTransform: 'uppercase',
            outline: 'none',
          }}
        />
      </label>
      <button
        type="button"
        data-apply-theme-color=""
        onClick={() => state.onThemeColorChosen(selected)}
        style={{
          alignSelf: 'stretch',
          height: scale.height(48),
          margin: 0,
          border: 'none',
          borderRadius: scale.radius(12),
          background: argbToCss(selected),
          color: argbToCss(label),
          fontFamily: 'inherit',
          fontSize: adaptiveSize8or15(scale),
          fontWeight: 500,
          cursor: 'pointer',
          WebkitTapHighlightColor: 'transparent',
        }}
      >
        应用主题色
      </button>
    </Card>
  );
}

/** The picker 300 wide, its area 0.7 as high, square corners, both thumbs in the picked colour. */
function pickerCss(width: number, scale: ScreenScale): string {
  const root = '[data-theme-color-picker] .react-colorful';
  const thumb = scale.width(26);
  return [
    `${root} { width: ${width}px; max-width: 100%; height: auto; }`,
    `${root} .react-colorful__saturation { flex: none; box-sizing: border-box; height: ${width * 0.7}px; border-radius: 0; border-bottom-width: ${scale.height(14)}px; }`,
    `${root} .react-colorful__hue { height: ${scale.height(24)}px; border-radius: 0; }`,
    `${root} .react-colorful__last-control { border-radius: 0; }`,
    `${root} .react-colorful__pointer { width: ${thumb}px; height: ${thumb}px; }`,
    `${root} .react-colorful__pointer-fill { background-color: var(--picker-color) !important; }`,
  ].join('\n');
}

// ---------------------------------------------------------------------------------------------
// The theme mode chooser

export const THEME_MODE_SHEET_ROUTE = 'theme-mode-sheet';

const themeModeOptions: readonly { mode: ThemeMode; label: string; icon: IconGlyph }[] = [
  { mode: 'light', label: '浅色', icon: AppIcons.themeModeLight },
  { mode: 'dark', label: '深色', icon: AppIcons.themeModeDark },
  { mode: 'system', label: '跟随系统', icon: AppIcons.themeModeSystem },
];

/** Opens the chooser over the page shown; resolves when it has closed. A barrier tap changes nothing. */
export async function showThemeModeSheet(navigator: NavigatorState | null = navigatorKey.current): Promise<void> {
  if (!navigator) return;
  await navigator.push(bottomSheetRoute(THEME_MODE_SHEET_ROUTE, () => <ThemeModeSheet />, { barrierLabel: '关闭' }));
}

/** The theme the app shows for a brightness, as the root app builds it from the configuration. */
export function themeForBrightness(brightness: 'light' | 'dark', config: Pick<AppConfig, 'themeColor' | 'enhancedTextContrast'>, scale: ScreenScale): AppTheme {
  const build = brightness === 'dark' ? buildDarkTheme : buildLightTheme;
  return build(scale, config.themeColor, config.enhancedTextContrast);
}

function ThemeModeSheet() {
  const controller = useThemeModeController();
  const config = useRootState(AppConfigKey);
  const closer = useSheetCloser();
  const theme = useTheme();
  const scale = useScreenScale();
  const dark = theme.brightness === 'dark';
  const primary = theme.colorScheme.primary;

  const choose = (mode: ThemeMode) => {
    if (closer.isClosed()) return;
    // The controller takes the mode at once and stores it on its own.
    void controller.setMode(mode);
    applySystemUiFromTheme(themeForBrightness(controller.brightness, config, scale));
    closer.close();
  };

  return (
    <BottomSheet
      name={THEME_MODE_SHEET_ROUTE}
      label="选择主题模式"
      closer={closer}
      style={{
        padding: `0 ${scale.width(20)}px ${scale.height(28)}px`,
        background: argbToCss(dark ? grey[900] : white),
        borderTopLeftRadius: scale.radius(20),
        borderTopRightRadius: scale.radius(20),
        boxShadow: '0 -5px 20px rgba(0, 0, 0, 0.05)',
      }}
    >
      <SheetDragHandle top={10} bottom={14} />
      <h2
        style={{
          margin: `0 0 ${scale.height(18)}px`,
          textAlign: 'center',
          fontSize: adaptiveSize10or18(scale),
          fontWeight: 600,
          color: argbToCss(dark ? grey[500] : grey[800]),
        }}
      >
        选择主题模式
      </h2>
      <div style={{ display: 'flex', flexDirection: 'column', gap: scale.height(12) }}>
        {themeModeOptions.map((option) => (
          <button
            key={option.mode}
            type="button"
            data-theme-mode={option.mode}
            onClick={() => choose(option.mode)}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: scale.width(14),
              margin: 0,
              padding: `${scale.height(14)}px ${scale.width(18)}px`,
              borderRadius: scale.radius(14),
              border: `1px solid ${argbToCss(withOpacity(primary, 0.1))}`,
              background: 'transparent',
              color: argbToCss(theme.textTheme.bodyMedium.color),
              fontFamily: 'inherit',
              fontSize: adaptiveSize8or15(scale),
              textAlign: 'left',
              cursor: 'pointer',
              WebkitTapHighlightColor: 'transparent',
            }}
          >
            <Icon icon={option.icon} size={scale.font(24)} color={argbToCss(primary)} />
            {option.label}
          </button>
        ))}
      </div>
    </BottomSheet>
  );
}
