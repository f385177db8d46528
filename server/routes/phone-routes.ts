import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RelayLimits } from '../config';
import { RelayHttpError } from '../http/error-replies';
import { installPhoneCors } from '../http/phone-cors';
import type { PhoneKeyGuard } from '../http/phone-keys';
import type { FreeSpace } from '../limits/free-space';
import { RateLimiter } from '../limits/rate-limiter';
import type { AckPoll, RelayStore, StoredTransaction } from '../storage/store';
import { parseUploadName } from '../upload-name';
import { idempotencyKeyProblem, mobileProblem, parseWholeNumber } from '../validation';
import { readUploadForm } from './upload-form';

export interface PhoneRouteOptions {
  store: RelayStore;
  limits: RelayLimits;
  corsOrigins: readonly string[];
  phoneKeys: PhoneKeyGuard;
  /** Where uploads are written, against its floor; none: not checked. */
  freeSpace?: FreeSpace;
  now?: () => number;
}

// How soon a phone refused for a full relay should come again.
const BUSY_RETRY_SECONDS = 5;

type PollQuery = Record<string, unknown>;

/** The two endpoints the phones call; their paths and replies are fixed by the phone app. */
export async function phoneRoutes(app: FastifyInstance, options: PhoneRouteOptions): Promise<void> {
  const { store, limits, phoneKeys } = options;
  const perMobile = new RateLimiter(limits.uploadsPerMinute, options.now);
  let reading = 0;
  installPhoneCors(app, options.corsOrigins, ['/inbox/read/:mobile', '/upload']);

  app.get<{ Params: { mobile: string }; Querystring: PollQuery }>('/inbox/read/:mobile', async (request) => {
    const mobile = request.params.mobile;
    const problem = mobileProblem(mobile);
    if (problem !== null) throw new RelayHttpError(400, problem);
    const ackPoll = ackPollOf(request.query);
    await phoneKeys.admit(mobile, request);
    const now = new Date().toISOString();
    if (ackPoll === null) {
      // A phone that does not acknowledge: what it is answered counts as delivered.
      const next = await store.takeNextTransaction(mobile, now);
      return next === null ? { code: 0 } : envelope(next);
    }
    const next = await store.acknowledgeAndPeek(mobile, ackPoll, now);
    // "ack": true tells the phone that this relay keeps answering until it acknowledges.
    return next === null ? { code: 0, ack: true } : { ...envelope(next), ack: true };
  });

  app.post('/upload', async (request, reply) => {
    const idempotencyKey = idempotencyKeyOf(request);
    if (await options.freeSpace?.belowFloor()) throw new RelayHttpError(507, 'the relay is short of disk space; try again later');
    // Each upload being read holds its parts in memory until it is stored: a cap on how many at once.
    if (reading >= limits.maxConcurrentUploads) {
      reply.header('Retry-After', String(BUSY_RETRY_SECONDS));
      throw new RelayHttpError(503, 'too many uploads at once; try again shortly');
    }
    reading++;
    try {
      const form = await withinTime(readUploadForm(request, limits), limits.uploadTimeoutMs, reply);
      const { mobile, kind } = parseUploadName(form.name);
      const filing = await phoneKeys.forUpload(mobile, kind, request);
      const wait = perMobile.take(mobile ?? form.name);
      if (wait > 0) {
        reply.header('Retry-After', String(Math.ceil(wait / 1000)));
        throw new RelayHttpError(429, 'too many uploads from this phone; try again later');
      }
      const upload = { ...form, receivedAt: new Date().toISOString(), idempotencyKey };
      // From a second key: kept for the office to approve, and answered as taken, so the phone goes on to wait for "Pass".
      if (filing.file) await store.saveUpload(upload);
      else await store.phoneKeys.hold(mobile!, filing.keyHash, upload);
      return {};
    } finally {
      reading--;
    }
  });
}

/**
 * The body must have arrived by `ms`: a sender that stops mid-body is answered 408 and the
 * connection closed, which lets go of what it had sent.
 */
async function withinTime<T>(work: Promise<T>, ms: number, reply: FastifyReply): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reply.header('Connection', 'close');
      reject(new RelayHttpError(408, 'upload took too long'));
    }, ms);
  });
  // Once the deadline has answered, the reader's own failure (the closed connection) is of no interest.
  work.catch(() => undefined);
  try {
    return await Promise.race([work, deadline]);
  } finally {
    clearTimeout(timer);
  }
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
