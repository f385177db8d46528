import { test as base, expect, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startRelay } from '../server/app';
import { keyFingerprint } from '../src/app/core/key-fingerprint';
import { readPictures, readStore, writeStore } from '../test-support/page-store';

export interface Relay {
  url: string;
  officeToken: string;
  close(): Promise<void>;
}

export interface UploadRow {
  id: number;
  name: string;
  text: string;
  hasImage: boolean;
  imageType?: string | null;
  imageFileName?: string | null;
  parts?: string[];
  receivedAt: string;
}

const OFFICE_TOKEN = 'e2e-office-token';

/** A fresh relay (own database) per test, serving the built app from www/. */
export const test = base.extend<{ relay: Relay }>({
  relay: async ({}, use) => {
    const dataDir = await mkdtemp(join(tmpdir(), 'varapp-e2e-'));
    const relay = await startRelay({ port: 0, host: '127.0.0.1', dataDir, wwwDir: 'www', officeToken: OFFICE_TOKEN });
    await use(relay);
    await relay.close();
    await rm(dataDir, { recursive: true, force: true });
  },
  baseURL: async ({ relay }, use) => use(relay.url),
});

export { expect };

/** Office side: queue a transaction for a phone. */
export async function queueTransaction(relay: Relay, mobile: string, code: number, contents: string): Promise<number> {
  const res = await fetch(`${relay.url}/office/transactions`, {
    method: 'POST',
    headers: { authorization: `Bearer ${relay.officeToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ mobile, code, contents }),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { seq: number }).seq;
}

/** Office side: what the phones posted, in order of receipt. */
export async function listUploads(relay: Relay): Promise<UploadRow[]> {
  const res = await fetch(`${relay.url}/office/uploads`, { headers: { authorization: `Bearer ${relay.officeToken}` } });
  expect(res.status).toBe(200);
  return (await res.json()) as UploadRow[];
}

export async function uploadImage(relay: Relay, id: number): Promise<Buffer> {
  const res = await fetch(`${relay.url}/office/uploads/${id}/image`, {
    headers: { authorization: `Bearer ${relay.officeToken}` },
  });
  expect(res.status).toBe(200);
  return Buffer.from(await res.arrayBuffer());
}

/** Office side: the transactions still waiting for a phone. */
export async function waitingTransactions(relay: Relay, mobile: string): Promise<unknown[]> {
  const res = await fetch(`${relay.url}/office/inbox/${encodeURIComponent(mobile)}`, {
    headers: { authorization: `Bearer ${relay.officeToken}` },
  });
  expect(res.status).toBe(200);
  return (await res.json()) as unknown[];
}

/**
 * Writes values into the app's store (IndexedDB varapp/kv) before the app runs: the page
 * is first opened on a plain relay URL of the same origin, so no app code runs meanwhile.
 */
export async function seedStore(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.goto('/healthz');
  const setup = values['setup'] as { mobile?: unknown; locked?: unknown } | undefined;
  if (typeof setup?.mobile !== 'string' || setup.locked !== false) {
    await writeStore(page, values);
    return;
  }
  // A registered, unlocked phone is one the office has let in: its key is bound to its mobile.
  const relayUrl = new URL(page.url()).origin;
  const known = `${relayUrl} ${setup.mobile}`;
  const key = typeof values['deviceKey'] === 'string' ? values['deviceKey'] : (letIn.get(known) ?? randomBytes(32).toString('base64url'));
  await writeStore(page, { ...values, deviceKey: key });
  if (letIn.get(known) !== key) {
    await letPhoneIn(relayUrl, setup.mobile, key);
    letIn.set(known, key);
  }
}

// Keys let in so far, by relay and mobile: seeding the same phone again keeps its key.
const letIn = new Map<string, string>();

/**
 * What the office does for a phone that polls with a key it has not let in yet: the poll leaves
 * the key waiting, and the office approves it by the fingerprint the phone shows.
 */
async function letPhoneIn(relayUrl: string, mobile: string, key: string): Promise<void> {
  const inbox = await fetch(`${relayUrl}/inbox/read/${encodeURIComponent(mobile)}?after=0&ack=0`, { headers: { authorization: `Bearer ${key}` } });
  expect(await inbox.json()).toEqual({ code: 0, ack: true });
  await approvePhoneKey({ url: relayUrl, officeToken: OFFICE_TOKEN }, mobile, await keyFingerprint(key));
}

/** Office side: let in the phone of a mobile with that key fingerprint. */
export async function approvePhoneKey(relay: Pick<Relay, 'url' | 'officeToken'>, mobile: string, fingerprint: string): Promise<void> {
  const approved = await fetch(`${relay.url}/office/phone-keys/${encodeURIComponent(mobile)}/approve`, {
    method: 'POST',
    headers: { authorization: `Bearer ${relay.officeToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ fingerprint }),
  });
  expect(approved.status).toBe(200);
}

export { readStore };

/**
 * The PNG a stored table names by picture id (pictures live in a store of their own, the
 * tables hold their ids); undefined for anything that is not the id of a stored picture.
 */
export async function storedPicture(page: Page, id: unknown): Promise<Buffer | undefined> {
  if (typeof id !== 'string' || !id.startsWith('picture:')) return undefined;
  const text = (await readPictures(page))[id];
  return text === undefined ? undefined : Buffer.from(text, 'base64');
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The value is the id of a stored PNG picture. */
export async function isStoredPng(page: Page, id: unknown): Promise<boolean> {
  const png = await storedPicture(page, id);
  return png !== undefined && png.subarray(0, 8).equals(PNG_SIGNATURE);
}

/** A registered, unlocked phone. */
export const SETUP = { mobile: '07700900123', eempID: '1042', access: 'YYYYYYYYYYYYYYYYYYYYY', diary: 'Y', locked: false };
