/**
 * The prepared profile the other browser tests start from: copied into a fresh context it is the
 * storage it was taken from, byte for byte, and the app opens on it with the seeded data and
 * without any first-run question.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { firstRunChecked, preparedProfile, useAppServer } from './support/app.mjs';
import { countRows, dumpStorage, restoreProfile } from './support/profile.mjs';
import { TEST_TIMEOUT, withContext } from './support/session.mjs';

const app = useAppServer();

test('a restored profile is the prepared storage, and the app opens on its seeded data past the first run', { timeout: TEST_TIMEOUT }, () =>
  withContext(app.browser, 'prepared-profile', async (context) => {
    const profile = await preparedProfile(app.browser, app.url);
    const page = await restoreProfile(context, app.url, profile);
    assert.deepEqual(await dumpStorage(page), profile.storage, 'the pool, the files and the preferences as they were taken');

    await page.goto(`${app.url}/?debug=1`);
    await page.locator('main[data-state="ready"][data-home-page="1"]').waitFor({ timeout: 30_000 });
    await firstRunChecked(page);
    assert.equal(await page.locator('[data-popup]').count(), 0, 'no consent, tour question or welcome');
    assert.equal((await page.evaluate(() => globalThis.__zintarDebug.analytics())).started, true, 'the stored consent is found');

    // The first launch is over: nothing is seeded again, and every row is there once.
    assert.equal(await page.evaluate(() => performance.getEntriesByName('zintar:seeded').length), 0);
    const rows = await countRows(page);
    assert.deepEqual(rows, profile.rows);
    assert.equal(rows.users, 2);
    assert.equal(rows.emotions, 12);
    assert.equal(rows.labels, 24);
    assert.ok(rows.demoDiaries > 3030, `demo diaries with the example ones: ${rows.demoDiaries}`);
    assert.ok(rows.exercise >= 50 && rows.meditation >= 50);
    const checked = await page.evaluate(async () => {
      const debug = globalThis.__zintarDebug;
      const db = await debug.getDatabase();
      const prefs = await debug.preferences();
      return {
        integrity: (await db.connection.query('PRAGMA integrity_check'))[0].integrity_check,
        version: await db.getDatabaseVersion(),
        files: await debug.platform().listFiles(),
        initiated: prefs.get('-appInitiated'),
        userId: prefs.get('-userId') ?? null,
      };
    });
    assert.deepEqual(checked, { integrity: 'ok', version: 9, files: ['/app_database.db'], initiated: true, userId: null });
  }));
