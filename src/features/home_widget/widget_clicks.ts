/**
 * What a tap on a home-screen widget does while the app runs: the calendar widget opens the mood
 * calendar, a day of the month widget opens the daily mood page on that day.
 */
import type { AppDataProvider } from '../../data/app_data_provider';
import { parseDateKey } from '../../data/items';
import type { PageFrameProvider } from '../../app/state/page_frame_provider';
import { AppDataProviderKey, PageFrameProviderKey } from '../../app/state/root_keys';
import type { RootStates } from '../../app/state/root_state';
import { logger } from '../../platform/logger';
import { widgetClicks, type WidgetClickSource } from '../../platform/home_widget_clicks';

/** What a click needs of the root states. */
export type WidgetClickContext = Pick<RootStates, 'lookup'>;

export type WidgetClickOptions = {
  clicks?: WidgetClickSource;
  /** Runs the callback after the next frame is drawn. */
  afterNextFrame?: (callback: () => void) => void;
};

export type WidgetClickTarget = { page: 0 } | { page: 1; date: Date } | null;

/** Which page a widget address opens: the calendar, a day, or nothing. */
export function widgetClickTarget(uri: string | null): WidgetClickTarget {
  if (!uri) return null;
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return null;
  }
  if (url.host === 'calendar') return { page: 0 };
  if (url.host === 'diary') {
    const key = url.searchParams.get('date');
    const date = key === null ? null : parseDateKey(key);
    return date ? { page: 1, date } : null;
  }
  return null;
}

function nextAnimationFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
}

/**
 * Starts handling widget clicks and returns at once; the result stops it (the frame calls it when
 * it goes away, so a frame made again after the PIN lock does not handle each click twice).
 * `setCurrentPage` ignores a click while an inline edit is in progress.
 */
export function subscribeWidgetClicks(context: WidgetClickContext, options: WidgetClickOptions = {}): () => void {
  const clicks = options.clicks ?? widgetClicks;
  const afterNextFrame = options.afterNextFrame ?? nextAnimationFrame;
  return clicks.subscribe((uri) => {
    logger.debug(`小组件被点击: ${uri}`);
    const target = widgetClickTarget(uri);
    if (!target) return;
    if (target.page === 1) {
      const appData: AppDataProvider = context.lookup(AppDataProviderKey);
      // The day a new blank entry gets; no one is notified of it.
      appData.newDiaryDate = target.date;
    }
    afterNextFrame(() => {
      const pageFrame: PageFrameProvider = context.lookup(PageFrameProviderKey);
      pageFrame.setCurrentPage(target.page);
    });
  });
}
