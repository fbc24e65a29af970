/** Preferences (IndexedDB) and app files (OPFS) in the real browser survive a reload. */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { useAppServer } from './support/app.mjs';
import { TEST_TIMEOUT, withContext } from './support/session.mjs';

/**
 * Gives this file its own server and browser; their getters work only once the before hook has
 * run, hence their use inside the test.
 */
const app = useAppServer();

describe('device storage', () => {
  test('preferences keep their types and files their bytes across a reload', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'storage-reload', async (context) => {
      // A fresh profile, so the values read back are those written here (the prepared one holds "-appInitiated").
      const page = await context.newPage();
      await page.goto(`${app.url}/?debug=1`);
      await page.locator('main[data-state="ready"]').waitFor();
      await page.evaluate(async () => {
        const debug = globalThis.__zintarDebug;
        const prefs = await debug.preferences();
        // The values cover a string, a boolean, a number and a list. '0' and the colours look like
        // numbers, so a store that converted them would fail the strict comparison.
        await prefs.set('-userId', '0');
        await prefs.set('-appInitiated', true);
        await prefs.set('passwordErrorCount', 3);
        await prefs.set('recent_colors', ['4294967295', '4278190080']);
        // Awaited like the writes before it, so the reload cannot overtake it. The byte 250 lies
        // above 127 and would change if the bytes passed through text or signed values.
        await debug.files().writeFile('documents', '2025/3/14/a.bin', new Uint8Array([1, 2, 3, 250]));
      });
      // Drops everything the page held in memory but keeps the context's storage, so what is read
      // next must come from the device.
      await page.reload();
      await page.locator('main[data-state="ready"]').waitFor();
      const stored = await page.evaluate(async () => {
        // The handles of the first load are gone with it, so they are fetched again.
        const debug = globalThis.__zintarDebug;
        const prefs = await debug.preferences();
        const keys = ['-userId', '-appInitiated', 'passwordErrorCount', 'recent_colors'];
        return {
          values: keys.map((k) => prefs.get(k)),
          bytes: [...(await debug.files().readFile('documents', '2025/3/14/a.bin'))],
          listed: (await debug.files().list('documents', '2025/3/14')).map((e) => e.name),
        };
      });
      assert.deepEqual(stored.values, ['0', true, 3, ['4294967295', '4278190080']]);
      assert.deepEqual(stored.bytes, [1, 2, 3, 250]);
      assert.deepEqual(stored.listed, ['a.bin']);
    }));
});
