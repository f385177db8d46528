import { Component, ViewEncapsulation, computed, inject, input, model } from '@angular/core';
import { IonItem, IonSelect, IonSelectOption } from '@ionic/angular/standalone';
import { typedChoice, withTyped, type Choice, type TypedKind } from '../../site/choices';
import { Dialogs } from '../dialogs';
import { eventText } from '../ion-events';

/** Option values of the entries that are not choices; none can be a works order or company value. */
const ENTER_WO = 'wo';
const ENTER_CO = 'co';
const UNKNOWN = 'unknown';

const PROMPTS: Record<TypedKind, string> = { wo: 'Works Order number', comp: 'Company number' };

/**
 * The "Company" choice of the site screens, opened as an action sheet: today's works orders and
 * companies, then "Enter WO" and "Enter Company" (a number typed in a prompt, put at the top of
 * the list and selected) and "Unknown". A prompt closed without "Ok" leaves nothing selected.
 */
@Component({
  selector: 'company-choice',
  imports: [IonItem, IonSelect, IonSelectOption],
  // The action sheet lives outside this component; its diary lines are styled by class.
  encapsulation: ViewEncapsulation.None,
  // A description written without spaces breaks inside its line of the sheet, and the chosen
  // one is cut short in the field, as the lists do, instead of running off the screen.
  styles: `
    .company-choice-sheet .company-choice-listed { font-size: 0.8em; }
    .company-choice-sheet .action-sheet-group .action-sheet-button { height: auto; min-height: 52px; }
    .company-choice-sheet .action-sheet-button .action-sheet-button-inner {
      white-space: normal; overflow-wrap: anywhere; word-break: break-word; min-width: 0; text-align: start;
    }
    company-choice ion-select { max-width: 100%; }
    company-choice ion-select::part(text) { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
  `,
  template: `
    <ion-item>
      <ion-select
        label="Company"
        interface="action-sheet"
        [interfaceOptions]="sheet"
        [value]="selected()"
        (ionChange)="onChange($event)"
      >
        @for (choice of choices(); track choice.value) {
          <ion-select-option class="company-choice-listed" [value]="choice.value">{{ choice.desc }}</ion-select-option>
        }
        <ion-select-option [value]="enterWO">Enter WO</ion-select-option>
        <ion-select-option [value]="enterCO">Enter Company</ion-select-option>
        <ion-select-option [value]="unknownOption()">Unknown</ion-select-option>
      </ion-select>
    </ion-item>
  `,
})
export class CompanyChoiceComponent {
  private readonly dialogs = inject(Dialogs);

  /** The choices offered above the fixed entries; typed numbers are added here. */
  readonly choices = model<Choice[]>([]);
  /** The selected value: what is sent, "" when nothing is selected. */
  readonly selected = model('');
  /** What "Unknown" selects: nothing, or a value of its own. */
  readonly unknown = input('');
  /** What an empty typed number is sent as. */
  readonly emptyAs = input('');

  protected readonly enterWO = ENTER_WO;
  protected readonly enterCO = ENTER_CO;
  protected readonly sheet = { header: 'Company', cssClass: 'company-choice-sheet' };
  protected readonly unknownOption = computed(() => this.unknown() || UNKNOWN);

  async onChange(event: Event): Promise<void> {
    const select = event.target as HTMLIonSelectElement;
    const value = eventText(event);
    if (value === ENTER_WO || value === ENTER_CO) {
      const kind: TypedKind = value === ENTER_WO ? 'wo' : 'comp';
      const typed = await this.promptNumber(kind);
      if (typed === undefined) {
        this.selected.set('');
      } else {
        const choice = typedChoice(kind, typed, this.emptyAs());
        this.choices.set(withTyped(this.choices(), choice));
        this.selected.set(choice.value);
      }
    } else if (value === this.unknownOption()) {
      this.selected.set(this.unknown());
    } else {
      this.selected.set(value);
    }
    // The select shows the option that was tapped; it must show what is selected.
    select.value = this.selected();
  }

  private async promptNumber(kind: TypedKind): Promise<string | undefined> {
    const header = PROMPTS[kind];
    const values = await this.dialogs.prompt(header, [{ name: 'number', type: 'number', label: header }], 'Ok');
    return values?.['number'];
  }
}
