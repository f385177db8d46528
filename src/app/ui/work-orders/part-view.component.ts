import { Component, computed, input } from '@angular/core';
import { IonButton, IonIcon, IonInput, IonSpinner } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { barcodeOutline, checkmark, close, enterOutline, trash } from 'ionicons/icons';
import { serialsOf, type PartRow, type SerialEntry } from '../../work-orders/part-row';
import { serialMark, type SerialMark } from '../../work-orders/serial-entry';
import { DescriptionBoxComponent } from '../description-box/description-box.component';
import { eventText } from '../ion-events';
import type { ShownPartCode } from './part-table.component';
import type { WorkOrderScreen } from './work-order-screen';

/** The texts and fields that differ between the screens' part views. */
export interface PartViewLayout<R extends PartRow = PartRow> {
  /** "Quantity Kitted", "Quantity Despatched", … */
  quantity: string;
  /** "Quantity Manualy Kitted", … (spelled so). */
  manual: string;
  /** A numeric field, or a text field with a numeric keyboard and a "done" key. */
  manualField: 'number' | 'text';
  /** The part code as shown; as stored when not given. */
  partCode?(row: R): ShownPartCode;
  /** The part code of a serial entry as shown; as stored when not given. */
  entryPart?(entry: SerialEntry): string;
}

/**
 * One part row: its code and description, the quantity recorded against `req`, the manual
 * quantity, the serial entry by scanner or by typing, and the serial list, newest first,
 * each with its bin and its mark. While the works order is locked, the manual field is
 * read-only and the serial entry is hidden; the bin stays.
 *
 * Content given with the attribute `beforeManual` goes between the quantity and the manual
 * field (prices); other content goes at the end (stock locations).
 */
@Component({
  selector: 'part-view',
  imports: [IonButton, IonIcon, IonInput, IonSpinner, DescriptionBoxComponent],
  template: `
    @let part = row();
    @let shape = layout();
    <p class="part-code"><b [class.added]="code().added">{{ code().text }}</b></p>
    <description-box [text]="part.desc" [size]="screen().size()" (sizeChange)="screen().size.set($event)" label="Part description" />

    <div class="qty">
      <span>{{ shape.quantity }}</span>
      <b class="count" data-testid="quantity" [style.color]="screen().colour(part)">{{ screen().countText(part) }}</b>
    </div>
    <ng-content select="[beforeManual]" />
    <ion-input
      class="manual"
      [label]="shape.manual"
      labelPlacement="stacked"
      [type]="shape.manualField"
      [inputmode]="shape.manualField === 'number' ? 'decimal' : 'numeric'"
      [enterkeyhint]="shape.manualField === 'text' ? 'done' : undefined"
      placeholder="0"
      [value]="part.manual ?? ''"
      [readonly]="screen().locked()"
      (ionInput)="onManualInput($event)"
    ></ion-input>

    @if (!screen().locked()) {
      <h2 class="add-heading">Add Serial Number</h2>
      <div class="serial-row">
        <span>Serial Number</span>
        <span class="serial-actions">
          <ion-button fill="clear" aria-label="Scan serial number" (click)="screen().addBarcode()">
            <ion-icon slot="icon-only" name="barcode-outline" aria-hidden="true"></ion-icon>
          </ion-button>
          <ion-button size="small" (click)="screen().addPartAlert()">Add</ion-button>
        </span>
      </div>
    }

    <table class="grid serials" aria-label="Serial numbers">
      <thead>
        <tr><th class="bin"></th><th>Serial</th><th>Part Code</th><th>Status</th></tr>
      </thead>
      <tbody>
        @for (entry of newestFirst(); track $index) {
          <tr>
            <td class="bin">
              <ion-button fill="clear" color="danger" size="small" [attr.aria-label]="'Delete serial ' + entry.no"
                (click)="screen().deleteSerial(entry.no)">
                <ion-icon slot="icon-only" name="trash" aria-hidden="true"></ion-icon>
              </ion-button>
            </td>
            <td><b>{{ entry.no }}</b></td>
            <td>{{ shape.entryPart ? shape.entryPart(entry) : entry.part }}</td>
            <td class="mark" [attr.data-mark]="markOf(entry)">
              @switch (markOf(entry)) {
                @case ('pending') {
                  <ion-spinner name="lines-small" aria-label="Waiting for the office"></ion-spinner>
                }
                @case ('accepted') {
                  <ion-icon name="checkmark" class="ok" aria-label="Accepted"></ion-icon>
                }
                @case ('refused') {
                  <ion-icon name="close" class="bad" aria-label="Refused"></ion-icon>
                }
                @case ('reported') {
                  <ion-icon name="enter-outline" class="reported" aria-label="Reported"></ion-icon>
                }
              }
            </td>
          </tr>
        } @empty {
          <tr><td colspan="4" class="none">There are no serial numbers added</td></tr>
        }
      </tbody>
    </table>
    <ng-content />
  `,
  styles: `
    .part-code { margin: 8px 0 4px; }
    .added { color: #7b00ff; }
    .qty { display: flex; justify-content: space-between; margin: 12px 0 4px; }
    /* Large bold (14pt) so that the status colours keep 3:1 on white. */
    .count { font-weight: bold; white-space: nowrap; font-size: 14pt; }
    .manual { margin-bottom: 8px; }
    .add-heading { background: #ffffc4; font-size: 1em; padding: 6px; margin: 8px 0 0; }
    .serial-row { display: flex; align-items: center; justify-content: space-between; }
    .serial-actions { display: flex; align-items: center; }
    .grid { width: 100%; border-collapse: collapse; margin: 8px 0; table-layout: fixed; }
    .grid th, .grid td { text-align: start; padding: 6px 4px; border-bottom: 1px solid var(--ion-color-light-shade, #d7d8da); vertical-align: top; }
    .grid th { font-weight: 600; }
    .serials .bin { width: 48px; padding: 0; }
    .serials .mark { width: 64px; }
    .ok { color: #009c00; font-size: 1.3em; }
    .bad { color: #bc0000; font-size: 1.3em; }
    .reported { color: #0000ff; font-size: 1.3em; }
    .none { color: var(--ion-color-medium, #92949c); }
  `,
})
export class PartViewComponent<R extends PartRow = PartRow> {
  readonly row = input.required<R>();
  readonly screen = input.required<WorkOrderScreen<any, R>>();
  readonly layout = input.required<PartViewLayout<R>>();

  readonly code = computed(() => this.layout().partCode?.(this.row()) ?? { text: String(this.row().part ?? ''), added: false });

  /** The stored list keeps the order of adding; the newest is shown first. */
  readonly newestFirst = computed(() => [...serialsOf(this.row())].reverse());

  constructor() {
    addIcons({ barcodeOutline, checkmark, close, enterOutline, trash });
  }

  markOf(entry: SerialEntry): SerialMark {
    const rules = this.screen().rules;
    return serialMark(entry, rules.reportedMark ? rules.marks.isReported : undefined);
  }

  onManualInput(event: Event): void {
    const field = event.target as HTMLIonInputElement | null;
    this.screen().validateUserInput(eventText(event), field);
  }
}
