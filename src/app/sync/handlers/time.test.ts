/*
 * Runs timesheet bodies through the handlers for codes 41 and 44 and checks the resulting tables.
 * Each test builds its own harness, whose data, run and stored share one store, and awaits the run
 * before reading either side. The code 41 cases follow an entry through the conversion of amounts
 * and times, the expense mark, the key, the merge and the backup; code 44 is a plain replacement.
 */
import { describe, expect, it } from 'vitest';
import { DataService } from '../../core/data.service';
import { idbStore } from '../../core/kv-store';
import { UploadsService } from '../../core/uploads.service';
import { timeHandlers } from './time';
import { inbound, storedIn } from '../../../../test-support/inbound';
import { looseRows, putLoose } from '../../../../test-support/tables';
import { recordingContext } from '../../../../test-support/recording-context';

let dbCount = 0;

function harness() {
  // The counter gives each harness its own database name, so rows stored by one test can't turn up
  // in the next.
  const store = idbStore(`time-test-${++dbCount}`);
  const data = new DataService(store);
  const { ctx } = recordingContext(data, new UploadsService(store));
  const run = inbound(timeHandlers, ctx);
  const stored = storedIn(data, store);
  return { data, stored, run };
}

/** One timesheet row: date, start, end, type, wo, exp1, exp2, exp3, vat, miles, flags. */
const row = (cells: Partial<Record<'start' | 'end' | 'exp1' | 'exp2' | 'exp3' | 'vat' | 'miles' | 'flags', string>>) =>
  ['03032025', cells.start ?? '0930', cells.end ?? '1700', 'WORK', 'WO1', cells.exp1 ?? '0', cells.exp2 ?? '0',
    cells.exp3 ?? '0', cells.vat ?? '0', cells.miles ?? '0', cells.flags ?? '0'].join(',');

describe('code 41, timesheet entries', () => {
  it('converts times and pence, keys by date and times, and keeps a backup as received', async () => {
    const { data, stored, run } = harness();
    await run(41, `Update\r\n${row({ exp1: '', vat: '250', flags: '3' })}`);
    const expected = {
      date: '03032025', start: '09:30', end: '17:00', type: 'WORK', wo: 'WO1',
      exp1: '0.00', exp2: '0.00', exp3: '0.00', vat: '2.50', miles: 0, flags: 3, hasExp: 250,
      key: '03032025-09:30-17:00',
    };
    // The backup is cloned before the merge adds _key, and it holds no backup of its own, so it
    // equals the plain expected fields.
    expect(data.value('timesheet')).toEqual([{ ...expected, backup: expected, _key: '03032025-09:30-17:00' }]);
    expect(await stored('timesheet')).toEqual(data.value('timesheet'));
  });

  // The order is vat, exp1, exp2, exp3, miles, and the first non-zero one wins: vat 5 hides exp1
  // 100. Text that is no number counts as 0, while a negative amount counts as it is.
  it.each([
    [{ vat: '0', exp1: '0', exp2: '120', miles: '30' }, 120],
    [{ vat: '5', exp1: '100' }, 5],
    [{ miles: '12.5' }, 12.5],
    [{ exp3: 'junk', miles: 'x' }, 0],
    [{ exp1: '-40' }, -40],
  ])('hasExp of %j is %s', async (cells, hasExp) => {
    const { data, run } = harness();
    await run(41, `Refresh\r\n${row(cells)}`);
    expect(looseRows(data, 'timesheet')[0].hasExp).toBe(hasExp);
  });

  it.each([
    ['1', '0.01'],
    ['1999', '19.99'],
    ['-250', '-2.50'],
    ['abc', '0.00'],
  ])('%j pence are %j pounds', async (pence, pounds) => {
    const { data, run } = harness();
    await run(41, `Refresh\r\n${row({ exp2: pence })}`);
    expect(looseRows(data, 'timesheet')[0].exp2).toBe(pounds);
  });

  // Only four digits up to 2359 get a colon. 2400 fails on the hour, 0960 on the minutes, 930 on
  // its length, and 17:00 already has its colon; such texts enter the key unchanged too.
  it.each([
    ['0000', '2359', '00:00', '23:59'],
    ['930', '2400', '930', '2400'],
    ['0960', '17:00', '0960', '17:00'],
  ])('start %j and end %j are stored as %j and %j', async (start, end, startText, endText) => {
    const { data, run } = harness();
    await run(41, `Refresh\r\n${row({ start, end })}`);
    expect(looseRows(data, 'timesheet')[0]).toMatchObject({ start: startText, end: endText, key: `03032025-${startText}-${endText}` });
  });

  it('an entry without an end is keyed with an empty end', async () => {
    const { data, run } = harness();
    await run(41, 'Refresh\r\n03032025,0800');
    expect(looseRows(data, 'timesheet')[0]).toMatchObject({ start: '08:00', end: '', key: '03032025-08:00-', hasExp: 0, vat: '0.00' });
  });

  // A replaced entry gives up its old place and goes to the end, so 18:00 comes first after the
  // update.
  it('merges by key: the same times replace, other times add', async () => {
    const { data, run } = harness();
    await run(41, `Refresh\r\n${row({ vat: '100' })}\r\n${row({ start: '1800', end: '1900' })}`);
    await run(41, `Update\r\n${row({ vat: '300' })}`);
    expect(looseRows(data, 'timesheet').map((e: { key: string; vat: string }) => [e.key, e.vat])).toEqual([
      ['03032025-18:00-19:00', '0.00'],
      ['03032025-09:30-17:00', '3.00'],
    ]);
  });

  // If the backup were only a reference to the entry, this edit would change the received time
  // along with it.
  it('the backup is a copy, not the entry itself', async () => {
    const { data, run } = harness();
    await run(41, `Refresh\r\n${row({})}`);
    const entry = looseRows(data, 'timesheet')[0];
    entry.start = '10:00';
    expect(entry.backup.start).toBe('09:30');
  });
});

describe('code 44, timesheet weeks', () => {
  // The blank line stays as a row with one empty cell, because nothing filters the parsed rows.
  it('replaces the table with every parsed row, unfiltered', async () => {
    const { data, stored, run } = harness();
    data.update('timesheetDates', [['2024', '1', '01012024']]);
    await run(44, '2025,10,03032025\r\n\r\n2025');
    expect(data.value('timesheetDates')).toEqual([['2025', '10', '03032025'], [''], ['2025']]);
    expect(await stored('timesheetDates')).toEqual(data.value('timesheetDates'));
  });
});
