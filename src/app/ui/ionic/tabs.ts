import { Component, ContentChild, ContentChildren, Directive, ElementRef, QueryList, ViewChild, inject } from '@angular/core';
import { IonTabs as IonTabsBase } from '@ionic/angular/common';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
// Straight from its own module: Ionic's standalone tabs import the module of every Ionic
// component (for the two they query), and whatever imports them brings all of those along.
import { IonRouterOutlet } from '#ionic/standalone/navigation/router-outlet';

/** The tab bar, as the tabs move it and tell it the selected tab. */
@Directive({ selector: 'ion-tab-bar' })
export class IonTabBar {
  readonly el = inject<ElementRef<HTMLElement & { selectedTab?: string }>>(ElementRef).nativeElement;

  constructor() {
    defineTabBar();
  }

  set selectedTab(tab: string | undefined) {
    this.el.selectedTab = tab;
  }
}

/**
 * Ionic's tabs driven by the router, as its standalone component has them: each tab a stack of
 * its own in one router outlet. Our screens are routes, never `ion-tab` panels, so that list
 * stays empty.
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
  @ContentChild(IonTabBar, { static: false }) tabBar: IonTabBar | undefined;
  @ContentChildren(IonTabBar) tabBars!: QueryList<IonTabBar>;
  tabs = new QueryList<never>();
}
