// What the benches that drive the real app need of a phone: a key the office has let in, and a
// value of the page's store.
import { randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';

/** A phone's key let in for the mobile, as the office does: it polls with the key, the office approves the only one waiting. */
export async function letIn(url: string, mobile: string, officeToken: string): Promise<string> {
  const key = randomBytes(32).toString('base64url');
  await fetch(`${url}/inbox/read/${mobile}?after=0&ack=0`, { headers: { authorization: `Bearer ${key}` } });
  const res = await fetch(`${url}/office/phone-keys/${mobile}/approve`, { method: 'POST', headers: { authorization: `Bearer ${officeToken}` } });
  if (!res.ok) throw new Error(`approve: ${res.status}`);
  return key;
}

/**
 * What one key of the page's table store holds now: its length (a table's rows) or its number.
 * Only that figure leaves the page; taking a whole table out of it would load the page the
 * bench is timing.
 */
export function storedFigure(page: Page, key: string, figure: 'length' | 'number'): Promise<number> {
  return page.evaluate(
    async ([key, figure]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('varapp');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const value = await new Promise<unknown>((resolve, reject) => {
        const req = db.transaction('kv').objectStore('kv').get(key);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      db.close();
      if (figure === 'length') return Array.isArray(value) ? value.length : 0;
      return Number(value) || 0;
    },
    [key, figure] as const,
  );
}
