import { createStore, del, get, promisifyRequest, set, type UseStore } from 'idb-keyval';

/**
 * The persistent key/value store: one value per key, written as the value itself
 * (structured clone), operations applied in the order issued.
 */
export interface KvStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  del(key: string): Promise<void>;
  /**
   * Writes several keys in one transaction: all of them land, or none. An undefined value
   * removes its key. Resolves once the transaction has completed (its data survives a kill).
   */
  writeMany(entries: ReadonlyArray<readonly [string, unknown]>): Promise<void>;
}

export const DB_NAME = 'varapp';
export const STORE_NAME = 'kv';

/** IndexedDB `varapp`/`kv`. Read-write transactions on one store run in creation order. */
export function idbStore(dbName = DB_NAME, storeName = STORE_NAME): KvStore {
  let handle: UseStore | undefined;
  const store = () => (handle ??= createStore(dbName, storeName));
  return {
    get: (key) => get(key, store()),
    set: (key, value) => set(key, value, store()),
    del: (key) => del(key, store()),
    writeMany: (entries) =>
      store()('readwrite', (kv) => {
        for (const [key, value] of entries) {
          if (value === undefined) kv.delete(key);
          else kv.put(value, key);
        }
        return promisifyRequest(kv.transaction);
      }),
  };
}
