/*
 * Checks the score ring's layout, selection, painting and animation without a browser, by painting
 * into a recorder that keeps each path and its drawing state. ringOf builds a painter through the
 * same chain as the view, from counts to sections to arcs, and paint turns the recorded draws into
 * colours, radii and texts. run replays taps and centre button presses, rebuilding the ring after
 * each one. The expected values are mostly worked out from the box size and the shares, so a
 * change to a fraction or an inset shows up here.
 */
import { describe, expect, it } from 'vitest';
import { scoreColors } from '../../emotion/score_colors';
import { parseCssColor, pathRecorder, type PathPart, type RecordedArc } from '../../emotion/testing/path_recorder';
import {
  countScores,
  cycleSelectedSection,
  hitTestScoreRing,
  lerpRingArcs,
  nonEmptySectionIndices,
  paintScoreRing,
  ringArcs,
  ringMetrics,
  scorePieSections,
  tappedSelection,
  type ScoreRingPainter,
} from './score_ring_painter';

const TAU = 2 * Math.PI;
/**
 * Carries nothing but the score, which is all that countScores reads.
 */
const entries = (...scores: number[]) => scores.map((score) => ({ score }));

/** The ring of `scores` with `selected`, in a box, as the view paints it. */
function ringOf(scores: number[], selected: number, { width = 300, height = 200, isDark = false } = {}) {
  const counts = countScores(entries(...scores));
  const { holeRadius, thickness } = ringMetrics(width, height);
  const painter: ScoreRingPainter = {
    arcs: ringArcs(scorePieSections(counts, selected, thickness, isDark)),
    holeRadius,
    titleStyle: { fontSize: 12, fontFamily: 'sans-serif', isDark },
  };
  // The counts go along because the centre button's step works on them and not on the arcs.
  return { counts, painter, width, height };
}

/** What the recorder saw: each filled section's colour and radii, and the texts. */
function paint(ring: ReturnType<typeof ringOf>, ratio = 1) {
  const recorder = pathRecorder();
  // Stands in for the device pixel ratio, which paintTitle reads back from the transform to scale
  // its shadow.
  recorder.ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  paintScoreRing(recorder.ctx, ring.painter, ring.width, ring.height);
  const fills = recorder.of('fill').map((draw) => {
    // The painter traces the outer arc first and the inner one second, for a full ring as well as
    // for a section, so these two places are fixed.
    const arcs = draw.path.filter((part): part is RecordedArc => part.kind === 'arc');
    const { r, g, b, a } = parseCssColor(draw.state.fillStyle);
    return {
      path: draw.path,
      outer: arcs[0]!,
      inner: arcs[1]!,
      rgb: (r << 16) | (g << 8) | b,
      alpha: Math.round(a * 255),
    };
  });
  // Title lines come in drawing order: the score, then the count and share.
  const texts = recorder.of('fillText').map((draw) => ({ text: draw.text!, x: draw.x!, y: draw.y!, state: draw.state }));
  return { fills, texts };
}

/** A point in the middle of section `index`, as the view would pass a tap. */
function middleOf(ring: ReturnType<typeof ringOf>, index: number) {
  // In the default box an unselected section has thickness 64.8, so the point lies 36 + 32.4 =
  // 68.4 from the centre.
  const arc = ring.painter.arcs[index]!;
  const angle = arc.start + arc.sweep / 2;
  const distance = ring.painter.holeRadius + arc.thickness / 2;
  return { x: ring.width / 2 + distance * Math.cos(angle), y: ring.height / 2 + distance * Math.sin(angle) };
}

type Step = { tap: number } | { tapAt: 'hole' | 'corner' } | 'centre';

/** Runs the steps like the view: a tap hit-tests the ring, the centre button cycles. */
function run(scores: number[], selected: number, steps: Step[]): number {
  let current = selected;
  for (const step of steps) {
    // Rebuilt on each step, because the selection changes a section's thickness and with it the
    // area a tap can hit.
    const ring = ringOf(scores, current);
    if (step === 'centre') current = cycleSelectedSection(current, nonEmptySectionIndices(ring.counts));
    else {
      // The hole point is 3 from the centre, inside the radius of 36. The corner point is about
      // 179 away, beyond the outermost radius of 108.
      const point =
        'tap' in step ? middleOf(ring, step.tap) : step.tapAt === 'hole' ? { x: ring.width / 2 + 3, y: ring.height / 2 } : { x: 1, y: 1 };
      current = tappedSelection(current, hitTestScoreRing(ring.painter, ring.width, ring.height, point.x, point.y));
    }
  }
  return current;
}

describe('the score ring', () => {
  // `selected`, `tap` and `after` are section indices, while `enlarged` is a score: in 2, 2, 9
  // index 1 goes with score 9. Null means that no section is enlarged.
  it.each<{ what: string; scores: number[]; selected: number; steps: Step[]; after: number; enlarged: number | null; title: string[] }>([
    { what: 'all entries 7: one full ring, a tap selects it', scores: [7, 7, 7, 7], selected: -1, steps: [{ tap: 0 }], after: 0, enlarged: 7, title: ['7', '(4条 100.0%)'] },
    { what: '2, 2, 9: the centre selects 0, 1, 0', scores: [2, 9, 2], selected: -1, steps: ['centre', 'centre', 'centre'], after: 0, enlarged: 2, title: ['2', '(2条 66.7%)'] },
    { what: '2, 2, 9: two centre taps reach the last section', scores: [2, 9, 2], selected: -1, steps: ['centre', 'centre'], after: 1, enlarged: 9, title: ['9', '(1条 33.3%)'] },
    { what: 'tapping the selected section clears the selection', scores: [2, 9, 2], selected: 1, steps: [{ tap: 1 }], after: -1, enlarged: null, title: [] },
    { what: 'tapping another section moves the selection', scores: [2, 9, 2], selected: 1, steps: [{ tap: 0 }], after: 0, enlarged: 2, title: ['2', '(2条 66.7%)'] },
    { what: 'a tap beside the ring clears the selection', scores: [3, 5, 8], selected: 2, steps: [{ tapAt: 'corner' }], after: -1, enlarged: null, title: [] },
    { what: 'a tap in the hole touches no section', scores: [3, 5, 8], selected: 0, steps: [{ tapAt: 'hole' }], after: -1, enlarged: null, title: [] },
    { what: 'section 4 kept over two scores: nothing enlarged', scores: [3, 8], selected: 4, steps: [], after: 4, enlarged: null, title: [] },
    { what: 'section 4 kept over two scores: the centre goes to 0', scores: [3, 8], selected: 4, steps: ['centre'], after: 0, enlarged: 3, title: ['3', '(1条 50.0%)'] },
  ])('$what', ({ scores, selected, steps, after, enlarged, title }) => {
    const now = run(scores, selected, steps);
    expect(now).toBe(after);
    // Built again with the final selection, as the steps leave only an index behind.
    const ring = ringOf(scores, now);
    const { fills, texts } = paint(ring);
    const { holeRadius, thickness } = ringMetrics(ring.width, ring.height);
    const sections = scorePieSections(ring.counts, now, thickness, false);
    expect(fills).toHaveLength(sections.length);
    fills.forEach((fill, i) => {
      // The mask drops the alpha, which has its own test below.
      expect(fill.rgb).toBe(scoreColors[sections[i]!.score]! & 0xffffff);
      expect(fill.inner.radius).toBeCloseTo(holeRadius, 9);
      // In the default box this is 108 for the enlarged section and 100.8 for the others.
      expect(fill.outer.radius).toBeCloseTo(holeRadius + (sections[i]!.score === enlarged ? 1 : 0.9) * thickness, 9);
    });
    // Empty after a cleared selection and also for an index without a section, so neither paints a
    // text.
    expect(texts.map((t) => t.text)).toEqual(title);
  });

  it('counts each score once and orders the sections by score', () => {
    const counts = countScores(entries(9, 2, 2, 5));
    // The map keeps the order of first occurrence; the sorting happens only when the sections are
    // made.
    expect([...counts]).toEqual([[9, 1], [2, 2], [5, 1]]);
    const sections = scorePieSections(counts, -1, 10, false);
    expect(sections.map(({ score, value }) => [score, value])).toEqual([[2, 2], [5, 1], [9, 1]]);
    // These are places in the ascending list, not the scores 2, 5 and 9.
    expect(nonEmptySectionIndices(counts)).toEqual([0, 1, 2]);
    expect(nonEmptySectionIndices(new Map())).toEqual([]);
    // Without sections there is nothing to step to, so the selection is handed back as it came.
    expect(cycleSelectedSection(-1, [])).toBe(-1);
  });

  it('starts at three o\'clock and runs clockwise by share, each section 0.75 inside its angles', () => {
    // Two of three entries score 2, so that arc takes 240° and the 9 takes the remaining 120°.
    const ring = ringOf([2, 2, 9], -1);
    const arcs = ring.painter.arcs;
    expect(arcs.map((a) => [a.start, a.sweep])).toEqual([
      [0, expect.closeTo((2 / 3) * TAU, 12)],
      [expect.closeTo((2 / 3) * TAU, 12), expect.closeTo(TAU / 3, 12)],
    ]);
    const { fills } = paint(ring);
    const cx = ring.width / 2;
    const cy = ring.height / 2;
    for (const [i, fill] of fills.entries()) {
      const { start, sweep } = arcs[i]!;
      expect(fill.outer).toMatchObject({ x: cx, y: cy, anticlockwise: false });
      // The inner arc runs backwards so that the path goes once round the section's outline.
      expect(fill.inner.anticlockwise).toBe(true);
      // Every corner lies 0.75 from the radial line of its angle: the strip between sections is 1.5 wide.
      const corners: [number, number, number][] = [
        [fill.outer.radius, fill.outer.start, start],
        [fill.outer.radius, fill.outer.end, start + sweep],
        [fill.inner.radius, fill.inner.start, start + sweep],
        [fill.inner.radius, fill.inner.end, start],
      ];
      // Radius times the sine of the angle offset is the distance from the radial line. For the
      // same 0.75 the inset is about 0.0208 rad at radius 36 but only 0.0074 at 100.8, which keeps
      // the strip's edges parallel.
      for (const [radius, angle, edge] of corners) expect(radius * Math.sin(Math.abs(angle - edge))).toBeCloseTo(0.75, 9);
      // The line has to end exactly where the inner arc starts, otherwise the canvas would join
      // the two with an extra edge.
      const line = fill.path.find((part): part is Extract<PathPart, { kind: 'moveTo' | 'lineTo' }> => part.kind === 'lineTo')!;
      expect(line.x).toBeCloseTo(cx + fill.inner.radius * Math.cos(fill.inner.start), 9);
      expect(line.y).toBeCloseTo(cy + fill.inner.radius * Math.sin(fill.inner.start), 9);
    }
  });

  it('one score is a seamless ring on the hole', () => {
    const { fills } = paint(ringOf([6], -1));
    expect(fills).toHaveLength(1);
    const [ring] = fills;
    expect(ring!.outer.end - ring!.outer.start).toBeCloseTo(TAU);
    expect(Math.abs(ring!.inner.end - ring!.inner.start)).toBeCloseTo(TAU);
    // A straight edge would show as a seam; the painter moves to the inner circle without drawing
    // a line.
    expect(ring!.path.some((part) => part.kind === 'lineTo')).toBe(false);
  });

  it.each([
    ['a wide box', 300, 200],
    ['a tall box', 180, 400],
  ])('on %s the hole and the thickness follow the shorter side', (_what, width, height) => {
    // Side 200 gives hole radius 36 and outer radii 108 and 100.8; side 180 gives 32.4, 97.2 and
    // 90.72.
    const side = Math.min(width, height);
    const ring = ringOf([1, 4], 0, { width, height });
    const [selected, other] = paint(ring).fills;
    expect(selected!.inner.radius).toBeCloseTo(side * 0.18, 9);
    expect(selected!.outer.radius).toBeCloseTo(side * (0.18 + 0.36), 9);
    expect(other!.outer.radius).toBeCloseTo(side * (0.18 + 0.324), 9);
    // The selected section reaches past the box's half side, where the box cuts it off.
    expect(selected!.outer.radius).toBeGreaterThan(side / 2);
  });

  // The alphas are 0.85 × 255 = 216.75, rounded to 217, and 0.7 × 255 = 178.5, rounded to 179.
  it.each([
    [false, 217, 0xffffff, 77],
    [true, 179, 0xe0e0e0, 128],
  ])('dark %s: the sections\' alpha, the title\'s colour, shadow and place 60 % out', (isDark, alpha, textRgb, shadowAlpha) => {
    // Three of four entries sweep 270°, so the title lies at 135°, at a distance of 36 + 0.6 × 72
    // = 79.2.
    const ring = ringOf([3, 3, 3, 8], 0, { isDark });
    const { fills, texts } = paint(ring, 2);
    expect(fills.map((f) => f.alpha)).toEqual([alpha, alpha]);
    expect(texts.map((t) => t.text)).toEqual(['3', '(3条 75.0%)']);
    const arc = ring.painter.arcs[0]!;
    const distance = ring.painter.holeRadius + 0.6 * arc.thickness;
    const middle = arc.start + arc.sweep / 2;
    const centreX = ring.width / 2 + distance * Math.cos(middle);
    const centreY = ring.height / 2 + distance * Math.sin(middle);
    for (const t of texts) expect(t.x).toBeCloseTo(centreX, 9);
    // The two lines stand 7.2 above and below the centre, half of the line height 12 × 1.2 = 14.4,
    // so their mean is the centre itself.
    expect((texts[0]!.y + texts[1]!.y) / 2).toBeCloseTo(centreY, 9);
    expect(texts[1]!.y).toBeGreaterThan(texts[0]!.y);
    const { state } = texts[0]!;
    const colour = parseCssColor(state.fillStyle);
    expect((colour.r << 16) | (colour.g << 8) | colour.b).toBe(textRgb);
    expect(state.font).toBe('600 12px sans-serif');
    expect(state.textAlign).toBe('center');
    expect(Math.round(parseCssColor(state.shadowColor).a * 255)).toBe(shadowAlpha);
    // Shadows are in device pixels: offset 1 and the blur at a pixel ratio of 2.
    expect(state.shadowOffsetY).toBe(2);
    // One factor 2 belongs to the blur formula and the other is the pixel ratio: about 8.93 in
    // light mode and 11.24 in dark mode.
    expect(state.shadowBlur).toBeCloseTo(2 * 2 * ((isDark ? 4 : 3) * 0.57735 + 0.5), 9);
  });

  it('a change of data moves the sections end to end, a new score growing from nothing', () => {
    const from = ringArcs(scorePieSections(countScores(entries(2, 9)), -1, 10, false));
    const to = ringArcs(scorePieSections(countScores(entries(2, 5, 5, 9)), 1, 10, false));
    // The new 5 is already in the list at t = 0 with no sweep, so it has its place between 2 and 9
    // before it grows.
    expect(lerpRingArcs(from, to, 0).map((a) => [a.score, a.sweep])).toEqual([
      [2, Math.PI],
      [5, 0],
      [9, Math.PI],
    ]);
    const half = lerpRingArcs(from, to, 0.5);
    expect(half.map((a) => a.score)).toEqual([2, 5, 9]);
    // The 2 goes from π to π/2 and the 5 from 0 to π, so halfway they are 3π/4 and π/2. With the 9
    // the sweeps still add up to a full circle.
    expect(half.map((a) => a.sweep)).toEqual([(3 * Math.PI) / 4, Math.PI / 2, (3 * Math.PI) / 4].map((v) => expect.closeTo(v, 12)));
    expect(half[1]!.start).toBeCloseTo(half[0]!.sweep, 12);
    // An arc found on one side only keeps its own thickness: the selected 5 has the full 10 from
    // the start, and only its sweep grows.
    expect(half[1]!.thickness).toBe(10);
    expect(half[0]!.thickness).toBe(9);
    expect(lerpRingArcs(from, to, 1)).toEqual(to);
  });
});
