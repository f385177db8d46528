/*
 * Checks the key text built from a list of field names and a record; each row gives a title, the
 * fields, the record and the expected key.
 */
import { describe, expect, it } from 'vitest';
import { makeTableKey } from './table-key';

describe('makeTableKey', () => {
  it.each<[string, string[], Record<string, unknown>, string]>([
    ['a single key field is the value unchanged', ['no'], { no: 'WO-12-3' }, 'WO-12-3'],
    ['a single missing field gives empty text', ['no'], { desc: 'x' }, ''],
    ['diary date and time give D-T', ['date', 'time'], { date: '05032021', time: '1407' }, '05032021-1407'],
    ['a missing field contributes empty text', ['date', 'time'], { time: '0900' }, '-0900'],
    ['a missing last field still leaves its separator', ['a', 'b', 'c'], { a: '1', b: '2' }, '1-2-'],
    ['fields in the order of the list, not the record', ['b', 'a'], { a: '1', b: '2' }, '2-1'],
    ['null counts as without a value', ['a', 'b'], { a: null, b: 'x' }, '-x'],
  ])('%s', (_name, fields, record, key) => {
    // For ['a', 'b', 'c'] without c the parts are "1", "2" and "", so the join gives "1-2-".
    expect(makeTableKey(fields, record)).toBe(key);
  });
});
