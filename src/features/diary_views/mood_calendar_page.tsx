/**
 * Page 0 of the home frame: the mood calendar. One month at a time, its days drawn as the day's
 * mood (an expression, a dot or a ring of score colours), with the selected day's entries in the
 * day panel above. Pressing a day selects it and makes its first entry current; pressing it again
 * opens it on the daily mood page. Months page vertically with native scroll snapping, so the
 * frame's sideways swipe stays free.
 *
 * The page keeps no data: it mirrors the app data's selected date (the month shown) and
 * new-entry date (the selected day) and reads its options from the configuration. The frame
 * keeps the page mounted while other pages are shown; meanwhile it follows the selected date's
 * month silently, as a page built afresh on return would.
 */
import { addDays, isSameDay, startOfDay, startOfMonth } from 'date-fns';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import type { AppConfig } from '../../app/state/app_config';
import { AppConfigKey, AppDataProviderKey, PageFrameProviderKey } from '../../app/state/root_keys';
import { useRootState, useRootStates, type RootStates } from '../../app/state/root_state';
import type { HomeTourKeys } from '../../app/ui/home_tour';
import { AppIcons } from '../../app/ui/icons';
import { LabeledActionButtonView } from '../../app/ui/labeled_action_button';
import { useIsPageHidden } from '../../app/ui/navigator';
import { HeldWhileHidden, useOnScreen } from '../../app/ui/page_visibility';
import { adaptiveSize7or14, adaptiveSize8or15, useScreenScale, type ScreenScale } from '../../app/ui/scaling';
import {
  buildShowcaseTarget,
  createShowcaseKey,
  showShowcaseOnce,
  startShowcaseStep,
  useShowcaseContext,
  type ShowcaseContext,
  type ShowcaseKey,
} from '../../app/ui/showcase';
import { playSoundEffect } from '../../app/ui/sound_effects';
import { argbToCss, grey, useTheme, withOpacity, type AppTheme } from '../../app/ui/theme';
import { useLatest } from '../../app/ui/use_latest';
import type { AppDataProvider } from '../../data/app_data_provider';
import { createBlankDiaryItem, diaryDateKey, parseDateKey, type DiaryItem } from '../../data/items';
import { getHaptics } from '../../platform/haptics';
import { logger } from '../../platform/logger';
import { buildExpressionView } from '../emotion/expression_view';
import type { ExpressionPack } from '../emotion/expression_packs';
import { MoodDotView } from '../emotion/mood_dot';
import { MoodRingView } from '../emotion/mood_ring';
import { scoreColors } from '../emotion/score_colors';
import {
  calendarDayLine,
  calendarMonthAt,
  calendarMonthCount,
  calendarMonthIndex,
  calendarMonthTitle,
  findFirstDiaryOfDay,
  isMonthStart,
  isSelectableDay,
  scoreCountsOfDay,
  scoredCellLook,
  type CalendarCellKind,
  type DiariesByDay,
  type ScoredCellLook,
} from './calendar_cells';
import { MonthCellLayer, type LayerCell } from './calendar_cell_layer';
import { buildCalendarMenu, openStatsSheet, openYearOverviewSheet } from './calendar_menu';
import { DayDiaryPanelView, StripScrollController } from './day_diary_panel';
import { monthCells } from './month_grid';
import { MONTH_CHANGE_SOUND } from './year_overview';

export { findFirstDiaryOfDay, scoreCountsOfDay } from './calendar_cells';
export { LabeledActionButtonView } from '../../app/ui/labeled_action_button';

export type MoodCalendarPageProps = {
  /** The home frame's page switch; 1 opens a day on the daily mood page. */
  switchHomePage: (index: number) => void;
  /** The home frame's tour targets: bar, daily mood, calendar, diary list. */
  tourKeys: HomeTourKeys;
  /** Runs instead of the page's own tour, once, when the calendar is the current page. */
  startTour?: () => void;
};

// ---------------------------------------------------------------------------------------------
// The tour

/** The page's tour targets: calendar, selected day, year button, statistics button, day panel, date header. */
export const calendarTourLabels = [
  'calendar-month',
  'calendar-selected-day',
  'calendar-year',
  'calendar-stats',
  'calendar-day-panel',
  'calendar-date-header',
] as const;

export type CalendarTourKeys = readonly [ShowcaseKey, ShowcaseKey, ShowcaseKey, ShowcaseKey, ShowcaseKey, ShowcaseKey];

function createCalendarTourKeys(): CalendarTourKeys {
  return calendarTourLabels.map((label) => createShowcaseKey(label)) as unknown as CalendarTourKeys;
}

/** Before the tour, and once more when a target is missing. */
export const CALENDAR_TOUR_DELAY_MS = 1500;
export const CALENDAR_TOUR_MISSING_TARGET_MS = 500;

export interface CalendarTourArgs {
  /** The six page targets, then the frame's diary-list button. */
  readonly keys: readonly ShowcaseKey[];
  /** The day panel and the date header: the "v1_2" tips. */
  readonly newerKeys: readonly ShowcaseKey[];
  readonly context: ShowcaseContext;
  /** Whether the calendar is still the page shown. */
  readonly isShown: () => boolean;
  /** Whether a target is on screen. */
  readonly hasTarget: (key: ShowcaseKey) => boolean;
  readonly started: { current: boolean };
  readonly wait?: (ms: number) => Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The calendar's tour, at most once per page unless it fails: 1.5 s after the page is shown
 * (half a second more when a target is missing) its page tour, or else the "v1_2" tips once.
 * Targets that are not on screen (the hidden panel, a selected day in another month) are left
 * out. A page left meanwhile, or one that finds another tour running, tries again when it is
 * built next while shown.
 */
export async function runCalendarTour({ keys, newerKeys, context, isShown, hasTarget, started, wait = sleep }: CalendarTourArgs): Promise<void> {
  if (started.current) return;
  started.current = true;
  try {
    await wait(CALENDAR_TOUR_DELAY_MS);
    // Another tour still running (the daily mood page's passes this page) keeps its place.
    if (!context.mounted || !isShown() || context.host?.isActive === true) {
      started.current = false;
      return;
    }
    if (keys.some((key) => !hasTarget(key))) await wait(CALENDAR_TOUR_MISSING_TARGET_MS);
    if (!context.mounted) return;
    const tourStarted = await startShowcaseStep(0, keys.filter(hasTarget), context);
    if (!context.mounted) return;
    if (!tourStarted) await showShowcaseOnce('v1_2', context, newerKeys.filter(hasTarget));
  } catch (error) {
    logger.debug(`Showcase错误: ${error}`);
    started.current = false;
  }
}

function targetOnScreen(key: ShowcaseKey): boolean {
  const wrapper = document.querySelector(`[data-showcase-target="${key.label}"]`);
  const element = wrapper?.firstElementChild;
  return element != null && element.getBoundingClientRect().width > 0;
}

// ---------------------------------------------------------------------------------------------
// Selecting days and months

/**
 * A press on `day`: the selected day again opens the daily mood page; another day up to today
 * becomes the selected day and its first entry (or a blank entry of it) current. `today` is read
 * at the press, so a page open past midnight offers the new day.
 */
export function onCalendarDayPressed(day: Date, appData: AppDataProvider, switchHomePage: (index: number) => void, today: Date = startOfDay(new Date())): void {
  if (!isSelectableDay(day, today)) return;
  if (isSameDay(day, appData.newDiaryDate)) {
    switchHomePage(1);
    return;
  }
  appData.newDiaryDate = day;
  appData.setCurrentDiary(findFirstDiaryOfDay(day, appData.diariesByDate));
}

/** A month swipe: the sound, and the selected date on the month's 1st. */
export function onCalendarMonthChanged(first: Date, appData: AppDataProvider): void {
  void playSoundEffect(MONTH_CHANGE_SOUND);
  appData.setSelectedDate(first);
}

/**
 * What a selected date set elsewhere asks of the calendar shown on screen: a date other than a
 * month's 1st is reported like a swipe (sound, date moved to the 1st); a 1st was already (the year
 * overview plays the sound itself). Off screen nothing is reported.
 */
export function followsWithReport(selectedDate: Date, calendarShown: boolean): boolean {
  return calendarShown && !isMonthStart(selectedDate);
}

// ---------------------------------------------------------------------------------------------
// The page

/** The settings the page and its header and menu draw with; a change of any other (the theme colour) leaves it as it is. */
const CALENDAR_PAGE_SETTINGS: readonly (keyof AppConfig)[] = [
  'monthDiaryListDisplayMode',
  'monthPageDisplayMode',
  'showButtonLabels',
  'expression',
  'scoringAlgorithm',
  'showMonthPageDateNumber',
];

export function MoodCalendarPage({ switchHomePage, tourKeys, startTour }: MoodCalendarPageProps) {
  const appData = useRootState(AppDataProviderKey);
  const config = useRootState(AppConfigKey, CALENDAR_PAGE_SETTINGS);
  const pageFrame = useRootState(PageFrameProviderKey, ['currentPage']);
  const states = useRootStates();
  const scale = useScreenScale();
  const theme = useTheme();
  const showcase = useShowcaseContext();
  const [showcaseKeys] = useState(createCalendarTourKeys);
  const [stripController] = useState(() => new StripScrollController());
  const tourStarted = useRef(false);
  const shown = pageFrame.currentPage === 0;
  const shownRef = useLatest(shown);
  const pageRef = useRef<HTMLDivElement>(null);
  // Out of sight (beside the page shown, or under a pushed page) the page's views keep what they
  // drew; they catch up once a sliver of the page shows, as a swipe begins, and at once when a
  // page over it goes.
  const covered = useIsPageHidden();
  const onScreen = useOnScreen(pageRef, covered);
  const held = covered || (!shown && !onScreen);

  // Read at every build: past midnight the new day becomes selectable.
  const today = startOfDay(new Date());
  const focusedMonth = appData.selectedDate;
  // The same objects while the day and the diary stay, so the day panel's chart is not rebuilt.
  const selectedTime = startOfDay(appData.newDiaryDate).getTime();
  const selectedDay = useMemo(() => new Date(selectedTime), [selectedTime]);

  useEffect(() => {
    if (!shown || tourStarted.current) return;
    if (startTour) {
      tourStarted.current = true;
      startTour();
      return;
    }
    void runCalendarTour({
      keys: [...showcaseKeys, tourKeys[3]],
      newerKeys: [showcaseKeys[4], showcaseKeys[5]],
      context: showcase,
      isShown: () => shownRef.current,
      hasTarget: targetOnScreen,
      started: tourStarted,
    });
  });

  // A selected date set elsewhere: the pager jumps to its month; on screen it may be reported.
  const seenDate = useRef(focusedMonth.getTime());
  useEffect(() => {
    const date = appData.selectedDate;
    if (date.getTime() === seenDate.current) return;
    seenDate.current = date.getTime();
    if (!followsWithReport(date, shown)) return;
    const first = startOfMonth(date);
    seenDate.current = first.getTime();
    onCalendarMonthChanged(first, appData);
  });

  const onMonthSettled = useCallback(
    (index: number) => {
      if (index === calendarMonthIndex(appData.selectedDate, startOfDay(new Date()))) return;
      const first = calendarMonthAt(index);
      seenDate.current = first.getTime();
      onCalendarMonthChanged(first, appData);
    },
    [appData],
  );

  const onDayPressed = useCallback((day: Date) => onCalendarDayPressed(day, appData, switchHomePage), [appData, switchHomePage]);

  const diariesVersion = appData.diaries;
  const diariesByDay = appData.diariesByDate;
  const dayDiaries = useMemo(() => {
    void diariesVersion;
    // A copy: a merge may add to the day's list in place.
    return [...(diariesByDay.get(diaryDateKey(selectedDay)) ?? [])];
  }, [diariesByDay, selectedDay, diariesVersion]);
  const currentDiary = appData.currentDiary ?? (dayDiaries.length === 0 ? createBlankDiaryItem(new Date()) : dayDiaries[0]!);
  const onSelectDiary = (diary: DiaryItem) => {
    if (appData.currentDiary?.id !== diary.id) appData.setCurrentDiary(diary);
  };

  const panelMode = config.monthDiaryListDisplayMode;
  const calendarHeight = Math.max(scale.size.height * 0.6, 400);

  return (
    <div
      ref={pageRef}
      data-home-content="mood-calendar"
      data-focused-month={diaryDateKey(startOfMonth(focusedMonth))}
      data-selected-day={diaryDateKey(selectedDay)}
      data-cell-style={config.monthPageDisplayMode}
      style={{ position: 'relative', minHeight: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <HeldWhileHidden held={held}>
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          minHeight: scale.height(60),
          padding: `${scale.height(4)}px ${scale.width(4)}px`,
          boxSizing: 'border-box',
          flex: 'none',
        }}
      >
        {buildShowcaseTarget(
          showcase,
          <LabeledActionButtonView icon={AppIcons.statsSheet} label="统计" showLabel={config.showButtonLabels} onTap={() => void openStatsSheet()} />,
          '心情，冥想，运动',
          showcaseKeys[3],
          '统计\n',
        )}
        {buildShowcaseTarget(
          showcase,
          <DateHeader config={config} focusedMonth={focusedMonth} selectedDay={selectedDay} current={appData.currentDiary} />,
          '点击切换：心情总览样式',
          showcaseKeys[5],
          '日期栏 / 心情总览样式切换\n',
        )}
        {buildShowcaseTarget(
          showcase,
          <LabeledActionButtonView icon={AppIcons.yearSheet} label="年视图" showLabel={config.showButtonLabels} onTap={() => void openYearOverviewSheet()} />,
          '1.年视图\n\n2.快速选取年月',
          showcaseKeys[2],
          '心情日历\n',
        )}
      </header>
      {panelMode !== 3 &&
        buildShowcaseTarget(
          showcase,
          <div data-calendar-panel="" style={{ flex: 'none' }}>
            <DayDiaryPanelView
              diaries={dayDiaries}
              currentDiary={currentDiary}
              onSelect={onSelectDiary}
              mode={panelMode}
              expressionPack={config.expression}
              date={selectedDay}
              scrollController={stripController}
            />
          </div>,
          '概览当天所有心情',
          showcaseKeys[4],
          '今日心情总览\n',
        )}
      {buildShowcaseTarget(
        showcase,
        <div data-calendar="" style={{ height: calendarHeight, flex: 'none', display: 'flex', flexDirection: 'column' }}>
          <MonthCalendar
            height={calendarHeight}
            today={today.getTime()}
            focusedMonth={focusedMonth}
            selectedDay={selectedDay.getTime()}
            diariesByDay={diariesByDay}
            diariesVersion={diariesVersion}
            mode={config.monthPageDisplayMode}
            scoringAlgorithm={config.scoringAlgorithm}
            showNumber={config.showMonthPageDateNumber}
            pack={config.expression}
            theme={theme}
            scale={scale}
            states={states}
            selectedDayKey={showcaseKeys[1]}
            showcase={showcase}
            onDayPressed={onDayPressed}
            onMonthSettled={onMonthSettled}
          />
        </div>,
        '上下滑动，改变月份',
        showcaseKeys[0],
        '心情月历\n',
      )}
      {buildCalendarMenu(config, theme.brightness === 'dark')}
      </HeldWhileHidden>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The date header

function DateHeader({ config, focusedMonth, selectedDay, current }: { config: AppConfig; focusedMonth: Date; selectedDay: Date; current: DiaryItem | null }) {
  const scale = useScreenScale();
  const theme = useTheme();
  const color = argbToCss(theme.greyPalette.strongGrey);
  const line: CSSProperties = { color, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%', lineHeight: 1.2 };
  const cycle = () => {
    getHaptics().impact('light');
    config.cycleMonthDiaryListDisplayMode();
  };
  return (
    <button
      type="button"
      data-date-header=""
      data-panel-mode={config.monthDiaryListDisplayMode}
      aria-label="切换心情总览样式"
      onClick={cycle}
      style={{
        width: scale.size.width * 0.75,
        minWidth: 0,
        margin: 0,
        padding: `${scale.height(4)}px ${scale.width(16)}px`,
        border: 'none',
        borderRadius: scale.radius(12),
        background: 'transparent',
        font: 'inherit',
        cursor: 'pointer',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: scale.height(2),
        boxSizing: 'border-box',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span data-header-month="" style={{ ...line, fontSize: adaptiveSize8or15(scale) }}>
        {calendarMonthTitle(focusedMonth)}
      </span>
      <span data-header-day="" style={{ ...line, fontSize: adaptiveSize7or14(scale) }}>
        {calendarDayLine(selectedDay, current)}
      </span>
    </button>
  );
}

// ---------------------------------------------------------------------------------------------
// The month calendar

const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日'];
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
/** How long a scroll must rest before it counts as settled where `scrollend` is missing. */
const SETTLE_FALLBACK_MS = 150;

type MonthCalendarProps = {
  height: number;
  /** Start of today, as a time. */
  today: number;
  focusedMonth: Date;
  /** The selected day's start, as a time. */
  selectedDay: number;
  diariesByDay: DiariesByDay;
  /** Changes with every change of the diary (the app data's list is made anew). */
  diariesVersion: unknown;
  mode: number;
  scoringAlgorithm: number;
  showNumber: boolean;
  pack: ExpressionPack;
  theme: AppTheme;
  scale: ScreenScale;
  states: RootStates;
  selectedDayKey: ShowcaseKey;
  showcase: ShowcaseContext;
  onDayPressed: (day: Date) => void;
  onMonthSettled: (index: number) => void;
};

const MonthCalendar = memo(function MonthCalendar(props: MonthCalendarProps) {
  const { height, focusedMonth, theme, scale } = props;
  const today = new Date(props.today);
  const titleHeight = scale.height(12);
  const weekdayHeight = scale.height(20);
  const pageHeight = Math.floor(height - titleHeight - weekdayHeight - 4);
  const monthCount = calendarMonthCount(today);
  const target = calendarMonthIndex(focusedMonth, today);
  const pager = useRef<HTMLDivElement>(null);
  const [shownIndex, setShownIndex] = useState(target);
  const [held, setHeld] = useState<readonly number[]>(() => [target - 1, target, target + 1]);
  const settled = useLatest(props.onMonthSettled);
  const holding = heldMonths(held, shownIndex);

  // The shown month is built at once; a missing neighbour follows in the next frame, one a frame
  // (the frame after the one that paints the last build: a frame callback asked for now would
  // run before that paint, in the same frame).
  useEffect(() => {
    const missing = [shownIndex - 1, shownIndex + 1].find((i) => i >= 0 && i < monthCount && !holding.includes(i));
    if (missing === undefined) return undefined;
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => setHeld([...holding, missing]));
    });
    return () => cancelAnimationFrame(frame);
  }, [holding, shownIndex, monthCount]);

  // The month of the selected date, straight away: a swipe's own report finds it there already.
  useLayoutEffect(() => {
    const element = pager.current;
    if (!element) return;
    if (Math.round(element.scrollTop / pageHeight) !== target) element.scrollTop = target * pageHeight;
    setShownIndex(target);
  }, [target, pageHeight]);

  useEffect(() => {
    const element = pager.current;
    if (!element) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const indexNow = () => Math.min(Math.max(Math.round(element.scrollTop / pageHeight), 0), monthCount - 1);
    const settle = () => {
      clearTimeout(timer);
      settled.current(indexNow());
    };
    const onScroll = () => {
      setShownIndex(indexNow());
      clearTimeout(timer);
      timer = setTimeout(settle, SETTLE_FALLBACK_MS);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    element.addEventListener('scrollend', settle);
    return () => {
      clearTimeout(timer);
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('scrollend', settle);
    };
  }, [pageHeight, monthCount, settled]);

  // One style object for every month page, so a render leaves the pages' styles alone; each page
  // lays out apart from the others.
  const monthStyle = useMemo<CSSProperties>(
    () => ({ height: pageHeight, scrollSnapAlign: 'start', scrollSnapStop: 'always', flex: 'none', contain: 'strict' }),
    [pageHeight],
  );
  // The empty month pages, built once: a render (a scroll step, a switch) then makes elements only
  // for the pages that hold cells or change their shown mark, and React passes the rest as they are.
  const emptyMonths = useMemo(() => Array.from({ length: monthCount }, (_, index) => monthPage(index, monthStyle, false, null)), [monthCount, monthStyle]);
  const months: ReactNode[] = emptyMonths.slice();
  for (const index of new Set([...holding, shownIndex])) {
    if (index < 0 || index >= monthCount) continue;
    const first = calendarMonthAt(index);
    months[index] = monthPage(
      index,
      monthStyle,
      index === shownIndex,
      holding.includes(index) ? (
        <MonthGrid
          year={first.getFullYear()}
          month={first.getMonth() + 1}
          pageHeight={pageHeight}
          theme={theme}
          scale={scale}
          today={props.today}
          selectedDay={props.selectedDay}
          diariesByDay={props.diariesByDay}
          diariesVersion={props.diariesVersion}
          mode={props.mode}
          scoringAlgorithm={props.scoringAlgorithm}
          showNumber={props.showNumber}
          pack={props.pack}
          states={props.states}
          selectedDayKey={props.selectedDayKey}
          showcase={props.showcase}
          onDayPressed={props.onDayPressed}
        />
      ) : null,
    );
  }

  return (
    <>
      <style>{CELL_CSS}</style>
      <div style={{ height: titleHeight, flex: 'none' }} />
      <div
        data-weekdays=""
        style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', height: weekdayHeight, marginBottom: 4, alignItems: 'center', flex: 'none' }}
      >
        {WEEKDAYS.map((name) => (
          <span
            key={name}
            style={{ textAlign: 'center', fontSize: adaptiveSize7or14(scale), fontWeight: 600, color: argbToCss(theme.colorScheme.primary) }}
          >
            {name}
          </span>
        ))}
      </div>
      <div
        ref={pager}
        data-month-pager=""
        style={{
          height: pageHeight,
          overflowY: 'auto',
          overflowX: 'hidden',
          scrollSnapType: 'y mandatory',
          overscrollBehavior: 'contain',
          scrollbarWidth: 'none',
          touchAction: 'pan-y',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {months}
      </div>
    </>
  );
});

/** Month page `index` of the pager, holding `grid` (its cells) or nothing. */
function monthPage(index: number, style: CSSProperties, shown: boolean, grid: ReactNode): ReactNode {
  const first = calendarMonthAt(index);
  return (
    <div key={index} data-calendar-month={`${first.getFullYear()}-${first.getMonth() + 1}`} data-shown={shown ? 'true' : undefined} style={style}>
      {grid}
    </div>
  );
}

/**
 * The look every day cell shares, as classes over custom properties (set per month grid from the
 * theme and the screen scale): a month builds about 40 cells at once, and a class costs far less
 * than the same inline style on each.
 */
const CELL_CSS = `
.zc-day { position: relative; display: grid; place-items: center; cursor: pointer; -webkit-tap-highlight-color: transparent; }
.zc-day[aria-disabled] { cursor: default; }
.zc-content { position: relative; display: grid; place-items: center; }
.zc-mood { font-size: var(--zc-font); font-weight: 400; color: var(--zc-soft); }
.zc-empty { font-size: var(--zc-font); font-weight: 400; color: var(--zc-soft); }
.zc-empty::before {
  content: ''; position: absolute; width: var(--zc-mark); height: var(--zc-mark); box-sizing: border-box; border-radius: 50%;
  border: 1px solid var(--zc-empty-border); pointer-events: none;
}
.zc-future { font-size: var(--zc-font); color: var(--zc-faint); }
`;

function cellVariables(theme: AppTheme, scale: ScreenScale): CSSProperties {
  const dark = theme.brightness === 'dark';
  return {
    '--zc-mark': `${scale.width(40)}px`,
    '--zc-expression': `${scale.width(50)}px`,
    '--zc-font': `${adaptiveSize7or14(scale)}px`,
    '--zc-soft': argbToCss(theme.greyPalette.mediumGrey),
    '--zc-faint': argbToCss(theme.greyPalette.faintGrey),
    '--zc-empty-border': argbToCss(dark ? grey[700] : grey[300]),
  } as CSSProperties;
}

/**
 * The months that hold cells: those held before that are the shown month or its neighbours, and
 * the shown month itself. The same list back while nothing changes.
 */
export function heldMonths(held: readonly number[], shown: number): readonly number[] {
  const kept = held.filter((index) => Math.abs(index - shown) <= 1);
  if (!kept.includes(shown)) kept.push(shown);
  return kept.length === held.length && kept.every((index, i) => index === held[i]) ? held : kept;
}

type MonthGridProps = Omit<MonthCalendarProps, 'height' | 'focusedMonth' | 'onMonthSettled'> & { year: number; month: number; pageHeight: number };

type GridDay = {
  date: Date;
  key: string;
  kind: CalendarCellKind;
  selected: boolean;
  entries: readonly DiaryItem[] | undefined;
  look: ScoredCellLook | null;
};

/** A month's days; the moods of all but the selected day are painted on the month's layer. */
const MonthGrid = memo(function MonthGrid(props: MonthGridProps) {
  const { year, month, pageHeight, today, selectedDay, diariesByDay, diariesVersion, mode, scoringAlgorithm, showNumber, pack, theme, scale, states } = props;
  const rowHeight = pageHeight / 6;
  const width = scale.size.width;
  const columnWidth = width / 7;
  const selectionSide = Math.min(columnWidth, rowHeight) - scale.width(4);
  const dark = theme.brightness === 'dark';
  const expressionSide = scale.width(50);
  const markSide = scale.width(40);

  const { days, layer } = useMemo(() => {
    void diariesVersion;
    // A day up to today without a list is an empty circle, as calendarCellKind has it.
    const tomorrow = addDays(new Date(today), 1).getTime();
    const gridDays: (GridDay | null)[] = [];
    const layerCells: LayerCell[] = [];
    monthCells(year, month).forEach((day, index) => {
      if (day === null) {
        gridDays.push(null);
        return;
      }
      const date = new Date(year, month - 1, day);
      const key = diaryDateKey(date);
      const entries = diariesByDay.get(key);
      const kind: CalendarCellKind = entries !== undefined ? 'scored' : date.getTime() < tomorrow ? 'empty' : 'future';
      const selected = date.getTime() === selectedDay;
      const look = kind === 'scored' ? scoredCellLook(entries ?? [], { monthPageDisplayMode: mode, scoringAlgorithm, showMonthPageDateNumber: showNumber }) : null;
      gridDays.push({ date, key, kind, selected, entries, look });
      if (look && !selected) {
        layerCells.push({ key, column: index % 7, row: Math.floor(index / 7), style: look.style, score: look.score, counts: scoreCountsOfDay(key, diariesByDay), emotionId: look.emotionId });
      }
    });
    return { days: gridDays, layer: layerCells };
  }, [year, month, today, selectedDay, diariesByDay, diariesVersion, mode, scoringAlgorithm, showNumber]);

  const todayDate = new Date(today);
  // One handler for the month's days: the day is the cell's key.
  const onDayPressed = props.onDayPressed;
  const pressed = useCallback((element: Element | null) => {
    const key = element instanceof HTMLElement ? element.dataset.day : undefined;
    const day = key === undefined ? null : parseDateKey(key);
    if (day) onDayPressed(day);
  }, [onDayPressed]);
  const onClick = useCallback((event: MouseEvent<HTMLElement>) => pressed((event.target as Element).closest('[data-day]')), [pressed]);
  const onKeyDown = useCallback(
    (event: KeyboardEvent<HTMLElement>) => {
      if (!(event.target instanceof HTMLElement) || event.target.dataset.day === undefined || (event.key !== 'Enter' && event.key !== ' ')) return;
      event.preventDefault();
      pressed(event.target);
    },
    [pressed],
  );
  return (
    <div style={{ position: 'relative', height: pageHeight, ...cellVariables(theme, scale) }}>
      <MonthCellLayer
        cells={layer}
        width={width}
        rowHeight={rowHeight}
        dark={dark}
        pack={pack}
        expressionSide={expressionSide}
        markSide={markSide}
        states={states}
      />
      <div
        onClick={onClick}
        onKeyDown={onKeyDown}
        style={{ position: 'relative', display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', gridTemplateRows: `repeat(6, ${rowHeight}px)`, height: pageHeight }}
      >
        {days.map((day, index) => {
          if (day === null) return <span key={`blank-${index}`} />;
          const cell = dayCell({
            dayKey: day.key,
            time: day.date.getTime(),
            kind: day.kind,
            look: day.look,
            selectable: isSelectableDay(day.date, todayDate),
            selected: day.selected,
            entries: day.entries,
            diariesByDay,
            pack,
            dark,
            primary: theme.colorScheme.primary,
            selectionSide,
            expressionSide,
            markSide,
            scale,
            states,
          });
          if (!day.selected || day.kind === 'future') return cell;
          const description =
            day.kind === 'scored' ? '1.首次点击，选中该天\n2.再次点击，跳转至当天详情页面' : '1.首次点击，选中该天\n\n2.再次点击，跳转至该天详情页面';
          return buildShowcaseTarget(props.showcase, cell, description, props.selectedDayKey, '选中日期\n');
        })}
      </div>
    </div>
  );
});

type DayCellProps = {
  dayKey: string;
  time: number;
  kind: CalendarCellKind;
  look: ScoredCellLook | null;
  selectable: boolean;
  selected: boolean;
  entries: readonly DiaryItem[] | undefined;
  diariesByDay: DiariesByDay;
  pack: ExpressionPack;
  dark: boolean;
  primary: number;
  selectionSide: number;
  expressionSide: number;
  markSide: number;
  scale: ScreenScale;
  states: RootStates;
};

/**
 * One day: the calendar's selection circle behind the day's own content. Built in the month's
 * render, as its days' content is: a month builds some 40 cells at once, so a day other than the
 * selected one is a single element, its number (if any) its text and its empty circle a pseudo
 * element; a scored day's mood is on the month's layer and the cell tells it in its data.
 */
function dayCell(props: DayCellProps): ReactNode {
  const { dayKey, time, kind, look, selectable, selected, primary, selectionSide } = props;
  const day = new Date(time);
  const cell = {
    role: 'button',
    tabIndex: selectable ? 0 : -1,
    'aria-label': `${day.getMonth() + 1}月${day.getDate()}日`,
    'aria-disabled': selectable ? undefined : true,
    'data-day': dayKey,
    'data-cell': kind,
  } as const;
  if (!selected) {
    if (kind !== 'scored') {
      return (
        <div key={dayKey} {...cell} className={kind === 'empty' ? 'zc-day zc-empty' : 'zc-day zc-future'}>
          {day.getDate()}
        </div>
      );
    }
    if (!look) return <div key={dayKey} {...cell} className="zc-day" />;
    return (
      <div
        key={dayKey}
        {...cell}
        data-score={look.score}
        data-style={look.style}
        data-emotion={look.emotionId ?? undefined}
        data-day-number={look.showsNumber ? '' : undefined}
        className="zc-day zc-mood"
      >
        {look.showsNumber ? day.getDate() : null}
      </div>
    );
  }
  return (
    <div key={dayKey} {...cell} data-selected="true" className="zc-day">
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          width: selectionSide,
          height: selectionSide,
          borderRadius: '50%',
          boxSizing: 'border-box',
          background: argbToCss(withOpacity(primary, 0.1)),
          border: `1px solid ${argbToCss(withOpacity(primary, 0.3))}`,
        }}
      />
      <span className="zc-content">{selectedDayContent(props)}</span>
    </div>
  );
}

/** The selected day's own content, over its selection circle. */
function selectedDayContent(props: DayCellProps): ReactNode {
  return props.kind === 'scored' ? scoredDayContent(props) : props.kind === 'empty' ? emptyDayContent(props) : futureDayNumber(props);
}

/** The selected day with entries draws its mood itself, smaller and ringed in the score's colour. */
function scoredDayContent({ dayKey, time, look, diariesByDay, pack, dark, expressionSide, markSide, scale, states }: DayCellProps) {
  if (!look) return null;
  const color = scoreColors[look.score]!;
  // Selected: 6 smaller, inside 3 of padding and the ring in the score's colour.
  const side = (look.style === 'expression' ? expressionSide : markSide) - scale.width(6);
  const content: ReactNode =
    look.style === 'expression' ? (
      buildExpressionView(pack, look.score, side, side, { shrink: false, emotionId: look.emotionId, saturation: 0.9, opacity: 0.9, context: states })
    ) : look.style === 'dot' ? (
      <MoodDotView color={color} isDark={dark} selected size={side} />
    ) : (
      <MoodRingView distribution={scoreCountsOfDay(dayKey, diariesByDay)} isDark={dark} width={side} height={side} />
    );
  return (
    <span
      data-score={look.score}
      data-style={look.style}
      data-emotion={look.emotionId ?? undefined}
      style={{
        position: 'relative',
        display: 'grid',
        placeItems: 'center',
        overflow: 'hidden',
        padding: scale.width(3),
        borderRadius: '50%',
        border: `2px solid ${argbToCss(withOpacity(color, dark ? 0.5 : 0.7))}`,
        boxShadow: !dark ? `0 0 8px 1px ${argbToCss(withOpacity(color, 0.2))}` : 'none',
        transition: `padding 300ms ${EASE_OUT_CUBIC}, border-color 300ms ${EASE_OUT_CUBIC}, box-shadow 300ms ${EASE_OUT_CUBIC}`,
      }}
    >
      {content}
      {look.showsNumber && (
        <span
          data-day-number=""
          style={{
            position: 'absolute',
            inset: 0,
            display: 'grid',
            placeItems: 'center',
            fontSize: adaptiveSize7or14(scale),
            fontWeight: 600,
            color: argbToCss(color),
          }}
        >
          {new Date(time).getDate()}
        </span>
      )}
    </span>
  );
}

function emptyDayContent({ time, primary, markSide, scale }: DayCellProps) {
  return (
    <span
      style={{
        width: markSide,
        height: markSide,
        boxSizing: 'border-box',
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        background: argbToCss(withOpacity(primary, 0.1)),
        border: `1.5px solid ${argbToCss(withOpacity(primary, 0.3))}`,
        fontSize: adaptiveSize7or14(scale),
        fontWeight: 600,
        color: argbToCss(primary),
        transition: `background-color 300ms ${EASE_OUT_CUBIC}, border-color 300ms ${EASE_OUT_CUBIC}`,
      }}
    >
      {new Date(time).getDate()}
    </span>
  );
}

function futureDayNumber({ time }: DayCellProps) {
  return <span className="zc-future">{new Date(time).getDate()}</span>;
}
