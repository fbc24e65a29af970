/** The dialog family in the real browser: each standard dialog, the back action, the progress dialog. */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { openAppPastFirstRun, useAppServer } from './support/app.mjs';
import { TEST_TIMEOUT, screenshotPath, withContext } from './support/session.mjs';
import { animationsDone, nextFrames } from './support/waits.mjs';

const STATE_TIMEOUT = 25_000;

const app = useAppServer();

/**
 * Every test starts with an empty log in its page. The log lives on the page's global object, so
 * it must be set up before openDialog() reads it, and a reload would lose it.
 */
async function openApp(context) {
  const page = await openAppPastFirstRun(context, app.url, { timeout: STATE_TIMEOUT });
  await page.evaluate(() => {
    globalThis.__log = [];
  });
  return page;
}

/** The first page of the stack, under every dialog. */
const firstPage = (page) => page.locator('[data-page]').first();

/** Whether focus gets into the first page: one of its shown buttons focused, then Tab pressed. */
async function focusReachesFirstPage(page) {
  // Asks the page again on each call, since focus moves between the checks.
  const inFirstPage = () => firstPage(page).evaluate((element) => element.contains(document.activeElement));
  await firstPage(page).evaluate((element) => {
    // Focusing an element that is not shown has no effect, so the first visible candidate is
    // taken. If there is none, focus stays where it was and the Tab presses below still get their
    // try.
    const shown = [...element.querySelectorAll('button, [tabindex="0"]')].find((candidate) => candidate.checkVisibility());
    shown?.focus();
  });
  if (await inFirstPage()) return true;
  // Six presses are the limit. With a dialog holding the focus, all six checks say no and the
  // result is false.
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    if (await inFirstPage()) return true;
  }
  return false;
}

/**
 * Opens a dialog in the page: `open` is the body of a function of (debug, log) that returns the
 * dialog's promise. Its outcome lands in the log as "result <json>".
 */
const openDialog = (page, open) =>
  page.evaluate((body) => {
    // The body arrives as text because a function with callbacks cannot be passed into the page.
    // The evaluated function does not return the dialog's promise; if it did, evaluate() would
    // wait until the dialog closed, and the test could never answer it.
    const log = globalThis.__log;
    const promise = new Function('debug', 'log', body)(globalThis.__zintarDebug, log);
    // JSON keeps the type visible: true gives "result true", the string succeeded gives "result
    // "succeeded"" with its quotes, and undefined gives "result none".
    promise.then((result) => log.push(`result ${result === undefined ? 'none' : JSON.stringify(result)}`));
  }, open);

const log = (page) => page.evaluate(() => globalThis.__log.slice());
/**
 * Looks for the entry anywhere in the log, so one left from an earlier round would end the wait at
 * once. The log has to be emptied before a dialog is opened again.
 */
const waitForLog = (page, entry) => page.waitForFunction((e) => globalThis.__log.includes(e), entry, { timeout: 5_000 });
const dialog = (page, kind) => page.locator(`[data-dialog="${kind}"]`);
/** Past the 200 ms closing transition: the popup is gone from the page. */
const gone = (page) => page.locator('[data-popup]').waitFor({ state: 'detached', timeout: 5_000 });

/**
 * One row for each dialog: "open" is the body for openDialog(), "answer" the exact label of the
 * button to press, "answered" the whole log expected after it, in order, and "barrierCloses"
 * whether a tap outside closes it. A new row gets its own test from the loop below.
 */
const kinds = [
  {
    kind: 'confirm',
    open: `return debug.showConfirmDialog({ message: '确定删除这篇日记吗？', onConfirm: () => log.push('confirmed') });`,
    answer: '确认',
    // the callback runs before the caller receives true
    answered: ['confirmed', 'result true'],
    barrierCloses: true,
  },
  {
    kind: 'choice',
    open: `return debug.showChoiceDialog({ title: '是否展示功能说明？', content: '看看各个页面能做什么', primaryLabel: '展示', onPrimary: () => log.push('primary'), secondaryLabel: '跳过', onSecondary: () => log.push('secondary') });`,
    answer: '跳过',
    answered: ['secondary', 'result none'],
    barrierCloses: false,
  },
  {
    kind: 'multi-button',
    open: `return debug.showMultiButtonDialog({ title: '欢迎来到 ZINTAR', content: '\\n✨记录每天心情✨\\n✨开启Velin之旅✨', primaryLabel: '出发！去写日记～', onPrimary: () => log.push('primary'), secondaryLabel: '稍后再看', onSecondary: () => log.push('secondary'), extraLabel: '看看我的故事', onExtra: () => log.push('extra') });`,
    answer: '看看我的故事',
    answered: ['extra', 'result none'],
    barrierCloses: true,
  },
  {
    kind: 'notice',
    open: `return debug.showNoticeDialog({ title: '提示', content: '图片已保存到相册' });`,
    answer: '好的',
    answered: ['result none'],
    barrierCloses: true,
  },
  {
    kind: 'tip',
    open: `return debug.showTipDialog({ icon: '★', title: '评分规则已更新', content: '新的规则从今天起生效', onDoNotShowAgain: () => log.push('never again') });`,
    answer: '不再显示',
    answered: ['never again', 'result none'],
    barrierCloses: true,
  },
  {
    kind: 'result',
    open: `return debug.showResultDialog({ icon: '✓', title: '导入完成', content: '共导入 12 篇日记' });`,
    answer: '好的',
    answered: ['result none'],
    barrierCloses: true,
  },
  {
    kind: 'option-list',
    open: `return debug.showOptionListDialog({ title: '选择操作', options: ['编辑', '分享', '删除'], actions: [() => log.push('edit'), () => log.push('share'), () => log.push('delete')] });`,
    answer: '删除',
    answered: ['delete', 'result none'],
    barrierCloses: true,
  },
];

describe('standard dialogs', () => {
  for (const { kind, open, answer, answered, barrierCloses } of kinds) {
    test(`${kind}: shown, answered, and closed by Escape and history.back() with no result`, { timeout: TEST_TIMEOUT }, () =>
      withContext(app.browser, `dialog-${kind}`, async (context) => {
        const page = await openApp(context);

        await openDialog(page, open);
        await dialog(page, kind).waitFor();
        await animationsDone(page); // past the opening transition
        await page.screenshot({ path: screenshotPath(`dialog-${kind}.png`) });
        const box = await dialog(page, kind).boundingBox();
        // The viewport is 412 wide, so its middle is at 206.
        assert.ok(Math.abs(box.x + box.width / 2 - 206) < 1.5, `centred: ${JSON.stringify(box)}`);
        assert.equal(await dialog(page, kind).evaluate((element) => getComputedStyle(element).borderRadius), '20px');
        // the page below takes no input while the dialog is up: hidden from assistive technology,
        // and focus put or tabbed into it lands in the dialog
        assert.equal(await firstPage(page).getAttribute('aria-hidden'), 'true');
        // Checked while the dialog is open and again after it has closed, with opposite results.
        // The second check shows that the helper can reach the page at all, so the false here
        // comes from the dialog.
        assert.equal(await focusReachesFirstPage(page), false);
        assert.equal(await page.evaluate(() => document.activeElement?.closest('[data-popup]') !== null), true);

        // With exact matching, a button whose label merely contains the answer is not taken.
        await dialog(page, kind).getByRole('button', { name: answer, exact: true }).click();
        // For most kinds "result none" is the last entry. The confirm dialog ends with "result
        // true", so there the first wait runs out after 5 seconds and the second one finds that
        // entry.
        await waitForLog(page, 'result none').catch(() => waitForLog(page, answered.at(-1)));
        await gone(page);
        // Compares the whole log, so a callback that ran twice, ran late or belonged to another
        // button fails here too.
        assert.deepEqual(await log(page), answered);
        assert.equal(await firstPage(page).evaluate((element) => element.inert), false);
        assert.equal(await firstPage(page).getAttribute('aria-hidden'), null);
        assert.equal(await focusReachesFirstPage(page), true);

        // Both ways of going back must give the same outcome as each other: the promise settles
        // without a value and no callback runs.
        for (const close of [() => page.keyboard.press('Escape'), () => page.evaluate(() => history.back())]) {
          // Entries of the previous round would satisfy waitForLog() before this dialog has
          // closed.
          await page.evaluate(() => (globalThis.__log.length = 0));
          await openDialog(page, open);
          await dialog(page, kind).waitFor();
          await close();
          await waitForLog(page, 'result none');
          await gone(page);
          assert.deepEqual(await log(page), ['result none'], 'no answer and no callback');
        }

        // a tap outside the box
        await page.evaluate(() => (globalThis.__log.length = 0));
        await openDialog(page, open);
        await dialog(page, kind).waitFor();
        await animationsDone(page);
        // The point lies on the centre line, 20 px from the top, above the centred box. A dialog
        // tall enough to reach it would take the tap itself.
        await page.mouse.click(206, 20);
        if (barrierCloses) {
          // What the page shows once the closing is over, or once it is clear that none began.
          await waitForLog(page, 'result none').catch(() => undefined);
          // Both waits swallow their timeout, so a dialog that wrongly stayed open fails at the
          // comparison below, which shows the log as it really is.
          await gone(page).catch(() => undefined);
          assert.deepEqual(await log(page), ['result none']);
          assert.equal(await dialog(page, kind).count(), 0);
        } else {
          // A barrier that closes acts on the tap itself: by the next frames it would be closing.
          await nextFrames(page);
          assert.deepEqual(await log(page), []);
          assert.equal(await dialog(page, kind).isVisible(), true, 'the choice dialog ignores a tap outside');
          assert.equal(await page.locator('[data-popup]').getAttribute('data-popup'), 'open', 'and does not start to close');
        }
      }));
  }

  test('the frame dims the bars while open, stacks dialogs, and its caller hears at once', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'dialog-frame', async (context) => {
      const page = await openApp(context);
      // Reads the colour the page asks of the browser's bars. It is set apart from the barrier
      // inside the page, so both are checked.
      const bar = () => page.evaluate(() => document.querySelector('meta[name="theme-color"]').content);
      assert.equal(await bar(), '#ffffff');

      await openDialog(page, `return debug.showNoticeDialog({ title: '第一层' });`);
      await dialog(page, 'notice').waitFor();
      assert.equal(await bar(), '#767676');
      // boundingBox() includes transforms, so a box still scaling up would measure less than its
      // final 332.
      await animationsDone(page); // past the scale-in
      assert.equal(
        await page.locator('[data-popup] > div').first().evaluate((element) => getComputedStyle(element).backgroundColor),
        'rgba(0, 0, 0, 0.54)',
      );
      const width = (await dialog(page, 'notice').boundingBox()).width;
      assert.ok(Math.abs(width - 332) < 1, `412 less two margins of 40: ${width}`);

      // The first dialog is left open, so two promises are now pending and each will add its own
      // entry to the log.
      await openDialog(page, `return debug.showConfirmDialog({ message: '第二层', onConfirm: () => {} });`);
      await dialog(page, 'confirm').waitFor();
      await animationsDone(page);
      await page.screenshot({ path: screenshotPath('dialog-stacked.png') });
      // the lower dialog is drawn, but takes no input
      assert.equal(await dialog(page, 'notice').isVisible(), true);

      // Closing and reading happen in one evaluate(), with no round trip in between in which the
      // transition could end.
      const closedAt = await page.evaluate(async () => {
        const started = performance.now();
        globalThis.__zintarDebug.closeDialog();
        // A timer of 0 lets the pending promise callbacks run first, among them the one that
        // writes the result to the log.
        await new Promise((resolve) => setTimeout(resolve, 0));
        const popups = document.querySelectorAll('[data-popup]').length;
        return { elapsed: performance.now() - started, popups, log: globalThis.__log.slice() };
      });
      // One entry and not two: closeDialog() ended the upper dialog and left the lower one
      // pending.
      assert.deepEqual(closedAt.log, ['result none'], 'the result arrives before the closing transition ends');
      assert.equal(closedAt.popups, 2, 'the closed dialog is still drawn while it fades out');
      await page.waitForFunction(() => document.querySelectorAll('[data-popup]').length === 1);
      // the upper dialog's end restores the bars although the lower one is open
      assert.equal(await bar(), '#ffffff');

      // Ends the lower dialog, which brings the second entry.
      await page.keyboard.press('Escape');
      await gone(page);
      assert.deepEqual(await log(page), ['result none', 'result none']);
    }));

  test('a wide window takes the smaller adaptive sizes', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'dialog-wide', async (context) => {
      const page = await openApp(context);
      // The size is changed before the dialog opens, so the dialog is laid out for the wide window
      // from the start.
      await page.setViewportSize({ width: 800, height: 1280 });
      await openDialog(page, `return debug.showConfirmDialog({ message: '确定吗？', onConfirm: () => {} });`);
      await dialog(page, 'confirm').waitFor();
      const size = await dialog(page, 'confirm').getByRole('button', { name: '确认' }).evaluate((element) => getComputedStyle(element).fontSize);
      // The expected size is 8 * 800 / 412, about 15.53 px. Rounding both sides to two decimals
      // hides the differences in how the browser writes fractions.
      assert.equal(parseFloat(size).toFixed(2), ((8 * 800) / 412).toFixed(2));
    }));
});

describe('progress dialog', () => {
  const toast = (page) => page.locator('[role="status"]');

  test('a task that succeeds: the dialog while it runs, then the success toast', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'progress-success', async (context) => {
      const page = await openApp(context);
      // The task hands its resolve function to the page's global object, and stays pending until
      // that is called.
      await openDialog(
        page,
        `return debug.runWithProgressDialog({ progressText: '正在备份数据…', successText: '备份完成', failureText: '备份失败', task: () => new Promise((resolve) => (globalThis.__finishTask = () => resolve({ ok: true }))) });`,
      );
      await dialog(page, 'progress').waitFor();
      await animationsDone(page); // past the opening; the spinner turns on
      await page.screenshot({ path: screenshotPath('progress-dialog.png') });
      // not to be tapped away
      await page.mouse.click(206, 20);
      assert.equal(await dialog(page, 'progress').isVisible(), true);

      // The task ends when the test says so, however slowly the steps above ran.
      await page.evaluate(() => globalThis.__finishTask());
      await toast(page).filter({ hasText: '备份完成' }).waitFor({ timeout: 5_000 });
      await gone(page);
      // The promise gives the outcome as a string, hence the quotes in the entry.
      assert.deepEqual(await log(page), ['result "succeeded"']);
      await page.screenshot({ path: screenshotPath('progress-success-toast.png') });
    }));

  // A task can fail in three ways, by rejecting, by giving false or by giving a result whose ok is
  // false, and each must end alike. The tasks are source text, pasted into the dialog's options
  // below.
  for (const { name, task } of [
    { name: 'throws', task: `async () => { await new Promise((r) => setTimeout(r, 300)); throw new Error('disk full'); }` },
    { name: 'returns false', task: `async () => false` },
    { name: 'returns a failure result', task: `async () => { await new Promise((r) => setTimeout(r, 300)); return { ok: false }; }` },
  ]) {
    test(`a task that ${name}: the failure toast, no success`, { timeout: TEST_TIMEOUT }, () =>
      withContext(app.browser, `progress-failure-${name}`, async (context) => {
        const page = await openApp(context);
        await openDialog(
          page,
          `return debug.runWithProgressDialog({ progressText: '正在恢复数据…', successText: '恢复完成', failureText: '恢复失败', task: ${task} });`,
        );
        // There is no wait for the dialog first: the task that gives false ends at once, and its
        // dialog could be gone before a wait noticed it.
        await toast(page).filter({ hasText: '恢复失败' }).waitFor({ timeout: 5_000 });
        await gone(page);
        // The caller learns only that the task failed. Even a thrown error arrives as this plain
        // outcome and does not reject the promise.
        assert.deepEqual(await log(page), ['result "failed"']);
        if (name === 'throws') await page.screenshot({ path: screenshotPath('progress-failure-toast.png') });
      }));
  }

  test('closed by the back action while running: the task goes on and its toast still comes', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'progress-back', async (context) => {
      const page = await openApp(context);
      // The task resolves with undefined, which counts as success: only false, a result with ok
      // false or an error counts as failure in these tests. Its 800 ms must outlast the steps up
      // to Escape for the dialog to be closed while the task runs.
      await openDialog(
        page,
        `return debug.runWithProgressDialog({ progressText: '正在清理…', successText: '清理完成', failureText: '清理失败', task: () => new Promise((resolve) => setTimeout(resolve, 800)) });`,
      );
      await dialog(page, 'progress').waitFor();
      await page.keyboard.press('Escape');
      await gone(page);
      // Awaited after the dialog has gone, so the toast cannot depend on the dialog still being
      // there.
      await toast(page).filter({ hasText: '清理完成' }).waitFor({ timeout: 5_000 });
      assert.equal(await page.locator('main[data-state="ready"]').isVisible(), true, 'the page under it is back');
    }));
});
