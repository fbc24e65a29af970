/** Direct SQL for the diary DAO suite, on its own pool file so the app's connection is left alone. */
import type { SqlValue } from '../../src/platform/sqlite';
import type { ExtraOps } from '../../src/platform/sqlite/worker_host';
import { DirectDatabase } from '../direct_db';

const direct = new DirectDatabase('/bench_direct.db');

const ops: ExtraOps = {
  open(ctx, args) {
    direct.create(ctx, (args as { schema: string }).schema);
    return null;
  },

  clear() {
    direct.opened.exec('DELETE FROM diary');
    return null;
  },

  /** One transaction, one prepared statement; returns the milliseconds taken. */
  insert(_ctx, args) {
    const { sql, rows } = args as { sql: string; rows: SqlValue[][] };
    return direct.insertAll(sql, rows);
  },

  /** Collects the rows as objects, column names read once; returns the milliseconds and the row count. */
  select(_ctx, args) {
    const { sql, params } = args as { sql: string; params: SqlValue[] };
    const start = performance.now();
    const rows = direct.collect(sql, params);
    return { ms: performance.now() - start, count: rows.length };
  },
};

export default ops;
