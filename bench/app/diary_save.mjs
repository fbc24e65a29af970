/**
 * The daily mood page's save road on the built app, with 5,400 stored entries (3 a day over
 * 1,800 days, 2 emotion links and 1 image row each) in the diary of the first real user ("0"):
 *
 * - a new entry with two emotions, saved with the save button: `zintar:save-tap` to
 *   `zintar:save-committed`, and on to the first animation frame after the page turned read-only;
 * - an edit of a stored entry (edit, change the text, save), the same marks;
 * - an auto-save of a new entry with two emotions when the page is hidden: the dispatch of
 *   `visibilitychange` to `zintar:save-committed`.
 *
 * Beside each, the statements the app runs for it (see `DiaryRepository.writeDiaryEntry`) as one
 * raw transaction on the same worker connection, timed in the page: from `page.evaluate` on an
 * idle page, and, for the two button saves, from a tap on a plain button outside the app, since a
 * tap alone slows the requests that follow it. One context for the run; every round of the app's
 * road is followed by its raw transactions. A probe round per case records the requests sent to
 * the worker.
 */
import { newContext } from '../../tests/e2e/support/browser.mjs';

const WARM_UP = 3;
const ROUNDS = 15;
const DAYS = 1800;
/** The first real user, whose diary the seed fills. */
const USER_ID = '0';
const SAVE_TARGET_MS = 50;
const RATIO_TARGET = 2;
const PAINT_TARGET_MS = 66;
const TIMEOUT = 60_000;
/** Pause before a tap and before the raw transaction, so the last save's follow-up work is done. */
const SETTLE_MS = 400;
/** What Chromium logs for the app's service worker in a context that blocks them. */
const SERVICE_WORKER_BLOCKED = 'Service Worker registration blocked by Playwright';

const DAILY = '[data-home-content="daily-mood"]';
const TEXT_FIELD = '[data-key="editing_text_field"]';

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

// ---------------------------------------------------------------------------------------------
// In the page (serialised by page.evaluate: no references outside each function)

/** The seed of bench/suites/app_data.ts, for the current user, written through the app's DAOs. */
async function seedDiary({ days, userId }) {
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
function appSnapshot() {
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
function showBlankEntry() {
  const debug = globalThis.__zintarDebug;
  debug.states().lookup(debug.rootKeys.AppDataProviderKey).setCurrentDiary(null);
}

/** Makes the stored entry at `index` (newest first) current; its id. */
function showStoredEntry(index) {
  const debug = globalThis.__zintarDebug;
  const appData = debug.states().lookup(debug.rootKeys.AppDataProviderKey);
  const entry = appData.diaries[index];
  appData.setCurrentDiary(entry);
  return entry.id;
}

/** Whether the page's state shows the entry of this id, read-only, its emotion links loaded. */
function showsStoredEntry(id) {
  const page = globalThis.__zintarDebug.dailyMoodPage();
  return page?.entry.id === id && page.status === 'readOnly' && page.selectedSecondaryEmotionIds.size > 0;
}

/** Picks a primary and a secondary emotion on the page, as the selector does. */
function pickTwoEmotions(round) {
  const debug = globalThis.__zintarDebug;
  const emotions = debug.states().lookup(debug.rootKeys.AppDataProviderKey).emotions;
  const page = debug.dailyMoodPage();
  const primary = emotions[round % emotions.length].id;
  const secondary = emotions[(round + 5) % emotions.length].id;
  page.onPrimaryEmotionToggled(primary);
  page.onSecondaryEmotionToggled(secondary);
  return { primary, secondary, selected: 1 + page.selectedSecondaryEmotionIds.size };
}

/** Clears the marks of the last round and marks the first frame after the page turns read-only. */
function armRound() {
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
function roundFigures({ from, painted }) {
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

/** Hides the page: the visibility reads hidden and `visibilitychange` is dispatched. */
function hidePage() {
  performance.mark('bench:hide');
  Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

function showPage() {
  delete document.visibilityState;
  document.dispatchEvent(new Event('visibilitychange'));
}

/**
 * A new entry's statements: the row's INSERT, the DELETE of its links and the INSERTs of the two
 * links, as one transaction of one request per statement (`form` 'transaction') or as one batch
 * request ('batch'). Undone afterwards, untimed.
 */
async function rawInsert({ userId, primary, secondary, text, tapped = false, form = 'transaction' }) {
  const db = await globalThis.__zintarDebug.getDatabase();
  const newId = () => crypto.randomUUID().replace(/-/g, '');
  const id = newId();
  const now = Date.now();
  const linkSql =
    'INSERT OR REPLACE INTO `diary_emotion_link` (`id`, `diary_id`, `emotion_id`, `user_id`, `role`, `weight`, `created`, `last_modified`) ' +
    'VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
  const statements = [
    [
      'INSERT OR ROLLBACK INTO `diary` (`id`, `user_id`, `score`, `title`, `text`, `primary_emotion_id`, `date`, `created`, ' +
        '`last_modified`, `is_deleted`, `image_count`) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [id, userId, 5, '', text, primary, now, now, now, 0, 0],
    ],
    ['DELETE FROM diary_emotion_link WHERE diary_id = ?1', [id]],
    [linkSql, [newId(), id, primary, userId, 0, null, now, now]],
    [linkSql, [newId(), id, secondary, userId, 1, null, now, now]],
  ];
  const work =
    form === 'batch'
      ? () => db.connection.batch(statements.map(([sql, params]) => ({ type: 'write', sql, params })))
      : () =>
          db.connection.transaction(async (tx) => {
            for (const [sql, params] of statements) await tx.write(sql, params);
          });
  const undo = () =>
    db.connection.transaction(async (tx) => {
      await tx.write('DELETE FROM diary_emotion_link WHERE diary_id = ?1', [id]);
      await tx.write('DELETE FROM diary WHERE id = ?1', [id]);
    });
  if (!tapped) {
    const ms = await globalThis.__benchTimedRun(work, false);
    await undo();
    return ms;
  }
  globalThis.__benchTimedRun(async () => {
    await work();
    globalThis.__benchUndo = undo;
  }, true);
  return null;
}

/** An edit's statements in one transaction: the SELECT of the row by id and its UPDATE. */
async function rawEdit({ id, tapped = false }) {
  const db = await globalThis.__zintarDebug.getDatabase();
  const work = () =>
    db.connection.transaction(async (tx) => {
      const { columns, values } = await tx.queryRows('SELECT * FROM diary WHERE id = ?1', [id]);
      const row = Object.fromEntries(columns.map((name, i) => [name, values[0][i]]));
      row.last_modified = Date.now();
      const names = Object.keys(row);
      await tx.write(`UPDATE OR REPLACE \`diary\` SET ${names.map((c) => `\`${c}\` = ?`).join(', ')} WHERE \`id\` = ?`, [
        ...names.map((c) => row[c]),
        id,
      ]);
    });
  return globalThis.__benchTimedRun(work, tapped);
}

/** The result of the work a tap on the plain button ran, once it has ended; then its undo. */
async function tappedResult() {
  const late = new Promise((_, reject) => setTimeout(() => reject(new Error('the tap on the plain button ran nothing')), 30_000));
  const ms = await Promise.race([globalThis.__benchTapped, late]);
  await globalThis.__benchUndo?.();
  globalThis.__benchUndo = undefined;
  return ms;
}

/**
 * A plain button outside the app's root, for raw work started by a tap, and `__benchTimedRun`:
 * it runs `work` now, or arms the button so the next tap on it runs it. The milliseconds from the
 * start (or from the button's pointerdown) to the end of `work`; through `__benchTapped` when armed.
 */
function installTapHelpers() {
  const button = document.createElement('button');
  button.id = 'bench-tap';
  button.type = 'button';
  button.textContent = 'bench';
  button.style.cssText = 'position:fixed;top:0;left:0;z-index:2147483647;width:48px;height:24px;font-size:10px;opacity:0.6';
  button.addEventListener('pointerdown', () => performance.mark('bench:raw-tap'));
  document.body.append(button);
  globalThis.__benchTimedRun = (work, tapped) => {
    if (!tapped) {
      const started = performance.now();
      return work().then(() => performance.now() - started);
    }
    performance.clearMarks('bench:raw-tap');
    globalThis.__benchTapped = new Promise((resolve, reject) => {
      button.onclick = () => {
        button.onclick = null;
        work().then(() => resolve(performance.now() - performance.getEntriesByName('bench:raw-tap', 'mark')[0].startTime), reject);
      };
    });
    return null;
  };
}

/** Records the requests the connection sends from now on, with their times from `from`'s mark. */
async function startRecording() {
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

async function stopRecording(from) {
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

async function waitForStatus(page, status) {
  await page.waitForFunction((s) => document.querySelector('[data-home-content="daily-mood"]')?.getAttribute('data-editing-status') === s, status, {
    timeout: TIMEOUT,
  });
}

async function waitForMark(page, name) {
  await page.waitForFunction((n) => performance.getEntriesByName(n, 'mark').length > 0, name, { timeout: TIMEOUT, polling: 'raf' });
}

/** Two frames drawn, then a pause for the work a save or a switch started without waiting. */
async function settle(page) {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await sleep(SETTLE_MS);
}

/** Runs raw work from a tap on the plain button; its milliseconds from the tap. */
async function tapRaw(page, raw, args) {
  await page.evaluate(raw, { ...args, tapped: true });
  await page.locator('#bench-tap').click();
  return page.evaluate(tappedResult);
}

async function noDialog(page) {
  if ((await page.locator('[data-popup], .driver-popover').count()) > 0) throw new Error('a dialog or tour covers the page');
}

/** A blank entry, focused and typed into, with two emotions picked. */
async function prepareNewEntry(page, round, text) {
  await page.evaluate(showBlankEntry);
  await waitForStatus(page, 'creating');
  await page.locator(TEXT_FIELD).click();
  await page.locator(`${DAILY} [data-action="save"]`).waitFor({ timeout: TIMEOUT });
  await page.locator(TEXT_FIELD).fill(text);
  const picked = await page.evaluate(pickTwoEmotions, round);
  if (picked.selected !== 2) throw new Error(`the page holds ${picked.selected} emotions after picking two`);
  await settle(page);
  await noDialog(page);
  return picked;
}

/** A tap on the save button, measured up to its commit and the painted read-only page. */
async function measureSaveTap(page, probe) {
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

/** One new entry with two emotions, saved with the button; then the raw transaction. */
async function newEntryRound(page, round, userId, probe) {
  const text = `新的一篇 ${round}：下午下了一场雨，空气很清新。`;
  const picked = await prepareNewEntry(page, round, text);
  const { figures, recorded } = await measureSaveTap(page, probe);
  const raw = await page.evaluate(rawInsert, { userId, ...picked, text });
  await settle(page);
  const rawTapped = await tapRaw(page, rawInsert, { userId, ...picked, text });
  await settle(page);
  const batchTapped = await tapRaw(page, rawInsert, { userId, ...picked, text, form: 'batch' });
  return { ...figures, raw, rawTapped, batchTapped, recorded };
}

/** One edit of a stored entry: edit, new text, save; then the raw transaction. */
async function editRound(page, round, probe) {
  // Entries of other days than today, a different one each round.
  const id = await page.evaluate(showStoredEntry, 30 + round * 7);
  await page.waitForFunction(showsStoredEntry, id, { timeout: TIMEOUT }).catch(async (error) => {
    throw new Error(`the page never showed entry ${id}: ${JSON.stringify(await page.evaluate(appSnapshot))}`, { cause: error });
  });
  await settle(page);
  await page.locator(`${DAILY} [data-action="edit"]`).click();
  await waitForStatus(page, 'editing');
  await page.waitForFunction((selector) => document.activeElement?.matches(selector) === true, TEXT_FIELD, { timeout: TIMEOUT });
  const field = page.locator(TEXT_FIELD);
  await field.fill(`${await field.inputValue()} 改过 ${round}`);
  await settle(page);
  await noDialog(page);
  const { figures, recorded } = await measureSaveTap(page, probe);
  const raw = await page.evaluate(rawEdit, { id });
  await settle(page);
  const rawTapped = await tapRaw(page, rawEdit, { id });
  return { ...figures, raw, rawTapped, recorded };
}

/** One auto-save of a new entry with two emotions when the page is hidden; then the raw transaction. */
async function autoSaveRound(page, round, userId, probe) {
  const text = `切到后台之前 ${round}：晚饭后散步。`;
  const picked = await prepareNewEntry(page, round, text);
  await page.evaluate(armRound);
  if (probe) await page.evaluate(startRecording);
  await page.evaluate(hidePage);
  await waitForMark(page, 'zintar:save-committed');
  const figures = await page.evaluate(roundFigures, { from: 'bench:hide', painted: false });
  if (probe) await settle(page);
  const recorded = probe ? await page.evaluate(stopRecording, 'bench:hide') : null;
  await page.evaluate(showPage);
  const status = await page.evaluate(() => document.querySelector('[data-home-content="daily-mood"]')?.getAttribute('data-editing-status'));
  if (status !== 'editing') throw new Error(`after the auto-save the page is ${status}, not editing`);
  await settle(page);
  const raw = await page.evaluate(rawInsert, { userId, ...picked, text });
  return { ...figures, raw, recorded };
}

/** A fresh context past its first run, with the seed written and loaded by a reload. */
async function openSeededApp(browser, url, faults) {
  // The service worker would only fill its cache beside the measured work.
  const context = await newContext(browser, { serviceWorkers: 'block' });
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
  await page.evaluate(installTapHelpers);
  const loaded = await page.evaluate(appSnapshot);
  if (loaded.userId !== USER_ID) throw new Error(`the app opened on user "${loaded.userId}", not "${USER_ID}"`);
  if (loaded.diaries !== seeded.diaries) throw new Error(`the app loaded ${loaded.diaries} entries of the ${seeded.diaries} seeded`);
  return { context, page, userId: USER_ID, seeded, loaded };
}

/** Runs warm-up and measured rounds of one case; the first warm-up round is the probe. */
async function runCase(round) {
  const measured = [];
  let probe = null;
  for (let i = 0; i < WARM_UP + ROUNDS; i++) {
    const result = await round(i, i === 0);
    if (i === 0) probe = result.recorded;
    if (i >= WARM_UP) measured.push(result);
  }
  return { measured, probe };
}

const pick = (rounds, f) => median(rounds.map(f));
const list = (rounds, f) => rounds.map((r) => f(r).toFixed(1)).join(', ');

function describeProbe(name, probe) {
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

function verdict(ms, raw) {
  const ratio = ms / raw;
  return `${ratio.toFixed(2)}× (${ratio <= RATIO_TARGET ? 'met' : 'missed'})`;
}

export default {
  async run({ browser, url }) {
    const faults = [];
    const base = url.endsWith('/') ? url : `${url}/`;
    const { context, page, userId, seeded, loaded } = await openSeededApp(browser, base, faults);
    try {
      const created = await runCase((i, probe) => newEntryRound(page, i, userId, probe));
      const edited = await runCase((i, probe) => editRound(page, i, probe));
      const autoSaved = await runCase((i, probe) => autoSaveRound(page, i, userId, probe));
      const after = await page.evaluate(appSnapshot);

      const c = created.measured;
      const e = edited.measured;
      const a = autoSaved.measured;
      const extraCommits = [...c, ...e, ...a].filter((r) => r.commits !== 1).length;
      const createdMs = pick(c, (r) => r.commit);
      const createdRaw = pick(c, (r) => r.raw);
      const createdTapped = pick(c, (r) => r.rawTapped);
      const editedMs = pick(e, (r) => r.commit);
      const editedRaw = pick(e, (r) => r.raw);
      const editedTapped = pick(e, (r) => r.rawTapped);
      const autoMs = pick(a, (r) => r.commit);
      const autoRaw = pick(a, (r) => r.raw);
      const ratio = (ms, raw) => `${(ms / raw).toFixed(2)}×`;

      return {
        title: `the daily mood page's saves with ${seeded.diaries} stored entries, median of ${ROUNDS} rounds per case after ${WARM_UP} warm-up rounds`,
        figures: [
          { label: 'new entry, 2 emotions: save tap → committed', ms: createdMs, targetMs: SAVE_TARGET_MS },
          { label: '  raw: INSERT, DELETE + 2 INSERT links, one tx', ms: createdRaw },
          { label: '  the same raw tx, tap on a plain button → end', ms: createdTapped },
          { label: 'new entry: save tap → read-only painted', ms: pick(c, (r) => r.painted), targetMs: PAINT_TARGET_MS },
          { label: 'edit of a stored entry: save tap → committed', ms: editedMs, targetMs: SAVE_TARGET_MS },
          { label: '  raw: SELECT by id + UPDATE, one tx', ms: editedRaw },
          { label: '  the same raw tx, tap on a plain button → end', ms: editedTapped },
          { label: 'edit: save tap → read-only painted', ms: pick(e, (r) => r.painted), targetMs: PAINT_TARGET_MS },
          { label: 'auto-save on hide, 2 emotions: hidden → committed', ms: autoMs, targetMs: SAVE_TARGET_MS },
          { label: '  raw: INSERT, DELETE + 2 INSERT links, one tx', ms: autoRaw },
        ],
        notes: [
          `save against the raw transaction (target ≤ ${RATIO_TARGET}×): new entry ${verdict(createdMs, createdRaw)}; ` +
            `edit ${verdict(editedMs, editedRaw)}; auto-save ${verdict(autoMs, autoRaw)}`,
          `against the same raw transaction started by a tap: new entry ${ratio(createdMs, createdTapped)}, edit ${ratio(editedMs, editedTapped)}; ` +
            `the new entry's four statements as one batch request, started by a tap: ${pick(c, (r) => r.batchTapped).toFixed(1)} ms`,
          `tap → the status attribute read "readOnly" (before the frame): new entry ${pick(c, (r) => r.readOnly).toFixed(1)} ms, ` +
            `edit ${pick(e, (r) => r.readOnly).toFixed(1)} ms (medians)`,
          `per round, tap → committed (ms): new ${list(c, (r) => r.commit)} | edit ${list(e, (r) => r.commit)} | ` +
            `auto-save ${list(a, (r) => r.commit)}`,
          `per round, raw (ms): new ${list(c, (r) => r.raw)} | edit ${list(e, (r) => r.raw)} | auto-save ${list(a, (r) => r.raw)}`,
          `per round, tap → read-only frame (ms): new ${list(c, (r) => r.painted)} | edit ${list(e, (r) => r.painted)}`,
          describeProbe('new entry', created.probe),
          describeProbe('edit', edited.probe),
          describeProbe('auto-save', autoSaved.probe),
          `seeded for user "${userId}": ${seeded.diaries} diaries, ${seeded.links} emotion links, ${seeded.images} images ` +
            `(${seeded.emotions} system emotions) in ${(seeded.ms / 1000).toFixed(1)} s; the app loaded ${loaded.diaries} entries ` +
            `over ${loaded.days} days and held ${after.diaries} at the end`,
          'emotions are picked through the page state (`__zintarDebug.dailyMoodPage()`); the raw transactions send one ' +
            'request per statement through `connection.transaction`, from `page.evaluate` on an idle page unless started ' +
            'by a tap on a plain button outside the app; the auto-save is started by `visibilitychange` with the visibility ' +
            'read as hidden; a tap is a Playwright click (press and release back to back)',
          extraCommits > 0 ? `${extraCommits} measured round(s) saw more than one save commit` : 'every measured round saw exactly one save commit',
          faults.length > 0 ? `page faults: ${[...new Set(faults)].join(' | ')}` : 'no page errors or console output',
        ],
      };
    } finally {
      await context.close();
    }
  },
};
