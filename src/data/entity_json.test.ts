/*
 * Checks the JSON form of the records in both directions. Cases take a valid diary in JSON form,
 * change or remove one key and read it back, which separates input the reader repairs, such as
 * decimals or absent optional keys, from input it refuses with a TypeError. The other readers are
 * covered by round trips and by the keys in which they differ from each other.
 */
import { describe, expect, it } from 'vitest';
import {
  chatDialogFromJson,
  chatMessageFromJson,
  diaryFromJson,
  diaryToJson,
  exerciseRecordFromJson,
  meditationRecordFromJson,
  userToJson,
} from './entity_json';
import { sampleDialog, sampleDiary, sampleExercise, sampleMeditation, sampleMessage, sampleUser } from './testing/samples';

/**
 * A function rather than a constant, so each case gets its own object to change.
 */
const diaryJson = () => diaryToJson(sampleDiary()) as Record<string, unknown>;

describe('writers', () => {
  it('write every key in field order, nulls kept', () => {
    const json = diaryToJson(sampleDiary());
    expect(Object.keys(json)).toEqual(['id', 'userId', 'score', 'title', 'text', 'primaryEmotionId', 'date', 'created', 'lastModified', 'isDeleted', 'imageCount']);
    expect(json.primaryEmotionId).toBeNull();
    expect(Object.keys(userToJson(sampleUser()))).toContain('roleAsString');
  });

  it('round-trip through the readers', () => {
    // Goes through real JSON text, which proves that the written values survive serialising, nulls
    // included.
    expect(diaryFromJson(JSON.parse(JSON.stringify(diaryToJson(sampleDiary()))))).toEqual(sampleDiary());
    // These entities hold just strings, numbers and nulls under their own field names, so a
    // shallow copy already serves as their JSON form.
    expect(chatDialogFromJson({ ...sampleDialog() })).toEqual(sampleDialog());
    expect(chatMessageFromJson({ ...sampleMessage() })).toEqual(sampleMessage());
    expect(exerciseRecordFromJson({ ...sampleExercise({ info: '{"name":"x"}' }) })).toEqual(sampleExercise({ info: '{"name":"x"}' }));
    expect(meditationRecordFromJson({ ...sampleMeditation() })).toEqual(sampleMeditation());
  });
});

describe('diaryFromJson', () => {
  // The negative date tells truncation from rounding down: -2.9 must give -2, where a floor would
  // give -3.
  it.each([
    ['decimals are cut toward zero', { score: 7.9, date: -2.9 }, { score: 7, date: -2 }],
    ['a real that is whole reads as integer', { score: 7.0 }, { score: 7 }],
    ['missing imageCount and primaryEmotionId take defaults', { imageCount: undefined, primaryEmotionId: undefined }, { imageCount: 0, primaryEmotionId: null }],
    ['a null imageCount reads 0', { imageCount: null }, { imageCount: 0 }],
    ['extra keys are ignored', { type: 'diary', extra: [1] }, { id: 'd1' }],
  ])('%s', (_, change, expected) => {
    const json = { ...diaryJson(), ...change };
    // In these cases undefined stands for an absent key. Spreading it leaves the key in place with
    // the value undefined, so it is deleted to match what parsed JSON would look like.
    for (const [k, v] of Object.entries(change)) if (v === undefined) delete (json as Record<string, unknown>)[k];
    const diary = diaryFromJson(json);
    expect(diary).toMatchObject(expected);
    // The input of one case carries a `type` key, which must not leak into the entity.
    expect(Object.keys(diary)).not.toContain('type');
  });

  // No conversion between types takes place: '7' is not read as 7, nor false as 0. An optional key
  // may be absent or null, but a value of the wrong type still fails.
  it.each([
    ['a number given as text', { score: '7' }],
    ['a missing required text', { title: undefined }],
    ['a null required number', { created: null }],
    ['an optional key of the wrong type', { primaryEmotionId: 5 }],
    ['a boolean deletion flag', { isDeleted: false }],
  ])('fails on %s', (_, change) => {
    const json = { ...diaryJson(), ...change };
    expect(() => diaryFromJson(json)).toThrow(TypeError);
  });

  // The empty array matters because typeof reports it as an object too.
  it.each([null, [], 'diary', 5])('fails on a non-object %j', (value) => {
    expect(() => diaryFromJson(value)).toThrow(TypeError);
  });
});

describe('other readers', () => {
  it('a chat message without isDeleted reads null; a dialog without it fails', () => {
    // Destructuring is used to take the key out, leaving a message that lacks it altogether.
    const { isDeleted: _m, ...message } = sampleMessage();
    expect(chatMessageFromJson(message).isDeleted).toBeNull();
    const { isDeleted: _d, ...dialog } = sampleDialog();
    expect(() => chatDialogFromJson(dialog)).toThrow(TypeError);
  });

  it('exercise info is optional text', () => {
    const { info: _i, ...record } = sampleExercise();
    expect(exerciseRecordFromJson(record).info).toBeNull();
    // The info must arrive as JSON text; an object already decoded is refused, not turned back
    // into text.
    expect(() => exerciseRecordFromJson({ ...record, info: { name: 'x' } })).toThrow(TypeError);
  });
});
