/*
 * Exercises the shared path rules on their own, then the Node file store that has to obey them on
 * a real directory. Each store test writes through the store and reads back through it, and some
 * also look at the disk with `readdir` to catch leftovers the store might not report. Failures are
 * compared by their `FileStoreError` code, which is what separates a bad path from a missing file
 * or a clash. Every store test gets its own store, whose root is deleted afterwards.
 */
import { readdir, rm } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileStoreError, normaliseRelativePath, splitAppPath, type AppFolder } from './files';
import { createNodeFileStore, type NodeFileStore } from './files_node';

const bytes = (...values: number[]) => new Uint8Array(values);

/**
 * Turns a rejection into a value so that its code and message can be inspected. A promise that
 * resolves yields null, which then fails the type check, so an operation that wrongly succeeds
 * cannot pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<FileStoreError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(FileStoreError);
  return error as FileStoreError;
}

describe('path rules', () => {
  // The second column is matched as a part of the error message, so each row also pins which rule
  // fires. For example, `..\..\x` must be stopped by the backslash rule, because splitting on "/"
  // would leave it as one harmless-looking segment.
  it.each([
    ['', 'is empty'],
    ['..', '".." segment'],
    ['a/../../b', '".." segment'],
    ['./a', '"." segment'],
    ['a//b', 'empty segment'],
    ['a/', 'empty segment'],
    ['/etc/passwd', 'absolute'],
    ['a\\b', 'backslash'],
    ['..\\..\\x', 'backslash'],
    ['C:/x', 'drive letter'],
    ['c:x', 'drive letter'],
    ['a\0b', 'NUL'],
  ])('rejects %j', (path, reason) => {
    expect(() => normaliseRelativePath(path)).toThrow(reason);
  });

  // These sit just inside the rules: dots are refused only when they make up a whole segment, and
  // a colon only straight after a single leading letter, so `..a/b..` and `note:1.txt` pass
  // unchanged.
  it.each(['a.jpg', '2024/3/7/a b.jpg', '..a/b..', 'note:1.txt', '图片/心情.png'])('accepts %j', (path) => {
    expect(normaliseRelativePath(path)).toBe(path);
  });

  // A root matches only when it is the whole text or is followed by "/", which is why
  // `/documentsX/a` gives null. What remains after the root goes through the same path rules, and
  // a violation there becomes null instead of an error.
  it.each<[string, ReturnType<typeof splitAppPath>]>([
    ['/documents/2024/3/7/a.jpg', { folder: 'documents', path: '2024/3/7/a.jpg' }],
    ['/support/music/x.mp3', { folder: 'support', path: 'music/x.mp3' }],
    ['/temp', { folder: 'temp', path: '' }],
    ['/temp/', { folder: 'temp', path: '' }],
    ['/documents/../etc/passwd', null],
    ['/documents//a', null],
    ['/documentsX/a', null],
    ['/databases/app.db', null],
    ['documents/a.jpg', null],
    ['/', null],
    ['', null],
  ])('splits %j', (absolute, expected) => {
    expect(splitAppPath(absolute)).toEqual(expected);
  });
});

describe('node file store', () => {
  let store: NodeFileStore;
  beforeEach(() => {
    store = createNodeFileStore();
  });
  // `force` keeps the clean-up from failing if the root is already gone.
  afterEach(() => rm(store.root, { recursive: true, force: true }));

  it('round-trips bytes and blobs through nested directories, replacing old content', async () => {
    await store.writeFile('documents', '2024/3/7/a.jpg', bytes(1, 2, 3));
    await store.writeFile('support', 'music/b.mp3', new Blob([bytes(9)]));
    expect(await store.readFile('documents', '2024/3/7/a.jpg')).toEqual(bytes(1, 2, 3));
    expect(await store.readFile('support', 'music/b.mp3')).toEqual(bytes(9));
    const blob = await store.readBlob('documents', '2024/3/7/a.jpg');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytes(1, 2, 3));

    await store.writeFile('documents', '2024/3/7/a.jpg', bytes(4));
    expect(await store.readFile('documents', '2024/3/7/a.jpg')).toEqual(bytes(4));
    expect(await store.exists('documents', '2024/3/7/a.jpg')).toBe(true);
    expect(await store.exists('temp', '2024/3/7/a.jpg')).toBe(false);
    const info = await store.stat('documents', '2024/3/7/a.jpg');
    // One byte, not three: the shorter content replaced the old file whole and left no tail of it.
    expect(info?.size).toBe(1);
    // The wide margin tolerates a slow run but would still expose a time given in seconds instead
    // of milliseconds.
    expect(Math.abs(info!.lastModified - Date.now())).toBeLessThan(60_000);
  });

  it('copies a picked file byte for byte, whatever its name and type say', async () => {
    // 31 shares no factor with 256, so every run of 256 bytes holds each byte value once (0, 31,
    // 62, and at index 9, 279 - 256 = 23). Any text decoding or conversion on the way would change
    // the content.
    const content = new Uint8Array(70_000).map((_, i) => (i * 31) % 256);
    const picked = new File([content], 'IMG_0001.HEIC', { type: 'image/heic' });
    await store.writeFile('documents', 'images/x.jpg', picked);
    expect(await store.readFile('documents', 'images/x.jpg')).toEqual(content);
    expect((await store.stat('documents', 'images/x.jpg'))?.size).toBe(content.length);
  });

  it('treats a missing file, or a directory in its place, as no file', async () => {
    await store.writeFile('documents', 'dir/a.jpg', bytes(1));
    // In order: a plain missing name, a directory where a file is expected, a path that runs
    // through a file, and a missing parent. All four must look the same to a caller.
    for (const path of ['missing.jpg', 'dir', 'dir/a.jpg/below', 'none/a.jpg']) {
      const error = await failure(store.readFile('documents', path));
      expect(error.code).toBe('not-found');
      expect(error.message).toBe(`file not found: documents/${path}`);
      expect((await failure(store.readBlob('documents', path))).code).toBe('not-found');
      expect(await store.exists('documents', path)).toBe(false);
      expect(await store.stat('documents', path)).toBeNull();
      expect(await store.deleteFile('documents', path)).toBe(false);
    }
    expect(await store.exists('documents', 'dir/a.jpg')).toBe(true);
  });

  it('refuses to write where a directory is, or below a file, and keeps what was there', async () => {
    await store.writeFile('documents', 'dir/a.jpg', bytes(1));
    // The first path is itself a directory; the second needs `a.jpg` to be a directory although it
    // is a file.
    for (const path of ['dir', 'dir/a.jpg/b.jpg']) {
      expect((await failure(store.writeFile('documents', path, bytes(2)))).code).toBe('conflict');
    }
    expect(await store.readFile('documents', 'dir/a.jpg')).toEqual(bytes(1));
    // Matching an array also checks its length, so a partly written extra file in `dir` would fail
    // here.
    expect(await store.list('documents', 'dir')).toMatchObject([{ name: 'a.jpg' }]);
  });

  it('lists direct entries sorted by name, with sizes of files', async () => {
    await store.writeFile('temp', 'b.txt', bytes(1, 2));
    await store.writeFile('temp', 'a/inner.txt', bytes(1));
    await store.writeFile('temp', 'C.txt', bytes());
    const entries = await store.list('temp');
    // Capitals come first because names are ordered by character code: "C" is 67 and "a" is 97. A
    // language-aware sort would put `C.txt` last.
    expect(entries.map(({ name, kind, size }) => ({ name, kind, size }))).toEqual([
      { name: 'C.txt', kind: 'file', size: 0 },
      { name: 'a', kind: 'directory', size: undefined },
      { name: 'b.txt', kind: 'file', size: 2 },
    ]);
    expect(await store.list('temp', 'a')).toMatchObject([{ name: 'inner.txt', kind: 'file', size: 1 }]);
    expect(await store.list('temp', 'missing')).toEqual([]);
    // Listing a file gives an empty result, just as a missing directory does.
    expect(await store.list('temp', 'b.txt')).toEqual([]);
    expect(await store.list('support')).toEqual([]);
  });

  it('deletes files and whole directories, ignoring what is not there', async () => {
    await store.writeFile('documents', 'x/y/z.jpg', bytes(1));
    await store.writeFile('documents', 'x/keep.jpg', bytes(1));
    expect(await store.deleteFile('documents', 'x/keep.jpg')).toBe(true);
    expect(await store.deleteFile('documents', 'x/keep.jpg')).toBe(false);

    await store.writeFile('documents', 'file.jpg', bytes(1));
    // `file.jpg` is a file, so deleting it as a directory must do nothing; the check below
    // confirms that it survives.
    await store.deleteDirectory('documents', 'file.jpg');
    await store.deleteDirectory('documents', 'missing/dir');
    expect(await store.exists('documents', 'file.jpg')).toBe(true);

    await store.deleteDirectory('documents', 'x');
    expect((await store.list('documents')).map((e) => e.name)).toEqual(['file.jpg']);
  });

  it('empties a whole folder for "" and leaves the other folders alone', async () => {
    await store.writeFile('temp', 'a/b.zip', bytes(1));
    await store.writeFile('temp', 'c.zip', bytes(1));
    await store.writeFile('documents', 'a/b.zip', bytes(1));
    // An empty path is valid for directories, where it means the folder itself, though file paths
    // refuse it.
    await store.deleteDirectory('temp', '');
    expect(await store.list('temp')).toEqual([]);
    expect(await store.exists('documents', 'a/b.zip')).toBe(true);
    // Writing again shows that the folder remains usable after being emptied, whether or not its
    // directory was removed.
    await store.writeFile('temp', 'again.zip', bytes(2));
    expect(await store.readFile('temp', 'again.zip')).toEqual(bytes(2));
  });

  it('copies across folders into new directories, replacing the target', async () => {
    await store.writeFile('temp', 'restore/img.jpg', bytes(5, 6));
    await store.writeFile('documents', '2024/img.jpg', bytes(0));
    await store.copyFile({ folder: 'temp', path: 'restore/img.jpg' }, { folder: 'documents', path: '2024/img.jpg' });
    await store.copyFile({ folder: 'temp', path: 'restore/img.jpg' }, { folder: 'support', path: 'n/e/w.jpg' });
    // Source and target are the same file here, so a copy that cleared the target before reading
    // the source would lose the bytes.
    await store.copyFile({ folder: 'temp', path: 'restore/img.jpg' }, { folder: 'temp', path: 'restore/img.jpg' });
    for (const [folder, path] of [
      ['documents', '2024/img.jpg'],
      ['support', 'n/e/w.jpg'],
      ['temp', 'restore/img.jpg'],
    ] as const) {
      expect(await store.readFile(folder, path)).toEqual(bytes(5, 6));
    }
    const missing = await failure(
      store.copyFile({ folder: 'temp', path: 'gone.jpg' }, { folder: 'documents', path: 'x.jpg' }),
    );
    expect(missing.code).toBe('not-found');
    // A failed copy must not leave an empty target behind.
    expect(await store.exists('documents', 'x.jpg')).toBe(false);
  });

  it('leaves no temporary files behind', async () => {
    // Five writes to one name overlap, so their temporary files must not collide. Which content
    // wins is left open; only the names left on disk are checked.
    await Promise.all(Array.from({ length: 5 }, (_, i) => store.writeFile('documents', 'same.jpg', bytes(i))));
    await store.copyFile({ folder: 'documents', path: 'same.jpg' }, { folder: 'documents', path: 'copy.jpg' });
    expect(await readdir(`${store.root}/documents`)).toEqual(['copy.jpg', 'same.jpg']);
  });

  it.each(['../outside.txt', '/abs.txt', 'a\\..\\b', 'C:/x', 'a//b', 'a\0b'])(
    'rejects the unsafe path %j in every operation, touching nothing',
    async (path) => {
      const folder: AppFolder = 'documents';
      const ref = { folder, path };
      const safe = { folder, path: 'ok.txt' };
      // Building this array starts every operation at once, so each must report a bad path by
      // rejecting: a synchronous throw would end the test here. In the last entry `ok.txt` does
      // not exist either, so the target path has to be checked before a missing source is
      // reported.
      const attempts = [
        store.readFile(folder, path),
        store.writeFile(folder, path, bytes(1)),
        store.exists(folder, path),
        store.stat(folder, path),
        store.deleteFile(folder, path),
        store.list(folder, path),
        store.deleteDirectory(folder, path),
        store.copyFile(ref, safe),
        store.copyFile(safe, ref),
      ];
      for (const attempt of attempts) expect((await failure(attempt)).code).toBe('unsafe-path');
      // An empty root means that not even the `documents` directory was created before the path
      // was refused.
      expect(await readdir(store.root)).toEqual([]);
    },
  );

  it('rejects a folder that is not an app folder', async () => {
    // The cast gets past the compiler to show that the folder name is checked at run time too;
    // otherwise `..` could lead out of the root even with a valid file path.
    const error = await failure(store.writeFile('..' as AppFolder, 'x.txt', bytes(1)));
    expect(error.code).toBe('unsafe-path');
    expect(await readdir(store.root)).toEqual([]);
  });
});
