/*
 * Checks the pack page's logic without rendering it: which pack counts as current, when the
 * preview arrows show, and how a viewed pack is remembered. Each test starts with an empty
 * in-memory preference store and packs loaded from it. The marking tests then look at both places
 * the flag lives in, the shared pack object and the store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appConfigFromJson, appConfigToJson, defaultAppConfig } from '../../app/state/app_config';
import { createMemoryPreferenceStore, installPreferenceStore, type PreferenceStore } from '../../platform/preferences';
import { setLogSink } from '../../platform/logger';
import { expressionPacks, isExpressionPackViewed, loadExpressionPacks } from './expression_packs';
import { ExpressionPackSettingsPageState, markExpressionPackViewed, previewArrows } from './expression_pack_settings_page';

/**
 * Kept at this level so that a test can look directly at what the code under test has written.
 */
let store: PreferenceStore;

// The store has to be installed before the packs are loaded, because loading reads the viewed
// flags from it. A flag set by an earlier test is thus gone.
beforeEach(async () => {
  store = createMemoryPreferenceStore();
  installPreferenceStore(async () => store);
  await loadExpressionPacks();
});

// Store and log sink are shared by the whole module graph, so a replaced one would reach into
// later tests.
afterEach(() => {
  installPreferenceStore(null);
  setLogSink(null);
});

const markedIds = (page: ExpressionPackSettingsPageState) => page.packs.filter((pack) => page.isCurrent(pack)).map((pack) => pack.id);

describe('the current-pack mark', () => {
  it.each(['0', '8', '12'])('marks exactly pack %s of the ten, also when the configuration was read back from storage', (id) => {
    const config = defaultAppConfig();
    config.expression = expressionPacks.find((pack) => pack.id === id)!;
    const stored = appConfigFromJson(JSON.parse(JSON.stringify(appConfigToJson(config))));
    // Makes sure the second case really holds a different pack object; otherwise a comparison by
    // identity would pass too.
    expect(stored.expression).not.toBe(config.expression);

    for (const pageConfig of [config, stored]) {
      const page = new ExpressionPackSettingsPageState(pageConfig);
      // Identity matters: the page must work on the app's own list, not on a copy.
      expect(page.packs).toBe(expressionPacks);
      expect(page.packs).toHaveLength(10);
      expect(markedIds(page)).toEqual([id]);
    }
  });
});

describe('the preview arrows', () => {
  it.each([
    { page: 0, showPreviousArrow: false, showNextArrow: true },
    { page: 1, showPreviousArrow: true, showNextArrow: true },
    { page: 5, showPreviousArrow: true, showNextArrow: true },
    { page: 9, showPreviousArrow: true, showNextArrow: true },
    { page: 10, showPreviousArrow: true, showNextArrow: false },
  ])('at score $page: previous $showPreviousArrow, next $showNextArrow', ({ page, showPreviousArrow, showNextArrow }) => {
    expect(previewArrows(page)).toEqual({ showPreviousArrow, showNextArrow });
  });
});

describe('markExpressionPackViewed', () => {
  it('sets the shared pack viewed at once and stores true under "<id>-viewed", which the next start reads', async () => {
    const page = new ExpressionPackSettingsPageState(defaultAppConfig());
    const pack = expressionPacks.find((p) => p.id === '10')!;
    expect(pack.viewed).toBe(false);

    // Deliberately not awaited yet: the next line proves that the flag is set before the first
    // asynchronous step.
    const marking = markExpressionPackViewed(page, pack);
    expect(pack.viewed).toBe(true);
    await marking;
    expect(store.get('10-viewed')).toBe(true);
    await expect(isExpressionPackViewed('10')).resolves.toBe(true);
    expect(store.keys().filter((key) => key.endsWith('-viewed'))).toEqual(['10-viewed']);

    // Loading again stands in for a restart and takes the flags from the store.
    await loadExpressionPacks();
    expect(expressionPacks.filter((p) => p.viewed).map((p) => p.id)).toEqual(['10']);
  });

  it('keeps the flag when the write fails, and logs the failure without throwing', async () => {
    const lines: string[] = [];
    setLogSink((_level, message) => lines.push(message));
    const memory = createMemoryPreferenceStore();
    // Only `set` fails; the other operations remain those of the memory store.
    const failing: PreferenceStore = { ...memory, set: async () => Promise.reject(new Error('quota exceeded')) };
    installPreferenceStore(async () => failing);
    const pack = expressionPacks[0]!;
    await expect(markExpressionPackViewed(new ExpressionPackSettingsPageState(defaultAppConfig()), pack)).resolves.toBeUndefined();
    expect(pack.viewed).toBe(true);
    expect(lines).toEqual(['保存表情包查看状态失败: Error: quota exceeded']);
  });
});
