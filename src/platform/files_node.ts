/** The file store under Node: the three folders inside one fresh temporary directory. */
import { randomUUID } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { copyFile, mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import {
  conflict,
  directorySegments,
  fileSegments,
  ioError,
  notFound,
  storageFull,
  type AppFolder,
  type FileEntry,
  type FileStat,
  type FileStore,
} from './files';

export interface NodeFileStore extends FileStore {
  readonly root: string;
}

/**
 * Yields undefined for a thrown null or for an error without a code, so the callers can compare
 * the result directly.
 */
const errno = (error: unknown): string | undefined => (error as NodeJS.ErrnoException | null)?.code;
/**
 * ENOTDIR counts as missing because a path that runs through a file, such as `a/b` where `a` is a
 * file, cannot lead to anything.
 */
const MISSING = new Set(['ENOENT', 'ENOTDIR']);
/**
 * ENOTDIR is in both sets: a lookup takes it as "nothing there", a write as a file standing where
 * a parent directory is needed.
 */
const IN_THE_WAY = new Set(['EEXIST', 'EISDIR', 'ENOTDIR', 'ENOTEMPTY']);

/**
 * Null covers a directory as well as a missing path, so `exists`, `deleteFile` and `copyFile`
 * treat a directory as no file. The modification time can carry a fraction, so 1700.75 becomes
 * 1700.
 */
async function fileStat(target: string): Promise<FileStat | null> {
  try {
    const info = await stat(target);
    return info.isFile() ? { size: info.size, lastModified: Math.floor(info.mtimeMs) } : null;
  } catch (error) {
    if (MISSING.has(errno(error) ?? '')) return null;
    throw error;
  }
}

async function isDirectory(target: string): Promise<boolean> {
  try {
    return (await stat(target)).isDirectory();
  } catch (error) {
    if (MISSING.has(errno(error) ?? '')) return false;
    throw error;
  }
}

/**
 * The default is evaluated on each call without an argument, so every such store gets a directory
 * of its own. The app folders inside it appear with the first write.
 */
export function createNodeFileStore(root = mkdtempSync(join(tmpdir(), 'zintar-files-'))): NodeFileStore {
  const filePath = (folder: AppFolder, path: string) => join(root, folder, ...fileSegments(folder, path));
  const dirPath = (folder: AppFolder, dir: string) => join(root, folder, ...directorySegments(folder, dir));

  /** Fills a temporary file beside the target, then renames it over the target. */
  const replace = async (folder: AppFolder, path: string, fill: (temporary: string) => Promise<void>) => {
    const target = filePath(folder, path);
    // The temporary file sits in the target's own directory because a rename cannot cross file
    // systems. The random part keeps two simultaneous writes to one target from sharing a
    // temporary file.
    const temporary = join(dirname(target), `.${basename(target)}.${randomUUID()}.tmp`);
    try {
      await mkdir(dirname(target), { recursive: true });
      // The rename must come after the fill has finished: until then readers still find the old
      // content under the target name.
      await fill(temporary);
      await rename(temporary, target);
    } catch (error) {
      // `force` accepts that the temporary file may never have been created, and a failed cleanup
      // is swallowed so that the first error is the one mapped below.
      await rm(temporary, { force: true }).catch(() => undefined);
      const code = errno(error);
      if (code === 'ENOSPC' || code === 'EDQUOT') throw storageFull(folder, path, error);
      if (IN_THE_WAY.has(code ?? '')) throw conflict(folder, path, error);
      throw ioError('writing', folder, path, error);
    }
  };

  return {
    root,

    async readFile(folder, path) {
      const target = filePath(folder, path);
      try {
        const bytes = await readFile(target);
        // Rewraps the Buffer as a plain Uint8Array over the same memory; offset and length are
        // needed because a Buffer may cover only part of its ArrayBuffer.
        return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      } catch (error) {
        if (MISSING.has(errno(error) ?? '') || errno(error) === 'EISDIR') throw notFound(folder, path, error);
        throw ioError('reading', folder, path, error);
      }
    },

    async readBlob(folder, path) {
      const target = filePath(folder, path);
      try {
        return new Blob([await readFile(target)]);
      } catch (error) {
        if (MISSING.has(errno(error) ?? '') || errno(error) === 'EISDIR') throw notFound(folder, path, error);
        throw ioError('reading', folder, path, error);
      }
    },

    async writeFile(folder, path, data) {
      // A Blob is read completely before `replace` starts, so a failure to read it leaves the disk
      // untouched.
      const bytes = data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer());
      await replace(folder, path, (temporary) => writeFile(temporary, bytes));
    },

    async exists(folder, path) {
      return (await fileStat(filePath(folder, path))) !== null;
    },

    async stat(folder, path) {
      return fileStat(filePath(folder, path));
    },

    async deleteFile(folder, path) {
      const target = filePath(folder, path);
      // This check keeps directories away from `rm`; the ENOENT case below covers a file that
      // disappears after it.
      if (!(await fileStat(target))) return false;
      try {
        await rm(target);
        return true;
      } catch (error) {
        if (errno(error) === 'ENOENT') return false;
        throw ioError('deleting', folder, path, error);
      }
    },

    async list(folder, dir = '') {
      const target = dirPath(folder, dir);
      let names;
      try {
        names = await readdir(target, { withFileTypes: true });
      } catch (error) {
        // A missing directory, or a file in its place, lists as empty.
        if (MISSING.has(errno(error) ?? '')) return [];
        throw ioError('listing', folder, dir, error);
      }
      const entries: FileEntry[] = [];
      for (const entry of names) {
        if (entry.isDirectory()) {
          entries.push({ name: entry.name, kind: 'directory' });
        } else if (entry.isFile()) {
          // A file removed since `readdir` gives null here and is left out of the list.
          const info = await fileStat(join(target, entry.name));
          if (info) entries.push({ name: entry.name, kind: 'file', ...info });
        }
      }
      // Compares UTF-16 code units rather than by locale, so `B` sorts before `a` on every
      // machine.
      return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    },

    async deleteDirectory(folder, dir) {
      const target = dirPath(folder, dir);
      try {
        // A file at this path is left alone, and a missing directory counts as already deleted.
        if (await isDirectory(target)) await rm(target, { recursive: true, force: true });
      } catch (error) {
        throw ioError('deleting', folder, dir, error);
      }
    },

    async copyFile(from, to) {
      const source = filePath(from.folder, from.path);
      // The result is dropped; the call is here so that an error over the destination path
      // surfaces before the source is looked up.
      filePath(to.folder, to.path);
      if (!(await fileStat(source))) throw notFound(from.folder, from.path);
      // Comes after the existence check, so copying a missing file onto itself still reports it as
      // not found.
      if (from.folder === to.folder && from.path === to.path) return;
      await replace(to.folder, to.path, (temporary) => copyFile(source, temporary));
    },
  };
}
