/*
 * Checks the path of a text backup from bytes to database: a file or picked blob is decoded to
 * text, `parseTextBackup` sorts its elements into lists by kind, and `storeTextBackup` writes
 * those lists. Each stage reports failure as a `TextBackupError` with its own reason, and the
 * tests compare that reason. Storing is all or nothing, which a trigger that refuses an insert
 * part-way through proves. The last group runs the shipped example through the same parser and
 * checks the properties that the demo seeding relies on.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { getDatabase } from '../../data/app_database';
import { DEMO_USER_ID } from '../../data/default_users';
import { diaryToJson } from '../../data/entity_json';
import { setUpFreshPlatform } from '../../data/testing/test_database';
import {
  sampleDialog,
  sampleDiary,
  sampleExercise,
  sampleMeditation,
  sampleMessage,
} from '../../data/testing/samples';
import { getFileStore, installFileStore } from '../../platform/files';
import { createNodeFileStore } from '../../platform/files_node';
import type { NodeSqlPlatform } from '../../platform/sqlite/node_platform';
import { parseExerciseTypes } from '../wellness/exercise_types';
import {
  EXAMPLE_ASSET,
  EXAMPLE_ID_PREFIX,
  parseTextBackup,
  readTextBackupBlob,
  readTextBackupFile,
  storeTextBackup,
  TextBackupError,
  type TextBackupFailure,
} from './text_backup_import';

const element = (type: string, data: unknown) => ({ type, data });
/**
 * `JSON.stringify` drops keys whose value is undefined, so a case with `isDeleted: undefined`
 * tests an absent key, while `text: null` stays in the file as null.
 */
const backupText = (...elements: unknown[]) => JSON.stringify(elements);

/** The reason a parse fails with, or null when it succeeds. */
function failureOf(text: string): TextBackupFailure | null {
  try {
    parseTextBackup(text);
    return null;
  } catch (error) {
    // An error of another class fails the test here instead of passing on an undefined reason.
    expect(error).toBeInstanceOf(TextBackupError);
    return (error as TextBackupError).reason;
  }
}

/**
 * Diaries are turned into their JSON form first; the samples of the other kinds are put into the
 * file as they are.
 */
const diaryJson = (o: Parameters<typeof sampleDiary>[0] = {}) => diaryToJson(sampleDiary(o));

describe('parseTextBackup', () => {
  it('sorts each element by its type, in file order, and skips unknown or missing types', () => {
    const contents = parseTextBackup(
      backupText(
        element('diary', diaryJson({ id: 'a' })),
        element('user', { id: 'u1', name: '某人' }),
        element('dialog', sampleDialog()),
        { data: diaryJson({ id: 'no-type' }) },
        element('message', sampleMessage()),
        { type: 7, data: {} },
        element('exerciseRecord', sampleExercise()),
        element('meditationRecord', sampleMeditation()),
        element('diary', diaryJson({ id: 'b' })),
      ),
    );
    // The two diaries stand at opposite ends of the file, so this also shows that records of one
    // kind are collected across others in between.
    expect(contents.diaries.map((d) => d.id)).toEqual(['a', 'b']);
    expect(contents.chatDialogs).toEqual([sampleDialog()]);
    expect(contents.chatMessages).toEqual([sampleMessage()]);
    expect(contents.exerciseRecords).toEqual([sampleExercise()]);
    expect(contents.meditationRecords).toEqual([sampleMeditation()]);
    // The three are the unknown type "user", the element without a type and the one whose type is
    // the number 7. None of them makes the parse fail.
    expect(contents.skipped).toBe(3);
  });

  it('reads numbers as the entity readers do: decimals cut, optional keys defaulted', () => {
    // Destructuring is used to leave the two optional keys out of the file altogether, rather than
    // to set them to null.
    const { imageCount: _dropped, primaryEmotionId: _alsoDropped, ...bare } = diaryJson();
    // 7.9 must become 7: the decimals are cut off, not rounded to 8.
    const [diary] = parseTextBackup(backupText(element('diary', { ...bare, score: 7.9 }))).diaries;
    expect(diary).toMatchObject({ score: 7, imageCount: 0, primaryEmotionId: null });
  });

  // The cases go from the outside in: the text must be JSON, then an array, then each element an
  // object, then each known record complete. The string "[]" in quotes is valid JSON, but a string
  // and not an array.
  it.each<[string, string, TextBackupFailure]>([
    ['text that is not JSON', '[{"type": "diary"', 'not-json'],
    ['an empty file', '', 'not-json'],
    ['a top-level object', '{"type":"diary","data":{}}', 'not-an-array'],
    ['a top-level null', 'null', 'not-an-array'],
    ['a top-level string', '"[]"', 'not-an-array'],
    ['an element that is a number', '[1]', 'bad-element'],
    ['an element that is null', '[null]', 'bad-element'],
    ['an element that is an array', '[["diary", {}]]', 'bad-element'],
    ['a diary without data', backupText({ type: 'diary' }), 'bad-record'],
    ['a diary whose score is a string', backupText(element('diary', { ...diaryJson(), score: '7' })), 'bad-record'],
    ['a dialog without isDeleted', backupText(element('dialog', { ...sampleDialog(), isDeleted: undefined })), 'bad-record'],
    ['a message without text', backupText(element('message', { ...sampleMessage(), text: null })), 'bad-record'],
  ])('refuses %s', (_, text, reason) => {
    expect(failureOf(text)).toBe(reason);
  });

  it('fails on one bad record even after good ones, and says which element', () => {
    const text = backupText(element('diary', diaryJson()), element('meditationRecord', { id: 'm' }));
    // Elements are counted from 0, so element 1 is the second one. The message names the kind and
    // the key, which lets a bad file be located without showing its content.
    expect(() => parseTextBackup(text)).toThrow(/element 1: meditationRecord: "userId"/);
  });

  // The first two samples break the JSON parser, while the third is valid JSON that fails the
  // array check, so both sorts of message are covered.
  it('keeps the file content out of its messages', () => {
    // The JSON parser quotes the input around the error; diary text must never reach the log.
    const messages = ['[{"type":"diary","data":{"text": 今天的秘密心事}}]', '今天的秘密心事', '{"text":"今天的秘密心事"}'].map((text) => {
      try {
        parseTextBackup(text);
      } catch (error) {
        return (error as Error).message;
      }
      // An empty string marks a text that parsed without an error; the check for a non-empty
      // message below then fails.
      return '';
    });
    for (const message of messages) {
      expect(message).not.toBe('');
      expect(message).not.toContain('秘密');
    }
  });
});

describe('storeTextBackup', () => {
  let platform: NodeSqlPlatform;
  beforeEach(async () => {
    platform = await setUpFreshPlatform();
  });

  const storedDiary = async (id: string) => (await getDatabase()).diaryDao.findDiaryById(id);

  // Stored title and file title differ for d1, and d2 appears twice in the file, so both ways of
  // meeting an equal id are covered.
  it('replaces a stored record with the same id, and the last of equal ids in a file wins', async () => {
    const db = await getDatabase();
    await db.diaryDao.insertEntity(sampleDiary({ id: 'd1', title: '旧的' }));
    await storeTextBackup(
      parseTextBackup(
        backupText(
          element('diary', diaryJson({ id: 'd1', title: '新的' })),
          element('diary', diaryJson({ id: 'd2', title: '第一次' })),
          element('diary', diaryJson({ id: 'd2', title: '第二次' })),
        ),
      ),
    );
    expect((await storedDiary('d1'))?.title).toBe('新的');
    expect((await storedDiary('d2'))?.title).toBe('第二次');
  });

  // Forty diaries make the difference between one batch and one request per record plain to see.
  const fullFile = [
    ...Array.from({ length: 40 }, (_, i) => element('diary', diaryJson({ id: `d${i}` }))),
    element('dialog', sampleDialog()),
    element('message', sampleMessage()),
    element('exerciseRecord', sampleExercise()),
    element('meditationRecord', sampleMeditation()),
  ];
  // The numbers are the batch sizes in the order they are written, diaries first. In the second
  // case the two diaries are separated by a meditation record and still share one batch, giving 2
  // and 1. A kind without records sends no batch at all.
  it.each<[string, unknown[], number[]]>([
    ['every kind', fullFile, [40, 1, 1, 1, 1]],
    ['two kinds', [element('diary', diaryJson()), element('meditationRecord', sampleMeditation()), element('diary', diaryJson({ id: 'd2' }))], [2, 1]],
    ['only skipped elements', [element('user', {})], []],
  ])('writes %s with one batch per kind present', async (_, elements, batches) => {
    const seen: number[] = [];
    platform.onRequest = (request) => {
      // Other kinds of request are left out of the count.
      if (request.op === 'batch') seen.push(request.statements.length);
    };
    await storeTextBackup(parseTextBackup(backupText(...elements)));
    expect(seen).toEqual(batches);
  });

  it('stores every kind as read', async () => {
    await storeTextBackup(parseTextBackup(backupText(...fullFile)));
    const db = await getDatabase();
    // d39 is the last of the 40 diaries, so its presence shows that the batch was written to its
    // end.
    expect(await db.diaryDao.findDiaryById('d39')).toEqual(sampleDiary({ id: 'd39' }));
    expect(await db.chatDialogDao.findChatDialogById('c1')).toEqual(sampleDialog());
    expect(await db.chatMessageDao.findChatMessagesByDialog('c1')).toEqual([sampleMessage()]);
    expect(await db.exerciseRecordDao.findExerciseRecordById('x1')).toEqual(sampleExercise());
    expect(await db.meditationRecordDao.findMeditationRecordById('md1')).toEqual(sampleMeditation());
  });

  it('leaves nothing half-imported when a later kind fails to write', async () => {
    const db = await getDatabase();
    await db.diaryDao.insertEntity(sampleDiary({ id: 'd1', title: '旧的' }));
    // The second meditation record fails, after the diaries, dialogs and one record went in.
    await db.connection.execute(
      `CREATE TRIGGER refuse_meditation BEFORE INSERT ON meditation_record
       WHEN (SELECT COUNT(*) FROM meditation_record) >= 1
       BEGIN SELECT RAISE(ABORT, 'storage is full'); END`,
    );
    const contents = parseTextBackup(
      backupText(
        element('diary', diaryJson({ id: 'd1', title: '新的' })),
        element('diary', diaryJson({ id: 'd2' })),
        element('dialog', sampleDialog()),
        element('meditationRecord', sampleMeditation({ id: 'm1' })),
        element('meditationRecord', sampleMeditation({ id: 'm2' })),
      ),
    );
    // Turns the rejection into a value so that both class and reason can be checked; an import
    // that succeeds gives null and fails the next line.
    const failure = await storeTextBackup(contents).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(TextBackupError);
    expect((failure as TextBackupError).reason).toBe('storage');
    // The old title is back, so the rollback also undoes replacements and not just added rows.
    expect((await storedDiary('d1'))?.title).toBe('旧的');
    expect(await storedDiary('d2')).toBeNull();
    expect(await db.chatDialogDao.findChatDialogById('c1')).toBeNull();
    // m1 itself was accepted by the trigger, which refuses only once a row is present. It is gone
    // because it shared the transaction with m2.
    expect(await db.meditationRecordDao.findMeditationRecordById('m1')).toBeNull();
    // The connection is usable afterwards.
    await db.connection.execute('DROP TRIGGER refuse_meditation');
    // The same parsed contents can be stored again after a failure, without reading the file a
    // second time.
    await storeTextBackup(contents);
    expect((await storedDiary('d1'))?.title).toBe('新的');
  });
});

describe('reading a backup file', () => {
  beforeEach(() => {
    installFileStore(createNodeFileStore());
  });

  // Paths are relative to the `temp` folder, which the reader addresses as `/temp/…`. Strings are
  // encoded as UTF-8, and raw bytes are written unchanged so that a case can supply invalid ones.
  const write = async (path: string, bytes: Uint8Array | string) => {
    await getFileStore().writeFile('temp', path, typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes);
  };

  it('reads a file of the app folders as UTF-8, without its byte-order mark', async () => {
    // U+FEFF is the byte-order mark. Left at the start of the text, it would make `JSON.parse`
    // fail.
    await write('in/backup.zintar', '\uFEFF[{"type":"user"}]');
    expect(await readTextBackupFile('/temp/in/backup.zintar')).toBe('[{"type":"user"}]');
  });

  // Null means that nothing is written before the read. In the last case 0xff can never occur in
  // UTF-8, so strict decoding has to fail.
  it.each<[string, string, Uint8Array | string | null]>([
    ['a missing file', '/temp/missing.zintar', null],
    ['a path outside the app folders', '/etc/passwd', null],
    ['a path that climbs out of its folder', '/temp/../secret.zintar', null],
    ['a folder instead of a file', '/temp', null],
    ['bytes that are not UTF-8', '/temp/bad.zintar', new Uint8Array([0x5b, 0xff, 0xfe, 0x5d])],
  ])('refuses %s as unreadable', async (_, path, bytes) => {
    // The leading `/temp/` is cut off because `write` already names that folder.
    if (bytes) await write(path.slice('/temp/'.length), bytes);
    await expect(readTextBackupFile(path)).rejects.toMatchObject({ name: 'TextBackupError', reason: 'unreadable' });
  });

  it('reads a picked file and refuses one that is not UTF-8', async () => {
    expect(await readTextBackupBlob(new Blob(['[]']))).toBe('[]');
    // 0xc3 opens a two-byte character, but 0x28 is a plain "(" and cannot continue it.
    await expect(readTextBackupBlob(new Blob([new Uint8Array([0xc3, 0x28])]))).rejects.toMatchObject({
      reason: 'unreadable',
    });
  });
});

describe('the shipped example data', () => {
  // With `fatal`, invalid bytes throw instead of turning into replacement characters. This runs
  // while the tests are being collected, so an example that cannot be decoded or parsed fails
  // before the tests below start.
  const text = new TextDecoder('utf-8', { fatal: true }).decode(readFileSync(join(process.cwd(), 'public', EXAMPLE_ASSET)));
  const contents = parseTextBackup(text);
  const records = [
    ...contents.diaries,
    ...contents.chatDialogs,
    ...contents.chatMessages,
    ...contents.exerciseRecords,
    ...contents.meditationRecords,
  ];

  it('is a valid text backup of a handful of diaries and records of the user "demo"', () => {
    // Nothing skipped means that each element has a type the parser knows, so a misspelt type in
    // the example would show up here.
    expect(contents.skipped).toBe(0);
    expect(contents.diaries.length).toBeGreaterThanOrEqual(3);
    for (const record of records) {
      expect(record.userId).toBe(DEMO_USER_ID);
      expect(record.isDeleted).toBe(0);
      expect(record.created).toBeLessThanOrEqual(record.lastModified);
    }
  });

  // The seeding treats any row of "demo" without this prefix as generated. One example record with
  // another id would make it skip that whole kind on the first launch.
  it('uses ids with the example prefix, each once, so the demo data can tell them apart', () => {
    const ids = records.map((r) => r.id);
    // Ids are compared across all five kinds together, which is stricter than the tables need.
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(id.startsWith(EXAMPLE_ID_PREFIX)).toBe(true);
  });

  it('holds diaries the app can show: scores 0 to 10, text, no images or emotions to miss', () => {
    for (const d of contents.diaries) {
      expect(Number.isInteger(d.score) && d.score >= 0 && d.score <= 10).toBe(true);
      expect(d.title.trim()).not.toBe('');
      expect(d.text.trim()).not.toBe('');
      expect(d.imageCount).toBe(0);
      expect(d.primaryEmotionId).toBeNull();
    }
  });

  it('refers only to shipped exercise types, with an extra name as {"otherName": …} or null', () => {
    // The types are read from the shipped CSV itself, so removing a type there that the example
    // still uses fails this test.
    const shippedTypes = parseExerciseTypes(
      readFileSync(join(process.cwd(), 'public', 'assets', 'init', 'exercise_type.csv'), 'utf8'),
    ).map((t) => t.id);
    for (const r of contents.exerciseRecords) {
      expect(shippedTypes).toContain(r.typeId);
      expect(r.duration).toBeGreaterThan(0);
      // `info` holds JSON as a string, so it is parsed first; the comparison allows exactly one
      // key, `otherName`.
      if (r.info !== null) expect(Object.keys(JSON.parse(r.info) as object)).toEqual(['otherName']);
    }
    for (const r of contents.meditationRecords) expect(r.duration).toBeGreaterThan(0);
  });
});
