import { CUSTOM_ELEMENTS_SCHEMA, Component, DOCUMENT, computed, effect, inject, signal } from '@angular/core';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { IonIcon } from '#ionic/standalone/directives/icon';
import { DataService } from '../../core/data.service';
import { UploadsService } from '../../core/uploads.service';
import { PADLOCK } from '../../ui/ionic/padlock';
import { IonTabBar, IonTabs } from '../../ui/ionic/tabs';
import { DrawingTurns } from '../../ui/next-task';
import { unlistSelectPopovers } from '../../ui/select-popover-roles';
import { SyncLauncher } from '../../ui/sync-launcher';

defineTabButton();
defineLabel();

/**
 * The tab shell, alive from start-up to the end of the app. Creating it launches the
 * synchronisation engine (which starts once it has work); its tab bar follows the registration state.
 */
@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonIcon],
  // The tab buttons and labels are Ionic's own elements, defined above; the badge, below, when it first shows.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-tabs (ionTabsDidChange)="activeTab.set($event.tab)">
      <!-- A landmark of its own, so that the tab bar is not content outside any. -->
      @if (tabBarDrawn()) {
      <nav slot="bottom" aria-label="Screens">
      <ion-tab-bar slot="bottom">
        @if (!unlocked()) {
          <ion-tab-button tab="login" href="/tabs/login" [selected]="activeTab() === 'login'">
            <ion-icon [icon]="padlock" aria-hidden="true"></ion-icon>
            <ion-label>Login</ion-label>
          </ion-tab-button>
        } @else {
          <ion-tab-button tab="home" href="/tabs/home" [selected]="activeTab() === 'home'">
            <ion-icon [icon]="icons()?.home" aria-hidden="true"></ion-icon>
            <ion-label>Home</ion-label>
          </ion-tab-button>
          @if (diaryShown()) {
            <ion-tab-button tab="diary" href="/tabs/diary" [selected]="activeTab() === 'diary'">
              <ion-icon [icon]="icons()?.calendar" aria-hidden="true"></ion-icon>
              <ion-label>Diary</ion-label>
            </ion-tab-button>
          }
          <ion-tab-button tab="settings" href="/tabs/settings" [selected]="activeTab() === 'settings'">
            <ion-icon [icon]="icons()?.cog" aria-hidden="true"></ion-icon>
            <ion-label>Settings</ion-label>
            @if (waitingImages()) {
              <ion-badge color="danger">{{ waitingImages() }}</ion-badge>
            }
          </ion-tab-button>
        }
      </ion-tab-bar>
      </nav>
      }
    </ion-tabs>
  `,
})
export class TabsPage {
  private readonly data = inject(DataService);
  private readonly uploads = inject(UploadsService);

  private readonly setup = this.data.table('setup');

  readonly unlocked = computed(() => {
    const setup = this.setup();
    return !!setup && setup.locked === false;
  });

  readonly diaryShown = computed(() => this.unlocked() && this.setup()?.diary === 'Y');

  readonly waitingImages = this.uploads.waitingImages;

  /**
   * The tab of the screen shown. The tab bar tells only the buttons that exist when the
   * screen changes, and ours appear later, once the store says who the phone is.
   */
  readonly activeTab = signal<string | undefined>(undefined);

  protected readonly padlock = PADLOCK;

  /** The tab bar is drawn after the shell, in a task of its own. */
  protected readonly tabBarDrawn = inject(DrawingTurns).turn();

  /**
   * The icons of a registered phone's tabs, fetched with the icon set once the phone is let in
   * (its screens use the set too); a phone at the login screen needs only the padlock.
   */
  protected readonly icons = signal<{ home: string; calendar: string; cog: string } | undefined>(undefined);
  private iconsAsked = false;

  constructor() {
    // The badge is fetched when pictures first wait: a phone at the login screen has none.
    const badge = effect(() => {
      if (!this.waitingImages()) return;
      badge.destroy();
      import('@ionic/core/components/ion-badge.js').then(
        (m) => m.defineCustomElement(),
        (err: unknown) => console.error('Badge not loaded', err),
      );
    });
    effect(() => {
      if (!this.unlocked() || this.iconsAsked) return;
      this.iconsAsked = true;
      import('../../ui/ionic/tab-icons').then(
        ({ home, calendar, cog }) => this.icons.set({ home, calendar, cog }),
        (err: unknown) => {
          console.error('Tab icons not loaded', err);
          this.iconsAsked = false;
        },
      );
    });
    inject(SyncLauncher).launch();
    unlistSelectPopovers(inject(DOCUMENT));
  }
}
