import path from 'node:path';

/** Everything the relay reads from its environment, resolved and checked once at start. */
export interface RelayConfig {
  port: number;
  host: string;
  dataDir: string;
  /** From DATABASE_URL: PostgreSQL when set, SQLite in dataDir otherwise. */
  databaseUrl: string | undefined;
  wwwDir: string;
  /** From OFFICE_TOKEN; when absent the relay generates one and keeps it in dataDir. */
  officeToken: string | undefined;
  corsOrigins: string[];
  /** From TRUST_PROXY: which peers' X-Forwarded-* headers count (false: none). */
  trustProxy: TrustProxy;
  /** From PHONE_KEYS: whether a phone's key guards its inbox and uploads (default on). */
  phoneKeys: boolean;
  limits: RelayLimits;
  /** From LOG_LEVEL: info logs every answered request but polls that delivered nothing (those are debug). */
  logLevel: LogLevel;
}

/** false, a number of proxy hops, or the addresses and ranges of the proxies (as Fastify takes them). */
export type TrustProxy = false | number | string[];

export interface RelayLimits {
  maxImageBytes: number;
  maxTextBytes: number;
  maxContentsBytes: number;
  /** The longest an upload may take to arrive, from its first byte to its last. */
  uploadTimeoutMs: number;
  /** Uploads read at the same time; more get 503 and come again. */
  maxConcurrentUploads: number;
  /** Uploads one mobile may post in a minute (its burst too); more get 429. */
  uploadsPerMinute: number;
  /** Free space in DATA_DIR below which uploads get 507 and /healthz reports it. */
  minFreeBytes: number;
  /** An upload body slower than this over `uploadRateWindowMs` is cut off; 0: no floor. */
  minUploadBytesPerSecond: number;
  uploadRateWindowMs: number;
  /** Uploads one sender (a let-in phone's key, else an address) may have being read at once. */
  maxUploadsPerAddress: number;
  /** Uploads a minute for a mobile no key is bound to (a registration needs one), per mobile and per address. */
  unboundUploadsPerMinute: number;
  unboundUploadsPerAddressPerMinute: number;
  /** How much longer than an upload any other request may take. */
  requestGraceMs: number;
  /** Waiting polls (`wait`) held at once, in all and from one address; more are answered at once. */
  maxHeldPolls: number;
  maxHeldPollsPerAddress: number;
}

export const DEFAULT_LIMITS: RelayLimits = {
  maxImageBytes: 10 * 1024 * 1024,
  maxTextBytes: 1024 * 1024,
  maxContentsBytes: 5 * 1024 * 1024,
  // A 10 MiB picture on a slow line, with room to spare over the phone's own 120 s.
  uploadTimeoutMs: 180_000,
  maxConcurrentUploads: 32,
  // A phone back from a day without signal sends its queue one after another; two a second is plenty.
  uploadsPerMinute: 120,
  minFreeBytes: 256 * 1024 * 1024,
  // A weak 2G line still moves a few kB a second; a sender below 512 bytes a second for 15 s is stalling.
  minUploadBytesPerSecond: 512,
  uploadRateWindowMs: 15_000,
  // A phone sends one picture and one text message at a time.
  maxUploadsPerAddress: 4,
  unboundUploadsPerMinute: 6,
  unboundUploadsPerAddressPerMinute: 30,
  requestGraceMs: 30_000,
  // A held poll is a socket and a little memory; phones behind one carrier address share its share.
  maxHeldPolls: 10_000,
  maxHeldPollsPerAddress: 1000,
};

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export const MIN_OFFICE_TOKEN_CHARS = 24;

/** Thrown for a setting that cannot be used; the message names the setting and is safe to print. */
export class ConfigError extends Error {
  override name = 'ConfigError';
}

type Env = Record<string, string | undefined>;

export function loadConfig(env: Env = process.env): RelayConfig {
  const databaseUrl = present(env['DATABASE_URL']) ? env['DATABASE_URL']!.trim() : undefined;
  if (databaseUrl !== undefined && !isPostgresUrl(databaseUrl)) {
    // Never echoed: the address may hold a password.
    throw new ConfigError('DATABASE_URL must be a PostgreSQL address like postgres://user:password@host:5432/database');
  }
  const officeToken = present(env['OFFICE_TOKEN']) ? env['OFFICE_TOKEN']!.trim() : undefined;
  if (officeToken !== undefined && !isUsableToken(officeToken)) {
    throw new ConfigError(`OFFICE_TOKEN must be at least ${MIN_OFFICE_TOKEN_CHARS} characters of printable ASCII without spaces`);
  }
  return {
    port: integerSetting(env, 'PORT', 8080, 0, 65535),
    host: present(env['HOST']) ? env['HOST']!.trim() : '127.0.0.1',
    dataDir: path.resolve(present(env['DATA_DIR']) ? env['DATA_DIR']! : 'data'),
    databaseUrl,
    wwwDir: path.resolve(present(env['WWW_DIR']) ? env['WWW_DIR']! : 'www'),
    officeToken,
    corsOrigins: parseOrigins(env['CORS_ORIGINS']),
    trustProxy: parseTrustProxy(env['TRUST_PROXY']),
    phoneKeys: onOffSetting(env, 'PHONE_KEYS', true),
    limits: {
      maxImageBytes: integerSetting(env, 'MAX_IMAGE_BYTES', DEFAULT_LIMITS.maxImageBytes, 1),
      maxTextBytes: integerSetting(env, 'MAX_TEXT_BYTES', DEFAULT_LIMITS.maxTextBytes, 1),
      maxContentsBytes: integerSetting(env, 'MAX_CONTENTS_BYTES', DEFAULT_LIMITS.maxContentsBytes, 1),
      uploadTimeoutMs: integerSetting(env, 'UPLOAD_TIMEOUT_SECONDS', DEFAULT_LIMITS.uploadTimeoutMs / 1000, 1, 86_400) * 1000,
      maxConcurrentUploads: integerSetting(env, 'MAX_CONCURRENT_UPLOADS', DEFAULT_LIMITS.maxConcurrentUploads, 1),
      uploadsPerMinute: integerSetting(env, 'UPLOADS_PER_MINUTE', DEFAULT_LIMITS.uploadsPerMinute, 1),
      minFreeBytes: integerSetting(env, 'MIN_FREE_BYTES', DEFAULT_LIMITS.minFreeBytes, 0),
      minUploadBytesPerSecond: integerSetting(env, 'MIN_UPLOAD_BYTES_PER_SECOND', DEFAULT_LIMITS.minUploadBytesPerSecond, 0),
      uploadRateWindowMs: integerSetting(env, 'UPLOAD_RATE_WINDOW_SECONDS', DEFAULT_LIMITS.uploadRateWindowMs / 1000, 1, 3600) * 1000,
      maxUploadsPerAddress: integerSetting(env, 'MAX_UPLOADS_PER_ADDRESS', DEFAULT_LIMITS.maxUploadsPerAddress, 1),
      unboundUploadsPerMinute: integerSetting(env, 'UNBOUND_UPLOADS_PER_MINUTE', DEFAULT_LIMITS.unboundUploadsPerMinute, 1),
      unboundUploadsPerAddressPerMinute: integerSetting(
        env,
        'UNBOUND_UPLOADS_PER_ADDRESS_PER_MINUTE',
        DEFAULT_LIMITS.unboundUploadsPerAddressPerMinute,
        1,
      ),
      requestGraceMs: DEFAULT_LIMITS.requestGraceMs,
      maxHeldPolls: integerSetting(env, 'MAX_HELD_POLLS', DEFAULT_LIMITS.maxHeldPolls, 0),
      maxHeldPollsPerAddress: integerSetting(env, 'MAX_HELD_POLLS_PER_ADDRESS', DEFAULT_LIMITS.maxHeldPollsPerAddress, 0),
    },
    logLevel: logLevelSetting(env['LOG_LEVEL']),
  };
}

/**
 * TRUST_PROXY: unset or "off" trusts no proxy; a number trusts that many hops; otherwise a
 * comma-separated list of proxy addresses or ranges (e.g. "127.0.0.1, 10.0.0.0/8", or
 * "loopback"). Only then do X-Forwarded-Proto and X-Forwarded-For count.
 */
export function parseTrustProxy(raw: string | undefined): TrustProxy {
  if (!present(raw) || /^(off|false|no|0)$/i.test(raw!.trim())) return false;
  const text = raw!.trim();
  if (/^\d{1,2}$/.test(text)) return Number(text);
  const entries = text.split(',').map((entry) => entry.trim()).filter((entry) => entry !== '');
  for (const entry of entries) {
    if (!/^(loopback|linklocal|uniquelocal|[0-9a-fA-F:.]+(\/\d{1,3})?)$/.test(entry)) {
      throw new ConfigError(`TRUST_PROXY holds "${entry}", which is not a proxy address, a range like 10.0.0.0/8, or loopback`);
    }
  }
  return entries;
}

function logLevelSetting(raw: string | undefined): LogLevel {
  if (!present(raw)) return 'info';
  const text = raw!.trim().toLowerCase();
  const level = LOG_LEVELS.find((l) => l === text);
  if (level === undefined) throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${raw!.trim()}"`);
  return level;
}

function onOffSetting(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (!present(raw)) return fallback;
  const text = raw!.trim().toLowerCase();
  if (['on', 'true', 'yes', '1'].includes(text)) return true;
  if (['off', 'false', 'no', '0'].includes(text)) return false;
  throw new ConfigError(`${name} must be on or off, not "${raw!.trim()}"`);
}

function isPostgresUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'postgres:' || url.protocol === 'postgresql:') && url.pathname.length > 1;
  } catch {
    return false;
  }
}

/** A token travels in an Authorization header, so it must be header-safe; and long enough not to be guessed. */
export function isUsableToken(token: string): boolean {
  return token.length >= MIN_OFFICE_TOKEN_CHARS && /^[\x21-\x7e]+$/.test(token);
}

/** "https://a.example, http://127.0.0.1:4200" → normalised origins; a malformed entry is an error, not silently dropped. */
export function parseOrigins(raw: string | undefined): string[] {
  if (!present(raw)) return [];
  const origins: string[] = [];
  for (const item of raw!.split(',')) {
    const entry = item.trim();
    if (entry === '') continue;
    let url: URL;
    try {
      url = new URL(entry);
    } catch {
      throw new ConfigError(`CORS_ORIGINS holds "${entry}", which is not an origin like https://host:port`);
    }
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== entry.replace(/\/$/, '')) {
      throw new ConfigError(`CORS_ORIGINS holds "${entry}", which is not an origin like https://host:port`);
    }
    origins.push(url.origin);
  }
  return origins;
}

function integerSetting(env: Env, name: string, fallback: number, min: number, max = Number.MAX_SAFE_INTEGER): number {
  const raw = env[name];
  if (!present(raw)) return fallback;
  const text = raw!.trim();
  const value = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

function present(value: string | undefined): boolean {
  return value !== undefined && value.trim() !== '';
}
