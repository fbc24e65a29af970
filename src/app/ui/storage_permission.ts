/**
 * The storage permission gate in front of reading and writing files the user chose (music
 * import, creating and sharing a backup). From Android 13 on, and on the web (whose permission
 * stand-in answers "granted"), the action runs at once. Whatever path it takes, a failure of the
 * action reaches the caller.
 */
import { logger } from '../../platform/logger';
import { permissionStatus, requestPermission } from '../../platform/permissions';
import { insertStoragePermissionNotice } from './dialogs/storage_permission_notice';
import { showToast } from './toast';
import { getAndroidReleaseNumber } from '../state/utils';

export const STORAGE_DENIED_TOAST = '请先在设置中允许存储访问权限';

export type StoragePermissionDeps = {
  androidRelease?: () => number | Promise<number>;
  /** Shows the explaining card; returns what removes it. */
  showNotice?: () => () => void;
  toast?: (message: string) => void;
};

/**
 * Runs `action` once the shared storage may be used, else shows a toast and runs nothing.
 * Resolves when the action has completed or the refusal was shown; rejects with the action's
 * failure, and with a failure of the release or status query.
 */
export async function runWithStoragePermission(action: () => Promise<unknown> | unknown, deps: StoragePermissionDeps = {}): Promise<void> {
  const { androidRelease = getAndroidReleaseNumber, showNotice = insertStoragePermissionNotice, toast = (m: string) => showToast(m) } = deps;
  if ((await androidRelease()) >= 13) {
    await action();
    return;
  }
  const status = await permissionStatus('storage');
  if (status === 'granted') {
    await action();
    return;
  }
  if (status === 'permanentlyDenied') {
    toast(STORAGE_DENIED_TOAST);
    return;
  }
  const removeNotice = showNotice();
  let answer;
  try {
    answer = await requestPermission('storage');
  } finally {
    removeNotice();
  }
  if (answer !== 'granted') {
    toast(STORAGE_DENIED_TOAST);
    return;
  }
  try {
    await action();
  } finally {
    logger.debug('storage action ended');
  }
}

/** The gate as an object, for callers that make one per use. */
export class StoragePermissionHelper {
  runWithStoragePermission(action: () => Promise<unknown> | unknown, deps?: StoragePermissionDeps): Promise<void> {
    return runWithStoragePermission(action, deps);
  }
}
