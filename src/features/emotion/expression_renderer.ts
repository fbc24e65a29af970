/**
 * The one renderer of expressions: any score in any pack, painted on a 2D canvas context. The
 * expression view paints with it on screen; `renderExpressionPng` paints off screen for the
 * widget and share images.
 *
 * Painting is synchronous once the assets are at hand: `prepareExpression` loads the picture
 * (falling back to the score picture) and the font a drawing needs, `paintExpression` draws.
 */
import { argbToCss, withOpacity, type Argb } from '../../app/ui/theme';
import { ensureFont, NOTO_EMOJI_FAMILY, NOTO_SANS_FAMILY } from '../../app/ui/fonts';
import { iconFontFamily } from '../../app/ui/icons';
import { logger } from '../../platform/logger';
import { codedExpressionView, paintBattery, paintCodedExpression, VavadeType } from './coded_expression';
import { fetchImageAsset, paintToPng, type Canvas2D } from './drawing';
import { emojiForName } from './emoji_table';
import { ExpressionType, type ExpressionPack } from './expression_packs';
import { altIconForName, LINE_ICON_GRID, LINE_ICON_STROKE, type ExpressionIcon } from './line_icons';
import { adjustExpressionColor, scoreColors } from './score_colors';

export const EXPRESSION_ASSET_ROOT = 'assets/images/expressions/';

/** "assets/images/expressions/<pack name>/<file>.png": the mapped file, else the emotion, else the score. */
export function expressionAssetPath(
  mappedFile: string | null | undefined,
  emotionId: string | null | undefined,
  packName: string,
  score: number,
): string {
  const file = mappedFile ? mappedFile : emotionId ? emotionId : String(score);
  return `${EXPRESSION_ASSET_ROOT}${packName}/${file}.png`;
}

/** The path a failing picture is replaced with: the pack's picture of the score. */
export function expressionImageErrorBuilder(packName: string, score: number): string {
  return expressionAssetPath(null, null, packName, score);
}

/** A decoded picture; its size counts as logical pixels. */
export type ExpressionPicture = CanvasImageSource & { readonly width: number; readonly height: number };

/** Where pictures come from and how fonts are made ready; the browser's by default. */
export interface ExpressionAssets {
  loadPicture(path: string): Promise<ExpressionPicture | null>;
  /** The picture if it is already loaded (undefined when not tried yet, null when it failed). */
  cachedPicture(path: string): ExpressionPicture | null | undefined;
  ensureFont(font: string, text: string): Promise<void>;
}

export interface ExpressionRenderOptions {
  saturation?: number;
  opacity?: number;
  emotionId?: string | null;
  /** The user's file for the emotion in this pack, when there is one. */
  mappedFile?: string | null;
}

/** Everything a painting needs, resolved. */
export interface PreparedExpression {
  readonly pack: ExpressionPack;
  readonly score: number;
  readonly color: Argb;
  readonly saturation: number;
  /** The picture kinds' picture after the fallback, or null when none could be loaded. */
  readonly picture: ExpressionPicture | null;
  /** The text, emoji or icon for the score (text kinds). */
  readonly text: string;
  readonly icon: ExpressionIcon | null;
}

const PICTURE_KINDS: ReadonlySet<ExpressionType> = new Set([
  ExpressionType.pureExpression,
  ExpressionType.image,
  ExpressionType.codedFaceWithPureExpression,
]);

export const isPictureKind = (type: ExpressionType): boolean => PICTURE_KINDS.has(type);

/** The CSS font a text kind draws with, at a size. */
export function expressionFont(type: ExpressionType, size: number, icon?: ExpressionIcon | null): string | null {
  switch (type) {
    case ExpressionType.text:
      return `700 ${size}px "${NOTO_SANS_FAMILY}", sans-serif`;
    case ExpressionType.emojiText:
      return `700 ${size}px "${NOTO_EMOJI_FAMILY}"`;
    case ExpressionType.emojiIcon:
      return icon?.kind === 'font' ? `400 ${size}px ${iconFontFamily(icon.glyph.font)}` : null;
    default:
      return null;
  }
}

/** The face a prepared text drawing needs loaded, at any size; null when it draws no text. */
export function neededFont(prepared: Pick<PreparedExpression, 'pack' | 'text' | 'icon'>): string | null {
  return prepared.text ? expressionFont(prepared.pack.type, 16, prepared.icon) : null;
}

function describe(pack: ExpressionPack, score: number, options: ExpressionRenderOptions) {
  const color = adjustExpressionColor(scoreColors[score]!, options.saturation ?? 1, options.opacity ?? 1);
  const raw = pack.expressions[score] ?? '';
  let text = '';
  let icon: ExpressionIcon | null = null;
  if (pack.type === ExpressionType.text) text = raw;
  else if (pack.type === ExpressionType.emojiText) text = emojiForName(raw);
  else if (pack.type === ExpressionType.emojiIcon) {
    icon = altIconForName(raw);
    if (icon.kind === 'font') text = icon.glyph.name;
  }
  return { color, text, icon, saturation: options.saturation ?? 1 };
}

function picturePaths(pack: ExpressionPack, score: number, options: ExpressionRenderOptions): [string, string] | null {
  if (!isPictureKind(pack.type) || !pack.name) return null;
  return [expressionAssetPath(options.mappedFile, options.emotionId, pack.name, score), expressionImageErrorBuilder(pack.name, score)];
}

/** Loads what the drawing needs: the picture with its fallback, or the font of the text. */
export async function prepareExpression(
  pack: ExpressionPack,
  score: number,
  options: ExpressionRenderOptions = {},
  assets: ExpressionAssets = browserExpressionAssets(),
): Promise<PreparedExpression> {
  const base = describe(pack, score, options);
  let picture: ExpressionPicture | null = null;
  const paths = picturePaths(pack, score, options);
  if (paths) {
    picture = await assets.loadPicture(paths[0]);
    if (!picture && paths[1] !== paths[0]) picture = await assets.loadPicture(paths[1]);
  }
  const font = neededFont({ pack, ...base });
  if (font) await assets.ensureFont(font, base.text);
  return { pack, score, picture, ...base };
}

/**
 * The prepared drawing when its picture is already loaded or failed (or it needs none), without
 * waiting: lets a view paint in its first frame. Fonts are not checked; a text drawn before its
 * face is ready is redrawn by the caller after `prepareExpression`.
 */
export function prepareExpressionNow(
  pack: ExpressionPack,
  score: number,
  options: ExpressionRenderOptions = {},
  assets: ExpressionAssets = browserExpressionAssets(),
): PreparedExpression | null {
  const base = describe(pack, score, options);
  const paths = picturePaths(pack, score, options);
  let picture: ExpressionPicture | null = null;
  if (paths) {
    const first = assets.cachedPicture(paths[0]);
    if (first === undefined) return null;
    picture = first;
    if (!picture && paths[1] !== paths[0]) {
      const fallback = assets.cachedPicture(paths[1]);
      if (fallback === undefined) return null;
      picture = fallback;
    }
  }
  return { pack, score, picture, ...base };
}

// ---------------------------------------------------------------------------------------------
// Painting

/** Paints a prepared expression into the box (0, 0, width, height) of `ctx`. */
export function paintExpression(ctx: Canvas2D, prepared: PreparedExpression, width: number, height: number): void {
  const { pack, color, picture } = prepared;
  const w = width;
  const h = height;
  ctx.save();
  switch (pack.type) {
    case ExpressionType.text:
    case ExpressionType.emojiText: {
      paintFittedText(ctx, prepared.text, expressionFont(pack.type, FIT_REFERENCE_SIZE)!, color, w, w);
      break;
    }
    case ExpressionType.emojiIcon:
      if (prepared.icon) paintIcon(ctx, prepared.icon, color, w, h);
      break;
    case ExpressionType.pureExpression:
      clipBox(ctx, w, h);
      ctx.beginPath();
      ctx.ellipse(w / 2, h / 2, 0.4 * w, 0.4 * h, 0, 0, Math.PI * 2);
      ctx.fillStyle = argbToCss(color);
      ctx.fill();
      if (picture) drawCover(ctx, picture, 0, (h - w) / 2, w, w);
      break;
    case ExpressionType.image:
      if (picture) drawContainNoEnlarge(ctx, picture, w, h, prepared.saturation);
      break;
    case ExpressionType.codedFlower: {
      const view = codedExpressionView(VavadeType.flower, {
        color,
        width: w / 3,
        height: h / 3,
        angles: [-6, 30, 60],
        sizes: [1.2, 1.2, 1.2],
        counts: [6, 12, 20],
      });
      paintCodedExpression(ctx, view, w, w);
      break;
    }
    case ExpressionType.codedFaceWithPureExpression: {
      clipBox(ctx, w, h);
      const inner = 0.8 * w;
      const view = codedExpressionView(VavadeType.face, {
        color,
        width: inner,
        height: inner,
        angles: [0, 20, 30, 30],
        sizes: [0.04, 0.04, 0.04, 0.04],
        counts: [3, 3, 3, 12],
      });
      ctx.save();
      ctx.translate((w - inner) / 2, (h - inner) / 2);
      paintCodedExpression(ctx, view, inner, inner);
      ctx.restore();
      if (picture) drawCover(ctx, picture, 0, (h - w) / 2, w, w);
      break;
    }
    case ExpressionType.codedBattery: {
      const fill = adjustExpressionColor(withOpacity(scoreColors[prepared.score]!, 0.7), prepared.saturation, 1);
      paintBattery(ctx, { level: prepared.score / 10, fillColor: fill, outlineColor: 0xff757575 }, w, h);
      break;
    }
  }
  ctx.restore();
}

function clipBox(ctx: Canvas2D, w: number, h: number) {
  ctx.beginPath();
  ctx.rect(0, 0, w, h);
  ctx.clip();
}

/** Text is measured at this size and scaled as a whole to fit its box. */
const FIT_REFERENCE_SIZE = 100;

/**
 * Text scaled as a whole to fit a box, keeping its proportions, centred. The text's box is its
 * advance width by the font's line height.
 */
function paintFittedText(ctx: Canvas2D, text: string, font: string, color: Argb, boxWidth: number, boxHeight: number) {
  if (!text) return;
  ctx.font = font;
  const metrics = ctx.measureText(text);
  const ascent = metrics.fontBoundingBoxAscent || FIT_REFERENCE_SIZE * 0.9;
  const descent = metrics.fontBoundingBoxDescent || FIT_REFERENCE_SIZE * 0.25;
  const textWidth = Math.max(metrics.width, 1);
  const textHeight = ascent + descent;
  const scale = Math.min(boxWidth / textWidth, boxHeight / textHeight);
  ctx.translate(boxWidth / 2, boxHeight / 2);
  ctx.scale(scale, scale);
  ctx.fillStyle = argbToCss(color);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  // The line box, centred: its baseline sits `ascent` below its top.
  ctx.fillText(text, 0, -textHeight / 2 + ascent);
}

function paintIcon(ctx: Canvas2D, icon: ExpressionIcon, color: Argb, w: number, h: number) {
  const size = h;
  if (icon.kind === 'line') {
    const scale = size / LINE_ICON_GRID;
    ctx.translate((w - size) / 2, (w - size) / 2);
    ctx.scale(scale, scale);
    ctx.strokeStyle = argbToCss(color);
    ctx.lineWidth = LINE_ICON_STROKE;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    for (const d of icon.paths) ctx.stroke(new Path2D(d));
    return;
  }
  ctx.font = expressionFont(ExpressionType.emojiIcon, size, icon)!;
  ctx.fillStyle = argbToCss(color);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(icon.glyph.name, w / 2, w / 2);
}

/** The picture scaled to cover the box, cropped centred. */
function drawCover(ctx: Canvas2D, picture: ExpressionPicture, x: number, y: number, w: number, h: number) {
  const scale = Math.max(w / picture.width, h / picture.height);
  const sw = w / scale;
  const sh = h / scale;
  drawPicture(ctx, picture, (picture.width - sw) / 2, (picture.height - sh) / 2, sw, sh, x, y, w, h);
}

/** The picture centred in the box, scaled down to fit when larger, never enlarged. */
function drawContainNoEnlarge(ctx: Canvas2D, picture: ExpressionPicture, w: number, h: number, saturation: number) {
  const scale = Math.min(1, w / picture.width, h / picture.height);
  const dw = picture.width * scale;
  const dh = picture.height * scale;
  const source = saturation === 1 ? picture : saturatedPicture(picture, saturation);
  drawPicture(ctx, source, 0, 0, picture.width, picture.height, (w - dw) / 2, (h - dh) / 2, dw, dh);
}

/**
 * Draws part of a picture into a box. A picture shrunk to well below its size is first
 * resampled once at the box's device size with high-quality smoothing (the default smoothing
 * aliases there, and high quality on every draw is slow), then drawn 1:1.
 */
function drawPicture(ctx: Canvas2D, picture: ExpressionPicture, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number) {
  const transform = typeof ctx.getTransform === 'function' ? ctx.getTransform() : null;
  const deviceScale = transform ? Math.hypot(transform.a, transform.b) : 1;
  const deviceWidth = Math.round(dw * deviceScale);
  const deviceHeight = Math.round(dh * deviceScale);
  if (typeof OffscreenCanvas === 'undefined' || deviceWidth <= 0 || deviceHeight <= 0 || deviceWidth > sw * 0.75) {
    ctx.drawImage(picture, sx, sy, sw, sh, dx, dy, dw, dh);
    return;
  }
  ctx.drawImage(resampled(picture, sx, sy, sw, sh, deviceWidth, deviceHeight), dx, dy, dw, dh);
}

const RESAMPLED_PER_PICTURE = 8;
type Resampled = ImageBitmap | OffscreenCanvas;
const resamplings = new WeakMap<object, Map<string, Resampled>>();

/**
 * The resampled picture, kept as an ImageBitmap where the browser can make one: drawing an
 * OffscreenCanvas costs about a millisecond each time, a bitmap a few microseconds.
 */
function resampled(picture: ExpressionPicture, sx: number, sy: number, sw: number, sh: number, width: number, height: number): Resampled {
  let bySize = resamplings.get(picture);
  if (!bySize) resamplings.set(picture, (bySize = new Map()));
  const key = `${sx},${sy},${sw},${sh},${width},${height}`;
  let kept = bySize.get(key);
  if (!kept) {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d')!;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(picture, sx, sy, sw, sh, 0, 0, width, height);
    kept = typeof canvas.transferToImageBitmap === 'function' ? canvas.transferToImageBitmap() : canvas;
    if (bySize.size >= RESAMPLED_PER_PICTURE) {
      for (const old of bySize.values()) if ('close' in old) old.close();
      bySize.clear();
    }
    bySize.set(key, kept);
  }
  return kept;
}

/** The rows of the saturation colour matrix (Rec. 709 weights) for s; the identity at 1. */
export function saturationMatrix(s: number): number[][] {
  if (s === 1) return [[1, 0, 0, 0, 0], [0, 1, 0, 0, 0], [0, 0, 1, 0, 0], [0, 0, 0, 1, 0]];
  const [r, g, b] = [0.2126, 0.7152, 0.0722];
  return [
    [r + (1 - r) * s, g - g * s, b - b * s, 0, 0],
    [r - r * s, g + (1 - g) * s, b - b * s, 0, 0],
    [r - r * s, g - g * s, b + (1 - b) * s, 0, 0],
    [0, 0, 0, 1, 0],
  ];
}

/** Applies a colour matrix to RGBA pixels in place (offsets in 0–255 units); alpha is kept. */
export function applyColorMatrix(data: Uint8ClampedArray, matrix: number[][]): void {
  const [mr, mg, mb] = matrix as [number[], number[], number[]];
  for (let i = 0; i < data.length; i += 4) {
    const r = data[i]!;
    const g = data[i + 1]!;
    const b = data[i + 2]!;
    const a = data[i + 3]!;
    data[i] = mr[0]! * r + mr[1]! * g + mr[2]! * b + mr[3]! * a + mr[4]!;
    data[i + 1] = mg[0]! * r + mg[1]! * g + mg[2]! * b + mg[3]! * a + mg[4]!;
    data[i + 2] = mb[0]! * r + mb[1]! * g + mb[2]! * b + mb[3]! * a + mb[4]!;
  }
}

const saturated = new WeakMap<object, Map<number, ExpressionPicture>>();

function saturatedPicture(picture: ExpressionPicture, s: number): ExpressionPicture {
  let bySaturation = saturated.get(picture);
  if (!bySaturation) saturated.set(picture, (bySaturation = new Map()));
  const known = bySaturation.get(s);
  if (known) return known;
  const canvas = new OffscreenCanvas(picture.width, picture.height);
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  ctx.drawImage(picture, 0, 0);
  const pixels = ctx.getImageData(0, 0, picture.width, picture.height);
  applyColorMatrix(pixels.data, saturationMatrix(s));
  ctx.putImageData(pixels, 0, 0);
  bySaturation.set(s, canvas);
  return canvas;
}

// ---------------------------------------------------------------------------------------------
// Assets in the browser

let browserAssets: ExpressionAssets | null = null;

/** Pictures fetched from the app's assets once each and kept decoded; fonts through the font set. */
export function browserExpressionAssets(): ExpressionAssets {
  if (browserAssets) return browserAssets;
  const loads = new Map<string, Promise<ExpressionPicture | null>>();
  const done = new Map<string, ExpressionPicture | null>();
  browserAssets = {
    loadPicture(path) {
      let load = loads.get(path);
      if (!load) {
        load = fetchPicture(path).then((picture) => {
          done.set(path, picture);
          return picture;
        });
        loads.set(path, load);
      }
      return load;
    },
    cachedPicture: (path) => done.get(path),
    ensureFont,
  };
  return browserAssets;
}

async function fetchPicture(path: string): Promise<ExpressionPicture | null> {
  try {
    const blob = await fetchImageAsset(path);
    return blob && (await createImageBitmap(blob));
  } catch (error) {
    logger.debug(`表情图片加载失败: ${path} ${error}`);
    return null;
  }
}

// ---------------------------------------------------------------------------------------------
// Off screen

export interface ExpressionPngOptions extends ExpressionRenderOptions {
  /** Device pixels per logical pixel; 1 by default. */
  pixelRatio?: number;
}

/** The expression of a score in a pack as a PNG of `size` × `size` logical pixels. */
export async function renderExpressionPng(
  pack: ExpressionPack,
  score: number,
  size: number,
  options: ExpressionPngOptions = {},
  assets: ExpressionAssets = browserExpressionAssets(),
): Promise<Blob> {
  const prepared = await prepareExpression(pack, score, options, assets);
  return paintToPng(size, size, options.pixelRatio ?? 1, (ctx) => paintExpression(ctx, prepared, size, size));
}
