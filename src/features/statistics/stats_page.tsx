/**
 * The statistics page: five period tabs, the summary card of the selected period and its chart
 * sections. The period is taken around the data state's new-entry date; every notification of
 * the data state, of the configuration and every theme change takes the anchor again and
 * recomputes the lists and the report, keeping the selected tab. Nothing is stored.
 */
import { useCallback, useState, type CSSProperties, type ReactNode } from 'react';
import { differenceInCalendarDays, getISODay, startOfYear } from 'date-fns';
import { AppConfigKey, AppDataProviderKey } from '../../app/state/root_keys';
import { useRootState } from '../../app/state/root_state';
import { SHEET_SCROLL_PART } from '../../app/ui/bottom_sheet';
import { AppIcons, Icon, type IconGlyph } from '../../app/ui/icons';
import { useNavigator, type NavigatorState } from '../../app/ui/navigator';
import { useScreenScale } from '../../app/ui/scaling';
import { argbToCss, exerciseColor, grey, lerpColor, meditationColor, textStyleCss, useTheme, white, withOpacity, type AppTheme, type Argb } from '../../app/ui/theme';
import type { DiaryItem, ExerciseRecordItem, MeditationRecordItem } from '../../data/items';
import { exerciseMinutesOf, meditationMinutesOf } from '../wellness/record_minutes';
import { MoodTrendChart } from './charts/mood_trend_chart';
import { ExerciseChart, MeditationChart } from './charts/minutes_charts';
import { ScoreDistributionChart } from './charts/score_distribution_chart';
import { countDistinctDays, periodBounds, StatsCalculator, type PeriodReport } from './period_report';
import { openShareCardPage } from './share_card_page';
import { SummaryCard } from './summary_card';
import { PERIOD_TYPES, PeriodType } from './summary_cache';

// ---------------------------------------------------------------------------------------------
// Periods, lists and the report

/** What the page reads of the data state. */
export interface StatsSource {
  /**
   * The whole list, in any order; the page narrows and sorts copies of it.
   */
  readonly diaries: readonly DiaryItem[];
  readonly exerciseRecords: readonly ExerciseRecordItem[];
  readonly meditationRecords: readonly MeditationRecordItem[];
  /**
   * The anchor of every period. The page keeps no date control of its own, so another period is
   * reached only by moving this date.
   */
  readonly newDiaryDate: Date;
}

/**
 * The result of one `refreshStats` pass. The fields belong together and are replaced as a whole:
 * pairing a report with lists from another period or anchor would make the card and the charts
 * disagree.
 */
export interface StatsPageState {
  readonly period: PeriodType;
  /**
   * The same Date object as the source's `newDiaryDate`, with its time of day left in.
   */
  readonly anchorDate: Date;
  /** The period's entries and records, oldest first. */
  readonly diaries: readonly DiaryItem[];
  readonly exercises: readonly ExerciseRecordItem[];
  readonly meditations: readonly MeditationRecordItem[];
  /**
   * Computed from the source's full lists, not from the filtered ones above.
   */
  readonly report: PeriodReport;
}

/**
 * The items of the period around the anchor, oldest first. The bounds are the report's, so the
 * lists hold exactly the entries the report counts, whatever the anchor's time of day.
 */
export function filterToPeriod<T extends { readonly date: Date }>(items: readonly T[], period: PeriodType, anchorDate: Date): T[] {
  // Both bounds are inclusive, and `end` lies within the last day. For two weeks around 15 March
  // 2025 at 15:30 an entry of 2 March 08:00 is in, one of 15 March 20:00 is in, and one of 16
  // March 00:00 is out.
  const { start, end } = periodBounds(period, anchorDate);
  const from = start.getTime();
  const to = end.getTime();
  // `filter` returns a new array, so the sort after it leaves the source's list in its own order.
  // The sort is stable: items with the same time keep the order they had in the source.
  return items
    .filter((item) => {
      const time = item.date.getTime();
      return time >= from && time <= to;
    })
    .sort((a, b) => a.date.getTime() - b.date.getTime());
}

/**
 * One calculator serves every refresh.
 */
const calculator = new StatsCalculator();

/** The lists and the report of `period` around the source's new-entry date. */
export function refreshStats(source: StatsSource, period: PeriodType): StatsPageState {
  // Read once, so that the three lists, the report and the tab captions all rest on the same
  // anchor.
  const anchorDate = source.newDiaryDate;
  return {
    period,
    anchorDate,
    diaries: filterToPeriod(source.diaries, period, anchorDate),
    exercises: filterToPeriod(source.exerciseRecords, period, anchorDate),
    meditations: filterToPeriod(source.meditationRecords, period, anchorDate),
    // The report takes the whole lists and picks the period itself.
    report: calculator.computePeriodReport(anchorDate, source.diaries, source.exerciseRecords, source.meditationRecords, period),
  };
}

/** A tab tap: the period and everything computed from it, in one step; the same tab again recomputes. */
export function selectPeriod(source: StatsSource, period: PeriodType): StatsPageState {
  // Takes the same way as a refresh after a notification, so a tap and a data change give equal
  // results for the same source and period. There is no shortcut for the tab already selected,
  // since the anchor may have moved.
  return refreshStats(source, period);
}

// ---------------------------------------------------------------------------------------------
// Texts

export const PERIOD_TAB_LABELS: Readonly<Record<PeriodType, string>> = {
  [PeriodType.day]: '日',
  [PeriodType.week]: '周',
  [PeriodType.twoWeek]: '近14天',
  [PeriodType.month]: '月',
  [PeriodType.year]: '年',
};

/**
 * The week number of the week tab's caption: week 1 is the Monday-to-Sunday week holding
 * 1 January, in the anchor's own year (so late December can be week 53 or 54). Unlike
 * `weekOfYear` of the summary card, which follows the ISO formula.
 */
export function periodTabWeekNumber(anchorDate: Date): number {
  // Local midnight of 1 January in the anchor's own year; the count never looks into the
  // neighbouring year.
  const newYear = startOfYear(anchorDate);
  // Calendar days rather than elapsed milliseconds, so neither the time of day nor a daylight
  // saving change can shift the count. It is 0 on 1 January.
  const days = differenceInCalendarDays(anchorDate, newYear);
  // `getISODay` runs from 1 for Monday to 7 for Sunday, so the term minus 1 counts the days of
  // week 1 that fall before 1 January. For 31 December 2012 the year begins on a Sunday: (365 + 6)
  // / 7 is 53, plus 1 gives 54. For 8 January 2024 the year begins on a Monday: (7 + 0) / 7 is 1,
  // plus 1 gives 2.
  return Math.floor((days + getISODay(newYear) - 1) / 7) + 1;
}

/**
 * All five tabs are captioned from the same anchor, whichever is selected. The switch has no
 * default, so under strict null checks a period added without a caption fails to compile.
 */
export function periodTabCaption(period: PeriodType, anchorDate: Date): string {
  const year = anchorDate.getFullYear();
  // `getMonth` counts from 0.
  const month = anchorDate.getMonth() + 1;
  const day = anchorDate.getDate();
  switch (period) {
    case PeriodType.day:
      return `${month}月${day}日`;
    case PeriodType.week:
      return `${year}年第${periodTabWeekNumber(anchorDate)}周`;
    case PeriodType.twoWeek:
      // Names the last day of the window, which is the anchor's own day: 15 March 2025 stands for
      // 2 to 15 March.
      return `${month}月${day}日前`;
    case PeriodType.month:
      return `${year}年${month}月`;
    case PeriodType.year:
      return `${year}年`;
  }
}

/**
 * The kind selects a section's title, icon, accent and subtitle, and is its React key. A new kind
 * must be given a title and an icon or the records below do not compile, but `sectionAccent` would
 * quietly give it the primary colour.
 */
export type StatsSectionKind = 'distribution' | 'trend' | 'meditation' | 'exercise';

/**
 * Used both as the visible heading and as the section's accessible label.
 */
export const STATS_SECTION_TITLES: Readonly<Record<StatsSectionKind, string>> = {
  distribution: '情绪分布',
  trend: '情绪变化',
  meditation: '冥想统计',
  exercise: '运动统计',
};

/**
 * Only the lists, so a subtitle can be made without a report; a full `StatsPageState` fits as
 * well.
 */
type Lists = Pick<StatsPageState, 'diaries' | 'exercises' | 'meditations'>;

/**
 * Expects records already cut to the period. `minutesOf` turns one record into minutes, which lets
 * both record types share the text.
 */
function minutesSubtitle<R extends { readonly date: Date }>(records: readonly R[], minutesOf: (record: R) => number): string {
  let total = 0;
  // Adds the minutes of single records, not raw durations. Records of 90 and 59 seconds add 1 + 0
  // and give 1 minute, although together they last 149 seconds.
  for (const record of records) total += minutesOf(record);
  // The average is per record, not per recorded day: 10 and 25 minutes on one day give 17.5,
  // rounded to 18. Without the check an empty list would divide 0 by 0 and print NaN.
  const average = records.length === 0 ? 0 : Math.round(total / records.length);
  // The line break reaches the screen only because the section's subtitle span is styled
  // `pre-line`.
  return `共记录${countDistinctDays(records)}天 累计:${total}分钟\n平均:${average}分钟`;
}

export function statsSectionSubtitle(kind: StatsSectionKind, lists: Lists): string {
  switch (kind) {
    case 'distribution':
    // Both mood sections show the same text, as they describe the same entries.
    case 'trend': {
      const { diaries } = lists;
      let sum = 0;
      for (const diary of diaries) sum += diary.score;
      // Empty lists read as 0 instead of NaN, and `toFixed(1)` prints that as 0.0. Scores 3, 8 and
      // 8 give 19 / 3, shown as 6.3.
      const mean = diaries.length === 0 ? 0 : sum / diaries.length;
      return `共${diaries.length}条记录 平均:${mean.toFixed(1)}`;
    }
    case 'meditation':
      return minutesSubtitle(lists.meditations, meditationMinutesOf);
    case 'exercise':
      return minutesSubtitle(lists.exercises, exerciseMinutesOf);
  }
}

// ---------------------------------------------------------------------------------------------
// Share

/** Opens the share card of the report with the period's entries; nothing while there is no report. */
export function openShareCard(navigator: NavigatorState | null, report: PeriodReport | null, diaries: readonly DiaryItem[]): void {
  if (!navigator || !report) return;
  openShareCardPage(navigator, report, diaries);
}

// ---------------------------------------------------------------------------------------------
// Views

const FADE_MS = 200;

const SECTION_ICONS: Readonly<Record<StatsSectionKind, IconGlyph>> = {
  distribution: AppIcons.statsDistribution,
  trend: AppIcons.statsTrend,
  meditation: AppIcons.statsMeditation,
  exercise: AppIcons.statsExercise,
};

function sectionAccent(kind: StatsSectionKind, theme: AppTheme): Argb {
  // Meditation and exercise keep fixed colours under every theme; the two mood sections follow the
  // theme's primary colour.
  if (kind === 'meditation') return meditationColor;
  if (kind === 'exercise') return exerciseColor;
  return theme.colorScheme.primary;
}

/** The look of the summary card: a rounded card faintly tinted with the primary colour. */
function cardStyle(theme: AppTheme, radius: number): CSSProperties {
  // Shared by the tab bar and the chart sections, which spread it and add their own margin or
  // padding; `border-box` keeps that padding inside the card's width. `radius` is expected already
  // scaled.
  const dark = theme.brightness === 'dark';
  const primary = theme.colorScheme.primary;
  return {
    background: argbToCss(dark ? lerpColor(grey[900], primary, 0.03) : lerpColor(white, primary, 0.01)),
    borderRadius: radius,
    boxShadow: dark ? '0 2px 10px rgba(0, 0, 0, 0.3)' : '0 2px 10px rgba(0, 0, 0, 0.06)',
    boxSizing: 'border-box',
  };
}

/**
 * The caption is rendered for unselected tabs too and only made transparent, so it keeps its room
 * and can fade when the selection moves. The tab holds no state: `selected` and the anchor come
 * from the page.
 */
function PeriodTab({ period, anchorDate, selected, onTap }: { period: PeriodType; anchorDate: Date; selected: boolean; onTap: () => void }) {
  const theme = useTheme();
  const scale = useScreenScale();
  const primary = theme.colorScheme.primary;
  // An unselected tab uses this same tint at zero alpha, so the background transition changes only
  // the opacity and not the hue.
  const tint = withOpacity(primary, theme.brightness === 'dark' ? 0.15 : 0.1);
  const transition = `${FADE_MS}ms ease`;
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      data-period-tab={period}
      onClick={onTap}
      style={{
        flex: '1 0 auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: scale.height(3),
        margin: 0,
        padding: `0 ${scale.width(2)}px`,
        border: 'none',
        background: 'transparent',
        fontFamily: 'inherit',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span
        data-period-caption=""
        style={{
          fontSize: scale.font(10),
          lineHeight: 1.2,
          color: argbToCss(grey[500]),
          whiteSpace: 'nowrap',
          opacity: selected ? 1 : 0,
          transition: `opacity ${transition}`,
        }}
      >
        {periodTabCaption(period, anchorDate)}
      </span>
      <span
        style={{
          fontSize: scale.font(14),
          lineHeight: 1.3,
          fontWeight: selected ? 600 : 400,
          color: argbToCss(selected ? primary : grey[500]),
          background: argbToCss(selected ? tint : withOpacity(tint, 0)),
          padding: `${scale.height(5)}px ${scale.width(14)}px`,
          borderRadius: scale.radius(16),
          whiteSpace: 'nowrap',
          transition: `color ${transition}, background-color ${transition}`,
        }}
      >
        {PERIOD_TAB_LABELS[period]}
      </span>
    </button>
  );
}

/**
 * Each tab may grow but not shrink (`1 0 auto`), so the tabs share a wide bar evenly in their
 * spare room and scroll sideways on a narrow one. The bar itself is `flex: none` and stays in
 * place while the sections scroll below it.
 */
function PeriodSelector({ period, anchorDate, onSelect }: { period: PeriodType; anchorDate: Date; onSelect: (period: PeriodType) => void }) {
  const theme = useTheme();
  const scale = useScreenScale();
  return (
    <div
      data-period-selector=""
      style={{ ...cardStyle(theme, scale.radius(16)), margin: `${scale.height(4)}px ${scale.width(16)}px ${scale.height(8)}px`, flex: 'none' }}
    >
      <div
        role="tablist"
        aria-label="统计周期"
        style={{
          display: 'flex',
          overflowX: 'auto',
          scrollbarWidth: 'none',
          padding: `${scale.height(8)}px ${scale.width(8)}px`,
          gap: scale.width(4),
        }}
      >
        {PERIOD_TYPES.map((each) => (
          <PeriodTab key={each} period={each} anchorDate={anchorDate} selected={each === period} onTap={() => onSelect(each)} />
        ))}
      </div>
    </div>
  );
}

export interface StatsSectionProps {
  readonly kind: StatsSectionKind;
  /**
   * May hold a line break, which is shown as one.
   */
  readonly subtitle: string;
  /** Design height of the chart box, height-scaled; 120 when unset. */
  readonly height?: number;
  /**
   * The chart, laid out in a positioned box of fixed height; it has to fit there, as the box does
   * not grow with it.
   */
  readonly children: ReactNode;
}

/**
 * `height` is a design value and is scaled here, so callers pass it unscaled. Only the chart box
 * gets it: the title row and the padding come on top.
 */
function StatsSection({ kind, subtitle, height = 120, children }: StatsSectionProps) {
  const theme = useTheme();
  const scale = useScreenScale();
  const accent = sectionAccent(kind, theme);
  const title = STATS_SECTION_TITLES[kind];
  return (
    <section
      data-stats-section={kind}
      aria-label={title}
      style={{ ...cardStyle(theme, scale.radius(16)), padding: `${scale.height(14)}px ${scale.width(14)}px` }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: scale.width(10), marginBottom: scale.height(10) }}>
        <span
          aria-hidden="true"
          style={{
            display: 'grid',
            placeItems: 'center',
            padding: scale.width(6),
            borderRadius: scale.radius(8),
            background: argbToCss(withOpacity(accent, 0.12)),
            flex: 'none',
          }}
        >
          <Icon icon={SECTION_ICONS[kind]} size={scale.font(18)} color={argbToCss(accent)} />
        </span>
        <h3 style={{ ...textStyleCss(theme.textTheme.titleSmall), margin: 0, flex: 'none' }}>{title}</h3>
        <span
          data-section-subtitle=""
          style={{
            marginLeft: 'auto',
            fontSize: scale.font(11),
            lineHeight: 1.35,
            color: argbToCss(grey[500]),
            textAlign: 'right',
            whiteSpace: 'pre-line',
          }}
        >
          {subtitle}
        </span>
      </div>
      <div data-section-chart="" style={{ height: scale.height(height), position: 'relative' }}>
        {children}
      </div>
    </section>
  );
}

/** One chart section: a card with an icon, the title and the subtitle above the chart. */
export function buildStatsSection(props: StatsSectionProps): ReactNode {
  // With the kind as key, one parent can hold each kind only once, and a section keeps its
  // identity when others appear or vanish beside it.
  return <StatsSection key={props.kind} {...props} />;
}

/**
 * Marks what a set of statistics was computed from. The data and configuration states are compared
 * by revision number, since the same object can change its content; the theme is compared by
 * identity.
 */
type Stamp = { readonly data: number; readonly config: number; readonly theme: AppTheme };

/** The statistics of the selected period around the new-entry date. */
export function StatsPage() {
  const data = useRootState(AppDataProviderKey);
  const config = useRootState(AppConfigKey);
  const theme = useTheme();
  const scale = useScreenScale();
  const navigator = useNavigator();
  // Read afresh on each render and compared with the stamp stored beside the statistics.
  const stamp: Stamp = { data: data.getRevision(), config: config.getRevision(), theme };
  // The initializer runs only when the page mounts, so each newly mounted page starts on the day
  // tab. Stamp and statistics share one state value so they cannot be updated apart.
  const [state, setState] = useState(() => ({ stamp, stats: refreshStats(data, PeriodType.day) }));
  let { stats } = state;
  // Whatever the page depends on changed: take the anchor again and recompute, keeping the tab.
  if (state.stamp.data !== stamp.data || state.stamp.config !== stamp.config || state.stamp.theme !== stamp.theme) {
    // Done while rendering, not in an effect, so the new lists are used at once and no frame shows
    // the old ones.
    stats = refreshStats(data, stats.period);
    // Setting state during render makes React render again right away. Storing the new stamp is
    // what ends this: the comparison above then finds no difference, whereas keeping the old one
    // would loop.
    setState({ stamp, stats });
  }

  // Keeps the stored stamp, because a tap says nothing about which revision was seen. If the data
  // has changed in the meantime, the next render still notices the difference and recomputes for
  // the newly selected tab.
  const onSelect = useCallback((period: PeriodType) => setState((now) => ({ stamp: now.stamp, stats: selectPeriod(data, period) })), [data]);
  const { period, anchorDate, diaries, exercises, meditations, report } = stats;
  // Shares the same report and entries that are on screen; the callback is renewed whenever they
  // are recomputed.
  const onShare = useCallback(() => openShareCard(navigator, report, diaries), [navigator, report, diaries]);

  // `minHeight: 0` on the column and on its scrolling part lets them shrink below their content,
  // so the sections scroll inside the sheet instead of stretching it. The configuration switch
  // hides only the meditation and exercise sections; their lists are computed either way. Every
  // chart gets lists already cut to the period, together with the anchor they were cut around.
  return (
    <div
      data-stats-page={period}
      data-anchor-date={anchorDate.toISOString()}
      style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, color: argbToCss(theme.colorScheme.onSurface) }}
    >
      <PeriodSelector period={period} anchorDate={anchorDate} onSelect={onSelect} />
      <div
        {...{ [SHEET_SCROLL_PART]: '' }}
        data-stats-scroll=""
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          display: 'flex',
          flexDirection: 'column',
          gap: scale.height(12),
          padding: `${scale.height(4)}px ${scale.width(16)}px ${scale.height(16)}px`,
        }}
      >
        <SummaryCard report={report} diaries={diaries} onShare={onShare} />
        {buildStatsSection({
          kind: 'distribution',
          subtitle: statsSectionSubtitle('distribution', stats),
          height: 250,
          children: <ScoreDistributionChart diaries={diaries} anchorDate={anchorDate} />,
        })}
        {buildStatsSection({
          kind: 'trend',
          subtitle: statsSectionSubtitle('trend', stats),
          height: 180,
          children: <MoodTrendChart period={period} diaries={diaries} anchorDate={anchorDate} compact={false} />,
        })}
        {config.showStatMeditationExerciseCards && (
          <>
            {buildStatsSection({
              kind: 'meditation',
              subtitle: statsSectionSubtitle('meditation', stats),
              height: 120,
              children: <MeditationChart period={period} meditations={meditations} anchorDate={anchorDate} />,
            })}
            {buildStatsSection({
              kind: 'exercise',
              subtitle: statsSectionSubtitle('exercise', stats),
              height: 120,
              children: <ExerciseChart period={period} exercises={exercises} anchorDate={anchorDate} />,
            })}
          </>
        )}
      </div>
    </div>
  );
}
