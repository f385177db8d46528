import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { OfficeClient } from '../office-client';
import { EntryProcess, startRelayProcess } from './process-kit';
import { BOUNDARY, multipartBody, samplePicture } from './relay-test-kit';
import { describeEachAdapter, type TestDatabase } from './store-test-kit';
import type { UploadSummary } from '../storage/store';

const TOKEN = 'kill-test-token-kill-test-token';
const MOBILES = ['07700900101', '07700900102', '07700900103', '07700900104'];
const PER_MOBILE = 80;
const UPLOADERS = 4;
// The kill comes once this much has been answered, with more of both in flight; or after the deadline.
const KILL_AFTER = { uploads: 12, deliveries: 100 };
const KILL_DEADLINE_MS = 5000;
// Bounds on every loop, far above what the kill leaves them time for.
const MAX_UPLOADS_EACH = 300;
const MAX_POLLS_EACH = 2000;

const running: EntryProcess[] = [];
const databases: TestDatabase[] = [];
afterAll(async () => {
  for (const relay of running) relay.child.kill('SIGKILL');
  await Promise.all(running.map((relay) => relay.finished()));
  await Promise.all(databases.map((db) => db.drop()));
});

const startMain = (env: Record<string, string>) => startRelayProcess(running, env);

function postUpload(url: string, name: string, picture: Buffer): Promise<Response> {
  const body = multipartBody([
    { name: 'image', file: picture, type: 'image/png', fileName: name },
    { name: 'name', value: name },
    { name: 'text', value: `text of ${name}` },
  ]);
  return fetch(`${url}/upload`, {
    method: 'POST',
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    body: new Uint8Array(body),
  });
}

async function allUploads(office: OfficeClient): Promise<UploadSummary[]> {
  const all: UploadSummary[] = [];
  for (;;) {
    const page = await office.listUploads({ after: all.at(-1)?.id ?? 0 });
    if (page.length === 0) return all;
    all.push(...page);
  }
}

describeEachAdapter('SIGKILL while phones upload and poll', (adapter) => {
  it('keeps every upload it answered, picture and all, and never delivers an answered transaction again', async () => {
    const database = await adapter.freshDatabase();
    databases.push(database);
    const env = { ...database.env, PORT: '0', OFFICE_TOKEN: TOKEN, PHONE_KEYS: 'off', WWW_DIR: path.join(database.dataDir, 'no-www') };
    const first = await startMain(env);
    const queued = new Map<string, number[]>(MOBILES.map((m) => [m, []]));
    const office = new OfficeClient(first.url, TOKEN);
    for (let i = 0; i < PER_MOBILE; i++) {
      for (const mobile of MOBILES) queued.get(mobile)!.push(await office.sendTransaction({ mobile, code: 2, contents: `${mobile} #${i}` }));
    }

    let killed = false;
    const kill = () => {
      if (killed) return;
      killed = true;
      first.relay.child.kill('SIGKILL');
    };
    const deadline = setTimeout(kill, KILL_DEADLINE_MS);
    const sent = new Set<string>();
    const answered = new Map<string, Buffer>();
    const delivered = new Map<string, number[]>(MOBILES.map((m) => [m, []]));
    const lostPolls = new Map<string, number>(MOBILES.map((m) => [m, 0]));
    let deliveries = 0;
    const maybeKill = () => {
      if (answered.size >= KILL_AFTER.uploads && deliveries >= KILL_AFTER.deliveries) kill();
    };

    const uploader = async (u: number) => {
      for (let i = 0; i < MAX_UPLOADS_EACH && !killed; i++) {
        const name = `${u}-${MOBILES[u]}-K${i}`;
        const picture = Buffer.concat([samplePicture(20_000 + ((u * 7919 + i * 104_729) % 40_000)), Buffer.from(name)]);
        sent.add(name);
        try {
          const response = await postUpload(first.url, name, picture);
          if (response.status !== 200) throw new Error(`upload answered ${response.status}`);
          await response.arrayBuffer();
          answered.set(name, picture);
        } catch {
          return;
        }
        maybeKill();
      }
    };
    // One poller per phone, one poll at a time, as a phone polls.
    const poller = async (mobile: string) => {
      for (let i = 0; i < MAX_POLLS_EACH && !killed; i++) {
        try {
          const response = await fetch(`${first.url}/inbox/read/${mobile}`);
          const reply = (await response.json()) as { code: number; seq?: number };
          if (reply.code !== 0) {
            delivered.get(mobile)!.push(reply.seq!);
            deliveries++;
          }
        } catch {
          lostPolls.set(mobile, lostPolls.get(mobile)! + 1);
          return;
        }
        maybeKill();
      }
    };
    await Promise.all([...Array.from({ length: UPLOADERS }, (_, u) => uploader(u)), ...MOBILES.map(poller)]);
    clearTimeout(deadline);
    kill();
    expect((await first.relay.finished()).signal).toBe('SIGKILL');
    // The kill came with work in flight, not after it had all ended.
    expect(deliveries).toBeGreaterThanOrEqual(KILL_AFTER.deliveries);
    expect(deliveries).toBeLessThan(MOBILES.length * PER_MOBILE);
    expect(answered.size).toBeGreaterThanOrEqual(KILL_AFTER.uploads);

    const second = await startMain(env);
    const after = new OfficeClient(second.url, TOKEN);

    // Every upload that was answered is there, with its picture byte for byte; nothing else
    // is, and nothing twice.
    const stored = await allUploads(after);
    const names = stored.map((u) => u.name);
    expect(new Set(names).size).toBe(names.length);
    expect(names.filter((name) => !sent.has(name))).toEqual([]);
    for (const [name, picture] of answered) {
      const upload = stored.find((u) => u.name === name);
      expect(upload, name).toBeDefined();
      expect((await after.fetchImage(upload!.id)).bytes.equals(picture), name).toBe(true);
    }

    for (const mobile of MOBILES) {
      const before = delivered.get(mobile)!;
      const rest: number[] = [];
      for (let i = 0; i < PER_MOBILE + 1; i++) {
        const reply = (await fetch(`${second.url}/inbox/read/${mobile}`).then((r) => r.json())) as { code: number; seq?: number };
        if (reply.code === 0) break;
        rest.push(reply.seq!);
      }
      const all = [...before, ...rest];
      // Nothing answered is delivered again, and the queue keeps its order across the restart.
      expect(all).toEqual([...new Set(all)].sort((a, b) => a - b));
      // Missing: at most the one transaction whose poll was in flight at the kill, its answer lost.
      const missing = queued.get(mobile)!.filter((seq) => !all.includes(seq));
      expect(missing.length).toBeLessThanOrEqual(lostPolls.get(mobile)!);
      for (const seq of missing) {
        expect(seq).toBeGreaterThan(before.at(-1) ?? 0);
        expect(seq).toBeLessThan(rest[0] ?? Infinity);
      }
    }

    second.relay.child.kill('SIGTERM');
    expect((await second.relay.finished()).code).toBe(0);
  });
});
