/**
 * The key-value preference store: small typed values, loaded once into memory for synchronous
 * reads, every write going through to disk. Each context (page, worker) has its own copy, read
 * when it opens the store; writes from another context show up the next time it is opened.
 */

export type PreferenceValue = string | number | boolean | readonly string[];

export interface PreferenceStore {
  /** Synchronous, from the loaded copy. Lists come back frozen. */
  get(key: string): PreferenceValue | undefined;
  has(key: string): boolean;
  keys(): string[];
  /** Updates the memory copy at once; the promise settles when the write is durable. */
  set(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key in one write. */
  clear(): Promise<void>;
}

/** Where a cached store writes through to. Calls arrive one at a time, in call order. */
export interface PreferenceBackend {
  put(key: string, value: PreferenceValue): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
}

export function isPreferenceValue(value: unknown): value is PreferenceValue {
  switch (typeof value) {
    case 'string':
    case 'number':
    case 'boolean':
      return true;
    case 'object':
      return Array.isArray(value) && value.every((item) => typeof item === 'string');
    default:
      return false;
  }
}

function describeType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list with non-text items';
  return typeof value;
}

/**
 * A store serving reads from `entries` and writing through `backend`. A failed write puts the
 * key back to its last durable value, unless a later call has changed that key since.
 */
export function createCachedPreferenceStore(
  entries: Iterable<readonly [string, PreferenceValue]>,
  backend: PreferenceBackend,
): PreferenceStore {
  const memory = new Map<string, PreferenceValue>();
  for (const [key, value] of entries) {
    if (!isPreferenceValue(value)) throw new TypeError(`preference "${key}" cannot hold ${describeType(value)}`);
    memory.set(key, freeze(value));
  }
  const durable = new Map(memory);

  // Sequence numbers of the latest call touching each key; `clearedAt` touches every key.
  let sequence = 0;
  let clearedAt = 0;
  const touchedAt = new Map<string, number>();
  const latest = (key: string) => Math.max(touchedAt.get(key) ?? 0, clearedAt);

  const restore = (key: string) => {
    const value = durable.get(key);
    if (value === undefined) memory.delete(key);
    else memory.set(key, value);
  };

  let queue: Promise<unknown> = Promise.resolve();
  const enqueue = (write: () => Promise<void>, onDurable: () => void, onFailed: () => void): Promise<void> => {
    const result = queue.then(write).then(onDurable, (error: unknown) => {
      onFailed();
      throw error;
    });
    queue = result.catch(() => undefined);
    return result;
  };

  const writeKey = (key: string, value: PreferenceValue | undefined): Promise<void> => {
    const seq = ++sequence;
    touchedAt.set(key, seq);
    if (value === undefined) memory.delete(key);
    else memory.set(key, value);
    const settle = () => {
      if (touchedAt.get(key) === seq) touchedAt.delete(key);
    };
    return enqueue(
      () => (value === undefined ? backend.delete(key) : backend.put(key, value)),
      () => {
        if (value === undefined) durable.delete(key);
        else durable.set(key, value);
        settle();
      },
      () => {
        if (latest(key) === seq) restore(key);
        settle();
      },
    );
  };

  return {
    get: (key) => memory.get(key),
    has: (key) => memory.has(key),
    keys: () => [...memory.keys()],
    set(key, value) {
      if (typeof key !== 'string') return Promise.reject(new TypeError('preference keys must be text'));
      if (!isPreferenceValue(value)) {
        return Promise.reject(new TypeError(`preference "${key}" cannot hold ${describeType(value)}`));
      }
      return writeKey(key, freeze(value));
    },
    remove(key) {
      return writeKey(key, undefined);
    },
    clear() {
      const seq = ++sequence;
      clearedAt = seq;
      memory.clear();
      return enqueue(
        () => backend.clear(),
        () => durable.clear(),
        () => {
          // Keys set since the clear carry a later sequence; everything else was durable or gone.
          for (const key of durable.keys()) {
            if (latest(key) === seq) restore(key);
          }
        },
      );
    },
  };
}

function freeze(value: PreferenceValue): PreferenceValue {
  return typeof value === 'object' ? Object.freeze([...value]) : value;
}

/** The Node/test twin: memory only, every write durable at once. */
export function createMemoryPreferenceStore(initial: Record<string, PreferenceValue> = {}): PreferenceStore {
  const done = () => Promise.resolve();
  return createCachedPreferenceStore(Object.entries(initial), { put: done, delete: done, clear: done });
}

let opener: (() => Promise<PreferenceStore>) | null = null;
let opening: Promise<PreferenceStore> | null = null;

/** Chosen at start-up (page and each worker) or by a test; drops any store opened before. */
export function installPreferenceStore(open: (() => Promise<PreferenceStore>) | null): void {
  opener = open;
  opening = null;
}

/** Opens the installed store on first use, then returns the same one. A failed open is retried next call. */
export function getPreferenceStore(): Promise<PreferenceStore> {
  const open = opener;
  if (!open) return Promise.reject(new Error('no preference store installed'));
  if (!opening) {
    const attempt = Promise.resolve().then(open);
    opening = attempt;
    attempt.catch(() => {
      if (opening === attempt) opening = null;
    });
  }
  return opening;
}
