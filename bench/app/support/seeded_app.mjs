/**
 * What the app benches share: the seeded diary of 5,400 entries (3 a day over 1,800 days, 2
 * emotion links and 1 image row each) in the diary of the first real user ("0"), the context that
 * holds it, waits on the daily mood page, a save tap measured from its marks, and a recorder of
 * the requests sent to the DB worker. Functions run in the page are self-contained (serialised by
 * `page.evaluate`).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchPersistentContext, newContext } from '../../../tests/e2e/support/browser.mjs';

export const DAYS = 1800;
/** The first real user, whose diary the seed fills. */
export const USER_ID = '0';
export const TIMEOUT = 60_000;
/** Pause before a tap and before the raw work, so the last save's follow-up work is done. */
export const SETTLE_MS = 400;
/** What Chromium logs for the app's service worker in a context that blocks them. */
const SERVICE_WORKER_BLOCKED = 'Service Worker registration blocked by Playwright';

export const DAILY = '[data-home-content="daily-mood"]';
export const TEXT_FIELD = '[data-key="editing_text_field"]';

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** The value at fraction `p` (0 … 1) of the sorted values, by the nearest rank. */
export const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))];
};

// ---------------------------------------------------------------------------------------------
// In the page (serialised by page.evaluate: no references outside each function)

/** The seed of bench/suites/app_data.ts, for the current user, written through the app's DAOs. */
export async function seedDiary({ days, userId }) {
  const db = await globalThis.__zintarDebug.getDatabase();
  const emotionIds = (await db.connection.query('SELECT id FROM emotion WHERE user_id IS NULL AND source_type = 0 ORDER BY sort_order')).map(
    (row) => row.id,
  );
  if (emotionIds.length === 0) throw new Error('no system emotions in the database');
  const newId = () => crypto.randomUUID().replace(/-/g, '');
  const times = [
    [8, 30],
    [13, 5],
    [21, 40],
  ];
  const text = '今天和朋友去公园散步，晚上读了一会儿书，心情平静。';
  const now = new Date();
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const diaries = [];
  const links = [];
  const images = [];
  let n = 0;
  for (let day = days - 1; day >= 0; day--) {
    for (const [hour, minute] of times) {
      const at = new Date(today.getFullYear(), today.getMonth(), today.getDate() - day, hour, minute).getTime();
      const id = newId();
      const primary = emotionIds[n % emotionIds.length];
      const secondary = emotionIds[(n + 5) % emotionIds.length];
      diaries.push({
        id,
        userId,
        score: (n % 5) + 1,
        title: `第 ${n + 1} 篇`,
        text: text.repeat(1 + (n % 4)),
        primaryEmotionId: primary,
        date: at,
        created: at,
        lastModified: at,
        isDeleted: 0,
        imageCount: 1,
      });
      const link = (emotionId, role) => ({
        id: newId(),
        diaryId: id,
        emotionId,
        userId,
        role,
        weight: null,
        created: at,
        lastModified: at,
      });
      links.push(link(primary, 0), link(secondary, 1));
      const imageId = newId();
      images.push({
        id: imageId,
        diaryId: id,
        userId,
        localPath: `diary_images/${imageId}.jpg`,
        cloudUrl: null,
        mimeType: 'image/jpeg',
        fileSize: 180_000 + (n % 97) * 1_000,
        orderIndex: 0,
        uploadStatus: 0,
        created: at,
        lastModified: at,
        isDeleted: 0,
      });
      n++;
    }
  }
  const started = performance.now();
  await db.diaryDao.insertEntities(diaries);
  await db.diaryEmotionLinkDao.insertEntities(links);
  await db.diaryImageDao.insertEntities(images);
  return { diaries: diaries.length, links: links.length, images: images.length, emotions: emotionIds.length, ms: performance.now() - started };
}

/** What the app holds after the reload. */
export function appSnapshot() {
  const debug = globalThis.__zintarDebug;
  const appData = debug.states().lookup(debug.rootKeys.AppDataProviderKey);
  const page = debug.dailyMoodPage();
  return {
    userId: appData.userId,
    diaries: appData.diaries.length,
    days: appData.diariesByDate.size,
    emotions: appData.emotions.length,
    status: page?.status ?? null,
    currentId: appData.currentDiary?.id ?? null,
    pageEntryId: page?.entry.id ?? null,
    pageEmotions: page ? [page.selectedPrimaryEmotionId, ...page.selectedSecondaryEmotionIds] : null,
  };
}

/** Makes a blank entry current, as the page shows one to write. */
export function showBlankEntry() {
  const debug = globalThis.__zintarDebug;
  debug.states().lookup(debug.rootKeys.AppDataProviderKey).setCurrentDiary(null);
}

/** Clears the marks of the last round and marks the first frame after the page turns read-only. */
export function armRound() {
  for (const name of ['zintar:save-tap', 'zintar:edit-tap', 'zintar:save-committed']) performance.clearMarks(name);
  for (const name of ['bench:hide', 'bench:read-only', 'bench:read-only-frame']) performance.clearMarks(name);
  performance.clearMeasures();
  const observer = new MutationObserver(() => {
    const page = document.querySelector('[data-home-content="daily-mood"]');
    if (page?.getAttribute('data-editing-status') !== 'readOnly') return;
    observer.disconnect();
    performance.mark('bench:read-only');
    requestAnimationFrame(() => performance.mark('bench:read-only-frame'));
  });
  observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-editing-status'] });
  globalThis.__benchObserver?.disconnect();
  globalThis.__benchObserver = observer;
}

/** The round's figures from its marks: `from` to the commit, and to the read-only frame when asked. */
export function roundFigures({ from, painted }) {
  const measure = (name, start, end) => performance.measure(name, start, end).duration;
  const figures = {
    commit: measure('bench:to-commit', from, 'zintar:save-committed'),
    commits: performance.getEntriesByName('zintar:save-committed', 'mark').length,
  };
  if (painted) {
    figures.readOnly = measure('bench:to-read-only', from, 'bench:read-only');
    figures.painted = measure('bench:to-painted', from, 'bench:read-only-frame');
  }
  globalThis.__benchObserver?.disconnect();
  return figures;
}

/** Records the requests the connection sends from now on, with their times from `from`'s mark. */
export async function startRecording() {
  const db = await globalThis.__zintarDebug.getDatabase();
  const connection = db.connection;
  const log = [];
  const send = connection.send;
  connection.send = (request) => {
    const at = performance.now();
    const what =
      request.op === 'run'
        ? `${request.statement.sql.replace(/\s+/g, ' ').slice(0, 48)}`
        : request.op === 'batch'
          ? `batch of ${request.statements.length}: ${request.statements[0].sql.slice(0, 40)}`
          : request.op;
    const done = send(request);
    // A statement sent without a transaction id runs outside any transaction.
    const outside = (request.op === 'run' || request.op === 'batch') && request.tx === undefined;
    done.finally(() => log.push({ at, ms: performance.now() - at, what, outside })).catch(() => undefined);
    return done;
  };
  globalThis.__benchRecording = { connection, send, log };
}

export async function stopRecording(from) {
  const recording = globalThis.__benchRecording;
  recording.connection.send = recording.send;
  const origin = performance.getEntriesByName(from, 'mark')[0]?.startTime ?? 0;
  const commit = performance.getEntriesByName('zintar:save-committed', 'mark')[0]?.startTime ?? NaN;
  return {
    commitAt: commit - origin,
    requests: recording.log
      .sort((a, b) => a.at - b.at)
      .map((r) => ({ at: r.at - origin, ms: r.ms, what: r.what, outside: r.outside })),
  };
}

// ---------------------------------------------------------------------------------------------
// Driving the page

export async function waitForStatus(page, status) {
  await page.waitForFunction((s) => document.querySelector('[data-home-content="daily-mood"]')?.getAttribute('data-editing-status') === s, status, {
    timeout: TIMEOUT,
  });
}

export async function waitForMark(page, name) {
  await page.waitForFunction((n) => performance.getEntriesByName(n, 'mark').length > 0, name, { timeout: TIMEOUT, polling: 'raf' });
}

/** Two frames drawn, then a pause for the work a save or a switch started without waiting. */
export async function settle(page) {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await sleep(SETTLE_MS);
}

export async function noDialog(page) {
  if ((await page.locator('[data-popup], .driver-popover').count()) > 0) throw new Error('a dialog or tour covers the page');
}

/** A tap on the save button, measured up to its commit and the painted read-only page. */
export async function measureSaveTap(page, probe) {
  await page.evaluate(armRound);
  if (probe) await page.evaluate(startRecording);
  await page.locator(`${DAILY} [data-action="save"]`).click();
  await waitForMark(page, 'bench:read-only-frame');
  await waitForMark(page, 'zintar:save-committed');
  const figures = await page.evaluate(roundFigures, { from: 'zintar:save-tap', painted: true });
  if (probe) await settle(page);
  const recorded = probe ? await page.evaluate(stopRecording, 'zintar:save-tap') : null;
  await settle(page);
  return { figures, recorded };
}

/** `body` given a fresh profile folder on disk (for `openSeededApp`'s `profileDir`), removed after. */
export async function withProfileOnDisk(body) {
  const profileDir = mkdtempSync(join(tmpdir(), 'zintar-bench-profile-'));
  try {
    return await body(profileDir);
  } finally {
    rmSync(profileDir, { recursive: true, force: true });
  }
}

/**
 * A fresh context past its first run, with the seed written and loaded by a reload: an off-the-record
 * context of `browser` (its OPFS held in memory), or with `profileDir` a browser of its own on
 * that profile folder on disk, as a user's is.
 */
export async function openSeededApp(browser, url, faults, { profileDir = null } = {}) {
  // The service worker would only fill its cache beside the measured work.
  const context = profileDir
    ? await launchPersistentContext(profileDir, { serviceWorkers: 'block' })
    : await newContext(browser, { serviceWorkers: 'block' });
  context.on('page', (page) => {
    page.on('pageerror', (error) => faults.push(`uncaught: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'verbose' || message.text() === SERVICE_WORKER_BLOCKED) return;
      faults.push(`console.${message.type()}: ${message.text().slice(0, 200)}`);
    });
  });
  const page = await context.newPage();
  await page.goto(`${url}?debug=1`);
  await page.locator('main[data-state="ready"]').waitFor({ timeout: TIMEOUT });
  await waitForMark(page, 'zintar:seeded');
  await page.evaluate(async () => {
    const store = await globalThis.__zintarDebug.preferences();
    await store.set('all-AgreedPrivacyPolicy', true);
    await store.set('showCaseDialog', false);
    // The first-entry tour would cover the page after the first new entry.
    await store.set('seen_v_first_diary_showcase', true);
  });
  // A first launch opens on the demo user and its example entries; the diary is the first real user's.
  const seeded = await page.evaluate(seedDiary, { days: DAYS, userId: USER_ID });
  await page.evaluate(async (id) => (await globalThis.__zintarDebug.preferences()).set('-userId', id), USER_ID);
  await page.reload();
  await page.locator('main[data-state="ready"]').waitFor({ timeout: TIMEOUT });
  await page.locator(DAILY).waitFor({ timeout: TIMEOUT });
  // The page opens read-only on today's last entry, so no first-run check runs.
  await page.waitForFunction(() => globalThis.__zintarDebug.dailyMoodPage() !== null, null, { timeout: TIMEOUT });
  await settle(page);
  await noDialog(page);
  const loaded = await page.evaluate(appSnapshot);
  if (loaded.userId !== USER_ID) throw new Error(`the app opened on user "${loaded.userId}", not "${USER_ID}"`);
  if (loaded.diaries !== seeded.diaries) throw new Error(`the app loaded ${loaded.diaries} entries of the ${seeded.diaries} seeded`);
  return { context, page, userId: USER_ID, seeded, loaded };
}

/** A note on a probe: the requests up to the commit mark, with their times, and those after it. */
export function describeProbe(name, probe) {
  if (!probe) return `${name}: no probe`;
  const steps = probe.requests
    .filter((r) => r.at > -1 && r.at <= probe.commitAt + 0.5)
    .map((r) => `${r.what}${r.outside ? ' (outside the transaction)' : ''} @${r.at.toFixed(1)}+${r.ms.toFixed(1)}`);
  const after = probe.requests.filter((r) => r.at > probe.commitAt + 0.5);
  return (
    `${name} probe, requests to the worker up to the commit mark (${probe.commitAt.toFixed(1)} ms): ${steps.join('; ')}` +
    (after.length > 0 ? `; then ${after.length} more: ${[...new Set(after.map((r) => r.what))].join('; ')}` : '')
  );
}
