/*
 * Runs the app on a fake clock and checks which notifications a diary sent by the office produces,
 * and when. A recording Notification class goes in before the app loads, the transactions are
 * queued on the relay, and the clock then moves forward in steps. The steps add up, so each check
 * depends on the jumps before it.
 */
import { SETUP, expect, queueTransaction, seedStore, test } from './fixtures';

// Wall-clock start of the page's fake clock: Monday 1 March 2027, 09:00 UTC.
const START = Date.UTC(2027, 2, 1, 9, 0);
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

test.use({ timezoneId: 'UTC', permissions: ['notifications'] });

test('a diary from the office schedules its flagged reminders, near and far, and the notice of new work shows at once', async ({ page, relay }) => {
  // Records every notification the page shows, as the phone's notification tray would.
  await page.addInitScript(() => {
    const Original = window.Notification;
    const shown: Array<{ title: string; body?: string }> = [];
    class Recorded extends Original {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push({ title, body: options?.body });
      }
    }
    // Permission is read from the original class at each access, so the app sees the browser's
    // real state through the replacement.
    Object.defineProperty(Recorded, 'permission', { get: () => Original.permission });
    Recorded.requestPermission = Original.requestPermission.bind(Original);
    (window as unknown as { Notification: typeof Notification }).Notification = Recorded as typeof Notification;
    (window as unknown as { shown: typeof shown }).shown = shown;
  });
  await seedStore(page, { setup: SETUP, notifications: { repeat: 0, every: 60, sound: 11 } });
  // The sixth field decides whether a row reminds: the row with 0 there must not show up in any
  // later check.
  await queueTransaction(
    relay,
    SETUP.mobile,
    2,
    [
      'Update',
      '01032027,0930,Site visit,12,512,1,,',
      '01032027,0945,No reminder wanted,12,513,0,,',
      '29032027,1000,Far visit,14,514,3,,',
      '01052027,1000,Too far ahead,14,515,1,,',
    ].join('\r\n'),
  );
  await queueTransaction(relay, SETUP.mobile, 15, 'Update\r\n512,C1,Acme Ltd');
  await page.clock.install({ time: START });
  await page.goto('/');

  const bodies = () => page.evaluate(() => (window as unknown as { shown: Array<{ body?: string }> }).shown.map((n) => n.body));
  await expect.poll(bodies).toEqual(['There is a new WO to be kitted']);

  // Five minutes before 09:30.
  await page.clock.fastForward(24 * MINUTE);
  // It is now 09:24, so a reminder due at 09:25 must still be silent; the next two minutes carry
  // the clock past it.
  expect(await bodies()).toEqual(['There is a new WO to be kitted']);
  await page.clock.fastForward(2 * MINUTE);
  await expect.poll(bodies).toEqual(['There is a new WO to be kitted', 'Site visit']);

  // 28 days ahead: beyond what one browser timer can hold.
  await page.clock.fastForward(14 * DAY);
  // From 09:26 on 1 March, 28 days and 30 minutes lead to 09:56 on 29 March, just past five
  // minutes before the 10:00 visit.
  await page.clock.fastForward(14 * DAY + 30 * MINUTE);
  await expect.poll(bodies).toEqual(['There is a new WO to be kitted', 'Site visit', 'Far visit']);
  await page.clock.fastForward(40 * DAY);
  // The clock now stands at 8 May, beyond the visit of 1 May, and that row has still shown
  // nothing.
  expect(await bodies()).toEqual(['There is a new WO to be kitted', 'Site visit', 'Far visit']);
});
