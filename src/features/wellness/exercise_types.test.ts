/*
 * Covers the exercise type list from its text to its table rows: parsing, seeding through a
 * replaceable asset reader, inserting, and the default reader that uses fetch. Seeding tests swap
 * the reader, run the import and read the table back through the DAO. The reader and the global
 * fetch are shared state, so both are restored after each test. The failure cases rely on the
 * whole text being parsed before the first row is written.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../../data/app_database';
import { setUpFreshPlatform } from '../../data/testing/test_database';
import {
  EXERCISE_TYPE_ASSET,
  fetchTextAsset,
  importExerciseTypes,
  insertExerciseTypes,
  parseExerciseTypes,
  setExerciseTypeAssetReader,
} from './exercise_types';

/** The bundled asset as the app decodes it: malformed UTF-8 throws. */
const shippedAsset = () =>
  new TextDecoder('utf-8', { fatal: true }).decode(readFileSync(join(process.cwd(), 'public', EXERCISE_TYPE_ASSET)));

const clean = '0,其他,Other\n1,跑步,Running\n2,步行,Walking\n';
/**
 * What the parser must give for the clean text; the untidy variants below are compared with the
 * same three types.
 */
const cleanTypes = [
  { id: 0, name: '其他', englishName: 'Other' },
  { id: 1, name: '跑步', englishName: 'Running' },
  { id: 2, name: '步行', englishName: 'Walking' },
];

const storedTypes = async () => (await getDatabase()).exerciseTypeDao.findAllExerciseTypes();

/** Seeds from the given asset text, recording which asset was asked for. */
function seedFrom(text: string): string[] {
  // Returned while still empty and filled by the reader later, so look at it only after the import
  // has run.
  const asked: string[] = [];
  setExerciseTypeAssetReader(async (path) => {
    asked.push(path);
    return text;
  });
  return asked;
}

beforeEach(async () => {
  // Tests that expect an empty table, or exactly the rows they inserted, depend on this fresh
  // start.
  await setUpFreshPlatform();
});

afterEach(() => {
  // The reader is a module variable and would otherwise carry a test's text, or its failure, into
  // the next test.
  setExerciseTypeAssetReader(fetchTextAsset);
  vi.unstubAllGlobals();
});

describe('the shipped exercise types', () => {
  it('have the ids 0, 1, 2, … without gaps, 0 being the catch-all type', () => {
    const types = parseExerciseTypes(shippedAsset());
    // A lower bound lets the list grow, and it keeps the id check below from passing on an empty
    // list.
    expect(types.length).toBeGreaterThanOrEqual(21);
    // The array's keys are 0, 1, 2 and so on, so each id must equal its position.
    expect(types.map((t) => t.id)).toEqual([...types.keys()]);
    expect(types[0]!.englishName).toBe('Other');
    for (const t of types) {
      expect(t.name).not.toBe('');
      expect(t.englishName).not.toBe('');
    }
  });

  it('are seeded from the bundled asset into the table in id order', async () => {
    const asked = seedFrom(shippedAsset());
    await importExerciseTypes();
    expect(asked).toEqual(['assets/init/exercise_type.csv']);
    expect(await storedTypes()).toEqual(parseExerciseTypes(shippedAsset()));
  });
});

describe('parseExerciseTypes', () => {
  // Lines are split at the line feed alone, and trimming then removes the carriage return. Only
  // the first three fields are read: "1,跑步,Running,," splits into five, and the two empty ones are
  // dropped.
  it.each([
    ['CRLF line ends', '0,其他,Other\r\n1,跑步,Running\r\n2,步行,Walking\r\n'],
    ['spaces and tabs around the fields', ' 0 , 其他 ,Other \n1,\t跑步,  Running\n  2 ,步行,Walking\t\n'],
    ['blank and white-space lines', '\n0,其他,Other\n\n   \n1,跑步,Running\n\r\n2,步行,Walking\n\n'],
    ['no final line feed', '0,其他,Other\n1,跑步,Running\n2,步行,Walking'],
    ['a leading byte-order mark', '\uFEFF0,其他,Other\n1,跑步,Running\n2,步行,Walking\n'],
    ['fields after the third', '0,其他,Other,extra\n1,跑步,Running,,\n2,步行,Walking,a,b,c\n'],
  ])('reads the same types despite %s', (_, text) => {
    expect(parseExerciseTypes(text)).toEqual(cleanTypes);
  });

  it('gives no types for an empty or blank text', () => {
    expect(parseExerciseTypes('')).toEqual([]);
    expect(parseExerciseTypes('\uFEFF\n \r\n')).toEqual([]);
  });

  it('reads the id as a decimal integer', () => {
    expect(parseExerciseTypes('007,跳绳,Jump rope\n 10 ,篮球,Basketball').map((t) => t.id)).toEqual([7, 10]);
  });

  // The header has three fields and fails only because "id" is not a number. The pattern check
  // matters because parseInt alone would read "1.5" and "1a" as 1, and "0x1" as 0 in base 10.
  it.each([
    ['a header line', 'id,name,englishName\n0,其他,Other'],
    ['two fields', '0,其他,Other\n1,跑步'],
    ['one field', '0,其他,Other\n1'],
    ['a real-number id', '1.5,跑步,Running'],
    ['an empty id', ',跑步,Running'],
    ['a hexadecimal id', '0x1,跑步,Running'],
    ['an id with trailing text', '1a,跑步,Running'],
  ])('fails on %s', (_, text) => {
    expect(() => parseExerciseTypes(text)).toThrow();
  });
});

describe('seeding', () => {
  it('gives the same table for an untidy asset as for the clean one', async () => {
    seedFrom('\uFEFF 0 , 其他 , Other \r\n\r\n1,跑步,Running,x\r\n  \r\n2 ,步行, Walking\r\n');
    await importExerciseTypes();
    expect(await storedTypes()).toEqual(cleanTypes);
  });

  // Good lines come before the bad one in the last two cases, so writing rows while parsing would
  // leave some behind. The short line has only two fields, "3" and "游泳".
  it.each([
    ['a header line', `id,name,englishName\n${clean}`],
    ['a short line after good ones', `${clean}3,游泳\n`],
    ['a bad id on the last line', `${clean}x,游泳,Swimming`],
  ])('writes nothing when the asset has %s', async (_, text) => {
    seedFrom(text);
    await expect(importExerciseTypes()).rejects.toThrow();
    expect(await storedTypes()).toEqual([]);
  });

  it('fails and writes nothing when the asset cannot be read', async () => {
    setExerciseTypeAssetReader(async () => {
      throw new Error('asset missing');
    });
    await expect(importExerciseTypes()).rejects.toThrow('asset missing');
    expect(await storedTypes()).toEqual([]);
  });

  // The parser returns both lines with id 1; the replacement happens at the insert, where the
  // second row overwrites the first.
  it('keeps the later of two lines with the same id', async () => {
    seedFrom('0,其他,Other\n1,跑步,Running\n1,慢跑,Jogging\n');
    await importExerciseTypes();
    expect(await storedTypes()).toEqual([
      { id: 0, name: '其他', englishName: 'Other' },
      { id: 1, name: '慢跑', englishName: 'Jogging' },
    ]);
  });
});

describe('insertExerciseTypes', () => {
  // The result is the first element of the inserted row ids, here 2. Row 2 is replaced, row 5 is
  // added, and rows 0 and 1 stay as they were.
  it('returns the row id of the first type and replaces rows with the same id', async () => {
    await insertExerciseTypes(cleanTypes);
    expect(await insertExerciseTypes([{ id: 2, name: '健走', englishName: 'Power walking' }, { id: 5, name: '瑜伽', englishName: 'Yoga' }])).toBe(2);
    expect(await storedTypes()).toEqual([
      ...cleanTypes.slice(0, 2),
      { id: 2, name: '健走', englishName: 'Power walking' },
      { id: 5, name: '瑜伽', englishName: 'Yoga' },
    ]);
  });

  // The early return gives 0, which is also a valid type id, so the result alone does not show
  // that nothing was written.
  it('inserts nothing for an empty list and returns 0', async () => {
    expect(await insertExerciseTypes([])).toBe(0);
    expect(await storedTypes()).toEqual([]);
  });
});

describe('fetchTextAsset', () => {
  // A response body can be read only once, so each fetchTextAsset call needs its own stubbed
  // response. The mock is returned so that a test can check the requested address.
  const respondWith = (response: Response) => {
    const fetch = vi.fn(async (_url: string) => response);
    vi.stubGlobal('fetch', fetch);
    return fetch;
  };

  it('fetches the asset below the base address and decodes UTF-8', async () => {
    const fetch = respondWith(new Response(new TextEncoder().encode('0,其他,Other\n')));
    await expect(fetchTextAsset(EXERCISE_TYPE_ASSET)).resolves.toBe('0,其他,Other\n');
    expect(fetch).toHaveBeenCalledWith(`${import.meta.env.BASE_URL}assets/init/exercise_type.csv`);
  });

  it('fails on malformed UTF-8 and on an error status', async () => {
    // The byte 0xff never occurs in UTF-8. A decoder that is not fatal would put replacement
    // characters there and let a damaged name through.
    respondWith(new Response(new Uint8Array([0x30, 0x2c, 0xff, 0xfe, 0x2c, 0x41])));
    await expect(fetchTextAsset(EXERCISE_TYPE_ASSET)).rejects.toThrow();
    // fetch resolves on a 404, so the rejection comes from the status check, whose message carries
    // the code.
    respondWith(new Response('not found', { status: 404 }));
    await expect(fetchTextAsset(EXERCISE_TYPE_ASSET)).rejects.toThrow('404');
  });
});
