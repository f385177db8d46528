import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { keyFingerprint as phoneFingerprint } from '../../src/app/core/key-fingerprint';
import { hashKey } from '../http/phone-keys';
import { keyFingerprint, normaliseFingerprint } from '../key-fingerprint';

describe('key fingerprints', () => {
  it('are the first 48 bits of the SHA-256 of the key, in three groups of hex', async () => {
    // SHA-256("abc") = ba7816bf8f01cfea…
    expect(keyFingerprint(hashKey('abc'))).toBe('BA78-16BF-8F01');
    expect(await phoneFingerprint('abc')).toBe('BA78-16BF-8F01');
  });

  it('come out the same on the phone and on the relay for any key a phone makes', async () => {
    for (let i = 0; i < 50; i++) {
      const key = randomBytes(32).toString('base64url');
      expect(await phoneFingerprint(key)).toBe(keyFingerprint(hashKey(key)));
    }
  });

  it.each([
    { typed: 'ba78-16bf-8f01', read: 'BA78-16BF-8F01' },
    { typed: ' BA7816BF8F01 ', read: 'BA78-16BF-8F01' },
    { typed: 'BA78-16BF-8F0', read: null },
    { typed: 'BA78-16BF-8F0G', read: null },
    { typed: '', read: null },
  ])('read "$typed" as typed by the office as $read', ({ typed, read }) => {
    expect(normaliseFingerprint(typed)).toBe(read);
  });
});
