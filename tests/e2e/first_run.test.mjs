/**
 * The first run in the real browser: the daily mood page asks for the privacy consent on a fresh
 * start, then come the tour question and the welcome; and what a reload keeps of them.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { firstRunChecked, useAppServer } from './support/app.mjs';
import { TEST_TIMEOUT, screenshotPath, withContext } from './support/session.mjs';
import { animationsDone, nextFrames, tourStepSettled } from './support/waits.mjs';

const STATE_TIMEOUT = 25_000;

const app = useAppServer();

/** Stamps, in page time, when the home frame and the consent dialog first appear. */
function stampArrivals() {
  // Both stamps come from the page's own clock, so their difference is free of the delays between
  // the test process and the browser. Each is written once, and later mutations leave it alone.
  const stamps = {};
  Object.defineProperty(globalThis, '__stamps', { value: stamps });
  // The script runs before the page's own scripts, when there may be no body yet, so the observer
  // hangs on the document itself.
  new MutationObserver(() => {
    if (!stamps.frame && document.querySelector('main[data-state="ready"][data-home-page]')) stamps.frame = performance.now();
    if (!stamps.consent && document.querySelector('[data-dialog="choice"]')) stamps.consent = performance.now();
  }).observe(document, { subtree: true, childList: true });
}

const frame = (page) => page.locator('main[data-state="ready"][data-home-page]').waitFor({ timeout: STATE_TIMEOUT });

async function openApp(context) {
  const page = await context.newPage();
  // Has to come before `goto`, since an init script applies only to documents loaded after it is
  // added. It runs again on a reload, which gives the new document its own stamps.
  await page.addInitScript(stampArrivals);
  await page.goto(`${app.url}/?debug=1`);
  await frame(page);
  return page;
}

/**
 * Matches the text anywhere in the dialog, not in its heading alone. A locator is looked up afresh
 * at each use, so one made before a reload also finds the dialog that opens after it.
 */
const dialogTitled = (page, title) => page.locator('[data-popup="open"] [role="dialog"]').filter({ hasText: title });
/**
 * An absent preference reads as `null`, which keeps "never answered" apart from a stored `false`.
 */
const preference = (page, key) => page.evaluate(async (k) => (await globalThis.__zintarDebug.preferences()).get(k) ?? null, key);
const analytics = (page) => page.evaluate(() => globalThis.__zintarDebug.analytics());
const noPopup = (page) => page.locator('[data-popup]').waitFor({ state: 'detached', timeout: 5_000 });

describe('first run', () => {
  test('consent after 1 s, "同意", the tour question, "跳过", the welcome; user "0"; nothing asked after a reload', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'first-run', async (context) => {
      const page = await openApp(context);
      const consent = dialogTitled(page, '使用提示');
      await consent.waitFor({ timeout: 5_000 });
      const stamps = await page.evaluate(() => ({ ...globalThis.__stamps }));
      // With the frame at 800 ms and the dialog at 1,850 ms the gap is 1,050 ms and passes both
      // checks; 700 ms would fail this one and 2,500 ms the next.
      assert.ok(stamps.consent - stamps.frame >= 1_000, `shown 1 s after the page: ${JSON.stringify(stamps)}`);
      assert.ok(stamps.consent - stamps.frame < 2_500, `not much later: ${JSON.stringify(stamps)}`);
      await animationsDone(page);
      await page.screenshot({ path: screenshotPath('first-run-consent.png') });
      assert.deepEqual((await analytics(page)).starts, [], 'no analytics before consent');

      // The exact match matters: "不同意" contains "同意", so a loose name would fit both buttons of
      // the dialog.
      await consent.getByRole('button', { name: '同意', exact: true }).click();
      const question = dialogTitled(page, '是否展示功能说明？');
      await question.waitFor();
      await animationsDone(page);
      await page.screenshot({ path: screenshotPath('first-run-tour-question.png') });
      assert.equal(await preference(page, 'all-AgreedPrivacyPolicy'), true);
      assert.equal((await analytics(page)).started, true);

      await question.getByRole('button', { name: '跳过', exact: true }).click();
      const welcome = dialogTitled(page, '欢迎来到 ZINTAR');
      await welcome.waitFor();
      await animationsDone(page);
      await page.screenshot({ path: screenshotPath('first-run-welcome.png') });
      // Polled instead of read once, because the welcome being on screen does not prove that the
      // user id is already stored. The next wait checks the ids held in memory as well.
      await page.waitForFunction(async () => (await globalThis.__zintarDebug.preferences()).get('-userId') === '0');
      await page.waitForFunction(() => {
        const { users, data } = globalThis.__zintarDebug.currentUserIds();
        return users === '0' && data === '0';
      });
      assert.equal(await preference(page, 'showCaseDialog'), false);

      await welcome.getByRole('button', { name: '出发！去写日记～' }).click();
      await noPopup(page);

      await page.reload();
      await frame(page);
      // The daily mood page's check finds the consent and asks nothing.
      await firstRunChecked(page);
      // Counted only after the first-run check has finished. The consent dialog comes about a
      // second after the frame, so a count taken as soon as the frame is up would be zero in any
      // case.
      assert.equal(await page.locator('[data-popup]').count(), 0, 'nothing asked again');
      assert.equal(await preference(page, '-userId'), '0', 'the current user stays "0"');
      assert.equal((await analytics(page)).started, true, 'consent found: the analytics start');
    }));

  // The home page number traces the route: 1 during the daily tour, 0 for the calendar, 2 for the
  // list, and 1 again when the welcome opens.
  test('"展示": the daily tour over the bar and the buttons, the calendar\'s tour, then the diary list\'s tour, whose end opens the welcome', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'first-run-tour', async (context) => {
      const page = await openApp(context);
      const consent = dialogTitled(page, '使用提示');
      await consent.waitFor({ timeout: 5_000 });
      await consent.getByRole('button', { name: '同意', exact: true }).click();
      const question = dialogTitled(page, '是否展示功能说明？');
      await question.waitFor();
      await question.getByRole('button', { name: '展示', exact: true }).click();

      const title = page.locator('.driver-popover-title');
      await title.filter({ hasText: '界面切换' }).waitFor({ timeout: 5_000 });
      await tourStepSettled(page);
      await page.screenshot({ path: screenshotPath('first-run-tour-bar.png') });
      assert.equal(await preference(page, 'showCase-1'), false);

      // Each barrier tap, on a step that has settled, moves on; on a button's step it also shows that button's page.
      const barrier = async () => {
        await tourStepSettled(page);
        await page.mouse.click(20, 20);
      };
      // The daily tour: the bar, the daily mood button, the page's eight targets, the calendar button.
      for (const expected of ['每日心情', '心情温度', '情绪标签', '上下滑动，调整心情温度', '输入文字', '快速保存 / 添加', 'Velin卡片', '设置', '切换界面', '心情日历']) {
        await barrier();
        await title.filter({ hasText: expected }).waitFor({ timeout: 5_000 });
        // The number stays at 1 through all ten steps, since the page button met on the way
        // belongs to the page already in view.
        assert.equal(await page.evaluate(() => document.querySelector('main[data-home-page]')?.dataset.homePage), '1');
      }
      // The calendar button's step, the daily tour's last, shows the calendar; its own tour follows and ends on the list button.
      await barrier();
      await page.waitForFunction(() => document.querySelector('main[data-home-page]')?.dataset.homePage === '0');
      await title.filter({ hasText: '心情月历' }).waitFor({ timeout: 5_000 });
      // The titles are collected as they come instead of being awaited one by one, so a failure
      // prints the order actually shown.
      const calendarSteps = ['心情月历'];
      // Seven steps are expected. The limit of eight ends the loop if the list step never comes,
      // and the comparison below then fails instead of the loop running on.
      while (calendarSteps.at(-1) !== '心情列表' && calendarSteps.length < 8) {
        await barrier();
        // Waits for a title that differs from the last one collected; without this the old title
        // could be read twice after a tap.
        await page.waitForFunction((previous) => {
          const text = document.querySelector('.driver-popover-title')?.textContent?.trim();
          return text !== undefined && text !== previous;
        }, calendarSteps.at(-1));
        calendarSteps.push((await title.innerText()).trim());
      }
      assert.deepEqual(calendarSteps, ['心情月历', '选中日期', '心情日历', '统计', '今日心情总览', '日期栏 / 心情总览样式切换', '心情列表']);
      assert.equal(await page.evaluate(() => document.querySelector('main[data-home-page]')?.dataset.homePage), '0');
      await barrier();
      await page.waitForFunction(() => document.querySelector('main[data-home-page]')?.dataset.homePage === '2');
      assert.equal(await page.locator('[data-popup]').count(), 0, 'no welcome before the list\'s tour');

      // The last barrier tap has already brought up the list; its four steps follow on their own.
      // Taps go below the first card: a tap on it selects the card and keeps the step.
      const listBarrier = async () => {
        await tourStepSettled(page);
        await page.mouse.click(20, 450);
      };
      // The first two steps point at the first card and at its row.
      const listTargets = ['[data-list-row="0"] > [data-diary-card]', '[data-diary-list] [data-list-row="0"]'];
      for (const [index, expected] of ['选中卡片', '浏览列表', '控制菜单', '恭喜！功能介绍完成！'].entries()) {
        // The first step is already open when the loop starts, so a tap there would skip it.
        if (index > 0) await listBarrier();
        await title.filter({ hasText: expected }).waitFor({ timeout: 5_000 });
        if (index < listTargets.length) {
          // `matches` tests the highlighted element itself: the first selector wants the card
          // directly inside the row, the second the row. No highlighted element counts as `false`.
          const active = await page.evaluate((selector) => document.querySelector('.driver-active-element')?.matches(selector) ?? false, listTargets[index]);
          assert.ok(active, `step "${expected}" points at ${listTargets[index]}`);
        }
        if (index === 0) {
          await tourStepSettled(page);
          await page.screenshot({ path: screenshotPath('first-run-tour-list-card.png') });
        }
      }
      await tourStepSettled(page);
      await page.screenshot({ path: screenshotPath('first-run-tour-list.png') });
      await barrier();
      const welcome = dialogTitled(page, '欢迎来到 ZINTAR');
      await welcome.waitFor({ timeout: 5_000 });
      assert.equal(await page.locator('.driver-popover').count(), 0, 'the tour is over');
      await page.waitForFunction(() => document.querySelector('main[data-home-page]')?.dataset.homePage === '1');
      // Read after the list's tour has ended, as `showCase-1` was read for the daily tour; each
      // tour has its own flag.
      assert.equal(await preference(page, 'showCase-2'), false);
    }));

  test('"不同意" closes the app; a reload leaves the closed screen and asks again', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'first-run-decline', async (context) => {
      const page = await openApp(context);
      const consent = dialogTitled(page, '使用提示');
      await consent.waitFor({ timeout: 5_000 });
      await consent.getByRole('button', { name: '不同意', exact: true }).click();
      await page.locator('[data-app-closed]').waitFor();
      await page.screenshot({ path: screenshotPath('first-run-closed.png') });
      assert.equal(await page.locator('[data-page]').count(), 0, 'nothing of the app is left');
      // A refusal leaves no stored answer, which fits the dialog coming back after the reload.
      assert.equal(await preference(page, 'all-AgreedPrivacyPolicy'), null);
      assert.equal((await analytics(page)).started, false);

      await page.reload();
      await frame(page);
      assert.equal(await page.locator('[data-app-closed]').count(), 0);
      // A new dialog in a new document, found by the same locator.
      await consent.waitFor({ timeout: 5_000 });
    }));

  test('back on the consent dialog answers nothing; the legal links open their page over it', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'first-run-back', async (context) => {
      const page = await openApp(context);
      const consent = dialogTitled(page, '使用提示');
      await consent.waitFor({ timeout: 5_000 });

      await consent.getByRole('button', { name: '《隐私政策》' }).click();
      await page.locator('[data-legal-document="1"]').waitFor();
      assert.equal(await consent.isVisible(), false, 'the page covers the dialog');
      await page.evaluate(() => history.back());
      // `isVisible` answers at once without waiting, so the legal page must be gone before the
      // dialog is looked at again.
      await page.locator('[data-legal-document="1"]').waitFor({ state: 'detached' });
      assert.equal(await consent.isVisible(), true, 'back returns to the dialog');

      // Escape stands for the back action here. It closes the dialog without choosing either
      // button.
      await page.keyboard.press('Escape');
      await noPopup(page);
      // An answer would ask the tour question straight away, as "同意" does.
      await nextFrames(page);
      assert.equal(await page.locator('[data-popup]').count(), 0, 'no tour question follows');
      // Together these checks tell a dismissal from both answers: "同意" would store `true` and
      // start the analytics, and "不同意" would bring up the closed screen.
      assert.equal(await preference(page, 'all-AgreedPrivacyPolicy'), null);
      assert.equal((await analytics(page)).started, false);
      assert.equal(await page.locator('[data-app-closed]').count(), 0);
    }));
});
