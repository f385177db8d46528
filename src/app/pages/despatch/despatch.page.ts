import { Component, inject, signal } from '@angular/core';
import { IonButton, IonContent, type ViewWillEnter } from '@ionic/angular/standalone';
import { DataService } from '../../core/data.service';
import { despNewPart, despSer, install } from '../../core/messages';
import type { SigningDraft } from '../../core/models/signing';
import type { SupplyLine, WorksOrder } from '../../core/models/works-orders';
import { UploadsService } from '../../core/uploads.service';
import { MenuBarComponent } from '../../ui/menu-bar/menu-bar.component';
import { CustomerSignatureComponent } from '../../ui/work-orders/customer-signature.component';
import { OrderDrafts } from '../../ui/work-orders/order-drafts';
import { PartPriceComponent } from '../../ui/work-orders/part-price.component';
import { PartTableComponent, type PartTableLayout } from '../../ui/work-orders/part-table.component';
import { PartViewComponent, type PartViewLayout } from '../../ui/work-orders/part-view.component';
import { WorkOrderHeaderComponent } from '../../ui/work-orders/work-order-header.component';
import { WorkOrderListComponent, type WorkOrderListLayout } from '../../ui/work-orders/work-order-list.component';
import { WorkOrderScreen } from '../../ui/work-orders/work-order-screen';
import { completionItems, DESPATCH_MARKS, markDespatched } from '../../work-orders/completion-lines';
import { rowsOfOrder } from '../../work-orders/part-row';
import { DESPATCH_RULES } from '../../work-orders/part-row-rules';
import { ADDED_PREFIX, despatchNewCount, isAddedPart, removeAddFromDesc } from '../../work-orders/supply';

const LINES = 'despatchWOdet' as const;

/** The part code without a leading "Add-", marked when it had one. */
const shownCode = (row: SupplyLine, replacement: string) => ({ text: removeAddFromDesc(row.part, replacement), added: isAddedPart(row.part) });

const LIST: WorkOrderListLayout<WorksOrder> = { label: 'Works orders', number: (order) => order.no, check: 'Fully despatched' };

const PART_VIEW: PartViewLayout<SupplyLine> = {
  quantity: 'Quantity Despatched',
  manual: 'Qty. Manualy Despatched',
  manualField: 'text',
  partCode: (row) => shownCode(row, ''),
  entryPart: (entry) => removeAddFromDesc(entry.part),
};

/**
 * Despatch notes: the works orders to despatch, one works order with its part rows and the
 * customer's signature, and one part row with its serial numbers, manual quantity and price.
 * Part codes that are not on the order may be added; the signed note goes to the office as a
 * picture with the list of what was supplied. Serial entries, quantities, prices and the
 * signing are stored as they are made.
 */
@Component({
  selector: 'app-despatch',
  imports: [
    IonContent, IonButton, MenuBarComponent, WorkOrderHeaderComponent, WorkOrderListComponent, PartTableComponent,
    PartViewComponent, PartPriceComponent, CustomerSignatureComponent,
  ],
  templateUrl: './despatch.page.html',
  styleUrl: './despatch.page.css',
})
export class DespatchPage implements ViewWillEnter {
  private readonly data = inject(DataService);
  private readonly uploads = inject(UploadsService);

  readonly screen = new WorkOrderScreen<WorksOrder, SupplyLine>({
    orders: 'despatchWO',
    lines: LINES,
    rules: DESPATCH_RULES,
    serialMessage: (row, serial) => despSer(String(row.no ?? ''), serial),
    partLabel: (row) => removeAddFromDesc(row.part),
    newPart: { placeholder: 'Part Name', prefix: ADDED_PREFIX, message: despNewPart },
  });

  /** The signing of the open works order. */
  readonly drafts = new OrderDrafts<SigningDraft>('despatchDrafts', this.screen.viewNo, this.screen.orders);

  /** The signature section is shown in place of the buttons. */
  readonly signForm = signal(false);
  private sending = false;

  readonly list = LIST;
  readonly partView = PART_VIEW;
  readonly partTable: PartTableLayout<SupplyLine> = {
    headings: [[{ text: 'Part' }], [{ text: 'Description' }], [{ text: 'Supp.' }]],
    boxed: true,
    partCode: (row) => shownCode(row, '+'),
    cells: (row) => {
      const fresh = despatchNewCount(row);
      const colour = this.screen.colour(row);
      return [
        fresh === 0 ? { text: '0', bold: false } : { text: String(fresh), colour: '#00F' },
        { text: String(this.screen.count(row)), colour },
        { text: String(row.req ?? ''), colour },
      ];
    },
  };

  /** The screen opens on the list, whatever was open when it was left. */
  ionViewWillEnter(): void {
    this.screen.reset();
    this.signForm.set(false);
    this.drafts.prune();
  }

  open(order: WorksOrder): void {
    this.signForm.set(false);
    this.screen.openOrder(order);
  }

  back(): void {
    this.signForm.set(false);
    this.screen.backToList();
  }

  // ---- signing and sending ----

  /**
   * "Sign": a signature needs the signer's name and position; a works order that is not fully
   * despatched is sent only when the user confirms.
   */
  async fullyDespatched(): Promise<void> {
    const order = this.screen.view();
    if (!order) return;
    const no = String(order.no ?? '');
    const unfinished = 'This WO is not fully despatched yet are you sure you want to complete it?';
    if (await this.drafts.readyToSend(no, this.screen.complete(order), unfinished)) await this.sendFullyDespatched(no);
  }

  /**
   * Queues the despatch note with the signature (or the stand-by picture) and what was supplied
   * since the last one, then marks it as shipped and drops the rows added on the phone. The note
   * is queued before the rows are marked, so a stop in between can only report something twice,
   * never lose it. Everything entered for the works order goes.
   */
  async sendFullyDespatched(no: string): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      const src = await this.drafts.picture(no);
      const draft = this.drafts.of(no);
      const table = this.data.value(LINES);
      const items = completionItems(rowsOfOrder(table, no), DESPATCH_MARKS);
      const { type, desc } = install(no, draft?.name ?? '', draft?.position ?? '', items);
      this.uploads.queueImages([{ src, type, desc }]);
      if (Array.isArray(table)) this.data.update(LINES, markDespatched(table, no));
      this.drafts.discard(no);
      if (this.screen.viewNo() === no) this.back();
    } finally {
      this.sending = false;
    }
  }
}
