/*
 * Checks which phone may poll and upload for a mobile once device keys are in play. Each test
 * starts its own relay through relayWith, which records it so that afterEach can close it, and
 * then acts as phones with chosen keys and as the office. The first key seen for a mobile is bound
 * to it, and a later key has to wait for an office decision. Most outcomes are read twice, from
 * the HTTP status and from what the store or the office lists hold afterwards.
 */
import { createHash, randomBytes } from 'node:crypto';
import { afterEach, expect, it } from 'vitest';
import type { RunningRelay } from './app';
import { ConsoleSession } from './console-test-kit';
import { officeClient, postUpload } from './relay-test-kit';
import { describeEachAdapter, startRelayOn, type TestDatabase } from './store-test-kit';

/**
 * One number serves the whole suite, which works because no test shares a relay with another.
 */
const MOBILE = '07700900555';
/**
 * 16 random bytes come out as 22 base64url characters, without padding.
 */
const newKey = () => randomBytes(16).toString('base64url');
/**
 * No key means no authorization header at all, which is a different case from sending a wrong key.
 */
const bearer = (key: string | undefined): Record<string, string> => (key === undefined ? {} : { authorization: `Bearer ${key}` });

type Relay = RunningRelay & { database: TestDatabase };

/** What a phone does, with or without a key. */
const phone = (relay: Relay, key: string | undefined, mobile = MOBILE) => ({
  // A registration is an ordinary upload whose name ends in Accept, such as
  // 1042-07700900555-Accept; the mobile is read from the middle of that name.
  register: (text = 'Loc=N') =>
    postUpload(relay, [{ name: 'name', value: `1042-${mobile}-Accept` }, { name: 'text', value: text }], bearer(key)),
  post: (type: string, text = '') =>
    postUpload(relay, [{ name: 'name', value: `1042-${mobile}-${type}` }, { name: 'text', value: text }], bearer(key)),
  // The default query asks from the start and acknowledges nothing, so a transaction it returns
  // goes on waiting and can be polled again. Passing '' gives the old-style poll, which takes the
  // transaction for good.
  poll: (query = '?after=0&ack=0') => fetch(`${relay.url}/inbox/read/${mobile}${query}`, { headers: bearer(key) }),
});

describeEachAdapter('phone keys', (adapter) => {
  const started: Relay[] = [];
  afterEach(async () => {
    // splice(0) empties the list as it hands the relays over, so the next test's cleanup does not
    // close them again.
    await Promise.all(started.splice(0).map((relay) => relay.close()));
  });
  // Called without an argument it passes phoneKeys as undefined, so those tests run with the
  // setting's default.
  const relayWith = async (phoneKeys?: boolean) => {
    const relay = await startRelayOn(adapter, { phoneKeys });
    started.push(relay);
    return relay;
  };
  const uploadsOf = async (relay: Relay) => (await officeClient(relay).listUploads()).map((u) => `${u.name}:${u.text}`);

  it('bind a mobile to the key of its first registration; without that key polls and uploads get 401 and change nothing', async () => {
    const relay = await relayWith();
    const office = officeClient(relay);
    const key = newKey();
    expect((await phone(relay, key).register()).status).toBe(200);
    const seq = await office.sendTransaction({ mobile: MOBILE, code: 1, contents: 'Pass' });

    // Two kinds of stranger: a phone with no key, and one with a well-formed key that was never
    // bound.
    for (const stranger of [undefined, newKey()]) {
      const poll = await phone(relay, stranger).poll();
      expect(poll.status).toBe(401);
      expect(poll.headers.get('www-authenticate')).toBe('Bearer');
      expect(await poll.json()).toEqual({ error: 'this phone is not the one registered for that mobile' });
      // An old-style poll would have taken it for good; it is still there, not even answered.
      expect((await phone(relay, stranger).poll('')).status).toBe(401);
      expect((await phone(relay, stranger).post('KitSer', 'WO=1')).status).toBe(401);
    }
    // A null answeredAt shows that the refused polls did not even mark the transaction as
    // answered.
    expect(await office.listInbox(MOBILE)).toEqual([expect.objectContaining({ seq, answeredAt: null })]);
    // Only the registration is filed; neither refused KitSer upload left a trace.
    expect(await uploadsOf(relay)).toEqual([`1042-${MOBILE}-Accept:Loc=N`]);

    expect(await (await phone(relay, key).poll()).json()).toMatchObject({ seq, contents: 'Pass', ack: true });
    expect((await phone(relay, key).post('KitSer', 'WO=1')).status).toBe(200);
    expect(await uploadsOf(relay)).toEqual([`1042-${MOBILE}-Accept:Loc=N`, `1042-${MOBILE}-KitSer:WO=1`]);
    // Only the hash is kept.
    const rows = await relay.database.sql('SELECT key_hash FROM phone_keys WHERE mobile = $1', [MOBILE]);
    // The hash is over the key's text as sent in the header, not over the 16 bytes it encodes.
    expect(rows.map((r) => r['key_hash'])).toEqual([createHash('sha256').update(key).digest('hex')]);
  });

  it('hold a registration from a second key for the office; approval switches the phone, refusal keeps the old one', async () => {
    const relay = await relayWith();
    const office = officeClient(relay);
    const [oldKey, newPhoneKey, thirdKey] = [newKey(), newKey(), newKey()];
    await phone(relay, oldKey).register('old phone');
    await office.sendTransaction({ mobile: MOBILE, code: 2, contents: 'for the phone of this number' });

    // Answered as taken, so the new phone goes on to wait; but kept apart, not filed as an upload.
    expect(await (await phone(relay, newPhoneKey).register('new phone')).json()).toEqual({});
    // Still the old phone's registration alone, although the new phone was answered like any
    // accepted upload.
    expect(await uploadsOf(relay)).toEqual([`1042-${MOBILE}-Accept:old phone`]);
    expect(await office.listPendingRegistrations()).toEqual([
      { mobile: MOBILE, name: `1042-${MOBILE}-Accept`, text: 'new phone', receivedAt: expect.any(String), boundAt: expect.any(String) },
    ]);
    expect((await phone(relay, newPhoneKey).poll()).status).toBe(401);
    // This poll acknowledges nothing, so the transaction is still waiting when the new phone asks
    // for it after approval.
    expect((await phone(relay, oldKey).poll()).status).toBe(200);

    // Refused: nothing changes for the old phone.
    await phone(relay, thirdKey).register('someone else');
    // No fingerprint is given, so the refusal covers whatever waits for this mobile and the list
    // must come back empty.
    await office.decideRegistration(MOBILE, 'refuse');
    expect(await office.listPendingRegistrations()).toEqual([]);
    expect((await phone(relay, thirdKey).poll()).status).toBe(401);
    expect((await phone(relay, oldKey).poll()).status).toBe(200);
    // With nothing left waiting, an approval has no key to act on and fails with 404 instead of
    // passing silently.
    await expect(office.decideRegistration(MOBILE, 'approve')).rejects.toMatchObject({ status: 404 });

    // Approved: the new key works, the old one no longer, and the registration is filed.
    await phone(relay, newPhoneKey).register('new phone');
    await office.decideRegistration(MOBILE, 'approve');
    // Transactions belong to the mobile and not to the key: one queued while the old phone was
    // bound goes to its replacement.
    expect(await (await phone(relay, newPhoneKey).poll()).json()).toMatchObject({ contents: 'for the phone of this number' });
    expect((await phone(relay, oldKey).poll()).status).toBe(401);
    // The held registration joins the uploads only on approval, hence after the old one. The two
    // refused earlier never appear.
    expect(await uploadsOf(relay)).toEqual([`1042-${MOBILE}-Accept:old phone`, `1042-${MOBILE}-Accept:new phone`]);
    expect(await office.listPendingRegistrations()).toEqual([]);
  });

  it('show a waiting registration in the console, to approve or refuse there', async () => {
    const relay = await relayWith();
    const [oldKey, newPhoneKey] = [newKey(), newKey()];
    await phone(relay, oldKey).register('old');
    await phone(relay, newPhoneKey).register('Loc=Y,Lat=51.5');
    const session = new ConsoleSession(relay, relay.officeToken);
    await session.login();
    const page = await session.page('/office/phones');
    expect(page).toContain('<h2 id="pending-title">Waiting for approval</h2>');
    expect(page).toContain('(phone replaced?)');
    // [^] also matches line breaks, and the lazy *? stops at the first closing tag, so the checks
    // below see this mobile's row alone.
    const row = new RegExp(`<tr data-mobile="${MOBILE}">([^]*?)</tr>`).exec(page)![1]!;
    expect(row).toContain('Loc=Y,Lat=51.5');
    expect(row).toContain(`aria-label="Approve the new phone for ${MOBILE}"`);

    // The form token is taken from the page itself, as a browser would send it back.
    const csrf = /name="csrf" value="([^"]+)"/.exec(page)![1]!;
    // A decision needs the form token of the session.
    expect((await session.post('/office/phone-keys', { csrf: 'forged', mobile: MOBILE, action: 'approve' })).status).toBe(403);
    // The new key is still shut out, so the forged post was refused before it changed anything.
    expect((await phone(relay, newPhoneKey).poll()).status).toBe(401);
    const approved = await session.post('/office/phone-keys', { csrf, mobile: MOBILE, action: 'approve' });
    expect(approved.status).toBe(303);
    // The outcome is shown on the page the redirect points to, so the test follows the location
    // header to read it.
    expect(await session.page(approved.headers.get('location')!)).toContain(`Approved the new phone for ${MOBILE}; its old key no longer works.`);
    expect((await phone(relay, newPhoneKey).poll()).status).toBe(200);
    // The token is still good here; the 404 comes from there being no registration left to decide
    // on.
    expect((await session.post('/office/phone-keys', { csrf, mobile: MOBILE, action: 'refuse' })).status).toBe(404);
  });

  it('bind a phone that registered before keys on its first poll with a key, and leave keyless mobiles open', async () => {
    const relay = await relayWith();
    const upgraded = newKey();
    // Registered without a key: open, as before keys.
    expect((await phone(relay, undefined).register()).status).toBe(200);
    expect((await phone(relay, undefined).poll()).status).toBe(200);
    expect((await phone(relay, undefined).post('KitSer')).status).toBe(200);
    // The updated app polls with its key: from now on the number is that phone's.
    expect((await phone(relay, upgraded).poll()).status).toBe(200);
    // A single keyed poll was enough to bind the mobile, and from then on the keyless access that
    // worked above is refused.
    expect((await phone(relay, undefined).poll()).status).toBe(401);
    expect((await phone(relay, newKey()).poll()).status).toBe(401);
    expect((await phone(relay, upgraded).post('KitSer')).status).toBe(200);
  });

  it('bind one key when two phones register one number at once; the other waits for approval', async () => {
    const relay = await relayWith();
    const keys = [newKey(), newKey(), newKey()];
    // Each phone sends its own key as the registration text, so the filed upload tells which of
    // them won.
    const replies = await Promise.all(keys.map((key) => phone(relay, key).register(key)));
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200]);
    const admitted = await Promise.all(keys.map(async (key) => (await phone(relay, key).poll()).status));
    expect(admitted.filter((status) => status === 200)).toHaveLength(1);
    expect(admitted.filter((status) => status === 401)).toHaveLength(2);
    const filed = await officeClient(relay).listUploads();
    // admitted keeps the order of keys, so the index of its one 200 picks the winner's key. The
    // filed registration must be that same phone's, not merely one of the three.
    expect(filed.map((u) => u.text)).toEqual([keys[admitted.indexOf(200)]]);
    expect(await officeClient(relay).listPendingRegistrations()).toHaveLength(1);
  });

  it.each([
    { what: 'too short to be a phone key', header: 'Bearer abc' },
    { what: 'holding characters no key has', header: `Bearer ${'k'.repeat(30)}<>` },
  ])('refuse a key $what with 401', async ({ header }) => {
    // Nothing is registered on this relay, so the 401 can only come from the form of the key; the
    // error text differs from the one a stranger's key gets.
    const relay = await relayWith();
    const response = await fetch(`${relay.url}/inbox/read/${MOBILE}`, { headers: { authorization: header } });
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ error: 'the device key is not one a phone makes' });
  });

  it('bind nothing for an upload whose name holds no mobile: it is no phone’s', async () => {
    const relay = await relayWith();
    // Two different keys send the same name and both succeed; had the first been bound to
    // anything, the second could have been held back.
    expect((await postUpload(relay, [{ name: 'name', value: 'note' }], bearer(newKey()))).status).toBe(200);
    expect((await postUpload(relay, [{ name: 'name', value: 'note' }], bearer(newKey()))).status).toBe(200);
    expect(await relay.database.sql('SELECT mobile FROM phone_keys')).toEqual([]);
  });

  it('leave every phone open with PHONE_KEYS=off, keys or not', async () => {
    const relay = await relayWith(false);
    await phone(relay, newKey()).register();
    // Neither sender matches the key that registered above, yet both may poll and register.
    for (const key of [undefined, newKey()]) {
      expect((await phone(relay, key).poll()).status).toBe(200);
      expect((await phone(relay, key).register()).status).toBe(200);
    }
    expect(await relay.database.sql('SELECT mobile FROM phone_keys')).toEqual([]);
    expect(await officeClient(relay).listPendingRegistrations()).toEqual([]);
    // One registration from before the loop and two from inside it, all filed directly with none
    // held for approval.
    expect(await uploadsOf(relay)).toHaveLength(3);
  });
});
