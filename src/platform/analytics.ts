/**
 * The usage-analytics SDK. This build reports nothing anywhere: starting it only records that it
 * was started (and with which settings), so the consent rules can be checked. The application
 * keys are deployment settings (VITE_ANALYTICS_ANDROID_KEY, VITE_ANALYTICS_IOS_KEY), never code.
 */

export type AnalyticsSettings = {
  readonly androidKey: string;
  readonly iosKey: string;
  readonly channel: string;
};

export type AnalyticsStart = AnalyticsSettings & { readonly pageCollection: 'auto' | 'manual' };

export interface AnalyticsSdk {
  init(settings: AnalyticsSettings): Promise<void>;
  setPageCollectionManual(): Promise<void>;
}

/** The settings of this deployment; empty keys when none are configured. */
export function analyticsSettings(): AnalyticsSettings {
  const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
  return {
    androidKey: env.VITE_ANALYTICS_ANDROID_KEY ?? '',
    iosKey: env.VITE_ANALYTICS_IOS_KEY ?? '',
    channel: 'android',
  };
}

const starts: AnalyticsStart[] = [];

/** Records its start and sends nothing. */
export const recordingAnalyticsSdk: AnalyticsSdk = {
  async init(settings) {
    starts.push({ ...settings, pageCollection: 'auto' });
  },
  async setPageCollectionManual() {
    const last = starts.at(-1);
    if (last) starts[starts.length - 1] = { ...last, pageCollection: 'manual' };
  },
};

let sdk: AnalyticsSdk = recordingAnalyticsSdk;

export function installAnalyticsSdk(next: AnalyticsSdk | null): void {
  sdk = next ?? recordingAnalyticsSdk;
}

export function getAnalyticsSdk(): AnalyticsSdk {
  return sdk;
}

/** The starts the recording SDK has seen in this run, oldest first. */
export function analyticsStarts(): readonly AnalyticsStart[] {
  return starts.slice();
}

export function clearAnalyticsStarts(): void {
  starts.length = 0;
}
