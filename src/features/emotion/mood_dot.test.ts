/*
 * Runs the dot painter against a recording context and checks the fills and strokes it logs
 * instead of pixels. Each case paints into an image that already includes the margin, after
 * scaling the context by a pixel ratio, and then splits the draws by whether they carry a shadow
 * blur. Circle centres are recorded in logical units, so the shadow case puts them through the
 * recorded transform before comparing them with offsets in device pixels.
 */
import { describe, expect, it } from 'vitest';
import { MOOD_DOT_MARGIN, moodDotImageSide, paintMoodDot, type MoodDotView } from './mood_dot';
import { applyAffine, parseCssColor, pathRecorder } from './testing/path_recorder';
import { scoreColors } from './score_colors';

const alpha = (css: unknown) => Math.round(parseCssColor(css).a * 255);
const rgb = (css: unknown) => {
  const { r, g, b } = parseCssColor(css);
  return (r << 16) | (g << 8) | b;
};

/** Paints a dot the way the view and the PNG do: at a pixel ratio, centred in its image. */
function paint(dot: MoodDotView, ratio = 1) {
  const recorder = pathRecorder();
  const side = moodDotImageSide(dot.size);
  recorder.ctx.scale(ratio, ratio);
  paintMoodDot(recorder.ctx, dot, side, side);
  // A blur above zero marks the circle that casts the shadow; the dot's own fill and border are
  // drawn with blur 0 and land in `plain`.
  const shadowed = recorder.draws.filter((d) => d.state.shadowBlur > 0);
  const plain = recorder.draws.filter((d) => d.state.shadowBlur === 0);
  return { recorder, side, shadowed, plain };
}

describe('the mood dot', () => {
  const color = scoreColors[8]!;

  it.each([
    ['light', false, 0.8, 0.4],
    ['dark', true, 0.5, 0.3],
  ])('a %s dot fills its circle and draws the border inside the edge', (_theme, isDark, fill, border) => {
    const { plain, side } = paint({ color, isDark, selected: false, size: 32 });
    expect(plain.map((d) => d.op)).toEqual(['fill', 'stroke']);
    const [disc, ring] = plain as [(typeof plain)[0], (typeof plain)[0]];
    expect(disc.path).toEqual([{ kind: 'arc', x: side / 2, y: side / 2, radius: 16, start: 0, end: 2 * Math.PI, anticlockwise: false }]);
    expect(rgb(disc.state.fillStyle)).toBe(color & 0xffffff);
    expect(alpha(disc.state.fillStyle)).toBe(Math.round(fill * 255));
    // A stroke is centred on its path, so radius 15.25 plus half of the 1.5 border ends exactly at
    // the dot's edge, 16.
    expect(ring.path).toMatchObject([{ kind: 'arc', x: side / 2, y: side / 2, radius: 16 - 0.75 }]);
    expect(ring.state.lineWidth).toBe(1.5);
    expect(rgb(ring.state.strokeStyle)).toBe(color & 0xffffff);
    expect(alpha(ring.state.strokeStyle)).toBe(Math.round(border * 255));
  });

  it.each([
    ['dark, not selected', true, false],
    ['light, selected', false, true],
    ['dark, selected', true, true],
  ])('a %s dot has no shadow', (_what, isDark, selected) => {
    expect(paint({ color, isDark, selected, size: 32 }).shadowed).toEqual([]);
  });

  it.each([1, 2, 3])('the light dot casts its shadow under itself at pixel ratio %i, and only its shadow', (ratio) => {
    const { shadowed, side, plain, recorder } = paint({ color, isDark: false, selected: false, size: 32 }, ratio);
    expect(shadowed).toHaveLength(1);
    const shadow = shadowed[0]!;
    // First, so the dot lies over it.
    expect(recorder.draws[0]).toBe(shadow);
    const arc = shadow.path[0]!;
    if (arc.kind !== 'arc') throw new Error('the shadow is not cast by a circle');
    expect(arc.radius).toBe(17); // spread 1
    expect(alpha(shadow.state.shadowColor)).toBe(Math.round(0.15 * 255));
    expect(rgb(shadow.state.shadowColor)).toBe(color & 0xffffff);
    // Offsets and blur are device pixels.
    expect(shadow.state.shadowBlur).toBe(6 * ratio);
    // At ratio 2 the side is 32 + 2 · 9 = 50 and the dot's centre is at device x 50. The painter
    // moves the circle 25 + 16 + 9 + 1 = 51 logical pixels left, to −26 or device −52, and the
    // shadow offset of 51 · 2 = 102 brings the shadow back to 50.
    const caster = applyAffine(shadow.state.transform, arc.x, arc.y);
    const centre = applyAffine(shadow.state.transform, side / 2, side / 2);
    expect(caster.x + shadow.state.shadowOffsetX).toBeCloseTo(centre.x, 6);
    expect(caster.y + shadow.state.shadowOffsetY).toBeCloseTo(centre.y + 2 * ratio, 6);
    // The casting circle itself stays off the image.
    expect(caster.x + 17 * ratio).toBeLessThan(0);
    expect(plain).toHaveLength(2);
    // The image leaves room for the shadow's reach below the dot (the farthest side).
    const reach = arc.radius - 16 + (shadow.state.shadowBlur + shadow.state.shadowOffsetY) / ratio;
    // With radius 17 the reach is 1 + (6 + 2) = 9 at each ratio, which uses up the margin exactly;
    // a larger blur, spread or offset needs a larger margin or the PNG cuts the shadow off.
    expect(reach).toBeLessThanOrEqual(MOOD_DOT_MARGIN);
    expect(side).toBe(32 + 2 * MOOD_DOT_MARGIN);
  });
});
