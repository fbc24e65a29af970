/** The app's database in the real browser: the pool file, persistence and the one-tab rule. */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, test } from 'node:test';
import { openPreparedProfile, useAppServer } from './support/app.mjs';
import { TEST_TIMEOUT, screenshotPath, withContext } from './support/session.mjs';

/** Covers the other tab's lock wait and the pool retries of a worker that is still closing. */
const STATE_TIMEOUT = 25_000;

const app = useAppServer();

const appUrl = () => `${app.url}/?debug=1`;

async function waitForState(page, state) {
  await page.locator(`main[data-state="${state}"]`).waitFor({ timeout: STATE_TIMEOUT });
}

async function openApp(page) {
  await page.goto(appUrl());
  await waitForState(page, 'ready');
}

function sampleDiary(overrides = {}) {
  const at = Date.UTC(2025, 2, 14, 1, 30); // 09:30 in Shanghai
  return {
    id: randomUUID().replaceAll('-', ''),
    userId: 'e2e-user',
    score: 4,
    title: '春天',
    text: '今天在公园里散步，花都开了。',
    primaryEmotionId: null,
    date: at,
    created: at,
    lastModified: at,
    isDeleted: 0,
    imageCount: 0,
    ...overrides,
  };
}

const insertDiary = (page, diary) =>
  page.evaluate(async (d) => (await globalThis.__zintarDebug.getDatabase()).diaryDao.insertEntity(d), diary);

const findDiary = (page, id) =>
  page.evaluate(async (i) => (await globalThis.__zintarDebug.getDatabase()).diaryDao.findDiaryById(i), id);

const findRange = (page, start, end, userId) =>
  page.evaluate(
    async ([s, e, u]) => (await globalThis.__zintarDebug.getDatabase()).diaryDao.findDiariesInRange(s, e, u),
    [start, end, userId],
  );

describe('database in the browser', () => {
  test('the app creates app_database.db at version 9 and a written row survives a reload', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'create-and-reload', async (context) => {
      const page = await context.newPage();
      await openApp(page);
      assert.equal(await page.locator('main[data-state="ready"]').getAttribute('data-home-page'), '1');
      await page.screenshot({ path: screenshotPath('start-page.png') });

      const stored = await page.evaluate(async () => {
        const debug = globalThis.__zintarDebug;
        const db = await debug.getDatabase();
        const tables = await db.connection.query(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
        );
        const [pragma] = await db.connection.query('PRAGMA user_version');
        return {
          files: await debug.platform().listFiles(),
          version: await db.getDatabaseVersion(),
          userVersion: pragma.user_version,
          tables: tables.map((t) => t.name),
        };
      });
      assert.ok(stored.files.includes('/app_database.db'), `pool files: ${stored.files.join(', ')}`);
      assert.equal(stored.version, 9);
      assert.equal(stored.userVersion, 9);
      assert.equal(stored.tables.length, 12, `tables: ${stored.tables.join(', ')}`);
      assert.ok(stored.tables.includes('diary'));

      const diary = sampleDiary();
      await insertDiary(page, diary);

      // An exported copy goes into the pool under its own name and is attached by URI.
      const attached = await page.evaluate(async (id) => {
        const debug = globalThis.__zintarDebug;
        const db = await debug.getDatabase();
        const platform = debug.platform();
        await platform.importFile('/e2e_copy.db', await db.connection.exportBytes());
        await db.connection.execute(`ATTACH '${platform.attachName('/e2e_copy.db')}' AS copy`);
        const rows = await db.connection.query('SELECT title FROM copy.diary WHERE id = ?', [id]);
        await db.connection.execute('DETACH copy');
        const deleted = await platform.deleteFile('/e2e_copy.db');
        return { rows, deleted, files: await platform.listFiles() };
      }, diary.id);
      assert.deepEqual(attached.rows, [{ title: diary.title }]);
      assert.equal(attached.deleted, true);
      assert.deepEqual(attached.files, stored.files);

      // A reload ends the worker that holds the pool; the new one must wait for it, not report a busy tab.
      await page.reload();
      await waitForState(page, 'ready');
      assert.deepEqual(await findDiary(page, diary.id), diary);
      assert.deepEqual(await findRange(page, diary.date - 1, diary.date + 1, diary.userId), [diary]);
      assert.deepEqual(await page.evaluate(() => globalThis.__zintarDebug.platform().listFiles()), stored.files);
    }));

  test('a second tab shows the busy message while the first keeps working', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'second-tab', async (context) => {
      const first = await openPreparedProfile(context, app.url);
      await openApp(first);
      const before = sampleDiary({ title: '第一条' });
      await insertDiary(first, before);

      const second = await context.newPage();
      await second.goto(appUrl());
      await waitForState(second, 'busy');
      assert.match(await second.locator('main').innerText(), /Zintar 已在另一个标签页中打开/);
      await second.screenshot({ path: screenshotPath('busy-page.png') });

      const afterBusy = sampleDiary({ title: '第二条', date: before.date + 60_000 });
      await insertDiary(first, afterBusy);
      assert.deepEqual(await findDiary(first, afterBusy.id), afterBusy);
      assert.deepEqual(await findRange(first, before.date, afterBusy.date, before.userId), [afterBusy, before]);

      // The message says to close the other tab and refresh: that must then open the database.
      await first.close();
      await second.reload();
      await waitForState(second, 'ready');
      assert.deepEqual(await findDiary(second, afterBusy.id), afterBusy);
    }));

  test('the database worker fetches SQLite itself when the page could not', { timeout: TEST_TIMEOUT }, () =>
    withContext(
      app.browser,
      'wasm-from-worker',
      async (context) => {
        // The page asks for the wasm first, streamed and then plain, while the worker waits for its
        // module: both requests fail.
        let requests = 0;
        await context.route(/\/sqlite3-[\w-]+\.wasm$/, (route) => (++requests <= 2 ? route.abort() : route.continue()));
        const page = await context.newPage();
        await openApp(page);
        // The worker's own request, after the page's two (the service worker may fetch it too).
        assert.ok(requests >= 3, `${requests} requests`);
        const diary = sampleDiary();
        await insertDiary(page, diary);
        assert.deepEqual(await findDiary(page, diary.id), diary);
      },
      { allowedConsole: ['Failed to load resource: net::ERR_FAILED'] },
    ));
});
