/**
 * Direct SQL for the app data suite. It reads a byte copy of the seeded app database, so the
 * app's own connection is never shared and the rows, pages and plan are the very same.
 */
import type { Database } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../../src/platform/sqlite';
import type { ExtraOps } from '../../src/platform/sqlite/worker_host';

const PATH = '/bench_app_data.db';
const DIARIES_SQL =
  'SELECT * FROM diary WHERE user_id = ? AND date BETWEEN ? AND ? AND is_deleted = 0 ORDER BY date DESC, created DESC';
const IMAGES_SQL =
  'SELECT * FROM diary_image WHERE user_id = ? AND created BETWEEN ? AND ? AND is_deleted = 0 ORDER BY order_index ASC';

let db: Database | null = null;

function opened(): Database {
  if (!db) throw new Error('the direct database is not open');
  return db;
}

/** Steps one statement to the end, each row an object keyed by column name. */
function collect(d: Database, sql: string, params: SqlValue[]): Record<string, unknown>[] {
  const statement = d.prepare(sql);
  const rows: Record<string, unknown>[] = [];
  try {
    statement.bind(params);
    const names = statement.getColumnNames();
    while (statement.step()) {
      const row: Record<string, unknown> = {};
      for (let i = 0; i < names.length; i++) row[names[i]!] = statement.get(i);
      rows.push(row);
    }
  } finally {
    statement.finalize();
  }
  return rows;
}

const ops: ExtraOps = {
  /** Copies the pool file whose name ends with `file` and opens the copy. */
  async snapshot(ctx, args) {
    const { file } = args as { file: string };
    const source = ctx.pool.getFileNames().find((name) => name.endsWith(file));
    if (!source) throw new Error(`no pool file ending with ${file} (have ${ctx.pool.getFileNames().join(', ')})`);
    const bytes = await ctx.pool.exportFile(source);
    db?.close();
    ctx.pool.unlink(PATH);
    await ctx.pool.importDb(PATH, bytes);
    db = ctx.openDb(PATH);
    return { source, bytes: bytes.byteLength };
  },

  /** The window's diaries and its images, as the view list asks for them; milliseconds and row counts. */
  read(_ctx, args) {
    const { userId, start, end } = args as { userId: string; start: number; end: number };
    const d = opened();
    const begin = performance.now();
    const diaries = collect(d, DIARIES_SQL, [userId, start, end]);
    const images = collect(d, IMAGES_SQL, [userId, start, end]);
    return { ms: performance.now() - begin, diaries: diaries.length, images: images.length };
  },
};

export default ops;
