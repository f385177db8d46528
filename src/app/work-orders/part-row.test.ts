/*
 * Pins down the rules shared by the screens of part rows: what adds up to a row's count, how that
 * count against req gives a status and a colour, which fields a row receives on the phone, and
 * when an order is complete. These build on each other, since completeness asks for the status of
 * the order's rows and the status rests on the count.
 */
import { describe, expect, it } from 'vitest';
import {
  KITTING_COLOURS,
  SUPPLY_COLOURS,
  kittedCount,
  kittingComplete,
  partKittedStatus,
  partStatusColour,
  rowsOfOrder,
  type PartRow,
  type SerialEntry,
  withPhoneFields,
} from './part-row';

/**
 * Status 0 is an accepted serial, -1 a pending one and 1 a refused one; only accepted serials add
 * to the count.
 */
const entry = (no: string, status: number): SerialEntry => ({ no, status, part: 'P1' });

describe('kitted count and part status', () => {
  // Full means that the count equals req, not that it reaches it: kit 2 plus one accepted serial
  // is 3 against 2, which is part kitted. A manual 3.7 adds 3 and so fills a req of 3.
  const cases: Array<[string, PartRow, number, string]> = [
    ['req 0 and nothing kitted is full', { req: '0' }, 0, 'full-kitted'],
    ['an empty req reads as 0', { req: '' }, 0, 'full-kitted'],
    ['nothing kitted of 3', { req: '3', kit: '', manual: '' }, 0, 'not-kitted'],
    ['office kit alone', { req: '3', kit: '3' }, 3, 'full-kitted'],
    ['manual, accepted serial and kit add up', { req: '4', kit: '1', manual: '2', serials: [entry('9', 0)] }, 4, 'full-kitted'],
    ['a count above req is part kitted', { req: '2', kit: '2', serials: [entry('9', 0)] }, 3, 'part-kitted'],
    ['pending and refused serials do not count', { req: '2', serials: [entry('8', -1), entry('9', 1)] }, 0, 'not-kitted'],
    ['one accepted among pending ones', { req: '2', serials: [entry('7', 0), entry('8', -1), entry('9', 1)] }, 1, 'part-kitted'],
    ['a fraction counts by its whole part', { req: '3', manual: '3.7' }, 3, 'full-kitted'],
    ['junk counts as 0', { req: '2', manual: 'x', kit: 'two' }, 0, 'not-kitted'],
    ['req of junk never matches a count above 0', { req: 'abc', manual: '1' }, 1, 'part-kitted'],
  ];
  it.each(cases)('%s', (_label, row, count, status) => {
    expect(kittedCount(row)).toBe(count);
    // Called with the row alone, so the status must come from the default count checked just
    // above.
    expect(partKittedStatus(row)).toBe(status);
  });

  it('another screen supplies its own extra count', () => {
    // Installed 1, kit 2, manual 1 and one accepted serial make 5 of 5. Leaving out the kit gives
    // 3 of 5, which is part kitted.
    const row: PartRow = { req: '5', kit: '2', installed: '1', manual: '1', serials: [entry('9', 0)] };
    const supplied = (r: PartRow) => kittedCount(r, (x) => Number(x.installed) + Number(x.kit));
    const installedOnly = (r: PartRow) => kittedCount(r, (x) => Number(x.installed));
    expect(supplied(row)).toBe(5);
    expect(partKittedStatus(row, supplied(row))).toBe('full-kitted');
    expect(partKittedStatus(row, installedOnly(row))).toBe('part-kitted');
  });

  it('part kitted is orange on kitting and dark red on despatch and service reports', () => {
    // With no palette given, the kitting colours apply.
    expect(partStatusColour('part-kitted')).toBe('#ff3b00');
    expect(partStatusColour('part-kitted', SUPPLY_COLOURS)).toBe(partStatusColour('not-kitted', KITTING_COLOURS));
    expect(partStatusColour('full-kitted', SUPPLY_COLOURS)).toBe('#009c00');
  });
});

describe('phone fields of a row', () => {
  // The default fills `manual` only where it is absent or null; a recorded '2' stays although the
  // default is 0.
  it.each<[string, PartRow, '' | 0, PartRow]>([
    ['kitting starts manual empty', { req: '1' }, '', { req: '1', serials: [], manual: '' }],
    ['despatch starts it at 0', {}, 0, { serials: [], manual: 0 }],
    ['a null manual is missing too', { manual: null }, 0, { serials: [], manual: 0 }],
    ['what is recorded stays', { manual: '2', serials: [entry('9', 0)] }, 0, { manual: '2', serials: [entry('9', 0)] }],
  ])('%s', (_label, row, manualDefault, expected) => {
    const before = structuredClone(row);
    expect(withPhoneFields(row, manualDefault)).toEqual(expected);
    expect(row).toEqual(before);
  });
});

describe('works order complete', () => {
  // The row of 513 sits between the two of 512, so the lookup has to pick out rows that are not
  // adjacent. Row B is full without any kit because its req is 0.
  const table: PartRow[] = [
    { no: '512', part: 'A', req: '1', kit: '1' },
    { no: '513', part: 'A', req: '1' },
    { no: '512', part: 'B', req: '0' },
  ];

  it.each([
    ['every row of the order full', table, '512', true],
    ['a row short', table, '513', false],
    ['an order without rows', table, '999', true],
    ['no table has arrived yet', undefined, '512', true],
  ])('%s', (_label, rows, no, complete) => {
    expect(kittingComplete(rows, no)).toBe(complete);
  });

  it('takes the rows of the order only, in table order', () => {
    expect(rowsOfOrder(table, '512').map((r) => r.part)).toEqual(['A', 'B']);
  });

  it('uses the status rule it is given', () => {
    // Both rows of 512 are full by the default rule, so false can only come from the function
    // passed in.
    expect(kittingComplete(table, '512', () => 'part-kitted')).toBe(false);
  });
});
