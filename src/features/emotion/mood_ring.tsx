/**
 * The mood ring: a ring cut into arcs, one per score of the day, each as long as that score's
 * share of the day's entries. One painter draws it on screen and off screen (the widget's ring
 * images).
 */
import { memo, useLayoutEffect, useRef } from 'react';
import { argbToCss, grey, withOpacity } from '../../app/ui/theme';
import { paintToPng, prepareViewCanvas, type Canvas2D } from './drawing';
import { scoreColors } from './score_colors';

export type MoodDistribution = ReadonlyMap<number, number> | Readonly<Record<number, number>>;

export interface MoodRingPainter {
  /** Entries of the day per score; scores without entries are left out. */
  readonly distribution: MoodDistribution;
  readonly isDark: boolean;
  /** When set, the ring is painted as on a square of this side, whatever the canvas size. */
  readonly fixedSize: number | null;
}

export interface MoodRingArc {
  readonly score: number;
  readonly start: number;
  readonly sweep: number;
}

/** The scores with a positive count, ascending, with their counts. */
function scoreCounts(distribution: MoodDistribution): [number, number][] {
  const entries: [number, number][] =
    distribution instanceof Map
      ? [...distribution.entries()]
      : Object.entries(distribution).map(([score, count]) => [Number(score), count]);
  return entries.filter(([score, count]) => Number.isFinite(score) && count > 0).sort((a, b) => a[0] - b[0]);
}

/** The arcs clockwise from twelve o'clock, lowest score first; none for an empty day. */
export function moodRingArcs(distribution: MoodDistribution): MoodRingArc[] {
  const counts = scoreCounts(distribution);
  const total = counts.reduce((sum, [, count]) => sum + count, 0);
  const arcs: MoodRingArc[] = [];
  let start = -Math.PI / 2;
  for (const [score, count] of counts) {
    const sweep = (count * 2 * Math.PI) / total;
    arcs.push({ score, start, sweep });
    start += sweep;
  }
  return arcs;
}

/**
 * The arcs of a distribution, kept while the object lives: a distribution is taken as unchanged
 * while it is the same object (as `shouldRepaintMoodRing` has it), and a calendar month paints
 * some forty rings at every build.
 */
const arcsByDistribution = new WeakMap<MoodDistribution, readonly MoodRingArc[]>();
const arcColors: string[] = [];

function ringArcsOf(distribution: MoodDistribution): readonly MoodRingArc[] {
  let arcs = arcsByDistribution.get(distribution);
  if (!arcs) arcsByDistribution.set(distribution, (arcs = moodRingArcs(distribution)));
  return arcs;
}

function arcColor(score: number): string {
  return (arcColors[score] ??= argbToCss(withOpacity(scoreColors[score] ?? grey[500], 0.6)));
}

export function paintMoodRing(ctx: Canvas2D, painter: MoodRingPainter, width: number, height: number): void {
  const w = painter.fixedSize ?? width;
  const h = painter.fixedSize ?? height;
  const cx = w / 2;
  const cy = h / 2;
  const side = Math.min(w, h);
  const stroke = (side / 2) * 0.3;
  const radius = side / 2 - stroke / 2;
  if (!(radius > 0)) return;

  ctx.save();
  ctx.lineWidth = stroke;
  ctx.lineCap = 'butt';
  const arcs = ringArcsOf(painter.distribution);
  if (arcs.length === 0) {
    ctx.strokeStyle = argbToCss(withOpacity(painter.isDark ? grey[800] : grey[300], 0.5));
    ctx.beginPath();
    ctx.arc(cx, cy, radius, 0, 2 * Math.PI);
    ctx.stroke();
  }
  for (const arc of arcs) {
    ctx.strokeStyle = arcColor(arc.score);
    ctx.beginPath();
    ctx.arc(cx, cy, radius, arc.start, arc.start + arc.sweep);
    ctx.stroke();
  }
  ctx.restore();
}

/** A new distribution object, a theme change or another fixed size. */
export function shouldRepaintMoodRing(old: MoodRingPainter, next: MoodRingPainter): boolean {
  return old.distribution !== next.distribution || old.isDark !== next.isDark || old.fixedSize !== next.fixedSize;
}

export interface MoodRingViewProps {
  readonly distribution: MoodDistribution;
  readonly isDark: boolean;
  readonly fixedSize?: number | null;
  /** Logical pixels. */
  readonly width: number;
  readonly height: number;
}

const sameRingView = (a: MoodRingViewProps, b: MoodRingViewProps): boolean =>
  a.width === b.width &&
  a.height === b.height &&
  !shouldRepaintMoodRing({ ...a, fixedSize: a.fixedSize ?? null }, { ...b, fixedSize: b.fixedSize ?? null });

/** The ring on a canvas of width × height at the device's pixel ratio. */
export const MoodRingView = memo(function MoodRingView({ distribution, isDark, fixedSize = null, width, height }: MoodRingViewProps) {
  const ref = useRef<HTMLCanvasElement>(null);

  useLayoutEffect(() => {
    const ctx = ref.current && prepareViewCanvas(ref.current, width, height);
    if (ctx) paintMoodRing(ctx, { distribution, isDark, fixedSize }, width, height);
  }, [distribution, isDark, fixedSize, width, height]);

  return <canvas ref={ref} data-mood-ring aria-hidden="true" style={{ display: 'block', width, height, flex: 'none' }} />;
}, sameRingView);

export interface MoodRingPngOptions {
  readonly distribution: MoodDistribution;
  readonly isDark: boolean;
  /** Side of the image in logical pixels. */
  readonly size: number;
  /** The painter's fixed size; the image side by default. */
  readonly fixedSize?: number | null;
  /** Device pixels per logical pixel; 1 by default. */
  readonly pixelRatio?: number;
}

/** The ring as a square PNG of `size` logical pixels. */
export async function renderMoodRingPng({ distribution, isDark, size, fixedSize = size, pixelRatio = 1 }: MoodRingPngOptions): Promise<Blob> {
  return paintToPng(size, size, pixelRatio, (ctx) => paintMoodRing(ctx, { distribution, isDark, fixedSize }, size, size));
}
