/*
 * Checks how scoped preference values are keyed, saved and read back, using stores that live in
 * memory. Each test starts with an empty store and an empty log; a test that needs initial values
 * or a faulty backend installs its own store through `useStore`. Assertions look at the store
 * directly as well as through `readPageValues`, so a mistake shared by saving and reading would
 * still show.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink, type LogLevel } from '../../platform/logger';
import {
  createCachedPreferenceStore,
  createMemoryPreferenceStore,
  installPreferenceStore,
  type PreferenceStore,
  type PreferenceValue,
} from '../../platform/preferences';
import { loadPageValues, PageKeys, pageValueKey, readPageValues, savePageValue } from './preferences';

let store: PreferenceStore;
let logs: { level: LogLevel; message: string }[];

function useStore(next: PreferenceStore): PreferenceStore {
  store = next;
  installPreferenceStore(async () => next);
  return next;
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the error handler of an
 * unawaited write has run by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  useStore(createMemoryPreferenceStore());
  logs = [];
  setLogSink((level, message) => logs.push({ level, message }));
});

afterEach(() => {
  setLogSink(null);
  installPreferenceStore(null);
});

describe('page value keys', () => {
  it.each([
    ['', 'config', '-config'],
    ['all', 'AgreedPrivacyPolicy', 'all-AgreedPrivacyPolicy'],
    ['diaryListPage', 'showTitle', 'diaryListPage-showTitle'],
    // No escaping: a scope or name holding "-" runs straight into the separator.
    ['user-1', 'a-b', 'user-1-a-b'],
  ])('scope %j and name %j are stored under %j', async (scope, name, key) => {
    expect(pageValueKey(scope, name)).toBe(key);
    await savePageValue(scope, name, 'x');
    // Comparing the full key list also shows that the save wrote nothing under a second key.
    expect(store.keys()).toEqual([key]);
  });

  it('name the keys the app has always stored', () => {
    // Builds the key of each `PageKeys` entry, so a changed, added or removed entry fails here; a
    // changed key would no longer find values stored under the old one.
    const keys = Object.fromEntries(Object.entries(PageKeys).map(([id, [scope, name]]) => [id, pageValueKey(scope, name)]));
    expect(keys).toEqual({
      config: '-config',
      userId: '-userId',
      appInitiated: '-appInitiated',
      agreedPrivacyPolicy: 'all-AgreedPrivacyPolicy',
      meditationPlayMode: 'meditationPage-playMode',
      frequentExerciseTypeIds: 'exerciseRecordPage-frequentExerciseTypeIds',
      playFullEpBeforeStop: 'timingDialog-playFullEpBeforeStop',
      timingDuration: 'timingDialog-duration',
    });
  });
});

describe('savePageValue', () => {
  // Empty text, 0 and false are in the table because reading must go by whether the key exists,
  // not by whether the value is truthy.
  it.each<[string, PreferenceValue]>([
    ['text', 'PlayMode.loop'],
    ['empty text', ''],
    ['integer', 1_800_000],
    ['zero', 0],
    ['negative integer', -3],
    ['true', true],
    ['false', false],
  ])('stores a %s with its own type', async (_, value) => {
    await savePageValue('timingDialog', 'duration', value);
    expect(store.get('timingDialog-duration')).toBe(value);
    expect((await readPageValues('timingDialog', ['duration'])).get('duration')).toBe(value);
  });

  // 1.5, NaN and infinity are all numbers but fail `Number.isInteger`, so they are refused like
  // the lists and objects.
  it.each<[string, unknown]>([
    ['a real number', 1.5],
    ['NaN', Number.NaN],
    ['infinity', Number.POSITIVE_INFINITY],
    ['a list of texts', ['1', '2']],
    ['an object', { id: 1 }],
    ['null', null],
    ['undefined', undefined],
    ['a date', new Date(0)],
  ])('refuses %s and keeps the old value', async (_, value) => {
    useStore(createMemoryPreferenceStore({ '-config': '{"a":1}' }));
    await expect(savePageValue('', 'config', value)).rejects.toThrow('Unsupported Shared Preferences type');
    // The first save aims at an existing key, this one at a new key: a refusal must neither
    // overwrite nor create, which holds because the type is checked before `store.set`.
    await expect(savePageValue('', 'fresh', value)).rejects.toThrow('Unsupported Shared Preferences type');
    expect(Object.fromEntries(store.keys().map((k) => [k, store.get(k)]))).toEqual({ '-config': '{"a":1}' });
  });

  it('replaces an earlier value, whatever its type', async () => {
    useStore(createMemoryPreferenceStore({ '-userId': 'demo', 'timingDialog-duration': 1 }));
    await savePageValue('', 'userId', '0');
    // The stored number 1 gives way to a boolean; a key is not tied to the type it first held.
    await savePageValue('timingDialog', 'duration', true);
    expect(Object.fromEntries(await readPageValues('', ['userId']))).toEqual({ userId: '0' });
    expect(store.get('timingDialog-duration')).toBe(true);
  });

  it('returns before the write is durable, and a read straight after sees the value', async () => {
    // A backend whose writes never finish: the save must not wait for them.
    const pending = () => new Promise<void>(() => {});
    useStore(createCachedPreferenceStore([], { put: pending, delete: pending, clear: pending }));
    await savePageValue('', 'appInitiated', true);
    expect(Object.fromEntries(await readPageValues('', ['appInitiated']))).toEqual({ appInitiated: true });
  });

  it('keeps a failed write away from the caller and logs it', async () => {
    const failing = () => Promise.reject(new Error('disk full'));
    useStore(createCachedPreferenceStore([['-userId', 'demo']], { put: failing, delete: failing, clear: failing }));
    // The save resolves although the write fails, because the rejection goes to a handler that
    // only logs it.
    await expect(savePageValue('', 'userId', '0')).resolves.toBeUndefined();
    await flush();
    // The debug line of the save names the key as well, so only error lines are compared.
    expect(logs.filter((l) => l.level === 'error').map((l) => l.message)).toEqual([expect.stringContaining('-userId')]);
    // The store itself puts the durable value back.
    expect(store.get('-userId')).toBe('demo');
  });
});

describe('readPageValues', () => {
  // "showEditBar" exists under another scope and without a scope, and neither may answer for
  // "diaryListPage". The ratio and the list could not be saved through `savePageValue`, yet
  // reading returns them.
  const initial: Record<string, PreferenceValue> = {
    'diaryListPage-emotionDisplayMode': 2,
    'diaryListPage-showText': false,
    'diaryListPage-showTitle': 'yes',
    'diaryListPage-ratio': 0.75,
    'diaryListPage-recent': ['a', 'b'],
    'other-showEditBar': true,
    showEditBar: true,
  };

  beforeEach(() => {
    useStore(createMemoryPreferenceStore(initial));
  });

  it('hands back stored values as they are and leaves out the names never written', async () => {
    const values = await readPageValues('diaryListPage', [
      'showEditBar',
      'emotionDisplayMode',
      'showText',
      'showTitle',
      'ratio',
      'recent',
      'enableTextFolding',
    ]);
    // The entries follow the order of the requested names, and the stored false is present rather
    // than treated as missing.
    expect([...values]).toEqual([
      ['emotionDisplayMode', 2],
      ['showText', false],
      ['showTitle', 'yes'],
      ['ratio', 0.75],
      ['recent', ['a', 'b']],
    ]);
    expect(values.has('showEditBar')).toBe(false);
  });

  it('gives an empty map for no names or an unknown scope', async () => {
    expect((await readPageValues('diaryListPage', [])).size).toBe(0);
    expect((await readPageValues('nowhere', ['showText'])).size).toBe(0);
  });

  it('loadPageValues hands the same map to the callback once and completes after it', async () => {
    // These stand for a page's defaults: the callback overwrites only what the map holds, so 1
    // becomes 2, true becomes false, and `enableTextFolding`, never stored, stays true.
    const settings = { emotionDisplayMode: 1, showText: true, enableTextFolding: true };
    const calls: Map<string, PreferenceValue>[] = [];
    await loadPageValues('diaryListPage', ['emotionDisplayMode', 'showText', 'enableTextFolding'], (values) => {
      calls.push(values);
      if (values.has('emotionDisplayMode')) settings.emotionDisplayMode = values.get('emotionDisplayMode') as number;
      if (values.has('showText')) settings.showText = values.get('showText') as boolean;
      if (values.has('enableTextFolding')) settings.enableTextFolding = values.get('enableTextFolding') as boolean;
    });
    // No further wait is needed, since the callback runs before the promise of `loadPageValues`
    // completes.
    expect(calls).toHaveLength(1);
    expect([...calls[0]!]).toEqual([
      ['emotionDisplayMode', 2],
      ['showText', false],
    ]);
    expect(settings).toEqual({ emotionDisplayMode: 2, showText: false, enableTextFolding: true });
  });
});
