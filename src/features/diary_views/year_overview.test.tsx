import { renderToStaticMarkup } from 'react-dom/server';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultAppConfig, type AppConfig } from '../../app/state/app_config';
import { PageFrameProvider } from '../../app/state/page_frame_provider';
import { AppConfigKey, AppDataProviderKey, PageFrameProviderKey } from '../../app/state/root_keys';
import { RootStates, RootStatesProvider } from '../../app/state/root_state';
import { ScreenScaleProvider } from '../../app/ui/scaling';
import { playSoundEffect } from '../../app/ui/sound_effects';
import { argbToCss, buildDarkTheme, buildLightTheme, grey, ThemeContext, withOpacity, type AppTheme } from '../../app/ui/theme';
import { AppDataProvider } from '../../data/app_data_provider';
import { copyDiaryItem, createBlankDiaryItem, diaryDateKey, type DiaryItem } from '../../data/items';
import { createMemoryPreferenceStore, installPreferenceStore } from '../../platform/preferences';
import { createManualWindowSizeSource } from '../../platform/window_size';
import { loadExpressionPacks } from '../emotion/expression_packs';
import { scoreColors } from '../emotion/score_colors';
import {
  dayDotColor,
  MONTH_CHANGE_SOUND,
  overviewMonths,
  overviewYears,
  selectOverviewMonth,
  startsExpanded,
  YearOverviewView,
  type DayDotLook,
} from './year_overview';

vi.mock('../../app/ui/sound_effects', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../app/ui/sound_effects')>()),
  playSoundEffect: vi.fn(() => Promise.resolve()),
}));

const NOW = new Date(2026, 4, 10, 14, 30);
const PRIMARY = 0xff4caf50;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  vi.mocked(playSoundEffect).mockClear();
});
afterEach(() => vi.useRealTimers());

function entry(date: Date, score: number): DiaryItem {
  return copyDiaryItem(createBlankDiaryItem(date), { id: `${date.getTime()}-${score}`, score });
}

describe('years and months shown on 10 May 2026', () => {
  it.each([
    { ascending: false, years: [2026, 2025, 2024, 2023, 2022, 2021, 2020] },
    { ascending: true, years: [2020, 2021, 2022, 2023, 2024, 2025, 2026] },
  ])('ascending $ascending', ({ ascending, years }) => {
    expect(overviewYears(new Date(), ascending)).toEqual(years);
  });

  it.each([
    { year: 2026, ascending: false, months: [5, 4, 3, 2, 1] },
    { year: 2026, ascending: true, months: [1, 2, 3, 4, 5] },
    { year: 2025, ascending: false, months: [12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1] },
    { year: 2020, ascending: true, months: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12] },
    { year: 2027, ascending: false, months: [] },
  ])('$year, ascending $ascending', ({ year, ascending, months }) => {
    expect(overviewMonths(year, new Date(), ascending)).toEqual(months);
  });

  it('expands the selected year and the year before it', () => {
    const march2025 = new Date(2025, 2, 1);
    expect([2026, 2025, 2024, 2023].map((year) => startsExpanded(year, march2025))).toEqual([false, true, true, false]);
  });
});

describe('day dots', () => {
  const day = new Date(2026, 2, 7, 9);
  const later = new Date(2026, 2, 7, 21);
  const look = (fields: Partial<DayDotLook> = {}): DayDotLook => ({
    scoringAlgorithm: 0,
    pureColor: false,
    primary: PRIMARY,
    emptyDotColor: grey[200],
    ...fields,
  });

  it.each([
    { name: '7 and 9 by the average', entries: [entry(day, 7), entry(later, 9)], look: look(), color: withOpacity(scoreColors[8]!, 0.6) },
    { name: '7 and 9 by the lowest', entries: [entry(day, 7), entry(later, 9)], look: look({ scoringAlgorithm: 2 }), color: withOpacity(scoreColors[7]!, 0.6) },
    { name: '7 and 9 by the latest', entries: [entry(later, 9), entry(day, 7)], look: look({ scoringAlgorithm: 1 }), color: withOpacity(scoreColors[9]!, 0.6) },
    { name: 'an imported 12 as 10', entries: [entry(day, 12)], look: look(), color: withOpacity(scoreColors[10]!, 0.6) },
    { name: 'a negative score as 0', entries: [entry(day, -3)], look: look(), color: withOpacity(scoreColors[0]!, 0.6) },
    { name: 'no entries', entries: undefined, look: look(), color: grey[200] },
    { name: 'an empty list', entries: [], look: look(), color: grey[200] },
    { name: 'pure colour 0', entries: [entry(day, 0)], look: look({ pureColor: true }), color: withOpacity(PRIMARY, 0.15) },
    { name: 'pure colour 10', entries: [entry(day, 10)], look: look({ pureColor: true }), color: withOpacity(PRIMARY, 100 / 140 + 0.15) },
    { name: 'pure colour without entries', entries: undefined, look: look({ pureColor: true, emptyDotColor: grey[800] }), color: grey[800] },
  ])('$name', ({ entries, look: dotLook, color }) => {
    expect(dayDotColor(entries, dotLook)).toBe(color);
  });

  it('keeps a pure-colour 0 apart from an empty day', () => {
    const pure = look({ pureColor: true });
    expect(dayDotColor([entry(day, 0)], pure)).not.toBe(dayDotColor(undefined, pure));
  });
});

describe('selecting a month', () => {
  it.each([
    { page: 0, sounds: [[MONTH_CHANGE_SOUND]] },
    { page: 1, sounds: [] },
    { page: 2, sounds: [] },
  ])('sets the 1st at midnight and notifies; shown page $page', ({ page, sounds }) => {
    const data = new AppDataProvider({ loadedDelayMs: 0 });
    const frame = new PageFrameProvider();
    frame.currentPage = page;
    const notified = vi.fn();
    data.subscribe(notified);
    selectOverviewMonth(data, frame, 2021, 7);
    expect(data.selectedDate).toEqual(new Date(2021, 6, 1, 0, 0, 0, 0));
    expect(notified).toHaveBeenCalled();
    expect(vi.mocked(playSoundEffect).mock.calls).toEqual(sounds);
  });
});

describe('the overview view', () => {
  beforeAll(async () => {
    installPreferenceStore(async () => createMemoryPreferenceStore());
    await loadExpressionPacks();
  });
  afterAll(() => installPreferenceStore(null));

  function render(options: { selected: Date; config?: Partial<AppConfig>; diaries?: DiaryItem[]; theme?: AppTheme }): string {
    const data = new AppDataProvider({ loadedDelayMs: 0 });
    data.selectedDate = options.selected;
    for (const diary of options.diaries ?? []) {
      const key = diaryDateKey(diary.date);
      data.diariesByDate.set(key, [...(data.diariesByDate.get(key) ?? []), diary]);
    }
    const config = Object.assign(defaultAppConfig(), options.config ?? {});
    const states = new RootStates().provide(AppConfigKey, config).provide(AppDataProviderKey, data).provide(PageFrameProviderKey, new PageFrameProvider());
    const html = renderToStaticMarkup(
      <RootStatesProvider states={states}>
        <ThemeContext.Provider value={options.theme ?? buildLightTheme()}>
          <ScreenScaleProvider source={createManualWindowSizeSource(412, 892)}>
            <YearOverviewView />
          </ScreenScaleProvider>
        </ThemeContext.Provider>
      </RootStatesProvider>,
    );
    return html;
  }

  const sections = (html: string) =>
    [...html.matchAll(/<section data-overview-year="(\d+)"[^>]*>([\s\S]*?)<\/section>/g)].map(([, year, body]) => ({
      year: Number(year),
      expanded: body!.includes('data-expanded="true"'),
      badge: body!.includes('data-selected-badge'),
      months: [...body!.matchAll(/data-overview-month="\d+-(\d+)"/g)].map(([, month]) => Number(month)),
    }));

  it('with March 2025 selected: 2025 and 2024 open, the badge on 2025 only', () => {
    const shown = sections(render({ selected: new Date(2025, 2, 1) }));
    expect(shown.map((section) => section.year)).toEqual([2026, 2025, 2024, 2023, 2022, 2021, 2020]);
    expect(shown.filter((section) => section.expanded).map((section) => section.year)).toEqual([2025, 2024]);
    expect(shown.filter((section) => section.badge).map((section) => section.year)).toEqual([2025]);
    expect(shown.find((section) => section.year === 2025)!.months).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
  });

  it('with today selected: 2026 runs May back to January', () => {
    const shown = sections(render({ selected: new Date(2026, 4, 10) }));
    expect(shown.find((section) => section.year === 2026)).toMatchObject({ expanded: true, badge: true, months: [5, 4, 3, 2, 1] });
  });

  it('colours a scored day and leaves the others empty, in the dark theme too', () => {
    const diaries = [entry(new Date(2026, 2, 7, 9), 7), entry(new Date(2026, 2, 7, 20), 9)];
    for (const [theme, empty] of [
      [buildLightTheme(), grey[200]],
      [buildDarkTheme(), grey[800]],
    ] as const) {
      const html = render({ selected: new Date(2026, 2, 1), diaries, theme });
      const march = /data-month-grid="2026-3"([\s\S]*?)data-month-grid="2026-2"/.exec(html)![1]!;
      // The dots' canvas lists its colours, days 1 to the last.
      const dots = /data-dot-colors="([^"]*)"/.exec(march)![1]!.split('|');
      expect(dots).toHaveLength(31);
      expect(dots[7 - 1]).toBe(argbToCss(withOpacity(scoreColors[8]!, 0.6)));
      expect(new Set(dots.filter((_, index) => index !== 7 - 1))).toEqual(new Set([argbToCss(empty)]));
      // March 2026 begins on a Sunday.
      expect(/data-blank-days="(\d+)"/.exec(march)![1]).toBe('6');
    }
  });

  it('marks the pure-colour chip and names the scoring method', () => {
    const html = render({ selected: new Date(2026, 4, 10), config: { usePureColorMode: true, scoringAlgorithm: 2 } });
    expect(html).toMatch(/aria-pressed="true" data-toggle-chip="纯色模式"/);
    expect(html).toMatch(/aria-pressed="false" data-toggle-chip="从晚到早"/);
    expect(html).toMatch(/aria-pressed="true" data-toggle-chip="低点"/);
  });
});
