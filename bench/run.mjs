/**
 * Runs the benchmark suites in Chromium and prints their figures. Nothing here is asserted.
 *
 * Two kinds of suite: `suites/<name>.ts` run on the benchmark page (dist-bench), each in a fresh
 * context; `app/<name>.mjs` drive the built app itself and open their own contexts. The app is
 * built for them from the current sources into a temporary folder, so `dist/` is left alone;
 * `--use-dist` serves the existing `dist/` instead.
 *
 * `node bench/run.mjs [--use-dist] [suite …]` runs the named suites only.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { launchChromium } from '../tests/e2e/support/browser.mjs';
import { ROOT, startPreview } from '../tests/e2e/support/server.mjs';
import { withContext } from '../tests/e2e/support/session.mjs';

/**
 * The trailing slash matters: `new URL('x.mjs', APP_SUITES_DIR)` further down resolves inside
 * `app/` only because the base ends in one.
 */
const APP_SUITES_DIR = new URL('./app/', import.meta.url);
const appSuiteNames = readdirSync(APP_SUITES_DIR)
  .filter((f) => f.endsWith('.mjs'))
  .map((f) => f.replace(/\.mjs$/, ''))
  .sort();

/**
 * The page's script sets `__bench`, so waiting for it here lets callers use it in `evaluate`
 * straight away.
 */
async function openBenchPage(context, url) {
  const page = await context.newPage();
  await page.goto(`${url}/bench/index.html`);
  await page.waitForFunction(() => globalThis.__bench !== undefined);
  return page;
}

const fixed = (n, digits = 1) => n.toFixed(digits);

/**
 * Formats an app suite's report, whose figures carry an absolute limit in milliseconds instead of
 * a direct time to compare with.
 */
function formatFigures(name, report) {
  const rows = report.figures.map((f) => {
    // The limit is strict and tested on the unrounded time: with a target of 100, 99.96 prints as
    // 100.0 and is still met, while exactly 100 is missed.
    const target = f.targetMs === undefined ? '' : `target < ${f.targetMs} ms ${f.ms < f.targetMs ? '(met)' : '(missed)'}`;
    return [f.label, fixed(f.ms), target];
  });
  const table = [['', 'ms', ''], ...rows];
  // The header row is part of the table, so each column is at least as wide as its heading, even
  // when there are no figures.
  const widths = table[0].map((_, i) => Math.max(...table.map((r) => r[i].length)));
  const line = (r) => '  ' + r.map((cell, i) => (i === 1 ? cell.padStart(widths[i]) : cell.padEnd(widths[i]))).join('  ');
  return [`${name} — ${report.title}`, ...table.map((r) => line(r).trimEnd()), ...report.notes.map((n) => `  · ${n}`)].join('\n');
}

/** The app as `npm run build` bundles it, in a temporary folder; or the existing `dist/`. */
async function serveApp(useDist) {
  let outDir = join(ROOT, 'dist');
  // Stays null when `dist/` is served, which is what keeps `close` from deleting the existing
  // build.
  let temporary = null;
  if (useDist) {
    if (!existsSync(outDir)) throw new Error('no build in dist/; run npm run build first');
  } else {
    temporary = outDir = mkdtempSync(join(tmpdir(), 'zintar-bench-app-'));
    // The folder lies outside the project root, where Vite empties the output directory only when
    // told to explicitly.
    await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  }
  const server = await preview({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  // Port 0 lets the system choose a free port, so the real number is known only once the server
  // listens.
  const { port } = server.httpServer.address();
  return {
    url: `http://127.0.0.1:${port}/`,
    outDir,
    async close() {
      await server.close();
      if (temporary) rmSync(temporary, { recursive: true, force: true });
    },
  };
}

/**
 * Formats a page suite's report: 30 ms in the app against 20 ms direct gives 1.50×, which meets a
 * target of 2. Unlike the limit in `formatFigures`, a ratio equal to its target counts as met.
 */
function format(name, report) {
  const rows = report.comparisons.map((c) => {
    const ratio = c.ms / c.directMs;
    const target = c.targetRatio === undefined ? '' : `target ≤ ${c.targetRatio}× ${ratio <= c.targetRatio ? '(met)' : '(missed)'}`;
    return [c.label, fixed(c.ms), fixed(c.directMs), `${fixed(ratio, 2)}×`, target];
  });
  const table = [['', 'app ms', 'direct ms', 'ratio', ''], ...rows];
  const widths = table[0].map((_, i) => Math.max(...table.map((r) => r[i].length)));
  const line = (r) =>
    '  ' + r.map((cell, i) => (i === 0 || i === r.length - 1 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');
  return [`${name} — ${report.title}`, ...table.map((r) => line(r).trimEnd()), ...report.notes.map((n) => `  · ${n}`)].join('\n');
}

const args = process.argv.slice(2);
const useDist = args.includes('--use-dist');
const wanted = args.filter((a) => !a.startsWith('--'));

const server = await startPreview('vite.bench.config.ts');
const browser = await launchChromium();
let app = null;
let failed = false;
try {
  // The page suites are bundled into the page, so their names have to be asked of it, in a context
  // used for nothing else.
  let names = [];
  await withContext(browser, 'bench-list', async (context) => {
    names = await (await openBenchPage(context, server.url)).evaluate(() => globalThis.__bench.names());
  });
  // Both loops below pick suites by name alone, so a shared name would run in each of them.
  const clash = appSuiteNames.filter((n) => names.includes(n));
  if (clash.length > 0) throw new Error(`suite names used twice: ${clash.join(', ')}`);
  const all = [...names, ...appSuiteNames];
  const unknown = wanted.filter((n) => !all.includes(n));
  if (unknown.length > 0) throw new Error(`unknown suites: ${unknown.join(', ')} (have ${all.join(', ')})`);
  console.log(`Chromium ${browser.version()}\n`);
  const selected = wanted.length > 0 ? wanted : all;
  // App suites run before page suites whatever the order on the command line; that order holds
  // only within each group.
  for (const name of selected.filter((n) => appSuiteNames.includes(n))) {
    try {
      // Built at most once, and only if an app suite is selected. A failed build leaves `app`
      // null, so it counts against this suite and the next one tries again.
      app ??= await serveApp(useDist);
      const suite = (await import(new URL(`${name}.mjs`, APP_SUITES_DIR).href)).default;
      const report = await suite.run({ browser, url: app.url });
      console.log(formatFigures(name, report) + `\n  · app served from ${useDist ? 'dist/' : 'a fresh build of the current sources'}\n`);
    } catch (error) {
      // A failing suite is noted and the loop moves on, so the remaining suites still report.
      failed = true;
      console.error(`${name} failed: ${error.stack ?? error}\n`);
    }
  }
  for (const name of selected.filter((n) => names.includes(n))) {
    try {
      await withContext(browser, `bench-${name}`, async (context) => {
        const page = await openBenchPage(context, server.url);
        // The callback is serialised and runs in the page, where this scope doesn't exist, so
        // `name` is passed as an argument.
        const report = await page.evaluate((n) => globalThis.__bench.run(n), name);
        console.log(format(name, report) + '\n');
      });
    } catch (error) {
      failed = true;
      console.error(`${name} failed: ${error.stack ?? error}\n`);
    }
  }
} finally {
  await browser.close();
  await server.close();
  // Still null when no app suite got as far as a served app.
  await app?.close();
}
// Setting the code instead of calling `process.exit` lets Node finish pending output first.
if (failed) process.exitCode = 1;
