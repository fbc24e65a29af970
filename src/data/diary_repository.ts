/** Diary rows, their images and emotion links, and the in-memory view list built from them. */
import { logger } from '../platform/logger';
import { getDatabase, openedDatabase, type AppDatabase } from './app_database';
import { getDiaryDao, getDiaryEmotionLinkDao, getDiaryImageDao } from './dao_access';
import type { DaoSet } from './daos';
import { diaryToString, generateId, type Diary, type DiaryEmotionLink } from './entities';
import { toDiaryImageItem, toDiaryItem, toMillis, type DiaryImageItem, type DiaryItem } from './items';

export const EmotionRole = { primary: 0, secondary: 1 } as const;

/** An update found no row to change. */
export class DiaryNotFoundError extends Error {
  constructor(readonly diaryId: string) {
    super(`diary not found: ${diaryId}`);
    this.name = 'DiaryNotFoundError';
  }
}

/** What one save of an entry writes. */
export interface DiaryEntryWrite {
  /** Empty for a new row, which gets a new id. */
  readonly id: string;
  readonly userId: string;
  readonly date: Date;
  readonly score: number;
  readonly title: string;
  readonly text: string;
  readonly primaryEmotionId: string | null;
  /** When given, all emotion links of the entry are replaced by these. */
  readonly emotions?: { readonly primaryEmotionId: string | null; readonly secondaryEmotionIds: Iterable<string> } | null;
  /** Further writes of the same save (the entry's images), inside its transaction. */
  readonly alsoWrite?: ((daos: DaoSet, diaryId: string) => Promise<void>) | null;
}

/** The links of an entry: the primary (role 0) and the secondaries (role 1, the primary and duplicates left out). */
function buildEmotionLinks(diaryId: string, userId: string, primaryEmotionId: string | null, secondaryEmotionIds: Iterable<string>): DiaryEmotionLink[] {
  const now = Date.now();
  const secondaries = new Set(secondaryEmotionIds);
  if (primaryEmotionId !== null) secondaries.delete(primaryEmotionId);
  const link = (emotionId: string, role: number): DiaryEmotionLink => ({
    id: generateId(),
    diaryId,
    emotionId,
    userId,
    role,
    weight: null,
    created: now,
    lastModified: now,
  });
  return [
    ...(primaryEmotionId !== null ? [link(primaryEmotionId, EmotionRole.primary)] : []),
    ...[...secondaries].map((id) => link(id, EmotionRole.secondary)),
  ];
}

async function replaceLinksWith(daos: DaoSet, diaryId: string, links: readonly DiaryEmotionLink[]): Promise<void> {
  await daos.diaryEmotionLinkDao.deleteEmotionLinksOfDiary(diaryId);
  if (links.length > 0) await daos.diaryEmotionLinkDao.insertEntities(links);
}

/** The row of a new entry, with a new id. */
function newDiaryRow(entry: DiaryEntryWrite, now: number): Diary {
  return {
    id: generateId(),
    userId: entry.userId,
    score: entry.score,
    title: entry.title,
    text: entry.text,
    primaryEmotionId: entry.primaryEmotionId,
    date: toMillis(entry.date),
    created: now,
    lastModified: now,
    isDeleted: 0,
    imageCount: 0,
  };
}

/**
 * A new entry without further writes: the row and its links as one batch, which the worker runs
 * as one transaction in one request.
 */
async function insertDiaryEntry(db: AppDatabase, entry: DiaryEntryWrite, now: number): Promise<Diary> {
  const row = newDiaryRow(entry, now);
  const ops = [db.diaryDao.insertEntityOp(row)];
  if (entry.emotions) {
    const { primaryEmotionId, secondaryEmotionIds } = entry.emotions;
    const links = buildEmotionLinks(row.id, row.userId, primaryEmotionId, secondaryEmotionIds);
    ops.push(db.diaryEmotionLinkDao.deleteEmotionLinksOfDiaryOp(row.id), ...db.diaryEmotionLinkDao.insertEntitiesOps(links));
  }
  await db.connection.batch(ops);
  logger.debug(`writeDiaryEntry score:${row.score}`);
  return row;
}

export class DiaryRepository {
  async getDiariesInRange(startMs: number, endMs: number, userId: string): Promise<Diary[]> {
    return (await getDiaryDao()).findDiariesInRange(startMs, endMs, userId);
  }

  async saveDiary(
    date: Date,
    primaryEmotionId: string | null,
    score: number,
    text: string,
    title: string,
    userId: string,
  ): Promise<Diary> {
    logger.debug(`saveDiary ing... score:${score}`);
    const dao = await getDiaryDao();
    const diary: Diary = {
      id: generateId(),
      userId,
      score,
      title,
      text,
      primaryEmotionId,
      date: toMillis(date),
      created: Date.now(),
      lastModified: Date.now(),
      isDeleted: 0,
      imageCount: 0,
    };
    const rowId = await dao.insertEntity(diary);
    logger.debug(`saved:${rowId}`);
    return diary;
  }

  /** Copies the item's editable fields into its stored row; -1 when there is no such row. */
  async updateDiary(item: DiaryItem): Promise<number> {
    const dao = await getDiaryDao();
    const row = await dao.findDiaryById(item.id);
    if (!row) {
      logger.debug(`diary not found for id:${item.id}`);
      return -1;
    }
    row.score = item.score;
    row.title = item.title;
    row.text = item.text;
    row.date = toMillis(item.date);
    row.primaryEmotionId = item.primaryEmotionId;
    return this.updateDiaryRow(row);
  }

  async updateDiaryRow(row: Diary): Promise<number> {
    logger.debug(diaryToString(row));
    const dao = await getDiaryDao();
    row.lastModified = Date.now();
    const count = await dao.updateEntity(row);
    logger.debug(`updated:${count}`);
    logger.debug(diaryToString(row));
    return count;
  }

  /**
   * Writes one save of an entry in one transaction: the row (inserted when the entry has no id,
   * else updated), then its emotion links and further writes when given. Nothing is written when
   * any step fails; an update of a missing row fails with `DiaryNotFoundError`.
   */
  async writeDiaryEntry(entry: DiaryEntryWrite): Promise<Diary> {
    const now = Date.now();
    const db = await getDatabase();
    if (entry.id === '' && !entry.alsoWrite) return insertDiaryEntry(db, entry, now);
    const row = await db.transaction(async (daos) => {
      let row: Diary;
      if (entry.id === '') {
        row = newDiaryRow(entry, now);
        await daos.diaryDao.insertEntity(row);
      } else {
        const stored = await daos.diaryDao.findDiaryById(entry.id);
        if (!stored) throw new DiaryNotFoundError(entry.id);
        row = {
          ...stored,
          score: entry.score,
          title: entry.title,
          text: entry.text,
          date: toMillis(entry.date),
          primaryEmotionId: entry.primaryEmotionId,
          lastModified: now,
        };
        await daos.diaryDao.updateEntity(row);
      }
      if (entry.emotions) {
        const { primaryEmotionId, secondaryEmotionIds } = entry.emotions;
        await replaceLinksWith(daos, row.id, buildEmotionLinks(row.id, row.userId, primaryEmotionId, secondaryEmotionIds));
      }
      await entry.alsoWrite?.(daos, row.id);
      return row;
    });
    logger.debug(`writeDiaryEntry score:${row.score}`);
    return row;
  }

  /**
   * Deletes an entry's row and its emotion links, with `alsoWrite`'s writes (its images), in one
   * transaction; the rows deleted (0 or 1).
   */
  async deleteDiaryEntry(id: string, alsoWrite?: ((daos: DaoSet) => Promise<void>) | null): Promise<number> {
    if (!alsoWrite) {
      // Both statements in one request, which the worker runs as one transaction. With the
      // database open it is posted before this call returns, ahead of what the caller renders next.
      const db = openedDatabase() ?? (await getDatabase());
      const [, deleted] = await db.connection.batch([db.diaryEmotionLinkDao.deleteEmotionLinksOfDiaryOp(id), db.diaryDao.deleteDiaryByIdOp(id)]);
      return deleted as number;
    }
    const db = await getDatabase();
    return db.transaction(async (daos) => {
      await daos.diaryEmotionLinkDao.deleteEmotionLinksOfDiary(id);
      await alsoWrite?.(daos);
      return daos.diaryDao.deleteDiaryById(id);
    });
  }

  async countUserDiaries(userId: string): Promise<number> {
    return (await (await getDiaryDao()).countDiariesOfUser(userId)) ?? 0;
  }

  async deleteDiary(id: string): Promise<number> {
    logger.debug(`deleting diary id:${id}`);
    const count = await (await getDiaryDao()).deleteDiaryById(id);
    logger.debug(`deleted diary id:${id}`);
    return count ?? -1;
  }

  /** Bulk insert (REPLACE); the first row id, or 0 for an empty list. */
  async insertDiaries(diaries: readonly Diary[]): Promise<number> {
    if (diaries.length === 0) return 0;
    const ids = await (await getDiaryDao()).insertEntities(diaries);
    return ids[0] ?? 0;
  }
}

export class DiaryImageRepository {
  async getDiaryImagesInRange(userId: string, start: Date, end: Date): Promise<DiaryImageItem[]> {
    const rows = await (await getDiaryImageDao()).findImagesCreatedInRange(userId, toMillis(start), toMillis(end));
    return rows.map(toDiaryImageItem);
  }

  async deleteDiaryImageRow(id: string): Promise<number | null> {
    return (await getDiaryImageDao()).softDeleteDiaryImageById(id);
  }
}

export class DiaryEmotionLinkRepository {
  /**
   * Replaces all links of an entry: the primary (role 0) and the secondaries (role 1, the primary
   * and duplicates left out). The delete and the insert run in one transaction, so a failure
   * never leaves the entry without its links.
   */
  async replaceDiaryEmotionLinks(
    diaryId: string,
    primaryEmotionId: string | null,
    secondaryEmotionIds: Iterable<string>,
    userId: string,
  ): Promise<void> {
    const links = buildEmotionLinks(diaryId, userId, primaryEmotionId, secondaryEmotionIds);
    const db = await getDatabase();
    await db.transaction((daos) => replaceLinksWith(daos, diaryId, links));
  }

  async getPrimaryEmotionId(diaryId: string): Promise<string | null> {
    const links = await (await getDiaryEmotionLinkDao()).findEmotionLinksByRole(diaryId, EmotionRole.primary);
    return links[0]?.emotionId ?? null;
  }

  async getSecondaryEmotionIds(diaryId: string): Promise<Set<string>> {
    const links = await (await getDiaryEmotionLinkDao()).findEmotionLinksByRole(diaryId, EmotionRole.secondary);
    return new Set(links.map((l) => l.emotionId));
  }

  async deleteDiaryEmotionLinks(diaryId: string): Promise<void> {
    await (await getDiaryEmotionLinkDao()).deleteEmotionLinksOfDiary(diaryId);
  }
}

export class DiaryService {
  private readonly diaries = new DiaryRepository();
  private readonly images = new DiaryImageRepository();

  /** The entries of a window, newest first, each with the images created in the same window. */
  async getDiaryViewList(start: Date, end: Date, userId: string): Promise<DiaryItem[]> {
    logger.debug(`getting diaryViewList startTime:${start.toISOString()},endTime:${end.toISOString()}`);
    const [rows, images] = await Promise.all([
      this.diaries.getDiariesInRange(toMillis(start), toMillis(end), userId),
      this.images.getDiaryImagesInRange(userId, start, end),
    ]);
    const byDiary = new Map<string, DiaryImageItem[]>();
    for (const image of images) {
      const list = byDiary.get(image.diaryId);
      if (list) list.push(image);
      else byDiary.set(image.diaryId, [image]);
    }
    return rows.map((row) => ({ ...toDiaryItem(row), images: byDiary.get(row.id) ?? [] }));
  }
}
