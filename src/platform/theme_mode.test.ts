/*
 * Checks how a theme mode is stored and read back, and how the controller turns mode and system
 * setting into the brightness shown. Each test builds its own in-memory preference store or stub
 * and passes it through `openStore`, so no test reads what another saved. Where the system setting
 * matters, a hand-driven source stands in for the media query and calls its listeners
 * synchronously, so expectations can follow `set` without waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPreferenceStore, type PreferenceStore } from './preferences';
import { setLogSink, type LogLevel } from './logger';
import {
  createManualBrightnessSource,
  decodeThemeMode,
  loadSavedThemeMode,
  THEME_MODE_KEY,
  ThemeModeController,
} from './theme_mode';

// The failed-write test installs a sink that would otherwise keep receiving later tests' log
// lines.
afterEach(() => setLogSink(null));

describe('the saved theme mode', () => {
  it.each([
    { stored: undefined, mode: null },
    { stored: '', mode: null },
    { stored: 'dark', mode: null }, // not JSON
    { stored: '"purple"', mode: null },
    { stored: '{"mode":"dark"}', mode: null },
    { stored: 2, mode: null },
    { stored: '"light"', mode: 'light' },
    { stored: '"dark"', mode: 'dark' },
    { stored: '"system"', mode: 'system' },
  ])('stored $stored reads back as $mode', async ({ stored, mode }) => {
    expect(decodeThemeMode(stored)).toBe(mode);
    // An undefined case leaves the key out of the store altogether, so loading meets a missing
    // entry.
    const store = createMemoryPreferenceStore(stored === undefined ? {} : { [THEME_MODE_KEY]: stored });
    await expect(loadSavedThemeMode(store)).resolves.toBe(mode);
  });

  it('a mode chosen through the controller is what the next start loads', async () => {
    const store = createMemoryPreferenceStore();
    const controller = new ThemeModeController(null, { openStore: async () => store });
    await controller.setMode('dark');
    await expect(loadSavedThemeMode(store)).resolves.toBe('dark');
    expect(store.keys()).toEqual([THEME_MODE_KEY]);
  });
});

describe('ThemeModeController', () => {
  const make = (initial: 'light' | 'dark' | 'system' | null, system: 'light' | 'dark' = 'light') => {
    const brightness = createManualBrightnessSource(system);
    const store = createMemoryPreferenceStore();
    const controller = new ThemeModeController(initial, { brightness, openStore: async () => store });
    return { controller, brightness, store };
  };

  it.each([
    { initial: null, system: 'dark', mode: 'system', shown: 'dark' },
    { initial: null, system: 'light', mode: 'system', shown: 'light' },
    { initial: 'light', system: 'dark', mode: 'light', shown: 'light' },
    { initial: 'dark', system: 'light', mode: 'dark', shown: 'dark' },
  ] as const)('saved $initial with a $system system shows $shown', ({ initial, system, mode, shown }) => {
    const { controller } = make(initial, system);
    expect(controller.mode).toBe(mode);
    expect(controller.brightness).toBe(shown);
  });

  it('follows a change of the system setting only while in system mode', async () => {
    const { controller, brightness } = make('system');
    const listener = vi.fn();
    controller.subscribe(listener);
    const stop = controller.followSystem();

    // The source starts at light and ignores a `set` to its present value, so dark is one real
    // change and one notification.
    brightness.set('dark');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(controller.isDark).toBe(true);

    await controller.setMode('light');
    // `setMode('light')` has itself notified; clearing leaves only calls caused by the source.
    listener.mockClear();
    brightness.set('light');
    // Ending on dark makes the next brightness check telling: light can then come only from the
    // chosen mode.
    brightness.set('dark');
    expect(listener).not.toHaveBeenCalled();
    expect(controller.brightness).toBe('light');

    await controller.setMode('system');
    // Back in system mode the mode check would let a change through, so silence here proves the
    // unsubscribe.
    stop();
    listener.mockClear();
    brightness.set('light');
    expect(listener).not.toHaveBeenCalled();
  });

  it('a failed write keeps the new mode on screen and is logged', async () => {
    const lines: [LogLevel, string][] = [];
    setLogSink((level, message) => lines.push([level, message]));
    // `setMode` calls nothing but `set` on the store, so this stub suffices.
    const failing = { set: () => Promise.reject(new Error('disk full')) } as unknown as PreferenceStore;
    const controller = new ThemeModeController('light', { brightness: createManualBrightnessSource(), openStore: async () => failing });
    await controller.setMode('dark');
    expect(controller.mode).toBe('dark');
    expect(lines).toEqual([['warning', 'saving theme mode failed: Error: disk full']]);
  });
});
