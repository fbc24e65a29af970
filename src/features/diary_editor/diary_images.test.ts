/*
 * Runs the image helpers against fixture files and compares whole results. File checks go through
 * `validateImageFile` with a decoder passed in by the test, so the outcome does not depend on a
 * platform codec; `summary` then reduces the result to the shape that `valid` and `refused` build.
 * The permission tests first install a system channel that answers with an SDK level, then a
 * scripted handler where a certain answer is needed. The handler and the log sink are shared by
 * the module and are reset after each test.
 */
import { openAsBlob } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../platform/logger';
import {
  createScriptedPermissionHandler,
  installPermissionHandler,
  type Permission,
  type PermissionStatus,
} from '../../platform/permissions';
import { installSystemChannel } from '../../platform/system_channel';
import {
  acceptPickedImages,
  imageDateSubdirectory,
  imagePermissionFor,
  imageValidationResultToString,
  isSupportedImageExtension,
  maxImageFileBytes,
  mimeTypeForExtension,
  requestImagePickPermission,
  validateImageFile,
  type ImageValidationResult,
} from './diary_images';
import { fixtureBytes, fixtureFile, structuralDecoder, type ImageFixture } from './testing/image_fixtures';

afterEach(() => {
  // A handler or sink left installed would answer or collect for the next test. The system channel
  // is not reset here; the tests that read the SDK level install their own first.
  installPermissionHandler(null);
  setLogSink(null);
});

describe('image folders by date', () => {
  // Months count from zero, so 2 is March and 11 is December. The last row needs a local zone of
  // UTC+7:30 or more: in Shanghai, at UTC+8, 16:30Z becomes 00:30 on the next day.
  it.each([
    [new Date(2025, 2, 7, 9, 0), '2025/03/07'],
    [new Date(2025, 11, 31, 23, 59, 59, 999), '2025/12/31'],
    [new Date(2026, 0, 1, 0, 0), '2026/01/01'],
    // 00:30 on 7 March in Shanghai is still 6 March in UTC: the local day counts.
    [new Date('2025-03-06T16:30:00Z'), '2025/03/07'],
  ])('%s goes to %s', (date, folder) => {
    expect(imageDateSubdirectory(date)).toBe(folder);
  });
});

describe('extensions and types', () => {
  // What counts is the last dot of the last path segment, in any case: `photo.jpg.txt` ends in
  // .txt, and the dot in `images.jpg/photo` belongs to the folder. A name that is nothing but
  // `.jpg` has no extension.
  it.each([
    ['a/b/photo.JPG', true],
    ['photo.jpeg', true],
    ['photo.Png', true],
    ['photo.webp', true],
    ['IMG_0001.HEIC', true],
    ['photo.gif', false],
    ['photo.jpg.txt', false],
    ['images.jpg/photo', false],
    ['.jpg', false],
    ['photo', false],
  ])('%j is a supported image path: %s', (path, supported) => {
    expect(isSupportedImageExtension(path)).toBe(supported);
  });

  // An extension outside the table, such as .gif, falls back to image/jpeg, so an answer here does
  // not mean that the format is supported.
  it.each([
    ['.JPG', 'image/jpeg'],
    ['.jpeg', 'image/jpeg'],
    ['.PNG', 'image/png'],
    ['.webp', 'image/webp'],
    ['.Heic', 'image/heic'],
    ['.gif', 'image/jpeg'],
    ['', 'image/jpeg'],
  ])('%j stands for %s', (extension, mimeType) => {
    expect(mimeTypeForExtension(extension)).toBe(mimeType);
  });
});

/** A file whose bytes cannot be read any more, as when a picked photo was deleted meanwhile. */
async function vanishedFile(): Promise<File> {
  const dir = await mkdtemp(join(tmpdir(), 'zintar-vanished-'));
  const path = join(dir, 'photo.jpg');
  await writeFile(path, fixtureBytes('photo.JPG'));
  // `openAsBlob` refers to the file on disk and does not load it, so the bytes are still unread
  // when the folder is removed. The later read then rejects, which `validateImageFile` reports as
  // fileNotFound.
  const file = new File([await openAsBlob(path)], 'photo.jpg');
  await rm(dir, { recursive: true });
  return file;
}

const valid = (mimeType: string, extension: string) => ({ isValid: true, mimeType, extension });
const refused = (error: string, message: string) => ({ isValid: false, error, message });

/**
 * Leaves out the file and the null fields, so a row states just what it is about. A valid result
 * without an image would give undefined types and fail the comparison.
 */
const summary = (result: ImageValidationResult) =>
  result.isValid
    ? { isValid: true, mimeType: result.image?.mimeType, extension: result.image?.extension }
    : { isValid: false, error: result.error, message: result.message };

describe('validateImageFile', () => {
  // Files are given as functions so that they are made when their row runs, not while the table is
  // collected. For the extension rows: a JPEG named photo.png is sniffed as image/jpeg, .png is
  // not among .jpg and .jpeg, so the first of these, .jpg, is taken.
  it.each<[string, () => File | Promise<File>, ReturnType<typeof valid> | ReturnType<typeof refused>]>([
    ['a JPEG named .JPG keeps its upper-case extension', () => fixtureFile('photo.JPG'), valid('image/jpeg', '.JPG')],
    ['a JPEG named .jpeg keeps it', () => fixtureFile('photo.JPG', 'photo.jpeg'), valid('image/jpeg', '.jpeg')],
    ['a JPEG without an extension gets .jpg', () => fixtureFile('photo.JPG', 'photo'), valid('image/jpeg', '.jpg')],
    ['a JPEG named .png gets .jpg', () => fixtureFile('photo.JPG', 'photo.png'), valid('image/jpeg', '.jpg')],
    ['a PNG named .jpg gets .png', () => fixtureFile('png_inside.jpg'), valid('image/png', '.png')],
    ['a PNG', () => fixtureFile('tiny.png'), valid('image/png', '.png')],
    ['a WebP', () => fixtureFile('tiny.webp'), valid('image/webp', '.webp')],
    ['a GIF', () => fixtureFile('animation.gif'), refused('unsupportedFormat', '不支持的图片格式')],
    ['a GIF named .jpg', () => fixtureFile('animation.gif', 'animation.jpg'), refused('unsupportedFormat', '不支持的图片格式')],
    ['text named .jpg', () => fixtureFile('notes_renamed.jpg'), refused('unsupportedFormat', '不支持的图片格式')],
    ['a HEIC the decoder cannot decode', () => fixtureFile('header_only.heic'), refused('unsupportedFormat', '不支持的图片格式')],
    ['a truncated JPEG', () => fixtureFile('truncated.jpg'), refused('corruptImage', '图片已损坏')],
    ['an empty file', () => fixtureFile('empty.jpg'), refused('emptyFile', '图片文件为空')],
    ['a file that can no longer be read', vanishedFile, refused('fileNotFound', '文件不存在')],
  ])('%s', async (_, file, expected) => {
    expect(summary(await validateImageFile(await file(), structuralDecoder))).toEqual(expected);
  });

  it('takes HEIC where the decoder can decode it, with the type from the bytes', async () => {
    // This decoder accepts everything, so the header alone decides the type. The name's .HEIC
    // matches .heic once lower-cased and is kept as it was written.
    const result = await validateImageFile(fixtureFile('header_only.heic', 'IMG_0001.HEIC'), async () => undefined);
    expect(summary(result)).toEqual(valid('image/heic', '.HEIC'));
  });

  it('takes exactly 50 MB and refuses one byte more, without decoding it', async () => {
    // The parts add up to the wanted size: 600 bytes of head, size - 602 of zeros and 2 of end
    // marker.
    const photo = fixtureBytes('photo.JPG');
    // A JPEG head, padding, then the end-of-image marker, so the stand-in decoder takes it.
    const sized = (size: number) =>
      new File([photo.subarray(0, 600), new Uint8Array(size - 602), new Uint8Array([0xff, 0xd9])], 'big.jpg');
    const decode = vi.fn(structuralDecoder);
    expect(summary(await validateImageFile(sized(maxImageFileBytes), decode))).toEqual(valid('image/jpeg', '.jpg'));
    expect(decode).toHaveBeenCalledTimes(1);
    expect(summary(await validateImageFile(sized(maxImageFileBytes + 1), decode))).toEqual(
      refused('fileTooLarge', '图片不能大于50MB'),
    );
    // The count is still one from the file at the limit: the size is checked before the type is
    // sniffed and the picture decoded.
    expect(decode).toHaveBeenCalledTimes(1);
  });

  // The empty file is refused by its size, the other two by their sniffed type; both checks come
  // before the decoder.
  it.each<ImageFixture>(['animation.gif', 'notes_renamed.jpg', 'empty.jpg'])(
    'never hands %s to the decoder',
    async (name) => {
      const decode = vi.fn(structuralDecoder);
      await validateImageFile(fixtureFile(name), decode);
      expect(decode).not.toHaveBeenCalled();
    },
  );

  it('keeps the picked file itself, to be copied byte for byte', async () => {
    const file = fixtureFile('photo.JPG');
    // `toBe` compares identity, so a re-encoded or sliced copy with equal bytes would fail.
    expect((await validateImageFile(file, structuralDecoder)).image?.file).toBe(file);
  });

  it('gives its result a text form', async () => {
    const good = await validateImageFile(fixtureFile('tiny.png'), structuralDecoder);
    const bad = await validateImageFile(fixtureFile('animation.gif'), structuralDecoder);
    expect(imageValidationResultToString(good)).toBe('Valid image');
    expect(imageValidationResultToString(bad)).toBe('Invalid image: 不支持的图片格式 (ImageValidationError.unsupportedFormat)');
  });

  it('keeps the valid picks in order and logs each refused one', async () => {
    const logs: string[] = [];
    setLogSink((level, message) => logs.push(`${level} ${message}`));
    const picked = [fixtureFile('tiny.webp'), fixtureFile('animation.gif'), fixtureFile('photo.JPG'), fixtureFile('truncated.jpg')];
    const accepted = await acceptPickedImages(picked, structuralDecoder);
    // Positions 0 and 2 pass. Files are checked one after the other, so the warnings for 1 and 3
    // also come in the order of the picks.
    expect(accepted.map((image) => image.file)).toEqual([picked[0], picked[2]]);
    expect(logs).toEqual(['warning 图片验证失败: 不支持的图片格式', 'warning 图片验证失败: 图片已损坏']);
  });
});

describe('the permission picking needs', () => {
  it.each<[number, Permission]>([
    [0, 'storage'],
    [32, 'storage'],
    [33, 'photos'],
  ])('SDK level %i asks for %s', (level, permission) => {
    expect(imagePermissionFor(level)).toBe(permission);
  });

  it('is granted in a browser (SDK level 0, storage)', async () => {
    // No permission handler is installed here, so the answer for storage comes from the permission
    // module itself.
    installSystemChannel(async () => 0);
    expect(await requestImagePickPermission()).toBe(true);
  });

  it.each<[number, PermissionStatus | undefined, boolean]>([
    [33, 'granted', true],
    [33, 'limited', true],
    [33, 'denied', false],
    [33, 'permanentlyDenied', false],
    [33, undefined, false],
    [30, 'denied', false],
    [30, 'limited', true],
  ])('at SDK level %i an answer of %s lets the picker open: %s', async (level, answer, allowed) => {
    installSystemChannel(async () => level);
    // The script is keyed by the permission the level leads to, e.g. 30 to storage and 33 to
    // photos. With undefined as the answer, the request must count as refused.
    const handler = createScriptedPermissionHandler({ [imagePermissionFor(level)]: answer });
    installPermissionHandler(handler);
    expect(await requestImagePickPermission()).toBe(allowed);
    expect(handler.requests).toEqual([imagePermissionFor(level)]);
  });
});
