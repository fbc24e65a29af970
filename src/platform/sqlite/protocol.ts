import type { SqlResultSet, SqlRow, SqlValue, TransactionMode } from './types';

/** How one statement's result is read. */
export type StatementKind = 'execute' | 'query' | 'rows' | 'write' | 'insert';

export interface Statement {
  kind: StatementKind;
  sql: string;
  params?: SqlValue[];
}

/** Requests understood by the engine; `tx` names the transaction a statement belongs to. */
export type EngineRequest =
  | { op: 'open'; path: string }
  | { op: 'close'; conn: number }
  | { op: 'run'; conn: number; tx?: number; statement: Statement }
  | { op: 'batch'; conn: number; tx?: number; statements: Statement[] }
  | { op: 'begin'; conn: number; mode: TransactionMode }
  | { op: 'commit'; conn: number; tx: number }
  | { op: 'rollback'; conn: number; tx: number }
  | { op: 'export'; conn: number }
  | { op: 'importFile'; path: string; bytes: Uint8Array }
  | { op: 'deleteFile'; path: string }
  | { op: 'listFiles' };

export type StatementResult = SqlRow[] | SqlResultSet | number | null;

/** The one error shape that crosses the boundary. */
export interface EngineError {
  message: string;
  resultCode: number;
  sql?: string;
  /** Set when another tab holds the database. */
  busy?: boolean;
}

/** Envelope between the main thread and the database worker. */
export interface RequestEnvelope {
  id: number;
  request: EngineRequest;
}

export type ResponseEnvelope =
  | { id: number; result: unknown }
  | { id: number; error: EngineError };
