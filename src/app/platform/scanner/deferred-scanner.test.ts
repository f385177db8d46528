/*
 * Checks that DeferredScanner loads at the first scan, keeps what it loaded, and turns a failed
 * load or scan into a logged error and an empty string. Loaders written in the tests stand for the
 * platform's scanner.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeferredScanner } from './deferred-scanner';

afterEach(() => vi.restoreAllMocks());

describe('deferred scanner', () => {
  it('fetches its scanner at the first scan, once, and again after a failed fetch, which counts as no scan', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let loads = 0;
    let fail = true;
    const scanner = new DeferredScanner(async () => {
      loads++;
      if (fail) throw new Error('offline');
      // Reads the counter at scan time, so a second "code 2" below shows that the third scan
      // caused no further load.
      return { scan: async () => `code ${loads}` };
    });
    expect(loads).toBe(0);
    await expect(scanner.scan()).resolves.toBe('');
    expect(logged).toHaveBeenCalledWith('Scanner failed', expect.objectContaining({ message: 'offline' }));
    fail = false;
    await expect(scanner.scan()).resolves.toBe('code 2');
    await expect(scanner.scan()).resolves.toBe('code 2');
    expect(loads).toBe(2);
  });

  it('logs a failing scan and gives no scan; the next scan uses the same scanner', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const broken = new Error('camera busy');
    // Each scan takes the next answer: first a rejection, then a code. Only a failed load clears
    // the kept scanner; a failed scan leaves it in place.
    const answers: Array<() => Promise<string>> = [() => Promise.reject(broken), async () => '907'];
    const scanner = new DeferredScanner(async () => ({ scan: () => answers.shift()!() }));
    await expect(scanner.scan()).resolves.toBe('');
    expect(logged).toHaveBeenCalledWith('Scanner failed', broken);
    await expect(scanner.scan()).resolves.toBe('907');
  });
});
