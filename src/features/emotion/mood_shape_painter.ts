/**
 * Paints a mood shape: one dot per entry at the positions the mask sampler finds inside the
 * silhouette, coloured by the entry's score. While animating, the first `progress` share of the
 * dots is drawn, nearest the focus point first.
 */
import { appFontFamily, argbToCss, grey, withOpacity, type Argb } from '../../app/ui/theme';
import type { DiaryItem } from '../../data/items';
import { scoreColors } from './score_colors';
import type { Canvas2D } from './drawing';
import { paintDotPixels } from './mood_shape_pixels';
import { shapePointsKey, type ShapeMaskSampler, type ShapePoint, type ShapeSize } from './shape_mask_sampler';

/**
 * The last points a painting used, with their key, and the focus order worked out for them.
 * A view hands the same cache to the painter of every frame, so frames reuse both.
 */
export interface MoodShapePaintCache {
  sampler: ShapeMaskSampler | null;
  key: string | null;
  points: readonly ShapePoint[];
  orderKey: string | null;
  order: readonly number[];
}

export const createMoodShapePaintCache = (): MoodShapePaintCache => ({ sampler: null, key: null, points: [], orderKey: null, order: [] });

export interface MoodShapePainter {
  /** One dot each, in this order. */
  readonly diaries: readonly Pick<DiaryItem, 'score'>[];
  readonly sampler: ShapeMaskSampler;
  /** In the sampling space, before `scale`. */
  readonly dotRadius: number;
  /** "uniform", the only layout. */
  readonly layout: string;
  readonly animated: boolean;
  /** 0 to 1: the share of the dots drawn while animated. */
  readonly progress: number;
  readonly scale: number;
  /** Dots in `baseColor` with an opacity by score, instead of the score colours. */
  readonly pureColor: boolean;
  readonly baseColor: Argb;
  /** "time", the only colouring; the colours follow `pureColor`. */
  readonly coloring: string;
  readonly showDots: boolean;
  /** Alpha factor of every dot. */
  readonly opacity: number;
  /** Fractions of the sampling width and height (0 to 1) the dots appear from while animated. */
  readonly focusPoint: ShapePoint | null;
  /** The size the dots are sampled in, instead of the canvas size. */
  readonly referenceSize: ShapeSize | null;
  readonly cache: MoodShapePaintCache;
}

export const PLACEHOLDER_TEXT = '加载中...';
const PLACEHOLDER_COLOR = grey[500];
const PLACEHOLDER_FONT_SIZE = 14;
const FOCUS_JITTER = 0.03;

/** A small seeded generator (mulberry32), uniform in [0, 1). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Point indices by distance from the focus (in sampling space), each distance jittered by up
 * to 3 % of the largest, so the dots spread out in a ragged front rather than a perfect circle.
 * The jitter is seeded by the focus, so the same focus always gives the same order.
 */
export function moodShapeFocusOrder(points: readonly ShapePoint[], focus: ShapePoint): number[] {
  const random = seededRandom(Math.trunc(focus.x * 1000 + focus.y));
  const distances = points.map((p) => Math.hypot(p.x - focus.x, p.y - focus.y));
  const spread = FOCUS_JITTER * distances.reduce((max, d) => Math.max(max, d), 0);
  const jittered = distances.map((d) => Math.max(0, d + (2 * random() - 1) * spread));
  return points.map((_, i) => i).sort((a, b) => jittered[a]! - jittered[b]!);
}

/** The colour of a dot of this score. */
export function moodShapeDotColor(painter: Pick<MoodShapePainter, 'pureColor' | 'baseColor' | 'opacity'>, score: number): Argb {
  if (painter.pureColor) return withOpacity(painter.baseColor, ((score * score) / 140 + 0.15) * painter.opacity);
  return withOpacity(scoreColors[score] ?? PLACEHOLDER_COLOR, painter.opacity);
}

function pointsFor(painter: MoodShapePainter, size: ShapeSize): readonly ShapePoint[] {
  const cache = painter.cache;
  const key = shapePointsKey(size, painter.diaries.length, painter.dotRadius);
  if (cache.sampler !== painter.sampler || cache.key !== key) {
    cache.sampler = painter.sampler;
    cache.key = key;
    cache.points = painter.sampler.sampleShapePoints(size, painter.diaries.length, painter.dotRadius);
    cache.orderKey = null;
  }
  return cache.points;
}

function focusOrderFor(painter: MoodShapePainter, size: ShapeSize, points: readonly ShapePoint[]): readonly number[] {
  const focus = painter.focusPoint!;
  const f = { x: focus.x * size.width, y: focus.y * size.height };
  const cache = painter.cache;
  const orderKey = `${cache.key}@${f.x},${f.y}`;
  if (cache.orderKey !== orderKey) {
    cache.orderKey = orderKey;
    cache.order = moodShapeFocusOrder(points, f);
  }
  return cache.order;
}

function paintPlaceholder(ctx: Canvas2D, width: number, height: number): void {
  ctx.save();
  ctx.strokeStyle = argbToCss(withOpacity(PLACEHOLDER_COLOR, 0.3));
  ctx.lineWidth = 2;
  ctx.strokeRect(0, 0, width, height);
  ctx.fillStyle = argbToCss(PLACEHOLDER_COLOR);
  ctx.font = `${PLACEHOLDER_FONT_SIZE}px ${appFontFamily}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(PLACEHOLDER_TEXT, width / 2, height / 2);
  ctx.restore();
}

/**
 * Paints the shape on a width × height canvas and answers how many dots are shown. Without a
 * loaded mask it paints the "加载中..." placeholder.
 *
 * `shownBefore` continues a painting of the same shape at a lower progress, left on the canvas:
 * only the dots from that position of the drawing order on are drawn.
 */
export function paintMoodShape(ctx: Canvas2D, painter: MoodShapePainter, width: number, height: number, shownBefore = 0): number {
  if (!painter.sampler.image) {
    paintPlaceholder(ctx, width, height);
    return 0;
  }
  const size = painter.referenceSize ?? { width, height };
  const { diaries, scale } = painter;
  if (diaries.length === 0 || !painter.showDots) {
    // Still sample for a shape whose dots are hidden, so they are ready when shown.
    if (diaries.length > 0) pointsFor(painter, size);
    return 0;
  }
  const points = pointsFor(painter, size);
  const order = painter.animated && painter.focusPoint ? focusOrderFor(painter, size, points) : null;
  const count = painter.animated ? Math.min(points.length, Math.max(0, Math.round(points.length * painter.progress))) : points.length;
  if (count <= shownBefore) return count;

  // Dots of one colour go together: one fill (or one pass over the pixels) per colour. Colours
  // come in the order they first appear, so the dots nearest the focus come first.
  const byColor = new Map<Argb, number[]>();
  const colorOfScore = new Map<number, Argb>();
  for (let n = Math.max(0, shownBefore); n < count; n++) {
    const i = order ? order[n]! : n;
    const score = diaries[i]!.score;
    let color = colorOfScore.get(score);
    if (color === undefined) {
      color = moodShapeDotColor(painter, score);
      colorOfScore.set(score, color);
    }
    let group = byColor.get(color);
    if (!group) byColor.set(color, (group = []));
    group.push(i);
  }
  const left = (width - size.width * scale) / 2;
  const top = (height - size.height * scale) / 2;
  if (count - shownBefore >= PIXEL_DOTS_FROM && paintDotsAsPixels(ctx, byColor, points, left, top, scale, painter.dotRadius)) return count;

  ctx.save();
  ctx.translate(left, top);
  ctx.scale(scale, scale);
  const radius = painter.dotRadius;
  for (const [color, group] of byColor) {
    ctx.fillStyle = argbToCss(color);
    ctx.beginPath();
    for (const i of group) {
      const { x, y } = points[i]!;
      ctx.moveTo(x + radius, y);
      ctx.arc(x, y, radius, 0, 2 * Math.PI);
    }
    ctx.fill();
  }
  ctx.restore();
  return count;
}

/** From this many dots in one painting on, they are written as pixels rather than filled as arcs. */
const PIXEL_DOTS_FROM = 400;

let pixelScratch: { canvas: OffscreenCanvas; ctx: OffscreenCanvasRenderingContext2D; image: ImageData } | null = null;

/** A transparent image of at least this size on an off-screen canvas; the same one while it fits. */
function scratchImage(width: number, height: number) {
  if (!pixelScratch || pixelScratch.image.width < width || pixelScratch.image.height < height) {
    const canvas = new OffscreenCanvas(Math.max(width, pixelScratch?.image.width ?? 0), Math.max(height, pixelScratch?.image.height ?? 0));
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    pixelScratch = { canvas, ctx, image: ctx.createImageData(canvas.width, canvas.height) };
  } else {
    pixelScratch.image.data.fill(0, 0, pixelScratch.image.width * height * 4);
  }
  return pixelScratch;
}

/**
 * The dots written into the pixels of an off-screen image over their bounds, which is then drawn
 * onto `ctx` in one go (so it composites over what the canvas holds, as fills would). Only for a
 * context that is scaled alike on both axes and not rotated; false when it cannot be done here.
 */
function paintDotsAsPixels(
  ctx: Canvas2D,
  byColor: ReadonlyMap<Argb, readonly number[]>,
  points: readonly ShapePoint[],
  left: number,
  top: number,
  scale: number,
  dotRadius: number,
): boolean {
  if (typeof OffscreenCanvas === 'undefined' || typeof ctx.getTransform !== 'function') return false;
  const m = ctx.getTransform();
  if (m.b !== 0 || m.c !== 0 || !(m.a > 0) || Math.abs(m.a - m.d) > m.a * 0.01) return false;
  const sx = m.a * scale;
  const sy = m.d * scale;
  const ox = m.a * left + m.e;
  const oy = m.d * top + m.f;
  const radius = dotRadius * (sx + sy) / 2;
  let total = 0;
  for (const group of byColor.values()) total += group.length;
  const xs = new Float64Array(total);
  const ys = new Float64Array(total);
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  let n = 0;
  for (const group of byColor.values()) {
    for (const i of group) {
      const { x, y } = points[i]!;
      const px = ox + x * sx;
      const py = oy + y * sy;
      xs[n] = px;
      ys[n++] = py;
      if (px < minX) minX = px;
      if (px > maxX) maxX = px;
      if (py < minY) minY = py;
      if (py > maxY) maxY = py;
    }
  }
  const x0 = Math.max(0, Math.floor(minX - radius - 1));
  const y0 = Math.max(0, Math.floor(minY - radius - 1));
  const x1 = Math.min(ctx.canvas.width, Math.ceil(maxX + radius + 1));
  const y1 = Math.min(ctx.canvas.height, Math.ceil(maxY + radius + 1));
  if (x1 <= x0 || y1 <= y0) return true;
  const scratch = scratchImage(x1 - x0, y1 - y0);
  if (!scratch) return false;
  const { image } = scratch;
  for (let k = 0; k < n; k++) {
    xs[k] = xs[k]! - x0;
    ys[k] = ys[k]! - y0;
  }
  const pixels = { width: image.width, height: y1 - y0, data: image.data };
  let from = 0;
  for (const [color, group] of byColor) {
    paintDotPixels(pixels, xs.subarray(from, from + group.length), ys.subarray(from, from + group.length), group.length, radius, color);
    from += group.length;
  }
  scratch.ctx.putImageData(image, 0, 0, 0, 0, x1 - x0, y1 - y0);
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.drawImage(scratch.canvas, 0, 0, x1 - x0, y1 - y0, x0, y0, x1 - x0, y1 - y0);
  ctx.restore();
  return true;
}

const samePoint = (a: ShapePoint | null, b: ShapePoint | null) => a === b || (a !== null && b !== null && a.x === b.x && a.y === b.y);
const sameSize = (a: ShapeSize | null, b: ShapeSize | null) =>
  a === b || (a !== null && b !== null && a.width === b.width && a.height === b.height);

/**
 * Whether `next` only shows more of the animation than `old`, so a canvas painted with `old` can
 * be continued instead of painted anew.
 */
export function continuesMoodShape(old: MoodShapePainter, next: MoodShapePainter): boolean {
  return old.animated && next.animated && next.progress >= old.progress && !shouldRepaintMoodShape(old, { ...next, progress: old.progress });
}

export function shouldRepaintMoodShape(old: MoodShapePainter, next: MoodShapePainter): boolean {
  return (
    old.diaries !== next.diaries ||
    old.sampler !== next.sampler ||
    old.dotRadius !== next.dotRadius ||
    old.progress !== next.progress ||
    old.animated !== next.animated ||
    old.scale !== next.scale ||
    old.pureColor !== next.pureColor ||
    old.baseColor !== next.baseColor ||
    old.showDots !== next.showDots ||
    old.opacity !== next.opacity ||
    !samePoint(old.focusPoint, next.focusPoint) ||
    !sameSize(old.referenceSize, next.referenceSize)
  );
}
