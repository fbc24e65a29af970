/**
 * The summary card and the share card page in the real browser, on the share-card preview: what
 * the summary card shows for each kind of report, the page's templates, privacy sheet, conclusion
 * editor and background picker, and the share itself through a recording share sheet and a
 * capture that tests can hold, empty or break: the PNG written into the documents folder, its size
 * and transparent corners, the share text, the one-run guard, and every outcome's toast.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { openAppPastFirstRun, useAppServer } from './support/app.mjs';
import { TEST_TIMEOUT, screenshotPath, withContext } from './support/session.mjs';
import { animationsDone, nextFrames, waitUntil } from './support/waits.mjs';

const app = useAppServer();
const PREVIEW = 'main[data-page="share-card-preview"]';
const PAGE = '[data-share-card-page]';
/**
 * Scoped to the share page, so a lookup can't hit anything on the preview behind it.
 */
const CARD = `${PAGE} [data-share-card]`;
/**
 * 10:00 at +08:00 is the clock time that appears in the file name below, so these two constants
 * must change together.
 */
const SHARE_TIME = new Date('2026-05-01T10:00:00+08:00');
const SHARED_FILE = 'summary_2026-05-01_10-00-00.png';

/**
 * Records what the page shows and shares: every toast as it appears, the share sheet's requests
 * (answered by `__shareAnswer`), and the captures (made by `__captureMode`: the browser's, none,
 * an error, or the browser's once `__releaseCapture()` is called).
 */
function installRecorders() {
  // This function is serialised and run inside the page, so it can use page globals but none of
  // this module's constants. It needs `document.body` and the debug object to exist already, and a
  // reload would drop everything it sets up.
  globalThis.__toasts = [];
  // The observer fires on every change in the tree, so a toast that stays up is met many times.
  // Remembering the element records it once, while a later toast with the same text in a new
  // element still counts.
  const seen = new WeakSet();
  new MutationObserver(() => {
    for (const toast of document.querySelectorAll('[role="status"][data-toast-type]')) {
      if (seen.has(toast)) continue;
      seen.add(toast);
      globalThis.__toasts.push(`${toast.dataset.toastType}: ${toast.textContent}`);
    }
  }).observe(document.body, { childList: true, subtree: true });

  const debug = globalThis.__zintarDebug;
  globalThis.__shares = [];
  globalThis.__shareAnswer = 'success';
  // The request is recorded before the answer is looked at, so a sheet that throws still counts as
  // one share. The answer is read at call time, which lets a test change it between shares.
  debug.installShareHandler(async (files, text) => {
    globalThis.__shares.push({ names: files.map((f) => f.name), text, size: files[0]?.data.size ?? 0, type: files[0]?.data.type ?? '' });
    // The data stays in the page, where a test can ask for its size; the record in `__shares` has
    // to be plain values to come back through evaluate.
    globalThis.__lastShared = files[0]?.data ?? null;
    if (globalThis.__shareAnswer === 'throw') throw new Error('分享面板坏了');
    return globalThis.__shareAnswer;
  });
  globalThis.__captures = 0;
  globalThis.__captureMode = 'browser';
  // Counts before it looks at the mode, so a capture that returns null or throws raises
  // `__captures` too. `shareOnce` relies on that to notice a run that fails.
  debug.installViewCapture(async (element, ratio) => {
    globalThis.__captures++;
    globalThis.__captureRatio = ratio;
    if (globalThis.__captureMode === 'none') return null;
    if (globalThis.__captureMode === 'throw') throw new Error('画布坏了');
    // The resolver appears only when the capture has begun, so a defined `__releaseCapture` is
    // also the sign that a run is under way. Once released, the capture goes on to the browser's
    // own.
    if (globalThis.__captureMode === 'held') await new Promise((resolve) => (globalThis.__releaseCapture = resolve));
    return debug.browserViewCapture(element, ratio);
  });
}

async function openPreview(context) {
  const page = await openAppPastFirstRun(context, app.url);
  // The recorders go in before the preview opens, so that no toast or share of the preview escapes
  // them.
  await page.evaluate(installRecorders);
  await page.evaluate(() => globalThis.__zintarDebug.openPreview('share-card'));
  await page.locator(PREVIEW).waitFor();
  // The element being there doesn't prove that its `__shareCardPreview` handle is set, and the
  // calls that follow go through that handle.
  await page.waitForFunction(() => globalThis.__shareCardPreview !== undefined);
  await animationsDone(page);
  return page;
}

/**
 * Goes straight to the share page for the given report, without the summary card's button.
 */
async function openShareCard(page, spec) {
  await page.evaluate((s) => globalThis.__shareCardPreview.openShareCard(s), spec);
  await page.locator(PAGE).waitFor();
  await animationsDone(page);
}

/** The speed dial's entry labels. */
async function dialEntries(page) {
  // Opens the dial to read its labels and leaves it closed again, so that a following `dial`
  // starts with a click that opens it. The overlay is clicked near its left edge instead of at
  // Playwright's default, the centre.
  await page.locator(`${PAGE} [data-speed-dial-button]`).click();
  await animationsDone(page);
  const labels = await page.locator(`${PAGE} [data-speed-dial-entry]`).evaluateAll((list) => list.map((e) => e.dataset.speedDialEntry));
  await page.locator(`${PAGE} [data-speed-dial-overlay]`).click({ position: { x: 10, y: 200 } });
  await animationsDone(page);
  return labels;
}

async function dial(page, label) {
  // The label must equal the entry's attribute exactly. The entries' own movement has to end
  // before the click, and the second wait covers whatever the entry opens or changes on the page.
  await page.locator(`${PAGE} [data-speed-dial-button]`).click();
  const entry = page.locator(`${PAGE} [data-speed-dial-entry="${label}"]`);
  await entry.waitFor();
  await animationsDone(page, `${PAGE} [data-speed-dial]`);
  await entry.click();
  await animationsDone(page);
}

/**
 * `splice(0)` returns the list and empties it in one step, so a call gives just what came since
 * the last one. Reading twice for the same run would find the second result empty.
 */
const toasts = (page) => page.evaluate(() => globalThis.__toasts.splice(0));
const shares = (page) => page.evaluate(() => globalThis.__shares.splice(0));

/** Taps "分享图片" and waits until that run is over and its toast would be up. */
async function shareOnce(page) {
  // The counter is read before the tap because `data-sharing` is "false" before a run as well as
  // after it. Only a higher count together with "false" means that this run has finished. A run
  // that never reaches the capture would time out here.
  const before = await page.evaluate(() => globalThis.__captures);
  await dial(page, '分享图片');
  await page.waitForFunction(
    ([sel, n]) => globalThis.__captures > n && document.querySelector(sel)?.dataset.sharing === 'false',
    [PAGE, before],
    { timeout: 15_000 },
  );
  await nextFrames(page, 3);
}

/** What the card shows of the privacy cases: the minimal figures and dividers, the grid, the annual lines. */
const cardFigures = (page) =>
  page.evaluate((sel) => {
    const card = document.querySelector(sel);
    const all = (q, f) => [...card.querySelectorAll(q)].map(f);
    return {
      template: card.dataset.shareCard,
      inline: all('[data-inline-stat]', (e) => e.dataset.inlineStat),
      dividers: card.querySelectorAll('[data-stat-divider]').length,
      cells: all('[data-stat-cell]', (e) => e.dataset.statCell),
      annual: all('[data-annual-line]', (e) => e.dataset.annualLine),
      date: card.querySelector('[data-share-date]')?.textContent ?? null,
      brand: card.querySelector('[data-brand-label]') !== null,
      gap: card.querySelector('[data-watermark-gap]') !== null,
      conclusion: card.querySelector('[data-share-conclusion]')?.textContent ?? null,
    };
  }, CARD);

describe('the summary card', () => {
  test('shows the share button, the banner, the chips and the year shape as the report asks', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'summary-card', async (context) => {
      const page = await openPreview(context);
      // Times in the app's zone, whatever this process's is.
      const two = (n) => String(n).padStart(2, '0');
      // Builds an ISO time with a fixed offset, noon unless told otherwise: `day(2026, 5, 20)` is
      // 2026-05-20T12:00:00+08:00.
      const day = (y, m, d, h = 12) => `${y}-${two(m)}-${two(d)}T${two(h)}:00:00+08:00`;
      // The share button and the banner come with entries and go without them. The percentages are
      // rounded: two entries on 19 May fill one day of seven, 1/7 = 14.3 %, shown as 14%. In the
      // last case the anchor is the final day: 7 days of December from the 25th and 7 of January
      // make 14. ISO 8601 would put Monday 29 December 2025 in week 1 of 2026; the card is
      // expected to say week 53 of 2025.
      const cases = [
        { what: 'an empty month', spec: { period: 'month', anchor: day(2026, 5, 20), entries: [] }, share: false, banner: null, chips: ['记录天数 0/31 0%'], date: '2026年5月' },
        {
          what: 'a week of textless entries, one day of seven',
          spec: { period: 'week', anchor: day(2026, 5, 20), entries: [{ score: 6, date: day(2026, 5, 19) }, { score: 6, date: day(2026, 5, 19, 20) }] },
          share: true,
          banner: '#7cc932',
          chips: ['记录天数 1/7 14%', '总记录 2条'],
          date: '2026年第21周',
        },
        {
          what: 'a mean of 6.5 takes the colour of 7',
          spec: { period: 'day', anchor: day(2026, 5, 1), entries: [{ score: 6, text: '好', date: day(2026, 5, 1) }, { score: 7, date: day(2026, 5, 1, 18) }] },
          share: true,
          banner: '#efc32b',
          chips: ['记录天数 1/1 100%', '总记录 2条', '总字数 1字'],
          date: '5月1日',
        },
        {
          what: 'a mean of 0.4 takes the colour of 0',
          spec: { period: 'day', anchor: day(2026, 5, 1), entries: [{ score: 0, date: day(2026, 5, 1) }], report: { avgScore: 0.4 } },
          share: true,
          banner: '#c8c8c8',
          chips: ['记录天数 1/1 100%', '总记录 1条'],
          date: '5月1日',
        },
        {
          what: 'the week from Monday 29 December 2025',
          spec: { period: 'week', anchor: day(2025, 12, 29), entries: [{ score: 5, date: day(2026, 1, 1) }] },
          share: true,
          banner: '#16a951',
          chips: ['记录天数 1/7 14%', '总记录 1条'],
          date: '2025年第53周',
        },
        {
          what: 'two weeks across the new year',
          spec: { period: 'twoWeek', anchor: day(2026, 1, 7), entries: [] },
          share: false,
          banner: null,
          chips: ['记录天数 0/14 0%'],
          date: '12/25 - 1/7',
        },
      ];
      for (const c of cases) {
        // The cases run on one open preview, each report replacing the one before, so the frames
        // must pass before the card is read.
        await page.evaluate((s) => globalThis.__shareCardPreview.showSummary(s), c.spec);
        await nextFrames(page);
        const shown = await page.evaluate(() => {
          const card = document.querySelector('[data-summary-card]');
          return {
            share: card.querySelector('[data-summary-share]') !== null,
            banner: card.querySelector('[data-conclusion-banner]')?.dataset.color ?? null,
            chips: [...card.querySelectorAll('[data-stat-chip]')].map(
              (chip) => `${chip.dataset.statChip} ${chip.querySelector('[data-chip-value]').textContent}${chip.querySelector('[data-chip-sub]') ? ' ' + chip.querySelector('[data-chip-sub]').textContent : ''}`,
            ),
            date: card.querySelector('[data-summary-date]').textContent,
            yearShape: card.querySelector('[data-year-shape]') !== null,
          };
        });
        // None of these periods is a year, so the year shape must be absent in every case.
        assert.deepEqual(shown, { share: c.share, banner: c.banner, chips: c.chips, date: c.date, yearShape: false }, c.what);
      }

      // A year report: the animal of 2025 and 2026, an empty box between the gaps in other years.
      const years = [];
      // 2024 and 2027 lie on either side of the two years that have a picture, so both edges are
      // covered.
      for (const year of [2024, 2025, 2026, 2027]) {
        await page.evaluate((spec) => globalThis.__shareCardPreview.showSummary(spec), { period: 'year', anchor: day(year, 6, 1), entries: [{ score: 8, date: day(year, 3, 3) }] });
        // Waits for nothing to be loading in the card. A year without a picture passes as soon as
        // no such element is there.
        await page.waitForFunction(() => !document.querySelector('[data-summary-card] [data-loading="true"]'));
        years.push(
          await page.evaluate(() => {
            const card = document.querySelector('[data-summary-card]');
            const box = card.querySelector('[data-year-shape]');
            // The children are taken by position: the first is the header, the second is skipped,
            // the third is the banner. Another child before the banner would shift this reading.
            const [header, , banner] = card.children;
            return {
              shape: box.dataset.yearShape,
              height: Math.round(box.getBoundingClientRect().height),
              gaps: Math.round(banner.getBoundingClientRect().top - header.getBoundingClientRect().bottom - box.getBoundingClientRect().height),
            };
          }),
        );
      }
      const [empty2024, snake, horse, empty2027] = years;
      assert.deepEqual([empty2024.shape, snake.shape, horse.shape, empty2027.shape], ['', 'assets/images/shapes/snake.png', 'assets/images/shapes/horse.png', '']);
      assert.equal(empty2024.height, 0);
      assert.equal(empty2024.gaps, empty2027.gaps);
      assert.equal(empty2024.gaps, snake.gaps, 'both gaps stay without a shape');
      // Taking the box's height out of the distance between header and banner leaves the gaps
      // alone. Two gaps of 16 make 32, and one pixel is allowed for rounding, so 31 still passes.
      assert.ok(empty2024.gaps >= 2 * 16 - 1, `two gaps: ${empty2024.gaps}`);

      await page.evaluate(() => globalThis.__shareCardPreview.showSummary({ period: 'year' }));
      await page.waitForFunction(() => !document.querySelector('[data-summary-card] [data-loading="true"]'));
      await page.waitForTimeout(2200); // the shape's 2 s appearance
      await page.screenshot({ path: screenshotPath('summary-card-year.png') });
      await page.evaluate(() => globalThis.__shareCardPreview.setTheme('dark'));
      await page.evaluate(() => globalThis.__shareCardPreview.showSummary({ period: 'week' }));
      await nextFrames(page);
      await page.screenshot({ path: screenshotPath('summary-card-week-dark.png') });
      // The theme goes back first, and then the year report, because the dark screenshot left a
      // week on the card and the share button opens the report that is showing.
      await page.evaluate(() => globalThis.__shareCardPreview.setTheme('app'));
      await page.evaluate(() => globalThis.__shareCardPreview.showSummary({ period: 'year' }));

      // The share button opens the share card page of the same report.
      await page.locator('[data-summary-share]').click();
      await page.locator(PAGE).waitFor();
      // The title names the year, which shows that the page received the report and not just that
      // it opened.
      assert.equal(await page.locator(`${CARD} [data-share-title]`).textContent(), '2026年度回顾');
    }));
});

describe('the share card page', () => {
  // One long walk over a single page: the privacy flags, the conclusion and the background carry
  // over from step to step, so a step added or moved changes what the later ones find.
  test('opens on its template, hides the score, and follows the privacy sheet, the editor and the background', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'share-card-page', async (context) => {
      const page = await openPreview(context);

      // A month report: the minimal card, no annual template, the score hidden everywhere.
      await page.locator('[data-open-share="month"]').click();
      await page.locator(PAGE).waitFor();
      await animationsDone(page);
      assert.deepEqual(await dialEntries(page), ['极简模板', '详细模板', '隐私设置', '编辑结论', '切换背景', '分享图片']);
      const month = await cardFigures(page);
      // Dividers stand between figures, one fewer than the figures: two here, so one divider. The
      // average is missing because the score starts out hidden.
      assert.deepEqual(
        { template: month.template, inline: month.inline, dividers: month.dividers, date: month.date, brand: month.brand },
        { template: 'minimal', inline: ['记录', '连续'], dividers: 1, date: '2026年4月', brand: true },
      );
      await dial(page, '详细模板');
      // The hidden score also has to keep its cell out of the detailed template.
      assert.ok(!(await cardFigures(page)).cells.includes('平均分'));
      await page.locator(`${PAGE} [data-page-back]`).click();
      // The month's page must be gone before the year's opens, or the waits below could be
      // satisfied by the old one.
      await page.locator(PAGE).waitFor({ state: 'detached' });

      // A year report: the annual card first.
      await page.locator('[data-open-share="year"]').click();
      await page.locator(PAGE).waitFor();
      await animationsDone(page);
      // The annual card holds a shape that loads on its own, so the page's animations being over
      // isn't enough for the screenshot that follows.
      await page.waitForFunction((sel) => document.querySelector(`${sel} [data-loading="false"]`) !== null, CARD);
      assert.equal(await page.locator(PAGE).getAttribute('data-template'), 'annual');
      assert.deepEqual(await dialEntries(page), ['极简模板', '详细模板', '年度模板', '隐私设置', '编辑结论', '切换背景', '分享图片']);
      assert.deepEqual((await cardFigures(page)).annual, ['entries', 'words']);
      await page.screenshot({ path: screenshotPath('share-card-annual.png') });
      await dial(page, '详细模板');
      // Seven cells in a fixed order, again without "平均分".
      assert.deepEqual((await cardFigures(page)).cells, ['记录天数', '最长连续', '总记录', '总字数', '平均字数', '冥想', '运动']);
      await page.screenshot({ path: screenshotPath('share-card-detailed.png') });
      await dial(page, '极简模板');
      await page.screenshot({ path: screenshotPath('share-card-minimal.png') });

      // The privacy sheet: a row tap and a switch both change the card behind the open sheet.
      await dial(page, '隐私设置');
      const sheet = page.locator('[data-sheet="share-privacy"]');
      await sheet.waitFor();
      await animationsDone(page);
      // Fixes the order of the rows and their starting values; the toggles below assume that only
      // the score is hidden at first.
      assert.deepEqual(
        await sheet.locator('[data-privacy-row]').evaluateAll((rows) => rows.map((r) => `${r.querySelector('[data-privacy-label]').textContent} ${r.dataset.on}`)),
        ['隐藏分数 true', '隐藏日期范围 false', '隐藏连续天数 false', '隐藏统计数字 false', '隐藏水印 false'],
      );
      // Each tap acts on the state the previous one left. Showing the score gives three figures
      // and two dividers; hiding the streak leaves two and one; hiding the score again leaves one
      // and none; hiding the numbers empties the row. The counts never go below zero.
      const privacy = [
        { tap: ['row', 'hideScore'], inline: ['记录', '平均', '连续'], dividers: 2 },
        { tap: ['switch', 'hideStreak'], inline: ['记录', '平均'], dividers: 1 },
        { tap: ['row', 'hideScore'], inline: ['记录'], dividers: 0 },
        { tap: ['switch', 'hideNumbers'], inline: [], dividers: 0 },
      ];
      for (const { tap, inline, dividers } of privacy) {
        const [how, flag] = tap;
        const row = sheet.locator(`[data-privacy-row="${flag}"]`);
        // A row can be toggled by its text or by its switch. Either click must flip the flag
        // exactly once; a switch click that also counted as a row tap would flip it back.
        await (how === 'row' ? row.locator('span').first() : row.getByRole('switch')).click();
        await nextFrames(page);
        const shown = await cardFigures(page);
        assert.deepEqual({ inline: shown.inline, dividers: shown.dividers }, { inline, dividers }, `${how} ${flag}`);
      }
      await sheet.locator('[data-privacy-row="hideDateRange"]').getByRole('switch').click();
      await sheet.locator('[data-privacy-row="hideWatermark"]').locator('span').first().click();
      await nextFrames(page);
      const hidden = await cardFigures(page);
      // Without the watermark the brand label gives way to a gap element; the hidden date leaves
      // no element at all.
      assert.deepEqual({ date: hidden.date, brand: hidden.brand, gap: hidden.gap }, { date: null, brand: false, gap: true });
      assert.equal(await sheet.isVisible(), true, 'the sheet stays open');
      await animationsDone(page);
      await page.screenshot({ path: screenshotPath('share-card-privacy-sheet.png') });
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
      // With numbers and score hidden the annual box holds the conclusion alone.
      await dial(page, '年度模板');
      // The flags set in the sheet hold across templates: the score and the numbers are still
      // hidden, so neither the entries line nor the words line remains.
      assert.deepEqual((await cardFigures(page)).annual, ['conclusion']);
      await dial(page, '极简模板');

      // The conclusion editor: "确定" with an emptied field, then "恢复原文".
      const report = await page.evaluate(() => globalThis.__shareCardPreview.report({ period: 'year' }));
      const field = page.locator('[data-popup] [data-conclusion-editor] textarea');
      await dial(page, '编辑结论');
      await field.waitFor();
      assert.equal(await field.inputValue(), report.conclusion);
      assert.equal(await field.evaluate((e) => e === document.activeElement), true, 'focused');
      assert.equal(await field.getAttribute('maxlength'), '100');
      // An empty conclusion is a valid edit: the card must show '' and not fall back to the
      // report's text.
      await field.fill('');
      await page.locator('[data-popup]').getByRole('button', { name: '确定' }).click();
      await page.locator('[data-popup]').waitFor({ state: 'detached' });
      assert.equal((await cardFigures(page)).conclusion, '');
      await dial(page, '编辑结论');
      // The editor reopens with the current edit, not with the report's conclusion.
      assert.equal(await field.inputValue(), '');
      // Eight characters with the full-width comma counted, hence 8/100 below.
      await field.fill('一年很长，也很短');
      assert.equal(await page.locator('[data-conclusion-counter]').textContent(), '8/100');
      await page.locator('[data-popup]').getByRole('button', { name: '取消' }).click();
      await page.locator('[data-popup]').waitFor({ state: 'detached' });
      assert.equal((await cardFigures(page)).conclusion, '', '"取消" changes nothing');
      await dial(page, '编辑结论');
      // "恢复原文" applies the text and closes the dialog by itself, with no "确定" after it.
      await page.locator('[data-popup]').getByRole('button', { name: '恢复原文' }).click();
      await page.locator('[data-popup]').waitFor({ state: 'detached' });
      assert.equal((await cardFigures(page)).conclusion, report.conclusion);

      // The background picker: a black check on the light swatch, a white one on #2D2D2D.
      const picker = page.locator('[data-sheet="share-background"]');
      // Pairs each check with its swatch and its colour. Comparing the whole list also proves that
      // exactly one swatch is marked. `evaluateAll` doesn't wait for matches, so the picker must
      // be open first.
      const checks = () => picker.locator('[data-check]').evaluateAll((list) => list.map((c) => `${c.closest('[data-swatch]').dataset.swatch} ${c.dataset.check}`));
      await dial(page, '切换背景');
      await picker.waitFor();
      assert.deepEqual(await checks(), ['#f8f9fa #000000']);
      // Choosing a swatch closes the picker, whereas the privacy sheet stays open after a change.
      await picker.locator('[data-swatch="#2d2d2d"]').click();
      await picker.waitFor({ state: 'detached' });
      assert.equal(await page.locator(CARD).getAttribute('data-card-background'), '#2d2d2d');
      await dial(page, '切换背景');
      await picker.waitFor();
      await animationsDone(page);
      assert.deepEqual(await checks(), ['#2d2d2d #ffffff']);
      await page.screenshot({ path: screenshotPath('share-card-background-picker.png') });
      await page.keyboard.press('Escape');
      await picker.waitFor({ state: 'detached' });
      await animationsDone(page);
      // The texts keep their greys on the dark fill, and the brand line its light-background form.
      await dial(page, '隐私设置');
      await sheet.waitFor();
      // All four flags were switched on above, so these clicks turn them off and only the score
      // stays hidden. The words line and the brand label read below don't exist while their flags
      // are on, and `getComputedStyle` would throw on null.
      for (const flag of ['hideDateRange', 'hideStreak', 'hideNumbers', 'hideWatermark']) await sheet.locator(`[data-privacy-row="${flag}"]`).getByRole('switch').click();
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
      await dial(page, '年度模板');
      await page.waitForFunction((sel) => document.querySelector(`${sel} [data-loading="false"]`) !== null, CARD);
      const greys = await page.locator(CARD).evaluate((card) =>
        ['[data-share-title]', '[data-annual-line="words"]', '[data-brand-label]'].map((q) => getComputedStyle(card.querySelector(q)).color),
      );
      assert.deepEqual(greys, ['rgb(66, 66, 66)', 'rgb(117, 117, 117)', 'rgb(189, 189, 189)']);
      await page.screenshot({ path: screenshotPath('share-card-dark-background.png') });
    }));
});

describe('sharing the card', () => {
  test('writes summary_<time>.png in documents and hands the PNG and its text to the share sheet', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'share-card-png', async (context) => {
      const page = await openPreview(context);
      // Fixes what the page's clock reads while its timers go on running, so animations and toasts
      // still end. It must precede the share, since the file name is taken from this time.
      await page.clock.setFixedTime(SHARE_TIME);
      await openShareCard(page, { period: 'year' });
      // The shape has to be loaded before the capture, or the PNG would lack the dots counted
      // below.
      await page.waitForFunction((sel) => document.querySelector(`${sel} [data-loading="false"]`) !== null, CARD);

      await shareOnce(page);
      // The expected size comes from the data that the handler kept, which remains available after
      // `shares` has emptied the list.
      assert.deepEqual(await shares(page), [{ names: [SHARED_FILE], text: '我的年度总结 - ZintarVelin日记', size: await page.evaluate(() => globalThis.__lastShared.size), type: 'image/png' }]);
      assert.deepEqual(await toasts(page), ['success: 分享成功']);
      assert.equal(await page.evaluate(() => globalThis.__captureRatio), 3);

      // The PNG: the card at 3×, transparent outside its corners, every dot of the shape in it.
      const png = await page.evaluate(async ([sel, name]) => {
        const card = document.querySelector(sel);
        const canvas = card.querySelector('canvas');
        const cardBox = card.getBoundingClientRect();
        const shapeBox = canvas.getBoundingClientRect();
        // Decodes the file read back from the documents folder, not the data given to the share
        // sheet, so the write itself is checked too.
        const stored = await globalThis.__zintarDebug.files().readFile('documents', name);
        const bitmap = await createImageBitmap(new Blob([stored], { type: 'image/png' }));
        const image = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d', { willReadFrequently: true });
        image.drawImage(bitmap, 0, 0);
        const alpha = (x, y) => image.getImageData(x, y, 1, 1).data[3];
        // Where the shape's canvas has ink, the PNG must differ from the card's fill.
        const shape = new OffscreenCanvas(canvas.width, canvas.height).getContext('2d', { willReadFrequently: true });
        shape.drawImage(canvas, 0, 0);
        const ink = shape.getImageData(0, 0, canvas.width, canvas.height).data;
        // Page distances become image pixels by multiplying by 3. The region then takes the
        // canvas's own size, which lines up pixel for pixel only because the canvas is also drawn
        // at 3×, as `canvasRatio` confirms.
        const left = Math.round((shapeBox.left - cardBox.left) * 3);
        const top = Math.round((shapeBox.top - cardBox.top) * 3);
        const region = image.getImageData(left, top, canvas.width, canvas.height).data;
        let inked = 0;
        let shown = 0;
        // Steps over RGBA quadruples. Pixels with an alpha under 200, such as soft edges, are left
        // out. The rest must differ from the fill #f8f9fa by more than 60 over the three channels:
        // a pixel of #c8c8c8 gives 48 + 49 + 50 = 147 and counts as shown, bare fill gives 0.
        for (let i = 0; i < ink.length; i += 4) {
          if (ink[i + 3] < 200) continue;
          inked++;
          const distance = Math.abs(region[i] - 0xf8) + Math.abs(region[i + 1] - 0xf9) + Math.abs(region[i + 2] - 0xfa);
          if (distance > 60) shown++;
        }
        return {
          width: bitmap.width,
          height: bitmap.height,
          cardWidth: cardBox.width,
          cardHeight: cardBox.height,
          corner: alpha(0, 0),
          centre: alpha(bitmap.width >> 1, bitmap.height >> 1),
          canvasRatio: canvas.width / shapeBox.width,
          dots: Number(canvas.dataset.dots),
          inked,
          shown,
        };
      }, [CARD, SHARED_FILE]);
      const report = await page.evaluate(() => globalThis.__shareCardPreview.report({ period: 'year' }));
      assert.equal(png.width, Math.round(png.cardWidth * 3));
      assert.equal(png.height, Math.round(png.cardHeight * 3));
      assert.equal(png.corner, 0, 'transparent outside the rounded corner');
      assert.equal(png.centre, 255);
      // A canvas has whole pixels while its box on the page can have a fraction, so the ratio may
      // miss 3 slightly.
      assert.ok(Math.abs(png.canvasRatio - 3) < 0.02, `the shape is drawn at 3×: ${png.canvasRatio}`);
      assert.equal(png.dots, report.totalEntries, 'every entry is a dot at once');
      // The minimum of 1000 keeps a nearly blank canvas from passing on a good ratio; the 95 %
      // leaves room for pixels that change a little in the capture.
      assert.ok(png.inked > 1000 && png.shown / png.inked > 0.95, `the dots are in the PNG: ${png.shown} of ${png.inked}`);

      // The watermark hidden: the text alone; the same second writes the same file again.
      await dial(page, '隐私设置');
      await page.locator('[data-privacy-row="hideWatermark"]').getByRole('switch').click();
      await page.keyboard.press('Escape');
      await page.locator('[data-sheet="share-privacy"]').waitFor({ state: 'detached' });
      await shareOnce(page);
      const [second] = await shares(page);
      assert.equal(second.text, '我的年度总结');
      // The clock hasn't moved, so the second share gets the same name. One `summary_` file with
      // the second share's size means that it replaced the first.
      const stored = await page.evaluate(async () => {
        const list = await globalThis.__zintarDebug.files().list('documents');
        return { names: list.map((e) => e.name).filter((n) => n.startsWith('summary_')), size: list.find((e) => e.name.startsWith('summary_'))?.size };
      });
      assert.deepEqual(stored, { names: [SHARED_FILE], size: second.size }, 'the second share overwrote the first');
    }));

  test('one run at a time, and the toast of every outcome', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'share-card-outcomes', async (context) => {
      const page = await openPreview(context);
      await page.clock.setFixedTime(SHARE_TIME);
      await openShareCard(page, { period: 'month' });
      // Sets both the mode and the answer on every call, so nothing is left over from the previous
      // outcome.
      const set = (mode, answer = 'success') =>
        page.evaluate(([m, a]) => {
          globalThis.__captureMode = m;
          globalThis.__shareAnswer = a;
        }, [mode, answer]);

      // Two taps while the capture is held: one capture, one share.
      await set('held');
      await dial(page, '分享图片');
      // The second tap must fall inside the first run, and the resolver's appearance proves that
      // the first capture is now pending.
      await page.waitForFunction(() => globalThis.__releaseCapture !== undefined);
      await dial(page, '分享图片');
      await nextFrames(page);
      assert.equal(await page.evaluate(() => globalThis.__captures), 1);
      await page.evaluate(() => globalThis.__releaseCapture());
      await page.waitForFunction((sel) => document.querySelector(sel).dataset.sharing === 'false', PAGE);
      await waitUntil(page, async () => (await page.evaluate(() => globalThis.__toasts.length)) > 0);
      // Counted again after the run has ended: the second tap was dropped, not queued for later.
      assert.equal(await page.evaluate(() => globalThis.__captures), 1);
      assert.equal((await shares(page)).length, 1);
      assert.deepEqual(await toasts(page), ['success: 分享成功']);

      // An omitted `mode` or `answer` means the normal one. `shared` counts calls to the share
      // sheet: 0 where the run ends before it, as with a failed capture or write, and 1 even where
      // the sheet throws. The last row shows that the failures before it don't block a new run.
      const outcomes = [
        { what: 'no image', mode: 'none', toasts: ['error: 截图失败，请稍后重试'], shared: 0 },
        { what: 'a capture that throws', mode: 'throw', toasts: ['error: 分享失败: 画布坏了'], shared: 0 },
        { what: 'a dismissed sheet', answer: 'dismissed', toasts: [], shared: 1 },
        { what: 'no share sheet', answer: 'unavailable', toasts: ['info: 分享完成'], shared: 1 },
        { what: 'a sheet that throws', answer: 'throw', toasts: ['error: 保存图片失败: 分享面板坏了'], shared: 1 },
        { what: 'a full storage', full: true, toasts: [`error: 保存图片失败: storage is full: nothing was written to documents/${SHARED_FILE}`], shared: 0 },
        { what: 'and then a share that works again', toasts: ['success: 分享成功'], shared: 1 },
      ];
      for (const o of outcomes) {
        await set(o.mode ?? 'browser', o.answer ?? 'success');
        if (o.full) {
          await page.evaluate(() => {
            // The replacement puts the real method back on its first call, so a single write fails
            // and the next outcome stores its file normally.
            const write = FileSystemWritableFileStream.prototype.write;
            FileSystemWritableFileStream.prototype.write = function () {
              FileSystemWritableFileStream.prototype.write = write;
              return Promise.reject(new DOMException('quota', 'QuotaExceededError'));
            };
          });
        }
        await shareOnce(page);
        // An expected toast can be waited for, but the absence of one can't, so the dismissed
        // sheet gets a fixed 300 ms in which a wrong toast would show up.
        if (o.toasts.length > 0) await waitUntil(page, async () => (await page.evaluate(() => globalThis.__toasts.length)) > 0);
        else await page.waitForTimeout(300);
        assert.deepEqual(await toasts(page), o.toasts, o.what);
        assert.equal((await shares(page)).length, o.shared, o.what);
      }
      assert.equal(await page.evaluate(async (name) => (await globalThis.__zintarDebug.files().readFile('documents', name)).length > 0, SHARED_FILE), true);

      // Closed while the capture is held: no share and no toast.
      await set('held');
      // The resolver of the first held run is still defined. Without clearing it the wait below
      // would pass at once, and the page could be closed before this capture began.
      await page.evaluate(() => (globalThis.__releaseCapture = undefined));
      await dial(page, '分享图片');
      await page.waitForFunction(() => globalThis.__releaseCapture !== undefined);
      await page.locator(`${PAGE} [data-page-back]`).click();
      await page.locator(PAGE).waitFor({ state: 'detached' });
      // Released only after the page has left the document, so the rest of the run continues with
      // nothing to show its result on.
      await page.evaluate(() => globalThis.__releaseCapture());
      // Gives a late share or toast half a second to be recorded; checking at once would pass even
      // if one were on its way.
      await page.waitForTimeout(500);
      assert.deepEqual(await toasts(page), []);
      assert.deepEqual(await shares(page), []);
    }));
});
