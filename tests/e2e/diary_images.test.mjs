/** Images of an entry in the real browser: picked through the file chooser, checked, staged in OPFS, saved. */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { openAppPastFirstRun, useAppServer } from './support/app.mjs';
import { TEST_TIMEOUT, screenshotPath, withContext } from './support/session.mjs';
import { animationsDone } from './support/waits.mjs';

const STATE_TIMEOUT = 25_000;
const FIXTURES = fileURLToPath(new URL('../fixtures/images/', import.meta.url));

const app = useAppServer();

const dailyPage = (page) => page.locator('[data-home-content="daily-mood"]');
const imageSection = (page) => page.locator('[data-key="diary_images"]');
const action = (page, name) => page.locator(`[data-action="${name}"]`);
const toast = (page) => page.locator('[role="status"]');
const sha256 = (bytes) => createHash('sha256').update(bytes).digest('hex');

async function waitForStatus(page, expected) {
  await page.waitForFunction(
    (want) => document.querySelector('[data-home-content="daily-mood"]')?.getAttribute('data-editing-status') === want,
    expected,
    { timeout: STATE_TIMEOUT },
  );
}

async function waitForImageCount(page, count) {
  await page.waitForFunction((n) => document.querySelector('[data-key="diary_images"]')?.getAttribute('data-image-count') === String(n), count, {
    timeout: STATE_TIMEOUT,
  });
}

/** Picks the fixtures through the add button's file chooser. */
async function pickFixtures(page, names) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser', { timeout: STATE_TIMEOUT }), action(page, 'add-images').click()]);
  assert.equal(chooser.isMultiple(), true);
  await chooser.setFiles(names.map((name) => FIXTURES + name));
}

/** The live image rows and, for each, the stored file's SHA-256 read back from OPFS. */
const storedImages = (page) =>
  page.evaluate(async () => {
    const db = await globalThis.__zintarDebug.getDatabase();
    const rows = await db.connection.query(
      'SELECT i.id, i.diary_id, i.user_id, i.local_path, i.mime_type, i.order_index, d.text, d.user_id AS diary_user_id FROM diary_image i JOIN diary d ON d.id = i.diary_id WHERE i.is_deleted = 0 ORDER BY i.order_index',
    );
    const files = globalThis.__zintarDebug.files();
    const hex = (buffer) => [...new Uint8Array(buffer)].map((b) => b.toString(16).padStart(2, '0')).join('');
    return Promise.all(
      rows.map(async (row) => {
        const blob = await files.readBlob('documents', row.local_path);
        return { ...row, sha256: hex(await crypto.subtle.digest('SHA-256', await blob.arrayBuffer())) };
      }),
    );
  });

describe('diary images', { timeout: 120_000 }, () => {
  test('picked images are checked, shown, saved with the entry and there after a reload', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'diary-images', async (context) => {
      const page = await openAppPastFirstRun(context, app.url, { timeout: STATE_TIMEOUT });
      await dailyPage(page).waitFor({ timeout: STATE_TIMEOUT });
      await page.locator('[data-key="editing_text_field"]').click();
      await page.keyboard.type('带照片的一天');

      // A GIF and a text file named .jpg are refused; the others are staged in picker order.
      await pickFixtures(page, ['photo.JPG', 'animation.gif', 'tiny.png', 'notes_renamed.jpg']);
      await toast(page).filter({ hasText: '已跳过2张无效图片' }).waitFor({ timeout: STATE_TIMEOUT });
      await waitForImageCount(page, 2);
      assert.deepEqual(await storedImages(page), [], 'no row before the save');
      await animationsDone(page);
      await page.screenshot({ path: screenshotPath('daily-mood-editing-images.png') });

      await action(page, 'save').click();
      await waitForStatus(page, 'readOnly');
      const rows = await storedImages(page);
      assert.deepEqual(
        rows.map(({ text, user_id, diary_user_id, mime_type, order_index, sha256: hash }) => ({ text, sameUser: user_id === diary_user_id, mime_type, order_index, hash })),
        [
          { text: '带照片的一天', sameUser: true, mime_type: 'image/jpeg', order_index: 0, hash: sha256(readFileSync(FIXTURES + 'photo.JPG')) },
          { text: '带照片的一天', sameUser: true, mime_type: 'image/png', order_index: 1, hash: sha256(readFileSync(FIXTURES + 'tiny.png')) },
        ],
      );
      const today = new Date();
      const folder = `images/${today.getFullYear()}/${String(today.getMonth() + 1).padStart(2, '0')}/${String(today.getDate()).padStart(2, '0')}/`;
      assert.deepEqual(
        rows.map((row) => row.local_path),
        [`${folder}${rows[0].id}.JPG`, `${folder}${rows[1].id}.png`],
      );

      await page.reload();
      await dailyPage(page).waitFor({ timeout: STATE_TIMEOUT });
      await waitForStatus(page, 'readOnly');
      await waitForImageCount(page, 2);
      await imageSection(page).locator('[data-image-id]').nth(1).waitFor({ timeout: STATE_TIMEOUT });
      await page.screenshot({ path: screenshotPath('daily-mood-read-only-images.png') });
    }));

  test('a pick of refused files only says there was no valid image; a discard deletes the staged copies', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'diary-images-refused', async (context) => {
      const page = await openAppPastFirstRun(context, app.url, { timeout: STATE_TIMEOUT });
      await dailyPage(page).waitFor({ timeout: STATE_TIMEOUT });
      await page.locator('[data-key="editing_text_field"]').click();
      await pickFixtures(page, ['animation.gif', 'empty.jpg']);
      await toast(page).filter({ hasText: '没有有效的图片' }).waitFor({ timeout: STATE_TIMEOUT });
      await waitForImageCount(page, 0);

      await pickFixtures(page, ['tiny.webp']);
      await waitForImageCount(page, 1);
      const staged = await page.evaluate(() => globalThis.__zintarDebug.dailyMoodPage().workingImages.map((image) => image.localPath));
      assert.equal(staged.length, 1);
      await action(page, 'exit').click();
      await page.locator('[data-popup="open"]').getByText('直接退出').click();
      await waitForImageCount(page, 0);
      await page.waitForFunction(
        async (path) => !(await globalThis.__zintarDebug.files().exists('documents', path)),
        staged[0],
        { timeout: STATE_TIMEOUT, polling: 100 },
      );
    }));
});
