import { Component, computed, inject, signal } from '@angular/core';
import { IonButton, IonContent, IonIcon, IonSpinner, type ViewWillEnter } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { barcodeOutline } from 'ionicons/icons';
import { DataService } from '../../core/data.service';
import { workOrder } from '../../core/messages';
import type { EnquiryLine, WorksOrder } from '../../core/models/works-orders';
import { UploadsService } from '../../core/uploads.service';
import { ScannerPort } from '../../platform/scanner.port';
import type { BoxSize } from '../../ui/description-box/description-box.component';
import { Dialogs } from '../../ui/dialogs';
import { MenuBarComponent } from '../../ui/menu-bar/menu-bar.component';
import { PartTableComponent, type PartTableLayout } from '../../ui/work-orders/part-table.component';
import { WorkOrderHeaderComponent } from '../../ui/work-orders/work-order-header.component';
import { enquiryColour, enquiryKitCount, enquiryRows, enquiryState } from '../../work-orders/enquiry';
import { isAddedPart, removeAddFromDesc } from '../../work-orders/supply';

/** The part rows of an enquiry: code ("+" for a part added on the phone), description, kit and required. */
const ENQUIRY_TABLE: PartTableLayout<EnquiryLine & { [field: string]: unknown }> = {
  headings: [[{ text: 'Part' }], [{ text: 'Description' }], [{ text: 'Kit/Req' }]],
  boxed: true,
  cells: (row) => {
    const colour = enquiryColour(row);
    return [
      { text: String(enquiryKitCount(row)), colour },
      { text: String(row.req ?? ''), colour },
    ];
  },
  partCode: (row) => ({ text: removeAddFromDesc(row.part, '+'), added: isAddedPart(row.part) }),
};

/**
 * Works order enquiry: any works order looked up by its number, typed or scanned, with its
 * header and part rows as the office answers. Nothing here changes a works order.
 */
@Component({
  selector: 'app-worksorder',
  imports: [IonContent, IonButton, IonIcon, IonSpinner, MenuBarComponent, WorkOrderHeaderComponent, PartTableComponent],
  templateUrl: './worksorder.page.html',
  styleUrl: './worksorder.page.css',
})
export class WorksorderPage implements ViewWillEnter {
  private readonly data = inject(DataService);
  private readonly uploads = inject(UploadsService);
  private readonly scanner = inject(ScannerPort);
  private readonly dialogs = inject(Dialogs);

  readonly number = this.data.table('viewWOnumber');
  private readonly header = this.data.table('viewWO');
  private readonly lines = this.data.table('viewWOdet');

  readonly size = signal<BoxSize>('small');
  readonly state = computed(() => enquiryState(this.header()));
  /** The answered header; none while nothing is shown or the answer is awaited. */
  readonly order = computed(() => (this.state() === 'shown' ? (this.header() as WorksOrder) : undefined));
  readonly rows = computed(() => enquiryRows(this.header(), this.lines()));

  protected readonly layout = ENQUIRY_TABLE;

  constructor() {
    addIcons({ barcodeOutline });
  }

  ionViewWillEnter(): void {
  }

  async addBarcode(): Promise<void> {
    let scanned = '';
    try {
      scanned = await this.scanner.scan();
    } catch (err) {
      console.error('Scanner failed', err);
    }
    if (scanned) this.getWO(scanned);
  }

  async newWOAlert(): Promise<void> {
    const typed = await this.dialogs.prompt('View Workd Order', [{ name: 'wo', type: 'number', placeholder: 'Works Order' }], 'View');
    if (typed) this.getWO(typed['wo']);
  }

  reload(): void {
    this.getWO(String(this.number() ?? ''));
  }

  /**
   * Asks the office for a works order, the number exactly as given, empty included; the
   * screen waits ("Loading Works Order") until the header comes.
   */
  getWO(no: string): void {
    this.data.update('viewWOnumber', no);
    this.data.update('viewWO', {});
    this.data.update('viewWOdet', []);
    const { type, desc } = workOrder(no);
    this.uploads.send(type, desc);
  }
}
