import { Component, inject } from '@angular/core';
import { IonApp, IonRouterOutlet, Platform } from '@ionic/angular/standalone';
import { AppLifecyclePort } from './platform/app-lifecycle.port';

/** The application frame: one area in which the current screen is shown. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
})
export class AppComponent {
  constructor() {
    const lifecycle = inject(AppLifecyclePort);
    void inject(Platform)
      .ready()
      .then(() => lifecycle.ready());
  }
}
