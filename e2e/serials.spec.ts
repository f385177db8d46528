/*
 * Plays the office's side of the serial number screen: the test reads what the app posts to the
 * relay, queues an answer and checks what the screen makes of it. The first test goes through the
 * whole exchange, from requesting the tables to reloading a serial after an activity was accepted.
 * The second starts with tables and a serial already stored and covers an empty activity, a
 * refusal and an unknown serial.
 */
import type { Page } from '@playwright/test';
import { SETUP, expect, listUploads, queueTransaction, readStore, seedStore, test, type Relay } from './fixtures';

// The upload route below must see the app's posts, which its service worker would pass by it.
test.use({ serviceWorkers: 'block' });

const M = SETUP.mobile;
/** Inbound answers wait for the next poll (every 5 s). */
const POLL = { timeout: 15_000 };

const EMPLOYEES = 'Refresh\r\n1042,Ann,Lee,W,,07700900001,201,,ann@example.com\r\n';
const ACTS = 'INS,Installed,E,W\r\nRET,Returned,C,J\r\n';

/**
 * Lists the posts of the given types as type and text, in the relay's order. The type is what
 * remains of the name after the employee number and phone number, so 1042 here must be as long as
 * SETUP.eempID. Leaving other types out keeps unrelated messages from upsetting the exact
 * comparisons.
 */
async function posted(relay: Relay, ...types: string[]): Promise<Array<[string, string]>> {
  return (await listUploads(relay))
    .map((u): [string, string] => [u.name.slice(`1042-${M}-`.length), u.text])
    .filter(([type]) => types.includes(type));
}

async function openSerials(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Serial Numbers' }).click();
  await expect(page).toHaveURL(/\/tabs\/serials$/);
}

/** The scanner port without a camera: the code is typed. */
async function scanTyped(page: Page, button: string, code: string): Promise<void> {
  await page.getByRole('button', { name: button }).click();
  const typed = page.getByRole('alertdialog', { name: 'Type Barcode' });
  await typed.getByLabel('Barcode').fill(code);
  await typed.getByRole('button', { name: 'OK' }).click();
  await expect(typed).toHaveCount(0);
}

async function chooseAct(page: Page, desc: string): Promise<void> {
  // The select's own button lies under its text, as on the phone: tap what it shows.
  await expect(page.getByRole('button', { name: /^Act, Select One/ })).toBeVisible();
  // Finds the select by its placeholder, so this helper works only while no act has been chosen.
  await page.getByText('Select One').click();
  const sheet = page.getByRole('dialog', { name: 'Act' });
  await sheet.getByRole('radio', { name: desc }).click();
  await expect(sheet).toHaveCount(0);
}

test('tables asked for once, a serial looked up, an activity recorded, and the answer reloads the serial it was for', async ({ page, relay }) => {
  // Several steps may each wait up to 15 seconds for a poll, so the test needs a longer limit as a
  // whole.
  test.setTimeout(120_000);
  await seedStore(page, { setup: SETUP });
  // Offline for uploads: the requests wait in the queue.
  await page.route('**/upload', (route) => route.abort());
  await page.goto('/');
  await openSerials(page);
  await expect(page.getByText('Requesting employee and ACT tables.')).toBeVisible();

  // A second visit while the first requests still wait adds none.
  await page.getByRole('tab', { name: 'Home' }).click();
  await openSerials(page);
  await expect
    .poll(async () => ((await readStore(page))['comms'] as Array<{ type: string; desc: string }>)?.map((m) => [m.type, m.desc]))
    .toEqual([['RefEmp', 'req'], ['RefSerAct', 'req']]);
  // Once posts get through, each request must arrive a single time, although the screen was opened
  // twice.
  await page.unroute('**/upload');
  await expect.poll(() => posted(relay, 'RefEmp', 'RefSerAct'), POLL).toEqual([['RefEmp', 'req'], ['RefSerAct', 'req']]);

  await queueTransaction(relay, M, 23, EMPLOYEES);
  await queueTransaction(relay, M, 24, ACTS);
  await expect(page.getByRole('button', { name: 'Scan Barcode' })).toBeVisible(POLL);
  // No serial is loaded yet, so there is nothing to which an activity could be added.
  await expect(page.getByRole('button', { name: 'New ACT' })).toHaveCount(0);

  await scanTyped(page, 'Scan Barcode', 'SN123');
  await expect(page.getByText('Loading serial information for SN123')).toBeVisible();
  await expect.poll(() => posted(relay, 'SerNo'), POLL).toEqual([['SerNo', 'SN123']]);

  // INS is in the act table: its E and W become the labels Emp and WO, and its description is
  // shown. GONE is not in the table, so both values get a question mark as label and no
  // description follows.
  await queueTransaction(relay, M, 22, 'SN123,P-100,Pump unit,FA1\r\n05032021,INS,1042,512\r\n06032021,GONE,7,8\r\n');
  const history = page.getByRole('list', { name: 'History' }).getByRole('listitem');
  await expect(history).toHaveText(['Date: 05/03/2021Emp:1042WO:512Installed', 'Date: 06/03/2021?:7?:8'], POLL);
  await expect(page.getByText('Pump unit')).toBeVisible();

  // The activity: a code chosen, both values typed, saved.
  await page.getByRole('button', { name: 'New ACT' }).click();
  await expect(page.getByText('Serial NumberSN123')).toBeVisible();
  await chooseAct(page, 'Installed');
  await page.getByRole('textbox', { name: 'Employee' }).fill('1042');
  // The leading zero must survive: the value is sent as typed, 0512, and not as a number.
  await page.getByRole('textbox', { name: 'Works Order' }).fill('0512');
  await page.getByRole('button', { name: 'Save Act' }).click();
  await expect(page.getByTestId('submit-message')).toHaveText('Saving ACT ...');
  await expect.poll(() => posted(relay, 'ActAdd'), POLL).toEqual([['ActAdd', 'SN123,INS,1042,0512']]);

  // Another serial is scanned before the office answers the activity.
  await scanTyped(page, 'Scan Barcode', 'SN999');
  await expect(page.getByText('Loading serial information for SN999')).toBeVisible();
  await expect.poll(() => posted(relay, 'SerNo'), POLL).toEqual([['SerNo', 'SN123'], ['SerNo', 'SN999']]);

  // The answer names no serial, so the app itself must remember that the activity belonged to
  // SN123 while SN999 is on screen. The third SerNo request below proves it.
  await queueTransaction(relay, M, 3, 'Pass');
  await expect(page.getByTestId('submit-message')).toHaveText('ACT Saved ... reloading ...', POLL);
  await expect
    .poll(() => posted(relay, 'SerNo'), POLL)
    .toEqual([['SerNo', 'SN123'], ['SerNo', 'SN999'], ['SerNo', 'SN123']]);
  // The answered activity must also leave the stored list, which is polled until it is empty.
  await expect.poll(async () => (await readStore(page))['actsSent']).toEqual([]);
});

test('an activity sent as left, the office refusing it, and a serial the office does not know', async ({ page, relay }) => {
  test.setTimeout(90_000);
  // With employees and acts already in the store, opening the screen should request no tables;
  // this is checked below, after the first post has arrived.
  await seedStore(page, {
    setup: SETUP,
    employees: [{ no: '1042', first: 'Ann', _key: '1042' }],
    acts: [{ code: 'INS', desc: 'Installed', type: 'E', ref: 'W' }],
    serialInfo: { error: false, serial: 'SN1', part: 'P', desc: 'Pump', firstACT: '', acts: [] },
  });
  await page.goto('/');
  await openSerials(page);

  // Close sends nothing.
  await page.getByRole('button', { name: 'New ACT' }).click();
  await page.getByRole('button', { name: 'Close' }).click();
  // Saved with no code chosen: the serial and three commas.
  await page.getByRole('button', { name: 'New ACT' }).click();
  // The Employee box is absent as long as no act is chosen, so both values go out empty.
  await expect(page.getByRole('textbox', { name: 'Employee' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Save Act' }).click();
  await expect.poll(() => posted(relay, 'ActAdd'), POLL).toEqual([['ActAdd', 'SN1,,,']]);
  await expect(posted(relay, 'RefEmp', 'RefSerAct')).resolves.toEqual([]);

  await queueTransaction(relay, M, 3, 'Fail,Code not allowed here');
  // The text after "Fail," is shown as the office wrote it, and the loaded serial stays on the
  // screen.
  await expect(page.getByTestId('submit-message')).toHaveText('Code not allowed here', POLL);
  await expect(page.getByText('Pump')).toBeVisible();

  await scanTyped(page, 'Scan Barcode', '0000');
  await queueTransaction(relay, M, 22, 'NotFound');
  await expect(page.getByTestId('serial-error')).toHaveText("Can't find this serial number!", POLL);
  // After NotFound no serial is loaded, so New ACT disappears although it was there for SN1.
  await expect(page.getByRole('button', { name: 'New ACT' })).toHaveCount(0);
});
