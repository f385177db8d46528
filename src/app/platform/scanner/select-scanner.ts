import { type Injector, runInInjectionContext } from '@angular/core';
import type { ScannerPort } from '../scanner.port';
import { DeferredScanner } from './deferred-scanner';

/** The camera view in a browser, fetched at the first scan. */
export function selectScanner(injector: Injector): ScannerPort {
  return new DeferredScanner(async () => {
    const { WebScanner } = await import('./web-scanner');
    return runInInjectionContext(injector, () => new WebScanner());
  });
}
