/*
 * Checks the day panel's pure rules without rendering it: what each mode shows and how it is
 * padded, score colour clamping, the navigator's neighbours, and the timeline and strip geometry.
 * Fixed entries of one day go straight into the exported functions, while picks, haptics and
 * scrolls are recorded in arrays, so that a tap's order of effects can be asserted. The last test
 * also holds back the after-frame callback, separating the pick from the scroll that follows it.
 */
import { describe, expect, test } from 'vitest';
import { createScreenScale } from '../../app/ui/scaling';
import { createBlankDiaryItem, type DiaryItem } from '../../data/items';
import { createRecordingHaptics } from '../../platform/haptics';
import { scoreColors } from '../emotion/score_colors';
import {
  centreStripItem,
  dayPanelContent,
  dayPanelPadding,
  navigatorArrows,
  panelScoreColor,
  selectNextDiary,
  selectPreviousDiary,
  stripCentreTarget,
  StripScrollController,
  timelineBoxLeft,
} from './day_diary_panel';

/**
 * Design units map one to one at this size and double on the next, so a side padding of 20 becomes
 * 40 there.
 */
const phone = createScreenScale({ width: 412, height: 892 });
const doubled = createScreenScale({ width: 824, height: 1784 });

/**
 * Month 2 is March, as months count from 0; the date is local time, which is also what the
 * timeline reads.
 */
const entry = (id: string, hour = 12, minute = 0, score = 5): DiaryItem => {
  const date = new Date(2025, 2, 14, hour, minute);
  return { id, userId: '0', score, title: '', text: '', primaryEmotionId: null, date, created: date, images: [] };
};
const [a, b, c] = [entry('a', 8), entry('b', 12), entry('c', 20)];
const day = [a!, b!, c!];
/**
 * Same day but not in `day`, so looking it up by id gives index -1.
 */
const blank = createBlankDiaryItem(new Date(2025, 2, 14, 21));

describe('panel content and padding by mode', () => {
  // Hidden wins over empty in mode 3, and unknown modes such as 4 and -1 fall back to the strip.
  test.each([
    [0, 0, 'empty'],
    [1, 0, 'empty'],
    [2, 0, 'empty'],
    [3, 0, 'hidden'],
    [3, 2, 'hidden'],
    [4, 0, 'empty'],
    [0, 2, 'strip'],
    [1, 2, 'navigator'],
    [2, 2, 'chart'],
    [4, 2, 'strip'],
    [-1, 2, 'strip'],
  ] as const)('mode %i with %i entries shows %s', (mode, count, content) => {
    expect(dayPanelContent(mode, count)).toBe(content);
  });

  // Mode 4 shows the strip yet takes the 20 and 2 padding, because only exactly 0 and 1 get the
  // narrower sides.
  test.each([
    [0, phone, { horizontal: 16, vertical: 0 }],
    [1, phone, { horizontal: 16, vertical: 0 }],
    [2, phone, { horizontal: 20, vertical: 2 }],
    [4, phone, { horizontal: 20, vertical: 2 }],
    [4, doubled, { horizontal: 40, vertical: 4 }],
  ])('mode %i pads %o', (mode, scale, padding) => {
    expect(dayPanelPadding(mode, scale)).toEqual(padding);
  });
});

describe('score colours are clamped', () => {
  test.each([
    [0, 0],
    [7, 7],
    [12, 10],
    [-3, 0],
    [Number.NaN, 0],
  ])('score %d takes the colour of %d', (score, shown) => {
    expect(panelScoreColor(score)).toBe(scoreColors[shown]);
  });
});

describe('navigator', () => {
  // An unlisted or absent current entry has index -1, so there is no previous and next is index 0,
  // the first entry.
  test.each([
    ['first current', day, a, null, b],
    ['middle current', day, b, a, c],
    ['last current', day, c, b, null],
    ['one entry', [a!], a, null, null],
    ['current not listed', day, blank, null, a],
    ['no current', day, null, null, a],
  ] as const)('%s', (_, diaries, current, previous, next) => {
    expect(navigatorArrows(diaries, current)).toEqual({ previous, next });
  });

  test('previous and next pick the neighbour with a light haptic; at the ends nothing happens', () => {
    const haptics = createRecordingHaptics();
    const picked: string[] = [];
    const pick = (d: DiaryItem) => picked.push(d.id);
    selectPreviousDiary(day, a!, pick, haptics);
    selectNextDiary(day, c!, pick, haptics);
    expect([picked, haptics.impacts]).toEqual([[], []]);
    selectPreviousDiary(day, c!, pick, haptics);
    selectNextDiary(day, a!, pick, haptics);
    selectNextDiary(day, blank, pick, haptics);
    expect(picked).toEqual(['b', 'b', 'a']);
    expect(haptics.impacts).toEqual(['light', 'light', 'light']);
  });
});

describe('timeline', () => {
  // The box is 24 wide; its centre sits at the inset plus the time's share of the inner width.
  test.each([
    [0, 0, 300, phone, 4 - 12],
    [23, 59, 300, phone, 4 + (1439 / 1440) * 300 - 12],
    [12, 0, 300, phone, 4 + 150 - 12],
    [6, 0, 600, doubled, 8 + 150 - 24],
  ])('%i:%i across %i', (hour, minute, inner, scale, left) => {
    expect(timelineBoxLeft(new Date(2025, 2, 14, hour, minute), inner, scale)).toBeCloseTo(left, 9);
  });

  test('23:59 ends just before the right inset', () => {
    // Adding half of the 24 wide box turns its left edge back into the dot's centre.
    const centre = timelineBoxLeft(new Date(2025, 2, 14, 23, 59), 300, phone) + 12;
    expect(centre).toBeLessThan(4 + 300);
    expect(4 + 300 - centre).toBeCloseTo(300 / 1440, 9);
  });
});

describe('strip centring', () => {
  // With pitch 48, screen 412 and margin 6, index 0 gives 0 - 182 + 12 = -170, raised to 0; index
  // 20 gives 790, cut to 500; index 8 gives 214.
  test.each([
    ['first item stays at the start', 0, 0],
    ['clamped to the extent', 20, 500],
    ['middle item', 8, 8 * 48 - (412 - 48) / 2 + 12],
  ])('%s', (_, index, target) => {
    expect(stripCentreTarget(index, 48, 412, 6, 500)).toBeCloseTo(target, 9);
  });

  test('no extent: stays at 0', () => {
    expect(stripCentreTarget(5, 48, 412, 6, 0)).toBe(0);
  });

  test('tapping the current item does nothing; another picks it and scrolls after the frame', () => {
    const haptics = createRecordingHaptics();
    const picked: string[] = [];
    const frames: (() => void)[] = [];
    const scrolls: number[] = [];
    // An own `animateTo` shadows the class's and records the target. The two getters have no
    // setter, so they need `defineProperty`; together they stand in for an attached element.
    const controller = Object.assign(new StripScrollController(), { animateTo: (target: number) => void scrolls.push(target) });
    Object.defineProperty(controller, 'attached', { get: () => true });
    Object.defineProperty(controller, 'maxScrollExtent', { get: () => 1000 });
    const many = Array.from({ length: 12 }, (_, i) => entry(`e${i}`, i));
    const args = {
      diaries: many,
      currentDiary: many[0]!,
      onSelect: (d: DiaryItem) => picked.push(d.id),
      controller,
      scale: phone,
      haptics,
      afterFrame: (callback: () => void) => void frames.push(callback),
    };
    // Tapping the current entry returns before a frame is even requested.
    centreStripItem(many[0]!, args);
    expect([picked, haptics.impacts, frames.length]).toEqual([[], [], 0]);
    centreStripItem(many[9]!, args);
    expect(picked).toEqual(['e9']);
    expect(haptics.impacts).toEqual(['light']);
    // The scroll waits for the queued callback, so the pick comes first. Once run, index 9 gives
    // 432 - 182 + 12 = 262, within the extent of 1000.
    expect(scrolls).toEqual([]);
    frames[0]!();
    expect(scrolls[0]).toBeCloseTo(9 * 48 - (412 - 48) / 2 + 12, 9);
  });
});
