/** The start-up gate: runs the start-up sequence, then attaches the root app or says what failed. */
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { installIconFonts } from '../ui/fonts';
import { installNavigationMenuPages } from './navigation_menu_pages';
import { getDatabase } from '../../data/app_database';
import { DatabaseBusyError, getSqlPlatform } from '../../platform/sqlite';
import { getPreferenceStore } from '../../platform/preferences';
import { getFileStore, installFileStore } from '../../platform/files';
import { createOpfsFileStore } from '../../platform/files_opfs';
import { registerServiceWorker } from '../../platform/service_worker';
import { logger } from '../../platform/logger';
import { dismissLaunchScreen } from '../../platform/launch_screen';
import { runStartupSequence, StartupError, type StartupResult } from './startup';
import { AppConfigKey, AppDataProviderKey, PageFrameProviderKey, UserProviderKey, createRootStates } from '../state/root_keys';
import type { RootStates } from '../state/root_state';
import { RootApp } from './root_app';
import { navigatorKey } from '../ui/navigator';
import { StartSplash } from './start_route';
import { dialogDebugHandle } from './debug_handle';
import { sendWidgetClick } from '../../platform/home_widget_clicks';
import { StatusPage } from './status_page';
import { showToast } from '../ui/toast';
import { playSoundEffect } from '../ui/sound_effects';
import { PasswordLockPage } from '../../features/settings/password_lock_page';
import { expressionPacks } from '../../features/emotion/expression_packs';

/**
 * Stays null until the start-up sequence has succeeded, then holds the states given to `RootApp`.
 * The debug handle and the lifecycle callbacks are created earlier than that, so they read this
 * variable at call time instead of taking its value.
 */
let rootStates: RootStates | null = null;

/**
 * The keys are the names `openPreview` accepts. Every entry is a dynamic import whose module has
 * the page as its default export, so a preview's code loads when it is first opened and not at
 * start-up.
 */
const previewPages = {
  'expression-grid': () => import('../../features/emotion/expression_grid_preview'),
  mood: () => import('../../features/emotion/mood_preview'),
  'emotion-selector': () => import('../../features/emotion/emotion_selector_preview'),
  'image-layouts': () => import('../../features/diary_views/image_layouts_preview'),
  'image-viewer': () => import('../../features/diary_views/image_viewer_preview'),
  charts: () => import('../../features/statistics/charts/charts_preview'),
  statistics: () => import('../../features/statistics/stats_preview'),
  'share-card': () => import('../../features/statistics/share_card_preview'),
  'day-panel': () => import('../../features/diary_views/day_diary_panel_preview'),
};

/** Pages the debug handle's `openPage` pushes, before the pages that lead to them exist. */
const debugPages = {
  'display-settings': () => import('../../features/settings/display_settings_page').then((m) => m.DisplaySettingsPage),
  'theme-color': () => import('../../features/settings/theme_color_page').then((m) => m.ThemeColorPage),
  'expression-pack': () => import('../../features/emotion/expression_pack_settings_page').then((m) => m.ExpressionPackSettingsPage),
  'expression-banner': () => import('../../features/emotion/expression_banner_page').then((m) => m.ExpressionBannerPage),
  'mood-shape': () => import('../../features/diary_views/mood_shape_page').then((m) => m.MoodShapePage),
};

/**
 * Called from `attachApp` before the first render, when there are no states and no navigator yet.
 * Whatever appears later is therefore reached through a function or through the `navigatorKey`
 * object itself.
 */
function installDebugHandle(): void {
  // A handle for in-browser checks of the stored data and the shared services.
  Object.assign(globalThis, {
    __zintarDebug: {
      getDatabase,
      platform: getSqlPlatform,
      preferences: getPreferenceStore,
      files: getFileStore,
      showToast,
      playSoundEffect,
      states: () => rootStates,
      // Undefined before start-up has succeeded, where the dialog functions of `dialogDebugHandle`
      // that need the states throw instead.
      config: () => rootStates?.lookup(AppConfigKey),
      navigatorKey,
      rootKeys: { AppDataProviderKey, PageFrameProviderKey, UserProviderKey },
      sendWidgetClick,
      /** The run's expression packs, the objects every page draws from. */
      expressionPacks,
      ...dialogDebugHandle(() => rootStates),
      /** Opens one of the previews: 'expression-grid', 'mood', 'emotion-selector', 'image-layouts', 'image-viewer', 'charts', 'statistics', 'share-card', 'day-panel'. */
      openPreview: async (name: keyof typeof previewPages) => {
        // The module is loaded before `navigatorKey.current` is read, so the page goes to the
        // navigator mounted at that moment. With none mounted, nothing is pushed and no error is
        // raised.
        const { default: PreviewPage } = await previewPages[name]();
        // The promise of `push` settles when the page is closed, so it is not awaited:
        // `openPreview` resolves once the page is pushed. The name 'mood' gives the route
        // 'mood-preview'.
        void navigatorKey.current?.push({ name: `${name}-preview`, build: () => <PreviewPage /> });
      },
      /** Pushes one of `debugPages` as a page route. */
      openPage: async (name: keyof typeof debugPages) => {
        const Page = await debugPages[name]();
        void navigatorKey.current?.push({ name, build: () => <Page /> });
      },
      /** Opens the theme mode chooser over the page shown, without waiting for it to close. */
      showThemeModeSheet: async () => {
        const { showThemeModeSheet } = await import('../../features/settings/theme_color_page');
        void showThemeModeSheet();
      },
      openSharedViewsPreview: async () => {
        const { SharedViewsPreviewPage } = await import('../ui/shared_views_preview');
        void navigatorKey.current?.push({ name: 'shared-views-preview', build: () => <SharedViewsPreviewPage /> });
      },
    },
  });
}

/**
 * What the gate shows. 'ready' carries the states along with the result, so rendering depends on
 * React state alone and not on the module variable.
 */
type GateState =
  | { kind: 'starting' }
  | { kind: 'busy' }
  | { kind: 'failed'; step: string; reason: string }
  | { kind: 'ready'; result: StartupResult; states: RootStates };

/**
 * Begins in 'starting' and leaves it when the sequence settles. Of the two message states,
 * 'failed' offers a retry, while 'busy' asks the user to close a tab or reload.
 */
function StartupGate() {
  const [state, setState] = useState<GateState>({ kind: 'starting' });

  // Reads no component state, so the empty dependency list is enough and its identity never
  // changes. The effect below relies on that: a new function on every render would start the
  // sequence again after every state change.
  const run = useCallback(() => {
    runStartupSequence({
      trace: (step) => performance.mark(`zintar:${step}`),
      lifecycle: {
        // Gives null while no navigator is mounted, so the caller can tell that a lock page cannot
        // be pushed yet.
        navigator: () =>
          navigatorKey.current && {
            pushLockPage: () =>
              void navigatorKey.current?.push({
                name: 'password-lock',
                build: () => <PasswordLockPage isSetting={false} fromSettings={false} />,
              }),
          },
        // Must not be called before the success handler below has set `rootStates`, since the
        // lookup would throw on null. `isInlineEditing` has no such precondition and answers false
        // until then.
        appData: () => rootStates!.lookup(AppDataProviderKey),
        isInlineEditing: () => rootStates?.lookup(PageFrameProviderKey).isInlineEditing ?? false,
      },
    }).then(
      (result) => {
        // Seeding is optional and is not awaited, so the app opens while it may still be running.
        // A rejection ends here without a message; its one trace is that the 'zintar:seeded' mark
        // is missing.
        result.seeding?.then(() => performance.mark('zintar:seeded')).catch(() => undefined);
        // Set before the state change, so the states can be looked up by the time `RootApp`
        // renders and the code under it runs.
        rootStates = createRootStates(result.config);
        setState({ kind: 'ready', result, states: rootStates });
      },
      (error: unknown) => {
        // A `StartupError` wraps what a step threw. Unwrapping it first lets a busy database be
        // recognised whether it arrives wrapped or bare.
        const cause = error instanceof StartupError ? error.cause : error;
        // Returns before the logger: a second tab is an expected situation with its own message,
        // not a failed start.
        if (cause instanceof DatabaseBusyError) return setState({ kind: 'busy' });
        logger.error(`start-up failed: ${error}`, error);
        // An error thrown outside a named step still gets a label: a plain `Error('x')` is shown
        // as "start-up: x".
        const step = error instanceof StartupError ? error.step : 'start-up';
        const reason = cause instanceof Error ? cause.message : String(cause);
        setState({ kind: 'failed', step, reason });
      },
    );
  }, []);

  // Starts the sequence on mount. A retry does not pass through here, because `run` keeps its
  // identity; `retry` calls it directly.
  useEffect(run, [run]);
  // The launch screen covers the start; a message takes its place, and so does the splash page.
  const message = state.kind === 'busy' || state.kind === 'failed';
  // A layout effect runs once the message is in the DOM but before the browser paints, so no frame
  // shows the bare page between the launch screen and the message.
  useLayoutEffect(() => {
    if (message) dismissLaunchScreen();
  }, [message]);
  // Going back to 'starting' first takes the failed page and its retry button away, so a second
  // press cannot start another run beside this one.
  const retry = useCallback(() => {
    setState({ kind: 'starting' });
    run();
  }, [run]);

  switch (state.kind) {
    case 'starting':
      return <StatusPage state="starting" />;
    case 'busy':
      return <StatusPage state="busy" title="Zintar 已在另一个标签页中打开" detail="请关闭此标签页，或关闭另一个标签页后刷新。" />;
    case 'failed':
      return <StatusPage state="failed" title="启动失败" detail={`${state.step}: ${state.reason}`} onRetry={retry} />;
    case 'ready':
      return (
        <RootApp
          savedThemeMode={state.result.savedThemeMode}
          config={state.result.config}
          states={state.states}
          home={() => <StartSplash />}
        />
      );
  }
}

/**
 * The rest of start-up, once the entry has started the database worker and the preference store:
 * installs the remaining services, attaches the start-up gate, and registers the service worker
 * once the data is loaded (the splash's mark).
 */
export function attachApp(root: HTMLElement): void {
  // The services are installed before the render because the gate's effect starts the sequence as
  // soon as it has mounted. The debug handle also comes first, so it is there even when start-up
  // fails.
  installIconFonts();
  installNavigationMenuPages();
  installFileStore(createOpfsFileStore());
  // Tests that the parameter is present and ignores its value: `?debug`, `?debug=1` and `?debug=0`
  // all install the handle.
  if (new URLSearchParams(location.search).has('debug')) installDebugHandle();
  createRoot(root).render(<StartupGate />);
  registerServiceWorker('zintar:loaded');
}
