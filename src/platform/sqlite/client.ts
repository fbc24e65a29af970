/** The connection API the data layer uses, over any transport that reaches an engine. */
import type { EngineError, EngineRequest, Statement, StatementKind } from './protocol';
import {
  SqlError,
  type BatchOp,
  type BatchResult,
  type ConflictAlgorithm,
  type SqlConnection,
  type SqlExecutor,
  type SqlPlatform,
  type SqlResultSet,
  type SqlRow,
  type SqlValue,
  type TransactionMode,
  type UpdateOptions,
} from './types';

/**
 * The result type is unknown because it depends on the request's op; each caller below casts it to
 * what that op returns.
 */
export type Transport = (request: EngineRequest) => Promise<unknown>;

/** Rebuilds a driver error from the boundary's error shape. */
export function fromEngineError(e: EngineError): SqlError {
  return new SqlError(e.message, e.resultCode, e.sql);
}

function quoteId(name: string): string {
  // Doubling a backtick inside the name keeps it from ending the quoted identifier early.
  return '`' + name.replace(/`/g, '``') + '`';
}

function conflictClause(conflict: ConflictAlgorithm | undefined): string {
  return conflict ? ` OR ${conflict}` : '';
}

/** INSERT [OR conflict] INTO `table` (`c1`, …) VALUES (?, …) */
export function insertStatement(table: string, values: SqlRow, conflict?: ConflictAlgorithm): Statement {
  // Column list, placeholders and parameters all derive from this one array, so they stay aligned.
  // For values { id: 1, name: 'x' } the columns are id and name, with two placeholders and params
  // [1, 'x'].
  const columns = Object.keys(values);
  // No columns would produce an empty column list, so it is refused here, before anything is sent.
  if (columns.length === 0) throw new SqlError(`insert into ${table} without values`);
  const sql =
    `INSERT${conflictClause(conflict)} INTO ${quoteId(table)} (${columns.map(quoteId).join(', ')}) ` +
    `VALUES (${columns.map(() => '?').join(', ')})`;
  return { kind: 'insert', sql, params: columns.map((c) => values[c]!) };
}

/** UPDATE [OR conflict] `table` SET `c1` = ?, … WHERE … */
export function updateStatement(table: string, values: SqlRow, options: UpdateOptions): Statement {
  const columns = Object.keys(values);
  if (columns.length === 0) throw new SqlError(`update of ${table} without values`);
  const sql =
    `UPDATE${conflictClause(options.conflict)} ${quoteId(table)} SET ` +
    `${columns.map((c) => `${quoteId(c)} = ?`).join(', ')} WHERE ${options.where}`;
  // The SET values come first because their placeholders do. With values { a: 1, b: 2 }, where "id
  // = ?" and whereArgs [7], the params are [1, 2, 7]. The where text goes in as written.
  return { kind: 'write', sql, params: [...columns.map((c) => values[c]!), ...(options.whereArgs ?? [])] };
}

function batchStatement(op: BatchOp): Statement {
  switch (op.type) {
    case 'insert':
      return insertStatement(op.table, op.values, op.conflict);
    case 'update':
      return updateStatement(op.table, op.values, op.options);
    default:
      // The remaining op types already carry their SQL, and their type doubles as the statement
      // kind.
      return { kind: op.type, sql: op.sql, params: op.params };
  }
}

/** Statements bound to one connection and, optionally, one open transaction. */
class Executor implements SqlExecutor {
  /**
   * The connection and transaction ids are functions, asked anew for each request, so a closed
   * connection or ended transaction throws at the time of use and not at construction.
   */
  constructor(
    protected readonly send: Transport,
    protected readonly conn: () => number,
    private readonly tx?: () => number,
  ) {}

  protected txId(): number | undefined {
    // Undefined for statements made directly on a connection; only an executor created by
    // transaction() has an id here.
    return this.tx?.();
  }

  private async run(kind: StatementKind, sql: string, params?: SqlValue[]): Promise<unknown> {
    // Both ids are evaluated inside an async method, so their errors reach the caller as a
    // rejected promise.
    return this.send({ op: 'run', conn: this.conn(), tx: this.txId(), statement: { kind, sql, params } });
  }

  async execute(sql: string, params?: SqlValue[]): Promise<void> {
    await this.run('execute', sql, params);
  }

  async query(sql: string, params?: SqlValue[]): Promise<SqlRow[]> {
    return (await this.run('query', sql, params)) as SqlRow[];
  }

  async queryRows(sql: string, params?: SqlValue[]): Promise<SqlResultSet> {
    return (await this.run('rows', sql, params)) as SqlResultSet;
  }

  async write(sql: string, params?: SqlValue[]): Promise<number> {
    return (await this.run('write', sql, params)) as number;
  }

  async insert(table: string, values: SqlRow, conflict?: ConflictAlgorithm): Promise<number> {
    const statement = insertStatement(table, values, conflict);
    return (await this.send({ op: 'run', conn: this.conn(), tx: this.txId(), statement })) as number;
  }

  async update(table: string, values: SqlRow, options: UpdateOptions): Promise<number> {
    const statement = updateStatement(table, values, options);
    return (await this.send({ op: 'run', conn: this.conn(), tx: this.txId(), statement })) as number;
  }

  async batch(ops: BatchOp[]): Promise<BatchResult[]> {
    // Returns before the connection is checked, so an empty batch succeeds even on a closed
    // connection.
    if (ops.length === 0) return [];
    // Every op is translated before the request goes out, so one insert without values rejects the
    // whole batch with nothing sent.
    const statements = ops.map(batchStatement);
    return (await this.send({ op: 'batch', conn: this.conn(), tx: this.txId(), statements })) as BatchResult[];
  }
}

class Connection extends Executor implements SqlConnection {
  private open = true;

  constructor(
    send: Transport,
    private readonly id: number,
    readonly path: string,
    private readonly onClose: () => void,
  ) {
    // This function may mention the instance before super returns because it runs only later, when
    // a request is built and the open flag has been set.
    super(send, () => {
      if (!this.open) throw new SqlError('error database_closed');
      return id;
    });
  }

  get isOpen(): boolean {
    return this.open;
  }

  async transaction<T>(action: (tx: SqlExecutor) => Promise<T>, mode: TransactionMode = 'DEFERRED'): Promise<T> {
    const txId = (await this.send({ op: 'begin', conn: this.conn(), mode })) as number;
    let active = true;
    // The executor handed to the action tags its statements with this transaction's id. It has no
    // transaction method, so transactions cannot be nested through it.
    const tx = new Executor(this.send, this.conn, () => {
      if (!active) throw new SqlError('the transaction has already ended');
      return txId;
    });
    let result: T;
    try {
      result = await action(tx);
    } catch (error) {
      // Ended before the rollback is sent, so a statement the action left running late fails here
      // and does not reach the engine with a finished id.
      active = false;
      // Uses the raw id, since conn() would throw if the action had closed the connection. A
      // failed rollback is swallowed so that the caller sees the action's own error.
      await this.send({ op: 'rollback', conn: this.id, tx: txId }).catch(() => undefined);
      throw error;
    }
    active = false;
    // The action's result is returned only after the commit succeeds; a failed commit rejects
    // instead.
    await this.send({ op: 'commit', conn: this.id, tx: txId });
    return result;
  }

  async exportBytes(): Promise<Uint8Array> {
    return (await this.send({ op: 'export', conn: this.conn() })) as Uint8Array;
  }

  async close(): Promise<void> {
    if (!this.open) return;
    // Set before the request is sent, so a second close does nothing and new statements are
    // refused while the close is still under way.
    this.open = false;
    this.onClose();
    await this.send({ op: 'close', conn: this.id });
  }
}

/** A platform over a transport; shares one connection per path. */
export class ClientSqlPlatform implements SqlPlatform {
  /**
   * Holds promises, not finished connections, so two calls for one path made before the first
   * completes share a single open request.
   */
  private readonly opening = new Map<string, Promise<SqlConnection>>();

  constructor(
    private readonly send: Transport,
    readonly databasesDirectory: string,
    private readonly attachTemplate: (path: string) => string,
  ) {}

  open(path: string): Promise<SqlConnection> {
    const existing = this.opening.get(path);
    // Callers with the same path get the same connection object, so a close by one of them closes
    // it for the others too.
    if (existing) return existing;
    const opening = (async () => {
      const id = (await this.send({ op: 'open', path })) as number;
      return new Connection(this.send, id, path, () => {
        // Removes only the entry this open created; the next open of the path then asks the engine
        // for a new connection.
        if (this.opening.get(path) === opening) this.opening.delete(path);
      });
    })();
    this.opening.set(path, opening);
    // A failed open is forgotten so that a later call can retry; the returned promise still
    // rejects for whoever is waiting on it.
    opening.catch(() => {
      if (this.opening.get(path) === opening) this.opening.delete(path);
    });
    return opening;
  }

  async importFile(path: string, bytes: Uint8Array): Promise<void> {
    await this.send({ op: 'importFile', path, bytes });
  }

  async deleteFile(path: string): Promise<boolean> {
    return (await this.send({ op: 'deleteFile', path })) as boolean;
  }

  async listFiles(): Promise<string[]> {
    return (await this.send({ op: 'listFiles' })) as string[];
  }

  attachName(path: string): string {
    return this.attachTemplate(path);
  }
}
