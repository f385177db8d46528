import { Component, computed, effect, inject, signal } from '@angular/core';
import { IonButton, IonContent, IonIcon, IonInput, IonSpinner, type ViewWillEnter } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { barcodeOutline, checkboxOutline, checkmark, close, lockClosed, trash } from 'ionicons/icons';
import { DataService } from '../../core/data.service';
import { UploadsService } from '../../core/uploads.service';
import { ScannerPort } from '../../platform/scanner.port';
import { Dialogs } from '../../ui/dialogs';
import { DescriptionBoxComponent, type BoxSize } from '../../ui/description-box/description-box.component';
import { MenuBarComponent } from '../../ui/menu-bar/menu-bar.component';
import { IsPipe, SortAZPipe } from '../../ui/pipes/display-filters.pipes';
import { completionItems, KITTING_MARKS } from '../../work-orders/completion-lines';
import { crLfLines } from '../../core/wire-format';
import { kitDone, kitSer, printDespatchNote, type Outbound } from '../../core/messages';
import {
  ensurePhoneFields,
  kittedCount,
  kittingComplete,
  partKittedStatus,
  partStatusColour,
  rowsOfOrder,
  serialsOf,
  type PartRow,
} from '../../work-orders/part-row';
import { addSerialEntry, exceedsCap, manualCap, serialExists } from '../../work-orders/serial-entry';
import type { KittingLine, SerialEntry, WorksOrder as KittingOrder } from '../../core/models/works-orders';
import { KittingHeaderComponent } from './kitting-header.component';

type SortField = 'loc' | 'part' | 'desc';
type SerialMark = 'pending' | 'accepted' | 'refused' | 'none';
interface PartKey {
  no: string;
  part: string;
}

const ORDERS = 'kittingWO' as const;
const LINES = 'kittingWOdet' as const;
/** The stock locations of a kitting line: the main one, then loc1/stock1 … loc10/stock10. */
const STOCK_FIELDS: ReadonlyArray<readonly [string, string]> = [
  ['loc', 'stock'],
  ...Array.from({ length: 10 }, (_, i) => [`loc${i + 1}`, `stock${i + 1}`] as const),
];

const sameText = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);
const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? value : []);
const rowsFull = (row: PartRow) => partKittedStatus(row) === 'full-kitted';

/**
 * Kitting: the works orders to kit, one works order with its part rows, and one part row with
 * its serial numbers, manual quantity and stock locations.
 *
 * The open views hold keys (works order number; number and part code), not records: the
 * tables are replaced whole by inbound merges, and each view finds its record again in the
 * current table. Every change is stored at once, so a restart keeps serials, manual
 * quantities and locks.
 */
@Component({
  selector: 'app-kitting',
  imports: [
    IonContent, IonButton, IonIcon, IonInput, IonSpinner, MenuBarComponent, DescriptionBoxComponent,
    KittingHeaderComponent, IsPipe, SortAZPipe,
  ],
  templateUrl: './kitting.page.html',
  styleUrl: './kitting.page.css',
})
export class KittingPage implements ViewWillEnter {
  private readonly data = inject(DataService);
  private readonly uploads = inject(UploadsService);
  private readonly scanner = inject(ScannerPort);
  private readonly dialogs = inject(Dialogs);

  /** Number of the open works order; none shows the list. */
  readonly viewNo = signal<string | undefined>(undefined);
  /** Key of the open part row; none shows the works order. */
  readonly partKey = signal<PartKey | undefined>(undefined);
  readonly sort = signal<SortField>('loc');
  readonly size = signal<BoxSize>('small');
  /** The serial number being added. */
  addSerial: string | undefined;

  readonly orders = computed(() => listOf<KittingOrder>(this.data.table(ORDERS)()));

  /** The part rows as stored; absent until the office has sent some. */
  readonly lines = computed((): KittingLine[] | undefined => {
    const table = this.data.table(LINES)();
    return Array.isArray(table) ? table : undefined;
  });

  readonly view = computed(() => {
    const no = this.viewNo();
    return no === undefined ? undefined : this.orders().find((order) => sameText(order.no, no));
  });

  readonly kitPart = computed(() => {
    const key = this.partKey();
    return key === undefined ? undefined : findLine(this.lines(), key);
  });

  readonly locked = computed(() => this.view()?.locked === true);

  constructor() {
    addIcons({ barcodeOutline, checkboxOutline, checkmark, close, lockClosed, trash });
    // A record the office has removed closes its view; one it has replaced stays open.
    effect(() => {
      const view = this.view();
      const part = this.kitPart();
      if (!this.data.loaded) return;
      if (this.viewNo() !== undefined && !view) {
        this.viewNo.set(undefined);
        this.partKey.set(undefined);
      } else if (this.partKey() !== undefined && !part) {
        this.partKey.set(undefined);
      }
    });
  }

  ionViewWillEnter(): void {
    void this.data.load();
  }

  // ---- navigation ----

  openOrder(order: KittingOrder): void {
    this.partKey.set(undefined);
    this.viewNo.set(String(order.no ?? ''));
  }

  viewKitPart(row: KittingLine): void {
    this.partKey.set({ no: String(row.no ?? ''), part: String(row.part ?? '') });
  }

  backToOrder(): void {
    this.partKey.set(undefined);
  }

  backToList(): void {
    this.partKey.set(undefined);
    this.viewNo.set(undefined);
  }

  // ---- what the views show ----

  complete(order: KittingOrder): boolean {
    return kittingComplete(this.lines(), order.no);
  }

  countText(row: KittingLine): string {
    return `${kittedCount(row)} - ${row.req ?? ''}`;
  }

  colour(row: KittingLine): string {
    return partStatusColour(partKittedStatus(row));
  }

  descLines(row: KittingLine): string[] {
    return crLfLines(row.desc);
  }

  newestFirst(row: KittingLine): SerialEntry[] {
    return [...serialsOf(row)].reverse();
  }

  markOf(entry: SerialEntry): SerialMark {
    if (entry.status === -1) return 'pending';
    if (entry.status === 0) return 'accepted';
    if (entry.status === 1 || entry.status === 2) return 'refused';
    return 'none';
  }

  stockRows(row: KittingLine): Array<{ loc: unknown; stock: unknown }> {
    return STOCK_FIELDS.filter(([, stock]) => row[stock] !== undefined && row[stock] !== null && row[stock] !== '').map(
      ([loc, stock]) => ({ loc: row[loc], stock: row[stock] }),
    );
  }

  // ---- works order ----

  print(): void {
    const order = this.view();
    if (order) this.queue(printDespatchNote(String(order.no ?? '')));
  }

  async fullyKitted(): Promise<void> {
    const order = this.view();
    if (!order || order.locked) return;
    const no = String(order.no);
    if (kittingComplete(this.lines(), no)) {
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
    this.queue(kitDone(no, completionItems(rowsOfOrder(this.lines(), no), KITTING_MARKS)));
    this.data.modify<KittingOrder[]>(ORDERS, (orders) => {
      for (const order of listOf<KittingOrder>(orders)) if (sameText(order.no, no)) order.locked = true;
      return orders;
    });
    if (this.lines()) {
      this.data.modify<KittingLine[]>(LINES, (rows) => {
        for (const row of rowsOfOrder<KittingLine>(rows, no)) {
          ensurePhoneFields(row);
          row.manualKitted = row.manual;
          for (const entry of serialsOf(row)) entry.kitted = true;
        }
        return rows;
      });
    }
    this.backToList();
    void this.dialogs.alert('Sent', 'Kitting form has been sent to Dramlin for processing');
  }

  async scanCheck(): Promise<void> {
    const order = this.view();
    if (!order) return;
    const serial = await this.scan();
    if (!serial) return;
    const kitted = serialExists(rowsOfOrder(this.lines(), order.no), serial);
    await this.dialogs.alert(
      'Serial Check',
      kitted ? 'This serial number has already been kitted' : { html: 'This serial number has <b><u>NOT</u></b> been kitted yet!' },
    );
  }

  // ---- part row ----

  async addBarcode(): Promise<void> {
    const serial = await this.scan();
    if (!serial) return;
    this.addSerial = serial;
    this.addPart();
  }

  async addPartAlert(): Promise<void> {
    const typed = await this.dialogs.prompt('Add Serial!', [{ name: 'serial', type: 'number', placeholder: 'Serial Number' }], 'Add');
    if (!typed) return;
    this.addSerial = typed['serial'];
    this.addPart();
  }

  /** The add step: number test, full row, duplicate, then the entry and its "KitSer". */
  addPart(): void {
    const key = this.partKey();
    const row = this.kitPart();
    const serial = this.addSerial ?? '';
    if (!key || !row || this.locked()) return;
    // Tried on a copy first: a refused number changes nothing and stores nothing.
    const outcome = addSerialEntry(structuredClone(row), serial, { status: -1, isFull: rowsFull });
    if (outcome === 'not-a-number') return;
    if (outcome === 'full') {
      void this.dialogs.alert('Error', `You can not scan any more ${row.part}'s`);
      return;
    }
    if (outcome === 'added') {
      this.changeLine(key, (line) => addSerialEntry(line, serial, { status: -1 }));
      this.queue(kitSer(String(row.no ?? ''), serial));
    }
    this.addSerial = undefined;
  }

  /** The bin: every entry with that number leaves the open row; the office is not told. */
  deleteSerial(serial: string): void {
    const key = this.partKey();
    if (!key) return;
    this.changeLine(key, (line) => {
      line.serials = serialsOf(line).filter((entry) => !sameText(entry.no, serial));
    });
  }

  onManualInput(event: Event): void {
    const input = event.target as HTMLIonInputElement | null;
    const value = (event as CustomEvent<{ value?: string | number | null }>).detail?.value;
    this.validateUserInput(value === undefined || value === null ? '' : String(value), input);
  }

  /**
   * Stores the typed manual quantity, capped at `req` less the row's serial entries; a capped
   * value replaces what the field shows.
   */
  validateUserInput(value: string, input?: { value?: string | number | null } | null): void {
    const key = this.partKey();
    if (!key || this.locked()) return;
    let capped: number | undefined;
    let part = '';
    this.changeLine(key, (line) => {
      ensurePhoneFields(line);
      line.manual = value;
      const cap = manualCap(line);
      if (exceedsCap(value, cap)) {
        line.manual = String(cap);
        capped = cap;
      }
      part = String(line.part ?? '');
    });
    if (capped === undefined) return;
    if (input) input.value = String(capped);
    void this.dialogs.alert('Error', `You can only manually add ${capped} ${part}'s`);
  }

  // ---- helpers ----

  /** Changes one part row of the stored table and stores the table in the same step. */
  private changeLine(key: PartKey, change: (line: KittingLine) => void): void {
    if (!this.lines()) return;
    this.data.modify<KittingLine[]>(LINES, (rows) => {
      const line = findLine(rows, key);
      if (line) change(line);
      return rows;
    });
  }

  /** A scan; a failing scanner is logged and counts as no scan. */
  private async scan(): Promise<string> {
    try {
      return await this.scanner.scan();
    } catch (err) {
      console.error('Scanner failed', err);
      return '';
    }
  }

  private queue({ type, desc }: Outbound): void {
    this.uploads.send(type, desc);
  }
}

function findLine(rows: unknown, key: PartKey): KittingLine | undefined {
  return listOf<KittingLine>(rows).find((row) => sameText(row?.no, key.no) && sameText(row?.part, key.part));
}
