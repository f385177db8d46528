import { EnvironmentInjector, Injectable, type Signal, afterNextRender, inject, signal } from '@angular/core';

/**
 * Resolves in a task of its own. Start-up yields with it between steps that are each long on a
 * slow phone, so that the browser paints and answers a tap in between instead of being held
 * up by one long task.
 */
export function nextTask(): Promise<void> {
  return new Promise<void>((resolve) => setTimeout(resolve));
}

/**
 * Turns for drawing the parts of the first screen one after another, each in a task of its
 * own: a part that asks for a turn gets a signal that turns true once the parts that asked
 * before it have been drawn.
 */
@Injectable({ providedIn: 'root' })
export class DrawingTurns {
  private readonly injector = inject(EnvironmentInjector);
  private last: Promise<void> = Promise.resolve();

  turn(): Signal<boolean> {
    const drawn = signal(false);
    this.last = this.last
      .then(nextTask)
      .then(
        () =>
          new Promise<void>((done) => {
            drawn.set(true);
            afterNextRender(done, { injector: this.injector });
          }),
      );
    return drawn.asReadonly();
  }
}
