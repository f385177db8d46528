/*
 * Draws the fields of one works order as labelled text and changes nothing in it. The order comes
 * in from the parent, and its dates go through `fixDate` in the template, `date` with an explicit
 * pattern and the others without one. The only value that travels back out is the size of the
 * description box.
 */
import { Component, input, model } from '@angular/core';
import { DescriptionBoxComponent, type BoxSize } from '../description-box/description-box.component';
import { fixDate } from '../../core/wire-format';
import type { WorksOrder } from '../../core/models/works-orders';

/**
 * The header block of a works order, the same on kitting and despatch notes so that staff
 * find each field in the same place. `rdateLabel` names the date of `rdate` ("Kitted",
 * "Despatched"); `compact` keeps the first two lines, for the part view.
 */
@Component({
  selector: 'work-order-header',
  imports: [DescriptionBoxComponent],
  template: `
    @let wo = order();
    <div class="header">
      <div class="line">
        <span><b>WO:</b> {{ wo.no }}</span>
        <span><b>PO:</b> {{ wo.po }}</span>
      </div>
      <div class="line">
        <span><b>Cust:</b> {{ wo.cust }}</span>
        <span><b>Date:</b> {{ fixDate(wo.date, 'DDMMYYYYHHmm') }}</span>
        <span><b>Req:</b> {{ fixDate(wo.odate) }}</span>
      </div>
      @if (!compact()) {
        <div class="line name">{{ wo.name }}</div>
        <description-box [text]="wo.desc" [(size)]="size" label="Works order description" />
        <div class="line">
          <span><b>Comm:</b> {{ fixDate(wo.sdate) }}</span>
          <span><b>{{ rdateLabel() }}:</b> {{ fixDate(wo.rdate) }}</span>
          <span><b>Close:</b> {{ fixDate(wo.cdate) }}</span>
        </div>
        <div class="line">
          <span><b>Sales:</b> {{ wo.salesman }}</span>
          <span class="flags">
            <b>SV:</b> {{ wo.statv }} <b>B:</b> {{ wo.statb }} <b>Tr:</b> {{ wo.statt }} <b>Dep:</b> {{ wo.depReq }}
          </span>
        </div>
        <div class="line">
          <span><b>Ship:</b> {{ wo.shiponly }} <b>Contact:</b> {{ wo.contact }}</span>
        </div>
      }
    </div>
  `,
  styles: `
    .header { font-size: 0.9em; margin-bottom: 8px; }
    .line { display: flex; gap: 12px; flex-wrap: wrap; justify-content: space-between; margin: 2px 0; }
    .name { font-weight: 600; }
    description-box { display: block; margin: 4px 0; }
  `,
})
export class WorkOrderHeaderComponent {
  readonly order = input.required<WorksOrder>();
  /**
   * Shown before `rdate` only when `compact` is false, yet required either way; the template adds
   * the colon, so pass the bare word.
   */
  readonly rdateLabel = input.required<string>();
  readonly compact = input(false);
  /**
   * Bound both ways to the description box and, as a model, to the parent if it binds it. Held
   * here, the chosen size outlives the box, which is destroyed while `compact` is true.
   */
  readonly size = model<BoxSize>('small');

  /**
   * A template reaches only members of its class, so the imported function is exposed as a field.
   */
  protected readonly fixDate = fixDate;
}
