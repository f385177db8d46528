import { Component, computed, input, output } from '@angular/core';
import { IonInput } from '@ionic/angular/standalone';
import type { SupplyLine } from '../../core/models/works-orders';
import { totalCost, totalShown, unitPriceShown } from '../../work-orders/supply';
import { eventText } from '../ion-events';

/**
 * The price of a part row added on the phone: "Unit Price (£)" once the office has priced it
 * (the cost, editable), and "Total Cost", the supplied count at that price, from the start.
 * Rows from the office have no price and show neither.
 */
@Component({
  selector: 'part-price',
  imports: [IonInput],
  template: `
    @let part = row();
    @if (priced()) {
      <ion-input
        label="Unit Price (£)"
        labelPlacement="stacked"
        type="number"
        inputmode="decimal"
        placeholder="0"
        [value]="part.cost ?? ''"
        (ionInput)="onCost($event)"
      ></ion-input>
    }
    @if (hasTotal()) {
      <div class="total">
        <span>Total Cost</span>
        <b data-testid="total-cost">£{{ total() }}</b>
      </div>
    }
  `,
  styles: `
    .total { display: flex; justify-content: space-between; margin: 12px 0 4px; }
  `,
})
export class PartPriceComponent {
  readonly row = input.required<SupplyLine>();
  /** The quantity supplied, by the screen's count. */
  readonly count = input.required<number>();
  readonly costChange = output<string>();

  readonly priced = computed(() => unitPriceShown(this.row()));
  readonly hasTotal = computed(() => totalShown(this.row()));
  readonly total = computed(() => totalCost(this.count(), this.row().cost));

  onCost(event: Event): void {
    this.costChange.emit(eventText(event));
  }
}
