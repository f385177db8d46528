import { computed, effect, inject, signal } from '@angular/core';
import { DataService } from '../../core/data.service';
import type { Outbound } from '../../core/messages';
import { UploadsService } from '../../core/uploads.service';
import { ScannerPort } from '../../platform/scanner.port';
import { OrderLines } from '../../work-orders/order-lines';
import type { PartRow } from '../../work-orders/part-row';
import { colourOf, countText, isFull, orderCompleteIn, type PartRowRules } from '../../work-orders/part-row-rules';
import { withNewPart } from '../../work-orders/new-part';
import { addSerialEntry, withManual, withoutSerial } from '../../work-orders/serial-entry';
import type { BoxSize } from '../description-box/description-box.component';
import { Dialogs } from '../dialogs';

/** A works order header (or a service report): its number is the key of its part rows. */
export interface OrderRecord {
  no?: unknown;
  [field: string]: unknown;
}

/** Where a screen of part rows keeps its works orders and their rows. */
export type OrderTable = 'kittingWO' | 'despatchWO' | 'SRF';
export type LineTable = 'kittingWOdet' | 'despatchWOdet' | 'SRFdet';

/**
 * A screen of works orders and their part rows (kitting, despatch notes, service reports):
 * its tables, its rules, and what it tells the office.
 */
export interface WorkOrderScreenConfig<O extends OrderRecord = OrderRecord, R extends PartRow = PartRow> {
  orders: OrderTable;
  lines: LineTable;
  rules: PartRowRules;
  /** Tells the office of a serial number as it is added; none where nobody is asked. */
  serialMessage?: (row: R, serial: string) => Outbound;
  /** The part code as the screen's alerts name it (despatch leaves out "Add-"). */
  partLabel?: (row: R) => string;
  /** The works order can no longer be changed on this screen (kitting's lock). */
  locked?: (order: O) => boolean;
  /** Part codes may be added on the phone (despatch notes, service reports). */
  newPart?: NewPartConfig;
}

/** How a screen adds part codes of its own to a works order or report. */
export interface NewPartConfig {
  /** The placeholder of the code field of the dialog. */
  placeholder: string;
  /** Put before the code as typed to make the row's part code. */
  prefix: string;
  /** Asks the office to describe and price a new code. */
  message: (code: string) => Outbound;
}

/** A part row by its key: works order number and part code. */
export interface PartKey {
  no: string;
  part: string;
}

const sameText = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);
const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? value : []);
const keyOf = (row: PartRow): PartKey => ({ no: String(row.no ?? ''), part: String(row.part ?? '') });
const matches = (row: PartRow | undefined, key: PartKey) => sameText(row?.no, key.no) && sameText(row?.part, key.part);

/**
 * The state and the actions that the screens of part rows share: which works order and part
 * row are open (the list when none), serial numbers scanned or typed, the bin, the manual
 * quantity, and the marks of a completion. Made in a page's field initialiser.
 *
 * The open views hold keys, not records: inbound merges replace the tables whole, and each
 * view finds its record again in the current table. A record the office removes closes its
 * view. Every change replaces the row in its table at once, so a restart keeps it.
 */
export class WorkOrderScreen<O extends OrderRecord = OrderRecord, R extends PartRow = PartRow> {
  private readonly data = inject(DataService);
  private readonly uploads = inject(UploadsService);
  private readonly scanner = inject(ScannerPort);
  private readonly dialogs = inject(Dialogs);

  /** Number of the open works order; none shows the list. */
  readonly viewNo = signal<string | undefined>(undefined);
  /** Key of the open part row; none shows the works order. */
  readonly partKey = signal<PartKey | undefined>(undefined);
  /** One size for the screen's description boxes. */
  readonly size = signal<BoxSize>('small');
  /** The row at the top of the list, so that coming back from a works order finds it where it was. */
  readonly listFirstRow = signal(0);

  readonly orders = computed(() => listOf<O>(this.data.table(this.config.orders)()));

  /** The part rows as stored; absent until the office has sent some. */
  readonly lines = computed((): R[] | undefined => {
    const table = this.data.table(this.config.lines)();
    return Array.isArray(table) ? (table as R[]) : undefined;
  });

  /** The part rows by works order, built again only when the part rows change. */
  readonly lineIndex = computed(() => new OrderLines<R>(this.lines()));

  /**
   * Whether each works order is complete, worked out once per change of either table: the
   * list asks for every row it draws, and may draw any of thousands.
   */
  private readonly completeness = computed(() => {
    const index = this.lineIndex();
    return new Map(this.orders().map((order) => [order, orderCompleteIn(index, order.no, this.rules)]));
  });

  readonly view = computed(() => {
    const no = this.viewNo();
    return no === undefined ? undefined : this.orders().find((order) => sameText(order.no, no));
  });

  readonly kitPart = computed(() => {
    const key = this.partKey();
    return key === undefined ? undefined : listOf<R>(this.lines()).find((row) => matches(row, key));
  });

  /** The part rows of the open works order, in table order. */
  readonly rows = computed(() => {
    const order = this.view();
    return order ? this.lineIndex().rowsOf(order.no) : [];
  });

  readonly locked = computed(() => {
    const order = this.view();
    return order !== undefined && (this.config.locked?.(order) ?? false);
  });

  readonly rules: PartRowRules;

  constructor(readonly config: WorkOrderScreenConfig<O, R>) {
    this.rules = config.rules;
    effect(() => {
      const view = this.view();
      const part = this.kitPart();
      if (!this.data.isRead(this.config.lines)) return;
      if (this.viewNo() !== undefined && !view) {
        this.viewNo.set(undefined);
        this.partKey.set(undefined);
      } else if (this.partKey() !== undefined && !part) {
        this.partKey.set(undefined);
      }
    });
  }

  // ---- navigation ----

  /** Back to the top of the list, as the screen is whenever it is entered. */
  reset(): void {
    this.backToList();
    this.listFirstRow.set(0);
  }

  openOrder(order: O): void {
    this.partKey.set(undefined);
    this.viewNo.set(String(order.no ?? ''));
  }

  viewKitPart(row: R): void {
    this.partKey.set(keyOf(row));
  }

  backToOrder(): void {
    this.partKey.set(undefined);
  }

  /** Back to the list, scrolled where it was. */
  backToList(): void {
    this.partKey.set(undefined);
    this.viewNo.set(undefined);
    this.size.set('small');
  }

  // ---- what the views show ----

  /** Every part row of the works order is full by the screen's count (a record of the orders table). */
  readonly complete = (order: O): boolean =>
    this.completeness().get(order) ?? orderCompleteIn(this.lineIndex(), order.no, this.rules);

  /** The quantity recorded against the row, by the screen's rules. */
  count(row: R): number {
    return this.rules.count(row);
  }

  countText(row: R): string {
    return countText(row, this.rules);
  }

  colour(row: R): string {
    return colourOf(row, this.rules);
  }

  // ---- serial numbers and the manual quantity ----

  /** The scan icon: a scanned code is added to the open row. */
  async addBarcode(): Promise<void> {
    if (!(await this.mayEnter())) return;
    const serial = await this.scan();
    if (serial) this.addPart(serial);
  }

  /** The "Add" button: a typed number is added to the open row. */
  async addPartAlert(): Promise<void> {
    if (!(await this.mayEnter())) return;
    const typed = await this.dialogs.prompt('Add Serial!', [{ name: 'serial', type: 'number', placeholder: 'Serial Number' }], 'Add');
    if (typed) this.addPart(typed['serial']);
  }

  /**
   * The add step on the open row: a number that does not begin with a whole number, or that
   * the row already holds, is ignored; a full row says so; otherwise the entry goes in and the
   * office is told.
   */
  addPart(serial: string): void {
    const row = this.kitPart();
    if (!row || this.locked()) return;
    const fullInStep = this.rules.fullCheck === 'add-step';
    const trial = addSerialEntry(row, serial, {
      status: this.rules.serialStatus,
      isFull: fullInStep ? (r) => isFull(r, this.rules) : undefined,
    });
    if (trial.outcome === 'full') {
      void this.fullAlert(row);
      return;
    }
    if (trial.outcome !== 'added') return;
    this.replaceLine(row, trial.row);
    const message = this.config.serialMessage?.(trial.row, serial);
    if (message) this.uploads.send(message);
  }

  /** The bin: every entry with that number leaves the open row; the office is not told. */
  deleteSerial(serial: string): void {
    const row = this.kitPart();
    if (row) this.replaceLine(row, withoutSerial(row, serial));
  }

  /**
   * Stores the typed manual quantity, capped where the screen caps it; a capped value
   * replaces what the field shows and is explained.
   */
  validateUserInput(typed: string, field?: { value?: string | number | null } | null): void {
    const row = this.kitPart();
    if (!row || this.locked()) return;
    const change = withManual(row, typed, this.rules.capManual);
    this.replaceLine(row, change.row);
    if (change.capped === undefined) return;
    if (field) field.value = String(change.capped);
    void this.dialogs.alert('Error', `You can only manually add ${change.capped} ${this.partLabel(row)}'s`);
  }

  /** The unit price typed for the open row, kept as typed. */
  setCost(typed: string): void {
    const row = this.kitPart();
    if (row) this.replaceLine(row, { ...row, cost: typed });
  }

  // ---- part codes added on the phone ----

  /** "Add New Part": the code and the quantity required, for the open works order. */
  async newPart(): Promise<void> {
    const settings = this.config.newPart;
    if (!settings || !this.view()) return;
    const typed = await this.dialogs.prompt(
      'Add New Part',
      [
        { name: 'code', type: 'text', placeholder: settings.placeholder },
        { name: 'qty', type: 'number', placeholder: 'Qty. Req' },
      ],
      'Add',
    );
    if (typed) this.addNewPart(typed['code'], typed['qty']);
  }

  /**
   * A code already on the open works order gets the new quantity, or goes at 0, and the office
   * is not told; a new code is added and put to the office. The table is stored at once.
   */
  addNewPart(code: string, qty: string): void {
    const settings = this.config.newPart;
    const order = this.view();
    if (!settings || !order) return;
    const change = withNewPart(this.data.value(this.config.lines), String(order.no ?? ''), code, qty, settings.prefix);
    if (change.outcome === 'ignored') return;
    this.data.update(this.config.lines, change.table);
    if (change.outcome === 'added') this.uploads.send(settings.message(code));
  }

  /** A scan; '' when cancelled or failed. */
  scan(): Promise<string> {
    return this.scanner.scan();
  }

  // ---- helpers ----

  /** Where the full test comes first, a full row shows the alert instead of the scanner or the dialog. */
  private async mayEnter(): Promise<boolean> {
    const row = this.kitPart();
    if (!row || this.locked()) return false;
    if (this.rules.fullCheck !== 'before-entry' || !isFull(row, this.rules)) return true;
    await this.fullAlert(row);
    return false;
  }

  private fullAlert(row: R): Promise<void> {
    return this.dialogs.alert('Error', `You can not scan any more ${this.partLabel(row)}'s`);
  }

  private partLabel(row: R): string {
    return this.config.partLabel?.(row) ?? String(row.part ?? '');
  }

  /** Replaces one part row of the stored table by its changed copy, storing the table. */
  private replaceLine(row: R, next: R): void {
    const table = this.data.value(this.config.lines) as R[] | undefined;
    if (!Array.isArray(table)) return;
    const key = keyOf(row);
    const at = table.findIndex((line) => matches(line, key));
    if (at < 0) return;
    this.data.update(this.config.lines, table.with(at, next));
  }
}
