/*
 * Drives the app in a browser through its screens and checks that they can be used by people who
 * rely on assistive technology, zoom or a keyboard. The first tests hand a list of steps to a
 * walker, which opens each screen and gathers what axe finds; the zoom test gathers elements that
 * are not fully seen, and the last one moves by key presses alone. Data comes from a store seeded,
 * or transactions queued on the relay, before the page opens. Steps of one test share a page, so
 * each starts from the screen the previous one left, and their order matters.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { SETUP, expect, queueTransaction, seedStore, test, type Relay } from './fixtures';
import { makePng } from './png';

// axe is injected into the page, which the app's CSP refuses unless the test lifts it; the
// inbox and upload requests must reach the relay, which a service worker would pass by.
test.use({ bypassCSP: true, serviceWorkers: 'block', timezoneId: 'UTC' });

/**
 * Transactions are queued under this number, the same one the seeded registration carries.
 */
const M = SETUP.mobile;
const CRLF = '\r\n';
/** Inbound transactions wait for the next poll (every 5 s). */
const POLL = { timeout: 15_000 };
// Friday 5 March 2021, 14:07: the diary's and timesheet's "today".
const NOW = Date.UTC(2021, 2, 5, 14, 7);

/**
 * These tags limit which axe rules run; the audit switches on one further rule by name.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/**
 * Findings inside the calendar of Ionic's date picker, in its own shadow DOM, which the app does
 * not draw: the selected day's button carries aria-selected, the month button is named "Show year
 * picker". Left to Ionic; everything else on that screen still counts.
 */
const IONIC_CALENDAR_RULES = new Set(['aria-allowed-attr', 'label-content-name-mismatch']);
/**
 * For a node in a shadow tree axe gives a nested list of selectors, from the host inwards, so
 * target[0] is itself an array. [['ion-datetime', 'button']] is let through for the two rules
 * above, while the plain target ['button'] still counts.
 */
const inIonicCalendar = (rule: string, target: unknown[]) =>
  IONIC_CALENDAR_RULES.has(rule) && Array.isArray(target[0]) && target[0][0] === 'ion-datetime';

/**
 * What axe finds on the screen shown, as "screen: rule (nodes) first target" lines: every
 * critical and serious violation, and content outside landmarks. The check of a visible name
 * against the accessible name is still marked experimental in axe, so it is asked for by name.
 */
async function audit(page: Page, screen: string): Promise<string[]> {
  // Ionic's page transitions and pop-over animations leave half-faded colours for a moment.
  await page.waitForTimeout(400);
  // The rule enabled by name runs in addition to the tagged ones, so no tag has to be added for
  // it.
  const { violations } = await new AxeBuilder({ page })
    .withTags(TAGS)
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  // The region rule is kept whatever its impact, since content outside landmarks would otherwise
  // drop out with the lesser findings. Calendar nodes are taken out next, and a violation left
  // with no nodes goes too, so the count in brackets covers just the nodes that matter.
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious' || v.id === 'region')
    .map((v) => ({ ...v, nodes: v.nodes.filter((n) => !inIonicCalendar(v.id, n.target)) }))
    .filter((v) => v.nodes.length > 0)
    .map((v) => `${screen}: ${v.id} (${v.nodes.length}) ${v.nodes[0]!.html.slice(0, 160)}`);
}

/** Audits each screen a step opens, in order, and expects nothing found on any. */
async function walk(page: Page, steps: Array<[screen: string, open: () => Promise<unknown>]>): Promise<void> {
  // Findings are gathered across all the steps and compared once at the end, so one run lists the
  // faults of every screen instead of stopping at the first. A step that cannot open its screen
  // still ends the walk at once.
  const found: string[] = [];
  for (const [screen, open] of steps) {
    await test.step(screen, async () => {
      await open();
      found.push(...(await audit(page, screen)));
    });
  }
  // Comparing with an empty list makes the failure message show the finding lines themselves.
  expect(found).toEqual([]);
}

/**
 * The name is anchored at the start and ends at a word boundary, so a tile still matches when more
 * text, such as a count, follows its name. The name goes into the pattern unescaped and must hold
 * no special characters.
 */
const tile = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name}\\b`) });
/**
 * Waiting for the address makes sure the tab change is done before the caller looks for a tile.
 */
const home = async (page: Page) => {
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
};
const alertOk = async (page: Page, name: string) => {
  const dialog = page.getByRole('alertdialog', { name });
  await expect(dialog).toBeVisible();
  return dialog;
};
/**
 * Waits until the dialog is gone, because a click made while it is still closing could land on it
 * and not on the screen beneath.
 */
const closeAlert = async (dialog: Locator, button = 'Ok') => {
  await dialog.getByRole('button', { name: button }).click();
  await expect(dialog).toHaveCount(0);
};

/**
 * Builds one comma-separated record, so the values passed in must hold no commas. The letters CrLf
 * in the description stand in the text for a line break; a real one separates records in the
 * transactions queued here.
 */
const woOrder = (no: string, name: string, rdate = '') =>
  [no, 'C100', name, 'PO77', '01022024', '1042', '010220240930', 'Two pumpsCrLfand a panel', '02022024', rdate,
    'ST', '03022024', 'JS', 'Y', 'N', 'N', 'Y', 'N', 'Ann Lee', ''].join(',');

// Nothing is seeded, so the app has no registration and opens on the login screen. The second step
// submits the empty form to bring up its marked field, and the third fills the same form and sends
// it.
test('the screens of a signed-out phone and the waiting one: no serious axe finding', async ({ page }) => {
  await page.goto('/');
  await walk(page, [
    ['Login', () => expect(page.getByLabel('Person ID Number')).toBeVisible()],
    ['Login, empty field marked', () => page.getByRole('button', { name: 'Login' }).click()],
    ['Login, waiting', async () => {
      // Both fields are filled before the button is pressed again; the audit then runs on the
      // waiting message, which the last line here waits for.
      await page.getByRole('textbox', { name: 'Person ID Number' }).fill('1042');
      await page.getByRole('textbox', { name: 'Mobile Number' }).fill(M);
      await page.getByRole('button', { name: 'Login' }).click();
      await expect(page.getByText('Waiting for authorization ...')).toBeVisible();
    }],
  ]);
});

// The route handler below neither answers nor forwards the request, so the upload stays pending
// and the queue screen has an entry to show.
test('home, settings, its choices and dialogs, contacts, upload queue and pictures: no serious axe finding', async ({ page }) => {
  const pixel = makePng(8, 8, () => [200, 30, 30, 255]).toString('base64');
  // The store has to be filled before the page is opened, so that the app finds the registration
  // when it starts and shows Home, not the login.
  await seedStore(page, {
    setup: SETUP,
    notifications: { repeat: 0, every: 60, sound: 11 },
    uploads: [{ src: pixel, type: 'E', desc: 'Boiler front' }],
  });
  // The picture stays waiting: the office does not take it here.
  await page.route('**/upload', () => {});
  await page.goto('/');
  await walk(page, [
    ['Home', () => expect(tile(page, 'Camera')).toBeVisible()],
    ['Settings', () => page.getByRole('tab', { name: /^Settings/ }).click()],
    ['Settings, sound choices', async () => {
      // A visible radio button is the sign that the choices have opened; without that wait the
      // audit could see the settings screen alone.
      await page.locator('app-settings ion-select').first().click();
      await expect(page.getByRole('radio').first()).toBeVisible();
    }],
    ['Settings, reload diary dialog', async () => {
      // The choices left open by the previous step are closed first, and the wait for no radio
      // buttons keeps their overlay from catching the next click.
      await page.keyboard.press('Escape');
      await expect(page.getByRole('radio')).toHaveCount(0);
      await page.locator('app-settings ion-item').filter({ hasText: 'Reload Diary' }).getByRole('button', { name: 'Reload' }).click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
    }],
    ['Upload Queue', async () => {
      // The dialog was left open for the audit of the step before, so it is dismissed here before
      // the queue entry behind it can be clicked.
      await page.getByRole('alertdialog').getByRole('button').last().click();
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await page.locator('app-settings ion-item').filter({ hasText: 'Upload Queue' }).click();
      await expect(page).toHaveURL(/uploadQueue$/);
    }],
    ['Contacts, empty', async () => {
      // No contacts are seeded or queued in this test, which is what gives the empty list.
      await home(page);
      await tile(page, 'Contacts').click();
      await expect(page).toHaveURL(/contacts$/);
    }],
    ['Select Images', async () => {
      await home(page);
      await tile(page, 'Select Images').click();
      await expect(page).toHaveURL(/images$/);
    }],
  ]);
});

test('kitting, despatch notes and service reports, their orders, parts and dialogs: no serious axe finding', async ({ page }) => {
  // Lines belong to an order through `no`, and their keys join order and part, as in 600-B-1.
  // Order 600 has a part still short (1 of 3) and one complete (1 of 1), while 601 has no lines at
  // all. The service report is numbered 77, but its row is looked up below by its works order,
  // 512.
  await seedStore(page, {
    setup: SETUP,
    kittingWO: [
      { no: '600', name: 'Bolt & Co', rdate: '05032021', _key: '600' },
      { no: '601', name: 'Empty order', _key: '601' },
    ],
    kittingWOdet: [
      { no: '600', part: 'B-1', desc: 'BracketCrLflong', req: '3', kit: '1', loc: 'A9', stock: '4', serials: [{ no: '907', status: 0, part: 'B-1' }], _key: '600-B-1' },
      { no: '600', part: 'P-2', desc: 'Pump', req: '1', kit: '1', loc: 'A2', stock: '1', _key: '600-P-2' },
    ],
    despatchWO: [{ no: '700', name: 'Other Ltd', _key: '700' }],
    despatchWOdet: [{ no: '700', part: 'K-1', desc: 'Kit', req: '2', kit: '1', installed: '0', _key: '700-K-1' }],
    SRF: [{ no: '77', maintWO: '512', name: 'Acme Ltd', _key: '77' }],
    SRFdet: [{ no: '77', part: 'FILTER', desc: 'Filter', req: '1', addPart: true, kit: 0, installed: 0, flags: 0, price: '3', cost: '3', _key: '77-FILTER' }],
  });
  await page.goto('/');
  // A row is matched by part of its accessible name, so the number must not occur in another row
  // of the same table.
  const order = (name: string, no: string) => page.getByRole('table', { name }).getByRole('row', { name: no });
  // The part code must equal a whole cell, so a code that also turns up inside a description does
  // not pick the wrong row.
  const part = (code: string) => page.getByRole('table', { name: 'Parts' }).getByRole('row').filter({ has: page.getByRole('cell', { name: code, exact: true }) });
  // The quantity is narrowed to visible elements because Ionic can keep earlier pages in the
  // document while hidden, and a second match would make the expectation fail.
  await walk(page, [
    ['Kitting', () => tile(page, 'Kitting').click().then(() => expect(order('Works orders', '600')).toBeVisible())],
    ['Kitting, works order', () => order('Works orders', '600').click()],
    ['Kitting, part', () => part('B-1').click().then(() => expect(page.getByTestId('quantity').filter({ visible: true })).toBeVisible())],
    ['Kitting, add serial dialog', async () => {
      // The dialog stays open when this step ends, since the audit runs after it; the next step
      // closes it.
      await page.getByRole('button', { name: 'Add', exact: true }).click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
    }],
    ['Despatch Notes', async () => {
      // Cancel leaves the serial number unadded and clears the overlay before the Home tab is
      // clicked.
      await closeAlert(page.getByRole('alertdialog'), 'Cancel');
      await home(page);
      await tile(page, 'Despatch Notes').click();
      await expect(order('Works orders', '700')).toBeVisible();
    }],
    ['Despatch Notes, works order', () => order('Works orders', '700').click()],
    ['Despatch Notes, part', () => part('K-1').click().then(() => expect(page.getByTestId('quantity').filter({ visible: true })).toBeVisible())],
    ['Service Report', async () => {
      // Going through Home puts the tiles back on screen, whatever part view the previous step
      // ended on.
      await home(page);
      await tile(page, 'Service Report').click();
      await expect(order('Service reports', '512')).toBeVisible();
    }],
    ['Service Report, report', () => order('Service reports', '512').click()],
    ['Service Report, part', () => part('FILTER').click().then(() => expect(page.getByTestId('quantity').filter({ visible: true })).toBeVisible())],
  ]);
});

test('diary views, its form, date picker, and the timesheet: no serious axe finding', async ({ page, relay }) => {
  test.setTimeout(90_000);
  // The clock is set before the page loads, so the app already takes 5 March 2021 as today when it
  // first draws the diary.
  await page.clock.install({ time: NOW });
  // Dates are day, month and year without separators: 05032021 is the Friday taken as today and
  // 01032021 the Monday of the same week. Tuesday the 2nd has no entry, and a later step relies on
  // that for the empty day.
  await seedStore(page, {
    setup: SETUP,
    diary: [
      { date: '05032021', time: '1000', desc: 'Boiler service', comp: '120', wo: '5512', flags: '37', _key: '05032021-1000' },
      { date: '01032021', time: '0800', desc: 'DepotCrLfLoad the van', comp: '0', wo: '0', flags: '0', _key: '01032021-0800' },
    ],
    calendar: [
      { date: '08032021', flags: '2', hol: false, shut: true, _key: '08032021' },
      { date: '12032021', flags: '1', hol: true, shut: false, _key: '12032021' },
    ],
  });
  // Queued ahead of the page opening and fetched by the app's polling; the timesheet's list of
  // weeks needs it.
  await queueTransaction(relay, M, 44, '2021,1,04012021' + CRLF);
  await page.goto('/');
  const diary = page.locator('app-diary');
  // Matches on the start of the name only, so the button may go on to list the day's entries.
  const week = (title: string) => diary.getByRole('button', { name: new RegExp(`^${title}`) });
  // Finds the Ionic segment button by the tab inside it, which lets the click go to the outer
  // control. The exact name keeps one view from matching another's label.
  const viewTab = (name: string) => diary.locator('ion-segment-button').filter({ has: page.getByRole('tab', { name, exact: true }) });
  await walk(page, [
    ['Diary, week', () => page.getByRole('tab', { name: 'Diary' }).click().then(() => expect(week('Friday 5th March 2021')).toBeVisible())],
    ['Diary, day', () => week('Friday 5th March 2021').click().then(() => expect(diary.getByText('Boiler service')).toBeVisible())],
    ['Diary, entry form', () => diary.getByRole('button', { name: 'Edit' }).first().click()],
    ['Diary, month', async () => {
      // The form has to be left before the view tabs can be used.
      await diary.getByRole('button', { name: 'Cancel' }).click();
      await viewTab('Month').click();
      await expect(diary.getByRole('table')).toBeVisible();
    }],
    ['Diary, date picker', async () => {
      await diary.locator('button.picker').click();
      await expect(page.locator('ion-datetime')).toBeVisible();
    }],
    ['Diary, empty day', async () => {
      // Escape closes the picker, and its removal is awaited so that it no longer covers the tabs.
      // The view is then set back from Month to Week, where the days are buttons.
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-datetime')).toHaveCount(0);
      await viewTab('Week').click();
      await week('Tuesday 2nd March 2021').click();
      await expect(diary.getByText('No diary entries for today')).toBeVisible();
    }],
    ['Diary, new entry form', () => diary.getByRole('button', { name: 'New Entry' }).click()],
    ['Time Sheet, weeks', async () => {
      // Leaves the new entry unsaved, so the form does not stand in the way of the Home tab.
      await diary.getByRole('button', { name: 'Cancel' }).click();
      await home(page);
      await tile(page, 'Time Sheet').click();
      // Opening the timesheet here brings up a message with this button, which must be pressed
      // before the weeks can be reached.
      await page.getByRole('button', { name: 'This is expected!' }).click();
      // Row 0 is passed over as the heading row. The longer timeout allows for weeks that arrive
      // with a later poll.
      await expect(page.getByRole('table', { name: 'Weeks' }).getByRole('row').nth(1)).toBeVisible(POLL);
    }],
    ['Time Sheet, week', () => page.getByRole('table', { name: 'Weeks' }).getByRole('row').nth(1).click()],
    ['Time Sheet, entry', () => page.getByRole('button', { name: 'New Entry' }).first().click()],
    ['Time Sheet, type choices', async () => {
      // The select is found through the button inside it whose name starts with Type, as the form
      // may hold other selects.
      await page.locator('ion-select', { has: page.getByRole('button', { name: /^Type/ }) }).click();
      await expect(page.getByRole('radio').first()).toBeVisible();
    }],
  ]);
});

test('FORM70, stock check, site times, geo fence, serials and works order enquiry: no serious axe finding', async ({ page, relay }) => {
  test.setTimeout(90_000);
  // Only the registration is seeded; the content of these screens comes in as transactions, so the
  // test also depends on the relay and the app's polling.
  await seedStore(page, { setup: SETUP });
  // Requests to upload are held without an answer, so nothing about them changes the screens
  // during the walk.
  await page.route('**/upload', () => {});
  // The first line describes the form and each further line one location, so this form has two. No
  // line break follows the last one.
  await queueTransaction(relay, M, 8, ['51234,FORM70,Do,C100,Acme Ltd,Ann Lee,Site manager,01632 960000,', '1,PUMP-7,Pump seven,,1', '2,VALVE-2,Valve two,,1'].join(CRLF));
  // Each line is a part, its description and then its bins as name=quantity, so P-100 has two
  // bins, A1 and B2.
  await queueTransaction(relay, M, 38, 'P-100,Bolt M6CrLfzinc plated,A1=5,B2=3\r\nM-200,Washer,C3=10\r\n');
  await queueTransaction(relay, M, 23, 'Refresh\r\n1042,Ann,Lee,W,,07700900001,201,,ann@example.com\r\n7,Bob,Ray,W,,07700900002,202,,\r\n');
  await queueTransaction(relay, M, 24, 'INS,Installed,E,W\r\nRET,Returned,C,J\r\n');
  await queueTransaction(relay, M, 22, 'SN123,P-100,Pump unit,FA1\r\n05032021,INS,1042,512\r\n');
  await queueTransaction(relay, M, 39, woOrder('12', 'Acme Ltd'));
  await page.goto('/');
  const forms = page.getByRole('list', { name: 'Forms' });
  // The first step waits for the queued form to arrive, and the three after it go deeper into that
  // same form: its page, its first location, then the last button of the location editor.
  await walk(page, [
    ['FORM70, forms', () => tile(page, 'FORM70').click().then(() => expect(forms.getByRole('listitem')).toHaveCount(1, POLL))],
    ['FORM70, form', () => forms.getByRole('listitem').first().click()],
    ['FORM70, location editor', () => page.getByRole('list', { name: 'Locations' }).getByRole('listitem').first().click()],
    ['FORM70, pictures tab', () => page.getByRole('group', { name: 'Location editor' }).getByRole('button').last().click()],
    ['Stock Check', async () => {
      // Leaves the FORM70 editor for Home; the row for P-100 shows that the stock transaction has
      // been taken in.
      await home(page);
      await tile(page, 'Stock Check').click();
      await expect(page.getByRole('table', { name: 'Parts to count' }).getByRole('row', { name: /^P-100/ })).toBeVisible();
    }],
    ['Stock Check, part', () => page.getByRole('table', { name: 'Parts to count' }).getByRole('row', { name: /^P-100/ }).click()],
    ['Site Times', () => home(page).then(() => tile(page, 'Site Times').click())],
    ['Geo Fence', () => home(page).then(() => tile(page, 'Geo Fence').click())],
    ['Serial Numbers', () => home(page).then(() => tile(page, 'Serial Numbers').click())],
    ['Contacts', () => home(page).then(() => tile(page, 'Contacts').click()).then(() => expect(page.getByText('Ann')).toBeVisible())],
    ['Works Order', () => home(page).then(() => tile(page, 'Works Order').click())],
    ['Works Order, new', async () => {
      // The audit covers the dialog opened by New, and nothing has to close it because this is the
      // last step.
      await page.getByRole('button', { name: 'New' }).click();
      await expect(page.getByRole('alertdialog', { name: 'View Workd Order' })).toBeVisible();
    }],
  ]);
});

/**
 * Where an element is short of being fully seen once scrolled to: off the screen, covered by
 * something else, or cut by its own box; undefined when it is all there.
 */
async function shortfall(locator: Locator): Promise<string | undefined> {
  // Scrolling comes first, because the checks below are against the window: an element further
  // down the page is fine as long as it can be brought into view.
  await locator.scrollIntoViewIfNeeded();
  // The function runs inside the page, so it can use nothing from the test file but the element it
  // is given.
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) return 'not drawn';
    // Half a pixel is allowed for fractional layout: in a window 195 wide, a right edge at 195.4
    // passes and one at 195.6 does not.
    if (r.left < -0.5 || r.top < -0.5 || r.right > innerWidth + 0.5 || r.bottom > innerHeight + 0.5) {
      return `off the screen at ${Math.round(r.left)},${Math.round(r.top)}-${Math.round(r.right)},${Math.round(r.bottom)}`;
    }
    // Asks what is drawn on top at the middle of the element. For something inside a shadow tree,
    // document answers with the outer host.
    const hit = document.elementFromPoint((r.left + r.right) / 2, (r.top + r.bottom) / 2);
    // The hit may be the shadow host of the element (Ionic's buttons draw theirs inside).
    let host: Node | null = el;
    // Climbs from the element towards the document. A shadow root has no parent node, so the climb
    // goes on from its host; it ends on the hit, or with null once the document has been passed.
    while (host && host !== hit) host = host.parentNode ?? (host as ShadowRoot).host ?? null;
    // The element counts as uncovered if the hit lies within it or if the climb met the hit. No
    // hit at all is reported as covered.
    if (!hit || !(el.contains(hit) || host)) return `covered by ${hit?.outerHTML.slice(0, 80)}`;
    // A box that clips what it holds (an input too narrow for its value, text cut short).
    for (const box of [el, ...el.querySelectorAll('input')]) {
      const style = getComputedStyle(box);
      // A box whose overflow is visible cuts nothing off and is skipped. One spare pixel absorbs
      // rounding: text 75 wide in a box of 60 gives "cut: 75 wide in 60", while 61 in 60 passes.
      if (style.overflowX !== 'visible' && box.scrollWidth > box.clientWidth + 1) return `cut: ${box.scrollWidth} wide in ${box.clientWidth}`;
    }
    return undefined;
  });
}

test.describe('at 200% zoom on a 390 px phone', () => {
  // 390 CSS pixels at 200% leave 195 x 422; the phone's own scale of 2 doubles to 4.
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 });

  // Like the walker, this gathers every shortfall and compares once at the end, so a single run
  // shows all that does not fit.
  test('every tile, the stock parts, the diary form, the timesheet and the FORM70 editor are there in full', async ({ page, relay }) => {
    test.setTimeout(90_000);
    await page.clock.install({ time: NOW });
    // The company number has eight digits, so a field too narrow for it shows up as cut.
    await seedStore(page, {
      setup: SETUP,
      diary: [{ date: '05032021', time: '1000', desc: 'Boiler service', comp: '12345678', wo: '5512', flags: '0', _key: '05032021-1000' }],
    });
    await page.route('**/upload', () => {});
    await queueTransaction(relay, M, 38, 'P-100,Bolt M6CrLfzinc plated,A1=5,B2=3\r\n');
    await queueTransaction(relay, M, 44, '2021,1,04012021' + CRLF);
    // One entry for Monday 1 March 2021, from 0800 to 1730; the timesheet check below finds its
    // row by 08:00.
    await queueTransaction(relay, M, 41, `Update${CRLF}01032021,0800,1730,W,7781,1240,0,0,250,42,0${CRLF}`);
    // Three locations, one for each of the positions checked beside the open editor at the end.
    await queueTransaction(relay, M, 8, ['51234,FORM70,Do,C100,Acme Ltd,Ann Lee,Site manager,01632 960000,', '1,PUMP-7,Pump seven,,1', '2,VALVE-2,Valve two,,1', '3,VALVE-3,Valve three,,1'].join(CRLF));
    await page.goto('/');
    const found: string[] = [];
    const check = async (what: string, locator: Locator) => {
      const short = await shortfall(locator);
      if (short) found.push(`${what}: ${short}`);
    };

    for (const name of ['Camera', 'Site Times', 'Time Sheet', 'Stock Check', 'Despatch Notes', 'FORM72', 'Serial Numbers', 'Contacts']) {
      await check(`Home tile ${name}`, tile(page, name));
    }

    await tile(page, 'Stock Check').click();
    const stockRow = page.getByRole('table', { name: 'Parts to count' }).getByRole('row', { name: /^P-100/ });
    await expect(stockRow).toBeVisible(POLL);
    // The code is checked on its own bold element, because the cell around it may hold more than
    // the code.
    await check('Stock part code', stockRow.locator('td').first().locator('b'));
    await check('Stock count', stockRow.locator('td').nth(2));

    await page.getByRole('tab', { name: 'Diary' }).click();
    const diary = page.locator('app-diary');
    await diary.getByRole('button', { name: /^Friday 5th March 2021/ }).click();
    await diary.getByRole('button', { name: 'Edit' }).click();
    // The names are exact so that each one finds a single button of the form.
    for (const name of ['Delete', 'Save', 'Cancel']) await check(`Diary ${name}`, diary.getByRole('button', { name, exact: true }));
    await check('Diary date', diary.locator('ion-input').filter({ hasText: 'Date' }));
    await check('Diary company number', diary.locator('ion-input').filter({ hasText: 'Company Number' }));
    await diary.getByRole('button', { name: 'Cancel' }).click();

    await home(page);
    await tile(page, 'Time Sheet').click();
    // Week 1 was queued as starting on 4 January 2021; eight weeks, or 56 days, later is 1 March,
    // so the entry falls in week 9. The word boundary keeps 9 from matching a longer number.
    const week = page.getByRole('table', { name: 'Weeks' }).getByRole('row', { name: /^2021 Wk\. 9\b/ });
    await expect(week).toBeVisible(POLL);
    await week.click();
    // The entries are grouped by day, and the day's group narrows the search before the row is
    // picked by its start time.
    const monday = page.getByRole('table', { name: 'Entries' }).getByRole('rowgroup', { name: 'Mon 1st Mar 2021' });
    const entry = monday.getByRole('row').filter({ hasText: '08:00' });
    // The labels stand in column order, since each one's position selects the cell; a change to
    // the columns needs the same change here.
    for (const [n, what] of ['Start', 'End', 'Type', 'WO', 'Exp.'].entries()) await check(`Timesheet entry ${what}`, entry.getByRole('cell').nth(n));
    await check('Timesheet Exp. heading', page.getByRole('table', { name: 'Entries' }).getByRole('columnheader', { name: 'Exp.' }));
    await check('Timesheet New Entry', monday.getByRole('button', { name: 'New Entry' }));

    await home(page);
    await tile(page, 'FORM70').click();
    // The timeout is passed to the click itself, which waits for the form to arrive from the
    // relay.
    await page.getByRole('list', { name: 'Forms' }).getByRole('listitem').first().click(POLL);
    const locations = page.getByRole('list', { name: 'Locations' }).getByRole('listitem');
    await locations.first().click();
    // The locations are measured with the editor open, when they have to share the narrow screen
    // with it.
    await expect(page.getByRole('group', { name: 'Location editor' })).toBeVisible();
    for (const n of [0, 1, 2]) await check(`FORM70 location ${n + 1}`, locations.nth(n));
    await check('FORM70 editor field', page.getByRole('textbox', { name: 'Enter location information here...' }));

    expect(found).toEqual([]);
  });
});

/** Presses Tab until the element (or something inside it) has the focus. */
async function tabTo(page: Page, target: Locator, limit = 80): Promise<void> {
  // Waits for the target first, so that key presses are not used up on a screen that has not been
  // drawn yet.
  await expect(target).toBeVisible();
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    // A target that is missing for a moment, or not found within a second, counts as not focused,
    // and the next Tab is tried.
    const focused = await target
      .evaluate((el) => {
        // The focus may sit inside a shadow root (Ionic's buttons and tabs).
        let active = document.activeElement;
        // At each level activeElement names only the shadow host, so the loop goes down until it
        // reaches the element that really has the focus.
        while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
        return !!active && (el === active || el.contains(active));
      }, undefined, { timeout: 1_000 })
      .catch(() => false);
    if (focused) return;
  }
  // The limit, 80 presses by default, turns a target that cannot be reached, or a focus trap, into
  // a failure that names the locator.
  throw new Error(`Tab never reached ${target}`);
}

/** The focus ring of the focused element: its outline, or that of an Ionic control's inner button. */
async function focusRing(target: Locator): Promise<{ style: string; width: number; colour: string }> {
  return target.evaluate((el) => {
    // An Ionic button draws its outline on the native button in its shadow tree, so that one is
    // measured where it exists; other elements are measured themselves.
    const shown = el.shadowRoot?.querySelector<HTMLElement>('.button-native') ?? el;
    const style = getComputedStyle(shown);
    // The computed width is text such as "3px", which parseFloat turns into 3 for the comparison.
    return { style: style.outlineStyle, width: parseFloat(style.outlineWidth), colour: style.outlineColor };
  });
}

// No mouse click is made in this test: each screen is reached from the last by Tab, with Enter and
// Space taking turns so that both keys are tried on rows, tiles and buttons.
test('by keyboard alone: Home to a works order list, a part view, the tab bar, the diary\'s days and the stock count form', async ({ page, relay }) => {
  test.setTimeout(90_000);
  // The diary's week must hold Friday 5 March 2021, whichever day the test is run on.
  await page.clock.install({ time: NOW });
  await seedStore(page, {
    setup: SETUP,
    kittingWO: [{ no: '600', name: 'Bolt & Co', _key: '600' }, { no: '601', name: 'Other Ltd', _key: '601' }],
    kittingWOdet: [{ no: '601', part: 'B-1', desc: 'Bracket', req: '3', kit: '1', loc: 'A9', stock: '4', _key: '601-B-1' }],
  });
  await queueTransaction(relay, M, 38, 'P-100,Bolt M6CrLfzinc plated,A1=5,B2=3\r\n');
  await page.goto('/');
  // The ring is compared as computed style, so the colour has to be written in the rgb form the
  // browser reports.
  const ring = { style: 'solid', width: 3, colour: 'rgb(26, 26, 26)' };

  // A list: the tile by Tab and Enter, the second order by Tab and Space.
  await tabTo(page, tile(page, 'Kitting'));
  await page.keyboard.press('Enter');
  const order = page.getByRole('table', { name: 'Works orders' }).getByRole('row', { name: '601' });
  // Order 601 is the second row, so the focus has to be able to move on past the first.
  await tabTo(page, order);
  // Only the outline's style is checked on this row; the part row and the Back button below must
  // match the whole ring.
  expect(await focusRing(order)).toMatchObject({ style: 'solid' });
  await page.keyboard.press(' ');

  // A part view, from the part table by Enter; its description box opens by Space; Back by Space.
  const part = page.getByRole('table', { name: 'Parts' }).getByRole('row', { name: /B-1/ });
  await tabTo(page, part);
  expect(await focusRing(part)).toEqual(ring);
  await page.keyboard.press('Enter');
  await expect(page.getByText('Quantity Kitted')).toBeVisible();
  const description = page.getByRole('button', { name: 'Bracket Part description' });
  await tabTo(page, description);
  await page.keyboard.press(' ');
  // The attribute shows that Space opened the box and also that its state is announced.
  await expect(description).toHaveAttribute('aria-expanded', 'true');
  // Kept to the kitting page, since other pages in the document may have a Back button too.
  const back = page.locator('app-kitting').getByRole('button', { name: 'Back' });
  await tabTo(page, back);
  expect(await focusRing(back)).toEqual(ring);
  await page.keyboard.press(' ');
  // The part table showing again proves that Back worked, and it is needed before the walk goes on
  // to the tab bar.
  await expect(part).toBeVisible();

  // The tab bar, then a day of the diary's week by Space.
  await tabTo(page, page.getByRole('tab', { name: 'Diary' }));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/tabs\/diary$/);
  const friday = page.locator('app-diary').getByRole('button', { name: /^Friday 5th March 2021/ });
  await tabTo(page, friday);
  await page.keyboard.press(' ');
  await expect(page.locator('app-diary button.picker')).toHaveText('Fri 5 Mar 2021');

  // A form: the stock count typed and saved.
  await tabTo(page, page.getByRole('tab', { name: 'Home' }));
  await page.keyboard.press('Enter');
  await tabTo(page, tile(page, 'Stock Check'));
  await page.keyboard.press(' ');
  const stockRow = page.getByRole('table', { name: 'Parts to count' }).getByRole('row', { name: /^P-100/ });
  await expect(stockRow).toBeVisible(POLL);
  await tabTo(page, stockRow);
  await page.keyboard.press('Enter');
  // The field is named after a bin from the queued stock line, A1=5,B2=3.
  await tabTo(page, page.getByRole('spinbutton', { name: 'Count at A1' }));
  await page.keyboard.type('5');
  await tabTo(page, page.getByRole('button', { name: 'Save' }));
  await page.keyboard.press('Enter');
  // The mark on the row shows that the count was saved and the list came back.
  await expect(stockRow.getByLabel('Done')).toBeVisible();
  // With 5 typed at A1 and nothing at B2, the third cell reads 5.
  await expect(stockRow.getByRole('cell').nth(2)).toHaveText('5');
});
