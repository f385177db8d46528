/*
 * Puts together the providers the application starts with: change detection, Ionic, the router,
 * the device ports, the store and the diary reminders. Code elsewhere injects a port by its token,
 * and the binding in this list decides which implementation it gets. Angular creates such a
 * service when it is first injected, so listing a port does not by itself construct it.
 */
import { type ApplicationConfig, EnvironmentInjector, inject, isDevMode, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/common';
import { provideStore } from './core/provide-store';
import { provideDiaryReminders } from './diary/provide-reminders';
import { provideIonic } from './ui/ionic/provide-ionic';
import { nextTask } from './ui/next-task';
import { routes } from './app.routes';
import { IdlePreloading } from './idle-preloading';
import { provideOfflineWorker } from './offline-worker';
import { AppLifecyclePort, CapacitorLifecycle } from './platform/app-lifecycle.port';
import { NotificationsPort } from './platform/notifications.port';
import { DeferredNotifications } from './platform/deferred-notifications';
import { CameraPort, CapacitorCamera } from './platform/camera.port';
import { CapacitorPosition, PositionPort } from './platform/position.port';
import { PicturesPort } from './platform/pictures/pictures.port';
import { selectPictures } from './platform/pictures/select-pictures';
import { ScannerPort } from './platform/scanner.port';
import { selectScanner } from './platform/scanner/select-scanner';

/**
 * Without zones a view is redrawn when a signal, a template event or an explicit mark tells
 * Angular to, so a plain field changed after a timer or promise stays undrawn. The scanner's
 * factory calls inject while it runs, because that is an injection context; the same call made
 * later from a callback would throw. The offline worker's second argument is false in development
 * mode.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // Inbound alerts carry rich text; it is sanitised before it reaches an alert.
    provideIonic({ innerHTMLTemplatesEnabled: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withPreloading(IdlePreloading)),
    { provide: AppLifecyclePort, useFactory: () => new CapacitorLifecycle() },
    { provide: NotificationsPort, useFactory: () => new DeferredNotifications() },
    { provide: PositionPort, useClass: CapacitorPosition },
    { provide: CameraPort, useClass: CapacitorCamera },
    { provide: PicturesPort, useFactory: selectPictures },
    { provide: ScannerPort, useFactory: () => selectScanner(inject(EnvironmentInjector)) },
    // Installable and able to start with no network after the first visit.
    provideOfflineWorker('ngsw-worker.js', !isDevMode()),
    provideStore(),
    provideDiaryReminders(),
    // Last: the services are set up in one task and the first view is drawn in the next.
    provideAppInitializer(nextTask),
  ],
};
