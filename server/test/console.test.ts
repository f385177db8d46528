/*
 * Runs the console over HTTP against a live relay and checks both the HTML it serves and what ends
 * up queued or stored. The console suite runs once per store adapter, with one relay shared by its
 * tests, so uploads and transactions pile up from test to test. For that reason the tests use
 * their own mobiles or person numbers, or look only at the newest rows. Data goes in through phone
 * uploads, the office client or a console form, and is read back through another of these routes.
 * The favicon suite starts its own relay and also calls the icon builder directly.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRelay, type RunningRelay } from '../app';
import { icoFromPng } from '../http/favicon';
import { ConsoleSession } from './console-test-kit';
import { SESSION_COOKIE } from '../http/office-session';
import type { OfficeClient } from '../office-client';
import { officeClient, poll, postUpload, samplePicture } from './relay-test-kit';
import { describeEachAdapter, startRelayOn } from './store-test-kit';

/**
 * Given to the relay as its office token and to the sessions as the token they sign in with, so
 * both sides must use this constant.
 */
const TOKEN = 'console-test-token-console-test';

describeEachAdapter('office console', (adapter) => {
  let relay: RunningRelay;
  let office: OfficeClient;
  beforeAll(async () => {
    // The console's pages; the keys waiting for approval are phone-keys.test.ts's.
    relay = await startRelayOn(adapter, { officeToken: TOKEN, phoneKeys: false });
    office = officeClient(relay);
  });
  afterAll(() => relay.close());

  describe('signing in', () => {
    it('shows only the sign-in form without a session', async () => {
      // An upload is stored first, so the page would have something to leak when it is fetched
      // without a cookie.
      await postUpload(relay, [{ name: 'name', value: '1-0777-secret' }, { name: 'text', value: '' }]);
      const response = await fetch(`${relay.url}/office`);
      const text = await response.text();
      expect(response.status).toBe(200);
      expect(text).toContain('name="token"');
      expect(text).not.toContain('1-0777-secret');
      expect(response.headers.get('content-security-policy')).toContain("default-src 'none'");
      expect(response.headers.get('cache-control')).toBe('no-store');
      // Redirects are not followed here, because the Location header itself is under test: a
      // deeper page sends a visitor without a session back to the sign-in form.
      expect((await fetch(`${relay.url}/office/phones`, { redirect: 'manual' })).headers.get('location')).toBe('/office');
    });

    // The wrong token differs from TOKEN only in the case of its last letter, so a comparison that
    // ignores case or stops early would let it in.
    it.each([
      { what: 'a wrong token', token: 'console-test-token-console-tesT' },
      { what: 'an empty token', token: '' },
    ])('refuses $what with 401 and no cookie', async ({ token }) => {
      const session = new ConsoleSession(relay, TOKEN);
      // An empty string does not trigger login's default parameter, so the second case really
      // posts an empty token.
      const response = await session.login(token);
      expect(response.status).toBe(401);
      expect(response.headers.get('set-cookie')).toBeNull();
      expect(await response.text()).toContain('That is not the office token.');
    });

    it('trades the token for a session cookie that scripts cannot read and other sites never send', async () => {
      const session = new ConsoleSession(relay, TOKEN);
      const response = await session.login();
      expect(response.status).toBe(303);
      expect(response.headers.get('location')).toBe('/office');
      const cookie = response.headers.get('set-cookie')!;
      // The pattern is anchored at both ends, so an added, dropped or reordered cookie attribute
      // fails the test. Path=/office keeps the browser from sending the cookie to the phone
      // endpoints.
      expect(cookie).toMatch(new RegExp(`^${SESSION_COOKIE}=[^;]+; Path=/office; Max-Age=\\d+; HttpOnly; SameSite=Strict$`));
      expect(cookie).not.toContain(TOKEN);
      // login kept the name=value part of the cookie, and page sends it back and expects a 200, so
      // this shows that the cookie really opens the console.
      expect(await session.page('/office')).toContain('<h1>Uploads</h1>');
    });

    it('refuses a sign-in posted from another site', async () => {
      const session = new ConsoleSession(relay, TOKEN);
      // The token is correct and only the origin differs from the relay's own, so the 403 comes
      // from the origin check and not from the token.
      const response = await session.post('/office/login', { token: TOKEN }, 'http://evil.example');
      expect(response.status).toBe(403);
      expect(response.headers.get('set-cookie')).toBeNull();
    });
  });

  describe('with a session', () => {
    let session: ConsoleSession;
    // One sign-in serves the whole block. The tests below share this cookie, so a test that ended
    // the session would break those after it.
    beforeAll(async () => {
      session = new ConsoleSession(relay, TOKEN);
      await session.login();
    });

    it('lets the session read the office API, so pictures show, but not queue through it', async () => {
      await postUpload(relay, [
        { name: 'image', file: samplePicture(100), type: 'image/png' },
        { name: 'name', value: '5-0777-P' },
        { name: 'text', value: '' },
      ]);
      // The list comes oldest first, so its last entry is the upload just made. That holds only
      // while the limit of 5000 exceeds the number of uploads stored so far.
      const [latest] = (await office.listUploads({ after: 0, limit: 5000 })).slice(-1);
      const image = await session.get(`/office/uploads/${latest!.id}/image`);
      expect(image.status).toBe(200);
      // samplePicture has to give the same bytes for the same argument, since the expected picture
      // is built a second time here.
      expect(Buffer.from(await image.arrayBuffer()).equals(samplePicture(100))).toBe(true);
      // The cookie goes along without a bearer token. The same cookie that reads the picture above
      // gets a 401 for queueing through the API.
      const queue = await fetch(`${relay.url}/office/transactions`, {
        method: 'POST',
        headers: { cookie: session.cookie, 'content-type': 'application/json' },
        body: JSON.stringify({ mobile: '0777', code: 2, contents: 'x' }),
      });
      expect(queue.status).toBe(401);
    });

    it('lists uploads newest first with every value escaped, and filters by person, mobile and type', async () => {
      // A name reads as person, mobile and type joined by hyphens. The last one puts markup in
      // both the person and the type, so the name column and the filters meet it too.
      const names = ['77-0111-P', '77-0222-P', '78-0111-Accept', '<b>"x"</b>-0333-<script>'];
      for (const name of names) {
        await postUpload(relay, [{ name: 'name', value: name }, { name: 'text', value: `about ${name} & <i>more</i>` }]);
      }
      // Returns the name cells in page order, still HTML-escaped, which is why the expected values
      // below hold entities. A cell with a raw tag inside would not match and would be missing
      // from the list.
      const shown = async (query: string) =>
        [...(await session.page(`/office${query}`)).matchAll(/<td class="name"[^>]*>([^<]*)<\/td>/g)].map((m) => m[1]);

      const all = await session.page('/office');
      // This also means that the console page itself may not hold a bare script tag, or the check
      // would fail without any upload being at fault.
      expect(all).not.toContain('<script>');
      expect(all).not.toContain('<b>"x"</b>');
      expect(all).toContain('about &lt;b&gt;&quot;x&quot;&lt;/b&gt;-0333-&lt;script&gt; &amp; &lt;i&gt;more&lt;/i&gt;');
      // Only the first four rows are compared, because uploads from earlier tests follow them in
      // the unfiltered list.
      expect((await shown('')).slice(0, 4)).toEqual(['&lt;b&gt;&quot;x&quot;&lt;/b&gt;-0333-&lt;script&gt;', '78-0111-Accept', '77-0222-P', '77-0111-P']);
      // Filtered lists are compared whole, so another test that uploads for person 77 or mobile
      // 0111 before this one would break them.
      expect(await shown('?person=77')).toEqual(['77-0222-P', '77-0111-P']);
      expect(await shown('?mobile=0111')).toEqual(['78-0111-Accept', '77-0111-P']);
      // Filters narrow each other: person 77 with type P alone would leave two rows, and mobile
      // 0222 cuts them to one.
      expect(await shown('?person=77&type=P&mobile=0222')).toEqual(['77-0222-P']);
      expect(await shown(`?type=${encodeURIComponent('<script>')}`)).toEqual(['&lt;b&gt;&quot;x&quot;&lt;/b&gt;-0333-&lt;script&gt;']);
      expect(await session.page('/office?person=nobody')).toContain('No uploads match these filters.');
      expect((await session.get('/office?before=abc')).status).toBe(400);
    });

    it('shows a thumbnail that links to the full picture, and only for picture types', async () => {
      await postUpload(relay, [
        { name: 'image', file: samplePicture(50), type: 'image/png' },
        { name: 'name', value: '90-0999-Photo' },
        { name: 'text', value: '' },
      ]);
      await postUpload(relay, [
        { name: 'image', file: Buffer.from('<html>'), type: 'text/html' },
        { name: 'name', value: '90-0999-Html' },
        { name: 'text', value: '' },
      ]);
      const page = await session.page('/office?person=90');
      // Relies on the two uploads above being the newest and in this order: the picture first,
      // then the HTML file.
      const [photo, html] = (await office.listUploads({ after: 0, limit: 5000 })).slice(-2);
      expect(page).toContain(
        `<a href="/office/uploads/${photo!.id}/image" target="_blank" rel="noopener" title="Open full size"><img class="thumb" src="/office/uploads/${photo!.id}/image"`,
      );
      expect(page).not.toContain(`<img class="thumb" src="/office/uploads/${html!.id}/image"`);
      // A file that is not a picture gets a download link, so the browser saves it and does not
      // open it as a page of the console.
      expect(page).toContain(`<a href="/office/uploads/${html!.id}/image" download>`);
    });

    it('pages back through older uploads', async () => {
      // The uploads are awaited one by one so that their order follows i. With 55 of them and 50
      // to a page, the first page holds T54 to T5 and the second T4 to T0.
      for (let i = 0; i < 55; i++) await postUpload(relay, [{ name: 'name', value: `60-0600-T${i}` }, { name: 'text', value: '' }]);
      const first = await session.page('/office?person=60');
      expect(first.match(/<td class="name"/g)).toHaveLength(50);
      // The href is escaped in the HTML, so its ampersands are turned back before the link is
      // fetched, as a browser would do.
      const older = /<a href="(\/office\?[^"]*before=\d+[^"]*)">Older<\/a>/.exec(first)![1]!.replaceAll('&amp;', '&');
      const second = await session.page(older);
      // Exactly five rows also shows that the link carries the person filter along, since older
      // uploads of other people would otherwise follow.
      expect([...second.matchAll(/<td class="name"[^>]*>([^<]*)<\/td>/g)].map((m) => m[1])).toEqual(['60-0600-T4', '60-0600-T3', '60-0600-T2', '60-0600-T1', '60-0600-T0']);
      expect(second).not.toContain('>Older<');
    });

    it('fills the form from a template, with the mobile kept', async () => {
      const page = await session.page('/office/phones?template=access&mobile=07700900555');
      expect(page).toContain('name="code" value="21"');
      expect(page).toContain('name="mobile" value="07700900555"');
      // The line feed after the tag is expected on purpose: an HTML parser drops the first line
      // feed inside a textarea, so contents that begin with one keep it.
      expect(page).toContain(`>\naccess=${'Y'.repeat(21)},diary=Y</textarea>`);
      const kit = await session.page('/office/phones?template=kit-lines');
      // The first line, Update, is matched apart from the rows. trim takes off the last line end,
      // which would otherwise count as an empty third row.
      const rows = />\nUpdate\r\n([^<]*)<\/textarea>/.exec(kit)![1]!.trim().split('\r\n');
      expect(rows.map((row) => row.split(',').length)).toEqual([30, 30]);
    });

    it('offers each listed phone the templates for that phone, so the form opens with its mobile', async () => {
      const phones = ['07700900661', '07700900662'];
      // Both phones get a transaction first, so that the page has an article for each of them.
      for (const mobile of phones) await office.sendTransaction({ mobile, code: 28, contents: 'Start,OK' });
      const page = await session.page('/office/phones');
      for (const mobile of phones) {
        // The lazy match ends at the first closing article tag, so one phone's links cannot be
        // counted for the other.
        const block = new RegExp(`<article class="phone" data-mobile="${mobile}">([^]*?)</article>`).exec(page)![1]!;
        const links = [...block.matchAll(/<a href="([^"]*template=[^"]*)">([^<]*)<span class="visually-hidden"> for ([^<]*)<\/span><\/a>/g)];
        expect(links.map((m) => m[2])).toEqual(['Registration accepted', 'Access rights', 'Works order to kit', 'Parts to kit', 'Diary entry', 'Link status']);
        expect(links.every((m) => m[3] === mobile)).toBe(true);
        // The second link is Access rights, the template that fills in code 21, as the check after
        // next expects.
        const opened = await session.page(links[1]![1]!.replaceAll('&amp;', '&'));
        expect(opened).toContain(`name="mobile" value="${mobile}"`);
        expect(opened).toContain('name="code" value="21"');
      }
    });

    it('queues a transaction from the form and shows it waiting', async () => {
      const csrf = await session.formToken();
      // The spaces around the mobile are there to be trimmed: the redirect and the inbox below
      // both hold it without them. The relay's inbox polls, by contrast, take a mobile exactly as
      // given.
      const response = await session.post('/office/queue', { csrf, mobile: ' 07700900777 ', code: '28', contents: 'Start,OK' });
      expect(response.status).toBe(303);
      const location = response.headers.get('location')!;
      expect(location).toMatch(/^\/office\/phones\?mobile=07700900777&queued=\d+$/);
      // Listing the inbox does not deliver anything, so the transaction still waits when the page
      // is opened below.
      const waiting = await office.listInbox('07700900777');
      expect(waiting.map(({ code, contents }) => ({ code, contents }))).toEqual([{ code: 28, contents: 'Start,OK' }]);

      const page = await session.page(location);
      expect(page).toContain(`Queued transaction ${waiting[0]!.seq} for 07700900777.`);
      expect(page).toMatch(new RegExp(`<tr><td[^>]*>${waiting[0]!.seq}</td><td[^>]*>28</td>`));
    });

    it('keeps a transaction answered to an acknowledging phone waiting until the phone acknowledges it', async () => {
      const mobile = '07700900778';
      const seq = await office.sendTransaction({ mobile, code: 2, contents: 'Update' });
      // Finds the first row with code 2 and captures its seq and its fourth cell, the sent state,
      // skipping the contents between them. It gives null when no such row is left.
      const row = async () => /<tr><td[^>]*>(\d+)<\/td><td[^>]*>2<\/td><td[^>]*>[^]*?<\/td><td[^>]*>([^]*?)<\/td>/.exec(await session.page(`/office/phones?mobile=${mobile}`));
      expect((await row())?.slice(1)).toEqual([String(seq), '<span class="none">not yet</span>']);
      // A poll with both numbers at 0 is answered with the transaction but acknowledges nothing,
      // so the row stays and its state changes from not yet to sent.
      await poll(relay, mobile, { after: 0, ack: 0 });
      const [, shownSeq, sent] = (await row())!;
      expect(shownSeq).toBe(String(seq));
      expect(sent).toMatch(/^<span class="unacknowledged">sent <time datetime="[^"]+">[^<]+<\/time>, not yet acknowledged<\/span>$/);
      // Acknowledging this seq is what removes the row. Being answered was not enough.
      await poll(relay, mobile, { after: seq, ack: seq });
      expect(await row()).toBeNull();
      expect(await session.page(`/office/phones?mobile=${mobile}`)).toContain('Nothing waits for this phone.');
    });

    // An origin of undefined makes post fall back to the relay's own origin, so each case breaks
    // one thing only. The first cuts one character off a valid form token, and 2a would pass as 2
    // if only its leading digits were read.
    it.each([
      { what: 'without the form token', fields: (csrf: string) => ({ mobile: '0701', code: '2', contents: 'x', csrf: csrf.slice(1) }), status: 403, origin: undefined },
      { what: 'from another site', fields: (csrf: string) => ({ mobile: '0701', code: '2', contents: 'x', csrf }), status: 403, origin: 'http://evil.example' },
      { what: 'with an empty mobile', fields: (csrf: string) => ({ mobile: '', code: '2', contents: 'x', csrf }), status: 400, origin: undefined },
      { what: 'with a code that is not a number', fields: (csrf: string) => ({ mobile: '0701', code: '2a', contents: 'x', csrf }), status: 400, origin: undefined },
      { what: 'with a NUL in the body', fields: (csrf: string) => ({ mobile: '0701', code: '2', contents: 'a\u0000b', csrf }), status: 400, origin: undefined },
    ])('refuses a form post $what and queues nothing', async ({ fields, status, origin }) => {
      const response = await session.post('/office/queue', fields(await session.formToken()), origin);
      expect(response.status).toBe(status);
      expect(await office.listInbox('0701')).toEqual([]);
    });

    it('refuses a form whose percent-encoding is not UTF-8, and queues nothing', async () => {
      const csrf = await session.formToken();
      // The body is put together by hand because URLSearchParams encodes as UTF-8 and could not
      // produce the broken bytes.
      const post = (contents: string) =>
        fetch(`${relay.url}/office/queue`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: session.cookie, origin: relay.url },
          body: `csrf=${encodeURIComponent(csrf)}&mobile=0703&code=2&contents=${contents}`,
          redirect: 'manual',
        });
      // %E9 is é in Latin-1. In UTF-8 that byte opens a three-byte sequence, and here nothing
      // follows it.
      const refused = await post('caf%E9');
      expect(refused.status).toBe(400);
      expect(await refused.json()).toEqual({ error: 'form is not valid UTF-8' });
      expect(await office.listInbox('0703')).toEqual([]);
      // The same text, encoded as UTF-8, is taken as it is.
      expect((await post('caf%C3%A9+%2B')).status).toBe(303);
      // In a form body a plus sign stands for a space and %2B for a plus, so caf%C3%A9+%2B arrives
      // as café, a space and a plus. One entry also shows that the refused post left nothing
      // behind.
      expect((await office.listInbox('0703')).map((t) => t.contents)).toEqual(['café +']);
    });

    it('refuses a form post without a session, whatever token it carries', async () => {
      // The form token is a valid one, taken from the signed-in session, but the post carries no
      // cookie. The token alone must not stand in for a session.
      const csrf = await session.formToken();
      const response = await fetch(`${relay.url}/office/queue`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ csrf, mobile: '0702', code: '2', contents: 'x' }).toString(),
      });
      expect(response.status).toBe(401);
      expect(await office.listInbox('0702')).toEqual([]);
    });

    it('keeps what was typed, escaped, when it refuses a form post', async () => {
      const csrf = await session.formToken();
      // The tab sits in the middle of the mobile, where trimming cannot remove it, so the value
      // reaches the check for control characters.
      const response = await session.post('/office/queue', { csrf, mobile: '07\t01', code: '2', contents: '</textarea><script>x</script>' });
      expect(response.status).toBe(400);
      const page = await response.text();
      expect(page).toContain('Not queued: mobile holds control characters.');
      // The typed closing tag must come back escaped, or it would end the textarea early and the
      // rest would become part of the page.
      expect(page).toContain('>\n&lt;/textarea&gt;&lt;script&gt;x&lt;/script&gt;</textarea>');
    });
  });
});

describe('favicon', () => {
  let relay: RunningRelay;
  beforeAll(async () => {
    relay = await startRelay({ officeToken: TOKEN });
  });
  afterAll(() => relay.close());

  it('serves the app icon as /favicon.ico, and every console page names it', async () => {
    const response = await fetch(`${relay.url}/favicon.ico`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/x-icon');
    const ico = Buffer.from(await response.arrayBuffer());
    // The path is relative, so the tests have to be run from the directory that holds public.
    const png = fs.readFileSync('public/assets/icon/icon-192.png');
    // Header (reserved 0, type 1 = icon, one image), its entry (192 x 192, 32 bits, size, offset), then the PNG.
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([0, 1, 1]);
    // The entry starts at byte 6, after the 6-byte header, and is 16 bytes long, so the picture
    // begins at 6 + 16 = 22. All numbers are little-endian.
    expect([ico[6], ico[7], ico.readUInt16LE(12), ico.readUInt32LE(14), ico.readUInt32LE(18)]).toEqual([192, 192, 32, png.length, 22]);
    expect(ico.subarray(22).equals(png)).toBe(true);
    expect(await fetch(`${relay.url}/office`).then((r) => r.text())).toContain('<link rel="icon" href="/favicon.ico">');
  });

  // Width and height take one byte each in the entry. 255 still fits, while 256 does not and is
  // written as 0, which the icon format reads as 256.
  it.each([
    { side: 16, stored: 16 },
    { side: 255, stored: 255 },
    { side: 256, stored: 0 },
  ])('stores a side of $side pixels as $stored in the icon directory', ({ side, stored }) => {
    const png = Buffer.alloc(40);
    png.writeUInt32BE(0x89504e47, 0);
    png.writeUInt32BE(side, 16);
    png.writeUInt32BE(side, 20);
    const ico = icoFromPng(png);
    expect([ico[6], ico[7]]).toEqual([stored, stored]);
  });

  it('refuses what is not a PNG', () => {
    // The text is 28 bytes long, enough to reach past the width and height fields, so the input is
    // not simply too short to be read.
    expect(() => icoFromPng(Buffer.from('GIF89a, not a PNG at all, no'))).toThrow('not a PNG');
  });
});
