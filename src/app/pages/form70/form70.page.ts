import { AsyncPipe } from '@angular/common';
import { Component, computed, effect, inject, signal } from '@angular/core';
import {
  IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonInput, IonTextarea, IonTitle, IonToggle, IonToolbar,
  type ViewWillEnter,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { barcodeOutline, camera, checkmarkCircle, closeCircle, helpCircle } from 'ionicons/icons';
import { DataService } from '../../core/data.service';
import { groupBy, isFilter } from '../../core/display-filters';
import { form70new } from '../../core/messages';
import type { InspectionForm, InspectionPart } from '../../core/models/forms';
import { UploadsService } from '../../core/uploads.service';
import { withBarcode } from '../../forms/barcode-note';
import {
  FORM70, MAX_PICTURES, NO_IMAGE, changeForm, findForm, form70Sending, formComplete, isNoImage, partStatus, photos,
  picturesOf, withPhoto, withoutPicture, type FormKey, type PartStatus,
} from '../../forms/form70';
import { PicturesPort } from '../../platform/pictures/pictures.port';
import { ScannerPort } from '../../platform/scanner.port';
import { PictureUrlPipe } from '../../ui/pipes/picture-url.pipe';
import { SignaturePadComponent, standbyPicture } from '../../ui/signature-pad/signature-pad.component';

export type EditorTab = 'info' | 'work' | 'need' | 'pic';
type TextField = 'locationDesc' | 'fw' | 'work' | 'need';

/** The selected part: its place in the form's parts and its location, which must still agree. */
interface PartKey {
  index: number;
  location: string;
}

const STATUS: Record<PartStatus, { icon: string; label: string }> = {
  complete: { icon: 'checkmark-circle', label: 'Complete' },
  partial: { icon: 'help-circle', label: 'Partial' },
  missing: { icon: 'close-circle', label: 'Missing' },
};

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * FORM70 inspections: the forms the office sent, one form with its parts by location, the
 * editor of one part (texts, pictures), and the signature that sends the form.
 *
 * The open form and part are keys into the `forms` table, found again after every change, and
 * every edit stores the table at once: a restart keeps the texts, photographs and signature.
 */
@Component({
  selector: 'app-form70',
  imports: [
    IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonFooter, IonIcon, IonInput, IonTextarea,
    IonToggle, SignaturePadComponent, PictureUrlPipe, AsyncPipe,
  ],
  templateUrl: './form70.page.html',
  styleUrl: './form70.page.css',
})
export class Form70Page implements ViewWillEnter {
  private readonly data = inject(DataService);
  private readonly uploads = inject(UploadsService);
  private readonly pictures = inject(PicturesPort);
  private readonly scanner = inject(ScannerPort);

  readonly formKey = signal<FormKey | undefined>(undefined);
  readonly partKey = signal<PartKey | undefined>(undefined);
  readonly show = signal<EditorTab>('info');
  readonly sign = signal(false);
  /** The slot of the picture shown full size. */
  readonly viewPic = signal<number | undefined>(undefined);
  readonly loadWONumber = signal('');
  private sending = false;

  readonly tabs: ReadonlyArray<{ tab: EditorTab; label: string }> = [
    { tab: 'info', label: 'Info' },
    { tab: 'work', label: 'Work' },
    { tab: 'need', label: 'Need' },
    { tab: 'pic', label: 'Pictures' },
  ];

  private readonly forms = this.data.table('forms');

  readonly list = computed(() => isFilter(this.forms(), FORM70, 'form') ?? []);

  readonly form = computed(() => {
    const key = this.formKey();
    return key ? findForm(this.forms(), key) : undefined;
  });

  readonly groups = computed(() => groupBy(this.form()?.parts ?? [], 'part') ?? []);

  readonly complete = computed(() => formComplete(this.form()));

  readonly part = computed(() => {
    const key = this.partKey();
    const part = key ? this.form()?.parts?.[key.index] : undefined;
    return part && text(part.location) === key!.location ? part : undefined;
  });

  readonly partPictures = computed(() => picturesOf(this.part()));

  readonly viewedPicture = computed(() => {
    const slot = this.viewPic();
    return slot === undefined ? undefined : photos(this.partPictures())[slot];
  });

  constructor() {
    addIcons({ barcodeOutline, camera, checkmarkCircle, closeCircle, helpCircle });
    // A form the office removed closes; a part that is no longer there is deselected.
    effect(() => {
      const form = this.form();
      const part = this.part();
      if (!this.data.isRead('forms')) return;
      if (this.formKey() && !form) this.leave();
      else if (this.partKey() && !part) this.partKey.set(undefined);
      if (this.viewPic() !== undefined && this.viewedPicture() === undefined) this.viewPic.set(undefined);
    });
  }

  ionViewWillEnter(): void {
  }

  // ---- what the views show ----

  status(part: InspectionPart): { icon: string; label: string; status: PartStatus } {
    const status = partStatus(part);
    return { ...STATUS[status], status };
  }

  /** The selected row, and every row of the same location, are highlighted. */
  highlighted(part: InspectionPart): boolean {
    const key = this.partKey();
    return !!key && this.part() !== undefined && text(part.location) === key.location;
  }

  indexOf(part: InspectionPart): number {
    return this.form()?.parts.indexOf(part) ?? -1;
  }

  noImage(): boolean {
    return isNoImage(this.partPictures());
  }

  thumbnails(): string[] {
    return photos(this.partPictures());
  }

  fieldText(field: TextField): string {
    return text(this.part()?.[field]);
  }

  // ---- the list ----

  viewForm(form: InspectionForm): void {
    this.sign.set(false);
    this.partKey.set(undefined);
    this.viewPic.set(undefined);
    this.formKey.set({ wo: text(form.wo), form: form.form });
  }

  onLoadNumber(event: Event): void {
    this.loadWONumber.set(text((event as CustomEvent<{ value?: unknown }>).detail?.value));
  }

  loadWO(): void {
    const wo = this.loadWONumber();
    if (wo === '') return;
    const { type, desc } = form70new(wo);
    this.uploads.send(type, desc);
    this.loadWONumber.set('');
  }

  /** The header's "FORM70": back to the list. Every edit is stored already. */
  close(): void {
    this.leave();
  }

  // ---- one form ----

  edit(part: InspectionPart, index: number): void {
    const key = this.partKey();
    if (key && this.part() && text(part.location) === key.location) this.partKey.set(undefined);
    else this.partKey.set({ index, location: text(part.location) });
  }

  signForm(): void {
    this.sign.update((on) => !on);
  }

  onText(field: TextField, event: Event): void {
    const value = text((event as CustomEvent<{ value?: unknown }>).detail?.value);
    this.changePart(this.partKey(), (part) => {
      part[field] = value;
    });
  }

  async addBarcode(field: TextField): Promise<void> {
    const key = this.partKey();
    let scanned = '';
    try {
      scanned = await this.scanner.scan();
    } catch (err) {
      console.error('Scanner failed', err);
    }
    if (!scanned) return;
    this.changePart(key, (part) => {
      part[field] = withBarcode(part[field], scanned);
    });
  }

  // ---- pictures ----

  /** Called straight from the tap: a browser opens its file chooser only then. */
  async select(): Promise<void> {
    const key = this.partKey();
    const picked = await this.pictures.pick(MAX_PICTURES);
    const ids = this.keep(picked.slice(0, MAX_PICTURES));
    if (ids.length === 0) return;
    this.changePart(key, (part) => {
      part.pics = ids;
    });
  }

  async takePhoto(): Promise<void> {
    const key = this.partKey();
    const photo = await this.pictures.takePhoto({ quality: 50, allowEditing: true });
    if (photo) this.savePic(key, photo);
  }

  savePic(key: PartKey | undefined, photo: string): void {
    const [id] = this.keep([photo]);
    if (id === undefined) return;
    this.changePart(key, (part) => {
      part.pics = withPhoto(picturesOf(part), id);
    });
  }

  /** The pictures kept among the phone's pictures (out of the forms table): their ids. */
  private keep(pictures: readonly string[]): string[] {
    return pictures.map((picture) => this.data.pictures.add(picture)).filter((id): id is string => id !== undefined);
  }

  doesNotNeedPic(): void {
    this.changePart(this.partKey(), (part) => {
      part.pics = [...NO_IMAGE];
    });
  }

  viewImage(slot: number): void {
    this.viewPic.set(slot);
  }

  closeImage(): void {
    this.viewPic.set(undefined);
  }

  deleteImage(): void {
    const slot = this.viewPic();
    if (slot === undefined) return;
    this.changePart(this.partKey(), (part) => {
      part.pics = withoutPicture(picturesOf(part), slot);
    });
    this.viewPic.set(undefined);
  }

  // ---- signing ----

  /** The pad's picture after every stroke, or undefined after "Clear": stored on the form. */
  onSigned(signature: string | undefined): void {
    this.changeOpenForm((form) => {
      if (signature) form.signature = signature;
      else delete form.signature;
    });
  }

  onNacos(event: Event): void {
    const checked = (event as CustomEvent<{ checked?: boolean }>).detail?.checked === true;
    this.changeOpenForm((form) => {
      form.nacos = checked;
    });
  }

  /**
   * Queues the form: "FORM70a", then the signature record and every photograph. With nothing
   * drawn the signature record still goes (it carries the "NACOS?" answer and the contact), with
   * the stand-by picture.
   */
  async sendForm(): Promise<void> {
    const form = this.form();
    if (!form || this.sending) return;
    this.sending = true;
    try {
      const signature = form.signature || (await standbyPicture(this.data.pictures));
      const { text: message, images } = form70Sending(form, signature);
      this.uploads.send(message.type, message.desc);
      this.uploads.queueImages(images);
      this.leave();
    } finally {
      this.sending = false;
    }
  }

  // ---- helpers ----

  private leave(): void {
    this.viewPic.set(undefined);
    this.partKey.set(undefined);
    this.sign.set(false);
    this.formKey.set(undefined);
  }

  private changeOpenForm(change: (form: InspectionForm) => void): void {
    const key = this.formKey();
    if (!key) return;
    const next = changeForm(this.data.value('forms'), key, change);
    if (next) this.data.update('forms', next);
  }

  /** Changes one part of the open form and stores the table in the same step. */
  private changePart(key: PartKey | undefined, change: (part: InspectionPart) => void): void {
    if (!key) return;
    this.changeOpenForm((form) => {
      const part = form.parts[key.index];
      if (part && text(part.location) === key.location) change(part);
    });
  }
}
