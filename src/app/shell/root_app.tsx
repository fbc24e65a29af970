/**
 * The root of the view tree: portrait lock, screen scaling, light and dark themes built from the
 * configuration, the system-bar colours, the locale of the system texts, the root navigator and
 * the toast and snack bar overlays.
 */
import { useEffect, useLayoutEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { lockPortraitOrientation } from '../../platform/orientation';
import { applySystemUiForThemeMode } from '../ui/system_ui';
import { ThemeModeController, type ThemeMode } from '../../platform/theme_mode';
import type { WindowSizeSource } from '../../platform/window_size';
import { AppClosedScreen, useAppClosed } from './app_closed_screen';
import { LocaleContext, resolveLocale } from '../state/locales';
import { RootNavigator, type PageRoute } from '../ui/navigator';
import type { ChangeNotifier } from '../../platform/observable';
import { RootStatesProvider, useObservable, type RootStates } from '../state/root_state';
import { ScreenScaleProvider, useScreenScale } from '../ui/scaling';
import { installSoundEffectConfig } from '../ui/sound_effects';
import {
  argbToCss,
  buildDarkTheme,
  buildLightTheme,
  lerpTheme,
  LiveThemeContext,
  themeCssVariables,
  ThemeModeControllerContext,
  type AppTheme,
} from '../ui/theme';
import { SnackBarHost } from '../ui/snack_bar';
import { ToastHost } from '../ui/toast';

export const APP_TITLE = 'ZintarVelin日记';
/** How long a change of theme colour, contrast or brightness takes to blend in. */
export const THEME_ANIMATION_MS = 200;

/** What the root app reads of the app configuration. */
export type RootAppConfig = ChangeNotifier & {
  /** ARGB; unset or null means the default green. */
  readonly themeColor?: number | null;
  readonly enhancedTextContrast: boolean;
  readonly playSound: boolean;
};

export type RootAppProps = {
  /** The mode read at start-up; null when none was saved. */
  savedThemeMode: ThemeMode | null;
  config: RootAppConfig;
  /** The first page of the root navigator, or what builds it. */
  home: ReactNode | (() => ReactNode);
  /** The root state objects, made available to every page when given. */
  states?: RootStates;
  /** Tests pass their own; the app's window by default. */
  windowSize?: WindowSizeSource;
  themeModeController?: ThemeModeController;
};

export function RootApp({ states, ...props }: RootAppProps) {
  const app = <ScaledApp {...props} />;
  return states ? <RootStatesProvider states={states}>{app}</RootStatesProvider> : app;
}

function ScaledApp({ savedThemeMode, config, home, windowSize, themeModeController }: Omit<RootAppProps, 'states'>) {
  useEffect(() => {
    void lockPortraitOrientation();
    document.title = APP_TITLE;
  }, []);

  useLayoutEffect(() => {
    installSoundEffectConfig(config);
    return () => installSoundEffectConfig(null);
  }, [config]);

  return (
    <ScreenScaleProvider source={windowSize}>
      <ThemedRoot savedThemeMode={savedThemeMode} config={config} home={home} themeModeController={themeModeController} />
    </ScreenScaleProvider>
  );
}

/** Rebuilt with every window size and every mode change; sets the system bars each time. */
function ThemedRoot({ savedThemeMode, config, home, themeModeController }: Omit<RootAppProps, 'windowSize' | 'states'>) {
  const [controller] = useState(() => themeModeController ?? new ThemeModeController(savedThemeMode));
  useObservable(controller);
  useEffect(() => controller.followSystem(), [controller]);

  // The bars follow the mode in force: the saved one at start, the chosen one after a change.
  useEffect(() => {
    applySystemUiForThemeMode(controller.mode, controller.brightnessSource);
  });

  return (
    <ThemeModeControllerContext.Provider value={controller}>
      <AppView config={config} controller={controller} home={home} />
    </ThemeModeControllerContext.Provider>
  );
}

function AppView({ config, controller, home }: { config: RootAppConfig; controller: ThemeModeController; home: RootAppProps['home'] }) {
  useObservable(config);
  const scale = useScreenScale();
  const color = config.themeColor ?? null;
  const enhanced = config.enhancedTextContrast;
  const light = useMemo(() => buildLightTheme(scale, color, enhanced), [scale, color, enhanced]);
  const dark = useMemo(() => buildDarkTheme(scale, color, enhanced), [scale, color, enhanced]);
  const brightness = controller.brightness;
  const theme = useAnimatedTheme(brightness === 'dark' ? dark : light, `${color}|${enhanced}|${brightness}`);

  const locale = useMemo(() => resolveLocale(), []);
  // `home` is the start-up page; the navigator keeps its first route for the whole run.
  const [initialRoute] = useState<PageRoute>(() => ({
    name: '/',
    build: typeof home === 'function' ? home : () => home,
    transition: 'none',
  }));
  const navigator = useMemo(() => <RootNavigator initialRoute={initialRoute} />, [initialRoute]);
  const toasts = useMemo(
    () => (
      <>
        <ToastHost />
        <SnackBarHost />
      </>
    ),
    [],
  );
  // A closed app leaves only its closed screen, until a reload.
  const closed = useAppClosed();

  const background = argbToCss(theme.colorScheme.background);
  useEffect(() => {
    // Overscroll and the area outside the root show the theme's background too.
    document.documentElement.style.backgroundColor = background;
  }, [background]);

  const style = useMemo<CSSProperties>(
    () => ({
      ...(themeCssVariables(theme) as CSSProperties),
      minHeight: '100dvh',
      background,
      color: argbToCss(theme.textTheme.bodyMedium.color),
      fontFamily: theme.fontFamily,
      fontSize: `${theme.textTheme.bodyMedium.fontSize}px`,
    }),
    [theme, background],
  );

  return (
    // Each page passes the theme on to its views (held while hidden); views outside pages read it here.
    <LiveThemeContext.Provider value={theme}>
      <LocaleContext.Provider value={locale}>
        <div data-theme={theme.brightness} style={style}>
          {closed ? <AppClosedScreen /> : navigator}
          {toasts}
        </div>
      </LocaleContext.Provider>
    </LiveThemeContext.Provider>
  );
}

type ThemeBlend = { readonly target: AppTheme; readonly signature: string; readonly from: AppTheme; readonly t: number };

/**
 * The theme to draw: `target`, blended in over THEME_ANIMATION_MS when its colours changed
 * (`signature`). A new size alone (a resize) takes effect at once.
 */
function useAnimatedTheme(target: AppTheme, signature: string): AppTheme {
  const [blend, setBlend] = useState<ThemeBlend>({ target, signature, from: target, t: 1 });
  let current = blend;
  if (blend.target !== target) {
    const shown = lerpTheme(blend.from, blend.target, blend.t);
    current =
      blend.signature === signature || prefersReducedMotion()
        ? { target, signature, from: target, t: 1 }
        : { target, signature, from: shown, t: 0 };
    setBlend(current);
  }

  useEffect(() => {
    if (blend.t >= 1) return;
    const start = performance.now();
    let frame = 0;
    const tick = (now: number) => {
      const t = Math.min(1, (now - start) / THEME_ANIMATION_MS);
      setBlend((previous) => (previous.target === blend.target ? { ...previous, t } : previous));
      if (t < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
    // Restarts only for a new target; `t` advances inside.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- see above
  }, [blend.target]);

  return lerpTheme(current.from, current.target, current.t);
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
