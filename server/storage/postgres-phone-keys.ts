import type pg from 'pg';
import { fileUpload } from './postgres-upload-insert';
import type { NewUpload, PendingRegistration, PhoneKeyBinding, PhoneKeyStore } from './store';

interface PendingRow {
  key_hash: string;
  name: string;
  text: Buffer;
  image: Buffer | null;
  image_type: string | null;
  image_file_name: string | null;
  part_order: string;
  received_at: Date;
  idempotency_key: string | null;
}

type InTransaction = <T>(work: (client: pg.PoolClient) => Promise<T>) => Promise<T>;

/** The phone keys of the PostgreSQL store. */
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

  async bind(mobile: string, keyHash: string, at: string): Promise<PhoneKeyBinding> {
    // The primary key settles two first registrations at once, on any relay: the first insert wins.
    await this.pool.query('INSERT INTO phone_keys (mobile, key_hash, bound_at) VALUES ($1, $2, $3) ON CONFLICT (mobile) DO NOTHING', [
      mobile,
      keyHash,
      at,
    ]);
    return (await this.binding(mobile))!;
  }

  async hold(mobile: string, keyHash: string, registration: NewUpload): Promise<void> {
    await this.pool.query(
      `INSERT INTO pending_registrations
         (mobile, key_hash, name, text, image, image_type, image_file_name, part_order, received_at, idempotency_key)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)
       ON CONFLICT (mobile) DO UPDATE SET key_hash = excluded.key_hash, name = excluded.name, text = excluded.text,
         image = excluded.image, image_type = excluded.image_type, image_file_name = excluded.image_file_name,
         part_order = excluded.part_order, received_at = excluded.received_at, idempotency_key = excluded.idempotency_key`,
      [
        mobile,
        keyHash,
        registration.name,
        Buffer.from(registration.text, 'utf8'),
        registration.image,
        registration.imageType,
        registration.imageFileName,
        registration.parts.join(','),
        registration.receivedAt,
        registration.idempotencyKey ?? null,
      ],
    );
  }

  async listPending(limit: number): Promise<PendingRegistration[]> {
    const { rows } = await this.pool.query<{ mobile: string; name: string; text: Buffer; received_at: Date; bound_at: Date }>(
      `SELECT p.mobile, p.name, p.text, p.received_at, k.bound_at FROM pending_registrations p
       JOIN phone_keys k ON k.mobile = p.mobile ORDER BY p.received_at, p.mobile LIMIT $1`,
      [limit],
    );
    return rows.map((row) => ({
      mobile: row.mobile,
      name: row.name,
      text: row.text.toString('utf8'),
      receivedAt: row.received_at.toISOString(),
      boundAt: row.bound_at.toISOString(),
    }));
  }

  async approve(mobile: string, at: string): Promise<boolean> {
    // One transaction: the key switches and the registration is filed together, or neither.
    return this.inTransaction(async (client) => {
      const { rows } = await client.query<PendingRow>('DELETE FROM pending_registrations WHERE mobile = $1 RETURNING *', [mobile]);
      const row = rows[0];
      if (!row) return false;
      await client.query(
        `INSERT INTO phone_keys (mobile, key_hash, bound_at) VALUES ($1, $2, $3)
         ON CONFLICT (mobile) DO UPDATE SET key_hash = excluded.key_hash, bound_at = excluded.bound_at`,
        [mobile, row.key_hash, at],
      );
      await fileUpload(client, {
        name: row.name,
        text: row.text.toString('utf8'),
        image: row.image,
        imageType: row.image_type,
        imageFileName: row.image_file_name,
        parts: row.part_order === '' ? [] : row.part_order.split(','),
        receivedAt: row.received_at.toISOString(),
        idempotencyKey: row.idempotency_key ?? undefined,
      });
      return true;
    });
  }

  async refuse(mobile: string): Promise<boolean> {
    const { rowCount } = await this.pool.query('DELETE FROM pending_registrations WHERE mobile = $1', [mobile]);
    return (rowCount ?? 0) > 0;
  }
}
