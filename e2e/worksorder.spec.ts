/*
 * Drives the works order enquiry screen in a browser, with the test also playing the office behind
 * the relay. A number typed or scanned must go up as a WorkOrder upload, and the queued answers,
 * 39 for the header and 40 for the lines, must then fill the detail region. Each test seeds the
 * store before the first page load, and the first one checks the upload before it queues an
 * answer.
 */
import type { Page } from '@playwright/test';
import { SETUP, expect, listUploads, queueTransaction, seedStore, test, type Relay } from './fixtures';

const M = SETUP.mobile;
/** Inbound answers wait for the next poll (every 5 s). */
const POLL = { timeout: 15_000 };
/**
 * Colours are compared as computed CSS values, which the browser reports in rgb() form.
 */
const GREEN = 'rgb(0, 156, 0)';
const RED = 'rgb(188, 0, 0)';
const PURPLE = 'rgb(123, 0, 255)';

/** A works order header of 20 cells. */
function header(no: string, name: string): string {
  // Cells are joined without quoting, so a comma inside a value would shift the later ones. Dates
  // travel as day, month, year: 05022024 is expected on screen as 05/02/2024.
  return [no, 'C100', name, 'PO77', '01022024', '1042', '010220240930', 'Two pumpsCrLfand a panel', '02022024', '05022024',
    'ST', '', 'JS', 'Y', 'N', 'N', 'Y', 'N', 'Ann Lee', ''].join(',');
}

/** An enquiry line of 8 cells. */
const line = (no: string, part: string, desc: string, req: string, kit: string) => [no, part, desc, req, kit, 'A1', '', '4'].join(',');

/**
 * Returns every matching upload so far, not just the newest, so callers compare the whole history
 * and a stray enquiry fails the test.
 */
async function posted(relay: Relay, type: string): Promise<string[]> {
  return (await listUploads(relay)).filter((u) => u.name === `1042-${M}-${type}`).map((u) => u.text);
}

async function openEnquiry(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Works Order' }).click();
  await expect(page).toHaveURL(/\/tabs\/worksorder$/);
}

async function enquire(page: Page, no: string): Promise<void> {
  await page.getByRole('button', { name: 'New' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'View Workd Order' });
  await dialog.getByPlaceholder('Works Order').fill(no);
  await dialog.getByRole('button', { name: 'View' }).click();
  // The dialog must close for an empty number too, since the last test comes through here with
  // one.
  await expect(dialog).toHaveCount(0);
}

const detail = (page: Page) => page.getByRole('region', { name: 'Works Order Detail' });
const partRows = (page: Page) => detail(page).getByRole('table', { name: 'Parts' }).locator('tbody tr');
const number = (page: Page) => page.getByTestId('works-order-number');

/**
 * Runs before and after the restart, so both must show the same. It uses the default timeout, so
 * wait for the polled answer first.
 */
async function expectAnswered(page: Page): Promise<void> {
  await expect(detail(page).getByText('WO: 12')).toBeVisible();
  await expect(detail(page).getByText('Desp: 05/02/2024')).toBeVisible();
  await expect(detail(page).getByText('Date: 01/02/2024')).toBeVisible();
  await expect(detail(page).getByText('Close: --/--/----')).toBeVisible();
  await expect(detail(page).getByText('Acme Ltd')).toBeVisible();
  // Row text is the cells run together, kitted before required: X9 with 1 required and 0 kitted
  // ends in "01", and an empty kitted cell counts as 0, giving "03". The line for order 13 must
  // not appear.
  await expect(partRows(page)).toHaveText(['P-100Pump unit22', '+X9New bit01', 'M-200Panel03']);
  await expect(partRows(page).nth(0).locator('br')).toHaveCount(1);
  // A fully kitted row (2 of 2) is green, a short one red.
  await expect(partRows(page).nth(0).locator('small').first()).toHaveCSS('color', GREEN);
  await expect(partRows(page).nth(0).locator('small').last()).toHaveCSS('color', GREEN);
  await expect(partRows(page).nth(1).locator('small').first()).toHaveCSS('color', RED);
  await expect(partRows(page).nth(1).locator('b')).toHaveCSS('color', PURPLE);
  await expect(partRows(page).nth(2).locator('small').last()).toHaveCSS('color', RED);
}

test('an enquiry typed and answered shows header and rows, also after a restart; "NotFound" empties it', async ({ page, relay }) => {
  // Four waits of up to 15 s each can outlast the configured 45 s limit.
  test.setTimeout(120_000);
  await seedStore(page, { setup: SETUP });
  await openEnquiry(page);
  await expect(detail(page)).toHaveCount(0);

  // Typed with a leading zero, answered without it.
  await enquire(page, '012');
  await expect(number(page)).toHaveText('012');
  await expect(detail(page).getByText('Loading Works Order')).toBeVisible();
  await expect(detail(page).getByRole('button', { name: 'Reload' })).toHaveCount(0);
  await expect.poll(() => posted(relay, 'WorkOrder'), POLL).toEqual(['WO=012']);

  await queueTransaction(relay, M, 39, header('12', 'Acme Ltd'));
  await queueTransaction(relay, M, 40, [
    line('12', 'P-100', 'PumpCrLf unit', '2', '2'),
    line('13', 'Q-1', 'Another order', '1', '1'),
    line('12', 'Add-X9', 'New bit', '1', '0'),
    line('12', 'M-200', 'Panel', '3', ''),
  ].join('\r\n'));
  await expect(detail(page).getByText('WO: 12')).toBeVisible(POLL);
  await expectAnswered(page);

  // A restart keeps the header and its rows.
  await page.reload();
  await expect(number(page)).toHaveText('012');
  await expectAnswered(page);

  // Reload asks again with the number as typed.
  await detail(page).getByRole('button', { name: 'Reload' }).click();
  await expect(detail(page).getByText('Loading Works Order')).toBeVisible();
  await expect.poll(() => posted(relay, 'WorkOrder'), POLL).toEqual(['WO=012', 'WO=012']);

  await enquire(page, '999');
  // NotFound arrives in place of a header; confirming the error clears both the number and the
  // detail.
  await queueTransaction(relay, M, 39, 'NotFound');
  const error = page.getByRole('alertdialog', { name: 'Error' });
  await expect(error).toContainText('The works order was not found, please try again!', POLL);
  await error.getByRole('button', { name: 'OK' }).click();
  await expect(number(page)).toHaveText('');
  await expect(detail(page)).toHaveCount(0);
});

test('a scanned number is asked for exactly as read; a cancelled scan asks nothing', async ({ page, relay }) => {
  await seedStore(page, { setup: SETUP });
  await openEnquiry(page);
  const typed = page.getByRole('alertdialog', { name: 'Type Barcode' });

  await page.getByRole('button', { name: 'Scan Works Order' }).click();
  await typed.getByLabel('Barcode').fill('513');
  await typed.getByRole('button', { name: 'Cancel' }).click();
  await expect(typed).toHaveCount(0);
  await expect(detail(page)).toHaveCount(0);

  await page.getByRole('button', { name: 'Scan Works Order' }).click();
  // The spaces and the leading zero must survive into the upload. The exact list below also proves
  // that the cancelled 513 was never sent.
  await typed.getByLabel('Barcode').fill(' 0512 ');
  await typed.getByRole('button', { name: 'OK' }).click();
  await expect(detail(page).getByText('Loading Works Order')).toBeVisible();
  await expect.poll(() => posted(relay, 'WorkOrder'), POLL).toEqual(['WO= 0512 ']);
});

test('an empty number asks the office nothing and keeps the last enquiry', async ({ page, relay }) => {
  await seedStore(page, { setup: SETUP });
  await openEnquiry(page);
  await enquire(page, '');
  await expect(detail(page)).toHaveCount(0);
  await enquire(page, '12');
  await expect(detail(page).getByText('Loading Works Order')).toBeVisible();
  await expect.poll(() => posted(relay, 'WorkOrder'), POLL).toEqual(['WO=12']);
  // The number typed later stays as the one asked for; the empty one goes nowhere.
  await enquire(page, '');
  await expect(number(page)).toContainText('12');
  // The list is already right at this point, so polling would pass at once; the pause gives a
  // wrong upload time to show up.
  await page.waitForTimeout(1500);
  expect(await posted(relay, 'WorkOrder')).toEqual(['WO=12']);
});
