/*
 * Checks the record layer without a database: id generation, the mapping between records and rows,
 * the decoding of chat member ids, and the equality and log text of diaries and images. Records
 * come from sample builders that take overrides, so a case names just the fields it depends on.
 * Row cases start from a valid row and damage one column, which ties a failure to that column.
 */
import { describe, expect, it } from 'vitest';
import {
  diaryImageEquals,
  diaryImageHashKey,
  diaryTable,
  diaryToString,
  generateId,
  parseMemberIds,
  userTable,
} from './entities';
import { sampleDiary, sampleImage, sampleUser } from './testing/samples';

describe('generateId', () => {
  it('makes 32 lowercase hex characters of a version-4 UUID, different each time', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const id = generateId();
      // Twelve digits, the version digit 4, three digits, a variant digit from 8 to b, then
      // fifteen more: 12 + 1 + 3 + 1 + 15 = 32.
      expect(id).toMatch(/^[0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{15}$/);
      seen.add(id);
    }
    // The set drops duplicates, so a single repeated id would leave fewer than 200.
    expect(seen.size).toBe(200);
  });
});

describe('row mapping', () => {
  it('writes every column in table order and reads the same record back', () => {
    const diary = sampleDiary({ primaryEmotionId: null });
    const row = diaryTable.toRow(diary);
    // Comparing the key list as an array also pins the order, which an object comparison would
    // not.
    expect(Object.keys(row)).toEqual(['id', 'user_id', 'score', 'title', 'text', 'primary_emotion_id', 'date', 'created', 'last_modified', 'is_deleted', 'image_count']);
    expect(row.primary_emotion_id).toBeNull();
    expect(diaryTable.fromRow(row)).toEqual(diary);
    // Two columns break the snake_case pattern: roleAsString is stored as role, and imageUrl keeps
    // its capital.
    expect(Object.keys(userTable.toRow(sampleUser()))).toEqual(['id', 'name', 'created', 'last_modified', 'is_deleted', 'role', 'imageUrl', 'auth_id', 'auth_type']);
  });

  // The third entry of a case is either the fields expected after reading or the TypeError class
  // itself, and the test body branches on that.
  it.each([
    ['a NULL in a nullable field reads null', { is_deleted: null }, { isDeleted: null }],
    ['a NULL in a mandatory field fails', { last_modified: null }, TypeError],
    ['a text in an integer field fails', { created: '5' }, TypeError],
    ['a real in an integer field fails', { auth_type: 1.5 }, TypeError],
    ['a missing column counts as NULL', { auth_id: undefined }, TypeError],
  ])('%s', (_, change, expected) => {
    // The change is spread last so that it overrides the valid column. The cast is needed because
    // the broken values don't fit the row type.
    const row = { ...userTable.toRow(sampleUser()), ...change } as unknown as Record<string, never>;
    if (expected === TypeError) expect(() => userTable.fromRow(row)).toThrow(TypeError);
    else expect(userTable.fromRow(row)).toMatchObject(expected as object);
  });
});

describe('parseMemberIds', () => {
  it.each([
    ['["0","1"]', ['0', '1']],
    ['[]', []],
  ])('decodes %s', (text, ids) => expect(parseMemberIds(text)).toEqual(ids));

  // The last case has one string and one number: a single wrong member rejects the whole list.
  it.each(['[0,1]', '{"a":"0"}', '"0"', '["0",1]'])('rejects %s', (text) => {
    expect(() => parseMemberIds(text)).toThrow('Invalid JSON format for List<String>');
  });

  it('passes on the decoder error for text that is not JSON', () => {
    // This error comes from JSON.parse, before the check for a list of strings is reached.
    expect(() => parseMemberIds('not json')).toThrow(SyntaxError);
  });
});

describe('identity and text forms', () => {
  it('images with the same id are equal and hash alike; diaries compare by identity', () => {
    const a = sampleImage({ localPath: 'a.jpg' });
    const b = sampleImage({ localPath: 'b.jpg' });
    expect(diaryImageEquals(a, b)).toBe(true);
    expect(diaryImageHashKey(a)).toBe(diaryImageHashKey(b));
    expect(diaryImageEquals(a, sampleImage({ id: 'other' }))).toBe(false);
    // The diary carries the same id as the image, so the result is false because image fields such
    // as localPath are absent from it.
    expect(diaryImageEquals(a, sampleDiary({ id: 'i1' }))).toBe(false);
  });

  it('prints a diary for the log without its body text', () => {
    const text = diaryToString(sampleDiary({ text: '秘密日记' }));
    expect(text).not.toContain('秘密日记');
    expect(text).toMatch(/^Diary\{id: d1, userId: u1, score: 7, text: \[4 chars\], .*, primaryEmotionId: null\}$/);
  });
});
