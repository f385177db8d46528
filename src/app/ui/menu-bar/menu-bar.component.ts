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
            <span class="link" data-testid="office-link" [attr.data-online]="link.online" [attr.title]="link.code || null">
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
    /* The office's link text may be long; it gives way to the title, cut short on one line. */
    .bar { display: flex; align-items: center; gap: 6px; padding-inline-start: 8px; min-width: 0; max-width: 50vw; }
    .logo { height: 28px; width: auto; flex: none; }
    .link { display: inline-flex; align-items: center; min-width: 0; }
    .link small { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .dot { display: inline-block; flex: none; width: 10px; height: 10px; border-radius: 50%; background: var(--ion-color-base); }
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
