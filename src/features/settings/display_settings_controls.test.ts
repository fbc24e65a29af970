/*
 * Drives the display settings controls against a freshly loaded configuration and checks what each
 * edit does to the field, the number of notifications and the number of writes to the store.
 * Before each test the setup swaps in a memory store, counts its writes, loads the configuration
 * and only then zeroes both counters. The later groups call the rounding, clamping and layout
 * helpers directly and look only at the values they return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadAppConfig, type AppConfig, type AppConfigFields } from '../../app/state/app_config';
import { loadExpressionPacks } from '../emotion/expression_packs';
import { installHomeWidgetBridge, RecordingWidgetBridge } from '../../platform/home_widget';
import { setLogSink } from '../../platform/logger';
import { createMemoryPreferenceStore, installPreferenceStore, type PreferenceStore } from '../../platform/preferences';
import {
  clampToRange,
  displaySettingsControls as controls,
  EXPRESSION_SCALE_RANGE,
  IMAGE_LAYOUT_LABELS,
  roundToHundredths,
  selectedImageLayout,
  sliderLabel,
  TEXT_SCALE_RANGE,
} from './display_settings_controls';

/**
 * The write counter and `stored` both use this key, so it has to equal the one the configuration
 * writes under; otherwise `writes` would stay 0.
 */
const CONFIG_KEY = '-config';
type Control = keyof typeof controls;
type Input = boolean | number;

let store: PreferenceStore;
let config: AppConfig;
let notifications: number;
let writes: number;

/**
 * Waits for one timer turn. Promise callbacks already queued run first, so a write started by a
 * setter can reach the store before it is counted.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const stored = () => JSON.parse(store.get(CONFIG_KEY) as string) as Record<string, unknown>;
/**
 * The cast hides each control's own value type, so the compiler does not catch a row that hands a
 * number to a switch.
 */
const run = (control: Control, input: Input) => (controls[control] as (config: AppConfig, value: Input) => void)(config, input);

beforeEach(async () => {
  store = createMemoryPreferenceStore();
  // Bound before the spy takes its place: the mock calls this real `set`, while calling
  // `store.set` from inside the mock would recurse without end.
  const set = store.set.bind(store);
  vi.spyOn(store, 'set').mockImplementation((key, value) => {
    if (key === CONFIG_KEY) writes++;
    return set(key, value);
  });
  installPreferenceStore(async () => store);
  installHomeWidgetBridge(new RecordingWidgetBridge());
  setLogSink(() => {});
  await loadExpressionPacks();
  config = await loadAppConfig();
  // Zeroed only after loading, with the listener added last, so nothing the load itself does
  // counts in a test.
  notifications = 0;
  writes = 0;
  config.subscribe(() => notifications++);
});

afterEach(() => {
  setLogSink(null);
  installPreferenceStore(null);
});

describe('each control edits its field and the stored configuration', () => {
  it.each<[Control, Input, keyof AppConfigFields, unknown]>([
    ['enhancedTextContrast', true, 'enhancedTextContrast', true],
    ['showStatMeditationExerciseCards', false, 'showStatMeditationExerciseCards', false],
    ['showTitle', true, 'showTitle', true],
    ['textAlign', 0, 'textAlignIndex', 0],
    ['textAlign', 2, 'textAlignIndex', 2],
    ['detailImageDisplayMode', 0, 'detailImageDisplayMode', 0],
    ['listImageDisplayMode', 4, 'listImageDisplayMode', 4],
    ['playSound', true, 'playSound', true],
    ['detailReadonlyExpressionScale', 0.7349, 'detailReadonlyExpressionScale', 0.73],
    ['detailReadonlyExpressionScale', 1.5, 'detailReadonlyExpressionScale', 1.5],
    ['detailReadonlyExpressionScale', 1.499999, 'detailReadonlyExpressionScale', 1.5],
    ['detailReadonlyExpressionScale', 0.2, 'detailReadonlyExpressionScale', 0.5],
    ['diaryTextScale', 1.2351, 'diaryTextScale', 1.24],
    ['diaryTextScale', 0.8, 'diaryTextScale', 0.8],
    // The font slider never goes past 1.5; its handler keeps whatever it is given.
    ['diaryTextScale', 2, 'diaryTextScale', 2],
    ['homePageIndex', 2, 'homePageIndex', 2],
    ['showBottomBar', false, 'showBottomBar', false],
    ['showBottomShortCut', true, 'showBottomShortCut', true],
  ])('%s given %s sets %s to %s', async (control, input, field, expected) => {
    run(control, input);
    expect(config[field]).toBe(expected);
    // Read before `flush`, so listeners must be told within the setter call itself; the write may
    // come later.
    expect(notifications).toBe(1);
    await flush();
    expect(writes).toBe(1);
    expect(stored()[field]).toBe(expected);
  });
});

describe('the value already set', () => {
  it.each<[Control, Input]>([
    ['enhancedTextContrast', false],
    ['showStatMeditationExerciseCards', true],
    ['detailReadonlyExpressionScale', 1],
    // Rounds to the stored 1.00.
    ['detailReadonlyExpressionScale', 1.004],
  ])('%s given %s neither notifies nor writes', async (control, input) => {
    run(control, input);
    await flush();
    // Both counts are read after the wait, so a late write would fail the test too.
    expect(notifications).toBe(0);
    expect(writes).toBe(0);
  });

  it.each<[Control, Input]>([
    ['showTitle', false],
    ['textAlign', 1],
    ['detailImageDisplayMode', 2],
    ['listImageDisplayMode', 1],
    ['playSound', false],
    ['diaryTextScale', 1],
    ['homePageIndex', 1],
    ['showBottomBar', true],
    ['showBottomShortCut', false],
  ])('%s given %s is stored all the same', async (control, input) => {
    run(control, input);
    await flush();
    expect(notifications).toBe(1);
    expect(writes).toBe(1);
  });
});

describe('slider values', () => {
  // `toFixed` rounds the binary number, not its decimal spelling: 0.735 and 1.005 are held
  // slightly below those values, so they give 0.73 and 1.00 and do not round up.
  it.each([
    [0.7349, 0.73, '0.73'],
    [0.735, 0.73, '0.73'],
    [1.005, 1, '1.00'],
    [1.239999, 1.24, '1.24'],
    [1.5, 1.5, '1.50'],
  ])('%d rounds to %d and reads %s', (value, rounded, label) => {
    expect(roundToHundredths(value)).toBe(rounded);
    expect(sliderLabel(rounded)).toBe(label);
  });

  it.each([
    [EXPRESSION_SCALE_RANGE, 2, 1.5],
    [EXPRESSION_SCALE_RANGE, 0.1, 0.5],
    [EXPRESSION_SCALE_RANGE, 1.1, 1.1],
    [TEXT_SCALE_RANGE, 2, 1.5],
    [TEXT_SCALE_RANGE, 0.5, 0.8],
  ])('a stored value is shown inside its range (%o): %d at %d', (range, value, shown) => {
    expect(clampToRange(value, range)).toBe(shown);
  });

  it('both sliders move in steps of 0.01', () => {
    // Ties `divisions` to the range: (1.5 - 0.5) / 100 and (1.5 - 0.8) / 70 both come to 0.01, and
    // the rounding absorbs any floating-point remainder.
    for (const range of [EXPRESSION_SCALE_RANGE, TEXT_SCALE_RANGE]) expect(roundToHundredths((range.max - range.min) / range.divisions)).toBe(0.01);
  });
});

describe('selectedImageLayout', () => {
  it.each([
    [0, '附件'],
    [3, '拼贴'],
    [4, '沉浸'],
    [7, '沉浸'],
    [-2, '附件'],
  ])('a stored %d shows "%s"', (mode, label) => {
    expect(IMAGE_LAYOUT_LABELS[selectedImageLayout(mode)]).toBe(label);
  });
});
