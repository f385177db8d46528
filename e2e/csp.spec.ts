import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import config from '../playwright.config';
import { writeFakeCamera } from './barcode';
import { expect, listUploads, queueTransaction, seedStore, test } from './fixtures';

// The app as the relay serves it, under the relay's Content-Security-Policy, with its service
// worker running: registration, the home screen, a reload from the worker, the wasm reader.
const CAMERA_SERIAL = '77CSP';
const FAKE_CAMERA = join(tmpdir(), `varapp-csp-camera-${process.pid}.y4m`);

test.use({
  permissions: ['camera', 'geolocation'],
  geolocation: { latitude: 51.5, longitude: -0.12 },
  launchOptions: {
    ...config.use?.launchOptions,
    args: [
      ...(config.use?.launchOptions?.args ?? []),
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${FAKE_CAMERA}`,
    ],
  },
});

test.beforeAll(async () => {
  await writeFakeCamera(FAKE_CAMERA, CAMERA_SERIAL);
});
test.afterAll(async () => {
  await rm(FAKE_CAMERA, { force: true });
});

test('the app, its service worker and its wasm reader run under the CSP without one console error', async ({ page, relay }) => {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' || /Content Security Policy/i.test(message.text())) problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(error.message));
  // Every violation, reported or not, as the page itself sees it.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
  const violations = () => page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);

  const first = await page.goto('/');
  expect(first!.headers()['content-security-policy']).toContain("script-src 'self' 'wasm-unsafe-eval'");
  await page.getByLabel('Person ID Number').fill('1042');
  await page.getByLabel('Mobile Number').fill('07700900123');
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByText('Waiting for authorization ...')).toBeVisible();
  // The office answers the registration it has seen: the Pass lets in the key that registered.
  await expect.poll(async () => (await listUploads(relay)).map((u) => u.name)).toEqual(['1042-07700900123-Accept']);
  await queueTransaction(relay, '07700900123', 1, 'Pass\r\n');
  await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 15_000 });
  expect(await violations()).toEqual([]);

  // The service worker took the app in and serves it: its own fetches ran under its CSP.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.active?.state)), { timeout: 15_000 }).toBe('activated');
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // The worker's own debug page, asked for through the worker.
  const state = await page.evaluate(() => fetch('/ngsw/state').then((r) => r.text()));
  expect(state).toMatch(/Driver state: NORMAL/);
  await expect(page.getByRole('button', { name: 'Kitting' })).toBeVisible();

  // The barcode reader compiles its wasm in the page.
  await seedStore(page, {
    kittingWO: [{ no: '700', name: 'Scan Ltd', _key: '700' }],
    kittingWOdet: [{ no: '700', part: 'S-1', req: '1', kit: '0', serials: [], _key: '700-S-1' }],
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'Kitting' }).click();
  await page.getByRole('table', { name: 'Works orders' }).getByRole('row', { name: '700' }).click();
  await page.getByRole('button', { name: 'Scan Check' }).click();
  const check = page.getByRole('alertdialog', { name: 'Serial Check' });
  await expect(check).toContainText('This serial number has NOT been kitted yet!', { timeout: 15_000 });
  await check.getByRole('button', { name: 'Ok' }).click();

  expect(await violations()).toEqual([]);
  expect(problems).toEqual([]);
});
