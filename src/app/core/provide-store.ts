import { inject, type Provider } from '@angular/core';
import { DataService } from './data.service';
import { KV_STORE } from './store-token';
import { UploadsService } from './uploads.service';

/** The tables (read from the store as the app starts) and the outbound queues. */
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
  ];
}
