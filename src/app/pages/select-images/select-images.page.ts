import { Component, ViewEncapsulation, computed, inject, signal } from '@angular/core';
import { IonButton, IonContent, IonIcon, IonInput, IonSelect, IonSelectOption, IonTextarea } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { barcodeOutline, search, trash } from 'ionicons/icons';
import { DataService } from '../../core/data.service';
import { UploadsService } from '../../core/uploads.service';
import { withBarcode } from '../../forms/barcode-note';
import {
  IMAGE_KINDS, PICK_LIMIT, applyToAll, isReady, splitReady, withField, withPicked, type PickedImage,
} from '../../images/image-selection';
import { PicturesPort } from '../../platform/pictures/pictures.port';
import { ScannerPort } from '../../platform/scanner.port';
import { MenuBarComponent } from '../../ui/menu-bar/menu-bar.component';

type Border = 'chosen' | 'ready' | 'not-ready';

/**
 * Pictures from the phone's library for the office: each given a kind and a description, then
 * queued. The list lives on this screen only; what was queued is kept by the image queue.
 */
@Component({
  selector: 'app-select-images',
  imports: [IonContent, IonButton, IonIcon, IonInput, IonSelect, IonSelectOption, IonTextarea, MenuBarComponent],
  templateUrl: './select-images.page.html',
  styleUrl: './select-images.page.css',
  // The kind list opens as an action sheet outside this screen: its department mark is styled globally.
  encapsulation: ViewEncapsulation.None,
})
export class SelectImagesPage {
  private readonly data = inject(DataService);
  private readonly uploads = inject(UploadsService);
  private readonly pictures = inject(PicturesPort);
  private readonly scanner = inject(ScannerPort);

  readonly kinds = IMAGE_KINDS;
  readonly selected = signal<PickedImage[]>([]);
  /** The picture of the chosen record. */
  readonly chosenSrc = signal<string | undefined>(undefined);
  readonly view = signal(false);

  readonly userSelected = computed(() => {
    const src = this.chosenSrc();
    return src === undefined ? undefined : this.selected().find((image) => image.src === src);
  });

  constructor() {
    addIcons({ barcodeOutline, search, trash });
  }

  border(image: PickedImage): Border {
    if (image.src === this.chosenSrc()) return 'chosen';
    return isReady(image) ? 'ready' : 'not-ready';
  }

  /** Called straight from the tap: a browser opens its file chooser only then. */
  async select(): Promise<void> {
    const picked = await this.pictures.pick(PICK_LIMIT);
    if (picked.length > 0) this.selected.update((list) => withPicked(list, picked));
  }

  tapThumbnail(image: PickedImage): void {
    if (image.src === this.chosenSrc()) this.userUnselect();
    else this.chosenSrc.set(image.src);
  }

  userUnselect(): void {
    this.chosenSrc.set(undefined);
    this.view.set(false);
  }

  toggleView(): void {
    this.view.update((open) => !open);
  }

  closeView(): void {
    this.view.set(false);
  }

  userRemove(): void {
    const src = this.chosenSrc();
    this.selected.update((list) => list.filter((image) => image.src !== src));
    this.userUnselect();
  }

  onType(event: Event): void {
    this.setField('type', (event as CustomEvent<{ value?: unknown }>).detail?.value);
  }

  onDesc(event: Event): void {
    this.setField('desc', (event as CustomEvent<{ value?: unknown }>).detail?.value);
  }

  async barcode(): Promise<void> {
    const src = this.chosenSrc();
    let scanned = '';
    try {
      scanned = await this.scanner.scan();
    } catch (err) {
      console.error('Scanner failed', err);
    }
    const image = this.selected().find((i) => i.src === src);
    if (!scanned || !image) return;
    this.selected.update((list) => withField(list, image.src, 'desc', withBarcode(image.desc, scanned)));
  }

  applyTypeToAll(): void {
    const chosen = this.userSelected();
    if (chosen) this.selected.update((list) => applyToAll(list, 'type', chosen.type));
  }

  applyDescToAll(): void {
    const chosen = this.userSelected();
    if (chosen) this.selected.update((list) => applyToAll(list, 'desc', chosen.desc));
  }

  /** The ready pictures go to the image queue in list order; the others stay to be finished. */
  upload(): void {
    const { ready, rest } = splitReady(this.selected());
    // The queue names each picture by id: the picture itself goes to the pictures' store.
    if (ready.length > 0) {
      this.uploads.queueImages(ready.map(({ src, type, desc }) => ({ src: this.data.pictures.add(src) ?? '', type, desc })));
    }
    this.selected.set(rest);
    this.userUnselect();
  }

  private setField(field: 'type' | 'desc', value: unknown): void {
    const src = this.chosenSrc();
    if (src === undefined) return;
    const text = value === undefined || value === null ? '' : String(value);
    this.selected.update((list) => withField(list, src, field, text));
  }
}
