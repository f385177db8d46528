import { Component, QueryList, ViewChild } from '@angular/core';
import { IonTabs as IonTabsBase } from '@ionic/angular/common';
// Straight from its own module: Ionic's standalone tabs import the module of every Ionic
// component (for the two they query), and whatever imports them brings all of those along.
import { IonRouterOutlet } from '#ionic/standalone/navigation/router-outlet';

/**
 * Ionic's tabs driven by the router, as its standalone component has them: each tab a stack of
 * its own in one router outlet, switched by the `ionTabButtonClick` events of the tab bar. Our
 * screens are routes, never `ion-tab` panels, and our tab bar is not Ionic's (it follows the
 * shown tab itself), so both of the lists the base class queries stay empty.
 */
@Component({
  selector: 'ion-tabs',
  imports: [IonRouterOutlet],
  template: `
    <ng-content select="[slot=top]"></ng-content>
    <div class="tabs-inner" #tabsInner>
      <ion-router-outlet
        #outlet
        tabs="true"
        (stackWillChange)="onStackWillChange($event)"
        (stackDidChange)="onStackDidChange($event)"
      ></ion-router-outlet>
    </div>
    <ng-content></ng-content>
  `,
  styles: `
    :host { display: flex; position: absolute; inset: 0; flex-direction: column; width: 100%; height: 100%; contain: layout size style; }
    .tabs-inner { position: relative; flex: 1; contain: layout size style; }
  `,
})
export class IonTabs extends IonTabsBase {
  @ViewChild('outlet', { read: IonRouterOutlet, static: false }) outlet!: IonRouterOutlet;
  tabBar = undefined;
  tabBars = new QueryList<never>();
  tabs = new QueryList<never>();
}
