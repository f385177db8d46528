import { CUSTOM_ELEMENTS_SCHEMA, Component, Injector, effect, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { DataService } from '../../core/data.service';
import { DEFAULT_NOTIFICATIONS, newSetup } from '../../core/registration';
import { UploadsService } from '../../core/uploads.service';
import { PositionPort, type Position } from '../../platform/position.port';
import type { Dialogs } from '../../ui/dialogs';
import { IconComponent } from '../../ui/icon.component';
import { PADLOCK } from '../../ui/ionic/padlock';
import { DrawingTurns } from '../../ui/next-task';
import { MenuBarComponent } from '../../ui/menu-bar/menu-bar.component';

defineContent();
defineButton();

/** How long the resend link stays hidden after a request. */
export const RESEND_HIDDEN_MS = 30_000;

/** Registers the phone once and waits for the office's pass. */
@Component({
  selector: 'app-login',
  imports: [FormsModule, IconComponent, MenuBarComponent],
  // Ionic's content and button, defined above; its spinner, below, when it first shows. The
  // fields are plain ones (see the style sheet).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './login.page.html',
  styleUrl: './login.page.css',
})
export class LoginPage {
  private readonly data = inject(DataService);
  private readonly uploads = inject(UploadsService);
  private readonly position = inject(PositionPort);
  private readonly injector = inject(Injector);

  eempID = '';
  mobile = '';
  readonly resend = signal(true);
  protected readonly padlock = PADLOCK;
  /** The form is drawn after the header bar, in a task of its own. */
  protected readonly formDrawn = inject(DrawingTurns).turn();

  readonly setup = this.data.table('setup');

  constructor() {
    // The spinner of the waiting state is fetched when that state first shows: a new phone's
    // form does not need it.
    const waiting = effect(() => {
      if (!this.setup()?.locked) return;
      waiting.destroy();
      import('@ionic/core/components/ion-spinner.js').then(
        (m) => m.defineCustomElement(),
        (err: unknown) => console.error('Spinner not loaded', err),
      );
    });
    // A phone already let in never gets here: the screens' gate sends it Home.
    const setup = this.data.setup;
    if (!setup) return;
    this.mobile = setup.mobile;
    this.eempID = setup.eempID;
  }

  /** "Login": both fields typed, then register with the position if one comes. */
  /** Set by a "Login" with a field left empty: the empty fields are then marked. */
  readonly tried = signal(false);

  filled(value: unknown): boolean {
    return String(value ?? '') !== '';
  }

  async saveSetup(): Promise<void> {
    if (!this.filled(this.eempID) || !this.filled(this.mobile)) {
      this.tried.set(true);
      return;
    }
    this.save(await this.position.current());
  }

  save(position?: Position): void {
    this.data.update('setup', newSetup(String(this.eempID), String(this.mobile)));
    this.data.update('notifications', { ...DEFAULT_NOTIFICATIONS });
    this.data.update('diary', []);
    this.sendAuthRequest(position);
  }

  async resendAuth(): Promise<void> {
    this.sendAuthRequest(await this.position.current());
  }

  sendAuthRequest(position?: Position): void {
    this.resend.set(false);
    setTimeout(() => this.resend.set(true), RESEND_HIDDEN_MS);
    // The message catalogue, and the date formats it writes with, come with the first request:
    // the form does not need them to show.
    import('../../core/messages')
      .then(({ accept }) => this.uploads.send(accept(position)))
      .catch((err: unknown) => console.error('Authentication request not queued', err));
  }

  /** The dialogs, and Ionic's alert with them, are fetched at the first reset: the form does not need them. */
  private async dialogs(): Promise<Dialogs> {
    const { Dialogs } = await import('../../ui/dialogs');
    return this.injector.get(Dialogs);
  }

  async resetDetails(): Promise<void> {
    if (await (await this.dialogs()).confirm('Are you sure?', 'Are you sure you want to reset the login credentials?', 'Reset')) {
      await this.data.clear();
    }
  }
}
