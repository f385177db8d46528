import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startRelay } from '../app';
import { ConfigError, DEFAULT_LIMITS, loadConfig } from '../config';
import { tokenFilePath } from '../office-token';
import { makeTempDir } from './relay-test-kit';

const dirs: string[] = [];
const tempDir = () => {
  const dir = makeTempDir();
  dirs.push(dir);
  return dir;
};
afterAll(() => dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

describe('loadConfig', () => {
  it('has the documented defaults', () => {
    const config = loadConfig({});
    expect(config).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.resolve('data'),
      databaseUrl: undefined,
      wwwDir: path.resolve('www'),
      officeToken: undefined,
      corsOrigins: [],
      trustProxy: false,
      phoneKeys: true,
      limits: DEFAULT_LIMITS,
      logLevel: 'info',
    });
    expect(DEFAULT_LIMITS).toEqual({
      maxImageBytes: 10485760,
      maxTextBytes: 1048576,
      maxContentsBytes: 5242880,
      uploadTimeoutMs: 180_000,
      maxConcurrentUploads: 32,
      uploadsPerMinute: 120,
      minFreeBytes: 268435456,
      minUploadBytesPerSecond: 512,
      uploadRateWindowMs: 15_000,
      maxUploadsPerAddress: 4,
      unboundUploadsPerMinute: 6,
      unboundUploadsPerAddressPerMinute: 30,
      requestGraceMs: 30_000,
      maxHeldPolls: 10_000,
      maxHeldPollsPerAddress: 1000,
    });
  });

  it('reads every setting', () => {
    const config = loadConfig({
      PORT: '9000',
      HOST: '0.0.0.0',
      DATA_DIR: '/srv/relay',
      DATABASE_URL: ' postgres://relay:secret@db.example:5432/relay ',
      WWW_DIR: '/srv/www',
      OFFICE_TOKEN: 'abc-def-ghi-jkl-mno-pqr-stu',
      CORS_ORIGINS: 'http://127.0.0.1:4200, https://app.example.com/',
      TRUST_PROXY: '127.0.0.1, 10.0.0.0/8',
      PHONE_KEYS: 'off',
      MAX_IMAGE_BYTES: '100',
      MAX_TEXT_BYTES: '200',
      MAX_CONTENTS_BYTES: '300',
      UPLOAD_TIMEOUT_SECONDS: '30',
      MAX_CONCURRENT_UPLOADS: '4',
      UPLOADS_PER_MINUTE: '10',
      MIN_FREE_BYTES: '0',
      MIN_UPLOAD_BYTES_PER_SECOND: '0',
      UPLOAD_RATE_WINDOW_SECONDS: '5',
      MAX_UPLOADS_PER_ADDRESS: '2',
      UNBOUND_UPLOADS_PER_MINUTE: '3',
      UNBOUND_UPLOADS_PER_ADDRESS_PER_MINUTE: '9',
      MAX_HELD_POLLS: '50',
      MAX_HELD_POLLS_PER_ADDRESS: '5',
      LOG_LEVEL: ' Debug ',
    });
    expect(config).toEqual({
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/srv/relay',
      databaseUrl: 'postgres://relay:secret@db.example:5432/relay',
      wwwDir: '/srv/www',
      officeToken: 'abc-def-ghi-jkl-mno-pqr-stu',
      corsOrigins: ['http://127.0.0.1:4200', 'https://app.example.com'],
      trustProxy: ['127.0.0.1', '10.0.0.0/8'],
      phoneKeys: false,
      limits: {
        maxImageBytes: 100,
        maxTextBytes: 200,
        maxContentsBytes: 300,
        uploadTimeoutMs: 30_000,
        maxConcurrentUploads: 4,
        uploadsPerMinute: 10,
        minFreeBytes: 0,
        minUploadBytesPerSecond: 0,
        uploadRateWindowMs: 5_000,
        maxUploadsPerAddress: 2,
        unboundUploadsPerMinute: 3,
        unboundUploadsPerAddressPerMinute: 9,
        requestGraceMs: 30_000,
        maxHeldPolls: 50,
        maxHeldPollsPerAddress: 5,
      },
      logLevel: 'debug',
    });
  });

  it.each([
    { raw: undefined, trust: false },
    { raw: 'off', trust: false },
    { raw: '2', trust: 2 },
    { raw: 'loopback', trust: ['loopback'] },
    { raw: ' 127.0.0.1 ,::1, 10.0.0.0/8 ', trust: ['127.0.0.1', '::1', '10.0.0.0/8'] },
  ])('reads TRUST_PROXY=$raw as $trust', ({ raw, trust }) => {
    expect(loadConfig(raw === undefined ? {} : { TRUST_PROXY: raw }).trustProxy).toEqual(trust);
  });

  it('takes an OFFICE_TOKEN of exactly 24 characters', () => {
    expect(loadConfig({ OFFICE_TOKEN: 'x'.repeat(24) }).officeToken).toBe('x'.repeat(24));
  });

  it.each([
    { env: { DATABASE_URL: 'mysql://relay:hunter2@db/relay' }, message: /^DATABASE_URL must be a PostgreSQL address/ },
    { env: { DATABASE_URL: 'postgres://relay:hunter2@db' }, message: /^DATABASE_URL must be a PostgreSQL address/ },
    { env: { DATABASE_URL: 'relay:hunter2@db/relay' }, message: /^DATABASE_URL must be a PostgreSQL address/ },
    { env: { PORT: '80a' }, message: /PORT/ },
    { env: { LOG_LEVEL: 'loud' }, message: /^LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, not "loud"$/ },
    { env: { MAX_UPLOADS_PER_ADDRESS: '0' }, message: /MAX_UPLOADS_PER_ADDRESS/ },
    { env: { PORT: '70000' }, message: /PORT/ },
    { env: { MAX_IMAGE_BYTES: '0' }, message: /MAX_IMAGE_BYTES/ },
    { env: { MAX_TEXT_BYTES: '-5' }, message: /MAX_TEXT_BYTES/ },
    { env: { CORS_ORIGINS: 'app.example.com' }, message: /CORS_ORIGINS/ },
    { env: { CORS_ORIGINS: 'https://app.example.com/path' }, message: /CORS_ORIGINS/ },
    { env: { OFFICE_TOKEN: 'two words, long enough otherwise' }, message: /OFFICE_TOKEN/ },
    // Short enough to guess: a token of the office is at least 24 characters.
    { env: { OFFICE_TOKEN: 'a' }, message: /OFFICE_TOKEN must be at least 24 characters/ },
    { env: { OFFICE_TOKEN: 'x'.repeat(23) }, message: /OFFICE_TOKEN must be at least 24 characters/ },
    { env: { TRUST_PROXY: 'proxy.example.com' }, message: /TRUST_PROXY/ },
    { env: { PHONE_KEYS: 'maybe' }, message: /PHONE_KEYS must be on or off/ },
    { env: { UPLOAD_TIMEOUT_SECONDS: '0' }, message: /UPLOAD_TIMEOUT_SECONDS/ },
  ])('refuses $env with a message naming the setting', ({ env, message }) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
    // A database address may hold a password: it is never repeated back.
    expect(() => loadConfig(env)).not.toThrow(/hunter2/);
  });
});

describe('the office token', () => {
  it('is generated on first start, kept in DATA_DIR readable by the owner only, and reused', async () => {
    const dataDir = tempDir();
    const announced: string[] = [];
    const first = await startRelay({ dataDir, onTokenGenerated: (token) => announced.push(token) });
    await first.close();

    expect(announced).toEqual([first.officeToken]);
    expect(first.officeToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const file = tokenFilePath(dataDir);
    expect(fs.readFileSync(file, 'utf8').trim()).toBe(first.officeToken);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);

    const second = await startRelay({ dataDir, onTokenGenerated: (token) => announced.push(token) });
    try {
      expect(second.officeToken).toBe(first.officeToken);
      expect(announced).toHaveLength(1);
      const response = await fetch(`${second.url}/office/uploads`, { headers: { authorization: `Bearer ${first.officeToken}` } });
      expect(response.status).toBe(200);
    } finally {
      await second.close();
    }
  });

  it('is a different secret for each new DATA_DIR', async () => {
    const a = await startRelay({ dataDir: tempDir() });
    const b = await startRelay({ dataDir: tempDir() });
    await Promise.all([a.close(), b.close()]);
    expect(a.officeToken).not.toBe(b.officeToken);
  });

  it('comes from OFFICE_TOKEN when set, and then no file is written', async () => {
    const dataDir = tempDir();
    const relay = await startRelay({ dataDir, officeToken: 'given-token-123' });
    try {
      expect(fs.existsSync(tokenFilePath(dataDir))).toBe(false);
      const ok = await fetch(`${relay.url}/office/uploads`, { headers: { authorization: 'Bearer given-token-123' } });
      expect(ok.status).toBe(200);
    } finally {
      await relay.close();
    }
  });
});
