import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { IonIcon } from '#ionic/standalone/directives/icon';
import { IonInput } from '#ionic/standalone/directives/input';
import { IonButton, IonContent, IonItem, IonList, IonSpinner } from '#ionic/standalone/directives/proxies';
import { addIcons } from 'ionicons';
import { lockClosed } from 'ionicons/icons';
import { DataService } from '../../core/data.service';
import { accept } from '../../core/messages';
import { DEFAULT_NOTIFICATIONS, newSetup } from '../../core/registration';
import { UploadsService } from '../../core/uploads.service';
import { PositionPort, type Position } from '../../platform/position.port';
import { Dialogs } from '../../ui/dialogs';
import { MenuBarComponent } from '../../ui/menu-bar/menu-bar.component';

/** How long the resend link stays hidden after a request. */
export const RESEND_HIDDEN_MS = 30_000;

/** Registers the phone once and waits for the office's pass. */
@Component({
  selector: 'app-login',
  imports: [FormsModule, IonContent, IonList, IonItem, IonInput, IonButton, IonIcon, IonSpinner, MenuBarComponent],
  templateUrl: './login.page.html',
  styleUrl: './login.page.css',
})
export class LoginPage {
  private readonly data = inject(DataService);
  private readonly uploads = inject(UploadsService);
  private readonly position = inject(PositionPort);
  private readonly router = inject(Router);
  private readonly dialogs = inject(Dialogs);

  eempID = '';
  mobile = '';
  readonly resend = signal(true);

  readonly setup = this.data.table('setup');

  constructor() {
    addIcons({ lockClosed });
    // A phone already let in never gets here: the screens' gate sends it Home.
    const setup = this.data.setup;
    if (!setup) return;
    this.mobile = setup.mobile;
    this.eempID = setup.eempID;
  }

  /** "Login": both fields typed, then register with the position if one comes. */
  async saveSetup(): Promise<void> {
    if (!String(this.eempID ?? '') || !String(this.mobile ?? '')) return;
    this.save(await this.currentPosition());
  }

  save(position?: Position): void {
    this.data.update('setup', newSetup(String(this.eempID), String(this.mobile)));
    this.data.update('notifications', { ...DEFAULT_NOTIFICATIONS });
    this.data.update('diary', []);
    this.sendAuthRequest(position);
  }

  async resendAuth(): Promise<void> {
    this.sendAuthRequest(await this.currentPosition());
  }

  sendAuthRequest(position?: Position): void {
    this.resend.set(false);
    setTimeout(() => this.resend.set(true), RESEND_HIDDEN_MS);
    const { type, desc } = accept(position);
    this.uploads.send(type, desc);
  }

  async resetDetails(): Promise<void> {
    if (await this.dialogs.confirm('Are you sure?', 'Are you sure you want to reset the login credentials?', 'Reset')) {
      await this.data.clear();
    }
  }

  private async currentPosition(): Promise<Position | undefined> {
    try {
      return await this.position.current();
    } catch {
      return undefined;
    }
  }
}
