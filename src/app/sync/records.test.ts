/*
 * Pins down how rows of text cells become records and which rows pass the filter, using rows that
 * are short, overlong or hold empty text.
 */
import { describe, expect, it } from 'vitest';
import { buildObjectFromArray, hasSecondCell } from './records';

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
    // The field exists with the value undefined, because the builder assigns a cell past the end
    // of the row.
    expect(record['desc']).toBeUndefined();
    expect(record['qty']).toBeUndefined();
  });

  it('ignores cells beyond the keys', () => {
    const [record] = buildObjectFromArray(['no'], [['1', 'extra', 'more']]);
    expect(record).toEqual({ no: '1' });
    // `toEqual` overlooks fields that are undefined, so the names are compared as well.
    expect(Object.keys(record)).toEqual(['no']);
  });

  it('keeps empty text apart from a missing cell', () => {
    const [record] = buildObjectFromArray(['a', 'b'], [['']]);
    expect(record['a']).toBe('');
    expect(record['b']).toBeUndefined();
  });
});

describe('hasSecondCell', () => {
  // The first cell has no say: an empty one passes if the second is filled.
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
