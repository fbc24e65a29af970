/**
 * The "年视图" sheet over the demo data, in the real browser: the years in both
 * orders, the sections open at start and the badge, day dots under the scoring methods and the
 * pure-colour mode, light and dark; a month tap moving the selected date to its 1st and closing
 * the sheet, with the calendar's sound only while the calendar is the page shown.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { openAppPastFirstRun, useAppServer } from './support/app.mjs';
import { TEST_TIMEOUT, screenshotPath, withContext } from './support/session.mjs';
import { animationsDone, nextFrames, waitUntil } from './support/waits.mjs';
import { countAudioPlays } from './support/audio.mjs';

const app = useAppServer();
const SHEET = '[data-sheet="year-overview-sheet"]';
const VIEW = `${SHEET} [data-year-overview]`;
/** This year and month in Shanghai, where the browser runs. */
const [THIS_YEAR, THIS_MONTH] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date()).split('-').map(Number);
const range = (from, to) => Array.from({ length: Math.abs(to - from) + 1 }, (_, i) => (from <= to ? from + i : from - i));
const chip = (label) => `${VIEW} [data-toggle-chip="${label}"]`;

const openApp = (context, options) => openAppPastFirstRun(context, app.url, options);

async function openSheet(page) {
  await page.evaluate(() => void globalThis.__zintarDebug.openYearOverviewSheet());
  await page.locator(VIEW).waitFor();
  await animationsDone(page, SHEET);
}

/** The sections as shown: year, open or not, badge, the months of an open one. */
function sections(page) {
  return page.evaluate((sel) =>
    [...document.querySelectorAll(`${sel} [data-overview-year]`)].map((section) => ({
      year: Number(section.dataset.overviewYear),
      expanded: section.querySelector('[data-expandable-card]').dataset.expanded === 'true',
      badge: section.querySelector('[data-selected-badge]') !== null,
      months: [...section.querySelectorAll('[data-overview-month]')].map((cell) => Number(cell.dataset.overviewMonth.split('-')[1])),
    })),
  VIEW);
}

/**
 * A day's dot: the colour its month's canvas lists for it, and the pixel painted at its centre
 * (red, green, blue, alpha 0 to 1) beside the one halfway between it and the next dot, which
 * must stay bare.
 */
const dot = (page, year, month, day) =>
  page.evaluate(
    ([sel, y, m, d]) => {
      const canvas = document.querySelector(`${sel} [data-month-grid="${y}-${m}"] canvas`);
      const cell = Number(canvas.dataset.blankDays) + d - 1;
      const rows = Math.ceil((Number(canvas.dataset.blankDays) + canvas.dataset.dotColors.split('|').length) / 7);
      const side = canvas.width / 7;
      // Read from a copy, so the page's own canvas is never read back.
      const copy = document.createElement('canvas');
      copy.width = canvas.width;
      copy.height = canvas.height;
      const ctx = copy.getContext('2d', { willReadFrequently: true });
      ctx.drawImage(canvas, 0, 0);
      const pixel = (x, yy) => [...ctx.getImageData(Math.floor(x), Math.floor(yy), 1, 1).data];
      const x = ((cell % 7) + 0.5) * side;
      const top = (Math.floor(cell / 7) + 0.5) * (canvas.height / rows);
      const [r, g, b, a] = pixel(x, top);
      return { listed: canvas.dataset.dotColors.split('|')[d - 1], painted: [r, g, b, a / 255], between: pixel(x + side / 2, top)[3] };
    },
    [VIEW, year, month, day],
  );

/** The dot is listed as `css` and painted in it (within rounding of its premultiplied pixel). */
async function assertDot(page, [year, month, day], css, [r, g, b, a]) {
  const shown = await dot(page, year, month, day);
  if (css instanceof RegExp) assert.match(shown.listed, css);
  else assert.equal(shown.listed, css);
  const off = shown.painted.map((value, i) => Math.abs(value - [r, g, b, a][i]));
  assert.ok(off.slice(0, 3).every((d) => d <= 4) && off[3] <= 0.01, `day ${day}: painted ${shown.painted}, not ${[r, g, b, a]}`);
  assert.equal(shown.between, 0, `day ${day}: the gap beside the dot is bare`);
  return shown;
}

/** Entries that replace whatever their days held (a null score only empties the day); dates as Shanghai times. */
const entry = (id, date, score) => ({ id, date, score });
const addEntries = (page, entries) =>
  page.evaluate((list) => {
    const debug = globalThis.__zintarDebug;
    const state = debug.states().lookup(debug.rootKeys.AppDataProviderKey);
    // The demo data's own entries of these days go first, so the days hold only these.
    for (const { date } of list) {
      const at = new Date(date);
      state.diariesByDate.delete(`${at.getFullYear()}-${at.getMonth() + 1}-${at.getDate()}`);
    }
    for (const { id, date, score } of list) {
      if (score === null) continue;
      const at = new Date(date);
      state.upsertDiary({ id, userId: state.userId, score, title: '', text: '', primaryEmotionId: null, date: at, created: at, images: [] });
    }
  }, entries);

describe('the year overview', () => {
  test('years, open sections, dots by method and in pure colour, light and dark', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'year-overview', async (context) => {
      const page = await openApp(context);
      await page.evaluate(() => {
        const debug = globalThis.__zintarDebug;
        debug.states().lookup(debug.rootKeys.AppDataProviderKey).setSelectedDate(new Date(2025, 2, 1));
      });
      await addEntries(page, [
        entry('yo-a', '2025-03-07T09:00:00+08:00', 7),
        entry('yo-b', '2025-03-07T21:00:00+08:00', 9),
        entry('yo-zero', '2025-03-10T09:00:00+08:00', 0),
        entry('yo-empty', '2025-03-11T09:00:00+08:00', null),
      ]);
      // The method switches below tell by toast, not by a dialog over the sheet.
      await page.evaluate(() => globalThis.__zintarDebug.config().enableToastForScoringNotification());
      await openSheet(page);

      const first = await sections(page);
      assert.deepEqual(first.map((s) => s.year), range(THIS_YEAR, 2020));
      assert.deepEqual(first.filter((s) => s.expanded).map((s) => s.year), [2025, 2024], 'the selected year and the one before start open');
      assert.deepEqual(first.filter((s) => s.badge).map((s) => s.year), [2025]);
      assert.deepEqual(first.find((s) => s.year === 2025).months, [12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
      assert.equal(await page.locator(`${VIEW} [data-month-grid="2025-6"] canvas`).getAttribute('data-blank-days'), '6', 'June 2025 begins on a Sunday');
      assert.equal((await page.locator(`${VIEW} [data-month-grid="2024-2"] canvas`).getAttribute('data-dot-colors')).split('|').length, 29);

      // 7 and 9: the average 8, the latest 9, the lowest 7.
      await assertDot(page, [2025, 3, 7], 'rgba(255, 131, 121, 0.6)', [255, 131, 121, 0.6]);
      assert.equal(await page.locator(chip('均值')).getAttribute('aria-pressed'), 'true');
      await page.locator(chip('均值')).click();
      await page.locator(chip('最新')).waitFor();
      await waitUntil(page, async () => (await dot(page, 2025, 3, 7)).listed === 'rgba(255, 100, 32, 0.6)');
      await assertDot(page, [2025, 3, 7], 'rgba(255, 100, 32, 0.6)', [255, 100, 32, 0.6]);
      await page.locator(chip('最新')).click();
      await page.locator(chip('低点')).waitFor();
      await waitUntil(page, async () => (await dot(page, 2025, 3, 7)).listed === 'rgba(239, 195, 43, 0.6)');
      await assertDot(page, [2025, 3, 7], 'rgba(239, 195, 43, 0.6)', [239, 195, 43, 0.6]);
      assert.equal(await page.evaluate(() => globalThis.__zintarDebug.config().scoringAlgorithm), 2);

      for (const theme of ['light', 'dark']) {
        await page.emulateMedia({ colorScheme: theme });
        await page.waitForFunction((t) => document.querySelector('[data-theme]').dataset.theme === t, theme);
        await animationsDone(page);
        await page.screenshot({ path: screenshotPath(`year-overview-${theme}.png`) });
      }

      // Pure colour: a 0 at 0.15 of the primary colour, an empty day in the dark grey 800.
      await page.locator(chip('纯色模式')).click();
      await waitUntil(page, async () => (await page.locator(chip('纯色模式')).getAttribute('aria-pressed')) === 'true');
      await waitUntil(page, async () => (await dot(page, 2025, 3, 11)).listed === '#424242');
      const zero = (await dot(page, 2025, 3, 10)).listed;
      const [, zr, zg, zb, za] = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(zero).map(Number);
      assert.ok(Math.abs(za - 0.15) < 0.005, `a 0 in pure colour at 0.15, not ${zero}`);
      await assertDot(page, [2025, 3, 10], zero, [zr, zg, zb, 0.15]);
      await assertDot(page, [2025, 3, 11], '#424242', [66, 66, 66, 1]);
      assert.notEqual(zero, (await dot(page, 2025, 3, 11)).listed);
      await page.screenshot({ path: screenshotPath('year-overview-pure-dark.png') });

      // The order chip: oldest first, this year from January to this month.
      await page.locator(chip('从晚到早')).click();
      await page.locator(chip('从早到晚')).waitFor();
      const ascending = await sections(page);
      assert.deepEqual(ascending.map((s) => s.year), range(2020, THIS_YEAR));
      await page.locator(`${VIEW} [data-overview-year="${THIS_YEAR}"] [aria-expanded]`).click();
      await waitUntil(page, async () => (await sections(page)).find((s) => s.year === THIS_YEAR).months.length > 0);
      assert.deepEqual((await sections(page)).find((s) => s.year === THIS_YEAR).months, range(1, THIS_MONTH));
      await page.emulateMedia({ colorScheme: 'light' });
      await page.locator(`${VIEW} [data-overview-year="${THIS_YEAR}"]`).scrollIntoViewIfNeeded();
      await nextFrames(page);
      await page.screenshot({ path: screenshotPath('year-overview-ascending-pure-light.png') });
    }),
  );

  test('a month tap sets its 1st and closes; the sound plays once only over the calendar', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'year-overview-select', async (context) => {
      const audio = [];
      context.on('request', (request) => {
        if (request.url().includes('/assets/audio/') && !request.serviceWorker()) audio.push(new URL(request.url()).pathname);
      });
      const page = await openApp(context, { init: countAudioPlays });
      await page.evaluate(() => globalThis.__zintarDebug.config().setPlaySound(true));
      const selected = () =>
        page.evaluate(() => {
          const debug = globalThis.__zintarDebug;
          const date = debug.states().lookup(debug.rootKeys.AppDataProviderKey).selectedDate;
          return [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours()];
        });
      const setPage = (index) =>
        page.evaluate((i) => {
          const debug = globalThis.__zintarDebug;
          debug.states().lookup(debug.rootKeys.PageFrameProviderKey).setCurrentPage(i);
        }, index);
      const plays = () => page.evaluate(() => globalThis.__audio.plays);

      for (const { shown, year, month, sounds } of [
        { shown: 0, year: 2021, month: 7, sounds: 1 },
        { shown: 1, year: 2024, month: 11, sounds: 0 },
      ]) {
        await setPage(shown);
        await page.waitForFunction((i) => document.querySelector('[data-home-page]')?.dataset.homePage === String(i), shown);
        await animationsDone(page);
        const before = await plays();
        await openSheet(page);
        const section = page.locator(`${VIEW} [data-overview-year="${year}"]`);
        if ((await section.locator('[data-expandable-card]').getAttribute('data-expanded')) !== 'true') await section.locator('[aria-expanded]').click();
        await section.locator(`[data-overview-month="${year}-${month}"]`).click();
        await page.locator(SHEET).waitFor({ state: 'detached' });
        assert.deepEqual(await selected(), [year, month, 1, 0], `page ${shown}: the month's 1st at midnight`);
        await nextFrames(page, 4);
        await waitUntil(page, async () => (await plays()) - before >= sounds);
        assert.equal((await plays()) - before, sounds, `page ${shown}: ${sounds} sound(s)`);
      }
      assert.deepEqual(audio.filter((path) => path.endsWith('/bubbles_01.wav')), ['/assets/audio/bubbles_01.wav']);
    }),
  );
});
