/**
 * The prepared profile: the site storage of a finished first launch (the seeded database in the
 * OPFS pool, the app's files, the preferences in IndexedDB with the first-run consent given and
 * the tour question answered), made once per build and day and copied into a fresh context
 * before the app loads. Tests whose subject is the first launch or the first run start from a
 * truly fresh context instead.
 *
 * The copy is byte for byte: the opfs-sahpool VFS keeps its file names and flags in the headers
 * of its own files, so the pool directory needs nothing beyond its files' bytes.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CONTEXT_OPTIONS, newContext } from './browser.mjs';
import { RESULTS_DIR } from './session.mjs';

/**
 * A same-origin document that does not start the app, where the storage is read and written. It
 * is answered by the page's route, so neither the build nor its server has it.
 */
const BLANK_PATH = '/e2e-blank.html';
const BLANK_PAGE = '<!doctype html><html><head><link rel="icon" href="data:,"></head><body></body></html>';

const PREPARE_TIMEOUT = 120_000;
/** What Chromium logs for the app's service worker in a context that blocks them. */
const SERVICE_WORKER_BLOCKED = 'Service Worker registration blocked by Playwright';
/** A lock older than this belongs to a run that died while preparing. */
const STALE_LOCK_MS = 180_000;
/** Old profiles of other builds are removed once they are this old. */
const OLD_PROFILE_MS = 3_600_000;

/**
 * The files of a build, the preparation steps themselves and the day (the demo data runs up to
 * the day it is made, in the browser's time zone): a change to any makes a new profile.
 */
function profileKey(outDir) {
  const hash = createHash('sha256');
  hash.update(new Date().toLocaleDateString('en-CA', { timeZone: CONTEXT_OPTIONS.timezoneId })).update('\0');
  hash.update(readFileSync(fileURLToPath(import.meta.url)));
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1))) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile()) hash.update(relative(outDir, path)).update('\0').update(readFileSync(path)).update('\0');
    }
  };
  walk(outDir);
  return hash.digest('hex').slice(0, 16);
}

// ---------------------------------------------------------------------------------------------
// In the page (serialised into it by page.evaluate: no references outside the function)

/** Every OPFS directory and file, and every IndexedDB database with its stores and records. */
async function dumpSiteStorage() {
  const toBase64 = (bytes) => {
    if (typeof bytes.toBase64 === 'function') return bytes.toBase64();
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  };
  const directories = [];
  const files = [];
  const walk = async (dir, prefix) => {
    for await (const [name, handle] of dir.entries()) {
      const path = `${prefix}${name}`;
      if (handle.kind === 'directory') {
        directories.push(path);
        await walk(handle, `${path}/`);
      } else {
        const file = await handle.getFile();
        files.push({ path, data: toBase64(new Uint8Array(await file.arrayBuffer())) });
      }
    }
  };
  await walk(await navigator.storage.getDirectory(), '');

  const plain = (value, where) => {
    const ok =
      value === null ||
      ['string', 'number', 'boolean'].includes(typeof value) ||
      (Array.isArray(value) && value.every((item) => plain(item, where))) ||
      (Object.getPrototypeOf(value) === Object.prototype && Object.values(value).every((item) => plain(item, where)));
    if (!ok) throw new Error(`${where} holds a value the profile cannot carry: ${Object.prototype.toString.call(value)}`);
    return true;
  };
  const request = (req) =>
    new Promise((resolve, reject) => {
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  const databases = [];
  for (const { name } of await indexedDB.databases()) {
    const db = await request(indexedDB.open(name));
    const stores = [];
    for (const storeName of db.objectStoreNames) {
      const store = db.transaction(storeName, 'readonly').objectStore(storeName);
      const indexes = [...store.indexNames].map((indexName) => {
        const index = store.index(indexName);
        return { name: indexName, keyPath: index.keyPath, unique: index.unique, multiEntry: index.multiEntry };
      });
      const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
      const records = keys.map((key, i) => {
        plain(key, `${name}/${storeName}`);
        plain(values[i], `${name}/${storeName}/${key}`);
        return store.keyPath === null ? [key, values[i]] : [null, values[i]];
      });
      stores.push({ name: storeName, keyPath: store.keyPath, autoIncrement: store.autoIncrement, indexes, records });
    }
    databases.push({ name, version: db.version, stores });
    db.close();
  }
  const byName = (a, b) => (a.path ?? a.name ?? a) < (b.path ?? b.name ?? b) ? -1 : 1;
  return { directories: directories.sort(), files: files.sort(byName), databases: databases.sort(byName) };
}

/** Writes a dump into the (empty) storage of this origin. */
async function restoreSiteStorage({ directories, files, databases }) {
  const fromBase64 = (text) => {
    if (typeof Uint8Array.fromBase64 === 'function') return Uint8Array.fromBase64(text);
    const raw = atob(text);
    const bytes = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
    return bytes;
  };
  const root = await navigator.storage.getDirectory();
  const directory = async (path) => {
    let dir = root;
    for (const part of path ? path.split('/') : []) dir = await dir.getDirectoryHandle(part, { create: true });
    return dir;
  };
  for (const path of directories) await directory(path);
  await Promise.all(
    files.map(async ({ path, data }) => {
      const slash = path.lastIndexOf('/');
      const dir = await directory(slash < 0 ? '' : path.slice(0, slash));
      const handle = await dir.getFileHandle(path.slice(slash + 1), { create: true });
      const writable = await handle.createWritable();
      await writable.write(fromBase64(data));
      await writable.close();
    }),
  );

  for (const { name, version, stores } of databases) {
    const db = await new Promise((resolve, reject) => {
      const open = indexedDB.open(name, version);
      open.onupgradeneeded = () => {
        for (const { name: storeName, keyPath, autoIncrement, indexes } of stores) {
          const store = open.result.createObjectStore(storeName, { keyPath, autoIncrement });
          for (const index of indexes) store.createIndex(index.name, index.keyPath, { unique: index.unique, multiEntry: index.multiEntry });
        }
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    if (stores.length > 0) {
      const tx = db.transaction(
        stores.map((store) => store.name),
        'readwrite',
      );
      for (const { name: storeName, records } of stores) {
        const store = tx.objectStore(storeName);
        for (const [key, value] of records) {
          if (key === null) store.put(value);
          else store.put(value, key);
        }
      }
      await new Promise((resolve, reject) => {
        tx.oncomplete = resolve;
        tx.onabort = () => reject(tx.error);
      });
    }
    db.close();
  }
}

/** The row counts the seeding leaves, read through the app's own database handle. */
async function countSeededRows() {
  const db = await globalThis.__zintarDebug.getDatabase();
  const count = async (sql) => (await db.connection.query(sql))[0].n;
  return {
    users: await count('SELECT COUNT(*) AS n FROM user'),
    diaries: await count('SELECT COUNT(*) AS n FROM diary'),
    demoDiaries: await count("SELECT COUNT(*) AS n FROM diary WHERE user_id = 'demo'"),
    exercise: await count('SELECT COUNT(*) AS n FROM exercise_record'),
    meditation: await count('SELECT COUNT(*) AS n FROM meditation_record'),
    emotions: await count('SELECT COUNT(*) AS n FROM emotion'),
    labels: await count('SELECT COUNT(*) AS n FROM emotion_label'),
  };
}

// ---------------------------------------------------------------------------------------------
// In the test process

/** Opens the same-origin document that does not start the app. */
export async function openBlankPage(context, url) {
  const page = await context.newPage();
  const blank = `${url}${BLANK_PATH}`;
  const answer = (route) => route.fulfill({ status: 200, contentType: 'text/html', body: BLANK_PAGE });
  await page.route(blank, answer);
  await page.goto(blank);
  // Without routes the page uses the HTTP cache again.
  await page.unroute(blank, answer);
  return page;
}

/** Reads the context's site storage from a page of the origin that does not run the app. */
export const dumpStorage = (page) => page.evaluate(dumpSiteStorage);

/** The rows of the seeded database, counted in the running app (`?debug=1`). */
export const countRows = (page) => page.evaluate(countSeededRows);

/**
 * Runs a first launch to its end in a fresh context and takes its storage: the app seeds, the
 * consent and the tour answer are stored, the app's page closes (its database worker ends and
 * lets go of the pool), and a page that does not start the app reads everything back.
 */
async function prepareProfile(browser, url) {
  const started = performance.now();
  // The service worker would only fill its cache, which the profile does not carry.
  const context = await newContext(browser, { serviceWorkers: 'block' });
  const faults = [];
  context.on('page', (page) => {
    page.on('pageerror', (error) => faults.push(`uncaught: ${error.stack ?? error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'verbose' || message.text() === SERVICE_WORKER_BLOCKED) return;
      faults.push(`console.${message.type()}: ${message.text()}`);
    });
  });
  try {
    const app = await context.newPage();
    await app.goto(`${url}/?debug=1`);
    await app.locator('main[data-state="ready"]').waitFor({ timeout: PREPARE_TIMEOUT });
    await app.waitForFunction(() => performance.getEntriesByName('zintar:seeded').length > 0, null, { timeout: PREPARE_TIMEOUT });
    await app.evaluate(async () => {
      const store = await globalThis.__zintarDebug.preferences();
      await store.set('all-AgreedPrivacyPolicy', true);
      await store.set('showCaseDialog', false);
      // The calendar's catch-up tips would cover whatever a test taps on page 0.
      await store.set('seen_v1_2_showcase', true);
      // So would the first-entry tour, half a second after a test's first save.
      await store.set('seen_v_first_diary_showcase', true);
    });
    const rows = await countRows(app);
    await app.close();

    const page = await openBlankPage(context, url);
    // The closed page's worker lets go of the database lock and its pool files as it ends.
    await page.waitForFunction(
      async () => !(await navigator.locks.query()).held.some((lock) => lock.name === 'zintar-database'),
      null,
      { timeout: PREPARE_TIMEOUT, polling: 50 },
    );
    const storage = await dumpStorage(page);
    if (!storage.files.some((file) => file.path.startsWith('.opfs-sahpool/'))) throw new Error('the profile holds no database pool');
    if (!storage.databases.some((db) => db.name === 'zintar-preferences')) throw new Error('the profile holds no preferences');
    if (faults.length > 0) throw new Error(`page faults while preparing the profile:\n${faults.join('\n')}`);
    return { rows, storage, preparedInMs: Math.round(performance.now() - started) };
  } finally {
    await context.close();
  }
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function readProfile(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    if (error.code === 'ENOENT') return null;
    throw error;
  }
}

function removeOldProfiles(keep) {
  const now = Date.now();
  for (const name of readdirSync(RESULTS_DIR)) {
    const path = join(RESULTS_DIR, name);
    if (!name.startsWith('.profile-') || path === keep || path.startsWith(`${keep}.`)) continue;
    try {
      if (now - statSync(path).mtimeMs > OLD_PROFILE_MS) rmSync(path, { recursive: true, force: true });
    } catch {
      // another run removed it first
    }
  }
}

/**
 * The profile of the build `outDir` is served from: read from its cache file, or prepared under a
 * lock, so that test files started together prepare it once between them.
 */
export async function loadProfile(browser, url, outDir) {
  mkdirSync(RESULTS_DIR, { recursive: true });
  const file = join(RESULTS_DIR, `.profile-${profileKey(outDir)}.json`);
  const lock = `${file}.lock`;
  const deadline = Date.now() + PREPARE_TIMEOUT + STALE_LOCK_MS;
  for (;;) {
    const cached = readProfile(file);
    if (cached) return { ...cached, cached: true };
    try {
      mkdirSync(lock);
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
      let age = 0;
      try {
        age = Date.now() - statSync(lock).mtimeMs;
      } catch {
        continue; // released just now
      }
      if (age > STALE_LOCK_MS) rmSync(lock, { recursive: true, force: true });
      else if (Date.now() > deadline) throw new Error(`waited too long for another run to prepare ${file}`);
      else await sleep(200); // until the other run has written the profile or given up
      continue;
    }
    try {
      const profile = await prepareProfile(browser, url);
      writeFileSync(`${file}.tmp`, JSON.stringify(profile));
      renameSync(`${file}.tmp`, file);
      removeOldProfiles(file);
      return { ...profile, cached: false };
    } finally {
      rmSync(lock, { recursive: true, force: true });
    }
  }
}

/** Writes the profile into a fresh context; returns the page it used, still on the blank document. */
export async function restoreProfile(context, url, profile) {
  const page = await openBlankPage(context, url);
  await page.evaluate(restoreSiteStorage, profile.storage);
  return page;
}
