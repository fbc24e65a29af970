/*
 * Checks how toasts replace one another, fade and vanish, and how the show functions handle
 * failure. Timing tests build their own controller and sample it through a shared helper, while
 * the showToast tests use the app-wide controller. Fake timers drive both, so no test waits in
 * real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink, type LogLevel } from '../../platform/logger';
import { getToastController, showToast, showToastSafely, ToastController, ToastType, toastTypeText, type ToastType as Kind } from './toast';

beforeEach(() => vi.useFakeTimers());
// The shared controller outlives a test, so its toast is cleared here. Clearing notifies
// listeners, so a test must first unsubscribe one that throws.
afterEach(() => {
  vi.useRealTimers();
  setLogSink(null);
  getToastController().clear();
});

/** What the overlay shows at each time (ms after the first toast). */
async function timeline(controller: ToastController, at: number[]) {
  const seen: (string | null)[] = [];
  let now = 0;
  for (const t of at) {
    // Times in `at` count from the start and must ascend, since only the difference is advanced:
    // 0, 1999, 2000 advances 0, 1999, then 1 ms.
    await vi.advanceTimersByTimeAsync(t - now);
    now = t;
    const toast = controller.current;
    seen.push(toast && `${toast.message}:${toast.phase}`);
  }
  return seen;
}

describe('toast timing', () => {
  // Samples on both sides of each boundary pin the exact millisecond: 2000 starts the fade, 2000 +
  // 350 = 2350 ends it.
  it.each([
    { duration: undefined, at: [0, 1999, 2000, 2349, 2350], seen: ['a:shown', 'a:shown', 'a:leaving', 'a:leaving', null] },
    { duration: 3000, at: [2000, 2999, 3000, 3350], seen: ['a:shown', 'a:shown', 'a:leaving', null] },
  ])('shown for $duration ms (default 2 s), then 350 ms fading out', async ({ duration, at, seen }) => {
    const controller = new ToastController();
    controller.show('a', ToastType.info, duration);
    expect(await timeline(controller, at)).toEqual(seen);
  });

  it('a second toast within a second removes the first at once and stays its full time', async () => {
    const controller = new ToastController();
    controller.show('first', ToastType.success);
    await vi.advanceTimersByTimeAsync(600);
    controller.show('second', ToastType.error);
    expect(controller.current).toMatchObject({ message: 'second', type: 'error', phase: 'shown' });
    // times from the second toast on: the first one's end and fade (1400, 1750) no longer touch it
    expect(await timeline(controller, [1400, 1750, 1999, 2000, 2350])).toEqual([
      'second:shown',
      'second:shown',
      'second:shown',
      'second:leaving',
      null,
    ]);
  });

  it('a new toast during the fade-out replaces the fading one', async () => {
    const controller = new ToastController();
    controller.show('old');
    // 100 ms into the fade. The old toast's removal was due at 2350, 250 ms after the new one
    // appears, so the sample at 300 would expose a leftover timer.
    await vi.advanceTimersByTimeAsync(2100);
    controller.show('new');
    expect(await timeline(controller, [300, 1999, 2000])).toEqual(['new:shown', 'new:shown', 'new:leaving']);
  });
});

describe('showToast and showToastSafely', () => {
  it('showToast goes to the one overlay, info by default', () => {
    showToast('已保存');
    expect(getToastController().current).toMatchObject({ message: '已保存', type: 'info', durationMs: 2000 });
    showToast('删除失败', ToastType.error, 3000);
    expect(getToastController().current).toMatchObject({ message: '删除失败', type: 'error', durationMs: 3000 });
  });

  it('showToast lets a failure through; showToastSafely logs it as a warning and goes on', () => {
    const lines: [LogLevel, string][] = [];
    setLogSink((level, message) => lines.push([level, message]));
    const stop = getToastController().subscribe(() => {
      throw new Error('overlay gone');
    });
    try {
      expect(() => showToast('x')).toThrow('overlay gone');
      expect(() => showToastSafely('备份完成')).not.toThrow();
    } finally {
      // The toast is stored before listeners run, so it survives the throw, and the teardown's
      // clear() would call this listener again.
      stop();
    }
    expect(lines).toEqual([['warning', '显示Toast失败: Error: overlay gone']]);
  });

  it('rejects a kind that is not a toast type', () => {
    // 'toString' is inherited by plain objects, so only an own-property check rejects it.
    expect(() => new ToastController().show('x', 'toString' as Kind)).toThrow(TypeError);
  });

  it('names its kinds as "ToastType." and the member', () => {
    expect(Object.values(ToastType).map(toastTypeText)).toEqual(['ToastType.info', 'ToastType.success', 'ToastType.error']);
  });
});
