/**
 * What the display settings pages do with their controls, apart from the views: the slider
 * ranges, the rounding of a slider value, the shown selections, and each control's change of the
 * configuration. The pages call these, so the tests check the very edits the pages make.
 */
import type { AppConfig, TextAlignment } from '../../app/state/app_config';

export interface SliderRange {
  readonly min: number;
  readonly max: number;
  /** Steps between min and max (0.01 each). */
  readonly divisions: number;
}

/** The daily mood page's expression scale. */
export const EXPRESSION_SCALE_RANGE: SliderRange = Object.freeze({ min: 0.5, max: 1.5, divisions: 100 });
/** The diary text scale. */
export const TEXT_SCALE_RANGE: SliderRange = Object.freeze({ min: 0.8, max: 1.5, divisions: 70 });

export const clampToRange = (value: number, range: SliderRange): number => Math.min(range.max, Math.max(range.min, value));

/** Rounded to two decimals through its two-decimal text, as the value label shows it. */
export function roundToHundredths(value: number): number {
  return Number(value.toFixed(2));
}

/** The slider's value label. */
export const sliderLabel = (value: number): string => value.toFixed(2);

/** Rounds, clamps, and stores only a value that differs from the current one. */
export function changeExpressionScale(config: AppConfig, value: number): void {
  config.setDetailReadonlyExpressionScale(clampToRange(roundToHundredths(value), EXPRESSION_SCALE_RANGE));
}

/** Rounds and stores, every time: no clamp, no comparison. */
export function changeDiaryTextScale(config: AppConfig, value: number): void {
  config.setDiaryTextScale(roundToHundredths(value));
}

/** The image layouts in index order. */
export const IMAGE_LAYOUT_LABELS: readonly string[] = Object.freeze(['附件', '缩略', '胶片', '拼贴', '沉浸']);

/** The selector's index of a stored layout: kept to 0 … 4. */
export function selectedImageLayout(mode: number): number {
  return Math.min(IMAGE_LAYOUT_LABELS.length - 1, Math.max(0, Math.trunc(mode)));
}

export interface AlignmentChoice {
  readonly alignment: TextAlignment;
  readonly label: string;
}

/** The alignment choices in their stored order: 0 left, 1 centre, 2 right. */
export const ALIGNMENT_CHOICES: readonly AlignmentChoice[] = Object.freeze([
  { alignment: 'left', label: '左对齐' },
  { alignment: 'center', label: '居中对齐' },
  { alignment: 'right', label: '右对齐' },
]);

export interface StartPageChoice {
  readonly label: string;
  readonly index: number;
}

/** The start pages, by the home frame's page index. */
export const START_PAGE_CHOICES: readonly StartPageChoice[] = Object.freeze([
  { label: '情绪月历', index: 0 },
  { label: '每日心情', index: 1 },
  { label: '情绪列表', index: 2 },
]);

/**
 * Every control of the pages by name, with what it does to the configuration. Switches take a
 * boolean, sliders a number, choices the chosen index.
 */
export const displaySettingsControls = {
  enhancedTextContrast: (config: AppConfig, value: boolean) => config.setEnhancedTextContrast(value),
  showStatMeditationExerciseCards: (config: AppConfig, value: boolean) => config.setShowStatMeditationExerciseCards(value),
  showTitle: (config: AppConfig, value: boolean) => config.setShowTitle(value),
  textAlign: (config: AppConfig, index: number) => config.setTextAlign(ALIGNMENT_CHOICES[index]!.alignment),
  detailImageDisplayMode: (config: AppConfig, index: number) => config.setDetailImageDisplayMode(index),
  listImageDisplayMode: (config: AppConfig, index: number) => config.setListImageDisplayMode(index),
  playSound: (config: AppConfig, value: boolean) => config.setPlaySound(value),
  detailReadonlyExpressionScale: changeExpressionScale,
  diaryTextScale: changeDiaryTextScale,
  homePageIndex: (config: AppConfig, index: number) => config.setHomePageIndex(index),
  showBottomBar: (config: AppConfig, value: boolean) => config.setShowBottomBar(value),
  showBottomShortCut: (config: AppConfig, value: boolean) => config.setShowBottomShortCut(value),
} as const;
