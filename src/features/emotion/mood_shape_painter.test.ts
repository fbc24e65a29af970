/*
 * Checks how the shape painter turns diary entries into coloured dots, using a small mask held in
 * memory, seeded randomness and a context that records draws. A sampler is loaded first, a painter
 * description is built around it with a few fields replaced, and the recorded arcs are mapped
 * through their transforms to canvas coordinates. The cases follow a painting from sampling
 * through drawing order, colour, scaling and caching to the placeholder. The last two groups cover
 * the decisions made between frames: whether to continue the existing drawing and whether to
 * repaint at all.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../platform/logger';
import {
  continuesMoodShape,
  createMoodShapePaintCache,
  moodShapeFocusOrder,
  paintMoodShape,
  PLACEHOLDER_TEXT,
  seededRandom,
  shouldRepaintMoodShape,
  type MoodShapePainter,
} from './mood_shape_painter';
import { scoreColors } from './score_colors';
import { ShapeMaskSampler, type MaskPixels, type ShapePoint } from './shape_mask_sampler';
import { applyAffine, parseCssColor, pathRecorder } from './testing/path_recorder';

const GREEN = 0xff4caf50;

/**
 * Builds a sampler over a 32 × 32 mask whose inside is chosen by a predicate, the whole square by
 * default. The byte that `read` returns has no meaning here, since `decode` ignores its input and
 * hands out the prepared pixels. The same seed and mask lead to the same points.
 */
async function loadedSampler(inside: (x: number, y: number) => boolean = () => true, seed = 9): Promise<ShapeMaskSampler> {
  const side = 32;
  const data = new Uint8ClampedArray(side * side * 4);
  // Inside pixels get full alpha and the other channels stay 0, so alpha is what marks the shape.
  // Pixel (3, 3) has its alpha at (3 · 32 + 3) · 4 + 3 = 399.
  for (let y = 0; y < side; y++) for (let x = 0; x < side; x++) if (inside(x, y)) data[(y * side + x) * 4 + 3] = 255;
  const pixels: MaskPixels = { width: side, height: side, data };
  const sampler = new ShapeMaskSampler('mask.png', {
    random: seededRandom(seed),
    source: { read: async () => new Uint8Array([1]), decode: async () => ({ width: side, height: side, pixels: () => pixels }) },
  });
  // Loading has to finish before the sampler is handed out; with no mask loaded the painter draws
  // its placeholder and no dots.
  await sampler.loadShapeImage();
  return sampler;
}

const entries = (...scores: number[]) => scores.map((score) => ({ score }));

/**
 * A still, fully drawn shape with one entry for each score from 0 to 10, so entry i also has score
 * i. Replaced fields go last and win. Each call makes a new cache unless one is passed in, so
 * cases that test reuse between frames must share one.
 */
function painter(sampler: ShapeMaskSampler, fields: Partial<MoodShapePainter> = {}): MoodShapePainter {
  return {
    diaries: entries(0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10),
    sampler,
    dotRadius: 3,
    layout: 'uniform',
    animated: false,
    progress: 1,
    scale: 1,
    pureColor: false,
    baseColor: GREEN,
    coloring: 'time',
    showDots: true,
    opacity: 1,
    focusPoint: null,
    referenceSize: null,
    cache: createMoodShapePaintCache(),
    ...fields,
  };
}

/** The dots a painting drew, in drawing order, in canvas coordinates. */
function paintDots(p: MoodShapePainter, width = 200, height = 200) {
  const recorder = pathRecorder();
  const drawn = paintMoodShape(recorder.ctx, p, width, height);
  // `local` holds the coordinates as sampled, before centring and scaling, for comparison with the
  // sampler's points; `x` and `y` are where the dot lands on the canvas. Multiplying the radius by
  // `a` is enough because the painter scales both axes alike.
  const dots = recorder.filledArcs().map(({ arc, fillStyle, transform }) => {
    const centre = applyAffine(transform, arc.x, arc.y);
    return { x: centre.x, y: centre.y, local: { x: arc.x, y: arc.y }, radius: arc.radius * transform.a, color: parseCssColor(fillStyle) };
  });
  // The painter's return value must match the arcs actually filled, since a later frame passes
  // that count back in to continue from there.
  expect(drawn).toBe(dots.length);
  return { dots, recorder };
}

/**
 * The unsigned shift keeps an opaque ARGB value, which has its top bit set, from turning negative.
 */
const rgb = (argb: number) => ({ r: (argb >>> 16) & 0xff, g: (argb >>> 8) & 0xff, b: argb & 0xff });
const near = (a: ShapePoint, b: ShapePoint) => Math.abs(a.x - b.x) < 1e-9 && Math.abs(a.y - b.y) < 1e-9;

beforeEach(() => setLogSink(null));
afterEach(() => setLogSink(null));

describe('painting the mood shape', () => {
  it('draws entry i at point i, in index order when not animated, even with a focus point', async () => {
    const sampler = await loadedSampler();
    // Both the progress of 0.2 and the focus point must have no effect here: without animation all
    // 11 dots appear, in entry order.
    const { dots } = paintDots(painter(sampler, { focusPoint: { x: 0.1, y: 0.1 }, progress: 0.2 }));
    // Asking the sampler again with the same size, count and dot radius has to return the points
    // the painter used, which lets the test compare positions exactly.
    const points = sampler.sampleShapePoints({ width: 200, height: 200 }, 11, 3);
    expect(dots.map((d) => d.local)).toEqual(points);
    expect(dots.map((d) => d.color)).toEqual(Array.from({ length: 11 }, (_, s) => ({ ...rgb(scoreColors[s]!), a: 1 })));
    expect(dots.every((d) => d.radius === 3)).toBe(true);
  });

  // The count is progress times the number of entries, rounded to the nearest whole: 0.04 · 11 =
  // 0.44 gives 0 and 0.95 · 11 = 10.45 gives 10.
  it.each([
    [0, 0],
    [0.04, 0],
    [0.05, 1], // 0.55 rounds up
    [0.5, 6], // 5.5 rounds up
    [0.95, 10],
    [1, 11],
  ])('while animated at progress %f draws %i of 11 dots', async (progress, count) => {
    const sampler = await loadedSampler();
    expect(paintDots(painter(sampler, { animated: true, progress })).dots).toHaveLength(count);
  });

  it('while animated with a focus point draws the dots nearest the focus first', async () => {
    const sampler = await loadedSampler(undefined, 4);
    const diaries = entries(...Array.from({ length: 200 }, (_, i) => i % 11));
    const base = { diaries, animated: true, focusPoint: { x: 0.25, y: 0.75 } };
    const all = paintDots(painter(sampler, { ...base, progress: 1 })).dots;
    // The focus point is a fraction of the canvas: 0.25 and 0.75 of 200.
    const focus = { x: 50, y: 150 };
    const distance = (p: ShapePoint) => Math.hypot(p.x - focus.x, p.y - focus.y);
    // The order may stray from pure distance by 3 % of the farthest dot's distance. The comparison
    // below allows this twice, as both the early and the late dot may be shifted.
    const jitter = 0.03 * Math.max(...all.map(distance));
    const early = paintDots(painter(sampler, { ...base, progress: 0.3 })).dots;
    expect(early).toHaveLength(60);
    const farthestEarly = Math.max(...early.map(distance));
    // 200 entries at progress 0.3 make 60 early dots; the 140 without a match among them are the
    // late ones.
    const late = all.filter((dot) => !early.some((e) => near(e, dot)));
    expect(late).toHaveLength(140);
    for (const dot of late) expect(distance(dot)).toBeGreaterThanOrEqual(farthestEarly - 2 * jitter);
    // Each dot keeps its entry's colour whatever the order.
    const points = sampler.sampleShapePoints({ width: 200, height: 200 }, 200, 3);
    // The index is recovered from the dot's position, because drawing order no longer says which
    // entry a dot belongs to. Entry i was given score i % 11, so its colour follows from the
    // index.
    for (const dot of all) {
      const index = points.findIndex((p) => near(p, dot.local));
      expect(dot.color).toEqual({ ...rgb(scoreColors[index % 11]!), a: 1 });
    }
  });

  it('fills the dots of one colour as one path', async () => {
    const sampler = await loadedSampler();
    const diaries = entries(...Array.from({ length: 90 }, (_, i) => [3, 7, 9][i % 3]!));
    const { recorder, dots } = paintDots(painter(sampler, { diaries }));
    expect(dots).toHaveLength(90);
    // Scores 3, 7 and 9 take turns over 90 entries, so three fills carry 30 arcs each. Other path
    // parts, such as moves between circles, are left out of the count.
    expect(recorder.of('fill').map((fill) => [parseCssColor(fill.state.fillStyle), fill.path.filter((part) => part.kind === 'arc').length])).toEqual([
      [{ ...rgb(scoreColors[3]!), a: 1 }, 30],
      [{ ...rgb(scoreColors[7]!), a: 1 }, 30],
      [{ ...rgb(scoreColors[9]!), a: 1 }, 30],
    ]);
  });

  it('fills arcs for many dots where no off-screen canvas takes their pixels', async () => {
    const sampler = await loadedSampler();
    const diaries = entries(...Array.from({ length: 600 }, (_, i) => i % 11));
    const { dots, recorder } = paintDots(painter(sampler, { diaries, dotRadius: 0.5 }));
    expect(dots).toHaveLength(600);
    // One fill for each of the 11 scores, however many dots share it.
    expect(recorder.of('fill')).toHaveLength(11);
  });

  it('continues an animation frame with only the dots it adds', async () => {
    const sampler = await loadedSampler(undefined, 6);
    const diaries = entries(...Array.from({ length: 120 }, (_, i) => i % 11));
    const cache = createMoodShapePaintCache();
    // Both frames share one cache and differ in progress alone, so the dots drawn at 0.25 are the
    // first ones of the order used at 0.8.
    const at = (progress: number) => painter(sampler, { diaries, cache, animated: true, progress, focusPoint: { x: 0.7, y: 0.2 } });
    const whole = paintDots(at(0.8)).dots;
    const recorder = pathRecorder();
    expect(paintMoodShape(recorder.ctx, at(0.25), 200, 200)).toBe(30);
    // The last argument is the number of dots already on the canvas. The result is the new total
    // and not the number added: 0.25 · 120 = 30 were there, 66 are added and 96 is returned.
    // Passing 96 again adds nothing.
    expect(paintMoodShape(recorder.ctx, at(0.8), 200, 200, 30)).toBe(96);
    expect(paintMoodShape(recorder.ctx, at(0.8), 200, 200, 96)).toBe(96);
    const pieces = recorder.filledArcs().map(({ arc }) => ({ x: arc.x, y: arc.y }));
    expect(pieces).toHaveLength(96);
    const key = (p: ShapePoint) => `${p.x},${p.y}`;
    // 96 recorded arcs that form the same set as the whole painting mean no dot was left out and
    // none drawn twice.
    expect(new Set(pieces.map(key))).toEqual(new Set(whole.map((d) => key(d.local))));
  });

  it('the focus order is reproducible and a permutation', () => {
    const random = seededRandom(1);
    const points = Array.from({ length: 300 }, () => ({ x: random() * 400, y: random() * 300 }));
    const order = moodShapeFocusOrder(points, { x: 120, y: 80 });
    expect(moodShapeFocusOrder(points, { x: 120, y: 80 })).toEqual(order);
    // The comparator is needed because the default sort compares numbers as text and would put 10
    // before 2.
    expect([...order].sort((a, b) => a - b)).toEqual(points.map((_, i) => i));
    expect(moodShapeFocusOrder(points, { x: 121, y: 80 })).not.toEqual(order);
  });

  // The expected alphas follow score² / 140 + 0.15, multiplied by the opacity. Score 5 gives 25 /
  // 140 + 0.15 ≈ 0.329, and score 10 at half opacity gives 0.864 · 0.5 ≈ 0.432. Even score 0 stays
  // faintly visible at 0.15.
  it.each([
    [0, 1, 0.15],
    [10, 1, 100 / 140 + 0.15],
    [5, 1, 25 / 140 + 0.15],
    [10, 0.5, (100 / 140 + 0.15) * 0.5],
  ])('in pure colour a score %i at opacity %f has alpha %f of the theme colour', async (score, opacity, alpha) => {
    const sampler = await loadedSampler();
    const [dot] = paintDots(painter(sampler, { diaries: entries(score), pureColor: true, opacity })).dots;
    expect(dot!.color).toMatchObject(rgb(GREEN));
    // Alpha is rounded to a step of 1/255 on its way into the colour, so the expected value is
    // rounded alike and compared to two decimals.
    expect(dot!.color.a).toBeCloseTo(Math.round(alpha * 255) / 255, 2);
  });

  it('scales the score colours by the opacity, and greys a score without a colour', async () => {
    const sampler = await loadedSampler();
    // 11 lies outside the score table, so its dot takes the fallback grey, at the same opacity as
    // its neighbour.
    const { dots } = paintDots(painter(sampler, { diaries: entries(9, 11), opacity: 0.6 }));
    expect(dots.map((d) => d.color)).toEqual([
      { ...rgb(scoreColors[9]!), a: 0.6 },
      { r: 0x9e, g: 0x9e, b: 0x9e, a: 0.6 },
    ]);
  });

  it('centres the scaled sampling space on the canvas', async () => {
    const sampler = await loadedSampler();
    const p = painter(sampler, { referenceSize: { width: 200, height: 100 }, scale: 1.5 });
    const { dots } = paintDots(p, 400, 300);
    // Points are sampled in the reference size, not in the canvas size, so resizing the canvas
    // moves and scales the same points instead of choosing new ones.
    const points = sampler.sampleShapePoints({ width: 200, height: 100 }, 11, 3);
    // translate ((400 − 300) / 2, (300 − 150) / 2), then scale 1.5
    expect(dots.map((d) => ({ x: d.x, y: d.y }))).toEqual(points.map((q) => ({ x: 50 + 1.5 * q.x, y: 75 + 1.5 * q.y })));
    // The radius grows with the drawing: 3 · 1.5.
    expect(dots[0]!.radius).toBe(4.5);
  });

  it('reuses the points of its cache from frame to frame', async () => {
    const sampler = await loadedSampler();
    const cache = createMoodShapePaintCache();
    const first = paintDots(painter(sampler, { cache })).dots;
    // Emptying the sampler's own cache shows where the second frame gets its points: had it asked
    // the sampler again, the size checked at the end would no longer be 0.
    sampler.clearCache();
    const next = paintDots(painter(sampler, { cache, progress: 0.5, animated: true })).dots;
    // 0.5 · 11 = 5.5 rounds up to 6, and with no focus point these are the first six entries in
    // index order.
    expect(next).toEqual(first.slice(0, 6));
    expect(sampler.cache.size).toBe(0);
  });

  it('without a mask paints the placeholder: a grey frame and "加载中..." centred', () => {
    const sampler = new ShapeMaskSampler('missing.png', { source: { read: async () => null, decode: async () => null } });
    const recorder = pathRecorder();
    expect(paintMoodShape(recorder.ctx, painter(sampler), 300, 200)).toBe(0);
    const [frame] = recorder.of('stroke');
    expect(frame!.path).toEqual([{ kind: 'rect', x: 0, y: 0, width: 300, height: 200 }]);
    expect(frame!.state.lineWidth).toBe(2);
    // An opacity of 0.3 becomes 77 of 255 after rounding, which is written as 0.302.
    expect(parseCssColor(frame!.state.strokeStyle)).toEqual({ r: 0x9e, g: 0x9e, b: 0x9e, a: 0.302 });
    const [text] = recorder.of('fillText');
    expect(text).toMatchObject({ text: PLACEHOLDER_TEXT, x: 150, y: 100 });
    expect(PLACEHOLDER_TEXT).toBe('加载中...');
    expect(text!.state).toMatchObject({ textAlign: 'center', textBaseline: 'middle', fillStyle: '#9e9e9e' });
    expect(text!.state.font).toMatch(/^14px /);
    expect(recorder.filledArcs()).toEqual([]);
  });

  it('draws nothing without entries or with the dots hidden, but samples for hidden dots', async () => {
    const sampler = await loadedSampler();
    // An empty diary list ends the painting before anything is sampled. This has to be checked
    // before the hidden-dots case, which leaves one entry in the same sampler's cache.
    expect(paintDots(painter(sampler, { diaries: [] })).recorder.draws).toEqual([]);
    expect(sampler.cache.size).toBe(0);
    expect(paintDots(painter(sampler, { showDots: false })).recorder.draws).toEqual([]);
    expect(sampler.cache.size).toBe(1);
  });

  it('draws only as many entries as there are points', async () => {
    // A mask of one pixel in 1024: far too few inside points for 300 entries.
    const sampler = await loadedSampler((x, y) => x === 3 && y === 3);
    const { dots } = paintDots(painter(sampler, { diaries: entries(...Array.from({ length: 300 }, () => 5)) }));
    expect(dots.length).toBeGreaterThan(0);
    // Entries beyond the last point are skipped without an error, and the count returned covers
    // just the dots drawn.
    expect(dots.length).toBeLessThan(300);
  });
});

describe('continuesMoodShape', () => {
  // Continuing means painting on top of what is there, which works while dots are merely added.
  // Equal progress qualifies and adds none. Falling progress would need dots removed, and a new
  // opacity would need the existing ones recoloured, so both call for a fresh painting.
  it('continues only a growing animation of the same shape', async () => {
    const sampler = await loadedSampler();
    const old = painter(sampler, { animated: true, progress: 0.4 });
    expect(continuesMoodShape(old, { ...old, progress: 0.4 })).toBe(true);
    expect(continuesMoodShape(old, { ...old, progress: 0.6 })).toBe(true);
    expect(continuesMoodShape(old, { ...old, progress: 0.2 })).toBe(false);
    expect(continuesMoodShape(old, { ...old, progress: 0.6, opacity: 0.5 })).toBe(false);
    expect(continuesMoodShape(old, { ...old, progress: 0.6, animated: false })).toBe(false);
    expect(continuesMoodShape({ ...old, animated: false }, { ...old, progress: 0.6 })).toBe(false);
  });
});

describe('shouldRepaintMoodShape', () => {
  it('repaints when a drawn field changes, not for equal values', async () => {
    const sampler = await loadedSampler();
    const old = painter(sampler, { focusPoint: { x: 0.5, y: 0.5 }, referenceSize: { width: 10, height: 10 } });
    // The focus point and reference size are new objects with equal numbers, so they must be
    // compared by value. The cache is new as well but does not affect what is drawn, so it must
    // not cause a repaint.
    expect(shouldRepaintMoodShape(old, { ...old, focusPoint: { x: 0.5, y: 0.5 }, referenceSize: { width: 10, height: 10 }, cache: createMoodShapePaintCache() })).toBe(false);
    // Each change is applied alone to the old painter. The copied diaries hold the same entries,
    // so that case shows that the list is compared by identity: entries edited in place go
    // unnoticed.
    const changes: Partial<MoodShapePainter>[] = [
      { diaries: [...old.diaries] },
      { sampler: await loadedSampler() },
      { dotRadius: 4 },
      { progress: 0.5 },
      { animated: true },
      { scale: 2 },
      { pureColor: true },
      { baseColor: 0xff2196f3 },
      { showDots: false },
      { opacity: 0.5 },
      { focusPoint: { x: 0.5, y: 0.6 } },
      { focusPoint: null },
      { referenceSize: { width: 10, height: 11 } },
      { referenceSize: null },
    ];
    // The changed field's name is passed as the message, so a failure tells which entry of the
    // list was missed.
    for (const change of changes) expect(shouldRepaintMoodShape(old, { ...old, ...change }), JSON.stringify(Object.keys(change))).toBe(true);
  });
});
