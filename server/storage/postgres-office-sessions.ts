/*
 * Keeps office sessions as rows found by the hash of their id, with times turned from Date to ISO
 * strings on the way out. Expiry is judged against the `now` the caller passes, not the database
 * clock.
 */
import type pg from 'pg';
import type { OfficeSessionRow, OfficeSessionStore } from './store';

/** The office console's sessions in the PostgreSQL store, shared by every relay of the database. */
export class PostgresOfficeSessions implements OfficeSessionStore {
  constructor(private readonly pool: pg.Pool) {}

  async create(session: OfficeSessionRow): Promise<void> {
    await this.pool.query('INSERT INTO office_sessions (id_hash, token_tag, issued_at, expires_at) VALUES ($1, $2, $3, $4)', [
      session.idHash,
      session.tokenTag,
      session.issuedAt,
      session.expiresAt,
    ]);
  }

  /**
   * A session expiring exactly at `now` is already gone here, and purge deletes that same row. An
   * expired session therefore gives null whether or not a purge has run.
   */
  async find(idHash: string, now: string): Promise<OfficeSessionRow | null> {
    const { rows } = await this.pool.query<{ id_hash: string; token_tag: string; issued_at: Date; expires_at: Date }>({
      name: 'relay-office-session',
      text: 'SELECT id_hash, token_tag, issued_at, expires_at FROM office_sessions WHERE id_hash = $1 AND expires_at > $2',
      values: [idHash, now],
    });
    const row = rows[0];
    return row ? { idHash: row.id_hash, tokenTag: row.token_tag, issuedAt: row.issued_at.toISOString(), expiresAt: row.expires_at.toISOString() } : null;
  }

  /**
   * Deleting an unknown session is no error.
   */
  async delete(idHash: string): Promise<void> {
    await this.pool.query('DELETE FROM office_sessions WHERE id_hash = $1', [idHash]);
  }

  async purge(now: string): Promise<void> {
    await this.pool.query('DELETE FROM office_sessions WHERE expires_at <= $1', [now]);
  }
}
