/**
 * `buildExpressionView`: any score in any pack as a view of a given size, drawn by the expression
 * renderer on a canvas. Picture packs can draw a score for an emotion: the user's mapped file for
 * the emotion in this pack, else the picture named after the emotion, else the score picture.
 */
import { memo, useLayoutEffect, useRef, type ReactElement } from 'react';
import type { RootStates } from '../../app/state/root_state';
import { AppDataProviderKey } from '../../app/state/root_keys';
import { isFontReady } from '../../app/ui/fonts';
import type { AppDataProvider } from '../../data/app_data_provider';
import { logger } from '../../platform/logger';
import { prepareViewCanvas } from './drawing';
import type { ExpressionPack } from './expression_packs';
import {
  browserExpressionAssets,
  neededFont,
  paintExpression,
  prepareExpression,
  prepareExpressionNow,
  type ExpressionAssets,
  type ExpressionRenderOptions,
  type PreparedExpression,
} from './expression_renderer';

/** How large the diary list draws the expression on a card. Stored as the member's index. */
export enum EmotionDisplayMode {
  large = 0,
  small = 1,
  hidden = 2,
}

export const emotionDisplayModes: readonly EmotionDisplayMode[] = [EmotionDisplayMode.large, EmotionDisplayMode.small, EmotionDisplayMode.hidden];

export function emotionDisplayModeText(mode: EmotionDisplayMode): string {
  return `EmotionDisplayMode.${EmotionDisplayMode[mode]}`;
}

export interface ExpressionViewOptions {
  /** Multiply the given size by 0.3 first; true by default. Lists, calendars and large displays pass false. */
  shrink?: boolean;
  /** Factor on the score colour's saturation (and the picture's, for full-colour pictures). */
  saturation?: number;
  /** Opacity of the score colour. */
  opacity?: number;
  /** The emotion whose picture is wanted (picture kinds only). */
  emotionId?: string | null;
  /** Where the user's expression mappings are looked up; needed with `emotionId`. */
  context?: RootStates | null;
  /**
   * Show the drawing through a bitmap renderer instead of a 2D context: cheaper to mount than a
   * new 2D canvas, for lists that mount many. Its pixels are read by drawing the canvas (its 2D
   * context is null). False by default.
   */
  bitmapView?: boolean;
}

/** The user's file for an emotion in a pack, or null (also when either id is empty). */
export function findMappedExpressionFile(
  provider: Pick<AppDataProvider, 'findMappedExpressionFile'>,
  emotionId: string | null | undefined,
  packId: string | null | undefined,
): string | null {
  if (!emotionId || !packId) return null;
  return provider.findMappedExpressionFile(emotionId, packId);
}

/**
 * The expression of `score` (0 to 10) in `pack`, `width` × `height` (both × 0.3 unless `shrink`
 * is false). Built anew each time; it keeps no state.
 */
export function buildExpressionView(
  pack: ExpressionPack,
  score: number,
  height: number,
  width: number,
  options: ExpressionViewOptions = {},
): ReactElement {
  const factor = options.shrink === false ? 1 : 0.3;
  let mappedFile: string | null = null;
  if (options.emotionId != null) {
    try {
      if (!options.context) throw new Error('no view context to reach the app data from');
      mappedFile = findMappedExpressionFile(options.context.lookup(AppDataProviderKey), options.emotionId, pack.id);
    } catch (error) {
      logger.debug(`Error fetching custom expression mapping: ${error}`);
    }
  }
  return (
    <ExpressionCanvas
      pack={pack}
      score={score}
      width={width * factor}
      height={height * factor}
      saturation={options.saturation ?? 1}
      opacity={options.opacity ?? 1}
      emotionId={options.emotionId ?? null}
      mappedFile={mappedFile}
      bitmapView={options.bitmapView ?? false}
    />
  );
}

interface ExpressionCanvasProps {
  pack: ExpressionPack;
  score: number;
  width: number;
  height: number;
  saturation: number;
  opacity: number;
  emotionId: string | null;
  mappedFile: string | null;
  bitmapView?: boolean;
  assets?: ExpressionAssets;
}

/** A canvas at the device's pixel ratio that paints the expression as soon as its assets are there. */
export const ExpressionCanvas = memo(function ExpressionCanvas(props: ExpressionCanvasProps) {
  const { pack, score, width, height, saturation, opacity, emotionId, mappedFile } = props;
  const bitmapView = props.bitmapView ?? false;
  const ref = useRef<HTMLCanvasElement>(null);
  const assets = props.assets ?? browserExpressionAssets();

  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    let cancelled = false;
    const look = paintedKey(pack, score, saturation, opacity, emotionId, mappedFile);
    const draw = (prepared: PreparedExpression) => {
      if (cancelled) return;
      if (paintViewCanvas(canvas, prepared, width, height, look, bitmapView)) canvas.dataset.painted = 'true';
    };
    const options: ExpressionRenderOptions = { saturation, opacity, emotionId, mappedFile };
    const now = prepareExpressionNow(pack, score, options, assets);
    const font = now && neededFont(now);
    if (now && (!font || isFontReady(font, now.text))) {
      draw(now);
    } else {
      delete canvas.dataset.painted;
      prepareExpression(pack, score, options, assets).then(draw, (error: unknown) => logger.error('表情绘制失败', error));
    }
    return () => {
      cancelled = true;
    };
  }, [pack, score, width, height, saturation, opacity, emotionId, mappedFile, bitmapView, assets]);

  return (
    <canvas
      ref={ref}
      data-expression={pack.id}
      data-score={score}
      role="img"
      aria-label={`${pack.dispNameCHN ?? pack.id} ${score}`}
      style={{ display: 'block', width, height, flex: 'none' }}
    />
  );
});

// ---------------------------------------------------------------------------------------------
// Painted expressions, kept

/**
 * Device pixels of painted expressions kept, 4 bytes each. A list mounts the same few drawings
 * again and again: copying kept pixels into the new canvas is one draw, where painting anew
 * resamples the picture and fills the shapes each time.
 */
const PAINTED_BYTES = 8 * 1024 * 1024;

interface PaintedExpression {
  readonly pack: ExpressionPack;
  readonly picture: PreparedExpression['picture'];
  readonly text: string;
  readonly pixels: ImageBitmap | OffscreenCanvas;
  readonly bytes: number;
}

/** Least recently used first. */
const painted = new Map<string, PaintedExpression>();
let paintedBytes = 0;

/** What a drawing depends on besides its size. */
function paintedKey(pack: ExpressionPack, score: number, saturation: number, opacity: number, emotionId: string | null, mappedFile: string | null): string {
  return [pack.id, score, saturation, opacity, emotionId ?? '', mappedFile ?? ''].join('\u0000');
}

function keepPainted(key: string, entry: PaintedExpression): void {
  const old = painted.get(key);
  if (old) forgetPainted(key, old);
  painted.set(key, entry);
  paintedBytes += entry.bytes;
  for (const [oldest, kept] of painted) {
    if (paintedBytes <= PAINTED_BYTES || kept === entry) break;
    forgetPainted(oldest, kept);
  }
}

function forgetPainted(key: string, entry: PaintedExpression): void {
  painted.delete(key);
  paintedBytes -= entry.bytes;
  if ('close' in entry.pixels) entry.pixels.close();
}

/** `prepared` painted off screen at `ratio` device pixels per logical one; null without a 2D context. */
function paintOffscreen(prepared: PreparedExpression, width: number, height: number, ratio: number): OffscreenCanvas | null {
  const canvas = new OffscreenCanvas(Math.max(1, Math.round(width * ratio)), Math.max(1, Math.round(height * ratio)));
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  paintExpression(ctx, prepared, width, height);
  return canvas;
}

/** The canvas kept pixels are copied on for a bitmap view: each copy is handed over whole. */
let stamp: OffscreenCanvas | null = null;

function bitmapOf(pixels: ImageBitmap | OffscreenCanvas, width: number, height: number): ImageBitmap | null {
  stamp ??= new OffscreenCanvas(width, height);
  if (stamp.width !== width) stamp.width = width;
  if (stamp.height !== height) stamp.height = height;
  const ctx = stamp.getContext('2d');
  if (!ctx) return null;
  ctx.clearRect(0, 0, width, height);
  ctx.drawImage(pixels, 0, 0);
  return stamp.transferToImageBitmap();
}

/**
 * Paints `prepared` on the view canvas at the device's pixel ratio: from the kept pixels of the
 * same drawing when there are some, else painted off screen once, kept, and copied; a bitmap
 * view gets a copy of its own through its bitmap renderer. Without an OffscreenCanvas it paints
 * on the canvas directly; a text whose face is not ready yet is painted but not kept. False
 * without a context.
 */
function paintViewCanvas(canvas: HTMLCanvasElement, prepared: PreparedExpression, width: number, height: number, look: string, bitmapView: boolean): boolean {
  const font = neededFont(prepared);
  const keep = font === null || isFontReady(font, prepared.text);
  if (typeof OffscreenCanvas === 'undefined' || (!keep && !bitmapView)) {
    const ctx = prepareViewCanvas(canvas, width, height);
    if (!ctx) return false;
    paintExpression(ctx, prepared, width, height);
    return true;
  }
  const ratio = window.devicePixelRatio || 1;
  const pixelWidth = Math.max(1, Math.round(width * ratio));
  const pixelHeight = Math.max(1, Math.round(height * ratio));
  let pixels: ImageBitmap | OffscreenCanvas;
  const key = `${look}\u0000${width}x${height}@${ratio}`;
  const kept = keep ? painted.get(key) : undefined;
  if (kept && kept.pack === prepared.pack && kept.picture === prepared.picture && kept.text === prepared.text) {
    painted.delete(key);
    painted.set(key, kept);
    pixels = kept.pixels;
  } else {
    const offscreen = paintOffscreen(prepared, width, height, ratio);
    if (!offscreen) return false;
    pixels = typeof offscreen.transferToImageBitmap === 'function' ? offscreen.transferToImageBitmap() : offscreen;
    if (keep) keepPainted(key, { pack: prepared.pack, picture: prepared.picture, text: prepared.text, pixels, bytes: pixelWidth * pixelHeight * 4 });
  }
  // Setting the size clears the canvas and its transform.
  canvas.width = pixelWidth;
  canvas.height = pixelHeight;
  if (bitmapView) {
    const renderer = canvas.getContext('bitmaprenderer');
    const bitmap = renderer && bitmapOf(pixels, pixelWidth, pixelHeight);
    if (bitmap) {
      renderer.transferFromImageBitmap(bitmap);
      if (!keep && 'close' in pixels) pixels.close();
      return true;
    }
  }
  const view = canvas.getContext('2d');
  if (!view) return false;
  view.drawImage(pixels, 0, 0);
  if (!keep && 'close' in pixels) pixels.close();
  return true;
}
