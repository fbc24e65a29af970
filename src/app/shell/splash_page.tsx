/**
 * The first page: the logo grows and fades in while the current user's data loads; once it has
 * loaded the page gives way, with a fade, to the start route (the PIN page when the lock is on,
 * else the home content) inside the tour host of the main pages.
 */
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { useLatest } from '../ui/use_latest';
import { PasswordLockPage } from '../../features/settings/password_lock_page';
import { logger } from '../../platform/logger';
import { dismissLaunchScreen } from '../../platform/launch_screen';
import { getPreferenceStore } from '../../platform/preferences';
import { navigatorKey, type NavigatorState } from '../ui/navigator';
import { PreferenceKeys } from '../state/preferences';
import { AppDataProviderKey } from '../state/root_keys';
import { useRootState } from '../state/root_state';
import { useScreenScale } from '../ui/scaling';
import { AppLogo } from '../ui/shared_views';
import { ShowcaseHost, type ShowcaseStepHook } from '../ui/showcase';
import { StatusPage } from './status_page';
import { argbToCss, useTheme, type AppTheme } from '../ui/theme';

/** The logo's entrance: scale 0.8 → 1 and opacity 0 → 1, each on its own curve. */
export const SPLASH_ANIMATION = {
  durationMs: 1500,
  scale: { from: 0.8, to: 1, easing: 'cubic-bezier(0.215, 0.61, 0.355, 1)' },
  opacity: { from: 0, to: 1, easing: 'cubic-bezier(0, 0, 0.58, 1)' },
} as const;

/** Whether the PIN lock is on; a missing value means off. */
export async function isPasswordLockEnabled(): Promise<boolean> {
  const store = await getPreferenceStore();
  return store.get(PreferenceKeys.isPasswordEnabled) === true;
}

export interface StartRouteOptions {
  /** The content when the lock is off: the home frame. */
  home: () => ReactNode;
  /** The content when the lock is on; the PIN page in its start-up mode by default. */
  lockPage?: () => ReactNode;
  /** Run at each tour step's start, after the log line (the system bars are dimmed here). */
  dimSystemBars?: (theme: AppTheme) => void;
  /** Run when a tour step is completed, after the log line. */
  restoreSystemBars?: (theme: AppTheme) => void;
}

const defaultLockPage = () => <PasswordLockPage isSetting={false} fromSettings={false} />;

/** The tour host's hooks on the start route: a debug line, then the system-bar style. */
export function startRouteShowcaseHooks(options: Pick<StartRouteOptions, 'dimSystemBars' | 'restoreSystemBars'>): {
  onStart: ShowcaseStepHook;
  onComplete: ShowcaseStepHook;
} {
  return {
    onStart: (index, key, theme) => {
      logger.debug(`showcase onStart: ${index}, ${key}`);
      options.dimSystemBars?.(theme);
    },
    onComplete: (index, key, theme) => {
      logger.debug(`showcase onComplete: ${index}, ${key}`);
      options.restoreSystemBars?.(theme);
    },
  };
}

function StartRoute({ locked, options }: { locked: boolean; options: StartRouteOptions }) {
  const hooks = startRouteShowcaseHooks(options);
  return (
    <ShowcaseHost onStart={hooks.onStart} onComplete={hooks.onComplete}>
      {locked ? (options.lockPage ?? defaultLockPage)() : options.home()}
    </ShowcaseHost>
  );
}

/** Puts the start route in place of the splash page; the back action cannot return to it. */
export async function openStartPage(options: StartRouteOptions, navigator: NavigatorState | null = navigatorKey.current): Promise<void> {
  const locked = await isPasswordLockEnabled();
  if (!navigator) throw new Error('the root navigator is not mounted');
  void navigator.replace({ name: 'start', transition: 'fade', build: () => <StartRoute locked={locked} options={options} /> });
}

export type SplashPageProps = StartRouteOptions;

export function SplashPage(props: SplashPageProps) {
  const data = useRootState(AppDataProviderKey);
  const theme = useTheme();
  const scale = useScreenScale();
  const logo = useRef<HTMLDivElement>(null);
  const opened = useRef(false);
  const options = useLatest(props);

  // The static launch screen gives way in the frame that draws this page.
  useLayoutEffect(() => dismissLaunchScreen(), []);

  // Started once, when the page is created.
  useLayoutEffect(() => {
    const element = logo.current;
    if (!element || typeof element.animate !== 'function') return;
    const timing = { duration: SPLASH_ANIMATION.durationMs, fill: 'both' } as const;
    const { scale: grow, opacity: fade } = SPLASH_ANIMATION;
    const animations = [
      element.animate([{ transform: `scale(${grow.from})` }, { transform: `scale(${grow.to})` }], { ...timing, easing: grow.easing }),
      element.animate([{ opacity: fade.from }, { opacity: fade.to }], { ...timing, easing: fade.easing }),
    ];
    return () => animations.forEach((animation) => animation.cancel());
  }, []);

  // The first build with the data loaded switches, after its frame is drawn; later builds do not.
  useEffect(() => {
    if (!data.loaded || opened.current) return;
    opened.current = true;
    performance.mark('zintar:loaded');
    requestAnimationFrame(() => {
      openStartPage(options.current).catch((error: unknown) => logger.error(`opening the start page failed: ${error}`, error));
    });
  });

  if (data.loadFailure) {
    return (
      <StatusPage
        state="failed"
        title="数据加载失败"
        detail={data.loadFailure instanceof Error ? data.loadFailure.message : String(data.loadFailure)}
        onRetry={() => void data.loadAppDataReportingFailure()}
      />
    );
  }

  return (
    <main
      data-page="splash"
      data-state={data.loaded ? 'loaded' : 'loading'}
      style={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        background: argbToCss(theme.colorScheme.background),
      }}
    >
      <div ref={logo} data-splash-logo>
        <AppLogo size={scale.width(160)} />
      </div>
      <div style={{ height: scale.height(30) }} />
    </main>
  );
}
