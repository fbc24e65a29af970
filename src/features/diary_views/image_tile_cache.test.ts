/*
 * Checks the tile cache and the sizing helpers it builds on: how wide a picture is decoded, which
 * part of it fills a box, and how its size is read from the header. The pictures are hand-built
 * PNG and JPEG headers without pixel data. The cache runs over a fake loader and a fake decoder
 * whose decodes stay pending until a test finishes or fails them, so limits, cancelling and
 * eviction can be stepped through by hand. A typical test requests a tile, lets the load settle,
 * ends the decode, then awaits the lease and releases it.
 */
import { describe, expect, it, vi, type Mock } from 'vitest';
import type { ImageSource } from './image_source';
import {
  coverCrop,
  decodeWidthFor,
  IMMERSIVE_DECODE_RANGE,
  ImageTileCache,
  readImageDimensions,
  resizeWidthFor,
  TILE_DECODE_RANGE,
  type TilePicture,
} from './image_tile_cache';

/**
 * Big-endian, the byte order of PNG and JPEG fields: `u16(800)` is `[3, 32]`, and `u32(300)` is
 * `[0, 0, 1, 44]`.
 */
const u16 = (v: number) => [(v >> 8) & 0xff, v & 0xff];
const u32 = (v: number) => [(v >>> 24) & 0xff, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];

/** The signature and IHDR chunk of a PNG. */
function pngHeader(width: number, height: number): Uint8Array {
  // The chunk length 13 covers width, height and the five bytes after them. The last four zeros
  // stand where the checksum goes, so the size has to be read without verifying it.
  return new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...u32(13), 0x49, 0x48, 0x44, 0x52, ...u32(width), ...u32(height), 8, 6, 0, 0, 0, 0, 0, 0, 0]);
}

/** A JPEG's markers up to its frame header: a JFIF block or an EXIF one with `orientation`, `gap` bytes of padding, then SOF0. */
function jpegHeader(width: number, height: number, orientation?: number, gap = 0): Uint8Array {
  const bytes = [0xff, 0xd8];
  if (orientation === undefined) {
    // A JPEG segment length counts its own two bytes: 16 here for 14 bytes of content.
    bytes.push(0xff, 0xe0, ...u16(16), 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0);
  } else {
    // A big-endian TIFF block whose first directory starts at offset 8 and holds one entry: tag
    // 0x0112 (orientation), type 3 (short), count 1. The value takes two bytes and is padded to
    // four, and the closing zero says that no further directory follows.
    const tiff = [0x4d, 0x4d, 0, 0x2a, ...u32(8), ...u16(1), ...u16(0x0112), ...u16(3), ...u32(1), ...u16(orientation), 0, 0, ...u32(0)];
    const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
    bytes.push(0xff, 0xe1, ...u16(exif.length + 2), ...exif);
  }
  // The 16-bit length includes itself, so one segment holds at most 65,533 bytes. A gap of 100,000
  // becomes two segments, of 65,533 and 34,467 bytes.
  while (gap > 0) {
    const length = Math.min(gap, 65533);
    bytes.push(0xff, 0xe2, ...u16(length + 2), ...new Array<number>(length).fill(0));
    gap -= length;
  }
  // The frame header stores height before width, so a reader that mixes them up fails on the 640 ×
  // 480 cases.
  bytes.push(0xff, 0xc0, ...u16(17), 8, ...u16(height), ...u16(width), 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1);
  return new Uint8Array(bytes);
}

describe('decode widths', () => {
  // The width in layout pixels times the pixel ratio, kept within the range. The grid square is
  // 364 / 9 ≈ 40.4, times 2.625 ≈ 106; the wide tile would be 1200 and stops at 1024; the tablet
  // would be 3200 and stops at 2560.
  it.each([
    ['a small tile keeps the lower bound', 30, 1, TILE_DECODE_RANGE, 64],
    ['a grid square at 2.625', (412 - 48) / 9, 2.625, TILE_DECODE_RANGE, 106],
    ['a wide tile stops at the upper bound', 400, 3, TILE_DECODE_RANGE, 1024],
    ['an immersive image takes the width in pixels', 388, 2, IMMERSIVE_DECODE_RANGE, 776],
    ['an immersive image on a narrow window keeps its lower bound', 200, 1, IMMERSIVE_DECODE_RANGE, 256],
    ['an immersive image on a tablet stops at its upper bound', 1280, 2.5, IMMERSIVE_DECODE_RANGE, 2560],
    ['a ratio of 0 counts as 1', 100, 0, TILE_DECODE_RANGE, 100],
    ['a width that is no number takes the lower bound', Number.NaN, 2, TILE_DECODE_RANGE, 64],
  ])('%s: %d × %d → %d', (_name, width, ratio, range, expected) => {
    expect(decodeWidthFor(width, ratio, range)).toBe(expected);
  });

  // An image is not enlarged by decoding, so its own width wins when it is smaller, even below the
  // range's lower bound (40 for an asked 64). A width of null or 0 means the size is unknown, and
  // the asked width stands.
  it.each([
    [1024, 4000, 1024],
    [1024, 300, 300],
    [64, 40, 40],
    [256, null, 256],
    [256, 0, 256],
  ])('asked %d of an image %s wide → %d', (asked, imageWidth, expected) => {
    expect(resizeWidthFor(asked, imageWidth)).toBe(expected);
  });
});

describe('cover crop', () => {
  // The crop is in source pixels, has the shape of the box and is centred. For 1200 × 800 in a
  // square, the largest square is 800 wide, leaving (1200 − 800) / 2 = 200 on either side. For 500
  // × 500 in a 2 : 1 box, the height is 250 and the top offset 125.
  it.each([
    ['a landscape picture in a square loses its sides', [1200, 800, 40, 40], { sx: 200, sy: 0, sw: 800, sh: 800 }],
    ['a portrait picture in a square loses top and bottom', [600, 800, 50, 50], { sx: 0, sy: 100, sw: 600, sh: 600 }],
    ['a picture of the box shape keeps everything', [400, 300, 80, 60], { sx: 0, sy: 0, sw: 400, sh: 300 }],
    ['a square picture in a 2 : 1 box', [500, 500, 200, 100], { sx: 0, sy: 125, sw: 500, sh: 250 }],
  ])('%s', (_name, [sw, sh, dw, dh], crop) => {
    expect(coverCrop(sw!, sh!, dw!, dh!)).toEqual(crop);
  });
});

describe('image sizes from the header', () => {
  // The size expected is the one seen after turning: orientations 5, 6 and 8 swap the sides, 1 and
  // 3 do not. In the 100 KB case the frame lies beyond two padding segments, so the reader has to
  // get past them while still remembering the orientation from the EXIF block before them.
  it.each<[string, Uint8Array, { width: number; height: number } | null]>([
    ['a PNG', pngHeader(300, 200), { width: 300, height: 200 }],
    ['a JPEG without EXIF', jpegHeader(640, 480), { width: 640, height: 480 }],
    ['a JPEG upright (orientation 1)', jpegHeader(640, 480, 1), { width: 640, height: 480 }],
    ['a JPEG turned upside down (3)', jpegHeader(640, 480, 3), { width: 640, height: 480 }],
    ['a JPEG turned a quarter (6): the sides swap', jpegHeader(640, 480, 6), { width: 480, height: 640 }],
    ['a JPEG mirrored and turned (5)', jpegHeader(640, 480, 5), { width: 480, height: 640 }],
    ['a JPEG turned the other way (8)', jpegHeader(640, 480, 8), { width: 480, height: 640 }],
    ['a JPEG whose frame lies behind 100 KB of metadata', jpegHeader(4000, 3000, 6, 100_000), { width: 3000, height: 4000 }],
    ['bytes of no image', new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]), null],
    ['an empty file', new Uint8Array(), null],
  ])('%s', async (_name, bytes, size) => {
    expect(await readImageDimensions(new Blob([bytes as Uint8Array<ArrayBuffer>]))).toEqual(size);
  });
});

/**
 * `close` is a mock, so tests can count how often the cache gave a bitmap up.
 */
interface FakeBitmap extends TilePicture {
  readonly close: Mock<() => void>;
}

/** A cache over fake files (PNG headers of the given widths) and a decoder whose decodes end when a test says. */
function harness(options: { widths?: Record<string, number>; maxBytes?: number } = {}) {
  // Doubles as the list of files that exist: a path without a width loads as null, like a missing
  // file.
  const widths = options.widths ?? {};
  const decodes: { resizeWidth: number; finish: () => FakeBitmap; fail: () => void }[] = [];
  const bitmaps: FakeBitmap[] = [];
  const loads: string[] = [];
  const cache = new ImageTileCache({
    maxBytes: options.maxBytes,
    load: async (source) => {
      if (source.kind !== 'file') return null;
      // Noted before the lookup, so an attempt to load a missing file is counted too.
      loads.push(source.storedPath);
      const width = widths[source.storedPath];
      return width === undefined ? null : new Blob([pngHeader(width, width) as Uint8Array<ArrayBuffer>]);
    },
    decode: (_blob, options) =>
      new Promise((resolve, reject) => {
        // Decodes are listed in the order they start, and a queued one is absent until it gets its
        // turn; tests rely on that when they pick one by index.
        decodes.push({
          resizeWidth: options.resizeWidth!,
          finish: () => {
            // As wide as asked and square, so a tile's memory is easy to work out: a width of 100
            // costs 100 × 100 × 4 = 40,000 bytes.
            const bitmap: FakeBitmap = { width: options.resizeWidth!, height: options.resizeWidth!, url: `blob:tile${bitmaps.length}`, close: vi.fn<() => void>() };
            bitmaps.push(bitmap);
            resolve(bitmap);
            return bitmap;
          },
          fail: () => reject(new Error('cannot decode')),
        });
      }),
  });
  return { cache, decodes, bitmaps, loads };
}

const file = (storedPath: string): ImageSource => ({ kind: 'file', storedPath });
/** Lets the loads and header reads before a decode run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the tile cache', () => {
  it('decodes at the asked width, never above the image width', async () => {
    const { cache, decodes } = harness({ widths: { big: 4000, small: 300 } });
    const big = cache.request(file('big'), 1024);
    const small = cache.request(file('small'), 1024);
    await settle();
    // The first file is wider than the asked 1024 and is decoded at that width; the second is 300
    // wide and stays there.
    expect(decodes.map((d) => d.resizeWidth)).toEqual([1024, 300]);
    decodes.forEach((d) => d.finish());
    expect((await big.result)?.resizeWidth).toBe(1024);
    expect((await small.result)?.resizeWidth).toBe(300);
  });

  it('runs at most four decodes at once and starts the next as one ends', async () => {
    const widths = Object.fromEntries(['a', 'b', 'c', 'd', 'e', 'f'].map((p) => [p, 500]));
    const { cache, decodes } = harness({ widths });
    // Six different paths, because requests for the same image would share a decode and not fill
    // the slots.
    for (const path of Object.keys(widths)) cache.request(file(path), 100);
    await settle();
    expect(decodes).toHaveLength(4);
    expect(cache.stats()).toMatchObject({ running: 4, queued: 2 });
    // Frees one slot, so exactly one of the two waiting decodes may start, making five in total.
    decodes[0]!.finish();
    await settle();
    expect(decodes).toHaveLength(5);
  });

  it('closes the bitmap of a tile that went away mid-decode, and keeps nothing of it', async () => {
    const { cache, decodes, loads } = harness({ widths: { a: 500 } });
    const request = cache.request(file('a'), 100);
    await settle();
    // The decode is already running and still delivers a bitmap after this. Nobody holds it any
    // more, so the cache itself has to close it or its memory would leak.
    request.cancel();
    const bitmap = decodes[0]!.finish();
    await settle();
    expect(bitmap.close).toHaveBeenCalledOnce();
    expect(cache.stats()).toMatchObject({ entries: 0, bytes: 0, running: 0 });
    // Asking again must load and decode afresh, which shows that the cancelled request left no
    // entry behind.
    cache.request(file('a'), 100);
    await settle();
    expect(decodes).toHaveLength(2);
    expect(loads).toEqual(['a', 'a']);
  });

  it('never starts the decode of a tile that went away while it waited', async () => {
    const widths = Object.fromEntries(['a', 'b', 'c', 'd', 'e'].map((p) => [p, 500]));
    const { cache, decodes, loads } = harness({ widths });
    const requests = Object.keys(widths).map((path) => cache.request(file(path), 100));
    // Cancelled while the first four requests hold all the slots. Its path is then missing from
    // `loads`, so even the file read waits for a slot.
    requests[4]!.cancel();
    await settle();
    decodes.forEach((d) => d.finish());
    await settle();
    expect(loads).toEqual(['a', 'b', 'c', 'd']);
    expect(cache.stats()).toMatchObject({ running: 0, queued: 0 });
  });

  it('shares one decode between two tiles of the same image, and one leaving keeps it for the other', async () => {
    const { cache, decodes } = harness({ widths: { a: 500 } });
    const first = cache.request(file('a'), 100);
    const second = cache.request(file('a'), 100);
    await settle();
    // One of two holders leaves during the shared decode; the decode must go on and its bitmap
    // must stay open for the other.
    first.cancel();
    const bitmap = decodes[0]!.finish();
    const lease = await second.result;
    expect(decodes).toHaveLength(1);
    expect(lease?.picture).toBe(bitmap);
    // Releasing the last lease does not close the bitmap: it stays in the cache for a later
    // request while the budget allows.
    lease!.release();
    expect(bitmap.close).not.toHaveBeenCalled();
  });

  it('hands a kept bitmap out again without decoding', async () => {
    const { cache, decodes } = harness({ widths: { a: 500 } });
    const first = cache.request(file('a'), 100);
    await settle();
    decodes[0]!.finish();
    (await first.result)!.release();
    // No decode is finished here, so this await would hang if the cache did not answer from the
    // kept bitmap.
    const again = await cache.request(file('a'), 100).result;
    expect(decodes).toHaveLength(1);
    expect(again?.picture).toBe((await first.result)!.picture);
  });

  it('closes the least recently used bitmaps over its budget, never one that is lent', async () => {
    // Each bitmap is 100 × 100 × 4 bytes; two fit.
    const { cache, decodes } = harness({ widths: { a: 500, b: 500, c: 500 }, maxBytes: 2 * 40_000 });
    // Takes one tile from request to lease. It finishes the newest decode, so it fits only a path
    // that is not cached yet; a cached one starts no decode.
    const take = async (path: string) => {
      const request = cache.request(file(path), 100);
      await settle();
      decodes.at(-1)!.finish();
      return (await request.result)!;
    };
    const a = await take('a');
    a.release();
    const b = await take('b');
    b.release();
    // Awaited directly because it is a cache hit. It makes `b` the oldest, so when `c` raises the
    // total from 80,000 to 120,000 bytes, `b` is closed and 80,000 remain.
    (await cache.request(file('a'), 100).result)!.release(); // a is now the most recent
    const c = await take('c'); // lent: b goes
    expect([a, b, c].map((lease) => (lease.picture as FakeBitmap).close.mock.calls.length)).toEqual([0, 1, 0]);
    expect(cache.stats()).toMatchObject({ entries: 2, bytes: 80_000 });
    c.release();
  });

  // The two failures happen at different stages: a missing file ends at the load with no decode to
  // fail, a broken picture ends in the decoder.
  it.each([
    ['a missing file', 'gone', () => {}],
    ['a picture that cannot be decoded', 'a', (decodes: ReturnType<typeof harness>['decodes']) => decodes[0]!.fail()],
  ])('gives null for %s', async (_name, path, end) => {
    const { cache, decodes } = harness({ widths: { a: 500 } });
    const request = cache.request(file(path), 100);
    await settle();
    end(decodes);
    expect(await request.result).toBeNull();
    // Gives the cache time to drop the entry and free its slot, which may happen after the result
    // is delivered.
    await settle();
    expect(cache.stats()).toMatchObject({ entries: 0, running: 0 });
  });

  it('loads nothing for an image without a source', async () => {
    const { cache, loads } = harness();
    // Awaited with no decode to finish, so an answer that waited for one would hang the test.
    expect(await cache.request({ kind: 'none' }, 100).result).toBeNull();
    expect(await cache.dimensionsOf({ kind: 'none' })).toBeNull();
    expect(loads).toEqual([]);
  });

  it('reads an image size once for its tiles and its aspect view', async () => {
    const { cache, loads, decodes } = harness({ widths: { a: 700 } });
    // The first call reads the file and the second is answered from the remembered size. That size
    // also caps the later tile request, from 1024 to 700, without another header read.
    expect(await cache.dimensionsOf(file('a'))).toEqual({ width: 700, height: 700 });
    expect(await cache.dimensionsOf(file('a'))).toEqual({ width: 700, height: 700 });
    cache.request(file('a'), 1024);
    await settle();
    expect(decodes[0]!.resizeWidth).toBe(700);
    expect(loads).toEqual(['a', 'a']); // the size, then the decode's own read of the file
  });
});
