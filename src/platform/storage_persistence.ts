/** Asks once for persistent storage: without it the browser may evict the diary under pressure. */
import { getPreferenceStore } from './preferences';

export const STORAGE_PERSISTED_KEY = 'storagePersisted';

/** The browser's answer, asked only on the first start; later starts read the kept answer. */
export async function requestPersistentStorageOnce(): Promise<boolean | null> {
  const store = await getPreferenceStore();
  const kept = store.get(STORAGE_PERSISTED_KEY);
  if (typeof kept === 'boolean') return kept;
  if (typeof navigator === 'undefined' || !navigator.storage?.persist) return null;
  const granted = await navigator.storage.persist().catch(() => false);
  await store.set(STORAGE_PERSISTED_KEY, granted);
  return granted;
}
