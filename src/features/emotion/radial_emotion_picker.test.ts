/*
 * Checks the picker's pure parts without rendering: opening curves, petal placement, the choice
 * between name and picture, and the exit guard. Motion is sampled by passing elapsed milliseconds
 * directly, so no test waits for animation frames. The exits are run with callbacks that log to an
 * array, which makes both their order and their single use visible.
 */
import { describe, expect, it } from 'vitest';
import type { EmotionItem } from '../../data/items';
import { cubicBezier } from '../../app/ui/easing';
import {
  easeOut,
  easeOutBack,
  petalAngle,
  petalOffset,
  petalShowsName,
  pickerExits,
  radialMotionAt,
  shownPetals,
  type PickerExits,
} from './radial_emotion_picker';

/**
 * Rounding to whole degrees hides floating-point error, so the angles can be compared exactly.
 */
const degrees = (radians: number) => Math.round((radians * 180) / Math.PI);

describe('the opening curves', () => {
  it('a cubic Bézier is exact at its ends and matches known points', () => {
    const linear = cubicBezier(0, 0, 1, 1);
    for (const t of [0, 0.25, 0.5, 0.9, 1]) expect(linear(t)).toBeCloseTo(t, 6);
    expect(easeOut(0)).toBe(0);
    expect(easeOut(1)).toBe(1);
    // reference values from bisection on the curve's x
    expect(easeOut(0.5)).toBeCloseTo(0.68464, 4);
    expect(easeOutBack(0.5)).toBeCloseTo(1.06755, 4);
  });

  it('the ease-out is increasing and stays within 0 … 1', () => {
    let previous = 0;
    for (let i = 1; i <= 100; i++) {
      const value = easeOut(i / 100);
      expect(value).toBeGreaterThanOrEqual(previous);
      expect(value).toBeLessThanOrEqual(1);
      previous = value;
    }
  });

  it('spread overshoots past 1 mid-run and settles at 1 at 400 ms', () => {
    expect(radialMotionAt(0)).toEqual({ spread: 0, grow: 0, spin: -0.5 });
    // Samples 0 to 390 ms in steps of 10; the peak has to be looked for because the overshoot lies
    // inside the run, not at its end.
    const peak = Math.max(...Array.from({ length: 40 }, (_, i) => radialMotionAt(i * 10).spread));
    expect(peak).toBeGreaterThan(1.05);
    expect(radialMotionAt(200).spread).toBeGreaterThan(1);
    expect(radialMotionAt(400)).toEqual({ spread: 1, grow: 1, spin: 0 });
    expect(radialMotionAt(1000)).toEqual({ spread: 1, grow: 1, spin: 0 });
  });

  it('grow runs over the first 240 ms and is 1 from then on', () => {
    expect(radialMotionAt(120).grow).toBeCloseTo(easeOut(0.5), 10);
    // At 239 ms the run is at 0.5975, and 0.5975 / 0.6 is still just under 1; from 240 ms the
    // quotient is clamped to 1.
    expect(radialMotionAt(239).grow).toBeLessThan(1);
    for (const ms of [240, 300, 399]) expect(radialMotionAt(ms).grow).toBe(1);
  });

  it('spin turns from half a turn back, passes upright and settles there', () => {
    const spins = Array.from({ length: 41 }, (_, i) => radialMotionAt(i * 10).spin);
    expect(spins[0]).toBe(-0.5);
    // Spin shares the overshooting curve with spread, so it goes past upright: halfway it is -0.5
    // + 0.5 * 1.06755, about 0.034 turns.
    expect(Math.max(...spins)).toBeGreaterThan(0);
    expect(spins.at(-1)).toBe(0);
    expect(radialMotionAt(200).spin).toBeCloseTo(-0.5 + 0.5 * easeOutBack(0.5), 10);
  });
});

describe('petal geometry', () => {
  it.each([
    [8, [-90, -45, 0, 45, 90, 135, 180, 225]],
    [4, [-90, 0, 90, 180]],
    [1, [-90]],
  ])('%d petals stand at %j degrees', (count, expected) => {
    expect(Array.from({ length: count }, (_, i) => degrees(petalAngle(i, count)))).toEqual(expected);
  });

  it('no petals is taken as one step, so nothing divides by zero', () => {
    // The count is raised to at least 1 before dividing; otherwise 0 / 0 would make the angle NaN.
    expect(degrees(petalAngle(0, 0))).toBe(-90);
  });

  it('offsets follow the ring radius and the spread; the first is straight above', () => {
    const top = petalOffset(0, 1, 90, 1);
    expect(top.x).toBeCloseTo(0, 10);
    expect(top.y).toBeCloseTo(-90, 10);
    // Petal 1 of 4 stands at 0 degrees, so the whole distance, 90 * 1.1 = 99, falls on x. Positive
    // y points down the screen, which is why the top petal's y is -90.
    const right = petalOffset(1, 4, 90, 1.1);
    expect(right.x).toBeCloseTo(99, 10);
    expect(right.y).toBeCloseTo(0, 10);
    const start = petalOffset(3, 8, 90, 0);
    // toEqual tells -0 from 0, and a zero spread times a negative cosine or sine gives -0;
    // Math.abs removes that sign.
    expect([start.x, start.y].map(Math.abs)).toEqual([0, 0]);
  });

  it('shows at most the first eight offered, in order', () => {
    const items = (n: number): EmotionItem[] =>
      Array.from({ length: n }, (_, i) => ({ id: `e${i}`, valence: 0, icon: null, sortOrder: i, label: `${i}` }));
    expect(shownPetals(items(12)).map((e) => e.id)).toEqual(['e0', 'e1', 'e2', 'e3', 'e4', 'e5', 'e6', 'e7']);
    expect(shownPetals(items(3))).toHaveLength(3);
    expect(shownPetals([])).toEqual([]);
  });

  it.each([
    [true, true, true],
    [true, false, true],
    [false, false, true],
    [false, true, false],
  ])('names on %s, pack draws emotions %s: name shown %s', (showLabels, supportsLabelExpression, name) => {
    // The picture appears only when names are off and the pack can draw emotions; a pack that
    // can't falls back to the name.
    expect(petalShowsName(showLabels, { supportsLabelExpression })).toBe(name);
  });
});

describe('pickerExits', () => {
  const joy: EmotionItem = { id: 'joy', valence: 1, icon: null, sortOrder: 0, label: '开心' };
  const record = () => {
    const events: string[] = [];
    // Each call builds a new guard and a new log, so an exit used in one case can't block the
    // next.
    const exits = pickerExits(
      () => events.push('close'),
      (emotion) => events.push(`selected ${emotion.id}`),
      () => events.push('center'),
    );
    return { events, exits };
  };

  it.each([
    ['a petal reports before it closes', (e: PickerExits) => e.petal(joy), ['selected joy', 'close']],
    ['the centre closes before it runs its callback', (e: PickerExits) => e.center(), ['close', 'center']],
    ['outside only closes', (e: PickerExits) => e.outside(), ['close']],
  ])('%s, and nothing after the first exit counts', (_name, first, expected) => {
    const { events, exits } = record();
    // The first exit sets the guard shared by all three, so the calls below, including a repeat of
    // the same exit, must add nothing to the log.
    first(exits);
    exits.petal(joy);
    exits.center();
    exits.outside();
    expect(events).toEqual(expected);
  });
});
