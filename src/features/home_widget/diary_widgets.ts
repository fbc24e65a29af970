/** Widget refreshes after an entry changed. */
import { isToday } from 'date-fns';
import type { AppConfig } from '../../app/state/app_config';
import type { DiaryItem } from '../../data/items';
import { logger } from '../../platform/logger';
import { getHomeWidgetBridge } from '../../platform/home_widget';

/**
 * Redraws the today widget (only for an entry of today), then the month calendar widget. Callers
 * do not wait for it; its failures are only logged. After a delete, pass the first remaining
 * entry of the day, or a blank one of that day.
 */
export async function updateWidgetsAfterDiarySaved(entry: DiaryItem, _config: AppConfig): Promise<void> {
  const bridge = getHomeWidgetBridge();
  try {
    if (isToday(entry.date)) await bridge.updateWidget('TodayMoodWidget');
    await bridge.updateWidget('MoodCalendarWidget');
  } catch (error) {
    logger.debug(`小组件更新失败: ${error}`);
  }
}
