/** Per-test browser sessions: a fresh context, page faults collected, screenshots kept. */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { newContext } from './browser.mjs';
import { ROOT } from './server.mjs';

export const RESULTS_DIR = join(ROOT, 'test-results');

/** How long one test's session may take, on a loaded machine too. */
export const SESSION_TIMEOUT = 90_000;
/**
 * The limit of each test (`test(name, { timeout: TEST_TIMEOUT }, …)`): the session's, with room to
 * take the screenshots of a session that ran out of time and to close its context.
 */
export const TEST_TIMEOUT = SESSION_TIMEOUT + 30_000;

const SCREENSHOT_TIMEOUT = 10_000;

/** Where a screenshot of this name goes. */
export function screenshotPath(name) {
  mkdirSync(RESULTS_DIR, { recursive: true });
  return join(RESULTS_DIR, name);
}

/**
 * Runs `action` in a fresh context. Fails when a page threw without catching or wrote to the
 * console (workers included): the production build logs nothing. On failure, a session that ran
 * past `timeout` included, every open page is captured as `failed-<label>-<n>.png` before the
 * context closes. `allowedConsole` lists console texts of the browser's own that the session
 * expects (e.g. a request failing offline). The other options go to the context.
 */
export async function withContext(browser, label, action, { timeout = SESSION_TIMEOUT, allowedConsole = [], ...contextOptions } = {}) {
  const context = await newContext(browser, contextOptions);
  const faults = [];
  context.on('page', (page) => {
    page.on('pageerror', (error) => faults.push(`uncaught: ${error.stack ?? error.message}`));
    page.on('console', (message) => {
      if (message.type() !== 'verbose' && !allowedConsole.includes(message.text())) faults.push(`console.${message.type()}: ${message.text()}`);
    });
  });
  let timer;
  const deadline = new Promise((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${label}: the session took longer than ${timeout} ms`)), timeout);
  });
  const run = action(context);
  // After a timeout the action fails on its own once the context closes; that failure is moot.
  run.catch(() => undefined);
  try {
    await Promise.race([run, deadline]);
    if (faults.length > 0) throw new Error(`page faults:\n${faults.join('\n')}`);
  } catch (error) {
    const slug = label.replace(/[^\w-]+/g, '-');
    await Promise.all(
      context
        .pages()
        .map((page, i) =>
          page.screenshot({ path: screenshotPath(`failed-${slug}-${i + 1}.png`), timeout: SCREENSHOT_TIMEOUT }).catch(() => undefined),
        ),
    );
    // A timeout or a failed check says what the pages reported on the way.
    if (faults.length > 0 && error instanceof Error && !error.message.startsWith('page faults:')) {
      error.message += `\npage faults:\n${faults.join('\n')}`;
    }
    throw error;
  } finally {
    clearTimeout(timer);
    await context.close();
  }
}
