/**
 * The home pages follow the settings they draw with: each page listens to those settings only, so
 * each of them, changed with nothing else, must show on its page at once; and one changed under a
 * pushed page where a colour was applied must show as soon as that page goes.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { openAppPastFirstRun, useAppServer } from './support/app.mjs';
import { TEST_TIMEOUT, screenshotPath, withContext } from './support/session.mjs';
import { animationsDone, waitUntil } from './support/waits.mjs';

const app = useAppServer();
const DAILY = '[data-home-content="daily-mood"]';
const CALENDAR = '[data-home-content="mood-calendar"]';
const LIST = '[data-home-content="diary-list"]';
const THEME_PAGE = '[data-settings-page="theme-color"] [data-theme-color-page]';
const RED = String(0xfff44336);

/** An entry of this minute with a title and a text (in memory), made current. */
function addEntry() {
  const debug = globalThis.__zintarDebug;
  const data = debug.states().lookup(debug.rootKeys.AppDataProviderKey);
  const base = data.diaries[0];
  if (!base) throw new Error('no entries to copy');
  const made = { ...base, id: 'settings-entry', date: new Date(), score: 7, title: '标题', text: '今天的心情', images: [] };
  data.upsertDiary(made);
  data.setCurrentDiary(made);
}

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
      const page = await openAppPastFirstRun(context, app.url);
      await page.locator(DAILY).waitFor();
      await page.waitForFunction(() => globalThis.__zintarDebug.dailyMoodPage() !== null);
      await page.evaluate(addEntry);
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
      const page = await openAppPastFirstRun(context, app.url);
      await page.locator(DAILY).waitFor();
      await page.waitForFunction(() => globalThis.__zintarDebug.dailyMoodPage() !== null);
      await page.evaluate(addEntry);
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
