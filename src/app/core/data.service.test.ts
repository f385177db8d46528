/*
 * Exercises DataService over a fake IndexedDB: loading, updating, clearing, signals, batched
 * writes and reads on demand. Most tests change tables through the service and then look at the
 * database directly, to tell what is in memory from what was stored. Wrappers around the real
 * store hold back reads, hold back or fail writes, or record the keys read, which lets a test act
 * at an exact point of a race. A second service over the same database plays the part of a
 * restart.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed } from '@angular/core';
import { putLoose } from '../../../test-support/tables';
import { DataService, INBOX_SEQ_KEY, TABLE_WRITE_GAP_MS } from './data.service';
import { idbStore, type KvStore } from './kv-store';
import { MEMORY_ONLY, READ_BACK, START_TABLES, TABLES, type Setup, type TableKey } from './tables';

/** The store itself, beside the service under test. */
const rawGet = (key: string) => idbStore().get(key);
const rawSet = (key: string, value: unknown) => idbStore().set(key, value);
/**
 * A check that nothing has happened yet needs real time to pass, since promises and the fake
 * database finish their work in later turns.
 */
const later = () => new Promise((resolve) => setTimeout(resolve, 20));
/** The tables a load reads that hold something, by name. */
const present = (data: DataService) =>
  Object.fromEntries([...TABLES, ...READ_BACK].flatMap((key) => (data.value(key) === undefined ? [] : [[key, data.value(key)]])));

/**
 * The real store with its read answers held back until `open()`: the reads are issued
 * (and so ordered) at once, only their results wait.
 */
function heldStore(inner: KvStore = idbStore()) {
  // The Promise constructor runs its function at once, so `open` is assigned before the helper
  // returns it.
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  // One entry per call to the store: a batch is a single entry with its keys joined by ' + ', so
  // an empty list proves that nothing was written.
  const writes: string[] = [];
  let answered = 0;
  const store: KvStore = {
    async get(key) {
      // Deliberately not awaited before the gate: the request goes to the database now, and a
      // write made while the gate is shut comes after it. Awaiting the gate first would let the
      // read see the newer value and hide the race.
      const value = inner.get(key);
      await gate;
      answered++;
      return value;
    },
    set(key, value) {
      writes.push(`set ${key}`);
      return inner.set(key, value);
    },
    del(key) {
      writes.push(`del ${key}`);
      return inner.del(key);
    },
    writeMany(entries) {
      // In a batch, an undefined value stands for removing the key.
      writes.push(entries.map(([key, value]) => `${value === undefined ? 'del' : 'set'} ${key}`).join(' + '));
      return inner.writeMany(entries);
    },
  };
  // The count is handed out as a function because a plain number would be copied here, while it is
  // still 0.
  return { store, open, writes, answered: () => answered };
}

beforeEach(() => {
  // A new database for each test, so that tables stored by one are not found by the next.
  globalThis.indexedDB = new IDBFactory();
});

describe('DataService load', () => {
  it('calls back two loads made before the store answers once each, in call order, after all tables were read', async () => {
    // Each table holds its own name, so a value filed under the wrong key would fail the
    // comparison below.
    for (const name of TABLES) await rawSet(name, [name]);
    const held = heldStore();
    const data = new DataService(held.store);
    const calls: Array<{ who: string; answered: number; tables: unknown[] }> = [];
    // The state is captured inside the callback, at the moment it is called. Reading it after the
    // loads ended would not show whether the callback came too early.
    const snapshot = (who: string) => () =>
      calls.push({ who, answered: held.answered(), tables: TABLES.map((n) => data.value(n)) });

    const first = data.load(snapshot('first'));
    const second = data.load(snapshot('second'));
    await later();
    expect(calls).toEqual([]);
    expect(data.loaded).toBe(false);

    held.open();
    await Promise.all([first, second]);
    // The table kept in memory only is never read from the store.
    const all = TABLES.map((n) => (MEMORY_ONLY.has(n) ? undefined : [n]));
    // Every stored table, the unlisted ones read back, and the inbox position beside them.
    const reads = TABLES.length - MEMORY_ONLY.size + READ_BACK.length + 1;
    // Both callbacks see the same count of answered reads. Had the second load issued its own
    // reads, the total would be higher than one set.
    expect(calls).toEqual([
      { who: 'first', answered: reads, tables: all },
      { who: 'second', answered: reads, tables: all },
    ]);
    expect(held.answered()).toBe(reads);
  });

  it('calls back at once, before returning, when already loaded', async () => {
    const data = new DataService(idbStore());
    await data.load();
    let called = false;
    void data.load(() => (called = true));
    expect(called).toBe(true);
  });

  it('starts empty on an empty store, except pastSiteTimes', async () => {
    const data = new DataService(idbStore());
    await data.load();
    expect(data.loaded).toBe(true);
    // `present` leaves out undefined tables, so this also proves that no other table was given a
    // default.
    expect(present(data)).toEqual({ pastSiteTimes: [] });
    expect(data.setup).toBeUndefined();
  });

  // Each of these stored values is falsy, and each must come out as undefined, not as itself.
  it.each<[TableKey, unknown]>([
    ['viewWOnumber', ''],
    ['viewWO', false],
    ['online', 0],
    ['setup', null],
  ])('reads a stored %s of %j as absent', async (name, stored) => {
    await rawSet(name, stored);
    const data = new DataService(idbStore());
    await data.load();
    expect(data.value(name)).toBeUndefined();
  });

  it('keeps the empty pastSiteTimes list when the stored one reads as absent', async () => {
    await rawSet('pastSiteTimes', '');
    const data = new DataService(idbStore());
    await data.load();
    expect(data.value('pastSiteTimes')).toEqual([]);
  });

  it('reads present values as they were stored, texts and true included', async () => {
    await rawSet('notificationError', 'no permission');
    await rawSet('viewWO', true);
    await rawSet('setup', { mobile: '07700', eempID: '12', access: 'Y', diary: 'Y', locked: false });
    const data = new DataService(idbStore());
    await data.load();
    expect(data.value('notificationError')).toBe('no permission');
    expect(data.value('viewWO')).toBe(true);
    expect(data.setup?.mobile).toBe('07700');
  });

  it('counts a failed read as absent and still finishes the load', async () => {
    await rawSet('acts', ['kept']);
    const inner = idbStore();
    const data = new DataService({
      ...inner,
      // One key fails and the rest go to the real store, so a load that gave up at the first
      // rejection would lose 'acts' or never finish.
      get: (key) => (key === 'diary' ? Promise.reject(new Error('broken')) : inner.get(key)),
    });
    await data.load();
    expect(data.loaded).toBe(true);
    expect(data.value('diary')).toBeUndefined();
    expect(data.value('acts')).toEqual(['kept']);
  });

  // The removal is the harder case: memory holds nothing for the key afterwards, so the service
  // can't tell from an empty place alone that the late answer 'old' must be dropped.
  it.each<[string, Setup | undefined]>([
    ['a new value', { mobile: 'new', eempID: '1', access: 'Y', diary: 'Y', locked: true }],
    ['a removal', undefined],
  ])('keeps %s written while the load was reading', async (_name, written) => {
    await rawSet('setup', { mobile: 'old', eempID: '1', access: 'Y', diary: 'Y', locked: true });
    const held = heldStore();
    const data = new DataService(held.store);
    const loading = data.load();
    // The update is made while the read's answer still waits behind the gate, so the stored 'old'
    // value arrives after the newer one.
    const write = data.update('setup', written);
    held.open();
    await loading;
    await write;
    expect(data.value('setup')).toEqual(written);
    expect(await rawGet('setup')).toEqual(written);
  });

  it('start() reads the diary and writes nothing back: its reminders follow the table, not a store', async () => {
    const diary = [{ date: '05032021', time: '0900', _key: '05032021-0900' }];
    await rawSet('diary', diary);
    const held = heldStore();
    const data = new DataService(held.store);
    // Opened before the start, so reads are not held here; the wrapper serves only for its record
    // of writes.
    held.open();
    await data.start();
    await data.flushed();
    expect(data.value('diary')).toEqual(diary);
    expect(held.writes).toEqual([]);
  });
});

describe('DataService update', () => {
  let data: DataService;
  beforeEach(async () => {
    data = new DataService(idbStore());
    await data.load();
  });

  it('stores values as data, not as JSON text', async () => {
    const setup = { mobile: '07700900123', eempID: '42', access: 'YYYY', diary: 'Y', locked: true };
    const diary = [{ date: '05032021', time: '1407', desc: 'Visit' }];
    // Not awaited: once the later update's promise settles, this earlier change must be in the
    // store too.
    void data.update('setup', setup);
    await data.update('diary', diary);
    const stored = await rawGet('setup');
    expect(typeof stored).toBe('object');
    expect(stored).toEqual(setup);
    expect(await rawGet('diary')).toEqual(diary);
  });

  it('returns before the write has ended; the returned promise settles after it', async () => {
    const write = putLoose(data, 'acts', ['x']);
    expect(data.value('acts')).toEqual(['x']);
    await write;
    expect(await rawGet('acts')).toEqual(['x']);
  });

  it('removes the key from memory and the store when the value is absent', async () => {
    await data.update('setup', { mobile: '1', eempID: '2', access: 'Y', diary: 'Y', locked: true });
    await data.update('setup', undefined);
    expect(data.value('setup')).toBeUndefined();
    expect(await rawGet('setup')).toBeUndefined();

    // A fresh service has no memory of the change, so it finds the table absent only if the
    // removal reached the database.
    const restarted = new DataService(idbStore());
    await restarted.load();
    expect(restarted.setup).toBeUndefined();
  });

  it('never writes updates to the store', async () => {
    await data.update('updates', 4);
    expect(data.value('updates')).toBe(4);
    expect(await rawGet('updates')).toBeUndefined();
  });

  // The two keys differ on a reset: `viewWOdet` survives `clear` in memory and in the store, while
  // `viewWO` is removed.
  it('reads back the lines of the works order under enquiry, which a reset leaves', async () => {
    const lines = [{ no: '12', part: 'P-1', kit: '1', req: '2' }];
    await data.update('viewWOdet', lines);
    await data.update('viewWO', { no: '12' });
    const restarted = new DataService(idbStore());
    await restarted.load();
    expect(restarted.value('viewWOdet')).toEqual(lines);
    await restarted.clear();
    expect(restarted.value('viewWOdet')).toEqual(lines);
    expect(await rawGet('viewWOdet')).toEqual(lines);
    expect(restarted.value('viewWO')).toBeUndefined();
  });

  it('accepts unlisted keys, which a restart does not read back', async () => {
    await data.update('wo', [{ no: '1' }]);
    expect(await rawGet('wo')).toEqual([{ no: '1' }]);
    const restarted = new DataService(idbStore());
    await restarted.load();
    // The rows are in the store, but a full load does not count the table as read; its absence
    // from memory therefore says nothing about what is stored.
    expect(restarted.isRead('wo')).toBe(false);
  });

  it('modify hands a deep copy to the change and stores what it returns', async () => {
    const table = [{ part: 'P1', desc: 'Valve', locations: [{ location: 'A1', qty: '2', stock: 0 }] }];
    await data.update('stockCheck', table);
    // The change alters a nested row in place, which would reach the original `table` if the copy
    // were shallow. What the function returns is the very object kept in memory, as the `toBe`
    // below shows.
    const next = data.modify('stockCheck', (copy) => {
      copy![0].locations[0].stock = 3;
      return copy;
    });
    expect(table[0].locations[0].stock).toBe(0);
    expect(data.value('stockCheck')).toBe(next);
    // `modify` returns the new value and not a promise, so the write is waited for through
    // `flushed`.
    await data.flushed();
    expect(await rawGet('stockCheck')).toEqual([{ part: 'P1', desc: 'Valve', locations: [{ location: 'A1', qty: '2', stock: 3 }] }]);
  });

  it('clone gives a deep copy, and nothing for an absent table', async () => {
    await data.update('acts', [{ code: 'A' }]);
    const copy = data.clone('acts')!;
    copy[0].code = 'B';
    expect(data.value('acts')).toEqual([{ code: 'A' }]);
    expect(data.clone('calendar')).toBeUndefined();
  });
});

describe('DataService clear', () => {
  it('removes every listed table but leaves the queues and unlisted tables', async () => {
    // The two queues are written straight to the store, not through the service, and must still be
    // there after the reset.
    await rawSet('uploads', [{ src: '', type: 'E', desc: '' }]);
    await rawSet('comms', [{ type: 'Accept', desc: 'x' }]);
    for (const name of TABLES) await rawSet(name, [name]);
    const data = new DataService(idbStore());
    await data.load();
    await data.update('wo', [{ no: '5' }]);
    await data.update('updates', 3);

    await data.clear();

    // The seeding wrote every name in the list, so this also covers the table kept in memory only:
    // a stored copy of it is deleted as well.
    for (const name of TABLES) {
      expect(data.value(name), name).toBeUndefined();
      expect(await rawGet(name), name).toBeUndefined();
    }
    expect(data.value('wo')).toEqual([{ no: '5' }]);
    expect(await rawGet('wo')).toEqual([{ no: '5' }]);
    expect(await rawGet('uploads')).toEqual([{ src: '', type: 'E', desc: '' }]);
    expect(await rawGet('comms')).toEqual([{ type: 'Accept', desc: 'x' }]);
    // A reset empties the tables but does not undo the load, so a later `load` still calls back at
    // once instead of reading again.
    expect(data.loaded).toBe(true);
    let called = false;
    void data.load(() => (called = true));
    expect(called).toBe(true);
  });
});

describe('DataService table signals', () => {
  it('recomputes a reader only when its own table changes', async () => {
    const data = new DataService(idbStore());
    await data.load();
    const employees = data.table('employees');
    let runs = 0;
    // Runs once for the absent list and once for `staff`. The three updates to other tables in
    // between must not add a run.
    const reader = computed(() => {
      runs++;
      return employees();
    });
    expect(reader()).toBeUndefined();

    const staff = [{ no: '1', first: 'Ann' }];
    data.update('employees', staff);
    expect(reader()).toBe(staff);
    data.update('updates', 5);
    data.update('online', { status: 'Start', code: '', online: true });
    data.update('diary', []);
    expect(reader()).toBe(staff);
    expect(runs).toBe(2);
    // The same list stored again is no news for the reader's own readers.
    let downstreamRuns = 0;
    // Storing the same array again gives `reader` an identical result, and a computed signal with
    // an unchanged result does not make its dependents run again.
    const downstream = computed(() => {
      downstreamRuns++;
      return reader()?.length;
    });
    expect(downstream()).toBe(1);
    data.update('employees', staff);
    expect(downstream()).toBe(1);
    expect(downstreamRuns).toBe(1);
  });
});

describe('DataService writes', () => {
  /** The real store, whose writes can be held back and made to fail. */
  function gatedStore(inner: KvStore = idbStore()) {
    // The keys are recorded before the gate is awaited, so a held batch is already listed although
    // nothing of it is stored.
    const batches: string[][] = [];
    let gate: Promise<void> = Promise.resolve();
    let fail: Error | undefined;
    const store: KvStore = {
      ...inner,
      async writeMany(entries) {
        batches.push(entries.map(([key]) => key));
        await gate;
        // Checked after the gate and before the real write, so a failing batch leaves the database
        // untouched.
        if (fail) throw fail;
        return inner.writeMany(entries);
      },
    };
    return {
      store,
      batches,
      hold() {
        // Returns the opener. Once it is called the gate stays open, and later batches pass until
        // `hold` is called again.
        let open!: () => void;
        gate = new Promise<void>((resolve) => (open = resolve));
        return open;
      },
      failWith(err: Error | undefined) {
        fail = err;
      },
    };
  }

  /**
   * Loads, then forgets the write of the start (which stores the diary again) and lets the
   * gap after it pass, so that the next change is written at once.
   */
  async function loadedOn(data: DataService, batches: string[][]) {
    await data.load();
    await data.flushed();
    // Empties the array in place, because the caller and the wrapper share it; a new array would
    // no longer receive the batches.
    batches.length = 0;
    await new Promise((resolve) => setTimeout(resolve, TABLE_WRITE_GAP_MS));
  }

  it('coalesces: one write in flight, the next carries the latest value of each key', async () => {
    const gated = gatedStore();
    const data = new DataService(gated.store);
    await loadedOn(data, gated.batches);
    const open = gated.hold();
    void putLoose(data, 'acts', ['a1']);
    // Lets the service hand its first batch to the store, where it waits. The three changes that
    // follow can then only go into the next batch: 'acts' appears there once, with a3 and never
    // a2.
    await Promise.resolve();
    void putLoose(data, 'acts', ['a2']);
    void putLoose(data, 'employees', ['e1']);
    void putLoose(data, 'acts', ['a3']);
    open();
    await data.flushed();
    expect(gated.batches).toEqual([['acts'], ['acts', 'employees']]);
    expect(await rawGet('acts')).toEqual(['a3']);
    expect(await rawGet('employees')).toEqual(['e1']);
  });

  it('writes a transaction\'s tables and its sequence number together, and the stored number never runs ahead', async () => {
    const gated = gatedStore();
    const data = new DataService(gated.store);
    await loadedOn(data, gated.batches);
    const open = gated.hold();
    putLoose(data, 'employees', ['e1']);
    // Called in the same turn as the table change, so both join one batch. If the number were
    // stored first and the app stopped, a restart would count transaction 7 as applied with its
    // rows missing.
    data.markApplied(7);
    await Promise.resolve();
    // While the first write is on its way, the next transaction is applied in memory only.
    putLoose(data, 'employees', ['e1', 'e2']);
    data.markApplied(8);
    // Transaction 8 is in memory, but not even 7 has been stored, as the first batch is still
    // held; so the stored position remains 0.
    expect([data.inboxApplied, data.inboxStored]).toEqual([8, 0]);
    open();
    await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 20));
    await data.flushed();
    expect(gated.batches).toEqual([['employees', INBOX_SEQ_KEY], ['employees', INBOX_SEQ_KEY]]);
    expect([data.inboxApplied, data.inboxStored]).toEqual([8, 8]);

    const restarted = new DataService(idbStore());
    await restarted.load();
    // The position read at a restart sets both numbers, since whatever came from the store is
    // applied and stored alike.
    expect([restarted.inboxApplied, restarted.inboxStored]).toEqual([8, 8]);
    expect(restarted.value('employees')).toEqual(['e1', 'e2']);
  });

  it('reports a failed write, keeps memory, and stores everything with the next change', async () => {
    const gated = gatedStore();
    const data = new DataService(gated.store);
    await data.load();
    const errors: unknown[] = [];
    // The real console is put back in the `finally` block, so a failed expectation can't leave it
    // replaced for later tests.
    const original = console.error;
    console.error = (...args: unknown[]) => void errors.push(args);
    try {
      gated.failWith(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
      putLoose(data, 'forms', ['big']);
      data.markApplied(3);
      await data.flushed();
      expect(data.storeError()).toMatch(/QuotaExceededError/);
      expect(data.value('forms')).toEqual(['big']);
      // The number was in the same failed batch as 'forms', so it must not count as stored; memory
      // keeps both.
      expect(data.inboxStored).toBe(0);
      expect(await rawGet('forms')).toBeUndefined();
      expect(errors).toHaveLength(1);

      gated.failWith(undefined);
      // Only 'acts' changes now, yet 'forms' and position 3 must be stored too: the keys of a
      // failed batch stay due and go out with the next one.
      putLoose(data, 'acts', ['small']);
      await data.flushed();
      expect(data.storeError()).toBeUndefined();
      expect(await rawGet('forms')).toEqual(['big']);
      expect(await rawGet('acts')).toEqual(['small']);
      expect(data.inboxStored).toBe(3);
    } finally {
      console.error = original;
    }
  });

  it('clear forgets the inbox position with the tables', async () => {
    const data = new DataService(idbStore());
    await data.load();
    data.markApplied(12);
    await data.flushed();
    await data.clear();
    expect(await rawGet(INBOX_SEQ_KEY)).toBeUndefined();
    // Back to 0, the same value a service has before it has applied anything.
    expect(data.inboxApplied).toBe(0);
  });
});

describe('DataService lazy reads', () => {
  /** The real store, recording the keys read. */
  function countingStore(inner: KvStore = idbStore()) {
    const reads: string[] = [];
    const store: KvStore = {
      ...inner,
      get(key) {
        reads.push(key);
        return inner.get(key);
      },
    };
    return { store, reads };
  }

  let errors: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Keeps the expected reports out of the test output and records them, so tests can check
    // whether a table was used before it was read.
    errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => errors.mockRestore());

  it('start() reads the start tables and the inbox position only, then is ready', async () => {
    for (const name of TABLES) await rawSet(name, [name]);
    const counting = countingStore();
    const data = new DataService(counting.store);
    await data.start();
    const stored = START_TABLES.filter((key) => !MEMORY_ONLY.has(key));
    // Both sides are sorted because only the set of keys matters, not the order in which they are
    // requested.
    expect(counting.reads.sort()).toEqual([...stored, INBOX_SEQ_KEY].sort());
    expect(data.ready()).toBe(true);
    // `ready` needs the start tables alone, while `loaded` stays false until a full load. A
    // memory-only start table counts as read although the store is not asked for it.
    expect(data.loaded).toBe(false);
    expect(START_TABLES.every((key) => data.isRead(key))).toBe(true);
    expect(data.isRead('acts')).toBe(false);
    expect(data.value('online')).toEqual(['online']);
    expect(errors).not.toHaveBeenCalled();
  });

  it('reads a table once for two reads asked at once, and not again later', async () => {
    await rawSet('acts', [{ code: 'A' }]);
    const counting = countingStore();
    const data = new DataService(counting.store);
    // The second call asks for 'acts' while the first is still reading it and must share that
    // read; the later call finds the table already read.
    await Promise.all([data.read(['acts']), data.read(['acts', 'employees'])]);
    await data.read(['acts']);
    expect(counting.reads.filter((key) => key === 'acts')).toEqual(['acts']);
    expect(data.value('acts')).toEqual([{ code: 'A' }]);
    expect(data.isRead('employees')).toBe(true);
  });

  it.each<[string, Array<{ code: string }> | undefined]>([
    ['a new value', [{ code: 'new' }]],
    ['a removal', undefined],
  ])('keeps %s written while the table was being read', async (_name, written) => {
    await rawSet('acts', [{ code: 'old' }]);
    const held = heldStore();
    const data = new DataService(held.store);
    // The same race as in a full load, but for a single table: the answer 'old' comes after the
    // update and must not replace it, even when the update was a removal.
    const reading = data.read(['acts']);
    const write = data.update('acts', written);
    held.open();
    await reading;
    await write;
    expect(data.value('acts')).toEqual(written);
    expect(await rawGet('acts')).toEqual(written);
  });

  it('applies changes to a table not yet read once it is read, on the stored value, in order', async () => {
    await rawSet('acts', [{ code: 'A' }]);
    const held = heldStore();
    const data = new DataService(held.store);
    const add = (code: string) => data.modify('acts', (acts) => [...(acts ?? []), { code }]);
    // There is no stored value to work on yet, so the change is kept for later and nothing can be
    // returned. Applied to an absent table at once, it would give only B and overwrite A.
    expect(add('B')).toBeUndefined();
    add('C');
    // Used before it was read: the mistake is reported.
    expect(errors).toHaveBeenCalled();
    // Goes round the held store, so it sees the database as it is: neither change has been written
    // while the read is outstanding.
    expect(await rawGet('acts')).toEqual([{ code: 'A' }]);
    held.open();
    // No read is asked for by the test itself; using the table brought it about. Once A arrives, B
    // and then C are added in the order they were made.
    await later();
    await data.flushed();
    expect(data.value('acts')).toEqual([{ code: 'A' }, { code: 'B' }, { code: 'C' }]);
    expect(await rawGet('acts')).toEqual([{ code: 'A' }, { code: 'B' }, { code: 'C' }]);
  });
});
