import { afterEach, describe, expect, it, vi } from 'vitest';
import { DAILY_TOUR_DELAY_MS, scheduleConsentCheck } from './daily_mood_page';

describe('the first-run consent check of the daily mood page', () => {
  afterEach(() => vi.useRealTimers());

  it('asks after the first frame, and the tour starts 500 ms after consent', () => {
    vi.useFakeTimers();
    const log: string[] = [];
    let frame: (() => void) | null = null;
    let agree: (() => void) | null = null;
    scheduleConsentCheck(
      (startTour) => {
        log.push('consent asked');
        agree = startTour;
      },
      () => log.push('tour'),
      (callback) => {
        frame = callback;
        return () => {};
      },
    );
    expect(log).toEqual([]);
    frame!();
    expect(log).toEqual(['consent asked']);
    agree!();
    vi.advanceTimersByTime(DAILY_TOUR_DELAY_MS - 1);
    expect(log).toEqual(['consent asked']);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['consent asked', 'tour']);
  });

  it('a page gone before its first frame asks nothing', () => {
    const check = vi.fn();
    const cancel = vi.fn();
    const stop = scheduleConsentCheck(check, undefined, () => cancel);
    stop();
    expect(cancel).toHaveBeenCalledOnce();
    expect(check).not.toHaveBeenCalled();
  });
});
