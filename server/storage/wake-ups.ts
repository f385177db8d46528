/**
 * Tells waiting requests that what they wait for may have come: a transaction for a mobile, or
 * an upload. A wake-up is only a hint; the woken request reads the store again.
 */
export interface WakeUps {
  /** Calls `listener` on each wake-up of the topic until the returned function is called. */
  subscribe(topic: WakeTopic, listener: () => void): () => void;
  /** Wakes the topic's listeners (on PostgreSQL, every relay's). */
  ring(topic: WakeTopic): void;
}

/** A mobile's inbox, or the uploads (null). */
export type WakeTopic = { inbox: string } | { uploads: true };

export const UPLOADS_TOPIC: WakeTopic = { uploads: true };

export function topicKey(topic: WakeTopic): string {
  return 'inbox' in topic ? `i:${topic.inbox}` : 'u';
}

/** Listeners of this process only: what a relay on its own (SQLite) needs. */
export class LocalWakeUps implements WakeUps {
  private readonly listeners = new Map<string, Set<() => void>>();

  subscribe(topic: WakeTopic, listener: () => void): () => void {
    const key = topicKey(topic);
    let set = this.listeners.get(key);
    if (set === undefined) this.listeners.set(key, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.listeners.get(key) === set) this.listeners.delete(key);
    };
  }

  ring(topic: WakeTopic): void {
    this.wakeKey(topicKey(topic));
  }

  /** Wakes everyone: after a gap in which wake-ups from elsewhere may have been missed. */
  wakeAll(): void {
    for (const key of [...this.listeners.keys()]) this.wakeKey(key);
  }

  wakeKey(key: string): void {
    const set = this.listeners.get(key);
    if (set === undefined) return;
    for (const listener of [...set]) listener();
  }
}
