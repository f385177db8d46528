/*
 * Queues transactions through the office client and polls for them as a phone would, to pin down
 * the two ways of delivery. A poll without parameters takes a transaction off the queue as it
 * answers. A poll with after or ack keeps it waiting until a later poll acknowledges its seq. The
 * office's inbox list is the witness in between, because reading it changes nothing. The tests of
 * one adapter share a relay, so they keep to separate mobiles.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningRelay } from '../app';
import type { OfficeClient } from '../office-client';
import { officeClient, poll } from './relay-test-kit';
import { describeEachAdapter, startRelayOn } from './store-test-kit';

describeEachAdapter('inbox', (adapter) => {
  let relay: RunningRelay;
  let office: OfficeClient;
  beforeAll(async () => {
    // The inbox's own order and acknowledgements; who may read it is phone-keys.test.ts's.
    relay = await startRelayOn(adapter, { phoneKeys: false });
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
      // Sent one at a time, so that a seq's place in this list matches its transaction's place in
      // queued. The comparisons below look both up by the same index.
      const seqs: number[] = [];
      for (const t of queued) seqs.push(await office.sendTransaction(t));
      expect(seqs).toEqual([...seqs].sort((x, y) => x - y));

      const fromB1 = await poll(relay, b);
      // The polls in this list run one after the other, as each await finishes before the next
      // begins. The polls for b come before and after them, so delivery to one phone must not
      // disturb the other.
      const fromA = [await poll(relay, a), await poll(relay, a), await poll(relay, a)];
      const fromB2 = await poll(relay, b);

      // Indexes 0, 2 and 4 of queued belong to a, 1 and 3 to b.
      expect(fromA).toEqual([0, 2, 4].map((i) => envelope(seqs[i]!, queued[i]!)));
      expect([fromB1, fromB2]).toEqual([1, 3].map((i) => envelope(seqs[i]!, queued[i]!)));
      expect(await poll(relay, a)).toEqual({ code: 0 });
      expect(await poll(relay, b)).toEqual({ code: 0 });
    });

    it('keeps a mobile exactly as given: no trimming, no case folding, no merging of look-alikes', async () => {
      await office.sendTransaction({ mobile: '+44 7700', code: 2, contents: 'x' });
      // The look-alikes are polled first. Had one of them matched, it would have taken the
      // transaction and the last poll would come back empty.
      expect(await poll(relay, '+44 7700 ')).toEqual({ code: 0 });
      expect(await poll(relay, '+447700')).toEqual({ code: 0 });
      expect(await poll(relay, '+44 7700')).toMatchObject({ code: 2, mobile: '+44 7700' });
    });

    it('gives overlapping polls different transactions, never one twice', async () => {
      const mobile = '07000000030';
      const seqs: number[] = [];
      for (let i = 0; i < 20; i++) seqs.push(await office.sendTransaction({ mobile, code: 2, contents: `row ${i}` }));
      // 25 polls start together for 20 transactions, so 20 must each bring a different one and 5
      // must find nothing. Reading and removing a row in two separate steps could hand the same
      // row to two polls.
      const replies = await Promise.all(Array.from({ length: 25 }, () => poll(relay, mobile)));
      const delivered = replies.filter((r) => r['code'] !== 0).map((r) => r['seq'] as number);
      // Replies may finish in any order, so the seqs are sorted before they are compared. A
      // duplicate or a gap would still show.
      expect(delivered.sort((x, y) => x - y)).toEqual(seqs);
      expect(replies.filter((r) => r['code'] === 0)).toHaveLength(5);
    });

    it('delivers contents byte for byte: line ends, quotes, commas and non-Latin text', async () => {
      const mobile = '07000000040';
      // Holds CRLF, a lone line feed and a lone carriage return, doubled quotes, and a character
      // outside the 16-bit range, so tidying up line ends or cutting characters would change the
      // text.
      const contents = 'Refresh\r\n"a, ""quoted""",b\nc\r\u00e9\u4e2d\u{1F600}\r\n';
      await office.sendTransaction({ mobile, code: 23, contents });
      expect((await poll(relay, mobile))['contents']).toBe(contents);
    });
  });

  describe('GET /inbox/read/:mobile?after=M&ack=N', () => {
    // Counts up from 100 and gives each test a phone with an empty inbox. These numbers have ten
    // digits and the fixed ones in the other tests eleven, so they cannot meet.
    let mobileNo = 100;
    const freshMobile = () => `0700000${mobileNo++}`;
    // Queues n transactions in turn and returns their seqs in ascending order, with row 0 as the
    // oldest.
    const queue = async (mobile: string, n: number) => {
      const seqs: number[] = [];
      for (let i = 0; i < n; i++) seqs.push(await office.sendTransaction({ mobile, code: 2, contents: `row ${i}` }));
      return seqs;
    };

    it('answers {"code":0,"ack":true} when nothing waits', async () => {
      // The ack flag tells the phone that the relay understood the acknowledging form. A poll
      // without parameters gets the bare code 0.
      expect(await poll(relay, freshMobile(), { after: 0, ack: 0 })).toEqual({ code: 0, ack: true });
    });

    it('answers again what was not acknowledged, and never again what was', async () => {
      const mobile = freshMobile();
      const [one, two] = (await queue(mobile, 2)) as [number, number];
      const first = await poll(relay, mobile, { after: 0, ack: 0 });
      expect(first).toEqual({ ...envelope(one, { mobile, code: 2, contents: 'row 0' }), ack: true });
      // The answer was lost on the way: the phone polls again from what it had stored.
      expect(await poll(relay, mobile, { after: 0, ack: 0 })).toEqual(first);
      // Answered is not delivered: the office still sees it waiting, and when it was sent.
      const listed = await office.listInbox(mobile);
      // Both still wait, though the first has already been answered twice.
      expect(listed.map((t) => t.seq)).toEqual([one, two]);
      // A missing answeredAt becomes an empty string, which parses to NaN, so the check fails for
      // null as well as for text that is not a date.
      expect(Number.isNaN(Date.parse(listed[0]!.answeredAt ?? ''))).toBe(false);
      expect(listed[1]!.answeredAt).toBeNull();

      // This one poll does two things: it acknowledges the first transaction, which leaves the
      // inbox, and is answered with the second.
      expect(await poll(relay, mobile, { after: one, ack: one })).toMatchObject({ seq: two, ack: true });
      expect((await office.listInbox(mobile)).map((t) => t.seq)).toEqual([two]);
      // A phone restarted with `one` stored, `two` not: only `two` comes again.
      expect(await poll(relay, mobile, { after: one, ack: one })).toMatchObject({ seq: two });
      expect(await poll(relay, mobile, { after: two, ack: two })).toEqual({ code: 0, ack: true });
      expect(await office.listInbox(mobile)).toEqual([]);
      // Nothing acknowledged comes back, not even to a phone that forgot everything, or to an old-style poll.
      expect(await poll(relay, mobile, { after: 0, ack: 0 })).toEqual({ code: 0, ack: true });
      // The parameterless poll must find nothing either, since both forms draw on the same queue.
      expect(await poll(relay, mobile)).toEqual({ code: 0 });
    });

    it.each([
      // Nothing acknowledged; the answer skips what the phone has applied.
      { what: 'after alone', param: 'after', stillWaiting: (seqs: number[]) => seqs },
      // The first acknowledged; the answer is the oldest still waiting.
      { what: 'ack alone', param: 'ack', stillWaiting: (seqs: number[]) => seqs.slice(1) },
    ])('counts a missing parameter as 0 when $what is given', async ({ param, stillWaiting }) => {
      const mobile = freshMobile();
      const seqs = await queue(mobile, 2);
      // With after set to the first seq, ack counts as 0: the second is answered and both still
      // wait. With ack set to it, after counts as 0: the first is removed, and the second is then
      // the oldest left.
      const reply = await fetch(`${relay.url}/inbox/read/${mobile}?${param}=${seqs[0]}`).then((r) => r.json());
      expect(reply).toMatchObject({ seq: seqs[1], ack: true });
      expect((await office.listInbox(mobile)).map((t) => t.seq)).toEqual(stillWaiting(seqs));
    });

    it('leaves polls without either parameter as they were: answered means delivered', async () => {
      const mobile = freshMobile();
      const [one, two] = (await queue(mobile, 2)) as [number, number];
      // The comparison is exact, so an ack flag in the answer to a parameterless poll would fail
      // here.
      expect(await poll(relay, mobile)).toEqual(envelope(one, { mobile, code: 2, contents: 'row 0' }));
      expect((await office.listInbox(mobile)).map((t) => t.seq)).toEqual([two]);
      // Mixed with an acknowledging poll of the same phone: it takes what is still waiting.
      expect(await poll(relay, mobile, { after: 0, ack: 0 })).toMatchObject({ seq: two, ack: true });
      expect(await poll(relay, mobile)).toEqual(envelope(two, { mobile, code: 2, contents: 'row 1' }));
      expect(await office.listInbox(mobile)).toEqual([]);
    });

    // The last value lies far above the largest integer a JavaScript number holds exactly, so it
    // could not be compared with a seq reliably. A repeated ack is refused rather than one of the
    // two being picked.
    it.each([
      { what: 'after as text', query: 'after=abc&ack=0' },
      { what: 'a negative ack', query: 'after=0&ack=-1' },
      { what: 'an empty after', query: 'after=&ack=0' },
      { what: 'a fractional ack', query: 'ack=1.5' },
      { what: 'ack given twice', query: 'ack=1&ack=2' },
      { what: 'an after too large to be a seq', query: 'after=99999999999999999999' },
    ])('refuses $what with a 400 {error} and acknowledges nothing', async ({ query }) => {
      const mobile = freshMobile();
      await queue(mobile, 1);
      // Answers the transaction without acknowledging it, so that it is in the state where a
      // wrongly accepted ack could remove it.
      await poll(relay, mobile, { after: 0, ack: 0 });
      const response = await fetch(`${relay.url}/inbox/read/${mobile}?${query}`);
      expect(response.status).toBe(400);
      expect(Object.keys((await response.json()) as object)).toEqual(['error']);
      expect(await office.listInbox(mobile)).toHaveLength(1);
    });
  });

  describe('GET /office/inbox/:mobile', () => {
    it('lists what still waits, oldest first, and drops what was delivered', async () => {
      const mobile = '07000000050';
      const first = await office.sendTransaction({ mobile, code: 5, contents: 'one' });
      const second = await office.sendTransaction({ mobile, code: 6, contents: 'two' });
      // A transaction for another phone, which must not turn up in the list below.
      await office.sendTransaction({ mobile: '07000000051', code: 7, contents: 'other phone' });

      const waiting = await office.listInbox(mobile);
      expect(waiting.map(({ seq, code, contents }) => ({ seq, code, contents }))).toEqual([
        { seq: first, code: 5, contents: 'one' },
        { seq: second, code: 6, contents: 'two' },
      ]);
      expect(waiting.every((t) => !Number.isNaN(Date.parse(t.queuedAt)))).toBe(true);

      // A poll without parameters delivers the oldest, so only the second is left.
      await poll(relay, mobile);
      expect((await office.listInbox(mobile)).map((t) => t.seq)).toEqual([second]);
    });
  });

  describe('GET /office/inbox/:mobile paging', () => {
    it('lists after a seq, at most limit at a time, and pages through to the end', async () => {
      const mobile = '07000000060';
      const seqs: number[] = [];
      for (let i = 0; i < 5; i++) seqs.push(await office.sendTransaction({ mobile, code: 2, contents: `row ${i}` }));
      expect((await office.listInbox(mobile, { limit: 2 })).map((t) => t.seq)).toEqual(seqs.slice(0, 2));
      // after is exclusive: given the second seq, the page starts at the third. The last seq of
      // one page is therefore the after of the next, and after the fifth seq the list is empty.
      expect((await office.listInbox(mobile, { after: seqs[1], limit: 2 })).map((t) => t.seq)).toEqual(seqs.slice(2, 4));
      expect((await office.listInbox(mobile, { after: seqs[4] }))).toEqual([]);
      // A limit above the relay's cap is cut to the cap, not refused.
      expect((await office.listInbox(mobile, { limit: 1_000_000 })).map((t) => t.seq)).toEqual(seqs);
    });

    // A limit of 0 is refused, unlike one above the cap, which is cut. The valid token makes sure
    // the 400 is about the query.
    it.each(['after=abc', 'after=-1', 'limit=0', 'limit=x'])('refuses ?%s with 400', async (query) => {
      const response = await fetch(`${relay.url}/office/inbox/0777?${query}`, { headers: { authorization: `Bearer ${relay.officeToken}` } });
      expect(response.status).toBe(400);
      expect(Object.keys((await response.json()) as object)).toEqual(['error']);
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

/**
 * Builds the answer expected for a delivered transaction. The file name is derived from the seq,
 * so seq 12 gives T12.txt. Acknowledging polls add ack: true on top, which the tests put in
 * themselves.
 */
function envelope(seq: number, t: { mobile: string; code: number; contents: string }) {
  return { code: t.code, mobile: t.mobile, seq, fileName: `T${seq}.txt`, contents: t.contents };
}
