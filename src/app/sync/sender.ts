/** The queue a sender drains, and how it posts one item. */
export interface SenderQueue<T extends { id?: string }> {
  /** The oldest item, still in the queue. */
  head(): T | undefined;
  /** The office has taken the item with this identity. */
  acknowledge(id: string): void;
  /** The item with this identity leaves unsent. */
  discard(id: string): void;
  /** Whether the phone is registered; unregistered items are discarded unsent. */
  registered(): boolean;
  /** Posts one item; true when the office accepted it. */
  post(item: T): Promise<boolean>;
}

/**
 * Posts a queue's items one at a time, in order. The head stays in the stored queue
 * while its post is in flight and leaves only once the office has accepted it, so a stop
 * at any moment loses nothing; a failed post leaves it at the head for the next tick.
 * The item is acknowledged by identity, so it leaves once however the list changed meanwhile.
 */
export class QueueSender<T extends { id?: string }> {
  private inFlight: T | false = false;

  constructor(private readonly queue: SenderQueue<T>) {}

  /** The item being posted, or false. */
  get current(): T | false {
    return this.inFlight;
  }

  /** One tick of the sender. Resolves when this tick's post (if any) has ended. */
  async tick(): Promise<void> {
    if (this.inFlight !== false) return;
    const head = this.queue.head();
    if (head === undefined) return;
    const id = head.id ?? '';
    if (!this.queue.registered()) {
      this.queue.discard(id);
      return;
    }
    this.inFlight = head;
    let accepted = false;
    try {
      accepted = await this.queue.post(head);
    } catch {
      accepted = false;
    }
    if (accepted) this.queue.acknowledge(id);
    this.inFlight = false;
  }
}
