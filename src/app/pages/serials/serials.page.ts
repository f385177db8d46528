import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { Component, computed, inject, signal } from '@angular/core';
import {
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  type ViewWillEnter,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { barcodeOutline } from 'ionicons/icons';
import { DataService } from '../../core/data.service';
import { actAdd, serNo } from '../../core/messages';
import type { Act } from '../../core/models/people';
import { UploadsService } from '../../core/uploads.service';
import { ScannerPort } from '../../platform/scanner.port';
import { actInfo, historyLines, loadingRecord, tableRequests, tablesMissing } from '../../serials/serial-rules';
import { eventText } from '../../ui/ion-events';
import { MenuBarComponent } from '../../ui/menu-bar/menu-bar.component';
import { mediaMatches } from '../../ui/virtual-scroll/media-query';
import { RemeasureOnResizeDirective } from '../../ui/virtual-scroll/remeasure-on-resize.directive';

/** The activity being entered: its code and its two values, as typed or scanned. */
export interface NewAct {
  code: string;
  type: string;
  ref: string;
}

export const SAVING_ACT = 'Saving ACT ... ';

/**
 * Serial numbers: a scanned serial number's history from the office, and a new activity
 * recorded against it.
 */
@Component({
  selector: 'app-serials',
  imports: [
    IonContent, IonButton, IonIcon, IonInput, IonSelect, IonSelectOption, IonSpinner, MenuBarComponent, CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll, CdkVirtualForOf, RemeasureOnResizeDirective,
  ],
  templateUrl: './serials.page.html',
  styleUrl: './serials.page.css',
})
export class SerialsPage implements ViewWillEnter {
  private readonly data = inject(DataService);
  private readonly uploads = inject(UploadsService);
  private readonly scanner = inject(ScannerPort);

  readonly info = this.data.table('serialInfo');
  private readonly acts = this.data.table('acts');
  private readonly employees = this.data.table('employees');

  /** The activity being entered; none shows the serial number's information. */
  readonly newActDetails = signal<NewAct | undefined>(undefined);

  readonly tablesReady = computed(() => !tablesMissing(this.acts(), this.employees()));
  readonly actList = computed((): Act[] => {
    const acts = this.acts();
    return Array.isArray(acts) ? acts : [];
  });
  readonly history = computed(() => historyLines(this.info(), this.acts()));
  /** The history is shown, in a list that is the page's scroll host. */
  readonly historyShown = computed(() => {
    const info = this.info();
    return this.newActDetails() === undefined && this.tablesReady() && info !== undefined && !info.error;
  });
  private readonly narrow = mediaMatches('(max-width: 359px)');
  /** The height of a history line; where zoom leaves a narrow screen its head takes two rows (see the CSS). */
  protected readonly linePx = computed(() => (this.narrow() ? 104 : 60));
  /** The labels of the code being entered. */
  readonly chosen = computed(() => {
    const details = this.newActDetails();
    return details && details.code !== '' ? actInfo(this.acts(), details.code) : undefined;
  });

  constructor() {
    addIcons({ barcodeOutline });
  }

  ionViewWillEnter(): void {
    for (const request of tableRequests(this.uploads.comms, this.data.value('acts'), this.data.value('employees'))) {
      this.uploads.send(request);
    }
  }

  async scan(): Promise<void> {
    const serial = await this.scanner.scan();
    if (serial) this.getData(serial);
  }

  /** Shows the loading text at once and asks the office for the serial number. */
  getData(serial: string): void {
    this.data.update('serialInfo', loadingRecord(serial));
    this.uploads.send(serNo(serial));
  }

  newAct(): void {
    this.newActDetails.set({ code: '', type: '', ref: '' });
  }

  chooseAct(event: Event): void {
    this.setDetail('code', eventText(event));
  }

  onValue(field: 'type' | 'ref', event: Event): void {
    this.setDetail(field, eventText(event));
  }

  async scanCode(field: 'type' | 'ref'): Promise<void> {
    const text = await this.scanner.scan();
    if (text) this.setDetail(field, text);
  }

  close(): void {
    this.newActDetails.set(undefined);
  }

  /**
   * Sends the activity as entered. The serial number it is for is kept until the office
   * answers, so the answer reloads that one even if another serial is scanned meanwhile.
   */
  save(): void {
    const details = this.newActDetails();
    if (!details) return;
    const serial = String(this.info()?.serial ?? '');
    this.data.modify('actsSent', (sent) => [...(Array.isArray(sent) ? sent : []), serial]);
    this.uploads.send(actAdd(serial, details.code, details.type, details.ref));
    this.newActDetails.set(undefined);
    this.data.modify('serialInfo', (info) => (info ? { ...info, submitMessage: SAVING_ACT } : info));
  }

  private setDetail(field: keyof NewAct, value: string): void {
    this.newActDetails.update((details) => (details ? { ...details, [field]: value } : details));
  }
}
