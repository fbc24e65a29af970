/**
 * The app's display and behaviour settings: one observable instance for the whole run, saved as
 * one JSON text under the preference "config" of the empty scope after every change.
 */
import {
  expressionPackFromJson,
  expressionPacks,
  expressionPackToJson,
  type ExpressionPack,
  type ExpressionPackJson,
} from '../../features/emotion/expression_packs';
import { syncWidgetSettings } from '../../features/home_widget/widget_settings';
import { isJsonObject, readJsonObject } from '../../data/json_object';
import { logger } from '../../platform/logger';
import { ChangeNotifier } from '../../platform/observable';
import { loadPageValues, PageKeys, savePageValue } from './preferences';

/** The LLM service choices. Stored by member name. */
export enum ModelOption {
  baichuan = 'baichuan',
  openai = 'openai',
  zhipu = 'zhipu',
  qwen = 'qwen',
  ernie = 'ernie',
  claude = 'claude',
  llama = 'llama',
  bard = 'bard',
  gemini = 'gemini',
}

export const modelOptionNames: readonly ModelOption[] = Object.freeze(Object.values(ModelOption));

export type TextAlignment = 'left' | 'center' | 'right';

const textAlignments: readonly TextAlignment[] = ['left', 'center', 'right'];

/**
 * The settings. `null` in an optional field means "unset": a stored text leaves it null when the
 * key is null or missing, and copying such a text over the defaults keeps the default.
 */
export interface AppConfigFields {
  expression: ExpressionPack;
  modelOption: ModelOption;
  playSound: boolean;
  /** 0 mood calendar, 1 daily mood page, 2 diary list */
  homePageIndex: number | null;
  showBottomBar: boolean | null;
  showBottomShortCut: boolean | null;
  showMonthPageExpression: boolean | null;
  /** Unset counts as false. */
  usePureColorMode: boolean | null;
  /** 0 left, 1 centre, 2 right */
  textAlignIndex: number;
  /** 0 expression, 1 dot, 2 ring */
  monthPageDisplayMode: number;
  /** 0 to 3 */
  dayDiaryListDisplayMode: number;
  /** 0 expression strip, 1 navigator, 2 day chart, 3 hidden */
  monthDiaryListDisplayMode: number;
  /** 0 average, 1 latest, 2 lowest, 3 highest */
  scoringAlgorithm: number;
  useToastForScoringNotification: boolean;
  showButtonLabels: boolean;
  showMonthPageDateNumber: boolean;
  showTitle: boolean;
  showRadialEmotionLabel: boolean;
  /** 0 attachment, 1 thumbnail, 2 filmstrip, 3 collage, 4 immersive */
  detailImageDisplayMode: number;
  /** Same numbering as `detailImageDisplayMode`. */
  listImageDisplayMode: number;
  diaryTextScale: number;
  /** Unsigned 32-bit ARGB; unset means the default green. */
  themeColor: number | null;
  moodShapeDotRadius: number;
  detailReadonlyExpressionScale: number;
  enhancedTextContrast: boolean;
  showStatMeditationExerciseCards: boolean;
}

export type AppConfigKey = keyof AppConfigFields;

/** Field names in declaration order, which is also the key order of the stored JSON. */
export const appConfigKeys: readonly AppConfigKey[] = Object.freeze([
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
] as const satisfies readonly AppConfigKey[]);

/** Fields that a stored text may leave unset; copying keeps the target's value for them. */
const optionalKeys: ReadonlySet<AppConfigKey> = new Set<AppConfigKey>([
  'homePageIndex',
  'showBottomBar',
  'showBottomShortCut',
  'showMonthPageExpression',
  'usePureColorMode',
  'themeColor',
]);

/** Every default but the expression pack, which is the first loaded pack. */
export const appConfigDefaults: Readonly<Omit<AppConfigFields, 'expression'>> = Object.freeze({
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
  themeColor: 0xff4caf50,
  moodShapeDotRadius: 2.5,
  detailReadonlyExpressionScale: 1.0,
  enhancedTextContrast: false,
  showStatMeditationExerciseCards: true,
});

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

function assignField<K extends AppConfigKey>(target: AppConfigFields, source: AppConfigFields, key: K): void {
  target[key] = source[key];
}

/**
 * Change the settings through the operations below: each sets its field, notifies and saves.
 * The fields themselves are for reading.
 */
export class AppConfig extends ChangeNotifier implements AppConfigFields {
  expression!: ExpressionPack;
  modelOption!: ModelOption;
  playSound!: boolean;
  homePageIndex!: number | null;
  showBottomBar!: boolean | null;
  showBottomShortCut!: boolean | null;
  showMonthPageExpression!: boolean | null;
  usePureColorMode!: boolean | null;
  textAlignIndex!: number;
  monthPageDisplayMode!: number;
  dayDiaryListDisplayMode!: number;
  monthDiaryListDisplayMode!: number;
  scoringAlgorithm!: number;
  useToastForScoringNotification!: boolean;
  showButtonLabels!: boolean;
  showMonthPageDateNumber!: boolean;
  showTitle!: boolean;
  showRadialEmotionLabel!: boolean;
  detailImageDisplayMode!: number;
  listImageDisplayMode!: number;
  diaryTextScale!: number;
  themeColor!: number | null;
  moodShapeDotRadius!: number;
  detailReadonlyExpressionScale!: number;
  enhancedTextContrast!: boolean;
  showStatMeditationExerciseCards!: boolean;

  constructor(fields: AppConfigFields) {
    super();
    for (const key of appConfigKeys) assignField(this, fields, key);
  }

  /** Notifies the listeners of a change made without the operations (the stored settings at start-up). */
  notifyChanged(): void {
    this.notifyListeners();
  }

  /** The diary text alignment of `textAlignIndex`; anything but 0 or 2 is centred. */
  get textAlign(): TextAlignment {
    return this.textAlignIndex === 0 ? 'left' : this.textAlignIndex === 2 ? 'right' : 'center';
  }

  private changed(): void {
    this.notifyListeners();
    void persistAppConfig(this);
  }

  /** Sets the pack, notifies, waits for the save, then for the widget sync. */
  async setCurrentExpressionPack(pack: ExpressionPack): Promise<void> {
    this.expression = pack;
    this.notifyListeners();
    await persistAppConfig(this);
    await this.syncWidgetSettingsFromConfig();
  }

  /** Hands the current pack id, calendar display mode and scoring rule to the widgets; failures are logged. */
  syncWidgetSettingsFromConfig(): Promise<void> {
    return syncWidgetSettings(this.expression.id, this.monthPageDisplayMode, this.scoringAlgorithm).catch(
      (error: unknown) => logger.warning('syncing the widget settings failed', error),
    );
  }

  setPlaySound(value: boolean): void {
    this.playSound = value;
    this.changed();
  }

  setHomePageIndex(index: number): void {
    this.homePageIndex = index;
    this.changed();
  }

  setShowBottomBar(value: boolean): void {
    this.showBottomBar = value;
    this.changed();
  }

  setShowBottomShortCut(value: boolean): void {
    this.showBottomShortCut = value;
    this.changed();
  }

  togglePureColorMode(): void {
    this.usePureColorMode = !(this.usePureColorMode ?? false);
    this.changed();
  }

  setTextAlign(alignment: TextAlignment): void {
    this.textAlignIndex = textAlignments.indexOf(alignment);
    this.changed();
  }

  cycleMonthPageDisplayMode(): void {
    this.monthPageDisplayMode = nextInCycle(this.monthPageDisplayMode, 3);
    this.changed();
    void this.syncWidgetSettingsFromConfig();
  }

  /** Back to the ring mode, without a widget sync. */
  resetMonthPageDisplayMode(): void {
    this.monthPageDisplayMode = 2;
    this.changed();
  }

  toggleShowMonthPageDateNumber(): void {
    this.showMonthPageDateNumber = !this.showMonthPageDateNumber;
    this.changed();
  }

  cycleDayDiaryListDisplayMode(): void {
    this.dayDiaryListDisplayMode = nextInCycle(this.dayDiaryListDisplayMode, 4);
    this.changed();
  }

  cycleMonthDiaryListDisplayMode(): void {
    this.monthDiaryListDisplayMode = nextInCycle(this.monthDiaryListDisplayMode, 4);
    this.changed();
  }

  /** Moves to the next scoring rule and returns it; a stored value outside 0 to 3 lands in range. */
  cycleScoringAlgorithm(): number {
    this.scoringAlgorithm = nextInCycle(this.scoringAlgorithm, 4);
    this.changed();
    void this.syncWidgetSettingsFromConfig();
    return this.scoringAlgorithm;
  }

  enableToastForScoringNotification(): void {
    this.useToastForScoringNotification = true;
    this.changed();
  }

  setShowButtonLabels(value: boolean): void {
    this.showButtonLabels = value;
    this.changed();
  }

  setShowTitle(value: boolean): void {
    this.showTitle = value;
    this.changed();
  }

  setShowRadialEmotionLabel(value: boolean): void {
    this.showRadialEmotionLabel = value;
    this.changed();
  }

  setDetailImageDisplayMode(mode: number): void {
    this.detailImageDisplayMode = mode;
    this.changed();
  }

  setListImageDisplayMode(mode: number): void {
    this.listImageDisplayMode = mode;
    this.changed();
  }

  setDiaryTextScale(scale: number): void {
    this.diaryTextScale = scale;
    this.changed();
  }

  /** Kept as an unsigned 32-bit ARGB value, whichever sign the caller's integer has. */
  setThemeColor(argb: number): void {
    this.themeColor = argb >>> 0;
    this.changed();
  }

  /** Clamped to 1.0 to 10.0; nothing happens when that is the current value (or for NaN). */
  setMoodShapeDotRadius(radius: number): void {
    if (Number.isNaN(radius)) return;
    const value = clamp(radius, 1.0, 10.0);
    if (value === this.moodShapeDotRadius) return;
    this.moodShapeDotRadius = value;
    this.changed();
  }

  /** Clamped to 0.5 to 1.5; nothing happens when that is the current value (or for NaN). */
  setDetailReadonlyExpressionScale(scale: number): void {
    if (Number.isNaN(scale)) return;
    const value = clamp(scale, 0.5, 1.5);
    if (value === this.detailReadonlyExpressionScale) return;
    this.detailReadonlyExpressionScale = value;
    this.changed();
  }

  setEnhancedTextContrast(value: boolean): void {
    if (value === this.enhancedTextContrast) return;
    this.enhancedTextContrast = value;
    this.changed();
  }

  setShowStatMeditationExerciseCards(value: boolean): void {
    if (value === this.showStatMeditationExerciseCards) return;
    this.showStatMeditationExerciseCards = value;
    this.changed();
  }
}

// Keys of the always-set booleans and numbers, which a stored text may leave to their default.
type Defaults = typeof appConfigDefaults;
type KeysOfType<V> = { [K in keyof Defaults]: Defaults[K] extends V ? K : never }[keyof Defaults];
type BoolKey = KeysOfType<boolean>;
type NumberKey = KeysOfType<number>;

/** The stored JSON object: all 26 keys, in field order. */
export type AppConfigJson = {
  [K in AppConfigKey]: K extends 'expression' ? ExpressionPackJson : K extends 'modelOption' ? string : AppConfigFields[K];
};

/** A new configuration with every default; the expression packs must be loaded first. */
export function defaultAppConfig(): AppConfig {
  const expression = expressionPacks[0];
  if (!expression) throw new Error('AppConfig: the expression packs are not loaded (call loadExpressionPacks first)');
  return new AppConfig({ ...appConfigDefaults, expression });
}

/**
 * The stored form. Reals are plain JSON numbers, so 1.0 is written as 1; readers must accept a
 * real with or without a fraction.
 */
export function appConfigToJson(config: AppConfigFields): AppConfigJson {
  return {
    expression: expressionPackToJson(config.expression),
    modelOption: config.modelOption,
    playSound: config.playSound,
    homePageIndex: config.homePageIndex,
    showBottomBar: config.showBottomBar,
    showBottomShortCut: config.showBottomShortCut,
    showMonthPageExpression: config.showMonthPageExpression,
    usePureColorMode: config.usePureColorMode,
    textAlignIndex: config.textAlignIndex,
    monthPageDisplayMode: config.monthPageDisplayMode,
    dayDiaryListDisplayMode: config.dayDiaryListDisplayMode,
    monthDiaryListDisplayMode: config.monthDiaryListDisplayMode,
    scoringAlgorithm: config.scoringAlgorithm,
    useToastForScoringNotification: config.useToastForScoringNotification,
    showButtonLabels: config.showButtonLabels,
    showMonthPageDateNumber: config.showMonthPageDateNumber,
    showTitle: config.showTitle,
    showRadialEmotionLabel: config.showRadialEmotionLabel,
    detailImageDisplayMode: config.detailImageDisplayMode,
    listImageDisplayMode: config.listImageDisplayMode,
    diaryTextScale: config.diaryTextScale,
    themeColor: config.themeColor === null ? null : config.themeColor >>> 0,
    moodShapeDotRadius: config.moodShapeDotRadius,
    detailReadonlyExpressionScale: config.detailReadonlyExpressionScale,
    enhancedTextContrast: config.enhancedTextContrast,
    showStatMeditationExerciseCards: config.showStatMeditationExerciseCards,
  };
}

/**
 * Reads a stored configuration. `expression`, `modelOption` and `playSound` are required; the
 * optional fields stay unset when null or missing; every other key falls back to its default.
 * Integers accept any number and are truncated. Throws when a key holds a value of the wrong type.
 */
export function appConfigFromJson(json: unknown): AppConfig {
  const { obj, fail, boolOrNull: optionalBool } = readJsonObject('AppConfig', json);
  const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

  const optionalInt = (key: 'homePageIndex' | 'themeColor'): number | null => {
    const value = obj[key] ?? null;
    if (value === null) return null;
    return isNumber(value) ? Math.trunc(value) : fail(key, 'a number or null');
  };
  const bool = (key: BoolKey): boolean => {
    const value = obj[key] ?? null;
    if (value === null) return appConfigDefaults[key];
    return typeof value === 'boolean' ? value : fail(key, 'a boolean');
  };
  const num = (key: NumberKey, integer: boolean): number => {
    const value = obj[key] ?? null;
    if (value === null) return appConfigDefaults[key];
    if (!isNumber(value)) return fail(key, 'a number');
    return integer ? Math.trunc(value) : value;
  };
  const int = (key: NumberKey) => num(key, true);
  const real = (key: NumberKey) => num(key, false);

  const expressionJson = obj.expression;
  if (!isJsonObject(expressionJson)) fail('expression', 'a JSON object');
  const modelOption = obj.modelOption;
  if (typeof modelOption !== 'string' || !(modelOptionNames as readonly string[]).includes(modelOption)) {
    throw new RangeError(`AppConfig: invalid modelOption ${JSON.stringify(modelOption)}; supported: ${modelOptionNames.join(', ')}`);
  }
  if (typeof obj.playSound !== 'boolean') fail('playSound', 'a boolean');
  const themeColor = optionalInt('themeColor');

  return new AppConfig({
    expression: expressionPackFromJson(expressionJson),
    modelOption: modelOption as ModelOption,
    playSound: obj.playSound as boolean,
    homePageIndex: optionalInt('homePageIndex'),
    showBottomBar: optionalBool('showBottomBar'),
    showBottomShortCut: optionalBool('showBottomShortCut'),
    showMonthPageExpression: optionalBool('showMonthPageExpression'),
    usePureColorMode: optionalBool('usePureColorMode'),
    textAlignIndex: int('textAlignIndex'),
    monthPageDisplayMode: int('monthPageDisplayMode'),
    dayDiaryListDisplayMode: int('dayDiaryListDisplayMode'),
    monthDiaryListDisplayMode: int('monthDiaryListDisplayMode'),
    scoringAlgorithm: int('scoringAlgorithm'),
    useToastForScoringNotification: bool('useToastForScoringNotification'),
    showButtonLabels: bool('showButtonLabels'),
    showMonthPageDateNumber: bool('showMonthPageDateNumber'),
    showTitle: bool('showTitle'),
    showRadialEmotionLabel: bool('showRadialEmotionLabel'),
    detailImageDisplayMode: int('detailImageDisplayMode'),
    listImageDisplayMode: int('listImageDisplayMode'),
    diaryTextScale: real('diaryTextScale'),
    // Colours are unsigned ARGB; a signed 32-bit value names the same colour.
    themeColor: themeColor === null ? null : themeColor >>> 0,
    moodShapeDotRadius: real('moodShapeDotRadius'),
    detailReadonlyExpressionScale: real('detailReadonlyExpressionScale'),
    enhancedTextContrast: bool('enhancedTextContrast'),
    showStatMeditationExerciseCards: bool('showStatMeditationExerciseCards'),
  });
}

/** Copies every field of `source`; an optional field only when `source` has it set. */
export function copyAppConfigFrom(target: AppConfigFields, source: AppConfigFields): void {
  for (const key of appConfigKeys) {
    if (optionalKeys.has(key) && source[key] === null) continue;
    assignField(target, source, key);
  }
}

/** The stored configuration text, or null when none is stored. */
export async function loadAppConfigJson(): Promise<string | null> {
  const [scope, name] = PageKeys.config;
  let text: string | null = null;
  await loadPageValues(scope, [name], (values) => {
    const value = values.get(name);
    if (typeof value === 'string') text = value;
  });
  return text;
}

/** Applies the stored settings over `config` and notifies; an unreadable text changes nothing. */
export async function applyStoredAppConfig(config: AppConfig): Promise<void> {
  const text = await loadAppConfigJson();
  if (text === null) return;
  let stored: AppConfig;
  try {
    stored = appConfigFromJson(JSON.parse(text));
  } catch (error) {
    logger.warning('the stored configuration cannot be read; keeping the defaults', error);
    return;
  }
  copyAppConfigFrom(config, stored);
  config.notifyChanged();
}

/** The defaults with the stored settings applied over them. */
export async function loadAppConfig(): Promise<AppConfig> {
  const config = defaultAppConfig();
  await applyStoredAppConfig(config);
  return config;
}

/**
 * Saves the whole configuration as JSON text. The text is taken at the call, so quick changes are
 * saved in order. Settles once the write is handed to the store; failures are logged, not raised.
 */
export function persistAppConfig(config: AppConfigFields): Promise<void> {
  const [scope, name] = PageKeys.config;
  const text = JSON.stringify(appConfigToJson(config));
  return savePageValue(scope, name, text).catch((error: unknown) => logger.error('saving the configuration failed', error));
}

/** Makes `pack` the current pack, waits for the save, then syncs the home-screen widgets. */
export function setCurrentExpressionPack(config: AppConfig, pack: ExpressionPack): Promise<void> {
  return config.setCurrentExpressionPack(pack);
}

/** The next of `count` modes after `value`; a stored value out of range (a negative one too) lands inside. */
export function nextInCycle(value: number, count: number): number {
  return (((Math.trunc(value) + 1) % count) + count) % count;
}
