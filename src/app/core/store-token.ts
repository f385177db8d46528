import { InjectionToken } from '@angular/core';
import { idbStore, type KvStore, type PictureBlobs } from './kv-store';
import { migratedStore } from './store-layout';

/** The phone's IndexedDB store, brought to the current layout before its first use. */
export const KV_STORE = new InjectionToken<KvStore & PictureBlobs>('KV_STORE', {
  providedIn: 'root',
  factory: () => migratedStore(idbStore()),
});
