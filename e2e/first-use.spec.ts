import { SETUP, expect, seedStore, test } from './fixtures';

// A phone opened afresh shows, in its tab bar, where it is. The tab buttons only appear once
// the store has said the phone is unlocked, which is after the shell has picked its tab.
const START_SCREENS = [
  { path: '/tabs/home', tab: 'Home' },
  { path: '/tabs/diary', tab: 'Diary' },
  { path: '/tabs/settings', tab: 'Settings' },
];

for (const { path, tab } of START_SCREENS) {
  test(`opened on ${path}, the tab bar marks ${tab} and only ${tab}`, async ({ page }) => {
    await seedStore(page, { setup: SETUP });
    await page.goto(path);
    await expect(page.getByRole('tab', { name: tab, selected: true })).toBeVisible();
    for (const other of START_SCREENS.filter((s) => s.tab !== tab)) {
      await expect(page.getByRole('tab', { name: other.tab, selected: false })).toBeVisible();
    }
  });
}

test('the mark moves with the tab tapped', async ({ page }) => {
  await seedStore(page, { setup: SETUP });
  await page.goto('/tabs/home');
  await page.getByRole('tab', { name: 'Settings' }).click();
  await expect(page).toHaveURL(/\/tabs\/settings$/);
  await expect(page.getByRole('tab', { name: 'Settings', selected: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Home', selected: false })).toBeVisible();
});
