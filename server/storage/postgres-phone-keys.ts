/*
 * Tracks which key each mobile is bound to and which keys wait for approval. A key enters through
 * wait, with or without a registration, and leaves by being refused, pushed out by newer ones, or
 * approved. Approval binds it, files its held registration as an upload and clears the mobile's
 * waiting list in one transaction. wait, approve and acceptOnlyWaiting first take the mobile's
 * advisory lock, so they run one after another for the same mobile.
 */
import type pg from 'pg';
import { LOCK_CLASS_PHONE_KEY } from './postgres-migrations';
import { fileUpload } from './postgres-upload-insert';
import { notifyQuery } from './postgres-wake-ups';
import { UPLOADS_TOPIC } from './wake-ups';
import { PHONES_SQL } from './phone-list-sql';
import type { KnownPhone, PhoneKeyBinding, PhoneKeyStore, WaitingKey, WaitingKeyInput } from './store';

/**
 * The upload columns are null for a key that came without a registration.
 */
interface WaitingRow {
  key_hash: string;
  name: string | null;
  text: Buffer | null;
  image: Buffer | null;
  image_type: string | null;
  image_file_name: string | null;
  part_order: string | null;
  idempotency_key: string | null;
  /**
   * Whether approval should file the stored registration as an upload; false for a key without
   * one.
   */
  held: boolean;
  received_at: Date;
}

/**
 * Expected to run `work` on one client inside one transaction: the advisory locks and the joint
 * commit below depend on it.
 */
type InTransaction = <T>(work: (client: pg.PoolClient) => Promise<T>) => Promise<T>;

/**
 * The phone keys of the PostgreSQL store. Every change to a mobile's keys holds that mobile's
 * lock, so "exactly one waiting" is still true when a Pass binds it, on any relay of the database.
 */
export class PostgresPhoneKeys implements PhoneKeyStore {
  constructor(
    private readonly pool: pg.Pool,
    private readonly inTransaction: InTransaction,
  ) {}

  async binding(mobile: string): Promise<PhoneKeyBinding | null> {
    const { rows } = await this.pool.query<{ key_hash: string; bound_at: Date }>({
      name: 'relay-phone-key',
      text: 'SELECT key_hash, bound_at FROM phone_keys WHERE mobile = $1',
      values: [mobile],
    });
    const row = rows[0];
    return row ? { keyHash: row.key_hash, boundAt: row.bound_at.toISOString() } : null;
  }

  async isBound(keyHash: string): Promise<boolean> {
    const { rowCount } = await this.pool.query({
      name: 'relay-phone-key-known',
      text: 'SELECT 1 FROM phone_keys WHERE key_hash = $1 LIMIT 1',
      values: [keyHash],
    });
    return (rowCount ?? 0) > 0;
  }

  async wait(entry: WaitingKeyInput, maxPerMobile: number): Promise<void> {
    await this.inTransaction(async (client) => {
      await lockMobile(client, entry.mobile);
      // Without a registration, a key already waiting is left as it is, so a bare repeat does not
      // wipe the registration stored with it.
      const r = entry.registration;
      if (r === null) {
        await client.query(
          'INSERT INTO waiting_keys (mobile, key_hash, held, received_at) VALUES ($1, $2, false, $3) ON CONFLICT (mobile, key_hash) DO NOTHING',
          [entry.mobile, entry.keyHash, entry.receivedAt],
        );
      } else {
        // A repeated registration replaces the earlier one in the same row. The row keeps its id,
        // and so its place when old keys are trimmed below.
        await client.query(
          `INSERT INTO waiting_keys (mobile, key_hash, name, text, image, image_type, image_file_name, part_order, idempotency_key, held, received_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)
           ON CONFLICT (mobile, key_hash) DO UPDATE SET name = excluded.name, text = excluded.text, image = excluded.image,
             image_type = excluded.image_type, image_file_name = excluded.image_file_name, part_order = excluded.part_order,
             idempotency_key = excluded.idempotency_key, held = excluded.held, received_at = excluded.received_at`,
          [
            entry.mobile, entry.keyHash, r.name, Buffer.from(r.text, 'utf8'), r.image, r.imageType, r.imageFileName,
            r.parts.join(','), r.idempotencyKey ?? null, entry.held, entry.receivedAt,
          ],
        );
      }
      // Keeps the mobile's newest keys by id: with a maximum of 3 and ids 4, 7, 9 and 12, row 4
      // goes. It runs under the same lock as the insert, so two calls cannot both add a key and
      // miss the other's.
      await client.query(
        'DELETE FROM waiting_keys WHERE mobile = $1 AND id NOT IN (SELECT id FROM waiting_keys WHERE mobile = $1 ORDER BY id DESC LIMIT $2)',
        [entry.mobile, maxPerMobile],
      );
    });
  }

  /**
   * Oldest first, with the id settling equal times. `boundAt` belongs to the mobile's current key,
   * not the waiting one: when set, approving the entry would replace a key. The `::text` cast
   * gives the parameter a type even when no mobile is asked for.
   */
  async listWaiting(query: { limit: number; mobile?: string }): Promise<WaitingKey[]> {
    const { rows } = await this.pool.query<{ mobile: string; key_hash: string; name: string | null; text: Buffer | null; received_at: Date; bound_at: Date | null }>(
      `SELECT w.mobile, w.key_hash, w.name, w.text, w.received_at, k.bound_at FROM waiting_keys w
       LEFT JOIN phone_keys k ON k.mobile = w.mobile
       WHERE $2::text IS NULL OR w.mobile = $2 ORDER BY w.received_at, w.id LIMIT $1`,
      [query.limit, query.mobile ?? null],
    );
    return rows.map((row) => ({
      mobile: row.mobile,
      keyHash: row.key_hash,
      name: row.name,
      text: row.text === null ? null : row.text.toString('utf8'),
      receivedAt: row.received_at.toISOString(),
      boundAt: row.bound_at?.toISOString() ?? null,
    }));
  }

  /**
   * Resolves to false, changing nothing, when that key is not waiting for the mobile. Unlike
   * acceptOnlyWaiting, it may replace a bound key.
   */
  async approve(mobile: string, keyHash: string, at: string): Promise<boolean> {
    return this.inTransaction(async (client) => {
      await lockMobile(client, mobile);
      return approveLocked(client, mobile, keyHash, at);
    });
  }

  async acceptOnlyWaiting(mobile: string, at: string): Promise<{ accepted: string | null; waiting: number }> {
    return this.inTransaction(async (client) => {
      await lockMobile(client, mobile);
      const bound = await client.query('SELECT 1 FROM phone_keys WHERE mobile = $1', [mobile]);
      // Two rows are enough to tell a single waiting key from several.
      const { rows } = await client.query<{ key_hash: string }>('SELECT key_hash FROM waiting_keys WHERE mobile = $1 LIMIT 2', [mobile]);
      // A mobile with a bound key, no waiting key or several is left unchanged, and the caller
      // gets the full count. COUNT is a BIGINT, which pg returns as a string, hence the Number.
      if ((bound.rowCount ?? 0) > 0 || rows.length !== 1) {
        const { rows: counted } = await client.query<{ n: string }>('SELECT COUNT(*) AS n FROM waiting_keys WHERE mobile = $1', [mobile]);
        return { accepted: null, waiting: Number(counted[0]!.n) };
      }
      await approveLocked(client, mobile, rows[0]!.key_hash, at);
      return { accepted: rows[0]!.key_hash, waiting: 0 };
    });
  }

  /**
   * A null `keyHash` refuses every key waiting for the mobile. The result is the number of rows
   * removed, and a bound key is not touched.
   */
  async refuse(mobile: string, keyHash: string | null): Promise<number> {
    const { rowCount } = await this.pool.query('DELETE FROM waiting_keys WHERE mobile = $1 AND ($2::text IS NULL OR key_hash = $2)', [mobile, keyHash]);
    return rowCount ?? 0;
  }

  async notePoll(mobile: string, at: string): Promise<void> {
    await this.pool.query({
      name: 'relay-note-poll',
      text: 'INSERT INTO phone_polls (mobile, polled_at) VALUES ($1, $2) ON CONFLICT (mobile) DO UPDATE SET polled_at = excluded.polled_at',
      values: [mobile, at],
    });
  }

  /**
   * `waiting` here counts the mobile's undelivered transactions, not its waiting keys. `person`
   * comes from its latest upload and is null when it has none.
   */
  async listPhones(limit: number): Promise<KnownPhone[]> {
    const { rows } = await this.pool.query<{
      mobile: string;
      person: string | null;
      key_hash: string | null;
      bound_at: Date | null;
      polled_at: Date | null;
      waiting: string;
    }>(PHONES_SQL, [limit]);
    return rows.map((row) => ({
      mobile: row.mobile,
      person: row.person,
      keyHash: row.key_hash,
      boundAt: row.bound_at?.toISOString() ?? null,
      lastPollAt: row.polled_at?.toISOString() ?? null,
      waiting: Number(row.waiting),
    }));
  }
}

/**
 * hashtext turns the mobile into the 32-bit second key. Two mobiles with the same hash merely wait
 * for each other. The lock lasts until the transaction ends, so it must be taken on the
 * transaction's client, not the pool.
 */
function lockMobile(client: pg.PoolClient, mobile: string): Promise<unknown> {
  return client.query({ name: 'relay-phone-key-lock', text: 'SELECT pg_advisory_xact_lock($1, hashtext($2))', values: [LOCK_CLASS_PHONE_KEY, mobile] });
}

// The key is bound, its held registration filed and the mobile's other waiting keys dropped, in the caller's transaction.
async function approveLocked(client: pg.PoolClient, mobile: string, keyHash: string, at: string): Promise<boolean> {
  const { rows } = await client.query<WaitingRow>('SELECT * FROM waiting_keys WHERE mobile = $1 AND key_hash = $2', [mobile, keyHash]);
  const row = rows[0];
  // Leaves before the first write, so an unknown key cannot disturb the bound one.
  if (!row) return false;
  // A mobile has one bound key at a time: a new approval overwrites the old key and its time.
  await client.query(
    `INSERT INTO phone_keys (mobile, key_hash, bound_at) VALUES ($1, $2, $3)
     ON CONFLICT (mobile) DO UPDATE SET key_hash = excluded.key_hash, bound_at = excluded.bound_at`,
    [mobile, keyHash, at],
  );
  if (row.held && row.name !== null) {
    // Uses the caller's client, so upload and binding commit together. A repeated idempotency key
    // gives the earlier upload instead of a second one. An empty part order becomes an empty list,
    // because splitting an empty string would give one empty part.
    await fileUpload(client, {
      name: row.name,
      text: row.text?.toString('utf8') ?? '',
      image: row.image,
      imageType: row.image_type,
      imageFileName: row.image_file_name,
      parts: row.part_order ? row.part_order.split(',') : [],
      receivedAt: row.received_at.toISOString(),
      idempotencyKey: row.idempotency_key ?? undefined,
    });
    // PostgreSQL delivers the notification at commit, when listeners can already read the upload;
    // after a rollback none is sent.
    await client.query(notifyQuery(UPLOADS_TOPIC));
  }
  // Runs last because it also removes the approved row, whose registration has been filed by now.
  await client.query('DELETE FROM waiting_keys WHERE mobile = $1', [mobile]);
  return true;
}
