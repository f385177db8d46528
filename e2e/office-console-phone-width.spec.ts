import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, queueTransaction, test } from './fixtures';

// The console on a phone held upright: nothing may run off the side, and no page asks for a
// file that is not there (the favicon above all).
test.use({ viewport: { width: 360, height: 740 } });

const PICTURE = readFileSync('public/assets/icon/icon-192.png');

async function overflow(page: Page): Promise<number> {
  return page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
}

test('the console fits a 360 px window and loads every file it names', async ({ page, relay }) => {
  const missing: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400) missing.push(`${response.status()} ${new URL(response.url()).pathname}`);
  });
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });

  // Long unbroken words are what push a table wider than its window.
  const long = 'WO=1234567890,Ser=ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789,Desc=' + 'x'.repeat(120);
  for (const [name, picture] of [['1042-07700900123-InstallationPhotographOfTheBoiler', PICTURE], ['1042-07700900123-KitSer', undefined]] as const) {
    const form = new FormData();
    if (picture) form.append('image', new Blob([new Uint8Array(picture)], { type: 'image/png' }), name);
    form.append('name', name);
    form.append('text', long);
    expect((await fetch(`${relay.url}/upload`, { method: 'POST', body: form })).status).toBe(200);
  }
  await queueTransaction(relay, '07700900123', 2, `Update\r\n${long}`);

  await page.goto('/office');
  expect(await overflow(page)).toBeLessThanOrEqual(0);
  await page.getByLabel('Office token').fill(relay.officeToken);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Uploads' })).toBeVisible();
  await expect(page.getByRole('img', { name: /Picture of upload/ })).toBeVisible();
  expect(await overflow(page)).toBeLessThanOrEqual(0);
  // Every cell still says what it is, header row or not.
  await expect(page.locator('table.uploads tbody tr').first().locator('td[data-label="Name"]')).toHaveText(
    '1042-07700900123-KitSer',
  );

  await page.getByRole('link', { name: 'Phones' }).click();
  await expect(page.getByRole('heading', { name: 'Waiting transactions' })).toBeVisible();
  expect(await overflow(page)).toBeLessThanOrEqual(0);
  // A template opened from the phone's own row fills the form for that phone.
  await page.getByRole('link', { name: 'Access rights for 07700900123' }).click();
  await expect(page.getByLabel('Mobile', { exact: true })).toHaveValue('07700900123');
  await expect(page.getByLabel('Code')).toHaveValue('21');
  expect(await overflow(page)).toBeLessThanOrEqual(0);

  expect(missing).toEqual([]);
  expect(errors).toEqual([]);
});
