/**
 * The summary card at the top of the statistics page: one period report as a header with its
 * title and dates, the year's mood shape for a year report, a conclusion banner coloured by the
 * mean score and a row of value chips. It keeps no state; the share button is the caller's.
 *
 * The period title, `summaryDateText` and `formatWordCount` serve the share card too.
 */
import type { CSSProperties, ReactNode } from 'react';
import { AppIcons, Icon, type IconGlyph } from '../../app/ui/icons';
import { useScreenScale, type ScreenScale } from '../../app/ui/scaling';
import { argbToCss, grey, lerpColor, textStyleCss, useTheme, white, withOpacity, type Argb, type AppTheme } from '../../app/ui/theme';
import { spawnInkRipple } from '../../app/ui/touch_feedback';
import type { DiaryItem } from '../../data/items';
import { MoodShapeView, type MoodShapeViewProps } from '../emotion/mood_shape_view';
import { scoreColors } from '../emotion/score_colors';
import type { PeriodReport } from './period_report';
import { PeriodType, weekOfYear } from './summary_cache';

// ---------------------------------------------------------------------------------------------
// Texts and colours

const PERIOD_TITLES: Readonly<Record<PeriodType, string>> = {
  [PeriodType.day]: '今日总结',
  [PeriodType.week]: '本周总结',
  [PeriodType.twoWeek]: '近两周总结',
  [PeriodType.month]: '本月总结',
  [PeriodType.year]: '年度总结',
};

/** The card's title: by the period type alone, so a past week is still "本周总结". */
export function periodTitle(period: PeriodType): string {
  return PERIOD_TITLES[period];
}

export type DatedReport = Pick<PeriodReport, 'periodType' | 'startDate' | 'endDate'>;

/** The header's date text: "5月1日", "2025年第53周", "12/25 - 1/7", "2026年5月", "2026年". */
export function summaryDateText(report: DatedReport): string {
  const start = report.startDate;
  const y = start.getFullYear();
  const m = start.getMonth() + 1;
  const d = start.getDate();
  switch (report.periodType) {
    case PeriodType.day:
      return `${m}月${d}日`;
    case PeriodType.week:
      return `${y}年第${weekOfYear(start)}周`;
    case PeriodType.twoWeek:
      return `${m}/${d} - ${report.endDate.getMonth() + 1}/${report.endDate.getDate()}`;
    case PeriodType.month:
      return `${y}年${m}月`;
    case PeriodType.year:
      return `${y}年`;
  }
}

/** A word count in short: 999字, 1.5k字, 12.3万字. */
export function formatWordCount(n: number): string {
  if (n < 1000) return `${n}字`;
  if (n > 9999) return `${(n / 10000).toFixed(1)}万字`;
  return `${(n / 1000).toFixed(1)}k字`;
}

export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The score colour of a mean: rounded half away from zero, clamped to 0..10. */
export function meanScoreColor(avgScore: number): Argb {
  const score = Math.min(10, Math.max(0, roundHalfAwayFromZero(avgScore)));
  return scoreColors[Number.isFinite(score) ? score : 0]!;
}

/** The share of recorded days as a whole percentage ("14%"); 0% for a period without days. */
export function recordedDaysPercent(recordedDays: number, totalDays: number): string {
  const percent = totalDays < 1 ? 0 : (recordedDays / totalDays) * 100;
  return `${percent.toFixed(0)}%`;
}

// ---------------------------------------------------------------------------------------------
// Chips

/** One chip of the card. */
export interface StatChip {
  readonly label: string;
  readonly value: string;
  readonly sub?: string;
  readonly icon: IconGlyph;
}

export type ChipReport = Pick<PeriodReport, 'recordedDays' | 'totalDays' | 'totalEntries' | 'totalWords'>;

/** Recorded days always; the entry count with entries; the word count with entries and words. */
export function buildStatChips(report: ChipReport): StatChip[] {
  const chips: StatChip[] = [
    {
      label: '记录天数',
      value: `${report.recordedDays}/${report.totalDays}`,
      sub: recordedDaysPercent(report.recordedDays, report.totalDays),
      icon: AppIcons.recordedDays,
    },
  ];
  if (report.totalEntries > 0) {
    chips.push({ label: '总记录', value: `${report.totalEntries}条`, icon: AppIcons.entryCount });
    if (report.totalWords > 0) chips.push({ label: '总字数', value: formatWordCount(report.totalWords), icon: AppIcons.wordCount });
  }
  return chips;
}

// ---------------------------------------------------------------------------------------------
// The year's shape

const YEAR_SHAPES: Readonly<Record<number, string>> = {
  2025: 'assets/images/shapes/snake.png',
  2026: 'assets/images/shapes/horse.png',
};

/** The shape of the year's animal, for the years that have one. */
export function yearShapePath(year: number): string | null {
  return YEAR_SHAPES[year] ?? null;
}

/** The year shape's look, shared by the summary card and the annual share card. */
export const YEAR_SHAPE_SETTINGS = {
  dotRadius: 2.0,
  layout: 'uniform',
  animationDuration: 2000,
  scale: 1.0,
  autoFit: true,
  pureColor: false,
  opacity: 0.8,
  showDots: true,
  coloring: 'time',
} as const satisfies Partial<MoodShapeViewProps>;

/** The shape of the report's year in a square of 200 height-scaled units; an empty box for other years. */
export function buildYearShape(report: Pick<PeriodReport, 'startDate'>, diaries: readonly DiaryItem[], scale: ScreenScale): ReactNode {
  const path = yearShapePath(report.startDate.getFullYear());
  const side = scale.height(200);
  return (
    <div data-year-shape={path ?? ''} style={{ display: 'flex', justifyContent: 'center' }}>
      {path && (
        <div style={{ width: side, height: side }}>
          <MoodShapeView diaries={diaries} shapePath={path} animate {...YEAR_SHAPE_SETTINGS} />
        </div>
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The card

const PERIOD_ICONS: Readonly<Record<PeriodType, IconGlyph>> = {
  [PeriodType.day]: AppIcons.periodDay,
  [PeriodType.week]: AppIcons.periodWeek,
  [PeriodType.twoWeek]: AppIcons.periodTwoWeek,
  [PeriodType.month]: AppIcons.periodMonth,
  [PeriodType.year]: AppIcons.periodYear,
};

/** The conclusion in the mean score's colour; always the report's own. */
export function buildConclusionBanner(report: Pick<PeriodReport, 'avgScore' | 'conclusion'>, theme: AppTheme, scale: ScreenScale): ReactNode {
  const dark = theme.brightness === 'dark';
  const color = meanScoreColor(report.avgScore);
  return (
    <div
      data-conclusion-banner=""
      data-color={argbToCss(color)}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: scale.width(8),
        padding: `${scale.height(10)}px ${scale.width(12)}px`,
        borderRadius: scale.radius(12),
        background: argbToCss(withOpacity(color, dark ? 0.1 : 0.08)),
        border: `1px solid ${argbToCss(withOpacity(color, dark ? 0.2 : 0.15))}`,
      }}
    >
      <Icon icon={AppIcons.summaryConclusion} size={scale.font(18)} color={argbToCss(withOpacity(color, dark ? 0.6 : 0.5))} />
      <span style={{ flex: 1, minWidth: 0, color: argbToCss(color), fontWeight: 500, fontSize: scale.font(14), lineHeight: 1.4 }}>
        {report.conclusion}
      </span>
    </div>
  );
}

function StatChipTile({ chip, theme, scale }: { chip: StatChip; theme: AppTheme; scale: ScreenScale }) {
  const dark = theme.brightness === 'dark';
  const secondary = argbToCss(dark ? grey[500] : grey[600]);
  return (
    <div
      data-stat-chip={chip.label}
      style={{
        minWidth: scale.width(80),
        boxSizing: 'border-box',
        padding: `${scale.height(8)}px ${scale.width(12)}px`,
        borderRadius: scale.radius(12),
        background: argbToCss(withOpacity(theme.colorScheme.primary, dark ? 0.08 : 0.06)),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: scale.width(4), color: secondary, fontSize: scale.font(11) }}>
        <Icon icon={chip.icon} size={scale.font(14)} />
        <span>{chip.label}</span>
      </div>
      <div style={{ display: 'flex', alignItems: 'baseline', gap: scale.width(4), marginTop: scale.height(4) }}>
        <span data-chip-value="" style={{ fontSize: scale.font(17), fontWeight: 600, color: argbToCss(theme.colorScheme.onSurface) }}>
          {chip.value}
        </span>
        {chip.sub !== undefined && (
          <span data-chip-sub="" style={{ fontSize: scale.font(11), color: secondary }}>
            {chip.sub}
          </span>
        )}
      </div>
    </div>
  );
}

/** The value chips in a centred wrapping row. */
export function buildStatChipRow(report: ChipReport, theme: AppTheme, scale: ScreenScale): ReactNode {
  return (
    <div data-stat-chips="" style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', columnGap: 12, rowGap: 12 }}>
      {buildStatChips(report).map((chip) => (
        <StatChipTile key={chip.label} chip={chip} theme={theme} scale={scale} />
      ))}
    </div>
  );
}

export interface SummaryCardProps {
  readonly report: PeriodReport;
  /** The diaries of the report's period; only the year shape reads them. */
  readonly diaries: readonly DiaryItem[];
  readonly onShare: () => void;
}

export function SummaryCard({ report, diaries, onShare }: SummaryCardProps) {
  const theme = useTheme();
  const scale = useScreenScale();
  const dark = theme.brightness === 'dark';
  const primary = theme.colorScheme.primary;
  const hasEntries = report.totalEntries > 0;
  const gap = scale.height(16);
  const card: CSSProperties = {
    display: 'flex',
    flexDirection: 'column',
    gap,
    padding: scale.width(16),
    borderRadius: scale.radius(16),
    background: argbToCss(dark ? lerpColor(grey[900], primary, 0.03) : lerpColor(white, primary, 0.01)),
    boxShadow: dark ? '0 2px 10px rgba(0, 0, 0, 0.3)' : '0 2px 10px rgba(0, 0, 0, 0.06)',
  };
  const badge = scale.width(36);
  const shareSize = scale.width(40);
  return (
    <section data-summary-card={report.periodType} style={card}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: scale.width(8) }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: scale.width(12), minWidth: 0 }}>
          <span
            aria-hidden="true"
            style={{
              display: 'grid',
              placeItems: 'center',
              flex: 'none',
              width: badge,
              height: badge,
              borderRadius: scale.radius(10),
              background: argbToCss(withOpacity(primary, dark ? 0.2 : 0.12)),
            }}
          >
            <Icon icon={PERIOD_ICONS[report.periodType]} size={scale.font(20)} color={argbToCss(primary)} />
          </span>
          <div style={{ minWidth: 0 }}>
            <h3 data-summary-title="" style={{ margin: 0, ...textStyleCss(theme.textTheme.titleMedium), fontWeight: 600 }}>
              {periodTitle(report.periodType)}
            </h3>
            <div data-summary-date="" style={{ ...textStyleCss(theme.textTheme.bodySmall), color: argbToCss(dark ? grey[500] : grey[600]) }}>
              {summaryDateText(report)}
            </div>
          </div>
        </div>
        {hasEntries && (
          <button
            type="button"
            data-summary-share=""
            aria-label="分享"
            onPointerDown={(event) => spawnInkRipple(event, argbToCss(withOpacity(primary, 0.2)))}
            onClick={onShare}
            style={{
              position: 'relative',
              overflow: 'hidden',
              display: 'grid',
              placeItems: 'center',
              flex: 'none',
              width: shareSize,
              height: shareSize,
              padding: 0,
              border: 'none',
              borderRadius: '50%',
              background: 'transparent',
              cursor: 'pointer',
              WebkitTapHighlightColor: 'transparent',
            }}
          >
            <Icon icon={AppIcons.shareSummary} size={scale.font(22)} color={argbToCss(primary)} />
          </button>
        )}
      </div>
      {report.periodType === PeriodType.year && buildYearShape(report, diaries, scale)}
      {hasEntries && buildConclusionBanner(report, theme, scale)}
      {buildStatChipRow(report, theme, scale)}
    </section>
  );
}
