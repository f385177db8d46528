import { signal } from '@angular/core';
import type { KvStore } from './kv-store';
import { stamp } from './stamp';

/** An item of the comms queue. */
export interface TextMessage {
  type: string;
  desc: string;
}

/** An item of the image queue: `src` is PNG base64 without any data-URL header. */
export interface ImageMessage {
  src: string;
  type: string;
  desc: string;
}

export const COMMS_KEY = 'comms';
export const UPLOADS_KEY = 'uploads';

/**
 * The two outbound queues. Screens append; only the senders take from the head.
 * Every change is written to the store at once, so a stop at any moment loses nothing.
 */
export class UploadsService {
  comms: TextMessage[] = [];
  queue: ImageMessage[] = [];
  /** Bumped whenever a queue changes (the Settings badge counts `queue`). */
  readonly revision = signal(0);

  /**
   * Set while `restore` reads. A write then would replace the stored queue by the early
   * items alone, so it waits: `restore` stores the joined list.
   */
  private restoring = false;

  constructor(private readonly store: KvStore) {}

  /**
   * Reads the stored queues. Items queued before the read finished stay behind the
   * stored ones, in the order they were queued.
   */
  async restore(): Promise<void> {
    this.restoring = true;
    const [uploads, comms] = await Promise.all([
      this.store.get(UPLOADS_KEY).catch(() => undefined),
      this.store.get(COMMS_KEY).catch(() => undefined),
    ]);
    this.restoring = false;
    const early = { comms: this.comms, queue: this.queue };
    this.comms = [...asList<TextMessage>(comms), ...early.comms];
    this.queue = [...asList<ImageMessage>(uploads), ...early.queue];
    if (early.comms.length) this.storeComms();
    if (early.queue.length) this.storeQueue();
    this.bump();
  }

  /** Queues a text message for the office and stores the queue. */
  send(type: string, desc: string): void {
    this.comms.push({ type, desc });
    this.storeComms();
  }

  /** Queues pictures behind whatever is waiting and stores the queue in the same step. */
  queueImages(items: ImageMessage[]): void {
    this.queue.push(...items);
    this.storeQueue();
  }

  /** Replaces the image queue by a non-empty list; anything else leaves it as it is. */
  update(list: unknown): void {
    if (Array.isArray(list) && list.length > 0) {
      this.queue = list as ImageMessage[];
      this.bump();
    }
  }

  /** Empties the image queue in memory; the caller stores the empty list. */
  empty(): void {
    this.queue = [];
    this.bump();
  }

  /** "Date=DD/MM/YYYY,Time=HH:mm", today and now where not given. */
  date(date?: string, time?: string): string {
    return stamp(date, time);
  }

  storeComms(): Promise<void> {
    this.bump();
    if (this.restoring) return Promise.resolve();
    return this.store.set(COMMS_KEY, this.comms).catch(() => undefined);
  }

  storeQueue(): Promise<void> {
    this.bump();
    if (this.restoring) return Promise.resolve();
    return this.store.set(UPLOADS_KEY, this.queue).catch(() => undefined);
  }

  private bump(): void {
    this.revision.update((n) => n + 1);
  }
}

function asList<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}
