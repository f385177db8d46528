/*
 * Drives the timesheet screens with the clock set to a known Wednesday, so that week numbers, day
 * labels and default times can be checked exactly. The week calendar and office entries come in as
 * queued transactions, and changes go out as Time uploads. Each test calls start before it opens
 * the app, because the clock, the store and the calendar must be in place first. Amounts cross the
 * wire in whole pence but are typed and shown in pounds, and the tests check both forms.
 */
import type { Page } from '@playwright/test';
import { SETUP, expect, listUploads, queueTransaction, readStore, seedStore, test, type Relay } from './fixtures';

const M = SETUP.mobile;
/** Inbound answers wait for the next poll (every 5 s). */
const POLL = { timeout: 15_000 };

// Wednesday 4 March 2026, 10:00 in London (GMT): week 10 of 2026 runs from Monday 2 March.
const NOW = new Date('2026-03-04T10:00:00Z');
// The app formats dates in the browser's zone, so a fixed one keeps the day and the 10:00 default
// the same on every machine.
test.use({ timezoneId: 'Europe/London' });

/** The office's week calendar: 2026 begins on Monday 29 December 2025. */
const WEEK_ROWS = '2025,1,30122024\r\n2026,1,29122025\r\n';

/** A timesheet row as the office sends it: date, start, end, type, wo, four amounts in pence, miles, flags. */
const officeRow = (date: string, start: string, end: string, type: string, wo: string, pence: string[], miles: string, flags: string) =>
  [date, start, end, type, wo, ...pence, miles, flags].join(',');

/**
 * Collects uploads whose type begins with Time, thus TimeAdd, TimeDel and TimeSheet, and cuts the
 * prefix off the name so that 1042-…-TimeAdd gives TimeAdd. Tests compare the whole list, so an
 * unexpected extra message fails them too.
 */
async function posted(relay: Relay): Promise<Array<{ type: string; text: string }>> {
  return (await listUploads(relay))
    .filter((u) => /^1042-07700900123-Time/.test(u.name))
    .map((u) => ({ type: u.name.slice(`1042-${M}-`.length), text: u.text }));
}

/**
 * Undefined until the store holds a timesheet, hence the optional chaining at the callers.
 */
async function storedEntries(page: Page): Promise<Array<Record<string, any>> | undefined> {
  return (await readStore(page))['timesheet'] as Array<Record<string, any>> | undefined;
}

/**
 * Loads the app afresh through goto, so a second call within a test also serves as a reload that
 * drops whatever was only in memory.
 */
async function openTimesheet(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Time Sheet' }).click();
  await expect(page).toHaveURL(/\/tabs\/timesheet$/);
  await expect(page.getByRole('heading', { name: 'Timesheets' })).toBeVisible();
}

/**
 * The clock is installed before any page loads, so the app never sees the real date. It keeps
 * running from that moment, which lets the poll timers fire. Extra values are spread after the
 * setup and would replace it if they carried the same key.
 */
async function start(page: Page, relay: Relay, values: Record<string, unknown> = {}): Promise<void> {
  await page.clock.install({ time: NOW });
  await seedStore(page, { setup: SETUP, ...values });
  await queueTransaction(relay, M, 44, WEEK_ROWS);
}

const weeksTable = (page: Page) => page.getByRole('table', { name: 'Weeks' });
/**
 * The word boundary after the number keeps week 1 from matching week 10.
 */
const weekRow = (page: Page, year: string, week: number) => weeksTable(page).getByRole('row', { name: new RegExp(`^${year} Wk\\. ${week}\\b`) });
const day = (page: Page, label: string) => page.getByRole('table', { name: 'Entries' }).getByRole('rowgroup', { name: label });
/**
 * Leaves out rows that hold a button, such as New Entry, so that what remains are the day's
 * entries.
 */
const entryRows = (page: Page, label: string) => day(page, label).getByRole('row').filter({ hasNot: page.getByRole('button') });

async function pick(page: Page, label: RegExp, option: string): Promise<void> {
  // The select's own button lies under its label: the tap goes to the select.
  await page.locator('ion-select', { has: page.getByRole('button', { name: label }) }).click();
  await page.getByRole('radio', { name: option }).click();
  // Waits until the options are gone, as an overlay still closing could take the next tap.
  await expect(page.getByRole('radio', { name: option })).toHaveCount(0);
}

/**
 * Matches an alert by header and message together, since several share the header Error. Waiting
 * for it to vanish matters where the same message is raised twice in a row: the second call cannot
 * then match the first alert.
 */
async function dismiss(page: Page, header: string, message: string): Promise<void> {
  const alert = page.getByRole('alertdialog', { name: header }).filter({ hasText: message });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(alert).toHaveCount(0);
}

test('a new entry with expenses reaches the office as TimeAdd, shows in its week and the weeks list, and survives a reload', async ({ page, relay }) => {
  test.setTimeout(60_000);
  await start(page, relay);
  await openTimesheet(page);

  // No timesheet yet: the user says that is expected, and the weeks show, this week first.
  await expect(page.getByText('There is no time sheet information loaded!')).toBeVisible();
  await page.getByRole('button', { name: 'This is expected!' }).click();
  // Row 0 is the heading, so the weeks start at 1. The longer timeout covers the calendar, which
  // arrives by poll.
  await expect(weeksTable(page).getByRole('row').nth(1)).toHaveText(/^2026 Wk\. 10\s*Missing--:--£0\.00$/, POLL);
  await expect(weeksTable(page).getByRole('row').nth(2)).toHaveText(/^2026 Wk\. 9\s*Missing--:--£0\.00$/);
  await weekRow(page, '2026', 10).click();

  // The office calendar puts week 1 at 29 December 2025; nine weeks, or 63 days, later is Monday 2
  // March, the start of week 10.
  await expect(page.getByRole('heading', { name: 'Wk. 10 starting 2nd Mon 2026' })).toBeVisible();
  // The first row group holds the table's headings and is sliced off, leaving one group per day
  // from Monday to Sunday.
  const labels = await page.getByRole('table', { name: 'Entries' }).getByRole('rowgroup').evaluateAll((groups) => groups.slice(1).map((g) => g.getAttribute('aria-label')));
  expect(labels).toEqual(['Mon 2nd Mar 2026', 'Tue 3rd Mar 2026', 'Wed 4th Mar 2026', 'Thu 5th Mar 2026', 'Fri 6th Mar 2026', 'Sat 7th Mar 2026', 'Sun 8th Mar 2026']);
  // The highlight marks today, which is Wednesday 4 March by the installed clock.
  await expect(day(page, 'Wed 4th Mar 2026').getByRole('columnheader')).toHaveCSS('background-color', 'rgb(255, 214, 165)');
  await expect(day(page, 'Tue 3rd Mar 2026').getByRole('columnheader')).not.toHaveCSS('background-color', 'rgb(255, 214, 165)');
  await expect(day(page, 'Tue 3rd Mar 2026')).toContainText('There are no entries');

  await day(page, 'Tue 3rd Mar 2026').getByRole('button', { name: 'New Entry' }).click();
  await expect(page.getByRole('heading', { name: 'Timesheet - 3rd Tue 2026 (Wk. 10)' })).toBeVisible();
  // Both times start at the current time, 10:00, so an untouched new entry has no length.
  await expect(page.getByLabel('Start Time')).toHaveValue('10:00');
  await expect(page.getByLabel('End Time')).toHaveValue('10:00');
  await pick(page, /^Type, /, 'Job Number');
  await page.getByLabel('WO/Job').fill('51234');
  await page.getByLabel('Start Time').fill('08:00');
  await page.getByLabel('End Time').fill('12:15');
  await page.getByRole('textbox', { name: 'Reason' }).fill('Leeds, site A\nthen back');
  // The expense fields are not on the form until the switch is on.
  await expect(page.getByLabel('Miles')).toHaveCount(0);
  await page.getByRole('switch', { name: 'Expenses' }).click();
  await page.getByLabel('Miles').fill('42');
  // An amount that tests rounding: 0.29 * 100 is slightly below 29 in floating point, so cutting
  // off the fraction would send 28 pence.
  await page.getByLabel('Travel/Fuel').fill('0.29');
  await page.getByLabel('Hotel').fill('55');
  await page.getByLabel('VAT').fill('1.5');
  // 0.29 + 55 + 1.50 = 56.79. The 42 miles are sent along but add nothing to the total.
  await expect(page.getByTestId('entry-total')).toHaveText('£56.79');
  await page.getByRole('button', { name: 'Save' }).click();

  // At once in the week, and at the office exactly as it reads it.
  await expect(entryRows(page, 'Tue 3rd Mar 2026')).toHaveText(['08:0012:15J51234£56.79']);
  // The pounds have become pence: 0.29 is Cost1=29, 55 is Cost2=5500 and 1.5 is VAT=150; the empty
  // third cost goes as 0. The comma in the reason is sent as it is, and its newline becomes CrLf.
  await expect.poll(() => posted(relay), POLL).toEqual([
    { type: 'TimeAdd', text: 'Date=03032026,Stime=0800,Ftime=1215,Type=J,WO=51234,Cost1=29,Cost2=5500,Cost3=0,VAT=150,Miles=42,Reason=Leeds, site ACrLfthen back,Flags=0' },
  ]);
  await page.getByRole('button', { name: 'Back' }).click();
  // From 08:00 to 12:15 is 04:15, and the week no longer reads Missing once it has hours.
  await expect(weekRow(page, '2026', 10)).toHaveText(/^2026 Wk\. 10\s*04:15£56\.79$/);

  // A second entry, then a reload: both are kept, with the reason and the switch.
  await weekRow(page, '2026', 10).click();
  await day(page, 'Mon 2nd Mar 2026').getByRole('button', { name: 'New Entry' }).click();
  await page.getByLabel('WO/Job').fill('7');
  // Midnight is a valid start and must not be taken for an empty time.
  await page.getByLabel('Start Time').fill('00:00');
  await page.getByLabel('End Time').fill('07:30');
  await page.getByRole('button', { name: 'Save' }).click();
  // No type was picked, so the entry carries the default W.
  await expect(entryRows(page, 'Mon 2nd Mar 2026')).toHaveText(['00:0007:30W7£0.00']);
  // Both entries must be in the store before the app is loaded again, or the second could be lost
  // with the page.
  await expect.poll(async () => (await storedEntries(page))?.length).toBe(2);

  await openTimesheet(page);
  // The week adds up its days: 04:15 + 07:30 = 11:45.
  await expect(weekRow(page, '2026', 10)).toHaveText(/^2026 Wk\. 10\s*11:45£56\.79$/);
  await weekRow(page, '2026', 10).click();
  await expect(entryRows(page, 'Mon 2nd Mar 2026')).toHaveText(['00:0007:30W7£0.00']);
  await entryRows(page, 'Tue 3rd Mar 2026').click();
  await expect(page.getByRole('textbox', { name: 'Reason' })).toHaveValue('Leeds, site A\nthen back');
  await expect(page.getByRole('switch', { name: 'Expenses' })).toBeChecked();
  await expect(page.getByLabel('Hotel')).toHaveValue('55');
  // The store keeps the order of entry, not of date, so Tuesday's comes before Monday's. The key
  // is made of date, start and end, so changing a time changes the key.
  expect((await storedEntries(page))?.map((e) => [e['key'], e['_key']])).toEqual([
    ['03032026-08:00-12:15', '03032026-08:00-12:15'],
    ['02032026-00:00-07:30', '02032026-00:00-07:30'],
  ]);
});

test('an office entry changed on the phone sends TimeDel then TimeAdd, and the office echo replaces it', async ({ page, relay }) => {
  test.setTimeout(60_000);
  await start(page, relay);
  // The amounts are pence: 1240 + 250 = 1490, shown as £14.90.
  await queueTransaction(relay, M, 41, `Update\r\n${officeRow('02032026', '0900', '1700', 'W', '7781', ['1240', '0', '0', '250'], '42', '0')}\r\n`);
  await openTimesheet(page);
  await expect(weekRow(page, '2026', 10)).toHaveText(/^2026 Wk\. 10\s*08:00£14\.90$/, POLL);
  await weekRow(page, '2026', 10).click();
  await expect(entryRows(page, 'Mon 2nd Mar 2026')).toHaveText(['09:0017:00W7781£14.90']);

  await entryRows(page, 'Mon 2nd Mar 2026').click();
  // The switch follows the amounts the row came with, so it is on although nobody touched it on
  // the phone.
  await expect(page.getByRole('switch', { name: 'Expenses' })).toBeChecked();
  await expect(page.getByLabel('Travel/Fuel')).toHaveValue('12.40');
  await page.getByLabel('End Time').fill('17:45');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(entryRows(page, 'Mon 2nd Mar 2026')).toHaveText(['09:0017:45W7781£14.90']);
  // The delete names the entry by its old times, with the end at 1700, because that is how the
  // office knows it. The add then carries the complete entry with the new end, including the
  // expenses that were not edited. The order matters, and the list comparison holds it.
  await expect.poll(() => posted(relay), POLL).toEqual([
    { type: 'TimeDel', text: 'Date=02032026,Stime=0900,Ftime=1700' },
    { type: 'TimeAdd', text: 'Date=02032026,Stime=0900,Ftime=1745,Type=W,WO=7781,Cost1=1240,Cost2=0,Cost3=0,VAT=250,Miles=42,Reason=,Flags=0' },
  ]);

  // The office takes it and sends it back: still one entry on the day.
  await queueTransaction(relay, M, 41, `Update\r\n${officeRow('02032026', '0900', '1745', 'W', '7781', ['1240', '0', '0', '250'], '42', '0')}\r\n`);
  // The row on screen reads the same before and after the echo, so the store is polled instead.
  // The expected 250 equals the VAT pence in the office row.
  await expect.poll(async () => (await storedEntries(page))?.[0]?.['hasExp'], POLL).toBe(250);
  await expect(entryRows(page, 'Mon 2nd Mar 2026')).toHaveText(['09:0017:45W7781£14.90']);

  await openTimesheet(page);
  await weekRow(page, '2026', 10).click();
  await expect(entryRows(page, 'Mon 2nd Mar 2026')).toHaveText(['09:0017:45W7781£14.90']);
  // One key with the new end time: the old 17:00 entry is gone, and the echo replaced the phone's
  // own entry instead of adding a second.
  expect((await storedEntries(page))?.map((e) => e['key'])).toEqual(['02032026-09:00-17:45']);
});

test('leaving the form keeps the stored entry; times out of order are refused, overlaps warned of and saved', async ({ page, relay }) => {
  test.setTimeout(60_000);
  await start(page, relay);
  await queueTransaction(relay, M, 41, `Refresh\r\n${officeRow('02032026', '0900', '1200', 'W', '7781', ['0', '0', '0', '0'], '0', '0')}\r\n`);
  await openTimesheet(page);
  // The click waits for the row itself, which appears only once the calendar has been polled.
  await weekRow(page, '2026', 10).click({ timeout: POLL.timeout });
  await expect(entryRows(page, 'Mon 2nd Mar 2026')).toHaveText(['09:0012:00W7781£0.00'], POLL);
  await expect.poll(() => storedEntries(page)).toHaveLength(1);
  // A copy of the entry as the office sent it, compared again after the abandoned edits and the
  // later save.
  const stored = (await storedEntries(page))![0];

  // Changes left by "Back", then by "Cancle", are gone from the form, the screen and the store.
  for (const leave of ['Back', 'Cancle']) {
    // Both ways out get the same edits, including a switch turned on and an amount, so a form that
    // wrote straight into the stored entry would show here.
    await entryRows(page, 'Mon 2nd Mar 2026').click();
    await page.getByLabel('WO/Job').fill('999');
    await page.getByLabel('End Time').fill('16:00');
    await page.getByRole('switch', { name: 'Expenses' }).click();
    await page.getByLabel('Hotel').fill('80');
    await page.getByRole('button', { name: leave }).click();
    await expect(entryRows(page, 'Mon 2nd Mar 2026')).toHaveText(['09:0012:00W7781£0.00']);
  }
  // Opened once more because the row shows only some fields; the switch must be back to off as
  // well.
  await entryRows(page, 'Mon 2nd Mar 2026').click();
  await expect(page.getByLabel('WO/Job')).toHaveValue('7781');
  await expect(page.getByLabel('End Time')).toHaveValue('12:00');
  await expect(page.getByRole('switch', { name: 'Expenses' })).not.toBeChecked();
  await page.getByRole('button', { name: 'Back' }).click();

  // A new entry saved with its times untouched is refused, and the form stays.
  await day(page, 'Mon 2nd Mar 2026').getByRole('button', { name: 'New Entry' }).click();
  // Both times are still 10:00, so equal times are refused just like reversed ones, with the same
  // message.
  await page.getByRole('button', { name: 'Save' }).click();
  await dismiss(page, 'Error', 'Your start time is after the end time!');
  await page.getByLabel('Start Time').fill('13:00');
  await page.getByLabel('End Time').fill('12:00');
  await page.getByRole('button', { name: 'Save' }).click();
  await dismiss(page, 'Error', 'Your start time is after the end time!');

  // Around the office entry: warned, and saved all the same. The store write of the new
  // entry carries the office entry exactly as it was.
  await page.getByLabel('Start Time').fill('08:00');
  await page.getByLabel('End Time').fill('18:00');
  await page.getByRole('button', { name: 'Save' }).click();
  await dismiss(page, 'Error', 'You already have an entry between 09:00 and 12:00!');
  // The warning does not stop the save. The day lists entries by start time, so the new 08:00 one
  // stands above the office's 09:00 one, although it was stored later.
  await expect(entryRows(page, 'Mon 2nd Mar 2026')).toHaveText(['08:0018:00W£0.00', '09:0012:00W7781£0.00']);
  await expect.poll(async () => (await storedEntries(page))?.length).toBe(2);
  // The office entry is still first in the store, as the new one was added behind it.
  expect((await storedEntries(page))![0]).toEqual(stored);
  // A job number left empty shows as blank on screen but is sent as 0. This is the only message:
  // no TimeDel for the overlapped entry, and nothing from the edits that were left.
  await expect.poll(() => posted(relay), POLL).toEqual([
    { type: 'TimeAdd', text: 'Date=02032026,Stime=0800,Ftime=1800,Type=W,WO=0,Cost1=0,Cost2=0,Cost3=0,VAT=0,Miles=0,Reason=,Flags=0' },
  ]);
});

test('"Request Info!" sends TimeSheet; the answer shows locked weeks and weeks with expenses but no hours', async ({ page, relay }) => {
  test.setTimeout(60_000);
  await start(page, relay);
  await openTimesheet(page);
  await page.getByRole('button', { name: 'Request Info!' }).click();
  await dismiss(page, 'Sent!', 'The request has been sent, please wait up to 30 seconds for the response!');
  await expect.poll(() => posted(relay), POLL).toEqual([{ type: 'TimeSheet', text: 'Months=12' }]);
  // Asking changes nothing by itself; the notice stays until the answer has been polled.
  await expect(page.getByText('There is no time sheet information loaded!')).toBeVisible();

  // Two entries in different weeks, with no line end after the last row. The first has flags 2,
  // which makes it locked; the second starts and ends at 09:00 but carries 500 + 1250 pence.
  await queueTransaction(relay, M, 41, [
    'Refresh',
    officeRow('24022026', '0800', '1630', 'J', '300', ['0', '0', '0', '0'], '0', '2'),
    officeRow('17022026', '0900', '0900', 'W', '301', ['500', '0', '1250', '0'], '0', '0'),
  ].join('\r\n'));
  // From 08:00 to 16:30 is 08:30.
  await expect(weekRow(page, '2026', 9)).toHaveText(/^2026 Wk\. 9\s*08:30£0\.00$/, POLL);
  await expect(weekRow(page, '2026', 9).getByLabel('Locked')).toBeVisible();
  // An entry without length leaves the week marked Missing with no hours, yet its expenses of
  // £17.50 still count.
  await expect(weekRow(page, '2026', 8)).toHaveText(/^2026 Wk\. 8\s*Missing--:--£17\.50$/);
  await expect(weekRow(page, '2026', 8).getByLabel('Locked')).toHaveCount(0);

  // A locked entry opens but cannot be saved.
  await weekRow(page, '2026', 9).click();
  await entryRows(page, 'Tue 24th Feb 2026').click();
  await expect(page.getByRole('heading', { name: 'Timesheet - 24th Tue 2026 (Wk. 9)' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cancle' })).toBeVisible();
  // A locked entry can be looked at and left, but saving is not offered.
  await expect(page.getByRole('button', { name: 'Save' })).toHaveCount(0);
  // A new entry in the locked week can be.
  await page.getByRole('button', { name: 'Cancle' }).click();
  // The lock belongs to the entry and not to the week, so another day of week 9 still takes a new
  // one.
  await day(page, 'Wed 25th Feb 2026').getByRole('button', { name: 'New Entry' }).click();
  await expect(page.getByRole('button', { name: 'Save' })).toBeVisible();
});
