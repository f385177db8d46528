import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHROMIUM, screenDownload, totalBytes, wireBytes } from './page-download';

/**
 * A page that fetches in every way a screen does: a module script (sent gzipped) that imports
 * another, a dynamic import once the page has loaded, a picture (checked again when shown a
 * second time), a data URL (no request), and a file that answers 404; plus a redirect.
 */
const FILES: Record<string, { type: string; body: string; gzip?: boolean }> = {
  '/': {
    type: 'text/html',
    body: `<!doctype html><script type="module" src="/main.js"></script><img src="/logo.png"><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">`,
  },
  '/main.js': { type: 'text/javascript', body: `import "./shared.js";${'/* filler */'.repeat(200)}`, gzip: true },
  '/shared.js': { type: 'text/javascript', body: `setTimeout(() => import("./later.js"), 200);` },
  '/later.js': {
    type: 'text/javascript',
    body: `document.body.insertAdjacentHTML("beforeend", "<img src='/logo.png'><button>Ready</button>"); fetch("/missing");`,
  },
  '/logo.png': { type: 'image/png', body: 'PNG'.repeat(100) },
};

let server: http.Server;
let origin: string;
beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (req.url === '/old') return void res.writeHead(302, { location: '/' }).end();
    const file = FILES[req.url ?? ''];
    if (!file) return void res.writeHead(404).end();
    // Pictures are checked again each time they are shown, as the relay has them.
    if (req.headers['if-none-match'] === '"v1"') return void res.writeHead(304, { etag: '"v1"' }).end();
    const body = file.gzip ? gzipSync(file.body) : Buffer.from(file.body);
    const headers = {
      'content-type': file.type,
      'content-length': String(body.length),
      ...(file.gzip ? { 'content-encoding': 'gzip' } : {}),
      ...(file.type === 'image/png' ? { etag: '"v1"', 'cache-control': 'public, max-age=0' } : {}),
    };
    res.writeHead(200, headers).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

describe.skipIf(!fs.existsSync(CHROMIUM))('a screen download in chromium', () => {
  it('counts every request until the screen is up and the network is quiet, each with its bytes on the wire', async () => {
    const fetched = await screenDownload(`${origin}/old`, (page) => page.getByRole('button', { name: 'Ready' }).waitFor());
    const files = ['/', '/favicon.ico', '/later.js', '/logo.png', '/logo.png', '/main.js', '/missing', '/old', '/shared.js'];
    expect(fetched.map((f) => f.url).sort()).toEqual(files);
    const of = (url: string) => fetched.find((f) => f.url === url)!;
    expect(of('/old').status).toBe(302);
    expect(of('/missing').status).toBe(404);
    expect(of('/main.js').encoding).toBe('gzip');
    // The compressed body and the answer's headers, not the file as it is.
    const main = FILES['/main.js']!.body.length;
    expect(of('/main.js').bytes).toBeGreaterThan(gzipSync(FILES['/main.js']!.body).length);
    expect(of('/main.js').bytes).toBeLessThan(main);
    const [first, again] = fetched.filter((f) => f.url === '/logo.png');
    expect(first!.bytes).toBeGreaterThan(FILES['/logo.png']!.body.length);
    // The second answer was a 304: its headers only.
    expect(again!.bytes).toBeGreaterThan(0);
    expect(again!.bytes).toBeLessThan(FILES['/logo.png']!.body.length);
    expect(totalBytes(fetched)).toBe(fetched.reduce((sum, f) => sum + f.bytes, 0));
  }, 30_000);
});

describe('bytes on the wire of one answer', () => {
  it.each([
    { what: 'headers and the body by its length', answer: { status: 200, headerBytes: 300, bodyBytes: 1000, received: 1000 }, bytes: 1300 },
    { what: 'a 304, its headers only', answer: { status: 304, headerBytes: 250, bodyBytes: 960, received: 250 }, bytes: 250 },
    { what: 'a chunked body, as chromium counted it', answer: { status: 200, headerBytes: 200, received: 900 }, bytes: 900 },
  ])('$what', ({ answer, bytes }) => {
    expect(wireBytes(answer)).toBe(bytes);
  });
});
