/*
 * Tests the merge of inbound records at three levels: small fixed tables, random cases compared
 * with a second implementation, and the write-back through a DataService over an in-memory
 * IndexedDB. The fixed cases mostly compare `id` values only, which shows at once which copy
 * survived and where it stands. The store cases depend on the load and read done in `beforeEach`,
 * and they await `flushed` before looking into the database, because the merged value is visible
 * in memory before it is stored.
 */
import { IDBFactory } from 'fake-indexeddb';
import { createStore, get as rawGet, set as rawSet } from 'idb-keyval';
import { beforeEach, describe, expect, it } from 'vitest';
import { referenceMerge } from '../../../bench/reference/merge';
import { DataService } from '../core/data.service';
import { DB_NAME, idbStore, STORE_NAME } from '../core/kv-store';
import { handleRefreshUpdateFile, mergeRecords } from './merge';
import type { WireRecord } from './records';
import { prng } from '../../../test-support/prng';
import { putLoose } from '../../../test-support/tables';

const KEY = ['no'];

/** A record as a merge leaves it: `_key` set, `id` telling copies with the same key apart. */
const rec = (no: string, id: string): WireRecord => ({ no, id, _key: no });
/** A record made on the phone: no `_key`. */
const local = (no: string, id: string): WireRecord => ({ no, id });
const ids = (list: WireRecord[]) => list.map((r) => r['id']);

describe('mergeRecords', () => {
  // Builds new objects on each call, so a test can give one table to the merge and compare the
  // outcome with another that the merge cannot have reached.
  const table = () => [rec('1', 'a'), rec('2', 'b'), rec('3', 'c')];

  it('Refresh with no records empties the table', () => {
    expect(mergeRecords('Refresh', KEY, [], table())).toEqual([]);
  });

  it('Refresh keeps only the new records, in received order', () => {
    expect(ids(mergeRecords('Refresh', KEY, [local('2', 'x'), local('9', 'y')], table()))).toEqual(['x', 'y']);
  });

  it('Update replaces a record with an existing key and moves it to the end', () => {
    // Key '1' sits at position 0, which is marked dead, and the new record is pushed at position
    // 3. The survivors 1, 2 and 3 give b, c, new.
    const out = mergeRecords('Update', KEY, [{ no: '1', id: 'new' }], table());
    expect(ids(out)).toEqual(['b', 'c', 'new']);
    expect(out[2]['_key']).toBe('1');
  });

  it('Update appends a record with a new key', () => {
    expect(ids(mergeRecords('Update', KEY, [{ no: '4', id: 'd' }], table()))).toEqual(['a', 'b', 'c', 'd']);
  });

  // Keywords are compared exactly: other case or a trailing space is enough to miss 'Delete' and
  // fall through to the Update path.
  it.each(['X', '', 'refresh', 'update', 'DELETE', 'Delete '])('keyword %j merges like Update', (keyword) => {
    expect(ids(mergeRecords(keyword, KEY, [{ no: '2', id: 'new' }], table()))).toEqual(['a', 'c', 'new']);
  });

  it('Delete removes the records with the given keys', () => {
    expect(ids(mergeRecords('Delete', KEY, [{ no: '1' }, { no: '3' }], table()))).toEqual(['b']);
  });

  it('Delete of a key not in the table leaves it unchanged', () => {
    expect(mergeRecords('Delete', KEY, [{ no: '9' }], table())).toEqual(table());
  });

  it('never replaces or removes records without _key', () => {
    // 'phone' and 'office' share the number 1, but only 'office' carries `_key`, so only it can be
    // matched. 'n2' has no `no` and 'blank' an empty one, yet both stay.
    const start = [local('1', 'phone'), rec('1', 'office'), local('', 'blank')];
    expect(ids(mergeRecords('Update', KEY, [{ no: '1', id: 'n1' }, { id: 'n2' }], start))).toEqual([
      'phone',
      'blank',
      'n1',
      'n2',
    ]);
    expect(ids(mergeRecords('Delete', KEY, [{ no: '1' }, {}], start))).toEqual(['phone', 'blank']);
  });

  it('when one transaction holds a key twice, the later record wins', () => {
    const news = [
      { no: '2', id: 'first' },
      { no: '2', id: 'second' },
    ];
    // The line for key '2' starts as position 1. 'first' kills 1 and is added at 3; 'second' then
    // finds 3 at the head, kills it and is added at 4.
    expect(ids(mergeRecords('Update', KEY, news, table()))).toEqual(['a', 'c', 'second']);
    // The merge writes `_key` into the records it is given, so this call gets copies of its own.
    expect(ids(mergeRecords('Refresh', KEY, structuredClone(news), []))).toEqual(['second']);
  });

  it('with a key already twice in the table, Update removes only the first match', () => {
    const start = [rec('1', 'a1'), rec('2', 'b'), rec('1', 'a2')];
    expect(ids(mergeRecords('Update', KEY, [{ no: '1', id: 'n' }], start))).toEqual(['b', 'a2', 'n']);
    // The line for key '1' is positions 0 and 2. 'n' kills 0 and joins behind 2, so 'm' kills 2,
    // which is 'a2', and not the newer 'n'.
    expect(ids(mergeRecords('Update', KEY, [{ no: '1', id: 'n' }, { no: '1', id: 'm' }], start))).toEqual([
      'b',
      'n',
      'm',
    ]);
  });

  // Delete tests each record against a set of keys, so it has no notion of a first match as Update
  // does.
  it('with a key already twice in the table, Delete removes both', () => {
    expect(ids(mergeRecords('Delete', KEY, [{ no: '1' }], [rec('1', 'a1'), rec('2', 'b'), rec('1', 'a2')]))).toEqual([
      'b',
    ]);
  });

  it('keys several fields joined by "-"', () => {
    const diary = [{ date: '05032021', time: '0900', id: 'old', _key: '05032021-0900' }];
    const out = mergeRecords('Update', ['date', 'time'], [{ date: '05032021', time: '0900', id: 'new' }], diary);
    expect(out).toEqual([{ date: '05032021', time: '0900', id: 'new', _key: '05032021-0900' }]);
  });

  it('leaves the given table list as it was', () => {
    const start = table();
    mergeRecords('Update', KEY, [{ no: '1', id: 'n' }], start);
    mergeRecords('Delete', KEY, [{ no: '2' }], start);
    expect(start).toEqual(table());
  });
});

describe('mergeRecords against the plain scan-and-splice merge', () => {

  const KEYWORDS = ['Refresh', 'Update', 'Delete', 'Other', '', 'delete'];
  // A missing field counts as empty text in a key, so one field gives 4 different keys and two
  // give 16. With so few, duplicates and matches are frequent.
  const VALUES = ['a', 'b', 'c', '', undefined];
  const KEY_SETS = [['f'], ['f', 'g']];

  it('gives exactly the same list over many random rounds', () => {
    // Each choice below draws from this one generator, so an added or reordered draw changes the
    // rounds after it.
    const random = prng(20210305);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
    // Runs on across rounds, so two records with equal fields still differ by `id` and a wrong
    // survivor shows.
    let serial = 0;
    const record = (keyFields: string[]): WireRecord => {
      const r: WireRecord = { id: serial++ };
      for (const f of keyFields) {
        const v = pick(VALUES);
        if (v !== undefined) r[f] = v;
      }
      return r;
    };

    for (let round = 0; round < 3000; round++) {
      const keyFields = pick(KEY_SETS);
      const table: WireRecord[] = [];
      const size = Math.floor(random() * 12);
      for (let i = 0; i < size; i++) {
        const r = record(keyFields);
        // One draw decides the kind: below 0.7 the matching key, up to 0.8 a key that may not fit
        // the fields, above that no `_key`, and above 0.97 a number.
        const kind = random();
        // Mostly office records (keyed), some made on the phone (no _key), a few odd _key values.
        if (kind < 0.7) r['_key'] = keyFields.map((f) => r[f] ?? '').join('-');
        else if (kind < 0.8) r['_key'] = pick(['a', 'b', '', 'a-b']);
        // A number fails the merge's string test on `_key`, so outside Refresh such a record has
        // to survive like one without a key.
        table.push(kind > 0.97 ? { ...r, _key: 7 } : r);
      }
      const news = Array.from({ length: Math.floor(random() * 8) }, () => record(keyFields));
      const keyword = pick(KEYWORDS);

      // Each side gets its own copies, since `_key` is written into the new records; the originals
      // also stay unmarked for the failure message.
      const ours = mergeRecords(keyword, keyFields, structuredClone(news), structuredClone(table));
      const theirs = referenceMerge(keyword, keyFields, structuredClone(news), structuredClone(table));
      expect(ours, `round ${round}: ${keyword} ${JSON.stringify({ news, table })}`).toEqual(theirs);
    }
  });
});

describe('handleRefreshUpdateFile', () => {
  let data: DataService;
  // Reads past DataService, so a check sees what was stored and not the value in memory. It is a
  // function because `createStore` opens the database at once, in whichever factory is current.
  const raw = () => createStore(DB_NAME, STORE_NAME);

  beforeEach(async () => {
    globalThis.indexedDB = new IDBFactory();
    data = new DataService(idbStore());
    await data.load();
    // Unlisted, so not read by the load: read as the poller reads a handler's tables.
    await data.read(['wo']);
  });

  it.each<[string, unknown]>([
    ['absent', undefined],
    ['an object', { no: '1' }],
    ['text', 'list'],
    ['true', true],
  ])('starts from an empty list when the table is %s', async (_name, value) => {
    // The absent case writes nothing, which leaves the table without a value.
    if (value !== undefined) void putLoose(data, 'wo', value);
    const out = handleRefreshUpdateFile(data, 'Update', KEY, [{ no: '5', id: 'e' }], 'wo');
    expect(out).toEqual([{ no: '5', id: 'e', _key: '5' }]);
    expect(data.value('wo')).toEqual(out);
    await data.flushed();
    expect(await rawGet('wo', raw())).toEqual(out);
  });

  it('merges into a new list, leaving the old list and its records as they were, and stores the result', async () => {
    const before = [rec('1', 'a'), rec('2', 'b')];
    // A copy by content is needed here: `before` itself goes into the store and would change along
    // with an edit made in place.
    const frozen = structuredClone(before);
    data.update('kittingWO', before);
    const out = handleRefreshUpdateFile(data, 'Update', KEY, [{ no: '1', id: 'n' }], 'kittingWO');
    expect(ids(out)).toEqual(['b', 'n']);
    // The store holds the very list that is returned, so a caller changing it would change the
    // table too.
    expect(data.value('kittingWO')).toBe(out);
    expect(before).toEqual(frozen);
    // Untouched records are shared, not copied: a merge costs what it touches.
    expect(out[0]).toBe(before[1]);
    await data.flushed();
    expect(ids((await rawGet<WireRecord[]>('kittingWO', raw()))!)).toEqual(['b', 'n']);
  });

  it('Delete of a missing key still writes the table back', async () => {
    data.update('kittingWO', [rec('1', 'kept')]);
    await data.flushed();
    // Puts a different value into the database behind DataService. Memory still holds 'kept', so
    // 'stale' can only disappear if a Delete that matches nothing writes the table anyway.
    await rawSet('kittingWO', [rec('1', 'stale')], raw());
    const out = handleRefreshUpdateFile(data, 'Delete', KEY, [{ no: '9' }], 'kittingWO');
    expect(ids(out)).toEqual(['kept']);
    await data.flushed();
    expect(ids((await rawGet<WireRecord[]>('kittingWO', raw()))!)).toEqual(['kept']);
  });
});
