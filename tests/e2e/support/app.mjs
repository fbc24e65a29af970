/** One preview server and one browser per test file, started before its tests and closed after. */
import { after, before } from 'node:test';
import { launchChromium } from './browser.mjs';
import { loadProfile, restoreProfile } from './profile.mjs';
import { startPreview } from './server.mjs';
import { nextFrames } from './waits.mjs';

/** The build each of this process's servers serves, by URL. */
const outDirs = new Map();
const profiles = new Map();

/** Registers the file's set-up; the returned getters are valid inside tests. */
export function useAppServer() {
  let server;
  let browser;
  before(async () => {
    server = await startPreview();
    outDirs.set(server.url, server.outDir);
    browser = await launchChromium();
  });
  after(async () => {
    await browser?.close();
    await server?.close();
  });
  return {
    get browser() {
      return browser;
    },
    get url() {
      return server.url;
    },
  };
}

const READY = 'main[data-state="ready"]';

/** The prepared profile of the build served at `url`, loaded (or prepared) once per process. */
export function preparedProfile(browser, url) {
  if (!profiles.has(url)) {
    const outDir = outDirs.get(url);
    if (!outDir) throw new Error(`${url} is not a server of useAppServer()`);
    const loading = loadProfile(browser, url, outDir);
    loading.catch(() => profiles.delete(url));
    profiles.set(url, loading);
  }
  return profiles.get(url);
}

/**
 * Puts the prepared profile (a finished first launch, first run answered) into a fresh context
 * and returns a new page of it, still blank, as `context.newPage()` would: no history entry of
 * the page that wrote the profile comes before the app.
 */
export async function openPreparedProfile(context, url) {
  const writer = await restoreProfile(context, url, await preparedProfile(context.browser(), url));
  const page = await context.newPage();
  await writer.close();
  return page;
}

/**
 * Until the daily mood page's consent check on a profile past its first run is over: it finds
 * the consent (the analytics start) and has asked nothing, and the frames that would draw a
 * question are drawn.
 */
export async function firstRunChecked(page, { timeout = 30_000 } = {}) {
  await page.waitForFunction(() => globalThis.__zintarDebug?.analytics().started === true, null, { timeout });
  await nextFrames(page);
}

/**
 * Opens the app on the prepared profile, so no first-run dialog covers the page. `init` runs
 * before the app's own code on every load.
 */
export async function openAppPastFirstRun(context, url, { init, timeout = 30_000 } = {}) {
  const page = await openPreparedProfile(context, url);
  if (init) await page.addInitScript(init);
  await page.goto(`${url}/?debug=1`);
  await page.locator(READY).waitFor({ timeout });
  await firstRunChecked(page, { timeout });
  if ((await page.locator('[data-popup]').count()) > 0) throw new Error('a dialog is still open after the first run');
  return page;
}
