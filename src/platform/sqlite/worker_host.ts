/**
 * The database worker's side: loads SQLite, takes the tab lock, opens the OPFS pool and answers
 * requests from the app (and from any MessagePort handed to it, e.g. a background worker).
 */
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { EngineFailure, SqliteEngine, toEngineError, type FileBackend } from './engine';
import type { EngineError, RequestEnvelope, ResponseEnvelope } from './protocol';
import { installReadCopies } from './read_copy';
import { compileSqliteWasm, type WasmOffer } from './sqlite_wasm';

export const POOL_VFS_NAME = 'opfs-sahpool';
const POOL_DIRECTORY = '.opfs-sahpool';
/** Slots for the app database, an attached backup and their journals, with room to spare. */
const POOL_CAPACITY = 16;
const LOCK_NAME = 'zintar-database';
const LOCK_WAIT_MS = 6000;
const POOL_WAIT_MS = 10000;

type SAHPoolUtil = Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>>;

/** Extra requests a worker may answer (benchmarks use these to time SQL inside the worker). */
export type ExtraOps = Record<string, (ctx: ExtraContext, args: unknown) => unknown>;
export interface ExtraContext {
  sqlite3: Sqlite3Static;
  pool: SAHPoolUtil;
  openDb(path: string): Database;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Holds the tab lock for the worker's whole life; false when another tab keeps it. */
async function acquireTabLock(): Promise<boolean> {
  if (!navigator.locks) return true;
  return new Promise<boolean>((resolve) => {
    navigator.locks
      .request(LOCK_NAME, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        resolve(true);
        return new Promise<never>(() => undefined);
      })
      .catch(() => resolve(false));
  });
}

/**
 * True once every file of the pool can be opened for exclusive access. A worker that a reload
 * just ended may still hold them for a moment. The pool's own installer must not meet a held
 * file: its failure path removes the pool directory.
 */
async function poolFilesFree(): Promise<boolean> {
  let opaque: FileSystemDirectoryHandle;
  try {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle(POOL_DIRECTORY);
    opaque = await dir.getDirectoryHandle('.opaque');
  } catch (e) {
    if ((e as DOMException).name === 'NotFoundError') return true;
    throw e;
  }
  const files: FileSystemFileHandle[] = [];
  for await (const handle of (opaque as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
    if (handle.kind === 'file') files.push(handle as FileSystemFileHandle);
  }
  // All at once: each open is a round trip to the browser.
  const opened = await Promise.allSettled(files.map((file) => file.createSyncAccessHandle()));
  for (const result of opened) if (result.status === 'fulfilled') result.value.close();
  for (const result of opened) {
    if (result.status === 'fulfilled') continue;
    const name = (result.reason as DOMException).name;
    if (name === 'NoModificationAllowedError' || name === 'InvalidStateError') return false;
    throw result.reason;
  }
  return true;
}

async function waitForPoolFiles(): Promise<boolean> {
  const deadline = Date.now() + POOL_WAIT_MS;
  for (let wait = 50; ; wait *= 2) {
    if (await poolFilesFree()) return true;
    if (Date.now() + wait > deadline) return false;
    await sleep(wait);
  }
}

const busyError: EngineError = {
  message: 'the database is open in another tab',
  resultCode: 0,
  busy: true,
};

/** The Emscripten hook that instantiates SQLite from a module compiled beforehand. */
type InstantiateWasm = (
  imports: WebAssembly.Imports,
  receive: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void,
) => object;

async function startEngine(wasm: Promise<WebAssembly.Module>): Promise<{ engine: SqliteEngine; extra: ExtraContext }> {
  // The tab lock, the pool's files and the wasm do not depend on each other or on SQLite's own
  // set-up: all start first.
  const claim = (async () => (await acquireTabLock()) && (await waitForPoolFiles()))();
  claim.catch(() => undefined);
  wasm.catch(() => undefined);
  // SQLite reports its optional VFSes that cannot load here (OPFS without COOP/COEP) as warnings.
  const quiet = () => undefined;
  Object.assign(globalThis, { sqlite3ApiConfig: { warn: quiet, log: quiet, debug: quiet } });
  // Without its instance SQLite's init would wait for ever: a failure to make one ends it.
  let failInit: (error: unknown) => void = () => undefined;
  const initFailed = new Promise<never>((_, reject) => (failInit = reject));
  const instantiateWasm: InstantiateWasm = (imports, receive) => {
    wasm.then(async (module) => receive(await WebAssembly.instantiate(module, imports), module)).catch(failInit);
    return {};
  };
  const init = sqlite3InitModule({ print: quiet, printErr: quiet, instantiateWasm } as Parameters<typeof sqlite3InitModule>[0]);
  const [sqlite3, claimed] = await Promise.all([Promise.race([init, initFailed]), claim]);
  if (!claimed) throw new EngineFailure(busyError);
  installReadCopies();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: POOL_VFS_NAME, initialCapacity: POOL_CAPACITY });
  await pool.reserveMinimumCapacity(POOL_CAPACITY);
  const openDb = (path: string): Database => new pool.OpfsSAHPoolDb(path);
  const files: FileBackend = {
    openDb,
    importFile: async (path, bytes) => {
      await pool.importDb(path, bytes);
    },
    deleteFile: (path) => pool.unlink(path),
    listFiles: () => pool.getFileNames(),
  };
  return { engine: new SqliteEngine(sqlite3, files), extra: { sqlite3, pool, openDb } };
}

export interface DbWorkerOptions {
  /**
   * The page compiles SQLite's wasm while this worker starts and offers the module as its first
   * message (`WasmOffer`); the worker compiles it itself only when the page could not.
   */
  wasmFromPage?: boolean;
}

/** Starts serving requests on the worker's global scope. */
export function startDbWorker(extraOps: ExtraOps = {}, { wasmFromPage = false }: DbWorkerOptions = {}): void {
  const scope = self as unknown as DedicatedWorkerGlobalScope;
  let offered: (module: WebAssembly.Module | null) => void = () => undefined;
  const offer = new Promise<WebAssembly.Module | null>((resolve) => (offered = resolve));
  const ready = startEngine(wasmFromPage ? offer.then((module) => module ?? compileSqliteWasm()) : compileSqliteWasm());
  ready.catch(() => undefined);

  const serve = (port: { postMessage(msg: unknown, transfer?: Transferable[]): void }) =>
    async (event: MessageEvent) => {
      const data = event.data as RequestEnvelope | WasmOffer | { connectPort: MessagePort } | { id: number; extra: string; args: unknown };
      if ('sqliteWasm' in data) {
        offered(data.sqliteWasm);
        return;
      }
      if ('connectPort' in data) {
        const p = data.connectPort;
        p.onmessage = serve(p);
        return;
      }
      let response: ResponseEnvelope;
      const transfer: Transferable[] = [];
      try {
        const { engine, extra } = await ready;
        let result: unknown;
        if ('extra' in data) {
          const op = extraOps[data.extra];
          if (!op) throw new Error(`unknown request ${data.extra}`);
          result = await op(extra, data.args);
        } else {
          result = await engine.submit(data.request);
        }
        // Only a copy that owns its whole buffer is handed over; never a view of wasm memory.
        if (result instanceof Uint8Array && result.byteLength === result.buffer.byteLength) {
          transfer.push(result.buffer as ArrayBuffer);
        }
        response = { id: data.id, result };
      } catch (error) {
        response = { id: data.id, error: toEngineError(error) };
      }
      port.postMessage(response, transfer);
    };

  scope.onmessage = serve(scope);
}
