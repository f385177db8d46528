import { Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import {
  IonButton, IonContent, IonItem, IonItemDivider, IonItemGroup, IonLabel, IonList, IonNote, IonSpinner, ToastController, type ViewWillEnter,
} from '@ionic/angular/standalone';
import { DataService } from '../../core/data.service';
import { arrive, leave } from '../../core/messages';
import type { SiteTime, SiteTimeType } from '../../core/models/site';
import { UploadsService } from '../../core/uploads.service';
import { ddmmyyyy } from '../../core/wire-format';
import { PositionPort, type Position } from '../../platform/position.port';
import { keepSelected, siteChoices, type Choice } from '../../site/choices';
import { addSiteTime, siteTime, siteTimeQuestion, siteTimeRef } from '../../site/site-times';
import { CompanyChoiceComponent } from '../../ui/company-choice/company-choice.component';
import { Dialogs } from '../../ui/dialogs';
import { MenuBarComponent } from '../../ui/menu-bar/menu-bar.component';
import { alertNoPosition } from '../../ui/position-alert';

const OK_BUTTON: Record<SiteTimeType, string> = { Arrive: 'Arrived!', Leave: 'Leave Site!' };

/**
 * Site times: the engineer reports arriving at or leaving the site of a works order or company,
 * with the phone's position. Each report is kept in a short history and queued for the office.
 */
@Component({
  selector: 'app-site',
  imports: [
    IonContent, IonItemGroup, IonItemDivider, IonItem, IonList, IonLabel, IonNote, IonButton, IonSpinner, MenuBarComponent,
    CompanyChoiceComponent,
  ],
  templateUrl: './site.page.html',
  styleUrl: './site.page.css',
})
export class SitePage implements ViewWillEnter {
  private readonly data = inject(DataService);
  private readonly uploads = inject(UploadsService);
  private readonly dialogs = inject(Dialogs);
  private readonly position = inject(PositionPort);
  private readonly router = inject(Router);
  private readonly toasts = inject(ToastController);

  /** Today's works orders and companies, and the numbers typed since the screen was entered. */
  readonly diaryEvents = signal<Choice[]>([]);
  /** The selected works order or company ("wo=…" or "comp=…"); "" when none. */
  readonly company = signal('');
  /** A report under way (its confirmation or its position): the buttons wait for it. */
  readonly reporting = signal(false);
  readonly locating = signal(false);

  private readonly stored = this.data.table('pastSiteTimes');
  readonly history = computed<SiteTime[]>(() => {
    const list = this.stored();
    return Array.isArray(list) ? list : [];
  });

  protected readonly ref = siteTimeRef;

  ionViewWillEnter(): void {
    this.buildChoices();
  }

  /** The choices from today's diary, rebuilt on every entry; the selection stays. */
  buildChoices(now = new Date()): void {
    const rebuilt = siteChoices(this.data.value('diary'), ddmmyyyy(now));
    this.diaryEvents.set(keepSelected(rebuilt, this.diaryEvents(), this.company()));
  }

  /** "Arrived" or "Left": confirmed, then reported with the position once it has come. */
  async send(type: SiteTimeType): Promise<void> {
    const ref = this.company();
    if (ref === '' || this.reporting()) return;
    this.reporting.set(true);
    try {
      if (!(await this.dialogs.confirm(siteTimeQuestion(type, ref), '', OK_BUTTON[type]))) return;
      const position = await this.currentPosition();
      if (!position) {
        void alertNoPosition(this.dialogs);
        return;
      }
      this.report(type, ref, position);
    } finally {
      this.reporting.set(false);
    }
  }

  private report(type: SiteTimeType, ref: string, position: Position): void {
    const now = new Date();
    this.data.modify('pastSiteTimes', (history) => addSiteTime(history, siteTime(type, ref, now)));
    const { type: kind, desc } = type === 'Arrive' ? arrive(ref, position, now) : leave(ref, position, now);
    this.uploads.send(kind, desc);
    void this.toasts.create({ message: 'Site time sent!', duration: 2000, position: 'top' }).then((toast) => toast.present());
    void this.router.navigateByUrl('/tabs/home');
  }

  private async currentPosition(): Promise<Position | undefined> {
    this.locating.set(true);
    try {
      return await this.position.current();
    } catch {
      return undefined;
    } finally {
      this.locating.set(false);
    }
  }
}
