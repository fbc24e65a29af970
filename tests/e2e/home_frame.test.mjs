/** The home frame in the real browser: page buttons, swipes, the navigation sheet and its pages. */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, test } from 'node:test';
import { openAppPastFirstRun, useAppServer } from './support/app.mjs';
import { TEST_TIMEOUT, screenshotPath, withContext } from './support/session.mjs';
import { animationsDone, nextFrames, waitForStoredPreference } from './support/waits.mjs';

const STATE_TIMEOUT = 25_000;
/** The nickname of the build that unlocks the chat entry (no VITE_DEVELOPER_NICKNAME in tests). */
const NICKNAME = 'lumtrex';

const app = useAppServer();

const frame = (page) => page.locator('main[data-state="ready"][data-home-page]');
const button = (page, index) => page.locator(`[data-page-button="${index}"]`);
/** The open sheet (a closed one stays drawn while it slides out). */
const sheet = (page) => page.locator('[data-popup="open"] [data-sheet="settings-sheet"]');
const menuItem = (page, label) => sheet(page).locator('[data-menu-item]', { hasText: label });

async function openApp(context, { init } = {}) {
  const page = await openAppPastFirstRun(context, app.url, { init, timeout: STATE_TIMEOUT });
  await frame(page).waitFor({ timeout: STATE_TIMEOUT });
  await waitForSettled(page);
  return page;
}

/** Runs `fn(debug, pageFrame, users)` in the page with the debug handle and two root states. */
const inPage = (page, fn, arg) =>
  page.evaluate(
    ([source, value]) => {
      const debug = globalThis.__zintarDebug;
      const keys = debug.rootKeys;
      const states = debug.states();
      const run = new Function('debug', 'pageFrame', 'users', 'arg', `return (${source})(debug, pageFrame, users, arg);`);
      return run(debug, states.lookup(keys.PageFrameProviderKey), states.lookup(keys.UserProviderKey), value);
    },
    [fn.toString(), arg],
  );

const currentPage = (page) => inPage(page, (_debug, pageFrame) => pageFrame.currentPage);

/** Frames in a row in which no section may move before the view counts as at rest. */
const SETTLE_FRAMES = 3;

/**
 * The page whose section sits in the viewport once the view is at rest: every section has kept
 * its place for SETTLE_FRAMES frames. Checked and read in one go, so the view cannot move between
 * the two. With `expected`, waits for that page to come to rest; should it not, returns the page
 * that did.
 */
async function waitForSettled(page, expected = null, { timeout = 15_000 } = {}) {
  const atRest = (want) =>
    page.waitForFunction(
      ({ want, token, frames }) => {
        const sections = [...document.querySelectorAll('[data-home-page-index]')];
        const lefts = sections.map((section) => section.getBoundingClientRect().left);
        if (globalThis.__settling?.token !== token) globalThis.__settling = { token, places: '', still: 0 };
        const state = globalThis.__settling;
        const places = lefts.join(',');
        state.still = places === state.places ? state.still + 1 : 0;
        state.places = places;
        const shown = sections.filter((_section, i) => Math.abs(lefts[i]) < 0.5);
        if (state.still < frames || shown.length !== 1) return false;
        const index = Number(shown[0].dataset.homePageIndex);
        return want === null || index === want ? { index } : false;
      },
      { want, token: randomUUID(), frames: SETTLE_FRAMES },
      { polling: 'raf', timeout },
    );
  let settled;
  try {
    settled = await atRest(expected);
  } catch (error) {
    if (expected === null || error.name !== 'TimeoutError') throw error;
    settled = await atRest(null);
  }
  return (await settled.jsonValue()).index;
}

/** The page shown after switching to `expected`: the view, the highlight and the provider agree. */
async function expectPage(page, expected) {
  await page.waitForFunction((index) => document.querySelector('main[data-home-page]')?.dataset.homePage === String(index), expected);
  assert.equal(await waitForSettled(page, expected), expected, 'the page in view');
  assert.equal(await currentPage(page), expected, 'PageFrameProvider.currentPage');
  assert.equal(await frame(page).getAttribute('data-home-page'), String(expected), 'the highlighted button');
}

async function swipe(page, fromX, toX) {
  // Above the daily mood page's text field and beside its score slider: a drag that starts in
  // either edits, it does not swipe.
  const y = 400;
  await page.mouse.move(fromX, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++) await page.mouse.move(fromX + ((toX - fromX) * step) / 8, y);
  await page.mouse.up();
}

/** Records every media element's source as it starts to play, before the app's code runs. */
function recordSounds() {
  const played = [];
  Object.defineProperty(globalThis, '__played', { value: played });
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    played.push(this.src);
    return play.call(this);
  };
}

const buttonLooks = (page, index) =>
  button(page, index).evaluate((element) => ({
    icon: Number(element.querySelector('svg').getAttribute('width')),
    label: element.querySelector('span') ? getComputedStyle(element.querySelector('span')).fontSize : null,
    weight: element.querySelector('span') ? getComputedStyle(element.querySelector('span')).fontWeight : null,
    transform: getComputedStyle(element).transform,
  }));

describe('home frame', () => {
  test('opens on the daily mood page; the page buttons switch pages with their sounds', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'home-buttons', async (context) => {
      const page = await openApp(context, { init: recordSounds });
      await expectPage(page, 1);
      // without labels (the default): the icon alone at 26
      assert.equal((await buttonLooks(page, 0)).icon, 26);
      await page.screenshot({ path: screenshotPath('home-no-labels.png') });

      await inPage(page, (debug) => debug.config().setShowButtonLabels(true));
      await page.locator('[data-page-button] span').first().waitFor();
      const labels = await page.locator('[data-page-button]').allInnerTexts();
      assert.deepEqual(labels, ['心情日历', '每日心情', '心情列表']);
      await page.screenshot({ path: screenshotPath('home-daily.png') });

      // design sizes at 412 × 892: icon 24 and label 12 with labels; selected scaled to 1.1
      await animationsDone(page);
      assert.deepEqual(await buttonLooks(page, 1), { icon: 24, label: '12px', weight: '500', transform: 'matrix(1.1, 0, 0, 1.1, 0, 0)' });
      assert.deepEqual(await buttonLooks(page, 0), { icon: 24, label: '12px', weight: '400', transform: 'matrix(1, 0, 0, 1, 0, 0)' });

      // sounds are off by default: switching is silent
      await button(page, 2).click();
      await expectPage(page, 2);
      await button(page, 1).click();
      await expectPage(page, 1);
      assert.deepEqual(await page.evaluate(() => globalThis.__played.slice()), []);

      await inPage(page, (debug) => debug.config().setPlaySound(true));
      await button(page, 0).click();
      await expectPage(page, 0);
      // the clips play from object URLs: tell them apart by the first one, the run of bubbles
      const [bubbles] = await page.evaluate(() => globalThis.__played.splice(0));
      assert.ok(bubbles);
      assert.ok(await page.locator('[data-home-content="mood-calendar"]').isVisible());
      await page.screenshot({ path: screenshotPath('home-calendar.png') });

      // a jump from the calendar to the list passes the daily mood page on the way
      await button(page, 2).click();
      await expectPage(page, 2);
      const played = await page.evaluate(() => globalThis.__played.splice(0));
      // A clip's first play waits for its file, so the pop may come after the later bubbles.
      assert.equal(played.length, 3, 'tap, then page 1, then page 2');
      assert.equal(played.filter((clip) => clip === bubbles).length, 2, 'the tap and page 2');
      assert.ok(played.some((clip) => clip !== bubbles), 'the pop of the daily mood page on the way');

      // the highlighted button with the shortcut off: a sound, no sheet
      await page.evaluate(() => globalThis.__played.splice(0));
      await button(page, 2).click();
      // The tap plays its sound and, were the shortcut on, would push the sheet in the same handler.
      await page.waitForFunction(() => globalThis.__played.length > 0, null, { timeout: 5_000 }).catch(() => undefined);
      await nextFrames(page);
      assert.equal(await sheet(page).count(), 0);
      assert.deepEqual(await page.evaluate(() => globalThis.__played.slice()), [bubbles]);

      // without the bar the pages still swipe
      await inPage(page, (debug) => debug.config().setShowBottomBar(false));
      await page.locator('nav[data-showcase="home-bar"]').waitFor({ state: 'detached' });
      await swipe(page, 80, 380);
      await expectPage(page, 1);
    }));

  test('swiping moves one page at a time and stops at the ends', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'home-swipe', async (context) => {
      const page = await openApp(context);
      await swipe(page, 360, 60);
      await expectPage(page, 2);
      await swipe(page, 360, 60); // nothing after the list
      await expectPage(page, 2);
      await swipe(page, 60, 360);
      await expectPage(page, 1);
      await swipe(page, 60, 360);
      await expectPage(page, 0);
      await swipe(page, 200, 230); // a short drag springs back
      await expectPage(page, 0);
    }));

  test('the shortcut and the Velin button open the navigation sheet, whose items open their pages', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'home-sheet', async (context) => {
      const page = await openApp(context);
      await inPage(page, (debug) => debug.config().setShowBottomShortCut(true));
      await button(page, 1).click();
      await sheet(page).waitFor();
      await animationsDone(page); // past the slide-in
      assert.ok(await page.locator('[data-home-content="daily-mood"]').isVisible(), 'the frame stays visible behind the barrier');
      assert.deepEqual(await sheet(page).locator('[data-menu-item]').allInnerTexts(), ['冥想', '运动']);
      const box = await sheet(page).boundingBox();
      assert.ok(Math.abs(box.y + box.height - 892) < 1, `at the bottom: ${JSON.stringify(box)}`);
      assert.ok(box.height >= 892 * 0.3 - 1 && box.height <= 892 * 0.6 + 1, `30–60 % high: ${box.height}`);
      assert.equal(box.width, 412);
      await page.screenshot({ path: screenshotPath('home-sheet.png') });

      // the nickname sees the chat entry, in place while the sheet is open
      await inPage(page, (_debug, _pageFrame, users, name) => users.setCurrentUser({ ...users.user, name }), NICKNAME);
      await menuItem(page, '聊天').waitFor();
      assert.deepEqual(await sheet(page).locator('[data-menu-item]').allInnerTexts(), ['冥想', '聊天', '运动']);
      await page.screenshot({ path: screenshotPath('home-sheet-chat.png') });
      // one character off hides it again
      await inPage(page, (_debug, _pageFrame, users, name) => users.setCurrentUser({ ...users.user, name }), `${NICKNAME} `);
      await menuItem(page, '聊天').waitFor({ state: 'detached' });

      // Escape closes the sheet and leaves the frame as it was
      await page.keyboard.press('Escape');
      await sheet(page).waitFor({ state: 'detached' });
      await expectPage(page, 1);

      // an item closes the sheet first; back from its page returns to the frame, not the sheet
      for (const [label, placeholder, title, back] of [
        ['冥想', 'meditation', '冥想', 'button'],
        ['运动', 'exercise-records', '运动', 'history'],
      ]) {
        await button(page, 1).click();
        await menuItem(page, label).click();
        await page.locator(`[data-placeholder="${placeholder}"]`).waitFor();
        assert.equal(await sheet(page).count(), 0, `the sheet closed before ${label} opened`);
        await page.locator('[data-sheet]').waitFor({ state: 'detached' }); // and slid out
        assert.equal(await page.locator(`[data-placeholder="${placeholder}"] h1`).innerText(), title);
        if (label === '冥想') await page.screenshot({ path: screenshotPath('home-meditation.png') });
        if (back === 'button') await page.getByRole('button', { name: '返回' }).click();
        else await page.evaluate(() => history.back());
        await page.locator(`[data-placeholder="${placeholder}"]`).waitFor({ state: 'detached' });
        await frame(page).waitFor();
        assert.equal(await sheet(page).count(), 0, 'back does not bring the sheet back');
        await expectPage(page, 1);
      }

      await inPage(page, (_debug, _pageFrame, users, name) => users.setCurrentUser({ ...users.user, name }), NICKNAME);
      // the daily mood page opens the same sheet from its Velin button; a tap outside closes it
      await inPage(page, (debug) => debug.config().setShowBottomShortCut(false));
      await page.getByRole('button', { name: 'Velin' }).click();
      await menuItem(page, '聊天').waitFor();
      await page.mouse.click(206, 100);
      await sheet(page).waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Velin' }).click();
      await menuItem(page, '聊天').click();
      await page.locator('[data-placeholder="chat-dialogs"]').waitFor();
      await page.keyboard.press('Escape');
      await frame(page).waitFor();

      // dragged down past a third of its height, the sheet closes
      await page.getByRole('button', { name: 'Velin' }).click();
      await sheet(page).waitFor();
      await animationsDone(page);
      const handle = await sheet(page).boundingBox();
      await page.mouse.move(206, handle.y + 10);
      await page.mouse.down();
      for (let step = 1; step <= 10; step++) await page.mouse.move(206, handle.y + 10 + step * 30);
      await page.mouse.up();
      await sheet(page).waitFor({ state: 'detached' });
    }));

  test('while an inline edit is in progress the bar is gone and no page switch happens', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'home-inline', async (context) => {
      const page = await openApp(context);
      await inPage(page, (_debug, pageFrame) => pageFrame.setInlineEditingFlag());
      await page.locator('nav[data-showcase="home-bar"]').waitFor({ state: 'detached' });
      await page.screenshot({ path: screenshotPath('home-inline-editing.png') });

      // A swipe that went through would leave the view moving towards page 2, not at rest on page 1.
      await swipe(page, 360, 60);
      await expectPage(page, 1);
      await inPage(page, (debug) => debug.sendWidgetClick('zintar://calendar'));
      await nextFrames(page, 3); // widget clicks are handled on the next frame
      await expectPage(page, 1);

      await inPage(page, (_debug, pageFrame) => pageFrame.clearInlineEditingFlag());
      await button(page, 2).waitFor();
      await swipe(page, 360, 60);
      await expectPage(page, 2);
    }));

  test('widget clicks open the calendar or a day on the daily mood page', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'home-widget', async (context) => {
      const page = await openApp(context);
      await inPage(page, (debug) => debug.sendWidgetClick('zintar://calendar'));
      await expectPage(page, 0);
      await inPage(page, (debug) => debug.sendWidgetClick('zintar://diary?date=2024-3-7'));
      await expectPage(page, 1);
      const date = await inPage(page, (debug) => {
        const data = debug.states().lookup(debug.rootKeys.AppDataProviderKey);
        return [data.newDiaryDate.getFullYear(), data.newDiaryDate.getMonth() + 1, data.newDiaryDate.getDate()];
      });
      assert.deepEqual(date, [2024, 3, 7]);
      await inPage(page, (debug) => debug.sendWidgetClick('zintar://diary'));
      await inPage(page, (debug) => debug.sendWidgetClick('zintar://elsewhere'));
      await nextFrames(page, 3); // widget clicks are handled on the next frame
      await expectPage(page, 1);
    }));

  test('the configured start page, and the smaller sizes of a wide window', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'home-start-wide', async (context) => {
      const page = await openApp(context);
      await inPage(page, (debug) => debug.config().setShowButtonLabels(true));
      await inPage(page, (debug) => debug.config().setHomePageIndex(0));
      // the configuration is saved before the reload reads it
      await waitForStoredPreference(page, '-config', (text) => {
        const config = JSON.parse(text);
        return config.homePageIndex === 0 && config.showButtonLabels === true;
      });
      await page.reload();
      await frame(page).waitFor({ timeout: STATE_TIMEOUT });
      await expectPage(page, 0);
      assert.equal(await button(page, 0).getAttribute('aria-current'), 'page');

      await page.setViewportSize({ width: 800, height: 1280 });
      await page.waitForFunction(() => document.querySelector('[data-page-button] svg').getAttribute('width') !== '24');
      const looks = await buttonLooks(page, 0);
      assert.equal(looks.icon.toFixed(2), ((12 * 800) / 412).toFixed(2));
      assert.equal(parseFloat(looks.label).toFixed(2), ((8 * 800) / 412).toFixed(2));
      assert.equal(await waitForSettled(page), 0, 'the view stays on its page through the resize');
      await page.screenshot({ path: screenshotPath('home-wide.png') });

      await inPage(page, (debug) => debug.config().setShowBottomShortCut(true));
      await button(page, 0).click();
      await sheet(page).waitFor();
      await animationsDone(page);
      const box = await sheet(page).boundingBox();
      assert.ok(box.height >= 1280 * 0.3 - 1 && box.height <= 1280 * 0.6 + 1, `30–60 % high: ${box.height}`);
      await page.screenshot({ path: screenshotPath('home-wide-sheet.png') });
    }));
});
