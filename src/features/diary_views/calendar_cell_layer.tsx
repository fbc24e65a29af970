/**
 * The moods of a month's days painted on one canvas under the day cells: expressions, dots or
 * rings, each centred in its cell by the same painters the single views use. One canvas a month
 * instead of one a day keeps a month switch cheap; the selected day is left out and drawn by its
 * own cell, which animates its selection. The canvas is put in by hand, so that one left by a
 * month no longer held serves the next.
 */
import { memo, useLayoutEffect, useRef } from 'react';
import { AppDataProviderKey } from '../../app/state/root_keys';
import type { RootStates } from '../../app/state/root_state';
import { isFontReady } from '../../app/ui/fonts';
import { logger } from '../../platform/logger';
import type { ExpressionPack } from '../emotion/expression_packs';
import {
  browserExpressionAssets,
  neededFont,
  paintExpression,
  prepareExpression,
  prepareExpressionNow,
  type ExpressionRenderOptions,
  type PreparedExpression,
} from '../emotion/expression_renderer';
import { findMappedExpressionFile } from '../emotion/expression_view';
import { paintMoodDot } from '../emotion/mood_dot';
import { paintMoodRing } from '../emotion/mood_ring';
import { scoreColors } from '../emotion/score_colors';
import type { CellStyle } from './calendar_cells';

export interface LayerCell {
  readonly key: string;
  /** 0 (Monday) to 6. */
  readonly column: number;
  /** 0 to 5. */
  readonly row: number;
  readonly style: CellStyle;
  readonly score: number;
  readonly counts: ReadonlyMap<number, number>;
  readonly emotionId: string | null;
}

export interface MonthCellLayerProps {
  readonly cells: readonly LayerCell[];
  /** CSS pixels. */
  readonly width: number;
  readonly rowHeight: number;
  readonly dark: boolean;
  readonly pack: ExpressionPack;
  /** The side of an expression, and of a dot or ring, in CSS pixels. */
  readonly expressionSide: number;
  readonly markSide: number;
  readonly states: RootStates;
}

/** The canvas at the device's pixel ratio, resized only when its size changed, cleared. */
function preparedContext(canvas: HTMLCanvasElement, width: number, height: number): CanvasRenderingContext2D | null {
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  const ratio = window.devicePixelRatio || 1;
  const pixelWidth = Math.max(1, Math.round(width * ratio));
  const pixelHeight = Math.max(1, Math.round(height * ratio));
  if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
  if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, width, height);
  return ctx;
}

/**
 * Canvases of months no longer held, kept for the next month built: a month switch then reuses a
 * canvas of the same size instead of allocating a new one.
 */
const spareCanvases: HTMLCanvasElement[] = [];
const SPARE_CANVASES = 3;

function takeCanvas(): HTMLCanvasElement {
  const canvas = spareCanvases.pop() ?? document.createElement('canvas');
  canvas.setAttribute('aria-hidden', 'true');
  Object.assign(canvas.style, { position: 'absolute', left: '0', top: '0', width: '100%', height: '100%', pointerEvents: 'none' });
  return canvas;
}

function giveBackCanvas(canvas: HTMLCanvasElement): void {
  canvas.remove();
  if (spareCanvases.length < SPARE_CANVASES) spareCanvases.push(canvas);
}

/**
 * Expressions prepared and ready to paint, by pack, then by score, emotion and mapped file: the
 * months of one pack share a few dozen of them, so a month switch prepares none anew.
 */
const readyExpressions = new WeakMap<ExpressionPack, Map<string, PreparedExpression>>();
const READY_EXPRESSIONS_PER_PACK = 512;

function readyExpression(pack: ExpressionPack, key: string): PreparedExpression | undefined {
  return readyExpressions.get(pack)?.get(key);
}

function keepReadyExpression(pack: ExpressionPack, key: string, prepared: PreparedExpression): void {
  let byKey = readyExpressions.get(pack);
  if (!byKey) readyExpressions.set(pack, (byKey = new Map()));
  if (byKey.size >= READY_EXPRESSIONS_PER_PACK) byKey.clear();
  byKey.set(key, prepared);
}

export const MonthCellLayer = memo(function MonthCellLayer({ cells, width, rowHeight, dark, pack, expressionSide, markSide, states }: MonthCellLayerProps) {
  const host = useRef<HTMLDivElement>(null);
  const ref = useRef<HTMLCanvasElement | null>(null);
  const height = rowHeight * 6;

  // The layer's canvas, a spare one when there is one.
  useLayoutEffect(() => {
    const canvas = takeCanvas();
    host.current?.append(canvas);
    ref.current = canvas;
    return () => {
      ref.current = null;
      giveBackCanvas(canvas);
    };
  }, []);

  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return undefined;
    canvas.dataset.monthLayer = String(cells.length);
    let cancelled = false;
    const columnWidth = width / 7;
    const prepared = new Map<string, PreparedExpression>();
    const waiting: Promise<void>[] = [];

    if (cells.some((cell) => cell.style === 'expression')) {
      const assets = browserExpressionAssets();
      const data = states.lookup(AppDataProviderKey);
      for (const cell of cells) {
        if (cell.style !== 'expression') continue;
        let mappedFile: string | null = null;
        try {
          mappedFile = findMappedExpressionFile(data, cell.emotionId, pack.id);
        } catch (error) {
          logger.debug(`Error fetching custom expression mapping: ${error}`);
        }
        const readyKey = `${cell.score}|${cell.emotionId ?? ''}|${mappedFile ?? ''}`;
        const ready = readyExpression(pack, readyKey);
        if (ready) {
          prepared.set(cell.key, ready);
          continue;
        }
        const options: ExpressionRenderOptions = { saturation: 0.9, opacity: 0.9, emotionId: cell.emotionId, mappedFile };
        const now = prepareExpressionNow(pack, cell.score, options, assets);
        const font = now && neededFont(now);
        if (now && (!font || isFontReady(font, now.text))) {
          prepared.set(cell.key, now);
          keepReadyExpression(pack, readyKey, now);
        } else
          waiting.push(
            prepareExpression(pack, cell.score, options, assets).then(
              (loaded) => {
                prepared.set(cell.key, loaded);
                keepReadyExpression(pack, readyKey, loaded);
              },
              (error: unknown) => logger.error('表情绘制失败', error),
            ),
          );
      }
    }

    const paint = () => {
      const ctx = preparedContext(canvas, width, height);
      if (!ctx) return;
      for (const cell of cells) {
        const side = cell.style === 'expression' ? expressionSide : markSide;
        ctx.save();
        ctx.translate((cell.column + 0.5) * columnWidth - side / 2, (cell.row + 0.5) * rowHeight - side / 2);
        if (cell.style === 'dot') {
          paintMoodDot(ctx, { color: scoreColors[cell.score]!, isDark: dark, selected: false, size: side }, side, side);
        } else if (cell.style === 'ring') {
          paintMoodRing(ctx, { distribution: cell.counts, isDark: dark, fixedSize: null }, side, side);
        } else {
          const expression = prepared.get(cell.key);
          if (expression) paintExpression(ctx, expression, side, side);
        }
        ctx.restore();
      }
    };
    paint();
    if (waiting.length > 0) {
      void Promise.all(waiting).then(() => {
        if (!cancelled) paint();
      });
    }
    return () => {
      cancelled = true;
    };
  }, [cells, width, height, rowHeight, dark, pack, expressionSide, markSide, states]);

  return <div ref={host} aria-hidden="true" style={{ position: 'absolute', left: 0, top: 0, width, height, pointerEvents: 'none' }} />;
});
