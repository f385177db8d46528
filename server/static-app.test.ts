/*
 * Runs a relay on a temporary web folder and checks over HTTP which requests get a file, which get
 * the app page and which get a JSON error. Folder and relay are made once and shared, and the
 * tests only read from them, so their order does not matter. The last test starts a second relay
 * on a folder that does not exist.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRelay, type RunningRelay } from './app';
import { makeTempDir } from './relay-test-kit';

const INDEX = '<!doctype html><title>app shell</title>';
/**
 * An Accept header of the kind a browser sends on navigation. The tests for app routes depend on
 * it: the same route asked for as JSON is expected to give a 404.
 */
const HTML = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';

let www: string;
let relay: RunningRelay;
beforeAll(async () => {
  www = makeTempDir('relay-www-');
  fs.writeFileSync(path.join(www, 'index.html'), INDEX);
  fs.writeFileSync(path.join(www, 'ngsw.json'), '{"configVersion":1}');
  fs.writeFileSync(path.join(www, 'manifest.webmanifest'), '{"name":"app"}');
  fs.writeFileSync(path.join(www, 'main-ABC123.js'), 'console.log(1)');
  fs.writeFileSync(path.join(www, '.env'), 'SECRET=1');
  fs.mkdirSync(path.join(www, 'assets'));
  fs.writeFileSync(path.join(www, 'assets', 'reader.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]));
  relay = await startRelay({ wwwDir: www });
});
// The relay is closed before its folder goes, so it is not left serving files that are being
// deleted.
afterAll(async () => {
  await relay.close();
  fs.rmSync(www, { recursive: true, force: true });
});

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
    // `no-cache` lets a browser keep the page but makes it ask the relay before each reuse, so a
    // new index.html is noticed.
    expect(response.headers.get('cache-control')).toBe('no-cache');
    expect(await response.text()).toBe(INDEX);
  });

  it.each([
    { file: '/assets/reader.wasm', type: 'application/wasm', cache: 'public, max-age=0' },
    { file: '/manifest.webmanifest', type: 'application/manifest+json', cache: 'public, max-age=0' },
    { file: '/ngsw.json', type: 'application/json', cache: 'no-cache' },
    { file: '/main-ABC123.js', type: 'application/javascript', cache: 'public, max-age=0' },
  ])('serves $file as $type', async ({ file, type, cache }) => {
    const response = await get(file, '*/*');
    expect(response.status).toBe(200);
    // Drops parameters such as a charset: `application/json; charset=utf-8` is compared as
    // `application/json`.
    expect(response.headers.get('content-type')?.split(';')[0]).toBe(type);
    expect(response.headers.get('cache-control')).toBe(cache);
  });

  it('answers HEAD for the app page as for GET', async () => {
    const response = await fetch(`${relay.url}/tabs/home`, { method: 'HEAD', headers: { accept: HTML } });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
  });

  // The slashes in the climbing path are written %2F because fetch resolves a plain `/../` itself
  // before sending; encoded, the path reaches the relay as written.
  it.each([
    { what: 'a missing script', urlPath: '/missing-XYZ.js', accept: '*/*', status: 404 },
    { what: 'an app route asked for as JSON', urlPath: '/tabs/home', accept: 'application/json', status: 404 },
    { what: 'an unknown office path, even from a browser', urlPath: '/office/nothing-here', accept: HTML, status: 404 },
    { what: 'a phone path with an empty mobile', urlPath: '/inbox/read/', accept: HTML, status: 400 },
    { what: 'a dotfile', urlPath: '/.env', accept: '*/*', status: 404 },
    { what: 'a path climbing out of the app', urlPath: '/..%2F..%2Fetc%2Fpasswd', accept: HTML, status: 403 },
  ])('answers $what with a JSON $status, not the app page', async ({ urlPath, accept, status }) => {
    const response = await get(urlPath, accept);
    expect(response.status).toBe(status);
    // toEqual also fails on extra properties, so the body must hold `error` and nothing else.
    expect(await response.json()).toEqual({ error: expect.any(String) });
  });

  // Same path and Accept header as the HEAD test above, so only the method can make the
  // difference.
  it('falls back for GET only', async () => {
    const response = await fetch(`${relay.url}/tabs/home`, { method: 'POST', headers: { accept: HTML } });
    expect(response.status).toBe(404);
  });
});

describe('without a WWW_DIR', () => {
  it('answers / with a JSON 404 and keeps the API working', async () => {
    const bare = await startRelay({ wwwDir: path.join(www, 'does-not-exist') });
    // The finally block closes this second relay even when an expectation fails; afterAll knows
    // only the shared one.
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
