import { Directive, ElementRef, inject, input } from '@angular/core';

/**
 * A time field typed as text (HH:mm whatever the browser's locale). While the user types, the
 * field shows what is typed and the screen keeps the last whole time (`keptClock`); when the
 * field is left it shows what was kept, so what is seen is what is stored.
 *
 *     <ion-input type="text" [value]="stored" [typedClock]="stored" (ionInput)="…keptClock(…)" />
 */
@Directive({ selector: 'ion-input[typedClock]', host: { '(ionBlur)': 'settle()' } })
export class TypedClockDirective {
  /** The time the screen holds for the field, HH:mm or empty. */
  readonly typedClock = input<string | undefined>();
  private readonly field = inject<ElementRef<HTMLIonInputElement>>(ElementRef);

  settle(): void {
    this.field.nativeElement.value = this.typedClock() ?? '';
  }
}
