/*
 * Drives a DiaryListPageState over a test database and a real AppDataProvider, and checks
 * selection, filtering, display options, copying, deletion and inline editing. openList fills the
 * database and the provider with the same rows, mounts the state, and records on one List object
 * what it asks of the page and the platform. Tests then act through the state, the provider or a
 * lifecycle event, let fake time pass with settle, and compare the records, the provider's entries
 * and the stored rows. The fake clock must be in place before openList runs, because auto-saves
 * and next-frame callbacks depend on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultAppConfig } from '../../app/state/app_config';
import { PageFrameProvider } from '../../app/state/page_frame_provider';
import { AppDataProvider } from '../../data/app_data_provider';
import { DiaryRepository } from '../../data/diary_repository';
import type { Diary } from '../../data/entities';
import { toDiaryItem, type DiaryItem } from '../../data/items';
import { sampleDiary, sampleLink } from '../../data/testing/samples';
import { setUpDatabaseTest } from '../../data/testing/test_database';
import { createRecordingClipboard, type Clipboard } from '../../platform/clipboard';
import type { AppLifecycleState, LifecycleObserver } from '../../platform/lifecycle';
import { getPreferenceStore, type PreferenceValue } from '../../platform/preferences';
import { loadExpressionPacks } from '../emotion/expression_packs';
import { EditingStatus } from '../diary_editor/editing_status';
import {
  AUTO_SAVE_INTERVAL_MS,
  defaultDiaryListOptions,
  DiaryListPageState,
  EmotionDisplayMode,
  JUMP_TO_CARD_MS,
  SCROLL_TO_CARD_MS,
  type DiaryListPageDeps,
  type DiaryListPageUi,
} from './diary_list_state';

/**
 * Gives the tests the database and the captured log lines; the number of "edited!" lines serves
 * below as the count of diary writes.
 */
const ctx = setUpDatabaseTest();

beforeEach(async () => {
  // Awaited while the timers are still real, so loading cannot get stuck on a clock that nobody
  // advances.
  await loadExpressionPacks();
  // Only the listed functions are faked. Microtasks and setImmediate stay real, so asynchronous
  // work resting on them goes on without the test moving the clock.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  // Months count from 0, so 11 is December. The clock stands at 21 December 2026, after the newest
  // sample entry of 18 December.
  vi.setSystemTime(new Date(2026, 11, 21, 9, 30));
});
// Puts real timers back so that the next test's beforeEach again loads its packs in real time.
afterEach(() => vi.useRealTimers());

/** Lets pending database replies and timers of `ms` run. */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/** Five entries of user "0", e5 newest … e1 oldest; e4 and e5 share a day. */
const ROWS: Diary[] = [
  sampleDiary({ id: 'e1', userId: '0', score: 2, title: 'Walk', text: '一', date: new Date(2026, 11, 15, 8).getTime() }),
  sampleDiary({ id: 'e2', userId: '0', score: 7, title: '', text: '二 walk', date: new Date(2026, 11, 16, 8).getTime() }),
  sampleDiary({ id: 'e3', userId: '0', score: 9, title: '', text: '三', date: new Date(2026, 11, 17, 8).getTime() }),
  sampleDiary({ id: 'e4', userId: '0', score: 4, title: '', text: '四', date: new Date(2026, 11, 18, 8).getTime() }),
  sampleDiary({ id: 'e5', userId: '0', score: 10, title: '', text: '五', date: new Date(2026, 11, 18, 20).getTime() }),
];

/**
 * What one opened page consists of and what it has asked for so far. The arrays and counters only
 * grow, so a test that wants a fresh start has to empty them itself.
 */
interface List {
  state: DiaryListPageState;
  appData: AppDataProvider;
  pageFrame: PageFrameProvider;
  toasts: string[];
  notices: number;
  /**
   * Pairs of card index and duration in milliseconds; the duration tells an animated scroll from a
   * menu jump.
   */
  scrolls: [number, number][];
  sounds: string[];
  switches: number[];
  /**
   * One record per widget refresh: the id of the first entry handed over, or null when there was
   * none, and the day of the month.
   */
  widgets: { first: string | null; day: number }[];
  sheets: number;
  /** "确认" of the open delete dialog. */
  confirm: (() => void) | null;
  /**
   * Plays an app lifecycle change, such as "paused", to the observers registered at that moment.
   */
  emit(state: AppLifecycleState): void;
}

/**
 * Opens the page on the given rows, ROWS by default. With no current id, or one not among the
 * rows, no diary is current and no card is selected.
 */
async function openList(options: { current?: string; rows?: Diary[]; deps?: Partial<DiaryListPageDeps> } = {}): Promise<List> {
  const rows = options.rows ?? ROWS;
  // Rows go into the database here and into the provider below. Both are needed: saves and
  // deletions act on the stored row, while the list is drawn from the provider.
  for (const row of rows) await ctx.db.diaryDao.insertEntity(row);
  const appData = new AppDataProvider({ loadedDelayMs: 0 });
  appData.userId = '0';
  for (const row of rows) appData.upsertDiary(toDiaryItem(row));
  appData.currentDiary = appData.diaries.find((d) => d.id === options.current) ?? null;
  const pageFrame = new PageFrameProvider();
  const observers = new Set<LifecycleObserver>();
  // Created before the state because the callbacks below write to it; its state field is filled in
  // only after the constructor has run.
  const list: List = {
    state: null as unknown as DiaryListPageState,
    appData,
    pageFrame,
    toasts: [],
    notices: 0,
    scrolls: [],
    sounds: [],
    switches: [],
    widgets: [],
    sheets: 0,
    confirm: null,
    emit: (s) => observers.forEach((o) => o(s)),
  };
  const ui: DiaryListPageUi = {
    toast: (m) => void list.toasts.push(m),
    showSaveCardFirstNotice: () => void list.notices++,
    // Keeps the callback instead of running it, which leaves the dialog "open" so that a test can
    // change things before confirming.
    confirmDelete: (onConfirm) => void (list.confirm = onConfirm),
    scrollToCard: (index, ms) => void list.scrolls.push([index, ms]),
    openScoreFilterSheet: () => void list.sheets++,
    focusEditorAtEnd: () => {},
    focusSearch: () => {},
    // A frame is modelled as 16 ms of fake time, so a scroll that waits for the next frame appears
    // in the records only after settle(16).
    afterNextFrame: (callback) => void setTimeout(callback, 16),
  };
  const state = new DiaryListPageState({
    appData,
    pageFrame,
    config: defaultAppConfig(),
    diaries: new DiaryRepository(),
    // A sound requested without a name is recorded as "default".
    playSound: (name) => void list.sounds.push(name ?? 'default'),
    switchHomePage: (index) => void list.switches.push(index),
    // Returns the function that ends the observation, as the page state expects from its lifecycle
    // source.
    observeLifecycle: (observer) => {
      observers.add(observer);
      return () => observers.delete(observer);
    },
    clipboard: () => createRecordingClipboard(),
    refreshWidgets: async (rest, date) => void list.widgets.push({ first: rest[0]?.id ?? null, day: date.getDate() }),
    ...options.deps,
  });
  list.state = state;
  state.mount(ui);
  // As the page does: every notification of the three roots is a dependency change.
  for (const notifier of [appData, pageFrame]) notifier.subscribe(() => state.onDependenciesChanged());
  // The notifiers have not fired since they were subscribed to, so the first dependency change is
  // delivered by hand; it makes the page take up the current diary.
  state.onDependenciesChanged();
  await settle();
  // Drops the scrolls caused by opening, so that tests see only those they trigger themselves.
  list.scrolls.length = 0;
  return list;
}

const ids = (list: readonly DiaryItem[]) => list.map((d) => d.id);
/**
 * Reads the stored row, whereas entryOf reads the provider's entry. Tests compare both because a
 * failed write must leave them telling the same story.
 */
const storedText = async (id: string) => (await ctx.db.diaryDao.findDiaryById(id))?.text;
/**
 * Looks the entry up anew at each call, so a test sees the provider's present entry after an edit.
 */
const entryOf = (list: List, id: string) => list.appData.diaries.find((d) => d.id === id)!;
const tap = (list: List, id: string) => {
  // The index counts cards in the filtered list, not in ROWS: with no filter e5 is 0 and e1 is 4.
  // The id must be on show, since a hidden one gives -1 and no entry.
  const index = ids(list.state.filteredDiaries()).indexOf(id);
  list.state.onDiaryCardTap(index, list.state.filteredDiaries()[index]!);
};

describe('the list and its selection', () => {
  it('shows the entries newest first and selects the current diary, scrolling to it', async () => {
    const list = await openList({ current: 'e3' });
    expect(ids(list.state.filteredDiaries())).toEqual(['e5', 'e4', 'e3', 'e2', 'e1']);
    expect(list.state.selectedIndex).toBe(2);
    // No settle follows: the provider's notification reaches the page synchronously, so the new
    // index and the scroll are there on the next line.
    list.appData.setCurrentDiary(entryOf(list, 'e1'));
    expect(list.state.selectedIndex).toBe(4);
    expect(list.scrolls).toEqual([[4, SCROLL_TO_CARD_MS]]);
  });

  it('a tap selects (dates follow, one sound), a second tap opens page 1', async () => {
    const list = await openList({ current: 'e5' });
    tap(list, 'e2');
    expect(list.state.selectedIndex).toBe(3);
    expect(list.appData.currentDiary?.id).toBe('e2');
    expect(list.appData.selectedDate).toEqual(entryOf(list, 'e2').date);
    expect(list.appData.newDiaryDate).toEqual(entryOf(list, 'e2').date);
    expect(list.state.editorText).toBe('二 walk');
    tap(list, 'e2');
    expect(list.switches).toEqual([1]);
    // One sound for each of the two taps: the selecting tap plays it, and so does the tap that
    // switches to page 1.
    expect(list.sounds).toEqual(['bubble_02.wav', 'bubble_02.wav']);
  });

  it('selecting another card folds every text again', async () => {
    const list = await openList({ current: 'e5' });
    list.state.toggleTextExpanded('e5', 0);
    expect([...list.state.expandedDiaryIds]).toEqual(['e5']);
    tap(list, 'e4');
    expect(list.state.expandedDiaryIds.size).toBe(0);
  });

  it('collapsing a text scrolls back to its card after the next frame', async () => {
    const list = await openList({ current: 'e5' });
    list.state.toggleTextExpanded('e5', 0);
    // The first toggle unfolds the text and the second folds it. Only folding asks for a scroll,
    // and it waits a frame so that the card has its new height.
    list.state.toggleTextExpanded('e5', 0);
    expect(list.scrolls).toEqual([]);
    await settle(16);
    expect(list.scrolls).toEqual([[0, SCROLL_TO_CARD_MS]]);
  });

  // The selected entry is e4, score 4, at index 1. Scores 4 and 10 keep e5 above it, so it stays
  // at 1; score 4 alone moves it to 0; score 2 hides it, giving -1. The two searches expect no
  // scroll, even where the card moves to 0.
  it.each<[string, (state: DiaryListPageState) => void, number, [number, number][]]>([
    ['kept by a filter it passes, and scrolled to', (s) => s.applyScoreFilter([4, 10]), 1, [[1, SCROLL_TO_CARD_MS]]],
    ['moved by a filter, and scrolled to', (s) => s.applyScoreFilter([4]), 0, [[0, SCROLL_TO_CARD_MS]]],
    ['gone when filtered out, no scroll', (s) => s.applyScoreFilter([2]), -1, []],
    ['moved by a search in any case', (s) => (s.toggleSearch(), s.setSearchQuery('四')), 0, []],
    ['gone when searched out', (s) => (s.toggleSearch(), s.setSearchQuery('WALK')), -1, []],
  ])('selection %s', async (_, change, expected, scrolls) => {
    const list = await openList({ current: 'e4' });
    change(list.state);
    await settle(16);
    expect(list.state.selectedIndex).toBe(expected);
    expect(list.scrolls).toEqual(scrolls);
  });

  it('the menu jumps reach card 0, the selected card and the last, at once; nothing without cards', async () => {
    const list = await openList({ current: 'e3' });
    list.state.scrollToTop();
    list.state.scrollToSelected();
    list.state.scrollToBottom();
    // The indexes are for e5, e3 and e1. The jumps are recorded without any settle, so they do not
    // wait for a frame.
    expect(list.scrolls).toEqual([
      [0, JUMP_TO_CARD_MS],
      [2, JUMP_TO_CARD_MS],
      [4, JUMP_TO_CARD_MS],
    ]);
    // No sample entry has score 0, so this filter leaves an empty list, and the jumps have no card
    // to reach.
    list.state.applyScoreFilter([0]);
    list.scrolls.length = 0;
    list.state.scrollToTop();
    list.state.scrollToSelected();
    list.state.scrollToBottom();
    expect(list.scrolls).toEqual([]);
  });

  it('the tour\'s first step selects card 0 on this page only', async () => {
    const list = await openList({ current: 'e3' });
    list.state.selectFirstCardForTour();
    expect(list.state.selectedIndex).toBe(0);
    // The page's selected index and the app's current diary may differ: the tour moves the first
    // to e5 and leaves the second on e3.
    expect(list.appData.currentDiary?.id).toBe('e3');
  });
});

describe('the score filter and the search', () => {
  it('chips add and remove; quick choices replace; clearing empties', async () => {
    const list = await openList();
    for (const s of [7, 2, 10]) list.state.toggleScoreChip(s);
    // The set keeps the order in which chips were tapped, but that order has no effect on the
    // list, which stays newest first.
    expect([...list.state.selectedScores]).toEqual([7, 2, 10]);
    expect(ids(list.state.filteredDiaries())).toEqual(['e5', 'e2', 'e1']);
    list.state.toggleScoreChip(7);
    expect([...list.state.selectedScores]).toEqual([2, 10]);
    list.state.chooseQuickScores(2);
    // Quick choice 2 stands for scores 5 to 10. The 2 chosen earlier by chip is gone, which shows
    // that the set is replaced and not added to.
    expect([...list.state.selectedScores]).toEqual([5, 6, 7, 8, 9, 10]);
    list.state.clearScoreFilter();
    expect(list.state.selectedScores.size).toBe(0);
  });

  it('closing the search clears the query; opening starts empty and focuses the field', async () => {
    const list = await openList();
    list.state.toggleSearch();
    list.state.setSearchQuery('walk');
    // The query finds e2 by its text and e1 by its title "Walk", so both fields are searched and
    // case is ignored.
    expect(ids(list.state.filteredDiaries())).toEqual(['e2', 'e1']);
    list.state.applyScoreFilter([7]);
    expect(ids(list.state.filteredDiaries())).toEqual(['e2']);
    list.state.toggleSearch();
    expect(list.state.searchQuery).toBe('');
    // Closing the search removes only the query. The filter on score 7 still holds, so e1 does not
    // come back.
    expect(ids(list.state.filteredDiaries())).toEqual(['e2']);
  });
});

describe('display options', () => {
  // Has to run before openList, because the page state reads its options while it is being opened.
  const store = async (values: Record<string, PreferenceValue>) => {
    const prefs = await getPreferenceStore();
    for (const [key, value] of Object.entries(values)) await prefs.set(key, value);
  };

  it('before they are read: large expressions and unfolded texts', async () => {
    // A promise that does not settle holds the page in the moment before its options arrive. The
    // values used then differ from the defaults, which are small expressions and folded texts.
    const list = await openList({ deps: { readOptions: () => new Promise(() => {}) } });
    expect(list.state.options.emotionDisplayMode).toBe(EmotionDisplayMode.large);
    expect(list.state.options.enableTextFolding).toBe(false);
    expect(list.state.optionsLoaded).toBe(false);
  });

  // Each option is checked by itself and falls back to its default. Modes are stored as numbers 0
  // to 2, so 3, -1 and the string "0" are refused, and switches accept only real booleans: 0, 1
  // and "no" do not count.
  it.each<[string, Record<string, PreferenceValue>, Partial<typeof defaultDiaryListOptions>]>([
    ['absent', {}, {}],
    ['stored 0', { 'diaryListPage-emotionDisplayMode': 0 }, { emotionDisplayMode: EmotionDisplayMode.large }],
    ['stored 2 and switches', { 'diaryListPage-emotionDisplayMode': 2, 'diaryListPage-showText': false, 'diaryListPage-showColorWhenUnselected': true }, { emotionDisplayMode: EmotionDisplayMode.hidden, showText: false, showColorWhenUnselected: true }],
    ['bogus', { 'diaryListPage-emotionDisplayMode': 3, 'diaryListPage-showText': 'no', 'diaryListPage-showEditBar': 0, 'diaryListPage-enableTextFolding': 1 }, {}],
    ['a mode of the wrong type', { 'diaryListPage-emotionDisplayMode': '0' }, {}],
    ['a negative mode', { 'diaryListPage-emotionDisplayMode': -1 }, {}],
  ])('%s', async (_, stored, expected) => {
    await store(stored);
    const list = await openList();
    expect(list.state.options).toEqual({ ...defaultDiaryListOptions, ...expected });
    // Spells the defaults out, since the comparison above is built from the same constant and
    // would still pass if that constant changed.
    expect(defaultDiaryListOptions).toEqual({ emotionDisplayMode: 'small', showText: true, showEditBar: true, showColorWhenUnselected: false, enableTextFolding: true });
  });

  it('a change is stored, kept over a new page state and a user switch, and keeps the selected card in view', async () => {
    const list = await openList({ current: 'e4' });
    list.state.setDiaryListOption('emotionDisplayMode', EmotionDisplayMode.hidden);
    list.state.setDiaryListOption('showEditBar', false);
    expect(list.scrolls).toEqual([]);
    await settle(16);
    // Two changes give two scrolls to e4 at index 1; they are not merged even though both fall in
    // the same frame.
    expect(list.scrolls).toEqual([
      [1, SCROLL_TO_CARD_MS],
      [1, SCROLL_TO_CARD_MS],
    ]);
    const prefs = await getPreferenceStore();
    // The mode is stored by its position, hidden being 2, not by its name.
    expect(prefs.get('diaryListPage-emotionDisplayMode')).toBe(2);
    expect(prefs.get('diaryListPage-showEditBar')).toBe(false);
    await list.appData.switchUser('demo');
    expect(list.state.options.emotionDisplayMode).toBe(EmotionDisplayMode.hidden);
    // A second page state over the same preferences. The empty row list avoids inserting ROWS
    // again, as they are already in the database.
    const again = await openList({ rows: [] });
    expect(again.state.options).toEqual({ ...defaultDiaryListOptions, emotionDisplayMode: EmotionDisplayMode.hidden, showEditBar: false });
  });

  it('with no card selected a change does not scroll', async () => {
    const list = await openList();
    list.state.setDiaryListOption('showText', false);
    await settle(16);
    expect(list.scrolls).toEqual([]);
  });
});

describe('copy', () => {
  it.each<[string, Clipboard & { texts?: string[] }, string]>([
    ['copied', createRecordingClipboard(), '文本已复制'],
    ['refused', createRecordingClipboard({ fail: true }), '复制失败'],
  ])('%s', async (_, clipboard, toast) => {
    const list = await openList({ current: 'e2', deps: { clipboard: () => clipboard } });
    await list.state.copySelectedDiaryText();
    expect(list.toasts).toEqual([toast]);
    // Only the successful row compares the copied text. The expected "二 walk" is the entry's text
    // alone, without its title.
    if (!toast.includes('失败')) expect(clipboard.texts).toEqual(['二 walk']);
  });

  it('nothing without a selected card', async () => {
    const clipboard = createRecordingClipboard();
    const list = await openList({ deps: { clipboard: () => clipboard } });
    await list.state.copySelectedDiaryText();
    // Both lists stay empty: with no card selected there is not even a failure toast.
    expect([list.toasts, clipboard.texts]).toEqual([[], []]);
  });
});

describe('delete', () => {
  const confirm = async (list: List) => {
    // Throws if no dialog was opened, so a deletion that skipped the question would fail the test
    // here.
    list.confirm!();
    await settle();
  };

  it('the first card: gone with its links, none selected, a blank entry current, widgets get a blank of its day', async () => {
    // Gives e5 a link so that the test can tell whether the deletion also clears the link table.
    await ctx.db.diaryEmotionLinkDao.insertEntity(sampleLink({ id: 'k5', diaryId: 'e5', userId: '0' }));
    const list = await openList({ current: 'e5' });
    list.state.confirmDeleteSelectedDiary();
    await confirm(list);
    expect(await ctx.db.diaryDao.findDiaryById('e5')).toBeNull();
    expect(await ctx.db.connection.query('SELECT id FROM diary_emotion_link WHERE diary_id = ?', ['e5'])).toEqual([]);
    expect(ids(list.appData.diaries)).toEqual(['e4', 'e3', 'e2', 'e1']);
    expect(list.appData.currentDiary?.id).toBe('');
    // Index 0 has no card above it to move to, so the selection is dropped and the current diary
    // becomes a blank one.
    expect(list.state.selectedIndex).toBe(-1);
    // e4 shares e5's day: it is the day's first remaining entry.
    expect(list.widgets).toEqual([{ first: 'e4', day: 18 }]);
  });

  it('another card: the card above is selected; a day left empty gives the widgets a blank', async () => {
    const list = await openList({ current: 'e2' });
    list.state.confirmDeleteSelectedDiary();
    await confirm(list);
    expect(list.appData.currentDiary?.id).toBe('e3');
    // e2 stood at index 3, so the card above is e3 at 2. Removing a card lower down does not shift
    // it.
    expect(list.state.selectedIndex).toBe(2);
    expect(list.widgets).toEqual([{ first: null, day: 16 }]);
  });

  it('the selection moved while the dialog was open: the confirmed entry goes', async () => {
    const list = await openList({ current: 'e2' });
    list.state.confirmDeleteSelectedDiary();
    // The deletion is bound to e2 when the dialog opens. Moving to e4 changes neither what is
    // removed nor what follows: e3, the card above e2, becomes current.
    list.appData.setCurrentDiary(entryOf(list, 'e4'));
    await confirm(list);
    expect(ids(list.appData.diaries)).toEqual(['e5', 'e4', 'e3', 'e1']);
    expect(list.appData.currentDiary?.id).toBe('e3');
  });

  it('a failure logs, toasts "删除失败" and removes nothing', async () => {
    // The rejected deletion must stop everything after it: the provider keeps its five entries and
    // e2 stays current, matching the database.
    const list = await openList({ current: 'e2', deps: { diaries: { updateDiary: async () => 1, deleteDiaryEntry: () => Promise.reject(new Error('disk full')) } } });
    list.state.confirmDeleteSelectedDiary();
    await confirm(list);
    expect(list.toasts).toEqual(['删除失败']);
    expect(ctx.logs.some((line) => line.startsWith('删除失败: Error: disk full'))).toBe(true);
    expect(ids(list.appData.diaries)).toEqual(['e5', 'e4', 'e3', 'e2', 'e1']);
    expect(list.appData.currentDiary?.id).toBe('e2');
  });

  it('an entry already gone when confirmed: nothing happens', async () => {
    const list = await openList({ current: 'e2' });
    list.state.confirmDeleteSelectedDiary();
    // Removes e2 from the provider only. That its row is still stored afterwards proves the
    // confirmation sent no deletion to the database.
    list.appData.removeDiaryFromState(entryOf(list, 'e2'));
    await confirm(list);
    expect(await ctx.db.diaryDao.findDiaryById('e2')).not.toBeNull();
    expect(list.widgets).toEqual([]);
  });
});

describe('inline editing', () => {
  // Starts an edit on e2 unless told otherwise. Its text, "二 walk", is what the closing tests
  // expect to see restored.
  const edit = async (current = 'e2') => {
    const list = await openList({ current });
    list.state.enterInlineEditing();
    return list;
  };
  const type = (list: List, text: string) => list.state.onInlineEditorTextChanged(text);

  it('type, 15 s: one write, still editing; close: the stored text back', async () => {
    const list = await edit();
    expect(list.pageFrame.isInlineEditing).toBe(true);
    type(list, '新的文字');
    await settle(AUTO_SAVE_INTERVAL_MS);
    expect(await storedText('e2')).toBe('新的文字');
    expect(entryOf(list, 'e2').text).toBe('新的文字');
    expect(list.state.editingStatus).toBe(EditingStatus.editing);
    expect(list.state.wasAutoSaved).toBe(true);
    // Counts the writes so far; a further interval without typing must leave the number as it is,
    // since nothing is unsaved.
    const writes = ctx.logs.filter((line) => line.startsWith('edited!')).length;
    await settle(AUTO_SAVE_INTERVAL_MS);
    expect(ctx.logs.filter((line) => line.startsWith('edited!')).length).toBe(writes);
    // Closing discards the edit, including what auto-save has already stored, so the text from
    // before the edit has to be written back. Finishing with save is what keeps it.
    await list.state.closeInlineEditor();
    expect(await storedText('e2')).toBe('二 walk');
    expect(entryOf(list, 'e2').text).toBe('二 walk');
    expect(list.state.editingStatus).toBe(EditingStatus.readOnly);
    expect(list.pageFrame.isInlineEditing).toBe(false);
  });

  it('close during an auto-save waits for it, then writes the old text back', async () => {
    const list = await edit();
    type(list, '半途');
    const saving = list.state.autoSaveInlineEdit();
    // Both calls are started before either is awaited. If closing did not wait, the auto-save
    // could land after the rollback and leave "半途" in the row.
    const closing = list.state.closeInlineEditor();
    await Promise.all([saving, closing]);
    expect(await storedText('e2')).toBe('二 walk');
    expect(entryOf(list, 'e2').text).toBe('二 walk');
  });

  it('save: written, read-only, the flag cleared, the timer stopped', async () => {
    const list = await edit();
    type(list, '保存的');
    await list.state.finishInlineEditWithSave();
    expect(await storedText('e2')).toBe('保存的');
    expect(list.state.editingStatus).toBe(EditingStatus.readOnly);
    expect(list.pageFrame.isInlineEditing).toBe(false);
    expect(list.state.autoSaveTimerRunning).toBe(false);
    expect(list.state.hasUnsavedChanges).toBe(false);
  });

  it('close untouched writes nothing', async () => {
    const list = await edit();
    await list.state.closeInlineEditor();
    // With no change made there is nothing to roll back, so closing skips the write instead of
    // storing the same text again.
    expect(ctx.logs.filter((line) => line.startsWith('edited!'))).toEqual([]);
  });

  it('the app paused with changes auto-saves; without changes nothing', async () => {
    const list = await edit();
    // The first pause comes before any typing and must write nothing; the second, after typing,
    // saves at once instead of waiting for the 15-second tick, and the editor stays open.
    list.emit('paused');
    await settle();
    expect(ctx.logs.filter((line) => line.startsWith('edited!'))).toEqual([]);
    type(list, '后台');
    list.emit('paused');
    await settle();
    expect(await storedText('e2')).toBe('后台');
    expect(list.state.editingStatus).toBe(EditingStatus.editing);
  });

  it('keys typed during an auto-save are saved at the next tick', async () => {
    const repository = new DiaryRepository();
    // A holder that lets the test arm the keystrokes after the page has been built with the
    // repository below.
    const during: { typing: (() => void) | null } = { typing: null };
    const list = await openList({
      current: 'e2',
      deps: {
        diaries: {
          updateDiary: (item) => {
            // Types while the write is under way. The item to be stored already carries "第一", so
            // the longer text cannot be part of this write. The hook is then cleared so that the
            // next save does not type again.
            during.typing?.();
            during.typing = null;
            return repository.updateDiary(item);
          },
          deleteDiaryEntry: (id) => repository.deleteDiaryEntry(id),
        },
      },
    });
    list.state.enterInlineEditing();
    type(list, '第一');
    during.typing = () => type(list, '第一第二');
    await list.state.autoSaveInlineEdit();
    expect(await storedText('e2')).toBe('第一');
    // The flag must survive the finished write because the editor is ahead of the row. Clearing it
    // would make the next tick skip the save and lose "第二".
    expect(list.state.hasUnsavedChanges).toBe(true);
    await settle(AUTO_SAVE_INTERVAL_MS);
    expect(await storedText('e2')).toBe('第一第二');
  });

  it('a lifecycle reset mid-edit: only the edited entry changes', async () => {
    const list = await edit('e2');
    type(list, '只改这一条');
    // The current diary moves elsewhere while the card is edited.
    list.appData.setCurrentDiary(entryOf(list, 'e5'));
    // The selection has moved to e5 at index 0, yet the edit stays bound to e2. A save that went
    // by selection would write the typed text into e5.
    expect(list.state.selectedIndex).toBe(0);
    await settle(AUTO_SAVE_INTERVAL_MS);
    await list.state.finishInlineEditWithSave();
    expect(await storedText('e2')).toBe('只改这一条');
    expect(await storedText('e5')).toBe('五');
    expect(entryOf(list, 'e5').text).toBe('五');
  });

  it('a missing row: the save fails with "保存失败", the edit, its text and its timer stay', async () => {
    const list = await edit();
    type(list, '写不进去');
    // Deletes the row behind the provider's back, so the update finds nothing to change, and that
    // counts as a failed save.
    await ctx.db.connection.execute("DELETE FROM diary WHERE id = 'e2'");
    await list.state.finishInlineEditWithSave();
    expect(list.toasts).toEqual(['保存失败']);
    expect(ctx.logs.some((line) => line.startsWith('保存失败: '))).toBe(true);
    expect(list.state.editingStatus).toBe(EditingStatus.editing);
    expect(list.state.editorText).toBe('写不进去');
    expect(list.state.autoSaveTimerRunning).toBe(true);
    expect(list.pageFrame.isInlineEditing).toBe(true);
    // The provider still has the old text, so it is updated only once the write has succeeded.
    expect(entryOf(list, 'e2').text).toBe('二 walk');
  });

  it('a failed auto-save is logged and tried again at the next tick', async () => {
    let fail = true;
    const repository = new DiaryRepository();
    // An updateDiary result of 0 is treated as a failure although the promise resolves; the test
    // repeats it until fail is switched off.
    const list = await openList({
      current: 'e2',
      deps: { diaries: { updateDiary: (item) => (fail ? Promise.resolve(0) : repository.updateDiary(item)), deleteDiaryEntry: (id) => repository.deleteDiaryEntry(id) } },
    });
    list.state.enterInlineEditing();
    type(list, '重试');
    await settle(AUTO_SAVE_INTERVAL_MS);
    expect(ctx.logs.some((line) => line.startsWith('自动保存失败: '))).toBe(true);
    // A failed auto-save is only logged; a failed save asked for by the user also shows a toast.
    expect(list.toasts).toEqual([]);
    fail = false;
    await settle(AUTO_SAVE_INTERVAL_MS);
    expect(await storedText('e2')).toBe('重试');
  });

  it('a failed rollback on close toasts "恢复失败"', async () => {
    const list = await edit();
    type(list, '改了');
    // The auto-save comes first so that closing has something to write back; the row is then
    // deleted to make that write fail. The editor still ends read-only.
    await list.state.autoSaveInlineEdit();
    await ctx.db.connection.execute("DELETE FROM diary WHERE id = 'e2'");
    await list.state.closeInlineEditor();
    expect(list.toasts).toEqual(['恢复失败']);
    expect(list.state.editingStatus).toBe(EditingStatus.readOnly);
  });

  it('while editing, card taps, "搜索" and the filter only show the notice; the search field takes no text', async () => {
    const list = await edit('e2');
    tap(list, 'e5');
    tap(list, 'e2');
    list.state.toggleSearch();
    list.state.showScoreFilterSheet();
    list.state.clearScoreFilter();
    list.state.setSearchQuery('x');
    // Five notices come from the two taps, the search toggle, the filter sheet and the filter
    // reset. setSearchQuery is refused silently and adds none.
    expect(list.notices).toBe(5);
    expect(list.sheets).toBe(0);
    expect(list.state.isSearchVisible).toBe(false);
    expect(list.state.searchQuery).toBe('');
    expect(list.appData.currentDiary?.id).toBe('e2');
    expect(list.switches).toEqual([]);
  });

  it('an entry made current elsewhere and then edited starts from its own text', async () => {
    const list = await openList({ current: 'e2' });
    // The page opened on e2, so its editor text began as that entry's. Editing must take up e3's
    // text and id, or a save would put one entry's words into another.
    list.appData.setCurrentDiary(entryOf(list, 'e3'));
    list.state.enterInlineEditing();
    expect(list.state.editorText).toBe('三');
    expect(list.state.editedDiaryId).toBe('e3');
  });
});
