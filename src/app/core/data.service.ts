import { computed, signal, type Signal, type WritableSignal } from '@angular/core';
import type { KvStore } from './kv-store';
import { StoreWriter } from './store-writer';
import { PictureStore } from './pictures';
import { hasPictures } from './kv-store';
import { MEMORY_ONLY, READ_BACK, START_TABLES, TABLES, type Setup, type TableKey, type Tables } from './tables';

/**
 * Where the inbox stands, kept beside the tables: the sequence number of the last transaction
 * whose changes are stored. It is written in the same store transaction as those changes.
 */
export const INBOX_SEQ_KEY = 'inboxSeq';

/**
 * While changes keep coming (a burst of transactions), writes start at most this often: a big
 * table is then written a few times a second instead of once per transaction. A change after a
 * quiet spell is written at once.
 */
export const TABLE_WRITE_GAP_MS = 250;

/** A stored value that reads back as absent: empty text, zero or false. */
function readsAsAbsent(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === false;
}

/**
 * The one data store: named tables in memory, each mirrored whole in the key/value store
 * under its own name.
 *
 * Readers take a table's signal (`table`), which changes only when that table is replaced.
 * Tables are never changed in place: whoever changes one stores a new value through `update`
 * (or `modify`, which hands out a copy to change). Writes to the store coalesce (see
 * `StoreWriter`), and `get` sees what was stored last even before its write has ended.
 */
export class DataService {
  /** In-memory slots by table name; an absent table is an absent key. */
  private readonly tables: Partial<Record<TableKey, unknown>> = { pastSiteTimes: [] };
  /** True once every table has been read (`load`). */
  loaded = false;
  /** True once the tables a start needs have been read (`start`): the first screen, the reminders, the inbox. */
  readonly ready = signal(false);
  /** The pictures named in the tables by id. */
  readonly pictures: PictureStore;

  private readonly versions = new Map<string, WritableSignal<number>>();
  private readonly views = new Map<string, Signal<unknown>>();
  private readonly writer: StoreWriter;

  /** Reads under way or done, by key: a table is read from the store once, when first needed. */
  private readonly reads = new Map<string, Promise<void>>();
  private readonly read_ = new Set<string>();
  /** Keys written before their read ended: the write is newer than what the read returns. */
  private readonly writtenEarly = new Set<string>();
  private starting: Promise<void> | undefined;
  private everything: Promise<void> | undefined;

  private appliedSeq = 0;
  private storedSeq = 0;

  constructor(
    private readonly store: KvStore,
    writer?: StoreWriter,
  ) {
    this.writer = writer ?? new StoreWriter(store, TABLE_WRITE_GAP_MS);
    this.pictures = new PictureStore(hasPictures(store) ? store : undefined);
    this.writer.onWritten((batch) => {
      if (!batch.has(INBOX_SEQ_KEY)) return;
      const seq = batch.get(INBOX_SEQ_KEY);
      this.storedSeq = typeof seq === 'number' ? seq : 0;
    });
  }

  /** The last store failure, shown in Settings; undefined while writes succeed. */
  get storeError(): Signal<string | undefined> {
    return this.writer.failure;
  }

  /** A table as a signal: its readers recompute only when this table changes. */
  table<K extends TableKey>(key: K): Signal<Tables[K] | undefined> {
    let view = this.views.get(key);
    if (!view) {
      // A screen that draws a table it has not asked for still gets it, a moment later.
      void this.read([key]);
      const version = this.version(key);
      // Tables are replaced, never changed in place: a new value is a new reference.
      view = computed(() => {
        version();
        return this.tables[key];
      });
      this.views.set(key, view);
    }
    return view as Signal<Tables[K] | undefined>;
  }

  /** A table as it is now, without tracking it. Its screen or handler must have read it first (`read`). */
  value<K extends TableKey>(key: K): Tables[K] | undefined {
    this.mustBeRead(key);
    return this.tables[key] as Tables[K] | undefined;
  }

  /** Whether a table has been read from the store (or written since the start). */
  isRead(key: TableKey): boolean {
    return this.read_.has(key);
  }

  /**
   * Reads the given tables from the store, those not read yet, all at once; resolves when all
   * of them are in memory. A failed read counts as absent.
   */
  read(keys: readonly TableKey[]): Promise<void> {
    const waits: Promise<void>[] = [];
    for (const key of keys) {
      if (this.read_.has(key)) continue;
      let reading = this.reads.get(key);
      if (!reading) {
        reading = this.readTable(key);
        this.reads.set(key, reading);
      }
      waits.push(reading);
    }
    return waits.length === 0 ? Promise.resolve() : Promise.all(waits).then(() => undefined);
  }

  /**
   * Reads every table (the listed ones and those read back beside them), then calls the
   * callbacks of all waiting callers in call order. Called back at once when already loaded.
   */
  load(callback?: () => void): Promise<void> {
    if (this.loaded) {
      callback?.();
      return Promise.resolve();
    }
    this.everything ??= Promise.all([this.start(), this.read([...TABLES, ...READ_BACK])]).then(() => {
      this.loaded = true;
    });
    return callback ? this.everything.then(callback) : this.everything;
  }

  /**
   * At start: reads the inbox position and the tables a start needs (the diary among them:
   * its reminders are rebuilt once it is read). The other tables wait until a screen or a
   * handler asks for them. Called once; later calls share the first.
   */
  start(): Promise<void> {
    this.starting ??= (async () => {
      await Promise.all([this.readSeq(), this.read(START_TABLES)]);
      this.ready.set(true);
    })();
    return this.starting;
  }

  private async readSeq(): Promise<void> {
    const seq = await this.readKey(INBOX_SEQ_KEY);
    if (this.writtenEarly.has(INBOX_SEQ_KEY)) return;
    const n = typeof seq === 'number' && Number.isSafeInteger(seq) && seq > 0 ? seq : 0;
    this.appliedSeq = this.storedSeq = n;
  }

  private async readTable(key: TableKey): Promise<void> {
    const value = MEMORY_ONLY.has(key) ? undefined : await this.readKey(key);
    this.read_.add(key);
    if (readsAsAbsent(value) || this.writtenEarly.has(key)) return;
    this.set(key, value);
  }

  /** A failed read counts as absent. */
  private async readKey(key: string): Promise<unknown> {
    try {
      return await this.store.get(key);
    } catch {
      return undefined;
    }
  }

  /** A deep copy of an in-memory table, free to change before writing it back. */
  clone<K extends TableKey>(key: K): Tables[K] | undefined {
    this.mustBeRead(key);
    const value = this.tables[key];
    return value === undefined ? undefined : (structuredClone(value) as Tables[K]);
  }

  /**
   * Sets a table in memory and stages it for the store; returns at once. An absent value
   * removes the key.
   * The returned promise settles when the write holding it has ended; failures are reported
   * in `storeError`, never thrown.
   */
  update<K extends TableKey>(key: K, value: Tables[K] | undefined): Promise<void> {
    this.set(key, value);
    // What the screen or handler set is newer than anything a read still under way returns.
    if (!this.read_.has(key)) this.writtenEarly.add(key);
    this.read_.add(key);
    if (MEMORY_ONLY.has(key)) return Promise.resolve();
    return this.writer.stage(key, value);
  }

  /**
   * Read-change-store of one table in one synchronous step, so that no other event
   * (an inbound merge, a timer) can land between the read and the write.
   * `change` gets a deep copy, free to change in place, and returns the new value.
   */
  modify<K extends TableKey>(key: K, change: (current: Tables[K] | undefined) => Tables[K] | undefined): Tables[K] | undefined {
    if (!this.read_.has(key)) {
      // Changing what has not been read would replace the stored table: change it once read.
      this.mustBeRead(key);
      void this.read([key]).then(() => this.modify(key, change));
      return undefined;
    }
    const next = change(this.clone(key));
    this.update(key, next);
    return next;
  }

  /** Removes every listed table from memory and the store; queues and unlisted tables stay. */
  clear(): Promise<void> {
    const writes = TABLES.map((name) => {
      this.set(name, undefined);
      if (!this.read_.has(name)) this.writtenEarly.add(name);
      this.read_.add(name);
      return this.writer.stage(name, undefined);
    });
    // A phone registered afresh starts reading its inbox from the beginning.
    this.appliedSeq = 0;
    this.writtenEarly.add(INBOX_SEQ_KEY);
    writes.push(this.writer.stage(INBOX_SEQ_KEY, undefined));
    return Promise.all(writes).then(() => undefined);
  }

  /** Resolves when every change made so far has reached the store (or failed to). */
  flushed(): Promise<void> {
    return this.writer.settled();
  }

  // ---- the inbox position ----

  /** The sequence number of the last transaction applied in memory. */
  get inboxApplied(): number {
    return this.appliedSeq;
  }

  /** The sequence number of the last transaction whose changes are stored. */
  get inboxStored(): number {
    return this.storedSeq;
  }

  /**
   * Records that the transaction `seq` has been applied. Its number is stored with the tables
   * it changed, in the same write, so after a stop the store holds both or neither.
   */
  markApplied(seq: number): void {
    this.appliedSeq = seq;
    this.writtenEarly.add(INBOX_SEQ_KEY);
    void this.writer.stage(INBOX_SEQ_KEY, seq);
  }

  /** The registration record, or undefined while the phone is not registered. */
  get setup(): Setup | undefined {
    return this.tables['setup'] as Setup | undefined;
  }

  /**
   * A table used before it was read would be taken for absent, and a change made from it would
   * replace what is stored: say so loudly, so that the screen or handler names it in its reads.
   */
  private mustBeRead(key: TableKey): void {
    if (this.read_.has(key)) return;
    console.error(`The table ${key} was used before it was read from the store`);
    void this.read([key]);
  }

  private set(key: string, value: unknown): void {
    const slots = this.tables as Record<string, unknown>;
    if (value === undefined) delete slots[key];
    else slots[key] = value;
    const version = this.versions.get(key);
    if (version) version.update((n) => n + 1);
  }

  private version(key: string): WritableSignal<number> {
    let version = this.versions.get(key);
    if (!version) this.versions.set(key, (version = signal(0)));
    return version;
  }
}
