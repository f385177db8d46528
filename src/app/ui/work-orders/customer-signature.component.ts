import { Component, input, output, viewChild } from '@angular/core';
import { IonInput } from '@ionic/angular/standalone';
import { eventText } from '../ion-events';
import { SignaturePadComponent } from '../signature-pad/signature-pad.component';

/**
 * The customer's signature on a despatch note or a service report: the pad (white, 150 px
 * high, the width of the screen less 20 px), "Signed and accepted by" and "Customer position"
 * with capitalised words, and the screen's buttons (given as content) below. `padFirst` puts
 * the pad above the two fields. What is shown is the screen's; every change is handed back.
 */
@Component({
  selector: 'customer-signature',
  imports: [IonInput, SignaturePadComponent],
  template: `
    <div class="section" [class.pad-first]="padFirst()">
      <signature-pad class="pad" look="white" [signature]="signature()" (signatureChange)="signatureChange.emit($event)" />
      <ion-input
        class="name"
        label="Signed and accepted by"
        labelPlacement="floating"
        fill="outline"
        autocapitalize="words"
        [value]="name() ?? ''"
        (ionInput)="nameChange.emit(typed($event))"
      ></ion-input>
      <ion-input
        class="position"
        label="Customer position"
        labelPlacement="floating"
        fill="outline"
        autocapitalize="words"
        [value]="position() ?? ''"
        (ionInput)="positionChange.emit(typed($event))"
      ></ion-input>
      <div class="buttons"><ng-content /></div>
    </div>
  `,
  styles: `
    .section { display: flex; flex-direction: column; gap: 4px; margin: 8px 0; }
    .name { order: 1; }
    .position { order: 2; }
    /* An outline, not a border, so that the pad keeps the full width and the page shows where to sign. */
    .pad { order: 3; margin: 8px calc(10px - var(--ion-padding, 16px)) 0; outline: 1px solid var(--ion-color-medium, #92949c); }
    .pad-first .pad { order: 0; }
    .buttons { order: 4; display: flex; flex-wrap: wrap; gap: 4px; }
  `,
})
export class CustomerSignatureComponent {
  /** The signature as a PNG data URL; none while nothing is drawn. */
  readonly signature = input<string | undefined>();
  readonly name = input<string | undefined>();
  readonly position = input<string | undefined>();
  readonly padFirst = input(false);

  readonly signatureChange = output<string | undefined>();
  readonly nameChange = output<string>();
  readonly positionChange = output<string>();

  private readonly pad = viewChild.required(SignaturePadComponent);

  /** "Clear": the pad is wiped and the signature is gone. */
  clear(): void {
    this.pad().clear();
  }

  typed(event: Event): string {
    return eventText(event);
  }
}
