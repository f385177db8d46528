/*
 * Follows a phone from its first start to an unlocked home screen, with refusal, reset, resend and
 * offline start as side paths. Submitting the form stores a locked setup and posts an Accept
 * message; the office's answer through the relay then either unlocks the phone or clears the setup
 * and brings the form back. Later starts choose their first screen from the stored setup, which
 * some tests seed directly. Where time matters, the fake clock is installed before the page loads,
 * so that the app's timers run on it.
 */
import type { Page } from '@playwright/test';
import { keyFingerprint } from '../src/app/core/key-fingerprint';
import { SETUP, approvePhoneKey, expect, listUploads, queueTransaction, readStore, seedStore, test } from './fixtures';

const tab = (page: Page, name: string) => page.getByRole('tab', { name });

/**
 * Returns right after the click, so callers wait for the waiting text or the upload themselves.
 */
async function register(page: Page, id: string, mobile: string) {
  await page.getByRole('textbox', { name: 'Person ID Number' }).fill(id);
  await page.getByRole('textbox', { name: 'Mobile Number' }).fill(mobile);
  await page.getByRole('button', { name: 'Login' }).click();
}

test('a fresh phone shows only the Login tab and sends nothing', async ({ page }) => {
  const traffic: string[] = [];
  page.on('request', (req) => {
    // Both directions count as traffic: reading the inbox and posting an upload. Requests for the
    // app's own files are ignored.
    const path = new URL(req.url()).pathname;
    if (path.startsWith('/inbox/') || path === '/upload') traffic.push(req.url());
  });
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByRole('textbox', { name: 'Person ID Number' })).toBeVisible();
  await expect(tab(page, 'Login')).toBeVisible();
  for (const name of ['Home', 'Diary', 'Settings']) await expect(tab(page, name)).toHaveCount(0);
  // Several poll and sender periods go by.
  await page.clock.runFor(20_000);
  // At one poll every 5 seconds, 20 seconds would have held about four, so an empty list means the
  // phone stays silent until someone registers.
  expect(traffic).toEqual([]);
});

test.describe('with the position granted', () => {
  test.use({ permissions: ['geolocation'], geolocation: { latitude: 51.50735, longitude: -0.12776 } });

  test('registering posts Accept with the position, and Pass then access rights take effect at once', async ({ page, relay }) => {
    await page.goto('/');
    await register(page, '1042', '+447700900123');
    await expect(page.getByText('Waiting for authorization ...')).toBeVisible();
    await expect(page.getByText('[ 1042 ] 07700900123')).toBeVisible();
    await expect(tab(page, 'Home')).toHaveCount(0);

    // The number was typed as +447700900123 but is sent and stored as 07700900123. The office's
    // answers must be queued under that form to reach the phone.
    await expect.poll(async () => (await listUploads(relay)).map((u) => [u.name, u.text])).toEqual([
      ['1042-07700900123-Accept', 'Loc=Y,Lat=51.50735,Long=-0.12776'],
    ]);
    const store = await readStore(page);
    // Before any answer the setup already carries full access but is locked, and the lock is what
    // keeps the Home tab away.
    expect(store['setup']).toEqual({ mobile: '07700900123', eempID: '1042', access: 'YYYYYYYYYYYYYYYYYYYYY', diary: 'Y', locked: true });
    expect(store['notifications']).toEqual({ repeat: 0, every: 60, sound: 11 });
    expect(store['diary']).toEqual([]);

    await queueTransaction(relay, '07700900123', 1, 'Pass\r\n');
    await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 15_000 });
    for (const name of ['Home', 'Diary', 'Settings']) await expect(tab(page, name)).toBeVisible();
    await expect(tab(page, 'Login')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Select Images' })).not.toHaveClass(/no-access/);

    // The N in second place of the access letters disables Select Images, while diary=N removes
    // the Diary tab entirely. Both take effect on the open page without a restart.
    await queueTransaction(relay, '07700900123', 21, 'access=YNYYYYYYYYYYYYYYYYYYY,diary=N');
    await expect(page.getByRole('button', { name: 'Select Images' })).toHaveClass(/no-access/, { timeout: 15_000 });
    await expect(tab(page, 'Diary')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Select Images' })).toBeDisabled();
    // Force skips Playwright's wait for an enabled button, which would otherwise run into a
    // timeout; the click must then lead nowhere.
    await page.getByRole('button', { name: 'Select Images' }).click({ force: true });
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });
});

test('a refused registration shows the form again', async ({ page, relay }) => {
  await page.goto('/');
  await register(page, '77', '07700900999');
  await expect(page.getByText('Waiting for authorization ...')).toBeVisible();
  // The relay delivers nothing to a key the office has not let in: the answer reaches the phone
  // the office approved by the fingerprint it shows.
  await expect.poll(async () => (await listUploads(relay)).map((u) => u.name)).toEqual(['77-07700900999-Accept']);
  // The key is read after the Accept post has been seen, and the approval comes before the answer
  // is queued, since the relay holds answers back from a key it has not let in.
  const fingerprint = await keyFingerprint(String((await readStore(page))['deviceKey']));
  await approvePhoneKey(relay, '07700900999', fingerprint);
  // Lower-case "pass" works as a refusal: the form returns and the setup is cleared, whereas
  // "Pass" in the test above unlocks the phone.
  await queueTransaction(relay, '07700900999', 1, 'pass');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible({ timeout: 15_000 });
  await expect.poll(async () => (await readStore(page))['setup']).toBeUndefined();
  // Without a position the request says so.
  expect((await listUploads(relay)).map((u) => u.text)).toEqual(['Loc=N']);
});

test('Reset in the waiting state returns to the form with the fields kept', async ({ page }) => {
  await page.goto('/');
  await register(page, '1042', '07700900123');
  // The line with the ID and number is itself the control that opens the reset question.
  await page.getByText('[ 1042 ] 07700900123').click();
  const confirm = page.getByRole('alertdialog', { name: 'Are you sure?' });
  await expect(confirm).toContainText('Are you sure you want to reset the login credentials?');
  await confirm.getByRole('button', { name: 'Reset' }).click();
  await expect(page.getByRole('textbox', { name: 'Person ID Number' })).toHaveValue('1042');
  await expect(page.getByRole('textbox', { name: 'Mobile Number' })).toHaveValue('07700900123');
  await expect.poll(async () => (await readStore(page))['setup']).toBeUndefined();
});

test('the resend link is hidden for 30 seconds after each request', async ({ page, relay }) => {
  await page.clock.install();
  await page.goto('/');
  await register(page, '1042', '07700900123');
  const resend = page.getByText('Resend Authentication code');
  await expect(page.getByText('Waiting for authorization ...')).toBeVisible();
  await expect(resend).toHaveCount(0);
  // The steps stand on either side of the limit: hidden at 29 seconds, shown at 31. The click
  // starts the wait again, so another 31 seconds are needed.
  await page.clock.runFor(29_000);
  await expect(resend).toHaveCount(0);
  await page.clock.runFor(2_000);
  await expect(resend).toBeVisible();
  await resend.click();
  await expect(resend).toHaveCount(0);
  await page.clock.runFor(31_000);
  await expect(resend).toBeVisible();
  // Three further seconds give the sender time to post the second request; the clock moves on by
  // these calls as well as by real time.
  await page.clock.runFor(3_000);
  await expect.poll(async () => (await listUploads(relay)).map((u) => u.name)).toEqual([
    '1042-07700900123-Accept',
    '1042-07700900123-Accept',
  ]);
});

test('a phone that restarts locked opens on the waiting state, unlocked on the home screen', async ({ page }) => {
  await seedStore(page, { setup: { ...SETUP, locked: true } });
  await page.goto('/');
  await expect(page.getByText('Waiting for authorization ...')).toBeVisible();
  await seedStore(page, { setup: SETUP });
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(page.getByRole('button', { name: 'Kitting' })).toBeVisible();
});

test('with the relay stopped and the browser offline, an unlocked phone still opens', async ({ context, page, relay }) => {
  await seedStore(page, { setup: SETUP });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Kitting' })).toBeVisible();
  // A ready worker does not yet control the page that installed it, so the page is reloaded and
  // its controller checked. Taking the network away sooner could leave the last reload with
  // nothing to answer it.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // The worker has fetched everything it keeps once it controls a fresh page.
  });
  await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  await relay.close();
  await context.setOffline(true);
  await page.reload();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(page.getByRole('button', { name: 'Kitting' })).toBeVisible();
  await expect(tab(page, 'Home')).toBeVisible();
});
