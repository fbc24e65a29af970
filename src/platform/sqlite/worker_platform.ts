/** The browser's database: a dedicated worker on the OPFS pool, reached by messages. */
import { ClientSqlPlatform, fromEngineError, type Transport } from './client';
import type { EngineRequest, ResponseEnvelope } from './protocol';
import { compileSqliteWasm, type WasmOffer } from './sqlite_wasm';
import { DatabaseBusyError, type SqlPlatform } from './types';

const POOL_VFS_NAME = 'opfs-sahpool';

/** Sends requests over a worker or port and matches the answers by id. */
export class WorkerChannel {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();

  constructor(private readonly target: Worker | MessagePort) {
    target.onmessage = (event: MessageEvent) => {
      const response = event.data as ResponseEnvelope;
      const entry = this.pending.get(response.id);
      if (!entry) return;
      this.pending.delete(response.id);
      if ('error' in response) {
        entry.reject(response.error.busy ? new DatabaseBusyError() : fromEngineError(response.error));
      } else {
        entry.resolve(response.result);
      }
    };
  }

  private post(message: Record<string, unknown>): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.target.postMessage({ id, ...message });
    });
  }

  readonly send: Transport = (request: EngineRequest) => this.post({ request });

  /** A request the worker registered beside the engine's own. */
  extra(name: string, args?: unknown): Promise<unknown> {
    return this.post({ extra: name, args });
  }
}

export function createWorkerSqlPlatform(channel: WorkerChannel): SqlPlatform {
  return new ClientSqlPlatform(channel.send, '/', (path) => `file:${encodeURI(path)}?vfs=${POOL_VFS_NAME}`);
}

/**
 * Starts the database worker and, meanwhile, fetches and compiles SQLite's wasm for it: the
 * worker takes some tens of milliseconds to start running, and its SQLite set-up waits for the
 * module.
 */
export function startDatabaseWorker(): WorkerChannel {
  const worker = new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module', name: 'zintar-db' });
  const offer = (sqliteWasm: WebAssembly.Module | null) => worker.postMessage({ sqliteWasm } satisfies WasmOffer);
  compileSqliteWasm().then(
    (module) => {
      try {
        offer(module);
      } catch {
        offer(null);
      }
    },
    () => offer(null),
  );
  return new WorkerChannel(worker);
}
