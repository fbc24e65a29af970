/**
 * `buildExpressionView`: any score in any pack as a view of a given size, drawn by the expression
 * renderer on a canvas. Picture packs can draw a score for an emotion: the user's mapped file for
 * the emotion in this pack, else the picture named after the emotion, else the score picture.
 */
import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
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
   * Show the drawing as an `<img>` of a picture made once per drawing and size and shared by
   * every view of it: no canvas and no pixels of its own, for lists that mount many. It shows
   * nothing until that picture is made. False by default.
   */
  imageView?: boolean;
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
  const View = options.imageView ? ExpressionImage : ExpressionCanvas;
  return (
    <View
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

/** A painting's key at a size and pixel ratio: what the kept pixels and pictures are found by. */
const sizedKey = (look: string, width: number, height: number, ratio: number): string => `${look}\u0000${width}x${height}@${ratio}`;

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

/**
 * Paints `prepared` on the view canvas at the device's pixel ratio: from the kept pixels of the
 * same drawing when there are some, else painted off screen once, kept, and copied. Without an
 * OffscreenCanvas, or while the text's face is not ready, it paints on the canvas directly.
 * False without a context.
 */
function paintViewCanvas(canvas: HTMLCanvasElement, prepared: PreparedExpression, width: number, height: number, look: string): boolean {
  const font = neededFont(prepared);
  if (typeof OffscreenCanvas === 'undefined' || (font !== null && !isFontReady(font, prepared.text))) {
    const ctx = prepareViewCanvas(canvas, width, height);
    if (!ctx) return false;
    paintExpression(ctx, prepared, width, height);
    return true;
  }
  const ratio = window.devicePixelRatio || 1;
  const pixelWidth = Math.max(1, Math.round(width * ratio));
  const pixelHeight = Math.max(1, Math.round(height * ratio));
  let pixels: ImageBitmap | OffscreenCanvas;
  const key = sizedKey(look, width, height, ratio);
  const kept = painted.get(key);
  if (kept && kept.pack === prepared.pack && kept.picture === prepared.picture && kept.text === prepared.text) {
    painted.delete(key);
    painted.set(key, kept);
    pixels = kept.pixels;
  } else {
    const offscreen = paintOffscreen(prepared, width, height, ratio);
    if (!offscreen) return false;
    pixels = typeof offscreen.transferToImageBitmap === 'function' ? offscreen.transferToImageBitmap() : offscreen;
    keepPainted(key, { pack: prepared.pack, picture: prepared.picture, text: prepared.text, pixels, bytes: pixelWidth * pixelHeight * 4 });
  }
  // Setting the size clears the canvas and its transform.
  canvas.width = pixelWidth;
  canvas.height = pixelHeight;
  const view = canvas.getContext('2d');
  if (!view) return false;
  view.drawImage(pixels, 0, 0);
  return true;
}

// ---------------------------------------------------------------------------------------------
// Image views

/** Pictures kept for image views, least recently used first; an evicted one's URL is revoked. */
export const EXPRESSION_URLS_KEPT = 64;

interface ExpressionUrl {
  readonly pack: ExpressionPack;
  readonly picture: PreparedExpression['picture'];
  readonly text: string;
  readonly url: string;
}

const expressionUrls = new Map<string, ExpressionUrl>();
/** Pictures being made, so that views mounted together share one. */
const makingUrls = new Map<string, Promise<ExpressionUrl | null>>();

/** The kept picture of `key` when it was made from the same drawing as `prepared`. */
function keptExpressionUrl(key: string, prepared: PreparedExpression): string | null {
  const kept = expressionUrls.get(key);
  if (!kept || kept.pack !== prepared.pack || kept.picture !== prepared.picture || kept.text !== prepared.text) return null;
  expressionUrls.delete(key);
  expressionUrls.set(key, kept);
  return kept.url;
}

function keepExpressionUrl(key: string, entry: ExpressionUrl): void {
  const old = expressionUrls.get(key);
  if (old) {
    expressionUrls.delete(key);
    URL.revokeObjectURL(old.url);
  }
  expressionUrls.set(key, entry);
  for (const [oldest, kept] of expressionUrls) {
    if (expressionUrls.size <= EXPRESSION_URLS_KEPT) break;
    expressionUrls.delete(oldest);
    URL.revokeObjectURL(kept.url);
  }
}

/** `prepared` as a PNG at the device's pixel ratio, behind an object URL; kept unless its text's face is not ready. */
async function makeExpressionUrl(key: string, prepared: PreparedExpression, width: number, height: number, ratio: number): Promise<ExpressionUrl | null> {
  if (typeof OffscreenCanvas === 'undefined') return null;
  const offscreen = paintOffscreen(prepared, width, height, ratio);
  if (!offscreen) return null;
  const blob = await offscreen.convertToBlob({ type: 'image/png' });
  const entry = { pack: prepared.pack, picture: prepared.picture, text: prepared.text, url: URL.createObjectURL(blob) };
  const font = neededFont(prepared);
  if (font === null || isFontReady(font, prepared.text)) keepExpressionUrl(key, entry);
  return entry;
}

/** The drawing as an image: the kept picture at once when there is one, else one made after the first render. */
export const ExpressionImage = memo(function ExpressionImage(props: ExpressionCanvasProps) {
  const { pack, score, width, height, saturation, opacity, emotionId, mappedFile } = props;
  const assets = props.assets ?? browserExpressionAssets();
  const ratio = window.devicePixelRatio || 1;
  const key = sizedKey(paintedKey(pack, score, saturation, opacity, emotionId, mappedFile), width, height, ratio);
  const options: ExpressionRenderOptions = { saturation, opacity, emotionId, mappedFile };
  const now = prepareExpressionNow(pack, score, options, assets);
  const font = now && neededFont(now);
  const ready = now && (!font || isFontReady(font, now.text)) ? now : null;
  const kept = ready && keptExpressionUrl(key, ready);
  // A picture made for this view; one not kept (its face was not ready) is this view's to revoke.
  const [made, setMade] = useState<{ key: string; entry: ExpressionUrl } | null>(null);
  const src = kept || (made?.key === key ? made.entry.url : null);

  useEffect(() => {
    if (src !== null) return;
    let cancelled = false;
    const make = async () => {
      const prepared = await prepareExpression(pack, score, { saturation, opacity, emotionId, mappedFile }, assets);
      let making = makingUrls.get(key);
      if (!making) {
        making = makeExpressionUrl(key, prepared, width, height, ratio).finally(() => makingUrls.delete(key));
        makingUrls.set(key, making);
      }
      const entry = await making;
      if (!entry) return;
      if (cancelled) {
        if (expressionUrls.get(key) !== entry) URL.revokeObjectURL(entry.url);
        return;
      }
      setMade({ key, entry });
    };
    make().catch((error: unknown) => logger.error('表情绘制失败', error));
    return () => {
      cancelled = true;
    };
  }, [src, key, pack, score, width, height, ratio, saturation, opacity, emotionId, mappedFile, assets]);

  // A picture that was not kept goes with the view, or with the next one made for it.
  useEffect(() => {
    if (!made) return;
    return () => {
      if (expressionUrls.get(made.key) !== made.entry) URL.revokeObjectURL(made.entry.url);
    };
  }, [made]);

  const label = `${pack.dispNameCHN ?? pack.id} ${score}`;
  return (
    <img
      src={src ?? undefined}
      alt={src !== null ? label : ''}
      data-expression={pack.id}
      data-score={score}
      data-painted={src !== null ? 'true' : undefined}
      draggable={false}
      style={{ display: 'block', width, height, flex: 'none' }}
    />
  );
});
