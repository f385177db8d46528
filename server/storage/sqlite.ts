import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type {
  NewTransaction,
  NewUpload,
  RelayStore,
  StoredTransaction,
  UploadImage,
  UploadQuery,
  UploadSummary,
} from './store';

export const SQLITE_FILE_NAME = 'relay.sqlite';

/**
 * Schema steps, applied in order, each once, each in its own transaction. Append new steps;
 * never edit a released one. Plain SQL that PostgreSQL also reads, apart from the id columns.
 */
const MIGRATIONS: readonly { version: number; sql: string }[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE transactions (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        mobile TEXT NOT NULL,
        code INTEGER NOT NULL,
        contents TEXT NOT NULL,
        queued_at TEXT NOT NULL,
        delivered_at TEXT
      );
      CREATE INDEX transactions_waiting ON transactions (mobile, seq) WHERE delivered_at IS NULL;
      CREATE TABLE uploads (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        text TEXT NOT NULL,
        image BLOB,
        image_type TEXT,
        image_file_name TEXT,
        part_order TEXT NOT NULL,
        received_at TEXT NOT NULL
      );
    `,
  },
];

interface TransactionRow {
  seq: number;
  mobile: string;
  code: number;
  contents: string;
  queued_at: string;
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
  private readonly db: Database.Database;
  private readonly insertTransaction;
  private readonly takeTransaction;
  private readonly selectWaiting;
  private readonly insertUpload;
  private readonly selectUploads;
  private readonly selectImage;

  constructor(options: SqliteStoreOptions) {
    this.db = new Database(options.file, { timeout: 5000 });
    try {
      this.db.pragma('journal_mode = WAL');
      // FULL: a commit is on disk before the upload is answered, so a kill right after loses nothing.
      this.db.pragma('synchronous = FULL');
      migrate(this.db);
    } catch (err) {
      this.db.close();
      throw err;
    }
    this.insertTransaction = this.db.prepare(
      'INSERT INTO transactions (mobile, code, contents, queued_at) VALUES (?, ?, ?, ?)',
    );
    // One statement, so taking and marking cannot be split by a second poll.
    this.takeTransaction = this.db.prepare<unknown[], TransactionRow>(
      `UPDATE transactions SET delivered_at = ?
       WHERE seq = (SELECT seq FROM transactions WHERE mobile = ? AND delivered_at IS NULL ORDER BY seq LIMIT 1)
       RETURNING seq, mobile, code, contents, queued_at`,
    );
    this.selectWaiting = this.db.prepare<unknown[], TransactionRow>(
      `SELECT seq, mobile, code, contents, queued_at FROM transactions
       WHERE mobile = ? AND delivered_at IS NULL ORDER BY seq`,
    );
    this.insertUpload = this.db.prepare(
      `INSERT INTO uploads (name, text, image, image_type, image_file_name, part_order, received_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.selectUploads = this.db.prepare<unknown[], UploadRow>(
      `SELECT id, name, text, image IS NOT NULL AS has_image, image_type, image_file_name, part_order, received_at
       FROM uploads WHERE id > ? ORDER BY id LIMIT ?`,
    );
    this.selectImage = this.db.prepare<unknown[], { image: Buffer | null; image_type: string | null }>(
      'SELECT image, image_type FROM uploads WHERE id = ?',
    );
  }

  async queueTransaction(input: NewTransaction): Promise<number> {
    const result = this.insertTransaction.run(input.mobile, input.code, input.contents, input.queuedAt);
    return Number(result.lastInsertRowid);
  }

  async takeNextTransaction(mobile: string, deliveredAt: string): Promise<StoredTransaction | null> {
    const row = this.takeTransaction.get(deliveredAt, mobile);
    return row ? toTransaction(row) : null;
  }

  async listWaitingTransactions(mobile: string): Promise<StoredTransaction[]> {
    return this.selectWaiting.all(mobile).map(toTransaction);
  }

  async saveUpload(input: NewUpload): Promise<number> {
    const result = this.insertUpload.run(
      input.name,
      input.text,
      input.image,
      input.imageType,
      input.imageFileName,
      input.parts.join(','),
      input.receivedAt,
    );
    return Number(result.lastInsertRowid);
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

  async getUploadImage(id: number): Promise<UploadImage | null> {
    const row = this.selectImage.get(id);
    if (!row || row.image === null) return null;
    return { bytes: row.image, type: row.image_type };
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}

function migrate(db: Database.Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)');
  const row = db.prepare<[], { version: number | null }>('SELECT MAX(version) AS version FROM schema_migrations').get();
  const current = row?.version ?? 0;
  const newest = MIGRATIONS[MIGRATIONS.length - 1]!.version;
  if (current > newest) {
    throw new Error(`The relay database has schema version ${current}, newer than this relay knows (${newest})`);
  }
  const record = db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)');
  for (const step of MIGRATIONS) {
    if (step.version <= current) continue;
    db.transaction(() => {
      db.exec(step.sql);
      record.run(step.version, new Date().toISOString());
    })();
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
