import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { RelayHttpError } from './error-replies';
import type { FailureThrottle } from './failure-throttle';
import { OfficeSessions } from './office-session';

/**
 * An onRequest hook for the office API: `Authorization: Bearer <token>`, or, for reading only
 * (GET, HEAD), the session cookie of the office console, whose pages show pictures by these
 * addresses. Both sides of the token are hashed first so the comparison takes the same time
 * whatever the length of the guess. Wrong tokens count against the caller's address, and
 * while it has failed too often it gets 429; the right token passes all the same.
 */
export function officeGuard(
  token: string,
  sessions: OfficeSessions | undefined,
  throttle: FailureThrottle,
): (request: FastifyRequest, reply: FastifyReply) => Promise<void> {
  const expected = digest(token);
  return async (request, reply) => {
    const header = request.headers.authorization;
    if (header !== undefined) {
      const given = bearerToken(header);
      // The right token always passes: ten wrong ones from a shared address must not lock the office out.
      if (given !== null && timingSafeEqual(digest(given), expected)) {
        throttle.succeed(request.ip);
        return;
      }
      refuseWhileThrottled(throttle, request, reply);
      throttle.fail(request.ip);
      throw new RelayHttpError(401, 'unauthorized');
    }
    const reading = request.method === 'GET' || request.method === 'HEAD';
    if (reading && (await sessions?.isValid(OfficeSessions.fromRequest(request)))) return;
    throw new RelayHttpError(401, 'unauthorized');
  };
}

/** Throws 429 (with Retry-After) while the caller's address has failed too often. */
export function refuseWhileThrottled(throttle: FailureThrottle, request: FastifyRequest, reply: FastifyReply): void {
  const wait = throttle.retryAfterMs(request.ip);
  if (wait > 0) {
    reply.header('Retry-After', String(Math.ceil(wait / 1000)));
    throw new RelayHttpError(429, 'too many failed attempts; try again later');
  }
}

/** Whether a text is the office token, in constant time. */
export function isOfficeToken(token: string, given: unknown): boolean {
  return typeof given === 'string' && timingSafeEqual(digest(given), digest(token));
}

/** The credential of an `Authorization: Bearer <credential>` header, or null. */
export function bearerToken(header: string): string | null {
  const match = /^Bearer +(\S+) *$/i.exec(header);
  return match ? match[1]! : null;
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}
