/**
 * The daily mood page's drag inputs on the built app, with the 5,400 seeded entries loaded (see
 * support/seeded_app.mjs), a new entry in edit mode: the score slider (`ScoreSliderCard`, a
 * vertical native range input) dragged with the mouse, and the minute strip of the time wheels
 * (`NumberStripView`, opened by a tap on the date bar) scrolled by mouse wheel ticks and by touch
 * drags. Beside each, in the same page, a bare `<input type="range">` and a plain horizontal
 * scroller of the same size and cells, laid over the app's control and driven the same way.
 *
 * Method: a Chromium trace of each measured drag (devtools.timeline). On the renderer's main
 * thread, every task that dispatched an `input` event (slider) or a `scroll` event (strip) starts
 * one input's work; its work is the summed duration of the main thread's top-level tasks from
 * that task up to the next such task (at most 100 ms): the event's handlers, the renders they
 * started, whether in the same task or in tasks they scheduled, and the frame's style, layout and
 * paint. With one event a frame, as a drag gives, this is the main thread's work per frame, the
 * page's own share of it included (the baselines show that share). The target is 8 ms for the
 * median and the 95th percentile.
 *
 * The notes split each case's inputs by whether the shown value changed in their span: a new
 * score recolours the page (the span recalculates style), a new minute changes the highlighted
 * cell and the date bar's text (the span lays out); a move within one score recalculates no
 * style, and a scroll within one cell lays nothing out.
 *
 * Beside it, measured in the page: from each event's timestamp to the end of the next frame's
 * work (a `MessageChannel` message posted from the next animation frame, which runs once the
 * frame's rendering is done). This includes the wait for the frame, so it is reported, not
 * targeted.
 *
 * The drags: the slider by CDP mouse events (`Input.dispatchMouseEvent`; see `dragSlider` for why
 * not `page.mouse`), one move a frame; the strip by `page.mouse.wheel` ticks a frame apart and
 * by CDP touch events (`Input.dispatchTouchEvent`), which Chromium turns into a touch scroll.
 * Each case is driven once to warm up, then once traced.
 */
import { DAILY, TEXT_FIELD, TIMEOUT, median, openSeededApp, percentile, settle, showBlankEntry, sleep, waitForStatus } from './support/seeded_app.mjs';

const TARGET_MS = 8;
/** Beyond this, a later task is not counted as the work of the last event. */
const WINDOW_MS = 100;
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'];

const SLIDER = '[data-key="score_slider"]';
const DATE_BAR = '[data-key="date_bar"]';
const MINUTE_STRIP = '[data-key="time_wheels"] [data-strip="minute"]';
/** Mouse steps of a slider drag, each one frame apart: up, down through the middle, up again. */
const SLIDER_LEGS = [
  { dy: -120, steps: 40 },
  { dy: 240, steps: 80 },
  { dy: -120, steps: 40 },
];
const WHEEL_TICKS = 120;
const FRAME_MS = 1000 / 60;
const WHEEL_DELTA = 12;
/** Touch drags on the strip: moves of `step` px (negative: the finger moves left, the strip forward). */
const TOUCH_DRAGS = [
  { steps: 60, step: -6 },
  { steps: 60, step: 6 },
];

// ---------------------------------------------------------------------------------------------
// In the page (serialised by page.evaluate: no references outside each function)

/**
 * A bare range input and a plain horizontal scroller, laid over `slider` and `strip` (their
 * boxes), hidden until shown; and the page-side record of input and scroll events.
 */
function installBaselines({ slider, strip, cell, cells }) {
  const range = document.createElement('input');
  range.type = 'range';
  range.id = 'bench-range';
  range.min = '0';
  range.max = '100';
  range.step = 'any';
  range.value = '50';
  range.style.cssText =
    `position:fixed;left:${slider.x}px;top:${slider.y}px;width:${slider.width}px;height:${slider.height}px;margin:0;` +
    'writing-mode:vertical-lr;direction:rtl;z-index:2147483647;display:none;touch-action:none';
  const scroller = document.createElement('div');
  scroller.id = 'bench-strip';
  scroller.style.cssText =
    `position:fixed;left:${strip.x}px;top:${strip.y}px;width:${strip.width}px;height:${strip.height}px;display:none;` +
    'overflow-x:auto;overflow-y:hidden;z-index:2147483647;background:#fff;scrollbar-width:none;white-space:nowrap';
  const margin = `<div style="display:inline-block;width:calc(50% - ${cell / 2}px);height:100%"></div>`;
  let html = margin;
  for (let v = 0; v < cells; v++) {
    const label = v % 5 === 0 ? String(v).padStart(2, '0') : '·';
    html += `<div style="display:inline-flex;width:${cell}px;height:100%;align-items:center;justify-content:center">${label}</div>`;
  }
  scroller.innerHTML = html + margin;
  document.body.append(range, scroller);

  globalThis.__benchInputs = [];
  let pending = false;
  const record = (event) => {
    if (pending) return;
    pending = true;
    const entry = { type: event.type, timeStamp: event.timeStamp, handled: performance.now(), end: NaN };
    globalThis.__benchInputs.push(entry);
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        entry.end = performance.now();
        pending = false;
      };
      channel.port2.postMessage(0);
    });
  };
  window.addEventListener('input', record, true);
  window.addEventListener('scroll', record, true);
}

/** Shows one baseline (or none) over the app's controls; resets the record. */
function showBaseline(id) {
  for (const el of document.querySelectorAll('#bench-range, #bench-strip')) el.style.display = el.id === id ? 'block' : 'none';
  const strip = document.getElementById('bench-strip');
  if (id === 'bench-strip') strip.scrollLeft = (strip.scrollWidth - strip.clientWidth) / 2;
  globalThis.__benchInputs = [];
}

/** Page-side figures of the recorded events: timestamp → end of the next frame's work, and handler → end. */
function pageFigures() {
  const done = globalThis.__benchInputs.filter((e) => Number.isFinite(e.end));
  return { latency: done.map((e) => e.end - e.timeStamp), fromHandler: done.map((e) => e.end - e.handled), count: done.length };
}

function scrollState(selector) {
  const el = document.querySelector(selector);
  return el ? { left: el.scrollLeft, max: el.scrollWidth - el.clientWidth } : null;
}

// ---------------------------------------------------------------------------------------------
// The trace

/**
 * Work per input from a trace: the main thread's top-level tasks from each task that dispatched
 * a `driver` event up to the next one (at most WINDOW_MS), summed; and the same split by whether
 * a `marker` event (e.g. 'Layout') ran in that span.
 */
function workPerInput(traceBuffer, driver, marker) {
  const parsed = JSON.parse(traceBuffer.toString('utf8'));
  const events = parsed.traceEvents ?? parsed;
  const names = new Map();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args.name);
  // The renderer main thread that dispatched the most driver events is the page's.
  const perThread = new Map();
  for (const e of events) {
    if (e.name !== 'EventDispatch' || e.args?.data?.type !== driver) continue;
    const key = `${e.pid}:${e.tid}`;
    if (names.get(key) !== 'CrRendererMain') continue;
    if (!perThread.has(key)) perThread.set(key, []);
    perThread.get(key).push(e);
  }
  const [thread, dispatches] = [...perThread].sort((a, b) => b[1].length - a[1].length)[0] ?? [null, []];
  if (!thread) return { work: [], marked: [], unmarked: [], tasks: 0, dispatches: 0 };
  const tasks = events
    .filter((e) => e.ph === 'X' && e.name === 'RunTask' && `${e.pid}:${e.tid}` === thread)
    .sort((a, b) => a.ts - b.ts);
  // Tasks do not nest on one thread; find each dispatch's task by bisection.
  const taskAt = (ts) => {
    let lo = 0;
    let hi = tasks.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (tasks[mid].ts > ts) hi = mid - 1;
      else if (tasks[mid].ts + tasks[mid].dur < ts) lo = mid + 1;
      else return mid;
    }
    return -1;
  };
  const starts = [...new Set(dispatches.map((d) => taskAt(d.ts)).filter((i) => i >= 0))].sort((a, b) => a - b);
  const markers = events.filter((e) => e.name === marker && e.ph === 'X' && `${e.pid}:${e.tid}` === thread).map((e) => e.ts);
  const windows = starts.map((first, n) => {
    const from = tasks[first].ts;
    const until = Math.min(n + 1 < starts.length ? tasks[starts[n + 1]].ts : Infinity, from + WINDOW_MS * 1000);
    let busy = 0;
    for (let i = first; i < tasks.length && tasks[i].ts < until; i++) busy += tasks[i].dur;
    return { ms: busy / 1000, marked: markers.some((ts) => ts >= from && ts < until) };
  });
  return {
    work: windows.map((w) => w.ms),
    marked: windows.filter((w) => w.marked).map((w) => w.ms),
    unmarked: windows.filter((w) => !w.marked).map((w) => w.ms),
    tasks: starts.length,
    dispatches: dispatches.length,
  };
}

// ---------------------------------------------------------------------------------------------
// Driving the page

async function traced(browser, page, driver, marker, drive) {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  let buffer;
  try {
    await drive();
    await settle(page);
  } finally {
    buffer = await browser.stopTracing();
  }
  return workPerInput(buffer, driver, marker);
}

/**
 * A mouse drag on the slider's centre line, sent as CDP mouse events: Playwright's `page.mouse`
 * sends the same events, but in Chromium it also runs a drag-detection script in the page on
 * every move while a button is down, which would be counted as the page's work. Chromium answers
 * each move once it has been dispatched, at the next frame, so the moves come one a frame.
 */
async function dragSlider(cdp, box) {
  const x = Math.round(box.x + box.width / 2);
  let y = Math.round(box.y + box.height / 2);
  const mouse = (type, extra = {}) => cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', ...extra });
  await mouse('mouseMoved', { button: 'none' });
  await mouse('mousePressed', { buttons: 1, clickCount: 1 });
  for (const leg of SLIDER_LEGS) {
    const from = y;
    for (let i = 1; i <= leg.steps; i++) {
      y = Math.round(from + (leg.dy * i) / leg.steps);
      await mouse('mouseMoved', { buttons: 1 });
    }
  }
  await mouse('mouseReleased', { buttons: 0, clickCount: 1 });
}

/** Wheel ticks over the strip's centre, about one a frame (16.7 ms apart): to the right, then back. */
async function wheelStrip(page, box) {
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (const direction of [1, -1]) {
    for (let i = 0; i < WHEEL_TICKS / 2; i++) {
      await page.mouse.wheel(direction * WHEEL_DELTA, 0);
      await sleep(FRAME_MS);
    }
  }
}

/** Touch drags across the strip's centre (CDP touch events, one move a frame): to the left, then back. */
async function touchStrip(cdp, box) {
  const y = Math.round(box.y + box.height / 2);
  for (const drag of TOUCH_DRAGS) {
    let x = Math.round(box.x + box.width / 2 - (drag.steps * drag.step) / 2);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 0; i < drag.steps; i++) {
      x += drag.step;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}

/** One control driven once to warm up and once traced; trace and page figures. */
async function measure(browser, page, { baseline, driver, marker, drive }) {
  await page.evaluate(showBaseline, baseline);
  await drive();
  await settle(page);
  await page.evaluate(showBaseline, baseline);
  const traceFigures = await traced(browser, page, driver, marker, drive);
  const inPage = await page.evaluate(pageFigures);
  return { ...traceFigures, ...inPage };
}

/** The element's box, which must lie inside the viewport: the drags aim at it. */
async function boxOf(page, selector) {
  const box = await page.locator(selector).boundingBox();
  const viewport = page.viewportSize();
  if (!box || box.y < 0 || box.x < 0 || box.y + box.height > viewport.height || box.x + box.width > viewport.width) {
    throw new Error(`${selector} is not wholly on screen: ${JSON.stringify(box)}`);
  }
  return box;
}

export default {
  async run({ browser, url }) {
    const faults = [];
    const base = url.endsWith('/') ? url : `${url}/`;
    const { context, page, seeded } = await openSeededApp(browser, base, faults);
    try {
      const cdp = await context.newCDPSession(page);
      await page.evaluate(showBlankEntry);
      await waitForStatus(page, 'creating');
      await page.locator(TEXT_FIELD).click();
      await page.locator(`${DAILY} ${SLIDER}`).waitFor({ timeout: TIMEOUT });
      // The time wheels open under the date bar and the page scrolls to the top.
      await page.locator(DATE_BAR).click();
      await page.locator(MINUTE_STRIP).waitFor({ timeout: TIMEOUT });
      await settle(page);
      await page.locator(SLIDER).scrollIntoViewIfNeeded();
      await settle(page);
      const slider = await boxOf(page, SLIDER);
      const strip = await boxOf(page, MINUTE_STRIP);
      const cell = await page.evaluate(
        (selector) => document.querySelector(`${selector} [data-value="1"]`).getBoundingClientRect().width,
        MINUTE_STRIP,
      );
      await page.evaluate(installBaselines, { slider, strip, cell, cells: 60 });
      // The strips open on the current time; the drags start from the middle of the minutes.
      await page.evaluate((selector) => {
        const el = document.querySelector(selector);
        el.scrollLeft = (el.scrollWidth - el.clientWidth) / 2;
      }, MINUTE_STRIP);
      await settle(page);
      const stripBefore = await page.evaluate(scrollState, MINUTE_STRIP);

      // `marker`: the trace event that tells the inputs that changed the shown value (see above).
      const slide = { driver: 'input', marker: 'UpdateLayoutTree', drive: () => dragSlider(cdp, slider) };
      const wheel = { driver: 'scroll', marker: 'Layout', drive: () => wheelStrip(page, strip) };
      const touch = { driver: 'scroll', marker: 'Layout', drive: () => touchStrip(cdp, strip) };
      const cases = [
        { name: 'score slider, mouse drag', baseline: null, ...slide },
        { name: '  bare <input type="range">, same drag', baseline: 'bench-range', ...slide },
        { name: 'minute strip, wheel ticks', baseline: null, ...wheel },
        { name: '  plain scroller, same ticks', baseline: 'bench-strip', ...wheel },
        { name: 'minute strip, touch drag', baseline: null, ...touch },
        { name: '  plain scroller, same drag', baseline: 'bench-strip', ...touch },
      ];
      const results = [];
      for (const c of cases) results.push({ ...c, ...(await measure(browser, page, c)) });
      await page.evaluate(showBaseline, null);
      const stripAfter = await page.evaluate(scrollState, MINUTE_STRIP);
      const picked = await page.evaluate(() => globalThis.__zintarDebug.dailyMoodPage()?.editedDateTime.toISOString() ?? null);

      const figures = [];
      for (const r of results) {
        const app = r.baseline === null;
        figures.push({ label: `${r.name}: work per input, median`, ms: median(r.work), targetMs: app ? TARGET_MS : undefined });
        figures.push({ label: `${r.name}: work per input, 95th pct`, ms: percentile(r.work, 0.95), targetMs: app ? TARGET_MS : undefined });
      }
      const fixed = (n) => (Number.isFinite(n) ? n.toFixed(1) : '–');
      return {
        title: `the daily mood page's slider and time strip with ${seeded.diaries} stored entries: main-thread work per input event to its painted frame (trace)`,
        figures,
        notes: [
          ...results.map(
            (r) =>
              `${r.name.trim()}: ${r.tasks} inputs traced (${r.dispatches} ${r.driver} events), max ${fixed(Math.max(...r.work))} ms; ` +
              `frames with ${r.marker}: ${r.marked.length}, median ${fixed(median(r.marked))} ms, the others ${r.unmarked.length}, ` +
              `median ${fixed(median(r.unmarked))} ms; ` +
              `in the page, event timestamp → end of the next frame's work: median ${fixed(median(r.latency))}, ` +
              `95th ${fixed(percentile(r.latency, 0.95))} ms; first handler → that end: median ${fixed(median(r.fromHandler))} ms (${r.count} events)`,
          ),
          `slider ${slider.width.toFixed(0)}×${slider.height.toFixed(0)} px, drags of ${SLIDER_LEGS.map((l) => `${l.dy} px in ${l.steps} steps`).join(', ')}; ` +
            `minute strip ${strip.width.toFixed(0)}×${strip.height.toFixed(0)} px, cells of ${cell.toFixed(1)} px; ` +
            `${WHEEL_TICKS} wheel ticks of ${WHEEL_DELTA} px one a frame; touch drags of ${TOUCH_DRAGS.map((d) => `${d.steps} moves of ${d.step} px`).join(', then ')}`,
          `the strip scrolled from ${stripBefore?.left.toFixed(0)} to ${stripAfter?.left.toFixed(0)} px (of ${stripAfter?.max.toFixed(0)}); the page's date at the end: ${picked}`,
          'the baselines are laid over the app\'s control (position: fixed, same box) and shown only for their own case; ' +
            'the page-side record listens for input and scroll events in the capture phase on window in every case',
          faults.length > 0 ? `page faults: ${[...new Set(faults)].join(' | ')}` : 'no page errors or console output',
        ],
      };
    } finally {
      await context.close();
    }
  },
};
