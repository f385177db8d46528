import { performance } from 'node:perf_hooks';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startRelay, type RunningRelay } from './app';
import { officeClient, poll } from './relay-test-kit';
import { describeEachAdapter, type TestDatabase } from './store-test-kit';

const MOBILES = ['07700900001', '07700900002', '07700900003', '07700900004'];
const PER_MOBILE = 40;
// Pollers per mobile and relay: several polls of one phone overlap on each relay.
const POLLERS = 3;

interface Delivery {
  seq: number;
  sentAt: number;
  answeredAt: number;
}

describeEachAdapter('two relays on one database', (adapter) => {
  let database: TestDatabase;
  const relays: RunningRelay[] = [];
  beforeAll(async () => {
    database = await adapter.freshDatabase();
    for (let i = 0; i < 2; i++) relays.push(await startRelay({ ...database.relayOptions, officeToken: 'shared-token' }));
  });
  afterAll(async () => {
    await Promise.all(relays.map((relay) => relay.close()));
    await database.drop();
  });

  it('deliver each transaction to exactly one of many overlapping polls, in queue order per mobile', async () => {
    const queued = new Map<string, number[]>(MOBILES.map((m) => [m, []]));
    // Queued through both relays, interleaved across mobiles.
    for (let i = 0; i < PER_MOBILE; i++) {
      for (const [j, mobile] of MOBILES.entries()) {
        const seq = await officeClient(relays[(i + j) % 2]!).sendTransaction({ mobile, code: 2, contents: `${mobile} #${i}` });
        queued.get(mobile)!.push(seq);
      }
    }

    const deliveries = new Map<string, Delivery[]>(MOBILES.map((m) => [m, []]));
    const pollers: Promise<void>[] = [];
    for (const mobile of MOBILES) {
      for (const relay of relays) {
        for (let p = 0; p < POLLERS; p++) {
          pollers.push(
            (async () => {
              // Bounded: far more rounds than there are transactions.
              for (let round = 0; round < PER_MOBILE * 4; round++) {
                const sentAt = performance.now();
                const reply = await poll(relay, mobile);
                if (reply['code'] === 0) return;
                expect(reply['mobile']).toBe(mobile);
                deliveries.get(mobile)!.push({ seq: reply['seq'] as number, sentAt, answeredAt: performance.now() });
              }
            })(),
          );
        }
      }
    }
    await Promise.all(pollers);

    for (const mobile of MOBILES) {
      const got = deliveries.get(mobile)!;
      // Exactly once: every transaction delivered, none twice.
      expect(got.map((d) => d.seq).sort((a, b) => a - b)).toEqual(queued.get(mobile));
      // In order: a poll sent after another was answered gets a later transaction, whichever
      // relay either went to; so a phone polling one at a time sees its queue in order.
      const outOfOrder = got.flatMap((earlier) =>
        got.filter((later) => later.sentAt > earlier.answeredAt && later.seq < earlier.seq).map((later) => [earlier, later]),
      );
      expect(outOfOrder).toEqual([]);
    }
    expect(await officeClient(relays[0]!).listInbox(MOBILES[0]!)).toEqual([]);
  });
});
