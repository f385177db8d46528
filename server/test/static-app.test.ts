/*
 * Serves a temporary build directory through a running relay and checks status, headers and body
 * for app pages, assets, fallbacks and refusals. The directory is filled first, then compressWww
 * adds its copies, and then the relay starts; the requests only read, so the tests share one
 * relay. They go through fetch where the decoded answer is enough, and through rawGet where the
 * bytes on the wire matter. The last two suites run compressWww on a directory of its own and
 * start a relay whose directory does not exist.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPRESSIBLE, MIN_BYTES, compressWww } from '../../scripts/compress-www.mjs';
import { startRelay, type RunningRelay } from '../app';
import { makeTempDir } from './relay-test-kit';

// Large enough to be worth compressing, as the real page is.
const INDEX = `<!doctype html><title>app shell</title>${'<!-- padding -->'.repeat(100)}`;
/**
 * The phrase is 8 characters, repeated 500 times: 4000 characters that shrink well in either
 * encoding.
 */
const SCRIPT = `console.log(${JSON.stringify('the app '.repeat(500))});`;
/**
 * Eight leading bytes and 4000 equal ones, so it compresses well. The tests compare it as bytes
 * and do not load it as a module.
 */
const WASM = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(4000, 7)]);
/**
 * An Accept header as browsers send it for a page. It names text/html, which is what lets an app
 * route be answered with index.html.
 */
const HTML = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';
/**
 * A year in seconds: 365 × 86,400 = 31,536,000. It suits names that carry a hash, since changed
 * contents get a new name.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

let www: string;
let relay: RunningRelay;
beforeAll(async () => {
  www = makeTempDir('relay-www-');
  fs.writeFileSync(path.join(www, 'index.html'), INDEX);
  fs.writeFileSync(path.join(www, 'ngsw.json'), '{"configVersion":1}');
  fs.writeFileSync(path.join(www, 'ngsw-worker.js'), 'self.x = 1;');
  fs.writeFileSync(path.join(www, 'safety-worker.js'), 'self.y = 1;');
  fs.writeFileSync(path.join(www, 'manifest.webmanifest'), '{"name":"app"}');
  // This and the next three files carry a hash in different shapes: upper case with digits, mixed
  // case, and one with further hyphens. All four must be cached as immutable.
  fs.writeFileSync(path.join(www, 'main-XAPN2DTU.js'), SCRIPT);
  fs.writeFileSync(path.join(www, 'styles-DEB2KOX7.css'), 'body{}');
  fs.writeFileSync(path.join(www, 'chunk-BbR2Ixml.js'), SCRIPT);
  fs.writeFileSync(path.join(www, 'p-Cz5nLPGT-Ck-uIZpy.js'), SCRIPT);
  // The same bytes as the hashed scripts, so its name alone accounts for the different
  // Cache-Control.
  fs.writeFileSync(path.join(www, 'unhashed.js'), SCRIPT);
  // The file really exists, so the 404 expected for it below shows a refusal and not a mere
  // absence.
  fs.writeFileSync(path.join(www, '.env'), 'SECRET=1');
  fs.mkdirSync(path.join(www, 'assets'));
  fs.writeFileSync(path.join(www, 'assets', 'reader.wasm'), WASM);
  fs.writeFileSync(path.join(www, 'assets', 'icon.png'), Buffer.alloc(5000, 1));
  // A near miss: "calendar" has eight letters after a hyphen, as many as the hash in
  // main-XAPN2DTU.js, yet it must not be taken for a hash and cached for a year.
  fs.writeFileSync(path.join(www, 'assets', 'tab-calendar.png'), Buffer.alloc(5000, 2));
  fs.mkdirSync(path.join(www, 'assets', 'icon'));
  // Files in assets/icon are expected to be cached for a day (86,400 seconds), while the other
  // pictures in assets get max-age=0.
  fs.writeFileSync(path.join(www, 'assets', 'icon', 'transparent.png'), Buffer.alloc(5000, 3));
  // Copies are made from the files present now, so a file written after this line would have no
  // .br or .gz beside it.
  await compressWww(www);
  relay = await startRelay({ wwwDir: www });
});
afterAll(async () => {
  // The relay stops before the directory it serves is removed.
  await relay.close();
  fs.rmSync(www, { recursive: true, force: true });
});

/**
 * Asks as a browser would unless a test passes another Accept. It reads relay when called, so it
 * works only once beforeAll has run.
 */
const get = (urlPath: string, accept = HTML) => fetch(relay.url + urlPath, { headers: { accept } });

describe('serving the app from WWW_DIR', () => {
  it.each([
    { what: 'the root', urlPath: '/' },
    { what: 'index.html itself', urlPath: '/index.html' },
    { what: 'an app route', urlPath: '/tabs/home' },
    { what: 'a deep app route with a query', urlPath: '/tabs/kitting/WO123?x=1' },
  ])('answers $what with index.html, never cached unchecked', async ({ urlPath }) => {
    const response = await get(urlPath);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    // no-cache lets the client store the page but makes it check before reuse. Otherwise an old
    // page could go on naming the hashed scripts of an earlier build.
    expect(response.headers.get('cache-control')).toBe('no-cache');
    expect(await response.text()).toBe(INDEX);
  });

  it.each([
    { file: '/assets/reader.wasm', type: 'application/wasm', cache: 'public, max-age=0' },
    { file: '/manifest.webmanifest', type: 'application/manifest+json', cache: 'no-cache' },
    { file: '/ngsw.json', type: 'application/json', cache: 'no-cache' },
    { file: '/ngsw-worker.js', type: 'application/javascript', cache: 'no-cache' },
    { file: '/safety-worker.js', type: 'application/javascript', cache: 'no-cache' },
    { file: '/main-XAPN2DTU.js', type: 'application/javascript', cache: IMMUTABLE },
    { file: '/styles-DEB2KOX7.css', type: 'text/css', cache: IMMUTABLE },
    { file: '/chunk-BbR2Ixml.js', type: 'application/javascript', cache: IMMUTABLE },
    { file: '/p-Cz5nLPGT-Ck-uIZpy.js', type: 'application/javascript', cache: IMMUTABLE },
    { file: '/assets/tab-calendar.png', type: 'image/png', cache: 'public, max-age=0' },
    { file: '/assets/icon/transparent.png', type: 'image/png', cache: 'public, max-age=86400' },
    { file: '/unhashed.js', type: 'application/javascript', cache: 'public, max-age=0' },
  ])('serves $file as $type with Cache-Control $cache, compressed or not', async ({ file, type, cache }) => {
    // A compressed answer comes from another file, such as reader.wasm.br, so type and caching are
    // checked for each encoding.
    for (const encoding of ['br', 'gzip', 'identity']) {
      const response = await rawGet(file, { 'accept-encoding': encoding });
      expect(response.status).toBe(200);
      // Drops a parameter such as a charset: "text/css; charset=utf-8" is compared as "text/css".
      expect(response.headers['content-type']?.split(';')[0]).toBe(type);
      expect(response.headers['cache-control']).toBe(cache);
    }
  });

  describe('precompressed', () => {
    const original = (file: string) => fs.readFileSync(path.join(www, file));
    // Keyed by the sent column of the table below, where "none" stands for an answer without
    // Content-Encoding. The two zlib functions throw on a body that is not in their format, which
    // fails the test too.
    const decode: Record<string, (body: Buffer) => Buffer> = {
      br: (body) => zlib.brotliDecompressSync(body),
      gzip: (body) => zlib.gunzipSync(body),
      none: (body) => body,
    };

    it.each([
      { acceptEncoding: 'gzip, deflate, br, zstd', sent: 'br' },
      { acceptEncoding: 'br', sent: 'br' },
      { acceptEncoding: 'gzip', sent: 'gzip' },
      { acceptEncoding: 'br;q=0, gzip', sent: 'gzip' },
      { acceptEncoding: 'gzip;q=0.5, br;q=1', sent: 'br' },
      // No preference counts as gzip, which every client decodes.
      { acceptEncoding: '*', sent: 'gzip' },
      { acceptEncoding: 'identity', sent: 'none' },
      { acceptEncoding: 'gzip;q=0, br;q=0', sent: 'none' },
      { acceptEncoding: undefined, sent: 'none' },
    ])('answers Accept-Encoding $acceptEncoding with $sent', async ({ acceptEncoding, sent }) => {
      // A script at the top, a file in a subdirectory, and a route with no file of its own, which
      // must negotiate the encoding of index.html just the same.
      for (const [urlPath, file] of [['/main-XAPN2DTU.js', 'main-XAPN2DTU.js'], ['/assets/reader.wasm', 'assets/reader.wasm'], ['/tabs/home', 'index.html']] as const) {
        // The header is left out altogether for the undefined case, because Node refuses a header
        // whose value is undefined.
        const response = await rawGet(urlPath, acceptEncoding === undefined ? { accept: HTML } : { accept: HTML, 'accept-encoding': acceptEncoding });
        expect(response.status, urlPath).toBe(200);
        expect(response.headers['content-encoding'], urlPath).toBe(sent === 'none' ? undefined : sent);
        // Vary is required on uncompressed answers as well: without it a shared cache could hand a
        // stored copy to a client that asked for another encoding.
        expect(response.headers['vary'], urlPath).toMatch(/accept-encoding/i);
        // The length counts the bytes sent, not the decoded size. A missing header gives NaN and
        // fails.
        expect(Number(response.headers['content-length']), urlPath).toBe(response.body.length);
        expect(decode[sent]!(response.body).equals(original(file)), urlPath).toBe(true);
      }
    });

    it('keeps the content type of the file asked for, not of its compressed copy', async () => {
      const wasm = await rawGet('/assets/reader.wasm', { 'accept-encoding': 'br' });
      expect(wasm.headers['content-encoding']).toBe('br');
      expect(wasm.headers['content-type']).toBe('application/wasm');
      const page = await rawGet('/', { accept: HTML, 'accept-encoding': 'gzip' });
      expect(page.headers['content-encoding']).toBe('gzip');
      expect(page.headers['content-type']).toMatch(/^text\/html/);
      expect(page.headers['cache-control']).toBe('no-cache');
    });

    it('sends small files as they are, whatever the client accepts', async () => {
      // Both encodings are accepted, yet the 19 bytes of this file go out unencoded.
      const response = await rawGet('/ngsw.json', { 'accept-encoding': 'br, gzip' });
      expect(response.headers['content-encoding']).toBeUndefined();
      expect(response.body.toString()).toBe('{"configVersion":1}');
    });
  });

  it('answers HEAD for the app page as for GET', async () => {
    // HEAD has no body to compare, so status and type stand for the whole answer.
    const response = await fetch(`${relay.url}/tabs/home`, { method: 'HEAD', headers: { accept: HTML } });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
  });

  it.each([
    { what: 'a missing script', urlPath: '/missing-XYZ.js', accept: '*/*', status: 404 },
    { what: 'an app route asked for as JSON', urlPath: '/tabs/home', accept: 'application/json', status: 404 },
    { what: 'an unknown office path, even from a browser', urlPath: '/office/nothing-here', accept: HTML, status: 404 },
    { what: 'a phone path with an empty mobile', urlPath: '/inbox/read/', accept: HTML, status: 400 },
    { what: 'a dotfile', urlPath: '/.env', accept: '*/*', status: 404 },
    { what: 'a path climbing out of the app', urlPath: '/..%2F..%2Fetc%2Fpasswd', accept: HTML, status: 403 },
  ])('answers $what with a JSON $status, not the app page', async ({ urlPath, accept, status }) => {
    // The climbing path writes its slashes as %2F because fetch resolves a plain ../ before
    // sending, and the relay would not see the climb.
    const response = await get(urlPath, accept);
    expect(response.status).toBe(status);
    // Exactly one field is allowed. The app page in its place would already fail to parse as JSON.
    expect(await response.json()).toEqual({ error: expect.any(String) });
  });

  it('falls back for GET only', async () => {
    // Path and Accept are those that get the page with GET, so the method alone makes the
    // difference.
    const response = await fetch(`${relay.url}/tabs/home`, { method: 'POST', headers: { accept: HTML } });
    expect(response.status).toBe(404);
  });
});

describe('compressWww', () => {
  it('writes .br and .gz copies of compressible files worth it, and nothing else', async () => {
    const dir = makeTempDir('relay-compress-');
    try {
      // The left-out files each isolate one reason: icon.png is 5000 equal bytes that would shrink
      // well, so its extension decides, and tiny.js is one byte short of MIN_BYTES, so its size
      // does.
      const files: Record<string, Buffer> = {
        'main-XAPN2DTU.js': Buffer.from(SCRIPT),
        'index.html': Buffer.from(INDEX),
        'assets/wasm/reader.wasm': WASM,
        'assets/icon.png': Buffer.alloc(5000, 1),
        'tiny.js': Buffer.from('x'.repeat(MIN_BYTES - 1)),
        // Random bytes do not shrink: a copy would only be larger.
        'noise.json': randomBytes(4000),
      };
      for (const [name, bytes] of Object.entries(files)) {
        fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
        fs.writeFileSync(path.join(dir, name), bytes);
      }
      await compressWww(dir);
      // Lists which copies exist for a name, in the fixed order br, gz, so the results can be
      // compared as arrays.
      const made = (name: string) => ['br', 'gz'].filter((ext) => fs.existsSync(path.join(dir, `${name}.${ext}`)));
      expect(Object.fromEntries(Object.keys(files).map((name) => [name, made(name)]))).toEqual({
        'main-XAPN2DTU.js': ['br', 'gz'],
        'index.html': ['br', 'gz'],
        'assets/wasm/reader.wasm': ['br', 'gz'],
        'assets/icon.png': [],
        'tiny.js': [],
        'noise.json': [],
      });
      for (const name of ['main-XAPN2DTU.js', 'index.html', 'assets/wasm/reader.wasm']) {
        // Compared with the bytes in memory, not with the file on disk, so a changed original
        // could not hide a wrong copy.
        expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(dir, `${name}.br`))).equals(files[name]!)).toBe(true);
        expect(zlib.gunzipSync(fs.readFileSync(path.join(dir, `${name}.gz`))).equals(files[name]!)).toBe(true);
      }
      expect(COMPRESSIBLE.has('.png')).toBe(false);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('without a WWW_DIR', () => {
  it('answers / with a JSON 404 and keeps the API working', async () => {
    // www is still there, since the afterAll that removes it belongs to the whole file, but this
    // child of it was never created. The relay must start all the same.
    const bare = await startRelay({ wwwDir: path.join(www, 'does-not-exist') });
    try {
      const root = await fetch(`${bare.url}/`, { headers: { accept: HTML } });
      expect(root.status).toBe(404);
      expect(await root.json()).toEqual({ error: 'not found' });
      expect(await fetch(`${bare.url}/healthz`).then((r) => r.json())).toEqual({ ok: true });
    } finally {
      await bare.close();
    }
  });
});

/** A GET that leaves the body as sent (fetch would decode it) and the headers as they came. */
function rawGet(urlPath: string, headers: Record<string, string>): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  // Settles once: with the whole body at its end, or with an error. A refused connection fails the
  // request, while a failure during the body can show on the response, so both are listened to.
  return new Promise((resolve, reject) => {
    http
      .get(relay.url + urlPath, { headers }, (res) => {
        // The body arrives in pieces of any size and is joined once at the end, as bytes, because
        // a compressed body is not text.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      })
      .on('error', reject);
  });
}
