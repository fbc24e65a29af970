import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultAppConfig, type AppConfig } from '../../app/state/app_config';
import { createShowcaseKey, showShowcaseOnce, startShowcaseStep, type ShowcaseContext, type ShowcaseKey } from '../../app/ui/showcase';
import { createMemoryPreferenceStore, installPreferenceStore } from '../../platform/preferences';
import { expressionPacks, loadExpressionPacks } from '../emotion/expression_packs';
import { syncWidgetSettings } from '../home_widget/widget_settings';
import { calendarMenuEntries, cycleMonthPageDisplayMode, nextExpressionPack, switchToNextExpressionPack, toggleMonthPageDateNumber } from './calendar_menu';
import { CALENDAR_TOUR_DELAY_MS, CALENDAR_TOUR_MISSING_TARGET_MS, runCalendarTour } from './mood_calendar_page';

vi.mock('../home_widget/widget_settings', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../home_widget/widget_settings')>()),
  syncWidgetSettings: vi.fn(() => Promise.resolve()),
}));
vi.mock('../../app/ui/showcase', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../app/ui/showcase')>()),
  startShowcaseStep: vi.fn(),
  showShowcaseOnce: vi.fn(),
}));

beforeAll(async () => {
  installPreferenceStore(async () => createMemoryPreferenceStore());
  await loadExpressionPacks();
});
afterAll(() => installPreferenceStore(null));

let config: AppConfig;
beforeEach(() => {
  config = defaultAppConfig();
  vi.mocked(syncWidgetSettings).mockClear();
});
/** The calendar display modes the widgets were handed, in order. */
const syncedModes = () => vi.mocked(syncWidgetSettings).mock.calls.map((call) => call[1]);

describe('date numbers', () => {
  it.each([
    { mode: 0, label: 'expression' },
    { mode: 1, label: 'dot' },
  ])('turned on in $label mode: ring mode, and the widgets take it', async ({ mode }) => {
    config.monthPageDisplayMode = mode;
    toggleMonthPageDateNumber(config);
    expect([config.showMonthPageDateNumber, config.monthPageDisplayMode]).toEqual([true, 2]);
    await Promise.resolve();
    expect(syncedModes()).toEqual([2]);
  });

  it('turned on in ring mode, then off: ring mode kept, the widgets not bothered', () => {
    config.monthPageDisplayMode = 2;
    toggleMonthPageDateNumber(config);
    toggleMonthPageDateNumber(config);
    expect([config.showMonthPageDateNumber, config.monthPageDisplayMode]).toEqual([false, 2]);
    expect(syncedModes()).toEqual([]);
  });

  it('the menu names the next action and the mode shown', () => {
    const labels = () => calendarMenuEntries(config, false).map((entry) => entry.label);
    config.monthPageDisplayMode = 0;
    expect(labels()).toEqual(['深色模式', '显示日期', '表情模式', '切换表情包', '表情设置', '均值模式', '心情形状']);
    toggleMonthPageDateNumber(config);
    expect(labels().slice(1, 3)).toEqual(['隐藏日期', '圆环模式']);
    config.scoringAlgorithm = 2;
    expect(labels()[5]).toBe('低点模式');
  });
});

describe('cell style', () => {
  it('cycles expression, dot, ring, expression; each step reaches the widget settings', () => {
    config.monthPageDisplayMode = 0;
    const seen: number[] = [];
    for (let i = 0; i < 3; i++) {
      cycleMonthPageDisplayMode(config);
      seen.push(config.monthPageDisplayMode);
    }
    expect(seen).toEqual([1, 2, 0]);
    expect(syncedModes()).toEqual([1, 2, 0]);
  });
});

describe('expression packs', () => {
  it('the switch after the last pack wraps to the first; an unknown pack moves to the first', () => {
    const packs = expressionPacks;
    expect(nextExpressionPack(packs[packs.length - 1]!, packs)).toBe(packs[0]);
    expect(nextExpressionPack(packs[0]!, packs)).toBe(packs[1]);
    expect(nextExpressionPack({ id: 'gone' }, packs)).toBe(packs[0]);
    expect(nextExpressionPack(packs[0]!, [])).toBeNull();
  });

  it('switching makes the next pack current and hands it to the widgets', async () => {
    config.expression = expressionPacks[expressionPacks.length - 1]!;
    await switchToNextExpressionPack(config);
    expect(config.expression).toBe(expressionPacks[0]);
    expect(vi.mocked(syncWidgetSettings).mock.calls.at(-1)?.[0]).toBe(expressionPacks[0]!.id);
  });
});

describe('the calendar tour', () => {
  const keys = Array.from({ length: 7 }, (_, i) => createShowcaseKey(`k${i}`));
  const newerKeys = [keys[4]!, keys[5]!];
  const context: ShowcaseContext = { host: null, mounted: true };

  function run(options: { shown?: boolean; missing?: ShowcaseKey[]; started?: { current: boolean } } = {}) {
    const waits: number[] = [];
    const started = options.started ?? { current: false };
    const done = runCalendarTour({
      keys,
      newerKeys,
      context,
      isShown: () => options.shown ?? true,
      hasTarget: (key) => !(options.missing ?? []).includes(key),
      started,
      wait: async (ms) => void waits.push(ms),
    });
    return { done, waits, started };
  }

  beforeEach(() => {
    vi.mocked(startShowcaseStep).mockReset();
    vi.mocked(showShowcaseOnce).mockReset();
  });

  it('starts step 0 over all seven targets after 1.5 s, once per page', async () => {
    vi.mocked(startShowcaseStep).mockResolvedValue(true);
    const first = run();
    await first.done;
    expect(first.waits).toEqual([CALENDAR_TOUR_DELAY_MS]);
    expect(vi.mocked(startShowcaseStep).mock.calls[0]?.slice(0, 2)).toEqual([0, keys]);
    expect(showShowcaseOnce).not.toHaveBeenCalled();
    await run({ started: first.started }).done;
    expect(startShowcaseStep).toHaveBeenCalledTimes(1);
  });

  it('without the page tour: the "v1_2" tips over the day panel and the date header', async () => {
    vi.mocked(startShowcaseStep).mockResolvedValue(false);
    await run().done;
    expect(vi.mocked(showShowcaseOnce).mock.calls[0]?.slice(0, 1)).toEqual(['v1_2']);
    expect(vi.mocked(showShowcaseOnce).mock.calls[0]?.[2]).toEqual(newerKeys);
  });

  it('a missing target (the hidden panel) waits half a second more and is left out', async () => {
    vi.mocked(startShowcaseStep).mockResolvedValue(false);
    const { done, waits } = run({ missing: [keys[4]!] });
    await done;
    expect(waits).toEqual([CALENDAR_TOUR_DELAY_MS, CALENDAR_TOUR_MISSING_TARGET_MS]);
    expect(vi.mocked(startShowcaseStep).mock.calls[0]?.[1]).not.toContain(keys[4]);
    expect(vi.mocked(showShowcaseOnce).mock.calls[0]?.[2]).toEqual([keys[5]]);
  });

  it('a page left before the wait ends, another tour running, or a failure: a later showing tries again', async () => {
    const left = run({ shown: false });
    await left.done;
    expect([left.started.current, vi.mocked(startShowcaseStep).mock.calls.length]).toEqual([false, 0]);
    const busy = runCalendarTour({
      keys,
      newerKeys,
      context: { host: { isActive: true, startShowCase: vi.fn(), dismiss: vi.fn() }, mounted: true },
      isShown: () => true,
      hasTarget: () => true,
      started: { current: false },
      wait: async () => undefined,
    });
    await busy;
    expect(startShowcaseStep).not.toHaveBeenCalled();
    vi.mocked(startShowcaseStep).mockRejectedValue(new Error('no tour host above this page'));
    const failed = run();
    await failed.done;
    expect(failed.started.current).toBe(false);
  });
});
