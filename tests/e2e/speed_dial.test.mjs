/**
 * The shared speed-dial menu on the shared views preview: it unfolds upwards above its button with
 * the current choice marked, an entry closes it and runs, the overlay closes it without running
 * anything; in the light and the dark theme.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openAppPastFirstRun, useAppServer } from './support/app.mjs';
import { TEST_TIMEOUT, screenshotPath, withContext } from './support/session.mjs';
import { animationsDone } from './support/waits.mjs';

const app = useAppServer();
/**
 * Both constants are scoped to the dial named "preview", and the same selector string works for
 * Playwright locators and for querySelectorAll inside the page.
 */
const DIAL = '[data-speed-dial="preview"]';
const BUTTON = `${DIAL} [data-speed-dial-button]`;

/** The entries shown, top to bottom, with the colour of their icons. */
const entries = (page) =>
  page.evaluate((sel) =>
    [...document.querySelectorAll(`${sel} [data-speed-dial-entry]`)].map((entry) => {
      // Boxes are in viewport coordinates, the same frame as Playwright's boundingBox(), so the
      // test can compare entries with the button directly.
      const box = entry.getBoundingClientRect();
      const icon = entry.querySelector('[data-icon], span[aria-hidden] > span');
      return {
        name: entry.dataset.speedDialEntry,
        label: entry.getAttribute('aria-label'),
        selected: entry.dataset.selected === 'true',
        color: icon ? getComputedStyle(icon).color : null,
        top: box.top,
        bottom: box.bottom,
      };
    }),
  DIAL);

/**
 * The log is one attribute string with its events joined by "|", so one read gives the whole
 * history in order.
 */
const events = (page) => page.locator('[data-preview-events]').getAttribute('data-preview-events');

/**
 * Needs a closed menu, because the button toggles and a click on an open one would close it. The
 * wait for animations comes before callers measure boxes and colours.
 */
async function open(page) {
  await page.locator(BUTTON).click();
  await animationsDone(page, DIAL);
  assert.equal(await page.locator(BUTTON).getAttribute('aria-expanded'), 'true');
}

// One page serves both themes, so the choice carries over from the light pass to the dark one.
// Each pass therefore has to end with "a" chosen again.
test('the speed dial opens upwards, marks the choice, and closes by an entry or the overlay', { timeout: TEST_TIMEOUT }, () =>
  withContext(app.browser, 'speed-dial', async (context) => {
    const page = await openAppPastFirstRun(context, app.url);
    await page.evaluate(() => globalThis.__zintarDebug.openSharedViewsPreview());
    await page.locator(BUTTON).waitFor();
    // A closed menu keeps no entries in the document, which is why the later waits for "detached"
    // count as proof of closing.
    assert.equal(await page.locator(`${DIAL} [data-speed-dial-entry]`).count(), 0, 'closed, no entries');

    for (const theme of ['light', 'dark']) {
      await page.emulateMedia({ colorScheme: theme });
      // The colour scheme reaches the app asynchronously. Without this wait the icon colours could
      // still be those of the previous theme.
      await page.waitForFunction((t) => document.querySelector('[data-theme]').dataset.theme === t, theme);
      await open(page);
      const shown = await entries(page);
      assert.deepEqual(
        shown.map((e) => [e.name, e.label, e.selected]),
        [
          ['a', '极简', true],
          ['b', '详细', false],
          ['note', '记一笔', false],
        ],
      );
      const button = await page.locator(BUTTON).boundingBox();
      // Viewport y grows downwards, so a bottom edge at or before button.y lies above the button,
      // and each top at or past the previous bottom rules out overlap.
      assert.ok(shown.every((e, i) => e.bottom <= button.y && (i === 0 || e.top >= shown[i - 1].bottom)), 'a column above the button');
      // The choice in the primary colour, the others in it at 75 % (light) or 50 % (dark) opacity.
      const alpha = (color) => Number(/rgba?\([^)]*?,[^)]*?,[^)]*?(?:,\s*([\d.]+))?\)/.exec(color)?.[1] ?? 1);
      // An "rgb(…)" colour has no fourth part and reads as alpha 1, while "rgba(76, 175, 80, 0.5)"
      // reads as 0.5. The 0.02 tolerance absorbs rounding of the alpha.
      const primaryAlpha = theme === 'dark' ? 0.7 : 1;
      assert.ok(Math.abs(alpha(shown[0].color) - primaryAlpha) < 0.02, `selected icon ${shown[0].color}`);
      assert.ok(Math.abs(alpha(shown[1].color) - (theme === 'dark' ? 0.5 : 0.75)) < 0.02, `other icon ${shown[1].color}`);
      await page.screenshot({ path: screenshotPath(`speed-dial-open-${theme}.png`) });

      // An entry closes the menu and runs.
      await page.locator(`${DIAL} [data-speed-dial-entry="b"]`).click();
      // Read without waiting: the state flips with the click, while the entries may take a moment
      // longer to leave the document.
      assert.equal(await page.locator(BUTTON).getAttribute('aria-expanded'), 'false');
      await page.locator(`${DIAL} [data-speed-dial-entry]`).first().waitFor({ state: 'detached' });
      await open(page);
      assert.deepEqual(
        (await entries(page)).map((e) => e.selected),
        [false, true, false],
        'the new choice is marked',
      );
      // The overlay closes it without running an entry; so does the button.
      const before = await events(page);
      // A raw click at a viewport point, away from the dial. The log was read just before, so the
      // equality below proves that "dial closed" is the one event added.
      await page.mouse.click(20, 300);
      await page.locator(`${DIAL} [data-speed-dial-entry]`).first().waitFor({ state: 'detached' });
      assert.equal(await events(page), `${before}|dial closed`);
      await open(page);
      await page.locator(BUTTON).click();
      await page.locator(`${DIAL} [data-speed-dial-entry]`).first().waitFor({ state: 'detached' });
      await open(page);
      await page.locator(`${DIAL} [data-speed-dial-entry="note"]`).click();
      await page.locator(`${DIAL} [data-speed-dial-entry]`).first().waitFor({ state: 'detached' });
      // The first of these two events comes from closing by the button. The entry adds just its
      // own event, with no second "dial closed" before it.
      assert.match(await events(page), /dial closed\|dial note$/);
      await page.locator(`${DIAL} [data-speed-dial-entry="a"]`).waitFor({ state: 'detached' });
      await open(page);
      // Puts the choice back on "a", which the next pass expects to find marked.
      await page.locator(`${DIAL} [data-speed-dial-entry="a"]`).click();
      await page.locator(`${DIAL} [data-speed-dial-entry]`).first().waitFor({ state: 'detached' });
    }
  }),
);
