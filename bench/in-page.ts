import type { Page } from '@playwright/test';

/**
 * tsx keeps the names of functions with a helper (`__name`) that a page does not have, so a
 * function handed to `page.evaluate` fails on its first named inner function. This gives the
 * page one that does nothing; call it after each navigation.
 */
export async function allowNamedFunctions(page: Page): Promise<void> {
  await page.evaluate('globalThis.__name ??= (fn) => fn');
}
