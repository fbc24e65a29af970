/**
 * Pictures made smaller where they are decoded (a worker, see image_decode_pool.ts): the photo
 * decoded at the width wanted, then encoded again (JPEG for a JPEG, else PNG, which keeps
 * transparency).
 *
 * A tile's picture comes back as a data URL the page shows in an `<img>`: the page then never
 * paints pixels itself, the image is drawn where the rest of the page is rasterised, and a new
 * tile costs no canvas of its own. A data URL, not an object URL: making or reading one asks no
 * other process, so a busy browser never holds up the page's thread. The viewer's pictures are
 * larger and come back as files.
 */

export interface EncodedTile {
  /** A data URL. */
  readonly url: string;
  readonly width: number;
  readonly height: number;
}

const JPEG_QUALITY = 0.92;

function dataUrlOf(blob: Blob): Promise<string> {
  // At once in a worker; the page has only the asynchronous reader.
  if (typeof FileReaderSync === 'function') return Promise.resolve(new FileReaderSync().readAsDataURL(blob));
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('the tile could not be read'));
    reader.readAsDataURL(blob);
  });
}

/** Whether the bytes are a JPEG's (its type may be unknown for a stored file). */
export async function isJpeg(blob: Blob): Promise<boolean> {
  const head = new Uint8Array(await blob.slice(0, 3).arrayBuffer());
  return head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
}

/** A photo made smaller: the viewer shows this file, no longer the whole original. */
export interface ResizedPicture {
  readonly blob: Blob;
  readonly width: number;
  readonly height: number;
}

/** The picture decoded at `options`' size and encoded again, JPEG for a JPEG, else PNG. */
export async function resizePicture(blob: Blob, options: ImageBitmapOptions): Promise<ResizedPicture> {
  const bitmap = await createImageBitmap(blob, options);
  try {
    const { width, height } = bitmap;
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context to draw a picture');
    context.drawImage(bitmap, 0, 0);
    const encoded = await canvas.convertToBlob((await isJpeg(blob)) ? { type: 'image/jpeg', quality: JPEG_QUALITY } : { type: 'image/png' });
    return { blob: encoded, width, height };
  } finally {
    bitmap.close();
  }
}

export async function decodeTile(blob: Blob, options: ImageBitmapOptions): Promise<EncodedTile> {
  const { blob: encoded, width, height } = await resizePicture(blob, options);
  return { url: await dataUrlOf(encoded), width, height };
}
