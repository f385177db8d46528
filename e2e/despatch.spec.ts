/*
 * Drives the despatch screens in a browser and checks both ends: what the page shows and what the
 * relay receives. Office data goes in either through the seeded store or as transactions queued
 * for one mobile number, which the app picks up at its next poll. Answers come back as uploads,
 * read by name and compared as exact text. The first test follows one order from arrival to a
 * second, empty note; the second starts from stored orders and checks that drafts stay apart.
 * Order matters throughout, since each step relies on the view, stored rows and signing draft left
 * by the one before.
 */
import type { Page } from '@playwright/test';
import { SETUP, expect, listUploads, queueTransaction, readStore, seedStore, test, uploadImage, type Relay } from './fixtures';
import { readPng } from './png';
import { inkOnPad, pad, sign } from './signature';

/**
 * Addresses the queued transactions and forms part of every upload name looked up here, so it must
 * be the number in the seeded setup.
 */
const M = SETUP.mobile;
/** Inbound answers wait for the next poll (every 5 s). */
const POLL = { timeout: 15_000 };
const CRLF = '\r\n';

/** A works order header of 20 cells. */
function order(no: string, name: string): string {
  // Cells are joined without quoting, so a comma inside one would shift all that follow. Dates are
  // eight digits, day first: `03022024` appears on screen as 03/02/2024. `CrLf` here is four plain
  // letters, so the row stays on one line.
  return [no, 'C100', name, 'PO77', '01022024', '1042', '010220240930', 'Two pumpsCrLfand a panel', '02022024', '',
    'ST', '03022024', 'JS', 'Y', 'N', 'N', 'Y', 'N', 'Ann Lee', ''].join(',');
}

/** A despatch line of 7 cells. */
const line = (no: string, part: string, desc: string, req: string, kit = '0', installed = '0') =>
  [no, part, desc, req, kit, installed, ''].join(',');

/**
 * The keyword stands on its own first line and the last row is also ended: `body('Update', a, b)`
 * gives Update, a and b, each followed by CRLF.
 */
const body = (keyword: string, ...rows: string[]) => [keyword, ...rows].join(CRLF) + CRLF;

/**
 * Matches the whole upload name, so other types and other phones are left out. The order of the
 * listing is kept, which the check on the second note relies on.
 */
async function postedTexts(relay: Relay, type: string): Promise<string[]> {
  return (await listUploads(relay)).filter((u) => u.name === `1042-${M}-${type}`).map((u) => u.text);
}

/**
 * Loads the page afresh, so it doubles as a restart: anything not yet written to the store is
 * lost, and the list of orders has to be opened from again.
 */
async function openDespatch(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Despatch Notes' }).click();
  await expect(page).toHaveURL(/\/tabs\/despatch$/);
}

type Line = Record<string, any>;
/**
 * A store without this key yields an empty list rather than an error.
 */
const storedLines = async (page: Page) => ((await readStore(page))['despatchWOdet'] ?? []) as Line[];
/**
 * Looks by part code across all orders and returns the first match. A new part is stored under
 * `Add-X9` although the table shows `+X9`.
 */
const storedLine = async (page: Page, part: string) => (await storedLines(page)).find((r) => r['part'] === part);

/**
 * A string name matches as a substring, so the order number must not occur in the text of another
 * order's row.
 */
const orderRow = (page: Page, no: string) => page.getByRole('table', { name: 'Works orders' }).getByRole('row', { name: no });
/**
 * Picks the row by one cell whose whole text is the code, so a code that merely contains it, or a
 * description naming it, does not match.
 */
const partRow = (page: Page, part: string) =>
  page.getByRole('table', { name: 'Parts' }).getByRole('row').filter({ has: page.getByRole('cell', { name: part, exact: true }) });
/**
 * The word boundary keeps 907 from matching 9071. The serial enters the pattern unescaped, so pass
 * plain digits.
 */
const serialRow = (page: Page, serial: string) =>
  page.getByRole('table', { name: 'Serial numbers' }).getByRole('row', { name: new RegExp(`^Delete serial ${serial}\\b`) });
const quantity = (page: Page) => page.getByTestId('quantity');
const manualField = (page: Page) => page.getByRole('textbox', { name: 'Qty. Manualy Despatched' });
const signerName = (page: Page) => page.getByRole('textbox', { name: 'Signed and accepted by' });
const signerPosition = (page: Page) => page.getByRole('textbox', { name: 'Customer position' });

/** The three boxed counts of a part row: new, supplied, required. */
const cells = (page: Page, part: string) => partRow(page, part).locator('.count');

/**
 * Waits until the alert has gone, because an overlay still closing could catch the next click. The
 * pattern accepts both "Ok" and "OK".
 */
async function dismiss(page: Page, header: string, message: string | RegExp): Promise<void> {
  const alert = page.getByRole('alertdialog', { name: header });
  await expect(alert).toContainText(message);
  await alert.getByRole('button', { name: /^ok$/i }).click();
  await expect(alert).toHaveCount(0);
}

/**
 * Needs the view of a single part to be open. The exact name keeps the first click off buttons
 * whose longer names also contain "Add".
 */
async function typeSerial(page: Page, serial: string): Promise<void> {
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Add Serial!' });
  await dialog.getByRole('spinbutton', { name: 'Serial Number' }).fill(serial);
  await dialog.getByRole('button', { name: 'Add' }).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * Needs the works order view, where the part table is. The code is typed bare; the app adds its
 * own prefix to it.
 */
async function addNewPart(page: Page, code: string, qty: string): Promise<void> {
  await page.getByRole('button', { name: 'Add New Part Code' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Add New Part' });
  await dialog.getByRole('textbox', { name: 'Part Name' }).fill(code);
  await dialog.getByRole('spinbutton', { name: 'Qty. Req' }).fill(qty);
  await dialog.getByRole('button', { name: 'Add' }).click();
  await expect(dialog).toHaveCount(0);
}

test('a works order is despatched end to end: serial and new part answered by the office, a reload, signed', async ({ page, relay }) => {
  // Many steps may each wait up to 15 s for a poll, so the test needs a longer limit than its
  // single checks.
  test.setTimeout(120_000);
  await seedStore(page, { setup: SETUP });
  // Both are queued before the app opens: code 32 carries order headers, code 33 their lines.
  await queueTransaction(relay, M, 32, body('Update', order('512', 'Acme Ltd')));
  await queueTransaction(relay, M, 33, body('Update', line('512', 'P-100', 'PumpCrLfstainless', '1'), line('512', 'M-200', 'Panel', '2')));
  await openDespatch(page);

  await expect(orderRow(page, '512')).toContainText('Acme Ltd', POLL);
  await expect(orderRow(page, '512').getByLabel('Not complete')).toBeVisible();
  await orderRow(page, '512').click();

  // The works order view: the header block and the part table.
  await expect(page.getByText('Despatch Note - Works Order')).toBeVisible();
  for (const text of ['WO: 512', 'PO: PO77', 'Cust: C100', 'Date: 01/02/2024', 'Req: 01/02/2024', 'Comm: 02/02/2024', 'Despatched: --/--/----', 'Close: 03/02/2024']) {
    await expect(page.getByText(text, { exact: true })).toBeVisible();
  }
  // Nothing supplied yet and one required, the starting point for the later 1, 1, 1.
  await expect(cells(page, 'P-100')).toHaveText(['0', '0', '1']);

  // A serial typed on an office row goes to the office at once and waits for its answer.
  await partRow(page, 'P-100').click();
  await expect(page.getByText('Despatch Note - Parts')).toBeVisible();
  await typeSerial(page, '907');
  await expect(serialRow(page, '907').getByLabel('Waiting for the office')).toBeVisible();
  // Sent without any signature; the upload names the order and the serial but not the part, which
  // comes back in the office's answer.
  await expect.poll(() => postedTexts(relay, 'DespSer'), POLL).toEqual(['WO=512,Ser=907']);
  // Price and total belong to parts added by hand, so a row from the office must show neither.
  await expect(page.getByText('Unit Price (£)')).toHaveCount(0);
  await expect(page.getByText('Total Cost')).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();

  // A part code not on the order: purple "+", waiting for its description.
  await addNewPart(page, 'X9', '2');
  await expect(partRow(page, '+X9')).toContainText('Getting Description ...');
  await expect(partRow(page, '+X9').locator('b')).toHaveCSS('color', 'rgb(123, 0, 255)');
  await expect.poll(() => postedTexts(relay, 'DespNewPart'), POLL).toEqual(['Part=X9']);

  // The office answers both while the new part is open: the view follows its row.
  await partRow(page, '+X9').click();
  // With no price received the total stands at zero, although two are required.
  await expect(page.getByTestId('total-cost')).toHaveText('£0.00');
  // The answer holds the serial, its status and the part; it is later found in the store as status
  // 0 on P-100.
  await queueTransaction(relay, M, 34, 'Serial,907,0,P-100');
  // Code 35 answers the new part with its code, description and unit price, which fill the view
  // already open.
  await queueTransaction(relay, M, 35, 'X9,Widget,1.999');
  await expect(page.getByRole('spinbutton', { name: 'Unit Price (£)' })).toHaveValue('1.999', POLL);
  await expect(page.getByRole('button', { name: 'Part description' })).toHaveText('Widget');

  // No more by hand than the row needs; the total is cut down to the penny.
  await manualField(page).fill('3');
  // The row requires 2, so the 3 typed is refused and the field falls back to 2 instead of keeping
  // the wrong number.
  await dismiss(page, 'Error', "You can only manually add 2 X9's");
  await expect(manualField(page)).toHaveValue('2');
  await expect(quantity(page)).toHaveText('2 - 2');
  // 2 × 1.999 = 3.998, which rounding would show as £4.00; cutting gives £3.99.
  await expect(page.getByTestId('total-cost')).toHaveText('£3.99');
  await page.getByRole('button', { name: 'Back' }).click();

  await partRow(page, 'M-200').click();
  await manualField(page).fill('2');
  await expect(quantity(page)).toHaveText('2 - 2');
  await page.getByRole('button', { name: 'Back' }).click();
  // One new, one supplied, one required: the serial the office accepted counts as new until a note
  // reports it.
  await expect(cells(page, 'P-100')).toHaveText(['1', '1', '1']);
  await expect(cells(page, 'P-100').first()).toHaveCSS('color', 'rgb(0, 0, 255)');

  // The customer signs.
  await page.getByRole('button', { name: 'Customer Signature' }).click();
  // The name and position show as fields: a box around each, not text floating on the page.
  for (const field of [signerName(page), signerPosition(page)]) {
    // Climbs from the inner text box to its nearest `ion-input`, the element that holds the
    // outline.
    const box = field.locator('xpath=ancestor::ion-input[1]');
    const outline = await box.evaluate((input) => {
      const edge = input.querySelector('.input-outline-start');
      return edge ? getComputedStyle(edge).borderTopWidth : '0px';
    });
    expect(parseFloat(outline)).toBeGreaterThan(0);
  }
  await sign(page);
  await signerName(page).fill('Ann Lee');
  await signerPosition(page).fill('Stores');
  // The position is typed last, so once it is in the stored draft the reload below can start
  // without losing it.
  await expect.poll(async () => ((await readStore(page))['despatchDrafts'] as Line[] | undefined)?.[0]?.['position']).toBe('Stores');

  // A reload keeps what was scanned, typed and drawn.
  await openDespatch(page);
  await expect(orderRow(page, '512').getByLabel('Complete')).toBeVisible();
  expect(await storedLine(page, 'P-100')).toMatchObject({ serials: [{ no: '907', status: 0, part: 'P-100' }] });
  expect(await storedLine(page, 'Add-X9')).toMatchObject({ manual: '2', cost: '1.999', desc: 'Widget' });
  await orderRow(page, '512').click();
  await expect(cells(page, '+X9')).toHaveText(['2', '2', '2']);
  await page.getByRole('button', { name: 'Customer Signature' }).click();
  await expect(signerName(page)).toHaveValue('Ann Lee');
  await expect.poll(() => inkOnPad(page)).toBeGreaterThan(100);
  // Kept for later: the picture sent must have exactly the width of the pad on screen.
  const padWidth = await pad(page).evaluate((canvas: HTMLCanvasElement) => canvas.clientWidth);
  expect(padWidth).toBe(page.viewportSize()!.width - 20);

  // Every row is full: "Sign" sends at once.
  await page.getByRole('button', { name: 'Sign', exact: true }).click();
  await expect(page.getByRole('table', { name: 'Works orders' })).toBeVisible();
  await expect.poll(async () => (await listUploads(relay)).filter((u) => u.name.endsWith('-install')).length, POLL).toBe(1);
  const note = (await listUploads(relay)).find((u) => u.name === `1042-${M}-install`)!;
  // A scanned serial is reported by its number, a quantity by hand as a negative count, so two
  // become `Ser=-2`. Only the new part carries a price, here 1.999 written to two places as 2.00,
  // unlike the total on screen, which is cut.
  expect(note.text).toBe(
    ['WO=512,SignedBy=Ann Lee,Position=Stores', 'Part="P-100",Ser=907', 'Part="M-200",Ser=-2', 'Part="Add-X9",Ser=-2,Price=2.00'].join(CRLF),
  );
  const picture = readPng(await uploadImage(relay, note.id));
  expect([picture.width, picture.height]).toEqual([padWidth, 150]);
  // Opposite corners are opaque white, so the drawing is sent on a filled background and not a
  // transparent one.
  expect(picture.pixel(0, 0)).toEqual([255, 255, 255, 255]);
  expect(picture.pixel(picture.width - 1, picture.height - 1)).toEqual([255, 255, 255, 255]);

  // Sent: the new part has gone, what was sent is marked, the signing starts afresh.
  await orderRow(page, '512').click();
  await expect(partRow(page, '+X9')).toHaveCount(0);
  // The new count drops from 1 to 0 while supplied stays at 1, so the row is still full but has
  // nothing left to report.
  await expect(cells(page, 'P-100')).toHaveText(['0', '1', '1']);
  await expect(cells(page, 'P-100').first()).toHaveCSS('font-weight', '400');
  await page.getByRole('button', { name: 'Customer Signature' }).click();
  await expect(signerName(page)).toHaveValue('');
  expect(await inkOnPad(page)).toBe(0);
  await partRow(page, 'P-100').click();
  await expect(serialRow(page, '907').getByLabel('Reported')).toBeVisible();

  // A restart does not bring the sent rows back, and a second note reports nothing twice.
  await openDespatch(page);
  await orderRow(page, '512').click();
  await expect(partRow(page, '+X9')).toHaveCount(0);
  // Both figures are 2, so nothing typed by hand is still unreported and the next note has no line
  // for this part.
  expect(await storedLine(page, 'M-200')).toMatchObject({ manual: '2', manualShipped: '2' });
  await page.getByRole('button', { name: 'Customer Signature' }).click();
  await page.getByRole('button', { name: 'Sign', exact: true }).click();
  await expect.poll(() => postedTexts(relay, 'install'), POLL).toHaveLength(2);
  // The new signing was left blank and every row was already reported, so just the heading line
  // remains.
  expect((await postedTexts(relay, 'install'))[1]).toBe('WO=512,SignedBy=,Position=');
});

test('the signing belongs to its works order; the contact check, Clear, the confirmation and the stand-by picture', async ({ page, relay }) => {
  test.setTimeout(90_000);
  // Order 600 is left one short by B-1 (1 of 2), so signing it must ask first; Padd-1 is full at 1
  // of 1.
  await seedStore(page, {
    setup: SETUP,
    despatchWO: [
      { no: '600', name: 'Bolt & Co', _key: '600' },
      { no: '601', name: 'Other Ltd', _key: '601' },
    ],
    despatchWOdet: [
      { no: '600', part: 'B-1', desc: 'Bracket', req: '2', kit: '1', installed: '0', _key: '600-B-1' },
      { no: '600', part: 'Padd-1', desc: 'Pad', req: '1', kit: '1', installed: '0', _key: '600-Padd-1' },
      { no: '601', part: 'K-1', desc: 'Kit', req: '1', kit: '1', installed: '0', _key: '601-K-1' },
    ],
  });
  await openDespatch(page);
  await orderRow(page, '600').click();
  // "add-" further into a code is not a new part.
  await expect(partRow(page, 'Padd-1').locator('b')).not.toHaveCSS('color', 'rgb(123, 0, 255)');

  // A full row refuses serials before the dialog opens.
  await partRow(page, 'Padd-1').click();
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await dismiss(page, 'Error', "You can not scan any more Padd-1's");
  await expect(page.getByRole('alertdialog', { name: 'Add Serial!' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();

  // Customer A signs order 600, then the user goes back and opens order 601.
  await page.getByRole('button', { name: 'Customer Signature' }).click();
  await sign(page);
  await signerName(page).fill('Ann');
  // "Cancel" hides the section and keeps what is in it.
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(pad(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Customer Signature' }).click();
  await expect(signerName(page)).toHaveValue('Ann');
  await expect.poll(() => inkOnPad(page)).toBeGreaterThan(100);
  await page.getByRole('button', { name: 'Back' }).click();

  await orderRow(page, '601').click();
  await expect(page.getByRole('button', { name: 'Add New Part Code' })).toBeVisible();
  await page.getByRole('button', { name: 'Customer Signature' }).click();
  await expect(signerName(page)).toHaveValue('');
  await expect(signerPosition(page)).toHaveValue('');
  // Opening the second order must show a blank pad; ink here would put one customer's signature on
  // another's note.
  expect(await inkOnPad(page)).toBe(0);
  await page.getByRole('button', { name: 'Back' }).click();

  // Order 600 still has its own.
  await orderRow(page, '600').click();
  await page.getByRole('button', { name: 'Customer Signature' }).click();
  await expect(signerName(page)).toHaveValue('Ann');
  await expect.poll(() => inkOnPad(page)).toBeGreaterThan(100);

  // Signed without a position: refused.
  await page.getByRole('button', { name: 'Sign', exact: true }).click();
  // The pad has ink and a name but no position, which is enough to stop the sending.
  await dismiss(page, 'Error!', 'Please fill in the customer contact details');

  // Cleared, the name and position are optional again; the order is not full, so it asks first.
  await page.getByRole('button', { name: 'Clear' }).click();
  // Clear wipes the ink but not the name, which is why the note below still says `SignedBy=Ann`.
  expect(await inkOnPad(page)).toBe(0);
  await page.getByRole('button', { name: 'Sign', exact: true }).click();
  const confirm = page.getByRole('alertdialog', { name: 'Confirm!' });
  await expect(confirm).toContainText('This WO is not fully despatched yet are you sure you want to complete it?');
  // Backing out must send nothing; the single upload expected below would be two if it did.
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirm).toHaveCount(0);
  await page.getByRole('button', { name: 'Sign', exact: true }).click();
  await confirm.getByRole('button', { name: 'Send!' }).click();

  await expect.poll(() => postedTexts(relay, 'install'), POLL).toEqual(['WO=600,SignedBy=Ann,Position=']);
  const note = (await listUploads(relay)).find((u) => u.name.endsWith('-install'))!;
  const standby = readPng(await uploadImage(relay, note.id));
  // With no ink a fixed picture goes out instead of the pad, told apart by its size. Colour type 2
  // is PNG's plain RGB, without an alpha channel.
  expect([standby.width, standby.height, standby.colourType]).toEqual([611, 153, 2]);
  // The other order's draft was never touched; sending removed this one's.
  expect((await readStore(page))['despatchDrafts']).toBeUndefined();
});
