/** Values that cross the driver boundary. Booleans do not exist in SQLite; callers pass 0/1. */
export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

/** Rows as value arrays beside one list of column names: cheaper to pass between threads. */
export interface SqlResultSet {
  columns: string[];
  values: SqlValue[][];
}

/** SQLite's ON CONFLICT algorithms as used by inserts and updates. */
export type ConflictAlgorithm = 'ROLLBACK' | 'ABORT' | 'FAIL' | 'IGNORE' | 'REPLACE';

export type TransactionMode = 'DEFERRED' | 'IMMEDIATE' | 'EXCLUSIVE';

export interface UpdateOptions {
  /** WHERE clause without the keyword, with `?` placeholders. */
  where: string;
  whereArgs?: SqlValue[];
  conflict?: ConflictAlgorithm;
}

/** One operation of a batch; a batch runs as one unit on the connection. */
export type BatchOp =
  | { type: 'execute'; sql: string; params?: SqlValue[] }
  | { type: 'query'; sql: string; params?: SqlValue[] }
  | { type: 'write'; sql: string; params?: SqlValue[] }
  | { type: 'insert'; table: string; values: SqlRow; conflict?: ConflictAlgorithm }
  | { type: 'update'; table: string; values: SqlRow; options: UpdateOptions };

/** Result of one batch operation: rows for queries, row id for inserts, changed rows for writes and updates. */
export type BatchResult = SqlRow[] | number | null;

/** What data-access code needs of a connection, inside or outside a transaction. */
export interface SqlExecutor {
  /** Runs one or more statements; parameters bind to the first. */
  execute(sql: string, params?: SqlValue[]): Promise<void>;
  query(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  queryRows(sql: string, params?: SqlValue[]): Promise<SqlResultSet>;
  /** Runs a data-changing statement and returns the number of changed rows. */
  write(sql: string, params?: SqlValue[]): Promise<number>;
  /** Inserts one row and returns its row id. */
  insert(table: string, values: SqlRow, conflict?: ConflictAlgorithm): Promise<number>;
  /** Updates rows and returns the number of changed rows. */
  update(table: string, values: SqlRow, options: UpdateOptions): Promise<number>;
  /** Runs all operations as one all-or-nothing unit. */
  batch(ops: BatchOp[]): Promise<BatchResult[]>;
}

export interface SqlConnection extends SqlExecutor {
  readonly path: string;
  readonly isOpen: boolean;
  /**
   * Runs `action` in a transaction that holds the connection until it ends: every other caller
   * waits its turn. Statements of the transaction must go through `tx`.
   */
  transaction<T>(action: (tx: SqlExecutor) => Promise<T>, mode?: TransactionMode): Promise<T>;
  /** A consistent copy of the main database's bytes, taken while no transaction is open. */
  exportBytes(): Promise<Uint8Array>;
  close(): Promise<void>;
}

/** The database files of the app and the connections to them. */
export interface SqlPlatform {
  /** Directory prefix of database files ("/" in the pool). */
  readonly databasesDirectory: string;
  /** Opens (or returns the already open) connection to a file; opens of one path are serialised. */
  open(path: string): Promise<SqlConnection>;
  /** Stores a database file's bytes under its own name; refuses a name that is open. */
  importFile(path: string, bytes: Uint8Array): Promise<void>;
  deleteFile(path: string): Promise<boolean>;
  listFiles(): Promise<string[]>;
  /** The text to ATTACH a stored file by. */
  attachName(path: string): string;
}

/** An error raised by SQLite or by the driver, with SQLite's code kept. */
export class SqlError extends Error {
  /** SQLite's extended result code, or 0 for a driver error. */
  readonly resultCode: number;
  /** The statement that failed, for the log only. */
  readonly sql?: string;
  constructor(message: string, resultCode = 0, sql?: string) {
    super(message);
    this.name = 'SqlError';
    this.resultCode = resultCode;
    this.sql = sql;
  }
  /** True for SQLITE_CONSTRAINT and its extended codes. */
  get isConstraintError(): boolean {
    return (this.resultCode & 0xff) === 19;
  }
}

/** Raised when another tab of the app holds the database. */
export class DatabaseBusyError extends Error {
  constructor(message = 'database held by another tab') {
    super(message);
    this.name = 'DatabaseBusyError';
  }
}
