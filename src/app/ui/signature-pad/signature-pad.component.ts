import {
  Component, ElementRef, afterNextRender, effect, inject, input, model, viewChild, type OnDestroy,
} from '@angular/core';
import { DataService } from '../../core/data.service';
import { SignatureSurface, TRANSPARENT_SIGNATURE, WHITE_SIGNATURE, type SignatureLook } from './signature-surface';

export { standbyPicture, standbySignature } from './standby-signature';

const LOOKS: Record<'white' | 'transparent', SignatureLook> = { white: WHITE_SIGNATURE, transparent: TRANSPARENT_SIGNATURE };

/**
 * A signature pad: a canvas named "Signature", as wide as the pad's box, drawn on with a finger,
 * a pen or a mouse.
 *
 *     <signature-pad look="white" [(signature)]="signature" #pad />
 *     <ion-button (click)="pad.clear()">Clear</ion-button>
 *
 * - `look`: "white" (black on white, 150 px high: despatch notes, service reports) or
 *   "transparent" (black on transparent, shown over white, 90 px high: FORM70).
 * - `signature`: the id of the picture (kept in the phone's pictures), or undefined while
 *   nothing is drawn. The pad keeps a new picture at the end of every stroke and sets its id;
 *   whatever the screen sets is shown (drawn at the top-left corner), and undefined wipes the pad.
 * - `clear()`: wipes the pad and sets `signature` to undefined.
 *
 * The image queue carries the id as it is; `standbyPicture()` keeps the stand-by picture
 * for a sending with nothing drawn. The exported PNG is exactly the pad's
 * width by the look's height, whatever the screen's pixel density.
 */
@Component({
  selector: 'signature-pad',
  template: `<canvas #canvas role="img" aria-label="Signature" [class.transparent]="look() === 'transparent'"></canvas>`,
  styles: `
    :host { display: block; }
    canvas { display: block; background: #fff; }
    canvas.transparent { border: 1px solid #000; box-sizing: content-box; }
  `,
})
export class SignaturePadComponent implements OnDestroy {
  readonly look = input<'white' | 'transparent'>('white');
  readonly signature = model<string | undefined>(undefined);

  private readonly pictures = inject(DataService).pictures;
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  private surface: SignatureSurface | undefined;
  /** What the pad itself exported last: no need to draw that again. */
  private own: string | undefined;
  private width = 0;
  private resizes: ResizeObserver | undefined;

  constructor(host: ElementRef<HTMLElement>) {
    afterNextRender(() => {
      const canvas = this.canvas().nativeElement;
      this.surface = new SignatureSurface(canvas, LOOKS[this.look()], (dataUrl) => {
        const id = this.pictures.add(dataUrl);
        this.own = id;
        this.signature.set(id);
      });
      this.fit(host.nativeElement);
      this.resizes = new ResizeObserver(() => this.fit(host.nativeElement));
      this.resizes.observe(host.nativeElement);
    });
    effect(() => {
      const value = this.signature();
      if (this.surface && value !== this.own) this.showValue(value);
    });
  }

  /** Wipes the pad; the signature is gone. */
  clear(): void {
    this.own = undefined;
    this.surface?.clear();
    this.signature.set(undefined);
  }

  ngOnDestroy(): void {
    this.resizes?.disconnect();
    this.surface?.destroy();
  }

  /** A new width wipes the canvas, so the held signature is drawn again. */
  private fit(host: HTMLElement): void {
    const border = this.look() === 'transparent' ? 2 : 0;
    const width = Math.floor(host.clientWidth) - border;
    if (!this.surface || width <= 0 || width === this.width) return;
    this.width = width;
    this.surface.resize(width);
    this.showValue(this.signature());
  }

  private showValue(value: string | undefined): void {
    this.own = value;
    const surface = this.surface;
    if (!surface) return;
    if (!value) {
      void surface.show(undefined);
      return;
    }
    void this.pictures.url(value).then((url) => {
      // A stroke or another value meanwhile wins over this one.
      if (this.own === value) void surface.show(url);
    });
  }
}
