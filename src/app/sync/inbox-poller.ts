import type { DataService } from '../core/data.service';
import { deviceKeyHeaders } from '../core/device-key';
import type { Envelope } from './handlers/context';

/** A poll whose answer has not come after this long counts as failed. */
export const POLL_TIMEOUT_MS = 30_000;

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
 */
export class InboxPoller {
  private inFlight = false;
  private readonly fetch: typeof fetch;

  constructor(private readonly deps: InboxPollerDeps) {
    this.fetch = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  get polling(): boolean {
    return this.inFlight;
  }

  /** One poll, and the burst it starts. Resolves when the burst has ended. */
  async getTransactions(): Promise<void> {
    if (this.inFlight) return;
    this.inFlight = true;
    try {
      for (;;) {
        const { data } = this.deps;
        const setup = data.setup;
        // The inbox position comes from the store: no poll before it has been read.
        if (!setup || !data.ready()) return;
        const envelope = await this.read(setup.mobile, data.inboxApplied, data.inboxStored);
        if (envelope === undefined) return;
        const counted = Number(data.value('updates')) || 0;
        data.update('updates', counted + 1);
        if (!(await this.apply(envelope))) return;
        const code = Number(envelope.code);
        if (!envelope.code || code === 0 || code === 28) return;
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

  /** The envelope, `{}` for an empty body, or undefined when the request failed. */
  private async read(mobile: string, after: number, ack: number): Promise<Envelope | undefined> {
    try {
      const url = `${this.deps.baseUrl}/inbox/read/${encodeURIComponent(mobile)}?after=${after}&ack=${ack}`;
      const res = await this.fetch(url, {
        cache: 'no-store',
        headers: deviceKeyHeaders(await this.deps.deviceKey?.()),
        signal: AbortSignal.timeout(this.deps.timeoutMs ?? POLL_TIMEOUT_MS),
      });
      if (!res.ok) return undefined;
      const body = await res.text();
      if (body.trim() === '') return {};
      const parsed: unknown = JSON.parse(body);
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Envelope) : {};
    } catch {
      return undefined;
    }
  }
}
