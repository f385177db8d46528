/*
 * Exercises the traffic between the app and the relay in both directions: polling for office
 * transactions, and draining the comms and uploads queues of the page's store. A test usually
 * seeds the store, attaches its listeners or routes, and only then opens the app, because polling
 * and posting begin at start. Results are read from two sides, the store in the page and the
 * uploads or waiting transactions at the relay. Failing posts, a page closed during a post and
 * office alerts are covered too.
 */
import { SETUP, expect, listUploads, queueTransaction, readStore, seedStore, test, uploadImage, waitingTransactions } from './fixtures';

// Some tests stand between the page and the relay (page.route), which requests passed on by
// the app's service worker would bypass.
test.use({ serviceWorkers: 'block' });

// A 1x1 red PNG, as the camera port would queue it (base64, no data-URL header).
const PIXEL_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==';

test('a registered phone drains a burst of transactions, one poll at a time, in order', async ({ page, relay }) => {
  await seedStore(page, { setup: SETUP });
  const m = SETUP.mobile;
  // Refresh loads the whole employee list, while the later Update changes one record by its
  // number. The transactions build on one another, so applying them out of order would give
  // another end state.
  await queueTransaction(relay, m, 23, 'Refresh\r\n7,Ann,Smith,ENG,,07700,21,0161,ann@example.com\r\n9,Bob,Jones,WH,,,22,,\r\n');
  await queueTransaction(relay, m, 2, 'Update\r\n01012030,0900,Site visit,12,512,1,,\r\n02012030,1000,Kit check,0,0,0,,\r\n');
  // Names the second diary entry by date and time alone, which together form its key.
  await queueTransaction(relay, m, 2, 'Delete\r\n02012030,1000\r\n');
  await queueTransaction(relay, m, 23, 'Update\r\n7,Anne,Smith,ENG,,07700,21,0161,anne@example.com\r\n');
  await queueTransaction(relay, m, 999, 'an unknown code is skipped');
  await queueTransaction(relay, m, 28, 'Start,OK');
  // Behind the link status: not part of this burst, fetched by a later timer poll.
  await queueTransaction(relay, m, 24, 'A1,Installed,I,\r\nA2,Serviced,S,');

  // Counts polls that have been sent but not yet settled; the highest value seen shows whether two
  // ever overlapped.
  let inFlight = 0;
  let maxInFlight = 0;
  const polls: string[] = [];
  page.on('request', (req) => {
    if (!req.url().includes('/inbox/read/')) return;
    polls.push(req.url());
    maxInFlight = Math.max(maxInFlight, ++inFlight);
  });
  // Shared by the finished and failed events, since a failed poll that was not counted down would
  // make the next one look like an overlap.
  const settle = (req: { url(): string }) => {
    if (req.url().includes('/inbox/read/')) inFlight--;
  };
  page.on('requestfinished', settle);
  page.on('requestfailed', settle);

  await page.goto('/');
  // The burst ends at the link status; it and what waits behind it stay waiting at the relay until
  // the next poll acknowledges the link status.
  await expect.poll(async () => (await readStore(page))['online']).toEqual({ status: 'Start', code: 'OK', online: true });
  const waiting = (await waitingTransactions(relay, m)) as Array<{ code: number }>;
  // The link status (28) has been applied but is not yet acknowledged, so it still waits in front
  // of 24.
  expect(waiting.slice(-2).map((t) => t.code)).toEqual([28, 24]);
  const store = await readStore(page);
  // Employee 7 was listed first in the Refresh but comes last here: an updated record is taken out
  // and added at the end. Only the updated fields differ, Anne and the new mail address.
  expect(store['employees']).toEqual([
    { no: '9', first: 'Bob', last: 'Jones', group: 'WH', left: '', mob: '', ext: '22', tel: '', email: '', _key: '9' },
    { no: '7', first: 'Anne', last: 'Smith', group: 'ENG', left: '', mob: '07700', ext: '21', tel: '0161', email: 'anne@example.com', _key: '7' },
  ]);
  const diary = store['diary'] as Array<Record<string, unknown>>;
  // The key is date and time joined by a hyphen. The entry 02012030-1000 was added and then
  // deleted within the same burst.
  expect(diary.map((e) => e['_key'])).toEqual(['01012030-0900']);
  expect(diary[0]).toMatchObject({ desc: 'Site visit', wo: '512', remind: 1 });
  expect(store['online']).toEqual({ status: 'Start', code: 'OK', online: true });
  // The header bar of the screen shows the link status with its code.
  const link = page.getByTestId('office-link').filter({ visible: true });
  await expect(link).toHaveText(/OK/);
  await expect(link).toHaveAttribute('data-online', 'true');
  // Transaction 24 must not have been applied yet, as the burst stopped at 28.
  expect(store['acts']).toBeUndefined();
  expect(polls[0]).toContain(`/inbox/read/${m}`);
  // Exactly 1 says both that polls were seen and that no two ran at once.
  expect(maxInFlight).toBe(1);

  // The next timer poll picks up what waited behind the link status.
  await expect.poll(async () => (await readStore(page))['acts'], { timeout: 15_000 }).toEqual([
    { code: 'A1', desc: 'Installed', type: 'I', ref: '' },
    { code: 'A2', desc: 'Serviced', type: 'S', ref: '' },
  ]);
  expect(maxInFlight).toBe(1);
});

test('a transaction the office queues while the phone waits arrives on the poll the relay holds', async ({ page, relay }) => {
  await seedStore(page, { setup: SETUP });
  const m = SETUP.mobile;
  const polls: string[] = [];
  page.on('request', (req) => {
    if (req.url().includes('/inbox/read/')) polls.push(req.url());
  });
  // Set up before the page opens, or the request could go out unseen. The wait=25 parameter picks
  // out the poll that asks the relay to hold its answer, as opposed to one answered at once.
  const held = page.waitForRequest((req) => req.url().includes('/inbox/read/') && new URL(req.url()).searchParams.get('wait') === '25');
  await page.goto('/');
  const poll = await held;
  // The relay holds it: still no answer a moment later, and no other poll meanwhile.
  const answer = poll.response();
  const before = polls.length;
  // Whichever settles first decides: an answer within 1.5 seconds gives 'answered' and fails the
  // next check.
  const first = await Promise.race([answer.then(() => 'answered'), new Promise((resolve) => setTimeout(() => resolve('held'), 1500))]);
  expect(first).toBe('held');
  expect(polls.length).toBe(before);
  const seq = await queueTransaction(relay, m, 23, 'Update\r\n7,Ann,Smith,ENG,,07700,21,0161,ann@example.com\r\n');
  // The sequence number ties the new transaction to the very request that was already open, so it
  // did not arrive through a later poll.
  expect(((await (await answer)!.json()) as { seq: number }).seq).toBe(seq);
  await expect.poll(async () => ((await readStore(page))['employees'] as Array<{ no: string }> | undefined)?.map((e) => e.no)).toEqual(['7']);
  await expect.poll(() => waitingTransactions(relay, m)).toEqual([]);
});

test('queued text messages and a picture reach the relay in order with the exact parts', async ({ page, relay }) => {
  await seedStore(page, {
    setup: SETUP,
    comms: [
      { type: 'KitSer', desc: 'WO=512,Ser=907' },
      { type: 'Arrive', desc: 'Date=05/03/2021,Time=14:07,WO=512' },
      { type: 'DiaDel', desc: '' },
    ],
    uploads: [{ src: PIXEL_PNG, type: 'E', desc: 'Boiler plate' }],
  });
  await page.goto('/');
  // Three text messages and one picture make four uploads.
  await expect.poll(async () => (await listUploads(relay)).length, { timeout: 15_000 }).toBe(4);
  const uploads = await listUploads(relay);
  // Texts and pictures come from separate queues, so order is checked among the texts only and the
  // picture is looked up on its own.
  const texts = uploads.filter((u) => !u.hasImage);
  expect(texts.map((u) => [u.name, u.text])).toEqual([
    ['1042-07700900123-KitSer', 'WO=512,Ser=907'],
    ['1042-07700900123-Arrive', 'Date=05/03/2021,Time=14:07,WO=512'],
    ['1042-07700900123-DiaDel', ''],
  ]);
  // The message with an empty description must still carry its text part.
  for (const u of texts) expect(u.parts).toEqual(['name', 'text']);
  const picture = uploads.find((u) => u.hasImage)!;
  expect(picture).toMatchObject({
    name: '1042-07700900123-E',
    text: 'Boiler plate',
    imageType: 'image/png',
    imageFileName: '1042-07700900123-E',
    parts: ['image', 'name', 'text'],
  });
  // Compares decoded bytes, so a change made to the image on the way would show.
  expect((await uploadImage(relay, picture.id)).equals(Buffer.from(PIXEL_PNG, 'base64'))).toBe(true);
  // An item leaves its queue only after its post, so the store can lag behind the relay and is
  // polled until both queues are empty.
  await expect.poll(async () => {
    const s = await readStore(page);
    return [s['comms'], s['uploads']];
  }).toEqual([[], []]);
});

test('while the relay answers 500 the head item is retried and nothing is reordered', async ({ page, relay }) => {
  await seedStore(page, {
    setup: SETUP,
    comms: [
      { type: 'TimeAdd', desc: 'first' },
      { type: 'TimeAdd', desc: 'second' },
      { type: 'TimeAdd', desc: 'third' },
    ],
  });
  const attempts: string[] = [];
  let failuresLeft = 3;
  await page.route('**/upload', async (route) => {
    const body = route.request().postDataBuffer()?.toString('latin1') ?? '';
    // Takes the text field out of the raw multipart body. Latin1 maps each byte to one character,
    // so decoding cannot fail on binary content, and '?' marks a body without the field.
    attempts.push(/name="text"\r\n\r\n([^\r]*)/.exec(body)?.[1] ?? '?');
    if (failuresLeft > 0) {
      failuresLeft--;
      // Answered here in the page's route, so the three refused posts never reach the relay and
      // cannot appear among its uploads.
      await route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"down"}' });
    } else {
      await route.continue();
    }
  });
  await page.goto('/');
  await expect.poll(async () => (await listUploads(relay)).length, { timeout: 20_000 }).toBe(3);
  // Three refusals and one success, all for the same item: 'second' must not be tried while
  // 'first' is undelivered.
  expect(attempts.slice(0, 4)).toEqual(['first', 'first', 'first', 'first']);
  expect((await listUploads(relay)).map((u) => u.text)).toEqual(['first', 'second', 'third']);
});

test('closing the page while a post is in flight loses nothing: the reopened app delivers it', async ({ context, page, relay }) => {
  await seedStore(page, { setup: SETUP, comms: [{ type: 'KitDone', desc: 'WO=512' }] });
  // The promise body runs at once, so sawPost is assigned before the route can call it; the
  // exclamation mark tells the compiler so.
  let sawPost!: () => void;
  const posted = new Promise<void>((resolve) => (sawPost = resolve));
  // The office never answers this first post: the app is closed while it waits.
  await page.route('**/upload', () => sawPost());
  await page.goto('/');
  // Closing earlier could happen before the post was sent, and the test would then prove nothing
  // about an interrupted one.
  await posted;
  await page.close();

  // The new page shares the context's storage and so finds the queued message, but the route
  // belonged to the closed page and does not hold up its posts.
  const again = await context.newPage();
  await again.goto('/');
  await expect.poll(async () => (await listUploads(relay)).map((u) => [u.name, u.text]), { timeout: 15_000 }).toEqual([
    ['1042-07700900123-KitDone', 'WO=512'],
  ]);
  await expect.poll(async () => (await readStore(again))['comms']).toEqual([]);
});

test('the header bar shows the office link only once the office has sent its status', async ({ page, relay }) => {
  await seedStore(page, { setup: SETUP });
  await page.goto('/');
  // Waits for the home screen first; otherwise the absence check below could pass simply because
  // nothing had been drawn.
  await expect(page.getByRole('button', { name: 'Kitting' })).toBeVisible();
  await expect(page.getByTestId('office-link').filter({ visible: true })).toHaveCount(0);
  // A status without a code: the link then shows as offline with empty text, where 'Start,OK'
  // shows the code.
  await queueTransaction(relay, SETUP.mobile, 28, 'Stop');
  const link = page.getByTestId('office-link').filter({ visible: true });
  await expect(link).toHaveAttribute('data-online', 'false', { timeout: 15_000 });
  await expect(link).toHaveText('');
  await expect(link.locator('.dot')).toHaveCSS('background-color', 'rgb(235, 68, 90)');
});

test('an alert raised by the office keeps its bold text and nothing else of its markup', async ({ page, relay }) => {
  await seedStore(page, { setup: SETUP });
  await page.goto('/');
  // The fields are parted by commas: a status, the alert's header, then the message with its
  // markup.
  await queueTransaction(
    relay,
    SETUP.mobile,
    8,
    'Fail,Form refused,<b>FORM70</b> is not <u>allowed</u><img src=x onerror=window.pwned=1><script>window.pwned=2</script>',
  );
  const alert = page.getByRole('alertdialog', { name: 'Form refused' });
  await expect(alert).toBeVisible({ timeout: 15_000 });
  await expect(alert.locator('b')).toHaveText('FORM70');
  // The u element is kept along with b, while img and script do not reach the alert.
  await expect(alert.locator('u')).toHaveText('allowed');
  await expect(alert.locator('img, script')).toHaveCount(0);
  // Either the image's error handler or the script would have set this value, so undefined shows
  // that neither ran.
  expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
});
