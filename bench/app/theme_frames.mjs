/**
 * Frames while the theme changes, on the built app with the 5,400 seeded entries loaded (see
 * support/seeded_app.mjs) and the home frame mounted under the page:
 *
 * - the theme colour page pushed over the home frame (`openPage('theme-color')`): a tap on a
 *   preset swatch applies its colour, and the root app blends the old theme into the new one over
 *   200 ms, re-rendering every view that reads the theme, the hidden home frame's included;
 * - the display settings page pushed over the home frame (`openPage('display-settings')`): a tap
 *   on the "增强对比度" switch flips the contrast, which blends the themes the same way. Without
 *   that page the flip is made through the configuration's setter instead, and the notes say so.
 * - idle frames of each page, as the baseline: nothing changes, and a no-op animation-frame
 *   callback (running in every measured window alike) keeps frames coming.
 *
 * Method: a Chromium trace (support/frame_trace.mjs: devtools.timeline with its frame events); each frame is one
 * `AnimationFrame` span of the renderer's main thread, and its work is the RunTask time inside
 * it: the tap's handlers, React's renders in the animation frame callbacks, style, layout and
 * paint. A change's frames are those starting in the 260 ms after its tap (the blend and the frame
 * after it). Taps are CDP mouse events at the control's centre, so no Playwright script runs in the
 * page. Each kind of change is made twice to warm up, then traced. Target: 8 ms a frame (the
 * median and the 95th percentile).
 */
import { framesAfterMarks, framesBetween, mark, tap, traced } from './support/frame_trace.mjs';
import { median, openSeededApp, percentile, settle, sleep, TIMEOUT } from './support/seeded_app.mjs';

const TARGET_MS = 8;
const CHANGES = 10;
const WARM_UP = 2;
/** The blend (200 ms) and the frame that ends it. */
const CHANGE_WINDOW_MS = 260;
/** Between two changes: the blend is over and the page has settled. */
const CHANGE_GAP_MS = 450;
const IDLE_MS = 1500;

const THEME_PAGE = '[data-settings-page="theme-color"] [data-theme-color-page]';
const DISPLAY_PAGE = '[data-settings-page="display-settings"]';
const CONTRAST_SWITCH = `${DISPLAY_PAGE} [role="switch"][aria-label="增强对比度"]`;
/** Presets applied in turn: blue, red, green, amber, purple, light green. */
const SWATCHES = [0xff2196f3, 0xfff44336, 0xff4caf50, 0xffffc107, 0xff9c27b0, 0xff8bc34a].map(String);

// ---------------------------------------------------------------------------------------------
// In the page (serialised by page.evaluate: no references outside each function)

function flipContrastBySetter() {
  const config = globalThis.__zintarDebug.config();
  config.setEnhancedTextContrast(!config.enhancedTextContrast);
}

// ---------------------------------------------------------------------------------------------
// Driving the page

/** Idle frames, then `CHANGES` changes a gap apart, in one trace; `change(i)` makes the i-th. */
async function measurePage(browser, page, change) {
  for (let i = 0; i < WARM_UP; i++) {
    await change(i);
    await sleep(CHANGE_GAP_MS);
  }
  await settle(page);
  const trace = await traced(browser, page, async () => {
    await page.evaluate(mark, 'bench:idle');
    await sleep(IDLE_MS);
    await page.evaluate(mark, 'bench:idle-end');
    for (let i = 0; i < CHANGES; i++) {
      await page.evaluate(mark, 'bench:change');
      await change(WARM_UP + i);
      await sleep(CHANGE_GAP_MS);
    }
  });
  return { idle: framesBetween(trace, 'bench:idle', 'bench:idle-end'), changes: framesAfterMarks(trace, 'bench:change', CHANGE_WINDOW_MS) };
}

async function openDebugPage(page, name, selector) {
  await page.evaluate((n) => globalThis.__zintarDebug.openPage(n), name);
  await page.locator(selector).waitFor({ timeout: TIMEOUT });
  await settle(page);
  await sleep(900); // past the page's entrance and its sections' fade-in
}

async function closeTopPage(page, selector) {
  await page.goBack();
  await page.locator(selector).waitFor({ state: 'detached', timeout: TIMEOUT });
  await settle(page);
}

export default {
  async run({ browser, url }) {
    const faults = [];
    const base = url.endsWith('/') ? url : `${url}/`;
    const { context, page, seeded } = await openSeededApp(browser, base, faults);
    try {
      const cdp = await context.newCDPSession(page);
      const homeMounted = async () => (await page.locator('[data-home-content="daily-mood"]').count()) > 0;

      // The colour, on the theme colour page over the home frame.
      await openDebugPage(page, 'theme-color', THEME_PAGE);
      const underTheme = await homeMounted();
      const colour = await measurePage(browser, page, (i) => tap(cdp, page, `${THEME_PAGE} [data-theme-color-grid="presets"] [data-swatch="${SWATCHES[i % SWATCHES.length]}"]`));
      const appliedColour = await page.evaluate(() => globalThis.__zintarDebug.config().themeColor);
      await closeTopPage(page, THEME_PAGE);

      // The contrast switch, on the display settings page over the home frame when it has one.
      let switchSource = 'the "增强对比度" switch of the display settings page';
      let contrast;
      let underDisplay = null;
      await page.evaluate(() => globalThis.__zintarDebug.openPage('display-settings'));
      const hasSwitch = await page
        .locator(CONTRAST_SWITCH)
        .waitFor({ timeout: 10_000 })
        .then(() => true)
        .catch(() => false);
      if (hasSwitch) {
        await settle(page);
        await sleep(900);
        underDisplay = await homeMounted();
        contrast = await measurePage(browser, page, () => tap(cdp, page, CONTRAST_SWITCH));
        await closeTopPage(page, DISPLAY_PAGE);
      } else {
        switchSource = 'AppConfig.setEnhancedTextContrast (the display settings page offers no "增强对比度" switch in this build), on the page pushed as display-settings';
        await settle(page);
        contrast = await measurePage(browser, page, () => page.evaluate(flipContrastBySetter));
      }

      const stats = (frames) => {
        const work = frames.map((f) => f.work);
        return { work, median: median(work), p95: percentile(work, 0.95), max: Math.max(...work), count: work.length };
      };
      const cases = [
        { label: 'colour applied (theme colour page)', frames: colour.changes.frames, target: true },
        { label: '  idle, theme colour page', frames: colour.idle, target: false },
        { label: 'contrast switch flipped (display settings)', frames: contrast.changes.frames, target: true },
        { label: '  idle, display settings page', frames: contrast.idle, target: false },
      ].map((c) => ({ ...c, ...stats(c.frames) }));

      const figures = cases.flatMap((c) => [
        { label: `${c.label}: work per frame, median`, ms: c.median, targetMs: c.target ? TARGET_MS : undefined },
        { label: `${c.label}: work per frame, 95th pct`, ms: c.p95, targetMs: c.target ? TARGET_MS : undefined },
        { label: `${c.label}: work per frame, max`, ms: c.max },
      ]);
      const splitFrames = (frames) => {
        const taps = frames.filter((f) => f.tap).map((f) => f.work);
        const blend = frames.filter((f) => !f.tap && !f.majorGc).map((f) => f.work);
        const gcs = frames.filter((f) => f.majorGc).map((f) => f.work);
        return (
          `the ${taps.length} frames that handled the tap: median ${fixed(median(taps))}, max ${fixed(Math.max(...taps))} ms; ` +
          `the ${blend.length} other blend frames without a full GC: median ${fixed(median(blend))}, 95th ${fixed(percentile(blend, 0.95))}, max ${fixed(Math.max(...blend))} ms; ` +
          `${gcs.length} frames with a full GC: ${gcs.map(fixed).join(', ')} ms`
        );
      };
      const longest = (frames) => frames.reduce((a, f) => (f.work > (a?.work ?? -1) ? f : a), null);
      const fixed = (n) => (Number.isFinite(n) ? n.toFixed(1) : '–');
      return {
        title: `frames while the theme changes, ${seeded.diaries} entries loaded, the home frame mounted under the page: main-thread work per frame (trace)`,
        figures,
        notes: [
          ...cases.map((c) => {
            const worst = longest(c.frames);
            const split = c.target ? `; ${splitFrames(c.frames)}` : '';
            return `${c.label.trim()}: ${c.count} frames${split}${worst ? `; the longest (${fixed(worst.work)} ms of a ${fixed(worst.span)} ms frame) ran ${worst.does}` : ''}`;
          }),
          `colour: ${colour.changes.count} swatch taps (${CHANGE_WINDOW_MS} ms after each counted, ${CHANGE_GAP_MS} ms apart); ` +
            `the last applied 0x${(appliedColour >>> 0).toString(16)}; home frame mounted under the page: ${underTheme}`,
          `switch: ${contrast.changes.count} flips through ${switchSource}${underDisplay === null ? '' : `; home frame mounted under the page: ${underDisplay}`}`,
          `idle: ${IDLE_MS} ms of each page, a no-op animation-frame callback running in every window alike`,
          faults.length > 0 ? `page faults: ${[...new Set(faults)].join(' | ')}` : 'no page errors or console output',
        ],
      };
    } finally {
      await context.close();
    }
  },
};
