/*
 * Times real HTTP requests against a running relay to check how it holds and ends requests that
 * carry `wait`, once for each store adapter. The usual test sends a GET without awaiting it,
 * pauses so the relay can take it up, causes the event that should end the hold, then checks both
 * the answer and the elapsed time. An early answer shows that the event ended the wait; a late one
 * shows that the wait ran out. Tests in the first block share one relay, so they keep apart by
 * using a fresh mobile or by starting after the newest upload id.
 */
import { performance } from 'node:perf_hooks';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningRelay } from '../app';
import type { OfficeClient } from '../office-client';
import { newPhoneKey, officeClient, poll, postUpload } from './relay-test-kit';
import { describeEachAdapter, startRelayOn } from './store-test-kit';

// Well under the wait each poll asks for: a woken poll is answered about at once.
const SOON_MS = 3000;

interface Timed {
  status: number;
  body: Record<string, unknown> | null;
  ms: number;
  waitHeader: string | null;
}

/**
 * The clock runs from before the request until the whole body is read, so `ms` also covers any
 * pause the test makes meanwhile. The body is parsed only on a 200, so a refusal can be checked by
 * its status whatever its text.
 */
async function timedGet(url: string, headers: Record<string, string> = {}, signal?: AbortSignal): Promise<Timed> {
  const started = performance.now();
  const response = await fetch(url, { headers, signal });
  const text = await response.text();
  return {
    status: response.status,
    body: response.status === 200 ? (JSON.parse(text) as Record<string, unknown>) : null,
    ms: performance.now() - started,
    waitHeader: response.headers.get('x-inbox-wait'),
  };
}

const inboxUrl = (relay: { url: string }, mobile: string, query: string) => `${relay.url}/inbox/read/${mobile}?${query}`;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describeEachAdapter('waiting polls', (adapter) => {
  let relay: RunningRelay;
  let office: OfficeClient;
  let mobileNo = 0;
  // A new number on each call, the first being 07700900001, so a transaction left queued by one
  // test cannot answer a poll in another.
  const nextMobile = () => `0770090${String(++mobileNo).padStart(4, '0')}`;
  beforeAll(async () => {
    relay = await startRelayOn(adapter, { phoneKeys: false });
    office = officeClient(relay);
  });
  afterAll(() => relay.close());

  // `extra` is spread into an exact comparison: the acknowledging poll must get `ack: true`, and
  // the old-style one must not.
  it.each([
    ['an acknowledging poll', 'after=0&ack=0&wait=20', { ack: true }],
    ['an old-style poll', 'wait=20', {}],
  ])('holds %s until a transaction is queued, then answers it at once', async (_, query, extra) => {
    const mobile = nextMobile();
    const held = timedGet(inboxUrl(relay, mobile, query));
    // Lets the poll reach the relay first. Were the transaction queued before it, the test would
    // pass without anything having been held.
    await pause(300);
    const seq = await office.sendTransaction({ mobile, code: 15, contents: 'Refresh\r\nWO1' });
    const answer = await held;
    expect(answer.body).toEqual({ code: 15, mobile, seq, fileName: `T${seq}.txt`, contents: 'Refresh\r\nWO1', ...extra });
    expect(answer.ms).toBeLessThan(SOON_MS);
  });

  it('answers nothing once the wait is over, and says on every answer that it can wait', async () => {
    const mobile = nextMobile();
    const answer = await timedGet(inboxUrl(relay, mobile, 'after=0&ack=0&wait=1'));
    expect(answer.body).toEqual({ code: 0, ack: true });
    // A wait of 1 second, less 100 ms of slack for timers.
    expect(answer.ms).toBeGreaterThanOrEqual(900);
    expect(answer.waitHeader).toBe('30');
    expect((await timedGet(inboxUrl(relay, mobile, 'after=0&ack=0'))).waitHeader).toBe('30');
  });

  it('answers at once what already waits, and what was answered but not acknowledged again', async () => {
    const mobile = nextMobile();
    const seq = await office.sendTransaction({ mobile, code: 2, contents: 'x' });
    // Both rounds send `ack=0`, so the second must get the same `seq` again.
    for (let i = 0; i < 2; i++) {
      const answer = await timedGet(inboxUrl(relay, mobile, 'after=0&ack=0&wait=30'));
      expect(answer.body).toMatchObject({ seq, ack: true });
      expect(answer.ms).toBeLessThan(SOON_MS);
    }
    // Acknowledged, it is gone: the next poll waits again.
    expect((await timedGet(inboxUrl(relay, mobile, `after=${seq}&ack=${seq}&wait=1`))).body).toEqual({ code: 0, ack: true });
  });

  // An empty value is sent as `wait=`, present but blank, and encoding keeps the space in ' 5'.
  // With 30 accepted above, '0' and '31' mark both ends of the range.
  it.each(['0', '31', '1.5', '-1', 'abc', '', ' 5'])('refuses wait=%j with a 400', async (wait) => {
    const answer = await timedGet(inboxUrl(relay, nextMobile(), `after=0&ack=0&wait=${encodeURIComponent(wait)}`));
    expect(answer.status).toBe(400);
  });

  it('ends an older held poll of the same mobile when a newer one comes', async () => {
    const mobile = nextMobile();
    const older = timedGet(inboxUrl(relay, mobile, 'after=0&ack=0&wait=20'));
    await pause(300);
    const newer = timedGet(inboxUrl(relay, mobile, 'after=0&ack=0&wait=20'));
    // Awaited before anything is queued, so only the newer poll can have ended this one.
    const ended = await older;
    expect(ended.body).toEqual({ code: 0, ack: true });
    expect(ended.ms).toBeLessThan(SOON_MS);
    const seq = await office.sendTransaction({ mobile, code: 2, contents: 'y' });
    expect((await newer).body).toMatchObject({ seq });
  });

  it('takes nothing for an old-style poll whose phone went away while it was held', async () => {
    const mobile = nextMobile();
    const gone = new AbortController();
    // Aborting makes the fetch reject; turning that into null lets the test await the end of the
    // request.
    const held = timedGet(inboxUrl(relay, mobile, 'wait=20'), {}, gone.signal).catch(() => null);
    await pause(300);
    gone.abort();
    await held;
    // Time for the relay to notice the closed connection before the transaction is queued.
    await pause(200);
    const seq = await office.sendTransaction({ mobile, code: 2, contents: 'z' });
    expect(await poll(relay, mobile)).toMatchObject({ seq });
  });

  describe('GET /office/uploads?wait', () => {
    const listUrl = (query: string) => `${relay.url}/office/uploads?${query}`;
    // A function, because `relay` is assigned in `beforeAll`, after this block's body has run.
    const auth = () => ({ authorization: `Bearer ${relay.officeToken}` });
    // Uploads are listed for the whole relay, not by mobile, so a wait must start after those
    // already stored. Taking the last entry relies on the list running from oldest to newest; an
    // empty list gives 0.
    const newestId = async () => {
      const all = (await timedGet(listUrl('limit=5000'), auth())).body as unknown as { id: number }[];
      return all.at(-1)?.id ?? 0;
    };

    it('holds until an upload newer than `after` is stored, then lists it', async () => {
      const after = await newestId();
      const held = timedGet(listUrl(`after=${after}&wait=20`), auth());
      await pause(300);
      const posted = await postUpload(relay, [{ name: 'name', value: '7-07700900999-Comment' }, { name: 'text', value: 'waited for' }]);
      expect(posted.status).toBe(200);
      const answer = await held;
      expect(answer.body).toMatchObject([{ name: '7-07700900999-Comment', text: 'waited for' }]);
      expect(answer.ms).toBeLessThan(SOON_MS);
    });

    it('answers an empty list once the wait is over, and refuses a wait out of range', async () => {
      const answer = await timedGet(listUrl(`after=${await newestId()}&wait=1`), auth());
      expect(answer.body).toEqual([]);
      expect(answer.ms).toBeGreaterThanOrEqual(900);
      expect((await timedGet(listUrl('wait=31'), auth())).status).toBe(400);
      // 5 is within range, so the missing token alone brings the 401.
      expect((await timedGet(listUrl('wait=5'))).status).toBe(401);
    });
  });
});

describeEachAdapter('waiting polls within bounds', (adapter) => {
  let relay: RunningRelay;
  beforeAll(async () => {
    relay = await startRelayOn(adapter, { phoneKeys: true, limits: { maxHeldPollsPerAddress: 1 } });
  });
  afterAll(() => relay.close());

  it('answers a phone not let in at once, whatever it asks to wait', async () => {
    // The key is newly made and the relay has not let it in. It gets the ordinary empty answer
    // with a 200, not an error, since `timedGet` would otherwise give a null body.
    const answer = await timedGet(inboxUrl(relay, '07700900500', 'after=0&ack=0&wait=30'), newPhoneKey().headers);
    expect(answer.body).toEqual({ code: 0, ack: true });
    expect(answer.ms).toBeLessThan(SOON_MS);
  });

  it('holds no more polls from one address than allowed: the next is answered at once', async () => {
    // A separate relay with phone keys off: with them on, these keyless polls would not be let in
    // and so never held.
    const relayOff = await startRelayOn(adapter, { phoneKeys: false, limits: { maxHeldPollsPerAddress: 1 } });
    try {
      const first = timedGet(inboxUrl(relayOff, '07700900501', 'after=0&ack=0&wait=3'));
      await pause(300);
      // Another mobile, since a second poll for the same one would end the first instead of
      // meeting the address limit.
      const second = await timedGet(inboxUrl(relayOff, '07700900502', 'after=0&ack=0&wait=20'));
      expect(second.body).toEqual({ code: 0, ack: true });
      expect(second.ms).toBeLessThan(SOON_MS);
      // The first poll must still run its full 3 seconds: turning the second away may not cut it
      // short.
      expect((await first).ms).toBeGreaterThanOrEqual(2900);
    } finally {
      await relayOff.close();
    }
  });
});

describeEachAdapter('closing with held polls', (adapter) => {
  it('answers them at once and closes without waiting for their time', async () => {
    const relay = await startRelayOn(adapter, { phoneKeys: false });
    // Three different mobiles, so no poll ends another and all are still held when the relay
    // closes.
    const held = [1, 2, 3].map((i) =>
      timedGet(inboxUrl(relay, `0770090060${i}`, 'after=0&ack=0&wait=30')).catch(() => null),
    );
    await pause(300);
    const started = performance.now();
    await relay.close();
    expect(performance.now() - started).toBeLessThan(SOON_MS);
    for (const answer of await Promise.all(held)) {
      // Answered as empty, or cut off: either way the phone just polls again.
      if (answer !== null) expect(answer.body).toEqual({ code: 0, ack: true });
    }
  });
});
