import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/standalone';
import { sanitizeRichText } from '../core/rich-text';

/** The modal alerts raised by inbound transactions: rich text, one "OK" button, not awaited. */
@Injectable({ providedIn: 'root' })
export class InboundAlerts {
  private readonly alerts = inject(AlertController);

  show(header: string, message: string): void {
    void this.alerts
      .create({ header, message: sanitizeRichText(message), buttons: ['OK'] })
      .then((alert) => alert.present())
      .catch(() => undefined);
  }
}
