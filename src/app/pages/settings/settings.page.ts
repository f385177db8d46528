/*
 * Backs a settings screen whose actions mostly end in the uploads service, the data tables or the
 * sound player. Requests to the office go through one small send helper, and those that replace
 * stored data ask for confirmation first. Sound and repeat choices live in a signal that is
 * refilled from the stored settings on each entry and written back when the user changes one. The
 * reset empties the queues and tables, then leaves for the login tab.
 */
import { Component, computed, inject, signal, type OnInit } from '@angular/core';
import { Router } from '@angular/router';
import {
  IonButton, IonContent, IonItem, IonItemDivider, IonItemGroup, IonLabel, IonList, IonNote, IonSelect, IonSelectOption,
  type ViewWillEnter,
} from '@ionic/angular/standalone';
import { appVersion } from '../../core/config';
import { DataService } from '../../core/data.service';
import { DeviceKey } from '../../core/device-key';
import { keyFingerprint } from '../../core/key-fingerprint';
import { diaOld, diaRefresh, refCal, refEmp, timeSheet, type Outbound } from '../../core/messages';
import { UploadsService } from '../../core/uploads.service';
import { SoundPort } from '../../platform/sound.port';
import {
  DEFAULT_CHOICES, EVERY_CHOICES, REPEAT_CHOICES, SOUND_CHOICES, choicesOf, notificationSettings, type NotificationChoices,
} from '../../settings/notification-choices';
import { resetWarning } from '../../settings/reset-warning';
import { Dialogs } from '../../ui/dialogs';
import { MenuBarComponent } from '../../ui/menu-bar/menu-bar.component';

const SURE = 'Are you sure!';
/**
 * Gives the numbers 1 to 12. Counting starts at 1 because playSound treats the choice '0' as no
 * sound, so no file is loaded for it.
 */
const SOUND_FILES = Array.from({ length: 12 }, (_, i) => i + 1);

/**
 * Settings: the version and the waiting pictures, requests for the office to send data again,
 * the reminder sound and repeats, the registration, a full reset, and what went wrong lately.
 */
@Component({
  selector: 'app-settings',
  imports: [
    IonContent, IonList, IonItemGroup, IonItemDivider, IonItem, IonLabel, IonNote, IonButton, IonSelect, IonSelectOption,
    MenuBarComponent,
  ],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.css',
})
export class SettingsPage implements OnInit, ViewWillEnter {
  private readonly data = inject(DataService);
  private readonly uploads = inject(UploadsService);
  private readonly dialogs = inject(Dialogs);
  private readonly sounds = inject(SoundPort);
  private readonly router = inject(Router);
  private readonly deviceKey = inject(DeviceKey);

  readonly soundChoices = SOUND_CHOICES;
  readonly repeatChoices = REPEAT_CHOICES;
  readonly everyChoices = EVERY_CHOICES;

  version = '';
  /** What the three choice lists show; only a choice of the user stores them. */
  readonly choices = signal<NotificationChoices>({ ...DEFAULT_CHOICES });

  readonly setup = this.data.table('setup');
  readonly updates = this.data.table('updates');
  readonly notificationError = this.data.table('notificationError');
  readonly tableStoreError = this.data.storeError;
  readonly queueStoreError = this.uploads.storeError;
  readonly waitingImages = this.uploads.waitingImages;
  /**
   * Follows the setup table: any truthy value there counts as registered, and an empty table turns
   * it false without a reload.
   */
  readonly registered = computed(() => !!this.setup());
  /** What the engineer reads out to the office, which sees the same beside the phone's registration. */
  readonly keyFingerprint = signal('');

  ngOnInit(): void {
    this.version = appVersion;
    // The id given here is the string form of the number, so 3 loads assets/sound/3.mp3 under '3'.
    // playSound passes the stored choice as that same id, so the two must keep matching.
    for (const n of SOUND_FILES) this.sounds.preload(String(n), `assets/sound/${n}.mp3`);
    // Not awaited: the screen opens at once and the fingerprint stays '' until the key has been
    // read.
    void this.showKeyFingerprint();
  }

  private async showKeyFingerprint(): Promise<void> {
    const key = await this.deviceKey.get();
    // Without a key the signal keeps its empty string.
    if (key !== undefined) this.keyFingerprint.set(await keyFingerprint(key));
  }

  /** Shows the stored settings; showing them neither plays nor stores anything. */
  ionViewWillEnter(): void {
    this.choices.set(choicesOf(this.data.value('notifications')));
  }

  openTab(path: string): void {
    void this.router.navigateByUrl('/' + path);
  }

  // ---- requests to the office ----

  async reload(): Promise<void> {
    if (!(await this.dialogs.confirm(SURE, 'Your diary will be updated with the next 12 months worth of entries.', 'Reset'))) return;
    // Storing the empty diary also cancels every reminder.
    this.data.update('diary', []);
    // Sent only after the confirmation and after the local diary has been emptied.
    this.send(diaRefresh(this.uploads.date()));
  }

  async loadHistory(): Promise<void> {
    const values = await this.dialogs.prompt(
      'Request Diary History',
      [{ name: 'months', type: 'number', value: '3', label: 'Months' }],
      'Load',
      { message: 'How many months of your diary would you like?' },
    );
    // A cancelled prompt gives no values and sends nothing. The months go on as the prompt
    // returned them, with no range check here.
    if (values) this.send(diaOld(this.uploads.date(), values['months']));
  }

  async getBH(): Promise<void> {
    const message = 'Your diary will be updated with latest bank holiday and shutdown records.';
    // Unlike reload, this leaves the stored diary in place while the request is out.
    if (await this.dialogs.confirm(SURE, message, 'Update')) this.send(refCal(this.uploads.date()));
  }

  async reloadTS(): Promise<void> {
    const message = 'Your timesheets will be updated with the previous 12 months worth of entries.';
    if (!(await this.dialogs.confirm(SURE, message, 'Reset'))) return;
    this.data.update('timesheet', []);
    this.send(timeSheet());
  }

  async getEmployees(): Promise<void> {
    if (await this.dialogs.confirm(SURE, 'Your your employees list will be updated.', 'Reset')) this.send(refEmp(''));
  }

  /**
   * Erases every table and both queues: what the last user queued must not go out under the
   * name of whoever registers next.
   */
  async reset(): Promise<void> {
    // The counts are read before asking, so the warning can reflect what is still waiting in both
    // queues.
    const warning = resetWarning(this.uploads.comms.length, this.uploads.queue.length);
    if (!(await this.dialogs.confirm(SURE, warning, 'Reset'))) return;
    // Both erasures run side by side and must finish before the login tab opens; if either
    // rejects, the navigation is not reached.
    await Promise.all([this.uploads.emptyAll(), this.data.clear()]);
    this.openTab('tabs/login');
  }

  // ---- reminder settings ----

  onChoice(field: keyof NotificationChoices, event: Event): void {
    // A missing value becomes '' and a number becomes its text, as the choices are compared and
    // played as strings.
    const value = String((event as CustomEvent<{ value?: unknown }>).detail?.value ?? '');
    this.choices.update((c) => ({ ...c, [field]: value }));
    // The signal is already updated here, so playSound reads the new choice. It also saves, which
    // is why only the other fields save directly.
    if (field === 'sound') this.playSound();
    else this.saveNotificationSettings();
  }

  playSound(): void {
    const sound = this.choices().sound;
    if (sound !== '0') this.sounds.play(sound);
    this.saveNotificationSettings();
  }

  saveNotificationSettings(): void {
    // Stores the converted form of the choices; choicesOf turns it back on the next entry.
    this.data.update('notifications', notificationSettings(this.choices()));
  }

  /**
   * Unpacks a built message into the two arguments the uploads service is given here.
   */
  private send({ type, desc }: Outbound): void {
    this.uploads.send(type, desc);
  }
}
