import { Component, computed, effect, inject, signal } from '@angular/core';
import { IonButton, IonContent, IonIcon, IonInput, IonTextarea, type ViewWillEnter } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { checkboxOutline, checkmark, close } from 'ionicons/icons';
import { DataService } from '../../core/data.service';
import { stockCheck } from '../../core/messages';
import { UploadsService } from '../../core/uploads.service';
import { crLfLines, wireNumber } from '../../core/wire-format';
import { Dialogs } from '../../ui/dialogs';
import { DescriptionBoxComponent, type BoxSize } from '../../ui/description-box/description-box.component';
import { MenuBarComponent } from '../../ui/menu-bar/menu-bar.component';
import {
  findPart,
  locationTotal,
  partsOf,
  stockCheckDone,
  type OpenPart,
  type StockCheckPart,
} from '../../stock/stock-check';

const TABLE = 'stockCheck' as const;

type FieldEvent = CustomEvent<{ value?: string | number | null }>;

function typedText(event: Event): string {
  const value = (event as FieldEvent).detail?.value;
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Stock check: the parts the office asks to count, and one part with its locations, counts
 * and comment. Every count, comment and done mark is stored as it is made, so a restart in
 * the middle of a count keeps what was counted.
 */
@Component({
  selector: 'app-stock',
  imports: [IonContent, IonButton, IonIcon, IonInput, IonTextarea, MenuBarComponent, DescriptionBoxComponent],
  templateUrl: './stock.page.html',
  styleUrl: './stock.page.css',
})
export class StockPage implements ViewWillEnter {
  private readonly data = inject(DataService);
  private readonly uploads = inject(UploadsService);
  private readonly dialogs = inject(Dialogs);

  private readonly table = this.data.table(TABLE);

  /** The part open for counting; none shows the list. */
  readonly open = signal<OpenPart | undefined>(undefined);
  readonly size = signal<BoxSize>('small');
  /**
   * Count fields as typed, by location, while the part is open: an emptied field counts 0
   * but keeps showing empty, so the next digit is not typed after a 0.
   */
  readonly typed = signal<Readonly<Record<number, string>>>({});

  readonly parts = computed(() => partsOf(this.table()));
  readonly stockPart = computed(() => findPart(this.table(), this.open()));
  readonly done = computed(() => stockCheckDone(this.table()));

  protected readonly locationTotal = locationTotal;

  constructor() {
    addIcons({ checkboxOutline, checkmark, close });
    // A new list from the office closes the part that was open.
    effect(() => {
      if (this.open() !== undefined && this.data.ready() && !this.stockPart()) this.open.set(undefined);
    });
  }

  ionViewWillEnter(): void {
  }

  /** The description on one line of the list. */
  oneLine(part: StockCheckPart): string {
    return crLfLines(part.desc).join(' ');
  }

  openPart(index: number, part: StockCheckPart): void {
    this.typed.set({});
    this.size.set('small');
    this.open.set({ index, part: String(part.part ?? '') });
  }

  /** Back to the list; what was typed stays, the done mark is not touched. */
  back(): void {
    this.open.set(undefined);
  }

  save(): void {
    this.changePart((part) => (part.done = true));
    this.open.set(undefined);
  }

  onCount(location: number, event: Event): void {
    const text = typedText(event);
    this.typed.update((typed) => ({ ...typed, [location]: text }));
    this.changePart((part) => {
      const loc = part.locations?.[location];
      if (loc) loc.stock = wireNumber(text);
    });
  }

  onComment(event: Event): void {
    const text = typedText(event);
    this.changePart((part) => (part.comments = text));
  }

  /** Sends the whole list as one message and empties it, delivered or not. */
  submitStockCheck(): void {
    if (!this.done()) return;
    const { type, desc } = stockCheck(this.parts());
    this.uploads.send(type, desc);
    this.open.set(undefined);
    this.data.update(TABLE, []);
    void this.dialogs.alert('Sent', 'Stock check has been submitted!');
  }

  /** Changes the open part of the stored list and stores the list in the same step. */
  private changePart(change: (part: StockCheckPart) => void): void {
    const open = this.open();
    if (!open || !this.stockPart()) return;
    this.data.modify(TABLE, (parts) => {
      const part = findPart(parts, open);
      if (part) change(part);
      return parts;
    });
  }
}
