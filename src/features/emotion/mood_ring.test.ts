/*
 * Checks the ring painter through the strokes it leaves on a recording context, and the repaint
 * rule by comparing painter objects directly. A shared helper paints a distribution and reduces
 * each stroke to its arc, colour, alpha, width and cap, so the cases compare plain values. Between
 * them the cases cover arc order and shares, the geometry on different canvases, and the grey ring
 * of an empty day.
 */
import { describe, expect, it } from 'vitest';
import { paintMoodRing, shouldRepaintMoodRing, type MoodDistribution, type MoodRingPainter } from './mood_ring';
import { scoreColors } from './score_colors';
import { parseCssColor, pathRecorder, type RecordedArc } from './testing/path_recorder';

const TAU = 2 * Math.PI;

function strokes(distribution: MoodDistribution, width = 100, height = 100, options: Partial<MoodRingPainter> = {}) {
  const recorder = pathRecorder();
  paintMoodRing(recorder.ctx, { distribution, isDark: false, fixedSize: null, ...options }, width, height);
  // Checked on every painting: a ring is made of strokes alone, with one arc to a stroke.
  expect(recorder.of('fill')).toEqual([]);
  return recorder.of('stroke').map((draw) => {
    expect(draw.path).toHaveLength(1);
    const { r, g, b, a } = parseCssColor(draw.state.strokeStyle);
    return {
      arc: draw.path[0] as RecordedArc,
      color: (r << 16) | (g << 8) | b,
      alpha: Math.round(a * 255),
      width: draw.state.lineWidth,
      cap: draw.state.lineCap,
    };
  });
}

const rgbOf = (score: number) => scoreColors[score]! & 0xffffff;

describe('the mood ring', () => {
  it('one score fills the whole ring in its colour at 60 %', () => {
    const [ring, ...rest] = strokes(new Map([[7, 1]]));
    expect(rest).toEqual([]);
    expect(ring!.color).toBe(0xefc32b);
    // 60 % of 255 is 153.
    expect(ring!.alpha).toBe(153);
    expect(ring!.cap).toBe('butt');
    expect(ring!.arc.start).toBeCloseTo(-Math.PI / 2);
    expect(ring!.arc.end - ring!.arc.start).toBeCloseTo(TAU);
  });

  it('gives each score its share of the circle, clockwise from twelve, lowest score first', () => {
    // The same day as a Map in score order, as a Map in reverse and as a plain record, whose keys
    // reach the painter as strings. All three must give the same arcs: one entry of four is a
    // quarter turn, three of four the rest.
    for (const distribution of [new Map([[2, 1], [9, 3]]), new Map([[9, 3], [2, 1]]), { 9: 3, 2: 1 }]) {
      const arcs = strokes(distribution);
      expect(arcs.map((a) => a.color)).toEqual([rgbOf(2), rgbOf(9)]);
      expect(arcs.every((a) => !a.arc.anticlockwise)).toBe(true);
      const [quarter, rest] = arcs as [(typeof arcs)[0], (typeof arcs)[0]];
      expect(quarter.arc.start).toBeCloseTo(-Math.PI / 2); // twelve o'clock
      expect(quarter.arc.end).toBeCloseTo(0); // three o'clock
      expect(rest.arc.start).toBeCloseTo(0);
      expect(rest.arc.end).toBeCloseTo((3 * Math.PI) / 2); // back at twelve
    }
  });

  it('orders the arcs by score, not by how the day listed them', () => {
    const arcs = strokes(new Map([[10, 2], [0, 1], [5, 1]]));
    expect(arcs.map((a) => a.color)).toEqual([rgbOf(0), rgbOf(5), rgbOf(10)]);
    // The counts 1, 1 and 2 add up to 4, giving two quarters and a half; score 10 comes last
    // although it was listed first.
    expect(arcs.map((a) => a.arc.end - a.arc.start)).toEqual([TAU / 4, TAU / 4, TAU / 2].map((v) => expect.closeTo(v, 10)));
    expect(strokes(new Map([[9, 1], [2, 1]]))).toEqual(strokes(new Map([[2, 1], [9, 1]])));
  });

  // The stroke is 0.3 of half the shorter side, and the radius is that half less half the stroke.
  // For 100 × 60 that is 30 · 0.3 = 9 and 30 − 4.5 = 25.5. With a fixed size the centre moves too:
  // 32 puts it at (16, 16), in the canvas's top left corner, not in its middle.
  it.each([
    ['a 100 × 60 canvas', 100, 60, null, { x: 50, y: 30, radius: 25.5 }, 9],
    ['a square', 40, 40, null, { x: 20, y: 20, radius: 17 }, 6],
    ['a fixed size of 32 on a larger canvas', 100, 60, 32, { x: 16, y: 16, radius: 13.6 }, 4.8],
  ])('on %s the ring touches the square of the shorter side', (_what, width, height, fixedSize, circle, stroke) => {
    const [ring] = strokes(new Map([[5, 1]]), width, height, { fixedSize });
    expect(ring!.arc).toMatchObject({ x: circle.x, y: circle.y });
    expect(ring!.arc.radius).toBeCloseTo(circle.radius, 10);
    expect(ring!.width).toBeCloseTo(stroke, 10);
    expect(ring!.arc.radius + ring!.width / 2).toBeCloseTo(Math.min(fixedSize ?? width, fixedSize ?? height) / 2, 10);
  });

  it.each([
    [false, 0xe0e0e0],
    [true, 0x424242],
  ])('an empty day (dark %s) paints the grey ring at half opacity', (isDark, grey) => {
    // A score with a count of zero is dropped before the shares are worked out, so a day holding
    // nothing else counts as empty and no division by a zero total takes place.
    for (const empty of [new Map<number, number>(), {}, new Map([[3, 0]])]) {
      const [ring, ...rest] = strokes(empty, 32, 32, { isDark });
      expect(rest).toEqual([]);
      expect(ring).toMatchObject({ color: grey, alpha: 128, width: 4.8 });
      expect(ring!.arc.end - ring!.arc.start).toBeCloseTo(TAU);
    }
  });

  it('repaints for a new distribution object, a theme change or another fixed size', () => {
    const distribution = new Map([[4, 2]]);
    const painter: MoodRingPainter = { distribution, isDark: false, fixedSize: null };
    expect(shouldRepaintMoodRing(painter, { ...painter })).toBe(false);
    // A copy with equal entries counts as new because the comparison is by identity. The reverse
    // matters more: a distribution changed in place is not repainted, and its arcs stay cached, so
    // callers must pass a new object.
    expect(shouldRepaintMoodRing(painter, { ...painter, distribution: new Map(distribution) })).toBe(true);
    expect(shouldRepaintMoodRing(painter, { ...painter, isDark: true })).toBe(true);
    expect(shouldRepaintMoodRing(painter, { ...painter, fixedSize: 32 })).toBe(true);
  });
});
