import type { FastifyReply, FastifyRequest } from 'fastify';
import type { WakeTopic, WakeUps } from '../storage/wake-ups';

export interface HeldRequestLimits {
  /** Requests held at once on this relay; more are answered at once. */
  maxHeld: number;
  /** Requests held at once for one address. */
  maxHeldPerAddress: number;
}

export interface HoldOptions<T> {
  request: FastifyRequest;
  reply: FastifyReply;
  topic: WakeTopic;
  /** A newer hold with the same key ends this one (one held poll per mobile). */
  key?: string;
  waitMs: number;
  /** Reads the store; null: nothing yet. */
  read: () => Promise<T | null>;
}

type Ending = 'woken' | 'time' | 'ended';

/**
 * Requests that wait for something to arrive: each reads the store, and when it finds nothing,
 * waits for a wake-up of its topic (then reads again) until its time is up. A wake-up is
 * subscribed before the first read, so nothing arriving in between is missed. Bounded per
 * relay and per address; all end at once when the relay closes.
 */
export class HeldRequests {
  private readonly holders = new Set<() => void>();
  private readonly byKey = new Map<string, () => void>();
  private readonly perAddress = new Map<string, number>();
  private closing = false;

  constructor(
    private readonly wakeUps: WakeUps,
    private readonly limits: HeldRequestLimits,
  ) {}

  get size(): number {
    return this.holders.size;
  }

  /** Ends every held request (each answers as having found nothing) and holds no more. */
  closeAll(): void {
    this.closing = true;
    for (const end of [...this.holders]) end();
  }

  async hold<T>(options: HoldOptions<T>): Promise<T | null> {
    const { read } = options;
    if (options.waitMs <= 0) return read();
    let signal: ((why: Ending) => void) | null = null;
    let woken = false;
    const unsubscribe = this.wakeUps.subscribe(options.topic, () => {
      woken = true;
      signal?.('woken');
    });
    try {
      const first = await read();
      if (this.closing) options.reply.header('Connection', 'close');
      if (first !== null || this.closing) return first;
      const address = options.request.ip;
      const heldHere = this.perAddress.get(address) ?? 0;
      // Over the bounds the request is answered as having found nothing, as without a wait.
      if (this.holders.size >= this.limits.maxHeld || heldHere >= this.limits.maxHeldPerAddress) return null;
      return await this.waitAndRead(options, address, (s) => (signal = s), () => {
        const was = woken;
        woken = false;
        return was;
      });
    } finally {
      unsubscribe();
    }
  }

  private async waitAndRead<T>(
    options: HoldOptions<T>,
    address: string,
    setSignal: (s: ((why: Ending) => void) | null) => void,
    takeWoken: () => boolean,
  ): Promise<T | null> {
    const { reply, key, read } = options;
    let ended = false;
    let finish: ((why: Ending) => void) | null = null;
    const end = () => {
      ended = true;
      finish?.('ended');
    };
    this.holders.add(end);
    this.perAddress.set(address, (this.perAddress.get(address) ?? 0) + 1);
    if (key !== undefined) {
      this.byKey.get(key)?.();
      this.byKey.set(key, end);
    }
    // A client that went away must not be answered, least of all with a transaction taken for it.
    const gone = () => end();
    reply.raw.once('close', gone);
    const deadline = Date.now() + options.waitMs;
    try {
      for (;;) {
        const why: Ending = takeWoken()
          ? 'woken'
          : await new Promise<Ending>((resolve) => {
              const timer = setTimeout(() => resolve('time'), Math.max(0, deadline - Date.now()));
              finish = (w) => {
                clearTimeout(timer);
                resolve(w);
              };
              setSignal(finish);
            });
        setSignal(null);
        finish = null;
        // Closing: the connection goes with the answer, or it would keep the shutdown waiting.
        if (this.closing) reply.header('Connection', 'close');
        if (ended || this.closing || reply.raw.destroyed) return null;
        const found = await read();
        if (found !== null || why === 'time' || Date.now() >= deadline) return found;
      }
    } finally {
      reply.raw.removeListener('close', gone);
      this.holders.delete(end);
      const left = (this.perAddress.get(address) ?? 1) - 1;
      if (left <= 0) this.perAddress.delete(address);
      else this.perAddress.set(address, left);
      if (key !== undefined && this.byKey.get(key) === end) this.byKey.delete(key);
    }
  }
}
