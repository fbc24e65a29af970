/** The JSON form of the entities: the record format of text backups and of the example data. */
import { readJsonObject } from './json_object';
import {
  chatDialogTable,
  chatMessageTable,
  diaryEmotionLinkTable,
  diaryImageTable,
  diaryTable,
  emotionExpressionMappingTable,
  emotionLabelTable,
  emotionTable,
  exerciseRecordTable,
  exerciseTypeTable,
  meditationRecordTable,
  userTable,
  type ChatDialog,
  type ChatMessage,
  type Diary,
  type DiaryEmotionLink,
  type DiaryImage,
  type Emotion,
  type EmotionExpressionMapping,
  type EmotionLabel,
  type ExerciseRecord,
  type ExerciseType,
  type MeditationRecord,
  type User,
} from './entities';

/**
 * The writers hand over to the table's own column list, so the keys are field names such as
 * lastModified, not column names such as last_modified. A field added to a table appears here
 * without further change.
 */
export const diaryToJson = (e: Diary) => diaryTable.toJson(e);
export const diaryImageToJson = (e: DiaryImage) => diaryImageTable.toJson(e);
export const emotionToJson = (e: Emotion) => emotionTable.toJson(e);
export const emotionLabelToJson = (e: EmotionLabel) => emotionLabelTable.toJson(e);
export const diaryEmotionLinkToJson = (e: DiaryEmotionLink) => diaryEmotionLinkTable.toJson(e);
export const emotionExpressionMappingToJson = (e: EmotionExpressionMapping) => emotionExpressionMappingTable.toJson(e);
/**
 * The role goes out as its stored text under roleAsString, not as a list of numbers.
 */
export const userToJson = (e: User) => userTable.toJson(e);
export const chatDialogToJson = (e: ChatDialog) => chatDialogTable.toJson(e);
export const chatMessageToJson = (e: ChatMessage) => chatMessageTable.toJson(e);
export const exerciseRecordToJson = (e: ExerciseRecord) => exerciseRecordTable.toJson(e);
export const exerciseTypeToJson = (e: ExerciseType) => exerciseTypeTable.toJson(e);
export const meditationRecordToJson = (e: MeditationRecord) => meditationRecordTable.toJson(e);

type KeyKind = 'text' | 'number';
/**
 * Says how a record is read. A required key must hold a value of its kind; an optional one takes
 * its fallback when absent or null, yet is checked like the rest when a value is there.
 */
interface ReaderSpec {
  required: [key: string, kind: KeyKind][];
  optional: [key: string, kind: KeyKind, fallback: string | number | null][];
}

/**
 * Turns unknown JSON into checked values or throws a TypeError at the first bad key. Keys the spec
 * does not name are not copied. The result is in spec order, required keys first, which is why the
 * callers pass it through `ordered`.
 */
function readRecord(name: string, json: unknown, spec: ReaderSpec): Record<string, unknown> {
  const { obj, fail } = readJsonObject(name, json);
  const out: Record<string, unknown> = {};
  const read = (key: string, kind: KeyKind, value: unknown): unknown => {
    if (kind === 'text') return typeof value === 'string' ? value : fail(key, 'a string');
    // NaN and the infinities are refused, and decimals are cut toward zero, since the integer
    // columns do not accept fractions: 7.9 gives 7 and -2.9 gives -2.
    return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fail(key, 'a number');
  };
  for (const [key, kind] of spec.required) {
    // Turns an absent key into null, so absent and null fail alike. A zero or an empty string
    // passes through untouched.
    out[key] = read(key, kind, obj[key] ?? null);
  }
  for (const [key, kind, fallback] of spec.optional) {
    const value = obj[key];
    // The fallback is used as it stands, without the kind check, which is how null can be the
    // fallback of a text or number key.
    out[key] = value === undefined || value === null ? fallback : read(key, kind, value);
  }
  return out;
}

/**
 * The two helpers tag a run of keys with one kind; the cast keeps the pairs typed as tuples, not
 * as loose arrays.
 */
const text = (...keys: string[]) => keys.map((k) => [k, 'text'] as [string, KeyKind]);
const num = (...keys: string[]) => keys.map((k) => [k, 'number'] as [string, KeyKind]);

/**
 * Each column of the diary table must appear in one of the two lists. A diary without imageCount
 * reads 0 and one without primaryEmotionId reads null, so such records still load.
 */
const diarySpec: ReaderSpec = {
  required: [...text('id', 'userId', 'title', 'text'), ...num('score', 'date', 'created', 'lastModified', 'isDeleted')],
  optional: [
    ['imageCount', 'number', 0],
    ['primaryEmotionId', 'text', null],
  ],
};
/**
 * memberIds is read as text and not decoded, so a malformed member list is not noticed at this
 * point.
 */
const chatDialogSpec: ReaderSpec = {
  required: [...text('id', 'userId', 'memberIds', 'title', 'summary'), ...num('created', 'lastModified', 'isDeleted')],
  optional: [],
};
/**
 * isDeleted falls back to null, matching its nullable column; the dialog spec above requires it.
 */
const chatMessageSpec: ReaderSpec = {
  required: [...text('id', 'userId', 'dialogId', 'text'), ...num('created', 'lastModified')],
  optional: [['isDeleted', 'number', null]],
};
const exerciseRecordSpec: ReaderSpec = {
  required: [...text('id', 'userId'), ...num('typeId', 'duration', 'date', 'created', 'lastModified', 'isDeleted')],
  optional: [['info', 'text', null]],
};
const meditationRecordSpec: ReaderSpec = {
  required: [...text('id', 'userId'), ...num('duration', 'date', 'created', 'lastModified', 'isDeleted')],
  optional: [],
};

/** Builds the entity in its field order from the values read. */
function ordered<E>(fields: readonly { field: keyof E & string }[], values: Record<string, unknown>): E {
  // Copies by the table's column list, so a column that the spec forgot would come out as
  // undefined, without an error, despite the cast.
  const entity: Record<string, unknown> = {};
  for (const { field } of fields) entity[field] = values[field];
  return entity as E;
}

/**
 * Reading first checks the values against the spec, then arranges them in table order. A diary
 * read this way therefore has the same key order as one written by diaryToJson.
 */
export function diaryFromJson(json: unknown): Diary {
  return ordered(diaryTable.columns, readRecord('diary', json, diarySpec));
}

export function chatDialogFromJson(json: unknown): ChatDialog {
  return ordered(chatDialogTable.columns, readRecord('dialog', json, chatDialogSpec));
}

export function chatMessageFromJson(json: unknown): ChatMessage {
  return ordered(chatMessageTable.columns, readRecord('message', json, chatMessageSpec));
}

/**
 * `info` stays text even when it contains JSON; an object in its place throws.
 */
export function exerciseRecordFromJson(json: unknown): ExerciseRecord {
  return ordered(exerciseRecordTable.columns, readRecord('exerciseRecord', json, exerciseRecordSpec));
}

export function meditationRecordFromJson(json: unknown): MeditationRecord {
  return ordered(meditationRecordTable.columns, readRecord('meditationRecord', json, meditationRecordSpec));
}
