/*
 * Runs `DeviceKey` against the in-memory IndexedDB of fake-indexeddb. Each new `DeviceKey` stands
 * for one start of the app: an instance caches its key, so two instances can agree only through
 * what is stored. The cases go from making a key, through simultaneous starts and malformed stored
 * values, to clearing the tables with `DataService` and building the request header.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { DataService } from './data.service';
import { DEVICE_KEY, DeviceKey, deviceKeyHeaders, newDeviceKey } from './device-key';
import { idbStore } from './kv-store';

// The app's store, as the app gives it to the key.
const kv = () => idbStore();
const get = (key: string, store: ReturnType<typeof kv>) => store.get(key);
const set = (key: string, value: unknown, store: ReturnType<typeof kv>) => store.set(key, value);

beforeEach(() => {
  // A fresh factory starts without databases, so a key stored by one test is not found by the
  // next.
  globalThis.indexedDB = new IDBFactory();
});

describe('DeviceKey', () => {
  it('makes 256 random bits once, keeps them under their own key, and gives them back ever after', async () => {
    const key = await new DeviceKey(kv()).get();
    // 256 bits at 6 bits a character need 43 characters; base64 would add one "=", which the key
    // drops.
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(Buffer.from(key!, 'base64url')).toHaveLength(32);
    expect(await get(DEVICE_KEY, kv())).toBe(key);
    // A later start of the app reads the same key.
    expect(await new DeviceKey(kv()).get()).toBe(key);
  });

  it('agrees on one key when two starts ask at once (two tabs)', async () => {
    // Five instances share no cached promise, so they agree only if checking for a key and writing
    // it are one step in the store.
    const keys = await Promise.all(Array.from({ length: 5 }, () => new DeviceKey(kv()).get()));
    expect(new Set(keys).size).toBe(1);
    expect(await get(DEVICE_KEY, kv())).toBe(keys[0]);
  });

  it.each([
    { what: 'nothing', stored: undefined },
    { what: 'a short text', stored: 'abc' },
    { what: 'a number', stored: 42 },
  ])('replaces $what stored under its key with a new key', async ({ stored }) => {
    // The first row skips the write, so the key is truly missing there; the other two fail the
    // type or format check.
    if (stored !== undefined) await set(DEVICE_KEY, stored, kv());
    expect(await new DeviceKey(kv()).get()).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('survives "Reset App": the tables go, the key stays', async () => {
    const key = await new DeviceKey(kv()).get();
    const data = new DataService(idbStore());
    await data.load();
    await data.update('setup', { mobile: '0777', eempID: '1', access: 'Y', diary: 'Y', locked: false });
    await data.clear();
    await data.flushed();
    // Shows that the clear did reach the store, so the key did not survive merely because nothing
    // was removed.
    expect(await get('setup', kv())).toBeUndefined();
    expect(await new DeviceKey(kv()).get()).toBe(key);
  });

  it('never makes the same key twice', () => {
    const keys = new Set(Array.from({ length: 200 }, newDeviceKey));
    expect(keys.size).toBe(200);
  });

  it('goes in an Authorization header as a bearer credential, and no header without one', () => {
    expect(deviceKeyHeaders('k'.repeat(43))).toEqual({ Authorization: `Bearer ${'k'.repeat(43)}` });
    expect(deviceKeyHeaders(undefined)).toEqual({});
  });
});
