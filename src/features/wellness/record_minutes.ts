/** Whole minutes of meditation and exercise records, as the records pages and the statistics count them. */
import type { ExerciseRecordItem, MeditationRecordItem } from '../../data/items';

const MINUTE_MS = 60_000;

/** The duration in whole minutes, truncated: 59 s is 0, 11 min 59 s is 11. */
export function meditationMinutesOf(record: Pick<MeditationRecordItem, 'duration'>): number {
  return Math.trunc(record.duration / MINUTE_MS);
}

/** The duration in whole minutes, truncated. */
export function exerciseMinutesOf(record: Pick<ExerciseRecordItem, 'duration'>): number {
  return Math.trunc(record.duration / MINUTE_MS);
}
