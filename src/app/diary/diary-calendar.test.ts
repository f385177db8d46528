/*
 * Checks the date arithmetic behind the diary screen with fixed local dates, so no result depends
 * on the day the tests run. Grid rows are mostly compared as one line of text, with a few cells
 * checked as objects for the dates that the text leaves out. The remaining tables cover the
 * periods of the views, the proposed time, swipes and the reading of dates, with cases sitting on
 * the edges: year ends, short months, exact thresholds.
 */
import { describe, expect, it } from 'vitest';
import {
  dateTitle,
  fromDdmmyyyy,
  fromIsoDate,
  isoDate,
  listedDates,
  monthGrid,
  pickerText,
  proposedTime,
  settledDate,
  showToday,
  stepDate,
  swipeStep,
  type DiaryView,
  type MonthCell,
} from './diary-calendar';
import { ddmmyyyy } from '../core/wire-format';

/**
 * Takes the month as 1 to 12, so day(2021, 3, 4) is 4 March; a direct new Date(2021, 2, 5)
 * elsewhere counts months from 0 and is March too.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

/** A grid row drawn as text: "w9" a week cell, "." an empty one, "5" a day, "5*" a day with state words. */
function draw(row: MonthCell[]): string {
  // State words are written in brackets in the order of css, so a day with entries reads
  // "2[has-events]" and a changed word order fails the comparison.
  return row
    .map((c) => (c === null ? '.' : c.type === 'week' ? `w${c.day}` : c.css.length ? `${c.day}[${c.css.join(' ')}]` : c.day))
    .join(' ');
}

describe('the month grid', () => {
  it('for a month starting on a Monday (March 2021) has no padding in front and pads the last row', () => {
    // The 17th is passed on purpose: the grid takes just the year and month from the date and
    // counts from the 1st.
    const rows = monthGrid(day(2021, 3, 17), '', []);
    expect(rows.map(draw)).toEqual([
      'w9 1 2 3 4 5 6 7',
      'w10 8 9 10 11 12 13 14',
      'w11 15 16 17 18 19 20 21',
      'w12 22 23 24 25 26 27 28',
      'w13 29 30 31 . . . .',
    ]);
    expect(rows[0][0]).toEqual({ type: 'week', date: '01032021', day: '9' });
    expect(rows[4][0]).toEqual({ type: 'week', date: '29032021', day: '13' });
    expect(rows[0][5]).toEqual({ type: 'day', date: '05032021', day: '5', css: [] });
  });

  // Sunday has getDay() 0, so its place is (0 + 6) % 7 + 1 = 7. The row holds the week cell and is
  // filled to length 7, which takes six nulls before the 1st.
  it('for a month starting on a Sunday (August 2021) puts the 1st alone after six empty cells', () => {
    const rows = monthGrid(day(2021, 8, 1), '', []);
    expect(rows.map(draw)).toEqual([
      'w30 . . . . . . 1',
      'w31 2 3 4 5 6 7 8',
      'w32 9 10 11 12 13 14 15',
      'w33 16 17 18 19 20 21 22',
      'w34 23 24 25 26 27 28 29',
      'w35 30 31 . . . . .',
    ]);
    // The week cell carries the first day inside the month, here Sunday the 1st, and not the
    // Monday of that week, which is 26 July.
    expect(rows[0][0]).toEqual({ type: 'week', date: '01082021', day: '30' });
    expect(rows[1][0]).toEqual({ type: 'week', date: '02082021', day: '31' });
  });

  it('numbers the weeks across a new year as ISO does (January 2021 opens in week 53)', () => {
    // A row starts when the week number differs from the previous day's, not when it grows;
    // otherwise the step from 53 to 1 would leave 4 January in the first row.
    expect(monthGrid(day(2021, 1, 1), '', []).map((r) => draw(r).split(' ')[0])).toEqual(['w53', 'w1', 'w2', 'w3', 'w4']);
    // The last days of December 2024 belong to week 1 of 2025.
    expect(draw(monthGrid(day(2024, 12, 1), '', []).at(-1)!)).toBe('w1 30 31 . . . . .');
  });

  // The 1st is a Monday and the 28th a Sunday, so neither padding loop adds a cell and no empty
  // fifth row may appear.
  it('a February of exactly four weeks (2021) has four full rows', () => {
    expect(monthGrid(day(2021, 2, 1), '', []).map(draw)).toEqual([
      'w5 1 2 3 4 5 6 7',
      'w6 8 9 10 11 12 13 14',
      'w7 15 16 17 18 19 20 21',
      'w8 22 23 24 25 26 27 28',
    ]);
  });

  it('marks today, days with entries and days of annual leave', () => {
    // Leave is an exact, case-sensitive match on the start of the text: the 5th has one asterisk
    // too few and the 6th a small "a", so both count as plain entries. On the 3rd the leave comes
    // second and still marks the day. The April entry is collected, but no March day looks it up.
    const diary = [
      { date: '02032021', time: '0900', desc: 'Visit' },
      { date: '03032021', time: '0900', desc: 'Visit' },
      { date: '03032021', time: '0800', desc: '*** Annual leave (half day)' },
      { date: '04032021', time: '0900' },
      { date: '05032021', time: '0900', desc: '** Annual leave' },
      { date: '06032021', time: '0900', desc: '*** annual leave' },
      { date: '07032021', time: '0900', desc: '*** Annual leave' },
      { date: '01042021', time: '0900', desc: 'Next month' },
    ];
    expect(draw(monthGrid(day(2021, 3, 1), '07032021', diary)[0])).toBe(
      'w9 1 2[has-events] 3[has-events has-hols] 4[has-events] 5[has-events] 6[has-events] 7[today has-events has-hols]',
    );
  });

  it('skips junk in the diary', () => {
    // The cast lets malformed records past the type check. A numeric date is skipped, while the
    // last record still marks the 1st, because a description that is not text just rules out
    // annual leave.
    const diary = [null, 'x', { time: '0900' }, { date: 1032021 }, { date: '01032021', desc: 5 }] as never[];
    expect(draw(monthGrid(day(2021, 3, 1), '', diary)[0])).toBe('w9 1[has-events] 2 3 4 5 6 7');
  });
});

describe('the periods of the views', () => {
  it('the week view settles on the Monday of the ISO week, the others on the day itself', () => {
    const thursday = day(2021, 3, 4);
    expect(isoDate(settledDate('week', thursday))).toBe('2021-03-01');
    // 7 March is a Sunday, the last day of its ISO week, so it goes back six days; a week starting
    // on Sunday would give the 7th itself.
    expect(isoDate(settledDate('week', day(2021, 3, 7)))).toBe('2021-03-01');
    expect(isoDate(settledDate('day', thursday))).toBe('2021-03-04');
    expect(isoDate(settledDate('month', thursday))).toBe('2021-03-04');
  });

  it('lists one day in the day view and Monday to Sunday in the week view', () => {
    expect(listedDates('day', day(2021, 3, 4))).toEqual(['04032021']);
    expect(listedDates('week', day(2021, 12, 29))).toEqual([
      '27122021', '28122021', '29122021', '30122021', '31122021', '01012022', '02012022',
    ]);
  });

  it.each<[DiaryView, Date, string]>([
    ['day', day(2021, 3, 5), 'Fri 5 Mar 2021'],
    ['day', day(2021, 12, 25), 'Sat 25 Dec 2021'],
    ['week', day(2021, 3, 5), 'w/c 1 Mar 2021'],
    ['week', day(2021, 1, 2), 'w/c 28 Dec 2020'],
    ['month', day(2021, 3, 5), 'Mar 2021'],
  ])('the picker writes the %s view of %s as %s', (view, date, text) => {
    expect(pickerText(view, date)).toBe(text);
  });

  // The 11th to 13th take "th" although they end in 1, 2 and 3, whereas the 21st to 23rd follow
  // their last digit.
  it.each([
    ['01032021', 'Monday 1st March 2021'],
    ['02032021', 'Tuesday 2nd March 2021'],
    ['03032021', 'Wednesday 3rd March 2021'],
    ['04032021', 'Thursday 4th March 2021'],
    ['11032021', 'Thursday 11th March 2021'],
    ['12032021', 'Friday 12th March 2021'],
    ['13032021', 'Saturday 13th March 2021'],
    ['21032021', 'Sunday 21st March 2021'],
    ['22032021', 'Monday 22nd March 2021'],
    ['23032021', 'Tuesday 23rd March 2021'],
    ['31032021', 'Wednesday 31st March 2021'],
  ])('the week view titles %s as %s', (date, title) => {
    expect(dateTitle(date)).toBe(title);
  });

  const now = new Date(2021, 2, 5, 14, 7); // Friday 5 March 2021, 14:07
  // The compared dates are at midnight and now is 14:07, so equality has to be by calendar period.
  // The 2022 and 2020 rows share the day or month with now but not the year, and must still offer
  // "Today".
  it.each<[DiaryView, Date, boolean]>([
    ['day', day(2021, 3, 5), false],
    ['day', day(2021, 3, 4), true],
    ['day', day(2022, 3, 5), true],
    ['week', day(2021, 3, 1), false],
    ['week', day(2021, 3, 7), false],
    ['week', day(2021, 3, 8), true],
    ['week', day(2021, 2, 28), true],
    ['month', day(2021, 3, 31), false],
    ['month', day(2021, 4, 1), true],
    ['month', day(2020, 3, 5), true],
  ])('"Today" in the %s view of %s is offered: %s', (view, date, offered) => {
    expect(showToday(view, date, now)).toBe(offered);
  });

  // Cutting to a shorter month loses the original day: 31 January steps to 28 February, and a step
  // back from there gives 28 January.
  it.each<[DiaryView, Date, 1 | -1, string]>([
    ['day', day(2021, 2, 28), 1, '2021-03-01'],
    ['day', day(2021, 3, 1), -1, '2021-02-28'],
    ['week', day(2021, 3, 1), 1, '2021-03-08'],
    ['week', day(2021, 1, 4), -1, '2020-12-28'],
    ['month', day(2021, 1, 31), 1, '2021-02-28'],
    ['month', day(2024, 1, 31), 1, '2024-02-29'],
    ['month', day(2021, 3, 31), -1, '2021-02-28'],
    ['month', day(2021, 12, 15), 1, '2022-01-15'],
  ])('a step of the %s view from %s by %i lands on %s', (view, date, direction, landed) => {
    expect(isoDate(stepDate(view, date, direction))).toBe(landed);
  });
});

describe('the time proposed for a new entry', () => {
  // The hour is rounded down before one is added, so 14:00 sharp also proposes 15:00. After 23:00
  // the result is "00:00", and the text does not say that this is the next day.
  it.each([
    [new Date(2021, 2, 5, 14, 7), '15:00'],
    [new Date(2021, 2, 5, 14, 35), '15:00'],
    [new Date(2021, 2, 5, 14, 0), '15:00'],
    [new Date(2021, 2, 5, 9, 59), '10:00'],
    [new Date(2021, 2, 5, 23, 10), '00:00'],
    [new Date(2021, 2, 5, 23, 0), '00:00'],
  ])('at %s is %s', (now, time) => {
    expect(proposedTime(now)).toBe(time);
  });
});

describe('swipes', () => {
  // The distance limit is inclusive: 50 counts, 49 does not. The drag of -80, 60 is long enough
  // but too steep, since 1.5 * 60 = 90 exceeds 80.
  it.each([
    [-120, 10, 1],
    [120, -10, -1],
    [-50, 0, 1],
    [-49, 0, 0],
    [-80, 60, 0],
    [5, 3, 0],
    [0, 200, 0],
  ])('a drag of %i, %i steps %i', (dx, dy, step) => {
    expect(swipeStep(dx, dy)).toBe(step);
  });
});

describe('reading dates', () => {
  // Year 0099 guards the setFullYear call, without which Date would read 99 as 1999. 29 February
  // 2021 rolls over to 1 March, and is rejected because the month no longer matches.
  it.each([
    ['2021-03-05', '05032021'],
    ['2024-02-29', '29022024'],
    ['0099-01-01', '01010099'],
    ['2021-02-29', undefined],
    ['2021-13-01', undefined],
    ['2021-3-5', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('YYYY-MM-DD %j reads as %j', (text, expected) => {
    const date = fromIsoDate(text);
    expect(date && ddmmyyyy(date)).toBe(expected);
    // Valid rows also go back the other way, from DDMMYYYY to the original text, so both readers
    // and isoDate must agree.
    if (expected) expect(isoDate(fromDdmmyyyy(expected)!)).toBe(text);
  });

  // 31022021 has the right shape and fails on the calendar check; the seven digits, the slashes
  // and the empty text fail on the pattern.
  it.each(['31022021', '00032021', '0503202', '5/3/2021', ''])('DDMMYYYY %j is no date', (text) => {
    expect(fromDdmmyyyy(text)).toBeUndefined();
  });
});
