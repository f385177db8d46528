import type { Page } from '@playwright/test';
import { runEntry } from '../server/test/process-kit';
import { INBOUND_CODES } from '../server/reference/inbound-codes';
import { SETUP, expect, listUploads, readStore, seedStore, test, waitingTransactions, type Relay } from './fixtures';

const M = SETUP.mobile;
/** The phone polls every 5 s and drains its inbox in a burst. */
const POLL = { timeout: 30_000 };

async function signIn(page: Page, relay: Relay): Promise<void> {
  await page.goto('/office');
  await page.getByLabel('Office token').fill(relay.officeToken);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Uploads' })).toBeVisible();
}

type Store = Record<string, any>;
const rows = (store: Store, table: string): Store[] => (Array.isArray(store[table]) ? store[table] : []);

const serialOf = (store: Store, table: string, part: string) => rows(store, table).find((l) => l.part === part)?.serials?.[0];

/**
 * What the phone holds once it has applied each code's example (with the row added to 23), or
 * what it posted in answer (`posted`: type and text of its uploads).
 */
const APPLIED: Record<number, (store: Store, posted: string[]) => boolean> = {
  1: (s) => s['setup']?.locked === false,
  2: (s) => rows(s, 'diary').some((e) => e.desc === 'Service visit: chiller 3'),
  // "Pass" asks for the serial number's information again.
  3: (_s, posted) => posted.includes('SerNo SN50012'),
  5: (s) => rows(s, 'wo').some((w) => w.no === '40117' && w.PO === 'PO-7731'),
  6: (s) => rows(s, 'woDet').some((l) => l.part === 'CH-FAN-220' && l.cost === '48.50'),
  8: (s) => rows(s, 'forms').some((f) => f.wo === '40117' && f.parts.length === 2),
  13: (s) => rows(s, 'kittingWOdet').some((l) => l.part === 'CH-CTRL-9' && l.loc === 'A04'),
  14: (s) => rows(s, 'companies').some((c) => c.no === '2051'),
  15: (s) => rows(s, 'kittingWO').some((w) => w.no === '40117' && w.desc.includes('CrLf')),
  19: (s) => serialOf(s, 'kittingWOdet', 'SPARE')?.status === 0 && serialOf(s, 'kittingWOdet', 'SPARE')?.part === 'CH-FAN-220',
  21: (s) => s['setup']?.access === 'Y'.repeat(14) && s['setup']?.diary === 'Y',
  22: (s) => s['serialInfo']?.serial === 'SN50012' && s['serialInfo']?.acts?.length === 1,
  23: (s) => ['1042', '1077'].every((no) => rows(s, 'employees').some((e) => e.no === no)),
  24: (s) => rows(s, 'acts').map((a) => a.code).join() === 'INS,REP',
  25: (s) => rows(s, 'calendar').some((d) => d.date === '26122025' && d.shut === true),
  26: (s) => rows(s, 'diary').some((e) => e.date === '10032025' && e.arrived === 4),
  27: (s) => rows(s, 'diary').some((e) => e.date === '10032025' && e.left === 8),
  28: (s) => s['online']?.online === true,
  32: (s) => rows(s, 'despatchWO').some((w) => w.no === '40118'),
  33: (s) => rows(s, 'despatchWOdet').some((l) => l.part === 'CBL-2.5'),
  34: (s) => serialOf(s, 'despatchWOdet', 'SPARE')?.status === 0,
  35: (s) => rows(s, 'despatchWOdet').some((l) => l.part === 'Add-FLT-10' && l.desc === 'Filter pad 10 pack' && l.price === '12.50'),
  36: (s) => rows(s, 'SRF').some((r) => r.no === '7702'),
  37: (s) => rows(s, 'SRFdet').some((l) => l.part === 'FLT-10' && l.price === '12.50'),
  38: (s) => rows(s, 'stockCheck').some((p) => p.part === 'FLT-10' && p.locations[0].location === 'C07'),
  39: (s) => s['viewWO']?.no === '40117',
  40: (s) => rows(s, 'viewWOdet').length === 2,
  41: (s) => rows(s, 'timesheet').some((e) => e.key === '10032025-13:00-17:00' && e.exp1 === '8.50'),
  44: (s) => rows(s, 'timesheetDates').some((r) => r[0] === '2025'),
  // After code 15, whose record has no lock of its own.
  45: (s) => rows(s, 'kittingWO').some((w) => w.no === '40117' && w.locked === false),
};

// Answers to what the phone asked go first, while the phone still holds the question; the
// link status last, as it ends a burst of polls.
const ANSWERS = [3, 19, 34, 35, 37];
const ORDER = [...ANSWERS, ...INBOUND_CODES.map((c) => c.code).filter((c) => !ANSWERS.includes(c) && c !== 28), 28];

test('the console composes every code, refuses what the phone would misread, and the phone applies each', async ({ page, relay, context }) => {
  test.setTimeout(120_000);
  expect(Object.keys(APPLIED).map(Number).sort((a, b) => a - b)).toEqual(INBOUND_CODES.map((c) => c.code));
  await seedStore(page, {
    setup: SETUP,
    serialInfo: { error: false, serial: 'SN50012', acts: [] },
    // Scanned on the phone, waiting for the office's verdict; a part code added to a note.
    kittingWOdet: [{ no: '40117', part: 'SPARE', serials: [{ no: 'SN50012', status: -1, part: 'SPARE' }], _key: '40117-SPARE' }],
    despatchWOdet: [
      { no: '40118', part: 'SPARE', serials: [{ no: 'SN61001', status: -1, part: 'SPARE' }], _key: '40118-SPARE' },
      { no: '40118', part: 'Add-FLT-10', addPart: true, price: 0 },
    ],
    SRFdet: [{ no: '7702', part: 'FLT-10', addPart: true, price: 0 }],
  });
  const consolePage = await context.newPage();
  await signIn(consolePage, relay);

  // A works order number that is not a number is refused with the reason, before anything is queued.
  await consolePage.goto(`/office/compose/15?mobile=${M}`);
  await consolePage.getByRole('group', { name: 'Row 1' }).getByLabel('no', { exact: true }).fill('WO10001');
  await consolePage.getByRole('button', { name: 'Check' }).click();
  await expect(consolePage.getByRole('alert')).toContainText('row 2, no: "WO10001" must be a number (digits only)');
  await expect(consolePage.getByRole('button', { name: /^Queue/ })).toHaveCount(0);
  expect(await waitingTransactions(relay, M)).toEqual([]);

  for (const code of ORDER) {
    await consolePage.goto(`/office/compose/${code}?mobile=${M}`);
    if (code === 23) {
      // The row editor: a new employee typed into the empty row.
      const row = consolePage.getByRole('group', { name: 'Row 2' });
      await row.getByLabel('no', { exact: true }).fill('1077');
      await row.getByLabel('first', { exact: true }).fill('Ada, "the new one"');
    }
    await consolePage.getByRole('button', { name: 'Check' }).click();
    const body = consolePage.locator('pre.body');
    await expect(body, `code ${code}`).toBeVisible();
    if (code === 23) await expect(body).toContainText('1077,"Ada, ""the new one"""');
    await consolePage.getByRole('button', { name: `Queue for ${M}` }).click();
    await expect(consolePage.getByRole('status')).toContainText(`for ${M}.`);
  }

  await page.goto('/');
  await expect
    .poll(async () => {
      const store = await readStore(page);
      const posted = (await listUploads(relay)).map((u) => `${u.name.split('-').at(-1)} ${u.text}`);
      return Object.entries(APPLIED).filter(([, applied]) => !applied(store, posted)).map(([code]) => Number(code));
    }, POLL)
    .toEqual([]);
  // What the phone posted is shown read as its message.
  await consolePage.goto('/office');
  await expect(consolePage.locator('td.message strong').first()).toHaveText('SerNo');
});

/**
 * A screen of each home tile that leads somewhere, and a piece of the demo it shows. Works Order
 * and Serial Numbers show the office's answers to what the engineer looks up; Camera and
 * Select Images the phone's own pictures.
 */
const SCREENS: ReadonlyArray<[tile: string, shows: RegExp]> = [
  ['Site Times', /Service visit: chiller 3/],
  ['Time Sheet', /Week/],
  ['Service Report', /Harbour Foods/],
  ['Stock Check', /CH-FAN-220/],
  ['Kitting', /40117/],
  ['Despatch Notes', /40118/],
  ['FORM70', /40117/],
  ['Geo Fence', /WO: 40117/],
  ['Contacts', /Okafor/],
];

test('the demo fills the screens of a phone the office let in', async ({ page, relay }) => {
  test.setTimeout(120_000);
  await seedStore(page, { setup: { ...SETUP, access: 'N'.repeat(14) } });
  const demo = await runEntry('cli', ['demo', '--mobile', M], { OFFICE_URL: relay.url, OFFICE_TOKEN: relay.officeToken });
  expect(demo.stderr).toBe('');
  expect(demo.code).toBe(0);

  await page.goto('/');
  await expect.poll(async () => ((await readStore(page)) as Store)['online']?.online, POLL).toBe(true);
  for (const [tile, shows] of SCREENS) {
    await page.goto('/tabs/home');
    await page.getByRole('button', { name: tile }).click();
    await expect(shownPage(page), tile).toContainText(shows);
  }
  await page.getByRole('tab', { name: /Diary/ }).click();
  await expect(shownPage(page)).toContainText('Service visit: chiller 3');
  // What Serial Numbers offers once a serial number is looked up.
  expect(((await readStore(page))['acts'] as Store[]).map((a) => a.code)).toEqual(['INS', 'REP', 'RET']);
});

const shownPage = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
