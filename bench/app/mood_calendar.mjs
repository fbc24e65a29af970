/**
 * Frames of the mood calendar (page 0) on the built app with the 5,400 seeded entries loaded (see
 * support/seeded_app.mjs) and all three pages of the home frame mounted:
 *
 * - a month switch: the selected date set to the 1st of another month while the calendar is
 *   shown, so its month pager jumps there and the new month's cells (and its neighbours') are
 *   built and painted; in expression mode with a picture pack, in dot mode and in ring mode,
 *   each beside the same switches with the in-memory diary emptied (a user without entries);
 * - a scripted swipe over six months: six touch drags down the month pager, each one month back,
 *   with its snap and the month's report (the selected date, the sound);
 * - the "年视图" sheet opened by its button (two years expanded) and a collapsed year expanded.
 *
 * Method: a Chromium trace (support/frame_trace.mjs); a change's frames are those starting in the
 * window after its mark. Targets: 8 ms a frame for month switches and swipes, 16.7 ms for the
 * sheet (median and 95th percentile).
 */
import { touchDrag } from '../../tests/e2e/support/gestures.mjs';
import { framesAfterMarks, framesIn, mark, tap, traced } from './support/frame_trace.mjs';
import { median, openSeededApp, percentile, settle, sleep, TIMEOUT } from './support/seeded_app.mjs';

const FRAME_TARGET_MS = 8;
const SHEET_TARGET_MS = 16.7;
const SWITCHES = 8;
const WARM_UP = 2;
/** A switch: the jump, the cells' build and their paint, then the frames after. */
const SWITCH_WINDOW_MS = 250;
const SWITCH_GAP_MS = 350;
const SWIPES = 6;
const SHEET_WINDOW_MS = 450;
const EXPAND_WINDOW_MS = 350;

const PAGE = '[data-home-content="mood-calendar"]';
const DIAL = `${PAGE} [data-speed-dial="calendar-menu"]`;
const YEAR_SHEET = '[data-sheet="year-overview-sheet"]';

// ---------------------------------------------------------------------------------------------
// In the page (serialised by page.evaluate: no references outside each function)

function setCellMode(mode) {
  const config = globalThis.__zintarDebug.config();
  config.monthPageDisplayMode = mode;
  config.notifyChanged();
}

/** The selected date on the 1st of the month `back` months before this one. */
function showMonthBack(back) {
  const debug = globalThis.__zintarDebug;
  const data = debug.states().lookup(debug.rootKeys.AppDataProviderKey);
  const now = new Date();
  data.setSelectedDate(new Date(now.getFullYear(), now.getMonth() - back, 1));
}

/** Empties the in-memory diary (as a user without entries) and gives back a way to restore it. */
function emptyDiary() {
  const debug = globalThis.__zintarDebug;
  const data = debug.states().lookup(debug.rootKeys.AppDataProviderKey);
  globalThis.__benchSaved = data.diariesByDate;
  data.diariesByDate = new Map();
  data.notifyChanged();
}

function restoreDiary() {
  const debug = globalThis.__zintarDebug;
  const data = debug.states().lookup(debug.rootKeys.AppDataProviderKey);
  data.diariesByDate = globalThis.__benchSaved;
  data.notifyChanged();
}

function calendarLooks() {
  const cells = document.querySelectorAll('[data-home-content="mood-calendar"] [data-day]');
  const config = globalThis.__zintarDebug.config();
  return {
    cells: cells.length,
    scored: document.querySelectorAll('[data-home-content="mood-calendar"] [data-cell="scored"]').length,
    pack: `${config.expression.id} (${config.expression.type})`,
    mode: config.monthPageDisplayMode,
  };
}

// ---------------------------------------------------------------------------------------------

const stats = (frames) => {
  const work = frames.map((f) => f.work);
  return { count: work.length, median: median(work), p95: percentile(work, 0.95), max: Math.max(...work) };
};
const fixed = (n) => (Number.isFinite(n) ? n.toFixed(1) : '–');

/** Month switches in the current cell mode: warm-up, then traced. */
async function measureSwitches(browser, page) {
  for (let i = 0; i < WARM_UP; i++) {
    await page.evaluate(showMonthBack, 1 + (i % 2));
    await sleep(SWITCH_GAP_MS);
  }
  await page.evaluate(showMonthBack, 0);
  await settle(page);
  const trace = await traced(browser, page, async () => {
    for (let i = 0; i < SWITCHES; i++) {
      await page.evaluate(mark, 'bench:switch');
      // 0, 1, 2, 3 months back and forth: each switch lands on a month not shown before it.
      await page.evaluate(showMonthBack, [2, 0, 3, 1][i % 4]);
      await sleep(SWITCH_GAP_MS);
    }
  });
  return framesAfterMarks(trace, 'bench:switch', SWITCH_WINDOW_MS).frames;
}

async function openMenuEntry(page, name) {
  await page.locator(`${DIAL} [data-speed-dial-button]`).click();
  await page.locator(`${DIAL}[data-open="true"]`).waitFor();
  await sleep(250);
  await page.locator(`${DIAL} [data-speed-dial-entry="${name}"]`).click();
  await sleep(250);
}

export default {
  async run({ browser, url }) {
    const faults = [];
    const base = url.endsWith('/') ? url : `${url}/`;
    const { context, page, seeded } = await openSeededApp(browser, base, faults);
    try {
      const cdp = await context.newCDPSession(page);
      // The calendar's "v1_2" tips would cover the page.
      await page.evaluate(async () => (await globalThis.__zintarDebug.preferences()).set('seen_v1_2_showcase', true));
      await page.locator('[data-page-button="0"]').click();
      await page.waitForFunction(() => document.querySelector('main[data-home-page]')?.dataset.homePage === '0', null, { timeout: TIMEOUT });
      await settle(page);
      await sleep(500);

      // A picture pack for the expression cells, through the menu's pack switch.
      for (let i = 0; i < 20 && (await page.evaluate(() => globalThis.__zintarDebug.config().expression.type)) !== 'image'; i++) {
        await openMenuEntry(page, 'next-pack');
      }

      const modes = [
        { mode: 0, label: 'expression' },
        { mode: 1, label: 'dot' },
        { mode: 2, label: 'ring' },
      ];
      const switchCases = [];
      for (const { mode, label } of modes) {
        await page.evaluate(setCellMode, mode);
        await settle(page);
        const looks = await page.evaluate(calendarLooks);
        const full = await measureSwitches(browser, page);
        await page.evaluate(emptyDiary);
        await settle(page);
        const empty = await measureSwitches(browser, page);
        await page.evaluate(restoreDiary);
        await settle(page);
        switchCases.push({ label, looks, full: stats(full), empty: stats(empty), worst: full.reduce((a, f) => (f.work > (a?.work ?? -1) ? f : a), null) });
      }

      // Six months back by touch, in ring mode (the default).
      await page.evaluate(setCellMode, 2);
      await page.evaluate(showMonthBack, 0);
      await settle(page);
      const pager = await page.locator(`${PAGE} [data-month-pager]`).boundingBox();
      const x = pager.x + pager.width / 2;
      const before = await page.locator(PAGE).getAttribute('data-focused-month');
      const swipeTrace = await traced(browser, page, async () => {
        await page.evaluate(mark, 'bench:swipes');
        for (let i = 0; i < SWIPES; i++) {
          await touchDrag(cdp, { x, y: pager.y + 60 }, { x, y: pager.y + pager.height - 20 }, { steps: 10 });
          await sleep(450);
        }
        await page.evaluate(mark, 'bench:swipes-end');
      });
      const after = await page.locator(PAGE).getAttribute('data-focused-month');
      const swipeStart = swipeTrace.marks.find((e) => e.name === 'bench:swipes').ts;
      const swipeEnd = swipeTrace.marks.find((e) => e.name === 'bench:swipes-end').ts;
      const swipeFrames = framesIn(swipeTrace, swipeStart, swipeEnd);

      // The year sheet: opened by its button, then a collapsed year expanded.
      await page.evaluate(showMonthBack, 0);
      await settle(page);
      const sheetOpens = [];
      const expands = [];
      for (let round = 0; round < 4; round++) {
        const sheetTrace = await traced(browser, page, async () => {
          await page.evaluate(mark, 'bench:open');
          await tap(cdp, page, `${PAGE} button[aria-label="年视图"]`);
          await page.locator(`${YEAR_SHEET} [data-year-overview]`).waitFor({ timeout: TIMEOUT });
          await sleep(SHEET_WINDOW_MS);
          await page.evaluate(mark, 'bench:expand');
          const year = new Date().getFullYear() - 3;
          await tap(cdp, page, `${YEAR_SHEET} [data-overview-year="${year}"] [data-expandable-card] > button`);
          await sleep(EXPAND_WINDOW_MS);
        });
        if (round > 0) {
          sheetOpens.push(...framesAfterMarks(sheetTrace, 'bench:open', SHEET_WINDOW_MS).frames);
          expands.push(...framesAfterMarks(sheetTrace, 'bench:expand', EXPAND_WINDOW_MS).frames);
        }
        await page.locator(`${YEAR_SHEET} [data-sheet-close]`).click();
        await page.locator(YEAR_SHEET).waitFor({ state: 'detached', timeout: TIMEOUT });
        await settle(page);
      }

      const figures = [];
      for (const c of switchCases) {
        figures.push(
          { label: `month switch, ${c.label}: work per frame, median`, ms: c.full.median, targetMs: FRAME_TARGET_MS },
          { label: `month switch, ${c.label}: work per frame, 95th pct`, ms: c.full.p95, targetMs: FRAME_TARGET_MS },
          { label: `month switch, ${c.label}: work per frame, max`, ms: c.full.max },
          { label: `  no entries, ${c.label}: median`, ms: c.empty.median },
          { label: `  no entries, ${c.label}: 95th pct`, ms: c.empty.p95 },
        );
      }
      const swipe = stats(swipeFrames);
      const open = stats(sheetOpens);
      const expand = stats(expands);
      figures.push(
        { label: 'six-month swipe: work per frame, median', ms: swipe.median, targetMs: FRAME_TARGET_MS },
        { label: 'six-month swipe: work per frame, 95th pct', ms: swipe.p95, targetMs: FRAME_TARGET_MS },
        { label: 'six-month swipe: work per frame, max', ms: swipe.max },
        { label: 'year sheet opened: work per frame, median', ms: open.median, targetMs: SHEET_TARGET_MS },
        { label: 'year sheet opened: work per frame, 95th pct', ms: open.p95, targetMs: SHEET_TARGET_MS },
        { label: 'year sheet opened: work per frame, max', ms: open.max },
        { label: 'year expanded: work per frame, median', ms: expand.median, targetMs: SHEET_TARGET_MS },
        { label: 'year expanded: work per frame, 95th pct', ms: expand.p95, targetMs: SHEET_TARGET_MS },
        { label: 'year expanded: work per frame, max', ms: expand.max },
      );
      return {
        title: `mood calendar frames, ${seeded.diaries} entries loaded, all pages mounted: main-thread work per frame (trace)`,
        figures,
        notes: [
          ...switchCases.map(
            (c) =>
              `${c.label}: ${c.looks.cells} day cells built (${c.looks.scored} scored), pack ${c.looks.pack}; ${c.full.count} frames of ${SWITCHES} switches ` +
              `(${c.empty.count} without entries)${c.worst ? `; the longest (${fixed(c.worst.work)} ms) ran ${c.worst.does}` : ''}`,
          ),
          `swipe: ${SWIPES} touch drags from ${before} to ${after}, ${swipe.count} frames`,
          `year sheet: ${open.count} frames over ${sheetOpens.length ? 3 : 0} openings (${SHEET_WINDOW_MS} ms each), ${expand.count} frames over 3 expansions (${EXPAND_WINDOW_MS} ms each)`,
          'without entries: the in-memory diary emptied, the same calendar and months',
          faults.length > 0 ? `page faults: ${[...new Set(faults)].join(' | ')}` : 'no page errors or console output',
        ],
      };
    } finally {
      await context.close();
    }
  },
};
