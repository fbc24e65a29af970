/*
 * Checks the narrowing of a diary list by scores and search text, and the texts, quick choices and
 * chip sizes of the score filter. The search tests run over one shared LIST and compare ids, so a
 * failure names the entries. The narrowing tests feed each result into the next search and use a
 * plain `filterDiaries` of the whole list as the reference. LIST must stay unchanged: the tests
 * that need a different entry build their own array.
 */
import { describe, expect, it } from 'vitest';
import { createBlankDiaryItem, copyDiaryItem, type DiaryItem } from '../../data/items';
import {
  entryMentions,
  filterDiaries,
  lowerCaseKeepingLength,
  quickChoiceIndex,
  resultCountText,
  scoreChipSize,
  scoreFilterText,
  searchDiaries,
} from './diary_list_filter';

const entry = (id: string, score: number, title: string, text: string): DiaryItem => copyDiaryItem(createBlankDiaryItem(new Date(2025, 2, 1)), { id, score, title, text });

/**
 * Each entry covers one way to match: `a` has the word only in its title, `b` only in its text,
 * `c` has a title but no "walk", `d` has letters outside ASCII, and `e` is empty, so only an empty
 * query can find it.
 */
const LIST = [
  entry('a', 2, 'Morning Walk', '清晨散步'),
  entry('b', 7, '', 'walking home, WALK again'),
  entry('c', 9, '隐藏的标题', '没有关键字'),
  entry('d', 4, 'Café', 'İstanbul trip'),
  entry('e', 10, '', ''),
];
const ids = (list: readonly DiaryItem[]) => list.map((d) => d.id);

describe('filteredDiaries', () => {
  // "walk " with its space finds only `b`, whose text goes on after the word; the title of `a`
  // ends with it. "İst" matches because "İ" stays as it is in both the query and the text.
  it.each<[string, number[], string, string[]]>([
    ['no filter', [], '', ['a', 'b', 'c', 'd', 'e']],
    ['scores only', [2, 10], '', ['a', 'e']],
    ['a score nobody has', [0], '', []],
    ['lower-case query, any case in the entry', [], 'walk', ['a', 'b']],
    ['upper-case query', [], 'WALK', ['a', 'b']],
    ['untrimmed query is matched as typed', [], 'walk ', ['b']],
    ['a title that is not shown is still searched', [], '隐藏', ['c']],
    ['a CJK character of a text', [], '散', ['a']],
    ['scores and query together', [7, 9], 'walk', ['b']],
    ['no match', [], 'zzz', []],
    ['accented letters', [], 'CAFÉ', ['d']],
    ['a letter whose lower case is longer stays itself', [], 'İst', ['d']],
  ])('%s', (_, scores, query, expected) => {
    expect(ids(filterDiaries(LIST, new Set(scores), query))).toEqual(expected);
  });

  it('without a filter hands back the list itself, with one a new list in the same order', () => {
    expect(filterDiaries(LIST, new Set(), '')).toBe(LIST);
    // The set is built as 10, 2, yet the entry with score 2 comes first: the order is the list's,
    // not the set's.
    expect(filterDiaries(LIST, new Set([10, 2]), '')).toEqual([LIST[0], LIST[4]]);
  });

  it('an edited entry (a new item) is searched by its new text', () => {
    const edited = copyDiaryItem(LIST[2]!, { text: 'now with walk' });
    expect(ids(filterDiaries([...LIST.slice(0, 2), edited], new Set(), 'walk'))).toEqual(['a', 'b', 'c']);
  });
});

describe('searching within an earlier result', () => {
  // Each step types on (or changes) the query; every result must equal a search of the whole list.
  it.each<[string, number[], string[]]>([
    ['typing on', [], ['w', 'wa', 'wal', 'walk', 'walk ']],
    ['typing on in another case', [], ['W', 'wA', 'WALK']],
    ['deleting back widens again', [], ['walk', 'wal', 'w', '']],
    ['a new word', [], ['walk', '散步']],
    ['with scores', [2, 7], ['w', 'wa', 'walking']],
  ])('%s', (_, scores, queries) => {
    const set = new Set(scores);
    // An empty query is never narrowed from, even with scores, so the first typed letter searches
    // the whole list.
    let last = searchDiaries(LIST, set, '');
    for (const query of queries) {
      // Going from "walk" to "wal" must drop the earlier result, since "wal" does not contain
      // "walk" and may match more entries.
      last = searchDiaries(LIST, set, query, last);
      expect(ids(last.entries), query).toEqual(ids(filterDiaries(LIST, set, query)));
      // Positions count in LIST even when the search ran within an earlier result; they are null
      // when neither filter is set.
      if (last.positions) expect(last.positions.map((i) => LIST[i])).toEqual(last.entries);
    }
  });

  it('a list changed in place is searched by the entries it now holds', () => {
    const list = [...LIST];
    expect(ids(filterDiaries(list, new Set(), 'walk'))).toEqual(['a', 'b']);
    // The array and its length are the same, so the lowered texts kept for it are reused; only the
    // comparison of each entry with its kept one notices the replacement.
    list[2] = copyDiaryItem(LIST[2]!, { text: 'a walk too' });
    expect(ids(filterDiaries(list, new Set(), 'walk'))).toEqual(['a', 'b', 'c']);
  });

  it.each<[string, string, { title: boolean; text: boolean }]>([
    ['a', 'walk', { title: true, text: false }],
    ['b', 'walk', { title: false, text: true }],
    ['c', 'walk', { title: false, text: false }],
    ['e', '', { title: true, text: true }],
  ])('entry %s mentions %j', (id, query, expected) => {
    expect(entryMentions(LIST.find((d) => d.id === id)!, query)).toEqual(expected);
  });
});

describe('the length-preserving lower case', () => {
  // "İx" lowers to three code units instead of two, which forces the pass character by character.
  it.each([
    ['ABC', 'abc'],
    ['İx', 'İx'],
    ['ÄÖ', 'äö'],
    ['中文', '中文'],
  ])('%s → %s', (text, lowered) => {
    expect(lowerCaseKeepingLength(text)).toBe(lowered);
    expect(lowerCaseKeepingLength(text)).toHaveLength(text.length);
  });
});

describe('the score filter', () => {
  // The order of the scores does not matter, but their number does: 0 to 5 holds all of 0 to 4 and
  // still gives -1.
  it.each<[number[], number]>([
    [[], 1],
    [[0, 1, 2, 3, 4], 0],
    [[4, 3, 2, 1, 0], 0],
    [[5, 6, 7, 8, 9, 10], 2],
    [[0, 1, 2, 3, 4, 5], -1],
    [[0, 1, 2, 3], -1],
    [[...Array(11).keys()], -1],
  ])('quick choice of %j is %d', (scores, index) => expect(quickChoiceIndex(new Set(scores))).toBe(index));

  it('texts', () => {
    // A sort without a comparing function would order by text and put 10 before 2.
    expect(scoreFilterText(new Set([7, 2, 10]))).toBe('2, 7, 10');
    expect(scoreFilterText(new Set([...Array(11).keys()]))).toBe('0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10');
    expect(resultCountText(12)).toBe('12 条');
    expect(resultCountText(0)).toBe('0 条');
  });

  // Widths up to 60 give 0 rather than a negative size. At 2000 the width stops at 48, and 48 ×
  // 1.15 = 55.2 stays under the height limit of 56.
  it.each([
    [30, 0, 0],
    [60, 0, 0],
    [412 - 32, (380 - 60) / 11, ((380 - 60) / 11) * 1.15],
    [2000, 48, 55.2],
  ])('chips in a row %d wide are %d by %d', (width, w, h) => {
    const size = scoreChipSize(width);
    expect(size.width).toBeCloseTo(w);
    expect(size.height).toBeCloseTo(h);
  });
});
