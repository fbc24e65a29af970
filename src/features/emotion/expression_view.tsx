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
    const draw = (prepared: PreparedExpression) => {
      if (cancelled) return;
      const ctx = prepareViewCanvas(canvas, width, height);
      if (!ctx) return;
      paintExpression(ctx, prepared, width, height);
      canvas.dataset.painted = 'true';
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
