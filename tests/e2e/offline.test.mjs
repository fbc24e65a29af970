/**
 * The installable app in the real browser: a second start with the network off, a new version
 * taken only on the next start, and the manifest with its icons.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { cp, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { describe, test } from 'node:test';
import { preview, resolveConfig } from 'vite';
import { openAppPastFirstRun, useAppServer } from './support/app.mjs';
import { ROOT } from './support/server.mjs';
import { TEST_TIMEOUT, screenshotPath, withContext } from './support/session.mjs';

const app = useAppServer();

const READY = 'main[data-state="ready"]';
const HOME = 'main[data-state="ready"][data-home-page]';
const TIMEOUT = 30_000;

/** A copy of the build on its own port, which a test may change (a new version) or stop (no network). */
async function serveBuildCopy() {
  const configFile = join(ROOT, 'vite.config.ts');
  const { build } = await resolveConfig({ root: ROOT, configFile, logLevel: 'warn' }, 'build');
  const dir = await mkdtemp(join(tmpdir(), 'zintar-offline-'));
  await cp(resolve(ROOT, build.outDir), dir, { recursive: true });
  const server = await preview({
    root: ROOT,
    configFile,
    logLevel: 'warn',
    build: { outDir: dir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  let running = true;
  const stop = async () => {
    if (running) await server.close();
    running = false;
  };
  return {
    dir,
    url: `http://127.0.0.1:${server.httpServer.address().port}`,
    stop,
    async dispose() {
      await stop();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** What Chromium writes to the console for each request that fails offline: the browser's, not the app's. */
const OFFLINE_REQUEST_FAILED = 'Failed to load resource: net::ERR_INTERNET_DISCONNECTED';

/** `withContext` for a session that goes offline: the app asks for its settings file at every start. */
const withOfflineContext = (browser, label, action) => withContext(browser, label, action, { allowedConsole: [OFFLINE_REQUEST_FAILED] });

/** Runs `action` with a copy of the build, removed afterwards. */
async function withBuildCopy(action) {
  const build = await serveBuildCopy();
  try {
    await action(build);
  } finally {
    await build.dispose();
  }
}

/**
 * The first start, past the first run and its seeding, then a second one: the page that
 * registered the worker stays uncontrolled (no clientsClaim), the reloaded one is the worker's.
 */
async function installApp(context, url) {
  const page = await context.newPage();
  await page.goto(`${url}/?debug=1`);
  await page.locator(READY).waitFor({ timeout: TIMEOUT });
  await page.evaluate(async () => {
    const store = await globalThis.__zintarDebug.preferences();
    await store.set('all-AgreedPrivacyPolicy', true);
    await store.set('showCaseDialog', false);
  });
  await page.waitForFunction(() => performance.getEntriesByName('zintar:seeded').length > 0, null, { timeout: TIMEOUT });
  const worker = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const active = registration.active;
    if (active.state !== 'activated') await new Promise((resolve) => active.addEventListener('statechange', () => active.state === 'activated' && resolve()));
    // A claim would have come with the activation; a few tasks let its controller change arrive.
    await globalThis.__zintarDebug.getDatabase().then((db) => db.connection.query('SELECT 1'));
    return { script: active.scriptURL, scope: registration.scope, controlled: navigator.serviceWorker.controller !== null };
  });
  assert.deepEqual(worker, { script: `${url}/sw.js`, scope: `${url}/`, controlled: false });
  await page.reload();
  await page.locator(READY).waitFor({ timeout: TIMEOUT });
  assert.equal(await page.evaluate(() => navigator.serviceWorker.controller?.state), 'activated');
  return page;
}

const countRows = (page) =>
  page.evaluate(async () => {
    const db = await globalThis.__zintarDebug.getDatabase();
    const counts = {};
    for (const table of ['user', 'diary', 'emotion', 'emotion_label', 'exercise_record', 'meditation_record']) {
      counts[table] = (await db.connection.query(`SELECT COUNT(*) AS n FROM ${table}`))[0].n;
    }
    return counts;
  });

/** Fetches `path` from the page; the response as Playwright saw it, or null when the fetch failed. */
async function fetchFromPage(page, path) {
  const url = new URL(path, page.url()).href;
  const response = page.waitForResponse((r) => r.url() === url, { timeout: 5_000 }).catch(() => null);
  const ok = await page.evaluate(
    (u) => fetch(u, { cache: 'no-store' }).then((r) => r.arrayBuffer()).then(() => true, () => false),
    url,
  );
  return ok ? response : null;
}

/** What the expression grid shows once every cell is painted (it loads its chunk and the pictures). */
async function openExpressionGrid(page) {
  await page.evaluate(() => globalThis.__zintarDebug.openPreview('expression-grid'));
  await page.locator('main[data-page="expression-grid-preview"]').waitFor({ timeout: TIMEOUT });
  await page.waitForFunction(() => {
    const canvases = [...document.querySelectorAll('canvas[data-expression]')];
    return canvases.length > 0 && canvases.every((c) => c.dataset.painted === 'true');
  }, null, { timeout: TIMEOUT });
}

/**
 * A new deployment as the server sees it: a changed index.html (with a marker) and the worker
 * that lists its new revision (workbox names each file by its MD5).
 */
async function deployNewVersion(dir) {
  const md5 = (text) => createHash('md5').update(text).digest('hex');
  const indexPath = join(dir, 'index.html');
  const workerPath = join(dir, 'sw.js');
  const html = await readFile(indexPath, 'utf8');
  const worker = await readFile(workerPath, 'utf8');
  assert.ok(worker.includes(md5(html)), 'the worker lists index.html by its MD5');
  const next = html.replace('</head>', '<meta name="zintar-version" content="next" />\n</head>');
  await writeFile(indexPath, next);
  await writeFile(workerPath, worker.replace(md5(html), md5(next)));
}

const versionMarker = (page) => page.evaluate(() => document.querySelector('meta[name="zintar-version"]')?.content ?? null);

/** Width and height from a PNG's header. */
function pngSize(bytes) {
  assert.deepEqual([...bytes.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'a PNG signature');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

const rgb = (hex) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

describe('installed app', () => {
  test('a second start with the network off reaches the home frame with the same data', { timeout: TEST_TIMEOUT }, () =>
    withOfflineContext(app.browser, 'offline-start', (context) =>
      withBuildCopy(async (build) => {
        // A deployment's settings file; the worker must leave it (and the model proxy) to the network.
        await writeFile(join(build.dir, 'assets', '.env'), '# deployment settings\n');
        const page = await installApp(context, build.url);
        // The worker holds the whole build: every file but its own scripts and the settings files.
        const cached = await page.evaluate(async () => {
          const paths = [];
          for (const name of await caches.keys()) {
            for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
          }
          return paths.sort();
        });
        const built = (await readdir(build.dir, { recursive: true, withFileTypes: true }))
          .filter((entry) => entry.isFile())
          .map((entry) => `/${relative(build.dir, join(entry.parentPath, entry.name))}`)
          .filter((path) => !/^\/(sw|workbox-[\w-]+)\.js$|\/\.env/.test(path))
          .sort();
        assert.deepEqual(cached, built);
        const before = await countRows(page);
        assert.ok(before.diary > 0 && before.user > 0, `the first start seeded rows: ${JSON.stringify(before)}`);
        for (const path of ['assets/.env', 'llm/v1/chat/completions']) {
          const response = await fetchFromPage(page, path);
          assert.ok(response, `${path} reached the server`);
          assert.equal(response.fromServiceWorker(), false, `${path} was answered by the service worker`);
        }

        await context.setOffline(true);
        await build.stop();
        const failed = [];
        context.on('requestfailed', (request) => {
          // A picture of the page being reloaded may still be reading its blob: the reload aborts it.
          if (request.url().startsWith('blob:') && request.failure()?.errorText === 'net::ERR_ABORTED') return;
          failed.push(new URL(request.url()).pathname);
        });
        await page.reload();
        await page.locator(HOME).waitFor({ timeout: TIMEOUT });
        assert.deepEqual(await countRows(page), before);
        await page.evaluate(() => document.fonts.ready);
        await page.screenshot({ path: screenshotPath('offline-start.png') });
        const faces = await page.evaluate(() => [...document.fonts].map((f) => ({ family: f.family.replace(/"/g, ''), status: f.status })));
        assert.deepEqual(faces.filter((f) => f.status === 'error'), [], 'font faces that failed to load');
        assert.ok(faces.some((f) => f.family === 'Noto Sans' && f.status === 'loaded'), 'Noto Sans is loaded');

        // The network is gone indeed, and the worker holds no settings file.
        assert.equal(await fetchFromPage(page, 'assets/.env'), null);
        await openExpressionGrid(page);
        // Only what the worker must not hold failed: the settings file, at the start and just now.
        assert.deepEqual([...new Set(failed)], ['/assets/.env']);

        // The fallback serves the app's own page only; elsewhere a navigation fails as it would.
        const other = await context.newPage();
        for (const path of ['/llm/v1/chat/completions', '/assets/.env', '/privacy/']) {
          await assert.rejects(other.goto(`${build.url}${path}`), /ERR_INTERNET_DISCONNECTED/, `${path} was served offline`);
          // Closing a page while its error page is still on the way can hang.
          await other.waitForURL(/^chrome-error:/);
        }
        // Left to the context's end: under load even a page already on its error page could hang
        // in its own close.
        // The manifest's start address, without the debug query.
        await page.goto(`${build.url}/`);
        await page.locator(HOME).waitFor({ timeout: TIMEOUT });
      }),
    ));

  test('a new version waits while the app is open and is taken on the next start', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'offline-update', (context) =>
      withBuildCopy(async (build) => {
        const page = await installApp(context, build.url);
        await page.evaluate(() => (globalThis.__sameDocument = true));
        await deployNewVersion(build.dir);
        const update = await page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          await registration.update();
          const installing = registration.installing;
          if (installing) {
            await new Promise((resolve) => installing.addEventListener('statechange', () => installing.state !== 'installing' && resolve()));
          }
          return {
            waiting: registration.waiting?.state ?? null,
            controllerIsActive: navigator.serviceWorker.controller === registration.active,
            sameDocument: globalThis.__sameDocument === true,
          };
        });
        assert.deepEqual(update, { waiting: 'installed', controllerIsActive: true, sameDocument: true });
        assert.equal(await versionMarker(page), null);
        // A reload keeps the tab open: the old version serves it again.
        await page.reload();
        await page.locator(READY).waitFor({ timeout: TIMEOUT });
        assert.equal(await versionMarker(page), null);
        assert.equal(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration()).waiting?.state), 'installed');

        // Every tab closed, then a new start: the waiting worker takes over with the new version.
        await page.close();
        // The browser lets the closed tab go asynchronously; a start that finds it still counted is
        // served by the old version (and holds the waiting one back itself), so it is closed and tried again.
        let next;
        for (let attempt = 0; ; attempt++) {
          next = await context.newPage();
          await next.goto(`${build.url}/?debug=1`);
          await next.locator(READY).waitFor({ timeout: TIMEOUT });
          if ((await versionMarker(next)) === 'next' || attempt === 4) break;
          await next.close();
          await new Promise((resolve) => setTimeout(resolve, 500));
        }
        assert.equal(await versionMarker(next), 'next');
        assert.deepEqual(
          await next.evaluate(async () => {
            const registration = await navigator.serviceWorker.getRegistration();
            return { waiting: registration.waiting, controllerIsActive: navigator.serviceWorker.controller === registration.active };
          }),
          { waiting: null, controllerIsActive: true },
        );
      }),
    ));

  test('the manifest is linked and complete, and each of its icons loads', { timeout: TEST_TIMEOUT }, () =>
    withContext(app.browser, 'manifest', async (context) => {
      // Past the first run: its consent dialog would dim the bar's colour.
      const page = await openAppPastFirstRun(context, app.url, { timeout: TIMEOUT });
      const links = await page.locator('link[rel="manifest"]').evaluateAll((all) => all.map((link) => link.href));
      assert.equal(links.length, 1, 'one manifest link');
      const manifestUrl = links[0];
      const response = await context.request.get(manifestUrl);
      assert.equal(response.status(), 200);
      assert.match(response.headers()['content-type'], /^application\/manifest\+json/);
      const manifest = JSON.parse(await response.text());

      assert.deepEqual(
        { name: manifest.name, display: manifest.display, orientation: manifest.orientation, lang: manifest.lang },
        { name: 'ZintarVelin日记', display: 'standalone', orientation: 'portrait', lang: 'zh-CN' },
      );
      assert.ok(manifest.short_name && [...manifest.short_name].length <= 12, `a short name: ${manifest.short_name}`);
      // The colours of the light theme: the bars the app paints and its background.
      const shown = await page.evaluate(() => ({
        theme: document.querySelector('[data-theme]')?.dataset.theme,
        bar: document.querySelector('meta[name="theme-color"]').content,
        background: getComputedStyle(document.documentElement).backgroundColor,
      }));
      assert.deepEqual(shown, { theme: 'light', bar: manifest.theme_color, background: rgb(manifest.background_color) });
      // The start address and the scope are the app's, and the worker serves that scope.
      const scope = new URL(manifest.scope, manifestUrl).href;
      assert.equal(new URL(manifest.start_url, manifestUrl).href, `${app.url}/`);
      assert.equal(scope, `${app.url}/`);
      assert.equal(await page.evaluate(async () => (await navigator.serviceWorker.ready).scope), scope);

      const declared = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort();
      assert.deepEqual(declared, ['192x192 any', '192x192 maskable', '512x512 any', '512x512 maskable']);
      for (const icon of manifest.icons) {
        const url = new URL(icon.src, manifestUrl).href;
        const image = await context.request.get(url);
        assert.equal(image.status(), 200, url);
        assert.equal(image.headers()['content-type'], 'image/png', url);
        assert.equal(icon.type, 'image/png');
        assert.equal(pngSize(await image.body()), icon.sizes, url);
        if (icon.purpose !== 'maskable') continue;
        // A maskable icon is cut to the mask's shape, so it must fill every pixel.
        const clear = await page.evaluate(async (src) => {
          const bitmap = await createImageBitmap(await (await fetch(src)).blob());
          const ctx = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d');
          ctx.drawImage(bitmap, 0, 0);
          const { data } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
          let count = 0;
          for (let i = 3; i < data.length; i += 4) if (data[i] < 255) count++;
          return count;
        }, url);
        assert.equal(clear, 0, `${url} has see-through pixels`);
      }
    }));
});
