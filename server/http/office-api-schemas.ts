// JSON Schemas of the office API: Fastify checks requests against them and @fastify/swagger
// prints them as the OpenAPI document at /office/openapi.json. The routes keep their own
// checks, which word the refusal (`{"error": "..."}`) as before; a request those pass and a
// schema refuses is refused with the schema's reason.

import type { FastifyRequest } from 'fastify';
import { MAX_CODE, MAX_MOBILE_CHARS } from '../validation';
import { RelayHttpError } from './error-replies';

/**
 * installOpenApi sets hideUntagged, so a route whose schema lacks this tag drops out of the
 * OpenAPI document without any error.
 */
const TAGS = ['office'];
/**
 * The key must match the scheme name that installOpenApi declares under securitySchemes. Fastify
 * does not act on it: it documents the bearer token and checks nothing.
 */
const SECURITY = [{ officeToken: [] }];
/**
 * Query and path values arrive as text, hence a digit pattern instead of an integer type: "007"
 * passes, while "", "-1" and "1.5" fail.
 */
const WHOLE = { type: 'string', pattern: '^[0-9]{1,16}$' } as const;
const MOBILE = { type: 'string', minLength: 1, maxLength: MAX_MOBILE_CHARS, description: 'the phone\'s mobile as it registered' } as const;
const TIME = { type: 'string', format: 'date-time' } as const;
/**
 * A type list with "null" is the OpenAPI 3.1 form, the version installOpenApi declares.
 */
const NULLABLE_TIME = { type: ['string', 'null'], format: 'date-time' } as const;
/**
 * Whole seconds from 1 to 30 without a leading zero: "9" and "30" pass, "0", "05" and "31" fail.
 */
const WAIT_SECONDS = { type: 'string', pattern: '^([1-9]|[12][0-9]|30)$' } as const;
/**
 * 48 bits make twelve hex digits, in three groups of four. It stands only in responses here, where
 * Fastify's serializer does not test patterns.
 */
const FINGERPRINT = { type: 'string', pattern: '^[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}$', description: 'first 48 bits of the SHA-256 of the phone\'s key' } as const;

/**
 * Fastify also serializes by response schema: with no additionalProperties here, a field other
 * than error would be dropped from the reply.
 */
const ERROR = {
  type: 'object',
  description: 'what was wrong, in a few words',
  properties: { error: { type: 'string' } },
  required: ['error'],
} as const;

/** The answers every route may give besides its own. */
const ERRORS = { 400: ERROR, 401: ERROR, 429: ERROR } as const;

/**
 * Every listed property is required unless a second argument names fewer, so an optional field
 * needs that list. additionalProperties keeps response fields the schema does not name, which the
 * serializer would otherwise leave out.
 */
const object = (properties: Record<string, unknown>, required: readonly string[] = Object.keys(properties)) => ({
  type: 'object',
  properties,
  required,
  additionalProperties: true,
});

/**
 * Only seq is required in the 200 answer, so accepted and waiting can each be absent. In the body
 * all three fields must be present.
 */
export const QUEUE_TRANSACTION_SCHEMA = {
  tags: TAGS,
  security: SECURITY,
  summary: 'Queue a transaction for a phone',
  description: 'The body of each code is laid out in docs/messages.md. A registration "Pass" (code 1) also lets in the phone\'s key when it is the only one waiting.',
  body: object({
    mobile: MOBILE,
    code: { type: 'integer', minimum: 0, maximum: MAX_CODE },
    contents: { type: 'string', description: 'comma-separated rows, CR LF between them' },
  }),
  response: {
    200: object(
      {
        seq: { type: 'integer', description: 'the transaction\'s place in the phone\'s inbox' },
        accepted: { ...FINGERPRINT, description: 'the key this Pass let in' },
        waiting: { type: 'integer', description: 'keys waiting when several do: the Pass let none in' },
      },
      ['seq'],
    ),
    413: ERROR,
    ...ERRORS,
  },
} as const;

/**
 * With no list of its own, every field is required: a missing picture type must be null, since
 * undefined makes serialization fail.
 */
const UPLOAD = object({
  id: { type: 'integer' },
  name: { type: 'string', description: 'personID-mobile-type' },
  text: { type: 'string' },
  hasImage: { type: 'boolean' },
  imageType: { type: ['string', 'null'] },
  imageFileName: { type: ['string', 'null'] },
  parts: { type: 'array', items: { type: 'string' }, description: 'the parts in the order they came' },
  receivedAt: TIME,
});

/**
 * The query is a plain object schema because object() would make after, limit and wait compulsory.
 */
export const LIST_UPLOADS_SCHEMA = {
  tags: TAGS,
  security: SECURITY,
  summary: 'What the phones posted, oldest first',
  querystring: {
    type: 'object',
    properties: {
      after: { ...WHOLE, description: 'the last id already read' },
      limit: WHOLE,
      wait: { ...WAIT_SECONDS, description: 'when nothing newer is stored yet, hold the answer until something is, for up to this many seconds' },
    },
  },
  response: { 200: { type: 'array', items: UPLOAD }, ...ERRORS },
} as const;

/**
 * A Buffer or stream bypasses Fastify's serializer, so the 200 entry only describes such an
 * answer.
 */
export const UPLOAD_IMAGE_SCHEMA = {
  tags: TAGS,
  security: SECURITY,
  summary: 'The picture of an upload',
  params: object({ id: WHOLE }),
  response: { 200: { description: 'the picture as posted', type: 'string', format: 'binary' }, 404: ERROR, ...ERRORS },
} as const;

/**
 * Here after counts in seq, the inbox's own numbering, not in upload ids.
 */
export const INBOX_SCHEMA = {
  tags: TAGS,
  security: SECURITY,
  summary: 'What still waits for a phone, in delivery order',
  params: object({ mobile: MOBILE }),
  querystring: { type: 'object', properties: { after: { ...WHOLE, description: 'the last seq already read' }, limit: WHOLE } },
  response: {
    200: {
      type: 'array',
      items: object({ seq: { type: 'integer' }, code: { type: 'integer' }, contents: { type: 'string' }, queuedAt: TIME, answeredAt: NULLABLE_TIME }),
    },
    ...ERRORS,
  },
} as const;

export const PHONES_SCHEMA = {
  tags: TAGS,
  security: SECURITY,
  summary: 'The phones the relay knows: let in by a key or seen polling',
  response: {
    200: {
      type: 'array',
      items: object({
        mobile: { type: 'string' },
        person: { type: ['string', 'null'], description: 'person ID of its newest upload' },
        fingerprint: { type: ['string', 'null'], description: 'the key let in for it' },
        boundAt: NULLABLE_TIME,
        lastPollAt: NULLABLE_TIME,
        waiting: { type: 'integer' },
      }),
    },
    ...ERRORS,
  },
} as const;

/**
 * PhoneKeyGuard fills this list two ways: mayPoll notes a key without a registration, while
 * forUpload's "file-and-wait" and "hold" bring one along.
 */
export const PENDING_SCHEMA = {
  tags: TAGS,
  security: SECURITY,
  summary: 'Keys waiting for the office to let one in',
  response: {
    200: {
      type: 'array',
      items: object({
        mobile: { type: 'string' },
        fingerprint: FINGERPRINT,
        name: { type: 'string', description: 'the registration\'s name; empty for a key that has only polled' },
        text: { type: 'string' },
        receivedAt: TIME,
        boundAt: { ...NULLABLE_TIME, description: 'since when the key it would replace is bound' },
      }),
    },
    ...ERRORS,
  },
} as const;

/**
 * One 200 schema covers both actions, so nothing in it is required.
 */
export const DECIDE_KEY_SCHEMA = {
  tags: TAGS,
  security: SECURITY,
  summary: 'Approve or refuse a waiting key of a phone',
  description: 'Without a fingerprint, approve takes the only key waiting (409 when several wait) and refuse drops them all.',
  // The body {"fingerprint": "3FA2-91C0-7B4E"} is optional, so it has no schema: a request
  // without one has no body to check.
  params: object({ mobile: MOBILE, action: { type: 'string', enum: ['approve', 'refuse'] } }),
  response: {
    200: object(
      { approved: { type: 'string' }, refused: { type: 'string' }, fingerprint: FINGERPRINT, fingerprints: { type: 'array', items: FINGERPRINT } },
      [],
    ),
    404: ERROR,
    409: ERROR,
    ...ERRORS,
  },
} as const;

/**
 * No response schema, so the serializer cannot trim the document.
 */
export const OPENAPI_SCHEMA = {
  tags: TAGS,
  security: SECURITY,
  summary: 'This description of the office API',
} as const;

/**
 * After a route's own checks: a request they let through that its schema refused is refused
 * here, with where and why (routes are registered with `attachValidation`).
 */
export function refuseInvalid(request: FastifyRequest): void {
  // With attachValidation Fastify stores the failure here and still runs the handler, so a route
  // that skips this call would carry on with the refused request.
  const failed = request.validationError;
  if (failed === undefined || failed === null) return;
  const first = failed.validation?.[0];
  // A code of -1 gives "body" plus "/code", then Ajv's "must be >= 0". A missing mobile has an
  // empty instancePath, so the reason starts with "body" alone.
  const where = `${failed.validationContext ?? 'request'}${first?.instancePath ?? ''}`;
  throw new RelayHttpError(400, `${where} ${first?.message ?? 'is not valid'}`);
}
