/*
 * Checks the actions on a diary entry, from formatting its date and stamping its text to copying,
 * sending and deleting it. The pure functions run through input and result tables, while the chat
 * tests read what two module mocks recorded into shared arrays. The deletion tests go furthest:
 * they put the same entries into a test database and into an AppDataProvider, run the delete with
 * recording callbacks, then compare both sides. Dates are built in local time around 5 March 2024,
 * which the deletion tests also set as the current day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultAppConfig } from '../../app/state/app_config';
import { capturedImageFileName } from '../../app/state/utils';
import { AppDataProvider } from '../../data/app_data_provider';
import { DiaryRepository } from '../../data/diary_repository';
import { createBlankDiaryItem, toDiaryItem, type DiaryItem } from '../../data/items';
import { sampleDiary, sampleImage, sampleLink } from '../../data/testing/samples';
import { setUpDatabaseTest } from '../../data/testing/test_database';
import { createRecordingClipboard } from '../../platform/clipboard';
import { loadExpressionPacks } from '../emotion/expression_packs';
import {
  canSendDiaryToChat,
  copyDiaryText,
  deleteCurrentDiary,
  formatDiaryDateTime,
  insertTimestamp,
  pickNearestDiaryByTime,
  startNewDiary,
  type DeleteDiaryDeps,
} from './diary_actions';

/**
 * Vitest moves vi.mock calls above the imports, so the arrays their factories refer to are created
 * in vi.hoisted, which runs just as early.
 */
const { dialogs, chats } = vi.hoisted(() => ({
  dialogs: [] as { message: string; onConfirm: () => unknown }[],
  chats: [] as string[],
}));
vi.mock('../../app/ui/dialogs/standard_dialogs', () => ({
  // Records the options without running onConfirm, so a test can look at the state before
  // confirmation and then confirm by hand.
  showConfirmDialog: (options: { message: string; onConfirm: () => unknown }) => {
    dialogs.push(options);
    return Promise.resolve(true);
  },
}));
vi.mock('../ai_chat/chat_helper', () => ({
  openChatWithText: (_navigator: unknown, text: string) => {
    chats.push(text);
    return Promise.resolve();
  },
}));

/**
 * Date months count from zero, so 2 is March: at(5, 21, 7) is 5 March 2024, 21:07 local time.
 */
const at = (day: number, hour: number, minute: number) => new Date(2024, 2, day, hour, minute);
/**
 * The overrides are spread last and win over the defaults; without one, the text equals the id.
 */
const entry = (id: string, date: Date, o: Partial<DiaryItem> = {}): DiaryItem => ({ ...createBlankDiaryItem(date), id, userId: '0', text: id, ...o });

describe('formatDiaryDateTime and the share file name', () => {
  // Month and day stay unpadded while hour and minute take two digits. Exactly 00:00 drops the
  // time part, but 00:05 keeps it.
  it.each([
    [at(5, 21, 7), '2024/3/5 21:07'],
    [at(5, 0, 0), '2024/3/5'],
    [at(15, 0, 5), '2024/3/15 00:05'],
    [new Date(2024, 10, 25, 10, 0), '2024/11/25 10:00'],
  ])('%s → %s', (date, text) => expect(formatDiaryDateTime(date)).toBe(text));

  it('names the card by the entry date and time, ":" as "-"', () => {
    // Unlike the display format, month and day are padded here, and the 456 milliseconds leave no
    // trace in the name.
    expect(capturedImageFileName(new Date(2024, 2, 5, 21, 7, 0, 456))).toBe('captured_image2024-03-05 21-07-00.png');
  });
});

describe('insertTimestamp', () => {
  const now = at(5, 21, 7);
  const stamp = '[ 2024-03-05 21:07 ]';
  // The expected cursor sits just behind the inserted stamp. The stamp has 20 characters, so
  // inserting at 2 in "abcd" puts the cursor at 22.
  it.each([
    ['at the start', 'abc', { start: 0, end: 0 }, `${stamp}abc`, stamp.length],
    ['in the middle', 'abcd', { start: 2, end: 2 }, `ab${stamp}cd`, 2 + stamp.length],
    ['at the end', 'abc', { start: 3, end: 3 }, `abc${stamp}`, 3 + stamp.length],
    ['over a selection: at its start, nothing replaced', 'abcdef', { start: 1, end: 4 }, `a${stamp}bcdef`, 1 + stamp.length],
    ['with no selection yet: at the end', 'abc', null, `abc${stamp}`, 3 + stamp.length],
    ['into an empty text', '', null, stamp, stamp.length],
  ])('%s', (_name, text, selection, expected, cursor) => {
    expect(insertTimestamp(text, selection, now)).toEqual({ text: expected, cursor });
  });
});

describe('pickNearestDiaryByTime', () => {
  // The order matters for the tie: 14:10 is ten minutes from both c and b, and c wins by standing
  // first. 10:00 is 60 minutes from a and 240 from b; 14:01 is one minute from b even four days
  // later.
  const list = [entry('c', at(5, 14, 20)), entry('b', at(5, 14, 0)), entry('a', at(5, 9, 0))];
  it.each([
    ['a tie keeps the one earlier in the list', at(5, 14, 10), 'c'],
    ['the nearest by minutes of the day', at(5, 10, 0), 'a'],
    ['the date does not count, only the time of day', at(9, 14, 1), 'b'],
  ])('%s', (_name, time, id) => expect(pickNearestDiaryByTime(list, time)?.id).toBe(id));

  it('finds nothing in an empty day', () => expect(pickNearestDiaryByTime([], at(5, 1, 0))).toBeNull());
});

describe('startNewDiary', () => {
  // The 08:00 of the shown date must not survive in either case: today takes the full current time
  // with its seconds, another day falls back to midnight.
  it.each([
    ['today: dated now', new Date(2024, 2, 5, 8), new Date(2024, 2, 5, 21, 7, 30)],
    ['another day: 00:00 of that day', new Date(2024, 2, 1, 8), new Date(2024, 2, 1)],
  ])('on %s', (_name, shownDate, expected) => {
    const appData = new AppDataProvider({ loadedDelayMs: 0 });
    const blank = startNewDiary(appData, entry('x', shownDate), new Date(2024, 2, 5, 21, 7, 30));
    // Checked by identity: the returned blank entry is the very object held as current, not a
    // copy.
    expect(appData.currentDiary).toBe(blank);
    expect(blank).toMatchObject({ id: '', text: '', title: '', score: 5, date: expected });
  });
});

describe('copyDiaryText', () => {
  it('says "文本已复制" once the text is on the clipboard', async () => {
    const clipboard = createRecordingClipboard();
    const toasts: string[] = [];
    expect(await copyDiaryText('今天很好', (m) => toasts.push(m), clipboard)).toBe(true);
    expect(clipboard.texts).toEqual(['今天很好']);
    expect(toasts).toEqual(['文本已复制']);
  });

  it('says "复制失败" when the write is refused', async () => {
    const toasts: string[] = [];
    expect(await copyDiaryText('x', (m) => toasts.push(m), createRecordingClipboard({ fail: true }))).toBe(false);
    expect(toasts).toEqual(['复制失败']);
  });
});

describe('send to chat', () => {
  // The mocks keep hold of these same arrays, so they are emptied in place rather than replaced.
  beforeEach(() => {
    dialogs.length = 0;
    chats.length = 0;
  });

  // The name has to match exactly: a capital letter, a leading space, an empty string and null all
  // hide the action.
  it.each([
    ['lumtrex', true],
    ['Lumtrex', false],
    [' lumtrex', false],
    ['', false],
    [null, false],
  ])('shows for %j: %s', (name, shown) => expect(canSendDiaryToChat(name)).toBe(shown));

  it('"确认" opens the chat with the text, not the title', async () => {
    const { confirmSendDiaryToChat } = await import('./diary_actions');
    // An empty object will do as navigator because the mocked openChatWithText ignores it.
    await confirmSendDiaryToChat({} as never, '日记正文');
    expect(dialogs.map((d) => d.message)).toEqual(['发送日记给聊天小助手?']);
    // Nothing may be sent while the dialog is merely open; only onConfirm below opens the chat.
    expect(chats).toEqual([]);
    await dialogs[0]!.onConfirm();
    expect(chats).toEqual(['日记正文']);
  });
});

describe('deleting the entry shown', () => {
  const ctx = setUpDatabaseTest();
  const NOW = new Date(2024, 2, 5, 21, 7, 30);
  beforeEach(async () => {
    await loadExpressionPacks();
    // Only Date is faked. Real timers keep running, so asynchronous work that waits on them is not
    // stalled.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  /** Stores the entries (each with a link and an image row) and shows their days in the data state. */
  async function store(...dates: Date[]): Promise<{ appData: AppDataProvider; items: DiaryItem[] }> {
    const appData = new AppDataProvider({ loadedDelayMs: 0 });
    appData.userId = '0';
    const items: DiaryItem[] = [];
    // The index ties the ids together: the first date gives entry d0, link l0 and image i0, so
    // tests can name rows by argument position.
    for (const [i, date] of dates.entries()) {
      const row = sampleDiary({ id: `d${i}`, userId: '0', text: `第${i}篇`, date: date.getTime() });
      await ctx.db.diaryDao.insertEntity(row);
      await ctx.db.diaryEmotionLinkDao.insertEntity(sampleLink({ id: `l${i}`, diaryId: row.id, userId: '0' }));
      await ctx.db.diaryImageDao.insertEntity(sampleImage({ id: `i${i}`, diaryId: row.id, userId: '0' }));
      const item = toDiaryItem(row);
      appData.upsertDiary(item);
      items.push(item);
    }
    return { appData, items };
  }

  // Builds the delete's dependencies with callbacks that record into the returned arrays; an
  // override in o replaces the matching default.
  function deps(appData: AppDataProvider, o: Partial<DeleteDiaryDeps> = {}) {
    const toasts: string[] = [];
    const widgets: { remaining: DiaryItem[]; date: Date }[] = [];
    const d: DeleteDiaryDeps = {
      appData,
      diaries: new DiaryRepository(),
      config: defaultAppConfig(),
      toast: (m) => toasts.push(m),
      // Copies the list so that later changes to it cannot alter the record.
      refreshWidgets: async (remaining, date) => void widgets.push({ remaining: [...remaining], date }),
      ...o,
    };
    return { deps: d, toasts, widgets };
  }

  // The condition goes into the SQL as written, so '1' counts the whole table.
  const count = async (table: string, where: string) =>
    (await ctx.db.connection.query(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`))[0]!.n as number;

  it('takes the row and its links together; images stay; the nearest entry of the day becomes current', async () => {
    // The entry at 14:10 is stored last, as d3, so insertion order differs from time order and the
    // day list below has to come out sorted.
    const { appData, items } = await store(at(5, 9, 0), at(5, 14, 0), at(5, 14, 20), at(5, 14, 10));
    const { deps: d, toasts, widgets } = deps(appData);
    const next = await deleteCurrentDiary(items[3]!, d);
    expect(await count('diary', "id = 'd3'")).toBe(0);
    expect(await count('diary_emotion_link', "diary_id = 'd3'")).toBe(0);
    expect(await count('diary_image', "diary_id = 'd3'")).toBe(1);
    expect(await count('diary', "id <> 'd3'")).toBe(3);
    // Newest first: 14:20 comes before 14:00 at the same distance.
    expect(next?.id).toBe('d2');
    expect(appData.currentDiary?.id).toBe('d2');
    expect(appData.getDiariesOfDay(at(5, 0, 0)).map((e) => e.id)).toEqual(['d2', 'd1', 'd0']);
    expect(widgets.map((w) => w.remaining[0]?.id)).toEqual(['d2']);
    expect(toasts).toEqual(['日记已删除']);
  });

  it.each([
    ["today's only entry leaves a blank entry dated now", at(5, 8, 0), NOW],
    ["an earlier day's only entry leaves a blank entry at 00:00 of that day", at(2, 8, 0), new Date(2024, 2, 2)],
  ])('%s', async (_name, date, expected) => {
    const { appData, items } = await store(date);
    const { deps: d, widgets } = deps(appData);
    const next = await deleteCurrentDiary(items[0]!, d);
    expect(next).toMatchObject({ id: '', text: '', date: expected });
    expect(appData.currentDiary).toBe(next);
    // The widgets receive the deleted entry's own date, 08:00 included, not the date of the blank
    // entry.
    expect(widgets).toEqual([{ remaining: [], date }]);
  });

  it('a delete the database refuses changes nothing and says "删除失败"', async () => {
    const { appData, items } = await store(at(5, 9, 0), at(5, 14, 0));
    appData.setCurrentDiary(items[1]!);
    // The trigger makes SQLite itself abort the delete on the diary table, so the real failure
    // path runs.
    await ctx.db.connection.execute("CREATE TRIGGER no_delete BEFORE DELETE ON diary BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END");
    const { deps: d, toasts, widgets } = deps(appData);
    expect(await deleteCurrentDiary(items[1]!, d)).toBeNull();
    expect(await count('diary', '1')).toBe(2);
    // The link must survive along with its entry; a half-done delete would leave d1 without its
    // emotion.
    expect(await count('diary_emotion_link', "diary_id = 'd1'")).toBe(1);
    expect(appData.currentDiary?.id).toBe('d1');
    expect(appData.getDiariesOfDay(at(5, 0, 0))).toHaveLength(2);
    expect(widgets).toEqual([]);
    expect(toasts).toEqual(['删除失败']);
    expect(ctx.logs.some((line) => line.startsWith('删除失败: '))).toBe(true);
  });

  it('the widgets get the day’s first remaining entry', async () => {
    const { appData, items } = await store(at(5, 9, 0), at(5, 20, 0));
    const { deps: d, widgets } = deps(appData, { refreshWidgets: undefined });
    const spy = vi.fn(async () => {});
    // The spy takes the recorder's place because it also sees the third argument, the config,
    // which the recorder drops. That is why widgets stays empty.
    await deleteCurrentDiary(items[0]!, { ...d, refreshWidgets: spy });
    expect(spy).toHaveBeenCalledWith([expect.objectContaining({ id: 'd1' })], items[0]!.date, d.config);
    expect(widgets).toEqual([]);
  });
});
