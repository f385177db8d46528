import { ScannerPort } from '../scanner.port';

/**
 * A scanner whose implementation is fetched at the first scan, so that neither the camera
 * view nor a native plugin is part of the app's first download. A failed fetch is tried
 * again at the next scan.
 */
export class DeferredScanner extends ScannerPort {
  private scanner: Promise<ScannerPort> | undefined;

  constructor(private readonly load: () => Promise<ScannerPort>) {
    super();
  }

  async scan(): Promise<string> {
    this.scanner ??= this.load().catch((err: unknown) => {
      this.scanner = undefined;
      throw err;
    });
    return (await this.scanner).scan();
  }
}
