/**
 * Diary image attachments: the limits, the image folders by date, the permission picking needs,
 * and the check of a picked file. A picked file comes from outside the app, so its name is not
 * trusted: the type is sniffed from its first bytes, the picture must decode, and the copy is
 * named by a new id with the extension of the sniffed type.
 */
import { logger } from '../../app/state/utils';
import { extensionOf } from '../../app/state/image_files';
import { decodeImage, type ImageDecoder } from '../../platform/image_codec';
import { requestPermission, type Permission } from '../../platform/permissions';
import { invokeSystemMethod } from '../../platform/system_channel';

export {
  isSupportedImageExtension,
  mimeTypeForExtension,
  supportedImageExtensions,
} from '../../app/state/image_files';

export const maxImagesPerDiary = 9;

/** 50 MB. */
export const maxImageFileBytes = 50 * 1024 * 1024;

/** As many leading bytes as the type sniffer reads. */
const SNIFF_BYTES = 4100;

/** The folder of an entry's images below {documents}/images: local year, month and day, e.g. 2025/03/07. */
export function imageDateSubdirectory(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}/${two(date.getMonth() + 1)}/${two(date.getDate())}`;
}

/** Above SDK level 32 (Android 13) the photos permission, below it the storage permission. */
export function imagePermissionFor(sdkLevel: number): Permission {
  return sdkLevel > 32 ? 'photos' : 'storage';
}

/**
 * Asks for the permission picking images needs; true when it is granted or limited. A browser
 * reports SDK level 0 and grants storage.
 */
export async function requestImagePickPermission(): Promise<boolean> {
  const level = await invokeSystemMethod('getAndroidSDKInt');
  const status = await requestPermission(imagePermissionFor(typeof level === 'number' ? level : 0));
  return status === 'granted' || status === 'limited';
}

export const ImageValidationError = {
  fileNotFound: 'fileNotFound',
  unsupportedFormat: 'unsupportedFormat',
  emptyFile: 'emptyFile',
  fileTooLarge: 'fileTooLarge',
  corruptImage: 'corruptImage',
  unknown: 'unknown',
} as const;
export type ImageValidationError = (typeof ImageValidationError)[keyof typeof ImageValidationError];

export function imageValidationErrorToString(error: ImageValidationError): string {
  return `ImageValidationError.${error}`;
}

/** A picked file that passed the check, with what its copy is stored as. */
export interface ValidatedImage {
  readonly file: Blob;
  /** Sniffed from the bytes. */
  readonly mimeType: string;
  /** The picked name's extension (case kept) when it fits the bytes, else the sniffed type's own. */
  readonly extension: string;
}

export interface ImageValidationResult {
  readonly isValid: boolean;
  /** Null when valid. */
  readonly error: ImageValidationError | null;
  /** Null when valid. */
  readonly message: string | null;
  /** Set when valid. */
  readonly image: ValidatedImage | null;
}

export function imageValidationResultToString(result: ImageValidationResult): string {
  if (result.isValid) return 'Valid image';
  return `Invalid image: ${result.message} (${imageValidationErrorToString(result.error ?? ImageValidationError.unknown)})`;
}

const invalid = (error: ImageValidationError, message: string): ImageValidationResult => ({
  isValid: false,
  error,
  message,
  image: null,
});

/** The sniffed types taken, each with its extensions, the first being the one a copy gets. */
const ACCEPTED_TYPES: Readonly<Record<string, readonly string[]>> = {
  'image/jpeg': ['.jpg', '.jpeg'],
  'image/png': ['.png'],
  'image/webp': ['.webp'],
  'image/heic': ['.heic'],
  'image/heif': ['.heic'],
};

const isHeic = (mimeType: string) => mimeType === 'image/heic' || mimeType === 'image/heif';

/**
 * Checks a picked file: readable, not empty, at most `maxImageFileBytes`, JPEG, PNG, WebP or HEIC
 * by its bytes, and a picture the decoder can decode. `decode` defaults to the platform's.
 */
export async function validateImageFile(
  file: Blob,
  decode: ImageDecoder = decodeImage,
): Promise<ImageValidationResult> {
  try {
    let head: Uint8Array;
    try {
      head = new Uint8Array(await file.slice(0, SNIFF_BYTES).arrayBuffer());
    } catch {
      return invalid(ImageValidationError.fileNotFound, '文件不存在');
    }
    if (file.size === 0) return invalid(ImageValidationError.emptyFile, '图片文件为空');
    if (file.size > maxImageFileBytes) return invalid(ImageValidationError.fileTooLarge, '图片不能大于50MB');

    // The sniffer (about 20 kB gzipped) is loaded with the first check, not at start-up.
    const { fileTypeFromBuffer } = await import('file-type');
    const sniffed = await fileTypeFromBuffer(head);
    const extensions = sniffed ? ACCEPTED_TYPES[sniffed.mime] : undefined;
    if (!sniffed || !extensions) return invalid(ImageValidationError.unsupportedFormat, '不支持的图片格式');

    try {
      await decode(file);
    } catch {
      // Most browsers cannot decode HEIC at all: to the user that is a format the app cannot take.
      if (isHeic(sniffed.mime)) return invalid(ImageValidationError.unsupportedFormat, '不支持的图片格式');
      return invalid(ImageValidationError.corruptImage, '图片已损坏');
    }

    const named = extensionOf(file instanceof File ? file.name : '');
    const extension = extensions.includes(named.toLowerCase()) ? named : extensions[0]!;
    return { isValid: true, error: null, message: null, image: { file, mimeType: sniffed.mime, extension } };
  } catch (error) {
    logger.error(`Image validation failed: ${String(error)}`, error);
    return invalid(ImageValidationError.unknown, `图片验证失败：${String(error)}`);
  }
}

/**
 * Checks picked files one after the other and keeps the valid ones in order; each refused one
 * is logged as a warning.
 */
export async function acceptPickedImages(
  files: readonly Blob[],
  decode: ImageDecoder = decodeImage,
): Promise<ValidatedImage[]> {
  const accepted: ValidatedImage[] = [];
  for (const file of files) {
    const result = await validateImageFile(file, decode);
    if (result.image) accepted.push(result.image);
    else logger.warning(`图片验证失败: ${result.message}`);
  }
  return accepted;
}
