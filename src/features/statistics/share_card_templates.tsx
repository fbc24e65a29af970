/**
 * The three cards of the share card page: minimal, detailed and annual. Each is exactly what the
 * shared PNG shows, drawn from the report and the page's options. The texts keep fixed greys
 * whatever the app's theme, since the card sits on its own background; nothing inside draws an
 * icon glyph (the capture cannot see the icon fonts).
 */
import type { CSSProperties, ReactNode, Ref } from 'react';
import type { ScreenScale } from '../../app/ui/scaling';
import { BrandLabel } from '../../app/ui/shared_views';
import { argbToCss, withOpacity, type Argb } from '../../app/ui/theme';
import type { DiaryItem } from '../../data/items';
import { MoodShapeView } from '../emotion/mood_shape_view';
import { scoreColors } from '../emotion/score_colors';
import type { PeriodReport } from './period_report';
import { PeriodType } from './summary_cache';
import {
  formatWordCount,
  meanScoreColor,
  periodTitle,
  roundHalfAwayFromZero,
  summaryDateText,
  YEAR_SHAPE_SETTINGS,
  yearShapePath,
  type DatedReport,
} from './summary_card';

export const ShareCardTemplate = {
  minimal: 'minimal',
  detailed: 'detailed',
  annual: 'annual',
} as const;
export type ShareCardTemplate = (typeof ShareCardTemplate)[keyof typeof ShareCardTemplate];

/** The members in order; a member's index is its place here. */
export const SHARE_CARD_TEMPLATES: readonly ShareCardTemplate[] = ['minimal', 'detailed', 'annual'];

/** "ShareCardTemplate.minimal" and so on. */
export function shareCardTemplateText(template: ShareCardTemplate): string {
  return `ShareCardTemplate.${template}`;
}

/** What a card shows besides the report: the page's options. */
export interface ShareCardOptions {
  readonly background: Argb;
  readonly hideScore: boolean;
  readonly hideDateRange: boolean;
  readonly hideStreak: boolean;
  readonly hideNumbers: boolean;
  readonly hideWatermark: boolean;
  /** The user's own conclusion, shown instead of the report's, also when empty; null for none. */
  readonly customConclusion: string | null;
}

export interface ShareCardInputs extends ShareCardOptions {
  readonly report: PeriodReport;
  /** The period's diaries; only the annual card reads them. */
  readonly diaries: readonly DiaryItem[];
}

// Fixed greys of the card's texts.
const TITLE_GREY = '#424242';
const CONCLUSION_GREY = '#616161';
const SECONDARY_GREY = '#757575';
const CAPTION_GREY = '#9E9E9E';
const DIVIDER_GREY = '#E0E0E0';
const CELL_FILL = '#F5F5F5';
const EMPTY_MONTH: Argb = 0xffeeeeee;
const RECORD_BLUE: Argb = 0xff2196f3;
const STREAK_ORANGE: Argb = 0xffff9800;

const CARD_WIDTH = 320;
const CARD_PADDING = 24;

// ---------------------------------------------------------------------------------------------
// What the cards show

export function shareConclusion(inputs: Pick<ShareCardInputs, 'customConclusion' | 'report'>): string {
  return inputs.customConclusion ?? inputs.report.conclusion;
}

/** The mean score with one decimal: 7.3. */
export function meanScoreText(avgScore: number): string {
  return avgScore.toFixed(1);
}

/** The summary card's date text, except that a day carries its year: 2026年5月1日. */
export function shareDateRangeText(report: DatedReport): string {
  if (report.periodType !== PeriodType.day) return summaryDateText(report);
  const d = report.startDate;
  return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`;
}

export interface InlineStat {
  readonly colour: Argb;
  readonly caption: string;
  readonly unit: string;
  readonly value: string;
}

/** The figures of the minimal card's row, in order; none at all hides the row. */
export function minimalStats(inputs: ShareCardInputs): InlineStat[] {
  const { report } = inputs;
  const stats: InlineStat[] = [];
  if (!inputs.hideNumbers) stats.push({ colour: RECORD_BLUE, caption: '记录', unit: '天', value: String(report.recordedDays) });
  if (!inputs.hideScore) stats.push({ colour: meanScoreColor(report.avgScore), caption: '平均', unit: '分', value: meanScoreText(report.avgScore) });
  if (!inputs.hideStreak) stats.push({ colour: STREAK_ORANGE, caption: '连续', unit: '天', value: String(report.maxConsecutiveDays) });
  return stats;
}

export interface StatCell {
  readonly caption: string;
  readonly value: string;
}

/** The cells of the detailed card's grid, in order. */
export function detailedCells(inputs: ShareCardInputs): StatCell[] {
  const { report } = inputs;
  const numbers = !inputs.hideNumbers;
  const words = numbers && report.totalWords > 0;
  const cells: (StatCell | false)[] = [
    numbers && { caption: '记录天数', value: `${report.recordedDays}/${report.totalDays}` },
    !inputs.hideScore && { caption: '平均分', value: meanScoreText(report.avgScore) },
    !inputs.hideStreak && { caption: '最长连续', value: `${report.maxConsecutiveDays}天` },
    numbers && { caption: '总记录', value: `${report.totalEntries}条` },
    words && { caption: '总字数', value: formatWordCount(report.totalWords) },
    words && { caption: '平均字数', value: `${roundHalfAwayFromZero(report.avgWordsPerEntry)}字` },
    numbers && report.meditationDays > 0 && { caption: '冥想', value: `${report.meditationTotalMinutes}分钟` },
    numbers && report.exerciseDays > 0 && { caption: '运动', value: `${report.exerciseTotalMinutes}分钟` },
  ];
  return cells.filter((cell): cell is StatCell => cell !== false);
}

export type AnnualLineKind = 'entries' | 'score' | 'words' | 'conclusion';

export interface AnnualLine {
  readonly kind: AnnualLineKind;
  readonly text: string;
}

/** The lines of the annual card's box; the conclusion only when both numbers and score are hidden. */
export function annualBoxLines(inputs: ShareCardInputs): AnnualLine[] {
  const { report } = inputs;
  if (inputs.hideNumbers && inputs.hideScore) return [{ kind: 'conclusion', text: shareConclusion(inputs) }];
  const lines: AnnualLine[] = [];
  if (!inputs.hideNumbers) lines.push({ kind: 'entries', text: `全年心情 ${report.totalEntries} 条` });
  if (!inputs.hideScore) lines.push({ kind: 'score', text: `平均情绪 ${meanScoreText(report.avgScore)} 分` });
  if (!inputs.hideNumbers && report.totalWords > 0) lines.push({ kind: 'words', text: `总字数 ${formatWordCount(report.totalWords)}` });
  return lines;
}

/**
 * The colour of each month, January first: the score colour of its entries' mean (rounded half
 * away from zero), #EEEEEE for a month without entries. The year is not compared.
 */
export function monthColours(diaries: readonly Pick<DiaryItem, 'score' | 'date'>[]): Argb[] {
  const sums = new Array<number>(12).fill(0);
  const counts = new Array<number>(12).fill(0);
  for (const diary of diaries) {
    const month = diary.date.getMonth();
    sums[month]! += diary.score;
    counts[month]! += 1;
  }
  return sums.map((sum, month) => {
    const count = counts[month]!;
    if (count === 0) return EMPTY_MONTH;
    return scoreColors[Math.min(10, Math.max(0, roundHalfAwayFromZero(sum / count)))]!;
  });
}

// ---------------------------------------------------------------------------------------------
// The views

const text = (size: number, color: string, weight?: number, extra?: CSSProperties): CSSProperties => ({
  margin: 0,
  fontSize: size,
  color,
  fontWeight: weight,
  ...extra,
});

const gap = (height: number): ReactNode => <div aria-hidden="true" style={{ height, flex: 'none' }} />;

/** The brand line at the foot of every card, or a small gap in its place. */
export function buildWatermark(inputs: Pick<ShareCardOptions, 'hideWatermark'>, scale: ScreenScale): ReactNode {
  return inputs.hideWatermark ? <div data-watermark-gap="" style={{ height: scale.height(8) }} /> : <BrandLabel />;
}

function buildConclusionBox(inputs: ShareCardInputs, scale: ScreenScale, stretch: boolean): ReactNode {
  return (
    <div
      data-share-conclusion=""
      style={{
        alignSelf: stretch ? 'stretch' : 'center',
        maxWidth: '100%',
        boxSizing: 'border-box',
        padding: '12px 16px',
        borderRadius: 12,
        background: argbToCss(withOpacity(meanScoreColor(inputs.report.avgScore), 0.1)),
        ...text(scale.font(14), CONCLUSION_GREY, undefined, { lineHeight: 1.5, textAlign: 'center', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }),
      }}
    >
      {shareConclusion(inputs)}
    </div>
  );
}

function buildTitle(inputs: ShareCardInputs, scale: ScreenScale): ReactNode {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', alignSelf: 'stretch' }}>
      <h2 data-share-title="" style={text(scale.font(18), TITLE_GREY, 600, { textAlign: 'center' })}>
        {periodTitle(inputs.report.periodType)}
      </h2>
      {!inputs.hideDateRange && (
        <>
          {gap(4)}
          <div data-share-date="" style={text(scale.font(12), CAPTION_GREY)}>
            {shareDateRangeText(inputs.report)}
          </div>
        </>
      )}
    </div>
  );
}

/** One figure of the minimal card: value and unit on one baseline, the caption below. */
export function buildInlineStat(colour: Argb, caption: string, unit: string, value: string, scale: ScreenScale): ReactNode {
  return (
    <div data-inline-stat={caption} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ display: 'flex', alignItems: 'baseline' }}>
        <span style={text(scale.font(24), argbToCss(colour), 700)}>{value}</span>
        <span style={text(scale.font(12), argbToCss(withOpacity(colour, 0.7)))}>{unit}</span>
      </div>
      {gap(4)}
      <span style={text(scale.font(12), CAPTION_GREY)}>{caption}</span>
    </div>
  );
}

function buildMinimalStatRow(inputs: ShareCardInputs, scale: ScreenScale): ReactNode {
  const stats = minimalStats(inputs);
  if (stats.length === 0) return null;
  const items: ReactNode[] = [];
  stats.forEach((stat, index) => {
    items.push(<div key={stat.caption}>{buildInlineStat(stat.colour, stat.caption, stat.unit, stat.value, scale)}</div>);
    if (index < stats.length - 1) {
      items.push(<div key={`divider-${stat.caption}`} data-stat-divider="" style={{ width: 1, height: scale.height(40), background: DIVIDER_GREY }} />);
    }
  });
  return (
    <div data-minimal-stats="" style={{ alignSelf: 'stretch', display: 'flex', alignItems: 'center', justifyContent: 'space-evenly' }}>
      {items}
    </div>
  );
}

export function buildMinimalCard(inputs: ShareCardInputs, scale: ScreenScale): ReactNode {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {buildTitle(inputs, scale)}
      {gap(20)}
      {buildConclusionBox(inputs, scale, false)}
      {gap(24)}
      {buildMinimalStatRow(inputs, scale)}
      {gap(24)}
      {buildWatermark(inputs, scale)}
    </div>
  );
}

/** One tile of the detailed grid: caption over value. */
export function buildStatCell(caption: string, value: string, scale: ScreenScale): ReactNode {
  return (
    <div
      key={caption}
      data-stat-cell={caption}
      style={{ width: scale.width(90), boxSizing: 'border-box', padding: '8px 12px', borderRadius: 8, background: CELL_FILL }}
    >
      <div style={text(scale.font(10), CAPTION_GREY)}>{caption}</div>
      {gap(2)}
      <div data-cell-value="" style={text(scale.font(14), TITLE_GREY, 600, { whiteSpace: 'nowrap' })}>
        {value}
      </div>
    </div>
  );
}

export function buildDetailedGrid(inputs: ShareCardInputs, scale: ScreenScale): ReactNode {
  return (
    <div data-detailed-grid="" style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-start', columnGap: 12, rowGap: 12 }}>
      {detailedCells(inputs).map((cell) => buildStatCell(cell.caption, cell.value, scale))}
    </div>
  );
}

export function buildDetailedCard(inputs: ShareCardInputs, scale: ScreenScale): ReactNode {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {buildTitle(inputs, scale)}
      {gap(20)}
      {buildConclusionBox(inputs, scale, true)}
      {gap(20)}
      {buildDetailedGrid(inputs, scale)}
      {gap(20)}
      {buildWatermark(inputs, scale)}
    </div>
  );
}

/** The year's months as a strip of colours with three labels below. */
export function buildMonthColourStrip(inputs: Pick<ShareCardInputs, 'diaries'>, scale: ScreenScale): ReactNode {
  const colours = monthColours(inputs.diaries);
  return (
    <div data-month-strip="" style={{ alignSelf: 'stretch' }}>
      <div style={{ display: 'flex' }}>
        {colours.map((colour, month) => (
          <div
            key={month}
            data-month-cell={month + 1}
            data-color={argbToCss(colour)}
            style={{ flex: 1, height: scale.height(24), margin: `0 ${scale.width(1)}px`, borderRadius: 4, background: argbToCss(colour) }}
          />
        ))}
      </div>
      {gap(8)}
      <div style={{ display: 'flex', justifyContent: 'space-between', ...text(scale.font(10), CAPTION_GREY) }}>
        <span>1月</span>
        <span>6月</span>
        <span>12月</span>
      </div>
    </div>
  );
}

/** Canvas pixels per CSS pixel of the annual shape: enough for a capture at 3×. */
export function annualShapePixelRatio(devicePixelRatio: number): number {
  return Math.max(3, devicePixelRatio || 1);
}

/** The year's shape with every dot at once (a capture never holds a half-drawn picture), else the month strip. */
export function buildAnnualShape(inputs: ShareCardInputs, scale: ScreenScale): ReactNode {
  const path = yearShapePath(inputs.report.startDate.getFullYear());
  if (!path) return buildMonthColourStrip(inputs, scale);
  const side = scale.height(200);
  const inner = scale.width(CARD_WIDTH) - 2 * CARD_PADDING;
  const ratio = annualShapePixelRatio(typeof window === 'undefined' ? 1 : window.devicePixelRatio);
  return (
    <div data-annual-shape={path} style={{ width: Math.min(side, inner), height: side }}>
      <MoodShapeView diaries={inputs.diaries} shapePath={path} {...YEAR_SHAPE_SETTINGS} animate={false} pixelRatio={ratio} />
    </div>
  );
}

export function buildAnnualCard(inputs: ShareCardInputs, scale: ScreenScale): ReactNode {
  const lines = annualBoxLines(inputs);
  const lineStyle = (line: AnnualLine): CSSProperties => {
    switch (line.kind) {
      case 'entries':
        return text(scale.font(16), TITLE_GREY, 600);
      case 'score':
      case 'words':
        return text(scale.font(14), SECONDARY_GREY);
      case 'conclusion':
        return text(scale.font(14), CONCLUSION_GREY, undefined, { lineHeight: 1.5, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' });
    }
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <h2 data-share-title="" style={text(scale.font(20), TITLE_GREY, 700)}>
        {`${inputs.report.startDate.getFullYear()}年度回顾`}
      </h2>
      {gap(24)}
      {buildAnnualShape(inputs, scale)}
      {gap(24)}
      <div
        data-annual-box=""
        style={{
          alignSelf: 'stretch',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 8,
          padding: 16,
          borderRadius: 12,
          textAlign: 'center',
          background: argbToCss(withOpacity(meanScoreColor(inputs.report.avgScore), 0.1)),
        }}
      >
        {lines.map((line) => (
          <div key={line.kind} data-annual-line={line.kind} style={lineStyle(line)}>
            {line.text}
          </div>
        ))}
      </div>
      {gap(24)}
      {buildWatermark(inputs, scale)}
    </div>
  );
}

const BUILDERS: Readonly<Record<ShareCardTemplate, (inputs: ShareCardInputs, scale: ScreenScale) => ReactNode>> = {
  minimal: buildMinimalCard,
  detailed: buildDetailedCard,
  annual: buildAnnualCard,
};

/** The card of a template in its frame: 320 wide, corner radius 20, filled with the background, one soft shadow. */
export function ShareCard({
  template,
  inputs,
  scale,
  captureRef,
}: {
  template: ShareCardTemplate;
  inputs: ShareCardInputs;
  scale: ScreenScale;
  captureRef?: Ref<HTMLDivElement>;
}) {
  return (
    <div
      ref={captureRef}
      data-share-card={template}
      data-card-background={argbToCss(inputs.background)}
      style={{
        width: scale.width(CARD_WIDTH),
        boxSizing: 'border-box',
        padding: CARD_PADDING,
        borderRadius: 20,
        background: argbToCss(inputs.background),
        boxShadow: '0 4px 20px rgba(0, 0, 0, 0.08)',
        flex: 'none',
      }}
    >
      {BUILDERS[template](inputs, scale)}
    </div>
  );
}
