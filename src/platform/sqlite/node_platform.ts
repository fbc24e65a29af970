/** The database under Node: the same SQLite build in-process, files in its memory file system. */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { ClientSqlPlatform, fromEngineError } from './client';
import { EngineFailure, SqliteEngine, toEngineError, type FileBackend } from './engine';
import type { EngineRequest } from './protocol';
import type { SqlPlatform } from './types';

export interface NodeSqlPlatform extends SqlPlatform {
  readonly sqlite3: Sqlite3Static;
  /** Every request that reaches the engine, in order. */
  onRequest?: (request: EngineRequest) => void;
}

/** A fresh, isolated SQLite instance with its own files. */
export async function createNodeSqlPlatform(): Promise<NodeSqlPlatform> {
  const sqlite3 = await sqlite3InitModule({ print: () => undefined, printErr: () => undefined });
  // Backs `listFiles`: a path enters when it is opened or imported and leaves on delete.
  const names = new Set<string>();
  const wasm = sqlite3.wasm as unknown as { xWrap(name: string, result: string, args: string[]): (...a: unknown[]) => number };
  const unlink = wasm.xWrap('sqlite3__wasm_vfs_unlink', 'int', ['sqlite3_vfs*', 'string']);
  const files: FileBackend = {
    openDb(path) {
      // The `c` flag creates the file when it does not exist yet.
      const db = new sqlite3.oo1.DB(path, 'c');
      if (path !== ':memory:') names.add(path);
      return db;
    },
    async importFile(path, bytes) {
      sqlite3.capi.sqlite3_js_posix_create_file(path, bytes);
      names.add(path);
    },
    deleteFile(path) {
      const removed = names.delete(path);
      // The unlink runs even for an unlisted path, but the result is true only if the file was
      // both removed and listed.
      return unlink(0, path) === 0 && removed;
    },
    listFiles: () => [...names],
  };
  const engine = new SqliteEngine(sqlite3, files);
  const send = async (request: EngineRequest): Promise<unknown> => {
    // `platform` is assigned further down, so no request may be sent before this function reaches
    // that line.
    platform.onRequest?.(request);
    try {
      // The await matters: without it a rejected request would skip the catch and keep the
      // engine's error type.
      return await engine.submit(request);
    } catch (error) {
      throw fromEngineError(error instanceof EngineFailure ? error.detail : toEngineError(error));
    }
  };
  const client = new ClientSqlPlatform(send, '/', (path) => path);
  // `Object.assign` returns `client` itself, so an `onRequest` set on the returned platform is the
  // one `send` reads.
  const platform = Object.assign(client, { sqlite3 }) as NodeSqlPlatform;
  return platform;
}
