/*
 * Exercises the life of a diary entry's images against a real database and a file store on disk:
 * copying picked files, writing their rows inside an entry's save, soft-deleting rows, and
 * removing files. Most tests begin with `stage`, which leaves a file but no row, then pass the
 * staged items to `save`, which runs the image writes in the entry's own transaction. They then
 * compare three things: rows, files and log lines. The database and file store are renewed through
 * hooks, while one service and one repository are shared by all tests.
 */
import { createHash } from 'node:crypto';
import { rm } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPaths } from '../../app/state/utils';
import type { AppDatabase } from '../../data/app_database';
import { DiaryRepository, type DiaryEntryWrite } from '../../data/diary_repository';
import { toDiaryImageItem, type DiaryImageItem } from '../../data/items';
import { sampleImage } from '../../data/testing/samples';
import { setUpDatabaseTest } from '../../data/testing/test_database';
import { installFileStore } from '../../platform/files';
import { createNodeFileStore, type NodeFileStore } from '../../platform/files_node';
import {
  DiaryImageService,
  diaryImageServiceInstance,
  planImageRowWrites,
  type WrittenImageChanges,
} from './diary_image_service';
import { validateImageFile, type ValidatedImage } from './diary_images';
import { fixtureBytes, fixtureFile, structuralDecoder, type ImageFixture } from './testing/image_fixtures';

/**
 * Called ahead of the `beforeEach` below, which reads `ctx.db`; `ctx.logs` holds the log lines the
 * tests check.
 */
const ctx = setUpDatabaseTest();
let db: AppDatabase;
let store: NodeFileStore;
/**
 * Sharing one instance works because the service keeps no images between calls, and a file store
 * installed later still takes effect for it.
 */
const service = new DiaryImageService(new AppPaths());
const repo = new DiaryRepository();

beforeEach(() => {
  db = ctx.db;
  store = createNodeFileStore();
  installFileStore(store);
});

// Uninstalls the store before its folder is removed; `force` keeps `rm` from failing if the folder
// is already gone.
afterEach(async () => {
  installFileStore(null);
  await rm(store.root, { recursive: true, force: true });
});

/**
 * Months count from 0, so 2 is March, and both dates are local time. `DIARY_DATE` therefore gives
 * the folder `images/2025/03/07`.
 */
const STAGED_AT = new Date(2025, 2, 7, 21, 30).getTime();
/**
 * One minute after staging, so a row's times show whether they came from the staging or from the
 * save.
 */
const SAVED_AT = STAGED_AT + 60_000;
const DIARY_DATE = new Date(2025, 2, 7, 20, 0);
/**
 * Used as the entry's text, so a test can search the logs for a piece of it.
 */
const SECRET = '今天和她吵架了';

/**
 * Only `Date` is faked. Timers stay real, so file and database work that waits on them can still
 * finish.
 */
const clockAt = (ms: number) => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(ms);
};

const sha256 = (data: Uint8Array) => createHash('sha256').update(data).digest('hex');

/**
 * `as` presents the fixture under another file name. Should validation reject it, the missing
 * image makes `stageImage` fail on its first property access and return null, which `stage` then
 * reports.
 */
async function checked(name: ImageFixture, as?: string): Promise<ValidatedImage> {
  const result = await validateImageFile(fixtureFile(name, as), structuralDecoder);
  return result.image!;
}

async function stage(name: ImageFixture, orderIndex: number, as?: string): Promise<DiaryImageItem> {
  const item = await service.stageImage(await checked(name, as), DIARY_DATE, orderIndex);
  expect(item).not.toBeNull();
  return item!;
}

/** Saves an entry (a new one when `id` is empty) with the image changes written in its transaction. */
async function save(
  id: string,
  working: readonly DiaryImageItem[],
  stored: readonly DiaryImageItem[],
  staged: readonly DiaryImageItem[],
  after?: () => Promise<void>,
): Promise<{ diaryId: string; written: WrittenImageChanges }> {
  // Filled from inside the `alsoWrite` callback. If the save rejects, the return below is never
  // reached, so the non-null assertion there only matters after a successful write.
  let written: WrittenImageChanges | null = null;
  const entry: DiaryEntryWrite = {
    id,
    userId: 'u1',
    date: DIARY_DATE,
    score: 7,
    title: '周五',
    text: SECRET,
    primaryEmotionId: null,
    // Receives the transaction's DAOs and the entry's final id, which the image rows need because
    // a new entry starts with an empty one.
    alsoWrite: async (daos, diaryId) => {
      written = await service.writeImageChanges(
        { working, stored, stagedIds: new Set(staged.map((image) => image.id)), diaryId, userId: 'u1' },
        daos,
      );
      // Runs after the image rows are written but before the commit, so throwing here undoes them
      // together with the entry.
      await after?.();
    },
  };
  const row = await repo.writeDiaryEntry(entry);
  return { diaryId: row.id, written: written! };
}

/**
 * These two read `store` directly, not the installed store, so they still see the real files while
 * a test has a failing store installed.
 */
const fileOf = (image: DiaryImageItem) => store.readFile('documents', image.localPath);
const hasFile = (image: DiaryImageItem) => store.exists('documents', image.localPath);
/**
 * Leaves out soft-deleted rows, whereas `count` below includes them.
 */
const liveImagesOf = async (diaryId: string) => (await db.diaryImageDao.findImagesOfDiary(diaryId)).map(toDiaryImageItem);
const count = async (table: string) => (await db.connection.query(`SELECT COUNT(*) AS n FROM ${table}`))[0]!.n;

describe('staging', () => {
  it('copies the picked file under a new id into the folder of the entry date, and writes no row', async () => {
    clockAt(STAGED_AT);
    // The picked name carries parent folders on purpose: only its extension, with its case kept,
    // may reach the stored path, and the rest comes from the new id.
    const item = await stage('photo.JPG', 3, '../../IMG_0001.JPG');
    expect(item).toEqual({
      id: expect.stringMatching(/^[0-9a-f]{32}$/),
      diaryId: '',
      userId: '',
      localPath: `images/2025/03/07/${item.id}.JPG`,
      cloudUrl: null,
      mimeType: 'image/jpeg',
      fileSize: fixtureBytes('photo.JPG').length,
      orderIndex: 3,
      uploadStatus: 0,
      created: new Date(STAGED_AT),
      lastModified: null,
    });
    expect(sha256(await fileOf(item))).toBe(sha256(fixtureBytes('photo.JPG')));
    // Staging leaves the table empty, so discarding an entry needs no database work, just the file
    // removal.
    expect(await count('diary_image')).toBe(0);
    expect(ctx.logs).toContain(`Image staged successfully: ${item.id}`);
  });

  // Extension and type both follow the file's content, not the name it was picked under.
  it('stores a PNG named .jpg as .png with its real type', async () => {
    const item = await stage('png_inside.jpg', 0);
    expect(item.localPath).toBe(`images/2025/03/07/${item.id}.png`);
    expect(item.mimeType).toBe('image/png');
  });

  // The same checked image is staged twice. Each call generates its own id and the file is named
  // after it, so removing one copy cannot take the other's file.
  it('gives each staged copy its own file', async () => {
    const image = await checked('tiny.webp');
    const a = (await service.stageImage(image, DIARY_DATE, 0))!;
    const b = (await service.stageImage(image, DIARY_DATE, 1))!;
    expect(a.localPath).not.toBe(b.localPath);
    expect(await store.list('documents', 'images/2025/03/07')).toHaveLength(2);
  });

  it('returns null and logs when the copy fails', async () => {
    // The spread replaces `writeFile` alone. `stageImage` catches the rejection, so the caller
    // gets null instead of an exception.
    installFileStore({ ...store, writeFile: () => Promise.reject(new Error('storage is full')) });
    expect(await service.stageImage(await checked('tiny.png'), DIARY_DATE, 0)).toBeNull();
    expect(ctx.logs).toContain('Failed to stage image: Error: storage is full');
    expect(await store.list('documents', 'images')).toEqual([]);
  });
});

describe('planImageRowWrites', () => {
  const image = (id: string, orderIndex: number): DiaryImageItem =>
    toDiaryImageItem(sampleImage({ id, orderIndex }));

  it('inserts staged images at their list position, moves stored ones whose position changed and removes the rest', () => {
    const stored = [image('a', 0), image('b', 1), image('c', 2), image('gap', 5)];
    // Positions decide the result: `c` goes from 2 to 1, `a` from 0 to 2 and `gap` from 5 to 3.
    // `stray` is neither stored nor staged, so it is ignored, and `b` is absent, so it is removed.
    const working = [image('new', 0), image('c', 2), image('a', 0), image('gap', 5), image('stray', 9)];
    const plan = planImageRowWrites(working, stored, new Set(['new']));
    expect(plan.inserts.map(({ id, orderIndex }) => ({ id, orderIndex }))).toEqual([{ id: 'new', orderIndex: 0 }]);
    expect(plan.moves).toEqual([
      { id: 'c', orderIndex: 1 },
      { id: 'a', orderIndex: 2 },
      { id: 'gap', orderIndex: 3 },
    ]);
    expect(plan.removals).toEqual(['b']);
  });

  it('writes nothing for an unchanged list, and never inserts a stored image again', () => {
    // `a` is in both the stored list and the staged ids. The stored lookup comes first, so it
    // counts as unchanged and is not inserted a second time, which would clash on its id.
    const stored = [image('a', 0), image('b', 1)];
    expect(planImageRowWrites(stored, stored, new Set(['a']))).toEqual({ inserts: [], moves: [], removals: [] });
  });
});

describe('committing with the save', () => {
  it('writes the staged rows in the save, with the entry and user ids, the time of the save and the listed order', async () => {
    clockAt(STAGED_AT);
    const first = await stage('photo.JPG', 0);
    const second = await stage('tiny.png', 1);
    // Moves the already faked clock on, so `created` must become the save's time and not the
    // staging time the items carry.
    vi.setSystemTime(SAVED_AT);
    // Listed in the other order before the save.
    const { diaryId, written } = await save('', [second, first], [], [first, second]);

    const rows = await db.diaryImageDao.findImagesOfDiary(diaryId);
    // `rowOf` supplies what staging fixed; the fields after it are what the save sets. `second`
    // was staged with index 1 but is listed first, so it is stored with 0.
    expect(rows).toEqual([
      { ...rowOf(second), diaryId, userId: 'u1', orderIndex: 0, created: SAVED_AT, lastModified: SAVED_AT, isDeleted: 0 },
      { ...rowOf(first), diaryId, userId: 'u1', orderIndex: 1, created: SAVED_AT, lastModified: SAVED_AT, isDeleted: 0 },
    ]);
    expect(written.images).toEqual(rows.map(toDiaryImageItem));
    expect(written.filesToDelete).toEqual([]);
    expect(sha256(await fileOf(first))).toBe(sha256(fixtureBytes('photo.JPG')));
    expect(sha256(await fileOf(second))).toBe(sha256(fixtureBytes('tiny.png')));
    // The entry's text must not turn up in the logs, even though the save handled it.
    expect(ctx.logs.filter((line) => line.includes('吵架'))).toEqual([]);
  });

  it('moves reordered images and soft-deletes a removed one, deleting its file only after the commit', async () => {
    const [a, b, c] = [await stage('photo.JPG', 0), await stage('tiny.png', 1), await stage('tiny.webp', 2)];
    const { diaryId, written } = await save('', [a, b, c], [], [a, b, c]);
    const stored = written.images;
    const [storedA, storedB, storedC] = stored as [DiaryImageItem, DiaryImageItem, DiaryImageItem];

    // A save that fails after the image writes leaves rows and files as they were.
    await expect(
      save(diaryId, [storedC, storedA], stored, [], async () => {
        // `b` is already soft-deleted within the open transaction here, yet its file has to remain
        // because the rollback will bring its row back.
        expect(await hasFile(b)).toBe(true);
        throw new Error('a later step of the save failed');
      }),
    ).rejects.toThrow('a later step of the save failed');
    // Both the old order and `b` are back, which shows that moves and soft-deletes roll back with
    // the entry.
    expect((await liveImagesOf(diaryId)).map((image) => image.id)).toEqual([a.id, b.id, c.id]);
    expect(await hasFile(b)).toBe(true);

    // The same `stored` list is still valid since the failed save changed nothing. `c` goes from 2
    // to 0, `a` from 0 to 1, and `b` is removed.
    const retry = await save(diaryId, [storedC, storedA], stored, []);
    expect(retry.written.filesToDelete).toEqual([b.localPath]);
    expect(retry.written.images.map(({ id, orderIndex }) => ({ id, orderIndex }))).toEqual([
      { id: c.id, orderIndex: 0 },
      { id: a.id, orderIndex: 1 },
    ]);
    // The commit alone leaves the file in place; the caller must pass `filesToDelete` to
    // `deleteImageFiles` afterwards.
    expect(await hasFile(b)).toBe(true);
    expect(await service.deleteImageFiles(retry.written.filesToDelete)).toBe(1);
    expect(await hasFile(b)).toBe(false);
    expect((await liveImagesOf(diaryId)).map((image) => image.id)).toEqual([c.id, a.id]);
    // Queried directly because the DAO's lookups skip soft-deleted rows; the row is flagged, not
    // erased.
    const removed = await db.connection.query('SELECT is_deleted FROM diary_image WHERE id = ?', [storedB.id]);
    expect(removed).toEqual([{ is_deleted: 1 }]);
    expect(await hasFile(storedA)).toBe(true);
    expect(await hasFile(storedC)).toBe(true);
  });

  it('fails the whole save when a row cannot be written, keeps the copy staged, and a retry works', async () => {
    const item = await stage('photo.JPG', 0);
    // A row with the same id is already there (for example from a restored backup).
    await db.diaryImageDao.insertEntity(sampleImage({ id: item.id, diaryId: 'elsewhere' }));

    // The insert uses `ABORT`, so the duplicate id raises an error instead of replacing the other
    // entry's row.
    await expect(save('', [item], [], [item])).rejects.toThrow();
    expect(await count('diary')).toBe(0);
    expect(await db.connection.query('SELECT id, diary_id FROM diary_image')).toEqual([
      { id: item.id, diary_id: 'elsewhere' },
    ]);
    expect(await hasFile(item)).toBe(true);
    // Two log lines for one failure: `commitStagedImages` logs and rethrows, then
    // `writeImageChanges` does the same, and the rethrow is what makes the save fail.
    expect(ctx.logs.some((line) => line.startsWith('Failed to commit staged image: '))).toBe(true);
    expect(ctx.logs.some((line) => line.startsWith('Failed to commit image changes: '))).toBe(true);

    await db.connection.write('DELETE FROM diary_image WHERE id = ?', [item.id]);
    // The very same staged item is reused, which works because its file was kept and the failed
    // save left no entry behind.
    const { diaryId } = await save('', [item], [], [item]);
    expect((await liveImagesOf(diaryId)).map((image) => image.localPath)).toEqual([item.localPath]);
    expect(await count('diary')).toBe(1);
  });

  it('refuses to write a staged image without an entry id', async () => {
    const item = await stage('tiny.png', 0);
    // A freshly staged item has an empty `diaryId`; `writeImageChanges` would fill it in, but this
    // direct call skips that step. The check throws while rows are being built, before any insert.
    await expect(service.commitStagedImage(item, db)).rejects.toThrow(
      'DiaryId cannot be empty when committing staged image',
    );
    expect(await count('diary_image')).toBe(0);
  });
});

/** The row a staged item becomes, before the save fills in what it owns. */
function rowOf(item: DiaryImageItem) {
  return {
    id: item.id,
    localPath: item.localPath,
    cloudUrl: null,
    mimeType: item.mimeType,
    fileSize: item.fileSize,
    uploadStatus: 0,
  };
}

describe('deleting stored images', () => {
  it('soft-deletes the row even when its file is already gone', async () => {
    await db.diaryImageDao.insertEntity(sampleImage({ id: 'gone-file', localPath: 'images/2025/03/07/gone.jpg' }));
    // The transaction passes on the callback's result, so the path is at hand once the commit is
    // done.
    const path = await db.transaction((daos) => service.deleteDiaryImage('gone-file', daos));
    expect(path).toBe('images/2025/03/07/gone.jpg');
    expect(await db.diaryImageDao.findDiaryImageById('gone-file')).toBeNull();
    // A file that is already missing counts as not deleted and raises no error.
    expect(await service.deleteImageFiles([path!])).toBe(0);
    expect(ctx.logs).toContain('File does not exist: /documents/images/2025/03/07/gone.jpg');
  });

  it.each([
    ['an unknown id', []],
    ['an image already deleted', [sampleImage({ id: 'x', localPath: 'images/2025/03/07/x.jpg', isDeleted: 1 })]],
  ])('answers null for %s and touches no file', async (_, rows) => {
    await db.diaryImageDao.insertEntities(rows);
    // Places a file at the deleted row's path, so the last check can show that it was left alone.
    await store.writeFile('documents', 'images/2025/03/07/x.jpg', new Uint8Array([1]));
    expect(await service.deleteDiaryImage('x', db)).toBeNull();
    expect(ctx.logs).toContain('Image not found: x');
    expect(await store.exists('documents', 'images/2025/03/07/x.jpg')).toBe(true);
  });

  it('soft-deletes a row whose stored path leaves the documents folder but deletes no file for it', async () => {
    await store.writeFile('support', 'widgets/today.png', new Uint8Array([1]));
    await db.diaryImageDao.insertEntity(sampleImage({ id: 'odd', localPath: '/support/widgets/today.png' }));
    // The path comes back just as stored; it is the file deletion that turns it down, so an odd
    // path does not stop the row from being removed.
    const path = await service.deleteDiaryImage('odd', db);
    expect(await service.deleteImageFiles([path!])).toBe(0);
    expect(await db.diaryImageDao.findDiaryImageById('odd')).toBeNull();
    expect(await store.exists('support', 'widgets/today.png')).toBe(true);
  });
});

describe('rolling back staged images', () => {
  it('deletes the staged copies, counts them and never fails', async () => {
    const [a, b] = [await stage('photo.JPG', 0), await stage('tiny.png', 1)];
    const missing = { ...a, id: 'missing', localPath: 'images/2025/03/07/missing.jpg' };
    const outside = { ...a, id: 'outside', localPath: '../../support/x.png' };
    // Only `a` and `b` count. The two bad items sit between them, which shows that a failed
    // deletion does not stop the loop from reaching `b`.
    expect(await service.deleteStagedImages([a, missing, outside, b])).toBe(2);
    expect(await hasFile(a)).toBe(false);
    expect(await hasFile(b)).toBe(false);
    expect(ctx.logs).toContain(`Staged image rolled back successfully: ${a.id}`);
    expect(ctx.logs).toContain('Failed to delete staged image file: images/2025/03/07/missing.jpg');
    expect(await count('diary_image')).toBe(0);
  });

  it('answers false when the store fails', async () => {
    const item = await stage('photo.JPG', 0);
    // Deletion now rejects, but the discard still resolves with a count of 0 and the copy stays on
    // disk.
    installFileStore({ ...store, deleteFile: () => Promise.reject(new Error('busy')) });
    expect(await service.deleteStagedImages([item])).toBe(0);
    installFileStore(store);
    expect(await hasFile(item)).toBe(true);
  });
});

// `toBe` compares identity: the first call creates the instance and the second must return the
// same one.
it('is one service for the whole run', () => {
  expect(diaryImageServiceInstance()).toBe(diaryImageServiceInstance());
});
