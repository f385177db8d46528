/*
 * Sends preflights and plain requests to a relay that lists a single origin, and compares the CORS
 * headers for that origin with those for another one. The phone endpoints must name the listed
 * origin, while the office API must name none. fetch in Node does not enforce CORS, so the tests
 * read the headers themselves where a browser would block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRelay, type RunningRelay } from '../app';

const APP_ORIGIN = 'http://127.0.0.1:4200';
const OTHER_ORIGIN = 'http://evil.example';

let relay: RunningRelay;
beforeAll(async () => {
  relay = await startRelay({ corsOrigins: [APP_ORIGIN], officeToken: 'cors-test-token' });
});
afterAll(() => relay.close());

/**
 * Sends what a browser sends ahead of a cross-origin request. The method under test goes in a
 * header, since the request itself is an OPTIONS.
 */
const preflight = (path: string, origin: string, method: string) =>
  fetch(relay.url + path, {
    method: 'OPTIONS',
    headers: { origin, 'access-control-request-method': method, 'access-control-request-headers': 'content-type' },
  });

describe('CORS on the phone endpoints', () => {
  it.each([
    { path: '/inbox/read/0777', method: 'GET' },
    { path: '/upload', method: 'POST' },
  ])('answers the preflight of $method $path for a listed origin', async ({ path, method }) => {
    const response = await preflight(path, APP_ORIGIN, method);
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(response.headers.get('access-control-allow-methods')).toContain(method);
    // Header names are compared in lower case and in any order, and further allowed headers do not
    // fail the test.
    const allowed = response.headers.get('access-control-allow-headers')?.toLowerCase().split(/\s*,\s*/);
    // The phone sends its upload's identity along, so a retried post is stored once, and its device key.
    expect(allowed).toEqual(expect.arrayContaining(['content-type', 'idempotency-key', 'authorization']));
  });

  it('gives an unlisted origin no CORS headers, on preflight or request', async () => {
    const pre = await preflight('/upload', OTHER_ORIGIN, 'POST');
    expect(pre.headers.get('access-control-allow-origin')).toBeNull();
    expect(pre.headers.get('access-control-allow-methods')).toBeNull();
    const get = await fetch(`${relay.url}/inbox/read/0777`, { headers: { origin: OTHER_ORIGIN } });
    // The request is still served. Leaving the header out only keeps a browser from handing the
    // answer to the page.
    expect(get.status).toBe(200);
    expect(get.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('marks answers to a listed origin, error answers included, so the app can read them', async () => {
    const ok = await fetch(`${relay.url}/inbox/read/0777`, { headers: { origin: APP_ORIGIN } });
    expect(ok.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    // The answer depends on the Origin header, so a shared cache must not reuse it for another
    // origin.
    expect(ok.headers.get('vary')).toContain('Origin');
    // A text/plain body is refused with 415, an easy way to get an error answer from an origin
    // that is listed.
    const bad = await fetch(`${relay.url}/upload`, { method: 'POST', headers: { origin: APP_ORIGIN, 'content-type': 'text/plain' }, body: 'x' });
    expect(bad.status).toBe(415);
    expect(bad.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
  });

  it('never opens the office API to other origins, listed or not', async () => {
    const response = await fetch(`${relay.url}/office/uploads`, {
      headers: { origin: APP_ORIGIN, authorization: 'Bearer cors-test-token' },
    });
    // The token is valid and the request succeeds, so the missing header below is not just the
    // effect of a refusal.
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
    const pre = await preflight('/office/transactions', APP_ORIGIN, 'POST');
    expect(pre.headers.get('access-control-allow-origin')).toBeNull();
  });
});
