/*
 * Runs the new part dialog's change over a fixed table and checks both the outcome and the whole
 * resulting table. For a code that is not empty, the outcome depends on whether the order already
 * holds the prefixed code and, if so, whether the typed quantity reads as 0. The despatch cases
 * use the prefix 'Add-', the service report cases none.
 */
import { describe, expect, it } from 'vitest';
import type { SupplyLine } from '../core/models/works-orders';
import { AWAITING_DESCRIPTION, withNewPart } from './new-part';

/**
 * The row expected for a code not yet on the order. `req` keeps the typed text, even '0' or an
 * empty one, while the counts start as the number 0.
 */
const fresh = (no: string, part: string, req: string): SupplyLine => ({
  no, part, desc: AWAITING_DESCRIPTION, req, addPart: true, kit: 0, installed: 0, flags: 0, price: 0,
});

describe('the new part dialog', () => {
  // X9 is on 512 but not on 513. P-100 is stored without the prefix, so typing P-100 looks for
  // 'Add-P-100' and finds no row.
  const table: SupplyLine[] = [
    { no: '512', part: 'P-100', req: '2', _key: '512-P-100' },
    { no: '512', part: 'Add-X9', req: '1', addPart: true, price: '2', cost: '2', desc: 'Widget' },
    { no: '513', part: 'Add-Y1', req: '4', addPart: true, price: 0 },
  ];

  // The quantity decides removal only for a code already there: X9 with an empty quantity reads as
  // 0 and its row goes, whereas Z5 with an empty quantity is appended.
  it.each<[string, string, string, string, string, SupplyLine[]]>([
    ['a new code is added at the end, waiting for its description', '512', 'Z5', '3', 'added', [...table, fresh('512', 'Add-Z5', '3')]],
    ['a new code with quantity 0 is still added', '512', 'Z5', '0', 'added', [...table, fresh('512', 'Add-Z5', '0')]],
    ['a new code with no quantity is added with none', '512', 'Z5', '', 'added', [...table, fresh('512', 'Add-Z5', '')]],
    ['a code already on the order gets the new quantity', '512', 'X9', '5', 'changed', [table[0], { ...table[1], req: '5' }, table[2]]],
    ['a code already on the order goes at 0', '512', 'X9', '0', 'removed', [table[0], table[2]]],
    ['a code already on the order goes with no quantity', '512', 'X9', '', 'removed', [table[0], table[2]]],
    ['the same code on another order is another row', '513', 'X9', '1', 'added', [...table, fresh('513', 'Add-X9', '1')]],
    ['an office part of that code is not a new part', '512', 'P-100', '1', 'added', [...table, fresh('512', 'Add-P-100', '1')]],
    ['the code is taken as typed: another case is another code', '512', 'x9', '1', 'added', [...table, fresh('512', 'Add-x9', '1')]],
    ['an empty code adds nothing', '512', '', '1', 'ignored', table],
  ])('%s', (_label, no, code, qty, outcome, want) => {
    // The deep copy also catches a row changed in place, which comparing the result alone could
    // miss.
    const before = structuredClone(table);
    const change = withNewPart(table, no, code, qty, 'Add-');
    expect(change.outcome).toBe(outcome);
    expect(change.table).toEqual(want);
    expect(table).toEqual(before);
  });

  it('on a service report the code is the part code itself, matched exactly', () => {
    const report: SupplyLine[] = [fresh('77', 'q1', '1')];
    expect(withNewPart(report, '77', 'q1', '2', '').table).toEqual([{ ...report[0], req: '2' }]);
    expect(withNewPart(report, '77', 'Q1', '1', '').table).toEqual([...report, fresh('77', 'Q1', '1')]);
  });

  it('starts a table that has not arrived yet', () => {
    expect(withNewPart(undefined, '512', 'Z5', '1', 'Add-')).toEqual({ table: [fresh('512', 'Add-Z5', '1')], outcome: 'added' });
  });
});
