/*
 * Drives the FORM70 screen in a browser and checks both ends of it: what the page keeps in its
 * store and what reaches the relay as uploads. openForms seeds the settings, queues the form as a
 * code 8 transaction and opens the tab, so a form appears only once the app has fetched it. The
 * locator helpers are functions of the page and find their elements afresh at each use, also after
 * a reload. Upload names and texts are compared in full, so a change to the app's sending format
 * has to be matched here.
 */
import type { Page } from '@playwright/test';
import { SETUP, expect, isStoredPng, listUploads, queueTransaction, readStore, seedStore, storedPicture, test, uploadImage, type Relay } from './fixtures';
import { makePng, readPng } from './png';

// The upload and inbox requests must reach the relay, which a service worker would pass by.
test.use({ serviceWorkers: 'block' });

const M = SETUP.mobile;
/**
 * Upload names on the relay begin with this prefix, followed by a suffix such as -FORM70a or -Y.
 */
const NAME = `${SETUP.eempID}-${M}`;
/** Inbound answers and sendings wait for the next poll or sender tick. */
const SOON = { timeout: 15_000 };

/**
 * The first line is the form itself, and each further line is one part, beginning with its
 * location. The trailing comma leaves the last field of the header empty.
 */
const FORM_BODY = [
  '51234,FORM70,Do,C100,Acme Ltd,Ann Lee,Site manager,01632 960000,',
  '1,PUMP-7,Pump seven,,1',
  '2,VALVE-2,Valve two,,1',
].join('\r\n');

/** Red on the left, blue on the right. */
const PHOTO = makePng(4000, 3000, (x) => (x < 2000 ? [255, 0, 0, 255] : [0, 0, 255, 255]));

/**
 * Settings and transaction are in place before the page loads, so the app starts as a set-up phone
 * with a form waiting. It returns once the tab is open, not once the form has arrived; the
 * caller's first locator does that waiting.
 */
async function openForms(page: Page, relay: Relay, body = FORM_BODY): Promise<void> {
  await seedStore(page, { setup: SETUP });
  await queueTransaction(relay, M, 8, body);
  await page.goto('/');
  await page.getByRole('button', { name: 'FORM70' }).click();
  await expect(page).toHaveURL(/\/tabs\/form70$/);
}

const forms = (page: Page) => page.getByRole('list', { name: 'Forms' });
const locations = (page: Page) => page.getByRole('list', { name: 'Locations' });
/**
 * The text must start with the location and no digit may follow, so "1" finds "1" but not "12". A
 * word boundary would not do, as it fails when the part follows directly, as in "1PUMP-7". The
 * value goes into the pattern unescaped, so pass only letters and digits.
 */
const location = (page: Page, loc: string) => locations(page).getByRole('listitem').filter({ hasText: new RegExp(`^\\s*${loc}(?!\\d)`) });
const editorTab = (page: Page, name: string) => page.getByRole('group', { name: 'Location editor' }).getByRole('button', { name });
/**
 * Gives undefined while no form is stored, so it can be polled from the start. Only the first form
 * is read, which is enough as each test queues one.
 */
const storedForm = async (page: Page) => ((await readStore(page))['forms'] as Array<Record<string, any>> | undefined)?.[0];

/**
 * Draws one V-shaped stroke. It runs from 20 to 220 across and from 20 to 70 down, inside the 90
 * pixel height and clear of the top left corner, which a later check expects to be transparent.
 */
async function sign(page: Page): Promise<void> {
  const pad = page.getByRole('img', { name: 'Signature' });
  expect(await pad.evaluate((canvas: HTMLCanvasElement) => canvas.clientHeight)).toBe(90);
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + 20);
  await page.mouse.down();
  // The steps send intermediate mouse moves, so the pad sees a line being drawn and not a single
  // jump.
  await page.mouse.move(box.x + 120, box.y + 70, { steps: 6 });
  await page.mouse.move(box.x + 220, box.y + 25, { steps: 6 });
  await page.mouse.up();
}

/**
 * Waits for exactly this many uploads, so one too many fails just as one too few does. The list is
 * then fetched again for the caller.
 */
async function uploadsOf(relay: Relay, count: number) {
  await expect.poll(async () => (await listUploads(relay)).length, SOON).toBe(count);
  return listUploads(relay);
}

test('a FORM70 from the office is filled in, survives a reload, is signed and reaches the office exactly', async ({ page, relay }) => {
  await openForms(page, relay);
  await expect(forms(page).getByRole('listitem')).toHaveText([/51234\s*Acme Ltd/]);
  await forms(page).getByRole('listitem').first().click();
  await expect(page.getByRole('region', { name: 'Form' })).toContainText('WO No: 51234');
  await expect(page.getByRole('region', { name: 'Form' })).toContainText('Cust. No: C100');
  await expect(location(page, '1').getByRole('img', { name: 'Missing' })).toBeVisible();
  // A count of zero is met at once on a page that has not rendered yet, so this check is only
  // meaningful after the "Missing" mark above has shown.
  await expect(page.getByRole('button', { name: 'Sign' })).toHaveCount(0);

  // Location 1: texts, a two-line work note, and one picture from the file input.
  await location(page, '1').click();
  await page.getByRole('textbox', { name: 'Enter location information here...' }).fill('Plant room');
  await page.getByLabel('Firmware').fill('2.1');
  await editorTab(page, 'Work').click();
  await page.getByRole('textbox', { name: 'Enter any work to be done here...' }).fill('Replace seal\nand gasket');
  await editorTab(page, 'Pictures').click();
  // The wait is started before the click and awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Select Images' }).click();
  await (await chooser).setFiles({ name: 'pump.png', mimeType: 'image/png', buffer: PHOTO });
  await expect(page.getByRole('button', { name: 'View picture 1' })).toBeVisible();
  await expect(location(page, '1').getByRole('img', { name: 'Complete' })).toBeVisible();

  // Location 2: described, and needing no picture.
  await location(page, '2').click();
  // The picture just picked belongs to location 1 and must not show under location 2.
  await expect(page.getByRole('button', { name: 'View picture 1' })).toHaveCount(0);
  await editorTab(page, 'Info').click();
  await page.getByRole('textbox', { name: 'Enter location information here...' }).fill('Roof');
  await editorTab(page, 'Pictures').click();
  await page.getByRole('button', { name: 'Does not require an image' }).click();
  await expect(page.getByText('No image required')).toBeVisible();
  await expect(location(page, '2').getByRole('img', { name: 'Complete' })).toBeVisible();

  // Everything is stored as it is typed and picked: a restart now loses nothing.
  await expect
    .poll(async () => {
      // "Does not require an image" is stored as a single entry of false in the picture list. Both
      // locations therefore have a length of 1, and only the fourth value tells a real picture
      // from the mark. Work never typed stays undefined.
      const parts = (await storedForm(page))?.['parts'];
      return parts?.map((p: any) => [p.locationDesc, p.work, p.pics.length, p.pics[0] === false]);
    })
    .toEqual([
      ['Plant room', 'Replace seal\nand gasket', 1, false],
      ['Roof', undefined, 1, true],
    ]);
  // From here on the screen can only show what was read back from the store.
  await page.reload();
  await page.goto('/tabs/form70');
  await forms(page).getByRole('listitem').first().click();
  await expect(location(page, '1').getByRole('img', { name: 'Complete' })).toBeVisible();
  await expect(location(page, '2').getByRole('img', { name: 'Complete' })).toBeVisible();
  await location(page, '1').click();
  await editorTab(page, 'Pictures').click();
  await expect(page.getByRole('button', { name: 'View picture 1' })).toBeVisible();

  // Signed, with NACOS, and sent.
  await page.getByRole('region', { name: 'Form' }).getByRole('button', { name: 'Sign' }).click();
  await sign(page);
  await page.getByRole('switch', { name: 'NACOS?' }).click();
  // Two buttons are called "Sign": the one in the form region opens the pad, the one in the footer
  // sends the form. Each has to be looked up within its own container.
  await page.locator('ion-footer').getByRole('button', { name: 'Sign' }).click();
  await expect(forms(page)).toBeVisible();

  // Three uploads are due: the form's text, the signature and the picture of location 1. The
  // no-image mark of location 2 sends nothing.
  const uploads = await uploadsOf(relay, 3);
  const text = uploads.find((u) => u.name === `${NAME}-FORM70a`)!;
  // Records end in CRLF, while the line break inside the work note stays a bare newline within its
  // quotes. Fields left untouched go out as empty quoted strings.
  expect(text.text).toBe(
    '51234,Y\r\n1,"PUMP-7","Plant room","2.1","Replace seal\nand gasket",""\r\n2,"VALVE-2","Roof","","",""',
  );
  const images = uploads.filter((u) => u.hasImage);
  // The order counts: the signature is listed before the photograph, and the checks below pick
  // them by index.
  expect(images.map((u) => [u.name, u.text])).toEqual([
    [`${NAME}-Y`, 'Y,"Ann Lee","Site manager"'],
    [`${NAME}-FORM70-51234-1`, ''],
  ]);
  const signature = readPng(await uploadImage(relay, images[0].id));
  expect(signature.height).toBe(90);
  // An alpha of 0 where nothing was drawn shows that the signature is sent on a transparent
  // ground.
  expect(signature.pixel(0, 0)[3]).toBe(0);
  const photo = readPng(await uploadImage(relay, images[1].id));
  // The photograph is scaled to fit: 4000 x 0.32 = 1280 and 3000 x 0.32 = 960. The red top left
  // pixel shows that the content survived and was not mirrored.
  expect([photo.width, photo.height, ...photo.pixel(0, 0)]).toEqual([1280, 960, 255, 0, 0, 255]);
  // The form stays on the phone, as the office left it to us, until the office removes it.
  expect(await isStoredPng(page, (await storedForm(page))?.['signature'])).toBe(true);
});

test('"Clear" discards the signature; sending with nothing drawn sends "N" and the stand-by picture', async ({ page, relay }) => {
  await openForms(page, relay, '77,FORM70,Do,C9,Bee Co,Bo Dee,Buyer,,\r\n0,KIT,Kit,,1');
  await forms(page).getByRole('listitem').first().click();
  // Location "0" needs nothing, so the form can be signed at once.
  await page.getByRole('region', { name: 'Form' }).getByRole('button', { name: 'Sign' }).click();
  await sign(page);
  // Wait for the stroke to be stored before clearing it. Otherwise the check for undefined below
  // could pass before there was anything to discard.
  await expect.poll(async () => typeof (await storedForm(page))?.['signature']).toBe('string');
  await page.getByRole('button', { name: 'Clear' }).click();
  await expect.poll(async () => (await storedForm(page))?.['signature']).toBeUndefined();
  await page.locator('ion-footer').getByRole('button', { name: 'Sign' }).click();

  const uploads = await uploadsOf(relay, 2);
  expect(uploads.find((u) => u.name === `${NAME}-FORM70a`)?.text).toBe('77,N\r\n0,"KIT","","","",""');
  // The name ends in -Y even when nothing was drawn; the N stands in the text.
  const record = uploads.find((u) => u.name === `${NAME}-Y`)!;
  expect(record.text).toBe('N,"Bo Dee","Buyer"');
  const standby = readPng(await uploadImage(relay, record.id));
  // The pad is 90 high, so a height of 153 shows that this is the stand-by picture and not an
  // empty pad.
  expect([standby.width, standby.height]).toEqual([611, 153]);
});

test('"Load WO" asks the office for a form and empties the field; an empty field sends nothing', async ({ page, relay }) => {
  await openForms(page, relay);
  // The field is still empty here. The exact list at the end has room for one upload only, so a
  // request sent by this click would fail the test.
  await page.getByRole('button', { name: 'Load WO' }).click();
  const field = page.getByRole('spinbutton', { name: 'Load New WO' });
  await field.fill('51999');
  await page.getByRole('button', { name: 'Load WO' }).click();
  await expect(field).toHaveValue('');
  await expect.poll(async () => (await listUploads(relay)).map((u) => [u.name, u.text]), SOON).toEqual([
    [`${NAME}-FORM70new`, 'WO=51999'],
  ]);
});

test('photographs from the camera fill the slots; the picture view deletes one; picking replaces them all', async ({ page, relay }) => {
  await openForms(page, relay);
  await forms(page).getByRole('listitem').first().click();
  await location(page, '1').click();
  await editorTab(page, 'Pictures').click();
  // Set first, so that the first photograph has to replace the mark and not join it in the list.
  await page.getByRole('button', { name: 'Does not require an image' }).click();
  const shades = [40, 80, 120];
  for (const shade of shades) {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Take photo' }).click();
    await (await chooser).setFiles({ name: `p${shade}.png`, mimeType: 'image/png', buffer: makePng(20, 10, () => [shade, shade, shade, 255]) });
    // Waiting for each numbered button keeps the pictures in order: 40 becomes picture 1, 80
    // picture 2 and 120 picture 3.
    await expect(page.getByRole('button', { name: `View picture ${shades.indexOf(shade) + 1}` })).toBeVisible();
  }
  await expect(page.getByText('No image required')).toHaveCount(0);

  await page.getByRole('button', { name: 'View picture 2' }).click();
  await page.getByRole('button', { name: 'Delete' }).click();
  // The remaining pictures are renumbered from 1, so with two left it is number 3 that disappears,
  // not number 2.
  await expect(page.getByRole('button', { name: 'View picture 3' })).toHaveCount(0);
  // The form names its pictures by id; the pictures themselves are stored apart.
  const storedShades = async () => {
    const pics: unknown[] = (await storedForm(page))?.['parts'][0].pics ?? [];
    return Promise.all(pics.map(async (id) => readPng((await storedPicture(page, id))!).pixel(0, 0)[0]));
  };
  // The middle shade, 80, is gone and the other two keep their order.
  await expect.poll(storedShades).toEqual([40, 120]);

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Select Images' }).click();
  await (await chooser).setFiles([{ name: 'a.png', mimeType: 'image/png', buffer: makePng(8, 8, () => [200, 200, 200, 255]) }]);
  await expect.poll(storedShades).toEqual([200]);
});

test('parts at one location are selected together; a form the office removes closes', async ({ page, relay }) => {
  // The parts are sent in the order PUMP at 1, VALVE at 1, PUMP at 2, which differs from the
  // grouped order expected on the screen.
  await openForms(page, relay, ['88,FORM70,Do,C1,Cee Ltd,Cy,Boss,,', '1,PUMP,Pump,,1', '1,VALVE,Valve,,1', '2,PUMP,Pump,,1'].join('\r\n'));
  await forms(page).getByRole('listitem').first().click();
  const rows = locations(page).getByRole('listitem');
  // One flag for each row in screen order, so every comparison also covers the rows that must not
  // be selected.
  const selected = () => rows.evaluateAll((els) => els.map((e) => e.classList.contains('selected')));
  // Grouped by part: PUMP (locations 1 and 2), then VALVE (location 1).
  await expect(rows).toHaveText([/^\s*1/, /^\s*2/, /^\s*1/]);
  await rows.nth(0).click();
  // Rows 0 and 2 are both location 1, so a click on either selects the pair; row 1 is location 2.
  expect(await selected()).toEqual([true, false, true]);
  await expect(page.getByRole('group', { name: 'Location editor' })).toBeVisible();
  // The other part at the same location deselects.
  await rows.nth(2).click();
  expect(await selected()).toEqual([false, false, false]);
  await expect(page.getByRole('group', { name: 'Location editor' })).toHaveCount(0);
  await rows.nth(1).click();
  expect(await selected()).toEqual([false, true, false]);

  // The removal arrives while the form is open with a location selected, the case in which the
  // screen has to close by itself.
  await queueTransaction(relay, M, 8, '88,FORM70,Remove');
  // This button belongs to the list view, so its return shows that the form was left without a
  // click.
  await expect(page.getByRole('button', { name: 'Load WO' })).toBeVisible(SOON);
  await expect(page.getByRole('region', { name: 'Form' })).toHaveCount(0);
  await expect(forms(page).getByRole('listitem')).toHaveCount(0);
});

test.describe('at phone width', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('names and places written without spaces stay on the screen, in the list and in the form', async ({ page, relay }) => {
    const name = 'AcmeWidgetsInternationalHoldingsLimited';
    const place = 'WAREHOUSEEASTMEZZANINE07XYZQ';
    // Long unbroken words give the layout no space to wrap at, which is what could push a row
    // beyond 360 pixels.
    await openForms(page, relay, [`51234,FORM70,Do,C100,${name},Ann Lee,Site manager,01632 960000,`, `${place},PUMP-7,Pump seven,BesideTheNorthLoadingDoorUnderTheStairs,1`].join('\r\n'));
    const row = forms(page).getByRole('listitem').filter({ hasText: '51234' });
    // A ratio of 1 requires the whole element inside the viewport; a name cut off at the edge
    // fails.
    await expect(row.getByText(name)).toBeInViewport({ ratio: 1 });
    await row.click();
    await expect(location(page, place).getByText(place)).toBeInViewport({ ratio: 1 });
    await expect(location(page, place).getByText('BesideTheNorthLoadingDoorUnderTheStairs')).toBeInViewport({ ratio: 1 });
    await expect(location(page, place).getByRole('img', { name: 'Partial' })).toBeInViewport({ ratio: 1 });
  });
});
