import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { ConfigError, isUsableToken } from './config';

export const TOKEN_FILE_NAME = 'office-token';

export function tokenFilePath(dataDir: string): string {
  return path.join(dataDir, TOKEN_FILE_NAME);
}

/** The token kept in dataDir, or undefined when there is none yet. */
export function readTokenFile(dataDir: string): string | undefined {
  let text: string;
  try {
    text = fs.readFileSync(tokenFilePath(dataDir), 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw err;
  }
  const token = text.trim();
  if (!isUsableToken(token)) {
    throw new ConfigError(`${tokenFilePath(dataDir)} does not hold a usable token; delete it to get a new one`);
  }
  return token;
}

export interface EnsuredToken {
  token: string;
  /** True only on the start that created the token file. */
  generated: boolean;
}

/**
 * The office token kept in dataDir, created on first use. The file is created exclusively with
 * mode 0600, so two relays starting together never end up with different tokens.
 */
export function ensureTokenFile(dataDir: string): EnsuredToken {
  const existing = readTokenFile(dataDir);
  if (existing !== undefined) return { token: existing, generated: false };
  fs.mkdirSync(dataDir, { recursive: true });
  const token = randomBytes(32).toString('base64url');
  try {
    fs.writeFileSync(tokenFilePath(dataDir), token + '\n', { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') {
      return { token: readTokenFile(dataDir)!, generated: false };
    }
    throw err;
  }
  return { token, generated: true };
}
