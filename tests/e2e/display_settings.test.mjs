/**
 * The display settings page and its three sub-pages in the real browser: every switch, choice and
 * slider edits its field of the configuration and the stored "-config"; a slider moved to where it
 * stands stores nothing; stored values outside a control's range show clamped (alignment 5 as
 * centred, image layout 7 as "沉浸", text scale 2.0 on a slider at 1.5 over a card drawn at 2.0);
 * the rows open their pages; the list dividers follow the text direction; screenshots of every
 * page in the light and the dark theme.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { openAppPastFirstRun, useAppServer } from './support/app.mjs';
import { TEST_TIMEOUT, screenshotPath, withContext } from './support/session.mjs';
import { animationsDone, nextFrames, waitForStoredPreference } from './support/waits.mjs';

/**
 * Shared by every test here: each one reads app.browser and app.url inside its own callback and
 * works in a context of its own, so stored preferences and open pages do not carry over from one
 * test to the next.
 */
const app = useAppServer();
/**
 * For code that runs in Node. The callbacks given to page.evaluate spell out '-config' instead,
 * since they run in the browser and cannot see this module's constants.
 */
const CONFIG_KEY = '-config';
/**
 * Narrows a locator to one page. The switch "增强对比度" is on both the display and the font page, and
 * Playwright refuses to click a locator that matches two elements.
 */
const PAGE = (name) => `[data-settings-page="${name}"]`;
/**
 * Finds a switch by its accessible name, which is the Chinese text of the interface, so rewording
 * a label breaks the locator.
 */
const SWITCH = (label) => `button[role="switch"][aria-label="${label}"]`;

/** The app past its first run with the display settings page pushed and settled. */
async function openDisplaySettings(context, { init } = {}) {
  const page = await openAppPastFirstRun(context, app.url, { init });
  await page.evaluate(() => globalThis.__zintarDebug.openPage('display-settings'));
  await page.locator(PAGE('display-settings')).waitFor();
  await animationsDone(page);
  return page;
}

/** Taps the row that opens a sub-page and waits for it. */
async function openSubPage(page, row, name) {
  // The row is looked up on the display settings page only, so that page has to be on top when
  // this is called; from another sub-page, go back first.
  await page.locator(`${PAGE('display-settings')} [data-settings-tile="${row}"]`).click();
  await page.locator(PAGE(name)).waitFor();
  await animationsDone(page);
}

async function back(page) {
  // A covered page may still match, so the last match in document order is taken. This counts on a
  // pushed page standing after the ones beneath it.
  await page.locator('section[data-settings-page]:visible button[aria-label="返回"]').last().click();
  await animationsDone(page);
}

/**
 * Reads the live object in the page's memory, not what is stored; storedField checks the store.
 * The field name goes in as an argument because a closure does not reach the browser.
 */
const configField = (page, field) => page.evaluate((f) => globalThis.__zintarDebug.config()[f], field);

/** Counts the configuration's notifications and its writes to the preference store from now on. */
async function countChanges(page) {
  // May be called repeatedly on one page. Each call adds another subscriber and another wrapper
  // around store.set, but also puts a fresh counts object in __configChanges, so older wrappers go
  // on counting into objects that changes() no longer reads.
  await page.evaluate(async () => {
    const counts = { notifications: 0, writes: 0 };
    globalThis.__configChanges = counts;
    globalThis.__zintarDebug.config().subscribe(() => counts.notifications++);
    const store = await globalThis.__zintarDebug.preferences();
    // The current set is kept, bound to its store, before it is replaced. Calling store.set from
    // inside the wrapper instead would recurse without end.
    const set = store.set.bind(store);
    store.set = (key, value) => {
      // Only writes of the configuration count; other keys pass straight through. The count rises
      // when the write is requested, not when it has finished.
      if (key === '-config') counts.writes++;
      // Hands back the result of the real set, so a caller that awaits the write still waits for
      // it.
      return set(key, value);
    };
  });
}
/**
 * The result is a snapshot: changes counted later do not alter it, so it can be compared with a
 * later reading.
 */
const changes = (page) => page.evaluate(() => ({ ...globalThis.__configChanges }));

/** The slider of `name` dragged by the mouse from where its thumb stands to `fraction` of its track (beyond 1 is past the end). */
async function dragSlider(page, name, fraction) {
  const input = page.locator(`[data-settings-slider="${name}"] input[type="range"]`);
  const box = await input.boundingBox();
  // The browser has already clamped e.value to the input's range. The thumb's width comes from a
  // custom property on the parent element, and parseFloat drops its unit.
  const { min, max, value, thumb } = await input.evaluate((e) => ({
    min: Number(e.min),
    max: Number(e.max),
    value: Number(e.value),
    thumb: Number.parseFloat(getComputedStyle(e.parentElement).getPropertyValue('--slider-thumb')),
  }));
  // The thumb's centre travels from half a thumb inside the left edge to half a thumb inside the
  // right one. With a box 300 wide and a thumb of 20, fraction 0 is at 10, 0.5 at 150 and 1 at
  // 290.
  const xOf = (f) => box.x + thumb / 2 + (box.width - thumb) * f;
  const y = box.y + box.height / 2;
  // Presses on the thumb itself, because a press elsewhere on the track would make the value jump
  // before the drag began. Value 1 between 0.5 and 1.5 gives fraction 0.5, the middle.
  await page.mouse.move(xOf((value - min) / (max - min)), y);
  await page.mouse.down();
  // The target is measured over the whole box, not the thumb's travel; the two agree at 0.5. On a
  // box 300 wide, 1.2 ends at 360 + 40 = 400 and -0.2 at -60, both outside the track, so the value
  // stops at the end of its range.
  await page.mouse.move(box.x + box.width * fraction + (fraction >= 1 ? 40 : 0), y, { steps: 8 });
  await page.mouse.up();
  await nextFrames(page);
}

/** Until the stored configuration has `field` at `expected`. */
function storedField(page, field, expected) {
  // The store is polled because a write may land after the field has changed. The comparison is
  // strict, so `expected` has to be a primitive value.
  return waitForStoredPreference(page, CONFIG_KEY, (text) => JSON.parse(text)[field] === expected);
}

// All rows run in one page. An `act` finds the display settings page on top, opens a sub-page
// itself if it needs one, and may leave it open: the loop goes back and restores the field.
describe('each control edits its field and the stored configuration', () => {
  // Each row starts from the prepared profile's defaults.
  const CONTROLS = [
    { name: 'contrast switch', field: 'enhancedTextContrast', expected: true, act: (p) => p.locator(SWITCH('增强对比度')).click() },
    { name: 'meditation and exercise switch', field: 'showStatMeditationExerciseCards', expected: false, act: (p) => p.locator(SWITCH('显示冥想与运动')).click() },
    { name: 'title switch', field: 'showTitle', expected: true, act: (p) => p.locator(SWITCH('显示标题')).click() },
    { name: '"左对齐"', field: 'textAlignIndex', expected: 0, act: (p) => p.locator('[data-alignment="0"]').click() },
    { name: '"右对齐"', field: 'textAlignIndex', expected: 2, act: (p) => p.locator('[data-alignment="2"]').click() },
    {
      name: 'daily page layout "附件"',
      field: 'detailImageDisplayMode',
      expected: 0,
      act: (p) => p.locator('[data-settings-option-selector="图片显示-每日心情"] [data-option-index="0"]').click(),
    },
    {
      name: 'list layout "沉浸"',
      field: 'listImageDisplayMode',
      expected: 4,
      act: (p) => p.locator('[data-settings-option-selector="图片显示-心情列表"] [data-option-index="4"]').click(),
    },
    { name: 'sound switch', field: 'playSound', expected: true, act: (p) => p.locator(SWITCH('音效')).click() },
    {
      name: 'start page "情绪列表"',
      field: 'homePageIndex',
      expected: 2,
      act: async (p) => {
        await openSubPage(p, '布局设置', 'layout-settings');
        await p.locator('[data-start-page="2"]').click();
      },
    },
    {
      name: 'bottom bar switch',
      field: 'showBottomBar',
      expected: false,
      act: async (p) => {
        await openSubPage(p, '布局设置', 'layout-settings');
        await p.locator(`${PAGE('layout-settings')} ${SWITCH('底部导航栏')}`).click();
      },
    },
    {
      name: 'bottom shortcut switch',
      field: 'showBottomShortCut',
      expected: true,
      act: async (p) => {
        await openSubPage(p, '布局设置', 'layout-settings');
        await p.locator(`${PAGE('layout-settings')} ${SWITCH('底部快捷键')}`).click();
      },
    },
    {
      name: 'expression size slider dragged to its end',
      field: 'detailReadonlyExpressionScale',
      expected: 1.5,
      act: async (p) => {
        await openSubPage(p, '表情大小', 'expression-size');
        // 1.2 lies past the right end, so the result is exactly the maximum, 1.5, whatever the
        // width of the track.
        await dragSlider(p, 'expression-scale', 1.2);
      },
    },
    {
      name: 'font size slider dragged to its start',
      field: 'diaryTextScale',
      expected: 0.8,
      act: async (p) => {
        await openSubPage(p, '字体', 'font-settings');
        await dragSlider(p, 'text-scale', -0.2);
      },
    },
    {
      name: 'contrast switch of the font page',
      field: 'enhancedTextContrast',
      expected: true,
      // Edits the same field as the first row, from another page. It can start from the default
      // only because the loop has put that field back.
      act: async (p) => {
        await openSubPage(p, '字体', 'font-settings');
        await p.locator(`${PAGE('font-settings')} ${SWITCH('增强对比度')}`).click();
      },
    },
  ];

  test('every control, one after another from the defaults', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'display-settings-controls', async (context) => {
      const page = await openDisplaySettings(context);
      for (const control of CONTROLS) {
        // Back to the defaults: the prepared profile's configuration, and the display page on top.
        await page.evaluate(async () => {
          const debug = globalThis.__zintarDebug;
          // Closes whatever sub-page the row before left open; on the first pass the top is
          // already right and nothing is popped.
          while (debug.navigatorKey.current.top.route.name !== 'display-settings') debug.navigatorKey.current.pop();
        });
        await animationsDone(page);
        const before = await configField(page, control.field);
        // Without this check a control that does nothing would pass whenever the field already
        // held the expected value.
        assert.notEqual(before, control.expected, `${control.name}: starts elsewhere`);
        // Starts after the previous row's restoring, which notifies as well, and before the
        // action, so that the counts belong to this control.
        await countChanges(page);
        await control.act(page);
        await nextFrames(page);
        assert.equal(await configField(page, control.field), control.expected, `${control.name}: the field`);
        await storedField(page, control.field, control.expected);
        const counted = await changes(page);
        // At least one of each rather than exactly one: a drag moves in eight steps and can pass
        // through several values on its way.
        assert.ok(counted.notifications >= 1 && counted.writes >= 1, `${control.name}: notified and written (${JSON.stringify(counted)})`);
        // Put it back for the rows after this one.
        await page.evaluate(
          ({ field, value }) => {
            // The restoring goes around the controls: the field is assigned directly, then
            // notifyChanged() tells the subscribers.
            const config = globalThis.__zintarDebug.config();
            config[field] = value;
            config.notifyChanged();
          },
          { field: control.field, value: before },
        );
      }
    }),
  );
});

test('a slider moved to where it stands neither notifies nor writes; its value label shows two decimals', { timeout: TEST_TIMEOUT }, () =>
  withContext(app.browser, 'display-settings-same-value', async (context) => {
    const page = await openDisplaySettings(context);
    await openSubPage(page, '表情大小', 'expression-size');
    const input = page.locator('[data-settings-slider="expression-scale"] input');
    // The drag to 0.5 below depends on this start: 1 is the middle of 0.5 to 1.5, so press and
    // release fall on the same point.
    assert.equal(await input.inputValue(), '1');
    await countChanges(page);
    // A press on the thumb where it stands, and End twice at the end.
    await dragSlider(page, 'expression-scale', 0.5);
    // Puts the keyboard on the slider, so that the End presses below reach it.
    await input.focus();
    assert.deepEqual(await changes(page), { notifications: 0, writes: 0 }, 'the thumb pressed in place');
    await page.keyboard.press('End');
    await nextFrames(page);
    assert.equal(await configField(page, 'detailReadonlyExpressionScale'), 1.5);
    await storedField(page, 'detailReadonlyExpressionScale', 1.5);
    const atEnd = await changes(page);
    // Exactly one of each, since End jumps to the maximum in a single change. The counts are read
    // after storedField, when the write has landed.
    assert.deepEqual(atEnd, { notifications: 1, writes: 1 });
    await page.keyboard.press('End');
    // Gives a late notification or write a few frames to show up before the counts are compared.
    await nextFrames(page, 4);
    assert.deepEqual(await changes(page), atEnd, 'End again at the end');

    // Pressed, the thumb wears its value with two decimals.
    const box = await input.boundingBox();
    // At 1.5 the thumb stands at the right end, so a point 10 px inside that edge is on it and the
    // press leaves the value alone.
    await page.mouse.move(box.x + box.width - 10, box.y + box.height / 2);
    await page.mouse.down();
    await nextFrames(page);
    assert.equal(await page.locator('[data-slider-value-label]').textContent(), '1.50');
    await page.screenshot({ path: screenshotPath('display-settings-slider-pressed.png') });
    await page.mouse.up();
    await nextFrames(page);
    assert.equal(await page.locator('[data-slider-value-label]').count(), 0);
  }),
);

test('stored values outside a control range show clamped', { timeout: TEST_TIMEOUT }, () =>
  withContext(app.browser, 'display-settings-stored', async (context) => {
    const page = await openAppPastFirstRun(context, app.url);
    // Store the configuration with alignment 5, daily page layout 7 and text scale 2.0, then start again.
    await page.evaluate(() => globalThis.__zintarDebug.config().setShowTitle(false));
    // Any stored text will do. It serves as the base for the altered configuration, so the other
    // fields keep the values the app itself wrote.
    const text = await waitForStoredPreference(page, CONFIG_KEY, () => true);
    const json = { ...JSON.parse(text), textAlignIndex: 5, detailImageDisplayMode: 7, diaryTextScale: 2.0 };
    // Writes to the store behind the running configuration's back; the new values take effect only
    // when the reload reads them.
    await page.evaluate(async (value) => (await globalThis.__zintarDebug.preferences()).set('-config', value), JSON.stringify(json));
    await page.reload();
    await page.locator('main[data-state="ready"]').waitFor();
    await page.evaluate(() => globalThis.__zintarDebug.openPage('display-settings'));
    await page.locator(PAGE('display-settings')).waitFor();
    await animationsDone(page);
    // The field keeps the stored 5. Clamping concerns only what the controls show, and opening the
    // page does not correct the configuration.
    assert.equal(await configField(page, 'textAlignIndex'), 5);

    // Alignment 5 reads as centred.
    const checked = (selector) => page.locator(selector).getAttribute('aria-checked');
    assert.deepEqual(
      await Promise.all([0, 1, 2].map((i) => checked(`[data-alignment="${i}"]`))),
      ['false', 'true', 'false'],
    );
    assert.equal(await page.locator('[data-alignment="1"] [data-choice-label]').textContent(), '居中对齐');

    // Layout 7 shows "沉浸"; "附件" stores 0.
    const daily = '[data-settings-option-selector="图片显示-每日心情"]';
    assert.equal(await page.locator(`${daily} [aria-checked="true"]`).textContent(), '沉浸');
    // Layout 7 falls on the last option, index 4.
    assert.equal(await page.locator(`${daily} [data-option-highlight]`).getAttribute('data-option-highlight'), '4');
    await page.locator(`${daily} [data-option-index="0"]`).click();
    await storedField(page, 'detailImageDisplayMode', 0);
    await animationsDone(page);
    assert.equal(await page.locator(`${daily} [aria-checked="true"]`).textContent(), '附件');

    // Text scale 2.0: the slider at its end, the card at twice its size and centred.
    await openSubPage(page, '字体', 'font-settings');
    const slider = page.locator('[data-settings-slider="text-scale"] input');
    // The range input cannot hold 2.0, so it stands at its maximum, while the card below is drawn
    // from the unclamped field.
    assert.equal(await slider.inputValue(), '1.5');
    assert.equal(await slider.getAttribute('aria-valuetext'), '1.50');
    const card = await page.locator('[data-sample-diary]').evaluate((e) => {
      const title = getComputedStyle(e.querySelector('[data-sample-title]'));
      const body = getComputedStyle(e.querySelector('[data-sample-text]'));
      return { scale: e.dataset.textScale, align: [title.textAlign, body.textAlign], sizes: [title.fontSize, body.fontSize] };
    });
    // The design sizes at 412 wide are 18 (title) and 15 (text).
    assert.deepEqual(card, { scale: '2', align: ['center', 'center'], sizes: ['36px', '30px'] });
    await page.screenshot({ path: screenshotPath('font-settings-scale-2.png') });
  }),
);

test('the rows open their pages, and the back button comes back', { timeout: TEST_TIMEOUT }, () =>
  withContext(app.browser, 'display-settings-rows', async (context) => {
    const page = await openDisplaySettings(context);
    const top = () => page.evaluate(() => globalThis.__zintarDebug.navigatorKey.current.top.route.name);
    for (const [row, name] of [
      ['布局设置', 'layout-settings'],
      ['主题色', 'theme-color'],
      ['情绪表情', 'expression-pack'],
      ['表情大小', 'expression-size'],
      ['字体', 'font-settings'],
      ['小组件', 'widget-maintenance'],
    ]) {
      await page.locator(`${PAGE('display-settings')} [data-settings-tile="${row}"]`).click();
      // Waits for the route's name instead of using openSubPage, and the page is then found by
      // data-page, not by the data-settings-page that openSubPage waits for.
      await page.waitForFunction((n) => globalThis.__zintarDebug.navigatorKey.current.top.route.name === n, name);
      await animationsDone(page);
      assert.equal(await page.locator(`[data-page="${name}"]`).isVisible(), true, `${row} shows ${name}`);
      await page.evaluate(() => globalThis.__zintarDebug.navigatorKey.current.pop());
      await animationsDone(page);
      assert.equal(await top(), 'display-settings');
    }
    assert.equal(await page.locator('[data-placeholder="widget-maintenance"]').count(), 0);

    // The sub-pages' own back button.
    await openSubPage(page, '表情大小', 'expression-size');
    await back(page);
    assert.equal(await top(), 'display-settings');

    // Both contrast switches show the one field.
    await page.locator(`${PAGE('display-settings')} ${SWITCH('增强对比度')}`).click();
    await openSubPage(page, '字体', 'font-settings');
    assert.equal(await page.locator(`${PAGE('font-settings')} ${SWITCH('增强对比度')}`).getAttribute('aria-checked'), 'true');
    await back(page);

    // "深色模式" opens the mode chooser over the page.
    await page.locator('[data-settings-tile="深色模式"]').click();
    // The chooser is a route of its own on the same navigator, so its opening and its closing by
    // Escape both show in the name of the top route.
    await page.waitForFunction(() => globalThis.__zintarDebug.navigatorKey.current.top.route.name === 'theme-mode-sheet');
    await animationsDone(page);
    await page.screenshot({ path: screenshotPath('display-settings-mode-sheet.png') });
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => globalThis.__zintarDebug.navigatorKey.current.top.route.name === 'display-settings');
  }),
);

test('the expression preview follows the size slider at 250 times the scale', { timeout: TEST_TIMEOUT }, () =>
  withContext(app.browser, 'display-settings-expression-size', async (context) => {
    const page = await openDisplaySettings(context);
    await openSubPage(page, '表情大小', 'expression-size');
    const canvas = page.locator('[data-expression-size-preview] canvas');
    const width = async () => (await canvas.boundingBox()).width;
    // Until the canvas exists the optional chaining yields undefined, which is not 'true', so the
    // wait simply goes on.
    await page.waitForFunction(() => document.querySelector('[data-expression-size-preview] canvas')?.dataset.painted === 'true');
    assert.ok(Math.abs((await width()) - 250) < 0.5, `250 at scale 1, not ${await width()}`);
    await dragSlider(page, 'expression-scale', -0.2);
    await storedField(page, 'detailReadonlyExpressionScale', 0.5);
    // 250 × 0.5 = 125, the drag past the left end having set the minimum. Half a pixel of
    // tolerance allows for fractional layout.
    assert.ok(Math.abs((await width()) - 125) < 0.5, `125 at scale 0.5, not ${await width()}`);
    await page.waitForFunction(() => document.querySelector('[data-expression-size-preview] canvas')?.dataset.painted === 'true');
    assert.equal(await page.locator('[data-settings-slider="expression-scale"] input').getAttribute('aria-valuetext'), '0.50');
  }),
);

test('in right-to-left text the dividers indent 56 at the start, and the highlight stays on its segment', { timeout: TEST_TIMEOUT }, () =>
  withContext(app.browser, 'display-settings-rtl', async (context) => {
    const page = await openDisplaySettings(context);
    const geometry = () =>
      page.evaluate(() => {
        const divider = document.querySelector('[data-settings-section="全局"] [data-settings-divider]');
        const card = divider.parentElement.getBoundingClientRect();
        const line = divider.getBoundingClientRect();
        const selector = document.querySelector('[data-settings-option-selector="图片显示-心情列表"]');
        const highlight = selector.querySelector('[data-option-highlight]').getBoundingClientRect();
        const chosen = selector.querySelector('[aria-checked="true"]').getBoundingClientRect();
        // Start and end are measured along the reading direction, so the same pair, 56 and 16, is
        // expected both ways; highlight and chosen segment stay in screen coordinates, rounded to
        // whole pixels.
        return {
          start: document.documentElement.dir === 'rtl' ? card.right - line.right : line.left - card.left,
          end: document.documentElement.dir === 'rtl' ? line.left - card.left : card.right - line.right,
          highlight: [Math.round(highlight.left), Math.round(highlight.width)],
          chosen: [Math.round(chosen.left), Math.round(chosen.width)],
        };
      });
    const ltr = await geometry();
    assert.deepEqual([ltr.start, ltr.end], [56, 16]);
    assert.deepEqual(ltr.highlight, ltr.chosen);
    await page.evaluate(() => (document.documentElement.dir = 'rtl'));
    await nextFrames(page);
    const rtl = await geometry();
    assert.deepEqual([rtl.start, rtl.end], [56, 16]);
    // Compares screen positions, so a highlight still placed from the left after the segments had
    // mirrored would be noticed.
    assert.deepEqual(rtl.highlight, rtl.chosen);
    await page.screenshot({ path: screenshotPath('display-settings-rtl.png') });
  }),
);

test('every page in the light and the dark theme', { timeout: TEST_TIMEOUT }, () =>
  withContext(app.browser, 'display-settings-screens', async (context) => {
    const page = await openDisplaySettings(context);
    // One count spans both themes and all sub-pages, so a write caused by merely opening a page or
    // switching the theme fails the last assertion.
    await countChanges(page);
    for (const theme of ['light', 'dark']) {
      await page.emulateMedia({ colorScheme: theme });
      // The emulated colour scheme reaches the app through the media query, so its own data-theme
      // has to follow before colours are read.
      await page.waitForFunction((t) => document.querySelector('[data-theme]').dataset.theme === t, theme);
      await animationsDone(page);
      const background = await page.locator(PAGE('display-settings')).evaluate((e) => getComputedStyle(e).backgroundColor);
      assert.equal(background, theme === 'dark' ? 'rgb(18, 18, 18)' : 'rgb(250, 250, 250)');
      const body = page.locator(`${PAGE('display-settings')} > div`);
      // The page's inner div scrolls, not the window. The dark round finds it where the light
      // round left it, so it is taken back to the top first.
      await body.evaluate((e) => e.scrollTo(0, 0));
      await page.screenshot({ path: screenshotPath(`display-settings-${theme}.png`) });
      await body.evaluate((e) => e.scrollTo(0, e.scrollHeight));
      await nextFrames(page);
      await page.screenshot({ path: screenshotPath(`display-settings-${theme}-end.png`) });
      for (const [row, name] of [
        ['表情大小', 'expression-size'],
        ['字体', 'font-settings'],
        ['布局设置', 'layout-settings'],
      ]) {
        await openSubPage(page, row, name);
        if (name === 'expression-size') {
          // The picture is painted on a canvas, which can come later than the page's own
          // animation; a screenshot taken earlier could show it blank.
          await page.waitForFunction(() => document.querySelector('[data-expression-size-preview] canvas')?.dataset.painted === 'true');
        }
        await page.screenshot({ path: screenshotPath(`${name}-${theme}.png`) });
        await back(page);
      }
    }
    assert.deepEqual(await changes(page), { notifications: 0, writes: 0 }, 'looking changes nothing');
  }),
);
