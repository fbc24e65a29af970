/**
 * `BackupManager`: the entry object of the backup, restore, text import and demo-data work. Pages
 * and start-up make one with a plain constructor wherever they need it; it keeps no state between
 * operations.
 *
 * Page context: the operations that report to the user take an optional context. It is either a
 * bare `notify(message, kind)` callback (for example `(m, k) => showToast(m, k)`) or an object
 * with `notify`, optionally `reloadCurrentUser` (the app data state's reload, run after an import
 * has been stored) and `isMounted` (false once the page has gone; later toasts are then dropped).
 * Without a context nothing is shown and the app state is not reloaded; failures are still
 * logged and given back in the result.
 */
import { DiaryRepository } from '../../data/diary_repository';
import {
  ChatDialogRepository,
  ChatMessageRepository,
  ExerciseRecordRepository,
  MeditationRecordRepository,
} from '../../data/record_repositories';
import { logger } from '../../platform/logger';
import { seedDemoData, type DemoDataOutcome, type DemoOptions } from './demo_data';
import {
  countContents,
  parseTextBackup,
  readExampleText,
  readTextBackupBlob,
  readTextBackupFile,
  storeTextBackup,
  TextBackupError,
  type TextBackupCounts,
} from './text_backup_import';

export type NotifyKind = 'success' | 'error' | 'info';
export type BackupNotify = (message: string, kind: NotifyKind) => void;

export interface BackupPageContext {
  notify: BackupNotify;
  /** Reloads the current user's entries and records (the app data state's `reloadCurrentUser`). */
  reloadCurrentUser?: () => void | Promise<void>;
  /** False once the page is gone; toasts after that are dropped. Absent means always mounted. */
  isMounted?: () => boolean;
}

export type BackupContext = BackupNotify | BackupPageContext;

/** The texts the text import shows. */
export const TextImportMessages = {
  importing: '数据导入中，请勿操作',
  diaryCount: (count: number) => `导入情绪日记共${count}条`,
  done: '导入数据成功! 请返回主界面查看',
  failed: '导入失败: 请确认选择.zintar文件',
} as const;

/** The pause before each of the two closing toasts of an import. */
export const IMPORT_TOAST_PAUSE_MS = 1200;

/** What a text import did. A failure has written nothing. */
export type TextImportResult = { ok: true; counts: TextBackupCounts } | { ok: false; error: TextBackupError };

/** Where a text import reads from: the bundled example, an app path, or a picked file. */
export interface JsonBackupSource {
  useExample?: boolean;
  /** A file in the app's folders, e.g. "/temp/backup.zintar". */
  path?: string;
  /** A file the user picked. */
  file?: Blob;
}

export interface BackupManagerOptions {
  /** Waits between the closing toasts; tests pass a quicker one. */
  pause?: (ms: number) => Promise<void>;
}

/** The handle `createDemoData` gives at once. */
export interface DemoDataRun {
  /** Resolves with how each kind ended, once all three have. Never rejects. */
  settled: Promise<DemoDataOutcome>;
  /** Resolves when every kind is present, rejects with a `DemoDataError` when one failed. */
  done: Promise<void>;
}

export class DemoDataError extends Error {
  override readonly name = 'DemoDataError';

  constructor(readonly outcome: DemoDataOutcome) {
    const failed = (['diaries', 'exerciseRecords', 'meditationRecords'] as const).filter(
      (kind) => outcome[kind].status === 'failed',
    );
    super(`demo data not written: ${failed.join(', ')}`);
  }
}

/** An operation whose flow is not built yet. */
export class BackupUnavailableError extends Error {
  override readonly name = 'BackupUnavailableError';
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function toPageContext(context: BackupContext | undefined): BackupPageContext | undefined {
  return typeof context === 'function' ? { notify: context } : context;
}

/** A toast that never fails the work it reports on, and is dropped for a page that has gone. */
function show(page: BackupPageContext | undefined, message: string, kind: NotifyKind): void {
  if (!page) return;
  try {
    if (page.isMounted && !page.isMounted()) return;
    page.notify(message, kind);
  } catch (error) {
    logger.warning('a toast of the text import could not be shown', error);
  }
}

function sourceName(source: JsonBackupSource): string {
  if (source.file) return (source.file as Partial<File>).name ?? 'the picked file';
  return source.path ?? '';
}

function asImportError(error: unknown): TextBackupError {
  if (error instanceof TextBackupError) return error;
  const name = error instanceof Error ? error.name : typeof error;
  return new TextBackupError('unreadable', `the import stopped on an unexpected ${name}`, { cause: error });
}

export class BackupManager {
  // The stateless repositories the backup work goes through; the shared full-backup service
  // joins them when the ZIP backup is built.
  readonly diaryRepository = new DiaryRepository();
  readonly chatDialogRepository = new ChatDialogRepository();
  readonly chatMessageRepository = new ChatMessageRepository();
  readonly exerciseRecordRepository = new ExerciseRecordRepository();
  readonly meditationRecordRepository = new MeditationRecordRepository();
  private readonly pause: (ms: number) => Promise<void>;

  /** A plain constructor is enough; `initBackupManager()` is the same. */
  constructor(options: BackupManagerOptions = {}) {
    this.pause = options.pause ?? sleep;
  }

  /**
   * The restore and import entry; true when the data was imported. With `isExample` it imports
   * the bundled example data: start-up calls it so on the first launch, without a context, so
   * nothing is shown and a failure is only logged (and gives false). Restoring a file the user
   * picks (text or ZIP backup) is not available yet and rejects with a `BackupUnavailableError`.
   */
  async importBackupFile(isExample: boolean, { context }: { context?: BackupContext } = {}): Promise<boolean> {
    if (isExample) return (await this.importJsonBackup(context, { useExample: true })).ok;
    throw new BackupUnavailableError('restoring a picked backup file is not available yet');
  }

  /**
   * Imports a text backup: reads and checks every record, then writes them all in one
   * transaction (a record whose id is stored already replaces it). Never rejects; a failure has
   * written nothing, is logged, shown as "导入失败: 请确认选择.zintar文件" when there is a
   * context, and given back as `{ok: false}`. An empty array writes nothing and shows nothing.
   */
  async importJsonBackup(context?: BackupContext, source: JsonBackupSource = {}): Promise<TextImportResult> {
    const page = toPageContext(context);
    try {
      let text: string;
      if (source.useExample) {
        text = await readExampleText();
      } else if (source.file || source.path !== undefined) {
        show(page, TextImportMessages.importing, 'info');
        text = source.file ? await readTextBackupBlob(source.file) : await readTextBackupFile(source.path!);
        logger.info(`Imported JSON data from ${sourceName(source)}`);
      } else {
        throw new TextBackupError('unreadable', 'no backup file was given');
      }

      const contents = parseTextBackup(text);
      const counts = countContents(contents);
      const elements = Object.values(counts).reduce((a, b) => a + b, 0);
      if (elements === 0) return { ok: true, counts };

      await storeTextBackup(contents);
      logger.info(
        `text backup stored: ${counts.diaries} diaries, ${counts.chatDialogs} dialogs, ${counts.chatMessages} messages, ` +
          `${counts.exerciseRecords} exercise and ${counts.meditationRecords} meditation records, ${counts.skipped} skipped`,
      );

      if (page) {
        await this.pause(IMPORT_TOAST_PAUSE_MS);
        show(page, TextImportMessages.diaryCount(counts.diaries), 'info');
        if (page.reloadCurrentUser) {
          // The records are stored: a failing reload is logged, the import still succeeded.
          try {
            await page.reloadCurrentUser();
          } catch (error) {
            logger.warning('reloading the current user after a text import failed', error);
          }
        }
        await this.pause(IMPORT_TOAST_PAUSE_MS);
        show(page, TextImportMessages.done, 'success');
      }
      return { ok: true, counts };
    } catch (error) {
      const failure = asImportError(error);
      logger.error('导入过程发生的错误:', failure);
      show(page, TextImportMessages.failed, 'error');
      return { ok: false, error: failure };
    }
  }

  /**
   * Starts the demo diaries, exercise records and meditation records, in this order and side by
   * side, and completes at once. The handle tells how they end; start-up should wait for `done`
   * before it records the first launch as done, so that a kind that failed is written by the
   * next start (kinds already present are skipped then).
   */
  async createDemoData(options: DemoOptions = {}): Promise<DemoDataRun> {
    const settled = seedDemoData(options);
    const done = settled.then((outcome) => {
      if (!outcome.ok) throw new DemoDataError(outcome);
    });
    // Callers that never look at `done` must not see an unhandled rejection.
    done.catch(() => undefined);
    return { settled, done };
  }
}

/** A new manager with its repositories; the same as `new BackupManager(options)`. */
export function initBackupManager(options: BackupManagerOptions = {}): BackupManager {
  return new BackupManager(options);
}
