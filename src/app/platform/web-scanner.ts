import { inject } from '@angular/core';
import { AlertController, ModalController } from '@ionic/angular/standalone';
import { SCAN_ROLE, ScannerModalComponent } from '../ui/scanner/scanner-modal.component';
import { WasmBarcodeReader } from './barcode-reader';
import { ScannerPort } from './scanner.port';

/**
 * Scanning in a browser: the camera's video in a full-screen view, decoded frame by frame
 * by the WebAssembly reader. Without a camera (none, or not allowed), or when the user asks
 * for it, the code is typed in instead.
 */
export class WebScanner extends ScannerPort {
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly reader = new WasmBarcodeReader();

  async scan(): Promise<string> {
    if (!navigator.mediaDevices?.getUserMedia) return this.typed();
    let shown!: () => void;
    const presented = new Promise<void>((resolve) => (shown = resolve));
    const modal = await this.modals.create({
      component: ScannerModalComponent,
      componentProps: { reader: this.reader, presented },
    });
    await modal.present().finally(shown);
    const { data, role } = await modal.onDidDismiss<string>();
    if (role === SCAN_ROLE.decoded) return data ?? '';
    if (role === SCAN_ROLE.type || role === SCAN_ROLE.noCamera) return this.typed();
    return '';
  }

  /** The code typed in an alert; '' when cancelled. */
  private async typed(): Promise<string> {
    const alert = await this.alerts.create({
      header: 'Type Barcode',
      inputs: [{ name: 'code', type: 'text', placeholder: 'Barcode', attributes: { 'aria-label': 'Barcode' } }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'OK', role: 'confirm' },
      ],
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values?: { code?: unknown } }>();
    return role === 'confirm' ? String(data?.values?.code ?? '') : '';
  }
}
