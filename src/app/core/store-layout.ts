import type { KeyChange, KvStore, PictureBlobs } from './kv-store';
import { newPictureId, pictureFromText } from './pictures';

/**
 * The layout of the stored data. Layout 1 kept every picture as base64 text inside its table
 * (form slots, signatures, the image queue); layout 2 keeps them as blobs in a store of their
 * own, named in the tables by id.
 */
export const LAYOUT_KEY = 'storeLayout';
export const CURRENT_LAYOUT = 2;

type PictureSwap = (text: unknown) => unknown;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The record with one field passed through `swap`; the same record when nothing changed. */
function swapField(record: unknown, field: string, swap: PictureSwap): unknown {
  if (!isRecord(record) || !(field in record)) return record;
  const next = swap(record[field]);
  return next === record[field] ? record : { ...record, [field]: next };
}

function mapList(value: unknown, each: (item: unknown) => unknown): unknown {
  if (!Array.isArray(value)) return value;
  let changed = false;
  const out = value.map((item) => {
    const next = each(item);
    if (next !== item) changed = true;
    return next;
  });
  return changed ? out : value;
}

/** Where each stored key of layout 1 holds its pictures. */
const PICTURE_PLACES: Readonly<Record<string, (value: unknown, swap: PictureSwap) => unknown>> = {
  forms: (forms, swap) =>
    mapList(forms, (form) => {
      const signed = swapField(form, 'signature', swap);
      if (!isRecord(signed)) return signed;
      const parts = mapList(signed['parts'], (part) =>
        isRecord(part) && Array.isArray(part['pics']) ? { ...part, pics: mapList(part['pics'], swap) } : part,
      );
      return parts === signed['parts'] ? signed : { ...signed, parts };
    }),
  despatchDrafts: (drafts, swap) => mapList(drafts, (draft) => swapField(draft, 'signature', swap)),
  SRFdrafts: (drafts, swap) => mapList(drafts, (draft) => swapField(draft, 'signature', swap)),
  uploads: (queue, swap) => mapList(queue, (item) => swapField(item, 'src', swap)),
};

/** The keys whose values may hold picture ids. */
export const PICTURE_KEYS: readonly string[] = Object.keys(PICTURE_PLACES);

/**
 * One key moved to layout 2: each picture text becomes a blob under a new id. Texts that are
 * no picture (an empty slot, the no-picture marker) stay. Undefined when nothing is to move.
 */
export function withPicturesOut(key: string, value: unknown): KeyChange | undefined {
  const places = PICTURE_PLACES[key];
  if (!places) return undefined;
  const put: Array<[string, Blob]> = [];
  const next = places(value, (text) => {
    const blob = pictureFromText(text);
    if (!blob) return text;
    const id = newPictureId();
    put.push([id, blob]);
    return id;
  });
  return put.length > 0 ? { value: next, put } : undefined;
}

/**
 * Brings a store of layout 1 to layout 2. Each key moves in one transaction of its own, with
 * its pictures, and the layout is marked only when all have moved: a phone stopped half way
 * finds the moved keys holding ids (left as they are) and moves the rest on its next start.
 */
export async function migrateStore(store: KvStore & PictureBlobs): Promise<void> {
  if ((await store.get(LAYOUT_KEY)) === CURRENT_LAYOUT) return;
  for (const key of PICTURE_KEYS) await store.changeKey(key, (value) => withPicturesOut(key, value));
  await store.set(LAYOUT_KEY, CURRENT_LAYOUT);
}

/**
 * The store, brought to the current layout before its first use: every operation waits for
 * the migration. A migration that fails is reported and tried again at the next start; the
 * app meanwhile reads the pictures still held as text (see `PictureStore`).
 */
export function migratedStore(store: KvStore & PictureBlobs): KvStore & PictureBlobs {
  let migration: Promise<void> | undefined;
  const ready = () =>
    (migration ??= migrateStore(store).catch((err: unknown) => {
      console.error('The stored data could not be brought to the current layout:', err);
    }));
  const after =
    <A extends unknown[], R>(op: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      await ready();
      return op(...args);
    };
  return {
    get: after(store.get),
    set: after(store.set),
    del: after(store.del),
    writeMany: after(store.writeMany),
    getPicture: after(store.getPicture),
    putPicture: after(store.putPicture),
    deletePictures: after(store.deletePictures),
    pictureIds: after(store.pictureIds),
    changeKey: after(store.changeKey),
  };
}
