/**
 * The tiny image files of tests/fixtures/images (made by scripts/make_image_fixtures.mjs) and a
 * stand-in for the browser's decoder under Node.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const FIXTURES = fileURLToPath(new URL('../../../../tests/fixtures/images/', import.meta.url));

export type ImageFixture =
  | 'photo.JPG'
  | 'png_inside.jpg'
  | 'tiny.png'
  | 'tiny.webp'
  | 'header_only.heic'
  | 'animation.gif'
  | 'notes_renamed.jpg'
  | 'truncated.jpg'
  | 'empty.jpg';

export function fixtureBytes(name: ImageFixture): Uint8Array<ArrayBuffer> {
  const bytes = readFileSync(FIXTURES + name);
  return new Uint8Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
}

/** The fixture as a picked file, under its own name or another one. */
export function fixtureFile(name: ImageFixture, as: string = name): File {
  return new File([fixtureBytes(name)], as);
}

const endsWith = (bytes: Uint8Array, tail: readonly number[]) =>
  bytes.length >= tail.length && tail.every((b, i) => bytes[bytes.length - tail.length + i] === b);

const PNG_IEND = [0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82];

/**
 * Refuses what Chromium's `createImageBitmap` refuses among the fixtures, by structure instead of
 * decoding: a JPEG without its end-of-image marker, a PNG without its IEND chunk, a WebP whose
 * RIFF size disagrees with its length, and HEIC, which Chromium cannot decode at all.
 */
export async function structuralDecoder(image: Blob): Promise<void> {
  const bytes = new Uint8Array(await image.arrayBuffer());
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (bytes[0] === 0xff && bytes[1] === 0xd8) {
    if (!endsWith(bytes, [0xff, 0xd9])) throw new Error('The source image could not be decoded.');
  } else if (ascii(1, 4) === 'PNG') {
    if (!endsWith(bytes, PNG_IEND)) throw new Error('The source image could not be decoded.');
  } else if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') {
    const size = new DataView(bytes.buffer, bytes.byteOffset).getUint32(4, true);
    if (size + 8 !== bytes.length) throw new Error('The source image could not be decoded.');
  } else {
    throw new Error('The source image could not be decoded.');
  }
}
