import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expressionPacks, loadExpressionPacks, type ExpressionPack } from '../../features/emotion/expression_packs';
import { syncWidgetSettings, WIDGET_SETTINGS_KEY } from '../../features/home_widget/widget_settings';
import { installHomeWidgetBridge, RecordingWidgetBridge } from '../../platform/home_widget';
import { setLogSink, type LogLevel } from '../../platform/logger';
import {
  createMemoryPreferenceStore,
  installPreferenceStore,
  type PreferenceStore,
  type PreferenceValue,
} from '../../platform/preferences';
import {
  AppConfig,
  appConfigFromJson,
  appConfigKeys,
  appConfigToJson,
  applyStoredAppConfig,
  copyAppConfigFrom,
  defaultAppConfig,
  loadAppConfig,
  loadAppConfigJson,
  ModelOption,
  persistAppConfig,
  setCurrentExpressionPack,
  type AppConfigFields,
} from './app_config';

// The real sync, wrapped so that a test can see when it starts.
vi.mock('../../features/home_widget/widget_settings', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../features/home_widget/widget_settings')>();
  return { ...actual, syncWidgetSettings: vi.fn(actual.syncWidgetSettings) };
});

const CONFIG_KEY = '-config';
const GREEN = 0xff4caf50;
const BLUE = 0xff2196f3;

let store: PreferenceStore;
let bridge: RecordingWidgetBridge;
let logs: { level: LogLevel; message: string }[];

function useStore(initial: Record<string, PreferenceValue> = {}): PreferenceStore {
  const next = createMemoryPreferenceStore(initial);
  store = next;
  installPreferenceStore(async () => next);
  return next;
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const plain = (value: unknown) => JSON.parse(JSON.stringify(value));
const storedConfig = () => JSON.parse(store.get(CONFIG_KEY) as string);
const storedWidgetSettings = () => JSON.parse(store.get(WIDGET_SETTINGS_KEY) as string);

function countNotifications(config: AppConfig): () => number {
  let count = 0;
  config.subscribe(() => count++);
  return () => count;
}

/** The default configuration's JSON with some keys changed or (as undefined) removed. */
function storedText(changes: Record<string, unknown> = {}): string {
  const json: Record<string, unknown> = { ...plain(appConfigToJson(defaultAppConfig())), ...changes };
  for (const [key, value] of Object.entries(changes)) if (value === undefined) delete json[key];
  return JSON.stringify(json);
}

const pack = (id: string): ExpressionPack => expressionPacks.find((p) => p.id === id)!;

beforeEach(async () => {
  useStore();
  bridge = new RecordingWidgetBridge();
  installHomeWidgetBridge(bridge);
  logs = [];
  setLogSink((level, message) => logs.push({ level, message }));
  await loadExpressionPacks();
});

afterEach(() => {
  setLogSink(null);
  installPreferenceStore(null);
  installHomeWidgetBridge(new RecordingWidgetBridge());
});

describe('defaults', () => {
  it('hold every default of a fresh installation', async () => {
    const config = await loadAppConfig();
    expect(config.expression).toBe(expressionPacks[0]);
    const { expression: _, ...rest } = config as AppConfigFields;
    expect(Object.fromEntries(appConfigKeys.slice(1).map((key) => [key, rest[key as keyof typeof rest]]))).toEqual({
      modelOption: ModelOption.baichuan,
      playSound: false,
      homePageIndex: 1,
      showBottomBar: true,
      showBottomShortCut: false,
      showMonthPageExpression: true,
      usePureColorMode: false,
      textAlignIndex: 1,
      monthPageDisplayMode: 2,
      dayDiaryListDisplayMode: 0,
      monthDiaryListDisplayMode: 2,
      scoringAlgorithm: 0,
      useToastForScoringNotification: false,
      showButtonLabels: false,
      showMonthPageDateNumber: false,
      showTitle: false,
      showRadialEmotionLabel: false,
      detailImageDisplayMode: 2,
      listImageDisplayMode: 1,
      diaryTextScale: 1.0,
      themeColor: GREEN,
      moodShapeDotRadius: 2.5,
      detailReadonlyExpressionScale: 1.0,
      enhancedTextContrast: false,
      showStatMeditationExerciseCards: true,
    });
    expect(config.textAlign).toBe('center');
    expect(await loadAppConfigJson()).toBeNull();
  });

  it('give each call an instance of its own', () => {
    const a = defaultAppConfig();
    a.setPlaySound(true);
    expect(defaultAppConfig().playSound).toBe(false);
  });

  it('cannot be built before the expression packs are loaded', async () => {
    vi.resetModules();
    const fresh = await import('./app_config');
    expect(() => fresh.defaultAppConfig()).toThrow(/expression packs are not loaded/);
  });
});

describe('configuration JSON', () => {
  it('writes the 26 keys in field order, the colour unsigned and the current pack as its JSON object', () => {
    const config = defaultAppConfig();
    config.themeColor = -14575885; // BLUE as a signed 32-bit integer
    const json = appConfigToJson(config);
    expect(Object.keys(json)).toEqual([
      'expression',
      'modelOption',
      'playSound',
      'homePageIndex',
      'showBottomBar',
      'showBottomShortCut',
      'showMonthPageExpression',
      'usePureColorMode',
      'textAlignIndex',
      'monthPageDisplayMode',
      'dayDiaryListDisplayMode',
      'monthDiaryListDisplayMode',
      'scoringAlgorithm',
      'useToastForScoringNotification',
      'showButtonLabels',
      'showMonthPageDateNumber',
      'showTitle',
      'showRadialEmotionLabel',
      'detailImageDisplayMode',
      'listImageDisplayMode',
      'diaryTextScale',
      'themeColor',
      'moodShapeDotRadius',
      'detailReadonlyExpressionScale',
      'enhancedTextContrast',
      'showStatMeditationExerciseCards',
    ]);
    const text = JSON.stringify(json);
    expect(text).toContain(`"themeColor":${BLUE}`);
    expect(text).toContain('"modelOption":"baichuan"');
    expect(text).toContain('"moodShapeDotRadius":2.5');
    expect(json.expression).toMatchObject({ id: '0', type: 'codedFaceWithPureExpression', viewed: false });
  });

  it('writes unset optional fields as null and reads them back unset', () => {
    const config = defaultAppConfig();
    Object.assign(config, { homePageIndex: null, showBottomBar: null, themeColor: null });
    const json = plain(appConfigToJson(config));
    expect(json).toMatchObject({ homePageIndex: null, showBottomBar: null, themeColor: null });
    expect(appConfigFromJson(json)).toMatchObject({ homePageIndex: null, showBottomBar: null, themeColor: null });
  });

  it('reads back what it wrote', () => {
    const config = defaultAppConfig();
    Object.assign(config, {
      expression: pack('12'),
      modelOption: ModelOption.gemini,
      playSound: true,
      homePageIndex: 2,
      usePureColorMode: true,
      scoringAlgorithm: 3,
      diaryTextScale: 1.3,
      themeColor: BLUE,
      moodShapeDotRadius: 7.5,
    });
    const read = appConfigFromJson(JSON.parse(JSON.stringify(appConfigToJson(config))));
    expect(read).toBeInstanceOf(AppConfig);
    expect(appConfigToJson(read)).toEqual(appConfigToJson(config));
  });

  it.each<[string, Record<string, unknown>, Partial<AppConfigFields>]>([
    ['an unset home page', { homePageIndex: null }, { homePageIndex: null }],
    ['no home page', { homePageIndex: undefined }, { homePageIndex: null }],
    ['a fractional home page', { homePageIndex: 0.9 }, { homePageIndex: 0 }],
    ['a fractional alignment', { textAlignIndex: 2.7 }, { textAlignIndex: 2 }],
    ['a negative fractional rule', { scoringAlgorithm: -1.5 }, { scoringAlgorithm: -1 }],
    ['no text scale', { diaryTextScale: undefined }, { diaryTextScale: 1.0 }],
    ['a null text scale', { diaryTextScale: null }, { diaryTextScale: 1.0 }],
    ['an integral dot radius', { moodShapeDotRadius: 4 }, { moodShapeDotRadius: 4 }],
    ['a fractional colour', { themeColor: BLUE + 0.5 }, { themeColor: BLUE }],
    ['a signed colour', { themeColor: -14575885 }, { themeColor: BLUE }],
    ['no colour', { themeColor: undefined }, { themeColor: null }],
    ['null switches', { showTitle: null, showStatMeditationExerciseCards: null }, { showTitle: false, showStatMeditationExerciseCards: true }],
    ['unset bar switches', { showBottomBar: null, usePureColorMode: undefined }, { showBottomBar: null, usePureColorMode: null }],
    ['another model', { modelOption: 'claude' }, { modelOption: ModelOption.claude }],
    ['keys it does not know', { fontFamily: 'serif', version: 3 }, {}],
  ])('reads %s', (_, changes, expected) => {
    const read = appConfigFromJson(JSON.parse(storedText(changes)));
    expect(read).toMatchObject(expected);
    expect(read).not.toHaveProperty('fontFamily');
  });
});

describe('the stored configuration at start-up', () => {
  it.each<[string, Record<string, unknown>, Partial<AppConfigFields>]>([
    ['without a home page opens the daily mood page', { homePageIndex: undefined }, { homePageIndex: 1 }],
    ['with a null home page opens the daily mood page', { homePageIndex: null }, { homePageIndex: 1 }],
    ['with home page 0 opens the calendar', { homePageIndex: 0 }, { homePageIndex: 0 }],
    ['without a colour keeps the green', { themeColor: null }, { themeColor: GREEN }],
    [
      'with unset switches keeps their defaults',
      { showBottomBar: null, showBottomShortCut: null, showMonthPageExpression: undefined, usePureColorMode: null },
      { showBottomBar: true, showBottomShortCut: false, showMonthPageExpression: true, usePureColorMode: false },
    ],
    [
      'with set switches takes them',
      { showBottomBar: false, showBottomShortCut: true, showMonthPageExpression: false, usePureColorMode: true },
      { showBottomBar: false, showBottomShortCut: true, showMonthPageExpression: false, usePureColorMode: true },
    ],
    ['with a text scale takes it', { diaryTextScale: 1.5, textAlignIndex: 0 }, { diaryTextScale: 1.5, textAlignIndex: 0 }],
  ])('%s', async (_, changes, expected) => {
    useStore({ [CONFIG_KEY]: storedText(changes) });
    expect(await loadAppConfig()).toMatchObject(expected);
  });

  /** A text that differs from the defaults, spoiled by `changes`. */
  const spoiled = (changes: Record<string, unknown>) => storedText({ scoringAlgorithm: 3, showTitle: true, ...changes });

  it.each<[string, string | (() => string)]>([
    ['text that is not JSON', '{"playSound": tru'],
    ['a JSON array', '[]'],
    ['JSON null', 'null'],
    ['a JSON number', '42'],
    ['an unknown model', () => spoiled({ modelOption: 'gpt4' })],
    ['no model', () => spoiled({ modelOption: undefined })],
    ['no sound switch', () => spoiled({ playSound: undefined })],
    ['a sound switch as text', () => spoiled({ playSound: 'false' })],
    ['no pack', () => spoiled({ expression: undefined })],
    ['a null pack', () => spoiled({ expression: null })],
    ['a pack as a list', () => spoiled({ expression: [] })],
    ['a pack of an unknown kind', () => spoiled({ expression: { id: '1', type: 'emoji', expressions: [] } })],
    ['a pack with a number among its texts', () => spoiled({ expression: { id: '7', type: 'text', expressions: ['0', 1] } })],
    ['a switch as text', () => spoiled({ showTitle: 'yes' })],
    ['an integer as text', () => spoiled({ textAlignIndex: '2' })],
    ['a home page as a boolean', () => spoiled({ homePageIndex: true })],
    ['a colour as text', () => spoiled({ themeColor: '0xFF000000' })],
    ['a bar switch as a number', () => spoiled({ showBottomBar: 0 })],
    ['a real as text', () => spoiled({ diaryTextScale: '1.0' })],
  ])('keeps every default and the stored text when it holds %s', async (_, text) => {
    const raw = typeof text === 'string' ? text : text();
    useStore({ [CONFIG_KEY]: raw });
    const config = defaultAppConfig();
    const notifications = countNotifications(config);
    await applyStoredAppConfig(config);
    expect(appConfigToJson(config)).toEqual(appConfigToJson(defaultAppConfig()));
    expect(notifications()).toBe(0);
    expect(store.get(CONFIG_KEY)).toBe(raw);
    expect(logs.map((l) => l.level)).toContain('warning');
  });

  it('ignores a stored value that is not text', async () => {
    useStore({ [CONFIG_KEY]: 5 });
    expect(await loadAppConfigJson()).toBeNull();
    expect(appConfigToJson(await loadAppConfig())).toEqual(appConfigToJson(defaultAppConfig()));
  });

  it('applies a readable text over the instance and notifies once', async () => {
    useStore({ [CONFIG_KEY]: spoiled({ playSound: true }) });
    const config = defaultAppConfig();
    const notifications = countNotifications(config);
    await applyStoredAppConfig(config);
    expect(config).toMatchObject({ playSound: true, scoringAlgorithm: 3, showTitle: true });
    expect(notifications()).toBe(1);
  });

  it('keeps the stored copy of the current pack, not the built-in one', async () => {
    const stale = { id: '8', name: 'Emo Words', dispNameCHN: '旧名字', type: 'text', expressions: ['a', 'b'], viewed: true };
    useStore({ [CONFIG_KEY]: storedText({ expression: stale }) });
    const config = await loadAppConfig();
    expect(config.expression).toMatchObject({
      id: '8',
      dispNameCHN: '旧名字',
      dispNameEN: null,
      expressions: ['a', 'b'],
      supportsLabelExpression: false,
    });
    expect(pack('8').dispNameCHN).toBe('心情文字');
  });

  it('survives a restart: what the operations saved is what the next start reads', async () => {
    const config = await loadAppConfig();
    config.setThemeColor(BLUE);
    config.setMoodShapeDotRadius(6.5);
    config.togglePureColorMode();
    await config.setCurrentExpressionPack(pack('10'));
    const restarted = await loadAppConfig();
    expect(appConfigToJson(restarted)).toEqual(appConfigToJson(config));
    expect(restarted.expression.id).toBe('10');
  });
});

describe('copyAppConfigFrom', () => {
  const optional = [
    'homePageIndex',
    'showBottomBar',
    'showBottomShortCut',
    'showMonthPageExpression',
    'usePureColorMode',
    'themeColor',
  ] as const;

  it('keeps the target value of every optional field the source leaves unset', () => {
    const target = defaultAppConfig();
    const source = defaultAppConfig();
    for (const key of optional) source[key] = null;
    Object.assign(source, { expression: pack('5'), playSound: true, textAlignIndex: 0, diaryTextScale: 0.8 });
    copyAppConfigFrom(target, source);
    expect(target).toMatchObject({ homePageIndex: 1, showBottomBar: true, showBottomShortCut: false, themeColor: GREEN });
    expect(target).toMatchObject({ playSound: true, textAlignIndex: 0, diaryTextScale: 0.8 });
    expect(target.expression.id).toBe('5');
  });

  it('copies every optional field the source has set', () => {
    const target = defaultAppConfig();
    const source = defaultAppConfig();
    Object.assign(source, {
      homePageIndex: 2,
      showBottomBar: false,
      showBottomShortCut: true,
      showMonthPageExpression: false,
      usePureColorMode: true,
      themeColor: BLUE,
    });
    copyAppConfigFrom(target, source);
    expect(appConfigToJson(target)).toEqual(appConfigToJson(source));
  });
});

describe('operations', () => {
  type Row = [string, Partial<AppConfigFields>, (config: AppConfig) => unknown, Partial<AppConfigFields>];
  const syncing = new Set(['cycleMonthPageDisplayMode', 'cycleScoringAlgorithm']);

  it.each<Row>([
    ['setPlaySound', {}, (c) => c.setPlaySound(true), { playSound: true }],
    ['setHomePageIndex', {}, (c) => c.setHomePageIndex(0), { homePageIndex: 0 }],
    ['setShowBottomBar', {}, (c) => c.setShowBottomBar(false), { showBottomBar: false }],
    ['setShowBottomShortCut', {}, (c) => c.setShowBottomShortCut(true), { showBottomShortCut: true }],
    ['togglePureColorMode', { usePureColorMode: null }, (c) => c.togglePureColorMode(), { usePureColorMode: true }],
    ['togglePureColorMode', { usePureColorMode: true }, (c) => c.togglePureColorMode(), { usePureColorMode: false }],
    ['setTextAlign', {}, (c) => c.setTextAlign('left'), { textAlignIndex: 0 }],
    ['setTextAlign', {}, (c) => c.setTextAlign('right'), { textAlignIndex: 2 }],
    ['setTextAlign', { textAlignIndex: 0 }, (c) => c.setTextAlign('center'), { textAlignIndex: 1 }],
    ['cycleMonthPageDisplayMode', {}, (c) => c.cycleMonthPageDisplayMode(), { monthPageDisplayMode: 0 }],
    ['cycleMonthPageDisplayMode', { monthPageDisplayMode: 0 }, (c) => c.cycleMonthPageDisplayMode(), { monthPageDisplayMode: 1 }],
    ['resetMonthPageDisplayMode', { monthPageDisplayMode: 1 }, (c) => c.resetMonthPageDisplayMode(), { monthPageDisplayMode: 2 }],
    ['toggleShowMonthPageDateNumber', {}, (c) => c.toggleShowMonthPageDateNumber(), { showMonthPageDateNumber: true }],
    ['cycleDayDiaryListDisplayMode', {}, (c) => c.cycleDayDiaryListDisplayMode(), { dayDiaryListDisplayMode: 1 }],
    ['cycleDayDiaryListDisplayMode', { dayDiaryListDisplayMode: 3 }, (c) => c.cycleDayDiaryListDisplayMode(), { dayDiaryListDisplayMode: 0 }],
    ['cycleMonthDiaryListDisplayMode', {}, (c) => c.cycleMonthDiaryListDisplayMode(), { monthDiaryListDisplayMode: 3 }],
    ['cycleMonthDiaryListDisplayMode', { monthDiaryListDisplayMode: 3 }, (c) => c.cycleMonthDiaryListDisplayMode(), { monthDiaryListDisplayMode: 0 }],
    // A stored negative mode comes back inside the cycle.
    ['cycleMonthPageDisplayMode', { monthPageDisplayMode: -2 }, (c) => c.cycleMonthPageDisplayMode(), { monthPageDisplayMode: 2 }],
    ['cycleDayDiaryListDisplayMode', { dayDiaryListDisplayMode: -3 }, (c) => c.cycleDayDiaryListDisplayMode(), { dayDiaryListDisplayMode: 2 }],
    ['cycleMonthDiaryListDisplayMode', { monthDiaryListDisplayMode: -1 }, (c) => c.cycleMonthDiaryListDisplayMode(), { monthDiaryListDisplayMode: 0 }],
    ['cycleScoringAlgorithm', {}, (c) => c.cycleScoringAlgorithm(), { scoringAlgorithm: 1 }],
    ['cycleScoringAlgorithm', { scoringAlgorithm: 3 }, (c) => c.cycleScoringAlgorithm(), { scoringAlgorithm: 0 }],
    ['cycleScoringAlgorithm', { scoringAlgorithm: 5 }, (c) => c.cycleScoringAlgorithm(), { scoringAlgorithm: 2 }],
    ['cycleScoringAlgorithm', { scoringAlgorithm: -3 }, (c) => c.cycleScoringAlgorithm(), { scoringAlgorithm: 2 }],
    ['enableToastForScoringNotification', {}, (c) => c.enableToastForScoringNotification(), { useToastForScoringNotification: true }],
    ['setShowButtonLabels', {}, (c) => c.setShowButtonLabels(true), { showButtonLabels: true }],
    ['setShowTitle', {}, (c) => c.setShowTitle(true), { showTitle: true }],
    ['setShowRadialEmotionLabel', {}, (c) => c.setShowRadialEmotionLabel(true), { showRadialEmotionLabel: true }],
    ['setDetailImageDisplayMode', {}, (c) => c.setDetailImageDisplayMode(4), { detailImageDisplayMode: 4 }],
    ['setListImageDisplayMode', {}, (c) => c.setListImageDisplayMode(3), { listImageDisplayMode: 3 }],
    ['setDiaryTextScale', {}, (c) => c.setDiaryTextScale(1.3), { diaryTextScale: 1.3 }],
    ['setThemeColor', {}, (c) => c.setThemeColor(BLUE), { themeColor: BLUE }],
    ['setThemeColor', {}, (c) => c.setThemeColor(-14575885), { themeColor: BLUE }],
    ['setMoodShapeDotRadius', {}, (c) => c.setMoodShapeDotRadius(12), { moodShapeDotRadius: 10 }],
    ['setMoodShapeDotRadius', {}, (c) => c.setMoodShapeDotRadius(0.2), { moodShapeDotRadius: 1 }],
    ['setMoodShapeDotRadius', {}, (c) => c.setMoodShapeDotRadius(4.5), { moodShapeDotRadius: 4.5 }],
    ['setDetailReadonlyExpressionScale', {}, (c) => c.setDetailReadonlyExpressionScale(2), { detailReadonlyExpressionScale: 1.5 }],
    ['setDetailReadonlyExpressionScale', {}, (c) => c.setDetailReadonlyExpressionScale(0.1), { detailReadonlyExpressionScale: 0.5 }],
    ['setEnhancedTextContrast', {}, (c) => c.setEnhancedTextContrast(true), { enhancedTextContrast: true }],
    ['setShowStatMeditationExerciseCards', {}, (c) => c.setShowStatMeditationExerciseCards(false), { showStatMeditationExerciseCards: false }],
  ])('%s: from %j sets %j, notifies once and saves the whole configuration', async (name, start, act, expected) => {
    const config = defaultAppConfig();
    Object.assign(config, start);
    const notifications = countNotifications(config);
    act(config);
    expect(config).toMatchObject(expected);
    expect(notifications()).toBe(1);
    await flush();
    expect(storedConfig()).toEqual(plain(appConfigToJson(config)));
    expect(storedConfig()).toMatchObject(expected);
    expect(store.has(WIDGET_SETTINGS_KEY)).toBe(syncing.has(name));
  });

  it('returns the new scoring rule', () => {
    const config = defaultAppConfig();
    expect([1, 2, 3, 4].map(() => config.cycleScoringAlgorithm())).toEqual([1, 2, 3, 0]);
  });

  it('notify and save even when a plain setter gets the current value', async () => {
    const config = defaultAppConfig();
    const notifications = countNotifications(config);
    config.setPlaySound(false);
    await flush();
    expect(notifications()).toBe(1);
    expect(store.has(CONFIG_KEY)).toBe(true);
  });

  it.each<[string, Partial<AppConfigFields>, (config: AppConfig) => void]>([
    ['a dot radius already at its value', { moodShapeDotRadius: 10 }, (c) => c.setMoodShapeDotRadius(10)],
    ['a dot radius that clamps to its value', { moodShapeDotRadius: 10 }, (c) => c.setMoodShapeDotRadius(12)],
    ['a dot radius that is not a number', {}, (c) => c.setMoodShapeDotRadius(Number.NaN)],
    ['an expression scale already at its value', {}, (c) => c.setDetailReadonlyExpressionScale(1)],
    ['an expression scale that clamps to its value', { detailReadonlyExpressionScale: 1.5 }, (c) => c.setDetailReadonlyExpressionScale(1.7)],
    ['the current text contrast', {}, (c) => c.setEnhancedTextContrast(false)],
    ['the current statistics cards switch', {}, (c) => c.setShowStatMeditationExerciseCards(true)],
  ])('change, notify and save nothing for %s', async (_, start, act) => {
    const config = defaultAppConfig();
    Object.assign(config, start);
    const before = appConfigToJson(config);
    const notifications = countNotifications(config);
    const set = vi.spyOn(store, 'set');
    act(config);
    await flush();
    expect(appConfigToJson(config)).toEqual(before);
    expect(notifications()).toBe(0);
    expect(set).not.toHaveBeenCalled();
  });

  it('save quick changes in order, the last text holding all of them', async () => {
    const config = defaultAppConfig();
    const saved: string[] = [];
    const set = store.set.bind(store);
    vi.spyOn(store, 'set').mockImplementation((key, value) => {
      saved.push(value as string);
      return set(key, value);
    });
    config.setPlaySound(true);
    config.setShowTitle(true);
    config.setThemeColor(BLUE);
    await flush();
    expect(saved.map((text) => JSON.parse(text)).map((j) => [j.playSound, j.showTitle, j.themeColor])).toEqual([
      [true, false, GREEN],
      [true, true, GREEN],
      [true, true, BLUE],
    ]);
    expect(storedConfig()).toMatchObject({ playSound: true, showTitle: true, themeColor: BLUE });
  });

  it('keep the new value in memory when the store cannot be opened, and log the failure', async () => {
    installPreferenceStore(() => Promise.reject(new Error('storage unavailable')));
    const config = defaultAppConfig();
    config.setShowTitle(true);
    await expect(persistAppConfig(config)).resolves.toBeUndefined();
    expect(config.showTitle).toBe(true);
    expect(logs.filter((l) => l.level === 'error')).toHaveLength(2);
  });
});

describe('widget sync', () => {
  it.each<[string, Partial<AppConfigFields>, (config: AppConfig) => unknown, object]>([
    ['the next calendar mode', { scoringAlgorithm: 2 }, (c) => c.cycleMonthPageDisplayMode(), { packId: '0', calendarDisplayMode: 0, scoringRule: 2 }],
    ['the next scoring rule', { monthPageDisplayMode: 1 }, (c) => c.cycleScoringAlgorithm(), { packId: '0', calendarDisplayMode: 1, scoringRule: 1 }],
  ])('hands %s to the widgets and redraws them', async (_, start, act, settings) => {
    const config = defaultAppConfig();
    Object.assign(config, start);
    act(config);
    await flush();
    expect(storedWidgetSettings()).toEqual(settings);
    expect(bridge.redraws).toEqual(['TodayMoodWidget', 'MoodCalendarWidget', 'MoodRingWidget']);
  });

  it('hands the values of each change, the last one winning', async () => {
    const config = defaultAppConfig();
    config.cycleScoringAlgorithm();
    config.cycleScoringAlgorithm();
    await flush();
    expect(storedWidgetSettings()).toMatchObject({ scoringRule: 2 });
    expect(bridge.redraws).toHaveLength(6);
  });

  it('leaves the widgets alone when the calendar mode is reset', async () => {
    const config = defaultAppConfig();
    config.monthPageDisplayMode = 0;
    config.resetMonthPageDisplayMode();
    await flush();
    expect(store.has(WIDGET_SETTINGS_KEY)).toBe(false);
    expect(bridge.redraws).toEqual([]);
  });
});

describe('setCurrentExpressionPack', () => {
  it('sets the pack, notifies, saves, and only then syncs the widgets', async () => {
    const config = defaultAppConfig();
    config.monthPageDisplayMode = 1;
    config.scoringAlgorithm = 3;
    const events: string[] = [];
    config.subscribe(() => events.push(`notify ${config.expression.id}`));
    const set = store.set.bind(store);
    vi.spyOn(store, 'set').mockImplementation((key, value) => {
      events.push(`save ${key}`);
      return set(key, value);
    });
    const sync = vi.mocked(syncWidgetSettings);
    const realSync = sync.getMockImplementation()!;
    sync.mockImplementationOnce((...args) => {
      events.push(`sync ${args.join(' ')}`);
      return realSync(...args);
    });
    const redraw = bridge.updateWidget.bind(bridge);
    vi.spyOn(bridge, 'updateWidget').mockImplementation((name) => {
      events.push(`redraw ${name}`);
      return redraw(name);
    });

    await setCurrentExpressionPack(config, pack('8'));

    expect(events).toEqual([
      'notify 8',
      `save ${CONFIG_KEY}`,
      'sync 8 1 3',
      `save ${WIDGET_SETTINGS_KEY}`,
      'redraw TodayMoodWidget',
      'redraw MoodCalendarWidget',
      'redraw MoodRingWidget',
    ]);
    expect(config.expression).toBe(pack('8'));
    expect(storedConfig().expression).toEqual(plain(pack('8')));
    expect(storedWidgetSettings()).toEqual({ packId: '8', calendarDisplayMode: 1, scoringRule: 3 });
  });

  it('keeps the new pack and its save when the widgets fail', async () => {
    class FailingBridge extends RecordingWidgetBridge {
      override async updateWidget(): Promise<void> {
        throw new Error('no widget host');
      }
    }
    installHomeWidgetBridge(new FailingBridge());
    const config = defaultAppConfig();
    await expect(config.setCurrentExpressionPack(pack('11'))).resolves.toBeUndefined();
    expect(config.expression.id).toBe('11');
    expect(storedConfig().expression.id).toBe('11');
    expect(logs.filter((l) => l.level === 'warning').map((l) => l.message)).toEqual([expect.stringContaining('widget')]);
  });
});
