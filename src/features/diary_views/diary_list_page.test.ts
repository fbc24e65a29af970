import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createShowcaseKey, type ShowcaseContext, type ShowcaseKey } from '../../app/ui/showcase';
import { setLogSink } from '../../platform/logger';
import { createMemoryPreferenceStore, installPreferenceStore } from '../../platform/preferences';
import { DIARY_LIST_TOUR_DELAY_MS, finishDiaryListTour, scheduleDiaryListTour, WELCOME_DELAY_MS } from './diary_list_page';

describe('the end of the diary list tour', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    [true, ['switch 1', 'welcome']],
    [false, ['switch 1']],
  ])('with the list still shown %s', async (shown, expected) => {
    vi.useFakeTimers();
    const log: string[] = [];
    const done = finishDiaryListTour(
      (index) => log.push(`switch ${index}`),
      () => shown,
      () => log.push('welcome'),
    );
    expect(log).toEqual(['switch 1']);
    await vi.advanceTimersByTimeAsync(WELCOME_DELAY_MS - 1);
    expect(log).toEqual(['switch 1']);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(log).toEqual(expected);
  });
});

describe('the diary list tour', () => {
  const key = createShowcaseKey('last');
  const logged: string[] = [];

  function context(startShowCase: (keys: readonly ShowcaseKey[]) => void): ShowcaseContext {
    return { host: { startShowCase, dismiss: () => {}, isActive: false }, mounted: true };
  }

  beforeEach(() => {
    vi.useFakeTimers();
    installPreferenceStore(async () => createMemoryPreferenceStore({ 'showCase-1': false }));
    logged.length = 0;
    setLogSink((level, message) => logged.push(`${level} ${message}`));
  });
  afterEach(() => {
    installPreferenceStore(null);
    setLogSink(null);
  });

  it('starts over the last target a second after the list is shown', async () => {
    const started: (readonly ShowcaseKey[])[] = [];
    const attempted = vi.fn();
    scheduleDiaryListTour([key], context((keys) => void started.push(keys)), attempted);
    await vi.advanceTimersByTimeAsync(DIARY_LIST_TOUR_DELAY_MS - 1);
    expect(started).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(started).toEqual([[key]]);
    expect(attempted).toHaveBeenCalledOnce();
  });

  it('starts nothing when the list is left before', async () => {
    const startShowCase = vi.fn();
    const attempted = vi.fn();
    const cancel = scheduleDiaryListTour([key], context(startShowCase), attempted);
    await vi.advanceTimersByTimeAsync(DIARY_LIST_TOUR_DELAY_MS / 2);
    cancel();
    await vi.advanceTimersByTimeAsync(DIARY_LIST_TOUR_DELAY_MS);
    expect(startShowCase).not.toHaveBeenCalled();
    expect(attempted).not.toHaveBeenCalled();
  });

  it('waits for the daily mood page\'s tour, and runs once: its flag is false afterwards', async () => {
    const keys = ['select', 'browse', 'menu', 'last'].map((label) => createShowcaseKey(label));
    const started: (readonly ShowcaseKey[])[] = [];
    installPreferenceStore(async () => createMemoryPreferenceStore({}));
    scheduleDiaryListTour(keys, context((k) => void started.push(k)), () => {});
    await vi.advanceTimersByTimeAsync(DIARY_LIST_TOUR_DELAY_MS);
    expect(started).toEqual([]);

    const store = createMemoryPreferenceStore({ 'showCase-1': false });
    installPreferenceStore(async () => store);
    for (let i = 0; i < 2; i++) {
      scheduleDiaryListTour(keys, context((k) => void started.push(k)), () => {});
      await vi.advanceTimersByTimeAsync(DIARY_LIST_TOUR_DELAY_MS);
    }
    expect(started).toEqual([keys]);
    expect(store.get('showCase-2')).toBe(false);
  });

  it('logs a failure at debug level', async () => {
    scheduleDiaryListTour([key], { host: null, mounted: true }, () => {});
    await vi.advanceTimersByTimeAsync(DIARY_LIST_TOUR_DELAY_MS);
    expect(logged).toEqual(['debug Showcase错误: Error: no tour host above this page']);
  });
});
