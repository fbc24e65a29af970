/*
 * Runs the image path functions and file operations of `AppPaths` against a file store on disk,
 * made anew for each test. Results are checked from both sides: the value a method returns, and
 * what the store and the captured log then hold. Where a test must count probes or force a
 * failure, it installs a copy of the store with one method replaced, while `store` still reaches
 * the real files. The refusal tests also check that nothing was probed, read, written or deleted.
 */
import { rm } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getFileStore, installFileStore, type FileStore } from '../../platform/files';
import { createNodeFileStore, type NodeFileStore } from '../../platform/files_node';
import { setLogSink } from '../../platform/logger';
import { UnsafeImagePathError } from './image_files';
import { AppPaths } from './utils';

let store: NodeFileStore;
let logs: string[];
/**
 * One instance serves all tests, because the operations ask `getFileStore()` on each call and so
 * pick up whichever store is installed at that moment.
 */
const paths = new AppPaths();
const bytes = (...values: number[]) => new Uint8Array(values);

beforeEach(() => {
  store = createNodeFileStore();
  installFileStore(store);
  logs = [];
  // Level and message are joined into one text, so an expected line such as "warning File does not
  // exist: …" checks both.
  setLogSink((level, message) => logs.push(`${level} ${message}`));
});

afterEach(async () => {
  installFileStore(null);
  setLogSink(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
  await rm(store.root, { recursive: true, force: true });
});

/** Wraps the store so that every probe is recorded and answered by `taken`. */
function probingStore(taken: (path: string) => boolean): string[] {
  const probes: string[] = [];
  const wrapped: FileStore = {
    ...store,
    // Only `exists` is replaced; the spread keeps the other methods of the real store.
    exists: async (folder, path) => {
      probes.push(`${folder}/${path}`);
      return taken(path);
    },
  };
  installFileStore(wrapped);
  return probes;
}

describe('paths', () => {
  it.each([
    ['', '/documents/images'],
    ['2025/03/07', '/documents/images/2025/03/07'],
  ])('the images directory for %j is %s', (subdirectory, directory) => {
    expect(paths.imagesDirectoryFor(subdirectory)).toBe(directory);
  });

  // Resolving does not confine: an absolute path outside the documents folder comes back
  // unchanged, and the file operations refuse it later.
  it.each([
    ['images/2025/03/07/a.jpg', '/documents/images/2025/03/07/a.jpg'],
    ['/documents/images/2025/03/07/a.jpg', '/documents/images/2025/03/07/a.jpg'],
    ['/storage/emulated/0/DCIM/a.jpg', '/storage/emulated/0/DCIM/a.jpg'],
  ])('resolves %j to %s', (stored, absolute) => {
    expect(paths.resolveImagePath(stored)).toBe(absolute);
  });

  // The prefix is compared with its slash, "/documents/", so "/documentsX/a.jpg" does not count as
  // inside and is not cut.
  it.each([
    ['/documents/images/2025/03/07/a.jpg', 'images/2025/03/07/a.jpg'],
    ['images/a.jpg', 'images/a.jpg'],
    ['/documentsX/a.jpg', '/documentsX/a.jpg'],
  ])('%j relative to the documents folder is %j', (path, relative) => {
    expect(paths.toDocumentsRelativePath(path)).toBe(relative);
  });
});

describe('uniqueFilePath', () => {
  const target = '/documents/images/2025/03/07/a.jpg';

  it('returns the path itself when it is free, else the first free suffix', async () => {
    expect(await paths.uniqueFilePath(target)).toBe(target);
    await store.writeFile('documents', 'images/2025/03/07/a.jpg', bytes(1));
    expect(await paths.uniqueFilePath(target)).toBe('/documents/images/2025/03/07/a_1.jpg');
    await store.writeFile('documents', 'images/2025/03/07/a_1.jpg', bytes(1));
    // With a, a_1 and a_3 taken, the search counts up from 1 and stops at the gap, a_2.
    await store.writeFile('documents', 'images/2025/03/07/a_3.jpg', bytes(1));
    expect(await paths.uniqueFilePath(target)).toBe('/documents/images/2025/03/07/a_2.jpg');
    // Without an extension the suffix goes at the very end of the name.
    await store.writeFile('documents', 'images/notes', bytes(1));
    expect(await paths.uniqueFilePath('/documents/images/notes')).toBe('/documents/images/notes_1');
  });

  it('probes the path and _1 to _999, then names the file by time and a random number', async () => {
    // Only `Date` is faked, which fixes the time in the fallback name and leaves real timers
    // running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_741_300_000_123);
    // 0.99999999 × 9999 is just under 9999 and is floored to 9998, the highest number the fallback
    // name can carry.
    vi.spyOn(Math, 'random').mockReturnValue(0.99999999);
    const probes = probingStore(() => true);
    expect(await paths.uniqueFilePath(target)).toBe('/documents/images/2025/03/07/a_1741300000123_9998.jpg');
    // The path itself and 999 suffixes make 1000 probes; the fallback name is returned without a
    // probe of its own.
    expect(probes).toHaveLength(1000);
    expect(probes[0]).toBe('documents/images/2025/03/07/a.jpg');
    expect(probes[1]).toBe('documents/images/2025/03/07/a_1.jpg');
    expect(probes[999]).toBe('documents/images/2025/03/07/a_999.jpg');
  });

  // A relative path is refused here too, since `uniqueFilePath` does not resolve it first, and
  // "/documents" names the folder rather than a file in it.
  it.each(['/support/a.jpg', '/etc/a.jpg', '/documents/../support/a.jpg', 'images/a.jpg', '/documents'])(
    'refuses %j without probing',
    async (path) => {
      // Every path is reported free, so without the check the call would return the path and the
      // test would fail.
      const probes = probingStore(() => false);
      await expect(paths.uniqueFilePath(path)).rejects.toBeInstanceOf(UnsafeImagePathError);
      expect(probes).toEqual([]);
    },
  );
});

describe('saveImageFile', () => {
  // 7 and 256 share no factor, so the 5000 bytes run through all 256 values; a copy that treated
  // them as text would not compare equal.
  const content = new Uint8Array(5000).map((_, i) => (i * 7) % 256);

  it('copies the source byte for byte and returns the relative path, beside an existing copy', async () => {
    const source = new File([content], 'IMG_0001.JPG');
    // The extension is compared in lower case but written as given, so ".JPG" is accepted and
    // kept.
    expect(await paths.saveImageFile(source, 'abc.JPG', '2025/03/07')).toBe('images/2025/03/07/abc.JPG');
    expect(await paths.saveImageFile(source, 'abc.JPG', '2025/03/07')).toBe('images/2025/03/07/abc_1.JPG');
    expect(await store.readFile('documents', 'images/2025/03/07/abc.JPG')).toEqual(content);
    expect(await store.readFile('documents', 'images/2025/03/07/abc_1.JPG')).toEqual(content);
    expect(logs).toContain(
      'debug Image saved successfully. Absolute: /documents/images/2025/03/07/abc.JPG, Relative: images/2025/03/07/abc.JPG',
    );
  });

  // Each row stops at a different check: the extension, the slash in the name (its ".jpg" would
  // pass), and the confinement in `uniqueFilePath`.
  it.each([
    ['a name without an image extension', 'abc.gif', '2025/03/07'],
    ['a name with a folder in it', '../abc.jpg', '2025/03/07'],
    ['a subdirectory that climbs out', 'abc.jpg', '../../support'],
  ])('fails for %s, logs it and writes nothing', async (_, fileName, subdirectory) => {
    await expect(paths.saveImageFile(new Blob([content]), fileName, subdirectory)).rejects.toThrow();
    expect(logs.filter((line) => line.startsWith('error Failed to save image: '))).toHaveLength(1);
    for (const folder of ['documents', 'support', 'temp'] as const) expect(await store.list(folder)).toEqual([]);
  });

  it('passes a failed copy on and leaves no file behind', async () => {
    // The probe for a free name still runs against the disk, so the failure comes from the copy
    // itself.
    installFileStore({ ...store, writeFile: () => Promise.reject(new Error('storage is full')) });
    await expect(paths.saveImageFile(new Blob([content]), 'abc.jpg', '2025/03/07')).rejects.toThrow('storage is full');
    expect(logs).toContain('error Failed to save image: Error: storage is full');
    expect(await store.list('documents', 'images/2025/03/07')).toEqual([]);
  });
});

describe('stored image paths', () => {
  beforeEach(async () => {
    await store.writeFile('documents', 'images/2025/03/07/a.jpg', bytes(1, 2, 3));
    // A file outside the documents folder that the climbing paths below aim at; it must survive
    // them.
    await store.writeFile('support', 'widgets/today.png', bytes(9));
  });

  // Both forms resolve to the same absolute path, which is why the log lines do not depend on the
  // form.
  it.each(['images/2025/03/07/a.jpg', '/documents/images/2025/03/07/a.jpg'])(
    'reads and deletes %j in the documents folder',
    async (stored) => {
      const file = await paths.getImageFile(stored);
      expect(new Uint8Array(await file!.arrayBuffer())).toEqual(bytes(1, 2, 3));
      expect(await paths.deleteImageFile(stored)).toBe(true);
      expect(await store.exists('documents', 'images/2025/03/07/a.jpg')).toBe(false);
      expect(logs).toContain('debug Image deleted successfully: /documents/images/2025/03/07/a.jpg');
      expect(await paths.getImageFile(stored)).toBeNull();
      expect(await paths.deleteImageFile(stored)).toBe(false);
      expect(logs).toContain('warning File does not exist: /documents/images/2025/03/07/a.jpg');
    },
  );

  // The empty path resolves to "/documents/", which names no file; the backslash and "C:" forms
  // have no leading slash, so they are joined to the documents folder before being refused.
  it.each([
    '../support/widgets/today.png',
    'images/../../support/widgets/today.png',
    '/support/widgets/today.png',
    '/documents/../support/widgets/today.png',
    '/etc/passwd',
    'images\\2025\\03\\07\\a.jpg',
    'C:/images/a.jpg',
    '',
  ])('refuses %j, logs it and touches no file', async (stored) => {
    const deleteFile = vi.spyOn(getFileStore(), 'deleteFile');
    const readBlob = vi.spyOn(getFileStore(), 'readBlob');
    expect(await paths.deleteImageFile(stored)).toBe(false);
    expect(await paths.getImageFile(stored)).toBeNull();
    expect(deleteFile).not.toHaveBeenCalled();
    expect(readBlob).not.toHaveBeenCalled();
    // The delete and the read each log one refusal, and the whole log is compared so that no other
    // line slips in.
    expect(logs).toEqual([
      `warning Refused image path outside the documents folder: ${JSON.stringify(stored)}`,
      `warning Refused image path outside the documents folder: ${JSON.stringify(stored)}`,
    ]);
    expect(await store.exists('support', 'widgets/today.png')).toBe(true);
    expect(await store.exists('documents', 'images/2025/03/07/a.jpg')).toBe(true);
  });

  it('answers false when the store fails to delete, and logs it', async () => {
    installFileStore({ ...store, deleteFile: () => Promise.reject(new Error('busy')) });
    expect(await paths.deleteImageFile('images/2025/03/07/a.jpg')).toBe(false);
    expect(logs).toContain('error Failed to delete image: Error: busy');
  });
});
