/**
 * The diary list's state: the filtered entries and the selected card, the display options, the
 * score filter and the search, copy and delete, and the in-place edit of the selected entry's
 * text with its auto-save and rollback. Every write of the page runs under one lock. Views read
 * it through `useObservable`; what it needs of the screen it asks through `DiaryListPageUi`.
 */
import { Mutex } from 'async-mutex';
import type { AppConfig } from '../../app/state/app_config';
import type { PageFrameProvider } from '../../app/state/page_frame_provider';
import { DIARY_LIST_SCOPE, readPageValues, savePageValue } from '../../app/state/preferences';
import type { SoundEffectName } from '../../app/ui/sound_effects';
import { toNewSet } from '../../app/ui/size_tokens';
import type { AppDataProvider } from '../../data/app_data_provider';
import type { DiaryRepository } from '../../data/diary_repository';
import { copyDiaryItem, type DiaryItem } from '../../data/items';
import { getClipboard, type Clipboard } from '../../platform/clipboard';
import type { AppLifecycleState, LifecycleObserver } from '../../platform/lifecycle';
import { logger } from '../../platform/logger';
import { ChangeNotifier } from '../../platform/observable';
import type { PreferenceValue } from '../../platform/preferences';
import { AutoSaveTrigger, globalTimers, type Timers } from '../diary_editor/auto_save_trigger';
import { refreshWidgetsAfterDelete } from '../diary_editor/diary_actions';
import { EditingStatus, editingStatusText } from '../diary_editor/editing_status';
import { indexOfDiary, quickScoreChoices, searchDiaries, type DiaryFilterResult } from './diary_list_filter';

// ---------------------------------------------------------------------------------------------
// Display options

export const EmotionDisplayMode = { large: 'large', small: 'small', hidden: 'hidden' } as const;
export type EmotionDisplayMode = (typeof EmotionDisplayMode)[keyof typeof EmotionDisplayMode];

/** The modes by their stored index. */
export const emotionDisplayModes: readonly EmotionDisplayMode[] = [EmotionDisplayMode.large, EmotionDisplayMode.small, EmotionDisplayMode.hidden];

export interface DiaryListOptions {
  readonly emotionDisplayMode: EmotionDisplayMode;
  readonly showText: boolean;
  readonly showEditBar: boolean;
  readonly showColorWhenUnselected: boolean;
  readonly enableTextFolding: boolean;
}

export type DiaryListOptionName = keyof DiaryListOptions;

export const diaryListOptionNames: readonly DiaryListOptionName[] = [
  'emotionDisplayMode',
  'showText',
  'showEditBar',
  'showColorWhenUnselected',
  'enableTextFolding',
];

/** What the page shows until the stored options are read. */
export const unreadDiaryListOptions: DiaryListOptions = Object.freeze({
  emotionDisplayMode: EmotionDisplayMode.large,
  showText: true,
  showEditBar: true,
  showColorWhenUnselected: false,
  enableTextFolding: false,
});

/** The value of each option that has none stored. */
export const defaultDiaryListOptions: DiaryListOptions = Object.freeze({
  emotionDisplayMode: EmotionDisplayMode.small,
  showText: true,
  showEditBar: true,
  showColorWhenUnselected: false,
  enableTextFolding: true,
});

/** The options stored values give; a value of the wrong type, or a mode index outside 0..2, counts as absent. */
export function diaryListOptionsFrom(values: ReadonlyMap<string, unknown>): DiaryListOptions {
  const flag = (name: DiaryListOptionName, fallback: boolean): boolean => {
    const value = values.get(name);
    return typeof value === 'boolean' ? value : fallback;
  };
  const index = values.get('emotionDisplayMode');
  const mode = typeof index === 'number' && Number.isInteger(index) ? emotionDisplayModes[index] : undefined;
  return {
    emotionDisplayMode: mode ?? defaultDiaryListOptions.emotionDisplayMode,
    showText: flag('showText', defaultDiaryListOptions.showText),
    showEditBar: flag('showEditBar', defaultDiaryListOptions.showEditBar),
    showColorWhenUnselected: flag('showColorWhenUnselected', defaultDiaryListOptions.showColorWhenUnselected),
    enableTextFolding: flag('enableTextFolding', defaultDiaryListOptions.enableTextFolding),
  };
}

/** The value an option is stored as: the mode as its index, the switches as they are. */
function storedOptionValue(value: DiaryListOptions[DiaryListOptionName]): number | boolean {
  return typeof value === 'boolean' ? value : emotionDisplayModes.indexOf(value);
}

// ---------------------------------------------------------------------------------------------
// Texts and timings

export { AUTO_SAVE_INTERVAL_MS } from '../diary_editor/auto_save_trigger';
/** Scrolls after data and option changes take this long; the menu's jumps are instant. */
export const SCROLL_TO_CARD_MS = 500;
export const JUMP_TO_CARD_MS = 1;

export const SAVE_CARD_FIRST_NOTICE = '请先保存当前卡片';
export const DELETE_CONFIRM_MESSAGE = '确认删除这条记录吗?';
export const TEXT_COPIED_MESSAGE = '文本已复制';
export const COPY_FAILED_MESSAGE = '复制失败';
export const DELETE_FAILED_MESSAGE = '删除失败';
export const SAVE_FAILED_MESSAGE = '保存失败';
export const RESTORE_FAILED_MESSAGE = '恢复失败';

/** The sound of a card tap. */
const CARD_TAP_SOUND: SoundEffectName = 'bubble_02.wav';

// ---------------------------------------------------------------------------------------------
// The state

/** What the state asks of the screen. */
export interface DiaryListPageUi {
  toast(message: string): void;
  /** The notice "请先保存当前卡片". */
  showSaveCardFirstNotice(): void;
  /** Asks "确认删除这条记录吗?"; `onConfirm` runs on "确认". */
  confirmDelete(onConfirm: () => void): void;
  /** Scrolls card `index` of the filtered list to the middle of the view, taking `durationMs`. */
  scrollToCard(index: number, durationMs: number): void;
  openScoreFilterSheet(): void;
  /** The inline editor takes the focus with the cursor at the end. */
  focusEditorAtEnd(): void;
  focusSearch(): void;
  afterNextFrame(callback: () => void): void;
}

export interface DiaryListPageDeps {
  readonly appData: AppDataProvider;
  readonly pageFrame: PageFrameProvider;
  readonly config: AppConfig;
  readonly diaries: Pick<DiaryRepository, 'updateDiary' | 'deleteDiaryEntry'>;
  readonly refreshWidgets?: (remainingOfDay: readonly DiaryItem[], date: Date, config: AppConfig) => Promise<void>;
  readonly playSound: (name?: SoundEffectName) => void;
  readonly switchHomePage: (index: number) => void;
  readonly observeLifecycle: (observer: LifecycleObserver) => () => void;
  readonly clipboard?: () => Clipboard;
  readonly readOptions?: () => Promise<ReadonlyMap<string, PreferenceValue>>;
  readonly saveOption?: (name: DiaryListOptionName, value: number | boolean) => Promise<void>;
  readonly timers?: Timers;
}

const noUi: DiaryListPageUi = {
  toast: () => {},
  showSaveCardFirstNotice: () => {},
  confirmDelete: () => {},
  scrollToCard: () => {},
  openScoreFilterSheet: () => {},
  focusEditorAtEnd: () => {},
  focusSearch: () => {},
  afterNextFrame: (callback) => void setTimeout(callback, 0),
};

export class DiaryListPageState extends ChangeNotifier {
  selectedScores = new Set<number>();
  options: DiaryListOptions = unreadDiaryListOptions;
  optionsLoaded = false;
  /** The selected card's position in the filtered list; -1 for none. */
  selectedIndex = -1;
  editingStatus: EditingStatus = EditingStatus.readOnly;
  expandedDiaryIds: ReadonlySet<string> = new Set();
  isSearchVisible = false;
  searchQuery = '';
  listTourStarted = false;

  /** The inline editor's text. */
  editorText = '';
  suppressChangeTracking = false;
  hasUnsavedChanges = false;
  isAutoSaving = false;
  wasAutoSaved = false;
  statusBeforeAutoSave: EditingStatus | null = null;
  /** The edited entry as it was when the edit began; its id names the entry every write goes to. */
  entrySnapshot: DiaryItem | null = null;
  readonly saveLock = new Mutex();
  mounted = false;

  private lastFilter: { diaries: readonly DiaryItem[]; scores: string; result: DiaryFilterResult } | null = null;
  private readonly autoSaveTrigger: AutoSaveTrigger;
  /** The card the list last scrolled to for a dependency change, and the current entry then. */
  private scrolledTo: { index: number; id: string | null } = { index: -1, id: null };
  private stopObservingLifecycle: (() => void) | null = null;
  private ui: DiaryListPageUi = noUi;
  private readonly timers: Timers;

  constructor(private readonly deps: DiaryListPageDeps) {
    super();
    this.timers = deps.timers ?? globalTimers;
    this.autoSaveTrigger = new AutoSaveTrigger(this.timers, () => this.hasUnsavedChanges && this.isEditing, () => void this.autoSaveInlineEdit());
    this.selectedIndex = this.indexOfCurrentDiary();
    void this.loadDiaryListOptions();
  }

  private notify(): void {
    this.notifyListeners();
  }

  // -------------------------------------------------------------------------------------------
  // Mounting

  mount(ui: DiaryListPageUi): void {
    this.ui = ui;
    if (this.mounted) return;
    this.mounted = true;
    this.stopObservingLifecycle = this.deps.observeLifecycle((state) => this.onAppLifecycleChanged(state));
  }

  /** The page goes: a last auto-save, then the timer and the observer stop. */
  unmount(): void {
    if (!this.mounted) return;
    this.onPageDeactivated();
    this.mounted = false;
    this.stopAutoSaveTimer();
    this.stopObservingLifecycle?.();
    this.stopObservingLifecycle = null;
    this.ui = noUi;
  }

  // -------------------------------------------------------------------------------------------
  // The list and the selection

  get diaries(): readonly DiaryItem[] {
    return this.deps.appData.diaries;
  }

  /**
   * What the page shows. The last result is kept while the entries, the scores and the query
   * stay the same, so a render gets the same list (and the virtualizer keeps its measurements);
   * a longer query searches within it.
   */
  filteredDiaries(): readonly DiaryItem[] {
    const diaries = this.deps.appData.diaries;
    const scores = [...this.selectedScores].join();
    const last = this.lastFilter;
    const sameList = last !== null && last.diaries === diaries && last.scores === scores;
    if (sameList && last.result.query === this.searchQuery) return last.result.entries;
    // A key typed on: only what the shorter query found can still match.
    const result = searchDiaries(diaries, this.selectedScores, this.searchQuery, sameList ? last.result : undefined);
    this.lastFilter = { diaries, scores, result };
    return result.entries;
  }

  get isEditing(): boolean {
    return this.editingStatus === EditingStatus.editing;
  }

  /** The id of the entry being edited; null outside an edit. */
  get editedDiaryId(): string | null {
    return this.isEditing ? (this.entrySnapshot?.id ?? null) : null;
  }

  /** The selected entry of the filtered list, or null. */
  selectedDiary(list: readonly DiaryItem[] = this.filteredDiaries()): DiaryItem | null {
    return this.selectedIndex >= 0 && this.selectedIndex < list.length ? list[this.selectedIndex]! : null;
  }

  private indexOfCurrentDiary(list: readonly DiaryItem[] = this.filteredDiaries()): number {
    return indexOfDiary(list, this.deps.appData.currentDiary?.id);
  }

  /** After every notification of the app data or the frame. */
  onDependenciesChanged(): void {
    this.selectedIndex = this.indexOfCurrentDiary();
    // Only a new selection moves the list: a change of anything else leaves it where it is.
    const currentId = this.deps.appData.currentDiary?.id ?? null;
    const moved = this.selectedIndex !== this.scrolledTo.index || currentId !== this.scrolledTo.id;
    this.scrolledTo = { index: this.selectedIndex, id: currentId };
    if (moved && this.selectedIndex >= 0) this.ui.scrollToCard(this.selectedIndex, SCROLL_TO_CARD_MS);
    this.notify();
  }

  onDiaryCardTap(index: number, entry: DiaryItem): void {
    this.deps.playSound(CARD_TAP_SOUND);
    if (this.isEditing) {
      this.ui.showSaveCardFirstNotice();
      return;
    }
    if (index === this.selectedIndex) this.openSelectedDiary(entry);
    else this.selectDiaryCard(index, entry);
  }

  private storedEntry(id: string): DiaryItem | undefined {
    return this.deps.appData.diaries.find((diary) => diary.id === id);
  }

  openSelectedDiary(entry: DiaryItem): void {
    this.deps.appData.setCurrentDiary(this.storedEntry(entry.id) ?? entry);
    this.deps.switchHomePage(1);
  }

  selectDiaryCard(index: number, entry: DiaryItem): void {
    const { appData } = this.deps;
    this.selectedIndex = index;
    appData.selectedDate = entry.date;
    appData.newDiaryDate = entry.date;
    this.setEditorTextSilently(entry.text);
    this.editingStatus = EditingStatus.readOnly;
    this.expandedDiaryIds = new Set();
    // One notification for the dates and the entry.
    appData.setCurrentDiary(this.storedEntry(entry.id) ?? entry);
    this.notify();
  }

  /** The tour's first step: card 0 looks selected; the app data stays. */
  selectFirstCardForTour(): void {
    this.selectedIndex = 0;
    this.notify();
  }

  toggleTextExpanded(id: string, index: number): void {
    const expanded = new Set(this.expandedDiaryIds);
    if (expanded.delete(id)) {
      this.ui.afterNextFrame(() => this.ui.scrollToCard(index, SCROLL_TO_CARD_MS));
    } else {
      expanded.add(id);
    }
    this.expandedDiaryIds = expanded;
    this.notify();
  }

  /** The menu's jumps: card 0, the selected card, the last card. */
  scrollToTop(): void {
    if (this.filteredDiaries().length > 0) this.ui.scrollToCard(0, JUMP_TO_CARD_MS);
  }

  scrollToSelected(): void {
    if (this.selectedDiary()) this.ui.scrollToCard(this.selectedIndex, JUMP_TO_CARD_MS);
  }

  scrollToBottom(): void {
    const count = this.filteredDiaries().length;
    if (count > 0) this.ui.scrollToCard(count - 1, JUMP_TO_CARD_MS);
  }

  // -------------------------------------------------------------------------------------------
  // Options

  async loadDiaryListOptions(): Promise<void> {
    let values: ReadonlyMap<string, unknown> = new Map();
    try {
      values = await (this.deps.readOptions ?? (() => readPageValues(DIARY_LIST_SCOPE, diaryListOptionNames)))();
    } catch (error) {
      logger.error(`loadDiaryListOptions failed: ${error}`, error);
    }
    this.options = diaryListOptionsFrom(values);
    this.optionsLoaded = true;
    this.notify();
  }

  setDiaryListOption<K extends DiaryListOptionName>(name: K, value: DiaryListOptions[K]): void {
    this.options = { ...this.options, [name]: value };
    this.notify();
    const save = this.deps.saveOption ?? ((n: DiaryListOptionName, v: number | boolean) => savePageValue(DIARY_LIST_SCOPE, n, v));
    save(name, storedOptionValue(value)).catch((error: unknown) => logger.error(`saving ${name} failed: ${error}`, error));
    this.ui.afterNextFrame(() => {
      if (this.selectedIndex >= 0) this.ui.scrollToCard(this.selectedIndex, SCROLL_TO_CARD_MS);
    });
  }

  // -------------------------------------------------------------------------------------------
  // Copy and delete

  async copySelectedDiaryText(): Promise<void> {
    const entry = this.selectedDiary();
    if (!entry) return;
    try {
      await (this.deps.clipboard ?? getClipboard)().writeText(entry.text);
    } catch (error) {
      logger.error(`复制失败: ${error}`, error);
      this.ui.toast(COPY_FAILED_MESSAGE);
      return;
    }
    this.ui.toast(TEXT_COPIED_MESSAGE);
  }

  confirmDeleteSelectedDiary(): void {
    const entry = this.selectedDiary();
    if (!entry) return;
    this.ui.confirmDelete(() => void this.deleteDiary(entry));
  }

  /**
   * Deletes `entry` (row and emotion links in one transaction) when the list still holds it; the
   * entry above it in the filtered list becomes current, or a blank one when it was the first.
   */
  async deleteDiary(entry: DiaryItem): Promise<void> {
    const { appData, config } = this.deps;
    const stored = this.storedEntry(entry.id);
    if (!stored) return;
    try {
      await this.deps.diaries.deleteDiaryEntry(stored.id);
    } catch (error) {
      logger.error(`删除失败: ${error}`, error);
      this.ui.toast(DELETE_FAILED_MESSAGE);
      return;
    }
    const list = this.filteredDiaries();
    const position = indexOfDiary(list, stored.id);
    appData.setCurrentDiary(position >= 1 ? list[position - 1] : null);
    appData.removeDiaryFromState(stored);
    const refresh = this.deps.refreshWidgets ?? refreshWidgetsAfterDelete;
    refresh(appData.getDiariesOfDay(stored.date), stored.date, config).catch((error: unknown) => logger.debug(`小组件更新失败: ${error}`));
  }

  // -------------------------------------------------------------------------------------------
  // The score filter and the search

  /** The menu's "筛选" and a tap on the filter bar. */
  showScoreFilterSheet(): void {
    if (this.isEditing) {
      this.ui.showSaveCardFirstNotice();
      return;
    }
    this.ui.openScoreFilterSheet();
  }

  applyScoreFilter(scores: Iterable<number>): void {
    this.selectedScores = toNewSet(scores);
    this.selectedIndex = this.indexOfCurrentDiary();
    this.notify();
    this.ui.afterNextFrame(() => {
      if (this.selectedDiary()) this.ui.scrollToCard(this.selectedIndex, SCROLL_TO_CARD_MS);
    });
  }

  clearScoreFilter(): void {
    if (this.isEditing) {
      this.ui.showSaveCardFirstNotice();
      return;
    }
    this.applyScoreFilter([]);
  }

  toggleScoreChip(score: number): void {
    if (this.isEditing) return;
    if (!this.selectedScores.delete(score)) this.selectedScores.add(score);
    this.applyScoreFilter(this.selectedScores);
  }

  chooseQuickScores(index: number): void {
    const choice = quickScoreChoices[index];
    if (!choice || this.isEditing) return;
    this.applyScoreFilter(choice.scores);
  }

  toggleSearch(): void {
    if (this.isEditing) {
      this.ui.showSaveCardFirstNotice();
      return;
    }
    this.isSearchVisible = !this.isSearchVisible;
    if (!this.isSearchVisible) {
      this.searchQuery = '';
      this.selectedIndex = this.indexOfCurrentDiary();
    }
    this.notify();
    if (this.isSearchVisible) this.ui.afterNextFrame(() => this.ui.focusSearch());
  }

  /** The search field changed; read-only while a card is edited. */
  setSearchQuery(query: string): void {
    if (this.isEditing || query === this.searchQuery) return;
    this.searchQuery = query;
    this.selectedIndex = this.indexOfCurrentDiary();
    this.notify();
  }

  // -------------------------------------------------------------------------------------------
  // Inline editing

  /** Runs `change` (of the editor's text, focus or cursor) without counting it as the user's typing. */
  withoutChangeTracking(change: () => void): void {
    this.suppressChangeTracking = true;
    try {
      change();
    } finally {
      this.suppressChangeTracking = false;
    }
  }

  private setEditorTextSilently(text: string): void {
    this.suppressChangeTracking = true;
    this.editorText = text;
    this.suppressChangeTracking = false;
  }

  enterInlineEditing(): void {
    this.deps.playSound();
    const entry = this.selectedDiary();
    if (!entry || this.isEditing) return;
    this.statusBeforeAutoSave ??= EditingStatus.editing;
    this.entrySnapshot = copyDiaryItem(entry);
    this.setEditorTextSilently(entry.text);
    this.hasUnsavedChanges = false;
    this.editingStatus = EditingStatus.editing;
    this.notify();
    this.ui.afterNextFrame(() => {
      if (this.isEditing) this.ui.focusEditorAtEnd();
    });
    this.deps.pageFrame.setInlineEditingFlag();
    this.startInlineAutoSaveTimer();
    logger.debug(`editFunc called, editing status:${editingStatusText(this.editingStatus)}`);
  }

  onInlineEditorTextChanged(text: string): void {
    if (text === this.editorText) return;
    this.editorText = text;
    if (!this.suppressChangeTracking && !this.hasUnsavedChanges && this.isEditing && !this.isAutoSaving) this.hasUnsavedChanges = true;
    this.notify();
  }

  startInlineAutoSaveTimer(): void {
    this.autoSaveTrigger.start();
  }

  stopAutoSaveTimer(): void {
    this.autoSaveTrigger.stop();
  }

  get autoSaveTimerRunning(): boolean {
    return this.autoSaveTrigger.running;
  }

  onAppLifecycleChanged(state: AppLifecycleState): void {
    this.autoSaveTrigger.onAppLifecycleChanged(state);
  }

  onPageDeactivated(): void {
    this.autoSaveTrigger.onPageDeactivated();
  }

  /** A silent save under the lock; a failure is logged and the next tick tries again. */
  async autoSaveInlineEdit(): Promise<void> {
    if (this.isAutoSaving || !this.hasUnsavedChanges) return;
    await this.saveLock.runExclusive(async () => {
      if (!this.hasUnsavedChanges || !this.isEditing) return;
      this.isAutoSaving = true;
      try {
        await this.saveInlineEdit(true);
        this.wasAutoSaved = true;
      } catch (error) {
        logger.error(`自动保存失败: ${error}`, error);
      } finally {
        this.isAutoSaving = false;
      }
    });
  }

  /** Writes the editor's text; a save that is not silent also ends the edit. Throws when the write fails. */
  async saveInlineEdit(silent: boolean): Promise<void> {
    this.deps.playSound();
    const written = await this.writeInlineEdit();
    // Keys typed while it was written are not yet saved.
    this.hasUnsavedChanges = this.isEditing && this.editorText !== written;
    if (!silent) {
      this.stopAutoSaveTimer();
      this.editingStatus = EditingStatus.readOnly;
      this.hasUnsavedChanges = false;
      this.notify();
      this.deps.pageFrame.clearInlineEditingFlag();
    }
  }

  /**
   * Writes the editor's text into the edited entry, a copy of it as the app data holds it; the
   * app data takes the copy once the row changed. Resolves to the text written.
   */
  async writeInlineEdit(): Promise<string> {
    const id = this.entrySnapshot?.id;
    const stored = id ? this.storedEntry(id) : undefined;
    if (!id || !stored) throw new Error(`the edited entry ${id ?? ''} is not in the list`);
    const text = this.editorText;
    const edited = copyDiaryItem(stored, { text });
    await this.writeEntry(edited);
    logger.debug(`edited! editing Status: ${editingStatusText(this.editingStatus)}`);
    return text;
  }

  /** `updateDiary`, then the app data; fails when no row changed. */
  private async writeEntry(entry: DiaryItem): Promise<void> {
    const count = await this.deps.diaries.updateDiary(entry);
    if (count < 1) throw new Error(`updateDiary changed no row of ${entry.id} (${count})`);
    this.deps.appData.setCurrentDiary(entry);
    this.deps.appData.upsertDiary(entry);
  }

  /** The save button. A failed save keeps the edit, its text and its timer. */
  async finishInlineEditWithSave(): Promise<void> {
    await this.saveLock.runExclusive(async () => {
      if (!this.isEditing) return;
      try {
        await this.saveInlineEdit(false);
      } catch (error) {
        logger.error(`保存失败: ${error}`, error);
        this.ui.toast(SAVE_FAILED_MESSAGE);
        return;
      }
      this.statusBeforeAutoSave = null;
      this.wasAutoSaved = false;
    });
  }

  /** The close button: the edit ends at once; an auto-saved entry gets its old text back. */
  async closeInlineEditor(): Promise<void> {
    if (!this.isEditing) return;
    this.stopAutoSaveTimer();
    const snapshot = this.entrySnapshot;
    this.editingStatus = EditingStatus.readOnly;
    this.setEditorTextSilently(snapshot?.text ?? '');
    this.hasUnsavedChanges = false;
    this.notify();
    this.deps.pageFrame.clearInlineEditingFlag();
    await this.saveLock.runExclusive(async () => {
      this.hasUnsavedChanges = false;
      if (this.wasAutoSaved && this.statusBeforeAutoSave === EditingStatus.editing && snapshot) {
        try {
          await this.restoreEntrySnapshot(snapshot);
        } catch (error) {
          logger.error(`恢复失败: ${error}`, error);
          this.ui.toast(RESTORE_FAILED_MESSAGE);
        }
      }
      this.statusBeforeAutoSave = null;
      this.wasAutoSaved = false;
    });
  }

  /** Writes the entry back as it was when the edit began. */
  async restoreEntrySnapshot(snapshot: DiaryItem): Promise<void> {
    await this.writeEntry(copyDiaryItem(snapshot));
  }
}
