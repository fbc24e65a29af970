/**
 * Picking images for an entry: the limit, the permission, the system picker, and the check of
 * every picked file. Accepted files go to `onPicked`; everything the user should know of goes to
 * `onError` as a text, except the limit already reached and a refused permission, which answer
 * themselves (a toast, the permission dialog).
 */
import { DialogBox, DialogButton, DialogButtons, DialogContentText, DialogTitle } from '../../app/ui/dialogs/standard_dialogs';
import { showAppDialog } from '../../app/ui/dialogs/dialog_frame';
import { useCloseRoute } from '../../app/ui/navigator';
import { showToast } from '../../app/ui/toast';
import { pickFiles } from '../../platform/file_picker';
import { decodeImage, type ImageDecoder } from '../../platform/image_codec';
import { logger } from '../../platform/logger';
import { openAppSettings } from '../../platform/permissions';
import { acceptPickedImages, maxImagesPerDiary, requestImagePickPermission, type ValidatedImage } from './diary_images';

export const IMAGE_LIMIT_REACHED_MESSAGE = `每篇日记最多添加${maxImagesPerDiary}张图片`;
export const NO_VALID_IMAGES_MESSAGE = '没有有效的图片';

export const imagesKeptMessage = (kept: number): string => `最多能添加${maxImagesPerDiary}张，已保留前${kept}张图片。`;
export const imagesSkippedMessage = (skipped: number): string => `已跳过${skipped}张无效图片`;

export interface PickImagesContext {
  /** Whether the page that asked is still shown. */
  readonly isMounted: () => boolean;
  readonly toast?: (message: string) => void;
  readonly showPermissionDialog?: () => void;
  readonly decode?: ImageDecoder;
}

/**
 * Call it inside the user's tap: the permission answers at once in a browser, so the picker
 * still opens within the tap. `onPicked` gets the accepted files in picker order, never none.
 */
export async function pickImages(
  context: PickImagesContext,
  currentCount: number,
  onError: (message: string) => void,
  onPicked: (files: ValidatedImage[]) => unknown,
): Promise<void> {
  const toast = context.toast ?? ((message: string) => showToast(message));
  if (currentCount >= maxImagesPerDiary) {
    toast(IMAGE_LIMIT_REACHED_MESSAGE);
    return;
  }
  try {
    if (!(await requestImagePickPermission())) {
      if (context.isMounted()) (context.showPermissionDialog ?? showPhotoPermissionDialog)();
      return;
    }
    const picked = await pickFiles({ accept: 'image/*', multiple: true });
    if (picked.length === 0) return;

    const room = maxImagesPerDiary - currentCount;
    const kept = picked.slice(0, room);
    if (picked.length > room) onError(imagesKeptMessage(room));

    const accepted = await acceptPickedImages(kept, context.decode ?? decodeImage);
    if (accepted.length === 0) {
      onError(NO_VALID_IMAGES_MESSAGE);
      return;
    }
    if (accepted.length < kept.length) onError(imagesSkippedMessage(kept.length - accepted.length));
    void Promise.resolve(onPicked(accepted)).catch((error: unknown) => logger.error(`Failed to add picked images: ${String(error)}`, error));
  } catch (error) {
    logger.error(`选择图片失败: ${String(error)}`, error);
    onError(`选择图片失败：${String(error)}`);
  }
}

export const PHOTO_PERMISSION_TITLE = '需要访问相册权限';

/** Shown when the photo permission is refused. */
export function showPhotoPermissionDialog(): void {
  void showAppDialog(() => <PhotoPermissionDialog />, { name: 'photo-permission-dialog' });
}

export function PhotoPermissionDialog() {
  const close = useCloseRoute();
  return (
    <DialogBox kind="photo-permission" label={PHOTO_PERMISSION_TITLE}>
      <DialogTitle title={PHOTO_PERMISSION_TITLE} />
      <DialogContentText text="请在设置中允许访问相册，以便添加图片到日记中。" />
      <DialogButtons>
        <DialogButton kind="secondary" label="取消" onPress={() => close()} />
        <DialogButton
          kind="primary"
          label="去设置"
          onPress={() => {
            close();
            void openAppSettings();
          }}
        />
      </DialogButtons>
    </DialogBox>
  );
}
