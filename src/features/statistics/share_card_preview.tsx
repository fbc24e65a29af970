/**
 * The summary card and the share card page, opened from the debug handle (`?debug`): the summary
 * card of a made-up report of any period, and buttons that open the share card page for the
 * year and the month report. Tests choose the report through `__shareCardPreview`.
 */
import { useEffect, useMemo, useState, type CSSProperties } from 'react';
import { useNavigator } from '../../app/ui/navigator';
import { useScreenScale } from '../../app/ui/scaling';
import { argbToCss, buildDarkTheme, buildLightTheme, grey, ThemeContext, useTheme } from '../../app/ui/theme';
import type { DiaryItem } from '../../data/items';
import { paintToPng } from '../emotion/drawing';
import { computePeriodReport, diariesInRange, periodReportToJson, type PeriodReport } from './period_report';
import { openShareCardPage } from './share_card_page';
import { PERIOD_TYPES, PeriodType } from './summary_cache';
import { SummaryCard } from './summary_card';

/** What a test hands over: a period around an anchor, entries (else the fixture), changes to the report. */
export interface PreviewChoice {
  readonly period: PeriodType;
  /** Milliseconds or an ISO text. */
  readonly anchor?: number | string;
  readonly entries?: readonly { score: number; text?: string; date: number | string }[];
  readonly meditations?: readonly { minutes: number; date: number | string }[];
  readonly exercises?: readonly { minutes: number; date: number | string }[];
  /** Values laid over the computed report (dates as milliseconds). */
  readonly report?: Record<string, unknown>;
}

const FIXTURE_YEAR = 2026;
const FIXTURE_ANCHOR = new Date(FIXTURE_YEAR, 3, 20, 12, 0);
const TEXTS = ['', '今天阳光很好，出门走了走。', '工作有点累，但晚饭很好吃。', '和朋友聊了很久，心里轻松了许多。', '读完了一本书。'];

function diary(id: string, date: Date, score: number, text: string): DiaryItem {
  return { id, userId: '0', score, title: '', text, primaryEmotionId: null, date, created: date, images: [] };
}

/** January to April of the fixture year: most days one or two entries, scores drifting around 6. */
function fixtureDiaries(): DiaryItem[] {
  const list: DiaryItem[] = [];
  let n = 0;
  for (let day = new Date(FIXTURE_YEAR, 0, 1); day <= FIXTURE_ANCHOR; day = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1)) {
    const index = Math.round((day.getTime() - new Date(FIXTURE_YEAR, 0, 1).getTime()) / 86_400_000);
    if (index % 7 === 3) continue;
    const count = index % 3 === 0 ? 2 : 1;
    for (let i = 0; i < count; i++) {
      const score = Math.min(10, Math.max(0, Math.round(6 + 3 * Math.sin(n / 9) + ((n * 7) % 5) - 2)));
      list.push(diary(`fixture${n}`, new Date(day.getFullYear(), day.getMonth(), day.getDate(), 9 + i * 10, 30), score, TEXTS[n % TEXTS.length]!));
      n++;
    }
  }
  // Newest first, as the statistics page holds them.
  return list.reverse();
}

const FIXTURE_DIARIES = fixtureDiaries();
const FIXTURE_MEDITATIONS = [3, 9, 15, 40, 62].map((d, i) => ({ date: new Date(FIXTURE_YEAR, 0, d, 21), duration: (10 + i * 5) * 60_000 }));
const FIXTURE_EXERCISES = [5, 20, 48, 70, 95, 104].map((d, i) => ({ date: new Date(FIXTURE_YEAR, 0, d, 7), duration: (20 + i * 4) * 60_000 }));

const toDate = (value: number | string) => new Date(value);
const DATE_FIELDS = new Set(['startDate', 'endDate', 'bestDay', 'worstDay', 'generatedAt']);

interface PreviewReport {
  readonly report: PeriodReport;
  readonly diaries: readonly DiaryItem[];
}

/** The chosen report and the diaries of its period. */
function buildPreviewReport(choice: PreviewChoice): PreviewReport {
  const anchor = choice.anchor === undefined ? FIXTURE_ANCHOR : toDate(choice.anchor);
  const all = choice.entries
    ? choice.entries.map((entry, i) => diary(`entry${i}`, toDate(entry.date), entry.score, entry.text ?? ''))
    : FIXTURE_DIARIES;
  const meditations = choice.meditations?.map((m) => ({ date: toDate(m.date), duration: m.minutes * 60_000 })) ?? (choice.entries ? [] : FIXTURE_MEDITATIONS);
  const exercises = choice.exercises?.map((m) => ({ date: toDate(m.date), duration: m.minutes * 60_000 })) ?? (choice.entries ? [] : FIXTURE_EXERCISES);
  let report = computePeriodReport(anchor, all, exercises, meditations, choice.period);
  if (choice.report) {
    const changes = Object.fromEntries(
      Object.entries(choice.report).map(([key, value]) => [key, DATE_FIELDS.has(key) && value !== null ? toDate(value as number) : value]),
    );
    report = { ...report, ...changes } as PeriodReport;
  }
  return { report, diaries: diariesInRange(all, report.startDate, report.endDate) };
}

const PERIOD_LABELS: Readonly<Record<PeriodType, string>> = {
  [PeriodType.day]: '日',
  [PeriodType.week]: '周',
  [PeriodType.twoWeek]: '两周',
  [PeriodType.month]: '月',
  [PeriodType.year]: '年',
};

type PreviewTheme = 'app' | 'light' | 'dark';

export default function ShareCardPreview() {
  const appTheme = useTheme();
  const scale = useScreenScale();
  const [themeChoice, setThemeChoice] = useState<PreviewTheme>('app');
  const theme = useMemo(
    () => (themeChoice === 'light' ? buildLightTheme(scale) : themeChoice === 'dark' ? buildDarkTheme(scale) : appTheme),
    [themeChoice, scale, appTheme],
  );
  const navigator = useNavigator();
  const [choice, setChoice] = useState<PreviewChoice>({ period: PeriodType.year });
  const shown = useMemo(() => buildPreviewReport(choice), [choice]);

  useEffect(() => {
    Object.assign(globalThis, {
      __shareCardPreview: {
        /** The summary card in the app's theme, or in the light or the dark one. */
        setTheme: (next: PreviewTheme) => setThemeChoice(next),
        /** Shows the summary card of the chosen report. */
        showSummary: (next: PreviewChoice) => setChoice(next),
        /** Opens the share card page of the chosen report. */
        openShareCard: (next: PreviewChoice) => {
          const { report, diaries } = buildPreviewReport(next);
          openShareCardPage(navigator, report, diaries);
        },
        /** The chosen report as the page gets it (dates as milliseconds). */
        report: (next: PreviewChoice) => periodReportToJson(buildPreviewReport(next).report),
        /** A blank PNG of the given size at a pixel ratio, by the app's off-screen painter; its byte count. */
        paintBlank: async (width: number, height: number, pixelRatio: number) => (await paintToPng(width, height, pixelRatio, () => {})).size,
      },
    });
    return () => void Reflect.deleteProperty(globalThis, '__shareCardPreview');
  }, [navigator]);

  const onSurface = argbToCss(theme.colorScheme.onSurface);
  const button = (selected: boolean): CSSProperties => ({
    fontSize: scale.font(13),
    padding: `${scale.height(6)}px ${scale.width(12)}px`,
    border: `1px solid ${argbToCss(theme.brightness === 'dark' ? grey[700] : grey[300])}`,
    borderRadius: scale.radius(8),
    background: selected ? argbToCss(theme.colorScheme.primary) : 'transparent',
    color: selected ? argbToCss(theme.colorScheme.onPrimary) : onSurface,
    cursor: 'pointer',
  });
  const open = (period: PeriodType) => {
    const { report, diaries } = buildPreviewReport({ period });
    openShareCardPage(navigator, report, diaries);
  };

  return (
    <ThemeContext.Provider value={theme}>
      <main
        data-page="share-card-preview"
        data-period={shown.report.periodType}
        style={{
          height: '100dvh',
          boxSizing: 'border-box',
          overflowY: 'auto',
          padding: scale.width(16),
          background: argbToCss(theme.colorScheme.background),
          color: onSurface,
          fontFamily: theme.fontFamily,
        }}
      >
        <div data-preview-periods="" style={{ display: 'flex', flexWrap: 'wrap', gap: scale.width(6), marginBottom: scale.height(12) }}>
          {PERIOD_TYPES.map((period) => (
            <button key={period} type="button" data-preview-period={period} onClick={() => setChoice({ period })} style={button(!choice.entries && !choice.report && choice.period === period)}>
              {PERIOD_LABELS[period]}
            </button>
          ))}
        </div>
        <SummaryCard
          key={JSON.stringify(choice)}
          report={shown.report}
          diaries={shown.diaries}
          onShare={() => openShareCardPage(navigator, shown.report, shown.diaries)}
        />
        <div style={{ display: 'flex', gap: scale.width(8), marginTop: scale.height(20) }}>
          <button type="button" data-open-share="year" onClick={() => open(PeriodType.year)} style={button(false)}>
            年度分享卡片
          </button>
          <button type="button" data-open-share="month" onClick={() => open(PeriodType.month)} style={button(false)}>
            月度分享卡片
          </button>
        </div>
      </main>
    </ThemeContext.Provider>
  );
}
