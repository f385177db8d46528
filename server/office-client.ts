import type { PassOutcome, PendingRegistration } from './routes/phone-key-decisions';
import type { UploadSummary } from './storage/store';

export interface WaitingTransaction {
  seq: number;
  code: number;
  contents: string;
  queuedAt: string;
  /** When a poll last answered it, still unacknowledged; null when none has. */
  answeredAt: string | null;
}

export interface FetchedImage {
  bytes: Buffer;
  type: string;
}

/** A failed call; the message is one line, fit to show to an operator. */
export class OfficeClientError extends Error {
  override name = 'OfficeClientError';
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

/** The office API of a relay, over HTTP. Used by the CLI and by tests that play the office. */
export class OfficeClient {
  private readonly baseUrl: string;

  constructor(
    baseUrl: string,
    private readonly token: string,
  ) {
    this.baseUrl = baseUrl.replace(/\/+$/, '');
  }

  async sendTransaction(input: { mobile: string; code: number; contents: string }): Promise<number> {
    return (await this.queueTransaction(input)).seq;
  }

  /** Queues a transaction; a registration "Pass" also says which waiting key it let in, or that several wait. */
  async queueTransaction(input: { mobile: string; code: number; contents: string }): Promise<{ seq: number } & PassOutcome> {
    return (await this.json('POST', '/office/transactions', input)) as { seq: number } & PassOutcome;
  }

  async listUploads(query: { after?: number; limit?: number } = {}): Promise<UploadSummary[]> {
    const params = new URLSearchParams();
    if (query.after !== undefined) params.set('after', String(query.after));
    if (query.limit !== undefined) params.set('limit', String(query.limit));
    const search = params.size > 0 ? `?${params}` : '';
    return (await this.json('GET', `/office/uploads${search}`)) as UploadSummary[];
  }

  async fetchImage(id: number): Promise<FetchedImage> {
    const response = await this.call('GET', `/office/uploads/${id}/image`);
    return {
      bytes: Buffer.from(await response.arrayBuffer()),
      type: response.headers.get('content-type') ?? 'application/octet-stream',
    };
  }

  /** One page of what waits for the mobile: after a seq, at most `limit` (the relay caps both). */
  async listInbox(mobile: string, page: { after?: number; limit?: number } = {}): Promise<WaitingTransaction[]> {
    const params = new URLSearchParams();
    if (page.after !== undefined) params.set('after', String(page.after));
    if (page.limit !== undefined) params.set('limit', String(page.limit));
    const search = params.size > 0 ? `?${params}` : '';
    return (await this.json('GET', `/office/inbox/${encodeURIComponent(mobile)}${search}`)) as WaitingTransaction[];
  }

  /** Keys waiting for the office to let one in, with their fingerprints. */
  async listPendingRegistrations(): Promise<PendingRegistration[]> {
    return (await this.json('GET', '/office/phone-keys/pending')) as PendingRegistration[];
  }

  /**
   * Approves the key with that fingerprint for the mobile (it replaces any other) or refuses it;
   * without a fingerprint, approves the only key waiting or refuses them all. Resolves to the
   * fingerprints decided on.
   */
  async decideRegistration(mobile: string, action: 'approve' | 'refuse', fingerprint?: string): Promise<string[]> {
    const reply = (await this.json(
      'POST',
      `/office/phone-keys/${encodeURIComponent(mobile)}/${action}`,
      fingerprint === undefined ? undefined : { fingerprint },
    )) as { fingerprint?: string; fingerprints?: string[] };
    return reply.fingerprints ?? (reply.fingerprint === undefined ? [] : [reply.fingerprint]);
  }

  private async json(method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await this.call(method, path, body);
    try {
      return await response.json();
    } catch {
      throw new OfficeClientError(`relay answered ${method} ${path} with something that is not JSON`);
    }
  }

  private async call(method: string, path: string, body?: unknown): Promise<Response> {
    const headers: Record<string, string> = { authorization: `Bearer ${this.token}` };
    if (body !== undefined) headers['content-type'] = 'application/json';
    let response: Response;
    try {
      response = await fetch(this.baseUrl + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch (err) {
      const cause = (err as { cause?: { code?: string; message?: string } }).cause;
      throw new OfficeClientError(`cannot reach the relay at ${this.baseUrl}: ${cause?.code ?? cause?.message ?? String(err)}`);
    }
    if (!response.ok) {
      let text = response.statusText;
      try {
        const reply = (await response.json()) as { error?: unknown };
        if (typeof reply.error === 'string') text = reply.error;
      } catch {
        // Not our JSON error shape; the status text will do.
      }
      throw new OfficeClientError(`relay answered ${response.status}: ${text}`, response.status);
    }
    return response;
  }
}
