/**
 * Cold start of the built app: the time from navigation start to the `zintar:loaded` mark, on a
 * first launch (a fresh context, so the first-launch seeding runs) and on a second launch (a
 * reload of the same context, nothing to seed). The data load waits a fixed 1000 ms before it
 * reports loaded; the figure printed is the start-up work beyond that wait. Each context ends with
 * a third launch in a new page, opened after the reloaded one has closed.
 */
import { newContext } from '../../tests/e2e/support/browser.mjs';

const ROUNDS = 5;
/** The pause the data load takes before it reports loaded, to let the splash show. */
const LOADED_DELAY_MS = 1000;
const TARGET_MS = 300;
const MARK_TIMEOUT_MS = 30_000;

const median = (values) => {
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

/** Navigation milestones of the current document, from navigation start. */
function navigationTimes(page) {
  return page.evaluate(() => {
    const [nav] = performance.getEntriesByType('navigation');
    return { responseEnd: nav?.responseEnd ?? NaN, domContentLoaded: nav?.domContentLoadedEventEnd ?? NaN };
  });
}

/** One fresh context: a first launch up to the seeded mark, then a reload. */
async function launchPair(browser, url) {
  const context = await newContext(browser);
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
    const firstNav = await navigationTimes(page);
    // The second launch must find a finished first launch, so it waits for the seeding to end.
    const seeded = await markTime(page, 'zintar:seeded', faults);
    await page.reload();
    const secondLoaded = await markTime(page, 'zintar:loaded', faults);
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
    await context.close();
  }
}

export default {
  async run({ browser, url }) {
    const pairs = [];
    for (let round = 0; round < ROUNDS; round++) pairs.push(await launchPair(browser, url));

    const pick = (f) => median(pairs.map(f));
    const beyond = (ms) => ms - LOADED_DELAY_MS;
    const list = (f) => pairs.map((p) => f(p).toFixed(0)).join(', ');
    const faults = [...new Set(pairs.flatMap((p) => p.faults))];
    const reseeded = pairs.filter((p) => p.secondSeeded).length;

    return {
      title: `cold start of the built app: navigation start to zintar:loaded, median of ${ROUNDS} fresh contexts`,
      figures: [
        { label: 'first launch, beyond the fixed wait', ms: beyond(pick((p) => p.firstLoaded)), targetMs: TARGET_MS },
        { label: 'second launch, beyond the fixed wait', ms: beyond(pick((p) => p.secondLoaded)), targetMs: TARGET_MS },
        { label: 'first launch, zintar:seeded', ms: pick((p) => p.seeded) },
      ],
      notes: [
        `loaded mark per context (first / second launch, ms): ${list((p) => p.firstLoaded)} / ${list((p) => p.secondLoaded)}`,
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
