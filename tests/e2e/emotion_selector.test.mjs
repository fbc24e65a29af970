/** The emotion selector in the real browser: the add button, the radial picker, the sheet and the petal-name setting. */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openAppPastFirstRun, useAppServer } from './support/app.mjs';
import { TEST_TIMEOUT, screenshotPath, withContext } from './support/session.mjs';
import { animationsDone, nextFrames } from './support/waits.mjs';

const app = useAppServer();

const LOW = ['fear', 'surprise', 'sadness', 'disgust', 'anger', 'furious', 'anxiety', 'speechless'];
const HIGH = ['joy', 'like', 'surprise', 'anticipation'];

/** The preview's selector (the daily mood page under the preview has one of its own). */
const PREVIEW = 'main[data-page="emotion-selector-preview"]';
const selector = (page) => page.locator(`${PREVIEW} [data-emotion-selector]`);
const host = (page) => page.locator('[data-host-selection]');
const picker = (page) => page.locator('[data-popup="open"] [data-radial-picker]');
const sheet = (page) => page.locator('[data-popup="open"] [data-sheet="emotion-sheet"]');
const sheetChip = (page, row, id) => sheet(page).locator(`[data-emotion-row="${row}"] [data-emotion-chip="${id}"]`);

async function openPreview(context) {
  const page = await openAppPastFirstRun(context, app.url);
  await page.evaluate(() => globalThis.__zintarDebug.openPreview('emotion-selector'));
  await page.locator('main[data-page="emotion-selector-preview"][data-emotions="12"]').waitFor();
  return page;
}

/** The host's selection as the preview writes it out. */
async function hostSelection(page) {
  const output = host(page);
  const secondaries = await output.getAttribute('data-secondary-ids');
  return { primary: await output.getAttribute('data-primary-id'), secondaries: secondaries ? secondaries.split(',') : [] };
}

/** The chips of the selector's row, in order, as "id" or "id*" for the primary. */
const rowChips = (page) =>
  selector(page)
    .locator('[data-emotion-chip]')
    .evaluateAll((chips) => chips.map((chip) => chip.dataset.emotionChip + (chip.dataset.primary === 'true' ? '*' : '')));

const setScore = (page, score) => page.locator(`[data-score-button="${score}"]`).click();

/** Opens the picker from `target` and waits until its opening has run. */
async function openPicker(page, target) {
  await target.click();
  await picker(page).waitFor();
  await page.locator('[data-popup="open"] [data-radial-picker][data-settled="true"]').waitFor();
}

const petalIds = (page) => picker(page).locator('[data-petal]').evaluateAll((petals) => petals.map((petal) => petal.dataset.petal));

const routeNames = (page) => page.evaluate(() => globalThis.__zintarDebug.navigatorKey.current.pages.map((entry) => entry.route.name));

async function waitClosed(page) {
  await page.locator('[data-popup]').waitFor({ state: 'detached' });
}

test('pick a primary on the radial picker, secondaries in the sheet, and put names on the petals', { timeout: TEST_TIMEOUT }, () =>
  withContext(app.browser, 'emotion-selector', async (context) => {
    const page = await openPreview(context);

    // editable with nothing chosen: only the add button
    await selector(page).locator('[data-emotion-add]').waitFor();
    assert.equal(await selector(page).locator('[data-emotion-chip]').count(), 0);
    await animationsDone(page); // the settings section's entrance has run
    await page.screenshot({ path: screenshotPath('emotion-selector-row-empty.png') });

    // score 4 offers the eight emotions of low valence, without calm, in a ring around the button
    await setScore(page, 4);
    const add = await selector(page).locator('[data-emotion-add]').boundingBox();
    const sampled = page.evaluate(
      () =>
        new Promise((resolve) => {
          // the first petal's distance from the centre during the opening: from its first frame
          // for 900 ms and until it has held still for five frames (a loaded machine drops frames)
          const distances = [];
          const started = performance.now();
          let shown = null;
          const still = () => distances.length >= 5 && distances.slice(-5).every((d) => Math.abs(d - distances.at(-1)) < 0.01);
          const sample = () => {
            const petal = document.querySelector('[data-popup="open"] [data-petal]');
            const center = document.querySelector('[data-popup="open"] [data-radial-center]');
            if (petal && center) {
              shown ??= performance.now();
              const a = petal.getBoundingClientRect();
              const b = center.getBoundingClientRect();
              distances.push(Math.hypot(a.x + a.width / 2 - (b.x + b.width / 2), a.y + a.height / 2 - (b.y + b.height / 2)));
            }
            const done = shown !== null && performance.now() - shown >= 900 && still();
            if (!done && performance.now() - started < 5_000) requestAnimationFrame(sample);
            else resolve(distances);
          };
          requestAnimationFrame(sample);
        }),
    );
    await openPicker(page, selector(page).locator('[data-emotion-add]'));
    assert.deepEqual(await petalIds(page), LOW);
    const distances = await sampled;
    assert.ok(Math.max(...distances) > 92, `the petals overshoot the ring (max ${Math.max(...distances).toFixed(1)})`);
    assert.ok(Math.abs(distances.at(-1) - 90) < 0.5, `the petals settle on the ring (${distances.at(-1).toFixed(1)})`);

    const geometry = await picker(page).evaluate((root) => {
      const middle = (el) => {
        const r = el.getBoundingClientRect();
        return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
      };
      const c = middle(root.querySelector('[data-radial-center]'));
      return {
        center: c,
        angles: [...root.querySelectorAll('[data-petal]')].map((petal) => {
          const p = middle(petal);
          return Math.round((Math.atan2(p.y - c.y, p.x - c.x) * 180) / Math.PI);
        }),
      };
    });
    assert.ok(Math.abs(geometry.center.x - (add.x + add.width / 2)) < 1 && Math.abs(geometry.center.y - (add.y + add.height / 2)) < 1, 'centred on the add button');
    assert.deepEqual(geometry.angles, [-90, -45, 0, 45, 90, 135, 180, -135]);
    // with names off and a pack that draws emotions, the petals show the pack's pictures
    assert.equal(await picker(page).locator('[data-petal-content="expression"]').count(), 8);
    await page.waitForFunction(() => [...document.querySelectorAll('[data-popup="open"] [data-petal] canvas')].every((c) => c.dataset.painted === 'true'));
    await page.screenshot({ path: screenshotPath('emotion-selector-radial.png') });

    // a petal becomes the primary, and the picker closes
    await picker(page).locator('[data-petal="anger"]').click();
    await waitClosed(page);
    assert.deepEqual(await hostSelection(page), { primary: 'anger', secondaries: [] });
    assert.deepEqual(await rowChips(page), ['anger*']);
    assert.equal(await selector(page).locator('[data-emotion-add]').count(), 0);

    // score 6: the primary chip opens a picker of four
    await setScore(page, 6);
    await openPicker(page, selector(page).locator('[data-emotion-chip="anger"]'));
    assert.deepEqual(await petalIds(page), HIGH);

    // the centre closes the picker first, then the sheet opens over the page
    await picker(page).locator('[data-radial-center]').click();
    await sheet(page).waitFor();
    await animationsDone(page); // the sheet has slid in
    assert.deepEqual((await routeNames(page)).slice(-2), ['emotion-selector-preview', 'emotion-sheet']);
    const texts = await sheet(page).innerText();
    for (const text of ['选择情绪', '主情绪 (单选)', '副情绪 (多选)', '情绪花瓣显示情绪名称']) assert.ok(texts.includes(text), `the sheet shows ${text}`);
    assert.equal(await sheet(page).locator('[data-emotion-row="primary"] [data-emotion-chip]').count(), 12, 'every emotion, not filtered by score');
    const box = await sheet(page).boundingBox();
    assert.ok(Math.abs(box.height - 892 * 0.75) < 1, `75 % of the screen high (${box.height})`);

    // the primary is chosen in the primary row, and disabled in the secondary row
    assert.equal(await sheetChip(page, 'primary', 'anger').getAttribute('data-selected'), 'true');
    assert.equal(await sheetChip(page, 'secondary', 'anger').isDisabled(), true);
    await sheetChip(page, 'secondary', 'anger').click({ force: true });
    assert.deepEqual((await hostSelection(page)).secondaries, [], 'a disabled chip does nothing');

    // two secondaries, chosen against the emotion order
    await sheetChip(page, 'secondary', 'calm').click();
    await sheetChip(page, 'secondary', 'joy').click();
    assert.deepEqual(await hostSelection(page), { primary: 'anger', secondaries: ['calm', 'joy'] });
    assert.equal(await sheetChip(page, 'secondary', 'joy').getAttribute('data-selected'), 'true');
    await page.screenshot({ path: screenshotPath('emotion-selector-sheet.png') });

    // dragged down from its title, the sheet closes; the row shows the primary and then the secondaries in emotion order
    const title = await sheet(page).locator('h2').boundingBox();
    await page.mouse.move(206, title.y + 10);
    await page.mouse.down();
    for (let step = 1; step <= 12; step++) await page.mouse.move(206, title.y + 10 + step * 30);
    await page.mouse.up();
    await waitClosed(page);
    assert.deepEqual(await rowChips(page), ['anger*', 'joy', 'calm']);
    await page.screenshot({ path: screenshotPath('emotion-selector-row-chosen.png') });

    // a secondary chip opens the sheet; its setting row puts names on the petals (stored), the barrier closes it
    await selector(page).locator('[data-emotion-chip="joy"]').click();
    await sheet(page).waitFor();
    assert.equal(await sheetChip(page, 'secondary', 'calm').getAttribute('data-selected'), 'true', 'the sheet starts from the host');
    const setting = sheet(page).locator('[data-setting="showRadialEmotionLabel"]');
    assert.equal(await setting.getByRole('switch').getAttribute('aria-checked'), 'false');
    await setting.locator('[data-settings-tile]').click({ position: { x: 120, y: 20 } });
    await page.waitForFunction(() => globalThis.__zintarDebug.config().showRadialEmotionLabel === true);
    assert.equal(await setting.getByRole('switch').getAttribute('aria-checked'), 'true');
    // the switch itself flips it too, and back
    await setting.getByRole('switch').click();
    assert.equal(await page.evaluate(() => globalThis.__zintarDebug.config().showRadialEmotionLabel), false);
    await setting.getByRole('switch').click();
    assert.equal(await page.evaluate(() => globalThis.__zintarDebug.config().showRadialEmotionLabel), true);
    const stored = await page.evaluate(async () => JSON.parse((await globalThis.__zintarDebug.preferences()).get('-config')).showRadialEmotionLabel);
    assert.equal(stored, true);
    await page.mouse.click(206, 60);
    await waitClosed(page);
    assert.deepEqual(await hostSelection(page), { primary: 'anger', secondaries: ['calm', 'joy'] }, 'closing changes nothing');

    // the next picker shows the names
    await openPicker(page, selector(page).locator('[data-emotion-chip="anger"]'));
    assert.equal(await picker(page).locator('[data-petal-content="name"]').count(), 4);
    assert.deepEqual(await picker(page).locator('[data-petal]').allInnerTexts(), ['开心', '喜欢', '惊讶', '期待']);
    await page.screenshot({ path: screenshotPath('emotion-selector-radial-names.png') });
    // a tap outside closes it without a choice
    await page.mouse.click(206, 800);
    await waitClosed(page);
    assert.deepEqual(await hostSelection(page), { primary: 'anger', secondaries: ['calm', 'joy'] });
  }),
);

test('the picker and the sheet at their edges, and the read-only row', { timeout: TEST_TIMEOUT }, () =>
  withContext(app.browser, 'emotion-selector-edges', async (context) => {
    const page = await openPreview(context);
    await setScore(page, 2);

    // a tap between two petals, inside the ring, closes the picker without a choice
    await openPicker(page, selector(page).locator('[data-emotion-add]'));
    const center = await picker(page).locator('[data-radial-center]').boundingBox();
    const angle = (-67.5 * Math.PI) / 180;
    await page.mouse.click(center.x + center.width / 2 + 70 * Math.cos(angle), center.y + center.height / 2 + 70 * Math.sin(angle));
    await waitClosed(page);
    assert.deepEqual(await hostSelection(page), { primary: '', secondaries: [] });

    // the petal of the current primary clears it
    await openPicker(page, selector(page).locator('[data-emotion-add]'));
    await picker(page).locator('[data-petal="sadness"]').click();
    await waitClosed(page);
    assert.equal((await hostSelection(page)).primary, 'sadness');
    await openPicker(page, selector(page).locator('[data-emotion-chip="sadness"]'));
    await picker(page).locator('[data-petal="sadness"]').click();
    await waitClosed(page);
    assert.equal((await hostSelection(page)).primary, '');
    await selector(page).locator('[data-emotion-add]').waitFor();

    // in the sheet, a secondary chosen as primary leaves the secondaries and greys out; choosing it again clears it
    await openPicker(page, selector(page).locator('[data-emotion-add]'));
    await picker(page).locator('[data-radial-center]').click();
    await sheet(page).waitFor();
    await sheetChip(page, 'secondary', 'fear').click();
    await sheetChip(page, 'secondary', 'like').click();
    await sheetChip(page, 'primary', 'fear').click();
    assert.deepEqual(await hostSelection(page), { primary: 'fear', secondaries: ['like'] });
    assert.equal(await sheetChip(page, 'secondary', 'fear').isDisabled(), true);
    assert.equal(await sheetChip(page, 'secondary', 'fear').getAttribute('data-selected'), 'false');
    await sheetChip(page, 'primary', 'fear').click();
    assert.deepEqual(await hostSelection(page), { primary: '', secondaries: ['like'] });
    assert.equal(await sheetChip(page, 'secondary', 'fear').isDisabled(), false);
    await page.keyboard.press('Escape');
    await waitClosed(page);
    assert.deepEqual(await rowChips(page), ['like']);

    // read-only: a tap on the row (chips included) goes to the host, a long press too; no picker opens
    await page.locator('[data-settings-tile="可编辑"]').getByRole('switch').click();
    await page.locator(`${PREVIEW} [data-emotion-selector="read-only"]`).waitFor();
    await selector(page).locator('[data-emotion-chip="like"]').click();
    const row = await selector(page).boundingBox();
    await page.mouse.click(row.x + row.width - 10, row.y + row.height / 2);
    await nextFrames(page); // a tap that opens the picker pushes it at once
    assert.equal(await page.locator('[data-popup]').count(), 0, 'no picker in read-only mode');
    await page.mouse.move(row.x + 20, row.y + row.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(700); // held past the 500 ms that make a press a long press: the duration is the input
    await page.mouse.up();
    assert.deepEqual([await host(page).getAttribute('data-taps'), await host(page).getAttribute('data-long-presses')], ['2', '1']);

    // read-only with nothing chosen draws nothing
    await page.locator('[data-settings-tile="可编辑"]').getByRole('switch').click();
    await selector(page).locator('[data-emotion-chip="like"]').click();
    await sheet(page).waitFor();
    await sheetChip(page, 'secondary', 'like').click();
    await page.keyboard.press('Escape');
    await waitClosed(page);
    await page.locator('[data-settings-tile="可编辑"]').getByRole('switch').click();
    assert.equal(await selector(page).getAttribute('data-emotion-selector'), 'empty');

    // with no emotions on offer the add button opens the sheet directly: captions, no chips, the setting row
    await page.locator('[data-settings-tile="可编辑"]').getByRole('switch').click();
    await page.locator('[data-settings-option-selector="情绪列表"] [data-option-index="1"]').click();
    await page.locator('main[data-emotions="0"]').waitFor();
    await selector(page).locator('[data-emotion-add]').click();
    await sheet(page).waitFor();
    assert.equal(await sheet(page).locator('[data-emotion-chip]').count(), 0);
    const texts = await sheet(page).innerText();
    for (const text of ['选择情绪', '主情绪 (单选)', '副情绪 (多选)', '情绪花瓣显示情绪名称']) assert.ok(texts.includes(text), `the empty sheet shows ${text}`);
    await animationsDone(page);
    await page.screenshot({ path: screenshotPath('emotion-selector-sheet-empty.png') });
    await page.keyboard.press('Escape');
    await waitClosed(page);
    await animationsDone(page); // the settings section's entrance has run
    await page.screenshot({ path: screenshotPath('emotion-selector-preview.png') });
  }),
);
