/**
 * The expression banner's stable export on the built app (`?debug=1`): from the pointerdown on
 * "分享图片 (更稳定)" to the PNG's bytes at a recording share handler, less the page's fixed 100 ms
 * wait before it paints; pack 0, 602 × 6622 at ratio 1. Against it, the encoding of a blank
 * OffscreenCanvas of the same size: the PNG encoder alone. The first export of a context fetches
 * and decodes the pack's pictures; the repeats find them decoded.
 */
import { newContext } from '../../tests/e2e/support/browser.mjs';
import { animationsDone } from '../../tests/e2e/support/waits.mjs';
import { median, sleep } from './support/seeded_app.mjs';

const REPEATS = 7;
const BLANK_ROUNDS = 7;
/**
 * Multiplies the blank encode's median to give the repeated export's target: a blank median of 200
 * ms would allow 300 ms.
 */
const TARGET_RATIO = 1.5;
/**
 * Taken off every round in exportRound, so it has to equal the wait the page really makes; a
 * difference shifts every export figure by that amount.
 */
const CAPTURE_WAIT_MS = 100;
const TIMEOUT = 60_000;
const PAGE = '[data-expression-banner-page]';
const ENTRY = `${PAGE} [data-speed-dial-entry="share-stable"]`;
/**
 * Compared with the whole console text, so any change in the wording makes the message count as a
 * page fault.
 */
const SERVICE_WORKER_BLOCKED = 'Service Worker registration blocked by Playwright';

/**
 * Runs inside the page through page.evaluate, which sends only the function's source. It can't use
 * this module's constants, hence the selector written out again.
 */
function installRecorders() {
  globalThis.__benchTaps = [];
  globalThis.__benchShares = [];
  // Listens in the capture phase, so the tap's time is taken before handlers further down the tree
  // run and their work falls inside the measured span.
  document.addEventListener(
    'pointerdown',
    (event) => {
      if (event.target instanceof Element && event.target.closest('[data-speed-dial-entry="share-stable"]')) globalThis.__benchTaps.push(performance.now());
    },
    true,
  );
  globalThis.__zintarDebug.installShareHandler(async (files) => {
    // The bytes are read before the time is taken, so the figure includes making the file's data
    // available.
    const bytes = await files[0].data.arrayBuffer();
    globalThis.__benchShares.push({ at: performance.now(), bytes: bytes.byteLength });
    return 'success';
  });
}

/**
 * Also serialised into the page, so its sizes and round count arrive as an argument. Each round
 * times a new canvas, its context and the encoding; the size returned is the last round's.
 */
async function blankPng({ width, height, rounds }) {
  const times = [];
  let bytes = 0;
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    const canvas = new OffscreenCanvas(width, height);
    canvas.getContext('2d');
    bytes = (await canvas.convertToBlob({ type: 'image/png' })).size;
    times.push(performance.now() - start);
  }
  return { times, bytes };
}

async function openBanner(context, url) {
  const page = await context.newPage();
  await page.goto(`${url}?debug=1`);
  await page.locator('main[data-state="ready"]').waitFor({ timeout: TIMEOUT });
  await page.evaluate(async () => {
    const store = await globalThis.__zintarDebug.preferences();
    await store.set('all-AgreedPrivacyPolicy', true);
    await store.set('showCaseDialog', false);
    await store.set('seen_v_first_diary_showcase', true);
  });
  // The stored preferences outlast the reload and the app starts again with them set. Page globals
  // don't, so the recorders go in only afterwards.
  await page.reload();
  await page.locator('main[data-state="ready"]').waitFor({ timeout: TIMEOUT });
  await sleep(500);
  await page.evaluate(installRecorders);
  await page.evaluate(() => globalThis.__zintarDebug.openPage('expression-banner'));
  await page.locator(PAGE).waitFor({ timeout: TIMEOUT });
  await animationsDone(page, null, { timeout: TIMEOUT });
  return page;
}

/**
 * Needs installRecorders to have run in this document. Rounds must not overlap, because the last
 * tap is paired with the last share.
 */
async function exportRound(page) {
  // The count marks where this round starts: with 3 shares recorded, the wait below ends at the
  // fourth.
  const before = await page.evaluate(() => globalThis.__benchShares.length);
  await page.locator(`${PAGE} [data-speed-dial-button]`).click();
  await page.locator(ENTRY).waitFor();
  await animationsDone(page, `${PAGE} [data-speed-dial]`, { timeout: TIMEOUT });
  await page.locator(ENTRY).click();
  await page.waitForFunction((n) => globalThis.__benchShares.length > n, before, { timeout: TIMEOUT });
  const { tap, share } = await page.evaluate(() => ({ tap: globalThis.__benchTaps.at(-1), share: globalThis.__benchShares.at(-1) }));
  await sleep(300);
  // A tap at 1000 and a share at 1450 give 450 - 100 = 350 ms.
  return { ms: share.at - tap - CAPTURE_WAIT_MS, bytes: share.bytes };
}

export default {
  async run({ browser, url }) {
    const faults = [];
    const context = await newContext(browser, { serviceWorkers: 'block' });
    // Attached before openBanner creates the page, so faults from its first load are collected
    // too. They end up in the notes and don't stop the run.
    context.on('page', (page) => {
      page.on('pageerror', (error) => faults.push(`uncaught: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() === 'verbose' || message.text() === SERVICE_WORKER_BLOCKED) return;
        faults.push(`console.${message.type()}: ${message.text().slice(0, 200)}`);
      });
    });
    try {
      const page = await openBanner(context, url);
      // Kept apart from the repeats so that its loading cost doesn't enter their median.
      const first = await exportRound(page);
      const repeated = [];
      let bytes = first.bytes;
      for (let i = 0; i < REPEATS; i++) {
        const round = await exportRound(page);
        repeated.push(round.ms);
        bytes = round.bytes;
      }
      const blank = await page.evaluate(blankPng, { width: 602, height: 6622, rounds: BLANK_ROUNDS });
      const blankMs = median(blank.times);
      const list = (values) => values.map((v) => v.toFixed(0)).join(', ');
      return {
        title: 'stable banner PNG of pack 0 (602×6622 at ratio 1): tap → bytes at the share handler, less the 100 ms wait, against a blank canvas encode',
        figures: [
          { label: 'first export (pictures fetched and decoded)', ms: first.ms },
          { label: 'repeated export', ms: median(repeated), targetMs: blankMs * TARGET_RATIO },
          { label: 'baseline: blank 602×6622 OffscreenCanvas → PNG', ms: blankMs },
        ],
        notes: [
          `repeated ${list(repeated)} ms; ratio to the blank encode ${(median(repeated) / blankMs).toFixed(2)}× (target ≤ ${TARGET_RATIO}×)`,
          `PNG ${(bytes / 1024).toFixed(0)} KB, blank ${(blank.bytes / 1024).toFixed(1)} KB`,
          'the times include the speed dial closing around the tap and the file write into the documents folder',
          faults.length > 0 ? `page faults: ${[...new Set(faults)].join(' | ')}` : 'no page errors or console output',
        ],
      };
    } finally {
      await context.close();
    }
  },
};
