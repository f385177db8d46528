/*
 * Pins down the display filters with small tables of inputs and expected results. Cases for the
 * list filters mostly build records with `rows`, run a filter, and read the outcome back with
 * `ids`, which shows which records came and in what order, or with `field`, which shows the values
 * themselves. The two sorts reorder the list they are given, so a test that still needs the
 * earlier order copies it first. `permutations` feeds them every arrangement of a short list, to
 * check that the order rules do not hang on one lucky input.
 */
import { describe, expect, it } from 'vitest';
import {
  groupBy,
  inFilter,
  isArrayIndexKey,
  isFilter,
  leadingWholeNumber,
  looseEquals,
  sortAZ,
  sortByLeadingNumber,
} from './display-filters';

type Row = { id: string; [field: string]: unknown };

/** Rows with ids r0, r1, … holding `values` under `prop`; `undefined` leaves the field out. */
const rows = (prop: string, values: unknown[]): Row[] =>
  values.map((v, i) => (v === undefined ? { id: `r${i}` } : { id: `r${i}`, [prop]: v }));
/**
 * An undefined result passes through, so a filter that wrongly refuses a list fails the comparison
 * instead of throwing here.
 */
const ids = (list: readonly Row[] | undefined) => list?.map((r) => r.id);
/**
 * A record without the field shows as undefined in its slot, which lets the sort tests see that it
 * did not move.
 */
const field = (list: readonly Row[] | undefined, prop: string) => list?.map((r) => r[prop]);

describe('every filter gives nothing for something that is not a list', () => {
  // The record and the text hold the very date the filters are asked for, so only the check for a
  // list can turn them away.
  const notLists: [string, unknown][] = [
    ['an absent table', undefined],
    ['null', null],
    ['a record', { date: '01012024' }],
    ['a text', '01012024'],
    ['a number', 3],
  ];
  const filters: [string, (input: unknown) => unknown][] = [
    ['groupBy', (x) => groupBy(x)],
    ['in', (x) => inFilter(x, ['01012024'])],
    ['is', (x) => isFilter(x, '01012024')],
    ['sortAZ', (x) => sortAZ(x, 'date')],
    ['sort', (x) => sortByLeadingNumber(x, 'date')],
  ];
  for (const [name, filter] of filters) {
    it.each(notLists)(`${name} of %s`, (_label, input) => {
      expect(filter(input)).toBeUndefined();
    });
  }
});

describe('looseEquals (equality of is)', () => {
  // This equality does not chain: "42" and " 42 " both equal the number 42 but not each other,
  // since two texts must be identical. Booleans turn into 0 or 1 first, so true equals "1", while
  // "true" reads as NaN and matches neither.
  it.each<[unknown, unknown, boolean]>([
    ['42', 42, true],
    [42, '42', true],
    [' 42 ', 42, true],
    [42, '\t42\n', true],
    ['042', 42, true],
    ['42x', 42, false],
    ['', 0, true],
    ['  ', 0, true],
    ['', 1, false],
    ['42', '42', true],
    ['42', ' 42 ', false],
    ['042', '42', false],
    ['a', 'A', false],
    [42, 42, true],
    [42, 43, false],
    [NaN, NaN, false],
    [true, 1, true],
    [false, 0, true],
    [true, 0, false],
    [true, '1', true],
    [false, '', true],
    [true, 'true', false],
    [true, true, true],
    [true, false, false],
    [undefined, undefined, true],
    [null, undefined, true],
    [undefined, '', false],
    ['', undefined, false],
    [undefined, 0, false],
    [null, 0, false],
    [null, false, false],
    [{}, {}, false],
  ])('%j vs %j → %s', (a, b, equal) => {
    expect(looseEquals(a, b)).toBe(equal);
    // Text against number and number against text are separate branches in `looseEquals`, so each
    // pair is tried both ways round.
    expect(looseEquals(b, a)).toBe(equal);
  });
});

describe('isFilter', () => {
  const works = rows('no', [42, ' 42 ', '42', '420', '0042', undefined, 'x']);

  // The text "42" takes r0 (a number, so the text is read as 42) and r2 (identical), but not " 42
  // " or "0042". The number 42 takes those two as well. Null finds the record lacking the field,
  // because absent values equal each other.
  it.each<[unknown, string[]]>([
    ['42', ['r0', 'r2']],
    [' 42 ', ['r0', 'r1']],
    [42, ['r0', 'r1', 'r2', 'r4']],
    ['420', ['r3']],
    [undefined, ['r5']],
    [null, ['r5']],
  ])('value %j matches %j, in list order', (value, expected) => {
    expect(ids(isFilter(works, value, 'no'))).toEqual(expected);
  });

  it('compares booleans as 0 and 1', () => {
    // The last record has no field and appears in neither result: absent is not 0, although the
    // empty text is.
    const flags = rows('ok', [true, 1, '1', 0, false, '', undefined]);
    expect(ids(isFilter(flags, true, 'ok'))).toEqual(['r0', 'r1', 'r2']);
    expect(ids(isFilter(flags, 0, 'ok'))).toEqual(['r3', 'r4', 'r5']);
  });

  it('uses the date field by default and leaves the list alone', () => {
    const diary = rows('date', ['01012024', '02012024', '01012024']);
    const before = [...diary];
    expect(ids(isFilter(diary, '01012024'))).toEqual(['r0', 'r2']);
    expect(diary).toEqual(before);
  });

  it('reads only the record own fields', () => {
    // The record has no `constructor` of its own, so the field counts as absent and matches
    // undefined. A plain property read would return the inherited function and match nothing.
    expect(isFilter([{ id: 'a' }], undefined, 'constructor')).toHaveLength(1);
  });
});

describe('inFilter', () => {
  // r1 and r3 are near misses, the same date as a number and with a leading space; `isFilter`
  // would accept r1 for the text "1012024", `inFilter` does not.
  const diary = rows('date', ['01012024', 1012024, '02012024', ' 01012024', '03012024', undefined, '01012024']);

  it('matches only values of the same kind that are identical', () => {
    expect(ids(inFilter(diary, ['01012024', '02012024']))).toEqual(['r0', 'r2', 'r6']);
  });

  // Values that are not an array count as an empty selection: a bare text is not taken as a list
  // of one, and undefined does not pick the record without a date.
  it.each<[unknown, string[]]>([
    [[1012024], ['r1']],
    [['1012024'], []],
    [[], []],
    [undefined, []],
    ['01012024', []],
  ])('values %j select %j', (values, expected) => {
    expect(ids(inFilter(diary, values as readonly unknown[]))).toEqual(expected);
  });

  it('does not count a boolean as a number', () => {
    expect(ids(inFilter(rows('n', [1, true, '1']), [true], 'n'))).toEqual(['r1']);
  });
});

describe('isArrayIndexKey', () => {
  // The pattern decides before the size does: "1e3" would read as 1000 but is refused for its
  // form, while "4294967295" has the right form and is one too large.
  it.each<[string, boolean]>([
    ['0', true],
    ['7', true],
    ['100', true],
    ['4294967294', true],
    ['4294967295', false],
    ['99999999999', false],
    ['007', false],
    ['00', false],
    ['-1', false],
    ['+1', false],
    ['1.5', false],
    ['1e3', false],
    [' 1', false],
    ['', false],
    ['B7', false],
  ])('%j → %s', (key, expected) => {
    expect(isArrayIndexKey(key)).toBe(expected);
  });
});

describe('groupBy', () => {
  it('lists numeric part codes first in numeric order, then the others by first appearance', () => {
    // Keys first appear as B7, 100, 20, A1. The two index keys move to the front as 20, 100; B7
    // and A1 follow in the order they were met.
    const parts = rows('part', ['B7', '100', '20', 'B7', 'A1']);
    const groups = groupBy(parts, 'part')!;
    expect(groups.map((g) => g.date)).toEqual(['20', '100', 'B7', 'A1']);
    expect(groups.map((g) => ids(g.events))).toEqual([['r2'], ['r1'], ['r0', 'r3'], ['r4']]);
    // Identity, not equality: groups hold the records of the list itself, not copies.
    expect(groups[2].events[1]).toBe(parts[3]);
  });

  it('orders only array-index keys numerically', () => {
    // Only 5, 4294967294, 0 and 10 qualify as index keys; the other six keep their order of first
    // appearance.
    const keys = ['x', '007', '4294967295', '5', '-1', '4294967294', '1.5', '0', '00', '10'];
    expect(groupBy(rows('k', keys), 'k')!.map((g) => g.date)).toEqual([
      '0', '5', '10', '4294967294', 'x', '007', '4294967295', '-1', '1.5', '00',
    ]);
  });

  it('groups by the value as text, under the key field date, by date by default', () => {
    expect(groupBy(rows('part', [20, '20', true, 'true']), 'part')!.map((g) => [g.date, ids(g.events)])).toEqual([
      ['20', ['r0', 'r1']],
      ['true', ['r2', 'r3']],
    ]);
    expect(groupBy(rows('date', ['02012024', '01012024', '02012024']))!.map((g) => g.date)).toEqual([
      '02012024',
      '01012024',
    ]);
  });

  it('puts records without the field under the empty key', () => {
    // A missing field, an empty text and null share one group here, although `looseEquals` keeps
    // the empty text apart from absent values.
    expect(groupBy(rows('part', ['A', undefined, '', null]), 'part')!.map((g) => [g.date, ids(g.events)])).toEqual([
      ['A', ['r0']],
      ['', ['r1', 'r2', 'r3']],
    ]);
  });

  it('gives no groups for an empty list', () => {
    expect(groupBy([])).toEqual([]);
  });
});

describe('leadingWholeNumber', () => {
  // Digits must follow the sign directly, so "- 5" has no number. Numbers are cut towards zero
  // rather than read as text: 5e-7 gives 0, where its written form would give 5.
  it.each<[unknown, number | undefined]>([
    ['0900', 900],
    ['1400', 1400],
    ['07', 7],
    ['9:30', 9],
    [' +12x', 12],
    ['\t-5 min', -5],
    ['0', 0],
    ['x9', undefined],
    ['', undefined],
    ['+', undefined],
    ['- 5', undefined],
    ['.5', undefined],
    [12.7, 12],
    [-3.5, -3],
    [5e-7, 0],
    [NaN, undefined],
    [Infinity, undefined],
    [true, undefined],
    [undefined, undefined],
    [null, undefined],
  ])('%j reads %j', (value, expected) => {
    expect(leadingWholeNumber(value)).toBe(expected);
  });
});

describe('sortByLeadingNumber', () => {
  // In the fourth row the slots 1 and 3 have no number and stay put; 1400, 900 and 1000 are sorted
  // among slots 0, 2 and 4. In the second row the keys are 10, 9, 7, 12 and -3.
  it.each<[string, unknown[], unknown[]]>([
    ['HHmm times by time of day', ['1400', '0900', '2359', '0000'], ['0000', '0900', '1400', '2359']],
    ['by the leading digits only', ['10:15', '9:30', '07', ' +12x', '-3'], ['-3', '07', '9:30', '10:15', ' +12x']],
    ['numbers by their whole part, among texts', [1130, '0900', 12.5, '12'], [12.5, '12', '0900', 1130]],
    ['values without a number keep their places', ['1400', 'none', '0900', undefined, '1000'], ['0900', 'none', '1000', undefined, '1400']],
    ['only values without a number', ['b', undefined, 'a'], ['b', undefined, 'a']],
  ])('%s', (_label, times, expected) => {
    expect(field(sortByLeadingNumber(rows('time', times), 'time'), 'time')).toEqual(expected);
  });

  it('keeps the order of records with the same leading number', () => {
    // The keys are 930, 9, 9, 8 and 9: "0930" is read whole, while "09:00" stops at the colon. The
    // three nines stay in list order.
    const list = rows('time', ['0930', '9', '09:00', '8', '9x']);
    expect(ids(sortByLeadingNumber(list, 'time'))).toEqual(['r3', 'r1', 'r2', 'r4', 'r0']);
  });

  it('reorders the list it is given and returns it, leaving records untouched', () => {
    const list = rows('time', ['1400', '0900']);
    // Both records are held before the sort, since afterwards the list no longer shows which one
    // stood where.
    const [late, early] = list;
    const out = sortByLeadingNumber(list, 'time');
    expect(out).toBe(list);
    expect(list[0]).toBe(early);
    expect(list[1]).toBe(late);
    expect(early).toEqual({ id: 'r1', time: '0900' });
  });

  it('gives the same defined order from every arrangement of a list with values lacking a number', () => {
    // Six records give 720 arrangements. The two "0900" records differ by id, so a swap of equal
    // times would be noticed.
    const values = ['1400', 'none', '0900', undefined, '0900', '7'];
    for (const perm of permutations(rows('time', values))) {
      // The sort works in place on its own copy, so `before` still tells which slot each record
      // came from.
      const before = [...perm];
      const out = sortByLeadingNumber([...perm], 'time')!;
      const hasNumber = (r: Row) => leadingWholeNumber(r['time']) !== undefined;
      // Records without a number stay in their slots ...
      for (const [i, r] of before.entries()) if (!hasNumber(r)) expect(out[i]).toBe(r);
      // ... and the rest are in ascending order, equal numbers in their previous order.
      const keyed = out.filter(hasNumber);
      const expected = before
        .filter(hasNumber)
        .sort((a, b) => leadingWholeNumber(a['time'])! - leadingWholeNumber(b['time'])!);
      expect(keyed).toEqual(expected);
    }
  });
});

describe('sortAZ', () => {
  // A single number in the list changes how texts are ordered: "10" comes before "9" among texts
  // alone, but beside a number both are read as numbers. Absent values, NaN and records get no
  // key, so the rest are sorted around them.
  it.each<[string, unknown[], unknown[]]>([
    ['capitals before small letters', ['b', 'A', 'a'], ['A', 'a', 'b']],
    ['texts by character code, so 10 before 9', ['9', '10', '1'], ['1', '10', '9']],
    ['character by character, shorter first', ['ab', 'a', 'abc', ''], ['', 'a', 'ab', 'abc']],
    ['numbers numerically', [10, 9, 100, -1, 0.5], [-1, 0.5, 9, 10, 100]],
    ['booleans as 0 and 1', [true, 2, false], [false, true, 2]],
    ['a text against a number by its number', ['5', 3], [3, '5']],
    ['a number against a text by its number', [10, '9'], ['9', 10]],
    ['absent values keep their places', ['b', undefined, 'a', null, 'c'], ['a', undefined, 'b', null, 'c']],
    ['NaN and records keep their places', [3, NaN, 1, {}, 2], [1, NaN, 2, {}, 3]],
  ])('%s', (_label, values, expected) => {
    expect(field(sortAZ(rows('part', values), 'part'), 'part')).toEqual(expected);
  });

  it('orders a list mixing texts and numbers: numbers and numeric texts by number, then other texts', () => {
    // Texts that read as numbers join the numbers: "" as 0, " 2 " as 2, "9" as 9 and "10" as 10.
    // The three nines tie and keep list order; A, a and b read as no number and come last.
    const values = ['b', '10', 9, 'A', ' 2 ', '', 'a', 9, '9'];
    expect(field(sortAZ(rows('part', values), 'part'), 'part')).toEqual(['', ' 2 ', 9, 9, '9', '10', 'A', 'a', 'b']);
  });

  it('gives the same order from every arrangement of a mixed list', () => {
    // Pairwise rules would go in a circle here: "10" before "9" as texts, 8 before both as a
    // number. The 8 makes the list mixed, so all 24 arrangements must end in one order.
    const values = ['10', '9', 8, 'x'];
    // Written out as JSON, equal orders collapse in the set, and the text "9" stays distinct from
    // a number 9.
    const orders = new Set(permutations(values).map((p) => JSON.stringify(field(sortAZ(rows('part', p), 'part'), 'part'))));
    expect([...orders]).toEqual([JSON.stringify([8, '9', '10', 'x'])]);
  });

  it('keeps the order of records that compare equal', () => {
    const list = rows('part', ['b', 'a', 'b', 'a', 'A']);
    expect(ids(sortAZ(list, 'part'))).toEqual(['r4', 'r1', 'r3', 'r0', 'r2']);
    // "7", 7, 7.0 and "07" all get the key 7 in a mixed list, so only "x" moves.
    const mixed = rows('part', ['7', 7, 'x', 7.0, '07']);
    expect(ids(sortAZ(mixed, 'part'))).toEqual(['r0', 'r1', 'r3', 'r4', 'r2']);
  });

  it('reorders the list it is given and returns it', () => {
    const list = rows('part', ['b', 'a']);
    const out = sortAZ(list, 'part');
    expect(out).toBe(list);
    expect(ids(list)).toEqual(['r1', 'r0']);
  });
});

/**
 * Puts each item first in turn, before every arrangement of the rest, giving n! lists for n items.
 * Items are taken by position, so equal ones count separately.
 */
function permutations<T>(items: T[]): T[][] {
  if (items.length <= 1) return [items];
  return items.flatMap((item, i) => permutations([...items.slice(0, i), ...items.slice(i + 1)]).map((rest) => [item, ...rest]));
}
