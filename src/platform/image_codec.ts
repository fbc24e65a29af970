/**
 * Image decoding. The browser decodes with `createImageBitmap` and drops the bitmap at once;
 * Node has no image codec, so tests install a decoder of their own.
 */

/** Resolves when the image decodes; rejects when it cannot be decoded here. */
export type ImageDecoder = (image: Blob) => Promise<void>;

/** Small enough to keep the decoded result cheap; the whole picture is still decoded. */
const CHECK_WIDTH = 64;

const browserDecoder: ImageDecoder = async (image) => {
  if (typeof createImageBitmap !== 'function') throw new Error('this environment has no image decoder');
  const bitmap = await createImageBitmap(image, { resizeWidth: CHECK_WIDTH, resizeQuality: 'low' });
  bitmap.close();
};

let decoder: ImageDecoder = browserDecoder;

/** Replaces the decoder; null restores the browser's. */
export function installImageDecoder(next: ImageDecoder | null): void {
  decoder = next ?? browserDecoder;
}

export function decodeImage(image: Blob): Promise<void> {
  return decoder(image);
}
