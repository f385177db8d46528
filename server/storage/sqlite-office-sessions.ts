import type Database from 'better-sqlite3';
import type { OfficeSessionRow, OfficeSessionStore } from './store';

interface SessionRow {
  id_hash: string;
  token_tag: string;
  issued_at: string;
  expires_at: string;
}

/** The office console's sessions in the SQLite store. */
export class SqliteOfficeSessions implements OfficeSessionStore {
  constructor(private readonly db: Database.Database) {}

  async create(session: OfficeSessionRow): Promise<void> {
    this.db
      .prepare('INSERT INTO office_sessions (id_hash, token_tag, issued_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(session.idHash, session.tokenTag, session.issuedAt, session.expiresAt);
  }

  async find(idHash: string, now: string): Promise<OfficeSessionRow | null> {
    const row = this.db
      .prepare<unknown[], SessionRow>('SELECT id_hash, token_tag, issued_at, expires_at FROM office_sessions WHERE id_hash = ? AND expires_at > ?')
      .get(idHash, now);
    return row ? { idHash: row.id_hash, tokenTag: row.token_tag, issuedAt: row.issued_at, expiresAt: row.expires_at } : null;
  }

  async delete(idHash: string): Promise<void> {
    this.db.prepare('DELETE FROM office_sessions WHERE id_hash = ?').run(idHash);
  }

  async purge(now: string): Promise<void> {
    this.db.prepare('DELETE FROM office_sessions WHERE expires_at <= ?').run(now);
  }
}
