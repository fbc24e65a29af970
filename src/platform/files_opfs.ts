/** The file store in the origin private file system, usable from the page and from workers alike. */
import {
  conflict,
  directorySegments,
  fileSegments,
  FileStoreError,
  ioError,
  notFound,
  storageFull,
  type AppFolder,
  type FileEntry,
  type FileStore,
} from './files';

/**
 * Anything but a DOMException gives an empty name, which matches none of the names tested below.
 */
const errorName = (error: unknown): string => (error instanceof DOMException ? error.name : '');

/** A missing entry, or one of the other kind where a lookup expected this one. */
const isMissing = (error: unknown): boolean =>
  errorName(error) === 'NotFoundError' || errorName(error) === 'TypeMismatchError';

/** The handles' async iteration is not in the DOM typings this project compiles against. */
function children(dir: FileSystemDirectoryHandle): AsyncIterable<FileSystemHandle> {
  return (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
}

/**
 * A view over shared memory is copied into an ordinary ArrayBuffer, since the file stream does not
 * accept shared buffers; everything else passes through uncopied.
 */
function ownBytes(data: Uint8Array | Blob): Uint8Array<ArrayBuffer> | Blob {
  if (data instanceof Blob || data.buffer instanceof ArrayBuffer) return data as Uint8Array<ArrayBuffer> | Blob;
  return data.slice();
}

export function createOpfsFileStore(): FileStore {
  // Holds the promise rather than the handle, so calls that arrive while the root is still opening
  // share one request.
  let opfsRoot: Promise<FileSystemDirectoryHandle> | null = null;
  const root = (): Promise<FileSystemDirectoryHandle> => {
    if (!opfsRoot) {
      const storage = globalThis.navigator?.storage;
      if (typeof storage?.getDirectory !== 'function') {
        // This rejection is not stored, so each later call checks for the API again.
        return Promise.reject(new Error('the origin private file system is not available here'));
      }
      const opening = storage.getDirectory();
      // A failed opening clears the cache so that the next call tries again. The handler runs
      // asynchronously, after the assignment below, and the comparison makes it clear only its own
      // promise.
      opening.catch(() => {
        if (opfsRoot === opening) opfsRoot = null;
      });
      opfsRoot = opening;
    }
    return opfsRoot;
  };

  /** Walks down to a directory; without `create`, null when any part is missing or a file. */
  async function directory(
    folder: AppFolder,
    segments: readonly string[],
    create: boolean,
  ): Promise<FileSystemDirectoryHandle | null> {
    try {
      // The app folder is created even for lookups; `create` governs just the segments beneath it.
      // A handle resolves one name at a time, so `a/b` takes two steps.
      let dir = await (await root()).getDirectoryHandle(folder, { create: true });
      for (const name of segments) dir = await dir.getDirectoryHandle(name, { create });
      return dir;
    } catch (error) {
      // With `create` set, a file in the way is rethrown instead, and `write` turns it into a
      // conflict.
      if (!create && isMissing(error)) return null;
      throw error;
    }
  }

  /** The parent directory and the file's handle, or null when there is no such file. */
  async function locate(folder: AppFolder, path: string) {
    const segments = fileSegments(folder, path);
    // What remains in `segments` after the pop is the parent's path, so the order of these two
    // steps matters.
    const name = segments.pop()!;
    const parent = await directory(folder, segments, false);
    if (!parent) return null;
    try {
      return { parent, name, handle: await parent.getFileHandle(name) };
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  // Errors the store has already classified pass through unchanged; the rest become an I/O error
  // naming the action. The `await` inside the try is needed, as a promise returned directly would
  // reject outside the catch.
  async function guard<T>(action: string, folder: AppFolder, path: string, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      if (error instanceof FileStoreError) throw error;
      throw ioError(action, folder, path, error);
    }
  }

  /** Writes through a swap file, so the old content stays until the new one is complete. */
  async function write(folder: AppFolder, path: string, data: Uint8Array<ArrayBuffer> | Blob): Promise<void> {
    const segments = fileSegments(folder, path);
    const name = segments.pop()!;
    // These three live outside the try so that the catch can tell how far the write got and undo
    // just that much.
    let parent: FileSystemDirectoryHandle | null = null;
    let created = false;
    let writable: FileSystemWritableFileStream | null = null;
    try {
      parent = await directory(folder, segments, true);
      let handle: FileSystemFileHandle;
      try {
        // Looks the file up without creating it first, because only then is it known whether a
        // failed write should remove it again.
        handle = await parent!.getFileHandle(name);
      } catch (error) {
        if (errorName(error) !== 'NotFoundError') throw error;
        handle = await parent!.getFileHandle(name, { create: true });
        created = true;
      }
      writable = await handle.createWritable();
      await writable.write(data);
      // The new content replaces the old when the stream closes; before that it exists only in the
      // swap file.
      await writable.close();
    } catch (error) {
      // Aborting comes first because an open stream holds a lock that would block the removal.
      // Failures of either cleanup step are ignored, so the original error is the one reported.
      await writable?.abort().catch(() => undefined);
      // Without this, a failed first write would leave an empty file behind; a file that existed
      // before is kept with its old content.
      if (created) await parent?.removeEntry(name).catch(() => undefined);
      if (error instanceof FileStoreError) throw error;
      if (errorName(error) === 'QuotaExceededError') throw storageFull(folder, path, error);
      if (errorName(error) === 'TypeMismatchError') throw conflict(folder, path, error);
      throw ioError('writing', folder, path, error);
    }
  }

  return {
    readFile: (folder, path) =>
      guard('reading', folder, path, async () => {
        const found = await locate(folder, path);
        if (!found) throw notFound(folder, path);
        try {
          return new Uint8Array(await (await found.handle.getFile()).arrayBuffer());
        } catch (error) {
          // The file can vanish between `locate` and this read, which then counts as not found
          // rather than as an I/O error.
          if (errorName(error) === 'NotFoundError') throw notFound(folder, path, error);
          throw error;
        }
      }),

    readBlob: (folder, path) =>
      guard('reading', folder, path, async () => {
        const found = await locate(folder, path);
        if (!found) throw notFound(folder, path);
        // The File is backed by the stored file: nothing is read until the Blob is.
        return found.handle.getFile();
      }),

    // Needs no `guard`, since `write` maps its own failures.
    writeFile: (folder, path, data) => write(folder, path, ownBytes(data)),

    exists: (folder, path) => guard('reading', folder, path, async () => (await locate(folder, path)) !== null),

    stat: (folder, path) =>
      guard('reading', folder, path, async () => {
        const found = await locate(folder, path);
        if (!found) return null;
        const file = await found.handle.getFile();
        return { size: file.size, lastModified: file.lastModified };
      }),

    deleteFile: (folder, path) =>
      guard('deleting', folder, path, async () => {
        const found = await locate(folder, path);
        if (!found) return false;
        try {
          await found.parent.removeEntry(found.name);
          return true;
        } catch (error) {
          // Something else removed the file after the lookup, so this call did not delete it.
          if (errorName(error) === 'NotFoundError') return false;
          throw error;
        }
      }),

    list: (folder, dir = '') =>
      guard('listing', folder, dir, async () => {
        const handle = await directory(folder, directorySegments(folder, dir), false);
        if (!handle) return [];
        const entries: FileEntry[] = [];
        for await (const child of children(handle)) {
          if (child.kind === 'directory') {
            entries.push({ name: child.name, kind: 'directory' });
          } else {
            const file = await (child as FileSystemFileHandle).getFile().catch((error: unknown) => {
              if (errorName(error) === 'NotFoundError') return null; // removed while listing
              throw error;
            });
            if (file) entries.push({ name: child.name, kind: 'file', size: file.size, lastModified: file.lastModified });
          }
        }
        return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
      }),

    deleteDirectory: (folder, dir) =>
      guard('deleting', folder, dir, async () => {
        const segments = directorySegments(folder, dir);
        const name = segments.pop();
        // With segments `a`, `b` the entry `b` is removed from `a`. With no segments the app
        // folder itself is removed from the root, and the next access creates it again.
        const parent = name === undefined ? await root() : await directory(folder, segments, false);
        if (!parent) return;
        try {
          // The handle is not used: the lookup fails when the name belongs to a file, so the
          // recursive removal below reaches only directories.
          await parent.getDirectoryHandle(name ?? folder);
          await parent.removeEntry(name ?? folder, { recursive: true });
        } catch (error) {
          if (!isMissing(error)) throw error;
        }
      }),

    copyFile: (from, to) =>
      guard('copying', from.folder, from.path, async () => {
        // Called for its possible error alone, so that one over the destination path comes before
        // the source lookup.
        fileSegments(to.folder, to.path);
        const found = await locate(from.folder, from.path);
        if (!found) throw notFound(from.folder, from.path);
        if (from.folder === to.folder && from.path === to.path) return;
        // Failures that `write` has classified keep the destination's path, because `guard` passes
        // them on unchanged.
        await write(to.folder, to.path, await found.handle.getFile());
      }),
  };
}
