import type Database from 'better-sqlite3';
import type { NewUpload, PhoneKeyBinding, PhoneKeyStore, WaitingKey, WaitingKeyInput } from './store';

interface WaitingRow {
  mobile: string;
  key_hash: string;
  name: string | null;
  text: string | null;
  image: Buffer | null;
  image_type: string | null;
  image_file_name: string | null;
  part_order: string | null;
  idempotency_key: string | null;
  held: number;
  received_at: string;
}

/** The phone keys of the SQLite store; `fileUpload` is the store's own insert of an upload. */
export class SqlitePhoneKeys implements PhoneKeyStore {
  private readonly selectBinding;
  private readonly selectBound;
  private readonly replaceBinding;
  private readonly upsertRegistration;
  private readonly insertPolled;
  private readonly trimWaiting;
  private readonly selectWaitingKey;
  private readonly deleteWaitingKey;
  private readonly deleteWaiting;
  private readonly countWaiting;
  private readonly approveStep;
  private readonly acceptStep;

  constructor(
    private readonly db: Database.Database,
    fileUpload: (upload: NewUpload) => void,
  ) {
    this.selectBinding = db.prepare<[string], { key_hash: string; bound_at: string }>('SELECT key_hash, bound_at FROM phone_keys WHERE mobile = ?');
    this.selectBound = db.prepare<[string], { one: number }>('SELECT 1 AS one FROM phone_keys WHERE key_hash = ? LIMIT 1');
    this.replaceBinding = db.prepare(
      'INSERT INTO phone_keys (mobile, key_hash, bound_at) VALUES (?, ?, ?) ON CONFLICT (mobile) DO UPDATE SET key_hash = excluded.key_hash, bound_at = excluded.bound_at',
    );
    this.upsertRegistration = db.prepare(
      `INSERT INTO waiting_keys (mobile, key_hash, name, text, image, image_type, image_file_name, part_order, idempotency_key, held, received_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (mobile, key_hash) DO UPDATE SET name = excluded.name, text = excluded.text, image = excluded.image,
         image_type = excluded.image_type, image_file_name = excluded.image_file_name, part_order = excluded.part_order,
         idempotency_key = excluded.idempotency_key, held = excluded.held, received_at = excluded.received_at`,
    );
    this.insertPolled = db.prepare(
      'INSERT INTO waiting_keys (mobile, key_hash, held, received_at) VALUES (?, ?, 0, ?) ON CONFLICT (mobile, key_hash) DO NOTHING',
    );
    this.trimWaiting = db.prepare(
      'DELETE FROM waiting_keys WHERE mobile = ? AND id NOT IN (SELECT id FROM waiting_keys WHERE mobile = ? ORDER BY id DESC LIMIT ?)',
    );
    this.selectWaitingKey = db.prepare<[string, string], WaitingRow>('SELECT * FROM waiting_keys WHERE mobile = ? AND key_hash = ?');
    this.deleteWaitingKey = db.prepare('DELETE FROM waiting_keys WHERE mobile = ? AND key_hash = ?');
    this.deleteWaiting = db.prepare('DELETE FROM waiting_keys WHERE mobile = ?');
    this.countWaiting = db.prepare<[string], { n: number; key_hash: string }>('SELECT COUNT(*) AS n, MIN(key_hash) AS key_hash FROM waiting_keys WHERE mobile = ?');

    // One write transaction: the key is bound, its registration filed and the rest dropped together, or none of it.
    this.approveStep = db.transaction((mobile: string, keyHash: string, at: string) => {
      const row = this.selectWaitingKey.get(mobile, keyHash);
      if (!row) return false;
      this.replaceBinding.run(mobile, keyHash, at);
      if (row.held && row.name !== null) {
        fileUpload({
          name: row.name,
          text: row.text ?? '',
          image: row.image,
          imageType: row.image_type,
          imageFileName: row.image_file_name,
          parts: row.part_order ? row.part_order.split(',') : [],
          receivedAt: row.received_at,
          idempotencyKey: row.idempotency_key ?? undefined,
        });
      }
      this.deleteWaiting.run(mobile);
      return true;
    });
    this.acceptStep = db.transaction((mobile: string, at: string) => {
      const { n, key_hash } = this.countWaiting.get(mobile)!;
      if (this.selectBinding.get(mobile) || n !== 1) return { accepted: null, waiting: n };
      this.approveStep(mobile, key_hash, at);
      return { accepted: key_hash, waiting: 0 };
    });
  }

  async binding(mobile: string): Promise<PhoneKeyBinding | null> {
    const row = this.selectBinding.get(mobile);
    return row ? { keyHash: row.key_hash, boundAt: row.bound_at } : null;
  }

  async isBound(keyHash: string): Promise<boolean> {
    return this.selectBound.get(keyHash) !== undefined;
  }

  async wait(entry: WaitingKeyInput, maxPerMobile: number): Promise<void> {
    this.db.transaction(() => {
      const r = entry.registration;
      if (r === null) this.insertPolled.run(entry.mobile, entry.keyHash, entry.receivedAt);
      else {
        this.upsertRegistration.run(
          entry.mobile, entry.keyHash, r.name, r.text, r.image, r.imageType, r.imageFileName, r.parts.join(','),
          r.idempotencyKey ?? null, entry.held ? 1 : 0, entry.receivedAt,
        );
      }
      this.trimWaiting.run(entry.mobile, entry.mobile, maxPerMobile);
    }).immediate();
  }

  async listWaiting(query: { limit: number; mobile?: string }): Promise<WaitingKey[]> {
    const rows = this.db
      .prepare<unknown[], { mobile: string; key_hash: string; name: string | null; text: string | null; received_at: string; bound_at: string | null }>(
        `SELECT w.mobile, w.key_hash, w.name, w.text, w.received_at, k.bound_at FROM waiting_keys w
         LEFT JOIN phone_keys k ON k.mobile = w.mobile
         ${query.mobile === undefined ? '' : 'WHERE w.mobile = ?'} ORDER BY w.received_at, w.id LIMIT ?`,
      )
      .all(...(query.mobile === undefined ? [query.limit] : [query.mobile, query.limit]));
    return rows.map((row) => ({
      mobile: row.mobile,
      keyHash: row.key_hash,
      name: row.name,
      text: row.text,
      receivedAt: row.received_at,
      boundAt: row.bound_at,
    }));
  }

  async approve(mobile: string, keyHash: string, at: string): Promise<boolean> {
    return this.approveStep.immediate(mobile, keyHash, at);
  }

  async acceptOnlyWaiting(mobile: string, at: string): Promise<{ accepted: string | null; waiting: number }> {
    return this.acceptStep.immediate(mobile, at);
  }

  async refuse(mobile: string, keyHash: string | null): Promise<number> {
    return (keyHash === null ? this.deleteWaiting.run(mobile) : this.deleteWaitingKey.run(mobile, keyHash)).changes;
  }
}
