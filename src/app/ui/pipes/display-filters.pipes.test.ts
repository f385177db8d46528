/*
 * Calls each pipe's `transform` directly, without a template, and compares the ids of the rows
 * that come out, so both the choice of rows and their order are checked.
 */
import { describe, expect, it } from 'vitest';
import { InPipe, IsPipe, SortPipe } from './display-filters.pipes';

type Row = { id: string; [field: string]: unknown };

/** Rows with ids r0, r1, … holding `values` under `prop`; `undefined` leaves the field out. */
const rows = (prop: string, values: unknown[]): Row[] =>
  values.map((v, i) => (v === undefined ? { id: `r${i}` } : { id: `r${i}`, [prop]: v }));
/**
 * An absent list stays undefined rather than becoming an empty one.
 */
const ids = (list: readonly Row[] | undefined) => list?.map((r) => r.id);

describe('the pipes', () => {
  const diary = rows('date', ['02012024', '01012024', '02012024']);
  // Built anew on each call, so a sort cannot leave a reordered list behind.
  const timed = () => rows('time', ['1400', '0900']);

  // The two filters differ on type: asked for 1, `in` passes over the text '1', while `is` matches
  // ' 5', 5 and '5' to 5.
  it.each<[string, () => unknown, unknown]>([
    ['in selects by date by default', () => ids(new InPipe().transform(diary, ['01012024'])), ['r1']],
    ['in takes a property', () => ids(new InPipe().transform(rows('no', ['1', 1]), [1], 'no')), ['r1']],
    ['is selects by date by default', () => ids(new IsPipe().transform(diary, '02012024')), ['r0', 'r2']],
    ['is takes a property', () => ids(new IsPipe().transform(rows('no', [' 5', 5, '5']), 5, 'no')), ['r0', 'r1', 'r2']],
    ['sort orders by leading number', () => ids(new SortPipe().transform(timed(), 'time')), ['r1', 'r0']],
    ['every pipe gives nothing for an absent table', () => [
      new InPipe().transform(undefined, []),
      new IsPipe().transform(undefined, 1),
      new SortPipe().transform(undefined, 'time'),
    ], [undefined, undefined, undefined]],
  ])('%s', (_label, run, expected) => {
    expect(run()).toEqual(expected);
  });
});
