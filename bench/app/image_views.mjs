/**
 * The image views on the built app (`?debug=1`), over twelve 4032×3024 JPEGs drawn in the page (a
 * gradient, soft shapes and per-pixel noise, so they compress as photos do, about 4 MB each at
 * quality 0.9) and written into the documents folder as images/2025/03/07/<id>.jpg:
 *
 * - the thumbnail grid of 9 on the layouts preview (`__imageLayoutsPreview`): from `show()` to
 *   every tile `data-state="ready"` and a frame after (the first task after that frame's rendering
 *   update). The tile cache offers no way to empty it, so each round shows fresh copies of the
 *   files under new paths: every tile misses the cache and reads its header again. Beside it in
 *   the same round, the same nine files decoded bare, `createImageBitmap(blob, {resizeWidth,
 *   resizeQuality: 'medium'})` at the widths the tiles report (`data-decode-width`), four at a
 *   time on the page's thread, then closed; which of the two goes first alternates by round.
 * - the tasks on the page's main thread during the grid's mount, from Chromium traces of separate
 *   rounds (CDP Tracing; `ThreadControllerImpl::RunTask`/`RunTask` of CrRendererMain between the
 *   round's user-timing marks). Neither the 'longtask' observer nor 'long-animation-frame' fits: both
 *   report only what is over 50 ms, and the target is a task over one frame (16.7 ms).
 * - the viewer, opened through `__imageViewerPreview.open` over the twelve files by a tap on a
 *   plain button outside the app (the button is the tile it flies from): from the button's
 *   pointerdown to the viewer's first `<img>` in the DOM (it is decoded before it is put there)
 *   and a frame after. Beside it, from a tap on the same button, the same file read from the
 *   documents folder, `img.decode()` of it through a fresh object URL, the picture put in a
 *   full-screen box and a frame after. Which of the two goes first alternates by round.
 * - 9 page swipes and a pinch (out and back) in the viewer, CDP touch events, each move sent
 *   16 ms after the last was handled: each frame's main-thread work from a trace, the RunTask
 *   time inside each of the renderer's `AnimationFrame` spans (one per frame produced, from its
 *   first task to the end of its rendering update). The same gestures run once untraced before,
 *   for the intervals between animation frames and any long animation frame.
 * - 20 open/close cycles of the viewer (close button): the JS heap after CDP
 *   `HeapProfiler.collectGarbage` before and after, and, from wrappers an init script puts
 *   around `URL.createObjectURL`/`revokeObjectURL`, `createImageBitmap`, the bitmaps workers
 *   post back and `ImageBitmap.prototype.close`, the object URLs created and revoked and the
 *   bitmaps created and closed (tile pictures come back from the workers as data URLs, so the
 *   page holds no bitmap of them).
 *
 * One off-the-record context with touch input (its OPFS is held in memory), past its first run.
 */
import { newContext } from '../../tests/e2e/support/browser.mjs';
import { touchDrag } from '../../tests/e2e/support/gestures.mjs';
import { animationsDone } from '../../tests/e2e/support/waits.mjs';
import { median, percentile, sleep } from './support/seeded_app.mjs';
import { readTrace } from './support/frame_trace.mjs';

const PHOTOS = 12;
const PHOTO_SIZE = { width: 4032, height: 3024 };
const JPEG_QUALITY = 0.9;
const GRID_COUNT = 9;
const GRID_WARM_UP = 2;
const GRID_ROUNDS = 10;
const GRID_TRACED_ROUNDS = 4;
const VIEWER_WARM_UP = 2;
const VIEWER_ROUNDS = 10;
const SWIPES = 9;
const CYCLES = 20;

const GRID_RATIO_TARGET = 1.2;
const VIEWER_RATIO_TARGET = 1.3;
const TASK_TARGET_MS = 16.7;
const FRAME_WORK_TARGET_MS = 8;
const HEAP_TARGET_BYTES = 1024 * 1024;

const TIMEOUT = 60_000;
const FOLDER = 'images/2025/03/07';
const VIEWER = '[data-popup="open"] [data-image-viewer]';
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'blink.user_timing', 'toplevel'];
/** What Chromium logs for the app's service worker in a context that blocks them. */
const SERVICE_WORKER_BLOCKED = 'Service Worker registration blocked by Playwright';
const MB = 1024 * 1024;

// ---------------------------------------------------------------------------------------------
// In the page (serialised by page.evaluate / addInitScript: no references outside each function)

/** Counts object URLs, bitmaps and their ends; runs before the app's code. */
function installCounters() {
  const counts = { urlsCreated: 0, urlsRevoked: 0, bitmapsCreated: 0, bitmapsClosed: 0 };
  const live = new Set();
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (object) => {
    const url = create(object);
    performance.mark('bench:url-created');
    counts.urlsCreated++;
    live.add(url);
    return url;
  };
  URL.revokeObjectURL = (url) => {
    if (live.delete(url)) counts.urlsRevoked++;
    revoke(url);
  };
  // Decodes on this thread, with their times; bitmaps that arrive from workers are counted too.
  const decodes = [];
  globalThis.__benchDecodes = decodes;
  const createBitmap = globalThis.createImageBitmap;
  globalThis.createImageBitmap = function (...args) {
    const decode = { start: performance.now(), end: NaN };
    decodes.push(decode);
    if (decodes.length > 500) decodes.shift();
    return createBitmap.apply(this, args).then((bitmap) => {
      decode.end = performance.now();
      counts.bitmapsCreated++;
      return bitmap;
    });
  };
  const NativeWorker = globalThis.Worker;
  globalThis.Worker = class extends NativeWorker {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        const data = event.data;
        if (data === null || typeof data !== 'object') return;
        for (const value of Object.values(data)) if (value instanceof ImageBitmap) counts.bitmapsCreated++;
      });
    }

    postMessage(message, ...rest) {
      // A blob handed to a worker is a decode asked for there.
      if (message !== null && typeof message === 'object' && Object.values(message).some((v) => v instanceof Blob)) {
        decodes.push({ start: performance.now(), end: NaN, worker: true });
        if (decodes.length > 500) decodes.shift();
      }
      return super.postMessage(message, ...rest);
    }
  };
  const close = ImageBitmap.prototype.close;
  ImageBitmap.prototype.close = function () {
    // A closed bitmap reads 0 × 0: a second close is not counted.
    if (this.width > 0 || this.height > 0) counts.bitmapsClosed++;
    return close.call(this);
  };
  globalThis.__benchCounts = () => ({ ...counts, liveUrls: live.size });
  // When the viewer's flight starts, and when its update (the viewer's push) runs.
  const start = Document.prototype.startViewTransition;
  if (typeof start === 'function') {
    Document.prototype.startViewTransition = function (update) {
      performance.mark('bench:flight-start');
      return start.call(this, () => {
        performance.mark('bench:flight-update');
        return update?.();
      });
    };
  }
}

/** Draws the photos, keeps their blobs in the page and writes them into the documents folder. */
async function makePhotos({ count, width, height, quality, folder }) {
  const files = globalThis.__zintarDebug.files();
  const photos = [];
  for (let n = 0; n < count; n++) {
    const canvas = new OffscreenCanvas(width, height);
    const g = canvas.getContext('2d');
    const hue = (n * 67) % 360;
    const sky = g.createLinearGradient(0, 0, width * 0.3, height);
    sky.addColorStop(0, `hsl(${hue} 45% 70%)`);
    sky.addColorStop(0.55, `hsl(${(hue + 40) % 360} 35% 55%)`);
    sky.addColorStop(1, `hsl(${(hue + 200) % 360} 30% 25%)`);
    g.fillStyle = sky;
    g.fillRect(0, 0, width, height);
    // Soft blobs and a horizon, so the picture has edges and areas as a photo does.
    for (let k = 0; k < 14; k++) {
      const x = ((k * 977 + n * 131) % 100) / 100;
      const y = ((k * 563 + n * 71) % 100) / 100;
      const r = (0.05 + ((k * 37) % 20) / 100) * width;
      const blob = g.createRadialGradient(x * width, y * height, 0, x * width, y * height, r);
      blob.addColorStop(0, `hsla(${(hue + k * 29) % 360} 60% ${30 + ((k * 13) % 50)}% / 0.8)`);
      blob.addColorStop(1, `hsla(${(hue + k * 29) % 360} 60% 50% / 0)`);
      g.fillStyle = blob;
      g.fillRect(0, 0, width, height);
    }
    g.fillStyle = `hsl(${(hue + 120) % 360} 30% 30%)`;
    g.beginPath();
    g.moveTo(0, height * 0.7);
    for (let x = 0; x <= width; x += 64) g.lineTo(x, height * (0.68 + 0.05 * Math.sin(x / 300 + n) + 0.02 * Math.sin(x / 47)));
    g.lineTo(width, height);
    g.lineTo(0, height);
    g.fill();
    const image = g.getImageData(0, 0, width, height);
    const data = image.data;
    let s = (n + 1) * 2654435761;
    for (let i = 0; i < data.length; i += 4) {
      s ^= s << 13;
      s ^= s >>> 17;
      s ^= s << 5;
      const grain = (s & 31) - 16;
      data[i] += grain;
      data[i + 1] += grain;
      data[i + 2] += ((s >>> 5) & 31) - 16;
    }
    g.putImageData(image, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    const id = `benchphoto${n + 1}`;
    const path = `${folder}/${id}.jpg`;
    await files.writeFile('documents', path, blob);
    photos.push({ id, localPath: path, blob });
  }
  globalThis.__benchPhotos = photos;
  return photos.map((p) => ({ id: p.id, localPath: p.localPath, bytes: p.blob.size }));
}

/** Resolves after the next frame's rendering update: the first task that follows it. */
function installFrameHelpers() {
  globalThis.__benchAfterFrame = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(0);
      }),
    );
}

/** Copies the round's photos under new paths and hands them to the preview, shown nowhere yet. */
async function prepareGridRound({ round, first, count, folder }) {
  const files = globalThis.__zintarDebug.files();
  const photos = globalThis.__benchPhotos;
  const images = [];
  for (let k = 0; k < count; k++) {
    const photo = photos[(first + k) % photos.length];
    const id = `grid${round}x${k}`;
    const localPath = `${folder}/${id}.jpg`;
    await files.writeFile('documents', localPath, photo.blob);
    images.push({ id, localPath });
  }
  const preview = globalThis.__imageLayoutsPreview;
  preview.show({ mode: 'thumbnail', counts: [], theme: 'light', editing: false });
  preview.setImages(images);
  globalThis.__benchGridImages = images;
  await globalThis.__benchAfterFrame();
  await globalThis.__benchAfterFrame();
  return images.map((i) => i.localPath);
}

/** Shows the grid; `show()` → every tile ready, and → a frame after that. */
async function mountGrid({ count }) {
  const selector = `[data-count-section="${count}"] [data-image-tile]`;
  const settled = () => {
    const tiles = document.querySelectorAll(selector);
    return tiles.length === count && [...tiles].every((tile) => tile.getAttribute('data-state') !== 'loading');
  };
  performance.mark('bench:grid-start');
  const start = performance.now();
  const ready = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!settled()) return;
      observer.disconnect();
      resolve(performance.now());
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-state'] });
  });
  globalThis.__imageLayoutsPreview.show({ counts: [count] });
  const readyAt = await ready;
  const paintedAt = await globalThis.__benchAfterFrame();
  performance.mark('bench:grid-painted');
  const tiles = [...document.querySelectorAll(selector)];
  const decodes = globalThis.__benchDecodes.filter((d) => d.start >= start);
  return {
    firstDecode: decodes.length ? decodes[0].start - start : NaN,
    decodesInWorkers: decodes.filter((d) => d.worker).length,
    decodesOnPage: decodes.filter((d) => !d.worker).length,
    ready: readyAt - start,
    painted: paintedAt - start,
    states: tiles.map((t) => t.getAttribute('data-state')),
    widths: tiles.map((t) => Number(t.getAttribute('data-decode-width'))),
  };
}

/** Takes the grid away again and deletes the round's copies. */
async function unmountGrid() {
  globalThis.__imageLayoutsPreview.show({ counts: [] });
  await globalThis.__benchAfterFrame();
  const files = globalThis.__zintarDebug.files();
  for (const image of globalThis.__benchGridImages) await files.deleteFile('documents', image.localPath);
}

/** The same files decoded bare, `lanes` at a time: → all decoded, and → a frame after; then closed. */
async function bareDecodes({ paths, widths, lanes }) {
  const files = globalThis.__zintarDebug.files();
  const blobs = await Promise.all(paths.map((p) => files.readBlob('documents', p)));
  await globalThis.__benchAfterFrame();
  const bitmaps = [];
  let next = 0;
  const lane = async () => {
    while (next < blobs.length) {
      const i = next++;
      bitmaps[i] = await createImageBitmap(blobs[i], { resizeWidth: widths[i], resizeQuality: 'medium' });
    }
  };
  performance.mark('bench:bare-start');
  const start = performance.now();
  await Promise.all(Array.from({ length: lanes }, lane));
  const decoded = performance.now() - start;
  const painted = (await globalThis.__benchAfterFrame()) - start;
  performance.mark('bench:bare-painted');
  const sizes = bitmaps.map((b) => `${b.width}×${b.height}`);
  for (const bitmap of bitmaps) bitmap.close();
  return { decoded, painted, sizes };
}

/** The plain button outside the app the viewer is opened from, and the box of the bare decode. */
function installViewerHelpers() {
  const button = document.createElement('button');
  button.id = 'bench-open';
  button.type = 'button';
  button.textContent = '图';
  button.style.cssText = 'position:fixed;right:0;bottom:0;z-index:2147483647;width:48px;height:48px;padding:0;font-size:16px;opacity:0.7';
  button.addEventListener('pointerdown', () => performance.mark('bench:tap'));
  document.body.append(button);
  const box = document.createElement('div');
  box.id = 'bench-picture';
  box.style.cssText = 'position:fixed;inset:0;z-index:2147483646;background:#000;display:none';
  document.body.append(box);
}

/**
 * Arms the button: its next click opens the viewer at `index` (`app`), or reads that photo from
 * the documents folder and decodes it bare into the box (`img.decode()` of an object URL).
 * `__benchOpened` resolves with the figures from the tap's pointerdown.
 */
function armViewerTap({ index, app }) {
  const button = document.getElementById('bench-open');
  const box = document.getElementById('bench-picture');
  const photos = globalThis.__benchPhotos;
  const list = photos.map((p) => ({ id: p.id, localPath: p.localPath }));
  for (const name of ['bench:tap', 'bench:url-created', 'bench:flight-start', 'bench:flight-update']) performance.clearMarks(name);
  const firstAfter = (name, from) => performance.getEntriesByName(name, 'mark').find((m) => m.startTime >= from)?.startTime ?? NaN;
  globalThis.__benchOpened = new Promise((resolve, reject) => {
    button.onclick = async () => {
      button.onclick = null;
      const tap = performance.getEntriesByName('bench:tap', 'mark').at(-1)?.startTime ?? NaN;
      if (app) {
        const selector = `[data-popup="open"] [data-image-viewer] [data-viewer-page="${index}"] [data-viewer-picture] img`;
        const shown = new Promise((found) => {
          const observer = new MutationObserver(() => {
            if (!document.querySelector(selector)) return;
            observer.disconnect();
            found(performance.now());
          });
          observer.observe(document.body, { subtree: true, childList: true });
        });
        globalThis.__benchViewerClosed = globalThis.__imageViewerPreview.open(list, index, button);
        const shownAt = await shown;
        const paintedAt = await globalThis.__benchAfterFrame();
        const img = document.querySelector(selector);
        resolve({
          shown: shownAt - tap,
          painted: paintedAt - tap,
          read: firstAfter('bench:url-created', tap) - tap,
          decoded: firstAfter('bench:flight-start', tap) - tap,
          update: firstAfter('bench:flight-update', tap) - tap,
          complete: img.complete,
          natural: `${img.naturalWidth}×${img.naturalHeight}`,
        });
        return;
      }
      try {
        const blob = await globalThis.__zintarDebug.files().readBlob('documents', photos[index].localPath);
        const url = URL.createObjectURL(blob);
        const readAt = performance.now();
        const img = new Image();
        img.decoding = 'async';
        img.src = url;
        await img.decode();
        const shownAt = performance.now();
        img.style.cssText = 'display:block;width:100%;height:100%;object-fit:contain';
        box.append(img);
        box.style.display = 'block';
        const paintedAt = await globalThis.__benchAfterFrame();
        resolve({
          shown: shownAt - tap,
          painted: paintedAt - tap,
          read: readAt - tap,
          decoded: shownAt - tap,
          complete: img.complete,
          natural: `${img.naturalWidth}×${img.naturalHeight}`,
        });
        await globalThis.__benchAfterFrame();
        box.style.display = 'none';
        img.remove();
        URL.revokeObjectURL(url);
      } catch (error) {
        reject(error);
      }
    };
  });
}

/** Records the intervals between animation frames and the long animation frames (over 50 ms) from now on. */
function startFrameWatch() {
  const watch = { intervals: [], long: [], on: true, last: null };
  const tick = (time) => {
    if (watch.last !== null) watch.intervals.push(time - watch.last);
    watch.last = time;
    if (watch.on) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  watch.observer = new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries()) watch.long.push(entry.duration);
  });
  watch.observer.observe({ type: 'long-animation-frame' });
  globalThis.__benchFrameWatch = watch;
}

function stopFrameWatch() {
  const watch = globalThis.__benchFrameWatch;
  watch.on = false;
  watch.observer.disconnect();
  return { intervals: watch.intervals, long: watch.long };
}

/** Opens the viewer over the photos at `index` without a tap (no flight). */
function openViewer({ index }) {
  const list = globalThis.__benchPhotos.map((p) => ({ id: p.id, localPath: p.localPath }));
  globalThis.__benchViewerClosed = globalThis.__imageViewerPreview.open(list, index, document.getElementById('bench-open'));
}

/** Until the viewer has closed and its session let its pictures go (a task after the unmount). */
async function viewerClosed() {
  await globalThis.__benchViewerClosed;
  await new Promise((resolve) => setTimeout(resolve, 50));
  await globalThis.__benchAfterFrame();
}

function tileCacheStats() {
  return globalThis.__imageLayoutsPreview?.cacheStats() ?? null;
}

// ---------------------------------------------------------------------------------------------
// Traces

/** [start, end] (µs) of each pair of marks `from` … `to`, in order. */
function windows({ marks }, from, to) {
  const at = (name) => marks.filter((e) => e.name === name).map((e) => e.ts).sort((a, b) => a - b);
  const starts = at(from);
  const ends = at(to);
  return starts.map((start) => [start, ends.find((end) => end >= start) ?? Infinity]);
}

const overlap = (e, start, end) => Math.max(0, Math.min(end, e.ts + (e.dur ?? 0)) - Math.max(start, e.ts));

/** The biggest named events inside a task, for what a long one did. */
function insideOf(trace, task) {
  const inner = trace.on.filter(
    (e) => e.ph === 'X' && e !== task && e.ts >= task.ts && e.ts + e.dur <= task.ts + task.dur && !/RunTask|PerformMicrotaskCheckpoint/.test(e.name),
  );
  const byName = new Map();
  for (const e of inner) byName.set(e.name, (byName.get(e.name) ?? 0) + e.dur);
  return [...byName]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 4)
    .map(([name, dur]) => `${name} ${(dur / 1000).toFixed(1)}`)
    .join(', ');
}

/** The main thread's tasks in each window: their durations (ms), and the longest with what it did. */
function tasksIn(trace, spans) {
  return spans.map(([start, end]) => {
    const tasks = trace.tasks.filter((t) => overlap(t, start, end) > 0);
    const longest = tasks.reduce((a, b) => (b.dur > (a?.dur ?? -1) ? b : a), null);
    return {
      durations: tasks.map((t) => t.dur / 1000),
      longest: longest ? longest.dur / 1000 : 0,
      longestDoes: longest ? insideOf(trace, longest) : '',
      windowMs: (end - start) / 1000,
    };
  });
}

/** Each frame in the window: the RunTask time inside its `AnimationFrame` span (ms). */
function frameWork(trace, [start, end]) {
  const opened = new Map();
  const frames = [];
  for (const e of trace.on.filter((x) => x.name === 'AnimationFrame' && (x.ph === 'b' || x.ph === 'e')).sort((a, b) => a.ts - b.ts)) {
    const id = e.id2?.local ?? e.id;
    if (e.ph === 'b') opened.set(id, e.ts);
    else if (opened.has(id)) {
      frames.push([opened.get(id), e.ts]);
      opened.delete(id);
    }
  }
  return frames
    .filter(([b, e]) => b >= start && e <= end)
    .map(([b, e]) => {
      const tasks = trace.tasks.filter((t) => overlap(t, b, e) > 0);
      const work = tasks.reduce((sum, t) => sum + overlap(t, b, e), 0) / 1000;
      const longest = tasks.reduce((a, t) => (t.dur > (a?.dur ?? -1) ? t : a), null);
      return { work, span: (e - b) / 1000, does: longest ? insideOf(trace, longest) : '' };
    });
}

async function traced(browser, page, drive) {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  let buffer;
  try {
    await drive();
  } finally {
    buffer = await browser.stopTracing();
  }
  return readTrace(buffer);
}

// ---------------------------------------------------------------------------------------------
// Driving the page

/** The app past its first run: consent given, the tours answered, reloaded. */
async function openApp(context, url) {
  const page = await context.newPage();
  await page.goto(`${url}?debug=1`);
  await page.locator('main[data-state="ready"]').waitFor({ timeout: TIMEOUT });
  await page.waitForFunction(() => performance.getEntriesByName('zintar:seeded', 'mark').length > 0, null, { timeout: TIMEOUT });
  await page.evaluate(async () => {
    const store = await globalThis.__zintarDebug.preferences();
    await store.set('all-AgreedPrivacyPolicy', true);
    await store.set('showCaseDialog', false);
    await store.set('seen_v_first_diary_showcase', true);
  });
  await page.reload();
  await page.locator('main[data-state="ready"]').waitFor({ timeout: TIMEOUT });
  await page.waitForFunction(() => globalThis.__zintarDebug?.analytics?.().started === true, null, { timeout: TIMEOUT }).catch(() => undefined);
  await sleep(500);
  if ((await page.locator('[data-popup]').count()) > 0) throw new Error('a dialog covers the app after its first run');
  await page.evaluate(installFrameHelpers);
  return page;
}

async function collectGarbage(cdp) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

async function gridRound(page, round, widths) {
  const paths = await page.evaluate(prepareGridRound, { round, first: round % PHOTOS, count: GRID_COUNT, folder: FOLDER });
  const appFirst = round % 2 === 0 || widths === null;
  let bare = null;
  if (!appFirst) bare = await page.evaluate(bareDecodes, { paths, widths, lanes: 4 });
  const grid = await page.evaluate(mountGrid, { count: GRID_COUNT });
  if (grid.states.some((s) => s !== 'ready')) throw new Error(`grid round ${round}: tiles ${grid.states.join(', ')}`);
  if (appFirst) bare = await page.evaluate(bareDecodes, { paths, widths: widths ?? grid.widths, lanes: 4 });
  if (widths && grid.widths.join() !== widths.join()) throw new Error(`grid round ${round}: decode widths ${grid.widths} after ${widths}`);
  await page.evaluate(unmountGrid);
  await sleep(150);
  return { ...grid, bare, appFirst };
}

async function viewerRound(page, index, app) {
  await page.evaluate(armViewerTap, { index, app });
  const button = await page.locator('#bench-open').boundingBox();
  await page.touchscreen.tap(button.x + button.width / 2, button.y + button.height / 2);
  const figures = await page.evaluate(() => globalThis.__benchOpened);
  if (app) {
    await animationsDone(page, null, { timeout: TIMEOUT });
    await page.locator(`${VIEWER} [data-viewer-action="close"]`).click();
    await page.evaluate(viewerClosed);
    await animationsDone(page, null, { timeout: TIMEOUT });
  }
  await sleep(200);
  return figures;
}

/** One finger from `from` to `to`, a move every `pace` ms. */
async function swipe(cdp, from, to, pace = 16) {
  await touchDrag(cdp, from, to, { steps: 12, betweenMoves: () => sleep(pace) });
}

/** Two fingers around `center` from `startGap` to `endGap` apart, a move every `pace` ms. */
async function pinch(cdp, center, startGap, endGap, steps = 16, pace = 16) {
  const points = (gap) => [
    { x: center.x - gap / 2, y: center.y, id: 1 },
    { x: center.x + gap / 2, y: center.y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(startGap) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(startGap + ((endGap - startGap) * i) / steps) });
    await sleep(pace);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const mark = (page, name) => page.evaluate((n) => performance.mark(n), name);

/** The swipes from page 0 and the pinch, between marks; whether the pinch zoomed in and out again. */
async function swipesAndPinch(page, cdp) {
  await mark(page, 'bench:swipe-start');
  for (let i = 0; i < SWIPES; i++) {
    await swipe(cdp, { x: 340, y: 446 }, { x: 60, y: 446 });
    await sleep(600);
  }
  await mark(page, 'bench:swipe-end');
  await sleep(300);
  await mark(page, 'bench:pinch-start');
  await pinch(cdp, { x: 206, y: 446 }, 60, 260);
  await sleep(500);
  const zoomedIn = await page.locator(VIEWER).getAttribute('data-zoomed');
  await pinch(cdp, { x: 206, y: 446 }, 260, 60);
  await sleep(600);
  await mark(page, 'bench:pinch-end');
  const zoomedOut = await page.locator(VIEWER).getAttribute('data-zoomed');
  const reached = Number(await page.locator(VIEWER).getAttribute('data-current-index'));
  return { zoomedIn, zoomedOut, reached };
}

async function openForGestures(page) {
  await page.evaluate(openViewer, { index: 0 });
  await page.locator(`${VIEWER} [data-viewer-page="1"][data-picture="ready"]`).waitFor({ timeout: TIMEOUT });
  await animationsDone(page, null, { timeout: TIMEOUT });
  await sleep(500);
}

async function closeViewer(page) {
  await page.locator(`${VIEWER} [data-viewer-action="close"]`).click();
  await page.evaluate(viewerClosed);
  await animationsDone(page, null, { timeout: TIMEOUT });
}

/** The gestures once untraced (frame intervals, long animation frames), then once traced. */
async function gestures(browser, page, cdp) {
  await openForGestures(page);
  await page.evaluate(startFrameWatch);
  const untracedRun = await swipesAndPinch(page, cdp);
  const untraced = { ...(await page.evaluate(stopFrameWatch)), ...untracedRun };
  await closeViewer(page);

  await openForGestures(page);
  let run = null;
  const trace = await traced(browser, page, async () => {
    run = await swipesAndPinch(page, cdp);
  });
  const pages = await page.locator(`${VIEWER} [data-viewer-page]`).evaluateAll((all) => all.map((p) => (p.dataset.picture === 'ready' ? 'R' : '·')).join(''));
  await closeViewer(page);
  const [swipeWindow] = windows(trace, 'bench:swipe-start', 'bench:swipe-end');
  const [pinchWindow] = windows(trace, 'bench:pinch-start', 'bench:pinch-end');
  return {
    swipe: frameWork(trace, swipeWindow),
    pinch: frameWork(trace, pinchWindow),
    swipeTasks: tasksIn(trace, [swipeWindow])[0],
    pinchTasks: tasksIn(trace, [pinchWindow])[0],
    ...run,
    pages,
    untraced,
  };
}

async function cycles(page, cdp) {
  // One cycle first, so what the first open loads or creates once is there before the count.
  const cycle = async (index) => {
    await page.evaluate(openViewer, { index });
    await page.locator(`${VIEWER} [data-viewer-page="${index}"] [data-viewer-picture] img`).waitFor({ timeout: TIMEOUT });
    await animationsDone(page, null, { timeout: TIMEOUT });
    await page.locator(`${VIEWER} [data-viewer-action="close"]`).click();
    await page.evaluate(viewerClosed);
    await animationsDone(page, null, { timeout: TIMEOUT });
  };
  await cycle(0);
  await sleep(300);
  const heapBefore = await collectGarbage(cdp);
  const before = await page.evaluate(() => globalThis.__benchCounts());
  for (let i = 0; i < CYCLES; i++) await cycle((i * 5) % PHOTOS);
  await sleep(500);
  const heapAfter = await collectGarbage(cdp);
  const after = await page.evaluate(() => globalThis.__benchCounts());
  const leftInDom = await page.locator('[data-image-viewer]').count();
  return { heapBefore, heapAfter, before, after, leftInDom };
}

// ---------------------------------------------------------------------------------------------

const fixed = (n, digits = 1) => (Number.isFinite(n) ? n.toFixed(digits) : String(n));
const list = (values, digits = 0) => values.map((v) => fixed(v, digits)).join(', ');
const maxOf = (values) => values.reduce((a, b) => Math.max(a, b), 0);

function frameFigures(frames) {
  const work = frames.map((f) => f.work);
  const worst = frames.reduce((a, f) => (f.work > (a?.work ?? -1) ? f : a), null);
  return {
    median: work.length ? median(work) : NaN,
    p95: work.length ? percentile(work, 0.95) : NaN,
    max: maxOf(work),
    over: work.filter((w) => w > FRAME_WORK_TARGET_MS).length,
    overList: work.filter((w) => w > FRAME_WORK_TARGET_MS),
    count: work.length,
    worstDoes: worst?.does ?? '',
    spans: frames.map((f) => f.span),
  };
}

export default {
  async run({ browser, url }) {
    const faults = [];
    const context = await newContext(browser, { serviceWorkers: 'block', hasTouch: true });
    context.on('page', (page) => {
      page.on('pageerror', (error) => faults.push(`uncaught: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() === 'verbose' || message.text() === SERVICE_WORKER_BLOCKED) return;
        faults.push(`console.${message.type()}: ${message.text().slice(0, 200)}`);
      });
    });
    await context.addInitScript(installCounters);
    try {
      const page = await openApp(context, url);
      const cdp = await context.newCDPSession(page);

      const made = performance.now();
      const photos = await page.evaluate(makePhotos, { count: PHOTOS, ...PHOTO_SIZE, quality: JPEG_QUALITY, folder: FOLDER });
      const madeMs = performance.now() - made;
      // What the home page holds of bitmaps is not the image views'.
      const countsBefore = await page.evaluate(() => globalThis.__benchCounts());

      // The grid
      await page.evaluate(() => globalThis.__zintarDebug.openPreview('image-layouts'));
      await page.locator('main[data-page="image-layouts-preview"][data-ready="true"]').waitFor({ timeout: TIMEOUT });
      await page.waitForFunction(() => globalThis.__imageLayoutsPreview !== undefined);
      await animationsDone(page, null, { timeout: TIMEOUT });
      let widths = null;
      const grid = [];
      let round = 0;
      for (let i = 0; i < GRID_WARM_UP + GRID_ROUNDS; i++, round++) {
        const result = await gridRound(page, round, widths);
        widths ??= result.widths;
        if (i >= GRID_WARM_UP) grid.push(result);
      }
      const gridTrace = await traced(browser, page, async () => {
        for (let i = 0; i < GRID_TRACED_ROUNDS; i++, round++) await gridRound(page, round, widths);
      });
      const gridTasks = tasksIn(gridTrace, windows(gridTrace, 'bench:grid-start', 'bench:grid-painted'));
      const bareTasks = tasksIn(gridTrace, windows(gridTrace, 'bench:bare-start', 'bench:bare-painted'));
      const cacheAfterGrid = await page.evaluate(tileCacheStats);

      // The viewer
      await page.evaluate(() => globalThis.__zintarDebug.openPreview('image-viewer'));
      await page.locator('main[data-page="image-viewer-preview"][data-seeded="true"]').waitFor({ timeout: TIMEOUT });
      await page.waitForFunction(() => globalThis.__imageViewerPreview !== undefined);
      await animationsDone(page, null, { timeout: TIMEOUT });
      await page.evaluate(installViewerHelpers);
      const opens = [];
      for (let i = 0; i < VIEWER_WARM_UP + VIEWER_ROUNDS; i++) {
        const index = i % PHOTOS;
        const appFirst = i % 2 === 0;
        const first = await viewerRound(page, index, appFirst);
        const second = await viewerRound(page, index, !appFirst);
        if (i >= VIEWER_WARM_UP) opens.push(appFirst ? { app: first, bare: second, index } : { app: second, bare: first, index });
      }
      const moved = await gestures(browser, page, cdp);
      const cycled = await cycles(page, cdp);
      const cacheAtEnd = await page.evaluate(tileCacheStats);
      const counts = await page.evaluate(() => globalThis.__benchCounts());

      // Figures
      const gridPainted = median(grid.map((r) => r.painted));
      const bareDecoded = median(grid.map((r) => r.bare.decoded));
      const gridRatio = gridPainted / bareDecoded;
      const longestGridTask = maxOf(gridTasks.map((t) => t.longest));
      const worstGrid = gridTasks.reduce((a, t) => (t.longest > (a?.longest ?? -1) ? t : a), null);
      const worstBare = bareTasks.reduce((a, t) => (t.longest > (a?.longest ?? -1) ? t : a), null);
      const over = (tasks) => tasks.reduce((n, t) => n + t.durations.filter((d) => d > TASK_TARGET_MS).length, 0);
      const all = (tasks) => tasks.reduce((n, t) => n + t.durations.length, 0);
      const openPainted = median(opens.map((o) => o.app.painted));
      const barePainted = median(opens.map((o) => o.bare.painted));
      const openRatio = openPainted / barePainted;
      const pickApp = (f) => median(opens.map((o) => f(o.app)));
      const sw = frameFigures(moved.swipe);
      const pi = frameFigures(moved.pinch);
      const heapGrowth = cycled.heapAfter - cycled.heapBefore;
      const urlsCreated = cycled.after.urlsCreated - cycled.before.urlsCreated;
      const urlsRevoked = cycled.after.urlsRevoked - cycled.before.urlsRevoked;
      const bitmapsCreated = cycled.after.bitmapsCreated - cycled.before.bitmapsCreated;
      const bitmapsClosed = cycled.after.bitmapsClosed - cycled.before.bitmapsClosed;
      const heldByCache = cacheAtEnd?.entries ?? 0;
      const viewsCreated = counts.bitmapsCreated - countsBefore.bitmapsCreated;
      const viewsClosed = counts.bitmapsClosed - countsBefore.bitmapsClosed;
      const unclosed = viewsCreated - viewsClosed;
      const verdict = (ok) => (ok ? 'met' : 'missed');
      const photoMb = photos.reduce((sum, p) => sum + p.bytes, 0) / MB;

      return {
        title:
          `the image views over ${PHOTOS} JPEGs of ${PHOTO_SIZE.width}×${PHOTO_SIZE.height}: a grid of ${GRID_COUNT}, median of ` +
          `${GRID_ROUNDS} rounds after ${GRID_WARM_UP} warm-up; the viewer opened by a tap, median of ${VIEWER_ROUNDS} after ` +
          `${VIEWER_WARM_UP}; ${SWIPES} swipes and a pinch traced; ${CYCLES} open/close cycles`,
        figures: [
          {
            label: `grid of ${GRID_COUNT}: show() → all tiles ready + a frame (target ${GRID_RATIO_TARGET}× bare decodes)`,
            ms: gridPainted,
            targetMs: Math.round(bareDecoded * GRID_RATIO_TARGET * 10) / 10,
          },
          { label: `  show() → all tiles ready`, ms: median(grid.map((r) => r.ready)) },
          { label: `  bare: ${GRID_COUNT} createImageBitmap at the tiles' widths, 4 at a time`, ms: bareDecoded },
          { label: `  bare, and a frame after`, ms: median(grid.map((r) => r.bare.painted)) },
          { label: `longest main-thread task during a grid mount (${GRID_TRACED_ROUNDS} traced rounds)`, ms: longestGridTask, targetMs: TASK_TARGET_MS },
          { label: `  the same during the bare decodes`, ms: maxOf(bareTasks.map((t) => t.longest)) },
          {
            label: `viewer: tap → first picture in the DOM + a frame (target ${VIEWER_RATIO_TARGET}× bare)`,
            ms: openPainted,
            targetMs: Math.round(barePainted * VIEWER_RATIO_TARGET * 10) / 10,
          },
          { label: `  tap → object URL of the file made (file read)`, ms: pickApp((a) => a.read) },
          { label: `  tap → picture decoded (the flight starts)`, ms: pickApp((a) => a.decoded) },
          { label: `  tap → the flight's update (the viewer pushed)`, ms: pickApp((a) => a.update) },
          { label: `  tap → first picture in the DOM`, ms: pickApp((a) => a.shown) },
          { label: `  bare: tap → file read, img.decode() of an object URL, shown + a frame`, ms: barePainted },
          { label: `  bare: tap → file read and its object URL made`, ms: median(opens.map((o) => o.bare.read)) },
          { label: `  bare: tap → img.decode() done`, ms: median(opens.map((o) => o.bare.decoded)) },
          { label: `swipes: main-thread work per frame, median`, ms: sw.median },
          { label: `swipes: main-thread work per frame, p95`, ms: sw.p95 },
          { label: `swipes: main-thread work per frame, max`, ms: sw.max, targetMs: FRAME_WORK_TARGET_MS },
          { label: `pinch: main-thread work per frame, median`, ms: pi.median },
          { label: `pinch: main-thread work per frame, p95`, ms: pi.p95 },
          { label: `pinch: main-thread work per frame, max`, ms: pi.max, targetMs: FRAME_WORK_TARGET_MS },
        ],
        notes: [
          `grid against the bare decodes: ${fixed(gridRatio, 2)}× (target ≤ ${GRID_RATIO_TARGET}×: ${verdict(gridRatio <= GRID_RATIO_TARGET)}); ` +
            `per round, show() → painted (ms): ${list(grid.map((r) => r.painted))} | bare decodes: ${list(grid.map((r) => r.bare.decoded))} | ` +
            `ratio: ${list(grid.map((r) => r.painted / r.bare.decoded), 2)} (the app went first in the even rounds)`,
          `show() → the first decode asked for (ms): ${list(grid.map((r) => r.firstDecode))}; decodes per round on the page's ` +
            `thread ${list(grid.map((r) => r.decodesOnPage))}, in workers ${list(grid.map((r) => r.decodesInWorkers))}`,
          `tiles decoded at ${[...new Set(widths)].join(', ')} px wide (data-decode-width), bare bitmaps ${[...new Set(grid[0].bare.sizes)].join(', ')}; ` +
            `device pixel ratio 1, viewport 412×892`,
          `grid mounts traced: longest task per round (ms) ${list(gridTasks.map((t) => t.longest), 1)}; tasks over ${TASK_TARGET_MS} ms: ` +
            `${over(gridTasks)} of ${all(gridTasks)}; window per round (ms) ${list(gridTasks.map((t) => t.windowMs))}; ` +
            `the longest ran ${worstGrid?.longestDoes || 'nothing named'}`,
          `bare decodes traced in the same rounds: longest task per round (ms) ${list(bareTasks.map((t) => t.longest), 1)}; tasks over ` +
            `${TASK_TARGET_MS} ms: ${over(bareTasks)} of ${all(bareTasks)}; the longest ran ${worstBare?.longestDoes || 'nothing named'}`,
          `viewer against the bare decode: ${fixed(openRatio, 2)}× (target ≤ ${VIEWER_RATIO_TARGET}×: ${verdict(openRatio <= VIEWER_RATIO_TARGET)}); ` +
            `per round, tap → painted (ms): ${list(opens.map((o) => o.app.painted))} | bare: ${list(opens.map((o) => o.bare.painted))}; ` +
            `pictures ${[...new Set(opens.map((o) => o.app.natural))].join(', ')}, complete: ${opens.every((o) => o.app.complete && o.bare.complete)}`,
          `swipes: ${sw.count} frames, ${sw.over} over ${FRAME_WORK_TARGET_MS} ms (${list(sw.overList, 1) || 'none'}); the heaviest ran ` +
            `${sw.worstDoes || 'nothing named'}; longest task ${fixed(moved.swipeTasks.longest)} ms; reached page ${moved.reached} ` +
            `(from 0, ${SWIPES} swipes); pictures held at the end: ${moved.pages}`,
          `the same gestures untraced: frame intervals median ${fixed(median(moved.untraced.intervals))}, p95 ` +
            `${fixed(percentile(moved.untraced.intervals, 0.95))}, max ${fixed(maxOf(moved.untraced.intervals))} ms, ` +
            `${moved.untraced.intervals.filter((i) => i > 25).length} of ${moved.untraced.intervals.length} over 25 ms (a missed frame); ` +
            `long animation frames (over 50 ms): ${moved.untraced.long.length ? list(moved.untraced.long) : 'none'}; reached page ` +
            `${moved.untraced.reached}, zoomed ${moved.untraced.zoomedIn} → ${moved.untraced.zoomedOut}`,
          `pinch: ${pi.count} frames, ${pi.over} over ${FRAME_WORK_TARGET_MS} ms (${list(pi.overList, 1) || 'none'}); the heaviest ran ` +
            `${pi.worstDoes || 'nothing named'}; longest task ${fixed(moved.pinchTasks.longest)} ms; zoomed after the pinch out: ` +
            `${moved.zoomedIn}, after the pinch back: ${moved.zoomedOut}`,
          `${CYCLES} viewer open/close cycles: JS heap ${fixed(cycled.heapBefore / MB, 2)} → ${fixed(cycled.heapAfter / MB, 2)} MB ` +
            `(${heapGrowth >= 0 ? '+' : ''}${fixed(heapGrowth / 1024, 0)} KB; target within 1 MB: ${verdict(Math.abs(heapGrowth) <= HEAP_TARGET_BYTES)}); ` +
            `object URLs created ${urlsCreated}, revoked ${urlsRevoked} (${verdict(urlsCreated === urlsRevoked)}); ` +
            `bitmaps created ${bitmapsCreated}, closed ${bitmapsClosed} (${verdict(bitmapsCreated === bitmapsClosed)}); viewers left in the DOM ${cycled.leftInDom}`,
          `from the first preview on: bitmaps created on the page ${viewsCreated}, closed ${viewsClosed}, left open: ${unclosed} ` +
            `(${verdict(unclosed === 0)}); pictures held by the tile cache ${heldByCache} ` +
            `(${cacheAtEnd ? `${fixed(cacheAtEnd.bytes / 1024, 0)} KB decoded` : 'no stats'}); ` +
            `tile cache after the grid rounds ${JSON.stringify(cacheAfterGrid)}; object URLs over the whole run: created ${counts.urlsCreated}, ` +
            `revoked ${counts.urlsRevoked}, live at the end ${counts.liveUrls} (pictures kept on purpose: the preview's thumbnails, the expressions' shared pictures)`,
          `photos: ${PHOTOS} JPEGs at quality ${JPEG_QUALITY}, ${fixed(photoMb, 1)} MB in all (${fixed(photoMb / PHOTOS, 1)} MB each), ` +
            `drawn and stored in ${fixed(madeMs / 1000, 1)} s`,
          `the timed figures come from untraced rounds, the task and frame figures from traced ones (categories ${TRACE_CATEGORIES.join(', ')}); ` +
            `the grid rounds show fresh copies of the files, so each tile misses the tile cache`,
          faults.length > 0 ? `page faults: ${[...new Set(faults)].join(' | ')}` : 'no page errors or console output',
        ],
      };
    } finally {
      await context.close();
    }
  },
};
