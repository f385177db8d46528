// What a browser fetches to bring up one screen: every request from the navigation until the
// screen is up and the network has been quiet for a while, each with the bytes it took on the
// wire (the answer's headers and its body as sent, compressed where the server compressed it).
import { chromium, type Page } from '@playwright/test';

export const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/** No request started or in flight for this long after the screen is up: the download is over. */
const QUIET_MS = 500;
const TIMEOUT_MS = 30_000;

export interface Fetched {
  /** The path (and query) asked for; another origin's requests keep their whole address. */
  url: string;
  status: number;
  /** As received: headers and body, compressed or not. */
  bytes: number;
  /** The body's content encoding ("br", "gzip"), undefined when it came as it is. */
  encoding?: string;
  /** Answered from the browser's own cache (a picture shown twice): no bytes on the wire. */
  cached?: boolean;
}

interface Pending {
  url: string;
  status?: number;
  encoding?: string;
  /** The header block as received, from the response event (the raw headers replace it when they come). */
  headerBytes?: number;
  /** The body's length as the answer gave it (Content-Length). */
  bodyBytes?: number;
  cached?: boolean;
}

/**
 * Bytes on the wire of one answer: its header block and its body as sent. Chromium's own total
 * (`encodedDataLength`) counts the headers for some answers and not for others (a picture whose
 * body came with them), so the two are added from what the answer says of itself: the header
 * block as received and the Content-Length. An answer without a body (304, 204) takes only its
 * headers; one without a length (chunked), Chromium's total.
 */
export function wireBytes(answer: { status: number; headerBytes: number; bodyBytes?: number; received: number }): number {
  if (answer.status === 304 || answer.status === 204) return answer.headerBytes;
  if (answer.bodyBytes === undefined) return Math.max(answer.received, answer.headerBytes);
  return answer.headerBytes + answer.bodyBytes;
}

/**
 * Opens `url` in a fresh chromium profile and lists what it fetched until `ready` has seen the
 * screen and the network has then stayed quiet. Service workers are kept out: the app's
 * registers well after start-up and then fetches the whole app for offline use, which is an
 * install, not the screen's download.
 */
export async function screenDownload(url: string, ready: (page: Page) => Promise<unknown>): Promise<Fetched[]> {
  const browser = await chromium.launch({ executablePath: CHROMIUM });
  try {
    const context = await browser.newContext({ serviceWorkers: 'block' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const origin = new URL(url).origin;
    const pending = new Map<string, Pending>();
    const done: Fetched[] = [];
    let lastChange = Date.now();
    // The raw answer, which may come before or after the request's other events: its header
    // block, and its status on the wire (a revalidation's 304 where the page sees the 200 the
    // cache kept).
    const raw = new Map<string, { headerBytes?: number; status: number }>();
    cdp.on('Network.responseReceivedExtraInfo', (e) => {
      raw.set(e.requestId, { headerBytes: e.headersText === undefined ? undefined : Buffer.byteLength(e.headersText), status: e.statusCode });
    });
    cdp.on('Network.requestWillBeSent', (e) => {
      // A redirect reuses the id: the first answer is finished here, with what it took.
      const before = pending.get(e.requestId);
      if (before && e.redirectResponse) {
        const status = e.redirectResponse.status;
        const received = e.redirectResponse.encodedDataLength;
        done.push({ url: before.url, status, bytes: wireBytes({ status, headerBytes: raw.get(e.requestId)?.headerBytes ?? received, received }) });
      }
      if (e.request.url.startsWith('data:')) return;
      const address = e.request.url.startsWith(origin) ? e.request.url.slice(origin.length) : e.request.url;
      pending.set(e.requestId, { url: address });
      lastChange = Date.now();
    });
    cdp.on('Network.responseReceived', (e) => {
      const request = pending.get(e.requestId);
      if (!request) return;
      request.status = e.response.status;
      if (e.response.fromDiskCache || e.response.fromPrefetchCache) request.cached = true;
      // What had come when the response began: its header block.
      request.headerBytes = e.response.encodedDataLength;
      const headers = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), v]));
      request.encoding = headers['content-encoding'] || undefined;
      const length = Number(headers['content-length']);
      request.bodyBytes = headers['content-length'] !== undefined && Number.isFinite(length) ? length : undefined;
    });
    const finish = (id: string, received: number | 'failed') => {
      const request = pending.get(id);
      if (!request) return;
      pending.delete(id);
      const status = request.status ?? 0;
      const answer = raw.get(id);
      const headerBytes = answer?.headerBytes ?? request.headerBytes ?? 0;
      let bytes = 0;
      // A failed request took whatever came before it failed: its headers at most.
      if (received === 'failed') bytes = headerBytes;
      else if (!request.cached) bytes = wireBytes({ status: answer?.status ?? status, headerBytes, bodyBytes: request.bodyBytes, received });
      done.push({ url: request.url, status, bytes, encoding: request.encoding, cached: request.cached });
      lastChange = Date.now();
    };
    cdp.on('Network.requestServedFromCache', (e) => {
      const request = pending.get(e.requestId);
      if (request) request.cached = true;
    });
    cdp.on('Network.loadingFinished', (e) => finish(e.requestId, e.encodedDataLength));
    cdp.on('Network.loadingFailed', (e) => finish(e.requestId, 'failed'));
    await cdp.send('Network.enable');
    await page.goto(url);
    await ready(page);
    const deadline = Date.now() + TIMEOUT_MS;
    while (pending.size > 0 || Date.now() - lastChange < QUIET_MS) {
      if (Date.now() > deadline) throw new Error(`${url}: still fetching ${[...pending.values()].map((p) => p.url).join(', ')}`);
      await page.waitForTimeout(50);
    }
    return done;
  } finally {
    await browser.close();
  }
}

export function totalBytes(fetched: Fetched[]): number {
  return fetched.reduce((sum, f) => sum + f.bytes, 0);
}
