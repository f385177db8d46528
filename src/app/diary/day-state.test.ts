/*
 * Pins how a date is given its state and how that state turns into colours. The first table goes
 * from a date, today and the calendar through weekDayTitleClass to a STATE_BACKGROUND entry. The
 * second hands dayCellLook the words of a cell and a state directly, so background and number
 * colour vary independently.
 */
import { describe, expect, it } from 'vitest';
import type { CellWord } from './diary-calendar';
import { dayCellLook, STATE_BACKGROUND, weekDayTitleClass, type DayState } from './day-state';

/**
 * The lookup reads hol and shut, not flags. If a later record won, 01032021 would turn to shutdown
 * and 04032021 to holiday.
 */
const calendar = [
  { date: '01032021', flags: '1', hol: true, shut: false },
  { date: '02032021', flags: '2', hol: false, shut: true },
  { date: '03032021', flags: '3', hol: true, shut: true },
  { date: '04032021', flags: '0', hol: false, shut: false },
  // A second record of a date: the first one counts.
  { date: '01032021', flags: '2', hol: false, shut: true },
  { date: '04032021', flags: '1', hol: true, shut: false },
];

describe('the state of a day and its colour', () => {
  it.each<[string, string, unknown, DayState, string]>([
    ['a holiday', '01032021', calendar, 'holiday', '#FFD9F9'],
    ['a shutdown day', '02032021', calendar, 'shutdown', '#CDFFFF'],
    ['both: shutdown wins', '03032021', calendar, 'shutdown', '#CDFFFF'],
    ['a day whose first record has neither', '04032021', calendar, 'normal-day', '#FEF1CE'],
    ['a day the calendar does not list', '05032021', calendar, 'normal-day', '#FEF1CE'],
    ['today, over a holiday', '01032021', calendar, 'today', '#ffd6a5'],
    ['a day without a calendar table', '01032021', undefined, 'normal-day', '#FEF1CE'],
    ['a calendar that is not a list', '01032021', { date: '01032021', hol: true }, 'normal-day', '#FEF1CE'],
    ['a calendar with junk in it', '02032021', [null, 7, { date: '02032021', shut: true }], 'shutdown', '#CDFFFF'],
  ])('%s', (label, date, table, state, colour) => {
    // The label steers the case: one starting with "today" makes the row's date its own today,
    // while the others get a date no row uses. Rewording that label changes what the row tests.
    const today = label.startsWith('today') ? date : '31122099';
    expect(weekDayTitleClass(date, today, table)).toBe(state);
    expect(STATE_BACKGROUND[weekDayTitleClass(date, today, table)]).toBe(colour);
  });
});

describe('a day cell of the month grid', () => {
  it.each<[CellWord[], DayState, { background?: string; color?: string; bold: boolean }]>([
    [[], 'normal-day', { background: undefined, color: undefined, bold: false }],
    [['has-events'], 'normal-day', { background: '#d7f0ff', color: undefined, bold: false }],
    [['has-events', 'has-hols'], 'normal-day', { background: '#fff6d7', color: undefined, bold: false }],
    [['today', 'has-events', 'has-hols'], 'today', { background: '#ffd6a5', color: undefined, bold: false }],
    [[], 'shutdown', { background: undefined, color: '#1100ff', bold: true }],
    [['has-events'], 'holiday', { background: '#d7f0ff', color: '#b0009a', bold: true }],
  ])('with the words %j on a %s', (css, state, look) => {
    // toEqual treats an undefined property like a missing one, so a look without a background key
    // would pass as well.
    expect(dayCellLook(css, state)).toEqual(look);
  });
});
