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
  limits: RelayLimits;
}

export interface RelayLimits {
  maxImageBytes: number;
  maxTextBytes: number;
  maxContentsBytes: number;
}

export const DEFAULT_LIMITS: RelayLimits = {
  maxImageBytes: 10 * 1024 * 1024,
  maxTextBytes: 1024 * 1024,
  maxContentsBytes: 5 * 1024 * 1024,
};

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
    throw new ConfigError('OFFICE_TOKEN must be printable ASCII without spaces');
  }
  return {
    port: integerSetting(env, 'PORT', 8080, 0, 65535),
    host: present(env['HOST']) ? env['HOST']!.trim() : '127.0.0.1',
    dataDir: path.resolve(present(env['DATA_DIR']) ? env['DATA_DIR']! : 'data'),
    databaseUrl,
    wwwDir: path.resolve(present(env['WWW_DIR']) ? env['WWW_DIR']! : 'www'),
    officeToken,
    corsOrigins: parseOrigins(env['CORS_ORIGINS']),
    limits: {
      maxImageBytes: integerSetting(env, 'MAX_IMAGE_BYTES', DEFAULT_LIMITS.maxImageBytes, 1),
      maxTextBytes: integerSetting(env, 'MAX_TEXT_BYTES', DEFAULT_LIMITS.maxTextBytes, 1),
      maxContentsBytes: integerSetting(env, 'MAX_CONTENTS_BYTES', DEFAULT_LIMITS.maxContentsBytes, 1),
    },
  };
}

function isPostgresUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'postgres:' || url.protocol === 'postgresql:') && url.pathname.length > 1;
  } catch {
    return false;
  }
}

/** A token travels in an Authorization header, so it must be header-safe. */
export function isUsableToken(token: string): boolean {
  return /^[\x21-\x7e]+$/.test(token);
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
