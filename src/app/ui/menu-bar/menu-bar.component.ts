import { CUSTOM_ELEMENTS_SCHEMA, Component, computed, inject, input } from '@angular/core';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { DataService } from '../../core/data.service';
import type { OnlineStatus } from '../../core/tables';
import { UploadsService } from '../../core/uploads.service';
import { SyncLauncher } from '../sync-launcher';
import { linkLabel } from './link-label';

defineHeader();
defineToolbar();
defineTitle();

/**
 * The header bar of every screen: logo, office link indicator (once the office has sent a
 * link status), what the phone itself knows of the link (whether its last poll reached the
 * relay, how many messages and pictures wait to go) and the screen's title. A screen may leave the indicator out (`linkShown`) and
 * put its own buttons at the end (content with slot="end").
 */
@Component({
  selector: 'menu-bar',
  // Ionic's header, toolbar and title, defined above.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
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
          @if (linkShown() && phoneLink(); as own) {
            <span class="own" role="status" data-testid="phone-link" [attr.aria-label]="own.label" [attr.title]="own.label">
              @if (own.unreached) {
                <span class="unreached" aria-hidden="true">&#x2715;</span>
              }
              @if (own.waiting > 0) {
                <small aria-hidden="true">&#x2191;{{ own.waiting }}</small>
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
    .own { display: inline-flex; align-items: center; gap: 2px; flex: none; color: #fff; }
    .own .unreached { font-weight: bold; color: #ffd6d6; }
    .dot { display: inline-block; flex: none; width: 10px; height: 10px; border-radius: 50%; background: var(--ion-color-base); }
  `,
})
export class MenuBarComponent {
  readonly pageName = input('VarApp');
  readonly linkShown = input(true);
  private readonly data = inject(DataService);
  private readonly uploads = inject(UploadsService);
  private readonly sync = inject(SyncLauncher).engine;

  /**
   * The phone's own view of the link, shown when there is something to tell: a last poll that
   * did not reach the relay, or messages and pictures waiting to go.
   */
  readonly phoneLink = computed(() => {
    // No poll before the engine runs: the relay is then as good as not asked yet.
    const reached = this.sync()?.poller.reached();
    const messages = this.uploads.waitingMessages();
    const pictures = this.uploads.waitingImages();
    if (reached !== false && messages + pictures === 0) return undefined;
    return { unreached: reached === false, waiting: messages + pictures, label: linkLabel(reached, messages, pictures) };
  });

  /** The link status, on every screen at once. */
  readonly online = computed<OnlineStatus | undefined>(() => {
    const record = this.data.table('online')();
    return record && typeof record === 'object' ? record : undefined;
  });
}
