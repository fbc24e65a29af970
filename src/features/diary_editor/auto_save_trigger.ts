/**
 * When an editor with unsaved changes saves silently: every AUTO_SAVE_INTERVAL_MS while its timer
 * runs, when the app goes to the background and when its page is deactivated. The daily mood page
 * and the diary list's inline editor each hold one.
 */
import type { AppLifecycleState } from '../../platform/lifecycle';

export const AUTO_SAVE_INTERVAL_MS = 15_000;

export interface Timers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(callback: () => void, ms: number): unknown;
}

export const globalTimers: Timers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
};

const backgroundStates: ReadonlySet<AppLifecycleState> = new Set(['paused', 'inactive', 'detached']);

export class AutoSaveTrigger {
  private timer: unknown = null;

  /** `due` says whether there is something to save; `save` starts the silent save. */
  constructor(
    private readonly timers: Timers,
    private readonly due: () => boolean,
    private readonly save: () => void,
  ) {}

  start(): void {
    this.stop();
    this.timer = this.timers.setInterval(() => {
      if (this.due()) this.save();
    }, AUTO_SAVE_INTERVAL_MS);
  }

  stop(): void {
    if (this.timer === null) return;
    this.timers.clearInterval(this.timer);
    this.timer = null;
  }

  get running(): boolean {
    return this.timer !== null;
  }

  onAppLifecycleChanged(state: AppLifecycleState): void {
    if (backgroundStates.has(state) && this.due()) this.save();
  }

  onPageDeactivated(): void {
    if (this.due()) this.save();
  }
}
