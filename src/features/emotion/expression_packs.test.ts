/*
 * Exercises the pack module in four steps: the frozen built-in table, the type names, loading the
 * table into run-time packs, and the JSON round trip. Loading reads each pack's viewed flag from
 * the installed preference store, so each test starts with an empty memory store and removes it
 * afterwards. The list of loaded packs belongs to the module and is not reset between tests, so a
 * test that reads it must call `loadExpressionPacks` first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPreferenceStore, installPreferenceStore, type PreferenceValue } from '../../platform/preferences';
import {
  builtInExpressionPacks,
  expressionPackDefinitionToJson,
  expressionPackFromJson,
  expressionPacks,
  expressionPackToJson,
  ExpressionType,
  expressionTypeText,
  isExpressionPackViewed,
  loadExpressionPacks,
  parseExpressionType,
  toExpressionPack,
  type ExpressionPack,
} from './expression_packs';

/**
 * The ids are not contiguous: 3, 4 and 6 have no row, so an id must not be used as an index into
 * the list.
 */
const tableOrder = ['0', '1', '2', '5', '7', '8', '9', '10', '11', '12'];

/**
 * Swaps in a new store holding only `initial`. Every flag read asks for the store again, so a call
 * in the middle of a test takes effect at the next load.
 */
function useStore(initial: Record<string, PreferenceValue> = {}) {
  installPreferenceStore(async () => createMemoryPreferenceStore(initial));
}

beforeEach(() => useStore());
afterEach(() => installPreferenceStore(null));

/**
 * An unknown id yields undefined in spite of the `!`, and the test then fails at its first
 * property access.
 */
const definition = (id: string) => builtInExpressionPacks.find((d) => d.id === id)!;

describe('built-in packs', () => {
  it('list the ten packs with their folders, titles, kinds and label support', () => {
    expect(builtInExpressionPacks.map((d) => [d.id, d.name, d.dispNameEN, d.dispNameCHN, d.type, d.supportsLabelExpression])).toEqual([
      ['0', 'round_face_pure_2', 'Emo Expression 3', '经典心情表情 3', ExpressionType.codedFaceWithPureExpression, true],
      ['1', 'Emo Expression 4', 'Emo Expression 4', '经典心情表情 4', ExpressionType.emojiText, false],
      ['2', 'Emo Expression 5', 'Emo Expression 5', '经典心情表情 5', ExpressionType.emojiText, false],
      ['5', 'Emo Weather', 'Emo Weather', '心情天气', ExpressionType.emojiText, false],
      ['7', 'Emo Number', 'Emo Number', '心情温度', ExpressionType.text, false],
      ['8', 'Emo Words', 'Emo Words', '心情文字', ExpressionType.text, false],
      ['9', 'round_face_pure', 'Emo Expression 1', '经典心情表情 1', ExpressionType.pureExpression, false],
      ['10', 'mr_toad', 'Mr Toad', '蛤蟆先生', ExpressionType.image, false],
      ['11', 'Energy Battery', 'Energy Battery', '情绪电池', ExpressionType.codedBattery, false],
      ['12', 'horse', 'Mr Horse', '小马', ExpressionType.image, true],
    ]);
  });

  // Eleven is one text for each score from 0 to 10. The picture packs get their empty list from
  // `pack`'s default or an explicit `[]`.
  it('give every word-drawing pack and the battery one text per score, and the picture packs none', () => {
    const counts = Object.fromEntries(builtInExpressionPacks.map((d) => [d.id, d.expressions.length]));
    expect(counts).toEqual({ '0': 0, '1': 11, '2': 11, '5': 11, '7': 11, '8': 11, '9': 0, '10': 0, '11': 11, '12': 0 });
  });

  // Samples mostly the ends of each list, where a shifted or shortened one would show. The battery
  // starts at "1%", not "0%", while its later entries are score × 10, so score 10 gives "100%".
  it.each([
    ['1', 0, 'dizzyFace'],
    ['1', 10, 'grinningSquintingFace'],
    ['2', 5, 'smilingFaceWithSunglasses'],
    ['5', 0, 'snowflake'],
    ['5', 6, 'sunBehindLargeCloud'],
    ['5', 10, 'sun'],
    ['8', 0, '裂开'],
    ['8', 7, '开心'],
    ['11', 0, '1%'],
    ['11', 10, '100%'],
  ])('pack %s shows score %i as %j', (id, score, text) => {
    expect(definition(id).expressions[score]).toBe(text);
  });

  it('give the score itself as the text of the number pack', () => {
    expect(definition('7').expressions).toEqual([...Array(11).keys()].map(String));
  });

  // Both links come from build settings and may be null. The linked list can therefore hold zero,
  // one or two ids, and `every` also accepts the empty one.
  it('link at most the two sticker packs to the sticker store', () => {
    const linked = builtInExpressionPacks.filter((d) => d.wechatExpressionStoreUrl !== null).map((d) => d.id);
    expect(linked.every((id) => id === '10' || id === '12')).toBe(true);
  });

  // Freezing is shallow, so the row, its text list and the table are each tried. Modules run in
  // strict mode, which makes a write to a frozen object throw instead of being dropped; the casts
  // only get past the readonly types.
  it('cannot be changed at run time', () => {
    const first = builtInExpressionPacks[0]!;
    expect(() => ((first as { name: string }).name = 'x')).toThrow(TypeError);
    expect(() => (definition('8').expressions as string[]).push('x')).toThrow(TypeError);
    expect(() => (builtInExpressionPacks as unknown[]).pop()).toThrow(TypeError);
  });
});

describe('expression types', () => {
  // Stored names are matched against the enum's values, so each value must stay equal to what
  // existing data holds.
  it.each(Object.values(ExpressionType))('%s is read back from its member name', (type) => {
    expect(parseExpressionType(type)).toBe(type);
    expect(expressionTypeText(type)).toBe(`ExpressionType.${type}`);
  });

  // Matching is exact: a prefix, the `ExpressionType.` text form and another letter case are all
  // refused, as are values that are not strings.
  it.each([['emoji'], ['ExpressionType.text'], ['Text'], [''], [3], [null]])('%j is refused with the supported names', (name) => {
    expect(() => parseExpressionType(name)).toThrow(RangeError);
    // A string given to `toThrow` is looked for inside the message, so this pins the names and
    // their declaration order but not the wording around them.
    expect(() => parseExpressionType(name)).toThrow(
      'text, emojiIcon, emojiText, pureExpression, image, codedFlower, codedFaceWithPureExpression, codedBattery',
    );
  });
});

describe('loading the packs', () => {
  it('gives every pack of a fresh installation as not viewed, in table order', async () => {
    const packs = await loadExpressionPacks();
    expect(packs.map((p) => p.id)).toEqual(tableOrder);
    expect(packs.map((p) => p.viewed)).toEqual(Array(10).fill(false));
    // Identity matters here: the returned array is the module's own list, so a result kept from an
    // earlier load changes with the next one.
    expect(expressionPacks).toBe(packs);
    expect(expressionPacks[0]?.id).toBe('0');
  });

  it('reads back only the packs stored as viewed, keeping the order', async () => {
    // "3-viewed" matches no row and must not create a pack, and a stored false must read the same
    // as an absent flag.
    useStore({ '8-viewed': true, '12-viewed': false, '3-viewed': true });
    const packs = await loadExpressionPacks();
    expect(packs.filter((p) => p.viewed).map((p) => p.id)).toEqual(['8']);
    expect(packs.map((p) => p.id)).toEqual(tableOrder);
  });

  // The list is refilled in place by `splice`, which keeps references to it valid. Without
  // removing the old entries, the second load would leave 20 packs instead of 10.
  it('replaces the list on a second load instead of growing it', async () => {
    await loadExpressionPacks();
    useStore({ '0-viewed': true });
    await loadExpressionPacks();
    expect(expressionPacks).toHaveLength(10);
    expect(expressionPacks[0]?.viewed).toBe(true);
  });

  // The flag is compared with `=== true`, so truthy values such as "true" or 1 still count as not
  // viewed.
  it.each<[string, PreferenceValue | undefined, boolean]>([
    ['absent', undefined, false],
    ['true', true, true],
    ['false', false, false],
    ['a text "true"', 'true', false],
    ['the integer 1', 1, false],
  ])('a viewed flag stored as %s reads %s', async (_, stored, viewed) => {
    // The absent case needs a store without the key, not a key holding undefined.
    useStore(stored === undefined ? {} : { '5-viewed': stored });
    expect(await isExpressionPackViewed('5')).toBe(viewed);
  });

  it('copies the definition, so changing a pack leaves the table alone', async () => {
    const pack = await toExpressionPack(definition('8'));
    expect(pack).toEqual({ ...expressionPackDefinitionToJson(definition('8')), viewed: false });
    // The push succeeds because the pack holds an unfrozen copy of the texts. If it shared the
    // table's frozen list, this line would throw.
    (pack.expressions as string[]).push('x');
    expect(definition('8').expressions).toHaveLength(11);
  });
});

describe('pack JSON', () => {
  // Has null in every field that allows it and uses `codedFlower`, a type found in no built-in
  // row, so the JSON tests reach values the table cannot supply.
  const sparse: ExpressionPack = {
    id: 'x',
    name: null,
    dispNameEN: null,
    dispNameCHN: null,
    type: ExpressionType.codedFlower,
    expressions: [],
    viewed: null,
    supportsLabelExpression: false,
    wechatExpressionStoreUrl: null,
  };

  it('writes every key in order, a missing value as null', () => {
    const json = expressionPackToJson(sparse);
    // String keys keep their insertion order, so comparing the key array also checks the order in
    // which the literal is written.
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'dispNameEN',
      'dispNameCHN',
      'type',
      'expressions',
      'viewed',
      'supportsLabelExpression',
      'wechatExpressionStoreUrl',
    ]);
    // Comparing the text shows that null is really written; `JSON.stringify` would drop a key
    // whose value is undefined.
    expect(JSON.stringify(json)).toBe(
      '{"id":"x","name":null,"dispNameEN":null,"dispNameCHN":null,"type":"codedFlower","expressions":[],"viewed":null,' +
        '"supportsLabelExpression":false,"wechatExpressionStoreUrl":null}',
    );
  });

  it('writes a definition the same way without the viewed flag', () => {
    const json = expressionPackDefinitionToJson(definition('10'));
    expect(Object.keys(json)).not.toContain('viewed');
    expect(json).toMatchObject({ id: '10', name: 'mr_toad', type: 'image', expressions: [] });
    // Compared with the definition rather than a fixed value, because the link depends on the
    // build settings.
    expect(json.wechatExpressionStoreUrl).toBe(definition('10').wechatExpressionStoreUrl);
  });

  it('reads back every built-in pack and a sparse one unchanged', async () => {
    // Together these cover all three states of the flag: false from the fresh store, null and
    // true.
    const packs = [...(await loadExpressionPacks()), sparse, { ...sparse, viewed: true }];
    for (const pack of packs) {
      // Goes through real JSON text, so a value that JSON cannot carry would show up as a
      // difference.
      expect(expressionPackFromJson(JSON.parse(JSON.stringify(expressionPackToJson(pack))))).toEqual(pack);
    }
  });

  it('reads a definition object as a pack with the viewed flag unset', () => {
    expect(expressionPackFromJson(expressionPackDefinitionToJson(definition('8')))).toMatchObject({ id: '8', viewed: null });
  });

  it('fills the optional keys when they are missing and ignores unknown keys', () => {
    const pack = expressionPackFromJson({ id: '7', type: 'text', expressions: ['a', 'b'], extra: { nested: 1 } });
    // `sparse` supplies the expected nulls. Label support is the exception among the optional
    // keys: when missing it becomes false, not null.
    expect(pack).toEqual({ ...sparse, id: '7', type: ExpressionType.text, expressions: ['a', 'b'], supportsLabelExpression: false });
    // `toEqual` overlooks keys whose value is undefined, so this rules out the key itself.
    expect(pack).not.toHaveProperty('extra');
  });

  it('keeps a list of its own', () => {
    const list = ['a'];
    const pack = expressionPackFromJson({ id: '7', type: 'text', expressions: list });
    list.push('b');
    expect(pack.expressions).toEqual(['a']);
  });

  // A fully accepted object; each row below spoils one key of it.
  const valid = {
    id: '1',
    name: 'n',
    dispNameEN: 'e',
    dispNameCHN: 'c',
    type: 'emojiText',
    expressions: ['sun'],
    viewed: true,
    supportsLabelExpression: true,
    wechatExpressionStoreUrl: null,
  };
  it.each<[string, Record<string, unknown>]>([
    ['id missing', { id: undefined }],
    ['id a number', { id: 1 }],
    ['type missing', { type: undefined }],
    ['type not a member', { type: 'emoji' }],
    ['expressions missing', { expressions: undefined }],
    ['expressions null', { expressions: null }],
    ['expressions a text', { expressions: 'sun' }],
    ['an expression not a text', { expressions: ['sun', 3] }],
    ['name a number', { name: 0 }],
    ['dispNameEN a boolean', { dispNameEN: false }],
    ['dispNameCHN a list', { dispNameCHN: ['c'] }],
    ['sticker link an object', { wechatExpressionStoreUrl: {} }],
    ['viewed a text', { viewed: 'true' }],
    ['label support a number', { supportsLabelExpression: 1 }],
  ])('refuses the whole pack with %s', (_, change) => {
    // Proves that the base object is accepted, so the refusal below can only come from the changed
    // key.
    expect(expressionPackFromJson(valid).id).toBe('1');
    const json: Record<string, unknown> = { ...valid, ...change };
    // The spread leaves a key with the value undefined. Deleting it makes the key truly missing,
    // as it would be in parsed JSON.
    for (const [key, value] of Object.entries(change)) if (value === undefined) delete json[key];
    // The error class is left open, since a bad type raises a RangeError from
    // `parseExpressionType` while other keys are refused elsewhere.
    expect(() => expressionPackFromJson(json)).toThrow();
  });

  // The row `[[]]` passes one empty array, which `typeof` would call an object. The JSON text is
  // refused too, because the reader expects a parsed value.
  it.each([[null], [[]], ['{"id":"1"}'], [1]])('refuses %j as not an object', (json) => {
    expect(() => expressionPackFromJson(json)).toThrow(TypeError);
  });
});
