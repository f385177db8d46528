import type { Page } from '@playwright/test';
import { SETUP, expect, seedStore, test } from './fixtures';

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

test('the part table headings "Loc" and "Description" stand apart', async ({ page }) => {
  await seedStore(page, SEED);
  await page.goto('/');
  await kittingFromHome(page);
  await worksOrders(page).getByRole('row', { name: '512' }).click();
  const loc = await partsTable(page).getByRole('button', { name: 'Loc', exact: true }).boundingBox();
  const desc = await partsTable(page).getByRole('button', { name: 'Description', exact: true }).boundingBox();
  expect(loc && desc).toBeTruthy();
  const sameLine = Math.abs(loc!.y - desc!.y) < loc!.height / 2;
  // On one line a gap of at least 8 px; wrapped, one below the other.
  if (sameLine) expect(desc!.x - (loc!.x + loc!.width)).toBeGreaterThanOrEqual(8);
  else expect(desc!.y).toBeGreaterThanOrEqual(loc!.y + loc!.height);
  // The location in a row stands apart from the description too.
  const cell = partsTable(page).getByRole('row', { name: 'P-100' }).getByRole('cell').nth(1);
  const where = await cell.locator('u').boundingBox();
  const text = await cell.evaluate((td) => {
    const range = document.createRange();
    const node = [...td.childNodes].find((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.includes('Pump'))!;
    range.selectNodeContents(node);
    return range.getBoundingClientRect().toJSON() as { x: number };
  });
  expect(text.x - (where!.x + where!.width)).toBeGreaterThanOrEqual(4);
});
