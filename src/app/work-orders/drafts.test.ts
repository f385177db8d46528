/*
 * Exercises the draft helpers as pure functions: a table of two drafts goes through lookup,
 * change, pruning and removal, and the results are compared with whole expected tables. The cases
 * share the same fixture objects, so a helper that altered them would disturb later cases. The
 * last block checks when a signature still lacks the customer's name or position.
 */
import { describe, expect, it } from 'vitest';
import type { ReportDraft, SigningDraft } from '../core/models/signing';
import { draftOf, isBlank, liveDrafts, needsContact, withDraft, withoutDraft } from './drafts';

describe('drafts per works order', () => {
  const table: ReportDraft[] = [
    { no: '512', signature: 'data:image/png;base64,AAA', name: 'Ann' },
    { no: '513', hw: true },
  ];

  it('each order has its own; another order has none', () => {
    expect(draftOf(table, '512')).toBe(table[0]);
    expect(draftOf(table, '514')).toBeUndefined();
    expect(draftOf(undefined, '512')).toBeUndefined();
    // None of these is a usable draft: null and the text are not records, and the number 5 is not
    // a text, so that record is dropped before '5' is looked up.
    expect(draftOf([null, 'junk', { no: 5 }], '5')).toBeUndefined();
  });

  it.each<[string, string, Partial<ReportDraft>, ReportDraft[]]>([
    ['a change to one order leaves the others', '513', { miles: '12' }, [table[0], { no: '513', hw: true, miles: '12' }]],
    ['a first entry starts the order’s draft', '514', { name: 'Bo' }, [...table, { no: '514', name: 'Bo' }]],
    ['a field set to nothing is removed', '512', { signature: undefined }, [{ no: '512', name: 'Ann' }, table[1]]],
    ['a draft left blank goes', '513', { hw: false }, [table[0]]],
    ['a blank first entry adds nothing', '514', { name: '' }, table],
  ])('%s', (_label, no, patch, want) => {
    // A deep copy is needed, since a second reference to the table would change along with it and
    // hide a mutation.
    const before = structuredClone(table);
    expect(withDraft(table, no, patch)).toEqual(want);
    expect(table).toEqual(before);
  });

  it('drops the drafts of orders no longer on the phone, but never the one being changed', () => {
    const live = (no: string) => no === '513';
    // `live` accepts 513 alone, so 512 goes. 514 is added all the same, because the order being
    // changed is not put to `live`.
    expect(withDraft(table, '514', { name: 'Bo' }, live)).toEqual([table[1], { no: '514', name: 'Bo' }]);
    expect(liveDrafts(table, live)).toEqual([table[1]]);
  });

  it('a sent order’s draft goes whole', () => {
    expect(withoutDraft(table, '512')).toEqual([table[1]]);
    expect(withoutDraft(undefined, '512')).toEqual([]);
  });

  // The order number does not count as an entry, so a record holding `no` alone is blank.
  it.each<[string, SigningDraft, boolean]>([
    ['nothing entered', { no: '1' }, true],
    ['switches off and texts empty', { no: '1', name: '', hw: false } as ReportDraft, true],
    ['a switch on', { no: '1', sw: true } as ReportDraft, false],
    ['a name', { no: '1', name: 'A' }, false],
  ])('blank: %s', (_label, draft, blank) => {
    expect(isBlank(draft)).toBe(blank);
  });
});

describe('a signature needs the customer’s name and position', () => {
  const signed = 'data:image/png;base64,AAA';
  it.each<[string, SigningDraft | undefined, boolean]>([
    ['no draft', undefined, false],
    ['nothing drawn, nothing typed', { no: '1' }, false],
    ['drawn, both typed', { no: '1', signature: signed, name: 'A', position: 'B' }, false],
    ['drawn, no name', { no: '1', signature: signed, position: 'B' }, true],
    ['drawn, no position', { no: '1', signature: signed, name: 'A', position: '' }, true],
    ['drawn, a name of blanks', { no: '1', signature: signed, name: '  ', position: 'B' }, true],
  ])('%s', (_label, draft, needed) => {
    expect(needsContact(draft)).toBe(needed);
  });
});
