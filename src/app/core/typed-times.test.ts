/*
 * Checks how typed times and dates are read, how a form date is shown, and what a time field holds
 * while its text is still being typed.
 */
import { describe, expect, it } from 'vitest';
import { clockText, isoFromTyped, keptClock, shownDate } from './typed-times';

describe('typed times and dates', () => {
  it.each<[unknown, string]>([
    ['09:30', '09:30'], ['9:30', '09:30'], ['0930', '09:30'], ['930', '09:30'], [' 23:59 ', '23:59'], ['00:00', '00:00'],
    ['24:00', ''], ['12:60', ''], ['9:3', ''], ['', ''], ['9.30', ''], ['09:30 AM', ''], [undefined, ''],
  ])('the time %j reads as %j', (typed, clock) => {
    expect(clockText(typed)).toBe(clock);
  });

  it.each<[unknown, string]>([
    ['25/12/2026', '2026-12-25'], ['5/3/2021', '2021-03-05'], ['05.03.2021', '2021-03-05'], ['29/02/2024', '2024-02-29'],
    ['29/02/2023', ''], ['31/04/2021', ''], ['12/25/2026', ''], ['25/12/26', ''], ['', ''], [null, ''],
  ])('the date %j reads as %j', (typed, iso) => {
    // Impossible days roll over in Date and so fail the comparison of parts: 29/02/2023 becomes 1
    // March, and month 25 of 2026 becomes January 2028.
    expect(isoFromTyped(typed)).toBe(iso);
  });

  it('shows a form date as DD/MM/YYYY, and round-trips', () => {
    expect(shownDate('2021-03-10')).toBe('10/03/2021');
    expect(isoFromTyped(shownDate('2021-03-10'))).toBe('2021-03-10');
    // A two-digit year misses the YYYY-MM-DD pattern, so the text comes back unchanged.
    expect(shownDate('10/03/20')).toBe('10/03/20');
    expect(shownDate(undefined)).toBe('');
  });
});

describe('keptClock', () => {
  it.each<[unknown, string | undefined, string | undefined]>([
    ['08:15', '07:00', '08:15'],
    ['08:1', '08:00', '08:00'],
    ['', '08:00', ''],
    ['8:15', undefined, '08:15'],
    ['xx', undefined, undefined],
  ])('typed %j over %j holds %j', (typed, held, kept) => {
    // "08:1" reads as no time, so the held "08:00" stays; an emptied field gives "" even over a
    // held time.
    expect(keptClock(typed, held)).toBe(kept);
  });
});
