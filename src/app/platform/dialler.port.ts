import { Injectable } from '@angular/core';

/**
 * A tel link (RFC 3966) to a number as the office wrote it: blanks dropped, the rest
 * percent-encoded, so a "#" or "?" in it cannot end the number early.
 */
export function telLink(number: string): string {
  return `tel:${encodeURIComponent(number.replace(/\s+/g, '')).replaceAll('%2B', '+')}`;
}

/** The phone's dialler: rings a number straight away. */
@Injectable({ providedIn: 'root', useFactory: () => new LinkDialler() })
export abstract class DiallerPort {
  abstract dial(number: string): void;
}

/**
 * Follows a tel link, as a tap on one would: the phone's dialler takes it (Capacitor hands
 * links it does not serve itself to the system).
 */
export class LinkDialler extends DiallerPort {
  dial(number: string): void {
    const link = document.createElement('a');
    link.href = telLink(number);
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
  }
}
