import { computed, signal, type Signal, type WritableSignal } from '@angular/core';
import type { KvStore } from './kv-store';
import { StoreWriter } from './store-writer';
import { MEMORY_ONLY, READ_BACK, TABLES, type Setup, type TableKey, type TableTypes } from './tables';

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

type StoreHook = (value: unknown) => void;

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
  /** In-memory slots by table name; an absent table is an absent key. Read-only for callers. */
  readonly tables: Readonly<Record<string, any>> = { pastSiteTimes: [] };
  loaded = false;
  /** True once every listed table has been read. */
  readonly ready = signal(false);

  private readonly versions = new Map<string, WritableSignal<number>>();
  private readonly views = new Map<string, Signal<unknown>>();
  private readonly hooks = new Map<string, StoreHook[]>();
  private readonly writer: StoreWriter;

  private loading: Promise<void> | undefined;
  private readonly waiting: Array<() => void> = [];
  /** Keys written while a load was reading: the write is newer than what the read returns. */
  private readonly writtenDuringLoad = new Set<string>();

  private appliedSeq = 0;
  private storedSeq = 0;

  constructor(
    private readonly store: KvStore,
    writer?: StoreWriter,
  ) {
    this.writer = writer ?? new StoreWriter(store, TABLE_WRITE_GAP_MS);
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
  table<K extends TableKey>(key: K): Signal<TableTypes[K] | undefined> {
    let view = this.views.get(key);
    if (!view) {
      const version = this.version(key);
      // Tables are replaced, never changed in place: a new value is a new reference.
      view = computed(() => {
        version();
        return this.tables[key];
      });
      this.views.set(key, view);
    }
    return view as Signal<TableTypes[K] | undefined>;
  }

  /** A table as it is now, without tracking it. */
  value<K extends TableKey>(key: K): TableTypes[K] | undefined {
    return this.tables[key];
  }

  /** Runs `hook` with the new value every time `key` is stored (the diary reminders use it). */
  afterStore(key: string, hook: StoreHook): void {
    const list = this.hooks.get(key) ?? [];
    list.push(hook);
    this.hooks.set(key, list);
  }

  /**
   * Reads every listed table (and the unlisted ones read back beside them) once, then calls
   * the callbacks of all waiting callers in call order.
   * Called back at once when already loaded.
   */
  load(callback?: () => void): Promise<void> {
    if (this.loaded) {
      callback?.();
      return Promise.resolve();
    }
    if (callback) this.waiting.push(callback);
    if (!this.loading) this.loading = this.readAll();
    return this.loading;
  }

  /** At start: load, then store the diary again so that its reminders are rebuilt. */
  start(): Promise<void> {
    return this.load(() => {
      this.update('diary', this.tables['diary']);
    });
  }

  private async readAll(): Promise<void> {
    this.writtenDuringLoad.clear();
    const readSeq = this.readKey(INBOX_SEQ_KEY).then((seq) => {
      if (this.writtenDuringLoad.has(INBOX_SEQ_KEY)) return;
      const n = typeof seq === 'number' && Number.isSafeInteger(seq) && seq > 0 ? seq : 0;
      this.appliedSeq = this.storedSeq = n;
    });
    await Promise.all([
      readSeq,
      ...[...TABLES, ...READ_BACK].map(async (name) => {
        const value = await this.readKey(name);
        if (readsAsAbsent(value) || this.writtenDuringLoad.has(name)) return;
        this.set(name, value);
      }),
    ]);
    this.loaded = true;
    this.loading = undefined;
    this.ready.set(true);
    const callbacks = this.waiting.splice(0);
    for (const cb of callbacks) cb();
  }

  /** A failed read counts as absent. */
  private async readKey(key: string): Promise<unknown> {
    try {
      return await this.store.get(key);
    } catch {
      return undefined;
    }
  }

  /** Reads a key as stored: the last value given to the store, written or on its way. */
  async get<T = unknown>(key: string, callback?: (value: T | undefined) => void): Promise<T | undefined> {
    const pending = this.writer.pending(key);
    const value = (pending ? pending.value : await this.readKey(key)) as T | undefined;
    callback?.(value);
    return value;
  }

  /** A deep copy of an in-memory table, free to change before writing it back. */
  clone<T = any>(name: string): T | undefined {
    const value = this.tables[name];
    return value === undefined ? undefined : structuredClone(value);
  }

  /**
   * Sets a table in memory and stages it for the store; returns at once. The hooks of the
   * key run first (storing the diary rebuilds its reminders). An absent value removes the key.
   * The returned promise settles when the write holding it has ended; failures are reported
   * in `storeError`, never thrown.
   */
  update(key: string, value: unknown): Promise<void> {
    this.set(key, value);
    for (const hook of this.hooks.get(key) ?? []) hook(value);
    if (this.loading) this.writtenDuringLoad.add(key);
    if (MEMORY_ONLY.has(key)) return Promise.resolve();
    return this.writer.stage(key, value);
  }

  /**
   * Read-change-store of one table in one synchronous step, so that no other event
   * (an inbound merge, a timer) can land between the read and the write.
   * `change` gets a deep copy, free to change in place, and returns the new value.
   */
  modify<T = any>(key: string, change: (current: T | undefined) => T | undefined): T | undefined {
    const next = change(this.clone<T>(key));
    this.update(key, next);
    return next;
  }

  /** Removes every listed table from memory and the store; queues and unlisted tables stay. */
  clear(): Promise<void> {
    const writes = TABLES.map((name) => {
      this.set(name, undefined);
      return this.writer.stage(name, undefined);
    });
    // A phone registered afresh starts reading its inbox from the beginning.
    this.appliedSeq = 0;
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
    if (this.loading) this.writtenDuringLoad.add(INBOX_SEQ_KEY);
    void this.writer.stage(INBOX_SEQ_KEY, seq);
  }

  /** The registration record, or undefined while the phone is not registered. */
  get setup(): Setup | undefined {
    return this.tables['setup'];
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
