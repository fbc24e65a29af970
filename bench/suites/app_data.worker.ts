/**
 * Direct SQL for the app data suite. It reads a byte copy of the seeded app database, so the
 * app's own connection is never shared and the rows, pages and plan are the very same.
 */
import type { ExtraOps } from '../../src/platform/sqlite/worker_host';
import { DirectDatabase } from '../direct_db';

const DIARIES_SQL =
  'SELECT * FROM diary WHERE user_id = ? AND date BETWEEN ? AND ? AND is_deleted = 0 ORDER BY date DESC, created DESC';
const IMAGES_SQL =
  'SELECT * FROM diary_image WHERE user_id = ? AND created BETWEEN ? AND ? AND is_deleted = 0 ORDER BY order_index ASC';

const direct = new DirectDatabase('/bench_app_data.db');

const ops: ExtraOps = {
  /** Copies the pool file whose name ends with `file` and opens the copy. */
  async snapshot(ctx, args) {
    const { file } = args as { file: string };
    const source = ctx.pool.getFileNames().find((name) => name.endsWith(file));
    if (!source) throw new Error(`no pool file ending with ${file} (have ${ctx.pool.getFileNames().join(', ')})`);
    return { source, bytes: await direct.copyOf(ctx, source) };
  },

  /** The window's diaries and its images, as the view list asks for them; milliseconds and row counts. */
  read(_ctx, args) {
    const { userId, start, end } = args as { userId: string; start: number; end: number };
    const begin = performance.now();
    const diaries = direct.collect(DIARIES_SQL, [userId, start, end]);
    const images = direct.collect(IMAGES_SQL, [userId, start, end]);
    return { ms: performance.now() - begin, diaries: diaries.length, images: images.length };
  },
};

export default ops;
