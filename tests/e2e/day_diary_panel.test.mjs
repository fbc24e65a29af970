/**
 * The day panel in the real browser, on its preview: every mode in the light and the dark theme;
 * the empty day's text, the hidden mode and a stored mode of 4; the strip's taps; the navigator's
 * arrows with one entry and with a current entry that is not among the day's; the timeline's dots
 * at 00:00 and 23:59; and the day chart.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { openAppPastFirstRun, useAppServer } from './support/app.mjs';
import { TEST_TIMEOUT, screenshotPath, withContext } from './support/session.mjs';
import { animationsDone, nextFrames, waitUntil } from './support/waits.mjs';

/**
 * The tests read app.url and app.browser inside their own bodies, so neither value is needed while
 * this module loads.
 */
const app = useAppServer();
const PREVIEW = 'main[data-page="day-panel-preview"]';
/**
 * The outer attribute names the sample day (empty, many, one, unlisted). The inner one both finds
 * the panel and holds the layout it shows, so a test can read that layout from the same element.
 */
const panel = (name) => `[data-preview-panel="${name}"] [data-day-panel]`;
const currentOf = (page, name) => page.locator(`[data-preview-panel="${name}"] [data-current-diary]`).getAttribute('data-current-diary');
/**
 * Only the number of impacts crosses over from the page. One list serves all the panels of the
 * preview, and no test here resets it, so expected counts add up within a test.
 */
const impacts = (page) => page.evaluate(() => globalThis.__dayPanelPreview.impacts().length);

async function openPreview(context) {
  const page = await openAppPastFirstRun(context, app.url);
  await page.evaluate(() => globalThis.__zintarDebug.openPreview('day-panel'));
  await page.locator(PREVIEW).waitFor();
  // The tests call setTheme() and impacts() through this global, so it must exist before the page
  // is handed out. The main element being there does not prove that.
  await page.waitForFunction(() => globalThis.__dayPanelPreview !== undefined);
  await animationsDone(page);
  return page;
}

/**
 * The wait on data-mode proves that the preview has taken the new mode, and only then are frames
 * counted. At 60 frames a second, 20 frames last about 333 ms, a little more than the dots need.
 */
async function setMode(page, mode) {
  await page.locator(`[data-mode-button="${mode}"]`).click();
  await page.locator(`${PREVIEW}[data-mode="${mode}"]`).waitFor();
  await nextFrames(page, 20); // past the 300 ms dot animations
}

describe('day diary panel', () => {
  test('every mode, light and dark: empty text, hidden, mode 4 with the chart padding', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'day-panel-modes', async (context) => {
      const page = await openPreview(context);
      // Two themes times five modes give ten rounds on one page. Theme and mode are both part of
      // the screenshot name, so no round overwrites another's picture.
      for (const theme of ['light', 'dark']) {
        await page.evaluate((t) => globalThis.__dayPanelPreview.setTheme(t), theme);
        await page.locator(`${PREVIEW}[data-theme-choice="${theme}"]`).waitFor();
        for (const mode of [0, 1, 2, 3, 4]) {
          await setMode(page, mode);
          const empty = page.locator(panel('empty'));
          // A hidden panel must stay in the layout with no size. boundingBox() gives null for an
          // element without a layout box, so reading box.width would fail if the panel were taken
          // out with display: none.
          if (mode === 3) {
            assert.equal(await empty.getAttribute('data-day-panel'), 'hidden');
            const box = await empty.boundingBox();
            assert.deepEqual([box.width, box.height], [0, 0]);
            for (const name of ['many', 'one', 'unlisted']) assert.equal(await page.locator(panel(name)).getAttribute('data-day-panel'), 'hidden', name);
          } else {
            assert.equal(await empty.innerText(), '当天暂无记录');
            const box = await empty.boundingBox();
            assert.ok(Math.abs(box.height - 70) < 0.5, `empty box ${box.height} high`);
            // A stored mode of 4 draws the strip just as mode 0 does. Mode 3 has no entry because
            // the branch above handles it.
            const expected = { 0: 'strip', 1: 'navigator', 2: 'chart', 4: 'strip' }[mode];
            assert.equal(await page.locator(panel('many')).getAttribute('data-day-panel'), expected);
            const padding = await page.locator(panel('many')).evaluate((el) => {
              const style = getComputedStyle(el);
              return [style.paddingLeft, style.paddingTop];
            });
            // The strip of mode 4 differs from that of mode 0 only here: 4 is not <= 1, so it
            // takes the 20px and 2px that the chart has, while modes 0 and 1 keep 16px and 0px.
            assert.deepEqual(padding, mode <= 1 ? ['16px', '0px'] : ['20px', '2px'], `mode ${mode} padding`);
          }
          if (mode === 0 || mode === 4) {
            // Canvas drawings leave no trace in the DOM, so each canvas reports through
            // data-painted. Without this wait the screenshot could show blank faces. The selector
            // covers the strips of every panel in the preview.
            await page.waitForFunction(
              (sel) => [...document.querySelectorAll(`${sel} [data-strip-item] canvas`)].every((c) => c.dataset.painted === 'true'),
              PREVIEW,
            );
          }
          if (mode === 2) {
            // The chart reports its own drawing in the same way, with a longer limit given
            // explicitly.
            await page.waitForFunction(
              (sel) => [...document.querySelectorAll(`${sel} [data-line-chart]`)].every((c) => c.dataset.chartDrawn === 'true'),
              PREVIEW,
              { timeout: 15_000 },
            );
          }
          await page.screenshot({ path: screenshotPath(`day-panel-${theme}-mode${mode}.png`) });
        }
      }
    }),
  );

  test('strip: tapping the current expression changes nothing, another one becomes current', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'day-panel-strip', async (context) => {
      const page = await openPreview(context);
      await setMode(page, 0);
      assert.equal(await page.locator('[data-preview-panel="one"] [data-strip-item]').count(), 1);
      // The current entry of this panel is not among the day's entries, so no item may be marked,
      // not even the first as a fallback.
      assert.equal(await page.locator('[data-preview-panel="unlisted"] [data-strip-item][data-current="true"]').count(), 0);
      const item = (id) => page.locator(`[data-preview-panel="many"] [data-strip-item="${id}"]`);
      assert.equal(await item('noon').getAttribute('data-current'), 'true');
      // A tap that must change nothing gives no event to wait for. A few frames are let pass
      // instead, so that a wrong change would have time to show before the checks.
      await item('noon').click();
      await nextFrames(page, 4);
      assert.equal(await currentOf(page, 'many'), 'noon');
      assert.equal(await impacts(page), 0);
      // The count goes from 0 to exactly 1, so one change of entry gives one impact, and the
      // earlier tap on the current item gave none.
      await item('late').click();
      await page.locator('[data-preview-panel="many"] [data-strip-item="late"][data-current="true"]').waitFor();
      assert.equal(await currentOf(page, 'many'), 'late');
      assert.equal(await impacts(page), 1);
      // The score of 12 draws as a 10.
      assert.equal(await item('evening').locator('canvas').getAttribute('data-score'), '10');
    }),
  );

  test('navigator: arrows, one entry, an unlisted current entry and the timeline ends', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'day-panel-navigator', async (context) => {
      const page = await openPreview(context);
      await setMode(page, 1);
      const arrow = (name, direction) => page.locator(`[data-preview-panel="${name}"] [data-navigator-arrow="${direction}"]`);
      // Gives the pair [previous, next] as attribute text, which is why the expected values are
      // the strings 'true' and 'false'.
      const states = async (name) => [
        await arrow(name, 'previous').getAttribute('data-enabled'),
        await arrow(name, 'next').getAttribute('data-enabled'),
      ];

      assert.deepEqual(await states('one'), ['false', 'false']);
      // With a single entry the arrows remain in the DOM but are fully transparent, so counting
      // elements would not show that they are hidden.
      const opacity = await arrow('one', 'next').evaluate((el) => getComputedStyle(el).opacity);
      assert.equal(opacity, '0');
      assert.equal(await page.locator('[data-preview-panel="one"] [data-timeline-dot]').count(), 1);

      // From an unlisted entry only "next" works, and it leads to the first listed entry, u1. The
      // states then read the same as before, because u1 has nothing in front of it; currentOf is
      // what tells the two situations apart.
      assert.deepEqual(await states('unlisted'), ['false', 'true']);
      await arrow('unlisted', 'next').click();
      await waitUntil(page, async () => (await currentOf(page, 'unlisted')) === 'u1');
      assert.deepEqual(await states('unlisted'), ['false', 'true']);
      await arrow('unlisted', 'next').click();
      await waitUntil(page, async () => (await currentOf(page, 'unlisted')) === 'u2');
      await arrow('unlisted', 'previous').click();
      await waitUntil(page, async () => (await currentOf(page, 'unlisted')) === 'u1');
      // Three arrow taps changed the entry three times: to u1, to u2 and back to u1.
      assert.equal(await impacts(page), 3);

      // Dots sit on their time of day between the two insets.
      const line = await page.locator('[data-preview-panel="many"] [data-day-timeline]').boundingBox();
      // Each end of the line has an inset of 4 px, so the day is spread over the width less 8.
      const inner = line.width - 8;
      // Measures the middle of a dot from the left edge of the line, so the result does not depend
      // on where the panel sits in the page.
      const centre = async (id) => {
        const box = await page.locator(`[data-preview-panel="many"] [data-timeline-dot="${id}"]`).boundingBox();
        return box.x + box.width / 2 - line.x;
      };
      assert.ok(Math.abs((await centre('midnight')) - 4) < 0.5, `00:00 at ${await centre('midnight')}`);
      const late = await centre('late');
      // 23:59 is minute 1439 of 1440. With an inner width of 360 the dot belongs at 4 + 359.75 =
      // 363.75. The second condition keeps it short of the end at 364, which the tolerance of 0.5
      // alone would let through.
      assert.ok(Math.abs(late - (4 + (1439 / 1440) * inner)) < 0.5 && late < 4 + inner, `23:59 at ${late} of ${inner}`);

      // The current dot does nothing; another becomes current.
      const dot = (id) => page.locator(`[data-preview-panel="many"] [data-timeline-dot="${id}"]`);
      await dot('noon').click();
      await nextFrames(page, 4);
      assert.equal(await currentOf(page, 'many'), 'noon');
      // Still 3, carried over from the arrow taps on the other panel.
      assert.equal(await impacts(page), 3);
      await dot('midnight').click();
      await waitUntil(page, async () => (await currentOf(page, 'many')) === 'midnight');
      assert.equal(await impacts(page), 4);
      // Midnight is the first entry of its day, so there is nothing before it.
      assert.deepEqual(await states('many'), ['false', 'true']);
    }),
  );

  test('day chart: tapping a point selects its entry', { timeout: TEST_TIMEOUT }, () =>
    withContext(
      app.browser,
      'day-panel-chart',
      async (context) => {
        const page = await openPreview(context);
        await setMode(page, 2);
        const chart = page.locator('[data-preview-panel="unlisted"] [data-line-chart]');
        // The predicate runs in the page and needs the DOM element itself, hence the element
        // handle in place of the locator.
        await page.waitForFunction((el) => el.dataset.chartDrawn === 'true', await chart.elementHandle(), { timeout: 15_000 });
        await nextFrames(page, 12);
        const box = await chart.locator('canvas').boundingBox();
        // x runs from 1 to 24: the 13:00 entry lies at x = 14, its score 2 at y = 2 of −1.5..11.
        const x = box.x + ((14 - 1) / 23) * box.width;
        // Screen y grows downwards, so the distance is taken from the top value 11: (11 - 2) /
        // 12.5 = 0.72 of the height. Across, 13 / 23 is about 0.57 of the width.
        const y = box.y + ((11 - 2) / 12.5) * box.height;
        // Playwright allows touchscreen.tap() only in a context created with hasTouch, which the
        // options at the end of this test set.
        await page.touchscreen.tap(x, y);
        await waitUntil(page, async () => (await currentOf(page, 'unlisted')) === 'u2');
      },
      { hasTouch: true },
    ),
  );
});
