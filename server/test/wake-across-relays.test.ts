/*
 * Starts two relays on one fresh PostgreSQL database and checks that what is stored through one
 * ends a request held by the other. Each test holds a request on relay `b`, writes through relay
 * `a`, and expects the answer long before the 20 second wait is over. The last test first cuts the
 * relays' listening connections, then runs the same exchange again.
 */
import { performance } from 'node:perf_hooks';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRelay, type RunningRelay } from '../app';
import { officeClient, postUpload } from './relay-test-kit';
import { STORE_ADAPTERS, type TestDatabase } from './store-test-kit';

// Well under the wait each poll asks for.
const SOON_MS = 3000;
const postgres = STORE_ADAPTERS.find((a) => a.name === 'postgres')!;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function timedJson(url: string, headers: Record<string, string> = {}): Promise<{ body: unknown; ms: number }> {
  const started = performance.now();
  const response = await fetch(url, { headers });
  return { body: await response.json(), ms: performance.now() - started };
}

describe.skipIf(!postgres.available)('relays on one PostgreSQL wake each other', () => {
  let database: TestDatabase;
  let a: RunningRelay;
  let b: RunningRelay;
  beforeAll(async () => {
    database = await postgres.freshDatabase();
    // Both relays take the same office token, so a header built from `a.officeToken` is accepted
    // by `b` too.
    a = await startRelay({ ...database.relayOptions, officeToken: 'shared-token-shared-token', phoneKeys: false });
    b = await startRelay({ ...database.relayOptions, officeToken: 'shared-token-shared-token', phoneKeys: false });
  });
  afterAll(async () => {
    // The relays close before their database is dropped. The optional calls cover a `beforeAll`
    // that failed before assigning them.
    await Promise.all([a?.close(), b?.close()]);
    await database?.drop();
  });

  // Each call needs a mobile of its own: the poll acknowledges nothing, so the transaction stays
  // queued and would answer a later poll at once.
  async function queuedThroughAReachesB(mobile: string): Promise<void> {
    const held = timedJson(`${b.url}/inbox/read/${mobile}?after=0&ack=0&wait=20`);
    await pause(300);
    const seq = await officeClient(a).sendTransaction({ mobile, code: 2, contents: 'from A' });
    const answer = await held;
    expect(answer.body).toMatchObject({ seq, contents: 'from A' });
    expect(answer.ms).toBeLessThan(SOON_MS);
  }

  it('a transaction queued through one reaches a poll held by the other', () => queuedThroughAReachesB('07700901001'));

  it('an upload stored through one ends a wait for uploads on the other', async () => {
    const auth = { authorization: `Bearer ${a.officeToken}` };
    // `after=0` holds only while no upload is stored, which is so here because the database is new
    // and no other test in this block posts one.
    const held = timedJson(`${b.url}/office/uploads?after=0&wait=20`, auth);
    await pause(300);
    expect((await postUpload(a, [{ name: 'name', value: '1-07700901002-Comment' }, { name: 'text', value: 'via A' }])).status).toBe(200);
    const answer = await held;
    expect(answer.body).toMatchObject([{ text: 'via A' }]);
    expect(answer.ms).toBeLessThan(SOON_MS);
  });

  it('listens again after its listening connection is cut', async () => {
    // Every relay's listener on the server: the others listen again just the same.
    const cut = await database.sql(
      "SELECT pg_terminate_backend(pid) AS cut FROM pg_stat_activity WHERE application_name = 'varapp-relay-listen'",
    );
    expect(cut.length).toBeGreaterThanOrEqual(2);
    // Bounded: the first try to listen again comes within a second.
    for (let i = 0; i < 50; i++) {
      const listening = await database.sql(
        "SELECT count(*)::int AS n FROM pg_stat_activity WHERE application_name = 'varapp-relay-listen' AND state IS NOT NULL",
      );
      // The count covers the whole server, where other relays may be listening as well, hence at
      // least two and not exactly two.
      if (Number(listening[0]!['n']) >= 2) break;
      await pause(100);
    }
    await queuedThroughAReachesB('07700901003');
  });
});
