import type pg from 'pg';
import { parseUploadName } from '../upload-name';
import type { NewUpload } from './store';

/**
 * Stores one upload through a pool or a client in a transaction; resolves to its id. A repeated
 * idempotency key meets the unique index: a racing twin waits for the first to commit, then
 * inserts nothing and resolves to the first one's id.
 */
export async function fileUpload(db: pg.Pool | pg.PoolClient, input: NewUpload): Promise<number> {
  const filed = parseUploadName(input.name);
  const key = input.idempotencyKey ?? null;
  const { rows } = await db.query<{ id: string }>({
    name: 'relay-save-upload',
    text: `INSERT INTO uploads (name, text, image, image_type, image_file_name, part_order, received_at, person, mobile, kind, idempotency_key)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11) ON CONFLICT DO NOTHING RETURNING id`,
    values: [
      input.name,
      Buffer.from(input.text, 'utf8'),
      input.image,
      input.imageType,
      input.imageFileName,
      input.parts.join(','),
      input.receivedAt,
      filed.person,
      filed.mobile,
      filed.kind,
      key,
    ],
  });
  if (rows[0]) return Number(rows[0].id);
  const first = await db.query<{ id: string }>({
    name: 'relay-upload-by-key',
    text: 'SELECT id FROM uploads WHERE COALESCE(mobile, name) = $1 AND idempotency_key = $2',
    values: [filed.mobile ?? input.name, key],
  });
  return Number(first.rows[0]!.id);
}
