/** The root data state: the current user's entries, records, emotions and expression mappings. */
import { addDays, startOfDay, subDays } from 'date-fns';
import { ChangeNotifier } from '../platform/observable';
import { logger } from '../platform/logger';
import { getSummaryCacheService } from '../features/statistics/summary_cache';
import { onUserSwitchedUpdateWidgets } from '../features/home_widget/widget_refresh';
import { importExerciseTypes } from '../features/wellness/exercise_types';
import { DiaryService } from './diary_repository';
import {
  EmotionExpressionMappingRepository,
  EmotionRepository,
  expressionMappingKey,
  syncSystemEmotions,
} from './emotion_repository';
import type { EmotionExpressionMapping, ExerciseType } from './entities';
import {
  createBlankDiaryItem,
  diaryDateKey,
  groupDiariesByDate,
  type DiaryItem,
  type EmotionItem,
  type ExerciseRecordItem,
  type MeditationRecordItem,
} from './items';
import { ExerciseRecordService, ExerciseTypeRepository, MeditationRecordService } from './record_repositories';
import { DEMO_USER_ID } from './default_users';
import { loadCurrentUserId } from './user_provider';

/** Days of entries held in memory, back from today. */
export const DIARY_WINDOW_DAYS = 1800;

export function startOfToday(): Date {
  return startOfDay(new Date());
}

const newestFirst = (a: DiaryItem, b: DiaryItem) => b.date.getTime() - a.date.getTime();

/** Logs a load that was started without waiting for it. */
function unawaited(what: string, work: Promise<unknown>): void {
  work.catch((error: unknown) => logger.error(`${what} failed: ${error}`, error));
}

/** The diary window around `today`: from `DIARY_WINDOW_DAYS` back at 00:00 to the end of today. */
function diaryWindow(today: Date): { start: Date; end: Date } {
  return { start: subDays(today, DIARY_WINDOW_DAYS), end: addDays(today, 1) };
}

/** The first load's own rows, read while the rest of start-up runs. */
interface ReadAhead {
  userId: string;
  /** The window's first day, as its time. */
  start: number;
  diaries: Promise<DiaryItem[]>;
  mappings: Promise<EmotionExpressionMapping[]>;
}

let readAhead: Promise<ReadAhead | null> | null = null;

/**
 * Starts reading the current user's diary window and expression mappings, which the next
 * `loadAppData` takes instead of reading them itself. Only for a start with nothing to seed: the
 * rows are read as they are now, so a start that still writes the user's rows must not call it.
 * Resolves once the reads are sent.
 */
export function readAheadAppData(): Promise<void> {
  const started = (async (): Promise<ReadAhead> => {
    const userId = await loadCurrentUserId();
    const { start, end } = diaryWindow(startOfToday());
    const diaries = new DiaryService().getDiaryViewList(start, end, userId);
    const mappings = new EmotionExpressionMappingRepository().getExpressionMappings(userId);
    // The load that takes them reports a failure; reads that are never taken stay quiet.
    diaries.catch(() => undefined);
    mappings.catch(() => undefined);
    return { userId, start: start.getTime(), diaries, mappings };
  })();
  readAhead = started.catch(() => null);
  return started.then(() => undefined);
}

/** The rows read ahead for this user and window, once; null when there are none that fit. */
async function takeReadAhead(userId: string, start: Date): Promise<ReadAhead | null> {
  const pending = readAhead;
  readAhead = null;
  const ahead = pending && (await pending);
  return ahead && ahead.userId === userId && ahead.start === start.getTime() ? ahead : null;
}

export interface AppDataOptions {
  /** The pause before `loaded` is set, letting the splash show. */
  loadedDelayMs?: number;
}

export class AppDataProvider extends ChangeNotifier {
  userId: string = DEMO_USER_ID;
  diaries: DiaryItem[] = [];
  diariesByDate = new Map<string, DiaryItem[]>();
  currentDiary: DiaryItem | null = null;
  todayDiary: DiaryItem | null = null;
  readonly today: Date = startOfToday();
  selectedDate: Date = startOfToday();
  newDiaryDate: Date = startOfToday();
  exerciseRecords: ExerciseRecordItem[] = [];
  meditationRecords: MeditationRecordItem[] = [];
  exerciseTypes: ExerciseType[] = [];
  emotions: EmotionItem[] = [];
  emotionLocale: string | null = null;
  expressionMappings = new Map<string, EmotionExpressionMapping>();
  loaded = false;
  /** Why the last `loadAppData` failed; the start page offers a retry. */
  loadFailure: unknown = null;

  private readonly loadedDelayMs: number;

  constructor(options: AppDataOptions = {}) {
    super();
    this.loadedDelayMs = options.loadedDelayMs ?? 1000;
  }

  /** Runs `loadAppData`, keeping a failure in `loadFailure` and announcing it. */
  async loadAppDataReportingFailure(): Promise<void> {
    this.loadFailure = null;
    try {
      await this.loadAppData();
    } catch (error) {
      logger.error(`loadAppData failed: ${error}`, error);
      this.loadFailure = error;
      this.notifyListeners();
    }
  }

  async loadAppData(): Promise<void> {
    this.userId = await loadCurrentUserId();
    const ahead = await takeReadAhead(this.userId, diaryWindow(this.today).start);
    if (ahead) {
      this.diaries = await ahead.diaries;
      this.indexDiariesByDate();
    } else {
      await this.loadDiaries();
    }
    unawaited('loadExerciseRecords', this.loadExerciseRecords());
    unawaited('loadExerciseTypes', this.loadExerciseTypes());
    unawaited('loadMeditationRecords', this.loadMeditationRecords());
    unawaited('loadEmotions', this.loadEmotionsForLocale('zh-Hans'));
    await (ahead ? this.keepExpressionMappings(() => ahead.mappings) : this.loadExpressionMappings());
    if (this.loadedDelayMs > 0) await new Promise((r) => setTimeout(r, this.loadedDelayMs));
    this.loaded = true;
    this.notifyListeners();
  }

  async loadDiaries(): Promise<void> {
    const { start, end } = diaryWindow(this.today);
    this.diaries = await new DiaryService().getDiaryViewList(start, end, this.userId);
    this.indexDiariesByDate();
  }

  private indexDiariesByDate(): void {
    this.diariesByDate = groupDiariesByDate(this.diaries);
    if (this.diaries.length > 0) {
      this.todayDiary = this.findTodayDiary(this.diariesByDate);
      this.currentDiary = this.todayDiary;
    }
  }

  async loadExerciseRecords(): Promise<void> {
    this.exerciseRecords = await new ExerciseRecordService().getExerciseRecordItems(this.userId);
  }

  async loadMeditationRecords(): Promise<void> {
    this.meditationRecords = await new MeditationRecordService().getMeditationRecordItems(this.userId);
  }

  async loadExerciseTypes(): Promise<void> {
    const repository = new ExerciseTypeRepository();
    let types = await repository.getAllExerciseTypes();
    if (types.length === 0) {
      await importExerciseTypes();
      types = await repository.getAllExerciseTypes();
    }
    this.exerciseTypes = types;
  }

  async loadEmotionsForLocale(locale: string, { force = false }: { force?: boolean } = {}): Promise<void> {
    if (!force && locale === this.emotionLocale && this.emotions.length > 0) return;
    this.emotionLocale = locale;
    const repository = new EmotionRepository();
    let emotions = await repository.loadEmotionItems(locale, this.userId);
    if (emotions.length === 0) {
      await syncSystemEmotions();
      emotions = await repository.loadEmotionItems(locale, this.userId);
    }
    this.emotions = emotions;
    this.notifyListeners();
  }

  loadExpressionMappings(): Promise<void> {
    return this.keepExpressionMappings(() => new EmotionExpressionMappingRepository().getExpressionMappings(this.userId));
  }

  /** Keeps the user's mappings that `read` gives; a failed read is logged and leaves none. */
  private async keepExpressionMappings(read: () => Promise<EmotionExpressionMapping[]>): Promise<void> {
    try {
      const rows = await read();
      const map = new Map<string, EmotionExpressionMapping>();
      for (const row of rows) map.set(expressionMappingKey(row.emotionId, row.expressionPackId), row);
      this.expressionMappings = map;
      logger.debug(`Loaded ${map.size} emotion expression mappings for user ${this.userId}`);
    } catch (error) {
      logger.error(`Failed to load emotion expression mappings: ${error}`, error);
      this.expressionMappings = new Map();
    }
  }

  getDiariesOfDay(date: Date): DiaryItem[] {
    return this.diariesByDate.get(diaryDateKey(date)) ?? [];
  }

  firstDiaryOnDate(date: Date): DiaryItem | null {
    return this.getDiariesOfDay(date)[0] ?? null;
  }

  findTodayDiary(byDate: Map<string, DiaryItem[]>): DiaryItem | null {
    return byDate.get(diaryDateKey(this.today))?.[0] ?? null;
  }

  findMappedExpressionFile(emotionId: string | null | undefined, packId: string | null | undefined): string | null {
    if (!emotionId || !packId) return null;
    return this.expressionMappings.get(expressionMappingKey(emotionId, packId))?.expressionFileName ?? null;
  }

  setCurrentDiary(item?: DiaryItem | null): void {
    this.currentDiary = item ?? createBlankDiaryItem(this.newDiaryDate);
    this.notifyListeners();
  }

  clearCurrentDiary(): void {
    this.currentDiary = null;
    this.todayDiary = null;
  }

  setSelectedDate(date: Date): void {
    this.selectedDate = date;
    this.notifyListeners();
  }

  /** Lets views that assign fields directly announce the change. */
  notifyChanged(): void {
    this.notifyListeners();
  }

  upsertDiary(item: DiaryItem): void {
    const key = diaryDateKey(item.date);
    const day = (this.diariesByDate.get(key) ?? []).filter((d) => d.id !== item.id);
    day.push(item);
    day.sort(newestFirst);
    this.diariesByDate.set(key, day);
    this.invalidateDaySummaries(item.date);
    this.rebuildDiaryList();
  }

  removeDiaryFromState(item: DiaryItem): void {
    const key = diaryDateKey(item.date);
    const day = this.diariesByDate.get(key);
    if (!day) return;
    const rest = day.filter((d) => d.id !== item.id);
    if (rest.length === 0) this.diariesByDate.delete(key);
    else this.diariesByDate.set(key, rest);
    this.invalidateDaySummaries(item.date);
    this.rebuildDiaryList();
  }

  /** Adds entries not yet in the state, grouped by day key. */
  mergeDiaries(byDate: ReadonlyMap<string, readonly DiaryItem[]>): void {
    for (const [key, list] of byDate) {
      const day = this.diariesByDate.get(key);
      if (day) {
        day.push(...list);
        day.sort(newestFirst);
      } else {
        this.diariesByDate.set(key, [...list]);
      }
      for (const diary of list) this.invalidateDaySummaries(diary.date);
    }
    this.rebuildDiaryList();
  }

  addMeditationRecord(record: MeditationRecordItem): void {
    this.meditationRecords = [record, ...this.meditationRecords];
    this.notifyListeners();
  }

  removeMeditationRecordAt(index: number): void {
    this.meditationRecords = this.meditationRecords.filter((_, i) => i !== index);
    this.notifyListeners();
  }

  addExerciseRecord(record: ExerciseRecordItem): void {
    this.exerciseRecords = [record, ...this.exerciseRecords];
    this.notifyListeners();
  }

  removeExerciseRecordAt(index: number): void {
    this.exerciseRecords = this.exerciseRecords.filter((_, i) => i !== index);
    this.notifyListeners();
  }

  /** Loads another user's entries and records; emotions, mappings and types stay. */
  async switchUser(id: string): Promise<void> {
    this.userId = id;
    this.clearCurrentDiary();
    await this.loadDiaries();
    unawaited('loadExerciseRecords', this.loadExerciseRecords());
    unawaited('loadMeditationRecords', this.loadMeditationRecords());
    setTimeout(() => void onUserSwitchedUpdateWidgets(), 0);
    this.notifyListeners();
  }

  reloadCurrentUser(): void {
    unawaited('switchUser', this.switchUser(this.userId));
  }

  private invalidateDaySummaries(date: Date): void {
    unawaited('invalidatePeriodSummaries', getSummaryCacheService().invalidatePeriodSummaries(date, this.userId));
  }

  private rebuildDiaryList(): void {
    this.diaries = [...this.diariesByDate.values()].flat().sort(newestFirst);
    this.notifyListeners();
  }
}
