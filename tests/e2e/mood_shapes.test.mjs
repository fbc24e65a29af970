/**
 * Mood dots, rings and shapes in the real browser: the preview page's shape animates out from
 * its focus point and its dots lie inside the mask; the dot and ring PNGs come out at their size
 * and in their colours; a mask that cannot be loaded ends in the placeholder.
 *
 * The shape uses the app's mask "assets/images/shapes/baby.png".
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openAppPastFirstRun, useAppServer } from './support/app.mjs';
import { TEST_TIMEOUT, screenshotPath, withContext } from './support/session.mjs';
import { animationsDone } from './support/waits.mjs';

const app = useAppServer();
const MASK_PATH = 'assets/images/shapes/baby.png';
const SHAPE = '[data-mood-shape-preview]';

/** The app past its first run, with the mask served (after `delayMs`) and checked to be there. */
async function openMoodPreview(context, { delayMs = 0 } = {}) {
  const page = await openAppPastFirstRun(context, app.url);
  await page.route(`**/${MASK_PATH}`, async (route) => {
    if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
    await route.fallback();
  });
  const mask = await page.evaluate(async (path) => {
    const response = await fetch(path, { cache: 'no-store' });
    return { status: response.status, type: response.headers.get('content-type') ?? '' };
  }, MASK_PATH);
  assert.ok(
    mask.status === 200 && mask.type.startsWith('image/'),
    `the mood-shape mask ${MASK_PATH} is missing (HTTP ${mask.status}, ${mask.type || 'no type'})`,
  );
  await page.evaluate(() => globalThis.__zintarDebug.openPreview('mood'));
  await page.locator('main[data-page="mood-preview"]').waitFor();
  return page;
}

/**
 * Ink of the shape's canvas measured against the mask: how much ink lies farther from every
 * opaque mask pixel than a dot reaches, the ink's mean distance from the focus, and how much of
 * the silhouette's extent the ink spans. Runs in the page.
 */
async function measureShape(page) {
  return page.evaluate(async (maskPath) => {
    const info = globalThis.__moodPreview.shape();
    const canvas = document.querySelector('[data-mood-shape-preview] canvas');
    const ratio = canvas.width / canvas.clientWidth;
    const dots = Number(canvas.dataset.dots);
    // The canvas as it is now, before anything is awaited; read through a copy, so the view's
    // own canvas is never read back.
    const copy = new OffscreenCanvas(canvas.width, canvas.height);
    const copyCtx = copy.getContext('2d', { willReadFrequently: true });
    copyCtx.drawImage(canvas, 0, 0);
    const pixels = copyCtx.getImageData(0, 0, canvas.width, canvas.height).data;
    const { width: W, height: H } = info.size;
    const s = info.scale;
    const bitmap = await createImageBitmap(await (await fetch(maskPath)).blob());
    const maskCanvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const maskCtx = maskCanvas.getContext('2d', { willReadFrequently: true });
    maskCtx.drawImage(bitmap, 0, 0);
    const mask = maskCtx.getImageData(0, 0, bitmap.width, bitmap.height);
    const mw = mask.width;
    const mh = mask.height;
    const opaque = (x, y) => x >= 0 && y >= 0 && x < mw && y < mh && mask.data[(y * mw + x) * 4 + 3] > 128;
    // A dot's reach in mask pixels, plus slack for antialiasing and the mask's reduction to 512.
    const reach = Math.ceil(((info.dotRadius + 1) / Math.min(W, H)) * Math.max(mw, mh) + 2 * Math.max(1, Math.max(mw, mh) / 512));
    const nearMask = (mx, my) => {
      for (let dy = -reach; dy <= reach; dy++) for (let dx = -reach; dx <= reach; dx++) if (opaque(mx + dx, my + dy)) return true;
      return false;
    };
    let minX = mw;
    let minY = mh;
    let maxX = -1;
    let maxY = -1;
    for (let y = 0; y < mh; y++)
      for (let x = 0; x < mw; x++)
        if (opaque(x, y)) {
          minX = Math.min(minX, x);
          maxX = Math.max(maxX, x);
          minY = Math.min(minY, y);
          maxY = Math.max(maxY, y);
        }
    // Canvas (CSS) position of a sampling-space point.
    const toCanvas = (x, y) => ({ x: (W * (1 - s)) / 2 + s * x, y: (H * (1 - s)) / 2 + s * y });
    const focus = toCanvas(info.focusPoint.x * W, info.focusPoint.y * H);
    let ink = 0;
    let outside = 0;
    let distance = 0;
    let inkMinX = Infinity;
    let inkMaxX = -Infinity;
    let inkMinY = Infinity;
    let inkMaxY = -Infinity;
    for (let py = 0; py < canvas.height; py++)
      for (let px = 0; px < canvas.width; px++) {
        if (pixels[(py * canvas.width + px) * 4 + 3] < 24) continue;
        ink++;
        const cx = (px + 0.5) / ratio;
        const cy = (py + 0.5) / ratio;
        distance += Math.hypot(cx - focus.x, cy - focus.y);
        const sx = (cx - (W * (1 - s)) / 2) / s;
        const sy = (cy - (H * (1 - s)) / 2) / s;
        const mx = Math.floor((sx / W) * mw);
        const my = Math.floor((sy / H) * mh);
        inkMinX = Math.min(inkMinX, mx);
        inkMaxX = Math.max(inkMaxX, mx);
        inkMinY = Math.min(inkMinY, my);
        inkMaxY = Math.max(inkMaxY, my);
        if (!nearMask(mx, my)) outside++;
      }
    return {
      dots,
      scale: s,
      ink,
      outside,
      meanFocusDistance: distance / Math.max(1, ink),
      spanX: (inkMaxX - inkMinX) / (maxX - minX + 1),
      spanY: (inkMaxY - inkMinY) / (maxY - minY + 1),
    };
  }, MASK_PATH);
}

test('the mood shape shows a spinner while its mask loads, then grows its dots from the focus inside the mask', { timeout: TEST_TIMEOUT }, async () => {
  await withContext(app.browser, 'mood-shape', async (context) => {
    const page = await openMoodPreview(context, { delayMs: 800 });
    const shape = page.locator(`${SHAPE} [data-mood-shape]`);
    await page.locator(`${SHAPE} [data-mood-shape][data-loading="true"] [role="progressbar"]`).waitFor();
    await animationsDone(page); // past the page transition
    // the spinner's arc has grown for 300 ms of its own time
    await page.waitForFunction(() => document.querySelector('[data-mood-shape-preview] [role="progressbar"] circle')?.getAnimations()[0]?.currentTime >= 300);
    await page.screenshot({ path: screenshotPath('mood-shape-loading.png') });

    // Early in the animation: a few dots, close to the focus.
    await page.waitForFunction(() => {
      const dots = Number(document.querySelector('[data-mood-shape-preview] canvas')?.dataset.dots ?? 0);
      return dots >= 30 && dots <= 150;
    }, undefined, { polling: 'raf', timeout: 10_000 });
    const early = await measureShape(page);
    assert.ok(early.dots >= 30 && early.dots <= 150, `${early.dots} dots early on`);
    await page.screenshot({ path: screenshotPath('mood-shape-growing.png') });

    await page.locator(`${SHAPE}[data-animation="complete"]`).waitFor({ timeout: 15_000 });
    assert.equal(await shape.getAttribute('data-loading'), 'false');
    const done = await measureShape(page);
    await page.locator(SHAPE).scrollIntoViewIfNeeded();
    await page.screenshot({ path: screenshotPath('mood-shape-complete.png') });

    assert.equal(done.dots, 300, 'every entry has its dot');
    assert.ok(done.scale > 0 && done.scale <= 3, `scale ${done.scale}`);
    assert.ok(done.ink > 300 * 10, `only ${done.ink} pixels of ink`);
    assert.ok(done.outside <= done.ink * 0.002, `${done.outside} of ${done.ink} ink pixels lie outside the mask`);
    assert.ok(done.spanX > 0.7 && done.spanY > 0.7, `the dots span ${done.spanX.toFixed(2)} × ${done.spanY.toFixed(2)} of the silhouette`);
    assert.ok(early.outside <= early.ink * 0.002);
    assert.ok(
      early.meanFocusDistance < done.meanFocusDistance * 0.75,
      `early dots lie ${early.meanFocusDistance.toFixed(1)} from the focus on average, all dots ${done.meanFocusDistance.toFixed(1)}`,
    );

    // Hiding the dots clears them; showing them again runs the animation from the start.
    const dotsNow = () => page.evaluate(() => Number(document.querySelector('[data-mood-shape-preview] canvas').dataset.dots));
    await page.getByRole('button', { name: '隐藏点' }).click();
    await page.waitForFunction(() => document.querySelector('[data-mood-shape-preview] canvas').dataset.dots === '0');
    await page.getByRole('button', { name: '显示点' }).click();
    const restarted = await dotsNow();
    assert.ok(restarted < 150, `${restarted} dots right after showing them again`);
    await page.locator(`${SHAPE}[data-completions="2"]`).waitFor({ timeout: 15_000 });
    assert.equal(await dotsNow(), 300);
  });
});

test('the dots and rings render off screen to PNGs of their size and colours', { timeout: TEST_TIMEOUT }, async () => {
  await withContext(app.browser, 'mood-png', async (context) => {
    const page = await openAppPastFirstRun(context, app.url);
    await page.evaluate(() => globalThis.__zintarDebug.openPreview('mood'));
    await page.locator('main[data-page="mood-preview"]').waitFor();
    await page.waitForFunction(() => globalThis.__moodPreview !== undefined);
    assert.equal(await page.locator('[data-mood-dot]').count(), 44);
    assert.equal(await page.locator('[data-mood-ring]').count(), 10);
    await page.locator('[data-mood-rings]').scrollIntoViewIfNeeded();
    await page.screenshot({ path: screenshotPath('mood-dots-rings.png') });

    const scoreRgb = {
      0: [0xc8, 0xc8, 0xc8], 1: [0xa5, 0xa5, 0xa5], 2: [0x2e, 0x4e, 0x7e], 3: [0x2e, 0x6f, 0x7e], 4: [0x00, 0x79, 0xf6], 5: [0x16, 0xa9, 0x51],
      6: [0x7c, 0xc9, 0x32], 7: [0xef, 0xc3, 0x2b], 8: [0xff, 0x83, 0x79], 9: [0xff, 0x64, 0x20], 10: [0xec, 0x33, 0x24],
    };
    const at = (png, x, y) => png.data.slice((y * png.width + x) * 4, (y * png.width + x) * 4 + 4);
    const close = (actual, expected, what) =>
      assert.ok(actual.every((v, i) => Math.abs(v - expected[i]) <= 3), `${what}: ${actual.join(',')} is not ${expected.join(',')}`);

    // The widget's dots: 32 for every score, light and dark; the image leaves 9 around the dot for its shadow.
    for (let score = 0; score <= 10; score++) {
      for (const isDark of [false, true]) {
        const png = await page.evaluate((o) => globalThis.__moodPreview.dotPng(o), { score, isDark, selected: false, size: 32 });
        assert.equal(png.type, 'image/png');
        assert.deepEqual([png.width, png.height], [50, 50]);
        // The light dot lies over its own shadow: 0.8 over 0.15.
        const alpha = isDark ? 128 : Math.round((0.8 + 0.15 * 0.2) * 255);
        close(at(png, 25, 25), [...scoreRgb[score], alpha], `centre of the ${isDark ? 'dark' : 'light'} dot ${score}`);
        const belowAlpha = at(png, 25, 25 + 16 + 3)[3];
        if (isDark) assert.equal(belowAlpha, 0, `the dark dot ${score} casts no shadow`);
        else assert.ok(belowAlpha > 3 && belowAlpha < 40, `the light dot ${score} casts its shadow below (alpha ${belowAlpha})`);
        assert.equal(at(png, 1, 1)[3], 0, 'the corner stays clear');
      }
    }
    const selected = await page.evaluate((o) => globalThis.__moodPreview.dotPng(o), { score: 7, isDark: false, selected: true, size: 32 });
    assert.equal(at(selected, 25, 25 + 16 + 3)[3], 0, 'a selected dot casts no shadow');
    const sharp = await page.evaluate((o) => globalThis.__moodPreview.dotPng(o), { score: 5, isDark: false, selected: false, size: 32, pixelRatio: 2 });
    assert.deepEqual([sharp.width, sharp.height], [100, 100]);

    // A ring of 32: score 2 from twelve to three o'clock, score 9 for the rest.
    const ring = await page.evaluate((o) => globalThis.__moodPreview.ringPng(o), { distribution: [[9, 3], [2, 1]], isDark: false, size: 32 });
    assert.equal(ring.type, 'image/png');
    assert.deepEqual([ring.width, ring.height], [32, 32]);
    const onRing = (angle) => [Math.floor(16 + 13.6 * Math.cos(angle)), Math.floor(16 + 13.6 * Math.sin(angle))];
    close(at(ring, ...onRing(-Math.PI / 4)), [...scoreRgb[2], 153], 'half past one o\'clock');
    for (const angle of [Math.PI / 4, Math.PI / 2, Math.PI, (5 * Math.PI) / 4]) close(at(ring, ...onRing(angle)), [...scoreRgb[9], 153], `angle ${angle}`);
    assert.equal(at(ring, 16, 16)[3], 0, 'the ring is hollow');
    const empty = await page.evaluate((o) => globalThis.__moodPreview.ringPng(o), { distribution: [], isDark: true, size: 32, pixelRatio: 3 });
    assert.deepEqual([empty.width, empty.height], [96, 96]);
    close(at(empty, 48, Math.floor(48 + 13.6 * 3)), [0x42, 0x42, 0x42, 128], 'the empty dark ring');
  });
});

test('a mask that cannot be loaded ends in the placeholder, not an endless spinner', { timeout: TEST_TIMEOUT }, async () => {
  await withContext(app.browser, 'mood-shape-missing', async (context) => {
    const page = await openAppPastFirstRun(context, app.url);
    // What a server's fallback page looks like where an image was expected.
    await page.route(`**/${MASK_PATH}`, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>x</title>' }));
    await page.evaluate(() => globalThis.__zintarDebug.openPreview('mood'));
    await page.locator(`${SHAPE} [data-mood-shape][data-loading="false"] canvas`).waitFor();
    assert.equal(await page.locator(`${SHAPE} [role="progressbar"]`).count(), 0);
    const { dots, ink } = await page.evaluate(() => {
      const canvas = document.querySelector('[data-mood-shape-preview] canvas');
      const { data } = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height);
      let ink = 0;
      for (let i = 3; i < data.length; i += 4) if (data[i] > 0) ink++;
      return { dots: canvas.dataset.dots, ink };
    });
    assert.equal(dots, '0');
    assert.ok(ink > 100, 'the placeholder frame and text are drawn');
    await page.locator(SHAPE).scrollIntoViewIfNeeded();
    await page.screenshot({ path: screenshotPath('mood-shape-placeholder.png') });
  });
});
