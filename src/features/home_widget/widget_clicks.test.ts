/*
 * Covers both halves of a widget click: turning its URI into a page with an optional date, and
 * applying that target to the app state. The subscription tests use a real click stream and page
 * provider, a plain object as app data, and a queue of frame callbacks that the test runs by hand.
 */
import { describe, expect, it } from 'vitest';
import { AppDataProviderKey, PageFrameProviderKey } from '../../app/state/root_keys';
import { PageFrameProvider } from '../../app/state/page_frame_provider';
import { WidgetClickStream } from '../../platform/home_widget_clicks';
import { subscribeWidgetClicks, widgetClickTarget } from './widget_clicks';

describe('widget click targets', () => {
  // Zero padding in the date is optional. Impossible dates must give null, although the `Date`
  // constructor would roll 2024-2-30 over to 1 March and 2024-13-1 to January 2025.
  it.each([
    ['zintar://calendar', { page: 0 }],
    ['zintar://diary?date=2024-3-7', { page: 1, date: new Date(2024, 2, 7) }],
    ['zintar://diary?date=2024-03-07', { page: 1, date: new Date(2024, 2, 7) }],
    ['zintar://diary', null],
    ['zintar://diary?date=', null],
    ['zintar://diary?date=2024-2-30', null],
    ['zintar://diary?date=2024-13-1', null],
    ['zintar://diary?date=today', null],
    ['zintar://settings', null],
    ['not a uri', null],
    [null, null],
  ])('%s opens %o', (uri, target) => {
    expect(widgetClickTarget(uri)).toEqual(target);
  });
});

describe('subscribeWidgetClicks', () => {
  function setUp() {
    const clicks = new WidgetClickStream();
    const appData = { newDiaryDate: new Date(2025, 0, 1), notified: 0 };
    const pageFrame = new PageFrameProvider();
    // Page 2 is the target of no click here, so a page that stayed put can be told from one that
    // was set to 0 or 1.
    pageFrame.setCurrentPage(2);
    const frames: (() => void)[] = [];
    const context = {
      lookup: (key: unknown) => (key === AppDataProviderKey ? appData : key === PageFrameProviderKey ? pageFrame : null),
    } as Parameters<typeof subscribeWidgetClicks>[0];
    const stop = subscribeWidgetClicks(context, { clicks, afterNextFrame: (callback) => frames.push(callback) });
    // `splice(0)` empties the queue before the callbacks run, so each runs once and one queued
    // meanwhile waits for the next frame.
    const drawFrame = () => frames.splice(0).forEach((callback) => callback());
    return { clicks, appData, pageFrame, drawFrame, stop };
  }

  it('a day click sets the new-entry date at once and the daily mood page after the next frame', () => {
    const { clicks, appData, pageFrame, drawFrame } = setUp();
    clicks.emit('zintar://diary?date=2024-3-7');
    expect(appData.newDiaryDate).toEqual(new Date(2024, 2, 7));
    // Still the old page: the change is waiting in the frame queue.
    expect(pageFrame.currentPage).toBe(2);
    drawFrame();
    expect(pageFrame.currentPage).toBe(1);
  });

  it('a calendar click opens the calendar; other clicks change nothing', () => {
    const { clicks, appData, pageFrame, drawFrame } = setUp();
    for (const uri of ['zintar://diary', 'zintar://other', null]) clicks.emit(uri);
    // Runs whatever the clicks may have queued, so the check below also rules out a delayed
    // change.
    drawFrame();
    expect([pageFrame.currentPage, appData.newDiaryDate]).toEqual([2, new Date(2025, 0, 1)]);
    clicks.emit('zintar://calendar');
    drawFrame();
    expect(pageFrame.currentPage).toBe(0);
  });

  it('during an inline edit the page stays, and after the unsubscribe nothing happens', () => {
    const { clicks, pageFrame, drawFrame, stop } = setUp();
    pageFrame.setInlineEditingFlag();
    clicks.emit('zintar://calendar');
    drawFrame();
    expect(pageFrame.currentPage).toBe(2);
    // With the flag cleared, only the unsubscribe can explain why the last click leaves the page
    // alone.
    pageFrame.clearInlineEditingFlag();
    stop();
    clicks.emit('zintar://calendar');
    drawFrame();
    expect(pageFrame.currentPage).toBe(2);
  });
});
