/*
 * Drives the stock check screen in a real page against the relay, from an empty store to a
 * finished submission. Parts travel one way as a queued transaction that the app polls, and the
 * counts travel back as one StockCheck upload. The page's store sits between the two, so the tests
 * read it directly to learn when typed values have been kept. Setup must be seeded before the app
 * is opened, since the app starts from that store.
 */
import type { Page } from '@playwright/test';
import { SETUP, expect, listUploads, queueTransaction, readStore, seedStore, test, type Relay } from './fixtures';

const M = SETUP.mobile;
/** Inbound answers wait for the next poll (every 5 s). */
const POLL = { timeout: 15_000 };

const partsTable = (page: Page) => page.getByRole('table', { name: 'Parts to count' });
/**
 * The name is anchored at the start and closed with a word boundary, so P-100 does not match a row
 * for P-1000. The part goes into the pattern unescaped, so it must hold no regex characters with a
 * special meaning.
 */
const partRow = (page: Page, part: string) => partsTable(page).getByRole('row', { name: new RegExp(`^${part}\\b`) });

async function postedTexts(relay: Relay, type: string): Promise<string[]> {
  return (await listUploads(relay)).filter((u) => u.name === `1042-${M}-${type}`).map((u) => u.text);
}

async function storedParts(page: Page): Promise<Array<Record<string, any>> | undefined> {
  // Undefined until the app has written the stockCheck key, which is why callers poll with
  // optional chaining.
  return (await readStore(page))['stockCheck'] as Array<Record<string, any>> | undefined;
}

async function openStock(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Stock Check' }).click();
  await expect(page).toHaveURL(/\/tabs\/stock$/);
}

test('an empty store shows the empty-list row and no submit button', async ({ page }) => {
  await seedStore(page, { setup: SETUP });
  await openStock(page);
  await expect(page.getByText('There are no parts to stock check!')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Submit Stock Check' })).toHaveCount(0);
});

test('a stock check of two parts, counted across a reload, reaches the office exactly and empties the list', async ({ page, relay }) => {
  test.setTimeout(90_000);
  await seedStore(page, { setup: SETUP });
  // One line per part: number, description, then location=quantity pairs. The CrLf inside the
  // first description is literal text standing for a line break, unlike the real line ends between
  // parts.
  await queueTransaction(relay, M, 38, 'P-100,Bolt M6CrLfzinc plated,A1=5,B2=3\r\nM-200,Washer,C3=10\r\n');
  await openStock(page);

  await expect(partRow(page, 'P-100')).toBeVisible(POLL);
  // The expected quantity is the sum over locations, 5 + 3 = 8. The CrLf of the description shows
  // as a space here, but as a br element in the part's own view.
  await expect(partRow(page, 'P-100').getByRole('cell')).toHaveText(['P-100 Bolt M6 zinc plated', '8', '0', '']);
  await expect(partRow(page, 'M-200').getByLabel('Not done')).toBeVisible();

  // The first part: A1 counted, B2 left at 0, a comment of two lines with quotes.
  await partRow(page, 'P-100').click();
  await expect(page.getByText('Stock Check - P-100')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Part description' })).toHaveText('Bolt M6zinc plated');
  await expect(page.getByRole('button', { name: 'Part description' }).locator('br')).toHaveCount(1);
  const locations = page.getByRole('table', { name: 'Locations' });
  // Cell texts run together without a separator: A15 is location A1 with quantity 5, and B23 is B2
  // with quantity 3.
  await expect(locations.getByRole('row')).toHaveText(['LocationQty.Count', /^A15/, /^B23/]);
  await page.getByLabel('Count at A1').fill('5');
  await page.getByLabel('Comments:').fill('Two "spare" on shelf\nOne bent');

  // Stopped halfway, before the part is saved: nothing typed is lost.
  await expect.poll(async () => (await storedParts(page))?.[0]?.['comments']).toBe('Two "spare" on shelf\nOne bent');
  // The store had to be polled first: a reload before the write landed would lose the text and
  // fail for the wrong reason.
  await page.reload();
  await expect(partRow(page, 'P-100')).toBeVisible();
  await expect(partRow(page, 'P-100').getByRole('cell').nth(2)).toHaveText('5');
  await partRow(page, 'P-100').click();
  await expect(page.getByLabel('Count at A1')).toHaveValue('5');
  await expect(page.getByLabel('Count at B2')).toHaveValue('0');
  await expect(page.getByLabel('Comments:')).toHaveValue('Two "spare" on shelf\nOne bent');
  await page.getByRole('button', { name: 'Save' }).click();

  await expect(partRow(page, 'P-100').getByLabel('Done')).toBeVisible();
  // One part is still undone, so submitting is not offered yet.
  await expect(page.getByRole('button', { name: 'Submit Stock Check' })).toHaveCount(0);

  // The second part: an emptied field counts 0 while it shows empty; Back keeps the count undone.
  await partRow(page, 'M-200').click();
  const c3 = page.getByLabel('Count at C3');
  await c3.fill('');
  await expect(c3).toHaveValue('');
  await c3.fill('12');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(partRow(page, 'M-200').getByLabel('Not done')).toBeVisible();
  await expect(partRow(page, 'M-200').getByRole('cell').nth(2)).toHaveText('12');
  await partRow(page, 'M-200').click();
  await page.getByRole('button', { name: 'Save' }).click();

  await page.getByRole('button', { name: 'Submit Stock Check' }).click();
  const sent = page.getByRole('alertdialog', { name: 'Sent' });
  await expect(sent).toContainText('Stock check has been submitted!');
  await sent.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByText('There are no parts to stock check!')).toBeVisible();

  // Both parts go in one upload, parted by a real line end with none after the last. Quotes in a
  // comment are escaped with a backslash, its newline becomes CrLf, and an empty comment is still
  // sent as a quoted empty value.
  await expect
    .poll(() => postedTexts(relay, 'StockCheck'), POLL)
    .toEqual(['Part=P-100,Comment="Two \\"spare\\" on shelfCrLfOne bent",A1=5,B2=0\r\nPart=M-200,Comment="",C3=12']);
  await expect.poll(() => storedParts(page)).toEqual([]);
});
