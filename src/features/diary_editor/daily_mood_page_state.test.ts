/*
 * Drives DailyMoodPageState through edits, auto-saves, discards, image changes and taps, then
 * checks the rows, links, files and in-memory lists that remain. openPage builds one mounted page
 * around an entry, and the Page record it returns collects what the state asks of its
 * surroundings, such as toasts, prompts and widget refreshes. Most groups write through real
 * repositories and read the result back with rows, linksOf or imageRows, while the race group
 * passes in HeldDiaries so that replies can be held and released in a chosen order. The clock is
 * faked, so auto-save ticks, frames and delayed prompts happen when a test advances it, mostly
 * through settle.
 */
import { rm } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultAppConfig } from '../../app/state/app_config';
import { AppPaths } from '../../app/state/utils';
import { PageFrameProvider } from '../../app/state/page_frame_provider';
import { AppDataProvider } from '../../data/app_data_provider';
import { DiaryEmotionLinkRepository, DiaryNotFoundError, DiaryRepository, type DiaryEntryWrite } from '../../data/diary_repository';
import type { Diary } from '../../data/entities';
import { createBlankDiaryItem, toDiaryItem, type DiaryImageItem, type DiaryItem } from '../../data/items';
import { sampleDiary, sampleImage, sampleLink } from '../../data/testing/samples';
import { setUpDatabaseTest } from '../../data/testing/test_database';
import { installFileStore } from '../../platform/files';
import { createNodeFileStore, type NodeFileStore } from '../../platform/files_node';
import { createRecordingHaptics } from '../../platform/haptics';
import type { AppLifecycleState, LifecycleObserver } from '../../platform/lifecycle';
import { getPreferenceStore } from '../../platform/preferences';
import { SqlError } from '../../platform/sqlite';
import type { PostSavePage } from '../backup/backup_reminder';
import { loadExpressionPacks } from '../emotion/expression_packs';
import {
  AUTO_SAVE_INTERVAL_MS,
  DailyMoodPageState,
  FIRST_DIARY_TOUR_SEEN_KEY,
  type DailyMoodPageDeps,
  type DailyMoodPageUi,
  type EditModeOptions,
  withRemovedImagesKept,
} from './daily_mood_page_state';
import { DiaryImageService } from './diary_image_service';
import { validateImageFile, type ValidatedImage } from './diary_images';
import { EditingStatus, sliderToScore } from './editing_status';
import { fixtureFile, structuralDecoder, type ImageFixture } from './testing/image_fixtures';
import { withTimeOfDay } from './time_wheel_picker';

/**
 * Called at module level so that its database serves all groups. The helpers read ctx.db at each
 * call and keep no connection of their own.
 */
const ctx = setUpDatabaseTest();

/** 2026-12-21 09:30 in Shanghai. */
const NOW = new Date(2026, 11, 21, 9, 30);

beforeEach(async () => {
  await loadExpressionPacks();
  // Only the clock and these timer functions are faked. Promises and Node's own callbacks stay
  // real, so database replies and file copies can finish while the clock stands still.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  // Fixes Date as well, so a created stamp can be compared with NOW to the millisecond as long as
  // the test has not advanced the clock.
  vi.setSystemTime(NOW);
});
// Going back to real timers drops the fake ones still pending, so an auto-save interval left
// running by one test cannot tick in the next.
afterEach(() => vi.useRealTimers());

/**
 * What a test sees of one open page: the state itself, the two providers it works on, and a log of
 * its calls to the outside. The arrays are filled in place, so a test may empty one with length =
 * 0 and go on using it.
 */
interface Page {
  state: DailyMoodPageState;
  appData: AppDataProvider;
  pageFrame: PageFrameProvider;
  toasts: string[];
  tours: number;
  prompts: PostSavePage[];
  widgets: DiaryItem[];
  /**
   * Null until the state asks whether to save before leaving. Afterwards it holds both callbacks,
   * and calling one of them plays the user's answer.
   */
  exitDialog: { save: () => void; discard: () => void } | null;
  editOptions: EditModeOptions[];
  emit(state: AppLifecycleState): void;
}

/**
 * Each call makes its own providers, so two pages opened in one test share no in-memory diaries,
 * only the database and the preference store. The overrides are spread last and therefore win over
 * the defaults.
 */
function openPage(entry: DiaryItem, overrides: Partial<DailyMoodPageDeps> = {}): Page {
  const appData = new AppDataProvider({ loadedDelayMs: 0 });
  appData.userId = '0';
  appData.currentDiary = entry;
  // A blank entry has the id '' and is left out of the diary list. Checks that the list is empty
  // after a discard or a failed save rely on this.
  if (entry.id !== '') appData.upsertDiary(entry);
  const pageFrame = new PageFrameProvider();
  const observers = new Set<LifecycleObserver>();
  // The record has to exist before the state, because the callbacks below write into it. Its state
  // field is filled in just before mounting.
  const page: Page = {
    state: null as unknown as DailyMoodPageState,
    appData,
    pageFrame,
    toasts: [],
    tours: 0,
    prompts: [],
    widgets: [],
    exitDialog: null,
    editOptions: [],
    // Goes through the observers registered at the moment of the call, so one that has
    // unsubscribed hears nothing more.
    emit: (s) => observers.forEach((o) => o(s)),
  };
  const ui: DailyMoodPageUi = {
    toast: (message) => void page.toasts.push(message),
    askSaveBeforeExit: (save, discard) => void (page.exitDialog = { save, discard }),
    showFirstDiaryTour: async () => void page.tours++,
    applyEditOptions: (options) => void page.editOptions.push(options),
    blurText: () => {},
    // A frame is a 16 ms timer on the fake clock. Work put off to the next frame therefore waits
    // until a test calls settle(16) or advances further.
    afterNextFrame: (callback) => void setTimeout(callback, 16),
  };
  page.state = new DailyMoodPageState(entry, {
    appData,
    pageFrame,
    config: defaultAppConfig(),
    diaries: new DiaryRepository(),
    links: new DiaryEmotionLinkRepository(),
    preferences: getPreferenceStore,
    // Follows the subscribe contract: the returned function removes the observer again, which is
    // how the page can stop listening.
    observeLifecycle: (observer) => {
      observers.add(observer);
      return () => observers.delete(observer);
    },
    refreshWidgets: async (item) => void page.widgets.push(item),
    showPostSavePrompts: async (p) => void page.prompts.push(p),
    playSound: () => {},
    localeTag: () => 'zh-Hans',
    haptics: createRecordingHaptics(),
    ...overrides,
  });
  page.state.mount(ui);
  return page;
}

/**
 * Reads the table with plain SQL instead of through the repository or the provider, so the checks
 * see what was really committed. Comparing the whole array also fixes the number of rows, so a
 * duplicate insert fails the test.
 */
const rows = () => ctx.db.connection.query('SELECT id, score, title, text, date, primary_emotion_id FROM diary ORDER BY created');
/**
 * Ordering by role puts the primary link, role 0, before the secondary links, role 1.
 */
const linksOf = (id: string) =>
  ctx.db.connection.query('SELECT emotion_id, role FROM diary_emotion_link WHERE diary_id = ? ORDER BY role, emotion_id', [id]);

/** A stored entry of two days ago, in memory and in the database. */
async function storedEntry(o: Partial<Diary> = {}): Promise<DiaryItem> {
  // The row names sadness as its primary emotion, but no link row is written with it. Tests that
  // depend on links insert them separately.
  const row = sampleDiary({ id: 'd1', userId: '0', score: 3, title: '旧标题', text: '旧内容', primaryEmotionId: 'sadness', date: new Date(2026, 11, 19, 20).getTime(), ...o });
  await ctx.db.diaryDao.insertEntity(row);
  return toDiaryItem(row);
}

/** Lets pending database replies and timers of `ms` run. */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

// The table pins rounding up to the next tenth: 10 gives 1, while 10.01 is 1.001 tenths and gives
// 2. Values outside 0 to 100 are clamped to 0 or 10, and a value that is not a number falls back
// to the middle score, 5.
describe('the slider to the stored score', () => {
  it.each([
    [0, 0],
    [0.01, 1],
    [10, 1],
    [10.01, 2],
    [50, 5],
    [51, 6],
    [100, 10],
    [-5, 0],
    [130, 10],
    [Number.NaN, 5],
  ])('%d → %d', (slider, score) => expect(sliderToScore(slider)).toBe(score));
});

describe('statuses', () => {
  it('a blank entry of today is created at now; one of another day at 00:00', () => {
    const today = openPage(createBlankDiaryItem(new Date(2026, 11, 21)));
    expect(today.state.status).toBe(EditingStatus.creating);
    expect(today.state.editedDateTime).toEqual(NOW);
    expect(today.state.entry.date).toEqual(NOW);
    // The timer already runs for a blank entry nobody has touched, whereas a stored entry shown
    // read-only has none until it is edited.
    expect(today.state.autoSaveTimerRunning).toBe(true);

    // The entry is handed in with 15:40 and keeps it. Only the edited time drops to midnight, so
    // the two values differ until a save.
    const other = openPage(createBlankDiaryItem(new Date(2026, 11, 18, 15, 40)));
    expect(other.state.status).toBe(EditingStatus.creating);
    expect(other.state.editedDateTime).toEqual(new Date(2026, 11, 18));
    expect(other.state.entry.date).toEqual(new Date(2026, 11, 18, 15, 40));
  });

  it('a stored entry is shown read-only at its own time', async () => {
    const entry = await storedEntry();
    const { state } = openPage(entry);
    expect(state.status).toBe(EditingStatus.readOnly);
    expect(state.editedDateTime).toEqual(entry.date);
    expect(state.autoSaveTimerRunning).toBe(false);
  });

  it('a long press on a blank entry keeps it creating, and its save inserts', async () => {
    const page = openPage(createBlankDiaryItem(NOW));
    page.state.enterEditMode();
    expect(page.state.status).toBe(EditingStatus.creating);
    expect(page.pageFrame.isInlineEditing).toBe(true);
    // 72 is 7.2 tenths, which rounds up to the score 8 expected in the row.
    page.state.setSliderValue(72);
    await page.state.onSave();
    expect(await rows()).toEqual([expect.objectContaining({ score: 8, date: NOW.getTime() })]);
    expect(page.state.status).toBe(EditingStatus.readOnly);
    expect(page.pageFrame.isInlineEditing).toBe(false);
  });

  it('leaving an edit ends read-only for a stored entry, creating for a blank one, whose flag clears a frame later', async () => {
    const stored = openPage(await storedEntry());
    stored.state.enterEditMode();
    expect(stored.state.status).toBe(EditingStatus.editing);
    await stored.state.finishEditing(false);
    expect(stored.state.status).toBe(EditingStatus.readOnly);

    const blank = openPage(createBlankDiaryItem(NOW));
    // Focus in the text field is enough to raise the inline-editing flag; enterEditMode is not
    // called here.
    blank.state.onTextFocusChanged(true);
    expect(blank.pageFrame.isInlineEditing).toBe(true);
    blank.state.leaveEditMode();
    expect(blank.state.status).toBe(EditingStatus.creating);
    // The flag is still up directly after leaving, because it is cleared in the afterNextFrame
    // callback. Only the 16 ms below let that callback run.
    expect(blank.pageFrame.isInlineEditing).toBe(true);
    await settle(16);
    expect(blank.pageFrame.isInlineEditing).toBe(false);
  });

  it('entering edit mode again during an edit keeps its snapshot and emotion changes', async () => {
    const { state } = openPage(await storedEntry());
    // Gives the emotion selection a frame to load first, so that a late load does not mix with the
    // taps made below.
    await settle(16);
    state.enterEditMode();
    state.setText('新的内容');
    state.onSecondaryEmotionToggled('calm');
    // A second entry into edit mode may open the time editor, but it must not take a new snapshot.
    // If it did, the snapshot would hold the newly typed text, and a discard would bring that back
    // instead of the old content.
    state.enterEditMode({ openTimeEditor: true });
    expect(state.entrySnapshot.text).toBe('旧内容');
    expect(state.selectedSecondaryEmotionIds).toEqual(new Set(['calm']));
    expect(state.emotionsChanged).toBe(true);
    expect(state.isTimeEditorOpen).toBe(true);
  });
});

describe('the time editor', () => {
  it('a tap on the date bar while editing opens and closes it with a light tap each, going to the top on opening', async () => {
    const haptics = createRecordingHaptics();
    const page = openPage(await storedEntry(), { haptics });
    // Outside an edit the call does nothing at all: the editor stays closed and no haptic tap is
    // given.
    page.state.toggleTimeEditor();
    expect(page.state.isTimeEditorOpen).toBe(false);
    expect(haptics.impacts).toEqual([]);

    page.state.enterEditMode();
    // Entering edit mode may log options and taps of its own. Both logs are emptied so that the
    // checks below count only the toggles.
    page.editOptions.length = 0;
    haptics.impacts.length = 0;
    page.state.toggleTimeEditor();
    expect(page.state.isTimeEditorOpen).toBe(true);
    expect(page.editOptions).toEqual([{ scrollToTop: true }]);
    page.state.toggleTimeEditor();
    expect(page.state.isTimeEditorOpen).toBe(false);
    // Still one entry: closing the editor gives a tap but asks for no scrolling.
    expect(page.editOptions).toHaveLength(1);
    expect(haptics.impacts).toEqual(['light', 'light']);
  });

  it("a time picked on the wheels is saved on the entry's day, and alone starts no auto-save", async () => {
    const entry = await storedEntry(); // 2026-12-19 20:00
    const page = openPage(entry);
    page.state.enterEditMode({ openTimeEditor: true });
    // The day comes from the first argument and the time from the second, with seconds dropped.
    // The 19th at 20:00 combined with the 21st at 00:05:42 gives the 19th at 00:05:00.
    page.state.setEditedDateTime(withTimeOfDay(page.state.entry.date, new Date(2026, 11, 21, 0, 5, 42)));
    // A changed time does not count as an unsaved change, so a timer tick would pass over it. The
    // explicit save below writes it all the same.
    expect(page.state.hasUnsavedChanges).toBe(false);
    await page.state.onSave();
    expect(await rows()).toEqual([expect.objectContaining({ id: 'd1', date: new Date(2026, 11, 19, 0, 5).getTime() })]);
    expect(page.state.isTimeEditorOpen).toBe(false);
    expect(page.state.editedDateTime).toEqual(new Date(2026, 11, 19, 0, 5));
  });
});

describe('auto-save', () => {
  it('writes a typed new entry once after 15 s, then updates the same row', async () => {
    const page = openPage(createBlankDiaryItem(NOW));
    const { state } = page;
    state.onTextFocusChanged(true);
    state.setText('早上跑步');
    // Stops one millisecond before the interval ends to show that nothing is written early. The
    // single millisecond after it triggers the write.
    await settle(AUTO_SAVE_INTERVAL_MS - 1);
    expect(await rows()).toEqual([]);
    await settle(1);
    const [first] = await rows();
    // The slider was not touched, so the score stored is the default 5.
    expect(first).toMatchObject({ text: '早上跑步', score: 5 });
    // Unlike an explicit save, an auto-save leaves the edit open. The entry has its id from now
    // on, which is why the next tick updates this row instead of inserting a second one.
    expect(state.status).toBe(EditingStatus.editing);
    expect(page.appData.currentDiary?.id).toBe(first!.id);
    expect(page.appData.getDiariesOfDay(NOW).map((d) => d.id)).toEqual([first!.id]);
    expect(page.prompts).toEqual([]);

    state.setText('早上跑步，很累');
    await settle(AUTO_SAVE_INTERVAL_MS);
    expect(await rows()).toEqual([expect.objectContaining({ id: first!.id, text: '早上跑步，很累' })]);
  });

  it('saves at once when the page goes to the background with typed text, not for a score, time or emotion alone', async () => {
    const page = openPage(await storedEntry());
    page.state.enterEditMode();
    page.state.setSliderValue(90);
    page.state.setEditedDateTime(new Date(2026, 11, 19, 7));
    page.state.onPrimaryEmotionToggled('joy');
    page.emit('paused');
    // Covers the pause and two full timer intervals, so neither trigger has written the score,
    // time or emotion by itself.
    await settle(AUTO_SAVE_INTERVAL_MS * 2);
    expect(await rows()).toEqual([expect.objectContaining({ score: 3, text: '旧内容' })]);

    page.state.setText('写了点东西');
    page.emit('paused');
    await settle();
    // Once the text has changed, the write takes along everything that was waiting: the slider at
    // 90 is stored as score 9, together with the new primary emotion.
    expect(await rows()).toEqual([expect.objectContaining({ score: 9, text: '写了点东西', primary_emotion_id: 'joy' })]);
    expect(await linksOf('d1')).toEqual([{ emotion_id: 'joy', role: 0 }]);
  });

  it('saves on leaving the page', async () => {
    const { state } = openPage(createBlankDiaryItem(NOW));
    state.onTextFocusChanged(true);
    state.setText('关掉之前');
    // The clock has not moved towards the 15 second tick, so the row found below can only come
    // from leaving the page. The save runs on after unmount returns, hence the settle.
    state.unmount();
    await settle();
    expect(await rows()).toEqual([expect.objectContaining({ text: '关掉之前' })]);
  });
});

/** A diary store whose replies can be held back, to order saves against each other. */
class HeldDiaries {
  /**
   * Requests are logged here before they wait, so this shows the order in which they were made.
   * The rows map shows only the ones that completed.
   */
  readonly writes: DiaryEntryWrite[] = [];
  readonly deletes: string[] = [];
  readonly rows = new Map<string, Diary>();
  /**
   * Null means replies pass straight through. An array means the gate is closed and collects the
   * callers waiting at it.
   */
  private held: (() => void)[] | null = null;
  private next = 1;

  /**
   * Calling it twice keeps the callers already waiting, because an existing array is not replaced.
   */
  hold(): void {
    this.held ??= [];
  }

  /**
   * Opens the gate for good as well as waking the waiting callers. A follow-up write made by a
   * resumed save goes straight through unless hold is called again.
   */
  release(): void {
    const waiting = this.held ?? [];
    this.held = null;
    waiting.forEach((resume) => resume());
  }

  private async gate(): Promise<void> {
    if (this.held) await new Promise<void>((resume) => this.held!.push(resume));
  }

  /**
   * Logs the request, waits at the gate, and only then changes rows. While a reply is held back,
   * the write is visible in writes but has had no effect yet.
   */
  writeDiaryEntry = async (write: DiaryEntryWrite): Promise<Diary> => {
    this.writes.push(write);
    await this.gate();
    // An empty id asks for an insert and receives new1, new2 and so on. The number is given after
    // the gate, so the page cannot know the id before its reply arrives.
    const id = write.id || `new${this.next++}`;
    const row = sampleDiary({ ...write, id, date: write.date.getTime(), userId: write.userId });
    this.rows.set(id, row);
    return row;
  };

  deleteDiaryEntry = async (id: string): Promise<number> => {
    this.deletes.push(id);
    await this.gate();
    // Returns the number of rows removed, so deleting an id that is not there gives 0 and does not
    // throw.
    return this.rows.delete(id) ? 1 : 0;
  };
}

describe('saves in a race', () => {
  const racePage = (entry: DiaryItem = createBlankDiaryItem(NOW)) => {
    const diaries = new HeldDiaries();
    const page = openPage(entry, { diaries });
    page.state.onTextFocusChanged(true);
    page.state.setText('第一句');
    // The spread copies the fields as they are now. The state, the providers and the arrays are
    // shared with the original, but fields assigned later, such as exitDialog and tours, would not
    // show up in this copy.
    return { ...page, diaries };
  };
  const inserts = (d: HeldDiaries) => d.writes.filter((w) => w.id === '').length;

  it('a timer tick, a pause and a save insert one row', async () => {
    const { state, diaries, emit } = racePage();
    // Closing the gate before the tick keeps the timer's insert unfinished while the pause and the
    // explicit save arrive. Without it each would finish before the next began and there would be
    // no race.
    diaries.hold();
    await settle(AUTO_SAVE_INTERVAL_MS);
    emit('paused');
    const saved = state.onSave();
    diaries.release();
    await settle();
    await saved;
    expect(inserts(diaries)).toBe(1);
    // Three requests end as two writes. The first has no id and inserts; the second already
    // carries new1, so it was put together only after the insert had replied.
    expect(diaries.writes.map((w) => w.id)).toEqual(['', 'new1']);
    expect(state.status).toBe(EditingStatus.readOnly);
  });

  it('a double tap saves once', async () => {
    const { state, diaries } = racePage();
    diaries.hold();
    const first = state.onSave();
    // The second call comes before the first has finished and must not lead to a write of its own,
    // not even an update with the same content.
    const second = state.onSave();
    diaries.release();
    await Promise.all([first, second]);
    expect(diaries.writes).toHaveLength(1);
  });

  it('a discard with an auto-save waiting leaves nothing written after it', async () => {
    const { state, diaries, appData } = racePage();
    diaries.hold();
    await settle(AUTO_SAVE_INTERVAL_MS); // the auto-save holds the lock, its insert held back
    // The discard has to wait for the held insert, since only its reply brings the id of the row
    // to delete.
    const discard = state.finishEditing(false);
    state.onTextFocusChanged(true);
    state.setText('又写了');
    // This auto-save queues behind the discard with freshly typed text. If it wrote when its turn
    // came, the discarded entry would come back as a new row.
    const queued = state.autoSave();
    diaries.release();
    await settle();
    await Promise.all([discard, queued]);
    expect(diaries.writes).toHaveLength(1);
    expect(diaries.deletes).toEqual(['new1']);
    expect(diaries.rows.size).toBe(0);
    expect(appData.getDiariesOfDay(NOW)).toEqual([]);
  });

  it('an entry handed in during a save waits; the save lands on the entry it began on', async () => {
    const stored = await storedEntry();
    const { state, diaries, appData } = racePage(stored);
    state.enterEditMode();
    state.setText('改了');
    diaries.hold();
    const saved = state.onSave();
    await settle(); // the write is under way
    const other = { ...createBlankDiaryItem(new Date(2026, 11, 20, 8)), id: 'd2', userId: '0' };
    // The provider and the page are both pointed at d2 while the write of d1 is still waiting, so
    // the save finishes when its own entry is no longer the current one.
    appData.setCurrentDiary(other);
    state.onEntryChanged(other);
    diaries.release();
    await saved;
    await settle();
    expect(diaries.writes.map((w) => [w.id, w.text])).toEqual([['d1', '改了']]);
    expect(state.entry.id).toBe('d2');
    expect(state.status).toBe(EditingStatus.readOnly);
    expect(appData.currentDiary?.id).toBe('d2');
    // The saved text reaches d1 in the list although d2 stays current. A result applied to
    // whatever entry is shown at the end would overwrite d2.
    expect(appData.diaries.find((d) => d.id === 'd1')?.text).toBe('改了');
  });

  it('text typed during an auto-save is saved at the next tick', async () => {
    const { state, diaries } = racePage();
    diaries.hold();
    await settle(AUTO_SAVE_INTERVAL_MS);
    // Typed while the insert with the first sentence is still held back. When that insert
    // completes, it may mark only the text it wrote as saved, or the second sentence would never
    // be picked up by a tick.
    state.setText('第一句，第二句');
    diaries.release();
    await settle();
    expect(state.hasUnsavedChanges).toBe(true);
    await settle(AUTO_SAVE_INTERVAL_MS);
    expect(diaries.writes.map((w) => [w.id, w.text])).toEqual([
      ['', '第一句'],
      ['new1', '第一句，第二句'],
    ]);
  });
});

describe('discard', () => {
  it('of an auto-saved new entry removes the row and its links and leaves a blank entry', async () => {
    const page = openPage(createBlankDiaryItem(NOW));
    const { state } = page;
    state.onTextFocusChanged(true);
    state.onPrimaryEmotionToggled('joy');
    state.setText('不想留下');
    await settle(AUTO_SAVE_INTERVAL_MS);
    const id = String((await rows())[0]!.id);
    // Confirms that the auto-save wrote the link, so the empty result after the discard really
    // shows a removal.
    expect(await linksOf(id)).toHaveLength(1);

    state.confirmExitEditor();
    page.exitDialog!.discard();
    await settle();
    expect(await rows()).toEqual([]);
    expect(await linksOf(id)).toEqual([]);
    expect(page.appData.diaries).toEqual([]);
    // The current diary must become a blank one with the id ''. Left on the deleted id, the next
    // save would try to update a row that is gone.
    expect(page.appData.currentDiary?.id).toBe('');
    expect(state.status).toBe(EditingStatus.creating);
    expect(state.text).toBe('');
    expect(state.hasUnsavedChanges).toBe(false);
  });

  /** A stored entry with the primary link `sadness`, edited and auto-saved with the primary cleared. */
  async function autoSavedEdit() {
    const entry = await storedEntry();
    // Adds the link that matches the row's primary emotion, so clearing the emotion has something
    // to remove from both tables.
    await ctx.db.diaryEmotionLinkDao.insertEntity(sampleLink({ diaryId: 'd1', emotionId: 'sadness', userId: '0' }));
    const page = openPage(entry);
    await settle(16);
    page.state.enterEditMode();
    page.state.setSliderValue(100);
    page.state.setTitle('新标题');
    page.state.setText('新内容');
    page.state.setEditedDateTime(new Date(2026, 11, 19, 6));
    page.state.onPrimaryEmotionToggled('sadness'); // cleared
    // The pause takes the place of a timer tick. It writes at once because the text has changed,
    // and the score, title, date and cleared emotion go with it.
    page.emit('paused');
    await settle();
    expect(await rows()).toEqual([expect.objectContaining({ score: 10, title: '新标题', primary_emotion_id: null })]);
    expect(await linksOf('d1')).toEqual([]);
    return { entry, page };
  }
  // The row as storedEntry wrote it, before the edit. The date is taken from the entry so that the
  // 20:00 default is not repeated here.
  const snapshotRow = (entry: DiaryItem) => ({
    id: 'd1',
    score: 3,
    title: '旧标题',
    text: '旧内容',
    date: entry.date.getTime(),
    primary_emotion_id: 'sadness',
  });

  it('of an auto-saved stored entry puts its score, title, text, date, primary and links back', async () => {
    const { entry, page } = await autoSavedEdit();
    // This tap comes after the auto-save, so the emotions count as changed again and the discard
    // rewrites the links. The next test leaves it out, and there the links stay as the auto-save
    // wrote them.
    page.state.onSecondaryEmotionToggled('calm');
    await page.state.finishEditing(false);
    expect(await rows()).toEqual([snapshotRow(entry)]);
    expect(await linksOf('d1')).toEqual([{ emotion_id: 'sadness', role: 0 }]);
    expect(page.appData.currentDiary).toMatchObject({ id: 'd1', score: 3, text: '旧内容' });
    expect(page.state.status).toBe(EditingStatus.readOnly);
  });

  it('keeps the links an auto-save wrote when the emotions changed only before it', async () => {
    const { entry, page } = await autoSavedEdit();
    await page.state.finishEditing(false);
    expect(await rows()).toEqual([snapshotRow(entry)]);
    expect(await linksOf('d1')).toEqual([]);
  });

  it('of emotions changed after the last auto-save restores the links', async () => {
    const entry = await storedEntry();
    await ctx.db.diaryEmotionLinkDao.insertEntity(sampleLink({ diaryId: 'd1', emotionId: 'sadness', userId: '0' }));
    const { state } = openPage(entry);
    await settle(16);
    state.enterEditMode();
    // No text is typed and no pause follows, so this choice exists only in memory when the edit is
    // discarded.
    state.onSecondaryEmotionToggled('calm');
    await state.finishEditing(false);
    expect(await linksOf('d1')).toEqual([{ emotion_id: 'sadness', role: 0 }]);
    expect(state.selectedSecondaryEmotionIds).toEqual(new Set());
  });

  it('that fails keeps the edit and says so', async () => {
    const page = openPage(await storedEntry(), {
      links: {
        getPrimaryEmotionId: async () => null,
        getSecondaryEmotionIds: async () => new Set(),
        // The error comes from the step that puts the links back, so the discard fails partway
        // rather than at its start.
        replaceDiaryEmotionLinks: async () => {
          throw new SqlError('disk I/O error', 10);
        },
      },
    });
    page.state.enterEditMode();
    // Marks the emotions as changed. That gives the discard links to restore and so leads it into
    // the throwing call.
    page.state.onSecondaryEmotionToggled('calm');
    await page.state.finishEditing(false);
    expect(page.toasts).toEqual(['放弃修改失败，请重试']);
    expect(page.state.status).toBe(EditingStatus.editing);
  });
});

describe('a failed save', () => {
  it('says so, keeps editing and writes nothing; the next save writes one row with the latest text', async () => {
    let fail = true;
    const real = new DiaryRepository();
    const page = openPage(createBlankDiaryItem(NOW), {
      diaries: {
        deleteDiaryEntry: (id) => real.deleteDiaryEntry(id),
        writeDiaryEntry: (write) =>
          real.writeDiaryEntry({
            ...write,
            // Placed after the spread, so it replaces the alsoWrite step that came with the write.
            // The table is still empty after the throw, which shows that no diary row outlives a
            // failure in this step.
            alsoWrite: async () => {
              if (fail) throw new SqlError('database or disk is full', 13);
            },
          }),
      },
    });
    page.state.onTextFocusChanged(true);
    page.state.setText('第一版');
    await page.state.onSave();
    expect(page.toasts).toEqual(['保存失败']);
    // The status stays at creating, since no row exists yet. The retry is therefore again an
    // insert and ends with exactly one row.
    expect(page.state.status).toBe(EditingStatus.creating);
    expect(await rows()).toEqual([]);
    expect(page.appData.diaries).toEqual([]);

    fail = false;
    page.state.setText('第二版');
    await page.state.onSave();
    expect(await rows()).toEqual([expect.objectContaining({ text: '第二版' })]);
    expect(page.state.status).toBe(EditingStatus.readOnly);
  });

  it('of an entry deleted meanwhile fails instead of reporting success', async () => {
    const page = openPage(await storedEntry());
    page.state.enterEditMode();
    page.state.setText('x');
    // Removes the row behind the page's back. The update then matches no row, and that has to
    // count as a failure, or the user would believe the text was stored.
    await ctx.db.diaryDao.deleteDiaryById('d1');
    await page.state.onSave();
    expect(page.toasts).toEqual(['保存失败']);
    expect(page.state.isEditing).toBe(true);
  });

  it('is not caused by a failing widget refresh', async () => {
    const page = openPage(createBlankDiaryItem(NOW), {
      // The widget refresh follows the write. Its rejection must not be taken for a failed save,
      // because the row is already committed.
      refreshWidgets: () => Promise.reject(new Error('widget gone')),
    });
    page.state.onTextFocusChanged(true);
    page.state.setText('好');
    await page.state.onSave();
    await settle();
    expect(page.toasts).toEqual([]);
    expect(await rows()).toHaveLength(1);
  });
});

describe('emotions', () => {
  it('a re-tapped primary is cleared, in the row too; a secondary made primary leaves the set', async () => {
    const entry = await storedEntry();
    // Both kinds of link are stored: the one without a role given is the primary, and role 1 marks
    // the secondary.
    await ctx.db.diaryEmotionLinkDao.insertEntities([
      sampleLink({ id: 'p', diaryId: 'd1', emotionId: 'sadness', userId: '0' }),
      sampleLink({ id: 's', diaryId: 'd1', emotionId: 'calm', userId: '0', role: 1 }),
    ]);
    const { state } = openPage(entry);
    await settle(16);
    expect(state.selectedPrimaryEmotionId).toBe('sadness');
    expect(state.selectedSecondaryEmotionIds).toEqual(new Set(['calm']));

    state.onPrimaryEmotionToggled('joy'); // read-only: ignored
    expect(state.selectedPrimaryEmotionId).toBe('sadness');

    state.enterEditMode();
    // An emotion holds one place at a time, so choosing calm as primary takes it out of the
    // secondary set. The second tap on it then clears the primary without putting it back in that
    // set.
    state.onPrimaryEmotionToggled('calm');
    expect(state.selectedSecondaryEmotionIds).toEqual(new Set());
    state.onPrimaryEmotionToggled('calm');
    expect(state.selectedPrimaryEmotionId).toBeNull();
    // Only emotions were changed here. An explicit save writes them without any typed text, which
    // an auto-save would not do.
    await state.onSave();
    expect(await rows()).toEqual([expect.objectContaining({ primary_emotion_id: null })]);
    expect(await linksOf('d1')).toEqual([]);
  });

  it('only the latest load applies; a failed read keeps the entry primary', async () => {
    const entry = await storedEntry();
    // Resolvers gather in call order, so index 0 belongs to the older load and index 1 to the
    // newer. Answering index 1 first makes the older reply arrive late.
    const replies: ((v: string | null) => void)[] = [];
    let failing = false;
    const { state } = openPage(entry, {
      links: {
        replaceDiaryEmotionLinks: async () => {},
        getPrimaryEmotionId: () => (failing ? Promise.reject(new Error('read failed')) : new Promise((resolve) => replies.push(resolve))),
        getSecondaryEmotionIds: async () => new Set(),
      },
    });
    const older = state.loadEmotionSelection();
    const newer = state.loadEmotionSelection();
    replies[1]!('joy');
    // This reply comes last but belongs to the outdated load. If the last arrival won, the
    // selection would show anger.
    replies[0]!('anger');
    await Promise.all([older, newer]);
    expect(state.selectedPrimaryEmotionId).toBe('joy');

    failing = true;
    await state.loadEmotionSelection();
    // After a failed read the selection falls back to the emotion kept on the entry itself, not to
    // joy from the load before.
    expect(state.selectedPrimaryEmotionId).toBe('sadness');
  });
});

describe('after a save', () => {
  it('starts the first-entry tour once, about a second after the first insert, while it is unseen', async () => {
    const page = openPage(createBlankDiaryItem(NOW));
    page.state.onTextFocusChanged(true);
    page.state.setText('第一篇');
    await page.state.onSave();
    // Nothing may start at 999 ms; the one millisecond after it completes the second.
    await settle(999);
    expect(page.tours).toBe(0);
    await settle(1);
    expect(page.tours).toBe(1);

    // The second save updates the same entry, so it is no first insert and the count stays at 1.
    page.state.enterEditMode();
    page.state.setText('又一篇');
    await page.state.onSave();
    await settle(2000);
    expect(page.tours).toBe(1);

    // With the preference set, even a fresh page that inserts a new entry shows no tour.
    await (await getPreferenceStore()).set(FIRST_DIARY_TOUR_SEEN_KEY, true);
    const later = openPage(createBlankDiaryItem(NOW));
    later.state.onTextFocusChanged(true);
    later.state.setText('第三篇');
    await later.state.onSave();
    await settle(2000);
    expect(later.tours).toBe(0);
  });

  it('asks for the prompts 800 ms after an explicit save only', async () => {
    const page = openPage(createBlankDiaryItem(NOW));
    page.state.onTextFocusChanged(true);
    page.state.setText('自动');
    // Runs past the auto-save and then a further 2 seconds, well over the 800 ms delay. A prompt
    // set off by the auto-save would have appeared by now.
    await settle(AUTO_SAVE_INTERVAL_MS + 2000);
    expect(page.prompts).toEqual([]);
    page.state.setText('手动');
    await page.state.onSave();
    await settle(799);
    expect(page.prompts).toEqual([]);
    await settle(1);
    expect(page.prompts).toHaveLength(1);
    // The count is 1 because the auto-save and the explicit save wrote the same entry.
    expect(page.prompts[0]).toMatchObject({ userId: '0', entryCount: 1 });
    expect(page.prompts[0]!.isMounted()).toBe(true);
    // Widgets are refreshed after both kinds of save, whereas the prompts follow only the explicit
    // one.
    expect(page.widgets.map((w) => w.text)).toEqual(['自动', '手动']);
  });
});

it('DiaryNotFoundError names the entry', () => {
  expect(new DiaryNotFoundError('d9').message).toBe('diary not found: d9');
});

describe('images', () => {
  let store: NodeFileStore;
  // Each test gets a file store with its own root folder on disk, so files of one test cannot
  // satisfy or upset the checks of another.
  beforeEach(() => {
    store = createNodeFileStore();
    installFileStore(store);
  });
  afterEach(async () => {
    // The store is uninstalled before its folder is deleted, so later calls do not find a store
    // whose root is gone. The force option accepts a folder that no longer exists.
    installFileStore(null);
    await rm(store.root, { recursive: true, force: true });
  });

  // Sends the fixtures through the same validation as real picks. The non-null assertion means
  // that only fixtures which pass it may be named here; Promise.all keeps their order.
  const picked = async (...names: ImageFixture[]): Promise<ValidatedImage[]> =>
    Promise.all(names.map(async (name) => (await validateImageFile(fixtureFile(name), structuralDecoder)).image!));
  const hasFile = (image: DiaryImageItem) => store.exists('documents', image.localPath);
  // Includes soft-deleted rows, sorted behind the live ones, so a test can tell a row marked as
  // deleted from a row that was removed.
  const imageRows = (diaryId = 'd1') =>
    ctx.db.connection.query('SELECT id, user_id, order_index, created, is_deleted FROM diary_image WHERE diary_id = ? ORDER BY is_deleted, order_index', [diaryId]);
  // Keeps the order of order_index, so comparing the result with a list of ids checks the sequence
  // as well as the contents.
  const liveIds = async (diaryId = 'd1') =>
    (await imageRows(diaryId)).filter((row) => row.is_deleted === 0).map((row) => String(row.id));
  const ids = (images: readonly DiaryImageItem[]) => images.map((image) => image.id);
  /** File deletions after a commit are not awaited by the save. */
  const gone = (image: DiaryImageItem) => vi.waitFor(async () => expect(await hasFile(image)).toBe(false));
  /** The exit dialog's discard, until the edit has ended. */
  async function discard(page: Page) {
    page.state.confirmExitEditor();
    page.exitDialog!.discard();
    // The discard is not handed back as a promise, and it may do real file work that advancing the
    // clock does not wait for. Polling until the edit has ended covers both.
    await vi.waitFor(() => expect(page.state.inEdit).toBe(false));
  }

  /** A stored entry with three saved images a, b, c, open in edit mode again. */
  async function entryWithThreeImages() {
    const page = openPage(await storedEntry());
    page.state.enterEditMode();
    await page.state.addPickedImages(await picked('photo.JPG', 'tiny.png', 'tiny.webp'));
    await page.state.onSave();
    page.state.enterEditMode();
    // Copies the list, so later changes to the working images leave these three as they were
    // saved.
    return { page, state: page.state, stored: [...page.state.workingImages] as [DiaryImageItem, DiaryImageItem, DiaryImageItem] };
  }

  it('copies picks at once into the folder of the entry day, and the save writes their rows in the order shown', async () => {
    const page = openPage(await storedEntry());
    const { state } = page;
    state.enterEditMode();
    const list = await state.addPickedImages(await picked('photo.JPG', 'tiny.png'));
    // The folder uses the entry's day, the 19th, although the clock says the 21st. The extension
    // keeps the case of the picked file.
    expect(list.map((image) => image.localPath)).toEqual([
      expect.stringMatching(/^images\/2026\/12\/19\/[^/]+\.JPG$/),
      expect.stringMatching(/^images\/2026\/12\/19\/[^/]+\.png$/),
    ]);
    for (const image of list) expect(await hasFile(image)).toBe(true);
    // The copies exist before any row does. Rows are written by the save, so until then a discard
    // only has files to clean up.
    expect(await imageRows()).toEqual([]);
    // Unsaved images keep a stored entry's edit from being taken for an untouched one.
    expect(state).toMatchObject({ imagesChanged: true, hasUnsavedChanges: true });
    expect(state.stagedImageIds).toEqual(new Set(ids(list)));

    // Swaps the two images. The save numbers the rows from 0 in this order, not in the order they
    // were picked.
    await state.setWorkingImages([list[1]!, list[0]!]);
    await state.onSave();
    expect(await imageRows()).toEqual([
      { id: list[1]!.id, user_id: '0', order_index: 0, created: NOW.getTime(), is_deleted: 0 },
      { id: list[0]!.id, user_id: '0', order_index: 1, created: NOW.getTime(), is_deleted: 0 },
    ]);
    expect(state.status).toBe(EditingStatus.readOnly);
    expect(ids(page.appData.currentDiary!.images)).toEqual([list[1]!.id, list[0]!.id]);
    expect(page.appData.currentDiary!.images.every((image) => image.diaryId === 'd1')).toBe(true);
    expect(ids(state.shownImages)).toEqual([list[1]!.id, list[0]!.id]);
  });

  it('a save removes and reorders: the removed row soft-deleted and its file deleted after the commit', async () => {
    const { state, stored } = await entryWithThreeImages();
    const [a, b, c] = stored;
    await state.setWorkingImages([c, a]);
    // Taking a saved image out of the list must leave its file alone until the save commits,
    // because a discard still has to be able to show it again.
    expect(await hasFile(b)).toBe(true);
    await state.onSave();
    await settle();
    // The removed row keeps its old order_index of 1, the same number that a now has. Only
    // is_deleted tells them apart, so a query for shown images has to filter on it.
    expect(await imageRows()).toEqual([
      expect.objectContaining({ id: c.id, order_index: 0, is_deleted: 0 }),
      expect.objectContaining({ id: a.id, order_index: 1, is_deleted: 0 }),
      expect.objectContaining({ id: b.id, order_index: 1, is_deleted: 1 }),
    ]);
    await gone(b);
    expect(await hasFile(a)).toBe(true);
  });

  it('a staged image taken out of the list before the save loses its copy at once', async () => {
    const page = openPage(await storedEntry());
    page.state.enterEditMode();
    const [kept, dropped] = await page.state.addPickedImages(await picked('photo.JPG', 'tiny.png'));
    // This image was only staged and no row refers to it, so its copy can go at once instead of
    // waiting for the save.
    await page.state.setWorkingImages([kept!]);
    await gone(dropped!);
    expect(page.state.stagedImageIds).toEqual(new Set([kept!.id]));
    await page.state.onSave();
    expect(await liveIds()).toEqual([kept!.id]);
  });

  it('a discard deletes the staged copies and shows the images the entry had', async () => {
    const { page, state, stored } = await entryWithThreeImages();
    // The returned list holds the whole working set, three stored images followed by the new one,
    // so slice(3) leaves just the addition.
    const [added] = await state.addPickedImages(await picked('tiny.png')).then((list) => list.slice(3));
    await state.setWorkingImages([added!]);
    await discard(page);
    await gone(added!);
    expect(await liveIds()).toEqual(ids(stored));
    expect(ids(page.appData.currentDiary!.images)).toEqual(ids(stored));
    expect(ids(state.shownImages)).toEqual(ids(stored));
  });

  it('an auto-save commits added images but no removal, so a discard gives the removed image back', async () => {
    const { page, state, stored } = await entryWithThreeImages();
    const [a, b, c] = stored;
    const [, , , added] = await state.addPickedImages(await picked('tiny.png'));
    // Reorders the list and leaves b out. The auto-save puts b back at its stored index 1, which
    // turns c, a, new into c, b, a, new.
    await state.setWorkingImages([c, a, added!]);
    page.emit('paused');
    await settle();
    // b keeps its row and file, back in its place; the new image is committed after the others.
    expect(await liveIds()).toEqual([c.id, b.id, a.id, added!.id]);
    expect(await hasFile(b)).toBe(true);
    // The removal of b is still to be done by an explicit save, so the images go on counting as
    // changed even though the new one is committed.
    expect(state.imagesChanged).toBe(true);
    // The new image has a row now and is no longer staged. A later discard must therefore leave
    // its file in place.
    expect(state.stagedImageIds.size).toBe(0);

    await discard(page);
    // Memory holds what the database holds.
    expect(ids(page.appData.currentDiary!.images)).toEqual([c.id, b.id, a.id, added!.id]);
    expect(ids(state.shownImages)).toEqual([c.id, b.id, a.id, added!.id]);
    expect(await hasFile(added!)).toBe(true);
  });

  it('the explicit save after an auto-save makes the removal', async () => {
    const { page, state, stored } = await entryWithThreeImages();
    const [a, b] = stored;
    // Leaves b out without changing the order of the others.
    await state.setWorkingImages([a, stored[2]]);
    state.setText('改了');
    page.emit('paused');
    await settle();
    // The auto-save stored the text but no removal, so all three ids are still live and in their
    // old order.
    expect(await liveIds()).toEqual(ids(stored));
    await state.onSave();
    await settle();
    expect(await liveIds()).toEqual([a.id, stored[2].id]);
    await gone(b);
  });

  it('a discard of an auto-saved new entry takes its committed images with it', async () => {
    const page = openPage(createBlankDiaryItem(NOW));
    const { state } = page;
    const [image] = await state.addPickedImages(await picked('photo.JPG'));
    // Adding an image starts the edit of a blank entry by itself, without enterEditMode or focus
    // in the text.
    expect(state.inEdit).toBe(true);
    await settle(AUTO_SAVE_INTERVAL_MS);
    const id = String((await rows())[0]!.id);
    expect(await liveIds(id)).toEqual([image!.id]);

    await discard(page);
    expect(await rows()).toEqual([]);
    expect(await liveIds(id)).toEqual([]);
    // The image was already committed by the auto-save, yet its file goes too, because the entry
    // it belonged to is removed as a whole.
    await gone(image!);
    expect(state.shownImages).toEqual([]);
  });

  it('an auto-save during a slow copy commits every image exactly once', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const service = new DiaryImageService(new AppPaths());
    // Keeps the original method, bound to the service, because the property is replaced right
    // after and the replacement calls it.
    const stageImage = service.stageImage.bind(service);
    let calls = 0;
    service.stageImage = async (...args) => {
      // Only the second copy is held back. The first image reaches the list while the other two
      // are still to come, and that is the moment the auto-save has to hit.
      if (++calls === 2) await gate;
      return stageImage(...args);
    };
    const page = openPage(await storedEntry(), { images: service });
    const { state } = page;
    state.enterEditMode();
    const adding = state.addPickedImages(await picked('photo.JPG', 'tiny.png', 'tiny.webp'));
    await vi.waitFor(() => expect(state.workingImages).toHaveLength(1));
    page.emit('paused');
    await settle();
    // One image is committed while the add is still running. When the add goes on, it must not
    // stage this image again or drop it from the list.
    expect(await liveIds()).toEqual([state.workingImages[0]!.id]);
    // A second add while the first runs stages nothing.
    expect(await state.addPickedImages(await picked('tiny.png'))).toHaveLength(1);
    release();
    const list = await adding;
    expect(list).toHaveLength(3);
    await state.onSave();
    expect(await liveIds()).toEqual(ids(list));
    expect((await imageRows()).filter((row) => row.is_deleted === 0)).toHaveLength(3);
  });

  it('a save whose image row cannot be written fails, keeps the images staged, and the retry writes them', async () => {
    const page = openPage(await storedEntry());
    const { state } = page;
    state.enterEditMode();
    const [image] = await state.addPickedImages(await picked('photo.JPG'));
    state.setText('新内容');
    // A row with the same id is already there (for example from a restored backup).
    await ctx.db.diaryImageDao.insertEntity(sampleImage({ id: image!.id, diaryId: 'elsewhere' }));
    await state.onSave();
    expect(page.toasts).toContain('保存失败');
    expect(state.isEditing).toBe(true);
    // The text stays old as well, so the diary row and its image rows are written together or not
    // at all.
    expect(await rows()).toEqual([expect.objectContaining({ text: '旧内容' })]);
    expect(state.stagedImageIds).toEqual(new Set([image!.id]));
    // The copy survives the failed save; deleting it would leave the retry with a row that points
    // at no file.
    expect(await hasFile(image!)).toBe(true);

    // Clears the conflicting row so that the same image, with its id unchanged, can be inserted by
    // the second save.
    await ctx.db.connection.write('DELETE FROM diary_image WHERE id = ?', [image!.id]);
    await state.onSave();
    expect(await liveIds()).toEqual([image!.id]);
    expect(state.status).toBe(EditingStatus.readOnly);
  });

  it('a copy that cannot be made is reported; nothing staged leaves the list unchanged', async () => {
    const service = new DiaryImageService(new AppPaths());
    // Null is the reply for a copy that could not be made, so the failure reaches the page as a
    // value and not as an exception.
    service.stageImage = async () => null;
    const page = openPage(await storedEntry(), { images: service });
    page.state.enterEditMode();
    expect(await page.state.addPickedImages(await picked('photo.JPG'))).toEqual([]);
    expect(page.toasts).toEqual(['添加图片失败']);
    // The adding flag has to drop after a failure too. While it is set, further adds stage
    // nothing.
    expect(page.state).toMatchObject({ imagesChanged: false, hasUnsavedChanges: false, isAddingImages: false });
  });

  it('a rollback whose file deletions fail still restores the list and never throws', async () => {
    const page = openPage(await storedEntry());
    page.state.enterEditMode();
    await page.state.addPickedImages(await picked('photo.JPG'));
    // With no store installed, deleting the staged file cannot succeed. The rollback must still
    // empty the list and the staged set.
    installFileStore(null);
    await expect(page.state.rollbackStagedImages()).resolves.toBeUndefined();
    expect(page.state.workingImages).toEqual([]);
    expect(page.state.stagedImageIds.size).toBe(0);
    installFileStore(store);
  });

  // Each letter is an image id; the columns give the working list, the stored list and the list
  // written. In the third case b was stored at index 1 and goes back there, so ca becomes cba. In
  // the fourth, acd becomes abcd, with the new image still last.
  it.each([
    ['nothing removed', 'abc', 'abc', 'abc'],
    ['one removed keeps its place', 'ac', 'abc', 'abc'],
    ['removed and reordered', 'ca', 'abc', 'cba'],
    ['added after a removal', 'acd', 'abc', 'abcd'],
    ['all removed', '', 'abc', 'abc'],
  ])('a silent save keeps removed images: %s', (_, working, stored, written) => {
    // The items carry nothing but an id, which is also all that the result is compared by.
    const item = (id: string) => ({ id }) as DiaryImageItem;
    const list = withRemovedImagesKept([...working].map(item), [...stored].map(item));
    expect(list.map((image) => image.id).join('')).toBe(written);
  });
});

describe('taps and presses of the page', () => {
  it('date-bar taps in read-only cycle the day overview 0, 1, 2, 3, 0, each saved, with a light tap', async () => {
    const config = defaultAppConfig();
    const haptics = createRecordingHaptics();
    const page = openPage(await storedEntry(), { config, haptics });
    const store = await getPreferenceStore();
    const seen: number[] = [];
    const saved: number[] = [];
    // Five taps are one more than the four modes, so the run shows the step from 3 back to 0 and
    // the start of the next round.
    for (let i = 0; i < 5; i++) {
      page.state.onDateBarTap();
      await settle();
      seen.push(config.dayDiaryListDisplayMode);
      // Reads the mode back from the stored JSON, so the check covers what a later start would
      // load and not just the object in memory.
      saved.push(JSON.parse(String(store.get('-config'))).dayDiaryListDisplayMode);
    }
    expect(seen).toEqual([1, 2, 3, 0, 1]);
    expect(saved).toEqual(seen);
    expect(haptics.impacts).toEqual(['light', 'light', 'light', 'light', 'light']);
    expect(page.state.isTimeEditorOpen).toBe(false);
  });

  it('a long press on the date bar edits the time only from read-only, saying "正在编辑时间"', async () => {
    const page = openPage(await storedEntry());
    page.state.onDateBarLongPress();
    expect(page.state.status).toBe(EditingStatus.editing);
    expect(page.state.isTimeEditorOpen).toBe(true);
    expect(page.editOptions.at(-1)).toMatchObject({ openTimeEditor: true, scrollToTop: true });
    expect(page.toasts).toEqual(['正在编辑时间']);
    // Closed by hand, so that a second long press would show if it opened the editor again during
    // the edit.
    page.state.isTimeEditorOpen = false;
    page.state.onDateBarLongPress();
    expect(page.state.isTimeEditorOpen).toBe(false);
    expect(page.toasts).toHaveLength(1);
  });

  it('an overview pick while editing only says "请先保存当前编辑内容"; in read-only it shows the entry', async () => {
    const entry = await storedEntry();
    const other = toDiaryItem(sampleDiary({ id: 'd2', userId: '0', score: 8, title: '另一篇', text: '下午', date: new Date(2026, 11, 19, 15).getTime() }));
    const page = openPage(entry);
    page.appData.upsertDiary(other);
    page.state.enterEditMode();
    page.state.onDayOverviewSelect(other);
    expect(page.toasts).toEqual(['请先保存当前编辑内容']);
    expect(page.state.entry.id).toBe('d1');

    await page.state.finishEditing(false);
    page.state.onDayOverviewSelect(other);
    // The entry's score of 8 puts the slider at 80, ten slider units for each point.
    expect(page.state).toMatchObject({ title: '另一篇', text: '下午', sliderValue: 80, status: EditingStatus.readOnly });
    expect(page.state.editedDateTime).toEqual(other.date);
    expect(page.appData.currentDiary?.id).toBe('d2');
  });

  it('a content tap flips the toolbar in read-only; during an edit it only shows it, and not while typing', async () => {
    const page = openPage(await storedEntry());
    const taps = () => {
      page.state.onContentTap();
      return page.state.isToolbarVisible;
    };
    // The toolbar starts hidden, so three taps in read-only go to shown, hidden and shown again.
    expect([taps(), taps(), taps()]).toEqual([true, false, true]);
    page.state.enterEditMode();
    // Hidden by hand here and again after the focus change, so the tap below starts from a hidden
    // toolbar whatever those two steps did to it.
    page.state.isToolbarVisible = false;
    page.state.onTextFocusChanged(true);
    page.state.isToolbarVisible = false;
    expect(taps()).toBe(false);
    page.state.onTextFocusChanged(false);
    // Two taps in a row both leave the toolbar shown: during an edit a tap brings it up but does
    // not hide it.
    expect([taps(), taps()]).toEqual([true, true]);
  });

  it('the slider moves the score at once: 61 shows 7', async () => {
    const page = openPage(await storedEntry());
    page.state.requestEditMode();
    // 61 is 6.1 tenths and rounds up to 7, and the new score can be read at once, before any save.
    page.state.onScoreSliderChanged(61);
    expect([page.state.sliderValue, page.state.score]).toEqual([61, 7]);
  });

  it('the app bar lifts while the page is scrolled down', async () => {
    const page = openPage(await storedEntry());
    const elevations = [0, 5, 12, 0].map((offset) => {
      page.state.onPageScrolled(offset);
      return page.state.appBarElevation;
    });
    // There are just two levels: an offset of 5 lifts the bar as far as 12 does, and returning to
    // 0 lowers it again.
    expect(elevations).toEqual([0, 2, 2, 0]);
  });

  it('the wheels set the time on the entry day, seconds 0', async () => {
    const page = openPage(await storedEntry()); // 2026-12-19 20:00
    page.state.requestEditMode();
    // The date in 2030 carries only its time of day. Year, month and day come from the entry, and
    // the 33 seconds are cut to 0.
    page.state.onTimeWheelChanged(new Date(2030, 0, 1, 7, 45, 33));
    expect(page.state.editedDateTime).toEqual(new Date(2026, 11, 19, 7, 45, 0));
  });
});
