/** Paths, dates and small shared helpers. */
import { format, isSameDay as sameCalendarDay, startOfDay, startOfWeek as mondayOfWeek } from 'date-fns';
import { getDeviceInfo } from '../../platform/device_info';
import { APP_FOLDER_ROOT } from '../../platform/files';
import * as imageFiles from './image_files';
import { shareWithPlatform, type ShareFile, type ShareResult } from '../../platform/share';
import { launchUrl } from '../../platform/url_launcher';

export { logger } from '../../platform/logger';

/** Where stored relative paths are resolved from, and the file operations on diary images. */
export class AppPaths {
  documentsPath: string | null = null;

  imagesDirectoryFor(subdirectory: string): string {
    return imageFiles.imagesDirectoryFor(subdirectory);
  }

  uniqueFilePath(path: string): Promise<string> {
    return imageFiles.uniqueFilePath(path);
  }

  saveImageFile(source: Blob, fileName: string, subdirectory: string): Promise<string> {
    return imageFiles.saveImageFile(source, fileName, subdirectory);
  }

  toDocumentsRelativePath(path: string): string {
    return imageFiles.toDocumentsRelativePath(path);
  }

  resolveImagePath(storedPath: string): string {
    return imageFiles.resolveImagePath(storedPath);
  }

  deleteImageFile(storedPath: string): Promise<boolean> {
    return imageFiles.deleteImageFile(storedPath);
  }

  getImageFile(storedPath: string): Promise<Blob | null> {
    return imageFiles.getImageFile(storedPath);
  }
}

let appPaths: AppPaths | null = null;

export function getAppPaths(): AppPaths {
  appPaths ??= new AppPaths();
  return appPaths;
}

export async function initAppPaths(paths: AppPaths = getAppPaths()): Promise<void> {
  paths.documentsPath = APP_FOLDER_ROOT.documents;
}

/** A stored path made absolute: empty and absolute paths, or no documents path, come back as given. */
export function resolveAppPath(paths: AppPaths, path: string): string {
  if (path === '' || path.startsWith('/') || !paths.documentsPath) return path;
  const base = paths.documentsPath.endsWith('/') ? paths.documentsPath.slice(0, -1) : paths.documentsPath;
  return `${base}/${path}`;
}

export function isSameDay(a: Date, b: Date): boolean {
  return sameCalendarDay(a, b);
}

/** Year and month without leading zeros, e.g. 2024-3. */
export function monthKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}`;
}

/** The Monday at 00:00 that starts the date's week. */
export function startOfWeek(date: Date): Date {
  return mondayOfWeek(startOfDay(date), { weekStartsOn: 1 });
}

export function formatDateTime(date: Date): string {
  return format(date, 'yyyy-MM-dd HH:mm');
}

export function formatTime(date: Date): string {
  return format(date, 'HH:mm');
}

/** The file a captured image is saved as: "captured_image2024-05-01 13-45-30.png" at 13:45:30.123. */
export function capturedImageFileName(date: Date): string {
  return `captured_image${format(date, 'yyyy-MM-dd HH-mm-ss')}.png`;
}

export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 ** 2) return `${(bytes / 1024).toFixed(1)} KB`;
  if (bytes < 1024 ** 3) return `${(bytes / 1024 ** 2).toFixed(1)} MB`;
  return `${(bytes / 1024 ** 3).toFixed(1)} GB`;
}

export function shareFiles(files: readonly ShareFile[], text?: string): Promise<ShareResult> {
  return shareWithPlatform(files, text);
}

export async function launchExternalUrl(url: string): Promise<void> {
  if (!(await launchUrl(url))) throw new Error(`Could not launch ${url}`);
}

/** The whole number before the first dot of the OS release (14, 8 for 8.1.0); 0 when there is none. */
export function getAndroidReleaseNumber(): number {
  const match = /^\d+/.exec(getDeviceInfo().osVersion);
  return match ? Number(match[0]) : 0;
}
