/**
 * The diary list in the real browser, over entries written to the database of the test: the
 * empty list, the three emotion modes, a selected card, folded and expanded texts, image layouts,
 * both sheets, the score filter, the search with its highlights and count, copy and delete, an
 * inline edit (bar hidden, swipes ignored, saved, closed), the dark theme, and a long list that
 * scrolls to its end and back.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { openAppPastFirstRun, useAppServer } from './support/app.mjs';
import { TEST_TIMEOUT, screenshotPath, withContext } from './support/session.mjs';
import { animationsDone, nextFrames, waitForStoredPreference, waitUntil } from './support/waits.mjs';
import { seedDiaryImages } from './support/images.mjs';

/**
 * Each test reads app.browser and app.url inside its own callback, never while the module loads.
 */
const app = useAppServer();
/**
 * openList combines this selector with the options-loaded mark to know when the list is ready.
 */
const LIST = '[data-home-content="diary-list"]';
/**
 * Finds a card by its entry's id, wherever it stands in the list. A locator is resolved anew on
 * each use, so one made before a deletion or a save can still be waited on afterwards.
 */
const card = (page, id) => page.locator(`[data-diary-card="${id}"]`);
/**
 * Finds a card by its position. Index 0 is the newest entry, because the list runs newest first.
 */
const cardAt = (page, index) => page.locator(`[data-diary-card][data-card-index="${index}"]`);
/**
 * Limited to the speed dial of the diary list. The entry can be clicked once the dial is open, so
 * tests go through chooseMenu.
 */
const menuEntry = (page, name) => page.locator(`[data-speed-dial="diary-list"] [data-speed-dial-entry="${name}"]`);
/**
 * Used to wait for a sheet to leave the document after Escape or a choice, since the next step
 * works on the cards behind it.
 */
const popup = (page) => page.locator('[data-popup="open"]');

/** 2025-03-`day` at `hour`:`minute` in Shanghai (UTC+8, the browser's zone), in ms. */
const at = (day, hour, minute = 0) => Date.UTC(2025, 2, day, hour - 8, minute);

/**
 * Builds a whole database row from a day and an hour in Shanghai. The overrides are spread last,
 * so they win over every default, but they do not feed back: overriding `date` would leave
 * `created` and `lastModified` at the computed time. Without a text, the row for "e9" would read
 * "第e9条".
 */
function diary(id, day, hour, overrides = {}) {
  const date = at(day, hour);
  return {
    id,
    userId: '0',
    score: 5,
    title: '',
    text: `第${id}条`,
    primaryEmotionId: null,
    date,
    created: date,
    lastModified: date,
    isDeleted: 0,
    imageCount: 0,
    ...overrides,
  };
}

/** Writes the rows for user "0", switches the data to that user and waits until the list holds them. */
async function seed(page, rows) {
  // This function runs in the browser, so the rows are passed as an argument and must be plain
  // serialisable data. The inserts go straight through the DAO and are awaited one after the other
  // before switchUser, so every row is in the database when the user changes.
  await page.evaluate(async (list) => {
    const debug = globalThis.__zintarDebug;
    const db = await debug.getDatabase();
    for (const row of list) await db.diaryDao.insertEntity(row);
    await debug.states().lookup(debug.rootKeys.AppDataProviderKey).switchUser('0');
  }, rows);
  // The wait compares lengths only, so it relies on each row having its own id and belonging to
  // user "0". With an empty array it passes as soon as the provider's list is empty.
  await page.waitForFunction((n) => globalThis.__zintarDebug.states().lookup(globalThis.__zintarDebug.rootKeys.AppDataProviderKey).diaries.length === n, rows.length);
}

/**
 * Goes to page 2 of the home screen, where the list is. Call it after seed, which needs no page to
 * be open. It returns only when the page has changed, the list's options are loaded and the
 * animations have ended, so callers can count and compare at once.
 */
async function openList(page) {
  await page.locator('[data-page-button="2"]').click();
  await page.waitForFunction(() => document.querySelector('main[data-home-page]')?.dataset.homePage === '2');
  // The list marks itself once its options are loaded. Checks on how cards are drawn depend on
  // those options and must not run earlier.
  await page.locator(`${LIST}[data-options-loaded="true"]`).waitFor();
  await animationsDone(page);
}

/**
 * Waits for the dial to report itself open and then for its animation to end, so that chooseMenu
 * clicks an entry that stands still.
 */
async function openMenu(page) {
  await page.locator('[data-speed-dial="diary-list"] [data-speed-dial-button]').click();
  await page.locator('[data-speed-dial="diary-list"][data-open="true"]').waitFor();
  await animationsDone(page);
}

/**
 * Returns right after the click and does not wait for what the entry opens. Callers wait for the
 * sheet, field or notice they expect.
 */
async function chooseMenu(page, name) {
  await openMenu(page);
  await menuEntry(page, name).click();
}

/**
 * `expression` is source text placed in a script that runs in the page, where `s` is the list
 * page's state. It cannot see variables of the test, and its result must be serialisable. The
 * value is read once, without waiting.
 */
const listState = (page, expression) => page.evaluate(`(() => { const s = globalThis.__zintarDebug.diaryListPage(); return ${expression}; })()`);
/**
 * Works like listState, with `d` as the app data provider, for example 'd.currentDiary.id'.
 */
const appData = (page, expression) =>
  page.evaluate(`(() => { const d = globalThis.__zintarDebug.states().lookup(globalThis.__zintarDebug.rootKeys.AppDataProviderKey); return ${expression}; })()`);

/** Five entries of two days, newest first: e5 … e1. */
const FIVE = [
  diary('e1', 5, 9, { score: 2, title: 'Morning Walk', text: '清晨散步\n第二行\n第三行', primaryEmotionId: 'joy' }),
  diary('e2', 5, 20, { score: 7, title: '晚饭', text: 'aaaa 好吃的晚饭' }),
  diary('e3', 6, 0, { score: 9, text: '' }),
  diary('e4', 6, 12, { score: 4, title: '午后', text: 'WALK in the park', primaryEmotionId: 'sadness' }),
  diary('e5', 6, 18, { score: 10, title: '傍晚', text: '看日落，walk 了很久。' }),
];

/** Pictures drawn in the page, written to the documents folder, and their rows for `diaryId`. */
const seedImages = (page, diaryId, day, colours) => seedDiaryImages(page, { diaryId, colours, created: at(day, 12), heightStep: 100 });

/** Playwright scrolls a clicked element into view, which moves the frame's clipped page row sideways; screenshots put it back. */
async function shot(page, name) {
  await page.evaluate(() => {
    for (const el of document.querySelectorAll('[data-home-pages]')) el.scrollLeft = 0;
  });
  await page.screenshot({ path: screenshotPath(name) });
}

/**
 * Matches any part of the status text, so other status elements on the page do not disturb it.
 */
const toast = (page, text) => page.locator('[role="status"]').filter({ hasText: text });
/**
 * Reads the page number once, as a string, and gives undefined when the main element is absent. It
 * suits a check that nothing has changed; a change still to come needs waitForFunction instead.
 */
const pageShown = (page) => page.evaluate(() => document.querySelector('main[data-home-page]')?.dataset.homePage);

describe('diary list', () => {
  test('a user without entries: the clean-page text, no menu', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'list-empty', async (context) => {
      const page = await openAppPastFirstRun(context, app.url);
      await seed(page, []);
      await openList(page);
      const empty = page.locator('[data-list-empty="clean"]');
      assert.equal(await empty.innerText(), '哇，这里好干净...\n\n是一个全新的开始～\n\n去写新日记吧!');
      // count() does not wait. It is reliable here because reading the empty text above has
      // already waited for the list to be drawn.
      assert.equal(await page.locator('[data-speed-dial="diary-list"]').count(), 0);
      await shot(page, 'list-empty.png');
    }));

  test('cards newest first; emotion modes; select, open on page 1', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'list-cards', async (context) => {
      const page = await openAppPastFirstRun(context, app.url);
      await seed(page, FIVE);
      await openList(page);
      // Takes the ids in document order, which is the order on screen. FIVE is written oldest
      // first, so the expected result is its reverse.
      const ids = await page.locator('[data-diary-card]').evaluateAll((cards) => cards.map((c) => c.dataset.diaryCard));
      assert.deepEqual(ids, ['e5', 'e4', 'e3', 'e2', 'e1']);
      // No stored option: small expressions.
      assert.equal(await cardAt(page, 0).locator('[data-card-expression="small"]').count(), 1);
      // e3 is dated midnight in Shanghai, which is 16:00 UTC on 5 March. Showing the 6th proves
      // that the card uses the local day and not the UTC day.
      assert.equal(await card(page, 'e3').locator('[data-card-date]').innerText(), '2025/3/6');
      assert.equal(await card(page, 'e4').locator('[data-card-emotion]').innerText(), '伤心');
      // e5 has a null primaryEmotionId, and such a card has no emotion element at all, not an
      // empty one.
      assert.equal(await card(page, 'e5').locator('[data-card-emotion]').count(), 0);
      await shot(page, 'list-small.png');

      // The first click on a card only selects it and makes its entry the current one. A second
      // click on the selected card opens page 1, as the end of this test shows.
      await card(page, 'e4').click();
      // and() needs both locators to match the same element, so this waits until e4 itself is
      // selected and not just some card.
      await card(page, 'e4').and(page.locator('[data-selected="true"]')).waitFor();
      assert.equal(await appData(page, 'd.currentDiary.id'), 'e4');
      assert.equal(await appData(page, 'd.selectedDate.getDate()'), 6);
      assert.deepEqual(
        await card(page, 'e4').locator('[data-edit-button]').evaluateAll((b) => b.map((x) => x.dataset.editButton)),
        ['edit', 'copy', 'delete'],
      );
      await animationsDone(page);
      await shot(page, 'list-selected.png');

      // Only options 0 and 2 are chosen, because the small expressions were already checked above
      // as the default.
      for (const [index, name] of [
        [0, 'large'],
        [2, 'hidden'],
      ]) {
        await chooseMenu(page, 'display');
        await page.locator('[data-sheet="diary-list-display-settings"]').waitFor();
        await page.locator(`[data-settings-option-selector="表情显示"] [data-option-index="${index}"]`).click();
        // Waits until the chosen index is really stored, so the choice is checked as a saved
        // preference and not only as a change on screen.
        await waitForStoredPreference(page, 'diaryListPage-emotionDisplayMode', (v) => v === index);
        if (index === 0) {
          await animationsDone(page);
          await shot(page, 'list-display-sheet.png');
          // Large expressions are pictures of their score, drawn with ink, one per card.
          await page.waitForFunction(() => {
            // A broken image also counts as complete, but its naturalWidth is 0, so both are
            // tested. The painted mark and the count of five keep the pixel check below from
            // starting on a half-drawn list.
            const images = [...document.querySelectorAll('[data-card-expression="large"] img[data-expression]')];
            return images.length === 5 && images.every((img) => img.dataset.painted === 'true' && img.complete && img.naturalWidth > 0);
          });
          const pictures = await page.locator('[data-card-expression="large"] img[data-expression]').evaluateAll((images) =>
            images.map((img) => {
              // The copy has the picture's natural size, so its pixels are counted unscaled,
              // whatever width the card gives it.
              const canvas = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
              const g = canvas.getContext('2d');
              g.drawImage(img, 0, 0);
              const { data } = g.getImageData(0, 0, canvas.width, canvas.height);
              let ink = 0;
              // Image data holds four bytes per pixel with alpha last, so the alpha bytes are at
              // 3, 7, 11 and so on. A pixel counts as ink when it is not fully transparent.
              // Dividing by data.length / 4, the number of pixels, gives a share from 0 to 1.
              for (let i = 3; i < data.length; i += 4) if (data[i] > 0) ink++;
              return { score: img.dataset.score, blob: img.src.startsWith('blob:'), ink: ink / (data.length / 4), width: img.getBoundingClientRect().width };
            }),
          );
          // The scores of e5 down to e1 in card order, as strings because they come from data
          // attributes.
          assert.deepEqual(
            pictures.map((p) => p.score),
            ['10', '4', '9', '7', '2'],
          );
          for (const p of pictures) {
            assert.ok(p.blob, 'a picture made in the page');
            // 0.05 means that more than one pixel in twenty must be drawn, which an empty picture
            // fails.
            assert.ok(p.ink > 0.05, `ink on the picture of ${p.score}: ${p.ink}`);
            assert.ok(p.width > 0);
          }
          // A set drops duplicates, so a size of 5 means that no two cards point to the same
          // picture URL.
          assert.equal(new Set(await page.locator('[data-card-expression="large"] img[data-expression]').evaluateAll((i) => i.map((x) => x.src))).size, 5);
        }
        await page.keyboard.press('Escape');
        await popup(page).waitFor({ state: 'detached' });
        await animationsDone(page);
        // Large mode must show large expressions and hidden mode none. The next check drops the
        // size, so in hidden mode a small expression would fail it too.
        assert.equal(await page.locator(`[data-card-expression="large"]`).count() > 0, index === 0);
        assert.equal(await page.locator(`[data-card-expression]`).count() > 0, index === 0);
        await shot(page, `list-${name}.png`);
      }

      // The selected card again: page 1 shows its entry.
      await card(page, 'e4').click();
      await page.waitForFunction(() => document.querySelector('main[data-home-page]')?.dataset.homePage === '1');
      assert.equal(await appData(page, 'd.currentDiary.id'), 'e4');
    }));

  test('folded and expanded text, images in the layouts, the dark theme', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'list-text-images', async (context) => {
      const page = await openAppPastFirstRun(context, app.url);
      // 25 lines, five more than the 20 that a selected card shows before it is expanded.
      const long = Array.from({ length: 25 }, (_, i) => `第${i + 1}行`).join('\n');
      // The image rows are written before seed switches the user, so they are in place when the
      // entries load.
      await seedImages(page, 'e4', 6, ['#e53935', '#43a047', '#1e88e5']);
      // filter and the spread make a new array, so FIVE stays unchanged for the other tests. The
      // new e5 keeps its date and so remains the first card.
      await seed(page, [...FIVE.filter((d) => d.id !== 'e5'), diary('e5', 6, 18, { score: 8, title: '很长', text: long })]);
      await openList(page);
      // Unselected, folded: the first line and "...".
      assert.equal(await card(page, 'e5').locator('[data-card-text]').innerText(), '第1行...');
      assert.equal(await card(page, 'e1').locator('[data-card-text]').innerText(), '清晨散步...');
      await card(page, 'e5').click();
      const text = card(page, 'e5').locator('[data-card-text]');
      // The attribute names the current form of the text: "20" while it is cut at 20 lines, "full"
      // once expanded.
      await text.and(page.locator('[data-card-text="20"]')).waitFor();
      // Height divided by line height gives the lines shown: 480 px at 24 px is 20. A computed
      // line height of "normal" parses to NaN, which the next check accepts; the wait above has
      // then already confirmed the 20-line form.
      const lines = await text.evaluate((el) => Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight || '0')));
      assert.ok(lines === 20 || Number.isNaN(lines), `20 lines shown, got ${lines}`);
      assert.equal(await card(page, 'e5').locator('[data-fold-link]').innerText(), '... 展开');
      await animationsDone(page);
      await shot(page, 'list-folded.png');
      await card(page, 'e5').locator('[data-fold-link]').click();
      await card(page, 'e5').locator('[data-card-text="full"]').waitFor();
      assert.equal(await card(page, 'e5').locator('[data-fold-link]').innerText(), '收起');
      await animationsDone(page);
      await shot(page, 'list-expanded.png');
      // Folding again returns to the 20-line form and not to the single first line, because the
      // card is still selected.
      await card(page, 'e5').locator('[data-fold-link]').click();
      await card(page, 'e5').locator('[data-card-text="20"]').waitFor();

      // The images of e4 in every layout.
      await card(page, 'e4').click();
      // entries() pairs each name with its index, and that index is the mode number given to the
      // config: 0 is attachment, 4 is immersive. The order of the names therefore matters.
      for (const [mode, name] of ['attachment', 'thumbnail', 'filmstrip', 'collage', 'immersive'].entries()) {
        await page.evaluate((m) => globalThis.__zintarDebug.config().setListImageDisplayMode(m), mode);
        await card(page, 'e4').locator(`[data-image-layout="${name}"]`).waitFor();
        // Mode 0 goes on without waiting for tiles. The other modes wait until each tile is ready,
        // so the screenshot does not catch pictures still loading.
        if (mode > 0) {
          await page.waitForFunction(() => [...document.querySelectorAll('[data-diary-card="e4"] [data-image-tile]')].every((t) => t.dataset.state === 'ready'), null, { timeout: 15_000 });
        }
        await card(page, 'e4').scrollIntoViewIfNeeded();
        await animationsDone(page);
        await shot(page, `list-images-${name}.png`);
      }
      // A tap on an image opens the viewer at it.
      await card(page, 'e4').locator('[data-image-tile]').nth(1).click();
      await page.locator('[data-page="image-viewer"]').waitFor();
      await page.keyboard.press('Escape');
      await page.locator('[data-page="image-viewer"]').waitFor({ state: 'detached' });

      await chooseMenu(page, 'theme');
      await page.locator('[data-theme-mode="dark"]').click();
      await popup(page).waitFor({ state: 'detached' });
      // Back to thumbnails and the top of the list, so that the dark screenshot shows several
      // cards.
      await page.evaluate(() => globalThis.__zintarDebug.config().setListImageDisplayMode(1));
      await page.locator('[data-diary-list]').evaluate((el) => el.scrollTo(0, 0));
      await animationsDone(page);
      await shot(page, 'list-dark.png');
      // e4 is still the selected card, so e3 shows the plain background of the dark theme.
      assert.equal(await card(page, 'e3').evaluate((el) => getComputedStyle(el).backgroundColor), 'rgb(33, 33, 33)', 'an unselected card is grey 900');
    }));

  test('the score filter: sheet, bar, no match; the search: highlights and "3 条"', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'list-filter-search', async (context) => {
      const page = await openAppPastFirstRun(context, app.url);
      await seed(page, FIVE);
      await openList(page);
      await chooseMenu(page, 'filter');
      const sheet = page.locator('[data-sheet="score-filter-sheet"]');
      await sheet.waitFor();
      // Before any score is chosen, the highlight of the quick choices stands on option 1.
      assert.equal(await sheet.locator('[data-option-highlight]').getAttribute('data-option-highlight'), '1');
      // The chips are clicked as 10, 4, 2, but the bar must list them in ascending order. They
      // match e5, e4 and e1, which gives the count of 3.
      for (const score of [10, 4, 2]) await sheet.locator(`[data-score-chip="${score}"]`).click();
      await page.locator('[data-score-filter-scores]').filter({ hasText: '2, 4, 10' }).waitFor();
      assert.equal(await page.locator('[data-score-filter-count]').innerText(), '3 条');
      await animationsDone(page);
      await shot(page, 'list-filter-sheet.png');
      // A quick choice replaces the chips picked by hand: 10 is gone and the scores are 0 to 4.
      // Only e4 with 4 and e1 with 2 are left.
      await sheet.locator('[data-settings-option-selector="快捷选择"] [data-option-index="0"]').click();
      await page.locator('[data-score-filter-scores]').filter({ hasText: '0, 1, 2, 3, 4' }).waitFor();
      assert.equal(await sheet.locator('[data-option-highlight]').getAttribute('data-option-highlight'), '0');
      await page.keyboard.press('Escape');
      await popup(page).waitFor({ state: 'detached' });
      await animationsDone(page);
      assert.deepEqual(await page.locator('[data-diary-card]').evaluateAll((c) => c.map((x) => x.dataset.diaryCard)), ['e4', 'e1']);
      await shot(page, 'list-filter-bar.png');

      // Nothing matches: the bar says 0 条, the list its no-match text, the menu stays.
      await page.locator('[data-score-filter-open]').click();
      await sheet.waitFor();
      // Clicking a chip toggles its score. Option 2 includes 7, 9 and 10, so the three clicks take
      // out the scores of e2, e3 and e5. It does not include 2 or 4, the scores of e1 and e4, so
      // no entry is left.
      await sheet.locator('[data-settings-option-selector="快捷选择"] [data-option-index="2"]').click();
      await sheet.locator('[data-score-chip="10"]').click();
      await sheet.locator('[data-score-chip="7"]').click();
      await sheet.locator('[data-score-chip="9"]').click();
      await page.keyboard.press('Escape');
      await popup(page).waitFor({ state: 'detached' });
      await page.locator('[data-score-filter-count]').filter({ hasText: '0 条' }).waitFor();
      assert.equal(await page.locator('[data-list-empty="no-match"]').innerText(), '没有符合当前筛选条件的日记');
      // A filter without matches keeps the menu, unlike a user without entries, who has none.
      assert.equal(await page.locator('[data-speed-dial="diary-list"]').count(), 1);
      await page.locator('[data-score-filter-clear]').click();
      await page.locator('[data-bar-switch="score-filter"]').waitFor({ state: 'detached' });
      assert.equal(await page.locator('[data-diary-card]').count(), 5);

      await chooseMenu(page, 'search');
      const field = page.locator('[data-search-field]');
      await field.waitFor();
      // Focus is checked before fill, because fill focuses the field itself and would hide a field
      // that did not take the focus on opening.
      await page.waitForFunction(() => document.activeElement?.hasAttribute('data-search-field'));
      // The search ignores case: it finds "walk" in the text of e5, "WALK" in the text of e4 and
      // "Walk" in the title of e1.
      await field.fill('WALK');
      await page.locator('[data-search-count]').filter({ hasText: '3 条' }).waitFor();
      assert.deepEqual(await page.locator('[data-diary-card]').evaluateAll((c) => c.map((x) => x.dataset.diaryCard)), ['e5', 'e4', 'e1']);
      // Titles are searched even when not shown; the marks keep the letters' case.
      assert.deepEqual(await page.locator('mark[data-highlight]').allInnerTexts(), ['walk', 'WALK']);
      // Only two marks were visible because e1 matches in its title alone. Showing titles adds the
      // third mark, with no change to the search.
      await page.evaluate(() => globalThis.__zintarDebug.config().setShowTitle(true));
      await page.locator('[data-card-title]').first().waitFor();
      assert.deepEqual(await page.locator('mark[data-highlight]').allInnerTexts(), ['walk', 'WALK', 'Walk']);
      await animationsDone(page);
      await shot(page, 'list-search.png');
      // "aaaa" holds two matches of "aa" side by side; overlapping ones would make three. The
      // count speaks of entries, not marks, so it is 1.
      await field.fill('aa');
      await page.locator('[data-search-count]').filter({ hasText: '1 条' }).waitFor();
      assert.deepEqual(await page.locator('mark[data-highlight]').allInnerTexts(), ['aa', 'aa']);
      await page.locator('[data-search-close]').click();
      await page.locator('[data-bar-switch="search_bar"]').waitFor({ state: 'detached' });
      assert.equal(await page.locator('[data-diary-card]').count(), 5);
      // Closing the search also clears its words, so the field is empty when opened again.
      await chooseMenu(page, 'search');
      assert.equal(await page.locator('[data-search-field]').inputValue(), '');
    }));

  test('copy, delete of the first and of another card', { timeout: TEST_TIMEOUT }, () =>
    withContext(
      app.browser,
      'list-copy-delete',
      async (context) => {
        const page = await openAppPastFirstRun(context, app.url);
        await seed(page, FIVE);
        await openList(page);
        await card(page, 'e5').click();
        await card(page, 'e5').locator('[data-edit-button="copy"]').click();
        await toast(page, '文本已复制').waitFor();
        // Only the text is copied, without the title 傍晚. Reading the clipboard needs the
        // permissions given to the context at the end of this test.
        assert.equal(await page.evaluate(() => navigator.clipboard.readText()), '看日落，walk 了很久。');

        await card(page, 'e5').locator('[data-edit-button="delete"]').click();
        const dialog = page.locator('[data-dialog="confirm"]');
        await dialog.waitFor();
        assert.equal(await dialog.getByText('确认删除这条记录吗?').count(), 1);
        await animationsDone(page);
        await shot(page, 'list-delete-dialog.png');
        await dialog.getByRole('button', { name: '确认' }).click();
        await card(page, 'e5').waitFor({ state: 'detached' });
        // e5 was the first card and had none above it. Deleting it leaves nothing selected and a
        // current entry with an empty id.
        assert.equal(await page.locator('[data-diary-card][data-selected="true"]').count(), 0);
        assert.equal(await appData(page, 'd.currentDiary.id'), '');
        // Asks the database as well as the list. The comparison with null is made in the page, so
        // only a boolean comes back.
        assert.equal(await page.evaluate(async () => (await (await globalThis.__zintarDebug.getDatabase()).diaryDao.findDiaryById('e5')) === null), true);

        await card(page, 'e2').click();
        await card(page, 'e2').locator('[data-edit-button="delete"]').click();
        await dialog.getByRole('button', { name: '确认' }).click();
        await card(page, 'e2').waitFor({ state: 'detached' });
        // The list was e4, e3, e2, e1. Deleting e2 selects e3, the card just above it, and not e1
        // below.
        await card(page, 'e3').and(page.locator('[data-selected="true"]')).waitFor();
      },
      { permissions: ['clipboard-read', 'clipboard-write'] },
    ));

  test('an inline edit: bar hidden, swipes and taps refused, saved; another closed back', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'list-edit', async (context) => {
      const page = await openAppPastFirstRun(context, app.url);
      await seed(page, FIVE);
      await openList(page);
      await card(page, 'e2').click();
      await card(page, 'e2').locator('[data-edit-button="edit"]').click();
      const editor = card(page, 'e2').locator('[data-inline-editor]');
      await editor.waitFor();
      // keyboard.type sends its keys to whatever has the focus, so typing must wait for the editor
      // to hold it. The typed words are expected at the end of the text, so the caret must start
      // there.
      await page.waitForFunction(() => document.activeElement?.hasAttribute('data-inline-editor'));
      assert.equal(await page.locator('nav[aria-label="页面切换"]').count(), 0, 'the bar is hidden');
      assert.deepEqual(await card(page, 'e2').locator('[data-edit-button]').evaluateAll((b) => b.map((x) => x.dataset.editButton)), ['close', 'save']);
      await page.keyboard.type('，还有甜点');
      await animationsDone(page);
      await shot(page, 'list-editing.png');

      // A drag that would bring up page 1 (a mouse drag: a finger's would let the browser go back in its history).
      await page.mouse.move(60, 600);
      await page.mouse.down();
      // Fifteen moves of 20 px, each followed by a frame, so the page sees a steady drag and not
      // one jump.
      for (let x = 80; x <= 360; x += 20) {
        await page.mouse.move(x, 600);
        await nextFrames(page, 1);
      }
      await page.mouse.up();
      // Twenty frames give a page change time to show itself. Checking straight after the release
      // could pass before anything had moved.
      await nextFrames(page, 20);
      assert.equal(await pageShown(page), '2', 'the swipe did nothing');

      // Both another card and the search are refused during an edit, each with the same notice.
      // The notice must be closed and gone before the next step, or the second wait could match
      // the first notice.
      await card(page, 'e4').click();
      const notice = page.locator('[data-dialog="notice"]');
      await notice.filter({ hasText: '请先保存当前卡片' }).waitFor();
      await notice.locator('button').click();
      await notice.waitFor({ state: 'detached' });
      await chooseMenu(page, 'search');
      await notice.filter({ hasText: '请先保存当前卡片' }).waitFor();
      await notice.locator('button').click();
      await notice.waitFor({ state: 'detached' });
      assert.equal(await appData(page, 'd.currentDiary.id'), 'e2');

      await card(page, 'e2').locator('[data-edit-button="save"]').click();
      await editor.waitFor({ state: 'detached' });
      await page.locator('nav[aria-label="页面切换"]').waitFor();
      // Reads the row from the database on each call, so the check does not depend on what the
      // list holds in memory.
      const stored = (id) => page.evaluate(async (i) => (await (await globalThis.__zintarDebug.getDatabase()).diaryDao.findDiaryById(i)).text, id);
      assert.equal(await stored('e2'), 'aaaa 好吃的晚饭，还有甜点');
      assert.equal(await card(page, 'e2').locator('[data-card-text]').innerText(), 'aaaa 好吃的晚饭，还有甜点');

      // Another edit, auto-saved by the app going to the background, then closed: the text is back.
      await card(page, 'e2').locator('[data-edit-button="edit"]').click();
      await editor.waitFor();
      await page.keyboard.type('！');
      await page.evaluate(() => {
        // An own property on document hides the built-in getter. It must be configurable, or
        // defining it again below to return to "visible" would throw.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      // Proves that the auto-save reached the database. Without this wait, the close below might
      // have no stored change to undo.
      await page.waitForFunction(async () => (await (await globalThis.__zintarDebug.getDatabase()).diaryDao.findDiaryById('e2')).text.endsWith('！'));
      await page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      assert.equal(await editor.count(), 1, 'still editing');
      // Closing gives up this edit even though it was auto-saved: the stored text must return to
      // the one from the last explicit save. The write may end after the editor has gone, so the
      // database is polled.
      await card(page, 'e2').locator('[data-edit-button="close"]').click();
      await editor.waitFor({ state: 'detached' });
      await page.waitForFunction(async () => (await (await globalThis.__zintarDebug.getDatabase()).diaryDao.findDiaryById('e2')).text === 'aaaa 好吃的晚饭，还有甜点');
      assert.equal(await card(page, 'e2').locator('[data-card-text]').innerText(), 'aaaa 好吃的晚饭，还有甜点');
      assert.equal(await listState(page, 's.editingStatus'), 'readOnly');

      // The same drag now brings up page 1.
      await page.mouse.move(60, 600);
      await page.mouse.down();
      for (let x = 80; x <= 360; x += 20) {
        await page.mouse.move(x, 600);
        await nextFrames(page, 1);
      }
      await page.mouse.up();
      await page.waitForFunction(() => document.querySelector('main[data-home-page]')?.dataset.homePage === '1');
    }));

  test('a long list: the jumps reach the last card and the first; the bottom bar goes at once when turned off', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'list-long', async (context) => {
      const page = await openAppPastFirstRun(context, app.url);
      // The remainders vary the day, hour, score and length, so cards differ in height. Row 299
      // gets day 20, 11:00, score 2 and its text three times. Day and hour repeat together after
      // 168 rows, so n000 and n168 share the earliest time.
      const rows = Array.from({ length: 300 }, (_, i) => diary(`n${String(i).padStart(3, '0')}`, 1 + (i % 28), i % 24, { score: i % 11, text: `第${i}条 `.repeat(1 + (i % 9)) }));
      await seed(page, rows);
      await openList(page);
      await chooseMenu(page, 'bottom');
      // The id is read from the app's own order and not worked out here, because two rows tie for
      // the oldest date.
      const last = await appData(page, 'd.diaries[d.diaries.length - 1].id');
      await card(page, last).waitFor();
      // While the card is not drawn, boundingBox gives null, and undefined < 800 is false, so the
      // condition does not hold yet. It becomes true once the card's top edge is above 800 px.
      await waitUntil(page, async () => (await card(page, last).boundingBox())?.y < 800);
      const box = await card(page, last).boundingBox();
      assert.ok(box && box.y > 0 && box.y < 892, `the last card in view: ${JSON.stringify(box)}`);
      await chooseMenu(page, 'top');
      const first = await appData(page, 'd.diaries[0].id');
      await card(page, first).waitFor();
      // Near the top of the window, so the jump went all the way and did not just bring the first
      // card into view.
      assert.ok((await card(page, first).boundingBox()).y < 100);
      await shot(page, 'list-long.png');

      // The switch and the look at the next frame happen in one call inside the page. Two separate
      // calls would leave time between them, in which a bar that fades out slowly could also have
      // gone.
      const barGone = await page.evaluate(() => {
        globalThis.__zintarDebug.config().setShowBottomBar(false);
        return new Promise((resolve) => requestAnimationFrame(() => resolve(document.querySelector('nav[aria-label="页面切换"]') === null)));
      });
      assert.equal(barGone, true, 'gone by the next frame');
      await page.evaluate(() => globalThis.__zintarDebug.config().setShowBottomBar(true));
    }));
});

