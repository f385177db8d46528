import { Component, computed, inject, signal } from '@angular/core';
import { IonButton, IonContent, type ViewWillEnter } from '@ionic/angular/standalone';
import { DataService } from '../../core/data.service';
import { sortAZ } from '../../core/display-filters';
import { kitDone, kitSer, printDespatchNote, type Outbound } from '../../core/messages';
import type { KittingLine, WorksOrder } from '../../core/models/works-orders';
import { UploadsService } from '../../core/uploads.service';
import { Dialogs } from '../../ui/dialogs';
import { MenuBarComponent } from '../../ui/menu-bar/menu-bar.component';
import { PartTableComponent, type PartTableLayout } from '../../ui/work-orders/part-table.component';
import { PartViewComponent, type PartViewLayout } from '../../ui/work-orders/part-view.component';
import { WorkOrderHeaderComponent } from '../../ui/work-orders/work-order-header.component';
import { WorkOrderListComponent, type WorkOrderListLayout } from '../../ui/work-orders/work-order-list.component';
import { WorkOrderScreen } from '../../ui/work-orders/work-order-screen';
import { completionItems } from '../../work-orders/completion-lines';
import { rowsOfOrder } from '../../work-orders/part-row';
import { KITTING_RULES } from '../../work-orders/part-row-rules';
import { serialExists } from '../../work-orders/serial-entry';

type SortField = 'loc' | 'part' | 'desc';

const ORDERS = 'kittingWO' as const;

/** The stock locations of a kitting line: the main one, then loc1/stock1 … loc10/stock10. */
const STOCK_FIELDS: ReadonlyArray<readonly [string, string]> = [
  ['loc', 'stock'],
  ...Array.from({ length: 10 }, (_, i) => [`loc${i + 1}`, `stock${i + 1}`] as const),
];

const LIST: WorkOrderListLayout<WorksOrder> = {
  label: 'Works orders',
  number: (order) => order.no,
  check: 'Fully kitted',
  locked: (order) => order.locked === true,
};

const PART_VIEW: PartViewLayout<KittingLine> = {
  quantity: 'Quantity Kitted',
  manual: 'Quantity Manualy Kitted',
  manualField: 'number',
};

/**
 * Kitting: the works orders to kit, one works order with its part rows, and one part row with
 * its serial numbers, manual quantity and stock locations. What kitting shares with despatch
 * notes and service reports is in `WorkOrderScreen` and the work-order views; kitting's own
 * are the list, the despatch note print, the completion with its lock, the scan check and the
 * stock locations.
 */
@Component({
  selector: 'app-kitting',
  imports: [
    IonContent, IonButton, MenuBarComponent, WorkOrderHeaderComponent, WorkOrderListComponent, PartTableComponent,
    PartViewComponent,
  ],
  templateUrl: './kitting.page.html',
  styleUrl: './kitting.page.css',
})
export class KittingPage implements ViewWillEnter {
  private readonly data = inject(DataService);
  private readonly uploads = inject(UploadsService);
  private readonly dialogs = inject(Dialogs);

  readonly screen = new WorkOrderScreen<WorksOrder, KittingLine>({
    orders: ORDERS,
    lines: 'kittingWOdet',
    rules: KITTING_RULES,
    serialMessage: (row, serial) => kitSer(String(row.no ?? ''), serial),
    locked: (order) => order.locked === true,
  });

  readonly sort = signal<SortField>('loc');

  /** The rows of the open works order (the `is` filter by number), ordered by `sort` (`sortAZ`). */
  readonly partRows = computed(() => sortAZ([...this.screen.rows()], this.sort()) ?? []);

  readonly list = LIST;
  readonly partView = PART_VIEW;
  readonly partTable: PartTableLayout<KittingLine> = {
    headings: [[{ text: 'Part', sort: 'part' }], [{ text: 'Loc', sort: 'loc' }, { text: 'Description', sort: 'desc' }], [{ text: 'Kitted' }]],
    location: true,
    cells: (row) => [{ text: this.screen.countText(row), colour: this.screen.colour(row) }],
  };

  /** The screen opens on the list, whatever was open when it was left. */
  ionViewWillEnter(): void {
    this.screen.reset();
    this.sort.set('loc');
  }

  setSort(field: string | undefined): void {
    if (field === 'loc' || field === 'part' || field === 'desc') this.sort.set(field);
  }

  stockRows(row: KittingLine): Array<{ loc: unknown; stock: unknown }> {
    return STOCK_FIELDS.filter(([, stock]) => row[stock] !== undefined && row[stock] !== null && row[stock] !== '').map(
      ([loc, stock]) => ({ loc: row[loc], stock: row[stock] }),
    );
  }

  // ---- works order ----

  print(): void {
    const order = this.screen.view();
    if (order) this.queue(printDespatchNote(String(order.no ?? '')));
  }

  async fullyKitted(): Promise<void> {
    const order = this.screen.view();
    if (!order || order.locked) return;
    const no = String(order.no);
    if (this.screen.complete(order)) {
      this.sendFullyKitted(no);
      return;
    }
    if (await this.dialogs.confirm('Confirm!', 'This Wo is not fully kitted yet are you sure you want to complete it?', 'Send!')) {
      this.sendFullyKitted(no);
    }
  }

  /**
   * Reports what was kitted since the last completion and locks the works order. The message
   * is queued before the rows are marked as reported, so a stop in between can only report
   * something twice, never lose it.
   */
  sendFullyKitted(no: string): void {
    this.queue(kitDone(no, completionItems(rowsOfOrder(this.screen.lines(), no), KITTING_RULES.marks)));
    const orders = this.data.value(ORDERS);
    if (Array.isArray(orders)) {
      this.data.update(ORDERS, orders.map((order) => (String(order.no) === no ? { ...order, locked: true } : order)));
    }
    this.screen.markCompleted(no);
    this.screen.backToList();
    void this.dialogs.alert('Sent', 'Kitting form has been sent to Dramlin for processing');
  }

  /** Says whether a scanned serial number is already an entry of the open works order. */
  async scanCheck(): Promise<void> {
    if (!this.screen.view()) return;
    const serial = await this.screen.scan();
    if (!serial) return;
    const kitted = serialExists(this.screen.rows(), serial);
    await this.dialogs.alert(
      'Serial Check',
      kitted ? 'This serial number has already been kitted' : { html: 'This serial number has <b><u>NOT</u></b> been kitted yet!' },
    );
  }

  private queue({ type, desc }: Outbound): void {
    this.uploads.send(type, desc);
  }
}
