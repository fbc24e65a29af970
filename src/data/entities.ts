/** The twelve database records, one per table, and their row maps. */
import { TableSpec } from './table_spec';

/**
 * Times are epoch milliseconds. `date` is the day the entry is for and `created` the moment it was
 * made, so the two can differ. A null primaryEmotionId means no primary emotion is set.
 */
export interface Diary {
  id: string;
  userId: string;
  score: number;
  title: string;
  text: string;
  primaryEmotionId: string | null;
  date: number;
  created: number;
  lastModified: number;
  isDeleted: number;
  imageCount: number;
}

/**
 * Belongs to a diary through diaryId. The full set of fields matters beyond typing: isDiaryImage
 * takes an object for an image only if it has each of them.
 */
export interface DiaryImage {
  id: string;
  diaryId: string;
  userId: string;
  localPath: string;
  cloudUrl: string | null;
  mimeType: string;
  fileSize: number;
  orderIndex: number;
  uploadStatus: number;
  created: number;
  lastModified: number;
  isDeleted: number;
}

/**
 * A null userId marks a system emotion; the emotion repository counts those rows to decide whether
 * the catalogue must be written.
 */
export interface Emotion {
  id: string;
  userId: string | null;
  valence: number;
  color: number | null;
  icon: string | null;
  parentId: string | null;
  sortOrder: number;
  sourceType: number;
  created: number;
  lastModified: number;
  isDeleted: number;
}

/** Label kinds of `EmotionLabel.type`. */
export const EmotionLabelType = { displayName: 0, alias: 1, description: 2 } as const;

/**
 * An emotion can have several of these, told apart by locale and type. The text shown to the user
 * is picked among the displayName rows.
 */
export interface EmotionLabel {
  id: string;
  emotionId: string;
  userId: string | null;
  locale: string;
  type: number;
  label: string;
  sortOrder: number;
  created: number;
  lastModified: number;
  isDeleted: number;
}

/**
 * Ties a diary to an emotion. Unlike most records here it has no isDeleted field, so a link can't
 * be marked as deleted in its own row.
 */
export interface DiaryEmotionLink {
  id: string;
  diaryId: string;
  emotionId: string;
  userId: string | null;
  /** 0 primary, 1 secondary */
  role: number;
  /**
   * May hold a fraction: its column is the one REAL column among the tables.
   */
  weight: number | null;
  created: number;
  lastModified: number;
}

/**
 * Names the image file that stands for an emotion within one expression pack, for one user.
 */
export interface EmotionExpressionMapping {
  id: string;
  emotionId: string;
  userId: string;
  expressionPackId: string;
  expressionFileName: string;
  priority: number;
  created: number;
  lastModified: number;
  isDeleted: number;
}

export interface User {
  id: string;
  name: string;
  created: number;
  lastModified: number;
  /**
   * Null is a legal value here and in ChatMessage, whereas the other records that have this flag
   * require a number. Code reading it must cope with null.
   */
  isDeleted: number | null;
  /** The role numbers as list text, e.g. "[0]" or "[0, 1]". */
  roleAsString: string;
  imageUrl: string | null;
  authId: string;
  authType: number;
}

export interface ChatDialog {
  id: string;
  userId: string;
  /** JSON array text of the member ids, e.g. ["0","1"]. */
  memberIds: string;
  title: string;
  summary: string;
  created: number;
  lastModified: number;
  isDeleted: number;
}

export interface ChatMessage {
  id: string;
  userId: string;
  dialogId: string;
  text: string;
  created: number;
  lastModified: number;
  isDeleted: number | null;
}

/**
 * typeId is a number, like the id of ExerciseType. `info` is optional text that may itself hold
 * JSON; it is stored without being decoded.
 */
export interface ExerciseRecord {
  id: string;
  userId: string;
  typeId: number;
  info: string | null;
  duration: number;
  date: number;
  created: number;
  lastModified: number;
  isDeleted: number;
}

/**
 * The one record with a numeric id; the others use text ids. It carries neither timestamps nor a
 * deletion flag.
 */
export interface ExerciseType {
  id: number;
  name: string;
  englishName: string;
}

export interface MeditationRecord {
  id: string;
  userId: string;
  duration: number;
  date: number;
  created: number;
  lastModified: number;
  isDeleted: number;
}

/**
 * Shared option for columns that may hold NULL. Without it, reading a NULL or a missing column
 * throws a TypeError.
 */
const nullable = { nullable: true } as const;

/**
 * Column names are derived from the field names, so lastModified becomes last_modified. Two fields
 * override that: roleAsString is stored as `role`, and imageUrl would otherwise become image_url.
 */
export const userTable = new TableSpec<User>('user', [
  ['id', 'TEXT'],
  ['name', 'TEXT'],
  ['created', 'INTEGER'],
  ['lastModified', 'INTEGER'],
  ['isDeleted', 'INTEGER', nullable],
  ['roleAsString', 'TEXT', { column: 'role' }],
  ['imageUrl', 'TEXT', { nullable: true, column: 'imageUrl' }],
  ['authId', 'TEXT'],
  ['authType', 'INTEGER'],
]);

/**
 * The order of this list is the order of the row's columns and of the JSON keys, and the JSON
 * reader builds its diaries in it too. Moving an entry changes all three.
 */
export const diaryTable = new TableSpec<Diary>('diary', [
  ['id', 'TEXT'],
  ['userId', 'TEXT'],
  ['score', 'INTEGER'],
  ['title', 'TEXT'],
  ['text', 'TEXT'],
  ['primaryEmotionId', 'TEXT', nullable],
  ['date', 'INTEGER'],
  ['created', 'INTEGER'],
  ['lastModified', 'INTEGER'],
  ['isDeleted', 'INTEGER'],
  ['imageCount', 'INTEGER'],
]);

/**
 * Besides mapping rows, this column list is what isDiaryImage checks against, so a new column also
 * tightens that test.
 */
export const diaryImageTable = new TableSpec<DiaryImage>('diary_image', [
  ['id', 'TEXT'],
  ['diaryId', 'TEXT'],
  ['userId', 'TEXT'],
  ['localPath', 'TEXT'],
  ['cloudUrl', 'TEXT', nullable],
  ['mimeType', 'TEXT'],
  ['fileSize', 'INTEGER'],
  ['orderIndex', 'INTEGER'],
  ['uploadStatus', 'INTEGER'],
  ['created', 'INTEGER'],
  ['lastModified', 'INTEGER'],
  ['isDeleted', 'INTEGER'],
]);

/**
 * userId must stay nullable, since system emotions are stored without an owner.
 */
export const emotionTable = new TableSpec<Emotion>('emotion', [
  ['id', 'TEXT'],
  ['userId', 'TEXT', nullable],
  ['valence', 'INTEGER'],
  ['color', 'INTEGER', nullable],
  ['icon', 'TEXT', nullable],
  ['parentId', 'TEXT', nullable],
  ['sortOrder', 'INTEGER'],
  ['sourceType', 'INTEGER'],
  ['created', 'INTEGER'],
  ['lastModified', 'INTEGER'],
  ['isDeleted', 'INTEGER'],
]);

/**
 * `type` holds one of the EmotionLabelType numbers, stored as a plain integer.
 */
export const emotionLabelTable = new TableSpec<EmotionLabel>('emotion_label', [
  ['id', 'TEXT'],
  ['emotionId', 'TEXT'],
  ['userId', 'TEXT', nullable],
  ['locale', 'TEXT'],
  ['type', 'INTEGER'],
  ['label', 'TEXT'],
  ['sortOrder', 'INTEGER'],
  ['created', 'INTEGER'],
  ['lastModified', 'INTEGER'],
  ['isDeleted', 'INTEGER'],
]);

/**
 * `weight` is REAL because an INTEGER column rejects a fraction such as 1.5 when the row is read.
 */
export const diaryEmotionLinkTable = new TableSpec<DiaryEmotionLink>('diary_emotion_link', [
  ['id', 'TEXT'],
  ['diaryId', 'TEXT'],
  ['emotionId', 'TEXT'],
  ['userId', 'TEXT', nullable],
  ['role', 'INTEGER'],
  ['weight', 'REAL', nullable],
  ['created', 'INTEGER'],
  ['lastModified', 'INTEGER'],
]);

export const emotionExpressionMappingTable = new TableSpec<EmotionExpressionMapping>('emotion_expression_mapping', [
  ['id', 'TEXT'],
  ['emotionId', 'TEXT'],
  ['userId', 'TEXT'],
  ['expressionPackId', 'TEXT'],
  ['expressionFileName', 'TEXT'],
  ['priority', 'INTEGER'],
  ['created', 'INTEGER'],
  ['lastModified', 'INTEGER'],
  ['isDeleted', 'INTEGER'],
]);

/**
 * memberIds is mapped as plain text: reading a row does not check that it is a JSON list. That
 * happens later, in parseMemberIds.
 */
export const chatDialogTable = new TableSpec<ChatDialog>('chat_dialog', [
  ['id', 'TEXT'],
  ['userId', 'TEXT'],
  ['memberIds', 'TEXT'],
  ['title', 'TEXT'],
  ['summary', 'TEXT'],
  ['created', 'INTEGER'],
  ['lastModified', 'INTEGER'],
  ['isDeleted', 'INTEGER'],
]);

/**
 * isDeleted is nullable here but mandatory in chat_dialog, and the JSON readers of both records
 * follow the same difference.
 */
export const chatMessageTable = new TableSpec<ChatMessage>('chat_message', [
  ['id', 'TEXT'],
  ['userId', 'TEXT'],
  ['dialogId', 'TEXT'],
  ['text', 'TEXT'],
  ['created', 'INTEGER'],
  ['lastModified', 'INTEGER'],
  ['isDeleted', 'INTEGER', nullable],
]);

export const exerciseRecordTable = new TableSpec<ExerciseRecord>('exercise_record', [
  ['id', 'TEXT'],
  ['userId', 'TEXT'],
  ['typeId', 'INTEGER'],
  ['info', 'TEXT', nullable],
  ['duration', 'INTEGER'],
  ['date', 'INTEGER'],
  ['created', 'INTEGER'],
  ['lastModified', 'INTEGER'],
  ['isDeleted', 'INTEGER'],
]);

/**
 * The id is an INTEGER, so ids from generateId, which are hex text, do not fit this table.
 */
export const exerciseTypeTable = new TableSpec<ExerciseType>('exercise_type', [
  ['id', 'INTEGER'],
  ['name', 'TEXT'],
  ['englishName', 'TEXT'],
]);

export const meditationRecordTable = new TableSpec<MeditationRecord>('meditation_record', [
  ['id', 'TEXT'],
  ['userId', 'TEXT'],
  ['duration', 'INTEGER'],
  ['date', 'INTEGER'],
  ['created', 'INTEGER'],
  ['lastModified', 'INTEGER'],
  ['isDeleted', 'INTEGER'],
]);

/** The tables of a fresh database, in the order they are created. */
export const allTables = [
  userTable,
  diaryTable,
  diaryImageTable,
  emotionTable,
  emotionLabelTable,
  diaryEmotionLinkTable,
  emotionExpressionMappingTable,
  chatDialogTable,
  chatMessageTable,
  exerciseRecordTable,
  exerciseTypeTable,
  meditationRecordTable,
] as const;

/** A new id: a random version-4 UUID without its dashes, 32 lowercase hex characters. */
export function generateId(): string {
  // 16 bytes are 128 bits, of which 6 are overwritten below, leaving 122 random ones.
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  // Keeps the low four bits and sets the high four to 4, the UUID version: 0xff becomes 0x4f. As
  // byte 6 fills digits 13 and 14, the thirteenth digit is 4.
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  // Keeps the low six bits and sets the top two to binary 10, the UUID variant: 0xff becomes 0xbf
  // and 0x00 becomes 0x80, so the seventeenth digit is 8, 9, a or b.
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  let id = '';
  // The padding keeps two digits per byte. Without it the byte 5 would give "5" instead of "05",
  // and the id would be shorter than 32 characters.
  for (const b of bytes) id += b.toString(16).padStart(2, '0');
  return id;
}

/** The current time in whole milliseconds since the epoch. */
export function nowMillis(): number {
  // The result goes into INTEGER columns, whose reader rejects a number with a fraction.
  return Math.floor(Date.now());
}

/** Decodes `ChatDialog.memberIds`: a JSON array of strings. */
export function parseMemberIds(text: string): string[] {
  // Text that is not JSON throws the parser's own SyntaxError here, with a different message from
  // the one below.
  const value: unknown = JSON.parse(text);
  // An empty array passes, because `every` holds for no members. One wrong member rejects the
  // list: ["0",1] throws rather than giving ["0"].
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
    throw new SyntaxError('Invalid JSON format for List<String>');
  }
  return value as string[];
}

/** Images are one value per id. */
export function diaryImageEquals(a: DiaryImage, b: unknown): boolean {
  // Takes an unknown second value, so it can be asked about whatever object is at hand. Two images
  // with one id but different paths are equal; a diary that happens to have the same id is not.
  return a === b || (isDiaryImage(b) && b.id === a.id);
}

/**
 * Checks that the fields are present, not what types their values have, and extra fields do no
 * harm. An object that lacks just isDeleted is already refused.
 */
function isDiaryImage(value: unknown): value is DiaryImage {
  // The null test is needed because typeof null is 'object', and `in` throws on null and on
  // primitives.
  if (typeof value !== 'object' || value === null) return false;
  return diaryImageTable.columns.every((c) => c.field in value);
}

/** The hash key of an image: its id. */
export function diaryImageHashKey(image: DiaryImage): string {
  // Must rest on the same field as diaryImageEquals: if another field went in here, two equal
  // images could get different keys.
  return image.id;
}

/** The log form of an entry; the body text is given by its length only, so logs never carry it. */
export function diaryToString(d: Diary): string {
  // The length counts UTF-16 units, so four Chinese characters print as [4 chars] but an emoji
  // counts as two or more. Title and date are not printed.
  return (
    `Diary{id: ${d.id}, userId: ${d.userId}, score: ${d.score}, text: [${d.text.length} chars], created: ${d.created}, ` +
    `lastModified: ${d.lastModified}, imageCount: ${d.imageCount}, primaryEmotionId: ${d.primaryEmotionId}}`
  );
}

/**
 * The local path is printed in full; the owner, the cloud address and the times are left out.
 */
export function diaryImageToString(i: DiaryImage): string {
  return (
    `DiaryImage{id: ${i.id}, diaryId: ${i.diaryId}, localPath: ${i.localPath}, mimeType: ${i.mimeType}, ` +
    `fileSize: ${i.fileSize}, orderIndex: ${i.orderIndex}, uploadStatus: ${i.uploadStatus}}`
  );
}

export function emotionExpressionMappingToString(m: EmotionExpressionMapping): string {
  return (
    `EmotionExpressionMapping{id: ${m.id}, emotionId: ${m.emotionId}, userId: ${m.userId}, ` +
    `expressionPackId: ${m.expressionPackId}, expressionFileName: ${m.expressionFileName}, priority: ${m.priority}}`
  );
}
