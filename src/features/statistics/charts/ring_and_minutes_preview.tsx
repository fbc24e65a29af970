/**
 * The score ring and the two minute charts drawn from made-up records, for the charts preview
 * page. A button swaps the ring's entries for a period with only two scores. Tests find a chart's
 * points through `__ringMinutesPreview`.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useScreenScale } from '../../../app/ui/scaling';
import { argbToCss, textStyleCss, useTheme } from '../../../app/ui/theme';
import type { DiaryItem, ExerciseRecordItem, MeditationRecordItem } from '../../../data/items';
import { PeriodType } from '../summary_cache';
import { lineChartOf } from './chart_base';
import { ExerciseChart, MeditationChart } from './minutes_charts';
import { ScoreDistributionChart } from './score_distribution_chart';

const MIN = 60_000;
/** The preview's anchor: 15 March 2024. */
const ANCHOR = new Date(2024, 2, 15, 12);

const entry = (id: number, score: number, day: number): DiaryItem => {
  const date = new Date(2024, 2, day, 9 + (id % 10));
  return { id: `ring${id}`, userId: '0', score, title: '', text: '', primaryEmotionId: null, date, created: date, images: [] };
};

/** A month of seven entries over five scores, and one over the scores 3 and 8. */
const RING_ENTRIES: readonly DiaryItem[] = [7, 3, 7, 5, 9, 7, 1].map((score, i) => entry(i, score, i + 1));
const TWO_SCORE_ENTRIES: readonly DiaryItem[] = [3, 8, 8].map((score, i) => entry(20 + i, score, i + 3));

/** March: three meditations on the 7th (10, 25 and 30 minutes), a 59-second one on the 12th, a few more. */
const MEDITATIONS: readonly MeditationRecordItem[] = [
  [2, 8, 15 * MIN],
  [7, 7, 10 * MIN],
  [7, 12, 25 * MIN],
  [7, 21, 30 * MIN + 40_000],
  [12, 22, 59_000],
  [18, 7, 40 * MIN],
  [25, 20, 20 * MIN],
].map(([day, hour, duration], i) => ({ id: `med${i}`, duration: duration!, date: new Date(2024, 2, day!, hour!) }));

/** 2024: days of 10 and 20 minutes in March, one of 45 in May, and a few other months. */
const EXERCISES: readonly ExerciseRecordItem[] = [
  [0, 9, 30],
  [2, 1, 10],
  [2, 20, 20],
  [4, 2, 45],
  [6, 14, 25],
  [6, 15, 35],
  [9, 3, 50],
].map(([month, day, minutes], i) => ({ id: `ex${i}`, typeId: 1, info: null, duration: minutes! * MIN, date: new Date(2024, month!, day!, 18) }));

type MinutesKind = 'meditation' | 'exercise';

export function RingAndMinutesPreviewSection() {
  const theme = useTheme();
  const scale = useScreenScale();
  const [twoScores, setTwoScores] = useState(false);
  const section = useRef<HTMLElement>(null);
  const ringEntries = twoScores ? TWO_SCORE_ENTRIES : RING_ENTRIES;
  const empty = useMemo<DiaryItem[]>(() => [], []);

  useEffect(() => {
    const chartOf = (kind: MinutesKind) => section.current?.querySelector(`[data-minutes-chart="${kind}"] [data-line-chart]`) ?? null;
    Object.assign(globalThis, {
      __ringMinutesPreview: {
        /** A point's position in the page, or null before the chart is drawn. */
        pointOf(kind: MinutesKind, index: number) {
          const element = chartOf(kind);
          const pixel = element && lineChartOf(element)?.pixelOf(0, index);
          if (!element || !pixel) return null;
          const canvas = element.querySelector('canvas')!.getBoundingClientRect();
          return { x: canvas.left + pixel.x, y: canvas.top + pixel.y };
        },
        /** The drawn y axis's range, or null before the chart is drawn. */
        yRange(kind: MinutesKind) {
          const element = chartOf(kind);
          const axis = element && lineChartOf(element)?.chart.scales['y'];
          return axis ? [axis.min, axis.max] : null;
        },
      },
    });
    return () => void Reflect.deleteProperty(globalThis, '__ringMinutesPreview');
  }, []);

  const title = { ...textStyleCss(theme.textTheme.titleSmall), margin: `${scale.height(16)}px 0 ${scale.height(6)}px` } as const;
  const caption = { ...textStyleCss(theme.textTheme.bodySmall), margin: `0 0 ${scale.height(4)}px` } as const;
  const box = (height: number) => ({ height: scale.height(height), position: 'relative' as const });

  return (
    <section ref={section} data-ring-minutes-preview style={{ background: argbToCss(theme.colorScheme.surface), padding: `0 ${scale.width(8)}px` }}>
      <h3 style={title}>情绪分布</h3>
      <p style={caption}>
        {twoScores ? '3 条：3、8、8' : '7 条：1、3、5、7、7、7、9'}
        <button
          type="button"
          data-ring-swap
          onClick={() => setTwoScores((v) => !v)}
          style={{ marginLeft: scale.width(8), fontSize: scale.font(12), fontFamily: 'inherit' }}
        >
          换一组
        </button>
      </p>
      <div data-ring-box="main" style={box(220)}>
        <ScoreDistributionChart diaries={ringEntries} anchorDate={ANCHOR} />
      </div>
      <p style={caption}>没有条目</p>
      <div data-ring-box="empty" style={box(60)}>
        <ScoreDistributionChart diaries={empty} anchorDate={ANCHOR} />
      </div>

      <h3 style={title}>冥想统计 · 2024 年 3 月</h3>
      <div data-minutes-box="meditation" style={box(180)}>
        <MeditationChart period={PeriodType.month} meditations={MEDITATIONS} anchorDate={ANCHOR} />
      </div>

      <h3 style={title}>运动统计 · 2024 年</h3>
      <div data-minutes-box="exercise" style={box(180)}>
        <ExerciseChart period={PeriodType.year} exercises={EXERCISES} anchorDate={ANCHOR} />
      </div>
    </section>
  );
}
