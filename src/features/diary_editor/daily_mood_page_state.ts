/**
 * The daily mood page's state: one entry shown and edited in place. It owns a copy of the entry,
 * tracks what changed, auto-saves on a timer and when the app leaves the foreground, and writes
 * every save, auto-save and discard under one lock. Views read it through `useObservable`.
 */
import { Mutex } from 'async-mutex';
import { isSameDay, startOfDay } from 'date-fns';
import type { AppConfig } from '../../app/state/app_config';
import type { PageFrameProvider } from '../../app/state/page_frame_provider';
import type { AppDataProvider } from '../../data/app_data_provider';
import type { DiaryEmotionLinkRepository, DiaryEntryWrite, DiaryRepository } from '../../data/diary_repository';
import { copyDiaryItem, diaryDateKey, toDiaryItem, type DiaryImageItem, type DiaryItem } from '../../data/items';
import type { DaoSet } from '../../data/daos';
import type { ExpressionPack } from '../emotion/expression_packs';
import { getHaptics, type Haptics } from '../../platform/haptics';
import type { AppLifecycleState, LifecycleObserver } from '../../platform/lifecycle';
import { logger } from '../../platform/logger';
import { ChangeNotifier } from '../../platform/observable';
import type { PreferenceStore } from '../../platform/preferences';
import type { PostSavePage } from '../backup/backup_reminder';
import type { ValidatedImage } from './diary_images';
import { diaryImageServiceInstance, type DiaryImageService, type WrittenImageChanges } from './diary_image_service';
import { EditingStatus, editingStatusText, isEditingStatus, sliderToScore } from './editing_status';
import { AutoSaveTrigger, globalTimers, type Timers } from './auto_save_trigger';

/** The period of the auto-save timer. */
export { AUTO_SAVE_INTERVAL_MS, type Timers } from './auto_save_trigger';
/** After an insert, the pause before the first-entry tour is considered, and the pause before it starts. */
export const FIRST_DIARY_TOUR_DELAY_MS = 500;
/** After an explicit save, the pause before the rating prompt or backup reminder. */
export const POST_SAVE_PROMPT_DELAY_MS = 800;
/** Preference that records the first-entry tour as seen. */
export const FIRST_DIARY_TOUR_SEEN_KEY = 'seen_v_first_diary_showcase';

export const SAVE_FAILED_MESSAGE = '保存失败';
export const DISCARD_FAILED_MESSAGE = '放弃修改失败，请重试';
export const ADD_IMAGES_FAILED_MESSAGE = '添加图片失败';
export const TIME_EDITING_MESSAGE = '正在编辑时间';
export const SAVE_EDIT_FIRST_MESSAGE = '请先保存当前编辑内容';

export interface EditModeOptions {
  readonly openTimeEditor?: boolean;
  readonly scrollToTop?: boolean;
  readonly scrollToEnd?: boolean;
  readonly focusText?: boolean;
  readonly message?: string;
}

/** What the state asks of the screen it drives. */
export interface DailyMoodPageUi {
  toast(message: string): void;
  /** The exit dialog: save and leave, or leave without saving. */
  askSaveBeforeExit(onSave: () => void, onDiscard: () => void): void;
  /** Starts the first-entry tour over the targets on screen. */
  showFirstDiaryTour(): Promise<void>;
  /** Scrolls and focuses as entering edit mode asks. */
  applyEditOptions(options: EditModeOptions): void;
  /** The text field gives up the focus. */
  blurText(): void;
  afterNextFrame(callback: () => void): void;
}

export interface DailyMoodPageDeps {
  readonly appData: AppDataProvider;
  readonly pageFrame: PageFrameProvider;
  readonly config: AppConfig;
  readonly diaries: Pick<DiaryRepository, 'writeDiaryEntry' | 'deleteDiaryEntry'>;
  /** Stages, commits and deletes the entry's image files; the run's service by default. */
  readonly images?: DiaryImageService;
  readonly links: Pick<DiaryEmotionLinkRepository, 'getPrimaryEmotionId' | 'getSecondaryEmotionIds' | 'replaceDiaryEmotionLinks'>;
  readonly preferences: () => Promise<PreferenceStore>;
  readonly observeLifecycle: (observer: LifecycleObserver) => () => void;
  readonly refreshWidgets: (entry: DiaryItem, config: AppConfig) => Promise<void>;
  readonly showPostSavePrompts: (page: PostSavePage) => Promise<void>;
  readonly playSound: () => void;
  /** The locale tag the emotion labels are loaded for. */
  readonly localeTag: () => string;
  /** Marks steps for measurements: 'save-committed', 'images-staged'. */
  readonly trace?: (step: string) => void;
  readonly now?: () => Date;
  readonly timers?: Timers;
  readonly haptics?: Haptics;
}

const noUi: DailyMoodPageUi = {
  toast: () => {},
  askSaveBeforeExit: () => {},
  showFirstDiaryTour: async () => {},
  applyEditOptions: () => {},
  blurText: () => {},
  afterNextFrame: (callback) => void setTimeout(callback, 0),
};


export class DailyMoodPageState extends ChangeNotifier {
  status: EditingStatus = EditingStatus.readOnly;
  /** The entry shown or edited: the page's own copy. */
  entry: DiaryItem;
  title: string;
  text: string;
  readonly expressionPack: ExpressionPack;
  /** 0 to 100; the stored score is `sliderToScore(sliderValue)`. */
  sliderValue: number;
  /** The date and time a save writes. */
  editedDateTime: Date;
  /** What a discard restores. */
  entrySnapshot: DiaryItem;
  /** Title or text changed since the last save. */
  hasUnsavedChanges = false;
  isAutoSaving = false;
  /** True while the page moves the cursor itself. */
  suppressChangeTracking = false;
  /** The status the current edit began in; null outside an edit. */
  statusBeforeAutoSave: EditingStatus | null = null;
  wasAutoSaved = false;
  /** The row a save inserted during the current edit of a new entry. */
  autoCreatedDiaryId: string | null = null;
  isToolbarVisible = false;
  isTimeEditorOpen = false;
  hasTextFocus = false;
  /** The entry's images as the database holds them: at the start of the edit, then after each save. */
  storedImages: DiaryImageItem[] = [];
  /** The images as edited, staged ones included, in display order. */
  workingImages: DiaryImageItem[] = [];
  /** Images of `workingImages` copied into the image folders but without a row yet. */
  stagedImageIds = new Set<string>();
  /** The image list differs from what the database holds. */
  imagesChanged = false;
  isAddingImages = false;
  selectedPrimaryEmotionId: string | null = null;
  selectedSecondaryEmotionIds = new Set<string>();
  initialPrimaryEmotionId: string | null = null;
  initialSecondaryEmotionIds = new Set<string>();
  emotionsChanged = false;
  firstDiaryTourShown = false;
  /** 2 while the page is scrolled down, else 0. */
  appBarElevation = 0;
  mounted = false;

  readonly saveLock = new Mutex();
  private readonly autoSaveTrigger: AutoSaveTrigger;
  private stopObservingLifecycle: (() => void) | null = null;
  private ui: DailyMoodPageUi = noUi;
  private emotionLoad = 0;
  /** The latest entry the frame handed in. */
  private offeredEntry: DiaryItem;
  private readonly timers: Timers;
  private readonly images: DiaryImageService;

  constructor(
    entry: DiaryItem,
    private readonly deps: DailyMoodPageDeps,
  ) {
    super();
    this.timers = deps.timers ?? globalTimers;
    this.autoSaveTrigger = new AutoSaveTrigger(this.timers, () => this.hasUnsavedChanges && this.isEditing, () => void this.autoSave());
    this.images = deps.images ?? diaryImageServiceInstance();
    this.entry = copyDiaryItem(entry);
    this.offeredEntry = entry;
    this.title = entry.title;
    this.text = entry.text;
    this.expressionPack = deps.config.expression;
    this.sliderValue = entry.score * 10;
    this.entrySnapshot = copyDiaryItem(entry);
    this.editedDateTime = entry.date;
    if (entry.id === '') {
      this.status = EditingStatus.creating;
      this.initNewDiaryDateTime();
    }
    this.selectedPrimaryEmotionId = entry.primaryEmotionId;
  }

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  get isEditing(): boolean {
    return isEditingStatus(this.status);
  }

  /** The images the page shows: the edited list while editing, else the entry's own. */
  get shownImages(): readonly DiaryImageItem[] {
    return this.isEditing ? this.workingImages : this.entry.images;
  }

  /** The score the slider stands for. */
  get score(): number {
    return sliderToScore(this.sliderValue);
  }

  private notify(): void {
    this.notifyListeners();
  }

  // -------------------------------------------------------------------------------------------
  // Mounting

  /** The page is on screen: lifecycle auto-saves, the timer of a new entry, the emotion labels. */
  mount(ui: DailyMoodPageUi): void {
    this.ui = ui;
    if (this.mounted) return;
    this.mounted = true;
    this.stopObservingLifecycle = this.deps.observeLifecycle((state) => this.onAppLifecycleChanged(state));
    if (this.status === EditingStatus.creating) this.startAutoSaveTimer();
    ui.afterNextFrame(() => void this.reloadEmotionsForLocale());
  }

  /** The page leaves the screen: a last auto-save, then the timer and observers stop. */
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
  // Fields the screen edits

  setTitle(title: string): void {
    if (title === this.title) return;
    this.title = title;
    this.markDirty();
    this.notify();
  }

  setText(text: string): void {
    if (text === this.text) return;
    this.text = text;
    this.markDirty();
    this.notify();
  }

  /** The slider moved; the score alone starts no auto-save. */
  setSliderValue(value: number): void {
    if (!this.isEditing) return;
    this.sliderValue = Math.min(100, Math.max(0, value));
    this.notify();
  }

  /** The time wheels changed the entry's date and time. */
  setEditedDateTime(date: Date): void {
    if (!this.isEditing) return;
    this.editedDateTime = date;
    this.notify();
  }

  /** The date bar tapped during an edit: the time wheels open or close; opened, the page goes to the top. */
  toggleTimeEditor(): void {
    if (!this.isEditing) return;
    (this.deps.haptics ?? getHaptics()).impact('light');
    this.isTimeEditorOpen = !this.isTimeEditorOpen;
    this.notify();
    if (this.isTimeEditorOpen) this.ui.applyEditOptions({ scrollToTop: true });
  }

  // -------------------------------------------------------------------------------------------
  // Taps and presses of the page

  /** A tap on the content: read-only flips the toolbar; an edit shows it unless the text has the focus. */
  onContentTap(): void {
    if (this.isEditing) {
      if (this.hasTextFocus || this.isToolbarVisible) return;
      this.isToolbarVisible = true;
    } else {
      this.isToolbarVisible = !this.isToolbarVisible;
    }
    this.notify();
  }

  /** A long press on the expression, the score or the emotions. */
  requestEditMode(): void {
    this.enterEditMode();
  }

  /** The edit button, a long press on the text, the keyboard button in read-only. */
  startTextEditing(): void {
    this.enterEditMode({ scrollToEnd: true, focusText: true });
  }

  /** Read-only: the next day overview mode; during an edit: the time wheels open or close. */
  onDateBarTap(): void {
    if (this.isEditing) {
      this.toggleTimeEditor();
      return;
    }
    this.cycleDayOverviewMode();
    (this.deps.haptics ?? getHaptics()).impact('light');
  }

  /** Modes 0, 1, 2, 3, 0, …; the setting is saved each time. */
  cycleDayOverviewMode(): void {
    this.deps.config.cycleDayDiaryListDisplayMode();
  }

  /** Read-only only: an edit with the time wheels open. */
  onDateBarLongPress(): void {
    if (this.status !== EditingStatus.readOnly) return;
    this.enterEditMode({ openTimeEditor: true, scrollToTop: true, message: TIME_EDITING_MESSAGE });
  }

  /** The wheels picked `time`: the entry's day at its hour and minute. */
  onTimeWheelChanged(time: Date): void {
    const day = this.entry.date;
    this.setEditedDateTime(new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.getHours(), time.getMinutes(), 0, 0));
  }

  onScoreSliderChanged(value: number): void {
    this.setSliderValue(value);
  }

  /** The page's scroll offset changed: the app bar lifts while the page is scrolled down. */
  onPageScrolled(offset: number): void {
    const elevation = offset > 0 ? 2 : 0;
    if (elevation === this.appBarElevation) return;
    this.appBarElevation = elevation;
    this.notify();
  }

  /** An entry picked in the day overview; during an edit only a reminder. */
  onDayOverviewSelect(diary: DiaryItem): void {
    if (this.isEditing) {
      this.ui.toast(SAVE_EDIT_FIRST_MESSAGE);
      return;
    }
    this.showDiaryFromDay(diary);
  }

  /** Shows another entry of the day read-only and makes it current. */
  showDiaryFromDay(diary: DiaryItem): void {
    this.entry = copyDiaryItem(diary);
    this.title = diary.title;
    this.text = diary.text;
    this.sliderValue = diary.score * 10;
    this.editedDateTime = diary.date;
    this.notify();
    this.deps.appData.setCurrentDiary(diary);
    void this.loadEmotionSelection(diary);
  }

  markDirty(): void {
    if (this.suppressChangeTracking || this.hasUnsavedChanges || !this.isEditing || this.isAutoSaving) return;
    this.hasUnsavedChanges = true;
  }

  /** A new entry of today is dated now; one of another day starts at 00:00 of that day. */
  initNewDiaryDateTime(): void {
    const now = this.now();
    if (isSameDay(this.entry.date, now)) {
      this.editedDateTime = now;
      this.entry = copyDiaryItem(this.entry, { date: now });
    } else {
      this.editedDateTime = startOfDay(this.entry.date);
    }
  }

  // -------------------------------------------------------------------------------------------
  // Edit mode

  /** Whether an edit has begun (and not yet ended). */
  get inEdit(): boolean {
    return this.statusBeforeAutoSave !== null;
  }

  enterEditMode(options: EditModeOptions = {}): void {
    this.feedback();
    // Entering again during an edit only applies the options: the edit's snapshot and emotion
    // baseline stay, so nothing the edit changed or auto-saved is lost.
    if (!this.inEdit) {
      this.entrySnapshot = copyDiaryItem(this.entry);
      this.statusBeforeAutoSave = this.status === EditingStatus.creating ? EditingStatus.creating : EditingStatus.editing;
      this.resetImageLists([...this.entry.images]);
      const primary = this.selectedPrimaryEmotionId ?? this.entry.primaryEmotionId;
      this.initialPrimaryEmotionId = primary;
      this.selectedPrimaryEmotionId = primary;
      this.initialSecondaryEmotionIds = new Set(this.selectedSecondaryEmotionIds);
      this.selectedSecondaryEmotionIds = new Set(this.initialSecondaryEmotionIds);
      this.emotionsChanged = false;
      if (this.status === EditingStatus.readOnly) this.status = EditingStatus.editing;
    }
    this.isToolbarVisible = true;
    this.isTimeEditorOpen = options.openTimeEditor ?? false;
    this.notify();
    this.deps.pageFrame.setInlineEditingFlag();
    this.ui.applyEditOptions(options);
    if (options.message) this.ui.toast(options.message);
    this.startAutoSaveTimer();
  }

  leaveEditMode(): void {
    const source = this.deps.appData.currentDiary ?? this.entrySnapshot;
    this.entry = copyDiaryItem(source);
    this.title = this.entry.title;
    this.text = this.entry.text;
    this.sliderValue = this.entry.score * 10;
    this.editedDateTime = this.entry.date;
    this.status = this.entry.id !== '' || this.entrySnapshot.id !== '' ? EditingStatus.readOnly : EditingStatus.creating;
    this.hasUnsavedChanges = false;
    this.resetImageLists([]);
    this.emotionsChanged = false;
    this.isToolbarVisible = false;
    this.isTimeEditorOpen = false;
    this.ui.blurText();
    this.resetAutoSaveState();
    this.notify();
    void this.loadEmotionSelection();
    this.stopAutoSaveTimer();
    if (this.status === EditingStatus.creating) {
      // A blank new entry is written like one the page opened on: it auto-saves once typed into.
      this.initNewDiaryDateTime();
      this.startAutoSaveTimer();
      if (this.entry.text === '' && this.entry.title === '') {
        this.ui.afterNextFrame(() => {
          if (this.mounted) this.deps.pageFrame.clearInlineEditingFlag();
        });
      }
    }
  }

  private resetImageLists(images: DiaryImageItem[]): void {
    this.storedImages = images;
    this.workingImages = [...images];
    this.stagedImageIds = new Set();
    this.imagesChanged = false;
  }

  /** A new entry's edit begins with its first change, whichever field it is in. */
  private beginCreatingEdit(): void {
    if (this.status !== EditingStatus.creating || this.statusBeforeAutoSave !== null) return;
    this.statusBeforeAutoSave = EditingStatus.creating;
    this.entrySnapshot = copyDiaryItem(this.entry);
  }

  resetAutoSaveState(): void {
    this.statusBeforeAutoSave = null;
    this.wasAutoSaved = false;
    this.autoCreatedDiaryId = null;
    this.initialPrimaryEmotionId = null;
    this.initialSecondaryEmotionIds = new Set();
  }

  onTextFocusChanged(focused: boolean): void {
    this.hasTextFocus = focused;
    if (focused) {
      if (this.status === EditingStatus.readOnly) this.status = EditingStatus.editing;
      this.beginCreatingEdit();
      this.isToolbarVisible = true;
    }
    this.notify();
    if (focused && this.isEditing) this.deps.pageFrame.setInlineEditingFlag();
  }

  // -------------------------------------------------------------------------------------------
  // Emotions

  onPrimaryEmotionToggled(id: string): void {
    if (!this.isEditing) return;
    this.selectedPrimaryEmotionId = this.selectedPrimaryEmotionId === id ? null : id;
    if (this.selectedPrimaryEmotionId !== null) {
      this.selectedSecondaryEmotionIds = new Set(this.selectedSecondaryEmotionIds);
      this.selectedSecondaryEmotionIds.delete(this.selectedPrimaryEmotionId);
    }
    this.emotionsChanged = true;
    this.notify();
  }

  onSecondaryEmotionToggled(id: string): void {
    if (!this.isEditing) return;
    const next = new Set(this.selectedSecondaryEmotionIds);
    if (!next.delete(id)) next.add(id);
    this.selectedSecondaryEmotionIds = next;
    this.emotionsChanged = true;
    this.notify();
  }

  /**
   * Reads the entry's emotion links. Only the latest load, for the entry still shown, applies;
   * during an edit it sets the edit's baseline and keeps the user's own choices.
   */
  async loadEmotionSelection(entry: DiaryItem = this.entry): Promise<void> {
    const load = ++this.emotionLoad;
    let primary: string | null = entry.primaryEmotionId;
    let secondaries = new Set<string>();
    if (entry.id !== '') {
      try {
        const [linkedPrimary, linkedSecondaries] = await Promise.all([
          this.deps.links.getPrimaryEmotionId(entry.id),
          this.deps.links.getSecondaryEmotionIds(entry.id),
        ]);
        primary = linkedPrimary ?? entry.primaryEmotionId;
        secondaries = linkedSecondaries;
      } catch (error) {
        logger.warning(`loadEmotionSelection failed: ${error}`);
      }
    }
    if (!this.mounted || load !== this.emotionLoad || entry.id !== this.entry.id) return;
    if (this.inEdit) {
      this.initialPrimaryEmotionId = primary;
      this.initialSecondaryEmotionIds = new Set(secondaries);
    }
    // Choices the user made since the selection was last reset stay.
    if (!this.emotionsChanged) {
      this.selectedPrimaryEmotionId = primary;
      this.selectedSecondaryEmotionIds = secondaries;
      this.emotionsChanged = false;
    }
    this.pruneEmotionSelection();
    this.notify();
  }

  /** Drops selected emotions the data state no longer lists. */
  pruneEmotionSelection(): void {
    const emotions = this.deps.appData.emotions;
    if (emotions.length === 0) return;
    const ids = new Set(emotions.map((emotion) => emotion.id));
    let changed = false;
    if (this.selectedPrimaryEmotionId !== null && !ids.has(this.selectedPrimaryEmotionId)) {
      this.selectedPrimaryEmotionId = null;
      changed = true;
    }
    const kept = new Set([...this.selectedSecondaryEmotionIds].filter((id) => ids.has(id)));
    if (kept.size !== this.selectedSecondaryEmotionIds.size) {
      this.selectedSecondaryEmotionIds = kept;
      changed = true;
    }
    if (changed && this.mounted) this.notify();
  }

  async reloadEmotionsForLocale(force = false): Promise<void> {
    try {
      await this.deps.appData.loadEmotionsForLocale(this.deps.localeTag(), { force });
    } catch (error) {
      logger.warning(`loadEmotionsForLocale failed: ${error}`);
    }
    if (!this.mounted) return;
    this.pruneEmotionSelection();
    this.notify();
    await this.loadEmotionSelection();
  }

  restoreEmotionSelection(): void {
    this.selectedPrimaryEmotionId = this.initialPrimaryEmotionId;
    this.selectedSecondaryEmotionIds = new Set(this.initialSecondaryEmotionIds);
    this.emotionsChanged = false;
  }

  // -------------------------------------------------------------------------------------------
  // Images

  /**
   * Copies checked picks into the image folder of the entry's day and appends them to the edited
   * list, one after the other. A copy is made outside the save lock (it can take a while); each
   * append runs under it, so a save in between commits what was appended before and nothing
   * after. Returns the edited list at the end; while another add runs, at once and unchanged.
   */
  async addPickedImages(files: readonly ValidatedImage[]): Promise<DiaryImageItem[]> {
    if (this.isAddingImages || !this.isEditing) return [...this.workingImages];
    this.isAddingImages = true;
    let added = 0;
    let failed = 0;
    try {
      for (const file of files) {
        const item = await this.images.stageImage(file, this.entry.date, this.workingImages.length);
        if (!item) {
          failed++;
          continue;
        }
        await this.saveLock.runExclusive(() => {
          if (!this.isEditing) {
            // The edit ended while this copy was made: nothing will commit it.
            void this.images.deleteStagedImage(item);
            return;
          }
          this.beginCreatingEdit();
          this.workingImages = [...this.workingImages, { ...item, orderIndex: this.workingImages.length }];
          this.stagedImageIds = new Set(this.stagedImageIds).add(item.id);
          this.imagesChanged = true;
          // Unsaved images keep the edit open and are written by the next auto-save.
          this.hasUnsavedChanges = true;
          added++;
          this.notify();
        });
      }
      if (added > 0) this.deps.pageFrame.setInlineEditingFlag();
    } catch (error) {
      logger.error(`Failed to handle selected images: ${String(error)}`, error);
      failed++;
    } finally {
      this.isAddingImages = false;
    }
    if (failed > 0 && this.mounted) this.ui.toast(ADD_IMAGES_FAILED_MESSAGE);
    this.deps.trace?.('images-staged');
    return [...this.workingImages];
  }

  /**
   * The edited list after a delete or a reorder. Staged copies that left it are deleted now:
   * neither the save nor the discard would find them again.
   */
  async setWorkingImages(images: readonly DiaryImageItem[]): Promise<void> {
    await this.saveLock.runExclusive(async () => {
      if (!this.isEditing) return;
      const kept = new Set(images.map((image) => image.id));
      const dropped = this.workingImages.filter((image) => this.stagedImageIds.has(image.id) && !kept.has(image.id));
      this.workingImages = [...images];
      if (dropped.length > 0) {
        this.stagedImageIds = new Set([...this.stagedImageIds].filter((id) => kept.has(id)));
        await this.images.deleteStagedImages(dropped);
      }
      this.imagesChanged = true;
      this.notify();
    });
  }

  /**
   * The image rows of a save, inside its transaction. An explicit save writes the edited list; a
   * silent one commits the staged images and the order but keeps removed images (in their old
   * places), so a later discard can still give them back. Fails when a row cannot be written.
   */
  commitImageChanges(daos: Pick<DaoSet, 'diaryImageDao'>, diary: { id: string; userId: string }, silent: boolean): Promise<WrittenImageChanges> {
    const working = silent ? withRemovedImagesKept(this.workingImages, this.storedImages) : this.workingImages;
    return this.images.writeImageChanges(
      { working, stored: this.storedImages, stagedIds: this.stagedImageIds, diaryId: diary.id, userId: diary.userId },
      daos,
    );
  }

  /** After the save's commit: the lists follow the rows, and files of removed images go. */
  private applyCommittedImages(written: WrittenImageChanges): void {
    const byId = new Map(written.images.map((image) => [image.id, image]));
    this.storedImages = written.images;
    this.workingImages = this.workingImages.map((image) => byId.get(image.id) ?? image);
    this.stagedImageIds = new Set([...this.stagedImageIds].filter((id) => !byId.has(id)));
    // Removals a silent save left for later keep the list changed.
    this.imagesChanged = !sameImageOrder(this.workingImages, this.storedImages);
    if (written.filesToDelete.length > 0) void this.images.deleteImageFiles(written.filesToDelete);
    logger.debug(`Image changes committed: ${this.workingImages.length} images`);
  }

  /** A discard's image part: staged copies are deleted and the list is what the database holds. Never fails. */
  async rollbackStagedImages(): Promise<void> {
    try {
      const staged = this.workingImages.filter((image) => this.stagedImageIds.has(image.id));
      if (staged.length > 0) await this.images.deleteStagedImages(staged);
      this.workingImages = [...this.storedImages];
      this.stagedImageIds = new Set();
      this.imagesChanged = false;
      this.entry = copyDiaryItem(this.entry, { images: [...this.storedImages] });
      logger.debug(`Image changes rolled back: ${staged.length} staged images deleted`);
      this.notify();
    } catch (error) {
      logger.error(`Failed to rollback image changes: ${String(error)}`, error);
    }
  }

  // -------------------------------------------------------------------------------------------
  // Another entry from outside

  private isCurrentEntry(other: DiaryItem): boolean {
    if (other.id !== this.entry.id) return false;
    return other.id !== '' || isSameDay(other.date, this.entry.date);
  }

  /**
   * The frame handed in an entry. The page's own saves make their entry current, so only another
   * entry counts; it waits for a save in progress, which then lands on the entry it began on.
   */
  onEntryChanged(next: DiaryItem): void {
    this.offeredEntry = next;
    if (this.isCurrentEntry(next)) return;
    void this.saveLock.runExclusive(() => {
      const latest = this.offeredEntry;
      if (!this.mounted || this.isCurrentEntry(latest)) return;
      this.switchToNewEntry(latest);
    });
  }

  private switchToNewEntry(next: DiaryItem): void {
    const wasEditing = this.inEdit;
    const staged = this.workingImages.filter((image) => this.stagedImageIds.has(image.id));
    if (staged.length > 0) void this.images.deleteStagedImages(staged);
    this.entrySnapshot = copyDiaryItem(next);
    this.leaveEditMode();
    // The edit ended without a finish; page switching must not stay frozen.
    if (wasEditing) this.deps.pageFrame.clearInlineEditingFlag();
    if (this.entry.id !== '') this.stopAutoSaveTimer();
  }

  // -------------------------------------------------------------------------------------------
  // Auto-save

  startAutoSaveTimer(): void {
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

  /** A silent save under the lock; it never reports to the user. */
  async autoSave(): Promise<void> {
    if (this.isAutoSaving || !this.hasUnsavedChanges) return;
    await this.saveLock.runExclusive(async () => {
      if (!this.hasUnsavedChanges || !this.isEditing) return;
      this.isAutoSaving = true;
      const written = { title: this.title, text: this.text };
      try {
        if (await this.saveCurrentDiary(true)) this.wasAutoSaved = true;
      } catch (error) {
        logger.error(`自动保存失败: ${error}`, error);
      } finally {
        this.isAutoSaving = false;
        // Typing during the save was not tracked; what differs from what it wrote is unsaved.
        if (this.isEditing && (this.title !== written.title || this.text !== written.text)) this.hasUnsavedChanges = true;
      }
    });
  }

  // -------------------------------------------------------------------------------------------
  // Saving

  private feedback(): void {
    (this.deps.haptics ?? getHaptics()).impact('medium');
    this.deps.playSound();
  }

  /**
   * Writes the edit: the row and, when they changed, the emotion links, in one transaction; the
   * data state learns of it after the commit. True when it was written; never throws.
   */
  async saveCurrentDiary(silent = false): Promise<boolean> {
    if (!silent) this.feedback();
    const status = this.status;
    if (!isEditingStatus(status)) return true;
    const entry = this.entry;
    const inserting = entry.id === '';
    const { appData } = this.deps;
    // Another entry made current while the save runs wins: the save only files its entry.
    const currentBefore = appData.currentDiary;
    const userId = inserting ? appData.userId : entry.userId;
    const withImages = this.imagesChanged;
    const images: { written: WrittenImageChanges | null } = { written: null };
    try {
      const write: DiaryEntryWrite = {
        id: entry.id,
        userId,
        date: this.editedDateTime,
        score: this.score,
        title: this.title,
        text: this.text,
        primaryEmotionId: this.selectedPrimaryEmotionId,
        emotions: this.emotionsChanged
          ? { primaryEmotionId: this.selectedPrimaryEmotionId, secondaryEmotionIds: [...this.selectedSecondaryEmotionIds] }
          : null,
        alsoWrite: withImages
          ? async (daos, diaryId) => {
              images.written = await this.commitImageChanges(daos, { id: diaryId, userId }, silent);
            }
          : null,
      };
      const row = await this.deps.diaries.writeDiaryEntry(write);
      this.deps.trace?.('save-committed');
      if (images.written) this.applyCommittedImages(images.written);
      const item: DiaryItem = { ...toDiaryItem(row), images: withImages ? [...this.workingImages] : [...entry.images] };
      this.entry = item;
      const stillCurrent = appData.currentDiary === currentBefore;
      if (inserting) {
        if (this.entrySnapshot.id === '') this.autoCreatedDiaryId = item.id;
        appData.mergeDiaries(new Map([[diaryDateKey(item.date), [item]]]));
        if (stillCurrent) appData.setCurrentDiary(item);
      } else {
        if (stillCurrent) appData.setCurrentDiary(item);
        appData.upsertDiary(item);
        logger.debug(`edited! editing Status: ${editingStatusText(status)}`);
      }
      this.deps.refreshWidgets(item, this.deps.config).catch((error: unknown) => logger.debug(`小组件更新失败: ${error}`));
      if (inserting) this.timers.setTimeout(() => void this.maybeShowFirstDiaryShowcase(), FIRST_DIARY_TOUR_DELAY_MS);
      this.hasUnsavedChanges = false;
      this.emotionsChanged = false;
      if (silent && status === EditingStatus.creating) this.status = EditingStatus.editing;
      if (!silent) this.timers.setTimeout(() => void this.runPostSavePrompts(), POST_SAVE_PROMPT_DELAY_MS);
      this.notify();
      return true;
    } catch (error) {
      logger.error(`Save failed: ${error}`, error);
      return false;
    }
  }

  private async runPostSavePrompts(): Promise<void> {
    const { appData } = this.deps;
    try {
      await this.deps.showPostSavePrompts({
        isMounted: () => this.mounted,
        userId: appData.userId,
        entryCount: appData.diaries.length,
      });
    } catch (error) {
      logger.debug(`post-save prompts failed: ${error}`);
    }
  }

  async maybeShowFirstDiaryShowcase(): Promise<void> {
    try {
      if (this.firstDiaryTourShown || this.entry.id === '') return;
      await new Promise((resolve) => this.timers.setTimeout(() => resolve(undefined), FIRST_DIARY_TOUR_DELAY_MS));
      if (!this.mounted || this.firstDiaryTourShown) return;
      const store = await this.deps.preferences();
      if (store.get(FIRST_DIARY_TOUR_SEEN_KEY) === true) return;
      this.firstDiaryTourShown = true;
      await this.ui.showFirstDiaryTour();
    } catch (error) {
      logger.debug(`First diary showcase error: ${error}`);
    }
  }

  /** The save and quick-save buttons. A second tap finds the edit finished and does nothing. */
  async onSave(): Promise<void> {
    await this.saveLock.runExclusive(async () => {
      if (!this.isEditing) return;
      await this.finishEditing(true);
    });
  }

  /** The exit button: asks whether to save while editing; in read-only it only leaves. */
  confirmExitEditor(): void {
    this.feedback();
    if (this.isEditing) {
      this.ui.askSaveBeforeExit(
        () => void this.onSave(),
        () => void this.finishEditing(false),
      );
    } else {
      void this.finishEditing(false);
    }
  }

  /** Ends the edit: saves (the caller holds the lock) or discards (under the lock). */
  async finishEditing(save: boolean): Promise<void> {
    this.stopAutoSaveTimer();
    if (save) {
      if (!(await this.saveCurrentDiary(false))) {
        if (this.mounted) this.ui.toast(SAVE_FAILED_MESSAGE);
        return;
      }
      this.leaveEditMode();
      this.deps.pageFrame.clearInlineEditingFlag();
      return;
    }
    await this.saveLock.runExclusive(async () => {
      try {
        await this.rollbackChanges();
      } catch (error) {
        logger.error(`discard failed: ${error}`, error);
        if (this.mounted) this.ui.toast(DISCARD_FAILED_MESSAGE);
        return;
      }
      // Nothing queued behind the lock may write the discarded text back.
      this.hasUnsavedChanges = false;
      this.imagesChanged = false;
      this.emotionsChanged = false;
      this.leaveEditMode();
      this.deps.pageFrame.clearInlineEditingFlag();
    });
  }

  /**
   * Undoes the edit (inside the lock): the row a save of this new entry inserted is deleted with
   * its links; an auto-saved stored entry gets its snapshot back; changed links are restored.
   * The database step is one transaction; the data state follows once it committed.
   */
  async rollbackChanges(): Promise<void> {
    const { appData, diaries, links } = this.deps;
    const entry = this.entry;
    const snapshot = this.entrySnapshot;
    const restoredLinks = this.emotionsChanged
      ? { primaryEmotionId: this.initialPrimaryEmotionId, secondaryEmotionIds: [...this.initialSecondaryEmotionIds] }
      : null;
    const created = this.autoCreatedDiaryId;
    if (created !== null) {
      // The entry never existed for the user: images an auto-save committed go with it.
      const committedImages = this.storedImages;
      const removal: { written: WrittenImageChanges | null } = { written: null };
      await diaries.deleteDiaryEntry(
        created,
        committedImages.length > 0
          ? async (daos) => {
              removal.written = await this.images.writeImageChanges(
                { working: [], stored: committedImages, stagedIds: new Set(), diaryId: created, userId: entry.userId },
                daos,
              );
            }
          : null,
      );
      this.storedImages = [];
      const files = removal.written?.filesToDelete ?? [];
      if (files.length > 0) void this.images.deleteImageFiles(files);
    } else if (this.wasAutoSaved && this.statusBeforeAutoSave === EditingStatus.editing && snapshot.id !== '') {
      await diaries.writeDiaryEntry({
        id: snapshot.id,
        userId: snapshot.userId,
        date: snapshot.date,
        score: snapshot.score,
        title: snapshot.title,
        text: snapshot.text,
        primaryEmotionId: snapshot.primaryEmotionId,
        emotions: restoredLinks,
      });
    } else if (restoredLinks && entry.id !== '') {
      await links.replaceDiaryEmotionLinks(entry.id, restoredLinks.primaryEmotionId, restoredLinks.secondaryEmotionIds, entry.userId);
    }
    if (restoredLinks) this.restoreEmotionSelection();
    await this.rollbackStagedImages();
    // What the database holds: images an auto-save committed stay, removed ones come back.
    const restored = copyDiaryItem(snapshot, { images: [...this.storedImages] });
    if (created !== null && created !== snapshot.id) appData.removeDiaryFromState({ ...entry, id: created });
    if (snapshot.id !== '') {
      appData.setCurrentDiary(restored);
      appData.upsertDiary(restored);
    } else {
      if (entry.id !== '' && entry.id !== created) appData.removeDiaryFromState(entry);
      appData.setCurrentDiary(restored);
    }
    this.entry = copyDiaryItem(restored);
  }
}

/** Whether two image lists hold the same images in the same order. */
function sameImageOrder(a: readonly DiaryImageItem[], b: readonly DiaryImageItem[]): boolean {
  return a.length === b.length && a.every((image, i) => image.id === b[i]!.id);
}

/**
 * The edited list with the stored images it no longer holds put back at their stored positions:
 * what a silent save writes, so that it deletes nothing.
 */
export function withRemovedImagesKept(working: readonly DiaryImageItem[], stored: readonly DiaryImageItem[]): DiaryImageItem[] {
  const workingIds = new Set(working.map((image) => image.id));
  const list = [...working];
  stored.forEach((image, position) => {
    if (!workingIds.has(image.id)) list.splice(Math.min(position, list.length), 0, image);
  });
  return list;
}
