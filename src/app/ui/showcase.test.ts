/*
 * Checks when guided tours may start and which preference flags they leave behind. The tour cases
 * run against an in-memory preference store and a hand-made page context whose host notes the key
 * lists it is asked to show. An empty store is installed before each case, and a case may swap in
 * one with flags already set. Afterwards the recorded starts and the stored flags are compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPreferenceStore, installPreferenceStore, type PreferenceStore, type PreferenceValue } from '../../platform/preferences';
import {
  createShowcaseKey,
  showShowcaseOnce,
  showcaseSeenKey,
  showcaseStepKey,
  startShowcaseStep,
  type ShowcaseContext,
  type ShowcaseKey,
} from './showcase';

let store: PreferenceStore;
const keys = [createShowcaseKey('a'), createShowcaseKey('b')];

function useStore(initial: Record<string, PreferenceValue> = {}) {
  store = createMemoryPreferenceStore(initial);
  installPreferenceStore(async () => store);
}

/**
 * `overrides` is spread last, so a case that passes its own `host` replaces the recording one and
 * `started` stays empty.
 */
function fakeContext(overrides: Partial<ShowcaseContext> = {}) {
  const started: (readonly ShowcaseKey[])[] = [];
  const context: ShowcaseContext = {
    host: { startShowCase: (k) => void started.push(k), dismiss: () => {}, isActive: false },
    mounted: true,
    ...overrides,
  };
  return { context, started };
}

const flags = () => Object.fromEntries(store.keys().sort().map((key) => [key, store.get(key)]));

beforeEach(() => useStore());
// Runs even after a failed case, so neither its store nor its fake clock carries over to the next.
afterEach(() => {
  installPreferenceStore(null);
  vi.useRealTimers();
});

describe('tour flag keys', () => {
  it.each([
    [showcaseStepKey(0), 'showCase-0'],
    [showcaseStepKey(2), 'showCase-2'],
    [showcaseSeenKey('v1_2'), 'seen_v1_2_showcase'],
    [showcaseSeenKey('v_first_diary'), 'seen_v_first_diary_showcase'],
  ])('%s', (actual, expected) => expect(actual).toBe(expected));
});

describe('startShowcaseStep', () => {
  const allSeen = { 'seen_v1_0_showcase': true, 'seen_v1_2_showcase': true };
  // The columns are name, stored flags, step, expected answer and flags afterwards. A step's own
  // flag blocks it only when `false`; absent or `true` lets it start. Steps 0 and 2 also wait
  // while `showCase-1` is absent: step 2 answers false on an empty store, yet starts when the
  // stored flags are all `true`.
  it.each<[string, Record<string, PreferenceValue>, number, boolean, Record<string, PreferenceValue>]>([
    ['fresh install: the diary list waits for the daily mood tour', {}, 2, false, {}],
    ['fresh install: the calendar waits too', {}, 0, false, {}],
    ['fresh install: the daily mood tour starts', {}, 1, true, { 'showCase-1': false, ...allSeen }],
    ['after the daily mood tour the calendar starts', { 'showCase-1': false }, 0, true, { 'showCase-0': false, 'showCase-1': false, ...allSeen }],
    ['a tour already started does not start again', { 'showCase-1': false }, 1, false, { 'showCase-1': false }],
    ['the diary list after its own tour', { 'showCase-1': false, 'showCase-2': false }, 2, false, { 'showCase-1': false, 'showCase-2': false }],
    [
      'after a reset the diary list no longer waits',
      { 'showCase-0': true, 'showCase-1': true, 'showCase-2': true },
      2,
      true,
      { 'showCase-0': true, 'showCase-1': true, 'showCase-2': false, ...allSeen },
    ],
    ['another step only looks at its own flag', {}, 5, true, { 'showCase-5': false, ...allSeen }],
  ])('%s', async (_name, initial, step, expected, after) => {
    useStore(initial);
    const { context, started } = fakeContext();
    expect(await startShowcaseStep(step, keys, context)).toBe(expected);
    expect(started).toEqual(expected ? [keys] : []);
    // The whole store is compared, so a refused step must leave it untouched.
    expect(flags()).toEqual(after);
  });

  it.each<[string, Partial<ShowcaseContext>]>([
    ['no host above the page', { host: null }],
    ['a page no longer on screen', { mounted: false }],
    [
      'a target that is not on screen',
      {
        host: {
          // This host throws when asked to start, so the empty store expected below means no flag
          // may survive a failed start.
          startShowCase: () => {
            throw new Error('not on screen');
          },
          dismiss: () => {},
          isActive: false,
        },
      },
    ],
  ])('fails for %s and keeps the tour for a later try', async (_name, overrides) => {
    const { context } = fakeContext(overrides);
    await expect(startShowcaseStep(1, keys, context)).rejects.toThrow();
    expect(flags()).toEqual({});
  });
});

describe('showShowcaseOnce', () => {
  it('shows a tour not yet seen after half a second, and marks it seen', async () => {
    vi.useFakeTimers();
    const { context, started } = fakeContext();
    // Not awaited yet, because the half second passes only when the fake clock is advanced;
    // awaiting here would hang.
    const done = showShowcaseOnce('v_first_diary', context, keys);
    await vi.advanceTimersByTimeAsync(499);
    expect(started).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(started).toEqual([keys]);
    expect(flags()).toEqual({ 'seen_v_first_diary_showcase': true });
  });

  it('shows nothing for the catch-up tour once a page tour has started', async () => {
    const { context, started } = fakeContext();
    // A single key tells this start apart from the later call, which would add the full `keys`
    // list.
    await startShowcaseStep(1, [keys[0]!], context);
    await showShowcaseOnce('v1_2', context, keys);
    expect(started).toEqual([[keys[0]]]);
  });

  it('fails when the page left during the wait', async () => {
    vi.useFakeTimers();
    const { context } = fakeContext();
    const done = showShowcaseOnce('v1_2', context, keys);
    (context as { mounted: boolean }).mounted = false;
    // The rejection handler is attached before the clock moves; otherwise the promise would reject
    // during the advance with nothing listening, which counts as an unhandled rejection.
    const failed = expect(done).rejects.toThrow(/no longer on screen/);
    await vi.advanceTimersByTimeAsync(500);
    await failed;
    expect(store.get('seen_v1_2_showcase')).toBeUndefined();
  });
});
