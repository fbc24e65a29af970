/**
 * The diary list's score filter: the sheet "按分数筛选" with its quick choices and eleven score
 * chips, the summary bar that stands above the list while a filter is on, and the animated switch
 * that brings bars in and out.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useObservable } from '../../app/state/root_state';
import { BottomSheet, bottomSheetRoute, SheetDragHandle, SHEET_SCROLL_PART } from '../../app/ui/bottom_sheet';
import { AppIcons, Icon } from '../../app/ui/icons';
import { navigatorKey, type NavigatorState } from '../../app/ui/navigator';
import { adaptiveValue, isWideScreen, useScreenScale } from '../../app/ui/scaling';
import { SettingsOptionSelector } from '../../app/ui/settings_list_views';
import { cardCornerRadius } from '../../app/ui/size_tokens';
import { argbToCss, grey, useTheme, white, withOpacity, type Argb } from '../../app/ui/theme';
import { useMeasuredSize } from '../../app/ui/element_size';
import { quickChoiceIndex, quickScoreChoices, resultCountText, scoreChipSize, scoreFilterText } from './diary_list_filter';
import type { DiaryListPageState } from './diary_list_state';

/**
 * Serves both as the route's name when the sheet is pushed and as the `name` of the `BottomSheet`
 * inside it, so the two stay the same.
 */
export const SCORE_FILTER_SHEET_ROUTE = 'score-filter-sheet';
/** The bars' switch in and out. */
export const FILTER_BAR_SWITCH_MS = 250;
/**
 * Opaque ARGB. Unselected chips in the dark theme use it at half opacity, where the light theme
 * uses `grey[100]`.
 */
const GREY_850: Argb = 0xff303030;

// ---------------------------------------------------------------------------------------------
// The animated switch

export type FilterBarPhase = 'entering' | 'leaving';

/** A fade with a slide from 30 % of the bar's height above: the keyframes of a phase. */
export function filterBarTransition(phase: FilterBarPhase): Keyframe[] {
  // A percentage in `translateY` refers to the element's own height, so a bar 60 px high starts 18
  // px above its place.
  const hidden: Keyframe = { opacity: 0, transform: 'translateY(-30%)' };
  const shown: Keyframe = { opacity: 1, transform: 'translateY(0)' };
  // Both phases share the same two keyframes and differ only in order: entering ends at full
  // opacity in place, leaving ends transparent and raised.
  return phase === 'entering' ? [hidden, shown] : [shown, hidden];
}

/**
 * Shows `children` while `shown`, switched in (ease-out) and out (ease-in) over 250 ms with
 * `filterBarTransition`; on the way out the last children stay until the switch has ended.
 */
export function FilterBarSwitch({ shown, name, children }: { shown: boolean; name: string; children: ReactNode }) {
  // The last children seen while `shown` was true. The caller may pass nothing useful once the bar
  // is hidden, so the way out draws this copy instead.
  const [kept, setKept] = useState<ReactNode>(shown ? children : null);
  // Whether the box is in the DOM at all. It outlives `shown` by the length of the leaving
  // animation.
  const [present, setPresent] = useState(shown);
  const box = useRef<HTMLDivElement>(null);
  // The value of `shown` that the effect last acted on. It is a ref because changing it must not
  // cause a render.
  const wasShown = useRef(shown);

  // Setting state while rendering makes React run this component again before it commits, so the
  // box already exists when the effect below wants to animate it. Children are compared by
  // identity: fresh JSX from the parent costs one extra pass, in which `kept` equals `children`
  // and the condition turns false. While `shown` is false nothing is copied, which preserves the
  // last visible content.
  if (shown && (kept !== children || !present)) {
    setKept(children);
    setPresent(true);
  }

  useEffect(() => {
    const element = box.current;
    // On mount both values are equal, so a bar that is there from the start appears without an
    // animation.
    if (shown === wasShown.current) return;
    wasShown.current = shown;
    // Without the Web Animations API there is nothing to wait for: an entering bar is already
    // drawn in its final state, and a leaving one is dropped in a microtask, just after the
    // effect.
    if (!element || typeof element.animate !== 'function') {
      if (!shown) queueMicrotask(() => setPresent(false));
      return;
    }
    // The `both` fill holds the last keyframe after the animation ends. Without it a leaving bar
    // would flash back to full opacity until React removes the box.
    const animation = element.animate(filterBarTransition(shown ? 'entering' : 'leaving'), {
      duration: FILTER_BAR_SWITCH_MS,
      easing: shown ? 'ease-out' : 'ease-in',
      fill: 'both',
    });
    // Only the way out ends in removal. A cancelled animation counts as ended too, otherwise the
    // box would stay in the DOM with its old content.
    if (!shown) {
      animation.onfinish = () => setPresent(false);
      animation.oncancel = () => setPresent(false);
    }
    // `shown` here is the value from the render that started the animation, so only an entering
    // animation is cancelled, when the bar starts to leave or unmounts. A leaving one runs on to
    // its end.
    return () => {
      if (shown) animation.cancel();
    };
  }, [shown]);

  // Comes after all the hooks, since React needs them called in the same order on every render,
  // including those that draw nothing.
  if (!present) return null;
  return (
    <div ref={box} data-bar-switch={name} data-leaving={shown ? undefined : 'true'} style={{ flex: 'none' }}>
      {shown ? children : kept}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The summary bar

export interface ScoreFilterSummaryViewProps {
  /**
   * The selected scores, turned into the bar's main text by `scoreFilterText`. That text is cut
   * with an ellipsis when the bar is too narrow.
   */
  readonly scores: ReadonlySet<number>;
  /**
   * Shown after the scores and never wrapped, so a long list of scores gives way before the count
   * does.
   */
  readonly resultCount: number;
  /** Extra room above, any CSS length. */
  readonly topInset: string;
  /**
   * Colours both icons and the scores text, and at low opacity the icon's background and, in the
   * dark theme, the border.
   */
  readonly accentColor: Argb;
  /**
   * Called for a tap on the icon, the scores or the count, which together form one button.
   */
  readonly onTap: () => void;
  readonly onClear: () => void;
}

/**
 * Draws the bar as two sibling buttons, the wide one for `onTap` and the round one for `onClear`.
 * Because neither contains the other, clearing the filter does not also trigger `onTap`. The view
 * holds no state of its own; the scores and the count come from the caller.
 */
export function ScoreFilterSummaryView({ scores, resultCount, topInset, accentColor, onTap, onClear }: ScoreFilterSummaryViewProps) {
  const theme = useTheme();
  const scale = useScreenScale();
  const dark = theme.brightness === 'dark';
  const wide = isWideScreen(scale);
  // Wide screens get the smaller base margin, 10 against 16, before scaling.
  const side = scale.width(wide ? 10 : 16);
  // `topInset` is added inside `calc()`, so it needs a unit even when it is zero: `0px` works,
  // while a bare `0` plus a pixel value is invalid and the browser would drop the whole margin.
  const pill: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    margin: `calc(${topInset} + ${scale.height(wide ? 4 : 8)}px) ${side}px 0`,
    padding: `${scale.height(6)}px ${scale.width(6)}px ${scale.height(6)}px ${scale.width(8)}px`,
    borderRadius: scale.radius(20),
    background: argbToCss(dark ? withOpacity(grey[900], 0.95) : white),
    border: `1px solid ${argbToCss(dark ? withOpacity(accentColor, 0.12) : grey[200])}`,
    boxShadow: dark ? 'none' : `0 2px 12px ${argbToCss(withOpacity(grey[300], 0.25))}`,
  };
  return (
    <div data-score-filter-bar="" style={pill}>
      <button
        type="button"
        data-score-filter-open=""
        onClick={onTap}
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          gap: scale.width(8),
          margin: 0,
          padding: 0,
          border: 'none',
          background: 'transparent',
          font: 'inherit',
          cursor: 'pointer',
          textAlign: 'start',
        }}
      >
        <span
          aria-hidden="true"
          style={{
            display: 'grid',
            placeItems: 'center',
            padding: scale.width(5),
            borderRadius: cardCornerRadius(scale) / 1.5,
            background: argbToCss(withOpacity(accentColor, dark ? 0.12 : 0.08)),
          }}
        >
          <Icon icon={AppIcons.listFilter} size={scale.width(18)} color={argbToCss(accentColor)} />
        </span>
        <span
          data-score-filter-scores=""
          style={{
            flex: 1,
            minWidth: 0,
            color: argbToCss(withOpacity(accentColor, dark ? 0.9 : 0.85)),
            fontWeight: 500,
            lineHeight: 1.35,
            fontSize: adaptiveValue(10, 14, 'font', scale),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {scoreFilterText(scores)}
        </span>
        <span data-score-filter-count="" style={{ color: argbToCss(grey[500]), fontWeight: 400, fontSize: adaptiveValue(9, 13, 'font', scale), whiteSpace: 'nowrap' }}>
          {resultCountText(resultCount)}
        </span>
      </button>
      <button
        type="button"
        aria-label="清除筛选"
        data-score-filter-clear=""
        onClick={onClear}
        style={{
          display: 'grid',
          placeItems: 'center',
          marginLeft: scale.width(4),
          width: scale.width(32),
          height: scale.width(32),
          padding: 0,
          border: 'none',
          borderRadius: '50%',
          background: 'transparent',
          cursor: 'pointer',
        }}
      >
        <Icon icon={AppIcons.listEditClose} size={scale.width(20)} color={argbToCss(accentColor)} />
      </button>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The sheet

/** Opens the sheet over the page shown; it edits `state`'s filter live. */
export async function openScoreFilterSheet(state: DiaryListPageState, navigator: NavigatorState | null = navigatorKey.current): Promise<void> {
  // With no navigator mounted the call does nothing and resolves normally.
  if (!navigator) return;
  await navigator.push(bottomSheetRoute(SCORE_FILTER_SHEET_ROUTE, () => <ScoreFilterSheet state={state} />, { barrierLabel: '关闭' }));
}

/**
 * Keeps no draft of the filter. Both the quick choices and the chips read `state.selectedScores`
 * and write back through `state`, so a change made with one shows in the other at once and there
 * is nothing to confirm on closing.
 */
function ScoreFilterSheet({ state }: { state: DiaryListPageState }) {
  // The route hands over the same `state` object each time, so the props alone would not cause a
  // new render. This subscription does, once the state notifies.
  useObservable(state);
  const theme = useTheme();
  const scale = useScreenScale();
  const dark = theme.brightness === 'dark';
  const primary = theme.colorScheme.primary;
  const wide = isWideScreen(scale);
  const scores = state.selectedScores;
  return (
    <BottomSheet
      name={SCORE_FILTER_SHEET_ROUTE}
      label="按分数筛选"
      style={{
        maxHeight: '85vh',
        background: argbToCss(theme.colorScheme.surface),
        borderTopLeftRadius: scale.radius(24),
        borderTopRightRadius: scale.radius(24),
        boxShadow: '0 -5px 20px rgba(0, 0, 0, 0.08)',
      }}
    >
      <SheetDragHandle />
      <div {...{ [SHEET_SCROLL_PART]: '' }} style={{ overflowY: 'auto', paddingBottom: `calc(${scale.height(24)}px + env(safe-area-inset-bottom, 0px))` }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: scale.width(10), padding: `0 ${scale.width(20)}px ${scale.height(8)}px` }}>
          <Icon icon={AppIcons.listFilter} size={scale.width(22)} color={argbToCss(withOpacity(primary, 0.8))} />
          <h2 style={{ margin: 0, fontSize: adaptiveValue(12, 16, 'font', scale), fontWeight: 600, color: argbToCss(theme.colorScheme.onSurface) }}>按分数筛选</h2>
        </div>
        <SettingsOptionSelector
          title="快捷选择"
          icon={AppIcons.listQuickScores}
          options={quickScoreChoices.map((choice) => choice.label)}
          selectedIndex={quickChoiceIndex(scores)}
          onSelected={(index) => state.chooseQuickScores(index)}
        />
        <div style={{ display: 'flex', alignItems: 'center', gap: scale.width(16), padding: `${scale.height(8)}px ${scale.width(16)}px` }}>
          <Icon icon={AppIcons.listChooseScores} size={adaptiveValue(12, 24, 'font', scale)} color={argbToCss(withOpacity(primary, 0.8))} />
          <span style={{ fontWeight: 500, color: argbToCss(dark ? grey[500] : grey[700]), fontSize: adaptiveValue(10, 14, 'font', scale) }}>选择分数</span>
        </div>
        <ScoreChips scores={scores} onTap={(score) => state.toggleScoreChip(score)} wide={wide} />
      </div>
    </BottomSheet>
  );
}

/**
 * Lays out one toggle button per score in a single centred row. It only reports taps; the
 * selection comes back through `scores`.
 */
function ScoreChips({ scores, onTap, wide }: { scores: ReadonlySet<number>; onTap: (score: number) => void; wide: boolean }) {
  const theme = useTheme();
  const scale = useScreenScale();
  // The ref sits on the inner row, inside the padded wrapper, so the measured width is what the
  // chips can really use.
  const [measure, size] = useMeasuredSize();
  const dark = theme.brightness === 'dark';
  const primary = theme.colorScheme.primary;
  // There is no size before the first measurement, so `scoreChipSize` has to accept a width of 0.
  const chip = scoreChipSize(size?.width ?? 0);
  return (
    <div style={{ padding: `${scale.height(8)}px ${scale.width(16)}px` }}>
    <div ref={measure} data-score-chips="" style={{ display: 'flex', justifyContent: 'center', gap: 6 }}>
      {Array.from({ length: 11 }, (_, score) => {
        // The array index is the score itself, so 11 entries give 0 to 10 inclusive. An unselected
        // chip keeps a transparent 1 px border, so selecting it changes colours but not the
        // layout.
        const selected = scores.has(score);
        return (
          <button
            key={score}
            type="button"
            data-score-chip={score}
            aria-pressed={selected}
            onClick={() => onTap(score)}
            style={{
              flex: 'none',
              width: chip.width,
              height: chip.height,
              padding: 0,
              margin: 0,
              boxSizing: 'border-box',
              borderRadius: wide ? 4 : 8,
              border: `1px solid ${selected ? argbToCss(withOpacity(primary, 0.4)) : 'transparent'}`,
              background: argbToCss(selected ? withOpacity(primary, dark ? 0.15 : 0.1) : withOpacity(dark ? GREY_850 : grey[100], 0.5)),
              color: argbToCss(selected ? primary : dark ? grey[500] : grey[600]),
              fontWeight: selected ? 600 : 500,
              fontFamily: 'inherit',
              fontSize: adaptiveValue(10, 14, 'font', scale),
              cursor: 'pointer',
              overflow: 'hidden',
              transition: 'background-color 200ms ease-in-out, border-color 200ms ease-in-out, color 200ms ease-in-out',
            }}
          >
            {score}
          </button>
        );
      })}
    </div>
    </div>
  );
}
