// The lists a site's data makes long: from the tap on a Home tile to the list on screen, with
// a site's store (about 24 MB), a large one (about 100 MB) and the registration alone; then
// the list scrolled a screenful a frame for 40 frames, and the longest frame of the run. In
// chromium at 390 x 844, the app served by the relay.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { startRelay } from '../server/app';
import { builtApp } from './app-build';
import { median, type BenchRow, type BenchSection } from './harness';
import { allowNamedFunctions } from './in-page';
import { seedSiteStore, type SiteSize } from './site-store';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const VIEWPORT = { width: 390, height: 844 };
const RUNS: Record<SiteSize, number> = { empty: 5, site: 5, large: 3 };
const SCROLL_STEPS = 40;
/** Seen with the tiles: a tile button in the home screen. */
const TILE = 'app-home button.tile';
/** After Home shows, the start's own work (preloading the screens' code, say) is left to end. */
const SETTLE_MS = 1000;

interface ListCase {
  name: string;
  /** The tile's accessible name. */
  tile: string;
  /** The page's element; its screen is shown when `shown` (empty store) or `row` (a site's) is in it. */
  page: string;
  shown: string;
  row: string;
  /** The stores it is opened with besides the empty one. */
  sizes: readonly SiteSize[];
  /** The goal of each store, ms. */
  goals: Partial<Record<SiteSize, number>>;
}

const WORK_ORDER_GOALS = { site: 300, large: 1000 };
const CASES: readonly ListCase[] = [
  { name: 'kitting', tile: 'Kitting', page: 'app-kitting', shown: '[role="table"]', row: '[role="row"][data-row]', sizes: ['site', 'large'], goals: WORK_ORDER_GOALS },
  { name: 'despatch notes', tile: 'Despatch Notes', page: 'app-despatch', shown: '[role="table"]', row: '[role="row"][data-row]', sizes: ['site', 'large'], goals: WORK_ORDER_GOALS },
  { name: 'service reports', tile: 'Service Report', page: 'app-srf', shown: '[role="table"]', row: '[role="row"][data-row]', sizes: ['site', 'large'], goals: WORK_ORDER_GOALS },
  { name: 'contacts, 3,000 employees', tile: 'Contacts', page: 'app-contacts', shown: 'ion-list', row: 'ion-item', sizes: ['site'], goals: { site: 300 } },
  // With the registration alone the screen asks the office for its tables and says so.
  { name: 'serial history, 5,000 lines', tile: 'Serial Numbers', page: 'app-serials', shown: '.waiting', row: 'ul.history li', sizes: ['site'], goals: { site: 300 } },
];

const SIZE_NAMES: Record<SiteSize, string> = { empty: 'empty store', site: '24 MB', large: '100 MB' };

/** Opens the app on Home, taps the tile, and gives ms from the tap to the first frame showing the list. */
async function tapToList(context: BrowserContext, origin: string, list: ListCase, selector: string): Promise<{ ms: number; page: Page }> {
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.locator(TILE).first().waitFor({ timeout: 120_000 });
  await page.waitForTimeout(SETTLE_MS);
  await allowNamedFunctions(page);
  await page.evaluate((wanted) => {
    const w = window as unknown as { tappedAt?: number; shownAt?: number };
    w.tappedAt = w.shownAt = undefined;
    document.addEventListener('click', () => (w.tappedAt ??= performance.now()), { capture: true, once: true });
    const observer = new MutationObserver(() => {
      if (w.tappedAt === undefined || !document.querySelector(wanted)) return;
      observer.disconnect();
      // Shown when the frame holding it has been drawn: the message runs after that frame's paint.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (w.shownAt = performance.now());
        channel.port2.postMessage(0);
      });
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  }, selector);
  await page.getByRole('button', { name: list.tile, exact: true }).click();
  await page.waitForFunction(() => (window as unknown as { shownAt?: number }).shownAt !== undefined, undefined, { timeout: 600_000 });
  const ms = await page.evaluate(() => {
    const w = window as unknown as { tappedAt: number; shownAt: number };
    return w.shownAt - w.tappedAt;
  });
  return { ms, page };
}

/**
 * Scrolls the shown list by a screenful each frame for `SCROLL_STEPS` frames (and a few after
 * it, for the rows to catch up) and gives the longest time between two frames, ms: at 60
 * frames a second a frame kept is 16.7 ms, one dropped 33.3 ms.
 */
async function longestScrollFrame(page: Page, list: ListCase): Promise<number> {
  await allowNamedFunctions(page);
  const result = await page.evaluate(
    ({ host, steps }) =>
      new Promise<{ longest: number; scrolled: number; screen: number }>((resolve, reject) => {
        const scroller = document.querySelector<HTMLElement>(host);
        if (!scroller) return reject(new Error(`no ${host}`));
        const start = scroller.scrollTop;
        const stamps: number[] = [];
        let step = 0;
        const frame = (time: number) => {
          stamps.push(time);
          if (step < steps) {
            scroller.scrollTop += scroller.clientHeight;
            step++;
          }
          if (stamps.length < steps + 6) requestAnimationFrame(frame);
          else {
            const gaps = stamps.slice(1).map((t, i) => t - stamps[i]);
            resolve({ longest: Math.max(...gaps), scrolled: scroller.scrollTop - start, screen: scroller.clientHeight });
          }
        };
        requestAnimationFrame(frame);
      }),
    { host: `${list.page} cdk-virtual-scroll-viewport`, steps: SCROLL_STEPS },
  );
  // A list that did not move measured nothing.
  if (result.scrolled < (SCROLL_STEPS - 1) * result.screen) throw new Error(`${list.name}: scrolled ${result.scrolled} px only`);
  // The rows of the new place are drawn.
  await page.locator(`${list.page} ${list.row}`).first().waitFor();
  return result.longest;
}

async function seededContext(browser: Browser, origin: string, size: SiteSize): Promise<{ context: BrowserContext; bytes: number }> {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(`${origin}/healthz`);
  const { bytes } = await seedSiteStore(page, size);
  await page.close();
  return { context, bytes };
}

export const listsSection: BenchSection = {
  title: 'lists: tap on a Home tile to the list shown, and scrolling it, with a site’s store (24 MB, 100 MB) against the empty store (chromium, 390 x 844)',
  async run(): Promise<BenchRow[]> {
    if (!fs.existsSync(CHROMIUM)) return [{ case: 'lists', unit: 'ms', ours: 0, referenceNote: 'skipped', note: `no chromium at ${CHROMIUM}` }];
    const www = await builtApp();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-lists-'));
    const relay = await startRelay({ port: 0, host: '127.0.0.1', dataDir: path.join(dir, 'relay'), wwwDir: www, officeToken: 'bench-lists-token', logger: false });
    const browser = await chromium.launch({ executablePath: CHROMIUM });
    try {
      const opened = new Map<string, number>();
      const scrolled = new Map<string, number>();
      const bytes: Partial<Record<SiteSize, number>> = {};
      for (const size of ['empty', 'site', 'large'] as const) {
        const lists = CASES.filter((list) => size === 'empty' || list.sizes.includes(size));
        const seeded = await seededContext(browser, relay.url, size);
        bytes[size] = seeded.bytes;
        try {
          for (const list of lists) {
            const selector = `${list.page} ${size === 'empty' ? list.shown : list.row}`;
            // One tap unmeasured: the browser's cache then holds the screen's code, as on a phone that has run it.
            await (await tapToList(seeded.context, relay.url, list, selector)).page.close();
            const times: number[] = [];
            for (let i = 0; i < RUNS[size]; i++) {
              const { ms, page } = await tapToList(seeded.context, relay.url, list, selector);
              times.push(ms);
              if (i === RUNS[size] - 1 && size !== 'empty') scrolled.set(`${list.name}/${size}`, await longestScrollFrame(page, list));
              await page.close();
            }
            opened.set(`${list.name}/${size}`, median(times));
          }
        } finally {
          await seeded.context.close();
        }
      }
      const rows: BenchRow[] = [];
      for (const list of CASES) {
        const empty = opened.get(`${list.name}/empty`)!;
        rows.push({ case: `${list.name}: tap to list, empty store`, unit: 'ms', ours: empty });
        for (const size of list.sizes) {
          rows.push({
            case: `${list.name}: tap to list, ${SIZE_NAMES[size]}`,
            unit: 'ms',
            ours: opened.get(`${list.name}/${size}`)!,
            referenceName: 'empty store',
            reference: empty,
            note: `goal ${list.goals[size]} ms; ${(bytes[size]! / 1e6).toFixed(1)} MB of JSON`,
          });
        }
        for (const size of list.sizes) {
          rows.push({
            case: `${list.name}: ${SCROLL_STEPS} screenfuls scrolled, longest frame, ${SIZE_NAMES[size]}`,
            unit: 'ms',
            ours: scrolled.get(`${list.name}/${size}`)!,
            referenceName: 'goal',
            reference: 20,
            note: 'a screenful a frame; 16.7 ms is every frame kept',
          });
        }
      }
      return rows;
    } finally {
      await browser.close();
      await relay.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
};
