import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { NewUpload, PhoneKeyStore } from '../storage/store';
import { bearerToken } from './bearer-auth';
import { RelayHttpError } from './error-replies';

/** The upload type of a phone's registration. */
export const REGISTRATION_KIND = 'Accept';
// 128 bits and more, in the characters of a bearer token.
const KEY_FORMAT = /^[A-Za-z0-9._~+/=-]{22,512}$/;
// Keys waiting for one mobile; a flood of strangers' keys pushes out the oldest, and a real
// phone comes back with its next poll.
export const MAX_WAITING_PER_MOBILE = 10;

const NOT_THIS_PHONE = 'this phone is not the one registered for that mobile';

/**
 * Who may act for a mobile. A phone sends its device key as `Authorization: Bearer <key>`. A
 * mobile is bound to a key only when the office accepts it (a "Pass" while it is the only one
 * waiting, or an approval by its fingerprint); until then polls for the mobile deliver nothing
 * and every key that registers or polls waits apart. Once bound, a request for the mobile
 * without that key gets 401 and changes nothing, except a registration from another key, which
 * is held for the office ("phone replaced?"). Keys are compared and kept as SHA-256 hashes:
 * they are long random secrets, not passwords.
 */
export class PhoneKeyGuard {
  constructor(
    private readonly store: PhoneKeyStore,
    readonly enabled: boolean,
    /** Whether a key new to the mobile may be noted as waiting now (bounded per mobile and address). */
    private readonly mayAddWaiting: (mobile: string, address: string) => boolean,
  ) {}

  /** The hash of the device key a request carries; null without one. Throws 401 for a key no phone makes. */
  keyHashOf(request: FastifyRequest): string | null {
    if (!this.enabled) return null;
    const header = request.headers.authorization;
    if (header === undefined || !/^Bearer\s/i.test(header)) return null;
    const key = bearerToken(header);
    if (key === null || !KEY_FORMAT.test(key)) throw new RelayHttpError(401, 'the device key is not one a phone makes');
    return hashKey(key);
  }

  /** A phone the office has let in (or keys are off): its uploads are read at full size, in their own slots. */
  async isKnownPhone(keyHash: string | null): Promise<boolean> {
    if (!this.enabled) return true;
    return keyHash !== null && (await this.store.isBound(keyHash));
  }

  /** A poll: true when it may be answered from the inbox, false when nothing may be delivered yet; 401 for another phone's key. */
  async mayPoll(mobile: string, keyHash: string | null, address: string): Promise<boolean> {
    if (!this.enabled) return true;
    const bound = await this.store.binding(mobile);
    if (bound !== null) {
      if (keyHash !== null && sameHash(bound.keyHash, keyHash)) return true;
      throw new RelayHttpError(401, NOT_THIS_PHONE);
    }
    // A phone that registered before keys, or whose registration went before: its key waits, to be approved by fingerprint.
    if (keyHash !== null) {
      const waiting = await this.store.listWaiting({ mobile, limit: MAX_WAITING_PER_MOBILE });
      if (!waiting.some((w) => sameHash(w.keyHash, keyHash)) && this.mayAddWaiting(mobile, address)) {
        await this.store.wait({ mobile, keyHash, receivedAt: new Date().toISOString(), registration: null, held: false }, MAX_WAITING_PER_MOBILE);
      }
    }
    return false;
  }

  /**
   * What to do with an upload for `mobile` once its name is read: file it, file it and note its
   * key as waiting (a registration of a number no key holds), or hold it (a registration from
   * another key than the bound one). `bound` says whether the mobile is a let-in phone's.
   */
  async forUpload(mobile: string, kind: string, keyHash: string | null): Promise<Filing> {
    if (!this.enabled) return { action: 'file', bound: true };
    const bound = await this.store.binding(mobile);
    const ownKey = bound !== null && keyHash !== null && sameHash(bound.keyHash, keyHash);
    if (kind === REGISTRATION_KIND) {
      if (bound === null) return keyHash === null ? { action: 'file', bound: false } : { action: 'file-and-wait', bound: false, keyHash };
      if (ownKey) return { action: 'file', bound: true };
      if (keyHash === null) throw new RelayHttpError(401, NOT_THIS_PHONE);
      return { action: 'hold', bound: false, keyHash };
    }
    if (bound === null) return { action: 'file', bound: false };
    if (ownKey) return { action: 'file', bound: true };
    throw new RelayHttpError(401, NOT_THIS_PHONE);
  }

  /** Carries out a filing: the upload stored, its key noted as waiting, or both. */
  async file(filing: Filing, mobile: string, upload: NewUpload, save: (upload: NewUpload) => Promise<number>): Promise<void> {
    if (filing.action !== 'hold') await save(upload);
    if (filing.action !== 'file') {
      await this.store.wait(
        { mobile, keyHash: filing.keyHash, receivedAt: upload.receivedAt, registration: upload, held: filing.action === 'hold' },
        MAX_WAITING_PER_MOBILE,
      );
    }
  }
}

export type Filing =
  | { action: 'file'; bound: boolean }
  | { action: 'file-and-wait' | 'hold'; bound: false; keyHash: string };

export function hashKey(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('hex');
}

function sameHash(a: string, b: string): boolean {
  return a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));
}
