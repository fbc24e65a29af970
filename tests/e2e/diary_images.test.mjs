/** Images of an entry in the real browser: picked through the file chooser, checked, staged in OPFS, saved. */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { openAppPastFirstRun, useAppServer } from './support/app.mjs';
import { TEST_TIMEOUT, screenshotPath, withContext } from './support/session.mjs';
import { touchDrag } from './support/gestures.mjs';
import { animationsDone, nextFrames } from './support/waits.mjs';

const STATE_TIMEOUT = 25_000;
/**
 * Resolved from this module and not from the working directory. The slash at the end stays in the
 * path, so a file name can be appended directly.
 */
const FIXTURES = fileURLToPath(new URL('../fixtures/images/', import.meta.url));

const app = useAppServer();

const dailyPage = (page) => page.locator('[data-home-content="daily-mood"]');
const imageSection = (page) => page.locator('[data-key="diary_images"]');
const action = (page, name) => page.locator(`[data-action="${name}"]`);
const toast = (page) => page.locator('[role="status"]');
/**
 * Lower-case hex, the same form that storedImages() builds in the page, so the two can be compared
 * as strings.
 */
const sha256 = (bytes) => createHash('sha256').update(bytes).digest('hex');

/**
 * During a reload the element may be missing. The optional chaining then gives undefined, which
 * matches no status, and the wait goes on.
 */
async function waitForStatus(page, expected) {
  await page.waitForFunction(
    (want) => document.querySelector('[data-home-content="daily-mood"]')?.getAttribute('data-editing-status') === want,
    expected,
    { timeout: STATE_TIMEOUT },
  );
}

/**
 * Attributes are text, so the count is compared as a string. For a count of 0 the section must be
 * there and say "0"; a missing section does not pass.
 */
async function waitForImageCount(page, count) {
  await page.waitForFunction((n) => document.querySelector('[data-key="diary_images"]')?.getAttribute('data-image-count') === String(n), count, {
    timeout: STATE_TIMEOUT,
  });
}

/** Picks the fixtures through the file chooser the button opens. */
async function pickFixtures(page, names, button = 'add-images') {
  // The wait for the chooser starts before the click. If the click were awaited first, the event
  // could fire with nobody listening.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser', { timeout: STATE_TIMEOUT }), action(page, button).click()]);
  assert.equal(chooser.isMultiple(), true);
  await chooser.setFiles(names.map((name) => FIXTURES + name));
}

/** The live image rows and, for each, the stored file's SHA-256 read back from OPFS. */
const storedImages = (page) =>
  page.evaluate(async () => {
    const db = await globalThis.__zintarDebug.getDatabase();
    // The join brings the text and the user of the entry to each image, and drops an image whose
    // entry does not exist. Deleted rows are only marked, hence the condition on is_deleted.
    const rows = await db.connection.query(
      'SELECT i.id, i.diary_id, i.user_id, i.local_path, i.mime_type, i.order_index, d.text, d.user_id AS diary_user_id FROM diary_image i JOIN diary d ON d.id = i.diary_id WHERE i.is_deleted = 0 ORDER BY i.order_index',
    );
    const files = globalThis.__zintarDebug.files();
    // Padding keeps two digits for each byte, so 5 becomes "05". Without it the digest would be
    // shorter and would not match the one from Node.
    const hex = (buffer) => [...new Uint8Array(buffer)].map((b) => b.toString(16).padStart(2, '0')).join('');
    return Promise.all(
      rows.map(async (row) => {
        // The path in the row is relative to the "documents" area, so reading through it also
        // proves that the row points to a real file.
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
      // The click starts the editing. The text typed next comes back in the joined rows after the
      // save.
      await page.locator('[data-key="editing_text_field"]').click();
      await page.keyboard.type('带照片的一天');

      // A GIF and a text file named .jpg are refused; the others are staged in picker order.
      await pickFixtures(page, ['photo.JPG', 'animation.gif', 'tiny.png', 'notes_renamed.jpg']);
      await toast(page).filter({ hasText: '已跳过2张无效图片' }).waitFor({ timeout: STATE_TIMEOUT });
      // Four files were picked and two refused, which leaves two.
      await waitForImageCount(page, 2);
      assert.deepEqual(await storedImages(page), [], 'no row before the save');
      await animationsDone(page);
      await page.screenshot({ path: screenshotPath('daily-mood-editing-images.png') });

      await action(page, 'save').click();
      // The database is read only after the page has left editing, since the click on its own does
      // not show that the save is done.
      await waitForStatus(page, 'readOnly');
      const rows = await storedImages(page);
      // Equal hashes show that the files were stored byte for byte, not encoded anew. The test
      // does not know the user's id, so it compares the image's with the entry's.
      assert.deepEqual(
        rows.map(({ text, user_id, diary_user_id, mime_type, order_index, sha256: hash }) => ({ text, sameUser: user_id === diary_user_id, mime_type, order_index, hash })),
        [
          { text: '带照片的一天', sameUser: true, mime_type: 'image/jpeg', order_index: 0, hash: sha256(readFileSync(FIXTURES + 'photo.JPG')) },
          { text: '带照片的一天', sameUser: true, mime_type: 'image/png', order_index: 1, hash: sha256(readFileSync(FIXTURES + 'tiny.png')) },
        ],
      );
      const today = new Date();
      // getMonth() counts from 0, hence the + 1. 5 March 2025 gives images/2025/03/05/. The date
      // is Node's local one, so it has to be the same day as in the browser.
      const folder = `images/${today.getFullYear()}/${String(today.getMonth() + 1).padStart(2, '0')}/${String(today.getDate()).padStart(2, '0')}/`;
      // The file name is the row's id plus the extension as it was picked: the capitals of .JPG
      // are kept.
      assert.deepEqual(
        rows.map((row) => row.local_path),
        [`${folder}${rows[0].id}.JPG`, `${folder}${rows[1].id}.png`],
      );

      // Drops everything the page held in memory, so what appears next was read from storage.
      await page.reload();
      await dailyPage(page).waitFor({ timeout: STATE_TIMEOUT });
      await waitForStatus(page, 'readOnly');
      await waitForImageCount(page, 2);
      // The second tile in the ready state exists only once both images have loaded.
      await imageSection(page).locator('[data-image-tile][data-state="ready"]').nth(1).waitFor({ timeout: STATE_TIMEOUT });
      await page.screenshot({ path: screenshotPath('daily-mood-read-only-images.png') });
    }));

  test('a pick of refused files only says there was no valid image; a discard deletes the staged copies', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'diary-images-refused', async (context) => {
      const page = await openAppPastFirstRun(context, app.url, { timeout: STATE_TIMEOUT });
      await dailyPage(page).waitFor({ timeout: STATE_TIMEOUT });
      await page.locator('[data-key="editing_text_field"]').click();
      // One file has a type that is not accepted and the other has no content. With nothing left
      // over, the message differs from the one that counts skipped files.
      await pickFixtures(page, ['animation.gif', 'empty.jpg']);
      await toast(page).filter({ hasText: '没有有效的图片' }).waitFor({ timeout: STATE_TIMEOUT });
      await waitForImageCount(page, 0);

      await pickFixtures(page, ['tiny.webp']);
      await waitForImageCount(page, 1);
      // The path is taken before the discard, because afterwards the page no longer lists the
      // image.
      const staged = await page.evaluate(() => globalThis.__zintarDebug.dailyMoodPage().workingImages.map((image) => image.localPath));
      assert.equal(staged.length, 1);
      await action(page, 'exit').click();
      await page.locator('[data-popup="open"]').getByText('直接退出').click();
      await waitForImageCount(page, 0);
      // The count can reach 0 before the file is removed, so the removal has its own wait. Each
      // check asks the file store asynchronously; polling every 100 ms replaces the default of one
      // check per animation frame.
      await page.waitForFunction(
        async (path) => !(await globalThis.__zintarDebug.files().exists('documents', path)),
        staged[0],
        { timeout: STATE_TIMEOUT, polling: 100 },
      );
    }));

  test('the image sheet deletes, reorders by a long-press drag and adds; the save keeps its order', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'image-sheet', async (context) => {
      const page = await openAppPastFirstRun(context, app.url, { timeout: STATE_TIMEOUT });
      await dailyPage(page).waitFor({ timeout: STATE_TIMEOUT });
      await page.locator('[data-key="editing_text_field"]').click();
      await page.keyboard.type('整理照片');
      await pickFixtures(page, ['photo.JPG', 'tiny.png', 'tiny.webp']);
      await waitForImageCount(page, 3);
      // The three fixtures have three different types, so the types alone show the order.
      const working = () => page.evaluate(() => globalThis.__zintarDebug.dailyMoodPage().workingImages.map((image) => image.mimeType));

      // A long press on the strip opens the sheet.
      const stripTile = imageSection(page).locator('[data-image-tile]').first();
      // hover() puts the pointer on the tile, and the button is then held for 700 ms without
      // moving, which makes it a long press and not a click.
      await stripTile.hover();
      await page.mouse.down();
      await page.waitForTimeout(700);
      await page.mouse.up();
      const sheet = page.locator('[data-sheet="image-manager-sheet"]');
      await sheet.waitFor({ timeout: STATE_TIMEOUT });
      await animationsDone(page);
      // The number before the slash follows the images. The one after it stays at 9 through the
      // delete and the addition below.
      assert.equal(await sheet.locator('[data-key="image_count_label"]').innerText(), '3/9');
      await sheet.locator('[data-image-tile][data-state="ready"]').nth(2).waitFor({ timeout: STATE_TIMEOUT });
      await page.screenshot({ path: screenshotPath('image-manager-sheet.png') });

      // Drag the first tile onto the third after holding it.
      const tiles = sheet.locator('[data-image-grid="editable"] > [data-image-id]');
      // Both boxes are measured before the press, since tiles can shift during the drag. The
      // pointer then follows fixed coordinates.
      const from = await tiles.nth(0).boundingBox();
      const to = await tiles.nth(2).boundingBox();
      await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
      await page.mouse.down();
      // The tile must be held before it moves; a movement straight after the press would not be a
      // long-press drag.
      await page.waitForTimeout(650);
      // Ten moves, 16 ms apart, each cover a tenth of the way. At step 10 the pointer has
      // travelled the full distance from the first tile to the third.
      for (let step = 1; step <= 10; step++) {
        await page.mouse.move(from.x + from.width / 2 + ((to.x - from.x) * step) / 10, from.y + from.height / 2 + ((to.y - from.y) * step) / 10);
        await page.waitForTimeout(16);
      }
      await page.mouse.up();
      // Waits for the page's own list, not for the tiles, because the save works from that list.
      // The JPEG moves from index 0 to 2 and the other two each move up by one.
      await page.waitForFunction(
        () => globalThis.__zintarDebug.dailyMoodPage().workingImages[2]?.mimeType === 'image/jpeg',
        null,
        { timeout: STATE_TIMEOUT },
      );
      assert.deepEqual(await working(), ['image/png', 'image/webp', 'image/jpeg']);

      // Delete the WebP, then add a PNG from the sheet. The drag library swallows a click that
      // follows a drop within 50 ms.
      await page.waitForTimeout(100);
      // The locator is looked up afresh at each use, so after the drag index 1 is the WebP and no
      // longer the PNG that stood there before.
      await tiles.nth(1).locator('[data-image-action="delete"]').click();
      await page.waitForFunction(() => globalThis.__zintarDebug.dailyMoodPage().workingImages.length === 2, null, { timeout: STATE_TIMEOUT });
      assert.equal(await sheet.locator('[data-key="image_count_label"]').innerText(), '2/9');
      // The sheet has its own button, but it opens the same kind of chooser. The new image goes to
      // the end of the list.
      await pickFixtures(page, ['tiny.png'], 'sheet-add-images');
      await sheet.locator('[data-key="image_count_label"]', { hasText: '3/9' }).waitFor({ timeout: STATE_TIMEOUT });
      assert.deepEqual(await working(), ['image/png', 'image/jpeg', 'image/png']);

      await action(page, 'sheet-close').click();
      // The save button belongs to the page under the sheet, so the sheet must be gone before it
      // is clicked.
      await sheet.waitFor({ state: 'detached', timeout: STATE_TIMEOUT });
      await action(page, 'save').click();
      await waitForStatus(page, 'readOnly');
      await page.reload();
      await waitForStatus(page, 'readOnly');
      await waitForImageCount(page, 3);
      // Checks the order in the database first, then the order the page shows after the reload, so
      // a fault in either one can be told from the other.
      assert.deepEqual(
        (await storedImages(page)).map((row) => row.mime_type),
        ['image/png', 'image/jpeg', 'image/png'],
      );
      assert.deepEqual(
        await page.evaluate(() => globalThis.__zintarDebug.dailyMoodPage().shownImages.map((image) => image.mimeType)),
        ['image/png', 'image/jpeg', 'image/png'],
      );
    }));

  test('deleting the last image in the sheet closes it and leaves the page without images', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'image-sheet-last', async (context) => {
      const page = await openAppPastFirstRun(context, app.url, { timeout: STATE_TIMEOUT });
      await dailyPage(page).waitFor({ timeout: STATE_TIMEOUT });
      await page.locator('[data-key="editing_text_field"]').click();
      await pickFixtures(page, ['tiny.png']);
      await waitForImageCount(page, 1);
      await imageSection(page).locator('[data-image-tile]').first().hover();
      await page.mouse.down();
      await page.waitForTimeout(700);
      await page.mouse.up();
      const sheet = page.locator('[data-sheet="image-manager-sheet"]');
      // With one image there is exactly one delete button, so the locator needs no index. Nothing
      // clicks the close button afterwards: the sheet has to close by itself.
      await sheet.locator('[data-image-action="delete"]').click();
      await sheet.waitFor({ state: 'detached', timeout: STATE_TIMEOUT });
      await waitForImageCount(page, 0);
      // The list is as empty as it was at the start, yet the flag stays set: it records that
      // images were changed, not that the list differs.
      assert.equal(await page.evaluate(() => globalThis.__zintarDebug.dailyMoodPage().imagesChanged), true);
    }));

  test('a finger drag scrolls the strip of nine, not the home pages; a tap opens the image in the viewer', { timeout: TEST_TIMEOUT }, () =>
    withContext(
      app.browser,
      'image-strip',
      async (context) => {
        const page = await openAppPastFirstRun(context, app.url, { timeout: STATE_TIMEOUT });
        await dailyPage(page).waitFor({ timeout: STATE_TIMEOUT });
        await page.locator('[data-key="editing_text_field"]').click();
        await page.keyboard.type('九张');
        const png = readFileSync(FIXTURES + 'tiny.png');
        const [chooser] = await Promise.all([page.waitForEvent('filechooser'), action(page, 'add-images').click()]);
        // One small file is handed over nine times from memory, under the names p0.png to p8.png,
        // so nine fixtures on disk are not needed.
        await chooser.setFiles(Array.from({ length: 9 }, (_, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: png })));
        await waitForImageCount(page, 9);
        await action(page, 'save').click();
        await waitForStatus(page, 'readOnly');

        const strip = imageSection(page).locator('[data-image-layout="filmstrip"]');
        // boundingBox() is relative to the viewport, and the touch points below must lie inside
        // it, so the strip is brought into view before it is measured.
        await strip.scrollIntoViewIfNeeded();
        const homePage = () => page.locator('[data-home-page]').getAttribute('data-home-page');
        const before = await homePage();
        const box = await strip.boundingBox();
        const y = box.y + box.height / 2;
        const cdp = await context.newCDPSession(page);
        // The finger goes from 20 px inside the right edge to 20 px inside the left one, at the
        // same height. One frame passes between the moves, so the page handles them one by one as
        // it would a real finger.
        await touchDrag(cdp, { x: box.x + box.width - 20, y }, { x: box.x + 20, y }, { betweenMoves: () => nextFrames(page, 1) });
        await cdp.detach();
        await nextFrames(page, 10);
        // The strip and the home pages both move sideways, so the two checks belong together: the
        // drag must reach the strip and must not also turn the page.
        assert.ok((await strip.evaluate((element) => element.scrollLeft)) > 50, 'the strip scrolled');
        assert.equal(await homePage(), before, 'the home frame stayed on the daily mood page');

        // The sixth tile; Playwright scrolls it into view before the click if necessary. The entry
        // is read-only by now, so the tap opens the viewer.
        await strip.locator('[data-image-tile]').nth(5).click();
        const viewer = page.locator('[data-image-viewer]');
        await viewer.waitFor({ timeout: STATE_TIMEOUT });
        await animationsDone(page);
        await page.screenshot({ path: screenshotPath('daily-mood-image-viewer.png') });
        // The viewer answers Escape as the dialogs do, and must leave the DOM altogether, not just
        // become invisible.
        await page.keyboard.press('Escape');
        await viewer.waitFor({ state: 'detached', timeout: STATE_TIMEOUT });
      },
      { hasTouch: true },
    ));
});
