/**
 * `computePeriodReport` for each period over the whole diary window: 5,400 entries (three a day
 * for 1,800 days, newest first as the statistics page passes them, each with a primary emotion
 * and one image), a meditation every second day and an exercise every third, beside a plain loop
 * over the same entries that sums their scores and text lengths. Each sample times a batch of
 * calls, so the figures stay above the timer's resolution; figures are medians per call.
 */
import type { DiaryImageItem, DiaryItem, ExerciseRecordItem, MeditationRecordItem } from '../../src/data/items';
import { computePeriodReport } from '../../src/features/statistics/period_report';
import { PERIOD_TYPES } from '../../src/features/statistics/summary_cache';
import { median, type BenchSuite, type Comparison } from '../report';

const DAYS = 1800;
const TIMES: readonly (readonly [hour: number, minute: number])[] = [
  [21, 40],
  [13, 5],
  [8, 30],
];
const EMOTIONS = ['joy', 'calm', 'sad', 'angry', 'fear', 'love', 'tired', 'proud', 'lonely', 'hope', 'anxious', 'grateful'];
const TEXTS = [
  '今天和朋友去公园散步，晚上读了一会儿书，心情平静。',
  'Worked late again. Tired, but the talk with A. helped a lot.\nTomorrow: sleep early.',
  '下雨。',
  '早上跑了五公里 🏃 感觉不错，中午和同事吃了火锅，下午开会有点累，晚上看了一部电影，总的来说是充实的一天。',
];
const SAMPLES = 31;
const BATCH = 10;
const TARGET_EXTRA_MS = 3;

/** Newest first, as the app data state holds them. */
function makeEntries(today: Date): DiaryItem[] {
  const entries: DiaryItem[] = [];
  let n = 0;
  for (let day = 0; day < DAYS; day++) {
    for (const [hour, minute] of TIMES) {
      const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() - day, hour, minute);
      const id = `d${n}`;
      const image: DiaryImageItem = {
        id: `i${n}`,
        diaryId: id,
        userId: 'bench-user',
        localPath: `images/${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}/i${n}.jpg`,
        cloudUrl: null,
        mimeType: 'image/jpeg',
        fileSize: 120_000,
        orderIndex: 0,
        uploadStatus: 0,
        created: date,
        lastModified: null,
      };
      entries.push({
        id,
        userId: 'bench-user',
        score: (n * 7 + day) % 11,
        title: `第 ${n} 篇`,
        text: TEXTS[n % TEXTS.length]!,
        primaryEmotionId: EMOTIONS[n % EMOTIONS.length]!,
        date,
        created: date,
        images: [image],
      });
      n++;
    }
  }
  return entries;
}

function records(today: Date, every: number, minutes: number): { id: string; date: Date; duration: number }[] {
  const made = [];
  for (let day = 0; day < DAYS; day += every) {
    const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() - day, 7, 15);
    made.push({ id: `r${every}-${day}`, date, duration: minutes * 60_000 + 30_000 });
  }
  return made;
}

let sink = 0;

/** The median time of one call, from batches of calls. */
function perCall(action: () => number): number {
  for (let i = 0; i < BATCH * 3; i++) sink += action();
  const samples: number[] = [];
  for (let s = 0; s < SAMPLES; s++) {
    const start = performance.now();
    for (let i = 0; i < BATCH; i++) sink += action();
    samples.push((performance.now() - start) / BATCH);
  }
  return median(samples);
}

const suite: BenchSuite = {
  async run() {
    const today = new Date();
    const anchor = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 12);
    const entries = makeEntries(today);
    const meditations: MeditationRecordItem[] = records(today, 2, 10);
    const exercises: ExerciseRecordItem[] = records(today, 3, 30).map((r) => ({ ...r, typeId: 1, info: null }));

    const loop = () => {
      let total = 0;
      for (const entry of entries) total += entry.score + entry.text.length;
      return total;
    };
    const loopMs = perCall(loop);
    const comparisons: Comparison[] = [];
    const extras: string[] = [];
    let worst = -Infinity;
    for (const period of PERIOD_TYPES) {
      const report = computePeriodReport(anchor, entries, exercises, meditations, period);
      const ms = perCall(() => computePeriodReport(anchor, entries, exercises, meditations, period).totalEntries);
      comparisons.push({ label: `${period}: ${report.totalEntries} entries, ${report.insights.length} insights`, ms, directMs: loopMs });
      const extra = ms - loopMs;
      worst = Math.max(worst, extra);
      extras.push(`${period} ${ms.toFixed(2)} ms (+${extra.toFixed(2)})`);
    }
    return {
      title: `period report over ${entries.length} entries, ${meditations.length} meditations, ${exercises.length} exercises; median per call of ${SAMPLES} batches of ${BATCH}`,
      comparisons,
      notes: [
        `direct ms: a plain loop over all ${entries.length} entries summing scores and text lengths (${loopMs.toFixed(3)} ms); checksum of all calls ${sink}`,
        `target ≤ loop + ${TARGET_EXTRA_MS} ms: ${worst <= TARGET_EXTRA_MS ? 'met' : 'missed'} (${extras.join(', ')})`,
      ],
    };
  },
};

export default suite;
