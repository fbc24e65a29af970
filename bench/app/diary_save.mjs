/**
 * The daily mood page's save road on the built app, with 5,400 stored entries (3 a day over
 * 1,800 days, 2 emotion links and 1 image row each) in the diary of the first real user ("0"):
 *
 * - a new entry with two emotions, saved with the save button: `zintar:save-tap` to
 *   `zintar:save-committed`, and on to the first animation frame after the page turned read-only;
 * - an edit of a stored entry (a tap on the expression shows the toolbar; edit, change the text, save), the same marks;
 * - an auto-save of a new entry with two emotions when the page is hidden: the dispatch of
 *   `visibilitychange` to `zintar:save-committed`.
 *
 * Beside each, the statements the app runs for it (see `DiaryRepository.writeDiaryEntry`) as one
 * raw transaction on the same worker connection, timed in the page: from `page.evaluate` on an
 * idle page, and, for the two button saves, from a tap on a plain button outside the app, since a
 * tap alone slows the requests that follow it. The cases run in an off-the-record context (OPFS in
 * memory) and again on a profile on disk, as a user's is; every round of the app's
 * road is followed by its raw transactions. A probe round per case records the requests sent to
 * the worker.
 */
import {
  DAILY,
  TEXT_FIELD,
  TIMEOUT,
  appSnapshot,
  armRound,
  describeProbe,
  measureSaveTap,
  median,
  noDialog,
  openSeededApp,
  roundFigures,
  settle,
  showBlankEntry,
  startRecording,
  stopRecording,
  waitForMark,
  waitForStatus,
  withProfileOnDisk,
} from './support/seeded_app.mjs';

const WARM_UP = 3;
const ROUNDS = 15;
const SAVE_TARGET_MS = 50;
const RATIO_TARGET = 2;
const PAINT_TARGET_MS = 66;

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

/** Runs raw work from a tap on the plain button; its milliseconds from the tap. */
async function tapRaw(page, raw, args) {
  await page.evaluate(raw, { ...args, tapped: true });
  await page.locator('#bench-tap').click();
  return page.evaluate(tappedResult);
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

/** Read-only, the toolbar stays hidden until a tap on the content: a tap on the expression shows it. */
async function showToolbar(page) {
  const toolbar = page.locator(`${DAILY} [data-toolbar]`);
  if ((await toolbar.getAttribute('data-toolbar')) !== 'shown') await page.locator(`${DAILY} [data-key="expression"]`).click();
  await page.locator(`${DAILY} [data-toolbar="shown"]`).waitFor({ timeout: TIMEOUT });
}

/** One edit of a stored entry: tap, edit, new text, save; then the raw transaction. */
async function editRound(page, round, probe) {
  // Entries of other days than today, a different one each round.
  const id = await page.evaluate(showStoredEntry, 30 + round * 7);
  await page.waitForFunction(showsStoredEntry, id, { timeout: TIMEOUT }).catch(async (error) => {
    throw new Error(`the page never showed entry ${id}: ${JSON.stringify(await page.evaluate(appSnapshot))}`, { cause: error });
  });
  await settle(page);
  await showToolbar(page);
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

function verdict(ms, raw) {
  const ratio = ms / raw;
  return `${ratio.toFixed(2)}× (${ratio <= RATIO_TARGET ? 'met' : 'missed'})`;
}

/** The three cases in one seeded context; figures labelled with `where`, and their notes. */
async function measureSaves(browser, base, faults, where, options) {
  const { context, page, userId, seeded, loaded } = await openSeededApp(browser, base, faults, options);
  await page.evaluate(installTapHelpers);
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
    const at = (label) => `${label} (${where})`;

    return {
      seeded,
      figures: [
        { label: at('new entry, 2 emotions: save tap → committed'), ms: createdMs, targetMs: SAVE_TARGET_MS },
        { label: '  raw: INSERT, DELETE + 2 INSERT links, one tx', ms: createdRaw },
        { label: '  the same raw tx, tap on a plain button → end', ms: createdTapped },
        { label: at('new entry: save tap → read-only painted'), ms: pick(c, (r) => r.painted), targetMs: PAINT_TARGET_MS },
        { label: at('edit of a stored entry: save tap → committed'), ms: editedMs, targetMs: SAVE_TARGET_MS },
        { label: '  raw: SELECT by id + UPDATE, one tx', ms: editedRaw },
        { label: '  the same raw tx, tap on a plain button → end', ms: editedTapped },
        { label: at('edit: save tap → read-only painted'), ms: pick(e, (r) => r.painted), targetMs: PAINT_TARGET_MS },
        { label: at('auto-save on hide, 2 emotions: hidden → committed'), ms: autoMs, targetMs: SAVE_TARGET_MS },
        { label: '  raw: INSERT, DELETE + 2 INSERT links, one tx', ms: autoRaw },
      ],
      notes: [
        `${where}: save against the raw transaction (target ≤ ${RATIO_TARGET}×): new entry ${verdict(createdMs, createdRaw)}; ` +
          `edit ${verdict(editedMs, editedRaw)}; auto-save ${verdict(autoMs, autoRaw)}`,
        `${where}: against the same raw transaction started by a tap: new entry ${ratio(createdMs, createdTapped)}, edit ${ratio(editedMs, editedTapped)}; ` +
          `the new entry's four statements as one batch request, started by a tap: ${pick(c, (r) => r.batchTapped).toFixed(1)} ms`,
        `${where}: tap → the status attribute read "readOnly" (before the frame): new entry ${pick(c, (r) => r.readOnly).toFixed(1)} ms, ` +
          `edit ${pick(e, (r) => r.readOnly).toFixed(1)} ms (medians)`,
        `${where}: per round, tap → committed (ms): new ${list(c, (r) => r.commit)} | edit ${list(e, (r) => r.commit)} | ` +
          `auto-save ${list(a, (r) => r.commit)}`,
        `${where}: per round, raw (ms): new ${list(c, (r) => r.raw)} | edit ${list(e, (r) => r.raw)} | auto-save ${list(a, (r) => r.raw)}`,
        `${where}: per round, tap → read-only frame (ms): new ${list(c, (r) => r.painted)} | edit ${list(e, (r) => r.painted)}`,
        describeProbe(`${where}, new entry`, created.probe),
        describeProbe(`${where}, edit`, edited.probe),
        describeProbe(`${where}, auto-save`, autoSaved.probe),
        `${where}: seeded for user "${userId}": ${seeded.diaries} diaries, ${seeded.links} emotion links, ${seeded.images} images ` +
          `(${seeded.emotions} system emotions) in ${(seeded.ms / 1000).toFixed(1)} s; the app loaded ${loaded.diaries} entries ` +
          `over ${loaded.days} days and held ${after.diaries} at the end`,
        extraCommits > 0
          ? `${where}: ${extraCommits} measured round(s) saw more than one save commit`
          : `${where}: every measured round saw exactly one save commit`,
      ],
    };
  } finally {
    await context.close();
  }
}

export default {
  async run({ browser, url }) {
    const faults = [];
    const base = url.endsWith('/') ? url : `${url}/`;
    // The test browser's context keeps OPFS in memory, where every file write is slow; a user's
    // profile is on disk, so the cases run on both.
    const inMemory = await measureSaves(browser, base, faults, 'off-the-record context');
    const onDisk = await withProfileOnDisk((profileDir) => measureSaves(browser, base, faults, 'profile on disk', { profileDir }));
    return {
      title: `the daily mood page's saves with ${inMemory.seeded.diaries} stored entries, median of ${ROUNDS} rounds per case after ${WARM_UP} warm-up rounds`,
      figures: [...inMemory.figures, ...onDisk.figures],
      notes: [
        ...inMemory.notes,
        ...onDisk.notes,
        'emotions are picked through the page state (`__zintarDebug.dailyMoodPage()`); the raw transactions send one ' +
          'request per statement through `connection.transaction`, from `page.evaluate` on an idle page unless started ' +
          'by a tap on a plain button outside the app; the auto-save is started by `visibilitychange` with the visibility ' +
          'read as hidden; a tap is a Playwright click (press and release back to back)',
        faults.length > 0 ? `page faults: ${[...new Set(faults)].join(' | ')}` : 'no page errors or console output',
      ],
    };
  },
};
