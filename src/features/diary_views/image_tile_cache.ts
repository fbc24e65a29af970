/**
 * Decoded diary images for the tiles: each image is decoded once at about the width it is shown
 * (never wider than the image itself), in a worker where it can be, at most four decodes run at
 * a time, and the small pictures (see image_tile_encode.ts) are kept in a small
 * least-recently-used cache that closes what it drops. A tile that goes away before its decode
 * ends gives it up: a queued decode never starts, a running one closes its picture when it ends.
 */
import { imageSize } from 'image-size';
import { logger } from '../../platform/logger';
import { MAX_CONCURRENT_DECODES, sharedDecodePool } from './image_decode_pool';
import { loadImageBlob, type ImageSource } from './image_source';

export interface DecodeRange {
  readonly min: number;
  readonly max: number;
}

/** Tiles of the grids, the filmstrip and the collage. */
export const TILE_DECODE_RANGE: DecodeRange = { min: 64, max: 1024 };
/** The full-width images of the immersive layout. */
export const IMMERSIVE_DECODE_RANGE: DecodeRange = { min: 256, max: 2560 };

/** (width × pixel ratio) kept inside the range and truncated to whole pixels. */
export function decodeWidthFor(logicalWidth: number, pixelRatio: number, range: DecodeRange = TILE_DECODE_RANGE): number {
  const pixels = logicalWidth * (pixelRatio > 0 ? pixelRatio : 1);
  return Math.trunc(Math.min(range.max, Math.max(range.min, Number.isFinite(pixels) ? pixels : range.min)));
}

/** The width to decode at: the wanted one, but never above the image's own width when that is known. */
export function resizeWidthFor(decodeWidth: number, imageWidth: number | null): number {
  return imageWidth !== null && imageWidth > 0 ? Math.min(decodeWidth, imageWidth) : decodeWidth;
}

/** An image's size as it is shown, its EXIF orientation applied. */
export interface ImageDimensions {
  readonly width: number;
  readonly height: number;
}

/** The part of a (sw × sh) picture that covers a (dw × dh) box, centred. */
export function coverCrop(sw: number, sh: number, dw: number, dh: number): { sx: number; sy: number; sw: number; sh: number } {
  if (sw * dh > sh * dw) {
    const width = (sh * dw) / dh;
    return { sx: (sw - width) / 2, sy: 0, sw: width, sh };
  }
  const height = (sw * dh) / dw;
  return { sx: 0, sy: (sh - height) / 2, sw, sh: height };
}

/** Header prefixes read in turn: a JPEG's size can sit behind a large EXIF block. */
const HEADER_READS = [64 * 1024, 1024 * 1024];

/**
 * The size from the image's header, read from the first bytes of the file only; orientations
 * 5 to 8 turn the picture by a quarter, so its sides swap. Null when no known header is found.
 */
export async function readImageDimensions(blob: Blob): Promise<ImageDimensions | null> {
  for (let i = 0; i <= HEADER_READS.length; i++) {
    const limit = HEADER_READS[i];
    const bytes = new Uint8Array(await (limit === undefined || limit >= blob.size ? blob : blob.slice(0, limit)).arrayBuffer());
    try {
      const { width, height, orientation } = imageSize(bytes);
      if (!(width > 0 && height > 0)) return null;
      return orientation !== undefined && orientation >= 5 && orientation <= 8 ? { width: height, height: width } : { width, height };
    } catch {
      if (limit === undefined || limit >= blob.size) return null;
    }
  }
  return null;
}

/** A decoded picture: its size, the address a tile shows it from, and `close`, which frees it. */
export interface TilePicture {
  readonly width: number;
  readonly height: number;
  readonly url: string;
  close(): void;
}

export type TileDecoder = (blob: Blob, options: ImageBitmapOptions) => Promise<TilePicture>;
export type TileLoader = (source: ImageSource, signal: AbortSignal) => Promise<Blob | null>;

/** A decoded picture lent to a tile; the cache may close it only after `release`. */
export interface TileLease {
  readonly picture: TilePicture;
  /** The width the picture was decoded at. */
  readonly resizeWidth: number;
  release(): void;
}

export interface TileRequest {
  /** The lease, or null when the image cannot be loaded or decoded. Never rejects. */
  readonly result: Promise<TileLease | null>;
  /** Gives the request up; its result then stays pending. */
  cancel(): void;
}

export interface ImageTileCacheOptions {
  readonly decode?: TileDecoder;
  readonly load?: TileLoader;
  /** Bytes of unlent pictures kept (4 per pixel, as they take once decoded). */
  readonly maxBytes?: number;
  readonly maxConcurrent?: number;
  /** How many image sizes are remembered. */
  readonly maxDimensions?: number;
}

export const DEFAULT_TILE_CACHE_BYTES = 48 * 1024 * 1024;

interface Entry {
  readonly key: string;
  readonly picture: TilePicture;
  readonly resizeWidth: number;
  readonly bytes: number;
  leases: number;
}

interface Waiter {
  resolve(lease: TileLease | null): void;
}

interface Job {
  readonly key: string;
  readonly source: ImageSource;
  readonly decodeWidth: number;
  readonly waiters: Set<Waiter>;
  running: boolean;
  abort: AbortController;
}

export function sourceKeyOf(source: ImageSource): string | null {
  switch (source.kind) {
    case 'network':
      return `net:${source.url}`;
    case 'file':
      return `file:${source.storedPath}`;
    case 'none':
      return null;
  }
}

/** In workers where it can (see image_decode_pool.ts), so no decode holds up the page's frames. */
const browserDecoder: TileDecoder = async (blob, options) => {
  const { url, width, height } = await sharedDecodePool().decode(blob, options);
  // A data URL holds nothing beyond its string.
  return { width, height, url, close: () => {} };
};

export class ImageTileCache {
  private readonly decode: TileDecoder;
  private readonly load: TileLoader;
  private readonly maxBytes: number;
  private readonly maxConcurrent: number;
  private readonly maxDimensions: number;
  /** In least-recently-used order. */
  private readonly entries = new Map<string, Entry>();
  private readonly jobs = new Map<string, Job>();
  private readonly queue: Job[] = [];
  private readonly dimensions = new Map<string, Promise<ImageDimensions | null>>();
  private running = 0;
  private bytes = 0;

  constructor(options: ImageTileCacheOptions = {}) {
    this.decode = options.decode ?? browserDecoder;
    this.load = options.load ?? ((source, signal) => loadImageBlob(source, signal));
    this.maxBytes = options.maxBytes ?? DEFAULT_TILE_CACHE_BYTES;
    this.maxConcurrent = options.maxConcurrent ?? MAX_CONCURRENT_DECODES;
    this.maxDimensions = options.maxDimensions ?? 512;
  }

  /** The decoded picture of `source` at `decodeWidth` (or the image's own width when that is smaller). */
  request(source: ImageSource, decodeWidth: number): TileRequest {
    const sourceKey = sourceKeyOf(source);
    if (sourceKey === null) return { result: Promise.resolve(null), cancel: () => {} };
    const key = `${sourceKey}@${decodeWidth}`;
    const entry = this.entries.get(key);
    if (entry) {
      this.entries.delete(key);
      this.entries.set(key, entry);
      return { result: Promise.resolve(this.lend(entry)), cancel: () => {} };
    }
    let job = this.jobs.get(key);
    if (!job) {
      job = { key, source, decodeWidth, waiters: new Set(), running: false, abort: new AbortController() };
      this.jobs.set(key, job);
      this.queue.push(job);
    }
    const owner = job;
    let waiter!: Waiter;
    const result = new Promise<TileLease | null>((resolve) => (waiter = { resolve }));
    owner.waiters.add(waiter);
    this.pump();
    return { result, cancel: () => this.giveUp(owner, waiter) };
  }

  /** The image's size, read once from its header; null when it cannot be read. */
  dimensionsOf(source: ImageSource): Promise<ImageDimensions | null> {
    const sourceKey = sourceKeyOf(source);
    if (sourceKey === null) return Promise.resolve(null);
    // Shared by every view that asks, so no single one may abort the read.
    return this.dimensionsFrom(sourceKey, () => this.load(source, new AbortController().signal));
  }

  /** What the cache holds, for the debug handle. */
  stats(): { entries: number; bytes: number; running: number; queued: number } {
    return { entries: this.entries.size, bytes: this.bytes, running: this.running, queued: this.queue.length };
  }

  private dimensionsFrom(sourceKey: string, blob: () => Promise<Blob | null>): Promise<ImageDimensions | null> {
    const known = this.dimensions.get(sourceKey);
    if (known) return known;
    const reading = (async () => {
      try {
        const file = await blob();
        return file ? await readImageDimensions(file) : null;
      } catch {
        return null;
      }
    })();
    this.dimensions.set(sourceKey, reading);
    // A failure is not remembered: the file may turn up later.
    void reading.then((found) => {
      if (found === null && this.dimensions.get(sourceKey) === reading) this.dimensions.delete(sourceKey);
    });
    while (this.dimensions.size > this.maxDimensions) this.dimensions.delete(this.dimensions.keys().next().value!);
    return reading;
  }

  private giveUp(job: Job, waiter: Waiter): void {
    if (!job.waiters.delete(waiter) || job.waiters.size > 0) return;
    if (job.running) {
      job.abort.abort();
      return;
    }
    const at = this.queue.indexOf(job);
    if (at >= 0) this.queue.splice(at, 1);
    this.jobs.delete(job.key);
  }

  private pump(): void {
    while (this.running < this.maxConcurrent && this.queue.length > 0) {
      const job = this.queue.shift()!;
      job.running = true;
      this.running++;
      void this.run(job).finally(() => {
        this.running--;
        this.pump();
      });
    }
  }

  private async run(job: Job): Promise<void> {
    const signal = job.abort.signal;
    let picture: TilePicture | null = null;
    let resizeWidth = job.decodeWidth;
    try {
      const blob = await this.load(job.source, signal);
      if (blob && !signal.aborted) {
        const sourceKey = sourceKeyOf(job.source)!;
        const size = await this.dimensionsFrom(sourceKey, async () => blob);
        resizeWidth = resizeWidthFor(job.decodeWidth, size?.width ?? null);
        if (!signal.aborted) picture = await this.decode(blob, { resizeWidth, resizeQuality: 'medium' });
      }
    } catch (error) {
      if (!signal.aborted) logger.debug(`Image decode failed: ${String(error)}`);
    }
    job.running = false;
    if (job.waiters.size === 0) {
      // Every tile that wanted it is gone.
      picture?.close();
      this.jobs.delete(job.key);
      return;
    }
    if (signal.aborted && picture === null) {
      // Given up mid-way, then wanted again: start over.
      job.abort = new AbortController();
      this.queue.unshift(job);
      return;
    }
    this.jobs.delete(job.key);
    const waiters = [...job.waiters];
    if (picture === null) {
      for (const waiter of waiters) waiter.resolve(null);
      return;
    }
    const entry: Entry = { key: job.key, picture, resizeWidth, bytes: picture.width * picture.height * 4, leases: 0 };
    this.entries.set(entry.key, entry);
    this.bytes += entry.bytes;
    for (const waiter of waiters) waiter.resolve(this.lend(entry));
    this.evict();
  }

  private lend(entry: Entry): TileLease {
    entry.leases++;
    let released = false;
    return {
      picture: entry.picture,
      resizeWidth: entry.resizeWidth,
      release: () => {
        if (released) return;
        released = true;
        entry.leases--;
        this.evict();
      },
    };
  }

  private evict(): void {
    for (const entry of this.entries.values()) {
      if (this.bytes <= this.maxBytes) return;
      if (entry.leases === 0) this.drop(entry);
    }
  }

  private drop(entry: Entry): void {
    this.entries.delete(entry.key);
    this.bytes -= entry.bytes;
    entry.picture.close();
  }
}

let shared: ImageTileCache | null = null;

/** The run's tile cache, created on first use. */
export function imageTileCache(): ImageTileCache {
  shared ??= new ImageTileCache();
  return shared;
}
