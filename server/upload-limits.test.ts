/*
 * Checks the limits a relay puts on uploads: time to arrive, number at once, number per minute for
 * each mobile, and free disk space. Each test starts its own relay with one limit set so that it
 * is easily reached, and the hook after each test closes what was started. Most uploads are small
 * complete posts; the time and concurrency tests also use a raw socket that sends half a body and
 * then stays silent. Refusals are checked for status and exact JSON error, and the list of stored
 * uploads shows what got through.
 */
import net from 'node:net';
import { afterEach, expect, it } from 'vitest';
import type { RunningRelay, StartRelayOptions } from './app';
import { BOUNDARY, multipartBody, officeClient, poll, postUpload, samplePicture } from './relay-test-kit';
import { describeEachAdapter, startRelayOn } from './store-test-kit';

const upload = (relay: RunningRelay, name: string) => postUpload(relay, [{ name: 'name', value: name }, { name: 'text', value: 'x' }]);

/** An upload whose sender stops half way through its body and keeps the connection open. */
function stalledUpload(relay: RunningRelay): { socket: net.Socket; answered: () => boolean; answer: Promise<string> } {
  const body = multipartBody([
    { name: 'image', file: samplePicture(50_000), type: 'image/png' },
    { name: 'name', value: '42-0777-P' },
  ]);
  // A raw socket, because the request must stop part way with its connection left open.
  const socket = net.connect(Number(new URL(relay.url).port), '127.0.0.1');
  let answer = '';
  socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
  // Node throws on a socket error that has no listener. 'close' still follows an error, so
  // `answer` resolves either way.
  socket.on('error', () => undefined);
  socket.write(
    `POST /upload HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${body.length}\r\n\r\n`,
  );
  // The header announced the full length, so the relay goes on expecting the other half.
  socket.write(body.subarray(0, body.length / 2));
  // `answer` resolves only when the connection closes, so awaiting it also proves that the relay
  // closed it. `answered` tells earlier whether any reply has come.
  return { socket, answered: () => answer !== '', answer: new Promise((resolve) => socket.on('close', () => resolve(answer))) };
}

/** Asks until the answer has the status, a bounded number of times. */
async function untilStatus(ask: () => Promise<Response>, status: number): Promise<Response> {
  for (let i = 0; i < 100; i++) {
    const response = await ask();
    if (response.status === status) return response;
    // Reads the unwanted body to its end so the connection can be used again. The matching
    // response is returned unread, for the caller to read.
    await response.arrayBuffer();
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`never answered ${status}`);
}

describeEachAdapter('upload limits', (adapter) => {
  const started: RunningRelay[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the relays over, so the next run does not close
    // them again.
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
    const reply = await answer;
    expect(reply).toMatch(/^HTTP\/1\.1 408 /);
    expect(reply).toMatch(/\r\nconnection: close\r\n/i);
    // Skips the four characters of the blank line after the headers; what is left must be exactly
    // the JSON body.
    expect(reply.slice(reply.indexOf('\r\n\r\n') + 4)).toBe('{"error":"upload took too long"}');
    expect(await officeClient(relay).listUploads()).toEqual([]);
    // A complete upload still passes under the same 300 ms limit.
    expect((await upload(relay, '42-0777-after')).status).toBe(200);
  });

  it('reads only so many uploads at once, asks the rest to come again, and frees the place of one that went away', async () => {
    const relay = await relayWith({ limits: { maxConcurrentUploads: 1 } });
    // The stalled upload must hold the one place; should a probe get there first, it is the
    // stalled one that is turned away, and another is started.
    let stalled = stalledUpload(relay);
    const busy = await untilStatus(async () => {
      // Any reply to the stalled upload means it no longer holds the place, so it is replaced
      // before the next probe.
      if (stalled.answered()) {
        stalled.socket.destroy();
        stalled = stalledUpload(relay);
        // A head start: a probe on an open connection would otherwise get there first again.
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      return upload(relay, '42-0777-busy');
    }, 503);
    expect(busy.headers.get('retry-after')).toBe('5');
    expect(await busy.json()).toEqual({ error: 'too many uploads at once; try again shortly' });
    stalled.socket.destroy();
    // The relay may notice the closed socket a little later, so the post is repeated until it is
    // taken.
    await untilStatus(() => upload(relay, '42-0777-next'), 200);
    // (A post may have got in before the stalled one took the place; the stalled one never is stored.)
    const names = (await officeClient(relay).listUploads()).map((u) => u.name);
    expect(names).toContain('42-0777-next');
    expect(names).not.toContain('42-0777-P');
  });

  it('lets each mobile post so many uploads a minute, refilled as time goes by', async () => {
    // The relay reads its time from this variable, so the test moves the clock without waiting.
    let now = 1_000_000;
    const relay = await relayWith({ limits: { uploadsPerMinute: 3 }, now: () => now });
    for (let i = 0; i < 3; i++) expect((await upload(relay, `42-0777-T${i}`)).status).toBe(200);
    const refused = await upload(relay, '42-0777-T3');
    expect(refused.status).toBe(429);
    // Three uploads a minute means one more every 60 / 3 = 20 seconds, and the clock has not moved
    // since the first.
    expect(refused.headers.get('retry-after')).toBe('20');
    expect(await refused.json()).toEqual({ error: 'too many uploads from this phone; try again later' });
    // Another phone, or the same under another person, is counted apart by its mobile only.
    expect((await upload(relay, '42-0888-T0')).status).toBe(200);
    // Person 7 is new, but mobile 0777 has used up its share.
    expect((await upload(relay, '7-0777-T0')).status).toBe(429);
    // 20 seconds bring back exactly one upload: T3 now passes and T4 is refused.
    now += 20_000;
    expect((await upload(relay, '42-0777-T3')).status).toBe(200);
    expect((await upload(relay, '42-0777-T4')).status).toBe(429);
    expect((await officeClient(relay).listUploads()).map((u) => u.name)).toEqual(['42-0777-T0', '42-0777-T1', '42-0777-T2', '42-0888-T0', '42-0777-T3']);
  });

  it('refuses uploads with 507 below the free-space floor, and says so on /healthz, while polls go on', async () => {
    // A floor of about 9 petabytes, more than the disk has free, so the relay counts itself short
    // from the start.
    const relay = await relayWith({ limits: { minFreeBytes: Number.MAX_SAFE_INTEGER } });
    await officeClient(relay).sendTransaction({ mobile: '0777', code: 2, contents: 'still delivered' });
    const refused = await upload(relay, '42-0777-P');
    expect(refused.status).toBe(507);
    expect(await refused.json()).toEqual({ error: 'the relay is short of disk space; try again later' });
    expect(await officeClient(relay).listUploads()).toEqual([]);
    const health = await fetch(`${relay.url}/healthz`);
    expect(health.status).toBe(503);
    // The array must hold this one problem and no other.
    expect(await health.json()).toMatchObject({ ok: false, problems: [expect.stringContaining('MIN_FREE_BYTES')] });
    expect(await poll(relay, '0777')).toMatchObject({ contents: 'still delivered' });

    // With a floor of 1 byte the same upload is accepted and the health answer lists no problems.
    const roomy = await relayWith({ limits: { minFreeBytes: 1 } });
    expect((await upload(roomy, '42-0777-P')).status).toBe(200);
    expect(await fetch(`${roomy.url}/healthz`).then((r) => r.json())).toEqual({ ok: true });
  });
});
