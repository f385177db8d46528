import { AsyncPipe } from '@angular/common';
import { Component, ViewEncapsulation, computed, inject, signal } from '@angular/core';
import { IonButton, IonContent, IonIcon, IonInput, IonSelect, IonSelectOption, IonTextarea } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { barcodeOutline, search, trash } from 'ionicons/icons';
import { DataService } from '../../core/data.service';
import { UploadsService } from '../../core/uploads.service';
import { withBarcode } from '../../forms/barcode-note';
import {
  IMAGE_KINDS, PICK_LIMIT, applyToAll, isReady, missingKindText, splitReady, withField, withPicked, type PickedImage,
} from '../../images/image-selection';
import { PicturesPort } from '../../platform/pictures/pictures.port';
import { ScannerPort } from '../../platform/scanner.port';
import { eventText } from '../../ui/ion-events';
import { MenuBarComponent } from '../../ui/menu-bar/menu-bar.component';
import { PictureUrlPipe } from '../../ui/pipes/picture-url.pipe';

type Border = 'chosen' | 'ready' | 'not-ready';

/**
 * Pictures from the phone's library for the office: each given a kind and a description, then
 * queued. The list lives on this screen only; what was queued is kept by the image queue.
 */
@Component({
  selector: 'app-select-images',
  imports: [
    IonContent, IonButton, IonIcon, IonInput, IonSelect, IonSelectOption, IonTextarea, MenuBarComponent, PictureUrlPipe,
    AsyncPipe,
  ],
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

  /**
   * The id each listed picture is kept under, by its picked text: the same picture picked
   * again finds its id and is not listed twice. Only pictures still listed are remembered.
   */
  private readonly keptAs = new Map<string, string>();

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
    const ids = picked.flatMap((text) => {
      const id = this.keptAs.get(text) ?? this.data.pictures.add(text);
      if (id !== undefined) this.keptAs.set(text, id);
      return id === undefined ? [] : [id];
    });
    if (ids.length > 0) this.selected.update((list) => withPicked(list, ids));
    this.missing.set(undefined);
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
    if (src !== undefined) this.data.pictures.release(src);
    this.forgetUnlisted();
    this.userUnselect();
  }

  onType(event: Event): void {
    this.setField('type', eventText(event));
  }

  onDesc(event: Event): void {
    this.setField('desc', eventText(event));
  }

  async barcode(): Promise<void> {
    const src = this.chosenSrc();
    const scanned = await this.scanner.scan();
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

  /** Said after an upload that left pictures behind for want of a kind; gone with the next change. */
  readonly missing = signal<string | undefined>(undefined);

  /** The ready pictures go to the image queue in list order; the others stay to be finished. */
  upload(): void {
    const { ready, rest } = splitReady(this.selected());
    this.missing.set(rest.length === 0 ? undefined : missingKindText(rest.length));
    if (ready.length > 0) this.uploads.queueImages(ready);
    this.selected.set(rest);
    this.forgetUnlisted();
    this.userUnselect();
  }

  /** A queued or removed picture picked again is a new one for the list. */
  private forgetUnlisted(): void {
    const listed = new Set(this.selected().map((image) => image.src));
    for (const [text, id] of this.keptAs) if (!listed.has(id)) this.keptAs.delete(text);
  }

  private setField(field: 'type' | 'desc', text: string): void {
    const src = this.chosenSrc();
    if (src === undefined) return;
    this.selected.update((list) => withField(list, src, field, text));
    if (field === 'type') this.missing.set(undefined);
  }
}
