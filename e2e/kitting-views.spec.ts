/*
 * Browser tests of how the kitting screens forget their state and how the part table is laid out.
 * Each test seeds the same works order 512 with two part rows, enters Kitting from Home and opens
 * the order. The first leaves a part view and a changed sort behind and expects neither on
 * re-entry; the second compares boxes measured on the rendered page.
 */
import type { Page } from '@playwright/test';
import { SETUP, expect, seedStore, test } from './fixtures';

/**
 * The two sort keys disagree on purpose of the check: by location P-100 (A1) precedes M-200 (B7),
 * by part code M-200 comes first. With agreeing keys a kept sort would look like a reset one.
 */
const SEED = {
  setup: SETUP,
  kittingWO: [{ no: '512', name: 'Acme Ltd', _key: '512' }],
  kittingWOdet: [
    { no: '512', part: 'P-100', desc: 'Pump', req: '2', kit: '0', loc: 'A1', stock: '5', _key: '512-P-100' },
    { no: '512', part: 'M-200', desc: 'Panel', req: '1', kit: '0', loc: 'B7', stock: '1', _key: '512-M-200' },
  ],
};

const partsTable = (page: Page) => page.getByRole('table', { name: 'Parts' });
const worksOrders = (page: Page) => page.getByRole('table', { name: 'Works orders' });

async function kittingFromHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Kitting' }).click();
  await expect(page).toHaveURL(/\/tabs\/kitting$/);
}

test('kitting opens on its list each time it is entered from Home', async ({ page }) => {
  await seedStore(page, SEED);
  await page.goto('/');
  await kittingFromHome(page);
  await worksOrders(page).getByRole('row', { name: '512' }).click();
  await partsTable(page).getByRole('button', { name: 'Part', exact: true }).click();
  await partsTable(page).getByRole('row', { name: 'P-100' }).click();
  await expect(page.getByText('Kitting - Parts')).toBeVisible();

  // Left on the part view; Home and back to Kitting shows the list again.
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await kittingFromHome(page);
  await expect(worksOrders(page)).toBeVisible();
  // A count of 0 demands that the heading has left the page, not merely that it is hidden.
  await expect(page.getByText('Kitting - Parts')).toHaveCount(0);
  await expect(page.getByText('Kitting - Works Order')).toHaveCount(0);

  // The part rows are ordered by location again, not by the part code picked last time.
  await worksOrders(page).getByRole('row', { name: '512' }).click();
  await expect(partsTable(page).locator('tbody tr td:first-child')).toHaveText(['P-100', 'M-200']);
});

test('the part table headings "Loc" and "Description" stand apart', async ({ page }) => {
  await seedStore(page, SEED);
  await page.goto('/');
  await kittingFromHome(page);
  await worksOrders(page).getByRole('row', { name: '512' }).click();
  const loc = await partsTable(page).getByRole('button', { name: 'Loc', exact: true }).boundingBox();
  const desc = await partsTable(page).getByRole('button', { name: 'Description', exact: true }).boundingBox();
  expect(loc && desc).toBeTruthy();
  // Tops less than half a heading apart count as one line: at a height of 20, 9 px is the same
  // line and 10 px is wrapped.
  const sameLine = Math.abs(loc!.y - desc!.y) < loc!.height / 2;
  // On one line a gap of at least 8 px; wrapped, one below the other.
  if (sameLine) expect(desc!.x - (loc!.x + loc!.width)).toBeGreaterThanOrEqual(8);
  else expect(desc!.y).toBeGreaterThanOrEqual(loc!.y + loc!.height);
  // The location in a row stands apart from the description too.
  const cell = partsTable(page).getByRole('row', { name: 'P-100' }).getByRole('cell').nth(1);
  const where = await cell.locator('u').boundingBox();
  // The description is a bare text node beside the underlined location, so a Range supplies its
  // box; toJSON makes that box a plain object that can be returned to the test.
  const text = await cell.evaluate((td) => {
    const range = document.createRange();
    const node = [...td.childNodes].find((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.includes('Pump'))!;
    range.selectNodeContents(node);
    return range.getBoundingClientRect().toJSON() as { x: number };
  });
  expect(text.x - (where!.x + where!.width)).toBeGreaterThanOrEqual(4);
});
