/*
 * Runs text imports through `BackupManager` against an in-memory database and file store, from
 * reading the source to the stored rows. A recording page and an instant pause write into one
 * shared event list, so a test can check the exact order of toasts, pauses and reloads. A captured
 * log shows what was reported besides the toasts. The cases cover files, picked blobs, bad input,
 * failing writes, pages that go away and the bundled example.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getDatabase } from '../../data/app_database';
import { diaryToJson } from '../../data/entity_json';
import { sampleDiary, sampleMeditation } from '../../data/testing/samples';
import { setUpFreshPlatform } from '../../data/testing/test_database';
import { getFileStore, installFileStore } from '../../platform/files';
import { createNodeFileStore } from '../../platform/files_node';
import { setLogSink, type LogLevel } from '../../platform/logger';
import { fetchTextAsset } from '../wellness/exercise_types';
import {
  BackupManager,
  BackupUnavailableError,
  IMPORT_TOAST_PAUSE_MS,
  initBackupManager,
  TextImportMessages,
  type BackupPageContext,
  type NotifyKind,
} from './backup_manager';
import { EXAMPLE_ASSET, parseTextBackup, setExampleAssetReader } from './text_backup_import';

/**
 * Reads the asset from disk relative to the working directory, so the tests must run from the
 * project root. With `fatal`, invalid UTF-8 throws instead of turning into replacement characters.
 */
const shippedExample = () =>
  new TextDecoder('utf-8', { fatal: true }).decode(readFileSync(join(process.cwd(), 'public', EXAMPLE_ASSET)));

/**
 * Builds one entry of a text backup; the file is a JSON array of such type and data pairs.
 */
const element = (type: string, data: unknown) => ({ type, data });
const backupText = (...elements: unknown[]) => JSON.stringify(elements);
const diaryJson = (o: Parameters<typeof sampleDiary>[0] = {}) => diaryToJson(sampleDiary(o));

/** A page that records what it is shown, in order, with the pauses and reloads in between. */
function recordingPage(options: { mounted?: () => boolean; reloadFails?: boolean } = {}) {
  // Pass this same array to `managerWithPauses` to see the pauses in their place between the
  // toasts. Without that, the pauses go to a separate list and the events hold toasts and reloads
  // alone.
  const events: string[] = [];
  const page: BackupPageContext = {
    notify: (message: string, kind: NotifyKind) => events.push(`${kind}:${message}`),
    reloadCurrentUser: async () => {
      // Recorded before the throw, so a failing reload still shows up as attempted.
      events.push('reload');
      if (options.reloadFails) throw new Error('reload failed');
    },
    isMounted: options.mounted,
  };
  return { page, events };
}

/**
 * Replaces the real waits of 1200 ms with ones that resolve at once and note the length asked for.
 */
function managerWithPauses(events: string[] = []) {
  return new BackupManager({
    pause: async (ms) => {
      events.push(`pause:${ms}`);
    },
  });
}

let logs: { level: LogLevel; text: string }[];

// The database, preferences, files and log list are replaced here, so rows or lines of one test
// can't satisfy the checks of the next.
beforeEach(async () => {
  await setUpFreshPlatform();
  installFileStore(createNodeFileStore());
  logs = [];
  // Flattens the error into the text as name and message, so that searches of a log line cover
  // what the error says too.
  setLogSink((level, message, error) =>
    logs.push({ level, text: `${message} ${error instanceof Error ? `${error.name}: ${error.message}` : (error ?? '')}` }),
  );
});

// The log sink and the asset reader are shared module state. Putting both back keeps a fake reader
// from serving later tests.
afterEach(() => {
  setLogSink(null);
  setExampleAssetReader(fetchTextAsset);
});

/**
 * Returns the path in the form the importer takes: the folder name first, then the file name, as
 * in '/temp/b.json'.
 */
const writeBackup = async (name: string, text: string) => {
  await getFileStore().writeFile('temp', name, new TextEncoder().encode(text));
  return `/temp/${name}`;
};

/**
 * Gives the rows as 'id:title', sorted by id so that the insertion order doesn't matter.
 */
const diaryTitles = async () =>
  (await (await getDatabase()).connection.query('SELECT id, title FROM diary ORDER BY id')).map((r) => `${r.id}:${r.title}`);

describe('importJsonBackup from a file', () => {
  it('stores the records, then shows the count, reloads the user and confirms, with the pauses between', async () => {
    const { page, events } = recordingPage();
    const path = await writeBackup(
      'backup.zintar',
      backupText(element('diary', diaryJson({ id: 'd1' })), element('meditationRecord', sampleMeditation())),
    );
    const result = await managerWithPauses(events).importJsonBackup(page, { path });
    expect(result).toEqual({
      ok: true,
      counts: { diaries: 1, chatDialogs: 0, chatMessages: 0, exerciseRecords: 0, meditationRecords: 1, skipped: 0 },
    });
    // The count toast comes before the reload and the success toast after it, each toast following
    // a pause. The first toast is shown before the file is read.
    expect(events).toEqual([
      `info:${TextImportMessages.importing}`,
      `pause:${IMPORT_TOAST_PAUSE_MS}`,
      'info:导入情绪日记共1条',
      'reload',
      `pause:${IMPORT_TOAST_PAUSE_MS}`,
      `success:${TextImportMessages.done}`,
    ]);
    expect(await diaryTitles()).toEqual(['d1:标题']);
    expect(logs.some((l) => l.text.startsWith('Imported JSON data from /temp/backup.zintar'))).toBe(true);
  });

  // The file holds three diary elements but two distinct ids, so the toast says 3 while two rows
  // remain. For 'd2' the later element wins, and the stored 'd1' is replaced. The user element
  // does not raise the diary count.
  it('counts every diary record of the file, those replacing stored rows and repeated ids included', async () => {
    await (await getDatabase()).diaryDao.insertEntity(sampleDiary({ id: 'd1', title: '旧的' }));
    const { page, events } = recordingPage();
    const path = await writeBackup(
      'b.json',
      backupText(
        element('diary', diaryJson({ id: 'd1', title: '新的' })),
        element('diary', diaryJson({ id: 'd2', title: '一' })),
        element('diary', diaryJson({ id: 'd2', title: '二' })),
        element('user', {}),
      ),
    );
    await managerWithPauses().importJsonBackup(page, { path });
    expect(events).toContain('info:导入情绪日记共3条');
    expect(await diaryTitles()).toEqual(['d1:新的', 'd2:二']);
  });

  // A bare callback has no reload or mounted check, so the toasts are all it receives. The log
  // line takes the name from the `File` itself, since there is no path.
  it('reads a picked file and accepts a bare notify callback as the context', async () => {
    const shown: string[] = [];
    const file = new File([backupText(element('diary', diaryJson({ id: 'p1' })))], 'picked.zintar');
    const result = await managerWithPauses().importJsonBackup((message) => shown.push(message), { file });
    expect(result.ok).toBe(true);
    expect(shown).toEqual([TextImportMessages.importing, '导入情绪日记共1条', TextImportMessages.done]);
    expect(logs.some((l) => l.text.startsWith('Imported JSON data from picked.zintar'))).toBe(true);
  });

  // All counts add up to 0, so the import returns before storing and before the first pause. It
  // still counts as a success.
  it('stops after reading an empty array: nothing written, no toast beyond the first', async () => {
    const { page, events } = recordingPage();
    const result = await managerWithPauses(events).importJsonBackup(page, { path: await writeBackup('e.zintar', '[]') });
    expect(result.ok).toBe(true);
    expect(events).toEqual([`info:${TextImportMessages.importing}`]);
    expect(await diaryTitles()).toEqual([]);
  });

  describe('on bad input', () => {
    // Each source is a function because the table is built before `beforeEach` runs; the backup
    // can be written only once the test has its file store.
    const cases: [string, () => Promise<{ path?: string; file?: Blob }>, string][] = [
      ['a top-level object', async () => ({ path: await writeBackup('o.zintar', '{"diaries": []}') }), 'not-an-array'],
      ['text that is not JSON', async () => ({ path: await writeBackup('t.zintar', '这不是备份 [') }), 'not-json'],
      [
        'a record the reader refuses',
        async () => ({
          path: await writeBackup(
            'r.zintar',
            backupText(element('diary', diaryJson({ id: 'new' })), element('diary', { ...diaryJson(), score: '7' })),
          ),
        }),
        'bad-record',
      ],
      ['a file that is not there', async () => ({ path: '/temp/none.zintar' }), 'unreadable'],
      ['a path outside the app folders', async () => ({ path: '../../etc/passwd' }), 'unreadable'],
      ['no source at all', async () => ({}), 'unreadable'],
    ];

    it.each(cases)('%s: says so once, keeps what is stored, does not reload', async (_, source, reason) => {
      // An existing row under the id 'd1' shows that a failed import leaves earlier data as it
      // was.
      await (await getDatabase()).diaryDao.insertEntity(sampleDiary({ id: 'd1', title: '旧的' }));
      const { page, events } = recordingPage();
      const result = await managerWithPauses().importJsonBackup(page, await source());
      expect(result).toMatchObject({ ok: false, error: { reason } });
      // The importing toast is filtered out because it depends on the source: with neither file
      // nor path the import fails before showing it.
      expect(events.filter((e) => !e.endsWith(TextImportMessages.importing))).toEqual([
        `error:${TextImportMessages.failed}`,
      ]);
      expect(await diaryTitles()).toEqual(['d1:旧的']);
      expect(logs.some((l) => l.level === 'error' && l.text.startsWith('导入过程发生的错误:'))).toBe(true);
    });
  });

  it('reports a failing write as a failure, never as a success, and rolls the whole file back', async () => {
    const db = await getDatabase();
    // The trigger aborts the insert of the meditation record. The diary in the same file must then
    // be missing too, as both are written in one transaction.
    await db.connection.execute(
      `CREATE TRIGGER refuse BEFORE INSERT ON meditation_record BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
    );
    const { page, events } = recordingPage();
    const path = await writeBackup(
      'w.zintar',
      backupText(element('diary', diaryJson({ id: 'd1' })), element('meditationRecord', sampleMeditation())),
    );
    const result = await managerWithPauses().importJsonBackup(page, { path });
    expect(result).toMatchObject({ ok: false, error: { reason: 'storage' } });
    expect(events).toEqual([`info:${TextImportMessages.importing}`, `error:${TextImportMessages.failed}`]);
    expect(await diaryTitles()).toEqual([]);
  });

  it('never writes diary text to the log, whatever fails', async () => {
    // The text is put through two different failures: one in the JSON parser, one in the record
    // check, where `isDeleted` is not a number.
    const secret = '只写给自己看的心事';
    // Unquoted text makes the JSON parser quote the input in its own message.
    const broken = `[{"type": "diary", "data": {"text": ${secret}}}]`;
    for (const text of [broken, backupText(element('diary', { ...diaryJson({ text: secret }), isDeleted: 'no' }))]) {
      await managerWithPauses().importJsonBackup(undefined, { path: await writeBackup('s.zintar', text) });
    }
    // Two failed imports must give two error lines. Without this count, the loop below would also
    // pass if nothing had been logged.
    expect(logs.filter((l) => l.level === 'error')).toHaveLength(2);
    for (const l of logs) expect(l.text).not.toContain(secret);
  });

  it('drops the toasts of a page that has gone, but still stores and reloads', async () => {
    let mounted = true;
    const { page, events } = recordingPage({ mounted: () => mounted });
    const path = await writeBackup('g.zintar', backupText(element('diary', diaryJson({ id: 'g1' }))));
    // The first pause comes after the records are stored, so the page goes away between storing
    // and the count toast. Both closing toasts are dropped, but the reload does not depend on
    // `isMounted`.
    const manager = new BackupManager({
      pause: async () => {
        mounted = false;
      },
    });
    const result = await manager.importJsonBackup(page, { path });
    expect(result.ok).toBe(true);
    expect(events).toEqual([`info:${TextImportMessages.importing}`, 'reload']);
    expect(await diaryTitles()).toEqual(['g1:标题']);
  });

  it('stays a success when the records are stored but the toast or the reload fails', async () => {
    const path = await writeBackup('f.zintar', backupText(element('diary', diaryJson({ id: 'f1' }))));
    const { page, events } = recordingPage({ reloadFails: true });
    const throwingPage: BackupPageContext = {
      ...page,
      // Records the toast first and then throws, so the events show that later toasts are still
      // tried after earlier ones failed.
      notify: (message, kind) => {
        page.notify(message, kind);
        throw new Error('no toast host');
      },
    };
    const result = await managerWithPauses().importJsonBackup(throwingPage, { path });
    expect(result.ok).toBe(true);
    expect(events.at(-1)).toBe(`success:${TextImportMessages.done}`);
    expect(events).not.toContain(`error:${TextImportMessages.failed}`);
  });
});

describe('importBackupFile', () => {
  // The expected records come from parsing the same asset separately, and whole rows are compared,
  // so a field lost on the way to the database would fail the test.
  it('imports the shipped example data on the first launch, silently', async () => {
    const asked: string[] = [];
    setExampleAssetReader(async (path) => {
      asked.push(path);
      return shippedExample();
    });
    expect(await initBackupManager().importBackupFile(true)).toBe(true);
    expect(asked).toEqual([EXAMPLE_ASSET]);
    const expected = parseTextBackup(shippedExample());
    const db = await getDatabase();
    for (const diary of expected.diaries) expect(await db.diaryDao.findDiaryById(diary.id)).toEqual(diary);
    for (const r of expected.exerciseRecords) expect(await db.exerciseRecordDao.findExerciseRecordById(r.id)).toEqual(r);
    for (const r of expected.meditationRecords) {
      expect(await db.meditationRecordDao.findMeditationRecordById(r.id)).toEqual(r);
    }
  });

  // The second run replaces rows by id. The row count equals the number of parsed diaries only if
  // the ids in the example are distinct as well.
  it('can import the example again without duplicates', async () => {
    setExampleAssetReader(async () => shippedExample());
    await new BackupManager().importBackupFile(true);
    await new BackupManager().importBackupFile(true);
    const [row] = await (await getDatabase()).connection.query('SELECT COUNT(*) AS n FROM diary');
    expect(row?.n).toBe(parseTextBackup(shippedExample()).diaries.length);
  });

  // The first case fails while reading, the second while checking the record, whose id is a
  // number. Both end in the same logged failure and give false rather than reject.
  it.each<[string, () => Promise<string>]>([
    ['a missing asset', async () => Promise.reject(new Error('asset assets/example.zintar: HTTP 404'))],
    ['a corrupt asset', async () => '[{"type":"diary","data":{"id":1}}]'],
  ])('swallows %s without a context, logs it and gives false', async (_, reader) => {
    setExampleAssetReader(reader);
    expect(await new BackupManager().importBackupFile(true)).toBe(false);
    expect(logs.some((l) => l.level === 'error' && l.text.startsWith('导入过程发生的错误:'))).toBe(true);
  });

  // '{}' is valid JSON but not an array. The example import shows no importing toast, so the error
  // toast is the single event.
  it('shows the example failure when a context is given', async () => {
    setExampleAssetReader(async () => '{}');
    const { page, events } = recordingPage();
    expect(await managerWithPauses().importBackupFile(true, { context: page })).toBe(false);
    expect(events).toEqual([`error:${TextImportMessages.failed}`]);
  });

  // The method is async, so its throw arrives as a rejected promise and has to be awaited through
  // `rejects`.
  it('refuses to restore a picked file until that flow exists', async () => {
    await expect(new BackupManager().importBackupFile(false)).rejects.toBeInstanceOf(BackupUnavailableError);
  });
});
