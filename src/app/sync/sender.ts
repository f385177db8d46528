/** The queue a sender drains, and how it posts one item. */
export interface SenderQueue<T> {
  /** The live list; the sender takes from its head only. */
  items(): T[];
  /** Writes the list to the store. */
  persist(): void;
  /** Whether the phone is registered; unregistered items are discarded unsent. */
  registered(): boolean;
  /** Posts one item; true when the office accepted it. */
  post(item: T): Promise<boolean>;
}

/**
 * Posts a queue's items one at a time, in order. The head stays in the stored queue
 * while its post is in flight and leaves only once the office has accepted it, so a stop
 * at any moment loses nothing; a failed post leaves it at the head for the next tick.
 */
export class QueueSender<T> {
  private inFlight: T | false = false;

  constructor(private readonly queue: SenderQueue<T>) {}

  /** The item being posted, or false. */
  get current(): T | false {
    return this.inFlight;
  }

  /** One tick of the sender. Resolves when this tick's post (if any) has ended. */
  async tick(): Promise<void> {
    if (this.inFlight !== false) return;
    const list = this.queue.items();
    if (list.length === 0) return;
    const head = list[0];
    if (!this.queue.registered()) {
      list.shift();
      this.queue.persist();
      return;
    }
    this.inFlight = head;
    let accepted = false;
    try {
      accepted = await this.queue.post(head);
    } catch {
      accepted = false;
    }
    if (accepted) this.remove(head);
    this.inFlight = false;
  }

  /** Takes the accepted item out of the live list (which a screen may have replaced or emptied). */
  private remove(item: T): void {
    const list = this.queue.items();
    const at = list.indexOf(item);
    if (at < 0) return;
    list.splice(at, 1);
    this.queue.persist();
  }
}
