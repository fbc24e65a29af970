/** The first launch in the real browser: seeding runs once and a reload keeps every row exactly once. */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { useAppServer } from './support/app.mjs';
import { TEST_TIMEOUT, withContext } from './support/session.mjs';

const app = useAppServer();

const countRows = (page) =>
  page.evaluate(async () => {
    const db = await globalThis.__zintarDebug.getDatabase();
    // Takes the column `n` of the first row, so every statement passed in has to name its count
    // `n`.
    const count = async (sql) => (await db.connection.query(sql))[0].n;
    return {
      users: await count('SELECT COUNT(*) AS n FROM user'),
      diaries: await count("SELECT COUNT(*) AS n FROM diary WHERE user_id = 'demo'"),
      distinctDiaries: await count("SELECT COUNT(DISTINCT id) AS n FROM diary WHERE user_id = 'demo'"),
      exercise: await count("SELECT COUNT(*) AS n FROM exercise_record WHERE user_id = 'demo'"),
      meditation: await count("SELECT COUNT(*) AS n FROM meditation_record WHERE user_id = 'demo'"),
      emotions: await count('SELECT COUNT(*) AS n FROM emotion WHERE user_id IS NULL'),
      labels: await count('SELECT COUNT(*) AS n FROM emotion_label'),
    };
  });

async function waitForSeeding(page) {
  // The `null` fills the argument slot of the page function; without it the options object would
  // be passed as that argument and the timeout would not apply.
  await page.waitForFunction(() => performance.getEntriesByName('zintar:seeded').length > 0, null, { timeout: 30_000 });
}

describe('first launch', () => {
  test('seeds the demo data once; a reload neither repeats nor loses it', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'first-launch', async (context) => {
      const page = await context.newPage();
      await page.goto(`${app.url}/?debug=1`);
      await page.locator('main[data-state="ready"]').waitFor({ timeout: 30_000 });
      assert.equal(await page.locator('main[data-state="ready"]').getAttribute('data-home-page'), '1');
      // The ready state alone is not taken as the end of seeding. Rows counted before the mark
      // appears could be a partial set, and the comparison after the reload would then fail.
      await waitForSeeding(page);
      const first = await countRows(page);
      assert.equal(first.users, 2);
      assert.equal(first.emotions, 12);
      assert.equal(first.labels, 24);
      assert.ok(first.diaries > 3030, `demo diaries with the example ones: ${first.diaries}`);
      // Equal totals mean that no diary id occurs twice among the demo user's rows.
      assert.equal(first.distinctDiaries, first.diaries);
      assert.ok(first.exercise >= 50 && first.meditation >= 50);
      assert.equal(await page.evaluate(async () => (await globalThis.__zintarDebug.preferences()).get('-appInitiated')), true);

      // The reload stays in the same browser context, so the stored data carries over while the
      // page's scripts start afresh.
      await page.reload();
      await page.locator('main[data-state="ready"]').waitFor({ timeout: 30_000 });
      // Compares all seven counts with those from before the reload, so a lost row shows as well
      // as a repeated one.
      assert.deepEqual(await countRows(page), first);
      // A reloaded document starts with an empty performance timeline, so the mark from the first
      // load cannot be found here; an entry would mean that seeding ran again.
      assert.equal(await page.evaluate(() => performance.getEntriesByName('zintar:seeded').length), 0);
    }));
});
