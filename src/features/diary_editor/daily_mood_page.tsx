/**
 * Page 1 of the home frame: the viewer and editor of one diary entry. The page state does the
 * work; this view shows the entry's date and time, its expression and score, its emotions, title
 * and text, and the buttons that start, save and leave an edit; while editing, the score slider
 * and, under the date bar, the time wheels. On a new entry it also runs the
 * first-run privacy check.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { format } from 'date-fns';
import { localeTag, useLocale } from '../../app/state/locales';
import { AppConfigKey, AppDataProviderKey, PageFrameProviderKey } from '../../app/state/root_keys';
import { useObservable, useRootState, useRootStates } from '../../app/state/root_state';
import { showChoiceDialog } from '../../app/ui/dialogs/standard_dialogs';
import type { HomeTourKeys } from '../../app/ui/home_tour';
import { AppIcons, Icon } from '../../app/ui/icons';
import { useNavigator } from '../../app/ui/navigator';
import { adaptiveSize8or15, adaptiveSize10or18, adaptiveValue, useScreenScale, type ScreenScale } from '../../app/ui/scaling';
import { showSettingsSheet } from '../../app/ui/settings_sheet';
import { buildShowcaseTarget, showShowcaseOnce, useShowcaseContext, useShowcaseKey, type ShowcaseKey } from '../../app/ui/showcase';
import { playSoundEffect } from '../../app/ui/sound_effects';
import { argbToCss, grey, useTheme, white, withOpacity, type AppTheme } from '../../app/ui/theme';
import { showToast } from '../../app/ui/toast';
import { usePress } from '../../app/ui/touch_feedback';
import { useLatest } from '../../app/ui/use_latest';
import { DiaryEmotionLinkRepository, DiaryRepository } from '../../data/diary_repository';
import type { DiaryItem } from '../../data/items';
import { addLifecycleObserver } from '../../platform/lifecycle';
import { getPreferenceStore } from '../../platform/preferences';
import { showPostSavePrompts } from '../backup/backup_reminder';
import { EmotionSelector } from '../emotion/emotion_selector';
import { buildExpressionView } from '../emotion/expression_view';
import { scoreColors } from '../emotion/score_colors';
import { updateWidgetsAfterDiarySaved } from '../home_widget/diary_widgets';
import { DailyMoodPageState, type DailyMoodPageUi, type EditModeOptions } from './daily_mood_page_state';
import { maxImagesPerDiary } from './diary_images';
import { EditingStatus } from './editing_status';
import { showImageManagerSheet } from './image_manager_sheet';
import { pickImages } from './pick_images';
import { findImageTile, ImageFilmstripView } from '../diary_views/image_layouts';
import { openImageViewer } from '../diary_views/image_viewer_page';
import { ScoreSliderCard } from './score_slider_card';
import { TimeWheelPickerView, withTimeOfDay } from './time_wheel_picker';

/** Asks for the privacy consent when needed; `startTour` starts the page's tour once agreed. */
export type PrivacyConsentCheck = (startTour: () => void) => unknown;

/** The pause between the answer to the tour question and the tour. */
export const DAILY_TOUR_DELAY_MS = 500;

export type DailyMoodPageProps = {
  /** The entry to show; one with an empty id opens the page on a new entry. */
  diary: DiaryItem;
  /** The home frame's tour targets: bar, daily mood, calendar, diary list. */
  tourKeys: HomeTourKeys;
  ensurePrivacyConsent?: PrivacyConsentCheck;
  /** Starts the page's own tour (its step 1). */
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
  return afterFirstFrame(() => {
    check(() => {
      setTimeout(() => startTour?.(), DAILY_TOUR_DELAY_MS);
    });
  });
}

const afterAnimationFrame = (callback: () => void): (() => void) => {
  const frame = requestAnimationFrame(() => callback());
  return () => cancelAnimationFrame(frame);
};

/** The first-entry tour: its targets in order, with their texts. */
const FIRST_DIARY_TOUR = [
  { label: 'first-diary-day-overview', title: '今日心情总览\n', description: '概览当天所有心情' },
  { label: 'first-diary-date-bar', title: '日期时间\n', description: '1) 点击：切换概览样式\n2)长按：调整时间' },
  { label: 'first-diary-expression', title: '心情表情\n', description: '1）点击：显隐工具栏\n2）长按：调整心情温度' },
  { label: 'first-diary-text', title: '心情描述\n', description: '1) 点击：显隐工具栏\n2) 长按：编辑文本' },
] as const;

export const FIRST_DIARY_TOUR_NAME = 'v_first_diary';

/** The keys whose targets are on screen: a tour over a missing target would fail. */
function keysOnScreen(keys: readonly ShowcaseKey[]): ShowcaseKey[] {
  return keys.filter((key) => key.label !== undefined && document.querySelector(`[data-showcase="${key.label}"]`) !== null);
}

/** The states of the pages on screen, newest last; the `?debug=1` handle reads the newest. */
const shownPageStates = new Set<DailyMoodPageState>();

export const shownDailyMoodPageState = (): DailyMoodPageState | null => [...shownPageStates].at(-1) ?? null;

export function DailyMoodPage({ diary, tourKeys: _tourKeys, ensurePrivacyConsent, startTour }: DailyMoodPageProps) {
  const scale = useScreenScale();
  const theme = useTheme();
  const states = useRootStates();
  const config = useRootState(AppConfigKey);
  const navigator = useNavigator();
  const showcase = useShowcaseContext();
  const locale = useLocale();
  const textField = useRef<HTMLTextAreaElement>(null);
  const scrollView = useRef<HTMLDivElement>(null);
  const checked = useRef(false);
  const dayOverviewKey = useShowcaseKey(FIRST_DIARY_TOUR[0].label);
  const dateBarKey = useShowcaseKey(FIRST_DIARY_TOUR[1].label);
  const expressionKey = useShowcaseKey(FIRST_DIARY_TOUR[2].label);
  const textKey = useShowcaseKey(FIRST_DIARY_TOUR[3].label);
  const latestLocale = useLatest(locale);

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
        trace: (step) => performance.mark(`zintar:${step}`),
      }),
  );
  useObservable(state);

  const ui = useLatest<DailyMoodPageUi>({
    toast: (message) => showToast(message),
    askSaveBeforeExit: (onSave, onDiscard) =>
      void showChoiceDialog({ title: '是否保存后退出？', primaryLabel: '保存', onPrimary: onSave, secondaryLabel: '直接退出', onSecondary: onDiscard }),
    showFirstDiaryTour: () => showShowcaseOnce(FIRST_DIARY_TOUR_NAME, showcase, keysOnScreen([dayOverviewKey, dateBarKey, expressionKey, textKey])),
    applyEditOptions: (options: EditModeOptions) => {
      requestAnimationFrame(() => {
        const field = textField.current;
        if (options.scrollToTop) scrollView.current?.scrollTo({ top: 0, behavior: 'smooth' });
        if (!field) return;
        if (options.scrollToEnd) field.scrollIntoView({ block: 'end' });
        if (options.focusText) {
          state.suppressChangeTracking = true;
          field.focus();
          field.setSelectionRange(field.value.length, field.value.length);
          state.suppressChangeTracking = false;
        }
      });
    },
    blurText: () => textField.current?.blur(),
    afterNextFrame: (callback) => void requestAnimationFrame(() => callback()),
  });

  // The state calls back through the latest view functions for as long as the page is shown.
  useEffect(() => {
    state.mount({
      toast: (m) => ui.current.toast(m),
      askSaveBeforeExit: (s, d) => ui.current.askSaveBeforeExit(s, d),
      showFirstDiaryTour: () => ui.current.showFirstDiaryTour(),
      applyEditOptions: (o) => ui.current.applyEditOptions(o),
      blurText: () => ui.current.blurText(),
      afterNextFrame: (c) => ui.current.afterNextFrame(c),
    });
    shownPageStates.add(state);
    return () => {
      shownPageStates.delete(state);
      state.unmount();
    };
  }, [state, ui]);

  useEffect(() => state.onEntryChanged(diary), [state, diary]);

  // Once per page, and only when it opens on a new entry.
  const openedOnNewEntry = useRef(isCreatingDiary(diary));
  useEffect(() => {
    if (checked.current || !openedOnNewEntry.current || !ensurePrivacyConsent) return;
    const cancel = scheduleConsentCheck(
      (tour) => {
        checked.current = true;
        return ensurePrivacyConsent(tour);
      },
      startTour,
      afterAnimationFrame,
    );
    return cancel;
  }, [ensurePrivacyConsent, startTour]);

  const requestEditMode = useCallback(() => state.enterEditMode(), [state]);
  const onPrimaryEmotion = useCallback((id: string) => state.onPrimaryEmotionToggled(id), [state]);
  const onSecondaryEmotion = useCallback((id: string) => state.onSecondaryEmotionToggled(id), [state]);
  const startTextEditing = () => state.enterEditMode({ scrollToEnd: true, focusText: true });
  const expressionPress = usePress(undefined, requestEditMode);
  const scorePress = usePress(undefined, requestEditMode);
  const textPress = usePress(undefined, startTextEditing);
  const datePress = usePress(() => state.toggleTimeEditor(), () => {
    if (state.status === EditingStatus.readOnly) state.enterEditMode({ openTimeEditor: true, scrollToTop: true, message: '正在编辑时间' });
  });

  const { status } = state;
  const editing = state.isEditing;
  const timeEditorOpen = state.isTimeEditorOpen && editing;
  const accent = scoreColors[state.score] ?? theme.colorScheme.primary;
  const dark = theme.brightness === 'dark';
  const muted = argbToCss(dark ? grey[400] : grey[600]);
  const card: CSSProperties = {
    margin: `0 ${scale.width(24)}px`,
    padding: `${scale.height(16)}px ${scale.width(20)}px`,
    borderRadius: scale.radius(24),
    background: argbToCss(dark ? grey[900] : white),
    border: `1px solid ${argbToCss(withOpacity(accent, 0.2))}`,
    boxShadow: `0 4px 16px ${argbToCss(withOpacity(accent, 0.08))}`,
  };
  const field: CSSProperties = {
    width: '100%',
    boxSizing: 'border-box',
    border: 'none',
    outline: 'none',
    background: 'transparent',
    color: 'inherit',
    resize: 'none',
    padding: 0,
    fontSize: scale.font(16),
    lineHeight: 1.6,
  };
  const expressionSize = scale.width(250);
  const emotionKey = useMemo(() => [...state.selectedSecondaryEmotionIds].join(','), [state.selectedSecondaryEmotionIds]);

  return (
    <div
      data-home-content="daily-mood"
      data-editing-status={status}
      data-creating={status === EditingStatus.creating ? '' : undefined}
      style={{ height: '100%', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
    >
      <div ref={scrollView} style={{ flex: 1, overflowY: 'auto', paddingBottom: scale.height(24) }}>
        <header
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            height: scale.height(60),
            padding: `0 ${scale.width(16)}px`,
          }}
        >
          <h1 style={{ margin: 0, fontSize: adaptiveSize10or18(scale), fontWeight: 500 }}>每日心情</h1>
          {buildShowcaseTarget(
            showcase,
            <button
              type="button"
              data-showcase={FIRST_DIARY_TOUR[1].label}
              data-key="date_bar"
              data-time-editor={timeEditorOpen ? 'open' : 'closed'}
              {...datePress}
              style={{ ...pillStyle(scale, theme, dark), display: 'inline-flex', alignItems: 'center', gap: scale.width(4) }}
            >
              {editing && <Icon icon={AppIcons.time} size={scale.font(16)} />}
              {format(state.editedDateTime, 'M月d日 HH:mm')}
              {editing && <Icon icon={timeEditorOpen ? AppIcons.timeEditorOpen : AppIcons.timeEditorClosed} size={scale.font(18)} />}
            </button>,
            FIRST_DIARY_TOUR[1].description,
            dateBarKey,
            FIRST_DIARY_TOUR[1].title,
          )}
          <button type="button" onClick={() => showSettingsSheet(navigator)} style={{ ...pillStyle(scale, theme, dark), fontWeight: 600, color: argbToCss(theme.colorScheme.primary) }}>
            Velin
          </button>
        </header>
        <TimeWheelPickerView
          initialTime={state.editedDateTime}
          onChanged={(time) => state.setEditedDateTime(withTimeOfDay(state.entry.date, time))}
          expanded={timeEditorOpen}
          height={scale.height(100)}
        />

        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: scale.height(8) }}>
          {buildShowcaseTarget(
            showcase,
            <div data-showcase={FIRST_DIARY_TOUR[2].label} data-key="expression" {...expressionPress} style={{ touchAction: 'manipulation' }}>
              {buildExpressionView(state.expressionPack, state.score, expressionSize, expressionSize, {
                shrink: editing,
                emotionId: state.selectedPrimaryEmotionId,
                context: states,
              })}
            </div>,
            FIRST_DIARY_TOUR[2].description,
            expressionKey,
            FIRST_DIARY_TOUR[2].title,
          )}
          <div {...scorePress} style={{ width: '100%', boxSizing: 'border-box', padding: `0 ${scale.width(32)}px`, textAlign: 'center' }}>
            <div data-key="score" style={{ fontSize: scale.font(28), fontWeight: 700, color: argbToCss(accent) }}>
              {state.score}
            </div>
          </div>
          <div style={{ width: '100%' }} data-key="emotions" data-primary-emotion={state.selectedPrimaryEmotionId ?? ''} data-emotions={emotionKey}>
            <EmotionSelector
              emotions={states.lookup(AppDataProviderKey).emotions}
              primaryEmotionId={state.selectedPrimaryEmotionId}
              secondaryEmotionIds={state.selectedSecondaryEmotionIds}
              editable={editing}
              accentColor={accent}
              isDarkMode={dark}
              onPrimarySelected={onPrimaryEmotion}
              onSecondaryToggled={onSecondaryEmotion}
              onLongPress={requestEditMode}
              expressionPack={state.expressionPack}
              score={state.score}
            />
          </div>
          {editing && (
            <ScoreSliderCard value={state.sliderValue} onChanged={(value) => state.setSliderValue(value)} height={adaptiveValue(400, 300, 'height', scale)} />
          )}
        </div>

        {buildShowcaseTarget(
          showcase,
          <section data-showcase={FIRST_DIARY_TOUR[3].label} {...(editing ? {} : textPress)} style={{ ...card, marginTop: scale.height(16) }}>
            {config.showTitle &&
              (editing ? (
                <input
                  data-key="editing_title_field"
                  aria-label="标题"
                  placeholder="标题"
                  value={state.title}
                  onChange={(event) => state.setTitle(event.target.value)}
                  style={{ ...field, fontWeight: 600, marginBottom: scale.height(8) }}
                />
              ) : (
                state.title && <h2 style={{ margin: `0 0 ${scale.height(8)}px`, fontSize: scale.font(17) }}>{state.title}</h2>
              ))}
            {editing ? (
              <textarea
                ref={textField}
                data-key="editing_text_field"
                aria-label="心情描述"
                placeholder="记录今天的心情…"
                rows={6}
                value={state.text}
                onChange={(event) => state.setText(event.target.value)}
                onFocus={() => state.onTextFocusChanged(true)}
                onBlur={() => state.onTextFocusChanged(false)}
                style={field}
              />
            ) : (
              <div data-key="readonly_text_field" style={{ ...field, whiteSpace: 'pre-wrap', minHeight: scale.height(60), color: state.text ? undefined : muted }}>
                {state.text || '长按编辑心情描述'}
              </div>
            )}
          </section>,
          FIRST_DIARY_TOUR[3].description,
          textKey,
          FIRST_DIARY_TOUR[3].title,
        )}
        <ImageAttachments state={state} scale={scale} theme={theme} />
      </div>

      <Toolbar scale={scale} theme={theme}>
        {status === EditingStatus.readOnly ? (
          <ToolbarButton label="编辑" action="edit" onPress={startTextEditing} scale={scale} theme={theme} />
        ) : (
          <>
            {state.isToolbarVisible ? (
              <>
                <ToolbarButton label="退出" action="exit" onPress={() => state.confirmExitEditor()} scale={scale} theme={theme} />
                <ToolbarButton label="保存" action="save" primary onPress={() => void state.onSave()} scale={scale} theme={theme} />
              </>
            ) : (
              <ToolbarButton label="保存" action="quick-save" primary onPress={() => void state.onSave()} scale={scale} theme={theme} />
            )}
          </>
        )}
      </Toolbar>
    </div>
  );
}

/** The entry's images in a row and, while editing, the button that adds more. */
function ImageAttachments({ state, scale, theme }: { state: DailyMoodPageState; scale: ScreenScale; theme: AppTheme }) {
  const navigator = useNavigator();
  const section = useRef<HTMLElement>(null);
  const images = state.shownImages;
  // A long press on the images manages them, in an edit begun for it if need be.
  const editImages = () => {
    if (!state.isEditing) state.enterEditMode();
    showImageManagerSheet(navigator, state);
  };
  const editing = state.isEditing;
  if (!editing && images.length === 0) return null;
  const color = theme.colorScheme.primary;
  // The picker opens only inside the tap: nothing before it may wait.
  const addImages = () =>
    void pickImages(
      { isMounted: () => state.mounted },
      state.shownImages.length,
      (message) => showToast(message),
      (files) => state.addPickedImages(files),
    );
  return (
    <section
      ref={section}
      data-key="diary_images"
      data-image-count={images.length}
      style={{ margin: `${scale.height(16)}px ${scale.width(24)}px 0`, display: 'flex', flexDirection: 'column', gap: scale.height(8) }}
    >
      {images.length > 0 && (
        <ImageFilmstripView
          images={images}
          onImageTap={(image, index) => void openImageViewer(images, index, findImageTile(section.current, image))}
          onImageLongPress={editImages}
        />
      )}
      {editing && (
        <button
          type="button"
          data-action="add-images"
          disabled={state.isAddingImages}
          onClick={addImages}
          style={{
            alignSelf: 'flex-start',
            display: 'inline-flex',
            alignItems: 'center',
            gap: scale.width(6),
            height: scale.height(36),
            padding: `0 ${scale.width(14)}px`,
            borderRadius: scale.radius(18),
            border: `1px dashed ${argbToCss(color)}`,
            background: 'transparent',
            color: argbToCss(color),
            fontSize: scale.font(14),
            cursor: 'pointer',
            touchAction: 'manipulation',
          }}
        >
          <Icon icon={AppIcons.addImage} size={scale.font(18)} />
          添加图片 {images.length}/{maxImagesPerDiary}
        </button>
      )}
    </section>
  );
}

function pillStyle(scale: ScreenScale, theme: AppTheme, dark: boolean): CSSProperties {
  return {
    border: 'none',
    borderRadius: scale.radius(16),
    padding: `${scale.height(6)}px ${scale.width(14)}px`,
    background: argbToCss((theme.colorScheme.primary & 0xffffff) | (dark ? 0x33000000 : 0x1a000000)),
    color: 'inherit',
    fontSize: adaptiveSize8or15(scale),
    cursor: 'pointer',
    touchAction: 'manipulation',
  };
}

function Toolbar({ scale, theme, children }: { scale: ScreenScale; theme: AppTheme; children: ReactNode }) {
  return (
    <nav
      aria-label="日记工具栏"
      style={{
        display: 'flex',
        justifyContent: 'center',
        gap: scale.width(16),
        padding: `${scale.height(8)}px ${scale.width(16)}px`,
        background: argbToCss(theme.colorScheme.background),
      }}
    >
      {children}
    </nav>
  );
}

function ToolbarButton({
  label,
  action,
  primary = false,
  onPress,
  scale,
  theme,
}: {
  label: string;
  action: string;
  primary?: boolean;
  onPress: () => void;
  scale: ScreenScale;
  theme: AppTheme;
}) {
  const color = theme.colorScheme.primary;
  return (
    <button
      type="button"
      data-action={action}
      onPointerDown={() => performance.mark(`zintar:${action}-tap`)}
      onClick={onPress}
      style={{
        minWidth: scale.width(96),
        height: scale.height(40),
        borderRadius: scale.radius(20),
        border: primary ? 'none' : `1px solid ${argbToCss(color)}`,
        background: primary ? argbToCss(color) : 'transparent',
        color: primary ? '#fff' : argbToCss(color),
        fontSize: scale.font(15),
        fontWeight: 600,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}
