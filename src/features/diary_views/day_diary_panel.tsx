/**
 * The day panel: every entry of one day at a glance, as a row of expressions, a timeline of dots
 * across the day's 24 hours or a small day chart, or hidden. It only shows the entries and reports
 * a pick through `onSelect`; its owner decides what "current" means and what a pick does.
 */
import { memo, useEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { getHours, getMinutes } from 'date-fns';
import { useRootStates } from '../../app/state/root_state';
import { cubicBezier } from '../../app/ui/easing';
import { AppIcons, Icon } from '../../app/ui/icons';
import { adaptiveSize7or14, adaptiveWidth24or36, useScreenScale, type ScreenScale } from '../../app/ui/scaling';
import { argbToCss, grey, useTheme, white, withOpacity, type Argb } from '../../app/ui/theme';
import { activateOnKey, OWN_HORIZONTAL_DRAG_ATTRIBUTE, spawnInkRipple, usePress } from '../../app/ui/touch_feedback';
import type { DiaryItem } from '../../data/items';
import { getHaptics, type Haptics } from '../../platform/haptics';
import { buildExpressionView } from '../emotion/expression_view';
import type { ExpressionPack } from '../emotion/expression_packs';
import { scoreColors } from '../emotion/score_colors';
import { MoodTrendChart } from '../statistics/charts/mood_trend_chart';
import { PeriodType } from '../statistics/summary_cache';

// ---------------------------------------------------------------------------------------------
// Pure parts

/** What the panel shows for a mode: 0 strip, 1 navigator, 2 day chart, 3 hidden, anything else the strip. */
export type DayPanelContent = 'hidden' | 'empty' | 'strip' | 'navigator' | 'chart';

export function dayPanelContent(mode: number, entryCount: number): DayPanelContent {
  if (mode === 3) return 'hidden';
  if (entryCount === 0) return 'empty';
  if (mode === 2) return 'chart';
  if (mode === 1) return 'navigator';
  return 'strip';
}

/** The panel's padding: 16 at the sides for the strip and the navigator, else 20 at the sides and 2 above and below. */
export function dayPanelPadding(mode: number, scale: Pick<ScreenScale, 'width' | 'height'>): { horizontal: number; vertical: number } {
  return mode === 0 || mode === 1 ? { horizontal: scale.width(16), vertical: 0 } : { horizontal: scale.width(20), vertical: scale.height(2) };
}

/** The colour of a score; a score outside 0..10 (an imported 12) takes the nearest one's. */
export function panelScoreColor(score: number): Argb {
  const clamped = Number.isFinite(score) ? Math.min(10, Math.max(0, Math.round(score))) : 0;
  return scoreColors[clamped]!;
}

const isCurrent = (diary: DiaryItem, current: DiaryItem | null | undefined) => current != null && diary.id === current.id;

/** Index of the current entry in the day's list, -1 when it is not among them. */
export function currentDiaryIndex(diaries: readonly DiaryItem[], current: DiaryItem | null | undefined): number {
  return current == null ? -1 : diaries.findIndex((d) => d.id === current.id);
}

/** The navigator's arrows: previous from the second entry on, next up to the last (the first entry when none is current). */
export function navigatorArrows(diaries: readonly DiaryItem[], current: DiaryItem | null | undefined): { previous: DiaryItem | null; next: DiaryItem | null } {
  const index = currentDiaryIndex(diaries, current);
  return {
    previous: index >= 1 ? diaries[index - 1]! : null,
    next: index < diaries.length - 1 ? diaries[index + 1]! : null,
  };
}

/** Picks `diary` unless it is already current; a pick gives a light haptic first. Whether it picked. */
export function selectOtherDiary(
  diary: DiaryItem,
  current: DiaryItem | null | undefined,
  onSelect: (diary: DiaryItem) => void,
  haptics: Haptics = getHaptics(),
): boolean {
  if (isCurrent(diary, current)) return false;
  haptics.impact('light');
  onSelect(diary);
  return true;
}

export function selectPreviousDiary(
  diaries: readonly DiaryItem[],
  current: DiaryItem | null | undefined,
  onSelect: (diary: DiaryItem) => void,
  haptics: Haptics = getHaptics(),
): void {
  const { previous } = navigatorArrows(diaries, current);
  if (previous) selectOtherDiary(previous, current, onSelect, haptics);
}

export function selectNextDiary(
  diaries: readonly DiaryItem[],
  current: DiaryItem | null | undefined,
  onSelect: (diary: DiaryItem) => void,
  haptics: Haptics = getHaptics(),
): void {
  const { next } = navigatorArrows(diaries, current);
  if (next) selectOtherDiary(next, current, onSelect, haptics);
}

/** Timeline: the inset at each end, in design units. */
const TIMELINE_INSET = 4;
const DOT_BOX = 24;

/** Left edge of an entry's 24 × 24 tap box, centred on its time of day across the inner width. */
export function timelineBoxLeft(date: Date, innerWidth: number, scale: Pick<ScreenScale, 'width'>): number {
  const fraction = (getHours(date) * 60 + getMinutes(date)) / 1440;
  return scale.width(TIMELINE_INSET) + fraction * innerWidth - scale.width(DOT_BOX / 2);
}

/** Where the strip scrolls to put the item at `index` near the middle of the screen, within its extent. */
export function stripCentreTarget(index: number, pitch: number, screenWidth: number, margin: number, maxExtent: number): number {
  const target = index * pitch - (screenWidth - pitch) / 2 + 2 * margin;
  return Math.min(Math.max(target, 0), Math.max(0, maxExtent));
}

// ---------------------------------------------------------------------------------------------
// Strip scroll controller

const easeOutCubicCss = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
const easeOutCubic = cubicBezier(0.215, 0.61, 0.355, 1);

/**
 * The strip's horizontal scroll position, owned by the panel's owner so that it outlives the
 * strip: attaching an element restores the last offset, scrolling records it.
 */
export class StripScrollController {
  offset = 0;
  private element: HTMLElement | null = null;
  private animation = 0;

  get attached(): boolean {
    return this.element !== null;
  }

  get maxScrollExtent(): number {
    return this.element ? Math.max(0, this.element.scrollWidth - this.element.clientWidth) : 0;
  }

  attach(element: HTMLElement): () => void {
    this.element = element;
    // A new strip starts at 0; writing the offset would force a layout while the page is built.
    if (this.offset !== 0) element.scrollLeft = this.offset;
    const onScroll = () => {
      this.offset = element.scrollLeft;
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      element.removeEventListener('scroll', onScroll);
      this.stop();
      if (this.element === element) this.element = null;
    };
  }

  /**
   * Scrolls to `target` (within the extent) over `duration` ms on the ease-out-cubic curve. Each
   * frame only writes the offset: the scroll events record where it landed.
   */
  animateTo(target: number, duration: number): void {
    const element = this.element;
    if (!element) return;
    this.stop();
    const from = this.offset;
    // Each written offset costs a layout of the page when anything changed: none for no move.
    if (Math.abs(target - from) < 0.5) return;
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / duration);
      const offset = from + (target - from) * easeOutCubic(t);
      element.scrollLeft = offset;
      this.offset = offset;
      this.animation = t < 1 ? requestAnimationFrame(step) : 0;
    };
    this.animation = requestAnimationFrame(step);
  }

  private stop(): void {
    if (this.animation) cancelAnimationFrame(this.animation);
    this.animation = 0;
  }
}

export interface CentreStripItemArgs {
  readonly diaries: readonly DiaryItem[];
  readonly currentDiary: DiaryItem | null | undefined;
  readonly onSelect: (diary: DiaryItem) => void;
  readonly controller: StripScrollController;
  readonly scale: ScreenScale;
  readonly haptics?: Haptics;
  /** Runs its callback after the next frame. */
  readonly afterFrame?: (callback: () => void) => void;
}

/** A strip item's tap: picks the entry, then scrolls the strip so that it sits near the middle. */
export function centreStripItem(diary: DiaryItem, args: CentreStripItemArgs): void {
  if (!selectOtherDiary(diary, args.currentDiary, args.onSelect, args.haptics)) return;
  const afterFrame = args.afterFrame ?? ((callback: () => void) => void requestAnimationFrame(() => callback()));
  afterFrame(() => {
    const { controller, scale } = args;
    if (!controller.attached) return;
    const pitch = adaptiveWidth24or36(scale) + scale.width(12);
    const index = args.diaries.indexOf(diary);
    const margin = scale.width(STRIP_MARGIN);
    // A strip at its start whose item needs no scroll stays: its extent (a layout read in the
    // frame that draws the pick) is only wanted for a move.
    if (controller.offset === 0 && stripCentreTarget(index, pitch, scale.size.width, margin, Infinity) === 0) return;
    const target = stripCentreTarget(index, pitch, scale.size.width, margin, controller.maxScrollExtent);
    controller.animateTo(target, 300);
  });
}

// ---------------------------------------------------------------------------------------------
// Views

export interface DayDiaryPanelProps {
  /** The day's entries, in the owner's order. */
  readonly diaries: readonly DiaryItem[];
  /** The entry shown as current, compared by id; it need not be among `diaries`. */
  readonly currentDiary: DiaryItem | null;
  readonly onSelect: (diary: DiaryItem) => void;
  /** 0 expression strip, 1 navigator, 2 day chart, 3 hidden. */
  readonly mode: number;
  readonly expressionPack: ExpressionPack;
  /** The day shown. */
  readonly date: Date;
  /** The strip's scroll position, kept by the owner across rebuilds. */
  readonly scrollController?: StripScrollController;
}

const PANEL_HEIGHT = 70;

/** The same entry as far as the panel shows it: its id, time and score. */
const sameShownEntry = (a: DiaryItem | null, b: DiaryItem | null): boolean =>
  a === b || (a !== null && b !== null && a.id === b.id && a.date.getTime() === b.date.getTime() && a.score === b.score);

/**
 * Renders again only for new props: its owners keep the lists and handlers they pass stable. The
 * current entry and the day count by value, as owners hand in fresh copies of the same entry.
 */
export const DayDiaryPanelView = memo(
  function DayDiaryPanelView(props: DayDiaryPanelProps) {
    return buildDayDiaryPanel(props);
  },
  (previous, next) =>
    previous.diaries === next.diaries &&
    previous.onSelect === next.onSelect &&
    previous.mode === next.mode &&
    previous.expressionPack === next.expressionPack &&
    previous.scrollController === next.scrollController &&
    previous.date.getTime() === next.date.getTime() &&
    sameShownEntry(previous.currentDiary, next.currentDiary),
);

/** The panel's build; a component so that it can keep its fallback scroll controller. */
function buildDayDiaryPanel(props: DayDiaryPanelProps) {
  return <DayDiaryPanelBody {...props} />;
}

function DayDiaryPanelBody({ diaries, currentDiary, onSelect, mode, expressionPack, date, scrollController }: DayDiaryPanelProps) {
  const scale = useScreenScale();
  const theme = useTheme();
  const [ownController] = useState(() => new StripScrollController());
  const content = dayPanelContent(mode, diaries.length);
  if (content === 'hidden') return <div data-day-panel="hidden" data-mode={mode} style={{ width: 0, height: 0 }} />;
  const padding = dayPanelPadding(mode, scale);
  const box: CSSProperties = {
    height: scale.height(PANEL_HEIGHT),
    padding: `${padding.vertical}px ${padding.horizontal}px`,
    boxSizing: 'border-box',
    overflow: 'hidden',
  };
  if (content === 'empty') {
    const dark = theme.brightness === 'dark';
    return (
      <div data-day-panel="empty" data-mode={mode} style={{ ...box, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span style={{ fontSize: adaptiveSize7or14(scale), color: argbToCss(dark ? grey[600] : grey[400]) }}>当天暂无记录</span>
      </div>
    );
  }
  return (
    <div data-day-panel={content} data-mode={mode} style={{ ...box, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
      {content === 'chart' ? (
        <MoodTrendChart period={PeriodType.day} diaries={diaries} anchorDate={date} compact onDiaryTap={onSelect} selectedDiary={currentDiary} />
      ) : content === 'navigator' ? (
        <DayDiaryNavigatorView diaries={diaries} currentDiary={currentDiary} onSelect={onSelect} />
      ) : (
        <DayExpressionStripView
          diaries={diaries}
          currentDiary={currentDiary}
          expressionPack={expressionPack}
          onSelect={onSelect}
          scrollController={scrollController ?? ownController}
        />
      )}
    </div>
  );
}

export interface DayExpressionStripProps {
  readonly diaries: readonly DiaryItem[];
  readonly currentDiary: DiaryItem | null;
  readonly expressionPack: ExpressionPack;
  readonly onSelect: (diary: DiaryItem) => void;
  readonly scrollController: StripScrollController;
}

/** Margin at each side of a strip item, in design units. */
const STRIP_MARGIN = 6;

export function DayExpressionStripView({ diaries, currentDiary, expressionPack, onSelect, scrollController }: DayExpressionStripProps) {
  const scale = useScreenScale();
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => (ref.current ? scrollController.attach(ref.current) : undefined), [scrollController]);
  const latest = { diaries, currentDiary, onSelect, controller: scrollController, scale };
  return (
    <div
      ref={ref}
      data-day-strip=""
      {...{ [OWN_HORIZONTAL_DRAG_ATTRIBUTE]: '' }}
      style={{
        display: 'flex',
        alignItems: 'center',
        height: '100%',
        boxSizing: 'border-box',
        padding: `${scale.height(8)}px 0`,
        overflowX: 'auto',
        overflowY: 'hidden',
        overscrollBehaviorX: 'contain',
        scrollbarWidth: 'none',
      }}
    >
      {diaries.map((diary) => (
        <StripItem
          key={diary.id}
          diary={diary}
          current={isCurrent(diary, currentDiary)}
          pack={expressionPack}
          onTap={() => centreStripItem(diary, latest)}
        />
      ))}
    </div>
  );
}

function StripItem({ diary, current, pack, onTap }: { diary: DiaryItem; current: boolean; pack: ExpressionPack; onTap: () => void }) {
  const scale = useScreenScale();
  const states = useRootStates();
  const press = usePress(onTap);
  const side = adaptiveWidth24or36(scale);
  const color = panelScoreColor(diary.score);
  return (
    <div
      role="button"
      tabIndex={0}
      aria-pressed={current}
      data-strip-item={diary.id}
      data-current={current ? 'true' : 'false'}
      {...press}
      onKeyDown={(event) => activateOnKey(event, onTap)}
      style={{
        flex: 'none',
        margin: `0 ${scale.width(STRIP_MARGIN)}px`,
        cursor: 'pointer',
        touchAction: 'pan-x',
        transition: `all 200ms ${easeOutCubicCss}`,
      }}
    >
      <div
        style={{
          opacity: current ? 1 : 0.5,
          padding: current ? scale.width(6) : 0,
          borderRadius: '50%',
          border: current ? `2px solid ${argbToCss(withOpacity(color, 0.5))}` : '0 solid transparent',
          background: current ? argbToCss(withOpacity(color, 0.1)) : 'transparent',
          transition: 'opacity 200ms linear',
        }}
      >
        {buildExpressionView(pack, Math.min(10, Math.max(0, diary.score)), side, side, {
          shrink: false,
          emotionId: diary.primaryEmotionId,
          saturation: current ? 1 : 0.8,
          context: states,
        })}
      </div>
    </div>
  );
}

export interface DayDiaryNavigatorProps {
  readonly diaries: readonly DiaryItem[];
  readonly currentDiary: DiaryItem | null;
  readonly onSelect: (diary: DiaryItem) => void;
}

export function DayDiaryNavigatorView({ diaries, currentDiary, onSelect }: DayDiaryNavigatorProps) {
  const scale = useScreenScale();
  const { previous, next } = navigatorArrows(diaries, currentDiary);
  const gap = <span style={{ width: scale.width(8), flex: 'none' }} />;
  return (
    <div
      data-day-navigator=""
      style={{ display: 'flex', alignItems: 'center', height: scale.height(32), margin: `${scale.height(8)}px 0` }}
    >
      {gap}
      <NavigatorArrow direction="previous" enabled={previous !== null} onTap={() => selectPreviousDiary(diaries, currentDiary, onSelect)} />
      {gap}
      <DayTimeline diaries={diaries} currentDiary={currentDiary} onSelect={onSelect} />
      {gap}
      <NavigatorArrow direction="next" enabled={next !== null} onTap={() => selectNextDiary(diaries, currentDiary, onSelect)} />
      {gap}
    </div>
  );
}

function NavigatorArrow({ direction, enabled, onTap }: { direction: 'previous' | 'next'; enabled: boolean; onTap: () => void }) {
  const scale = useScreenScale();
  const dark = useTheme().brightness === 'dark';
  const color = withOpacity(dark ? grey[700] : grey[400], 0.8);
  const rtl = typeof document !== 'undefined' && document.documentElement.dir === 'rtl';
  const side = scale.width(20);
  return (
    <button
      type="button"
      data-navigator-arrow={direction}
      data-enabled={enabled ? 'true' : 'false'}
      aria-label={direction === 'previous' ? '上一条' : '下一条'}
      disabled={!enabled}
      tabIndex={enabled ? 0 : -1}
      onPointerDown={(event: ReactPointerEvent<HTMLElement>) => spawnInkRipple(event, argbToCss(withOpacity(color, 0.25)))}
      onClick={onTap}
      style={{
        position: 'relative',
        overflow: 'hidden',
        flex: 'none',
        width: side,
        height: side,
        padding: 0,
        border: 'none',
        borderRadius: scale.radius(8),
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: enabled ? 'pointer' : 'default',
        opacity: enabled ? 1 : 0,
        pointerEvents: enabled ? 'auto' : 'none',
        transition: 'opacity 200ms linear',
      }}
    >
      <Icon
        icon={direction === 'previous' ? AppIcons.previousDiary : AppIcons.nextDiary}
        size={scale.width(14)}
        color={argbToCss(color)}
        style={rtl ? { transform: 'scaleX(-1)' } : undefined}
      />
    </button>
  );
}

function DayTimeline({ diaries, currentDiary, onSelect }: DayDiaryNavigatorProps) {
  const scale = useScreenScale();
  const dark = useTheme().brightness === 'dark';
  const [width, setWidth] = useState(0);
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    setWidth(element.clientWidth);
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const inner = Math.max(0, width - scale.width(2 * TIMELINE_INSET));
  const inset = scale.width(TIMELINE_INSET);
  return (
    <div ref={ref} data-day-timeline="" data-inner-width={inner} style={{ position: 'relative', flex: 1, height: '100%' }}>
      <div
        style={{
          position: 'absolute',
          left: inset,
          right: inset,
          top: '50%',
          height: 0.5,
          transform: 'translateY(-50%)',
          background: argbToCss(withOpacity(dark ? grey[800] : grey[300], 0.5)),
        }}
      />
      {width > 0 &&
        diaries.map((diary) => (
          <TimelineDot
            key={diary.id}
            diary={diary}
            current={isCurrent(diary, currentDiary)}
            left={timelineBoxLeft(diary.date, inner, scale)}
            onTap={() => selectOtherDiary(diary, currentDiary, onSelect)}
          />
        ))}
    </div>
  );
}

function TimelineDot({ diary, current, left, onTap }: { diary: DiaryItem; current: boolean; left: number; onTap: () => void }) {
  const scale = useScreenScale();
  const dark = useTheme().brightness === 'dark';
  const press = usePress(onTap);
  const color = panelScoreColor(diary.score);
  const box = scale.width(DOT_BOX);
  const diameter = scale.width(current ? 8 : 5);
  const motion = `300ms ${easeOutCubicCss}`;
  return (
    <div
      role="button"
      tabIndex={0}
      aria-pressed={current}
      data-timeline-dot={diary.id}
      data-current={current ? 'true' : 'false'}
      {...press}
      onKeyDown={(event) => activateOnKey(event, onTap)}
      style={{
        position: 'absolute',
        left,
        top: '50%',
        width: box,
        height: box,
        marginTop: -box / 2,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          width: diameter,
          height: diameter,
          boxSizing: 'border-box',
          borderRadius: '50%',
          background: argbToCss(withOpacity(color, current ? 0.8 : 0.6)),
          border: `0.5px solid ${argbToCss(dark ? grey[900] : white)}`,
          boxShadow: current ? `0 0 3px ${argbToCss(withOpacity(color, 0.2))}` : 'none',
          transition: `width ${motion}, height ${motion}, background-color ${motion}, box-shadow ${motion}`,
        }}
      />
    </div>
  );
}
