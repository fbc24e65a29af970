/**
 * Every chart of the statistics page drawn from made-up entries, opened from the debug handle
 * (`?debug`): the mood trend chart for a day (few and many entries), a week, two weeks, a month
 * and a year; the day panel's compact chart, whose taps select entries; the score ring and the
 * minute charts. A button switches between the light and the dark theme. Tests find a chart's
 * points through `__chartsPreview`.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { format } from 'date-fns';
import { useScreenScale } from '../../../app/ui/scaling';
import { argbToCss, buildDarkTheme, buildLightTheme, grey, ThemeContext, useTheme } from '../../../app/ui/theme';
import type { DiaryItem } from '../../../data/items';
import { PeriodType } from '../summary_cache';
import { lineChartOf } from './chart_base';
import {
  compactFiveFixture,
  compactPairFixture,
  dayFewFixture,
  dayManyFixture,
  FIXTURE_ANCHOR,
  monthFixture,
  twoWeekFixture,
  weekFixture,
  yearFixture,
} from './chart_fixtures';
import { MoodTrendChart } from './mood_trend_chart';
import { RingAndMinutesPreviewSection } from './ring_and_minutes_preview';

/**
 * 'app' passes on the theme the preview was opened under; the other two build a theme of their
 * own. The switch button picks just 'light' or 'dark', so the way back to 'app' is `setTheme` on
 * the handle.
 */
type PreviewTheme = 'app' | 'light' | 'dark';

/**
 * `name` serves as React key, as the section's `data-preview-chart` value and as the argument of
 * `pointOf` and `points`, so it must be unique across this list and COMPACT_CHARTS: the lookup
 * takes the first match. `diaries` holds the builder rather than its result, so importing the
 * module builds no entries.
 */
const TREND_CHARTS: readonly { name: string; title: string; period: PeriodType; diaries: () => DiaryItem[] }[] = [
  { name: 'day', title: '日 · 3 条', period: PeriodType.day, diaries: dayFewFixture },
  { name: 'day-many', title: '日 · 6 条', period: PeriodType.day, diaries: dayManyFixture },
  { name: 'week', title: '周', period: PeriodType.week, diaries: weekFixture },
  { name: 'two-week', title: '两周', period: PeriodType.twoWeek, diaries: twoWeekFixture },
  { name: 'month', title: '月', period: PeriodType.month, diaries: monthFixture },
  { name: 'year', title: '年 · 1095 条', period: PeriodType.year, diaries: yearFixture },
];

/**
 * These rows carry no period because CompactExample draws them all as a day.
 */
const COMPACT_CHARTS: readonly { name: string; title: string; diaries: () => DiaryItem[] }[] = [
  { name: 'compact-pair', title: '日面板 · 08:00 与 08:40', diaries: compactPairFixture },
  { name: 'compact-five', title: '日面板 · 5 条（两条同一小时）', diaries: compactFiveFixture },
];

/** The chart element of a preview section. */
function chartElement(name: string): Element | null {
  // The name sits on the section and `data-line-chart` on an element inside it, hence the
  // descendant selector. The name enters the selector unescaped, which suits the plain words and
  // hyphens used above.
  return document.querySelector(`[data-preview-chart="${name}"] [data-line-chart]`);
}

function Section({ name, title, children }: { name: string; title: string; children: ReactNode }) {
  const scale = useScreenScale();
  return (
    <section data-preview-chart={name} style={{ marginBottom: scale.height(18) }}>
      <p style={{ margin: `0 0 ${scale.height(6)}px`, fontSize: scale.font(12), color: argbToCss(grey[500]) }}>{title}</p>
      {children}
    </section>
  );
}

/**
 * Each example owns its selection. A tap stores the entry through `onDiaryTap`, and the stored
 * entry goes back in as `selectedDiary`, which moves the highlight. The paragraph's
 * `data-selected-diary` carries the entry's id, or an empty value while nothing is selected, so
 * the result of a tap can be read from the page.
 */
function CompactExample({ name, title, diaries }: { name: string; title: string; diaries: readonly DiaryItem[] }) {
  const scale = useScreenScale();
  const [selected, setSelected] = useState<DiaryItem | null>(null);
  return (
    <Section name={name} title={title}>
      <div style={{ height: scale.height(70), padding: `${scale.height(2)}px ${scale.width(20)}px`, boxSizing: 'border-box' }}>
        <MoodTrendChart period={PeriodType.day} diaries={diaries} anchorDate={FIXTURE_ANCHOR} compact onDiaryTap={setSelected} selectedDiary={selected} />
      </div>
      <p data-selected-diary={selected?.id ?? ''} style={{ margin: 0, fontSize: scale.font(11), color: argbToCss(grey[500]) }}>
        {selected ? `已选 ${format(selected.date, 'HH:mm')} · ${selected.score} 分` : '未选择'}
      </p>
    </Section>
  );
}

export default function ChartsPreview() {
  // Read above the provider rendered below, so this stays the surrounding theme whatever the
  // choice is.
  const appTheme = useTheme();
  const scale = useScreenScale();
  const [choice, setChoice] = useState<PreviewTheme>('app');
  // Built once per mount, so a switch of theme hands the charts the same entry arrays and they see
  // no new data.
  const trend = useMemo(() => TREND_CHARTS.map((chart) => ({ ...chart, entries: chart.diaries() })), []);
  const compact = useMemo(() => COMPACT_CHARTS.map((chart) => ({ ...chart, entries: chart.diaries() })), []);

  // The empty dependency list is enough: the handle's functions look up the page when they are
  // called, and a state setter keeps its identity between renders.
  useEffect(() => {
    Object.assign(globalThis, {
      __chartsPreview: {
        setTheme: (next: PreviewTheme) => setChoice(next),
        /** A point's position in the page, or null before the chart is drawn. */
        pointOf(name: string, line: number, index: number) {
          const element = chartElement(name);
          const pixel = element && lineChartOf(element)?.pixelOf(line, index);
          const canvas = element?.querySelector('canvas');
          if (!pixel || !canvas) return null;
          // `pixelOf` counts from the canvas corner and the box from the viewport's, so a pixel at
          // (100, 50) in a canvas at (12, 300) gives (112, 350). Scrolling the page moves the box,
          // so ask again after a scroll.
          const box = canvas.getBoundingClientRect();
          return { x: box.left + pixel.x, y: box.top + pixel.y };
        },
        /** The points of a chart's lines. */
        points: (name: string) => {
          const element = chartElement(name);
          // The outer array has an entry per dataset, the inner one per point, copied to plain x
          // and y. The result is null for an unknown name or while no chart is attached to the
          // element.
          return element ? (lineChartOf(element)?.chart.data.datasets.map((dataset) => dataset.data.map((p) => ({ x: p.x, y: p.y }))) ?? null) : null;
        },
      },
    });
    // `void` drops the boolean of `deleteProperty`, as an effect's cleanup returns nothing.
    return () => void Reflect.deleteProperty(globalThis, '__chartsPreview');
  }, []);

  const theme = useMemo(
    () => (choice === 'light' ? buildLightTheme(scale) : choice === 'dark' ? buildDarkTheme(scale) : appTheme),
    [choice, scale, appTheme],
  );
  // Taken from the resolved theme, not from `choice`: under 'app' with a dark app theme the first
  // click must lead to 'light'. The button's text names the theme a click leads to.
  const dark = theme.brightness === 'dark';
  const onSurface = argbToCss(theme.colorScheme.onSurface);

  return (
    <ThemeContext.Provider value={theme}>
      <main
        data-page="charts-preview"
        data-theme-choice={choice}
        style={{
          height: '100dvh',
          boxSizing: 'border-box',
          overflowY: 'auto',
          padding: scale.width(12),
          background: argbToCss(theme.colorScheme.surface),
          color: onSurface,
          fontFamily: theme.fontFamily,
        }}
      >
        <div style={{ display: 'flex', justifyContent: 'flex-end', marginBottom: scale.height(8) }}>
          <button
            type="button"
            data-theme-switch=""
            onClick={() => setChoice(dark ? 'light' : 'dark')}
            style={{
              fontSize: scale.font(12),
              padding: `${scale.height(4)}px ${scale.width(8)}px`,
              border: `1px solid ${argbToCss(dark ? grey[700] : grey[300])}`,
              borderRadius: scale.radius(6),
              background: 'transparent',
              color: onSurface,
            }}
          >
            {dark ? '浅色' : '深色'}
          </button>
        </div>
        {trend.map((chart) => (
          <Section key={chart.name} name={chart.name} title={chart.title}>
            <div style={{ height: scale.height(180) }}>
              <MoodTrendChart period={chart.period} diaries={chart.entries} anchorDate={FIXTURE_ANCHOR} />
            </div>
          </Section>
        ))}
        {compact.map((chart) => (
          <CompactExample key={chart.name} name={chart.name} title={chart.title} diaries={chart.entries} />
        ))}
        <RingAndMinutesPreviewSection />
      </main>
    </ThemeContext.Provider>
  );
}
