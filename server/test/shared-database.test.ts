import { performance } from 'node:perf_hooks';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startRelay, type RunningRelay } from '../app';
import { prng } from '../../test-support/prng';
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
    for (let i = 0; i < 2; i++) relays.push(await startRelay({ ...database.relayOptions, officeToken: 'shared-token', phoneKeys: false }));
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

  it('keep each acknowledging phone on its queue order through either relay, every transaction stored once', async () => {
    const mobiles = MOBILES.map((m) => `${m}9`);
    const random = prng(17);
    const queued = new Map<string, number[]>(mobiles.map((m) => [m, []]));
    // Half queued before the phones poll, half while they do, through both relays.
    const queueSome = async (from: number, to: number) => {
      for (let i = from; i < to; i++) {
        for (const [j, mobile] of mobiles.entries()) {
          queued.get(mobile)!.push(await officeClient(relays[(i + j) % 2]!).sendTransaction({ mobile, code: 2, contents: `#${i}` }));
        }
      }
    };
    await queueSome(0, PER_MOBILE / 2);
    let queueing = true;
    const office = queueSome(PER_MOBILE / 2, PER_MOBILE).finally(() => (queueing = false));

    // A phone: `after` is what it applied, `ack` what it stored. It stores now and then, and now
    // and then loses what it applied but had not stored (a kill), as a real phone may.
    const phone = async (mobile: string) => {
      let applied = 0;
      let stored = 0;
      let pending: number[] = [];
      const durable: number[] = [];
      for (let round = 0; round < PER_MOBILE * 20; round++) {
        const relay = relays[Math.floor(random() * relays.length)]!;
        const reply = await poll(relay, mobile, { after: applied, ack: stored });
        expect(reply['ack']).toBe(true);
        if (reply['code'] === 0) {
          if (!queueing && applied === stored) return durable;
          stored = applied;
          durable.push(...pending.splice(0));
          // An empty inbox: the phone waits a moment before it asks again, as it does.
          if (queueing) await new Promise((resolve) => setTimeout(resolve, 5));
          continue;
        }
        const seq = reply['seq'] as number;
        // A repeated answer is skipped, as the phone skips it.
        if (seq > applied) {
          pending.push(seq);
          applied = seq;
        }
        const roll = random();
        if (roll < 0.4) {
          stored = applied;
          durable.push(...pending.splice(0));
        } else if (roll < 0.5) {
          applied = stored;
          pending = [];
        }
      }
      throw new Error(`${mobile} did not drain its inbox`);
    };
    const [results] = await Promise.all([Promise.all(mobiles.map(phone)), office]);

    for (const [i, mobile] of mobiles.entries()) {
      expect(results[i]).toEqual(queued.get(mobile));
      expect(await officeClient(relays[i % 2]!).listInbox(mobile)).toEqual([]);
    }
  });
});
