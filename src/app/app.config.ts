import { type ApplicationConfig, EnvironmentInjector, InjectionToken, inject, isDevMode, provideZonelessChangeDetection } from '@angular/core';
import { RouteReuseStrategy, Router, provideRouter, withPreloading } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { IonicRouteStrategy } from '@ionic/angular/common';
// Ionic's own modules, not the package index, which would put every component the screens use
// into the first download.
import { provideIonicAngular } from '#ionic/standalone/providers/ionic-angular';
import { officeUrl } from './core/config';
import { DataService } from './core/data.service';
import { DeviceKey } from './core/device-key';
import { idbStore, type KvStore, type PictureBlobs } from './core/kv-store';
import { migratedStore } from './core/store-layout';
import { UploadsService } from './core/uploads.service';
import { routes } from './app.routes';
import { IdlePreloading } from './idle-preloading';
import { AppLifecyclePort, CapacitorLifecycle } from './platform/app-lifecycle.port';
import { HANDLERS } from './sync/handlers';
import { SyncEngine } from './sync/sync-engine';
import { NotificationsPort } from './platform/notifications.port';
import { CapacitorNotifications } from './platform/local-notifications';
import { DiaryReminders } from './core/reminders';
import { CameraPort, CapacitorCamera } from './platform/camera.port';
import { CapacitorPosition, PositionPort } from './platform/position.port';
import { PicturesPort } from './platform/pictures/pictures.port';
import { selectPictures } from './platform/pictures/select-pictures';
import { ScannerPort } from './platform/scanner.port';
import { selectScanner } from './platform/scanner/select-scanner';

export const KV_STORE = new InjectionToken<KvStore & PictureBlobs>('KV_STORE', { providedIn: 'root', factory: () => migratedStore(idbStore()) });

/** Notices of new work get ids of their own, far from the reminders' ids. */
let noticeId = 1_000_000;

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // Inbound alerts carry rich text; it is sanitised before it reaches an alert.
    provideIonicAngular({ innerHTMLTemplatesEnabled: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withPreloading(IdlePreloading)),
    { provide: AppLifecyclePort, useFactory: () => new CapacitorLifecycle() },
    { provide: NotificationsPort, useClass: CapacitorNotifications },
    { provide: PositionPort, useClass: CapacitorPosition },
    { provide: CameraPort, useClass: CapacitorCamera },
    { provide: PicturesPort, useFactory: selectPictures },
    { provide: ScannerPort, useFactory: () => selectScanner(inject(EnvironmentInjector)) },
    // Installable and able to start with no network after the first visit.
    provideServiceWorker('ngsw-worker.js', { enabled: !isDevMode(), registrationStrategy: 'registerWhenStable:30000' }),
    {
      provide: DataService,
      useFactory: () => {
        const data = new DataService(inject(KV_STORE));
        const reminders = new DiaryReminders(inject(NotificationsPort), data, () => new Date());
        data.afterStore('diary', (diary) => reminders.rebuild(diary));
        inject(NotificationsPort).onTap((tapped) => reminders.handleTap(tapped));
        void data.start();
        return data;
      },
    },
    { provide: UploadsService, useFactory: () => new UploadsService(inject(KV_STORE)) },
    // One key per phone: the sync engine sends it, Settings shows its fingerprint.
    { provide: DeviceKey, useFactory: () => new DeviceKey(inject(KV_STORE)) },
    {
      provide: SyncEngine,
      useFactory: () => {
        const router = inject(Router);
        const injector = inject(EnvironmentInjector);
        // The alert view is fetched with the first inbound alert; one promise keeps them in order.
        let alerts: Promise<{ show(header: string, message: string): void }> | undefined;
        const inboundAlerts = () =>
          (alerts ??= import('./ui/inbound-alerts').then((m) => injector.get(m.InboundAlerts)).catch((err: unknown) => {
            alerts = undefined;
            throw err;
          }));
        const notifications = inject(NotificationsPort);
        const lifecycle = inject(AppLifecyclePort);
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
            alert: (header, message) =>
              void inboundAlerts()
                .then((a) => a.show(header, message))
                .catch((err: unknown) => console.error('Inbound alert not shown', header, err)),
            notice: (text, sound) => void notifications.schedule({ id: noticeId++, text, sound }),
            openTab: (path) => void router.navigateByUrl('/' + path),
          },
        });
      },
    },
  ],
};
