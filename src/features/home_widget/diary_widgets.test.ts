/*
 * Checks which home-screen widgets are redrawn after an entry is saved, and that a failing bridge
 * does not reach the caller. The function under test fetches the installed bridge itself, so each
 * test installs its own before the call. The log sink and the clock are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultAppConfig } from '../../app/state/app_config';
import { createBlankDiaryItem } from '../../data/items';
import { installHomeWidgetBridge, RecordingWidgetBridge } from '../../platform/home_widget';
import { setLogSink } from '../../platform/logger';
import { createMemoryPreferenceStore, installPreferenceStore } from '../../platform/preferences';
import { loadExpressionPacks } from '../emotion/expression_packs';
import { updateWidgetsAfterDiarySaved } from './diary_widgets';

beforeEach(async () => {
  installPreferenceStore(async () => createMemoryPreferenceStore());
  await loadExpressionPacks();
});

afterEach(() => {
  setLogSink(null);
  vi.useRealTimers();
});

describe('widgets after a saved entry', () => {
  it.each([
    ['of today', new Date(2026, 11, 21, 8), ['TodayMoodWidget', 'MoodCalendarWidget']],
    ['of another day', new Date(2026, 11, 20, 23, 59), ['MoodCalendarWidget']],
  ])('an entry %s redraws %j', async (_, date, redraws) => {
    // Only `Date` is faked; real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The 23:59 entry is about twelve hours old at this noon yet counts as another day: the
    // calendar day decides, not the distance in time.
    vi.setSystemTime(new Date(2026, 11, 21, 12));
    const bridge = new RecordingWidgetBridge();
    installHomeWidgetBridge(bridge);
    await updateWidgetsAfterDiarySaved(createBlankDiaryItem(date), defaultAppConfig());
    expect(bridge.redraws).toEqual(redraws);
  });

  it('keeps its failures to itself', async () => {
    const logs: string[] = [];
    setLogSink((_, message) => logs.push(message));
    installHomeWidgetBridge({ saveWidgetData: async () => {}, updateWidget: async () => Promise.reject(new Error('no widget host')) });
    await expect(updateWidgetsAfterDiarySaved(createBlankDiaryItem(), defaultAppConfig())).resolves.toBeUndefined();
    // Exactly one message: the first rejected redraw ends the attempt.
    expect(logs).toEqual(['小组件更新失败: Error: no widget host']);
  });
});
