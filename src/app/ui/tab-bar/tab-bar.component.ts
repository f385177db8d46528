import { ChangeDetectionStrategy, Component, ElementRef, inject, input, signal } from '@angular/core';
import { IconComponent } from '../icon.component';

/** One button of the tab bar. */
export interface TabButton {
  /** The tab's route under "/tabs/". */
  tab: string;
  label: string;
  /** The icon's SVG as a data URL; the button shows its label alone until it comes. */
  icon: string | undefined;
  /** A count shown on the button when not 0. */
  badge?: number;
}

/**
 * The bar of tab buttons at the bottom of every screen, drawn as Ionic's (same look, same
 * `ionTabButtonClick` event, which the tabs turn into a navigation) without its tab bar,
 * tab button, label and icon elements: those four are most of the login screen's download
 * beyond the framework itself. The bar hides while the on-screen keyboard is up, as Ionic's does.
 */
@Component({
  selector: 'app-tab-bar',
  imports: [IconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    role: 'tablist',
    '[class.hidden]': 'keyboardUp()',
    '(window:ionKeyboardDidShow)': 'keyboardUp.set(true)',
    '(window:ionKeyboardDidHide)': 'keyboardUp.set(false)',
  },
  template: `
    @for (button of buttons(); track button.tab) {
      <a
        role="tab"
        [href]="'/tabs/' + button.tab"
        [attr.aria-selected]="button.tab === selected() ? 'true' : 'false'"
        [class.selected]="button.tab === selected()"
        (click)="choose($event, button.tab)"
      >
        <app-icon class="icon" [src]="button.icon"></app-icon>
        <span class="label">{{ button.label }}</span>
        @if (button.badge) {
          <span class="badge">{{ button.badge }}</span>
        }
      </a>
    }
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      justify-content: center;
      height: 56px;
      padding-right: var(--ion-safe-area-right);
      padding-bottom: var(--ion-safe-area-bottom, 0);
      padding-left: var(--ion-safe-area-left);
      box-sizing: content-box;
      border-top: 1px solid var(--ion-tab-bar-border-color, var(--ion-border-color, var(--ion-color-step-150, rgba(0, 0, 0, 0.07))));
      background: var(--ion-tab-bar-background, var(--ion-background-color, #fff));
      color: var(--ion-tab-bar-color, var(--ion-color-step-650, #595959));
      user-select: none;
      z-index: 10;
    }
    :host(.hidden) { display: none; }
    a {
      position: relative;
      display: flex;
      flex: 1;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      max-width: 168px;
      height: 100%;
      padding: 0 12px;
      box-sizing: border-box;
      color: inherit;
      font-size: 12px;
      letter-spacing: 0.03em;
      text-decoration: none;
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;
    }
    a.selected { color: var(--ion-tab-bar-color-selected, var(--ion-color-primary, #0054e9)); }
    @media (any-hover: hover) { a:hover { color: var(--ion-tab-bar-color-selected, var(--ion-color-primary, #0054e9)); } }
    a:focus-visible {
      outline: 3px solid #1a1a1a;
      outline-offset: -3px;
      box-shadow: inset 0 0 0 5px #fff;
      background: var(--ion-tab-bar-background-focused, #e0e0e0);
    }
    .icon { margin: 6px 0 2px; font-size: 22px; }
    .label { margin: 0 0 6px; max-width: 100%; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .badge {
      position: absolute;
      top: 8px;
      inset-inline-start: calc(50% + 6px);
      min-width: 12px;
      padding: 3px 2px 2px;
      box-sizing: border-box;
      border-radius: 8px;
      background: var(--ion-color-danger, #c5000f);
      color: var(--ion-color-danger-contrast, #fff);
      font-size: 8px;
      line-height: 1;
      text-align: center;
    }
    :host-context(.ios) { height: 50px; }
    :host-context(.ios) a { max-width: 240px; padding: 0 2px; font-size: 10px; letter-spacing: normal; }
    :host-context(.ios) .icon { margin: 2px 0; font-size: 24px; }
    :host-context(.ios) .label { margin: 0 0 1px; font-weight: 500; }
    :host-context(.ios) .badge { top: 4px; padding: 1px 6px; font-size: 12px; line-height: 16px; border-radius: 10px; }
  `,
})
export class TabBarComponent {
  readonly buttons = input.required<readonly TabButton[]>();
  /** The tab of the screen shown. */
  readonly selected = input<string | undefined>();

  protected readonly keyboardUp = signal(false);
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  /** The tabs navigate, keeping each tab's own history; the link's address is for reading only. */
  protected choose(event: Event, tab: string): void {
    event.preventDefault();
    this.el.dispatchEvent(new CustomEvent('ionTabButtonClick', { bubbles: true, detail: { tab, href: `/tabs/${tab}`, selected: tab === this.selected() } }));
  }
}
