import type Database from 'better-sqlite3';
import { parseUploadName } from '../upload-name';

/**
 * Schema steps of the SQLite store, applied in order, each once, each in its own transaction.
 * Append new steps; never edit a released one. The PostgreSQL store has steps of the same
 * numbers with the same meaning.
 */
export interface SqliteMigration {
  version: number;
  sql: string;
  /** Data changes that SQL alone cannot make, run after `sql` in the same transaction. */
  run?: (db: Database.Database) => void;
}

export const SQLITE_MIGRATIONS: readonly SqliteMigration[] = [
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
  {
    // The parts of the name, so that the office can filter uploads by person, phone and type.
    version: 2,
    sql: `
      ALTER TABLE uploads ADD COLUMN person TEXT;
      ALTER TABLE uploads ADD COLUMN mobile TEXT;
      ALTER TABLE uploads ADD COLUMN kind TEXT;
      CREATE INDEX uploads_person ON uploads (person, id);
      CREATE INDEX uploads_mobile ON uploads (mobile, id);
      CREATE INDEX uploads_kind ON uploads (kind, id);
    `,
    run: (db) => {
      const fill = db.prepare('UPDATE uploads SET person = ?, mobile = ?, kind = ? WHERE id = ?');
      for (const row of db.prepare<[], { id: number; name: string }>('SELECT id, name FROM uploads').all()) {
        const parts = parseUploadName(row.name);
        fill.run(parts.person, parts.mobile, parts.kind, row.id);
      }
    },
  },
  {
    // Acknowledged polls: when a transaction was last answered, still waiting for its
    // acknowledgement. Uploads keyed by the phone, so that a repeated post is stored once; the
    // unique index (not a look-up before the insert) is what keeps two racing posts to one row.
    version: 3,
    sql: `
      ALTER TABLE transactions ADD COLUMN answered_at TEXT;
      ALTER TABLE uploads ADD COLUMN idempotency_key TEXT;
      CREATE UNIQUE INDEX uploads_idempotency ON uploads (coalesce(mobile, name), idempotency_key)
        WHERE idempotency_key IS NOT NULL;
    `,
  },
  {
    // Console sessions on the server, so that signing out ends one.
    version: 4,
    sql: `
      CREATE TABLE office_sessions (
        id_hash TEXT PRIMARY KEY,
        token_tag TEXT NOT NULL,
        issued_at TEXT NOT NULL,
        expires_at TEXT NOT NULL
      );
      CREATE INDEX office_sessions_expiry ON office_sessions (expires_at);
    `,
  },
  {
    // Phones' device keys (hashed), and registrations from a second key held for the office.
    version: 5,
    sql: `
      CREATE TABLE phone_keys (
        mobile TEXT PRIMARY KEY,
        key_hash TEXT NOT NULL,
        bound_at TEXT NOT NULL
      );
      CREATE TABLE pending_registrations (
        mobile TEXT PRIMARY KEY,
        key_hash TEXT NOT NULL,
        name TEXT NOT NULL,
        text TEXT NOT NULL,
        image BLOB,
        image_type TEXT,
        image_file_name TEXT,
        part_order TEXT NOT NULL,
        received_at TEXT NOT NULL,
        idempotency_key TEXT
      );
    `,
  },
  {
    // Every waiting registration of a mobile kept apart, one per key, for the office to pick by
    // its fingerprint; a registration of a number no key holds waits too. Those held from a
    // replaced phone keep the upload to file on approval (`held`).
    version: 6,
    sql: `
      CREATE TABLE waiting_keys (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        mobile TEXT NOT NULL,
        key_hash TEXT NOT NULL,
        name TEXT,
        text TEXT,
        image BLOB,
        image_type TEXT,
        image_file_name TEXT,
        part_order TEXT,
        idempotency_key TEXT,
        held INTEGER NOT NULL,
        received_at TEXT NOT NULL,
        UNIQUE (mobile, key_hash)
      );
      INSERT INTO waiting_keys (mobile, key_hash, name, text, image, image_type, image_file_name, part_order, idempotency_key, held, received_at)
        SELECT mobile, key_hash, name, text, image, image_type, image_file_name, part_order, idempotency_key, 1, received_at
        FROM pending_registrations;
      DROP TABLE pending_registrations;
      CREATE INDEX phone_keys_key ON phone_keys (key_hash);
    `,
  },
  {
    // When each phone last polled, for the office's list of phones.
    version: 7,
    sql: `
      CREATE TABLE phone_polls (
        mobile TEXT PRIMARY KEY,
        polled_at TEXT NOT NULL
      );
    `,
  },
  {
    // Uploads whose type holds hyphens (FORM70 pictures) were filed with part of the type taken
    // for the mobile: filed again as the phone named them. A row whose refiling would meet another
    // of the same phone's idempotency key stays as it was rather than stop the relay starting.
    version: 8,
    sql: '',
    run: (db) => {
      const clash = db.prepare<[string, string, number], { id: number }>(
        'SELECT id FROM uploads WHERE coalesce(mobile, name) = ? AND idempotency_key = ? AND id <> ?',
      );
      const fill = db.prepare('UPDATE uploads SET person = ?, mobile = ?, kind = ? WHERE id = ?');
      const rows = db
        .prepare<[], { id: number; name: string; person: string | null; mobile: string | null; kind: string | null; idempotency_key: string | null }>(
          "SELECT id, name, person, mobile, kind, idempotency_key FROM uploads WHERE name LIKE '%-%-%-%'",
        )
        .all();
      for (const row of rows) {
        const parts = parseUploadName(row.name);
        if (parts.person === row.person && parts.mobile === row.mobile && parts.kind === row.kind) continue;
        if (row.idempotency_key !== null && clash.get(parts.mobile ?? row.name, row.idempotency_key, row.id)) continue;
        fill.run(parts.person, parts.mobile, parts.kind, row.id);
      }
    },
  },
];

export const SQLITE_SCHEMA_VERSION = SQLITE_MIGRATIONS[SQLITE_MIGRATIONS.length - 1]!.version;

/** Brings the database up to `target` (default: the newest step). */
export function migrateSqlite(db: Database.Database, target = SQLITE_SCHEMA_VERSION): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)');
  const row = db.prepare<[], { version: number | null }>('SELECT MAX(version) AS version FROM schema_migrations').get();
  const current = row?.version ?? 0;
  if (current > SQLITE_SCHEMA_VERSION) {
    throw new Error(`The relay database has schema version ${current}, newer than this relay knows (${SQLITE_SCHEMA_VERSION})`);
  }
  const record = db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)');
  for (const step of SQLITE_MIGRATIONS) {
    if (step.version <= current || step.version > target) continue;
    // IMMEDIATE: a second relay opening the same file waits here instead of applying the step twice.
    db.transaction(() => {
      const now = db.prepare<[], { version: number | null }>('SELECT MAX(version) AS version FROM schema_migrations').get();
      if ((now?.version ?? 0) >= step.version) return;
      db.exec(step.sql);
      step.run?.(db);
      record.run(step.version, new Date().toISOString());
    }).immediate();
  }
}
