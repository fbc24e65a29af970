/*
 * Exercises the wait for a usable window size and the two size sources behind it. The wait runs on
 * fake timers, so polling is counted in exact 10 ms steps. The source tests check that a snapshot
 * keeps its identity until the size changes, and when listeners hear of a change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserWindowSizeSource, createManualWindowSizeSource, waitForWindowSize } from './window_size';

describe('waitForWindowSize', () => {
  beforeEach(() => vi.useFakeTimers());
  // Real timers come back after each test, so the source tests below do not inherit a stopped
  // clock.
  afterEach(() => vi.useRealTimers());

  it('holds back until the window reports a non-zero size, checking every 10 ms', async () => {
    const source = createManualWindowSizeSource(0, 0);
    const reads = vi.spyOn(source, 'current');
    let resolved: unknown = null;
    void waitForWindowSize(source).then((size) => (resolved = size));

    // The async variant also runs pending promise callbacks, without which `resolved` could still
    // be null after the wait had ended.
    await vi.advanceTimersByTimeAsync(30);
    expect(resolved).toBeNull();
    expect(reads).toHaveBeenCalledTimes(4); // at once, then at 10, 20 and 30 ms

    source.setSize(412, 0); // one side is not enough
    await vi.advanceTimersByTimeAsync(10);
    expect(resolved).toBeNull();

    source.setSize(412, 892);
    await vi.advanceTimersByTimeAsync(10);
    expect(resolved).toEqual({ width: 412, height: 892 });
  });

  it('resolves at once when the size is already known', async () => {
    await expect(waitForWindowSize(createManualWindowSizeSource(360, 780))).resolves.toEqual({ width: 360, height: 780 });
  });
});

describe('window size sources', () => {
  it('the manual source keeps its snapshot until the size really changes', () => {
    const source = createManualWindowSizeSource(412, 892);
    const listener = vi.fn();
    const first = source.current();
    source.subscribe(listener);
    source.setSize(412, 892);
    expect(listener).not.toHaveBeenCalled();
    // Identity matters here, not equality: a new object of equal size would look like a change to
    // useSyncExternalStore.
    expect(source.current()).toBe(first);
    source.setSize(892, 412);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(source.current()).toEqual({ width: 892, height: 412 });
  });

  it('the browser source follows resize events, and a read between events tells listeners later', async () => {
    const events = new EventTarget();
    const win = Object.assign(events, { innerWidth: 0, innerHeight: 0 }) as unknown as Window;
    const source = createBrowserWindowSizeSource(win);
    const listener = vi.fn();
    source.subscribe(listener);

    Object.assign(win, { innerWidth: 412, innerHeight: 892 });
    win.dispatchEvent(new Event('resize'));
    expect(listener).toHaveBeenCalledTimes(1);
    const snapshot = source.current();
    expect(snapshot).toEqual({ width: 412, height: 892 });
    expect(source.current()).toBe(snapshot);

    Object.assign(win, { innerWidth: 600 });
    expect(source.current()).toEqual({ width: 600, height: 892 });
    expect(listener).toHaveBeenCalledTimes(1); // not from inside the read
    // The read queued its notification as a microtask before this await queued its own
    // continuation, so the listener has run by the next line.
    await Promise.resolve();
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
