// A browser's view of the office console, for the relay's tests: one session cookie, forms posted
// from the console's own origin.
import { expect } from 'vitest';

export class ConsoleSession {
  cookie = '';
  constructor(
    private readonly relay: { url: string },
    private readonly token: string,
    /** Headers every request carries, e.g. the X-Forwarded-For of a proxy. */
    private readonly extraHeaders: Record<string, string> = {},
  ) {}

  async login(token = this.token): Promise<Response> {
    const response = await this.post('/office/login', { token });
    const set = response.headers.get('set-cookie');
    if (set) this.cookie = set.split(';')[0]!;
    return response;
  }

  get(path: string): Promise<Response> {
    return fetch(this.relay.url + path, { headers: { ...this.extraHeaders, cookie: this.cookie }, redirect: 'manual' });
  }

  async page(path: string): Promise<string> {
    const response = await this.get(path);
    expect(response.status).toBe(200);
    return response.text();
  }

  async formToken(): Promise<string> {
    return /name="csrf" value="([^"]+)"/.exec(await this.page('/office/phones'))![1]!;
  }

  post(path: string, fields: Record<string, string>, origin: string | null = this.relay.url): Promise<Response> {
    const headers: Record<string, string> = { ...this.extraHeaders, 'content-type': 'application/x-www-form-urlencoded', cookie: this.cookie };
    if (origin !== null) headers['origin'] = origin;
    return fetch(this.relay.url + path, { method: 'POST', headers, body: new URLSearchParams(fields).toString(), redirect: 'manual' });
  }
}
