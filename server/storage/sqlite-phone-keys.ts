import type Database from 'better-sqlite3';
import type { NewUpload, PendingRegistration, PhoneKeyBinding, PhoneKeyStore } from './store';

interface PendingRow {
  mobile: string;
  key_hash: string;
  name: string;
  text: string;
  image: Buffer | null;
  image_type: string | null;
  image_file_name: string | null;
  part_order: string;
  received_at: string;
  idempotency_key: string | null;
}

/** The phone keys of the SQLite store; `fileUpload` is the store's own insert of an upload. */
export class SqlitePhoneKeys implements PhoneKeyStore {
  private readonly selectBinding;
  private readonly insertBinding;
  private readonly replaceBinding;
  private readonly upsertPending;
  private readonly selectPending;
  private readonly deletePending;
  private readonly approveStep;

  constructor(
    private readonly db: Database.Database,
    fileUpload: (upload: NewUpload) => void,
  ) {
    this.selectBinding = db.prepare<[string], { key_hash: string; bound_at: string }>('SELECT key_hash, bound_at FROM phone_keys WHERE mobile = ?');
    this.insertBinding = db.prepare('INSERT INTO phone_keys (mobile, key_hash, bound_at) VALUES (?, ?, ?) ON CONFLICT (mobile) DO NOTHING');
    this.replaceBinding = db.prepare(
      'INSERT INTO phone_keys (mobile, key_hash, bound_at) VALUES (?, ?, ?) ON CONFLICT (mobile) DO UPDATE SET key_hash = excluded.key_hash, bound_at = excluded.bound_at',
    );
    this.upsertPending = db.prepare(
      `INSERT OR REPLACE INTO pending_registrations
         (mobile, key_hash, name, text, image, image_type, image_file_name, part_order, received_at, idempotency_key)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.selectPending = db.prepare<[string], PendingRow>('SELECT * FROM pending_registrations WHERE mobile = ?');
    this.deletePending = db.prepare('DELETE FROM pending_registrations WHERE mobile = ?');
    // One write transaction: the key switches and the registration is filed together, or neither.
    this.approveStep = db.transaction((mobile: string, at: string) => {
      const row = this.selectPending.get(mobile);
      if (!row) return false;
      this.replaceBinding.run(mobile, row.key_hash, at);
      fileUpload({
        name: row.name,
        text: row.text,
        image: row.image,
        imageType: row.image_type,
        imageFileName: row.image_file_name,
        parts: row.part_order === '' ? [] : row.part_order.split(','),
        receivedAt: row.received_at,
        idempotencyKey: row.idempotency_key ?? undefined,
      });
      this.deletePending.run(mobile);
      return true;
    });
  }

  async binding(mobile: string): Promise<PhoneKeyBinding | null> {
    const row = this.selectBinding.get(mobile);
    return row ? { keyHash: row.key_hash, boundAt: row.bound_at } : null;
  }

  async bind(mobile: string, keyHash: string, at: string): Promise<PhoneKeyBinding> {
    // The primary key settles two first registrations at once: the one inserted first is bound.
    this.insertBinding.run(mobile, keyHash, at);
    return (await this.binding(mobile))!;
  }

  async hold(mobile: string, keyHash: string, registration: NewUpload): Promise<void> {
    this.upsertPending.run(
      mobile,
      keyHash,
      registration.name,
      registration.text,
      registration.image,
      registration.imageType,
      registration.imageFileName,
      registration.parts.join(','),
      registration.receivedAt,
      registration.idempotencyKey ?? null,
    );
  }

  async listPending(limit: number): Promise<PendingRegistration[]> {
    return this.db
      .prepare<[number], { mobile: string; name: string; text: string; received_at: string; bound_at: string }>(
        `SELECT p.mobile, p.name, p.text, p.received_at, k.bound_at FROM pending_registrations p
         JOIN phone_keys k ON k.mobile = p.mobile ORDER BY p.received_at, p.mobile LIMIT ?`,
      )
      .all(limit)
      .map((row) => ({ mobile: row.mobile, name: row.name, text: row.text, receivedAt: row.received_at, boundAt: row.bound_at }));
  }

  async approve(mobile: string, at: string): Promise<boolean> {
    return this.approveStep.immediate(mobile, at);
  }

  async refuse(mobile: string): Promise<boolean> {
    return this.deletePending.run(mobile).changes > 0;
  }
}
