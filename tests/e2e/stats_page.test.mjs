/**
 * The statistics page in its "数据统计" sheet over the demo data, in the real browser: every tab in
 * the light and the dark theme, its caption and its sections agreeing with the summary card; the
 * meditation and exercise sections following the setting while the sheet stays open; a data
 * notification keeping the tab and taking the new-entry date as the anchor; the share button
 * opening the share card page; the close button and a drag closing the sheet.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { openAppPastFirstRun, useAppServer } from './support/app.mjs';
import { TEST_TIMEOUT, screenshotPath, withContext } from './support/session.mjs';
import { animationsDone, nextFrames, waitUntil } from './support/waits.mjs';

/**
 * The server and the browser start in a before hook, so app.url and app.browser have values only
 * inside running tests; reading app.url at module level would throw. All the tests below share
 * both, while each one gets its own context.
 */
const app = useAppServer();
const SHEET = '[data-sheet="stats-sheet"]';
/**
 * Matches on the attribute's presence, not its value, so the same selector finds the page
 * whichever tab is selected; selectTab compares the value.
 */
const PAGE = `${SHEET} [data-stats-page]`;
/**
 * Each pair is the period key in the data attributes and the label under the caption. The theme
 * test visits them in this order and relies on 'year' being last for its screenshot of the lower
 * sections.
 */
const TABS = [
  ['day', '日'],
  ['week', '周'],
  ['twoWeek', '近14天'],
  ['month', '月'],
  ['year', '年'],
];

/**
 * Returns only once the sheet has come to rest and its charts are drawn, so callers can read or
 * click at once.
 */
async function openStats(context) {
  const page = await openAppPastFirstRun(context, app.url);
  await page.evaluate(() => globalThis.__zintarDebug.openPreview('statistics'));
  await page.locator(PAGE).waitFor();
  await animationsDone(page);
  await chartsDrawn(page);
  return page;
}

/** Until every line chart of the page has drawn its latest data. */
async function chartsDrawn(page) {
  // The function runs inside the page and cannot see this module's constants, so the selector goes
  // in as an argument.
  await page.waitForFunction(
    (sel) => {
      const charts = [...document.querySelectorAll(`${sel} [data-line-chart]`)];
      // every() is true for an empty list, so without the length check the wait would end before a
      // single chart exists.
      return charts.length > 0 && charts.every((chart) => chart.dataset.chartDrawn === 'true');
    },
    PAGE,
    { timeout: 15_000 },
  );
  // Drawn charts may still be moving with the sheet; this wait covers the sheet alone.
  await animationsDone(page, SHEET);
}

/**
 * Waits in stages: the page's period must change first, because the old tab's charts may still be
 * marked as drawn and would satisfy chartsDrawn too early.
 */
async function selectTab(page, period) {
  await page.locator(`${PAGE} [data-period-tab="${period}"]`).click();
  await page.locator(`${SHEET} [data-stats-page="${period}"]`).waitFor();
  // A chart that is absent, or whose attribute is absent or empty, gives a falsy value and keeps
  // the wait going.
  await page.waitForFunction((sel) => document.querySelector(`${sel} [data-mood-trend-chart]`)?.dataset.moodTrendChart, PAGE);
  await chartsDrawn(page);
}

/** What the page shows: the tabs, the sections with their subtitles, the summary card's chips. */
function shown(page) {
  // Everything is read in one call, so tabs, sections and chips come from the same moment. Only
  // plain data is returned, since elements cannot cross to the test process.
  return page.evaluate((sel) => {
    const root = document.querySelector(sel);
    const tabs = [...root.querySelectorAll('[data-period-tab]')].map((tab) => {
      const caption = tab.querySelector('[data-period-caption]');
      // The computed opacity is a string, which is why the assertions compare it with '1' and '0'.
      return { period: tab.dataset.periodTab, selected: tab.getAttribute('aria-selected') === 'true', caption: caption.textContent, opacity: getComputedStyle(caption).opacity };
    });
    // innerText keeps the rendered line break that the pattern for the meditation subtitle
    // expects; textContent might not.
    const sections = [...root.querySelectorAll('[data-stats-section]')].map((section) => ({
      kind: section.dataset.statsSection,
      subtitle: section.querySelector('[data-section-subtitle]').innerText,
      chartHeight: section.querySelector('[data-section-chart]').getBoundingClientRect().height,
    }));
    // A chip the card does not show is simply missing from this object, so callers supply '0条'
    // where a count may be zero.
    const chips = Object.fromEntries(
      [...root.querySelectorAll('[data-summary-card] [data-stat-chip]')].map((chip) => [chip.dataset.statChip, chip.querySelector('[data-chip-value]').textContent]),
    );
    return { period: root.dataset.statsPage, anchor: root.dataset.anchorDate, tabs, sections, chips, summary: root.querySelector('[data-summary-card]')?.dataset.summaryCard };
  }, PAGE);
}

/**
 * '共12条记录' gives 12. A subtitle of another form gives NaN, which equals no number, so a wait on a
 * count cannot end by mistake.
 */
const entryCount = (subtitle) => Number(/^共(\d+)条记录/.exec(subtitle)?.[1]);

describe('the statistics page', () => {
  test('every tab in the light and the dark theme', { timeout: TEST_TIMEOUT * 2 }, () =>
    withContext(
      app.browser,
      'stats-tabs',
      async (context) => {
        const page = await openStats(context);
        const first = await shown(page);
        assert.equal(first.period, 'day', 'the sheet opens on the day tab');
        // The expected date comes from the app's own state, not from the test's clock, and as an
        // ISO string because the attribute holds text.
        const anchor = await page.evaluate(() => {
          const debug = globalThis.__zintarDebug;
          return debug.states().lookup(debug.rootKeys.AppDataProviderKey).newDiaryDate.toISOString();
        });
        assert.equal(first.anchor, anchor, 'the anchor is the new-entry date');
        for (const theme of ['light', 'dark']) {
          await page.emulateMedia({ colorScheme: theme });
          // The app applies the emulated colour scheme in its own time; a screenshot taken before
          // data-theme follows could show the old theme.
          await page.waitForFunction((t) => document.querySelector('[data-theme]').dataset.theme === t, theme);
          await animationsDone(page);
          for (const [period, label] of TABS) {
            await selectTab(page, period);
            const view = await shown(page);
            assert.equal(view.summary, period, `${period}: the summary card shows the tab's report`);
            // Goes through all the tabs, not just the selected one, so a caption left visible on
            // the previous tab fails too.
            for (const tab of view.tabs) {
              assert.equal(tab.selected, tab.period === period, `${period}: ${tab.period} selected or not`);
              assert.equal(tab.opacity, tab.period === period ? '1' : '0', `${period}: only the selected caption shows`);
            }
            // The locator must match exactly one element or innerText throws, so this also proves
            // that a single element is selected. The text is the caption, a line break and the
            // label.
            assert.equal(await page.locator(`${PAGE} [aria-selected="true"]`).innerText(), `${view.tabs.find((t) => t.selected).caption}\n${label}`);
            assert.deepEqual(
              view.sections.map((s) => s.kind),
              ['distribution', 'trend', 'meditation', 'exercise'],
            );
            // The lists of the sections and the report of the card hold the same entries.
            const [distribution, trend] = view.sections;
            assert.equal(distribution.subtitle, trend.subtitle);
            const entries = entryCount(distribution.subtitle);
            // With 12 entries the chip must read '12条'; with none it may be missing, which counts
            // as '0条'.
            assert.equal(view.chips['总记录'] ?? '0条', `${entries}条`, `${period}: the card counts ${entries} entries`);
            assert.match(view.sections[2].subtitle, /^共记录\d+天 累计:\d+分钟\n平均:\d+分钟$/);
            const height = (kind) => view.sections.find((s) => s.kind === kind).chartHeight;
            // Only the order of the heights is compared, not the pixel values.
            assert.ok(height('distribution') > height('trend') && height('trend') > height('meditation'), 'the chart boxes are 250, 180 and 120 high');
            // Puts the scroller at its top so each tab's picture starts from the same place; the
            // frames after it let the scroll be painted.
            await page.locator(`${PAGE} [data-stats-scroll]`).evaluate((scroller) => scroller.scrollTo(0, 0));
            await nextFrames(page);
            await page.screenshot({ path: screenshotPath(`stats-${period}-${theme}.png`) });
          }
          // The lower sections, scrolled into view.
          await page.locator(`${PAGE} [data-stats-section="exercise"]`).scrollIntoViewIfNeeded();
          await nextFrames(page);
          // The loop over the tabs has just ended on the year, so that is the tab in this picture.
          await page.screenshot({ path: screenshotPath(`stats-year-lower-${theme}.png`) });
          // Leaves the day tab selected, so the second theme starts from the same state as the
          // first.
          await selectTab(page, 'day');
        }
      },
      { timeout: 200_000 },
    ),
  );

  test('the meditation and exercise sections follow the setting while the sheet stays open', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'stats-sections-setting', async (context) => {
      const page = await openStats(context);
      await selectTab(page, 'month');
      // Reads the page afresh on every call, so it can serve both the polling and the assertions.
      const kinds = async () => (await shown(page)).sections.map((s) => s.kind);
      const setShown = (value) => page.evaluate((v) => globalThis.__zintarDebug.config().setShowStatMeditationExerciseCards(v), value);
      assert.deepEqual(await kinds(), ['distribution', 'trend', 'meditation', 'exercise']);
      await setShown(false);
      // The sections go in a later render, so the count is polled; the assertion after it then
      // checks which two remain.
      await waitUntil(page, async () => (await kinds()).length === 2);
      assert.deepEqual(await kinds(), ['distribution', 'trend'], 'hidden at once');
      assert.equal((await shown(page)).period, 'month', 'the tab stays');
      await setShown(true);
      await waitUntil(page, async () => (await kinds()).length === 4);
      assert.deepEqual(await kinds(), ['distribution', 'trend', 'meditation', 'exercise'], 'shown again');
      // The sections have been built anew, so the test ends only when every line chart on the page
      // reports itself drawn again.
      await chartsDrawn(page);
    }),
  );

  test('a data notification keeps the tab and takes the new-entry date as the anchor', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'stats-notification', async (context) => {
      const page = await openStats(context);
      await selectTab(page, 'week');
      // A Monday in the demo data's past, at 15:30, as the lifecycle reset sets it.
      const anchor = await page.evaluate(() => {
        // Months count from 0, so this is 5 January. It is built in the page and therefore follows
        // the browser's time zone, as the captions do.
        const monday = new Date(2026, 0, 5, 15, 30);
        const data = (() => {
          const debug = globalThis.__zintarDebug;
          return debug.states().lookup(debug.rootKeys.AppDataProviderKey);
        })();
        data.newDiaryDate = monday;
        // The date is assigned first, so whoever reacts to the notification already finds the new
        // value.
        data.notifyChanged();
        return monday.toISOString();
      });
      // The page function takes a single argument, so selector and date travel together in an
      // array.
      await page.waitForFunction(([sel, a]) => document.querySelector(sel)?.dataset.anchorDate === a, [PAGE, anchor]);
      await chartsDrawn(page);
      const before = await shown(page);
      assert.equal(before.period, 'week', 'the week tab stays selected');
      // 1 January 2026 is a Thursday, so week 1 ends on Sunday the 4th and Monday the 5th opens
      // week 2.
      assert.equal(before.tabs.find((t) => t.period === 'week').caption, '2026年第2周');
      assert.equal(before.tabs.find((t) => t.period === 'day').caption, '1月5日');
      const counted = entryCount(before.sections[0].subtitle);

      // A new entry on the Sunday evening of that week, after the anchor's time of day.
      await page.evaluate(() => {
        const debug = globalThis.__zintarDebug;
        const data = debug.states().lookup(debug.rootKeys.AppDataProviderKey);
        // 11 January is the last day of the week that starts on the 5th. A range cut off at the
        // anchor's 15:30 would miss 22:00.
        const date = new Date(2026, 0, 11, 22, 0);
        // The entry takes the current user's id from the data, so it belongs to the same user as
        // the entries already counted.
        data.upsertDiary({ id: 'stats-e2e', userId: data.userId, score: 9, title: '', text: '周日晚上', primaryEmotionId: null, date, created: date, images: [] });
      });
      await waitUntil(page, async () => entryCount((await shown(page)).sections[0].subtitle) === counted + 1);
      const after = await shown(page);
      assert.equal(after.period, 'week');
      assert.equal(entryCount(after.sections[0].subtitle), counted + 1, 'the new entry is counted');
      // No '0条' fallback is needed here: with the new entry the count is at least 1, so the chip
      // must exist.
      assert.equal(after.chips['总记录'], `${counted + 1}条`, 'and the summary card counts it too');

      // Two weeks from the anchor at 15:30 take in the whole first day, as the report does.
      await selectTab(page, 'twoWeek');
      const twoWeeks = await shown(page);
      assert.equal(twoWeeks.tabs.find((t) => t.period === 'twoWeek').caption, '1月5日前');
      const expected = await page.evaluate(() => {
        const debug = globalThis.__zintarDebug;
        const data = debug.states().lookup(debug.rootKeys.AppDataProviderKey);
        // Nine days of December (23 to 31) and five of January make 14. The end is exclusive, so
        // all of 5 January counts and the entry added on the 11th does not.
        const from = new Date(2025, 11, 23).getTime();
        const to = new Date(2026, 0, 6).getTime();
        return data.diaries.filter((d) => d.date.getTime() >= from && d.date.getTime() < to).length;
      });
      assert.equal(entryCount(twoWeeks.sections[0].subtitle), expected, '23 December 00:00 to 5 January 24:00');
      assert.equal(twoWeeks.chips['总记录'] ?? '0条', `${expected}条`);
    }),
  );

  test('the summary card’s share button opens the share card of the tab’s report; back returns to the sheet', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'stats-share', async (context) => {
      const page = await openStats(context);
      await selectTab(page, 'month');
      await page.locator(`${PAGE} [data-summary-share]`).click();
      // Looked up from the whole document, because the card is a page of its own and not part of
      // the sheet.
      const card = page.locator('[data-page="share-card"]');
      await card.waitFor();
      await animationsDone(page);
      assert.ok((await card.innerText()).includes('本月总结'), 'the month report on the card');
      await page.locator('[data-page-back]').click();
      await card.waitFor({ state: 'detached' });
      // shown() throws if the statistics page is gone, so this also proves that the sheet stayed
      // mounted beneath the card.
      assert.equal((await shown(page)).period, 'month', 'the sheet keeps its tab under the page');
    }),
  );

  test('the close button and a drag down close the sheet; reopened it starts on the day tab', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'stats-close', async (context) => {
      const page = await openStats(context);
      await selectTab(page, 'year');
      await page.locator(`${SHEET} [data-sheet-close]`).click();
      // Waits until the sheet has left the document, so the page found after reopening cannot be
      // the old one with its year tab.
      await page.locator(SHEET).waitFor({ state: 'detached' });
      await page.evaluate(() => globalThis.__zintarDebug.openPreview('statistics'));
      await page.locator(PAGE).waitFor();
      assert.equal((await shown(page)).period, 'day');
      // The title's box is measured next; while the sheet is still sliding in, its position would
      // be out of date by the time the mouse is pressed.
      await animationsDone(page);
      // A drag on the title row, past a third of the sheet's height.
      const box = await page.locator(`${SHEET} h2`).boundingBox();
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // Ten moves of 40 pixels end 400 below the title's top edge. Moving in steps lets the sheet
      // follow a drag instead of seeing one jump.
      for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width / 2, box.y + step * 40);
      await page.mouse.up();
      await page.locator(SHEET).waitFor({ state: 'detached' });
    }),
  );
});
