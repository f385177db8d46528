import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startRelay, type RunningRelay } from '../app';
import { ConsoleSession } from './console-test-kit';
import { FailureThrottle } from '../http/failure-throttle';
import { OfficeSessions, SESSION_COOKIE } from '../http/office-session';
import type { RelayStore } from '../storage/store';
import { describeEachAdapter, startRelayOn, type TestDatabase } from './store-test-kit';

const TOKEN = 'session-test-token-session-test';
const OTHER_TOKEN = 'another-token-another-token-another';

describeEachAdapter('office console sessions', (adapter) => {
  let relay: RunningRelay & { database: TestDatabase };
  beforeAll(async () => {
    relay = await startRelayOn(adapter, { officeToken: TOKEN });
  });
  afterAll(() => relay.close());

  const signedOut = async (target: { url: string }, cookie: string) => {
    const page = await fetch(`${target.url}/office`, { headers: { cookie } }).then((r) => r.text());
    const api = await fetch(`${target.url}/office/uploads`, { headers: { cookie } });
    return page.includes('name="token"') && api.status === 401;
  };

  it('ends the session on the server when signing out, on every relay of the database', async () => {
    const twin = await startRelay({ ...relay.database.relayOptions, officeToken: TOKEN });
    try {
      const session = new ConsoleSession(relay, TOKEN);
      await session.login();
      const kept = session.cookie;
      expect(await signedOut(relay, kept)).toBe(false);
      expect(await signedOut(twin, kept)).toBe(false);
      const response = await session.post('/office/logout', {});
      expect(response.status).toBe(303);
      expect(response.headers.get('set-cookie')).toMatch(new RegExp(`^${SESSION_COOKIE}=; Path=/office; Max-Age=0`));
      // A copy of the cookie kept anywhere is worth nothing now.
      expect(await signedOut(relay, kept)).toBe(true);
      expect(await signedOut(twin, kept)).toBe(true);
      // Other sessions go on.
      const other = new ConsoleSession(relay, TOKEN);
      await other.login();
      expect(await signedOut(relay, other.cookie)).toBe(false);
    } finally {
      await twin.close();
    }
  });

  it.each([
    { what: 'a forged cookie', cookie: async () => `${SESSION_COOKIE}=${'A'.repeat(43)}` },
    {
      what: "a session of another relay's database",
      cookie: async () => {
        const elsewhere = await startRelay({ officeToken: TOKEN });
        try {
          const session = new ConsoleSession(elsewhere, TOKEN);
          await session.login();
          return session.cookie;
        } finally {
          await elsewhere.close();
        }
      },
    },
  ])('treats $what as signed out', async ({ cookie }) => {
    expect(await signedOut(relay, await cookie())).toBe(true);
  });

  it('ends every session when the office token changes', async () => {
    const session = new ConsoleSession(relay, TOKEN);
    await session.login();
    const renewed = await startRelay({ ...relay.database.relayOptions, officeToken: OTHER_TOKEN });
    try {
      expect(await signedOut(renewed, session.cookie)).toBe(true);
      expect(await signedOut(relay, session.cookie)).toBe(false);
    } finally {
      await renewed.close();
    }
  });

  it('keeps only a hash of the cookie in the database', async () => {
    const session = new ConsoleSession(relay, TOKEN);
    await session.login();
    const value = session.cookie.split('=')[1]!;
    const rows = await relay.database.sql('SELECT id_hash FROM office_sessions');
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.some((row) => String(row['id_hash']).includes(value))).toBe(false);
  });
});

describeEachAdapter('OfficeSessions', (adapter) => {
  let db: TestDatabase;
  let store: RelayStore;
  beforeEach(async () => {
    db = await adapter.freshDatabase();
    store = await db.openStore();
  });
  afterEach(async () => {
    await store.close();
    await db.drop();
  });

  it('ends a session after twelve hours, and forgets expired ones when it opens the next', async () => {
    let now = Date.parse('2025-01-01T09:00:00Z');
    const sessions = new OfficeSessions(TOKEN, store, () => now);
    const value = await sessions.issue();
    now += 12 * 3600_000 - 1;
    expect(await sessions.isValid(value)).toBe(true);
    now += 1;
    expect(await sessions.isValid(value)).toBe(false);
    await sessions.issue();
    expect(await db.sql('SELECT id_hash FROM office_sessions')).toHaveLength(1);
  });

  it('binds form tokens to their session, and a session to its office token', async () => {
    const sessions = new OfficeSessions(TOKEN, store);
    const a = await sessions.issue();
    const b = await sessions.issue();
    expect(sessions.isFormToken(a, sessions.formToken(a))).toBe(true);
    expect(sessions.isFormToken(b, sessions.formToken(a))).toBe(false);
    expect(sessions.isFormToken(a, undefined)).toBe(false);
    expect(await new OfficeSessions(OTHER_TOKEN, store).isValid(a)).toBe(false);
    expect(await sessions.isValid(null)).toBe(false);
    expect(await sessions.isValid('not a session')).toBe(false);
  });
});

describe('failed sign-ins and bearer checks', () => {
  let now = 0;
  let relay: RunningRelay;
  beforeAll(async () => {
    // Behind a proxy on loopback, so each test can come from an address of its own.
    relay = await startRelay({ officeToken: TOKEN, trustProxy: ['127.0.0.1'], failureThrottle: new FailureThrottle(3, 60_000, () => now) });
  });
  afterAll(() => relay.close());
  const from = (address: string) => ({ 'x-forwarded-for': address });
  const api = (address: string, token: string) =>
    fetch(`${relay.url}/office/uploads`, { headers: { ...from(address), authorization: `Bearer ${token}` } });

  it('refuse further wrong tokens from an address after three, until the window ends, and always let the right one through', async () => {
    for (let i = 0; i < 3; i++) expect((await api('203.0.113.1', 'wrong-token')).status).toBe(401);
    const refused = await api('203.0.113.1', 'wrong-token');
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBe(60);
    expect(await refused.json()).toEqual({ error: 'too many failed attempts; try again later' });
    // Anyone behind the office's address can fail ten times; the office still gets in.
    expect((await api('203.0.113.1', TOKEN)).status).toBe(200);
    // The right token cleared the count: wrong ones are checked (401) again.
    expect((await api('203.0.113.1', 'wrong-token')).status).toBe(401);
    for (let i = 0; i < 2; i++) await api('203.0.113.1', 'wrong-token');
    expect((await api('203.0.113.1', 'wrong-token')).status).toBe(429);
    // Another address is not held back by this one.
    expect((await api('203.0.113.2', 'wrong-token')).status).toBe(401);
    now += 60_000;
    expect((await api('203.0.113.1', 'wrong-token')).status).toBe(401);
  });

  it('count wrong sign-ins the same way, and always let the right one sign in', async () => {
    const console = new ConsoleSession(relay, TOKEN, from('203.0.113.3'));
    for (let i = 0; i < 2; i++) expect((await console.login('wrong-token')).status).toBe(401);
    expect((await console.login()).status).toBe(303);
    for (let i = 0; i < 3; i++) expect((await console.login('wrong-token')).status).toBe(401);
    const refused = await console.login('wrong-token');
    expect(refused.status).toBe(429);
    expect(refused.headers.get('set-cookie')).toBeNull();
    expect(await refused.text()).toContain('Too many wrong tokens from this address');
    // Sign-ins and API calls share the count.
    expect((await api('203.0.113.3', 'wrong-token')).status).toBe(429);
    const signedIn = await console.login();
    expect(signedIn.status).toBe(303);
    expect(signedIn.headers.get('set-cookie')).toMatch(/^varapp_office=/);
  });

  it('do not count calls that carry no token at all', async () => {
    for (let i = 0; i < 5; i++) expect((await fetch(`${relay.url}/office/uploads`, { headers: from('203.0.113.4') })).status).toBe(401);
    expect((await api('203.0.113.4', TOKEN)).status).toBe(200);
  });
});

describe('TRUST_PROXY', () => {
  it.each([
    { trust: ['127.0.0.1'], forwarded: 'https', secure: true },
    { trust: ['127.0.0.1'], forwarded: undefined, secure: false },
    // Not behind a trusted proxy: anyone could send the header.
    { trust: false as const, forwarded: 'https', secure: false },
    { trust: ['10.0.0.0/8'], forwarded: 'https', secure: false },
  ])('with $trust and X-Forwarded-Proto $forwarded, the session cookie is Secure: $secure', async ({ trust, forwarded, secure }) => {
    const relay = await startRelay({ officeToken: TOKEN, trustProxy: trust });
    try {
      const session = new ConsoleSession(relay, TOKEN, forwarded === undefined ? {} : { 'x-forwarded-proto': forwarded });
      const response = await session.login();
      expect(response.status).toBe(303);
      expect(response.headers.get('set-cookie')!.endsWith('; Secure')).toBe(secure);
    } finally {
      await relay.close();
    }
  });

  it('counts failures by the real peer when no proxy is trusted, whatever X-Forwarded-For says', async () => {
    const relay = await startRelay({ officeToken: TOKEN, failureThrottle: new FailureThrottle(2, 60_000) });
    try {
      for (const address of ['198.51.100.1', '198.51.100.2']) {
        const response = await fetch(`${relay.url}/office/uploads`, { headers: { 'x-forwarded-for': address, authorization: 'Bearer wrong' } });
        expect(response.status).toBe(401);
      }
      const response = await fetch(`${relay.url}/office/uploads`, { headers: { 'x-forwarded-for': '198.51.100.3', authorization: 'Bearer wrong' } });
      expect(response.status).toBe(429);
    } finally {
      await relay.close();
    }
  });
});
