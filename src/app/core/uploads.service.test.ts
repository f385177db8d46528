/*
 * Runs the upload queues against a fake IndexedDB and compares two views: the lists in memory and
 * what the store holds under the two keys. The service changes its lists synchronously but writes
 * them later, so a test awaits `flushed()`, or the promise of a clearing call, before it reads the
 * store. The restore tests seed the store first and then build a service over it, while the queue
 * tests start from a service that has already restored an empty store.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { idbStore, type KvStore } from './kv-store';
import type { QueuedPicture } from './messages';
import { COMMS_KEY, UPLOADS_KEY, UploadsService } from './uploads.service';

/** The store itself, beside the service under test. */
const rawGet = (key: string) => idbStore().get(key);
const rawSet = (key: string, value: unknown) => idbStore().set(key, value);
const img = (type: string): QueuedPicture => ({ src: 'iVBORw0KGgo=', type, desc: `${type} picture` });
/** A queue without the items' identities, for comparing contents. */
const plain = (list: unknown) => (list as Array<{ id?: string }>).map(({ id: _id, ...rest }) => rest);

/** The real store with read answers held until `open()`; the reads themselves are issued at once. */
function heldStore(inner: KvStore = idbStore()) {
  let open!: () => void;
  // The executor runs synchronously, so `open` is assigned before the function returns it.
  const gate = new Promise<void>((resolve) => (open = resolve));
  const store: KvStore = {
    async get(key) {
      // Not awaited here: the read starts before the gate, so it is already under way when a test
      // queues items behind it.
      const value = inner.get(key);
      await gate;
      return value;
    },
    set: (key, value) => inner.set(key, value),
    del: (key) => inner.del(key),
    writeMany: (entries) => inner.writeMany(entries),
  };
  return { store, open };
}

beforeEach(() => {
  // A new factory has no databases in it, so each test seeds what it needs.
  globalThis.indexedDB = new IDBFactory();
});

describe('UploadsService restore', () => {
  it.each<[string, unknown]>([
    ['absent', undefined],
    ['not a list', { type: 'x' }],
    ['text', 'queue'],
  ])('gives empty queues when the stored keys are %s', async (_name, stored) => {
    // The "absent" row leaves both keys unwritten instead of storing undefined under them.
    if (stored !== undefined) {
      await rawSet(COMMS_KEY, stored);
      await rawSet(UPLOADS_KEY, stored);
    }
    const uploads = new UploadsService(idbStore());
    await uploads.restore();
    expect(uploads.comms).toEqual([]);
    expect(uploads.queue).toEqual([]);
  });

  it('reads both stored queues', async () => {
    await rawSet(COMMS_KEY, [{ type: 'Accept', desc: 'a' }]);
    await rawSet(UPLOADS_KEY, [img('E')]);
    const uploads = new UploadsService(idbStore());
    await uploads.restore();
    expect(plain(uploads.comms)).toEqual([{ type: 'Accept', desc: 'a' }]);
    expect(plain(uploads.queue)).toEqual([img('E')]);
  });

  it('gives stored items without an identity one, stores it, and keeps the identities it finds', async () => {
    await rawSet(COMMS_KEY, [{ type: 'Old', desc: '' }, { type: 'Known', desc: '', id: 'k1' }]);
    const uploads = new UploadsService(idbStore());
    await uploads.restore();
    // `restore` does not wait for the write that saves the new identities, so the store is read
    // only after this.
    await uploads.flushed();
    const [old, known] = uploads.comms;
    // 16 random bytes at two hex digits each make 32 characters.
    expect(old.id).toMatch(/^[0-9a-f]{32}$/);
    expect(known.id).toBe('k1');
    expect(await rawGet(COMMS_KEY)).toEqual(uploads.comms);

    // A second service over the same store stands for a restart. It finds an identity on both
    // items, so it must keep them; a fresh one would let a repeated post count as a new item.
    const again = new UploadsService(idbStore());
    await again.restore();
    expect(again.comms.map((m) => m.id)).toEqual([old.id, 'k1']);
  });

  it('puts items queued while it reads behind the stored ones, and stores the joined lists', async () => {
    await rawSet(COMMS_KEY, [{ type: 'Stored', desc: '1' }]);
    await rawSet(UPLOADS_KEY, [img('stored')]);
    const held = heldStore();
    const uploads = new UploadsService(held.store);
    // Left unawaited on purpose. `restore` runs up to its first await at once, so the service
    // already counts as restoring when the next lines queue items, and their writes are held back.
    const restoring = uploads.restore();
    uploads.send({ type: 'Early', desc: '2' });
    uploads.queueImages([img('early')]);
    uploads.send({ type: 'Early', desc: '3' });

    // A stop now must not lose the stored items.
    expect(await rawGet(COMMS_KEY)).toEqual([{ type: 'Stored', desc: '1' }]);
    // The raw read goes round the gate and shows the stored lists untouched: a write of the early
    // items alone would have replaced them.
    expect(await rawGet(UPLOADS_KEY)).toEqual([img('stored')]);

    // With the gate open the reads finish, and each list becomes the stored items followed by the
    // early ones.
    held.open();
    await restoring;
    const comms = [
      { type: 'Stored', desc: '1' },
      { type: 'Early', desc: '2' },
      { type: 'Early', desc: '3' },
    ];
    // The joined lists are staged during the restore but not awaited by it.
    await uploads.flushed();
    expect(plain(uploads.comms)).toEqual(comms);
    expect(plain(uploads.queue)).toEqual([img('stored'), img('early')]);
    expect(plain(await rawGet(COMMS_KEY))).toEqual(comms);
    expect(plain(await rawGet(UPLOADS_KEY))).toEqual([img('stored'), img('early')]);
  });

  it('reads once: a later restore shares the first, and doubles nothing queued meanwhile', async () => {
    await rawSet(COMMS_KEY, [{ type: 'Stored', desc: '1' }]);
    const inner = idbStore();
    const reads: string[] = [];
    // Records each key read, then passes the read on to the real store.
    const uploads = new UploadsService({ ...inner, get: (key) => (reads.push(key), inner.get(key)) });
    await uploads.restore();
    uploads.send({ type: 'Accept', desc: 'Loc=N' });
    await uploads.flushed();
    // A second real read would find both messages in the store and put them in front of the same
    // two in memory, giving four.
    await uploads.restore();
    // Sorted because the order in which the two reads are issued does not matter; a repeated read
    // would show as extra entries.
    expect(reads.sort()).toEqual([COMMS_KEY, UPLOADS_KEY]);
    expect(plain(uploads.comms)).toEqual([
      { type: 'Stored', desc: '1' },
      { type: 'Accept', desc: 'Loc=N' },
    ]);
  });
});

describe('UploadsService queues', () => {
  let uploads: UploadsService;
  beforeEach(async () => {
    uploads = new UploadsService(idbStore());
    await uploads.restore();
  });

  it('send appends a text message and stores the comms queue at once', async () => {
    uploads.send({ type: 'KitSer', desc: 'WO=1,Ser=A' });
    uploads.send({ type: 'KitSer', desc: 'WO=1,Ser=B' });
    const expected = [
      { type: 'KitSer', desc: 'WO=1,Ser=A' },
      { type: 'KitSer', desc: 'WO=1,Ser=B' },
    ];
    expect(plain(uploads.comms)).toEqual(expected);
    await uploads.flushed();
    expect(plain(await rawGet(COMMS_KEY))).toEqual(expected);
    const ids = uploads.comms.map((m) => m.id);
    // Two messages of the same type still need different identities, since removal goes by
    // identity alone.
    expect(new Set(ids).size).toBe(2);
  });

  it('queueImages appends behind what waits and stores the image queue at once', async () => {
    uploads.queueImages([img('a')]);
    uploads.queueImages([img('b'), img('c')]);
    expect(uploads.queue.map((m) => m.type)).toEqual(['a', 'b', 'c']);
    await uploads.flushed();
    expect(plain(await rawGet(UPLOADS_KEY))).toEqual([img('a'), img('b'), img('c')]);
  });

  it('acknowledge takes the item of that identity out, wherever it stands, and only once', async () => {
    uploads.queueImages([img('a'), img('b')]);
    const [a, b] = uploads.queue;
    uploads.acknowledge('queue', a.id!);
    // The repeat finds no item with that identity and changes nothing; removing by position would
    // have taken b here.
    uploads.acknowledge('queue', a.id!);
    expect(uploads.queue.map((m) => m.id)).toEqual([b.id]);
    uploads.discard('queue', b.id!);
    await uploads.flushed();
    expect(uploads.queue).toEqual([]);
    expect(await rawGet(UPLOADS_KEY)).toEqual([]);
  });

  it('clearImages empties the image queue, stores it empty and leaves the text messages', async () => {
    uploads.send({ type: 'DiaAdd', desc: 'x' });
    uploads.queueImages([img('a'), img('b')]);
    // Makes sure the pictures have reached the store, so the empty list read below is the work of
    // `clearImages`.
    await uploads.flushed();
    await uploads.clearImages();
    expect(uploads.queue).toEqual([]);
    expect(await rawGet(UPLOADS_KEY)).toEqual([]);
    expect(plain(await rawGet(COMMS_KEY))).toEqual([{ type: 'DiaAdd', desc: 'x' }]);
  });

  it('queues a message as the catalogue gives it, and nothing more of what it is handed', async () => {
    // The cast lets an extra field past the type check; `send` copies only type and desc.
    uploads.send({ type: 'Accept', desc: 'Loc=N', extra: 1 } as { type: string; desc: string });
    uploads.queueImages([{ ...img('a'), id: 'not-this-one', note: 'x' } as QueuedPicture]);
    expect(plain(uploads.comms)).toEqual([{ type: 'Accept', desc: 'Loc=N' }]);
    expect(plain(uploads.queue)).toEqual([img('a')]);
    // An identity handed in is replaced too, so a caller cannot bring a duplicate into the queue.
    expect(uploads.queue[0].id).not.toBe('not-this-one');
  });

  it('emptyAll empties both queues and stores them empty', async () => {
    uploads.send({ type: 'DiaAdd', desc: 'x' });
    uploads.queueImages([img('a'), img('b')]);
    await uploads.flushed();
    // Needs no `flushed()` after it: the promise covers the writes of both queues.
    await uploads.emptyAll();
    expect([uploads.comms, uploads.queue]).toEqual([[], []]);
    expect(await rawGet(COMMS_KEY)).toEqual([]);
    expect(await rawGet(UPLOADS_KEY)).toEqual([]);
  });
});
