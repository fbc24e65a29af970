/**
 * The statistics page of the built app in its "数据统计" sheet, over 5,400 stored entries (3 a day
 * over 1,800 days, in the diary of the first real user) with a meditation every second day and an
 * exercise every third held in the data state: a tap on each period tab, from the pointer going
 * down to the mood chart drawn with the new period (the end of its 150 ms change animation, which
 * is when the chart reports a render), one pixel of it read back; for 年 also to the chart's first
 * frame of the change. Every tap starts from 日 and goes back to it after; the figure of 日 is the
 * tap back.
 *
 * Beside the tap on 年, a blank canvas of the chart's size mounted by the same tap (its first frame
 * read back), which carries the page's render and nothing of the chart, and the same canvas
 * mounted by a tap on a plain button outside the app. Then the JS heap after a garbage collection,
 * with 年 shown.
 */
import { median, openSeededApp, settle, TIMEOUT } from './support/seeded_app.mjs';

const WARM_UP = 2;
const ROUNDS = 11;
const TARGET_MS = 500;
const HEAP_GOAL_MB = 40;
const TABS = ['week', 'twoWeek', 'month', 'year'];
const LABELS = { day: '日', week: '周', twoWeek: '近14天', month: '月', year: '年' };
const SHEET = '[data-sheet="stats-sheet"]';

// ---------------------------------------------------------------------------------------------
// In the page (serialised by page.evaluate)

/** Records like those of the period report bench, held in the data state only. */
function addRecords({ days }) {
  const debug = globalThis.__zintarDebug;
  const data = debug.states().lookup(debug.rootKeys.AppDataProviderKey);
  const today = new Date();
  const at = (day) => new Date(today.getFullYear(), today.getMonth(), today.getDate() - day, 7, 15);
  const meditations = [];
  for (let day = 0; day < days; day += 2) meditations.push({ id: `m${day}`, date: at(day), duration: 10 * 60_000 + 30_000 });
  const exercises = [];
  for (let day = 0; day < days; day += 3) exercises.push({ id: `e${day}`, typeId: 1, info: null, date: at(day), duration: 30 * 60_000 + 30_000 });
  data.meditationRecords = meditations;
  data.exerciseRecords = exercises;
  data.notifyChanged();
  return { meditations: meditations.length, exercises: exercises.length };
}

/** Helpers for the rounds: the armed tap's timings, and a plain button outside the app. */
function installProbe() {
  const probe = new OffscreenCanvas(1, 1).getContext('2d', { willReadFrequently: true });
  const readBack = (canvas) => {
    probe.drawImage(canvas, 0, 0, 1, 1, 0, 0, 1, 1);
    return probe.getImageData(0, 0, 1, 1).data[3];
  };
  const chartCanvas = () => document.querySelector('[data-sheet="stats-sheet"] [data-mood-trend-chart] [data-line-chart] canvas');
  /** A blank canvas of the chart's size over the page, read back on its first frame. */
  const mountBlank = () =>
    new Promise((resolve) => {
      const box = chartCanvas().getBoundingClientRect();
      const canvas = document.createElement('canvas');
      canvas.width = Math.round(box.width * devicePixelRatio);
      canvas.height = Math.round(box.height * devicePixelRatio);
      Object.assign(canvas.style, { position: 'fixed', left: '0', top: '0', width: `${box.width}px`, height: `${box.height}px`, pointerEvents: 'none' });
      document.body.append(canvas);
      const ctx = canvas.getContext('2d');
      requestAnimationFrame(() => {
        ctx.clearRect(0, 0, canvas.width, canvas.height);
        readBack(canvas);
        const at = performance.now();
        canvas.remove();
        resolve(at);
      });
    });

  const button = document.createElement('button');
  button.textContent = 'blank';
  Object.assign(button.style, { position: 'fixed', left: '0', bottom: '0', width: '60px', height: '30px', zIndex: '100000', opacity: '0.01' });
  button.setAttribute('data-bench-plain', '');
  document.body.append(button);

  let armed = null;
  document.addEventListener(
    'pointerdown',
    (event) => {
      if (armed && event.target instanceof Element && event.target.closest(armed.selector)) armed.downAt = event.timeStamp;
    },
    true,
  );
  document.addEventListener(
    'click',
    (event) => {
      if (armed?.blank && event.target instanceof Element && event.target.closest(armed.selector)) armed.blankAt = mountBlank();
    },
    true,
  );

  globalThis.__statsBench = {
    /** Arms the next tap on `selector`: the chart's next draw with `period`, and optionally a blank canvas. */
    arm({ selector, period, blank }) {
      const state = { selector, downAt: NaN, blank, blankAt: null, drawnAt: null, firstFrameAt: null };
      armed = state;
      if (period === null) return;
      const holder = chartCanvas().parentElement;
      const chart = holder.closest('[data-mood-trend-chart]');
      // The commit sets the chart's period; the chart's first frame of the change is drawn in the
      // next animation frame, before this one's callback (its request came first).
      state.firstFrameAt = new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          if (chart.dataset.moodTrendChart !== period) return;
          observer.disconnect();
          requestAnimationFrame(() => {
            readBack(holder.querySelector('canvas'));
            resolve(performance.now());
          });
        });
        observer.observe(chart, { attributes: true, attributeFilter: ['data-mood-trend-chart'] });
      });
      state.drawnAt = new Promise((resolve) => {
        const onDrawn = () => {
          if (holder.closest('[data-mood-trend-chart]').dataset.moodTrendChart !== period) return;
          holder.removeEventListener('chartdrawn', onDrawn);
          readBack(holder.querySelector('canvas'));
          resolve(performance.now());
        };
        holder.addEventListener('chartdrawn', onDrawn);
      });
    },
    /** The armed tap's times from the pointer going down. */
    async result() {
      const state = armed;
      armed = null;
      const drawn = state.drawnAt ? await state.drawnAt : NaN;
      const first = state.firstFrameAt ? await state.firstFrameAt : NaN;
      const blank = state.blankAt ? await state.blankAt : NaN;
      return { chart: drawn - state.downAt, first: first - state.downAt, blank: blank - state.downAt };
    },
    mountBlank,
    plain: () => {
      armed = { selector: '[data-bench-plain]', downAt: NaN, blank: false, blankAt: null, drawnAt: null, firstFrameAt: null };
      button.onclick = () => {
        armed.blankAt = mountBlank();
        button.onclick = null;
      };
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Driving the page

const tabSelector = (period) => `${SHEET} [data-period-tab="${period}"]`;

async function tap(page, period, { blank = false } = {}) {
  await page.evaluate((args) => globalThis.__statsBench.arm(args), { selector: tabSelector(period), period, blank });
  await page.click(tabSelector(period));
  const times = await page.evaluate(() => globalThis.__statsBench.result());
  await settle(page);
  return times;
}

async function plainTap(page) {
  await page.evaluate(() => globalThis.__statsBench.plain());
  await page.click('[data-bench-plain]');
  const times = await page.evaluate(() => globalThis.__statsBench.result());
  await settle(page);
  return times.blank;
}

async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

const list = (values) => values.map((v) => v.toFixed(0)).join(' ');

export default {
  async run({ browser, url }) {
    const faults = [];
    const base = url.endsWith('/') ? url : `${url}/`;
    const { context, page, seeded, loaded } = await openSeededApp(browser, base, faults);
    try {
      const cdp = await context.newCDPSession(page);
      const records = await page.evaluate(addRecords, { days: 1800 });
      const heapBefore = await heapAfterGc(cdp);
      await page.evaluate(() => globalThis.__zintarDebug.openPreview('statistics'));
      await page.locator(`${SHEET} [data-stats-page="day"] [data-line-chart][data-chart-drawn="true"]`).first().waitFor({ timeout: TIMEOUT });
      await settle(page);
      await page.evaluate(installProbe);
      const heapDay = await heapAfterGc(cdp);

      const samples = { day: [], week: [], twoWeek: [], month: [], year: [] };
      const yearFirstFrame = [];
      const blankSameTap = [];
      const blankPlain = [];
      for (let round = 0; round < WARM_UP + ROUNDS; round++) {
        const measured = round >= WARM_UP;
        for (const period of TABS) {
          const times = await tap(page, period, { blank: period === 'year' });
          const back = await tap(page, 'day');
          if (!measured) continue;
          samples[period].push(times.chart);
          samples.day.push(back.chart);
          if (period === 'year') {
            blankSameTap.push(times.blank);
            yearFirstFrame.push(times.first);
          }
        }
        const plain = await plainTap(page);
        if (measured) blankPlain.push(plain);
      }

      await tap(page, 'year');
      const heapYear = await heapAfterGc(cdp);
      const counts = await page.evaluate(() => {
        const root = document.querySelector('[data-sheet="stats-sheet"] [data-stats-page]');
        return [...root.querySelectorAll('[data-stats-section="trend"] [data-section-subtitle]')].map((s) => s.textContent)[0];
      });

      const yearMs = median(samples.year);
      const figures = [
        { label: `tap on ${LABELS.year} → mood chart drawn`, ms: yearMs, targetMs: TARGET_MS },
        { label: '  → the chart\'s first frame of the change', ms: median(yearFirstFrame) },
        { label: '  blank canvas mounted by the same tap → drawn', ms: median(blankSameTap) },
        { label: '  blank canvas mounted by a plain button → drawn', ms: median(blankPlain) },
        ...['week', 'twoWeek', 'month'].map((p) => ({ label: `tap on ${LABELS[p]} → mood chart drawn`, ms: median(samples[p]), targetMs: TARGET_MS })),
        { label: `tap back on ${LABELS.day} → mood chart drawn`, ms: median(samples.day), targetMs: TARGET_MS },
      ];
      return {
        title: `the statistics page over ${loaded.diaries} entries, ${records.meditations} meditations and ${records.exercises} exercises; medians of ${ROUNDS} rounds after ${WARM_UP} warm-up rounds`,
        figures,
        notes: [
          `tap on ${LABELS.year} (target ≤ ${TARGET_MS} ms): ${yearMs <= TARGET_MS ? 'met' : 'missed'}; its first frame comes ` +
            `${(median(yearFirstFrame) - median(blankSameTap)).toFixed(1)} ms after the blank canvas of the same tap, ` +
            `and ${(yearMs - median(yearFirstFrame)).toFixed(1)} ms of the whole is the chart's change animation`,
          `JS heap after a garbage collection: ${heapBefore.toFixed(1)} MB before the sheet, ${heapDay.toFixed(1)} MB on ${LABELS.day}, ` +
            `${heapYear.toFixed(1)} MB on ${LABELS.year} (goal ≤ ${HEAP_GOAL_MB} MB: ${heapYear <= HEAP_GOAL_MB ? 'met' : 'missed'})`,
          `per round (ms): ${Object.entries(samples)
            .map(([p, v]) => `${LABELS[p]} ${list(v)}`)
            .join(' | ')}`,
          `per round, ${LABELS.year} (ms): first frame ${list(yearFirstFrame)} | blank canvas, same tap ${list(blankSameTap)} | ` +
            `blank canvas, plain button ${list(blankPlain)}`,
          `the year's trend section: ${counts?.replace(/\n/g, ' ')}`,
          `seeded ${seeded.diaries} diaries for user "0" in ${(seeded.ms / 1000).toFixed(1)} s; the records are held in the data state only. ` +
            'A tap is a Playwright click, timed from its pointerdown event; "drawn" is the chart\'s first render after the tap with ' +
            'the tapped period, drawn in full: Chart.js reports a render when the chart\'s 150 ms change animation has ended; ' +
            '"first frame" is the animation frame after the commit, in which the chart draws the first step of that change; ' +
            'each with one pixel of the canvas copied and read back. The year card\'s mood shape runs its own 2 s appearance ' +
            'beside it.',
          faults.length > 0 ? `page faults: ${[...new Set(faults)].join(' | ')}` : 'no page errors or console output',
        ],
      };
    } finally {
      await context.close();
    }
  },
};
