import { signal } from '@angular/core';
import type { KvStore } from './kv-store';
import { MEMORY_ONLY, TABLES, type Setup } from './tables';

/**
 * Rebuilds the diary reminders from a diary about to be stored. Called inside `update`
 * before the new diary is set in memory.
 */
export interface DiaryReminderHook {
  rebuild(diary: unknown): void;
}

/** Reminders are wired in by the app; until then storing the diary schedules nothing. */
export const NO_REMINDERS: DiaryReminderHook = { rebuild() {} };

/** A stored value that reads back as absent: empty text, zero or false. */
function readsAsAbsent(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === false;
}

/**
 * The one data store: named tables in memory, each mirrored whole in the key/value store
 * under its own name. Screens read tables from `tables`; whoever changes a table stores
 * it whole through `update` (or `modify`).
 */
export class DataService {
  /** In-memory slots by table name; an absent table is an absent key. */
  readonly tables: Record<string, any> = { pastSiteTimes: [] };
  loaded = false;
  /** Bumped on every change of a slot, so screens without zone.js redraw. */
  readonly revision = signal(0);

  private loading: Promise<void> | undefined;
  private readonly waiting: Array<() => void> = [];
  /** Keys written while a load was reading: the write is newer than what the read returns. */
  private readonly writtenDuringLoad = new Set<string>();

  constructor(
    private readonly store: KvStore,
    private reminders: DiaryReminderHook = NO_REMINDERS,
  ) {}

  /** Wires the diary reminders in; the next store of the diary rebuilds them. */
  setReminders(hook: DiaryReminderHook): void {
    this.reminders = hook;
  }

  /**
   * Reads every listed table once, then calls the callbacks of all waiting callers in call order.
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
    await Promise.all(
      TABLES.map(async (name) => {
        let value: unknown;
        try {
          value = await this.store.get(name);
        } catch {
          return; // a failed read counts as absent
        }
        if (readsAsAbsent(value) || this.writtenDuringLoad.has(name)) return;
        this.tables[name] = value;
      }),
    );
    this.loaded = true;
    this.loading = undefined;
    this.bump();
    const callbacks = this.waiting.splice(0);
    for (const cb of callbacks) cb();
  }

  /** Reads a key from the store itself, not from memory. */
  async get<T = unknown>(key: string, callback?: (value: T | undefined) => void): Promise<T | undefined> {
    let value: T | undefined;
    try {
      value = (await this.store.get(key)) as T | undefined;
    } catch {
      value = undefined;
    }
    callback?.(value);
    return value;
  }

  /** A deep copy of an in-memory table, free to change before writing it back. */
  clone<T = any>(name: string): T | undefined {
    const value = this.tables[name];
    return value === undefined ? undefined : structuredClone(value);
  }

  /**
   * Sets a table in memory and starts writing it to the store; returns at once.
   * Storing the diary first rebuilds its reminders. An absent value removes the key.
   * The returned promise settles when the write has ended; store failures are swallowed.
   */
  update(key: string, value: unknown): Promise<void> {
    if (key === 'diary') this.reminders.rebuild(value);
    if (value === undefined) delete this.tables[key];
    else this.tables[key] = value;
    if (this.loading) this.writtenDuringLoad.add(key);
    this.bump();
    if (MEMORY_ONLY.has(key)) return Promise.resolve();
    const write = value === undefined ? this.store.del(key) : this.store.set(key, value);
    return write.catch(() => undefined);
  }

  /**
   * Read-change-store of one table in one synchronous step, so that no other event
   * (an inbound merge, a timer) can land between the read and the write.
   * `change` gets a deep copy and returns the new value.
   */
  modify<T = any>(key: string, change: (current: T | undefined) => T | undefined): T | undefined {
    const next = change(this.clone<T>(key));
    this.update(key, next);
    return next;
  }

  /** Removes every listed table from memory and the store; queues and unlisted tables stay. */
  clear(): Promise<void> {
    for (const name of TABLES) delete this.tables[name];
    this.bump();
    return Promise.all(TABLES.map((name) => this.store.del(name).catch(() => undefined))).then(() => undefined);
  }

  /** The registration record, or undefined while the phone is not registered. */
  get setup(): Setup | undefined {
    return this.tables['setup'];
  }

  private bump(): void {
    this.revision.update((n) => n + 1);
  }
}

