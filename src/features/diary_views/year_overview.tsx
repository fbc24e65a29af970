/**
 * The year overview: every month from January 2020 to the current month as a small calendar
 * whose days are dots coloured by the day's score. Chips switch the order, the pure-colour mode
 * and the scoring method; tapping a month moves the app's selected date to its 1st and closes
 * the "年视图" sheet around it.
 */
import { startOfMonth, startOfToday } from 'date-fns';
import { useState, type ReactNode } from 'react';
import type { AppConfig } from '../../app/state/app_config';
import { AppConfigKey, AppDataProviderKey, PageFrameProviderKey } from '../../app/state/root_keys';
import { useRootState, useRootStateOnce } from '../../app/state/root_state';
import { bottomSheetRoute, SHEET_SCROLL_PART, TitledSheetPanel } from '../../app/ui/bottom_sheet';
import { AppIcons } from '../../app/ui/icons';
import { navigatorKey, useCloseRoute, usePopupPhase, type NavigatorState, type PageRoute } from '../../app/ui/navigator';
import { adaptiveValue, useScreenScale } from '../../app/ui/scaling';
import { ExpandableCard } from '../../app/ui/shared_views';
import { playSoundEffect } from '../../app/ui/sound_effects';
import { argbToCss, grey, useTheme, white, withOpacity, type Argb } from '../../app/ui/theme';
import { spawnInkRipple } from '../../app/ui/touch_feedback';
import type { AppDataProvider } from '../../data/app_data_provider';
import { diaryDateKey, type DiaryItem } from '../../data/items';
import type { PageFrameProvider } from '../../app/state/page_frame_provider';
import { computeDailyScore, scoreColors } from '../emotion/score_colors';
import { monthCells } from './month_grid';
import { scoringMethodDescriptor, scoringMethodIcon, switchScoringMethod } from './scoring_method';
import { ToggleChipView } from './mood_shape_page';

export const YEAR_OVERVIEW_SHEET_ROUTE = 'year-overview-sheet';
export const FIRST_OVERVIEW_YEAR = 2020;
/** The calendar's sound when it moves to another month. */
export const MONTH_CHANGE_SOUND = 'bubbles_01.wav';

// ---------------------------------------------------------------------------------------------
// What is shown

/** The years from 2020 to the year of `today`: newest first, or oldest first when `ascending`. */
export function overviewYears(today: Date, ascending: boolean): number[] {
  const count = Math.max(0, today.getFullYear() - FIRST_OVERVIEW_YEAR + 1);
  return Array.from({ length: count }, (_, i) => (ascending ? FIRST_OVERVIEW_YEAR + i : today.getFullYear() - i));
}

/**
 * The months (1 to 12) shown for `year` against `now`: none after the current year, January to
 * the current month in it, all twelve before it; December first unless `ascending`.
 */
export function overviewMonths(year: number, now: Date, ascending: boolean): number[] {
  const shown = year > now.getFullYear() ? 0 : year === now.getFullYear() ? now.getMonth() + 1 : 12;
  return Array.from({ length: shown }, (_, i) => (ascending ? i + 1 : shown - i));
}

/** The year of the selected month and the year before it start expanded. */
export function startsExpanded(year: number, selectedMonth: Date): boolean {
  const selectedYear = selectedMonth.getFullYear();
  return year === selectedYear || year === selectedYear - 1;
}

/** A stored score as one with a colour: whole, 0 to 10. */
export function colorableScore(score: number): number {
  return Math.min(10, Math.max(0, Math.round(score)));
}

export type DayDotLook = {
  scoringAlgorithm: number;
  pureColor: boolean;
  primary: Argb;
  emptyDotColor: Argb;
};

/**
 * A day's dot colour: `emptyDotColor` without entries; else the day's score, in pure-colour mode
 * as the primary colour at s × s / 140 + 0.15, otherwise as the score's colour at 60 %.
 */
export function dayDotColor(entries: readonly DiaryItem[] | undefined, look: DayDotLook): Argb {
  if (!entries || entries.length === 0) return look.emptyDotColor;
  const score = colorableScore(computeDailyScore(entries, look.scoringAlgorithm));
  if (look.pureColor) return withOpacity(look.primary, (score * score) / 140 + 0.15);
  return withOpacity(scoreColors[score]!, 0.6);
}

/**
 * Selects a month: the selected date becomes its 1st at midnight and the data notifies. The
 * calendar, when it is the page shown, answers a month change with its sound.
 */
export function selectOverviewMonth(appData: AppDataProvider, pageFrame: Pick<PageFrameProvider, 'currentPage'>, year: number, month: number): Date {
  const first = new Date(year, month - 1, 1);
  appData.setSelectedDate(first);
  if (pageFrame.currentPage === 0) void playSoundEffect(MONTH_CHANGE_SOUND);
  return first;
}

// ---------------------------------------------------------------------------------------------
// Views

export type MonthMiniGridViewProps = {
  year: number;
  /** 1 to 12. */
  month: number;
  /** Draws day `day` (1-based) of the month. */
  dayBuilder: (day: number) => ReactNode;
};

/** The month's number and its days in seven columns, Monday first. */
export function MonthMiniGridView({ year, month, dayBuilder }: MonthMiniGridViewProps) {
  const theme = useTheme();
  const scale = useScreenScale();
  return (
    <div data-month-grid={`${year}-${month}`} style={{ display: 'flex', flexDirection: 'column' }}>
      <span
        style={{
          fontSize: adaptiveValue(7, 14, 'font', scale),
          fontWeight: 500,
          letterSpacing: 0.5,
          lineHeight: 1.2,
          color: argbToCss(theme.greyPalette.mediumGrey),
        }}
      >
        {month}月
      </span>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', marginTop: 4 }}>
        {monthCells(year, month).map((day, index) =>
          day === null ? (
            <span key={`blank-${index}`} data-blank-day="" style={{ aspectRatio: '1' }} />
          ) : (
            <span key={day} style={{ aspectRatio: '1', display: 'grid' }}>
              {dayBuilder(day)}
            </span>
          ),
        )}
      </div>
    </div>
  );
}

/** A filled circle with a margin of 2 inside its square cell. */
function DayDot({ day, color, scored }: { day: number; color: Argb; scored: boolean }) {
  return (
    <span
      data-day-dot={day}
      data-dot-color={argbToCss(color)}
      data-scored={scored ? '' : undefined}
      style={{ margin: 2, borderRadius: '50%', background: argbToCss(color) }}
    />
  );
}

function YearHeader({ year, selected }: { year: number; selected: boolean }) {
  const theme = useTheme();
  const scale = useScreenScale();
  const primary = theme.colorScheme.primary;
  return (
    <span style={{ display: 'flex', alignItems: 'center' }}>
      <span
        style={{
          fontSize: adaptiveValue(10, 16, 'font', scale),
          fontWeight: 500,
          letterSpacing: 1,
          color: argbToCss(theme.greyPalette.mediumGrey),
        }}
      >
        {year}年
      </span>
      {selected && (
        <span
          data-selected-badge=""
          style={{
            marginInlineStart: 8,
            padding: `${scale.height(2)}px ${scale.width(6)}px`,
            borderRadius: 4,
            fontSize: adaptiveValue(7, 11, 'font', scale),
            fontWeight: 500,
            color: argbToCss(withOpacity(primary, 0.8)),
            background: argbToCss(withOpacity(primary, 0.08)),
          }}
        >
          当前选中
        </span>
      )}
    </span>
  );
}

type YearBodyProps = {
  year: number;
  now: Date;
  ascending: boolean;
  diariesByDay: ReadonlyMap<string, DiaryItem[]>;
  look: DayDotLook;
  onSelect: (year: number, month: number) => void;
};

/** The year's months in three columns inside a bordered card. */
function YearBody({ year, now, ascending, diariesByDay, look, onSelect }: YearBodyProps) {
  const theme = useTheme();
  const dark = theme.brightness === 'dark';
  const ink = argbToCss(withOpacity(dark ? white : 0xff000000, 0.1));
  return (
    <div
      style={{
        background: argbToCss(dark ? grey[900] : white),
        borderRadius: 16,
        border: `1px solid ${argbToCss(dark ? grey[800] : grey[200])}`,
        display: 'grid',
        gridTemplateColumns: 'repeat(3, 1fr)',
        columnGap: 2,
        rowGap: 0,
        padding: 5,
      }}
    >
      {overviewMonths(year, now, ascending).map((month) => (
        <button
          key={month}
          type="button"
          data-overview-month={`${year}-${month}`}
          aria-label={`${year}年${month}月`}
          onPointerDown={(event) => spawnInkRipple(event, ink)}
          onClick={() => onSelect(year, month)}
          style={{
            position: 'relative',
            overflow: 'hidden',
            aspectRatio: '0.85',
            minWidth: 0,
            padding: 2,
            margin: 0,
            border: 'none',
            borderRadius: 10,
            background: 'transparent',
            color: 'inherit',
            font: 'inherit',
            textAlign: 'start',
            cursor: 'pointer',
            WebkitTapHighlightColor: 'transparent',
          }}
        >
          <MonthMiniGridView
            year={year}
            month={month}
            dayBuilder={(day) => {
              const entries = diariesByDay.get(diaryDateKey(new Date(year, month - 1, day)));
              return <DayDot day={day} color={dayDotColor(entries, look)} scored={(entries?.length ?? 0) > 0} />;
            }}
          />
        </button>
      ))}
    </div>
  );
}

function OverviewChips({ config, ascending, onToggleOrder }: { config: AppConfig; ascending: boolean; onToggleOrder: () => void }) {
  const theme = useTheme();
  const dark = theme.brightness === 'dark';
  const accent = theme.colorScheme.primary;
  const method = config.scoringAlgorithm;
  return (
    <div data-overview-chips="" style={{ display: 'flex', justifyContent: 'center', flexWrap: 'wrap', gap: 8, flex: 'none' }}>
      <ToggleChipView
        icon={AppIcons.yearOrder}
        label={ascending ? '从早到晚' : '从晚到早'}
        selected={false}
        onTap={onToggleOrder}
        accentColor={accent}
        isDark={dark}
        fontWeight={500}
      />
      <ToggleChipView
        icon={AppIcons.pureColorMode}
        label="纯色模式"
        selected={config.usePureColorMode === true}
        onTap={() => config.togglePureColorMode()}
        accentColor={accent}
        isDark={dark}
        fontWeight={500}
      />
      <ToggleChipView
        icon={scoringMethodIcon(method)}
        label={scoringMethodDescriptor(method).name}
        selected
        onTap={() => switchScoringMethod(config, false)}
        accentColor={accent}
        isDark={dark}
        fontWeight={500}
      />
    </div>
  );
}

/** Every year from 2020 to this one, with the chips above them. */
export function YearOverviewView() {
  const appData = useRootState(AppDataProviderKey);
  const config = useRootState(AppConfigKey);
  const pageFrame = useRootStateOnce(PageFrameProviderKey);
  const closeRoute = useCloseRoute();
  const phase = usePopupPhase();
  const theme = useTheme();
  const [today] = useState(startOfToday);
  const [ascending, setAscending] = useState(false);
  const selectedMonth = appData.selectedDate;
  const dark = theme.brightness === 'dark';
  const look: DayDotLook = {
    scoringAlgorithm: config.scoringAlgorithm,
    pureColor: config.usePureColorMode === true,
    primary: theme.colorScheme.primary,
    emptyDotColor: dark ? grey[800] : grey[200],
  };
  // Read when the grids are built, so a sheet left open past midnight on the 1st gains the month.
  const now = new Date();

  const onSelect = (year: number, month: number) => {
    if (phase === 'closing') return;
    selectOverviewMonth(appData, pageFrame, year, month);
    closeRoute();
  };

  return (
    <div
      data-year-overview={ascending ? 'ascending' : 'descending'}
      data-selected-month={diaryDateKey(startOfMonth(selectedMonth))}
      style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <OverviewChips config={config} ascending={ascending} onToggleOrder={() => setAscending((value) => !value)} />
      <div {...{ [SHEET_SCROLL_PART]: '' }} style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', marginTop: 16 }}>
        {overviewYears(today, ascending).map((year) => (
          <section key={year} data-overview-year={year} style={{ marginBottom: 16 }}>
            <ExpandableCard
              initiallyExpanded={startsExpanded(year, selectedMonth)}
              header={() => <YearHeader year={year} selected={year === selectedMonth.getFullYear()} />}
              body={() => <YearBody year={year} now={now} ascending={ascending} diariesByDay={appData.diariesByDate} look={look} onSelect={onSelect} />}
            />
          </section>
        ))}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The sheet

function YearOverviewSheet() {
  const scale = useScreenScale();
  return (
    <TitledSheetPanel name={YEAR_OVERVIEW_SHEET_ROUTE} title="年视图" icon={AppIcons.yearSheet}>
      <div style={{ flex: 1, minHeight: 0, padding: `${scale.height(16)}px ${scale.width(16)}px 0` }}>
        <div style={{ height: '100%', borderRadius: scale.radius(16), overflow: 'hidden' }}>
          <YearOverviewView />
        </div>
      </div>
    </TitledSheetPanel>
  );
}

export function yearOverviewSheetRoute(): PageRoute {
  return bottomSheetRoute(YEAR_OVERVIEW_SHEET_ROUTE, () => <YearOverviewSheet />, { barrierLabel: '关闭年视图' });
}

/** Opens the "年视图" sheet over the page shown; resolves when it has closed. */
export async function openYearOverviewSheet(navigator: NavigatorState | null = navigatorKey.current): Promise<void> {
  if (!navigator) return;
  await navigator.push(yearOverviewSheetRoute());
}
