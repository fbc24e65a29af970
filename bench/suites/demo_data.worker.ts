/**
 * Direct SQL for the demo data suite: the demo diaries written with one prepared INSERT OR REPLACE
 * in one transaction, on a pool file of its own so the app's connection is left alone.
 */
import type { Database } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../../src/platform/sqlite';
import type { ExtraOps } from '../../src/platform/sqlite/worker_host';

const PATH = '/bench_demo_data.db';
let db: Database | null = null;

function opened(): Database {
  if (!db) throw new Error('the direct database is not open');
  return db;
}

const ops: ExtraOps = {
  /** A fresh file with the app's diary table. */
  open(ctx, args) {
    const { schema } = args as { schema: string };
    db?.close();
    ctx.pool.unlink(PATH);
    db = ctx.openDb(PATH);
    db.exec('PRAGMA foreign_keys = ON');
    db.exec(schema);
    return null;
  },

  clear() {
    opened().exec('DELETE FROM diary');
    return null;
  },

  /** Writes the rows (values in `columns` order); returns the milliseconds taken and the rows stored. */
  insert(_ctx, args) {
    const { table, columns, rows } = args as { table: string; columns: string[]; rows: SqlValue[][] };
    const d = opened();
    const sql =
      `INSERT OR REPLACE INTO \`${table}\` (${columns.map((c) => `\`${c}\``).join(', ')}) ` +
      `VALUES (${columns.map(() => '?').join(', ')})`;
    const start = performance.now();
    d.exec('BEGIN IMMEDIATE');
    try {
      const statement = d.prepare(sql);
      try {
        for (const row of rows) statement.bind(row).stepReset();
      } finally {
        statement.finalize();
      }
      d.exec('COMMIT');
    } catch (error) {
      d.exec('ROLLBACK');
      throw error;
    }
    const ms = performance.now() - start;
    return { ms, stored: d.selectValue(`SELECT count(*) FROM \`${table}\``) as number };
  },
};

export default ops;
