/**
 * Made-up entries for the charts preview and the chart benchmark, around Friday 14 March 2025.
 * The year holds three entries a day; March's scores run from 2 to 8 and its last entry is a 6,
 * so under the rule "latest" March reads 6 between its highest 8 and lowest 2.
 */
import { addDays, startOfWeek as mondayOf } from 'date-fns';
import type { DiaryItem } from '../../../data/items';

export const FIXTURE_ANCHOR = new Date(2025, 2, 14, 12, 0);

export function fixtureDiary(id: string, date: Date, score: number): DiaryItem {
  return { id, userId: '0', score, title: '', text: '', primaryEmotionId: null, date, created: date, images: [] };
}

const at = (day: Date, hour: number, minute = 0) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute);

/** A small deterministic generator (mulberry32). */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Three entries at their exact times; the last, at 23:30, lies at x = 24.5. */
export function dayFewFixture(): DiaryItem[] {
  return [
    fixtureDiary('dayA', at(FIXTURE_ANCHOR, 9, 30), 7),
    fixtureDiary('dayB', at(FIXTURE_ANCHOR, 14, 0), 4),
    fixtureDiary('dayC', at(FIXTURE_ANCHOR, 23, 30), 8),
  ];
}

/** Six entries, two of them in the 10 o'clock hour: one point per hour. */
export function dayManyFixture(): DiaryItem[] {
  return [
    [7, 10, 6],
    [10, 5, 3],
    [10, 40, 8],
    [13, 15, 5],
    [18, 0, 9],
    [21, 50, 2],
  ].map(([hour, minute, score], i) => fixtureDiary(`dayMany${i}`, at(FIXTURE_ANCHOR, hour!, minute!), score!));
}

/** The anchor's week: Monday, Tuesday, Thursday, Friday and Sunday. */
export function weekFixture(): DiaryItem[] {
  const monday = mondayOf(FIXTURE_ANCHOR, { weekStartsOn: 1 });
  return [
    [0, 6],
    [1, 4],
    [3, 7],
    [4, 9],
    [6, 3],
  ].map(([offset, score], i) => fixtureDiary(`week${i}`, at(addDays(monday, offset!), 20), score!));
}

/** The 14 days ending on the anchor, most of them with an entry, the first and the last among them. */
export function twoWeekFixture(): DiaryItem[] {
  const scores = [5, 6, null, 7, 4, 3, null, 6, 8, 7, null, 5, 6, 9];
  return scores.flatMap((score, i) => (score === null ? [] : [fixtureDiary(`twoWeek${i}`, at(addDays(FIXTURE_ANCHOR, i - 13), 21), score)]));
}

/** March 2025 up to the anchor, one or two entries a day. */
export function monthFixture(): DiaryItem[] {
  const random = seeded(7);
  const entries: DiaryItem[] = [];
  for (let day = 1; day <= 31; day++) {
    if (random() < 0.2) continue;
    const count = random() < 0.3 ? 2 : 1;
    for (let k = 0; k < count; k++) {
      const score = Math.min(10, Math.max(0, Math.round(5 + 2.5 * Math.sin(day / 4) + (random() - 0.5) * 3)));
      entries.push(fixtureDiary(`month${day}-${k}`, new Date(2025, 2, day, 9 + k * 10), score));
    }
  }
  return entries;
}

/** 2025, three entries a day (1,095 entries), a mood that rises to summer and falls to winter. */
export function yearFixture(): DiaryItem[] {
  const random = seeded(2025);
  const entries: DiaryItem[] = [];
  for (let day = new Date(2025, 0, 1); day.getFullYear() === 2025; day = addDays(day, 1)) {
    const month = day.getMonth();
    const base = 5 + 2 * Math.sin(((month - 2) / 12) * 2 * Math.PI);
    for (const [k, hour] of [8, 13, 21].entries()) {
      let score = Math.min(10, Math.max(0, Math.round(base + (random() - 0.5) * 5)));
      if (month === 2) score = 2 + Math.floor(random() * 7);
      entries.push(fixtureDiary(`year${entries.length}`, at(day, hour, (k * 17) % 60), score));
    }
  }
  // March: its extremes 2 and 8, and its latest entry a 6.
  const march = entries.filter((d) => d.date.getMonth() === 2);
  const replace = (entry: DiaryItem, score: number) => (entries[entries.indexOf(entry)] = { ...entry, score });
  replace(march[0]!, 2);
  replace(march[1]!, 8);
  replace(march[march.length - 1]!, 6);
  return entries;
}

/** Two entries at 08:00 and 08:40: points at x = 9 and about 9.67. */
export function compactPairFixture(): DiaryItem[] {
  return [fixtureDiary('pairA', at(FIXTURE_ANCHOR, 8, 0), 6), fixtureDiary('pairB', at(FIXTURE_ANCHOR, 8, 40), 3)];
}

/** Five entries, two of them in the 10 o'clock hour, which share one point. */
export function compactFiveFixture(): DiaryItem[] {
  return [
    [6, 30, 4],
    [10, 5, 8],
    [10, 40, 5],
    [15, 20, 7],
    [22, 10, 9],
  ].map(([hour, minute, score], i) => fixtureDiary(`five${i}`, at(FIXTURE_ANCHOR, hour!, minute!), score!));
}
