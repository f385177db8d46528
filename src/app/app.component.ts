import { CUSTOM_ELEMENTS_SCHEMA, Component, inject } from '@angular/core';
import { Platform } from '@ionic/angular/common';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
// Straight from its own module, not the package's index: the index names every Ionic component,
// and anything the start-up code imports through it is bundled into the first download.
import { IonRouterOutlet } from '#ionic/standalone/navigation/router-outlet';
import { AppLifecyclePort } from './platform/app-lifecycle.port';

defineIonApp();

/** The application frame: one area in which the current screen is shown. */
@Component({
  selector: 'app-root',
  imports: [IonRouterOutlet],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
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
