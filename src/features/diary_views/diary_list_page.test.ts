/*
 * Checks when the diary list's tour starts and ends, and which items of the list are rendered
 * around those on screen. The tour tests run on fake timers and step to one millisecond before a
 * delay, then over it, so both too early and too late fail. They also install an in-memory
 * preference store and a log sink, because the tour reads and writes its flags there and reports
 * failures to the log. The span tests are plain calls on index ranges; the last one feeds each
 * prepared span into the next step until none is left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createShowcaseKey, type ShowcaseContext, type ShowcaseKey } from '../../app/ui/showcase';
import { setLogSink } from '../../platform/logger';
import { createMemoryPreferenceStore, installPreferenceStore } from '../../platform/preferences';
import {
  DIARY_LIST_TOUR_DELAY_MS,
  finishDiaryListTour,
  KEPT_BEYOND,
  nextPreparedSpan,
  PREPARED_AHEAD,
  PREPARED_BEHIND,
  renderedSpan,
  scheduleDiaryListTour,
  WELCOME_DELAY_MS,
  widenedOverMounted,
  type ItemSpan,
} from './diary_list_page';

describe('the end of the diary list tour', () => {
  afterEach(() => vi.useRealTimers());

  // Switching to index 1 happens in both cases; only the welcome depends on the list still being
  // shown once the delay has passed.
  it.each([
    [true, ['switch 1', 'welcome']],
    [false, ['switch 1']],
  ])('with the list still shown %s', async (shown, expected) => {
    vi.useFakeTimers();
    const log: string[] = [];
    // The promise is kept rather than awaited here: the fake clock moves only when the test
    // advances it, so awaiting now would never end. The first check below also shows that the
    // switch comes before any waiting.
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
    // `mounted` is true and a host is present, so with this context only the timing and the stored
    // flags decide whether the tour starts.
    return { host: { startShowCase, dismiss: () => {}, isActive: false }, mounted: true };
  }

  beforeEach(() => {
    vi.useFakeTimers();
    // A stored false for `showCase-1` is what lets this tour start; with an empty store it does
    // not, as a test below shows.
    installPreferenceStore(async () => createMemoryPreferenceStore({ 'showCase-1': false }));
    // The sink writes to this one array, so it is emptied in place before each test; otherwise the
    // exact comparison of the log would see messages of earlier tests.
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
    // `void` drops the number that `push` returns, as the callback is to return nothing.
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
    // By now one and a half delays have passed, well beyond the moment the tour was due, so the
    // silence comes from `cancel` and not from stopping too early.
    await vi.advanceTimersByTimeAsync(DIARY_LIST_TOUR_DELAY_MS);
    expect(startShowCase).not.toHaveBeenCalled();
    expect(attempted).not.toHaveBeenCalled();
  });

  it('waits for the daily mood page\'s tour, and runs once: its flag is false afterwards', async () => {
    const keys = ['select', 'browse', 'menu', 'last'].map((label) => createShowcaseKey(label));
    const started: (readonly ShowcaseKey[])[] = [];
    // Replaces the store of the setup with one that has no flags, as if the other tour had not run
    // yet.
    installPreferenceStore(async () => createMemoryPreferenceStore({}));
    scheduleDiaryListTour(keys, context((k) => void started.push(k)), () => {});
    await vi.advanceTimersByTimeAsync(DIARY_LIST_TOUR_DELAY_MS);
    expect(started).toEqual([]);

    const store = createMemoryPreferenceStore({ 'showCase-1': false });
    // The factory hands out the same store each time, so the flag written in the first round is
    // still there in the second and can be read at the end.
    installPreferenceStore(async () => store);
    for (let i = 0; i < 2; i++) {
      scheduleDiaryListTour(keys, context((k) => void started.push(k)), () => {});
      await vi.advanceTimersByTimeAsync(DIARY_LIST_TOUR_DELAY_MS);
    }
    // One call with the four keys in their given order, although the tour was scheduled twice with
    // this store.
    expect(started).toEqual([keys]);
    expect(store.get('showCase-2')).toBe(false);
  });

  it('logs a failure at debug level', async () => {
    // Without a host the start fails; the error must end up in the log as a single debug line and
    // not escape from the timer.
    scheduleDiaryListTour([key], { host: null, mounted: true }, () => {});
    await vi.advanceTimersByTimeAsync(DIARY_LIST_TOUR_DELAY_MS);
    expect(logged).toEqual(['debug Showcase错误: Error: no tour host above this page']);
  });
});

describe('the items a render makes and idle time prepares', () => {
  // Both ends are included: `span(0, 3)` is four items, which is why it fills a list of 4.
  const span = (start: number, end: number): ItemSpan => ({ start, end });

  // The visible span first grows by one on each side, and prepared items join if they touch the
  // result. For 3 to 6 that is 2 to 7, so prepared 8 to 10 adjoins it and gives 2 to 10, while 1
  // to 12 is too far from 49 to 54 and is dropped. With a count of 9 the end is cut to index 8.
  it.each<[string, ItemSpan, ItemSpan | null, number, ItemSpan]>([
    ['the items on screen and one more each side', span(3, 6), null, 100, span(2, 7)],
    ['never past the ends', span(0, 3), null, 4, span(0, 3)],
    ['joined with prepared items that touch them', span(3, 6), span(1, 12), 100, span(1, 12)],
    ['prepared items next to them', span(3, 6), span(8, 10), 100, span(2, 10)],
    ['prepared items far away are left out (a jump)', span(50, 53), span(1, 12), 100, span(49, 54)],
    ['prepared items past a shorter list', span(3, 6), span(1, 12), 9, span(1, 8)],
  ])('%s', (_, visible, prepared, count, expected) => {
    expect(renderedSpan(visible, prepared, count)).toEqual(expected);
  });

  // Each step changes one end, and the side being scrolled towards is filled first. At the list's
  // last index, 19 of 20, the step goes to the other side instead. Items more than KEPT_BEYOND
  // away are given up: with the screen starting at KEPT_BEYOND + 2, item 0 goes now, and item 1 is
  // left for a later step.
  it.each<[string, ItemSpan, ItemSpan, number, boolean, ItemSpan | null]>([
    ['one more ahead of a scroll down', span(9, 16), span(10, 15), 100, true, span(9, 17)],
    ['behind once ahead is ready', span(9, 15 + PREPARED_AHEAD), span(10, 15), 100, true, span(8, 15 + PREPARED_AHEAD)],
    ['one more ahead of a scroll up', span(9, 16), span(10, 15), 100, false, span(8, 16)],
    ['nothing once all wanted are there', span(10 - PREPARED_BEHIND, 15 + PREPARED_AHEAD), span(10, 15), 100, true, null],
    ['never past the last item', span(9, 19), span(10, 15), 20, true, span(10 - PREPARED_BEHIND, 19)],
    ['the far ones behind go one at a time', span(0, 15 + PREPARED_AHEAD), span(KEPT_BEYOND + 2, 15), 100, true, span(1, 15 + PREPARED_AHEAD)],
    ['the far ones ahead go too', span(10 - PREPARED_BEHIND, 16 + KEPT_BEYOND), span(10, 15), 100, true, span(10 - PREPARED_BEHIND, 15 + KEPT_BEYOND)],
  ])('%s', (_, rendered, visible, count, forward, expected) => {
    expect(nextPreparedSpan(rendered, visible, count, forward)).toEqual(expected);
  });

  // The span grows from each end while the neighbouring item is mounted. From 3 to 6 with 2, 8 and
  // 9 mounted it takes in 2 but stops at 7, so 8 and 9 stay out. The count limits it too: in a
  // list of 5 the end is 4 even though 5 is reported as mounted.
  it.each<[string, ItemSpan, readonly number[], number, ItemSpan]>([
    ['over the mounted items next to it on both sides', span(3, 6), [1, 2, 7, 8, 9], 100, span(1, 9)],
    ['not past an item made new (nor over mounted ones beyond it)', span(3, 6), [2, 8, 9], 100, span(2, 6)],
    ['not past the ends', span(0, 3), [0, 1, 2, 3, 4, 5], 5, span(0, 4)],
    ['unchanged with nothing mounted', span(3, 6), [], 100, span(3, 6)],
  ])('after the entries change, the span widens %s', (_, shown, mounted, count, expected) => {
    expect(widenedOverMounted(shown, count, (i) => mounted.includes(i))).toEqual(expected);
  });

  it('steps end: from the items on screen to all wanted, then nothing more', () => {
    const visible = span(40, 44);
    let rendered = renderedSpan(visible, null, 100);
    const seen: ItemSpan[] = [];
    // The loop ends only when a step returns null, so two steps that undo each other, one adding
    // an item and the other dropping it, would keep it running.
    for (let next = nextPreparedSpan(rendered, visible, 100, true); next; next = nextPreparedSpan(rendered, visible, 100, true)) {
      seen.push(next);
      rendered = next;
    }
    expect(rendered).toEqual(span(40 - PREPARED_BEHIND, 44 + PREPARED_AHEAD));
    // The first render already holds one item on each side, hence two steps fewer than the items
    // wanted around the screen; the exact number also shows that no step adds more than one.
    expect(seen).toHaveLength(PREPARED_AHEAD + PREPARED_BEHIND - 2);
  });
});
