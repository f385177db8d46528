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

/** What one step of a change made in a single transaction writes: the key's new value and its pictures. */
export interface KeyChange {
  value: unknown;
  /** Pictures to keep, by id. */
  put?: ReadonlyArray<readonly [string, Blob]>;
}

/**
 * Pictures as binary blobs beside the tables, keyed by the id that a table holds in the
 * picture's place. Kept apart so that reading or writing a table never decodes a picture.
 */
export interface PictureBlobs {
  getPicture(id: string): Promise<Blob | undefined>;
  /** Resolves once the picture is durable. */
  putPicture(id: string, blob: Blob): Promise<void>;
  deletePictures(ids: readonly string[]): Promise<void>;
  pictureIds(): Promise<string[]>;
  /**
   * Reads `key` and writes what `change` makes of it (with the pictures it takes out) in one
   * transaction: after a stop, the store holds the old value or the new one with its pictures.
   * `change` runs synchronously inside the transaction; undefined leaves the key as it is.
   */
  changeKey(key: string, change: (value: unknown) => KeyChange | undefined): Promise<void>;
}

export const DB_NAME = 'varapp';
export const STORE_NAME = 'kv';
export const PICTURES_STORE = 'pictures';
/** Version 1 held the tables alone; version 2 adds the pictures' store. */
export const DB_VERSION = 2;

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function completed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = tx.onabort = () => reject(tx.error ?? new DOMException('The store write was aborted', 'AbortError'));
  });
}

function openDatabase(dbName: string, storeName: string): Promise<IDBDatabase> {
  const request = indexedDB.open(dbName, DB_VERSION);
  request.onupgradeneeded = () => {
    const db = request.result;
    if (!db.objectStoreNames.contains(storeName)) db.createObjectStore(storeName);
    if (!db.objectStoreNames.contains(PICTURES_STORE)) db.createObjectStore(PICTURES_STORE);
  };
  // An old connection elsewhere (another tab of an older app) holds the upgrade up until it closes.
  request.onblocked = () => console.warn('The store waits for another page of the app to close');
  return promised(request).then((db) => {
    // Another page that needs a newer layout asks us to step aside; this page then reopens.
    db.onversionchange = () => db.close();
    return db;
  });
}

/**
 * IndexedDB `varapp` with the tables in `kv` and the pictures in `pictures`. Every write
 * transaction spans both stores, so transactions run in the order they were made: a picture
 * put before a table that names it is stored before that table.
 */
export function idbStore(dbName = DB_NAME, storeName = STORE_NAME): KvStore & PictureBlobs {
  let opening: Promise<IDBDatabase> | undefined;
  const database = async (): Promise<IDBDatabase> => {
    opening ??= openDatabase(dbName, storeName).catch((err: unknown) => {
      opening = undefined;
      throw err;
    });
    const db = await opening;
    return db;
  };
  const both = [storeName, PICTURES_STORE];

  const withTransaction = async <T>(
    mode: IDBTransactionMode,
    scope: string[],
    work: (tx: IDBTransaction) => T,
  ): Promise<T> => {
    let db = await database();
    let tx: IDBTransaction;
    try {
      tx = db.transaction(scope, mode);
    } catch (err) {
      // A connection closed for another page's upgrade: open again once.
      if (!(err instanceof DOMException && err.name === 'InvalidStateError')) throw err;
      opening = undefined;
      db = await database();
      tx = db.transaction(scope, mode);
    }
    const done = completed(tx);
    const result = work(tx);
    await done;
    return result;
  };

  return {
    get: async (key) => {
      let request!: IDBRequest;
      await withTransaction('readonly', [storeName], (tx) => (request = tx.objectStore(storeName).get(key)));
      return request.result;
    },
    set: (key, value) => withTransaction('readwrite', both, (tx) => void tx.objectStore(storeName).put(value, key)),
    del: (key) => withTransaction('readwrite', both, (tx) => void tx.objectStore(storeName).delete(key)),
    writeMany: (entries) =>
      withTransaction('readwrite', both, (tx) => {
        const kv = tx.objectStore(storeName);
        for (const [key, value] of entries) {
          if (value === undefined) kv.delete(key);
          else kv.put(value, key);
        }
      }),
    getPicture: async (id) => {
      let request!: IDBRequest;
      await withTransaction('readonly', [PICTURES_STORE], (tx) => (request = tx.objectStore(PICTURES_STORE).get(id)));
      return request.result instanceof Blob ? request.result : undefined;
    },
    putPicture: (id, blob) => withTransaction('readwrite', both, (tx) => void tx.objectStore(PICTURES_STORE).put(blob, id)),
    deletePictures: (ids) =>
      withTransaction('readwrite', both, (tx) => {
        const pictures = tx.objectStore(PICTURES_STORE);
        for (const id of ids) pictures.delete(id);
      }),
    pictureIds: async () => {
      let request!: IDBRequest<IDBValidKey[]>;
      await withTransaction('readonly', [PICTURES_STORE], (tx) => (request = tx.objectStore(PICTURES_STORE).getAllKeys()));
      return request.result.map(String);
    },
    changeKey: (key, change) =>
      withTransaction('readwrite', both, (tx) => {
        const kv = tx.objectStore(storeName);
        const read = kv.get(key);
        read.onsuccess = () => {
          const next = change(read.result);
          if (!next) return;
          const pictures = tx.objectStore(PICTURES_STORE);
          for (const [id, blob] of next.put ?? []) pictures.put(blob, id);
          if (next.value === undefined) kv.delete(key);
          else kv.put(next.value, key);
        };
      }),
  };
}

/** The store has a pictures' store of its own (the app's IndexedDB store has; a bare test store may not). */
export function hasPictures(store: KvStore): store is KvStore & PictureBlobs {
  return typeof (store as Partial<PictureBlobs>).getPicture === 'function';
}
