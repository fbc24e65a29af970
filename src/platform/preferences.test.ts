/*
 * Exercises the preference stores at three levels: the caching layer against a hand-driven
 * backend, the same layer on fake IndexedDB, and the module-wide opener. Reads come from memory at
 * once while writes queue behind them, so the tests check memory before awaiting and durable state
 * after. The scripted backend leaves each write pending until a test settles it, which makes
 * failure and overlap reproducible. Durability on IndexedDB is checked by opening a second store,
 * since that one can only know what reached the database.
 */
import { IDBFactory, IDBTransaction } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createCachedPreferenceStore,
  createMemoryPreferenceStore,
  getPreferenceStore,
  installPreferenceStore,
  type PreferenceBackend,
  type PreferenceValue,
} from './preferences';
import { openIndexedDbPreferenceStore } from './preferences_idb';

/**
 * The empty text, false and the empty list are falsy or empty on purpose: a store that tested
 * values for truth instead of for undefined would lose some of them.
 */
const typedValues: [string, PreferenceValue][] = [
  ['text', 'hello'],
  ['emptyText', ''],
  ['integer', 42],
  ['negative', -7],
  ['fraction', 0.5],
  ['flag', false],
  ['list', ['a', 'b']],
  ['emptyList', []],
];

/** A backend whose writes wait until the test settles them, recording each call. */
function scriptedBackend() {
  // The index in this array is the order in which the store reached the backend, so calls[0] is
  // the oldest write.
  const calls: { op: string; settle(error?: Error): void }[] = [];
  const call = (op: string) =>
    new Promise<void>((resolve, reject) => {
      // The promise stays pending until settle runs; with an error it rejects, without one it
      // resolves.
      calls.push({ op, settle: (error) => (error ? reject(error) : resolve()) });
    });
  const backend: PreferenceBackend = {
    put: (key, value) => call(`put ${key}=${JSON.stringify(value)}`),
    delete: (key) => call(`delete ${key}`),
    clear: () => call('clear'),
  };
  return { backend, calls };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so the store's queue has
 * moved on as far as it can and the next backend call has been recorded.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('memory preference store', () => {
  it('keeps each value with its type and serves it synchronously after set', async () => {
    const store = createMemoryPreferenceStore({ old: 'x' });
    for (const [key, value] of typedValues) {
      const written = store.set(key, value);
      // Read before the await, so this passes only if set updates memory before it returns.
      expect(store.get(key)).toEqual(value);
      await written;
    }
    // Both sides are sorted because keys() gives insertion order, with "old" first, and the order
    // is not what is tested.
    expect(store.keys().sort()).toEqual(['old', ...typedValues.map(([key]) => key)].sort());
    await store.remove('old');
    expect(store.has('old')).toBe(false);
    await store.clear();
    expect(store.keys()).toEqual([]);
  });

  it('stores a frozen copy of a list, unaffected by later changes to the caller’s array', async () => {
    const store = createMemoryPreferenceStore();
    const list = ['a'];
    await store.set('list', list);
    list.push('b');
    const stored = store.get('list') as string[];
    expect(stored).toEqual(['a']);
    // Pushing to a frozen array throws a TypeError, so a reader cannot alter the cached list
    // behind the store's back.
    expect(() => stored.push('c')).toThrow(TypeError);
  });

  it.each<[string, unknown]>([
    ['an object', { a: 1 }],
    ['null', null],
    ['undefined', undefined],
    ['a list with a number', ['a', 1]],
    ['a bigint', 1n],
    ['a function', () => 1],
  ])('refuses %s and leaves the old value', async (_, value) => {
    const store = createMemoryPreferenceStore({ key: 'kept' });
    // The check comes before the write starts. Without it, undefined would be taken as a removal,
    // because the store's internal write uses undefined to mean delete.
    await expect(store.set('key', value as PreferenceValue)).rejects.toThrow(TypeError);
    expect(store.get('key')).toBe('kept');
  });

  it('refuses an initial value of another type', () => {
    // The pattern checks that the message names the offending key.
    expect(() => createMemoryPreferenceStore({ bad: { a: 1 } as unknown as string })).toThrow(/bad/);
  });
});

describe('cached preference store', () => {
  it('passes writes to the backend one at a time in call order', async () => {
    const { backend, calls } = scriptedBackend();
    const store = createCachedPreferenceStore([], backend);
    const done = [store.set('a', 1), store.set('a', 2), store.remove('b'), store.clear()];
    await flush();
    // Four calls were made, yet only the first has reached the backend: each write waits for the
    // one before it to settle.
    expect(calls.map((c) => c.op)).toEqual(['put a=1']);
    // A failure must not stall the queue. The store attaches its own catch to this same promise,
    // so the rejection is also not reported as unhandled before allSettled looks at it.
    calls[0]!.settle(new Error('disk error'));
    for (let i = 1; i < 4; i++) {
      await flush();
      // Exactly one more call per round: with i = 1 the second write has started and the third is
      // still waiting.
      expect(calls).toHaveLength(i + 1);
      calls[i]!.settle();
    }
    expect(calls.map((c) => c.op)).toEqual(['put a=1', 'put a=2', 'delete b', 'clear']);
    expect(await Promise.allSettled(done)).toMatchObject([
      { status: 'rejected', reason: { message: 'disk error' } },
      { status: 'fulfilled' },
      { status: 'fulfilled' },
      { status: 'fulfilled' },
    ]);
  });

  it.each<[string, (store: ReturnType<typeof createMemoryPreferenceStore>) => Promise<void>]>([
    ['replacing a value', (s) => s.set('a', 'new')],
    ['adding a key', (s) => s.set('c', 3)],
    ['removing a key', (s) => s.remove('a')],
    ['clearing', (s) => s.clear()],
  ])('puts the durable values back when %s fails', async (_, change) => {
    const { backend, calls } = scriptedBackend();
    const store = createCachedPreferenceStore(
      [
        ['a', 'old'],
        ['b', ['x']],
      ],
      backend,
    );
    const written = change(store);
    // The backend is called from a promise callback, not inside the change itself, so calls[0]
    // exists only after this flush.
    await flush();
    calls[0]!.settle(new Error('storage is full'));
    await expect(written).rejects.toThrow('storage is full');
    // Compared as an object because order may differ: a removed key that is put back goes to the
    // end of the map.
    expect(Object.fromEntries(store.keys().map((k) => [k, store.get(k)]))).toEqual({ a: 'old', b: ['x'] });
  });

  it('does not undo a later call when an earlier write of the key fails', async () => {
    const { backend, calls } = scriptedBackend();
    const store = createCachedPreferenceStore([['a', 'durable']], backend);
    // The calls get sequence numbers 1 to 5 in order: a, a, b, clear, b. A failed write restores
    // its key only if no later number has touched it.
    const first = store.set('a', 'first');
    const second = store.set('a', 'second');
    const third = store.set('b', 'other');
    const cleared = store.clear();
    const fourth = store.set('b', 'after clear');
    await flush();
    // Write 1 fails, but the latest touch of "a" is the clear, number 4, so nothing is restored.
    calls[0]!.settle(new Error('lost'));
    await expect(first).rejects.toThrow('lost');
    expect(store.get('a')).toBeUndefined(); // the clear came later
    await flush();
    calls[1]!.settle();
    await second;
    await flush();
    calls[2]!.settle();
    await third;
    await flush();
    // The latest touch of "a" is the clear itself, so its durable "second" returns. "b" was
    // touched by number 5 and keeps the newer value, although "other" is what reached the backend.
    calls[3]!.settle(new Error('lost'));
    await expect(cleared).rejects.toThrow('lost');
    // The clear failed: "a" and "b" are back at what reached the disk, except "b" has a later write.
    expect(store.get('a')).toBe('second');
    expect(store.get('b')).toBe('after clear');
    await flush();
    calls[4]!.settle();
    await fourth;
  });
});

describe('IndexedDB preference store', () => {
  beforeEach(() => {
    // A new factory holds no databases, so tests cannot see each other's data. The store looks up
    // the global when it opens a connection, so the stub must be in place first.
    vi.stubGlobal('indexedDB', new IDBFactory());
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('keeps values and their types across opens', async () => {
    const store = await openIndexedDbPreferenceStore();
    await Promise.all([...typedValues.map(([key, value]) => store.set(key, value)), store.set('gone', 1)]);
    await store.remove('gone');
    const reopened = await openIndexedDbPreferenceStore();
    expect(Object.fromEntries(reopened.keys().map((k) => [k, reopened.get(k)]))).toEqual(Object.fromEntries(typedValues));
    await reopened.clear();
    expect((await openIndexedDbPreferenceStore()).keys()).toEqual([]);
  });

  it('keeps the last of many unawaited writes of a key', async () => {
    const store = await openIndexedDbPreferenceStore();
    const writes = Array.from({ length: 20 }, (_, i) => store.set('count', i));
    // Memory already holds the last value while the writes are still queued.
    expect(store.get('count')).toBe(19);
    await Promise.all(writes);
    expect((await openIndexedDbPreferenceStore()).get('count')).toBe(19);
  });

  it('leaves entries it cannot have written out of the loaded copy', async () => {
    const store = await openIndexedDbPreferenceStore('prefs');
    await store.set('good', 'yes');
    const db = await new Promise<IDBDatabase>((resolve) => {
      // Opening without a version takes the existing one, so no upgrade runs and the object store
      // made above is used.
      const request = indexedDB.open('prefs');
      request.onsuccess = () => resolve(request.result);
    });
    const tx = db.transaction('values', 'readwrite');
    // The first entry has a valid key but an unsupported value, the second a valid value under a
    // number key; the loader must skip both.
    tx.objectStore('values').put({ nested: true }, 'object');
    tx.objectStore('values').put('text', 5);
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();
    expect((await openIndexedDbPreferenceStore('prefs')).keys()).toEqual(['good']);
  });

  it('reports a full disk and keeps memory at what was stored', async () => {
    const store = await openIndexedDbPreferenceStore();
    await store.set('a', 'stored');
    // Makes every request fail as a browser does when the origin's quota is used up.
    const exec = IDBTransaction.prototype as unknown as { _execRequestAsync(obj: { operation: () => unknown }): unknown };
    const original = exec._execRequestAsync;
    vi.spyOn(exec, '_execRequestAsync').mockImplementation(function (this: unknown, obj) {
      // The fake still handles the request itself; only the operation is swapped for one that
      // throws, so the error arrives through the normal request and transaction events.
      return original.call(this, {
        ...obj,
        operation: () => {
          throw new DOMException('quota', 'QuotaExceededError');
        },
      });
    });
    await expect(store.set('a', 'lost')).rejects.toThrow('storage is full: preference "a" was not saved');
    expect(store.get('a')).toBe('stored');
    // Loading also issues requests, so the failure has to be lifted before the database is read
    // again.
    vi.restoreAllMocks();
    expect((await openIndexedDbPreferenceStore()).get('a')).toBe('stored');
  });

  it('reopens the connection after another context deletes the database', async () => {
    const store = await openIndexedDbPreferenceStore();
    await store.set('a', 1);
    await new Promise<void>((resolve, reject) => {
      // The deletion succeeds only once open connections have closed, so this promise depends on
      // the store closing its own on the version change event.
      const request = indexedDB.deleteDatabase('zintar-preferences');
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
    });
    await store.set('b', 2);
    // The write of "b" recreated an empty database, so "a" is missing on disk even though the
    // first store's memory still has it.
    expect((await openIndexedDbPreferenceStore()).keys()).toEqual(['b']);
  });
});

describe('installed preference store', () => {
  // The opener lives in module state; clearing it keeps one test's store from leaking into the
  // next.
  afterEach(() => installPreferenceStore(null));

  it('opens once on first use, and tries again after a failed open', async () => {
    const store = createMemoryPreferenceStore();
    const open = vi.fn().mockRejectedValueOnce(new Error('blocked')).mockResolvedValue(store);
    await expect(getPreferenceStore()).rejects.toThrow('no preference store installed');
    installPreferenceStore(open);
    await expect(getPreferenceStore()).rejects.toThrow('blocked');
    const [first, second] = await Promise.all([getPreferenceStore(), getPreferenceStore()]);
    expect(first).toBe(store);
    expect(second).toBe(store);
    // One call for the failed open and one shared by the two parallel callers, who get the same
    // pending promise.
    expect(open).toHaveBeenCalledTimes(2);
  });
});
