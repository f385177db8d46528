import { describe, expect, it } from 'vitest';
import type { PartRow } from './part-row';
import { addSerialEntry, exceedsCap, hasSerial, manualCap, serialExists, startsWithWholeNumber } from './serial-entry';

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

  it('compares the numbers as text within one row', () => {
    expect(hasSerial(rows[0], '007')).toBe(true);
    expect(hasSerial(rows[0], '7')).toBe(false);
    expect(hasSerial(rows[0], '12AB')).toBe(false);
    expect(hasSerial(rows[2], '007')).toBe(false);
  });

  it('Scan Check finds a number in any row, whatever its status', () => {
    expect(serialExists(rows, '12AB')).toBe(true);
    expect(serialExists(rows, '007')).toBe(true);
    expect(serialExists(rows, '12ab')).toBe(false);
    expect(serialExists([], '007')).toBe(false);
  });
});

describe('manual quantity cap', () => {
  const pending = (n: number) => Array.from({ length: n }, (_, i) => ({ no: `${i + 1}`, status: -1, part: 'A' }));

  it.each([
    ['nothing scanned', { req: '5' }, 5],
    ['serials of any status come off', { req: '5', serials: [...pending(2), { no: '9', status: 1, part: 'A' }] }, 2],
    ['the office kit does not come off', { req: '5', kit: '3' }, 5],
    ['more pending serials than req', { req: '2', serials: pending(3) }, -1],
  ])('%s', (_label, row: PartRow, cap) => {
    expect(manualCap(row)).toBe(cap);
  });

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

  it.each([
    ['907', 'added'],
    ['007', 'added'],
    ['12AB', 'added'],
    ['0', 'not-a-number'],
    ['', 'not-a-number'],
    ['AB12', 'not-a-number'],
  ])('%j: %s', (serial, outcome) => {
    const row: PartRow = { no: '512', part: 'P-100', req: '2' };
    expect(addSerialEntry(row, serial, { status: -1, isFull: full })).toBe(outcome);
    expect(row.serials ?? []).toEqual(outcome === 'added' ? [{ no: serial, status: -1, part: 'P-100' }] : []);
  });

  it('tests the number before the full row, and the full row before a duplicate', () => {
    const row: PartRow = { part: 'A', req: '0', serials: [{ no: '5', status: 0, part: 'A' }] };
    expect(addSerialEntry(row, 'AB', { status: -1, isFull: full })).toBe('not-a-number');
    expect(addSerialEntry(row, '5', { status: -1, isFull: full })).toBe('full');
    expect(addSerialEntry(row, '5', { status: 0 })).toBe('duplicate');
    expect(row.serials).toHaveLength(1);
  });

  it('appends behind the entries already there, with the status of the screen', () => {
    const row: PartRow = { part: 'A', req: '3', serials: [{ no: '1', status: 0, part: 'B' }] };
    expect(addSerialEntry(row, '2', { status: 0 })).toBe('added');
    expect(row.serials).toEqual([
      { no: '1', status: 0, part: 'B' },
      { no: '2', status: 0, part: 'A' },
    ]);
  });
});
