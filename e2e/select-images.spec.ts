/*
 * Drives the picture screen and the upload queue from choosing files to what arrives at the relay.
 * Pictures are generated in single grey shades, so a shade read back from an upload tells which
 * picture it was. Tests that need a standing queue make the upload route answer 500; removing that
 * route lets the queue drain.
 */
import type { Page } from '@playwright/test';
import { SETUP, expect, listUploads, readStore, seedStore, test, uploadImage } from './fixtures';
import { makePng, readPng } from './png';

// The upload route below must see the app's posts, which its service worker would pass by it.
test.use({ serviceWorkers: 'block' });

/**
 * Start of the name given to each upload; the code of its kind follows after a dash.
 */
const NAME = `${SETUP.eempID}-${SETUP.mobile}`;
const SOON = { timeout: 15_000 };

/** A small picture of one grey shade, so each upload shows which picture it was. */
const shade = (n: number) => ({ name: `p${n}.png`, mimeType: 'image/png', buffer: makePng(30, 20, () => [n, n, n, 255]) });
/**
 * One channel of one pixel is enough, because shade fills the whole picture with equal red, green
 * and blue.
 */
const shadeOf = (png: Buffer) => readPng(png).pixel(0, 0)[0];

const thumb = (page: Page, n: number) => page.getByRole('list', { name: 'Pictures' }).getByRole('listitem', { name: `Picture ${n}` });
/**
 * Gives the border state of the pictures in list order. It reads once without waiting, so the
 * screen must have settled before the call.
 */
const borders = (page: Page) => page.getByRole('list', { name: 'Pictures' }).getByRole('listitem').evaluateAll((els) => els.map((e) => e.getAttribute('data-border')));

async function pick(page: Page, button: string, files: ReturnType<typeof shade>[]): Promise<void> {
  // The wait starts before the click; started afterwards, it could miss the event and hang until
  // the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button, exact: true }).click();
  await (await chooser).setFiles(files);
}

async function chooseKind(page: Page, label: string): Promise<void> {
  // The select's text covers its button; a tap anywhere on it opens the list.
  await page.getByRole('button', { name: /^Type,/ }).click({ force: true });
  const sheet = page.getByRole('dialog', { name: 'Type' });
  await sheet.getByRole('radio', { name: label, exact: true }).click();
  // Waits for the sheet to leave the page, so that the next tap does not land on it while it
  // closes.
  await expect(sheet).toHaveCount(0);
}

test('pictures given kinds and descriptions wait in the queue while the office fails, then reach it', async ({ page, relay }) => {
  await seedStore(page, { setup: SETUP });
  // A failing answer keeps the pictures in the queue, which gives the test time to look at them
  // there.
  await page.route('**/upload', (route) => route.fulfill({ status: 500, body: '{}' }));
  await page.goto('/');
  await page.getByRole('button', { name: 'Select Images' }).click();
  await expect(page).toHaveURL(/\/tabs\/images$/);
  // The home tile of the same name stays visible until the page transition has ended.
  await expect(page.getByRole('button', { name: 'Select Images', exact: true })).toHaveCount(1);

  await pick(page, 'Select Images', [shade(10), shade(20), shade(30)]);
  await expect(borders(page)).resolves.toEqual(['not-ready', 'not-ready', 'not-ready']);
  // The same picture again is not listed twice.
  await pick(page, 'Re-Select', [shade(20)]);
  await expect(page.getByRole('list', { name: 'Pictures' }).getByRole('listitem')).toHaveCount(3);

  await thumb(page, 1).click();
  await chooseKind(page, 'Part');
  await page.getByRole('textbox', { name: 'Description' }).fill('Pump, north wall');
  await page.getByRole('button', { name: 'Apply Type To All' }).click();
  await thumb(page, 2).click();
  // Picture 2 received its kind from picture 1 through "Apply Type To All". It is changed next, so
  // that the two uploads carry different codes.
  await expect(page.getByRole('button', { name: 'Type, Part' })).toBeAttached();
  await chooseKind(page, 'Ostrel');
  await page.getByRole('textbox', { name: 'Description' }).fill('Invoice 7');
  // Picture 1 has a kind and a description. Picture 2 has both too but is the open one, which
  // shows as chosen. Picture 3 got only the kind.
  expect(await borders(page)).toEqual(['ready', 'chosen', 'not-ready']);

  await page.getByRole('button', { name: 'Upload' }).click();
  // The one without a description stays to be finished.
  expect(await borders(page)).toEqual(['not-ready']);
  // The tab shows the number of queued pictures, here the two that were complete.
  await expect(page.getByRole('tab', { name: /Settings\s*2/ })).toBeVisible();

  await page.goto('/tabs/uploadQueue');
  const waiting = page.getByRole('list', { name: 'Waiting pictures' }).getByRole('listitem');
  // The chosen kind ends up as a short code in the file name: Part gives P and Ostrel gives 2.
  await expect(waiting).toHaveText([`${NAME}-P.png`, `${NAME}-2.png`]);

  await page.unroute('**/upload');
  // Nothing is pressed here: the queue has to try again by itself within the timeout.
  await expect(waiting).toHaveCount(0, SOON);
  const uploads = await listUploads(relay);
  expect(uploads.map((u) => [u.name, u.text])).toEqual([
    [`${NAME}-P`, 'Pump, north wall'],
    [`${NAME}-2`, 'Invoice 7'],
  ]);
  // Shades 10 and 20 in this order show that each name and description travelled with its own
  // picture.
  expect(await Promise.all(uploads.map(async (u) => shadeOf(await uploadImage(relay, u.id))))).toEqual([10, 20]);
});

test('"Clear Queue" asks first; "Yes, Clear!" empties and stores the image queue and leaves the text messages', async ({ page }) => {
  const pixel = makePng(4, 4, () => [0, 0, 0, 255]).toString('base64');
  await seedStore(page, {
    setup: SETUP,
    uploads: [
      { src: pixel, type: 'Y', desc: 'N,"",""' },
      { src: pixel, type: 'FORM70-51234-1', desc: '' },
    ],
    comms: [{ type: 'RefEmp', desc: '' }],
  });
  // With every post refused, neither queue can drain by being sent, so an empty picture list can
  // only come from the button.
  await page.route('**/upload', (route) => route.fulfill({ status: 500, body: '{}' }));
  await page.goto('/tabs/uploadQueue');
  const waiting = page.getByRole('list', { name: 'Waiting pictures' }).getByRole('listitem');
  await expect(waiting).toHaveText([`${NAME}-Y.png`, `${NAME}-FORM70-51234-1.png`]);

  await page.getByRole('button', { name: 'Clear Queue' }).click();
  await page.getByRole('alertdialog', { name: 'Confirm!' }).getByRole('button', { name: 'Cancel' }).click();
  // The first dialog must be gone before the button is pressed again, and Cancel must leave both
  // pictures waiting.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(waiting).toHaveCount(2);

  await page.getByRole('button', { name: 'Clear Queue' }).click();
  const confirm = page.getByRole('alertdialog', { name: 'Confirm!' });
  await expect(confirm).toContainText('Are you sure?');
  await confirm.getByRole('button', { name: 'Yes, Clear!' }).click();
  await expect(waiting).toHaveCount(0);
  await expect(page.getByText('No pictures are waiting to go to the office.')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Settings', exact: true })).toBeVisible();
  // The store is polled apart from the list on screen, since an emptied list alone would not show
  // that the change was saved.
  await expect.poll(async () => (await readStore(page))['uploads']).toEqual([]);
  expect(((await readStore(page))['comms'] as unknown[]).length).toBe(1);
});

test('the chosen picture: large view with its description, the bin, and upload with nothing ready', async ({ page, relay }) => {
  await seedStore(page, { setup: SETUP });
  await page.goto('/tabs/images');
  await pick(page, 'Select Images', [shade(10), shade(20), shade(30)]);
  await thumb(page, 2).click();
  await page.getByRole('button', { name: 'Open large view' }).click();
  // The large view takes the place of the list, so the list's absence and return mark its opening
  // and closing.
  await expect(page.getByRole('list', { name: 'Pictures' })).toHaveCount(0);
  await page.getByRole('textbox', { name: 'Description' }).fill('two\nlines');
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(page.getByRole('list', { name: 'Pictures' })).toBeVisible();
  await page.getByRole('button', { name: 'Open large view' }).click();
  await expect(page.getByRole('textbox', { name: 'Description' })).toHaveValue('two\nlines');
  // This also ends the choice of picture 2, which is why its border reads not-ready below and not
  // chosen.
  await page.getByRole('button', { name: 'Close the picture' }).click();

  // Nothing is ready (no kinds): Upload queues nothing and keeps every picture.
  await page.getByRole('button', { name: 'Upload' }).click();
  expect(await borders(page)).toEqual(['not-ready', 'not-ready', 'not-ready']);
  const missing = page.getByRole('status').filter({ hasText: 'no kind yet' });
  await expect(missing).toHaveText('3 pictures have no kind yet: choose a Type for each, then press Upload again.');

  await thumb(page, 2).click();
  await page.getByRole('button', { name: 'Remove this picture' }).click();
  await expect(page.getByRole('button', { name: 'Remove this picture' })).toHaveCount(0);
  await expect(page.getByRole('list', { name: 'Pictures' }).getByRole('listitem')).toHaveCount(2);
  // Removing shade 20 renumbers the list: Picture 2 is now the one with shade 30, the shade
  // expected in the upload at the end.
  await thumb(page, 2).click();
  await chooseKind(page, 'Site Maintenance');
  // The message goes once a kind is chosen, although the first picture still has none.
  await expect(missing).toHaveCount(0);
  await page.getByRole('textbox', { name: 'Description' }).fill('Boiler');
  await page.getByRole('button', { name: 'Upload' }).click();
  // Site Maintenance has the code A. The first picture has no kind and stays behind, so exactly
  // one upload arrives.
  await expect.poll(async () => (await listUploads(relay)).map((u) => u.name), SOON).toEqual([`${NAME}-A`]);
  expect(shadeOf(await uploadImage(relay, (await listUploads(relay))[0].id))).toBe(30);
});
