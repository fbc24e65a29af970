/**
 * The app's files in three folders (documents, support, temp), with the path rules every store
 * shares. Paths come from stored or imported data, so they are checked before any access and
 * can never leave their folder.
 */

export type AppFolder = 'documents' | 'support' | 'temp';

export const APP_FOLDERS: readonly AppFolder[] = ['documents', 'support', 'temp'];

/** The absolute form of each folder, as kept in app paths such as "/documents/2024/3/7/a.jpg". */
export const APP_FOLDER_ROOT: Readonly<Record<AppFolder, string>> = {
  documents: '/documents',
  support: '/support',
  temp: '/temp',
};

export interface FileRef {
  folder: AppFolder;
  path: string;
}

export interface FileStat {
  size: number;
  /** Milliseconds since the epoch. */
  lastModified: number;
}

export interface FileEntry {
  name: string;
  kind: 'file' | 'directory';
  /** Files only. */
  size?: number;
  lastModified?: number;
}

/**
 * Reads treat a directory where a file is expected as no file (and the reverse); only writes
 * fail on such a clash. Writes replace a file whole or leave it as it was.
 */
export interface FileStore {
  /** Fails with code "not-found" when there is no such file. */
  readFile(folder: AppFolder, path: string): Promise<Uint8Array>;
  /**
   * The file as a Blob, for handing large files on (to a decoder, a share or a copy) without
   * reading them into memory first. Fails with code "not-found" when there is no such file.
   */
  readBlob(folder: AppFolder, path: string): Promise<Blob>;
  /**
   * Creates missing parent directories and replaces an existing file. A Blob (a picked `File`
   * too) is copied as it is, byte for byte.
   */
  writeFile(folder: AppFolder, path: string, data: Uint8Array | Blob): Promise<void>;
  exists(folder: AppFolder, path: string): Promise<boolean>;
  stat(folder: AppFolder, path: string): Promise<FileStat | null>;
  /** False when there was no file to delete. */
  deleteFile(folder: AppFolder, path: string): Promise<boolean>;
  /** The directory's direct entries sorted by name; a missing directory lists as empty. */
  list(folder: AppFolder, dir?: string): Promise<FileEntry[]>;
  /** Deletes the directory and all it holds; "" empties the whole folder. A missing one is no error. */
  deleteDirectory(folder: AppFolder, dir: string): Promise<void>;
  /** Replaces the target, creating its parent directories. */
  copyFile(from: FileRef, to: FileRef): Promise<void>;
}

export type FileErrorCode = 'unsafe-path' | 'not-found' | 'storage-full' | 'conflict' | 'io';

export class FileStoreError extends Error {
  override readonly name = 'FileStoreError';

  constructor(
    readonly code: FileErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export function describeFile(folder: AppFolder, path: string): string {
  return path === '' ? folder : `${folder}/${path}`;
}

export function notFound(folder: AppFolder, path: string, cause?: unknown): FileStoreError {
  return new FileStoreError('not-found', `file not found: ${describeFile(folder, path)}`, { cause });
}

export function storageFull(folder: AppFolder, path: string, cause?: unknown): FileStoreError {
  return new FileStoreError('storage-full', `storage is full: nothing was written to ${describeFile(folder, path)}`, {
    cause,
  });
}

export function conflict(folder: AppFolder, path: string, cause?: unknown): FileStoreError {
  return new FileStoreError(
    'conflict',
    `cannot write ${describeFile(folder, path)}: a file or directory is in the way`,
    { cause },
  );
}

export function ioError(action: string, folder: AppFolder, path: string, cause: unknown): FileStoreError {
  const reason = cause instanceof Error ? cause.message : String(cause);
  return new FileStoreError('io', `${action} ${describeFile(folder, path)} failed: ${reason}`, { cause });
}

function unsafe(path: string, reason: string): FileStoreError {
  return new FileStoreError('unsafe-path', `unsafe path ${JSON.stringify(path)}: ${reason}`);
}

function checkSegments(path: string): string[] {
  if (typeof path !== 'string') throw unsafe(String(path), 'not text');
  if (path.includes('\0')) throw unsafe(path.replaceAll('\0', '\\0'), 'contains a NUL character');
  if (path.includes('\\')) throw unsafe(path, 'contains a backslash');
  if (path.startsWith('/')) throw unsafe(path, 'is absolute');
  if (/^[A-Za-z]:/.test(path)) throw unsafe(path, 'starts with a drive letter');
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment === '') throw unsafe(path, 'has an empty segment');
    if (segment === '.' || segment === '..') throw unsafe(path, `has a "${segment}" segment`);
  }
  return segments;
}

/** Returns a checked relative file path ("a/b.jpg"), or throws a FileStoreError with code "unsafe-path". */
export function normaliseRelativePath(path: string): string {
  if (path === '') throw unsafe(path, 'is empty');
  checkSegments(path);
  return path;
}

function checkFolder(folder: AppFolder): void {
  if (!APP_FOLDERS.includes(folder)) throw unsafe(String(folder), 'is not an app folder');
}

/** The segments of a file path in a folder; throws on unsafe paths. */
export function fileSegments(folder: AppFolder, path: string): string[] {
  checkFolder(folder);
  return normaliseRelativePath(path).split('/');
}

/** The segments of a directory path in a folder, none for the folder itself; throws on unsafe paths. */
export function directorySegments(folder: AppFolder, dir: string): string[] {
  checkFolder(folder);
  return dir === '' ? [] : checkSegments(dir);
}

/**
 * Maps an absolute app path like "/documents/2024/3/7/a.jpg" to its folder and relative path
 * ("" for the folder itself); null for anything outside the app folders or unsafe.
 */
export function splitAppPath(absolute: string): FileRef | null {
  for (const folder of APP_FOLDERS) {
    const root = APP_FOLDER_ROOT[folder];
    if (absolute === root || absolute === `${root}/`) return { folder, path: '' };
    if (!absolute.startsWith(`${root}/`)) continue;
    const path = absolute.slice(root.length + 1);
    try {
      return { folder, path: normaliseRelativePath(path) };
    } catch {
      return null;
    }
  }
  return null;
}

let current: FileStore | null = null;

/** Chosen at start-up (page and each worker) or by a test. */
export function installFileStore(store: FileStore | null): void {
  current = store;
}

export function getFileStore(): FileStore {
  if (!current) throw new Error('no file store installed');
  return current;
}
