/*
 * Exercises the DAOs against a real database, opened anew for each test through the same
 * `getDatabase` path the app uses. The first group checks the read statements: their bounds, sort
 * order and treatment of soft-deleted rows. The second checks writes: conflict handling, batch
 * atomicity, row counts and how a failing transaction affects work queued beside it. Rows come
 * from sample builders, where a test overrides just the fields it depends on, and raw SQL on the
 * connection is used where a DAO would hide a row or has no insert.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getDatabase, type AppDatabase } from './app_database';
import { getDiaryDao } from './dao_access';
import { setUpFreshPlatform } from './testing/test_database';
import {
  sampleDialog,
  sampleDiary,
  sampleEmotion,
  sampleExercise,
  sampleImage,
  sampleLabel,
  sampleLink,
  sampleMeditation,
  sampleMessage,
  sampleUser,
} from './testing/samples';

let db: AppDatabase;

// The platform has to be in place before `getDatabase` runs, because the builder looks up the
// current platform when it is constructed. With the order reversed, the database would be opened
// on whatever platform was there before.
beforeEach(async () => {
  await setUpFreshPlatform();
  db = await getDatabase();
});

/**
 * Keeps the order of the list, so comparing with `toEqual` checks the sorting as well as the
 * selection.
 */
const ids = (list: { id: string | number }[]) => list.map((e) => e.id);

describe('queries', () => {
  it('finds diaries in an inclusive range, newest date first, then newest created', async () => {
    await db.diaryDao.insertEntities([
      sampleDiary({ id: 'start', date: 100, created: 1 }),
      sampleDiary({ id: 'end', date: 200, created: 1 }),
      sampleDiary({ id: 'end-later', date: 200, created: 5 }),
      sampleDiary({ id: 'outside', date: 201 }),
      sampleDiary({ id: 'deleted', date: 150, isDeleted: 1 }),
      sampleDiary({ id: 'other-user', date: 150, userId: 'u2' }),
    ]);
    // Dates 100 and 200 are both kept and 201 is not. The two rows at 200 tie on date, so
    // `created` decides: 5 comes before 1.
    expect(ids(await db.diaryDao.findDiariesInRange(100, 200, 'u1'))).toEqual(['end-later', 'end', 'start']);
    // The count has no date bound, so 'outside' is included with 'start', 'end' and 'end-later'.
    // The deleted row and the one of u2 are left out.
    expect(await db.diaryDao.countDiariesOfUser('u1')).toBe(4);
    // COUNT yields a row even when nothing matches, so the answer is 0 and not null.
    expect(await db.diaryDao.countDiariesOfUser('nobody')).toBe(0);
  });

  it('finds images by their own created time, ordered by position across entries', async () => {
    await db.diaryImageDao.insertEntities([
      sampleImage({ id: 'b', diaryId: 'd2', orderIndex: 1, created: 150 }),
      sampleImage({ id: 'a', diaryId: 'd1', orderIndex: 0, created: 150 }),
      sampleImage({ id: 'late', orderIndex: 0, created: 300 }),
      sampleImage({ id: 'gone', orderIndex: 0, created: 150, isDeleted: 1 }),
    ]);
    // Both images were created at 150, though they belong to d1 and d2. Position 0 puts 'a' ahead
    // of 'b', which was inserted first; 'late' at 300 falls outside the range.
    expect(ids(await db.diaryImageDao.findImagesCreatedInRange('u1', 100, 200))).toEqual(['a', 'b']);
    expect(await db.diaryImageDao.softDeleteDiaryImageById('a')).toBe(1);
    expect(await db.diaryImageDao.findDiaryImageById('a')).toBeNull();
    // The DAO lookup filters out deleted images, so raw SQL is needed to show that the row still
    // exists. Its `last_modified` is still 1000: the soft delete sets the flag and nothing else.
    const row = await db.connection.query('SELECT is_deleted, last_modified FROM diary_image WHERE id = ?', ['a']);
    expect(row).toEqual([{ is_deleted: 1, last_modified: 1000 }]);
  });

  it("lists an entry's live images by position and moves only live ones", async () => {
    await db.diaryImageDao.insertEntities([
      sampleImage({ id: 'second', orderIndex: 1 }),
      sampleImage({ id: 'first', orderIndex: 0 }),
      sampleImage({ id: 'gone', orderIndex: 2, isDeleted: 1 }),
      sampleImage({ id: 'other-entry', diaryId: 'd2', orderIndex: 0 }),
    ]);
    expect(ids(await db.diaryImageDao.findImagesOfDiary('d1'))).toEqual(['first', 'second']);

    // A swap takes two updates. After this one both images sit at position 0, and the order is
    // settled only when 'first' moves to 1.
    expect(await db.diaryImageDao.updateDiaryImageOrderIndex('second', 0, 2000)).toBe(1);
    expect(await db.diaryImageDao.updateDiaryImageOrderIndex('first', 1, 2000)).toBe(1);
    // A deleted image and an unknown id look the same to the caller: 0 rows changed. The full row
    // dump below confirms that 'gone' kept its position and time.
    expect(await db.diaryImageDao.updateDiaryImageOrderIndex('gone', 0, 2000)).toBe(0);
    expect(await db.diaryImageDao.updateDiaryImageOrderIndex('missing', 0, 2000)).toBe(0);
    expect(ids(await db.diaryImageDao.findImagesOfDiary('d1'))).toEqual(['second', 'first']);
    const rows = await db.connection.query('SELECT id, order_index, last_modified FROM diary_image ORDER BY id');
    expect(rows).toEqual([
      { id: 'first', order_index: 1, last_modified: 2000 },
      { id: 'gone', order_index: 2, last_modified: 1000 },
      { id: 'other-entry', order_index: 0, last_modified: 1000 },
      { id: 'second', order_index: 0, last_modified: 2000 },
    ]);
  });

  // The inserts and lookups are wrapped in functions because this table is built while tests are
  // being collected, before `beforeEach` has assigned `db`.
  it.each([
    ['diary', () => db.diaryDao.insertEntity(sampleDiary({ id: 'r', isDeleted: 1 })), () => db.diaryDao.findDiaryById('r')],
    ['chat dialog', () => db.chatDialogDao.insertEntity(sampleDialog({ id: 'r', isDeleted: 1 })), () => db.chatDialogDao.findChatDialogById('r')],
    ['exercise record', () => db.exerciseRecordDao.insertEntity(sampleExercise({ id: 'r', isDeleted: 1 })), () => db.exerciseRecordDao.findExerciseRecordById('r')],
    ['meditation record', () => db.meditationRecordDao.insertEntity(sampleMeditation({ id: 'r', isDeleted: 1 })), () => db.meditationRecordDao.findMeditationRecordById('r')],
  ])('finds a soft-deleted %s by id', async (_, insert, find) => {
    await insert();
    // Unlike the image lookup, these by-id statements have no `is_deleted` condition, so callers
    // must check the flag themselves.
    expect((await find())?.id).toBe('r');
  });

  it('lists live records of a user, newest first', async () => {
    await db.chatDialogDao.insertEntities([sampleDialog({ id: 'old', created: 1 }), sampleDialog({ id: 'new', created: 2 }), sampleDialog({ id: 'gone', isDeleted: 1 })]);
    await db.exerciseRecordDao.insertEntities([sampleExercise({ id: 'a', date: 1 }), sampleExercise({ id: 'b', date: 2 }), sampleExercise({ id: 'x', isDeleted: 1 })]);
    await db.meditationRecordDao.insertEntities([sampleMeditation({ id: 'a', date: 1 }), sampleMeditation({ id: 'b', date: 2 }), sampleMeditation({ id: 'z', userId: 'u2' })]);
    await db.userDao.insertEntities([sampleUser({ id: 'first', created: 1 }), sampleUser({ id: 'second', created: 2 })]);
    // Dialogs and users sort by `created`, exercise and meditation records by `date`. The older
    // row is inserted first in each list, so insertion order alone would fail these checks.
    expect(ids(await db.chatDialogDao.findChatDialogsByUser('u1'))).toEqual(['new', 'old']);
    expect(ids(await db.exerciseRecordDao.findExerciseRecordsByUser('u1'))).toEqual(['b', 'a']);
    expect(ids(await db.meditationRecordDao.findMeditationRecordsByUser('u1'))).toEqual(['b', 'a']);
    expect(ids(await db.userDao.findAllUsers())).toEqual(['second', 'first']);
    expect((await db.userDao.findUserById('first'))?.roleAsString).toBe('[0]');
  });

  it('lists messages of a dialog in stored order, deleted ones included', async () => {
    await db.chatMessageDao.insertEntities([sampleMessage({ id: 'm2', created: 2 }), sampleMessage({ id: 'm1', created: 1, isDeleted: 1 }), sampleMessage({ id: 'o', dialogId: 'c2' })]);
    // The statement has no ORDER BY: 'm2' comes first because it was inserted first, although its
    // `created` is later. A caller that needs time order has to sort.
    expect(ids(await db.chatMessageDao.findChatMessagesByDialog('c1'))).toEqual(['m2', 'm1']);
  });

  it('finds the user and system emotions, their labels and links', async () => {
    await db.emotionDao.insertEntities([
      sampleEmotion({ id: 'sys-b', sortOrder: 1 }),
      sampleEmotion({ id: 'sys-a', sortOrder: 0 }),
      sampleEmotion({ id: 'mine', userId: 'u1', sortOrder: 1, created: 2000 }),
      sampleEmotion({ id: 'theirs', userId: 'u2' }),
    ]);
    // 'sys-b' and 'mine' share sort order 1, so `created` breaks the tie and 'mine', at 2000,
    // comes last.
    expect(ids(await db.emotionDao.findEmotionsForUser('u1'))).toEqual(['sys-a', 'sys-b', 'mine']);
    expect(ids(await db.emotionDao.findEmotionsForUser(''))).toEqual(['sys-a', 'sys-b']);

    await db.emotionLabelDao.insertEntities([
      sampleLabel({ id: 'l-a', emotionId: 'sys-a' }),
      sampleLabel({ id: 'l-b', emotionId: 'sys-b' }),
      sampleLabel({ id: 'l-m', emotionId: 'mine' }),
      sampleLabel({ id: 'l-gone', emotionId: 'sys-a', isDeleted: 1 }),
    ]);
    // Sorted here because the label query promises no order.
    expect(ids(await db.emotionLabelDao.findLabelsForEmotions(['sys-a', 'mine'])).sort()).toEqual(['l-a', 'l-m']);

    await db.diaryEmotionLinkDao.insertEntities([
      sampleLink({ id: 'p', role: 0 }),
      sampleLink({ id: 's1', emotionId: 'e2', role: 1 }),
      sampleLink({ id: 'other', diaryId: 'd2' }),
    ]);
    expect(ids(await db.diaryEmotionLinkDao.findEmotionLinksByRole('d1', 1))).toEqual(['s1']);
    // The delete ignores the role: 'p' with role 0 and 's1' with role 1 both go, giving 2. The
    // link of d2 stays.
    expect(await db.diaryEmotionLinkDao.deleteEmotionLinksOfDiary('d1')).toBe(2);
    expect(ids(await db.diaryEmotionLinkDao.findEmotionLinksByRole('d2', 0))).toEqual(['other']);
  });

  it('finds live expression mappings of a user, newest first', async () => {
    // The mapping DAO has no insert method, so the rows are written directly. There is no column
    // list, so the nine values must match the table's columns in number and order; `created` is
    // bound twice to fill two of them.
    const insert = "INSERT INTO emotion_expression_mapping VALUES (?, 'joy', ?, 'pack', 'a.png', 0, ?, ?, ?)";
    for (const [id, user, created, deleted] of [['old', 'u1', 1, 0], ['new', 'u1', 2, 0], ['gone', 'u1', 3, 1], ['other', 'u2', 4, 0]] as const) {
      await db.connection.execute(insert, [id, user, created, created, deleted]);
    }
    expect(ids(await db.emotionExpressionMappingDao.findMappingsForUser('u1'))).toEqual(['new', 'old']);
  });

  it('reaches the DAOs through the accessors', async () => {
    await db.diaryDao.insertEntity(sampleDiary());
    // The accessor resolves to the same open database that `beforeEach` stored in `db`, so it sees
    // the row just inserted.
    expect((await (await getDiaryDao()).findDiaryById('d1'))?.text).toBe('今天不错');
  });
});

describe('writes', () => {
  it('insertEntity fails on a duplicate id and changes nothing', async () => {
    expect(await db.diaryDao.insertEntity(sampleDiary())).toBe(1);
    await expect(db.diaryDao.insertEntity(sampleDiary({ text: 'changed' }))).rejects.toThrow(/UNIQUE/);
    expect((await db.diaryDao.findDiaryById('d1'))?.text).toBe('今天不错');
  });

  it('insertEntities replaces existing ids and is one all-or-nothing batch', async () => {
    expect(await db.diaryDao.insertEntities([])).toEqual([]);
    await db.diaryDao.insertEntity(sampleDiary());
    // One result comes back per entity, whether its row was replaced, as 'd1' is, or newly added,
    // as 'd2' is.
    expect(await db.diaryDao.insertEntities([sampleDiary({ text: 'replaced' }), sampleDiary({ id: 'd2' })])).toHaveLength(2);
    expect((await db.diaryDao.findDiaryById('d1'))?.text).toBe('replaced');

    // A record with a NULL in a mandatory column fails the whole list.
    const broken = { ...sampleDiary({ id: 'd4' }), title: null as unknown as string };
    // The valid 'd3' comes before the broken record, so its absence afterwards proves that the
    // batch was undone and not merely stopped. REPLACE does not rescue a NULL in a NOT NULL column
    // that has no default.
    await expect(db.diaryDao.insertEntities([sampleDiary({ id: 'd3' }), broken])).rejects.toThrow(/NOT NULL/);
    expect(await db.diaryDao.findDiaryById('d3')).toBeNull();
  });

  it('updateEntity writes the whole row by id, and changes nothing for an unknown id', async () => {
    await db.diaryDao.insertEntity(sampleDiary());
    expect(await db.diaryDao.updateEntity(sampleDiary({ score: 2, primaryEmotionId: 'joy' }))).toBe(1);
    expect(await db.diaryDao.findDiaryById('d1')).toMatchObject({ score: 2, primaryEmotionId: 'joy' });
    // An update is not an upsert: an unknown id gives 0 and no row is created.
    expect(await db.diaryDao.updateEntity(sampleDiary({ id: 'missing' }))).toBe(0);
    expect(await db.diaryDao.findDiaryById('missing')).toBeNull();
  });

  it('deleteDiaryById removes the row, and reports 0 for an unknown id', async () => {
    await db.diaryDao.insertEntity(sampleDiary());
    expect(await db.diaryDao.deleteDiaryById('d1')).toBe(1);
    expect(await db.diaryDao.deleteDiaryById('d1')).toBe(0);
  });

  it('a failing insertEntity inside a transaction fails that transaction alone', async () => {
    await db.diaryDao.insertEntity(sampleDiary({ id: 'dup' }));
    // Deliberately not awaited, so that the next write is issued while this transaction is still
    // under way. The link insert succeeds first, which gives the later duplicate something to
    // undo.
    const failing = db.transaction(async (t) => {
      await t.diaryEmotionLinkDao.insertEntity(sampleLink({ id: 'lost' }));
      await t.diaryDao.insertEntity(sampleDiary({ id: 'dup' }));
    });
    // `db.userDao` works on the connection and not on `t`, so this batch is no part of the
    // transaction and survives its rollback.
    const meanwhile = db.userDao.insertEntities([sampleUser()]);
    await expect(failing).rejects.toThrow(/UNIQUE/);
    await expect(meanwhile).resolves.toEqual([1]);
    // The sample link belongs to d1 with role 0, so it would show up here had the rollback missed
    // it.
    expect(await db.diaryEmotionLinkDao.findEmotionLinksByRole('d1', 0)).toEqual([]);
  });
});
