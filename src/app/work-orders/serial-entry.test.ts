/*
 * Pins the rules for what may be entered against a part row, calling the functions directly on
 * plain row objects. The first blocks take the single checks one by one: leading number,
 * duplicates and the cap on manual quantities. The add step and the typed quantity then combine
 * those checks, so their tests look at order and at the row handed back. Functions that return a
 * changed row are also checked for leaving their argument alone, since a caller may still hold the
 * old row.
 */
import { describe, expect, it } from 'vitest';
import type { PartRow, SerialEntry } from './part-row';
import {
  addSerialEntry,
  exceedsCap,
  hasSerial,
  manualCap,
  serialExists,
  serialMark,
  startsWithWholeNumber,
  withManual,
  withoutSerial,
  type SerialMark,
} from './serial-entry';

// Only the leading run of digits is judged, and it needs at least one digit from 1 to 9. "007"
// passes because of its 7, while "0AB" has the run "0" and fails whatever follows. The sign is
// skipped, so "-5" passes although it is below zero.
describe('a serial number must begin with a whole number other than zero', () => {
  it.each([
    ['907', true],
    ['007', true],
    ['12AB', true],
    ['  42', true],
    ['-5', true],
    ['+3x', true],
    ['0', false],
    ['000', false],
    ['0AB', false],
    ['', false],
    ['   ', false],
    ['AB12', false],
    ['-', false],
  ])('%j passes: %s', (text, passes) => {
    expect(startsWithWholeNumber(text)).toBe(passes);
  });

  // Both values stop at the type check, before the pattern is tried.
  it('anything that is not a text or number fails', () => {
    expect(startsWithWholeNumber(undefined)).toBe(false);
    expect(startsWithWholeNumber(null)).toBe(false);
  });
});

describe('duplicates', () => {
  const rows: PartRow[] = [
    { part: 'A', serials: [{ no: '007', status: 0, part: 'A' }] },
    { part: 'B', serials: [{ no: '12AB', status: 1, part: 'B' }] },
    { part: 'C' },
  ];

  // As text "007" and "7" are two different serials; a numeric comparison would merge them. The
  // third row has no list at all and reads as an empty one.
  it('compares the numbers as text within one row', () => {
    expect(hasSerial(rows[0], '007')).toBe(true);
    expect(hasSerial(rows[0], '7')).toBe(false);
    expect(hasSerial(rows[0], '12AB')).toBe(false);
    expect(hasSerial(rows[2], '007')).toBe(false);
  });

  // The entry "12AB" has status 1, so a refused number still counts as present. Case matters too:
  // "12ab" is not found.
  it('Scan Check finds a number in any row, whatever its status', () => {
    expect(serialExists(rows, '12AB')).toBe(true);
    expect(serialExists(rows, '007')).toBe(true);
    expect(serialExists(rows, '12ab')).toBe(false);
    expect(serialExists([], '007')).toBe(false);
  });
});

describe('manual quantity cap', () => {
  // Builds n waiting entries numbered from "1", so that a row can hold more serials than it
  // requires.
  const pending = (n: number) => Array.from({ length: n }, (_, i) => ({ no: `${i + 1}`, status: -1, part: 'A' }));

  // The second row gives 5 - 3 = 2: two waiting entries and one refused one all come off. The last
  // gives 2 - 3 = -1, which is not raised to 0.
  it.each([
    ['nothing scanned', { req: '5' }, 5],
    ['serials of any status come off', { req: '5', serials: [...pending(2), { no: '9', status: 1, part: 'A' }] }, 2],
    ['the office kit does not come off', { req: '5', kit: '3' }, 5],
    ['more pending serials than req', { req: '2', serials: pending(3) }, -1],
  ])('%s', (_label, row: PartRow, cap) => {
    expect(manualCap(row)).toBe(cap);
  });

  // The comparison is strict and keeps fractions: 5 at a cap of 5 is allowed, 5.5 is not. Empty
  // and "abc" read as 0, so they exceed a cap only when it is negative.
  it.each([
    ['6', 5, true],
    ['5', 5, false],
    ['5.5', 5, true],
    [' 7 ', 5, true],
    ['', 0, false],
    ['', -1, true],
    ['0', -1, true],
    ['abc', -1, true],
    ['abc', 0, false],
  ])('%j above %i: %s', (manual, cap, above) => {
    expect(exceedsCap(manual, cap)).toBe(above);
  });
});

describe('the add step', () => {
  const full = (row: PartRow) => row.req === '0';

  // The row requires 2 and has no serials, so neither the full test nor the duplicate test can
  // refuse here; the outcome depends on the number alone.
  it.each([
    ['907', 'added'],
    ['007', 'added'],
    ['12AB', 'added'],
    ['0', 'not-a-number'],
    ['', 'not-a-number'],
    ['AB12', 'not-a-number'],
  ])('%j: %s', (serial, outcome) => {
    const row: PartRow = { no: '512', part: 'P-100', req: '2' };
    const trial = addSerialEntry(row, serial, { status: -1, isFull: full });
    expect(trial.outcome).toBe(outcome);
    // The entry takes its number exactly as given, its status from the rules and its part from the
    // row. A refusal carries no row, so there is nothing a caller could store by mistake.
    if (trial.outcome === 'added') expect(trial.row).toEqual({ ...row, serials: [{ no: serial, status: -1, part: 'P-100' }] });
    else expect(trial).not.toHaveProperty('row');
  });

  // The first two calls each break two rules at once, so the outcome shows which test runs first:
  // "AB" meets a full row, then "5" is a duplicate on a full row. The third leaves out `isFull`,
  // which lets the duplicate test be reached.
  it('tests the number before the full row, and the full row before a duplicate', () => {
    const row: PartRow = { part: 'A', req: '0', serials: [{ no: '5', status: 0, part: 'A' }] };
    expect(addSerialEntry(row, 'AB', { status: -1, isFull: full }).outcome).toBe('not-a-number');
    expect(addSerialEntry(row, '5', { status: -1, isFull: full }).outcome).toBe('full');
    expect(addSerialEntry(row, '5', { status: 0 }).outcome).toBe('duplicate');
  });

  // The entry already there keeps its own part "B"; only the new one takes the row's part "A". The
  // copy is taken before the call, because comparing the row with itself afterwards would prove
  // nothing.
  it('gives a new row with the entry behind those already there, and leaves the row it was given', () => {
    const row: PartRow = { part: 'A', req: '3', serials: [{ no: '1', status: 0, part: 'B' }] };
    const before = structuredClone(row);
    const trial = addSerialEntry(row, '2', { status: 0 });
    expect(trial).toEqual({
      outcome: 'added',
      row: { part: 'A', req: '3', serials: [{ no: '1', status: 0, part: 'B' }, { no: '2', status: 0, part: 'A' }] },
    });
    expect(row).toEqual(before);
  });
});

describe('the bin', () => {
  // Both "31" entries go although their statuses differ, and "031" matches none of the three. A
  // row without a list comes back with an empty one.
  it('removes every entry with the number, compared as text, and leaves the row it was given', () => {
    const row: PartRow = {
      part: 'A',
      serials: [{ no: '31', status: 0, part: 'A' }, { no: '32', status: 1, part: 'A' }, { no: '31', status: -1, part: 'A' }],
    };
    const before = structuredClone(row);
    expect(withoutSerial(row, '31').serials).toEqual([{ no: '32', status: 1, part: 'A' }]);
    expect(withoutSerial(row, '031').serials).toHaveLength(3);
    expect(withoutSerial<PartRow>({ part: 'B' }, '1').serials).toEqual([]);
    expect(row).toEqual(before);
  });
});

describe('a typed manual quantity', () => {
  // The cap of this row is 3 - 1 = 2, as the waiting serial comes off.
  const row: PartRow = { part: 'P-1', req: '3', serials: [{ no: '1', status: -1, part: 'P-1' }] };

  // The last column is the cap reported back, undefined when the typed text was kept. "2.5" is
  // above 2 and becomes "2", not because it is cut to its whole part but because the cap replaces
  // it.
  it.each<[string, string, boolean, string, number | undefined]>([
    ['within the cap is kept as typed', '2', true, '2', undefined],
    ['above the cap becomes the cap', '5', true, '2', 2],
    ['a fraction above the cap is capped', '2.5', true, '2', 2],
    ['empty is kept', '', true, '', undefined],
    ['without a cap anything goes', '9', false, '9', undefined],
  ])('%s', (_label, typed, capped, stored, cap) => {
    const change = withManual(row, typed, capped);
    expect(change.row.manual).toBe(stored);
    expect(change.capped).toBe(cap);
    expect(row.manual).toBeUndefined();
  });

  // Here the cap is 1 - 2 = -1, and the empty entry reads as 0, which is above it. The row stores
  // the cap as the text "-1", while `capped` holds the number.
  it('a negative cap replaces even an empty entry', () => {
    const crowded: PartRow = { part: 'P-1', req: '1', serials: [{ no: '1', status: -1, part: 'P-1' }, { no: '2', status: -1, part: 'P-1' }] };
    expect(withManual(crowded, '', true)).toEqual({ row: { ...crowded, manual: '-1' }, capped: -1 });
  });
});

describe('serial marks', () => {
  const shipped = (entry: SerialEntry) => entry.shipped === true;

  // Waiting is tested before reported, so a shipped entry with status -1 stays pending. Reported
  // comes before tick and cross, and hides both. Without the second argument the `shipped` flag
  // has no effect, and status 7 falls through to none.
  it.each<[SerialEntry, SerialMark, SerialMark]>([
    [{ no: '1', status: -1, part: 'A' }, 'pending', 'pending'],
    [{ no: '1', status: -1, part: 'A', shipped: true }, 'pending', 'pending'],
    [{ no: '1', status: 0, part: 'A' }, 'accepted', 'accepted'],
    [{ no: '1', status: 0, part: 'A', shipped: true }, 'accepted', 'reported'],
    [{ no: '1', status: 1, part: 'A' }, 'refused', 'refused'],
    [{ no: '1', status: 1, part: 'A', shipped: true }, 'refused', 'reported'],
    [{ no: '1', status: 2, part: 'A' }, 'refused', 'refused'],
    [{ no: '1', status: 7, part: 'A' }, 'none', 'none'],
  ])('%j: %s, or %s where reported entries are marked', (entry, plain, marked) => {
    expect(serialMark(entry)).toBe(plain);
    expect(serialMark(entry, shipped)).toBe(marked);
  });
});
