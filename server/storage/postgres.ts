import pg from 'pg';
import { LOCK_CLASS_INBOX, migratePostgres } from './postgres-migrations';
import { PostgresOfficeSessions } from './postgres-office-sessions';
import { PostgresPhoneKeys } from './postgres-phone-keys';
import { fileUpload } from './postgres-upload-insert';
import { PostgresWakeUps, notifyQuery } from './postgres-wake-ups';
import { UPLOADS_TOPIC } from './wake-ups';
import { textPreview } from './preview';
import type {
  AckPoll,
  NewTransaction,
  NewUpload,
  RelayStore,
  StoredTransaction,
  UploadBrowseQuery,
  UploadImage,
  UploadListing,
  UploadQuery,
  UploadSummary,
  WaitingPage,
  WaitingPhone,
  WaitingTransaction,
} from './store';

export interface PostgresStoreOptions {
  /** postgres://user:password@host:port/database; settings in the query string pass to the server. */
  url: string;
  /** Connections kept open; default 10. */
  poolSize?: number;
  /** Told about a pooled connection that failed while idle; the pool replaces it. */
  onIdleError?: (err: Error) => void;
}

interface TransactionRow {
  seq: string;
  mobile: string;
  code: number;
  contents: string;
  queued_at: Date;
}

interface WaitingRow extends TransactionRow {
  answered_at: Date | null;
}

interface UploadRow {
  id: string;
  name: string;
  text: Buffer;
  has_image: boolean;
  image_type: string | null;
  image_file_name: string | null;
  part_order: string;
  received_at: Date;
}

interface ListingRow {
  id: string;
  name: string;
  person: string | null;
  mobile: string | null;
  kind: string | null;
  piece: Buffer;
  text_bytes: number;
  has_image: boolean;
  image_type: string | null;
  received_at: Date;
}

const TRANSACTION_COLUMNS = 'seq, mobile, code, contents, queued_at';
const SUMMARY_COLUMNS = 'id, name, text, has_image, image_type, image_file_name, part_order, received_at';

/**
 * The relay's store in PostgreSQL, for several relays sharing one database. Queueing for a phone
 * and taking its next transaction hold a lock for that mobile, so polls of one phone through
 * different relays take its transactions one after another, in order, each exactly once, and a
 * phone's transactions become visible in the order of their seq.
 */
export class PostgresRelayStore implements RelayStore {
  readonly phoneKeys: PostgresPhoneKeys;
  readonly officeSessions: PostgresOfficeSessions;
  private closing: Promise<void> | undefined;

  private constructor(
    private readonly pool: pg.Pool,
    readonly wakeUps: PostgresWakeUps,
  ) {
    this.phoneKeys = new PostgresPhoneKeys(pool, (work) => this.inTransaction(work));
    this.officeSessions = new PostgresOfficeSessions(pool);
  }

  /** Connects and brings the schema up to date; fails when the database cannot be used. */
  static async open(options: PostgresStoreOptions): Promise<PostgresRelayStore> {
    const pool = new pg.Pool({
      connectionString: options.url,
      max: options.poolSize ?? 10,
      application_name: 'varapp-relay',
      connectionTimeoutMillis: 10_000,
      // A poll never waits on a lock for ever, and a relay that stalls mid-transaction lets go.
      lock_timeout: 10_000,
      statement_timeout: 60_000,
      idle_in_transaction_session_timeout: 60_000,
    });
    // Without a listener, a connection dropped while idle (a database restart) would end the process.
    pool.on('error', (err) => (options.onIdleError ?? reportIdleError)(err));
    try {
      const client = await pool.connect();
      try {
        await migratePostgres(client);
      } finally {
        client.release();
      }
    } catch (err) {
      await pool.end().catch(() => undefined);
      throw err;
    }
    const wakeUps = new PostgresWakeUps(options.url, pool, (message) => console.error(`PostgreSQL: ${message}`));
    await wakeUps.start();
    return new PostgresRelayStore(pool, wakeUps);
  }

  async queueTransaction(input: NewTransaction): Promise<number> {
    const seq = await this.inTransaction(async (client) => {
      // Under the mobile's lock, a later seq of a phone cannot commit before an earlier one. An
      // acknowledging phone that saw the later one would otherwise acknowledge the earlier one
      // too when it committed, and never receive it.
      await this.lockInbox(client, input.mobile);
      const { rows } = await client.query<{ seq: string }>({
        name: 'relay-queue-transaction',
        text: 'INSERT INTO transactions (mobile, code, contents, queued_at) VALUES ($1, $2, $3, $4) RETURNING seq',
        values: [input.mobile, input.code, input.contents, input.queuedAt],
      });
      // Sent at commit, when the transaction can be read: polls held by other relays read it then.
      await client.query(notifyQuery({ inbox: input.mobile }));
      return Number(rows[0]!.seq);
    });
    this.wakeUps.ringHere({ inbox: input.mobile });
    return seq;
  }

  /** Most polls find an empty inbox; one indexed read answers them without a lock. */
  private async inboxHasWaiting(mobile: string): Promise<boolean> {
    const probe = await this.pool.query({
      name: 'relay-inbox-probe',
      text: 'SELECT 1 FROM transactions WHERE mobile = $1 AND delivered_at IS NULL LIMIT 1',
      values: [mobile],
    });
    return (probe.rowCount ?? 0) > 0;
  }

  async takeNextTransaction(mobile: string, deliveredAt: string): Promise<StoredTransaction | null> {
    if (!(await this.inboxHasWaiting(mobile))) return null;

    return this.inTransaction(async (client) => {
      // The mobile's lock, held to commit: a second poll of this phone waits here and then sees
      // this one's delivery, so it takes the next transaction, never this one and never one ahead.
      await this.lockInbox(client, mobile);
      // A plain FOR UPDATE, not SKIP LOCKED: with the mobile's lock held, a locked row can only
      // be someone else's (an operator's session), and skipping it would deliver out of order.
      const { rows } = await client.query<TransactionRow>({
        name: 'relay-inbox-take',
        text: `UPDATE transactions SET delivered_at = $2
               WHERE seq = (SELECT seq FROM transactions WHERE mobile = $1 AND delivered_at IS NULL
                            ORDER BY seq LIMIT 1 FOR UPDATE)
                 AND delivered_at IS NULL
               RETURNING ${TRANSACTION_COLUMNS}`,
        values: [mobile, deliveredAt],
      });
      return rows[0] ? toTransaction(rows[0]) : null;
    });
  }

  async acknowledgeAndPeek(mobile: string, poll: AckPoll, at: string): Promise<StoredTransaction | null> {
    if (!(await this.inboxHasWaiting(mobile))) return null;

    return this.inTransaction(async (client) => {
      // The same lock as taking: an old-style poll of this phone through another relay sees
      // this acknowledgement whole, or not at all.
      await this.lockInbox(client, mobile);
      if (poll.ack > 0) {
        await client.query({
          name: 'relay-inbox-acknowledge',
          text: 'UPDATE transactions SET delivered_at = $2 WHERE mobile = $1 AND delivered_at IS NULL AND seq <= $3',
          values: [mobile, at, poll.ack],
        });
      }
      const { rows } = await client.query<TransactionRow>({
        name: 'relay-inbox-peek',
        text: `UPDATE transactions SET answered_at = $2
               WHERE seq = (SELECT seq FROM transactions WHERE mobile = $1 AND delivered_at IS NULL AND seq > $3
                            ORDER BY seq LIMIT 1 FOR UPDATE)
               RETURNING ${TRANSACTION_COLUMNS}`,
        values: [mobile, at, poll.after],
      });
      return rows[0] ? toTransaction(rows[0]) : null;
    });
  }

  async listWaitingTransactions(mobile: string, page: WaitingPage = {}): Promise<WaitingTransaction[]> {
    // The running total of the contents cuts the page in the database, as for uploads.
    const { rows } = await this.pool.query<WaitingRow>(
      `SELECT ${TRANSACTION_COLUMNS}, answered_at FROM (
         SELECT ${TRANSACTION_COLUMNS}, answered_at,
                SUM(octet_length(contents)) OVER (ORDER BY seq) AS running, ROW_NUMBER() OVER (ORDER BY seq) AS n
         FROM transactions WHERE mobile = $1 AND delivered_at IS NULL AND seq > $2 ORDER BY seq LIMIT $3
       ) page
       WHERE n = 1 OR $4::bigint IS NULL OR running <= $4::bigint
       ORDER BY seq`,
      [mobile, page.after ?? 0, page.limit ?? null, page.maxContentsBytes ?? null],
    );
    return rows.map((row) => ({ ...toTransaction(row), answeredAt: row.answered_at?.toISOString() ?? null }));
  }

  async listWaitingPhones(limit: number): Promise<WaitingPhone[]> {
    const { rows } = await this.pool.query<{ mobile: string; waiting: string; oldest: Date }>(
      `SELECT mobile, COUNT(*) AS waiting, MIN(queued_at) AS oldest FROM transactions
       WHERE delivered_at IS NULL GROUP BY mobile ORDER BY MIN(seq) LIMIT $1`,
      [limit],
    );
    return rows.map((row) => ({ mobile: row.mobile, waiting: Number(row.waiting), oldestQueuedAt: row.oldest.toISOString() }));
  }

  async saveUpload(input: NewUpload): Promise<number> {
    const id = await fileUpload(this.pool, input);
    this.wakeUps.ring(UPLOADS_TOPIC);
    return id;
  }

  async listUploads(query: UploadQuery): Promise<UploadSummary[]> {
    // The running total of name and text bytes cuts the page in the database, so a page of
    // large texts is never read whole only to be thrown away.
    const { rows } = await this.pool.query<UploadRow>(
      `SELECT ${SUMMARY_COLUMNS} FROM (
         SELECT id, name, text, image IS NOT NULL AS has_image, image_type, image_file_name, part_order, received_at,
                SUM(octet_length(name) + octet_length(text)) OVER (ORDER BY id) AS running,
                ROW_NUMBER() OVER (ORDER BY id) AS n
         FROM uploads WHERE id > $1 ORDER BY id LIMIT $2
       ) page
       WHERE n = 1 OR $3::bigint IS NULL OR running <= $3::bigint
       ORDER BY id`,
      [query.after, query.limit, query.maxTextBytes ?? null],
    );
    return rows.map(toUploadSummary);
  }

  async browseUploads(query: UploadBrowseQuery): Promise<UploadListing[]> {
    // Each filter is a parameter that is either null (no filter) or the value to match.
    const { rows } = await this.pool.query<ListingRow>(
      `SELECT id, name, person, mobile, kind, substring(text FROM 1 FOR $1) AS piece, octet_length(text) AS text_bytes,
              image IS NOT NULL AS has_image, image_type, received_at
       FROM uploads
       WHERE ($2::bigint IS NULL OR id < $2::bigint)
         AND ($3::text IS NULL OR person = $3) AND ($4::text IS NULL OR mobile = $4) AND ($5::text IS NULL OR kind = $5)
       ORDER BY id DESC LIMIT $6`,
      [
        // Up to four bytes a character: enough bytes for the preview, whatever the script.
        query.previewChars * 4,
        query.before ?? null,
        query.person ?? null,
        query.mobile ?? null,
        query.kind ?? null,
        query.limit,
      ],
    );
    return rows.map((row) => ({
      id: Number(row.id),
      name: row.name,
      person: row.person,
      mobile: row.mobile,
      kind: row.kind,
      ...textPreview(row.piece.toString('utf8'), row.text_bytes, query.previewChars),
      hasImage: row.has_image,
      imageType: row.image_type,
      receivedAt: row.received_at.toISOString(),
    }));
  }

  async getUploadImage(id: number): Promise<UploadImage | null> {
    const { rows } = await this.pool.query<{ image: Buffer | null; image_type: string | null }>({
      name: 'relay-upload-image',
      text: 'SELECT image, image_type FROM uploads WHERE id = $1',
      values: [id],
    });
    const row = rows[0];
    if (!row || row.image === null) return null;
    return { bytes: row.image, type: row.image_type };
  }

  close(): Promise<void> {
    return (this.closing ??= this.wakeUps.close().then(() => this.pool.end()));
  }

  private async lockInbox(client: pg.PoolClient, mobile: string): Promise<void> {
    await client.query({
      name: 'relay-inbox-lock',
      text: 'SELECT pg_advisory_xact_lock($1, hashtext($2))',
      values: [LOCK_CLASS_INBOX, mobile],
    });
  }

  private async inTransaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken = false;
    try {
      // Read committed, whatever the database's default: each statement must see the
      // deliveries committed while it waited for the lock.
      await client.query('BEGIN ISOLATION LEVEL READ COMMITTED');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (err) {
      await client.query('ROLLBACK').catch(() => (broken = true));
      throw err;
    } finally {
      // A connection whose rollback failed is in an unknown state; the pool drops it.
      client.release(broken);
    }
  }
}

function reportIdleError(err: Error): void {
  console.error(`PostgreSQL connection lost while idle (the pool reconnects): ${err.message}`);
}

function toTransaction(row: TransactionRow): StoredTransaction {
  return {
    seq: Number(row.seq),
    mobile: row.mobile,
    code: row.code,
    contents: row.contents,
    queuedAt: row.queued_at.toISOString(),
  };
}

function toUploadSummary(row: UploadRow): UploadSummary {
  return {
    id: Number(row.id),
    name: row.name,
    text: row.text.toString('utf8'),
    hasImage: row.has_image,
    imageType: row.image_type,
    imageFileName: row.image_file_name,
    parts: row.part_order === '' ? [] : row.part_order.split(','),
    receivedAt: row.received_at.toISOString(),
  };
}
