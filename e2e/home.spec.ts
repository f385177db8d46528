import { SETUP, expect, seedStore, test } from './fixtures';

// The upload route below must see the app's posts, which its service worker would pass by it.
test.use({ serviceWorkers: 'block' });

const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==',
  'base64',
);

test('the camera tile takes a photograph through the camera port and says it was saved', async ({ page }) => {
  await seedStore(page, { setup: SETUP });
  await page.goto('/');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Camera' }).click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PIXEL_PNG });
  await expect(page.getByText('Photo has been saved!')).toBeVisible();
});

test('tiles follow the access string: only "N" disables, FORM72 does nothing, waiting pictures show on Select Images', async ({ page }) => {
  await seedStore(page, {
    setup: { ...SETUP, access: 'NYYYYYYYYYY' },
    uploads: [
      { src: '', type: 'E', desc: 'one' },
      { src: '', type: 'E', desc: 'two' },
    ],
  });
  // Keep the pictures waiting: the office does not take them in this test.
  await page.route('**/upload', () => {});
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Camera' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'FORM72' })).toBeEnabled();
  // Beyond the end of the access string every tile is active.
  await expect(page.getByRole('button', { name: 'Contacts' })).toBeEnabled();
  await expect(page.getByRole('button', { name: 'Select Images' })).toContainText('2');
  await expect(page.getByRole('tab', { name: /Settings\s*2/ })).toBeVisible();
  await page.getByRole('button', { name: 'FORM72' }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
});
