/**
 * The mood shape page in the real browser on the demo data: the drawing runs and ends in the
 * count dialog; the panel's steppers, chips and range sheet; a tap hides the dots behind the
 * pulsing marker and the next one replays the drawing; the share paints a PNG, saves it in the
 * documents folder and hands it to a recording share sheet; screenshots of the drawn shape, the
 * open panel, the hidden dots and the dark theme.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { test } from 'node:test';
import { openAppPastFirstRun, useAppServer } from './support/app.mjs';
import { TEST_TIMEOUT, screenshotPath, withContext } from './support/session.mjs';
import { animationsDone, nextFrames } from './support/waits.mjs';

/**
 * Both tests share this one handle and read `app.browser` and `app.url` only inside their bodies.
 */
const app = useAppServer();
const PAGE = '[data-mood-shape-page]';
const CANVAS = `${PAGE} [data-mood-shape-square] canvas`;
const COUNT_DIALOG = '[data-dialog="mood-shape-count"]';
const RATIO_LIST = '[data-dialog="option-list"][aria-label="选择截图比例"]';
const BACKGROUND_LIST = '[data-dialog="option-list"][aria-label="选择背景"]';

/** Records every toast as it appears and answers the share sheet with `__shareAnswer`. */
function installRecorders() {
  globalThis.__toasts = [];
  // Every mutation rescans the whole document, so this set keeps a toast that stays up across
  // several mutations from being logged twice. Its text is therefore the one it had when first
  // seen.
  const seen = new WeakSet();
  new MutationObserver(() => {
    for (const toast of document.querySelectorAll('[role="status"][data-toast-type]')) {
      if (seen.has(toast)) continue;
      seen.add(toast);
      globalThis.__toasts.push(`${toast.dataset.toastType}: ${toast.textContent}`);
    }
  }).observe(document.body, { childList: true, subtree: true });
  globalThis.__shares = [];
  globalThis.__shareAnswer = 'success';
  // Runs inside the page in place of the real share sheet. Decoding the file as a bitmap proves
  // that it is a readable picture and gives its pixel size; a share without files is still
  // recorded, with `size` null and an empty signature.
  globalThis.__zintarDebug.installShareHandler(async (files, text) => {
    const file = files[0];
    const bytes = file ? new Uint8Array(await file.data.arrayBuffer()) : new Uint8Array();
    let size = null;
    if (file) {
      const bitmap = await createImageBitmap(file.data);
      size = { width: bitmap.width, height: bitmap.height };
      bitmap.close();
    }
    // The entry is pushed after the last await, and `__lastShared` is set in the same synchronous
    // run, so a poll that sees the entry also finds its bytes. The signature takes bytes 1 to 3,
    // the letters "PNG", and skips the non-ASCII byte before them.
    globalThis.__shares.push({ names: files.map((f) => f.name), text, type: file?.data.type, signature: [...bytes.slice(1, 4)], size });
    globalThis.__lastShared = [...bytes];
    return globalThis.__shareAnswer;
  });
}

/**
 * `splice(0)` returns the log and empties it, so each call yields just the toasts since the one
 * before.
 */
const toasts = (page) => page.evaluate(() => globalThis.__toasts.splice(0));

/** Until the drawing has run to its end and the count dialog that follows is up; closes it. */
async function drawingDone(page) {
  // `data-progress` is compared as text, so it must read exactly "1.000"; while there is no canvas
  // the value is undefined and the wait goes on.
  await page.waitForFunction((selector) => document.querySelector(selector)?.dataset.progress === '1.000', CANVAS, { timeout: 15_000 });
  await page.locator(COUNT_DIALOG).waitFor({ timeout: 5_000 });
  // The text has to be read before the button is clicked, because the click removes the dialog.
  const text = await page.locator(`${COUNT_DIALOG} p`).textContent();
  await page.locator(`${COUNT_DIALOG} [data-dialog-button="hug"]`).click();
  await page.locator(COUNT_DIALOG).waitFor({ state: 'detached' });
  await animationsDone(page);
  return text;
}

async function openMoodShape(context) {
  const page = await openAppPastFirstRun(context, app.url);
  // The recorders live in the page's globals, which a navigation would discard, so they go in once
  // the app has started and before the page under test opens.
  await page.evaluate(installRecorders);
  await page.evaluate(() => globalThis.__zintarDebug.openPage('mood-shape'));
  await page.locator(`${PAGE}[data-loading="false"]`).waitFor({ timeout: 15_000 });
  return page;
}

/**
 * `textContent` waits for the element, so this also covers a stepper that is just coming back into
 * the page.
 */
const stepperValue = (page, name) => page.locator(`[data-stepper="${name}"] [data-stepper-value]`).textContent();

test('the drawing, the panel, hiding and replaying, the range and the share', { timeout: TEST_TIMEOUT }, () =>
  withContext(app.browser, 'mood-shape-page', async (context) => {
    const page = await openMoodShape(context);
    const text = await drawingDone(page);
    const dots = Number(await page.locator(CANVAS).getAttribute('data-dots'));
    assert.ok(dots > 0, 'the demo entries are drawn');
    assert.match(text, new RegExp(`^你已经记录了 ${dots} 条心情`));
    assert.match(text, /谢谢你，一直陪着自己长大$/);
    await page.screenshot({ path: screenshotPath('mood-shape-drawn.png') });

    // The panel: closed at first, taking no space; open it.
    assert.equal(await page.locator('[data-mood-shape-panel]').getAttribute('data-open'), 'false');
    // The panel stays in the document while closed; a height below 1 rather than exactly 0 allows
    // for a fraction of a pixel.
    assert.ok((await page.locator('[data-mood-shape-panel]').boundingBox()).height < 1);
    await page.locator('[data-panel-toggle]').click();
    await animationsDone(page);
    await page.waitForTimeout(250);
    assert.equal(Number(await page.locator('[data-entry-count]').getAttribute('data-entry-count')), dots);

    // Steppers: the dot size is stored, the opacity only shown.
    const radius = await page.evaluate(() => globalThis.__zintarDebug.config().moodShapeDotRadius);
    // The shown size is held between 1 and 10 and has one decimal: a stored 12 would read "10.0".
    assert.equal(await stepperValue(page, '点大小'), Math.min(10, Math.max(1, radius)).toFixed(1));
    await page.locator('button[aria-label="点大小 +"]').click();
    // Polls the config until the step of 0.5 has been stored, capped at 10: from 9.8 the expected
    // value is 10, not 10.3.
    await page.waitForFunction((r) => globalThis.__zintarDebug.config().moodShapeDotRadius === r, Math.min(10, radius + 0.5));
    assert.equal(await stepperValue(page, '点大小'), Math.min(10, radius + 0.5).toFixed(1));
    const opacities = [];
    for (let i = 0; i < 3; i++) {
      await page.locator('button[aria-label="透明度 -"]').click();
      opacities.push(await stepperValue(page, '透明度'));
    }
    // Three clicks go down in steps of 5; the last value, 65, is the one the pure colour check
    // expects to see again.
    assert.deepEqual(opacities, ['75', '70', '65']);
    await nextFrames(page);
    await page.screenshot({ path: screenshotPath('mood-shape-controls.png') });

    // Pure colour removes the opacity stepper and brings it back with its value.
    await page.locator('[data-toggle-chip="纯色"]').click();
    await page.locator('[data-stepper="透明度"]').waitFor({ state: 'detached' });
    await page.locator('[data-toggle-chip="纯色"]').click();
    assert.equal(await stepperValue(page, '透明度'), '65');

    // A tap in the area hides the dots behind the marker; the next replays the drawing.
    const square = await page.locator('[data-mood-shape-square]').boundingBox();
    await page.mouse.click(square.x + square.width * 0.5, square.y + square.height * 0.4);
    await page.locator('[data-pulsing-marker]').waitFor();
    assert.equal(await page.locator('[data-mood-shape-area]').getAttribute('data-show-dots'), 'false');
    // A tap and the hide chip are separate: the dots are hidden now, yet the chip stays
    // unselected.
    assert.equal(await page.locator('[data-toggle-chip="隐藏"]').getAttribute('data-selected'), 'false');
    await page.waitForTimeout(600);
    await page.screenshot({ path: screenshotPath('mood-shape-hidden.png') });
    await page.mouse.click(square.x + square.width * 0.5, square.y + square.height * 0.4);
    await page.locator('[data-pulsing-marker]').waitFor({ state: 'detached' });
    // `drawingDone` would accept a "1.000" left over from the first run, so the replay must first
    // be seen below 1. A missing canvas gives NaN, which is not below 1, and keeps the wait going.
    await page.waitForFunction((selector) => Number(document.querySelector(selector)?.dataset.progress) < 1, CANVAS);
    await drawingDone(page);

    // The range sheet: the current range only closes it; the other one loads anew.
    await page.locator('[data-toggle-chip="全部历史"]').click();
    await page.locator('[data-sheet="mood-shape-range"]').waitFor();
    await animationsDone(page);
    await page.screenshot({ path: screenshotPath('mood-shape-range-sheet.png') });
    // The current range is picked again, so the sheet has to close with `data-range` still "all".
    await page.locator('[data-range-option="all"]').click();
    await page.locator('[data-sheet="mood-shape-range"]').waitFor({ state: 'detached' });
    assert.equal(await page.locator(PAGE).getAttribute('data-range'), 'all');
    await page.locator('[data-toggle-chip="全部历史"]').click();
    await page.locator('[data-range-option="year"]').click();
    // Both attributes sit in one selector, so the finished load of the previous range cannot
    // match.
    await page.locator(`${PAGE}[data-range="year"][data-loading="false"]`).waitFor();
    assert.equal(await page.locator('[data-toggle-chip="最近一年"]').count(), 1);
    // A year without entries may leave no canvas, and then there is no drawing or dialog to wait
    // for.
    if ((await page.locator(CANVAS).count()) > 0) await drawingDone(page);

    // Share, 9:16 on the opaque background.
    await page.locator('[data-share-button]').click();
    await page.locator(RATIO_LIST).waitFor();
    await page.locator(`${RATIO_LIST} [data-dialog-option="1"]`).click();
    await page.locator(BACKGROUND_LIST).waitFor();
    await page.locator(`${BACKGROUND_LIST} [data-dialog-option="0"]`).click();
    await page.waitForFunction(() => globalThis.__shares.length === 1, null, { timeout: 10_000 });
    await page.waitForSelector(`${PAGE}[data-sharing="false"]`);
    const [share] = await page.evaluate(() => globalThis.__shares);
    assert.equal(share.text, '我的内心小孩 - ZintarVelin日记');
    assert.equal(share.type, 'image/png');
    assert.deepEqual(share.signature, [0x50, 0x4e, 0x47]);
    assert.match(share.names[0], /^mood_shape_\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.png$/);
    // 9 / 16 is 0.5625; the tolerance absorbs rounding to whole pixels, as 400 × 711 gives about
    // 0.5626.
    assert.ok(Math.abs(share.size.width / share.size.height - 0.5625) < 0.01, `a 9:16 picture: ${JSON.stringify(share.size)}`);
    writeFileSync(screenshotPath('mood-shape-shared.png'), Buffer.from(await page.evaluate(() => globalThis.__lastShared)));
    const saved = await page.evaluate((name) => globalThis.__zintarDebug.files().exists('documents', name), share.names[0]);
    assert.equal(saved, true, 'the picture stays in the documents folder');
    await page.waitForFunction(() => globalThis.__toasts.length > 0);
    // The log has not been drained before, so this also proves that no other toast appeared since
    // the recorders went in.
    assert.deepEqual(await toasts(page), ['success: 分享成功']);
  }),
);

test('the dark theme, and the empty state of a user without entries', { timeout: TEST_TIMEOUT }, () =>
  withContext(app.browser, 'mood-shape-dark', async (context) => {
    const page = await openAppPastFirstRun(context, app.url);
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForFunction(() => document.querySelector('[data-theme]').dataset.theme === 'dark');
    await page.evaluate(installRecorders);
    await page.evaluate(() => globalThis.__zintarDebug.openPage('mood-shape'));
    await page.locator(`${PAGE}[data-loading="false"]`).waitFor({ timeout: 15_000 });
    await drawingDone(page);
    await page.locator('[data-panel-toggle]').click();
    await page.waitForTimeout(300);
    const background = await page.locator(PAGE).evaluate((e) => getComputedStyle(e).backgroundColor);
    assert.equal(background, 'rgb(18, 18, 18)');
    await page.screenshot({ path: screenshotPath('mood-shape-dark.png') });

    // A user without entries: the empty state; the share opens both lists and then does nothing.
    await page.evaluate(() => {
      const data = globalThis.__zintarDebug.states().lookup(globalThis.__zintarDebug.rootKeys.AppDataProviderKey);
      // The user is changed directly on the live state, so the page is popped and opened again to
      // load for the new one.
      data.userId = 'nobody';
      globalThis.__zintarDebug.navigatorKey.current.pop();
    });
    // Without this wait the selectors below could still match the old page on its way out.
    await page.locator(PAGE).waitFor({ state: 'detached' });
    await page.evaluate(() => globalThis.__zintarDebug.openPage('mood-shape'));
    await page.locator('[data-mood-shape-empty]').waitFor({ timeout: 15_000 });
    assert.match(await page.locator('[data-mood-shape-empty]').textContent(), /暂无心情记录/);
    await page.locator('[data-share-button]').click();
    await page.locator(`${RATIO_LIST} [data-dialog-option="2"]`).click();
    await page.locator(BACKGROUND_LIST).waitFor();
    await page.locator(`${BACKGROUND_LIST} [data-dialog-option="1"]`).click();
    // Nothing signals that a share did not happen, so a fixed pause gives a wrong one time to show
    // up in `__shares`.
    await page.waitForTimeout(300);
    assert.deepEqual(await page.evaluate(() => globalThis.__shares), []);
    await page.screenshot({ path: screenshotPath('mood-shape-empty-dark.png') });
  }),
);
