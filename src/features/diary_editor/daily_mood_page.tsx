/**
 * Page 1 of the home frame: the viewer and editor of one diary entry. The page state does the
 * work; this view lays it out: a scroller (sticky app bar with the settings button, the date bar
 * and the Velin button; the time wheels; the day overview, expression, score, emotions, slider,
 * text card and images) above the toolbar, whose buttons follow the editing status. On a new entry
 * it also runs the first-run privacy check and then the page's tour.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { format } from 'date-fns';
import type { AppConfig } from '../../app/state/app_config';
import { localeTag, useLocale } from '../../app/state/locales';
import { AppConfigKey, AppDataProviderKey, PageFrameProviderKey, UserProviderKey } from '../../app/state/root_keys';
import { useObservable, useRootState, useRootStates } from '../../app/state/root_state';
import { showChoiceDialog } from '../../app/ui/dialogs/standard_dialogs';
import { dailyMoodTourTargets, type HomeTourKeys } from '../../app/ui/home_tour';
import { AppIcons, Icon, type IconGlyph } from '../../app/ui/icons';
import { LabeledActionButtonView } from '../../app/ui/labeled_action_button';
import { useIsPageHidden, useNavigator, type NavigatorState } from '../../app/ui/navigator';
import { HeldWhileHidden, useOnScreen } from '../../app/ui/page_visibility';
import { PlaceholderPage } from '../../app/ui/placeholder_page';
import { adaptiveSize8or15, adaptiveValue, useScreenScale, type ScreenScale } from '../../app/ui/scaling';
import { showSettingsSheet } from '../../app/ui/settings_sheet';
import { buildShowcaseTarget, showShowcaseOnce, useShowcaseContext, useShowcaseKey, type ShowcaseContext, type ShowcaseKey } from '../../app/ui/showcase';
import { playSoundEffect } from '../../app/ui/sound_effects';
import { argbToCss, grey, useTheme, white, withOpacity, type AppTheme } from '../../app/ui/theme';
import { showToast } from '../../app/ui/toast';
import { spawnInkRipple, usePress, type PressHandlers } from '../../app/ui/touch_feedback';
import { useLatest } from '../../app/ui/use_latest';
import { DiaryEmotionLinkRepository, DiaryRepository } from '../../data/diary_repository';
import type { DiaryImageItem, DiaryItem } from '../../data/items';
import { getHaptics } from '../../platform/haptics';
import { addLifecycleObserver } from '../../platform/lifecycle';
import { logger } from '../../platform/logger';
import { getPreferenceStore } from '../../platform/preferences';
import { LongViewHost, LongViewSlot } from '../../platform/view_capture';
import { showPostSavePrompts } from '../backup/backup_reminder';
import { DayDiaryPanelView, StripScrollController, type DayDiaryPanelProps } from '../diary_views/day_diary_panel';
import { buildImageLayout, findImageTile, imageDisplayModeOf } from '../diary_views/image_layouts';
import { openImageViewer } from '../diary_views/image_viewer_page';
import { EmotionSelector, type EmotionSelectorProps } from '../emotion/emotion_selector';
import type { ExpressionPack } from '../emotion/expression_packs';
import { buildExpressionView } from '../emotion/expression_view';
import { updateWidgetsAfterDiarySaved } from '../home_widget/diary_widgets';
import { dailyExpressionSize } from './daily_expression_size';
import { DailyMoodPageState, type DailyMoodPageUi, type EditModeOptions } from './daily_mood_page_state';
import {
  canSendDiaryToChat,
  confirmDeleteDiary,
  confirmSendDiaryToChat,
  copyDiaryText,
  insertTimestamp,
  startNewDiary,
  type TextSelection,
} from './diary_actions';
import { scoreColorOf, shareDiaryCardImage, textAlignOf } from './diary_share_card';
import { maxImagesPerDiary } from './diary_images';
import { EditingStatus } from './editing_status';
import { showImageManagerSheet } from './image_manager_sheet';
import { maybeStartPageShowcase } from './page_showcase';
import { pickImages } from './pick_images';
import { ScoreSliderCard } from './score_slider_card';
import { TimeWheelPickerView } from './time_wheel_picker';

/** Asks for the privacy consent when needed; `startTour` starts the page's tour once agreed. */
export type PrivacyConsentCheck = (startTour: () => void) => unknown;

/** The pause between the answer to the tour question and the tour. */
export const DAILY_TOUR_DELAY_MS = 500;

/**
 * What the home frame hands the page. `diary` may change while the page lives: the page state is
 * built from the first one and hears of later ones through `onEntryChanged`. Whether the consent
 * check runs at all is settled by the first one alone.
 */
export type DailyMoodPageProps = {
  /** The entry to show; one with an empty id opens the page on a new entry. */
  diary: DiaryItem;
  /** The home frame's tour targets: bar, daily mood, calendar, diary list. */
  tourKeys: HomeTourKeys;
  /**
   * Left out, the page makes no check, and the tour that waits for its answer does not start from
   * here either.
   */
  ensurePrivacyConsent?: PrivacyConsentCheck;
  /** Starts the page's tour (its step 1) in place of the page's own. */
  startTour?: () => void;
};

/** Whether the page opens on a new entry. */
export const isCreatingDiary = (diary: DiaryItem): boolean => diary.id === '';

/**
 * The page's once-only start: on a new entry, after the first frame, the consent check with the
 * tour start (delayed by DAILY_TOUR_DELAY_MS). Returns what cancels a check not yet made.
 */
export function scheduleConsentCheck(
  check: PrivacyConsentCheck,
  startTour: (() => void) | undefined,
  afterFirstFrame: (callback: () => void) => () => void,
): () => void {
  // The returned canceller covers the wait for the frame and nothing after it. Once the check has
  // been made, its answer may come at any later time, and the timer set then is not cleared when
  // the page goes. A `startTour` therefore has to find out for itself whether the page is still
  // there, as `startDailyPageShowcase` does with `showcase.mounted`.
  return afterFirstFrame(() => {
    check(() => {
      setTimeout(() => startTour?.(), DAILY_TOUR_DELAY_MS);
    });
  });
}

/**
 * The browser's form of `afterFirstFrame`: it hands back the canceller that the consent effect
 * uses as its cleanup. Cancelling a frame that has already run does nothing, so the cleanup may
 * come at any time.
 */
const afterAnimationFrame = (callback: () => void): (() => void) => {
  const frame = requestAnimationFrame(() => callback());
  return () => cancelAnimationFrame(frame);
};

/** The caption under the score; "" outside 0 to 10. */
export function scoreLabels(score: number): string {
  // A plain key lookup: 11, -1 and a fraction such as 6.5 all miss the table and give the empty
  // caption instead of "undefined".
  return SCORE_LABELS[score] ?? '';
}

/**
 * The captions of 0, 5 and 10 are also written out in the first step of PAGE_TOUR; a change here
 * has to be repeated there by hand.
 */
const SCORE_LABELS: Readonly<Record<number, string>> = {
  0: '超级坏',
  1: '非常坏',
  2: '很坏',
  3: '坏',
  4: '有点坏',
  5: '不好不坏',
  6: '有点好',
  7: '好',
  8: '很好',
  9: '非常好',
  10: '超级好',
};

/** The slider card's height: 400 on a wide screen, else 300, scaled by height. */
export const sliderCardHeight = (scale: ScreenScale): number => adaptiveValue(400, 300, 'height', scale);

/** "2024/3/5" */
export const formatDiaryDate = (date: Date): string => format(date, 'yyyy/M/d');
/** "21:07" */
export const formatTimeOfDay = (date: Date): string => format(date, 'HH:mm');

/** The page's tour targets after the frame's first two, in order, with their texts. */
export const PAGE_TOUR = [
  { label: 'daily-score', title: '心情温度', description: '从0到10，为心情量温度（或打分）\n\n0  超级坏\n\n5  不好不坏\n\n10  超级好' },
  { label: 'daily-emotions', title: '情绪标签\n', description: '点击添加情绪标签' },
  { label: 'daily-slider', title: '上下滑动，调整心情温度', description: '' },
  { label: 'daily-text', title: '输入文字', description: '' },
  { label: 'daily-quick', title: '快速保存 / 添加\n', description: '快速保存 或 添加日记' },
  { label: 'daily-velin', title: 'Velin卡片\n', description: '1.冥想\n2.运动' },
  { label: 'daily-settings', title: '设置\n', description: '1.账号管理\n2.备份数据\n3.偏好调整' },
  { label: 'daily-page-switch', title: '切换界面\n', description: '1.点击底部标签\n\n或\n\n2.<<<< 左右滑动屏幕 >>>>' },
] as const;

/** The first-entry tour: its targets in order, with their texts. */
export const FIRST_DIARY_TOUR = [
  { label: 'first-diary-day-overview', title: '今日心情总览\n', description: '概览当天所有心情' },
  { label: 'first-diary-date-bar', title: '日期时间\n', description: '1) 点击：切换概览样式\n2)长按：调整时间' },
  { label: 'first-diary-expression', title: '心情表情\n', description: '1）点击：显隐工具栏\n2）长按：调整心情温度' },
  { label: 'first-diary-text', title: '心情描述\n', description: '1) 点击：显隐工具栏\n2) 长按：编辑文本' },
] as const;

export const FIRST_DIARY_TOUR_NAME = 'v_first_diary';

/** The toolbar's motion. */
export const TOOLBAR_ANIMATION_MS = 250;
/**
 * Starts fast and settles slowly. Both halves of the toolbar's motion use it with the same
 * duration; with different curves the bar and the row it sits in would drift apart on the way.
 */
const TOOLBAR_EASING = 'cubic-bezier(0.165, 0.84, 0.44, 1)';
/**
 * The curve by which the text card's background, border and shadow follow a new score or theme.
 */
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/** The keys whose targets are on screen: the tour host refuses a missing target. */
export function keysOnScreen(keys: readonly ShowcaseKey[], root: ParentNode = document): ShowcaseKey[] {
  // Looks for the `data-showcase` attribute each target carries, and keeps the order of `keys`.
  // Being in the document is enough: a target scrolled out of view still counts. A read-only page
  // has no slider, so "daily-slider" drops out of its tour; with the day overview hidden,
  // "first-diary-day-overview" drops out of the other one. The label goes into a quoted selector
  // as it is, so it must contain no double quote or backslash.
  return keys.filter((key) => root.querySelector(`[data-showcase="${key.label}"]`) !== null);
}

/** The states of the pages on screen, newest last; the `?debug=1` handle reads the newest. */
const shownPageStates = new Set<DailyMoodPageState>();

/**
 * A Set keeps the order of insertion and the page adds its state when its effect runs, so the last
 * member is the page mounted last. Null when no page is mounted.
 */
export const shownDailyMoodPageState = (): DailyMoodPageState | null => [...shownPageStates].at(-1) ?? null;

/** The settings page's stand-in until it lands. */
function openSettingsPage(navigator: NavigatorState): void {
  // The result of the push is not awaited; the page stays as it is underneath.
  void navigator.push({ name: 'settings', build: () => <PlaceholderPage name="settings" title="设置" /> });
}

/**
 * One key for each step of PAGE_TOUR, at the same index.
 */
type PageTourKeys = readonly ShowcaseKey[];

/**
 * Makes the keys of the page tour. The hooks are written out one by one, so their number and order
 * are the same on each render, as React demands. A ninth step in PAGE_TOUR needs a ninth line
 * here, or `tourTarget` finds no key at its index.
 */
function usePageTourKeys(): PageTourKeys {
  const keys = [
    useShowcaseKey(PAGE_TOUR[0].label),
    useShowcaseKey(PAGE_TOUR[1].label),
    useShowcaseKey(PAGE_TOUR[2].label),
    useShowcaseKey(PAGE_TOUR[3].label),
    useShowcaseKey(PAGE_TOUR[4].label),
    useShowcaseKey(PAGE_TOUR[5].label),
    useShowcaseKey(PAGE_TOUR[6].label),
    useShowcaseKey(PAGE_TOUR[7].label),
  ];
  // `keys` is a new array on each render, but the state holds on to the first. That fixed identity
  // keeps `pageTarget` from changing, and with it the memoised parts that take it as a prop.
  const [stable] = useState(keys);
  return stable;
}

/**
 * The same pattern for the four steps of FIRST_DIARY_TOUR, with the same duty: one hook line for
 * each step, in the order of the steps.
 */
function useFirstDiaryTourKeys(): readonly ShowcaseKey[] {
  const keys = [
    useShowcaseKey(FIRST_DIARY_TOUR[0].label),
    useShowcaseKey(FIRST_DIARY_TOUR[1].label),
    useShowcaseKey(FIRST_DIARY_TOUR[2].label),
    useShowcaseKey(FIRST_DIARY_TOUR[3].label),
  ];
  // Keeps the array of the first render, so `firstDiaryTarget` stays the same function.
  const [stable] = useState(keys);
  return stable;
}

/** `child` as the target of tour step `index` of `tour`. */
function tourTarget(
  context: ShowcaseContext,
  keys: readonly ShowcaseKey[],
  tour: readonly { readonly title: string; readonly description: string }[],
  index: number,
  child: ReactNode,
): ReactNode {
  // `tour` and `keys` run in parallel, so one index picks both the texts and the key. The index
  // has to lie inside both; the assertions hide a wrong one from the type checker, and it would
  // fail here while rendering.
  const step = tour[index]!;
  return buildShowcaseTarget(context, child, step.description, keys[index]!, step.title);
}

export function DailyMoodPage(props: DailyMoodPageProps) {
  return buildDailyMoodPage(props);
}

/** The page, rebuilt on every change of its state and of the settings. */
export function buildDailyMoodPage(props: DailyMoodPageProps) {
  return <DailyMoodPageView {...props} />;
}

/** The settings the page draws with; a change of any other (the theme colour) leaves it as it is. */
const DAILY_PAGE_SETTINGS: readonly (keyof AppConfig)[] = [
  'dayDiaryListDisplayMode',
  'detailReadonlyExpressionScale',
  'textAlignIndex',
  'diaryTextScale',
  'showButtonLabels',
  'showTitle',
  'detailImageDisplayMode',
];

/**
 * The view of one page state. The state object is made once and lives as long as the component;
 * `useObservable` draws the view again when it changes. Taps, typing and slider moves go down into
 * the state as method calls, and the state reaches back up through the functions given to `mount`
 * for what needs the screen: toasts, focus, scrolling and the save question. Callbacks handed to
 * memoised parts keep their identity and look up the newest handler when they run, so a change
 * redraws just the parts whose values differ.
 */
function DailyMoodPageView({ diary, tourKeys, ensurePrivacyConsent, startTour }: DailyMoodPageProps) {
  const scale = useScreenScale();
  const theme = useTheme();
  const states = useRootStates();
  // Subscribed to the listed settings alone. A further setting read in this render has to join
  // DAILY_PAGE_SETTINGS, or changing it leaves the page showing the old value until something else
  // redraws it.
  const config = useRootState(AppConfigKey, DAILY_PAGE_SETTINGS);
  const appData = useRootState(AppDataProviderKey);
  const userProvider = useRootState(UserProviderKey);
  const navigator = useNavigator();
  const showcase = useShowcaseContext();
  const locale = useLocale();
  const textField = useRef<HTMLTextAreaElement>(null);
  const scrollView = useRef<HTMLDivElement>(null);
  /** Whether the text field of this edit has had the focus, so its selection means something. */
  const textHadFocus = useRef(false);
  // Turns true when the consent question is really asked. It lives in a ref so that it outlasts
  // reruns of the effect and causes no redraw.
  const checked = useRef(false);
  // True while a share image is being made. A ref, because a second tap may come before any redraw
  // and must already see it.
  const sharing = useRef(false);
  const pageKeys = usePageTourKeys();
  const firstKeys = useFirstDiaryTourKeys();
  // The page's targets, each with its step of the page tour or of the first-entry tour. Stable
  // while the tour host stays, so the memoised parts below take them as props.
  const tourHost = showcase.host;
  // Binds tour steps to PAGE_TOUR. The `data-showcase` label on the child has to belong to the
  // same index, since the key is found by index and the element by label.
  const pageTarget = useCallback<TargetBuilder>(
    (index, child) => tourTarget(showcase, pageKeys, PAGE_TOUR, index, child),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new host registers the targets anew
    [showcase, pageKeys, tourHost],
  );
  // The counterpart for FIRST_DIARY_TOUR. Some elements belong to both tours: the text card is
  // step 3 of either one and gets two nested targets.
  const firstDiaryTarget = useCallback<TargetBuilder>(
    (index, child) => tourTarget(showcase, firstKeys, FIRST_DIARY_TOUR, index, child),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- see above
    [showcase, firstKeys, tourHost],
  );
  // The page state is built once and would otherwise keep asking for the language of the first
  // render.
  const latestLocale = useLatest(locale);
  // Shared by the slot drawn at the bottom of the page and by `shareDiaryCardImage`. Both must
  // hold the same host, so it is made once.
  const [captureHost] = useState(() => new LongViewHost());
  // One controller for the life of the page, so the strip in the day overview is handed the same
  // object on each render.
  const [stripScroll] = useState(() => new StripScrollController());
  const pageRoot = useRef<HTMLDivElement>(null);
  // Out of sight (beside the page shown, or under a pushed page) the page's views keep what they
  // drew while the state follows every change; they catch up once a sliver of the page shows, as
  // a swipe begins, and at once when a page over it goes.
  const held = !useOnScreen(pageRoot, useIsPageHidden());

  // Built once, in the lazy initialiser: a new state on each render would throw the edit away. It
  // starts from the first `diary`; later ones come in through `onEntryChanged`. The root states
  // are looked up at this moment and handed over as objects, while the language and the preference
  // store are passed as functions, to be asked when needed.
  const [state] = useState(
    () =>
      new DailyMoodPageState(diary, {
        appData: states.lookup(AppDataProviderKey),
        pageFrame: states.lookup(PageFrameProviderKey),
        config: states.lookup(AppConfigKey),
        diaries: new DiaryRepository(),
        links: new DiaryEmotionLinkRepository(),
        preferences: getPreferenceStore,
        observeLifecycle: addLifecycleObserver,
        refreshWidgets: updateWidgetsAfterDiarySaved,
        showPostSavePrompts,
        playSound: () => void playSoundEffect(),
        localeTag: () => localeTag(latestLocale.current),
        // Leaves a named mark in the browser's performance timeline, such as "zintar:save-tap"
        // from the toolbar's save button; nothing is logged.
        trace: (step) => performance.mark(`zintar:${step}`),
      }),
  );
  // Draws the page again on a change of the state. Without it the getters read below would show
  // the values of some earlier render.
  useObservable(state);

  const scrollToTop = () => scrollView.current?.scrollTo({ top: 0, behavior: 'smooth' });

  // What the page state asks of the screen. These functions close over values of the current
  // render, such as `showcase` and `firstKeys`, so they are made anew each time and reached
  // through the ref.
  const ui = useLatest<DailyMoodPageUi>({
    toast: (message) => showToast(message),
    askSaveBeforeExit: (onSave, onDiscard) =>
      void showChoiceDialog({ title: '是否保存后退出？', primaryLabel: '保存', onPrimary: onSave, secondaryLabel: '直接退出', onSecondary: onDiscard }),
    // The targets are looked up when the state asks, not when the function is made, so the tour
    // matches what the page shows at that moment.
    showFirstDiaryTour: () => showShowcaseOnce(FIRST_DIARY_TOUR_NAME, showcase, keysOnScreen(firstKeys)),
    applyEditOptions: (options: EditModeOptions) => {
      // The text area is in the document while editing and not before, so this waits for the next
      // frame, by which the switch to editing can have been drawn. Scrolling goes ahead without
      // the field; focusing needs it.
      requestAnimationFrame(() => {
        const field = textField.current;
        if (options.scrollToTop) scrollToTop();
        else if (options.scrollToEnd) scrollView.current?.scrollTo({ top: scrollView.current.scrollHeight });
        if (!field) return;
        if (options.focusText) {
          // `focus()` runs the focus handler before it returns, so the flag has to be up before
          // the call and comes down after the cursor is placed. Moved below `focus()`, it would be
          // too late for the handler.
          state.suppressChangeTracking = true;
          field.focus();
          // Start and end are equal, which makes a cursor and no selection: typing goes on after
          // the last character. With 12 characters, both are 12.
          field.setSelectionRange(field.value.length, field.value.length);
          textHadFocus.current = true;
          state.suppressChangeTracking = false;
        }
      });
    },
    blurText: () => textField.current?.blur(),
    afterNextFrame: (callback) => void requestAnimationFrame(() => callback()),
  });

  // The state calls back through the latest view functions for as long as the page is shown.
  useEffect(() => {
    // Each function looks up `ui.current` when it is called. Handing over `ui.current` itself
    // would tie the state to the functions of the first render, and putting them in the
    // dependencies would unmount and mount the state on each redraw.
    state.mount({
      toast: (m) => ui.current.toast(m),
      askSaveBeforeExit: (s, d) => ui.current.askSaveBeforeExit(s, d),
      showFirstDiaryTour: () => ui.current.showFirstDiaryTour(),
      applyEditOptions: (o) => ui.current.applyEditOptions(o),
      blurText: () => ui.current.blurText(),
      afterNextFrame: (c) => ui.current.afterNextFrame(c),
    });
    // Registered for as long as the effect stands. A page that mounts later is added behind this
    // one and becomes the newest.
    shownPageStates.add(state);
    // Leaves the register first, so `shownDailyMoodPageState` cannot hand out a state that is
    // already unmounted.
    return () => {
      shownPageStates.delete(state);
      state.unmount();
    };
  }, [state, ui]);

  // Effects run in the order they are written, so the state is mounted before it hears of an
  // entry. The first run passes the entry it was built from. Later runs follow the identity of the
  // object: a fresh copy of the same entry counts as a change here, and telling the two apart is
  // left to the state.
  useEffect(() => state.onEntryChanged(diary), [state, diary]);

  // Each edit's text field starts without a selection of its own.
  const editingNow = state.isEditing;
  // The ref outlives the text area it speaks of. Left true, it would let `onInsertTimestamp` trust
  // the selection of a new field in which nobody has placed a cursor yet.
  useEffect(() => {
    if (!editingNow) textHadFocus.current = false;
  }, [editingNow]);

  /** The page tour, over the targets on screen, once the page still shows. */
  const startDailyPageShowcase = useCallback(() => {
    // The tour starts half a second after the answer, by a timer that is not cleared, so the page
    // may have gone in the meantime.
    if (!showcase.mounted) return;
    // The frame's own targets come from `tourKeys` and surround the page's: bar, daily mood
    // button, the page's eight, calendar button. Those without an element in the document are left
    // out.
    const targets = keysOnScreen(dailyMoodTourTargets(tourKeys, pageKeys));
    // A tour that fails to start is noted at debug level and otherwise ignored; the page works
    // without it.
    maybeStartPageShowcase(1, targets, showcase).catch((error: unknown) => logger.debug(`Showcase错误: ${error}`));
  }, [showcase, tourKeys, pageKeys]);

  // Once per page, and only when it opens on a new entry.
  const openedOnNewEntry = useRef(isCreatingDiary(diary));
  // Three conditions stop it: the question was already asked, the page opened on a stored entry,
  // or no check was given. `openedOnNewEntry` keeps the answer of the first render, so switching
  // to an empty entry later does not bring up the question.
  useEffect(() => {
    if (checked.current || !openedOnNewEntry.current || !ensurePrivacyConsent) return;
    const cancel = scheduleConsentCheck(
      (tour) => {
        // Set when the question is asked, not when it is scheduled. If a dependency changes before
        // the first frame, the cleanup cancels the pending check and the next run schedules
        // another; a flag set earlier would make that run return at once and the question would be
        // lost.
        checked.current = true;
        return ensurePrivacyConsent(tour);
      },
      startTour ?? startDailyPageShowcase,
      afterAnimationFrame,
    );
    return cancel;
  }, [ensurePrivacyConsent, startTour, startDailyPageShowcase]);

  // Handlers (stable where memoised children take them).
  const onContentTap = useCallback(() => state.onContentTap(), [state]);
  // For a long press on the expression, the score or the emotions. The text card's long press uses
  // `startTextEditing` instead.
  const requestEditMode = useCallback(() => state.requestEditMode(), [state]);
  const startTextEditing = useCallback(() => state.startTextEditing(), [state]);
  const onPrimaryEmotion = useCallback((id: string) => state.onPrimaryEmotionToggled(id), [state]);
  const onSecondaryEmotion = useCallback((id: string) => state.onSecondaryEmotionToggled(id), [state]);
  const onDaySelect = useCallback((diary: DiaryItem) => state.onDayOverviewSelect(diary), [state]);

  /** Unfocused: focus the text (read-only: start editing it); focused: let it go. */
  const toggleTextFocus = () => {
    // Three cases: not editing, or no field yet, starts the text edit; a focused field is blurred;
    // an unfocused one is focused. The state's `hasTextFocus` decides, so a press on the button
    // must not take the focus away before the click arrives; KeyboardButton sees to that.
    const field = textField.current;
    if (!state.isEditing || !field) state.startTextEditing();
    else if (state.hasTextFocus) field.blur();
    else field.focus();
    getHaptics().impact('light');
  };

  const openImageViewerAt = (image: DiaryImageItem) => {
    const images = state.shownImages;
    // `findIndex` gives -1 for an image that is no longer in the list; the viewer then opens on
    // the first image instead of an invalid position.
    const index = Math.max(0, images.findIndex((item) => item.id === image.id));
    void openImageViewer(images, index, findImageTile(scrollView.current, image));
  };

  // The picker opens only inside the tap: nothing before it may wait.
  const pickImagesFromToolbar = () =>
    void pickImages(
      { isMounted: () => state.mounted },
      state.shownImages.length,
      (message) => {
        if (state.mounted) showToast(message);
      },
      (files) => state.addPickedImages(files),
    );
  // The image manager gets the page state itself and works on the same images as the page.
  const openImageManager = () => showImageManagerSheet(navigator, state);
  const editImages = () => {
    // The sheet is for changing images, so a read-only page enters edit mode before it opens.
    if (state.status === EditingStatus.readOnly) state.enterEditMode();
    openImageManager();
  };
  const onBadgeTap = () => {
    // While editing, the badge leads to the image manager; on a read-only page it opens the viewer
    // at the first image, and does nothing if there is none.
    if (state.status !== EditingStatus.readOnly) openImageManager();
    else if (state.shownImages[0]) openImageViewerAt(state.shownImages[0]);
  };
  // Stable, so the images render again only when they or their layout change.
  const latestImageTap = useLatest(openImageViewerAt);
  const latestEditImages = useLatest(editImages);
  const latestBadgeTap = useLatest(onBadgeTap);
  const latestAddImage = useLatest(pickImagesFromToolbar);
  const onImageTap = useCallback((image: DiaryImageItem) => latestImageTap.current(image), [latestImageTap]);
  const onEditImages = useCallback(() => latestEditImages.current(), [latestEditImages]);
  const onImageBadgeTap = useCallback(() => latestBadgeTap.current(), [latestBadgeTap]);
  const onAddImage = useCallback(() => latestAddImage.current(), [latestAddImage]);

  /** Puts the timestamp at the cursor through the typing path, so the page turns dirty. */
  const onInsertTimestamp = () => {
    // Works in a fixed order: read the cursor, focus the field, compute the new text, pass it to
    // the state, then place the cursor a frame later. With the field missing, the text still gets
    // its timestamp and the steps on the field are skipped.
    const field = textField.current;
    // Null when the field has not had the focus in this edit: its selection then says nothing
    // about where the user wants the timestamp, and `insertTimestamp` is left to choose. It is
    // read before the focus call below, which comes too late to affect it.
    const selection: TextSelection | null = field && textHadFocus.current ? { start: field.selectionStart, end: field.selectionEnd } : null;
    if (field && document.activeElement !== field) field.focus();
    const { text, cursor } = insertTimestamp(state.text, selection, new Date());
    state.setText(text);
    textHadFocus.current = true;
    // The new text reaches the field with the next render, and setting a text area's value from
    // code moves its cursor to the end. Placed right away, the cursor would be lost again; after a
    // frame it stays behind the timestamp.
    requestAnimationFrame(() => {
      const current = textField.current;
      if (current) current.setSelectionRange(cursor, cursor);
    });
    getHaptics().impact('light');
  };

  const onStartNewDiary = () => {
    getHaptics().impact('medium');
    void playSoundEffect();
    // The entry on screen is passed along as the starting point for the new one; the scroll to the
    // bottom waits a frame, so it measures the height after the redraw.
    startNewDiary(appData, state.entry);
    requestAnimationFrame(() => scrollView.current?.scrollTo({ top: scrollView.current.scrollHeight }));
  };

  const onShare = () => {
    // Taps during a running share are dropped, not queued.
    if (sharing.current) return;
    sharing.current = true;
    // The card takes the score from the state and not from the stored entry, so it shows the score
    // the page shows.
    void shareDiaryCardImage({
      entry: { ...state.entry, score: state.score },
      pack: state.expressionPack,
      primaryEmotionId: state.selectedPrimaryEmotionId,
      config,
      scale,
      theme,
      states,
      host: captureHost,
      pixelRatio: window.devicePixelRatio || 1,
      isMounted: () => state.mounted,
      trace: (step) => performance.mark(`zintar:${step}`),
    }).finally(() => {
      // Runs after a failure as well; otherwise one failed share would block the button until the
      // page is built anew.
      sharing.current = false;
    });
  };

  const onDelete = () =>
    void confirmDeleteDiary(state.entry, {
      appData,
      diaries: new DiaryRepository(),
      config,
      // Deleting asks first and finishes later, by which time the page may be gone; its message is
      // then dropped.
      toast: (message) => {
        if (state.mounted) showToast(message);
      },
      trace: (step) => performance.mark(`zintar:${step}`),
    });

  /** A pushed page is no deactivation: unsaved text is auto-saved before leaving for it. */
  const saveThen = (open: () => void) => {
    // With unsaved changes the other page opens when the auto-save has settled, whether it worked
    // or not, so a failing save cannot lock the user in. With nothing to save it opens at once, in
    // the same tap.
    if (state.hasUnsavedChanges && state.isEditing) void state.autoSave().finally(open);
    else open();
  };

  const { status } = state;
  const editing = state.isEditing;
  const readOnly = status === EditingStatus.readOnly;
  // The wheels belong to an edit: should the state still call them open outside one, they are
  // drawn closed.
  const timeEditorOpen = state.isTimeEditorOpen && editing;
  const score = state.score;
  const dark = theme.brightness === 'dark';
  const images = state.shownImages;
  // Display mode 3 turns the overview off, and an edit hides it in any mode. The sorted list below
  // is then left empty too.
  const overviewShown = readOnly && config.dayDiaryListDisplayMode !== 3;
  // Shown on a read-only page and on a new entry that has no id yet, in both cases while the text
  // is not focused. While an existing entry is edited it stays hidden, and the same goes for a
  // creating page whose entry already carries an id.
  const quickShown = ((status === EditingStatus.creating && state.entry.id === '') || readOnly) && !state.hasTextFocus;
  // While creating, the button saves; on a read-only page it starts a new entry. These are the two
  // statuses in which it can be seen.
  const quickSaves = status === EditingStatus.creating;
  // The setting applies to the read-only view alone. On a 412 wide screen with the setting at 0.8,
  // the expression is 250 × 0.8 = 200 while reading and 250 while editing.
  const expressionSize = dailyExpressionSize(scale) * (readOnly ? config.detailReadonlyExpressionScale : 1);
  const textAlign = textAlignOf(config.textAlignIndex);
  // The user's factor comes on top of the screen's: where `font(16)` gives 16, a factor of 1.25
  // makes the text 20.
  const textSize = scale.font(16) * config.diaryTextScale;
  const hintColor = argbToCss(dark ? grey[600] : grey[400]);
  const userName = userProvider.user.name;

  // A tap goes to the first handler, a long press to the second. Expression and score share the
  // pair but need handlers of their own, since each `usePress` follows one element.
  const expressionPress = usePress(onContentTap, requestEditMode);
  const scorePress = usePress(onContentTap, requestEditMode);
  const textPress = usePress(onContentTap, startTextEditing);
  const datePress = usePress(
    () => state.onDateBarTap(),
    () => state.onDateBarLongPress(),
  );
  // The time wheels' opening scrolls to the top, as the state asks through the edit options.

  // The same list while the day's entries stay, so the overview only redraws for a change of its own.
  const dayList = appData.getDiariesOfDay(state.entry.date);
  // Stands in for a version number: it is named in the memo's dependencies so that a new list of
  // entries sorts the day again.
  const diariesVersion = appData.diaries;
  const dayDiaries = useMemo(() => {
    void diariesVersion;
    // Oldest first. `sort` works in place, so it gets a copy; the original list belongs to
    // `appData`. An entry of 09:07 comes before one of 21:07, whatever order they were written in.
    return overviewShown ? [...dayList].sort((a, b) => a.date.getTime() - b.date.getTime()) : [];
  }, [overviewShown, dayList, diariesVersion]);

  // Texts by value: the entry's date is a new object with each copy of the entry.
  const dateMs = state.entry.date.getTime();
  // While editing, the time line follows the wheels. The date line above keeps the date of the
  // entry itself.
  const timeMs = (editing ? state.editedDateTime : state.entry.date).getTime();
  const dateText = useMemo(() => formatDiaryDate(new Date(dateMs)), [dateMs]);
  const timeText = useMemo(() => formatTimeOfDay(new Date(timeMs)), [timeMs]);

  // What the parts' stable callbacks run: this render's handlers.
  const handlers = useLatest({
    // Rebuilt on each render, so each handler sees the current entry, status and settings. The
    // `toolbar` part must name each ToolbarAction, including those the present status does not
    // show; the type check fails on a missing one.
    settings: () => saveThen(() => openSettingsPage(navigator)),
    velin: () => saveThen(() => showSettingsSheet(navigator)),
    quick: () => {
      // The hidden button stays in the document, and a click can still reach it by other ways than
      // the pointer, so the handler checks again.
      if (!quickShown) return;
      if (quickSaves) void state.onSave();
      else onStartNewDiary();
    },
    toggleKeyboard: toggleTextFocus,
    toolbar: {
      exit: () => state.confirmExitEditor(),
      'add-images': pickImagesFromToolbar,
      'manage-images': openImageManager,
      timestamp: onInsertTimestamp,
      save: () => void state.onSave(),
      share: onShare,
      'send-to-chat': () => void confirmSendDiaryToChat(navigator, state.entry.text),
      edit: startTextEditing,
      // Copying finishes later, so the message is shown if the page is still mounted and dropped
      // if not.
      copy: () => void copyDiaryText(state.entry.text, (message) => state.mounted && showToast(message)),
      delete: onDelete,
    } satisfies Record<ToolbarAction, () => void>,
  });
  // Made once and handed to the memoised parts, so these props do not change. The first group goes
  // through `handlers.current` at the time of the call and thus runs the newest handler; the
  // second calls the state, which is the same object for the life of the component and needs no
  // detour.
  const [stable] = useState(() => ({
    settings: () => handlers.current.settings(),
    velin: () => handlers.current.velin(),
    quick: () => handlers.current.quick(),
    toggleKeyboard: () => handlers.current.toggleKeyboard(),
    toolbar: Object.fromEntries(TOOLBAR_ACTION_NAMES.map((action) => [action, () => handlers.current.toolbar[action]()])) as Record<ToolbarAction, () => void>,
    title: (title: string) => state.setTitle(title),
    text: (text: string) => state.setText(text),
    time: (time: Date) => state.onTimeWheelChanged(time),
    slider: (value: number) => state.onScoreSliderChanged(value),
    scroll: (offset: number) => state.onPageScrolled(offset),
  }));
  const onTextFocusChange = useCallback(
    (focused: boolean) => {
      // A tour focuses what it points at; that starts no edit.
      if (focused && showcase.host?.isActive) {
        // `blur()` calls this function again with false. That call passes the check above and
        // reaches the state, which hears of a lost focus without one gained; the gain is kept from
        // it by the return.
        textField.current?.blur();
        return;
      }
      // From now on the field's selection is the user's, and a timestamp goes there.
      if (focused) textHadFocus.current = true;
      state.onTextFocusChanged(focused);
    },
    [showcase, state],
  );
  // The same element on each render, so React leaves the slot and what is mounted in it alone
  // while the page around it redraws.
  const captureSlot = useMemo(() => <LongViewSlot host={captureHost} />, [captureHost]);

  // The scroller takes the free height and the toolbar stands below it, outside, so it does not
  // scroll away. A click lets the text go if the element hit carries `data-blank` itself; a click
  // on a child without the mark, such as a card or a button, leaves the focus as it is. The image
  // section stays in the document without images, but hidden and with a count of 0.
  return (
    <div
      ref={pageRoot}
      data-home-content="daily-mood"
      data-editing-status={status}
      data-creating={status === EditingStatus.creating ? '' : undefined}
      style={{ height: '100%', display: 'flex', flexDirection: 'column', overflow: 'clip' }}
    >
      <HeldWhileHidden held={held}>
        <div
          ref={scrollView}
          data-key="page_scroll"
          data-blank=""
          onScroll={(event) => stable.scroll(event.currentTarget.scrollTop)}
          onClick={(event) => {
            // A tap that no child takes lets the text go.
            if ((event.target as Element).hasAttribute?.('data-blank') && state.hasTextFocus) textField.current?.blur();
          }}
          style={PAGE_SCROLL_STYLE}
        >
          <AppBar
            elevation={state.appBarElevation}
            showLabels={config.showButtonLabels}
            dateText={dateText}
            timeText={timeText}
            editing={editing}
            timeEditorOpen={timeEditorOpen}
            datePress={datePress}
            onSettings={stable.settings}
            onVelin={stable.velin}
            pageTarget={pageTarget}
            firstDiaryTarget={firstDiaryTarget}
            scale={scale}
            theme={theme}
          />
          <TimeWheelPickerView initialTime={state.editedDateTime} onChanged={stable.time} expanded={timeEditorOpen} height={scale.height(100)} />

          <div data-blank="" style={CONTENT_COLUMN_STYLE}>
            <DayOverview
              shown={overviewShown}
              diaries={dayDiaries}
              currentDiary={state.entry}
              onSelect={onDaySelect}
              mode={config.dayDiaryListDisplayMode}
              expressionPack={state.expressionPack}
              date={state.entry.date}
              scrollController={stripScroll}
              firstDiaryTarget={firstDiaryTarget}
            />
            <Gap height={scale.height(12)} />
            <ExpressionBlock
              pack={state.expressionPack}
              score={score}
              size={expressionSize}
              shrink={editing}
              emotionId={state.selectedPrimaryEmotionId}
              press={expressionPress}
              firstDiaryTarget={firstDiaryTarget}
            />
            <ScoreBlock score={score} press={scorePress} scale={scale} pageTarget={pageTarget} />
            <EmotionsBlock
              emotions={appData.emotions}
              primaryEmotionId={state.selectedPrimaryEmotionId}
              secondaryEmotionIds={state.selectedSecondaryEmotionIds}
              editable={editing}
              dark={dark}
              onPrimary={onPrimaryEmotion}
              onSecondary={onSecondaryEmotion}
              onLongPress={requestEditMode}
              onTap={onContentTap}
              pack={state.expressionPack}
              score={score}
              pageTarget={pageTarget}
            />
            <Gap height={scale.height(24)} />
            {editing && <SliderBlock value={state.sliderValue} onChanged={stable.slider} height={sliderCardHeight(scale)} pageTarget={pageTarget} />}
            <PageSwitchTarget pageTarget={pageTarget} />
            <Gap height={scale.height(24)} />
          </div>

          <TextCard
            editing={editing}
            title={state.title}
            text={state.text}
            showTitle={config.showTitle}
            textAlign={textAlign}
            textSize={textSize}
            hintColor={hintColor}
            score={score}
            press={textPress}
            onContentTap={onContentTap}
            textField={textField}
            onTitleChange={stable.title}
            onTextChange={stable.text}
            onFocusChange={onTextFocusChange}
            quickShown={quickShown}
            quickSaves={quickSaves}
            onQuick={stable.quick}
            onToggleKeyboard={stable.toggleKeyboard}
            pageTarget={pageTarget}
            firstDiaryTarget={firstDiaryTarget}
            scale={scale}
            theme={theme}
          />

          <section
            data-key="diary_images"
            data-image-count={images.length}
            hidden={images.length === 0}
            style={{ padding: `0 ${scale.width(24)}px` }}
          >
            {images.length > 0 && (
              <PageImages
                images={images}
                mode={config.detailImageDisplayMode}
                readOnly={readOnly}
                scale={scale}
                onImageTap={onImageTap}
                onEditImages={onEditImages}
                onBadgeTap={onImageBadgeTap}
                onAddImage={onAddImage}
              />
            )}
          </section>
          <Gap height={scale.height(10)} blank />
        </div>

        <Toolbar
          visible={state.isToolbarVisible}
          status={status}
          scale={scale}
          theme={theme}
          hasImages={images.length > 0}
          canSendToChat={canSendDiaryToChat(userName)}
          actions={stable.toolbar}
        />
        {captureSlot}
        {FIELD_STYLE}
      </HeldWhileHidden>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The page's parts. Each renders again only when its own props change: an entry switch or the
// edit redraws the parts that show something new, not the whole page.

type TargetBuilder = (index: number, child: ReactNode) => ReactNode;

/**
 * `minHeight: 0` lets the scroller become smaller than its content; a flex child would otherwise
 * grow with it and push the toolbar off the page. `contain` keeps a scroll that hits the end from
 * moving what lies around it.
 */
const PAGE_SCROLL_STYLE: CSSProperties = { flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden', overscrollBehavior: 'contain' };
const CONTENT_COLUMN_STYLE: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'center' };

const Gap = memo(function Gap({ height, blank }: { height: number; blank?: boolean }) {
  // `blank` marks the gap as background for the scroller's click handler, which lets the text go.
  return <div data-blank={blank ? '' : undefined} style={{ height }} />;
});

/**
 * Sticks to the top of the scroller, above the content that passes under it. The two indices given
 * to the buttons are their steps in PAGE_TOUR, settings at 6 and Velin at 5, which is why they run
 * against the order on screen.
 */
const AppBar = memo(function AppBar({
  elevation,
  showLabels,
  dateText,
  timeText,
  editing,
  timeEditorOpen,
  datePress,
  onSettings,
  onVelin,
  pageTarget,
  firstDiaryTarget,
  scale,
  theme,
}: {
  /**
   * Any value above 0 draws the same shadow; the number itself goes into `data-elevation`.
   */
  elevation: number;
  showLabels: boolean;
  dateText: string;
  /**
   * The edited time during an edit, as the caller has already chosen.
   */
  timeText: string;
  editing: boolean;
  timeEditorOpen: boolean;
  datePress: PressHandlers;
  onSettings: () => void;
  onVelin: () => void;
  pageTarget: TargetBuilder;
  firstDiaryTarget: TargetBuilder;
  scale: ScreenScale;
  theme: AppTheme;
}) {
  const dark = theme.brightness === 'dark';
  return (
    <header
      data-key="app_bar"
      data-elevation={elevation}
      style={{
        position: 'sticky',
        top: 0,
        zIndex: 2,
        height: scale.height(60),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: `0 ${scale.width(8)}px`,
        background: argbToCss(withOpacity(theme.colorScheme.background, dark ? 0.9 : 0.98)),
        boxShadow: elevation > 0 ? '0 1px 4px rgba(0, 0, 0, 0.12)' : 'none',
        transition: 'box-shadow 200ms',
      }}
    >
      <AppBarButton action="settings" index={6} icon={AppIcons.dailySettings} label="设置" showLabel={showLabels} onTap={onSettings} pageTarget={pageTarget} />
      <DateBar
        dateText={dateText}
        timeText={timeText}
        editing={editing}
        timeEditorOpen={timeEditorOpen}
        press={datePress}
        firstDiaryTarget={firstDiaryTarget}
        scale={scale}
        theme={theme}
      />
      <AppBarButton action="velin" index={5} icon={AppIcons.dailyVelin} label="Velin" showLabel={showLabels} onTap={onVelin} pageTarget={pageTarget} />
    </header>
  );
});

const AppBarButton = memo(function AppBarButton({
  action,
  index,
  icon,
  label,
  showLabel,
  onTap,
  pageTarget,
}: {
  action: string;
  /**
   * The step in PAGE_TOUR. It picks the label on the element, and the key and texts in
   * `pageTarget`.
   */
  index: number;
  icon: IconGlyph;
  label: string;
  showLabel: boolean;
  onTap: () => void;
  pageTarget: TargetBuilder;
}) {
  return pageTarget(
    index,
    <span data-showcase={PAGE_TOUR[index]!.label} data-action={action} style={{ display: 'inline-flex' }}>
      <LabeledActionButtonView icon={icon} label={label} showLabel={showLabel} onTap={onTap} />
    </span>,
  );
});

const DateBar = memo(function DateBar({
  firstDiaryTarget,
  ...bar
}: Parameters<typeof buildDateBar>[0] & { firstDiaryTarget: TargetBuilder }) {
  // Step 1 of the first-entry tour; `buildDateBar` puts the label of that same step on its button,
  // and the two have to agree.
  return firstDiaryTarget(1, buildDateBar(bar));
});

const DayOverview = memo(function DayOverview({
  shown,
  firstDiaryTarget,
  ...panel
}: DayDiaryPanelProps & { shown: boolean; firstDiaryTarget: TargetBuilder }) {
  // Returns nothing, not an empty box: with no labelled element in the document, `keysOnScreen`
  // leaves this step out of the tour.
  if (!shown) return null;
  return firstDiaryTarget(
    0,
    <div data-showcase={FIRST_DIARY_TOUR[0].label} data-key="day_overview" style={{ width: '100%' }}>
      <DayDiaryPanelView {...panel} />
    </div>,
  );
});

const ExpressionBlock = memo(function ExpressionBlock({
  pack,
  score,
  size,
  shrink,
  emotionId,
  press,
  firstDiaryTarget,
}: {
  pack: ExpressionPack;
  score: number;
  /**
   * Already scaled for the screen and the setting, and used for both width and height. `data-size`
   * holds it rounded: on a 600 wide screen in an edit, 180 × 600 / 412 = 262.14 becomes 262.
   */
  size: number;
  shrink: boolean;
  emotionId: string | null;
  press: PressHandlers;
  firstDiaryTarget: TargetBuilder;
}) {
  // Handed on to `buildExpressionView` as its context. It comes from a hook here, because the
  // builder is called as a plain function inside the markup.
  const states = useRootStates();
  return firstDiaryTarget(
    2,
    <div
      data-showcase={FIRST_DIARY_TOUR[2].label}
      data-key="expression"
      data-size={Math.round(size)}
      {...press}
      style={{ touchAction: 'manipulation', display: 'grid', placeItems: 'center', cursor: 'pointer' }}
    >
      {buildExpressionView(pack, score, size, size, { shrink, emotionId, context: states })}
    </div>,
  );
});

const ScoreBlock = memo(function ScoreBlock({ score, press, scale, pageTarget }: { score: number; press: PressHandlers; scale: ScreenScale; pageTarget: TargetBuilder }) {
  // Number and caption share the colour of the score; the number is the fainter of the two, at 0.5
  // against 0.8. Outside 0 to 10 the caption line stays empty.
  const accent = scoreColorOf(score);
  return pageTarget(
    0,
    <div
      data-showcase={PAGE_TOUR[0].label}
      data-key="score_block"
      {...press}
      style={{ padding: `${scale.height(10)}px ${scale.width(20)}px`, textAlign: 'center', touchAction: 'manipulation', cursor: 'pointer' }}
    >
      <div data-key="score" style={{ fontSize: scale.font(28), fontWeight: 500, lineHeight: 1.5, color: argbToCss(withOpacity(accent, 0.5)) }}>
        {score}
      </div>
      <div data-key="score_label" style={{ fontSize: scale.font(14), color: argbToCss(withOpacity(accent, 0.8)) }}>
        {scoreLabels(score)}
      </div>
    </div>,
  );
});

const EmotionsBlock = memo(function EmotionsBlock({
  emotions,
  primaryEmotionId,
  secondaryEmotionIds,
  editable,
  dark,
  onPrimary,
  onSecondary,
  onLongPress,
  onTap,
  pack,
  score,
  pageTarget,
}: {
  emotions: EmotionSelectorProps['emotions'];
  primaryEmotionId: string | null;
  /**
   * Compared by identity, as `memo` does with its props: a change has to arrive as a new set,
   * since an id added to the old one would not redraw the block by itself.
   */
  secondaryEmotionIds: ReadonlySet<string>;
  editable: boolean;
  dark: boolean;
  onPrimary: (id: string) => void;
  onSecondary: (id: string) => void;
  onLongPress: () => void;
  onTap: () => void;
  pack: ExpressionPack;
  score: number;
  pageTarget: TargetBuilder;
}) {
  // The chosen emotions are repeated in data attributes, the primary one as an empty string when
  // there is none and the secondary ones joined by commas. The accent follows the score, so moving
  // the slider recolours this block.
  return pageTarget(
    1,
    <div
      data-showcase={PAGE_TOUR[1].label}
      data-key="emotions"
      data-primary-emotion={primaryEmotionId ?? ''}
      data-emotions={[...secondaryEmotionIds].join(',')}
      style={{ width: '100%' }}
    >
      <EmotionSelector
        emotions={emotions}
        primaryEmotionId={primaryEmotionId}
        secondaryEmotionIds={secondaryEmotionIds}
        editable={editable}
        accentColor={scoreColorOf(score)}
        isDarkMode={dark}
        onPrimarySelected={onPrimary}
        onSecondaryToggled={onSecondary}
        onLongPress={onLongPress}
        onTap={onTap}
        expressionPack={pack}
        score={score}
      />
    </div>,
  );
});

const SliderBlock = memo(function SliderBlock({
  value,
  onChanged,
  height,
  pageTarget,
}: {
  /**
   * On the slider's own scale, which is finer than the score: 61 stands for score 7.
   */
  value: number;
  onChanged: (value: number) => void;
  height: number;
  pageTarget: TargetBuilder;
}) {
  // Step 2 of the page tour. The page leaves this block out unless it is editing, so the step is
  // missing from a tour over a read-only page.
  return pageTarget(
    2,
    <div data-showcase={PAGE_TOUR[2].label} style={{ display: 'flex', justifyContent: 'center' }}>
      <ScoreSliderCard value={value} onChanged={onChanged} height={height} />
    </div>,
  );
});

const PageSwitchTarget = memo(function PageSwitchTarget({ pageTarget }: { pageTarget: TargetBuilder }) {
  // The step about switching pages explains a gesture and has no element of its own. This line of
  // no height gives the tour a place to point at without moving the layout.
  return pageTarget(7, <div data-showcase={PAGE_TOUR[7].label} data-key="page_switch_target" style={{ width: '100%', height: 0 }} />);
});

/**
 * The card takes out what concerns its frame and its two buttons; the remaining props go on to the
 * text editor untouched. A new prop that the card does not pick out by name therefore ends up in
 * the editor.
 */
type TextCardProps = {
  editing: boolean;
  title: string;
  text: string;
  showTitle: boolean;
  textAlign: CSSProperties['textAlign'];
  textSize: number;
  hintColor: string;
  score: number;
  /**
   * Put on the card while reading. During an edit it is left off, so that tapping and long
   * pressing in the fields do what they do in any text field.
   */
  press: PressHandlers;
  onContentTap: () => void;
  /**
   * Holds the text area during an edit and null while reading, so its users have to check.
   */
  textField: RefObject<HTMLTextAreaElement | null>;
  onTitleChange: (title: string) => void;
  onTextChange: (text: string) => void;
  onFocusChange: (focused: boolean) => void;
  quickShown: boolean;
  quickSaves: boolean;
  onQuick: () => void;
  onToggleKeyboard: () => void;
  pageTarget: TargetBuilder;
  firstDiaryTarget: TargetBuilder;
  scale: ScreenScale;
  theme: AppTheme;
};

/** The text card with its keyboard and quick buttons; typing redraws the field alone. */
const TextCard = memo(function TextCard({
  editing,
  score,
  press,
  onContentTap,
  quickShown,
  quickSaves,
  onQuick,
  onToggleKeyboard,
  pageTarget,
  firstDiaryTarget,
  scale,
  theme,
  ...editor
}: TextCardProps) {
  const accent = scoreColorOf(score);
  const dark = theme.brightness === 'dark';
  // Two tours point at this card, so the targets are nested: the page tour's step 3 outside,
  // around the buttons as well, and the first-entry tour's step 3 around the text alone. During an
  // edit, a click counts as a content tap if it hits the card's own padding; clicks that bubble up
  // from the fields have another target and are ignored.
  return pageTarget(
    3,
    <div data-showcase={PAGE_TOUR[3].label} data-key="text_card_target" style={{ position: 'relative', margin: `0 ${scale.width(24)}px` }}>
      {firstDiaryTarget(
        3,
        <section
          data-showcase={FIRST_DIARY_TOUR[3].label}
          data-key="text_card"
          {...(editing ? {} : press)}
          onClick={editing ? (event) => event.target === event.currentTarget && onContentTap() : undefined}
          style={{
            padding: `${scale.height(20)}px ${scale.width(24)}px`,
            borderRadius: scale.radius(24),
            background: argbToCss(dark ? grey[900] : white),
            border: `1px solid ${argbToCss(withOpacity(accent, 0.08))}`,
            boxShadow: `0 4px 16px ${argbToCss(withOpacity(accent, 0.08))}`,
            transition: `background-color 300ms ${EASE_OUT_CUBIC}, border-color 300ms ${EASE_OUT_CUBIC}, box-shadow 300ms ${EASE_OUT_CUBIC}`,
            cursor: editing ? 'text' : 'pointer',
            touchAction: 'manipulation',
          }}
        >
          <TextEditor editing={editing} scale={scale} {...editor} />
        </section>,
      )}
      <KeyboardButton onTap={onToggleKeyboard} scale={scale} />
      <QuickButton shown={quickShown} saves={quickSaves} onTap={onQuick} pageTarget={pageTarget} scale={scale} theme={theme} />
    </div>,
  );
});

const TextEditor = memo(function TextEditor(props: Parameters<typeof buildTextEditor>[0]) {
  // Wrapped in `memo` on its own, so a new score, which recolours the card, does not touch the
  // field being typed in.
  return buildTextEditor(props);
});

const KeyboardButton = memo(function KeyboardButton({ onTap, scale }: { onTap: () => void; scale: ScreenScale }) {
  // Fully transparent, yet it takes taps: opacity alone does not stop the pointer. The press is
  // cancelled to leave the focus where it is, because the toggle looks at the focus when the click
  // comes. Had the press taken it, tapping with the text focused would focus it again instead of
  // letting it go.
  return (
    <button
      type="button"
      aria-label="键盘"
      data-action="toggle-keyboard"
      onPointerDown={(event) => event.preventDefault()}
      onClick={onTap}
      style={{
        position: 'absolute',
        top: -scale.height(12),
        right: -scale.width(12),
        width: scale.radius(40),
        height: scale.radius(40),
        borderRadius: '50%',
        border: 'none',
        padding: 0,
        opacity: 0,
        cursor: 'pointer',
      }}
    >
      <Icon icon={AppIcons.dailyKeyboard} size={scale.font(20)} />
    </button>
  );
});

/**
 * Stays in the document when hidden and fades instead, so the tour finds it in any status. Hiding
 * therefore takes several steps: no opacity, no pointer events, no place in the tab order, and out
 * of sight for screen readers.
 */
const QuickButton = memo(function QuickButton({
  shown,
  saves,
  onTap,
  pageTarget,
  scale,
  theme,
}: {
  shown: boolean;
  /**
   * Chooses icon, label and `data-action` together, so all three tell whether a tap saves or adds.
   */
  saves: boolean;
  onTap: () => void;
  pageTarget: TargetBuilder;
  scale: ScreenScale;
  theme: AppTheme;
}) {
  const dark = theme.brightness === 'dark';
  return pageTarget(
    4,
    <button
      type="button"
      data-showcase={PAGE_TOUR[4].label}
      data-action={saves ? 'quick-save' : 'quick-add'}
      data-shown={shown ? 'true' : 'false'}
      aria-label={saves ? '快速保存' : '添加日记'}
      aria-hidden={shown ? undefined : true}
      tabIndex={shown ? 0 : -1}
      onPointerDown={(event) => {
        // Marks the start of the tap for timing, by the kind of action the button has at that
        // moment.
        if (shown) performance.mark(`zintar:${saves ? 'quick-save' : 'quick-add'}-tap`);
        event.preventDefault();
      }}
      onClick={onTap}
      style={{
        position: 'absolute',
        bottom: -scale.height(14),
        right: -scale.width(10),
        width: scale.radius(44),
        height: scale.radius(44),
        borderRadius: '50%',
        border: 'none',
        padding: 0,
        display: 'grid',
        placeItems: 'center',
        background: argbToCss(withOpacity(theme.colorScheme.primary, dark ? 0.6 : 0.85)),
        color: argbToCss(white),
        boxShadow: `0 2px 8px ${argbToCss(withOpacity(theme.colorScheme.primary, 0.3))}`,
        opacity: shown ? 1 : 0,
        pointerEvents: shown ? 'auto' : 'none',
        transition: 'opacity 200ms',
        cursor: 'pointer',
      }}
    >
      <Icon icon={saves ? AppIcons.dailyQuickSave : AppIcons.dailyQuickAdd} size={scale.font(22)} />
    </button>,
  );
});

// ---------------------------------------------------------------------------------------------
// Images

const PageImages = memo(function PageImages({
  images,
  mode,
  readOnly,
  scale,
  onImageTap,
  onEditImages,
  onBadgeTap,
  onAddImage,
}: {
  images: readonly DiaryImageItem[];
  /**
   * The setting as stored; `imageDisplayModeOf` turns it into a layout.
   */
  mode: number;
  readOnly: boolean;
  scale: ScreenScale;
  onImageTap: (image: DiaryImageItem) => void;
  /**
   * Runs on a long press, on an image as well as on the rest of the layout.
   */
  onEditImages: () => void;
  onBadgeTap: () => void;
  onAddImage: () => void;
}) {
  // The add tile needs two things: an edit, and fewer images than `maxImagesPerDiary`. At exactly
  // the limit it is gone. Reading, the add handler is left out as well.
  return (
    <>
      <div style={{ height: scale.height(12) }} />
      {buildImageLayout(imageDisplayModeOf(mode), {
        images,
        onImageTap: (image) => onImageTap(image),
        // Drops the pressed image: the manager opens for the whole entry, whichever image was
        // held.
        onImageLongPress: () => onEditImages(),
        onTap: onBadgeTap,
        onLongPress: onEditImages,
        spacing: 6,
        showAddButton: !readOnly && images.length < maxImagesPerDiary,
        onAddImage: readOnly ? undefined : onAddImage,
      })}
      <div style={{ height: scale.height(24) }} />
    </>
  );
});

// ---------------------------------------------------------------------------------------------
// Date bar

/** The date and time of the entry; while editing, tinted, with the time wheels' open or closed sign. */
export function buildDateBar({
  dateText,
  timeText,
  editing,
  scale,
  theme,
  press,
  timeEditorOpen,
}: {
  /** From `formatDiaryDate`. */
  dateText: string;
  /** From `formatTimeOfDay`: the edited time while editing. */
  timeText: string;
  editing: boolean;
  scale: ScreenScale;
  theme: AppTheme;
  press: PressHandlers;
  /**
   * Changes the sign at the end of the time line and `data-time-editor`. The sign itself appears
   * during an edit and not otherwise.
   */
  timeEditorOpen: boolean;
}) {
  const primary = theme.colorScheme.primary;
  // The time line's look. Colour and weight change with the edit, as transitions.
  const lineStyle: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontSize: adaptiveSize8or15(scale),
    color: argbToCss(editing ? primary : grey[500]),
    fontWeight: editing ? 600 : 400,
    transition: 'color 200ms, font-weight 200ms',
  };
  // The border has the same width in both states and is merely transparent while reading, so
  // turning on the tint does not shift the texts by its thickness. The padding does change, from 2
  // by 16 to 4 by 8 before scaling, to make room for the two icons that join the time.
  return (
    <button
      type="button"
      data-showcase={FIRST_DIARY_TOUR[1].label}
      data-key="date_bar"
      data-time-editor={timeEditorOpen ? 'open' : 'closed'}
      {...press}
      style={{
        maxWidth: '60%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: scale.height(2),
        padding: editing ? `${scale.height(4)}px ${scale.width(8)}px` : `${scale.height(2)}px ${scale.width(16)}px`,
        border: `0.5px solid ${editing ? argbToCss(withOpacity(primary, 0.2)) : 'transparent'}`,
        borderRadius: scale.radius(12),
        background: editing ? argbToCss(withOpacity(primary, 0.08)) : 'transparent',
        color: 'inherit',
        font: 'inherit',
        cursor: 'pointer',
        touchAction: 'manipulation',
        transition: 'background-color 200ms, border-color 200ms, padding 200ms',
      }}
    >
      <span data-key="date_line" style={{ fontSize: adaptiveSize8or15(scale), fontWeight: 500 }}>
        {dateText}
      </span>
      <span data-key="time_line" style={lineStyle}>
        {editing && (
          <>
            <Icon icon={AppIcons.time} size={scale.font(14)} />
            <span style={{ width: scale.width(4) }} />
          </>
        )}
        {timeText}
        {editing && (
          <>
            <span style={{ width: scale.width(2) }} />
            <Icon icon={timeEditorOpen ? AppIcons.timeEditorOpen : AppIcons.timeEditorClosed} size={scale.font(16)} />
          </>
        )}
      </span>
    </button>
  );
}

// ---------------------------------------------------------------------------------------------
// Text editor

const FIELD_CSS = `[data-daily-field]::placeholder { color: var(--hint-color); opacity: 1; }`;
/** Always there: a sheet added with each edit would restyle the whole document. */
const FIELD_STYLE = <style>{FIELD_CSS}</style>;

/**
 * Draws the title and text in one of two forms: fields controlled by the page state while editing,
 * plain blocks while reading. Each keystroke goes to the state through the change callbacks and
 * comes back as `title` or `text`; the fields keep no copy, so a callback that does not store the
 * value would undo the typing.
 */
export function buildTextEditor({
  editing,
  title,
  text,
  showTitle,
  textAlign,
  textSize,
  hintColor,
  scale,
  textField,
  onTitleChange,
  onTextChange,
  onFocusChange,
}: {
  editing: boolean;
  title: string;
  text: string;
  showTitle: boolean;
  textAlign: CSSProperties['textAlign'];
  textSize: number;
  hintColor: string;
  scale: ScreenScale;
  textField: RefObject<HTMLTextAreaElement | null>;
  onTitleChange: (title: string) => void;
  onTextChange: (text: string) => void;
  onFocusChange: (focused: boolean) => void;
}) {
  // Shared by both forms, so size, line height and alignment stay the same and the text does not
  // jump when an edit begins or ends. The hint colour travels as a custom property, because an
  // inline style cannot reach the placeholder; the rule in FIELD_CSS picks it up.
  const field: CSSProperties = {
    display: 'block',
    width: '100%',
    boxSizing: 'border-box',
    border: 'none',
    outline: 'none',
    background: 'transparent',
    color: 'inherit',
    resize: 'none',
    padding: 0,
    margin: 0,
    font: 'inherit',
    fontSize: textSize,
    lineHeight: 1.6,
    textAlign,
    ['--hint-color' as string]: hintColor,
  };
  // The text area grows with its content through `fieldSizing` and starts at two lines: 1.6 × 2 =
  // 3.2em. With `showTitle` off the title field is missing, but the title stays in the state.
  if (editing) {
    return (
      <>
        {showTitle && (
          <>
            <input
              data-key="editing_title_field"
              data-daily-field=""
              aria-label="标题"
              placeholder="标题"
              value={title}
              onChange={(event) => onTitleChange(event.target.value)}
              style={{ ...field, fontWeight: 600 }}
            />
            <div style={{ height: scale.height(8) }} />
          </>
        )}
        <textarea
          ref={textField}
          data-key="editing_text_field"
          data-daily-field=""
          aria-label="心情描述"
          placeholder="当下感觉怎么样?"
          rows={1}
          value={text}
          onChange={(event) => onTextChange(event.target.value)}
          onFocus={() => onFocusChange(true)}
          onBlur={() => onFocusChange(false)}
          style={{ ...field, fieldSizing: 'content', minHeight: `${1.6 * 2}em` } as CSSProperties}
        />
      </>
    );
  }
  // An empty title takes no room here, while an empty text shows the same hint as the field's
  // placeholder, in the hint colour. `pre-wrap` keeps the line breaks the user typed, and
  // `anywhere` breaks long unbroken strings, which would otherwise run out of the card.
  return (
    <>
      {showTitle && title !== '' && (
        <div data-key="readonly_title" style={{ ...field, fontWeight: 600, marginBottom: scale.height(6) }}>
          {title}
        </div>
      )}
      {text !== '' ? (
        <div data-key="readonly_text_field" style={{ ...field, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {text}
        </div>
      ) : (
        <div data-key="readonly_text_field" data-empty="" style={{ ...field, fontStyle: 'italic', color: hintColor }}>
          当下感觉怎么样?
        </div>
      )}
    </>
  );
}

// ---------------------------------------------------------------------------------------------
// Toolbar

const TOOLBAR_ACTION_NAMES = ['exit', 'add-images', 'manage-images', 'timestamp', 'save', 'share', 'send-to-chat', 'edit', 'copy', 'delete'] as const;
/**
 * Derived from the list of names, so a new name there makes the compiler ask for its button and
 * its handler.
 */
type ToolbarAction = (typeof TOOLBAR_ACTION_NAMES)[number];

/**
 * Icon and label of each action, whatever the status; `toolbarActions` decides which of them
 * appear. The label is not drawn as text but names the button for screen readers.
 */
const TOOLBAR_BUTTONS: Readonly<Record<ToolbarAction, { icon: IconGlyph; label: string }>> = {
  exit: { icon: AppIcons.dailyExit, label: '退出' },
  'add-images': { icon: AppIcons.dailyPickImages, label: '添加图片' },
  'manage-images': { icon: AppIcons.dailyManageImages, label: '管理图片' },
  timestamp: { icon: AppIcons.dailyTimestamp, label: '插入时间' },
  save: { icon: AppIcons.dailySave, label: '保存' },
  share: { icon: AppIcons.dailyShare, label: '分享图片' },
  'send-to-chat': { icon: AppIcons.dailySendToChat, label: '发送给聊天' },
  edit: { icon: AppIcons.dailyEdit, label: '编辑' },
  copy: { icon: AppIcons.dailyCopy, label: '复制文本' },
  delete: { icon: AppIcons.dailyDelete, label: '删除' },
};

/** The buttons of a status, left to right. */
export function toolbarActions(status: EditingStatus, hasImages: boolean, canSendToChat: boolean): ToolbarAction[] {
  // Sending to the chat is the one optional button here, second from the left when allowed. Images
  // make no difference while reading.
  if (status === EditingStatus.readOnly) return ['share', ...(canSendToChat ? (['send-to-chat'] as const) : []), 'edit', 'copy', 'delete'];
  // Editing and creating share these four. The second place changes with the images: none gives
  // "add-images", which opens the picker, and one or more give "manage-images", which opens the
  // sheet.
  return ['exit', hasImages ? 'manage-images' : 'add-images', 'timestamp', 'save'];
}

/**
 * A bar that folds away. The outer grid has a single row whose height goes between nothing and
 * full, which makes the scroller above grow and shrink with it; the inner bar slides at the same
 * time. The resting position comes from the styles, and the animation covers just the way between
 * two of them.
 */
const Toolbar = memo(function Toolbar({
  visible,
  status,
  scale,
  theme,
  hasImages,
  canSendToChat,
  actions,
}: {
  visible: boolean;
  status: EditingStatus;
  scale: ScreenScale;
  theme: AppTheme;
  hasImages: boolean;
  canSendToChat: boolean;
  /** Stable: the buttons render again only for a new status. */
  actions: Record<ToolbarAction, () => void>;
}) {
  const rows = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLElement>(null);
  // The visibility last drawn. It starts out equal to the prop, so the first run of the effect
  // finds no change and the bar appears in place without moving.
  const shown = useRef(visible);
  // The row grows from 0 to full while the bar slides up from its own height below, and back.
  useLayoutEffect(() => {
    if (shown.current === visible) return;
    shown.current = visible;
    // Showing goes from 0 to 1: the row from 0fr to 1fr and the bar from translateY 100% to 0%.
    // Hiding starts at 1 and runs both the other way.
    const from = visible ? 0 : 1;
    const to = 1 - from;
    const options: KeyframeAnimationOptions = { duration: TOOLBAR_ANIMATION_MS, easing: TOOLBAR_EASING };
    // The styles already hold the end position, so when the animation ends and lets go after 250
    // ms nothing jumps. Where the element has no `animate`, the call is skipped and the bar
    // changes at once.
    rows.current?.animate?.([{ gridTemplateRows: `${from}fr` }, { gridTemplateRows: `${to}fr` }], options);
    inner.current?.animate?.([{ transform: `translateY(${(1 - from) * 100}%)` }, { transform: `translateY(${(1 - to) * 100}%)` }], options);
  }, [visible]);
  const dark = theme.brightness === 'dark';
  const iconColor = argbToCss(withOpacity(theme.colorScheme.primary, dark ? 0.5 : 0.75));
  const ink = argbToCss(withOpacity(theme.colorScheme.primary, 0.12));
  // `inert` takes the folded bar out of reach for focus, taps and screen readers, though its
  // buttons are still in the document. `minHeight: 0` on the bar is what lets the row really
  // close; without it a grid item can hold its row open. The bottom padding adds the device's safe
  // area to its own.
  return (
    <div
      ref={rows}
      data-toolbar={visible ? 'shown' : 'hidden'}
      inert={!visible}
      style={{ display: 'grid', gridTemplateRows: visible ? '1fr' : '0fr', flexShrink: 0, overflow: 'hidden' }}
    >
      <nav
        ref={inner}
        aria-label="日记工具栏"
        style={{
          minHeight: 0,
          overflow: 'hidden',
          transform: visible ? 'none' : 'translateY(100%)',
          background: argbToCss(theme.colorScheme.background),
        }}
      >
        <div
          style={{
            display: 'flex',
            justifyContent: 'space-evenly',
            alignItems: 'center',
            padding: `${scale.height(12)}px ${scale.width(24)}px`,
            paddingBottom: `calc(${scale.height(12)}px + env(safe-area-inset-bottom))`,
          }}
        >
          {buildToolbar(status, hasImages, canSendToChat, actions, { scale, iconColor, ink })}
        </div>
      </nav>
    </div>
  );
});

/** The toolbar's buttons for a status, left to right. */
export function buildToolbar(
  status: EditingStatus,
  hasImages: boolean,
  canSendToChat: boolean,
  actions: Record<ToolbarAction, () => void>,
  { scale, iconColor, ink }: { scale: ScreenScale; iconColor: string; ink: string },
): ReactNode {
  // Keyed by action, so when the images come or go just the second button is replaced and the
  // others keep their elements.
  return (
    <>
      {toolbarActions(status, hasImages, canSendToChat).map((action) => {
        const spec = TOOLBAR_BUTTONS[action];
        return (
          <button
            key={action}
            type="button"
            data-action={action}
            aria-label={spec.label}
            onPointerDown={(event) => {
              // Marks the moment of the press, before the click handler runs, so a measurement can
              // include the wait between the two.
              performance.mark(`zintar:${action}-tap`);
              spawnInkRipple(event, ink);
              // The text keeps its focus and cursor for the timestamp. A read-only button takes no
              // focus either: the edit button leaves with its status, and a focused element that
              // leaves the page costs a style pass of its own.
              if (action === 'timestamp' || status === EditingStatus.readOnly) event.preventDefault();
            }}
            onClick={actions[action]}
            style={{
              position: 'relative',
              overflow: 'hidden',
              display: 'grid',
              placeItems: 'center',
              padding: scale.width(12),
              border: 'none',
              borderRadius: scale.radius(12),
              background: 'transparent',
              cursor: 'pointer',
              WebkitTapHighlightColor: 'transparent',
            }}
          >
            <Icon icon={spec.icon} size={scale.font(24)} color={iconColor} />
          </button>
        );
      })}
    </>
  );
}
