/*
 * Pins the messages sent from the settings, with the date and time stamp passed in as ready text
 * so that no clock is involved. An empty month count keeps its key, and refEmp given an empty
 * string sends an empty text.
 */
import { describe, expect, it } from 'vitest';
import { diaOld, diaRefresh, refCal, refEmp } from './messages';

const STAMP = 'Date=05/03/2021,Time=14:07';

describe('messages of the settings', () => {
  it.each([
    { case: 'DiaRefresh', message: diaRefresh(STAMP), want: { type: 'DiaRefresh', desc: STAMP } },
    { case: 'DiaOld with the proposed months', message: diaOld(STAMP, '3'), want: { type: 'DiaOld', desc: `${STAMP},Months=3` } },
    { case: 'DiaOld with nothing typed', message: diaOld(STAMP, ''), want: { type: 'DiaOld', desc: `${STAMP},Months=` } },
    { case: 'RefCal', message: refCal(STAMP), want: { type: 'RefCal', desc: STAMP } },
    { case: 'RefEmp from the settings', message: refEmp(''), want: { type: 'RefEmp', desc: '' } },
  ])('$case', ({ message, want }) => {
    expect(message).toEqual(want);
  });
});
