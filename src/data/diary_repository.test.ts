/*
 * Runs the diary repositories and the view-list service against a test database and checks both
 * what they return and which rows remain. The repositories take no database argument; they look up
 * the shared one themselves, so `db` and `platform` serve to seed rows, read them back and watch
 * the traffic from the side. Frozen time makes the stamps exact, recorded statements show when
 * nothing was written, and the request hook shows how many messages one operation costs. Failures
 * are forced with a trigger, a throwing callback or a dropped table, to check that a failed save
 * leaves nothing half done.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NodeSqlPlatform } from '../platform/sqlite/node_platform';
import type { AppDatabase } from './app_database';
import {
  DiaryEmotionLinkRepository,
  DiaryImageRepository,
  DiaryNotFoundError,
  DiaryRepository,
  DiaryService,
  EmotionRole,
} from './diary_repository';
import { toDiaryImageItem, toDiaryItem, type DiaryItem } from './items';
import { sampleDiary, sampleImage, sampleLink } from './testing/samples';
import { recordStatements, setUpDatabaseTest } from './testing/test_database';

const ctx = setUpDatabaseTest();
let platform: NodeSqlPlatform;
let db: AppDatabase;
let logs: string[];
// The variables are filled again before each test, so they follow what the context holds at that
// time. `void` keeps the hook from returning `ctx`, the value of the assignment.
beforeEach(() => void ({ platform, db, logs } = ctx));

/**
 * Built from local time parts, as are the other dates here; month 4 is May.
 */
const NOW = new Date(2024, 4, 3, 12, 0).getTime();
/**
 * Only `Date` is faked, so real timers keep running for the asynchronous database work. A second
 * call with another time moves the clock forward within a test.
 */
const freezeClock = (at = NOW) => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at);
};

/** Statements that change data, ignoring the reads every operation makes. */
const writesAfter = (seen: string[]) => seen.filter((sql) => !/^\s*(SELECT|PRAGMA)/i.test(sql));

/**
 * Generated ids differ on each run, so tests check only their shape: 32 lowercase hex digits
 * without dashes.
 */
const ID = /^[0-9a-f]{32}$/;

describe('DiaryRepository', () => {
  const repo = new DiaryRepository();
  const SECRET = '今天和她吵架了';

  it('saves a new diary row and returns it', async () => {
    // `saveDiary` reads the clock once for `created` and again for `lastModified`; without a
    // frozen clock the two could differ by a millisecond and miss `NOW`.
    freezeClock();
    const date = new Date(2024, 4, 2, 21, 15);
    const saved = await repo.saveDiary(date, 'joy', 8, SECRET, '周四', 'u1');
    expect(saved).toEqual({
      id: expect.stringMatching(ID),
      userId: 'u1',
      score: 8,
      title: '周四',
      text: SECRET,
      primaryEmotionId: 'joy',
      date: date.getTime(),
      created: NOW,
      lastModified: NOW,
      isDeleted: 0,
      imageCount: 0,
    });
    // The returned object is built in memory, not read back, so this comparison shows that the
    // stored row holds the same values.
    expect(await db.diaryDao.findDiaryById(saved.id)).toEqual(saved);
    expect(logs).toContain('saveDiary ing... score:8');
  });

  // Both saves pass equal values, so only the generated id can tell the rows apart.
  it('gives every saved diary its own id', async () => {
    const a = await repo.saveDiary(new Date(), null, 5, '', '', 'u1');
    const b = await repo.saveDiary(new Date(), null, 5, '', '', 'u1');
    expect(a.id).not.toBe(b.id);
    expect(await repo.countUserDiaries('u1')).toBe(2);
  });

  // `updateDiary` logs the row through `diaryToString` before and after the write, so this also
  // guards what that function prints.
  it('never logs the diary text while saving or updating', async () => {
    const saved = await repo.saveDiary(new Date(), null, 5, SECRET, '', 'u1');
    await repo.updateDiary({ ...toDiaryItem(saved), text: `${SECRET}，后来和好了` });
    // Without this check the next one would pass on an empty log.
    expect(logs.length).toBeGreaterThan(0);
    // The fragment occurs in both the saved and the updated text, so a log line with only that
    // part of the text is caught too.
    expect(logs.filter((line) => line.includes('吵架'))).toEqual([]);
  });

  it.each([
    ['an unsaved diary', ''],
    ['an unknown id', 'missing'],
  ])('does not update %s and returns -1', async (_, id) => {
    // A stored row makes sure the -1 comes from the id that does not match, not from an empty
    // table.
    await db.diaryDao.insertEntity(sampleDiary());
    // Recording starts after the seeding insert, which would otherwise count as a write.
    const seen = recordStatements(platform);
    const item: DiaryItem = { ...toDiaryItem(sampleDiary({ id })), score: 1 };
    expect(await repo.updateDiary(item)).toBe(-1);
    expect(writesAfter(seen)).toEqual([]);
    expect(logs).toContain(`diary not found for id:${id}`);
  });

  it('updates the edited fields and stamps the row, keeping owner, creation, flag and image count', async () => {
    // The stored values differ from what a new row would get, so a rebuilt row would show. The
    // lookup by id also finds a row flagged as deleted, and the edit leaves that flag at 1.
    await db.diaryDao.insertEntity(
      sampleDiary({ primaryEmotionId: 'joy', created: 100, lastModified: 200, isDeleted: 1, imageCount: 3 }),
    );
    freezeClock();
    const date = new Date(2024, 4, 1, 8, 0);
    // Fields the editor does not edit are ignored even when the item carries other values.
    const item: DiaryItem = {
      ...toDiaryItem(sampleDiary({ userId: 'someone-else', created: 999 })),
      score: 2,
      title: '新标题',
      text: '新内容',
      date,
      primaryEmotionId: null,
    };
    expect(await repo.updateDiary(item)).toBe(1);
    // `created` stays 100 although the item says 999, and the owner stays 'u1': the row is read
    // first and only the edited fields are copied onto it.
    expect(await db.diaryDao.findDiaryById('d1')).toEqual({
      id: 'd1',
      userId: 'u1',
      score: 2,
      title: '新标题',
      text: '新内容',
      primaryEmotionId: null,
      date: date.getTime(),
      created: 100,
      lastModified: NOW,
      isDeleted: 1,
      imageCount: 3,
    });
  });

  // `updateDiaryRow` does no lookup, so a missing row gives the 0 of an update that matched
  // nothing, where `updateDiary` gives -1. The update must not insert the row either.
  it('reports 0 when writing a row that has vanished', async () => {
    expect(await repo.updateDiaryRow(sampleDiary({ id: 'gone' }))).toBe(0);
    expect(await db.diaryDao.findDiaryById('gone')).toBeNull();
  });

  it('counts the live diaries of one user', async () => {
    await db.diaryDao.insertEntities([
      sampleDiary({ id: 'a' }),
      sampleDiary({ id: 'b' }),
      sampleDiary({ id: 'deleted', isDeleted: 1 }),
      sampleDiary({ id: 'theirs', userId: 'u2' }),
    ]);
    // Four rows, less one flagged as deleted and one of 'u2', leave 2.
    expect(await repo.countUserDiaries('u1')).toBe(2);
    expect(await repo.countUserDiaries('nobody')).toBe(0);
  });

  // Unlike `deleteDiaryEntry`, which also removes the links, `deleteDiary` touches one table. A
  // caller that wants the rest gone must delete it separately.
  it('deletes the diary row only, leaving its images and emotion links', async () => {
    await db.diaryDao.insertEntities([sampleDiary(), sampleDiary({ id: 'd2' })]);
    await db.diaryImageDao.insertEntity(sampleImage());
    await db.diaryEmotionLinkDao.insertEntity(sampleLink());
    expect(await repo.deleteDiary('d1')).toBe(1);
    expect(await db.diaryDao.findDiaryById('d1')).toBeNull();
    expect(await db.diaryDao.findDiaryById('d2')).not.toBeNull();
    expect(await db.diaryImageDao.findDiaryImageById('i1')).not.toBeNull();
    expect(await db.diaryEmotionLinkDao.findEmotionLinksByRole('d1', 0)).toHaveLength(1);
    // A repeated delete gives 0; the -1 in `deleteDiary` stands only for a missing count.
    expect(await repo.deleteDiary('d1')).toBe(0);
  });

  it('bulk inserts diaries, replacing rows whose id exists', async () => {
    await db.diaryDao.insertEntity(sampleDiary({ text: 'old' }));
    const first = await repo.insertDiaries([sampleDiary({ text: 'imported', score: 1 }), sampleDiary({ id: 'd2' })]);
    // Only the sign of the first row id is checked, which is enough to tell it from the 0 of an
    // empty list.
    expect(first).toBeGreaterThan(0);
    expect(await db.diaryDao.findDiaryById('d1')).toMatchObject({ text: 'imported', score: 1 });
    expect(await db.diaryDao.findDiaryById('d2')).not.toBeNull();
    // Three inserts leave two rows, because the second 'd1' took the place of the first.
    expect(await repo.countUserDiaries('u1')).toBe(2);
  });

  // The method returns before it asks for the DAO, so 0 means that nothing was attempted.
  it('bulk inserts nothing for an empty list and returns 0', async () => {
    const seen = recordStatements(platform);
    expect(await repo.insertDiaries([])).toBe(0);
    expect(writesAfter(seen)).toEqual([]);
  });
});

describe('one save of an entry', () => {
  const repo = new DiaryRepository();
  // Sorted by role and then emotion, so the expected lists put the primary first and do not depend
  // on insertion order.
  const linksOf = (diaryId: string) =>
    db.connection.query('SELECT emotion_id, role FROM diary_emotion_link WHERE diary_id = ? ORDER BY role, emotion_id', [diaryId]);
  const diaryCount = async () => (await db.connection.query('SELECT COUNT(*) AS n FROM diary'))[0]!.n;
  // The empty id makes this an insert. It has neither `emotions` nor `alsoWrite`, so each test
  // adds just the part it is about.
  const entry = {
    id: '',
    userId: 'u1',
    date: new Date(2024, 4, 2, 21, 15),
    score: 6,
    title: '周四',
    text: '散步',
    primaryEmotionId: 'joy',
  };

  it('inserts a new row with its links, and updates it later', async () => {
    freezeClock();
    // 'joy' is given as primary and again as secondary. The set {calm, joy} loses the primary,
    // which leaves one secondary and two links in all.
    const row = await repo.writeDiaryEntry({ ...entry, emotions: { primaryEmotionId: 'joy', secondaryEmotionIds: ['calm', 'joy'] } });
    expect(row).toMatchObject({ id: expect.stringMatching(ID), created: NOW, lastModified: NOW, score: 6, imageCount: 0 });
    expect(await db.diaryDao.findDiaryById(row.id)).toEqual(row);
    expect(await linksOf(row.id)).toEqual([
      { emotion_id: 'joy', role: 0 },
      { emotion_id: 'calm', role: 1 },
    ]);

    freezeClock(NOW + 5000);
    // With an id the save takes the transaction route: it reads the stored row, lays the new
    // fields over it and keeps `created`. Setting the row's `primaryEmotionId` to null does not
    // touch the link table.
    const updated = await repo.writeDiaryEntry({ ...entry, id: row.id, text: '跑步', primaryEmotionId: null });
    expect(updated).toMatchObject({ id: row.id, text: '跑步', primaryEmotionId: null, created: NOW, lastModified: NOW + 5000 });
    expect(await db.diaryDao.findDiaryById(row.id)).toEqual(updated);
    // Links are only rewritten when given.
    expect(await linksOf(row.id)).toHaveLength(2);
  });

  // The missing row is noticed before the link step, and the error thrown inside the transaction
  // callback reaches the caller with its class intact.
  it('fails an update of a missing row and writes nothing', async () => {
    await expect(repo.writeDiaryEntry({ ...entry, id: 'gone', emotions: { primaryEmotionId: 'joy', secondaryEmotionIds: [] } })).rejects.toBeInstanceOf(
      DiaryNotFoundError,
    );
    expect(await linksOf('gone')).toEqual([]);
  });

  it('writes nothing when a later step of the save fails', async () => {
    // The trigger lets the diary row go in and then rejects its link, so the failure comes after a
    // first successful write.
    await db.connection.execute(
      "CREATE TRIGGER reject_link BEFORE INSERT ON diary_emotion_link WHEN NEW.emotion_id = 'broken' " +
        "BEGIN SELECT RAISE(ABORT, 'link rejected'); END",
    );
    // Without `alsoWrite` the save goes out as one batch, so this covers the undoing of a batch.
    await expect(repo.writeDiaryEntry({ ...entry, emotions: { primaryEmotionId: 'broken', secondaryEmotionIds: [] } })).rejects.toThrow(/link rejected/);
    await expect(
      repo.writeDiaryEntry({
        ...entry,
        // A callback forces the transaction route. It runs last, after the row was inserted, so
        // the count of 0 below depends on the rollback.
        alsoWrite: async () => {
          throw new Error('image step failed');
        },
      }),
    ).rejects.toThrow(/image step failed/);
    expect(await diaryCount()).toBe(0);
    // The next save goes through.
    await repo.writeDiaryEntry(entry);
    expect(await diaryCount()).toBe(1);
  });

  it('sends a new entry without images, and a delete, to the worker as one request each', async () => {
    const requests: string[] = [];
    platform.onRequest = (request) => {
      if (request.op !== 'run' || !/^PRAGMA/i.test(request.statement.sql)) requests.push(request.op);
    };
    const row = await repo.writeDiaryEntry({ ...entry, emotions: { primaryEmotionId: 'joy', secondaryEmotionIds: ['calm'] } });
    expect(requests).toEqual(['batch']);
    expect(await linksOf(row.id)).toHaveLength(2);
    // Emptied in place, since the hook keeps pushing to this same array.
    requests.length = 0;
    // Not awaited on purpose. An async function runs up to its first `await` within the call, and
    // with an opened database `deleteDiaryEntry` reaches `batch` without waiting for anything
    // before it.
    const deleted = repo.deleteDiaryEntry(row.id);
    // With the database open, the delete is sent before the call returns.
    expect(requests).toEqual(['batch']);
    expect(await deleted).toBe(1);
    // Checked again after completion, so a second request sent later would show.
    expect(requests).toEqual(['batch']);
    expect(await linksOf(row.id)).toEqual([]);
  });

  it('deletes an entry with its links in one step, and nothing of other entries', async () => {
    await db.diaryDao.insertEntities([sampleDiary(), sampleDiary({ id: 'd2' })]);
    await db.diaryEmotionLinkDao.insertEntities([sampleLink({ id: 'p' }), sampleLink({ id: 'other', diaryId: 'd2' })]);
    // The batch deletes links first and the row second; the method returns the second count, so 1
    // means the diary row and not its link.
    expect(await repo.deleteDiaryEntry('d1')).toBe(1);
    expect(await db.diaryDao.findDiaryById('d1')).toBeNull();
    expect(await linksOf('d1')).toEqual([]);
    expect(await linksOf('d2')).toHaveLength(1);
    expect(await repo.deleteDiaryEntry('d1')).toBe(0);
  });
});

describe('DiaryImageRepository', () => {
  const repo = new DiaryImageRepository();

  // Both ends belong to the window: 1000 and 3000 are in, 3001 is out.
  it('returns the live images of a user created in the window, as items', async () => {
    await db.diaryImageDao.insertEntities([
      sampleImage({ id: 'in', created: 2000 }),
      sampleImage({ id: 'start', created: 1000, orderIndex: 1 }),
      sampleImage({ id: 'end', created: 3000, orderIndex: 2 }),
      sampleImage({ id: 'late', created: 3001 }),
      sampleImage({ id: 'gone', created: 2000, isDeleted: 1 }),
      sampleImage({ id: 'theirs', created: 2000, userId: 'u2' }),
    ]);
    const items = await repo.getDiaryImagesInRange('u1', new Date(1000), new Date(3000));
    // The list does not run by creation time: 'in' (2000) comes before 'start' (1000).
    expect(items.map((i) => i.id)).toEqual(['in', 'start', 'end']);
    expect(items[0]).toEqual(toDiaryImageItem(sampleImage({ id: 'in', created: 2000 })));
  });

  it('soft-deletes one image row', async () => {
    await db.diaryImageDao.insertEntities([sampleImage(), sampleImage({ id: 'i2' })]);
    expect(await repo.deleteDiaryImageRow('i1')).toBe(1);
    // Plain SQL shows the flag itself: the row stays in the table with `is_deleted` 1, and its
    // neighbour is untouched.
    expect(await db.connection.query('SELECT id, is_deleted FROM diary_image ORDER BY id')).toEqual([
      { id: 'i1', is_deleted: 1 },
      { id: 'i2', is_deleted: 0 },
    ]);
    expect(await repo.deleteDiaryImageRow('missing')).toBe(0);
  });
});

describe('DiaryEmotionLinkRepository', () => {
  const repo = new DiaryEmotionLinkRepository();
  const linksOf = (diaryId: string) =>
    db.connection.query('SELECT emotion_id, role FROM diary_emotion_link WHERE diary_id = ? ORDER BY role, emotion_id', [diaryId]);

  it('writes the primary once and each other secondary once', async () => {
    freezeClock();
    // The set turns joy, fear, fear into {joy, fear}, and removing the primary leaves {fear}: one
    // row for each role.
    await repo.replaceDiaryEmotionLinks('d1', 'joy', ['joy', 'fear', 'fear'], 'u1');
    const rows = [
      ...(await db.diaryEmotionLinkDao.findEmotionLinksByRole('d1', EmotionRole.primary)),
      ...(await db.diaryEmotionLinkDao.findEmotionLinksByRole('d1', EmotionRole.secondary)),
    ];
    // Both rows carry the same time because `buildEmotionLinks` reads the clock once for the whole
    // set.
    expect(rows).toEqual([
      { id: expect.stringMatching(ID), diaryId: 'd1', emotionId: 'joy', userId: 'u1', role: 0, weight: null, created: NOW, lastModified: NOW },
      { id: expect.stringMatching(ID), diaryId: 'd1', emotionId: 'fear', userId: 'u1', role: 1, weight: null, created: NOW, lastModified: NOW },
    ]);
    expect(rows[0]!.id).not.toBe(rows[1]!.id);
    expect(await repo.getPrimaryEmotionId('d1')).toBe('joy');
    expect(await repo.getSecondaryEmotionIds('d1')).toEqual(new Set(['fear']));
  });

  it('replaces the old links of the diary and leaves other diaries alone', async () => {
    await db.diaryEmotionLinkDao.insertEntities([
      sampleLink({ id: 'old-p', emotionId: 'sadness', role: 0 }),
      sampleLink({ id: 'old-s', emotionId: 'anger', role: 1 }),
      sampleLink({ id: 'other', diaryId: 'd2', emotionId: 'calm', role: 0 }),
    ]);
    // A null primary writes no role 0 row, so the old primary disappears with the other links. The
    // secondaries may come as any iterable, here a `Set`.
    await repo.replaceDiaryEmotionLinks('d1', null, new Set(['like', 'calm']), 'u1');
    expect(await linksOf('d1')).toEqual([
      { emotion_id: 'calm', role: 1 },
      { emotion_id: 'like', role: 1 },
    ]);
    expect(await repo.getPrimaryEmotionId('d1')).toBeNull();
    expect(await linksOf('d2')).toEqual([{ emotion_id: 'calm', role: 0 }]);
  });

  it('with no emotions at all only removes the links', async () => {
    await db.diaryEmotionLinkDao.insertEntity(sampleLink());
    const seen = recordStatements(platform);
    await repo.replaceDiaryEmotionLinks('d1', null, [], 'u1');
    expect(await linksOf('d1')).toEqual([]);
    // The delete still shows up among the writes, so the check looks for an insert alone. The
    // insert is skipped when the list of links is empty.
    expect(writesAfter(seen).some((sql) => /INSERT/i.test(sql))).toBe(false);
  });

  it('keeps the old links when writing the new ones fails', async () => {
    await db.diaryEmotionLinkDao.insertEntities([
      sampleLink({ id: 'old-p', emotionId: 'sadness', role: 0 }),
      sampleLink({ id: 'old-s', emotionId: 'anger', role: 1 }),
    ]);
    await db.connection.execute(
      "CREATE TRIGGER reject_link BEFORE INSERT ON diary_emotion_link WHEN NEW.emotion_id = 'broken' " +
        "BEGIN SELECT RAISE(ABORT, 'link rejected'); END",
    );
    // The old links are already deleted when 'broken' is rejected, so they can only be there below
    // because the transaction was rolled back.
    await expect(repo.replaceDiaryEmotionLinks('d1', 'joy', ['broken'], 'u1')).rejects.toThrow(/link rejected/);
    expect(await linksOf('d1')).toEqual([
      { emotion_id: 'sadness', role: 0 },
      { emotion_id: 'anger', role: 1 },
    ]);
    // The connection is usable again afterwards.
    await repo.replaceDiaryEmotionLinks('d1', 'joy', [], 'u1');
    expect(await linksOf('d1')).toEqual([{ emotion_id: 'joy', role: 0 }]);
  });

  // No primary reads as null, while no secondaries read as an empty set.
  it('reads nothing for a diary without links', async () => {
    expect(await repo.getPrimaryEmotionId('d1')).toBeNull();
    expect(await repo.getSecondaryEmotionIds('d1')).toEqual(new Set());
  });

  it('deletes all links of one diary', async () => {
    await db.diaryEmotionLinkDao.insertEntities([
      sampleLink({ id: 'p' }),
      sampleLink({ id: 's', emotionId: 'e2', role: 1 }),
      sampleLink({ id: 'other', diaryId: 'd2' }),
    ]);
    await repo.deleteDiaryEmotionLinks('d1');
    expect(await linksOf('d1')).toEqual([]);
    expect(await linksOf('d2')).toHaveLength(1);
  });
});

describe('DiaryService.getDiaryViewList', () => {
  const service = new DiaryService();
  // Milliseconds of a day and hour in May 2024, the month of the window below.
  const at = (d: number, h: number, min = 0) => new Date(2024, 4, d, h, min).getTime();
  const start = new Date(2024, 4, 3, 0, 0);
  // The last millisecond of the day, because the window includes its end.
  const end = new Date(2024, 4, 3, 23, 59, 59, 999);

  // Runs after the hook at the top, which has set `db` by then.
  beforeEach(async () => {
    await db.diaryDao.insertEntities([
      sampleDiary({ id: 'morning', date: at(3, 8), created: at(3, 8) }),
      sampleDiary({ id: 'evening', date: at(3, 20), created: at(3, 20) }),
      sampleDiary({ id: 'day-before', date: at(2, 20), created: at(2, 20) }),
      sampleDiary({ id: 'deleted', date: at(3, 12), isDeleted: 1 }),
      sampleDiary({ id: 'theirs', userId: 'u2', date: at(3, 12) }),
    ]);
    // 'evening-2' is inserted first and created a minute earlier than 'evening-1', so only
    // `orderIndex` can put 'evening-1' in front.
    await db.diaryImageDao.insertEntities([
      sampleImage({ id: 'evening-2', diaryId: 'evening', orderIndex: 1, created: at(3, 20, 1) }),
      sampleImage({ id: 'evening-1', diaryId: 'evening', orderIndex: 0, created: at(3, 20, 2) }),
      sampleImage({ id: 'evening-gone', diaryId: 'evening', orderIndex: 2, created: at(3, 20, 3), isDeleted: 1 }),
      // Attached to an entry of the window but created before it.
      sampleImage({ id: 'morning-early', diaryId: 'morning', created: at(2, 23) }),
      // Created in the window for an entry outside it.
      sampleImage({ id: 'stray', diaryId: 'day-before', created: at(3, 9) }),
    ]);
  });

  it('lists the live diaries of the window newest first, each with its own images in order', async () => {
    const list = await service.getDiaryViewList(start, end, 'u1');
    // 'morning' gets an empty list because its one image was created the day before. 'stray' lies
    // in the window, but its entry is not among the rows, so its group is never picked up.
    expect(list.map((d) => [d.id, d.images.map((i) => i.id)])).toEqual([
      ['evening', ['evening-1', 'evening-2']],
      ['morning', []],
    ]);
    expect(list[0]!.date).toEqual(new Date(at(3, 20)));
    expect(list[0]!.images[0]!.created).toEqual(new Date(at(3, 20, 2)));
  });

  // Both twins are dated 15:00, so the later `created` (16:00) decides. The older one is inserted
  // first, so insertion order alone would not give this result.
  it('orders diaries of the same moment by creation, newest first', async () => {
    await db.diaryDao.insertEntities([
      sampleDiary({ id: 'twin-old', date: at(3, 15), created: at(3, 15) }),
      sampleDiary({ id: 'twin-new', date: at(3, 15), created: at(3, 16) }),
    ]);
    const list = await service.getDiaryViewList(start, end, 'u1');
    expect(list.map((d) => d.id)).toEqual(['evening', 'twin-new', 'twin-old', 'morning']);
  });

  it('includes diaries and images exactly at the window ends', async () => {
    // The entry's date sits exactly on the start. Its `created` of 1 lies far outside the window,
    // which shows that entries are chosen by `date`, while images are chosen by `created`.
    await db.diaryDao.insertEntity(sampleDiary({ id: 'edge', date: start.getTime(), created: 1 }));
    await db.diaryImageDao.insertEntity(sampleImage({ id: 'edge-img', diaryId: 'edge', created: end.getTime() }));
    const list = await service.getDiaryViewList(start, end, 'u1');
    expect(list.at(-1)).toMatchObject({ id: 'edge', images: [expect.objectContaining({ id: 'edge-img' })] });
  });

  it('fails as a whole when a query fails', async () => {
    // The diary query can still succeed, but the service waits for both with `Promise.all`, so the
    // caller gets the error and not entries that seem to have no images.
    await db.connection.execute('DROP TABLE diary_image');
    await expect(service.getDiaryViewList(start, end, 'u1')).rejects.toThrow(/diary_image/);
  });
});
