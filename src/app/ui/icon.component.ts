import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/**
 * One icon of the icon set, drawn in the text colour around it: the set's SVG (a data URL) is
 * the element's mask. Ionic's icon element would inline the SVG instead, but its runtime is a
 * larger download than the first screen's own code, for the two or three icons the shell shows.
 */
@Component({
  selector: 'app-icon',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true', '[style.mask-image]': 'mask()', '[style.-webkit-mask-image]': 'mask()' },
  styles: `
    :host {
      display: inline-block;
      width: 1em;
      height: 1em;
      flex-shrink: 0;
      background-color: currentColor;
      mask-repeat: no-repeat;
      mask-position: center;
      mask-size: contain;
      -webkit-mask-repeat: no-repeat;
      -webkit-mask-position: center;
      -webkit-mask-size: contain;
    }
  `,
})
export class IconComponent {
  /** The icon's SVG as a data URL; nothing is drawn until it is given. */
  readonly src = input<string | undefined>();

  protected readonly mask = computed(() => {
    const src = this.src();
    // Quoted, so that the SVG's own quotes and brackets stay inside the address.
    return src ? `url("${src.replace(/"/g, '%22')}")` : 'none';
  });
}
