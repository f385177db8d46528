import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { OfficeClient } from '../office-client';
import { EntryProcess, startRelayProcess } from './process-kit';
import { describeEachAdapter, type TestDatabase } from './store-test-kit';

const TOKEN = 'kill-held-token-kill-held-token';
const MOBILES = ['07700900201', '07700900202', '07700900203', '07700900204', '07700900205', '07700900206'];
const PER_MOBILE = 6;
// Bounds on every loop, far above what the test needs.
const MAX_POLLS_EACH = 200;

const running: EntryProcess[] = [];
const databases: TestDatabase[] = [];
afterAll(async () => {
  for (const relay of running) relay.child.kill('SIGKILL');
  await Promise.all(running.map((relay) => relay.finished()));
  await Promise.all(databases.map((db) => db.drop()));
});

const startMain = (env: Record<string, string>) => startRelayProcess(running, env);

interface Phone {
  mobile: string;
  /** Applied and stored at once: `after` and `ack` are both the last seq taken. */
  last: number;
  applied: number[];
}

/** One waiting poll as an acknowledging phone makes it; false when it got no answer. */
async function pollOnce(url: string, phone: Phone, wait: number): Promise<boolean> {
  try {
    const response = await fetch(`${url}/inbox/read/${phone.mobile}?after=${phone.last}&ack=${phone.last}&wait=${wait}`);
    const reply = (await response.json()) as { code: number; seq?: number };
    if (reply.code !== 0 && reply.seq! > phone.last) {
      phone.applied.push(reply.seq!);
      phone.last = reply.seq!;
    }
    return true;
  } catch {
    return false;
  }
}

describeEachAdapter('SIGKILL with polls held', (adapter) => {
  it('loses no transaction: what was queued while polls waited reaches every phone after the restart, in order, once', async () => {
    const database = await adapter.freshDatabase();
    databases.push(database);
    const env = { ...database.env, PORT: '0', OFFICE_TOKEN: TOKEN, PHONE_KEYS: 'off', WWW_DIR: path.join(database.dataDir, 'no-www') };
    const first = await startMain(env);
    const office = new OfficeClient(first.url, TOKEN);
    const phones: Phone[] = MOBILES.map((mobile) => ({ mobile, last: 0, applied: [] }));
    const queued = new Map<string, number[]>(MOBILES.map((m) => [m, []]));

    // Each phone keeps a poll held; the office queues while they wait; the kill comes mid-stream.
    let killed = false;
    const pollers = phones.map(async (phone) => {
      for (let i = 0; i < MAX_POLLS_EACH && !killed; i++) if (!(await pollOnce(first.url, phone, 30))) return;
    });
    for (let i = 0; i < PER_MOBILE; i++) {
      for (const mobile of MOBILES) queued.get(mobile)!.push(await office.sendTransaction({ mobile, code: 2, contents: `${mobile} #${i}` }));
      if (i === PER_MOBILE / 2) {
        killed = true;
        first.relay.child.kill('SIGKILL');
        break;
      }
    }
    await Promise.all(pollers);
    expect((await first.relay.finished()).signal).toBe('SIGKILL');
    const second = await startMain(env);
    const after = new OfficeClient(second.url, TOKEN);
    // What the first relay took in before the kill and what the second takes now.
    for (const mobile of MOBILES) {
      for (let i = queued.get(mobile)!.length; i < PER_MOBILE; i++) {
        queued.get(mobile)!.push(await after.sendTransaction({ mobile, code: 2, contents: `${mobile} #${i}` }));
      }
    }
    for (const phone of phones) {
      for (let i = 0; i < MAX_POLLS_EACH && phone.applied.length < PER_MOBILE; i++) expect(await pollOnce(second.url, phone, 1)).toBe(true);
      expect(phone.applied).toEqual(queued.get(phone.mobile));
    }

    second.relay.child.kill('SIGTERM');
    expect((await second.relay.finished()).code).toBe(0);
  });
});
