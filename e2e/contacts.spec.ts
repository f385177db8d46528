import type { Page } from '@playwright/test';
import { SETUP, expect, listUploads, queueTransaction, readStore, seedStore, test, type Relay } from './fixtures';

const M = SETUP.mobile;
const CRLF = '\r\n';
/** Inbound transactions wait for the next poll (every 5 s). */
const POLL = { timeout: 15_000 };

// Requests from a service worker would pass the test's routes by.
test.use({ serviceWorkers: 'block' });

async function postedTexts(relay: Relay, type: string): Promise<string[]> {
  return (await listUploads(relay)).filter((u) => u.name === `1042-${M}-${type}`).map((u) => u.text);
}

async function waitingComms(page: Page): Promise<Array<{ type: string; desc: string }>> {
  return ((await readStore(page))['comms'] as Array<{ type: string; desc: string }> | undefined) ?? [];
}

/** Records the tel links the page follows instead of leaving for a dialler. */
async function catchDialling(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const dialled: string[] = [];
    (window as unknown as { __dialled: string[] }).__dialled = dialled;
    document.addEventListener(
      'click',
      (event) => {
        const link = (event.target as Element | null)?.closest?.('a');
        if (link?.href.startsWith('tel:')) {
          dialled.push(link.href);
          event.preventDefault();
        }
      },
      true,
    );
  });
}

const dialled = (page: Page) => page.evaluate(() => (window as unknown as { __dialled: string[] }).__dialled);

const openContacts = async (page: Page) => {
  await page.getByRole('button', { name: 'Contacts' }).click();
  await expect(page).toHaveURL(/\/tabs\/contacts$/);
};

test('with no employee list, one "RefEmp" "req" is sent however often the screen is entered offline', async ({ page, relay }) => {
  await seedStore(page, { setup: SETUP });
  // The office cannot be reached: what is queued waits.
  await page.route('**/upload', (route) => route.abort());
  await page.goto('/');
  for (let visit = 0; visit < 3; visit++) {
    await openContacts(page);
    await expect.poll(() => waitingComms(page)).toEqual([expect.objectContaining({ type: 'RefEmp', desc: 'req' })]);
    await page.getByRole('tab', { name: 'Home' }).click();
  }
  await expect(page.getByRole('list', { name: 'Contacts' }).getByRole('listitem')).toHaveCount(0);

  await page.unroute('**/upload');
  await expect.poll(() => postedTexts(relay, 'RefEmp')).toEqual(['req']);
  await expect.poll(async () => (await waitingComms(page)).length).toBe(0);

  // Still no list once the request has gone: the next visit asks again.
  await openContacts(page);
  await expect.poll(() => postedTexts(relay, 'RefEmp')).toEqual(['req', 'req']);
  // The empty screen says what will fill it.
  await expect(page.getByText('No contacts yet: the office sends the list of employees').filter({ visible: true })).toBeVisible();
});

test('the office list grouped by last name, the call sheet dialling, and the mail link', async ({ page, relay }) => {
  await catchDialling(page);
  await seedStore(page, { setup: SETUP });
  await page.goto('/');
  await openContacts(page);
  await expect.poll(() => postedTexts(relay, 'RefEmp')).toEqual(['req']);

  // The office answers with code 23; the open screen shows the list when it arrives.
  await queueTransaction(
    relay,
    M,
    23,
    [
      'Refresh',
      '12,Zoe,young,Eng,N,07700 900123,214,0161 496 0000,zoe.young@example.com',
      '7,Al,Adams,Eng,N,,,,al?cc=eve@evil.test&x=1@example.com',
      '9,Temp,,Office,N,,,,',
      '3,<b>Bea</b>,Brown,Office,Y,,55,,bea@example.com',
      '4,Cy,Allen,Eng,N,,,01632 960#1,',
    ].join(CRLF),
  );
  const groups = page.getByRole('list', { name: 'Contacts' });
  await expect(groups.locator('ion-item-divider')).toHaveText(['', 'A', 'B', 'Y'], POLL);
  await expect(groups.locator('ion-item')).toHaveText([/^Temp/, /^Al\s*Adams/, /^Cy\s*Allen/, /^<b>Bea<\/b>\s*Brown/, /^Zoe\s*young/]);

  // Names from the office are text, never markup.
  await expect(groups.locator('ion-label b')).toHaveText(['', 'Adams', 'Allen', 'Brown', 'young']);

  // Mail: the address percent-encoded, so nothing in it adds headers; none without an address.
  await expect(page.getByRole('link', { name: 'Write to Al Adams' })).toHaveAttribute('href', 'mailto:al%3Fcc%3Deve@evil.test%26x%3D1@example.com');
  await expect(page.getByRole('link', { name: 'Write to Zoe young' })).toHaveAttribute('href', 'mailto:zoe.young@example.com');
  await expect(page.getByRole('link', { name: 'Write to Cy Allen' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Call Zoe young' }).click();
  const sheet = page.getByRole('dialog', { name: 'Phone Numbers' });
  await expect(sheet.getByRole('button')).toHaveText(['Telephone: 0161 496 0000', 'Mobile: 07700 900123', 'Ext: 214', 'Cancel']);
  await sheet.getByRole('button', { name: 'Mobile: 07700 900123' }).click();
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => dialled(page)).toEqual(['tel:07700900123']);

  // The extension is shown, not dialled.
  await page.getByRole('button', { name: 'Call <b>Bea</b> Brown' }).click();
  await expect(sheet.getByRole('button')).toHaveText(['Ext: 55', 'Cancel']);
  await sheet.getByRole('button', { name: 'Ext: 55' }).click();
  await expect(sheet).toHaveCount(0);

  await page.getByRole('button', { name: 'Call Temp' }).click();
  await expect(sheet.getByRole('button')).toHaveText(['Cancel']);
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet).toHaveCount(0);

  await page.getByRole('button', { name: 'Call Cy Allen' }).click();
  await sheet.getByRole('button', { name: 'Telephone: 01632 960#1' }).click();
  await expect.poll(() => dialled(page)).toEqual(['tel:07700900123', 'tel:01632960%231']);

  // Entering again lists everyone once and asks the office for nothing.
  await page.getByRole('tab', { name: 'Home' }).click();
  await openContacts(page);
  await expect(groups.locator('ion-item')).toHaveCount(5);
  expect(await postedTexts(relay, 'RefEmp')).toEqual(['req']);
  expect((await waitingComms(page)).filter((m) => m.type === 'RefEmp')).toEqual([]);
});
