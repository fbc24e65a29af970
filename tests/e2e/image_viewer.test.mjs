/**
 * The image viewer in the real browser, over the preview's stored images: opening at the tapped
 * image, swiping, the bars, pinch zoom and panning through CDP touches, the system bar colour,
 * sharing as a download of the stored bytes, and the failure snack bar.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { test } from 'node:test';
import { openAppPastFirstRun, useAppServer } from './support/app.mjs';
import { touchDrag, touchPinch } from './support/gestures.mjs';
import { TEST_TIMEOUT, screenshotPath, withContext } from './support/session.mjs';
import { animationsDone, nextFrames, waitUntil } from './support/waits.mjs';

const app = useAppServer();

const PREVIEW = 'main[data-page="image-viewer-preview"][data-seeded="true"]';
/** The open viewer (a closed one stays drawn while it fades out). */
const VIEWER = '[data-popup="open"] [data-image-viewer]';
const viewer = (page) => page.locator(VIEWER);
const counter = (page) => page.locator(`${VIEWER} [data-viewer-counter]`);
const action = (page, name) => page.locator(`${VIEWER} [data-viewer-action="${name}"]`);
const viewerPage = (page, index) => page.locator(`${VIEWER} [data-viewer-page="${index}"]`);
const themeColor = (page) => page.evaluate(() => document.querySelector('meta[name="theme-color"]').content);

/** Touch input on a phone-sized page. */
const CONTEXT = { hasTouch: true, isMobile: false };

/** Tracks the blob URLs the page holds, and the view transitions with the elements named in them. */
function trackPage() {
  const named = () =>
    [...document.querySelectorAll('*')]
      .filter((element) => element.style.viewTransitionName)
      .map((element) => `${element.tagName.toLowerCase()} ${element.style.viewTransitionName} ${element.closest('[data-open-viewer]') ? 'tile' : element.closest('[data-image-viewer]') ? 'viewer' : 'elsewhere'}`);
  const flights = [];
  const start = document.startViewTransition.bind(document);
  document.startViewTransition = (update) => {
    const flight = { before: named(), during: null, after: null };
    flights.push(flight);
    const transition = start(update);
    transition.ready.then(() => (flight.during = named()), () => undefined);
    // after the viewer's own handling of the end
    transition.finished.then(() => setTimeout(() => (flight.after = named()), 0));
    return transition;
  };
  globalThis.__flights = () => flights;

  const live = new Set();
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (object) => {
    const url = create(object);
    live.add(url);
    return url;
  };
  URL.revokeObjectURL = (url) => {
    live.delete(url);
    revoke(url);
  };
  globalThis.__liveObjectUrls = () => [...live];
}

const liveObjectUrls = (page) => page.evaluate(() => globalThis.__liveObjectUrls().sort());

/** The view transitions so far, once each has finished. */
async function flights(page) {
  await page.waitForFunction(() => globalThis.__flights().every((flight) => flight.after !== null));
  return page.evaluate(() => globalThis.__flights());
}

async function openPreview(context) {
  const page = await openAppPastFirstRun(context, app.url, { init: trackPage });
  await page.evaluate(() => globalThis.__zintarDebug.openPreview('image-viewer'));
  await page.locator(PREVIEW).waitFor();
  await animationsDone(page);
  return page;
}

/** Opens the viewer from the preview's thumbnail `index` and waits until its picture is shown. */
async function openViewerAt(page, index) {
  await page.locator(`${PREVIEW} [data-open-viewer="${index}"]`).click();
  await page.locator(`${VIEWER}[data-current-index="${index}"]`).waitFor();
  await viewerPage(page, index).locator('[data-viewer-picture], [data-viewer-broken]').first().waitFor();
  await animationsDone(page);
}

async function closeViewer(page) {
  await action(page, 'close').click();
  await page.locator('[data-image-viewer]').waitFor({ state: 'detached' });
}

/** The scale and position of page `index`'s zoomed content, from its transform. */
const pictureTransform = (page, index) =>
  viewerPage(page, index)
    .locator('.react-transform-component')
    .evaluate((element) => {
      const matrix = new DOMMatrix(getComputedStyle(element).transform);
      return { scale: matrix.a, x: matrix.e, y: matrix.f };
    });

/** Where the pages' strip stands (embla moves it sideways). */
const stripLeft = (page) => page.locator(`${VIEWER} [data-viewer-pages] > div`).evaluate((strip) => strip.getBoundingClientRect().left);

/** Until page `index` has come to rest in the viewport; whether it did. */
async function stripSettledAt(page, index) {
  const atPage = async () => Math.abs((await stripLeft(page)) + index * 412) < 0.5;
  await waitUntil(page, atPage);
  return atPage();
}

test('opens at the tapped image, swipes, hides the bars, shows a broken image and closes to the old bar colour', { timeout: TEST_TIMEOUT }, () =>
  withContext(
    app.browser,
    'image-viewer-browse',
    async (context) => {
      const page = await openPreview(context);
      const cdp = await context.newCDPSession(page);
      const barBefore = await themeColor(page);
      const urlsBefore = await liveObjectUrls(page);
      await page.screenshot({ path: screenshotPath('image-viewer-preview.png') });

      await openViewerAt(page, 1);
      // the tapped tile's picture flies into the viewer, named so only during the flight
      const name = 'image_viewerpreview2';
      assert.deepEqual(await flights(page), [{ before: [`img ${name} tile`], during: [`img ${name} viewer`], after: [] }]);
      assert.equal(await counter(page).textContent(), '2/4');
      assert.deepEqual(
        await page.locator(`${VIEWER} [data-viewer-dot]`).evaluateAll((dots) => dots.map((dot) => dot.dataset.viewerDot)),
        ['', 'current', '', ''],
      );
      assert.equal(await themeColor(page), '#121212', 'the dark bar colour while the viewer is open');
      // the shown page and its neighbours hold pictures, nothing further
      assert.deepEqual(
        await page.locator(`${VIEWER} [data-viewer-page]`).evaluateAll((pages) => pages.map((p) => p.dataset.picture)),
        ['ready', 'ready', 'ready', 'none'],
      );
      await page.screenshot({ path: screenshotPath('image-viewer-open.png') });

      // a swipe to the left shows the next image
      await touchDrag(cdp, { x: 340, y: 446 }, { x: 60, y: 446 });
      await page.locator(`${VIEWER}[data-current-index="2"]`).waitFor();
      await animationsDone(page);
      assert.ok(await stripSettledAt(page, 2), 'the third page sits in the viewport');
      assert.equal(await counter(page).textContent(), '3/4');
      assert.equal(await viewerPage(page, 0).getAttribute('data-picture'), 'none', 'the first page let its picture go');

      // a tap hides both bars, the counter stays; another shows them again
      await page.touchscreen.tap(206, 446);
      await page.locator(`${VIEWER}[data-controls-visible="false"]`).waitFor();
      assert.equal(await page.locator(`${VIEWER} [data-viewer-top-bar], ${VIEWER} [data-viewer-bottom-bar]`).count(), 0);
      assert.equal(await counter(page).isVisible(), true);
      await page.screenshot({ path: screenshotPath('image-viewer-bars-hidden.png') });
      await page.touchscreen.tap(206, 446);
      await page.locator(`${VIEWER}[data-controls-visible="true"]`).waitFor();

      // the fourth image has no file: the broken-image box, and sharing it does nothing
      await touchDrag(cdp, { x: 340, y: 446 }, { x: 60, y: 446 });
      await page.locator(`${VIEWER}[data-current-index="3"]`).waitFor();
      await viewerPage(page, 3).locator('[data-viewer-broken]').waitFor();
      assert.ok(await stripSettledAt(page, 3));
      await page.screenshot({ path: screenshotPath('image-viewer-broken.png') });
      let downloads = 0;
      page.on('download', () => downloads++);
      await action(page, 'share').click();
      await page.waitForTimeout(500);
      assert.equal(downloads, 0);
      assert.equal(await page.locator('[data-snack-bar]').count(), 0);

      // the last page cannot be swiped past
      await touchDrag(cdp, { x: 340, y: 446 }, { x: 60, y: 446 });
      await animationsDone(page);
      assert.equal(await viewer(page).getAttribute('data-current-index'), '3');

      await closeViewer(page);
      assert.equal(await themeColor(page), barBefore, 'the bar colour of before the viewer');
      // the viewer is closed at another image than it opened at: no flight back
      assert.equal((await flights(page)).length, 1);
      await waitUntil(page, async () => (await liveObjectUrls(page)).length === urlsBefore.length);
      assert.deepEqual(await liveObjectUrls(page), urlsBefore, 'every object URL of the viewer revoked');
    },
    CONTEXT,
  ),
);

test('a pinch zooms in, a drag then pans the picture without paging, and a page change resets the zoom', { timeout: TEST_TIMEOUT }, () =>
  withContext(
    app.browser,
    'image-viewer-zoom',
    async (context) => {
      const page = await openPreview(context);
      const cdp = await context.newCDPSession(page);
      await openViewerAt(page, 1);
      const contained = await pictureTransform(page, 1);
      assert.equal(contained.scale, 1);
      const box = await viewerPage(page, 1).locator('[data-viewer-picture]').boundingBox();
      // the 900 × 1600 picture fills the width, centred in the height
      assert.ok(Math.abs(box.width - 412) < 1, `contained width ${box.width}`);
      assert.ok(Math.abs(box.y + box.height / 2 - 446) < 2, `centred: ${JSON.stringify(box)}`);

      await touchPinch(cdp, { x: 206, y: 446 }, 60, 240);
      await page.locator(`${VIEWER}[data-zoomed="true"]`).waitFor();
      await animationsDone(page);
      await nextFrames(page, 10);
      const zoomed = await pictureTransform(page, 1);
      assert.ok(zoomed.scale > 2, `zoomed in to ${zoomed.scale}`);
      await page.screenshot({ path: screenshotPath('image-viewer-zoomed.png') });

      // a drag to the left pans the picture; the page stays
      const left = await stripLeft(page);
      await touchDrag(cdp, { x: 300, y: 446 }, { x: 150, y: 446 });
      await nextFrames(page, 30);
      const panned = await pictureTransform(page, 1);
      assert.ok(panned.x < zoomed.x - 50, `panned from ${zoomed.x} to ${panned.x}`);
      assert.equal(await viewer(page).getAttribute('data-current-index'), '1');
      assert.equal(await stripLeft(page), left, 'the pages did not move');
      await page.screenshot({ path: screenshotPath('image-viewer-panned.png') });

      // the keyboard pages while zoomed; the page left behind is back at its contained scale
      await page.keyboard.press('ArrowRight');
      await page.locator(`${VIEWER}[data-current-index="2"][data-zoomed="false"]`).waitFor();
      assert.ok(await stripSettledAt(page, 2));
      await waitUntil(page, async () => (await pictureTransform(page, 1)).scale === 1);
      assert.equal((await pictureTransform(page, 1)).scale, 1);

      // ctrl + wheel zooms where there is no touch
      await page.mouse.move(206, 446);
      await page.keyboard.down('Control');
      await page.mouse.wheel(0, -300);
      await page.keyboard.up('Control');
      await page.locator(`${VIEWER}[data-zoomed="true"]`).waitFor();
      assert.ok((await pictureTransform(page, 2)).scale > 1);
      // a plain wheel does not
      await page.keyboard.press('ArrowLeft');
      await page.locator(`${VIEWER}[data-current-index="1"][data-zoomed="false"]`).waitFor();
      assert.ok(await stripSettledAt(page, 1));
      await page.mouse.wheel(0, -300);
      await nextFrames(page, 5);
      assert.equal((await pictureTransform(page, 1)).scale, 1);
    },
    CONTEXT,
  ),
);

test('share hands over the stored file as a download; a failing share says so in a snack bar', { timeout: TEST_TIMEOUT }, () =>
  withContext(
    app.browser,
    'image-viewer-share',
    async (context) => {
      const page = await openPreview(context);
      await openViewerAt(page, 0);

      const [download] = await Promise.all([page.waitForEvent('download'), action(page, 'share').click()]);
      assert.equal(download.suggestedFilename(), 'viewer_1.jpg');
      const downloaded = await readFile(await download.path());
      const stored = await page.evaluate(async () => {
        let dir = await navigator.storage.getDirectory();
        for (const name of ['documents', 'images', 'preview']) dir = await dir.getDirectoryHandle(name);
        const file = await (await dir.getFileHandle('viewer_1.jpg')).getFile();
        return [...new Uint8Array(await file.arrayBuffer())];
      });
      assert.ok(stored.length > 1000);
      assert.deepEqual([...downloaded], stored, 'the download holds the stored bytes');

      // a share sheet that fails: the snack bar for 4 s
      await page.evaluate(() => {
        navigator.canShare = () => true;
        navigator.share = () => Promise.reject(new TypeError('the sheet broke'));
      });
      await action(page, 'share').click();
      const bar = page.locator('[data-snack-bar]');
      await bar.waitFor();
      const shownAt = Date.now();
      assert.equal(await bar.textContent(), '分享失败');
      await animationsDone(page);
      await page.screenshot({ path: screenshotPath('image-viewer-share-failed.png') });
      await bar.waitFor({ state: 'detached', timeout: 8_000 });
      const shownFor = Date.now() - shownAt;
      assert.ok(shownFor > 3_500 && shownFor < 6_000, `shown for ${shownFor} ms`);
      assert.equal(await viewer(page).count(), 1, 'the viewer stays open');

      // closed at the image it opened at, the picture flies back into its tile
      await closeViewer(page);
      const name = 'image_viewerpreview1';
      assert.deepEqual((await flights(page))[1], { before: [`img ${name} viewer`], during: [`img ${name} tile`], after: [] });
    },
    CONTEXT,
  ),
);

test('a single image: no counter, no dots, no swipe, no flight under reduced motion; the back action closes it', { timeout: TEST_TIMEOUT }, () =>
  withContext(
    app.browser,
    'image-viewer-single',
    async (context) => {
      const page = await openPreview(context);
      const cdp = await context.newCDPSession(page);
      const barBefore = await themeColor(page);
      await page.locator(`${PREVIEW} [data-open-single]`).click();
      await page.locator(`${VIEWER} [data-viewer-page="0"] [data-viewer-picture]`).waitFor();
      await animationsDone(page);
      assert.equal(await counter(page).count(), 0);
      assert.equal(await page.locator(`${VIEWER} [data-viewer-dot]`).count(), 0);
      await page.locator(`${VIEWER} [data-viewer-bottom-bar]`).waitFor({ state: 'attached' });
      await page.screenshot({ path: screenshotPath('image-viewer-single.png') });

      await touchDrag(cdp, { x: 340, y: 446 }, { x: 60, y: 446 });
      assert.ok(await stripSettledAt(page, 0), 'back at the only page');

      await page.goBack();
      await page.locator('[data-image-viewer]').waitFor({ state: 'detached' });
      await page.locator(PREVIEW).waitFor();
      assert.equal(await themeColor(page), barBefore);
      assert.deepEqual(await flights(page), []);
    },
    { ...CONTEXT, reducedMotion: 'reduce' },
  ),
);

test('a large photo opens from its file; the ones loaded after are made at the size the largest zoom shows', { timeout: TEST_TIMEOUT }, () =>
  withContext(
    app.browser,
    'image-viewer-large',
    async (context) => {
      const page = await openPreview(context);
      const cdp = await context.newCDPSession(page);
      // Three 4032 × 3024 JPEGs: on this 412 × 892 screen at pixel ratio 1 the largest zoom
      // shows 2 × 892 × 4 / 3 ≈ 2379 pixels of their width.
      await page.evaluate(async () => {
        const files = globalThis.__zintarDebug.files();
        const list = [];
        for (const [i, hue] of [20, 140, 260].entries()) {
          const canvas = new OffscreenCanvas(4032, 3024);
          const context = canvas.getContext('2d');
          context.fillStyle = `hsl(${hue} 60% 50%)`;
          context.fillRect(0, 0, 4032, 3024);
          context.fillStyle = '#ffffff';
          context.fillRect(1900, 1400, 232, 224);
          const localPath = `images/2025/03/07/large${i}.jpg`;
          await files.writeFile('documents', localPath, await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 }));
          list.push({ id: `large${i}`, localPath });
        }
        globalThis.__viewerClosed = globalThis.__imageViewerPreview.open(list, 0);
      });
      const natural = (index) =>
        viewerPage(page, index)
          .locator('[data-viewer-picture] img')
          .evaluate((img) => [img.naturalWidth, img.naturalHeight]);
      await viewerPage(page, 1).locator('[data-viewer-picture] img').waitFor();
      await animationsDone(page);
      assert.deepEqual(await natural(0), [4032, 3024], 'the opened photo is its file');
      assert.deepEqual(await natural(1), [2379, 1785], 'its neighbour is made smaller (the height rounded up)');

      // the smaller picture fills the screen as the file would, and zooms to its full size
      await touchDrag(cdp, { x: 340, y: 446 }, { x: 60, y: 446 });
      await page.locator(`${VIEWER}[data-current-index="1"]`).waitFor();
      assert.ok(await stripSettledAt(page, 1), 'the second page sits in the viewport');
      const box = await viewerPage(page, 1).locator('[data-viewer-picture]').boundingBox();
      assert.ok(Math.abs(box.width - 412) < 1 && Math.abs(box.height - 309) < 1 && Math.abs(box.x) < 1, `contained: ${JSON.stringify(box)}`);
      await page.screenshot({ path: screenshotPath('image-viewer-large.png') });
      await touchPinch(cdp, { x: 206, y: 446 }, 40, 380, 24);
      await touchPinch(cdp, { x: 206, y: 446 }, 40, 380, 24);
      await page.locator(`${VIEWER}[data-zoomed="true"]`).waitFor();
      await animationsDone(page);
      await nextFrames(page, 10);
      const zoomed = await pictureTransform(page, 1);
      // the largest zoom, 2 × 892 / 309, shows the picture's 2379 pixels on 412 × 5.77 of the screen
      assert.ok(zoomed.scale > 5, `zoomed to ${zoomed.scale}`);
      await page.screenshot({ path: screenshotPath('image-viewer-large-zoomed.png') });
    },
    CONTEXT,
  ),
);
