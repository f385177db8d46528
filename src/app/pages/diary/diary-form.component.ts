/*
 * Draws the diary entry form and writes what the user enters straight into the `DiaryForm` object
 * it receives. The outputs therefore carry no value: `DiaryPage.saveEntry` reads the fields from
 * the object in its own `edit` signal. The two number fields are written by hand from the input
 * event, where a missing value becomes ''. `_date` is not bound to any field; it only decides
 * whether Delete is offered, the same test by which the page tells an existing entry from a new
 * one.
 */
import { Component, input, output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonIcon, IonInput, IonItem, IonLabel, IonList, IonTextarea, IonToggle } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { checkmarkCircle, closeCircle } from 'ionicons/icons';
import type { DiaryForm, FormSwitch } from '../../diary/diary-entries';

/** The latest date the diary offers. */
export const LATEST_DATE = '2100-01-01';

/**
 * The form of one diary entry, new or existing. It edits the copy it is given; the page
 * decides what saving and deleting do.
 */
@Component({
  selector: 'app-diary-form',
  imports: [FormsModule, IonList, IonItem, IonInput, IonTextarea, IonToggle, IonLabel, IonIcon, IonButton],
  template: `
    @let f = form();
    <ion-list>
      <ion-item>
        <!-- Text fields: a browser's date and time fields would follow its locale, not DD/MM/YYYY and HH:mm. -->
        <ion-input label="Date" labelPlacement="fixed" type="text" inputmode="numeric" placeholder="DD/MM/YYYY" maxlength="10"
          name="date" [(ngModel)]="f.date"></ion-input>
      </ion-item>
      <ion-item>
        <ion-input label="Time" labelPlacement="fixed" type="text" inputmode="numeric" placeholder="HH:mm" maxlength="5"
          name="time" [(ngModel)]="f.time"></ion-input>
      </ion-item>
      <ion-item>
        <ion-textarea placeholder="Diary entry..." aria-label="Diary entry..." [rows]="4" name="desc" [(ngModel)]="f.desc"></ion-textarea>
      </ion-item>
      @for (s of switches; track s.field) {
        <ion-item>
          <ion-toggle [name]="s.field" [(ngModel)]="f[s.field]">{{ s.label }}</ion-toggle>
        </ion-item>
      }
      <ion-item>
        <ion-input label="Company Number" labelPlacement="start" type="number" inputmode="numeric" class="number" placeholder="0"
          [value]="f.comp" (ionInput)="f.comp = $event.detail.value ?? ''"></ion-input>
      </ion-item>
      <ion-item>
        <ion-input label="Works Order" labelPlacement="start" type="number" inputmode="numeric" class="number" placeholder="0"
          [value]="f.wo" (ionInput)="f.wo = $event.detail.value ?? ''"></ion-input>
      </ion-item>
      @for (mark of [{ label: 'Arrived', set: f.arrived }, { label: 'Left', set: f.left }]; track mark.label) {
        <ion-item>
          <ion-label>{{ mark.label }}</ion-label>
          <ion-icon slot="end" role="img" [name]="mark.set ? 'checkmark-circle' : 'close-circle'"
            [color]="mark.set ? 'success' : 'danger'" [attr.aria-label]="mark.label + (mark.set ? ': yes' : ': no')"></ion-icon>
        </ion-item>
      }
    </ion-list>
    <div class="actions">
      @if (f._date !== undefined) {
        <ion-button color="danger" (click)="remove.emit()">Delete</ion-button>
      }
      <ion-button color="success" (click)="save.emit()">Save</ion-button>
      <ion-button color="warning" (click)="cancel.emit()">Cancel</ion-button>
    </div>
  `,
  styles: `
    .number ::ng-deep input { text-align: right; }
    .actions { display: flex; flex-wrap: wrap; gap: 6px; justify-content: flex-end; padding: 8px; }
    /* A narrow screen (200% zoom): the label above its field, so that neither is cut. */
    @media (max-width: 300px) {
      ion-input ::ng-deep .input-wrapper { flex-wrap: wrap; }
      ion-input ::ng-deep .label-text-wrapper { flex: 1 0 100%; max-width: none; width: auto; }
      ion-input ::ng-deep .native-wrapper { min-width: 0; }
    }
  `,
})
export class DiaryFormComponent {
  /**
   * Changed in place, so the signal does not notify while the user types; a `computed` over its
   * fields would go stale. `_date` and `_time` stay as they came: an entry moved from 09:00 to
   * 10:00 still has its 09:00 slot replaced.
   */
  readonly form = input.required<DiaryForm>();
  /**
   * Emitted without checking the fields; `DiaryPage.saveEntry` refuses a bad form and leaves it
   * open with its contents.
   */
  readonly save = output<void>();
  /**
   * Can only come from a form with a `_date`, which `DiaryPage.deleteEntry` needs to find the
   * slot.
   */
  readonly remove = output<void>();
  /**
   * Nothing is undone here: the typed values live in the form object and go when the page drops
   * it.
   */
  readonly cancel = output<void>();

  readonly latest = LATEST_DATE;
  readonly switches: ReadonlyArray<{ field: FormSwitch; label: string }> = [
    { field: 'private', label: 'Private' },
    { field: 'remind', label: 'Remind me 5 minutes before' },
    { field: 'varlok', label: 'At Varlok' },
    { field: 'print', label: 'Print' },
    { field: 'uneditable', label: 'Uneditable' },
  ];

  constructor() {
    // Registers the icons under the dashed names the Arrived and Left marks use, such as
    // 'checkmark-circle'.
    addIcons({ checkmarkCircle, closeCircle });
  }
}
