/*
 * Drives the app's diary screen in a real browser against a relay of its own per test, and checks
 * each change in three places: on screen, in the phone's store and in what the office received.
 * The tests seed the store, pin the clock to one Friday afternoon and open the Diary tab through
 * shared helpers before they act. Changes made on the phone are read back from the relay's upload
 * list, and changes from the office are queued there and arrive with the app's next poll. Uploads,
 * store writes and polls finish in their own time, so most of those checks are polled rather than
 * read once.
 */
import type { Page } from '@playwright/test';
import { SETUP, expect, listUploads, queueTransaction, readStore, seedStore, test, type Relay } from './fixtures';

// The phone's clock: Friday 5 March 2021, 14:07.
const NOW = Date.UTC(2021, 2, 5, 14, 7);
const MINUTE = 60_000;
const M = SETUP.mobile;
/** Inbound transactions wait for the next poll (every 5 s). */
const POLL = { timeout: 15_000 };

// Fixes the page's time zone so that its local time is the 14:07 given in NOW, whatever the zone
// of the machine running the tests.
test.use({ timezoneId: 'UTC' });

/** What the office received of one message type, in order. */
async function posted(relay: Relay, type: string): Promise<string[]> {
  // An upload is named employee id, mobile, type; 1042 is the eempID in SETUP. The whole name must
  // match, so messages of other types are left out.
  return (await listUploads(relay)).filter((u) => u.name === `1042-${M}-${type}`).map((u) => u.text);
}

/** The diary messages the office received, in order, as "type text". */
async function diaryMessages(relay: Relay): Promise<string[]> {
  // Keeps both types in one list so that a test can check their order relative to each other. A
  // name ending in "-DiaDel" with text "05032021,1000" gives "DiaDel 05032021,1000".
  return (await listUploads(relay))
    .filter((u) => /-Dia(Add|Del)$/.test(u.name))
    .map((u) => `${u.name.split('-').at(-1)} ${u.text}`);
}

async function openDiary(page: Page, seed: Record<string, unknown> = {}): Promise<void> {
  // Seeding comes first because it navigates to a plain relay page; the app must find the values
  // already there when it starts. The setup makes the phone registered and unlocked, and a seed
  // may override it.
  await seedStore(page, { setup: SETUP, ...seed });
  // Must be in place before the app loads, so that its first idea of today and its timers use the
  // pinned clock. Time runs on from NOW, so the polls still come round.
  await page.clock.install({ time: NOW });
  await page.goto('/');
  await page.getByRole('tab', { name: 'Diary' }).click();
  await expect(page).toHaveURL(/\/tabs\/diary$/);
}

/** The diary screen; the home screen stays in the page, hidden, with tiles of the same names. */
const screen = (page: Page) => page.locator('app-diary');
/**
 * Its text names the period on show, so the tests read it to tell both the view and the date: "w/c
 * 1 Mar 2021" for a week, "Fri 5 Mar 2021" for a day, "Mar 2021" for a month.
 */
const picker = (page: Page) => screen(page).locator('button.picker');
/** The segment button's host takes the tap, not its inner tab. */
const viewTab = (page: Page, name: 'Day' | 'Week' | 'Month') =>
  screen(page).locator('ion-segment-button').filter({ has: page.getByRole('tab', { name, exact: true }) });
const entryRow = (page: Page, text: string) => screen(page).locator('ion-item').filter({ hasText: text });
/**
 * Matches only the start of the accessible name, since the entries of the day may follow the date
 * in it. The title goes into the pattern unescaped, so it must hold no regular expression
 * characters.
 */
const weekBlock = (page: Page, title: string) => screen(page).getByRole('button', { name: new RegExp(`^${title}`) });

/** The diary as stored, as "date time desc" lines. */
async function storedDiary(page: Page): Promise<string[]> {
  // The store has no diary key until something is saved, which reads here as an empty diary.
  const diary = ((await readStore(page))['diary'] ?? []) as Array<Record<string, unknown>>;
  return diary.map((e) => `${e['date']} ${e['time']} ${e['desc']}`);
}

test('a new entry on a chosen day goes to the office as DiaAdd and shows in the day, week and month views', async ({ page, relay }) => {
  await openDiary(page);
  await expect(picker(page)).toHaveText('w/c 1 Mar 2021');

  await viewTab(page, 'Month').click();
  await expect(picker(page)).toHaveText('Mar 2021');
  // The exact match also shows that the day has no entries yet: a day's name gains ", entries"
  // once it has some.
  await screen(page).getByRole('button', { name: 'Wednesday 10th March 2021', exact: true }).click();
  await expect(picker(page)).toHaveText('Wed 10 Mar 2021');
  await expect(screen(page).getByText('No diary entries for today')).toBeVisible();

  await screen(page).getByRole('button', { name: 'New Entry' }).click();
  await expect(screen(page).getByLabel('Date', { exact: true })).toHaveValue('10/03/2021');
  // The clock says 14:07 and the form offers 15:00, also on a day other than today.
  await expect(screen(page).getByLabel('Time', { exact: true })).toHaveValue('15:00');
  await expect(screen(page).getByRole('button', { name: 'Delete' })).toHaveCount(0);
  // Quotes, a line break, a comma and a backslash would each upset a comma-separated message if
  // they went out as typed.
  await screen(page).getByRole('textbox', { name: 'Diary entry...' }).fill('Fit "new" pump\nthen test, C:\\log');
  await screen(page).getByRole('switch', { name: 'Private' }).click();
  await screen(page).getByLabel('Company Number').fill('0042');
  await screen(page).getByLabel('Works Order').fill('5512');
  await screen(page).getByRole('button', { name: 'Save' }).click();

  const row = entryRow(page, 'Fit "new" pump');
  await expect(row).toContainText('15:00');
  // The capital P marks a private entry. The match is case-sensitive, so the small p of "pump"
  // does not satisfy it.
  await expect(row).toContainText('P');
  await expect(row).toContainText('WO:5512');
  await expect(row).toContainText('CO:0042');
  // The text is quoted with its quote marks, line break and backslash escaped, so the message
  // stays on one line. The leading zeros of 0042 survive, and the flags field is 2 because only
  // Private is on.
  await expect.poll(() => posted(relay, 'DiaAdd')).toEqual(['10032021,1500,"Fit \\"new\\" pump\\nthen test, C:\\\\log",0042,5512,2,0,0']);

  await viewTab(page, 'Week').click();
  // The week view opens on the week of the chosen day, not of today: Wednesday the 10th falls in
  // the week that starts on Monday the 8th.
  await expect(picker(page)).toHaveText('w/c 8 Mar 2021');
  await expect(weekBlock(page, 'Wednesday 10th March 2021')).toContainText('15:00 Fit "new" pump');
  await expect(weekBlock(page, 'Thursday 11th March 2021')).toContainText('No diary entries for today');

  await viewTab(page, 'Month').click();
  await expect(screen(page).getByRole('button', { name: 'Wednesday 10th March 2021, entries' })).toHaveClass(/has-events/);
  await expect(screen(page).getByRole('button', { name: 'Friday 5th March 2021, today' })).toBeVisible();
});

/**
 * Friday 5 March: an office appointment at 10:00 with arrival and reminder marks (flags 37),
 * and one made on the phone at the same time; an office one on Monday.
 */
const FRIDAY = [
  {
    date: '05032021', time: '1000', desc: 'Boiler service', comp: '120', wo: '5512', flags: '37',
    uneditable: 0, print: 32, varlok: 0, left: 0, arrived: 4, private: 0, remind: 1, long: '-1.5', lat: '52.1',
    _key: '05032021-1000',
  },
  { date: '01032021', time: '0800', desc: 'DepotCrLfLoad the van', comp: '0', wo: '0', flags: '0', _key: '01032021-0800' },
  {
    date: '05032021', time: '1000', desc: 'Gas check', comp: '121', wo: '5513', flags: 0,
    uneditable: 0, print: 0, varlok: 0, left: 0, arrived: 0, private: 0, remind: 0, long: 0, lat: 0, _key: '05032021-1000',
  },
];

async function openFriday(page: Page): Promise<void> {
  await openDiary(page, { diary: FRIDAY });
  // "CrLf" in an office text is a line break: a space on the week view's single line.
  await expect(weekBlock(page, 'Monday 1st March 2021')).toContainText('08:00 Depot Load the van');
  // Tapping a day's block in the week view opens that day in the day view, where the rows with
  // their Edit buttons are.
  await weekBlock(page, 'Friday 5th March 2021').click();
  await expect(picker(page)).toHaveText('Fri 5 Mar 2021');
}

test('an office entry moved to another time goes out as DiaDel then DiaAdd, takes the other entry of that date and time with it as the office does, and a reload keeps it', async ({ page, relay }) => {
  await openFriday(page);
  const boiler = entryRow(page, 'Boiler service');
  await expect(boiler).toContainText('10:00');
  await expect(boiler).toContainText('5');
  await expect(boiler).toContainText('WO:5512');
  await expect(boiler).toContainText('CO:120');

  await boiler.getByRole('button', { name: 'Edit' }).click();
  await expect(screen(page).getByLabel('Time', { exact: true })).toHaveValue('10:00');
  // The flags are a sum of marks: 37 is 32 for print, 4 for arrived and 1 for remind. Hence
  // arrived and the reminder are on here and left is off.
  await expect(screen(page).getByRole('img', { name: 'Arrived: yes' })).toBeVisible();
  await expect(screen(page).getByRole('img', { name: 'Left: no' })).toBeVisible();
  await expect(screen(page).getByRole('switch', { name: 'Remind me 5 minutes before' })).toBeChecked();
  await screen(page).getByLabel('Time', { exact: true }).fill('11:30');
  await screen(page).getByRole('button', { name: 'Save' }).click();

  await expect(entryRow(page, 'Boiler service')).toContainText('11:30');
  // "DiaDel" deletes the slot at the office: the other entry of 10:00 goes on the phone too.
  await expect(entryRow(page, 'Gas check')).toHaveCount(0);
  // The order matters: a delete names only a date and time, so sent after the add it could remove
  // the new entry whenever the time had not changed. The add keeps the company, works order and
  // flags 37 of the original.
  await expect.poll(() => diaryMessages(relay)).toEqual([
    'DiaDel 05032021,1000,0,0,0,0,0,0',
    'DiaAdd 05032021,1130,"Boiler service",120,5512,37,0,0',
  ]);
  // Waiting for the store here also makes sure the change is written before the reload below.
  // Monday's entry is untouched and keeps its "CrLf" as plain letters; only the display turns it
  // into a break.
  await expect.poll(() => storedDiary(page)).toEqual([
    '01032021 0800 DepotCrLfLoad the van',
    '05032021 1130 Boiler service',
  ]);

  await page.reload();
  await page.getByRole('tab', { name: 'Diary' }).click();
  // After a reload the diary starts in the week view again, so the day has to be opened from its
  // block.
  await weekBlock(page, 'Friday 5th March 2021').click();
  await expect(entryRow(page, 'Boiler service')).toContainText('11:30');
  await expect(entryRow(page, 'Gas check')).toHaveCount(0);

  // The day view shows "CrLf" as a line break.
  await viewTab(page, 'Week').click();
  await weekBlock(page, 'Monday 1st March 2021').click();
  // Compares the text as rendered, since a line break made by markup or styling need not appear in
  // the element's raw text content.
  await expect(entryRow(page, 'Depot').locator('.desc')).toHaveText('Depot\nLoad the van', { useInnerText: true });
});

test('Delete takes out every entry of the date and time, sends one DiaDel, and a reload keeps them gone', async ({ page, relay }) => {
  await openFriday(page);
  // Only one of the two 10:00 entries is opened, yet both must go, because date and time together
  // are all that a delete identifies.
  await entryRow(page, 'Gas check').getByRole('button', { name: 'Edit' }).click();
  await screen(page).getByRole('button', { name: 'Delete' }).click();

  await expect(entryRow(page, 'Gas check')).toHaveCount(0);
  await expect(entryRow(page, 'Boiler service')).toHaveCount(0);
  await expect.poll(() => diaryMessages(relay)).toEqual(['DiaDel 05032021,1000,0,0,0,0,0,0']);
  await expect.poll(() => storedDiary(page)).toEqual(['01032021 0800 DepotCrLfLoad the van']);

  await page.reload();
  await page.getByRole('tab', { name: 'Diary' }).click();
  await expect(weekBlock(page, 'Friday 5th March 2021')).not.toContainText('Boiler service');
  await expect(weekBlock(page, 'Friday 5th March 2021')).not.toContainText('Gas check');
});

test('the office\'s echo of an entry made on the phone replaces it, and the office can delete it', async ({ page, relay }) => {
  await openDiary(page);
  await viewTab(page, 'Day').click();
  // Switching from the week view to Day lands on the Monday, 1 March, so Today is needed to reach
  // the 5th.
  await screen(page).getByRole('button', { name: 'Today', exact: true }).click();
  await screen(page).getByRole('button', { name: 'New Entry' }).click();
  await screen(page).getByRole('textbox', { name: 'Diary entry...' }).fill('Call the office');
  await screen(page).getByRole('button', { name: 'Save' }).click();
  // A company number and works order left blank go out as 0.
  await expect.poll(() => posted(relay, 'DiaAdd')).toEqual(['05032021,1500,"Call the office",0,0,0,0,0']);

  // The office takes the entry in and sends it back as its own, now marked for printing.
  await queueTransaction(relay, M, 2, 'Update\r\n05032021,1500,Call the office,0,0,32,,');
  // Comparing the whole list proves replacement: a second entry beside the phone's own would give
  // two flags. The office's value is kept as the text '32'.
  await expect.poll(async () => ((await readStore(page))['diary'] as unknown[]).map((e) => (e as { flags: unknown }).flags), POLL).toEqual(['32']);
  await expect(entryRow(page, 'Call the office')).toHaveCount(1);

  await queueTransaction(relay, M, 2, 'Delete\r\n05032021,1500');
  // The open day view must empty by itself when the delete arrives; nothing is tapped in between.
  await expect(screen(page).getByText('No diary entries for today')).toBeVisible(POLL);
  await expect.poll(() => storedDiary(page)).toEqual([]);
});

test('a form without a date or time is refused with an Error alert saying what is missing', async ({ page, relay }) => {
  await openDiary(page);
  await viewTab(page, 'Day').click();
  await screen(page).getByRole('button', { name: 'New Entry' }).click();
  await screen(page).getByRole('textbox', { name: 'Diary entry...' }).fill('No time yet');
  await screen(page).getByLabel('Time', { exact: true }).fill('');

  // The passes build on each other: the time is already blank in the first, and the second blanks
  // the date as well, so the message names both.
  for (const [clearDate, message] of [[false, 'Please enter a time.'], [true, 'Please enter a date and a time.']] as const) {
    if (clearDate) await screen(page).getByLabel('Date', { exact: true }).fill('');
    await screen(page).getByRole('button', { name: 'Save' }).click();
    const alert = page.getByRole('alertdialog', { name: 'Error' });
    await expect(alert).toContainText(message);
    await alert.getByRole('button', { name: 'Ok' }).click();
    // The alert must be gone before the next pass, which would otherwise find the old one.
    await expect(alert).toHaveCount(0);
  }
  // The form stays open with what was typed, and nothing was stored or sent.
  await expect(screen(page).getByRole('textbox', { name: 'Diary entry...' })).toHaveValue('No time yet');
  await screen(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(screen(page).getByText('No diary entries for today')).toBeVisible();
  expect(await posted(relay, 'DiaAdd')).toEqual([]);
  // Undefined rather than an empty list: the refused saves never wrote a diary at all.
  expect((await readStore(page))['diary']).toBeUndefined();
});

/** A horizontal drag across the middle of the screen. */
async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
  // The x positions fit the 400 pixel wide window set by the test below. Dragging left goes to the
  // next period, dragging right to the one before.
  const [from, to] = direction === 'left' ? [320, 60] : [60, 320];
  await page.mouse.move(from, 500);
  await page.mouse.down();
  // Moving in eight steps gives the page a run of move events, as a finger would, instead of a
  // single jump. The 5 pixel drift leaves the drag clearly horizontal.
  await page.mouse.move(to, 505, { steps: 8 });
  await page.mouse.up();
}

test('swipes, "Today", the date picker and the month grid move between periods, with the days coloured by the calendar', async ({ page }) => {
  await page.setViewportSize({ width: 400, height: 800 });
  await openDiary(page, {
    calendar: [
      { date: '08032021', flags: '2', hol: false, shut: true, _key: '08032021' },
      { date: '12032021', flags: '1', hol: true, shut: false, _key: '12032021' },
    ],
  });
  const today = screen(page).getByRole('button', { name: 'Today', exact: true });
  await expect(picker(page)).toHaveText('w/c 1 Mar 2021');
  // Today is offered only while the period on show does not contain the current day.
  await expect(today).toHaveCount(0);
  // Four colours are told apart in this test: today here, then the shut day (8th), the holiday
  // (12th) and an ordinary day (9th).
  await expect(weekBlock(page, 'Friday 5th March 2021').getByRole('heading')).toHaveCSS('background-color', 'rgb(255, 214, 165)');

  await swipe(page, 'left');
  await expect(picker(page)).toHaveText('w/c 8 Mar 2021');
  await expect(today).toBeVisible();
  await expect(weekBlock(page, 'Monday 8th March 2021').getByRole('heading')).toHaveCSS('background-color', 'rgb(205, 255, 255)');
  await expect(weekBlock(page, 'Friday 12th March 2021').getByRole('heading')).toHaveCSS('background-color', 'rgb(255, 217, 249)');
  await expect(weekBlock(page, 'Tuesday 9th March 2021').getByRole('heading')).toHaveCSS('background-color', 'rgb(254, 241, 206)');

  await today.click();
  // Today leaves the week view for the day view, so the next swipe moves by one day instead of one
  // week.
  await expect(picker(page)).toHaveText('Fri 5 Mar 2021');
  await expect(today).toHaveCount(0);
  await swipe(page, 'right');
  await expect(picker(page)).toHaveText('Thu 4 Mar 2021');

  await picker(page).click();
  // Playwright's click first scrolls the day into view; while the popover is still opening that
  // moves the calendar's month scroller on to April. The day's own click is what a tap gives.
  const calendar = page.locator('ion-datetime.datetime-ready');
  await expect(calendar.getByText('March 2021')).toBeVisible();
  await calendar.getByRole('button', { name: /March 12/ }).dispatchEvent('click');
  await expect(picker(page)).toHaveText('Fri 12 Mar 2021');
  // In the day view the picker itself takes the colour of its day, here the holiday.
  await expect(picker(page)).toHaveCSS('background-color', 'rgb(255, 217, 249)');

  await viewTab(page, 'Month').click();
  await expect(picker(page)).toHaveText('Mar 2021');
  await swipe(page, 'right');
  await expect(picker(page)).toHaveText('Feb 2021');
  await swipe(page, 'left');
  // Two swipes on from February pass through March to April; the swipe back then returns to March,
  // whose grid holds the shut day.
  await swipe(page, 'left');
  await expect(picker(page)).toHaveText('Apr 2021');
  await swipe(page, 'right');
  const shutdown = screen(page).getByRole('button', { name: 'Monday 8th March 2021', exact: true });
  await expect(shutdown).toHaveCSS('color', 'rgb(17, 0, 255)');
  await expect(shutdown).toHaveCSS('font-weight', '700');
  // Week 10 of 2021 starts on Monday 8 March, and tapping the week number opens that week.
  await screen(page).getByRole('button', { name: 'Week 10' }).click();
  await expect(picker(page)).toHaveText('w/c 8 Mar 2021');
});

test('a new entry with "Remind me 5 minutes before" rings five minutes before it starts', async ({ page, relay }) => {
  // Records every notification the page shows, as the phone's notification tray would.
  await page.context().grantPermissions(['notifications']);
  // Runs before the page's own scripts on each load, so the app only ever sees the recording
  // class. Each load starts with an empty list.
  await page.addInitScript(() => {
    const Original = window.Notification;
    const shown: string[] = [];
    class Recorded extends Original {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push(options?.body ?? '');
      }
    }
    // Passes on the real permission, so the app sees the one granted above.
    Object.defineProperty(Recorded, 'permission', { get: () => Original.permission });
    Recorded.requestPermission = Original.requestPermission.bind(Original);
    (window as unknown as { Notification: typeof Notification }).Notification = Recorded as typeof Notification;
    (window as unknown as { shown: string[] }).shown = shown;
  });
  await openDiary(page, { notifications: { repeat: 0, every: 60, sound: 11 } });
  await weekBlock(page, 'Friday 5th March 2021').click();
  await screen(page).getByRole('button', { name: 'New Entry' }).click();
  await expect(screen(page).getByLabel('Time', { exact: true })).toHaveValue('15:00');
  await screen(page).getByRole('textbox', { name: 'Diary entry...' }).fill('Meet the surveyor');
  await screen(page).getByRole('switch', { name: 'Remind me 5 minutes before' }).click();
  await screen(page).getByRole('button', { name: 'Save' }).click();
  await expect(entryRow(page, 'Meet the surveyor')).toContainText('5');
  // The flags field is 1, the reminder mark alone.
  await expect.poll(() => posted(relay, 'DiaAdd')).toEqual(['05032021,1500,"Meet the surveyor",0,0,1,0,0']);

  const shown = () => page.evaluate(() => (window as unknown as { shown: string[] }).shown);
  // The entry starts at 15:00, so it is due to ring at 14:55. From 14:07, 46 minutes lead to about
  // 14:53, when nothing may have rung; 3 more lead to about 14:56, just past it.
  await page.clock.fastForward(46 * MINUTE);
  expect(await shown()).toEqual([]);
  await page.clock.fastForward(3 * MINUTE);
  await expect.poll(shown).toEqual(['Meet the surveyor']);
});

test('the first tap on Day, Week or Month right after the diary shows counts', async ({ page }) => {
  await openDiary(page);
  // One thing to look for in each view, so that a tap which only moves the highlight, without
  // changing the content, does not pass.
  const shown = {
    Month: () => screen(page).getByRole('button', { name: 'Friday 5th March 2021, today' }),
    Day: () => screen(page).getByRole('button', { name: 'New Entry' }),
    Week: () => weekBlock(page, 'Friday 5th March 2021'),
  };
  for (const tap of ['Month', 'Day', 'Week'] as const) {
    // Straight after the screen appears, before anything else happens on it.
    await page.reload();
    await page.getByRole('tab', { name: 'Diary' }).click();
    // Waits for no more than the segment itself, so that the tap comes as early as a user could
    // make it.
    await expect(viewTab(page, 'Week')).toBeVisible();
    await viewTab(page, tap).click();
    await expect(viewTab(page, tap)).toHaveClass(/segment-button-checked/);
    await expect(shown[tap]()).toBeVisible();
  }
});

test.describe('under a browser set to the American locale', () => {
  // Replaces the UTC set for the whole of these tests. London is on GMT in early March, so the
  // page's clock still reads 14:07.
  test.use({ locale: 'en-US', timezoneId: 'Europe/London' });

  test('the form shows and takes DD/MM/YYYY and HH:mm', async ({ page, relay }) => {
    await openDiary(page);
    await viewTab(page, 'Day').click();
    await screen(page).getByRole('button', { name: 'New Entry' }).click();
    // This is 1 March, the Monday of the week that was on show; the American order would give
    // 03/01/2021.
    await expect(screen(page).getByLabel('Date', { exact: true })).toHaveValue('01/03/2021');
    await expect(screen(page).getByLabel('Time', { exact: true })).toHaveValue('15:00');
    await screen(page).getByLabel('Date', { exact: true }).fill('25/12/2021');
    // The hour is typed with one digit and must still go out as four digits, 0930. Day 25 cannot
    // be a month, so the date only works when read day first.
    await screen(page).getByLabel('Time', { exact: true }).fill('9:30');
    await screen(page).getByRole('textbox', { name: 'Diary entry...' }).fill('Christmas call-out');
    await screen(page).getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => posted(relay, 'DiaAdd')).toEqual(['25122021,0930,"Christmas call-out",0,0,0,0,0']);
  });
});
