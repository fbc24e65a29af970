/**
 * Cold start of the built app: the time from navigation start to the `zintar:loaded` mark, on a
 * first launch (a fresh context, so the first-launch seeding runs) and on a second launch (a
 * reload of the same context, nothing to seed). The data load waits a fixed 1000 ms before it
 * reports loaded; the figure printed is the start-up work beyond that wait. Each context ends with
 * a third launch in a new page, opened after the reloaded one has closed.
 *
 * Beside it, the first paint of each launch, from the document's arrival (the navigation's
 * responseEnd), and the same for a baseline in the same round: the app's index.html from the same
 * server in a context with scripting off, which paints the static launch screen and nothing else.
 * Then a few pairs on a profile on disk: the contexts above keep their storage in memory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchPersistentContext, newContext } from '../../tests/e2e/support/browser.mjs';

const ROUNDS = 5;
/** Pairs on a profile on disk, each in a browser of its own. */
const DISK_ROUNDS = 3;
/** The pause the data load takes before it reports loaded, to let the splash show. */
const LOADED_DELAY_MS = 1000;
const TARGET_MS = 300;
/** The first launch may take this much beyond the fixed wait and its own seeding. */
const SEEDED_TARGET_MS = 300;
const PAINT_TARGET_MS = 100;
const MARK_TIMEOUT_MS = 30_000;

/** NaN when a value is missing (a paint that never came). */
const median = (values) => {
  if (values.some((v) => Number.isNaN(v))) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** What the page shows, for a message when a mark never comes. */
async function describePage(page) {
  try {
    return await page.evaluate(() => {
      const main = document.querySelector('main');
      const state = main?.getAttribute('data-state') ?? 'no <main>';
      const text = (document.body?.innerText ?? '').replace(/\s+/g, ' ').trim().slice(0, 200);
      const marks = performance
        .getEntriesByType('mark')
        .map((m) => `${m.name}@${m.startTime.toFixed(0)}`)
        .join(', ');
      return `state ${state}; text "${text}"; marks [${marks || 'none'}]`;
    });
  } catch (error) {
    return `page unreadable: ${error.message}`;
  }
}

/** The mark's time from navigation start; fails with what the page shows after the timeout. */
async function markTime(page, name, faults) {
  try {
    await page.waitForFunction((n) => performance.getEntriesByName(n, 'mark').length > 0, name, {
      timeout: MARK_TIMEOUT_MS,
      polling: 10,
    });
  } catch {
    const seen = faults.length > 0 ? `\n  page faults:\n    ${faults.join('\n    ')}` : '';
    throw new Error(
      `performance mark ${name} did not appear within ${MARK_TIMEOUT_MS / 1000} s (${await describePage(page)})${seen}`,
    );
  }
  return page.evaluate((n) => performance.getEntriesByName(n, 'mark')[0].startTime, name);
}

/**
 * Navigation milestones of the current document, from navigation start, and its paints from the
 * document's arrival (NaN for a paint that has not happened).
 */
function navigationTimes(page) {
  return page.evaluate(() => {
    const [nav] = performance.getEntriesByType('navigation');
    const responseEnd = nav?.responseEnd ?? NaN;
    const paint = (name) => (performance.getEntriesByName(name, 'paint')[0]?.startTime ?? NaN) - responseEnd;
    return {
      responseEnd,
      domContentLoaded: nav?.domContentLoadedEventEnd ?? NaN,
      firstPaint: paint('first-paint'),
      contentfulPaint: paint('first-contentful-paint'),
    };
  });
}

/** Until the page has a first contentful paint, or `ms` have passed (a page that paints nothing). */
async function paintSettled(page, ms = 3000) {
  await page
    .waitForFunction(() => performance.getEntriesByName('first-contentful-paint', 'paint').length > 0, null, {
      timeout: ms,
      polling: 10,
    })
    .catch(() => undefined);
}

/** index.html from the same server with scripting off: the paint of the document alone. */
async function baselinePaint(browser, url) {
  const context = await newContext(browser, { javaScriptEnabled: false });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await paintSettled(page);
    return await navigationTimes(page);
  } finally {
    await context.close();
  }
}

/** One fresh context (from `open`): a first launch up to the seeded mark, then a reload. */
async function launchPair(open, url) {
  const { context, close } = await open();
  const faults = [];
  context.on('page', (page) => {
    page.on('pageerror', (error) => faults.push(`uncaught: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() !== 'verbose') faults.push(`console.${message.type()}: ${message.text().slice(0, 200)}`);
    });
  });
  try {
    const page = await context.newPage();
    await page.goto(url);
    const firstLoaded = await markTime(page, 'zintar:loaded', faults);
    await paintSettled(page);
    const firstNav = await navigationTimes(page);
    // The second launch must find a finished first launch, so it waits for the seeding to end.
    const seeded = await markTime(page, 'zintar:seeded', faults);
    await page.reload();
    const secondLoaded = await markTime(page, 'zintar:loaded', faults);
    await paintSettled(page);
    const secondNav = await navigationTimes(page);
    const secondSeeded = await page.evaluate(() => performance.getEntriesByName('zintar:seeded', 'mark').length > 0);
    // For comparison: the app closed and opened again, so no worker of the last page is still closing.
    await page.close();
    await new Promise((r) => setTimeout(r, 500));
    const reopened = await context.newPage();
    await reopened.goto(url);
    const reopenedLoaded = await markTime(reopened, 'zintar:loaded', faults);
    return { firstLoaded, seeded, secondLoaded, reopenedLoaded, firstNav, secondNav, secondSeeded, faults };
  } finally {
    await close();
  }
}

/** An off-the-record context of the shared browser: its storage, OPFS included, is in memory. */
const memoryProfile = (browser) => async () => {
  const context = await newContext(browser);
  return { context, close: () => context.close() };
};

/** A fresh profile on disk, as a user's is, in a browser of its own. */
const diskProfile = async () => {
  const dir = mkdtempSync(join(tmpdir(), 'zintar-bench-profile-'));
  const context = await launchPersistentContext(dir);
  return {
    context,
    async close() {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
};

export default {
  async run({ browser, url }) {
    const pairs = [];
    const baselines = [];
    for (let round = 0; round < ROUNDS; round++) {
      pairs.push(await launchPair(memoryProfile(browser), url));
      baselines.push(await baselinePaint(browser, url));
    }
    const diskPairs = [];
    for (let round = 0; round < DISK_ROUNDS; round++) diskPairs.push(await launchPair(diskProfile, url));

    const pick = (f) => median(pairs.map(f));
    const beyond = (ms) => ms - LOADED_DELAY_MS;
    const list = (f, of = pairs) => of.map((p) => f(p).toFixed(0)).join(', ');
    const pickOf = (of, f) => median(of.map(f));
    const seeded = pick((p) => p.seeded);
    const faults = [...new Set([...pairs, ...diskPairs].flatMap((p) => p.faults))];
    const reseeded = pairs.filter((p) => p.secondSeeded).length;

    return {
      title: `cold start of the built app: navigation start to zintar:loaded, median of ${ROUNDS} fresh contexts`,
      figures: [
        {
          label: `first launch, beyond the fixed wait (target: zintar:seeded + ${SEEDED_TARGET_MS})`,
          ms: beyond(pick((p) => p.firstLoaded)),
          targetMs: Math.round(seeded + SEEDED_TARGET_MS),
        },
        { label: 'first launch, zintar:seeded (the seeding alone)', ms: seeded },
        {
          label: 'first launch, beyond the fixed wait and zintar:seeded',
          ms: pick((p) => beyond(p.firstLoaded) - p.seeded),
          targetMs: SEEDED_TARGET_MS,
        },
        { label: 'second launch, beyond the fixed wait', ms: beyond(pick((p) => p.secondLoaded)), targetMs: TARGET_MS },
        { label: 'profile on disk: first launch, beyond the fixed wait', ms: pickOf(diskPairs, (p) => beyond(p.firstLoaded)) },
        { label: 'profile on disk: zintar:seeded', ms: pickOf(diskPairs, (p) => p.seeded) },
        { label: 'profile on disk: second launch, beyond the fixed wait', ms: pickOf(diskPairs, (p) => beyond(p.secondLoaded)) },
        { label: 'first launch, first contentful paint after the document', ms: pick((p) => p.firstNav.contentfulPaint), targetMs: PAINT_TARGET_MS },
        { label: 'second launch, first contentful paint after the document', ms: pick((p) => p.secondNav.contentfulPaint), targetMs: PAINT_TARGET_MS },
        { label: 'baseline: index.html, scripting off, first contentful paint', ms: pickOf(baselines, (b) => b.contentfulPaint) },
      ],
      notes: [
        `first paint / first contentful paint after the document's responseEnd per context (ms): ` +
          `first launch ${list((p) => p.firstNav.firstPaint)} / ${list((p) => p.firstNav.contentfulPaint)}; ` +
          `second launch ${list((p) => p.secondNav.firstPaint)} / ${list((p) => p.secondNav.contentfulPaint)}; ` +
          `baseline ${list((b) => b.firstPaint, baselines)} / ${list((b) => b.contentfulPaint, baselines)} (NaN: no such paint)`,
        `baseline: the app's own index.html from the same preview server in a fresh context with scripting off, ` +
          `so it shows what the document alone paints (its static launch screen), with no start-up running`,
        `loaded mark per context (first / second launch, ms): ${list((p) => p.firstLoaded)} / ${list((p) => p.secondLoaded)}`,
        `the contexts are off the record, as the browser tests' are: their OPFS is held in memory by the browser, ` +
          `where each read or write of a file costs far more than on disk; the "profile on disk" lines are ` +
          `${DISK_ROUNDS} pairs on a fresh profile in a temporary folder, each in a browser of its own ` +
          `(loaded marks ${list((p) => p.firstLoaded, diskPairs)} / ${list((p) => p.secondLoaded, diskPairs)} ms)`,
        `seeded mark per context (ms): ${list((p) => p.seeded)}`,
        `a later launch in a new page after the last one closed (not a reload): ` +
          `${beyond(pick((p) => p.reopenedLoaded)).toFixed(1)} ms beyond the fixed wait (median)`,
        `the fixed wait of ${LOADED_DELAY_MS} ms before the data load reports loaded is subtracted from the loaded figures`,
        `document: response end ${pick((p) => p.firstNav.responseEnd).toFixed(0)} / ${pick((p) => p.secondNav.responseEnd).toFixed(0)} ms, ` +
          `DOMContentLoaded ${pick((p) => p.firstNav.domContentLoaded).toFixed(0)} / ` +
          `${pick((p) => p.secondNav.domContentLoaded).toFixed(0)} ms (first / second launch, medians)`,
        reseeded > 0
          ? `the second launch seeded again in ${reseeded} of ${ROUNDS} contexts`
          : 'the second launch seeded nothing (no zintar:seeded mark) in every context',
        faults.length > 0 ? `page faults: ${faults.join(' | ')}` : 'no page errors or console output',
      ],
    };
  },
};
