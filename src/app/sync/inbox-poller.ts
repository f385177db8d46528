import { signal } from '@angular/core';
import type { DataService } from '../core/data.service';
import { deviceKeyHeaders } from '../core/device-key';
import type { Envelope } from './handlers/context';

/** A poll whose answer has not come after this long (plus what it asked to wait) counts as failed. */
export const POLL_TIMEOUT_MS = 30_000;
/** How long a poll asks a relay that can hold it to wait for a transaction. */
export const POLL_WAIT_SECONDS = 25;
/** The answer by which a relay says that it holds polls that ask to wait, for up to that many seconds. */
export const INBOX_WAIT_HEADER = 'X-Inbox-Wait';

export interface InboxPollerDeps {
  data: DataService;
  /** Base address of the office relay, no trailing slash ("" for the page's own origin). */
  baseUrl: string;
  dispatch(envelope: Envelope): void;
  /** Reads what the transaction's handler needs before it is dispatched. */
  prepare?(envelope: Envelope): Promise<void>;
  fetch?: typeof fetch;
  timeoutMs?: number;
  /** The phone's device key, sent with every poll. */
  deviceKey?: () => Promise<string | undefined>;
  /** Seconds a poll asks a relay that can hold it to wait; default POLL_WAIT_SECONDS. */
  waitSeconds?: number;
  now?: () => number;
}

/**
 * Polls the office inbox of the registered mobile. At most one request is in flight, so
 * transactions are applied in the order the relay gives them; a transaction other than
 * "nothing" (0) or the link status (28) is followed at once by the next poll, which drains
 * a burst.
 *
 * Every poll says where the phone stands: `after` the last transaction applied in memory,
 * `ack` the last one whose changes are stored. A relay that answers with `"ack": true` keeps a
 * transaction until it is acknowledged, so one whose answer was lost, or that was applied but
 * not yet stored when the phone stopped, comes again; the phone applies each `seq` once.
 * Answers without `"ack": true` (a relay that knows nothing of this) are all applied.
 *
 * A relay that says it can hold polls (the X-Inbox-Wait header) is asked to wait for the next
 * transaction, and is polled again as soon as it answers, so work reaches the phone at once with
 * a request or two a minute. Any other relay, and any poll that fails, keeps the regular polls.
 */
export class InboxPoller {
  /** Whether the last poll got an answer from the relay; undefined before the first one. */
  readonly reached = signal<boolean | undefined>(undefined);
  private inFlight = false;
  /** Seconds the relay lets a poll wait, as it last said; 0: it cannot. */
  private relayWait = 0;
  private readonly fetch: typeof fetch;
  private readonly now: () => number;

  constructor(private readonly deps: InboxPollerDeps) {
    this.fetch = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.now = deps.now ?? Date.now;
  }

  get polling(): boolean {
    return this.inFlight;
  }

  /**
   * One poll, and the burst it starts. Resolves when the burst has ended: true when the next
   * poll should follow at once (a relay that holds polls answered as it should), false when it
   * waits for the regular poll.
   */
  async getTransactions(): Promise<boolean> {
    if (this.inFlight) return false;
    this.inFlight = true;
    try {
      // A burst drains without waiting; only the poll that finds nothing waits.
      let wait = this.waitSeconds();
      for (;;) {
        const { data } = this.deps;
        const setup = data.setup;
        // The inbox position comes from the store: no poll before it has been read.
        if (!setup || !data.ready()) return false;
        // A poll that may be held acknowledges what is stored by then: the office would see the
        // last transaction unacknowledged for the whole wait otherwise.
        if (wait > 0 && data.inboxStored < data.inboxApplied) await data.flushed();
        const started = this.now();
        const envelope = await this.read(setup.mobile, data.inboxApplied, data.inboxStored, wait);
        if (envelope === undefined) return false;
        const counted = Number(data.value('updates')) || 0;
        data.update('updates', counted + 1);
        if (!(await this.apply(envelope))) return false;
        const code = Number(envelope.code);
        if (envelope.code && code !== 0 && code !== 28) {
          wait = 0;
          continue;
        }
        // The link status ends a burst: what waits behind it comes with the regular poll.
        if (this.waitSeconds() === 0 || code === 28) return false;
        if (wait === 0) return true;
        // Nothing, long before its time: a relay that did not hold it (full, closing, or not
        // letting this phone in) is asked again at the regular pace, not at once.
        return this.now() - started >= (wait * 1000) / 2;
      }
    } finally {
      this.inFlight = false;
    }
  }

  /** Dispatches a new transaction; false for a repeat of one already applied (the burst ends). */
  private async apply(envelope: Envelope): Promise<boolean> {
    const { data, dispatch } = this.deps;
    const seq = Number(envelope.seq);
    const tracked = envelope.ack === true && Number.isSafeInteger(seq) && seq > 0 && !!envelope.code;
    if (tracked && seq <= data.inboxApplied) return false;
    await this.deps.prepare?.(envelope);
    dispatch(envelope);
    if (tracked) data.markApplied(seq);
    return true;
  }

  private waitSeconds(): number {
    return Math.min(this.relayWait, this.deps.waitSeconds ?? POLL_WAIT_SECONDS);
  }

  /** The envelope, `{}` for an empty body, or undefined when the request failed. */
  private async read(mobile: string, after: number, ack: number, wait: number): Promise<Envelope | undefined> {
    let answered = false;
    try {
      const waiting = wait > 0 ? `&wait=${wait}` : '';
      const url = `${this.deps.baseUrl}/inbox/read/${encodeURIComponent(mobile)}?after=${after}&ack=${ack}${waiting}`;
      const res = await this.fetch(url, {
        cache: 'no-store',
        headers: deviceKeyHeaders(await this.deps.deviceKey?.()),
        signal: AbortSignal.timeout((this.deps.timeoutMs ?? POLL_TIMEOUT_MS) + wait * 1000),
      });
      answered = true;
      this.reached.set(res.ok);
      if (!res.ok) return undefined;
      this.relayWait = relayWaitOf(res.headers.get(INBOX_WAIT_HEADER));
      const body = await res.text();
      if (body.trim() === '') return {};
      const parsed: unknown = JSON.parse(body);
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Envelope) : {};
    } catch {
      // A body cut short or junk still came from the relay; no answer at all did not.
      if (!answered) this.reached.set(false);
      return undefined;
    }
  }
}

/** Whole seconds from 1 the header offers; 0 for none or anything else. */
function relayWaitOf(header: string | null): number {
  const seconds = header !== null && /^\d{1,4}$/.test(header.trim()) ? Number(header.trim()) : 0;
  return seconds >= 1 ? seconds : 0;
}
