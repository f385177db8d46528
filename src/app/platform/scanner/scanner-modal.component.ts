import { Component, ElementRef, OnDestroy, type AfterViewInit, inject, signal, viewChild } from '@angular/core';
import { IonButton, IonContent, IonFooter, IonHeader, IonTitle, IonToolbar, ModalController } from '@ionic/angular/standalone';
import type { WasmBarcodeReader } from './barcode-reader';

/** How the scan view was closed. Any other role (the back gesture included) is a cancel. */
export const SCAN_ROLE = {
  decoded: 'decoded',
  type: 'type',
  noCamera: 'no-camera',
  cancel: 'cancel',
} as const;

/** Pause between two looks at the video; decoding a frame takes a few tens of milliseconds. */
const FRAME_GAP_MS = 120;

/**
 * The full-screen scan view: the back camera's video, read frame by frame until a barcode
 * is found, with "Cancel" and "Type". Closes at once, asking for typing, when no camera can
 * be opened.
 */
@Component({
  selector: 'scanner-modal',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonFooter, IonButton],
  template: `
    <ion-header>
      <ion-toolbar color="varlok">
        <ion-title>Scan Barcode</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="frame">
        <video #video playsinline muted aria-label="Camera"></video>
        <div class="aim" aria-hidden="true"></div>
      </div>
      @if (problem(); as text) {
        <p class="problem" role="status">{{ text }}</p>
      }
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-button slot="start" fill="clear" (click)="close('', SCAN_ROLE.cancel)">Cancel</ion-button>
        <ion-button slot="end" (click)="close('', SCAN_ROLE.type)">Type</ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .frame { position: relative; height: 100%; background: #000; display: flex; align-items: center; justify-content: center; }
    video { width: 100%; height: 100%; object-fit: cover; }
    .aim { position: absolute; left: 10%; right: 10%; top: 40%; bottom: 40%; border: 2px solid rgba(255, 255, 255, 0.8); border-radius: 8px; }
    .problem { position: absolute; bottom: 16px; left: 16px; right: 16px; margin: 0; padding: 8px; background: #fff; border-radius: 6px; }
  `,
})
export class ScannerModalComponent implements AfterViewInit, OnDestroy {
  /** Given by the scanner port when it opens the view. */
  reader!: WasmBarcodeReader;
  /**
   * Settles once the view is on screen. A view cannot be closed while it is still being
   * presented, and a refused camera answers within milliseconds.
   */
  presented: Promise<unknown> = Promise.resolve();

  protected readonly SCAN_ROLE = SCAN_ROLE;
  protected readonly problem = signal('');

  private readonly modals = inject(ModalController);
  private readonly video = viewChild.required<ElementRef<HTMLVideoElement>>('video');
  private stream: MediaStream | undefined;
  private closed = false;

  async ngAfterViewInit(): Promise<void> {
    await this.presented;
    if (this.closed) return;
    try {
      this.stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    } catch {
      // No camera, or the user did not allow it: typing is the way left.
      await this.close('', SCAN_ROLE.noCamera);
      return;
    }
    if (this.closed) return this.stopCamera();
    const video = this.video().nativeElement;
    video.srcObject = this.stream;
    await video.play().catch(() => undefined);
    try {
      await this.reader.ready();
    } catch (err) {
      console.error('Barcode reader failed to start', err);
      this.problem.set('The barcode reader could not be started. Press Type to enter the code.');
      return;
    }
    void this.readFrames(video);
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.stopCamera();
  }

  async close(text: string, role: string): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.stopCamera();
    await this.modals.dismiss(text, role).catch(() => undefined);
  }

  private async readFrames(video: HTMLVideoElement): Promise<void> {
    while (!this.closed) {
      // A frame is there once the video has data (HAVE_CURRENT_DATA).
      if (video.readyState >= 2 && video.videoWidth > 0) {
        try {
          const text = await this.reader.decode(video);
          if (text) {
            await this.close(text, SCAN_ROLE.decoded);
            return;
          }
        } catch (err) {
          // One unreadable frame is no reason to stop looking.
          console.warn('Barcode frame not decoded', err);
        }
      }
      await new Promise((resolve) => setTimeout(resolve, FRAME_GAP_MS));
    }
  }

  private stopCamera(): void {
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = undefined;
  }
}
