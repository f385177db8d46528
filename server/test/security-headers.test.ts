/*
 * Starts one relay on a small made-up app directory and checks the security headers on its
 * answers, from app pages and polls to the office console and a stored picture. The setup writes
 * the files, starts the relay and uploads one picture, whose id a later test uses. The tests only
 * read, so they share that relay in any order. A last group calls the policy builder directly with
 * HTML strings and needs no relay.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRelay, type RunningRelay } from '../app';
import { APP_CSP, API_CSP, appContentSecurityPolicy } from '../http/security-headers';
import { makeTempDir, officeClient, postUpload, samplePicture } from './relay-test-kit';

const TOKEN = 'headers-test-token-headers-test';
let www: string;
let relay: RunningRelay;
let imageId: number;
beforeAll(async () => {
  www = makeTempDir('relay-www-');
  fs.writeFileSync(path.join(www, 'index.html'), '<!doctype html><title>app</title>');
  fs.writeFileSync(path.join(www, 'ngsw-worker.js'), 'self.x = 1;');
  fs.writeFileSync(path.join(www, 'main-ABC123.js'), 'console.log(1);');
  relay = await startRelay({ wwwDir: www, officeToken: TOKEN, trustProxy: ['127.0.0.1'] });
  await postUpload(relay, [{ name: 'image', file: samplePicture(40), type: 'image/png' }, { name: 'name', value: '1-0777-P' }]);
  // The directory of uploads holds just the one sent above, so the first entry is the picture.
  imageId = (await officeClient(relay).listUploads())[0]!.id;
});
afterAll(async () => {
  await relay.close();
  fs.rmSync(www, { recursive: true, force: true });
});

const auth = { authorization: `Bearer ${TOKEN}` };

describe('security headers', () => {
  it.each<{ what: string; path: string; headers: Record<string, string>; csp: string }>([
    { what: 'the app page', path: '/', headers: { accept: 'text/html' }, csp: APP_CSP },
    { what: 'an app route', path: '/tabs/home', headers: { accept: 'text/html' }, csp: APP_CSP },
    // A service worker runs under the CSP of its own script.
    { what: 'the service worker', path: '/ngsw-worker.js', headers: {}, csp: APP_CSP },
    { what: 'a poll', path: '/inbox/read/0777', headers: {}, csp: API_CSP },
    { what: 'an error', path: '/inbox/read/%00', headers: {}, csp: API_CSP },
    { what: 'an office listing', path: '/office/uploads', headers: auth, csp: API_CSP },
    { what: 'a refused office call', path: '/office/uploads', headers: {}, csp: API_CSP },
    { what: 'the health check', path: '/healthz', headers: {}, csp: API_CSP },
  ])('sends $what with its CSP, no sniffing, no framing and no referrer', async ({ path: urlPath, headers, csp }) => {
    const response = await fetch(relay.url + urlPath, { headers });
    expect(response.headers.get('content-security-policy')).toBe(csp);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    // These requests are plain HTTP and carry no x-forwarded-proto, so HSTS must be absent.
    expect(response.headers.get('strict-transport-security')).toBeNull();
  });

  it('sends the app\'s own scripts with no sniffing only: they run under the page\'s policy', async () => {
    const response = await fetch(`${relay.url}/main-ABC123.js`);
    expect(response.status).toBe(200);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    // A browser applies the policy of the page that loads a script, so these headers would add
    // nothing to an ordinary script file.
    for (const header of ['content-security-policy', 'x-frame-options', 'referrer-policy', 'permissions-policy']) {
      expect(response.headers.get(header)).toBeNull();
    }
  });

  it('lets the app use the camera and the position, on its own origin only', async () => {
    const response = await fetch(`${relay.url}/`, { headers: { accept: 'text/html' } });
    // An empty list such as microphone=() refuses the feature to every origin, the app's own
    // included.
    expect(response.headers.get('permissions-policy')).toBe('camera=(self), geolocation=(self), microphone=(), payment=(), usb=()');
    expect(APP_CSP).toContain("script-src 'self' 'wasm-unsafe-eval'");
    // [^;]* cannot cross into the next directive, so 'unsafe-inline' under style-src does not trip
    // this, while under script-src or script-src-attr it does.
    expect(APP_CSP).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    expect(APP_CSP).toContain("frame-ancestors 'none'");
  });

  it('keeps the console its own stricter policy and referrer rule', async () => {
    const response = await fetch(`${relay.url}/office`);
    // Only the start of the policy is compared, so directives after style-src may change without
    // failing here.
    expect(response.headers.get('content-security-policy')).toMatch(/^default-src 'none'; style-src 'self'/);
    expect(response.headers.get('referrer-policy')).toBe('same-origin');
    expect(response.headers.get('x-frame-options')).toBe('DENY');
  });

  it('sends a stored picture sandboxed, so opened on its own nothing in it runs', async () => {
    const response = await fetch(`${relay.url}/office/uploads/${imageId}/image`, { headers: auth });
    expect(response.headers.get('content-type')).toBe('image/png');
    // sandbox without any allow- keyword blocks scripts and gives the document an opaque origin,
    // which matters if an uploaded file is opened directly as a page.
    expect(response.headers.get('content-security-policy')).toBe("default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox");
  });

  it('adds HSTS when a trusted proxy says the relay was reached over HTTPS', async () => {
    const response = await fetch(`${relay.url}/healthz`, { headers: { 'x-forwarded-proto': 'https' } });
    // The max-age is in seconds: 31536000 is 365 days of 86400.
    expect(response.headers.get('strict-transport-security')).toBe('max-age=31536000');
  });
});

describe('appContentSecurityPolicy', () => {
  // A hash in a policy covers an inline handler only together with 'unsafe-hashes', and it is
  // taken over the handler's text after HTML decoding. So &#39;all&#39; and 'all' give the same
  // hash, and the page that has the handler twice must still list it once.
  it.each([
    { what: 'a page without inline handlers', page: '<link rel="stylesheet" href="a.css">', attr: "script-src-attr 'none'" },
    {
      what: "the build's style sheet loader",
      page: `<link rel="stylesheet" href="styles-X.css" media="print" onload="this.media='all'">`,
      attr: "script-src-attr 'unsafe-hashes' 'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='",
    },
    {
      what: 'the same handler written with entities, twice',
      page: `<link onload="this.media=&#39;all&#39;"><link onload="this.media='all'">`,
      attr: "script-src-attr 'unsafe-hashes' 'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='",
    },
  ])('allows exactly the inline handlers of $what', ({ page, attr }) => {
    const csp = appContentSecurityPolicy(page);
    // Comparing the filtered list with a single entry also fails if the directive is missing or
    // appears twice. The longer prefix keeps plain script-src out of it.
    expect(csp.split('; ').filter((d) => d.startsWith('script-src-attr'))).toEqual([attr]);
    // Inline <script> stays refused whatever the handlers.
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval';");
  });
});
