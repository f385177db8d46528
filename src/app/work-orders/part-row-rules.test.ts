/*
 * Shows that one row gets a different text, status and colour under different rules, and that
 * completeness follows the same count. The kitting rules stand beside a variant that counts
 * installed quantities in place of the office kit, so a helper that ignored the rules it was given
 * would fail.
 */
import { describe, expect, it } from 'vitest';
import { KITTING_RULES, colourOf, countText, isFull, orderComplete, statusOf, type PartRowRules } from './part-row-rules';
import { SUPPLY_COLOURS, kittedCount, type PartRow } from './part-row';
import { wholeNumber } from '../core/wire-format';

/** A screen that counts what was installed instead of what the office kitted. */
const INSTALLED: PartRowRules = {
  ...KITTING_RULES,
  // The callback replaces only the office kit in the sum; the manual quantity is still added by
  // `kittedCount`.
  count: (row) => kittedCount(row, (r) => wholeNumber(r.installed)),
  colours: SUPPLY_COLOURS,
};

describe('a screen’s rules decide the count, the status and its colour', () => {
  // Kit 2 plus manual 1 makes 3 of 3; installed 1 plus manual 1 makes 2 of 3.
  const row: PartRow = { no: '1', part: 'A', req: '3', kit: '2', installed: '1', manual: '1' };

  it.each<[string, PartRowRules, string, string, boolean, string]>([
    ['kitting counts the office kit', KITTING_RULES, '3 - 3', 'full-kitted', true, '#009c00'],
    ['another screen counts the installed quantity', INSTALLED, '2 - 3', 'part-kitted', false, '#bc0000'],
  ])('%s', (_label, rules, text, status, full, colour) => {
    expect(countText(row, rules)).toBe(text);
    expect(statusOf(row, rules)).toBe(status);
    expect(isFull(row, rules)).toBe(full);
    expect(colourOf(row, rules)).toBe(colour);
  });

  it('kitting shows part kitted in orange', () => {
    expect(colourOf({ req: '3', kit: '1' }, KITTING_RULES)).toBe('#ff3b00');
  });

  it('an absent req is shown empty', () => {
    expect(countText({}, KITTING_RULES)).toBe('0 - ');
  });

  it('a works order is complete by the screen’s own count', () => {
    // Row B needs nothing and is full under both rules, so the first row alone decides the
    // verdict.
    const table = [row, { no: '1', part: 'B', req: '0' }];
    expect(orderComplete(table, '1', KITTING_RULES)).toBe(true);
    expect(orderComplete(table, '1', INSTALLED)).toBe(false);
    expect(orderComplete(undefined, '1', INSTALLED)).toBe(true);
  });
});
