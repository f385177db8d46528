import type { Page } from '@playwright/test';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, listUploads, queueTransaction, readStore, test, waitingTransactions, type Relay } from './fixtures';

const MOBILE = '07700900123';
const KEYED = /^Bearer [A-Za-z0-9_-]{43}$/;

test.use({ permissions: ['geolocation'], geolocation: { latitude: 51.5, longitude: -0.12 } });

/** Registers as an engineer does; resolves to the key fingerprint the office saw waiting. */
async function registerPhone(page: Page, relay: Relay): Promise<string> {
  await page.goto('/');
  await page.getByLabel('Person ID Number').fill('1042');
  await page.getByLabel('Mobile Number').fill(MOBILE);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByText('Waiting for authorization ...')).toBeVisible();
  await expect.poll(async () => (await listUploads(relay)).map((u) => u.name)).toEqual([`1042-${MOBILE}-Accept`]);
  const pending = await fetch(`${relay.url}/office/phone-keys/pending`, { headers: { authorization: `Bearer ${relay.officeToken}` } });
  const waiting = (await pending.json()) as { mobile: string; fingerprint: string }[];
  expect(waiting.map((w) => w.mobile)).toEqual([MOBILE]);
  await queueTransaction(relay, MOBILE, 1, 'Pass\r\n');
  await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 15_000 });
  return waiting[0]!.fingerprint;
}

test('a registered phone works end to end with its key, and nothing without that key reads its inbox', async ({ page, relay }) => {
  const sent: string[] = [];
  page.on('request', (req) => {
    if (/^\/(inbox\/read\/.*|upload)$/.test(new URL(req.url()).pathname)) sent.push(req.headers()['authorization'] ?? 'none');
  });
  const waitingAs = await registerPhone(page, relay);

  // The engineer can read out what the office saw waiting.
  await page.getByRole('tab', { name: /Settings/ }).click();
  await expect(page.getByRole('listitem').filter({ hasText: 'Key Fingerprint' })).toContainText(waitingAs);
  expect(waitingAs).toMatch(/^[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}$/);
  await page.getByRole('tab', { name: /Home/ }).click();

  // One key on every request, the one kept in the store.
  const key = (await readStore(page))['deviceKey'];
  expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
  expect(sent.length).toBeGreaterThan(1);
  expect(new Set(sent)).toEqual(new Set([`Bearer ${key}`]));
  expect(sent[0]).toMatch(KEYED);

  // The office's transactions reach the phone; a request without the key gets nothing of them.
  const stranger = await fetch(`${relay.url}/inbox/read/${MOBILE}`);
  expect(stranger.status).toBe(401);
  await queueTransaction(relay, MOBILE, 21, 'access=YNYYYYYYYYYYYYYYYYYYY,diary=N');
  await expect(page.getByRole('button', { name: 'Select Images' })).toHaveClass(/no-access/, { timeout: 15_000 });
  await expect.poll(() => waitingTransactions(relay, MOBILE), { timeout: 15_000 }).toEqual([]);

  // A reload is the same phone: same key, still let in.
  const beforeReload = sent.length;
  await page.reload();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  expect((await readStore(page))['deviceKey']).toBe(key);
  await expect.poll(() => sent.length, { timeout: 15_000 }).toBeGreaterThan(beforeReload);
  expect(new Set(sent)).toEqual(new Set([`Bearer ${key}`]));
});

test.describe(() => {
  // A poll held through the service worker outlives the page that made it (its answer is lost and
  // given again), so the phone would not be quiet while the other site tries.
  test.use({ serviceWorkers: 'block' });

  test('a page of another origin cannot read the phone’s inbox, with or without CORS', async ({ page, relay }) => {
    await registerPhone(page, relay);
    // The phone stops polling while the other site tries.
    await page.goto('about:blank');
    const first = await queueTransaction(relay, MOBILE, 2, 'Update\r\n01012030,0900,Site visit,0,0,0,,\r\n');
    const second = await queueTransaction(relay, MOBILE, 28, 'Start,OK');
    const before = await waitingTransactions(relay, MOBILE);
    expect(before).toEqual(
      expect.arrayContaining([expect.objectContaining({ seq: first, answeredAt: null }), expect.objectContaining({ seq: second, answeredAt: null })]),
    );

    // Another site the phone's browser opens: another origin (another port), on the same network.
    const site = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>another site</title>'));
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    const evil = await page.context().newPage();
    await evil.goto(`http://127.0.0.1:${(site.address() as AddressInfo).port}/`);
    const outcome = await evil.evaluate(async (inbox) => {
      const tries: string[] = [];
      for (let i = 0; i < 3; i++) {
        // An opaque answer the page cannot read, but which an open relay would have counted as delivered.
        const opaque = await fetch(inbox, { mode: 'no-cors', credentials: 'include' });
        tries.push(opaque.type);
      }
      try {
        await fetch(`${inbox}?after=0&ack=0`);
        tries.push('read');
      } catch {
        tries.push('refused');
      }
      return tries;
    }, `${relay.url}/inbox/read/${MOBILE}`);
    expect(outcome).toEqual(['opaque', 'opaque', 'opaque', 'refused']);
    // Nothing was taken, nothing even answered.
    expect(await waitingTransactions(relay, MOBILE)).toEqual(before);
    await evil.close();
    site.close();

    // The phone itself still gets both.
    await page.goto('/');
    await expect.poll(() => waitingTransactions(relay, MOBILE), { timeout: 15_000 }).toEqual([]);
    expect((await readStore(page))['online']).toEqual({ status: 'Start', code: 'OK', online: true });
  });
});
