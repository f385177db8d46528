import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';

/**
 * Ionic's list, item, label and input elements, which nearly every screen behind Home's tiles
 * shows and the login screen does without. The shell defines them once the phone is let in, so
 * that the first tap on a tile does not wait to fetch and compile them.
 */
export function defineListElements(): void {
  defineList();
  defineItem();
  defineLabel();
  defineInput();
}
