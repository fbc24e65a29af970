/** The upgrade chain from every older schema version to the current one. */
import { logger } from '../platform/logger';
import type { SqlExecutor } from '../platform/sqlite';
import { StateError } from './daos';
import { systemEmotionCatalogue } from '../features/emotion/system_emotion_catalogue';

/**
 * One upgrade step. runMigrations selects and sorts steps by startVersion, compares the last
 * step's endVersion with the target, then awaits migrate. A step reports failure by rejecting,
 * which keeps the later steps from running.
 */
export interface Migration {
  startVersion: number;
  endVersion: number;
  migrate(db: SqlExecutor): Promise<void>;
}


/**
 * Used by both 1→2 and 3→4, so an edit here changes both steps. Because of IF NOT EXISTS, each of
 * them drops the old table first; otherwise the statement would do nothing and leave the old
 * columns in place.
 */
const createUser =
  "CREATE TABLE IF NOT EXISTS user (id TEXT PRIMARY KEY, name TEXT DEFAULT 'Zintar用户', created INTEGER NOT NULL, " +
  "last_modified INTEGER, is_deleted INTEGER, role TEXT DEFAULT '[1]', imageUrl TEXT, auth_id TEXT, auth_type INTEGER)";
/**
 * Shared by 1→2 and 2→3. The member_ids default is JSON text, a list of two strings, and 2→3
 * writes the same text into the rows it copies, so the two literals have to stay in step.
 */
const createChatDialog =
  "CREATE TABLE IF NOT EXISTS chat_dialog (id TEXT PRIMARY KEY, user_id TEXT NOT NULL, member_ids TEXT DEFAULT '[\"0\",\"1\"]', " +
  'title TEXT, summary TEXT NOT NULL, created INTEGER NOT NULL, last_modified INTEGER, is_deleted INTEGER)';
const createChatMessage =
  'CREATE TABLE IF NOT EXISTS chat_message (id TEXT PRIMARY KEY, user_id TEXT NOT NULL, dialog_id TEXT NOT NULL, ' +
  'text TEXT NOT NULL, created INTEGER NOT NULL, last_modified INTEGER, is_deleted INTEGER)';
/**
 * Has no IF NOT EXISTS, so it fails if the table is still there. 4→5 and 5→6 both run it, each
 * straight after dropping the table.
 */
const createExerciseRecord =
  'CREATE TABLE exercise_record (id TEXT PRIMARY KEY, user_id TEXT NOT NULL, type_id INTEGER, info TEXT, duration INTEGER, ' +
  'date INTEGER NOT NULL, created INTEGER NOT NULL, last_modified INTEGER, is_deleted INTEGER DEFAULT 0)';
const createExerciseType = 'CREATE TABLE exercise_type (id INTEGER PRIMARY KEY, name TEXT, english_name TEXT)';
const createMeditationRecord =
  'CREATE TABLE meditation_record (id TEXT PRIMARY KEY, user_id TEXT NOT NULL, duration INTEGER, date INTEGER NOT NULL, ' +
  'created INTEGER NOT NULL, last_modified INTEGER, is_deleted INTEGER DEFAULT 0)';
/**
 * SQLite removes an index together with its table, so 5→6 can create this name again after its
 * drop without a clash.
 */
const indexExerciseDate = 'CREATE INDEX idx_exercise_date ON exercise_record (date)';
const indexMeditationDate = 'CREATE INDEX idx_meditation_date ON meditation_record (date)';

const createDiaryImage =
  'CREATE TABLE diary_image (id TEXT PRIMARY KEY, diary_id TEXT NOT NULL, user_id TEXT NOT NULL, local_path TEXT NOT NULL, ' +
  'cloud_url TEXT, mime_type TEXT NOT NULL, file_size INTEGER NOT NULL, order_index INTEGER NOT NULL, ' +
  'upload_status INTEGER DEFAULT 0, created INTEGER NOT NULL, last_modified INTEGER NOT NULL, is_deleted INTEGER DEFAULT 0)';
/**
 * The SQL comment at the top has no semicolon of its own, so runScript sends it along with the
 * first CREATE INDEX, which SQLite accepts. The line break after it matters: without it the
 * statement would become part of the comment.
 */
const diaryImageIndexScript = `-- diary_image indexes
CREATE INDEX idx_diary_image_diary_id ON diary_image (diary_id);
CREATE INDEX idx_diary_image_user_id ON diary_image (user_id);
CREATE INDEX idx_diary_image_created ON diary_image (created);
CREATE INDEX idx_diary_image_upload_status ON diary_image (upload_status);
`;

/**
 * A null user_id marks a system emotion: seedSystemEmotions writes its rows that way and 7→8
 * counts them by it.
 */
const createEmotion =
  'CREATE TABLE emotion (id TEXT PRIMARY KEY, user_id TEXT, valence INTEGER DEFAULT 0, color INTEGER, icon TEXT, ' +
  'parent_id TEXT, sort_order INTEGER DEFAULT 0, source_type INTEGER DEFAULT 0, created INTEGER NOT NULL, ' +
  'last_modified INTEGER NOT NULL, is_deleted INTEGER DEFAULT 0)';
const emotionIndexScript = `-- emotion indexes
CREATE INDEX idx_emotion_user_id ON emotion (user_id);
CREATE INDEX idx_emotion_parent_id ON emotion (parent_id);
CREATE INDEX idx_emotion_source_type ON emotion (source_type);
CREATE INDEX idx_emotion_valence ON emotion (valence);
`;
const createDiaryEmotionLink =
  'CREATE TABLE diary_emotion_link (id TEXT PRIMARY KEY, diary_id TEXT NOT NULL, emotion_id TEXT NOT NULL, user_id TEXT, ' +
  'role INTEGER DEFAULT 0, weight REAL, created INTEGER NOT NULL, last_modified INTEGER NOT NULL)';
/**
 * Two unique rules guard the links. A diary can hold a given emotion once, and it can have at most
 * one link with role 0. Role defaults to 0, so a link inserted without a role takes that single
 * place: after (d1, e1, role 0), adding (d1, e2) with no role fails, while (d1, e2, role 1) is
 * accepted.
 */
const diaryEmotionLinkIndexScript = `-- diary_emotion_link indexes
CREATE INDEX idx_diary_emotion_diary_id ON diary_emotion_link (diary_id);
CREATE INDEX idx_diary_emotion_emotion_id ON diary_emotion_link (emotion_id);
CREATE INDEX idx_diary_emotion_link_user_id ON diary_emotion_link (user_id);
CREATE INDEX idx_diary_emotion_role ON diary_emotion_link (role);
CREATE UNIQUE INDEX uq_diary_emotion_unique ON diary_emotion_link (diary_id, emotion_id);
CREATE UNIQUE INDEX uq_diary_primary_emotion ON diary_emotion_link (diary_id) WHERE role = 0;
`;
const createEmotionLabel =
  'CREATE TABLE emotion_label (id TEXT PRIMARY KEY, emotion_id TEXT NOT NULL, user_id TEXT, locale TEXT NOT NULL, ' +
  'type INTEGER DEFAULT 0, label TEXT NOT NULL, sort_order INTEGER DEFAULT 0, created INTEGER NOT NULL, ' +
  'last_modified INTEGER NOT NULL, is_deleted INTEGER DEFAULT 0)';
/**
 * The partial unique indexes depend on type. Type 0 allows one live label per emotion and locale;
 * type 1 allows several as long as their texts differ. Type 2, which the seeding uses for
 * descriptions, falls under neither. Rows with is_deleted = 1 are left out, so a replacement can
 * be inserted after a soft delete.
 */
const emotionLabelIndexScript = `-- emotion_label indexes
CREATE INDEX idx_emotion_label_emotion_id ON emotion_label (emotion_id);
CREATE INDEX idx_emotion_label_user_id ON emotion_label (user_id);
CREATE INDEX idx_emotion_label_locale ON emotion_label (locale);
CREATE INDEX idx_emotion_label_type ON emotion_label (type);
CREATE INDEX idx_emotion_label_label ON emotion_label (label);
CREATE INDEX idx_emotion_label_is_deleted ON emotion_label (is_deleted);
CREATE UNIQUE INDEX uq_emotion_label_display_name ON emotion_label (emotion_id, locale) WHERE type = 0 AND is_deleted = 0;
CREATE UNIQUE INDEX uq_emotion_label_alias ON emotion_label (emotion_id, locale, label) WHERE type = 1 AND is_deleted = 0;
`;
const createEmotionExpressionMapping =
  'CREATE TABLE emotion_expression_mapping (id TEXT PRIMARY KEY, emotion_id TEXT NOT NULL, user_id TEXT NOT NULL, ' +
  'expression_pack_id TEXT NOT NULL, expression_file_name TEXT NOT NULL, priority INTEGER DEFAULT 0, ' +
  'created INTEGER NOT NULL, last_modified INTEGER NOT NULL, is_deleted INTEGER DEFAULT 0)';
/**
 * The unique index covers live rows only, so a priority within a pack becomes free for that
 * emotion again once its old row is soft deleted.
 */
const emotionExpressionMappingIndexScript = `-- emotion_expression_mapping indexes
CREATE INDEX idx_emotion_expr_map_emotion_id ON emotion_expression_mapping (emotion_id);
CREATE INDEX idx_emotion_expr_map_user_id ON emotion_expression_mapping (user_id);
CREATE INDEX idx_emotion_expr_map_pack_id ON emotion_expression_mapping (expression_pack_id);
CREATE INDEX idx_emotion_expr_map_is_deleted ON emotion_expression_mapping (is_deleted);
CREATE UNIQUE INDEX uq_emotion_expr_map ON emotion_expression_mapping (emotion_id, expression_pack_id, priority) WHERE is_deleted = 0;
`;

/** Runs an index script: split at ";", blank pieces skipped, each piece on its own. */
async function runScript(db: SqlExecutor, script: string): Promise<void> {
  // The split knows nothing of SQL syntax, so a semicolon inside a string literal, a comment or a
  // trigger body would cut a statement in two. Scripts passed here must use it only as a
  // terminator.
  for (const piece of script.split(';')) {
    const statement = piece.trim();
    // The newline after the last semicolon yields a final piece that trims to nothing; this test
    // drops it.
    if (statement) await db.execute(statement);
  }
}

async function runAll(db: SqlExecutor, statements: string[]): Promise<void> {
  // Each statement is awaited before the next starts, since the lists rely on order, such as a
  // drop before its create. The first rejection ends the loop and the rest are not run.
  for (const statement of statements) await db.execute(statement);
}

/** Logs a step's failure with its name and passes the error on. */
async function guarded(name: string, body: () => Promise<void>): Promise<void> {
  try {
    await body();
  } catch (error) {
    logger.error(`${name} failed: ${error}`, error);
    // Rethrowing is what stops the chain. If the error ended here, runMigrations would go on to
    // the next step as though this one had succeeded.
    throw error;
  }
}

/** The version stored in the file while the chain runs (it is set after the last step). */
async function logStoredVersion(db: SqlExecutor): Promise<void> {
  const rows = await db.query('PRAGMA user_version');
  logger.debug(`database version:${rows[0]?.user_version ?? 0}`);
}

/**
 * Fixes each step at exactly one version, so step(7, …) runs from 7 to 8. A step that jumps
 * further has to be written as a Migration object by hand.
 */
const step = (startVersion: number, migrate: (db: SqlExecutor) => Promise<void>): Migration => ({
  startVersion,
  endVersion: startVersion + 1,
  migrate,
});

/**
 * Starts afresh instead of converting: the three tables are dropped with their rows and come back
 * empty.
 */
export const migration1to2 = step(1, (db) =>
  runAll(db, [
    'DROP TABLE IF EXISTS user;',
    'DROP TABLE IF EXISTS chat_dialog;',
    'DROP TABLE IF EXISTS chat_message;',
    createUser,
    createChatDialog,
    'CREATE INDEX IF NOT EXISTS idx_created ON chat_dialog (created)',
    createChatMessage,
    'CREATE INDEX IF NOT EXISTS idx_dialog_id ON chat_message (dialog_id)',
  ]),
);

/**
 * Rebuilds chat_dialog through a temporary copy, because the rows must survive while the table is
 * dropped and created with its full definition. CREATE TABLE AS SELECT carries over columns and
 * data but not the primary key or defaults, so the copy cannot simply be renamed. Every row gets
 * the standard member list and a blank title. The SELECT does not read those two columns from the
 * copy, so it also works on an old layout that lacks them.
 */
export const migration2to3 = step(2, async (db) => {
  await logStoredVersion(db);
  await runAll(db, [
    'CREATE TABLE chat_dialog_temp AS SELECT * FROM chat_dialog',
    'DROP TABLE chat_dialog',
    createChatDialog,
    'INSERT INTO chat_dialog (id, user_id, member_ids, title, summary, created, last_modified, is_deleted) ' +
      "SELECT id, user_id, '[\"0\",\"1\"]', '', summary, created, last_modified, is_deleted FROM chat_dialog_temp",
    'DROP TABLE chat_dialog_temp',
  ]);
  logger.debug('chat_dialog rebuilt');
});

export const migration3to4 = step(3, (db) => runAll(db, ['DROP TABLE IF EXISTS user;', createUser]));

export const migration4to5 = step(4, (db) =>
  runAll(db, [
    'DROP TABLE IF EXISTS exercise_record;',
    'DROP TABLE IF EXISTS exercise_type;',
    'DROP TABLE IF EXISTS meditation_record;',
    createExerciseRecord,
    indexExerciseDate,
    createExerciseType,
    createMeditationRecord,
    indexMeditationDate,
  ]),
);

/**
 * Empties the two record tables by recreating them, while exercise_type keeps its rows from the
 * step before.
 */
export const migration5to6 = step(5, (db) =>
  runAll(db, [
    'DROP TABLE IF EXISTS exercise_record;',
    'DROP TABLE IF EXISTS meditation_record;',
    createExerciseRecord,
    indexExerciseDate,
    createMeditationRecord,
    indexMeditationDate,
  ]),
);

export const migration6to7 = step(6, async (db) => {
  await logStoredVersion(db);
  await guarded('migration6to7', async () => {
    // Needs an existing diary table. Rows already in it read the new column as 0.
    await db.execute('ALTER TABLE diary ADD COLUMN image_count INTEGER DEFAULT 0');
    await db.execute(createDiaryImage);
    await runScript(db, diaryImageIndexScript);
    logger.debug('diary_image created');
  });
});

/** Seeds the system emotions with the ids and timestamp of the 7→8 step. */
async function seedSystemEmotions(db: SqlExecutor): Promise<void> {
  const now = Math.floor(Date.now());
  // The position in the catalogue becomes sort_order, so the first entry gets 0 and reordering the
  // catalogue changes the order that is seeded.
  for (const [i, entry] of systemEmotionCatalogue.entries()) {
    await db.execute(
      'INSERT INTO emotion (id, user_id, valence, color, icon, parent_id, sort_order, source_type, created, last_modified, is_deleted) ' +
        'VALUES (?, NULL, ?, NULL, ?, NULL, ?, 0, ?, ?, 0)',
      [entry.id, entry.valence, entry.icon, i, now, now],
    );
    // Both kinds of label share this statement. Its parameters are id, emotion id, type, text,
    // created and last_modified; a description is stored in the label column too and is told apart
    // by its type.
    const insertLabel =
      'INSERT INTO emotion_label (id, emotion_id, user_id, locale, type, label, sort_order, created, last_modified, is_deleted) ' +
      "VALUES (?, ?, NULL, 'zh-Hans', ?, ?, 0, ?, ?, 0)";
    await db.execute(insertLabel, [`${entry.id}_label_zh`, entry.id, 0, entry.label, now, now]);
    // Entries with no description, or a blank one, get just the type 0 row. The id suffixes keep
    // the two rows of one emotion apart: an entry "x" yields x_label_zh and x_desc_zh.
    if (entry.description) {
      await db.execute(insertLabel, [`${entry.id}_desc_zh`, entry.id, 2, entry.description, now, now]);
    }
  }
}

/**
 * Creates each table before its index script, and all of them before seeding, which writes to
 * emotion and emotion_label.
 */
export const migration7to8 = step(7, async (db) => {
  await logStoredVersion(db);
  await guarded('migration7to8', async () => {
    await db.execute('ALTER TABLE diary ADD COLUMN primary_emotion_id TEXT');
    await db.execute(createEmotion);
    await runScript(db, emotionIndexScript);
    await db.execute(createDiaryEmotionLink);
    await runScript(db, diaryEmotionLinkIndexScript);
    await db.execute(createEmotionLabel);
    await runScript(db, emotionLabelIndexScript);
    await db.execute(createEmotionExpressionMapping);
    await runScript(db, emotionExpressionMappingIndexScript);
    logger.debug('emotion tables created');
    const rows = await db.query('SELECT COUNT(*) AS cnt FROM emotion WHERE user_id IS NULL');
    // Number() matters for the strict comparison that follows, since a count delivered as a bigint
    // would not equal 0.
    const count = Number(rows[0]?.cnt ?? 0);
    if (count === 0) {
      await seedSystemEmotions(db);
      logger.debug('system emotions seeded');
    }
  });
});

export const migration8to9 = step(8, async (db) => {
  await logStoredVersion(db);
  await guarded('migration8to9', async () => {
    const columns = await db.query('PRAGMA table_info(diary_emotion_link)');
    // SQLite has no IF NOT EXISTS for ADD COLUMN, so the column list is checked first. A database
    // that has just come through 7→8 already has user_id, because the CREATE TABLE there includes
    // it, and adding it again would fail.
    if (!columns.some((c) => c.name === 'user_id')) {
      await db.execute('ALTER TABLE diary_emotion_link ADD COLUMN user_id TEXT');
    }
    // Takes each link's owner from its diary. Links that already have an owner are untouched, and
    // a link whose diary does not exist keeps null, as the subquery then finds no row.
    await db.execute(
      'UPDATE diary_emotion_link SET user_id = (SELECT diary.user_id FROM diary WHERE diary.id = diary_emotion_link.diary_id) ' +
        'WHERE user_id IS NULL',
    );
    // 7→8 creates an index of this name, so IF NOT EXISTS is needed for databases that pass
    // through both steps.
    await db.execute('CREATE INDEX IF NOT EXISTS idx_diary_emotion_link_user_id ON diary_emotion_link (user_id)');
    logger.debug('diary_emotion_link owners filled');
  });
});

/** The eight steps in the order they are registered. */
export const allMigrations: readonly Migration[] = [
  migration1to2,
  migration2to3,
  migration3to4,
  migration4to5,
  migration5to6,
  migration6to7,
  migration7to8,
  migration8to9,
];

/**
 * Runs the steps from startVersion up, one after another. From 6 to 9 with the full list it picks
 * the steps starting at 6, 7 and 8. It does not write the stored version itself.
 */
export async function runMigrations(
  db: SqlExecutor,
  startVersion: number,
  endVersion: number,
  steps: readonly Migration[],
): Promise<void> {
  // filter returns a new array, so the sort leaves the caller's readonly list as it was.
  const chain = steps.filter((s) => s.startVersion >= startVersion).sort((a, b) => a.startVersion - b.startVersion);
  // Checked before any step runs, so a refused upgrade leaves the database unchanged. Starting at
  // 9 finds no step and throws; so does a target of 8 with the full list, whose last step ends at
  // 9.
  if (chain.length === 0 || chain[chain.length - 1]!.endVersion !== endVersion) {
    throw new StateError(
      'There is no migration supplied to update the database to the current version. Aborting the migration.',
    );
  }
  for (const s of chain) await s.migrate(db);
}
