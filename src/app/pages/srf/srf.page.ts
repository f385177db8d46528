import { Component, inject } from '@angular/core';
import {
  IonButton, IonContent, IonInput, IonSelect, IonSelectOption, IonTextarea, IonToggle, type ViewWillEnter,
} from '@ionic/angular/standalone';
import { DataService } from '../../core/data.service';
import { srf, srfNewPart } from '../../core/messages';
import type { ReportDraft } from '../../core/models/signing';
import type { ServiceReport, SupplyLine } from '../../core/models/works-orders';
import { UploadsService } from '../../core/uploads.service';
import { DescriptionBoxComponent } from '../../ui/description-box/description-box.component';
import { MenuBarComponent } from '../../ui/menu-bar/menu-bar.component';
import { CustomerSignatureComponent } from '../../ui/work-orders/customer-signature.component';
import { OrderDrafts } from '../../ui/work-orders/order-drafts';
import { PartPriceComponent } from '../../ui/work-orders/part-price.component';
import { PartTableComponent, type PartTableLayout } from '../../ui/work-orders/part-table.component';
import { PartViewComponent, type PartViewLayout } from '../../ui/work-orders/part-view.component';
import { WorkOrderListComponent, type WorkOrderListLayout } from '../../ui/work-orders/work-order-list.component';
import { WorkOrderScreen } from '../../ui/work-orders/work-order-screen';
import { completionItems, SRF_MARKS } from '../../work-orders/completion-lines';
import { rowsOfOrder } from '../../work-orders/part-row';
import { SRF_RULES } from '../../work-orders/part-row-rules';
import { CHARGE_TYPES, pickedClock, pickedTime, reportText } from '../../work-orders/service-report';
import { SrfHeaderComponent } from './srf-header.component';

type Switch = 'hw' | 'sw' | 'other';
type ClockField = 'labour' | 'travel';
type DayTimeField = 'arrive' | 'leave';
type TextField = 'actionTaken' | 'miles';

const LIST: WorkOrderListLayout<ServiceReport> = {
  label: 'Service reports',
  number: (report) => report.maintWO,
  extra: { heading: 'RFA', text: (report) => report.no },
};

const PART_VIEW: PartViewLayout<SupplyLine> = {
  quantity: 'Quantity Installed',
  manual: 'Qty. Manualy Installed',
  manualField: 'text',
};

const valueOf = (event: Event): unknown => (event as CustomEvent<{ value?: unknown }>).detail?.value;

/**
 * Service reports: the reports to complete, one report with its fault, the work done, the
 * parts used, the charges and the customer's signature, and one part used with its serial
 * numbers, manual quantity and price. Parts are added on the phone and priced by the office;
 * the signed report goes as a picture with the report as its text. Everything entered belongs
 * to its report and is stored as it is made.
 */
@Component({
  selector: 'app-srf',
  imports: [
    IonContent, IonButton, IonInput, IonSelect, IonSelectOption, IonTextarea, IonToggle, MenuBarComponent,
    DescriptionBoxComponent, PartTableComponent, PartViewComponent, PartPriceComponent, CustomerSignatureComponent,
    SrfHeaderComponent, WorkOrderListComponent,
  ],
  templateUrl: './srf.page.html',
  styleUrl: './srf.page.css',
})
export class SrfPage implements ViewWillEnter {
  private readonly data = inject(DataService);
  private readonly uploads = inject(UploadsService);

  readonly screen = new WorkOrderScreen<ServiceReport, SupplyLine>({
    orders: 'SRF',
    lines: 'SRFdet',
    rules: SRF_RULES,
    newPart: { placeholder: 'Part Code', prefix: '', message: srfNewPart },
  });

  /** What has been entered for the open report. */
  readonly drafts = new OrderDrafts<ReportDraft>('SRFdrafts', this.screen.viewNo, this.screen.orders);

  readonly chargeTypes = CHARGE_TYPES;
  readonly list = LIST;
  readonly partView = PART_VIEW;
  readonly partTable: PartTableLayout<SupplyLine> = {
    headings: [[{ text: 'Part' }], [{ text: 'Description' }], [{ text: 'Used' }]],
    boxed: true,
    empty: 'There are no additional parts',
    cells: (row) => {
      const colour = this.screen.colour(row);
      return [
        { text: String(this.screen.count(row)), colour },
        { text: String(row.req ?? ''), colour },
      ];
    },
  };

  private sending = false;

  /** The screen opens on the list, whatever was open when it was left. */
  ionViewWillEnter(): void {
    this.screen.reset();
    this.drafts.prune();
  }

  // ---- the report's fields ----

  onSwitch(field: Switch, event: Event): void {
    this.drafts.change({ [field]: (event as CustomEvent<{ checked?: boolean }>).detail?.checked === true });
  }

  onText(field: TextField, event: Event): void {
    const value = valueOf(event);
    this.drafts.change({ [field]: typeof value === 'string' ? value : '' });
  }

  onChargeType(event: Event): void {
    const value = valueOf(event);
    this.drafts.change({ chargeType: typeof value === 'string' ? value : undefined });
  }

  /** Arrival and departure keep the day on which the time was set. */
  onDayTime(field: DayTimeField, event: Event): void {
    this.drafts.change({ [field]: pickedTime(valueOf(event)) });
  }

  onClock(field: ClockField, event: Event): void {
    this.drafts.change({ [field]: pickedClock(valueOf(event)) });
  }

  // ---- signing and sending ----

  /**
   * "Sign Service Report Form": a signature needs the signer's name and position; a report
   * whose parts are not all supplied is sent only when the user confirms.
   */
  async fullyDespatched(): Promise<void> {
    const report = this.screen.view();
    if (!report) return;
    const no = String(report.no ?? '');
    const unfinished = 'This SRF is not fully completed yet are you sure you want to send it?';
    if (await this.drafts.readyToSend(no, this.screen.complete(report), unfinished)) await this.sendFullyDespatched(no);
  }

  /**
   * Queues the report with the signature (or the stand-by picture) and every part it holds; a
   * report is sent whole each time. Everything entered for it goes, the switches included.
   */
  async sendFullyDespatched(no: string): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      const src = await this.drafts.picture(no);
      const report = this.screen.orders().find((r) => String(r.no ?? '') === no) ?? { no };
      const items = completionItems(rowsOfOrder(this.data.value('SRFdet'), no), SRF_MARKS);
      const { type, desc } = srf(reportText(report, this.drafts.of(no)), items);
      this.uploads.queueImages([{ src, type, desc }]);
      this.drafts.discard(no);
      if (this.screen.viewNo() === no) this.screen.backToList();
    } finally {
      this.sending = false;
    }
  }
}
