import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { RelayHttpError } from './error-replies';
import { OfficeSessions } from './office-session';

/**
 * An onRequest hook for the office API: `Authorization: Bearer <token>`, or, for reading only
 * (GET, HEAD), the session cookie of the office console, whose pages show pictures by these
 * addresses. Both sides of the token are hashed first so the comparison takes the same time
 * whatever the length of the guess.
 */
export function officeGuard(token: string, sessions?: OfficeSessions): (request: FastifyRequest) => Promise<void> {
  const expected = digest(token);
  return async (request) => {
    const header = request.headers.authorization;
    if (header !== undefined) {
      const given = bearerToken(header);
      if (given !== null && timingSafeEqual(digest(given), expected)) return;
      throw new RelayHttpError(401, 'unauthorized');
    }
    const reading = request.method === 'GET' || request.method === 'HEAD';
    if (reading && sessions?.isValid(OfficeSessions.fromRequest(request))) return;
    throw new RelayHttpError(401, 'unauthorized');
  };
}

/** Whether a text is the office token, in constant time. */
export function isOfficeToken(token: string, given: unknown): boolean {
  return typeof given === 'string' && timingSafeEqual(digest(given), digest(token));
}

function bearerToken(header: string): string | null {
  const match = /^Bearer +(\S+) *$/i.exec(header);
  return match ? match[1]! : null;
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}
