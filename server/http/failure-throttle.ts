/**
 * Failed credential checks per client address: after `maxFailures` within `windowMs`, the
 * address's further wrong guesses are refused unchecked until that window ends (the callers
 * let the right credential through all the same). A success clears the count. Kept in memory per relay, bounded in size.
 */
export class FailureThrottle {
  private readonly failures = new Map<string, { count: number; since: number }>();

  constructor(
    private readonly maxFailures = 10,
    private readonly windowMs = 10 * 60_000,
    private readonly now: () => number = Date.now,
    private readonly maxAddresses = 10_000,
  ) {}

  /** Milliseconds until the address may try again; 0 when it may now. */
  retryAfterMs(address: string): number {
    const entry = this.failures.get(address);
    if (entry === undefined) return 0;
    const left = entry.since + this.windowMs - this.now();
    if (left <= 0) {
      this.failures.delete(address);
      return 0;
    }
    return entry.count >= this.maxFailures ? left : 0;
  }

  fail(address: string): void {
    const now = this.now();
    const entry = this.failures.get(address);
    if (entry !== undefined && now - entry.since < this.windowMs) {
      entry.count++;
      return;
    }
    this.failures.delete(address);
    if (this.failures.size >= this.maxAddresses) this.prune(now);
    this.failures.set(address, { count: 1, since: now });
  }

  succeed(address: string): void {
    this.failures.delete(address);
  }

  private prune(now: number): void {
    for (const [address, entry] of this.failures) {
      if (now - entry.since >= this.windowMs) this.failures.delete(address);
    }
    // Still full of live entries: the oldest go first (a Map keeps insertion order).
    for (const address of this.failures.keys()) {
      if (this.failures.size < this.maxAddresses) break;
      this.failures.delete(address);
    }
  }
}
