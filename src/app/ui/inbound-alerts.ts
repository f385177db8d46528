import { Injectable, inject } from '@angular/core';
import { Dialogs } from './dialogs';

/** The modal alerts raised by inbound transactions: rich text, one "OK" button, not awaited. */
@Injectable({ providedIn: 'root' })
export class InboundAlerts {
  private readonly dialogs = inject(Dialogs);

  show(header: string, message: string): void {
    this.dialogs.alert(header, { html: message }, 'OK').catch(() => undefined);
  }
}
