/** The data-access objects: the only code that runs SQL against the app database. */
import type { BatchOp, ConflictAlgorithm, SqlExecutor, SqlValue } from '../platform/sqlite';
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
import type { TableSpec } from './table_spec';

/** A data-changing statement as a batch operation. */
export type WriteOp = { type: 'write'; sql: string; params: SqlValue[] };

/** A single-row statement that found several rows. */
export class StateError extends Error {
  /**
   * Without setting `name`, the error would print and compare as a plain 'Error'.
   */
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** Query runner: fixed statements, rows read through the table's row map. */
class QueryDao<E> {
  /**
   * The executor can be the open connection or a transaction, since both serve the same calls.
   * Which one is passed decides whether the DAO's statements belong to a transaction.
   */
  constructor(
    protected readonly db: SqlExecutor,
    protected readonly spec: TableSpec<E>,
  ) {}

  /**
   * Column names and row values arrive separately, and the table's spec combines them into
   * entities. The SQL therefore has to select the columns that spec expects, which is why the
   * statements below use `SELECT *`.
   */
  protected async list(sql: string, params: SqlValue[] = []): Promise<E[]> {
    const { columns, values } = await this.db.queryRows(sql, params);
    return this.spec.fromValues(columns, values);
  }

  /**
   * Returns null when nothing matches and throws on a second row instead of silently picking one.
   * The count is checked before any row is converted.
   */
  protected async single(sql: string, params: SqlValue[]): Promise<E | null> {
    const { columns, values } = await this.db.queryRows(sql, params);
    if (values.length > 1) throw new StateError(`more than one row for: ${sql}`);
    return this.spec.fromValues(columns, values)[0] ?? null;
  }

  /**
   * Reads the first column of the first row, whatever its alias. No row, a NULL or a non-numeric
   * value gives null, so callers can tell that apart from a real 0; a fraction is cut toward zero.
   */
  protected async scalar(sql: string, params: SqlValue[]): Promise<number | null> {
    const rows = await this.db.query(sql, params);
    const first = rows[0];
    if (!first) return null;
    const value = Object.values(first)[0];
    return typeof value === 'number' ? Math.trunc(value) : null;
  }

  /** True when the user owns a row (deleted ones included) whose id does not start with `prefix`. */
  protected async ownsRowsOutside(userId: string, prefix: string): Promise<boolean> {
    // Comparing with `substr` treats the prefix literally, where LIKE would read `%` and `_` as
    // wildcards. With prefix 'tmp_', the id 'tmp_7' has the first four characters 'tmp_' and is
    // passed over, while 'tmpx7' gives 'tmpx' and makes the result true. The table name is spliced
    // in because SQL cannot bind identifiers; it comes from the spec, not from the caller.
    const owned = await this.scalar(
      `SELECT EXISTS (SELECT 1 FROM ${this.spec.table} WHERE user_id = ?1 AND substr(id, 1, length(?2)) <> ?2)`,
      [userId, prefix],
    );
    // EXISTS yields 1 or 0, and the search can stop at the first matching row.
    return owned === 1;
  }

  /**
   * Resolves to the number of rows affected, which is how the update and delete methods report an
   * unknown id as 0.
   */
  protected changes(sql: string, params: SqlValue[]): Promise<number> {
    return this.db.write(sql, params);
  }
}

/** Adds the insertion adapter. */
class InsertDao<E> extends QueryDao<E> {
  /** Inserts one row with ON CONFLICT ROLLBACK: a duplicate id fails and writes nothing. */
  insertEntity(entity: E): Promise<number> {
    // In SQLite, ROLLBACK ends the whole enclosing transaction and not just this statement. Inside
    // `AppDatabase.transaction`, a duplicate id therefore also discards the writes made before it.
    return this.db.insert(this.spec.table, this.spec.toRow(entity), 'ROLLBACK');
  }

  /** `insertEntity` as a batch operation. */
  insertEntityOp(entity: E): BatchOp {
    return { type: 'insert', table: this.spec.table, values: this.spec.toRow(entity), conflict: 'ROLLBACK' };
  }

  /**
   * Inserts all rows as one batch (one request), all or nothing; an existing row is replaced
   * unless `conflict` says otherwise (ABORT fails the batch instead).
   */
  async insertEntities(entities: readonly E[], conflict: ConflictAlgorithm = 'REPLACE'): Promise<number[]> {
    // An empty list is answered here, without sending a request.
    if (entities.length === 0) return [];
    const results = await this.db.batch(this.insertEntitiesOps(entities, conflict));
    // The batch holds nothing but inserts, so the results can be read as numbers, one per entity
    // in the order given.
    return results as number[];
  }

  /** `insertEntities`' operations, for a batch of its own or a larger one. */
  insertEntitiesOps(entities: readonly E[], conflict: ConflictAlgorithm = 'REPLACE'): BatchOp[] {
    // The conflict rule applies to each row separately. Under REPLACE, SQLite deletes the clashing
    // row and inserts the new one, so old column values are not merged in; if one id occurs twice
    // in the list, the later entity wins.
    return entities.map((e) => ({ type: 'insert', table: this.spec.table, values: this.spec.toRow(e), conflict }));
  }
}

/** Adds the update adapter keyed by `id`. */
class UpdateDao<E extends { id: string }> extends InsertDao<E> {
  /** Writes every column of the row with this id; 0 when there is none. */
  updateEntity(entity: E): Promise<number> {
    // The row is built from the complete entity, so load the current one and change it rather than
    // passing defaults for fields you don't mean to touch. REPLACE also means that a clash with
    // another row on a unique constraint removes that other row instead of failing.
    return this.db.update(this.spec.table, this.spec.toRow(entity), {
      where: '`id` = ?',
      whereArgs: [entity.id],
      conflict: 'REPLACE',
    });
  }
}

export class UserDao extends UpdateDao<User> {
  constructor(db: SqlExecutor) {
    super(db, userTable);
  }
  findUserById(id: string): Promise<User | null> {
    return this.single('SELECT * FROM user WHERE id = ?1', [id]);
  }
  /**
   * No deleted filter is applied here, unlike the per-user lists of other tables.
   */
  findAllUsers(): Promise<User[]> {
    return this.list('SELECT * FROM user ORDER BY created DESC');
  }
}

export class DiaryDao extends UpdateDao<Diary> {
  constructor(db: SqlExecutor) {
    super(db, diaryTable);
  }
  /** Whether the user owns rows other than those whose ids start with `prefix`. */
  ownsRowsOutsideIdPrefix(userId: string, prefix: string): Promise<boolean> {
    return this.ownsRowsOutside(userId, prefix);
  }
  /**
   * BETWEEN includes both ends, and a start after the end matches nothing. The numbered
   * placeholders follow the parameter array, not their place in the SQL: the user id is ?3
   * although it is tested first.
   */
  findDiariesInRange(start: number, end: number, userId: string): Promise<Diary[]> {
    return this.list(
      'SELECT * FROM diary       WHERE user_id = ?3       AND date BETWEEN ?1 AND ?2       AND is_deleted = 0       ORDER BY date DESC, created DESC',
      [start, end, userId],
    );
  }
  /**
   * Also returns a soft-deleted entry, which `findDiariesInRange` and `countDiariesOfUser` leave
   * out.
   */
  findDiaryById(id: string): Promise<Diary | null> {
    return this.single('SELECT * FROM diary WHERE id = ?1', [id]);
  }
  countDiariesOfUser(userId: string): Promise<number | null> {
    return this.scalar('SELECT COUNT(*) as count FROM diary WHERE user_id = ?1 AND is_deleted = 0', [userId]);
  }
  /**
   * Runs the statement built by the batch variant, so the direct and batched deletes cannot drift
   * apart. The row is physically removed, not flagged.
   */
  deleteDiaryById(id: string): Promise<number> {
    const { sql, params } = this.deleteDiaryByIdOp(id);
    return this.changes(sql, params);
  }
  /** `deleteDiaryById` as a batch operation. */
  deleteDiaryByIdOp(id: string): WriteOp {
    return { type: 'write', sql: 'DELETE FROM diary WHERE id = ?1', params: [id] };
  }
}

export class DiaryImageDao extends InsertDao<DiaryImage> {
  constructor(db: SqlExecutor) {
    super(db, diaryImageTable);
  }
  /**
   * Selects by the image's own `created`, not by the date of its entry. Positions are compared
   * across entries, so images at position 0 from several entries precede those at position 1, and
   * equal positions have no defined order.
   */
  findImagesCreatedInRange(userId: string, start: number, end: number): Promise<DiaryImage[]> {
    return this.list(
      'SELECT * FROM diary_image      WHERE user_id = ?1        AND created BETWEEN ?2 AND ?3       AND is_deleted = 0     ORDER BY order_index ASC',
      [userId, start, end],
    );
  }
  /** The live image with this id. */
  findDiaryImageById(id: string): Promise<DiaryImage | null> {
    return this.single('SELECT * FROM diary_image WHERE id = ?1 AND is_deleted = 0', [id]);
  }
  /** The live images of one entry in their stored order. */
  findImagesOfDiary(diaryId: string): Promise<DiaryImage[]> {
    return this.list('SELECT * FROM diary_image WHERE diary_id = ?1 AND is_deleted = 0 ORDER BY order_index ASC', [diaryId]);
  }
  /**
   * There is no check for an already deleted image, so a repeated call still reports 1 for an
   * existing row. `last_modified` is left as it was.
   */
  softDeleteDiaryImageById(id: string): Promise<number> {
    return this.changes('UPDATE diary_image SET is_deleted = 1 WHERE id = ?1', [id]);
  }
  /** Moves a live image to another position; the rows changed (0 or 1). */
  updateDiaryImageOrderIndex(id: string, orderIndex: number, lastModified: number): Promise<number> {
    // Touches this one image and shifts no neighbours. A reorder needs an update for each image
    // that moves, and positions may coincide in between; run them in one transaction if readers
    // must not see that state.
    return this.changes('UPDATE diary_image SET order_index = ?2, last_modified = ?3 WHERE id = ?1 AND is_deleted = 0', [
      id,
      orderIndex,
      lastModified,
    ]);
  }
}

export class EmotionDao extends InsertDao<Emotion> {
  constructor(db: SqlExecutor) {
    super(db, emotionTable);
  }
  /**
   * System emotions have a NULL user, which `=` never matches, hence the separate IS NULL test.
   * The parentheses matter: AND binds tighter than OR, so without them deleted system emotions
   * would be returned too.
   */
  findEmotionsForUser(userId: string): Promise<Emotion[]> {
    return this.list(
      'SELECT * FROM emotion WHERE is_deleted = 0 AND (user_id = ?1 OR user_id IS NULL) ORDER BY sort_order ASC, created ASC',
      [userId],
    );
  }
}

export class EmotionLabelDao extends InsertDao<EmotionLabel> {
  constructor(db: SqlExecutor) {
    super(db, emotionLabelTable);
  }
  findLabelsForEmotions(emotionIds: readonly string[]): Promise<EmotionLabel[]> {
    // Builds one numbered placeholder per id: three ids give '?1,?2,?3'. The ids themselves are
    // bound, not spliced into the SQL. An empty list produces `IN ()`, which SQLite accepts and
    // which matches nothing. SQLite limits the number of bound parameters, so a very long list can
    // fail.
    const placeholders = emotionIds.map((_, i) => `?${i + 1}`).join(',');
    return this.list(
      'SELECT * FROM emotion_label WHERE emotion_id IN (' + placeholders + ') AND is_deleted = 0',
      [...emotionIds],
    );
  }
}

export class DiaryEmotionLinkDao extends InsertDao<DiaryEmotionLink> {
  constructor(db: SqlExecutor) {
    super(db, diaryEmotionLinkTable);
  }
  /**
   * Has neither a deleted filter nor an ORDER BY, so callers should not rely on the order of the
   * links.
   */
  findEmotionLinksByRole(diaryId: string, role: number): Promise<DiaryEmotionLink[]> {
    return this.list('SELECT * FROM diary_emotion_link WHERE diary_id = ?1 AND role = ?2', [diaryId, role]);
  }
  /**
   * Physically removes the entry's links whatever their role, and reports how many went.
   */
  deleteEmotionLinksOfDiary(diaryId: string): Promise<number> {
    const { sql, params } = this.deleteEmotionLinksOfDiaryOp(diaryId);
    return this.changes(sql, params);
  }
  /** `deleteEmotionLinksOfDiary` as a batch operation. */
  deleteEmotionLinksOfDiaryOp(diaryId: string): WriteOp {
    return { type: 'write', sql: 'DELETE FROM diary_emotion_link WHERE diary_id = ?1', params: [diaryId] };
  }
}

/**
 * Extends the query layer directly, so it offers no insert or update for this table.
 */
export class EmotionExpressionMappingDao extends QueryDao<EmotionExpressionMapping> {
  constructor(db: SqlExecutor) {
    super(db, emotionExpressionMappingTable);
  }
  findMappingsForUser(userId: string): Promise<EmotionExpressionMapping[]> {
    return this.list(
      'SELECT * FROM emotion_expression_mapping WHERE user_id = ?1 AND is_deleted = 0 ORDER BY created DESC',
      [userId],
    );
  }
}

export class ChatDialogDao extends UpdateDao<ChatDialog> {
  constructor(db: SqlExecutor) {
    super(db, chatDialogTable);
  }
  findChatDialogsByUser(userId: string): Promise<ChatDialog[]> {
    return this.list('SELECT * FROM chat_dialog WHERE user_id = ?1 AND is_deleted=0 ORDER BY created DESC', [userId]);
  }
  /**
   * Finds a soft-deleted dialog too, whereas the list above hides it.
   */
  findChatDialogById(id: string): Promise<ChatDialog | null> {
    return this.single('SELECT * FROM chat_dialog WHERE id = ?1', [id]);
  }
}

export class ChatMessageDao extends InsertDao<ChatMessage> {
  constructor(db: SqlExecutor) {
    super(db, chatMessageTable);
  }
  /**
   * Deleted messages are included and no order is requested, so callers have to filter and sort
   * for themselves.
   */
  findChatMessagesByDialog(dialogId: string): Promise<ChatMessage[]> {
    return this.list('SELECT * FROM chat_message WHERE dialog_id = ?1', [dialogId]);
  }
}

export class ExerciseRecordDao extends UpdateDao<ExerciseRecord> {
  constructor(db: SqlExecutor) {
    super(db, exerciseRecordTable);
  }
  /** Whether the user owns rows other than those whose ids start with `prefix`. */
  ownsRowsOutsideIdPrefix(userId: string, prefix: string): Promise<boolean> {
    return this.ownsRowsOutside(userId, prefix);
  }
  /**
   * Records sharing the same date have no defined order among themselves, as there is no second
   * sort key.
   */
  findExerciseRecordsByUser(userId: string): Promise<ExerciseRecord[]> {
    return this.list('SELECT * FROM exercise_record WHERE user_id = ?1 AND is_deleted=0 ORDER BY date DESC', [userId]);
  }
  findExerciseRecordById(id: string): Promise<ExerciseRecord | null> {
    return this.single('SELECT * FROM exercise_record WHERE id = ?1', [id]);
  }
}

export class ExerciseTypeDao extends InsertDao<ExerciseType> {
  constructor(db: SqlExecutor) {
    super(db, exerciseTypeTable);
  }
  findAllExerciseTypes(): Promise<ExerciseType[]> {
    return this.list('SELECT * FROM exercise_type');
  }
}

export class MeditationRecordDao extends UpdateDao<MeditationRecord> {
  constructor(db: SqlExecutor) {
    super(db, meditationRecordTable);
  }
  /** Whether the user owns rows other than those whose ids start with `prefix`. */
  ownsRowsOutsideIdPrefix(userId: string, prefix: string): Promise<boolean> {
    return this.ownsRowsOutside(userId, prefix);
  }
  findMeditationRecordsByUser(userId: string): Promise<MeditationRecord[]> {
    return this.list('SELECT * FROM meditation_record WHERE user_id = ?1 AND is_deleted=0 ORDER BY date DESC', [userId]);
  }
  /**
   * Like the exercise lookup, this ignores the deleted flag that the list method honours.
   */
  findMeditationRecordById(id: string): Promise<MeditationRecord | null> {
    return this.single('SELECT * FROM meditation_record WHERE id = ?1', [id]);
  }
}

/** The twelve DAOs over one executor, each made on first use and then kept. */
export class DaoSet {
  /**
   * Belongs to one set, so a set made for a transaction never hands out DAOs bound to the plain
   * connection.
   */
  private readonly slots = new Map<string, unknown>();

  constructor(readonly executor: SqlExecutor) {}

  private slot<T>(name: string, make: (db: SqlExecutor) => T): T {
    // The cast holds only because a name is always used with the same DAO class. Two getters
    // sharing a name would hand back whichever DAO was created first.
    let dao = this.slots.get(name) as T | undefined;
    if (!dao) {
      dao = make(this.executor);
      this.slots.set(name, dao);
    }
    return dao;
  }

  get userDao() { return this.slot('user', (db) => new UserDao(db)); }
  get diaryDao() { return this.slot('diary', (db) => new DiaryDao(db)); }
  get diaryImageDao() { return this.slot('diaryImage', (db) => new DiaryImageDao(db)); }
  get emotionDao() { return this.slot('emotion', (db) => new EmotionDao(db)); }
  get emotionLabelDao() { return this.slot('emotionLabel', (db) => new EmotionLabelDao(db)); }
  get diaryEmotionLinkDao() { return this.slot('diaryEmotionLink', (db) => new DiaryEmotionLinkDao(db)); }
  /**
   * The key need not match the getter's name; it only has to differ from the other keys in this
   * class.
   */
  get emotionExpressionMappingDao() { return this.slot('mapping', (db) => new EmotionExpressionMappingDao(db)); }
  get chatDialogDao() { return this.slot('chatDialog', (db) => new ChatDialogDao(db)); }
  get chatMessageDao() { return this.slot('chatMessage', (db) => new ChatMessageDao(db)); }
  get exerciseRecordDao() { return this.slot('exerciseRecord', (db) => new ExerciseRecordDao(db)); }
  get exerciseTypeDao() { return this.slot('exerciseType', (db) => new ExerciseTypeDao(db)); }
  get meditationRecordDao() { return this.slot('meditationRecord', (db) => new MeditationRecordDao(db)); }
}
