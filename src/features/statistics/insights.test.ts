/*
 * Checks which insights a period's entries produce, with their texts and data, and how an insight
 * is turned into JSON. A row of the table names its entries and, where needed, meditation dates,
 * exercise dates and a streak; insightsOf derives the mean and the variance from the scores and
 * calls buildInsights. The result is then narrowed to the one title the row is about. Two further
 * tests fix the order of the insights and the order of the JSON keys.
 */
import { describe, expect, it } from 'vitest';
import { buildInsights, insightToJson, meanOf, type Insight, type InsightEntry } from './insights';
import { scoreVariance } from './period_report';

/** A day of March 2025 (the 3rd is a Monday) at an hour. */
const at = (day: number, hour = 12, minute = 0) => new Date(2025, 2, day, hour, minute);
/**
 * Without an emotion id the entry adds nothing to the emotion count, so rows about other rules can
 * leave it out.
 */
const entry = (date: Date, score: number, primaryEmotionId: string | null = null): InsightEntry => ({ date, score, primaryEmotionId });
/** Entries on successive weekdays (3rd to 7th, then the next week) at noon. */
const weekdays = (...scores: number[]) => scores.map((s, i) => entry(at([3, 4, 5, 6, 7, 10, 11, 12, 13, 14][i]!), s));
/**
 * Saturdays and Sundays of the same month. The list holds five days, so a sixth score would get an
 * invalid date.
 */
const weekend = (...scores: number[]) => scores.map((s, i) => entry(at([8, 9, 15, 16, 22][i]!), s));

type Row = {
  entries: InsightEntry[];
  meditations?: Date[];
  exercises?: Date[];
  streak?: number;
  /** The insight looked at, by title. */
  title: string;
  /**
   * Null means that the insight must be absent. An object is matched in part, so fields it leaves
   * out are not checked.
   */
  expected: Partial<Insight> | null;
};

/**
 * Mean and variance come from the row's own scores, so they cannot disagree with its entries.
 */
function insightsOf(row: Omit<Row, 'title' | 'expected'>): Insight[] {
  const scores = row.entries.map((e) => e.score);
  const avg = meanOf(scores);
  const records = (dates: Date[] = []) => dates.map((date) => ({ date }));
  // Exercises go before meditations. Both lists have the same shape here, so swapping them would
  // still compile.
  return buildInsights(row.streak ?? 0, row.entries, records(row.exercises), records(row.meditations), avg, scoreVariance(scores, avg));
}

describe('insight rules', () => {
  // In the tie row the groups average 8, 8 and 6. The gap is taken against the mean of the other
  // groups' averages, (8 + 6) / 2 = 7, hence +1.0; the mean of the other entries would give +1.3.
  // In the tied lowest row the first 2 in entry order, on the 6th, is the low point, and only the
  // 9 later that day follows it. Starting from the 3rd would average 9, 2 and 9 to about 6.7.
  const rows: [string, Row][] = [
    [
      'all entries in the afternoon: no time insight',
      { entries: [entry(at(3, 12), 2), entry(at(4, 15), 9), entry(at(5, 17, 59), 5)], title: '时段情绪', expected: null },
    ],
    [
      'morning 8.0 and afternoon 8.0 tie: the morning wins, gap against the mean of the others',
      {
        entries: [entry(at(3, 5), 8), entry(at(3, 12), 8), entry(at(3, 18), 6), entry(at(4, 4), 6)],
        title: '时段情绪',
        expected: {
          type: 'time_pattern',
          description: '早间记录的情绪普遍更高（+1.0分）',
          actionDescription: '想想早间你通常在做什么让你感觉好，试着把其中一件小事带到其他时段',
          data: { morningAvg: 8, afternoonAvg: 8, eveningAvg: 6, bestPeriod: '早间' },
        },
      },
    ],
    [
      'an empty group is null in the data',
      {
        entries: [entry(at(3, 23), 9), entry(at(4, 0), 8), entry(at(5, 11), 6)],
        title: '时段情绪',
        expected: { description: '晚间记录的情绪普遍更高（+2.5分）', data: { morningAvg: 6, afternoonAvg: null, eveningAvg: 8.5, bestPeriod: '晚间' } },
      },
    ],
    [
      'a time gap of 0.4 is too small',
      {
        entries: [...[6, 6, 6, 7, 7].map((s, i) => entry(at(3 + i, 9), s)), entry(at(10, 20), 6), entry(at(11, 20), 6)],
        title: '时段情绪',
        expected: null,
      },
    ],
    [
      'weekday 6.0 against weekend 6.4: no weekday insight',
      { entries: [...weekdays(6, 6, 6), ...weekend(6, 6, 6, 7, 7)], title: '周末 vs 工作日', expected: null },
    ],
    [
      'weekday 6.0 against weekend 6.5: the weekend is better by 0.5',
      {
        entries: [...weekdays(6, 6, 6), ...weekend(6, 7)],
        title: '周末 vs 工作日',
        expected: {
          type: 'weekday_pattern',
          description: '周末的情绪普遍比工作日更好（+0.5分）',
          actionTitle: '在工作日加入一个周末的元素',
          actionDescription: '试着把周末让你感觉好的一个小习惯（如睡懒觉、见朋友、做喜欢的事）带到工作日',
          disclaimer: null,
          data: { weekdayAvg: 6, weekendAvg: 6.5 },
        },
      },
    ],
    [
      'weekdays better than the weekend',
      {
        entries: [...weekdays(8, 8, 7, 9), ...weekend(5, 6)],
        title: '周末 vs 工作日',
        expected: { description: '工作日的情绪普遍比周末更好（+2.5分）', actionTitle: '在周末加入一个工作日的元素' },
      },
    ],
    ['four entries are too few for the weekday rule', { entries: [...weekdays(2, 2), ...weekend(9, 9)], title: '周末 vs 工作日', expected: null }],
    [
      'exercise days 7.0 against other days 7.2: no insight',
      { entries: [...weekdays(7, 7, 7, 7, 8), entry(at(10), 7), entry(at(11), 7)], exercises: [at(10, 8), at(11, 8)], title: '运动与情绪', expected: null },
    ],
    [
      'exercise days better by 1.5',
      {
        entries: weekdays(8, 7, 6, 6, 6),
        exercises: [at(3, 7), at(4, 19)],
        title: '运动与情绪',
        expected: {
          type: 'behavior_correlation',
          description: '在你的记录里，运动常常和更好的感受同天出现（+1.5分）',
          actionTitle: '从散步10分钟开始',
          disclaimer: '这不代表因果关系，但值得作为一个可尝试的支持方式',
          data: { withExerciseAvg: 7.5, withoutExerciseAvg: 6 },
        },
      },
    ],
    [
      'every entry on a meditation day: no meditation insight',
      { entries: weekdays(9, 8, 2), meditations: [at(3), at(4), at(5)], title: '冥想与情绪', expected: null },
    ],
    [
      'meditation days 7.3 against 7.0: a gap of 0.2999… still counts',
      {
        entries: [...weekdays(7, 7, 7, 7, 7, 7, 7, 8, 8, 8), entry(at(17), 7)],
        meditations: [3, 4, 5, 6, 7, 10, 11, 12, 13, 14].map((d) => at(d, 6)),
        title: '冥想与情绪',
        expected: {
          description: '在你的记录里，冥想常常和更好的感受同天出现（+0.3分）',
          actionTitle: '试试5分钟版本',
          disclaimer: '这不代表因果关系，但值得作为一个可尝试的支持方式',
          data: { withMeditationAvg: 7.3, withoutMeditationAvg: 7 },
        },
      },
    ],
    ['a streak of 2: none', { entries: weekdays(5), streak: 2, title: '坚持记录', expected: null }],
    [
      'a streak of 3',
      { entries: weekdays(5), streak: 3, title: '坚持记录', expected: { type: 'streak', description: '最长连续记录了 3 天', data: { maxConsecutiveDays: 3 } } },
    ],
    [
      'four entries with four emotions: no variety insight',
      { entries: ['a', 'b', 'c', 'd'].map((id, i) => entry(at(3 + i), 5, id)), title: '情绪识别', expected: null },
    ],
    [
      'five entries with five emotions',
      {
        entries: ['a', 'b', 'c', 'd', 'e'].map((id, i) => entry(at(3 + i), 5, id)),
        title: '情绪识别',
        expected: {
          description: '你识别出了 5 种不同的主要情绪，这是很好的情绪觉察能力',
          actionDescription: '下次记录时，试着用更具体的词描述感受（如"焦虑"而非"不好"）',
          data: { emotionCount: 5 },
        },
      },
    ],
    [
      'five entries sharing four emotions, plus ones without: none',
      { entries: ['a', 'b', 'c', 'd', 'a', '', null].map((id, i) => entry(at(3 + i), 5, id)), title: '情绪识别', expected: null },
    ],
    [
      'scores 8, 8, 2, 9: recovery after the low point',
      { entries: [8, 8, 2, 9].map((s, i) => entry(at(3 + i), s)), title: '复原力', expected: { type: 'resilience', data: { lowestScore: 2, recoveryAvg: 9 } } },
    ],
    ['the low point is the latest entry: none', { entries: [8, 8, 9, 2].map((s, i) => entry(at(3 + i), s)), title: '复原力', expected: null }],
    [
      'tied lowest scores: the first in entry order is the low point; same-day later entries count',
      {
        entries: [entry(at(6, 20), 9), entry(at(6, 9), 2), entry(at(5), 9), entry(at(3), 2)],
        title: '复原力',
        expected: { data: { lowestScore: 2, recoveryAvg: 9 } },
      },
    ],
    [
      'scores 0 and 10: variance 25 around 5, the middle action',
      {
        entries: [entry(at(3), 0), entry(at(4), 10)],
        title: '稳定锚点',
        expected: { type: 'stability', actionTitle: '保持一个让你感觉稳定的小习惯（如晨间散步、睡前阅读）', data: { variance: 25 } },
      },
    ],
    [
      'a low, spread-out period: the first action',
      {
        entries: [entry(at(3), 0), entry(at(4), 0), entry(at(5), 6)],
        title: '稳定锚点',
        expected: { actionTitle: '先照顾好睡眠或吃一顿好饭', data: { variance: 8 } },
      },
    ],
    ['variance below 3: none', { entries: [entry(at(3), 4), entry(at(4), 7)], title: '稳定锚点', expected: null }],
  ];

  it.each(rows)('%s', (_, row) => {
    // The same entries can satisfy several rules, so the other insights are set aside here.
    const found = insightsOf(row).filter((insight) => insight.title === row.title);
    if (row.expected === null) expect(found).toEqual([]);
    else {
      // Checked before the content, so a doubled insight fails even when its first copy is right.
      expect(found).toHaveLength(1);
      expect(found[0]).toMatchObject(row.expected);
    }
  });

  it('builds the insights in rule order', () => {
    // Chosen to satisfy all eight rules at once. Mornings average 9 against 4.5 in the evening,
    // the weekend 8.5 against about 6.3, and the meditation and exercise days 9 against 6.75 each.
    // There are five emotions, the low point of 1 has later entries, and the variance is 9.76.
    const entries = [
      entry(at(3, 8), 9, 'a'),
      entry(at(4, 8), 9, 'b'),
      entry(at(5, 20), 1, 'c'),
      entry(at(8, 20), 8, 'd'),
      entry(at(9, 8), 9, 'e'),
    ];
    const titles = insightsOf({ entries, meditations: [at(3)], exercises: [at(4)], streak: 3 }).map((i) => i.title);
    // Compares the whole list, so an extra, missing or moved insight fails.
    expect(titles).toEqual(['时段情绪', '周末 vs 工作日', '冥想与情绪', '运动与情绪', '坚持记录', '情绪识别', '复原力', '稳定锚点']);
  });
});

describe('insightToJson', () => {
  it('writes the disclaimer only when set, after the texts and before the data', () => {
    // Takes the first two insights by position. Three entries are too few for the weekday rule,
    // and the mornings at 8.5 against an evening of 3 put the time insight first, with meditation
    // next.
    const [time, meditation] = insightsOf({
      entries: [entry(at(3, 8), 9), entry(at(4, 8), 8), entry(at(5, 20), 3)],
      meditations: [at(3), at(4)],
    });
    // Object.keys gives string keys in the order they were written, so this checks the order as
    // well as the missing disclaimer.
    expect(Object.keys(insightToJson(time!))).toEqual(['type', 'title', 'description', 'actionTitle', 'actionDescription', 'data']);
    const json = insightToJson(meditation!);
    expect(Object.keys(json)).toEqual(['type', 'title', 'description', 'actionTitle', 'actionDescription', 'disclaimer', 'data']);
    // The trip through JSON text shows that the empty afternoon stays as null; an undefined value
    // would vanish from the object.
    expect(JSON.parse(JSON.stringify(insightToJson(time!))).data).toEqual({ morningAvg: 8.5, afternoonAvg: null, eveningAvg: 3, bestPeriod: '早间' });
    // The 9 and the 8 fall on meditation days and average 8.5; the 3 is the only entry without
    // one.
    expect(json.data).toEqual({ withMeditationAvg: 8.5, withoutMeditationAvg: 3 });
  });
});
