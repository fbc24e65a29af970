/**
 * What the diary list shows: the entries narrowed by a set of scores and a search text, and the
 * texts and choices of the score filter.
 */
import type { DiaryItem } from '../../data/items';

// ---------------------------------------------------------------------------------------------
// Search

/**
 * `text` in lower case, one character for one: a character whose lower case is longer (such as
 * "İ") stays as it is, so positions in the result are positions in `text`.
 */
export function lowerCaseKeepingLength(text: string): string {
  const lowered = text.toLowerCase();
  if (lowered.length === text.length) return lowered;
  let result = '';
  for (const char of text) {
    const lower = char.toLowerCase();
    result += lower.length === char.length ? lower : char;
  }
  return result;
}

interface LoweredTexts {
  readonly title: string;
  readonly text: string;
}

/** The lower-cased title and text of each entry; items are immutable, so a new item is a new key. */
const loweredTexts = new WeakMap<DiaryItem, LoweredTexts>();

function loweredOf(entry: DiaryItem): LoweredTexts {
  let lowered = loweredTexts.get(entry);
  if (!lowered) {
    lowered = { title: lowerCaseKeepingLength(entry.title), text: lowerCaseKeepingLength(entry.text) };
    loweredTexts.set(entry, lowered);
  }
  return lowered;
}

/**
 * The entries the list shows, in their order: those whose score is in `scores` (all when it is
 * empty), then those whose title or text contains `query` in any letter case (all when it is
 * empty; the query is not trimmed). Without either filter, `diaries` itself.
 */
export function filterDiaries(diaries: readonly DiaryItem[], scores: ReadonlySet<number>, query: string): readonly DiaryItem[] {
  if (scores.size === 0 && query === '') return diaries;
  const q = lowerCaseKeepingLength(query);
  return diaries.filter((entry) => {
    if (scores.size > 0 && !scores.has(entry.score)) return false;
    if (q === '') return true;
    const lowered = loweredOf(entry);
    return lowered.title.includes(q) || lowered.text.includes(q);
  });
}

/** The position of the entry with `id` in `list`; -1 without an id or such an entry. */
export function indexOfDiary(list: readonly DiaryItem[], id: string | null | undefined): number {
  if (id === null || id === undefined) return -1;
  return list.findIndex((entry) => entry.id === id);
}

// ---------------------------------------------------------------------------------------------
// The score filter

export interface QuickScoreChoice {
  readonly label: string;
  readonly scores: readonly number[];
}

/** The sheet's quick choices, in order. */
export const quickScoreChoices: readonly QuickScoreChoice[] = [
  { label: '0-4 分', scores: [0, 1, 2, 3, 4] },
  { label: '全部', scores: [] },
  { label: '5-10 分', scores: [5, 6, 7, 8, 9, 10] },
];

function holdsExactly(scores: ReadonlySet<number>, wanted: readonly number[]): boolean {
  return scores.size === wanted.length && wanted.every((score) => scores.has(score));
}

/** The quick choice `scores` stands for: 1 for none, 0 for 0–4, 2 for 5–10, else -1. */
export function quickChoiceIndex(scores: ReadonlySet<number>): number {
  if (scores.size === 0) return 1;
  if (holdsExactly(scores, quickScoreChoices[0]!.scores)) return 0;
  if (holdsExactly(scores, quickScoreChoices[2]!.scores)) return 2;
  return -1;
}

/** The scores ascending, joined by ", ": a choice of 7, 2, 10 reads "2, 7, 10". */
export function scoreFilterText(scores: Iterable<number>): string {
  return [...scores].sort((a, b) => a - b).join(', ');
}

/** "12 条". */
export function resultCountText(count: number): string {
  return `${count} 条`;
}

/** One chip of a row of eleven, `width` wide in all: at most 48 wide and 1.15 times as high (at most 56). */
export function scoreChipSize(width: number): { width: number; height: number } {
  const chip = Math.min(Math.max((width - 60) / 11, 0), 48);
  return { width: chip, height: Math.min(Math.max(chip * 1.15, 0), 56) };
}
