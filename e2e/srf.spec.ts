import type { Locator, Page } from '@playwright/test';
import { SETUP, expect, isStoredPng, listUploads, queueTransaction, readStore, seedStore, test, uploadImage, type Relay } from './fixtures';
import { readPng } from './png';
import { inkOnPad, pad, sign } from './signature';

const M = SETUP.mobile;
/** Inbound answers wait for the next poll (every 5 s). */
const POLL = { timeout: 15_000 };
const CRLF = '\r\n';

/** A service report form of 13 cells. */
const report = (no: string, maintWO: string, name: string) =>
  [no, 'C100', name, '"1 High St, Leeds"', 'PO9', maintWO, '05/03/2021', '1042', '', 'Pump noisyCrLfand leaking', 'Repair', 'Ann Lee', ''].join(',');

const body = (keyword: string, ...rows: string[]) => [keyword, ...rows].join(CRLF) + CRLF;

async function postedTexts(relay: Relay, type: string): Promise<string[]> {
  return (await listUploads(relay)).filter((u) => u.name === `1042-${M}-${type}`).map((u) => u.text);
}

async function openReports(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Service Report' }).click();
  await expect(page).toHaveURL(/\/tabs\/srf$/);
}

type Row = Record<string, any>;
const stored = async (page: Page, table: string) => ((await readStore(page))[table] ?? []) as Row[];

const reportRow = (page: Page, text: string) => page.getByRole('table', { name: 'Service reports' }).getByRole('row', { name: text });
const partRow = (page: Page, part: string) =>
  page.getByRole('table', { name: 'Parts' }).getByRole('row').filter({ has: page.getByRole('cell', { name: part, exact: true }) });
const serialRow = (page: Page, serial: string) =>
  page.getByRole('table', { name: 'Serial numbers' }).getByRole('row', { name: new RegExp(`^Delete serial ${serial}\\b`) });
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
const toggle = (page: Page, name: string) => page.getByRole('switch', { name });
const timeField = (page: Page, label: string): Locator => page.locator('ion-input', { hasText: label }).locator('input');

async function dismiss(page: Page, header: string, message: string | RegExp): Promise<void> {
  const alert = page.getByRole('alertdialog', { name: header });
  await expect(alert).toContainText(message);
  await alert.getByRole('button', { name: /^ok$/i }).click();
  await expect(alert).toHaveCount(0);
}

async function addNewPart(page: Page, code: string, qty: string): Promise<void> {
  await page.getByRole('button', { name: 'Add New Part' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Add New Part' });
  await dialog.getByRole('textbox', { name: 'Part Code' }).fill(code);
  await dialog.getByRole('spinbutton', { name: 'Qty. Req' }).fill(qty);
  await dialog.getByRole('button', { name: 'Add' }).click();
  await expect(dialog).toHaveCount(0);
}

async function typeSerial(page: Page, serial: string): Promise<void> {
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Add Serial!' });
  await dialog.getByRole('spinbutton', { name: 'Serial Number' }).fill(serial);
  await dialog.getByRole('button', { name: 'Add' }).click();
  await expect(dialog).toHaveCount(0);
}

async function chargeType(page: Page, option: string): Promise<void> {
  // The select's own button lies under its label: the tap goes to the select.
  await page.locator('ion-select', { has: page.getByRole('button', { name: /^Charge Type/ }) }).click();
  await page.getByRole('radio', { name: option }).click();
  await expect(page.getByRole('radio', { name: option })).toHaveCount(0);
}

test('a service report is completed end to end: a new part priced by the office, a serial, charges, a reload, signed', async ({ page, relay }) => {
  test.setTimeout(120_000);
  // Arrival and departure carry the day on which they were set.
  await page.clock.setFixedTime(new Date(2021, 2, 5, 10, 0));
  await seedStore(page, { setup: SETUP });
  await queueTransaction(relay, M, 36, body('Update', report('77', '512', 'Acme Ltd')));
  await openReports(page);

  await expect(reportRow(page, '512')).toContainText('Acme Ltd', POLL);
  await expect(reportRow(page, '512')).toContainText('77');
  await reportRow(page, '512').click();

  await expect(page.getByText('Service Report - Works Order')).toBeVisible();
  for (const text of ['WO: 512', 'PO: PO9', 'RFA: 77', 'Type: Repair', 'Customer: C100', 'Date: 05/03/2021', 'Contact: Ann Lee', 'Address: 1 High St, Leeds']) {
    await expect(page.getByText(text, { exact: true })).toBeVisible();
  }
  await expect(page.getByRole('button', { name: 'Fault' })).toHaveText('Pump noisyand leaking');
  await expect(page.getByText('There are no additional parts')).toBeVisible();

  // A part code added on the phone, as typed, and put to the office.
  await addNewPart(page, 'q1', '2');
  await expect(partRow(page, 'q1')).toContainText('Getting Description ...');
  await expect.poll(() => postedTexts(relay, 'SRFNewPart'), POLL).toEqual(['Part=q1']);

  // The office prices it while its part view is open: the view follows its row.
  await partRow(page, 'q1').click();
  await expect(page.getByText('Service Report - Parts')).toBeVisible();
  await expect(page.getByTestId('total-cost')).toHaveText('£0.00');
  await queueTransaction(relay, M, 37, 'q1,Filter,12.5');
  await expect(page.getByRole('spinbutton', { name: 'Unit Price (£)' })).toHaveValue('12.5', POLL);
  await expect(page.getByRole('button', { name: 'Part description' })).toHaveText('Filter');

  // A serial counts at once and is not sent on its own.
  await typeSerial(page, '4711');
  await expect(serialRow(page, '4711').getByLabel('Accepted')).toBeVisible();
  await expect(page.getByTestId('quantity')).toHaveText('1 - 2');
  await page.getByRole('textbox', { name: 'Qty. Manualy Installed' }).fill('1');
  await expect(page.getByTestId('quantity')).toHaveText('2 - 2');
  await expect(page.getByTestId('total-cost')).toHaveText('£25.00');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(partRow(page, 'q1').locator('.count')).toHaveText(['2', '2']);

  // The work done and the charges.
  await toggle(page, 'Hardware').click();
  await toggle(page, 'Other').click();
  await field(page, 'Action Taken').fill('Replaced pump\nTested');
  await chargeType(page, 'Warranty');
  await timeField(page, 'Arrived on site').fill('09:30');
  await timeField(page, 'Left site').fill('11:05');
  await timeField(page, 'Labour').fill('01:35');
  await timeField(page, 'Travel Time').fill('00:45');
  await field(page, 'Travel Miles').fill('23');
  await field(page, 'Signed and accepted by').fill('Ann Lee');
  await field(page, 'Customer position').fill('Site Manager');
  await sign(page);
  await expect.poll(async () => isStoredPng(page, (await stored(page, 'SRFdrafts'))[0]?.['signature'])).toBe(true);

  // A reload keeps what was scanned, typed, picked, switched and drawn.
  await openReports(page);
  await reportRow(page, '512').click();
  await expect(toggle(page, 'Hardware')).toBeChecked();
  await expect(toggle(page, 'Software')).not.toBeChecked();
  await expect(toggle(page, 'Other')).toBeChecked();
  await expect(field(page, 'Action Taken')).toHaveValue('Replaced pump\nTested');
  await expect(page.getByRole('button', { name: /^Charge Type/ })).toHaveAccessibleName(/Warranty/);
  await expect(timeField(page, 'Arrived on site')).toHaveValue('09:30');
  await expect(timeField(page, 'Travel Time')).toHaveValue('00:45');
  await expect(field(page, 'Travel Miles')).toHaveValue('23');
  await expect(field(page, 'Customer position')).toHaveValue('Site Manager');
  await expect.poll(() => inkOnPad(page)).toBeGreaterThan(100);
  expect((await stored(page, 'SRFdet'))[0]).toMatchObject({ part: 'q1', manual: '1', cost: '12.5', serials: [{ no: '4711', status: 0 }] });

  // Every part is supplied: it goes at once.
  await page.getByRole('button', { name: 'Sign Service Report Form' }).click();
  await expect(page.getByRole('table', { name: 'Service reports' })).toBeVisible();
  await expect.poll(() => postedTexts(relay, 'SRF'), POLL).toEqual([
    [
      'RFA=77,SignedBy="Ann Lee",Position="Site Manager",ChargeType="W",Comm="Replaced pumpCrLfTested",' +
        'Arrive=05/03/202109:30,Leave=05/03/202111:05,Labour=01:35,TravelTime=00:45,TravelMiles=23,Type="HO"',
      'Part="q1",Ser=-1,Price=12.50',
      'Part="q1",Ser=4711,Price=12.50',
    ].join(CRLF),
  ]);
  const sent = (await listUploads(relay)).find((u) => u.name === `1042-${M}-SRF`)!;
  const picture = readPng(await uploadImage(relay, sent.id));
  expect([picture.width, picture.height]).toEqual([page.viewportSize()!.width - 20, 150]);
  expect(picture.pixel(0, 0)).toEqual([255, 255, 255, 255]);
  // Nothing but the new part was put to the office on its own.
  expect((await listUploads(relay)).map((u) => u.name)).toEqual([`1042-${M}-SRFNewPart`, `1042-${M}-SRF`]);

  // Sent: everything entered has gone, the switches too; the parts stay with the report.
  await reportRow(page, '512').click();
  await expect(toggle(page, 'Hardware')).not.toBeChecked();
  await expect(toggle(page, 'Other')).not.toBeChecked();
  await expect(field(page, 'Action Taken')).toHaveValue('');
  await expect(timeField(page, 'Arrived on site')).toHaveValue('');
  await expect(field(page, 'Signed and accepted by')).toHaveValue('');
  expect(await inkOnPad(page)).toBe(0);
  await expect(partRow(page, 'q1').locator('.count')).toHaveText(['2', '2']);
  expect((await readStore(page))['SRFdrafts']).toBeUndefined();
});

test('what is entered belongs to its report; the contact check, Clear, the confirmation and a report with nothing in it', async ({ page, relay }) => {
  test.setTimeout(90_000);
  await seedStore(page, {
    setup: SETUP,
    SRF: [
      { no: '77', maintWO: '512', name: 'Acme Ltd', _key: '77' },
      { no: '78', maintWO: '513', name: 'Other Ltd', _key: '78' },
    ],
    SRFdet: [{ no: '77', part: 'FILTER', desc: 'Filter', req: '1', addPart: true, kit: 0, installed: 0, flags: 0, price: '3', cost: '3' }],
  });
  await openReports(page);
  await reportRow(page, '512').click();
  await toggle(page, 'Software').click();
  await field(page, 'Action Taken').fill('Looked at it');
  await field(page, 'Signed and accepted by').fill('Ann');
  await sign(page);
  await expect.poll(() => inkOnPad(page)).toBeGreaterThan(100);
  await page.getByRole('button', { name: 'Back' }).click();

  // Another report starts clean.
  await reportRow(page, '513').click();
  await expect(page.getByText('RFA: 78', { exact: true })).toBeVisible();
  await expect(toggle(page, 'Software')).not.toBeChecked();
  await expect(field(page, 'Action Taken')).toHaveValue('');
  await expect(field(page, 'Signed and accepted by')).toHaveValue('');
  expect(await inkOnPad(page)).toBe(0);

  // Nothing entered and no parts: it goes at once, with the stand-by picture.
  await page.getByRole('button', { name: 'Sign Service Report Form' }).click();
  await expect.poll(() => postedTexts(relay, 'SRF'), POLL).toEqual(['RFA=78']);
  const standby = readPng(await uploadImage(relay, (await listUploads(relay))[0].id));
  expect([standby.width, standby.height, standby.colourType]).toEqual([611, 153, 2]);

  // The first report kept its own.
  await reportRow(page, '512').click();
  await expect(toggle(page, 'Software')).toBeChecked();
  await expect(field(page, 'Action Taken')).toHaveValue('Looked at it');
  await expect.poll(() => inkOnPad(page)).toBeGreaterThan(100);

  // Signed without a position: refused; cleared, it may go without.
  await page.getByRole('button', { name: 'Sign Service Report Form' }).click();
  await dismiss(page, 'Error!', 'Please fill in the customer contact details');
  await page.getByRole('button', { name: 'Clear' }).click();
  expect(await inkOnPad(page)).toBe(0);

  // Its part is not used yet: the confirmation, declined and then accepted.
  await page.getByRole('button', { name: 'Sign Service Report Form' }).click();
  const confirm = page.getByRole('alertdialog', { name: 'Confirm!' });
  await expect(confirm).toContainText('This SRF is not fully completed yet are you sure you want to send it?');
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirm).toHaveCount(0);
  expect(await postedTexts(relay, 'SRF')).toHaveLength(1);
  await page.getByRole('button', { name: 'Sign Service Report Form' }).click();
  await confirm.getByRole('button', { name: 'Send!' }).click();
  await expect.poll(async () => (await postedTexts(relay, 'SRF'))[1], POLL).toBe('RFA=77,SignedBy="Ann",Comm="Looked at it",Type="S"');
});
