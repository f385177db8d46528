import { Injectable, inject } from '@angular/core';
import { idbStore, type KvStore, type PictureBlobs } from './kv-store';
import { KV_STORE } from './store-token';

/** Where the key lives: beside the tables, not one of them, so "Reset App" keeps it. */
export const DEVICE_KEY = 'deviceKey';
const KEY_BYTES = 32;
const KEY_FORMAT = /^[A-Za-z0-9_-]{43}$/;

/** A new device key: 256 random bits from the platform's secure generator, as base64url. */
export function newDeviceKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(KEY_BYTES));
  return btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * The phone's device key, sent on every poll and upload (`Authorization: Bearer <key>`) so the
 * relay knows this phone from any other that names the same mobile. Made once: the read and
 * the first write are one IndexedDB transaction, so two tabs starting together agree on one key.
 * Provided where it is first asked for (the sync engine, settings), so the first screen does not
 * download it.
 */
@Injectable({ providedIn: 'root', useFactory: () => new DeviceKey(inject(KV_STORE)) })
export class DeviceKey {
  private key: Promise<string> | undefined;

  /** The app's own store: a connection of its own would hold up the store's upgrades. */
  constructor(private readonly store: Pick<KvStore, 'get'> & Pick<PictureBlobs, 'changeKey'> = idbStore()) {}

  /** The key, or undefined when the store cannot be read now (the next call tries again). */
  async get(): Promise<string | undefined> {
    this.key ??= this.load();
    try {
      return await this.key;
    } catch (err) {
      this.key = undefined;
      console.error('Device key not read', err);
      return undefined;
    }
  }

  private async load(): Promise<string> {
    await this.store.changeKey(DEVICE_KEY, (stored) =>
      typeof stored === 'string' && KEY_FORMAT.test(stored) ? undefined : { value: newDeviceKey() },
    );
    const key = await this.store.get(DEVICE_KEY);
    if (typeof key !== 'string') throw new Error('device key not stored');
    return key;
  }
}

/** The Authorization header of a request carrying the key; none without one. */
export function deviceKeyHeaders(key: string | undefined): Record<string, string> {
  return key === undefined ? {} : { Authorization: `Bearer ${key}` };
}
