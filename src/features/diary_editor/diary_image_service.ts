/**
 * The one diary image service. Picking stages an image: its file is copied into the image
 * folders at once, but no row is written. A save writes the rows of its staged images, moves
 * the stored ones whose position changed and soft-deletes the removed ones, all inside the save's
 * own transaction, so the entry and its images are written together or not at all. Files of
 * removed images are deleted only after that transaction has committed; a discard deletes the
 * staged copies again.
 */
import { getAppPaths, logger, type AppPaths } from '../../app/state/utils';
import type { DaoSet } from '../../data/daos';
import { generateId, type DiaryImage } from '../../data/entities';
import { assignImagesToDiary, toDiaryImageItem, type DiaryImageItem } from '../../data/items';
import { imageDateSubdirectory, type ValidatedImage } from './diary_images';

/** The DAOs the image writes need: a save's transaction set, or the database's own. */
export type ImageDaos = Pick<DaoSet, 'diaryImageDao'>;

/** What one save changes in an entry's image rows. */
export interface ImageRowWrites {
  /** Staged images to insert, in list order, each with its list position as `orderIndex`. */
  readonly inserts: readonly DiaryImageItem[];
  /** Stored images whose list position differs from their stored `orderIndex`. */
  readonly moves: readonly { readonly id: string; readonly orderIndex: number }[];
  /** Stored images no longer in the list, in stored order. */
  readonly removals: readonly string[];
}

/**
 * The row writes that take the stored images to the working list: inserts for the staged ones,
 * moves for stored ones whose position changed, removals for stored ones that left the list.
 * Items are expected to carry the entry's ids already (`assignImagesToDiary`).
 */
export function planImageRowWrites(
  working: readonly DiaryImageItem[],
  stored: readonly DiaryImageItem[],
  stagedIds: ReadonlySet<string>,
): ImageRowWrites {
  const storedById = new Map(stored.map((image) => [image.id, image]));
  const workingIds = new Set(working.map((image) => image.id));
  const inserts: DiaryImageItem[] = [];
  const moves: { id: string; orderIndex: number }[] = [];
  working.forEach((image, position) => {
    const before = storedById.get(image.id);
    if (before) {
      if (before.orderIndex !== position) moves.push({ id: image.id, orderIndex: position });
    } else if (stagedIds.has(image.id)) {
      inserts.push(image.orderIndex === position ? image : { ...image, orderIndex: position });
    }
  });
  const removals = stored.filter((image) => !workingIds.has(image.id)).map((image) => image.id);
  return { inserts, moves, removals };
}

/** One save's image changes: the images as they now are, and what to finish after the commit. */
export interface ImageChanges {
  readonly working: readonly DiaryImageItem[];
  readonly stored: readonly DiaryImageItem[];
  readonly stagedIds: ReadonlySet<string>;
  readonly diaryId: string;
  readonly userId: string;
}

export interface WrittenImageChanges {
  /** The working list as written: the entry's ids, positions as `orderIndex`, inserted rows as stored. */
  readonly images: DiaryImageItem[];
  /** Stored paths of removed images, to delete once the transaction has committed. */
  readonly filesToDelete: string[];
}

export class DiaryImageService {
  constructor(readonly paths: AppPaths) {}

  /** Copies a checked image into the folder of the entry's date; the staged item, or null (logged) on failure. */
  async stageImage(file: ValidatedImage, diaryDate: Date, orderIndex: number): Promise<DiaryImageItem | null> {
    try {
      const id = generateId();
      const localPath = await this.paths.saveImageFile(file.file, id + file.extension, imageDateSubdirectory(diaryDate));
      const item: DiaryImageItem = {
        id,
        diaryId: '',
        userId: '',
        localPath,
        cloudUrl: null,
        mimeType: file.mimeType,
        fileSize: file.file.size,
        orderIndex,
        uploadStatus: 0,
        created: new Date(),
        lastModified: null,
      };
      logger.debug(`Image staged successfully: ${id}`);
      return item;
    } catch (error) {
      logger.error(`Failed to stage image: ${String(error)}`, error);
      return null;
    }
  }

  /**
   * Writes the rows of staged items in order, in one request: all of them, or none when one
   * cannot be written (which fails, logged). Returns them as written.
   */
  async commitStagedImages(items: readonly DiaryImageItem[], daos: ImageDaos): Promise<DiaryImageItem[]> {
    if (items.length === 0) return [];
    try {
      const now = Date.now();
      const rows = items.map((item): DiaryImage => {
        if (item.diaryId === '') throw new Error('DiaryId cannot be empty when committing staged image');
        return {
          id: item.id,
          diaryId: item.diaryId,
          userId: item.userId,
          localPath: item.localPath,
          cloudUrl: null,
          mimeType: item.mimeType,
          fileSize: item.fileSize,
          orderIndex: item.orderIndex,
          uploadStatus: 0,
          created: now,
          lastModified: now,
          isDeleted: 0,
        };
      });
      await daos.diaryImageDao.insertEntities(rows, 'ABORT');
      for (const row of rows) {
        this.logImageCountUpdate(row.diaryId);
        logger.debug(`Staged image committed successfully: ${row.id}`);
      }
      return rows.map(toDiaryImageItem);
    } catch (error) {
      logger.error(`Failed to commit staged image: ${String(error)}`, error);
      throw error;
    }
  }

  /** Writes one staged item's row and returns it as read back; fails (logged) when it cannot be written. */
  async commitStagedImage(item: DiaryImageItem, daos: ImageDaos): Promise<DiaryImageItem> {
    const [committed] = await this.commitStagedImages([item], daos);
    return committed!;
  }

  /**
   * Soft-deletes a live image row and returns its stored path, whose file the caller deletes
   * once the transaction has committed (`deleteImageFiles`); null (logged) when there is no live
   * row. Fails when the row cannot be written.
   */
  async deleteDiaryImage(id: string, daos: ImageDaos): Promise<string | null> {
    try {
      const row = await daos.diaryImageDao.findDiaryImageById(id);
      if (!row) {
        logger.warning(`Image not found: ${id}`);
        return null;
      }
      await daos.diaryImageDao.softDeleteDiaryImageById(id);
      this.logImageCountUpdate(row.diaryId);
      logger.debug(`Image deleted successfully: ${id}`);
      return row.localPath;
    } catch (error) {
      logger.error(`Failed to delete image: ${String(error)}`, error);
      throw error;
    }
  }

  /** Moves a stored image to a new position; fails when the row cannot be written. */
  async moveDiaryImage(id: string, orderIndex: number, daos: ImageDaos): Promise<void> {
    if ((await daos.diaryImageDao.updateDiaryImageOrderIndex(id, orderIndex, Date.now())) === 0) {
      logger.warning(`Image not found: ${id}`);
    }
  }

  /**
   * Writes one save's image changes inside its transaction (`alsoWrite` of the entry's save):
   * rows of staged images, new positions and soft-deletes. Fails, and so fails the save, when
   * any row cannot be written; the staged copies then stay staged. Files of removed images are
   * left for `deleteImageFiles` after the commit.
   */
  async writeImageChanges(changes: ImageChanges, daos: ImageDaos): Promise<WrittenImageChanges> {
    try {
      const working = assignImagesToDiary(changes.working, changes.diaryId, changes.userId);
      const plan = planImageRowWrites(working, changes.stored, changes.stagedIds);
      const committed = new Map(
        (await this.commitStagedImages(plan.inserts, daos)).map((image) => [image.id, image]),
      );
      for (const move of plan.moves) await this.moveDiaryImage(move.id, move.orderIndex, daos);
      const filesToDelete: string[] = [];
      for (const id of plan.removals) {
        const path = await this.deleteDiaryImage(id, daos);
        if (path) filesToDelete.push(path);
      }
      const images = working.map((image, position) =>
        committed.get(image.id) ?? (image.orderIndex === position ? image : { ...image, orderIndex: position }),
      );
      logger.debug(
        `Image changes written for ${changes.diaryId}: ${plan.inserts.length} added, ${plan.moves.length} moved, ` +
          `${plan.removals.length} removed`,
      );
      return { images, filesToDelete };
    } catch (error) {
      logger.error(`Failed to commit image changes: ${String(error)}`, error);
      throw error;
    }
  }

  /** Deletes the files of removed images after their rows' commit; how many were deleted. Never fails. */
  async deleteImageFiles(storedPaths: readonly string[]): Promise<number> {
    let deleted = 0;
    for (const path of storedPaths) {
      if (path !== '' && (await this.paths.deleteImageFile(path))) deleted++;
    }
    return deleted;
  }

  /** Deletes the copies of staged items (a discard); how many files were deleted. Never fails. */
  async deleteStagedImages(items: readonly DiaryImageItem[]): Promise<number> {
    let deleted = 0;
    for (const item of items) if (await this.deleteStagedImage(item)) deleted++;
    return deleted;
  }

  /** Deletes a staged item's copy; whether a file was deleted. Never fails. */
  async deleteStagedImage(item: DiaryImageItem): Promise<boolean> {
    try {
      if (await this.paths.deleteImageFile(item.localPath)) {
        logger.debug(`Staged image rolled back successfully: ${item.id}`);
        return true;
      }
      logger.warning(`Failed to delete staged image file: ${item.localPath}`);
      return false;
    } catch (error) {
      logger.error(`Failed to rollback staged image: ${String(error)}`, error);
      return false;
    }
  }

  /** The image count column of the entry is not kept; this only marks where it would be. */
  logImageCountUpdate(diaryId: string): void {
    logger.debug(`Update diary image count for: ${diaryId}`);
  }
}

let instance: DiaryImageService | null = null;

/** The service of the whole run, made on first use. */
export function diaryImageServiceInstance(): DiaryImageService {
  instance ??= new DiaryImageService(getAppPaths());
  return instance;
}
