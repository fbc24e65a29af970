/*
 * Exercises the mood shape page's pure helpers and its state class directly, with no React view
 * mounted. A state is built through one factory that takes a loader, clock, random source or
 * renderer as overrides, so results and timing are fixed by the test. The stores, the share
 * handler and the toast controller are shared across tests, so hooks install or reset them around
 * each one. Asynchronous cases hold back a promise or step a timer, then compare the state's
 * fields, the recorded toasts and the calls received.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultAppConfig, type AppConfig } from '../../app/state/app_config';
import { getToastController } from '../../app/ui/toast';
import type { DiaryItem } from '../../data/items';
import { installFileStore } from '../../platform/files';
import { createNodeFileStore } from '../../platform/files_node';
import { createMemoryPreferenceStore, installPreferenceStore } from '../../platform/preferences';
import { installShareHandler, type ShareResult } from '../../platform/share';
import { loadExpressionPacks } from '../emotion/expression_packs';
import {
  moodShapeDots,
  moodShapeFileName,
  moodShapeFocusPoint,
  moodShapeImagePath,
  MoodShapePageState,
  moodShapeRangeEnd,
  moodShapeRangeStart,
  moodShapeShareScale,
  moodShapeShareSize,
  type MoodShapeShareLook,
  type MoodShapeShareRequest,
} from './mood_shape_page';

/**
 * The cast through unknown lets a fixture carry just these fields. The score goes in unchecked, so
 * a test can pass 12 or -3.
 */
const diary = (id: string, date: Date, score = 5): DiaryItem =>
  ({ id, userId: 'u', score, title: '', content: '', primaryEmotionId: null, date, created: date, images: [] }) as unknown as DiaryItem;

/**
 * Months count from zero: this is 10 May 2026, 09:30 local time, and the range limits are local
 * dates too.
 */
const NOW = new Date(2026, 4, 10, 9, 30);
/**
 * The empty screen object is enough because each sharing test supplies its own renderer, so no
 * label is measured from it.
 */
const look = { background: 0xfffafafa, primary: 0xff4caf50, screen: {} as MoodShapeShareLook['screen'], pixelRatio: 1 } as MoodShapeShareLook;
/**
 * A zero timer fires after the queued promise callbacks have run, so pending loads get as far as
 * they can. It needs real timers; under fake ones it would wait until the clock is advanced.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The toasts each test of the block shows, as "type: message". */
function recordToasts(): () => string[] {
  // Keyed by toast id, so repeated notifications about one toast leave one entry, in the order the
  // toasts first appeared.
  let seen = new Map<number, string>();
  let unsubscribe = () => {};
  // Clearing comes before subscribing, so a toast left by an earlier test is not recorded for this
  // one.
  beforeEach(() => {
    const controller = getToastController();
    controller.clear();
    seen = new Map();
    unsubscribe = controller.subscribe(() => {
      // The controller also notifies when there is no current toast; such a call records nothing.
      const toast = controller.current;
      if (toast) seen.set(toast.id, `${toast.type}: ${toast.message}`);
    });
  });
  // Without this the listener of a finished test would stay on the shared controller.
  afterEach(() => unsubscribe());
  // Hands back a function, not an array: the helper runs while the describe block is being set up,
  // and each call must read the map of the test then running.
  return () => [...seen.values()];
}

/**
 * The state receives this same object, so a test can set a stored value before building the state
 * and read what was written afterwards.
 */
let config: AppConfig;

// Runs once, ahead of the beforeEach hooks, and is awaited so no test starts before the packs are
// loaded.
beforeAll(async () => {
  installPreferenceStore(async () => createMemoryPreferenceStore());
  await loadExpressionPacks();
});

// A new config and file store for each test keep a stepped radius, a switched colour mode or the
// rejecting store of one test out of the next.
beforeEach(() => {
  config = defaultAppConfig();
  installFileStore(createNodeFileStore());
});

// Restores real timers even when an assertion fails midway; flush would hang in later tests
// otherwise.
afterEach(() => {
  installShareHandler(null);
  vi.useRealTimers();
});

/**
 * Overrides are spread last and win over the defaults. The state comes back attached, because a
 * detached one discards load results and shows no toasts.
 */
function pageState(fields: Partial<ConstructorParameters<typeof MoodShapePageState>[0]> = {}): MoodShapePageState {
  const state = new MoodShapePageState({ config, userId: () => 'u', now: () => NOW, loadDiaries: async () => [], ...fields });
  state.attach();
  return state;
}

describe('the range', () => {
  // 29 February 2024 less one year is 29 February 2023, which Date rolls to 1 March. The two "all"
  // rows show that just the year of now counts: both ends of 2026 give 1 January 2021.
  it.each([
    ['year', new Date(2024, 1, 29, 15, 0), new Date(2023, 2, 1)],
    ['year', new Date(2026, 4, 10, 9, 30), new Date(2025, 4, 10)],
    ['all', new Date(2026, 0, 1, 0, 0), new Date(2021, 0, 1)],
    ['all', new Date(2026, 11, 31, 23, 59), new Date(2021, 0, 1)],
  ] as const)('%s from %s starts at %s', (range, now, start) => {
    expect(moodShapeRangeStart(range, now)).toEqual(start);
  });

  it('ends 24 hours from now', () => {
    expect(moodShapeRangeEnd(NOW).getTime() - NOW.getTime()).toBe(24 * 3600_000);
  });

  it('loads the range’s window for the current user, oldest entry first', async () => {
    // The loader answers out of order (b, a, c), so the sorted result must come from the state.
    // The user id is a promise here and a plain string in the factory; both are accepted.
    const load = vi.fn(async () => [diary('b', new Date(2026, 4, 2)), diary('a', new Date(2024, 0, 1)), diary('c', new Date(2026, 4, 9))]);
    const state = pageState({ loadDiaries: load, userId: async () => 'user-7' });
    await state.loadMoodShapeDiaries();
    expect(load).toHaveBeenCalledWith(new Date(2021, 0, 1), new Date(2026, 4, 11, 9, 30), 'user-7');
    expect(state.diaries.map((d) => d.id)).toEqual(['a', 'b', 'c']);
    expect(state.isLoading).toBe(false);
    state.setRange('year');
    // setRange starts the load without returning its promise, so the test waits a turn before
    // looking at the call.
    await flush();
    expect(load).toHaveBeenLastCalledWith(new Date(2025, 4, 10), new Date(2026, 4, 11, 9, 30), 'user-7');
  });

  it('choosing the current range loads nothing', async () => {
    const load = vi.fn(async () => []);
    const state = pageState({ loadDiaries: load });
    await state.loadMoodShapeDiaries();
    // A new state starts on "all", so this is the range already chosen and the count stays at the
    // one explicit load.
    state.setRange('all');
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('loading', () => {
  const toasts = recordToasts();

  it('a slow earlier load that ends after a newer one is dropped', async () => {
    // Keeps the resolver of each load under its range, told apart by the start year (2021 or
    // 2025), so the test decides which load ends first.
    const pending = new Map<string, (items: DiaryItem[]) => void>();
    const load = (start: Date) => new Promise<DiaryItem[]>((resolve) => pending.set(start.getFullYear() === 2021 ? 'all' : 'year', resolve));
    const state = pageState({ loadDiaries: load });
    void state.loadMoodShapeDiaries();
    // The loader is called after the user id has been awaited, so its resolver exists one turn
    // later.
    await flush();
    state.setRange('year');
    await flush();
    pending.get('year')!([diary('y', new Date(2026, 0, 1))]);
    await flush();
    // This answer belongs to run 1 while the state is at run 2, so its two entries must not
    // replace the single "y".
    pending.get('all')!([diary('old', new Date(2022, 0, 1)), diary('y', new Date(2026, 0, 1))]);
    await flush();
    expect(state.range).toBe('year');
    expect(state.diaries.map((d) => d.id)).toEqual(['y']);
    expect(state.isLoading).toBe(false);
  });

  it('a failed load toasts and keeps the earlier entries', async () => {
    // Flipped between two loads of one state, so the failure meets entries that are already there.
    let fail = false;
    const state = pageState({
      loadDiaries: async () => {
        if (fail) throw new Error('disk gone');
        return [diary('a', new Date(2026, 0, 1))];
      },
    });
    await state.loadMoodShapeDiaries();
    fail = true;
    await state.loadMoodShapeDiaries();
    expect(state.diaries.map((d) => d.id)).toEqual(['a']);
    expect(state.isLoading).toBe(false);
    expect(toasts()).toContain('error: 加载失败');
  });

  it('a load that ends after the page closed changes nothing', async () => {
    let resolve!: (items: DiaryItem[]) => void;
    const state = pageState({ loadDiaries: () => new Promise((r) => (resolve = r)) });
    const loading = state.loadMoodShapeDiaries();
    // Lets the loader run first; until then resolve is unassigned and could not be called below.
    await flush();
    // Closing happens while the load is pending, so the answer arrives at a detached state.
    state.detach();
    resolve([diary('a', new Date(2026, 0, 1))]);
    await loading;
    expect(state.diaries).toEqual([]);
  });

  it('scores outside 0..10 become dots of 0 or 10', () => {
    expect(moodShapeDots([12, -3, 7, 10, 0].map((score, i) => diary(String(i), NOW, score))).map((d) => d.score)).toEqual([10, 0, 7, 10, 0]);
  });
});

describe('the steppers', () => {
  it('dot size: 9.5 plus gives 10.0, stored, and the plus is off', () => {
    // One step adds 0.5, so 9.5 reaches the limit of 10 exactly; the second step is refused before
    // anything changes.
    config.moodShapeDotRadius = 9.5;
    const state = pageState();
    state.stepDotRadius(1);
    expect([state.dotRadius, state.dotRadius.toFixed(1), config.moodShapeDotRadius, state.canGrowDots]).toEqual([10, '10.0', 10, false]);
    state.stepDotRadius(1);
    expect(state.dotRadius).toBe(10);
  });

  it.each([
    [12, 10],
    [0.2, 1],
    [2.5, 2.5],
  ])('a stored radius of %s shows %s', (stored, shown) => {
    // The value is set before the state is built, since the constructor reads and clamps it: 12
    // becomes 10, 0.2 becomes 1, and 2.5 passes through.
    config.moodShapeDotRadius = stored;
    expect(pageState().dotRadius).toBe(shown);
  });

  it('dot size minus stops at 1', () => {
    config.moodShapeDotRadius = 1.5;
    const state = pageState();
    state.stepDotRadius(-1);
    // The first step took 1.5 to 1, so this one meets the lower limit and is ignored.
    state.stepDotRadius(-1);
    expect([state.dotRadius, state.canShrinkDots, config.moodShapeDotRadius]).toEqual([1, false, 1]);
  });

  it('opacity: 80 minus thrice shows 75, 70, 65; at 0 the minus is off; not stored', () => {
    const state = pageState();
    const seen: number[] = [];
    for (let i = 0; i < 3; i++) {
      state.stepDotOpacity(-1);
      seen.push(state.dotOpacity);
    }
    expect(seen).toEqual([75, 70, 65]);
    // From 65, thirteen steps of 5 reach 0; the other seven are ignored, not taken below zero.
    for (let i = 0; i < 20; i++) state.stepDotOpacity(-1);
    expect([state.dotOpacity, state.canFadeDots, state.opacity]).toEqual([0, false, 0]);
  });

  it('pure-colour mode draws at full opacity and keeps the stepper’s value for later', () => {
    const state = pageState();
    state.stepDotOpacity(-1);
    state.togglePureColor();
    expect([config.usePureColorMode, state.opacity]).toEqual([true, 1]);
    state.togglePureColor();
    // The 75 set before the mode was switched on is back, as 0.75 for drawing: the mode overrides
    // the percentage without touching it.
    expect([state.opacity, state.dotOpacity]).toEqual([0.75, 75]);
  });
});

describe('taps and the marker', () => {
  it.each([
    // area 400 × 600: the square is 368 wide, from (16, 116).
    [0, 0, { x: 0, y: 0 }],
    [400, 600, { x: 1, y: 1 }],
    [200, 300, { x: 0.5, y: 0.5 }],
    [16 + 92, 116 + 276, { x: 0.25, y: 0.75 }],
  ])('a tap at (%s, %s) focuses %o', (x, y, focus) => {
    // The side is min(400 - 32, 600 - 32) = 368, leaving 16 on the left and 116 on top. A tap at
    // (108, 392) is 92/368 = 0.25 across and 276/368 = 0.75 down; taps in the margins clamp to the
    // nearest edge.
    expect(moodShapeFocusPoint(x, y, 400, 600)).toEqual(focus);
  });

  it('a tap hides the dots behind a marker, the next shows them from the tap; the chip keeps the focus', () => {
    // Each hiding takes two numbers, x before y. The first pair gives 0.2 and 0.2 + 0.6 × 0.5 =
    // 0.5, the second just under 0.8 and 0.35; showing the dots takes none.
    const randoms = [0, 0.5, 1 - 1e-9, 0.25];
    const state = pageState({ random: () => randoms.shift()! });
    state.tapShapeArea(200, 300, 400, 600);
    expect([state.showDots, state.markerPosition, state.focusPoint]).toEqual([false, { x: 0.2, y: 0.5 }, { x: 0.5, y: 0.5 }]);
    state.tapShapeArea(0, 0, 400, 600);
    expect([state.showDots, state.focusPoint]).toEqual([true, { x: 0, y: 0 }]);
    state.toggleDots();
    expect(state.showDots).toBe(false);
    // Compared loosely because 1 - 1e-9 lands slightly below 0.8.
    expect(state.markerPosition!.x).toBeCloseTo(0.8);
    expect(state.markerPosition!.y).toBeCloseTo(0.35);
    state.toggleDots();
    expect([state.showDots, state.focusPoint]).toEqual([true, { x: 0, y: 0 }]);
  });

  it('the count dialog opens half a second after a drawing, not after the page closed', () => {
    // Must come before the state schedules its timer, or the real clock would own it.
    vi.useFakeTimers();
    const open = vi.fn();
    const state = pageState();
    state.diaries = [diary('a', NOW), diary('b', NOW)];
    state.onMoodShapeAnimationDone(open);
    vi.advanceTimersByTime(499);
    expect(open).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(open).toHaveBeenCalledWith(2);
    // Schedules a second dialog, which detach must cancel: the call count stays at 1.
    state.onMoodShapeAnimationDone(open);
    state.detach();
    vi.advanceTimersByTime(1000);
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('sharing', () => {
  const toasts = recordToasts();

  it.each([
    [new Date(2024, 2, 7, 14, 5, 9, 500), 'mood_shape_2024-03-07T14-05-09.png'],
    [new Date(2026, 11, 31, 0, 0, 0, 0), 'mood_shape_2026-12-31T00-00-00.png'],
  ])('%s is saved as %s', (date, name) => {
    // The 9.5 seconds of the first row become 09: the fraction is cut, not rounded.
    expect(moodShapeFileName(date)).toBe(name);
  });

  it('the image is side × ratio by side, side = the reported width × scale, else 400', () => {
    // The side is 300 × 2 = 600, and 600 × 0.75 = 450 gives the width.
    expect(moodShapeShareSize({ size: { width: 300, height: 300 }, scale: 2, ratio: 0.75 })).toEqual({ width: 450, height: 600 });
    expect(moodShapeShareSize({ size: null, scale: null, ratio: 16 / 9 })).toEqual({ width: 400 * (16 / 9), height: 400 });
  });

  it('the drawing shrinks to fit a narrow picture, never grows', () => {
    const square = { width: 300, height: 300 };
    // The square is drawn at 600. The width allows 450/600 = 0.75 and the height 560/600, about
    // 0.93; the smaller wins, so 2 × 0.75 = 1.5.
    expect(moodShapeShareScale(2, square, { width: 450, height: 560 })).toBe(1.5);
    expect(moodShapeShareScale(2, square, { width: 800, height: 560 })).toBeCloseTo(560 / 300);
    // The room would allow a factor of 800/300, but it is capped at 1.
    expect(moodShapeShareScale(1, square, { width: 800, height: 800 })).toBe(1);
  });

  it('unknown shape names fall back to the baby', () => {
    expect(moodShapeImagePath('unicorn')).toBe('assets/images/shapes/baby.png');
    expect(moodShapeImagePath('tree')).toBe('assets/images/shapes/tree.png');
  });

  const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });

  it.each([
    ['success', ['success: 分享成功']],
    ['dismissed', []],
    ['unavailable', ['info: 分享完成']],
    ['throw', ['error: 保存图片失败: 分享面板坏了']],
  ] as const)('the share sheet answering %s', async (answer, expected) => {
    const shares: { names: string[]; text?: string }[] = [];
    // Records the call before answering or throwing, so the file name and text are checked for all
    // four outcomes.
    installShareHandler(async (files, text) => {
      shares.push({ names: files.map((f) => f.name), text });
      if (answer === 'throw') throw new Error('分享面板坏了');
      return answer as ShareResult;
    });
    const requests: MoodShapeShareRequest[] = [];
    // The comma expression stores the request and then returns the image.
    const state = pageState({ now: () => new Date(2024, 2, 7, 14, 5, 9), render: async (request) => (requests.push(request), png) });
    state.diaries = [diary('a', NOW, 12)];
    // Entries assigned by hand bring no dots along, since a load fills both; the score of 12 turns
    // into the dot of 10 expected below.
    state.dots = moodShapeDots(state.diaries);
    state.onScaleComputed(1.8, { width: 360, height: 360 });
    await state.shareMoodShape(true, 0.5625, look);
    expect(shares).toEqual([{ names: ['mood_shape_2024-03-07T14-05-09.png'], text: '我的内心小孩 - ZintarVelin日记' }]);
    expect(requests[0]).toMatchObject({ ratio: 0.5625, transparent: true, scale: 1.8, size: { width: 360, height: 360 }, dots: [{ score: 10 }], opacity: 0.8 });
    expect(toasts()).toEqual(expected);
    expect(state.isSharing).toBe(false);
  });

  it('a failing file write toasts "保存图片失败"', async () => {
    // Painting works and writing fails, which must give the saving message rather than the sharing
    // one.
    installFileStore({ writeFile: async () => Promise.reject(new Error('存储已满')) } as never);
    const state = pageState({ render: async () => png });
    state.diaries = [diary('a', NOW)];
    await state.shareMoodShape(false, 1, look);
    expect(toasts()).toEqual(['error: 保存图片失败: 存储已满']);
  });

  it('a failing paint toasts "分享失败" and clears the flag', async () => {
    const state = pageState({ render: async () => Promise.reject(new Error('no canvas')) });
    state.diaries = [diary('a', NOW)];
    await state.shareMoodShape(false, 1, look);
    // The flag is cleared on the failure path too; otherwise the share button would stay disabled.
    expect([toasts(), state.isSharing]).toEqual([['error: 分享失败: no canvas'], false]);
  });

  it('does nothing without entries or while a share runs', async () => {
    const render = vi.fn(async () => png);
    installShareHandler(async () => 'success');
    const state = pageState({ render });
    await state.shareMoodShape(false, 1, look);
    expect(render).not.toHaveBeenCalled();
    state.diaries = [diary('a', NOW)];
    const first = state.shareMoodShape(false, 1, look);
    // True before anything is awaited: the flag is set in the synchronous part of the call, which
    // is what stops the second call.
    expect(state.isSharing).toBe(true);
    await state.shareMoodShape(false, 1, look);
    await first;
    expect(render).toHaveBeenCalledTimes(1);
  });
});
