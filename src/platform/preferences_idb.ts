/** The preference store on IndexedDB, usable from the page and from workers alike. */
import {
  createCachedPreferenceStore,
  isPreferenceValue,
  type PreferenceBackend,
  type PreferenceStore,
  type PreferenceValue,
} from './preferences';

/**
 * An upgrade, and with it the creation of the object store, runs only when the database on disk
 * has a lower version or does not exist.
 */
const VERSION = 1;
const STORE = 'values';

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Settles when the transaction has committed; rejects with the reason it aborted. */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    // The transaction has no error of its own when script aborts it, so a generic AbortError
    // stands in and the promise never rejects with null.
    tx.onabort = () => reject(tx.error ?? new DOMException('transaction aborted', 'AbortError'));
  });
}

function writeError(what: string, error: unknown): Error {
  // Only a DOMException's name is trusted to mean a full disk; other failures keep their message,
  // and the original error travels as the cause.
  const name = error instanceof DOMException ? error.name : '';
  if (name === 'QuotaExceededError') return new Error(`storage is full: ${what} was not saved`, { cause: error });
  const reason = error instanceof Error ? error.message : String(error);
  return new Error(`${what} was not saved: ${reason}`, { cause: error });
}

function openDatabase(name: string): Promise<IDBDatabase> {
  const factory = globalThis.indexedDB;
  if (!factory) return Promise.reject(new Error('IndexedDB is not available here'));
  const request = factory.open(name, VERSION);
  request.onupgradeneeded = () => {
    // Created without a key path, so the preference key is passed separately to put, and the
    // stored value is the bare string, number, boolean or list.
    if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
  };
  return requestResult(request).then(
    (db) => db,
    (error: unknown) => {
      throw new Error(`could not open the preferences: ${error instanceof Error ? error.message : String(error)}`, {
        cause: error,
      });
    },
  );
}

async function loadEntries(db: IDBDatabase): Promise<[string, PreferenceValue][]> {
  const tx = db.transaction(STORE, 'readonly');
  const store = tx.objectStore(STORE);
  // Both requests run in one read-only transaction and return records in key order, so keys[i]
  // belongs to values[i] with no write in between.
  const [keys, values] = await Promise.all([requestResult(store.getAllKeys()), requestResult(store.getAll())]);
  const entries: [string, PreferenceValue][] = [];
  keys.forEach((key, i) => {
    const value: unknown = values[i];
    // Anything this store could not have written is left alone on disk and unseen here.
    if (typeof key === 'string' && isPreferenceValue(value)) entries.push([key, value]);
  });
  return entries;
}

/**
 * Opens the store and loads every key once. The connection is reopened after the browser
 * closes it or another context upgrades the database.
 */
export async function openIndexedDbPreferenceStore(dbName = 'zintar-preferences'): Promise<PreferenceStore> {
  let connection: Promise<IDBDatabase> | null = null;
  const database = (): Promise<IDBDatabase> => {
    if (!connection) {
      const opening = openDatabase(dbName).then((db) => {
        const drop = () => {
          // The comparison keeps a late event from an old connection from discarding a newer one.
          if (connection === opening) connection = null;
        };
        db.onclose = drop;
        db.onversionchange = () => {
          // Closing lets the other context's upgrade or deletion go ahead instead of being
          // blocked; the next write opens a new connection.
          db.close();
          drop();
        };
        return db;
      });
      // Forgetting a failed open lets the next write try again, while callers already waiting
      // still get the error.
      opening.catch(() => {
        if (connection === opening) connection = null;
      });
      connection = opening;
    }
    return connection;
  };

  const write = async (what: string, change: (store: IDBObjectStore) => void): Promise<void> => {
    try {
      const tx = (await database()).transaction(STORE, 'readwrite');
      // The handlers are attached before any request is made, so neither the commit nor an abort
      // can be missed.
      const done = committed(tx);
      try {
        change(tx.objectStore(STORE));
      } catch (error) {
        // The abort below rejects this promise, which nobody awaits on this path; the empty catch
        // prevents an unhandled rejection, and the caller gets the error that was thrown.
        done.catch(() => undefined);
        tx.abort();
        throw error;
      }
      // Waiting for the commit, not for the request, is what makes a resolved write durable.
      await done;
    } catch (error) {
      throw writeError(what, error);
    }
  };

  const backend: PreferenceBackend = {
    put: (key, value) => write(`preference "${key}"`, (store) => store.put(value, key)),
    delete: (key) => write(`removing preference "${key}"`, (store) => store.delete(key)),
    clear: () => write('clearing the preferences', (store) => store.clear()),
  };
  const entries = await loadEntries(await database());
  return createCachedPreferenceStore(entries, backend);
}
