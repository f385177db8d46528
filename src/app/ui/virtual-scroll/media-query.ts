import { DestroyRef, inject, signal, type Signal } from '@angular/core';

/**
 * Whether the CSS media query matches, following it as the page is zoomed or turned. A list of
 * fixed-height lines needs taller lines when zoom leaves few pixels across; call in an
 * injection context.
 */
export function mediaMatches(query: string): Signal<boolean> {
  const media = window.matchMedia(query);
  const matches = signal(media.matches);
  const changed = (event: MediaQueryListEvent) => matches.set(event.matches);
  media.addEventListener('change', changed);
  inject(DestroyRef).onDestroy(() => media.removeEventListener('change', changed));
  return matches.asReadonly();
}
