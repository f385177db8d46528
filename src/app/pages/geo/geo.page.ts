import { Component, inject, signal } from '@angular/core';
import { IonButton, IonContent, IonItem, IonLabel, IonList, IonSpinner, IonTextarea, type ViewWillEnter } from '@ionic/angular/standalone';
import { DataService } from '../../core/data.service';
import { geoFence } from '../../core/messages';
import { UploadsService } from '../../core/uploads.service';
import { ddmmyyyy } from '../../core/wire-format';
import { PositionPort, type Position } from '../../platform/position.port';
import { geoChoices, keepSelected, type Choice } from '../../site/choices';
import { short } from '../../site/geo-points';
import { CompanyChoiceComponent } from '../../ui/company-choice/company-choice.component';
import { Dialogs } from '../../ui/dialogs';
import { MenuBarComponent } from '../../ui/menu-bar/menu-bar.component';
import { alertNoPosition } from '../../ui/position-alert';

/** What "Unknown" selects: the office files the outline under no works order or company. */
const UNKNOWN = 'co=?';

/**
 * Geo fence: the engineer walks a customer's site recording positions that outline it, adds a
 * description and sends the outline to the office, tied to a works order or company. Nothing
 * is stored on the phone: the points live as long as the screen.
 */
@Component({
  selector: 'app-geo',
  imports: [IonContent, IonTextarea, IonButton, IonList, IonItem, IonLabel, IonSpinner, MenuBarComponent, CompanyChoiceComponent],
  templateUrl: './geo.page.html',
  styleUrl: './geo.page.css',
})
export class GeoPage implements ViewWillEnter {
  private readonly data = inject(DataService);
  private readonly uploads = inject(UploadsService);
  private readonly dialogs = inject(Dialogs);
  private readonly position = inject(PositionPort);

  readonly unknown = UNKNOWN;
  readonly diaryEvents = signal<Choice[]>([]);
  readonly company = signal(UNKNOWN);
  readonly desc = signal('');
  readonly points = signal<readonly Position[]>([]);
  /** A point is being measured: the next tap waits for it. */
  readonly locating = signal(false);
  private saving = false;

  protected readonly short = short;

  /** Rebuilt on every entry, so a screen kept since yesterday offers today's works orders. */
  ionViewWillEnter(): void {
    this.buildChoices();
  }

  buildChoices(now = new Date()): void {
    const rebuilt = geoChoices(this.data.value('diary'), ddmmyyyy(now));
    this.diaryEvents.set(keepSelected(rebuilt, this.diaryEvents(), this.company()));
  }

  onDesc(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    this.desc.set(value ?? '');
  }

  /** "Record a Geo Point": a fix taken now, never one kept from an earlier point. */
  async newPoint(): Promise<void> {
    if (this.locating()) return;
    this.locating.set(true);
    let point: Position | undefined;
    try {
      point = await this.position.current({ fresh: true });
    } catch {
      point = undefined;
    } finally {
      this.locating.set(false);
    }
    if (point) {
      const { latitude, longitude } = point;
      this.points.update((points) => [...points, { latitude, longitude }]);
    } else {
      void alertNoPosition(this.dialogs);
    }
  }

  /** "Remove Last Point". */
  del(): void {
    this.points.update((points) => points.slice(0, -1));
  }

  /** "Done": once confirmed, the outline is queued and the screen is ready for the next site. */
  async save(): Promise<void> {
    if (this.saving || this.points().length === 0) return;
    this.saving = true;
    try {
      const ok = await this.dialogs.confirm('Are you sure?', 'Are you sure that the site is mapped out correctly.', 'Save');
      if (!ok) return;
      const { type, desc } = geoFence(this.company(), this.desc(), this.points());
      this.uploads.send(type, desc);
      this.desc.set('');
      this.points.set([]);
    } finally {
      this.saving = false;
    }
  }
}
