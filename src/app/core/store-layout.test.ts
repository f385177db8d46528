/*
 * Runs the move from layout 1 to layout 2 against an in-memory IndexedDB, and tests the parsing of
 * picture text on its own. layoutOne builds the old data, storeOf writes it, and snapshot reads
 * back the picture keys with the ids of the stored blobs. New ids are random, so no test expects a
 * fixed one: withPicturesBack puts each blob's base64 in its id's place, and the outcome must
 * equal layoutOne with bare signatures.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { idbStore, type KvStore, type PictureBlobs } from './kv-store';
import { pictureFromText, pictureIdsIn, PICTURE_ID_PREFIX } from './pictures';
import { CURRENT_LAYOUT, LAYOUT_KEY, migrateStore, PICTURE_KEYS, withPicturesOut } from './store-layout';

/** A stored picture read back as base64 text, to compare with the text it was made from. */
async function blobBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let out = '';
  // In slices: String.fromCharCode takes its arguments on the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  // btoa accepts only character codes up to 255, which holds here because each character stands
  // for one byte.
  return btoa(out);
}

beforeEach(() => {
  // A fresh factory holds no databases, so what one test stores is not seen by the next, though
  // storeOf gives its store no name.
  globalThis.indexedDB = new IDBFactory();
});

/**
 * The bytes are plain words, not real PNGs: pictureFromText takes the type from the header or the
 * default and does not look at the bytes.
 */
const b64 = (text: string) => Buffer.from(text).toString('base64');
const PHOTO_1 = b64('photo one');
const PHOTO_2 = b64('photo two');
const QUEUED = b64('queued photo');
const SIGNED_FORM = b64('form signature');
const SIGNED_NOTE = b64('despatch signature');
const SIGNED_REPORT = b64('report signature');
const PICTURES = [PHOTO_1, PHOTO_2, QUEUED, SIGNED_FORM, SIGNED_NOTE, SIGNED_REPORT];

/**
 * The keys that hold pictures, as layout 1 stored them: part photos as bare base64 beside
 * the empty slot and the no-picture marker, signatures as data URLs (`signature` says how a
 * signature is written), the upload queue's `src`; and records that are not what they should be.
 */
function layoutOne(signature: (base64: string) => string = (s) => `data:image/png;base64,${s}`) {
  // The default writes signatures as data URLs, for input. Tests pass (s) => s to get the expected
  // value, since blobBase64 gives base64 without a header.
  return {
    forms: [
      {
        wo: 'W1',
        form: 'FORM70',
        parts: [
          { part: 'P1', pics: [PHOTO_1, '', PHOTO_2] },
          { part: 'P2', pics: [false] },
          { part: 'P3' },
        ],
        signature: signature(SIGNED_FORM),
      },
      { wo: 'W2', form: 'FORM70', parts: [] },
      'junk',
    ],
    despatchDrafts: [{ no: 'W1', signature: signature(SIGNED_NOTE) }, { no: 'W2', name: 'Ann' }],
    SRFdrafts: [{ no: 'S1', signature: signature(SIGNED_REPORT), hw: true }],
    uploads: [
      { src: QUEUED, type: 'E', desc: 'photo' },
      { src: '', type: 'B', desc: 'no picture' },
    ],
  };
}

async function storeOf(values: Record<string, unknown>): Promise<KvStore & PictureBlobs> {
  const store = idbStore();
  // Written through the bare idbStore, not migratedStore, and without LAYOUT_KEY, so nothing moves
  // until a test calls migrateStore itself.
  for (const [key, value] of Object.entries(values)) await store.set(key, value);
  return store;
}

async function snapshot(store: KvStore & PictureBlobs, keys: readonly string[]) {
  const values = Object.fromEntries(await Promise.all(keys.map(async (key) => [key, await store.get(key)] as const)));
  // Sorted so that two snapshots compare by content, whatever order the ids are listed in.
  return { values, pictures: (await store.pictureIds()).sort() };
}

/** The stored values with each picture id replaced by its picture's base64 text. */
async function withPicturesBack(store: KvStore & PictureBlobs, value: unknown): Promise<unknown> {
  const texts = new Map<string, string>();
  for (const id of pictureIdsIn(value)) {
    const blob = await store.getPicture(id);
    expect(blob?.type, id).toBe('image/png');
    texts.set(id, await blobBase64(blob!));
  }
  // The reviver visits values at every depth, so ids are swapped in form slots, signatures and src
  // alike; other strings, such as 'junk', pass through.
  return JSON.parse(JSON.stringify(value), (_key, v) => (typeof v === 'string' && texts.has(v) ? texts.get(v) : v));
}

describe('moving the pictures out of the tables', () => {
  it('gives every picture an id and a blob of its own, leaves the rest, and marks the layout', async () => {
    const store = await storeOf({ ...layoutOne(), acts: [{ code: PHOTO_1 }] });
    await migrateStore(store);
    const { values, pictures } = await snapshot(store, PICTURE_KEYS);

    const ids = pictureIdsIn(values);
    // The ids are collected in a set, so two places sharing one id would bring the count below
    // six.
    expect(ids.size).toBe(PICTURES.length);
    // Equality works both ways: every id named has a blob, and no blob is left that nothing names.
    expect([...ids].sort()).toEqual(pictures);
    // In their places: the empty slot, the marker and the drafts without a signature stay.
    expect(await withPicturesBack(store, values)).toEqual(layoutOne((s) => s));
    // A key that holds no pictures is left as it was, picture-like text and all.
    expect(await store.get('acts')).toEqual([{ code: PHOTO_1 }]);
    expect(await store.get(LAYOUT_KEY)).toBe(CURRENT_LAYOUT);
  });

  it('changes nothing when run again, even when the layout mark is missing', async () => {
    const store = await storeOf(layoutOne());
    await migrateStore(store);
    const first = await snapshot(store, PICTURE_KEYS);
    // This run stops at the layout mark. With the mark deleted below, the third run goes through
    // every key and finds only ids, which pictureFromText does not take for pictures.
    await migrateStore(store);
    await store.del(LAYOUT_KEY);
    await migrateStore(store);
    // A picture moved again would get a new random id, so equal snapshots show that none was.
    expect(await snapshot(store, PICTURE_KEYS)).toEqual(first);
  });

  it('stopped after the first key, then run in full, stores every picture once', async () => {
    const store = await storeOf(layoutOne());
    const [first] = PICTURE_KEYS;
    // Does what migrateStore does for one key, but sets no mark. The first key is forms, so three
    // of the six pictures have moved: two photos and one signature.
    await store.changeKey(first, (value) => withPicturesOut(first, value));
    expect(await store.get(LAYOUT_KEY)).toBeUndefined();
    await migrateStore(store);

    const { values, pictures } = await snapshot(store, PICTURE_KEYS);
    // The full run adds the other three and skips the ids already in forms: 3 + 3 = 6. Moving a
    // picture twice would leave extra blobs here.
    expect(pictures).toHaveLength(PICTURES.length);
    expect([...pictureIdsIn(values)].sort()).toEqual(pictures);
    expect(await withPicturesBack(store, values)).toEqual(layoutOne((s) => s));
  });

  // Each case gets there by its own path: acts has no entry in PICTURE_PLACES, an empty src and an
  // id are no picture text, and a forms value that is not an array is returned by mapList
  // unopened, although its signature holds a picture.
  it.each<[string, string, unknown]>([
    ['a key without pictures', 'acts', [{ code: PHOTO_1 }]],
    ['a picture key holding no picture', 'uploads', [{ src: '', type: 'B' }]],
    ['a picture key holding ids only', 'SRFdrafts', [{ no: 'S1', signature: `${PICTURE_ID_PREFIX}00ff` }]],
    ['a picture key holding no list', 'forms', { wo: 'W1', signature: PHOTO_1 }],
  ])('leaves %s alone', (_name, key, value) => {
    expect(withPicturesOut(key, value)).toBeUndefined();
  });
});

describe('picture text', () => {
  const bytes = async (blob: Blob | undefined) => Buffer.from(await blob!.arrayBuffer()).toString();
  // Beyond the slice in which blobBase64 converts: the slices must join up.
  const large = Buffer.from(Array.from({ length: 0x8000 * 2 + 7 }, (_, i) => (i * 31) % 256)).toString('base64');

  // The large picture has 2 × 32768 + 7 = 65543 bytes, so blobBase64 takes two full slices and one
  // of 7.
  it.each<[string, string, string]>([
    ['bare base64', PHOTO_1, PHOTO_1],
    ['a PNG data URL', `data:image/png;base64,${SIGNED_FORM}`, SIGNED_FORM],
    ['base64 across lines', `${PHOTO_2.slice(0, 4)}\r\n${PHOTO_2.slice(4)}`, PHOTO_2],
    ['a large picture', large, large],
  ])('%s reads as a PNG and gives its base64 back', async (_name, text, base64) => {
    const blob = pictureFromText(text);
    expect(blob?.type).toBe('image/png');
    expect(await blobBase64(blob!)).toBe(base64);
  });

  it('reads a data URL without base64 as its decoded text, of its own type', async () => {
    // Without ;base64 in the header the body goes through decodeURIComponent, not atob, and the
    // type comes from the header in place of the image/png default.
    const blob = pictureFromText('data:image/svg+xml,%3Csvg%2F%3E');
    expect(blob?.type).toBe('image/svg+xml');
    expect(await bytes(blob)).toBe('<svg/>');
  });

  it.each<[string, unknown]>([
    ['empty text', ''],
    ['the no-picture marker', false],
    ['a picture id', `${PICTURE_ID_PREFIX}00ff`],
    ['text that is not base64', 'not base64!'],
    ['a number', 42],
  ])('gives no picture for %s', (_name, text) => {
    // Only 'not base64!' gets as far as atob, which throws on the exclamation mark and is caught;
    // the others are turned away before any decoding.
    expect(pictureFromText(text)).toBeUndefined();
  });
});
