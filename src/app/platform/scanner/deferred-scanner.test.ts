import { describe, expect, it } from 'vitest';
import { DeferredScanner } from './deferred-scanner';

describe('deferred scanner', () => {
  it('fetches its scanner at the first scan, once, and again after a failed fetch', async () => {
    let loads = 0;
    let fail = true;
    const scanner = new DeferredScanner(async () => {
      loads++;
      if (fail) throw new Error('offline');
      return { scan: async () => `code ${loads}` };
    });
    expect(loads).toBe(0);
    await expect(scanner.scan()).rejects.toThrow('offline');
    fail = false;
    await expect(scanner.scan()).resolves.toBe('code 2');
    await expect(scanner.scan()).resolves.toBe('code 2');
    expect(loads).toBe(2);
  });
});
