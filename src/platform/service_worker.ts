/**
 * The app's service worker, which vite-plugin-pwa writes at the root of the build (see
 * vite.config.ts). It precaches the build, so a later start works offline. A new version waits
 * until every tab of the app has closed and is taken on the next start.
 */

const WORKER_FILE = 'sw.js';

/**
 * Registers the worker once the performance mark `startedMark` is set and the main thread has
 * gone idle: its first install fetches the whole build, which would slow the start it ran beside.
 * Does nothing in development, outside a browser or without service workers.
 */
export function registerServiceWorker(startedMark: string): void {
  if (!import.meta.env.PROD || typeof window === 'undefined' || !navigator.serviceWorker) return;
  const base = import.meta.env.BASE_URL;
  const register = () => {
    // A failed registration leaves the app working online only.
    navigator.serviceWorker.register(`${base}${WORKER_FILE}`, { scope: base }).catch(() => undefined);
  };
  const whenIdle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(register, { timeout: 5_000 });
    else setTimeout(register, 1_000);
  };
  if (performance.getEntriesByName(startedMark, 'mark').length > 0) return whenIdle();
  const observer = new PerformanceObserver((entries) => {
    if (entries.getEntriesByName(startedMark, 'mark').length === 0) return;
    observer.disconnect();
    whenIdle();
  });
  observer.observe({ type: 'mark' });
}
