/**
 * A silhouette mask and the dot positions found inside it. The mask is an image whose opaque
 * pixels (alpha above 128) make the shape; it is reduced to at most 512 pixels a side before
 * its pixels are read. Positions are picked by farthest-point sampling among random candidates
 * inside the shape, and kept per canvas size, count and radius.
 *
 * Reading and decoding are injected (`ShapeImageSource`): the browser's fetch / file store and
 * `createImageBitmap` by default, plain RGBA pixels in Node tests.
 */
import { getAppPaths, resolveAppPath } from '../../app/state/utils';
import { getFileStore, splitAppPath, FileStoreError } from '../../platform/files';
import { logger } from '../../platform/logger';
import { fetchImageAsset } from './drawing';

export interface ShapePoint {
  readonly x: number;
  readonly y: number;
}

export interface ShapeSize {
  readonly width: number;
  readonly height: number;
}

/** In mask pixels; right and bottom exclusive. */
export interface ShapeBounds {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** RGBA pixels, row by row, four bytes a pixel. */
export interface MaskPixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

/** A decoded image that can hand out its pixels at a given size (resized linearly). */
export interface DecodedShapeImage {
  readonly width: number;
  readonly height: number;
  pixels(width: number, height: number): MaskPixels | Promise<MaskPixels>;
  /** Frees what decoding held, once the pixels are read. */
  close?(): void;
}

export interface ShapeImageSource {
  /** The bytes at the path; null when there is no such file. */
  read(path: string): Promise<Uint8Array | null>;
  /** Null when the bytes are not an image. */
  decode(bytes: Uint8Array, path: string): Promise<DecodedShapeImage | null>;
}

export interface ShapeMaskSamplerOptions {
  /** Longest side the mask is reduced to; 512. */
  maxSize?: number;
  /** Uniform in [0, 1); `Math.random` by default. */
  random?: () => number;
  source?: ShapeImageSource;
}

export const SHAPE_MASK_MAX_SIZE = 512;
const OPAQUE_ALPHA = 128;
const MIN_CANDIDATES = 100;
const MAX_CANDIDATES = 4000;
const CANDIDATES_PER_POINT = 5;
const TRIES_PER_POINT = 10;
/** A result with fewer points than this share of the count asked for is not cached. */
const CACHE_MIN_SHARE = 0.9;

/** A number as a real: 3 → "3.0", 2.5 → "2.5". */
const realText = (value: number): string => (Number.isInteger(value) ? value.toFixed(1) : String(value));

/** The cache key of a sampling: the layout, the count, the radius and the whole-pixel canvas size. */
export function shapePointsKey(size: ShapeSize, count: number, radius: number): string {
  return `uniform_${count}_${realText(radius)}_${Math.trunc(size.width)}_${Math.trunc(size.height)}`;
}

/** The size a mask is reduced to: its own when both sides fit, else scaled down with whole pixels. */
export function downsampledMaskSize(width: number, height: number, maxSize = SHAPE_MASK_MAX_SIZE): ShapeSize {
  if (width <= maxSize && height <= maxSize) return { width, height };
  const scale = Math.min(maxSize / width, maxSize / height);
  // The small epsilon keeps 513 × (512 / 513) at 512 rather than 511.999….
  const cut = (side: number) => Math.max(1, Math.floor(side * scale + 1e-9));
  return { width: cut(width), height: cut(height) };
}

const copyPoints = (points: readonly ShapePoint[]): ShapePoint[] => points.map(({ x, y }) => ({ x, y }));

export class ShapeMaskSampler {
  /** The mask's pixels once loaded; null before and when loading failed. */
  image: MaskPixels | null = null;
  readonly path: string;
  readonly maxSize: number;
  readonly cache = new Map<string, ShapePoint[]>();
  contentBounds: ShapeBounds | null = null;
  contentPixelCount = 0;
  private readonly random: () => number;
  private readonly source: ShapeImageSource | undefined;

  constructor(path: string, options: ShapeMaskSamplerOptions = {}) {
    this.path = path;
    this.maxSize = options.maxSize ?? SHAPE_MASK_MAX_SIZE;
    this.random = options.random ?? Math.random;
    this.source = options.source;
  }

  /** Loads, decodes, reduces and measures the mask; on failure `image` stays as it was. */
  async loadShapeImage(): Promise<void> {
    try {
      const source = this.source ?? browserShapeImageSource();
      const bytes = await source.read(this.path);
      if (bytes === null) {
        logger.error(`图片文件不存在: ${this.path}`);
        return;
      }
      const decoded = await source.decode(bytes, this.path);
      if (!decoded) {
        logger.error(`无法解码图片: ${this.path}`);
        return;
      }
      try {
        const { width, height } = decoded;
        const target = downsampledMaskSize(width, height, this.maxSize);
        const pixels = await decoded.pixels(target.width, target.height);
        if (target.width !== width || target.height !== height) {
          logger.debug(`图片已降采样: ${width}x${height} -> ${target.width}x${target.height}`);
        }
        this.image = pixels;
      } finally {
        decoded.close?.();
      }
      this.computeShapeContentBounds();
    } catch (error) {
      logger.error(`加载图片失败: ${error}`, error);
    }
  }

  /** Counts the opaque pixels and finds the smallest rectangle that holds them. */
  computeShapeContentBounds(): void {
    const image = this.image;
    if (!image) {
      this.contentBounds = null;
      this.contentPixelCount = 0;
      return;
    }
    const { width, height, data } = image;
    let count = 0;
    let minX = width;
    let minY = height;
    let maxX = -1;
    let maxY = -1;
    for (let y = 0; y < height; y++) {
      const row = y * width;
      for (let x = 0; x < width; x++) {
        if (data[(row + x) * 4 + 3]! <= OPAQUE_ALPHA) continue;
        count++;
        if (x < minX) minX = x;
        if (x > maxX) maxX = x;
        if (y < minY) minY = y;
        if (y > maxY) maxY = y;
      }
    }
    this.contentPixelCount = count;
    if (count === 0) {
      this.contentBounds = { left: 0, top: 0, right: width, bottom: height };
      return;
    }
    this.contentBounds = { left: minX, top: minY, right: maxX + 1, bottom: maxY + 1 };
    logger.debug(`内容边界: (${minX}, ${minY}, ${maxX + 1}, ${maxY + 1}), 图片尺寸: ${width}x${height}`);
  }

  /** Whether a point of a canvas of this size falls on an opaque pixel; the whole mask covers the canvas. */
  isInsideShape(point: ShapePoint, size: ShapeSize): boolean {
    const image = this.image;
    if (!image) {
      logger.warning('形状遮罩未加载，无法判断点是否在形状内');
      return false;
    }
    return this.insideLoaded(image, point.x, point.y, size.width, size.height);
  }

  private insideLoaded(image: MaskPixels, x: number, y: number, width: number, height: number): boolean {
    if (!(width > 0 && height > 0)) return false;
    const px = Math.floor((x / width) * image.width);
    const py = Math.floor((y / height) * image.height);
    if (!(px >= 0 && py >= 0 && px < image.width && py < image.height)) return false;
    return image.data[(py * image.width + px) * 4 + 3]! > OPAQUE_ALPHA;
  }

  /** At most `count` positions inside the shape on a canvas of this size, cached per key. */
  sampleShapePoints(size: ShapeSize, count: number, radius: number): ShapePoint[] {
    if (!this.image) {
      logger.warning('形状遮罩未加载，无法采样');
      return [];
    }
    if (count <= 0) return [];
    const key = shapePointsKey(size, count, radius);
    const cached = this.cache.get(key);
    if (cached) return copyPoints(cached);
    const points = this.sampleUniformShapePoints(size, count);
    if (points.length >= CACHE_MIN_SHARE * count) this.cache.set(key, copyPoints(points));
    return points;
  }

  /** Farthest-point sampling among random candidates inside the shape. */
  sampleUniformShapePoints(size: ShapeSize, count: number): ShapePoint[] {
    const target = Math.min(MAX_CANDIDATES, Math.max(MIN_CANDIDATES, CANDIDATES_PER_POINT * count));
    const candidates = this.drawInside(size, target);
    if (candidates.length === 0) {
      logger.warning('形状内没有候选点，改用随机采样');
      return this.sampleRandomShapePoints(size, count);
    }
    const chosen = count >= candidates.length ? candidates : farthestPointOrder(candidates, count);
    if (chosen.length < count) chosen.push(...this.sampleRandomShapePoints(size, count - chosen.length));
    return chosen;
  }

  /** Random positions inside the shape, as many as are found in ten tries a point. */
  sampleRandomShapePoints(size: ShapeSize, count: number): ShapePoint[] {
    const points = this.drawInside(size, count);
    if (points.length < count) logger.warning(`无法生成足够的点: ${points.length}/${count}`);
    return points;
  }

  clearCache(): void {
    this.cache.clear();
  }

  /** Up to `wanted` uniform random points inside the shape, in at most ten draws each. */
  private drawInside(size: ShapeSize, wanted: number): ShapePoint[] {
    const image = this.image;
    const points: ShapePoint[] = [];
    if (!image || wanted <= 0) return points;
    const { width, height } = size;
    const tries = TRIES_PER_POINT * wanted;
    for (let i = 0; i < tries && points.length < wanted; i++) {
      const x = this.random() * width;
      const y = this.random() * height;
      if (this.insideLoaded(image, x, y, width, height)) points.push({ x, y });
    }
    return points;
  }
}

/**
 * `count` of the candidates (fewer than there are): first the one nearest their centroid, then
 * each time the one farthest from all chosen so far; ties go to the earlier candidate.
 */
function farthestPointOrder(candidates: readonly ShapePoint[], count: number): ShapePoint[] {
  const n = candidates.length;
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  let sumX = 0;
  let sumY = 0;
  candidates.forEach((point, i) => {
    xs[i] = point.x;
    ys[i] = point.y;
    sumX += point.x;
    sumY += point.y;
  });
  const centroidX = sumX / n;
  const centroidY = sumY / n;
  let first = 0;
  let best = Infinity;
  for (let i = 0; i < n; i++) {
    const d = (xs[i]! - centroidX) ** 2 + (ys[i]! - centroidY) ** 2;
    if (d < best) {
      best = d;
      first = i;
    }
  }

  // The candidates not chosen yet, compacted as they are taken; `gap` is each one's squared
  // distance to its nearest chosen candidate.
  const open = new Int32Array(n);
  const gap = new Float64Array(n).fill(Infinity);
  for (let i = 0; i < n; i++) open[i] = i;
  let openCount = n;
  const chosen: ShapePoint[] = [];
  let slot = first;
  while (chosen.length < count && openCount > 0) {
    const next = open[slot]!;
    chosen.push(candidates[next]!);
    openCount--;
    open[slot] = open[openCount]!;
    gap[slot] = gap[openCount]!;
    const cx = xs[next]!;
    const cy = ys[next]!;
    let farthest = -1;
    let farthestGap = -1;
    for (let k = 0; k < openCount; k++) {
      const i = open[k]!;
      const dx = xs[i]! - cx;
      const dy = ys[i]! - cy;
      const d = dx * dx + dy * dy;
      const g = d < gap[k]! ? (gap[k] = d) : gap[k]!;
      // Ties go to the earlier candidate.
      if (g > farthestGap || (g === farthestGap && i < open[farthest]!)) {
        farthestGap = g;
        farthest = k;
      }
    }
    slot = farthest;
  }
  return chosen;
}

// ---------------------------------------------------------------------------------------------
// In the browser

/** A decoded image drawn onto an OffscreenCanvas at the asked size, smoothed, and read back. */
export function canvasShapeImage(image: CanvasImageSource & ShapeSize, close?: () => void): DecodedShapeImage {
  return {
    width: image.width,
    height: image.height,
    pixels(width, height) {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d', { willReadFrequently: true });
      if (!ctx) throw new Error('no 2D context for the shape mask');
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'low'; // bilinear
      ctx.drawImage(image, 0, 0, width, height);
      const { data } = ctx.getImageData(0, 0, width, height);
      return { width, height, data };
    },
    ...(close ? { close } : {}),
  };
}

/** Reads a stored file path (relative to the documents folder, or an app path); null when missing. */
async function readStoredFile(path: string): Promise<Uint8Array | null> {
  const ref = splitAppPath(resolveAppPath(getAppPaths(), path));
  if (!ref || ref.path === '') throw new Error(`not a file in the app folders: ${JSON.stringify(path)}`);
  try {
    return await getFileStore().readFile(ref.folder, ref.path);
  } catch (error) {
    if (error instanceof FileStoreError && error.code === 'not-found') return null;
    throw error;
  }
}

async function fetchAsset(path: string): Promise<Uint8Array> {
  const blob = await fetchImageAsset(path);
  if (!blob) throw new Error(`asset not found: ${path}`);
  return new Uint8Array(await blob.arrayBuffer());
}

let browserSource: ShapeImageSource | null = null;

/** Assets ("assets/…") from the app's base URL, other paths from the file store; decoded by the browser. */
export function browserShapeImageSource(): ShapeImageSource {
  browserSource ??= {
    read: (path) => (path.startsWith('assets/') ? fetchAsset(path) : readStoredFile(path)),
    async decode(bytes) {
      let bitmap: ImageBitmap;
      try {
        bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      } catch {
        return null;
      }
      return canvasShapeImage(bitmap, () => bitmap.close());
    },
  };
  return browserSource;
}
