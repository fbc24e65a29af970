/*
 * Checks the step between stored records and the items the rest of the app works with: conversions
 * in both directions, the local day keys used for grouping diaries, blank and copied diaries, and
 * the log text. The cases build records from samples, convert them and compare whole objects, so a
 * field that is wrongly kept fails as surely as one that is lost. Expected days assume the
 * Asia/Shanghai time zone, and cases that depend on the present moment freeze the clock first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  assignImagesToDiary,
  copyDiaryItem,
  createBlankDiaryItem,
  diaryDateKey,
  parseDateKey,
  diaryImageItemToString,
  diaryItemToString,
  groupDiariesByDate,
  sameDiary,
  toChatDialogItems,
  toChatMessageItems,
  toDiaryImageItem,
  toDiaryItem,
  toExerciseRecordItem,
  toMeditationItem,
  toUserEntity,
  toUserItem,
  userItemToJson,
  type DiaryItem,
} from './items';
import {
  sampleDialog,
  sampleDiary,
  sampleExercise,
  sampleImage,
  sampleMeditation,
  sampleMessage,
  sampleUser,
} from './testing/samples';

afterEach(() => {
  // Runs after each test so that a frozen clock can't reach the next one, even when the test that
  // froze it failed.
  vi.useRealTimers();
});

/** Local wall-clock time in the test zone (Asia/Shanghai, UTC+8). */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

/**
 * Sets the date on the item, not on the record, so a case can give a local time directly instead
 * of milliseconds.
 */
const diaryAt = (id: string, date: Date): DiaryItem => ({ ...toDiaryItem(sampleDiary({ id })), date });

describe('conversions from rows', () => {
  it('turns a diary row into an item with local date-times and no images', () => {
    // 16:30 UTC on 6 March is already 7 March in Shanghai.
    const date = Date.UTC(2024, 2, 6, 16, 30);
    // The record is given a deletion flag, a modification time and an image count of 4 on purpose:
    // none of them may show up in the item.
    const item = toDiaryItem(
      sampleDiary({ primaryEmotionId: 'joy', date, created: 2000, lastModified: 3000, isDeleted: 1, imageCount: 4 }),
    );
    // `images` is empty although the record counts 4, because the conversion sees the diary row
    // alone; the images have to be added afterwards.
    expect(item).toEqual({
      id: 'd1',
      userId: 'u1',
      score: 7,
      title: '标题',
      text: '今天不错',
      primaryEmotionId: 'joy',
      date: new Date(date),
      created: new Date(2000),
      images: [],
    });
    expect(diaryDateKey(item.date)).toBe('2024-3-7');
  });

  it('turns an image row into an item, keeping every field but the deleted flag', () => {
    // isDeleted is set to 1 so that a copied flag would make the comparison below fail.
    const item = toDiaryImageItem(sampleImage({ cloudUrl: 'https://x/a.jpg', created: 5000, lastModified: 6000, isDeleted: 1 }));
    expect(item).toEqual({
      id: 'i1',
      diaryId: 'd1',
      userId: 'u1',
      localPath: '2026/12/21/a.jpg',
      cloudUrl: 'https://x/a.jpg',
      mimeType: 'image/jpeg',
      fileSize: 100,
      orderIndex: 0,
      uploadStatus: 0,
      created: new Date(5000),
      lastModified: new Date(6000),
    });
  });

  it('turns meditation and exercise rows into items with durations in milliseconds', () => {
    // The duration passes through as a number while the date becomes a Date. The owner and the
    // bookkeeping times are gone.
    expect(toMeditationItem(sampleMeditation({ duration: 90_000, date: 7000 }))).toEqual({
      id: 'md1',
      duration: 90_000,
      date: new Date(7000),
    });
    // The JSON inside `info` is left undecoded, and typeId 0 has to survive as a real value.
    expect(toExerciseRecordItem(sampleExercise({ typeId: 0, info: '{"name":"跳绳"}', duration: 1500, date: 8000 }))).toEqual({
      id: 'x1',
      typeId: 0,
      info: '{"name":"跳绳"}',
      duration: 1500,
      date: new Date(8000),
    });
  });

  it('keeps the chat items as stored, times as integers', () => {
    // A null isDeleted must come through as null and not be turned into 0.
    const message = sampleMessage({ created: 11, lastModified: 12, isDeleted: null });
    expect(toChatMessageItems([message])).toEqual([
      { id: 'm1', userId: 'u1', dialogId: 'c1', text: '你好', created: 11, lastModified: 12, isDeleted: null },
    ]);
    // The member ids are the one field whose form changes: the stored text becomes a list of
    // strings.
    expect(toChatDialogItems([sampleDialog({ title: 't', summary: 's', created: 21, lastModified: 22 })])).toEqual([
      { id: 'c1', userId: 'u1', memberIds: ['0', '1'], title: 't', summary: 's', created: 21, lastModified: 22, isDeleted: 0 },
    ]);
  });

  it.each([
    ['a list of numbers', '[0,1]'],
    ['an object', '{"0":"a"}'],
    ['a plain string', '"0"'],
    ['mixed members', '["0",1]'],
  ])('fails the whole dialog conversion when the member ids are %s', (_, memberIds) => {
    // The valid dialog comes first, to show that one bad record makes the call throw instead of
    // returning the dialogs converted so far.
    const rows = [sampleDialog({ id: 'good' }), sampleDialog({ id: 'bad', memberIds })];
    expect(() => toChatDialogItems(rows)).toThrow('Invalid JSON format for List<String>');
  });

  it('fails the dialog conversion when the member ids are not JSON at all', () => {
    // No message is given here because the error is the JSON parser's own.
    expect(() => toChatDialogItems([sampleDialog({ memberIds: '0,1' })])).toThrow();
  });

  it.each([
    ['', [0]],
    ['[1]', [1]],
    ['[0, 1]', [0, 1]],
  ])('reads the role text %j as %j', (roleAsString, role) => {
    expect(toUserItem(sampleUser({ roleAsString })).role).toEqual(role);
  });

  it('turns a user row into an item and back, dropping the sign-in fields', () => {
    // Uses sign-in values that differ from the defaults, so the way back shows clearly that they
    // were lost.
    const row = sampleUser({ created: 1000, lastModified: 2000, roleAsString: '[0, 1]', imageUrl: 'a.png', authId: 'wx', authType: 2 });
    const item = toUserItem(row);
    expect(item).toEqual({
      id: 'u1',
      name: '用户',
      created: new Date(1000),
      lastModified: new Date(2000),
      isDeleted: 0,
      role: [0, 1],
      imageUrl: 'a.png',
    });
    // The item has no place for authId and authType, so the record built from it holds an empty id
    // and type 0 instead of 'wx' and 2. Saving such a record over the old one would replace those
    // values.
    expect(toUserEntity(item)).toEqual({ ...row, authId: '', authType: 0 });
    // The role list is written back as text, with ", " between numbers as the two-role record
    // above shows.
    expect(toUserEntity({ ...item, role: [0] }).roleAsString).toBe('[0]');
  });

  it('writes a user item as JSON with ISO-8601 times', () => {
    const json = userItemToJson(toUserItem(sampleUser({ created: 1000, lastModified: 2000, imageUrl: null })));
    // The keys are sorted because their order is not part of what is checked here.
    expect(Object.keys(json).sort()).toEqual(['created', 'id', 'imageUrl', 'isDeleted', 'lastModified', 'name', 'role']);
    expect(json).toMatchObject({ id: 'u1', name: '用户', isDeleted: 0, role: [0], imageUrl: null });
    // Parsing the text back compares the instant, so the case does not depend on how exactly the
    // time is spelled.
    expect(new Date(json.created as string).getTime()).toBe(1000);
    expect(new Date(json.lastModified as string).getTime()).toBe(2000);
  });
});

describe('day key', () => {
  // Month and day carry no leading zero, so keys can't be sorted as text: '2024-12-25' would come
  // before '2024-3-7'.
  it.each([
    [local(2025, 1, 1), '2025-1-1'],
    [local(2025, 10, 31, 23, 59), '2025-10-31'],
    [local(2024, 3, 7), '2024-3-7'],
    [local(2024, 12, 25, 12), '2024-12-25'],
  ])('of %s is %s', (date, key) => {
    expect(diaryDateKey(date)).toBe(key);
  });

  // Padded keys are accepted although they are not produced. The impossible days matter because
  // the Date constructor rolls them over: 29 February 2023 would silently become 1 March. Keys
  // with two or four parts, an empty part or letters give null as well.
  it.each([
    ['2024-3-7', local(2024, 3, 7)],
    ['2024-03-07', local(2024, 3, 7)],
    ['2024-12-31', local(2024, 12, 31)],
    ['2024-2-29', local(2024, 2, 29)],
    ['2023-2-29', null],
    ['2024-2-30', null],
    ['2024-13-1', null],
    ['2024-0-1', null],
    ['2024-3', null],
    ['2024-3-7-1', null],
    ['2024--7', null],
    ['2024-3-x', null],
    ['today', null],
  ])('the key %s parses to %o', (key, date) => {
    expect(parseDateKey(key)).toEqual(date);
  });

  it('parses its own keys back to local midnight', () => {
    // The time 18:45 is lost on the way, since a key holds just the day.
    const date = local(2025, 10, 26, 18, 45);
    expect(parseDateKey(diaryDateKey(date))).toEqual(local(2025, 10, 26));
  });

  it('follows the local calendar, not UTC', () => {
    // 23:30 UTC on 31 December is already New Year's Day in Shanghai.
    expect(diaryDateKey(new Date(Date.UTC(2024, 11, 31, 23, 30)))).toBe('2025-1-1');
  });

  // The inputs alternate between two days, and the third is earlier in the day than the first. A
  // sort by time would put 'third' before 'first', so the expected order proves that nothing is
  // sorted.
  it('groups diaries by day, keeping input order inside a day and days in order of first appearance', () => {
    const first = diaryAt('first', local(2024, 5, 3, 10));
    const second = diaryAt('second', local(2024, 5, 4, 9));
    const third = diaryAt('third', local(2024, 5, 3, 8));
    const groups = groupDiariesByDate([first, second, third]);
    expect([...groups.keys()]).toEqual(['2024-5-3', '2024-5-4']);
    expect(groups.get('2024-5-3')?.map((d) => d.id)).toEqual(['first', 'third']);
    expect(groups.get('2024-5-4')?.map((d) => d.id)).toEqual(['second']);
  });
});

describe('blank and copied diaries', () => {
  it('makes a blank diary dated now with score 5', () => {
    // Just Date is faked, which leaves real timers running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(local(2024, 6, 1, 9, 30));
    const blank = createBlankDiaryItem();
    // The empty id and userId show that a blank diary has neither an identity nor an owner yet.
    // Both dates are the frozen moment.
    expect(blank).toEqual({
      id: '',
      userId: '',
      score: 5,
      title: '',
      text: '',
      primaryEmotionId: null,
      date: local(2024, 6, 1, 9, 30),
      created: local(2024, 6, 1, 9, 30),
      images: [],
    });
  });

  it('makes a blank diary for a given date, created now', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(local(2024, 6, 1, 9, 30));
    // The given day and the frozen clock differ, so a mix-up of `date` and `created` would show.
    const blank = createBlankDiaryItem(local(2024, 5, 20));
    expect(blank.date).toEqual(local(2024, 5, 20));
    expect(blank.created).toEqual(local(2024, 6, 1, 9, 30));
  });

  // Shared by the tests below, so none of them may change it; that is also what the copy test
  // verifies.
  const original: DiaryItem = {
    ...toDiaryItem(sampleDiary({ primaryEmotionId: 'joy', created: 500 })),
    images: [toDiaryImageItem(sampleImage({ id: 'a' })), toDiaryImageItem(sampleImage({ id: 'b', orderIndex: 1 }))],
  };

  it('copies without changes into an equal diary with its own image list', () => {
    const copy = copyDiaryItem(original);
    expect(copy).toEqual(original);
    expect(sameDiary(copy, original)).toBe(true);
    // Equal content is not enough: a shared array would let a change to the copy reach the
    // original.
    expect(copy.images).not.toBe(original.images);
    // The cast is there so the test can call pop on the list.
    (copy.images as unknown[]).pop();
    expect(original.images).toHaveLength(2);
  });

  it('replaces each given field and keeps the owner and creation time', () => {
    const images = [toDiaryImageItem(sampleImage({ id: 'c' }))];
    const date = local(2024, 1, 2);
    const copy = copyDiaryItem(original, { id: 'd9', score: 2, title: 'T', text: 'X', date, images, primaryEmotionId: 'fear' });
    // The owner and creation time come from the spread of the original, as they are absent from
    // the changes.
    expect(copy).toEqual({ ...original, id: 'd9', score: 2, title: 'T', text: 'X', date, images, primaryEmotionId: 'fear' });
  });

  // Null counts as "no change" here, so a copy can't be used to clear the primary emotion; that
  // takes some other way of building the item.
  it.each([
    ['left out', {}],
    ['null', { primaryEmotionId: null }],
  ])('keeps the primary emotion when it is %s', (_, changes) => {
    expect(copyDiaryItem(original, changes).primaryEmotionId).toBe('joy');
  });

  // Zero and the empty string are falsy, so a fallback with || would bring the old values back.
  // This pins that they count as given.
  it('keeps a zero score and empty texts given as changes', () => {
    const copy = copyDiaryItem(original, { score: 0, title: '', text: '' });
    expect(copy).toMatchObject({ score: 0, title: '', text: '' });
  });

  // Just the id decides, so this comparison can't be used to find out whether a diary was edited.
  it('treats diaries with the same id as equal whatever their other fields', () => {
    expect(sameDiary(original, copyDiaryItem(original, { score: 1, text: 'other' }))).toBe(true);
    expect(sameDiary(original, copyDiaryItem(original, { id: 'd2' }))).toBe(false);
  });

  it('gives staged images to a saved diary without touching the staged ones', () => {
    // Staged images have an empty diaryId and userId, as they exist before the diary they belong
    // to has been saved.
    const staged = [toDiaryImageItem(sampleImage({ id: 'a', diaryId: '', userId: '' })), toDiaryImageItem(sampleImage({ id: 'b', diaryId: '', userId: '', orderIndex: 1 }))];
    const assigned = assignImagesToDiary(staged, 'd7', 'u7');
    expect(assigned).toEqual(staged.map((image) => ({ ...image, diaryId: 'd7', userId: 'u7' })));
    // Reads the staged images again after the call to show that new objects were made and the old
    // ones keep their empty ids.
    expect(staged.map((i) => [i.diaryId, i.userId])).toEqual([['', ''], ['', '']]);
  });
});

describe('log forms', () => {
  it('prints a diary with its image count and the text length only', () => {
    // The record's own image count plays no part: the printed 1 is the length of the list attached
    // here.
    const item = { ...toDiaryItem(sampleDiary({ text: '秘密的心事', created: 1234 })), images: [toDiaryImageItem(sampleImage())] };
    const line = diaryItemToString(item);
    expect(line).toMatch(/^Diary\{id: d1, /);
    // The text has five characters, so its length can be checked without any of it appearing in
    // the line.
    expect(line).toContain('text: [5 chars]');
    expect(line).toContain('imageCount: 1');
    expect(line).not.toContain('秘密');
  });

  it('prints an image with the constant media type', () => {
    // The media type is a fixed word in the text; the item's mimeType, image/jpeg in the sample,
    // is not what gets printed.
    expect(diaryImageItemToString(toDiaryImageItem(sampleImage({ uploadStatus: 2, orderIndex: 3 })))).toBe(
      'DiaryImageItem{id: i1, diaryId: d1, mediaType: image, localPath: 2026/12/21/a.jpg, uploadStatus: 2, orderIndex: 3}',
    );
  });
});

