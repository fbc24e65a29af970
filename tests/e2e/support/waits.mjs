/** Waits on what the page shows, not on the clock. */

/**
 * Until every finite animation (Web Animations, CSS animations and transitions) in `selector`'s
 * subtree, or in the whole document without one, has finished. Endless ones (spinners) are
 * ignored. The element must be there.
 */
export function animationsDone(page, selector = null, { timeout = 10_000 } = {}) {
  return page.waitForFunction(
    (sel) => {
      const root = sel ? document.querySelector(sel) : document;
      if (!root) return false;
      const animations = sel ? root.getAnimations({ subtree: true }) : document.getAnimations();
      return animations.every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity);
    },
    selector,
    { polling: 'raf', timeout },
  );
}

/**
 * Lets the page draw `count` frames. What an input or a call sets off at once (a state update, a
 * route pushed on the navigator) has been rendered by then; checks that nothing happened follow it.
 */
export function nextFrames(page, count = 2) {
  return page.evaluate(
    (n) =>
      new Promise((resolve) => {
        let left = n;
        const frame = () => (--left <= 0 ? resolve() : requestAnimationFrame(frame));
        requestAnimationFrame(frame);
      }),
    count,
  );
}

/**
 * Until `check()` (run here, between the page's frames) holds, or `timeout` has passed: the
 * assertion that follows then reports what the page shows instead.
 */
export async function waitUntil(page, check, { timeout = 5_000 } = {}) {
  const deadline = Date.now() + timeout;
  while (!(await check()) && Date.now() < deadline) await nextFrames(page, 1);
}

/** The value IndexedDB holds for a preference: what a reload will read, not the store's cache. */
export function storedPreference(page, key) {
  return page.evaluate(
    (k) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('zintar-preferences');
        // Never create the app's database from here.
        open.onupgradeneeded = () => open.transaction.abort();
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const get = db.transaction('values', 'readonly').objectStore('values').get(k);
          get.onsuccess = () => {
            db.close();
            resolve(get.result ?? null);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}

/** Until the stored value of `key` passes `check` (given the value; never given a missing one). */
export async function waitForStoredPreference(page, key, check, { timeout = 10_000 } = {}) {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await storedPreference(page, key);
    if (value !== null && check(value)) return value;
    if (Date.now() > deadline) throw new Error(`preference "${key}" not stored as expected in ${timeout} ms: ${JSON.stringify(value)}`);
    await nextFrames(page, 1);
  }
}

/**
 * Until the guided tour's current step has settled: its target outlined (the tour's highlight
 * has arrived) and the popover and outline done animating in.
 */
export async function tourStepSettled(page, { timeout = 10_000 } = {}) {
  await page.locator('[data-showcase-outline]').waitFor({ timeout });
  await animationsDone(page, null, { timeout });
}
