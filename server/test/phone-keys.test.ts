import { createHash } from 'node:crypto';
import { afterEach, expect, it } from 'vitest';
import { keyFingerprint } from '../../src/app/core/key-fingerprint';
import type { RunningRelay, StartRelayOptions } from '../app';
import { ConsoleSession } from './console-test-kit';
import { MAX_WAITING_PER_MOBILE } from '../http/phone-keys';
import { newPhoneKey, officeClient, postUpload } from './relay-test-kit';
import { describeEachAdapter, startRelayOn, type TestDatabase } from './store-test-kit';

const MOBILE = '07700900555';
type Relay = RunningRelay & { database: TestDatabase };
type Phone = ReturnType<typeof newPhoneKey> | { key: undefined; headers: Record<string, string> };
const KEYLESS: Phone = { key: undefined, headers: {} };

/** What a phone does, with or without a key. */
const phone = (relay: Relay, { headers }: Phone, mobile = MOBILE) => ({
  register: (text = 'Loc=N') => postUpload(relay, [{ name: 'name', value: `1042-${mobile}-Accept` }, { name: 'text', value: text }], headers),
  post: (type: string, text = '') => postUpload(relay, [{ name: 'name', value: `1042-${mobile}-${type}` }, { name: 'text', value: text }], headers),
  poll: (query = '?after=0&ack=0') => fetch(`${relay.url}/inbox/read/${mobile}${query}`, { headers }),
  json: async (query?: string) => (await phone(relay, { key: undefined, headers }, mobile).poll(query)).json(),
});

describeEachAdapter('phone keys', (adapter) => {
  const started: Relay[] = [];
  afterEach(async () => {
    await Promise.all(started.splice(0).map((relay) => relay.close()));
  });
  const relayWith = async (options: Omit<StartRelayOptions, 'dataDir' | 'databaseUrl'> = {}) => {
    const relay = await startRelayOn(adapter, options);
    started.push(relay);
    return relay;
  };
  const uploadsOf = async (relay: Relay) => (await officeClient(relay).listUploads()).map((u) => `${u.name}:${u.text}`);
  const waitingOf = async (relay: Relay) =>
    (await officeClient(relay).listPendingRegistrations()).map((p) => `${p.mobile} ${p.fingerprint} ${p.text} ${p.boundAt === null ? 'new' : 'bound'}`);

  it('deliver nothing for a number until the office lets a key in: no keyless or stranger’s poll drains it first', async () => {
    const relay = await relayWith();
    const office = officeClient(relay);
    const [real, stranger] = [newPhoneKey(), newPhoneKey()];
    const work = await office.sendTransaction({ mobile: MOBILE, code: 2, contents: 'queued before the phone came' });
    expect((await phone(relay, real).register()).status).toBe(200);
    // Filed at once, as ever, for the office to see; the key only waits.
    expect(await uploadsOf(relay)).toEqual([`1042-${MOBILE}-Accept:Loc=N`]);
    for (const asker of [KEYLESS, stranger, real]) {
      expect(await phone(relay, asker).json()).toEqual({ code: 0, ack: true });
      expect(await phone(relay, asker).json('')).toEqual({ code: 0 });
      expect(await phone(relay, asker).json('?after=0&ack=99')).toEqual({ code: 0, ack: true });
    }
    // Not taken, not even answered.
    expect(await office.listInbox(MOBILE)).toEqual([expect.objectContaining({ seq: work, answeredAt: null })]);
    // The stranger's poll waits too: two keys now, and a Pass lets neither in.
    expect((await office.queueTransaction({ mobile: MOBILE, code: 1, contents: 'Pass' })).waiting).toBe(2);
    expect(await phone(relay, real).json()).toEqual({ code: 0, ack: true });

    await office.decideRegistration(MOBILE, 'refuse', await keyFingerprint(stranger.key));
    const pass = await office.queueTransaction({ mobile: MOBILE, code: 1, contents: 'Pass\r\n' });
    expect(pass.accepted).toBe(await keyFingerprint(real.key));
    expect(await phone(relay, real).json()).toMatchObject({ seq: work, contents: 'queued before the phone came', ack: true });
    for (const asker of [KEYLESS, stranger]) {
      const refused = await phone(relay, asker).poll();
      expect(refused.status).toBe(401);
      expect(refused.headers.get('www-authenticate')).toBe('Bearer');
      expect(await refused.json()).toEqual({ error: 'this phone is not the one registered for that mobile' });
      expect((await phone(relay, asker).post('KitSer', 'WO=1')).status).toBe(401);
    }
    expect((await phone(relay, real).post('KitSer', 'WO=1')).status).toBe(200);
    // Only the hash is kept.
    const rows = await relay.database.sql('SELECT key_hash FROM phone_keys WHERE mobile = $1', [MOBILE]);
    expect(rows.map((r) => r['key_hash'])).toEqual([createHash('sha256').update(real.key).digest('hex')]);
  });

  it('keep each waiting registration apart with the fingerprint its phone shows, and approve one by it', async () => {
    const relay = await relayWith();
    const office = officeClient(relay);
    const [first, second] = [newPhoneKey(), newPhoneKey()];
    await phone(relay, first).register('first');
    await phone(relay, second).register('second');
    // The same phone registering again replaces its own registration, not the other's.
    await phone(relay, first).register('first again');
    const pending = await office.listPendingRegistrations();
    expect(pending).toEqual([
      { mobile: MOBILE, fingerprint: await keyFingerprint(second.key), name: `1042-${MOBILE}-Accept`, text: 'second', receivedAt: expect.any(String), boundAt: null },
      { mobile: MOBILE, fingerprint: await keyFingerprint(first.key), name: `1042-${MOBILE}-Accept`, text: 'first again', receivedAt: expect.any(String), boundAt: null },
    ]);
    await expect(office.decideRegistration(MOBILE, 'approve')).rejects.toMatchObject({ status: 409 });
    await expect(office.decideRegistration(MOBILE, 'approve', '0000-0000-0000')).rejects.toMatchObject({ status: 404 });
    await expect(office.decideRegistration(MOBILE, 'approve', 'not one')).rejects.toMatchObject({ status: 400 });
    expect(await office.decideRegistration(MOBILE, 'approve', await keyFingerprint(first.key))).toEqual([await keyFingerprint(first.key)]);
    // The rest is settled with it.
    expect(await office.listPendingRegistrations()).toEqual([]);
    await office.sendTransaction({ mobile: MOBILE, code: 1, contents: 'Pass' });
    expect(await phone(relay, first).json()).toMatchObject({ contents: 'Pass' });
    expect((await phone(relay, second).poll()).status).toBe(401);
  });

  it('hold a replaced phone’s registration unfiled; a Pass does not switch it, an approval by fingerprint does, a refusal keeps the old', async () => {
    const relay = await relayWith();
    const office = officeClient(relay);
    const [oldPhone, newPhone, third] = [newPhoneKey(), newPhoneKey(), newPhoneKey()];
    await phone(relay, oldPhone).register('old phone');
    await office.sendTransaction({ mobile: MOBILE, code: 1, contents: 'Pass' });
    await office.sendTransaction({ mobile: MOBILE, code: 2, contents: 'for the phone of this number' });

    expect(await (await phone(relay, newPhone).register('new phone')).json()).toEqual({});
    expect(await uploadsOf(relay)).toEqual([`1042-${MOBILE}-Accept:old phone`]);
    expect(await waitingOf(relay)).toEqual([`${MOBILE} ${await keyFingerprint(newPhone.key)} new phone bound`]);
    expect((await office.queueTransaction({ mobile: MOBILE, code: 1, contents: 'Pass' })).accepted).toBeUndefined();
    expect((await phone(relay, newPhone).poll()).status).toBe(401);
    expect((await phone(relay, oldPhone).poll()).status).toBe(200);

    await phone(relay, third).register('someone else');
    await office.decideRegistration(MOBILE, 'refuse', await keyFingerprint(third.key));
    expect(await waitingOf(relay)).toEqual([`${MOBILE} ${await keyFingerprint(newPhone.key)} new phone bound`]);
    expect((await phone(relay, third).poll()).status).toBe(401);

    await office.decideRegistration(MOBILE, 'approve', await keyFingerprint(newPhone.key));
    expect(await phone(relay, newPhone).json()).toMatchObject({ contents: 'Pass' });
    expect((await phone(relay, oldPhone).poll()).status).toBe(401);
    expect(await uploadsOf(relay)).toEqual([`1042-${MOBILE}-Accept:old phone`, `1042-${MOBILE}-Accept:new phone`]);
    expect(await office.listPendingRegistrations()).toEqual([]);
  });

  it('show every waiting key in the console with its fingerprint, to approve or refuse that one there', async () => {
    const relay = await relayWith();
    const [oldPhone, newPhone, stranger] = [newPhoneKey(), newPhoneKey(), newPhoneKey()];
    await phone(relay, oldPhone).register('old');
    await officeClient(relay).sendTransaction({ mobile: MOBILE, code: 1, contents: 'Pass' });
    await phone(relay, newPhone).register('Loc=Y,Lat=51.5');
    await phone(relay, stranger).register('Loc=N');
    const session = new ConsoleSession(relay, relay.officeToken);
    await session.login();
    const page = await session.page('/office/phones');
    expect(page).toContain('<h2 id="pending-title">Waiting for approval</h2>');
    const fingerprint = await keyFingerprint(newPhone.key);
    const row = new RegExp(`<tr data-mobile="${MOBILE}" data-fingerprint="${fingerprint}">([^]*?)</tr>`).exec(page)![1]!;
    expect(row).toContain(`<code>${fingerprint}</code>`);
    expect(row).toContain('Loc=Y,Lat=51.5');
    expect(row).toContain('(phone replaced?)');
    expect(row).toContain(`aria-label="Approve the phone with key ${fingerprint} for ${MOBILE}"`);
    expect(page).toContain(`data-fingerprint="${await keyFingerprint(stranger.key)}"`);

    const csrf = /name="csrf" value="([^"]+)"/.exec(page)![1]!;
    // A decision needs the form token of the session.
    expect((await session.post('/office/phone-keys', { csrf: 'forged', mobile: MOBILE, fingerprint, action: 'approve' })).status).toBe(403);
    expect((await session.post('/office/phone-keys', { csrf, mobile: MOBILE, action: 'approve' })).status).toBe(400);
    expect((await phone(relay, newPhone).poll()).status).toBe(401);
    const approved = await session.post('/office/phone-keys', { csrf, mobile: MOBILE, fingerprint, action: 'approve' });
    expect(approved.status).toBe(303);
    expect(await session.page(approved.headers.get('location')!)).toContain(`Approved the phone with key ${fingerprint} for ${MOBILE}; any other key no longer works.`);
    expect((await phone(relay, newPhone).poll()).status).toBe(200);
    expect((await phone(relay, stranger).poll()).status).toBe(401);
    expect((await session.post('/office/phone-keys', { csrf, mobile: MOBILE, fingerprint, action: 'refuse' })).status).toBe(404);
  });

  it('note a key that polls a number no key holds (a phone registered before keys), a few at most, for the office to approve', async () => {
    const relay = await relayWith({ trustProxy: ['127.0.0.1'], limits: { unboundUploadsPerMinute: 100, unboundUploadsPerAddressPerMinute: 100 } });
    const early = newPhoneKey();
    for (let i = 0; i < 3; i++) expect(await phone(relay, early).json()).toEqual({ code: 0, ack: true });
    expect(await waitingOf(relay)).toEqual([`${MOBILE} ${await keyFingerprint(early.key)}  new`]);
    // A flood of strangers' keys pushes out the oldest; the real phone is back with its next poll.
    for (let i = 0; i < MAX_WAITING_PER_MOBILE + 5; i++) await phone(relay, newPhoneKey()).poll();
    expect(await waitingOf(relay)).toHaveLength(MAX_WAITING_PER_MOBILE);
    await phone(relay, early).poll();
    expect((await officeClient(relay).listPendingRegistrations()).map((p) => p.fingerprint)).toContain(await keyFingerprint(early.key));
    await officeClient(relay).decideRegistration(MOBILE, 'approve', await keyFingerprint(early.key));
    expect((await phone(relay, early).poll()).status).toBe(200);
  });

  it('note new keys from polls no faster than the limit of numbers no phone holds', async () => {
    const relay = await relayWith({ limits: { unboundUploadsPerMinute: 2, unboundUploadsPerAddressPerMinute: 100 } });
    for (let i = 0; i < 5; i++) await phone(relay, newPhoneKey()).poll();
    expect(await waitingOf(relay)).toHaveLength(2);
  });

  it('let in one key when the office approves two at once', async () => {
    const relay = await relayWith();
    const phones = [newPhoneKey(), newPhoneKey()];
    for (const p of phones) await phone(relay, p).register();
    const outcomes = await Promise.allSettled(
      phones.map(async (p) => officeClient(relay).decideRegistration(MOBILE, 'approve', await keyFingerprint(p.key))),
    );
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
    const statuses = await Promise.all(phones.map(async (p) => (await phone(relay, p).poll()).status));
    expect(statuses.sort()).toEqual([200, 401]);
  });

  it.each([
    { what: 'too short to be a phone key', header: 'Bearer abc' },
    { what: 'holding characters no key has', header: `Bearer ${'k'.repeat(30)}<>` },
  ])('refuse a key $what with 401, before reading an upload', async ({ header }) => {
    const relay = await relayWith();
    const response = await fetch(`${relay.url}/inbox/read/${MOBILE}`, { headers: { authorization: header } });
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ error: 'the device key is not one a phone makes' });
    const upload = await postUpload(relay, [{ name: 'name', value: `1-${MOBILE}-Accept` }], { authorization: header });
    expect(upload.status).toBe(401);
    expect(await officeClient(relay).listUploads()).toEqual([]);
  });

  it('leave every phone open with PHONE_KEYS=off, keys or not', async () => {
    const relay = await relayWith({ phoneKeys: false });
    await officeClient(relay).sendTransaction({ mobile: MOBILE, code: 2, contents: 'open' });
    await phone(relay, newPhoneKey()).register();
    expect(await phone(relay, KEYLESS).json()).toMatchObject({ contents: 'open' });
    for (const key of [KEYLESS, newPhoneKey()]) {
      expect((await phone(relay, key).poll()).status).toBe(200);
      expect((await phone(relay, key).register()).status).toBe(200);
    }
    expect(await relay.database.sql('SELECT mobile FROM phone_keys')).toEqual([]);
    expect(await officeClient(relay).listPendingRegistrations()).toEqual([]);
    expect(await uploadsOf(relay)).toHaveLength(3);
  });
});
