import type { Page } from '@playwright/test';
import { SETUP, expect, listUploads, readStore, seedStore, test, type Relay } from './fixtures';
import { answerPosition, holdPositions, positionsWaiting } from './position';

const M = SETUP.mobile;
/** Friday 5 March 2021, 14:07 in London. */
const NOW = new Date('2021-03-05T14:07:30Z');
const TODAY = '05032021';
const HERE = { latitude: 53.480759123456789, longitude: -2.242631987654321 };

test.use({ timezoneId: 'Europe/London' });

const diaryEntry = (time: string, desc: string, wo: string, comp: string, date = TODAY) => ({
  date, time, desc, wo, comp, flags: '0', _key: `${date}-${time}`,
});

async function postedTexts(relay: Relay, type: string): Promise<string[]> {
  return (await listUploads(relay)).filter((u) => u.name === `1042-${M}-${type}`).map((u) => u.text);
}

async function openSite(page: Page, values: Record<string, unknown> = {}): Promise<void> {
  await seedStore(page, { setup: SETUP, ...values });
  await page.clock.setFixedTime(NOW);
  await page.goto('/');
  await page.getByRole('button', { name: 'Site Times' }).click();
  await expect(page).toHaveURL(/\/tabs\/site$/);
}

/** The select's own button is hidden under its label, which takes the tap. */
const companySelect = (page: Page) => page.getByRole('button', { name: /^Company/ });
const openCompanies = (page: Page) => page.locator('ion-select', { has: companySelect(page) }).click();
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Company' });

async function choose(page: Page, option: string): Promise<void> {
  await openCompanies(page);
  await sheet(page).getByRole('radio', { name: option, exact: true }).click();
  await expect(sheet(page)).toHaveCount(0);
}

const history = (page: Page) => page.getByRole('list', { name: 'Past Site Times' }).getByRole('listitem');

test.describe('with the position granted', () => {
  test.use({ permissions: ['geolocation'], geolocation: HERE });

  test('"Arrived" for a diary works order reaches the office exactly, goes home, and the history keeps it', async ({ page, relay }) => {
    await openSite(page, {
      diary: [
        diaryEntry('0900', 'Boiler service at the depot', '000512', '44'),
        diaryEntry('1100', '', '0', '0'),
        diaryEntry('1300', '', '0', '4471'),
        diaryEntry('0900', 'Yesterday', '999', '0', '04032021'),
      ],
    });
    await expect(page.getByText('No history found!')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Arrived', exact: true })).toHaveCount(0);

    await openCompanies(page);
    await expect(sheet(page).getByRole('radio')).toHaveText([
      'Boiler service at the depot - WO: 000512',
      'CO: 4471',
      'Enter WO',
      'Enter Company',
      'Unknown',
    ]);
    await sheet(page).getByRole('radio', { name: 'Boiler service at the depot - WO: 000512' }).click();

    await page.getByRole('button', { name: 'Arrived', exact: true }).click();
    const confirm = page.getByRole('alertdialog', { name: 'Are you sure that you have arrived at company 000512?' });
    await expect(confirm.getByRole('button')).toHaveText(['Cancel', 'Arrived!']);
    await confirm.getByRole('button', { name: 'Arrived!' }).click();

    await expect(page.getByText('Site time sent!')).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect
      .poll(() => postedTexts(relay, 'Arrive'))
      .toEqual(['Date=05/03/2021,Time=14:07,Lat=53.48075912345679,Long=-2.242631987654321,wo=000512,Resend=N']);

    await expect
      .poll(async () => (await readStore(page))['pastSiteTimes'])
      .toEqual([{ date: '05/03/2021', time: '14:07', type: 'Arrive', company: ['wo', '000512'] }]);

    await page.reload();
    await page.getByRole('button', { name: 'Site Times' }).click();
    await expect(history(page)).toHaveText([/^wo 000512\s*05\/03\/2021 14:07$/]);
    await expect(history(page).first()).toHaveClass(/\barrive\b/);
  });

  test('a typed company left, an empty typed works order, Cancel and Unknown', async ({ page, relay }) => {
    await openSite(page);
    await choose(page, 'Enter Company');
    const prompt = page.getByRole('alertdialog', { name: 'Company number' });
    await prompt.getByRole('spinbutton', { name: 'Company number' }).fill('4471');
    await prompt.getByRole('button', { name: 'Ok' }).click();
    await expect(companySelect(page)).toHaveAccessibleName('Company, CO: 4471');

    // Cancel in the confirmation sends nothing and keeps the selection.
    await page.getByRole('button', { name: 'Left', exact: true }).click();
    await page.getByRole('alertdialog', { name: 'Are you sure that you have left company 4471?' }).getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(companySelect(page)).toHaveAccessibleName('Company, CO: 4471');

    await page.getByRole('button', { name: 'Left', exact: true }).click();
    await page.getByRole('alertdialog', { name: 'Are you sure that you have left company 4471?' }).getByRole('button', { name: 'Leave Site!' }).click();
    await expect(page).toHaveURL(/\/tabs\/home$/);

    // Back on the screen: the typed company is still selected; an empty works order is 0.
    await page.getByRole('button', { name: 'Site Times' }).click();
    await expect(companySelect(page)).toHaveAccessibleName('Company, CO: 4471');
    await choose(page, 'Enter WO');
    await page.getByRole('alertdialog', { name: 'Works Order number' }).getByRole('button', { name: 'Ok' }).click();
    await expect(companySelect(page)).toHaveAccessibleName('Company, WO:');
    await page.getByRole('button', { name: 'Arrived', exact: true }).click();
    await page.getByRole('alertdialog', { name: 'Are you sure that you have arrived at company 0?' }).getByRole('button', { name: 'Arrived!' }).click();
    await expect(page).toHaveURL(/\/tabs\/home$/);

    await expect.poll(async () => [...(await postedTexts(relay, 'Leave')), ...(await postedTexts(relay, 'Arrive'))]).toEqual([
      'Date=05/03/2021,Time=14:07,Lat=53.48075912345679,Long=-2.242631987654321,comp=4471,Resend=N',
      'Date=05/03/2021,Time=14:07,Lat=53.48075912345679,Long=-2.242631987654321,wo=0,Resend=N',
    ]);
    await page.getByRole('button', { name: 'Site Times' }).click();
    await expect(history(page)).toHaveText([/^wo 0\s*05\/03\/2021 14:07$/, /^comp 4471\s*05\/03\/2021 14:07$/]);
    await expect(history(page).last()).toHaveClass(/\bleave\b/);

    // A prompt closed without "Ok", and "Unknown", leave nothing selected: the buttons go.
    await choose(page, 'Enter WO');
    await page.getByRole('alertdialog', { name: 'Works Order number' }).getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('button', { name: 'Arrived', exact: true })).toHaveCount(0);
    // Typed numbers stay until the list is rebuilt on entry: only the one still selected then.
    await openCompanies(page);
    await expect(sheet(page).getByRole('radio')).toHaveText(['WO:', 'Enter WO', 'Enter Company', 'Unknown']);
    await sheet(page).getByRole('radio', { name: 'WO:', exact: true }).click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Arrived', exact: true })).toBeVisible();
    await choose(page, 'Unknown');
    await expect(page.getByRole('button', { name: 'Arrived', exact: true })).toHaveCount(0);
  });

  test('the 21st report removes the oldest line of the history', async ({ page }) => {
    const old = Array.from({ length: 20 }, (_, i) => ({ date: '04/03/2021', time: `10:${String(i).padStart(2, '0')}`, type: 'Leave', company: ['wo', String(i)] }));
    await openSite(page, { pastSiteTimes: old });
    await expect(history(page)).toHaveCount(20);
    await choose(page, 'Enter WO');
    await page.getByRole('alertdialog', { name: 'Works Order number' }).getByRole('spinbutton').fill('77');
    await page.getByRole('alertdialog', { name: 'Works Order number' }).getByRole('button', { name: 'Ok' }).click();
    await page.getByRole('button', { name: 'Arrived', exact: true }).click();
    await page.getByRole('alertdialog', { name: /arrived at company 77\?$/ }).getByRole('button', { name: 'Arrived!' }).click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect
      .poll(async () => ((await readStore(page))['pastSiteTimes'] as Array<{ company: string[] }>).map((r) => r.company[1]))
      .toEqual(['77', ...Array.from({ length: 19 }, (_, i) => String(i))]);
  });
});

test('a refused position tells the user, records and queues nothing, and stays on the screen', async ({ page, relay, context }) => {
  await context.clearPermissions();
  await openSite(page, { diary: [diaryEntry('0900', '', '512', '0')] });
  await choose(page, 'WO: 512');
  await page.getByRole('button', { name: 'Arrived', exact: true }).click();
  await page.getByRole('alertdialog', { name: /arrived at company 512\?$/ }).getByRole('button', { name: 'Arrived!' }).click();

  const error = page.getByRole('alertdialog', { name: 'Error' });
  await expect(error).toContainText('Your position could not be found, please try again.');
  await error.getByRole('button', { name: 'Ok' }).click();
  await expect(page).toHaveURL(/\/tabs\/site$/);
  await expect(page.getByText('No history found!')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Arrived', exact: true })).toBeEnabled();

  const store = await readStore(page);
  expect(store['pastSiteTimes'] ?? []).toEqual([]);
  expect(((store['comms'] as Array<{ type: string }> | undefined) ?? []).filter((m) => m.type === 'Arrive')).toEqual([]);
  expect(await postedTexts(relay, 'Arrive')).toEqual([]);
});

test.describe('with a position that takes its time', () => {
  test('a second tap while the position is awaited sends no second report', async ({ page, relay }) => {
    await holdPositions(page);
    await openSite(page, { diary: [diaryEntry('0900', '', '512', '0')] });
    await choose(page, 'WO: 512');
    await page.getByRole('button', { name: 'Arrived', exact: true }).click();
    await page.getByRole('alertdialog', { name: /arrived at company 512\?$/ }).getByRole('button', { name: 'Arrived!' }).click();

    await expect(page.getByRole('status')).toHaveText(/Finding your position/);
    await expect(page.getByRole('button', { name: 'Arrived', exact: true })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Left', exact: true })).toBeDisabled();
    await page.getByRole('button', { name: 'Arrived', exact: true }).click({ force: true });
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(await positionsWaiting(page)).toBe(1);

    await answerPosition(page, 51.5, -0.125);
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect.poll(() => postedTexts(relay, 'Arrive')).toEqual(['Date=05/03/2021,Time=14:07,Lat=51.5,Long=-0.125,wo=512,Resend=N']);
    const comms = ((await readStore(page))['comms'] as Array<{ type: string }> | undefined) ?? [];
    expect(comms.filter((m) => m.type === 'Arrive')).toEqual([]);
  });

  test('a position that never comes gives up after 20 seconds and tells the user', async ({ page, relay }) => {
    await holdPositions(page);
    await seedStore(page, { setup: SETUP, diary: [diaryEntry('0900', '', '512', '0')] });
    await page.clock.install({ time: NOW });
    await page.goto('/tabs/site');
    await choose(page, 'WO: 512');
    await page.getByRole('button', { name: 'Left', exact: true }).click();
    await page.getByRole('alertdialog', { name: /left company 512\?$/ }).getByRole('button', { name: 'Leave Site!' }).click();
    await expect.poll(() => positionsWaiting(page)).toBe(1);

    // Not at once: the request waits. The 20 seconds themselves are tested on the position
    // source (platform/position.test.ts); here the page's clock flows with real time, which on a
    // busy machine would blur a check just before the limit.
    await expect(page.getByRole('alertdialog', { name: 'Error' })).toHaveCount(0);
    await page.clock.runFor(21_000);
    const error = page.getByRole('alertdialog', { name: 'Error' });
    await expect(error).toContainText('Your position could not be found, please try again.');
    await error.getByRole('button', { name: 'Ok' }).click();

    // An answer after the time limit is too late: nothing is recorded or sent.
    await answerPosition(page, 51.5, -0.125);
    await page.clock.runFor(3_000);
    await expect(page).toHaveURL(/\/tabs\/site$/);
    await expect(page.getByText('No history found!')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Left', exact: true })).toBeEnabled();
    expect(await postedTexts(relay, 'Leave')).toEqual([]);
  });
});

test.describe('at phone width', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('a company description written without spaces stays on the screen, in the sheet and chosen', async ({ page }) => {
    const long = 'BoilerServiceAtTheNorthDepotBesideTheLoadingBayDoorNumberSeven';
    await openSite(page, { diary: [diaryEntry('0900', long, '512', '0')] });
    await openCompanies(page);
    const option = sheet(page).getByRole('radio', { name: new RegExp(long) });
    await expect(option).toBeInViewport({ ratio: 1 });
    // The whole text is inside the screen: not cut off and not running past the edge.
    const text = await option.evaluate((button) => {
      const range = document.createRange();
      range.selectNodeContents(button);
      const { right } = range.getBoundingClientRect();
      return { right, overflows: button.scrollWidth > button.clientWidth };
    });
    expect(text.right).toBeLessThanOrEqual(360);
    expect(text.overflows).toBe(false);
    await option.click();
    await expect(sheet(page)).toHaveCount(0);
    const box = (await companySelect(page).boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(360);
  });
});
