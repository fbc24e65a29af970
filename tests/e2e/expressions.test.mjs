/** Expressions in the real browser: every pack at 0, 5 and 10, emotion pictures, and the PNG renderer. */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openAppPastFirstRun, useAppServer } from './support/app.mjs';
import { TEST_TIMEOUT, screenshotPath, withContext } from './support/session.mjs';

const app = useAppServer();

/**
 * Resolves only when at least one expression canvas exists and each of them reports itself
 * painted. The pixel checks in the tests rely on that: read earlier, a canvas would come back
 * blank.
 */
async function openGrid(context) {
  const page = await openAppPastFirstRun(context, app.url);
  await page.evaluate(() => globalThis.__zintarDebug.openPreview('expression-grid'));
  await page.locator('main[data-page="expression-grid-preview"]').waitFor();
  await page.waitForFunction(() => {
    const canvases = [...document.querySelectorAll('canvas[data-expression]')];
    // The length test is needed because `every` is true for an empty list, so the wait would end
    // before the grid had drawn a single canvas.
    return canvases.length > 0 && canvases.every((c) => c.dataset.painted === 'true');
  });
  return page;
}

/** Share of pixels with some ink, per canvas (in document order). */
const inkOfCanvases = (page, selector) =>
  page.evaluate((selector) => {
    // Runs in the browser, so the selector arrives as an argument and the result holds plain
    // values instead of canvas elements.
    return [...document.querySelectorAll(selector)].map((canvas) => {
      const { data } = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height);
      let ink = 0;
      // The bytes come as RGBA, so starting at 3 and stepping by 4 reads alpha alone; colour plays
      // no part. A 10 × 10 canvas has 400 bytes and 100 pixels: with 3 pixels above alpha 16 the
      // share is 0.03, which passes the 0.02 limit of the grid.
      for (let i = 3; i < data.length; i += 4) if (data[i] > 16) ink++;
      return { pack: canvas.dataset.expression, score: Number(canvas.dataset.score), ink: ink / (data.length / 4) };
    });
  }, selector);

test('every pack draws scores 0, 5 and 10, and the emotion pictures show', { timeout: TEST_TIMEOUT }, async () => {
  await withContext(app.browser, 'expression-grid', async (context) => {
    const page = await openGrid(context);
    await page.screenshot({ path: screenshotPath('expression-grid.png'), fullPage: true });
    const cells = await inkOfCanvases(page, '[data-expression-grid] canvas');
    // Three scores for each of ten packs; the same packs at the eleven scores 0 to 10 make the 110
    // canvases awaited at the end.
    assert.equal(cells.length, 30);
    for (const cell of cells) assert.ok(cell.ink > 0.02, `pack ${cell.pack} score ${cell.score} is (almost) blank`);
    // Scores differ: no pack draws 0 and 10 alike.
    const shots = await page.evaluate(() =>
      [...document.querySelectorAll('[data-expression-grid] canvas')].map((c) => `${c.dataset.expression}:${c.dataset.score}:${c.toDataURL()}`),
    );
    const byPack = new Map();
    for (const shot of shots) {
      // The capture group keeps the score in the result: "10:5:data:image/png…" splits into "10",
      // "5" and the whole data URL, whose own colon is not followed by digits and another colon.
      const [pack, score, url] = shot.split(/:(\d+):/);
      byPack.set(pack, { ...byPack.get(pack), [score]: url });
    }
    for (const [pack, images] of byPack) assert.notEqual(images['0'], images['10'], `pack ${pack} draws 0 and 10 alike`);

    const emotions = await inkOfCanvases(page, '[data-emotion-pictures] canvas');
    assert.equal(emotions.length, 24);
    for (const cell of emotions) assert.ok(cell.ink > 0.05, `emotion picture of pack ${cell.pack} is blank`);

    await page.getByRole('button', { name: '0 – 10' }).click();
    await page.waitForFunction(() => document.querySelectorAll('[data-expression-grid] canvas').length === 110);
    await page.screenshot({ path: screenshotPath('expression-grid-all.png'), fullPage: true });
  });
});

test('an expression renders off screen to a PNG of the asked size', { timeout: TEST_TIMEOUT }, async () => {
  await withContext(app.browser, 'expression-png', async (context) => {
    const page = await openGrid(context);
    for (const [pack, score, size, ratio] of [
      ['0', 7, 48, 1],
      ['1', 0, 32, 2],
      ['10', 10, 64, 3],
      ['11', 5, 40, 1],
    ]) {
      const png = await page.evaluate(([pack, score, size, ratio]) => globalThis.__expressionPreview.png(pack, score, size, ratio), [pack, score, size, ratio]);
      assert.equal(png.type, 'image/png');
      // The size is in logical pixels and the ratio multiplies it: 64 at ratio 3 must give a PNG
      // of 192 by 192.
      assert.deepEqual([png.width, png.height], [size * ratio, size * ratio], `pack ${pack}`);
      assert.ok(png.bytes > 100, `pack ${pack} gave an empty PNG`);
    }
  });
});
