/*
 * Pins the calendar's rules to a fixed present of 10 May 2026: which days can be selected, how
 * months map to page indices, how a day's entries become one look and a set of ring counts, and
 * what a press changes. The cell checks pass entries in a Map grouped by day key, while the press
 * checks go through a real AppDataProvider and read the selection back from it. The last two
 * groups cover plain decisions of the calendar page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDataProvider } from '../../data/app_data_provider';
import { copyDiaryItem, createBlankDiaryItem, diaryDateKey, type DiaryItem } from '../../data/items';
import { moodRingArcs } from '../emotion/mood_ring';
import {
  calendarCellKind,
  calendarDayLine,
  calendarMonthAt,
  calendarMonthCount,
  calendarMonthIndex,
  calendarMonthTitle,
  findFirstDiaryOfDay,
  isSelectableDay,
  scoreCountsOfDay,
  scoredCellLook,
} from './calendar_cells';
import { followsWithReport, heldMonths, onCalendarDayPressed } from './mood_calendar_page';

const NOW = new Date(2026, 4, 10, 14, 30);
const TODAY = new Date(2026, 4, 10);

beforeEach(() => {
  // Only Date is faked, so real timers keep working. The clock stands at NOW until a test moves
  // it, which matters for onCalendarDayPressed, as it is given no today.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

let nextId = 1;
/**
 * A blank item has the id '', which the press checks use to recognise a new entry, so each entry
 * made here gets an id of its own.
 */
function entry(date: Date, score: number, primaryEmotionId: string | null = null): DiaryItem {
  return copyDiaryItem(createBlankDiaryItem(date), { id: `e${nextId++}`, score, primaryEmotionId });
}

/**
 * Entries keep the order of the arguments within a day and are not sorted by time; several checks
 * below depend on that order.
 */
function byDay(...entries: DiaryItem[]): Map<string, DiaryItem[]> {
  const map = new Map<string, DiaryItem[]>();
  for (const e of entries) map.set(diaryDateKey(e.date), [...(map.get(diaryDateKey(e.date)) ?? []), e]);
  return map;
}

describe('cells by day', () => {
  const scored = byDay(entry(new Date(2026, 4, 3, 9), 7));
  // Kind and selectability are separate answers: 31 December 2019 is 'empty' like any other past
  // day without entries, yet it lies before the first page and cannot be selected.
  it.each([
    ['a day with entries', new Date(2026, 4, 3), 'scored', true],
    ['today without entries', TODAY, 'empty', true],
    ['an earlier day without entries', new Date(2026, 4, 2), 'empty', true],
    ['tomorrow', new Date(2026, 4, 11), 'future', false],
    ['31 December 2019', new Date(2019, 11, 31), 'empty', false],
    ['1 January 2020', new Date(2020, 0, 1), 'empty', true],
  ] as const)('%s', (_name, day, kind, selectable) => {
    expect(calendarCellKind(day, scored, TODAY)).toBe(kind);
    expect(isSelectableDay(day, TODAY)).toBe(selectable);
  });

  it('pages run from January 2020 to the current month; dates outside are kept within', () => {
    // Six full years, 2020 to 2025, plus January to May 2026 make 77 pages, so the last index is
    // 76.
    expect(calendarMonthCount(TODAY)).toBe(6 * 12 + 5);
    expect(calendarMonthIndex(new Date(2019, 11, 31), TODAY)).toBe(0);
    expect(calendarMonthIndex(new Date(2027, 0, 1), TODAY)).toBe(calendarMonthCount(TODAY) - 1);
    expect(calendarMonthAt(calendarMonthIndex(new Date(2024, 1, 29, 8), TODAY))).toEqual(new Date(2024, 1, 1));
  });
});

describe('scored cells', () => {
  const options = { monthPageDisplayMode: 0, scoringAlgorithm: 0, showMonthPageDateNumber: false };
  // The number of entries decides, not whether they agree: two entries that are both 'joy' still
  // give null.
  it('a one-entry day passes its primary emotion, two entries none', () => {
    expect(scoredCellLook([entry(TODAY, 6, 'joy')], options).emotionId).toBe('joy');
    expect(scoredCellLook([entry(TODAY, 6, 'joy'), entry(TODAY, 8, 'joy')], options).emotionId).toBeNull();
  });

  // The list starts with the 8, yet the arc of score 3 comes first. Canvas angles start at 3
  // o'clock, so -π/2 is 12 o'clock; the sweeps are 240° and 120°.
  it('3, 3 and 8 draw two arcs from 12 o’clock: 2/3 of score 3, then 1/3 of score 8', () => {
    const day = new Date(2026, 4, 4);
    const map = byDay(entry(day, 8), entry(day, 3), entry(day, 3));
    const arcs = moodRingArcs(scoreCountsOfDay(diaryDateKey(day), map));
    expect(arcs.map((arc) => arc.score)).toEqual([3, 8]);
    expect(arcs[0]!.start).toBeCloseTo(-Math.PI / 2);
    expect(arcs[0]!.sweep).toBeCloseTo((2 / 3) * 2 * Math.PI);
    expect(arcs[1]!.sweep).toBeCloseTo((1 / 3) * 2 * Math.PI);
  });

  // Repeated calls must return the very same Map, but the list's identity alone cannot vouch for
  // it: the push below leaves the array the same object while the count of score 4 goes from 1 to
  // 2.
  it('the counts stay the same object while the day’s list does; a day without a list has none', () => {
    const map = byDay(entry(TODAY, 4));
    const key = diaryDateKey(TODAY);
    expect(scoreCountsOfDay(key, map)).toBe(scoreCountsOfDay(key, map));
    map.set(key, [...map.get(key)!]);
    expect(scoreCountsOfDay(key, map)).toEqual(new Map([[4, 1]]));
    // A merge adds to the day's list in place.
    map.get(key)!.push(entry(TODAY, 4));
    expect(scoreCountsOfDay(key, map)).toEqual(new Map([[4, 2]]));
    expect(scoreCountsOfDay('2026-5-1', map).size).toBe(0);
    expect(scoreCountsOfDay('2026-5-2', new Map([['2026-5-2', []]])).size).toBe(0);
  });

  // Mode 7 falls back to the ring but does not show the number, which mode 2 does when numbers are
  // on.
  it.each([
    [0, false, 'expression', false],
    [1, true, 'dot', false],
    [2, false, 'ring', false],
    [2, true, 'ring', true],
    [7, true, 'ring', false],
  ] as const)('mode %s, numbers %s → %s, number shown %s', (mode, numbers, style, shown) => {
    const look = scoredCellLook([entry(TODAY, 5)], { ...options, monthPageDisplayMode: mode, showMonthPageDateNumber: numbers });
    expect([look.style, look.showsNumber]).toEqual([style, shown]);
  });

  it('a stored 12 is drawn as 10, in the cell and in the ring', () => {
    const map = byDay(entry(TODAY, 12));
    expect(scoredCellLook(map.get(diaryDateKey(TODAY))!, options).score).toBe(10);
    expect([...scoreCountsOfDay(diaryDateKey(TODAY), map).keys()]).toEqual([10]);
  });

  // Rule 0 gives 8, halfway between 7 and 9; rules 1 and 2 give the 7 of the 9:00 entry, and rule
  // 3 the 9 of the 8:00 entry.
  it('follows the scoring rule', () => {
    const day = [entry(new Date(2026, 4, 10, 9), 7), entry(new Date(2026, 4, 10, 8), 9)];
    expect([0, 1, 2, 3].map((rule) => scoredCellLook(day, { ...options, scoringAlgorithm: rule }).score)).toEqual([8, 7, 7, 9]);
  });
});

describe('the first entry of a day', () => {
  // List order wins over the clock: the 20:00 entry stands first and is returned, although 8:00 is
  // earlier. An empty list counts as no list.
  it('is the first of the day’s list on that day; none without a list', () => {
    const late = entry(new Date(2026, 4, 10, 20), 5);
    const early = entry(new Date(2026, 4, 10, 8), 5);
    const map = new Map([[diaryDateKey(TODAY), [late, early]]]);
    expect(findFirstDiaryOfDay(new Date(2026, 4, 10, 12), map)).toBe(late);
    expect(findFirstDiaryOfDay(new Date(2026, 4, 9), map)).toBeNull();
    expect(findFirstDiaryOfDay(TODAY, new Map([[diaryDateKey(TODAY), []]]))).toBeNull();
  });
});

describe('header lines', () => {
  it('month, then the day with the current entry’s time, or without one', () => {
    expect(calendarMonthTitle(new Date(2024, 2, 1))).toBe('2024年3月');
    expect(calendarDayLine(new Date(2024, 2, 7), entry(new Date(2024, 2, 7, 14, 30), 5))).toBe('7日 14:30');
    expect(calendarDayLine(new Date(2024, 2, 7), null)).toBe('7日 ');
  });
});

describe('pressing a day', () => {
  function provider(...entries: DiaryItem[]): AppDataProvider {
    const data = new AppDataProvider();
    for (const e of entries) data.upsertDiary(e);
    // Set after the entries are added, so each press check starts with today selected.
    data.newDiaryDate = TODAY;
    return data;
  }

  // The 21:00 entry is added second but is expected as the day's first. toBe asks for the stored
  // object itself, not a copy, and the second press must leave it current.
  it('another day becomes selected with its first entry current; again opens page 1', () => {
    const first = entry(new Date(2026, 4, 3, 21), 6);
    const data = provider(entry(new Date(2026, 4, 3, 8), 4), first);
    const switchPage = vi.fn();
    onCalendarDayPressed(new Date(2026, 4, 3), data, switchPage);
    expect(data.newDiaryDate).toEqual(new Date(2026, 4, 3));
    expect(data.currentDiary).toBe(first);
    expect(switchPage).not.toHaveBeenCalled();
    onCalendarDayPressed(new Date(2026, 4, 3), data, switchPage);
    expect(switchPage).toHaveBeenCalledWith(1);
    expect(data.currentDiary).toBe(first);
  });

  it('a day without entries makes a blank entry of that day current', () => {
    const data = provider();
    onCalendarDayPressed(new Date(2026, 4, 2), data, vi.fn());
    expect(data.currentDiary?.id).toBe('');
    expect(diaryDateKey(data.currentDiary!.date)).toBe('2026-5-2');
  });

  it('tomorrow and days before 2020 are ignored', () => {
    const data = provider();
    const switchPage = vi.fn();
    for (const day of [new Date(2026, 4, 11), new Date(2019, 11, 31)]) onCalendarDayPressed(day, data, switchPage);
    expect(data.newDiaryDate).toEqual(TODAY);
    expect(data.currentDiary).toBeNull();
    expect(switchPage).not.toHaveBeenCalled();
  });

  // The same 11 May is ignored in the check above; only the clock has moved, to 00:05 that day. A
  // today remembered from earlier would still refuse it.
  it('reads today at the press: past midnight the new day can be selected', () => {
    const data = provider();
    vi.setSystemTime(new Date(2026, 4, 11, 0, 5));
    onCalendarDayPressed(new Date(2026, 4, 11), data, vi.fn());
    expect(data.newDiaryDate).toEqual(new Date(2026, 4, 11));
  });
});

describe('following a selected date set elsewhere', () => {
  it.each([
    ['a mid-month date on screen', new Date(2026, 2, 14, 9), true, true],
    ['a 1st on screen (the year overview played the sound)', new Date(2026, 2, 1), true, false],
    ['a mid-month date off screen', new Date(2026, 2, 14, 9), false, false],
  ] as const)('%s', (_name, date, shown, reported) => {
    expect(followsWithReport(date, shown)).toBe(reported);
  });
});

describe('months holding cells', () => {
  // Only held months next to the shown one stay, and the shown one is added if absent; neighbours
  // are not added. With 5 and 6 held and 7 shown, 5 is two away and goes, leaving 6 and 7.
  it.each([
    { held: [4, 5, 6], shown: 5, holds: [4, 5, 6], same: true },
    { held: [4, 5, 6], shown: 6, holds: [5, 6], same: false },
    { held: [5, 6], shown: 7, holds: [6, 7], same: false },
    { held: [4, 5, 6], shown: 9, holds: [9], same: false },
  ])('held $held, shown $shown → $holds', ({ held, shown, holds, same }) => {
    const result = heldMonths(held, shown);
    expect(result).toEqual(holds);
    // When nothing changes the same array comes back, so a caller can tell by reference.
    expect(result === held).toBe(same);
  });
});
