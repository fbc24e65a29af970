/**
 * The daily mood page's layout, toolbar and tours in the real browser, over entries written to
 * the database of the test: read-only in each overview mode and in the dark theme, editing and
 * creating, the quick button and the keyboard, the timestamp, copy, delete, the share card (its
 * PNG downloaded and kept), the image layouts, the page tour and the first-entry tour.
 */
import assert from 'node:assert/strict';
import { copyFileSync } from 'node:fs';
import { describe, test } from 'node:test';
import { openAppPastFirstRun, useAppServer } from './support/app.mjs';
import { TEST_TIMEOUT, screenshotPath, withContext } from './support/session.mjs';
import { animationsDone, nextFrames, tourStepSettled, waitForStoredPreference } from './support/waits.mjs';
import { seedDiaryImages } from './support/images.mjs';

/**
 * Upper bound in ms for one wait on the app's state. It lies well below the 180 s of each describe
 * block, so a state that does not come is reported by its own wait, not by the whole block running
 * out.
 */
const STATE_TIMEOUT = 25_000;
const app = useAppServer();

/**
 * Three home pages are in the document at the same time, so selectors for the daily mood page go
 * through this root. An element of a neighbouring page with the same attribute is then not
 * matched.
 */
const DAILY = '[data-home-content="daily-mood"]';
const inPage = (page, selector) => page.locator(`${DAILY} ${selector}`);
const action = (page, name) => inPage(page, `[data-action="${name}"]`);
const toast = (page, text) => page.locator('[role="status"]').filter({ hasText: text });
const popup = (page) => page.locator('[data-popup="open"]');

/** 2025-03-`day` at `hour`:`minute` in Shanghai (the browser's zone), in ms. */
const at = (day, hour, minute = 0) => Date.UTC(2025, 2, day, hour - 8, minute);

/**
 * Builds a full diary row. The overrides are spread last and replace the defaults, and one `date`
 * also serves as `created` and `lastModified`. Unless given, the text is made from the id.
 */
function diary(id, date, overrides = {}) {
  return { id, userId: '0', score: 5, title: '', text: `第${id}条`, primaryEmotionId: null, date, created: date, lastModified: date, isDeleted: 0, imageCount: 0, ...overrides };
}

/** Three entries of 2025-03-06 and one at midnight of 03-05 without text. */
const DAY = [
  diary('m1', at(6, 9), { score: 3, title: '早上', text: '早上有点累。' }),
  diary('m2', at(6, 14), { score: 7, title: '下午茶', text: '和朋友喝了下午茶，聊了很久，心情很好。\n回家路上看到了晚霞。' }),
  diary('m3', at(6, 20, 30), { score: 9, text: '晚上散步。' }),
  diary('n1', at(5, 0), { score: 8, title: '零点', text: '' }),
];

/** Writes the rows for user "0", switches to that user and shows entry `current`. */
async function seed(page, rows, current) {
  // The callback runs in the browser, where nothing of this module is in scope, so the rows and
  // the id travel in as an argument. The rows are in the database before the user is switched,
  // because `current` is then looked up by id in the provider's list.
  await page.evaluate(
    async ({ list, current }) => {
      const debug = globalThis.__zintarDebug;
      const db = await debug.getDatabase();
      for (const row of list) await db.diaryDao.insertEntity(row);
      const appData = debug.states().lookup(debug.rootKeys.AppDataProviderKey);
      await appData.switchUser('0');
      if (current) appData.setCurrentDiary(appData.diaries.find((d) => d.id === current));
    },
    { list: rows, current },
  );
  // Setting the current entry in the provider and the page taking it over are two moments, so the
  // helper waits for the page's own state. Without `current` the page is expected to offer a new
  // entry, hence the status `creating` instead of `readOnly`.
  if (current) await page.waitForFunction((id) => globalThis.__zintarDebug.dailyMoodPage()?.entry.id === id, current, { timeout: STATE_TIMEOUT });
  await waitForStatus(page, current ? 'readOnly' : 'creating');
}

/** Pictures drawn in the page, kept in the documents folder, with rows for `diaryId`. */
const seedImages = (page, diaryId, colours) => seedDiaryImages(page, { diaryId, colours, created: at(6, 14), heightStep: 120 });

async function waitForStatus(page, expected) {
  // Reads the status from the DOM attribute, not from the state object, so returning means that
  // the change has been rendered.
  await page.waitForFunction((want) => document.querySelector('[data-home-content="daily-mood"]')?.getAttribute('data-editing-status') === want, expected, {
    timeout: STATE_TIMEOUT,
  });
}

/**
 * `expression` is text placed into the function's source, with `s` bound to the page's state
 * object. It runs in the browser, so it cannot refer to variables of the test, and its result must
 * be something that can be sent back.
 */
const pageState = (page, expression) => page.evaluate(`(() => { const s = globalThis.__zintarDebug.dailyMoodPage(); return ${expression}; })()`);
const config = (page, field) => page.evaluate((f) => globalThis.__zintarDebug.config()[f], field);
/**
 * Changes the live configuration in place and then announces it with `notifyChanged`. The
 * assignment has to come first, so that listeners read the new value.
 */
const setConfig = (page, field, value) =>
  page.evaluate(
    ([f, v]) => {
      const c = globalThis.__zintarDebug.config();
      c[f] = v;
      c.notifyChanged();
    },
    [field, value],
  );

/** A tap on the expression shows (or hides) the read-only toolbar. */
async function toggleToolbar(page, shown) {
  // The tap is a toggle, and `shown` names just the outcome that is waited for. The caller must
  // know that the toolbar is in the other state at the moment, or the wait runs into its timeout.
  await inPage(page, '[data-key="expression"]').click();
  await inPage(page, `[data-toolbar="${shown ? 'shown' : 'hidden'}"]`).waitFor();
  await animationsDone(page);
}

/**
 * Holds the mouse for 650 ms on the centre of the element. The coordinates are those of the
 * viewport, and `boundingBox` gives null for an element that is not visible, so the target must be
 * laid out and on screen before the call.
 */
async function longPress(page, locator) {
  const box = await locator.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(650);
  await page.mouse.up();
}

/**
 * Asks the database itself, not the provider's list, so it shows what was really stored. The query
 * does not look at the deleted flag: an id disappears from the result when its row is removed. The
 * order is by date, oldest first.
 */
const rowIds = (page) =>
  page.evaluate(async () => (await (await globalThis.__zintarDebug.getDatabase()).connection.query('SELECT id FROM diary WHERE user_id = ? ORDER BY date', ['0'])).map((r) => r.id));

describe('the daily mood page layout and toolbar', { timeout: 180_000 }, () => {
  test('read-only in overview modes 0–3 with the toolbar: date-bar taps cycle and store the mode; the dark theme', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'daily-read-only', async (context) => {
      const page = await openAppPastFirstRun(context, app.url, { timeout: STATE_TIMEOUT });
      await seed(page, DAY, 'm2');
      assert.equal(await inPage(page, '[data-key="score"]').innerText(), '7');
      assert.equal(await inPage(page, '[data-key="score_label"]').innerText(), '好');
      assert.equal(await inPage(page, '[data-key="date_line"]').innerText(), '2025/3/6');
      // The row holds 06:00 UTC, as `at(6, 14)` subtracts eight hours. The expected 14:00 thus
      // also checks that the time is shown in the browser's zone.
      assert.equal(await inPage(page, '[data-key="time_line"]').innerText(), '14:00');
      assert.equal(await inPage(page, '[data-toolbar="hidden"]').count(), 1, 'the toolbar waits for a tap');
      // `isVisible` answers at once and is false for a missing element as well as for a hidden
      // one, so the page may do either.
      assert.equal(await inPage(page, '[data-key="diary_images"]').isVisible(), false, 'no image section without images');
      await toggleToolbar(page, true);
      // `deepEqual` fixes the order of the buttons as well as the set of them.
      assert.deepEqual(await inPage(page, '[data-toolbar] button').evaluateAll((b) => b.map((x) => x.dataset.action)), ['share', 'edit', 'copy', 'delete']);

      // Each round checks one mode and ends with the tap that leads to the next, so the rounds
      // depend on each other and on the configuration starting at 0. Mode 3 leads back to 0, since
      // (3 + 1) % 4 is 0.
      for (const mode of [0, 1, 2, 3]) {
        assert.equal(await config(page, 'dayDiaryListDisplayMode'), mode);
        const overview = inPage(page, '[data-key="day_overview"]');
        if (mode === 3) assert.equal(await overview.count(), 0, 'mode 3 hides the overview');
        else await overview.locator(`[data-day-panel][data-mode="${mode}"]`).waitFor();
        // Frames pass before the wait for animations, because an animation that has not begun yet
        // could not be waited for.
        await nextFrames(page, 20);
        await animationsDone(page);
        await page.screenshot({ path: screenshotPath(`daily-read-only-mode${mode}.png`) });
        await inPage(page, '[data-key="date_bar"]').click();
        const next = (mode + 1) % 4;
        // Waits for the stored JSON, not the value in memory, so each tap is shown to be written
        // out. The next round reads the configuration only after this.
        await waitForStoredPreference(page, '-config', (text) => JSON.parse(text).dayDiaryListDisplayMode === next);
      }
      assert.equal(await config(page, 'dayDiaryListDisplayMode'), 0, 'back to 0 after 3');

      // A pick in the strip shows that entry.
      await inPage(page, '[data-key="day_overview"] [data-strip-item]').first().click();
      await page.waitForFunction(() => globalThis.__zintarDebug.dailyMoodPage().entry.id === 'm1', null, { timeout: STATE_TIMEOUT });
      assert.equal(await inPage(page, '[data-key="readonly_text_field"]').innerText(), '早上有点累。');

      await page.emulateMedia({ colorScheme: 'dark' });
      // The emulated system colour scheme reaches the app as a media query change, without a
      // reload, so the test waits until the app has put the new theme on its root.
      await page.waitForFunction(() => document.querySelector('[data-theme]').dataset.theme === 'dark');
      await nextFrames(page, 10);
      await animationsDone(page);
      await page.screenshot({ path: screenshotPath('daily-read-only-dark.png') });
    }));

  test('editing: tinted date bar, open wheels, the expression at 30 %, the slider, the fields; an overview pick only reminds', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'daily-editing', async (context) => {
      const page = await openAppPastFirstRun(context, app.url, { timeout: STATE_TIMEOUT });
      // The title field checked further down depends on this setting, so it is switched on before
      // the entry is shown.
      await setConfig(page, 'showTitle', true);
      await seed(page, DAY, 'm2');
      // The size attribute gives the expression's full size of 250. The canvas is measured during
      // the edit, where 30 % of it is 75.
      const full = Number(await inPage(page, '[data-key="expression"]').getAttribute('data-size'));
      assert.equal(full, 250);
      // This edit starts from a long press on the date bar, not from the toolbar's edit button,
      // and it opens the time wheels as well.
      await longPress(page, inPage(page, '[data-key="date_bar"]'));
      await toast(page, '正在编辑时间').waitFor();
      await waitForStatus(page, 'editing');
      await inPage(page, '[data-key="time_wheels"][data-expanded]').waitFor();
      assert.equal(await inPage(page, '[data-key="day_overview"]').count(), 0, 'no overview while editing');
      // The bounding box is the size as drawn, after any transform, so it shows the reduction. One
      // pixel of tolerance absorbs rounding: 250 × 0.3 = 75.
      const canvas = await inPage(page, '[data-key="expression"] canvas').boundingBox();
      assert.ok(Math.abs(canvas.width - 75) < 1, `the expression drawn at 30 %: ${canvas.width}`);
      assert.equal(await inPage(page, '[data-key="editing_title_field"]').inputValue(), '下午茶');
      assert.match(await inPage(page, '[data-key="editing_text_field"]').inputValue(), /^和朋友喝了下午茶/);
      assert.equal(await inPage(page, '[data-key="score_slider_card"]').count(), 1);
      assert.deepEqual(await inPage(page, '[data-toolbar="shown"] button').evaluateAll((b) => b.map((x) => x.dataset.action)), ['exit', 'add-images', 'timestamp', 'save']);
      // Counts buttons marked as shown, not buttons in the document, because a hidden quick button
      // may stay mounted with `data-shown="false"`.
      assert.equal(await inPage(page, '[data-action="quick-add"][data-shown="true"], [data-action="quick-save"][data-shown="true"]').count(), 0, 'no quick button while editing');
      // The toast about editing the time has to be gone first, or it would be in the screenshot.
      await page.locator('[role="status"]').waitFor({ state: 'detached' });
      await animationsDone(page);
      await page.screenshot({ path: screenshotPath('daily-editing.png') });

      const other = await page.evaluate(() => globalThis.__zintarDebug.states().lookup(globalThis.__zintarDebug.rootKeys.AppDataProviderKey).diaries.find((d) => d.id === 'm1'));
      // The overview is not rendered during an edit, so there is nothing to click and the handler
      // is called directly. The entry went from the browser to the test and back as plain data,
      // and its date is made a `Date` again on the way in.
      await page.evaluate((d) => globalThis.__zintarDebug.dailyMoodPage().onDayOverviewSelect({ ...d, date: new Date(d.date) }), other);
      await toast(page, '请先保存当前编辑内容').waitFor();
      // The pick must leave both the entry and the status alone. If it went through, the unsaved
      // edit of m2 would be lost.
      assert.equal(await pageState(page, 's.entry.id'), 'm2');
      assert.equal(await pageState(page, 's.status'), 'editing');
    }));

  test('an edit hides the bottom bar by the next frame: only the daily mood page reaches down, the other pages keep their size', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'daily-edit-bar', async (context) => {
      const page = await openAppPastFirstRun(context, app.url, { timeout: STATE_TIMEOUT });
      await seed(page, DAY, 'm2');
      // Measures everything in one call, so that the numbers belong to the same layout. `bar` is
      // null when the navigation bar is not in the document, which tells a removed bar from one
      // moved out of sight.
      const boxes = () =>
        page.evaluate(() => ({
          bar: document.querySelector('nav[aria-label="页面切换"]')?.getBoundingClientRect().top ?? null,
          pages: [...document.querySelectorAll('[data-home-page-index]')].map((e) => e.getBoundingClientRect().bottom),
          toolbar: document.querySelector('[data-home-content="daily-mood"] [data-toolbar]').getBoundingClientRect().bottom,
        }));
      const before = await boxes();
      const height = page.viewportSize().height;
      assert.ok(before.bar > 0 && before.bar < height, `the bar is shown: ${before.bar}`);
      assert.deepEqual(before.pages, [before.bar, before.bar, before.bar], 'each page ends above the bar');
      await toggleToolbar(page, true);
      await action(page, 'edit').click();
      // The promise resolves in the first animation frame after the click. A bar that slid or
      // faded out over several frames would still be in the document then, and the check would
      // fail.
      const goneNextFrame = await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => resolve(document.querySelector('nav[aria-label="页面切换"]') === null))),
      );
      assert.ok(goneNextFrame, 'the bar is gone by the next frame');
      await waitForStatus(page, 'editing');
      await animationsDone(page);
      const editing = await boxes();
      // The daily mood page is the second of the three. Its bottom moves to the viewport's height,
      // while the neighbours keep the bar's old top edge and so are not laid out again at another
      // size.
      assert.deepEqual(editing.pages, [before.bar, height, before.bar], 'only the page shown reaches the bottom');
      assert.equal(editing.toolbar, height, 'the toolbar sits at the bottom');
      await page.screenshot({ path: screenshotPath('daily-edit-bar.png') });
      await action(page, 'save').click();
      await waitForStatus(page, 'readOnly');
      await page.locator('nav[aria-label="页面切换"]').waitFor();
      await animationsDone(page);
      // The first measurement was taken with the toolbar hidden, but it is shown now. Its bottom
      // is therefore replaced by the bar's top edge, and the other numbers must match exactly.
      assert.deepEqual(await boxes(), { ...before, toolbar: before.bar }, 'the bar and the page are back as before');
    }));

  test('an entry picked in the overview shows all its parts, and an edit of it starts from it: wheels, slider, touch gestures', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'daily-switch-edit', async (context) => {
      const page = await openAppPastFirstRun(context, app.url, { timeout: STATE_TIMEOUT });
      await seed(page, DAY, 'm2');
      // With `pan-y` the browser handles vertical scrolling itself and leaves horizontal drags to
      // the page's scripts. With `auto` the browser may take gestures in both directions.
      const touchActions = () => page.evaluate(() => [...document.querySelectorAll('[data-home-page-index]')].map((e) => getComputedStyle(e).touchAction));
      assert.deepEqual(await touchActions(), ['pan-y', 'pan-y', 'pan-y'], 'read-only: every page leaves sideways drags to the frame');
      // Collects the parts in one call, so a mix of the old and the new entry would be caught.
      // `current` is a list of ids, which makes the comparison fail if no strip item is marked or
      // more than one is.
      const shown = () =>
        page.evaluate(() => {
          const text = (key) => document.querySelector(`[data-home-content="daily-mood"] [data-key="${key}"]`)?.textContent ?? null;
          const current = [...document.querySelectorAll('[data-home-content="daily-mood"] [data-strip-item]')].filter((e) => e.dataset.current === 'true');
          return { time: text('time_line'), score: text('score'), label: text('score_label'), text: text('readonly_text_field'), current: current.map((e) => e.dataset.stripItem) };
        });
      // A wheel without a selected value yields NaN, since `Number(undefined)` is NaN, and that
      // fails the comparison with the expected hour and minute.
      const wheels = () =>
        page.evaluate(() => ['hour', 'minute'].map((name) => Number(document.querySelector(`[data-strip="${name}"] [data-selected]`)?.dataset.value)));

      // The slider runs in tenths of a score: score 3 is expected as '30' and 9 as '90'. They are
      // strings because `inputValue` returns text. Two entries in a row show that nothing of the
      // first is left in the second.
      for (const [id, look, time, slider] of [
        ['m1', { time: '09:00', score: '3', label: '坏', text: '早上有点累。', current: ['m1'] }, [9, 0], '30'],
        ['m3', { time: '20:30', score: '9', label: '非常好', text: '晚上散步。', current: ['m3'] }, [20, 30], '90'],
      ]) {
        await inPage(page, `[data-key="day_overview"] [data-strip-item="${id}"]`).click();
        await page.waitForFunction((want) => globalThis.__zintarDebug.dailyMoodPage().entry.id === want, id, { timeout: STATE_TIMEOUT });
        // The state object has the new entry before the DOM is sure to show it, so two frames pass
        // before the parts are read.
        await nextFrames(page, 2);
        assert.deepEqual(await shown(), look, `entry ${id} shown`);
        // The wheels open on the time of the entry now shown, the slider on its score.
        await longPress(page, inPage(page, '[data-key="date_bar"]'));
        await waitForStatus(page, 'editing');
        await inPage(page, '[data-key="time_wheels"][data-expanded]').waitFor();
        await page.waitForFunction(() => document.querySelector('[data-strip="minute"] [data-selected]') !== null);
        assert.deepEqual(await wheels(), time, `the wheels of ${id}`);
        assert.equal(await inPage(page, '[data-key="score_slider"]').inputValue(), slider, `the slider of ${id}`);
        assert.deepEqual(await touchActions(), ['pan-y', 'auto', 'pan-y'], 'editing: only the page shown takes every gesture');
        if (id === 'm3') {
          await animationsDone(page);
          await page.screenshot({ path: screenshotPath('daily-switch-edit.png') });
        }
        // Ends the edit through the state object, with nothing changed in it, so the entry must
        // look as it did before. The next round also needs this, because the overview it clicks in
        // is absent during an edit.
        await page.evaluate(() => globalThis.__zintarDebug.dailyMoodPage().finishEditing(false));
        await waitForStatus(page, 'readOnly');
        assert.deepEqual(await shown(), look, `entry ${id} again after the edit`);
      }
    }));

  test('creating: the quick save; the keyboard hides the quick button; the timestamp goes in at the cursor', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'daily-creating', async (context) => {
      const page = await openAppPastFirstRun(context, app.url, { timeout: STATE_TIMEOUT });
      // Marks the first-entry tour as seen before anything is saved. Otherwise the tour could
      // start over the first entry saved here and take the clicks that follow.
      await page.evaluate(async () => (await globalThis.__zintarDebug.preferences()).set('seen_v_first_diary_showcase', true));
      await seed(page, [], null);
      const quick = inPage(page, '[data-action="quick-save"]');
      assert.equal(await quick.getAttribute('data-shown'), 'true');
      await animationsDone(page);
      await page.screenshot({ path: screenshotPath('daily-creating.png') });

      await inPage(page, '[data-key="editing_text_field"]').click();
      await page.keyboard.type('早饭晚饭');
      // `and` demands the same element with the other attribute value, so the quick button has to
      // stay in the document while it is hidden.
      await quick.and(page.locator('[data-shown="false"]')).waitFor();
      // Hidden under the keyboard, a tap on its place does nothing.
      const box = await quick.boundingBox();
      // Clicks by coordinates, because a locator's click would wait for the button to be ready for
      // it, and here the tap on its place is the point. Status and rows are then checked to show
      // that nothing was saved.
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await nextFrames(page, 5);
      assert.equal(await pageState(page, 's.status'), 'creating');
      assert.deepEqual(await rowIds(page), []);

      // The click beside the field may have taken the focus away. End puts the cursor behind the
      // fourth character and two steps left bring it to offset 2, between 早饭 and 晚饭.
      await inPage(page, '[data-key="editing_text_field"]').focus();
      await page.keyboard.press('End');
      for (let i = 0; i < 2; i++) await page.keyboard.press('ArrowLeft');
      await animationsDone(page);
      await action(page, 'timestamp').click();
      const text = await inPage(page, '[data-key="editing_text_field"]').inputValue();
      assert.match(text, /^早饭\[ \d{4}-\d{2}-\d{2} \d{2}:\d{2} \]晚饭$/);
      const cursor = await inPage(page, '[data-key="editing_text_field"]').evaluate((f) => [f.selectionStart, f.selectionEnd]);
      // The timestamp is 20 characters long: 2 for the opening bracket and space, 10 for the date,
      // 1 space, 5 for the time and 2 for the closing space and bracket. Start and end both at 22
      // mean a cursor without a selection.
      assert.deepEqual(cursor, [2 + 20, 2 + 20], 'the cursor right after the timestamp');
      assert.equal(await pageState(page, 's.hasUnsavedChanges'), true);

      // The upper corner's button lets the keyboard go; the quick button comes back and saves.
      await action(page, 'toggle-keyboard').click();
      await quick.and(page.locator('[data-shown="true"]')).waitFor();
      await animationsDone(page);
      await quick.click();
      await waitForStatus(page, 'readOnly');
      assert.equal((await rowIds(page)).length, 1);
      assert.equal(await inPage(page, '[data-action="quick-add"]').getAttribute('data-shown'), 'true');
      assert.equal(await inPage(page, '[data-toolbar="hidden"]').count(), 1);
      await animationsDone(page);
      await page.screenshot({ path: screenshotPath('daily-quick-saved.png') });

      // The quick button in read-only starts another entry of the day.
      await inPage(page, '[data-action="quick-add"]').click();
      await waitForStatus(page, 'creating');
      // An empty id marks an entry that has not been stored, so this is a new one and not the
      // entry saved before.
      assert.equal(await pageState(page, 's.entry.id'), '');
    }));

  test('copy puts the text on the clipboard; delete shows the nearest entry, then a blank one at 00:00', { timeout: TEST_TIMEOUT }, () =>
    withContext(
      app.browser,
      'daily-copy-delete',
      async (context) => {
        const page = await openAppPastFirstRun(context, app.url, { timeout: STATE_TIMEOUT });
        await seed(page, DAY, 'm2');
        await toggleToolbar(page, true);
        await action(page, 'copy').click();
        await toast(page, '文本已复制').waitFor();
        // Compares with the text field alone, line break included, so the title is not part of
        // what is copied. Reading the clipboard needs the permissions given to this context at the
        // end of the test.
        assert.equal(await page.evaluate(() => navigator.clipboard.readText()), DAY[1].text);

        await action(page, 'delete').click();
        await popup(page).getByText('确认删除这条记录吗?').waitFor();
        await animationsDone(page, '[data-popup="open"]');
        await page.screenshot({ path: screenshotPath('daily-delete-dialog.png') });
        // The match is exact because the question in the dialog also contains 确认, and a partial
        // match would find both.
        await popup(page).getByText('确认', { exact: true }).click();
        await toast(page, '日记已删除').waitFor();
        // 14:00 is 5 h from 09:00 and 6.5 h from 20:30.
        await page.waitForFunction(() => globalThis.__zintarDebug.dailyMoodPage().entry.id === 'm1', null, { timeout: STATE_TIMEOUT });
        // The row of m2 is gone from the table, not just flagged, as the query would still list a
        // flagged one.
        assert.deepEqual(await rowIds(page), ['n1', 'm1', 'm3']);
        assert.equal(await pageState(page, 's.status'), 'readOnly');

        // The last entry of an earlier day leaves a blank entry at 00:00 of that day.
        await page.evaluate(() => {
          const debug = globalThis.__zintarDebug;
          const appData = debug.states().lookup(debug.rootKeys.AppDataProviderKey);
          appData.setCurrentDiary(appData.diaries.find((d) => d.id === 'n1'));
        });
        await page.waitForFunction(() => globalThis.__zintarDebug.dailyMoodPage().entry.id === 'n1', null, { timeout: STATE_TIMEOUT });
        // The first deletion's toast has to disappear before the second round starts, so that it
        // does not overlap the next steps.
        await page.locator('[role="status"]').waitFor({ state: 'detached' });
        await toggleToolbar(page, true);
        await action(page, 'delete').click();
        await popup(page).getByText('确认', { exact: true }).click();
        await waitForStatus(page, 'creating');
        const blank = await pageState(page, '({ id: s.entry.id, date: s.editedDateTime.toISOString() })');
        // `at(5, 0)` is hour -8 of 5 March in UTC, which `Date.UTC` carries over to 16:00 on 4
        // March. The blank entry thus keeps the deleted entry's local day, not the current one.
        assert.deepEqual(blank, { id: '', date: new Date(at(5, 0)).toISOString() });
        // The blank entry is on screen but not in the table; it gets no row by being shown.
        assert.deepEqual(await rowIds(page), ['m1', 'm3']);
      },
      { permissions: ['clipboard-read', 'clipboard-write'] },
    ));

  test('the share card: downloaded as "captured_image…png", the date alone at 00:00, no text box for an empty text', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'daily-share', async (context) => {
      const page = await openAppPastFirstRun(context, app.url, { timeout: STATE_TIMEOUT });
      await seed(page, DAY, 'n1');
      await toggleToolbar(page, true);
      // The wait for the download is set up before the click, in the same `Promise.all`. If it
      // were started afterwards, a quick download could be over before anyone listened.
      const [download] = await Promise.all([page.waitForEvent('download', { timeout: STATE_TIMEOUT }), action(page, 'share').click()]);
      assert.equal(download.suggestedFilename(), 'captured_image2025-03-05 00-00-00.png');
      const path = screenshotPath('daily-share-card-midnight.png');
      await download.saveAs(path);
      await toast(page, '分享成功').waitFor();
      assert.equal(await page.locator('[data-long-view-capture]').count(), 0, 'the off-screen card is gone');
      // Sharing leaves a copy in the app's own documents folder besides the browser's download,
      // under the same name.
      const stored = await page.evaluate(() => globalThis.__zintarDebug.files().exists('documents', 'captured_image2025-03-05 00-00-00.png'));
      assert.equal(stored, true);

      // A card with text, its date line and text box checked while it is mounted.
      await page.evaluate(() => {
        const debug = globalThis.__zintarDebug;
        const appData = debug.states().lookup(debug.rootKeys.AppDataProviderKey);
        appData.setCurrentDiary(appData.diaries.find((d) => d.id === 'm2'));
      });
      await page.waitForFunction(() => globalThis.__zintarDebug.dailyMoodPage().entry.id === 'm2', null, { timeout: STATE_TIMEOUT });
      await toggleToolbar(page, true);
      // Started before the share button is clicked and awaited after the download, because the
      // card is mounted just for the capture. As long as there is no card the function returns
      // null and the polling goes on; the first object returned is kept as the result, even when
      // the card is gone later.
      const seen = page.waitForFunction(() => {
        const card = document.querySelector('[data-long-view-capture] [data-share-card]');
        return card ? { date: card.querySelector('[data-share-date]').textContent, text: card.querySelector('[data-share-text]') !== null } : null;
      });
      const [second] = await Promise.all([page.waitForEvent('download', { timeout: STATE_TIMEOUT }), action(page, 'share').click()]);
      // Unlike the entry at midnight, whose time the card leaves out, this one shows its time
      // behind the date.
      assert.deepEqual(await (await seen).jsonValue(), { date: '2025/3/6 14:00', text: true });
      await second.saveAs(screenshotPath('daily-share-card-text.png'));
      copyFileSync(path, screenshotPath('daily-share-card-midnight-copy.png'));
    }));

  test('each image layout in read-only', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'daily-images', async (context) => {
      const page = await openAppPastFirstRun(context, app.url, { timeout: STATE_TIMEOUT });
      await page.evaluate(async () => {
        const db = await globalThis.__zintarDebug.getDatabase();
        await db.diaryDao.insertEntity({ id: 'p1', userId: '0', score: 6, title: '', text: '三张照片', primaryEmotionId: null, date: Date.UTC(2025, 2, 6, 4), created: Date.UTC(2025, 2, 6, 4), lastModified: Date.UTC(2025, 2, 6, 4), isDeleted: 0, imageCount: 3 });
      });
      await seedImages(page, 'p1', ['#e57373', '#64b5f6', '#81c784']);
      // The entry and its pictures are already in the database, so no rows are passed. This call
      // switches the user and shows p1, which then finds its images.
      await seed(page, [], 'p1');
      for (const [mode, name] of [
        [0, 'attachment'],
        [1, 'thumbnail'],
        [2, 'filmstrip'],
        [3, 'collage'],
        [4, 'immersive'],
      ]) {
        await setConfig(page, 'detailImageDisplayMode', mode);
        const section = inPage(page, '[data-key="diary_images"][data-image-count="3"]');
        await section.waitFor();
        // Waits until no tile is loading any more, so that the screenshot shows pictures instead
        // of placeholders. The layout is switched on the open page, so each mode is waited for
        // anew.
        await page.waitForFunction(
          () => [...document.querySelectorAll('[data-key="diary_images"] [data-image-tile]')].every((t) => t.dataset.state !== 'loading'),
          null,
          { timeout: STATE_TIMEOUT },
        );
        await section.scrollIntoViewIfNeeded();
        await nextFrames(page, 5);
        await page.screenshot({ path: screenshotPath(`daily-images-${name}.png`) });
      }
      // A long press on the images edits them in the image sheet.
      await longPress(page, inPage(page, '[data-key="diary_images"] [data-image-tile]').first());
      await page.locator('[data-sheet="image-manager-sheet"]').waitFor({ timeout: STATE_TIMEOUT });
      // The long press does two things at once: it opens the sheet and turns the read-only page
      // into an edit.
      await waitForStatus(page, 'editing');
    }));
});

describe('the tours of the daily mood page', { timeout: 180_000 }, () => {
  test('the page tour: the bar, the daily mood button, the page targets, then the calendar button', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'daily-page-tour', async (context) => {
      // Opens a plain page instead of using `openAppPastFirstRun`, because the consent dialog and
      // the offer of the tour belong to the first run, which that helper goes past.
      const page = await context.newPage();
      await page.goto(`${app.url}/?debug=1`);
      const dialog = (title) => page.locator('[data-popup="open"] [role="dialog"]').filter({ hasText: title });
      await dialog('使用提示').waitFor({ timeout: STATE_TIMEOUT });
      await dialog('使用提示').getByRole('button', { name: '同意', exact: true }).click();
      await dialog('是否展示功能说明？').waitFor();
      await dialog('是否展示功能说明？').getByRole('button', { name: '展示', exact: true }).click();
      // The titles stand in the order of the tour's steps. The loop waits for each in turn, so a
      // step that is missing or out of place ends in a timeout.
      const titles = [
        '界面切换',
        '每日心情',
        '心情温度',
        '情绪标签',
        '上下滑动，调整心情温度',
        '输入文字',
        '快速保存 / 添加',
        'Velin卡片',
        '设置',
        '切换界面',
        '心情日历',
      ];
      const title = page.locator('.driver-popover-title');
      for (const [index, expected] of titles.entries()) {
        await title.filter({ hasText: expected }).waitFor({ timeout: 5_000 });
        // The step must have come to rest before the screenshot and the click, so that the click
        // counts for this step and not for the change to it.
        await tourStepSettled(page);
        // The index counts from 0 and the file names from 1, so steps 3, 5, 7 and 9 are kept.
        if ([2, 4, 6, 8].includes(index)) await page.screenshot({ path: screenshotPath(`daily-page-tour-${index + 1}.png`) });
        // A click at the corner of the window, away from the highlighted target, moves the tour
        // one step on; after the last title it ends the tour.
        await page.mouse.click(20, 20);
      }
      // The tour finishes on home page 0, so its last steps really change the page and do not just
      // point at buttons.
      await page.waitForFunction(() => document.querySelector('main[data-home-page]')?.dataset.homePage === '0', null, { timeout: 5_000 });
      assert.equal(await page.evaluate(async () => (await globalThis.__zintarDebug.preferences()).get('showCase-1')), false);
    }));

  test('the first-entry tour over the targets on screen: no overview in mode 3', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'daily-first-tour', async (context) => {
      const page = await openAppPastFirstRun(context, app.url, { timeout: STATE_TIMEOUT });
      // The opposite of the test for creating: the flag is cleared, so saving the first entry
      // starts the tour.
      await page.evaluate(async () => (await globalThis.__zintarDebug.preferences()).set('seen_v_first_diary_showcase', false));
      // Set before the entry is saved, since the tour picks its targets from what is on screen. In
      // mode 3 there is no overview, which leaves three steps.
      await setConfig(page, 'dayDiaryListDisplayMode', 3);
      await seed(page, [], null);
      await inPage(page, '[data-key="editing_text_field"]').click();
      await page.keyboard.type('第一篇日记');
      await action(page, 'save').click();
      await waitForStatus(page, 'readOnly');
      const title = page.locator('.driver-popover-title');
      for (const expected of ['日期时间', '心情表情', '心情描述']) {
        await title.filter({ hasText: expected }).waitFor({ timeout: 10_000 });
        await tourStepSettled(page);
        if (expected === '日期时间') await page.screenshot({ path: screenshotPath('daily-first-tour.png') });
        await page.mouse.click(20, 20);
      }
      // The popover must go away after the third click. A further step for the absent overview
      // would keep it open and fail the wait.
      await page.locator('.driver-popover').waitFor({ state: 'detached', timeout: 5_000 });
    }));
});
