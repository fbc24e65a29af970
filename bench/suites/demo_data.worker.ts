/**
 * Direct SQL for the demo data suite: the demo diaries written with one prepared INSERT OR REPLACE
 * in one transaction, on a pool file of its own so the app's connection is left alone.
 */
import type { SqlValue } from '../../src/platform/sqlite';
import type { ExtraOps } from '../../src/platform/sqlite/worker_host';
import { DirectDatabase } from '../direct_db';

const direct = new DirectDatabase('/bench_demo_data.db');

const ops: ExtraOps = {
  /** A fresh file with the app's diary table. */
  open(ctx, args) {
    direct.create(ctx, (args as { schema: string }).schema);
    return null;
  },

  clear() {
    direct.opened.exec('DELETE FROM diary');
    return null;
  },

  /** Writes the rows (values in `columns` order); returns the milliseconds taken and the rows stored. */
  insert(_ctx, args) {
    const { table, columns, rows } = args as { table: string; columns: string[]; rows: SqlValue[][] };
    const sql =
      `INSERT OR REPLACE INTO \`${table}\` (${columns.map((c) => `\`${c}\``).join(', ')}) ` +
      `VALUES (${columns.map(() => '?').join(', ')})`;
    const ms = direct.insertAll(sql, rows);
    return { ms, stored: direct.opened.selectValue(`SELECT count(*) FROM \`${table}\``) as number };
  },
};

export default ops;
