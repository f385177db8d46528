import { inject } from '@angular/core';
import { AlertController, ModalController } from '@ionic/angular/standalone';
import { SCAN_ROLE, ScannerModalComponent } from './scanner-modal.component';
import { WasmBarcodeReader } from './barcode-reader';
import type { Scanner } from './deferred-scanner';
import { typedBarcode } from './typed-barcode';

/**
 * Scanning in a browser: the camera's video in a full-screen view, decoded frame by frame
 * by the WebAssembly reader. Without a camera (none, or not allowed), or when the user asks
 * for it, the code is typed in instead.
 */
export class WebScanner implements Scanner {
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly reader = new WasmBarcodeReader();

  async scan(): Promise<string> {
    if (!navigator.mediaDevices?.getUserMedia) return typedBarcode(this.alerts);
    let shown!: () => void;
    const presented = new Promise<void>((resolve) => (shown = resolve));
    const modal = await this.modals.create({
      component: ScannerModalComponent,
      componentProps: { reader: this.reader, presented },
    });
    await modal.present().finally(shown);
    const { data, role } = await modal.onDidDismiss<string>();
    if (role === SCAN_ROLE.decoded) return data ?? '';
    if (role === SCAN_ROLE.type || role === SCAN_ROLE.noCamera) return typedBarcode(this.alerts);
    return '';
  }
}
