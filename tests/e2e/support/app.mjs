/** One preview server and one browser per test file, started before its tests and closed after. */
import { after, before } from 'node:test';
import { launchChromium } from './browser.mjs';
import { startPreview } from './server.mjs';

/** Registers the file's set-up; the returned getters are valid inside tests. */
export function useAppServer() {
  let server;
  let browser;
  before(async () => {
    server = await startPreview();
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

/**
 * Opens the app with its first run behind it (consent given, the tour question asked), so no
 * first-run dialog covers the page. `init` runs before the app's own code on every load.
 */
export async function openAppPastFirstRun(context, url, { init, timeout = 30_000 } = {}) {
  const page = await context.newPage();
  if (init) await page.addInitScript(init);
  await page.goto(`${url}/?debug=1`);
  await page.locator(READY).waitFor({ timeout });
  await page.evaluate(async () => {
    const store = await globalThis.__zintarDebug.preferences();
    await store.set('all-AgreedPrivacyPolicy', true);
    await store.set('showCaseDialog', false);
  });
  await page.reload();
  await page.locator(READY).waitFor({ timeout });
  await page.waitForTimeout(1_200); // past the daily page's consent check
  if ((await page.locator('[data-popup]').count()) > 0) throw new Error('a dialog is still open after the first run');
  return page;
}
