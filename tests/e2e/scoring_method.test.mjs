/** The daily scoring method switch in the real browser: the tip dialog, "不再显示", then the toast, kept over a reload. */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openAppPastFirstRun, useAppServer } from './support/app.mjs';
import { TEST_TIMEOUT, screenshotPath, withContext } from './support/session.mjs';
import { animationsDone, nextFrames, waitForStoredPreference } from './support/waits.mjs';

/**
 * The result is kept at module level, but `app.browser` and `app.url` are read only once the test
 * body runs.
 */
const app = useAppServer();

const tipDialog = (page) => page.locator('[data-dialog="tip"]');
const toast = (page) => page.locator('[role="status"]');
/**
 * Waits on any `[data-popup]`, not just the tip dialog, and passes at once when there is none.
 */
const gone = (page) => page.locator('[data-popup]').waitFor({ state: 'detached', timeout: 5_000 });
/**
 * The flag picks the dialog's title: true gives "每日计分方法已切换" with a trailing line feed, false the
 * shorter "计分方法已切换". The result is the number of the method switched to.
 */
const switchMethod = (page, fromCalendar) => page.evaluate((flag) => globalThis.__zintarDebug.switchScoringMethod(flag), fromCalendar);
/**
 * Picks two settings out of the whole config, so that the exact comparisons below don't depend on
 * its other fields.
 */
const config = (page) =>
  page.evaluate(() => {
    const { scoringAlgorithm, useToastForScoringNotification } = globalThis.__zintarDebug.config();
    return { scoringAlgorithm, useToastForScoringNotification };
  });

/** The open tip dialog as the user reads it. */
async function readTipDialog(page) {
  // The dialog is read in one evaluate after its animations, so the title, icon and buttons come
  // from the same moment. `textContent` keeps line feeds, which the expected texts spell out.
  const dialog = tipDialog(page);
  await dialog.waitFor();
  await animationsDone(page);
  return dialog.evaluate((element) => {
    const icon = element.querySelector('[data-icon]');
    const style = getComputedStyle(icon);
    return {
      title: element.querySelector('[data-dialog-title] h2').textContent,
      content: element.querySelector('[data-dialog-content]').textContent,
      icon: icon.dataset.icon,
      iconSize: style.fontSize,
      // The ligature is drawn only once the icon face is there.
      iconFontReady: document.fonts.check(`${style.fontSize} ${style.fontFamily}`, icon.textContent),
      buttons: [...element.querySelectorAll('button')].map((button) => button.textContent),
    };
  });
}

// The steps build on each other: the method goes 0 → 1 → 2 → 3, and "不再显示" in the second step is
// what makes the third show a toast. They can't be reordered or run alone.
test('a switch shows the tip dialog until "不再显示", then only the toast; the method and the choice survive a reload', { timeout: TEST_TIMEOUT }, () =>
  withContext(app.browser, 'scoring-method', async (context) => {
    const page = await openAppPastFirstRun(context, app.url);
    assert.deepEqual(await config(page), { scoringAlgorithm: 0, useToastForScoringNotification: false });

    // From the calendar: 0 → 1, the latest method.
    assert.equal(await switchMethod(page, true), 1);
    const first = await readTipDialog(page);
    await page.screenshot({ path: screenshotPath('scoring-method-dialog-calendar.png') });
    assert.deepEqual(first, {
      title: '每日计分方法已切换\n',
      content: '已切换至【最新模式】\n\n该模式采用最后一篇日记的情绪值，反映最终情绪状态',
      icon: 'history',
      iconSize: '36px',
      iconFontReady: true,
      buttons: ['知道了', '不再显示'],
    });
    await tipDialog(page).getByRole('button', { name: '知道了', exact: true }).click();
    await gone(page);
    // As long as the dialog is in use, a switch brings no toast as well.
    assert.equal(await toast(page).count(), 0);

    // From the year overview: 1 → 2, the lowest method; this time the user silences the dialog.
    assert.equal(await switchMethod(page, false), 2);
    const second = await readTipDialog(page);
    await page.screenshot({ path: screenshotPath('scoring-method-dialog-year.png') });
    assert.equal(second.title, '计分方法已切换');
    assert.equal(second.icon, 'trending_down');
    assert.equal(second.content, '已切换至【低点模式】\n\n该模式选取一天内最低的情绪值，帮助关注情绪波动的底部');
    await tipDialog(page).getByRole('button', { name: '不再显示', exact: true }).click();
    await gone(page);
    assert.deepEqual(await config(page), { scoringAlgorithm: 2, useToastForScoringNotification: true });

    // Now only the toast: 2 → 3, the highest method.
    assert.equal(await switchMethod(page, true), 3);
    await toast(page).filter({ hasText: '已切换至高点算法' }).waitFor();
    // `count()` doesn't wait, so a dialog that opened a little after the toast would be missed
    // without these frames.
    await nextFrames(page);
    assert.equal(await page.locator('[data-popup]').count(), 0, 'no dialog after "不再显示"');
    await page.screenshot({ path: screenshotPath('scoring-method-toast.png') });
    await toast(page).waitFor({ state: 'detached', timeout: 5_000 });

    // The reload must come after both values are in storage; otherwise it could overtake the write
    // and bring back an older method.
    await waitForStoredPreference(page, '-config', (text) => {
      const stored = JSON.parse(text);
      return stored.scoringAlgorithm === 3 && stored.useToastForScoringNotification === true;
    });
    const widgets = await waitForStoredPreference(page, 'home_widget_settings', (text) => JSON.parse(text).scoringRule === 3);
    assert.equal(JSON.parse(widgets).scoringRule, 3);

    await page.reload();
    // The debug object and its config may not exist yet early in the load, hence the optional
    // chaining: undefined simply means polling again.
    await page.waitForFunction(() => globalThis.__zintarDebug?.config()?.scoringAlgorithm === 3, null, { timeout: 30_000 });
    assert.deepEqual(await config(page), { scoringAlgorithm: 3, useToastForScoringNotification: true });
  }),
);
