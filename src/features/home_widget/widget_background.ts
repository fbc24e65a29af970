/** Entry points of the widget work that start-up and the background scheduler call. */
import { logger } from '../../platform/logger';
import { getHomeWidgetBridge } from '../../platform/home_widget';
import { getPreferenceStore } from '../../platform/preferences';
import { PreferenceKeys } from '../../app/state/preferences';

export const WIDGET_REFRESH_TASK = 'updateTodayMoodWidget';

/** Pushes the cached today-widget data to the widget again; never fails. */
export async function refreshTodayMoodWidgetFromCache(): Promise<void> {
  try {
    const cached = (await getPreferenceStore()).get(PreferenceKeys.todayMoodWidget);
    if (typeof cached !== 'string') return;
    const data = JSON.parse(cached) as Record<string, unknown>;
    const bridge = getHomeWidgetBridge();
    for (const [key, value] of Object.entries(data)) {
      const plain = value === null || ['string', 'number', 'boolean'].includes(typeof value);
      await bridge.saveWidgetData(key, plain ? (value as string | number | boolean | null) : JSON.stringify(value));
    }
    await bridge.updateWidget('TodayMoodWidget');
  } catch (error) {
    logger.debug(`初始化小组件失败: ${error}`);
  }
}

/** The background entry point: serves one run of a scheduled task. */
export async function callbackDispatcher(taskName: string): Promise<boolean> {
  if (taskName !== WIDGET_REFRESH_TASK) return true;
  try {
    await refreshTodayMoodWidgetFromCache();
    return true;
  } catch (error) {
    logger.debug(`后台更新小组件失败: ${error}`);
    return false;
  }
}

/** Start-up's widget set-up: refreshes the today widget from its cache; never fails. */
export async function initHomeWidgets(): Promise<void> {
  try {
    await refreshTodayMoodWidgetFromCache();
  } catch (error) {
    logger.debug(`小组件服务初始化失败: ${error}`);
  }
}
