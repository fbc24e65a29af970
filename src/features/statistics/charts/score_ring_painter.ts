/**
 * The score distribution ring: one section per score that occurs, clockwise from three o'clock
 * in ascending score order, each as long as its share of the entries. Every section stands on
 * the same hole; the selected one is thicker and carries its score, count and share, written
 * 60 % of the way out. Pure layout and painting, so the ring can be checked without a browser.
 */
import { argbToCss, black, grey, lerpColor, white, withAlpha, withOpacity, type Argb } from '../../../app/ui/theme';
import type { DiaryItem } from '../../../data/items';
import type { Canvas2D } from '../../emotion/drawing';
import { scoreColors } from '../../emotion/score_colors';
import { groupBy } from './chart_base';

const TAU = 2 * Math.PI;
/** Scores that get a section. */
const MIN_SCORE = 0;
const MAX_SCORE = 10;
/** The colour of a score without one of its own. */
const FALLBACK_COLOR: Argb = 0xff00bcd4;

/** Of the ring's side: the hole's radius and the selected section's thickness. */
export const RING_HOLE_FRACTION = 0.18;
export const RING_THICKNESS_FRACTION = 0.36;
/** An unselected section's thickness, as a part of the selected one's. */
const UNSELECTED_THICKNESS = 0.9;
/** Where a title sits, from the section's inner edge to its outer edge. */
const TITLE_POSITION = 0.6;
/** Width of the empty strip between neighbouring sections. */
export const RING_SECTION_SPACE = 1.5;

/** Entries per score, only for scores that occur. */
export function countScores(diaries: readonly Pick<DiaryItem, 'score'>[]): Map<number, number> {
  return new Map([...groupBy(diaries, (diary) => diary.score)].map(([score, group]) => [score, group.length]));
}

export interface ScoreSection {
  readonly score: number;
  /** Entries with this score. */
  readonly value: number;
  readonly color: Argb;
  /** Thickness beyond the hole. */
  readonly radius: number;
  /** Score, count and share on the selected section; empty on the others. */
  readonly title: string;
}

/** The scores that have a section, ascending: a section's index is its place in this list. */
export function sectionScores(counts: ReadonlyMap<number, number>): number[] {
  const scores: number[] = [];
  for (let score = MIN_SCORE; score <= MAX_SCORE; score++) if ((counts.get(score) ?? 0) > 0) scores.push(score);
  return scores;
}

/** "7\n(3条 42.9%)". */
export function sectionTitle(score: number, count: number, total: number): string {
  return `${score}\n(${count}条 ${((count / total) * 100).toFixed(1)}%)`;
}

/** The sections for a selected section thickness of `radius`; −1 selects none. */
export function scorePieSections(counts: ReadonlyMap<number, number>, selectedSection: number, radius: number, isDark: boolean): ScoreSection[] {
  let total = 0;
  for (const count of counts.values()) total += count;
  return sectionScores(counts).map((score, i) => {
    const value = counts.get(score)!;
    const selected = i === selectedSection;
    return {
      score,
      value,
      color: withOpacity(scoreColors[score] ?? FALLBACK_COLOR, isDark ? 0.7 : 0.85),
      radius: selected ? radius : UNSELECTED_THICKNESS * radius,
      title: selected ? sectionTitle(score, value, total) : '',
    };
  });
}

export function nonEmptySectionIndices(counts: ReadonlyMap<number, number>): number[] {
  return sectionScores(counts).map((_, i) => i);
}

/**
 * The centre button's step: the first section when none (or one that no longer exists) is
 * selected, else the next one, wrapping after the last; unchanged without sections.
 */
export function cycleSelectedSection(selectedSection: number, indices: readonly number[]): number {
  if (indices.length === 0) return selectedSection;
  const at = indices.indexOf(selectedSection);
  return at < 0 || at === indices.length - 1 ? indices[0]! : indices[at + 1]!;
}

/** A tap on the ring: the touched section (−1 for none) toggles against the selection. */
export function tappedSelection(selectedSection: number, touchedSection: number): number {
  return touchedSection === selectedSection ? -1 : touchedSection;
}

// ---------------------------------------------------------------------------------------------
// Layout, animation and painting

/** One section as drawn: angles in radians clockwise from three o'clock. */
export interface RingArc {
  readonly score: number;
  readonly start: number;
  readonly sweep: number;
  readonly thickness: number;
  readonly color: Argb;
  readonly title: string;
}

/** The sections laid end to end from angle 0, each sweeping its share of the circle. */
export function ringArcs(sections: readonly ScoreSection[]): RingArc[] {
  const total = sections.reduce((sum, section) => sum + section.value, 0);
  let start = 0;
  return sections.map(({ score, value, radius, color, title }) => {
    const sweep = total > 0 ? (value / total) * TAU : 0;
    const arc = { score, start, sweep, thickness: radius, color, title };
    start += sweep;
    return arc;
  });
}

/**
 * The ring between two layouts at t (0 to 1), matched by score: a score on one side only grows
 * from or shrinks to nothing, and the arcs stay end to end. Titles are those of `to`.
 */
export function lerpRingArcs(from: readonly RingArc[], to: readonly RingArc[], t: number): RingArc[] {
  if (t >= 1) return [...to];
  const scores = [...new Set([...from, ...to].map((arc) => arc.score))].sort((a, b) => a - b);
  let start = 0;
  const arcs: RingArc[] = [];
  for (const score of scores) {
    const a = from.find((arc) => arc.score === score);
    const b = to.find((arc) => arc.score === score);
    const sweep = (a?.sweep ?? 0) + ((b?.sweep ?? 0) - (a?.sweep ?? 0)) * t;
    const thickness = a && b ? a.thickness + (b.thickness - a.thickness) * t : (a ?? b)!.thickness;
    const color = a && b ? lerpColor(a.color, b.color, t) : (a ?? b)!.color;
    arcs.push({ score, start, sweep, thickness, color, title: b?.title ?? '' });
    start += sweep;
  }
  return arcs;
}

export interface ScoreRingTitleStyle {
  /** CSS pixels. */
  readonly fontSize: number;
  readonly fontFamily: string;
  readonly isDark: boolean;
}

export interface ScoreRingPainter {
  readonly arcs: readonly RingArc[];
  /** The hole's radius. */
  readonly holeRadius: number;
  readonly titleStyle: ScoreRingTitleStyle;
}

/** The ring's look for a box: the hole and the selected thickness follow its shorter side. */
export function ringMetrics(width: number, height: number): { side: number; holeRadius: number; thickness: number } {
  const side = Math.min(width, height);
  return { side, holeRadius: side * RING_HOLE_FRACTION, thickness: side * RING_THICKNESS_FRACTION };
}

/** Blur of a shadow as the canvas takes it, from a blur radius. */
const shadowBlurOf = (blurRadius: number): number => 2 * (blurRadius * 0.57735 + 0.5);

/** Traces an annular sector whose straight edges sit `space` / 2 inside its angles; false when it has no room. */
function traceSection(ctx: Canvas2D, cx: number, cy: number, inner: number, outer: number, start: number, sweep: number, space: number): boolean {
  const half = space / 2;
  const insetOuter = Math.asin(Math.min(1, half / outer));
  const insetInner = Math.asin(Math.min(1, half / inner));
  if (sweep <= 2 * insetInner) return false;
  const end = start + sweep;
  ctx.beginPath();
  ctx.arc(cx, cy, outer, start + insetOuter, end - insetOuter);
  ctx.lineTo(cx + inner * Math.cos(end - insetInner), cy + inner * Math.sin(end - insetInner));
  ctx.arc(cx, cy, inner, end - insetInner, start + insetInner, true);
  ctx.closePath();
  return true;
}

/** The ring centred in `width` × `height`; what reaches past the box is cut off by it. */
export function paintScoreRing(ctx: Canvas2D, painter: ScoreRingPainter, width: number, height: number): void {
  const cx = width / 2;
  const cy = height / 2;
  const inner = painter.holeRadius;
  const drawn = painter.arcs.filter((arc) => arc.sweep > 0 && arc.thickness > 0);
  if (drawn.length === 0 || !(inner > 0)) return;

  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, width, height);
  ctx.clip();
  for (const arc of drawn) {
    const outer = inner + arc.thickness;
    ctx.fillStyle = argbToCss(arc.color);
    if (drawn.length === 1) {
      // A single section is the whole ring: no seam.
      ctx.beginPath();
      ctx.arc(cx, cy, outer, 0, TAU);
      ctx.moveTo(cx + inner, cy);
      ctx.arc(cx, cy, inner, TAU, 0, true);
      ctx.fill();
    } else if (traceSection(ctx, cx, cy, inner, outer, arc.start, arc.sweep, RING_SECTION_SPACE)) {
      ctx.fill();
    }
  }
  for (const arc of drawn) if (arc.title) paintTitle(ctx, painter.titleStyle, arc, cx, cy, inner);
  ctx.restore();
}

function paintTitle(ctx: Canvas2D, style: ScoreRingTitleStyle, arc: RingArc, cx: number, cy: number, inner: number): void {
  const middle = arc.start + arc.sweep / 2;
  const distance = inner + arc.thickness * TITLE_POSITION;
  const x = cx + distance * Math.cos(middle);
  const y = cy + distance * Math.sin(middle);
  // Shadows are laid out in device pixels, whatever the transform.
  const transform = ctx.getTransform();
  const ratio = Math.hypot(transform.a, transform.b) || 1;
  const lines = arc.title.split('\n');
  const lineHeight = style.fontSize * 1.2;
  ctx.fillStyle = argbToCss(style.isDark ? grey[300] : white);
  ctx.font = `600 ${style.fontSize}px ${style.fontFamily}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.shadowColor = argbToCss(withAlpha(black, style.isDark ? 128 : 77));
  ctx.shadowOffsetX = 0;
  ctx.shadowOffsetY = ratio;
  ctx.shadowBlur = shadowBlurOf(style.isDark ? 4 : 3) * ratio;
  lines.forEach((line, i) => ctx.fillText(line, x, y + (i - (lines.length - 1) / 2) * lineHeight));
}

/**
 * The index of the arc under (x, y) in a `width` × `height` box, −1 for none (the hole, the
 * space around the ring, a point past a section's outer edge).
 */
export function hitTestScoreRing(painter: ScoreRingPainter, width: number, height: number, x: number, y: number): number {
  const dx = x - width / 2;
  const dy = y - height / 2;
  const distance = Math.hypot(dx, dy);
  let angle = Math.atan2(dy, dx);
  if (angle < 0) angle += TAU;
  return painter.arcs.findIndex(
    (arc) =>
      arc.sweep > 0 &&
      angle >= arc.start &&
      angle < arc.start + arc.sweep + 1e-9 &&
      distance >= painter.holeRadius &&
      distance <= painter.holeRadius + arc.thickness,
  );
}
