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
