import { Component, OnDestroy, computed, input, model } from '@angular/core';
import { crLfLines } from '../../core/wire-format';
import { DoubleTap } from './double-tap';

let boxes = 0;

export type BoxSize = 'small' | 'large';

/**
 * A received description with each "CrLf" as a line break, in a scrolling box that a double
 * tap opens out and folds in again. A screen that wants one size for all its boxes binds
 * `[(size)]`.
 */
@Component({
  selector: 'description-box',
  template: `
    <!-- Named by the text it shows, then by what it is ("Part description"). -->
    <span [id]="id + '-kind'" hidden>{{ label() }}</span>
    <div
      class="box"
      role="button"
      tabindex="0"
      [id]="id"
      [class.large]="size() === 'large'"
      [attr.aria-expanded]="size() === 'large'"
      [attr.aria-labelledby]="id + ' ' + id + '-kind'"
      (click)="tapEvent()"
      (keydown.enter)="toggle()"
      (keydown.space)="$event.preventDefault(); toggle()"
    >
      @for (line of lines(); track $index) {@if (!$first) {<br />}{{ line }}}
    </div>
  `,
  styles: `
    .box { height: 32px; overflow-y: auto; transition: height 0.15s; line-height: 16px;
      border: 1px solid var(--ion-color-light-shade, #d7d8da); border-radius: 4px; padding: 0 4px; }
    .box.large { height: 100px; }
  `,
})
export class DescriptionBoxComponent implements OnDestroy {
  protected readonly id = `description-box-${++boxes}`;
  readonly text = input<unknown>();
  readonly label = input('Description');
  readonly size = model<BoxSize>('small');

  readonly lines = computed(() => crLfLines(this.text()));

  private destroyed = false;
  private readonly taps = new DoubleTap(() => {
    if (!this.destroyed) this.toggle();
  });

  tapEvent(): void {
    this.taps.tap();
  }

  /** Keyboard users get the size change at once. */
  toggle(): void {
    this.size.update((s) => (s === 'small' ? 'large' : 'small'));
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }
}
