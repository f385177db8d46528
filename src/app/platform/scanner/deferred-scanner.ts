import { ScannerPort } from '../scanner.port';

/** A scanner as a platform gives it: '' on a cancel, a rejection when it fails. */
export interface Scanner {
  scan(): Promise<string>;
}

/**
 * The scanner the app is given: its implementation is fetched at the first scan, so that
 * neither the camera view nor a native plugin is part of the app's first download. A failed
 * fetch is tried again at the next scan. Any failure is logged here and counts as no scan.
 */
export class DeferredScanner extends ScannerPort {
  private scanner: Promise<Scanner> | undefined;

  constructor(private readonly load: () => Promise<Scanner>) {
    super();
  }

  async scan(): Promise<string> {
    this.scanner ??= this.load().catch((err: unknown) => {
      this.scanner = undefined;
      throw err;
    });
    try {
      return await (await this.scanner).scan();
    } catch (err) {
      console.error('Scanner failed', err);
      return '';
    }
  }
}
