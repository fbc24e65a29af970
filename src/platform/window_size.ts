/**
 * The window's size in CSS pixels, as the views see it. The browser source follows `resize`; the
 * Node twin is set by hand.
 */

export type WindowSize = { readonly width: number; readonly height: number };

export interface WindowSizeSource {
  /** The same object until the size changes, so it can back `useSyncExternalStore`. */
  current(): WindowSize;
  /** Calls `listener` after each change of the size; the result removes it. */
  subscribe(listener: () => void): () => void;
}

/** A source whose size changes only through `setSize`: for tests and for code without a window. */
export interface ManualWindowSizeSource extends WindowSizeSource {
  setSize(width: number, height: number): void;
}

export function createManualWindowSizeSource(width = 0, height = 0): ManualWindowSizeSource {
  let size: WindowSize = { width, height };
  const listeners = new Set<() => void>();
  return {
    current: () => size,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setSize(nextWidth, nextHeight) {
      if (nextWidth === size.width && nextHeight === size.height) return;
      size = { width: nextWidth, height: nextHeight };
      for (const listener of [...listeners]) listener();
    },
  };
}

/** Follows the browser window: `innerWidth` × `innerHeight`, re-read on every `resize`. */
export function createBrowserWindowSizeSource(win: Window = window): WindowSizeSource {
  let size: WindowSize = { width: win.innerWidth, height: win.innerHeight };
  const listeners = new Set<() => void>();
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  /** Re-reads the window; true when the size changed. */
  const refresh = (): boolean => {
    const { innerWidth: width, innerHeight: height } = win;
    if (width === size.width && height === size.height) return false;
    size = { width, height };
    return true;
  };
  const onResize = () => {
    if (refresh()) notify();
  };
  win.addEventListener('resize', onResize);
  // A rotation can settle after its resize event on some phones.
  win.screen?.orientation?.addEventListener?.('change', onResize);
  return {
    current() {
      // Reads between events (start-up polling) see the live size; listeners hear of it after
      // the caller is done, never from inside a render.
      if (refresh()) queueMicrotask(notify);
      return size;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

let installed: WindowSizeSource | null = null;

/** Replaces the app's window-size source (tests install a manual one). */
export function installWindowSizeSource(source: WindowSizeSource | null): void {
  installed = source;
}

/** The installed source; without one, the browser window, or a 0 × 0 manual source outside a browser. */
export function getWindowSizeSource(): WindowSizeSource {
  if (!installed) {
    installed =
      typeof window !== 'undefined' && typeof window.addEventListener === 'function'
        ? createBrowserWindowSizeSource(window)
        : createManualWindowSizeSource();
  }
  return installed;
}

export function hasSize(size: WindowSize): boolean {
  return size.width > 0 && size.height > 0;
}

/**
 * Resolves with the first non-zero size, checking every `intervalMs`. A hidden iframe or a
 * window still being laid out can report 0 × 0 at first; the scaling needs a real size.
 */
export function waitForWindowSize(source: WindowSizeSource = getWindowSizeSource(), intervalMs = 10): Promise<WindowSize> {
  return new Promise((resolve) => {
    const check = () => {
      const size = source.current();
      if (hasSize(size)) resolve(size);
      else setTimeout(check, intervalMs);
    };
    check();
  });
}
