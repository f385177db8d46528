import type { PictureBlobs } from './kv-store';

/**
 * What a table holds in a picture's place. The colon is outside the base64 alphabet, so an
 * id can never be taken for picture text (of a store not yet migrated) or the other way round.
 */
export const PICTURE_ID_PREFIX = 'picture:';

export function isPictureId(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith(PICTURE_ID_PREFIX);
}

export function newPictureId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return PICTURE_ID_PREFIX + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

const DATA_URL = /^data:([^;,]*)(;base64)?,/;

/**
 * A picture as the phone has held it in text: PNG base64 without a header, or a data URL (the
 * signatures). Undefined for anything else (an id, an empty slot, junk).
 */
export function pictureFromText(text: unknown): Blob | undefined {
  if (typeof text !== 'string' || text === '' || text.startsWith(PICTURE_ID_PREFIX)) return undefined;
  const header = DATA_URL.exec(text);
  const type = header?.[1] || 'image/png';
  const body = header ? text.slice(header[0].length) : text;
  if (header && !header[2]) return new Blob([decodeURIComponent(body)], { type });
  try {
    return new Blob([base64Bytes(body)], { type });
  } catch {
    return undefined;
  }
}

export function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Every picture id a value holds, at any depth. */
export function pictureIdsIn(value: unknown, into = new Set<string>()): Set<string> {
  if (isPictureId(value)) into.add(value);
  else if (Array.isArray(value)) for (const item of value) pictureIdsIn(item, into);
  else if (value !== null && typeof value === 'object' && !(value instanceof Blob)) {
    for (const item of Object.values(value)) pictureIdsIn(item, into);
  }
  return into;
}

/**
 * The pictures of the phone: kept as blobs in their own store, named in the tables and the
 * image queue by their ids. A picture added is written at once, in a transaction made before
 * any table write that could name it, so the store never names a picture it does not hold.
 * Pictures added or read in this run stay at hand in memory.
 */
export class PictureStore {
  private readonly blobs = new Map<string, Blob>();
  private readonly urls = new Map<string, string>();
  private readonly writes = new Map<string, Promise<void>>();

  constructor(private readonly store: PictureBlobs | undefined) {}

  /** Keeps a picture (a blob, base64 text or a data URL) and gives its id; undefined for no picture. */
  add(picture: Blob | string): string | undefined {
    const blob = typeof picture === 'string' ? pictureFromText(picture) : picture;
    if (!blob) return undefined;
    const id = newPictureId();
    this.blobs.set(id, blob);
    if (this.store) {
      const write = this.store.putPicture(id, blob).catch((err: unknown) => {
        console.error('The phone could not store a picture:', err);
      });
      this.writes.set(id, write);
      void write.finally(() => this.writes.delete(id));
    }
    return id;
  }

  /** The picture named by `id`; picture text still held in a table (a store not yet migrated) reads too. */
  async blob(id: string): Promise<Blob | undefined> {
    const known = this.blobs.get(id);
    if (known) return known;
    if (!isPictureId(id)) return pictureFromText(id);
    if (!this.store) return undefined;
    const stored = await this.store.getPicture(id).catch(() => undefined);
    if (stored) this.blobs.set(id, stored);
    return stored;
  }

  /** The picture's bytes, as an upload carries them. */
  async bytes(id: string): Promise<Uint8Array | undefined> {
    const blob = await this.blob(id);
    return blob ? new Uint8Array(await blob.arrayBuffer()) : undefined;
  }

  /** An address an `<img>` can show the picture from, the same for every call in this run. */
  async url(id: string): Promise<string | undefined> {
    const known = this.urls.get(id);
    if (known) return known;
    const blob = await this.blob(id);
    if (!blob) return undefined;
    const url = this.urls.get(id) ?? URL.createObjectURL(blob);
    this.urls.set(id, url);
    return url;
  }

  /** Resolves once every picture added so far is stored (or has failed to be). */
  async flushed(): Promise<void> {
    await Promise.all(this.writes.values());
  }

  /**
   * Deletes the stored pictures that nothing names any more. `named` must hold every id in
   * memory at the moment of the call: the tables, the queues and any screen's unsaved work.
   */
  async sweep(named: ReadonlySet<string>): Promise<number> {
    if (!this.store) return 0;
    await this.flushed();
    const stored = await this.store.pictureIds();
    const unnamed = stored.filter((id) => !named.has(id) && !this.blobs.has(id));
    if (unnamed.length > 0) await this.store.deletePictures(unnamed);
    return unnamed.length;
  }

  /** Forgets a picture in memory (its address too); the store keeps it until a sweep. */
  release(id: string): void {
    const url = this.urls.get(id);
    if (url) URL.revokeObjectURL(url);
    this.urls.delete(id);
    this.blobs.delete(id);
  }
}
