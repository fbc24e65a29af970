/** Per-test browser sessions: a fresh context, page faults collected, screenshots kept. */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { newContext } from './browser.mjs';
import { ROOT } from './server.mjs';

export const RESULTS_DIR = join(ROOT, 'test-results');

/** Where a screenshot of this name goes. */
export function screenshotPath(name) {
  mkdirSync(RESULTS_DIR, { recursive: true });
  return join(RESULTS_DIR, name);
}

/**
 * Runs `action` in a fresh context. Fails when a page threw without catching or wrote to the
 * console (workers included): the production build logs nothing. On failure every open page is
 * captured as `failed-<label>-<n>.png` before the context closes.
 */
export async function withContext(browser, label, action) {
  const context = await newContext(browser);
  const faults = [];
  context.on('page', (page) => {
    page.on('pageerror', (error) => faults.push(`uncaught: ${error.stack ?? error.message}`));
    page.on('console', (message) => {
      if (message.type() !== 'verbose') faults.push(`console.${message.type()}: ${message.text()}`);
    });
  });
  try {
    await action(context);
    if (faults.length > 0) throw new Error(`page faults:\n${faults.join('\n')}`);
  } catch (error) {
    const slug = label.replace(/[^\w-]+/g, '-');
    await Promise.all(
      context
        .pages()
        .map((page, i) => page.screenshot({ path: screenshotPath(`failed-${slug}-${i + 1}.png`) }).catch(() => undefined)),
    );
    throw error;
  } finally {
    await context.close();
  }
}
