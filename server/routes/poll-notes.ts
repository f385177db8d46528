import type { RelayStore } from '../storage/store';

// A phone polls every few seconds; the office's list shows the last poll to within this.
const POLL_NOTE_EVERY_MS = 30_000;
const POLL_NOTES_KEPT = 10_000;

/** When each phone last polled, written to the store at most once per POLL_NOTE_EVERY_MS a phone. */
export class PollNotes {
  private readonly written = new Map<string, number>();
  constructor(
    private readonly store: RelayStore,
    private readonly now: () => number = Date.now,
  ) {}

  async note(mobile: string, at: string): Promise<void> {
    const now = this.now();
    const last = this.written.get(mobile);
    if (last !== undefined && now - last < POLL_NOTE_EVERY_MS) return;
    // Forgetting only means one write more per phone.
    if (this.written.size >= POLL_NOTES_KEPT) this.written.clear();
    this.written.set(mobile, now);
    await this.store.phoneKeys.notePoll(mobile, at);
  }
}
