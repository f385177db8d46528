/*
 * Runs IndexedDB code inside a Playwright page so that a test can seed and inspect what the app
 * has stored. Each function opens its own connection, wraps the event-based requests in promises
 * and closes the connection once its transaction completes. The page must already be on the app's
 * origin, since databases belong to an origin.
 */
import type { Page } from '@playwright/test';

/** Writes values into the app's store (IndexedDB varapp/kv) of the page's origin, in one transaction. */
export async function writeStore(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('varapp');
      // With no version given, this fires only when the database does not exist yet, so the store
      // is never created twice.
      req.onupgradeneeded = () => req.result.createObjectStore('kv');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('kv', 'readwrite');
      // Keys are passed separately from the values; an existing key is overwritten and unnamed
      // keys stay.
      for (const [k, v] of Object.entries(entries)) tx.objectStore('kv').put(v, k);
      // Waiting for the transaction, not the single puts, means everything is committed on return.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, values);
}

/** Reads the app's store as the page sees it. */
export async function readStore(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('varapp');
      req.onupgradeneeded = () => req.result.createObjectStore('kv');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const out: Record<string, unknown> = {};
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('kv', 'readonly');
      const cursor = tx.objectStore('kv').openCursor();
      cursor.onsuccess = () => {
        const c = cursor.result;
        // A null cursor marks the end, at once for an empty store.
        if (!c) return;
        out[String(c.key)] = c.value;
        c.continue();
      };
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
    return out;
  });
}

/** The pictures of the app's store (IndexedDB varapp/pictures) as base64 text, by id. */
export async function readPictures(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('varapp');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const out: Record<string, string> = {};
    // Opening a transaction on a missing store would throw.
    if (!db.objectStoreNames.contains('pictures')) {
      db.close();
      return out;
    }
    // Blobs are decoded after the transaction, which would finish by itself during an await on
    // their bytes.
    const blobs: Array<[string, Blob]> = [];
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('pictures', 'readonly');
      const cursor = tx.objectStore('pictures').openCursor();
      cursor.onsuccess = () => {
        const c = cursor.result;
        if (!c) return;
        blobs.push([String(c.key), c.value as Blob]);
        c.continue();
      };
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
    for (const [id, blob] of blobs) {
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let bin = '';
      // Slices keep the spread below the engine's argument limit: 70000 bytes go as 32768, 32768
      // and 4464.
      for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      out[id] = btoa(bin);
    }
    return out;
  });
}
