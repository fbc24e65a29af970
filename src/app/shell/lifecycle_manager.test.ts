/*
 * Checks what `AppLifecycleManager` does on a resume after different absences: whether the dates
 * and the current entry move to today, and whether a lock page is pushed. The clock, the lock
 * count and the inline-edit flag are module variables which the manager's context reads through
 * closures, so a test changes them between calls. `setUp` must run before each test, since it
 * rebuilds all of this state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPreferenceStore, installPreferenceStore } from '../../platform/preferences';
import { AppDataProvider } from '../../data/app_data_provider';
import { createBlankDiaryItem } from '../../data/items';
import { AppLifecycleManager } from './lifecycle_manager';

let now: Date;
let locks: number;
let data: AppDataProvider;
let manager: AppLifecycleManager;
let inlineEditing: boolean;

function setUp(lockOn: boolean) {
  inlineEditing = false;
  // With the PIN off the key is left out altogether; the manager locks only on a stored `true`.
  installPreferenceStore(async () => createMemoryPreferenceStore(lockOn ? { isPasswordEnabled: true } : {}));
  now = new Date(2026, 11, 21, 9, 0, 0);
  locks = 0;
  data = new AppDataProvider({ loadedDelayMs: 0 });
  manager = new AppLifecycleManager({
    navigator: () => ({ pushLockPage: () => locks++ }),
    appData: () => data,
    isInlineEditing: () => inlineEditing,
    now: () => now,
  });
}

/**
 * The pause keeps the old `Date` object, and `now` is then replaced rather than changed, so the
 * difference is exactly `ms`. The resume is awaited because the lock page is pushed only after the
 * preference has been read.
 */
async function awayFor(ms: number) {
  await manager.onAppLifecycleStateChanged('paused');
  now = new Date(now.getTime() + ms);
  await manager.onAppLifecycleStateChanged('resumed');
}

describe('return from the background', () => {
  beforeEach(() => setUp(true));

  // Minutes are truncated: 299 seconds count as 4 and stay below the limit, 300 count as 5 and
  // reach it. A clock set back gives -10.
  it.each([
    ['4 min 59 s', 4 * 60_000 + 59_000, false],
    ['exactly 5 min', 5 * 60_000, true],
    ['a clock set back', -10 * 60_000, false],
  ])('away %s: reset and lock = %s', async (_, ms, expected) => {
    const before = data.selectedDate;
    await awayFor(ms);
    expect(locks).toBe(expected ? 1 : 0);
    expect(data.selectedDate !== before).toBe(expected);
    expect(manager.pausedAt).toBeNull();
  });

  it("moves to today's newest entry, or a new blank one", async () => {
    await awayFor(6 * 60_000);
    expect(data.currentDiary).toMatchObject({ id: '', score: 5 });
    expect(data.newDiaryDate).toEqual(now);

    // Dated a minute before the present 9:06; the next resume is at 9:12 on the same day, so the
    // entry still counts as today's.
    const today = { ...createBlankDiaryItem(new Date(now.getTime() - 60_000)), id: 'today', userId: 'u' };
    data.upsertDiary(today);
    await awayFor(6 * 60_000);
    expect(data.currentDiary?.id).toBe('today');
  });

  it('moves the dates but keeps the entry under an inline edit', async () => {
    const edited = { ...createBlankDiaryItem(new Date(2026, 11, 18, 8)), id: 'old', userId: 'u' };
    data.setCurrentDiary(edited);
    inlineEditing = true;
    await awayFor(6 * 60_000);
    expect(data.currentDiary).toBe(edited);
    expect(data.newDiaryDate).toEqual(now);
    expect(data.selectedDate).toEqual(now);
  });

  it('pushes another lock page over one already showing, and ignores a resume without a pause', async () => {
    await awayFor(5 * 60_000);
    await awayFor(5 * 60_000);
    // `inactive` records no pause, and the earlier resume cleared `pausedAt`, so this resume has
    // no absence to measure.
    await manager.onAppLifecycleStateChanged('inactive');
    await manager.onAppLifecycleStateChanged('resumed');
    expect(locks).toBe(2);
  });

  it('does not lock when the PIN is off', async () => {
    // Replaces the store and manager made by `beforeEach` with ones that have no PIN; the dates
    // are still reset.
    setUp(false);
    await awayFor(10 * 60_000);
    expect(locks).toBe(0);
    expect(data.currentDiary).not.toBeNull();
  });
});
