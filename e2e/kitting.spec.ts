/*
 * Plays both sides of the kitting work: the browser acts as the phone's user, and the relay
 * carries what the office sends and receives. A test seeds the store, queues numbered transactions
 * for the phone, works the screens, then compares the texts the phone posted (KitSer for a serial,
 * KitDone for a completion) and what the store holds. Messages and store writes arrive some time
 * after the action that causes them, so those checks poll instead of reading once. The file's fake
 * camera shows one fixed barcode, which makes every camera scan yield the same serial.
 */
import type { Page } from '@playwright/test';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import config from '../playwright.config';
import { writeFakeCamera } from './barcode';
import { SETUP, expect, listUploads, queueTransaction, readStore, seedStore, test, type Relay } from './fixtures';

// The phone's camera is Chromium's fake one, playing a picture of a Code 128 barcode; the
// scanner port reads it with the WebAssembly reader served from the build.
const CAMERA_SERIAL = '12AB';
/**
 * The name is settled when the module loads, because the launch arguments below need it before the
 * video is written. The process id keeps parallel workers from overwriting or deleting each
 * other's video.
 */
const FAKE_CAMERA = join(tmpdir(), `varapp-kitting-camera-${process.pid}.y4m`);

// Launch options given here replace the configured ones as a whole, so the configured fields and
// arguments are spread in first and the camera flags are added after them.
test.use({
  permissions: ['camera'],
  launchOptions: {
    ...config.use?.launchOptions,
    args: [
      ...(config.use?.launchOptions?.args ?? []),
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${FAKE_CAMERA}`,
    ],
  },
});

// The video must be on disk before Chromium opens it as the camera.
test.beforeAll(async () => {
  await writeFakeCamera(FAKE_CAMERA, CAMERA_SERIAL);
});
// With force, a file that was never written is no error, so a failure in the setup is not followed
// by a second one here.
test.afterAll(async () => {
  await rm(FAKE_CAMERA, { force: true });
});

const M = SETUP.mobile;
/** Inbound answers wait for the next poll (every 5 s). */
const POLL = { timeout: 15_000 };

/** A works order header of 20 cells. */
function order(no: string, name: string, rdate = ''): string {
  // The cells are joined without quoting, so no value may contain a comma. CrLf is plain letters
  // inside the cell; a real line break would end the row, since body separates rows that way. An
  // empty rdate shows as "Kitted: --/--/----".
  return [no, 'C100', name, 'PO77', '01022024', '1042', '010220240930', 'Two pumpsCrLfand a panel', '02022024', rdate,
    'ST', '03022024', 'JS', 'Y', 'N', 'N', 'Y', 'N', 'Ann Lee', ''].join(',');
}

/** A kitting line of 30 cells; `more` fills loc1/stock1 onwards. */
function line(no: string, part: string, desc: string, req: string, kit: string, loc: string, stock: string, more: string[][] = []): string {
  // Ten fixed cells plus ten location and stock pairs give the 30. For P-100 in the first test,
  // more supplies B2,3 then a blank pair then C9,0, and the seven pairs left over are filled with
  // blanks. Pairs beyond the tenth are dropped.
  const further = Array.from({ length: 10 }, (_, i) => more[i] ?? ['', '']).flat();
  return [no, part, desc, req, kit, '', loc, '', stock, '', ...further].join(',');
}

/** The serial numbers stored against a part row; store writes land a moment after the change. */
async function storedSerials(page: Page, part: string): Promise<string[] | undefined> {
  // A missing table, row or serials list gives undefined instead of throwing, so the function can
  // be polled before the first write has landed. It takes the first row with that part, whatever
  // its order number, so part codes must be unique within a test.
  const rows = (await readStore(page))['kittingWOdet'] as Array<Record<string, any>> | undefined;
  return rows?.find((r) => r['part'] === part)?.['serials']?.map((s: { no: string }) => s.no);
}

/**
 * Every line ends in a line break, the last one too: body('Update', 'a') gives "Update\r\na\r\n".
 */
const body = (keyword: string, ...rows: string[]) => [keyword, ...rows].join('\r\n') + '\r\n';

/**
 * The whole upload name has to match, so posts of other types don't disturb the counts. The
 * relay's listing order is kept, and the comparisons with several texts depend on it.
 */
async function postedTexts(relay: Relay, type: string): Promise<string[]> {
  return (await listUploads(relay)).filter((u) => u.name === `1042-${M}-${type}`).map((u) => u.text);
}

/**
 * Loading the root address restarts the app, so tests also use this as a reload: whatever the
 * screens show afterwards has come out of the store.
 */
async function openKitting(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Kitting' }).click();
  await expect(page).toHaveURL(/\/tabs\/kitting$/);
}

const orderRow = (page: Page, no: string) => page.getByRole('table', { name: 'Works orders' }).getByRole('row', { name: no });
const partRow = (page: Page, part: string) => page.getByRole('table', { name: 'Parts' }).getByRole('row', { name: part });
/**
 * The row is found by its accessible name, which begins with the label of its delete button. The
 * word boundary keeps 31 from matching 310. The serial becomes part of the pattern, so it must not
 * contain characters with a special meaning there.
 */
const serialRow = (page: Page, serial: string) =>
  page.getByRole('table', { name: 'Serial numbers' }).getByRole('row', { name: new RegExp(`^Delete serial ${serial}\\b`) });
const quantityKitted = (page: Page) => page.getByTestId('quantity');
const manualField = (page: Page) => page.getByRole('spinbutton', { name: 'Quantity Manualy Kitted' });

/**
 * Waiting until the alert is gone keeps it from covering whatever the caller clicks next.
 */
async function dismiss(page: Page, header: string, message: string | RegExp): Promise<void> {
  const alert = page.getByRole('alertdialog', { name: header });
  await expect(alert).toContainText(message);
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(alert).toHaveCount(0);
}

/**
 * The exact match keeps "Add" from also finding buttons whose names merely contain it. The dialog
 * is gone on return, but the serial may have been refused, so callers check the outcome
 * themselves.
 */
async function typeSerial(page: Page, serial: string): Promise<void> {
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Add Serial!' });
  await dialog.getByRole('spinbutton', { name: 'Serial Number' }).fill(serial);
  await dialog.getByRole('button', { name: 'Add' }).click();
  await expect(dialog).toHaveCount(0);
}

test('a works order is kitted end to end: serials answered by the office, completion, lock and unlock', async ({ page, relay }) => {
  // Several steps wait for a poll and may each take up to 15 seconds, which adds up to more than a
  // usual test is given.
  test.setTimeout(180_000);
  await seedStore(page, { setup: SETUP });
  await queueTransaction(relay, M, 15, body('Update', order('512', 'Acme Ltd')));
  await queueTransaction(relay, M, 13, body('Update',
    line('512', 'P-100', 'PumpCrLfstainless', '2', '0', 'A1', '5', [['B2', '3'], ['', ''], ['C9', '0']]),
    line('512', 'M-200', 'Panel', '1', '0', 'A2', '1'),
  ));
  await openKitting(page);

  // The list: the order with a red cross (nothing kitted yet).
  await expect(orderRow(page, '512')).toContainText('Acme Ltd', POLL);
  await expect(orderRow(page, '512').getByLabel('Not complete')).toBeVisible();
  await orderRow(page, '512').click();

  // The works order view with its header and part rows.
  await expect(page.getByText('Kitting - Works Order')).toBeVisible();
  await expect(page.getByText('Kitted: --/--/----')).toBeVisible();
  await expect(page.getByText('Req: 01/02/2024')).toBeVisible();
  await expect(partRow(page, 'P-100')).toContainText('0 - 2');
  await partRow(page, 'P-100').click();

  // The part view.
  await expect(page.getByText('Kitting - Parts')).toBeVisible();
  await expect(page.getByText('There are no serial numbers added')).toBeVisible();
  const stock = page.getByRole('table', { name: 'Stock' });
  // A row's text is its cells run together: "A15" is location A1 with stock 5. The blank pair
  // between B2 and C9 gives no row, while C9 keeps its row although its stock is 0.
  await expect(stock.getByRole('row')).toHaveText(['Stock LocationQty.', 'A15', 'B23', 'C90']);

  // Typed: serial 907 goes out at once and waits for the office.
  await typeSerial(page, '907');
  await expect(serialRow(page, '907').getByLabel('Waiting for the office')).toBeVisible();
  await expect.poll(() => postedTexts(relay, 'KitSer'), POLL).toEqual(['WO=512,Ser=907']);

  // Scanned by the camera.
  await page.getByRole('button', { name: 'Scan serial number' }).click();
  await expect(serialRow(page, CAMERA_SERIAL)).toBeVisible(POLL);
  // The entry added last stands on top. The status adds no text of its own, so a row reads as
  // serial plus part code.
  await expect(page.getByRole('table', { name: 'Serial numbers' }).getByRole('row')).toHaveText([
    'SerialPart CodeStatus',
    `${CAMERA_SERIAL}P-100`,
    '907P-100',
  ]);
  await expect.poll(() => postedTexts(relay, 'KitSer'), POLL).toEqual(['WO=512,Ser=907', `WO=512,Ser=${CAMERA_SERIAL}`]);
  // Serials still waiting for an answer are not counted: there are two entries, yet the quantity
  // stays at 0 of 2.
  await expect(quantityKitted(page)).toHaveText('0 - 2');

  // A reload keeps the pending serials.
  await openKitting(page);
  await orderRow(page, '512').click();
  await partRow(page, 'P-100').click();
  await expect(serialRow(page, '907')).toBeVisible();
  await expect(serialRow(page, CAMERA_SERIAL)).toBeVisible();

  // The office accepts 907 and refuses the scanned one for good.
  await queueTransaction(relay, M, 19, 'Serial,907,0,P-100');
  await expect(serialRow(page, '907').getByLabel('Accepted')).toBeVisible(POLL);
  // The answer 0 turns the waiting entry into a kitted one, which raises the quantity from 0 to 1.
  await expect(quantityKitted(page)).toHaveText('1 - 2');
  await queueTransaction(relay, M, 19, `Serial,${CAMERA_SERIAL},3,P-100`);
  // The answer 3 removes the entry altogether. That also frees its place, which the manual
  // quantity below relies on.
  await expect(serialRow(page, CAMERA_SERIAL)).toHaveCount(0, POLL);

  // The manual quantity is capped at req less the serial entries.
  await manualField(page).fill('5');
  // Req is 2 and serial 907 takes one place, so 1 is left. The 5 is cut to 1 rather than rejected,
  // and one serial plus one manual unit gives 2 of 2.
  await dismiss(page, 'Error', "You can only manually add 1 P-100's");
  await expect(manualField(page)).toHaveValue('1');
  await expect(quantityKitted(page)).toHaveText('2 - 2');

  await page.getByRole('button', { name: 'Back' }).click();
  await partRow(page, 'M-200').click();
  await manualField(page).fill('1');
  await expect(quantityKitted(page)).toHaveText('1 - 1');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(partRow(page, 'M-200')).toContainText('1 - 1');

  // A reload keeps the answers and the manual quantities.
  await openKitting(page);
  // The mark in the list is worked out from the part rows: P-100 stands at 2 of 2 and M-200 at 1
  // of 1, so the red cross seen at the start has gone.
  await expect(orderRow(page, '512').getByLabel('Complete')).toBeVisible();
  await orderRow(page, '512').click();
  await expect(partRow(page, 'P-100')).toContainText('2 - 2');

  // Complete: everything is full, so it goes at once.
  await page.getByRole('button', { name: 'WO Fully Kitted' }).click();
  await dismiss(page, 'Sent', 'Kitting form has been sent to Dramlin for processing');
  await expect(orderRow(page, '512').getByLabel('Locked')).toBeVisible();
  // After the order number comes one line for each kitted unit. Ser=-1 stands for a unit entered
  // by hand, so P-100 gives one such line and one for serial 907, and M-200 gives a single manual
  // line. The last line has no line break after it.
  await expect.poll(() => postedTexts(relay, 'KitDone'), POLL).toEqual([
    'WO=512\r\nPart="P-100",Ser=-1\r\nPart="P-100",Ser=907\r\nPart="M-200",Ser=-1',
  ]);

  // The lock survives a reload and keeps the order from being changed.
  await openKitting(page);
  await expect(orderRow(page, '512').getByLabel('Locked')).toBeVisible();
  await orderRow(page, '512').click();
  await expect(page.getByRole('button', { name: 'Print Desp. Note' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'WO Fully Kitted' })).toHaveCount(0);
  await partRow(page, 'P-100').click();
  await expect(page.getByText('Add Serial Number')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Add', exact: true })).toHaveCount(0);
  await expect(manualField(page)).toHaveAttribute('readonly', '');
  // Completion marks what it has reported: manualKitted takes over the manual quantity and the
  // serial gets kitted. These marks are what the second completion further down has to go by.
  await expect.poll(async () => ((await readStore(page))['kittingWOdet'] as Array<Record<string, any>>).find((r) => r['part'] === 'P-100')).toMatchObject({
    manual: '1',
    manualKitted: '1',
    serials: [{ no: '907', status: 0, part: 'P-100', kitted: true }],
  });

  // The office unlocks it; a second completion reports only what is new: nothing.
  await queueTransaction(relay, M, 45, 'WO=512');
  // The unlock reaches the part view while it is open: the Add button returns without leaving the
  // screen.
  await expect(page.getByRole('button', { name: 'Add', exact: true })).toBeVisible(POLL);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Print Desp. Note' }).click();
  await page.getByRole('button', { name: 'WO Fully Kitted' }).click();
  await dismiss(page, 'Sent', 'Kitting form has been sent to Dramlin for processing');
  await expect.poll(() => postedTexts(relay, 'KitDone'), POLL).toHaveLength(2);
  // Polling for two posts first makes sure index 1 exists. The manual units and the serial were
  // marked by the first completion, so the second text is the order number with no part lines.
  expect((await postedTexts(relay, 'KitDone'))[1]).toBe('WO=512');
  expect(await postedTexts(relay, 'PrintDespatchNote')).toEqual(['WO=512']);
});

test('open views follow their records through merges; refused input, confirmation and deletion', async ({ page, relay }) => {
  test.setTimeout(120_000);
  await seedStore(page, {
    setup: SETUP,
    kittingWO: [
      { no: '600', name: 'Bolt & Co', rdate: '05032021', _key: '600' },
      { no: '601', name: 'Empty order', _key: '601' },
    ],
    kittingWOdet: [
      { no: '600', part: 'ZERO', desc: 'Nothing needed', req: '0', kit: '0', loc: 'Z1', stock: '', _key: '600-ZERO' },
      { no: '600', part: 'B-1', desc: 'Bracket', req: '3', kit: '1', loc: 'A9', stock: '4', _key: '600-B-1' },
      { no: '600', part: 'A-2', desc: 'Axle', req: '1', kit: '0', loc: 'Q1', stock: '2', _key: '600-A-2' },
    ],
  });
  await openKitting(page);
  // An order without rows is complete.
  await expect(orderRow(page, '601').getByLabel('Complete')).toBeVisible();
  await orderRow(page, '600').click();
  await expect(page.getByText('Kitted: 05/03/2021')).toBeVisible();

  // Sorted by location first, then as the user picks.
  const parts = page.getByRole('table', { name: 'Parts' }).locator('tbody tr td:first-child');
  // By location the order is A9, Q1, Z1, which gives B-1, A-2, ZERO. By part code A-2 comes first,
  // and by description Axle, Bracket, Nothing needed leads to that same order again.
  await expect(parts).toHaveText(['B-1', 'A-2', 'ZERO']);
  await page.getByRole('button', { name: 'Part', exact: true }).click();
  await expect(parts).toHaveText(['A-2', 'B-1', 'ZERO']);
  await page.getByRole('button', { name: 'Description', exact: true }).click();
  await expect(parts).toHaveText(['A-2', 'B-1', 'ZERO']);
  await expect(partRow(page, 'ZERO')).toContainText('0 - 0');

  // A row that needs nothing takes no serial.
  await partRow(page, 'ZERO').click();
  await typeSerial(page, '55');
  // With a req of 0 there is no room for even one entry, so the serial is refused before anything
  // is added or posted.
  await dismiss(page, 'Error', "You can not scan any more ZERO's");
  await page.getByRole('button', { name: 'Back' }).click();

  await partRow(page, 'B-1').click();
  // The description box opens out on a double tap.
  const box = page.getByRole('button', { name: 'Part description' });
  await expect(box).toHaveAttribute('aria-expanded', 'false');
  await box.dblclick();
  await expect(box).toHaveAttribute('aria-expanded', 'true');

  // Three entries leave one row and one post: 0 is not taken as a serial, and the repeated 31 is
  // neither added nor sent a second time.
  await typeSerial(page, '0');
  await typeSerial(page, '31');
  await typeSerial(page, '31');
  await expect(page.getByRole('table', { name: 'Serial numbers' }).locator('tbody tr')).toHaveCount(1);
  await expect.poll(() => postedTexts(relay, 'KitSer'), POLL).toEqual(['WO=600,Ser=31']);

  // Another row arrives: the table is replaced, the open row is found again and keeps its serial.
  await queueTransaction(relay, M, 13, body('Update', line('600', 'A-2', 'Axle', '2', '0', 'Q1', '2')));
  // Serial 32 must be typed after the merge has reached the store. Typed earlier, it could land in
  // the table about to be replaced and would not show that the open view had found its row again.
  await expect.poll(async () => ((await readStore(page))['kittingWOdet'] as any[]).find((r) => r.part === 'A-2')?.req, POLL).toBe('2');
  await typeSerial(page, '32');
  await expect(serialRow(page, '32')).toBeVisible();
  await expect(serialRow(page, '31')).toBeVisible();
  // The store keeps serials in the order they were added, the reverse of the table on screen.
  // Finding both here shows that 32 joined the same record that carries 31.
  await expect.poll(() => storedSerials(page, 'B-1')).toEqual(['31', '32']);

  // The bin removes an entry and tells nobody.
  await page.getByRole('button', { name: 'Delete serial 31' }).click();
  await expect(serialRow(page, '31')).toHaveCount(0);
  await expect.poll(() => storedSerials(page, 'B-1')).toEqual(['32']);

  // The office sends the open row again: its serials are gone, the view shows the new record.
  await queueTransaction(relay, M, 13, body('Update', line('600', 'B-1', 'Bracket long', '4', '0', 'A9', '4')));
  await expect(page.getByText('There are no serial numbers added')).toBeVisible(POLL);
  // Both figures come from the new record: req rose from 3 to 4, and the kitted count of 1 in the
  // seeded row is replaced by 0.
  await expect(quantityKitted(page)).toHaveText('0 - 4');

  // Not every row is full: the confirmation, first declined, then accepted.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'WO Fully Kitted' }).click();
  const confirm = page.getByRole('alertdialog', { name: 'Confirm!' });
  await expect(confirm).toContainText('This Wo is not fully kitted yet are you sure you want to complete it?');
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirm).toHaveCount(0);
  await expect(page.getByText('Kitting - Works Order')).toBeVisible();
  await page.getByRole('button', { name: 'WO Fully Kitted' }).click();
  await confirm.getByRole('button', { name: 'Send!' }).click();
  await dismiss(page, 'Sent', 'Kitting form has been sent to Dramlin for processing');
  // Serial 32 went when the office replaced the row, and no manual quantity was entered, so there
  // is no unit to list and the text is the order number alone.
  await expect.poll(() => postedTexts(relay, 'KitDone'), POLL).toEqual(['WO=600']);

  // The office removes the order while it is open: the view goes back to the list.
  await orderRow(page, '600').click();
  await queueTransaction(relay, M, 15, body('Delete', order('600', 'Bolt & Co')));
  // The user does nothing here; the view leaves by itself once the record it shows has been
  // deleted.
  await expect(page.getByRole('table', { name: 'Works orders' })).toBeVisible(POLL);
  await expect(orderRow(page, '600')).toHaveCount(0);
  await expect(orderRow(page, '601')).toBeVisible();
  // Only "Send!" sent the completion; "Cancel" sent nothing.
  expect(await postedTexts(relay, 'KitDone')).toEqual(['WO=600']);
});

test('an order whose part rows have not arrived is complete and reports its number alone', async ({ page, relay }) => {
  await seedStore(page, { setup: SETUP, kittingWO: [{ no: '900', name: 'Early Ltd', _key: '900' }] });
  await openKitting(page);
  await expect(orderRow(page, '900').getByLabel('Complete')).toBeVisible();
  await orderRow(page, '900').click();
  await expect(page.getByRole('table', { name: 'Parts' }).locator('tbody tr')).toHaveCount(0);
  await page.getByRole('button', { name: 'WO Fully Kitted' }).click();
  await dismiss(page, 'Sent', 'Kitting form has been sent to Dramlin for processing');
  await expect(orderRow(page, '900').getByLabel('Locked')).toBeVisible();
  await expect.poll(() => postedTexts(relay, 'KitDone'), POLL).toEqual(['WO=900']);
  // Completing an order without rows must not create the part table as a side effect.
  expect((await readStore(page))['kittingWOdet']).toBeUndefined();
});

test('the scanner port reads a real barcode from the camera with the reader served by the build', async ({ page }) => {
  // The row starts with serial 907 so that the first check searches a list that is not empty and
  // still fails to find the camera's 12AB.
  await seedStore(page, {
    setup: SETUP,
    kittingWO: [{ no: '700', name: 'Scan Ltd', _key: '700' }],
    kittingWOdet: [
      { no: '700', part: 'S-1', req: '2', kit: '0', serials: [{ no: '907', status: 0, part: 'S-1' }], _key: '700-S-1' },
    ],
  });
  // Both listeners are attached before Kitting is opened, so the reader is noticed whether it
  // loads at the start or at the first scan.
  const wasm: Array<{ url: string; type: string | undefined; status: number }> = [];
  const foreign: string[] = [];
  page.on('response', (res) => {
    if (res.url().endsWith('.wasm')) wasm.push({ url: res.url(), type: res.headers()['content-type'], status: res.status() });
  });
  // Data and blob addresses are left out because they have no host; what remains is any http
  // request that goes beyond the local machine.
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.protocol.startsWith('http') && url.hostname !== '127.0.0.1') foreign.push(req.url());
  });
  await openKitting(page);
  await orderRow(page, '700').click();

  // The scanned code is not on the order.
  await page.getByRole('button', { name: 'Scan Check' }).click();
  const check = page.getByRole('alertdialog', { name: 'Serial Check' });
  await expect(check).toContainText('This serial number has NOT been kitted yet!', POLL);
  // The word must arrive as real bold and underlined elements, not as tags printed in the message.
  await expect(check.locator('b u')).toHaveText('NOT');
  await check.getByRole('button', { name: 'Ok' }).click();

  // One scan has run by now and the reader was fetched once. The content type matters because
  // browsers refuse to compile WebAssembly from a stream served as anything else.
  expect(wasm).toEqual([expect.objectContaining({ status: 200, type: 'application/wasm' })]);
  expect(new URL(wasm[0].url).pathname).toBe('/assets/wasm/zxing_reader.wasm');
  expect(foreign).toEqual([]);

  // Scanned onto the row, and then found by the check.
  await partRow(page, 'S-1').click();
  await page.getByRole('button', { name: 'Scan serial number' }).click();
  await expect(serialRow(page, CAMERA_SERIAL)).toBeVisible(POLL);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Scan Check' }).click();
  await dismiss(page, 'Serial Check', 'This serial number has already been kitted');
});

test.describe('without the camera allowed', () => {
  // The fake camera from the top of the file is still attached here; the missing permission alone
  // makes the scanner fall back to typing.
  test.use({ permissions: [] });

  test('the scanner offers typing, and a cancelled scan does nothing', async ({ page, relay }) => {
    await seedStore(page, {
      setup: SETUP,
      kittingWO: [{ no: '800', name: 'Typed Ltd', _key: '800' }],
      kittingWOdet: [{ no: '800', part: 'T-1', req: '3', kit: '0', _key: '800-T-1' }],
    });
    await openKitting(page);
    await orderRow(page, '800').click();
    await partRow(page, 'T-1').click();

    const typed = page.getByRole('alertdialog', { name: 'Type Barcode' });
    await page.getByRole('button', { name: 'Scan serial number' }).click();
    await typed.getByRole('textbox', { name: 'Barcode' }).fill('4711-B');
    await typed.getByRole('button', { name: 'OK' }).click();
    await expect(serialRow(page, '4711-B')).toBeVisible();

    await page.getByRole('button', { name: 'Scan serial number' }).click();
    // Text is filled in before cancelling, so the test shows that a typed code is discarded and
    // not merely that an empty one is ignored.
    await typed.getByRole('textbox', { name: 'Barcode' }).fill('4712');
    await typed.getByRole('button', { name: 'Cancel' }).click();
    await expect(typed).toHaveCount(0);
    await expect(page.getByRole('table', { name: 'Serial numbers' }).locator('tbody tr')).toHaveCount(1);
    await expect.poll(() => postedTexts(relay, 'KitSer'), POLL).toEqual(['WO=800,Ser=4711-B']);
  });
});
