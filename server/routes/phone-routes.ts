import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RelayLimits } from '../config';
import { RelayHttpError } from '../http/error-replies';
import { installPhoneCors } from '../http/phone-cors';
import { PhoneKeyGuard } from '../http/phone-keys';
import { logQuietly } from '../http/request-log';
import type { FreeSpace } from '../limits/free-space';
import { RateLimiter } from '../limits/rate-limiter';
import type { HeldRequests } from '../limits/held-requests';
import { readAtPace } from '../limits/upload-pace';
import { UploadSlots, type UploadLane } from '../limits/upload-slots';
import type { AckPoll, RelayStore, StoredTransaction } from '../storage/store';
import { phoneUploadName } from '../upload-name';
import { idempotencyKeyProblem, mobileProblem, parseWholeNumber } from '../validation';
import { INBOX_WAIT_HEADER, MAX_WAIT_SECONDS, waitSecondsOf } from './wait-query';
import { PollNotes } from './poll-notes';
import { maxUploadBodyBytes, readUploadForm } from './upload-form';

export interface PhoneRouteOptions {
  store: RelayStore;
  limits: RelayLimits;
  corsOrigins: readonly string[];
  /** Whether phones' device keys guard their inboxes and uploads. */
  phoneKeys: boolean;
  /** Where waiting polls wait. */
  held: HeldRequests;
  /** Where uploads are written, against its floor; none: not checked. */
  freeSpace?: FreeSpace;
  now?: () => number;
}

// How soon a phone refused for a full relay should come again.
const BUSY_RETRY_SECONDS = 5;
// What a sender the office has not let in may post: a registration is a line of text.
const UNKNOWN_SENDER_PART_BYTES = 64 * 1024;

type PollQuery = Record<string, unknown>;

/** The two endpoints the phones call; their paths and replies are fixed by the phone app. */
export async function phoneRoutes(app: FastifyInstance, options: PhoneRouteOptions): Promise<void> {
  const { store, limits } = options;
  const perMobile = new RateLimiter(limits.uploadsPerMinute, options.now);
  // Mobiles no key is bound to, and the addresses they come from: a registration, not a stream.
  const unboundPerMobile = new RateLimiter(limits.unboundUploadsPerMinute, options.now);
  const unboundPerAddress = new RateLimiter(limits.unboundUploadsPerAddressPerMinute, options.now);
  const unboundWait = (mobile: string, address: string) => Math.max(unboundPerMobile.take(mobile), unboundPerAddress.take(address));
  const phoneKeys = new PhoneKeyGuard(store.phoneKeys, options.phoneKeys, (mobile, address) => unboundWait(mobile, address) === 0);
  const slots = new UploadSlots(limits.maxConcurrentUploads, limits.maxUploadsPerAddress);
  const unknownSenderLimits: RelayLimits = {
    ...limits,
    maxImageBytes: Math.min(limits.maxImageBytes, UNKNOWN_SENDER_PART_BYTES),
    maxTextBytes: Math.min(limits.maxTextBytes, UNKNOWN_SENDER_PART_BYTES),
  };
  const polls = new PollNotes(store, options.now);
  installPhoneCors(app, options.corsOrigins, ['/inbox/read/:mobile', '/upload']);

  app.get<{ Params: { mobile: string }; Querystring: PollQuery }>('/inbox/read/:mobile', async (request, reply) => {
    const mobile = request.params.mobile;
    const problem = mobileProblem(mobile);
    if (problem !== null) throw new RelayHttpError(400, problem);
    const ackPoll = ackPollOf(request.query);
    const waitSeconds = waitSecondsOf(request.query['wait']);
    const may = await phoneKeys.mayPoll(mobile, phoneKeys.keyHashOf(request), request.ip);
    // The phone learns from any answer that it may wait here.
    reply.header(INBOX_WAIT_HEADER, String(MAX_WAIT_SECONDS));
    let next: StoredTransaction | null = null;
    // A phone that does not acknowledge: what it is answered counts as delivered.
    const read = () => {
      const now = new Date().toISOString();
      return ackPoll === null ? store.takeNextTransaction(mobile, now) : store.acknowledgeAndPeek(mobile, ackPoll, now);
    };
    // A phone not let in is answered at once: nothing of the relay is held for it.
    if (may) next = await options.held.hold({ request, reply, topic: { inbox: mobile }, key: mobile, waitMs: waitSeconds * 1000, read });
    if (may) await polls.note(mobile, new Date().toISOString());
    if (next === null) logQuietly(request);
    const answer = next === null ? { code: 0 } : envelope(next);
    // "ack": true tells the phone that this relay keeps answering until it acknowledges.
    return ackPoll === null ? answer : { ...answer, ack: true };
  });

  app.post('/upload', async (request, reply) => {
    // All the headers can settle is settled before the upload takes a place or a byte of it is read.
    const idempotencyKey = idempotencyKeyOf(request);
    const keyHash = phoneKeys.keyHashOf(request);
    if (await options.freeSpace?.belowFloor()) throw new RelayHttpError(507, 'the relay is short of disk space; try again later');
    const lane: UploadLane = (await phoneKeys.isKnownPhone(keyHash)) ? 'known' : 'other';
    const laneLimits = lane === 'known' ? limits : unknownSenderLimits;
    const declared = Number(request.headers['content-length']);
    if (Number.isFinite(declared) && declared > maxUploadBodyBytes(laneLimits)) throw new RelayHttpError(413, 'upload too large');
    // Each upload being read holds its parts in memory until it is stored: a cap on how many at once.
    const release = slots.take(lane, keyHash ?? request.ip);
    if (release === null) {
      reply.header('Retry-After', String(BUSY_RETRY_SECONDS));
      throw new RelayHttpError(503, 'too many uploads at once; try again shortly');
    }
    try {
      const form = await readAtPace(readUploadForm(request, laneLimits), request, reply, {
        deadlineMs: limits.uploadTimeoutMs,
        minBytesPerSecond: limits.minUploadBytesPerSecond,
        windowMs: limits.uploadRateWindowMs,
      });
      const name = phoneUploadName(form.name);
      if (name === null) throw new RelayHttpError(400, 'name must be personID-mobile-type, the mobile in digits as the phone has it');
      const filing = await phoneKeys.forUpload(name.mobile, name.kind, keyHash);
      const wait = filing.bound ? perMobile.take(name.mobile) : unboundWait(name.mobile, request.ip);
      if (wait > 0) {
        reply.header('Retry-After', String(Math.ceil(wait / 1000)));
        throw new RelayHttpError(429, 'too many uploads from this phone; try again later');
      }
      const upload = { ...form, receivedAt: new Date().toISOString(), idempotencyKey };
      // A registration from a second key is kept for the office, and answered as taken, so the phone goes on to wait for "Pass".
      await phoneKeys.file(filing, name.mobile, upload, (u) => store.saveUpload(u));
      return {};
    } finally {
      release();
    }
  });
}

function envelope(t: StoredTransaction) {
  return { code: t.code, mobile: t.mobile, seq: t.seq, fileName: `T${t.seq}.txt`, contents: t.contents };
}

/** `after` and `ack` of an acknowledging poll (either one makes it one; the other counts as 0), or null for an old-style poll. */
function ackPollOf(query: PollQuery): AckPoll | null {
  if (query['after'] === undefined && query['ack'] === undefined) return null;
  const after = parseWholeNumber(query['after'], 0, 0);
  if (after === null) throw new RelayHttpError(400, 'after must be a whole number');
  const ack = parseWholeNumber(query['ack'], 0, 0);
  if (ack === null) throw new RelayHttpError(400, 'ack must be a whole number');
  return { after, ack };
}

function idempotencyKeyOf(request: FastifyRequest): string | undefined {
  const raw = request.headers['idempotency-key'];
  if (raw === undefined) return undefined;
  // Node joins repeated headers with ", "; two keys are not one key.
  const given = request.raw.rawHeaders.filter((_, i) => i % 2 === 0 && request.raw.rawHeaders[i]!.toLowerCase() === 'idempotency-key');
  if (given.length > 1) throw new RelayHttpError(400, 'more than one Idempotency-Key header');
  const problem = idempotencyKeyProblem(raw);
  if (problem !== null) throw new RelayHttpError(400, problem);
  return raw as string;
}
