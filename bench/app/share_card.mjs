/**
 * The share card's share on the built app (`?debug=1`), through the share-card preview: from the
 * pointerdown on "分享图片" to the PNG's bytes read at a recording share handler (the capture at
 * 3×, the file written into the documents folder, the bytes handed over), for the annual card of
 * the 2026 fixture (the horse shape) and the minimal card of its month.
 *
 * "First" is the first share of a fresh context (the capture library still to load, no font or
 * image fetched yet), the median over FRESH_CONTEXTS contexts; "repeated" is the median of the
 * REPEATS shares that follow it on the same page. Beside them, the app's `paintToPng` of a blank
 * canvas of the card's size at 3×: the encoding alone, without the capture.
 *
 * Off-the-record contexts (their OPFS is held in memory), past their first run.
 */
import { newContext } from '../../tests/e2e/support/browser.mjs';
import { animationsDone } from '../../tests/e2e/support/waits.mjs';
import { median, sleep } from './support/seeded_app.mjs';

const FRESH_CONTEXTS = 3;
const REPEATS = 6;
const BLANK_ROUNDS = 7;
const FIRST_TARGET_MS = 1000;
const REPEATED_TARGET_MS = 500;
const TIMEOUT = 60_000;
const PAGE = '[data-share-card-page]';
const SERVICE_WORKER_BLOCKED = 'Service Worker registration blocked by Playwright';

// ---------------------------------------------------------------------------------------------
// In the page (serialised by page.evaluate: no references outside each function)

/** Notes each pointerdown on the share entry and the moment a share's bytes have been read. */
function installRecorders() {
  globalThis.__benchTaps = [];
  globalThis.__benchShares = [];
  document.addEventListener(
    'pointerdown',
    (event) => {
      if (event.target instanceof Element && event.target.closest('[data-speed-dial-entry="分享图片"]')) globalThis.__benchTaps.push(performance.now());
    },
    true,
  );
  globalThis.__zintarDebug.installShareHandler(async (files) => {
    const bytes = await files[0].data.arrayBuffer();
    globalThis.__benchShares.push({ at: performance.now(), bytes: bytes.byteLength });
    return 'success';
  });
}

async function blankPng({ width, height, rounds }) {
  const times = [];
  let bytes = 0;
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    bytes = await globalThis.__shareCardPreview.paintBlank(width, height, 3);
    times.push(performance.now() - start);
  }
  return { times, bytes };
}

// ---------------------------------------------------------------------------------------------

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
  await page.evaluate(installRecorders);
  await page.evaluate(() => globalThis.__zintarDebug.openPreview('share-card'));
  await page.locator('main[data-page="share-card-preview"]').waitFor({ timeout: TIMEOUT });
  await animationsDone(page, null, { timeout: TIMEOUT });
  return page;
}

/** One tap on "分享图片": milliseconds from its pointerdown to the bytes at the handler. */
async function shareRound(page) {
  const before = await page.evaluate(() => globalThis.__benchShares.length);
  await page.locator(`${PAGE} [data-speed-dial-button]`).click();
  const entry = page.locator(`${PAGE} [data-speed-dial-entry="分享图片"]`);
  await entry.waitFor();
  await animationsDone(page, `${PAGE} [data-speed-dial]`, { timeout: TIMEOUT });
  await entry.click();
  await page.waitForFunction((n) => globalThis.__benchShares.length > n, before, { timeout: TIMEOUT });
  await page.waitForFunction((sel) => document.querySelector(sel)?.dataset.sharing === 'false', PAGE, { timeout: TIMEOUT });
  const { tap, share } = await page.evaluate(() => ({ tap: globalThis.__benchTaps.at(-1), share: globalThis.__benchShares.at(-1) }));
  // The success toast and the dial's closing are over before the next round.
  await sleep(400);
  return { ms: share.at - tap, bytes: share.bytes };
}

async function templateRuns(browser, url, which, faults) {
  const firsts = [];
  const repeated = [];
  let card = null;
  let bytes = 0;
  let blank = null;
  for (let round = 0; round < FRESH_CONTEXTS; round++) {
    const context = await newContext(browser, { serviceWorkers: 'block' });
    context.on('page', (page) => {
      page.on('pageerror', (error) => faults.push(`uncaught: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() === 'verbose' || message.text() === SERVICE_WORKER_BLOCKED) return;
        faults.push(`console.${message.type()}: ${message.text().slice(0, 200)}`);
      });
    });
    try {
      const page = await openApp(context, url);
      await page.locator(`[data-open-share="${which}"]`).click();
      await page.locator(PAGE).waitFor({ timeout: TIMEOUT });
      await animationsDone(page, null, { timeout: TIMEOUT });
      const first = await shareRound(page);
      firsts.push(first.ms);
      bytes = first.bytes;
      for (let i = 0; i < REPEATS; i++) repeated.push((await shareRound(page)).ms);
      card ??= await page.locator(`${PAGE} [data-share-card]`).evaluate((e) => {
        const box = e.getBoundingClientRect();
        return { width: box.width, height: box.height, template: e.dataset.shareCard };
      });
      blank ??= await page.evaluate(blankPng, { width: card.width, height: card.height, rounds: BLANK_ROUNDS });
    } finally {
      await context.close();
    }
  }
  return { firsts, repeated, card, bytes, blank };
}

export default {
  async run({ browser, url }) {
    const faults = [];
    const annual = await templateRuns(browser, url, 'year', faults);
    const minimal = await templateRuns(browser, url, 'month', faults);
    const list = (values) => values.map((v) => v.toFixed(0)).join(', ');
    const size = (run) => `${run.card.width.toFixed(0)}×${run.card.height.toFixed(0)}`;
    return {
      title: `tap on "分享图片" → PNG bytes at the share handler (capture at 3×, file written), first of ${FRESH_CONTEXTS} fresh contexts and ${REPEATS} repeats each`,
      figures: [
        { label: `annual (${size(annual)}), first share`, ms: median(annual.firsts), targetMs: FIRST_TARGET_MS },
        { label: 'annual, repeated share', ms: median(annual.repeated), targetMs: REPEATED_TARGET_MS },
        { label: `minimal (${size(minimal)}), first share`, ms: median(minimal.firsts), targetMs: FIRST_TARGET_MS },
        { label: 'minimal, repeated share', ms: median(minimal.repeated), targetMs: REPEATED_TARGET_MS },
        { label: `baseline: paintToPng of a blank ${size(annual)} canvas at 3×`, ms: median(annual.blank.times) },
        { label: `baseline: paintToPng of a blank ${size(minimal)} canvas at 3×`, ms: median(minimal.blank.times) },
      ],
      notes: [
        `annual: first ${list(annual.firsts)} ms; repeated ${list(annual.repeated)} ms; PNG ${(annual.bytes / 1024).toFixed(0)} KB`,
        `minimal: first ${list(minimal.firsts)} ms; repeated ${list(minimal.repeated)} ms; PNG ${(minimal.bytes / 1024).toFixed(0)} KB`,
        `blank PNGs: ${(annual.blank.bytes / 1024).toFixed(1)} KB and ${(minimal.blank.bytes / 1024).toFixed(1)} KB`,
        'the times include the speed dial closing around the tap (its entry runs the share at once) and the success toast\'s start',
        faults.length > 0 ? `page faults: ${[...new Set(faults)].join(' | ')}` : 'no page errors or console output',
      ],
    };
  },
};
