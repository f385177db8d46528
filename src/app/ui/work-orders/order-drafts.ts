import { computed, inject, type Signal } from '@angular/core';
import { DataService } from '../../core/data.service';
import type { SigningDraft } from '../../core/models/signing';
import { draftOf, liveDrafts, needsContact, withDraft, withoutDraft } from '../../work-orders/drafts';
import { Dialogs } from '../dialogs';
import { standbyPicture } from '../signature-pad/signature-pad.component';
import type { OrderRecord } from './work-order-screen';

/** Where a screen keeps what is entered per works order or report. */
export type DraftTable = 'despatchDrafts' | 'SRFdrafts';

/**
 * What has been typed, drawn and switched for the open works order (or report) of a screen:
 * it belongs to that order, so opening another shows that one's own, and every change is
 * stored at once. Made in a page's field initialiser.
 */
export class OrderDrafts<D extends SigningDraft> {
  private readonly data = inject(DataService);
  private readonly dialogs = inject(Dialogs);

  constructor(
    private readonly table: DraftTable,
    /** The number of the open order; none while the list is shown. */
    private readonly openNo: Signal<string | undefined>,
    /** The orders on the phone: drafts of others are dropped. */
    private readonly orders: Signal<readonly OrderRecord[]>,
  ) {}

  /** The open order's draft; one without entries when nothing has been entered for it. */
  readonly current = computed((): D | undefined => {
    const no = this.openNo();
    if (no === undefined) return undefined;
    return draftOf<D>(this.data.table(this.table)(), no) ?? ({ no } as D);
  });

  /** Changes the open order's draft and stores the drafts. */
  change(patch: Partial<Omit<D, 'no'>>): void {
    const no = this.openNo();
    if (no === undefined) return;
    const next = withDraft<D>(this.data.value(this.table), no, patch, (other) => this.isLive(other));
    this.data.update(this.table, next.length > 0 ? next : undefined);
  }

  /** The draft of order `no` as it is now, untracked. */
  of(no: string): D | undefined {
    return draftOf<D>(this.data.value(this.table), no);
  }

  /** The picture that goes with order `no`: its signature, or the stand-by picture when none is drawn. */
  async picture(no: string): Promise<string> {
    return this.of(no)?.signature || standbyPicture(this.data.pictures);
  }

  /**
   * Whether order `no` may be sent: a signature needs the signer's name and position, and an
   * order that is not `complete` goes only when the user confirms `unfinished`.
   */
  async readyToSend(no: string, complete: boolean, unfinished: string): Promise<boolean> {
    if (needsContact(this.of(no))) {
      await this.dialogs.alert('Error!', 'Please fill in the customer contact details');
      return false;
    }
    return complete || this.dialogs.confirm('Confirm!', unfinished, 'Send!');
  }

  /** Order `no` has been sent: everything entered for it goes. */
  discard(no: string): void {
    const table = this.data.value(this.table);
    if (!draftOf(table, no)) return;
    const rest = withoutDraft(table, no);
    this.data.update(this.table, rest.length > 0 ? rest : undefined);
  }

  /** Drops the drafts of orders the office has taken off the phone (call once the store has loaded). */
  prune(): void {
    const table = this.data.value(this.table);
    if (!Array.isArray(table)) return;
    const kept = liveDrafts<D>(table, (no) => this.isLive(no));
    if (kept.length !== table.length) this.data.update(this.table, kept.length > 0 ? kept : undefined);
  }

  private isLive(no: string): boolean {
    return this.orders().some((order) => order.no !== undefined && order.no !== null && String(order.no) === no);
  }
}
