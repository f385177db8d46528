import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { Component, ElementRef, Injector, afterNextRender, inject, input, model, output, untracked, viewChild } from '@angular/core';
import { first } from 'rxjs';
import { IonIcon } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { checkboxOutline, checkmark, close, lockClosed } from 'ionicons/icons';
import { targetRow } from '../virtual-scroll/row-keys';
import { RemeasureOnResizeDirective } from '../virtual-scroll/remeasure-on-resize.directive';
import type { OrderRecord } from './work-order-screen';

/** Height of a row in CSS pixels; the virtual scroll places rows by it. */
export const ORDER_ROW_PX = 48;

/** How a screen shows its works orders (or reports) in the list. */
export interface WorkOrderListLayout<O extends OrderRecord = OrderRecord> {
  /** The table's accessible name. */
  label: string;
  /** What the WO column shows of a record. */
  number(order: O): unknown;
  /** The last column ticks complete orders; its heading icon is named so ("Fully kitted"). */
  check?: string;
  /** Or the last column shows a text of the record ("RFA"). */
  extra?: { heading: string; text(order: O): unknown };
  /** Locked orders show a lock before their number. */
  locked?(order: O): boolean;
}

/**
 * The list of works orders of kitting, despatch notes and service reports: number, customer,
 * and a tick or a text. A site holds thousands of orders, so only the rows in view are drawn
 * (the CDK's virtual scroll, the list being the page's scroll host); what a row shows comes
 * ready from the screen, never worked out per row. Tapping a row, or Enter or Space on it,
 * opens it; the arrow keys, Home and End move between rows, scrolling as they go.
 *
 * The page's `ion-content` must not scroll while the list is shown (`[scrollY]="false"`);
 * the page's title goes inside the element, above the headings.
 */
@Component({
  selector: 'work-order-list',
  imports: [IonIcon, CdkVirtualScrollViewport, CdkFixedSizeVirtualScroll, CdkVirtualForOf, RemeasureOnResizeDirective],
  template: `
    <ng-content />
    @let shape = layout();
    <div class="table" role="table" [attr.aria-label]="shape.label" [attr.aria-rowcount]="orders().length + 1"
      [class.extra]="shape.extra !== undefined">
      <div role="rowgroup">
        <div role="row" class="row head" aria-rowindex="1">
          <span role="columnheader" class="wo">WO</span>
          <span role="columnheader" class="name">Customer</span>
          @if (shape.check; as label) {
            <span role="columnheader" class="check"><ion-icon name="checkbox-outline" [attr.aria-label]="label"></ion-icon></span>
          } @else if (shape.extra; as extra) {
            <span role="columnheader" class="text">{{ extra.heading }}</span>
          }
        </div>
      </div>
      <cdk-virtual-scroll-viewport role="rowgroup" class="ion-content-scroll-host body" [itemSize]="rowPx" minBufferPx="400" maxBufferPx="800"
        remeasureOnResize (scrolledIndexChange)="firstRow.set($event)">
        <div
          *cdkVirtualFor="let order of orders(); let i = index"
          role="row"
          class="row tap"
          tabindex="0"
          [attr.aria-rowindex]="i + 2"
          [attr.data-row]="i"
          (click)="open.emit(order)"
          (keydown)="onKey($event, i, order)"
        >
          <span role="cell" class="wo">
            @if (shape.locked?.(order)) {
              <ion-icon name="lock-closed" class="lock" aria-label="Locked"></ion-icon>
            }
            <b>{{ shape.number(order) }}</b>
          </span>
          <span role="cell" class="name">{{ order['name'] }}</span>
          @if (shape.check) {
            <span role="cell" class="check">
              @if (complete()(order)) {
                <ion-icon name="checkmark" class="ok" aria-label="Complete"></ion-icon>
              } @else {
                <ion-icon name="close" class="bad" aria-label="Not complete"></ion-icon>
              }
            </span>
          } @else if (shape.extra; as extra) {
            <span role="cell" class="text">{{ extra.text(order) }}</span>
          }
        </div>
      </cdk-virtual-scroll-viewport>
    </div>
  `,
  styles: `
    :host { display: flex; flex-direction: column; height: 100%; }
    .table { flex: 1; min-height: 0; display: flex; flex-direction: column; margin: 8px 0 0; }
    .body { flex: 1; min-height: 0; }
    .row {
      display: grid; grid-template-columns: 30% minmax(0, 1fr) 44px; align-items: center; box-sizing: border-box;
      height: ${ORDER_ROW_PX}px; padding: 0 4px; gap: 8px;
      border-bottom: 1px solid var(--ion-color-light-shade, #d7d8da);
    }
    .extra .row { grid-template-columns: 30% minmax(0, 1fr) 25%; }
    .head { font-weight: 600; }
    .tap { cursor: pointer; }
    .tap:focus-visible { outline: 2px solid var(--ion-color-primary, #0054e9); outline-offset: -2px; }
    .wo, .name, .text { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .check { text-align: center; }
    .lock { vertical-align: middle; margin-inline-end: 4px; }
    .ok { color: #009c00; font-size: 1.3em; }
    .bad { color: #bc0000; font-size: 1.3em; }
  `,
})
export class WorkOrderListComponent<O extends OrderRecord = OrderRecord> {
  readonly layout = input.required<WorkOrderListLayout<O>>();
  readonly orders = input.required<readonly O[]>();
  /** Whether an order is complete; read for each row drawn, so it must be a lookup. */
  readonly complete = input<(order: O) => boolean>(() => false);
  readonly open = output<O>();
  /** The row at the top of the view: kept by the screen while the list is away (a works order open). */
  readonly firstRow = model(0);

  protected readonly rowPx = ORDER_ROW_PX;
  private readonly viewport = viewChild.required(CdkVirtualScrollViewport);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  constructor() {
    addIcons({ checkboxOutline, checkmark, close, lockClosed });
    const injector = inject(Injector);
    // The list can be scrolled back once it knows its rows and has drawn its full height.
    afterNextRender(() => {
      const viewport = this.viewport();
      const row = untracked(this.firstRow);
      if (row <= 0) return;
      viewport.renderedRangeStream.pipe(first()).subscribe(() => afterNextRender(() => viewport.scrollToIndex(row), { injector }));
    });
  }

  /** Shows and focuses row `index` (0 is the first order), scrolling it into view. */
  focusRow(index: number): void {
    const viewport = this.viewport();
    const last = this.orders().length - 1;
    if (last < 0) return;
    const at = Math.min(Math.max(index, 0), last);
    const drawn = () => this.host.nativeElement.querySelector<HTMLElement>(`[data-row="${at}"]`);
    // A drawn row is focused where it is (the browser scrolls it into view); another is
    // scrolled to first, and drawn once the viewport has taken in the new offset.
    if (!drawn()) viewport.scrollToIndex(at);
    const focus = (tries: number) => {
      const row = drawn();
      if (row) row.focus();
      else if (tries > 0) requestAnimationFrame(() => focus(tries - 1));
    };
    focus(10);
  }

  protected onKey(event: KeyboardEvent, index: number, order: O): void {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      this.open.emit(order);
      return;
    }
    const target = targetRow(event.key, index, this.orders().length, this.pageRows());
    if (target === undefined) return;
    event.preventDefault();
    this.focusRow(target);
  }

  private pageRows(): number {
    return Math.max(1, Math.floor(this.viewport().getViewportSize() / ORDER_ROW_PX) - 1);
  }
}
