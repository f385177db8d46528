/*
 * Checks that a barcode read by the camera is appended to a text field, once in a FORM70 and once
 * in a picture's description. The barcode is written to a video file before the tests, Chromium is
 * launched to play that file as its camera, and the file is deleted afterwards. Both tests expect
 * " Barcode=" and the number after whatever the field already holds.
 */
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import config from '../playwright.config';
import { writeFakeCamera } from './barcode';
import { SETUP, expect, queueTransaction, readStore, seedStore, test } from './fixtures';
import { makePng } from './png';

// The camera is Chromium's fake one, showing a Code 128 barcode that the scanner port reads.
const SCANNED = '5012345';
/**
 * The process id gives each parallel worker a file of its own, so one cannot overwrite or delete
 * another's.
 */
const FAKE_CAMERA = join(tmpdir(), `varapp-forms-camera-${process.pid}.y4m`);

// Setting launchOptions here replaces the configured value as a whole, so the configured options
// and arguments are spread back in. The camera permission is granted up front, as no one could
// answer a prompt.
test.use({
  serviceWorkers: 'block',
  permissions: ['camera'],
  launchOptions: {
    ...config.use?.launchOptions,
    args: [
      ...(config.use?.launchOptions?.args ?? []),
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${FAKE_CAMERA}`,
    ],
  },
});

test.beforeAll(async () => {
  await writeFakeCamera(FAKE_CAMERA, SCANNED);
});
// With force, a file that was never written is not an error.
test.afterAll(async () => {
  await rm(FAKE_CAMERA, { force: true });
});

test('a scanned barcode is added to a FORM70 field after what was typed', async ({ page, relay }) => {
  await seedStore(page, { setup: SETUP });
  await queueTransaction(relay, SETUP.mobile, 8, '51234,FORM70,Do,C100,Acme Ltd,Ann Lee,Manager,,\r\n1,PUMP-7,Pump seven,,1');
  await page.goto('/');
  await page.getByRole('button', { name: 'FORM70' }).click();
  await page.getByRole('list', { name: 'Forms' }).getByRole('listitem').first().click();
  await page.getByRole('list', { name: 'Locations' }).getByRole('listitem').first().click();
  await page.getByRole('group', { name: 'Location editor' }).getByRole('button', { name: 'Work' }).click();
  const work = page.getByRole('textbox', { name: 'Enter any work to be done here...' });
  await work.fill('Check unit');
  await page.getByRole('button', { name: 'Scan barcode into work' }).click();
  await expect(work).toHaveValue(`Check unit Barcode=${SCANNED}`);
  // The scanned text must be stored as typed text is, not merely shown in the field.
  await expect
    .poll(async () => ((await readStore(page))['forms'] as Array<{ parts: Array<{ work?: string }> }>)[0].parts[0].work)
    .toBe(`Check unit Barcode=${SCANNED}`);
});

test('a scanned barcode is added to the chosen picture\'s description', async ({ page }) => {
  await seedStore(page, { setup: SETUP });
  await page.goto('/tabs/images');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Select Images' }).click();
  await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: makePng(10, 10, () => [9, 9, 9, 255]) });
  await page.getByRole('listitem', { name: 'Picture 1' }).click();
  await page.getByRole('button', { name: 'Scan barcode into description' }).click();
  // The separating space is added to an empty description too, hence the leading blank.
  await expect(page.getByRole('textbox', { name: 'Description' })).toHaveValue(` Barcode=${SCANNED}`);
});
