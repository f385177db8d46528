/*
 * Opens addresses directly in the browser and checks where the app ends up. Each row of a table
 * gives the stored setup, the address and the expected landing address, and the loop turns every
 * row into a test of its own with a freshly seeded store.
 */
import { SETUP, expect, seedStore, test } from './fixtures';

// A typed address opens only what the phone's state and the office's access allow.
test.use({ serviceWorkers: 'block' });

/**
 * Builds a string of 21 letters with N at the listed zero-based positions: access([7]) gives seven
 * Y, one N and thirteen Y.
 */
const access = (off: number[]) => Array.from({ length: 21 }, (_, i) => (off.includes(i) ? 'N' : 'Y')).join('');

test.describe('a typed address', () => {
  const cases: Array<{ what: string; setup: unknown; path: string; lands: RegExp }> = [
    { what: 'an unregistered phone, a screen', setup: undefined, path: '/tabs/kitting', lands: /\/tabs\/login$/ },
    { what: 'a phone waiting for its pass, Home', setup: { ...SETUP, locked: true }, path: '/tabs/home', lands: /\/tabs\/login$/ },
    { what: 'a registered phone, login', setup: SETUP, path: '/tabs/login', lands: /\/tabs\/home$/ },
    { what: 'a screen the office switched off', setup: { ...SETUP, access: access([7]) }, path: '/tabs/kitting', lands: /\/tabs\/home$/ },
    { what: 'the diary with the diary switched off', setup: { ...SETUP, diary: 'N' }, path: '/tabs/diary', lands: /\/tabs\/home$/ },
    { what: 'a screen that is allowed', setup: { ...SETUP, access: access([7]) }, path: '/tabs/contacts', lands: /\/tabs\/contacts$/ },
    { what: 'a screen that does not exist', setup: SETUP, path: '/tabs/nowhere', lands: /\/tabs\/home$/ },
  ];
  for (const { what, setup, path, lands } of cases) {
    test(`${what}: ${path}`, async ({ page }) => {
      // An unregistered phone is seeded with no setup key at all, rather than with a key holding
      // undefined.
      await seedStore(page, setup === undefined ? {} : { setup });
      await page.goto(path);
      await expect(page).toHaveURL(lands);
    });
  }
});
