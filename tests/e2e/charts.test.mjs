/**
 * The statistics charts in the real browser, on the charts preview: every chart drawn from its
 * fixture in the light and the dark theme; a finger on a year month shows the three lines'
 * values and lifting it hides them; the scoring chip's four taps and their toasts; and the day
 * panel's compact chart, whose taps select entries.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { openAppPastFirstRun, useAppServer } from './support/app.mjs';
import { TEST_TIMEOUT, screenshotPath, withContext } from './support/session.mjs';
import { animationsDone, nextFrames, waitUntil } from './support/waits.mjs';

const app = useAppServer();
const PREVIEW = 'main[data-page="charts-preview"]';
/**
 * The order matters to the screenshots and the length to the chip count: these are the sections
 * expected to carry a scoring chip, the compact ones are not.
 */
const TREND = ['day', 'day-many', 'week', 'two-week', 'month', 'year'];
const COMPACT = ['compact-pair', 'compact-five'];
/**
 * Playwright refuses `tap()` on a context without touch, so the tests hand this to their context.
 */
const CONTEXT = { hasTouch: true };

/**
 * Opens the app, switches to the preview through the debug hook and returns once positions can be
 * relied on. The steps run in this order because the page must exist before its `__chartsPreview`
 * handle, and a point measured during the transition would be off by the time a finger reaches it.
 */
async function openChartsPreview(context) {
  const page = await openAppPastFirstRun(context, app.url);
  await page.evaluate(() => globalThis.__zintarDebug.openPreview('charts'));
  await page.locator(PREVIEW).waitFor();
  await page.waitForFunction(() => globalThis.__chartsPreview !== undefined);
  await animationsDone(page); // past the page transition
  await waitForCharts(page);
  return page;
}

/** Until every chart of the page has drawn. */
function waitForCharts(page) {
  return page.waitForFunction(
    (sel) => {
      const charts = [...document.querySelectorAll(`${sel} [data-line-chart]`)];
      // `every` is true for an empty list, so without the length check the wait would end before
      // the first chart is mounted.
      return charts.length > 0 && charts.every((chart) => chart.dataset.chartDrawn === 'true');
    },
    PREVIEW,
    { timeout: 15_000 },
  );
}

/** Per preview section: how many of its canvas's pixels are not the page's background. */
function inkedPixels(page, names) {
  // The callback runs inside the page and cannot see this module's variables, so the names travel
  // as its argument and plain numbers come back.
  return page.evaluate((list) => {
    const out = {};
    for (const name of list) {
      const canvas = document.querySelector(`[data-preview-chart="${name}"] canvas`);
      // Read through a copy: the chart's own canvas is not made for reading back.
      const copy = new OffscreenCanvas(canvas.width, canvas.height).getContext('2d', { willReadFrequently: true });
      copy.drawImage(canvas, 0, 0);
      const data = copy.getImageData(0, 0, canvas.width, canvas.height).data;
      let inked = 0;
      // A pixel takes four bytes, red, green, blue and alpha, so the loop visits bytes 3, 7, 11
      // and so on. A pixel counts as soon as its alpha is above zero, whatever its colour, which
      // lets one count serve both themes.
      for (let i = 3; i < data.length; i += 4) if (data[i] > 0) inked++;
      out[name] = { inked, width: canvas.width, height: canvas.height, cssWidth: canvas.getBoundingClientRect().width };
    }
    return out;
  }, names);
}

/**
 * Line and index count from 0, so ('year', 0, 2) is March on the first line. The tests use the
 * result as a viewport position, so ask for it after scrolling: an earlier answer would point at
 * the wrong place.
 */
const pointOf = (page, name, line, index) => page.evaluate(([n, l, i]) => globalThis.__chartsPreview.pointOf(n, l, i), [name, line, index]);

/**
 * Touches are sent to viewport positions, so a section has to be in view, and settled for some
 * frames, before its points are measured.
 */
async function scrollToSection(page, name) {
  await page.locator(`[data-preview-chart="${name}"]`).scrollIntoViewIfNeeded();
  await nextFrames(page);
}

/**
 * The item texts in document order. A missing box and a hidden one both give an empty list, so
 * waiting for length 0 covers either way of hiding the tooltip.
 */
const tooltipTexts = (page, name) =>
  page.evaluate((n) => {
    const box = document.querySelector(`[data-preview-chart="${n}"] [data-chart-tooltip]`);
    if (!box || box.style.visibility !== 'visible') return [];
    return [...box.querySelectorAll('[data-tooltip-item]')].map((item) => item.textContent);
  }, name);

/**
 * Sends one raw touch step through the DevTools protocol, which allows a finger to stay down or
 * slide where Playwright's `tap` cannot. The fixed id makes successive steps the same finger.
 * `touchEnd` must carry no points, hence null for `point`.
 */
async function touch(cdp, type, point) {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: point ? [{ x: point.x, y: point.y, id: 1 }] : [] });
}

describe('charts preview', () => {
  test('every chart is drawn from its fixture, in the light and the dark theme', { timeout: TEST_TIMEOUT }, () =>
    withContext(
      app.browser,
      'charts-drawn',
      async (context) => {
        const page = await openChartsPreview(context);
        const charts = await page.locator(`${PREVIEW} [data-line-chart]`).count();
        // At least 6 + 2 = 8 charts; more may be on the page without failing the test.
        assert.ok(charts >= TREND.length + COMPACT.length, `${charts} charts`);
        for (const theme of ['light', 'dark']) {
          // The attribute waited for next shows that the choice arrived; the colours still need
          // their transition, so the pixels are read some frames later.
          await page.evaluate((t) => globalThis.__chartsPreview.setTheme(t), theme);
          await page.locator(`${PREVIEW}[data-theme-choice="${theme}"]`).waitFor();
          // At 60 frames a second, 12 frames last 200 ms.
          await nextFrames(page, 12); // past the 150 ms change of colours
          const ink = await inkedPixels(page, [...TREND, ...COMPACT]);
          for (const [name, { inked, width, height, cssWidth }] of Object.entries(ink)) {
            // More than one pixel in a hundred must be drawn: a canvas of 800 × 400 has 320,000
            // pixels and needs over 3,200. An empty or nearly empty canvas fails, while the exact
            // shape is left to the point checks and screenshots.
            assert.ok(inked > 0.01 * width * height, `${theme} ${name}: ${inked} of ${width} × ${height} pixels drawn`);
            // The canvas follows the pixel ratio.
            const ratio = await page.evaluate(() => window.devicePixelRatio);
            // A canvas has a whole number of pixels while the product can be fractional, hence the
            // tolerance of 1. For example, 411.5 CSS px at 2.625 is 1080.19, and a canvas 1080
            // wide passes.
            assert.ok(Math.abs(width - cssWidth * ratio) <= 1, `${theme} ${name}: canvas ${width} for ${cssWidth} CSS px at ${ratio}`);
          }
          const background = await page.locator(PREVIEW).evaluate((el) => getComputedStyle(el).backgroundColor);
          assert.equal(background, theme === 'dark' ? 'rgb(18, 18, 18)' : 'rgb(255, 255, 255)');
          for (const [index, name] of TREND.entries()) {
            await scrollToSection(page, name);
            // One picture for three sections: index 0 ('day') is saved as number 1 and index 3
            // ('two-week') as number 2.
            if (index % 3 === 0) await page.screenshot({ path: screenshotPath(`charts-${theme}-${index / 3 + 1}.png`) });
          }
          await scrollToSection(page, 'compact-five');
          await page.screenshot({ path: screenshotPath(`charts-${theme}-compact.png`) });
          // Back to the top, so the dark pass starts from the same scroll position as the light
          // one.
          await page.locator(PREVIEW).evaluate((el) => el.scrollTo(0, 0));
        }

        // The year chart has its three lines and its legend; the others one line each.
        const points = await page.evaluate((names) => Object.fromEntries(names.map((n) => [n, globalThis.__chartsPreview.points(n)])), TREND);
        assert.equal(points.year.length, 3);
        // The months are numbered from 1 on the axis, while `pointOf` counts from 0: March has x 3
        // and index 2.
        assert.deepEqual(points.year[0].map((p) => p.x), [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
        assert.deepEqual(
          await page.locator('[data-preview-chart="year"] [data-legend-item]').allTextContents(),
          ['最高', '平均', '最低'],
        );
        for (const name of TREND.filter((n) => n !== 'year')) assert.equal(points[name].length, 1, name);
        // Three entries of a day at their times; 23:30 lies inside the axis, left of its end.
        assert.deepEqual(points.day[0].map((p) => p.x), [10.5, 15, 24.5]);
        const box = await page.locator('[data-preview-chart="day"] canvas').boundingBox();
        await scrollToSection(page, 'day');
        const late = await pointOf(page, 'day', 0, 2);
        // Measured after the scroll, in the same viewport coordinates as `late`.
        const canvasBox = await page.locator('[data-preview-chart="day"] canvas').boundingBox();
        // The chart ends 12 px inside the canvas and the point must lie more than 5 px left of
        // that. With a canvas at 16 and 380 wide the end is 384, so `late.x` has to be below 379.
        assert.ok(late.x < canvasBox.x + canvasBox.width - 12 - 5, `23:30 at ${late.x}, chart ends at ${box.x + box.width - 12}`);
      },
      { ...CONTEXT },
    ),
  );

  test('a finger on a year month shows its latest, highest and lowest values; lifting it hides them', { timeout: TEST_TIMEOUT }, () =>
    withContext(
      app.browser,
      'charts-year-touch',
      async (context) => {
        const page = await openChartsPreview(context);
        // The rule "latest".
        await page.evaluate(() => globalThis.__zintarDebug.config().cycleScoringAlgorithm());
        // The chip's number is the index of the rule in use; waiting for 1 makes sure the chart
        // has followed the change made through the debug hook before its points are measured.
        await page.locator('[data-preview-chart="year"] [data-scoring-chip="1"]').waitFor();
        await scrollToSection(page, 'year');
        await nextFrames(page, 12);
        const march = await pointOf(page, 'year', 0, 2);
        const cdp = await context.newCDPSession(page);
        await touch(cdp, 'touchStart', march);
        await waitUntil(page, async () => (await tooltipTexts(page, 'year')).length > 0);
        // The rows are sorted by value, not by line, so the latest value stands wherever its size
        // puts it.
        assert.deepEqual(await tooltipTexts(page, 'year'), ['8.0 分', '6.0 分', '2.0 分']);
        await page.screenshot({ path: screenshotPath('charts-year-touch.png') });
        // The tooltip sits above the highest of the three, centred on the month.
        const tip = await page.locator('[data-preview-chart="year"] [data-chart-tooltip]').boundingBox();
        const high = await pointOf(page, 'year', 1, 2);
        assert.ok(Math.abs(tip.x + tip.width / 2 - march.x) < 1.5, `tooltip centred at ${tip.x + tip.width / 2}, month at ${march.x}`);
        assert.ok(Math.abs(tip.y + tip.height - high.y) < 1.5, `tooltip bottom ${tip.y + tip.height}, highest point ${high.y}`);
        assert.ok(tip.width <= 120);

        // Sliding to April shows April; a finger more than 10 px from every month shows the last one still.
        const april = await pointOf(page, 'year', 0, 3);
        // 4 px beside April is inside the 10 px reach, so April must be picked without an exact
        // hit.
        await touch(cdp, 'touchMove', { x: april.x + 4, y: april.y });
        // Arrays compare by identity, so the texts are compared as JSON. The tooltip is already
        // visible from March, and waiting for it to be non-empty would return at once with the old
        // values.
        await waitUntil(page, async () => JSON.stringify(await tooltipTexts(page, 'year')) !== JSON.stringify(['8.0 分', '6.0 分', '2.0 分']));
        const aprilTexts = await tooltipTexts(page, 'year');
        assert.equal(aprilTexts.length, 3);
        const values = aprilTexts.map((text) => Number.parseFloat(text));
        // The copy is needed because `sort` works in place: sorting `values` itself would compare
        // the array with its own sorted state and pass for any order.
        assert.deepEqual(values, [...values].sort((a, b) => b - a), 'highest first');

        await touch(cdp, 'touchEnd', null);
        await waitUntil(page, async () => (await tooltipTexts(page, 'year')).length === 0);
        assert.deepEqual(await tooltipTexts(page, 'year'), []);

        // A touch far from every point (between two months, more than 10 px away) shows nothing.
        const gap = { x: (march.x + april.x) / 2, y: march.y };
        // The midpoint is half the distance from either month, so more than 20 px between them
        // puts the finger over 10 px from both: 26 px apart leaves 13.
        assert.ok(april.x - march.x > 20);
        await touch(cdp, 'touchStart', gap);
        // An absence gives nothing to wait for; these frames give a wrong tooltip time to appear
        // before the check.
        await nextFrames(page, 4);
        assert.deepEqual(await tooltipTexts(page, 'year'), []);
        await touch(cdp, 'touchEnd', null);
      },
      { ...CONTEXT },
    ),
  );

  test('four taps on the scoring chip walk through the four rules back to the first, each with its toast', { timeout: TEST_TIMEOUT }, () =>
    withContext(
      app.browser,
      'charts-chip',
      async (context) => {
        const page = await openChartsPreview(context);
        await page.evaluate(() => {
          const seen = [];
          globalThis.__toastTexts = seen;
          // Collects toast texts inside the page as they appear, since polling from the test could
          // miss a short-lived one. It must be in place before the first tap. One toast can cause
          // several mutations, so a text equal to the last one recorded is skipped.
          new MutationObserver(() => {
            const text = document.querySelector('[role="status"]')?.textContent ?? null;
            if (text && seen[seen.length - 1] !== text) seen.push(text);
          }).observe(document.body, { subtree: true, childList: true, characterData: true });
        });
        const chip = page.locator('[data-preview-chart="week"] [data-scoring-chip]');
        const chipName = chip.locator('[data-chip-label]');
        assert.equal(await chipName.textContent(), '均值');
        // The name expected after each tap: the chart starts on 均值, so the fourth tap brings that
        // name back.
        const names = ['最新', '低点', '高点', '均值'];
        const before = await page.evaluate(() => globalThis.__chartsPreview.points('week')[0]);
        for (const [i, name] of names.entries()) {
          await chip.tap();
          // The rule numbers wrap around: the four taps give 1, 2, 3 and then 0.
          await page.locator(`[data-preview-chart="week"] [data-scoring-chip="${(i + 1) % 4}"]`).waitFor();
          assert.equal(await chipName.textContent(), name);
          // The next tap waits for this toast to be recorded; otherwise a quick second tap could
          // replace the text before the observer saw it, and the list would come up short.
          await waitUntil(page, async () => (await page.evaluate(() => globalThis.__toastTexts.length)) === i + 1);
          if (i === 0) await page.screenshot({ path: screenshotPath('charts-chip-toast.png') });
        }
        assert.deepEqual(
          await page.evaluate(() => globalThis.__toastTexts),
          names.map((name) => `已切换至${name}算法`),
        );
        assert.equal(await page.evaluate(() => globalThis.__zintarDebug.config().scoringAlgorithm), 0);
        // Every chart's chip follows the rule.
        assert.equal(await page.locator(`${PREVIEW} [data-scoring-chip="0"]`).count(), TREND.length);
        // Back on rule 0, the points must equal those read before the first tap, so cycling leaves
        // no trace in the data.
        assert.deepEqual(await page.evaluate(() => globalThis.__chartsPreview.points('week')[0]), before);
      },
      { ...CONTEXT },
    ),
  );

  test('the compact day chart: the latest point is highlighted, a tapped point selects its entry', { timeout: TEST_TIMEOUT }, () =>
    withContext(
      app.browser,
      'charts-compact',
      async (context) => {
        const page = await openChartsPreview(context);
        // Attributes are read as strings, so the highlighted index is compared with '1', not 1.
        const highlight = (name) => page.locator(`[data-preview-chart="${name}"] [data-compact-mood-chart]`).getAttribute('data-highlight');
        const selected = (name) => page.locator(`[data-preview-chart="${name}"] [data-selected-diary]`).getAttribute('data-selected-diary');
        // Measures the point anew for each tap, because selecting an entry may change the layout;
        // the frames afterwards let the chart redraw.
        const tapPoint = async (name, index) => {
          const point = await pointOf(page, name, 0, index);
          await page.touchscreen.tap(point.x, point.y);
          await nextFrames(page, 2);
        };
        await scrollToSection(page, 'compact-five');

        // 08:00 and 08:40: two points, the later highlighted; each tap selects its own entry.
        const pair = await page.evaluate(() => globalThis.__chartsPreview.points('compact-pair')[0]);
        // 08:40 is 8 + 40/60 + 1 = 9.666…, rounded here to 9.67 so that the comparison does not
        // depend on floating-point digits.
        assert.deepEqual(pair.map((p) => Number(p.x.toFixed(2))), [9, 9.67]);
        assert.equal(await highlight('compact-pair'), '1');
        assert.equal(await selected('compact-pair'), '');
        await tapPoint('compact-pair', 0);
        await waitUntil(page, async () => (await selected('compact-pair')) === 'pairA');
        assert.equal(await selected('compact-pair'), 'pairA');
        // The highlight leaves the latest point and follows the selection.
        assert.equal(await highlight('compact-pair'), '0');
        await tapPoint('compact-pair', 1);
        await waitUntil(page, async () => (await selected('compact-pair')) === 'pairB');
        assert.equal(await highlight('compact-pair'), '1');

        // Five entries, two in the 10 o'clock hour: one point there, whose tap selects the earlier.
        const five = await page.evaluate(() => globalThis.__chartsPreview.points('compact-five')[0]);
        // Five entries make four points: x 11 is the 10 o'clock hour and stands for two of them.
        // Indexes below therefore count points, not entries: 3 is the last point, and 1 is the
        // shared one.
        assert.deepEqual(five.map((p) => p.x), [7, 11, 16, 23]);
        assert.equal(await highlight('compact-five'), '3');
        await tapPoint('compact-five', 1);
        await waitUntil(page, async () => (await selected('compact-five')) === 'five1');
        assert.equal(await selected('compact-five'), 'five1');
        assert.equal(await highlight('compact-five'), '1');
        await page.screenshot({ path: screenshotPath('charts-compact-tapped.png') });

        // A drag along the chart is no tap: the selection stays.
        const cdp = await context.newCDPSession(page);
        const from = await pointOf(page, 'compact-five', 0, 0);
        const to = await pointOf(page, 'compact-five', 0, 3);
        await touch(cdp, 'touchStart', from);
        // Six equal steps from the first point to the last, so the chart sees a slide and not one
        // jump: over 240 px the finger moves 40 px at a time.
        for (let i = 1; i <= 6; i++) {
          await touch(cdp, 'touchMove', { x: from.x + ((to.x - from.x) * i) / 6, y: from.y });
          await nextFrames(page, 1);
        }
        // Shows that the chart did follow the finger; without this, an unchanged selection could
        // also mean that the touches missed it.
        assert.ok((await tooltipTexts(page, 'compact-five')).length > 0, 'the finger shows a tooltip');
        await touch(cdp, 'touchEnd', null);
        await nextFrames(page, 3);
        assert.equal(await selected('compact-five'), 'five1');
        assert.deepEqual(await tooltipTexts(page, 'compact-five'), []);
      },
      { ...CONTEXT },
    ),
  );
});
