import { type ApplicationConfig, InjectionToken, inject, isDevMode, provideZonelessChangeDetection } from '@angular/core';
import { PreloadAllModules, RouteReuseStrategy, Router, provideRouter, withPreloading } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular/standalone';
import { officeUrl } from './core/config';
import { DataService } from './core/data.service';
import { idbStore, type KvStore } from './core/kv-store';
import { UploadsService } from './core/uploads.service';
import { routes } from './app.routes';
import { AppLifecyclePort, CapacitorLifecycle } from './platform/app-lifecycle.port';
import { HANDLERS } from './sync/handlers';
import { SyncEngine } from './sync/sync-engine';
import { InboundAlerts } from './ui/inbound-alerts';
import { NotificationsPort } from './platform/notifications.port';
import { CapacitorNotifications } from './platform/local-notifications';
import { DiaryReminders } from './core/reminders';
import { CameraPort, CapacitorCamera } from './platform/camera.port';
import { CapacitorPosition, PositionPort } from './platform/position.port';
import { PicturesPort } from './platform/pictures/pictures.port';
import { selectPictures } from './platform/pictures/select-pictures';
import { ScannerPort } from './platform/scanner.port';
import { WebScanner } from './platform/web-scanner';

export const KV_STORE = new InjectionToken<KvStore>('KV_STORE', { providedIn: 'root', factory: () => idbStore() });

/** Notices of new work get ids of their own, far from the reminders' ids. */
let noticeId = 1_000_000;

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // Inbound alerts carry rich text; it is sanitised before it reaches an alert.
    provideIonicAngular({ innerHTMLTemplatesEnabled: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withPreloading(PreloadAllModules)),
    { provide: AppLifecyclePort, useClass: CapacitorLifecycle },
    { provide: NotificationsPort, useClass: CapacitorNotifications },
    { provide: PositionPort, useClass: CapacitorPosition },
    { provide: CameraPort, useClass: CapacitorCamera },
    { provide: PicturesPort, useFactory: selectPictures },
    { provide: ScannerPort, useClass: WebScanner },
    // Installable and able to start with no network after the first visit.
    provideServiceWorker('ngsw-worker.js', { enabled: !isDevMode(), registrationStrategy: 'registerImmediately' }),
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
    {
      provide: SyncEngine,
      useFactory: () => {
        const router = inject(Router);
        const alerts = inject(InboundAlerts);
        const notifications = inject(NotificationsPort);
        const lifecycle = inject(AppLifecyclePort);
        const data = inject(DataService);
        const uploads = inject(UploadsService);
        return new SyncEngine({
          data,
          uploads,
          baseUrl: officeUrl,
          handlers: HANDLERS,
          keepAwake: () => lifecycle.keepAwake(),
          ctx: {
            data,
            uploads,
            alert: (header, message) => alerts.show(header, message),
            notice: (text, sound) => void notifications.schedule({ id: noticeId++, text, sound }),
            openTab: (path) => void router.navigateByUrl('/' + path),
          },
        });
      },
    },
  ],
};
