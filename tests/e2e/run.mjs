/**
 * Runs the browser test files (all of them, or those named) side by side on an existing build:
 * prepares the shared profile once, then hands the files to `node --test`. Each file has its own
 * preview server and browser. The failure screenshots of earlier runs are removed first.
 *
 * E2E_CONCURRENCY overrides how many files run at once: by default one for every two cores,
 * since each file drives a browser of several busy processes.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from './support/browser.mjs';
import { loadProfile } from './support/profile.mjs';
import { ROOT, startPreview } from './support/server.mjs';
import { RESULTS_DIR } from './support/session.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));
const named = process.argv.slice(2);
const files =
  named.length > 0
    ? named
    : readdirSync(here)
        .filter((name) => name.endsWith('.test.mjs'))
        .sort()
        .map((name) => relative(ROOT, join(here, name)));

const fromEnv = Number.parseInt(process.env.E2E_CONCURRENCY ?? '', 10);
const concurrency = fromEnv > 0 ? fromEnv : Math.max(1, Math.min(files.length, Math.floor(availableParallelism() / 2)));

// The failure screenshots left are this run's.
mkdirSync(RESULTS_DIR, { recursive: true });
for (const name of readdirSync(RESULTS_DIR)) if (/^failed-.*\.png$/.test(name)) rmSync(join(RESULTS_DIR, name));

const server = await startPreview();
const browser = await launchChromium();
try {
  const profile = await loadProfile(browser, server.url, server.outDir);
  console.log(profile.cached ? 'prepared profile: from its cache' : `prepared profile: made in ${profile.preparedInMs} ms`);
} finally {
  await browser.close();
  await server.close();
}

console.log(`${files.length} test files, ${concurrency} at a time`);
const child = spawn(process.execPath, ['--test', '--test-reporter=spec', `--test-concurrency=${concurrency}`, ...files], {
  cwd: ROOT,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 1)));
