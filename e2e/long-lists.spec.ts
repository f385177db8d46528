import type { Page } from '@playwright/test';
import { SETUP, expect, seedStore, test } from './fixtures';

// A site's lists run to thousands of rows; the screens draw those in view, and every row can
// still be reached, by scrolling and by keyboard.

const ORDERS = 5000;
const FIRST = 40000;
const orders = Array.from({ length: ORDERS }, (_, i) => ({ no: String(FIRST + i), name: `Customer ${i}`, _key: String(FIRST + i) }));
// Every order has a line; those of even orders are kitted in full.
const lines = orders.map((order, i) => ({
  no: order.no, part: `P-${i}`, desc: 'Pump', req: '2', kit: i % 2 === 0 ? '2' : '1', loc: 'A1', stock: '5', _key: `${order.no}-P-${i}`,
}));

const worksOrders = (page: Page) => page.getByRole('table', { name: 'Works orders' });
const orderRow = (page: Page, no: number) => worksOrders(page).getByRole('row', { name: String(no) });

test('a list of 5,000 works orders draws the rows in view, and scrolling or the keyboard reaches and opens any', async ({ page }) => {
  await seedStore(page, { setup: SETUP, kittingWO: orders, kittingWOdet: lines });
  await page.goto('/');
  await page.getByRole('button', { name: 'Kitting' }).click();

  await expect(orderRow(page, FIRST)).toContainText('Customer 0');
  await expect(orderRow(page, FIRST).getByLabel('Complete')).toBeVisible();
  await expect(orderRow(page, FIRST + 1).getByLabel('Not complete')).toBeVisible();
  // The table says how many rows it has, though it draws a few dozen of them.
  await expect(worksOrders(page)).toHaveAttribute('aria-rowcount', String(ORDERS + 1));
  expect(await worksOrders(page).getByRole('row').count()).toBeLessThan(100);
  await expect(orderRow(page, FIRST + 4999)).toHaveCount(0);

  // Scrolled by a finger's worth at a time, the rows further down are drawn as they come.
  const list = worksOrders(page).locator('cdk-virtual-scroll-viewport');
  await list.hover();
  for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 600);
  await expect(orderRow(page, FIRST + 120)).toBeVisible();
  await expect(orderRow(page, FIRST)).toHaveCount(0);

  // By keyboard: End reaches the last order, the arrows move by one, Enter opens.
  await orderRow(page, FIRST + 120).focus();
  await page.keyboard.press('End');
  await expect(orderRow(page, FIRST + 4999)).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await expect(orderRow(page, FIRST + 4998)).toBeFocused();
  await expect(orderRow(page, FIRST + 4998).getByLabel('Complete')).toBeVisible();
  await page.keyboard.press('Enter');
  await expect(page.getByText('Kitting - Works Order')).toBeVisible();
  await expect(page.getByText(`WO: ${FIRST + 4998}`)).toBeVisible();

  // Back on the list where it was left; Home goes to the top and Space opens.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(orderRow(page, FIRST + 4998)).toBeVisible();
  await orderRow(page, FIRST + 4998).focus();
  await page.keyboard.press('Home');
  await expect(orderRow(page, FIRST)).toBeFocused();
  await page.keyboard.press(' ');
  await expect(page.getByText(`WO: ${FIRST}`)).toBeVisible();
});

test('3,000 contacts: the heading of the group at the top stays in view however far the list is scrolled', async ({ page }) => {
  const letters = ['A', 'B', 'C', 'D'];
  // 750 employees a letter: a group far longer than the screen, whose own heading scrolls away.
  const employees = Array.from({ length: 3000 }, (_, i) => {
    const last = `${letters[Math.floor(i / 750)]}name${i}`;
    return { no: String(i + 1), first: `First${i}`, last, email: `p${i}@example.com`, mob: '07700900123', _key: String(i + 1) };
  });
  await seedStore(page, { setup: SETUP, employees });
  await page.goto('/');
  await page.getByRole('button', { name: 'Contacts' }).click();

  const contacts = page.getByRole('list', { name: 'Contacts' });
  const shownHeading = page.locator('app-contacts ion-item-divider.current');
  await expect(contacts.getByRole('button', { name: 'Call First0 Aname0' })).toBeVisible();
  await expect(shownHeading).toHaveText('A');
  expect(await contacts.locator('ion-item').count()).toBeLessThan(100);

  // Into the middle of the "C" group (lines: heading A, 750, heading B, 750, heading C, ...).
  const list = page.locator('app-contacts cdk-virtual-scroll-viewport');
  await list.evaluate((el) => (el.scrollTop = (2 + 1500 + 1 + 300) * 48));
  await expect(contacts.getByRole('button', { name: 'Call First1800 Cname1800' })).toBeVisible();
  await expect(shownHeading).toHaveText('C');
  await expect(contacts.locator('ion-item-divider', { hasText: 'C' })).toHaveCount(0);

  // The lines drawn there are the employees of that place, each calling its own.
  await contacts.getByRole('button', { name: 'Call First1801 Cname1801' }).click();
  const sheet = page.getByRole('dialog', { name: 'Phone Numbers' });
  await expect(sheet.getByRole('button')).toHaveText(['Mobile: 07700900123', 'Cancel']);
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('link', { name: 'Write to First1802 Cname1802' })).toHaveAttribute('href', 'mailto:p1802@example.com');
});
