// Typing in a FORM70 location of a form with 20 pictures (about 50 MB of them): every keystroke
// changes the form, and so the forms table, so this shows what one edit costs on the main thread.
// Long tasks (over 50 ms) as chromium reports them, while 30 characters are typed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { startRelay } from '../server/app';
import { builtApp } from './app-build';
import type { BenchRow, BenchSection } from './harness';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const PICTURES = 20;
/** About 2.5 MB of PNG base64 text each, as a phone camera's picture scaled to 1280 x 1280 gives. */
const PICTURE_CHARS = 2_500_000;
const TYPED = 'Plant room beside the north door';
const SETUP = { mobile: '07700900123', eempID: '1042', access: 'YYYYYYYYYYYYYYYYYYYYY', diary: 'Y', locked: false };

export const form70TypingSection: BenchSection = {
  title: 'typing 30 characters in a FORM70 location of a form with 20 pictures (~50 MB): main-thread long tasks',
  async run(): Promise<BenchRow[]> {
    if (!fs.existsSync(CHROMIUM)) return [{ case: 'typing', unit: 'ms', ours: 0, referenceNote: 'skipped', note: `no chromium at ${CHROMIUM}` }];
    const www = await builtApp();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-form70-'));
    const relay = await startRelay({ port: 0, host: '127.0.0.1', dataDir: path.join(dir, 'relay'), wwwDir: www, officeToken: 'bench-form70-token', logger: false });
    const browser = await chromium.launch({ executablePath: CHROMIUM });
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
      const page = await context.newPage();
      await page.goto(`${relay.url}/healthz`);
      await page.evaluate(
        async ({ setup, pictures, chars }) => {
          // Varied base64 text in the layout phones kept before pictures had a store of their
          // own; the app moves it at its first start. (No named functions in here: tsx would
          // wrap them in a helper the page does not have.)
          const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
          const pics: string[] = [];
          for (let n = 0; n < pictures; n++) {
            let x = 2463534242 + n;
            const out: string[] = ['iVBORw0KGgo'];
            for (let i = 0; i < chars; i++) {
              x ^= x << 13;
              x ^= x >>> 17;
              x ^= x << 5;
              out.push(alphabet[(x >>> 0) & 63]);
            }
            pics.push(out.join(''));
          }
          const forms = [{
            wo: '51234', form: 'FORM70', customer: { number: 'C100', name: 'Acme Ltd' }, contact: { name: 'Ann Lee', pos: 'Site manager', tel: '' },
            value: '', _key: '51234|FORM70',
            parts: Array.from({ length: 5 }, (_, p) => ({
              location: String(p + 1), part: `PUMP-${p}`, desc: 'Pump', locationDesc: '', qty: '1', pics: pics.slice(p * 4, p * 4 + 4),
            })),
          }];
          const db = await new Promise<IDBDatabase>((resolve, reject) => {
            const req = indexedDB.open('varapp');
            req.onupgradeneeded = () => req.result.createObjectStore('kv');
            req.onsuccess = () => resolve(req.result);
            req.onerror = () => reject(req.error);
          });
          await new Promise<void>((resolve, reject) => {
            const tx = db.transaction('kv', 'readwrite');
            tx.objectStore('kv').put(setup, 'setup');
            tx.objectStore('kv').put(forms, 'forms');
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          });
          db.close();
        },
        { setup: SETUP, pictures: PICTURES, chars: PICTURE_CHARS },
      );
      await page.goto(`${relay.url}/`);
      await page.getByRole('button', { name: 'FORM70' }).click();
      await page.getByRole('list', { name: 'Forms' }).getByRole('listitem').first().click();
      await page.getByRole('list', { name: 'Locations' }).getByRole('listitem').first().click();
      const field = page.getByRole('textbox', { name: 'Enter location information here...' });
      await field.click();
      await page.waitForTimeout(1000);
      await page.evaluate(() => {
        const w = window as unknown as { longTasks: number[] };
        w.longTasks = [];
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) w.longTasks.push(entry.duration);
        }).observe({ type: 'longtask' });
      });
      await page.keyboard.type(TYPED, { delay: 30 });
      // The last keystroke's write, and any task it set off.
      await page.waitForTimeout(1500);
      const tasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
      // The figure counts only if the typing reached the store.
      const stored = await page.evaluate(
        () =>
          new Promise<unknown>((resolve, reject) => {
            const req = indexedDB.open('varapp');
            req.onsuccess = () => {
              const get = req.result.transaction('kv').objectStore('kv').get('forms');
              get.onsuccess = () => resolve((get.result as Array<{ parts: Array<{ locationDesc?: string }> }>)[0]?.parts[0]?.locationDesc);
              get.onerror = () => reject(get.error);
            };
            req.onerror = () => reject(req.error);
          }),
      );
      if (stored !== TYPED) throw new Error(`the typed location did not reach the store: ${JSON.stringify(stored)}`);
      const longest = tasks.length > 0 ? Math.max(...tasks) : 0;
      const total = tasks.reduce((a, b) => a + b, 0);
      return [
        { case: 'longest main-thread task while typing', unit: 'ms', ours: longest, note: `${tasks.length} long tasks, ${total.toFixed(0)} ms in all; goal: none over 50 ms` },
      ];
    } finally {
      await browser.close();
      await relay.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
};
