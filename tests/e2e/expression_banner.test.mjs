/**
 * The expression banner page in the real browser: the order and angles of the eleven expressions,
 * the three dialogs acting on the page behind them, the recent colours stored, and the three
 * shares (sharp, stable, wallpaper) through a recording share sheet, failures toasted.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { test } from 'node:test';
import { openAppPastFirstRun, useAppServer } from './support/app.mjs';
import { TEST_TIMEOUT, screenshotPath, withContext } from './support/session.mjs';
import { animationsDone, nextFrames, waitForStoredPreference, waitUntil } from './support/waits.mjs';

/**
 * Both tests share this handle: `openBanner` takes the address from it and `withContext` the
 * browser.
 */
const app = useAppServer();
const PAGE = '[data-expression-banner-page]';
/**
 * The time is written with dashes, not colons, and the date follows the prefix with no separator.
 */
const NAME_PATTERN = /^captured_image\d{4}-\d\d-\d\d \d\d-\d\d-\d\d\.png$/;

/** Records toasts as they appear and every share, answered by `__shareAnswer` ('success' or 'throw'). */
function installRecorders() {
  // This function is serialised into the page by `evaluate`, so it cannot reach module constants
  // such as `PAGE`; what it records lives on the page's `globalThis` and would be lost on a
  // reload.
  globalThis.__toasts = [];
  // The observer rescans the whole document on each change, so a toast still on screen would be
  // recorded again without this set. It holds elements, not texts: two toasts with the same words
  // count as two.
  const seen = new WeakSet();
  new MutationObserver(() => {
    for (const toast of document.querySelectorAll('[role="status"][data-toast-type]')) {
      if (seen.has(toast)) continue;
      seen.add(toast);
      globalThis.__toasts.push(toast.textContent);
    }
  }).observe(document.body, { childList: true, subtree: true });
  globalThis.__shares = [];
  globalThis.__shareAnswer = 'success';
  globalThis.__zintarDebug.installShareHandler(async (files, text) => {
    const file = files[0];
    // Decoding the file gives its real pixel size, which the tests compare. A file that is no
    // valid image rejects here, before anything is recorded.
    const bitmap = await createImageBitmap(file.data);
    // The layout mode is sampled while the share is in progress, because the page has left
    // wallpaper mode by the time the test reads the record.
    const wallpaper = document.querySelector('[data-expression-banner-page]')?.dataset.wallpaperMode === 'true';
    // The record is pushed before the hold and before the throw, so held and failing shares are
    // listed too.
    globalThis.__shares.push({ name: file.name, text, type: file.data.type, width: bitmap.width, height: bitmap.height, wallpaper });
    // No await lies between the push and this promise, so once a test sees the record of a held
    // share, `__releaseShare` is already set.
    if (globalThis.__holdShare) await new Promise((resolve) => (globalThis.__releaseShare = resolve));
    // Read after the hold, so the answer in force at the release is the one that counts.
    if (globalThis.__shareAnswer === 'throw') throw new Error('分享面板坏了');
    return 'success';
  });
}

async function openBanner(context) {
  const page = await openAppPastFirstRun(context, app.url);
  // The recorders go in before the banner page opens, so a toast raised during opening is caught
  // as well.
  await page.evaluate(installRecorders);
  await page.evaluate(() => globalThis.__zintarDebug.openPage('expression-banner'));
  await page.locator(PAGE).waitFor();
  await painted(page);
  return page;
}

async function painted(page) {
  await page.waitForFunction(
    (sel) => {
      const canvases = [...document.querySelectorAll(`${sel} canvas[data-expression]`)];
      // The exact count matters: `every` is true for an empty list, so without it the wait would
      // end before the canvases are mounted.
      return canvases.length === 11 && canvases.every((canvas) => canvas.dataset.painted === 'true');
    },
    PAGE,
    { timeout: 15_000 },
  );
  await animationsDone(page);
}

/** The positions top to bottom: score, angle, and the box of the expression. */
const positions = (page) =>
  page.locator(`${PAGE} [data-banner-position]`).evaluateAll((elements) =>
    elements.map((element) => {
      // `offsetWidth` and `offsetHeight` give the layout size, which CSS transforms leave
      // unchanged, whereas the bounding rectangle used for the height includes them.
      const canvas = element.querySelector('canvas');
      return {
        score: Number(element.dataset.score),
        angle: Number(element.dataset.angle),
        height: element.getBoundingClientRect().height,
        box: [canvas.offsetWidth, canvas.offsetHeight],
      };
    }),
  );

/**
 * Returns once the entry is clicked, without waiting for the action's outcome; callers wait for
 * the dialog, the share or the toast themselves.
 */
async function runAction(page, name) {
  await page.locator(`${PAGE} [data-speed-dial-button]`).click();
  await page.locator(`${PAGE} [data-speed-dial-entry="${name}"]`).click();
}

/**
 * `action` is the speed dial entry and `kind` the dialog's own name, for example 'sort' and
 * 'banner-sort'. The final wait keeps half-open dialogs out of the screenshots.
 */
async function openDialog(page, action, kind) {
  await runAction(page, action);
  await page.locator(`[data-dialog="${kind}"]`).waitFor();
  await animationsDone(page);
}

/**
 * The emulated scheme stays in force until the next call, so a test that needs light again must
 * switch back itself.
 */
async function showTheme(page, theme) {
  await page.emulateMedia({ colorScheme: theme });
  await page.waitForFunction((t) => document.querySelector('[data-theme]').dataset.theme === t, theme);
  await animationsDone(page);
  await nextFrames(page);
}

/**
 * `splice(0)` returns the list and empties it, so the next wait for a length above 0 can end only
 * on a new share. `toasts` works the same way.
 */
const shares = (page) => page.evaluate(() => globalThis.__shares.splice(0));
const toasts = (page) => page.evaluate(() => globalThis.__toasts.splice(0));
const wallpaperMode = (page) => page.locator(PAGE).getAttribute('data-wallpaper-mode');

async function setSlider(page, value) {
  await page.locator('[data-rotation-slider]').evaluate((input, v) => {
    // React tracks an input's value through a setter on the element itself. Calling the
    // prototype's setter goes round that tracking, so the event below counts as a change; a plain
    // assignment would be ignored.
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    setter.call(input, String(v));
    // React listens at the root of its tree, so the event has to bubble to reach the handler.
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }, value);
}

test('the order, the angles and the background follow their dialogs; screenshots of the layout and dialogs', { timeout: TEST_TIMEOUT }, () =>
  withContext(app.browser, 'expression-banner-dialogs', async (context) => {
    const page = await openBanner(context);
    let shown = await positions(page);
    assert.deepEqual(
      shown.map((p) => p.score),
      [10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0],
    );
    // Eleven positions of 602 stacked give 11 × 602 = 6622, the image height the share test
    // expects.
    assert.ok(shown.every((p) => p.angle === 0 && p.height === 602 && p.box[0] === 404 && p.box[1] === 594));
    assert.equal(await page.locator(`${PAGE} [data-page-back]`).count(), 1);
    for (const theme of ['light', 'dark']) {
      await showTheme(page, theme);
      await page.screenshot({ path: screenshotPath(`expression-banner-normal-${theme}.png`) });
    }
    await showTheme(page, 'light');

    // Sort: reverse, then random twice (two fresh shuffles of all eleven).
    await openDialog(page, 'sort', 'banner-sort');
    assert.equal(await page.locator('[data-sort-option][data-selected="true"]').getAttribute('data-sort-option'), 'normal');
    await page.screenshot({ path: screenshotPath('expression-banner-sort-light.png') });
    await showTheme(page, 'dark');
    await page.screenshot({ path: screenshotPath('expression-banner-sort-dark.png') });
    await showTheme(page, 'light');
    await page.locator('[data-sort-option="reverse"]').click();
    // Picking an option closes the dialog without a confirm button; waiting for it to go keeps it
    // from covering the speed dial on the next round.
    await page.locator('[data-dialog="banner-sort"]').waitFor({ state: 'detached' });
    shown = await positions(page);
    assert.deepEqual(
      shown.map((p) => p.score),
      [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
    );
    const orders = [];
    for (let i = 0; i < 3; i++) {
      await openDialog(page, 'sort', 'banner-sort');
      await page.locator('[data-sort-option="random"]').click();
      await page.locator('[data-dialog="banner-sort"]').waitFor({ state: 'detached' });
      const order = (await positions(page)).map((p) => p.score);
      // The copy keeps `order` as drawn, since `sort` works in place. The comparator is needed
      // because the default sort compares text and would put 10 before 2.
      assert.deepEqual([...order].sort((a, b) => a - b), [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
      // Joined to text because a Set compares arrays by identity and would count three equal
      // orders as three.
      orders.push(order.join());
    }
    // One order coming up twice by chance is accepted; the check fails only if the three draws are
    // identical.
    assert.ok(new Set(orders).size > 1, 'random shuffles anew');
    await openDialog(page, 'sort', 'banner-sort');
    await page.locator('[data-sort-option="normal"]').click();
    await page.locator('[data-dialog="banner-sort"]').waitFor({ state: 'detached' });

    // Rotation: the slider turns the page at once; "取消" keeps 45°; the reset sets 0 at once.
    await openDialog(page, 'rotation', 'banner-rotation');
    await setSlider(page, 45);
    assert.equal(await page.locator('[data-rotation-value]').textContent(), '45°');
    // Read while the dialog is still open, which shows that the page turns without a confirmation.
    assert.ok((await positions(page)).every((p) => p.angle === 45));
    // A fraction below zero tells rounding from cutting off: −12.6 shows as −13, where truncation
    // would give −12.
    await setSlider(page, -12.6);
    assert.equal(await page.locator('[data-rotation-value]').textContent(), '-13°');
    // Back to 45 before cancelling, so the check after "取消" has a known angle other than 0 to
    // find.
    await setSlider(page, 45);
    await page.screenshot({ path: screenshotPath('expression-banner-rotation-light.png') });
    await showTheme(page, 'dark');
    await page.screenshot({ path: screenshotPath('expression-banner-rotation-dark.png') });
    await showTheme(page, 'light');
    await page.locator('[data-dialog="banner-rotation"] [data-dialog-button="cancel"]').click();
    await page.locator('[data-dialog="banner-rotation"]').waitFor({ state: 'detached' });
    assert.ok((await positions(page)).every((p) => p.angle === 45), 'cancel keeps what the slider did');
    await openDialog(page, 'rotation', 'banner-rotation');
    assert.equal(await page.locator('[data-rotation-value]').textContent(), '45°');
    await page.locator('[data-reset-rotation]').click();
    assert.ok((await positions(page)).every((p) => p.angle === 0));
    // Random rotation: eleven angles in [−30, 30), drawn anew on each switch-on.
    await page.locator('[data-dialog="banner-rotation"] [role="switch"]').click();
    const first = (await positions(page)).map((p) => p.angle);
    // More than one distinct value shows that the positions are drawn separately, not turned by
    // one shared angle.
    assert.ok(first.every((a) => a >= -30 && a < 30) && new Set(first).size > 1);
    await page.locator('[data-rerandom]').click();
    const second = (await positions(page)).map((p) => p.angle);
    assert.notDeepEqual(second, first);
    // Switching off drops the random angles and puts each position back to 0.
    await page.locator('[data-dialog="banner-rotation"] [role="switch"]').click();
    assert.ok((await positions(page)).every((p) => p.angle === 0));
    await page.locator('[data-dialog="banner-rotation"] [data-dialog-button="confirm"]').click();
    await page.locator('[data-dialog="banner-rotation"]').waitFor({ state: 'detached' });

    // Background: no recent colours, so the soft row leads with the no-colour swatch.
    await openDialog(page, 'background', 'banner-background');
    assert.equal(await page.locator('[data-swatch-row="recent"]').count(), 0);
    // Seven is the no-colour swatch plus six soft colours; once a recent row exists, that swatch
    // moves there and six remain.
    assert.equal(await page.locator('[data-swatch-row="soft"] [data-swatch]').count(), 7);
    assert.equal(await page.locator('[data-swatch="none"][data-selected="true"]').count(), 1);
    await page.screenshot({ path: screenshotPath('expression-banner-background-light.png') });
    await page.locator('[data-color-segment="custom"]').click();
    await animationsDone(page);
    await page.screenshot({ path: screenshotPath('expression-banner-background-custom-light.png') });
    // Dark stays on from here to the end of the test, which the last background check relies on.
    await showTheme(page, 'dark');
    await page.screenshot({ path: screenshotPath('expression-banner-background-custom-dark.png') });
    // "确定" on the untouched picker sets white, which becomes the first recent colour.
    await page.locator('[data-dialog="banner-background"] [data-dialog-button="confirm"]').click();
    await page.locator('[data-dialog="banner-background"]').waitFor({ state: 'detached' });
    // 4294967295 is 0xFFFFFFFF, opaque white with alpha in the top byte; the preference holds such
    // numbers as decimal strings.
    await waitForStoredPreference(page, 'recent_colors', (value) => JSON.stringify(value) === JSON.stringify(['4294967295']));
    assert.equal(await page.locator(PAGE).evaluate((el) => getComputedStyle(el).backgroundColor), 'rgb(255, 255, 255)');

    // A strong swatch moves to the front; the recent row now holds the no-colour swatch.
    await openDialog(page, 'background', 'banner-background');
    assert.equal(await page.locator('[data-swatch-row="soft"] [data-swatch]').count(), 6);
    assert.equal(await page.locator('[data-swatch-row="recent"] [data-swatch]').first().getAttribute('data-swatch'), 'none');
    assert.equal(await page.locator('[data-swatch-row="recent"] [data-swatch="4294967295"]').getAttribute('data-selected'), 'true');
    await page.screenshot({ path: screenshotPath('expression-banner-background-dark.png') });
    // The template prints the hex number in decimal, 4292143615, matching the swatch attribute.
    // Its lower bytes d4, e9 and ff are the 212, 233 and 255 checked below.
    await page.locator(`[data-swatch-row="strong"] [data-swatch="${0xffd4e9ff}"]`).click();
    await page.locator('[data-dialog="banner-background"]').waitFor({ state: 'detached' });
    await waitForStoredPreference(page, 'recent_colors', (value) => JSON.stringify(value) === JSON.stringify(['4292143615', '4294967295']));
    assert.equal(await page.locator(PAGE).evaluate((el) => getComputedStyle(el).backgroundColor), 'rgb(212, 233, 255)');
    // Closing by the barrier after moving the picker changes nothing.
    await openDialog(page, 'background', 'banner-background');
    await page.locator('[data-color-segment="custom"]').click();
    const area = await page.locator('.react-colorful__saturation').boundingBox();
    // A point well inside the area picks a colour far from the one in use, so a pick applied by
    // mistake would show in the background.
    await page.mouse.click(area.x + area.width * 0.8, area.y + area.height * 0.8);
    await page.keyboard.press('Escape');
    await page.locator('[data-dialog="banner-background"]').waitFor({ state: 'detached' });
    assert.equal(await page.locator(PAGE).evaluate((el) => getComputedStyle(el).backgroundColor), 'rgb(212, 233, 255)');
    // The no-colour swatch returns to the theme's background and leaves the list alone.
    await openDialog(page, 'background', 'banner-background');
    await page.locator('[data-swatch-row="recent"] [data-swatch="none"]').click();
    await page.locator('[data-dialog="banner-background"]').waitFor({ state: 'detached' });
    // This is the dark theme's background, as the scheme was last set to dark.
    assert.equal(await page.locator(PAGE).evaluate((el) => getComputedStyle(el).backgroundColor), 'rgb(18, 18, 18)');
    await waitForStoredPreference(page, 'recent_colors', (value) => value.length === 2);
    // Covers the whole test, since nothing has drained the toasts since the page opened.
    assert.deepEqual(await toasts(page), []);
  }),
);

test('shares: the stable PNG is 602 × 6622, the sharp one the shown column at the pixel ratio, the wallpaper the screen; failures toast', { timeout: TEST_TIMEOUT }, () =>
  withContext(
    app.browser,
    'expression-banner-shares',
    async (context) => {
      const page = await openBanner(context);
      await runAction(page, 'share-stable');
      await waitUntil(page, async () => (await page.evaluate(() => globalThis.__shares.length)) > 0, { timeout: 10_000 });
      const [stable] = await shares(page);
      assert.match(stable.name, NAME_PATTERN);
      // The size stays at 602 × 6622 although this context runs at a pixel ratio of 2, so the
      // stable image does not depend on the screen.
      assert.deepEqual([stable.text, stable.type, stable.width, stable.height], ['backup file', 'image/png', 602, 6622]);
      // The file stays in the documents folder.
      const bytes = await page.evaluate(async (name) => [...(await globalThis.__zintarDebug.files().readFile('documents', name))], stable.name);
      assert.ok(bytes.length > 1000);
      writeFileSync(screenshotPath('expression-banner-stable.png'), Buffer.from(bytes));

      await runAction(page, 'share-sharp');
      await waitUntil(page, async () => (await page.evaluate(() => globalThis.__shares.length)) > 0, { timeout: 10_000 });
      const [sharp] = await shares(page);
      // Here the ratio does count: 412 × 2 = 824 wide and 6622 × 2 = 13244 high.
      assert.deepEqual([sharp.width, sharp.height], [412 * 2, 6622 * 2]);

      // The wallpaper shows while the share sheet is up, then the normal layout comes back.
      await page.evaluate(() => (globalThis.__holdShare = true));
      await runAction(page, 'wallpaper');
      await waitUntil(page, async () => (await page.evaluate(() => globalThis.__shares.length)) > 0, { timeout: 10_000 });
      assert.equal(await wallpaperMode(page), 'true');
      assert.equal(await page.locator(`${PAGE} [data-page-back]`).count(), 0);
      const rows = await page.locator(`${PAGE} [data-banner-position]`).evaluateAll((els) => els.map((el) => el.offsetHeight));
      assert.equal(rows.length, 11);
      await page.waitForFunction(() => [...document.querySelectorAll('[data-banner-wallpaper] canvas')].every((c) => c.dataset.painted === 'true'));
      for (const theme of ['light', 'dark']) {
        await showTheme(page, theme);
        await page.screenshot({ path: screenshotPath(`expression-banner-wallpaper-${theme}.png`) });
      }
      await page.evaluate(() => {
        // The flag is cleared before the release, so that later shares run through without being
        // held.
        globalThis.__holdShare = false;
        globalThis.__releaseShare();
      });
      await page.waitForFunction((sel) => document.querySelector(sel).dataset.wallpaperMode === 'false', PAGE);
      const [wallpaper] = await shares(page);
      // The wallpaper is one screen, 412 × 892 at ratio 2, so 824 × 1784, and the flag confirms
      // the mode at the moment of sharing.
      assert.deepEqual([wallpaper.width, wallpaper.height, wallpaper.wallpaper], [412 * 2, 892 * 2, true]);

      // A failing share is toasted, and the wallpaper flow still returns to the normal layout.
      await page.evaluate(() => (globalThis.__shareAnswer = 'throw'));
      await runAction(page, 'wallpaper');
      await waitUntil(page, async () => (await page.evaluate(() => globalThis.__toasts.length)) > 0, { timeout: 10_000 });
      // The toast shows a fixed text, not the message of the thrown error. Reading it also empties
      // the list, so the next wait needs a second toast.
      assert.deepEqual(await toasts(page), ['分享失败']);
      await page.waitForFunction((sel) => document.querySelector(sel).dataset.wallpaperMode === 'false', PAGE);
      await runAction(page, 'share-stable');
      await waitUntil(page, async () => (await page.evaluate(() => globalThis.__toasts.length)) > 0, { timeout: 10_000 });
      assert.deepEqual(await toasts(page), ['分享失败']);
    },
    { deviceScaleFactor: 2 },
  ),
);
