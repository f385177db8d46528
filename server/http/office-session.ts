import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

export const SESSION_COOKIE = 'varapp_office';
export const SESSION_HOURS = 12;
const SESSION_SECONDS = SESSION_HOURS * 3600;
const SESSION_FORMAT = /^(\d{1,12})\.([A-Za-z0-9_-]{43})$/;

/**
 * Signed-in sessions of the office console, without server state: the cookie holds the time it
 * was issued and a MAC of it keyed by the office token. Every relay with the same token accepts
 * it, a new token ends every session, and the token itself never leaves the server.
 */
export class OfficeSessions {
  constructor(
    private readonly token: string,
    private readonly nowSeconds: () => number = () => Math.floor(Date.now() / 1000),
  ) {}

  issue(): string {
    const issued = String(this.nowSeconds());
    return `${issued}.${this.mac(`session:${issued}`)}`;
  }

  isValid(value: string | null): boolean {
    const match = value === null ? null : SESSION_FORMAT.exec(value);
    if (!match) return false;
    const age = this.nowSeconds() - Number(match[1]);
    if (age < -60 || age > SESSION_SECONDS) return false;
    return sameText(match[2]!, this.mac(`session:${match[1]}`));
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
    return `${SESSION_COOKIE}=${value}; Path=/office; Max-Age=${SESSION_SECONDS}; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`;
  }

  static clearedCookie(secure: boolean): string {
    return `${SESSION_COOKIE}=; Path=/office; Max-Age=0; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`;
  }

  private mac(text: string): string {
    return createHmac('sha256', this.token).update(text, 'utf8').digest('base64url');
  }
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}
