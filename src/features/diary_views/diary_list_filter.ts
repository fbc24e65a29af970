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
  readonly entry: DiaryItem;
  readonly title: string;
  readonly text: string;
}

/** The lower-cased title and text of each entry; items are immutable, so a new item is a new key. */
const loweredTexts = new WeakMap<DiaryItem, LoweredTexts>();

function loweredOf(entry: DiaryItem): LoweredTexts {
  let lowered = loweredTexts.get(entry);
  if (!lowered) {
    lowered = { entry, title: lowerCaseKeepingLength(entry.title), text: lowerCaseKeepingLength(entry.text) };
    loweredTexts.set(entry, lowered);
  }
  return lowered;
}

/** The lowered texts of a whole list by position, made once per list; each search reads them without a lookup per entry. */
const loweredLists = new WeakMap<readonly DiaryItem[], readonly LoweredTexts[]>();

function loweredListOf(diaries: readonly DiaryItem[]): readonly LoweredTexts[] {
  let list = loweredLists.get(diaries);
  if (!list || list.length !== diaries.length) {
    list = diaries.map(loweredOf);
    loweredLists.set(diaries, list);
  }
  return list;
}

/** Whether the lowered title or text of `entry` contains the lowered `query` ('' is in every text). */
export function entryMentions(entry: DiaryItem, loweredQuery: string): { readonly title: boolean; readonly text: boolean } {
  const lowered = loweredOf(entry);
  return { title: lowered.title.includes(loweredQuery), text: lowered.text.includes(loweredQuery) };
}

/** A filtering's result: the entries, and their positions in the list filtered. */
export interface DiaryFilterResult {
  readonly query: string;
  readonly entries: readonly DiaryItem[];
  /** null: the whole list. */
  readonly positions: readonly number[] | null;
}

/**
 * The entries the list shows, in their order: those whose score is in `scores` (all when it is
 * empty), then those whose title or text contains `query` in any letter case (all when it is
 * empty; the query is not trimmed). Without either filter, `diaries` itself.
 */
export function filterDiaries(diaries: readonly DiaryItem[], scores: ReadonlySet<number>, query: string): readonly DiaryItem[] {
  return searchDiaries(diaries, scores, query).entries;
}

/**
 * `filterDiaries` with the positions of the result. `narrowed`, a result for the same list and
 * scores, is searched instead of the whole list when its query is part of this one (a key typed
 * after it): no entry outside it can match.
 */
export function searchDiaries(diaries: readonly DiaryItem[], scores: ReadonlySet<number>, query: string, narrowed?: DiaryFilterResult): DiaryFilterResult {
  if (scores.size === 0 && query === '') return { query, entries: diaries, positions: null };
  const q = lowerCaseKeepingLength(query);
  const lowered = q === '' ? null : loweredListOf(diaries);
  const entries: DiaryItem[] = [];
  const positions: number[] = [];
  const byScore = scores.size > 0;
  const from = narrowed && narrowed.query !== '' && q.includes(lowerCaseKeepingLength(narrowed.query)) ? narrowed.positions : null;
  const visited = from ? from.length : diaries.length;
  // One plain loop over the positions to visit: this runs on every key typed.
  for (let k = 0; k < visited; k++) {
    const i = from ? from[k]! : k;
    const entry = diaries[i]!;
    if (byScore && !scores.has(entry.score)) continue;
    if (lowered) {
      // A list changed in place since its texts were lowered: this entry's own.
      const texts = lowered[i]!.entry === entry ? lowered[i]! : loweredOf(entry);
      if (!texts.text.includes(q) && !texts.title.includes(q)) continue;
    }
    entries.push(entry);
    positions.push(i);
  }
  return { query, entries, positions };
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
