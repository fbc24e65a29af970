/**
 * The theme-mode controller: light, dark or follow the system (`prefers-color-scheme`). It keeps
 * the chosen mode in the preference store under a key of its own, as the JSON text of the mode.
 */
import { ChangeNotifier } from './observable';
import { logger } from './logger';
import { getPreferenceStore, type PreferenceStore } from './preferences';

export type ThemeMode = 'light' | 'dark' | 'system';
export type PlatformBrightness = 'light' | 'dark';

export const THEME_MODE_KEY = 'theme_mode';
export const themeModes: readonly ThemeMode[] = ['light', 'dark', 'system'];

export function isThemeMode(value: unknown): value is ThemeMode {
  return typeof value === 'string' && (themeModes as readonly string[]).includes(value);
}

/** The stored form of a mode. */
export function encodeThemeMode(mode: ThemeMode): string {
  return JSON.stringify(mode);
}

/** The mode of a stored value; null for anything absent, empty or not a mode's JSON text. */
export function decodeThemeMode(stored: unknown): ThemeMode | null {
  if (typeof stored !== 'string' || stored === '') return null;
  try {
    const value: unknown = JSON.parse(stored);
    return isThemeMode(value) ? value : null;
  } catch {
    return null;
  }
}

/** The mode the user last chose, or null when none was saved or it cannot be read back. */
export async function loadSavedThemeMode(store?: PreferenceStore): Promise<ThemeMode | null> {
  const preferences = store ?? (await getPreferenceStore());
  return decodeThemeMode(preferences.get(THEME_MODE_KEY));
}

/** The system's light or dark setting, and its changes. */
export interface BrightnessSource {
  current(): PlatformBrightness;
  subscribe(listener: () => void): () => void;
}

/** Follows `prefers-color-scheme`; light where there is no media query support (Node). */
export function createMediaBrightnessSource(
  match: ((query: string) => MediaQueryList) | undefined = typeof matchMedia === 'function' ? matchMedia : undefined,
): BrightnessSource {
  const query = match?.('(prefers-color-scheme: dark)');
  return {
    current: () => (query?.matches ? 'dark' : 'light'),
    subscribe(listener) {
      if (!query) return () => {};
      query.addEventListener('change', listener);
      return () => query.removeEventListener('change', listener);
    },
  };
}

/** A system setting changed by hand, for tests. */
export function createManualBrightnessSource(initial: PlatformBrightness = 'light') {
  let brightness = initial;
  const listeners = new Set<() => void>();
  return {
    current: () => brightness,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next: PlatformBrightness) {
      if (next === brightness) return;
      brightness = next;
      for (const listener of [...listeners]) listener();
    },
  } satisfies BrightnessSource & { set(next: PlatformBrightness): void };
}

let defaultBrightnessSource: BrightnessSource | null = null;

/** The system's brightness source for the whole run. */
export function getPlatformBrightnessSource(): BrightnessSource {
  defaultBrightnessSource ??= createMediaBrightnessSource();
  return defaultBrightnessSource;
}

export type ThemeModeControllerOptions = {
  /** Where the chosen mode is kept; the app's preference store by default. */
  openStore?: () => Promise<PreferenceStore>;
  brightness?: BrightnessSource;
};

/**
 * Holds the current mode and notifies when it, or the system setting it follows, changes.
 * `setMode` stores the mode; nothing else is written.
 */
export class ThemeModeController extends ChangeNotifier {
  private currentMode: ThemeMode;
  private readonly openStore: () => Promise<PreferenceStore>;
  readonly brightnessSource: BrightnessSource;
  private stopFollowing: (() => void) | null = null;

  constructor(initial: ThemeMode | null, options: ThemeModeControllerOptions = {}) {
    super();
    this.currentMode = initial ?? 'system';
    this.openStore = options.openStore ?? getPreferenceStore;
    this.brightnessSource = options.brightness ?? getPlatformBrightnessSource();
  }

  get mode(): ThemeMode {
    return this.currentMode;
  }

  /** The brightness the app shows: the mode's, or the system's while following it. */
  get brightness(): PlatformBrightness {
    if (this.currentMode === 'system') return this.brightnessSource.current();
    return this.currentMode;
  }

  get isDark(): boolean {
    return this.brightness === 'dark';
  }

  /** Sets and stores the mode. The view changes at once; the promise settles with the write. */
  async setMode(mode: ThemeMode): Promise<void> {
    if (!isThemeMode(mode)) throw new TypeError(`not a theme mode: ${String(mode)}`);
    if (mode !== this.currentMode) {
      this.currentMode = mode;
      this.notifyListeners();
    }
    try {
      const store = await this.openStore();
      await store.set(THEME_MODE_KEY, encodeThemeMode(mode));
    } catch (error) {
      logger.warning(`saving theme mode failed: ${error}`, error);
    }
  }

  /** Starts notifying on changes of the system setting (while in system mode); the result stops. */
  followSystem(): () => void {
    this.stopFollowing?.();
    const unsubscribe = this.brightnessSource.subscribe(() => {
      if (this.currentMode === 'system') this.notifyListeners();
    });
    this.stopFollowing = unsubscribe;
    return () => {
      unsubscribe();
      if (this.stopFollowing === unsubscribe) this.stopFollowing = null;
    };
  }
}
