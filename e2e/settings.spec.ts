/*
 * Works through the settings screen: requests to the office, the full reset, the reminder choices,
 * the count of waiting pictures and the legibility of its headings. Each test seeds the store,
 * enters the screen by its tab and then compares the page, the stored records and the posts at the
 * relay. Failing the upload route holds the queues still where a test needs to count them.
 */
import type { Page } from '@playwright/test';
import { SETUP, expect, listUploads, readStore, seedStore, test } from './fixtures';

// The upload routes below must see the app's posts, which its service worker would pass by them.
test.use({ serviceWorkers: 'block' });

const NAME = `${SETUP.eempID}-${SETUP.mobile}`;
const SOON = { timeout: 20_000 };
/**
 * Matches the fixed page clock of the request test; the two must be changed together.
 */
const STAMP = 'Date=05/03/2021,Time=14:07';

async function openSettings(page: Page, seed: Record<string, unknown> = {}): Promise<void> {
  // The seed is spread last, so a test can add records or replace the setup itself.
  await seedStore(page, { setup: SETUP, ...seed });
  await page.goto('/');
  await page.getByRole('tab', { name: /^Settings/ }).click();
  await expect(page).toHaveURL(/\/tabs\/settings$/);
}

// Ionic keeps other screens in the page (the login form has a "Person ID Number" too).
const row = (page: Page, label: string) => page.locator('app-settings ion-item').filter({ hasText: label });

/** Opens a confirmation from a settings line and answers it; checks its header and text. */
async function answer(page: Page, line: string, button: string, text: string, choice: string): Promise<void> {
  await row(page, line).getByRole('button', { name: button }).click();
  const alert = page.getByRole('alertdialog', { name: 'Are you sure!' });
  await expect(alert).toContainText(text);
  await alert.getByRole('button', { name: choice, exact: true }).click();
  // The next line of the screen can be pressed only once the dialog is gone, so callers may run
  // this in a loop.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
}

/**
 * Reads a single record as it is at that moment; a key that was not stored gives undefined.
 */
const stored = async (page: Page, key: string) => (await readStore(page))[key];

test('each request to the office sends its message exactly, and "Cancel" sends nothing', async ({ page, relay }) => {
  // Months count from 0, so 2 is March. A fixed clock keeps the minute in the stamp from changing
  // during the test.
  await page.clock.setFixedTime(new Date(2021, 2, 5, 14, 7));
  await openSettings(page, {
    diary: [{ date: '05032021', time: '0900', desc: 'Visit', flags: '0', _key: '05032021-0900' }],
    timesheet: [{ date: '01032021', start: '08:00', end: '16:00' }],
  });
  // The confirming button differs between the lines, so its label is part of the row; the Cancel
  // round ignores it.
  const actions: Array<[line: string, button: string, text: string, ok: string]> = [
    ['Reload Diary', 'Reload', 'Your diary will be updated with the next 12 months worth of entries.', 'Reset'],
    ['Update Bank Hols.', 'Update', 'Your diary will be updated with latest bank holiday and shutdown records.', 'Update'],
    ['Reload Timesheets', 'Reload', 'Your timesheets will be updated with the previous 12 months worth of entries.', 'Reset'],
    ['Update Contacts', 'Reload', 'Your your employees list will be updated.', 'Reset'],
  ];
  // Every line is cancelled before any is confirmed. A message sent by Cancel would then turn up
  // as an extra entry in the exact list at the end.
  for (const [line, button, text] of actions) await answer(page, line, button, text, 'Cancel');
  // Cancel must also leave the local records alone: a confirmed reload empties them, as the last
  // two checks show.
  expect(await stored(page, 'diary')).toHaveLength(1);
  expect(await stored(page, 'timesheet')).toHaveLength(1);

  const history = page.getByRole('alertdialog', { name: 'Request Diary History' });
  // This line opens a dialog with another header and a number field, so the answer helper does not
  // fit it.
  await row(page, 'Request Diary History').getByRole('button', { name: 'Load' }).click();
  await expect(history).toContainText('How many months of your diary would you like?');
  await history.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  for (const [line, button, text, ok] of actions) await answer(page, line, button, text, ok);
  await row(page, 'Request Diary History').getByRole('button', { name: 'Load' }).click();
  await expect(history.getByRole('spinbutton', { name: 'Months' })).toHaveValue('3');
  await history.getByRole('button', { name: 'Load' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await row(page, 'Request Diary History').getByRole('button', { name: 'Load' }).click();
  // An emptied field is still accepted and sent as "Months=" with nothing after it.
  await history.getByRole('spinbutton', { name: 'Months' }).fill('');
  await history.getByRole('button', { name: 'Load' }).click();

  // The order is that of the presses, with the diary history sent twice: once with the preset 3
  // months and once with none.
  await expect.poll(async () => (await listUploads(relay)).map((u) => [u.name, u.text]), SOON).toEqual([
    [`${NAME}-DiaRefresh`, STAMP],
    [`${NAME}-RefCal`, STAMP],
    [`${NAME}-TimeSheet`, 'Months=12'],
    [`${NAME}-RefEmp`, ''],
    [`${NAME}-DiaOld`, `${STAMP},Months=3`],
    [`${NAME}-DiaOld`, `${STAMP},Months=`],
  ]);
  // No answer from the office is queued in this test, so the emptied diary and timesheet stay
  // empty.
  expect(await stored(page, 'diary')).toEqual([]);
  expect(await stored(page, 'timesheet')).toEqual([]);
});

test('"Reset App" says what is still unsent, empties both queues and ends on the login screen', async ({ page, relay }) => {
  // The office is down: everything queued stays waiting.
  await page.route('**/upload', (route) => route.fulfill({ status: 500, body: '{}' }));
  await openSettings(page, {
    comms: ['one', 'two', 'three', 'four', 'five'].map((desc) => ({ type: 'DiaAdd', desc })),
    uploads: [
      { src: '', type: 'E', desc: 'first picture' },
      { src: '', type: 'E', desc: 'second picture' },
    ],
  });
  await expect(row(page, 'Phone Number')).toContainText(SETUP.mobile);
  await expect(row(page, 'Person ID Number')).toContainText(SETUP.eempID);
  // Counts pictures only; the five waiting text messages are not included.
  await expect(page.getByTestId('waiting-images')).toHaveText('2');
  // The warning counts the two queues separately, five seeded messages and two seeded pictures,
  // and must read the same both times it is opened.
  const warning = 'All data will be lost. 5 messages and 2 pictures have not been sent yet and will never be sent.';
  await answer(page, 'Reset App', 'Reset', warning, 'Cancel');
  // After Cancel the registration must be unchanged, field by field.
  expect(await stored(page, 'setup')).toEqual(SETUP);

  await answer(page, 'Reset App', 'Reset', warning, 'Reset');
  await expect(page).toHaveURL(/\/tabs\/login$/);
  // Read at once, not waited for: an unregistered phone's senders would also drop what waits,
  // but only one item a second.
  const after = await readStore(page);
  // The registration is gone altogether, while the two queues remain as empty lists.
  expect([after['setup'], after['comms'], after['uploads']]).toEqual([undefined, [], []]);
  await expect(page.getByRole('tab', { name: 'Login' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveCount(0);
  // Nothing arrived at the relay, so the queues were emptied by dropping their contents and not by
  // sending them.
  expect(await listUploads(relay)).toEqual([]);
});

async function choose(page: Page, label: RegExp, option: string): Promise<void> {
  // The select's text covers its button; a tap anywhere on it opens the list.
  await page.getByRole('button', { name: label }).click({ force: true });
  // These selects open as a popover, and the next choice has to wait until it has left the page.
  const popover = page.locator('ion-popover');
  await popover.getByRole('radio', { name: option, exact: true }).click();
  await expect(popover).toHaveCount(0);
}

test('the reminder choices: entering shows them without storing or playing; each choice stores; they survive leaving', async ({ page }) => {
  // Replaces playback before the app loads. The path of each sound is noted in an array on the
  // window, and the resolved promise lets the caller carry on as if the sound had started.
  await page.addInitScript(() => {
    const played: string[] = ((window as unknown as { played: string[] }).played = []);
    HTMLMediaElement.prototype.play = function () {
      // Only the path is kept, so the expected values do not depend on the server's host or port.
      played.push(new URL(this.src).pathname);
      return Promise.resolve();
    };
  });
  // Stored as text, so a store of the record on entry would show (it would write numbers).
  await openSettings(page, { notifications: { repeat: '3', every: '5', sound: '7' } });
  const played = () => page.evaluate(() => (window as unknown as { played: string[] }).played);
  await expect(page.getByRole('button', { name: 'Sound, Sound 7' })).toBeAttached();
  await expect(page.getByRole('button', { name: 'Repeat X Times , 3 Times' })).toBeAttached();
  await expect(page.getByRole('button', { name: 'Seconds Between Repeat , 5 Seconds' })).toBeAttached();
  // Still text, so merely showing the choices has not written the record back.
  expect(await stored(page, 'notifications')).toEqual({ repeat: '3', every: '5', sound: '7' });
  expect(await played()).toEqual([]);

  await choose(page, /^Sound,/, 'No Sound');
  // A choice stores the whole record, which turns the two untouched fields into numbers as well.
  // No Sound is stored as 0 and plays nothing.
  await expect.poll(() => stored(page, 'notifications')).toEqual({ repeat: 3, every: 5, sound: 0 });
  expect(await played()).toEqual([]);
  await choose(page, /^Sound,/, 'Sound 4');
  await expect.poll(() => stored(page, 'notifications')).toEqual({ repeat: 3, every: 5, sound: 4 });
  // Choosing a sound plays it once as a sample, and its number names the file.
  expect(await played()).toEqual(['/assets/sound/4.mp3']);
  await choose(page, /^Repeat X Times ,/, '2 Times');
  await choose(page, /^Seconds Between Repeat ,/, '1 Minute');
  // The delay is stored in seconds, so 1 Minute becomes 60. Neither of these choices plays a
  // sound.
  await expect.poll(() => stored(page, 'notifications')).toEqual({ repeat: 2, every: 60, sound: 4 });

  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await page.getByRole('tab', { name: /^Settings/ }).click();
  await expect(page.getByRole('button', { name: 'Sound, Sound 4' })).toBeAttached();
  await expect(page.getByRole('button', { name: 'Repeat X Times , 2 Times' })).toBeAttached();
  await expect(page.getByRole('button', { name: 'Seconds Between Repeat , 1 Minute' })).toBeAttached();
  // Still a single entry: coming back to the screen selects Sound 4 again without playing it.
  expect(await played()).toEqual(['/assets/sound/4.mp3']);
});

test('the waiting pictures are counted as they leave; "Version" and "Upload Queue" open the queue', async ({ page, relay }) => {
  await page.route('**/upload', (route) => route.fulfill({ status: 500, body: '{}' }));
  await openSettings(page, {
    uploads: [
      { src: '', type: 'E', desc: 'one' },
      { src: '', type: 'E', desc: 'two' },
    ],
  });
  await expect(page.getByTestId('waiting-images')).toHaveText('2');
  await row(page, 'Version').click();
  await expect(page).toHaveURL(/\/tabs\/uploadQueue$/);
  await page.getByRole('tab', { name: /^Settings/ }).click();
  await row(page, 'Upload Queue').click();
  await expect(page).toHaveURL(/\/tabs\/uploadQueue$/);
  await page.getByRole('tab', { name: /^Settings/ }).click();
  await page.unroute('**/upload');
  // With the route removed the queue drains by itself, and the count on this screen must follow
  // without a reload.
  await expect(page.getByTestId('waiting-images')).toHaveText('0', SOON);
  expect((await listUploads(relay)).map((u) => u.text)).toEqual(['one', 'two']);
});

/** WCAG contrast ratio of an element's text colour against the first opaque background behind it. */
async function contrast(page: Page, selector: string): Promise<number[]> {
  return page.locator(selector).evaluateAll((els) => {
    // Picks the numbers out of a computed colour. "rgb(1, 2, 3)" gives three of them, so a test
    // for a fourth value of 0 fails and the colour counts as opaque.
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    const lum = ([r, g, b]: number[]) => {
      // Scales a channel to 0..1 and undoes the sRGB curve. The weighted sum below is the relative
      // luminance, from 0 for black to 1 for white.
      const ch = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
    };
    return els.map((el) => {
      let back: Element | null = el;
      let bg = 'rgba(0, 0, 0, 0)';
      // Climbs from the element through its parents while the background is fully transparent,
      // because such an element shows what lies behind it. The colour is assigned inside the
      // condition, so bg holds the one that ended the climb.
      while (back && (bg = getComputedStyle(back).backgroundColor) && rgb(bg)[3] === 0) back = back.parentElement;
      const [a, b] = [lum(rgb(getComputedStyle(el).color)), lum(rgb(bg || 'rgb(255, 255, 255)'))];
      // The lighter value goes on top, so text and background may come in either order. Black on
      // white gives 1.05 / 0.05 = 21, and equal colours give 1.
      return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
    });
  });
}

test('the section headings are readable: their text stands out from the background as body text must', async ({ page }) => {
  await openSettings(page);
  const ratios = await contrast(page, 'app-settings ion-item-divider ion-label');
  // If the selector matched nothing, the loop below would pass without checking a single heading.
  expect(ratios.length).toBeGreaterThan(0);
  // 4.5 is the WCAG AA minimum for text of normal size.
  for (const ratio of ratios) expect(ratio).toBeGreaterThanOrEqual(4.5);
});
