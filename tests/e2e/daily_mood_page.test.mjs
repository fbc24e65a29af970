/** The daily mood page in the real browser: writing, saving, auto-saving and discarding an entry. */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { openAppPastFirstRun, useAppServer } from './support/app.mjs';
import { TEST_TIMEOUT, screenshotPath, withContext } from './support/session.mjs';
import { animationsDone, nextFrames } from './support/waits.mjs';

/**
 * The limit for waits on the app's state, far above the usual time so that a slow start does not
 * fail a test.
 */
const STATE_TIMEOUT = 25_000;
/**
 * Has to match the delay the page uses for its auto-save, since the test moves the clock by this
 * much.
 */
const AUTO_SAVE_MS = 15_000;

const app = useAppServer();

const dailyPage = (page) => page.locator('[data-home-content="daily-mood"]');
const textField = (page) => page.locator('[data-key="editing_text_field"]');
const action = (page, name) => page.locator(`[data-action="${name}"]`);
const dialog = (page) => page.locator('[data-popup="open"]');

/**
 * `init` is passed on to the opening helper. The page counts as open once the daily mood content
 * is there, so callers can read its status straight away.
 */
async function openApp(context, { init } = {}) {
  const page = await openAppPastFirstRun(context, app.url, { init, timeout: STATE_TIMEOUT });
  await dailyPage(page).waitFor({ timeout: STATE_TIMEOUT });
  return page;
}

const status = (page) => dailyPage(page).getAttribute('data-editing-status');

/**
 * Polls inside the page. While the content is missing, for instance during a reload, the value is
 * undefined and the wait goes on instead of throwing.
 */
async function waitForStatus(page, expected) {
  await page.waitForFunction(
    (want) => document.querySelector('[data-home-content="daily-mood"]')?.getAttribute('data-editing-status') === want,
    expected,
    { timeout: STATE_TIMEOUT },
  );
}

/** The stored rows with this text, read from the database in the page's OPFS. */
const rowsWithText = (page, text) =>
  page.evaluate(async (t) => {
    const db = await globalThis.__zintarDebug.getDatabase();
    return db.connection.query('SELECT id, text, score FROM diary WHERE text = ?', [t]);
  }, text);

/** Until the database holds `count` rows of this text. */
async function waitForRows(page, text, count) {
  await page.waitForFunction(
    async ([t, n]) => {
      const db = await globalThis.__zintarDebug.getDatabase();
      const rows = await db.connection.query('SELECT COUNT(*) AS n FROM diary WHERE text = ?', [t]);
      // An exact match: a duplicate row keeps the wait from ending, and a count of 0 waits for a
      // deletion.
      return rows[0].n === n;
    },
    [text, count],
    { timeout: STATE_TIMEOUT, polling: 100 },
  );
}

/**
 * The click comes first because `keyboard.type` writes to whatever has the focus. Typing alone
 * leaves the status at 'creating'; it moves on when something is saved.
 */
async function typeEntry(page, text) {
  await textField(page).click();
  await page.keyboard.type(text);
  await assert.doesNotReject(waitForStatus(page, 'creating'));
}

describe('the daily mood page', { timeout: 120_000 }, () => {
  test('a new entry saved with the button is shown read-only, and stays after a reload', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'daily-save', async (context) => {
      const page = await openApp(context);
      assert.equal(await status(page), 'creating');
      await page.screenshot({ path: screenshotPath('daily-mood-creating.png') });

      await typeEntry(page, '今天去公园散步，心情不错。');
      await page.screenshot({ path: screenshotPath('daily-mood-editing.png') });
      await action(page, 'save').click();
      await waitForStatus(page, 'readOnly');
      await page.locator('[data-key="readonly_text_field"]', { hasText: '今天去公园散步' }).waitFor();
      await page.screenshot({ path: screenshotPath('daily-mood-read-only.png') });

      // After the reload nothing is left in the page's memory, so the text shown next must come
      // from storage.
      await page.reload();
      await dailyPage(page).waitFor({ timeout: STATE_TIMEOUT });
      await waitForStatus(page, 'readOnly');
      assert.equal(await page.locator('[data-key="readonly_text_field"]').innerText(), '今天去公园散步，心情不错。');
      // One row and no more: saving must not insert the same entry twice.
      assert.equal((await rowsWithText(page, '今天去公园散步，心情不错。')).length, 1);
      assert.equal(await page.evaluate(() => globalThis.__zintarDebug.states().lookup(globalThis.__zintarDebug.rootKeys.PageFrameProviderKey).isInlineEditing), false);
    }));

  test('a typed entry auto-saves after 15 s; "直接退出" removes it again', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'daily-auto-save', async (context) => {
      // The clock runs on as usual until the test moves it on.
      await context.clock.install();
      // Opened after the clock is installed, so that the page's timers are under the test's
      // control from the start.
      const opened = await openApp(context);
      await typeEntry(opened, '自动保存的草稿');
      // 100 ms past the delay, 15,100 ms in all, so the auto-save timer is due without the test
      // waiting for it.
      await opened.clock.fastForward(AUTO_SAVE_MS + 100);
      await waitForRows(opened, '自动保存的草稿', 1);
      // The status leaves 'creating' although nothing was clicked: the draft now has a row of its
      // own, which the exit has to remove.
      await waitForStatus(opened, 'editing');

      await action(opened, 'exit').click();
      await dialog(opened).getByText('是否保存后退出？').waitFor();
      // The dialog has to stand still for the screenshot.
      await animationsDone(opened, '[data-popup="open"]');
      await opened.screenshot({ path: screenshotPath('daily-mood-exit-dialog.png') });
      await dialog(opened).getByText('直接退出', { exact: true }).click();
      await waitForStatus(opened, 'creating');
      // Leaving without saving has to delete the auto-saved row as well as clear the field.
      await waitForRows(opened, '自动保存的草稿', 0);
      assert.equal(await textField(opened).inputValue(), '');
    }));

  test('a page that goes to the background saves its typed text at once', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'daily-hidden', async (context) => {
      const page = await openApp(context);
      await typeEntry(page, '切到后台之前');
      await page.evaluate(() => {
        // An own property on the document hides the built-in getter, so the page reads 'hidden'
        // while the tab stays in front. The browser sends no event for this, hence the dispatch by
        // hand.
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      await waitForRows(page, '切到后台之前', 1);
    }));

  test('a save the database refuses says "保存失败", keeps the edit, and the next save writes one row', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'daily-save-failed', async (context) => {
      const page = await openApp(context);
      await page.evaluate(async () => {
        const db = await globalThis.__zintarDebug.getDatabase();
        // The trigger aborts inserts into `diary` and leaves reads working, so the failure comes
        // from the real database and the row count can still be queried.
        await db.connection.execute("CREATE TRIGGER e2e_full BEFORE INSERT ON diary BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END");
      });
      await typeEntry(page, '第一版');
      await action(page, 'save').click();
      await page.getByText('保存失败', { exact: true }).waitFor({ timeout: STATE_TIMEOUT });
      await page.screenshot({ path: screenshotPath('daily-mood-save-failed.png') });
      // Still 'creating' and no row stored: the failed save must neither switch to the read-only
      // view nor leave half an entry.
      assert.equal(await status(page), 'creating');
      assert.equal((await rowsWithText(page, '第一版')).length, 0);

      // The trigger has to go before the second save, which would fail the same way otherwise.
      await page.evaluate(async () => (await globalThis.__zintarDebug.getDatabase()).connection.execute('DROP TRIGGER e2e_full'));
      // `fill` replaces the whole text, so the first version must not turn up in any row
      // afterwards.
      await textField(page).fill('第二版');
      await action(page, 'save').click();
      await waitForStatus(page, 'readOnly');
      assert.equal((await rowsWithText(page, '第二版')).length, 1);
      assert.equal((await rowsWithText(page, '第一版')).length, 0);
      await nextFrames(page);
    }));
});
