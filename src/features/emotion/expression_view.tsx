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
  assets?: ExpressionAssets;
}

/** A canvas at the device's pixel ratio that paints the expression as soon as its assets are there. */
export const ExpressionCanvas = memo(function ExpressionCanvas(props: ExpressionCanvasProps) {
  const { pack, score, width, height, saturation, opacity, emotionId, mappedFile } = props;
  const ref = useRef<HTMLCanvasElement>(null);
  const assets = props.assets ?? browserExpressionAssets();

  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    let cancelled = false;
    const look = paintedKey(pack, score, saturation, opacity, emotionId, mappedFile);
    const draw = (prepared: PreparedExpression) => {
      if (cancelled) return;
      if (paintViewCanvas(canvas, prepared, width, height, look)) canvas.dataset.painted = 'true';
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
  }, [pack, score, width, height, saturation, opacity, emotionId, mappedFile, assets]);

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

/**
 * Paints `prepared` on the view canvas at the device's pixel ratio: from the kept pixels of the
 * same drawing when there are some, else painted off screen once, kept, and copied. Without an
 * OffscreenCanvas, or for a text whose face is not ready yet, it paints on the canvas directly.
 * False without a 2D context.
 */
function paintViewCanvas(canvas: HTMLCanvasElement, prepared: PreparedExpression, width: number, height: number, look: string): boolean {
  const font = neededFont(prepared);
  // A text drawn before its face is ready is painted but not kept.
  if (typeof OffscreenCanvas === 'undefined' || (font !== null && !isFontReady(font, prepared.text))) {
    const ctx = prepareViewCanvas(canvas, width, height);
    if (!ctx) return false;
    paintExpression(ctx, prepared, width, height);
    return true;
  }
  const ratio = window.devicePixelRatio || 1;
  const pixelWidth = Math.max(1, Math.round(width * ratio));
  const pixelHeight = Math.max(1, Math.round(height * ratio));
  const key = `${look}\u0000${width}x${height}@${ratio}`;
  let kept = painted.get(key);
  if (kept && kept.pack === prepared.pack && kept.picture === prepared.picture && kept.text === prepared.text) {
    painted.delete(key);
    painted.set(key, kept);
  } else {
    const offscreen = new OffscreenCanvas(pixelWidth, pixelHeight);
    const ctx = offscreen.getContext('2d');
    if (!ctx) return false;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintExpression(ctx, prepared, width, height);
    const pixels = typeof offscreen.transferToImageBitmap === 'function' ? offscreen.transferToImageBitmap() : offscreen;
    kept = { pack: prepared.pack, picture: prepared.picture, text: prepared.text, pixels, bytes: pixelWidth * pixelHeight * 4 };
    keepPainted(key, kept);
  }
  // Setting the size clears the canvas and its transform.
  canvas.width = pixelWidth;
  canvas.height = pixelHeight;
  const view = canvas.getContext('2d');
  if (!view) return false;
  view.drawImage(kept.pixels, 0, 0);
  return true;
}
