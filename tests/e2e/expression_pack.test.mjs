/**
 * The expression pack page in the real browser: ten cards with the current pack marked, the
 * preview's pager and arrows, "设为当前" moving the mark and surviving a reload, the viewed flag
 * stored, and the sticker-market link copied (or not) on a browser without WeChat.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openAppPastFirstRun, useAppServer } from './support/app.mjs';
import { TEST_TIMEOUT, screenshotPath, withContext } from './support/session.mjs';
import { animationsDone, nextFrames, storedPreference, waitForStoredPreference, waitUntil } from './support/waits.mjs';

const app = useAppServer();
const PAGE = '[data-expression-pack-page]';
const PREVIEW = '[data-expression-pack-preview]';
const PACK_ORDER = ['0', '1', '2', '5', '7', '8', '9', '10', '11', '12'];
const STICKER_LINK = 'https://sticker.example/pack/mr-toad';
/** The preview's buttons of every pack, with their icons. */
const BUTTONS = [
  ['设为当前', 'check_circle_outline'],
  ['返回', null],
];

async function openPackPage(page) {
  await page.evaluate(() => globalThis.__zintarDebug.openPage('expression-pack'));
  await page.locator(PAGE).waitFor();
  await expressionsPainted(page, PAGE);
}

/** Until every expression canvas under `selector` has been painted. */
async function expressionsPainted(page, selector) {
  await page.waitForFunction(
    (sel) => {
      const canvases = [...document.querySelectorAll(`${sel} canvas[data-expression]`)];
      return canvases.length > 0 && canvases.every((canvas) => canvas.dataset.painted === 'true');
    },
    selector,
    { timeout: 15_000 },
  );
}

/** The cards top to bottom: pack id, whether marked, its background, and its eleven scores. */
const cards = (page) =>
  page.locator(`${PAGE} [data-pack-card]`).evaluateAll((elements) =>
    elements.map((card) => ({
      id: card.dataset.packCard,
      marked: card.dataset.current === 'true',
      background: getComputedStyle(card).backgroundColor,
      scores: [...card.querySelectorAll('canvas[data-expression]')].map((canvas) => Number(canvas.dataset.score)),
      canvasWidth: card.querySelector('canvas').getBoundingClientRect().width,
    })),
  );

const markedIds = async (page) => (await cards(page)).filter((card) => card.marked).map((card) => card.id);

async function openPreview(page, id) {
  await page.locator(`${PAGE} [data-pack-card="${id}"] button`).click();
  await page.locator(`${PREVIEW}[data-expression-pack-preview="${id}"]`).waitFor();
  await animationsDone(page);
  await expressionsPainted(page, PREVIEW);
}

/** What the preview shows: the page index, the arrows, and which page lies in the pager's view. */
const previewState = (page) =>
  page.evaluate((sel) => {
    const preview = document.querySelector(sel);
    const pager = preview.querySelector('[data-preview-pager]').getBoundingClientRect();
    const inView = [...preview.querySelectorAll('[data-preview-page]')].filter((slide) => {
      const box = slide.getBoundingClientRect();
      return Math.abs(box.left - pager.left) < 1 && Math.abs(box.width - pager.width) < 1;
    });
    return {
      index: Number(preview.dataset.pageIndex),
      previous: preview.querySelector('[data-preview-arrow="previous"]') !== null,
      next: preview.querySelector('[data-preview-arrow="next"]') !== null,
      inView: inView.map((slide) => Number(slide.dataset.previewPage)),
      name: preview.querySelector('[data-preview-pack-name]').textContent,
      // Each button's text and its icon's ligature.
      buttons: [...preview.querySelectorAll('[data-preview-set-current], [data-preview-button]')].map((button) => {
        const icon = button.querySelector('[data-icon]');
        return [button.textContent.replace(icon?.textContent ?? '', ''), icon?.dataset.icon ?? null];
      }),
      arrowIcons: [...preview.querySelectorAll('[data-preview-arrow] [data-icon]')].map((icon) => icon.dataset.icon),
      hintIcon: preview.querySelector('[data-preview-hint] [data-icon]').dataset.icon,
    };
  }, PREVIEW);

async function tapArrow(page, name) {
  await page.locator(`${PREVIEW} [data-preview-arrow="${name}"]`).click();
  await animationsDone(page);
  await waitUntil(page, async () => (await previewState(page)).inView.length === 1);
}

/** Until the pager rests, then its state. */
async function restingPreview(page) {
  let state;
  await waitUntil(page, async () => {
    state = await previewState(page);
    return state.inView.length === 1 && state.inView[0] === state.index;
  });
  return state;
}

/** Until the app draws `theme` and its change of colours has ended on the pack page. */
async function showTheme(page, theme) {
  await page.emulateMedia({ colorScheme: theme });
  const background = theme === 'dark' ? 'rgb(18, 18, 18)' : 'rgb(255, 255, 255)';
  await page.waitForFunction(
    ({ sel, t, bg }) => document.querySelector('[data-theme]').dataset.theme === t && getComputedStyle(document.querySelector(sel)).backgroundColor === bg,
    { sel: PAGE, t: theme, bg: background },
  );
  await nextFrames(page);
}

const storedConfig = async (page) => JSON.parse(await storedPreference(page, '-config'));

test('ten cards with one marked; the preview pages from 5 to 0 and 10; "设为当前" moves the mark and survives a reload', { timeout: TEST_TIMEOUT }, () =>
  withContext(app.browser, 'expression-pack', async (context) => {
    const page = await openAppPastFirstRun(context, app.url);
    await openPackPage(page);
    assert.equal(await page.locator(`${PAGE} h1`).textContent(), '情绪表情设置');

    const shown = await cards(page);
    assert.deepEqual(
      shown.map((card) => card.id),
      PACK_ORDER,
    );
    assert.ok(shown.every((card) => card.scores.join() === '0,1,2,3,4,5,6,7,8,9,10'), 'eleven expressions per card, 0 to 10');
    assert.ok(shown.every((card) => Math.abs(card.canvasWidth - 30) < 0.5), 'each drawn at 0.3 of 100');
    const current = await page.evaluate(() => globalThis.__zintarDebug.config().expression.id);
    assert.deepEqual(await markedIds(page), [current]);
    assert.equal(shown.find((card) => card.marked).background, 'rgba(76, 175, 80, 0.5)');
    assert.ok(shown.filter((card) => !card.marked).every((card) => card.background === 'rgba(0, 0, 0, 0)'));

    for (const theme of ['light', 'dark']) {
      await showTheme(page, theme);
      await expressionsPainted(page, PAGE);
      await page.screenshot({ path: screenshotPath(`expression-pack-page-${theme}.png`) });
    }
    await showTheme(page, 'light');

    // A pack without a sticker-market link; opening it stores its viewed flag.
    assert.equal(await storedPreference(page, '8-viewed'), null);
    await openPreview(page, '8');
    assert.equal(await page.evaluate(() => globalThis.__zintarDebug.expressionPacks.find((p) => p.id === '8').viewed), true);
    await waitForStoredPreference(page, '8-viewed', (value) => value === true);
    assert.deepEqual(await restingPreview(page), {
      index: 5,
      previous: true,
      next: true,
      inView: [5],
      name: '心情文字',
      buttons: BUTTONS,
      arrowIcons: ['chevron_left', 'chevron_right'],
      hintIcon: 'swipe',
    });
    const barrier = await page.locator('[data-page="expression-pack-preview"] [data-popup-barrier]').first().evaluate((element) => getComputedStyle(element).backgroundColor);
    assert.equal(barrier, 'rgba(0, 0, 0, 0.9)');

    for (let i = 0; i < 5; i++) await tapArrow(page, 'previous');
    const atZero = await restingPreview(page);
    assert.deepEqual([atZero.index, atZero.previous, atZero.next, atZero.inView, atZero.arrowIcons], [0, false, true, [0], ['chevron_right']]);
    for (let i = 0; i < 10; i++) await tapArrow(page, 'next');
    const atTen = await restingPreview(page);
    assert.deepEqual([atTen.index, atTen.previous, atTen.next, atTen.inView], [10, true, false, [10]]);

    // A swipe onwards from 10 stays at 10.
    const pager = await page.locator(`${PREVIEW} [data-preview-pager]`).boundingBox();
    const y = pager.y + pager.height / 2;
    await page.mouse.move(pager.x + pager.width * 0.8, y);
    await page.mouse.down();
    await page.mouse.move(pager.x + pager.width * 0.2, y, { steps: 8 });
    await page.mouse.up();
    await animationsDone(page);
    assert.equal((await restingPreview(page)).index, 10);

    // Closing by the back action changes nothing; each opening starts again at 5.
    await page.keyboard.press('Escape');
    await page.locator(PREVIEW).waitFor({ state: 'detached' });
    assert.deepEqual(await markedIds(page), [current]);
    await openPreview(page, '8');
    assert.equal((await restingPreview(page)).index, 5);
    for (const theme of ['light', 'dark']) {
      await showTheme(page, theme);
      await page.screenshot({ path: screenshotPath(`expression-pack-preview-${theme}.png`) });
    }
    await showTheme(page, 'light');

    // "设为当前" closes the preview, moves the mark and stores the pack.
    await page.locator(`${PREVIEW} [data-preview-set-current]`).click();
    await page.locator(PREVIEW).waitFor({ state: 'detached' });
    await waitUntil(page, async () => (await markedIds(page)).join() === '8');
    assert.deepEqual(await markedIds(page), ['8']);
    assert.equal(await page.evaluate(() => globalThis.__zintarDebug.config().expression.id), '8');
    await waitForStoredPreference(page, '-config', (text) => JSON.parse(text).expression.id === '8');

    // "返回" only closes.
    await openPreview(page, '0');
    await page.locator(`${PREVIEW} [data-preview-button="back"]`).click();
    await page.locator(PREVIEW).waitFor({ state: 'detached' });
    assert.deepEqual(await markedIds(page), ['8']);

    // After a reload the pack is a copy read from storage; still exactly its card is marked.
    await page.reload();
    await page.locator('main[data-state="ready"]').waitFor();
    await openPackPage(page);
    assert.deepEqual(await markedIds(page), ['8']);
    assert.equal((await storedConfig(page)).expression.id, '8');
    assert.equal(await page.evaluate(() => globalThis.__zintarDebug.expressionPacks.find((p) => p.id === '8').viewed), true);

    // "设为当前" on the current pack stores the same pack again and keeps the mark.
    await openPreview(page, '8');
    await page.locator(`${PREVIEW} [data-preview-set-current]`).click();
    await page.locator(PREVIEW).waitFor({ state: 'detached' });
    assert.deepEqual(await markedIds(page), ['8']);
    assert.equal((await storedConfig(page)).expression.id, '8');
  }),
);

/** The notice dialogs open over the preview, with their title and text. */
const notices = (page) =>
  page.locator('[data-dialog="notice"]').evaluateAll((elements) =>
    elements.map((element) => ({
      title: element.querySelector('[data-dialog-title]').textContent,
      content: element.querySelector('[data-dialog-content]').textContent,
    })),
  );

test('the sticker-market link: copied, then "未安装微信"; a refused copy toasts "复制失败" and nothing more', { timeout: TEST_TIMEOUT }, () =>
  withContext(
    app.browser,
    'expression-pack-sticker',
    async (context) => {
      const page = await openAppPastFirstRun(context, app.url);
      // The build carries no sticker-store links; give Mr Toad one for this run.
      await page.evaluate((link) => {
        globalThis.__zintarDebug.expressionPacks.find((pack) => pack.id === '10').wechatExpressionStoreUrl = link;
      }, STICKER_LINK);
      await openPackPage(page);
      await openPreview(page, '10');
      const state = await restingPreview(page);
      assert.deepEqual(state.buttons, [...BUTTONS, ['在微信表情市场查看', 'shopping_bag']]);
      await page.screenshot({ path: screenshotPath('expression-pack-preview-sticker.png') });

      await page.locator(`${PREVIEW} [data-preview-button="sticker-market"]`).click();
      await page.locator('[data-dialog="notice"]').waitFor();
      assert.deepEqual(await notices(page), [{ title: '未安装微信', content: '链接已复制，请安装微信后使用\n\n或前往微信，手动粘贴并打开链接' }]);
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), STICKER_LINK);
      assert.equal(await page.locator('[role="status"]').count(), 0, 'no toast');
      await animationsDone(page);
      await page.screenshot({ path: screenshotPath('expression-pack-sticker-notice.png') });

      // "好的" closes the notice; the preview stays.
      await page.locator('[data-dialog="notice"] button').click();
      await page.locator('[data-dialog="notice"]').waitFor({ state: 'detached' });
      assert.equal(await page.locator(PREVIEW).count(), 1);

      // A clipboard that refuses: only the toast, no notice claiming a copy.
      await page.evaluate(() => {
        navigator.clipboard.writeText = () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
      });
      await page.locator(`${PREVIEW} [data-preview-button="sticker-market"]`).click();
      await page.locator('[role="status"]').filter({ hasText: '复制失败' }).waitFor();
      await nextFrames(page, 4);
      assert.deepEqual(await notices(page), []);
      assert.equal(await page.locator(PREVIEW).count(), 1);
    },
    { permissions: ['clipboard-read', 'clipboard-write'] },
  ),
);
