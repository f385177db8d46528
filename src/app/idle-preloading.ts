import { Injectable } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { type Observable, from, mergeMap } from 'rxjs';

/** How long after start-up the other screens wait before they are fetched. */
export const PRELOAD_AFTER_MS = 3000;

/**
 * Prepares every screen in the background, once the first one has been up for a while and the
 * page is idle: fetching and compiling them at once would hold up the first screen's answers to
 * the user's first taps on a slow phone.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private idle: Promise<void> | undefined;

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    this.idle ??= new Promise<void>((resolve) =>
      setTimeout(() => {
        if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: PRELOAD_AFTER_MS });
        else resolve();
      }, PRELOAD_AFTER_MS),
    );
    return from(this.idle).pipe(mergeMap(() => load()));
  }
}
