/**
 * How the period's entries spread over the scores: the score ring, filling the space it is given,
 * with a button in its hole that walks through the sections. A tap on a section selects it, a
 * second tap or a tap beside the ring clears the selection.
 */
import { useLayoutEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useMeasuredSize } from '../../../app/ui/element_size';
import { ensureFont, isFontReady } from '../../../app/ui/fonts';
import { AppIcons, Icon } from '../../../app/ui/icons';
import { adaptiveSize8or12, adaptiveSize8or15, useScreenScale } from '../../../app/ui/scaling';
import { argbToCss, grey, textStyleCss, useTheme, withOpacity } from '../../../app/ui/theme';
import { spawnInkRipple } from '../../../app/ui/touch_feedback';
import type { DiaryItem } from '../../../data/items';
import { prepareViewCanvas } from '../../emotion/drawing';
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
  type RingArc,
  type ScoreRingTitleStyle,
} from './score_ring_painter';

/** A change of data moves the ring over this long, linearly. */
const RING_ANIMATION_MS = 150;
/** A press that moves farther than this is no tap. */
const TAP_SLOP_PX = 18;

export interface ScoreDistributionChartProps {
  /** The entries of the period. */
  readonly diaries: readonly DiaryItem[];
  /** The period's anchor; a new one counts the entries again. */
  readonly anchorDate: Date;
}

/**
 * The counts become sections, the sections become arcs, and RingCanvas paints them. A tap comes
 * back as a section index, and the new selection runs through the same chain again.
 */
export function ScoreDistributionChart({ diaries, anchorDate }: ScoreDistributionChartProps) {
  const theme = useTheme();
  const scale = useScreenScale();
  const isDark = theme.brightness === 'dark';
  // Compared as a number, so a new Date object for the same instant does not by itself cause a
  // recount.
  const anchorMs = anchorDate.getTime();
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a new anchor counts again, like a new list
  const counts = useMemo(() => countScores(diaries), [diaries, anchorMs]);
  // An index into the sections, not a score: with scores 2 and 9, index 1 is the 9. New data does
  // not reset it, so it may lie past the last section; then nothing is enlarged and the centre
  // button starts again at the first.
  const [selectedSection, setSelectedSection] = useState(-1);
  const [measure, box] = useMeasuredSize();

  // This return has to stay below the hooks above, because React needs the same hooks in the same
  // order when the period changes between empty and filled.
  if (diaries.length === 0) {
    return (
      <div
        data-score-distribution="empty"
        style={{ width: '100%', height: '100%', display: 'grid', placeItems: 'center', textAlign: 'center' }}
      >
        <span style={{ ...textStyleCss(theme.textTheme.bodyMedium), color: argbToCss(grey[500]), fontSize: adaptiveSize8or15(scale) }}>
          本时间段没有数据
        </span>
      </div>
    );
  }

  // Before the first measurement the zeros give a side of 0, which keeps the ring out of the
  // markup below. A box of 300 × 200 gives side 200, hole radius 36 and thickness 72.
  const { side, holeRadius, thickness } = ringMetrics(box?.width ?? 0, box?.height ?? 0);
  const sections = scorePieSections(counts, selectedSection, thickness, isDark);
  // Only the selected section has a title, so this is undefined for −1 and for an index past the
  // last section.
  const selected = sections.find((section) => section.title !== '');
  // Equal to the hole's diameter, twice 0.18 of the side. The button comes after the canvas and
  // lies over it, so taps in the hole reach the button.
  const button = side * 0.36;
  const turned = selectedSection !== -1;

  // Both handlers pass an updater function, so quick taps in a row each build on the latest
  // selection and not on the one from this render.
  return (
    <div
      ref={measure}
      data-score-distribution="ring"
      data-sections={sections.map((s) => `${s.score}:${s.value}`).join(' ')}
      data-selected-section={selectedSection}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
    >
      {box && side > 0 && (
        <>
          <RingCanvas
            arcs={ringArcs(sections)}
            holeRadius={holeRadius}
            width={box.width}
            height={box.height}
            fontSize={adaptiveSize8or12(scale)}
            fontFamily={theme.fontFamily}
            isDark={isDark}
            label={selected ? `情绪分布，${selected.title.replace('\n', ' ')}` : '情绪分布'}
            onTouched={(touched) => setSelectedSection((current) => tappedSelection(current, touched))}
          />
          <button
            type="button"
            data-ring-centre
            data-turned={turned}
            aria-label="下一个分数"
            onPointerDown={(event) => spawnInkRipple(event, argbToCss(withOpacity(theme.colorScheme.primary, 0.12)))}
            onClick={() => setSelectedSection((current) => cycleSelectedSection(current, nonEmptySectionIndices(counts)))}
            style={{
              position: 'absolute',
              left: (box.width - button) / 2,
              top: (box.height - button) / 2,
              width: button,
              height: button,
              padding: 0,
              margin: 0,
              border: 'none',
              borderRadius: '50%',
              overflow: 'hidden',
              display: 'grid',
              placeItems: 'center',
              background: 'transparent',
              cursor: 'pointer',
              WebkitTapHighlightColor: 'transparent',
            }}
          >
            <Icon
              icon={AppIcons.ringSections}
              size={side * 0.108}
              color={argbToCss(withOpacity(theme.colorScheme.primary, isDark ? 0.2 : 0.15))}
              style={{ rotate: turned ? '0.125turn' : '0turn', scale: turned ? '0.9' : '1', transition: 'rotate 300ms, scale 200ms' }}
            />
          </button>
        </>
      )}
    </div>
  );
}

interface RingCanvasProps {
  readonly arcs: readonly RingArc[];
  readonly holeRadius: number;
  readonly width: number;
  readonly height: number;
  readonly fontSize: number;
  readonly fontFamily: string;
  readonly isDark: boolean;
  readonly label: string;
  /** A tap with the section under it, −1 for none. */
  readonly onTouched: (section: number) => void;
}

/** The ring on a canvas the size of the box; a change of sections animates from what is shown. */
function RingCanvas({ arcs, holeRadius, width, height, fontSize, fontFamily, isDark, label, onTouched }: RingCanvasProps) {
  // The layout effect and the pointer handlers share these refs; writing to them causes no render.
  const ref = useRef<HTMLCanvasElement>(null);
  // The last painted frame and its box, null before the first paint. The next animation starts
  // from it.
  const shown = useRef<{ arcs: readonly RingArc[]; width: number; height: number } | null>(null);
  // The press that may still become a tap, in canvas coordinates.
  const press = useRef<{ pointer: number; x: number; y: number } | null>(null);
  // Raised when a font has loaded, only to run the effect again and repaint the title in that
  // font.
  const [fontsLoaded, setFontsLoaded] = useState(0);
  // The effect depends on this object's identity; a fresh one per render would run the effect each
  // time.
  const titleStyle = useMemo<ScoreRingTitleStyle>(() => ({ fontSize, fontFamily, isDark }), [fontSize, fontFamily, isDark]);
  const key = JSON.stringify(arcs);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the arcs by value: an equal layout is no change
  const target = useMemo(() => arcs, [key]);

  // Runs before the browser shows the update, so a resized canvas is not seen unpainted. It
  // animates only when the box is unchanged and the arcs differ from those shown.
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    // Has to match the font that paintTitle sets, or the check would ask about a face that is not
    // drawn.
    const font = `600 ${titleStyle.fontSize}px ${titleStyle.fontFamily}`;
    const titles = target.map((arc) => arc.title).join('');
    if (titles && !isFontReady(font, titles)) void ensureFont(font, titles).then(() => setFontsLoaded((n) => n + 1));
    const paint = (frame: readonly RingArc[]) => {
      const ctx = prepareViewCanvas(canvas, width, height);
      if (ctx) paintScoreRing(ctx, { arcs: frame, holeRadius, titleStyle }, width, height);
      // Stored on every frame, so an interrupted animation continues from where it stood instead
      // of jumping.
      shown.current = { arcs: frame, width, height };
    };
    const from = shown.current;
    // Paints at once on the first run, after a resize, where the old thicknesses belong to another
    // box, and when the target is already shown, as after a font load.
    if (!from || from.width !== width || from.height !== height || from.arcs === target) {
      paint(target);
      return;
    }
    const began = performance.now();
    let frame = 0;
    const step = (now: number) => {
      // Halfway, at 75 ms, t is 0.5; a late frame is held at 1.
      const t = Math.min(1, (now - began) / RING_ANIMATION_MS);
      // The last frame is the target itself, not a copy, which is what the identity check above
      // relies on.
      paint(t < 1 ? lerpRingArcs(from.arcs, target, t) : target);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    // The first step runs right away, so the canvas has content before the first animation frame.
    step(began);
    // Without this, the old loop would go on painting over the new one after a change, or run on
    // after unmounting.
    return () => cancelAnimationFrame(frame);
  }, [target, holeRadius, width, height, titleStyle, fontsLoaded]);

  // Positions in CSS pixels from the canvas's top left corner, the same units as the width and
  // height given to the hit test.
  const local = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - rect.left, y: event.clientY - rect.top };
  };

  return (
    <canvas
      ref={ref}
      role="img"
      aria-label={label}
      data-score-ring
      onPointerDown={(event) => {
        if (event.button === 0) press.current = { pointer: event.pointerId, ...local(event) };
      }}
      onPointerUp={(event) => {
        const down = press.current;
        // Cleared before the checks, so a release uses up the press whatever comes of it.
        press.current = null;
        // Also leaves when there was no press, since undefined equals no pointer id.
        if (down?.pointer !== event.pointerId) return;
        const { x, y } = local(event);
        // Measures press to release in a straight line: 10 right and 10 down is about 14.1 and
        // still a tap, as is exactly 18.
        if (Math.hypot(x - down.x, y - down.y) > TAP_SLOP_PX) return;
        // Tests against the target even during an animation. A frame in between can hold extra
        // arcs for vanishing scores, and its indices would then not match the sections.
        onTouched(hitTestScoreRing({ arcs: target, holeRadius, titleStyle }, width, height, x, y));
      }}
      onPointerCancel={() => void (press.current = null)}
      style={{ position: 'absolute', inset: 0, display: 'block', width, height, touchAction: 'pan-y' }}
    />
  );
}
