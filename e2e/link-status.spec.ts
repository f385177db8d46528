import { SETUP, expect, seedStore, test } from './fixtures';

// The header bar tells what the phone itself knows of the link, beside the office's status.
test.use({ serviceWorkers: 'block' });

test('with the relay out of reach the header says so and counts what waits to go; once reached it says that too', async ({ page }) => {
  await seedStore(page, { setup: SETUP });
  await page.route('**/inbox/read/**', (route) => route.abort());
  await page.route('**/upload', (route) => route.abort());
  await page.goto('/');
  // Ionic keeps the screens left behind in the page: the header of the one shown counts.
  const own = page.getByTestId('phone-link').filter({ visible: true });
  await expect(page.getByRole('status', { name: 'Relay not reached at the last try; nothing waiting' }).first()).toBeVisible({ timeout: 15_000 });

  // Opening Contacts with no employees asks the office for them: one message waits.
  await page.getByRole('button', { name: 'Contacts' }).click();
  await expect(page.getByRole('status', { name: 'Relay not reached at the last try; 1 message waiting to go' }).first()).toBeVisible({ timeout: 15_000 });
  await expect(own).toHaveText('\u2715\u21911');

  // The relay comes back: the message leaves and the header has nothing more to say.
  await page.unroute('**/inbox/read/**');
  await page.unroute('**/upload');
  await expect(own).toHaveCount(0, { timeout: 15_000 });
});
