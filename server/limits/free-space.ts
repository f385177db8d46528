import fs from 'node:fs/promises';

// Uploads arrive many a second; the disk is asked at most this often.
const CHECK_EVERY_MS = 2000;

/** Free space where the relay writes, measured now and then, against a floor. */
export class FreeSpace {
  private checked = 0;
  private free = Number.POSITIVE_INFINITY;

  constructor(
    private readonly dir: string,
    readonly floorBytes: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Bytes free for the relay's user in `dir`; Infinity when it cannot be told. */
  async bytesFree(): Promise<number> {
    const now = this.now();
    if (now - this.checked >= CHECK_EVERY_MS) {
      this.checked = now;
      try {
        const stats = await fs.statfs(this.dir);
        this.free = stats.bavail * stats.bsize;
      } catch {
        this.free = Number.POSITIVE_INFINITY;
      }
    }
    return this.free;
  }

  async belowFloor(): Promise<boolean> {
    return this.floorBytes > 0 && (await this.bytesFree()) < this.floorBytes;
  }
}
