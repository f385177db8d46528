import type { BarcodeScannerPlugin, GoogleBarcodeScannerModuleInstallProgressEvent } from '@capacitor-mlkit/barcode-scanning';
import type { Scanner } from './deferred-scanner';

/** The plugin's answer when the user closes its scan view. */
export const SCAN_CANCELED = 'scan canceled.';

/** The plugin's install states that end an install (canceled, completed, failed). */
const INSTALL_CANCELED = 3;
const INSTALL_COMPLETED = 4;
const INSTALL_FAILED = 5;

type Plugin = Pick<
  BarcodeScannerPlugin,
  'scan' | 'requestPermissions' | 'isGoogleBarcodeScannerModuleAvailable' | 'installGoogleBarcodeScannerModule' | 'addListener'
>;

/**
 * Scanning on a phone with the ML Kit plugin's own full-screen view. On Android that view is
 * Google's scanner module, fetched by Play services on first use (no camera permission needed);
 * on iOS the camera permission is asked for. Without the permission the code is typed instead.
 */
export class MlKitScanner implements Scanner {
  private installed: Promise<void> | undefined;

  constructor(
    private readonly plugin: Plugin,
    private readonly platform: 'android' | 'ios',
    private readonly typed: () => Promise<string>,
  ) {}

  async scan(): Promise<string> {
    if (this.platform === 'android') {
      await this.moduleReady();
    } else {
      const { camera } = await this.plugin.requestPermissions();
      if (camera !== 'granted' && camera !== 'limited') return this.typed();
    }
    try {
      const { barcodes } = await this.plugin.scan();
      return barcodes.find((b) => b.rawValue !== '')?.rawValue ?? '';
    } catch (err) {
      if (err instanceof Error && err.message === SCAN_CANCELED) return '';
      throw err;
    }
  }

  /** Installs Google's scanner module when the phone has not got it; once, retried after a failure. */
  private moduleReady(): Promise<void> {
    this.installed ??= this.install().catch((err: unknown) => {
      this.installed = undefined;
      throw err;
    });
    return this.installed;
  }

  private async install(): Promise<void> {
    const { available } = await this.plugin.isGoogleBarcodeScannerModuleAvailable();
    if (available) return;
    let listener: { remove(): Promise<void> } | undefined;
    const done = new Promise<void>((resolve, reject) => {
      void this.plugin
        .addListener('googleBarcodeScannerModuleInstallProgress', (event: GoogleBarcodeScannerModuleInstallProgressEvent) => {
          if (event.state === INSTALL_COMPLETED) resolve();
          if (event.state === INSTALL_FAILED || event.state === INSTALL_CANCELED) {
            reject(new Error('The barcode scanner module could not be installed'));
          }
        })
        .then((handle) => (listener = handle));
    });
    try {
      await this.plugin.installGoogleBarcodeScannerModule();
      await done;
    } finally {
      await listener?.remove();
    }
  }
}
