/**
 * The score ring and the minute charts on the charts preview, in the real browser: taps on the
 * ring's sections and its centre button, a selection kept over a change of data, the minute
 * charts' points, axis tops and tooltips, and both themes.
 *
 * The preview's ring holds seven entries (scores 1, 3, 5, 7, 7, 7, 9); "换一组" swaps them for
 * three (3, 8, 8). Its meditation chart is March 2024 (65 minutes on the 7th), its exercise chart
 * the year 2024.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openAppPastFirstRun, useAppServer } from './support/app.mjs';
import { TEST_TIMEOUT, screenshotPath, withContext } from './support/session.mjs';
import { animationsDone, nextFrames, waitUntil } from './support/waits.mjs';

const app = useAppServer();
const SECTION = '[data-ring-minutes-preview]';
const RING = `${SECTION} [data-ring-box="main"] [data-score-distribution="ring"]`;
const CENTRE = `${RING} [data-ring-centre]`;

/** Score colours (RGB) of the fixture's scores. */
const SCORE_RGB = { 1: [0xa5, 0xa5, 0xa5], 3: [0x2e, 0x6f, 0x7e], 7: [0xef, 0xc3, 0x2b], 8: [0xff, 0x83, 0x79], 9: [0xff, 0x64, 0x20] };

async function openChartsPreview(context) {
  const page = await openAppPastFirstRun(context, app.url);
  await page.evaluate(() => globalThis.__zintarDebug.openPreview('charts'));
  await page.locator(SECTION).waitFor();
  await page.locator(`${SECTION} [data-minutes-chart] [data-line-chart][data-chart-drawn]`).nth(1).waitFor();
  return page;
}

const selected = async (page) => Number(await page.locator(RING).getAttribute('data-selected-section'));
const turned = async (page) => (await page.locator(CENTRE).getAttribute('data-turned')) === 'true';
const ringLabel = (page) => page.locator(`${RING} canvas`).getAttribute('aria-label');

/**
 * The ring's geometry in the page: its centre, its side, and the angle through the middle of
 * each section (clockwise from three o'clock), from its `data-sections`.
 */
async function ringGeometry(page) {
  await page.locator(RING).scrollIntoViewIfNeeded();
  const box = await page.locator(`${RING} canvas`).boundingBox();
  const sections = (await page.locator(RING).getAttribute('data-sections')).split(' ').map((s) => s.split(':').map(Number));
  const total = sections.reduce((sum, [, count]) => sum + count, 0);
  let start = 0;
  const middles = sections.map(([score, count]) => {
    const sweep = (count / total) * 2 * Math.PI;
    const middle = start + sweep / 2;
    start += sweep;
    return { score, angle: middle };
  });
  return { cx: box.x + box.width / 2, cy: box.y + box.height / 2, side: Math.min(box.width, box.height), left: box.x, top: box.y, middles };
}

/** The page position at `fraction` of the side from the centre, through the middle of section `index`. */
function pointIn(ring, index, fraction) {
  const { angle } = ring.middles[index];
  return { x: ring.cx + fraction * ring.side * Math.cos(angle), y: ring.cy + fraction * ring.side * Math.sin(angle) };
}

/** The ring canvas's colour at a page position, read through a copy. */
function ringPixel(page, { x, y }) {
  return page.evaluate(
    ({ sel, x, y }) => {
      const canvas = document.querySelector(sel);
      const rect = canvas.getBoundingClientRect();
      const ratio = canvas.width / rect.width;
      const copy = new OffscreenCanvas(canvas.width, canvas.height);
      const ctx = copy.getContext('2d', { willReadFrequently: true });
      ctx.drawImage(canvas, 0, 0);
      return Array.from(ctx.getImageData(Math.round((x - rect.left) * ratio), Math.round((y - rect.top) * ratio), 1, 1).data);
    },
    { sel: `${RING} canvas`, x, y },
  );
}

const near = (actual, want) => actual.every((v, i) => Math.abs(v - want[i]) <= 3);

function assertColour(actual, rgb, alpha, what) {
  const want = [...rgb, Math.round(alpha * 255)];
  assert.ok(near(actual, want), `${what}: ${actual} is not ${want}`);
}

/** The ring's colour at a point once its 150 ms move has come to `rgb` at `alpha` (or not, after a while). */
async function settledPixel(page, point, rgb, alpha) {
  const want = [...rgb, Math.round(alpha * 255)];
  let pixel = await ringPixel(page, point);
  await waitUntil(page, async () => near((pixel = await ringPixel(page, point)), want));
  return pixel;
}

async function tap(page, { x, y }) {
  await page.mouse.click(x, y);
  await nextFrames(page);
}

test('the ring: a tapped section grows and shows its share, the centre walks the sections, a selection outlives a change of data', { timeout: TEST_TIMEOUT }, () =>
  withContext(app.browser, 'score-ring', async (context) => {
    const page = await openChartsPreview(context);
    assert.equal(await page.locator(RING).getAttribute('data-sections'), '1:1 3:1 5:1 7:3 9:1');
    assert.equal(await selected(page), -1);
    assert.equal(await turned(page), false);
    assert.equal(await ringLabel(page), '情绪分布');

    let ring = await ringGeometry(page);
    // Section 3 (score 7) at 85 % in the light theme; only a selected section reaches 0.52 of the side.
    assertColour(await ringPixel(page, pointIn(ring, 3, 0.35)), SCORE_RGB[7], 0.85, 'the section of score 7');
    assert.equal((await ringPixel(page, pointIn(ring, 3, 0.525)))[3], 0, 'an unselected section ends at 0.504 of the side');

    await tap(page, pointIn(ring, 3, 0.35));
    assert.equal(await selected(page), 3);
    assert.equal(await ringLabel(page), '情绪分布，7 (3条 42.9%)');
    assertColour(await settledPixel(page, pointIn(ring, 3, 0.525), SCORE_RGB[7], 0.85), SCORE_RGB[7], 0.85, 'the selected section reaches 0.54 of the side');
    assert.equal(await turned(page), true);
    await page.locator(SECTION).screenshot({ path: screenshotPath('score-ring-selected-light.png') });

    // The same section again clears the selection; the icon turns back. (The screenshot scrolled.)
    ring = await ringGeometry(page);
    await tap(page, pointIn(ring, 3, 0.35));
    assert.equal(await selected(page), -1);
    assert.equal(await turned(page), false);
    assert.equal(await ringLabel(page), '情绪分布');

    // The centre button walks 0, 1, 2 …; a tap beside the ring clears.
    for (const want of [0, 1, 2]) {
      await page.locator(CENTRE).click();
      assert.equal(await selected(page), want);
    }
    assert.match(await ringLabel(page), /^情绪分布，5 \(1条 14\.3%\)$/);
    await tap(page, { x: ring.left + 4, y: ring.top + 4 });
    assert.equal(await selected(page), -1);

    // Section 4 (score 9) kept while the period changes to two scores: nothing enlarged, the icon stays turned.
    for (let i = 0; i < 5; i++) await page.locator(CENTRE).click();
    assert.equal(await selected(page), 4);
    await page.locator(`${SECTION} [data-ring-swap]`).click();
    await waitUntil(page, async () => (await page.locator(RING).getAttribute('data-sections')) === '3:1 8:2');
    assert.equal(await page.locator(RING).getAttribute('data-sections'), '3:1 8:2');
    assert.equal(await selected(page), 4);
    assert.equal(await turned(page), true);
    assert.equal(await ringLabel(page), '情绪分布');
    ring = await ringGeometry(page);
    for (const index of [0, 1]) {
      const score = [3, 8][index];
      assertColour(await settledPixel(page, pointIn(ring, index, 0.35), SCORE_RGB[score], 0.85), SCORE_RGB[score], 0.85, `the section of score ${score}`);
      const outside = pointIn(ring, index, 0.525);
      await waitUntil(page, async () => (await ringPixel(page, outside))[3] === 0);
      assert.equal((await ringPixel(page, outside))[3], 0, `section ${index} is not enlarged`);
    }
    await page.locator(CENTRE).click();
    assert.equal(await selected(page), 0);
    assert.equal(await ringLabel(page), '情绪分布，3 (1条 33.3%)');

    // The ring without entries is its message alone.
    const empty = page.locator(`${SECTION} [data-ring-box="empty"]`);
    assert.equal(await empty.innerText(), '本时间段没有数据');
    assert.equal(await empty.locator('canvas, button').count(), 0);
  }));

/** Presses on a minute chart's point, reads the tooltip, and lets go. */
async function tooltipAt(page, kind, index) {
  const point = await page.evaluate(([k, i]) => globalThis.__ringMinutesPreview.pointOf(k, i), [kind, index]);
  assert.ok(point, `the ${kind} chart has a point ${index}`);
  await page.mouse.move(point.x, point.y);
  await page.mouse.down();
  const tooltip = page.locator(`${SECTION} [data-minutes-chart="${kind}"] [data-chart-tooltip]`);
  await waitUntil(page, async () => (await tooltip.evaluate((e) => e.style.visibility)) === 'visible');
  const texts = await tooltip.locator('[data-tooltip-item]').allInnerTexts();
  await page.mouse.up();
  await waitUntil(page, async () => (await tooltip.evaluate((e) => e.style.visibility)) === 'hidden');
  assert.equal(await tooltip.evaluate((e) => e.style.visibility), 'hidden', 'the tooltip goes with the finger');
  return texts;
}

test('the minute charts: one point per day, the top rounded up to 20s, the year by month means', { timeout: TEST_TIMEOUT }, () =>
  withContext(app.browser, 'minute-charts', async (context) => {
    const page = await openChartsPreview(context);
    await page.locator(`${SECTION} [data-minutes-box="meditation"]`).scrollIntoViewIfNeeded();
    // March: the 7th's three records make 65 minutes, so the axis reaches 80 (and 15 % of it below 0).
    assert.deepEqual(await page.evaluate(() => globalThis.__ringMinutesPreview.yRange('meditation')), [-12, 80]);
    assert.deepEqual(await tooltipAt(page, 'meditation', 1), ['65.0 分钟']);
    assert.deepEqual(await tooltipAt(page, 'meditation', 2), ['0.0 分钟'], 'the 59-second meditation counts 0');
    await page.locator(`${SECTION} [data-minutes-box="exercise"]`).scrollIntoViewIfNeeded();
    // The year: March's days of 10 and 20 give 15.0, May 45.0; the largest day (50) puts the top at 60.
    assert.deepEqual(await page.evaluate(() => globalThis.__ringMinutesPreview.yRange('exercise')), [-9, 60]);
    assert.deepEqual(await tooltipAt(page, 'exercise', 1), ['15.0 分钟']);
    assert.deepEqual(await tooltipAt(page, 'exercise', 2), ['45.0 分钟']);
  }));

test('the ring and the minute charts in the light and the dark theme', { timeout: TEST_TIMEOUT }, () =>
  withContext(app.browser, 'ring-minutes-themes', async (context) => {
    const page = await openChartsPreview(context);
    for (const theme of ['light', 'dark']) {
      await page.emulateMedia({ colorScheme: theme });
      await page.waitForFunction((t) => document.querySelector('[data-theme]').dataset.theme === t, theme);
      const ring = await ringGeometry(page);
      const alpha = theme === 'dark' ? 0.7 : 0.85;
      assertColour(await settledPixel(page, pointIn(ring, 4, 0.35), SCORE_RGB[9], alpha), SCORE_RGB[9], alpha, `score 9 in the ${theme} theme`);
      await page.locator(CENTRE).click();
      await animationsDone(page, RING);
      await page.locator(SECTION).scrollIntoViewIfNeeded();
      await page.locator(SECTION).screenshot({ path: screenshotPath(`score-ring-minutes-${theme}.png`) });
    }
  }));
