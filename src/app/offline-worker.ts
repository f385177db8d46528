import { ApplicationRef, type EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';

/** The worker registers once the app is stable, or after this long at the latest. */
export const REGISTER_WITHIN_MS = 30_000;

/**
 * Registers the service worker the build writes (Angular's, set up by ngsw-config.json) as
 * Angular's own `provideServiceWorker` does with 'registerWhenStable:30000', without the
 * update and push services that come with it: the app uses neither, and they would be part of
 * every first download.
 */
export function provideOfflineWorker(script: string, enabled: boolean): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (!enabled || !('serviceWorker' in navigator)) return;
    const app = inject(ApplicationRef);
    const workers = navigator.serviceWorker;
    // A worker that takes the page over starts serving it when told to.
    const initialize = () => workers.controller?.postMessage({ action: 'INITIALIZE' });
    workers.addEventListener('controllerchange', initialize);
    app.onDestroy(() => workers.removeEventListener('controllerchange', initialize));
    const late = new Promise<void>((resolve) => setTimeout(resolve, REGISTER_WITHIN_MS));
    void Promise.race([app.whenStable(), late]).then(() => {
      if (app.destroyed) return;
      workers.register(script).catch((err: unknown) => console.error('Service worker not registered', err));
    });
  });
}
