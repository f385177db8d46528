/*
 * Drives the relay's upload limits over real connections, for each adapter that
 * describeEachAdapter supplies. A test starts its own relay through relayWith, tightening just the
 * limits it is about, then sends whole posts or raw sockets that stall part way. It judges the
 * relay by the status, the error text and, in several cases, by what the office list holds
 * afterwards. The two rate tests hand the relay a clock that they move by hand, while the
 * time-limit tests wait for real milliseconds to pass. Relays are closed after each test, so one
 * test's counts and held places do not reach the next.
 */
import net from 'node:net';
import { afterEach, expect, it } from 'vitest';
import type { RunningRelay, StartRelayOptions } from '../app';
import { DEFAULT_LIMITS } from '../config';
import { BOUNDARY, letPhoneIn, multipartBody, newPhoneKey, officeClient, poll, postUpload, samplePicture } from './relay-test-kit';
import { describeEachAdapter, startRelayOn } from './store-test-kit';

/**
 * Sends a name and a one-letter text but no picture, which keeps the post small enough to be taken
 * from a sender without a phone key.
 */
const upload = (relay: RunningRelay, name: string, headers: Record<string, string> = {}) =>
  postUpload(relay, [{ name: 'name', value: name }, { name: 'text', value: 'x' }], headers);

/** An upload whose sender stops half way through its body and keeps the connection open. */
function stalledUpload(relay: RunningRelay, headers: Record<string, string> = {}): { socket: net.Socket; answered: () => boolean; answer: Promise<string> } {
  // The name comes after the picture, so the half that gets sent ends inside the picture and the
  // relay never sees 42-0777-P.
  const body = multipartBody([
    { name: 'image', file: samplePicture(50_000), type: 'image/png' },
    { name: 'name', value: '42-0777-P' },
  ]);
  const socket = net.connect(Number(new URL(relay.url).port), '127.0.0.1');
  let answer = '';
  socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
  // Without a listener, a connection reset by the relay would be thrown as an unhandled error. The
  // close event still follows, so the answer settles either way.
  socket.on('error', () => undefined);
  // The declared length is that of the whole body, which is what keeps the relay waiting for the
  // half that does not come.
  socket.write(
    `POST /upload HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${body.length}\r\n` +
      `${Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`).join('')}\r\n`,
  );
  // An odd length gives a fractional end here, which subarray cuts down to a whole number.
  socket.write(body.subarray(0, body.length / 2));
  // answered() can be asked at any moment, while answer settles only when the connection closes,
  // with an empty text if nothing arrived.
  return { socket, answered: () => answer !== '', answer: new Promise((resolve) => socket.on('close', () => resolve(answer))) };
}

/** Asks until the answer has the status, a bounded number of times. */
async function untilStatus(ask: () => Promise<Response>, status: number): Promise<Response> {
  // A hundred tries with 20 ms between them allow at least two seconds for the relay to reach the
  // wanted state.
  for (let i = 0; i < 100; i++) {
    const response = await ask();
    if (response.status === status) return response;
    // Reading an unwanted answer to its end lets its connection be finished with before the next
    // try.
    await response.arrayBuffer();
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`never answered ${status}`);
}

describeEachAdapter('upload limits', (adapter) => {
  const started: RunningRelay[] = [];
  afterEach(async () => {
    // splice(0) empties the list as it hands the relays over, so the next test does not close them
    // a second time.
    await Promise.all(started.splice(0).map((relay) => relay.close()));
  });
  const relayWith = async (options: Omit<StartRelayOptions, 'dataDir' | 'databaseUrl'>) => {
    const relay = await startRelayOn(adapter, options);
    started.push(relay);
    return relay;
  };

  it('cuts off an upload that stops mid-body: 408 in the usual form, connection closed, nothing stored', async () => {
    const relay = await relayWith({ limits: { uploadTimeoutMs: 300 } });
    const { answer } = stalledUpload(relay);
    // This returns only once the connection is closed, so a relay that answered but kept the
    // connection open would fail the test by running out its time.
    const reply = await answer;
    expect(reply).toMatch(/^HTTP\/1\.1 408 /);
    expect(reply).toMatch(/\r\nconnection: close\r\n/i);
    // The body starts four characters after the start of the blank line, and comparing it whole
    // also rules out anything sent after the JSON.
    expect(reply.slice(reply.indexOf('\r\n\r\n') + 4)).toBe('{"error":"upload took too long"}');
    expect(await officeClient(relay).listUploads()).toEqual([]);
    expect((await upload(relay, '42-0777-after')).status).toBe(200);
  });

  it('reads only so many uploads at once, asks the rest to come again, and frees the place of one that went away', async () => {
    const relay = await relayWith({ limits: { maxConcurrentUploads: 1 } });
    // The stalled upload must hold the one place; should a probe get there first, it is the
    // stalled one that is turned away, and another is started.
    let stalled = stalledUpload(relay);
    const busy = await untilStatus(async () => {
      if (stalled.answered()) {
        stalled.socket.destroy();
        stalled = stalledUpload(relay);
        // A head start: a probe on an open connection would otherwise get there first again.
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      // A 200 here means the probe found the place free, so untilStatus asks again. A 503 means
      // the stalled upload holds it.
      return upload(relay, '42-0777-busy');
    }, 503);
    expect(busy.headers.get('retry-after')).toBe('5');
    expect(await busy.json()).toEqual({ error: 'too many uploads at once; try again shortly' });
    // The relay may notice the dropped connection a moment later, which is why the next post is
    // retried until it gets in.
    stalled.socket.destroy();
    await untilStatus(() => upload(relay, '42-0777-next'), 200);
    // (A post may have got in before the stalled one took the place; the stalled one never is stored.)
    const names = (await officeClient(relay).listUploads()).map((u) => u.name);
    expect(names).toContain('42-0777-next');
    expect(names).not.toContain('42-0777-P');
  });

  it('lets each let-in phone post so many uploads a minute, refilled as time goes by', async () => {
    // The relay reads this variable through the function it is given, so changing it moves the
    // relay's time without any waiting.
    let now = 1_000_000;
    const relay = await relayWith({ limits: { uploadsPerMinute: 3 }, now: () => now });
    const phones = { '0777': await letPhoneIn(relay, '0777'), '0888': await letPhoneIn(relay, '0888') };
    // The mobile in the middle of the name picks the key headers: 42-0888-T0 is sent with those of
    // 0888.
    const post = (name: string) => upload(relay, name, phones[name.split('-')[1] as '0777' | '0888']);
    for (let i = 0; i < 3; i++) expect((await post(`42-0777-T${i}`)).status).toBe(200);
    const refused = await post('42-0777-T3');
    expect(refused.status).toBe(429);
    // Three uploads a minute come back at one every 20 seconds. The clock has not moved since the
    // allowance ran out, so the full 20 seconds are asked for.
    expect(refused.headers.get('retry-after')).toBe('20');
    expect(await refused.json()).toEqual({ error: 'too many uploads from this phone; try again later' });
    // Another phone, or the same under another person, is counted apart by its mobile only.
    expect((await post('42-0888-T0')).status).toBe(200);
    expect((await post('7-0777-T0')).status).toBe(429);
    // Twenty seconds give back exactly one upload: T3 now passes and T4, straight after it, is
    // refused.
    now += 20_000;
    expect((await post('42-0777-T3')).status).toBe(200);
    expect((await post('42-0777-T4')).status).toBe(429);
    // Uploads ending in -Accept are not among the posts this test makes itself, so they are left
    // out of the comparison.
    const filed = (await officeClient(relay).listUploads()).map((u) => u.name).filter((name) => !name.endsWith('-Accept'));
    expect(filed).toEqual(['42-0777-T0', '42-0777-T1', '42-0777-T2', '42-0888-T0', '42-0777-T3']);
  });

  it('lets a number no phone holds post far less, counted per mobile and per address, so new names do not get round it', async () => {
    let now = 1_000_000;
    // The general limit of 100 is set out of reach, so a refusal in the first posts can come only
    // from the two limits for unbound numbers.
    const relay = await relayWith({
      limits: { uploadsPerMinute: 100, unboundUploadsPerMinute: 2, unboundUploadsPerAddressPerMinute: 3 },
      now: () => now,
      trustProxy: ['127.0.0.1'],
    });
    const from = (address: string) => ({ 'x-forwarded-for': address });
    const statuses = async (posts: [string, string][]) => {
      // The posts go one after another because their order decides which of them is refused.
      const out: number[] = [];
      for (const [name, address] of posts) out.push((await upload(relay, name, from(address))).status);
      return out;
    };
    // Mobile 0100 uses up its two posts under two person ids. The third is refused although its
    // address is new.
    expect(await statuses([['1-0100-A', '198.51.100.1'], ['2-0100-A', '198.51.100.1'], ['3-0100-A', '198.51.100.2']])).toEqual([200, 200, 429]);
    // The third name from the first address is its third upload; a fourth is one too many whatever the mobile.
    expect(await statuses([['1-0101-A', '198.51.100.1'], ['1-0102-A', '198.51.100.1'], ['1-0103-A', '198.51.100.3']])).toEqual([200, 429, 200]);
    // A full minute refills both counts, so the mobile and the address that were used up can post
    // again.
    now += 60_000;
    expect(await statuses([['1-0100-A', '198.51.100.1']])).toEqual([200]);
    // A let-in phone's number is held to its own, higher limit.
    const phone = await letPhoneIn(relay, '0200');
    // Five posts exceed both the two per unbound mobile and the three per address, so they pass
    // only if neither count applies to a let-in phone.
    for (let i = 0; i < 5; i++) expect((await upload(relay, `1-0200-T${i}`, { ...phone, ...from('198.51.100.1') })).status).toBe(200);
  });

  it('takes a picture only from a let-in phone: anyone else posts a registration-sized upload at most', async () => {
    const relay = await relayWith({});
    const picture = (headers: Record<string, string>) =>
      postUpload(relay, [{ name: 'image', file: samplePicture(100_000), type: 'image/png' }, { name: 'name', value: '42-0777-P' }], headers);
    const keyless = await picture({});
    expect(keyless.status).toBe(413);
    expect(keyless.headers.get('connection')).toBe('close');
    // Having a key is not enough: one that has not been let in is treated like none at all.
    expect((await picture(newPhoneKey().headers)).status).toBe(413);
    // The same picture now passes, which shows that the 413 above came from who was sending and
    // not from the general picture cap.
    expect((await picture(await letPhoneIn(relay, '0777'))).status).toBe(200);
  });

  it('gets a let-in phone’s upload through while a hundred keyless senders from a hundred addresses stall', async () => {
    const relay = await relayWith({ trustProxy: ['127.0.0.1'] });
    const phone = await letPhoneIn(relay, '0777');
    const stalls = Array.from({ length: 100 }, (_, i) => stalledUpload(relay, { 'x-forwarded-for': `203.0.113.${i + 1}` }));
    // The stalls beyond the pool of unknown senders are turned away at once, unread.
    await expect.poll(() => stalls.filter((s) => s.answered()).length, { timeout: 10_000 }).toBe(100 - DEFAULT_LIMITS.maxConcurrentUploads);
    expect(await stalls.find((s) => s.answered())!.answer).toMatch(/^HTTP\/1\.1 503 [^]*connection: close/i);
    // The stalls are still open at this point, so the phone's post must find a place that unknown
    // senders cannot fill.
    const through = await upload(relay, '42-0777-Photo', phone);
    expect(through.status).toBe(200);
    for (const s of stalls) s.socket.destroy();
  });

  it('lets one address hold only so many places, so its stalls leave room for the others', async () => {
    const relay = await relayWith({ limits: { maxUploadsPerAddress: 2 }, trustProxy: ['127.0.0.1'] });
    const stalls = [1, 2, 3].map(() => stalledUpload(relay, { 'x-forwarded-for': '203.0.113.7' }));
    // Two of the three stalls fit, and which one is turned away is left open, so only the count is
    // checked.
    await expect.poll(() => stalls.filter((s) => s.answered()).length).toBe(1);
    expect((await upload(relay, '42-0777-P', { 'x-forwarded-for': '203.0.113.8' })).status).toBe(200);
    // The refusal is a 503, for places in use, and not the 429 of a spent rate.
    expect((await upload(relay, '42-0778-P', { 'x-forwarded-for': '203.0.113.7' })).status).toBe(503);
    for (const s of stalls) s.socket.destroy();
  });

  it('cuts off a sender that trickles its body below the floor rate, long before the upload time limit', async () => {
    // At 1000 bytes a second, a window of 200 ms calls for about 200 bytes, and the 38 sent below
    // fall well short.
    const relay = await relayWith({ limits: { minUploadBytesPerSecond: 1000, uploadRateWindowMs: 200 } });
    // 38 bytes, then nothing: what a stranger holding a place does.
    const socket = net.connect(Number(new URL(relay.url).port), '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    socket.on('error', () => undefined);
    const closed = new Promise((resolve) => socket.on('close', resolve));
    socket.write(`POST /upload HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: 5000\r\n\r\n`);
    socket.write(Buffer.alloc(38, 0x2d));
    await closed;
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    // The text tells this cut apart from the one at the time limit, which has the same status but
    // says that the upload took too long.
    expect(answer.slice(answer.indexOf('\r\n\r\n') + 4)).toBe('{"error":"upload too slow"}');
    expect((await upload(relay, '42-0777-after')).status).toBe(200);
  });

  it('answers a body declared far too large with 413 and closes, reading none of it', async () => {
    const relay = await relayWith({});
    const socket = net.connect(Number(new URL(relay.url).port), '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    socket.on('error', () => undefined);
    const closed = new Promise((resolve) => socket.on('close', resolve));
    // The declared length is 2 to the power of 40, one tebibyte, of which only 64 KiB are sent.
    socket.write(`POST /upload HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: 1099511627776\r\n\r\n`);
    socket.write(Buffer.alloc(64 * 1024, 0x2d));
    await closed;
    expect(answer).toMatch(/^HTTP\/1\.1 413 [^]*connection: close/i);
  });

  it('cuts every other request at the upload time limit plus its grace, not at the server’s own check', async () => {
    const relay = await relayWith({ limits: { uploadTimeoutMs: 300, requestGraceMs: 300 } });
    // An office request whose body never comes.
    const answer = await new Promise<string>((resolve) => {
      const socket = net.connect(Number(new URL(relay.url).port), '127.0.0.1');
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString('latin1')));
      socket.on('error', () => undefined);
      socket.on('close', () => resolve(text));
      // Four bytes of the declared hundred are sent. The valid token keeps the request from being
      // refused for lack of one before its body matters.
      socket.write(`POST /office/transactions HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${relay.officeToken}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"mo`);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('refuses uploads with 507 below the free-space floor, and says so on /healthz, while polls go on', async () => {
    // No real disk has this many bytes free, so the relay counts as short of space from the start.
    const relay = await relayWith({ limits: { minFreeBytes: Number.MAX_SAFE_INTEGER }, phoneKeys: false });
    // Sent while space is already short: office transactions must still be accepted, and the poll
    // at the end must deliver this one.
    await officeClient(relay).sendTransaction({ mobile: '0777', code: 2, contents: 'still delivered' });
    const refused = await upload(relay, '42-0777-P');
    expect(refused.status).toBe(507);
    expect(await refused.json()).toEqual({ error: 'the relay is short of disk space; try again later' });
    expect(await officeClient(relay).listUploads()).toEqual([]);
    const health = await fetch(`${relay.url}/healthz`);
    expect(health.status).toBe(503);
    expect(await health.json()).toMatchObject({ ok: false, problems: [expect.stringContaining('MIN_FREE_BYTES')] });
    expect(await poll(relay, '0777')).toMatchObject({ contents: 'still delivered' });

    // With a floor of one byte the same post passes, and the health answer holds ok and nothing
    // else.
    const roomy = await relayWith({ limits: { minFreeBytes: 1 } });
    expect((await upload(roomy, '42-0777-P')).status).toBe(200);
    expect(await fetch(`${roomy.url}/healthz`).then((r) => r.json())).toEqual({ ok: true });
  });
});
