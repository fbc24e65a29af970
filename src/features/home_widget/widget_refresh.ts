/** The widget refreshes the data state asks for. */
import { logger } from '../../platform/logger';
import { getHomeWidgetBridge } from '../../platform/home_widget';

/** Asks the platform to redraw the today widget, then the calendar and ring widgets. */
export async function redrawAllHomeWidgets(): Promise<void> {
  const bridge = getHomeWidgetBridge();
  await bridge.updateWidget('TodayMoodWidget');
  await Promise.all([bridge.updateWidget('MoodCalendarWidget'), bridge.updateWidget('MoodRingWidget')]);
}

/** After a user switch: redraw every widget for the new user; failures are only logged. */
export async function onUserSwitchedUpdateWidgets(): Promise<void> {
  try {
    await redrawAllHomeWidgets();
  } catch (error) {
    logger.debug(`用户切换后小组件更新失败: ${error}`);
  }
}
