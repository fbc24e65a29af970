/**
 * Short findings drawn from a period's entries, meditations and exercises: time of day, weekday
 * against weekend, mood on meditation and exercise days, the recording streak, emotion variety,
 * recovery after a low point and the spread of the scores.
 */
import { diaryDateKey, type DiaryItem } from '../../data/items';

/**
 * Each rule here is a pure function that takes the period's entries, or a figure worked out from
 * them, and returns one finished Insight, or null when the data is too thin or the effect too
 * small. buildInsights runs the rules and drops the nulls, and insightToJson turns a kept insight
 * into its plain form. No state is shared, so the rules could run in another order without
 * changing each other's results. The averages in data stay unrounded; rounding to one decimal
 * happens just in the description texts.
 */
export type InsightType =
  | 'time_pattern'
  | 'weekday_pattern'
  | 'behavior_correlation'
  | 'streak'
  | 'variety'
  | 'resilience'
  | 'stability';

/**
 * Null appears in the time-of-day data for a part of the day without entries; the string case is
 * that rule's winning label.
 */
export type InsightValue = number | string | null;

export interface Insight {
  readonly type: InsightType;
  readonly title: string;
  readonly description: string;
  readonly actionTitle: string;
  readonly actionDescription: string;
  /** Set only by the meditation and exercise rules. */
  readonly disclaimer: string | null;
  /**
   * The keys depend on the rule that made the insight, so a reader has to look at type first.
   */
  readonly data: Readonly<Record<string, InsightValue>>;
}

export interface InsightJson {
  type: InsightType;
  title: string;
  description: string;
  actionTitle: string;
  actionDescription: string;
  disclaimer?: string;
  data: Record<string, InsightValue>;
}

/** What the rules read of an entry. */
export type InsightEntry = Pick<DiaryItem, 'score' | 'date' | 'primaryEmotionId'>;

/** Anything with a date: a meditation or an exercise record. */
export type DatedRecord = { readonly date: Date };

/** Means are binary fractions: 7.3 − 7.0 comes out as 0.2999…, which still meets 0.3. */
const TOLERANCE = 1e-9;

/**
 * Makes a threshold inclusive despite rounding noise. The resilience rule doesn't use it: its two
 * comparisons are strict.
 */
const atLeast = (value: number, threshold: number) => value >= threshold - TOLERANCE;

/** One decimal, halves up (the same tolerance keeps 0.45 from showing as 0.4). */
const oneDecimal = (value: number) => (Math.round((value + TOLERANCE) * 10) / 10).toFixed(1);

/**
 * An empty list gives 0 / 0, which is NaN, so the rules below check that a group has entries
 * before averaging it.
 */
export function meanOf(values: readonly number[]): number {
  let sum = 0;
  for (const value of values) sum += value;
  return sum / values.length;
}

/** Distinct primary emotion ids; entries without one, or with an empty id, add nothing. */
export function emotionVariety(entries: readonly Pick<DiaryItem, 'primaryEmotionId'>[]): number {
  const ids = new Set<string>();
  for (const entry of entries) if (entry.primaryEmotionId) ids.add(entry.primaryEmotionId);
  return ids.size;
}

/**
 * The order must match the indexes returned by dayPartOf, since the label is looked up with the
 * same number that indexes the sums and counts.
 */
const DAY_PARTS = ['早间', '午间', '晚间'] as const;

/** 5 to 11 morning, 12 to 17 afternoon, every other hour evening. */
function dayPartOf(date: Date): 0 | 1 | 2 {
  // The hour is local time, so the same instant can fall in another part of the day when the
  // device's time zone differs.
  const hour = date.getHours();
  if (hour >= 5 && hour <= 11) return 0;
  if (hour >= 12 && hour <= 17) return 1;
  return 2;
}

/**
 * Compares the best part of the day with the mean of the other parts' means, so a part with many
 * entries weighs no more than one with few. With 8 in the morning, three 6s in the afternoon and 4
 * in the evening, the others average (6 + 4) / 2 = 5 and the gap is 3; pooling those four entries
 * would give 5.5 and a gap of 2.5.
 */
export function timePatternInsight(entries: readonly InsightEntry[]): Insight | null {
  if (entries.length < 3) return null;
  const sums = [0, 0, 0];
  const counts = [0, 0, 0];
  for (const entry of entries) {
    const part = dayPartOf(entry.date);
    sums[part]! += entry.score;
    counts[part]! += 1;
  }
  // A part without entries becomes null instead of NaN, which lets the next step leave it out and
  // passes on to data as null.
  const means = sums.map((sum, i) => (counts[i]! > 0 ? sum / counts[i]! : null));
  const filled = [0, 1, 2].filter((i) => means[i] !== null);
  if (filled.length < 2) return null;
  // Strictly greater: among equal means the earliest part of the day wins.
  let best = filled[0]!;
  for (const i of filled) if (means[i]! > means[best]!) best = i;
  const others = filled.filter((i) => i !== best).map((i) => means[i]!);
  // With at least two filled parts, others can't be empty here, and the gap can't be negative
  // because best has the highest mean.
  const gap = means[best]! - meanOf(others);
  if (!atLeast(gap, 0.5)) return null;
  const label = DAY_PARTS[best]!;
  return {
    type: 'time_pattern',
    title: '时段情绪',
    description: `${label}记录的情绪普遍更高（+${oneDecimal(gap)}分）`,
    actionTitle: '复制一个好习惯到其他时段',
    actionDescription: `想想${label}你通常在做什么让你感觉好，试着把其中一件小事带到其他时段`,
    disclaimer: null,
    data: { morningAvg: means[0]!, afternoonAvg: means[1]!, eveningAvg: means[2]!, bestPeriod: label },
  };
}

/**
 * Five entries are needed in total but just one on each side: four weekday scores of 6 and a
 * Sunday 6.5 give a gap of 0.5, which is enough.
 */
export function weekdayPatternInsight(entries: readonly InsightEntry[]): Insight | null {
  if (entries.length < 5) return null;
  const weekday: number[] = [];
  const weekend: number[] = [];
  for (const entry of entries) {
    const day = entry.date.getDay();
    // getDay counts from Sunday as 0 to Saturday as 6, in local time.
    (day === 0 || day === 6 ? weekend : weekday).push(entry.score);
  }
  if (weekday.length === 0 || weekend.length === 0) return null;
  const weekdayAvg = meanOf(weekday);
  const weekendAvg = meanOf(weekend);
  const gap = Math.abs(weekendAvg - weekdayAvg);
  if (!atLeast(gap, 0.5)) return null;
  // Equal means never get this far, because the gap is already at least 0.5.
  const better = weekdayAvg < weekendAvg ? '周末' : '工作日';
  const worse = better === '周末' ? '工作日' : '周末';
  return {
    type: 'weekday_pattern',
    title: '周末 vs 工作日',
    description: `${better}的情绪普遍比${worse}更好（+${oneDecimal(gap)}分）`,
    actionTitle: `在${worse}加入一个${better}的元素`,
    actionDescription: `试着把${better}让你感觉好的一个小习惯（如睡懒觉、见朋友、做喜欢的事）带到${worse}`,
    disclaimer: null,
    data: { weekdayAvg, weekendAvg },
  };
}

const BEHAVIOUR_DISCLAIMER = '这不代表因果关系，但值得作为一个可尝试的支持方式';

/**
 * withKey and withoutKey become property names in the insight's data and reach the JSON unchanged,
 * so renaming them changes the output format.
 */
interface BehaviourTexts {
  title: string;
  behaviour: string;
  actionTitle: string;
  actionDescription: string;
  withKey: string;
  withoutKey: string;
}

/** Entries on a day with a record against the others, one by one; only a gain of 0.3 or more counts. */
function behaviourInsight(entries: readonly InsightEntry[], records: readonly DatedRecord[], texts: BehaviourTexts): Insight | null {
  if (entries.length < 3 || records.length === 0) return null;
  // Matching is by day key, so the time of day plays no part: a record made after the entry still
  // counts, and several records on one day act as one.
  const days = new Set(records.map((record) => diaryDateKey(record.date)));
  const withScores: number[] = [];
  const withoutScores: number[] = [];
  for (const entry of entries) (days.has(diaryDateKey(entry.date)) ? withScores : withoutScores).push(entry.score);
  if (withScores.length === 0 || withoutScores.length === 0) return null;
  const withAvg = meanOf(withScores);
  const withoutAvg = meanOf(withoutScores);
  // The sign is kept, so lower scores on days with a record give a negative gap and no insight.
  const gap = withAvg - withoutAvg;
  if (!atLeast(gap, 0.3)) return null;
  return {
    type: 'behavior_correlation',
    title: texts.title,
    description: `在你的记录里，${texts.behaviour}常常和更好的感受同天出现（+${oneDecimal(gap)}分）`,
    actionTitle: texts.actionTitle,
    actionDescription: texts.actionDescription,
    disclaimer: BEHAVIOUR_DISCLAIMER,
    data: { [texts.withKey]: withAvg, [texts.withoutKey]: withoutAvg },
  };
}

export function meditationCorrelationInsight(entries: readonly InsightEntry[], meditations: readonly DatedRecord[]): Insight | null {
  return behaviourInsight(entries, meditations, {
    title: '冥想与情绪',
    behaviour: '冥想',
    actionTitle: '试试5分钟版本',
    actionDescription: '不必追求完美冥想，5分钟专注呼吸或身体扫描就是很好的开始',
    withKey: 'withMeditationAvg',
    withoutKey: 'withoutMeditationAvg',
  });
}

export function exerciseCorrelationInsight(entries: readonly InsightEntry[], exercises: readonly DatedRecord[]): Insight | null {
  return behaviourInsight(entries, exercises, {
    title: '运动与情绪',
    behaviour: '运动',
    actionTitle: '从散步10分钟开始',
    actionDescription: '不必去健身房，绕小区走一圈、爬楼梯、拉伸都算运动',
    withKey: 'withExerciseAvg',
    withoutKey: 'withoutExerciseAvg',
  });
}

function streakInsight(maxConsecutiveDays: number): Insight | null {
  if (maxConsecutiveDays < 3) return null;
  return {
    type: 'streak',
    title: '坚持记录',
    description: `最长连续记录了 ${maxConsecutiveDays} 天`,
    actionTitle: '下次断了也没关系',
    actionDescription: '重启记录同样是进步，不必追求完美连续',
    disclaimer: null,
    data: { maxConsecutiveDays },
  };
}

/**
 * An entry adds at most one id, so fewer than five entries can't reach five emotions; the length
 * check merely skips the counting.
 */
export function varietyInsight(entries: readonly InsightEntry[]): Insight | null {
  if (entries.length < 5) return null;
  const emotionCount = emotionVariety(entries);
  if (emotionCount < 5) return null;
  return {
    type: 'variety',
    title: '情绪识别',
    description: `你识别出了 ${emotionCount} 种不同的主要情绪，这是很好的情绪觉察能力`,
    actionTitle: '继续细化情绪词汇',
    actionDescription: '下次记录时，试着用更具体的词描述感受（如"焦虑"而非"不好"）',
    disclaimer: null,
    data: { emotionCount },
  };
}

/**
 * A low point well under the mean followed by better entries. The low point is the first of the
 * lowest scores in entry order (the sort is stable).
 */
export function resilienceInsight(entries: readonly InsightEntry[], avgScore: number): Insight | null {
  if (entries.length < 3) return null;
  // Sorting works in place, so a copy is sorted to leave the caller's list in its order.
  const low = [...entries].sort((a, b) => a.score - b.score)[0]!;
  const lowestScore = low.score;
  // Both comparisons are strict. Scores 2, 6 and 7 in date order have mean 5: 2 is below 3.5, and
  // the later mean 6.5 is above 3, so the insight is given. A low of 4 under a mean of 5.5 isn't
  // enough.
  if (!(lowestScore < avgScore - 1.5)) return null;
  const lowTime = low.date.getTime();
  // Later is decided by timestamp, not list position, so a newest-first list works too; entries at
  // the very same instant as the low point are left out.
  const later = entries.filter((entry) => entry.date.getTime() > lowTime).map((entry) => entry.score);
  if (later.length === 0) return null;
  const recoveryAvg = meanOf(later);
  if (!(recoveryAvg > lowestScore + 1)) return null;
  return {
    type: 'resilience',
    title: '复原力',
    description: '即使经历了困难时刻，你仍在继续记录和照顾自己',
    actionTitle: '回顾你是如何撑过来的',
    actionDescription: '花1分钟想想那天之后你做了什么帮助自己恢复（休息、求助、运动...），这些都是你的资源',
    disclaimer: null,
    data: { lowestScore, recoveryAvg },
  };
}

/**
 * Fires on widely spread scores, not on steady ones. Scores 3 and 8 have variance 6.25 and mean
 * 5.5, so they get the middle suggestion.
 */
export function stabilityInsight(scoreVariance: number, avgScore: number): Insight | null {
  if (!atLeast(scoreVariance, 3.0)) return null;
  const actionTitle =
    avgScore < 5
      ? '先照顾好睡眠或吃一顿好饭'
      : avgScore < 7
        ? '保持一个让你感觉稳定的小习惯（如晨间散步、睡前阅读）'
        : '继续保持让你感觉好的日常节奏';
  return {
    type: 'stability',
    title: '稳定锚点',
    description: '这段时间起伏明显，给自己一个稳定的支撑点会有帮助',
    actionTitle,
    actionDescription: '选一件事，每天固定时间做，不求完美，只求规律',
    disclaimer: null,
    data: { variance: scoreVariance },
  };
}

/** Every insight the period's lists give, in a fixed order; the lists are already cut to the period. */
export function buildInsights(
  maxConsecutiveDays: number,
  entries: readonly InsightEntry[],
  exercises: readonly DatedRecord[],
  meditations: readonly DatedRecord[],
  avgScore: number,
  scoreVariance: number,
): Insight[] {
  // The array order is the order in which insights appear in the report and its JSON.
  const found = [
    timePatternInsight(entries),
    weekdayPatternInsight(entries),
    meditations.length > 0 ? meditationCorrelationInsight(entries, meditations) : null,
    exercises.length > 0 ? exerciseCorrelationInsight(entries, exercises) : null,
    streakInsight(maxConsecutiveDays),
    varietyInsight(entries),
    resilienceInsight(entries, avgScore),
    stabilityInsight(scoreVariance, avgScore),
  ];
  return found.filter((insight): insight is Insight => insight !== null);
}

/**
 * A null disclaimer is left out of the result altogether, while null values inside data are kept.
 * Data is copied, so changing the JSON object leaves the insight untouched.
 */
export function insightToJson(insight: Insight): InsightJson {
  return {
    type: insight.type,
    title: insight.title,
    description: insight.description,
    actionTitle: insight.actionTitle,
    actionDescription: insight.actionDescription,
    ...(insight.disclaimer !== null ? { disclaimer: insight.disclaimer } : {}),
    data: { ...insight.data },
  };
}
