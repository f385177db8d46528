// Helpers shared by the relay's tests: temporary directories, hand-built multipart bodies and
// small HTTP shortcuts against a relay started with startRelay.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { OfficeClient } from '../office-client';
import type { RunningRelay } from '../app';

export function makeTempDir(prefix = 'relay-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export type FormPart =
  | { name: string; value: string | Buffer; type?: string }
  | { name: string; file: Buffer; type?: string; fileName?: string | Buffer };

export const BOUNDARY = '----relay-test-boundary-7d1f';

/**
 * A multipart/form-data body built byte by byte, so tests control part order and can send what
 * a browser's FormData would normalise away (control characters, bare line breaks).
 */
export function multipartBody(parts: FormPart[], boundary = BOUNDARY): Buffer {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"`, 'utf8'));
    if ('file' in part) {
      chunks.push(Buffer.from('; filename="'), Buffer.from(part.fileName ?? 'blob'));
      chunks.push(Buffer.from(`"\r\nContent-Type: ${part.type ?? 'application/octet-stream'}`));
    } else if (part.type !== undefined) {
      chunks.push(Buffer.from(`\r\nContent-Type: ${part.type}`));
    }
    chunks.push(Buffer.from('\r\n\r\n'));
    chunks.push('file' in part ? part.file : Buffer.from(part.value));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(chunks);
}

export function postUpload(relay: RunningRelay, parts: FormPart[], headers: Record<string, string> = {}): Promise<Response> {
  return fetch(`${relay.url}/upload`, {
    method: 'POST',
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, ...headers },
    body: new Uint8Array(multipartBody(parts)),
  });
}

export function officeClient(relay: RunningRelay): OfficeClient {
  return new OfficeClient(relay.url, relay.officeToken);
}

/** A poll as the phone makes it, with `after`/`ack` when given; resolves to the parsed JSON envelope. */
export async function poll(
  relay: { url: string },
  mobile: string,
  query?: { after?: number; ack?: number },
  headers: Record<string, string> = {},
): Promise<Record<string, unknown>> {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query ?? {})) params.set(key, String(value));
  const search = params.size > 0 ? `?${params}` : '';
  const response = await fetch(`${relay.url}/inbox/read/${encodeURIComponent(mobile)}${search}`, { headers });
  if (response.status !== 200) throw new Error(`poll answered ${response.status}`);
  return (await response.json()) as Record<string, unknown>;
}

/** A new phone's device key, and the header that carries it. */
export function newPhoneKey(): { key: string; headers: Record<string, string> } {
  const key = randomBytes(32).toString('base64url');
  return { key, headers: { authorization: `Bearer ${key}` } };
}

/**
 * A phone let in as the office lets one in: it registers with its key, and the office approves
 * that key, the only one waiting for the mobile. Resolves to the headers its requests carry.
 */
export async function letPhoneIn(relay: RunningRelay, mobile: string): Promise<Record<string, string>> {
  const { headers } = newPhoneKey();
  const registered = await postUpload(relay, [{ name: 'name', value: `1-${mobile}-Accept` }, { name: 'text', value: 'Loc=N' }], headers);
  if (registered.status !== 200) throw new Error(`registration answered ${registered.status}`);
  await officeClient(relay).decideRegistration(mobile, 'approve');
  return headers;
}

/** A PNG-looking byte string holding every byte value, so any text decoding would show. */
export function samplePicture(size = 600): Buffer {
  const bytes = Buffer.alloc(size);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(bytes);
  for (let i = 8; i < size; i++) bytes[i] = (i * 7) % 256;
  return bytes;
}

/** Sends raw bytes and resolves to whatever the relay answers before it closes the connection. */
export function rawExchange(target: { url: string }, request: string | Buffer): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(new URL(target.url).port), '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    socket.on('error', reject);
    socket.on('close', () => resolve(answer));
    socket.write(request);
  });
}

/** The body of a raw HTTP answer, parsed as JSON. */
export function rawJson(answer: string): unknown {
  return JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));
}
