import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import { installOpenApi } from './http/openapi';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { DEFAULT_LIMITS, type LogLevel, type RelayLimits, type TrustProxy } from './config';
import { clientErrorReply, frameworkErrorReply, installErrorHandler } from './http/error-replies';
import { installStrictJson } from './http/strict-json';
import { installFavicon } from './http/favicon';
import { FreeSpace } from './limits/free-space';
import { HeldRequests } from './limits/held-requests';
import { installRequestLog } from './http/request-log';
import { FailureThrottle } from './http/failure-throttle';
import { OfficeSessions } from './http/office-session';
import { appContentSecurityPolicy, installSecurityHeaders } from './http/security-headers';
import { installStaticApp } from './http/static-app';
import { ensureTokenFile, tokenFilePath } from './office-token';
import { consoleRoutes } from './console/console-routes';
import { officeRoutes } from './routes/office-routes';
import { phoneRoutes } from './routes/phone-routes';
import { openRelayStore } from './storage/open-store';
import type { RelayStore } from './storage/store';

export interface RelayOptions {
  store: RelayStore;
  officeToken: string;
  corsOrigins?: readonly string[];
  limits?: Partial<RelayLimits>;
  /** Whose X-Forwarded-Proto and X-Forwarded-For to believe; default none. */
  trustProxy?: TrustProxy;
  /** Failed credential checks per address; default 10 in 10 minutes. */
  failureThrottle?: FailureThrottle;
  /** Whether phones' device keys guard their inboxes and uploads; default on. */
  phoneKeys?: boolean;
  /** The built phone app; served at / when the directory exists. */
  wwwDir?: string;
  /** Where the relay writes; its free space is held against the floor in the limits. */
  dataDir?: string;
  /** The clock of rate limits; default the real one. */
  now?: () => number;
  logger?: boolean;
  /** Default info; polls that delivered nothing are logged at debug. */
  logLevel?: LogLevel;
}

// A 10,000-character mobile must reach validation and get a 400, not fall through to a 404.
const MAX_PARAM_LENGTH = 16 * 1024;

/** The relay as a Fastify instance, not yet listening. The caller owns the store. */
export function buildRelay(options: RelayOptions): FastifyInstance {
  const limits: RelayLimits = { ...DEFAULT_LIMITS, ...options.limits };
  // Every request has a time limit, a little beyond the uploads' own (which answers sooner).
  const requestTimeout = limits.uploadTimeoutMs + limits.requestGraceMs;
  const app = Fastify({
    logger: options.logger
      ? {
          level: options.logLevel ?? 'info',
          // Whatever logs a request object gets method and path, never headers or query.
          serializers: { req: (req: { method: string; url: string }) => ({ method: req.method, path: req.url.split('?')[0] }) },
        }
      : false,
    // Our own one-line request log replaces Fastify's, which would log more of the request.
    logController: new LogController({ disableRequestLogging: true }),
    routerOptions: { maxParamLength: MAX_PARAM_LENGTH },
    trustProxy: trustProxyOption(options.trustProxy ?? false),
    requestTimeout,
    // Node looks for requests over their time every connectionsCheckingInterval (30 s by
    // default), so a limit of 35 s would cut at 60 s; and its headers limit must not outlast it.
    http: { connectionsCheckingInterval: Math.min(1000, requestTimeout), headersTimeout: Math.min(60_000, requestTimeout) },
    frameworkErrors: frameworkErrorReply,
    clientErrorHandler: clientErrorReply,
    // Schemas check requests as they came: a code sent as "15" is not the number 15.
    ajv: { customOptions: { coerceTypes: false } },
  });

  installErrorHandler(app);
  installSecurityHeaders(app, appContentSecurityPolicy(readIndexHtml(options.wwwDir)));
  installStrictJson(app);
  if (options.logger) installRequestLog(app);
  app.register(fastifyMultipart, { throwFileSizeLimit: true });
  installOpenApi(app);

  const held = new HeldRequests(options.store.wakeUps, { maxHeld: limits.maxHeldPolls, maxHeldPerAddress: limits.maxHeldPollsPerAddress });
  // Held requests answer at once when the relay closes; they never hold a shutdown up.
  app.addHook('preClose', async () => held.closeAll());
  const sessions = new OfficeSessions(options.officeToken, options.store);
  const throttle = options.failureThrottle ?? new FailureThrottle();
  const freeSpace = options.dataDir === undefined ? undefined : new FreeSpace(options.dataDir, limits.minFreeBytes);
  app.get('/healthz', async (_request, reply) => {
    if (await freeSpace?.belowFloor()) {
      // Polls still work; uploads are refused until space is freed.
      return reply.code(503).send({ ok: false, problems: ['free space in the data directory is below MIN_FREE_BYTES: uploads are refused'] });
    }
    return { ok: true };
  });
  installFavicon(app);
  app.register(phoneRoutes, {
    store: options.store,
    limits,
    corsOrigins: options.corsOrigins ?? [],
    phoneKeys: options.phoneKeys ?? true,
    held,
    freeSpace,
    now: options.now,
  });
  app.register(officeRoutes, { store: options.store, limits, officeToken: options.officeToken, sessions, throttle, held });
  app.register(consoleRoutes, { store: options.store, limits, officeToken: options.officeToken, sessions, throttle });
  installStaticApp(app, options.wwwDir);
  return app;
}

function readIndexHtml(wwwDir: string | undefined): string | null {
  if (wwwDir === undefined) return null;
  try {
    return fs.readFileSync(path.join(wwwDir, 'index.html'), 'utf8');
  } catch {
    return null;
  }
}

/** A hop count as the function Fastify takes (its types name no numbers): the nearest `hops` peers are proxies. */
function trustProxyOption(trust: TrustProxy): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

export interface StartRelayOptions {
  /** Default 0: a free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Where the SQLite database and the token file live; default a fresh temporary directory, removed on close. */
  dataDir?: string;
  /** A PostgreSQL database to keep the data in instead of SQLite in dataDir. */
  databaseUrl?: string;
  wwwDir?: string;
  /** Default: the token kept in dataDir, generated on first start. */
  officeToken?: string;
  corsOrigins?: readonly string[];
  limits?: Partial<RelayLimits>;
  trustProxy?: TrustProxy;
  failureThrottle?: FailureThrottle;
  phoneKeys?: boolean;
  now?: () => number;
  logger?: boolean;
  logLevel?: LogLevel;
  /** Called once, when the token was generated by this start. */
  onTokenGenerated?: (token: string, file: string) => void;
}

export interface RunningRelay {
  /** Base address without a trailing slash, e.g. http://127.0.0.1:40123 */
  url: string;
  officeToken: string;
  dataDir: string;
  app: FastifyInstance;
  /** Finishes requests in flight, then closes the database. Safe to call twice. */
  close(): Promise<void>;
}

/** Runs a real relay with its store; what main, unit tests and browser tests all use. */
export async function startRelay(options: StartRelayOptions = {}): Promise<RunningRelay> {
  const ownDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'relay-'));
  let store: RelayStore;
  try {
    store = await openRelayStore({ databaseUrl: options.databaseUrl, dataDir });
  } catch (err) {
    if (ownDir) fs.rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  // Only once the database is open: a relay that cannot start makes no token nobody will use.
  let officeToken = options.officeToken;
  if (officeToken === undefined) {
    try {
      const ensured = ensureTokenFile(dataDir);
      officeToken = ensured.token;
      if (ensured.generated) options.onTokenGenerated?.(ensured.token, tokenFilePath(dataDir));
    } catch (err) {
      await store.close();
      throw err;
    }
  }
  const app = buildRelay({
    store,
    officeToken,
    corsOrigins: options.corsOrigins,
    limits: options.limits,
    trustProxy: options.trustProxy,
    failureThrottle: options.failureThrottle,
    phoneKeys: options.phoneKeys,
    wwwDir: options.wwwDir,
    dataDir,
    now: options.now,
    logger: options.logger,
    logLevel: options.logLevel,
  });
  let closing: Promise<void> | undefined;
  const close = () =>
    (closing ??= (async () => {
      try {
        await app.close();
      } finally {
        await store.close();
        if (ownDir) fs.rmSync(dataDir, { recursive: true, force: true });
      }
    })());

  try {
    await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
  } catch (err) {
    await close();
    throw err;
  }
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('relay has no TCP address');
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return { url: `http://${host}:${address.port}`, officeToken, dataDir, app, close };
}
