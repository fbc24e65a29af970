/** Moves the diary pages to today after a long absence, and locks the app again when the PIN is on. */
import type { AppDataProvider } from '../../data/app_data_provider';
import { logger } from '../../platform/logger';
import type { AppLifecycleState } from '../../platform/lifecycle';
import { getPreferenceStore } from '../../platform/preferences';

/** Whole minutes away after which the app returns to today. */
export const RESET_AFTER_MINUTES = 5;

export interface LifecycleContext {
  /** The root navigator when it is mounted; null before the app is attached. */
  navigator(): { pushLockPage(): void } | null;
  /** The root data state, looked up without listening. */
  appData(): AppDataProvider;
  /** Whether an entry is being edited in place; the reset then keeps the entry shown. */
  isInlineEditing?(): boolean;
  now?(): Date;
}

export class AppLifecycleManager {
  pausedAt: Date | null = null;

  constructor(private readonly context: LifecycleContext) {}

  private now(): Date {
    return this.context.now?.() ?? new Date();
  }

  async onAppLifecycleStateChanged(state: AppLifecycleState): Promise<void> {
    if (state === 'paused') {
      this.pausedAt = this.now();
      return;
    }
    if (state !== 'resumed') return;
    const pausedAt = this.pausedAt;
    if (pausedAt) {
      const minutesAway = Math.trunc((this.now().getTime() - pausedAt.getTime()) / 60_000);
      if (minutesAway >= RESET_AFTER_MINUTES) {
        if (this.context.navigator()) this.resetDates();
        const locked = (await getPreferenceStore()).get('isPasswordEnabled') === true;
        this.pausedAt = null;
        if (locked) this.context.navigator()?.pushLockPage();
      }
    }
    this.pausedAt = null;
  }

  private resetDates(): void {
    try {
      const data = this.context.appData();
      const now = this.now();
      data.newDiaryDate = now;
      data.setSelectedDate(now);
      // Replacing the entry under an edit would end it unsaved.
      if (!this.context.isInlineEditing?.()) data.setCurrentDiary(data.firstDiaryOnDate(now));
    } catch (error) {
      logger.error(`AppLifecycleManager: Failed to reset date: ${error}`, error);
    }
  }
}
