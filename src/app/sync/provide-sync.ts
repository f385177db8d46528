import { InjectionToken, inject, type Provider } from '@angular/core';
import { Router } from '@angular/router';
import { officeUrl } from '../core/config';
import { DataService } from '../core/data.service';
import { DeviceKey } from '../core/device-key';
import { UploadsService } from '../core/uploads.service';
import { AppLifecyclePort } from '../platform/app-lifecycle.port';
import { NotificationsPort } from '../platform/notifications.port';
import { HANDLERS } from './handlers';
import { SyncEngine } from './sync-engine';

/** Shows an alert raised by an inbound transaction (rich text, sanitised by whoever shows it). */
export type InboundAlert = (header: string, message: string) => void;

/** How inbound alerts reach the screen; the view that shows them lives above the sync engine. */
export const INBOUND_ALERT = new InjectionToken<InboundAlert>('INBOUND_ALERT', {
  providedIn: 'root',
  factory: () => (header) => console.error('Inbound alert not shown: nothing shows alerts', header),
});

/** Notices of new work get ids of their own, far from the reminders' ids. */
let noticeId = 1_000_000;

/** The synchronisation engine: senders and the inbox poll, started by the tab shell. */
export function provideSync(): Provider[] {
  return [
    {
      provide: SyncEngine,
      useFactory: () => {
        const router = inject(Router);
        const notifications = inject(NotificationsPort);
        const lifecycle = inject(AppLifecyclePort);
        const alert = inject(INBOUND_ALERT);
        const data = inject(DataService);
        const uploads = inject(UploadsService);
        const deviceKey = inject(DeviceKey);
        return new SyncEngine({
          data,
          uploads,
          baseUrl: officeUrl,
          deviceKey: () => deviceKey.get(),
          handlers: HANDLERS,
          keepAwake: () => lifecycle.keepAwake(),
          ctx: {
            data,
            uploads,
            alert,
            notice: (text, sound) => void notifications.schedule({ id: noticeId++, text, sound }),
            openTab: (path) => void router.navigateByUrl('/' + path),
          },
        });
      },
    },
  ];
}
