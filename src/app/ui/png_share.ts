/** Sharing a made picture: the PNG is kept in the documents folder, then handed to the share sheet. */
import { shareFiles } from '../state/utils';
import { getFileStore } from '../../platform/files';
import { logger } from '../../platform/logger';
import { showToast, ToastType } from './toast';

/** An error's message for a toast. */
export const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Writes the PNG as `name` in the documents folder (the same name overwrites) and opens the share
 * sheet with `text`; says how it went while `isMounted` holds ("分享成功", nothing when dismissed,
 * "分享完成" otherwise, `failureText` + ": …"). Never throws.
 */
export async function saveAndSharePng(
  name: string,
  bytes: Blob,
  text: string,
  isMounted: () => boolean = () => true,
  failureText = '保存图片失败',
): Promise<void> {
  try {
    const png = bytes.type === 'image/png' ? bytes : new Blob([bytes], { type: 'image/png' });
    await getFileStore().writeFile('documents', name, png);
    const result = await shareFiles([{ name, data: png }], text);
    if (!isMounted()) return;
    if (result === 'success') showToast('分享成功', ToastType.success);
    else if (result !== 'dismissed') showToast('分享完成', ToastType.info);
  } catch (error) {
    logger.error(`${failureText}: ${error}`, error);
    if (isMounted()) showToast(`${failureText}: ${errorText(error)}`, ToastType.error);
  }
}
