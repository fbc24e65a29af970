/*
 * Exercises the theme colour page without rendering it: the page state is driven directly, and the
 * pure helpers for parsing, hex text, contrast and grid columns are checked by tables. A fake
 * configuration records each applied colour, and a memory preference store stands in for the
 * device's, so a test can compare the state, the configuration and the stored texts after one
 * action. The state starts its loads and saves without handing back their promises, so tests
 * either wait a timer turn or hold the store's opening back to fix the order of events.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink, type LogLevel } from '../../platform/logger';
import { createMemoryPreferenceStore, type PreferenceStore } from '../../platform/preferences';
import { createScreenScale } from '../../app/ui/scaling';
import {
  appliedThemeColor,
  colorFromHex,
  colorToStoredString,
  contentColorOn,
  parseStoredColor,
  presetThemeColors,
  ThemeColorPageState,
  themeColorGridColumns,
  type ThemeColorConfig,
} from './theme_color_page';

const KEY = 'recent_theme_colors';
const GREEN = 0xff4caf50;
const BLUE = 0xff2196f3;
const RED = 0xfff44336;
const AMBER = 0xffffc107;

/** The configuration's colour and every colour set on it. */
function fakeConfig(themeColor: number | null = null): ThemeColorConfig & { applied: number[] } {
  // The setter writes to this same object, so a state built on it reads the new colour back
  // through `themeColor`.
  const config = {
    themeColor,
    applied: [] as number[],
    setThemeColor(argb: number) {
      config.themeColor = argb >>> 0;
      config.applied.push(argb >>> 0);
    },
  };
  return config;
}

/** Until the reads and writes started so far have settled: the page does not wait for its own. */
const writesDone = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A page state over `store`, shown and with its recent colours loaded. */
async function shownPage(store: PreferenceStore, config = fakeConfig()) {
  // The injected opener returns the same store for the load and for each save, so what a test
  // seeds is what the state reads and overwrites.
  const state = new ThemeColorPageState(config, async () => store);
  state.attach();
  // The load must finish before a test applies a colour. An apply during the load would discard
  // the loaded list and start from an empty one.
  await writesDone();
  return { state, config };
}


let logs: { level: LogLevel; message: string }[];
beforeEach(() => {
  logs = [];
  // The sink looks up `logs` at each call, so it fills the fresh array of the current test.
  setLogSink((level, message) => logs.push({ level, message }));
});
afterEach(() => setLogSink(null));

describe('the recent colours', () => {
  // Exactly as many as the list keeps: one more distinct colour makes nine, and the last,
  // 0xff000008, is popped.
  const eight = [0xff000001, 0xff000002, 0xff000003, 0xff000004, 0xff000005, 0xff000006, 0xff000007, 0xff000008];
  it.each([
    { name: 'the first apply, a preset, starts the list', stored: undefined, apply: GREEN, recent: [GREEN] },
    { name: 'a colour already in the list moves to the front', stored: [BLUE, GREEN, RED], apply: RED, recent: [RED, BLUE, GREEN] },
    { name: 'the front colour again changes nothing', stored: [BLUE, GREEN], apply: BLUE, recent: [BLUE, GREEN] },
    { name: 'a ninth distinct colour drops the oldest', stored: eight, apply: BLUE, recent: [BLUE, ...eight.slice(0, 7)] },
    { name: 'a preset joins a list of picked colours', stored: [0xff123456], apply: AMBER, recent: [AMBER, 0xff123456] },
  ])('$name', async ({ stored, apply, recent }) => {
    const store = createMemoryPreferenceStore(stored ? { [KEY]: stored.map(colorToStoredString) } : {});
    const { state, config } = await shownPage(store);
    state.onThemeColorChosen(apply);
    await writesDone();
    expect(state.recentColors).toEqual(recent);
    expect(store.get(KEY)).toEqual(recent.map(String));
    expect(config.applied).toEqual([apply]);
    expect(state.selectedColor).toBe(apply);
  });

  it('stores green as the text 4283215696', () => {
    expect(colorToStoredString(GREEN)).toBe('4283215696');
    // `GREEN | 0` is the signed form, -11751600; the unsigned shift brings it back to 4283215696.
    expect(colorToStoredString(GREEN | 0)).toBe('4283215696');
  });

  it('loads "4283215696" and "abc" as one colour, green, and logs the bad entry once', async () => {
    const store = createMemoryPreferenceStore({ [KEY]: ['4283215696', 'abc'] });
    const { state } = await shownPage(store);
    expect(state.recentColors).toEqual([GREEN]);
    const errors = logs.filter((line) => line.message.startsWith('Error parsing color: '));
    expect(errors).toHaveLength(1);
    expect(errors[0]!.level).toBe('debug');
    expect(errors[0]!.message).toContain('abc');
  });

  // Only the low 32 bits are kept: -1 becomes all ones, and 4294967296, which is 2 to the 32nd,
  // wraps to 0.
  it.each([
    ['4283215696', GREEN],
    [' 4283215696 ', GREEN],
    ['-1', 0xffffffff],
    ['4294967296', 0],
  ])('parses %j as %s', (text, color) => {
    expect(parseStoredColor(text)).toBe(color);
  });

  // The digit pattern has to refuse these before the conversion, since `BigInt` alone would read
  // "0x10" as 16.
  it.each(['abc', '', '12.5', '0x10', '1e3'])('refuses %j', (text) => {
    expect(() => parseStoredColor(text)).toThrow();
  });

  it('drops a load that ends after the page has closed', async () => {
    let open!: (store: PreferenceStore) => void;
    const opening = new Promise<PreferenceStore>((resolve) => (open = resolve));
    const state = new ThemeColorPageState(fakeConfig(), () => opening);
    state.attach();
    // `attach` has already started a load whose promise is out of reach; this second one waits on
    // the same opening and can be awaited.
    const loading = state.loadRecentThemeColors();
    state.detach();
    open(createMemoryPreferenceStore({ [KEY]: ['4283215696'] }));
    await loading;
    expect(state.recentColors).toEqual([]);
  });

  it('keeps a colour applied while the stored list was still loading', async () => {
    let open!: (store: PreferenceStore) => void;
    const opening = new Promise<PreferenceStore>((resolve) => (open = resolve));
    const store = createMemoryPreferenceStore({ [KEY]: [colorToStoredString(RED)] });
    const state = new ThemeColorPageState(fakeConfig(), () => opening);
    state.attach();
    const loading = state.loadRecentThemeColors();
    // Both pending loads noted an edit count of 0. The apply raises it to 1 at once, so each load
    // drops its list when it ends, and the save replaces the stored red with the whole current
    // list, just blue.
    state.onThemeColorChosen(BLUE);
    open(store);
    await loading;
    await writesDone();
    expect(state.recentColors).toEqual([BLUE]);
    expect(store.get(KEY)).toEqual([colorToStoredString(BLUE)]);
  });
});

describe('the applied colour', () => {
  it('is green while themeColor is absent, and the picker starts on it', () => {
    expect(appliedThemeColor(null)).toBe(presetThemeColors[0]);
    expect(appliedThemeColor(undefined)).toBe(GREEN);
    // Never attached, so no preference store is opened.
    expect(new ThemeColorPageState(fakeConfig(null)).selectedColor).toBe(GREEN);
  });

  it('starts the picker on the configured colour', () => {
    expect(new ThemeColorPageState(fakeConfig(BLUE)).selectedColor).toBe(BLUE);
  });

  it('changes only on the apply, not while the picker moves', async () => {
    const store = createMemoryPreferenceStore();
    const { state, config } = await shownPage(store, fakeConfig(GREEN));
    state.setCustomMode(true);
    state.setSelectedColor(colorFromHex('#123456')!);
    state.setSelectedColor(colorFromHex('#abc')!);
    await writesDone();
    expect(config.applied).toEqual([]);
    expect(config.themeColor).toBe(GREEN);
    expect(state.recentColors).toEqual([]);
    expect(store.has(KEY)).toBe(false);

    state.onThemeColorChosen(state.selectedColor);
    await writesDone();
    // One entry only: the passing #123456 was never applied, and #abc doubles each digit to aabbcc
    // under full alpha.
    expect(config.applied).toEqual([0xffaabbcc]);
    expect(store.get(KEY)).toEqual([colorToStoredString(0xffaabbcc)]);
  });
});

describe('colour helpers', () => {
  it.each([
    ['#4caf50', GREEN],
    ['4CAF50', GREEN],
    ['#abc', 0xffaabbcc],
    ['#abcd', null],
    ['#12345g', null],
  ])('reads the picker text %j', (hex, color) => {
    expect(colorFromHex(hex)).toBe(color);
  });

  // The switch lies at a relative luminance of 0.5: the light blue accent comes to about 0.48 and
  // takes white, amber to about 0.59 and takes black.
  it.each([
    ['green', GREEN, 0xffffffff],
    ['light blue accent', 0xff40c4ff, 0xffffffff],
    ['amber', AMBER, 0xff000000],
    ['white', 0xffffffff, 0xff000000],
  ])('draws on %s in %s', (_name, color, content) => {
    expect(contentColorOn(color)).toBe(content);
  });
});

describe('swatch grid columns', () => {
  const phone = createScreenScale({ width: 412, height: 892 });
  const tablet = createScreenScale({ width: 800, height: 1280 });
  it.each([
    { name: '5.5 cells give 5', cells: 5.5, columns: 5 },
    { name: 'exactly 5 cells give 5', cells: 5, columns: 5 },
    { name: '2.5 cells give 4, 2 raised to the minimum', cells: 2.5, columns: 4 },
    { name: '8.3 cells give 6, 8 lowered to the maximum', cells: 8.3, columns: 6 },
  ])('$name', ({ cells, columns }) => {
    // The width is built from the scale's own cell width, so the column count must depend on the
    // number of cells alone. Five cells divided back may land a hair under 5, which the small
    // tolerance before the floor absorbs.
    for (const scale of [phone, tablet]) expect(themeColorGridColumns(cells * scale.width(72), scale)).toBe(columns);
  });
});
