// Cold start to the home screen: chromium started afresh on a profile whose IndexedDB holds the
// app's tables, from navigation to the Home tiles on screen. A site's 100 MB store (5,000 works
// orders with 100,000 kitting lines, 3,000 employees, inspection forms with 180 pictures) against
// one holding only the registration. The store is seeded in the layout phones kept before the
// pictures had a store of their own; the first (unmeasured) start migrates it, as on a phone.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext } from '@playwright/test';
import { startRelay } from '../server/app';
import { builtApp } from './app-build';
import { median, type BenchRow, type BenchSection } from './harness';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const RUNS = 5;
const EMPLOYEES = 3000;
const FORMS = 36;
const PARTS_PER_FORM = 5;
const WORKS_ORDERS = 5000;
const KITTING_LINES = 100_000;
/** One picture as the phone keeps it: about 450 kB of PNG base64 (with the tables, a store of about 100 MB). */
const PICTURE_CHARS = 450_000;
const SETUP = { mobile: '07700900123', eempID: '1042', access: 'YYYYYYYYYYYYYYYYYYYYY', diary: 'Y', locked: false };
/** Seen with the tiles: a tile button in the home screen. */
const TILE = 'app-home button.tile';

type Store = 'empty' | 'full';

function launch(profile: string): Promise<BrowserContext> {
  // The relay is not polled from a service worker here: the page talks to it directly.
  return chromium.launchPersistentContext(profile, { executablePath: CHROMIUM, serviceWorkers: 'block' });
}

/** Writes the tables into the profile's IndexedDB (made in the page, not sent over the wire). */
async function seed(context: BrowserContext, origin: string, store: Store): Promise<number> {
  const page = await context.newPage();
  await page.goto(`${origin}/healthz`);
  const bytes = await page.evaluate(
    async ({ setup, full, employees, forms, parts, pictureChars, orders, lines }) => {
      const tables: Record<string, unknown> = { setup };
      if (full) {
        tables['employees'] = Array.from({ length: employees }, (_, i) => ({
          no: String(i + 1), first: `First${i}`, last: `Last${i}`, group: 'ENG', left: '', mob: `0770090${String(i).padStart(4, '0')}`,
          ext: '21', tel: '0161 496 0000', email: `person${i}@example.com`, _key: String(i + 1),
        }));
        tables['kittingWO'] = Array.from({ length: orders }, (_, i) => ({
          no: String(100000 + i), name: `Customer ${i % 400} Ltd`, add1: `${i} High Street`, add2: 'Trafford Park', add3: 'Manchester',
          pcode: 'M17 1AA', rdate: '25122026', inst: 'Deliver to goods in', _key: String(100000 + i),
        }));
        tables['kittingWOdet'] = Array.from({ length: lines }, (_, i) => ({
          no: String(100000 + (i % orders)), part: `PART-${i}`, desc: `Part number ${i} with a description`, req: String(1 + (i % 4)),
          kit: String(i % 3), loc: `A${i % 90}-${i % 7}`, stock: String(i % 50), serials: [], manual: '', _key: `${100000 + (i % orders)}|PART-${i}`,
        }));
        // Varied base64 text, so that no layer can shortcut repeated content. (No named functions
        // in here: tsx would wrap them in a helper the page does not have.)
        const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
        const pictures: string[] = [];
        for (let n = 0; n < forms * parts; n++) {
          let x = 2463534242 + n;
          const chars: string[] = ['iVBORw0KGgo'];
          for (let i = 0; i < pictureChars; i++) {
            x ^= x << 13;
            x ^= x >>> 17;
            x ^= x << 5;
            chars.push(alphabet[(x >>> 0) & 63]);
          }
          pictures.push(chars.join(''));
        }
        tables['forms'] = Array.from({ length: forms }, (_, f) => ({
          wo: `WO${1000 + f}`, form: 'FORM70', customer: { number: `C${f}`, name: `Customer ${f}` }, contact: { name: 'A. Person', pos: 'Manager', tel: '0161' },
          value: '', _key: `WO${1000 + f}`,
          parts: Array.from({ length: parts }, (_, p) => ({
            location: `L${p}`, part: `P-${f}-${p}`, desc: 'Valve', locationDesc: `Plant room ${p}`, qty: '1', pics: [pictures[f * parts + p]],
          })),
        }));
      }
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('varapp');
        req.onupgradeneeded = () => req.result.createObjectStore('kv');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('kv', 'readwrite');
        for (const [k, v] of Object.entries(tables)) tx.objectStore('kv').put(v, k);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
      return JSON.stringify(tables).length;
    },
    {
      setup: SETUP, full: store === 'full', employees: EMPLOYEES, forms: FORMS, parts: PARTS_PER_FORM, pictureChars: PICTURE_CHARS,
      orders: WORKS_ORDERS, lines: KITTING_LINES,
    },
  );
  await page.close();
  return bytes;
}

/** One start of a fresh browser on the profile: ms from navigation to the first tile on screen. */
async function coldStart(profile: string, origin: string): Promise<number> {
  const context = await launch(profile);
  try {
    await context.addInitScript((selector) => {
      // The first change of the document that puts a tile in it is the time (frames are not
      // painted on schedule in a headless browser, so this does not wait for one).
      // (No named functions in here: tsx would wrap them in a helper the page does not have.)
      const observer = new MutationObserver(() => {
        if (!document.querySelector(selector)) return;
        (window as unknown as { tilesAt: number }).tilesAt = performance.now();
        observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true });
    }, TILE);
    // A page opened after the script was added: the window the browser starts with may miss it.
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.locator(TILE).first().waitFor({ timeout: 60_000 });
    await page.waitForFunction(() => (window as unknown as { tilesAt?: number }).tilesAt !== undefined);
    return await page.evaluate(() => (window as unknown as { tilesAt: number }).tilesAt);
  } finally {
    await context.close();
  }
}

export const coldStartSection: BenchSection = {
  title: 'cold start to the home tiles: a 100 MB store against one holding only the registration (chromium restarted each run)',
  async run(): Promise<BenchRow[]> {
    if (!fs.existsSync(CHROMIUM)) return [{ case: 'cold start', unit: 'ms', ours: 0, referenceNote: 'skipped', note: `no chromium at ${CHROMIUM}` }];
    const www = await builtApp();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-cold-start-'));
    const relay = await startRelay({ port: 0, host: '127.0.0.1', dataDir: path.join(dir, 'relay'), wwwDir: www, officeToken: 'bench-cold-start-token', logger: false });
    try {
      const profiles: Record<Store, string> = { empty: path.join(dir, 'empty'), full: path.join(dir, 'full') };
      const sizes: Partial<Record<Store, number>> = {};
      for (const store of ['empty', 'full'] as const) {
        const context = await launch(profiles[store]);
        sizes[store] = await seed(context, relay.url, store);
        await context.close();
        // One start unmeasured: the browser's own caches then hold the app, as on a phone that has run it.
        await coldStart(profiles[store], relay.url);
      }
      const times: Record<Store, number[]> = { empty: [], full: [] };
      // Alternating, so that a slow patch of the machine falls on both.
      for (let i = 0; i < RUNS; i++) for (const store of ['empty', 'full'] as const) times[store].push(await coldStart(profiles[store], relay.url));
      const empty = median(times.empty);
      const full = median(times.full);
      return [
        { case: 'registration only', unit: 'ms', ours: empty, note: `${(sizes.empty! / 1e3).toFixed(1)} kB of JSON` },
        {
          case: '100 MB store',
          unit: 'ms',
          ours: full,
          referenceName: 'registration only',
          reference: empty,
          note: `${(sizes.full! / 1e6).toFixed(1)} MB of JSON; goal: ours/ref at most 1.5`,
        },
      ];
    } finally {
      await relay.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
};
