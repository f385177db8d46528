/** Which pool an upload is read in: a let-in phone's (its key is bound), or anyone's. */
export type UploadLane = 'known' | 'other';

/**
 * Uploads being read at once. Let-in phones have a pool of their own, which keyless or unknown
 * senders cannot fill; in each pool one holder (a device key, else an address) has at most
 * `perHolder` places, so one sender cannot take a pool either.
 */
export class UploadSlots {
  private readonly inLane: Record<UploadLane, number> = { known: 0, other: 0 };
  private readonly perHolderCount = new Map<string, number>();

  constructor(
    private readonly perLane: number,
    private readonly perHolder: number,
  ) {}

  /** A place for one upload, with the function that gives it back; null when the pool or the holder is full. */
  take(lane: UploadLane, holder: string): (() => void) | null {
    const key = `${lane}:${holder}`;
    const held = this.perHolderCount.get(key) ?? 0;
    if (this.inLane[lane] >= this.perLane || held >= this.perHolder) return null;
    this.inLane[lane]++;
    this.perHolderCount.set(key, held + 1);
    let given = false;
    return () => {
      if (given) return;
      given = true;
      this.inLane[lane]--;
      const left = (this.perHolderCount.get(key) ?? 1) - 1;
      if (left === 0) this.perHolderCount.delete(key);
      else this.perHolderCount.set(key, left);
    };
  }
}
