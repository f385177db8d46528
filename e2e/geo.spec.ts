/*
 * Tests the Geo Fence screen from choosing a works order or company, through recording points and
 * describing the site, to the text posted to the relay. The clock and time zone are fixed so that
 * the diary entries count as today's, since the choices offered come from the diary. Tests that
 * record points call holdPositions before the page opens; each request for a position then waits
 * until the test answers it. Screen and upload are checked separately because they show the same
 * coordinates differently.
 */
import type { Page } from '@playwright/test';
import { SETUP, expect, listUploads, queueTransaction, readStore, seedStore, test, type Relay } from './fixtures';
import { answerPosition, holdPositions, positionsAsked, positionsWaiting } from './position';

const M = SETUP.mobile;
/** Friday 5 March 2021, 10:00 in London. */
const NOW = new Date('2021-03-05T10:00:00Z');
/**
 * Day, month and year of NOW as the diary writes them; change the two together.
 */
const TODAY = '05032021';
const CRLF = '\r\n';
/** Inbound transactions wait for the next poll (every 5 s). */
const POLL = { timeout: 15_000 };

test.use({ timezoneId: 'Europe/London' });

/**
 * The key joins date and time, as in 05032021-0900, so two entries of one day need different
 * times. A wo or comp of "0" means there is none.
 */
const diaryEntry = (time: string, wo: string, comp: string, date = TODAY) => ({
  date, time, desc: 'Visit', wo, comp, flags: '0', _key: `${date}-${time}`,
});

/**
 * Gives an empty list until something of this type has arrived, so it can be polled.
 */
async function postedTexts(relay: Relay, type: string): Promise<string[]> {
  return (await listUploads(relay)).filter((u) => u.name === `1042-${M}-${type}`).map((u) => u.text);
}

/**
 * The time is set before the page loads, so the app never sees the real date. A fixed time stops
 * only the date; timers keep running, and with them the polling for transactions.
 */
async function openGeo(page: Page, values: Record<string, unknown> = {}): Promise<void> {
  await seedStore(page, { setup: SETUP, ...values });
  await page.clock.setFixedTime(NOW);
  await page.goto('/');
  await page.getByRole('button', { name: 'Geo Fence' }).click();
  await expect(page).toHaveURL(/\/tabs\/geo$/);
}

/**
 * The current choice is part of the button's name, as in "Company, CO: 44", so only the start is
 * matched.
 */
const companySelect = (page: Page) => page.getByRole('button', { name: /^Company/ });
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Company' });
/** The select's own button is hidden under its label, which takes the tap. */
const openCompanies = (page: Page) => page.locator('ion-select', { has: companySelect(page) }).click();

/**
 * The match is exact because a name is otherwise found as a substring, where "WO: 51" would also
 * find "WO: 512". The sheet must be gone before the next step, as it lies over the screen.
 */
async function choose(page: Page, option: string): Promise<void> {
  await openCompanies(page);
  await sheet(page).getByRole('radio', { name: option, exact: true }).click();
  await expect(sheet(page)).toHaveCount(0);
}

const pointLines = (page: Page) => page.getByRole('list', { name: 'Points' }).getByRole('listitem');
const record = (page: Page) => page.getByRole('button', { name: 'Record a Geo Point' });
const description = (page: Page) => page.getByRole('textbox', { name: 'Site description ...' });

/** Records a point at the given position, each from a fix of its own. */
async function recordPoint(page: Page, latitude: number, longitude: number): Promise<void> {
  await record(page).click();
  // The request has to be waiting before it can be answered.
  await expect.poll(() => positionsWaiting(page)).toBe(1);
  await answerPosition(page, latitude, longitude);
  // Ready again means that this point has been dealt with, so the next click starts a new request.
  await expect(record(page)).toBeEnabled();
}

test('a fence of three points reaches the office exactly, and the screen is ready for the next site', async ({ page, relay }) => {
  await holdPositions(page);
  await openGeo(page, { diary: [diaryEntry('0900', '512', '44'), diaryEntry('1100', '512', '0')] });
  await expect(companySelect(page)).toHaveAccessibleName('Company, Unknown');
  await expect(page.getByRole('button', { name: 'Done' })).toHaveCount(0);

  await openCompanies(page);
  // Works order 512 is in both entries but offered once, and the company "0" of the second entry
  // is not offered.
  await expect(sheet(page).getByRole('radio')).toHaveText(['WO: 512', 'CO: 44', 'Enter WO', 'Enter Company', 'Unknown']);
  await sheet(page).getByRole('radio', { name: 'CO: 44' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await description(page).fill('Gate "B" on Mill Lane\nthen the yard');

  await recordPoint(page, 51.5013641234567, -0.1418999);
  await recordPoint(page, 51.501, -0.142000000000001);
  // Chosen for the extremes: plain conversion to a string would give -4e-7 for the latitude, but
  // the upload must carry -0.0000004.
  await recordPoint(page, -0.0000004, 179.99999999);
  // Recorded only to be removed again below.
  await recordPoint(page, 1, 2);
  await page.getByRole('button', { name: 'Remove Last Point' }).click();
  // The screen rounds to six decimals and drops trailing zeros: -0.1418999 becomes -0.1419, and
  // 179.99999999 becomes 180. The tiny negative latitude shows as 0, without a minus sign.
  await expect(pointLines(page)).toHaveText(['Point 1 51.501364, -0.1419', 'Point 2 51.501, -0.142', 'Point 3 0, 180']);
  // Each point is a fix of its own: none may be one the browser kept from before.
  expect(await positionsAsked(page)).toEqual(Array.from({ length: 4 }, () => ({ maximumAge: 0 })));

  await page.getByRole('button', { name: 'Done' }).click();
  const confirm = page.getByRole('alertdialog', { name: 'Are you sure?' });
  await expect(confirm).toContainText('Are you sure that the site is mapped out correctly.');
  await confirm.getByRole('button', { name: 'Save' }).click();

  await expect(pointLines(page)).toHaveCount(0);
  await expect(description(page)).toHaveValue('');
  await expect(page.getByRole('button', { name: 'Done' })).toHaveCount(0);
  // Saving clears the points and the description but keeps the company, so the next site can be at
  // the same one.
  await expect(companySelect(page)).toHaveAccessibleName('Company, CO: 44');
  // Quotes and the line break in the description are escaped with a backslash, which keeps it on
  // one line among the CRLF-separated records. Longitude comes before latitude, and both have all
  // the digits received, not the rounded ones of the screen.
  await expect.poll(() => postedTexts(relay, 'GeoFence')).toEqual([
    [
      'comp=44,"Gate \\"B\\" on Mill Lane\\nthen the yard"',
      'Long=-0.1418999,Lat=51.5013641234567',
      'Long=-0.142000000000001,Lat=51.501',
      'Long=179.99999999,Lat=-0.0000004',
    ].join(CRLF),
  ]);
  // Nothing of a fence is stored on the phone.
  expect(Object.keys(await readStore(page)).filter((k) => /geo|point/i.test(k))).toEqual([]);
});

test('Cancel keeps the selection, points and description; Remove Last Point with none does nothing', async ({ page, relay }) => {
  await holdPositions(page);
  await openGeo(page);
  await page.getByRole('button', { name: 'Remove Last Point' }).click();
  await expect(pointLines(page)).toHaveCount(0);

  await choose(page, 'Enter WO');
  // Confirmed with nothing typed, which is accepted as a works order without a number.
  await page.getByRole('alertdialog', { name: 'Works Order number' }).getByRole('button', { name: 'Ok' }).click();
  await expect(companySelect(page)).toHaveAccessibleName('Company, WO:');
  await description(page).fill('Yard');
  await recordPoint(page, 52.1, -1.5);

  await page.getByRole('button', { name: 'Done' }).click();
  await page.getByRole('alertdialog', { name: 'Are you sure?' }).getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(companySelect(page)).toHaveAccessibleName('Company, WO:');
  await expect(pointLines(page)).toHaveText(['Point 1 52.1, -1.5']);
  await expect(description(page)).toHaveValue('Yard');

  await page.getByRole('button', { name: 'Done' }).click();
  await page.getByRole('alertdialog', { name: 'Are you sure?' }).getByRole('button', { name: 'Save' }).click();
  // The empty number leaves "wo=" with nothing after it. Exactly one text also shows that the
  // cancelled attempt sent nothing.
  await expect.poll(() => postedTexts(relay, 'GeoFence')).toEqual([`wo=,"Yard"${CRLF}Long=-1.5,Lat=52.1`]);
});

test('the choices follow the diary on every entry', async ({ page, relay }) => {
  await openGeo(page, { diary: [diaryEntry('0900', '512', '0')] });
  await openCompanies(page);
  await expect(sheet(page).getByRole('radio')).toHaveText(['WO: 512', 'Enter WO', 'Enter Company', 'Unknown']);
  await sheet(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await description(page).fill('North gate');

  await page.getByRole('tab', { name: 'Home' }).click();
  // In this line the company, 77, comes before the works order, 913. The refresh replaces the
  // diary, so 512 must vanish from the choices.
  await queueTransaction(relay, M, 2, `Refresh${CRLF}${TODAY},1400,Survey,77,913,0,-1.5,52.1${CRLF}`);
  await expect
    .poll(async () => ((await readStore(page))['diary'] as Array<{ wo: string }> | undefined)?.map((e) => e.wo), POLL)
    .toEqual(['913']);
  await page.getByRole('button', { name: 'Geo Fence' }).click();
  // The same screen, kept since the first visit, with what was typed in it.
  await expect(description(page)).toHaveValue('North gate');
  await openCompanies(page);
  await expect(sheet(page).getByRole('radio')).toHaveText(['WO: 913', 'CO: 77', 'Enter WO', 'Enter Company', 'Unknown']);
});

test.describe('with the position refused', () => {
  test('Record a Geo Point tells the user and records nothing', async ({ page, context }) => {
    // With no permission granted the browser refuses the request by itself, so this test neither
    // holds nor answers positions.
    await context.clearPermissions();
    await openGeo(page);
    await record(page).click();
    const error = page.getByRole('alertdialog', { name: 'Error' });
    await expect(error).toContainText('Your position could not be found, please try again.');
    await error.getByRole('button', { name: 'Ok' }).click();
    await expect(pointLines(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Done' })).toHaveCount(0);
  });
});
