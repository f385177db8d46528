/*
 * Checks the quantities, prices and part codes that despatch notes and service reports show for a
 * row. The same row is often run through both screens' rules, because they differ in whether the
 * office's kit counts. Those counts lead to a status, its colour and the completeness of a whole
 * order. The price and part code tests stand apart and need no counting.
 */
import { describe, expect, it } from 'vitest';
import type { SupplyLine } from '../core/models/works-orders';
import { DESPATCH_RULES, SRF_RULES, colourOf, isFull, orderComplete, statusOf } from './part-row-rules';
import {
  despatchNewCount, despatchSupplied, isAddedPart, removeAddFromDesc, reportSupplied, totalCost, totalShown, unitPriceShown,
} from './supply';

/**
 * The `shipped` key is left out unless it is true, as a fresh entry has none and must count as not
 * yet reported.
 */
const serial = (no: string, status: number, shipped?: boolean) => ({ no, status, part: 'P', ...(shipped ? { shipped } : {}) });

describe('what despatch notes and service reports count', () => {
  // The numbers are despatch, report and new. "2.7" counts as 2: one accepted serial makes 3
  // supplied, but all three serials are new, giving 5. After a despatch 3 + 2 + 1 = 6 are
  // supplied, and new is 3 + 2 unshipped + 1 - 2 already reported = 4.
  it.each<[string, SupplyLine, number, number, number]>([
    ['nothing recorded', { req: '2' }, 0, 0, 0],
    ['kit and installed from the office', { kit: '2', installed: '1' }, 3, 1, 1],
    ['manual by its whole part, accepted serials only', { manual: '2.7', serials: [serial('1', 0), serial('2', -1), serial('3', 1)] }, 3, 3, 5],
    ['junk counts as 0', { manual: 'x', kit: '', installed: 'junk' }, 0, 0, 0],
    [
      'after a despatch: shipped entries still count as supplied but are not new',
      { manual: '3', manualShipped: '2', installed: '1', serials: [serial('1', 0, true), serial('2', 0), serial('3', 1)] },
      6,
      6,
      4,
    ],
  ])('%s', (_label, row, despatch, report, fresh) => {
    expect(despatchSupplied(row)).toBe(despatch);
    expect(reportSupplied(row)).toBe(report);
    expect(despatchNewCount(row)).toBe(fresh);
  });

  // The kit of 2 meets the requirement of 2 for despatch; a service report leaves kit out and
  // counts 0.
  it('a row sent by the office and kitted in full is already despatched, but not yet used on a report', () => {
    const row: SupplyLine = { no: '1', part: 'A', req: '2', kit: '2' };
    expect([statusOf(row, DESPATCH_RULES), isFull(row, DESPATCH_RULES)]).toEqual(['full-kitted', true]);
    expect([statusOf(row, SRF_RULES), colourOf(row, SRF_RULES)]).toEqual(['not-kitted', '#bc0000']);
  });

  it('part supplied is dark red on both screens, as is nothing; full is green', () => {
    for (const rules of [DESPATCH_RULES, SRF_RULES]) {
      expect(colourOf({ req: '3', manual: '1' }, rules)).toBe('#bc0000');
      expect(colourOf({ req: '1', manual: '1' }, rules)).toBe('#009c00');
    }
  });

  // The added part requires 0 and counts 0, which is already full. One more row with nothing
  // supplied is enough to make the order incomplete.
  it('a works order is complete when every row is supplied; a new part of quantity 0 is complete', () => {
    const table: SupplyLine[] = [
      { no: '512', part: 'A', req: '1', installed: '1' },
      { no: '512', part: 'Add-X', req: '0', addPart: true },
    ];
    expect(orderComplete(table, '512', DESPATCH_RULES)).toBe(true);
    expect(orderComplete([...table, { no: '512', part: 'B', req: '1' }], '512', DESPATCH_RULES)).toBe(false);
  });
});

describe('total cost', () => {
  // Fractions of a hundredth are cut off: 3 at 1.999 is 599.7 hundredths, so 5.99, and 0.009 gives
  // 0.00 where rounding would give 0.01. The row with 0.29 guards against losing a hundredth to
  // binary noise.
  it.each<[number, unknown, string]>([
    [3, '1.999', '5.99'],
    [1, '0.29', '0.29'],
    [3, '1.1', '3.30'],
    [7, '0.07', '0.49'],
    [2, '10', '20.00'],
    [0, '12.5', '0.00'],
    [4, '', '0.00'],
    [4, undefined, '0.00'],
    [4, 'junk', '0.00'],
    [2, 0.005, '0.01'],
    [1, 0.009, '0.00'],
  ])('%d at %j is %s', (count, cost, total) => {
    expect(totalCost(count, cost)).toBe(total);
  });
});

describe('which price fields a row shows', () => {
  // The type of the price matters: the number 0 shows a total but no unit price, while the unit
  // price needs a text that is not empty. An empty answer still counts as a price for the total.
  it.each<[string, SupplyLine, boolean, boolean]>([
    ['a row from the office', {}, false, false],
    ['a new part waiting for the office', { addPart: true, price: 0 }, false, true],
    ['a new part priced by the office', { addPart: true, price: '1.999', cost: '1.999' }, true, true],
    ['a new part priced with an empty answer', { addPart: true, price: '' }, false, true],
  ])('%s', (_label, row, unit, total) => {
    expect([unitPriceShown(row), totalShown(row)]).toEqual([unit, total]);
  });
});

describe('the part code of a part added on the phone', () => {
  // The prefix is removed once, so "Add-Add-1" keeps its second "Add-". An undefined code shows as
  // empty text in both places.
  it.each<[unknown, string, string, boolean]>([
    ['Add-X9', '+X9', 'X9', true],
    ['Add-', '+', '', true],
    ['Add-Add-1', '+Add-1', 'Add-1', true],
    // Only a leading "Add-", exactly so, marks a new part.
    ['Padd-1', 'Padd-1', 'Padd-1', false],
    ['add-1', 'add-1', 'add-1', false],
    ['ADD-1', 'ADD-1', 'ADD-1', false],
    ['P-Add-1', 'P-Add-1', 'P-Add-1', false],
    [undefined, '', '', false],
  ])('%j shows as %j in the table and %j in the part view', (code, inTable, inView, added) => {
    expect(removeAddFromDesc(code, '+')).toBe(inTable);
    expect(removeAddFromDesc(code)).toBe(inView);
    expect(isAddedPart(code)).toBe(added);
  });
});
