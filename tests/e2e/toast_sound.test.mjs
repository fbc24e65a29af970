/** The root app in the real browser: toasts, sound effects, themes and the page stack. */
import assert from 'node:assert/strict';
import { isDeepStrictEqual } from 'node:util';
import { describe, test } from 'node:test';
import { openAppPastFirstRun, useAppServer } from './support/app.mjs';
import { TEST_TIMEOUT, screenshotPath, withContext } from './support/session.mjs';
import { animationsDone, nextFrames, waitUntil } from './support/waits.mjs';

const STATE_TIMEOUT = 25_000;

const app = useAppServer();

/**
 * `init` is a function to run in the page ahead of the app; the sound test alone passes one, and
 * elsewhere it stays undefined.
 */
const openApp = (context, init) => openAppPastFirstRun(context, app.url, { init, timeout: STATE_TIMEOUT });

/**
 * `evaluate` hands over a single argument, so message and type travel as one array and are taken
 * apart again in the page.
 */
const showToast = (page, message, type) =>
  page.evaluate(([m, t]) => globalThis.__zintarDebug.showToast(m, t), [message, type]);

/**
 * A locator is looked up anew at each use, so this one follows a toast that replaces another.
 * Reading from it (`boundingBox`, `evaluate`, `innerText`) throws if two toasts match at once.
 */
const toast = (page) => page.locator('[role="status"]');

/** Records every media element's play calls and playback events, before the app's code runs. */
function recordAudio() {
  // Everything used in here is a local or a browser global: code that runs in the page cannot see
  // this module's variables.
  const log = [];
  const ids = new WeakMap();
  let elements = 0;
  Object.defineProperty(globalThis, '__audioLog', { value: log });
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    // Listeners go on at an element's first play only. Were they added again at the second, one
    // 'ended' would be logged twice, and the sound test's wait for two of them would be over too
    // early.
    if (!ids.has(this)) {
      const id = ++elements;
      ids.set(this, id);
      for (const type of ['playing', 'pause', 'ended', 'error']) {
        this.addEventListener(type, () => log.push({ event: type, element: id }));
      }
    }
    // Logged ahead of the real call, so 'play' comes before the 'playing' it leads to. `src` is
    // read now because one element can be given clip after clip.
    log.push({ event: 'play', element: ids.get(this), src: this.src });
    // The caller still gets the browser's own promise, so the app's handling of a started or
    // refused play is unchanged.
    return play.call(this);
  };
}

const audioLog = (page) => page.evaluate(() => globalThis.__audioLog.slice());

describe('toasts', () => {
  test('a toast shows its text in the middle of the screen for 2 s, then fades away', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'toast', async (context) => {
      const page = await openApp(context);
      // Phase changes are stamped inside the page, so a slow screenshot cannot hide one.
      await page.evaluate(() => {
        const phases = [];
        globalThis.__toastPhases = phases;
        new MutationObserver(() => {
          const element = document.querySelector('[role="status"]');
          const phase = element ? element.getAttribute('data-toast-phase') : 'removed';
          // The observer runs for any change under the body, so an entry is added only when the
          // phase differs from the last one. `at` is thus the time when a phase was first seen.
          if (phases.at(-1)?.phase !== phase) phases.push({ phase, at: performance.now() });
        }).observe(document.body, { subtree: true, childList: true, attributes: true });
        // The starting entry keeps changes elsewhere on the page from logging a 'removed' before
        // the toast comes. It is also why the removal after the fade has to be looked up from the
        // end of the list.
        phases.push({ phase: 'removed', at: performance.now() });
      });
      await showToast(page, '保存成功', 'success');
      await toast(page).filter({ hasText: '保存成功' }).waitFor();
      await animationsDone(page, '[role="status"]'); // past the fade-in
      await page.screenshot({ path: screenshotPath('toast.png') });

      const box = await toast(page).boundingBox();
      // The centre of the 412 by 892 screen is at 206, 446; 1.5 px are left for rounding.
      assert.ok(Math.abs(box.x + box.width / 2 - 206) < 1.5, `centred across: ${JSON.stringify(box)}`);
      assert.ok(Math.abs(box.y + box.height / 2 - 446) < 1.5, `centred down: ${JSON.stringify(box)}`);
      const looks = await toast(page).evaluate((element) => {
        const style = getComputedStyle(element);
        const text = getComputedStyle(element.querySelector('span'));
        return {
          background: style.backgroundColor,
          radius: style.borderRadius,
          padding: style.padding,
          opacity: style.opacity,
          color: text.color,
          fontSize: text.fontSize,
          icon: element.querySelector('svg').getAttribute('width'),
        };
      });
      assert.deepEqual(looks, {
        background: 'rgba(76, 175, 80, 0.9)',
        radius: '25px',
        padding: '12px 20px',
        opacity: '1',
        color: 'rgb(255, 255, 255)',
        fontSize: '14px',
        icon: '24',
      });

      await toast(page).waitFor({ state: 'detached', timeout: 6_000 });
      const phases = await page.evaluate(() => globalThis.__toastPhases);
      // The first of each phase, and the last removal (the one after the fade).
      const at = (phase) => (phase === 'removed' ? phases.findLast((p) => p.phase === phase) : phases.find((p) => p.phase === phase))?.at;
      // Only lower limits are checked, so a slow machine cannot fail them: shown at 100 and
      // leaving at 2100 gives 2000, which passes. A phase never seen makes the difference NaN, and
      // the comparison fails.
      assert.ok(at('leaving') - at('shown') >= 1_900, `stays for its duration: ${JSON.stringify(phases)}`);
      assert.ok(at('removed') - at('leaving') >= 300, `fades out: ${JSON.stringify(phases)}`);
    }));

  test('a newer toast replaces the one shown at once; a long one wraps inside its box', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'toast-replace', async (context) => {
      const page = await openApp(context);
      await showToast(page, '第一条', 'info');
      await showToast(page, '删除失败', 'error');
      // Read at once, without a wait: the first toast must already be gone when the second call
      // has returned, not fade out beside it.
      assert.equal(await toast(page).count(), 1);
      assert.equal(await toast(page).innerText(), '删除失败');
      assert.equal(
        await toast(page).evaluate((element) => getComputedStyle(element).backgroundColor),
        'rgba(244, 67, 54, 0.9)',
      );

      const long = '备份文件已经保存到下载目录，请妥善保管。恢复时请选择同一个文件，并确认应用的版本不低于备份时的版本。';
      await showToast(page, long, 'info');
      // Waiting for the new text keeps the measurements below from being taken on the error toast.
      await toast(page).filter({ hasText: '恢复时' }).waitFor();
      await animationsDone(page, '[role="status"]');
      await page.screenshot({ path: screenshotPath('toast-long.png') });
      const box = await toast(page).boundingBox();
      // At least 23 px stay free on both sides: the left edge is at 23 or more, the right one at
      // 389 or less.
      assert.ok(box.x >= 23 && box.x + box.width <= 412 - 23, `inside the screen: ${JSON.stringify(box)}`);
      // Two paddings of 12 px and the 24 px icon make 48, so a box higher than 60 must have grown
      // with its text.
      assert.ok(box.height > 60, `wrapped over several lines: ${box.height}`);
      assert.equal(
        await toast(page).evaluate((element) => getComputedStyle(element).backgroundColor),
        'rgba(0, 0, 0, 0.7)',
      );
    }));

  test('toast sizes follow the window: a wide window takes the smaller design sizes', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'toast-wide', async (context) => {
      const page = await openApp(context);
      const textSize = () => toast(page).evaluate((element) => getComputedStyle(element.querySelector('span')).fontSize);

      await page.setViewportSize({ width: 800, height: 1280 }); // an unfolded phone
      await showToast(page, '已复制', 'info');
      await toast(page).waitFor();
      // 7 × 800 / 412 is 13.592…, compared as 13.59: rounding both sides leaves out how many
      // decimals the browser prints.
      assert.equal(parseFloat(await textSize()).toFixed(2), ((7 * 800) / 412).toFixed(2));

      // No second toast is shown: the one on screen has to change its size with the window. Were
      // it gone, the lookup below would throw.
      await page.setViewportSize({ width: 412, height: 892 });
      await page.waitForFunction(
        () => getComputedStyle(document.querySelector('[role="status"] span')).fontSize === '14px',
      );
    }));
});

describe('sound effects', () => {
  test('a sound plays only while sounds are on, and a new one cuts off the one playing', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'sound', async (context) => {
      // The listener is added before the app opens, so a clip fetched during the start would be
      // counted too.
      const audioRequests = [];
      // The page's own requests: the service worker fetches the clips too, to cache the build.
      context.on('request', (request) => {
        if (request.url().includes('/assets/audio/') && !request.serviceWorker()) audioRequests.push(request.url());
      });
      const page = await openApp(context, recordAudio);

      // sounds are off by default: nothing is fetched or played
      await page.evaluate(() => globalThis.__zintarDebug.playSoundEffect());
      await nextFrames(page); // the call has returned: a sound it let through would be loading or playing

      assert.deepEqual(await audioLog(page), []);
      assert.deepEqual(audioRequests, []);

      await page.evaluate(() => globalThis.__zintarDebug.config().setPlaySound(true));
      await page.evaluate(() => globalThis.__zintarDebug.playSoundEffect('bubble_02.wav'));
      // Waiting for the end lets the first clip play through. This first 'ended' is also where the
      // log is cut further down.
      await page.waitForFunction(() => globalThis.__audioLog.some((entry) => entry.event === 'ended'), null, { timeout: 5_000 });
      assert.deepEqual(audioRequests.map((url) => new URL(url).pathname), ['/assets/audio/bubble_02.wav']);

      // the longer run of bubbles, then a pop before it ends: one element, paused, then replayed
      await page.evaluate(async () => {
        // Both calls run inside one `evaluate`, so the 60 ms between them are the page's own and
        // round trips to the browser do not stretch them.
        const debug = globalThis.__zintarDebug;
        await debug.playSoundEffect('bubbles_01.wav');
        await new Promise((resolve) => setTimeout(resolve, 60));
        await debug.playSoundEffect('bubble_01.wav');
      });
      await page.waitForFunction(() => globalThis.__audioLog.filter((entry) => entry.event === 'ended').length === 2, null, {
        timeout: 5_000,
      });
      const log = await audioLog(page);
      assert.deepEqual(new Set(log.map((entry) => entry.element)), new Set([1]), 'one player for every sound');
      // The run of bubbles never ends: the next play starts on the same element before it could.
      // (Its 'pause' may not be dispatched: loading the next clip drops the queued event.)
      const afterFirst = log
        .slice(log.findIndex((entry) => entry.event === 'ended') + 1)
        .map((entry) => entry.event)
        .filter((event) => event !== 'pause');
      // Play and playing for `bubbles_01.wav`, then play, playing and ended for `bubble_01.wav`.
      // An 'ended' in third place would mean that the run was not cut off.
      assert.deepEqual(afterFirst, ['play', 'playing', 'play', 'playing', 'ended']);
      assert.equal(new Set(log.filter((entry) => entry.event === 'play').map((entry) => entry.src)).size, 3);

      // a sound that is not there is only logged (the production build logs nothing)
      await page.evaluate(() => globalThis.__zintarDebug.playSoundEffect('bubble_99.wav'));
      // `log` is a copy taken before this call, so equal lengths mean that no play was tried.
      // `withContext` would also fail the test if the page had written to the console.
      assert.equal(log.length, (await audioLog(page)).length);
    }));
});

describe('root app', () => {
  test('the title, the light and dark themes and the system bar colours', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'themes', async (context) => {
      const page = await openApp(context);
      // All values are read in one call, so they belong to the same moment. `primary` is the
      // inline property on the root, while the background is the computed one.
      const look = () =>
        page.evaluate(() => {
          const root = document.querySelector('[data-theme]');
          return {
            theme: root.dataset.theme,
            background: getComputedStyle(root).backgroundColor,
            primary: root.style.getPropertyValue('--color-primary'),
            bar: document.querySelector('meta[name="theme-color"]').content,
            colorScheme: document.documentElement.style.colorScheme,
          };
        });

      assert.equal(await page.title(), 'ZintarVelin日记');
      assert.deepEqual(await look(), {
        theme: 'light',
        background: 'rgb(255, 255, 255)',
        primary: '#4caf50',
        bar: '#ffffff',
        colorScheme: 'light',
      });

      await page.emulateMedia({ colorScheme: 'dark' }); // the system switches to dark
      await page.waitForFunction(() => document.querySelector('[data-theme]').dataset.theme === 'dark');
      const dark = {
        theme: 'dark',
        background: 'rgb(18, 18, 18)',
        primary: 'rgba(76, 175, 80, 0.702)',
        bar: '#121212',
        colorScheme: 'dark',
      };
      // The theme attribute can switch while the colours are still blending. `waitUntil` does not
      // throw when its time is up, so the assertion after it is what fails, showing the differing
      // values.
      await waitUntil(page, async () => isDeepStrictEqual(await look(), dark)); // past the 200 ms blend
      assert.deepEqual(await look(), dark);
      await page.screenshot({ path: screenshotPath('theme-dark.png') });

      // The low three bytes are red, green and blue: 0x21, 0x96 and 0xf3 are 33, 150 and 243. The
      // dark theme shows them at an alpha of 0.702, as it did the green.
      await page.evaluate(() => globalThis.__zintarDebug.config().setThemeColor(0xff2196f3));
      await waitUntil(page, async () => (await look()).primary === 'rgba(33, 150, 243, 0.702)'); // past the blend
      assert.equal((await look()).primary, 'rgba(33, 150, 243, 0.702)');
    }));

  test('a pushed page covers the start page and closes with the back button or Escape', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'navigator', async (context) => {
      const page = await openApp(context);
      const start = page.locator('main[data-state="ready"]');
      const push = () =>
        page.evaluate(() => {
          // What `push` returns is kept but not returned from here, since `evaluate` would then
          // wait until the page closes. Reading `__pushed` later waits for its result: undefined
          // after going back, 'done' after `pop('done')`.
          globalThis.__pushed = globalThis.__zintarDebug.navigatorKey.current.push({ name: 'e2e-page', build: () => '第二页' });
        });
      const pushed = page.locator('[data-page="e2e-page"]');

      await push();
      await pushed.waitFor();
      assert.equal(await pushed.innerText(), '第二页');
      assert.equal(await start.isVisible(), false);
      assert.equal(await start.count(), 1, 'the page below stays mounted');

      await page.goBack();
      await pushed.waitFor({ state: 'detached' });
      await start.waitFor();
      assert.equal(await page.evaluate(() => globalThis.__pushed), undefined);

      await push();
      await pushed.waitFor();
      await page.keyboard.press('Escape');
      await pushed.waitFor({ state: 'detached' });
      // The page's element can be gone before the browser history has stepped back, so the depth
      // must be 0 again before the next push adds to it.
      await page.waitForFunction(() => history.state?.zintarPageDepth === 0);

      await push();
      await pushed.waitFor();
      await page.evaluate(() => globalThis.__zintarDebug.navigatorKey.current.pop('done'));
      assert.equal(await page.evaluate(() => globalThis.__pushed), 'done');
      await page.waitForFunction(() => history.state?.zintarPageDepth === 0);
      await page.keyboard.press('Escape'); // nothing under the start page: it stays
      assert.equal(await start.isVisible(), true);
    }));
});
