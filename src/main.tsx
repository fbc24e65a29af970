/**
 * Start-up: the database worker starts loading SQLite first, then the sequence runs and the app is
 * attached; the service worker is registered once the data is loaded (the splash's mark).
 */
import { useCallback, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { installIconFonts } from './app/ui/fonts';
import { installNavigationMenuPages } from './app/shell/navigation_menu_pages';
import { getDatabase } from './data/app_database';
import { DatabaseBusyError, getSqlPlatform, setSqlPlatform } from './platform/sqlite';
import { createWorkerSqlPlatform, startDatabaseWorker } from './platform/sqlite/worker_platform';
import { getPreferenceStore, installPreferenceStore } from './platform/preferences';
import { openIndexedDbPreferenceStore } from './platform/preferences_idb';
import { getFileStore, installFileStore } from './platform/files';
import { createOpfsFileStore } from './platform/files_opfs';
import { registerServiceWorker } from './platform/service_worker';
import { logger } from './platform/logger';
import { runStartupSequence, StartupError, type StartupResult } from './app/shell/startup';
import { AppConfigKey, AppDataProviderKey, PageFrameProviderKey, UserProviderKey, createRootStates } from './app/state/root_keys';
import type { RootStates } from './app/state/root_state';
import { RootApp } from './app/shell/root_app';
import { navigatorKey } from './app/ui/navigator';
import { StartSplash } from './app/shell/start_route';
import { dialogDebugHandle } from './app/shell/debug_handle';
import { sendWidgetClick } from './platform/home_widget_clicks';
import { StatusPage } from './app/shell/status_page';
import { showToast } from './app/ui/toast';
import { playSoundEffect } from './app/ui/sound_effects';
import { PasswordLockPage } from './features/settings/password_lock_page';

setSqlPlatform(createWorkerSqlPlatform(startDatabaseWorker()));
installIconFonts();
installNavigationMenuPages();
installPreferenceStore(() => openIndexedDbPreferenceStore());
installFileStore(createOpfsFileStore());

let rootStates: RootStates | null = null;

const previewPages = {
  'expression-grid': () => import('./features/emotion/expression_grid_preview'),
  mood: () => import('./features/emotion/mood_preview'),
  'emotion-selector': () => import('./features/emotion/emotion_selector_preview'),
};

if (new URLSearchParams(location.search).has('debug')) {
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
      config: () => rootStates?.lookup(AppConfigKey),
      navigatorKey,
      rootKeys: { AppDataProviderKey, PageFrameProviderKey, UserProviderKey },
      sendWidgetClick,
      ...dialogDebugHandle(() => rootStates),
      /** Opens one of the emotion previews: 'expression-grid', 'mood' or 'emotion-selector'. */
      openPreview: async (name: keyof typeof previewPages) => {
        const { default: PreviewPage } = await previewPages[name]();
        void navigatorKey.current?.push({ name: `${name}-preview`, build: () => <PreviewPage /> });
      },
      openSharedViewsPreview: async () => {
        const { SharedViewsPreviewPage } = await import('./app/ui/shared_views_preview');
        void navigatorKey.current?.push({ name: 'shared-views-preview', build: () => <SharedViewsPreviewPage /> });
      },
    },
  });
}

type GateState =
  | { kind: 'starting' }
  | { kind: 'busy' }
  | { kind: 'failed'; step: string; reason: string }
  | { kind: 'ready'; result: StartupResult; states: RootStates };

function StartupGate() {
  const [state, setState] = useState<GateState>({ kind: 'starting' });

  const run = useCallback(() => {
    runStartupSequence({
      trace: (step) => performance.mark(`zintar:${step}`),
      lifecycle: {
        navigator: () =>
          navigatorKey.current && {
            pushLockPage: () =>
              void navigatorKey.current?.push({
                name: 'password-lock',
                build: () => <PasswordLockPage isSetting={false} fromSettings={false} />,
              }),
          },
        appData: () => rootStates!.lookup(AppDataProviderKey),
        isInlineEditing: () => rootStates?.lookup(PageFrameProviderKey).isInlineEditing ?? false,
      },
    }).then(
      (result) => {
        result.seeding?.then(() => performance.mark('zintar:seeded')).catch(() => undefined);
        rootStates = createRootStates(result.config);
        setState({ kind: 'ready', result, states: rootStates });
      },
      (error: unknown) => {
        const cause = error instanceof StartupError ? error.cause : error;
        if (cause instanceof DatabaseBusyError) return setState({ kind: 'busy' });
        logger.error(`start-up failed: ${error}`, error);
        const step = error instanceof StartupError ? error.step : 'start-up';
        const reason = cause instanceof Error ? cause.message : String(cause);
        setState({ kind: 'failed', step, reason });
      },
    );
  }, []);

  useEffect(run, [run]);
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

createRoot(document.getElementById('root')!).render(<StartupGate />);
registerServiceWorker('zintar:loaded');
