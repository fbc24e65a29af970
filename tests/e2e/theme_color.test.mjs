/**
 * The theme colour page and the theme mode chooser in the real browser, opened through the debug
 * handle: the preset swatches with the applied colour checked (green while no colour is set), four
 * columns on the 412-wide screen, an applied colour recoloring the app and entering the recent
 * list, which the page reads back when it opens again; the picker, which applies only on
 * "应用主题色"; and the chooser, whose dark mode survives a reload and whose "跟随系统" follows an
 * emulated dark system, the bar colour (`theme-color`) in the dark theme's background. Light and
 * dark screenshots of the page in both modes and of the chooser.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openAppPastFirstRun, useAppServer } from './support/app.mjs';
import { TEST_TIMEOUT, screenshotPath, withContext } from './support/session.mjs';
import { animationsDone, nextFrames, storedPreference, waitForStoredPreference } from './support/waits.mjs';

const app = useAppServer();
const FRAME = '[data-settings-page="theme-color"]';
const PAGE = `${FRAME} [data-theme-color-page]`;
const SHEET = '[data-popup="open"] [data-sheet="theme-mode-sheet"]';
const RECENT_KEY = 'recent_theme_colors';

const GREEN = 0xff4caf50;
const BLUE = 0xff2196f3;
const AMBER = 0xffffc107;
const PRESETS = [GREEN, 0xff8bc34a, BLUE, 0xff40c4ff, 0xfff44336, 0xffff9800, AMBER, 0xff9c27b0].map(String);

const config = (page) =>
  page.evaluate(() => {
    const c = globalThis.__zintarDebug.config();
    return { themeColor: c.themeColor, enhancedTextContrast: c.enhancedTextContrast };
  });

/** Until the root's primary colour (CSS custom property) is `css`: the 200 ms blend is over. */
const primaryIs = (page, css) =>
  page.waitForFunction((want) => getComputedStyle(document.querySelector('[data-theme]')).getPropertyValue('--color-primary').trim() === want, css);

const themeIs = (page, brightness) => page.waitForFunction((b) => document.querySelector('[data-theme]')?.dataset.theme === b, brightness, { timeout: 15_000 });

const barColor = (page) => page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.content ?? null);

async function openThemePage(page) {
  await page.evaluate(() => globalThis.__zintarDebug.openPage('theme-color'));
  await page.locator(PAGE).waitFor();
  await animationsDone(page);
}

/** Each grid of the page: its columns, width, and swatches (stored text, current, check mark colour). */
const grids = (page) =>
  page.evaluate(
    (sel) =>
      Object.fromEntries(
        [...document.querySelectorAll(`${sel} [data-theme-color-grid]`)].map((grid) => [
          grid.dataset.themeColorGrid,
          {
            columns: Number(grid.dataset.columns),
            width: grid.getBoundingClientRect().width,
            swatches: [...grid.querySelectorAll('[data-swatch]')].map((swatch) => {
              const check = swatch.querySelector('[data-icon]');
              return {
                color: swatch.dataset.swatch,
                current: swatch.dataset.current === 'true',
                check: check ? [check.dataset.icon, getComputedStyle(check).color] : null,
                size: Math.round(swatch.getBoundingClientRect().width),
              };
            }),
          },
        ]),
      ),
    PAGE,
  );

const sectionTitles = (page) => page.locator(`${PAGE} h2`).allTextContents();

/**
 * The icons under `selector` whose ligature is not drawn as one glyph: a name the font has no
 * ligature for is drawn letter by letter, many times wider than the icon's size.
 */
const unmatchedLigatures = (page, selector) =>
  page.evaluate(async (sel) => {
    await document.fonts.ready;
    const context = document.createElement('canvas').getContext('2d');
    const icons = [...document.querySelectorAll(`${sel} [data-icon]`)];
    const bad = [];
    for (const icon of icons) {
      const style = getComputedStyle(icon);
      const font = `${style.fontSize} ${style.fontFamily}`;
      await document.fonts.load(font, icon.textContent);
      context.font = font;
      const width = context.measureText(icon.textContent).width;
      if (width > parseFloat(style.fontSize) * 1.5) bad.push(icon.textContent);
    }
    return { count: icons.length, bad };
  }, selector);

test('presets with green checked while no colour is set, four columns, and an applied colour that recolours the app and is remembered', { timeout: TEST_TIMEOUT }, () =>
  withContext(app.browser, 'theme-color-presets', async (context) => {
    const page = await openAppPastFirstRun(context, app.url);
    // No colour set: the default green counts as applied.
    await page.evaluate(() => {
      const c = globalThis.__zintarDebug.config();
      c.themeColor = null;
      c.notifyChanged();
    });
    await openThemePage(page);

    assert.deepEqual(await sectionTitles(page), ['基础颜色'], 'no recent colours yet');
    assert.equal(await page.locator(`${PAGE} [data-segment="presets"]`).getAttribute('aria-checked'), 'true');
    assert.match(await page.locator(PAGE).innerText(), /主题色将应用到按钮、图标和高亮显示等位置/);
    let shown = await grids(page);
    assert.deepEqual(
      shown.presets.swatches.map((s) => s.color),
      PRESETS,
    );
    assert.equal(shown.presets.columns, 4, `a ${shown.presets.width}-wide grid`);
    assert.deepEqual(
      shown.presets.swatches.filter((s) => s.current),
      [{ color: String(GREEN), current: true, check: ['check', 'rgb(255, 255, 255)'], size: 38 }],
    );
    assert.equal(await page.locator(FRAME).evaluate((el) => getComputedStyle(el).backgroundColor), 'rgb(250, 250, 250)');
    assert.deepEqual(await unmatchedLigatures(page, FRAME), { count: 4, bad: [] });
    await page.screenshot({ path: screenshotPath('theme-color-presets-light.png') });

    // A preset applies at once: the configuration, the app's primary colour, the recent list.
    await page.locator(`${PAGE} [data-theme-color-grid="presets"] [data-swatch="${BLUE}"]`).click();
    assert.equal((await config(page)).themeColor, BLUE);
    await primaryIs(page, '#2196f3');
    assert.deepEqual(await sectionTitles(page), ['最近使用', '基础颜色']);
    await waitForStoredPreference(page, RECENT_KEY, (v) => v.length === 1);
    assert.deepEqual(await storedPreference(page, RECENT_KEY), [String(BLUE)]);
    shown = await grids(page);
    assert.deepEqual(
      shown.recent.swatches.map((s) => [s.color, s.current]),
      [[String(BLUE), true]],
    );
    assert.deepEqual(
      shown.presets.swatches.filter((s) => s.current).map((s) => s.color),
      [String(BLUE)],
    );

    // Amber, whose check mark is black, then blue again, which moves to the front.
    await page.locator(`${PAGE} [data-theme-color-grid="presets"] [data-swatch="${AMBER}"]`).click();
    await page.locator(`${PAGE} [data-theme-color-grid="recent"] [data-swatch="${BLUE}"]`).click();
    await primaryIs(page, '#2196f3');
    await waitForStoredPreference(page, RECENT_KEY, (v) => v.length === 2 && v[0] === String(BLUE));
    await page.locator(`${PAGE} [data-theme-color-grid="presets"] [data-swatch="${AMBER}"]`).click();
    await primaryIs(page, '#ffc107');
    shown = await grids(page);
    assert.deepEqual(
      shown.recent.swatches.map((s) => [s.color, s.current, s.check?.[1] ?? null]),
      [
        [String(AMBER), true, 'rgb(0, 0, 0)'],
        [String(BLUE), false, null],
      ],
    );
    await animationsDone(page, PAGE);
    await page.screenshot({ path: screenshotPath('theme-color-recent-light.png') });

    await page.emulateMedia({ colorScheme: 'dark' });
    await themeIs(page, 'dark');
    await animationsDone(page, PAGE);
    await nextFrames(page, 14);
    shown = await grids(page);
    assert.deepEqual(
      shown.recent.swatches.map((s) => s.current),
      [true, false],
    );
    // The page background is the dark theme's own.
    assert.equal(await page.locator(FRAME).evaluate((el) => getComputedStyle(el).backgroundColor), 'rgb(18, 18, 18)');
    await page.screenshot({ path: screenshotPath('theme-color-recent-dark.png') });

    // Opened again, the page reads the list back; a reload keeps the colour.
    await page.goBack();
    await page.locator(PAGE).waitFor({ state: 'detached' });
    await openThemePage(page);
    assert.deepEqual(
      (await grids(page)).recent.swatches.map((s) => s.color),
      [String(AMBER), String(BLUE)],
    );
    await page.reload();
    await page.locator('main[data-state="ready"]').waitFor();
    assert.equal((await config(page)).themeColor, AMBER);
  }),
);

test('the picker changes nothing until "应用主题色"', { timeout: TEST_TIMEOUT }, () =>
  withContext(app.browser, 'theme-color-picker', async (context) => {
    const page = await openAppPastFirstRun(context, app.url);
    await openThemePage(page);
    await page.locator(`${PAGE} [data-segment="custom"]`).click();
    await page.locator(`${PAGE} [data-theme-color-picker] .react-colorful`).waitFor();
    assert.equal(await page.locator(`${PAGE} [data-segment="custom"]`).getAttribute('aria-checked'), 'true');
    assert.equal(await page.locator(`${PAGE} [data-theme-color-grid]`).count(), 0, 'no swatches in custom mode');
    const hex = page.locator(`${PAGE} [data-theme-color-hex]`);
    assert.equal(await hex.inputValue(), '#4caf50');

    // The picker 300 wide, its area 0.7 as high.
    const area = await page.locator(`${PAGE} .react-colorful__saturation`).boundingBox();
    const picker = await page.locator(`${PAGE} .react-colorful`).boundingBox();
    assert.equal(Math.round(picker.width), 300);
    assert.equal(Math.round(area.height), 210);

    // A drag across the area and a typed value move only the picker.
    await page.mouse.move(area.x + area.width * 0.2, area.y + area.height * 0.2);
    await page.mouse.down();
    await page.mouse.move(area.x + area.width * 0.85, area.y + area.height * 0.15, { steps: 8 });
    await page.mouse.up();
    const dragged = await hex.inputValue();
    assert.notEqual(dragged, '#4caf50');
    await hex.fill('ff5722');
    await nextFrames(page);
    const apply = page.locator(`${PAGE} [data-apply-theme-color]`);
    assert.deepEqual(await apply.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color, el.textContent]), [
      'rgb(255, 87, 34)',
      'rgb(255, 255, 255)',
      '应用主题色',
    ]);
    assert.equal((await config(page)).themeColor, GREEN);
    assert.equal(await storedPreference(page, RECENT_KEY), null);
    await animationsDone(page, PAGE);
    await page.screenshot({ path: screenshotPath('theme-color-custom-light.png') });

    await apply.click();
    assert.equal((await config(page)).themeColor, 0xffff5722);
    await primaryIs(page, '#ff5722');
    assert.deepEqual(await waitForStoredPreference(page, RECENT_KEY, (v) => v.length === 1), [String(0xffff5722)]);

    await page.emulateMedia({ colorScheme: 'dark' });
    await themeIs(page, 'dark');
    await nextFrames(page, 14);
    await page.screenshot({ path: screenshotPath('theme-color-custom-dark.png') });

    // Back on the swatches: the picked colour is the recent one and checked, no preset is.
    await page.locator(`${PAGE} [data-segment="presets"]`).click();
    const shown = await grids(page);
    assert.deepEqual(
      shown.recent.swatches.map((s) => [s.color, s.current]),
      [[String(0xffff5722), true]],
    );
    assert.equal(shown.presets.swatches.filter((s) => s.current).length, 0);
  }),
);

async function openSheet(page) {
  await page.evaluate(() => globalThis.__zintarDebug.showThemeModeSheet());
  await page.locator(SHEET).waitFor();
  await animationsDone(page);
  await nextFrames(page, 14);
}

const sheetContents = (page) =>
  page.locator(SHEET).evaluate((sheet) => ({
    title: sheet.querySelector('h2')?.textContent,
    options: [...sheet.querySelectorAll('[data-theme-mode]')].map((o) => [o.dataset.themeMode, o.textContent.replace(o.querySelector('[data-icon]').textContent, '')]),
  }));

test('the mode chooser: dark survives a reload, light comes back, and a barrier tap changes nothing', { timeout: TEST_TIMEOUT }, () =>
  withContext(app.browser, 'theme-mode-sheet', async (context) => {
    const page = await openAppPastFirstRun(context, app.url);
    await themeIs(page, 'light');
    await openSheet(page);
    assert.deepEqual(await sheetContents(page), {
      title: '选择主题模式',
      options: [
        ['light', '浅色'],
        ['dark', '深色'],
        ['system', '跟随系统'],
      ],
    });
    assert.deepEqual(await unmatchedLigatures(page, SHEET), { count: 3, bad: [] });
    await page.screenshot({ path: screenshotPath('theme-mode-sheet-light.png') });

    // The barrier closes it without a change.
    await page.mouse.click(206, 100);
    await page.locator(SHEET).waitFor({ state: 'detached' });
    await nextFrames(page);
    await themeIs(page, 'light');
    assert.equal(await storedPreference(page, 'theme_mode'), null);

    await openSheet(page);
    await page.locator(`${SHEET} [data-theme-mode="dark"]`).click();
    await themeIs(page, 'dark');
    await page.locator(SHEET).waitFor({ state: 'detached' });
    assert.equal(await barColor(page), '#121212');
    await waitForStoredPreference(page, 'theme_mode', (v) => v === '"dark"');

    await page.reload();
    await page.locator('main[data-state="ready"]').waitFor();
    await themeIs(page, 'dark');
    assert.equal(await barColor(page), '#121212');

    await openSheet(page);
    await page.screenshot({ path: screenshotPath('theme-mode-sheet-dark.png') });
    await page.locator(`${SHEET} [data-theme-mode="light"]`).click();
    await themeIs(page, 'light');
    assert.equal(await barColor(page), '#ffffff');
    await waitForStoredPreference(page, 'theme_mode', (v) => v === '"light"');
  }),
);

test('under a dark system, "跟随系统" gives the dark theme and its background as the bar colour', { timeout: TEST_TIMEOUT }, () =>
  withContext(
    app.browser,
    'theme-mode-system-dark',
    async (context) => {
      const page = await openAppPastFirstRun(context, app.url);
      await themeIs(page, 'dark');
      await openSheet(page);
      await page.locator(`${SHEET} [data-theme-mode="light"]`).click();
      await themeIs(page, 'light');
      assert.equal(await barColor(page), '#ffffff');

      await openSheet(page);
      await page.locator(`${SHEET} [data-theme-mode="system"]`).click();
      await themeIs(page, 'dark');
      await page.locator(SHEET).waitFor({ state: 'detached' });
      assert.equal(await barColor(page), '#121212');
      assert.equal(await page.evaluate(() => document.documentElement.style.colorScheme), 'dark');
      await waitForStoredPreference(page, 'theme_mode', (v) => v === '"system"');
    },
    { colorScheme: 'dark' },
  ),
);
