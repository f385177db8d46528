import { signal } from '@angular/core';
import type { KvStore } from './kv-store';

/** What the writer reports after a write: the keys and values that are now durable. */
export type WrittenBatch = ReadonlyMap<string, unknown>;

interface Batch {
  values: Map<string, unknown>;
  done: Promise<void>;
  settle: () => void;
}

function newBatch(): Batch {
  let settle!: () => void;
  const done = new Promise<void>((resolve) => (settle = resolve));
  return { values: new Map(), done, settle };
}

/**
 * Writes changed keys to the store, coalescing: at most one write is in flight, and the next
 * one carries the latest value of every key changed meanwhile, all in one transaction. The
 * changes of one synchronous step (a transaction's tables and its sequence number) always
 * land together.
 *
 * A failed write (quota exceeded, a private window) keeps its values staged, reports the
 * failure and is tried again with the next change: memory is never given up for the store.
 */
export class StoreWriter {
  /** The last failure, or undefined once a write has succeeded again. */
  readonly failure = signal<string | undefined>(undefined);

  private next = newBatch();
  private inFlight: Batch | undefined;
  private scheduled = false;
  /** After a failure, nothing is written until something changes again. */
  private held = false;
  private readonly listeners: Array<(batch: WrittenBatch) => void> = [];

  constructor(
    private readonly store: KvStore,
    /** Writes start at most this often while changes keep coming (ms); 0 writes as soon as possible. */
    private readonly minGapMs = 0,
  ) {}

  /** Stages a value (undefined removes the key); resolves once a write holding it has ended. */
  stage(key: string, value: unknown): Promise<void> {
    this.next.values.set(key, value);
    this.held = false;
    this.schedule();
    return this.next.done;
  }

  /** The value of a key that is staged or being written, newest first. */
  pending(key: string): { value: unknown } | undefined {
    if (this.next.values.has(key)) return { value: this.next.values.get(key) };
    if (this.inFlight?.values.has(key)) return { value: this.inFlight.values.get(key) };
    return undefined;
  }

  /** Called after every completed write with what it wrote. */
  onWritten(listener: (batch: WrittenBatch) => void): void {
    this.listeners.push(listener);
  }

  /** Resolves when everything staged so far has been written (or its write has failed). */
  async settled(): Promise<void> {
    while (this.inFlight || this.scheduled) {
      await (this.inFlight?.done ?? this.next.done);
    }
  }

  private lastStart = 0;

  private schedule(): void {
    if (this.scheduled || this.inFlight || this.held || this.next.values.size === 0) return;
    this.scheduled = true;
    const wait = this.minGapMs > 0 ? Math.max(0, this.lastStart + this.minGapMs - Date.now()) : 0;
    // A microtask at least: everything changed in the current step goes into one write.
    if (wait === 0) queueMicrotask(() => void this.flush());
    else setTimeout(() => void this.flush(), wait);
  }

  private async flush(): Promise<void> {
    this.scheduled = false;
    const batch = this.next;
    this.next = newBatch();
    this.inFlight = batch;
    this.lastStart = Date.now();
    let failed = false;
    try {
      await this.store.writeMany([...batch.values]);
      this.failure.set(undefined);
    } catch (err) {
      failed = true;
      const text = err instanceof Error ? `${err.name}: ${err.message}` : String(err);
      console.error('The phone could not store its data:', text);
      this.failure.set(text);
      // Newer values staged meanwhile win; the rest waits for the next change.
      for (const [key, value] of batch.values) if (!this.next.values.has(key)) this.next.values.set(key, value);
    }
    this.inFlight = undefined;
    if (!failed) for (const listener of this.listeners) listener(batch.values);
    batch.settle();
    if (failed && this.next.values.size > 0) this.held = true;
    this.schedule();
  }
}
