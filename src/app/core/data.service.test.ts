import { IDBFactory } from 'fake-indexeddb';
import { createStore, get as rawGet, set as rawSet } from 'idb-keyval';
import { beforeEach, describe, expect, it } from 'vitest';
import { computed } from '@angular/core';
import { DataService, INBOX_SEQ_KEY } from './data.service';
import { DB_NAME, idbStore, STORE_NAME, type KvStore } from './kv-store';
import { READ_BACK, TABLES } from './tables';

const raw = () => createStore(DB_NAME, STORE_NAME);
const later = () => new Promise((resolve) => setTimeout(resolve, 20));

/**
 * The real store with its read answers held back until `open()`: the reads are issued
 * (and so ordered) at once, only their results wait.
 */
function heldStore(inner: KvStore = idbStore()) {
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const writes: string[] = [];
  let answered = 0;
  const store: KvStore = {
    async get(key) {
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
      writes.push(entries.map(([key, value]) => `${value === undefined ? 'del' : 'set'} ${key}`).join(' + '));
      return inner.writeMany(entries);
    },
  };
  return { store, open, writes, answered: () => answered };
}

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

describe('DataService load', () => {
  it('calls back two loads made before the store answers once each, in call order, after all tables were read', async () => {
    for (const name of TABLES) await rawSet(name, [name], raw());
    const held = heldStore();
    const data = new DataService(held.store);
    const calls: Array<{ who: string; answered: number; tables: unknown[] }> = [];
    const snapshot = (who: string) => () =>
      calls.push({ who, answered: held.answered(), tables: TABLES.map((n) => data.tables[n]) });

    const first = data.load(snapshot('first'));
    const second = data.load(snapshot('second'));
    await later();
    expect(calls).toEqual([]);
    expect(data.loaded).toBe(false);

    held.open();
    await Promise.all([first, second]);
    const all = TABLES.map((n) => [n]);
    // Every table, the unlisted ones read back, and the inbox position beside them.
    const reads = TABLES.length + READ_BACK.length + 1;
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
    expect(data.tables).toEqual({ pastSiteTimes: [] });
    expect(data.setup).toBeUndefined();
  });

  it.each<[string, unknown]>([
    ['viewWOnumber', ''],
    ['viewWO', false],
    ['online', 0],
    ['setup', null],
  ])('reads a stored %s of %j as absent', async (name, stored) => {
    await rawSet(name, stored, raw());
    const data = new DataService(idbStore());
    await data.load();
    expect(name in data.tables).toBe(false);
  });

  it('keeps the empty pastSiteTimes list when the stored one reads as absent', async () => {
    await rawSet('pastSiteTimes', '', raw());
    const data = new DataService(idbStore());
    await data.load();
    expect(data.tables['pastSiteTimes']).toEqual([]);
  });

  it('reads present values as they were stored, texts and true included', async () => {
    await rawSet('notificationError', 'no permission', raw());
    await rawSet('viewWO', true, raw());
    await rawSet('setup', { mobile: '07700', eempID: '12', access: 'Y', diary: 'Y', locked: false }, raw());
    const data = new DataService(idbStore());
    await data.load();
    expect(data.tables['notificationError']).toBe('no permission');
    expect(data.tables['viewWO']).toBe(true);
    expect(data.setup?.mobile).toBe('07700');
  });

  it('counts a failed read as absent and still finishes the load', async () => {
    await rawSet('acts', ['kept'], raw());
    const inner = idbStore();
    const data = new DataService({
      ...inner,
      get: (key) => (key === 'diary' ? Promise.reject(new Error('broken')) : inner.get(key)),
    });
    await data.load();
    expect(data.loaded).toBe(true);
    expect('diary' in data.tables).toBe(false);
    expect(data.tables['acts']).toEqual(['kept']);
  });

  it.each<[string, unknown]>([
    ['a new value', { mobile: 'new', eempID: '1', access: 'Y', diary: 'Y', locked: true }],
    ['a removal', undefined],
  ])('keeps %s written while the load was reading', async (_name, written) => {
    await rawSet('setup', { mobile: 'old', eempID: '1', access: 'Y', diary: 'Y', locked: true }, raw());
    const held = heldStore();
    const data = new DataService(held.store);
    const loading = data.load();
    const write = data.update('setup', written);
    held.open();
    await loading;
    await write;
    expect(data.tables['setup']).toEqual(written);
    expect(await rawGet('setup', raw())).toEqual(written);
  });

  it('start() stores the loaded diary again, which rebuilds its reminders', async () => {
    const diary = [{ date: '05032021', time: '0900', _key: '05032021-0900' }];
    await rawSet('diary', diary, raw());
    const held = heldStore();
    const rebuilt: unknown[] = [];
    const data = new DataService(held.store);
    data.afterStore('diary', (d) => rebuilt.push(d));
    held.open();
    await data.start();
    await data.flushed();
    expect(rebuilt).toEqual([diary]);
    expect(held.writes).toEqual(['set diary']);
    expect(await rawGet('diary', raw())).toEqual(diary);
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
    void data.update('setup', setup);
    await data.update('diary', diary);
    const stored = await rawGet('setup', raw());
    expect(typeof stored).toBe('object');
    expect(stored).toEqual(setup);
    expect(await rawGet('diary', raw())).toEqual(diary);
  });

  it('returns before the write has ended; the returned promise settles after it', async () => {
    const write = data.update('acts', ['x']);
    expect(data.tables['acts']).toEqual(['x']);
    await write;
    expect(await rawGet('acts', raw())).toEqual(['x']);
  });

  it('removes the key from memory and the store when the value is absent', async () => {
    await data.update('setup', { mobile: '1', eempID: '2', access: 'Y', diary: 'Y', locked: true });
    await data.update('setup', undefined);
    expect('setup' in data.tables).toBe(false);
    expect(await rawGet('setup', raw())).toBeUndefined();

    const restarted = new DataService(idbStore());
    await restarted.load();
    expect(restarted.setup).toBeUndefined();
  });

  it('never writes updates to the store', async () => {
    await data.update('updates', 4);
    expect(data.tables['updates']).toBe(4);
    expect(await rawGet('updates', raw())).toBeUndefined();
  });

  it('reads back the lines of the works order under enquiry, which a reset leaves', async () => {
    const lines = [{ no: '12', part: 'P-1', kit: '1', req: '2' }];
    await data.update('viewWOdet', lines);
    await data.update('viewWO', { no: '12' });
    const restarted = new DataService(idbStore());
    await restarted.load();
    expect(restarted.tables['viewWOdet']).toEqual(lines);
    await restarted.clear();
    expect(restarted.tables['viewWOdet']).toEqual(lines);
    expect(await rawGet('viewWOdet', raw())).toEqual(lines);
    expect('viewWO' in restarted.tables).toBe(false);
  });

  it('accepts unlisted keys, which a restart does not read back', async () => {
    await data.update('wo', [{ no: '1' }]);
    expect(await rawGet('wo', raw())).toEqual([{ no: '1' }]);
    const restarted = new DataService(idbStore());
    await restarted.load();
    expect('wo' in restarted.tables).toBe(false);
  });

  it('runs the hooks of a key each time that key is stored, with the value now in memory', () => {
    const seen: Array<{ given: unknown; inMemory: unknown }> = [];
    data.afterStore('diary', (given) => seen.push({ given, inMemory: data.tables['diary'] }));
    void data.update('diary', ['old']);
    void data.update('diary', ['new']);
    void data.update('acts', ['not the diary']);
    expect(seen).toEqual([
      { given: ['old'], inMemory: ['old'] },
      { given: ['new'], inMemory: ['new'] },
    ]);
  });

  it('modify hands a deep copy to the change and stores what it returns', async () => {
    const table = [{ no: '1', qty: '2' }];
    await data.update('stockCheck', table);
    const next = data.modify<typeof table>('stockCheck', (copy) => {
      copy![0].qty = '3';
      return copy;
    });
    expect(table[0].qty).toBe('2');
    expect(data.tables['stockCheck']).toBe(next);
    expect(await data.get('stockCheck')).toEqual([{ no: '1', qty: '3' }]);
  });

  it('clone gives a deep copy, and nothing for an absent table', async () => {
    await data.update('acts', [{ code: 'A' }]);
    const copy = data.clone('acts');
    copy[0].code = 'B';
    expect(data.tables['acts']).toEqual([{ code: 'A' }]);
    expect(data.clone('calendar')).toBeUndefined();
  });
});

describe('DataService get', () => {
  let data: DataService;
  beforeEach(async () => {
    data = new DataService(idbStore());
    await data.load();
  });

  it('reads the store itself, not memory', async () => {
    await rawSet('serialInfo', { ser: 'S1' }, raw());
    let called: unknown = 'not called';
    expect(await data.get('serialInfo', (v) => (called = v))).toEqual({ ser: 'S1' });
    expect(called).toEqual({ ser: 'S1' });
    expect('serialInfo' in data.tables).toBe(false);
  });

  it('calls back with nothing for an absent key', async () => {
    let called: unknown = 'not called';
    await data.get('calendar', (v) => (called = v));
    expect(called).toBeUndefined();
  });

  it('returns what an update issued just before wrote', async () => {
    void data.update('diary', ['a']);
    void data.update('diary', ['b']);
    expect(await data.get('diary')).toEqual(['b']);
    void data.update('diary', undefined);
    expect(await data.get('diary')).toBeUndefined();
  });
});

describe('DataService clear', () => {
  it('removes every listed table but leaves the queues and unlisted tables', async () => {
    await rawSet('uploads', [{ src: '', type: 'E', desc: '' }], raw());
    await rawSet('comms', [{ type: 'Accept', desc: 'x' }], raw());
    for (const name of TABLES) await rawSet(name, [name], raw());
    const data = new DataService(idbStore());
    await data.load();
    await data.update('wo', [{ no: '5' }]);
    await data.update('updates', 3);

    await data.clear();

    for (const name of TABLES) {
      expect(name in data.tables, name).toBe(false);
      expect(await rawGet(name, raw()), name).toBeUndefined();
    }
    expect(data.tables['wo']).toEqual([{ no: '5' }]);
    expect(await rawGet('wo', raw())).toEqual([{ no: '5' }]);
    expect(await rawGet('uploads', raw())).toEqual([{ src: '', type: 'E', desc: '' }]);
    expect(await rawGet('comms', raw())).toEqual([{ type: 'Accept', desc: 'x' }]);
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
    const batches: string[][] = [];
    let gate: Promise<void> = Promise.resolve();
    let fail: Error | undefined;
    const store: KvStore = {
      ...inner,
      async writeMany(entries) {
        batches.push(entries.map(([key]) => key));
        await gate;
        if (fail) throw fail;
        return inner.writeMany(entries);
      },
    };
    return {
      store,
      batches,
      hold() {
        let open!: () => void;
        gate = new Promise<void>((resolve) => (open = resolve));
        return open;
      },
      failWith(err: Error | undefined) {
        fail = err;
      },
    };
  }

  it('coalesces: one write in flight, the next carries the latest value of each key', async () => {
    const gated = gatedStore();
    const data = new DataService(gated.store);
    await data.load();
    const open = gated.hold();
    void data.update('acts', ['a1']);
    await Promise.resolve();
    void data.update('acts', ['a2']);
    void data.update('employees', ['e1']);
    void data.update('acts', ['a3']);
    open();
    await data.flushed();
    expect(gated.batches).toEqual([['acts'], ['acts', 'employees']]);
    expect(await rawGet('acts', raw())).toEqual(['a3']);
    expect(await rawGet('employees', raw())).toEqual(['e1']);
  });

  it('writes a transaction\'s tables and its sequence number together, and the stored number never runs ahead', async () => {
    const gated = gatedStore();
    const data = new DataService(gated.store);
    await data.load();
    const open = gated.hold();
    data.update('employees', ['e1']);
    data.markApplied(7);
    await Promise.resolve();
    // While the first write is on its way, the next transaction is applied in memory only.
    data.update('employees', ['e1', 'e2']);
    data.markApplied(8);
    expect([data.inboxApplied, data.inboxStored]).toEqual([8, 0]);
    open();
    await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 20));
    await data.flushed();
    expect(gated.batches).toEqual([['employees', INBOX_SEQ_KEY], ['employees', INBOX_SEQ_KEY]]);
    expect([data.inboxApplied, data.inboxStored]).toEqual([8, 8]);

    const restarted = new DataService(idbStore());
    await restarted.load();
    expect([restarted.inboxApplied, restarted.inboxStored]).toEqual([8, 8]);
    expect(restarted.tables['employees']).toEqual(['e1', 'e2']);
  });

  it('reports a failed write, keeps memory, and stores everything with the next change', async () => {
    const gated = gatedStore();
    const data = new DataService(gated.store);
    await data.load();
    const errors: unknown[] = [];
    const original = console.error;
    console.error = (...args: unknown[]) => void errors.push(args);
    try {
      gated.failWith(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
      data.update('forms', ['big']);
      data.markApplied(3);
      await data.flushed();
      expect(data.storeError()).toMatch(/QuotaExceededError/);
      expect(data.tables['forms']).toEqual(['big']);
      expect(data.inboxStored).toBe(0);
      expect(await rawGet('forms', raw())).toBeUndefined();
      expect(errors).toHaveLength(1);

      gated.failWith(undefined);
      data.update('acts', ['small']);
      await data.flushed();
      expect(data.storeError()).toBeUndefined();
      expect(await rawGet('forms', raw())).toEqual(['big']);
      expect(await rawGet('acts', raw())).toEqual(['small']);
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
    expect(await rawGet(INBOX_SEQ_KEY, raw())).toBeUndefined();
    expect(data.inboxApplied).toBe(0);
  });
});
