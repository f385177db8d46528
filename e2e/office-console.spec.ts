/*
 * Drives the office console in a browser against a relay, with uploads posted over plain HTTP in
 * place of a phone. The first test fills the relay before signing in, then reads the uploads table
 * back through a rejected token, a picture popup and a chain of filters, each step starting from
 * the filter the last one left. The second goes the other way: it queues two transactions through
 * the form and checks them both on the page and in the relay's own waiting list. Sign-in comes
 * before either test can see uploads or phones.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test, waitingTransactions, type Relay } from './fixtures';

// A real 192 x 192 PNG, so the browser has a picture to draw.
const PICTURE = readFileSync('public/assets/icon/icon-192.png');

/** Posts an upload as a phone does: multipart parts image (optional), name, text. */
async function phoneUpload(relay: Relay, name: string, text: string, picture?: Buffer): Promise<void> {
  // No content-type header is set by hand: fetch writes it for a FormData body, with the boundary
  // the relay needs to split the parts.
  const form = new FormData();
  if (picture) form.append('image', new Blob([new Uint8Array(picture)], { type: 'image/png' }), name);
  form.append('name', name);
  form.append('text', text);
  const response = await fetch(`${relay.url}/upload`, { method: 'POST', body: form });
  expect(response.status).toBe(200);
}

/**
 * Returns only once the Uploads heading shows, so callers can navigate on without racing the
 * sign-in.
 */
async function signIn(page: Page, relay: Relay): Promise<void> {
  await page.goto('/office');
  await page.getByLabel('Office token').fill(relay.officeToken);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Uploads' })).toBeVisible();
}

/**
 * A locator is looked up afresh at each expectation, so the same call serves before and after
 * every filter.
 */
const uploadNames = (page: Page) => page.locator('table.uploads tbody td.name');

test('office staff sign in and browse uploads newest first, with thumbnails that open full size, and filter them', async ({
  page,
  relay,
  context,
}) => {
  // Posted one after another, each awaited, because the order of arrival is what the newest-first
  // check below rests on.
  await phoneUpload(relay, '1042-07700900123-P', 'Boiler plate, serial on the left', PICTURE);
  await phoneUpload(relay, '1042-07700900123-Accept', '');
  await phoneUpload(relay, '2077-07700900456-P', 'Another engineer', PICTURE);

  await page.goto('/office');
  await page.getByLabel('Office token').fill('not-the-token');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('alert')).toHaveText('That is not the office token.');
  await signIn(page, relay);

  // The session lives in a cookie that the page's scripts cannot read, and the token in no address.
  const [cookie] = await context.cookies();
  // HttpOnly is why document.cookie reads as empty below, though the browser does hold the cookie.
  expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/office' });
  expect(cookie!.value).not.toContain(relay.officeToken);
  expect(await page.evaluate(() => document.cookie)).toBe('');
  expect(page.url()).not.toContain(relay.officeToken);

  await expect(uploadNames(page)).toHaveText(['2077-07700900456-P', '1042-07700900123-Accept', '1042-07700900123-P']);
  const newest = page.locator('table.uploads tbody tr').first();
  await expect(newest.locator('pre')).toHaveText('Another engineer');
  const thumbnail = newest.getByRole('img', { name: /Picture of upload/ });
  await expect(thumbnail).toBeVisible();
  // An image element can be visible before its data has arrived, when naturalWidth is still 0;
  // hence the poll.
  await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(192);
  // The wait for the popup starts before the click, or a quick popup could be missed.
  const [full] = await Promise.all([page.waitForEvent('popup'), thumbnail.click()]);
  await full.waitForLoadState();
  expect(full.url()).toMatch(/\/office\/uploads\/\d+\/image$/);
  await expect.poll(() => full.evaluate(() => document.images[0]?.naturalWidth)).toBe(192);
  await full.close();
  // The text message has no picture.
  await expect(page.locator('table.uploads tbody tr').nth(1).getByRole('img')).toHaveCount(0);

  await page.getByLabel('Person ID').fill('1042');
  await page.getByRole('button', { name: 'Filter' }).click();
  await expect(uploadNames(page)).toHaveText(['1042-07700900123-Accept', '1042-07700900123-P']);
  // Person ID still holds 1042, so the two filters combine: 2077's picture is also of type P but
  // stays out.
  await page.getByLabel('Type').fill('P');
  await page.getByRole('button', { name: 'Filter' }).click();
  await expect(uploadNames(page)).toHaveText(['1042-07700900123-P']);

  // Clears both fields first; 1042 together with the other phone's number would match nothing.
  await page.getByRole('link', { name: 'Show all' }).click();
  await page.getByRole('link', { name: '07700900456' }).click();
  await expect(page.getByLabel('Mobile')).toHaveValue('07700900456');
  await expect(uploadNames(page)).toHaveText(['2077-07700900456-P']);
});

test('office staff queue transactions from templates and see them waiting for the phone', async ({ page, relay }) => {
  const mobile = '07700900123';
  await signIn(page, relay);
  await page.getByRole('link', { name: 'Phones' }).click();
  await expect(page.getByText('No transaction is waiting for any phone.')).toBeVisible();

  await page.getByRole('link', { name: 'Link status (28)' }).click();
  await expect(page.getByLabel('Code')).toHaveValue('28');
  await expect(page.getByLabel('Body')).toHaveValue('Start,OK');
  await page.getByLabel('Mobile').fill(mobile);
  await page.getByRole('button', { name: 'Queue' }).click();
  await expect(page.getByRole('status')).toHaveText(new RegExp(`^Queued transaction \\d+ for ${mobile}\\.$`));

  // The next template keeps the phone chosen; a body of several lines goes out with CR LF line ends.
  await page.getByRole('link', { name: 'Diary entry (2)' }).click();
  await expect(page.getByLabel('Mobile')).toHaveValue(mobile);
  // The second entry's description contains a comma, so it is quoted to stay one field.
  await page.getByLabel('Body').fill('Update\n01012030,0900,Site visit,0,0,0,,\n01012030,1400,"Kit check, van 2",0,0,0,,');
  await page.getByRole('button', { name: 'Queue' }).click();
  await expect(page.getByRole('status')).toContainText('Queued transaction');

  const waiting = page.locator(`article.phone[data-mobile="${mobile}"]`);
  await expect(waiting.getByRole('heading')).toContainText('2 waiting');
  await expect(waiting.locator('tbody tr')).toHaveCount(2);
  await expect(waiting.locator('tbody tr').first()).toContainText('Start,OK');
  await expect(waiting.locator('tbody tr').nth(1)).toContainText('"Kit check, van 2"');

  // Comparing the whole array fixes the count and the order, 28 before 2 as queued;
  // objectContaining leaves the other fields of a transaction open.
  expect(await waitingTransactions(relay, mobile)).toEqual([
    expect.objectContaining({ code: 28, contents: 'Start,OK' }),
    expect.objectContaining({
      code: 2,
      contents: 'Update\r\n01012030,0900,Site visit,0,0,0,,\r\n01012030,1400,"Kit check, van 2",0,0,0,,',
    }),
  ]);
});
