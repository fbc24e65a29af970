/**
 * The home frame's pages out of sight: a change made on one page shows on the others as soon as
 * they come into view (the first steps of a swipe, a page button, a pushed page going). Each page
 * listens to the settings it draws with only, so each of them, changed with nothing else, must
 * show on its page at once, and one changed under a pushed page where a colour was applied must
 * show as soon as that page goes.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { openAppPastFirstRun, useAppServer } from './support/app.mjs';
import { TEST_TIMEOUT, screenshotPath, withContext } from './support/session.mjs';
import { animationsDone, nextFrames, waitUntil } from './support/waits.mjs';

const app = useAppServer();
const DAILY = '[data-home-content="daily-mood"]';
const CALENDAR = '[data-home-content="mood-calendar"]';
const LIST = '[data-home-content="diary-list"]';
const THEME_PAGE = '[data-settings-page="theme-color"] [data-theme-color-page]';
const RED = String(0xfff44336);

/** Two entries of today (in memory), both panels as expression strips, the first one current. */
function addTwoEntries() {
  const debug = globalThis.__zintarDebug;
  const data = debug.states().lookup(debug.rootKeys.AppDataProviderKey);
  const config = debug.config();
  const base = data.diaries[0];
  if (!base) throw new Error('no entries to copy');
  const now = new Date();
  const at = (hour) => new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, 0);
  const made = [
    { ...base, id: 'hidden-a', date: at(0), score: 2, title: '', text: '早上的心情', images: [] },
    { ...base, id: 'hidden-b', date: at(1), score: 9, title: '', text: '晚上的心情', images: [] },
  ];
  for (const item of made) data.upsertDiary(item);
  config.dayDiaryListDisplayMode = 0;
  config.monthDiaryListDisplayMode = 0;
  config.notifyChanged();
  data.newDiaryDate = at(0);
  data.setCurrentDiary(made[0]);
}

/** A new entry of this minute (in memory), the newest of all, made current. */
function addNewestEntry({ id, score, title, text }) {
  const debug = globalThis.__zintarDebug;
  const data = debug.states().lookup(debug.rootKeys.AppDataProviderKey);
  const base = data.diaries[0];
  if (!base) throw new Error('no entries to copy');
  const made = { ...base, id, date: new Date(), score, title, text, images: [] };
  data.upsertDiary(made);
  data.setCurrentDiary(made);
}

const NEWEST = { id: 'hidden-newest', score: 9, title: '', text: '刚刚写下的心情' };

const firstCard = (page) => page.locator(`${LIST} [data-list-row="0"] [data-diary-card]`).getAttribute('data-diary-card');

const stripCurrent = (page, scope, id) => page.locator(`${scope} [data-strip-item="${id}"]`).getAttribute('data-current');
const shownText = (page) => page.locator(`${DAILY} [data-key="readonly_text_field"]`).innerText();

/** The computed colour of a CSS colour value, for comparing two spellings of one colour. */
const cssColor = (page, value) =>
  page.evaluate((v) => {
    const probe = document.createElement('span');
    probe.style.color = v;
    document.body.append(probe);
    const color = getComputedStyle(probe).color;
    probe.remove();
    return color;
  }, value);

/** The app past its first run, its daily mood page drawn and its state up. */
async function openDailyPage(context) {
  const page = await openAppPastFirstRun(context, app.url);
  await page.locator(DAILY).waitFor();
  await page.waitForFunction(() => globalThis.__zintarDebug.dailyMoodPage() !== null);
  return page;
}

describe('pages out of sight', () => {
  test('catch up as they come into view: a swipe, a page button, a pushed page going', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'hidden-pages', async (context) => {
      const page = await openDailyPage(context);
      await page.evaluate(addTwoEntries);
      await page.locator(`${DAILY} [data-strip-item="hidden-b"]`).waitFor();
      await page.waitForFunction((sel) => document.querySelector(sel)?.textContent === '早上的心情', `${DAILY} [data-key="readonly_text_field"]`);

      // Picked on the daily mood page: the calendar beside it shows it from the swipe's first steps.
      await page.locator(`${DAILY} [data-strip-item="hidden-b"]`).click();
      await page.waitForFunction((sel) => document.querySelector(sel)?.textContent === '晚上的心情', `${DAILY} [data-key="readonly_text_field"]`);
      await animationsDone(page);
      await page.mouse.move(40, 400);
      await page.mouse.down();
      for (let x = 50; x <= 110; x += 10) await page.mouse.move(x, 400);
      await nextFrames(page, 3);
      const calendarLeft = await page.locator(CALENDAR).evaluate((element) => element.getBoundingClientRect().right);
      assert.ok(calendarLeft > 0 && calendarLeft < 412, `the calendar shows a sliver (its right edge at ${calendarLeft})`);
      assert.equal(await stripCurrent(page, CALENDAR, 'hidden-b'), 'true', 'the calendar marks the entry picked on the daily mood page');
      assert.equal(await stripCurrent(page, CALENDAR, 'hidden-a'), 'false');
      await page.screenshot({ path: screenshotPath('hidden-pages-swipe.png') });
      for (let x = 120; x <= 360; x += 40) await page.mouse.move(x, 400);
      await page.mouse.up();
      await page.locator('main[data-home-page="0"]').waitFor();
      await animationsDone(page);

      // Picked on the calendar: the daily mood page shows it when its button brings it back.
      await page.locator(`${CALENDAR} [data-strip-item="hidden-a"]`).click();
      await page.waitForFunction((sel) => document.querySelector(sel)?.getAttribute('data-current') === 'true', `${CALENDAR} [data-strip-item="hidden-a"]`);
      await page.locator('[data-page-button="1"]').click();
      await page.locator('main[data-home-page="1"]').waitFor();
      await nextFrames(page, 2);
      assert.equal(await shownText(page), '早上的心情');
      assert.equal(await stripCurrent(page, DAILY, 'hidden-a'), 'true');
      await animationsDone(page);

      // A colour applied on a page pushed over the frame: the frame wears it as soon as the page goes.
      await page.evaluate(() => globalThis.__zintarDebug.openPage('theme-color'));
      await page.locator(THEME_PAGE).waitFor();
      await page.locator(`${THEME_PAGE} [data-theme-color-grid="presets"] [data-swatch="${RED}"]`).click();
      await page.waitForTimeout(400); // past the 200 ms blend
      await page.goBack();
      await page.locator(THEME_PAGE).waitFor({ state: 'detached' });
      const looks = await page.evaluate(() => ({
        primary: getComputedStyle(document.querySelector('[data-theme]')).getPropertyValue('--color-primary').trim(),
        button: getComputedStyle(document.querySelector('[data-page-button="1"]')).color,
      }));
      assert.equal(looks.button, await cssColor(page, looks.primary), 'the shown page button in the new primary colour');
      await animationsDone(page);
      await page.screenshot({ path: screenshotPath('hidden-pages-after-theme.png') });
    }));

  test('the diary list holds its cards out of sight and shows a new entry from the first steps of a swipe', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'hidden-list', async (context) => {
      const page = await openAppPastFirstRun(context, app.url);
      await page.locator(DAILY).waitFor();
      await page.locator(`${LIST} [data-list-row="0"] [data-diary-card]`).waitFor({ state: 'attached' });
      await animationsDone(page);
      const before = await firstCard(page);

      await page.evaluate(addNewestEntry, NEWEST);
      await nextFrames(page, 3);
      assert.equal(await firstCard(page), before, 'out of sight the list keeps the cards it drew');

      await page.mouse.move(370, 400);
      await page.mouse.down();
      for (let x = 360; x >= 300; x -= 10) await page.mouse.move(x, 400);
      await nextFrames(page, 3);
      const listLeft = await page.locator(LIST).evaluate((element) => element.getBoundingClientRect().left);
      assert.ok(listLeft > 0 && listLeft < 412, `the list shows a sliver (its left edge at ${listLeft})`);
      assert.equal(await firstCard(page), 'hidden-newest', 'the new entry is the first card as the list comes into view');
      assert.equal(await page.locator(`${LIST} [data-diary-card="hidden-newest"] [data-card-text]`).innerText(), '刚刚写下的心情');
      await page.screenshot({ path: screenshotPath('hidden-pages-list-swipe.png') });
      for (let x = 260; x >= 20; x -= 40) await page.mouse.move(x, 400);
      await page.mouse.up();
      await page.locator('main[data-home-page="2"]').waitFor();
      await animationsDone(page);
      const card = page.locator(`${LIST} [data-diary-card="hidden-newest"]`);
      assert.equal(await card.getAttribute('data-selected'), 'true', 'the current entry is the selected card');
      assert.ok(await card.isVisible());
      await page.screenshot({ path: screenshotPath('hidden-pages-list-shown.png') });
    }));
});

const SETTINGS_ENTRY = { id: 'settings-entry', score: 7, title: '标题', text: '今天的心情' };

/** What each case reads of the page in the browser (serialised: no references outside). */
function look({ selector, read }) {
  const element = document.querySelector(selector);
  if (!element) return null;
  if (read === 'exists') return true;
  if (read.startsWith('data-')) return element.getAttribute(read);
  return getComputedStyle(element)[read];
}

/** Each setting the home pages draw with: the page that shows it, what is read there, how it is changed. */
const cases = [
  { name: 'button labels (page bar)', page: 1, probe: { selector: '[data-page-button="1"] span', read: 'exists' }, change: 'labels' },
  { name: 'text alignment (daily mood page)', page: 1, probe: { selector: `${DAILY} [data-key="readonly_text_field"]`, read: 'textAlign' }, change: 'align' },
  { name: 'text size (daily mood page)', page: 1, probe: { selector: `${DAILY} [data-key="readonly_text_field"]`, read: 'fontSize' }, change: 'scale' },
  // Before the cell style: numbers show in the ring style only.
  { name: 'date numbers (calendar)', page: 0, probe: { selector: `${CALENDAR} [data-day-number]`, read: 'exists' }, change: 'numbers' },
  { name: 'cell style (calendar)', page: 0, probe: { selector: `${CALENDAR}[data-cell-style]`, read: 'data-cell-style' }, change: 'cells' },
  { name: 'day panel (calendar)', page: 0, probe: { selector: `${CALENDAR} [data-panel-mode]`, read: 'data-panel-mode' }, change: 'panel' },
  { name: 'text alignment (diary list)', page: 2, probe: { selector: `${LIST} [data-diary-card="settings-entry"] [data-card-text]`, read: 'textAlign' }, change: 'align' },
  { name: 'titles (diary list)', page: 2, probe: { selector: `${LIST} [data-diary-card="settings-entry"] [data-card-title]`, read: 'exists' }, change: 'titles' },
  // Last: without the bar there are no page buttons.
  { name: 'page bar (home frame)', page: 1, probe: { selector: 'nav[data-showcase="home-bar"]', read: 'exists' }, change: 'bar' },
];

/** Makes one change through the configuration's operations. */
function changeSetting(change) {
  const config = globalThis.__zintarDebug.config();
  if (change === 'labels') config.setShowButtonLabels(!config.showButtonLabels);
  else if (change === 'align') config.setTextAlign(config.textAlign === 'right' ? 'left' : 'right');
  else if (change === 'scale') config.setDiaryTextScale(config.diaryTextScale === 1.4 ? 1 : 1.4);
  else if (change === 'cells') config.cycleMonthPageDisplayMode();
  else if (change === 'panel') config.cycleMonthDiaryListDisplayMode();
  else if (change === 'titles') config.setShowTitle(!config.showTitle);
  else if (change === 'numbers') config.toggleShowMonthPageDateNumber();
  else if (change === 'bar') config.setShowBottomBar(!(config.showBottomBar ?? true));
  else throw new Error(`no change ${change}`);
}

async function showPage(page, index) {
  await page.locator(`[data-page-button="${index}"]`).click();
  await page.locator(`main[data-home-page="${index}"]`).waitFor();
  await animationsDone(page);
}

describe('home pages and their settings', () => {
  test('a setting changed with its page in view shows on it at once', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'home-settings', async (context) => {
      const page = await openDailyPage(context);
      await page.evaluate(addNewestEntry, SETTINGS_ENTRY);
      await page.waitForFunction((sel) => document.querySelector(sel)?.textContent === '今天的心情', `${DAILY} [data-key="readonly_text_field"]`);

      for (const c of cases) {
        await showPage(page, c.page);
        const before = await page.evaluate(look, c.probe);
        // Nothing else changes meanwhile: the page redraws for the setting alone.
        await page.evaluate(changeSetting, c.change);
        await waitUntil(page, async () => (await page.evaluate(look, c.probe)) !== before, { timeout: 5_000 });
        const after = await page.evaluate(look, c.probe);
        assert.notEqual(after, before, `${c.name}: ${before} stays`);
      }
      await animationsDone(page);
      // The pager's own scroll runs on after the CSS animations.
      await page.waitForFunction((sel) => Math.abs(document.querySelector(sel).getBoundingClientRect().left) < 1, DAILY);
      await page.screenshot({ path: screenshotPath('home-settings-changed.png') });
    }));

  test('a setting changed under a pushed page, beside a colour applied there, shows as soon as the page goes', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'home-settings-colour', async (context) => {
      const page = await openDailyPage(context);
      await page.evaluate(addNewestEntry, SETTINGS_ENTRY);
      const field = { selector: `${DAILY} [data-key="readonly_text_field"]`, read: 'textAlign' };
      await page.waitForFunction((sel) => document.querySelector(sel)?.textContent === '今天的心情', field.selector);
      const before = await page.evaluate(look, field);

      await page.evaluate(() => globalThis.__zintarDebug.openPage('theme-color'));
      await page.locator(THEME_PAGE).waitFor();
      await page.locator(`${THEME_PAGE} [data-theme-color-grid="presets"] [data-swatch="${RED}"]`).click();
      await page.waitForTimeout(400); // past the 200 ms blend
      await page.evaluate(changeSetting, 'align');
      await page.goBack();
      await page.locator(THEME_PAGE).waitFor({ state: 'detached' });
      await waitUntil(page, async () => (await page.evaluate(look, field)) !== before, { timeout: 5_000 });
      assert.equal(await page.evaluate(look, field), before === 'right' ? 'left' : 'right');
      await animationsDone(page);
      await page.screenshot({ path: screenshotPath('home-settings-after-colour.png') });
    }));
});
