/**
 * A mood shape in the box its parent gives: loads the mask once per `shapePath` (a spinner until
 * then), fits the drawing to the silhouette when asked, and lets the dots appear over
 * `animationDuration`, nearest the focus point first.
 *
 * The animation paints the canvas straight from requestAnimationFrame; React renders only when
 * the props, the theme, the box or the loading state change.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { cubicBezier } from '../../app/ui/easing';
import { ProgressIndicator } from '../../app/ui/progress_indicator';
import { useScreenScale } from '../../app/ui/scaling';
import { argbToCss, useTheme } from '../../app/ui/theme';
import type { DiaryItem } from '../../data/items';
import {
  continuesMoodShape,
  createMoodShapePaintCache,
  paintMoodShape,
  shouldRepaintMoodShape,
  type MoodShapePainter,
} from './mood_shape_painter';
import { ShapeMaskSampler, type ShapeBounds, type ShapePoint, type ShapeSize } from './shape_mask_sampler';

export interface MoodShapeViewProps {
  /** One dot each, in this order. */
  readonly diaries: readonly Pick<DiaryItem, 'score'>[];
  /** "assets/…" or a stored file path. */
  readonly shapePath: string;
  /** Dot radius in the sampling space, before the drawing scale; 3 by default. */
  readonly dotRadius?: number;
  /** "uniform", the only layout. */
  readonly layout?: string;
  /** Dots appear over `animationDuration`; true by default. */
  readonly animate?: boolean;
  /** Milliseconds; 2000 by default. */
  readonly animationDuration?: number;
  /** Drawing scale when `autoFit` is off or no mask is loaded; 1 by default. */
  readonly scale?: number;
  readonly pureColor?: boolean;
  /** Scale the drawing to the silhouette's extent; true by default. */
  readonly autoFit?: boolean;
  /** "time", the only colouring. */
  readonly coloring?: string;
  /** False draws no dots; turning it back on while animating restarts the animation. */
  readonly showDots?: boolean;
  readonly opacity?: number;
  /** Fractions of the width and height (0 to 1) the dots appear from. */
  readonly focusPoint?: ShapePoint | null;
  readonly onAnimationComplete?: (() => void) | null;
  /** After every render of the drawing, with the scale used and the view's size. */
  readonly onScaleComputed?: ((scale: number, size: ShapeSize) => void) | null;
  /** The size the dots are sampled in, instead of the view's own. */
  readonly referenceSize?: ShapeSize | null;
  /** Canvas pixels per CSS pixel; the device's by default. A capture at 3× wants at least 3. */
  readonly pixelRatio?: number | null;
}

export const moodShapeEasing = cubicBezier(0.215, 0.61, 0.355, 1.0);

/**
 * The drawing scale that fits the silhouette: the mask's size over the content's, times 0.9
 * (0.7 on a wide screen), at most 3. The smaller of the two ratios is taken, so the silhouette's
 * longer extent still fits the box.
 */
export function moodShapeFitScale(mask: ShapeSize, bounds: ShapeBounds | null, isWide: boolean): number {
  const cw = bounds ? bounds.right - bounds.left : 0;
  const ch = bounds ? bounds.bottom - bounds.top : 0;
  if (cw <= 0 || ch <= 0) return 1;
  return Math.min(3, Math.min(mask.width / cw, mask.height / ch) * (isWide ? 0.7 : 0.9));
}

/** Runs a value from where it is to 1 over the remaining share of a duration, on animation frames. */
class ShapeAnimation {
  value = 0;
  private onTick: () => void = () => {};
  private onComplete: () => void = () => {};

  /** Where the frames and the end are reported. */
  listen(onTick: () => void, onComplete: () => void): void {
    this.onTick = onTick;
    this.onComplete = onComplete;
  }
  private frame = 0;

  forward(duration: number): void {
    this.stop();
    if (this.value >= 1) return;
    const from = this.value;
    let start: number | null = null;
    const step = (now: number) => {
      start ??= now;
      this.value = duration > 0 ? Math.min(1, from + (now - start) / duration) : 1;
      this.onTick();
      if (this.value >= 1) {
        this.frame = 0;
        this.onComplete();
      } else {
        this.frame = requestAnimationFrame(step);
      }
    };
    this.frame = requestAnimationFrame(step);
  }

  reset(): void {
    this.stop();
    this.value = 0;
  }

  stop(): void {
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
  }
}

const sameBox = (a: ShapeSize | null, b: ShapeSize) => a !== null && a.width === b.width && a.height === b.height;

type ResolvedProps = { readonly [K in keyof MoodShapeViewProps]-?: Exclude<MoodShapeViewProps[K], undefined> };

function withDefaults(props: MoodShapeViewProps): ResolvedProps {
  return {
    diaries: props.diaries,
    shapePath: props.shapePath,
    dotRadius: props.dotRadius ?? 3,
    layout: props.layout ?? 'uniform',
    animate: props.animate ?? true,
    animationDuration: props.animationDuration ?? 2000,
    scale: props.scale ?? 1,
    pureColor: props.pureColor ?? false,
    autoFit: props.autoFit ?? true,
    coloring: props.coloring ?? 'time',
    showDots: props.showDots ?? true,
    opacity: props.opacity ?? 1,
    focusPoint: props.focusPoint ?? null,
    onAnimationComplete: props.onAnimationComplete ?? null,
    onScaleComputed: props.onScaleComputed ?? null,
    referenceSize: props.referenceSize ?? null,
    pixelRatio: props.pixelRatio ?? null,
  };
}

export function MoodShapeView(props: MoodShapeViewProps) {
  const view = withDefaults(props);
  const { shapePath, animate, animationDuration, scale, autoFit, showDots, onScaleComputed } = view;
  const theme = useTheme();
  const screen = useScreenScale();
  const rootRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [box, setBox] = useState<ShapeSize | null>(null);
  // One sampler per mask path, made anew when the path changes; loading until its load has ended.
  const [sampler, setSampler] = useState(() => new ShapeMaskSampler(shapePath));
  if (sampler.path !== shapePath) setSampler(new ShapeMaskSampler(shapePath));
  const [loaded, setLoaded] = useState<ShapeMaskSampler | null>(null);
  const isLoading = loaded !== sampler;
  // The controller exists only when the view started out animated.
  const [controller] = useState(() => (animate ? new ShapeAnimation() : null));
  const [paintCache] = useState(createMoodShapePaintCache);

  const drawScale = autoFit && sampler.image ? moodShapeFitScale(sampler.image, sampler.contentBounds, screen.isWide) : scale;
  const animated = animate && controller !== null;
  const baseColor = theme.colorScheme.primary;

  const latest = useRef({ view, sampler, box, drawScale, animated, baseColor });
  useLayoutEffect(() => {
    latest.current = { view, sampler, box, drawScale, animated, baseColor };
  });
  const painted = useRef<{ canvas: HTMLCanvasElement; painter: MoodShapePainter; width: number; height: number; shown: number } | null>(null);

  // Paints the current state unless the last painting already shows it.
  const [paint] = useState(() => () => {
    const canvas = canvasRef.current;
    const state = latest.current;
    const size = state.box;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx || !size || size.width <= 0 || size.height <= 0) return;
    const ratio = state.view.pixelRatio ?? (window.devicePixelRatio || 1);
    const width = Math.max(1, Math.round(size.width * ratio));
    const height = Math.max(1, Math.round(size.height * ratio));
    const v = state.view;
    const painter: MoodShapePainter = {
      diaries: v.diaries,
      sampler: state.sampler,
      dotRadius: v.dotRadius,
      layout: v.layout,
      animated: state.animated,
      progress: state.animated && controller ? moodShapeEasing(controller.value) : 1,
      scale: state.drawScale,
      pureColor: v.pureColor,
      baseColor: state.baseColor,
      coloring: v.coloring,
      showDots: v.showDots,
      opacity: v.opacity,
      focusPoint: v.focusPoint,
      referenceSize: v.referenceSize,
      cache: paintCache,
    };
    const last = painted.current;
    const sameCanvas = last !== null && last.canvas === canvas && last.width === width && last.height === height;
    if (sameCanvas && !shouldRepaintMoodShape(last.painter, painter)) return;
    // An animation frame adds the next dots to those already on the canvas.
    const continued = sameCanvas && continuesMoodShape(last.painter, painter);
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    if (!continued) ctx.clearRect(0, 0, size.width, size.height);
    const shown = paintMoodShape(ctx, painter, size.width, size.height, continued ? last.shown : 0);
    canvas.dataset.dots = String(shown);
    canvas.dataset.progress = painter.progress.toFixed(3);
    painted.current = { canvas, painter, width, height, shown };
  });

  // The box the parent gives (its layout size, whatever transform a page transition applies),
  // reported before the first paint and on every change.
  useLayoutEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const observer = new ResizeObserver(([entry]) => {
      if (!entry) return;
      const next = { width: entry.contentRect.width, height: entry.contentRect.height };
      setBox((old) => (sameBox(old, next) ? old : next));
    });
    observer.observe(root);
    return () => observer.disconnect();
  }, []);

  // The animation paints on its own frames and reports its end.
  useEffect(() => {
    if (!controller) return;
    controller.listen(
      () => paint(),
      () => latest.current.view.onAnimationComplete?.(),
    );
    return () => controller.stop();
  }, [controller, paint]);

  // Load the mask once per sampler; a load that ends after the view left changes nothing.
  useEffect(() => {
    let live = true;
    void sampler.loadShapeImage().then(() => {
      if (!live) return;
      setLoaded(sampler);
      if (latest.current.animated && controller) controller.forward(latest.current.view.animationDuration);
    });
    return () => {
      live = false;
    };
  }, [sampler, controller]);

  // Dots shown again while animating: start over from none, before the frame is painted.
  const shownBefore = useRef(showDots);
  useLayoutEffect(() => {
    const turnedOn = showDots && !shownBefore.current;
    shownBefore.current = showDots;
    if (turnedOn && animate && controller && sampler.image) {
      controller.reset();
      controller.forward(animationDuration);
    }
  }, [showDots, animate, controller, sampler, animationDuration]);

  useLayoutEffect(() => paint());

  useEffect(() => {
    if (!isLoading && box) onScaleComputed?.(drawScale, box);
  });

  const indicator = screen.radius(36);
  return (
    <div
      ref={rootRef}
      data-mood-shape={shapePath}
      data-loading={isLoading}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
    >
      {isLoading ? (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <ProgressIndicator size={indicator} stroke={screen.radius(4)} color={argbToCss(theme.colorScheme.primary)} />
        </div>
      ) : (
        <canvas ref={canvasRef} aria-hidden="true" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }} />
      )}
    </div>
  );
}
