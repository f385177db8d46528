import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { RelayStore } from '../storage/store';

export const SESSION_COOKIE = 'varapp_office';
export const SESSION_HOURS = 12;
const SESSION_MS = SESSION_HOURS * 3600_000;
const SESSION_FORMAT = /^[A-Za-z0-9_-]{43}$/;

/**
 * Signed-in sessions of the office console, kept in the relay's database: the cookie holds a
 * random value, the database its hash, so signing out ends the session on every relay of the
 * database, and a stolen database holds no usable cookie. A session also names the office token
 * it was opened under: a new token ends every session.
 */
export class OfficeSessions {
  private readonly tokenTag: string;

  constructor(
    private readonly token: string,
    private readonly store: RelayStore,
    private readonly now: () => number = Date.now,
  ) {
    this.tokenTag = this.mac('session-token');
  }

  async issue(): Promise<string> {
    const value = randomBytes(32).toString('base64url');
    const now = this.now();
    await this.store.officeSessions.purge(new Date(now).toISOString());
    await this.store.officeSessions.create({
      idHash: digest(value),
      tokenTag: this.tokenTag,
      issuedAt: new Date(now).toISOString(),
      expiresAt: new Date(now + SESSION_MS).toISOString(),
    });
    return value;
  }

  async isValid(value: string | null): Promise<boolean> {
    if (value === null || !SESSION_FORMAT.test(value)) return false;
    const found = await this.store.officeSessions.find(digest(value), new Date(this.now()).toISOString());
    return found !== null && sameText(found.tokenTag, this.tokenTag);
  }

  async end(value: string | null): Promise<void> {
    if (value !== null && SESSION_FORMAT.test(value)) await this.store.officeSessions.delete(digest(value));
  }

  /** The token that console forms carry, bound to one session. */
  formToken(session: string): string {
    return this.mac(`form:${session}`);
  }

  isFormToken(session: string, given: unknown): boolean {
    return typeof given === 'string' && sameText(given, this.formToken(session));
  }

  /** The session cookie of a request, valid or not; null when there is none. */
  static fromRequest(request: FastifyRequest): string | null {
    const header = request.headers.cookie;
    if (typeof header !== 'string') return null;
    for (const pair of header.split(';')) {
      const eq = pair.indexOf('=');
      if (eq > 0 && pair.slice(0, eq).trim() === SESSION_COOKIE) return pair.slice(eq + 1).trim();
    }
    return null;
  }

  /** Set-Cookie for a new session: script cannot read it, and no other site's page sends it. */
  static cookie(value: string, secure: boolean): string {
    return `${SESSION_COOKIE}=${value}; Path=/office; Max-Age=${SESSION_MS / 1000}; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`;
  }

  static clearedCookie(secure: boolean): string {
    return `${SESSION_COOKIE}=; Path=/office; Max-Age=0; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`;
  }

  private mac(text: string): string {
    return createHmac('sha256', this.token).update(text, 'utf8').digest('base64url');
  }
}

function digest(value: string): string {
  return createHash('sha256').update(value, 'utf8').digest('hex');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}
