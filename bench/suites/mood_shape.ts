/**
 * The mood shape of 5,400 entries (3 a day over 1,800 days, as the app benches seed) on a canvas
 * of the whole 412 × 892 window: one frame of the appearing animation with the points cached, a
 * frame with all 5,400 dots, and the first frame, whose sampling comes on top; each beside the
 * same canvas cleared and left empty.
 *
 * Frames are timed on a canvas that is read back (one pixel) after painting, so the time
 * includes the rasterising, not only the issuing of the draw calls; the issuing alone is timed on
 * a plain canvas as the view uses it. The mask is a silhouette drawn here, as the benchmark
 * build has no assets.
 */
import { createMoodShapePaintCache, paintMoodShape, seededRandom, type MoodShapePainter } from '../../src/features/emotion/mood_shape_painter';
import { moodShapeEasing, moodShapeFitScale } from '../../src/features/emotion/mood_shape_view';
import { canvasShapeImage, ShapeMaskSampler } from '../../src/features/emotion/shape_mask_sampler';
import { median, type BenchSuite } from '../report';

const ENTRIES = 5400;
const WIDTH = 412;
const HEIGHT = 892;
const FRAMES = 240;
const FIRST_FRAME_ROUNDS = 7;
const TARGET_MS = 8;
const FOCUS = { x: 0.5, y: 0.3 };
const PHONE_RATIO = 2.625;

type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A standing figure: head, body, arms and legs. */
function drawSilhouette(): OffscreenCanvas {
  const canvas = new OffscreenCanvas(640, 800);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#000';
  const ellipse = (x: number, y: number, rx: number, ry: number, rotation = 0) => {
    ctx.beginPath();
    ctx.ellipse(x, y, rx, ry, rotation, 0, 2 * Math.PI);
    ctx.fill();
  };
  ellipse(320, 190, 120, 125);
  ellipse(320, 440, 150, 175);
  ellipse(180, 400, 45, 110, 0.6);
  ellipse(460, 400, 45, 110, -0.6);
  ellipse(250, 640, 60, 110, 0.25);
  ellipse(390, 640, 60, 110, -0.25);
  return canvas;
}

async function loadedSampler(mask: OffscreenCanvas): Promise<ShapeMaskSampler> {
  const sampler = new ShapeMaskSampler('bench/silhouette.png', {
    source: { read: async () => new Uint8Array([1]), decode: async () => canvasShapeImage(mask) },
  });
  await sampler.loadShapeImage();
  if (!sampler.image) throw new Error('the silhouette did not load');
  return sampler;
}

/** A canvas over the window at a pixel ratio, as the view sizes its canvas. */
function onPageCanvas(ratio: number, options?: CanvasRenderingContext2DSettings): CanvasRenderingContext2D {
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(WIDTH * ratio);
  canvas.height = Math.round(HEIGHT * ratio);
  Object.assign(canvas.style, { position: 'fixed', left: '0', top: '0', width: `${WIDTH}px`, height: `${HEIGHT}px` });
  document.body.append(canvas);
  const ctx = canvas.getContext('2d', options)!;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  return ctx;
}

/**
 * One frame as the view paints it, optionally forced to raster by reading a pixel back. With
 * `shownBefore` it continues the animation's previous frame, as the view does.
 */
function frame(ctx: Canvas2D, painter: MoodShapePainter | null, rasterise: boolean, shownBefore?: number): { ms: number; dots: number } {
  const start = performance.now();
  if (shownBefore === undefined) ctx.clearRect(0, 0, WIDTH, HEIGHT);
  const dots = painter ? paintMoodShape(ctx, painter, WIDTH, HEIGHT, shownBefore) : 0;
  if (rasterise) ctx.getImageData(0, 0, 1, 1);
  return { ms: performance.now() - start, dots };
}

const suite: BenchSuite = {
  async run() {
    const mask = drawSilhouette();
    const random = seededRandom(2025);
    const diaries = Array.from({ length: ENTRIES }, () => ({ score: Math.floor(random() * 11) }));
    const ratio = window.devicePixelRatio || 1;
    const read = onPageCanvas(ratio, { willReadFrequently: true });
    const plain = onPageCanvas(ratio);
    // A phone of this width draws at about 2.625 device pixels per CSS pixel.
    const phone = onPageCanvas(PHONE_RATIO, { willReadFrequently: true });
    const sampler = await loadedSampler(mask);
    const scale = moodShapeFitScale(sampler.image!, sampler.contentBounds, false);
    const painter = (fields: Partial<MoodShapePainter>): MoodShapePainter => ({
      diaries,
      sampler,
      dotRadius: 3,
      layout: 'uniform',
      animated: true,
      progress: 1,
      scale,
      pureColor: false,
      baseColor: 0xff4caf50,
      coloring: 'time',
      showDots: true,
      opacity: 1,
      focusPoint: FOCUS,
      referenceSize: null,
      cache: createMoodShapePaintCache(),
      ...fields,
    });

    // The first frame of a fresh view: sampling and the focus order, then the frame's few dots.
    const firstFrames: number[] = [];
    const firstSampled: number[] = [];
    for (let round = 0; round < FIRST_FRAME_ROUNDS; round++) {
      const fresh = await loadedSampler(mask);
      const first = frame(read, painter({ sampler: fresh, progress: moodShapeEasing(1 / 120) }), true);
      firstFrames.push(first.ms);
      firstSampled.push(fresh.cache.size === 1 ? ENTRIES : 0);
    }

    // Warm, cached: the appearing animation (progress eased from 0 to 1), and full frames.
    const cache = createMoodShapePaintCache();
    frame(read, painter({ cache }), true);
    const animation: number[] = [];
    const animationPlain: number[] = [];
    const redrawn: number[] = [];
    let drawnAtEnd = 0;
    let shown = 0;
    let shownPlain = 0;
    frame(read, painter({ cache, progress: 0 }), true);
    frame(plain, painter({ cache, progress: 0 }), false);
    for (let i = 1; i <= FRAMES; i++) {
      const progress = moodShapeEasing(i / FRAMES);
      const next = frame(read, painter({ cache, progress }), true, shown);
      shown = next.dots;
      animation.push(next.ms);
      const nextPlain = frame(plain, painter({ cache, progress }), false, shownPlain);
      shownPlain = nextPlain.dots;
      animationPlain.push(nextPlain.ms);
    }
    if (shown !== ENTRIES) throw new Error(`the animation ended with ${shown} dots`);
    for (let i = 1; i <= FRAMES; i++) redrawn.push(frame(read, painter({ cache, progress: moodShapeEasing(i / FRAMES) }), true).ms);
    const full: number[] = [];
    const fullPlain: number[] = [];
    const blank: number[] = [];
    const blankPlain: number[] = [];
    const phoneFull: number[] = [];
    const phoneBlank: number[] = [];
    for (let i = 0; i < FRAMES; i++) {
      phoneFull.push(frame(phone, painter({ cache }), true).ms);
      phoneBlank.push(frame(phone, null, true).ms);
      const result = frame(read, painter({ cache }), true);
      drawnAtEnd = result.dots;
      full.push(result.ms);
      fullPlain.push(frame(plain, painter({ cache }), false).ms);
      blank.push(frame(read, null, true).ms);
      blankPlain.push(frame(plain, null, false).ms);
    }

    const fullMs = median(full);
    const phoneMs = median(phoneFull);
    const met = (ms: number) => (ms < TARGET_MS ? 'met' : 'missed');
    return {
      title: `mood shape: ${ENTRIES} entries on ${WIDTH} × ${HEIGHT} at pixel ratio ${ratio}, median of ${FRAMES} frames`,
      comparisons: [
        { label: 'animation frame, points cached', ms: median(animation), directMs: median(blank) },
        { label: 'animation frame painted anew', ms: median(redrawn), directMs: median(blank) },
        { label: `full frame, ${drawnAtEnd} dots`, ms: fullMs, directMs: median(blank) },
        { label: `full frame at pixel ratio ${PHONE_RATIO}`, ms: phoneMs, directMs: median(phoneBlank) },
        { label: 'first frame, sampling included', ms: median(firstFrames), directMs: median(blank) },
      ],
      notes: [
        `target: a frame with ${ENTRIES} dots under ${TARGET_MS} ms: ${met(fullMs)} (${fullMs.toFixed(2)} ms, slowest ${Math.max(...full).toFixed(2)} ms); ` +
          `at pixel ratio ${PHONE_RATIO}: ${met(phoneMs)} (${phoneMs.toFixed(2)} ms)`,
        'direct ms: the same canvas cleared and left empty (the blank-canvas baseline); frames read one pixel back, so rasterising is included',
        `an animation frame adds its new dots to the previous frame's (${FRAMES} frames, progress eased from 0 to 1); painted anew, it clears and draws all its dots`,
        `issuing the draw calls alone, on a canvas as the view uses it: full frame ${median(fullPlain).toFixed(2)} ms, ` +
          `animation frame ${median(animationPlain).toFixed(2)} ms, blank ${median(blankPlain).toFixed(2)} ms`,
        `first frame: median of ${FIRST_FRAME_ROUNDS} fresh samplers (${firstSampled.filter((n) => n === ENTRIES).length} cached their points), ` +
          `${Math.round(moodShapeEasing(1 / 120) * ENTRIES)} dots drawn; rounds ${firstFrames.map((ms) => ms.toFixed(1)).join(', ')} ms`,
        `drawing scale ${scale.toFixed(3)}, dot radius 3, focus (${FOCUS.x}, ${FOCUS.y})`,
      ],
    };
  },
};

export default suite;
