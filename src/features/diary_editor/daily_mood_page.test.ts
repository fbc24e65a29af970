/*
 * Tests the parts of the daily mood page that work without rendering it: the start of the consent
 * check, captions, sizes, toolbar buttons, date texts and the order of the tour. The consent tests
 * pass in their own frame scheduler, so the test decides when the first frame comes, and fake
 * timers measure the pause before the tour. The remaining tests compare plain return values, with
 * sizes worked out from a 412 by 892 screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHomeTourKeys, dailyMoodTourTargets } from '../../app/ui/home_tour';
import { createScreenScale } from '../../app/ui/scaling';
import { createShowcaseKey } from '../../app/ui/showcase';
import { dailyExpressionSize } from './daily_expression_size';
import {
  DAILY_TOUR_DELAY_MS,
  PAGE_TOUR,
  formatDiaryDate,
  formatTimeOfDay,
  scheduleConsentCheck,
  scoreLabels,
  sliderCardHeight,
  toolbarActions,
} from './daily_mood_page';
import { EditingStatus, sliderToScore } from './editing_status';

describe('the first-run consent check of the daily mood page', () => {
  // The first test swaps in fake timers; real ones come back here even when an expectation fails
  // halfway.
  afterEach(() => vi.useRealTimers());

  it('asks after the first frame, and the tour starts 500 ms after consent', () => {
    vi.useFakeTimers();
    const log: string[] = [];
    let frame: (() => void) | null = null;
    let agree: (() => void) | null = null;
    scheduleConsentCheck(
      (startTour) => {
        log.push('consent asked');
        agree = startTour;
      },
      () => log.push('tour'),
      (callback) => {
        // Holds the frame callback back instead of running it, so the expectations can look at the
        // log before and after the first frame.
        frame = callback;
        return () => {};
      },
    );
    expect(log).toEqual([]);
    frame!();
    expect(log).toEqual(['consent asked']);
    agree!();
    // One millisecond short of the pause the tour must still be waiting; the next millisecond
    // starts it.
    vi.advanceTimersByTime(DAILY_TOUR_DELAY_MS - 1);
    expect(log).toEqual(['consent asked']);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['consent asked', 'tour']);
  });

  it('a page gone before its first frame asks nothing', () => {
    const check = vi.fn();
    const cancel = vi.fn();
    // The scheduler here never runs its callback and hands out `cancel`, so `stop` must be that
    // very canceller.
    const stop = scheduleConsentCheck(check, undefined, () => cancel);
    stop();
    expect(cancel).toHaveBeenCalledOnce();
    expect(check).not.toHaveBeenCalled();
  });
});

describe('the page layout', () => {
  it.each([
    [0, '超级坏'],
    [1, '非常坏'],
    [2, '很坏'],
    [3, '坏'],
    [4, '有点坏'],
    [5, '不好不坏'],
    [6, '有点好'],
    [7, '好'],
    [8, '很好'],
    [9, '非常好'],
    [10, '超级好'],
    [11, ''],
    [-1, ''],
  ])('score %d is captioned %j', (score, caption) => expect(scoreLabels(score)).toBe(caption));

  // Joins the two steps the page takes: the slider value 61 becomes score 7, and 7 picks the
  // caption.
  it('a slider at 61 shows score 7, "好"', () => expect(scoreLabels(sliderToScore(61))).toBe('好'));

  it.each([
    ['the design phone', 412, 892, 250, 300],
    ['a wide screen', 600, 960, (180 * 600) / 412, (400 * 960) / 892],
  ])('on %s the expression is %d and the slider card %d high', (_name, width, height, expression, slider) => {
    // At 600 wide both sizes switch to their wide base, but the expression scales by width and the
    // card by height.
    const scale = createScreenScale({ width, height });
    expect(dailyExpressionSize(scale)).toBeCloseTo(expression, 10);
    expect(sliderCardHeight(scale)).toBeCloseTo(slider, 10);
  });

  it.each([
    [EditingStatus.readOnly, false, false, ['share', 'edit', 'copy', 'delete']],
    [EditingStatus.readOnly, true, true, ['share', 'send-to-chat', 'edit', 'copy', 'delete']],
    [EditingStatus.editing, false, true, ['exit', 'add-images', 'timestamp', 'save']],
    [EditingStatus.creating, true, false, ['exit', 'manage-images', 'timestamp', 'save']],
  ])('the toolbar of %s (images %s, chat %s)', (status, hasImages, chat, actions) => {
    expect(toolbarActions(status, hasImages, chat)).toEqual(actions);
  });

  it('the date bar shows the date without leading zeros and the time with them', () => {
    // Months count from 0 in `Date`, so 2 is March.
    const date = new Date(2024, 2, 5, 9, 7);
    expect([formatDiaryDate(date), formatTimeOfDay(date)]).toEqual(['2024/3/5', '09:07']);
  });
});

describe('the page tour', () => {
  it('runs over the bar, the daily mood button, the eight page targets, then the calendar button', () => {
    const frame = createHomeTourKeys();
    // The page keys are made from PAGE_TOUR itself, so a step added or moved there shows up in the
    // expected list below.
    const page = PAGE_TOUR.map((step) => createShowcaseKey(step.label));
    const targets = dailyMoodTourTargets(frame, page);
    expect(targets.map((key) => key.label)).toEqual([
      'home-bar',
      'home-daily-mood',
      'daily-score',
      'daily-emotions',
      'daily-slider',
      'daily-text',
      'daily-quick',
      'daily-velin',
      'daily-settings',
      'daily-page-switch',
      'home-calendar',
    ]);
    expect(PAGE_TOUR.map((step) => step.title)).toEqual([
      '心情温度',
      '情绪标签\n',
      '上下滑动，调整心情温度',
      '输入文字',
      '快速保存 / 添加\n',
      'Velin卡片\n',
      '设置\n',
      '切换界面\n',
    ]);
  });
});
