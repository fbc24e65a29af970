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
    await this.loadDiaries();
    unawaited('loadExerciseRecords', this.loadExerciseRecords());
    unawaited('loadExerciseTypes', this.loadExerciseTypes());
    unawaited('loadMeditationRecords', this.loadMeditationRecords());
    unawaited('loadEmotions', this.loadEmotionsForLocale('zh-Hans'));
    await this.loadExpressionMappings();
    if (this.loadedDelayMs > 0) await new Promise((r) => setTimeout(r, this.loadedDelayMs));
    this.loaded = true;
    this.notifyListeners();
  }

  async loadDiaries(): Promise<void> {
    const start = subDays(this.today, DIARY_WINDOW_DAYS);
    const end = addDays(this.today, 1);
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

  async loadExpressionMappings(): Promise<void> {
    try {
      const rows = await new EmotionExpressionMappingRepository().getExpressionMappings(this.userId);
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
