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

test('each tab shows its icon, goes where it says by keyboard, and steps aside for the on-screen keyboard', async ({ page }) => {
  await seedStore(page, { setup: SETUP });
  await page.goto('/tabs/home');
  const settings = page.getByRole('tab', { name: 'Settings' });
  await expect(settings).toBeVisible();
  // The icons come in a module of their own once the phone is let in: each is drawn, not blank.
  const bar = page.getByRole('tablist');
  await expect(bar.locator('app-icon')).toHaveCount(3);
  await expect
    .poll(() => bar.locator('app-icon').evaluateAll((icons) => icons.map((i) => getComputedStyle(i).maskImage.startsWith('url("data:image/svg+xml'))))
    .toEqual([true, true, true]);
  expect(await settings.getAttribute('href')).toBe('/tabs/settings');

  await settings.focus();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/tabs\/settings$/);
  await expect(settings).toHaveAttribute('aria-selected', 'true');

  // Ionic's keyboard assist tells the window when the on-screen keyboard opens and closes.
  await page.evaluate(() => window.dispatchEvent(new Event('ionKeyboardDidShow')));
  await expect(bar).toBeHidden();
  await page.evaluate(() => window.dispatchEvent(new Event('ionKeyboardDidHide')));
  await expect(bar).toBeVisible();
});

test.describe('at phone width', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('a long office link text leaves the screen title whole in the header bar', async ({ page }) => {
    const code = 'Office closed for Christmas until Monday 4th January';
    await seedStore(page, { setup: SETUP, online: { status: 'Stop', code, online: false } });
    await page.goto('/tabs/images');
    const bar = page.locator('app-select-images menu-bar');
    await expect(bar.locator('ion-title')).toHaveText('Select Images');
    await expect(bar.locator('ion-title')).toBeInViewport({ ratio: 1 });
    const title = bar.locator('ion-title .toolbar-title');
    expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    // The link text is cut short on the bar, and whole for anyone who asks for it.
    await expect(bar.getByTestId('office-link')).toBeInViewport({ ratio: 1 });
    await expect(bar.getByTestId('office-link')).toHaveAttribute('title', code);
  });
});
