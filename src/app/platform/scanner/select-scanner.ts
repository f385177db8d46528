import { EnvironmentInjector, type Injector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import type { ScannerPort } from '../scanner.port';
import { isNativePlatform, platformName } from '../native-platform';
import { DeferredScanner } from './deferred-scanner';

/** The ML Kit plugin on a phone, the camera view in a browser; each fetched at the first scan. */
export function selectScanner(injector: Injector): ScannerPort {
  if (isNativePlatform()) {
    const platform = platformName() === 'ios' ? 'ios' : 'android';
    return new DeferredScanner(async () => {
      const [{ BarcodeScanner }, { MlKitScanner }, { typedBarcode }, { AlertController }] = await Promise.all([
        import('@capacitor-mlkit/barcode-scanning'),
        import('./mlkit-scanner'),
        import('./typed-barcode'),
        import('#ionic/standalone/providers/alert-controller'),
      ]);
      const alerts = injector.get(AlertController);
      return new MlKitScanner(BarcodeScanner, platform, () => typedBarcode(alerts));
    });
  }
  return new DeferredScanner(async () => {
    const [{ WebScanner }, { ModalController }] = await Promise.all([
      import('./web-scanner'),
      import('#ionic/standalone/providers/modal-controller'),
    ]);
    // The camera view is a modal; its controller (and the modal) come with it, not at start.
    const modals = createEnvironmentInjector([ModalController], injector.get(EnvironmentInjector));
    return runInInjectionContext(modals, () => new WebScanner());
  });
}
