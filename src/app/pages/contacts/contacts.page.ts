import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { Component, computed, inject, signal, viewChild } from '@angular/core';
import {
  ActionSheetController, IonButton, IonContent, IonIcon, IonItem, IonItemDivider, IonLabel, IonList,
  type ActionSheetButton, type ViewWillEnter,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { call as callIcon, mail } from 'ionicons/icons';
import { contactLines, groupContacts, mailtoLink, needsEmployeeList, phoneButtons } from '../../contacts/contacts';
import { DataService } from '../../core/data.service';
import { refEmp } from '../../core/messages';
import type { Employee } from '../../core/models/people';
import { UploadsService } from '../../core/uploads.service';
import { DiallerPort } from '../../platform/dialler.port';
import { MenuBarComponent } from '../../ui/menu-bar/menu-bar.component';
import { RemeasureOnResizeDirective } from '../../ui/virtual-scroll/remeasure-on-resize.directive';

/**
 * The company's telephone list: the employees grouped by the first letter of their last name,
 * each with a call sheet of their numbers and a mail link. With no list on the phone, the
 * office is asked for one. A company's list runs to thousands, so only the lines in view are
 * drawn; the heading of the group at the top is shown above them.
 */
@Component({
  selector: 'app-contacts',
  imports: [
    IonContent, IonList, IonItemDivider, IonItem, IonLabel, IonButton, IonIcon, MenuBarComponent, CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll, CdkVirtualForOf, RemeasureOnResizeDirective,
  ],
  templateUrl: './contacts.page.html',
  styleUrl: './contacts.page.css',
})
export class ContactsPage implements ViewWillEnter {
  private readonly data = inject(DataService);
  private readonly uploads = inject(UploadsService);
  private readonly sheets = inject(ActionSheetController);
  private readonly dialler = inject(DiallerPort);

  private readonly employees = this.data.table('employees');
  /** Follows the table, so a list that arrives while the screen is shown appears at once. */
  readonly lines = computed(() => contactLines(groupContacts(this.employees())));
  /** The line at the top of the view. */
  readonly firstShown = signal(0);
  readonly currentTitle = computed(() => this.lines()[this.firstShown()]?.title ?? '');

  protected readonly linePx = 48;
  private readonly viewport = viewChild.required(CdkVirtualScrollViewport);

  /**
   * Lines are tracked by their place among the lines drawn, not by employee: scrolling then
   * gives the drawn lines other names and numbers instead of taking Ionic items out of the
   * page and putting others in, which costs a frame at a screenful a frame.
   */
  protected readonly slot = (index: number): number => index - this.viewport().getRenderedRange().start;

  protected readonly mailto = mailtoLink;

  constructor() {
    addIcons({ call: callIcon, mail });
  }

  ionViewWillEnter(): void {
    if (!needsEmployeeList(this.data.value('employees'), this.uploads.comms)) return;
    const { type, desc } = refEmp('req');
    this.uploads.send(type, desc);
  }

  fullName(employee: Employee): string {
    return [employee.first, employee.last].filter((part) => part).join(' ');
  }

  /** The call sheet of the first employee numbered `no`. */
  async call(no: string | undefined): Promise<void> {
    const employee = (this.employees() ?? []).find((e) => e?.no === no);
    if (!employee) return;
    const buttons: ActionSheetButton[] = phoneButtons(employee).map((button) => {
      const number = button.dial;
      return { text: button.text, handler: number === undefined ? undefined : () => this.dialler.dial(number) };
    });
    buttons.push({ text: 'Cancel', role: 'cancel' });
    const sheet = await this.sheets.create({ header: 'Phone Numbers', buttons });
    await sheet.present();
  }
}
