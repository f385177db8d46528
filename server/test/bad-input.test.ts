/*
 * Runs a relay over every storage adapter and sends it real HTTP requests, most of them wrong in
 * some way, to pin down how it refuses them. A table of bad requests drives one check of status,
 * answer shape and leaked detail, and a following test reads the same database to show that
 * nothing was kept. Requests that fetch cannot produce go through a raw exchange instead. The last
 * group sends values at the edge of what is accepted. The tests share one relay per adapter and
 * depend on their order: the emptiness check has to follow the table and come before the tests
 * that store something.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningRelay } from '../app';
import { BOUNDARY, multipartBody, officeClient, rawExchange, rawJson, type FormPart } from './relay-test-kit';
import { describeEachAdapter, startRelayOn, type TestDatabase } from './store-test-kit';

/**
 * Has to carry the same token that beforeAll gives the relay; otherwise the rows that expect 400
 * or 404 from office paths would get 401.
 */
const auth = { authorization: 'Bearer office-test-token' };
/**
 * Includes the token so that a refused body is refused for its content. Rows that test the token
 * itself write out their own headers.
 */
const json = { 'content-type': 'application/json', ...auth };
const multipart = { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` };
/**
 * Gives the body as a Uint8Array over a plain ArrayBuffer, the binary type that BadRequest
 * accepts.
 */
const form = (parts: FormPart[]) => new Uint8Array(multipartBody(parts));
/**
 * The valid starting point for the transaction rows: they spread it and override one field, so
 * that field alone explains the 400. Its mobile is also the inbox read afterwards to show that
 * nothing was queued, and one of the strings that must not come back in an answer.
 */
const goodTransaction = { mobile: '0777', code: 2, contents: 'Refresh' };

/**
 * One row of the table: a request and the exact status it must get. `what` becomes part of the
 * test title, so it should tell the rows apart.
 */
interface BadRequest {
  what: string;
  /**
   * GET when left out.
   */
  method?: string;
  path: string;
  /**
   * Left out, the request carries no office token, which is what the phone paths and some of the
   * 401 rows need.
   */
  headers?: Record<string, string>;
  body?: string | Uint8Array<ArrayBuffer>;
  /**
   * A 401 here also makes the test demand a WWW-Authenticate header.
   */
  status: number;
}

/**
 * Rows must be requests the relay refuses, since a stored one would break the emptiness check
 * after the table. Some bodies are written by hand because building them from objects would lose
 * the fault: `__proto__` in an object literal sets the prototype and is not serialised, and a real
 * lone surrogate in a string body is replaced when fetch encodes it, so the JSON escape is sent
 * instead. In the body that is not UTF-8, byte 0xe9 opens a three-byte sequence but is followed by
 * a quote. Lengths of 65 and 257 sit one above the longest mobile and name accepted further down.
 */
const BAD_REQUESTS: BadRequest[] = [
  // Phone: uploads
  { what: 'an upload that is not multipart', method: 'POST', path: '/upload', headers: { 'content-type': 'text/plain' }, body: 'name=x', status: 415 },
  { what: 'an upload sent as JSON', method: 'POST', path: '/upload', headers: { 'content-type': 'application/json' }, body: '{"name":"x"}', status: 415 },
  { what: 'an upload of raw bytes', method: 'POST', path: '/upload', headers: { 'content-type': 'application/octet-stream' }, body: 'x', status: 415 },
  { what: 'an upload without a name part', method: 'POST', path: '/upload', headers: multipart, body: form([{ name: 'text', value: 't' }]), status: 400 },
  { what: 'an upload with an empty name', method: 'POST', path: '/upload', headers: multipart, body: form([{ name: 'name', value: '' }, { name: 'text', value: 't' }]), status: 400 },
  { what: 'a name holding NUL', method: 'POST', path: '/upload', headers: multipart, body: form([{ name: 'name', value: 'a\u0000b' }, { name: 'text', value: 't' }]), status: 400 },
  { what: 'a name holding a line break', method: 'POST', path: '/upload', headers: multipart, body: form([{ name: 'name', value: 'a\nb' }, { name: 'text', value: 't' }]), status: 400 },
  { what: 'a name of 257 characters', method: 'POST', path: '/upload', headers: multipart, body: form([{ name: 'name', value: 'n'.repeat(257) }, { name: 'text', value: 't' }]), status: 400 },
  { what: 'a picture type holding a control character', method: 'POST', path: '/upload', headers: multipart, body: form([{ name: 'image', file: Buffer.from('x'), type: 'image/png\u0001' }, { name: 'name', value: 'n' }, { name: 'text', value: 't' }]), status: 400 },
  { what: 'a picture file name holding NUL', method: 'POST', path: '/upload', headers: multipart, body: form([{ name: 'image', file: Buffer.from('x'), type: 'image/png', fileName: 'a\u0000.png' }, { name: 'name', value: 'n' }, { name: 'text', value: 't' }]), status: 400 },
  { what: 'two name parts', method: 'POST', path: '/upload', headers: multipart, body: form([{ name: 'name', value: 'a' }, { name: 'name', value: 'b' }, { name: 'text', value: 't' }]), status: 400 },
  { what: 'an image sent as a text field', method: 'POST', path: '/upload', headers: multipart, body: form([{ name: 'image', value: 'iVBORw0KGgo=' }, { name: 'name', value: 'n' }, { name: 'text', value: 't' }]), status: 400 },
  { what: 'a text part declared as JSON', method: 'POST', path: '/upload', headers: multipart, body: form([{ name: 'name', value: 'n' }, { name: 'text', value: '{"a":1}', type: 'application/json' }]), status: 400 },
  { what: 'a name sent as a file', method: 'POST', path: '/upload', headers: multipart, body: form([{ name: 'name', file: Buffer.from('n') }, { name: 'text', value: 't' }]), status: 400 },
  { what: 'a multipart body without its boundary', method: 'POST', path: '/upload', headers: { 'content-type': 'multipart/form-data' }, body: form([{ name: 'name', value: 'n' }]), status: 400 },
  { what: 'a multipart body of junk', method: 'POST', path: '/upload', headers: multipart, body: 'this is not multipart at all', status: 400 },
  // Phone: inbox
  { what: 'a mobile of 10,000 characters', path: `/inbox/read/${'7'.repeat(10_000)}`, status: 400 },
  { what: 'a mobile of 65 characters', path: `/inbox/read/${'7'.repeat(65)}`, status: 400 },
  { what: 'a mobile of 10,000 characters, in the office listing', path: `/office/inbox/${'7'.repeat(10_000)}`, headers: auth, status: 400 },
  { what: 'a mobile holding NUL', path: '/inbox/read/07%0077', status: 400 },
  { what: 'a mobile holding a line break', path: '/inbox/read/07%0A77', status: 400 },
  // Office: token
  { what: 'an office call without a token', path: '/office/uploads', status: 401 },
  { what: 'an office call with a wrong token', path: '/office/uploads', headers: { authorization: 'Bearer office-test-tokem' }, status: 401 },
  { what: 'an office call with the token as Basic', path: '/office/uploads', headers: { authorization: 'Basic office-test-token' }, status: 401 },
  { what: 'an office post with a wrong token', method: 'POST', path: '/office/transactions', headers: { 'content-type': 'application/json', authorization: 'Bearer nope' }, body: JSON.stringify(goodTransaction), status: 401 },
  { what: 'an image fetch without a token', path: '/office/uploads/1/image', status: 401 },
  { what: 'an inbox listing without a token', path: '/office/inbox/0777', status: 401 },
  // Office: transactions
  { what: 'invalid JSON', method: 'POST', path: '/office/transactions', headers: json, body: '{"mobile": "0777", code: 2', status: 400 },
  { what: 'a JSON array', method: 'POST', path: '/office/transactions', headers: json, body: '[1,2]', status: 400 },
  { what: 'an empty JSON body', method: 'POST', path: '/office/transactions', headers: json, body: '', status: 400 },
  { what: 'a transaction as form text', method: 'POST', path: '/office/transactions', headers: { ...auth, 'content-type': 'application/x-www-form-urlencoded' }, body: 'mobile=0777', status: 415 },
  { what: 'code 10000', method: 'POST', path: '/office/transactions', headers: json, body: JSON.stringify({ ...goodTransaction, code: 10000 }), status: 400 },
  { what: 'code -1', method: 'POST', path: '/office/transactions', headers: json, body: JSON.stringify({ ...goodTransaction, code: -1 }), status: 400 },
  { what: 'code 2.5', method: 'POST', path: '/office/transactions', headers: json, body: JSON.stringify({ ...goodTransaction, code: 2.5 }), status: 400 },
  { what: 'code as text', method: 'POST', path: '/office/transactions', headers: json, body: JSON.stringify({ ...goodTransaction, code: '2' }), status: 400 },
  { what: 'contents missing', method: 'POST', path: '/office/transactions', headers: json, body: JSON.stringify({ mobile: '0777', code: 2 }), status: 400 },
  { what: 'contents as a number', method: 'POST', path: '/office/transactions', headers: json, body: JSON.stringify({ ...goodTransaction, contents: 5 }), status: 400 },
  { what: 'a mobile holding a control character', method: 'POST', path: '/office/transactions', headers: json, body: JSON.stringify({ ...goodTransaction, mobile: '07\t77' }), status: 400 },
  { what: 'a mobile of 10,000 characters', method: 'POST', path: '/office/transactions', headers: json, body: JSON.stringify({ ...goodTransaction, mobile: '7'.repeat(10_000) }), status: 400 },
  { what: 'contents holding NUL', method: 'POST', path: '/office/transactions', headers: json, body: JSON.stringify({ ...goodTransaction, contents: 'Refresh\u0000' }), status: 400 },
  { what: 'a transaction with a session cookie instead of the token', method: 'POST', path: '/office/transactions', headers: { 'content-type': 'application/json', cookie: 'varapp_office=1.abc' }, body: JSON.stringify(goodTransaction), status: 401 },
  { what: 'a __proto__ key', method: 'POST', path: '/office/transactions', headers: json, body: '{"mobile":"0777","code":2,"contents":"","__proto__":{"x":1}}', status: 400 },
  { what: 'a JSON body that is not UTF-8', method: 'POST', path: '/office/transactions', headers: json, body: new Uint8Array(Buffer.concat([Buffer.from('{"mobile":"0777","code":2,"contents":"caf'), Buffer.from([0xe9]), Buffer.from('"}')])), status: 400 },
  { what: 'contents with a lone surrogate', method: 'POST', path: '/office/transactions', headers: json, body: '{"mobile":"0777","code":2,"contents":"a\\ud800b"}', status: 400 },
  { what: 'a mobile with a lone surrogate', method: 'POST', path: '/office/transactions', headers: json, body: '{"mobile":"07\\udc0077","code":2,"contents":""}', status: 400 },
  // Office: listings
  { what: 'after as text', path: '/office/uploads?after=abc', headers: auth, status: 400 },
  { what: 'a negative after', path: '/office/uploads?after=-1', headers: auth, status: 400 },
  { what: 'limit 0', path: '/office/uploads?limit=0', headers: auth, status: 400 },
  { what: 'an image id that is not a number', path: '/office/uploads/1%20OR%201=1/image', headers: auth, status: 400 },
  { what: 'an image that does not exist', path: '/office/uploads/999/image', headers: auth, status: 404 },
  { what: 'a mobile whose percent-encoding is not UTF-8', path: '/inbox/read/%FF%FE', status: 400 },
  { what: 'a mobile cut inside a percent-encoding', path: '/inbox/read/07%E0%A4%A', status: 400 },
  // Anywhere
  { what: 'an unknown path', path: '/no/such/thing', status: 404 },
  { what: 'headers larger than the server takes', path: '/healthz', headers: { 'x-padding': 'p'.repeat(20_000) }, status: 431 },
  { what: 'a method the path does not take', method: 'DELETE', path: '/upload', status: 404 },
];

describeEachAdapter('relay input', (adapter) => {
  // Shared by the tests of this suite, so what one test stores the later ones see. Only the
  // contents limit test starts a relay of its own.
  let relay: RunningRelay & { database: TestDatabase };
  beforeAll(async () => {
    // What the relay makes of odd input; who may post or poll is phone-keys.test.ts's.
    relay = await startRelayOn(adapter, { officeToken: 'office-test-token', phoneKeys: false });
  });
  afterAll(() => relay.close());

  describe('bad input', () => {
    // `$what` and `$status` are filled in from the row; `{error}` is plain text in the title.
    it.each(BAD_REQUESTS)('answers $what with $status {error} and no internals', async (bad) => {
      // The path is appended as written, so escapes such as %00 or the broken %A reach the relay
      // still encoded and it is the relay that has to deal with them.
      const response = await fetch(relay.url + bad.path, { method: bad.method ?? 'GET', headers: bad.headers, body: bad.body });
      // Read as text because a response body can be consumed only once, and the leak checks below
      // need the raw characters as well as the parsed object.
      const text = await response.text();
      expect(response.status).toBe(bad.status);
      // Anchored at the start only, so a charset after the type is allowed.
      expect(response.headers.get('content-type')).toMatch(/^application\/json/);
      const body = JSON.parse(text) as Record<string, unknown>;
      // Exactly one key: an answer that added, say, a `statusCode` or `message` beside `error`
      // would fail.
      expect(Object.keys(body)).toEqual(['error']);
      expect(typeof body['error']).toBe('string');
      // Looks for traces of a stack: a frame such as "at handler (", a module path, a source
      // position such as ".ts:12", or the word itself in any case.
      expect(text).not.toMatch(/\bat \S+ \(|node_modules|\.ts:\d+|stack/i);
      // Nothing of the request comes back: no path, no header, no body.
      expect(text).not.toMatch(/%FF|%A4|ppppp|0777|FST_/);
      if (bad.status === 401) expect(response.headers.get('www-authenticate')).toBe('Bearer');
    });

    // Means something only after the table has run against the same relay; run alone it passes on
    // an empty database. It looks first through the office and phone paths, then at the tables
    // directly, because the listings for 0777 would miss a row filed under another mobile.
    it('stored nothing from any of them', async () => {
      const office = officeClient(relay);
      expect(await office.listUploads()).toEqual([]);
      expect(await office.listInbox('0777')).toEqual([]);
      // An empty inbox answers code 0 and nothing else, with no seq or contents.
      expect(await fetch(`${relay.url}/inbox/read/0777`).then((r) => r.json())).toEqual({ code: 0 });
      // Not a row of either kind, for any mobile.
      for (const table of ['uploads', 'transactions']) {
        // Number() makes the comparison independent of whether the adapter's driver returns a
        // count as a number, a bigint or a string.
        expect(Number((await relay.database.sql(`SELECT COUNT(*) AS n FROM ${table}`))[0]!['n'])).toBe(0);
      }
    });
  });

  // These never become a request that a route could handle, so they test that the answer keeps the
  // same form even when parsing fails. fetch would not send such text, hence the raw exchange.
  describe('requests the HTTP parser refuses', () => {
    it.each([
      { what: 'a malformed request line', request: 'NOT A REQUEST\r\n\r\n', status: 400 },
      { what: 'an unknown method', request: 'BREW /healthz HTTP/1.1\r\nHost: x\r\n\r\n', status: 400 },
      { what: 'a header without a colon', request: 'GET /healthz HTTP/1.1\r\nHost: x\r\nbroken header\r\n\r\n', status: 400 },
    ])('answers $what with $status in the same {error} form', async ({ request, status }) => {
      const answer = await rawExchange(relay, request);
      // The reason phrase is fixed, so this line fits rows with status 400 only.
      expect(answer.split('\r\n')[0]).toBe(`HTTP/1.1 ${status} Bad Request`);
      // Header names are case-insensitive, hence the `i` flag.
      expect(answer).toMatch(/\r\nContent-Type: application\/json/i);
      expect(Object.keys(rawJson(answer) as object)).toEqual(['error']);
    });
  });

  describe('limits of good input', () => {
    it('takes a mobile of 64 characters and a name of 256 characters', async () => {
      const mobile = '7'.repeat(64);
      // 123 + 6 + 127 = 256 characters, but 506 bytes in UTF-8 because é takes two. Passing shows
      // that the limit on names counts characters, not bytes.
      const longName = `${'é'.repeat(123)}-0777-${'é'.repeat(127)}`;
      const office = officeClient(relay);
      // 9999 is the neighbour of the refused 10000, and empty contents are valid although missing
      // ones are not.
      const seq = await office.sendTransaction({ mobile, code: 9999, contents: '' });
      expect(await fetch(`${relay.url}/inbox/read/${mobile}`).then((r) => r.json())).toMatchObject({ seq, code: 9999, contents: '' });

      const response = await fetch(`${relay.url}/upload`, {
        method: 'POST',
        headers: multipart,
        body: form([{ name: 'name', value: longName }, { name: 'text', value: '' }]),
      });
      expect(response.status).toBe(200);
      // An exact list, so it also relies on no earlier test of this suite having left an upload
      // behind.
      expect((await office.listUploads()).map((u) => u.name)).toEqual([longName]);
    });

    // Tries the limit from both sides: 101 one-byte characters are over it, and so are 34 euro
    // signs, which make 102 bytes at three bytes each. Exactly 100 bytes must still be accepted.
    it('refuses contents over MAX_CONTENTS_BYTES with 413 and queues nothing', async () => {
      // A separate relay, so the low limit does not affect the other tests. No token is passed
      // here, so the direct request below takes it from `small.officeToken`.
      const small = await startRelayOn(adapter, { limits: { maxContentsBytes: 100 } });
      try {
        const office = officeClient(small);
        await expect(office.sendTransaction({ mobile: '0777', code: 2, contents: 'x'.repeat(101) })).rejects.toMatchObject({ status: 413 });
        // Multi-byte characters count as bytes, not characters.
        await expect(office.sendTransaction({ mobile: '0777', code: 2, contents: '€'.repeat(34) })).rejects.toMatchObject({ status: 413 });
        // A body over the cap is refused before it is parsed.
        const oversize = await fetch(`${small.url}/office/transactions`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${small.officeToken}` },
          body: JSON.stringify({ mobile: '0777', code: 2, contents: 'x'.repeat(100 * 1024) }),
        });
        expect(oversize.status).toBe(413);
        // The oversized body is posted with fetch rather than the office client so that the answer
        // itself can be checked for the usual error form.
        expect(await oversize.json()).toEqual({ error: expect.any(String) });
        await office.sendTransaction({ mobile: '0777', code: 2, contents: 'x'.repeat(100) });
        // One entry of length 100 proves both halves: the contents at the limit were queued, and
        // none of the three refused before it were.
        expect((await office.listInbox('0777')).map((t) => t.contents.length)).toEqual([100]);
      } finally {
        // In `finally`, because afterAll closes only the shared relay and a failed expectation
        // would otherwise leave this one running.
        await small.close();
      }
    });
  });
});
