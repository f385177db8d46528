/*
 * Holds the schema of the PostgreSQL store as numbered steps and applies those a database still
 * lacks. migratePostgres takes a lock, reads the highest number recorded in schema_migrations,
 * then runs each later step and records it, all in one transaction. A step is SQL, followed where
 * needed by code that refills rows through parseUploadName. The lock classes keep the relay's
 * advisory locks for different purposes apart.
 */
import type { ClientBase } from 'pg';
import { parseUploadName } from '../upload-name';

/**
 * Schema steps of the PostgreSQL store, with the numbers and meaning of the SQLite steps.
 * Append new steps; never edit a released one. All pending steps run in one transaction under
 * an advisory lock, so relays starting together on one database migrate it once.
 */
export interface PostgresMigration {
  /**
   * Must rise along the array: steps run in array order, and the last entry's version counts as
   * the newest schema.
   */
  version: number;
  sql: string;
  /**
   * Runs after `sql` on the same client, so it sees the new columns and is rolled back with them.
   * It must not commit or use another connection.
   */
  run?: (client: ClientBase) => Promise<void>;
}

export const POSTGRES_MIGRATIONS: readonly PostgresMigration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE transactions (
        seq BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        mobile TEXT NOT NULL,
        code INTEGER NOT NULL,
        contents TEXT NOT NULL,
        queued_at TIMESTAMPTZ NOT NULL,
        delivered_at TIMESTAMPTZ
      );
      CREATE INDEX transactions_waiting ON transactions (mobile, seq) WHERE delivered_at IS NULL;
      CREATE TABLE uploads (
        id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        name TEXT NOT NULL,
        -- UTF-8 bytes rather than TEXT: a text column cannot hold the NUL a phone may send.
        text BYTEA NOT NULL,
        image BYTEA,
        image_type TEXT,
        image_file_name TEXT,
        part_order TEXT NOT NULL,
        received_at TIMESTAMPTZ NOT NULL
      );
      -- Pictures arrive compressed; trying to compress them again only costs time.
      ALTER TABLE uploads ALTER COLUMN image SET STORAGE EXTERNAL;
    `,
  },
  {
    version: 2,
    sql: `
      ALTER TABLE uploads ADD COLUMN person TEXT, ADD COLUMN mobile TEXT, ADD COLUMN kind TEXT;
      CREATE INDEX uploads_person ON uploads (person, id);
      CREATE INDEX uploads_mobile ON uploads (mobile, id);
      CREATE INDEX uploads_kind ON uploads (kind, id);
    `,
    // Fills the new columns for uploads stored before they existed. The id is a string because pg
    // returns BIGINT as text; it goes back into the UPDATE unchanged, so no precision is lost.
    run: async (client) => {
      const { rows } = await client.query<{ id: string; name: string }>('SELECT id, name FROM uploads');
      for (const row of rows) {
        const parts = parseUploadName(row.name);
        await client.query('UPDATE uploads SET person = $1, mobile = $2, kind = $3 WHERE id = $4', [
          parts.person,
          parts.mobile,
          parts.kind,
          row.id,
        ]);
      }
    },
  },
  {
    version: 3,
    sql: `
      ALTER TABLE transactions ADD COLUMN answered_at TIMESTAMPTZ;
      ALTER TABLE uploads ADD COLUMN idempotency_key TEXT;
      CREATE UNIQUE INDEX uploads_idempotency ON uploads ((COALESCE(mobile, name)), idempotency_key)
        WHERE idempotency_key IS NOT NULL;
    `,
  },
  {
    version: 4,
    sql: `
      CREATE TABLE office_sessions (
        id_hash TEXT PRIMARY KEY,
        token_tag TEXT NOT NULL,
        issued_at TIMESTAMPTZ NOT NULL,
        expires_at TIMESTAMPTZ NOT NULL
      );
      CREATE INDEX office_sessions_expiry ON office_sessions (expires_at);
    `,
  },
  {
    version: 5,
    sql: `
      CREATE TABLE phone_keys (
        mobile TEXT PRIMARY KEY,
        key_hash TEXT NOT NULL,
        bound_at TIMESTAMPTZ NOT NULL
      );
      CREATE TABLE pending_registrations (
        mobile TEXT PRIMARY KEY,
        key_hash TEXT NOT NULL,
        name TEXT NOT NULL,
        text BYTEA NOT NULL,
        image BYTEA,
        image_type TEXT,
        image_file_name TEXT,
        part_order TEXT NOT NULL,
        received_at TIMESTAMPTZ NOT NULL,
        idempotency_key TEXT
      );
    `,
  },
  {
    version: 6,
    sql: `
      CREATE TABLE waiting_keys (
        id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        mobile TEXT NOT NULL,
        key_hash TEXT NOT NULL,
        name TEXT,
        text BYTEA,
        image BYTEA,
        image_type TEXT,
        image_file_name TEXT,
        part_order TEXT,
        idempotency_key TEXT,
        held BOOLEAN NOT NULL,
        received_at TIMESTAMPTZ NOT NULL,
        UNIQUE (mobile, key_hash)
      );
      INSERT INTO waiting_keys (mobile, key_hash, name, text, image, image_type, image_file_name, part_order, idempotency_key, held, received_at)
        SELECT mobile, key_hash, name, text, image, image_type, image_file_name, part_order, idempotency_key, true, received_at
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
        polled_at TIMESTAMPTZ NOT NULL
      );
    `,
  },
  {
    // Uploads whose type holds hyphens (FORM70 pictures) were filed with part of the type taken
    // for the mobile: filed again as the phone named them. A row whose refiling would meet another
    // of the same phone's idempotency key stays as it was rather than stop the relay starting.
    version: 8,
    sql: '',
    // The pattern picks names with at least three hyphens; those with fewer are left alone.
    run: async (client) => {
      const { rows } = await client.query<{ id: string; name: string; person: string | null; mobile: string | null; kind: string | null; idempotency_key: string | null }>(
        "SELECT id, name, person, mobile, kind, idempotency_key FROM uploads WHERE name LIKE '%-%-%-%'",
      );
      for (const row of rows) {
        const parts = parseUploadName(row.name);
        // Rows already filed as the parser files them now are not written again.
        if (parts.person === row.person && parts.mobile === row.mobile && parts.kind === row.kind) continue;
        // The unique index covers only rows with an idempotency key, so a row without one can be
        // refiled with no check.
        if (row.idempotency_key !== null) {
          // Looks for the clash first, with the index's own expression (mobile, or name when there
          // is none). Letting the UPDATE fail instead would abort the whole PostgreSQL
          // transaction, and the steps before it would be lost too.
          const clash = await client.query('SELECT 1 FROM uploads WHERE coalesce(mobile, name) = $1 AND idempotency_key = $2 AND id <> $3', [
            parts.mobile ?? row.name,
            row.idempotency_key,
            row.id,
          ]);
          if (clash.rowCount !== 0) continue;
        }
        await client.query('UPDATE uploads SET person = $1, mobile = $2, kind = $3 WHERE id = $4', [parts.person, parts.mobile, parts.kind, row.id]);
      }
    },
  },
];

export const POSTGRES_SCHEMA_VERSION = POSTGRES_MIGRATIONS[POSTGRES_MIGRATIONS.length - 1]!.version;

/** Advisory lock keys of the relay: (class, key) pairs, apart from anything else in the database. */
export const LOCK_CLASS_MIGRATION = 0x56415200;
/**
 * The two-key form of the advisory lock takes signed 32-bit integers, so a class must stay below
 * 2^31, and it must differ from the others or unrelated work would wait on it.
 */
export const LOCK_CLASS_INBOX = 0x56415201;
export const LOCK_CLASS_PHONE_KEY = 0x56415202;

/** Brings the database (the first schema of the search path) up to `target`. */
export async function migratePostgres(client: ClientBase, target = POSTGRES_SCHEMA_VERSION): Promise<void> {
  // DDL is transactional in PostgreSQL, so a failure in a late step also undoes the tables made by
  // earlier ones and leaves the recorded version as it was.
  await client.query('BEGIN');
  try {
    // Taken before the version is read: a second relay waits here until the first commits, then
    // finds the new version and skips the finished steps. The lock ends with the transaction, so
    // nothing has to release it.
    await client.query('SELECT pg_advisory_xact_lock($1, 0)', [LOCK_CLASS_MIGRATION]);
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TIMESTAMPTZ NOT NULL)',
    );
    const { rows } = await client.query<{ version: number | null }>('SELECT MAX(version) AS version FROM schema_migrations');
    // MAX over an empty table gives one row holding null, which counts as version 0, so a new
    // database gets the steps from 1 on.
    const current = rows[0]?.version ?? 0;
    // Compared with the newest known version, not with `target`: a lower target on an up-to-date
    // database simply runs nothing.
    if (current > POSTGRES_SCHEMA_VERSION) {
      throw new Error(
        `The relay database has schema version ${current}, newer than this relay knows (${POSTGRES_SCHEMA_VERSION})`,
      );
    }
    for (const step of POSTGRES_MIGRATIONS) {
      // With current 5 and target 7, steps 1 to 5 and step 8 are skipped, and 6 and 7 run.
      if (step.version <= current || step.version > target) continue;
      // Sent without parameters, because pg accepts several statements in one string only that
      // way.
      await client.query(step.sql);
      await step.run?.(client);
      await client.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, now())', [step.version]);
    }
    await client.query('COMMIT');
  } catch (err) {
    // A rollback that fails as well, for instance on a broken connection, is ignored so that the
    // caller gets the first error.
    await client.query('ROLLBACK').catch(() => undefined);
    throw err;
  }
}
