import { InjectionToken, inject, type Provider } from '@angular/core';
import { DataService } from './data.service';
import { DeviceKey } from './device-key';
import { idbStore, type KvStore, type PictureBlobs } from './kv-store';
import { migratedStore } from './store-layout';
import { UploadsService } from './uploads.service';

/** The phone's IndexedDB store, brought to the current layout before its first use. */
export const KV_STORE = new InjectionToken<KvStore & PictureBlobs>('KV_STORE', {
  providedIn: 'root',
  factory: () => migratedStore(idbStore()),
});

/** The tables (read from the store as the app starts), the outbound queues and the device key. */
export function provideStore(): Provider[] {
  return [
    {
      provide: DataService,
      useFactory: () => {
        const data = new DataService(inject(KV_STORE));
        void data.start();
        return data;
      },
    },
    {
      provide: UploadsService,
      useFactory: () => {
        // Read at once: a message queued before the stored queues are read would otherwise be
        // stored alone, over them. The sync engine may start later; it shares this read.
        const uploads = new UploadsService(inject(KV_STORE));
        void uploads.restore();
        return uploads;
      },
    },
    { provide: DeviceKey, useFactory: () => new DeviceKey(inject(KV_STORE)) },
  ];
}
