/** The splash page, the start route, the shared views and a guided tour in the real browser. */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { openAppPastFirstRun, openPreparedProfile, useAppServer } from './support/app.mjs';
import { TEST_TIMEOUT, screenshotPath, withContext } from './support/session.mjs';
import { animationsDone, nextFrames, tourStepSettled } from './support/waits.mjs';

/**
 * Passed to the waits for start-up states such as the splash, the start route and the failure
 * page.
 */
const STATE_TIMEOUT = 25_000;

const app = useAppServer();

const events = (page) => page.locator('[data-preview-events]').getAttribute('data-preview-events');
/**
 * Returns a locator, not text, so a caller can filter it by a step's title and wait. driver.js
 * uses the same class for each step, so the title is what tells the steps apart.
 */
const popoverTitle = (page) => page.locator('.driver-popover-title');

/**
 * Resolves once the preview's main element is visible, so callers can query its controls at once.
 * The preview is opened through the debug object on the page's global scope, not by navigating.
 */
async function openPreview(context) {
  const page = await openAppPastFirstRun(context, app.url, { timeout: STATE_TIMEOUT });
  await page.evaluate(() => globalThis.__zintarDebug.openSharedViewsPreview());
  await page.locator('main[data-page="shared-views-preview"]').waitFor();
  return page;
}

/** The static logo of index.html: where it is, how it looks, and whether its picture has loaded. */
const launchLogo = (page) =>
  page.locator('#launch-screen > div').evaluate((circle) => {
    // The box is rounded to whole pixels for an exact comparison. "complete" is also true for a
    // picture that failed to load, so naturalWidth above 0 is needed to show that it really
    // arrived.
    const { left, top, width, height } = circle.getBoundingClientRect();
    const image = circle.querySelector('img');
    return {
      box: [left, top, width, height].map(Math.round),
      radius: getComputedStyle(circle).borderRadius,
      page: getComputedStyle(circle.parentElement).backgroundColor,
      filter: getComputedStyle(image).filter,
      loaded: image.complete && image.naturalWidth > 0,
    };
  });

describe('launch screen', () => {
  test('paints the logo where the splash draws it before any start-up, and gives way to the splash', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'launch-screen', async (context) => {
      // Without the app's own code the document's launch screen is all there is.
      const held = await context.newPage();
      // The handler neither continues, fulfils nor aborts the request, so the chunk stays pending
      // and the app cannot take over while the launch screen is measured.
      await held.route(/\/assets\/app_gate-[\w-]+\.js$/, () => undefined);
      await held.goto(`${app.url}/?debug=1`);
      await held.waitForFunction(() => document.querySelector('#launch-screen img')?.complete);
      const light = await launchLogo(held);
      // With 160 by 160 at (126, 351) the logo's centre is (126 + 80, 351 + 80) = (206, 431), the
      // point the splash logo is compared with further down.
      assert.deepEqual(light, { box: [126, 351, 160, 160], radius: '50%', page: 'rgb(255, 255, 255)', filter: 'none', loaded: true });
      // An empty root shows that the logo seen so far comes from the document alone.
      assert.equal(await held.locator('#root').innerHTML(), '');
      await held.screenshot({ path: screenshotPath('launch-screen.png') });
      await held.emulateMedia({ colorScheme: 'dark' });
      // Spreading the light result requires the box, the radius and the loaded picture to be
      // unchanged, so the dark scheme may alter just the page colour and the filter.
      assert.deepEqual(await launchLogo(held), { ...light, page: 'rgb(18, 18, 18)', filter: 'brightness(0.7)' });
      await held.screenshot({ path: screenshotPath('launch-screen-dark.png') });
      // The held route belongs to this page, so the page opened next loads the chunk normally.
      await held.close();

      const page = await openPreparedProfile(context, app.url);
      await page.goto(`${app.url}/?debug=1`);
      await page.locator('main[data-page="splash"]').waitFor({ timeout: STATE_TIMEOUT });
      assert.equal(await page.locator('#launch-screen').count(), 0);
      // The same centre and width: the entrance scales the splash's logo about its centre.
      const splashLogo = await page.locator('[data-app-logo]').evaluate((circle) => {
        // The bounding box includes the running scale and offsetWidth does not. At scale 0.8 the
        // box is 128 wide but its centre is the same as at full size, and offsetWidth stays 160.
        const { left, top, width, height } = circle.getBoundingClientRect();
        return [left + width / 2, top + height / 2, circle.offsetWidth].map(Math.round);
      });
      const [left, top, width] = light.box;
      // The launch logo is square, so half its width also gives the vertical centre: [206, 431,
      // 160].
      assert.deepEqual(splashLogo, [left + width / 2, top + width / 2, width]);
    }));

  test("says so with a retry when the app's code does not arrive, and starts on the retry", { timeout: TEST_TIMEOUT }, () =>
    withContext(
      app.browser,
      'launch-failure',
      async (context) => {
        const page = await openPreparedProfile(context, app.url);
        const chunk = /\/assets\/app_gate-[\w-]+\.js$/;
        // abort() fails the request with net::ERR_FAILED, which the browser prints to the console.
        // That is the message listed in allowedConsole for this test.
        await page.route(chunk, (route) => route.abort());
        await page.goto(`${app.url}/?debug=1`);
        const failed = page.locator('main[data-state="failed"]');
        await failed.waitFor({ timeout: STATE_TIMEOUT });
        assert.equal(await page.locator('#launch-screen').count(), 0);
        // The anchors make this the page's whole text: the heading, a message naming the chunk
        // that did not load, and the retry label.
        assert.match(await failed.innerText(), /^启动失败\s+\S.*app_gate-.*\s+重试$/);
        // Has to come before the retry, or the second request for the chunk would be aborted as
        // well.
        await page.unroute(chunk);
        await page.getByRole('button', { name: '重试' }).click();
        await page.locator('main[data-state="ready"]').waitFor({ timeout: STATE_TIMEOUT });
      },
      { allowedConsole: ['Failed to load resource: net::ERR_FAILED'] },
    ));
});

describe('splash page', () => {
  test('the logo grows and fades in at 160 wide, then the start route replaces the splash for good', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'splash', async (context) => {
      const page = await openPreparedProfile(context, app.url);
      await page.goto(`${app.url}/?debug=1`);
      const splash = page.locator('main[data-page="splash"]');
      await splash.waitFor({ timeout: STATE_TIMEOUT });
      const logo = page.locator('[data-splash-logo]');
      // Read as soon as the splash is visible, while both 1500 ms animations are running. The
      // order matters to the checks below: the first animation carries the scale, the second the
      // opacity.
      const animations = await logo.evaluate((element) =>
        element.getAnimations().map((animation) => {
          const timing = animation.effect.getTiming();
          const frames = animation.effect.getKeyframes();
          return { duration: timing.duration, easing: timing.easing, from: frames[0], to: frames.at(-1) };
        }),
      );
      assert.deepEqual(
        animations.map(({ duration, easing }) => [duration, easing]),
        [
          [1500, 'cubic-bezier(0.215, 0.61, 0.355, 1)'],
          [1500, 'cubic-bezier(0, 0, 0.58, 1)'],
        ],
      );
      assert.equal(animations[0].from.transform, 'scale(0.8)');
      assert.equal(animations[1].from.opacity, '0');

      // offsetWidth is the layout width, so it gives 160 even while the entrance draws the logo
      // smaller.
      const circle = await page.locator('[data-app-logo]').evaluate((element) => ({
        width: element.offsetWidth,
        background: getComputedStyle(element).backgroundColor,
        shadow: getComputedStyle(element).boxShadow,
      }));
      assert.equal(circle.width, 160);
      assert.equal(circle.background, 'rgb(255, 255, 255)');
      assert.match(circle.shadow, /rgba\(76, 175, 80, 0\.12\) 0px 5px 20px/);
      // 700 ms into the entrance, by the animation's own clock
      await page.waitForFunction(() => document.querySelector('[data-splash-logo]')?.getAnimations()[0]?.currentTime >= 700);
      await page.screenshot({ path: screenshotPath('splash.png') });
      // Taken while the splash is still showing, as the baseline for the check that the start
      // route adds no history entry.
      const historyLength = await page.evaluate(() => history.length);

      await page.locator('[data-page="start"] main[data-state="ready"]').waitFor({ timeout: STATE_TIMEOUT });
      assert.equal(await page.locator('[data-page="splash"]').count(), 0);
      await page.screenshot({ path: screenshotPath('splash-start-route.png') });

      // The splash left no page and no history entry behind: back has nothing in the app to return to.
      await page.keyboard.press('Escape');
      await nextFrames(page); // a page to return to would be drawn by now
      assert.equal(await page.locator('[data-page="splash"]').count(), 0);
      // Two stacks are checked: the app's own navigator must hold a single page, and the browser's
      // history must be as long as it was during the splash.
      assert.deepEqual(
        await page.evaluate(() => [globalThis.__zintarDebug.navigatorKey.current.pages.length, history.length]),
        [1, historyLength],
      );
    }));

  test('with the PIN lock on, the start route is the PIN page', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'splash-lock', async (context) => {
      const page = await openAppPastFirstRun(context, app.url, { timeout: STATE_TIMEOUT });
      // The preference is written from the running app and survives the reload in the same browser
      // context, so the next start finds the lock already on.
      await page.evaluate(async () => (await globalThis.__zintarDebug.preferences()).set('isPasswordEnabled', true));
      await page.reload();
      await page.locator('[data-page="start"] [data-page="password-lock"]').waitFor({ timeout: STATE_TIMEOUT });
      // Counted after the PIN page is visible. Before that, a missing ready page could simply mean
      // that the app was still starting.
      assert.equal(await page.locator('main[data-state="ready"]').count(), 0);
    }));
});

describe('shared views', () => {
  test('buttons, switches and the card look and act as they should; disabled buttons ignore taps', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'shared-views', async (context) => {
      const page = await openPreview(context);
      await animationsDone(page); // past the logo's swell
      await page.screenshot({ path: screenshotPath('shared-views.png'), fullPage: true });

      // The exact match matters: "不可用" is also the beginning of "不可用取消", and a loose match would
      // find two buttons, which Playwright rejects for a click.
      const button = (name) => page.getByRole('button', { name, exact: true });
      const looks = async (name) =>
        button(name).evaluate((element) => {
          const style = getComputedStyle(element);
          return { background: style.backgroundColor, color: style.color, width: element.offsetWidth };
        });
      const primary = await looks('主要按钮');
      assert.deepEqual([primary.background, primary.color], ['rgb(76, 175, 80)', 'rgb(255, 255, 255)']);
      assert.equal((await looks('不可用')).background, 'rgba(76, 175, 80, 0.3)');
      const cancel = await looks('不可用取消');
      assert.deepEqual([cancel.background, cancel.color], ['rgb(245, 245, 245)', 'rgba(117, 117, 117, 0.5)']);
      // clientWidth includes the padding, so the 40 px of horizontal padding are subtracted. A
      // main 400 wide would leave 360 for the button.
      const inner = await page.locator('main[data-page="shared-views-preview"]').evaluate((main) => main.clientWidth - 40);
      assert.equal(primary.width, inner, 'full width inside the page padding');

      // Playwright normally waits for a button to be enabled. With force the click is sent anyway,
      // and the log below, holding just the two enabled buttons' events, shows that it had no
      // effect.
      await button('不可用').click({ force: true });
      await button('不可用取消').click({ force: true });
      await button('次要按钮').click();
      await button('稍后再说').click();
      assert.equal(await events(page), 'secondary|later');

      // offsetWidth and offsetHeight are whole numbers, so the smaller switch, 0.8 of 52 by 32 or
      // 41.6 by 25.6, is expected as 42 by 26.
      const sizes = await page.getByRole('switch').evaluateAll((elements) => elements.map((e) => [e.offsetWidth, e.offsetHeight]));
      assert.deepEqual(sizes, [
        [52, 32],
        [41.6, 25.6].map(Math.round),
      ]);
      await page.getByRole('switch', { name: '开关', exact: true }).click();
      assert.deepEqual(await page.getByRole('switch').evaluateAll((elements) => elements.map((e) => e.getAttribute('aria-checked'))), ['true', 'true']);

      const card = page.locator('[data-expandable-card]');
      // The collapsed card keeps its content out of the document altogether, so a count of 0 is
      // the closed state and the wait after the tap proves that it opened.
      assert.equal(await page.getByText('卡片内容').count(), 0);
      await card.getByRole('button').click();
      await page.getByText('卡片内容').waitFor();
      assert.equal(await card.getAttribute('data-expanded'), 'true');
    }));
});

describe('guided tour', () => {
  test('steps through targets: target taps, target actions, tooltip and barrier taps; starts once', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'tour', async (context) => {
      const page = await openPreview(context);
      await page.getByRole('button', { name: '开始导览' }).click();
      await popoverTitle(page).filter({ hasText: '应用标志' }).waitFor();
      // The step has to settle before the screenshot and the style checks, or they could catch the
      // tooltip and the outline in mid-transition.
      await tourStepSettled(page);
      await page.screenshot({ path: screenshotPath('tour-step-1.png') });
      const tooltip = await page.locator('.driver-popover').evaluate((element) => {
        const style = getComputedStyle(element);
        const title = getComputedStyle(element.querySelector('.driver-popover-title'));
        const text = getComputedStyle(element.querySelector('.driver-popover-description'));
        return { background: style.backgroundColor, radius: style.borderRadius, title: [title.color, title.fontSize], text: [text.color, text.textAlign] };
      });
      assert.deepEqual(tooltip, {
        background: 'rgba(255, 255, 255, 0.95)',
        radius: '16px',
        title: ['rgb(76, 175, 80)', '18px'],
        text: ['rgb(117, 117, 117)', 'center'],
      });
      // Reads the opacity from the path's inline style, as a string, not from the computed style.
      const overlayOpacity = await page.locator('svg.driver-overlay path').evaluate((path) => path.style.opacity);
      assert.equal(overlayOpacity, '0.54');
      assert.equal(await page.locator('[data-showcase-outline]').count(), 1);

      // No target action: a tap on the target moves on.
      await page.locator('[data-app-logo-ring]').click();
      await popoverTitle(page).filter({ hasText: '主要按钮' }).waitFor();
      await tourStepSettled(page);
      await page.screenshot({ path: screenshotPath('tour-step-2.png') });

      // A target action runs instead of the button's own press, and the tour stays.
      await page.getByRole('button', { name: '主要按钮', exact: true }).click();
      await page.locator('.driver-popover').click();
      // A timeout here is swallowed on purpose: the comparison of the log below then fails instead
      // and shows which events did arrive.
      await page.waitForFunction(() => document.querySelector('[data-preview-events]').dataset.previewEvents.endsWith('tooltip action'), null, { timeout: 5_000 }).catch(() => undefined);
      // A move to the next step takes the outline off at once, before the popover changes.
      await nextFrames(page);
      assert.equal(await page.locator('[data-showcase-outline]').count(), 1, 'the step stays highlighted');
      assert.equal(await popoverTitle(page).innerText(), '主要按钮');
      // The exact log shows that the button's own press added nothing, and that the target action
      // and the tooltip action each ran once.
      assert.equal(await events(page), 'step 1: true|target action|tooltip action');

      // The dimmed area moves on; after the last step it ends the tour, then runs the barrier action.
      await page.mouse.click(8, 8);
      await popoverTitle(page).filter({ hasText: '开关' }).waitFor();
      await tourStepSettled(page);
      // The same tap as before, now on the last step. Two taps on the dimmed area leave a single
      // "barrier action" in the log, since the first one just moved the tour on.
      await page.mouse.click(8, 8);
      // The popover's removal marks the end of the tour, so the overlay and the outline can be
      // counted without further waiting.
      await page.locator('.driver-popover').waitFor({ state: 'detached' });
      assert.equal(await page.locator('svg.driver-overlay').count(), 0);
      assert.equal(await page.locator('[data-showcase-outline]').count(), 0);
      assert.equal(await events(page), 'step 1: true|target action|tooltip action|barrier action');
      // Just the store is awaited. Its get() calls are used as plain values, because promises
      // inside the returned array would not be resolved on the way back to the test.
      const flags = await page.evaluate(async () => {
        const store = await globalThis.__zintarDebug.preferences();
        return ['showCase-1', 'seen_v1_0_showcase', 'seen_v1_2_showcase'].map((key) => store.get(key));
      });
      assert.deepEqual(flags, [false, true, true]);

      // Neither the page tour nor the catch-up tour shows again.
      await page.getByRole('button', { name: '开始导览' }).click();
      await page.getByRole('button', { name: '补充导览' }).click();
      await page.waitForFunction(() => document.querySelector('[data-preview-events]').dataset.previewEvents.endsWith('once done'));
      // Counted after "once done" has been logged, so 0 means that no tour was shown, not that one
      // had yet to start.
      assert.equal(await page.locator('.driver-popover').count(), 0);
      // The first start logged "step 1: true". The same event with false shows that the second
      // attempt was turned down.
      assert.match(await events(page), /step 1: false\|once done$/);
    }));
});
