/*
 * Exercises the timesheet entry functions on small in-memory tables, with the time zone as the
 * only thing stubbed. Day and week spans come from `weeksOfRow`, and an entry falls in a span by
 * its start instant, so the expected figures depend on local time. The first groups cover reading
 * a table: hours, costs, locks, times and overlaps. The later ones follow an entry through the
 * form, from `newEntry` or `openEntry` to `savedRecord` and `withSaved`, where a key made of date,
 * start and end finds the record to replace.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import type { TimesheetEntry } from '../core/models/time';
import {
  cost,
  dayEvents,
  hoursToTime,
  locked,
  newEntry,
  openEntry,
  overlaps,
  savedRecord,
  storedRecord,
  time,
  timesInOrder,
  weekFigures,
  withSaved,
} from './entries';
import { weeksOfRow } from './weeks';

// Entry times are read as local time, so the zone is fixed before the weeks are built or an entry
// is read. The clock-change case needs a zone that moves its clocks on 29 March.
vi.stubEnv('TZ', 'Europe/London');
afterAll(() => {
  vi.unstubAllEnvs();
});

/** Weeks of 2026: week 10 runs from Monday 2 March, week 14 holds the clock change of 29 March. */
const weeks = weeksOfRow(['2026', '1', '29122025']);
/**
 * The `!` only quiets the type checker: a week number outside this row gives undefined, and the
 * test then fails inside the function it calls.
 */
const week = (n: number) => weeks.find((w) => w.week === n)!;
const day = (date: string) => weeks.flatMap((w) => w.dates).find((d) => d.date === date)!;
/** The figures of one week, as the weeks list shows them. */
const figures = (table: unknown, span: ReturnType<typeof week>) => weekFigures(table, [span])[0];

/**
 * The key has the same date-start-end form that `savedRecord` builds, so lookups by key work on
 * these records. `more` is spread last and can therefore override any default.
 */
const entry = (date: string, start: string, end: string, more: Partial<TimesheetEntry> = {}): TimesheetEntry => ({
  date,
  start,
  end,
  type: 'W',
  wo: '1',
  key: `${date}-${start}-${end}`,
  ...more,
});

describe('an entry belongs to the day and week in which it starts', () => {
  const table = [
    entry('02032026', '00:00', '02:00'),
    entry('08032026', '22:00', '23:59'),
    entry('09032026', '00:00', '01:30'),
    entry('01032026', '23:00', '23:30'),
  ];

  // Week 10 holds 120 minutes from Monday and 119 from Sunday evening. 119 / 60 has no exact
  // binary value, hence the comparison to ten places, while 1.5 can be compared exactly.
  it('one starting at 00:00 is on its day and counted in its week', () => {
    expect(dayEvents(table, day('02032026'))).toEqual([table[0]]);
    expect(dayEvents(table, day('09032026'))).toEqual([table[2]]);
    expect(figures(table, week(10)).hours).toBeCloseTo(2 + 119 / 60, 10);
    expect(figures(table, week(11)).hours).toBe(1.5);
  });

  it('the last minute of Sunday is still that week; the Sunday before is not', () => {
    expect(dayEvents(table, day('08032026'))).toEqual([table[1]]);
    expect(dayEvents(table, day('01032026'))).toEqual([table[3]]);
    expect(figures(table, week(9)).hours).toBe(0.5);
  });

  // `a` and `c` both start at 13:00, so their place in the table decides, not their end times. The
  // entry of 4 March is filtered out before sorting.
  it('a day lists its entries by start time, those starting together in table order', () => {
    const a = entry('03032026', '13:00', '14:00', { wo: 'a' });
    const b = entry('03032026', '08:00', '09:00', { wo: 'b' });
    const c = entry('03032026', '13:00', '15:00', { wo: 'c' });
    expect(dayEvents([a, entry('04032026', '07:00', '08:00'), b, c], day('03032026')).map((e) => e.wo)).toEqual(['b', 'a', 'c']);
  });

  // Only the start decides the day, so the entry ending in "junk" is still listed but adds no
  // hours. "9:00" fails for want of a second digit. 30 February must be refused rather than rolled
  // over: it would become 2 March, inside week 10, and add an hour.
  it('an entry whose times cannot be read lies on no day and adds no hours', () => {
    const table = [entry('03032026', '9:00', '10:00'), entry('03032026', '', '10:00'), entry('03032026', '09:00', 'junk'), entry('30022026', '09:00', '10:00')];
    expect(dayEvents(table, day('03032026')).map((e) => e.end)).toEqual(['junk']);
    expect(figures(table, week(10)).hours).toBe(0);
  });

  // 00:30 is still winter time and 03:00 is summer time, which is 02:00 UTC, so 1.5 hours pass
  // although the clock face suggests 2.5. Subtracting Unix seconds gives this; subtracting the
  // HH:mm values would not.
  it('the hours of a day of a clock change are the hours the clock really ran', () => {
    // Clocks go forward at 01:00 on 29 March 2026.
    expect(figures([entry('29032026', '00:30', '03:00')], week(13)).hours).toBe(1.5);
  });
});

describe('hours as HH:MM', () => {
  // The value is rounded to whole minutes before it is split, so a fraction such as 7 + 20 / 60
  // cannot lose a minute to floating point. Hours do not wrap at 24, and the sign is taken off
  // first: -1.5 is -90 minutes, split as 90 into 01:30.
  it.each([
    [37.5, '37:30'],
    [0, '00:00'],
    [7 + 20 / 60, '07:20'],
    [8 + 59 / 60, '08:59'],
    [0.25, '00:15'],
    [100.25, '100:15'],
    [-1.5, '-01:30'],
  ])('%d hours are %s', (value, text) => {
    expect(hoursToTime(value)).toBe(text);
  });

  // The three days are 440, 533 and 493 minutes, together 1466, which is 24 hours and 26 minutes.
  it('a week of odd minutes adds up to whole minutes', () => {
    const table = [entry('02032026', '09:10', '16:30'), entry('03032026', '08:07', '17:00'), entry('04032026', '07:45', '15:58')];
    expect(hoursToTime(figures(table, week(10)).hours)).toBe('24:26');
  });
});

describe('what a week claims', () => {
  const table = [
    entry('02032026', '09:00', '10:00', { exp1: '0.10', exp2: '0.20', exp3: '', vat: '1.005', miles: 40 }),
    entry('05032026', '09:00', '10:00', { exp1: '12', vat: '2.50' }),
    entry('10032026', '09:00', '10:00', { exp1: '99.00', flags: 2 }),
  ];

  // Week 10 in pence is 10 + 20 + 0 + 101 for the first entry and 1200 + 250 for the second, 1581
  // in all. "1.005" has to round up to 101, though 1.005 * 100 in floating point falls just under
  // 100.5. Summing whole pence and dividing once is what lets `toBe` match exactly.
  it('adds travel, hotel, other and VAT of the week only, never the miles', () => {
    expect(figures(table, week(10)).expenses).toBe(15.81);
    expect(figures(table, week(11)).expenses).toBe(99);
    expect(figures(table, week(12)).expenses).toBe(0);
  });

  // An unreadable, null or absent amount counts as 0 and does not spoil the rest of the sum, so
  // the form still shows a price.
  it.each<[Partial<TimesheetEntry>, string]>([
    [{ exp1: '2.5', exp2: '10', exp3: '0.01', vat: '0.29' }, '12.80'],
    [{ exp1: '0.10', exp2: '0.20' }, '0.30'],
    [{ exp1: 'junk', vat: null as unknown as string }, '0.00'],
    [{}, '0.00'],
  ])('an entry of %j costs %s', (amounts, text) => {
    expect(cost(entry('02032026', '09:00', '10:00', amounts))).toBe(text);
  });

  // Only the bit worth 2 matters: 3 is 2 + 1 and 6 is 4 + 2, so both lock, while 1 and 4 lack it.
  // Comparing `flags` with 2 would miss the combined values.
  it.each([
    [2, true],
    [3, true],
    [6, true],
    [1, false],
    [4, false],
    [0, false],
    [undefined, false],
  ])('flags %j lock the entry: %s', (flags, expected) => {
    expect(locked({ flags })).toBe(expected);
  });

  it('a week is locked when an entry starting in it is', () => {
    expect(figures(table, week(10)).locked).toBe(false);
    expect(figures(table, week(11)).locked).toBe(true);
  });

  // The weeks are passed out of date order on purpose, and week 12 has no entries, so it must
  // yield zeros and not be left out.
  it('gives every week of the list its own figures, in the order of the list', () => {
    expect(weekFigures(table, [week(11), week(12), week(10)])).toEqual([
      { hours: 1, expenses: 99, locked: true },
      { hours: 0, expenses: 0, locked: false },
      { hours: 2, expenses: 15.81, locked: false },
    ]);
  });
});

describe('times', () => {
  // Equal times are not in order, and an end earlier than the start is not taken as the next day.
  // "24:00" passes the two-digit pattern, so the date parsing must refuse it; read as the
  // following midnight it would be in order.
  it.each([
    ['09:30', '10:00', true],
    ['09:30', '09:30', false],
    ['17:00', '09:00', false],
    ['', '10:00', false],
    ['09:00', '', false],
    ['09:00', '24:00', false],
  ])('%j to %j are in order: %s', (start, end, expected) => {
    expect(timesInOrder(entry('02032026', start, end))).toBe(expected);
  });

  it.each([
    ['0930', '09:30'],
    ['09:30', '09:30'],
    ['', ''],
    [undefined, ''],
    ['9.30', '9.30'],
  ])('%j is shown as %j', (text, shown) => {
    expect(time(text)).toBe(shown);
  });
});

describe('overlapping entries', () => {
  const nineToTwelve = entry('02032026', '09:00', '12:00');
  const table = [nineToTwelve, entry('03032026', '08:00', '18:00'), entry('02032026', '14:00', '15:00')];

  // Both ends are inclusive: 12:00 to 13:00 meets 09:00 to 12:00 at the single instant 12:00. The
  // gap therefore runs from 12:01 to 13:59. The long entry of 3 March is never reported, because
  // dates are compared first.
  it.each<[string, string, string, string[]]>([
    ['touching its end', '12:00', '13:00', ['09:00-12:00']],
    ['touching its start', '07:00', '09:00', ['09:00-12:00']],
    ['around it', '08:00', '18:00', ['09:00-12:00', '14:00-15:00']],
    ['inside it', '10:00', '11:00', ['09:00-12:00']],
    ['across its start', '08:00', '10:00', ['09:00-12:00']],
    ['between the two', '12:01', '13:59', []],
    ['after both', '15:01', '17:00', []],
  ])('a new entry %s is reported', (_label, start, end, reported) => {
    const found = overlaps(table, { date: '02032026', start, end });
    expect(found.map((e) => `${e.start}-${e.end}`)).toEqual(reported);
  });

  // The key passed is that of the stored record, with its old end of 12:00, so it still matches
  // after the draft's end has moved to 12:30.
  it('an entry is not compared with the record it was opened from', () => {
    expect(overlaps(table, { ...nineToTwelve, end: '12:30' }, nineToTwelve.key)).toEqual([]);
  });

  it('other days never overlap, nor entries whose times cannot be read', () => {
    expect(overlaps(table, { date: '04032026', start: '08:00', end: '18:00' })).toEqual([]);
    expect(overlaps([entry('02032026', 'x', '12:00')], { date: '02032026', start: '08:00', end: '18:00' })).toEqual([]);
  });
});

describe('the form', () => {
  // The month argument of `Date` counts from 0, so 2 is March. Only the time of day is taken from
  // it; the date comes from the chosen day.
  it('a new entry starts and ends now, on its day, as a works order', () => {
    expect(newEntry(day('04032026'), new Date(2026, 2, 4, 7, 5))).toEqual({
      date: '04032026', start: '07:05', end: '07:05', type: 'W', flags: 0, hasExp: false, reason: '',
    });
  });

  // The edit to the nested `backup` is the telling one: a shallow copy would share that object,
  // and the stored record would change with the draft.
  it('opens a copy of a stored entry, so the table is untouched until the entry is saved', () => {
    const stored = entry('02032026', '09:00', '12:00', { type: '', hasExp: 250, backup: { date: '02032026', start: '09:00', end: '12:00' } });
    const before = structuredClone(stored);
    const draft = openEntry(stored);
    draft.end = '13:00';
    (draft.backup as TimesheetEntry).end = '13:00';
    expect(stored).toEqual(before);
    expect(draft).toMatchObject({ type: 'W', hasExp: true });
  });

  it.each<[unknown, boolean]>([
    [250, true],
    [-40, true],
    [0, false],
    [true, true],
    [false, false],
    [undefined, false],
  ])('the expenses switch of %j is %s', (hasExp, on) => {
    expect(openEntry({ hasExp } as TimesheetEntry).hasExp).toBe(on);
  });
});

describe('saving', () => {
  const office = {
    ...entry('02032026', '09:00', '12:00'),
    exp1: '2.50', miles: 12, flags: 0, hasExp: 250, _key: '02032026-09:00-12:00',
    backup: { date: '02032026', start: '09:00', end: '12:00', exp1: '2.50', miles: 12, flags: 0, hasExp: 250, key: '02032026-09:00-12:00' },
  };

  // Only the listed fields are copied, so the old keys and the old backup are dropped and rebuilt
  // from the new end time, and backups never nest. A `flags` of 0 survives because only undefined
  // fields are skipped.
  it('keeps the reason and the switch, keys the record for the merge, and backs it up', () => {
    const draft = { ...openEntry(office), end: '12:30', reason: 'Leeds, then York', hasExp: false };
    expect(savedRecord(draft)).toEqual({
      date: '02032026', start: '09:00', end: '12:30', type: 'W', wo: '1', exp1: '2.50', miles: 12, flags: 0,
      reason: 'Leeds, then York', hasExp: false,
      key: '02032026-09:00-12:30',
      _key: '02032026-09:00-12:30',
      backup: {
        date: '02032026', start: '09:00', end: '12:30', type: 'W', wo: '1', exp1: '2.50', miles: 12, flags: 0,
        reason: 'Leeds, then York', hasExp: false, key: '02032026-09:00-12:30',
      },
    });
  });

  // The record is removed by its old key, since the new end time has already changed the key of
  // the saved one. Without that old key both versions would stay in the table.
  it('a changed entry replaces its record, which moves to the end; a new one is added at the end', () => {
    const other = entry('03032026', '08:00', '09:00');
    const changed = savedRecord({ ...openEntry(office), end: '13:00' });
    expect(withSaved([office, other], changed, office.key)).toEqual([other, changed]);
    const added = savedRecord(newEntry(day('02032026'), new Date(2026, 2, 2, 14)));
    expect(withSaved([office, other], added, undefined)).toEqual([office, other, added]);
    expect(withSaved(undefined, added, undefined)).toEqual([added]);
  });

  // `toBe` demands the stored object itself, not a copy. An undefined key stands for a new entry
  // and matches nothing, not even a record that has no key.
  it('finds the stored record a draft came from, while it is still there', () => {
    expect(storedRecord([office], office.key)).toBe(office);
    expect(storedRecord([office], '02032026-09:00-13:00')).toBeUndefined();
    expect(storedRecord([office], undefined)).toBeUndefined();
  });
});
