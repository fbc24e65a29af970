/*
 * Checks the banner's page state and its geometry without rendering a component. Each test builds
 * its own state through `newState`, passing a draw function where shuffles or angles must be
 * predictable. Colour tests also pass an in-memory preference store and read it back directly, so
 * both the page and the stored strings are checked. Log output is collected in `logs`, which is
 * emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { capturedImageFileName } from '../../app/state/utils';
import { setLogSink, type LogLevel } from '../../platform/logger';
import { createMemoryPreferenceStore, type PreferenceStore } from '../../platform/preferences';
import {
  addRecentBannerColor,
  applyBannerSortMode,
  EmotionSortMode,
  emotionSortModeText,
  ExpressionBannerPageState,
  loadRecentBannerColors,
  normalExpressionBox,
  randomizeBannerRotations,
  selectBannerBackground,
  wallpaperGeometry,
} from './banner_state';
import { expressionPacks } from './expression_packs';

/**
 * The preference key under which the recent colours are kept. The tests use it to read and fill
 * the store directly, so it has to match the key used by the code under test.
 */
const KEY = 'recent_colors';
const WHITE = 0xffffffff;
/**
 * As stored, in unsigned decimal, this is '4292143615' and `WHITE` is '4294967295'.
 */
const BLUE = 0xffd4e9ff;

let logs: { level: LogLevel; message: string }[];
beforeEach(() => {
  // A fresh array each time, so that the count of log entries in one test is not raised by an
  // earlier one.
  logs = [];
  setLogSink((level, message) => logs.push({ level, message }));
});
// Detaches the collector, so that later logging does not go on filling this array.
afterEach(() => setLogSink(null));

const newState = (random?: () => number) => new ExpressionBannerPageState(expressionPacks[0]!, random);
/**
 * The scores from position 0, the top, to position 10, the bottom.
 */
const positions = (state: ExpressionBannerPageState) => Array.from({ length: 11 }, (_, i) => state.scoreAt(i));

describe('the order of the expressions', () => {
  it.each([
    { mode: EmotionSortMode.normal, top: 10, bottom: 0 },
    { mode: EmotionSortMode.reverse, top: 0, bottom: 10 },
  ])('$mode puts $top on top and $bottom at the bottom', ({ mode, top, bottom }) => {
    const state = newState();
    state.setSortMode(mode);
    expect(state.scoreAt(0)).toBe(top);
    expect(state.scoreAt(10)).toBe(bottom);
    // Shows that no score is lost or doubled. The comparator is needed because the default sort
    // compares as text and would put 10 right after 1.
    expect([...positions(state)].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it('random shuffles anew on every call, also when already random, into a permutation', () => {
    const state = newState(Math.random);
    // Orders are joined into strings because a Set would count two equal arrays as different
    // entries.
    const seen = new Set<string>();
    for (let call = 0; call < 6; call++) {
      state.setSortMode(EmotionSortMode.random);
      const order = positions(state);
      expect([...order].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
      seen.add(order.join());
    }
    // Six shuffles of 11 agreeing by chance is beyond any real chance.
    expect(seen.size).toBeGreaterThan(1);
  });

  it('a shuffle takes every draw: with draws near 1 nothing moves, near 0 the order turns over', () => {
    // High draws must leave the ascending order untouched. For draws of 0, further down, the test
    // asks only that the order differ, not which order results.
    const high = newState(() => 0.999999);
    high.setSortMode(EmotionSortMode.random);
    expect(high.scoreOrder).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    const low = newState(() => 0);
    low.setSortMode(EmotionSortMode.random);
    expect(low.scoreOrder).not.toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it('notifies its listeners and names its modes', () => {
    const state = newState();
    let heard = 0;
    state.subscribe(() => heard++);
    // Called without a mode, and it has to notify exactly once.
    applyBannerSortMode(state);
    expect(heard).toBe(1);
    expect(emotionSortModeText(EmotionSortMode.reverse)).toBe('EmotionSortMode.reverse');
  });
});

describe('the angles', () => {
  it('random angles lie in [−30, 30), the ends of the draw included', () => {
    // The three draws follow -30 + 60u. The last u is the largest double below 1, and the angle
    // must stay just under 30 instead of being rounded up to it.
    for (const [u, angle] of [
      [0, -30],
      [0.5, 0],
      [1 - 2 ** -53, 30 - 60 * 2 ** -53],
    ] as const) {
      const state = newState(() => u);
      randomizeBannerRotations(state);
      expect(state.randomAngles).toEqual(new Array(11).fill(angle));
    }
    const state = newState(Math.random);
    for (let i = 0; i < 50; i++) {
      randomizeBannerRotations(state);
      for (const angle of state.randomAngles) {
        expect(angle).toBeGreaterThanOrEqual(-30);
        expect(angle).toBeLessThan(30);
      }
    }
  });

  it('the angle belongs to the position: fixed for all while random is off, drawn anew when it goes on', () => {
    const state = newState(Math.random);
    randomizeBannerRotations(state);
    state.setFixedRotation(45);
    expect(Array.from({ length: 11 }, (_, i) => state.angleAt(i))).toEqual(new Array(11).fill(45));
    // Keeps the old array itself, not a copy, so the comparison below relies on a new draw
    // replacing the array; changing it in place would make both sides equal.
    const before = state.randomAngles;
    state.setRandomRotation(true);
    expect(state.randomAngles).not.toEqual(before);
    expect(Array.from({ length: 11 }, (_, i) => state.angleAt(i))).toEqual(state.randomAngles);
    state.setSortMode(EmotionSortMode.reverse);
    expect(state.angleAt(0)).toBe(state.randomAngles[0]);
  });
});

describe('the background and its recent colours', () => {
  const stored = (store: PreferenceStore) => store.get(KEY);

  it('as a table: dedup to the front, at most 8, transparent never stored', async () => {
    const eight = [1, 2, 3, 4, 5, 6, 7, 8].map((n) => 0xff000000 + n);
    expect(addRecentBannerColor([WHITE, BLUE], BLUE)).toEqual([BLUE, WHITE]);
    expect(addRecentBannerColor([WHITE, BLUE], WHITE)).toEqual([WHITE, BLUE]);
    // A new colour pushes out the eighth. In the next case the colour is already in the list, so
    // it only moves to the front and nothing is dropped.
    expect(addRecentBannerColor(eight, BLUE)).toEqual([BLUE, ...eight.slice(0, 7)]);
    expect(addRecentBannerColor(eight, eight[7]!)).toEqual([eight[7], ...eight.slice(0, 7)]);

    const store = createMemoryPreferenceStore();
    const state = newState();
    await selectBannerBackground(state, BLUE, Promise.resolve(store));
    await selectBannerBackground(state, WHITE, Promise.resolve(store));
    await selectBannerBackground(state, BLUE, Promise.resolve(store));
    expect(state.recentColors).toEqual([BLUE, WHITE]);
    expect(stored(store)).toEqual(['4292143615', '4294967295']);
    expect(state).toMatchObject({ useDefaultBackground: false, backgroundColor: BLUE });

    // Zero means no colour: the page goes back to its default background, and the stored list
    // stays as it was.
    await selectBannerBackground(state, 0, Promise.resolve(store));
    expect(state).toMatchObject({ useDefaultBackground: true, backgroundColor: 0 });
    expect(stored(store)).toEqual(['4292143615', '4294967295']);
    await state.setCustomBackground(0, Promise.resolve(store));
    expect(stored(store)).toEqual(['4292143615', '4294967295']);
  });

  it('a colour with alpha keeps it in the page and the stored list', async () => {
    const store = createMemoryPreferenceStore();
    const state = newState();
    // This value is above 2^31, so signed 32-bit arithmetic would turn it into -2130771968. Page
    // and store must both keep the unsigned form.
    await state.setCustomBackground(0x80ff0000, Promise.resolve(store));
    expect(state.backgroundColor).toBe(0x80ff0000);
    expect(stored(store)).toEqual([String(0x80ff0000)]);
  });

  it('loads "4294967295", "x" and "4292143615" as white and 0xFFD4E9FF, logging once; no dedup, no trim', async () => {
    const state = newState();
    // The unreadable entry is skipped and logged, while its neighbours still load in their order.
    await loadRecentBannerColors(state, Promise.resolve(createMemoryPreferenceStore({ [KEY]: ['4294967295', 'x', '4292143615'] })));
    expect(state.recentColors).toEqual([WHITE, BLUE]);
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatchObject({ level: 'debug' });
    expect(logs[0]!.message).toMatch(/^Error parsing color: /);

    // Ten equal entries all survive loading: the limit of eight and the removal of duplicates
    // apply when a colour is added.
    const many = Array.from({ length: 10 }, () => '4294967295');
    await loadRecentBannerColors(state, Promise.resolve(createMemoryPreferenceStore({ [KEY]: many })));
    expect(state.recentColors).toHaveLength(10);
    // The low 32 bits of a larger integer.
    await loadRecentBannerColors(state, Promise.resolve(createMemoryPreferenceStore({ [KEY]: [String(2 ** 32 + 5)] })));
    expect(state.recentColors).toEqual([5]);
    // With nothing stored, the list from the previous load is cleared, not kept.
    await loadRecentBannerColors(state, Promise.resolve(createMemoryPreferenceStore()));
    expect(state.recentColors).toEqual([]);
  });
});

describe('geometry', () => {
  it('wallpaper rows with insets 24/0 on 412 × 892: 69.44 high, gaps 8.68, boxes 98.88 × 69.44', () => {
    // Between the insets 892 - 24 = 868 remain. Eleven rows of 69.44 take 763.84, and the other
    // 104.16 make twelve gaps of 8.68, one above each row and one below the last.
    const g = wallpaperGeometry(412, 892, 24, 0);
    expect(g.rowHeight).toBeCloseTo(69.44, 10);
    expect(g.gap).toBeCloseTo(8.68, 10);
    expect(g.boxWidth).toBeCloseTo(98.88, 10);
    expect(g.boxHeight).toBeCloseTo(69.44, 10);
    expect(g.rowTops[0]).toBeCloseTo(24 + 8.68, 10);
    expect(g.rowTops[10]! + g.rowHeight + g.gap).toBeCloseTo(892, 10);
  });

  it.each([
    { height: 300, row: 30 },
    { height: 2000, row: 100 },
  ])('rows clamp to $row on a screen $height high', ({ height, row }) => {
    // At the 8% seen above, 69.44 of 868, the rows would be 24 and 160 high; the limits of 30 and
    // 100 take over.
    expect(wallpaperGeometry(412, height, 0, 0).rowHeight).toBe(row);
  });

  it('the normal layout on a 412 screen has boxes of 404 × 594; a wide one keeps 594', () => {
    // The width is the screen less 8, so 412 gives 404. At 900 that would be 892, and the width is
    // held at 594.
    expect(normalExpressionBox(412)).toEqual({ width: 404, height: 594 });
    expect(normalExpressionBox(900)).toEqual({ width: 594, height: 594 });
  });
});

it('the captured file name at 13:45:30.123 on 2024-05-01', () => {
  // Months count from 0, so 4 is May and 11 in the next case is December. Milliseconds are cut
  // off, not rounded: 5.999 seconds gives 05. The time is separated by hyphens instead of colons.
  expect(capturedImageFileName(new Date(2024, 4, 1, 13, 45, 30, 123))).toBe('captured_image2024-05-01 13-45-30.png');
  expect(capturedImageFileName(new Date(2024, 11, 9, 3, 4, 5, 999))).toBe('captured_image2024-12-09 03-04-05.png');
});
