/**
 * The drawn expressions: stacks of rotated polar-curve shapes (the flower, and the layers under a
 * face picture) and the battery. Each painter draws on any 2D canvas context, on screen or off.
 */
import { argbToCss, withOpacity, type Argb } from '../../app/ui/theme';
import type { Canvas2D } from './drawing';

/** The variant of a coded expression; it fixes the base radius and the random amplitude range. */
export enum VavadeType {
  face = 'face',
  flower = 'flower',
}

export function vavadeTypeText(type: VavadeType): string {
  return `VavadeType.${type}`;
}

export interface CodedExpressionView {
  readonly type: VavadeType;
  /** Colour of every layer; each layer paints it at alpha 0.5. */
  readonly color: Argb;
  /** Size of every layer's canvas. */
  readonly width: number;
  readonly height: number;
  /** Fraction of the canvas width. */
  readonly baseRadius: number;
  /** Random amplitude (logical pixels) of a layer without a size: min + r × range. */
  readonly randomSizeMin: number;
  readonly randomSizeRange: number;
  /** Rotation of each layer in radians; its length is the number of layers. */
  readonly angles: readonly number[];
  /** Amplitude of each layer as a fraction of the canvas width. */
  readonly sizes: readonly number[];
  /** Lobes of each layer. */
  readonly counts: readonly number[];
}

const VARIANT = {
  [VavadeType.face]: { baseRadius: 0.1, randomSizeMin: 1.0, randomSizeRange: 100.0 },
  [VavadeType.flower]: { baseRadius: 0.5, randomSizeMin: 2.0, randomSizeRange: 10.0 },
} as const;

export function codedExpressionView(
  type: VavadeType,
  fields: Pick<CodedExpressionView, 'color' | 'width' | 'height' | 'angles' | 'sizes' | 'counts'>,
): CodedExpressionView {
  return { type, ...VARIANT[type], ...fields };
}

/** One layer's shape: r(t) = W × baseRadius + amplitude × sin(count × t). */
export interface CodedShapePainter {
  /** Already at alpha 0.5. */
  readonly color: Argb;
  /** Logical pixels. */
  readonly amplitude: number;
  readonly count: number;
  readonly baseRadius: number;
}

export interface CodedLayer {
  readonly rotation: number;
  readonly painter: CodedShapePainter;
}

/**
 * The layers of a view, bottom first. A layer beyond `sizes` or `counts` takes a random amplitude
 * or a random lobe count (6 to 55), drawn anew on every call.
 */
export function codedExpressionLayers(view: CodedExpressionView, random: () => number = Math.random): CodedLayer[] {
  const color = withOpacity(view.color, 0.5);
  return view.angles.map((rotation, i) => {
    const size = view.sizes[i];
    const count = view.counts[i];
    return {
      rotation,
      painter: {
        color,
        amplitude: size !== undefined ? size * view.width : view.randomSizeMin + random() * view.randomSizeRange,
        count: count !== undefined ? count : 6 + Math.floor(random() * 50),
        baseRadius: view.baseRadius,
      },
    };
  });
}

/** The 361 points (t = 0° … 360°) of a layer's closed curve on a W × H canvas, as x, y pairs. */
export function codedShapePoints(painter: CodedShapePainter, width: number, height: number): Float64Array {
  const points = new Float64Array(361 * 2);
  const base = width * painter.baseRadius;
  for (let k = 0; k <= 360; k++) {
    const t = (k * Math.PI) / 180;
    const r = base + painter.amplitude * Math.sin(painter.count * t);
    points[k * 2] = width / 2 + r * Math.cos(t);
    points[k * 2 + 1] = height / 2 + r * Math.sin(t);
  }
  return points;
}

/** Built curves by shape and canvas size: a month of expressions reuses a handful. */
const curveCache = new Map<string, Path2D>();
const CURVE_CACHE_LIMIT = 256;

function curvePath(painter: CodedShapePainter, width: number, height: number): Path2D {
  const key = `${painter.amplitude}|${painter.count}|${painter.baseRadius}|${width}|${height}`;
  let path = curveCache.get(key);
  if (!path) {
    path = new Path2D();
    traceCurve(path, codedShapePoints(painter, width, height));
    if (curveCache.size >= CURVE_CACHE_LIMIT) curveCache.clear();
    curveCache.set(key, path);
  }
  return path;
}

function traceCurve(path: Path2D | Canvas2D, points: Float64Array) {
  path.moveTo(points[0]!, points[1]!);
  for (let i = 2; i < points.length; i += 2) path.lineTo(points[i]!, points[i + 1]!);
  path.closePath();
}

export function paintCodedShape(ctx: Canvas2D, painter: CodedShapePainter, width: number, height: number): void {
  ctx.fillStyle = argbToCss(painter.color);
  if (typeof Path2D === 'undefined') {
    ctx.beginPath();
    traceCurve(ctx, codedShapePoints(painter, width, height));
    ctx.fill('nonzero');
    return;
  }
  ctx.fill(curvePath(painter, width, height), 'nonzero');
}

/**
 * Paints the view's layers centred in a box of `boxWidth` × `boxHeight` (the size the parent
 * gives the stack), clipped to it. Each layer is rotated about its own centre.
 */
export function paintCodedExpression(
  ctx: Canvas2D,
  view: CodedExpressionView,
  boxWidth: number,
  boxHeight: number,
  random: () => number = Math.random,
): void {
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, boxWidth, boxHeight);
  ctx.clip();
  for (const layer of codedExpressionLayers(view, random)) {
    ctx.save();
    ctx.translate(boxWidth / 2, boxHeight / 2);
    ctx.rotate(layer.rotation);
    ctx.translate(-view.width / 2, -view.height / 2);
    paintCodedShape(ctx, layer.painter, view.width, view.height);
    ctx.restore();
  }
  ctx.restore();
}

// ---------------------------------------------------------------------------------------------
// Battery

export interface BatteryExpressionPainter {
  /** 0 to 1: the score divided by 10. */
  readonly level: number;
  readonly fillColor: Argb;
  readonly outlineColor: Argb;
}

export type BatteryFill =
  | { readonly kind: 'ellipse'; readonly cx: number; readonly cy: number; readonly rx: number; readonly ry: number }
  | { readonly kind: 'bar'; readonly x: number; readonly y: number; readonly width: number; readonly height: number; readonly radius: number };

export interface BatteryGeometry {
  readonly strokeWidth: number;
  readonly body: { readonly x: number; readonly y: number; readonly width: number; readonly height: number; readonly radius: number };
  /** The inner size the fill grows in. */
  readonly inner: { readonly width: number; readonly height: number };
  readonly fill: BatteryFill | null;
  /** The terminal arc: an ellipse's bounding box centre and radii, and the angles it spans. */
  readonly terminal: { readonly cx: number; readonly cy: number; readonly rx: number; readonly ry: number; readonly start: number; readonly sweep: number };
}

/**
 * Where the battery's parts go on a W × H canvas: a body 0.8 W × 0.5 H, a fill that grows as an
 * ellipse up to level 0.3 and as a rounded bar beyond, and the terminal arc at the right.
 */
export function batteryGeometry(level: number, width: number, height: number): BatteryGeometry {
  const bodyWidth = 0.8 * width;
  const bodyHeight = 0.5 * height;
  const body = { x: 0.1 * width, y: 0.25 * height, width: bodyWidth, height: bodyHeight, radius: 0.4 * bodyHeight };
  const inset = 0.1 * bodyHeight;
  const innerWidth = bodyWidth - 2 * inset;
  const innerHeight = bodyHeight - 2 * inset;
  let fill: BatteryFill | null = null;
  if (level > 0 && level <= 0.3) {
    const f = level / 0.3;
    const ellipseWidth = 0.15 * bodyHeight + (0.3 * innerWidth - 0.15 * bodyHeight) * f;
    const ellipseHeight = (0.6 + 0.4 * f) * innerHeight;
    fill = { kind: 'ellipse', cx: body.x + inset + ellipseWidth / 2, cy: body.y + bodyHeight / 2, rx: ellipseWidth / 2, ry: ellipseHeight / 2 };
  } else if (level > 0.3) {
    fill = { kind: 'bar', x: body.x + inset, y: body.y + inset, width: level * innerWidth, height: innerHeight, radius: 0.3 * bodyHeight };
  }
  const terminalWidth = 0.08 * width;
  const terminalHeight = 0.4 * bodyHeight;
  return {
    strokeWidth: 0.01 * width + 0.3,
    body,
    inner: { width: innerWidth, height: innerHeight },
    fill,
    terminal: {
      cx: body.x + bodyWidth + terminalWidth / 2,
      cy: body.y + bodyHeight / 2,
      rx: terminalWidth / 2,
      ry: terminalHeight / 2,
      start: -1.2,
      sweep: 2.4,
    },
  };
}

export function paintBattery(ctx: Canvas2D, painter: BatteryExpressionPainter, width: number, height: number): void {
  const geometry = batteryGeometry(painter.level, width, height);
  const outline = argbToCss(painter.outlineColor);
  const { body, fill, terminal } = geometry;
  if (fill) {
    ctx.beginPath();
    if (fill.kind === 'ellipse') ctx.ellipse(fill.cx, fill.cy, fill.rx, fill.ry, 0, 0, Math.PI * 2);
    else roundedRect(ctx, fill.x, fill.y, fill.width, fill.height, fill.radius);
    ctx.fillStyle = argbToCss(painter.fillColor);
    ctx.fill();
  }
  ctx.strokeStyle = outline;
  ctx.lineWidth = geometry.strokeWidth;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.beginPath();
  roundedRect(ctx, body.x, body.y, body.width, body.height, body.radius);
  ctx.stroke();
  ctx.beginPath();
  ctx.ellipse(terminal.cx, terminal.cy, terminal.rx, terminal.ry, 0, terminal.start, terminal.start + terminal.sweep);
  ctx.stroke();
}

export function shouldRepaintBattery(previous: BatteryExpressionPainter, next: BatteryExpressionPainter): boolean {
  return previous.level !== next.level || previous.fillColor !== next.fillColor || previous.outlineColor !== next.outlineColor;
}

/** A rounded rectangle path; the radius is clamped to half the shorter side, as canvas would. */
export function roundedRect(ctx: Canvas2D, x: number, y: number, width: number, height: number, radius: number): void {
  const r = Math.max(0, Math.min(radius, width / 2, height / 2));
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + width, y, x + width, y + height, r);
  ctx.arcTo(x + width, y + height, x, y + height, r);
  ctx.arcTo(x, y + height, x, y, r);
  ctx.arcTo(x, y, x + width, y, r);
  ctx.closePath();
}
