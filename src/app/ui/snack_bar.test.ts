/*
 * Runs snack bars on fake time and reads the shared controller directly, without rendering a host.
 * Because that controller outlives a test, it is cleared after each one.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { getSnackBarController, showSnackBar } from './snack_bar';
import { getToastController } from './toast';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  getSnackBarController().clear();
});

/** What the snack bar overlay shows at each time (ms after it was asked). */
async function timeline(at: number[]) {
  const seen: (string | null)[] = [];
  let now = 0;
  for (const t of at) {
    // Times in `at` are absolute, so only the difference is advanced: 3999 then 4000 moves the
    // clock by 1 ms.
    await vi.advanceTimersByTimeAsync(t - now);
    now = t;
    const bar = getSnackBarController().current;
    seen.push(bar && `${bar.message}:${bar.phase}`);
  }
  return seen;
}

// Leaving lasts 350 ms after the display time: 4000 + 350 = 4350, and 1500 + 350 = 1850, when
// nothing is left.
it.each([
  { ms: undefined, at: [0, 3999, 4000, 4349, 4350], seen: ['分享失败:shown', '分享失败:shown', '分享失败:leaving', '分享失败:leaving', null] },
  { ms: 1500, at: [1499, 1500, 1850], seen: ['分享失败:shown', '分享失败:leaving', null] },
])('showSnackBar shows its text for $ms ms (4 s by default), then slides it out', async ({ ms, at, seen }) => {
  showSnackBar('分享失败', ms);
  expect(await timeline(at)).toEqual(seen);
});

it('a snack bar leaves the toast overlay alone, and a new one replaces the one shown', () => {
  showSnackBar('第一条');
  showSnackBar('第二条');
  expect(getSnackBarController().current?.message).toBe('第二条');
  expect(getToastController().current).toBeNull();
});
