import { afterEach, describe, expect, it, vi } from 'vitest';
import { finishDiaryListTour, WELCOME_DELAY_MS } from './diary_list_page';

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
