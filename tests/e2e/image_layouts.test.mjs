/**
 * The image layouts in the real browser, on the preview page, with images made in the page and
 * written to the documents folder: every layout at 1, 3, 7 and 9 images in both themes, decoded
 * at their shown width and never above the image's own; the broken-image box for a missing file
 * and a plain-http address (4 : 3 in the immersive layout); the upload marks; the geometry of the
 * grid, the filmstrip and the collage; taps; and a finger drag that scrolls the filmstrip.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { openAppPastFirstRun, useAppServer } from './support/app.mjs';
import { touchDrag } from './support/gestures.mjs';
import { TEST_TIMEOUT, screenshotPath, withContext } from './support/session.mjs';
import { animationsDone, nextFrames } from './support/waits.mjs';

const app = useAppServer();
const PREVIEW = 'main[data-page="image-layouts-preview"]';
/**
 * Relative to the 'documents' root that writeFile is given. The "missing" entry names a path in
 * this same folder that openLayoutsPreview never writes, so its tile has an address but no file
 * behind it.
 */
const FOLDER = 'images/2025/03/07';

/**
 * The fixture, in display order: `paint` is "bands" (red | green | blue, the red and the blue
 * 100 of 1200 wide each, outside the middle 800 that a square shows) or a flat colour. `width` is absent for images that cannot be shown.
 */
const FIXTURE = [
  { id: 'bands', file: 'bands.jpg', type: 'image/jpeg', width: 1200, height: 800, paint: 'bands' },
  { id: 'missing', path: `${FOLDER}/missing.jpg` },
  { id: 'uploading', file: 'uploading.png', type: 'image/png', width: 512, height: 512, paint: '#1e88e5', uploadStatus: 1 },
  { id: 'portrait', file: 'portrait.jpg', type: 'image/jpeg', width: 600, height: 800, paint: '#fb8c00' },
  { id: 'failed', file: 'failed.jpg', type: 'image/jpeg', width: 900, height: 900, paint: '#8e24aa', uploadStatus: 3 },
  { id: 'tiny', file: 'tiny.png', type: 'image/png', width: 40, height: 30, paint: '#43a047' },
  { id: 'wide', file: 'wide.jpg', type: 'image/jpeg', width: 1600, height: 400, paint: '#00acc1' },
  { id: 'square', file: 'square.png', type: 'image/png', width: 800, height: 800, paint: '#fdd835' },
  { id: 'http', cloudUrl: 'http://example.com/photo.jpg' },
];
/**
 * Having no `width` is what marks an entry as unshowable, so this holds "missing" and "http". A
 * new fixture image needs a width, or checkTiles will expect it to be broken.
 */
const BROKEN = new Set(FIXTURE.filter((f) => !f.width).map((f) => f.id));
/**
 * The files' own widths, the ceiling for decoding. Broken ids have no entry here, so checkTiles
 * must leave a tile before looking it up.
 */
const WIDTH = new Map(FIXTURE.filter((f) => f.width).map((f) => [f.id, f.width]));

/** The app past its first run with the preview open, showing the fixture. */
async function openLayoutsPreview(context) {
  // Writes the fixture's files first and hands the list to the preview last, so that no tile asks
  // for a file that is still to be written. Each test calls this in its own context and then picks
  // a view with show().
  const page = await openAppPastFirstRun(context, app.url);
  await page.evaluate(() => globalThis.__zintarDebug.openPreview('image-layouts'));
  await page.locator(PREVIEW).waitFor();
  // The page's element can be there before its test handle is; setImages below needs the handle.
  await page.waitForFunction(() => globalThis.__imageLayoutsPreview !== undefined);
  // The function is serialised and runs in the browser, where this module's constants do not
  // exist, so the fixture and the folder travel as an argument.
  await page.evaluate(
    async ({ fixture, folder }) => {
      const files = globalThis.__zintarDebug.files();
      const images = [];
      for (const item of fixture) {
        if (item.file) {
          const canvas = new OffscreenCanvas(item.width, item.height);
          const context = canvas.getContext('2d');
          if (item.paint === 'bands') {
            // For the 1200 wide picture a side is 100: red 0–100, green 100–1100, blue 1100–1200.
            // A centred square crop takes 800 of the width, 200–1000, and so holds green alone.
            const side = item.width / 12;
            for (const [color, x, w] of [['#e53935', 0, side], ['#43a047', side, item.width - 2 * side], ['#1e88e5', item.width - side, side]]) {
              context.fillStyle = color;
              context.fillRect(x, 0, w, item.height);
            }
          } else {
            context.fillStyle = item.paint;
            context.fillRect(0, 0, item.width, item.height);
          }
          const path = `${folder}/${item.file}`;
          // The quality counts for the JPEG entries; PNG is lossless and ignores it.
          await files.writeFile('documents', path, await canvas.convertToBlob({ type: item.type, quality: 0.9 }));
          images.push({ id: item.id, localPath: path, uploadStatus: item.uploadStatus ?? 0 });
        } else {
          // Entries without a file to paint: "missing" keeps its path, "http" has only its cloud
          // address.
          images.push({ id: item.id, localPath: item.path ?? '', cloudUrl: item.cloudUrl ?? null });
        }
      }
      globalThis.__imageLayoutsPreview.setImages(images);
    },
    { fixture: FIXTURE, folder: FOLDER },
  );
  await animationsDone(page); // past the page transition
  return page;
}

/**
 * Indexed by the stored integer: show() sends the number, while the page's data-mode attribute
 * carries the name.
 */
const MODE_NAMES = ['attachment', 'thumbnail', 'filmstrip', 'collage', 'immersive'];

/** Shows the layout of `mode` (the stored integer) at `counts` in `theme`. */
async function show(page, view) {
  // `view` must name both `mode` and `theme`, since the locator below is built from them. When
  // only the counts or the editing flag change, that locator matches at once, and it is the wait
  // for frames after it that lets the page redraw.
  await page.evaluate((v) => globalThis.__imageLayoutsPreview.show(v), view);
  await page.locator(`${PREVIEW}[data-mode="${MODE_NAMES[view.mode]}"][data-theme-choice="${view.theme}"]`).waitFor();
  await nextFrames(page);
  // Every tile has its picture or its broken box.
  await page.waitForFunction((sel) => [...document.querySelectorAll(`${sel} [data-image-tile]`)].every((tile) => tile.dataset.state !== 'loading'), PREVIEW, {
    timeout: 15_000,
  });
}

/** Every tile of the page: image id, state, decode width, box, and what the layout asked for. */
function tiles(page) {
  // Everything is read in a single evaluate, so all boxes belong to the same moment of layout.
  // Tiles come in document order across the sections: with counts [7, 9] the first 7 entries are
  // the first section's and the next 9 the second's.
  return page.evaluate((sel) => {
    const ratio = window.devicePixelRatio;
    return [...document.querySelectorAll(`${sel} [data-image-tile]`)].map((tile) => {
      // In CSS pixels relative to the viewport; checkTiles multiplies by `ratio` to get device
      // pixels.
      const box = tile.getBoundingClientRect();
      return {
        id: tile.dataset.imageTile,
        state: tile.dataset.state,
        decodeWidth: tile.dataset.decodeWidth === undefined ? null : Number(tile.dataset.decodeWidth),
        width: box.width,
        height: box.height,
        left: box.left,
        top: box.top,
        ratio,
        immersive: tile.closest('[data-image-aspect]') !== null,
        uploading: tile.querySelector('[role="progressbar"]') !== null,
        failedMark: tile.querySelector('[data-upload-failed]') !== null,
        hero: tile.dataset.heroTag ?? null,
      };
    });
  }, PREVIEW);
}

/** The tiles' states, decode widths and marks, checked against the fixture. */
function checkTiles(list, label) {
  // Without this an empty list would skip the loop and pass. The wait in show() cannot catch it
  // either, because `every` is true for no tiles at all.
  assert.ok(list.length > 0, `${label}: tiles are drawn`);
  for (const tile of list) {
    const where = `${label}, ${tile.id}`;
    // Checked both ways: an unshowable image must end as broken, and a good one must not.
    assert.equal(tile.state, BROKEN.has(tile.id) ? 'broken' : 'ready', where);
    assert.equal(tile.hero, `image_${tile.id}`, `${where}: hero tag`);
    assert.equal(tile.uploading, tile.id === 'uploading', `${where}: spinner`);
    assert.equal(tile.failedMark, tile.id === 'failed', `${where}: upload error badge`);
    // The broken tiles are done here: they have no width in WIDTH to compare with, and an
    // undefined one would turn the checks below into failing NaN comparisons.
    if (tile.state !== 'ready') continue;
    // The smallest and largest width a layout may ask for. A 20 pixel thumbnail at ratio 1 is
    // raised to 64, and one of 40 at ratio 2.625 asks for 105.
    const [min, max] = tile.immersive ? [256, 2560] : [64, 1024];
    // The layouts ask for the shown width in device pixels, kept to the range.
    const wanted = Math.trunc(Math.min(max, Math.max(min, tile.width * tile.ratio)));
    // The request is capped by the file: "tiny" is 40 wide, below even the minimum of 64, so 40 is
    // expected. One pixel of slack covers truncating a fractional box width.
    assert.ok(Math.abs(tile.decodeWidth - Math.min(wanted, WIDTH.get(tile.id))) <= 1, `${where}: decoded at ${tile.decodeWidth}, wanted ${wanted}`);
    // Exact where the line before is not: its slack would let a 40 pixel image pass at 41.
    assert.ok(tile.decodeWidth <= WIDTH.get(tile.id), `${where}: never above the image's width`);
  }
}

/**
 * These modes are shown with all four counts on one page, 1 + 3 + 7 + 9 = 20 tiles, and get one
 * screenshot each; the large ones below are shown one count at a time.
 */
const SMALL_LAYOUTS = [0, 1, 2];
const LARGE_LAYOUTS = [3, 4];
/**
 * A count takes that many images from the start of the fixture: 1 is "bands" alone, 3 adds
 * "missing" and "uploading", 7 ends with "wide", and 9 brings in "http". Reordering the fixture
 * changes what each count covers.
 */
const COUNTS = [1, 3, 7, 9];

// The theme is part of the test name, the context name and the screenshot names, so the two runs
// do not overwrite each other's pictures.
for (const theme of ['light', 'dark']) {
  test(`every layout at 1, 3, 7 and 9 images in the ${theme} theme`, { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, `image-layouts-${theme}`, async (context) => {
      const page = await openLayoutsPreview(context);
      // Written as rgb() because getComputedStyle reports colours in that form, not as hex.
      const background = theme === 'dark' ? 'rgb(18, 18, 18)' : 'rgb(255, 255, 255)';
      for (const mode of SMALL_LAYOUTS) {
        await show(page, { mode, counts: COUNTS, theme, editing: true });
        assert.equal(await page.locator(PREVIEW).evaluate((e) => getComputedStyle(e).backgroundColor), background);
        // checkTiles rejects an empty list, so mode 0, the attachment badge, is not put through
        // it; the geometry test checks its count.
        if (mode > 0) checkTiles(await tiles(page), `mode ${mode}`);
        await page.screenshot({ path: screenshotPath(`image-layouts-${mode}-${theme}.png`) });
      }
      for (const mode of LARGE_LAYOUTS) {
        for (const count of COUNTS) {
          await show(page, { mode, counts: [count], theme, editing: true });
          const list = await tiles(page);
          // A broken image still takes up a tile, so the number of tiles equals the count even
          // with "missing" and "http" among them.
          assert.equal(list.length, count, `mode ${mode}: ${count} tiles`);
          checkTiles(list, `mode ${mode} at ${count}`);
          await page.screenshot({ path: screenshotPath(`image-layouts-${mode}-${count}-${theme}.png`) });
        }
      }
    }),
  );
}

test('on a phone screen of pixel ratio 2.625 the tiles are decoded at their width in device pixels', { timeout: TEST_TIMEOUT }, () =>
  withContext(
    app.browser,
    'image-layouts-ratio',
    async (context) => {
      const page = await openLayoutsPreview(context);
      for (const mode of [1, 2, 3, 4]) {
        await show(page, { mode, counts: [9], theme: 'light', editing: false });
        const list = await tiles(page);
        // Proves that the context's deviceScaleFactor reached the page; at a ratio of 1 the checks
        // below would pass without testing the scaling.
        assert.equal(list[0].ratio, 2.625);
        checkTiles(list, `mode ${mode} at 2.625`);
        // checkTiles allows a pixel either way; for the immersive layout the two cases, uncapped
        // and capped, are pinned exactly.
        if (mode === 4) {
          // Full width in device pixels, but the 600-pixel portrait no wider than itself.
          assert.equal(list.find((t) => t.id === 'bands').decodeWidth, Math.trunc(list[0].width * 2.625));
          // Any tile wider than 600 / 2.625, about 229 CSS pixels, asks for more than the file has
          // and is held at 600.
          assert.equal(list.find((t) => t.id === 'portrait').decodeWidth, 600);
        }
      }
      // The loop ended on the immersive layout, so the thumbnails are brought back for the
      // picture.
      await show(page, { mode: 1, counts: [9], theme: 'light', editing: false });
      await page.screenshot({ path: screenshotPath('image-layouts-1-ratio-2.625.png') });
    },
    { deviceScaleFactor: 2.625 },
  ));

describe('the layouts at 412 wide', () => {
  test('the badge, the grid, the filmstrip and the collage take their places', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'image-layouts-geometry', async (context) => {
      const page = await openLayoutsPreview(context);
      const section = (count) => page.locator(`${PREVIEW} [data-count-section="${count}"]`);
      const layoutBox = (count) => section(count).locator('[data-image-layout]').boundingBox();

      // The badge counts the images.
      await show(page, { mode: 0, counts: [1, 9], theme: 'light', editing: true });
      assert.equal(await section(9).locator('[data-image-count]').textContent(), '9');
      assert.equal(await section(1).locator('[data-image-count]').textContent(), '1');

      // The grid: nine squares a row, (W − 8 × 6) / 9 each; the add tile first while there is room.
      await show(page, { mode: 1, counts: [7, 9], theme: 'light', editing: true });
      const grid = await layoutBox(9);
      // For a grid 390 wide: (390 − 48) / 9 = 38.
      const side = (grid.width - 48) / 9;
      // Skips the seven tiles of the first section, which come before these in the document.
      const nine = (await tiles(page)).slice(7);
      assert.equal(nine.length, 9);
      for (const tile of nine) assert.ok(Math.abs(tile.width - side) < 0.1 && Math.abs(tile.height - side) < 0.1, `a thumbnail is ${tile.width} wide, not ${side}`);
      assert.ok(new Set(nine.map((t) => Math.round(t.top))).size === 1, 'nine thumbnails share one row');
      // Only meaningful while editing: the same view must offer the add tile at 7 images and
      // withhold it at 9.
      assert.equal(await section(9).locator('[data-add-image]').count(), 0, 'no add tile with 9 images');
      assert.equal(await section(7).locator('[data-add-image]').count(), 1);

      // The filmstrip: 2 images centred; 9 start 6 from the edge and scroll, with no add tile.
      await show(page, { mode: 2, counts: [2, 9], theme: 'light', editing: false });
      const strip2 = await layoutBox(2);
      // The section of 2 comes first in the document, so its tiles are the first two of the
      // eleven.
      const two = (await tiles(page)).slice(0, 2);
      // From the left edge of the first tile to the right edge of the second, the gap between them
      // included.
      const content = two[1].left + two[1].width - two[0].left;
      // The expected offset is 6 plus half of what the two tiles leave over: in a strip 400 wide
      // with 206 of content, 6 + 97 = 103.
      assert.ok(Math.abs(two[0].left - strip2.x - (6 + (strip2.width - content) / 2)) < 0.6, 'a short strip is centred');
      // Shown again with the 9 alone, so that the first tile read is this strip's, and with
      // editing on, so that the missing add tile is due to the count.
      await show(page, { mode: 2, counts: [9], theme: 'light', editing: true });
      const strip9 = await layoutBox(9);
      const first = (await tiles(page))[0];
      assert.ok(Math.abs(first.left - strip9.x - 6) < 0.6, `a long strip starts 6 from its edge, not ${first.left - strip9.x}`);
      assert.equal(await section(9).locator('[data-add-image]').count(), 0);
      const scroller = section(9).locator('[data-image-layout]');
      // The content must be wider than the box, or there would be nothing to scroll.
      assert.ok(await scroller.evaluate((e) => e.scrollWidth > e.clientWidth), 'the long strip scrolls');

      // The collage of 7: two rows of three and one image across the whole width.
      await show(page, { mode: 3, counts: [7], theme: 'light' });
      const collage = await layoutBox(7);
      assert.ok(Math.abs(collage.width - collage.height) < 1, 'the collage of 7 is square');
      const seven = await tiles(page);
      // Tiles of one row share a top edge; rounding keeps sub-pixel differences from counting as
      // extra rows.
      const rows = [...new Set(seven.map((t) => Math.round(t.top)))];
      assert.equal(rows.length, 3);
      assert.ok(Math.abs(seven[6].width - collage.width) < 0.6, 'the seventh image spans the width');
      // Three tiles and two gaps of 6 fill a row: a collage 402 wide gives (402 − 12) / 3 = 130.
      assert.ok(Math.abs(seven[0].width - (collage.width - 12) / 3) < 0.6);

      // The immersive column: a portrait picture at 3 : 4, the broken ones kept at 4 : 3.
      await show(page, { mode: 4, counts: [9], theme: 'light' });
      // The values are height over width, the inverse of how a ratio is usually written: a 3 : 4
      // portrait gives 1.33, the 1600 × 400 picture 0.25, and a 4 : 3 box 0.75. An id that is not
      // on the page yields NaN and fails its check.
      const aspects = await page.evaluate((sel) => Object.fromEntries([...document.querySelectorAll(`${sel} [data-image-aspect]`)].map((e) => {
        const box = e.getBoundingClientRect();
        return [e.dataset.imageAspect, box.height / box.width];
      })), PREVIEW);
      assert.ok(Math.abs(aspects.portrait - 4 / 3) < 0.01, `portrait ${aspects.portrait}`);
      assert.ok(Math.abs(aspects.wide - 1 / 4) < 0.01, `wide ${aspects.wide}`);
      for (const id of BROKEN) assert.ok(Math.abs(aspects[id] - 3 / 4) < 0.01, `${id} keeps 4 : 3: ${aspects[id]}`);
      const missing = page.locator(`${PREVIEW} [data-image-tile="missing"]`);
      // Brings the tile into view for the screenshot at the end; the computed styles do not depend
      // on it.
      await missing.scrollIntoViewIfNeeded();
      const look = await missing.locator('[data-broken-image]').evaluate((e) => ({
        background: getComputedStyle(e).backgroundColor,
        icon: getComputedStyle(e.querySelector('[data-icon]')).color,
        glyph: e.querySelector('[data-icon]').dataset.icon,
      }));
      assert.deepEqual(look, { background: 'rgb(224, 224, 224)', icon: 'rgb(158, 158, 158)', glyph: 'error_outline' });
      await page.screenshot({ path: screenshotPath('image-layouts-broken-immersive.png') });
    }),
  );

  test('a tile paints the middle of a wide picture, cover-cropped, and only the new picture once its image changes', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'image-layouts-cover', async (context) => {
      const page = await openLayoutsPreview(context);
      await show(page, { mode: 1, counts: [1], theme: 'light', editing: false });
      const tile = page.locator(`${PREVIEW} [data-image-tile="bands"]`);
      // Read from the screen: the picture is drawn where the page is rasterised.
      const edges = async () => {
        await page.locator(`${PREVIEW} [data-image-tile="bands"][data-state="ready"]`).waitFor();
        await nextFrames(page, 2);
        const shot = await tile.screenshot();
        // The screenshot goes back into the browser as base64 text and is decoded there, which
        // spares the test a PNG decoder in Node.
        return page.evaluate(async (png) => {
          const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(png), (c) => c.charCodeAt(0))], { type: 'image/png' }));
          const context = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d', { willReadFrequently: true });
          context.drawImage(bitmap, 0, 0);
          // Two pixels in from each side, clear of the rounded corners' edge.
          const at = (x) => [...context.getImageData(x, Math.floor(bitmap.height / 2), 1, 1).data.slice(0, 3)];
          // For a tile 40 wide the samples are at x = 2, 20 and 37. The painted green is 67, 160,
          // 71; the blue band's own green value, 136, would pass the limit of 120, so it is its
          // blue of 229 that gives it away.
          return { left: at(2), middle: at(Math.floor(bitmap.width / 2)), right: at(bitmap.width - 3) };
        }, shot.toString('base64'));
      };
      // The square shows the green middle of the red | green | blue picture: no red, no blue.
      for (const [where, [r, g, b]] of Object.entries(await edges())) assert.ok(g > 120 && r < 100 && b < 100, `${where} is green: ${[r, g, b]}`);
      // The same tile given the orange file: orange everywhere, nothing of the old picture.
      await page.evaluate(
        ({ sel, path }) => {
          const element = document.querySelector(sel);
          globalThis.__tileStates = [];
          // Attached in the same call as setImages and before it, so no change is missed. It
          // watches this very element: were the tile replaced instead of updated, nothing would be
          // recorded and the wait below would time out.
          new MutationObserver(() => globalThis.__tileStates.push(element.dataset.state)).observe(element, { attributeFilter: ['data-state'] });
          // The id stays "bands" while the path changes, which makes this a new picture for an
          // existing tile and not a new tile.
          globalThis.__imageLayoutsPreview.setImages([{ id: 'bands', localPath: path }]);
        },
        { sel: `${PREVIEW} [data-image-tile="bands"]`, path: `${FOLDER}/portrait.jpg` },
      );
      // Exactly one loading and one ready: the tile has to leave its old state before it shows the
      // new file.
      await page.waitForFunction(() => globalThis.__tileStates.join() === 'loading,ready');
      // The orange is painted as 251, 140, 0. The old green fails on its red value of 67, and a
      // blend of the two would raise blue above 60.
      for (const [where, [r, g, b]] of Object.entries(await edges())) assert.ok(r > 200 && g > 100 && g < 180 && b < 60, `${where} is orange: ${[r, g, b]}`);
    }),
  );

  test('an https image shows a spinner while it downloads, then its picture', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'image-layouts-network', async (context) => {
      const page = await openLayoutsPreview(context);
      // The bytes come back as a plain array of numbers, which survives the trip out of the page;
      // Buffer.from rebuilds the file for the response.
      const png = await page.evaluate(async () => {
        const canvas = new OffscreenCanvas(300, 200);
        const context = canvas.getContext('2d');
        context.fillStyle = '#e53935';
        context.fillRect(0, 0, 300, 200);
        return [...new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer())];
      });
      let release;
      // The executor runs at once, so `release` is set before anything can call it.
      const held = new Promise((resolve) => (release = resolve));
      // In place before setImages names the address. The handler hangs on `held`, so the download
      // lasts until the test has seen the spinner, however fast the machine is.
      await page.route('https://images.example/**', async (route) => {
        await held;
        // The image is on another origin than the app, so the page can read its bytes only with
        // this header.
        await route.fulfill({ status: 200, contentType: 'image/png', headers: { 'access-control-allow-origin': '*' }, body: Buffer.from(png) });
      });
      // The local path names a file this test never writes, so the picture has to come from the
      // cloud address.
      await page.evaluate(() => globalThis.__imageLayoutsPreview.setImages([{ id: 'cloud', cloudUrl: 'https://images.example/a.png', localPath: 'images/none.jpg' }]));
      // Not through the show() helper: that waits until no tile is loading, which cannot happen
      // while the response is held back.
      await page.evaluate(() => globalThis.__imageLayoutsPreview.show({ mode: 3, counts: [1], theme: 'light' }));
      // Until the preview has taken the new view, the earlier one may show the image in several tiles.
      await page.locator(`${PREVIEW}[data-mode="${MODE_NAMES[3]}"]`).waitFor();
      const tile = page.locator(`${PREVIEW} [data-image-tile="cloud"]`);
      await tile.locator('[role="progressbar"]').waitFor();
      assert.equal(await tile.getAttribute('data-state'), 'loading');
      release();
      await page.locator(`${PREVIEW} [data-image-tile="cloud"][data-state="ready"]`).waitFor();
      assert.equal(await tile.locator('[role="progressbar"]').count(), 0);
      assert.equal(await tile.getAttribute('data-decode-width'), '300', 'no wider than the picture');
    }),
  );

  test('taps, long presses and the add tile reach the page', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'image-layouts-taps', async (context) => {
      const page = await openLayoutsPreview(context);
      // Editing is on because the add tile is pressed further down.
      await show(page, { mode: 1, counts: [3], theme: 'light', editing: true });
      await page.evaluate(() => globalThis.__imageLayoutsPreview.clearEvents());
      // An image still uploading takes taps like the others; its place in the fixture gives index
      // 2.
      await page.locator(`${PREVIEW} [data-image-tile="uploading"]`).click();
      const tile = await page.locator(`${PREVIEW} [data-image-tile="bands"]`).boundingBox();
      await page.mouse.move(tile.x + tile.width / 2, tile.y + tile.height / 2);
      await page.mouse.down();
      // The button stays down until the second event arrives, the first being the tap above.
      // Waiting for the event instead of a fixed time keeps this independent of how long a press
      // must last.
      await page.waitForFunction(() => globalThis.__imageLayoutsPreview.events().length === 2);
      await page.mouse.up();
      await page.locator(`${PREVIEW} [data-add-image]`).click();
      // The event log is not cleared here, so the final list also shows that it outlives a change
      // of layout.
      await show(page, { mode: 0, counts: [3], theme: 'light' });
      await page.locator(`${PREVIEW} [data-image-layout="attachment"]`).click();
      // Once the message is up the tap has been handled, and the log can be read.
      await page.locator('[role="status"]').filter({ hasText: '查看第1张图片' }).waitFor();
      // Order and number both count: a release that added a tap after the long press would show up
      // here as an extra entry.
      assert.deepEqual(await page.evaluate(() => globalThis.__imageLayoutsPreview.events()), [
        { kind: 'tap', count: 3, index: 2, id: 'uploading' },
        { kind: 'longPress', count: 3, index: 0, id: 'bands' },
        { kind: 'add', count: 3 },
        { kind: 'tap', count: 3, index: 0, id: 'bands' },
      ]);
    }),
  );

  test('a finger drag scrolls the filmstrip, which keeps its drags from the home pager', { timeout: TEST_TIMEOUT }, () =>
    withContext(
      app.browser,
      'image-layouts-drag',
      async (context) => {
        const page = await openLayoutsPreview(context);
        await show(page, { mode: 2, counts: [9], theme: 'light', editing: false });
        const scroller = page.locator(`${PREVIEW} [data-image-layout="filmstrip"]`);
        // The home frame's pager lets be any drag that starts inside a marked element.
        const marked = await scroller.evaluate((strip) =>
          [...strip.querySelectorAll('[data-image-tile]')].every((tile) => tile.closest('[data-own-horizontal-drag]') === strip),
        );
        assert.ok(marked, 'every tile of the strip lies in its own-drag element');
        await page.evaluate(() => globalThis.__imageLayoutsPreview.clearEvents());
        const box = await scroller.boundingBox();
        const y = box.y + box.height / 2;
        // A DevTools protocol session sends real touch input, which the browser turns into native
        // scrolling; mouse moves would not scroll the strip that way.
        const cdp = await context.newCDPSession(page);
        // 240 pixels to the left, which moves the strip towards its later images. A frame between
        // moves lets the browser treat them as a drag and not as one jump.
        await touchDrag(cdp, { x: 330, y }, { x: 90, y }, { betweenMoves: () => nextFrames(page, 1) });
        await cdp.detach();
        // Gives the scrolling time to arrive before the position is read.
        await nextFrames(page, 10);
        const scrolled = await scroller.evaluate((e) => e.scrollLeft);
        // Well under the 240 dragged, since part of a drag can go into recognising the gesture.
        assert.ok(scrolled > 100, `the strip scrolled with the finger: ${scrolled}`);
        assert.deepEqual(await page.evaluate(() => globalThis.__imageLayoutsPreview.events()), [], 'a drag is no tap');
        assert.ok(await page.locator(PREVIEW).isVisible(), 'the page stays');
        await page.screenshot({ path: screenshotPath('image-layouts-filmstrip-dragged.png') });
      },
      { hasTouch: true },
    ));
});
