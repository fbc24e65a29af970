/*
 * Checks the pure helpers behind the diary card, without rendering anything to a DOM. The folding
 * tables pin the line limits and the exact thresholds, the highlight tests pin how a text is cut
 * into matching and other pieces, and the last group pins colours and alignment. The element made
 * by `buildHighlightedText` is inspected through its props, so those tests depend on its children
 * being plain strings and marks directly under one element.
 */
import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { grey, white, withOpacity } from '../../app/ui/theme';
import {
  buildHighlightedText,
  diaryCardColors,
  highlightSegments,
  needsTextFolding,
  shownCardText,
  textAlignOf,
  textFoldingState,
} from './diary_card';

describe('text folding', () => {
  // The third row shows that `expanded` has no effect on an unselected card, the last that
  // switching folding off overrides both flags.
  it.each<[boolean, boolean, boolean, number | null, boolean]>([
    [true, false, false, 1, true],
    [true, false, true, 1, true],
    [true, true, false, 20, true],
    [true, true, true, null, false],
    [false, false, false, null, false],
    [false, true, true, null, false],
  ])('folding %s, selected %s, expanded %s → %s lines, fold %s', (on, selected, expanded, maxLines, shouldFold) => {
    expect(textFoldingState(on, selected, expanded)).toEqual({ maxLines, shouldFold });
  });

  // Both limits are inclusive: 20 lines or 1200 characters still fit, and one more of either needs
  // folding.
  it.each<[string, string, boolean]>([
    ['empty', '', false],
    ['20 lines', Array(20).fill('x').join('\n'), false],
    ['21 lines', Array(21).fill('x').join('\n'), true],
    ['1200 characters', 'x'.repeat(1200), false],
    ['1201 characters', 'x'.repeat(1201), true],
  ])('%s needs folding: %s', (_, text, expected) => expect(needsTextFolding(text)).toBe(expected));

  it.each<[string, boolean, boolean, string]>([
    ['one\ntwo\nthree', true, false, 'one...'],
    ['one\ntwo\nthree', true, true, 'one\ntwo\nthree'],
    ['one\ntwo\nthree', false, false, 'one\ntwo\nthree'],
    ['a single long line', true, false, 'a single long line'],
  ])('%j folded %s, selected %s shows %j', (text, on, selected, shown) => expect(shownCardText(text, on, selected)).toBe(shown));
});

describe('highlights', () => {
  // Keeps the matching pieces only, in the order they occur.
  const matches = (query: string, text: string) => highlightSegments(query, text).filter((s) => s.match).map((s) => s.text);

  // 'aaaa' holds 'aa' twice, not three times, as matches do not overlap. Ordinary lowercasing
  // turns 'İ' into two code units, which would shift the indexes after it; the two-unit query must
  // therefore find nothing in it, while 'İst' still matches as a whole.
  it.each<[string, string, string[]]>([
    ['aa', 'aaaa', ['aa', 'aa']],
    ['walk', 'Walk and WALK, walking', ['Walk', 'WALK', 'walk']],
    ['散步', '清晨散步，傍晚也散步', ['散步', '散步']],
    ['x', 'nothing here', []],
    ['i̇', 'İ', []],
    ['İst', 'İstanbul', ['İst']],
  ])('%j in %j', (query, text, expected) => expect(matches(query, text)).toEqual(expected));

  it('the segments put the text back together, letters in their own case', () => {
    const text = 'Walk and WALK, walking';
    expect(highlightSegments('walk', text).map((s) => s.text).join('')).toBe(text);
    expect(highlightSegments('', text)).toEqual([{ text, match: false }]);
  });

  /** The children of the element `buildHighlightedText` made. */
  const childrenOf = (node: ReactNode): ReactNode[] => {
    // Fails early when the builder returns something other than an element, before the cast reads
    // its props.
    expect(isValidElement(node)).toBe(true);
    const children = (node as ReactElement<{ children: ReactNode }>).props.children;
    return Array.isArray(children) ? children : [children];
  };

  it('is built of text nodes and marks, never HTML', () => {
    const parts = childrenOf(buildHighlightedText('<b>', {}, 'a <b>bold</b> <B>', 'left'));
    // The last match ends the text, so no empty string follows it.
    expect(parts.filter((p) => typeof p === 'string')).toEqual(['a ', 'bold</b> ']);
    const marks = parts.filter((p): p is ReactElement<{ children: string }> => isValidElement(p));
    expect(marks.map((m) => [m.type, m.props.children])).toEqual([
      ['mark', '<b>'],
      ['mark', '<B>'],
    ]);
    expect(childrenOf(buildHighlightedText('', {}, 'plain', 'left'))).toEqual(['plain']);
  });
});

describe('card looks', () => {
  // The two plain rows expect greys and white only, so this colour must not leak into them.
  const c = 0xffef5350;
  it.each([
    ['selected', true, false, true, { background: withOpacity(c, 0.08), border: withOpacity(c, 0.2), label: withOpacity(c, 0.9), date: withOpacity(c, 0.9), badge: withOpacity(c, 0.06) }],
    ['tinted', false, true, false, { background: withOpacity(c, 0.04), border: withOpacity(c, 0.15), label: withOpacity(c, 0.5), date: withOpacity(c, 0.5), badge: withOpacity(c, 0.05) }],
    ['plain dark', false, false, true, { background: grey[900], border: 0, label: grey[600], date: grey[600], badge: withOpacity(grey[800], 0.3) }],
    ['plain light', false, false, false, { background: white, border: grey[200], label: grey[500], date: grey[400], badge: withOpacity(grey[100], 0.3) }],
  ])('%s', (_, selected, tinted, dark, colors) => expect(diaryCardColors(c, selected, tinted, dark)).toEqual(colors));

  // 7 and -1 stand for values outside the list, which must not yield undefined.
  it.each([
    [0, 'left'],
    [1, 'center'],
    [2, 'right'],
    [7, 'center'],
    [-1, 'center'],
  ])('alignment %d is %s', (index, align) => expect(textAlignOf(index)).toBe(align));
});
