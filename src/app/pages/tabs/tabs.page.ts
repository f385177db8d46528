import { Component, DOCUMENT, computed, effect, inject, signal } from '@angular/core';
import { DataService } from '../../core/data.service';
import { UploadsService } from '../../core/uploads.service';
import { PADLOCK } from '../../ui/ionic/padlock';
import { IonTabs } from '../../ui/ionic/tabs';
import { DrawingTurns } from '../../ui/next-task';
import { unlistSelectPopovers } from '../../ui/select-popover-roles';
import { SyncLauncher } from '../../ui/sync-launcher';
import { TabBarComponent, type TabButton } from '../../ui/tab-bar/tab-bar.component';

/**
 * The tab shell, alive from start-up to the end of the app. Creating it launches the
 * synchronisation engine (which starts once it has work); its tab bar follows the registration state.
 */
@Component({
  selector: 'app-tabs',
  imports: [IonTabs, TabBarComponent],
  template: `
    <ion-tabs (ionTabsDidChange)="activeTab.set($event.tab)">
      <!-- A landmark of its own, so that the tab bar is not content outside any. -->
      @if (tabBarDrawn()) {
        <nav slot="bottom" aria-label="Screens">
          <app-tab-bar [buttons]="buttons()" [selected]="activeTab()"></app-tab-bar>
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

  /** The tab bar's buttons, as the registration state has them. */
  protected readonly buttons = computed<TabButton[]>(() => {
    if (!this.unlocked()) return [{ tab: 'login', label: 'Login', icon: PADLOCK }];
    const icons = this.icons();
    return [
      { tab: 'home', label: 'Home', icon: icons?.home },
      ...(this.diaryShown() ? [{ tab: 'diary', label: 'Diary', icon: icons?.calendar }] : []),
      { tab: 'settings', label: 'Settings', icon: icons?.cog, badge: this.waitingImages() },
    ];
  });

  /** The tab of the screen shown, as the tabs report it when the screen changes. */
  readonly activeTab = signal<string | undefined>(undefined);

  /** The tab bar is drawn after the shell, in a task of its own. */
  protected readonly tabBarDrawn = inject(DrawingTurns).turn();

  /**
   * The icons of a registered phone's tabs, fetched with the icon set once the phone is let in
   * (its screens use the set too); a phone at the login screen needs only the padlock.
   */
  protected readonly icons = signal<{ home: string; calendar: string; cog: string } | undefined>(undefined);
  private iconsAsked = false;

  constructor() {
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
      import('../../ui/ionic/list-elements').then(
        (m) => m.defineListElements(),
        // The screens define what they show themselves; this only gets it ready sooner.
        (err: unknown) => console.warn('List elements not fetched ahead', err),
      );
    });
    inject(SyncLauncher).launch();
    unlistSelectPopovers(inject(DOCUMENT));
  }
}
