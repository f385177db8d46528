/*
 * Checks the three questions a stock check asks of its list: what a part's locations add up to,
 * whether the check is complete, and whether the part a view has open is still there. The list
 * arrives as unknown data, so a missing list is tried alongside real ones.
 */
import { describe, expect, it } from 'vitest';
import { findPart, locationTotal, stockCheckDone, type StockCheckPart } from './stock-check';

/**
 * The extra fields are spread last and so override the defaults; without them a part has no done
 * flag, which counts as not saved.
 */
const part = (code: string, locations: Array<[string, string | undefined, number]>, extra: Partial<StockCheckPart> = {}): StockCheckPart => ({
  part: code,
  desc: undefined,
  locations: locations.map(([location, qty, stock]) => ({ location, qty, stock })),
  ...extra,
});

describe('location totals', () => {
  it.each<[string, StockCheckPart, number, number]>([
    ['adds the whole part of each value', part('P', [['A', '2', 1], ['B', '3', 4]]), 5, 5],
    ['drops fractions and reads junk, empty and missing quantities as 0', part('P', [['A', '2.9', 1.5], ['B', 'x', 2], ['C', undefined, 0], ['D', '', 0]]), 2, 3],
    ['a part without locations totals 0', part('P', []), 0, 0],
  ])('%s', (_label, p, qty, stock) => {
    // Each value is cut to its whole part before adding: 2.9, x, missing and empty give 2 + 0 + 0
    // + 0 = 2, and the stock 1.5, 2, 0, 0 gives 3. Adding first would make the stock 3.5.
    expect(locationTotal(p, 'qty')).toBe(qty);
    expect(locationTotal(p, 'stock')).toBe(stock);
  });
});

describe('the check is done', () => {
  it.each<[string, unknown, boolean]>([
    ['when every part is saved', [part('A', [], { done: true }), part('B', [], { done: true })], true],
    ['not while one part is not saved', [part('A', [], { done: true }), part('B', []), part('C', [], { done: true })], false],
    ['not for an empty list', [], false],
    ['not without a list', undefined, false],
  ])('%s', (_label, table, done) => {
    // An empty list needs its own check, because testing every element of nothing is true by
    // definition.
    expect(stockCheckDone(table)).toBe(done);
  });
});

describe('the open part', () => {
  const table = [part('A', []), part('B', [])];

  it.each<[string, unknown, { index: number; part: string } | undefined, string | undefined]>([
    ['is found where it was', table, { index: 1, part: 'B' }, 'B'],
    ['is gone when the list was replaced by another', [part('X', []), part('Y', [])], { index: 1, part: 'B' }, undefined],
    ['is gone when the list is shorter', [part('A', [])], { index: 1, part: 'B' }, undefined],
    ['is gone without a list', undefined, { index: 0, part: 'A' }, undefined],
    ['is none when none is open', table, undefined, undefined],
  ])('%s', (_label, t, open, found) => {
    // Both position and part code must match. In the replaced list index 1 exists but holds Y, so
    // the position alone would open the wrong part.
    expect(findPart(t, open)?.part).toBe(found);
  });
});
