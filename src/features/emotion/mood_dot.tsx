/**
 * The mood dot: a round spot in the colour of a day's score. One painter draws it on screen and
 * off screen (the widget's dot images).
 *
 * The light dot casts a soft shadow below it that reaches past the dot. The view keeps the dot's
 * own box (`size` × `size`) for layout and lets its canvas overhang that box by
 * `MOOD_DOT_MARGIN` on every side, the way a box shadow paints outside its box; the PNG is the dot
 * with that margin on every side, for every variant, so light, dark and selected images of one
 * size are the same size and the dot sits at the same place in each.
 */
import { memo, useLayoutEffect, useRef } from 'react';
import { argbToCss, withOpacity, type Argb } from '../../app/ui/theme';
import { paintToPng, prepareViewCanvas, type Canvas2D } from './drawing';

export interface MoodDotView {
  /** Normally `scoreColors[daily score]`. */
  readonly color: Argb;
  readonly isDark: boolean;
  /** The dot of the selected day: no shadow (the calendar rings it itself). */
  readonly selected: boolean;
  /** Diameter in logical pixels. */
  readonly size: number;
}

export const MOOD_DOT_BORDER_WIDTH = 1.5;
export const MOOD_DOT_SHADOW = { opacity: 0.15, offsetX: 0, offsetY: 2, blur: 6, spread: 1 } as const;
/** How far the shadow can reach past the dot: spread + blur + offset. */
export const MOOD_DOT_MARGIN = MOOD_DOT_SHADOW.spread + MOOD_DOT_SHADOW.blur + MOOD_DOT_SHADOW.offsetY;

/** Side of the drawing of a dot of this diameter, margin included: the view's canvas, the PNG. */
export const moodDotImageSide = (size: number): number => size + 2 * MOOD_DOT_MARGIN;

export const moodDotHasShadow = (dot: MoodDotView): boolean => !dot.isDark && !dot.selected;

/** Paints the dot centred in a width × height area. */
export function paintMoodDot(ctx: Canvas2D, dot: MoodDotView, width: number, height: number): void {
  const radius = dot.size / 2;
  if (!(radius > 0)) return;
  const cx = width / 2;
  const cy = height / 2;
  if (moodDotHasShadow(dot)) paintShadow(ctx, dot.color, cx, cy, radius);

  ctx.fillStyle = argbToCss(withOpacity(dot.color, dot.isDark ? 0.5 : 0.8));
  ctx.beginPath();
  ctx.arc(cx, cy, radius, 0, 2 * Math.PI);
  ctx.fill();

  // The border lies inside the dot's edge.
  const border = Math.min(MOOD_DOT_BORDER_WIDTH, radius);
  ctx.strokeStyle = argbToCss(withOpacity(dot.color, dot.isDark ? 0.3 : 0.4));
  ctx.lineWidth = border;
  ctx.beginPath();
  ctx.arc(cx, cy, radius - border / 2, 0, 2 * Math.PI);
  ctx.stroke();
}

/**
 * The shadow of a circle grown by the spread, without the circle: the circle is drawn just left
 * of the canvas and its shadow offset back under the dot. Shadow offsets and blur are device
 * pixels, so they are scaled by the context's transform.
 */
function paintShadow(ctx: Canvas2D, color: Argb, cx: number, cy: number, radius: number): void {
  const m = ctx.getTransform();
  const k = Math.hypot(m.a, m.b) || 1;
  const deviceX = m.a * cx + m.c * cy + m.e;
  const far = deviceX / k + radius + MOOD_DOT_MARGIN + 1;
  ctx.save();
  ctx.shadowColor = argbToCss(withOpacity(color, MOOD_DOT_SHADOW.opacity));
  ctx.shadowBlur = MOOD_DOT_SHADOW.blur * k;
  ctx.shadowOffsetX = (far + MOOD_DOT_SHADOW.offsetX) * k;
  ctx.shadowOffsetY = MOOD_DOT_SHADOW.offsetY * k;
  ctx.fillStyle = '#000000';
  ctx.beginPath();
  ctx.arc(cx - far, cy, radius + MOOD_DOT_SHADOW.spread, 0, 2 * Math.PI);
  ctx.fill();
  ctx.restore();
}

/** A dot in its `size` × `size` box; the shadow overhangs the box. */
export const MoodDotView = memo(function MoodDotView({ color, isDark, selected, size }: MoodDotView) {
  const ref = useRef<HTMLCanvasElement>(null);
  const side = moodDotImageSide(size);

  useLayoutEffect(() => {
    const ctx = ref.current && prepareViewCanvas(ref.current, side, side);
    if (ctx) paintMoodDot(ctx, { color, isDark, selected, size }, side, side);
  }, [color, isDark, selected, size, side]);

  return (
    <div data-mood-dot={argbToCss(color)} data-selected={selected} style={{ position: 'relative', width: size, height: size, flex: 'none' }}>
      <canvas
        ref={ref}
        aria-hidden="true"
        style={{ position: 'absolute', left: -MOOD_DOT_MARGIN, top: -MOOD_DOT_MARGIN, width: side, height: side, pointerEvents: 'none' }}
      />
    </div>
  );
});

export interface MoodDotPngOptions extends MoodDotView {
  /** Device pixels per logical pixel; 1 by default. */
  readonly pixelRatio?: number;
}

/** The dot as a PNG of `moodDotImageSide(size)` logical pixels square, the dot centred. */
export async function renderMoodDotPng({ pixelRatio = 1, ...dot }: MoodDotPngOptions): Promise<Blob> {
  const side = moodDotImageSide(dot.size);
  return paintToPng(side, side, pixelRatio, (ctx) => paintMoodDot(ctx, dot, side, side));
}
