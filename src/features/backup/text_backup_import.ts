/**
 * The text backup: a JSON array of typed records, `{"type": "diary", "data": {...}}`, whose data
 * objects are the entity JSON. The app reads this format (user backups and the bundled example
 * data) but never writes it.
 *
 * An import reads and checks every record before it writes any, then writes all of them in one
 * transaction: a bad file or a failing write leaves the database exactly as it was.
 */
import { getDatabase } from '../../data/app_database';
import type { DaoSet } from '../../data/daos';
import type { ChatDialog, ChatMessage, Diary, ExerciseRecord, MeditationRecord } from '../../data/entities';
import {
  chatDialogFromJson,
  chatMessageFromJson,
  diaryFromJson,
  exerciseRecordFromJson,
  meditationRecordFromJson,
} from '../../data/entity_json';
import { getFileStore, splitAppPath } from '../../platform/files';
import { fetchTextAsset, type AssetReader } from '../wellness/exercise_types';

export const EXAMPLE_ASSET = 'assets/example.zintar';

/**
 * Ids of the bundled example records all start with this, so the demo data can tell its own rows
 * of the user "demo" from the example rows of the same user.
 */
export const EXAMPLE_ID_PREFIX = 'example_';

/** Larger files are refused before they are read into memory. */
export const MAX_TEXT_BACKUP_BYTES = 256 * 1024 * 1024;

export type TextBackupFailure =
  /** No source, a file that cannot be read, not UTF-8, or too large. */
  | 'unreadable'
  /** Not JSON at all. */
  | 'not-json'
  /** JSON, but the top level is not an array. */
  | 'not-an-array'
  /** An element of the array that is not a JSON object. */
  | 'bad-element'
  /** A record the entity reader refuses (missing key, wrong type). */
  | 'bad-record'
  /** The database refused the write; nothing was written. */
  | 'storage';

/**
 * Why an import failed. The message names positions and keys only, never record content, so it
 * is safe for the log.
 */
export class TextBackupError extends Error {
  override readonly name = 'TextBackupError';

  constructor(
    readonly reason: TextBackupFailure,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** The records of one backup, each kind in file order. */
export interface TextBackupContents {
  diaries: Diary[];
  chatDialogs: ChatDialog[];
  chatMessages: ChatMessage[];
  exerciseRecords: ExerciseRecord[];
  meditationRecords: MeditationRecord[];
  /** Elements whose "type" is missing or names no known kind. */
  skipped: number;
}

export type TextBackupCounts = { [K in keyof TextBackupContents]: number };

export function countContents(contents: TextBackupContents): TextBackupCounts {
  return {
    diaries: contents.diaries.length,
    chatDialogs: contents.chatDialogs.length,
    chatMessages: contents.chatMessages.length,
    exerciseRecords: contents.exerciseRecords.length,
    meditationRecords: contents.meditationRecords.length,
    skipped: contents.skipped,
  };
}

export function emptyContents(): TextBackupContents {
  return { diaries: [], chatDialogs: [], chatMessages: [], exerciseRecords: [], meditationRecords: [], skipped: 0 };
}

/** Sorts one data object into its list; false for a type word the format does not know. */
function sortRecord(contents: TextBackupContents, type: unknown, data: unknown): boolean {
  switch (type) {
    case 'diary':
      contents.diaries.push(diaryFromJson(data));
      return true;
    case 'dialog':
      contents.chatDialogs.push(chatDialogFromJson(data));
      return true;
    case 'message':
      contents.chatMessages.push(chatMessageFromJson(data));
      return true;
    case 'exerciseRecord':
      contents.exerciseRecords.push(exerciseRecordFromJson(data));
      return true;
    case 'meditationRecord':
      contents.meditationRecords.push(meditationRecordFromJson(data));
      return true;
    default:
      return false;
  }
}

/**
 * Decodes a text backup. Throws a `TextBackupError` for text that is not JSON, a top level that
 * is not an array, an element that is not an object, or a record the entity reader refuses.
 */
export function parseTextBackup(text: string): TextBackupContents {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // The parser's own message quotes part of the input, which may be diary text: not kept.
    throw new TextBackupError('not-json', 'the file is not valid JSON');
  }
  if (!Array.isArray(value)) {
    const kind = value === null ? 'null' : typeof value === 'object' ? 'an object' : typeof value;
    throw new TextBackupError('not-an-array', `the top level is ${kind}, not an array`);
  }
  const contents = emptyContents();
  value.forEach((element: unknown, index) => {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      throw new TextBackupError('bad-element', `element ${index} is not a JSON object`);
    }
    const { type, data } = element as { type?: unknown; data?: unknown };
    try {
      if (!sortRecord(contents, type, data)) contents.skipped++;
    } catch (error) {
      // The reader's messages name the record kind and the key, nothing of the content.
      const detail = error instanceof Error ? error.message : String(error);
      throw new TextBackupError('bad-record', `element ${index}: ${detail}`, { cause: error });
    }
  });
  return contents;
}

/**
 * Writes the records with the DAOs of an open transaction: one batch per kind ("replace" on
 * conflict, so a stored row with the same id is replaced and the last of several equal ids
 * wins), in the order diaries, dialogs, messages, exercise records, meditation records. Empty
 * kinds write nothing.
 */
export async function writeTextBackup(daos: DaoSet, contents: TextBackupContents): Promise<void> {
  await daos.diaryDao.insertEntities(contents.diaries);
  await daos.chatDialogDao.insertEntities(contents.chatDialogs);
  await daos.chatMessageDao.insertEntities(contents.chatMessages);
  await daos.exerciseRecordDao.insertEntities(contents.exerciseRecords);
  await daos.meditationRecordDao.insertEntities(contents.meditationRecords);
}

/** Writes a whole backup in one transaction; a failure rolls all of it back and is re-thrown as "storage". */
export async function storeTextBackup(contents: TextBackupContents): Promise<void> {
  try {
    const db = await getDatabase();
    await db.transaction((daos) => writeTextBackup(daos, contents), 'IMMEDIATE');
  } catch (error) {
    const detail = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    throw new TextBackupError('storage', `the records could not be stored (${detail})`, { cause: error });
  }
}

// ---------------------------------------------------------------------------------------------
// Reading the text

let readExampleAsset: AssetReader = fetchTextAsset;

/** Tests read the example asset from disk. */
export function setExampleAssetReader(reader: AssetReader): void {
  readExampleAsset = reader;
}

export async function readExampleText(): Promise<string> {
  try {
    return await readExampleAsset(EXAMPLE_ASSET);
  } catch (error) {
    throw new TextBackupError('unreadable', `the example data could not be read`, { cause: error });
  }
}

const decodeUtf8 = (bytes: Uint8Array | ArrayBuffer, what: string): string => {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch (error) {
    throw new TextBackupError('unreadable', `${what} is not UTF-8 text`, { cause: error });
  }
};

const tooLarge = (what: string, size: number) =>
  new TextBackupError('unreadable', `${what} is too large (${size} bytes, at most ${MAX_TEXT_BACKUP_BYTES})`);

/** Reads a file of the app's folders, given as an app path such as "/temp/backup.zintar". */
export async function readTextBackupFile(path: string): Promise<string> {
  const ref = splitAppPath(path);
  if (!ref || ref.path === '') throw new TextBackupError('unreadable', 'the path is not a file in the app folders');
  const store = getFileStore();
  let bytes: Uint8Array;
  try {
    const stat = await store.stat(ref.folder, ref.path);
    if (stat && stat.size > MAX_TEXT_BACKUP_BYTES) throw tooLarge('the file', stat.size);
    bytes = await store.readFile(ref.folder, ref.path);
  } catch (error) {
    if (error instanceof TextBackupError) throw error;
    throw new TextBackupError('unreadable', 'the file could not be read', { cause: error });
  }
  return decodeUtf8(bytes, 'the file');
}

/** Reads a file the user picked (a `File` from the file input). */
export async function readTextBackupBlob(file: Blob): Promise<string> {
  if (file.size > MAX_TEXT_BACKUP_BYTES) throw tooLarge('the file', file.size);
  let bytes: ArrayBuffer;
  try {
    bytes = await file.arrayBuffer();
  } catch (error) {
    throw new TextBackupError('unreadable', 'the file could not be read', { cause: error });
  }
  return decodeUtf8(bytes, 'the file');
}
