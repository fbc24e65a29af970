/**
 * The diary list (page 2) on the built app with the 5,400 seeded entries loaded (see
 * support/seeded_app.mjs), their texts replaced by the bench's own of 20 to 600 characters
 * (support/list_texts.mjs), every image row on one of 50 distinct JPEGs made in the page (the
 * seeded row of each entry, and 1 to 3 more on every 12th); large expressions, thumbnails:
 *
 * - open: the list's first render after its data arrives (the in-memory diary emptied, then
 *   handed back with a notification, as after loading or a user switch) up to the first
 *   screenful painted, beside a plain DOM list of the same cards built in one go;
 * - scroll: a scripted fling of 3,000 px/s down 9,000 px and back (Chromium's synthetic scroll
 *   gesture, scrolled by the compositor), beside the same fling over a plain list of the first 50
 *   cards; the JS heap after a garbage collection;
 * - search, one keystroke at a time (one CJK character, a two-character word, an upper-case Latin
 *   word, no match): the filtering itself (`filteredDiaries`), and the work from the keystroke to
 *   its frame painted, beside `filter` + `includes` over texts lowered beforehand.
 *
 * The plain lists are the list's own cards as drawn, rebuilt without React or the virtualizer
 * as hand-written DOM code would build them: the same elements, attributes, inline styles and
 * texts (images keep their addresses), and the canvases painted from a copy of their pixels. Method: a Chromium trace (support/frame_trace.mjs) for frames;
 * `performance.now()` in the page for the filtering. Targets: open ≤ 16.7 ms and ≤ 1.5× the
 * plain list; scroll 95th percentile ≤ 8 ms, none over 16.7 ms, heap ≤ 40 MB; filtering ≤ 4 ms,
 * its frame ≤ 16.7 ms.
 */
import { framesAfterMarks, framesBetween, traced } from './support/frame_trace.mjs';
import { listTexts } from './support/list_texts.mjs';
import { median, openSeededApp, percentile, settle, sleep, TIMEOUT } from './support/seeded_app.mjs';

const OPEN_ROUNDS = 8;
const OPEN_WINDOW_MS = 120;
const FLING_PX_PER_S = 3000;
const FLING_DISTANCE = 9000;
const IMAGES = 50;
const PLAIN_SCROLL_CARDS = 50;
const QUERIES = ['心', '开心', 'WALK', 'zqxj'];
const SEARCH_ROUNDS = 5;
const FRAME_TARGET_MS = 8;
const BUDGET_MS = 16.7;
const HEAP_TARGET_MB = 40;
const MB = 1024 * 1024;

const LIST = '[data-home-content="diary-list"]';

// ---------------------------------------------------------------------------------------------
// In the page (serialised by page.evaluate: no references outside each function)

/**
 * The bench's own texts on the seeded entries (newest first), 50 JPEGs in the documents folder,
 * every seeded image row pointed at one of them and 1 to 3 more rows on every 12th entry; then
 * the user loaded again.
 */
async function writeTextsAndImages({ count, texts }) {
  const debug = globalThis.__zintarDebug;
  const data = debug.states().lookup(debug.rootKeys.AppDataProviderKey);
  const db = await debug.getDatabase();
  const files = debug.files();
  const paths = [];
  for (let i = 0; i < count; i++) {
    const canvas = new OffscreenCanvas(800, 600);
    const g = canvas.getContext('2d');
    g.fillStyle = `hsl(${(i * 37) % 360} 55% 55%)`;
    g.fillRect(0, 0, 800, 600);
    g.fillStyle = `hsl(${(i * 37 + 180) % 360} 55% 45%)`;
    g.fillRect(100 + (i % 5) * 40, 100, 300, 300);
    const path = `images/bench/list-${i}.jpg`;
    await files.writeFile('documents', path, await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 }));
    paths.push(path);
  }
  const writes = [];
  const rows = [];
  data.diaries.forEach((entry, index) => {
    writes.push({ type: 'write', sql: 'UPDATE diary SET text = ? WHERE id = ?', params: [texts[index % texts.length], entry.id] });
    entry.images.forEach((image, k) => {
      writes.push({ type: 'write', sql: 'UPDATE diary_image SET local_path = ? WHERE id = ?', params: [paths[(index + k) % paths.length], image.id] });
    });
    if (index % 12 !== 0) return;
    for (let k = 0; k < 1 + (index % 3); k++) {
      const created = entry.date.getTime();
      rows.push({
        id: `bench-img-${entry.id}-${k}`,
        diaryId: entry.id,
        userId: entry.userId,
        localPath: paths[(index + entry.images.length + k) % paths.length],
        cloudUrl: null,
        mimeType: 'image/jpeg',
        fileSize: 50_000,
        orderIndex: entry.images.length + k,
        uploadStatus: 0,
        created,
        lastModified: created,
        isDeleted: 0,
      });
    }
  });
  await db.connection.batch(writes);
  await db.diaryImageDao.insertEntities(rows);
  await data.switchUser(data.userId);
  const lengths = data.diaries.map((d) => d.text.length).sort((a, b) => a - b);
  const images = data.diaries.reduce((sum, d) => sum + d.images.length, 0);
  const missing = data.diaries.filter((d) => d.images.some((image) => !image.localPath.startsWith('images/bench/'))).length;
  return { images, missing, entries: data.diaries.length, shortest: lengths[0], longest: lengths.at(-1), median: lengths[lengths.length >> 1] };
}

function setUp() {
  const debug = globalThis.__zintarDebug;
  const config = debug.config();
  config.setListImageDisplayMode(1);
  debug.diaryListPage().setDiaryListOption('emotionDisplayMode', 'large');
}

/**
 * The in-memory diary emptied: with `wholeApp` every page that follows the app data is told, else
 * only the list, so that the list's own work is measured.
 */
function emptyDiary({ wholeApp }) {
  const debug = globalThis.__zintarDebug;
  const data = debug.states().lookup(debug.rootKeys.AppDataProviderKey);
  globalThis.__benchSaved = data.diaries;
  data.diaries = [];
  if (wholeApp) data.notifyChanged();
  else debug.diaryListPage().onDependenciesChanged();
}

function restoreDiary({ wholeApp, name }) {
  const debug = globalThis.__zintarDebug;
  const data = debug.states().lookup(debug.rootKeys.AppDataProviderKey);
  // The cards the first render commits (counted as that commit's mutations are delivered, before
  // idle time readies more), which the plain list is made of.
  const rows = () => document.querySelectorAll('[data-home-content="diary-list"] [data-list-row]').length;
  globalThis.__benchFirstRows = 0;
  const observer = new MutationObserver(() => {
    if (rows() === 0) return;
    globalThis.__benchFirstRows = rows();
    observer.disconnect();
  });
  observer.observe(document.querySelector('[data-home-content="diary-list"]'), { childList: true, subtree: true });
  performance.mark(name);
  data.diaries = globalThis.__benchSaved;
  if (wholeApp) data.notifyChanged();
  else debug.diaryListPage().onDependenciesChanged();
}

/**
 * Copies of the list's first `count` cards as they are drawn, for the plain list: each row's
 * elements, attributes, inline styles and texts (taken out of the virtual positioning) and the
 * pixels of its canvases, read by scrolling the list down half a screen
 * at a time.
 */
async function captureCards({ count }) {
  const list = document.querySelector('[data-home-content="diary-list"] [data-diary-list]');
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  const cards = new Map();
  list.scrollTop = 0;
  for (let step = 0; cards.size < count && step < 200; step++) {
    await frame();
    await frame();
    for (let wait = 0; wait < 100 && list.querySelector('[data-image-tile][data-state="loading"], [data-expression]:not([data-painted])'); wait++) await pause(20);
    await frame();
    for (const row of list.querySelectorAll('[data-list-row]')) {
      const index = Number(row.dataset.listRow);
      if (index >= count || cards.has(index)) continue;
      // Elements as tag, attributes and the declarations of their style attribute; texts as strings.
      const describe = (node) => {
        if (node.nodeType === Node.TEXT_NODE) return node.data;
        const declarations = (node.getAttribute('style') ?? '')
          .split(';')
          .map((d) => [d.slice(0, d.indexOf(':')).trim(), d.slice(d.indexOf(':') + 1).trim()])
          .filter(([property]) => property !== '');
        return {
          tag: node.localName,
          ns: node.namespaceURI,
          attributes: [...node.attributes].filter((a) => a.name !== 'style').map((a) => [a.name, a.value]),
          style: declarations,
          children: [...node.childNodes].filter((c) => c.nodeType === Node.ELEMENT_NODE || c.nodeType === Node.TEXT_NODE).map(describe),
        };
      };
      const card = describe(row);
      card.attributes = card.attributes.filter(([name]) => !['data-index', 'data-list-row'].includes(name));
      card.style = card.style.filter(([property]) => !['position', 'top', 'left', 'transform'].includes(property));
      const bitmaps = await Promise.all([...row.querySelectorAll('canvas')].map((c) => (c.width > 0 && c.height > 0 ? createImageBitmap(c) : null)));
      cards.set(index, { card, bitmaps });
    }
    list.scrollTop += list.clientHeight / 2;
  }
  list.scrollTop = 0;
  await frame();
  globalThis.__benchCards = [...cards.keys()].sort((x, y) => x - y).map((k) => cards.get(k));
  return { cards: cards.size, canvases: globalThis.__benchCards.reduce((sum, c) => sum + c.bitmaps.length, 0) };
}

/**
 * The captured first cards as plain DOM, built in one go over the page as hand-written code
 * would: `createElement`, attributes, one style property at a time, texts; canvases painted from
 * their pixels with a 2D context. Without `count`, as many as the list's last first render made.
 */
function plainList({ count = globalThis.__benchFirstRows, name }) {
  const build = (d, canvases) => {
    if (typeof d === 'string') return document.createTextNode(d);
    const element = d.ns === 'http://www.w3.org/1999/xhtml' ? document.createElement(d.tag) : document.createElementNS(d.ns, d.tag);
    for (const [attribute, value] of d.attributes) element.setAttribute(attribute, value);
    for (const [property, value] of d.style) element.style.setProperty(property, value);
    for (const child of d.children) element.append(build(child, canvases));
    if (d.tag === 'canvas') canvases.push(element);
    return element;
  };
  const host = document.createElement('div');
  host.setAttribute('data-bench-plain', '');
  Object.assign(host.style, { position: 'fixed', inset: '0', overflowY: 'auto', background: '#fff', zIndex: '50' });
  performance.mark(name);
  for (const { card, bitmaps } of globalThis.__benchCards.slice(0, count)) {
    const canvases = [];
    host.append(build(card, canvases));
    canvases.forEach((canvas, i) => {
      const bitmap = bitmaps[i];
      if (!bitmap) return;
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      canvas.getContext('2d').drawImage(bitmap, 0, 0);
    });
  }
  document.body.append(host);
}

function removePlainList() {
  document.querySelector('[data-bench-plain]')?.remove();
}

function resetListScroll() {
  const list = document.querySelector('[data-diary-list]');
  if (list) list.scrollTop = 0;
}

/** The filtering of the list state for `query`, and `filter` + `includes` over pre-lowered texts, in ms (medians). */
function filterTimes({ query, rounds }) {
  const state = globalThis.__zintarDebug.diaryListPage();
  const debug = globalThis.__zintarDebug;
  const data = debug.states().lookup(debug.rootKeys.AppDataProviderKey);
  const lowered = data.diaries.map((d) => ({ d, t: d.title.toLowerCase(), x: d.text.toLowerCase() }));
  const q = query.toLowerCase();
  const app = [];
  const direct = [];
  let found = 0;
  for (let i = 0; i < rounds; i++) {
    // The state keeps its last result: filter without the query first, as a keystroke comes after.
    state.searchQuery = '';
    state.filteredDiaries();
    state.searchQuery = query;
    let t0 = performance.now();
    found = state.filteredDiaries().length;
    app.push(performance.now() - t0);
    t0 = performance.now();
    lowered.filter((e) => e.t.includes(q) || e.x.includes(q));
    direct.push(performance.now() - t0);
  }
  state.searchQuery = '';
  state.filteredDiaries();
  const first = app[0];
  const mid = (v) => v.sort((a, b) => a - b)[Math.floor(v.length / 2)];
  return { app: mid(app), first, direct: mid(direct), found };
}

function typeQuery(query) {
  performance.mark('bench:key');
  globalThis.__zintarDebug.diaryListPage().setSearchQuery(query);
}

// ---------------------------------------------------------------------------------------------

const stats = (frames) => {
  const work = frames.map((f) => f.work);
  return { count: work.length, median: median(work), p95: percentile(work, 0.95), max: work.length ? Math.max(...work) : NaN };
};
/** The work from the mark to the end of the first frame after it: the first screenful painted. */
const firstFrame = (trace, name) => {
  const starts = trace.marks.filter((e) => e.name === name).map((e) => e.ts);
  return starts.map((ts) => {
    const frame = trace.frames.find(([, end]) => end > ts);
    if (!frame) return NaN;
    const end = frame[1];
    return trace.tasks.reduce((sum, t) => sum + Math.max(0, Math.min(end, t.ts + (t.dur ?? 0)) - Math.max(ts, t.ts)), 0) / 1000;
  });
};

/**
 * The seeded app with the bench's texts and images, on the diary list with large expressions and
 * thumbnails, the first 50 cards captured for the plain list.
 */
export async function openDiaryList(browser, base, faults) {
  const { context, page, seeded } = await openSeededApp(browser, base, faults);
  try {
    await page.evaluate(async () => {
      const store = await globalThis.__zintarDebug.preferences();
      for (const key of ['showCase-2', 'seen_v1_2_showcase']) await store.set(key, key === 'showCase-2' ? false : true);
    });
    const data = await page.evaluate(writeTextsAndImages, { count: IMAGES, texts: listTexts(seeded.diaries) });
    await page.locator('[data-page-button="2"]').click();
    await page.waitForFunction(() => document.querySelector('main[data-home-page]')?.dataset.homePage === '2', null, { timeout: TIMEOUT });
    await page.locator(`${LIST}[data-options-loaded="true"]`).waitFor({ timeout: TIMEOUT });
    await page.evaluate(setUp);
    await settle(page);
    await sleep(800);
    const captured = await page.evaluate(captureCards, { count: PLAIN_SCROLL_CARDS });
    await settle(page);
    return { context, page, seeded, data, captured };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/**
 * The open rounds: the diary emptied and handed back, to the list alone ("bench:open") and to the
 * whole app ("bench:open-app"), each followed by the plain list of the cards that render made
 * ("bench:plain"). The numbers of those cards.
 */
export async function openRounds(page) {
  const rows = [];
  for (const wholeApp of [false, true]) {
    for (let i = 0; i < OPEN_ROUNDS; i++) {
      await page.evaluate(emptyDiary, { wholeApp });
      await sleep(150);
      await page.evaluate(restoreDiary, { wholeApp, name: wholeApp ? 'bench:open-app' : 'bench:open' });
      await sleep(250);
      rows.push(await page.evaluate(() => globalThis.__benchFirstRows));
      await page.evaluate(plainList, { name: 'bench:plain' });
      await sleep(150);
      await page.evaluate(removePlainList);
      await sleep(100);
    }
  }
  return rows;
}

/**
 * A fling over the element of `selector`: Chromium's synthetic scroll gesture (mouse wheel
 * source, no momentum) down `FLING_DISTANCE` px and back at `FLING_PX_PER_S`, scrolled by the
 * compositor as a user's is, with the page's scroll events on the way and one scroll end per leg;
 * the heap is collected first, so earlier garbage is not swept inside the fling. Between the marks
 * "bench:fling" and "bench:fling-end"; the final scroll offset.
 */
export async function fling(page, cdp, selector) {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  const at = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
  await cdp.send('HeapProfiler.collectGarbage');
  await page.evaluate(() => performance.mark('bench:fling'));
  for (const yDistance of [-FLING_DISTANCE, FLING_DISTANCE]) {
    await cdp.send('Input.synthesizeScrollGesture', { ...at, yDistance, speed: FLING_PX_PER_S, gestureSourceType: 'mouse', preventFling: true });
  }
  await page.evaluate(() => performance.mark('bench:fling-end'));
  return page.evaluate((s) => document.querySelector(s).scrollTop, selector);
}

export const LIST_SCROLLER = `${LIST} [data-diary-list]`;

export default {
  async run({ browser, url }) {
    const faults = [];
    const base = url.endsWith('/') ? url : `${url}/`;
    const { context, page, seeded, data, captured } = await openDiaryList(browser, base, faults);
    try {
      const cdp = await context.newCDPSession(page);

      // Open.
      let rows = [];
      const openTrace = await traced(browser, page, async () => {
        rows = await openRounds(page);
      });
      const open = firstFrame(openTrace, 'bench:open').slice(2);
      const openApp = firstFrame(openTrace, 'bench:open-app').slice(2);
      const plain = firstFrame(openTrace, 'bench:plain').slice(2);
      const openFrames = stats(framesAfterMarks(openTrace, 'bench:open', OPEN_WINDOW_MS).frames);
      const shownCards = await page.locator(`${LIST} [data-diary-card]`).count();

      // Scroll.
      await page.evaluate(resetListScroll);
      await settle(page);
      const flingTrace = await traced(browser, page, () => fling(page, cdp, LIST_SCROLLER));
      const flingFrames = stats(framesBetween(flingTrace, 'bench:fling', 'bench:fling-end'));
      const longest = framesBetween(flingTrace, 'bench:fling', 'bench:fling-end')
        .sort((x, y) => y.work - x.work)
        .slice(0, 3);
      await page.evaluate(plainList, { count: PLAIN_SCROLL_CARDS, name: 'bench:plain-scroll' });
      const plainTrace = await traced(browser, page, () => fling(page, cdp, '[data-bench-plain]'));
      const plainFling = stats(framesBetween(plainTrace, 'bench:fling', 'bench:fling-end'));
      await page.evaluate(removePlainList);
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = await page.evaluate(() => performance.memory?.usedJSHeapSize ?? NaN);

      // Search.
      await page.evaluate(() => globalThis.__zintarDebug.diaryListPage().toggleSearch());
      await settle(page);
      const searches = [];
      for (const query of QUERIES) {
        const times = await page.evaluate(filterTimes, { query, rounds: SEARCH_ROUNDS });
        const trace = await traced(browser, page, async () => {
          await page.evaluate(typeQuery, query);
          await sleep(200);
        });
        const frame = firstFrame(trace, 'bench:key')[0];
        const after = stats(framesAfterMarks(trace, 'bench:key', 100).frames);
        await page.evaluate(() => globalThis.__zintarDebug.diaryListPage().setSearchQuery(''));
        await settle(page);
        searches.push({ query, ...times, frame, after });
      }

      const figures = [
        { label: 'open: first screenful, main-thread work, median', ms: median(open), targetMs: BUDGET_MS },
        { label: '  plain DOM list of the same cards, median', ms: median(plain) },
        { label: 'scroll fling: work per frame, median', ms: flingFrames.median },
        { label: 'scroll fling: work per frame, 95th pct', ms: flingFrames.p95, targetMs: FRAME_TARGET_MS },
        { label: 'scroll fling: work per frame, max', ms: flingFrames.max, targetMs: BUDGET_MS },
        { label: `  plain list of ${PLAIN_SCROLL_CARDS} cards: 95th pct`, ms: plainFling.p95 },
        { label: `  plain list of ${PLAIN_SCROLL_CARDS} cards: max`, ms: plainFling.max },
        ...searches.flatMap((s) => [
          { label: `search "${s.query}": filtering`, ms: s.app, targetMs: 4 },
          { label: `search "${s.query}": key to its frame painted`, ms: s.frame, targetMs: BUDGET_MS },
          { label: '  filter + includes over lowered texts', ms: s.direct },
        ]),
      ];
      const verdict = (value, target) => (value <= target ? 'met' : 'missed');
      return {
        title: `diary list, ${seeded.diaries} entries, ${data.images} image rows on ${IMAGES} JPEGs: main-thread work (trace), filtering (performance.now)`,
        figures,
        notes: [
          `open: ${open.length} rounds (ratio to the plain list ${(median(open) / median(plain)).toFixed(2)}×, target ≤ 1.5×), first screenful ${open.map((v) => v.toFixed(1)).join(', ')} ms (target ≤ ${BUDGET_MS} ms: ${verdict(median(open), BUDGET_MS)}); ` +
            `frames in the ${OPEN_WINDOW_MS} ms after: median ${openFrames.median?.toFixed(1)}, max ${openFrames.max?.toFixed(1)}; first renders of ${[...new Set(rows)].join(' or ')} cards, each plain list the same cards (${shownCards} in the DOM once idle time readied more)`,
          `open with every page told of the data (calendar, statistics and daily mood pages follow it too): median ${median(openApp).toFixed(1)} ms (${openApp.map((v) => v.toFixed(1)).join(', ')})`,
          `scroll: ${flingFrames.count} frames, median ${flingFrames.median?.toFixed(1)}, 95th pct ${flingFrames.p95?.toFixed(1)} (target ≤ ${FRAME_TARGET_MS}: ${verdict(flingFrames.p95, FRAME_TARGET_MS)}), ` +
            `max ${flingFrames.max?.toFixed(1)} (target ≤ ${BUDGET_MS}: ${verdict(flingFrames.max, BUDGET_MS)}); plain list of ${PLAIN_SCROLL_CARDS}: ${plainFling.count} frames`,
          `longest fling frames: ${longest.map((f) => `${f.work.toFixed(1)} ms (${f.does})`).join('; ')}`,
          `heap after GC: ${(heap / MB).toFixed(1)} MB (target ≤ ${HEAP_TARGET_MB} MB: ${verdict(heap / MB, HEAP_TARGET_MB)})`,
          ...searches.map(
            (s) =>
              `search "${s.query}": filtering ${s.app.toFixed(2)} ms (target ≤ 4: ${verdict(s.app, 4)}; first round ${s.first.toFixed(2)} ms), key to its frame painted ${s.frame?.toFixed(1)} ms ` +
              `(target ≤ ${BUDGET_MS}: ${verdict(s.frame, BUDGET_MS)}), frames after max ${s.after.max?.toFixed(1)} ms, ${s.found} entries left`,
          ),
          `texts: ${data.shortest} to ${data.longest} characters, median ${data.median}; plain lists rebuilt from ${captured.cards} cards as drawn (${captured.canvases} canvases)` +
            (data.missing > 0 ? `; ${data.missing} entries with images outside the bench's JPEGs` : ''),
          faults.length > 0 ? `page faults: ${[...new Set(faults)].join(' | ')}` : 'no page errors or console output',
        ],
      };
    } finally {
      await context.close();
    }
  },
};
