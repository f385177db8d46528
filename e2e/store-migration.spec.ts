import { chromium, type Browser, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SETUP, expect, readStore, seedStore, test } from './fixtures';
import { makePng } from './png';
import { readPictures, writeStore } from '../test-support/page-store';

// The app must reach the relay itself, not a service worker's cache.
test.use({ serviceWorkers: 'block' });

/** A picture of noise (so that it does not compress), `size` pixels square. */
const png = (shade: number, size = 16) => {
  let x = 2463534242 + shade;
  const noise = () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) & 255;
  };
  return makePng(size, size, () => [shade, noise(), noise(), 255]).toString('base64');
};

/** How many pictures the page's store holds (a count, so that the poll stays light). */
const pictureCount = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const req = indexedDB.open('varapp');
        req.onsuccess = () => {
          const db = req.result;
          if (!db.objectStoreNames.contains('pictures')) return resolve(0), db.close();
          const count = db.transaction('pictures').objectStore('pictures').count();
          count.onsuccess = () => (resolve(count.result), db.close());
          count.onerror = () => (resolve(0), db.close());
        };
        req.onerror = () => resolve(0);
      }),
  );

/** A store as the phone kept it before pictures had a store of their own: base64 text in the tables. */
function oldLayout(queued: number, pictureSize = 16, formPictures = 2): Record<string, unknown> {
  return {
    setup: SETUP,
    employees: Array.from({ length: 300 }, (_, i) => ({ no: String(i), first: `F${i}`, last: `L${i}`, _key: String(i) })),
    forms: [
      {
        wo: '51234', form: 'FORM70', customer: { number: 'C1', name: 'Acme' }, contact: { name: 'Ann', pos: 'Boss', tel: '' },
        value: '', _key: '51234', signature: `data:image/png;base64,${png(5)}`,
        parts: [
          { location: '1', part: 'PUMP', desc: 'Pump', locationDesc: 'Roof', qty: '1', pics: [png(10), png(20)] },
          ...Array.from({ length: formPictures - 2 }, (_, i) => ({ location: `x${i}`, part: 'FAN', desc: '', locationDesc: '', qty: '1', pics: [png(60 + i, pictureSize)] })),
          { location: '2', part: 'VALVE', desc: 'Valve', locationDesc: '', qty: '1', pics: [false] },
        ],
      },
    ],
    despatchDrafts: [{ no: '700', signature: `data:image/png;base64,${png(30)}`, name: 'Bo', position: 'Buyer' }],
    SRFdrafts: [{ no: '9', signature: `data:image/png;base64,${png(40)}`, actionTaken: 'Fixed' }],
    uploads: Array.from({ length: queued }, (_, i) => ({ src: png(50 + (i % 150), pictureSize), type: 'E', desc: `pic ${i}`, id: `q${i}` })),
  };
}

/** Every picture text of the old layout, in the order `picturesOf` walks them. */
function picturesOf(store: Record<string, any>): unknown[] {
  const form = store['forms'][0];
  return [
    form.signature,
    ...form.parts.flatMap((p: { pics: unknown[] }) => p.pics),
    store['despatchDrafts'][0].signature,
    store['SRFdrafts'][0].signature,
    ...store['uploads'].map((item: { src: unknown }) => item.src),
  ];
}

/** The migrated store: every picture became an id naming the same picture, and nothing else changed. */
async function expectMigrated(page: Page, before: Record<string, unknown>): Promise<void> {
  await expect.poll(async () => (await readStore(page))['storeLayout'], { timeout: 30_000 }).toBe(2);
  const after = await readStore(page);
  const pictures = await readPictures(page);
  const old = picturesOf(before);
  const now = picturesOf(after);
  expect(now).toHaveLength(old.length);
  now.forEach((id, i) => {
    const text = old[i];
    if (typeof text !== 'string') return expect(id).toBe(text);
    expect(id).toMatch(/^picture:/);
    expect(pictures[id as string]).toBe(text.replace(/^data:image\/png;base64,/, ''));
  });
  // Each picture once: a restart half way moved none of them twice.
  expect(Object.keys(pictures).sort()).toEqual([...new Set(now.filter((id) => typeof id === 'string'))].sort());
  expect(after['employees']).toEqual(before['employees']);
  expect(after['setup']).toEqual(before['setup']);
  const { signature: _s, ...draft } = (after['despatchDrafts'] as Array<Record<string, unknown>>)[0];
  expect(draft).toEqual({ no: '700', name: 'Bo', position: 'Buyer' });
}

test('a store of the old layout is migrated at start: every table and picture is still there, and FORM70 shows its pictures', async ({ page }) => {
  const before = oldLayout(3);
  // The queued pictures stay queued, so that the store can be compared whole.
  await page.route('**/upload', (route) => route.abort());
  await seedStore(page, before);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'FORM70' })).toBeVisible();
  await expectMigrated(page, before);
  await page.getByRole('button', { name: 'FORM70' }).click();
  await page.getByRole('list', { name: 'Forms' }).getByRole('listitem').first().click();
  await page.getByRole('list', { name: 'Locations' }).getByRole('listitem').first().click();
  await page.getByRole('group', { name: 'Location editor' }).getByRole('button', { name: 'Pictures' }).click();
  const thumbnail = page.getByRole('button', { name: 'View picture 2' }).locator('img');
  await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(16);
});

/** Debian's chromium started by hand, so that it can be killed outright. */
async function startChromium(profile: string): Promise<{ child: ChildProcess; browser: Browser }> {
  const args = ['--headless=new', '--remote-debugging-port=0', `--user-data-dir=${profile}`, '--no-first-run',
    '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic', 'about:blank'];
  if (process.getuid?.() === 0) args.unshift('--no-sandbox');
  // A group of its own: Debian's chromium is a wrapper script, and the kill must reach the browser.
  const child = spawn(process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args, { stdio: ['ignore', 'ignore', 'pipe'], detached: true });
  const ws = await new Promise<string>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`chromium did not start: ${seen}`)), 20_000);
    child.stderr!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
    child.once('exit', () => reject(new Error(`chromium exited: ${seen}`)));
  });
  return { child, browser: await chromium.connectOverCDP(ws) };
}

function killGroup(child: ChildProcess): void {
  try {
    process.kill(-child.pid!, 'SIGKILL');
  } catch {
    // Already gone.
  }
}

/**
 * One run: the app starts migrating, chromium is killed as soon as the first key has moved,
 * then started again on the same profile. Says whether the kill landed before the layout was
 * marked (on a busy machine the migration may finish first).
 */
async function killAndRestart(relayUrl: string, before: Record<string, unknown>): Promise<boolean> {
  const profile = await mkdtemp(join(tmpdir(), 'varapp-migration-'));
  let first: Awaited<ReturnType<typeof startChromium>> | undefined;
  let second: Awaited<ReturnType<typeof startChromium>> | undefined;
  try {
    first = await startChromium(profile);
    const context = first.browser.contexts()[0];
    await context.route('**/upload', (route) => route.abort());
    const seeder = await context.newPage();
    await seeder.goto(`${relayUrl}/healthz`);
    await writeStore(seeder, before);
    const app = await context.newPage();
    await app.goto(`${relayUrl}/`, { waitUntil: 'commit' });
    await expect
      .poll(() => pictureCount(seeder).catch(() => 0), { intervals: [5], timeout: 30_000 })
      .toBeGreaterThan(0);
    const exited = new Promise((resolve) => first!.child.once('exit', resolve));
    killGroup(first.child);
    await exited;

    second = await startChromium(profile);
    const again = second.browser.contexts()[0];
    await again.route('**/upload', (route) => route.abort());
    const look = await again.newPage();
    await look.goto(`${relayUrl}/healthz`);
    const halfWay = (await readStore(look))['storeLayout'] === undefined;
    const reopened = await again.newPage();
    await reopened.goto(`${relayUrl}/`);
    await expectMigrated(look, before);
    return halfWay;
  } finally {
    for (const started of [first, second]) {
      if (!started) continue;
      await started.browser.close().catch(() => undefined);
      killGroup(started.child);
    }
    await rm(profile, { recursive: true, force: true });
  }
}

test('a phone killed while it migrates starts again and finishes: every picture once, nothing lost', async ({ relay }) => {
  test.setTimeout(150_000);
  // Large pictures in the forms, the first key to move, so that a poll lands while they move,
  // and in the queue, the last, so that the kill lands before the layout is marked.
  const before = oldLayout(30, 300, 20);
  let halfWay = false;
  for (let run = 0; run < 5 && !halfWay; run++) halfWay = await killAndRestart(relay.url, before);
  expect(halfWay, 'no kill landed before the migration ended').toBe(true);
});
