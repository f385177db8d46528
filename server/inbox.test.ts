/*
 * Plays both ends of the relay's inbox, with the office queuing transactions and phones polling
 * for them. describeEachAdapter supplies the store adapter each run works on. One relay is started
 * before the tests and closed after them, so whatever a test leaves in the store is still there
 * for the next; tests that queue something therefore use mobiles of their own. A poll takes the
 * transaction it is given, while office.listInbox only looks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningRelay } from './app';
import type { OfficeClient } from './office-client';
import { officeClient, poll } from './relay-test-kit';
import { describeEachAdapter, startRelayOn } from './store-test-kit';

describeEachAdapter('inbox', (adapter) => {
  let relay: RunningRelay;
  let office: OfficeClient;
  beforeAll(async () => {
    relay = await startRelayOn(adapter);
    office = officeClient(relay);
  });
  afterAll(() => relay.close());

  describe('GET /inbox/read/:mobile', () => {
    it('answers {"code":0} when nothing waits', async () => {
      expect(await poll(relay, '07000000001')).toEqual({ code: 0 });
    });

    it('delivers each mobile its own transactions in queue order, each once', async () => {
      const a = '07000000010';
      const b = '07000000020';
      // Interleaved, so per-mobile order cannot come from the global order by accident.
      const queued = [
        { mobile: a, code: 15, contents: 'Refresh\r\nWO1,x' },
        { mobile: b, code: 2, contents: 'Update\r\n01012025,0900,b1' },
        { mobile: a, code: 13, contents: 'Refresh\r\nWO1,part' },
        { mobile: b, code: 28, contents: '1' },
        { mobile: a, code: 21, contents: 'HKS,1' },
      ];
      const seqs: number[] = [];
      // Awaited one by one, because sending them in parallel would leave the queue order, and so
      // the expected seqs, undefined.
      for (const t of queued) seqs.push(await office.sendTransaction(t));
      // The spread copies first, as sort works in place and would otherwise compare the array with
      // itself. The comparator matters too: the default sort compares as text and puts 10 before
      // 9.
      expect(seqs).toEqual([...seqs].sort((x, y) => x - y));

      // The polls are interleaved as well: b, then a three times, then b, so draining one mobile
      // must not move the other's place.
      const fromB1 = await poll(relay, b);
      const fromA = [await poll(relay, a), await poll(relay, a), await poll(relay, a)];
      const fromB2 = await poll(relay, b);

      // Indices 0, 2 and 4 of the queue belong to a, and 1 and 3 to b.
      expect(fromA).toEqual([0, 2, 4].map((i) => envelope(seqs[i]!, queued[i]!)));
      expect([fromB1, fromB2]).toEqual([1, 3].map((i) => envelope(seqs[i]!, queued[i]!)));
      expect(await poll(relay, a)).toEqual({ code: 0 });
      expect(await poll(relay, b)).toEqual({ code: 0 });
    });

    it('keeps a mobile exactly as given: no trimming, no case folding, no merging of look-alikes', async () => {
      await office.sendTransaction({ mobile: '+44 7700', code: 2, contents: 'x' });
      // The near misses poll first, while the transaction still waits; had either been matched, it
      // would have got code 2 here.
      expect(await poll(relay, '+44 7700 ')).toEqual({ code: 0 });
      expect(await poll(relay, '+447700')).toEqual({ code: 0 });
      expect(await poll(relay, '+44 7700')).toMatchObject({ code: 2, mobile: '+44 7700' });
    });

    it('gives overlapping polls different transactions, never one twice', async () => {
      const mobile = '07000000030';
      const seqs: number[] = [];
      for (let i = 0; i < 20; i++) seqs.push(await office.sendTransaction({ mobile, code: 2, contents: `row ${i}` }));
      // 25 polls compete for 20 transactions, so exactly 5 must come back empty.
      const replies = await Promise.all(Array.from({ length: 25 }, () => poll(relay, mobile)));
      const delivered = replies.filter((r) => r['code'] !== 0).map((r) => r['seq'] as number);
      // Replies may pair with seqs in any order, hence the sort; a lost or repeated transaction
      // would still break the equality.
      expect(delivered.sort((x, y) => x - y)).toEqual(seqs);
      expect(replies.filter((r) => r['code'] === 0)).toHaveLength(5);
    });

    it('delivers contents byte for byte: line ends, quotes, commas and non-Latin text', async () => {
      const mobile = '07000000040';
      const contents = 'Refresh\r\n"a, ""quoted""",b\nc\r\u00e9\u4e2d\u{1F600}\r\n';
      await office.sendTransaction({ mobile, code: 23, contents });
      expect((await poll(relay, mobile))['contents']).toBe(contents);
    });
  });

  describe('GET /office/inbox/:mobile', () => {
    it('lists what still waits, oldest first, and drops what was delivered', async () => {
      const mobile = '07000000050';
      const first = await office.sendTransaction({ mobile, code: 5, contents: 'one' });
      const second = await office.sendTransaction({ mobile, code: 6, contents: 'two' });
      await office.sendTransaction({ mobile: '07000000051', code: 7, contents: 'other phone' });

      const waiting = await office.listInbox(mobile);
      expect(waiting.map(({ seq, code, contents }) => ({ seq, code, contents }))).toEqual([
        { seq: first, code: 5, contents: 'one' },
        { seq: second, code: 6, contents: 'two' },
      ]);
      // Date.parse gives NaN for text it cannot read, so this accepts any parsable time without
      // fixing its value.
      expect(waiting.every((t) => !Number.isNaN(Date.parse(t.queuedAt)))).toBe(true);

      await poll(relay, mobile);
      expect((await office.listInbox(mobile)).map((t) => t.seq)).toEqual([second]);
    });
  });

  describe('GET /healthz', () => {
    it('answers without a token', async () => {
      const response = await fetch(`${relay.url}/healthz`);
      expect(response.status).toBe(200);
      expect(await response.json()).toEqual({ ok: true });
    });
  });
});

function envelope(seq: number, t: { mobile: string; code: number; contents: string }) {
  return { code: t.code, mobile: t.mobile, seq, fileName: `T${seq}.txt`, contents: t.contents };
}
