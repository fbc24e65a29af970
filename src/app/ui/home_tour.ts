/** The home frame's guided-tour targets, shared by the frame and the pages it holds. */
import { createShowcaseKey, type ShowcaseKey } from './showcase';

/** The frame's four tour targets: [0] the bar, [1] daily mood, [2] calendar, [3] diary list. */
export type HomeTourKeys = readonly [bar: ShowcaseKey, dailyMood: ShowcaseKey, calendar: ShowcaseKey, diaryList: ShowcaseKey];

/** The targets' labels, in key order; also set as `data-showcase` on the targets. */
export const homeTourLabels = ['home-bar', 'home-daily-mood', 'home-calendar', 'home-diary-list'] as const;

/** A fresh set of the frame's tour keys; each frame makes its own once. */
export function createHomeTourKeys(): HomeTourKeys {
  return [
    createShowcaseKey(homeTourLabels[0]),
    createShowcaseKey(homeTourLabels[1]),
    createShowcaseKey(homeTourLabels[2]),
    createShowcaseKey(homeTourLabels[3]),
  ];
}

/**
 * The daily mood page's tour, in order: the bar, the daily mood button, the page's own targets,
 * then the calendar button.
 */
export function dailyMoodTourTargets(frame: HomeTourKeys, page: readonly ShowcaseKey[]): ShowcaseKey[] {
  return [frame[0], frame[1], ...page, frame[2]];
}

export type HomeTourText = { readonly title: string; readonly description: string };

/** The title and description of each target, by label. */
export const homeTourTexts: Readonly<Record<string, HomeTourText>> = {
  [homeTourLabels[0]]: {
    title: '界面切换\n',
    description: '1.点击对应按钮\n\n或\n\n2.<<<<<<    左右滑动屏幕    >>>>>>',
  },
  [homeTourLabels[1]]: { title: '每日心情', description: '1.添加心情日记\n2.展示日记详情' },
  [homeTourLabels[2]]: { title: '心情日历', description: '1.心情日历\n2.心情统计\n3.日期选择' },
  [homeTourLabels[3]]: { title: '心情列表', description: '以列表模式查看日记' },
};

const noTourText: HomeTourText = { title: '', description: '' };

/** The texts of one of the frame's tour targets. */
export function homeTourText(key: ShowcaseKey): HomeTourText {
  return homeTourTexts[key.label] ?? noTourText;
}
