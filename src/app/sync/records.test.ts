import { describe, expect, it } from 'vitest';
import { buildObjectFromArray, hasSecondCell, makeTableKey } from './records';

describe('buildObjectFromArray', () => {
  const keys = ['no', 'desc', 'qty'];

  it('names cells by key position and keeps the row order', () => {
    expect(buildObjectFromArray(keys, [['1', 'bolt', '4'], ['2', 'nut', '9']])).toEqual([
      { no: '1', desc: 'bolt', qty: '4' },
      { no: '2', desc: 'nut', qty: '9' },
    ]);
  });

  it('leaves the fields of a short row without a value', () => {
    const [record] = buildObjectFromArray(keys, [['7']]);
    expect(record['no']).toBe('7');
    expect(record['desc']).toBeUndefined();
    expect(record['qty']).toBeUndefined();
  });

  it('ignores cells beyond the keys', () => {
    const [record] = buildObjectFromArray(['no'], [['1', 'extra', 'more']]);
    expect(record).toEqual({ no: '1' });
    expect(Object.keys(record)).toEqual(['no']);
  });

  it('keeps empty text apart from a missing cell', () => {
    const [record] = buildObjectFromArray(['a', 'b'], [['']]);
    expect(record['a']).toBe('');
    expect(record['b']).toBeUndefined();
  });
});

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
    expect(makeTableKey(fields, record)).toBe(key);
  });
});

describe('hasSecondCell', () => {
  it.each<[string[], boolean]>([
    [['Update'], false],
    [[''], false],
    [['1', ''], false],
    [['', 'x'], true],
    [['1', 'x', ''], true],
  ])('%j → %s', (row, kept) => {
    expect(hasSecondCell(row)).toBe(kept);
  });
});
