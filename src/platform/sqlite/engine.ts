/**
 * The database engine: owns the SQLite connections and runs requests against them, one at a
 * time. It runs inside the database worker in the browser and in-process under Node.
 *
 * A transaction holds its connection: requests for that connection that do not belong to the
 * open transaction are parked and run, in arrival order, once it ends. A batch runs as one
 * synchronous unit, so it can never interleave with another caller's statements.
 */
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { EngineError, EngineRequest, Statement, StatementResult } from './protocol';
import type { SqlResultSet, SqlValue, TransactionMode } from './types';

/** Where database files live: the OPFS pool in the browser, the wasm file system in Node. */
export interface FileBackend {
  openDb(path: string): Database;
  importFile(path: string, bytes: Uint8Array): Promise<void>;
  deleteFile(path: string): boolean;
  listFiles(): string[];
}

interface Parked {
  request: EngineRequest;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

interface Connection {
  id: number;
  path: string;
  db: Database;
  activeTx: number | null;
  parked: Parked[];
}

const TX_MODES: ReadonlySet<TransactionMode> = new Set(['DEFERRED', 'IMMEDIATE', 'EXCLUSIVE']);

export class EngineFailure extends Error {
  constructor(readonly detail: EngineError) {
    super(detail.message);
  }
}

/** Turns anything thrown by SQLite or by the engine into the boundary's error shape. */
export function toEngineError(error: unknown, sql?: string): EngineError {
  if (error instanceof EngineFailure) return { ...error.detail, sql: error.detail.sql ?? sql };
  const e = error as { message?: unknown; resultCode?: unknown };
  let message = typeof e?.message === 'string' ? e.message : String(error);
  // oo1 prefixes "SQLITE_NAME: sqlite3 result code N: "; keep SQLite's own message.
  message = message.replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, '');
  const resultCode = typeof e?.resultCode === 'number' ? e.resultCode : 0;
  return { message, resultCode, sql };
}

function fail(message: string, sql?: string): never {
  throw new EngineFailure({ message, resultCode: 0, sql });
}

export class SqliteEngine {
  private readonly connections = new Map<number, Connection>();
  private nextConnectionId = 1;
  private nextTxId = 1;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly files: FileBackend,
  ) {
    // Failed steps are reported to the caller; SQLite's own console warnings only repeat them.
    (sqlite3.config as { warn: (...args: unknown[]) => void }).warn = () => undefined;
  }

  /** Runs a request now, or parks it behind the transaction that holds its connection. */
  submit(request: EngineRequest): Promise<unknown> {
    const conn = 'conn' in request ? this.connections.get(request.conn) : undefined;
    if (conn && conn.activeTx !== null && !this.belongsToActiveTx(conn, request)) {
      return new Promise((resolve, reject) => conn.parked.push({ request, resolve, reject }));
    }
    return this.handle(request);
  }

  private belongsToActiveTx(conn: Connection, request: EngineRequest): boolean {
    switch (request.op) {
      case 'run':
      case 'batch':
        return request.tx === conn.activeTx;
      case 'commit':
      case 'rollback':
        return true;
      default:
        return false;
    }
  }

  private async handle(request: EngineRequest): Promise<unknown> {
    switch (request.op) {
      case 'importFile':
        if (this.isOpenPath(request.path)) fail(`cannot replace the open database ${request.path}`);
        return this.files.importFile(request.path, request.bytes);
      case 'deleteFile':
        if (this.isOpenPath(request.path)) fail(`cannot delete the open database ${request.path}`);
        return this.files.deleteFile(request.path);
      case 'listFiles':
        return this.files.listFiles();
      default:
        return this.handleSync(request);
    }
  }

  private handleSync(request: EngineRequest): unknown {
    if (request.op === 'open') return this.open(request.path);
    if (!('conn' in request)) fail(`unknown request ${(request as { op: string }).op}`);
    const conn = this.connection(request.conn);
    switch (request.op) {
      case 'close':
        return this.close(conn);
      case 'run':
        this.checkTx(conn, request.tx);
        return this.runStatement(conn, request.statement);
      case 'batch':
        this.checkTx(conn, request.tx);
        return this.runBatch(conn, request.statements);
      case 'begin':
        return this.begin(conn, request.mode);
      case 'commit':
        return this.endTx(conn, request.tx, true);
      case 'rollback':
        return this.endTx(conn, request.tx, false);
      case 'export':
        return this.sqlite3.capi.sqlite3_js_db_export(conn.db.pointer!);
      default:
        return fail(`unknown request ${(request as { op: string }).op}`);
    }
  }

  private isOpenPath(path: string): boolean {
    for (const c of this.connections.values()) if (c.path === path) return true;
    return false;
  }

  private connection(id: number): Connection {
    const conn = this.connections.get(id);
    if (!conn) fail('error database_closed');
    return conn;
  }

  private open(path: string): number {
    const db = this.files.openDb(path);
    const id = this.nextConnectionId++;
    this.connections.set(id, { id, path, db, activeTx: null, parked: [] });
    return id;
  }

  private close(conn: Connection): null {
    this.connections.delete(conn.id);
    try {
      conn.db.close();
    } finally {
      for (const p of conn.parked.splice(0)) {
        p.reject(new EngineFailure({ message: 'error database_closed', resultCode: 0 }));
      }
    }
    return null;
  }

  private checkTx(conn: Connection, tx: number | undefined): void {
    if (tx !== undefined && tx !== conn.activeTx) fail('the transaction has already ended');
  }

  private autocommit(conn: Connection): boolean {
    // Missing from the package's type declarations, present in the build.
    const capi = this.sqlite3.capi as unknown as { sqlite3_get_autocommit(db: number): number };
    return capi.sqlite3_get_autocommit(conn.db.pointer as number) !== 0;
  }

  private runStatement(conn: Connection, st: Statement): StatementResult {
    const db = conn.db;
    try {
      switch (st.kind) {
        case 'execute':
          db.exec({ sql: st.sql, bind: bindable(st.params) });
          return null;
        case 'query':
          return db.exec({
            sql: st.sql,
            bind: bindable(st.params),
            rowMode: 'object',
            returnValue: 'resultRows',
          }) as StatementResult;
        case 'rows':
          return this.readRows(db, st);
        case 'write':
          db.exec({ sql: st.sql, bind: bindable(st.params) });
          return db.changes();
        case 'insert':
          db.exec({ sql: st.sql, bind: bindable(st.params) });
          return Number(this.sqlite3.capi.sqlite3_last_insert_rowid(db.pointer!));
      }
    } catch (error) {
      throw new EngineFailure(toEngineError(error, st.sql));
    }
  }

  /**
   * Steps a query and reads its values straight from wasm memory: reading each column through
   * the generic accessors costs several times more for large results.
   */
  private readRows(db: Database, st: Statement): SqlResultSet {
    const stmt = db.prepare(st.sql);
    try {
      if (st.params && st.params.length > 0) stmt.bind(st.params);
      const columns = stmt.getColumnNames();
      const count = columns.length;
      const pointer = stmt.pointer as number;
      const wasm = this.sqlite3.wasm as unknown as WasmColumnAccess;
      const c = wasm.exports;
      const values: SqlValue[][] = [];
      while (stmt.step()) {
        const heap = wasm.heap8u();
        const row: SqlValue[] = new Array(count);
        for (let i = 0; i < count; i++) {
          switch (c.sqlite3_column_type(pointer, i)) {
            case SQLITE_INTEGER:
            case SQLITE_FLOAT:
              row[i] = c.sqlite3_column_double(pointer, i);
              break;
            case SQLITE_TEXT: {
              const at = c.sqlite3_column_text(pointer, i);
              row[i] = textDecoder.decode(heap.subarray(at, at + c.sqlite3_column_bytes(pointer, i)));
              break;
            }
            case SQLITE_BLOB: {
              const at = c.sqlite3_column_blob(pointer, i);
              row[i] = heap.slice(at, at + c.sqlite3_column_bytes(pointer, i));
              break;
            }
            default:
              row[i] = null;
          }
        }
        values.push(row);
      }
      return { columns, values };
    } finally {
      stmt.finalize();
    }
  }

  /** All or nothing: its own transaction, or a savepoint inside the caller's. */
  private runBatch(conn: Connection, statements: Statement[]): StatementResult[] {
    if (statements.length === 0) return [];
    const nested = !this.autocommit(conn);
    const db = conn.db;
    db.exec(nested ? 'SAVEPOINT batch' : 'BEGIN IMMEDIATE');
    try {
      const results = this.runInOrder(conn, statements);
      db.exec(nested ? 'RELEASE batch' : 'COMMIT');
      return results;
    } catch (error) {
      // A statement with ON CONFLICT ROLLBACK may already have ended the transaction.
      if (!this.autocommit(conn)) {
        db.exec(nested ? 'ROLLBACK TO batch; RELEASE batch' : 'ROLLBACK');
      }
      throw error;
    }
  }

  /** Runs a batch's statements, preparing a write once while the same SQL repeats. */
  private runInOrder(conn: Connection, statements: Statement[]): StatementResult[] {
    const results: StatementResult[] = [];
    let preparedSql: string | null = null;
    let stmt: PreparedStatement | null = null;
    try {
      for (const st of statements) {
        if (st.kind !== 'insert' && st.kind !== 'write') {
          results.push(this.runStatement(conn, st));
          continue;
        }
        try {
          if (!stmt || preparedSql !== st.sql) {
            stmt?.finalize();
            stmt = null;
            stmt = conn.db.prepare(st.sql);
            preparedSql = st.sql;
          }
          stmt.clearBindings();
          if (st.params && st.params.length > 0) stmt.bind(st.params);
          stmt.stepReset();
        } catch (error) {
          throw new EngineFailure(toEngineError(error, st.sql));
        }
        results.push(
          st.kind === 'insert'
            ? Number(this.sqlite3.capi.sqlite3_last_insert_rowid(conn.db.pointer!))
            : conn.db.changes(),
        );
      }
    } finally {
      stmt?.finalize();
    }
    return results;
  }

  private begin(conn: Connection, mode: TransactionMode): number {
    if (!TX_MODES.has(mode)) fail(`unknown transaction mode ${mode}`);
    if (!this.autocommit(conn)) fail('a transaction is already open on this connection');
    const sql = `BEGIN ${mode}`;
    try {
      conn.db.exec(sql);
    } catch (error) {
      throw new EngineFailure(toEngineError(error, sql));
    }
    conn.activeTx = this.nextTxId++;
    return conn.activeTx;
  }

  private endTx(conn: Connection, tx: number, commit: boolean): null {
    if (conn.activeTx !== tx) fail('the transaction has already ended');
    try {
      if (commit) {
        if (this.autocommit(conn)) fail('the transaction was rolled back by a failed statement');
        try {
          conn.db.exec('COMMIT');
        } catch (error) {
          if (!this.autocommit(conn)) conn.db.exec('ROLLBACK');
          throw new EngineFailure(toEngineError(error, 'COMMIT'));
        }
      } else if (!this.autocommit(conn)) {
        conn.db.exec('ROLLBACK');
      }
      return null;
    } finally {
      conn.activeTx = null;
      this.releaseParked(conn);
    }
  }

  /** Runs parked requests in order until one of them opens a transaction again. */
  private releaseParked(conn: Connection): void {
    while (conn.activeTx === null && conn.parked.length > 0 && this.connections.has(conn.id)) {
      const p = conn.parked.shift()!;
      this.handle(p.request).then(p.resolve, p.reject);
    }
  }
}

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
const textDecoder = new TextDecoder();

/** The column accessors of the wasm build, called without the JS wrappers. */
interface WasmColumnAccess {
  heap8u(): Uint8Array;
  exports: {
    sqlite3_column_type(stmt: number, column: number): number;
    sqlite3_column_double(stmt: number, column: number): number;
    sqlite3_column_text(stmt: number, column: number): number;
    sqlite3_column_blob(stmt: number, column: number): number;
    sqlite3_column_bytes(stmt: number, column: number): number;
  };
}

function bindable(params: Statement['params']): Statement['params'] | undefined {
  return params && params.length > 0 ? params : undefined;
}
