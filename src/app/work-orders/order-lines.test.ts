import { describe, expect, it } from 'vitest';
import { OrderLines } from './order-lines';
import { rowsOfOrder, type PartRow } from './part-row';
import { DESPATCH_RULES, KITTING_RULES, SRF_RULES, orderComplete, orderCompleteIn } from './part-row-rules';

const shared = { wo: 7 };

/**
 * Order numbers of every kind a table may hold: wire texts that read as the same number, the
 * number itself, booleans, blanks, absent numbers, junk, and rows that are not records.
 */
const TABLE: unknown[] = [
  { no: '7', part: 'A', req: '1', kit: '1' },
  { no: '07', part: 'B', req: '1' },
  { no: ' 7 ', part: 'C', req: '0' },
  { no: 7, part: 'D', req: '2', kit: '2' },
  { no: '7.0', part: 'E', req: '1', kit: '1' },
  { no: '7', part: 'F', req: '1', manual: '1' },
  { no: '1', part: 'G', req: '1', kit: '1' },
  { no: true, part: 'H', req: '1' },
  { no: 1, part: 'I', req: '1', kit: '1' },
  { no: '1e0', part: 'J', req: '1', kit: '1' },
  { no: '0x1', part: 'K', req: '1', kit: '1' },
  { no: '', part: 'L', req: '0' },
  { no: 0, part: 'M', req: '0' },
  { no: -0, part: 'N', req: '0' },
  { no: false, part: 'O', req: '0' },
  { no: ' ', part: 'P', req: '1' },
  { part: 'Q', req: '0' },
  { no: null, part: 'R', req: '1' },
  { no: undefined, part: 'S', req: '0' },
  { no: NaN, part: 'T', req: '0' },
  { no: 'NaN', part: 'U', req: '0' },
  { no: 'abc', part: 'V', req: '1', kit: '1' },
  { no: shared, part: 'W', req: '0' },
  { no: { wo: 7 }, part: 'X', req: '0' },
  { no: 12n, part: 'Y', req: '0' },
  Object.create({ no: '7' }),
  '7',
  7,
  null,
  ['7'],
  { no: '07', part: 'Z', req: '1', kit: '1' },
];

/** Looked up as an order's number: each kind above, and some that no row holds. */
const LOOKUPS: unknown[] = [
  '7', '07', ' 7 ', '7.0', 7, '1', 1, true, false, '1e0', '0x1', '', ' ', 0, -0, '0', null, undefined,
  NaN, 'NaN', 'abc', 'ABC', shared, { wo: 7 }, 12n, 12, '12', 'missing', 99, Infinity, 'Infinity',
];

function label(no: unknown): string {
  if (typeof no === 'bigint') return `${no}n`;
  if (typeof no === 'number') return Object.is(no, -0) ? '-0' : String(no);
  return JSON.stringify(no) ?? String(no);
}

describe('the rows of an order found in the index are those the scan finds', () => {
  const lines = new OrderLines(TABLE);

  it.each(LOOKUPS.map((no) => [label(no), no]))('order %s', (_label, no) => {
    const found = lines.rowsOf(no);
    const scanned = rowsOfOrder(TABLE, no);
    expect(found.map((row) => row.part)).toEqual(scanned.map((row) => row.part));
    // The very records, so that a screen changing a row finds it in its table.
    found.forEach((row, i) => expect(row).toBe(scanned[i]));
  });

  it('the rows of one order come in table order even when several kinds of number match', () => {
    expect(lines.rowsOf(7).map((row) => row.part)).toEqual(['A', 'B', 'C', 'D', 'E', 'F', 'Z']);
    expect(lines.rowsOf('1').map((row) => row.part)).toEqual(['G', 'H', 'I']);
  });

  it.each([undefined, null, 'not a table', { no: '7' }])('a table that is not a list (%s) has no rows', (table) => {
    expect(new OrderLines(table).rowsOf('7')).toEqual([]);
    expect(rowsOfOrder(table, '7')).toEqual([]);
  });
});

describe('completeness from the index agrees with the scan', () => {
  it.each([
    ['kitting', KITTING_RULES],
    ['despatch', DESPATCH_RULES],
    ['service reports', SRF_RULES],
  ] as const)('on %s', (_label, rules) => {
    const lines = new OrderLines<PartRow>(TABLE);
    const verdicts = LOOKUPS.map((no) => orderCompleteIn(lines, no, rules));
    expect(verdicts).toEqual(LOOKUPS.map((no) => orderComplete(TABLE, no, rules)));
    // Both verdicts occur, so the comparison says something.
    expect(new Set(verdicts)).toEqual(new Set([true, false]));
  });
});
