/*
 * Checks the pure rules behind the emotion selector: which emotions a score offers, how a primary
 * or secondary choice changes a selection, which kind of row a selection gives, and how the petal
 * label setting is stored. The emotions come from the system catalogue, so the expected id lists
 * also pin its order and its valences. Selections are compared as plain arrays, before and after a
 * call, to show both the result and that the input is untouched. The last test needs a preference
 * store in place, because it follows the setting down to the text that is written.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig, defaultAppConfig } from '../../app/state/app_config';
import { createMemoryPreferenceStore, installPreferenceStore } from '../../platform/preferences';
import type { EmotionItem } from '../../data/items';
import {
  applyPrimaryChoice,
  filterEmotionsForScore,
  selectorRow,
  setShowRadialEmotionLabel,
  toggleSecondary,
  type EmotionSelection,
} from './emotion_selection';
import { loadExpressionPacks } from './expression_packs';
import { systemEmotionCatalogue } from './system_emotion_catalogue';

const emotions: EmotionItem[] = systemEmotionCatalogue.map((entry, index) => ({
  id: entry.id,
  valence: entry.valence,
  icon: entry.icon,
  sortOrder: index,
  label: entry.label,
}));
const ids = (items: readonly EmotionItem[]) => items.map((item) => item.id);
/**
 * Both lists are in catalogue order. "surprise" stands in both, which holds only for a valence of
 * exactly 0, as each side of the filter includes 0; "calm" stands in neither.
 */
const LOW = ['fear', 'surprise', 'sadness', 'disgust', 'anger', 'furious', 'anxiety', 'speechless'];
const HIGH = ['joy', 'like', 'surprise', 'anticipation'];

describe('filterEmotionsForScore', () => {
  // The joined rows cover each whole score from 0 to 10, so the change of rule is checked right at
  // its edges: 4 gives LOW, 5 the whole catalogue, 6 gives HIGH.
  it.each([0, 1, 2, 3, 4].map((score) => [score, LOW] as const).concat(
    [[5, ids(emotions)]],
    [6, 7, 8, 9, 10].map((score) => [score, HIGH] as const),
  ))('score %d offers %j', (score, expected) => {
    expect(ids(filterEmotionsForScore(emotions, score))).toEqual(expected);
  });

  it('offers calm only at 5, keeps the list order and returns a new list', () => {
    // A reversed input tells filtering apart from sorting: a filter that sorted by `sortOrder`
    // would give LOW forwards here and fail.
    const reversed = [...emotions].reverse();
    expect(ids(filterEmotionsForScore(reversed, 2))).toEqual([...LOW].reverse());
    const all = filterEmotionsForScore(emotions, 5);
    // At 5 nothing is filtered out, so this is the case where the input array itself could slip
    // through; a caller that changed the result would then change the shared list.
    expect(all).not.toBe(emotions);
    expect(all.at(-1)?.id).toBe('calm');
    expect(filterEmotionsForScore([], 3)).toEqual([]);
  });
});

describe('the host rule', () => {
  const selection = (primary: string | null, secondaries: string[]): EmotionSelection => ({
    primaryEmotionId: primary,
    secondaryEmotionIds: new Set(secondaries),
  });
  // Spreads the set into an array because `toEqual` ignores insertion order when it compares two
  // sets, and the order of choosing matters here.
  const plain = (s: EmotionSelection) => [s.primaryEmotionId, [...s.secondaryEmotionIds]];

  // Each row is a name, the selection before, the chosen id and the expected result. In the
  // fourth, "like" is deleted from {like, fear} and replaces "joy", giving "like" with [fear]; the
  // old primary does not become a secondary.
  it.each([
    ['a new primary', selection(null, ['joy']), 'fear', ['fear', ['joy']]],
    ['another primary replaces it', selection('joy', []), 'fear', ['fear', []]],
    ['the same primary clears it', selection('joy', ['like']), 'joy', [null, ['like']]],
    ['a secondary chosen as primary leaves the secondaries', selection('joy', ['like', 'fear']), 'like', ['like', ['fear']]],
    ['clearing also takes the id out of the secondaries', selection('joy', ['joy']), 'joy', [null, []]],
  ] as const)('primary: %s', (_name, before, id, after) => {
    // Taken before the call, so that a change made to the given set in place would show in the
    // last comparison.
    const snapshot = plain(before);
    expect(plain(applyPrimaryChoice(before, id))).toEqual(after);
    expect(plain(before)).toEqual(snapshot);
  });

  it('a secondary toggles in and out, keeping the order of choosing and the primary', () => {
    let current = selection('joy', []);
    for (const id of ['fear', 'like', 'anger']) current = toggleSecondary(current, id);
    expect(plain(current)).toEqual(['joy', ['fear', 'like', 'anger']]);
    const before = current;
    current = toggleSecondary(current, 'like');
    expect(plain(current)).toEqual(['joy', ['fear', 'anger']]);
    // The set from before the second "like" still holds all three ids, so toggling worked on a
    // copy.
    expect([...before.secondaryEmotionIds]).toEqual(['fear', 'like', 'anger']);
  });
});

describe('selectorRow', () => {
  const none = new Set<string>();
  // The rows reach "nothing" and "add" by different ways. Read-only with no emotions returns
  // early, even with "joy" in the set; an unknown or empty primary id counts as no primary, and
  // `editable` then decides between the two.
  it.each([
    ['read-only, nothing chosen', emotions, null, none, false, 'nothing'],
    ['read-only, a primary that matches no emotion', emotions, 'gone', none, false, 'nothing'],
    ['read-only, no emotions', [], null, new Set(['joy']), false, 'nothing'],
    ['editable, nothing chosen', emotions, null, none, true, 'add'],
    ['editable, a primary that matches no emotion', emotions, 'gone', none, true, 'add'],
    ['editable, an empty primary id', emotions, '', none, true, 'add'],
    ['editable, no emotions', [], null, none, true, 'add'],
  ] as const)('%s', (_name, list, primary, secondaries, editable, kind) => {
    expect(selectorRow(list, primary, secondaries, editable).kind).toBe(kind);
  });

  it('puts the secondaries in the order of the emotions, not of choosing, and skips unknown ids', () => {
    const row = selectorRow(emotions, 'fear', new Set(['calm', 'nope', 'joy', 'anger']), false);
    expect(row.kind).toBe('chips');
    // Narrows the union so that `primary` and `secondaries` can be read; the expectation above has
    // already failed for another kind, so this return hides nothing.
    if (row.kind !== 'chips') return;
    expect(row.primary?.id).toBe('fear');
    expect(ids(row.secondaries)).toEqual(['joy', 'anger', 'calm']);
    const onlySecondary = selectorRow(emotions, 'nope', new Set(['like']), true);
    // For any other kind the left side would be `false`, not `null`, so this one check covers both
    // the kind and the missing primary.
    expect(onlySecondary.kind === 'chips' && onlySecondary.primary).toBe(null);
  });
});

describe('setShowRadialEmotionLabel', () => {
  it('sets, notifies and stores each time; flipping twice ends where it began', async () => {
    const store = createMemoryPreferenceStore({});
    const writes: string[] = [];
    // The original method is kept, bound to its store, before it is replaced; a wrapper that
    // called `store.set` by name would call itself without end.
    const set = store.set.bind(store);
    store.set = (key, value) => {
      writes.push(String(value));
      return set(key, value);
    };
    installPreferenceStore(async () => store);
    await loadExpressionPacks();
    const config: AppConfig = defaultAppConfig();
    let notified = 0;
    config.subscribe(() => notified++);

    setShowRadialEmotionLabel(config, !config.showRadialEmotionLabel);
    expect(config.showRadialEmotionLabel).toBe(true);
    setShowRadialEmotionLabel(config, !config.showRadialEmotionLabel);
    // Lets pending promise callbacks run before the writes are read, since saving may finish after
    // the setter has returned.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(config.showRadialEmotionLabel).toBe(false);
    expect(notified).toBe(2);
    // Two entries in this order show that each flip is written by itself, even though the second
    // restores the starting value.
    expect(writes.map((text) => JSON.parse(text).showRadialEmotionLabel)).toEqual([true, false]);
  });
});
