/**
 * The start-up sequence. Every awaited step finishes before the next starts; a failing step stops
 * the sequence with a `StartupError` that names it, so the start page can say what failed.
 */
import { logger } from '../../platform/logger';
import { getDeviceInfo } from '../../platform/device_info';
import { invokeSystemMethod } from '../../platform/system_channel';
import { initializeScheduler, registerPeriodicTask } from '../../platform/background_tasks';
import { initWeChatSdk, resetWeChatRegistration } from '../../platform/wechat';
import { addLifecycleObserver } from '../../platform/lifecycle';
import { loadEnvironmentFile } from '../../platform/env_file';
import { getPackageInfo, type PackageInfo } from '../../platform/package_info';
import { requestPersistentStorageOnce } from '../../platform/storage_persistence';
import { waitForWindowSize } from '../../platform/window_size';
import { loadSavedThemeMode, type ThemeMode } from '../../platform/theme_mode';
import { syncSystemEmotions } from '../../data/emotion_repository';
import { createDefaultUsers, loadAppInitiated } from '../../data/user_provider';
import { readAheadAppData } from '../../data/app_data_provider';
import { callbackDispatcher, initHomeWidgets, WIDGET_REFRESH_TASK } from '../../features/home_widget/widget_background';
import { loadExpressionPacks } from '../../features/emotion/expression_packs';
import { importExerciseTypes } from '../../features/wellness/exercise_types';
import { copyDefaultMusic } from '../../features/wellness/default_music';
import { initBackupManager } from '../../features/backup/backup_manager';
import { AppLifecycleManager, type LifecycleContext } from './lifecycle_manager';
import { loadAppConfig, type AppConfig } from '../state/app_config';
import { savePageValue } from '../state/preferences';
import { initAppPaths } from '../state/utils';

export { initWeChatSdk };

export class StartupError extends Error {
  constructor(
    readonly step: string,
    readonly cause: unknown,
  ) {
    super(`${step}: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'StartupError';
  }
}

export async function getAndroidSdkInt(): Promise<number> {
  try {
    const value = await invokeSystemMethod('getAndroidSDKInt');
    return typeof value === 'number' ? value : 0;
  } catch (error) {
    logger.debug(`Failed to get Android SDK version: ${error instanceof Error ? error.message : error}`);
    return 0;
  }
}

/** The first-launch data steps. */
export class DefaultDataInitializer {
  syncSystemEmotions(): Promise<void> {
    return syncSystemEmotions();
  }

  importExerciseTypes(): Promise<void> {
    return importExerciseTypes();
  }

  /**
   * Seeds users, example data and demo data. Resolves once the awaited part is done; the result
   * settles when every seeding step has finished, and fails when one of them did.
   */
  async seedFirstLaunchData(): Promise<{ completion: Promise<void> }> {
    const users = createDefaultUsers();
    const example = await initBackupManager().importBackupFile(true);
    const demo = await initBackupManager().createDemoData();
    const music = copyDefaultMusic();
    const emotions = this.syncSystemEmotions();
    const completion = Promise.all([users, demo.done, music, emotions]).then(() => {
      if (!example) throw new Error('the example data was not imported');
    });
    return { completion };
  }

  /**
   * Syncs the system emotions on every start; on the first launch seeds the data and marks the
   * launch done only after every seeding step succeeded, so an interrupted first start seeds again.
   */
  async runFirstLaunchSetup(): Promise<{ seeding: Promise<void> | null }> {
    const initiated = await loadAppInitiated();
    await this.syncSystemEmotions();
    if (initiated) return { seeding: null };
    const { completion } = await this.seedFirstLaunchData();
    const seeding = completion.then(() => savePageValue('', 'appInitiated', true));
    seeding.catch((error: unknown) => logger.error(`first-launch seeding failed: ${error}`, error));
    return { seeding };
  }
}

export interface StartupResult {
  config: AppConfig;
  savedThemeMode: ThemeMode | null;
  packageInfo: PackageInfo;
  /** Settles when the first-launch seeding has finished (null on later starts). */
  seeding: Promise<void> | null;
}

export interface StartupOptions {
  lifecycle: LifecycleContext;
  /** Names each step as it starts (tests follow the order with it). */
  trace?: (step: string) => void;
}

let lifecycleManager: AppLifecycleManager | null = null;

/** Runs the sequence up to the point where the root app can be attached. */
export async function runStartupSequence({ lifecycle, trace }: StartupOptions): Promise<StartupResult> {
  const step = async <T>(name: string, work: () => Promise<T> | T): Promise<T> => {
    trace?.(name);
    try {
      return await work();
    } catch (error) {
      throw error instanceof StartupError ? error : new StartupError(name, error);
    }
  };
  const background = (name: string, work: () => Promise<unknown>) => {
    trace?.(name);
    work().catch((error: unknown) => logger.debug(`${name} failed: ${error}`));
  };

  await step('bindLifecycle', () => {
    if (!lifecycleManager) {
      const manager = new AppLifecycleManager(lifecycle);
      lifecycleManager = manager;
      addLifecycleObserver((state) => void manager.onAppLifecycleStateChanged(state));
    }
  });
  logger.info(`Android SDK Version: ${getDeviceInfo().osVersion || getDeviceInfo().osDescription}`);
  const sdk = await step('androidSdkInt', getAndroidSdkInt);
  logger.info(`Android SDK INT: ${sdk}`);
  background('initBackgroundScheduler', () => initializeScheduler(callbackDispatcher, false));
  background('registerWidgetRefreshTask', () =>
    registerPeriodicTask({
      uniqueName: WIDGET_REFRESH_TASK,
      taskName: WIDGET_REFRESH_TASK,
      frequencySeconds: 3600,
      initialDelaySeconds: 0,
    }),
  );
  await step('initWeChatSdk', initWeChatSdk);
  await step('initAppPaths', () => initAppPaths());
  const packageInfo = await step('packageInfo', getPackageInfo);
  background('requestPersistentStorage', requestPersistentStorageOnce);
  const { seeding } = await step('firstLaunchSetup', () => new DefaultDataInitializer().runFirstLaunchSetup());
  // With nothing to seed, the splash's rows are read while the rest of start-up runs. A first
  // launch leaves them to the splash's own load, which comes after the seeding's writes.
  if (!seeding) background('readAheadAppData', readAheadAppData);
  await step('loadEnvironment', () => loadEnvironmentFile());
  await step('windowSize', () => waitForWindowSize());
  const savedThemeMode = await step('themeMode', loadSavedThemeMode);
  await step('expressionPacks', loadExpressionPacks);
  const config = await step('appConfig', loadAppConfig);
  trace?.('initHomeWidgets');
  setTimeout(() => void initHomeWidgets(), 0);
  logger.info(`start-up done: ${packageInfo.appName} ${packageInfo.version}`);
  return { config, savedThemeMode, packageInfo, seeding };
}

/** Forgets the registered lifecycle manager (tests run the sequence more than once). */
export function resetStartupForTests(): void {
  lifecycleManager = null;
  resetWeChatRegistration();
}
