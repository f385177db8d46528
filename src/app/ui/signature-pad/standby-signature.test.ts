/*
 * Compares what `standbySignature` returns with the picture on disk, using substitute fetch
 * functions so that no server is needed.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { STANDBY_SIGNATURE_URL, standbySignature } from './standby-signature';

/**
 * The path is relative to the working directory. A PNG holds its width at byte 16 and its height
 * at byte 20, both big-endian, where the size check reads them.
 */
const carried = readFileSync(`public/${STANDBY_SIGNATURE_URL}`);

describe('the stand-by signature', () => {
  it('is the carried picture, as a PNG', async () => {
    const fetchFile = (async (url: string) => new Response(readFileSync(`public/${url}`))) as typeof fetch;
    const picture = await standbySignature(fetchFile);
    expect(picture?.type).toBe('image/png');
    expect(Buffer.from(await picture!.arrayBuffer()).equals(carried)).toBe(true);
    // 611 x 153, as the office expects of it.
    expect([carried.readUInt32BE(16), carried.readUInt32BE(20)]).toEqual([611, 153]);
  });

  // The two failures take different paths: a 404 resolves with `ok` false, while a lost connection
  // rejects and is caught.
  it.each([
    { case: 'not found', fetchFn: async () => new Response('', { status: 404 }) },
    { case: 'no connection', fetchFn: async () => Promise.reject(new TypeError('offline')) },
  ])('is empty when the picture cannot be read ($case)', async ({ fetchFn }) => {
    expect(await standbySignature(fetchFn as unknown as typeof fetch)).toBeUndefined();
  });
});
