import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { parseUploadName } from '../upload-name';
import { textPreview } from './preview';
import { migrateSqlite } from './sqlite-migrations';
import { SqliteOfficeSessions } from './sqlite-office-sessions';
import { SqlitePhoneKeys } from './sqlite-phone-keys';
import { LocalWakeUps, UPLOADS_TOPIC } from './wake-ups';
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

export const SQLITE_FILE_NAME = 'relay.sqlite';

interface TransactionRow {
  seq: number;
  mobile: string;
  code: number;
  contents: string;
  queued_at: string;
}

interface WaitingRow extends TransactionRow {
  answered_at: string | null;
}

interface UploadRow {
  id: number;
  name: string;
  text: string;
  has_image: number;
  image_type: string | null;
  image_file_name: string | null;
  part_order: string;
  received_at: string;
}

interface ListingRow {
  id: number;
  name: string;
  person: string | null;
  mobile: string | null;
  kind: string | null;
  piece: string;
  text_bytes: number;
  has_image: number;
  image_type: string | null;
  received_at: string;
}

export interface SqliteStoreOptions {
  /** A database file, or ":memory:". */
  file: string;
}

/** Opens the relay database in dataDir, creating the directory and schema as needed. */
export function openSqliteStoreInDir(dataDir: string): SqliteRelayStore {
  fs.mkdirSync(dataDir, { recursive: true });
  return new SqliteRelayStore({ file: path.join(dataDir, SQLITE_FILE_NAME) });
}

export class SqliteRelayStore implements RelayStore {
  readonly phoneKeys: SqlitePhoneKeys;
  readonly officeSessions: SqliteOfficeSessions;
  readonly wakeUps = new LocalWakeUps();
  private readonly db: Database.Database;
  private readonly insertTransaction;
  private readonly takeTransaction;
  private readonly acknowledgeAndPeekStep;
  private readonly probeWaiting;
  private readonly selectWaiting;
  private readonly selectWaitingPhones;
  private readonly insertUpload;
  private readonly selectUploadByKey;
  private readonly selectUploads;
  private readonly selectImage;

  constructor(options: SqliteStoreOptions) {
    this.db = new Database(options.file, { timeout: 5000 });
    try {
      this.db.pragma('journal_mode = WAL');
      // FULL: a commit is on disk before the upload is answered, so a kill right after loses nothing.
      this.db.pragma('synchronous = FULL');
      migrateSqlite(this.db);
    } catch (err) {
      this.db.close();
      throw err;
    }
    this.insertTransaction = this.db.prepare(
      'INSERT INTO transactions (mobile, code, contents, queued_at) VALUES (?, ?, ?, ?)',
    );
    // One statement, so taking and marking cannot be split by a second poll, from this
    // process or another one on the same file.
    this.takeTransaction = this.db.prepare<unknown[], TransactionRow>(
      `UPDATE transactions SET delivered_at = ?
       WHERE seq = (SELECT seq FROM transactions WHERE mobile = ? AND delivered_at IS NULL ORDER BY seq LIMIT 1)
       RETURNING seq, mobile, code, contents, queued_at`,
    );
    const markAcknowledged = this.db.prepare(
      'UPDATE transactions SET delivered_at = ? WHERE mobile = ? AND delivered_at IS NULL AND seq <= ?',
    );
    const markAnswered = this.db.prepare<unknown[], TransactionRow>(
      `UPDATE transactions SET answered_at = ?
       WHERE seq = (SELECT seq FROM transactions WHERE mobile = ? AND delivered_at IS NULL AND seq > ? ORDER BY seq LIMIT 1)
       RETURNING seq, mobile, code, contents, queued_at`,
    );
    // Acknowledging and choosing the answer in one write transaction, so a poll through another
    // process on the same file sees both steps or neither.
    this.acknowledgeAndPeekStep = this.db.transaction((mobile: string, poll: AckPoll, at: string) => {
      if (poll.ack > 0) markAcknowledged.run(at, mobile, poll.ack);
      return markAnswered.get(at, mobile, poll.after);
    });
    this.probeWaiting = this.db.prepare('SELECT 1 FROM transactions WHERE mobile = ? AND delivered_at IS NULL LIMIT 1').pluck();
    this.selectWaiting = this.db.prepare<unknown[], WaitingRow>(
      `SELECT seq, mobile, code, contents, queued_at, answered_at FROM transactions
       WHERE mobile = ? AND delivered_at IS NULL AND seq > ? ORDER BY seq LIMIT ?`,
    );
    this.selectWaitingPhones = this.db.prepare<unknown[], { mobile: string; waiting: number; oldest: string }>(
      `SELECT mobile, COUNT(*) AS waiting, MIN(queued_at) AS oldest FROM transactions
       WHERE delivered_at IS NULL GROUP BY mobile ORDER BY MIN(seq) LIMIT ?`,
    );
    // A repeated idempotency key meets the unique index and inserts nothing.
    this.insertUpload = this.db.prepare(
      `INSERT INTO uploads (name, text, image, image_type, image_file_name, part_order, received_at, person, mobile, kind, idempotency_key)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
    );
    this.selectUploadByKey = this.db
      .prepare<unknown[], number>('SELECT id FROM uploads WHERE coalesce(mobile, name) = ? AND idempotency_key = ?')
      .pluck();
    this.selectUploads = this.db.prepare<unknown[], UploadRow>(
      `SELECT id, name, text, image IS NOT NULL AS has_image, image_type, image_file_name, part_order, received_at
       FROM uploads WHERE id > ? ORDER BY id LIMIT ?`,
    );
    this.selectImage = this.db.prepare<unknown[], { image: Buffer | null; image_type: string | null }>(
      'SELECT image, image_type FROM uploads WHERE id = ?',
    );
    this.phoneKeys = new SqlitePhoneKeys(this.db, (upload) => this.fileUpload(upload));
    this.officeSessions = new SqliteOfficeSessions(this.db);
  }

  async queueTransaction(input: NewTransaction): Promise<number> {
    const result = this.insertTransaction.run(input.mobile, input.code, input.contents, input.queuedAt);
    this.wakeUps.ring({ inbox: input.mobile });
    return Number(result.lastInsertRowid);
  }

  async takeNextTransaction(mobile: string, deliveredAt: string): Promise<StoredTransaction | null> {
    // Most polls find an empty inbox: a read answers them without taking the write lock.
    if (this.probeWaiting.get(mobile) === undefined) return null;
    const row = this.takeTransaction.get(deliveredAt, mobile);
    return row ? toTransaction(row) : null;
  }

  async acknowledgeAndPeek(mobile: string, poll: AckPoll, at: string): Promise<StoredTransaction | null> {
    if (this.probeWaiting.get(mobile) === undefined) return null;
    const row = this.acknowledgeAndPeekStep.immediate(mobile, poll, at);
    return row ? toTransaction(row) : null;
  }

  async listWaitingTransactions(mobile: string, page: WaitingPage = {}): Promise<WaitingTransaction[]> {
    const listed: WaitingTransaction[] = [];
    let bytes = 0;
    // Row by row, so a page cut at its byte budget reads no more than it returns.
    for (const row of this.selectWaiting.iterate(mobile, page.after ?? 0, page.limit ?? -1)) {
      bytes += Buffer.byteLength(row.contents);
      if (page.maxContentsBytes !== undefined && listed.length > 0 && bytes > page.maxContentsBytes) break;
      listed.push({ ...toTransaction(row), answeredAt: row.answered_at });
    }
    return listed;
  }

  async listWaitingPhones(limit: number): Promise<WaitingPhone[]> {
    return this.selectWaitingPhones
      .all(limit)
      .map((row) => ({ mobile: row.mobile, waiting: row.waiting, oldestQueuedAt: row.oldest }));
  }

  async saveUpload(input: NewUpload): Promise<number> {
    return this.fileUpload(input);
  }

  private fileUpload(input: NewUpload): number {
    const filed = parseUploadName(input.name);
    const result = this.insertUpload.run(
      input.name,
      input.text,
      input.image,
      input.imageType,
      input.imageFileName,
      input.parts.join(','),
      input.receivedAt,
      filed.person,
      filed.mobile,
      filed.kind,
      input.idempotencyKey ?? null,
    );
    if (result.changes === 1) {
      // Listeners only take note here; they read once this (possibly enclosing) transaction is done.
      this.wakeUps.ring(UPLOADS_TOPIC);
      return Number(result.lastInsertRowid);
    }
    return this.selectUploadByKey.get(filed.mobile ?? input.name, input.idempotencyKey)!;
  }

  async listUploads(query: UploadQuery): Promise<UploadSummary[]> {
    const page: UploadSummary[] = [];
    let textBytes = 0;
    for (const row of this.selectUploads.iterate(query.after, query.limit)) {
      textBytes += Buffer.byteLength(row.text) + Buffer.byteLength(row.name);
      if (query.maxTextBytes !== undefined && page.length > 0 && textBytes > query.maxTextBytes) break;
      page.push(toUploadSummary(row));
    }
    return page;
  }

  async browseUploads(query: UploadBrowseQuery): Promise<UploadListing[]> {
    const where: string[] = [];
    const params: unknown[] = [query.previewChars];
    if (query.before !== undefined) {
      where.push('id < ?');
      params.push(query.before);
    }
    for (const column of ['person', 'mobile', 'kind'] as const) {
      const value = query[column];
      if (value === undefined) continue;
      where.push(`${column} = ?`);
      params.push(value);
    }
    params.push(query.limit);
    // Only fixed column names are written into the statement; every value is a parameter.
    const rows = this.db
      .prepare<unknown[], ListingRow>(
        `SELECT id, name, person, mobile, kind, substr(text, 1, ?) AS piece, length(CAST(text AS BLOB)) AS text_bytes,
                image IS NOT NULL AS has_image, image_type, received_at
         FROM uploads ${where.length > 0 ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY id DESC LIMIT ?`,
      )
      .all(...params);
    return rows.map((row) => ({
      id: row.id,
      name: row.name,
      person: row.person,
      mobile: row.mobile,
      kind: row.kind,
      ...textPreview(row.piece, row.text_bytes, query.previewChars),
      hasImage: row.has_image === 1,
      imageType: row.image_type,
      receivedAt: row.received_at,
    }));
  }

  async getUploadImage(id: number): Promise<UploadImage | null> {
    const row = this.selectImage.get(id);
    if (!row || row.image === null) return null;
    return { bytes: row.image, type: row.image_type };
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}

function toTransaction(row: TransactionRow): StoredTransaction {
  return { seq: row.seq, mobile: row.mobile, code: row.code, contents: row.contents, queuedAt: row.queued_at };
}

function toUploadSummary(row: UploadRow): UploadSummary {
  return {
    id: row.id,
    name: row.name,
    text: row.text,
    hasImage: row.has_image === 1,
    imageType: row.image_type,
    imageFileName: row.image_file_name,
    parts: row.part_order === '' ? [] : row.part_order.split(','),
    receivedAt: row.received_at,
  };
}
