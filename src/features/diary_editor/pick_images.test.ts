/*
 * Runs `pickImages` against a scripted picker and a scripted storage permission, then reads back
 * what reached the toast, the dialog and the two callbacks. The shared `picker` is replaced before
 * every test, and a case that gets as far as the picker must queue its answer or failure before
 * calling `pick`, because the picker opens within that call. File checks work on real fixture
 * bytes, through the structural decoder in place of the browser's.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createScriptedFilePicker, installFilePicker, type ScriptedFilePicker } from '../../platform/file_picker';
import { createScriptedPermissionHandler, installPermissionHandler, type PermissionStatus } from '../../platform/permissions';
import type { ValidatedImage } from './diary_images';
import {
  IMAGE_LIMIT_REACHED_MESSAGE,
  NO_VALID_IMAGES_MESSAGE,
  imagesKeptMessage,
  imagesSkippedMessage,
  pickImages,
} from './pick_images';
import { fixtureFile, structuralDecoder } from './testing/image_fixtures';

let picker: ScriptedFilePicker;

beforeEach(() => {
  picker = createScriptedFilePicker();
  installFilePicker(picker.picker);
});
// The permission handler is installed inside `pick` but cleared here, so neither script carries
// over into the next test.
afterEach(() => {
  installFilePicker(null);
  installPermissionHandler(null);
});

/**
 * All files share the same valid JPEG bytes and differ only in name: `photos(2)` gives p0.JPG and
 * p1.JPG.
 */
const photos = (n: number) => Array.from({ length: n }, (_, i) => fixtureFile('photo.JPG', `p${i}.JPG`));

/** 'no answer' is a request whose answer holds no status. */
async function pick(currentCount: number, permission: PermissionStatus | 'no answer' = 'granted') {
  const permissions = createScriptedPermissionHandler({ storage: permission === 'no answer' ? undefined : permission });
  installPermissionHandler(permissions);
  const out = { toasts: [] as string[], errors: [] as string[], picked: [] as ValidatedImage[][], dialogs: 0, requests: permissions.requests };
  await pickImages(
    {
      // A refused permission opens the dialog only while this returns true, so the dialog counts
      // below depend on it.
      isMounted: () => true,
      toast: (m) => void out.toasts.push(m),
      showPermissionDialog: () => void out.dialogs++,
      decode: structuralDecoder,
    },
    currentCount,
    (m) => void out.errors.push(m),
    (files) => void out.picked.push(files),
  );
  return out;
}

describe('pickImages', () => {
  // 9 is the limit itself and 10 lies past it; both return before the permission request, hence
  // the empty `requests`.
  it.each([9, 10])('with %i images present says the limit and neither asks nor opens the picker', async (count) => {
    const out = await pick(count);
    expect(out).toMatchObject({ toasts: [IMAGE_LIMIT_REACHED_MESSAGE], errors: [], picked: [], requests: [] });
    expect(picker.calls).toEqual([]);
  });

  // The room is 9 minus the images present: 7 leaves 2 of the 4 picked, 6 leaves 3 of 5, and 0
  // takes all 9 without a message.
  it.each([
    [7, 4, 2],
    [6, 5, 3],
    [0, 9, 9],
  ])('with %i present and %i picked keeps the first %i', async (present, picked, kept) => {
    const files = photos(picked);
    picker.answer(...files);
    const out = await pick(present);
    expect(picker.calls).toEqual([{ accept: 'image/*', multiple: true }]);
    expect(out.errors).toEqual(present + picked > 9 ? [imagesKeptMessage(kept)] : []);
    expect(out.picked).toHaveLength(1);
    expect(out.picked[0]!.map((image) => image.file)).toEqual(files.slice(0, kept));
  });

  it('says the limit text with the numbers 9 and 2', () => {
    expect(imagesKeptMessage(2)).toBe('最多能添加9张，已保留前2张图片。');
    expect(imagesSkippedMessage(3)).toBe('已跳过3张无效图片');
  });

  it.each<PermissionStatus | 'no answer'>(['denied', 'permanentlyDenied', 'no answer'])(
    'a %s permission shows the dialog every time, without the picker or a message',
    async (answer) => {
      // Two rounds share one picker, while `pick` installs a new permission handler each time, so
      // each round must record exactly one request.
      for (let i = 0; i < 2; i++) {
        const out = await pick(0, answer);
        expect(out).toMatchObject({ dialogs: 1, errors: [], picked: [], requests: ['storage'] });
      }
      expect(picker.calls).toEqual([]);
    },
  );

  it('a limited permission opens the picker', async () => {
    picker.answer(...photos(1));
    const out = await pick(0, 'limited');
    expect(out.dialogs).toBe(0);
    expect(out.picked).toHaveLength(1);
  });

  it('a cancelled pick ends without a message', async () => {
    // An empty answer stands for a cancel; it returns before the validity check, which would
    // otherwise report that no image was valid.
    picker.answer();
    const out = await pick(3);
    expect(out).toMatchObject({ toasts: [], errors: [], picked: [], dialogs: 0 });
  });

  it('refused files are reported as skipped; a pick of refused files only says there was none', async () => {
    // The GIF and the JPEG cut off before its end marker are refused, so 4 kept minus 2 accepted
    // gives 2 skipped.
    picker.answer(fixtureFile('photo.JPG'), fixtureFile('animation.gif'), fixtureFile('truncated.jpg'), fixtureFile('tiny.png'));
    const mixed = await pick(0);
    expect(mixed.errors).toEqual([imagesSkippedMessage(2)]);
    expect(mixed.picked[0]!.map((image) => image.mimeType)).toEqual(['image/jpeg', 'image/png']);

    // With nothing accepted the call returns before the skipped count and before `onPicked`.
    picker.answer(fixtureFile('animation.gif'), fixtureFile('empty.jpg'));
    const none = await pick(0);
    expect(none.errors).toEqual([NO_VALID_IMAGES_MESSAGE]);
    expect(none.picked).toEqual([]);
  });

  it('a picker that fails is reported with its error', async () => {
    picker.fail(new Error('boom'));
    const out = await pick(0);
    expect(out.errors).toEqual(['选择图片失败：Error: boom']);
  });
});
