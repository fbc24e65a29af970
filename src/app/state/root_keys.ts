/** The four root state objects and how each is made on its first lookup. */
import { AppDataProvider } from '../../data/app_data_provider';
import { UserProvider } from '../../data/user_provider';
import { logger } from '../../platform/logger';
import type { AppConfig } from './app_config';
import { PageFrameProvider } from './page_frame_provider';
import { RootStates, stateKey } from './root_state';

export const UserProviderKey = stateKey('UserProvider', () => {
  const provider = new UserProvider();
  provider.loadUserProvider().catch((error: unknown) => logger.error(`loadUserProvider failed: ${error}`, error));
  return provider;
});

export const AppConfigKey = stateKey<AppConfig>('AppConfig', () => {
  throw new Error('the app configuration is registered at start-up');
});

export const AppDataProviderKey = stateKey('AppDataProvider', () => {
  const provider = new AppDataProvider();
  void provider.loadAppDataReportingFailure();
  return provider;
});

export const PageFrameProviderKey = stateKey('PageFrameProvider', () => new PageFrameProvider());

/** The registry start-up attaches above the root app, with the loaded configuration in it. */
export function createRootStates(config: AppConfig): RootStates {
  return new RootStates().provide(AppConfigKey, config);
}
