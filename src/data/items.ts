/** The in-memory forms of the records that pages show and edit. Items are values: copy, never mutate. */
import {
  parseMemberIds,
  type ChatDialog,
  type ChatMessage,
  type Diary,
  type DiaryImage,
  type ExerciseRecord,
  type MeditationRecord,
  type User,
} from './entities';

export interface DiaryImageItem {
  readonly id: string;
  /** Empty while the image is staged for an entry not yet saved. */
  readonly diaryId: string;
  readonly userId: string;
  /** Relative to the documents directory, or absolute when it starts with "/". */
  readonly localPath: string;
  readonly cloudUrl: string | null;
  readonly mimeType: string;
  readonly fileSize: number;
  readonly orderIndex: number;
  readonly uploadStatus: number;
  readonly created: Date;
  readonly lastModified: Date | null;
}

export interface DiaryItem {
  /** Empty for an entry not yet saved. */
  readonly id: string;
  readonly userId: string;
  readonly score: number;
  readonly title: string;
  readonly text: string;
  readonly primaryEmotionId: string | null;
  readonly date: Date;
  readonly created: Date;
  readonly images: readonly DiaryImageItem[];
}

export interface EmotionItem {
  readonly id: string;
  readonly valence: number;
  readonly icon: string | null;
  readonly sortOrder: number;
  readonly label: string;
}

export interface MeditationRecordItem {
  readonly id: string;
  /** Milliseconds. */
  readonly duration: number;
  readonly date: Date;
}

export interface ExerciseRecordItem {
  readonly id: string;
  /** An exercise type id; 0 is the custom type. */
  readonly typeId: number;
  readonly info: string | null;
  /** Milliseconds. */
  readonly duration: number;
  readonly date: Date;
}

export interface UserItem {
  readonly id: string;
  readonly name: string;
  readonly created: Date;
  readonly lastModified: Date;
  readonly isDeleted: number | null;
  readonly role: readonly number[];
  readonly imageUrl: string | null;
}

export interface ChatDialogItem {
  readonly id: string;
  readonly userId: string;
  readonly memberIds: readonly string[];
  readonly title: string;
  readonly summary: string;
  readonly created: number;
  readonly lastModified: number;
  readonly isDeleted: number;
}

export interface ChatMessageItem {
  readonly id: string;
  readonly userId: string;
  readonly dialogId: string;
  readonly text: string;
  readonly created: number;
  readonly lastModified: number;
  readonly isDeleted: number | null;
}

/** Whole milliseconds since the epoch of a date-time. */
export const toMillis = (date: Date): number => Math.floor(date.getTime());
const fromMillis = (ms: number): Date => new Date(ms);

/** Entries, like images, are the same value when their ids match. */
export function sameDiary(a: DiaryItem, b: DiaryItem): boolean {
  return a.id === b.id;
}

export function diaryImageCount(item: DiaryItem): number {
  return item.images.length;
}

/** The log form of an entry; the body text is given by its length only. */
export function diaryItemToString(d: DiaryItem): string {
  return (
    `Diary{id: ${d.id}, userId: ${d.userId}, score: ${d.score}, text: [${d.text.length} chars], ` +
    `created: ${toMillis(d.created)}, imageCount: ${d.images.length}, primaryEmotionId: ${d.primaryEmotionId}}`
  );
}

export function diaryImageItemToString(i: DiaryImageItem): string {
  return (
    `DiaryImageItem{id: ${i.id}, diaryId: ${i.diaryId}, mediaType: image, localPath: ${i.localPath}, ` +
    `uploadStatus: ${i.uploadStatus}, orderIndex: ${i.orderIndex}}`
  );
}

export function toDiaryItem(row: Diary): DiaryItem {
  return {
    id: row.id,
    userId: row.userId,
    score: row.score,
    title: row.title,
    text: row.text,
    primaryEmotionId: row.primaryEmotionId,
    date: fromMillis(row.date),
    created: fromMillis(row.created),
    images: [],
  };
}

export function toDiaryImageItem(row: DiaryImage): DiaryImageItem {
  return {
    id: row.id,
    diaryId: row.diaryId,
    userId: row.userId,
    localPath: row.localPath,
    cloudUrl: row.cloudUrl,
    mimeType: row.mimeType,
    fileSize: row.fileSize,
    orderIndex: row.orderIndex,
    uploadStatus: row.uploadStatus,
    created: fromMillis(row.created),
    lastModified: fromMillis(row.lastModified),
  };
}

export const toDiaryImageItems = (rows: readonly DiaryImage[]) => rows.map(toDiaryImageItem);

export function toMeditationItem(row: MeditationRecord): MeditationRecordItem {
  return { id: row.id, duration: row.duration, date: fromMillis(row.date) };
}

export const toMeditationRecordItems = (rows: readonly MeditationRecord[]) => rows.map(toMeditationItem);

export function toExerciseRecordItem(row: ExerciseRecord): ExerciseRecordItem {
  return { id: row.id, typeId: row.typeId, info: row.info, duration: row.duration, date: fromMillis(row.date) };
}

export const toExerciseRecordItems = (rows: readonly ExerciseRecord[]) => rows.map(toExerciseRecordItem);

/** The stored role text: empty means [0], anything else a JSON array of integers. */
function parseRoles(text: string): number[] {
  if (text === '') return [0];
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value) || !value.every((v) => Number.isInteger(v))) {
    throw new SyntaxError('Invalid JSON format for List<int>');
  }
  return value as number[];
}

export function toUserItem(row: User): UserItem {
  return {
    id: row.id,
    name: row.name,
    created: fromMillis(row.created),
    lastModified: fromMillis(row.lastModified),
    isDeleted: row.isDeleted,
    role: parseRoles(row.roleAsString),
    imageUrl: row.imageUrl,
  };
}

export const toUserItems = (rows: readonly User[]) => rows.map(toUserItem);

export function toUserEntity(item: UserItem): User {
  return {
    id: item.id,
    name: item.name,
    created: toMillis(item.created),
    lastModified: toMillis(item.lastModified),
    isDeleted: item.isDeleted,
    roleAsString: `[${item.role.join(', ')}]`,
    imageUrl: item.imageUrl,
    authId: '',
    authType: 0,
  };
}

export function userItemToJson(item: UserItem): Record<string, unknown> {
  return {
    id: item.id,
    name: item.name,
    created: item.created.toISOString(),
    lastModified: item.lastModified.toISOString(),
    isDeleted: item.isDeleted,
    role: [...item.role],
    imageUrl: item.imageUrl,
  };
}

/** A dialog as the chat pages hold it; fails when the member ids are not a JSON array of texts. */
export function toChatDialogItem(row: ChatDialog): ChatDialogItem {
  return {
    id: row.id,
    userId: row.userId,
    memberIds: parseMemberIds(row.memberIds),
    title: row.title,
    summary: row.summary,
    created: row.created,
    lastModified: row.lastModified,
    isDeleted: row.isDeleted,
  };
}

export const toChatDialogItems = (rows: readonly ChatDialog[]) => rows.map(toChatDialogItem);

export function toChatMessageItem(row: ChatMessage): ChatMessageItem {
  return { ...row };
}

export const toChatMessageItems = (rows: readonly ChatMessage[]) => rows.map(toChatMessageItem);

/** The chat message item has the same JSON form as its record. */
export function chatMessageItemToJson(item: ChatMessageItem): Record<string, unknown> {
  const { id, userId, dialogId, text, created, lastModified, isDeleted } = item;
  return { id, userId, dialogId, text, created, lastModified, isDeleted };
}

export function createBlankDiaryItem(date?: Date): DiaryItem {
  const now = new Date();
  return {
    id: '',
    userId: '',
    score: 5,
    title: '',
    text: '',
    primaryEmotionId: null,
    date: date ?? now,
    created: now,
    images: [],
  };
}

export interface DiaryChanges {
  id?: string | null;
  score?: number | null;
  title?: string | null;
  text?: string | null;
  date?: Date | null;
  images?: readonly DiaryImageItem[] | null;
  primaryEmotionId?: string | null;
}

/**
 * A copy with the given fields replaced. A missing or null change keeps the old value, so a copy
 * cannot clear the primary emotion. The image list is always a new list.
 */
export function copyDiaryItem(item: DiaryItem, changes: DiaryChanges = {}): DiaryItem {
  return {
    id: changes.id ?? item.id,
    userId: item.userId,
    score: changes.score ?? item.score,
    title: changes.title ?? item.title,
    text: changes.text ?? item.text,
    primaryEmotionId: changes.primaryEmotionId ?? item.primaryEmotionId,
    date: changes.date ?? item.date,
    created: item.created,
    images: changes.images ?? [...item.images],
  };
}

/** The day key: local year, month and day without leading zeros, e.g. 2024-3-7. */
export function diaryDateKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** A day key "2024-3-7" (leading zeros allowed) as that local midnight; null unless it names a real day. */
export function parseDateKey(key: string): Date | null {
  const parts = key.split('-');
  if (parts.length !== 3 || !parts.every((part) => /^\d+$/.test(part.trim()))) return null;
  const [year, month, day] = parts.map((part) => Number.parseInt(part, 10)) as [number, number, number];
  const date = new Date(year, month - 1, day);
  // 2024-2-31 would roll over into March.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/** Groups by day key; each day keeps the input order, days in order of first appearance. */
export function groupDiariesByDate(diaries: readonly DiaryItem[]): Map<string, DiaryItem[]> {
  const byDay = new Map<string, DiaryItem[]>();
  for (const diary of diaries) {
    const key = diaryDateKey(diary.date);
    const day = byDay.get(key);
    if (day) day.push(diary);
    else byDay.set(key, [diary]);
  }
  return byDay;
}

/** Copies of staged images, given to a newly saved entry. */
export function assignImagesToDiary(
  images: readonly DiaryImageItem[],
  diaryId: string,
  userId: string,
): DiaryImageItem[] {
  return images.map((image) => ({ ...image, diaryId, userId }));
}
