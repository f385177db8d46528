/*
 * Checks what the relay makes of an upload once its sender is admitted: how the parts are read,
 * stored and handed back to the office, and which names, keys, sizes and broken bodies it refuses
 * without keeping anything. One relay per adapter serves nearly all the tests and keeps its
 * uploads between them. beforeEach therefore notes the last stored id, and newUploads lists only
 * what came after it, so the tests must run one at a time. Ordinary posts go through postUpload,
 * while requests it cannot form, such as cut bodies or doubled headers, are written out by hand.
 */
import fs from 'node:fs';
import net from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningRelay } from '../app';
import type { OfficeClient } from '../office-client';
import { BOUNDARY, multipartBody, officeClient, postUpload, rawExchange, samplePicture } from './relay-test-kit';
import { describeEachAdapter, startRelayOn } from './store-test-kit';

// Small caps so the over-size cases stay small.
// Room for the dozen posts at once that some cases send from one address.
const LIMITS = { maxImageBytes: 4096, maxTextBytes: 1024, maxUploadsPerAddress: 16 };

describeEachAdapter('uploads', (adapter) => {
  let relay: RunningRelay;
  let office: OfficeClient;

  beforeAll(async () => {
    // How uploads are read and stored; who may post them is phone-keys.test.ts's.
    relay = await startRelayOn(adapter, { limits: LIMITS, phoneKeys: false });
    office = officeClient(relay);
  });
  afterAll(() => relay.close());

  let seenUploads = 0;
  beforeEach(async () => {
    // The list comes in id order, so its last entry has the highest id, and an empty store gives
    // 0. This holds while the store has no more than 5000 uploads; beyond that, the last one
    // listed would not be the newest.
    seenUploads = (await office.listUploads({ after: 0, limit: 5000 })).at(-1)?.id ?? 0;
  });
  const newUploads = () => office.listUploads({ after: seenUploads });

  describe('POST /upload', () => {
    it('stores a picture message with its exact bytes, part order, type and file name', async () => {
      const picture = samplePicture();
      const response = await postUpload(relay, [
        { name: 'image', file: picture, type: 'image/png', fileName: '42-07700900123-install' },
        { name: 'name', value: '42-07700900123-install' },
        { name: 'text', value: 'WO=1234,Ser=ABC\r\nline two' },
      ]);
      expect(response.status).toBe(200);
      expect(await response.json()).toEqual({});

      // Taking the rest of the list apart from the first entry lets the next line prove that the
      // post was stored exactly once.
      const [upload, ...others] = await newUploads();
      expect(others).toEqual([]);
      expect(upload).toMatchObject({
        name: '42-07700900123-install',
        text: 'WO=1234,Ser=ABC\r\nline two',
        hasImage: true,
        imageType: 'image/png',
        imageFileName: '42-07700900123-install',
        parts: ['image', 'name', 'text'],
      });
      // The time of receipt differs from run to run, so it is only required to parse as a date.
      expect(Number.isNaN(Date.parse(upload!.receivedAt))).toBe(false);

      const image = await office.fetchImage(upload!.id);
      expect(image.type).toBe('image/png');
      // The whole content is compared, so a picture changed by text decoding or cut short on its
      // way through the store would fail here.
      expect(image.bytes.equals(picture)).toBe(true);
    });

    it('stores a text message with an empty text, without a picture', async () => {
      const response = await postUpload(relay, [
        { name: 'name', value: '42-0777-Accept' },
        { name: 'text', value: '' },
      ]);
      expect(response.status).toBe(200);
      const [upload] = await newUploads();
      // An empty text stays an empty string, whereas a missing picture shows as a null type and is
      // absent from the parts.
      expect(upload).toMatchObject({ name: '42-0777-Accept', text: '', hasImage: false, imageType: null, parts: ['name', 'text'] });
      // Asking for a picture that was never sent is an error with status 404, unlike the empty
      // picture in the next test, which can be fetched.
      await expect(office.fetchImage(upload!.id)).rejects.toMatchObject({ status: 404 });
    });

    it('keeps an empty picture part as an empty picture', async () => {
      const response = await postUpload(relay, [
        { name: 'image', file: Buffer.alloc(0), type: 'image/png', fileName: '42-0777-Y' },
        { name: 'name', value: '42-0777-Y' },
        { name: 'text', value: 'x' },
      ]);
      expect(response.status).toBe(200);
      const [upload] = await newUploads();
      // Whether there is a picture depends on the part having been sent and not on its length, so
      // a store that takes zero bytes for no picture would fail here.
      expect(upload!.hasImage).toBe(true);
      expect((await office.fetchImage(upload!.id)).bytes.length).toBe(0);
    });

    it('accepts the parts in any order and records the order they came in', async () => {
      await postUpload(relay, [
        { name: 'text', value: 't' },
        { name: 'name', value: '42-0777-n' },
        { name: 'image', file: samplePicture(20), type: 'image/png' },
      ]);
      // This order differs from the image, name, text of the first test, so a fixed list of parts
      // would not pass.
      expect((await newUploads())[0]!.parts).toEqual(['text', 'name', 'image']);
    });

    it('hands a picture declared as something other than an image back as plain bytes', async () => {
      await postUpload(relay, [
        { name: 'image', file: Buffer.from('<script>alert(1)</script>'), type: 'text/html' },
        { name: 'name', value: '42-0777-n' },
        { name: 'text', value: '' },
      ]);
      const [upload] = await newUploads();
      // The listing keeps the type as the sender declared it. Only the response that delivers the
      // bytes replaces it.
      expect(upload!.imageType).toBe('text/html');
      // A plain fetch is used here because the response headers themselves are what is checked.
      const response = await fetch(`${relay.url}/office/uploads/${upload!.id}/image`, {
        headers: { authorization: `Bearer ${relay.officeToken}` },
      });
      // Served as text/html, the script would run in a browser that opened the picture. Plain
      // bytes together with nosniff keep the browser from treating it as a page.
      expect(response.headers.get('content-type')).toBe('application/octet-stream');
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    });

    it('keeps a text exactly as the phone sent it, NUL and line ends included', async () => {
      // The text gathers what a store may trip over: a NUL, which PostgreSQL refuses in text
      // columns, both kinds of line end, and a character outside the 16-bit range.
      const text = 'desc\u0000with NUL\r\nand\ttab \u{1F4F7}';
      const response = await postUpload(relay, [{ name: 'name', value: '42-0777-Note' }, { name: 'text', value: text }]);
      expect(response.status).toBe(200);
      expect((await newUploads()).map((u) => u.text)).toEqual([text]);
    });

    it('keeps a name that looks like a path as text only, touching no file', async () => {
      // Sorted here and again below, because the order in which a directory is read is not
      // guaranteed.
      const before = fs.readdirSync(relay.dataDir).sort();
      // It still passes as a name: the part before the first dash is the person, 0777 is the
      // mobile and the rest is the type. Both kinds of path separator are in it.
      const name = '../../../tmp/evil-0777-..\\..\\x.png';
      const response = await postUpload(relay, [
        { name: 'image', file: samplePicture(30), type: 'image/png', fileName: name },
        { name: 'name', value: name },
        { name: 'text', value: '' },
      ]);
      expect(response.status).toBe(200);
      expect((await newUploads())[0]).toMatchObject({ name, imageFileName: name });
      expect(fs.readdirSync(relay.dataDir).sort()).toEqual(before);
    });

    it('answers each of several uploads sent at once and stores every one', async () => {
      // Twelve posts at once from one address stay under the 16 places that LIMITS allows it.
      const names = Array.from({ length: 12 }, (_, i) => `42-0777-T${i}`);
      const replies = await Promise.all(names.map((name) => postUpload(relay, [{ name: 'name', value: name }, { name: 'text', value: name }])));
      expect(replies.map((r) => r.status)).toEqual(names.map(() => 200));
      // Posts sent together may be stored in any order, so both lists are sorted before they are
      // compared.
      expect((await newUploads()).map((u) => u.name).sort()).toEqual([...names].sort());
    });
  });

  describe('POST /upload with an Idempotency-Key', () => {
    // An undefined key sends no header at all, which is allowed, whereas an empty key is sent as
    // such and refused.
    const post = (name: string, key: string | undefined, text = name) =>
      postUpload(relay, [{ name: 'name', value: name }, { name: 'text', value: text }], key === undefined ? {} : { 'idempotency-key': key });

    it('stores a repeat of the same mobile and key once, answering {} each time', async () => {
      const key = '7f3c2a10-1b2c-4d5e-8f90-a1b2c3d4e5f6';
      // The second post carries another text under the same key. It gets the same answer as the
      // first, but its text is dropped.
      for (const text of ['first', 'retry after a lost answer', 'first']) {
        const response = await post('42-0777-KitSer', key, text);
        expect(response.status).toBe(200);
        expect(await response.json()).toEqual({});
      }
      // A key counts only together with its mobile, so the same key from 0888 is a new upload.
      expect(await post('42-0888-KitSer', key, 'same key, other phone').then((r) => r.status)).toBe(200);
      expect(await post('42-0777-KitSer', `${key}-2`, 'other key').then((r) => r.status)).toBe(200);
      // Five posts leave three uploads, and the first keeps the text it was first sent with.
      expect((await newUploads()).map((u) => `${u.name}: ${u.text}`)).toEqual([
        '42-0777-KitSer: first',
        '42-0888-KitSer: same key, other phone',
        '42-0777-KitSer: other key',
      ]);
    });

    it('stores one of several posts of one key sent at once', async () => {
      // The text differs from copy to copy, but which copy wins is left open. Only the number
      // stored is checked.
      const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => post('42-0777-P', 'racing-key', `copy ${i}`)));
      expect(replies.map((r) => r.status)).toEqual(replies.map(() => 200));
      // The copies that were not stored get the same empty object, so a phone cannot tell a repeat
      // from a first post and needs no special handling for it.
      expect(await Promise.all(replies.map((r) => r.json()))).toEqual(replies.map(() => ({})));
      expect(await newUploads()).toHaveLength(1);
    });

    it('stores every post without the header, as before', async () => {
      await post('42-0777-P', undefined, 'same');
      await post('42-0777-P', undefined, 'same');
      expect((await newUploads()).map((u) => u.text)).toEqual(['same', 'same']);
    });

    // Each row breaks a different rule for the key: its least length, its greatest length of 200,
    // and the range of printable ASCII at either side, with a tab below it and the byte 0xE9 above
    // it.
    it.each([
      { what: 'an empty key', headers: { 'idempotency-key': '' } },
      { what: 'a key of 201 characters', headers: { 'idempotency-key': 'k'.repeat(201) } },
      { what: 'a key holding a tab', headers: { 'idempotency-key': 'a\tb' } },
      { what: 'a key holding a non-ASCII byte', headers: { 'idempotency-key': Buffer.from('caf\u00e9', 'latin1').toString('latin1') } },
    ])('refuses $what with 400 and stores nothing', async ({ headers }) => {
      const response = await postUpload(relay, [{ name: 'name', value: '42-0777-P' }, { name: 'text', value: '' }], headers);
      expect(response.status).toBe(400);
      expect(await response.json()).toEqual({ error: expect.stringContaining('Idempotency-Key') });
      expect(await newUploads()).toEqual([]);
    });

    it('takes a key of 200 printable characters, spaces included', async () => {
      const key = ' ~!'.repeat(66) + 'ab';
      expect(await post('42-0777-P', key).then((r) => r.status)).toBe(200);
      expect(await post('42-0777-P', key).then((r) => r.status)).toBe(200);
      // Two posts leaving one upload show that the key was really used to find the repeat and not
      // just let through.
      expect(await newUploads()).toHaveLength(1);
    });

    it('refuses two Idempotency-Key headers on one post', async () => {
      const body = multipartBody([{ name: 'name', value: '42-0777-P' }, { name: 'text', value: '' }]);
      // Written out by hand because fetch would join two headers of one name into a single line,
      // and the relay would then see only one.
      const reply = await rawExchange(
        relay,
        `POST /upload HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\n` +
          `Idempotency-Key: a\r\nIdempotency-Key: b\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body.toString('latin1')}`,
      );
      expect(reply).toMatch(/^HTTP\/1\.1 400 [^]*more than one Idempotency-Key/);
      expect(await newUploads()).toEqual([]);
    });
  });

  describe('POST /upload with the default caps', () => {
    it('takes a picture of 3 MiB, the size of a large phone photo as PNG', async () => {
      // The shared relay caps pictures at 4096 bytes, so this test needs one of its own that
      // starts with no limits set.
      const roomy = await startRelayOn(adapter, { phoneKeys: false });
      try {
        const picture = samplePicture(3 * 1024 * 1024);
        const response = await postUpload(roomy, [
          { name: 'image', file: picture, type: 'image/png', fileName: 'big' },
          { name: 'name', value: '42-0777-big' },
          { name: 'text', value: '' },
        ]);
        expect(response.status).toBe(200);
        const [upload] = await officeClient(roomy).listUploads();
        expect((await officeClient(roomy).fetchImage(upload!.id)).bytes.equals(picture)).toBe(true);
      } finally {
        // Closed in finally so that a failed expectation does not leave this relay running, since
        // afterAll closes only the shared one.
        await roomy.close();
      }
    });
  });

  describe('POST /upload over the caps', () => {
    // The parts are functions so that the larger pictures are built when their test runs, not when
    // the table is read.
    const cases: { what: string; parts: () => Parameters<typeof multipartBody>[0] }[] = [
      {
        what: 'a picture one byte over MAX_IMAGE_BYTES',
        // That makes 4097 bytes against a cap of 4096, so a comparison that is off by one would
        // let it in.
        parts: () => [
          { name: 'image', file: samplePicture(LIMITS.maxImageBytes + 1), type: 'image/png' },
          { name: 'name', value: '42-0777-n' },
          { name: 'text', value: 't' },
        ],
      },
      {
        what: 'a picture far over MAX_IMAGE_BYTES, followed by the other parts',
        // This is 256 times the cap. The client must still get a readable 413 although the relay
        // may stop taking the body long before its end.
        parts: () => [
          { name: 'image', file: samplePicture(1024 * 1024), type: 'image/png' },
          { name: 'name', value: '42-0777-n' },
          { name: 'text', value: 't' },
        ],
      },
      {
        what: 'a text one byte over MAX_TEXT_BYTES',
        // An x is one byte in UTF-8, so 1025 characters are also 1025 bytes. The cap counts bytes.
        parts: () => [
          { name: 'name', value: '42-0777-n' },
          { name: 'text', value: 'x'.repeat(LIMITS.maxTextBytes + 1) },
        ],
      },
    ];

    it.each(cases)('refuses $what with 413 and stores nothing', async ({ parts }) => {
      const response = await postUpload(relay, parts());
      expect(response.status).toBe(413);
      expect(await response.json()).toEqual({ error: expect.any(String) });
      expect(await newUploads()).toEqual([]);
    });

    it('refuses a body declared larger than the caps allow before reading it', async () => {
      // Only the head is sent and no body follows, so a 413 can rest on nothing but the declared
      // length.
      const reply = await rawExchange(
        relay,
        `POST /upload HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\n` +
          `Content-Length: 999999999\r\nConnection: close\r\n\r\n`,
      );
      expect(reply).toMatch(/^HTTP\/1\.1 413 /);
      expect(await newUploads()).toEqual([]);
    });

    const body = multipartBody([
      { name: 'name', value: '42-0777-cut' },
      { name: 'text', value: 'all of the text' },
    ]);
    it.each([
      { where: 'inside the text part', cut: body.length - 20 },
      // The closing boundary has arrived, only the final line break of the declared length is missing.
      { where: 'before the last bytes of the declared length', cut: body.length - 2 },
    ])('stores nothing when the connection drops $where', async ({ cut }) => {
      // A bare socket is used because the connection has to be dropped by the test while the relay
      // is still waiting for the rest.
      const socket = net.connect(Number(new URL(relay.url).port), '127.0.0.1');
      await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
      socket.write(
        `POST /upload HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\n` +
          `Content-Length: ${body.length}\r\n\r\n`,
      );
      socket.write(body.subarray(0, cut));
      // Gives the relay time to take in the partial body. Dropped at once, the connection might
      // end before the request had been read at all.
      await new Promise((resolve) => setTimeout(resolve, 100));
      socket.destroy();
      // Gives the relay time to handle the drop, so that an upload wrongly stored from it would
      // already be there when the list is read.
      await new Promise((resolve) => setTimeout(resolve, 100));
      // The relay keeps serving, and kept nothing of the cut request.
      const ok = await postUpload(relay, [{ name: 'name', value: '42-0777-after' }, { name: 'text', value: '' }]);
      expect(ok.status).toBe(200);
      expect((await newUploads()).map((u) => u.name)).toEqual(['42-0777-after']);
    });
  });

  describe('POST /upload with a body that is not whole or not UTF-8', () => {
    // The length passed in is that of the altered body, so the request is complete as HTTP and
    // only its multipart structure is at fault.
    const head = (length: number) =>
      `POST /upload HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${length}\r\nConnection: close\r\n\r\n`;
    // In latin1 one character stands for one byte, so the string can be cut at byte positions and
    // its length still matches what is sent.
    const whole = multipartBody([
      { name: 'name', value: '42-0777-Note' },
      { name: 'text', value: 'all of the text' },
    ]).toString('latin1');
    const closing = `--${BOUNDARY}--\r\n`;
    // The cuts are measured from the closing boundary. Two characters before it is the line break
    // that ends the last part, and six before it takes the word text off the value as well.
    // Keeping the boundary and its two leading dashes drops only the dashes that close the body.
    it.each([
      { what: 'ends inside its last part', body: whole.slice(0, whole.indexOf(closing) - 6) },
      { what: 'ends right after its last part', body: whole.slice(0, whole.indexOf(closing) - 2) },
      { what: 'ends at a boundary without the closing dashes', body: whole.slice(0, whole.indexOf(closing) + BOUNDARY.length + 2) },
      { what: 'ends after a boundary, before the next part', body: whole.slice(0, whole.indexOf(closing) + BOUNDARY.length + 2) + '\r\n' },
      { what: 'has an epilogue after its closing boundary', body: `${whole}and then some` },
    ])('refuses a body that $what with 400 and stores nothing', async ({ body }) => {
      const answer = await rawExchange(relay, head(Buffer.byteLength(body, 'latin1')) + body);
      expect(answer).toMatch(/^HTTP\/1\.1 400 /);
      // Only the start is checked, since the wording may differ between the ways in which a body
      // can be broken.
      expect(answer).toContain('{"error":"');
      expect(await newUploads()).toEqual([]);
    });

    it('takes the same body whole', async () => {
      // The counterpart to the refusals above: the same head with the unaltered body passes, so
      // they come from the cuts and not from how the request is written.
      expect(await rawExchange(relay, head(Buffer.byteLength(whole, 'latin1')) + whole)).toMatch(/^HTTP\/1\.1 200 /);
      expect((await newUploads()).map((u) => u.text)).toEqual(['all of the text']);
    });

    // The bytes 0xff and 0xfe occur nowhere in valid UTF-8. They are given as a Buffer because a
    // string would be encoded correctly on its way out.
    const notUtf8 = Buffer.from([0x6e, 0xff, 0xfe, 0x6d]);
    // The text that ends in 0xe9 stops after the first byte of a three-byte character. The bytes
    // ed a0 80 follow the usual pattern but would encode a surrogate, which UTF-8 forbids, so a
    // lenient decoder would let them by.
    it.each([
      { what: 'a name', parts: [{ name: 'name', value: notUtf8 }, { name: 'text', value: 't' }], error: 'name is not valid UTF-8' },
      { what: 'a text', parts: [{ name: 'name', value: '42-0777-P' }, { name: 'text', value: Buffer.concat([Buffer.from('caf'), Buffer.from([0xe9])]) }], error: 'text is not valid UTF-8' },
      { what: 'a text with a lone surrogate written as UTF-8', parts: [{ name: 'name', value: '42-0777-n' }, { name: 'text', value: Buffer.from([0xed, 0xa0, 0x80]) }], error: 'text is not valid UTF-8' },
      {
        what: 'a picture file name',
        parts: [{ name: 'image', file: samplePicture(20), type: 'image/png', fileName: notUtf8 }, { name: 'name', value: '42-0777-n' }, { name: 'text', value: '' }],
        error: 'image file name is not valid UTF-8',
      },
      {
        what: 'a second picture',
        parts: [{ name: 'image', file: samplePicture(10), type: 'image/png' }, { name: 'image', file: samplePicture(10), type: 'image/png' }, { name: 'name', value: '42-0777-n' }],
        error: 'more than one image part',
      },
    ] as { what: string; parts: Parameters<typeof multipartBody>[0]; error: string }[])('refuses $what that is not what it must be with 400', async ({ parts, error }) => {
      const response = await postUpload(relay, parts);
      expect(response.status).toBe(400);
      // The error is compared whole because it must name the part that was wrong, which the status
      // alone does not tell.
      expect(await response.json()).toEqual({ error });
      expect(await newUploads()).toEqual([]);
    });
  });

  describe('POST /upload names', () => {
    // Several of these look like 42-0777-P on a screen but hold another mobile, for instance with
    // an invisible character in it. Taken as they are, they would be filed under a number that
    // does not match the phone's. The fullwidth digits count as digits in Unicode, so the check
    // has to ask for plain 0 to 9.
    it.each([
      { what: 'no mobile part', name: 'note' },
      { what: 'an empty mobile', name: '42--P' },
      { what: 'no type', name: '42-0777-' },
      { what: 'a trailing space in the mobile', name: '42-0777 -P' },
      { what: 'a zero-width space in the mobile', name: '42-07\u200b77-P' },
      { what: 'fullwidth digits', name: '42-\uff10\uff17\uff17\uff17-P' },
      { what: 'a direction mark', name: '42-\u200e0777-P' },
      { what: 'letters in the mobile', name: '42-0777a-P' },
      { what: 'two spaces in a row', name: '42-0777  123-P' },
    ])('refuse a name with $what: 400, nothing stored', async ({ name }) => {
      const response = await postUpload(relay, [{ name: 'name', value: name }, { name: 'text', value: 'x' }]);
      expect(response.status).toBe(400);
      // One message covers all the rows, since it states the form that a name must have instead of
      // what was wrong with it.
      expect(await response.json()).toEqual({ error: 'name must be personID-mobile-type, the mobile in digits as the phone has it' });
      expect(await newUploads()).toEqual([]);
    });

    // The phone keeps the number as typed, a leading +44 made 0: an international form and spaces between groups stay.
    it.each(['42-07700900123-Accept', '42-+33 6 12 34 56 78-Accept', '42-07700 900123-KitSer', '42-07700900123-FORM70-51234-2'])('take %j', async (name) => {
      expect((await postUpload(relay, [{ name: 'name', value: name }, { name: 'text', value: '' }])).status).toBe(200);
      // The name must come back unchanged, with its plus sign and spaces. In the last one the
      // dashes after the mobile belong to the type, which is FORM70-51234-2.
      expect((await newUploads()).map((u) => u.name)).toEqual([name]);
    });
  });

  describe('GET /office/uploads paging', () => {
    it('lists after an id, in id order, at most limit at a time', async () => {
      // Posted one at a time, so that the ids follow the order of the names. Sent together, they
      // could be stored in any order.
      for (const name of ['1-0777-p', '2-0777-p', '3-0777-p']) {
        await postUpload(relay, [{ name: 'name', value: name }, { name: 'text', value: '' }]);
      }
      const all = await newUploads();
      expect(all.map((u) => u.name)).toEqual(['1-0777-p', '2-0777-p', '3-0777-p']);
      // The given id itself is left out: after the first upload comes the second, and the limit of
      // one stops before the third. The ids are taken from the list and not assumed to follow on
      // from one another.
      const page = await office.listUploads({ after: all[0]!.id, limit: 1 });
      expect(page.map((u) => u.name)).toEqual(['2-0777-p']);
      // Nothing after the last id is an empty list and not an error, so a reader that keeps asking
      // from its last id can simply ask again later.
      expect(await office.listUploads({ after: all[2]!.id })).toEqual([]);
    });
  });
});
