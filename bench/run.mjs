/**
 * Runs the benchmark suites in Chromium, each in a fresh context, and prints their figures.
 * `node bench/run.mjs [suite …]` runs the named suites only. Nothing here is asserted.
 */
import { launchChromium } from '../tests/e2e/support/browser.mjs';
import { startPreview } from '../tests/e2e/support/server.mjs';
import { withContext } from '../tests/e2e/support/session.mjs';

async function openBenchPage(context, url) {
  const page = await context.newPage();
  await page.goto(`${url}/bench/index.html`);
  await page.waitForFunction(() => globalThis.__bench !== undefined);
  return page;
}

const fixed = (n, digits = 1) => n.toFixed(digits);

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

const server = await startPreview('vite.bench.config.ts');
const browser = await launchChromium();
let failed = false;
try {
  let names = [];
  await withContext(browser, 'bench-list', async (context) => {
    names = await (await openBenchPage(context, server.url)).evaluate(() => globalThis.__bench.names());
  });
  const wanted = process.argv.slice(2);
  const unknown = wanted.filter((n) => !names.includes(n));
  if (unknown.length > 0) throw new Error(`unknown suites: ${unknown.join(', ')} (have ${names.join(', ')})`);
  console.log(`Chromium ${browser.version()}\n`);
  for (const name of wanted.length > 0 ? wanted : names) {
    try {
      await withContext(browser, `bench-${name}`, async (context) => {
        const page = await openBenchPage(context, server.url);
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
}
if (failed) process.exitCode = 1;
