import pg from 'pg';
import { LocalWakeUps, type WakeTopic, type WakeUps } from './wake-ups';

// Constant channels: NOTIFY reaches every relay listening on the same database.
const INBOX_CHANNEL = 'varapp_relay_inbox';
const UPLOADS_CHANNEL = 'varapp_relay_uploads';
const RETRY_FIRST_MS = 500;
const RETRY_MAX_MS = 30_000;
// A connection that died without a word is found by asking; a lost one is opened again.
const CHECK_EVERY_MS = 30_000;

/** The statement that tells every relay about the topic: run in the transaction that stores it, it goes at commit. */
export function notifyQuery(topic: WakeTopic): pg.QueryConfig {
  return 'inbox' in topic
    ? { text: 'SELECT pg_notify($1, $2)', values: [INBOX_CHANNEL, topic.inbox] }
    : { text: 'SELECT pg_notify($1, $2)', values: [UPLOADS_CHANNEL, ''] };
}

/**
 * Wake-ups shared by the relays of one database: one listening connection per relay, opened
 * again after a drop (and then every waiting request reads again, for what it may have missed).
 */
export class PostgresWakeUps implements WakeUps {
  private readonly local = new LocalWakeUps();
  private client: pg.Client | null = null;
  private retryMs = RETRY_FIRST_MS;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private check: ReturnType<typeof setInterval> | null = null;
  private closed = false;

  constructor(
    private readonly url: string,
    private readonly pool: pg.Pool,
    private readonly report: (message: string) => void,
  ) {}

  /** Resolves once listening, or once the first try failed (it keeps trying). */
  async start(): Promise<void> {
    await this.connect();
    this.check = setInterval(() => void this.client?.query('SELECT 1').catch(() => this.lost()), CHECK_EVERY_MS);
    this.check.unref();
  }

  subscribe(topic: WakeTopic, listener: () => void): () => void {
    return this.local.subscribe(topic, listener);
  }

  /** For a change stored outside a transaction: this relay at once, the others through the database. */
  ring(topic: WakeTopic): void {
    this.local.ring(topic);
    this.pool.query(notifyQuery(topic)).catch((err: unknown) => this.report(`wake-up not sent: ${messageOf(err)}`));
  }

  /** This relay's own listeners, for a change whose NOTIFY went with its transaction. */
  ringHere(topic: WakeTopic): void {
    this.local.ring(topic);
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    if (this.check !== null) clearInterval(this.check);
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => undefined);
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url, application_name: 'varapp-relay-listen', keepAlive: true });
    client.on('error', () => this.lost(client));
    client.on('end', () => this.lost(client));
    client.on('notification', (note) => {
      if (note.channel === INBOX_CHANNEL && note.payload) this.local.ring({ inbox: note.payload });
      else if (note.channel === UPLOADS_CHANNEL) this.local.ring({ uploads: true });
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${INBOX_CHANNEL}`);
      await client.query(`LISTEN ${UPLOADS_CHANNEL}`);
    } catch (err) {
      client.removeAllListeners('end');
      await client.end().catch(() => undefined);
      if (!this.closed) this.report(`cannot listen for wake-ups (trying again): ${messageOf(err)}`);
      this.retry();
      return;
    }
    if (this.closed) {
      await client.end().catch(() => undefined);
      return;
    }
    this.client = client;
    this.retryMs = RETRY_FIRST_MS;
    // Whatever was stored while nobody listened: every waiting request reads again.
    this.local.wakeAll();
  }

  private lost(client: pg.Client | null = this.client): void {
    if (client === null || client !== this.client) return;
    this.client = null;
    client.end().catch(() => undefined);
    if (!this.closed) this.report('lost the wake-up connection; opening it again');
    this.retry();
  }

  private retry(): void {
    if (this.closed || this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.connect();
    }, this.retryMs);
    this.timer.unref();
    this.retryMs = Math.min(RETRY_MAX_MS, this.retryMs * 2);
  }
}

function messageOf(err: unknown): string {
  return (err instanceof Error ? err.message : String(err)).split('\n')[0]!;
}
