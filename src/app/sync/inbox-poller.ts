import type { DataService } from '../core/data.service';
import type { Envelope } from './handlers/context';

export interface InboxPollerDeps {
  data: DataService;
  /** Base address of the office relay, no trailing slash ("" for the page's own origin). */
  baseUrl: string;
  dispatch(envelope: Envelope): void;
  fetch?: typeof fetch;
}

/**
 * Polls the office inbox of the registered mobile. At most one request is in flight, so
 * transactions are applied in the order the relay gives them; a transaction other than
 * "nothing" (0) or the link status (28) is followed at once by the next poll, which drains
 * a burst.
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
        const setup = this.deps.data.setup;
        if (!setup) return;
        const envelope = await this.read(setup.mobile);
        if (envelope === undefined) return;
        const counted = Number(this.deps.data.tables['updates']) || 0;
        this.deps.data.update('updates', counted + 1);
        this.deps.dispatch(envelope);
        const code = Number(envelope.code);
        if (!envelope.code || code === 0 || code === 28) return;
      }
    } finally {
      this.inFlight = false;
    }
  }

  /** The envelope, `{}` for an empty body, or undefined when the request failed. */
  private async read(mobile: string): Promise<Envelope | undefined> {
    try {
      const res = await this.fetch(`${this.deps.baseUrl}/inbox/read/${encodeURIComponent(mobile)}`, {
        cache: 'no-store',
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
