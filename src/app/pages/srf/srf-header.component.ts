/*
 * Shows the identifying fields of one service report as a read-only block; the parent passes the
 * report in and nothing is sent back.
 */
import { Component, input } from '@angular/core';
import type { ServiceReport } from '../../core/models/works-orders';
import { fixDate } from '../../core/wire-format';

/** The head of a service report: works order, order and report numbers, type, customer, date, contact and site. */
@Component({
  selector: 'srf-header',
  template: `
    @let r = report();
    <div class="header">
      <div class="line">
        <span><b>WO:</b> {{ r.maintWO }}</span>
        <span><b>PO:</b> {{ r.po }}</span>
        <span><b>RFA:</b> {{ r.no }}</span>
      </div>
      <div class="line">
        <span><b>Type:</b> {{ r.type }}</span>
        <span><b>Customer:</b> {{ r.cust }}</span>
        <span><b>Date:</b> {{ fixDate(r.date, 'DD/MM/YYYY') }}</span>
      </div>
      <div class="line"><span><b>Contact:</b> {{ r.contact }}</span></div>
      <div class="line"><span><b>Address:</b> {{ r.address }}</span></div>
    </div>
  `,
  styles: `
    .header { font-size: 0.9em; margin-bottom: 8px; }
    .line { display: flex; gap: 12px; flex-wrap: wrap; justify-content: space-between; margin: 2px 0; }
  `,
})
export class SrfHeaderComponent {
  /**
   * Required, so a parent template that leaves it out fails to compile. As a signal, a newly
   * passed report redraws the block.
   */
  readonly report = input.required<ServiceReport>();

  /**
   * Templates reach only members of their class, so the imported function is exposed here for the
   * date line.
   */
  protected readonly fixDate = fixDate;
}
