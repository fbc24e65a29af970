/** Scoped preference values: the key is the scope, "-" and the name. */
import { logger } from '../../platform/logger';
import { getPreferenceStore, type PreferenceValue } from '../../platform/preferences';

export type PageValue = string | number | boolean;

export function pageValueKey(scope: string, name: string): string {
  return `${scope}-${name}`;
}

function isPageValue(value: unknown): value is PageValue {
  return typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isInteger(value));
}

/**
 * Stores a text, integer or boolean under scope + "-" + name. The memory copy changes at once;
 * the write to storage runs on without being awaited.
 */
export async function savePageValue(scope: string, name: string, value: unknown): Promise<void> {
  const store = await getPreferenceStore();
  const key = pageValueKey(scope, name);
  if (!isPageValue(value)) throw new Error('Unsupported Shared Preferences type');
  store.set(key, value).catch((error: unknown) => logger.error(`saving preference ${key} failed: ${error}`, error));
  logger.debug(`${key}=${value} saved to shared preference`);
}

/** The stored values of the names that have one; absent names are left out. */
export async function readPageValues(scope: string, names: readonly string[]): Promise<Map<string, PreferenceValue>> {
  const store = await getPreferenceStore();
  const values = new Map<string, PreferenceValue>();
  for (const name of names) {
    const key = pageValueKey(scope, name);
    if (store.has(key)) {
      const value = store.get(key)!;
      values.set(name, value);
      logger.debug(`loaded name:${name},value:${value}`);
    }
  }
  return values;
}

export async function loadPageValues(
  scope: string,
  names: readonly string[],
  apply: (values: Map<string, PreferenceValue>) => void,
): Promise<void> {
  apply(await readPageValues(scope, names));
}

/** Keys stored through the wrapper: [scope, name]. */
export const PageKeys = {
  config: ['', 'config'],
  userId: ['', 'userId'],
  appInitiated: ['', 'appInitiated'],
  agreedPrivacyPolicy: ['all', 'AgreedPrivacyPolicy'],
  meditationPlayMode: ['meditationPage', 'playMode'],
  frequentExerciseTypeIds: ['exerciseRecordPage', 'frequentExerciseTypeIds'],
  playFullEpBeforeStop: ['timingDialog', 'playFullEpBeforeStop'],
  timingDuration: ['timingDialog', 'duration'],
} as const;

export const DIARY_LIST_SCOPE = 'diaryListPage';

/** Keys used directly, without a scope. */
export const PreferenceKeys = {
  showCaseDialog: 'showCaseDialog',
  showCasePage: (page: 0 | 1 | 2) => `showCase-${page}`,
  seenShowcase: (tour: string) => `seen_${tour}_showcase`,
  expressionPackViewed: (packId: string) => `${packId}-viewed`,
  isPasswordEnabled: 'isPasswordEnabled',
  backupReminderSettings: 'backup_reminder_settings',
  todayMoodWidget: 'todayMoodWidget',
  calendarWidgetData: 'calendar_widget_data',
  expressionPackImages: (packId: string) => `expression_pack_${packId}`,
  lastCleanedMonth: 'last_cleaned_month',
  recentThemeColors: 'recent_theme_colors',
  recentColors: 'recent_colors',
} as const;
