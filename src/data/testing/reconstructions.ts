/**
 * Reconstructions of the database file as older releases left it, one per schema version 1 to 8.
 *
 * Written by hand, statement by statement, from the shapes each upgrade step leaves behind; never
 * produced by running the steps, so upgrading one and comparing the result checks the steps.
 * Version v holds the tables and indexes that the steps up to v create (none of a later step),
 * plus the `diary` table of the first releases. Each version also has a few sample rows.
 */

export type ReconstructedVersion = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

/**
 * The union type does not exist at run time, so this array is what code can loop over. The
 * annotation rejects a number outside the union but does not notice a missing one, so a new
 * version must be added to both, and to the upper limit used in reconstruction.
 */
export const reconstructedVersions: readonly ReconstructedVersion[] = [1, 2, 3, 4, 5, 6, 7, 8];

/** The user every sample row belongs to. */
export const RECONSTRUCTION_OWNER = '0';

/**
 * Schema and rows are kept apart because the whole schema has to run first. The unique indexes
 * then already exist when the sample rows go in, so a row that breaks one fails at its INSERT.
 */
export interface Reconstruction {
  version: ReconstructedVersion;
  /** CREATE TABLE and CREATE INDEX statements. */
  schema: readonly string[];
  /** INSERT statements for the sample rows. */
  rows: readonly string[];
}

/**
 * The option takes effect only through layers that carry the same flag, and those all start at
 * version 8. For versions 1 to 7 either value gives the same result.
 */
export interface ReconstructionOptions {
  /**
   * Version 8 only: whether `diary_emotion_link` already has `user_id` and its index (true by
   * default); releases before that column was introduced wrote the table without both.
   */
  linkUserId?: boolean;
}

/** A part of the file that exists from version `from` up to and including `until`. */
interface Layer {
  /**
   * Both bounds are inclusive. Layers that create the same table must not overlap: the diary table
   * has one layer for 1 to 6, one for 7 and one for 8, so each version creates it exactly once. An
   * overlap would run CREATE TABLE twice, and the second would fail because there is no IF NOT
   * EXISTS.
   */
  from: ReconstructedVersion;
  /**
   * Left out when the part lasts through the newest version. It is set when a later layer replaces
   * the shape or the sample rows: the user row of versions 2 and 3 ends at 3, and the rows from
   * version 4 take its place.
   */
  until?: ReconstructedVersion;
  /**
   * Has three states: undefined means the layer ignores the option, while true and false make it
   * one of two alternatives. Both alternatives create diary_emotion_link, so they need opposite
   * values for exactly one to be chosen.
   */
  linkUserId?: boolean;
  /**
   * A table comes before its own indexes, since the statements run in this order. The list may be
   * empty: the dialog rows from version 3 on go into the chat_dialog table that the layer starting
   * at version 2 creates.
   */
  schema: string[];
  /**
   * Apart from the diary rows, these INSERT statements name no columns, so they must give a value
   * for every column in declared order. The user table of version 2 has nine columns and each of
   * its rows nine values; adding a column means extending each of them.
   */
  rows: string[];
}

// Instants of the sample rows (ms since the epoch).
const T1 = 1700000000000;
/**
 * Exactly one day after T1: the difference is 86,400,000 ms. Rows created at T1 and modified at
 * T2, such as diary-1 and dialog-1, therefore have two distinct times, and an upgrade that mixes
 * up the two columns shows in a comparison.
 */
const T2 = 1700086400000;
/** The timestamp the 7→8 step gave the system emotions it seeded. */
export const RECONSTRUCTION_SEED_TIME = 1704067200000;

/**
 * The nine columns that all three diary shapes share. Naming them lets the same values serve each
 * shape: the layer for version 7 appends image_count, and the one for version 8 also
 * primary_emotion_id. The order must match diaryValues.
 */
const diaryColumns = 'id, user_id, score, title, text, date, created, last_modified, is_deleted';
/**
 * Each entry is a value list without parentheses, so a layer can append to it. In version 8 the
 * first entry is followed by 2 and 'joy', which agrees with the two diary_image rows of diary-1
 * and its role 0 link. The layers pick entries by position, so reordering them would pair the
 * wrong counts and emotions.
 */
const diaryValues = [
  `'diary-1', '0', 7, 'Sunny', 'Walked along the river', ${T1}, ${T1}, ${T2}, 0`,
  `'diary-2', '0', 3, '', 'Rain all day', ${T2}, ${T2}, ${T2}, 0`,
];

/**
 * Array order is output order, within the schema and within the rows. linkIndexes is called while
 * this array is being built although it is declared further down; that works because function
 * declarations are hoisted, whereas a const arrow function there would throw. Sample rows refer to
 * each other across layers by id, so a changed id has to be followed through the others.
 */
const layers: Layer[] = [
  // The diary table of the first releases, before image_count and primary_emotion_id.
  {
    from: 1,
    until: 6,
    schema: [
      'CREATE TABLE diary (id TEXT PRIMARY KEY, user_id TEXT, score INTEGER, title TEXT, text TEXT, date INTEGER, ' +
        'created INTEGER, last_modified INTEGER, is_deleted INTEGER DEFAULT 0)',
    ],
    rows: diaryValues.map((v) => `INSERT INTO diary (${diaryColumns}) VALUES (${v})`),
  },
  {
    from: 7,
    until: 7,
    schema: [
      'CREATE TABLE diary (id TEXT PRIMARY KEY, user_id TEXT, score INTEGER, title TEXT, text TEXT, date INTEGER, ' +
        'created INTEGER, last_modified INTEGER, is_deleted INTEGER DEFAULT 0, image_count INTEGER DEFAULT 0)',
    ],
    rows: [
      `INSERT INTO diary (${diaryColumns}, image_count) VALUES (${diaryValues[0]}, 2)`,
      `INSERT INTO diary (${diaryColumns}, image_count) VALUES (${diaryValues[1]}, 0)`,
    ],
  },
  {
    from: 8,
    schema: [
      'CREATE TABLE diary (id TEXT PRIMARY KEY, user_id TEXT, score INTEGER, title TEXT, text TEXT, date INTEGER, ' +
        'created INTEGER, last_modified INTEGER, is_deleted INTEGER DEFAULT 0, image_count INTEGER DEFAULT 0, ' +
        'primary_emotion_id TEXT)',
    ],
    rows: [
      `INSERT INTO diary (${diaryColumns}, image_count, primary_emotion_id) VALUES (${diaryValues[0]}, 2, 'joy')`,
      `INSERT INTO diary (${diaryColumns}, image_count, primary_emotion_id) VALUES (${diaryValues[1]}, 0, 'sadness')`,
    ],
  },

  // Version 1: the first user and chat tables.
  {
    from: 1,
    until: 1,
    schema: [
      'CREATE TABLE user (id TEXT PRIMARY KEY, nickname TEXT, avatar TEXT, created INTEGER)',
      'CREATE TABLE chat_dialog (id TEXT PRIMARY KEY, user_id TEXT, summary TEXT, created INTEGER)',
      'CREATE TABLE chat_message (id TEXT PRIMARY KEY, dialog_id TEXT, sender TEXT, content TEXT, created INTEGER)',
    ],
    rows: [
      `INSERT INTO user VALUES ('0', '小明', NULL, ${T1})`,
      `INSERT INTO chat_dialog VALUES ('dialog-1', '0', 'First talk', ${T1})`,
      `INSERT INTO chat_message VALUES ('message-1', 'dialog-1', 'me', 'Hello', ${T1})`,
    ],
  },

  // From version 2: user, chat_dialog and chat_message as 1→2 creates them.
  {
    from: 2,
    schema: [
      "CREATE TABLE user (id TEXT PRIMARY KEY, name TEXT DEFAULT 'Zintar用户', created INTEGER NOT NULL, " +
        "last_modified INTEGER, is_deleted INTEGER, role TEXT DEFAULT '[1]', imageUrl TEXT, auth_id TEXT, auth_type INTEGER)",
      "CREATE TABLE chat_dialog (id TEXT PRIMARY KEY, user_id TEXT NOT NULL, member_ids TEXT DEFAULT '[\"0\",\"1\"]', " +
        'title TEXT, summary TEXT NOT NULL, created INTEGER NOT NULL, last_modified INTEGER, is_deleted INTEGER)',
      'CREATE TABLE chat_message (id TEXT PRIMARY KEY, user_id TEXT NOT NULL, dialog_id TEXT NOT NULL, ' +
        'text TEXT NOT NULL, created INTEGER NOT NULL, last_modified INTEGER, is_deleted INTEGER)',
      'CREATE INDEX idx_dialog_id ON chat_message (dialog_id)',
    ],
    rows: [
      `INSERT INTO chat_message VALUES ('message-1', '0', 'dialog-1', 'Hello', ${T1}, ${T1}, 0)`,
      `INSERT INTO chat_message VALUES ('message-2', '1', 'dialog-1', 'How was your day?', ${T1}, ${T1}, NULL)`,
    ],
  },
  // Version 2 only: idx_created (dropped by 2→3) and dialogs whose members and titles 2→3 resets.
  {
    from: 2,
    until: 2,
    schema: ['CREATE INDEX idx_created ON chat_dialog (created)'],
    rows: [
      `INSERT INTO chat_dialog VALUES ('dialog-1', '0', '["0","2"]', 'Bad day', 'Talked about work', ${T1}, ${T2}, 0)`,
      `INSERT INTO chat_dialog VALUES ('dialog-2', '0', NULL, NULL, '', ${T2}, ${T2}, 0)`,
    ],
  },
  {
    from: 3,
    schema: [],
    rows: [
      `INSERT INTO chat_dialog VALUES ('dialog-1', '0', '["0","1"]', 'Bad day', 'Talked about work', ${T1}, ${T2}, 0)`,
      `INSERT INTO chat_dialog VALUES ('dialog-2', '0', '["0","1"]', '', '', ${T2}, ${T2}, 0)`,
    ],
  },

  // Users: the 1→2 rows are dropped by 3→4; the 3→4 rows stay.
  {
    from: 2,
    until: 3,
    schema: [],
    rows: [`INSERT INTO user VALUES ('0', '小明', ${T1}, ${T1}, 0, '[0]', NULL, '', 0)`],
  },
  {
    from: 4,
    schema: [],
    rows: [
      `INSERT INTO user VALUES ('0', '小明', ${T1}, ${T2}, 0, '[0]', 'avatars/0.png', '', 0)`,
      `INSERT INTO user VALUES ('demo', 'Demo', ${T1}, ${T1}, NULL, '[1]', NULL, '', 0)`,
    ],
  },

  // From version 5: the exercise and meditation tables of 4→5 (5→6 recreates the same shapes).
  {
    from: 5,
    schema: [
      'CREATE TABLE exercise_record (id TEXT PRIMARY KEY, user_id TEXT NOT NULL, type_id INTEGER, info TEXT, duration INTEGER, ' +
        'date INTEGER NOT NULL, created INTEGER NOT NULL, last_modified INTEGER, is_deleted INTEGER DEFAULT 0)',
      'CREATE INDEX idx_exercise_date ON exercise_record (date)',
      'CREATE TABLE exercise_type (id INTEGER PRIMARY KEY, name TEXT, english_name TEXT)',
      'CREATE TABLE meditation_record (id TEXT PRIMARY KEY, user_id TEXT NOT NULL, duration INTEGER, date INTEGER NOT NULL, ' +
        'created INTEGER NOT NULL, last_modified INTEGER, is_deleted INTEGER DEFAULT 0)',
      'CREATE INDEX idx_meditation_date ON meditation_record (date)',
    ],
    rows: [
      "INSERT INTO exercise_type VALUES (1, '跑步', 'Running')",
      "INSERT INTO exercise_type VALUES (2, '游泳', 'Swimming')",
      `INSERT INTO exercise_record VALUES ('exercise-1', '0', 1, NULL, 1800000, ${T1}, ${T1}, ${T1}, 0)`,
      `INSERT INTO exercise_record VALUES ('exercise-2', '0', 2, '{"name":"Lake swim"}', 2400000, ${T2}, ${T2}, ${T2}, 0)`,
      `INSERT INTO meditation_record VALUES ('meditation-1', '0', 600000, ${T2}, ${T2}, ${T2}, 0)`,
    ],
  },

  // From version 7: diary_image of 6→7.
  {
    from: 7,
    schema: [
      'CREATE TABLE diary_image (id TEXT PRIMARY KEY, diary_id TEXT NOT NULL, user_id TEXT NOT NULL, local_path TEXT NOT NULL, ' +
        'cloud_url TEXT, mime_type TEXT NOT NULL, file_size INTEGER NOT NULL, order_index INTEGER NOT NULL, ' +
        'upload_status INTEGER DEFAULT 0, created INTEGER NOT NULL, last_modified INTEGER NOT NULL, is_deleted INTEGER DEFAULT 0)',
      'CREATE INDEX idx_diary_image_diary_id ON diary_image (diary_id)',
      'CREATE INDEX idx_diary_image_user_id ON diary_image (user_id)',
      'CREATE INDEX idx_diary_image_created ON diary_image (created)',
      'CREATE INDEX idx_diary_image_upload_status ON diary_image (upload_status)',
    ],
    rows: [
      `INSERT INTO diary_image VALUES ('image-1', 'diary-1', '0', 'diary_images/diary-1/a.jpg', NULL, 'image/jpeg', 120400, 0, 0, ${T1}, ${T1}, 0)`,
      `INSERT INTO diary_image VALUES ('image-2', 'diary-1', '0', 'diary_images/diary-1/b.png', NULL, 'image/png', 80200, 1, 0, ${T1}, ${T1}, 0)`,
    ],
  },

  // Version 8: the emotion tables of 7→8, with some of the seeded system emotions and a user's own.
  {
    from: 8,
    schema: [
      'CREATE TABLE emotion (id TEXT PRIMARY KEY, user_id TEXT, valence INTEGER DEFAULT 0, color INTEGER, icon TEXT, ' +
        'parent_id TEXT, sort_order INTEGER DEFAULT 0, source_type INTEGER DEFAULT 0, created INTEGER NOT NULL, ' +
        'last_modified INTEGER NOT NULL, is_deleted INTEGER DEFAULT 0)',
      'CREATE INDEX idx_emotion_user_id ON emotion (user_id)',
      'CREATE INDEX idx_emotion_parent_id ON emotion (parent_id)',
      'CREATE INDEX idx_emotion_source_type ON emotion (source_type)',
      'CREATE INDEX idx_emotion_valence ON emotion (valence)',
      'CREATE TABLE emotion_label (id TEXT PRIMARY KEY, emotion_id TEXT NOT NULL, user_id TEXT, locale TEXT NOT NULL, ' +
        'type INTEGER DEFAULT 0, label TEXT NOT NULL, sort_order INTEGER DEFAULT 0, created INTEGER NOT NULL, ' +
        'last_modified INTEGER NOT NULL, is_deleted INTEGER DEFAULT 0)',
      'CREATE INDEX idx_emotion_label_emotion_id ON emotion_label (emotion_id)',
      'CREATE INDEX idx_emotion_label_user_id ON emotion_label (user_id)',
      'CREATE INDEX idx_emotion_label_locale ON emotion_label (locale)',
      'CREATE INDEX idx_emotion_label_type ON emotion_label (type)',
      'CREATE INDEX idx_emotion_label_label ON emotion_label (label)',
      'CREATE INDEX idx_emotion_label_is_deleted ON emotion_label (is_deleted)',
      'CREATE UNIQUE INDEX uq_emotion_label_display_name ON emotion_label (emotion_id, locale) WHERE type = 0 AND is_deleted = 0',
      'CREATE UNIQUE INDEX uq_emotion_label_alias ON emotion_label (emotion_id, locale, label) WHERE type = 1 AND is_deleted = 0',
      'CREATE TABLE emotion_expression_mapping (id TEXT PRIMARY KEY, emotion_id TEXT NOT NULL, user_id TEXT NOT NULL, ' +
        'expression_pack_id TEXT NOT NULL, expression_file_name TEXT NOT NULL, priority INTEGER DEFAULT 0, ' +
        'created INTEGER NOT NULL, last_modified INTEGER NOT NULL, is_deleted INTEGER DEFAULT 0)',
      'CREATE INDEX idx_emotion_expr_map_emotion_id ON emotion_expression_mapping (emotion_id)',
      'CREATE INDEX idx_emotion_expr_map_user_id ON emotion_expression_mapping (user_id)',
      'CREATE INDEX idx_emotion_expr_map_pack_id ON emotion_expression_mapping (expression_pack_id)',
      'CREATE INDEX idx_emotion_expr_map_is_deleted ON emotion_expression_mapping (is_deleted)',
      'CREATE UNIQUE INDEX uq_emotion_expr_map ON emotion_expression_mapping (emotion_id, expression_pack_id, priority) WHERE is_deleted = 0',
    ],
    rows: [
      `INSERT INTO emotion VALUES ('joy', NULL, 1, NULL, '😊', NULL, 0, 0, ${RECONSTRUCTION_SEED_TIME}, ${RECONSTRUCTION_SEED_TIME}, 0)`,
      `INSERT INTO emotion VALUES ('sadness', NULL, -1, NULL, '😢', NULL, 4, 0, ${RECONSTRUCTION_SEED_TIME}, ${RECONSTRUCTION_SEED_TIME}, 0)`,
      `INSERT INTO emotion VALUES ('calm', NULL, 0, NULL, '😌', NULL, 11, 0, ${RECONSTRUCTION_SEED_TIME}, ${RECONSTRUCTION_SEED_TIME}, 0)`,
      `INSERT INTO emotion VALUES ('emotion-rainbow', '0', 1, 16750848, '🌈', NULL, 12, 1, ${T2}, ${T2}, 0)`,
      `INSERT INTO emotion_label VALUES ('joy_label_zh', 'joy', NULL, 'zh-Hans', 0, '开心', 0, ${RECONSTRUCTION_SEED_TIME}, ${RECONSTRUCTION_SEED_TIME}, 0)`,
      `INSERT INTO emotion_label VALUES ('joy_desc_zh', 'joy', NULL, 'zh-Hans', 2, '一种积极的情绪，通常伴随着愉悦、轻松和幸福感', 0, ${RECONSTRUCTION_SEED_TIME}, ${RECONSTRUCTION_SEED_TIME}, 0)`,
      `INSERT INTO emotion_label VALUES ('sadness_label_zh', 'sadness', NULL, 'zh-Hans', 0, '伤心', 0, ${RECONSTRUCTION_SEED_TIME}, ${RECONSTRUCTION_SEED_TIME}, 0)`,
      `INSERT INTO emotion_label VALUES ('calm_label_zh', 'calm', NULL, 'zh-Hans', 0, '平静', 0, ${RECONSTRUCTION_SEED_TIME}, ${RECONSTRUCTION_SEED_TIME}, 0)`,
      `INSERT INTO emotion_label VALUES ('label-rainbow', 'emotion-rainbow', '0', 'zh-Hans', 0, '彩虹', 0, ${T2}, ${T2}, 0)`,
      `INSERT INTO emotion_expression_mapping VALUES ('mapping-1', 'joy', '0', 'pack-cat', 'cat_joy.png', 0, ${T2}, ${T2}, 0)`,
    ],
  },
  {
    from: 8,
    linkUserId: true,
    schema: [
      'CREATE TABLE diary_emotion_link (id TEXT PRIMARY KEY, diary_id TEXT NOT NULL, emotion_id TEXT NOT NULL, user_id TEXT, ' +
        'role INTEGER DEFAULT 0, weight REAL, created INTEGER NOT NULL, last_modified INTEGER NOT NULL)',
      ...linkIndexes(),
      'CREATE INDEX idx_diary_emotion_link_user_id ON diary_emotion_link (user_id)',
    ],
    rows: [
      `INSERT INTO diary_emotion_link VALUES ('link-1', 'diary-1', 'joy', '0', 0, NULL, ${T1}, ${T1})`,
      `INSERT INTO diary_emotion_link VALUES ('link-2', 'diary-1', 'calm', '0', 1, NULL, ${T1}, ${T1})`,
      `INSERT INTO diary_emotion_link VALUES ('link-3', 'diary-2', 'sadness', '0', 0, NULL, ${T2}, ${T2})`,
    ],
  },
  {
    from: 8,
    linkUserId: false,
    schema: [
      'CREATE TABLE diary_emotion_link (id TEXT PRIMARY KEY, diary_id TEXT NOT NULL, emotion_id TEXT NOT NULL, ' +
        'role INTEGER DEFAULT 0, weight REAL, created INTEGER NOT NULL, last_modified INTEGER NOT NULL)',
      ...linkIndexes(),
    ],
    rows: [
      `INSERT INTO diary_emotion_link VALUES ('link-1', 'diary-1', 'joy', 0, NULL, ${T1}, ${T1})`,
      `INSERT INTO diary_emotion_link VALUES ('link-2', 'diary-1', 'calm', 1, NULL, ${T1}, ${T1})`,
      `INSERT INTO diary_emotion_link VALUES ('link-3', 'diary-2', 'sadness', 0, NULL, ${T2}, ${T2})`,
    ],
  },
];

/** The link indexes that do not involve `user_id`. */
function linkIndexes(): string[] {
  // Both link layers spread this list, so the two table shapes cannot drift apart in these
  // indexes. The last one is partial and allows one role 0 link per diary: diary-1 holds joy with
  // role 0 and calm with role 1, which passes, while a second role 0 link would be rejected. The
  // index before it forbids linking the same emotion to a diary twice.
  return [
    'CREATE INDEX idx_diary_emotion_diary_id ON diary_emotion_link (diary_id)',
    'CREATE INDEX idx_diary_emotion_emotion_id ON diary_emotion_link (emotion_id)',
    'CREATE INDEX idx_diary_emotion_role ON diary_emotion_link (role)',
    'CREATE UNIQUE INDEX uq_diary_emotion_unique ON diary_emotion_link (diary_id, emotion_id)',
    'CREATE UNIQUE INDEX uq_diary_primary_emotion ON diary_emotion_link (diary_id) WHERE role = 0',
  ];
}

/** The reconstruction of one version: all its tables and indexes, then its sample rows. */
export function reconstruction(version: ReconstructedVersion, options: ReconstructionOptions = {}): Reconstruction {
  // The nullish operator replaces only a missing value, so an explicit false survives; a logical
  // or would turn it back into true.
  const linkUserId = options.linkUserId ?? true;
  // Version 3 selects four layers: the diary table of 1 to 6, the tables from 2, the dialog rows
  // from 3 and the user row of 2 to 3. An open end counts as 8, the newest version, so that number
  // has to grow along with the union type. The last condition lets layers without the flag through
  // whatever the option says.
  const present = layers.filter(
    (l) =>
      l.from <= version &&
      version <= (l.until ?? 8) &&
      (l.linkUserId === undefined || l.linkUserId === linkUserId),
  );
  // flatMap copies the statements into new arrays, so a caller can change the result without
  // altering the layers. Rows keep layer order, which puts chat messages before their dialogs;
  // that works because no table declares a foreign key.
  return {
    version,
    schema: present.flatMap((l) => l.schema),
    rows: present.flatMap((l) => l.rows),
  };
}

/** Schema and rows as one list, ready for `writeFixtureFile`. */
export function reconstructionStatements(version: ReconstructedVersion, options?: ReconstructionOptions): string[] {
  // A left-out options argument reaches reconstruction as undefined and takes its default there.
  // Rows have to follow the whole schema, since some layers hold only rows. Version 1 gives nine
  // statements: four CREATE TABLE, then two diary rows and one each for user, dialog and message.
  const r = reconstruction(version, options);
  return [...r.schema, ...r.rows];
}
