/** The daily mood page's score slider and time wheels in the real browser. */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { openAppPastFirstRun, useAppServer } from './support/app.mjs';
import { TEST_TIMEOUT, screenshotPath, withContext } from './support/session.mjs';
import { animationsDone, nextFrames } from './support/waits.mjs';
import { countAudioPlays } from './support/audio.mjs';

const STATE_TIMEOUT = 25_000;
/** The design width of one number cell; the test window is the design window. */
const ITEM_EXTENT = 30;

const app = useAppServer();

const dailyPage = (page) => page.locator('[data-home-content="daily-mood"]');
const textField = (page) => page.locator('[data-key="editing_text_field"]');
const slider = (page) => page.locator('[data-key="score_slider"]');
const sliderCard = (page) => page.locator('[data-key="score_slider_card"]');
const dateBar = (page) => page.locator('[data-key="date_bar"]');
const wheels = (page) => page.locator('[data-key="time_wheels"]');
const strip = (page, name) => page.locator(`[data-strip="${name}"]`);
const action = (page, name) => page.locator(`[data-action="${name}"]`);

async function openApp(context, { init } = {}) {
  const page = await openAppPastFirstRun(context, app.url, { init, timeout: STATE_TIMEOUT });
  await dailyPage(page).waitFor({ timeout: STATE_TIMEOUT });
  return page;
}

/** What the page state holds: the slider value and the edited time (as local parts). */
const pageState = (page) =>
  page.evaluate(() => {
    const state = globalThis.__zintarDebug.dailyMoodPage();
    const d = state.editedDateTime;
    return {
      status: state.status,
      sliderValue: state.sliderValue,
      score: state.score,
      isTimeEditorOpen: state.isTimeEditorOpen,
      time: [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()],
    };
  });

/** Until `check(arg)` holds in the page; a time-out tells what the state held. */
async function waitForState(page, description, check, arg = null) {
  try {
    await page.waitForFunction(check, arg, { timeout: STATE_TIMEOUT, polling: 'raf' });
  } catch (error) {
    throw new Error(`${description}: not reached; the page state: ${JSON.stringify(await pageState(page))}`, { cause: error });
  }
}

const waitForStatus = (page, status) =>
  page.waitForFunction((want) => document.querySelector('[data-home-content="daily-mood"]')?.getAttribute('data-editing-status') === want, status, {
    timeout: STATE_TIMEOUT,
  });

/** The stored rows with this text, from the database in the page's OPFS. */
const rowsWithText = (page, text) =>
  page.evaluate(async (t) => (await globalThis.__zintarDebug.getDatabase()).connection.query('SELECT score, date FROM diary WHERE text = ?', [t]), text);

/**
 * Where the thumb is drawn: the centre of the pixels of the card in the theme's primary colour
 * (the thumb is the only solid one), relative to the card's box.
 */
async function thumbCentre(page) {
  await animationsDone(page);
  const box = await sliderCard(page).boundingBox();
  const png = await page.screenshot({ clip: box });
  return page.evaluate(
    async ({ data }) => {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      context.drawImage(bitmap, 0, 0);
      const { data: pixels } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      const probe = document.createElement('div');
      probe.style.color = 'var(--color-primary)';
      document.querySelector('[data-theme]').append(probe);
      const [r, g, b] = getComputedStyle(probe).color.match(/\d+/g).map(Number);
      probe.remove();
      let n = 0;
      let sx = 0;
      let sy = 0;
      for (let y = 0; y < bitmap.height; y++) {
        for (let x = 0; x < bitmap.width; x++) {
          const i = (y * bitmap.width + x) * 4;
          if (Math.abs(pixels[i] - r) + Math.abs(pixels[i + 1] - g) + Math.abs(pixels[i + 2] - b) < 24) {
            n++;
            sx += x;
            sy += y;
          }
        }
      }
      return n === 0 ? null : { x: sx / n, y: sy / n, pixels: n };
    },
    { data: png.toString('base64') },
  );
}

/** Drags the thumb from where it is drawn to `y` (page coordinates) and lets go. */
async function dragThumbTo(page, y) {
  const box = await sliderCard(page).boundingBox();
  const thumb = await thumbCentre(page);
  assert.ok(thumb, 'the thumb is drawn');
  await page.mouse.move(box.x + thumb.x, box.y + thumb.y);
  await page.mouse.down();
  await page.mouse.move(box.x + thumb.x, y, { steps: 8 });
  await page.mouse.up();
}

/** Drags a finger from `from` to `to` ({ x, y } in the page), a step each frame. */
async function touchDrag(page, from, to) {
  const cdp = await page.context().newCDPSession(page);
  const at = (t) => [{ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  const steps = 12;
  for (let step = 1; step <= steps; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step / steps) });
    await nextFrames(page, 1);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const pageScrollTop = (page) => dailyPage(page).evaluate((element) => element.firstElementChild.scrollTop);

describe('the score slider', { timeout: 120_000 }, () => {
  test('stands upright over its strip: 50 in the middle, the top is 100, the bottom 0, and the saved score follows', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'score-slider', async (context) => {
      const page = await openApp(context);
      assert.equal(await dailyPage(page).getAttribute('data-editing-status'), 'creating');
      await slider(page).waitFor();
      assert.equal((await pageState(page)).sliderValue, 50);
      await nextFrames(page);
      await page.screenshot({ path: screenshotPath('score-slider.png') });

      const card = await sliderCard(page).boundingBox();
      const strip = await page.locator('[data-key="score_slider_strip"]').boundingBox();
      // The design window: a card 100 wide and 300 high around a strip 22 wide.
      assert.deepEqual([card.width, card.height, strip.width, strip.height], [100, 300, 22, 300]);
      assert.ok(Math.abs(strip.x + strip.width / 2 - (card.x + card.width / 2)) < 0.5, 'the strip is centred in the card');
      const middle = await thumbCentre(page);
      assert.ok(Math.abs(middle.y - card.height / 2) < 1, `50 puts the thumb at the middle: ${JSON.stringify(middle)}`);
      assert.ok(Math.abs(middle.x - card.width / 2) < 1, `the thumb is centred on the strip: ${JSON.stringify(middle)}`);
      // Radius 12: a disc of about π × 12² pixels.
      assert.ok(middle.pixels > 350 && middle.pixels < 500, `the thumb's size: ${middle.pixels}`);

      await dragThumbTo(page, card.y - 40);
      await waitForState(page, 'the top is 100', () => globalThis.__zintarDebug.dailyMoodPage().sliderValue === 100);
      assert.equal(await page.locator('[data-key="score"]').innerText(), '10');
      const top = await thumbCentre(page);

      await dragThumbTo(page, card.y + card.height + 40);
      await waitForState(page, 'the bottom is 0', () => globalThis.__zintarDebug.dailyMoodPage().sliderValue === 0);
      assert.equal(await page.locator('[data-key="score"]').innerText(), '0');
      const bottom = await thumbCentre(page);
      // The thumb's centre stops a touch-overlay radius (24) short of either end.
      assert.ok(Math.abs(top.y - 24) < 1 && Math.abs(bottom.y - (card.height - 24)) < 1, `the ends: ${top.y}, ${bottom.y}`);

      // In between the value follows the pointer and is not rounded: 30 % of the way from the top.
      const y = card.y + card.height * 0.3;
      await dragThumbTo(page, y);
      const expected = ((card.y + card.height - 24 - y) / (card.height - 48)) * 100;
      await waitForState(page, 'the thumb moved up', () => globalThis.__zintarDebug.dailyMoodPage().sliderValue > 0);
      const { sliderValue, score } = await pageState(page);
      assert.ok(Math.abs(sliderValue - expected) < 0.5, `${sliderValue} near ${expected}`);
      assert.ok(!Number.isInteger(sliderValue), `unrounded: ${sliderValue}`);
      assert.equal(score, Math.ceil(sliderValue / 10));
      assert.equal(await page.locator('[data-key="score"]').innerText(), String(score));

      await textField(page).click();
      await page.keyboard.type('滑块的分数');
      await page.screenshot({ path: screenshotPath('score-slider-editing.png') });
      await action(page, 'save').click();
      await waitForStatus(page, 'readOnly');
      assert.deepEqual(
        (await rowsWithText(page, '滑块的分数')).map((row) => row.score),
        [score],
      );
      assert.equal(await slider(page).count(), 0, 'no slider in read-only');
    }));

  test('a finger drag moves the thumb, not the page', { timeout: TEST_TIMEOUT }, () =>
    withContext(
      app.browser,
      'score-slider-touch',
      async (context) => {
        const page = await openApp(context);
        await slider(page).waitFor();
        // With a few lines of text and the wheels open the page is taller than the window and could scroll.
        await textField(page).tap();
        await page.keyboard.type('一\n二\n三\n四');
        await dateBar(page).tap();
        await page.locator('[data-key="time_wheels"][data-expanded]').waitFor();
        await animationsDone(page);
        assert.ok(await dailyPage(page).evaluate((element) => element.firstElementChild.scrollHeight > element.firstElementChild.clientHeight));
        const card = await sliderCard(page).boundingBox();
        const thumb = await thumbCentre(page);
        const from = { x: card.x + thumb.x, y: card.y + thumb.y };
        await touchDrag(page, from, { x: from.x, y: from.y - 126 });
        // Half of the thumb's travel (300 − 2 × 24) up from the middle.
        await waitForState(page, 'the thumb followed the finger', () => Math.abs(globalThis.__zintarDebug.dailyMoodPage().sliderValue - 100) < 1);
        assert.equal(await pageScrollTop(page), 0);
      },
      { hasTouch: true },
    ));

  test('a drag plays the bubble at each move while sounds are on, and reports its values silently while they are off', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'score-slider-sound', async (context) => {
      const audioRequests = [];
      // The page's own requests: the service worker fetches the clips too, to cache the build.
      context.on('request', (request) => {
        if (request.url().includes('/assets/audio/') && !request.serviceWorker()) audioRequests.push(new URL(request.url()).pathname);
      });
      const page = await openApp(context, { init: countAudioPlays });
      await slider(page).waitFor();
      const card = await sliderCard(page).boundingBox();
      const plays = () => page.evaluate(() => globalThis.__audio.plays);

      await dragThumbTo(page, card.y + card.height * 0.25);
      await waitForState(page, 'moved up with sounds off', () => globalThis.__zintarDebug.dailyMoodPage().sliderValue > 60);
      await nextFrames(page);
      assert.equal(await plays(), 0);
      assert.deepEqual(audioRequests, []);

      await page.evaluate(() => globalThis.__zintarDebug.config().setPlaySound(true));
      await dragThumbTo(page, card.y + card.height * 0.75);
      await waitForState(page, 'moved down with sounds on', () => globalThis.__zintarDebug.dailyMoodPage().sliderValue < 40);
      // Every move restarts the sound: a drag of several moves plays it several times.
      await page.waitForFunction(() => globalThis.__audio.plays > 1, null, { timeout: 5_000 });
      assert.deepEqual(audioRequests, ['/assets/audio/bubble_01.wav']);
    }));
});

/** A day two months ahead, with no entries yet, as year, month and day in Shanghai. */
const ENTRY_DAY = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' })
  .format(Date.now() + 60 * 24 * 3600_000)
  .split('-')
  .map(Number);
/** A time of that day in Shanghai. */
const shanghai = (hours, minutes, seconds = 0) => {
  const [y, m, d] = ENTRY_DAY.map((n) => String(n).padStart(2, '0'));
  return new Date(`${y}-${m}-${d}T${[hours, minutes, seconds].map((n) => String(n).padStart(2, '0')).join(':')}+08:00`);
};

/**
 * The strip as drawn: its offset, the value under its centre window, the one highlighted, and
 * what the cells of `values` show (their label, or "tick").
 */
const stripLook = (page, name, values = []) =>
  strip(page, name).evaluate((element, values) => {
    const window = element.parentElement.querySelector('[data-key="centre_window"]').getBoundingClientRect();
    const centre = window.left + window.width / 2;
    const under = [...element.querySelectorAll('[data-value]')].find((cell) => {
      const box = cell.getBoundingClientRect();
      return box.left <= centre && centre < box.right;
    });
    const cell = (v) => {
      const found = element.querySelector(`[data-value="${v}"]`);
      return found.querySelector('[data-tick]') ? 'tick' : found.innerText;
    };
    return {
      scrollLeft: element.scrollLeft,
      underCentre: Number(under?.dataset.value),
      highlighted: Number(element.querySelector('[data-selected]')?.dataset.value),
      cells: Object.fromEntries(values.map((v) => [v, cell(v)])),
    };
  }, values);

/** Scrolls a strip sideways by `cells` cells with the mouse wheel. */
async function scrollStrip(page, name, cells) {
  const box = await strip(page, name).boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(cells * ITEM_EXTENT, 0);
}

const waitForTime = (page, hours, minutes, description) =>
  waitForState(
    page,
    description,
    ([h, m]) => {
      const d = globalThis.__zintarDebug.dailyMoodPage().editedDateTime;
      return d.getHours() === h && d.getMinutes() === m;
    },
    [hours, minutes],
  );

/** Until the strip's offset has held still for a few frames (a fling is over); returns it. */
async function stripAtRest(page, name) {
  const handle = await strip(page, name).evaluateHandle(
    (element) =>
      new Promise((resolve) => {
        let last = -1;
        let still = 0;
        const frame = () => {
          still = element.scrollLeft === last ? still + 1 : 0;
          last = element.scrollLeft;
          if (still >= 5) resolve(last);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
  return handle.jsonValue();
}

describe('the time wheels', { timeout: 120_000 }, () => {
  test('a finger drag scrolls a strip, not the pages around it', { timeout: TEST_TIMEOUT }, () =>
    withContext(
      app.browser,
      'time-wheels-touch',
      async (context) => {
        const page = await openApp(context);
        // A new entry opened without an edit: the pages could still be swiped.
        await dateBar(page).tap();
        await page.locator('[data-key="time_wheels"][data-expanded]').waitFor();
        await animationsDone(page, '[data-key="time_wheels"]');
        const inlineEditing = await page.evaluate(
          () => globalThis.__zintarDebug.states().lookup(globalThis.__zintarDebug.rootKeys.PageFrameProviderKey).isInlineEditing,
        );
        assert.equal(inlineEditing, false);
        const before = await stripAtRest(page, 'minute');

        const box = await strip(page, 'minute').boundingBox();
        // The strip starts at the current minute: drag towards the end that has room.
        const towardsLater = before < 30 * ITEM_EXTENT;
        const [from, to] = towardsLater ? [300, 120] : [120, 300];
        await touchDrag(page, { x: from, y: box.y + box.height / 2 }, { x: to, y: box.y + box.height / 2 });
        const after = await stripAtRest(page, 'minute');
        assert.ok((towardsLater ? after - before : before - after) > 100, `the strip scrolled with the finger: ${before} → ${after}`);
        const minute = Math.min(59, Math.round(after / ITEM_EXTENT));
        await waitForState(page, 'the time follows the strip', (m) => globalThis.__zintarDebug.dailyMoodPage().editedDateTime.getMinutes() === m, minute);
        await nextFrames(page, 10);
        assert.equal(await page.locator('main[data-home-page]').getAttribute('data-home-page'), '1', 'still on the daily mood page');
        assert.ok(await dailyPage(page).isVisible());
      },
      { hasTouch: true },
    ));

  test('open on the entry time, follow the strips on the same day, and reopen on the new time', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'time-wheels', async (context) => {
      // The clock starts at the entry time and runs on as usual.
      await context.clock.install({ time: shanghai(7, 45, 10) });
      const page = await openApp(context);
      // The first-entry tour would cover the wheels after the first save.
      await page.evaluate(async () => (await globalThis.__zintarDebug.preferences()).set('seen_v_first_diary_showcase', true));
      await textField(page).click();
      await page.keyboard.type('调整时间');
      await action(page, 'save').click();
      await waitForStatus(page, 'readOnly');
      const [saved] = await rowsWithText(page, '调整时间');
      assert.ok(saved.date > shanghai(7, 45, 10).getTime() && saved.date < shanghai(7, 46).getTime(), 'saved at 07:45 and some seconds');
      assert.equal(await wheels(page).getAttribute('data-expanded'), null);

      // A long press on the date bar in read-only edits the time.
      const bar = await dateBar(page).boundingBox();
      await page.mouse.move(bar.x + bar.width / 2, bar.y + bar.height / 2);
      await page.mouse.down();
      await page.locator('[data-key="time_wheels"][data-expanded]').waitFor({ timeout: STATE_TIMEOUT });
      await page.mouse.up();
      await page.getByText('正在编辑时间', { exact: true }).waitFor();
      await waitForStatus(page, 'editing');
      await animationsDone(page, '[data-key="time_wheels"]');
      await page.screenshot({ path: screenshotPath('time-wheels.png') });

      const wheelBox = await wheels(page).boundingBox();
      assert.equal(wheelBox.height, 100);
      assert.deepEqual(await stripLook(page, 'hour', [6, 7, 8]), { scrollLeft: 7 * ITEM_EXTENT, underCentre: 7, highlighted: 7, cells: { 6: '6', 7: '7', 8: '8' } });
      assert.deepEqual(await stripLook(page, 'minute', [44, 45, 46]), {
        scrollLeft: 45 * ITEM_EXTENT,
        underCentre: 45,
        highlighted: 45,
        cells: { 44: 'tick', 45: '45', 46: 'tick' },
      });

      // Three cells on: 07:48 on the same day, its seconds gone.
      await scrollStrip(page, 'minute', 3);
      await waitForTime(page, 7, 48, 'the minute strip moved three cells');
      assert.deepEqual((await pageState(page)).time, [...ENTRY_DAY, 7, 48, 0]);
      assert.match(await dateBar(page).innerText(), /07:48/);
      await page.waitForFunction(() => document.querySelector('[data-strip="minute"] [data-selected]')?.dataset.value === '48');

      // Far past the end the minute stops at 59; far before the start of the hours at 0, same day.
      await scrollStrip(page, 'minute', 200);
      await waitForTime(page, 7, 59, 'the minute strip scrolled past its end');
      await scrollStrip(page, 'hour', -200);
      await waitForTime(page, 0, 59, 'the hour strip scrolled before its start');
      assert.deepEqual((await pageState(page)).time, [...ENTRY_DAY, 0, 59, 0]);
      await scrollStrip(page, 'hour', 200);
      await waitForTime(page, 23, 59, 'the hour strip scrolled to its end');
      await scrollStrip(page, 'hour', -200);
      await waitForTime(page, 0, 59, 'from 23 back to 0');
      assert.deepEqual((await pageState(page)).time, [...ENTRY_DAY, 0, 59, 0]);

      // A time set elsewhere while open does not move the strips; closing and opening shows it.
      const minuteBefore = await stripLook(page, 'minute');
      await page.evaluate(([y, m, d]) => globalThis.__zintarDebug.dailyMoodPage().setEditedDateTime(new Date(y, m - 1, d, 13, 20)), ENTRY_DAY);
      await nextFrames(page);
      assert.deepEqual(await stripLook(page, 'minute'), minuteBefore);
      await dateBar(page).click();
      await page.locator('[data-key="time_wheels"]:not([data-expanded])').waitFor();
      await animationsDone(page, '[data-key="time_wheels"]');
      assert.equal((await wheels(page).boundingBox()).height, 0);
      assert.equal(await strip(page, 'minute').count(), 0);
      await dateBar(page).click();
      await page.locator('[data-key="time_wheels"][data-expanded]').waitFor();
      // The wheel lands where the mouse is: wait until the strips have grown into place.
      await animationsDone(page, '[data-key="time_wheels"]');
      assert.deepEqual(await stripLook(page, 'hour'), { scrollLeft: 13 * ITEM_EXTENT, underCentre: 13, highlighted: 13, cells: {} });
      assert.equal((await stripLook(page, 'minute')).underCentre, 20);
      await scrollStrip(page, 'minute', 5);
      await waitForTime(page, 13, 25, 'the minute strip moved five cells');
      await action(page, 'save').click();
      await waitForStatus(page, 'readOnly');
      const [row] = await rowsWithText(page, '调整时间');
      assert.equal(row.date, shanghai(13, 25).getTime());
      assert.equal(await wheels(page).getAttribute('data-expanded'), null, 'read-only closes the wheels');

      // Opened again, the wheels start on the saved time.
      await page.mouse.move(bar.x + bar.width / 2, bar.y + bar.height / 2);
      await page.mouse.down();
      await page.locator('[data-key="time_wheels"][data-expanded]').waitFor({ timeout: STATE_TIMEOUT });
      await page.mouse.up();
      assert.equal((await stripLook(page, 'hour')).underCentre, 13);
      assert.equal((await stripLook(page, 'minute')).underCentre, 25);
      assert.match(await dateBar(page).innerText(), /13:25/);

      await page.emulateMedia({ colorScheme: 'dark' });
      await page.waitForFunction(() => document.querySelector('[data-theme]').dataset.theme === 'dark');
      await page.locator('[role="status"]').waitFor({ state: 'detached' }); // the toast of the long press
      await animationsDone(page);
      await page.screenshot({ path: screenshotPath('time-wheels-dark.png') });
    }));
});
