/*
 * Runs the two queue senders against a real HTTP server on the loopback address and checks order,
 * retries and the bytes posted. A test queues items in UploadsService and calls `tick` by hand;
 * each tick handles at most the head of one queue, which leaves the queue once the relay's answer
 * is accepted. The outcome is read in three places: the queue in memory, the stored queue and the
 * requests the relay received. `relay`, `data` and `uploads` are replaced before each test and
 * `senders` picks up the current ones, so it has to be called inside a test.
 */
import { IDBFactory } from 'fake-indexeddb';
import { createStore, get as rawGet } from 'idb-keyval';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DataService } from '../core/data.service';
import { DB_NAME, idbStore, STORE_NAME } from '../core/kv-store';
import type { Setup } from '../core/tables';
import { COMMS_KEY, UPLOADS_KEY, UploadsService } from '../core/uploads.service';
import type { HandlerContext } from './handlers/context';
import { SyncEngine } from './sync-engine';
import { decodePicture, postUpload } from './upload-post';

// ---- a loopback relay with scripted answers ----

interface Answer {
  /**
   * Left out, the status is 200 and the body is empty.
   */
  status?: number;
  body?: string;
}
interface Received {
  headers: IncomingHttpHeaders;
  url: string;
  /**
   * Kept as bytes, so a test can look at what was sent before a form parser has touched it.
   */
  body: Buffer;
}
/**
 * The index counts requests from 0. Returning a promise holds the answer back, which keeps that
 * post in flight for as long as a test needs.
 */
type Script = (index: number) => Answer | Promise<Answer>;

interface Relay {
  url: string;
  received: Received[];
  /** "start i" when request i has arrived, "end i" when its answer has been sent. */
  events: string[];
  /**
   * Looked up again for each request, so a test can replace it while the relay is running.
   */
  script: Script;
  close(): Promise<void>;
}

async function startRelay(script: Script = () => ({ body: '{}' })): Promise<Relay> {
  // The cast covers `url` and `close`, which are filled in below once the server is listening.
  const relay = { received: [] as Received[], events: [] as string[], script } as Relay;
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      // There is no await between reading the length and the push, so two requests cannot get the
      // same index.
      const index = relay.received.length;
      relay.received.push({ headers: req.headers, url: req.url ?? '', body: Buffer.concat(chunks) });
      relay.events.push(`start ${index}`);
      const answer = await relay.script(index);
      // Registered before `end` is called, so the event cannot be missed.
      res.on('finish', () => relay.events.push(`end ${index}`));
      res.writeHead(answer.status ?? 200, { 'content-type': 'application/json' });
      res.end(answer.body ?? '');
    });
  });
  // Port 0 lets the system choose a free port, which is known only after listening has begun;
  // `url` is therefore built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  relay.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  relay.close = () =>
    new Promise<void>((resolve) => {
      // `close` waits for open connections, and a request whose script never answers would hold it
      // up for good, so they are cut first.
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return relay;
}

/** The parts of a multipart body, in the order they were sent. */
async function partsOf(received: Received) {
  // The Request serves only as a multipart parser and is not sent. It needs the received
  // content-type header, which carries the boundary between the parts.
  const form = await new Request('http://127.0.0.1/', {
    method: 'POST',
    headers: { 'content-type': String(received.headers['content-type']) },
    body: new Uint8Array(received.body),
  }).formData();
  // Latin-1 turns each byte into one character, so picture bytes cannot upset the search.
  // Non-ASCII text is not readable in `rawText`; use `text` for that.
  const rawText = received.body.toString('latin1');
  const order = [...rawText.matchAll(/content-disposition: form-data; name="([^"]+)"/gi)].map((m) => m[1]);
  const image = form.get('image');
  return {
    order,
    name: form.get('name'),
    text: form.get('text'),
    image: image instanceof File ? { type: image.type, filename: image.name, bytes: new Uint8Array(await image.arrayBuffer()) } : image,
    rawText,
  };
}

/**
 * Hands out the resolver so a test decides when an answer arrives. A promise runs its callback at
 * once, so `resolve` is set before the return.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Looks every 5 ms, up to 400 times, so it gives up after about two seconds; the final check then
 * fails the test instead of letting it run on.
 */
const until = async (what: () => boolean) => {
  for (let i = 0; i < 400 && !what(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(what()).toBe(true);
};

// ---- the two senders as the sync engine wires them (its timers are not started) ----

const SETUP: Setup = { mobile: '07700900123', eempID: '1042', access: 'Y', diary: 'Y', locked: false };

/** A queue without the items' identities, for comparing contents. */
const plain = (list: unknown) => (list as Array<{ id?: string }>).map(({ id: _id, ...rest }) => rest);

/**
 * Only sending is tested, so the engine gets no handlers and an empty context. A short
 * `postTimeoutMs` lets a test wait out a stalled post.
 */
function senders(baseUrl: string, postTimeoutMs?: number) {
  const engine = new SyncEngine({ data, uploads, baseUrl, handlers: {}, ctx: {} as HandlerContext, postTimeoutMs });
  return { comms: engine.commsSender, images: engine.imageSender };
}

// The first bytes of a PNG file: enough to tell decoded content apart.
const PNG_B64 = 'iVBORw0KGgoAAAANSUhEUg==';
const PNG_BYTES = Uint8Array.from(Buffer.from(PNG_B64, 'base64'));

let relay: Relay;
let data: DataService;
let uploads: UploadsService;
const raw = () => createStore(DB_NAME, STORE_NAME);

beforeEach(async () => {
  globalThis.indexedDB = new IDBFactory();
  relay = await startRelay();
  data = new DataService(idbStore());
  await data.load();
  // Without a setup record the senders discard items unsent, so most tests here depend on this
  // line.
  await data.update('setup', SETUP);
  uploads = new UploadsService(idbStore());
  await uploads.restore();
});

afterEach(async () => {
  await relay.close();
});

async function postedTexts(): Promise<string[]> {
  const out: string[] = [];
  for (const r of relay.received) out.push(String((await partsOf(r)).text));
  return out;
}

describe('QueueSender order', () => {
  it('posts three queued messages in order, each only after the previous post has ended', async () => {
    // Each answer takes 20 ms while ticks come every 2 ms, so several ticks fall into each post
    // and would start a second one if nothing held them off.
    relay.script = () => new Promise((resolve) => setTimeout(() => resolve({ body: '{}' }), 20));
    const sender = senders(relay.url).comms;
    uploads.send({ type: 'KitSer', desc: 'A' });
    uploads.send({ type: 'KitSer', desc: 'B' });
    uploads.send({ type: 'KitSer', desc: 'C' });
    // Tick much faster than the relay answers, as a timer would while a post is slow.
    const ticking = setInterval(() => void sender.tick(), 2);
    try {
      // Waits for `current` as well as the empty queue, so no post is still under way when the
      // events are compared.
      await until(() => uploads.comms.length === 0 && sender.current === false);
    } finally {
      // Runs even when the wait fails; otherwise the timer would go on ticking during later tests.
      clearInterval(ticking);
    }
    expect(relay.events).toEqual(['start 0', 'end 0', 'start 1', 'end 1', 'start 2', 'end 2']);
    expect(await postedTexts()).toEqual(['A', 'B', 'C']);
  });

  it('keeps a failed head in place and retries it next tick, never reordering', async () => {
    // One answer per tick: the first fails by its status, the second by a body that is not JSON
    // despite its 200. The third accepts 'first' and the fourth 'second', so 'first' is posted
    // three times.
    const answers: Answer[] = [{ status: 500 }, { status: 200, body: '<html>' }, { body: '{}' }, { body: '{}' }];
    relay.script = (i) => answers[i];
    const sender = senders(relay.url).comms;
    uploads.send({ type: 'A', desc: 'first' });
    uploads.send({ type: 'B', desc: 'second' });

    await sender.tick();
    expect(uploads.comms.map((m) => m.type)).toEqual(['A', 'B']);
    await sender.tick();
    expect(uploads.comms.map((m) => m.type)).toEqual(['A', 'B']);
    await uploads.flushed();
    // The stored queue has to hold the failed head too, or a restart would lose it.
    expect(await rawGet(COMMS_KEY, raw())).toEqual(uploads.comms);
    await sender.tick();
    expect(uploads.comms.map((m) => m.type)).toEqual(['B']);
    await sender.tick();
    expect(uploads.comms).toEqual([]);
    await uploads.flushed();
    expect(await rawGet(COMMS_KEY, raw())).toEqual([]);
    expect(await postedTexts()).toEqual(['first', 'first', 'first', 'second']);
  });

  it('keeps the head when the relay cannot be reached', async () => {
    // The address is kept while its server is closed, so connections to it are refused.
    const gone = relay.url;
    await relay.close();
    const sender = senders(gone).comms;
    uploads.send({ type: 'A', desc: 'x' });
    await sender.tick();
    await sender.tick();
    // Two failed tries must neither drop the item nor double it.
    expect(plain(uploads.comms)).toEqual([{ type: 'A', desc: 'x' }]);
    relay = await startRelay(); // for afterEach
  });

  it('puts items appended while a post is in flight behind it', async () => {
    const answer = deferred<Answer>();
    relay.script = (i) => (i === 0 ? answer.promise : { body: '{}' });
    const sender = senders(relay.url).images;
    uploads.queueImages([{ src: PNG_B64, type: 'A', desc: 'a' }]);
    const first = sender.tick();
    // Queueing B and C before the request has arrived would not prove that they were added in the
    // middle of a post.
    await until(() => relay.received.length === 1);
    uploads.queueImages([{ src: PNG_B64, type: 'B', desc: 'b' }]);
    uploads.queueImages([{ src: PNG_B64, type: 'C', desc: 'c' }]);
    await sender.tick(); // in flight: does nothing
    expect(relay.received.length).toBe(1);
    answer.resolve({ body: '{}' });
    await first;
    // The queue grew during the post, yet acceptance takes out A alone and leaves B at the head.
    expect(uploads.queue.map((m) => m.type)).toEqual(['B', 'C']);
    await sender.tick();
    await sender.tick();
    expect(await postedTexts()).toEqual(['a', 'b', 'c']);
  });

  it('discards one item per tick unsent while the phone is not registered', async () => {
    // No setup record stands for a phone that is not registered.
    await data.update('setup', undefined);
    const sender = senders(relay.url).comms;
    uploads.send({ type: 'A', desc: '1' });
    uploads.send({ type: 'B', desc: '2' });
    uploads.send({ type: 'C', desc: '3' });
    await sender.tick();
    expect(uploads.comms.map((m) => m.type)).toEqual(['B', 'C']);
    await uploads.flushed();
    expect(plain(await rawGet(COMMS_KEY, raw()))).toEqual([
      { type: 'B', desc: '2' },
      { type: 'C', desc: '3' },
    ]);
    // Two of these ticks drop B and C; the third meets an empty queue.
    await sender.tick();
    await sender.tick();
    await sender.tick();
    expect(uploads.comms).toEqual([]);
    expect(relay.received).toEqual([]);
  });

  it('leaves the item in flight in the stored queue until the office has accepted it', async () => {
    const answer = deferred<Answer>();
    relay.script = () => answer.promise;
    const sender = senders(relay.url).images;
    uploads.queueImages([
      { src: PNG_B64, type: 'A', desc: 'a' },
      { src: PNG_B64, type: 'B', desc: 'b' },
    ]);
    // Both items must be in the database before the post begins, or the check below could find a
    // queue that was merely not written yet.
    await uploads.flushed();
    const tick = sender.tick();
    await until(() => relay.received.length === 1);

    // The app stops here: what does the next start find?
    const afterStop = new UploadsService(idbStore());
    await afterStop.restore();
    // A is still stored although the relay has received it, so a start at this point would post it
    // a second time. An item can arrive twice but is not lost.
    expect(afterStop.queue.map((m) => m.type)).toEqual(['A', 'B']);

    // An empty body with status 200 counts as acceptance.
    answer.resolve({ body: '' });
    await tick;
    await uploads.flushed();
    const afterAccept = new UploadsService(idbStore());
    await afterAccept.restore();
    expect(afterAccept.queue.map((m) => m.type)).toEqual(['B']);
    expect(plain(await rawGet(UPLOADS_KEY, raw()))).toEqual([{ src: PNG_B64, type: 'B', desc: 'b' }]);
  });

  it('posts the picture in flight once when the queue is cleared meanwhile, and nothing after it', async () => {
    const answer = deferred<Answer>();
    relay.script = (i) => (i === 0 ? answer.promise : { body: '{}' });
    const sender = senders(relay.url).images;
    uploads.queueImages([
      { src: PNG_B64, type: 'A', desc: 'a' },
      { src: PNG_B64, type: 'B', desc: 'b' },
    ]);
    await uploads.flushed();
    const first = sender.tick();
    await until(() => relay.received.length === 1);
    // A has already left the phone and cannot be called back, while B must not follow. The answer
    // then comes for an item that is no longer queued, and handling it must not bring the old
    // queue back.
    await uploads.clearImages();
    answer.resolve({ body: '{}' });
    await first;
    for (let i = 0; i < 3; i++) await sender.tick();
    expect(await postedTexts()).toEqual(['a']);
    expect(uploads.queue).toEqual([]);
    expect(await rawGet(UPLOADS_KEY, raw())).toEqual([]);
  });

  it('sends each item\'s identity as Idempotency-Key, the same on every try', async () => {
    // The 503 makes the sender try the first item twice, so three ticks give the identities a, a,
    // b.
    const answers: Answer[] = [{ status: 503 }, { body: '{}' }, { body: '{}' }];
    relay.script = (i) => answers[i];
    const sender = senders(relay.url).comms;
    uploads.send({ type: 'A', desc: '1' });
    uploads.send({ type: 'B', desc: '2' });
    // Read before the first tick, because accepted items leave the queue.
    const [a, b] = uploads.comms.map((m) => m.id);
    for (let i = 0; i < 3; i++) await sender.tick();
    expect(relay.received.map((r) => r.headers['idempotency-key'])).toEqual([a, a, b]);
  });

  it('gives up a post that never ends and tries the item again', async () => {
    // The first answer never comes, so only the 200 ms limit can end that post.
    relay.script = (i) => (i === 0 ? new Promise<Answer>(() => {}) : { body: '{}' });
    const sender = senders(relay.url, 200).comms;
    uploads.send({ type: 'A', desc: 'stalled' });
    await sender.tick();
    // A `current` left true would keep later ticks from posting.
    expect(sender.current).toBe(false);
    expect(uploads.comms.map((m) => m.type)).toEqual(['A']);
    await sender.tick();
    expect(uploads.comms).toEqual([]);
    // The relay had received the whole item before the limit ran out, so a timeout can lead to the
    // same text arriving twice.
    expect(await postedTexts()).toEqual(['stalled', 'stalled']);
  });

  it('takes the posted name from the setup record at sending time', async () => {
    const sender = senders(relay.url).comms;
    uploads.send({ type: 'Accept', desc: 'x' });
    // Changed after queueing and before the tick. The posted name is `eempID`, `mobile` and type
    // joined by "-", so 77 instead of 1042 shows that it is built at sending time.
    await data.update('setup', { ...SETUP, eempID: '77' });
    await sender.tick();
    expect((await partsOf(relay.received[0])).name).toBe('77-07700900123-Accept');
  });
});

describe('postUpload', () => {
  // Status and body both count: 200 with the text OK fails on its body, 500 with {} on its status,
  // and an empty body passes only with a good status.
  it.each<[string, Answer, boolean]>([
    ['200 with {}', { status: 200, body: '{}' }, true],
    ['200 with an empty body', { status: 200, body: '' }, true],
    ['201 with JSON', { status: 201, body: '{"id":3}' }, true],
    ['200 with a body that is not JSON', { status: 200, body: 'OK' }, false],
    ['500', { status: 500, body: '{}' }, false],
    ['404 with an empty body', { status: 404, body: '' }, false],
  ])('answer %s → accepted %s', async (_name, answer, accepted) => {
    relay.script = () => answer;
    expect(await postUpload(relay.url, { name: 'n', text: 't' })).toBe(accepted);
    expect(relay.received[0].url).toBe('/upload');
  });

  it('posts a text message as the parts name and text, a desc holding nothing as an empty text part', async () => {
    const sender = senders(relay.url).comms;
    // The cast gets undefined past the type. It has to arrive as empty text, not as the word
    // "undefined".
    uploads.send({ type: 'RefEmp', desc: undefined as unknown as string });
    await sender.tick();
    expect(uploads.comms).toEqual([]);
    const parts = await partsOf(relay.received[0]);
    expect(parts.order).toEqual(['name', 'text']);
    expect(parts.name).toBe('1042-07700900123-RefEmp');
    expect(parts.text).toBe('');
  });

  it('posts an image message as image, name, text with the picture as a PNG file part', async () => {
    const sender = senders(relay.url).images;
    uploads.queueImages([{ src: PNG_B64, type: 'E', desc: 'Date=05/03/2021,Time=14:07\r\nkitchen' }]);
    await sender.tick();
    const parts = await partsOf(relay.received[0]);
    // `formData` looks parts up by name and would not reveal a changed order, so the order comes
    // from the raw headers.
    expect(parts.order).toEqual(['image', 'name', 'text']);
    expect(parts.image).toEqual({ type: 'image/png', filename: '1042-07700900123-E', bytes: PNG_BYTES });
    expect(parts.rawText).toMatch(/name="image"; filename="1042-07700900123-E"\r\ncontent-type: image\/png\r\n/i);
    expect(parts.name).toBe('1042-07700900123-E');
    expect(parts.text).toBe('Date=05/03/2021,Time=14:07\r\nkitchen');
  });

  it.each([
    ['a text message', undefined],
    ['an image message', PNG_BYTES],
  ])('posts %s with its text byte for byte: lone LF and CR, quotes and non-ASCII as queued', async (_name, image) => {
    // Standard FormData encoding turns a lone LF or CR in a text value into CRLF. The text here
    // holds one of each beside a real CRLF, so such a change would show.
    const text = '12,Y\r\n1,"P1","first line\nsecond line","","a\rb","Ünïcode ✓ ""q"""';
    expect(await postUpload(relay.url, { name: '1042-0770-FORM70a', text, image })).toBe(true);
    const raw = relay.received[0].body;
    // Searches the raw bytes from the blank line that ends the part's headers to the CRLF before
    // the next boundary, so nothing may be added at either end of the text.
    expect(raw.includes(Buffer.from(`\r\n\r\n${text}\r\n--`, 'utf8'))).toBe(true);
    const parts = await partsOf(relay.received[0]);
    expect(parts.text).toBe(text);
    expect(parts.order).toEqual(image ? ['image', 'name', 'text'] : ['name', 'text']);
  });

  it('escapes a posted name in the file part header as a browser does', async () => {
    // Left as they are, the quote would end the filename and the line break would end the header
    // line. They become %22, %0D and %0A there, while the `name` part keeps the characters
    // themselves.
    await postUpload(relay.url, { name: 'a"b\r\nc', text: '', image: PNG_BYTES });
    const parts = await partsOf(relay.received[0]);
    expect(parts.rawText).toContain('filename="a%22b%0D%0Ac"');
    expect(parts.name).toBe('a"b\r\nc');
  });

  it.each([
    ['an empty src', ''],
    ['src that is not base64', 'not base64!*'],
  ])('posts %s with an empty image part, and the sender goes on', async (_name, src) => {
    const sender = senders(relay.url).images;
    uploads.queueImages([
      { src, type: 'bad', desc: 'x' },
      { src: PNG_B64, type: 'good', desc: 'y' },
    ]);
    // The unreadable picture is posted with zero bytes and accepted, so it leaves the queue.
    // Holding it back would block the good picture behind it.
    await sender.tick();
    await sender.tick();
    expect(uploads.queue).toEqual([]);
    // `Promise.all` keeps the order of the requests, so `bad` is the first one posted.
    const [bad, good] = await Promise.all(relay.received.map(partsOf));
    expect(bad.order).toEqual(['image', 'name', 'text']);
    expect(bad.image).toEqual({ type: 'image/png', filename: '1042-07700900123-bad', bytes: new Uint8Array(0) });
    expect(good.image).toMatchObject({ bytes: PNG_BYTES });
  });
});

// Line breaks and spaces inside the base64 are ignored, and text that cannot be decoded gives an
// empty array instead of an exception. The sender relies on this to get past a bad picture.
describe('decodePicture', () => {
  it.each<[string, string, Uint8Array]>([
    ['plain base64', PNG_B64, PNG_BYTES],
    ['base64 broken over lines and spaces', 'iVBORw0K\r\nGgoAAAAN SUhEUg==', PNG_BYTES],
    ['empty text', '', new Uint8Array(0)],
    ['text that is not base64', '#!?', new Uint8Array(0)],
  ])('%s', (_name, src, bytes) => {
    expect(decodePicture(src)).toEqual(bytes);
  });
});
