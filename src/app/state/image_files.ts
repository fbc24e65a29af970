/**
 * Diary image files: their formats, and the file operations of `AppPaths` on them. Images live
 * in the documents folder as documents/images/Y/MM/DD/<id><ext>; their rows store the path
 * relative to the documents folder. A stored path comes from the database, so every operation
 * first confines it to the documents folder and refuses (and logs) anything else.
 */
import { APP_FOLDER_ROOT, getFileStore, splitAppPath, type FileRef } from '../../platform/files';
import { logger } from '../../platform/logger';

export const supportedImageExtensions: readonly string[] = ['.jpg', '.jpeg', '.png', '.webp', '.heic'];

/** The extension of a path's last segment, dot included and case kept; "" when it has none. */
export function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot) : '';
}

export function isSupportedImageExtension(path: string): boolean {
  return supportedImageExtensions.includes(extensionOf(path).toLowerCase());
}

/** The MIME type an extension stands for; image/jpeg for any it does not know. */
export function mimeTypeForExtension(extension: string): string {
  switch (extension.toLowerCase()) {
    case '.png':
      return 'image/png';
    case '.webp':
      return 'image/webp';
    case '.heic':
      return 'image/heic';
    default:
      return 'image/jpeg';
  }
}

const documentsRoot = APP_FOLDER_ROOT.documents;

/** The most names `uniqueFilePath` probes: the path itself and the suffixes _1 to _999. */
const MAX_PROBES = 1000;

/** A stored path that would leave the documents folder. */
export class UnsafeImagePathError extends Error {
  override readonly name = 'UnsafeImagePathError';
}

/** {documents}/images, or the subdirectory of it when one is given. */
export function imagesDirectoryFor(subdirectory: string): string {
  return subdirectory === '' ? `${documentsRoot}/images` : `${documentsRoot}/images/${subdirectory}`;
}

/** A stored path made absolute: one that begins with "/" is used unchanged, any other is joined to the documents folder. */
export function resolveImagePath(storedPath: string): string {
  return storedPath.startsWith('/') ? storedPath : `${documentsRoot}/${storedPath}`;
}

/** The path relative to the documents folder; a path outside it is returned unchanged. */
export function toDocumentsRelativePath(path: string): string {
  return path.startsWith(`${documentsRoot}/`) ? path.slice(documentsRoot.length + 1) : path;
}

/** The file a path names inside the documents folder, or null for anything else. */
function documentsFile(absolute: string): FileRef | null {
  const ref = splitAppPath(absolute);
  return ref && ref.folder === 'documents' && ref.path !== '' ? ref : null;
}

/** Where a stored path points, or null (logged) when it leaves the documents folder. */
function locate(storedPath: string): { absolute: string; ref: FileRef } | null {
  const absolute = resolveImagePath(storedPath);
  const ref = documentsFile(absolute);
  if (!ref) {
    logger.warning(`Refused image path outside the documents folder: ${JSON.stringify(storedPath)}`);
    return null;
  }
  return { absolute, ref };
}

/**
 * A free path beside the given one: the path itself, else base_1 … base_999 with its extension;
 * when all are taken, base_<ms>_<0–9998> without a further probe. Fails for a path outside the
 * documents folder.
 */
export async function uniqueFilePath(path: string): Promise<string> {
  if (!documentsFile(path)) throw new UnsafeImagePathError(`not a file in the documents folder: ${JSON.stringify(path)}`);
  const slash = path.lastIndexOf('/');
  const directory = path.slice(0, slash);
  const extension = extensionOf(path);
  const base = path.slice(slash + 1, path.length - extension.length);
  const store = getFileStore();
  for (let n = 0; n < MAX_PROBES; n++) {
    const candidate = n === 0 ? path : `${directory}/${base}_${n}${extension}`;
    const ref = documentsFile(candidate)!;
    if (!(await store.exists(ref.folder, ref.path))) return candidate;
  }
  return `${directory}/${base}_${Date.now()}_${Math.floor(Math.random() * 9999)}${extension}`;
}

/**
 * Copies the source byte for byte to a free path in {documents}/images/{subdirectory}/{fileName}
 * and returns the copy's path relative to the documents folder. Fails (logged) when the name has
 * no image extension, the target leaves the folder or the copy fails.
 */
export async function saveImageFile(source: Blob, fileName: string, subdirectory: string): Promise<string> {
  try {
    if (fileName.includes('/') || !isSupportedImageExtension(fileName)) {
      throw new Error(`Unsupported image format: ${JSON.stringify(fileName)}`);
    }
    const target = await uniqueFilePath(`${imagesDirectoryFor(subdirectory)}/${fileName}`);
    const ref = documentsFile(target)!;
    await getFileStore().writeFile(ref.folder, ref.path, source);
    const relative = toDocumentsRelativePath(target);
    logger.debug(`Image saved successfully. Absolute: ${target}, Relative: ${relative}`);
    return relative;
  } catch (error) {
    logger.error(`Failed to save image: ${String(error)}`, error);
    throw error;
  }
}

/** Deletes the file a stored path names; true when a file was deleted. Never fails. */
export async function deleteImageFile(storedPath: string): Promise<boolean> {
  const found = locate(storedPath);
  if (!found) return false;
  try {
    if (await getFileStore().deleteFile(found.ref.folder, found.ref.path)) {
      logger.debug(`Image deleted successfully: ${found.absolute}`);
      return true;
    }
    logger.warning(`File does not exist: ${found.absolute}`);
    return false;
  } catch (error) {
    logger.error(`Failed to delete image: ${String(error)}`, error);
    return false;
  }
}

/** The file a stored path names, unread, or null when there is none or it cannot be reached. */
export async function getImageFile(storedPath: string): Promise<Blob | null> {
  const found = locate(storedPath);
  if (!found) return null;
  try {
    return await getFileStore().readBlob(found.ref.folder, found.ref.path);
  } catch (error) {
    logger.debug(`No image file at ${found.absolute}: ${String(error)}`);
    return null;
  }
}
