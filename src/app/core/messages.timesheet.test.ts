/*
 * Pins the exact text that the three timesheet builders produce, character for character, since
 * field order and number format are part of the message. Most cases go through `timeAdd`, first
 * with whole messages, then one kind of value at a time; `timeDel` and `timeSheet` get one case
 * each. The cases share only `officeEntry`, which is spread into a copy when a field has to
 * differ.
 */
import { describe, expect, it } from 'vitest';
import { timeAdd, timeDel, timeSheet } from './messages';

/** An entry from the office (code 41), as stored: amounts in pounds, times HH:mm. */
const officeEntry = {
  date: '03032025',
  start: '09:30',
  end: '17:00',
  type: 'J',
  wo: '7781',
  exp1: '12.40',
  exp2: '0.00',
  exp3: '0.00',
  vat: '2.50',
  miles: 42,
  flags: 0,
  hasExp: 250,
  key: '03032025-09:30-17:00',
  _key: '03032025-09:30-17:00',
};

describe('TimeAdd', () => {
  it('of a new entry typed on the phone: every field in its place, empty ones as 0, Flags=0', () => {
    expect(timeAdd({ date: '04032025', start: '08:00', end: '12:15', type: 'W', wo: '51234', exp1: '0.29', reason: 'Site visit' })).toEqual({
      type: 'TimeAdd',
      desc: 'Date=04032025,Stime=0800,Ftime=1215,Type=W,WO=51234,Cost1=29,Cost2=0,Cost3=0,VAT=0,Miles=0,Reason=Site visit,Flags=0',
    });
  });

  // `flags`, `hasExp` and both keys of the stored entry never reach the text, and the keys still
  // hold the old end time here.
  it('of a changed office entry: its amounts back in pence, its miles as a number', () => {
    expect(timeAdd({ ...officeEntry, end: '17:45', reason: '' }).desc).toBe(
      'Date=03032025,Stime=0930,Ftime=1745,Type=J,WO=7781,Cost1=1240,Cost2=0,Cost3=0,VAT=250,Miles=42,Reason=,Flags=0',
    );
  });

  // Plain multiplication by 100 fails some rows: 0.29 gives 28.999…, which truncates to 28, and
  // 1.005 gives 100.499…, which rounds to 100 instead of 101.
  it.each<[string, Record<string, unknown>, string]>([
    ['two decimals', { exp1: '19.99', exp2: '0.29', exp3: '100.00', vat: '0.01' }, 'Cost1=1999,Cost2=29,Cost3=10000,VAT=1'],
    ['one decimal', { exp1: '2.5', exp2: '0.1', exp3: '7.9', vat: '1.2' }, 'Cost1=250,Cost2=10,Cost3=790,VAT=120'],
    ['no decimals, as numbers', { exp1: 3, exp2: 0, exp3: 12, vat: 1 }, 'Cost1=300,Cost2=0,Cost3=1200,VAT=100'],
    ['empty and missing', { exp1: '', exp2: undefined, exp3: null }, 'Cost1=0,Cost2=0,Cost3=0,VAT=0'],
    ['more decimals than pence', { exp1: '1.005', exp2: '0.294' }, 'Cost1=101,Cost2=29,Cost3=0,VAT=0'],
  ])('amounts with %s are sent as whole pence', (_label, amounts, costs) => {
    // The closing comma makes the last amount match whole; without it, VAT=1 would also be found
    // in VAT=100.
    expect(timeAdd({ date: '04032025', start: '08:00', end: '09:00', type: 'W', ...amounts }).desc).toContain(`,${costs},`);
  });

  // 007 keeps its zeros because the value is passed on as text, not converted to a number.
  it.each([
    ['', '0'],
    [undefined, '0'],
    ['12.5', '12.5'],
    ['007', '007'],
  ])('WO and miles typed as %j are sent as %j', (typed, sent) => {
    const desc = timeAdd({ date: '04032025', start: '08:00', end: '09:00', type: 'W', wo: typed, miles: typed }).desc;
    expect(desc).toContain(`,WO=${sent},`);
    expect(desc).toContain(`,Miles=${sent},`);
  });

  // CR LF must count as one break, or the first row would give the marker twice.
  it.each([
    ['CR LF', 'Travel to site\r\nand back'],
    ['LF', 'Travel to site\nand back'],
    ['CR', 'Travel to site\rand back'],
  ])('a reason of two lines broken by %s is sent with "CrLf" between them', (_label, reason) => {
    expect(timeAdd({ date: '04032025', start: '08:00', end: '09:00', type: 'W', reason }).desc).toMatch(
      /,Reason=Travel to siteCrLfand back,Flags=0$/,
    );
  });

  it('a reason keeps its commas and blank lines as typed', () => {
    expect(timeAdd({ date: '04032025', start: '08:00', end: '09:00', type: 'W', reason: 'Leeds, then York\n\nFuel, £20' }).desc).toMatch(
      /,Reason=Leeds, then YorkCrLfCrLfFuel, £20,Flags=0$/,
    );
  });
});

describe('TimeDel', () => {
  // Only day, start and end are read, so the caller has to pass the entry with its times before
  // the change: 1700 here, not 1745.
  it('names the old day and times of a changed entry, without colons', () => {
    expect(timeDel(officeEntry)).toEqual({ type: 'TimeDel', desc: 'Date=03032025,Stime=0930,Ftime=1700' });
  });
});

describe('TimeSheet', () => {
  it('asks for twelve months', () => {
    expect(timeSheet()).toEqual({ type: 'TimeSheet', desc: 'Months=12' });
  });
});
