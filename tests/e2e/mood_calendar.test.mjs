/**
 * The mood calendar (page 0) in the real browser, over seeded days of last month: cells in the
 * three modes, light and dark, numbers only over rings, a stored 12 drawn as 10; pressing days
 * and the date header through the panel modes; months swiped vertically with their sound and
 * pages swiped sideways; the year overview moving the calendar with the sound only while it is
 * shown; the menu, both sheets and the mood shape page; and the tour and its "v1_2" tips.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { touchDrag } from './support/gestures.mjs';
import { openAppPastFirstRun, useAppServer } from './support/app.mjs';
import { TEST_TIMEOUT, screenshotPath, withContext } from './support/session.mjs';
import { animationsDone, nextFrames, tourStepSettled, waitForStoredPreference } from './support/waits.mjs';
import { countAudioPlays } from './support/audio.mjs';

const app = useAppServer();
const PAGE = '[data-home-content="mood-calendar"]';
const YEAR_SHEET = '[data-sheet="year-overview-sheet"]';
const STATS_SHEET = '[data-sheet="stats-sheet"]';

/** Today in Shanghai, where the browser runs, and the month before it (fully past). */
const [Y, M, D] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date()).split('-').map(Number);
const [PY, PM] = M === 1 ? [Y - 1, 12] : [Y, M - 1];
const [PPY, PPM] = PM === 1 ? [PY - 1, 12] : [PY, PM - 1];
const key = (y, m, d) => `${y}-${m}-${d}`;
const cell = (page, y, m, d) => page.locator(`${PAGE} [data-day="${key(y, m, d)}"]`);
/** The element that tells a day's mood: the cell itself, or the selected day's own drawing inside it. */
const mood = (page, y, m, d) => {
  const day = `${PAGE} [data-day="${key(y, m, d)}"]`;
  return page.locator(`${day}[data-score], ${day} [data-score]`);
};
/** The day's number over its ring: on the cell itself, or inside the selected day. */
const dayNumber = (page, y, m, d) => {
  const day = `${PAGE} [data-day="${key(y, m, d)}"]`;
  return page.locator(`${day}[data-day-number], ${day} [data-day-number]`);
};

/** Last month's seeded days: one entry with an emotion, 3/3/8, an imported 12, two entries (7 and 9). */
const SEED = [
  { id: 'one', day: 3, hour: 9, score: 7, emotion: true },
  { id: 'ring-a', day: 4, hour: 8, score: 3 },
  { id: 'ring-b', day: 4, hour: 12, score: 3 },
  { id: 'ring-c', day: 4, hour: 20, score: 8 },
  { id: 'twelve', day: 5, hour: 10, score: 12 },
  { id: 'two-a', day: 6, hour: 9, score: 7, emotion: true },
  { id: 'two-b', day: 6, hour: 18, score: 9, emotion: true },
];

const plays = (page) => page.evaluate(() => globalThis.__audio.plays);

/** The app past its first run with last month seeded; the "v1_2" tips marked seen unless `tips`. */
async function openApp(context, { tips = false, init } = {}) {
  const page = await openAppPastFirstRun(context, app.url, { init });
  await page.evaluate(async (seen) => (await globalThis.__zintarDebug.preferences()).set('seen_v1_2_showcase', seen), !tips);
  await page.evaluate(
    ([y, m, seed]) => {
      const debug = globalThis.__zintarDebug;
      const state = debug.states().lookup(debug.rootKeys.AppDataProviderKey);
      const emotion = state.emotions[0]?.id ?? null;
      for (let d = 1; d <= 31; d++) state.diariesByDate.delete(`${y}-${m}-${d}`);
      for (const { id, day, hour, score, emotion: withEmotion } of seed) {
        const at = new Date(y, m - 1, day, hour, 15);
        state.upsertDiary({ id, userId: state.userId, score, title: '', text: '', primaryEmotionId: withEmotion ? emotion : null, date: at, created: at, images: [] });
      }
      state.notifyChanged();
    },
    [PY, PM, SEED],
  );
  return page;
}

const data = (page, fn, arg) =>
  page.evaluate(
    ([source, value]) => {
      const debug = globalThis.__zintarDebug;
      const run = new Function('state', 'config', 'arg', `return (${source})(state, config, arg);`);
      return run(debug.states().lookup(debug.rootKeys.AppDataProviderKey), debug.config(), value);
    },
    [fn.toString(), arg],
  );

/** Switches the frame's page by its button; with `sound`, until the switch's sound has started too (it may come later). */
async function toPage(page, index, { sound = false } = {}) {
  const before = sound ? await plays(page) : 0;
  await page.locator(`[data-page-button="${index}"]`).click();
  await page.waitForFunction((i) => document.querySelector('main[data-home-page]')?.dataset.homePage === String(i), index);
  await animationsDone(page);
  if (sound) await page.waitForFunction((n) => globalThis.__audio.plays > n, before);
}

/** The play count once no sound has started for 400 ms: a loaded machine may start one late. */
async function steadyPlays(page) {
  let count = await plays(page);
  for (;;) {
    await page.waitForTimeout(400);
    const now = await plays(page);
    if (now === count) return count;
    count = now;
  }
}

/** The selected date set as elsewhere (the calendar follows). */
const setSelectedDate = (page, y, m, d, h = 0) => data(page, (state, _c, [yy, mm, dd, hh]) => state.setSelectedDate(new Date(yy, mm - 1, dd, hh)), [y, m, d, h]);
const selectedDate = (page) => data(page, (state) => [state.selectedDate.getFullYear(), state.selectedDate.getMonth() + 1, state.selectedDate.getDate(), state.selectedDate.getHours()]);
const shownMonth = (page, y, m) => page.locator(`${PAGE}[data-focused-month="${key(y, m, 1)}"] [data-calendar-month="${y}-${m}"][data-shown="true"]`).waitFor();
const setCellMode = (page, mode, numbers = false) =>
  data(page, (_s, config, [value, shown]) => {
    config.monthPageDisplayMode = value;
    config.showMonthPageDateNumber = shown;
    config.notifyChanged();
  }, [mode, numbers]);

/** The colour (RGBA) the month's layer has at 12 o'clock on the ring of a day, or null where it is clear. */
const ringTop = (page, y, m, d) =>
  page.evaluate(
    ([sel, month, k]) => {
      const canvas = document.querySelector(`${sel} [data-calendar-month="${month}"] canvas[data-month-layer]`);
      const box = canvas.getBoundingClientRect();
      const day = document.querySelector(`${sel} [data-day="${k}"]`).getBoundingClientRect();
      const ratio = canvas.width / box.width;
      const side = (40 * window.innerWidth) / 412;
      // Halfway through the ring's stroke (30 % of the half side), 20° past 12 o'clock, clear of the seam with the last arc.
      const radius = (side / 2) * 0.85;
      const angle = (20 * Math.PI) / 180;
      const x = day.left + day.width / 2 - box.left + radius * Math.sin(angle);
      const yTop = day.top + day.height / 2 - box.top - radius * Math.cos(angle);
      // Read from a copy, so the app's own canvas is never read back.
      const copy = new OffscreenCanvas(1, 1).getContext('2d', { willReadFrequently: true });
      copy.drawImage(canvas, Math.round(x * ratio), Math.round(yTop * ratio), 1, 1, 0, 0, 1, 1);
      const [r, g, b, a] = copy.getImageData(0, 0, 1, 1).data;
      return a === 0 ? null : [r, g, b, a];
    },
    [PAGE, `${y}-${m}`, key(y, m, d)],
  );

async function settle(page) {
  await nextFrames(page, 4);
  await animationsDone(page);
}

describe('the mood calendar', () => {
  test('cells in three modes, light and dark: scores, emotions, rings, numbers only over rings, 12 as 10', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'calendar-cells', async (context) => {
      const page = await openApp(context);
      await setSelectedDate(page, PY, PM, 1);
      await toPage(page, 0);
      await shownMonth(page, PY, PM);
      const emotion = await data(page, (state) => state.emotions[0]?.id ?? null);

      const looks = () =>
        page.evaluate(
          ([sel, days]) =>
            days.map((k) => {
              const element = document.querySelector(`${sel} [data-day="${k}"]`);
              const scored = element.matches('[data-score]') ? element : element.querySelector('[data-score]');
              return [element.dataset.cell, scored?.dataset.score ?? null, scored?.dataset.style ?? null, scored?.dataset.emotion ?? null];
            }),
          [PAGE, [3, 4, 5, 6, 10].map((d) => key(PY, PM, d))],
        );

      await setCellMode(page, 0);
      await settle(page);
      assert.deepEqual(await looks(), [
        ['scored', '7', 'expression', emotion],
        ['scored', '5', 'expression', null],
        ['scored', '10', 'expression', null],
        ['scored', '8', 'expression', null],
        ['empty', null, null, null],
      ]);
      // An empty day draws its circle of the mark's side around its number.
      const circle = await cell(page, PY, PM, 10).evaluate((element) => {
        const ring = getComputedStyle(element, '::before');
        return { side: ring.width === ring.height && parseFloat(ring.width) > 20, border: ring.borderTopWidth, round: ring.borderTopLeftRadius, text: element.innerText };
      });
      assert.deepEqual(circle, { side: true, border: '1px', round: '50%', text: '10' });
      await page.screenshot({ path: screenshotPath('calendar-expression.png') });

      await setCellMode(page, 1);
      await settle(page);
      assert.equal(await mood(page, PY, PM, 3).getAttribute('data-style'), 'dot');
      await page.screenshot({ path: screenshotPath('calendar-dot.png') });

      await setCellMode(page, 2);
      await settle(page);
      assert.equal(await mood(page, PY, PM, 4).getAttribute('data-style'), 'ring');
      // The month's layer paints the four days: day 4's ring from 12 o'clock in score 3's teal, nothing at day 10.
      assert.equal(await page.locator(`${PAGE} [data-calendar-month="${PY}-${PM}"] canvas[data-month-layer]`).getAttribute('data-month-layer'), '4');
      const [r, g, b, a] = await ringTop(page, PY, PM, 4);
      assert.ok(Math.abs(r - 46) + Math.abs(g - 111) + Math.abs(b - 126) <= 9 && Math.abs(a - 153) <= 3, `ring top ${[r, g, b, a]}`);
      assert.equal(await ringTop(page, PY, PM, 10), null);
      assert.equal(await page.locator(`${PAGE} [data-day-number]`).count(), 0, 'no numbers until turned on');
      await page.screenshot({ path: screenshotPath('calendar-ring.png') });

      // Numbers: over the rings in ring mode, nowhere in the other modes.
      await setCellMode(page, 2, true);
      await settle(page);
      assert.equal(await dayNumber(page, PY, PM, 4).innerText(), '4');
      await page.screenshot({ path: screenshotPath('calendar-ring-numbers.png') });
      for (const mode of [0, 1]) {
        await setCellMode(page, mode, true);
        await settle(page);
        assert.equal(await page.locator(`${PAGE} [data-day-number]`).count(), 0, `mode ${mode}`);
      }

      await setCellMode(page, 2, true);
      await page.emulateMedia({ colorScheme: 'dark' });
      await page.waitForFunction(() => document.querySelector('[data-theme]').dataset.theme === 'dark');
      await settle(page);
      await page.screenshot({ path: screenshotPath('calendar-ring-dark.png') });
      await setCellMode(page, 0);
      await settle(page);
      await page.screenshot({ path: screenshotPath('calendar-expression-dark.png') });

      // This month: today can be pressed; tomorrow (when in this month) shows only its number and ignores taps.
      await setSelectedDate(page, Y, M, 1);
      await shownMonth(page, Y, M);
      assert.ok(['scored', 'empty'].includes(await cell(page, Y, M, D).getAttribute('data-cell')));
      const lastDay = new Date(Y, M, 0).getDate();
      if (D < lastDay) {
        assert.equal(await cell(page, Y, M, D + 1).getAttribute('data-cell'), 'future');
        const before = await page.locator(PAGE).getAttribute('data-selected-day');
        await cell(page, Y, M, D + 1).click({ force: true });
        await nextFrames(page);
        assert.equal(await page.locator(PAGE).getAttribute('data-selected-day'), before);
      }
      // January 2020 is the first page.
      await setSelectedDate(page, 2019, 12, 1);
      await page.locator(`${PAGE} [data-calendar-month="2020-1"][data-shown="true"]`).waitFor();
      assert.equal(await page.locator(`${PAGE} [data-calendar-month="2019-12"]`).count(), 0);
    }));

  test('a day press selects, again opens page 1; the header cycles the panel, persisted', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'calendar-days', async (context) => {
      const page = await openApp(context);
      await setSelectedDate(page, PY, PM, 1);
      await toPage(page, 0);
      await shownMonth(page, PY, PM);
      const currentId = () => data(page, (state) => state.currentDiary?.id ?? null);

      // The day's list runs newest first: its first entry is the evening one.
      await cell(page, PY, PM, 4).click();
      await page.locator(`${PAGE}[data-selected-day="${key(PY, PM, 4)}"]`).waitFor();
      assert.equal(await currentId(), 'ring-c');
      assert.equal(await page.locator(`${PAGE} [data-header-day]`).innerText(), '4日 20:15');
      assert.equal(await page.locator(`${PAGE} [data-header-month]`).innerText(), `${PY}年${PM}月`);
      await settle(page);
      await page.screenshot({ path: screenshotPath('calendar-panel-chart.png') });

      // An empty day: a blank entry of that day, and the panel's text.
      await cell(page, PY, PM, 10).click();
      await page.locator(`${PAGE}[data-selected-day="${key(PY, PM, 10)}"]`).waitFor();
      assert.deepEqual(await data(page, (state) => [state.currentDiary.id, state.currentDiary.date.getDate()]), ['', 10]);
      assert.equal(await page.locator(`${PAGE} [data-day-panel]`).innerText(), '当天暂无记录');
      await cell(page, PY, PM, 10).click();
      await page.waitForFunction(() => document.querySelector('main[data-home-page]')?.dataset.homePage === '1');
      await toPage(page, 0);

      await cell(page, PY, PM, 4).click();
      await page.locator(`${PAGE}[data-selected-day="${key(PY, PM, 4)}"]`).waitFor();
      const header = page.locator(`${PAGE} [data-date-header]`);
      for (const [mode, shown] of [
        [3, 'hidden'],
        [0, 'strip'],
        [1, 'navigator'],
        [2, 'chart'],
      ]) {
        await header.click();
        await page.locator(`${PAGE} [data-date-header][data-panel-mode="${mode}"]`).waitFor();
        if (shown === 'hidden') assert.equal(await page.locator(`${PAGE} [data-day-panel]`).count(), 0);
        else assert.equal(await page.locator(`${PAGE} [data-day-panel]`).getAttribute('data-day-panel'), shown);
        await waitForStoredPreference(page, '-config', (json) => JSON.parse(json).monthDiaryListDisplayMode === mode);
        await settle(page);
        await page.screenshot({ path: screenshotPath(`calendar-panel-${shown}.png`) });
        if (shown === 'strip') {
          // Picking another entry in the strip makes it current.
          await page.locator(`${PAGE} [data-strip-item="ring-a"]`).click();
          await page.waitForFunction(() => globalThis.__zintarDebug.states().lookup(globalThis.__zintarDebug.rootKeys.AppDataProviderKey).currentDiary?.id === 'ring-a');
          assert.equal(await page.locator(`${PAGE} [data-header-day]`).innerText(), '4日 08:15');
        }
      }
    }));

  test('months swipe vertically with their sound; the pages still swipe sideways', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'calendar-swipes', async (context) => {
      const page = await openApp(context, { init: countAudioPlays });
      await data(page, (_s, config) => config.setPlaySound(true));
      await toPage(page, 0, { sound: true });
      await shownMonth(page, Y, M).catch(() => undefined);
      const selectedDay = await page.locator(PAGE).getAttribute('data-selected-day');
      const before = await steadyPlays(page);

      const cdp = await context.newCDPSession(page);
      const pager = await page.locator(`${PAGE} [data-month-pager]`).boundingBox();
      const x = pager.x + pager.width / 2;
      await touchDrag(cdp, { x, y: pager.y + 60 }, { x, y: pager.y + pager.height - 20 }, { steps: 16, betweenMoves: () => nextFrames(page, 1) });
      await shownMonth(page, PY, PM);
      await page.waitForFunction(([sel, k]) => document.querySelector(sel)?.dataset.focusedMonth === k, [PAGE, key(PY, PM, 1)]);
      // The month is reported once the scroll has come to rest, which may be after the pager shows it.
      await page.waitForFunction(
        ([y, m]) => {
          const debug = globalThis.__zintarDebug;
          const date = debug.states().lookup(debug.rootKeys.AppDataProviderKey).selectedDate;
          return date.getFullYear() === y && date.getMonth() + 1 === m && date.getDate() === 1;
        },
        [PY, PM],
      );
      assert.deepEqual(await selectedDate(page), [PY, PM, 1, 0], 'the selected date on the 1st');
      await page.waitForFunction((n) => globalThis.__audio.plays > n, before);
      await nextFrames(page, 10);
      assert.equal(await plays(page), before + 1, 'one sound for the month swiped to');
      assert.equal(await page.locator(PAGE).getAttribute('data-selected-day'), selectedDay, 'the selected day stays');
      await settle(page);
      await page.screenshot({ path: screenshotPath('calendar-swiped-month.png') });

      // A sideways swipe over the calendar switches the frame's page.
      await touchDrag(cdp, { x: 360, y: pager.y + 120 }, { x: 60, y: pager.y + 125 }, { steps: 12, betweenMoves: () => nextFrames(page, 1) });
      await page.waitForFunction(() => document.querySelector('main[data-home-page]')?.dataset.homePage === '1');
    }));

  test('the year overview moves the calendar: with the sound while shown, silently from page 1', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'calendar-year-overview', async (context) => {
      const page = await openApp(context, { init: countAudioPlays });
      await data(page, (_s, config) => config.setPlaySound(true));
      await toPage(page, 0, { sound: true });
      const selectedDay = await page.locator(PAGE).getAttribute('data-selected-day');

      await page.locator(`${PAGE} button[aria-label="年视图"]`).click();
      await page.locator(`${YEAR_SHEET} [data-year-overview]`).waitFor();
      await animationsDone(page, YEAR_SHEET);
      await page.screenshot({ path: screenshotPath('calendar-year-sheet.png') });
      let before = await plays(page);
      await page.locator(`${YEAR_SHEET} [data-overview-month="${PY}-${PM}"]`).click();
      await page.locator(YEAR_SHEET).waitFor({ state: 'detached' });
      await shownMonth(page, PY, PM);
      await nextFrames(page, 10);
      assert.equal(await plays(page), before + 1, 'one sound');
      assert.deepEqual(await selectedDate(page), [PY, PM, 1, 0]);

      // From page 1: no sound; the calendar follows the month, the selected day stays.
      await toPage(page, 1, { sound: true });
      before = await plays(page);
      await page.evaluate(() => void globalThis.__zintarDebug.openYearOverviewSheet());
      await page.locator(`${YEAR_SHEET} [data-overview-month="${PPY}-${PPM}"]`).click();
      await page.locator(YEAR_SHEET).waitFor({ state: 'detached' });
      await page.waitForFunction(([sel, k]) => document.querySelector(sel)?.dataset.focusedMonth === k, [PAGE, key(PPY, PPM, 1)]);
      await nextFrames(page, 10);
      assert.equal(await plays(page), before, 'no sound');
      assert.deepEqual(await selectedDate(page), [PPY, PPM, 1, 0]);
      assert.equal(await page.locator(PAGE).getAttribute('data-selected-day'), selectedDay);
      await toPage(page, 0, { sound: true });
      await shownMonth(page, PPY, PPM);

      // A mid-month date set while the calendar is shown (the reset after a long pause) is reported like a swipe.
      before = await plays(page);
      await setSelectedDate(page, Y, M, D, 9);
      await shownMonth(page, Y, M);
      await page.waitForFunction((n) => globalThis.__audio.plays === n, before + 1);
      assert.deepEqual(await selectedDate(page), [Y, M, 1, 0]);
    }));

  test('menu: the entries, date numbers to ring mode, the pack switch, both sheets, the mood shape page', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'calendar-menu', async (context) => {
      const page = await openApp(context);
      await setSelectedDate(page, PY, PM, 1);
      await setCellMode(page, 0);
      await toPage(page, 0);
      await shownMonth(page, PY, PM);
      const dial = `${PAGE} [data-speed-dial="calendar-menu"]`;
      const openMenu = async () => {
        await page.locator(`${dial} [data-speed-dial-button]`).click();
        await page.locator(`${dial}[data-open="true"]`).waitFor();
        await animationsDone(page);
      };
      const entry = (name) => page.locator(`${dial} [data-speed-dial-entry="${name}"]`);

      // With the labels setting on, the app bar buttons name themselves under their icons.
      await data(page, (_s, config) => config.setShowButtonLabels(true));
      await page.locator(`${PAGE} button[aria-label="统计"] span`).last().waitFor();
      // The label is the button's last line (the icon's ligature comes first).
      const label = async (name) => (await page.locator(`${PAGE} button[aria-label="${name}"]`).innerText()).split('\n').at(-1);
      assert.deepEqual([await label('统计'), await label('年视图')], ['统计', '年视图']);
      await settle(page);
      await page.screenshot({ path: screenshotPath('calendar-button-labels.png') });
      await data(page, (_s, config) => config.setShowButtonLabels(false));

      await openMenu();
      assert.deepEqual(await page.locator(`${dial} [role="menuitem"]`).evaluateAll((items) => items.map((item) => item.getAttribute('aria-label'))), [
        '深色模式',
        '显示日期',
        '表情模式',
        '切换表情包',
        '表情设置',
        '均值模式',
        '心情形状',
      ]);
      await page.screenshot({ path: screenshotPath('calendar-menu-open.png') });

      // Date numbers on in expression mode: ring mode with numbers, the widgets told.
      await entry('date-numbers').click();
      await page.locator(`${PAGE}[data-cell-style="2"] [data-day-number]`).first().waitFor();
      assert.deepEqual(await data(page, (_s, config) => [config.showMonthPageDateNumber, config.monthPageDisplayMode]), [true, 2]);

      // The pack switch moves to the next pack.
      const packBefore = await data(page, (_s, config) => config.expression.id);
      await openMenu();
      await entry('next-pack').click();
      await page.waitForFunction((id) => globalThis.__zintarDebug.config().expression.id !== id, packBefore);

      // The statistics sheet.
      await page.locator(`${PAGE} button[aria-label="统计"]`).click();
      await page.locator(STATS_SHEET).waitFor();
      await animationsDone(page, STATS_SHEET);
      await page.screenshot({ path: screenshotPath('calendar-stats-sheet.png') });
      await page.locator(`${STATS_SHEET} [data-sheet-close]`).click();
      await page.locator(STATS_SHEET).waitFor({ state: 'detached' });

      // The mood shape page from the menu.
      await openMenu();
      await entry('mood-shape').click();
      await page.locator('[data-mood-shape-page][data-loading="false"]').waitFor({ timeout: 15_000 });
      await page.waitForFunction(() => document.querySelector('[data-mood-shape-page] [data-mood-shape-square] canvas')?.dataset.progress === '1.000', null, { timeout: 15_000 });
      await page.screenshot({ path: screenshotPath('calendar-mood-shape.png') });
    }));

  test('the tour: the "v1_2" tips once, and the page tour once the daily mood page\'s has run', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'calendar-tour', async (context) => {
      const title = (page) => page.locator('.driver-popover-title');
      const barrier = async (page) => {
        await tourStepSettled(page);
        await page.mouse.click(20, 300);
      };

      const tips = await openApp(context, { tips: true });
      await toPage(tips, 0);
      await title(tips).filter({ hasText: '今日心情总览' }).waitFor({ timeout: 5_000 });
      await tourStepSettled(tips);
      await tips.screenshot({ path: screenshotPath('calendar-tips-panel.png') });
      await barrier(tips);
      await title(tips).filter({ hasText: '日期栏' }).waitFor({ timeout: 5_000 });
      await barrier(tips);
      await tips.locator('.driver-popover').waitFor({ state: 'detached', timeout: 5_000 });
      await waitForStoredPreference(tips, 'seen_v1_2_showcase', (value) => value === true);
      await tips.close();
    }));

  test('the page tour: seven targets in order, once', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'calendar-page-tour', async (context) => {
      const page = await openApp(context, { tips: true });
      // The daily mood page's tour has run: the calendar's own is due.
      await page.evaluate(async () => (await globalThis.__zintarDebug.preferences()).set('showCase-1', false));
      await setSelectedDate(page, PY, PM, 1);
      await data(page, (state, _c, [y, m]) => {
        state.newDiaryDate = new Date(y, m - 1, 4);
        state.setCurrentDiary(state.diariesByDate.get(`${y}-${m}-4`)[0]);
      }, [PY, PM]);
      await toPage(page, 0);
      const title = page.locator('.driver-popover-title');
      const seen = [];
      await title.first().waitFor({ timeout: 5_000 });
      for (let step = 0; step < 7; step++) {
        await tourStepSettled(page);
        seen.push((await title.innerText()).trim());
        if (step === 0) await page.screenshot({ path: screenshotPath('calendar-tour-calendar.png') });
        if (step === 1) await page.screenshot({ path: screenshotPath('calendar-tour-selected-day.png') });
        if (step < 6) {
          await page.mouse.click(20, 300);
          await page.waitForFunction((previous) => document.querySelector('.driver-popover-title')?.innerText.trim() !== previous, seen.at(-1));
        }
      }
      assert.deepEqual(seen, ['心情月历', '选中日期', '心情日历', '统计', '今日心情总览', '日期栏 / 心情总览样式切换', '心情列表']);
      assert.equal(await waitForStoredPreference(page, 'showCase-0', (value) => value === false), false);
    }));
});
