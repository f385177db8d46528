import { Component, computed, inject, input } from '@angular/core';
import { IonHeader, IonTitle, IonToolbar } from '#ionic/standalone/directives/proxies';
import { DataService } from '../../core/data.service';
import type { OnlineStatus } from '../../core/tables';

/**
 * The header bar of every screen: logo, office link indicator (once the office has sent a
 * link status) and the screen's title. A screen may leave the indicator out (`linkShown`) and
 * put its own buttons at the end (content with slot="end").
 */
@Component({
  selector: 'menu-bar',
  imports: [IonHeader, IonToolbar, IonTitle],
  template: `
    <ion-header>
      <ion-toolbar color="varlok">
        <div class="bar" slot="start">
          <img class="logo" src="assets/icon/transparent.png" alt="VarApp" />
          @if (linkShown() && online(); as link) {
            <span class="link" data-testid="office-link" [attr.data-online]="link.online">
              <span class="dot" [class.ion-color-online]="link.online" [class.ion-color-offline]="!link.online"></span>
              @if (link.code) {
                <small>&nbsp;{{ link.code }}</small>
              }
            </span>
          }
        </div>
        <ion-title>{{ pageName() }}</ion-title>
        <ng-content />
      </ion-toolbar>
    </ion-header>
  `,
  styles: `
    .bar { display: flex; align-items: center; gap: 6px; padding-inline-start: 8px; }
    .logo { height: 28px; width: auto; }
    .link { display: inline-flex; align-items: center; }
    .dot { display: inline-block; width: 10px; height: 10px; border-radius: 50%; background: var(--ion-color-base); }
  `,
})
export class MenuBarComponent {
  readonly pageName = input('VarApp');
  readonly linkShown = input(true);
  private readonly data = inject(DataService);

  /** The link status, on every screen at once. */
  readonly online = computed<OnlineStatus | undefined>(() => {
    const record = this.data.table('online')();
    return record && typeof record === 'object' ? record : undefined;
  });
}
