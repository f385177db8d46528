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
}

interface Pending {
  url: string;
  status?: number;
  encoding?: string;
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
    cdp.on('Network.requestWillBeSent', (e) => {
      // A redirect reuses the id: the first answer is finished here, with what it took.
      const before = pending.get(e.requestId);
      if (before && e.redirectResponse) {
        done.push({ url: before.url, status: e.redirectResponse.status, bytes: e.redirectResponse.encodedDataLength });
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
      const headers = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), v]));
      request.encoding = headers['content-encoding'] || undefined;
    });
    const finish = (id: string, bytes: number) => {
      const request = pending.get(id);
      if (!request) return;
      pending.delete(id);
      done.push({ url: request.url, status: request.status ?? 0, bytes, encoding: request.encoding });
      lastChange = Date.now();
    };
    cdp.on('Network.loadingFinished', (e) => finish(e.requestId, e.encodedDataLength));
    cdp.on('Network.loadingFailed', (e) => finish(e.requestId, 0));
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
