/**
 * The daily mood page (page 1) on the built app with the 5,400 seeded entries loaded (see
 * support/seeded_app.mjs). Today's three entries get texts of 600 characters and three JPEGs
 * each; yesterday's last entry gets nine, shown in the immersive layout for the scroll case.
 *
 * - an entry switch by a tap on another entry in the day overview (the expression strip), and
 *   read-only → edit by a tap on the toolbar's edit button: main-thread time from the tap to the
 *   end of the frame that paints the new text or the edit, beside a tap on a plain button that
 *   writes a 600-character text into a plain `<div>`;
 * - the toolbar shown and hidden by taps on the expression (its WAAPI animation), on today's
 *   entry and on the nine-image entry, and that entry scrolled down and back (a scripted fling on
 *   animation frames, and a touch scroll gesture): main-thread work per frame;
 * - delete: from the pointerdown on "确认" to `zintar:delete-committed`, beside the same two
 *   statements (links, then the row) as one raw transaction on the worker connection, from an
 *   idle page and from a tap on a plain button (see diary_save.mjs); each deleted entry is put
 *   back afterwards, untimed, so the day keeps its three; the test browser's context keeps OPFS
 *   in memory, where every file write is slow, so the delete runs again on a profile on disk;
 * - share at a pixel ratio of 2.625: from the pointerdown on the share button to the share
 *   handler's call (a recording one), the 500 ms wait included, first and repeated, beside the
 *   app's `paintToPng` of a blank canvas of the card's size.
 *
 * Method: a Chromium trace for the frame figures (support/frame_trace.mjs): a tap's time is the
 * main thread's top-level task time from the task that dispatched its pointerdown to the end of
 * the first animation frame that ends after the change reached the DOM (a mutation observer's
 * mark). Targets: 16.7 ms to painted, 8 ms a frame, 50 ms to committed, 1.5 s to the share call.
 */
import { animationsDone } from '../../tests/e2e/support/waits.mjs';
import { framesAfterMarks, framesBetween, framesIn, mark, tap, traced } from './support/frame_trace.mjs';
import { DAILY, TIMEOUT, median, noDialog, openSeededApp, percentile, settle, sleep, startRecording, withProfileOnDisk } from './support/seeded_app.mjs';

const PAINT_TARGET_MS = 16.7;
const FRAME_TARGET_MS = 8;
const DELETE_TARGET_MS = 50;
const SHARE_TARGET_MS = 1500;
const TEXT_LENGTH = 600;
const DAY_IMAGES = 3;
const IMMERSIVE_IMAGES = 9;
/** The immersive layout's setting: anything outside 0 to 3. */
const IMMERSIVE_MODE = 4;
const PHOTO = { width: 2400, height: 1800 };
const PIXEL_RATIO = 2.625;
const SWITCHES = 12;
const EDITS = 8;
const PLAIN_WRITES = 12;
const TOOLBAR_TAPS = 10;
/** A toolbar tap's frames: the 250 ms animation and a little after. */
const TOOLBAR_WINDOW_MS = 350;
const TAP_GAP_MS = 600;
const FLING_PX_PER_S = 2500;
const GESTURE_PX_PER_S = 2000;
const DELETE_WARM_UP = 1;
const DELETES = 6;
const SHARES = 6;
const BLANK_ROUNDS = 7;
const TRACE_AFTER_MS = 400;

const EXPRESSION = `${DAILY} [data-key="expression"]`;
const SCROLLER = `${DAILY} [data-key="page_scroll"]`;
const CONFIRM = '[data-dialog-button="primary"]';

// ---------------------------------------------------------------------------------------------
// In the page (serialised by page.evaluate: no references outside each function)

/** JPEGs drawn like photos (gradients, blobs, grain), stored in the documents folder; their paths. */
async function makePhotos({ count, width, height, prefix }) {
  const files = globalThis.__zintarDebug.files();
  const paths = [];
  for (let n = 0; n < count; n++) {
    const portrait = n % 3 === 2;
    const w = portrait ? height : width;
    const h = portrait ? width : height;
    const canvas = new OffscreenCanvas(w, h);
    const g = canvas.getContext('2d');
    const hue = (n * 67 + prefix.length * 13) % 360;
    const sky = g.createLinearGradient(0, 0, w * 0.3, h);
    sky.addColorStop(0, `hsl(${hue} 45% 70%)`);
    sky.addColorStop(1, `hsl(${(hue + 200) % 360} 30% 25%)`);
    g.fillStyle = sky;
    g.fillRect(0, 0, w, h);
    for (let k = 0; k < 10; k++) {
      const x = (((k * 977 + n * 131) % 100) / 100) * w;
      const y = (((k * 563 + n * 71) % 100) / 100) * h;
      const blob = g.createRadialGradient(x, y, 0, x, y, (0.05 + ((k * 37) % 20) / 100) * w);
      blob.addColorStop(0, `hsla(${(hue + k * 29) % 360} 60% ${30 + ((k * 13) % 50)}% / 0.8)`);
      blob.addColorStop(1, `hsla(${(hue + k * 29) % 360} 60% 50% / 0)`);
      g.fillStyle = blob;
      g.fillRect(0, 0, w, h);
    }
    const image = g.getImageData(0, 0, w, h);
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
    const path = `images/bench/${prefix}-${n}.jpg`;
    await files.writeFile('documents', path, await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.88 }));
    paths.push(path);
  }
  return paths;
}

/**
 * Today's entries get 600-character texts ("第N篇" first, so each is told apart) and three images
 * each, yesterday's last entry nine; then the user's entries are loaded again. The ids.
 */
async function prepareDay({ length, dayPaths, immersivePaths, perEntry }) {
  const debug = globalThis.__zintarDebug;
  const data = debug.states().lookup(debug.rootKeys.AppDataProviderKey);
  const db = await debug.getDatabase();
  const now = new Date();
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  const today = [...data.getDiariesOfDay(now)].sort((a, b) => a.date.getTime() - b.date.getTime());
  const previous = [...data.getDiariesOfDay(yesterday)].sort((a, b) => a.date.getTime() - b.date.getTime()).at(-1);
  if (today.length !== 3 || !previous) throw new Error(`the seed holds ${today.length} entries today`);
  const body =
    '早上醒来的时候窗外在下小雨，空气里有泥土的味道。上班路上听了一会儿播客，讲的是怎样和自己的情绪相处。' +
    '中午和同事一起吃了面，聊到最近的项目，大家都有些累，但还算顺利。下午开了两个会，其中一个拖得很长，' +
    '我有点走神，想起周末想去的那家书店。晚上回家做了番茄炒蛋，给妈妈打了电话，她说家里的花开了。' +
    '睡前读了几页书，写下这些字的时候心里很平静，也有一点点说不清的失落。\n';
  const textOf = (n) => {
    let text = `第${n}篇 `;
    while (text.length < length) text += body;
    return text.slice(0, length);
  };
  const imageRows = (entry, paths) =>
    paths.map((path, k) => ({
      id: `bench-${entry.id}-${k}`,
      diaryId: entry.id,
      userId: entry.userId,
      localPath: path,
      cloudUrl: null,
      mimeType: 'image/jpeg',
      fileSize: 400_000,
      orderIndex: k,
      uploadStatus: 0,
      created: entry.date.getTime(),
      lastModified: entry.date.getTime(),
      isDeleted: 0,
    }));
  const plan = [
    ...today.map((entry, i) => ({ entry, text: textOf(i + 1), paths: dayPaths.slice(i * perEntry, (i + 1) * perEntry) })),
    { entry: previous, text: textOf(4), paths: immersivePaths },
  ];
  await db.connection.transaction(async (tx) => {
    for (const { entry, text, paths } of plan) {
      await tx.write('UPDATE diary SET text = ?1, image_count = ?2 WHERE id = ?3', [text, paths.length, entry.id]);
      await tx.write('DELETE FROM diary_image WHERE diary_id = ?1', [entry.id]);
    }
  });
  await db.diaryImageDao.insertEntities(plan.flatMap(({ entry, paths }) => imageRows(entry, paths)));
  // The page takes an entry of another id only: an older one first, then today's reloaded.
  data.setCurrentDiary(data.diaries[100]);
  await new Promise((resolve) => setTimeout(resolve, 300));
  await data.switchUser(data.userId);
  return { today: today.map((e) => e.id), immersive: previous.id, texts: plan.map((p) => p.text.slice(0, 4)) };
}

/** Makes the loaded entry of this id current; false when there is none. */
function showEntry(id) {
  const debug = globalThis.__zintarDebug;
  const data = debug.states().lookup(debug.rootKeys.AppDataProviderKey);
  const entry = data.diaries.find((d) => d.id === id);
  if (!entry) return false;
  data.setCurrentDiary(entry);
  return true;
}

/** Whether the page shows this entry read-only, with its images painted. */
function showsEntry({ id, images }) {
  const page = globalThis.__zintarDebug.dailyMoodPage();
  if (page?.entry.id !== id || page.status !== 'readOnly') return false;
  const ready = document.querySelectorAll('[data-home-content="daily-mood"] [data-key="diary_images"] [data-image-tile][data-state="ready"]');
  return ready.length >= images;
}

/** What the page shows, for an error. */
function pageLooks() {
  const page = globalThis.__zintarDebug.dailyMoodPage();
  const tiles = [...document.querySelectorAll('[data-home-content="daily-mood"] [data-image-tile]')].map((e) => e.getAttribute('data-state'));
  const box = document.querySelector('[data-home-content="daily-mood"] [data-key="expression"]')?.getBoundingClientRect();
  const hit = box ? document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) : null;
  return {
    id: page?.entry.id ?? null,
    status: page?.status ?? null,
    toolbar: page?.isToolbarVisible ?? null,
    images: page?.entry.images.length ?? null,
    tiles,
    scrollTop: document.querySelector('[data-home-content="daily-mood"] [data-key="page_scroll"]')?.scrollTop ?? null,
    expressionHit: hit ? `${hit.tagName} ${[...hit.attributes].map((a) => `${a.name}=${a.value.slice(0, 30)}`).join(' ')}` : null,
  };
}

function setImageMode(mode) {
  const config = globalThis.__zintarDebug.config();
  config.detailImageDisplayMode = mode;
  config.notifyChanged();
}

/**
 * A "bench:tap" mark at every pointerdown, in the capture phase of the window (inside the task
 * that dispatches it); a plain button outside the app's root that runs `__benchOnTap`; and a
 * plain `<div>` over the page laid out like the page's text, for the text-write baseline.
 */
function installHelpers() {
  window.addEventListener('pointerdown', () => performance.mark('bench:tap'), true);
  const field = document.querySelector('[data-home-content="daily-mood"] [data-key="readonly_text_field"]');
  const style = getComputedStyle(field);
  const box = field.getBoundingClientRect();
  const plain = document.createElement('div');
  plain.id = 'bench-plain';
  plain.style.cssText = 'position:fixed;inset:0;z-index:2147483646;background:#fff;display:none';
  const text = document.createElement('div');
  text.id = 'bench-plain-text';
  text.style.cssText =
    `position:absolute;left:${box.left}px;top:40px;width:${box.width}px;white-space:pre-wrap;overflow-wrap:anywhere;` +
    `font-family:${style.fontFamily};font-size:${style.fontSize};line-height:${style.lineHeight};text-align:${style.textAlign}`;
  plain.append(text);
  const button = document.createElement('button');
  button.id = 'bench-tap';
  button.type = 'button';
  button.textContent = 'bench';
  button.style.cssText = 'position:fixed;top:0;left:0;z-index:2147483647;width:48px;height:24px;font-size:10px;opacity:0.6';
  button.addEventListener('click', () => globalThis.__benchOnTap?.());
  document.body.append(plain, button);
}

/** Shows the plain `<div>`; each tap on the plain button writes the next of `texts` into it. */
function armPlainWrites(texts) {
  const plain = document.getElementById('bench-plain');
  const text = document.getElementById('bench-plain-text');
  plain.style.display = 'block';
  text.textContent = texts.at(-1);
  let next = 0;
  globalThis.__benchOnTap = () => {
    text.textContent = texts[next++ % texts.length];
    performance.mark('bench:shown');
  };
}

function disarmPlainWrites() {
  document.getElementById('bench-plain').style.display = 'none';
  globalThis.__benchOnTap = undefined;
}

/** The day's texts as the page holds them, oldest entry first. */
function dayTexts() {
  const debug = globalThis.__zintarDebug;
  const data = debug.states().lookup(debug.rootKeys.AppDataProviderKey);
  return [...data.getDiariesOfDay(new Date())].sort((a, b) => a.date.getTime() - b.date.getTime()).map((d) => d.text);
}

/** A "bench:shown" mark once the read-only text starts with `prefix`. */
function armTextShown(prefix) {
  globalThis.__benchObserver?.disconnect();
  const observer = new MutationObserver(() => {
    const field = document.querySelector('[data-home-content="daily-mood"] [data-key="readonly_text_field"]');
    if (!field?.textContent.startsWith(prefix)) return;
    observer.disconnect();
    performance.mark('bench:shown');
  });
  observer.observe(document.querySelector('[data-home-content="daily-mood"]'), { subtree: true, childList: true, characterData: true });
  globalThis.__benchObserver = observer;
}

/** A "bench:shown" mark once the page's editing status reads `status`. */
function armStatusShown(status) {
  globalThis.__benchObserver?.disconnect();
  const page = document.querySelector('[data-home-content="daily-mood"]');
  const observer = new MutationObserver(() => {
    if (page.getAttribute('data-editing-status') !== status) return;
    observer.disconnect();
    performance.mark('bench:shown');
  });
  observer.observe(page, { attributes: true, attributeFilter: ['data-editing-status'] });
  globalThis.__benchObserver = observer;
}

/** Ends the edit without saving, as "直接退出" does. */
function discardEdit() {
  return globalThis.__zintarDebug.dailyMoodPage().finishEditing(false);
}

/** Scrolls `selector` to its end and back at `speed` px/s on animation frames; the distance. */
function fling({ selector, speed }) {
  const element = document.querySelector(selector);
  const distance = element.scrollHeight - element.clientHeight;
  element.scrollTop = 0;
  return new Promise((resolve) => {
    const leg = (distance / speed) * 1000;
    let start = null;
    performance.mark('bench:fling');
    const step = (now) => {
      start ??= now;
      const t = now - start;
      element.scrollTop = t < leg ? (t / leg) * distance : Math.max(0, distance - ((t - leg) / leg) * distance);
      if (t < 2 * leg) requestAnimationFrame(step);
      else {
        performance.mark('bench:fling-end');
        resolve(distance);
      }
    };
    requestAnimationFrame(step);
  });
}

function scrollExtent(selector) {
  const element = document.querySelector(selector);
  return { top: element.scrollTop, max: element.scrollHeight - element.clientHeight };
}

/** The rows of an entry (the diary row, its links and image rows), to be written back after a delete. */
async function snapshotEntry(id) {
  const db = await globalThis.__zintarDebug.getDatabase();
  const tables = [
    ['diary', 'id'],
    ['diary_emotion_link', 'diary_id'],
    ['diary_image', 'diary_id'],
  ];
  const rows = {};
  await db.connection.transaction(async (tx) => {
    for (const [table, key] of tables) rows[table] = await tx.queryRows(`SELECT * FROM ${table} WHERE ${key} = ?1`, [id]);
  });
  const debug = globalThis.__zintarDebug;
  const data = debug.states().lookup(debug.rootKeys.AppDataProviderKey);
  globalThis.__benchSnapshot = { id, rows, item: data.diaries.find((d) => d.id === id) };
  return { links: rows.diary_emotion_link.values.length, images: rows.diary_image.values.length };
}

/** Writes the snapshot's rows back; with `toState`, the entry goes back into the loaded diary too. */
async function restoreEntry({ toState }) {
  const { rows, item } = globalThis.__benchSnapshot;
  const db = await globalThis.__zintarDebug.getDatabase();
  await db.connection.transaction(async (tx) => {
    for (const [table, { columns, values }] of Object.entries(rows)) {
      for (const row of values) {
        await tx.write(`INSERT OR REPLACE INTO ${table} (${columns.map((c) => `\`${c}\``).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, row);
      }
    }
  });
  if (toState) {
    const debug = globalThis.__zintarDebug;
    const data = debug.states().lookup(debug.rootKeys.AppDataProviderKey);
    data.upsertDiary(item);
    data.setCurrentDiary(item);
  }
}

/** What `deleteDiaryEntry` runs, as one raw transaction from an idle page: the links, then the row. Its ms. */
async function rawDelete(id) {
  const db = await globalThis.__zintarDebug.getDatabase();
  const started = performance.now();
  await db.connection.transaction(async (tx) => {
    await tx.write('DELETE FROM diary_emotion_link WHERE diary_id = ?1', [id]);
    await tx.write('DELETE FROM diary WHERE id = ?1', [id]);
  });
  return performance.now() - started;
}

/** Arms the plain button: its next tap runs the same raw delete; `__benchTapped` gives the ms from its pointerdown. */
async function armRawDeleteTap(id) {
  const db = await globalThis.__zintarDebug.getDatabase();
  const work = () =>
    db.connection.transaction(async (tx) => {
      await tx.write('DELETE FROM diary_emotion_link WHERE diary_id = ?1', [id]);
      await tx.write('DELETE FROM diary WHERE id = ?1', [id]);
    });
  performance.clearMarks('bench:raw-tap');
  const button = document.getElementById('bench-tap');
  button.addEventListener('pointerdown', () => performance.mark('bench:raw-tap'), { once: true });
  globalThis.__benchTapped = new Promise((resolve, reject) => {
    globalThis.__benchOnTap = () => {
      globalThis.__benchOnTap = undefined;
      work().then(() => resolve(performance.now() - performance.getEntriesByName('bench:raw-tap', 'mark')[0].startTime), reject);
    };
  });
}

function tappedResult() {
  return Promise.race([globalThis.__benchTapped, new Promise((_, reject) => setTimeout(() => reject(new Error('the plain button ran nothing')), 30_000))]);
}

/** A "bench:confirm" mark at the pointerdown on the dialog's "确认". */
function installConfirmMark() {
  window.addEventListener(
    'pointerdown',
    (event) => {
      if (event.target instanceof Element && event.target.closest('[data-dialog-button="primary"]')) performance.mark('bench:confirm');
    },
    true,
  );
}

function deleteFigure() {
  const confirm = performance.getEntriesByName('bench:confirm', 'mark').at(-1);
  const committed = performance.getEntriesByName('zintar:delete-committed', 'mark');
  return { ms: committed.at(-1).startTime - confirm.startTime, commits: committed.length };
}

function clearDeleteMarks() {
  for (const name of ['bench:confirm', 'zintar:delete-committed', 'zintar:delete-tap']) performance.clearMarks(name);
}

/** A recording share handler: the time of each call and the PNG's size from its header. */
function installShareRecorder() {
  globalThis.__benchShares = [];
  globalThis.__zintarDebug.installShareHandler(async (files) => {
    const at = performance.now();
    const bytes = await files[0].data.arrayBuffer();
    const view = new DataView(bytes);
    globalThis.__benchShares.push({ at, bytes: bytes.byteLength, width: view.getUint32(16), height: view.getUint32(20), name: files[0].name });
    return 'success';
  });
}

function lastShare() {
  const tap = performance.getEntriesByName('zintar:share-tap', 'mark').at(-1);
  const captured = performance.getEntriesByName('zintar:share-captured', 'mark').at(-1);
  const share = globalThis.__benchShares.at(-1);
  return { ms: share.at - tap.startTime, captured: captured ? captured.startTime - tap.startTime : NaN, ...share };
}

async function blankPngs({ width, height, ratio, rounds }) {
  const times = [];
  let bytes = 0;
  for (let i = 0; i < rounds; i++) {
    const started = performance.now();
    bytes = await globalThis.__zintarDebug.paintBlankPng(width, height, ratio);
    times.push(performance.now() - started);
  }
  return { times, bytes };
}

// ---------------------------------------------------------------------------------------------
// The trace

const overlap = (task, start, end) => Math.max(0, Math.min(end, task.ts + task.dur) - Math.max(start, task.ts));

/** The biggest named events in a span, for what a tap's work ran. */
function whatRan(trace, start, end) {
  const byName = new Map();
  for (const e of trace.on) {
    if (e.ph !== 'X' || /RunTask|PerformMicrotaskCheckpoint|ThreadControllerImpl/.test(e.name)) continue;
    const inside = overlap({ ts: e.ts, dur: e.dur ?? 0 }, start, end);
    if (inside > 0) byName.set(e.name, (byName.get(e.name) ?? 0) + inside);
  }
  return [...byName]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 5)
    .map(([name, dur]) => `${name} ${(dur / 1000).toFixed(1)}`)
    .join(', ');
}

/**
 * Each "bench:shown" mark with the last "bench:tap" before it: the main thread's task time from
 * the task holding the tap's pointerdown to the end of the first frame ending after the mark, and
 * the frames of the TRACE_AFTER_MS after that frame.
 */
function tapsToPainted(trace) {
  const taps = trace.marks.filter((e) => e.name === 'bench:tap').map((e) => e.ts);
  return trace.marks
    .filter((e) => e.name === 'bench:shown')
    .map((shown) => {
      const tapTs = taps.filter((ts) => ts <= shown.ts).at(-1);
      if (tapTs === undefined) return null;
      const start = trace.tasks.find((t) => t.ts <= tapTs && tapTs <= t.ts + t.dur)?.ts ?? tapTs;
      const frame = trace.frames.find(([, end]) => end > shown.ts);
      if (!frame) return null;
      const end = frame[1];
      const work = trace.tasks.reduce((sum, t) => sum + overlap(t, start, end), 0) / 1000;
      const after = framesIn(trace, end, end + TRACE_AFTER_MS * 1000);
      const events = new Map();
      for (const e of trace.on) {
        if (e.ph !== 'X' || e.name !== 'EventDispatch' || e.ts < start || e.ts >= end) continue;
        const type = e.args?.data?.type ?? '?';
        events.set(type, (events.get(type) ?? 0) + (e.dur ?? 0) / 1000);
      }
      const handlers = [...events]
        .filter(([, ms]) => ms >= 0.1)
        .map(([type, ms]) => `${type} ${ms.toFixed(1)}`)
        .join(', ');
      return { work, span: (end - start) / 1000, toDom: (shown.ts - start) / 1000, does: whatRan(trace, start, end), handlers, after };
    })
    .filter((r) => r !== null);
}

// ---------------------------------------------------------------------------------------------

const stats = (values) =>
  values.length === 0
    ? { count: 0, median: NaN, p95: NaN, max: NaN }
    : { count: values.length, median: median(values), p95: percentile(values, 0.95), max: Math.max(...values) };
const fixed = (n, digits = 1) => (Number.isFinite(n) ? n.toFixed(digits) : '–');
const list = (values, digits = 1) => values.map((v) => fixed(v, digits)).join(', ');
const heaviest = (frames) => frames.reduce((a, f) => (f.work > (a?.work ?? -1) ? f : a), null);

/** The frame figures of a case, with the heaviest frames and what they ran. */
function frameCase(frames) {
  const s = stats(frames.map((f) => f.work));
  const over = frames.filter((f) => f.work > FRAME_TARGET_MS).sort((a, b) => b.work - a.work);
  return { ...s, over, worst: heaviest(frames) };
}

function scrollToTop() {
  document.querySelector('[data-home-content="daily-mood"] [data-key="page_scroll"]').scrollTo({ top: 0 });
}

async function showAndWait(page, id, images) {
  if (!(await page.evaluate(showEntry, id))) throw new Error(`no loaded entry ${id}`);
  await page.evaluate(scrollToTop);
  await page.waitForFunction(showsEntry, { id, images }, { timeout: TIMEOUT }).catch(async (error) => {
    throw new Error(`the page never showed entry ${id} with ${images} images painted: ${JSON.stringify(await page.evaluate(pageLooks))}`, { cause: error });
  });
  await settle(page);
}

async function toolbarState(page) {
  return page.locator(`${DAILY} [data-toolbar]`).getAttribute('data-toolbar');
}

/** A tap on the expression when the toolbar is hidden; then its animation is waited out. */
async function showToolbar(page, cdp) {
  if ((await toolbarState(page)) !== 'shown') await tap(cdp, page, EXPRESSION);
  await page.locator(`${DAILY} [data-toolbar="shown"]`).waitFor({ timeout: 10_000 }).catch(async (error) => {
    throw new Error(`a tap on the expression showed no toolbar: ${JSON.stringify(await page.evaluate(pageLooks))}`, { cause: error });
  });
  await animationsDone(page, DAILY, { timeout: TIMEOUT });
  await settle(page);
}

/** Taps on the strip item of each next entry of the day, `count` of them, TAP_GAP_MS apart. */
async function switchRounds(page, cdp, ids, prefixes, count) {
  for (let i = 0; i < count; i++) {
    const current = await page.evaluate(() => globalThis.__zintarDebug.dailyMoodPage().entry.id);
    const next = (ids.indexOf(current) + 1) % ids.length;
    await page.evaluate(armTextShown, prefixes[next]);
    await tap(cdp, page, `${DAILY} [data-strip-item="${ids[next]}"]`);
    await sleep(TAP_GAP_MS);
  }
}

/** Read-only → edit by the toolbar's edit button, then the edit discarded, `count` times. */
async function editRounds(page, cdp, count) {
  for (let i = 0; i < count; i++) {
    await showToolbar(page, cdp);
    await page.evaluate(armStatusShown, 'editing');
    await tap(cdp, page, `${DAILY} [data-action="edit"]`);
    await sleep(TAP_GAP_MS);
    await page.evaluate(discardEdit);
    // The edit scrolled to the text's end.
    await page.evaluate(scrollToTop);
    await page.waitForFunction(() => globalThis.__zintarDebug.dailyMoodPage()?.status === 'readOnly', null, { timeout: TIMEOUT });
    await sleep(TAP_GAP_MS);
  }
}

async function plainRounds(page, cdp, count) {
  for (let i = 0; i < count; i++) {
    await tap(cdp, page, '#bench-tap');
    await sleep(TAP_GAP_MS / 2);
  }
}

async function toolbarRounds(page, cdp, count) {
  for (let i = 0; i < count; i++) {
    await tap(cdp, page, EXPRESSION);
    await sleep(TAP_GAP_MS);
  }
}

/** A touch scroll gesture on the page down to its end and back. */
async function gestureScroll(page, cdp, distance) {
  const box = await page.locator(SCROLLER).boundingBox();
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + box.height / 2);
  await page.evaluate(mark, 'bench:gesture');
  for (const yDistance of [-distance, distance]) {
    await cdp.send('Input.synthesizeScrollGesture', { x, y, yDistance, speed: GESTURE_PX_PER_S, gestureSourceType: 'touch', preventFling: true });
  }
  await page.evaluate(mark, 'bench:gesture-end');
}

/** One delete through the toolbar and "确认", timed to the commit; the entry is put back after. */
/** The requests sent to the worker since `startRecording`, timed from the "确认" pointerdown; recording stops. */
function stopDeleteRecording() {
  const recording = globalThis.__benchRecording;
  recording.connection.send = recording.send;
  const origin = performance.getEntriesByName('bench:confirm', 'mark').at(-1)?.startTime ?? 0;
  const commit = performance.getEntriesByName('zintar:delete-committed', 'mark').at(-1)?.startTime ?? NaN;
  const steps = recording.log.sort((a, b) => a.at - b.at).map((r) => ({ at: r.at - origin, ms: r.ms, what: r.what }));
  return { commitAt: commit - origin, steps };
}

async function deleteRound(page, cdp, id, images, probe) {
  await showAndWait(page, id, images);
  await page.evaluate(snapshotEntry, id);
  await showToolbar(page, cdp);
  await noDialog(page);
  await page.evaluate(clearDeleteMarks);
  await tap(cdp, page, `${DAILY} [data-action="delete"]`);
  await page.locator(CONFIRM).waitFor({ timeout: TIMEOUT });
  await animationsDone(page, null, { timeout: TIMEOUT });
  await settle(page);
  if (probe) await page.evaluate(startRecording);
  await tap(cdp, page, CONFIRM);
  await page.waitForFunction(() => performance.getEntriesByName('zintar:delete-committed', 'mark').length > 0, null, { timeout: TIMEOUT });
  const figure = await page.evaluate(deleteFigure);
  const recorded = probe ? await page.evaluate(stopDeleteRecording) : null;
  await page.locator('[data-popup]').waitFor({ state: 'detached', timeout: TIMEOUT });
  await page.waitForFunction((gone) => globalThis.__zintarDebug.dailyMoodPage()?.entry.id !== gone, id, { timeout: TIMEOUT });
  const after = await page.evaluate(() => ({ day: globalThis.__zintarDebug.dailyMoodPage().entry.id }));
  await settle(page);
  await page.evaluate(restoreEntry, { toState: true });
  await showAndWait(page, id, images);
  // The same statements raw, from an idle page and from a tap on the plain button.
  const raw = await page.evaluate(rawDelete, id);
  await page.evaluate(restoreEntry, { toState: false });
  await settle(page);
  await page.evaluate(armRawDeleteTap, id);
  await tap(cdp, page, '#bench-tap');
  const rawTapped = await page.evaluate(tappedResult);
  await page.evaluate(restoreEntry, { toState: false });
  await settle(page);
  return { ...figure, raw, rawTapped, next: after.day, recorded };
}

/** Delete rounds on a page whose day is prepared; the probe is the first (warm-up) round's. */
async function deleteRounds(page, cdp, today) {
  const deletes = [];
  let probe = null;
  for (let i = 0; i < DELETE_WARM_UP + DELETES; i++) {
    const result = await deleteRound(page, cdp, today[i % today.length], DAY_IMAGES, i === 0);
    if (i === 0) probe = result.recorded;
    if (i >= DELETE_WARM_UP) deletes.push(result);
  }
  return { deletes, probe };
}

/** The delete case again on a profile on disk, as a user's is, in a browser of its own. */
async function deletesOnDisk(browser, base, faults) {
  return withProfileOnDisk(async (profileDir) => {
    const { context, page } = await openSeededApp(browser, base, faults, { profileDir });
    try {
      const cdp = await context.newCDPSession(page);
      const dayPaths = await page.evaluate(makePhotos, { count: 3 * DAY_IMAGES, ...PHOTO, prefix: 'day' });
      const immersivePaths = await page.evaluate(makePhotos, { count: IMMERSIVE_IMAGES, ...PHOTO, prefix: 'immersive' });
      const day = await page.evaluate(prepareDay, { length: TEXT_LENGTH, dayPaths, immersivePaths, perEntry: DAY_IMAGES });
      await page.evaluate(installConfirmMark);
      await showAndWait(page, day.today[2], DAY_IMAGES);
      await noDialog(page);
      await page.evaluate(installHelpers);
      for (const id of day.today) await showAndWait(page, id, DAY_IMAGES);
      await settle(page);
      return (await deleteRounds(page, cdp, day.today)).deletes;
    } finally {
      await context.close();
    }
  });
}

/** One share through the toolbar: tap → the share handler's call. */
async function shareRound(page, cdp) {
  await showToolbar(page, cdp);
  const before = await page.evaluate(() => globalThis.__benchShares.length);
  await tap(cdp, page, `${DAILY} [data-action="share"]`);
  await page.waitForFunction((n) => globalThis.__benchShares.length > n, before, { timeout: TIMEOUT });
  const result = await page.evaluate(lastShare);
  // The toast and the capture's clean-up are over before the next round.
  await sleep(800);
  await settle(page);
  return result;
}

export default {
  async run({ browser, url }) {
    const faults = [];
    const base = url.endsWith('/') ? url : `${url}/`;
    const { context, page, seeded } = await openSeededApp(browser, base, faults);
    try {
      const cdp = await context.newCDPSession(page);
      const made = performance.now();
      const dayPaths = await page.evaluate(makePhotos, { count: 3 * DAY_IMAGES, ...PHOTO, prefix: 'day' });
      const immersivePaths = await page.evaluate(makePhotos, { count: IMMERSIVE_IMAGES, ...PHOTO, prefix: 'immersive' });
      const madeMs = performance.now() - made;
      const day = await page.evaluate(prepareDay, { length: TEXT_LENGTH, dayPaths, immersivePaths, perEntry: DAY_IMAGES });
      await page.evaluate(installConfirmMark);
      const texts = await page.evaluate(dayTexts);
      if (texts.some((t) => t.length !== TEXT_LENGTH)) throw new Error(`today's texts are ${texts.map((t) => t.length).join(', ')} characters long`);
      const prefixes = texts.map((t) => t.slice(0, 4));
      await showAndWait(page, day.today[2], DAY_IMAGES);
      await noDialog(page);
      await page.evaluate(installHelpers);
      // Every entry of the day shown once, so its images are in the tile cache as after a first look.
      for (const id of day.today) await showAndWait(page, id, DAY_IMAGES);
      const layout = await page.evaluate(() => globalThis.__zintarDebug.config().detailImageDisplayMode);

      // Entry switches through the overview's strip, and the plain text write.
      await switchRounds(page, cdp, day.today, prefixes, 3);
      await settle(page);
      const switchTrace = await traced(browser, page, () => switchRounds(page, cdp, day.today, prefixes, SWITCHES));
      const switches = tapsToPainted(switchTrace);
      const scrolledBySwitches = (await page.evaluate(scrollExtent, SCROLLER)).top;
      await page.evaluate(armPlainWrites, texts);
      await plainRounds(page, cdp, 3);
      const plainTrace = await traced(browser, page, () => plainRounds(page, cdp, PLAIN_WRITES));
      const plain = tapsToPainted(plainTrace);
      await page.evaluate(disarmPlainWrites);
      await settle(page);

      // Read-only → edit.
      await showAndWait(page, day.today[2], DAY_IMAGES);
      await editRounds(page, cdp, 2);
      const editTrace = await traced(browser, page, () => editRounds(page, cdp, EDITS));
      const edits = tapsToPainted(editTrace);

      // The toolbar's animation on today's entry.
      await showAndWait(page, day.today[2], DAY_IMAGES);
      await toolbarRounds(page, cdp, 2);
      const dayToolbarTrace = await traced(browser, page, () => toolbarRounds(page, cdp, TOOLBAR_TAPS));
      const dayToolbar = framesAfterMarks(dayToolbarTrace, 'bench:tap', TOOLBAR_WINDOW_MS);

      // The nine-image entry in the immersive layout: the toolbar, then scrolling.
      await page.evaluate(setImageMode, IMMERSIVE_MODE);
      await showAndWait(page, day.immersive, IMMERSIVE_IMAGES);
      const immersiveLayout = await page.locator(`${DAILY} [data-image-layout]`).getAttribute('data-image-layout');
      await toolbarRounds(page, cdp, 2);
      const immersiveToolbarTrace = await traced(browser, page, () => toolbarRounds(page, cdp, TOOLBAR_TAPS));
      const immersiveToolbar = framesAfterMarks(immersiveToolbarTrace, 'bench:tap', TOOLBAR_WINDOW_MS);
      if ((await toolbarState(page)) === 'shown') await tap(cdp, page, EXPRESSION);
      await settle(page);
      const distance = await page.evaluate(fling, { selector: SCROLLER, speed: FLING_PX_PER_S });
      await settle(page);
      const flingTrace = await traced(browser, page, async () => {
        await page.evaluate(fling, { selector: SCROLLER, speed: FLING_PX_PER_S });
        await page.evaluate(fling, { selector: SCROLLER, speed: FLING_PX_PER_S });
      });
      const flingMarks = flingTrace.marks.filter((e) => e.name.startsWith('bench:fling'));
      const allFling = framesIn(flingTrace, flingMarks[0].ts, flingMarks.at(-1).ts);
      await settle(page);
      await gestureScroll(page, cdp, distance);
      await settle(page);
      const gestureTrace = await traced(browser, page, () => gestureScroll(page, cdp, distance));
      const gestureFrames = framesBetween(gestureTrace, 'bench:gesture', 'bench:gesture-end');
      const gestureReached = await page.evaluate(scrollExtent, SCROLLER);
      await page.evaluate(scrollToTop);
      await page.evaluate(setImageMode, layout);
      await settle(page);

      // Delete, "确认" → committed, each entry put back.
      const { deletes, probe: deleteProbe } = await deleteRounds(page, cdp, day.today);

      // Share at 2.625.
      await cdp.send('Emulation.setDeviceMetricsOverride', { width: 412, height: 892, deviceScaleFactor: PIXEL_RATIO, mobile: false });
      await page.waitForFunction((r) => window.devicePixelRatio === r, PIXEL_RATIO, { timeout: TIMEOUT });
      await page.evaluate(installShareRecorder);
      await showAndWait(page, day.today[2], DAY_IMAGES);
      const shares = [];
      for (let i = 0; i < 1 + SHARES; i++) shares.push(await shareRound(page, cdp));
      const card = { width: shares[0].width / PIXEL_RATIO, height: shares[0].height / PIXEL_RATIO };
      const blank = await page.evaluate(blankPngs, { width: card.width, height: card.height, ratio: PIXEL_RATIO, rounds: BLANK_ROUNDS });

      // The delete again on disk, the seeded context above left idle.
      const diskDeletes = await deletesOnDisk(browser, base, faults);

      // Figures
      const sw = stats(switches.map((r) => r.work));
      const pl = stats(plain.map((r) => r.work));
      const ed = stats(edits.map((r) => r.work));
      const dt = frameCase(dayToolbar.frames);
      const it = frameCase(immersiveToolbar.frames);
      const fl = frameCase(allFling);
      const ge = frameCase(gestureFrames);
      const del = median(deletes.map((d) => d.ms));
      const raw = median(deletes.map((d) => d.raw));
      const rawTapped = median(deletes.map((d) => d.rawTapped));
      const first = shares[0];
      const repeated = shares.slice(1);
      const worstOf = (rounds) => heaviest(rounds);
      const describeTaps = (name, rounds) => {
        const worst = worstOf(rounds);
        const after = heaviest(rounds.flatMap((r) => r.after));
        return (
          `${name}: ${rounds.length} taps, tap → painted ${list(rounds.map((r) => r.work))} ms of main-thread work ` +
          `(spans ${list(rounds.map((r) => r.span), 0)} ms; tap → DOM changed ${list(rounds.map((r) => r.toDom))} ms); ` +
          `the heaviest ran ${worst?.does || 'nothing named'}; its event dispatches (ms): ${worst?.handlers || 'none'}; ` +
          `the heaviest frame in the ${TRACE_AFTER_MS} ms after: ${fixed(after?.work)} ms, ${after?.does || 'nothing named'}`
        );
      };
      const describeFrames = (name, c, extra = '') =>
        `${name}: ${c.count} frames${extra}, ${c.over.length} over ${FRAME_TARGET_MS} ms (${list(c.over.map((f) => f.work)) || 'none'}); ` +
        `the heaviest (${fixed(c.worst?.work)} ms) ran ${c.worst?.does || 'nothing named'}` +
        (c.over.length > 1 ? `; the next: ${c.over.slice(1, 3).map((f) => `${fixed(f.work)} ms ${f.does}`).join(' | ')}` : '');

      return {
        title:
          `the daily mood page, ${seeded.diaries} entries, today 3 entries of ${TEXT_LENGTH} characters with ${DAY_IMAGES} images each: ` +
          'main-thread work (Chromium trace), delete and share (performance marks)',
        figures: [
          { label: 'entry switch by the overview: tap → painted, median', ms: sw.median, targetMs: PAINT_TARGET_MS },
          { label: 'entry switch: tap → painted, max', ms: sw.max },
          { label: '  plain <div>: tap → 600 characters written → painted, median', ms: pl.median },
          { label: 'read-only → edit (edit button): tap → painted, median', ms: ed.median, targetMs: PAINT_TARGET_MS },
          { label: 'read-only → edit: tap → painted, max', ms: ed.max },
          { label: `toolbar animation, today's entry: work per frame, max`, ms: dt.max, targetMs: FRAME_TARGET_MS },
          { label: `  median`, ms: dt.median },
          { label: `  95th pct`, ms: dt.p95 },
          { label: `toolbar animation, ${IMMERSIVE_IMAGES} immersive images: work per frame, max`, ms: it.max, targetMs: FRAME_TARGET_MS },
          { label: `  median`, ms: it.median },
          { label: `  95th pct`, ms: it.p95 },
          { label: `scroll fling over ${IMMERSIVE_IMAGES} immersive images: work per frame, max`, ms: fl.max, targetMs: FRAME_TARGET_MS },
          { label: `  median`, ms: fl.median },
          { label: `  95th pct`, ms: fl.p95 },
          { label: `touch scroll over ${IMMERSIVE_IMAGES} immersive images: work per frame, max`, ms: ge.max, targetMs: FRAME_TARGET_MS },
          { label: `  median`, ms: ge.median },
          { label: `  95th pct`, ms: ge.p95 },
          { label: 'delete: "确认" → committed, median', ms: del, targetMs: DELETE_TARGET_MS },
          { label: '  raw: DELETE links + DELETE row, one tx', ms: raw },
          { label: '  the same raw tx, tap on a plain button → end', ms: rawTapped },
          { label: 'delete on a profile on disk: "确认" → committed, median', ms: median(diskDeletes.map((d) => d.ms)), targetMs: DELETE_TARGET_MS },
          { label: '  raw: DELETE links + DELETE row, one tx', ms: median(diskDeletes.map((d) => d.raw)) },
          { label: '  the same raw tx, tap on a plain button → end', ms: median(diskDeletes.map((d) => d.rawTapped)) },
          { label: `share at ${PIXEL_RATIO}: tap → share call, first`, ms: first.ms, targetMs: SHARE_TARGET_MS },
          { label: `share: tap → share call, repeated, median`, ms: median(repeated.map((s) => s.ms)), targetMs: SHARE_TARGET_MS },
          { label: `  paintToPng of a blank ${fixed(card.width, 0)}×${fixed(card.height, 0)} canvas at ${PIXEL_RATIO}`, ms: median(blank.times) },
        ],
        notes: [
          describeTaps('entry switch', switches),
          describeTaps('plain <div>', plain),
          `the page's scroll offset after the switches: ${fixed(scrolledBySwitches, 0)} px (from 0)`,
          `entry switch against the plain <div>: ${fixed(sw.median / pl.median, 2)}×`,
          describeTaps('read-only → edit', edits),
          `edit against the plain <div>: ${fixed(ed.median / pl.median, 2)}×`,
          describeFrames(`toolbar, today's entry (image layout ${layout})`, dt, ` over ${dayToolbar.count} taps`),
          describeFrames(`toolbar, ${IMMERSIVE_IMAGES} images (layout ${immersiveLayout})`, it, ` over ${immersiveToolbar.count} taps`),
          describeFrames('fling', fl, `, two flings down ${fixed(distance, 0)} px and back at ${FLING_PX_PER_S} px/s`),
          describeFrames('touch scroll', ge, ` (synthesizeScrollGesture at ${GESTURE_PX_PER_S} px/s, down ${fixed(distance, 0)} px and back; ended at ${fixed(gestureReached.top, 0)} of ${fixed(gestureReached.max, 0)})`),
          `delete: ${deletes.length} rounds after ${DELETE_WARM_UP} warm-up, "确认" → committed ${list(deletes.map((d) => d.ms))} ms; raw ${list(deletes.map((d) => d.raw))}; ` +
            `raw from a tap ${list(deletes.map((d) => d.rawTapped))}; against the raw tx ${fixed(del / raw, 2)}×, the raw tx from a tap ${fixed(del / rawTapped, 2)}×; ` +
            `one commit mark per round: ${deletes.every((d) => d.commits === 1)}`,
          `delete on a profile on disk: ${diskDeletes.length} rounds, "确认" → committed ${list(diskDeletes.map((d) => d.ms))} ms; raw ${list(diskDeletes.map((d) => d.raw))}; ` +
            `raw from a tap ${list(diskDeletes.map((d) => d.rawTapped))}`,
          `delete probe (the warm-up round), requests to the worker from the "确认" pointerdown, commit mark at ${fixed(deleteProbe.commitAt)} ms: ` +
            deleteProbe.steps
              .filter((r) => r.at <= deleteProbe.commitAt + 0.5)
              .map((r) => `${r.what} @${fixed(r.at)}+${fixed(r.ms)}`)
              .join('; '),
          `share: first ${fixed(first.ms, 0)} ms (capture done at ${fixed(first.captured, 0)}), repeated ${list(repeated.map((s) => s.ms), 0)} ms ` +
            `(captures done at ${list(repeated.map((s) => s.captured), 0)}); PNG ${first.width}×${first.height} px, ${fixed(first.bytes / 1024, 0)} KB, "${first.name}"; ` +
            `blank PNG ${list(blank.times)} ms, ${fixed(blank.bytes / 1024, 1)} KB`,
          `photos: ${3 * DAY_IMAGES + IMMERSIVE_IMAGES} JPEGs of ${PHOTO.width}×${PHOTO.height} (every third upright), drawn and stored in ${fixed(madeMs / 1000, 1)} s; ` +
            'each entry shown once before the measures, so its tiles come from the tile cache',
          `device pixel ratio 1 except for the share; taps are CDP mouse presses; frames from the trace's AnimationFrame spans`,
          faults.length > 0 ? `page faults: ${[...new Set(faults)].join(' | ')}` : 'no page errors or console output',
        ],
      };
    } finally {
      await context.close();
    }
  },
};
