import type { FastifyInstance } from 'fastify';
import type { RelayLimits } from '../config';
import { officeGuard } from '../http/bearer-auth';
import {
  DECIDE_KEY_SCHEMA,
  INBOX_SCHEMA,
  LIST_UPLOADS_SCHEMA,
  OPENAPI_SCHEMA,
  PENDING_SCHEMA,
  PHONES_SCHEMA,
  QUEUE_TRANSACTION_SCHEMA,
  UPLOAD_IMAGE_SCHEMA,
  refuseInvalid,
} from '../http/office-api-schemas';
import { RelayHttpError } from '../http/error-replies';
import type { FailureThrottle } from '../http/failure-throttle';
import type { OfficeSessions } from '../http/office-session';
import type { HeldRequests } from '../limits/held-requests';
import { UPLOADS_TOPIC } from '../storage/wake-ups';
import { waitSecondsOf } from './wait-query';
import type { RelayStore } from '../storage/store';
import { mobileProblem, parseWholeNumber } from '../validation';
import { decideWaitingKey, pendingView, phoneView, queueWithPass } from './phone-key-decisions';
import { checkTransactionInput } from './transaction-input';

export interface OfficeRouteOptions {
  store: RelayStore;
  officeToken: string;
  /** Lets the console's session read (GET) these routes too. */
  sessions?: OfficeSessions;
  throttle: FailureThrottle;
  limits: RelayLimits;
  /** Where waiting reads of the uploads wait. */
  held: HeldRequests;
}

export const DEFAULT_UPLOAD_PAGE = 500;
export const MAX_UPLOAD_PAGE = 5000;
export const DEFAULT_INBOX_PAGE = 100;
const PENDING_LISTED = 500;
const PHONES_LISTED = 5000;
export const MAX_INBOX_PAGE = 1000;
// Keeps one page of uploads or of an inbox to a sane reply size; the office pages on with ?after=.
const MAX_PAGE_TEXT_BYTES = 32 * 1024 * 1024;

// Picture types handed back as they were declared; anything else goes out as plain bytes so
// a browser never renders stored input as a page or script.
const SAFE_IMAGE_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp']);

/** The office side: queue transactions for phones, read what the phones posted. Token required. */
export async function officeRoutes(app: FastifyInstance, options: OfficeRouteOptions): Promise<void> {
  const { store, limits } = options;
  app.addHook('onRequest', officeGuard(options.officeToken, options.sessions, options.throttle));

  app.get('/office/openapi.json', { schema: OPENAPI_SCHEMA }, async () => app.swagger());

  app.post<{ Body: unknown }>(
    '/office/transactions',
    // JSON escaping can double a body (every CR LF becomes \r\n); the cap on contents itself is exact.
    { bodyLimit: 2 * limits.maxContentsBytes + 64 * 1024, schema: QUEUE_TRANSACTION_SCHEMA, attachValidation: true },
    async (request) => {
      const body = request.body;
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        throw new RelayHttpError(400, 'expected a JSON object {mobile, code, contents}');
      }
      const { mobile, code, contents } = body as Record<string, unknown>;
      const input = checkTransactionInput({ mobile, code, contents }, limits);
      refuseInvalid(request);
      return queueWithPass(store, { ...input, queuedAt: new Date().toISOString() });
    },
  );

  app.get<{ Querystring: { after?: string; limit?: string; wait?: string } }>('/office/uploads', { schema: LIST_UPLOADS_SCHEMA, attachValidation: true }, async (request, reply) => {
    const after = parseWholeNumber(request.query.after, 0, 0);
    if (after === null) throw new RelayHttpError(400, 'after must be a whole number');
    const limit = parseWholeNumber(request.query.limit, DEFAULT_UPLOAD_PAGE, 1);
    if (limit === null) throw new RelayHttpError(400, 'limit must be a whole number from 1');
    const waitSeconds = waitSecondsOf(request.query.wait);
    refuseInvalid(request);
    const read = async () => {
      const page = await store.listUploads({ after, limit: Math.min(limit, MAX_UPLOAD_PAGE), maxTextBytes: MAX_PAGE_TEXT_BYTES });
      return page.length > 0 ? page : null;
    };
    return (await options.held.hold({ request, reply, topic: UPLOADS_TOPIC, waitMs: waitSeconds * 1000, read })) ?? [];
  });

  app.get<{ Params: { id: string } }>('/office/uploads/:id/image', { schema: UPLOAD_IMAGE_SCHEMA, attachValidation: true }, async (request, reply) => {
    const id = parseWholeNumber(request.params.id, 0, 1);
    if (id === null) throw new RelayHttpError(400, 'id must be a whole number from 1');
    refuseInvalid(request);
    const image = await store.getUploadImage(id);
    if (image === null) throw new RelayHttpError(404, 'no image for that upload');
    const type = image.type?.toLowerCase() ?? '';
    return reply
      .type(SAFE_IMAGE_TYPES.has(type) ? type : 'application/octet-stream')
      .header('X-Content-Type-Options', 'nosniff')
      // Opened on its own, a picture shows, and nothing else of it can run (a sandbox, no sources).
      .header('Content-Security-Policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox")
      .send(image.bytes);
  });

  app.get<{ Params: { mobile: string }; Querystring: { after?: string; limit?: string } }>('/office/inbox/:mobile', { schema: INBOX_SCHEMA, attachValidation: true }, async (request) => {
    const problem = mobileProblem(request.params.mobile);
    if (problem !== null) throw new RelayHttpError(400, problem);
    const after = parseWholeNumber(request.query.after, 0, 0);
    if (after === null) throw new RelayHttpError(400, 'after must be a whole number');
    const limit = parseWholeNumber(request.query.limit, DEFAULT_INBOX_PAGE, 1);
    if (limit === null) throw new RelayHttpError(400, 'limit must be a whole number from 1');
    refuseInvalid(request);
    // Answered but not yet acknowledged counts as waiting: the phone may not have it stored.
    const waiting = await store.listWaitingTransactions(request.params.mobile, {
      after,
      limit: Math.min(limit, MAX_INBOX_PAGE),
      maxContentsBytes: MAX_PAGE_TEXT_BYTES,
    });
    return waiting.map(({ seq, code, contents, queuedAt, answeredAt }) => ({ seq, code, contents, queuedAt, answeredAt }));
  });

  app.get('/office/phone-keys', { schema: PHONES_SCHEMA }, async () => (await store.phoneKeys.listPhones(PHONES_LISTED)).map(phoneView));

  app.get('/office/phone-keys/pending', { schema: PENDING_SCHEMA }, async () => (await store.phoneKeys.listWaiting({ limit: PENDING_LISTED })).map(pendingView));

  // Approving binds the waiting key (an old one stops working) and files a held registration.
  app.post<{ Params: { mobile: string; action: string }; Body: unknown }>('/office/phone-keys/:mobile/:action', { schema: DECIDE_KEY_SCHEMA, attachValidation: true }, async (request) => {
    const { mobile, action } = request.params;
    const problem = mobileProblem(mobile);
    if (problem !== null) throw new RelayHttpError(400, problem);
    if (action !== 'approve' && action !== 'refuse') throw new RelayHttpError(404, 'not found');
    const body = request.body ?? {};
    const fingerprint = typeof body === 'object' && body !== null ? (body as Record<string, unknown>)['fingerprint'] : undefined;
    if (fingerprint !== undefined && typeof fingerprint !== 'string') throw new RelayHttpError(400, 'fingerprint must be text');
    refuseInvalid(request);
    const decided = await decideWaitingKey(store, mobile, action, fingerprint);
    return action === 'approve' ? { approved: mobile, fingerprint: decided[0] } : { refused: mobile, fingerprints: decided };
  });
}
