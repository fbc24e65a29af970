/*
 * Checks the pure geometry behind the drawn expressions, with no canvas involved. The battery
 * cases feed levels to batteryGeometry on a 100 × 100 canvas, where every expected number can be
 * worked out by hand. The shape cases build a view, expand it with codedExpressionLayers and, for
 * the curve itself, sample a layer's painter through codedShapePoints. The flower view is shared
 * by two cases and only read, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { alphaOf } from '../../app/ui/theme';
import { batteryGeometry, codedExpressionLayers, codedExpressionView, codedShapePoints, VavadeType } from './coded_expression';

describe('battery geometry', () => {
  const W = 100;
  const H = 100;
  // Body 80 × 50 at (10, 25); inset 5; inner 70 × 40.
  it('level 0 draws no fill, only the outline and the terminal', () => {
    const g = batteryGeometry(0, W, H);
    expect(g.fill).toBeNull();
    expect(g.body).toEqual({ x: 10, y: 25, width: 80, height: 50, radius: 20 });
    expect(g.strokeWidth).toBeCloseTo(1.3);
    expect(g.terminal).toMatchObject({ cx: 94, cy: 50, rx: 4, ry: 10, start: -1.2, sweep: 2.4 });
  });

  // The rows sit on both sides of the 0.3 switch, which itself still belongs to the ellipse. The
  // ellipse width runs from 0.15 × 50 = 7.5 to 0.3 × 70 = 21, so level 0.1, a third of the way,
  // gives 12. At 0.3 it meets the bar's width, level × 70, so the fill does not jump in size where
  // the shape changes.
  it.each([
    // level, kind, width, height
    [0.1, 'ellipse', 7.5 + (21 - 7.5) / 3, (0.6 + 0.4 / 3) * 40],
    [0.3, 'ellipse', 0.3 * 70, 40],
    [0.31, 'bar', 0.31 * 70, 40],
    [1, 'bar', 70, 40],
  ])('level %s fills a %s %d wide and %d high from the inner left edge', (level, kind, width, height) => {
    const fill = batteryGeometry(level, W, H).fill!;
    expect(fill.kind).toBe(kind);
    if (fill.kind === 'ellipse') {
      expect(fill.rx * 2).toBeCloseTo(width);
      expect(fill.ry * 2).toBeCloseTo(height);
      // The left edge stays at body x 10 + inset 5 = 15 while the ellipse widens, so the centre
      // has to move right with the level.
      expect(fill.cx - fill.rx).toBeCloseTo(15);
      expect(fill.cy).toBeCloseTo(50);
    } else {
      expect([fill.x, fill.y]).toEqual([15, 30]);
      expect(fill.width).toBeCloseTo(width);
      expect(fill.height).toBeCloseTo(height);
      expect(fill.radius).toBeCloseTo(15);
    }
  });
});

describe('coded shapes', () => {
  const flower = codedExpressionView(VavadeType.flower, {
    color: 0xff16a951,
    width: 100 / 3,
    height: 100 / 3,
    angles: [-6, 30, 60],
    sizes: [1.2, 1.2, 1.2],
    counts: [6, 12, 20],
  });

  it('the flower reaches 0.5 × W/3 + 1.2 × W/3 from the centre and paints each layer at alpha 0.5', () => {
    const layers = codedExpressionLayers(flower);
    expect(layers.map((l) => l.rotation)).toEqual([-6, 30, 60]);
    for (const layer of layers) expect(alphaOf(layer.painter.color)).toBe(128);
    // With 6 lobes the sine first peaks at t = 15°, which is one of the whole-degree samples, so
    // the farthest point is the true maximum: 16.67 + 40 = 56.67.
    const points = codedShapePoints(layers[0]!.painter, flower.width, flower.height);
    let farthest = 0;
    for (let i = 0; i < points.length; i += 2) {
      farthest = Math.max(farthest, Math.hypot(points[i]! - flower.width / 2, points[i + 1]! - flower.height / 2));
    }
    expect(farthest).toBeCloseTo(0.5 * 100 / 3 + 1.2 * 100 / 3, 1);
  });

  it('the curve is closed: its first and last points coincide', () => {
    const points = codedShapePoints(codedExpressionLayers(flower)[1]!.painter, 50, 50);
    expect(points.length).toBe(361 * 2);
    // Index 720 is the x of sample 360. The tolerance is needed because the sine of a full turn is
    // not exactly zero in floating point.
    expect(points[720]).toBeCloseTo(points[0]!, 9);
    expect(points[721]).toBeCloseTo(points[1]!, 9);
  });

  it('layers beyond the sizes and counts take random amplitudes and lobe counts', () => {
    const view = codedExpressionView(VavadeType.face, { color: 0xffff0000, width: 80, height: 80, angles: [0, 1, 2, 3, 4], sizes: [0.04, 0.04, 0.04], counts: [3, 3, 3] });
    // The first three layers have sizes and counts and draw nothing. Each later layer draws its
    // amplitude first, then its count: 1 + 0 × 100 = 1 and 6 + floor(49.95) = 55, then 1 + 0.5 ×
    // 100 = 51 and 6 + floor(12.5) = 18. Swapping the two draws would break these numbers.
    const values = [0, 0.999, 0.5, 0.25];
    let i = 0;
    const layers = codedExpressionLayers(view, () => values[i++ % values.length]!);
    expect(layers.slice(0, 3).map((l) => [l.painter.amplitude, l.painter.count])).toEqual([[3.2, 3], [3.2, 3], [3.2, 3]]);
    expect(layers[3]!.painter).toMatchObject({ amplitude: 1, count: 55 });
    expect(layers[4]!.painter).toMatchObject({ amplitude: 51, count: 18 });
    expect(layers.every((l) => l.painter.baseRadius === 0.1)).toBe(true);
  });
});
