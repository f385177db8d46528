/** How long a tap waits for a second one. */
export const DOUBLE_TAP_MS = 250;

/**
 * Counts taps: each tap starts its own timer, and the first timer to fire acts when more
 * than one tap came in meanwhile; every timer then starts the count again.
 */
export class DoubleTap {
  private count = 0;

  constructor(
    private readonly onDoubleTap: () => void,
    private readonly delayMs = DOUBLE_TAP_MS,
  ) {}

  tap(): void {
    this.count++;
    setTimeout(() => {
      if (this.count > 1) this.onDoubleTap();
      this.count = 0;
    }, this.delayMs);
  }
}
