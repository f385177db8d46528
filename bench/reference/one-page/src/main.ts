/*
 * Starts the one-page app with Ionic's providers and zoneless change detection, so signals and
 * template events trigger its redraws.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { AppComponent } from './app.component';

bootstrapApplication(AppComponent, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular()],
}).catch((err) => console.error(err));
