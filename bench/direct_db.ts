/**
 * The direct SQL path benchmarks compare the app against: one database file of its own in the
 * pool, used inside the worker without the app's driver.
 */
import type { Database } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../src/platform/sqlite';
import type { ExtraContext } from '../src/platform/sqlite/worker_host';

export class DirectDatabase {
  private db: Database | null = null;

  constructor(readonly path: string) {}

  get opened(): Database {
    if (!this.db) throw new Error('the direct database is not open');
    return this.db;
  }

  /** A fresh, empty file with the given schema. */
  create(ctx: ExtraContext, schema: string): void {
    this.db?.close();
    ctx.pool.unlink(this.path);
    this.db = ctx.openDb(this.path);
    this.db.exec('PRAGMA foreign_keys = ON');
    this.db.exec(schema);
  }

  /** A byte copy of another pool file, opened under this file's name. */
  async copyOf(ctx: ExtraContext, source: string): Promise<number> {
    const bytes = await ctx.pool.exportFile(source);
    this.db?.close();
    ctx.pool.unlink(this.path);
    await ctx.pool.importDb(this.path, bytes);
    this.db = ctx.openDb(this.path);
    return bytes.byteLength;
  }

  /** All rows with one prepared statement in one transaction; the milliseconds taken. */
  insertAll(sql: string, rows: readonly SqlValue[][]): number {
    const d = this.opened;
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
  }

  /** Steps one query to the end, each row an object keyed by column name. */
  collect(sql: string, params: SqlValue[]): Record<string, unknown>[] {
    const statement = this.opened.prepare(sql);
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
}
