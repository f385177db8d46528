import { computed, signal, type Signal, type WritableSignal } from '@angular/core';
import type { KvStore } from './kv-store';
import type { Outbound, QueuedPicture } from './messages';
import { StoreWriter } from './store-writer';

/**
 * An item of the comms queue. `id` is the item's identity for its whole life: the sender
 * acknowledges by it, and the relay is told it so that a repeated post is stored once.
 */
export interface TextMessage extends Outbound {
  id?: string;
}

export type QueueName = 'comms' | 'queue';

export const COMMS_KEY = 'comms';
export const UPLOADS_KEY = 'uploads';

const STORE_KEYS: Record<QueueName, string> = { comms: COMMS_KEY, queue: UPLOADS_KEY };

/** 128 random bits as hex; getRandomValues works outside secure contexts too (a LAN address). */
export function newItemId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The item with an identity: its own when it has one, a new one otherwise. */
function identified<T extends { id?: string }>(item: T): T & { id: string } {
  return typeof item?.id === 'string' && item.id !== '' ? (item as T & { id: string }) : { ...item, id: newItemId() };
}

/**
 * The two outbound queues, and their one owner. Screens append; the senders take the head,
 * and acknowledge or discard it by identity, so a screen that replaces the list meanwhile
 * (with copies read back from the store) cannot make an item leave twice. Every change is
 * staged for the store at once, so a stop at any moment loses nothing.
 */
export class UploadsService {
  private readonly lists = {
    comms: signal<readonly TextMessage[]>([]),
    queue: signal<readonly QueuedPicture[]>([]),
  };

  /** The number of pictures waiting (the Settings badge and the home tile show it). */
  readonly waitingImages: Signal<number> = computed(() => this.lists.queue().length);

  /** The number of text messages waiting (the header bar shows it). */
  readonly waitingMessages: Signal<number> = computed(() => this.lists.comms().length);

  /**
   * Set while `restore` reads. A write then would replace the stored queue by the early
   * items alone, so it waits: `restore` stores the joined list.
   */
  private restoring = false;
  private readonly writer: StoreWriter;

  constructor(
    private readonly store: KvStore,
    writer?: StoreWriter,
  ) {
    this.writer = writer ?? new StoreWriter(store);
  }

  /** The text messages waiting, oldest first. */
  get comms(): readonly TextMessage[] {
    return this.lists.comms();
  }

  /** The image messages waiting, oldest first. */
  get queue(): readonly QueuedPicture[] {
    return this.lists.queue();
  }

  /** The last failure to store a queue, or undefined. */
  get storeError(): Signal<string | undefined> {
    return this.writer.failure;
  }

  private restored: Promise<void> | undefined;

  /**
   * Reads the stored queues, once: later calls share the first read. Items queued before the
   * read finished stay behind the stored ones, in the order they were queued. Stored items
   * without an identity get one.
   */
  restore(): Promise<void> {
    return (this.restored ??= this.readStored());
  }

  private async readStored(): Promise<void> {
    this.restoring = true;
    const [uploads, comms] = await Promise.all([
      this.store.get(UPLOADS_KEY).catch(() => undefined),
      this.store.get(COMMS_KEY).catch(() => undefined),
    ]);
    this.restoring = false;
    this.restoreOne('comms', comms);
    this.restoreOne('queue', uploads);
  }

  private restoreOne(name: QueueName, stored: unknown): void {
    const list: WritableSignal<readonly { id?: string }[]> = this.lists[name];
    const early = list();
    const read = asList<{ id?: string }>(stored);
    list.set([...read.map(identified), ...early]);
    if (early.length > 0 || read.some((item) => item?.id === undefined)) void this.persist(name);
  }

  /** Queues a message of the catalogue for the office and stores the queue. */
  send(message: Outbound): void {
    const { type, desc } = message;
    this.lists.comms.update((list) => [...list, { type, desc, id: newItemId() }]);
    void this.persist('comms');
  }

  /** Queues pictures with their messages behind whatever is waiting and stores the queue in the same step. */
  queueImages(items: readonly QueuedPicture[]): void {
    const queued = items.map(({ src, type, desc }) => ({ src, type, desc, id: newItemId() }));
    this.lists.queue.update((list) => [...list, ...queued]);
    void this.persist('queue');
  }

  /**
   * Throws away every picture waiting and stores the queue empty; a picture in flight still
   * leaves once the office takes it. Resolves once stored.
   */
  clearImages(): Promise<void> {
    this.lists.queue.set([]);
    return this.persist('queue');
  }

  /**
   * Throws away everything waiting in both queues and stores them empty (a reset of the app:
   * nothing queued by one user may go out under the next one's name). Resolves once stored.
   */
  emptyAll(): Promise<void> {
    this.lists.comms.set([]);
    this.lists.queue.set([]);
    return Promise.all([this.persist('comms'), this.persist('queue')]).then(() => undefined);
  }

  /** The oldest item of a queue, still in it. */
  head(name: 'comms'): TextMessage | undefined;
  head(name: 'queue'): QueuedPicture | undefined;
  head(name: QueueName): TextMessage | QueuedPicture | undefined {
    return this.lists[name]()[0];
  }

  /** The office has taken the item: it leaves its queue (wherever it now stands). */
  acknowledge(name: QueueName, id: string): void {
    this.remove(name, id);
  }

  /** The item cannot be sent (the phone is no longer registered): it leaves unsent. */
  discard(name: QueueName, id: string): void {
    this.remove(name, id);
  }

  /** Resolves when every queue change made so far has reached the store (or failed to). */
  flushed(): Promise<void> {
    return this.writer.settled();
  }

  private remove(name: QueueName, id: string): void {
    const list: WritableSignal<readonly { id?: string }[]> = this.lists[name];
    if (!list().some((item) => item.id === id)) return;
    list.update((items) => items.filter((item) => item.id !== id));
    void this.persist(name);
  }

  private persist(name: QueueName): Promise<void> {
    if (this.restoring) return Promise.resolve();
    return this.writer.stage(STORE_KEYS[name], this.lists[name]());
  }
}

function asList<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}
