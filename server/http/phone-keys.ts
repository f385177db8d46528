import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { PhoneKeyStore } from '../storage/store';
import { bearerToken } from './bearer-auth';
import { RelayHttpError } from './error-replies';

/** The upload type of a phone's registration. */
export const REGISTRATION_KIND = 'Accept';
// 128 bits and more, in the characters of a bearer token.
const KEY_FORMAT = /^[A-Za-z0-9._~+/=-]{22,512}$/;

/**
 * Who may act for a mobile. A phone sends its device key as `Authorization: Bearer <key>`; the
 * mobile is bound to the first key it comes with (its registration, or its first poll when it
 * registered before keys). From then on a request for that mobile without that key gets 401
 * and changes nothing, except a registration from another key, which is held for the office
 * to approve ("phone replaced?"). A mobile never seen with a key stays open, as before keys.
 * Keys are compared and kept as SHA-256 hashes: they are long random secrets, not passwords.
 */
export class PhoneKeyGuard {
  constructor(
    private readonly store: PhoneKeyStore,
    readonly enabled: boolean,
  ) {}

  /** Polls, and uploads other than registrations: returns, or throws 401. */
  async admit(mobile: string, request: FastifyRequest): Promise<void> {
    if (!this.enabled) return;
    const given = keyHashOf(request);
    const bound = await this.store.binding(mobile);
    if (bound === null) {
      if (given === null) return;
      const now = await this.store.bind(mobile, given, new Date().toISOString());
      if (sameHash(now.keyHash, given)) return;
    } else if (given !== null && sameHash(bound.keyHash, given)) {
      return;
    }
    throw new RelayHttpError(401, 'this phone is not the one registered for that mobile');
  }

  /**
   * An upload for the mobile its name holds (none: no phone's, and no key applies): a
   * registration goes through `register`, anything else through `admit`.
   */
  async forUpload(mobile: string | null, kind: string | null, request: FastifyRequest): Promise<Filing> {
    if (mobile === null) return { file: true };
    if (kind === REGISTRATION_KIND) return this.register(mobile, request);
    await this.admit(mobile, request);
    return { file: true };
  }

  /** A registration: filed when it comes from the bound key (or binds its own), held when from another. */
  async register(mobile: string, request: FastifyRequest): Promise<Filing> {
    if (!this.enabled) return { file: true };
    const given = keyHashOf(request);
    const bound = await this.store.binding(mobile);
    if (given === null) {
      if (bound === null) return { file: true };
      throw new RelayHttpError(401, 'this phone is not the one registered for that mobile');
    }
    const now = bound ?? (await this.store.bind(mobile, given, new Date().toISOString()));
    return sameHash(now.keyHash, given) ? { file: true } : { file: false, keyHash: given };
  }
}

/** Store the upload, or hold it as a registration from `keyHash` for the office to approve. */
export type Filing = { file: true } | { file: false; keyHash: string };

/** The hash of the device key a request carries; null without one (or with another kind of credential). */
function keyHashOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (header === undefined || !/^Bearer\s/i.test(header)) return null;
  const key = bearerToken(header);
  if (key === null || !KEY_FORMAT.test(key)) throw new RelayHttpError(401, 'the device key is not one a phone makes');
  return hashKey(key);
}

export function hashKey(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('hex');
}

function sameHash(a: string, b: string): boolean {
  return a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));
}
