/** Direct SQL for the diary DAO suite, on its own pool file so the app's connection is left alone. */
import type { Database } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../../src/platform/sqlite';
import type { ExtraOps } from '../../src/platform/sqlite/worker_host';

const PATH = '/bench_direct.db';
let db: Database | null = null;

function opened(): Database {
  if (!db) throw new Error('the direct database is not open');
  return db;
}

const ops: ExtraOps = {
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

  /** One transaction, one prepared statement; returns the milliseconds taken. */
  insert(_ctx, args) {
    const { sql, rows } = args as { sql: string; rows: SqlValue[][] };
    const d = opened();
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
    return performance.now() - start;
  },

  /** Collects the rows as objects, column names read once; returns the milliseconds and the row count. */
  select(_ctx, args) {
    const { sql, params } = args as { sql: string; params: SqlValue[] };
    const start = performance.now();
    const statement = opened().prepare(sql);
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
    return { ms: performance.now() - start, count: rows.length };
  },
};

export default ops;
