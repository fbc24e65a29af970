/**
 * Page 2 of the home frame: the diary list. Every entry of the current user as a card, newest
 * first, in a virtualised list; the score filter bar and the search bar above it; the control
 * menu at the bottom end. The page state does the work (`DiaryListPageState`); the page keeps it
 * for the frame's whole life, so the scroll position, filters and selection survive page
 * switches. The end of its first-run tour opens the welcome.
 */
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type MutableRefObject,
  type ReactNode,
} from 'react';
import { useVirtualizer, type Key, type Range, type Virtualizer, type VirtualItem } from '@tanstack/react-virtual';
import { AppConfigKey, AppDataProviderKey, PageFrameProviderKey, UserProviderKey } from '../../app/state/root_keys';
import { useObservable, useRootState, useRootStates } from '../../app/state/root_state';
import { showConfirmDialog, showNoticeDialog } from '../../app/ui/dialogs/standard_dialogs';
import { AppIcons, Icon } from '../../app/ui/icons';
import { useIsPageHidden, useNavigator } from '../../app/ui/navigator';
import { HeldWhileHidden, useOnScreen } from '../../app/ui/page_visibility';
import { adaptiveValue, useScreenScale } from '../../app/ui/scaling';
import {
  buildShowcaseTarget,
  useShowcaseContext,
  useShowcaseKey,
  useShowcaseTarget,
  type ShowcaseContext,
  type ShowcaseKey,
} from '../../app/ui/showcase';
import { playSoundEffect } from '../../app/ui/sound_effects';
import { SpeedDial, type SpeedDialEntry } from '../../app/ui/speed_dial';
import { argbToCss, grey, useTheme, white, withOpacity } from '../../app/ui/theme';
import { showToast } from '../../app/ui/toast';
import { useLatest } from '../../app/ui/use_latest';
import { DiaryRepository } from '../../data/diary_repository';
import type { DiaryItem } from '../../data/items';
import { addLifecycleObserver } from '../../platform/lifecycle';
import { logger } from '../../platform/logger';
import { canSendDiaryToChat, confirmSendDiaryToChat } from '../diary_editor/diary_actions';
import { maybeStartPageShowcase } from '../diary_editor/page_showcase';
import { ExpressionPackSettingsPage } from '../emotion/expression_pack_settings_page';
import { buildDiaryCard, DIARY_CARD_CSS, type DiaryCardActions, type DiaryCardLook } from './diary_card';
import { entryMentions, lowerCaseKeepingLength, resultCountText } from './diary_list_filter';
import { showDiaryListDisplaySettings } from './diary_list_settings_sheet';
import { DELETE_CONFIRM_MESSAGE, DiaryListPageState, SAVE_CARD_FIRST_NOTICE, type DiaryListPageUi } from './diary_list_state';
import { openImageViewer } from './image_viewer_page';
import { FilterBarSwitch, openScoreFilterSheet, ScoreFilterSummaryView } from './score_filter_sheet';

/** The pause between switching to the daily mood page and opening the welcome. */
export const WELCOME_DELAY_MS = 10;

/** The label of the tour target that ends the first-run tours. */
export const DIARY_LIST_LAST_TOUR_TARGET = 'diary-list-last';

/** How long the list waits, once shown, before its tour. */
export const DIARY_LIST_TOUR_DELAY_MS = 1000;

/** The list's position in the page tours. */
const DIARY_LIST_TOUR_STEP = 2;

/** The four tour steps: select card, browse list, control menu, the end. */
export const diaryListTourSteps = [
  { label: 'diary-list-select-card', title: '选中卡片\n', description: '1.会选中该日期\n2.会出现工具栏' },
  { label: 'diary-list-browse', title: '浏览列表\n', description: '上下滑动列表' },
  { label: 'diary-list-menu', title: '控制菜单\n', description: '1.控制内容的显示\n2.快速定位' },
  {
    label: DIARY_LIST_LAST_TOUR_TARGET,
    title: '恭喜！功能介绍完成！\n\n下一步：\n',
    description: '1.<<<<<<<<<     左滑返回主界面\n\n2.切换至新用户\n\n3.开始记录心情吧~',
  },
] as const;

export const EMPTY_LIST_TEXT = '哇，这里好干净...\n\n是一个全新的开始～\n\n去写新日记吧!';
export const NO_MATCH_TEXT = '没有符合当前筛选条件的日记';

export type DiaryListPageProps = {
  /** The home frame's page switch; 1 opens an entry on the daily mood page. */
  switchHomePage: (index: number) => void;
  /** Opens the first-run welcome. */
  showWelcomeDialog?: () => void;
};

/**
 * The end of the diary list's tour: the daily mood page comes up, and after WELCOME_DELAY_MS the
 * welcome opens, unless the list has gone away meanwhile.
 */
export async function finishDiaryListTour(
  switchHomePage: (index: number) => void,
  isShown: () => boolean,
  showWelcomeDialog: (() => void) | undefined,
): Promise<void> {
  switchHomePage(1);
  await new Promise((resolve) => setTimeout(resolve, WELCOME_DELAY_MS));
  if (isShown()) showWelcomeDialog?.();
}

/**
 * The list's tour, once the list has been shown for DIARY_LIST_TOUR_DELAY_MS; nothing when it is
 * hidden again before. Failures reach the debug log only. Returns what cancels a tour not yet
 * started.
 */
export function scheduleDiaryListTour(keys: readonly ShowcaseKey[], context: ShowcaseContext, onAttempt: () => void): () => void {
  const timer = setTimeout(() => {
    onAttempt();
    maybeStartPageShowcase(DIARY_LIST_TOUR_STEP, keys, context).catch((error: unknown) => logger.debug(`Showcase错误: ${error}`));
  }, DIARY_LIST_TOUR_DELAY_MS);
  return () => clearTimeout(timer);
}

// ---------------------------------------------------------------------------------------------
// Scrolling

const EASE_IN_OUT = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2);

type ScrollToFn = (
  offset: number,
  options: { adjustments?: number; behavior?: ScrollBehavior },
  instance: Virtualizer<HTMLDivElement, Element>,
) => void;

interface ScrollWriter {
  /** The virtualizer's `scrollToFn`. */
  readonly scrollToFn: ScrollToFn;
  /** How long the smooth scrolls from now on take, in ms. */
  setDuration(ms: number): void;
}

/**
 * The list's scroll writer: a smooth scroll runs over the set duration (500 ms at first) on
 * animation frames; any other is written at once. A new scroll ends the one before.
 */
function createScrollWriter(): ScrollWriter {
  let frame = 0;
  let duration = 500;
  const scrollToFn: ScrollToFn = (offset, { adjustments = 0, behavior }, instance) => {
    const element = instance.scrollElement;
    if (!element) return;
    cancelAnimationFrame(frame);
    const target = offset + adjustments;
    if (behavior !== 'smooth' || duration <= 1) {
      element.scrollTop = target;
      return;
    }
    const from = element.scrollTop;
    const start = performance.now();
    const ms = duration;
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / ms);
      element.scrollTop = from + (target - from) * EASE_IN_OUT(t);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
  };
  return {
    scrollToFn,
    setDuration: (ms) => {
      duration = ms;
    },
  };
}

// ---------------------------------------------------------------------------------------------
// The virtualised cards

type ListVirtualizer = Virtualizer<HTMLDivElement, Element>;

const ANCHOR_KEY = '\u0000anchor';

/** A span of list items, both ends included. */
export interface ItemSpan {
  readonly start: number;
  readonly end: number;
}

/** Items a render makes beyond those on screen, on each side. */
const SHOWN_OVERSCAN = 1;
/** Items made ready in idle time ahead of the scroll, and behind it. */
export const PREPARED_AHEAD = 5;
export const PREPARED_BEHIND = 2;
/** Items kept beyond those on screen before idle time lets them go. */
export const KEPT_BEYOND = 8;

/**
 * One step from the items rendered towards those wanted around the items on screen: one more
 * ahead of the scroll (then behind it), else one fewer where more than KEPT_BEYOND are past the
 * screen. null when the rendered items are as wanted. Each step is one card, so idle time mounts
 * or drops cards one at a time and a fling finds the next ones ready.
 */
export function nextPreparedSpan(rendered: ItemSpan, visible: ItemSpan, count: number, forward: boolean): ItemSpan | null {
  const last = count - 1;
  const wantStart = Math.max(0, visible.start - (forward ? PREPARED_BEHIND : PREPARED_AHEAD));
  const wantEnd = Math.min(last, visible.end + (forward ? PREPARED_AHEAD : PREPARED_BEHIND));
  const grow: ItemSpan | null = forward
    ? rendered.end < wantEnd
      ? { start: rendered.start, end: rendered.end + 1 }
      : rendered.start > wantStart
        ? { start: rendered.start - 1, end: rendered.end }
        : null
    : rendered.start > wantStart
      ? { start: rendered.start - 1, end: rendered.end }
      : rendered.end < wantEnd
        ? { start: rendered.start, end: rendered.end + 1 }
        : null;
  if (grow) return grow;
  if (rendered.start < visible.start - KEPT_BEYOND) return { start: rendered.start + 1, end: rendered.end };
  if (rendered.end > visible.end + KEPT_BEYOND) return { start: rendered.start, end: rendered.end - 1 };
  return null;
}

/** The items a render makes: those on screen and one more each side, joined with the prepared ones that touch them. */
export function renderedSpan(visible: ItemSpan, prepared: ItemSpan | null, count: number): ItemSpan {
  let start = Math.max(0, visible.start - SHOWN_OVERSCAN);
  let end = Math.min(count - 1, visible.end + SHOWN_OVERSCAN);
  if (prepared && prepared.start <= end + 1 && prepared.end >= start - 1) {
    start = Math.max(0, Math.min(start, prepared.start));
    end = Math.min(count - 1, Math.max(end, prepared.end));
  }
  return { start, end };
}

/**
 * `span` widened, one item at a time on each side, over the items for which `mounted` holds: after
 * the entries change, cards still listed next to those on screen stay as they were instead of
 * going and being made again in idle time.
 */
export function widenedOverMounted(span: ItemSpan, count: number, mounted: (index: number) => boolean): ItemSpan {
  let { start, end } = span;
  while (end + 1 < count && mounted(end + 1)) end++;
  while (start > 0 && mounted(start - 1)) start--;
  return { start, end };
}

type IdleCallback = (deadline: { didTimeout: boolean; timeRemaining: () => number }) => void;

/** `callback` in the next idle period (within 200 ms); a timer where there are none. Returns what cancels it. */
function whenIdle(callback: IdleCallback): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(callback, { timeout: 200 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(() => callback({ didTimeout: true, timeRemaining: () => 0 }), 16);
  return () => clearTimeout(id);
}

/**
 * The rows made with one `renderCard`, by item: the page makes a new one whenever a card could
 * change, so the body's own renders while scrolling hand React the same row elements again and
 * React passes over them without building or comparing a card's props.
 */
const rowsByRenderer = new WeakMap<DiaryListBodyProps['renderCard'], Map<number, ReactNode>>();

/** Idle time a card's mount takes, in ms, and the most cards one idle period mounts. */
const IDLE_MOUNT_MS = 4;
const MOUNTS_PER_IDLE = 2;

interface DiaryListBodyProps {
  readonly entries: readonly DiaryItem[];
  /** Shown instead of the list while there are no entries. */
  readonly empty: ReactNode;
  readonly anchorHeight: number;
  /** The height a card counts as until it is measured. */
  readonly cardEstimate: number;
  readonly paddingEnd: number;
  readonly rowPadding: string;
  readonly scrollToFn: ScrollToFn;
  /** The virtualizer, for the page's scrolls to a card. */
  readonly virtualizerRef: MutableRefObject<ListVirtualizer | null>;
  readonly renderAnchor: () => ReactNode;
  readonly renderCard: (entry: DiaryItem, index: number) => ReactNode;
}

/**
 * The scrolled list: item 0 is the tour anchor, card k is item k + 1. A view of its own, so the
 * virtualizer's renders while scrolling touch the rows only, not the page around them; the
 * options the virtualizer compares stay the same between renders, so it rebuilds its
 * measurements only when the entries change (heights measured once stay cached by entry id).
 * The virtualizer moves the rows itself and renders only when the items on screen change. A
 * render makes the items on screen and one more each side; idle time makes the next few ready
 * in the direction of the scroll, one card at a time, and lets the far ones go.
 */
const DiaryListBody = memo(function DiaryListBody({
  entries,
  empty,
  anchorHeight,
  cardEstimate,
  paddingEnd,
  rowPadding,
  scrollToFn,
  virtualizerRef,
  renderAnchor,
  renderCard,
}: DiaryListBodyProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const hasCards = entries.length > 0;
  const count = hasCards ? entries.length + 1 : 0;
  // Prepared items belong to one list of entries.
  const [preparedFor, setPrepared] = useState<{ entries: readonly DiaryItem[]; span: ItemSpan } | null>(null);
  const prepared = preparedFor?.entries === entries ? preparedFor.span : null;
  // An emptied list starts over from the items on screen, even with the same entries back.
  useEffect(() => {
    if (!hasCards) setPrepared(null);
  }, [hasCards]);
  const getScrollElement = useCallback(() => scroller.current, []);
  const estimateSize = useCallback((i: number) => (i === 0 ? anchorHeight : cardEstimate), [anchorHeight, cardEstimate]);
  const getItemKey = useCallback((i: number) => (i === 0 ? ANCHOR_KEY : (entries[i - 1]?.id ?? i)), [entries]);
  // The keys of the rows the last render made.
  const mountedKeys = useRef<ReadonlySet<Key>>(new Set());
  const rangeExtractor = useCallback(
    (range: Range) => {
      let span = renderedSpan({ start: range.startIndex, end: range.endIndex }, prepared, range.count);
      if (!prepared) span = widenedOverMounted(span, range.count, (i) => mountedKeys.current.has(getItemKey(i)));
      const indexes: number[] = [];
      for (let i = span.start; i <= span.end; i++) indexes.push(i);
      return indexes;
    },
    [prepared, getItemKey],
  );
  // The virtualizer keeps its own state and renders this view itself.
  // eslint-disable-next-line react-hooks/incompatible-library -- see above
  const virtualizer = useVirtualizer({
    count,
    getScrollElement,
    estimateSize,
    getItemKey,
    rangeExtractor,
    paddingEnd,
    scrollToFn,
    directDomUpdates: true,
  });
  useLayoutEffect(() => {
    mountedKeys.current = new Set(virtualizer.getVirtualItems().map((item) => item.key));
  });
  useLayoutEffect(() => {
    virtualizerRef.current = virtualizer;
    return () => {
      virtualizerRef.current = null;
    };
  }, [virtualizer, virtualizerRef]);

  // Steps towards the wanted items in idle periods long enough for a card, as many as fit. One
  // request at a time, kept over the renders of a scroll: it reads the list as it is when it runs.
  const latest = useLatest({ entries, count });
  const idleRequest = useRef<(() => void) | null>(null);
  useEffect(() => {
    if (count === 0 || idleRequest.current) return;
    const step: IdleCallback = (deadline) => {
      idleRequest.current = null;
      const now = latest.current;
      const visible = virtualizer.range;
      const indexes = virtualizer.getVirtualIndexes();
      if (now.count === 0 || !visible || indexes.length === 0) return;
      const shown = { start: visible.startIndex, end: visible.endIndex };
      const forward = virtualizer.scrollDirection !== 'backward';
      let span: ItemSpan = { start: indexes[0]!, end: indexes.at(-1)! };
      const fits = deadline.didTimeout ? 1 : Math.min(MOUNTS_PER_IDLE, Math.floor(deadline.timeRemaining() / IDLE_MOUNT_MS));
      if (fits < 1) {
        idleRequest.current = whenIdle(step);
        return;
      }
      for (let i = 0; i < fits; i++) {
        const next = nextPreparedSpan(span, shown, now.count, forward);
        if (!next) break;
        span = next;
      }
      if (span.start !== indexes[0] || span.end !== indexes.at(-1)) setPrepared({ entries: now.entries, span });
    };
    idleRequest.current = whenIdle(step);
  });
  useEffect(
    () => () => {
      idleRequest.current?.();
      idleRequest.current = null;
    },
    [],
  );

  if (!hasCards) return empty;
  const buildRow = (item: VirtualItem): ReactNode => {
    if (item.index === 0) {
      return (
        <div key={item.key} ref={virtualizer.measureElement} data-index={0} className="zintar-list-row">
          {renderAnchor()}
        </div>
      );
    }
    const index = item.index - 1;
    return (
      <div key={item.key} ref={virtualizer.measureElement} data-index={item.index} data-list-row={index} className="zintar-list-row" style={{ padding: rowPadding }}>
        {renderCard(entries[index]!, index)}
      </div>
    );
  };
  let made = rowsByRenderer.get(renderCard);
  if (!made) {
    made = new Map();
    rowsByRenderer.set(renderCard, made);
  }
  const rows: ReactNode[] = [];
  for (const item of virtualizer.getVirtualItems()) {
    let row = made.get(item.index);
    if (row === undefined) {
      row = buildRow(item);
      made.set(item.index, row);
    }
    rows.push(row);
  }
  // Rows far behind are made again if they come back.
  if (made.size > rows.length * 3) {
    const first = virtualizer.getVirtualItems()[0]?.index ?? 0;
    for (const index of made.keys()) if (index < first - rows.length || index > first + 2 * rows.length) made.delete(index);
  }
  return (
    <div ref={scroller} data-diary-list="" style={{ flex: 1, minHeight: 0, overflowX: 'hidden', overflowY: 'auto', overscrollBehavior: 'contain' }}>
      <div ref={virtualizer.containerRef} style={{ position: 'relative', width: '100%' }}>
        {rows}
      </div>
    </div>
  );
});

// ---------------------------------------------------------------------------------------------
// The page

/** The states of the lists on screen, newest last; the `?debug=1` handle reads the newest. */
const shownListStates = new Set<DiaryListPageState>();

export const shownDiaryListPageState = (): DiaryListPageState | null => [...shownListStates].at(-1) ?? null;

const PAGE_CSS = `${DIARY_CARD_CSS}
[data-inline-editor]::placeholder { color: var(--placeholder-color); }
.zintar-list-row { position: absolute; top: 0; left: 0; width: 100%; box-sizing: border-box; contain: layout style; }`;

export function DiaryListPage({ switchHomePage, showWelcomeDialog }: DiaryListPageProps) {
  const scale = useScreenScale();
  const theme = useTheme();
  const states = useRootStates();
  const navigator = useNavigator();
  const appData = useRootState(AppDataProviderKey);
  const pageFrame = useRootState(PageFrameProviderKey, ['currentPage']);
  const config = useRootState(AppConfigKey, ['expression', 'showTitle', 'listImageDisplayMode', 'textAlignIndex', 'diaryTextScale']);
  const user = useRootState(UserProviderKey);
  const showcase = useShowcaseContext();
  const selectKey = useShowcaseKey(diaryListTourSteps[0].label);
  const browseKey = useShowcaseKey(diaryListTourSteps[1].label);
  const menuKey = useShowcaseKey(diaryListTourSteps[2].label);
  const lastKey = useShowcaseKey(diaryListTourSteps[3].label);
  const searchField = useRef<HTMLInputElement>(null);
  const editorField = useRef<HTMLTextAreaElement | null>(null);
  const mounted = useRef(false);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const switchPage = useLatest(switchHomePage);

  const [state] = useState(
    () =>
      new DiaryListPageState({
        appData: states.lookup(AppDataProviderKey),
        pageFrame: states.lookup(PageFrameProviderKey),
        config: states.lookup(AppConfigKey),
        diaries: new DiaryRepository(),
        playSound: (name) => void playSoundEffect(name),
        switchHomePage: (index) => switchPage.current(index),
        observeLifecycle: addLifecycleObserver,
      }),
  );
  useObservable(state);

  // Out of sight (beside the page shown, or under a pushed page) the list keeps what it drew and
  // catches up once a sliver of the page shows, as a swipe begins, or at once when a page over it
  // goes; scrolls to a card asked for meanwhile wait until then.
  const pageRef = useRef<HTMLDivElement>(null);
  const covered = useIsPageHidden();
  const shown = pageFrame.currentPage === 2;
  const onScreen = useOnScreen(pageRef, covered);
  const held = covered || (!shown && !onScreen);
  const heldRef = useLatest(held);
  const heldScroll = useRef<{ index: number; durationMs: number } | null>(null);

  const filtered = state.filteredDiaries();
  const hasCards = filtered.length > 0;
  const anchorHeight = scale.height(8);
  const [scrollWriter] = useState(createScrollWriter);
  const list = useRef<ListVirtualizer | null>(null);

  const ui = useLatest<DiaryListPageUi>({
    toast: (message) => showToast(message),
    showSaveCardFirstNotice: () => void showNoticeDialog({ title: SAVE_CARD_FIRST_NOTICE }),
    confirmDelete: (onConfirm) => void showConfirmDialog({ message: DELETE_CONFIRM_MESSAGE, onConfirm }),
    scrollToCard: (index, durationMs) => {
      if (heldRef.current) {
        heldScroll.current = { index, durationMs };
        return;
      }
      const virtualizer = list.current;
      if (!virtualizer || index < 0 || index + 1 >= virtualizer.options.count) return;
      scrollWriter.setDuration(durationMs);
      virtualizer.scrollToIndex(index + 1, { align: 'center', behavior: durationMs > 1 ? 'smooth' : 'auto' });
    },
    openScoreFilterSheet: () => void openScoreFilterSheet(state, navigator),
    focusEditorAtEnd: () => {
      const field = editorField.current;
      if (!field) return;
      state.withoutChangeTracking(() => {
        field.focus({ preventScroll: true });
        field.setSelectionRange(field.value.length, field.value.length);
      });
    },
    focusSearch: () => searchField.current?.focus(),
    afterNextFrame: (callback) => void requestAnimationFrame(() => callback()),
  });

  useEffect(() => {
    mounted.current = true;
    state.mount({
      toast: (m) => ui.current.toast(m),
      showSaveCardFirstNotice: () => ui.current.showSaveCardFirstNotice(),
      confirmDelete: (c) => ui.current.confirmDelete(c),
      scrollToCard: (i, d) => ui.current.scrollToCard(i, d),
      openScoreFilterSheet: () => ui.current.openScoreFilterSheet(),
      focusEditorAtEnd: () => ui.current.focusEditorAtEnd(),
      focusSearch: () => ui.current.focusSearch(),
      afterNextFrame: (c) => ui.current.afterNextFrame(c),
    });
    shownListStates.add(state);
    const follow = () => state.onDependenciesChanged();
    const unsubscribe = [appData, pageFrame].map((notifier) => notifier.subscribe(follow));
    follow();
    return () => {
      mounted.current = false;
      for (const stop of unsubscribe) stop();
      shownListStates.delete(state);
      state.unmount();
    };
  }, [state, ui, appData, pageFrame]);

  // Released, the list has its current entries: the scroll asked for while it was held.
  useLayoutEffect(() => {
    const pending = heldScroll.current;
    if (held || !pending) return;
    heldScroll.current = null;
    ui.current.scrollToCard(pending.index, pending.durationMs);
  }, [held, ui]);

  // The tour, once per page state, when the frame shows the list.
  useEffect(() => {
    if (!shown || state.listTourStarted) return;
    return scheduleDiaryListTour([selectKey, browseKey, menuKey, lastKey], showcase, () => {
      state.listTourStarted = true;
    });
  }, [shown, state, selectKey, browseKey, menuKey, lastKey, showcase]);

  const finish = () => void finishDiaryListTour(switchHomePage, () => mounted.current, showWelcomeDialog);
  // A tap on the target or the tip ends the tour as a tap on the barrier does.
  const finishFromTarget = () => {
    showcase.host?.dismiss();
    finish();
  };

  const [actions] = useState<DiaryCardActions>(() => ({
    onTap: (index, entry) => state.onDiaryCardTap(index, entry),
    toggleTextExpanded: (id, index) => state.toggleTextExpanded(id, index),
    openImages: (entry, index, source) => void openImageViewer(entry.images, index, source),
    showSaveCardFirstNotice: () => ui.current.showSaveCardFirstNotice(),
    enterInlineEditing: () => state.enterInlineEditing(),
    closeInlineEditor: () => void state.closeInlineEditor(),
    finishInlineEditWithSave: () => void state.finishInlineEditWithSave(),
    copySelectedDiaryText: () => void state.copySelectedDiaryText(),
    confirmDeleteSelectedDiary: () => state.confirmDeleteSelectedDiary(),
    sendToChat: (text) => void confirmSendDiaryToChat(navigator, text),
    onEditorTextChanged: (text) => state.onInlineEditorTextChanged(text),
    setEditorElement: (element) => {
      editorField.current = element;
    },
  }));

  const look = useMemo<DiaryCardLook>(
    () => ({
      pack: config.expression,
      showTitle: config.showTitle,
      listImageDisplayMode: config.listImageDisplayMode,
      textAlignIndex: config.textAlignIndex,
      diaryTextScale: config.diaryTextScale,
    }),
    [config.expression, config.showTitle, config.listImageDisplayMode, config.textAlignIndex, config.diaryTextScale],
  );
  const emotionLabels = useMemo(() => new Map(appData.emotions.map((emotion) => [emotion.id, emotion.label])), [appData.emotions]);
  const canSendToChat = canSendDiaryToChat(user.user.name);
  const editedId = state.editedDiaryId;
  const dark = theme.brightness === 'dark';
  const primary = theme.colorScheme.primary;
  const filterShown = state.selectedScores.size > 0;
  const statusBar = 'env(safe-area-inset-top, 0px)';

  const query = state.searchQuery;
  const loweredQuery = lowerCaseKeepingLength(query);
  const card = (entry: DiaryItem, index: number): ReactNode => {
    // A card without the query in what it shows keeps its render from before the query changed.
    const mentions = query === '' ? null : entryMentions(entry, loweredQuery);
    const highlighted = mentions !== null && (mentions.text || (look.showTitle && mentions.title));
    const selected = editedId !== null ? entry.id === editedId : index === state.selectedIndex;
    const editing = editedId !== null && entry.id === editedId;
    return buildDiaryCard({
      index,
      entry,
      selected,
      editing,
      editorText: editing ? state.editorText : '',
      options: state.options,
      expanded: state.expandedDiaryIds.has(entry.id),
      searchQuery: highlighted ? query : '',
      look,
      emotionLabel: entry.primaryEmotionId !== null ? (emotionLabels.get(entry.primaryEmotionId) ?? null) : null,
      canSendToChat,
      actions,
    });
  };

  // The first card and its row, found when the tour asks: a wrapper would make the row that
  // becomes the first, after a search or a filter, be built again.
  const firstRow = () => pageRef.current?.querySelector('[data-list-row="0"]') ?? null;
  const [selectStep, browseStep] = diaryListTourSteps;
  useShowcaseTarget(
    showcase,
    selectKey,
    () => firstRow()?.querySelector('[data-diary-card]') ?? null,
    selectStep.title,
    selectStep.description,
    () => state.selectFirstCardForTour(),
  );
  useShowcaseTarget(showcase, browseKey, firstRow, browseStep.title, browseStep.description);

  const anchor = () => {
    const last = diaryListTourSteps[3];
    return buildShowcaseTarget(
      showcase,
      <div data-list-anchor="" style={{ height: anchorHeight }} />,
      last.description,
      lastKey,
      last.title,
      finishFromTarget,
      finish,
      finishFromTarget,
    );
  };

  const empty = !hasCards && (
    <div
      data-list-empty={state.diaries.length === 0 ? 'clean' : 'no-match'}
      style={{
        flex: 1,
        display: 'grid',
        placeItems: 'center',
        padding: scale.width(24),
        color: argbToCss(grey[500]),
        fontSize: adaptiveValue(12, 16, 'font', scale),
        textAlign: 'center',
        whiteSpace: 'pre-line',
      }}
    >
      {state.diaries.length === 0 ? EMPTY_LIST_TEXT : NO_MATCH_TEXT}
    </div>
  );

  const menuEntries: SpeedDialEntry[] = [
    {
      name: 'expression',
      label: '表情设置',
      icon: AppIcons.expressionPack,
      onTap: () => {
        void navigator.push({ name: 'expression-pack-settings', build: () => <ExpressionPackSettingsPage /> }).then(() => rebuild());
      },
    },
    { name: 'display', label: '显示设置', icon: AppIcons.listDisplaySettings, onTap: () => void showDiaryListDisplaySettings(state, navigator) },
    {
      name: 'theme',
      label: '深色模式',
      icon: dark ? AppIcons.themeModeDark : AppIcons.themeModeLight,
      onTap: () => void import('../settings/theme_color_page').then(({ showThemeModeSheet }) => showThemeModeSheet(navigator)),
    },
    { name: 'top', label: '回到顶部', icon: AppIcons.listScrollTop, onTap: () => state.scrollToTop() },
    { name: 'selected', label: '定位选中', icon: AppIcons.listLocateSelected, onTap: () => state.scrollToSelected() },
    { name: 'bottom', label: '跳到底部', icon: AppIcons.listScrollBottom, onTap: () => state.scrollToBottom() },
    { name: 'search', label: '搜索', icon: AppIcons.listSearch, onTap: () => state.toggleSearch() },
    { name: 'filter', label: '筛选', icon: AppIcons.listFilter, onTap: () => state.showScoreFilterSheet() },
  ];
  const menu = diaryListTourSteps[2];

  return (
    <div
      ref={pageRef}
      data-home-content="diary-list"
      data-editing={state.isEditing ? 'true' : undefined}
      data-options-loaded={state.optionsLoaded ? 'true' : 'false'}
      style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
    >
      <style>{PAGE_CSS}</style>
      <HeldWhileHidden held={held}>
      <FilterBarSwitch shown={filterShown} name="score-filter">
        <ScoreFilterSummaryView
          scores={state.selectedScores}
          resultCount={filtered.length}
          topInset={statusBar}
          accentColor={primary}
          onTap={() => state.showScoreFilterSheet()}
          onClear={() => state.clearScoreFilter()}
        />
      </FilterBarSwitch>
      <FilterBarSwitch shown={state.isSearchVisible} name="search_bar">
        <DiaryListSearchBar
          query={state.searchQuery}
          count={filtered.length}
          readOnly={state.isEditing}
          topInset={filterShown ? '0px' : statusBar}
          inputRef={searchField}
          onChange={(query) => state.setSearchQuery(query)}
          onClose={() => state.toggleSearch()}
        />
      </FilterBarSwitch>
      <DiaryListBody
        entries={filtered}
        empty={empty}
        anchorHeight={anchorHeight}
        cardEstimate={scale.height(state.options.showText ? 150 : 70)}
        paddingEnd={scale.height(96)}
        rowPadding={`${scale.height(6)}px ${scale.width(12)}px`}
        scrollToFn={scrollWriter.scrollToFn}
        virtualizerRef={list}
        renderAnchor={anchor}
        renderCard={card}
      />
      {state.diaries.length > 0 && (
        <SpeedDial
          name="diary-list"
          label="控制菜单"
          entries={menuEntries}
          overlayColor={argbToCss(withOpacity(dark ? 0xff000000 : white, 0.3))}
          wrapButton={(button) => buildShowcaseTarget(showcase, button, menu.description, menuKey, menu.title)}
        />
      )}
      </HeldWhileHidden>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The search bar

function DiaryListSearchBar({
  query,
  count,
  readOnly,
  topInset,
  inputRef,
  onChange,
  onClose,
}: {
  query: string;
  count: number;
  readOnly: boolean;
  topInset: string;
  inputRef: React.RefObject<HTMLInputElement | null>;
  onChange: (query: string) => void;
  onClose: () => void;
}) {
  const theme = useTheme();
  const scale = useScreenScale();
  const dark = theme.brightness === 'dark';
  const primary = theme.colorScheme.primary;
  const fontSize = adaptiveValue(10, 14, 'font', scale);
  return (
    <div
      data-search-bar=""
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: scale.width(8),
        margin: `calc(${topInset} + ${scale.height(8)}px) ${scale.width(16)}px ${scale.height(4)}px`,
        padding: `${scale.height(4)}px ${scale.width(6)}px`,
        borderRadius: scale.radius(16),
        border: `1px solid ${argbToCss(dark ? grey[800] : grey[200])}`,
        background: argbToCss(dark ? grey[900] : white),
      }}
    >
      <span aria-hidden="true" style={{ display: 'grid', placeItems: 'center', padding: scale.width(5), borderRadius: scale.radius(8), background: argbToCss(withOpacity(primary, 0.1)) }}>
        <Icon icon={AppIcons.listSearch} size={scale.width(18)} color={argbToCss(primary)} />
      </span>
      <input
        ref={inputRef}
        data-search-field=""
        type="text"
        enterKeyHint="search"
        value={query}
        readOnly={readOnly}
        placeholder="搜索标题或内容..."
        onChange={(event) => onChange(event.target.value)}
        style={{
          flex: 1,
          minWidth: 0,
          border: 'none',
          outline: 'none',
          background: 'transparent',
          fontFamily: 'inherit',
          fontSize,
          color: argbToCss(theme.colorScheme.onSurface),
          padding: `${scale.height(6)}px 0`,
        }}
      />
      {query !== '' && (
        <span data-search-count="" style={{ color: argbToCss(grey[500]), fontSize, whiteSpace: 'nowrap' }}>
          {resultCountText(count)}
        </span>
      )}
      <button
        type="button"
        aria-label="关闭搜索"
        data-search-close=""
        onClick={onClose}
        style={{ display: 'grid', placeItems: 'center', width: scale.width(32), height: scale.width(32), padding: 0, border: 'none', borderRadius: '50%', background: 'transparent', cursor: 'pointer' }}
      >
        <Icon icon={AppIcons.listEditClose} size={scale.width(20)} color={argbToCss(primary)} />
      </button>
    </div>
  );
}
