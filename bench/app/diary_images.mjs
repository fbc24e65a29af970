/**
 * The daily mood page's images on the built app, with the 5,400 seeded entries loaded (see
 * support/seeded_app.mjs):
 *
 * - staging 9 photos of about 3 MB (4000×3000 JPEGs made in the run): a new entry in edit mode
 *   (its text field tapped), a click on the add button, the file chooser answered with the 9
 *   files; from the file input's `change` event to the `zintar:images-staged` mark, which the page
 *   state sets when `addPickedImages` has copied the last one. Beside it, in the same round, the
 *   raw work on the same File objects: 9 OPFS writes through the app's file store, then 9 full
 *   decodes (`createImageBitmap`, then `close`), one after the other. During the staging, the long
 *   tasks (PerformanceObserver 'longtask'); after it, the JS heap once a CDP garbage collection
 *   has run. Each round ends with a discard (exit, "直接退出"), which deletes the staged copies.
 * - saving a new entry with 3 staged images (1000×750 JPEGs): `zintar:save-tap` to
 *   `zintar:save-committed`, and to the first frame after the page turned read-only. Beside it,
 *   the rows the save writes (the entry and its 3 image rows) in one raw transaction through the
 *   app's DAOs, from `page.evaluate` on an idle page. The context is off the record, its OPFS
 *   held in memory, where every file write (SQLite's journal included) costs far more than on
 *   disk; so the save rounds run again on a fresh profile on disk, in a browser of their own.
 *
 * A further staging round, not counted, times what the staging waits for (decodes, blob reads,
 * the file store's writes and existence checks) by wrapping those functions in the page.
 *
 * The photos are drawn on an OffscreenCanvas in a page of their own (a gradient with noise, so
 * they compress to about 3 MB at quality 0.92) and written to a temporary folder, which the file
 * chooser is answered from, as a system picker hands over files on disk.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { newContext } from '../../tests/e2e/support/browser.mjs';
import {
  DAILY,
  TEXT_FIELD,
  TIMEOUT,
  describeProbe,
  measureSaveTap,
  median,
  noDialog,
  openSeededApp,
  settle,
  showBlankEntry,
  waitForMark,
  waitForStatus,
  withProfileOnDisk,
} from './support/seeded_app.mjs';

const STAGE_WARM_UP = 1;
const STAGE_ROUNDS = 5;
const SAVE_WARM_UP = 2;
const SAVE_ROUNDS = 10;
/** Save rounds on a profile on disk, after the same warm-up. */
const DISK_SAVE_ROUNDS = 6;
const PHOTOS = 9;
const PHOTO_SIZE = { width: 4000, height: 3000 };
/** Noise amplitude that makes a 4000×3000 JPEG of about 3 MB at quality 0.92. */
const PHOTO_NOISE = 22;
const SAVE_IMAGES = 3;
const SAVE_IMAGE_SIZE = { width: 1000, height: 750 };
const JPEG_QUALITY = 0.92;

const STAGE_RATIO_TARGET = 1.3;
const LONG_TASK_TARGET_MS = 50;
const HEAP_TARGET_MB = 40;
const SAVE_TARGET_MS = 50;

const ADD_IMAGES = `${DAILY} [data-action="add-images"]`;
const MB = 1024 * 1024;

// ---------------------------------------------------------------------------------------------
// In the page (serialised by page.evaluate: no references outside each function)

/** A JPEG of a diagonal gradient with seeded noise, as base64. */
async function drawJpeg({ width, height, seed, noise, quality }) {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  const gradient = ctx.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, `hsl(${(seed * 47) % 360} 35% 55%)`);
  gradient.addColorStop(0.5, `hsl(${(seed * 47 + 120) % 360} 45% 70%)`);
  gradient.addColorStop(1, `hsl(${(seed * 47 + 240) % 360} 30% 35%)`);
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, width, height);
  const image = ctx.getImageData(0, 0, width, height);
  const data = image.data;
  let s = (seed * 2654435761) >>> 0 || 1;
  for (let i = 0; i < data.length; i += 4) {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    const n = ((s & 0xff) / 255 - 0.5) * noise;
    data[i] += n;
    data[i + 1] += n * 0.8;
    data[i + 2] += (((s >>> 8) & 0xff) / 255 - 0.5) * noise;
  }
  ctx.putImageData(image, 0, 0);
  const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality })).arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/**
 * Marks the file chooser's answer (`bench:picked`, at the file input's `change`) and keeps the
 * picked File objects for the raw work; records long tasks from now on.
 */
function installImageHelpers() {
  globalThis.__benchLongTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) globalThis.__benchLongTasks.push({ startTime: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask' });
  // A task of 80 ms that the observer must report, as a check that it reports at all.
  setTimeout(() => {
    globalThis.__benchBusyFrom = performance.now();
    while (performance.now() - globalThis.__benchBusyFrom < 80);
  }, 0);
  window.addEventListener(
    'change',
    (event) => {
      const input = event.target;
      if (!(input instanceof HTMLInputElement) || input.type !== 'file') return;
      performance.mark('bench:picked');
      globalThis.__benchPicked = Array.from(input.files ?? []);
    },
    true,
  );
}

/** The long task the observer reported for the 80 ms busy task, or NaN. */
function busyTaskSeen() {
  const from = globalThis.__benchBusyFrom;
  const task = globalThis.__benchLongTasks.find((t) => t.startTime <= from + 1 && t.startTime + t.duration >= from + 79);
  return task?.duration ?? NaN;
}

function armStaging() {
  for (const name of ['bench:picked', 'bench:add-click', 'zintar:images-staged']) performance.clearMarks(name);
  performance.clearMeasures();
  globalThis.__benchPicked = [];
  performance.mark('bench:add-click');
}

/** The staging's figures from its marks, the long tasks in it, and what the page state holds. */
function stagingFigures() {
  const mark = (name) => performance.getEntriesByName(name, 'mark')[0]?.startTime ?? NaN;
  const picked = mark('bench:picked');
  const staged = mark('zintar:images-staged');
  const clicked = mark('bench:add-click');
  const during = globalThis.__benchLongTasks.filter((t) => t.startTime + t.duration > picked && t.startTime < staged);
  const page = globalThis.__zintarDebug.dailyMoodPage();
  return {
    staged: staged - picked,
    chooser: picked - clicked,
    marks: performance.getEntriesByName('zintar:images-staged', 'mark').length,
    longTasks: during.map((t) => t.duration),
    picked: globalThis.__benchPicked.length,
    pickedBytes: globalThis.__benchPicked.reduce((sum, file) => sum + file.size, 0),
    working: page.workingImages.length,
    stagedIds: page.stagedImageIds.size,
  };
}

/**
 * The raw work on the picked files: the OPFS writes through the app's file store, then full
 * decodes, one file after the other; and, for reference, the decodes the app's check makes
 * (64 px wide, low quality). The written files are deleted afterwards, untimed.
 */
async function rawStaging() {
  const files = globalThis.__benchPicked;
  const store = globalThis.__zintarDebug.files();
  const paths = files.map((_, i) => `bench_raw/${Date.now().toString(36)}_${i}.jpg`);
  const from = performance.now();
  for (let i = 0; i < files.length; i++) await store.writeFile('documents', paths[i], files[i]);
  const written = performance.now();
  for (const file of files) (await createImageBitmap(file)).close();
  const decoded = performance.now();
  for (const file of files) (await createImageBitmap(file, { resizeWidth: 64, resizeQuality: 'low' })).close();
  const checked = performance.now();
  const longTasks = globalThis.__benchLongTasks.filter((t) => t.startTime + t.duration > from && t.startTime < decoded).map((t) => t.duration);
  for (const path of paths) await store.deleteFile('documents', path);
  return { raw: decoded - from, writes: written - from, decodes: decoded - written, checkDecodes: checked - decoded, longTasks };
}

/**
 * Times, from now on, what the staging waits for: the file store's writes and existence checks,
 * the decodes (`createImageBitmap`) and blob reads (`Blob.prototype.arrayBuffer`, the type sniff).
 * The thumbnails of the staged images are decoded beside the staging, so the calls may overlap.
 */
function startStagingProbe() {
  const calls = [];
  const wrap = (owner, name, key) => {
    const original = owner[name];
    owner[name] = function (...args) {
      const call = { key, from: performance.now(), to: NaN };
      calls.push(call);
      const result = original.apply(this, args);
      const end = () => {
        call.to = performance.now();
      };
      Promise.resolve(result).then(end, end);
      return result;
    };
    return () => {
      owner[name] = original;
    };
  };
  const store = globalThis.__zintarDebug.files();
  const undo = [
    wrap(store, 'writeFile', 'writes'),
    wrap(store, 'exists', 'existence checks'),
    wrap(globalThis, 'createImageBitmap', 'decodes'),
    wrap(Blob.prototype, 'arrayBuffer', 'blob reads'),
  ];
  globalThis.__benchProbe = { calls, undo };
}

/** Per kind of wait, its calls and summed time; and the time any of them was under way, within the staging. */
function stopStagingProbe() {
  const probe = globalThis.__benchProbe;
  for (const undo of probe.undo) undo();
  const mark = (name) => performance.getEntriesByName(name, 'mark')[0]?.startTime ?? NaN;
  const from = mark('bench:picked');
  const to = mark('zintar:images-staged');
  const totals = {};
  const spans = [];
  for (const call of probe.calls) {
    const start = Math.max(call.from, from);
    const end = Math.min(Number.isFinite(call.to) ? call.to : to, to);
    if (end <= start) continue;
    totals[call.key] ??= { ms: 0, count: 0 };
    totals[call.key].ms += end - start;
    totals[call.key].count++;
    spans.push([start, end]);
  }
  spans.sort((a, b) => a[0] - b[0]);
  let covered = 0;
  let reach = -Infinity;
  for (const [start, end] of spans) {
    if (end <= reach) continue;
    covered += end - Math.max(start, reach);
    reach = end;
  }
  return { totals, covered };
}

function heapFigures() {
  return { memory: performance.memory?.usedJSHeapSize ?? NaN };
}

function pageImages() {
  const page = globalThis.__zintarDebug.dailyMoodPage();
  return { status: page.status, working: page.workingImages.length, staged: page.stagedImageIds.size };
}

/**
 * The rows a save of a new entry with these images writes (the entry, then each image row), in
 * one transaction through the app's DAOs; the milliseconds. Undone afterwards, untimed.
 */
async function rawSaveWithImages({ userId, text, images }) {
  const db = await globalThis.__zintarDebug.getDatabase();
  const newId = () => crypto.randomUUID().replace(/-/g, '');
  const now = Date.now();
  const id = newId();
  const diary = {
    id,
    userId,
    score: 5,
    title: '',
    text,
    primaryEmotionId: null,
    date: now,
    created: now,
    lastModified: now,
    isDeleted: 0,
    imageCount: 0,
  };
  const rows = images.map((image, orderIndex) => ({
    id: newId(),
    diaryId: id,
    userId,
    localPath: image.localPath,
    cloudUrl: null,
    mimeType: image.mimeType,
    fileSize: image.fileSize,
    orderIndex,
    uploadStatus: 0,
    created: now,
    lastModified: now,
    isDeleted: 0,
  }));
  const started = performance.now();
  await db.transaction(async (daos) => {
    await daos.diaryDao.insertEntity(diary);
    for (const row of rows) await daos.diaryImageDao.insertEntity(row);
  });
  const ms = performance.now() - started;
  await db.connection.transaction(async (tx) => {
    await tx.write('DELETE FROM diary_image WHERE diary_id = ?1', [id]);
    await tx.write('DELETE FROM diary WHERE id = ?1', [id]);
  });
  return ms;
}

/** The image rows of the entry the page shows, as stored. */
async function savedImageRows() {
  const page = globalThis.__zintarDebug.dailyMoodPage();
  const db = await globalThis.__zintarDebug.getDatabase();
  const rows = await db.connection.query('SELECT local_path, mime_type, file_size FROM diary_image WHERE diary_id = ?1 AND is_deleted = 0', [
    page.entry.id,
  ]);
  return rows.map((row) => ({ localPath: row.local_path, mimeType: row.mime_type, fileSize: row.file_size }));
}

// ---------------------------------------------------------------------------------------------
// Driving the page

/** JPEGs drawn in a context of their own and written to `dir`; their paths and sizes. */
async function makeJpegs(browser, dir, prefix, count, size, firstSeed) {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    const files = [];
    for (let i = 0; i < count; i++) {
      const base64 = await page.evaluate(drawJpeg, { ...size, seed: firstSeed + i, noise: PHOTO_NOISE, quality: JPEG_QUALITY });
      const path = join(dir, `${prefix}_${String(i + 1).padStart(2, '0')}.jpg`);
      const bytes = Buffer.from(base64, 'base64');
      writeFileSync(path, bytes);
      files.push({ path, bytes: bytes.length });
    }
    return files;
  } finally {
    await context.close();
  }
}

/** A blank entry in edit mode: its text field tapped and typed into, the add button shown. */
async function startNewEntry(page, text) {
  await page.evaluate(showBlankEntry);
  await waitForStatus(page, 'creating');
  await page.locator(TEXT_FIELD).click();
  await page.locator(ADD_IMAGES).waitFor({ timeout: TIMEOUT });
  await page.locator(TEXT_FIELD).fill(text);
  await settle(page);
  await noDialog(page);
}

/** Picks the files through the add button's file chooser, and waits for them to be staged. */
async function pickImages(page, paths) {
  await page.evaluate(armStaging);
  const [chooser] = await Promise.all([page.waitForEvent('filechooser', { timeout: TIMEOUT }), page.locator(ADD_IMAGES).click()]);
  await chooser.setFiles(paths);
  await waitForMark(page, 'zintar:images-staged');
  const figures = await page.evaluate(stagingFigures);
  if (figures.working !== paths.length || figures.stagedIds !== paths.length) {
    throw new Error(`the page holds ${figures.working} images (${figures.stagedIds} staged) after picking ${paths.length}`);
  }
  return figures;
}

/** The JS heap after a garbage collection: V8's own count and `performance.memory`'s, in bytes. */
async function heapAfterGc(cdp, page) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return { used: usedSize, ...(await page.evaluate(heapFigures)) };
}

/** Leaves the edit without saving; the staged copies go. */
async function discard(page) {
  await page.locator(`${DAILY} [data-action="exit"]`).click();
  await page.locator('[data-popup="open"]').getByText('直接退出').click();
  await page.waitForFunction(
    () => {
      const state = globalThis.__zintarDebug.dailyMoodPage();
      return state?.status === 'creating' && state.workingImages.length === 0 && !state.inEdit;
    },
    null,
    { timeout: TIMEOUT },
  );
  await settle(page);
}

async function stagingRound(page, cdp, paths, round) {
  await startNewEntry(page, `九张照片 ${round}：周末去了海边。`);
  const before = await heapAfterGc(cdp, page);
  const figures = await pickImages(page, paths);
  const after = await heapAfterGc(cdp, page);
  await settle(page);
  const raw = await page.evaluate(rawStaging);
  await discard(page);
  return { ...figures, before, after, raw };
}

/** A staging round with the waits timed (see `startStagingProbe`), then a discard. */
async function stagingProbeRound(page, paths) {
  await startNewEntry(page, '九张照片：计时的一轮。');
  await page.evaluate(startStagingProbe);
  const figures = await pickImages(page, paths);
  const waits = await page.evaluate(stopStagingProbe);
  await settle(page);
  await discard(page);
  return { staged: figures.staged, ...waits };
}

async function saveRound(page, paths, round, userId, probe) {
  const text = `三张照片 ${round}：和家人吃了晚饭。`;
  await startNewEntry(page, text);
  await pickImages(page, paths);
  await settle(page);
  await noDialog(page);
  const { figures, recorded } = await measureSaveTap(page, probe);
  const state = await page.evaluate(pageImages);
  if (state.status !== 'readOnly' || state.working !== 0) throw new Error(`after the save the page is ${state.status} with ${state.working} images`);
  const images = await page.evaluate(savedImageRows);
  if (images.length !== paths.length) throw new Error(`the save stored ${images.length} image rows of ${paths.length}`);
  const raw = await page.evaluate(rawSaveWithImages, { userId, text, images });
  await settle(page);
  return { ...figures, raw, recorded };
}

/** Warm-up and measured save rounds; the first warm-up round is the probe. */
async function saveCase(page, paths, userId, rounds) {
  const saves = [];
  let probe = null;
  for (let i = 0; i < SAVE_WARM_UP + rounds; i++) {
    const result = await saveRound(page, paths, i, userId, i === 0);
    if (i === 0) probe = result.recorded;
    if (i >= SAVE_WARM_UP) saves.push(result);
  }
  return { saves, probe };
}

/** The save case again on a profile on disk, in a browser of its own. */
async function saveCaseOnDisk(browser, url, paths, faults) {
  return withProfileOnDisk(async (profileDir) => {
    const { context, page, userId } = await openSeededApp(browser, url, faults, { profileDir });
    try {
      await page.evaluate(installImageHelpers);
      return await saveCase(page, paths, userId, DISK_SAVE_ROUNDS);
    } finally {
      await context.close();
    }
  });
}

function describeStagingProbe({ staged, totals, covered }) {
  const parts = Object.entries(totals).map(([key, t]) => `${key} ${t.ms.toFixed(0)} ms (${t.count} calls)`);
  return (
    `a further staging round with its waits timed: ${staged.toFixed(0)} ms in all; ${parts.join(', ')} ` +
    `(they overlap: the thumbnails are decoded beside the staging); one of them under way ${covered.toFixed(0)} ms, ` +
    `none ${(staged - covered).toFixed(0)} ms (the page's own work and the hand-overs between the steps)`
  );
}

const pick = (rounds, f) => median(rounds.map(f));
const list = (rounds, f, digits = 1) => rounds.map((r) => f(r).toFixed(digits)).join(', ');
const mb = (bytes) => (bytes / MB).toFixed(1);
const maxOf = (values) => (values.length > 0 ? Math.max(...values) : 0);

/** The staging rounds and the save case in one off-the-record context, its OPFS in memory. */
async function memoryCase(browser, url, photos, small, faults) {
  const { context, page, userId, seeded, loaded } = await openSeededApp(browser, url, faults);
  try {
    await page.evaluate(installImageHelpers);
    await settle(page);
    const cdp = await context.newCDPSession(page);
    const staging = [];
    for (let i = 0; i < STAGE_WARM_UP + STAGE_ROUNDS; i++) {
      const result = await stagingRound(
        page,
        cdp,
        photos.map((p) => p.path),
        i,
      );
      if (i >= STAGE_WARM_UP) staging.push(result);
    }
    const stagingProbe = await stagingProbeRound(
      page,
      photos.map((p) => p.path),
    );
    const saved = await saveCase(
      page,
      small.map((p) => p.path),
      userId,
      SAVE_ROUNDS,
    );
    const busySeen = await page.evaluate(busyTaskSeen);
    const held = await page.evaluate(() => {
      const debug = globalThis.__zintarDebug;
      return debug.states().lookup(debug.rootKeys.AppDataProviderKey).diaries.length;
    });
    return { staging, stagingProbe, ...saved, busySeen, userId, seeded, loaded, held };
  } finally {
    await context.close();
  }
}

export default {
  async run({ browser, url }) {
    const faults = [];
    const base = url.endsWith('/') ? url : `${url}/`;
    const dir = mkdtempSync(join(tmpdir(), 'zintar-bench-images-'));
    try {
      const photos = await makeJpegs(browser, dir, 'photo', PHOTOS, PHOTO_SIZE, 1);
      const small = await makeJpegs(browser, dir, 'small', SAVE_IMAGES, SAVE_IMAGE_SIZE, 101);
      const memory = await memoryCase(browser, base, photos, small, faults);
      const disk = await saveCaseOnDisk(
        browser,
        base,
        small.map((p) => p.path),
        faults,
      );

      const { staging: s, stagingProbe, saves, probe, busySeen, userId, seeded, loaded, held } = memory;
      const stagedMs = pick(s, (r) => r.staged);
      const rawMs = pick(s, (r) => r.raw.raw);
      const ratio = stagedMs / rawMs;
      const longest = maxOf(s.flatMap((r) => r.longTasks));
      const heapUsed = Math.max(...s.map((r) => r.after.used));
      const photoBytes = photos.reduce((sum, p) => sum + p.bytes, 0);
      const extraMarks = s.filter((r) => r.marks !== 1).length;
      const longTaskList = (tasks) => (tasks.length > 0 ? tasks.map((d) => d.toFixed(0)).join('+') : 'none');

      return {
        title:
          `the daily mood page's images with ${seeded.diaries} stored entries: staging ${PHOTOS} photos, median of ` +
          `${STAGE_ROUNDS} rounds after ${STAGE_WARM_UP} warm-up; a save with ${SAVE_IMAGES} images, median of ${SAVE_ROUNDS} after ${SAVE_WARM_UP}`,
        figures: [
          {
            label: `${PHOTOS} photos: file chooser answer → images staged (target ${STAGE_RATIO_TARGET}× raw)`,
            ms: stagedMs,
            targetMs: Math.round(rawMs * STAGE_RATIO_TARGET * 10) / 10,
          },
          { label: `  raw: ${PHOTOS} OPFS writes, then ${PHOTOS} full decodes, one by one`, ms: rawMs },
          { label: `    of which the ${PHOTOS} writes`, ms: pick(s, (r) => r.raw.writes) },
          { label: `    of which the ${PHOTOS} decodes (createImageBitmap, close)`, ms: pick(s, (r) => r.raw.decodes) },
          { label: `  ${PHOTOS} decodes as the app checks (64 px wide, low quality)`, ms: pick(s, (r) => r.raw.checkDecodes) },
          { label: 'longest task during the staging (all rounds)', ms: longest, targetMs: LONG_TASK_TARGET_MS },
          { label: `new entry with ${SAVE_IMAGES} images: save tap → committed`, ms: pick(saves, (r) => r.commit), targetMs: SAVE_TARGET_MS },
          { label: `  raw: INSERT entry + ${SAVE_IMAGES} INSERT image rows, one tx (DAOs)`, ms: pick(saves, (r) => r.raw) },
          { label: `new entry with ${SAVE_IMAGES} images: save tap → read-only painted`, ms: pick(saves, (r) => r.painted) },
          { label: `profile on disk: save tap → committed`, ms: pick(disk.saves, (r) => r.commit), targetMs: SAVE_TARGET_MS },
          { label: `  raw: the same rows, one tx (DAOs)`, ms: pick(disk.saves, (r) => r.raw) },
        ],
        notes: [
          `staging against the raw work: ${ratio.toFixed(2)}× (target ≤ ${STAGE_RATIO_TARGET}×: ${ratio <= STAGE_RATIO_TARGET ? 'met' : 'missed'})`,
          `JS heap after the staging, after a CDP garbage collection: ${mb(heapUsed)} MB at most ` +
            `(target ≤ ${HEAP_TARGET_MB} MB: ${heapUsed / MB <= HEAP_TARGET_MB ? 'met' : 'missed'}); per round (MB, V8's used size): ` +
            `before ${list(s, (r) => r.before.used / MB)} → after ${list(s, (r) => r.after.used / MB)}; ` +
            `performance.memory.usedJSHeapSize after: ${list(s, (r) => r.after.memory / MB)}`,
          `long tasks during the staging per round (ms): ${s.map((r) => longTaskList(r.longTasks)).join(' | ')}; ` +
            `during the raw work: ${s.map((r) => longTaskList(r.raw.longTasks)).join(' | ')}; ` +
            `the observer's check, an 80 ms busy task, was reported as ${busySeen.toFixed(0)} ms`,
          `per round, staged (ms): ${list(s, (r) => r.staged)} | raw: ${list(s, (r) => r.raw.raw)} | ratio: ` +
            `${list(s, (r) => r.staged / r.raw.raw, 2)} | click → file chooser answered: ${list(s, (r) => r.chooser)}`,
          describeStagingProbe(stagingProbe),
          `photos: ${PHOTOS} JPEGs of ${PHOTO_SIZE.width}×${PHOTO_SIZE.height}, ${mb(photoBytes)} MB in all ` +
            `(${photos.map((p) => mb(p.bytes)).join(', ')} MB); the page got ${s[0].picked} files of ${mb(s[0].pickedBytes)} MB`,
          `per round, save tap → committed (ms): ${list(saves, (r) => r.commit)} | raw: ${list(saves, (r) => r.raw)} | ` +
            `→ read-only frame: ${list(saves, (r) => r.painted)}`,
          describeProbe(`save with ${SAVE_IMAGES} images`, probe),
          `profile on disk (${DISK_SAVE_ROUNDS} rounds after ${SAVE_WARM_UP} warm-up, a browser of its own on a fresh profile in a ` +
            `temporary folder): save tap → committed ${list(disk.saves, (r) => r.commit)} | raw ${list(disk.saves, (r) => r.raw)} | ` +
            `→ read-only frame ${list(disk.saves, (r) => r.painted)} (ms); the contexts above are off the record, their OPFS held in memory`,
          describeProbe(`profile on disk, save with ${SAVE_IMAGES} images`, disk.probe),
          `save images: ${SAVE_IMAGES} JPEGs of ${SAVE_IMAGE_SIZE.width}×${SAVE_IMAGE_SIZE.height} (${small.map((p) => (p.bytes / 1024).toFixed(0)).join(', ')} kB)`,
          `seeded for user "${userId}": ${seeded.diaries} diaries; the app loaded ${loaded.diaries} and held ${held} at the end`,
          extraMarks > 0 ? `${extraMarks} measured staging round(s) saw more than one images-staged mark` : 'every staging round saw one images-staged mark',
          faults.length > 0 ? `page faults: ${[...new Set(faults)].join(' | ')}` : 'no page errors or console output',
        ],
      };
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
