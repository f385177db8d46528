/*
 * Checks how picked times are read and how a report and its draft become the text that is sent,
 * the latter by way of `srf`.
 */
import { describe, expect, it } from 'vitest';
import { srf } from '../core/messages';
import { pickedClock, pickedTime, reportText } from './service-report';

describe('times picked for a service report', () => {
  // "09:301" starts with a valid time, but its sixth character is not the colon that seconds would
  // need.
  it.each<[unknown, string | undefined]>([
    ['09:30', '09:30'],
    ['23:59', '23:59'],
    ['14:07:33', '14:07'],
    ['', undefined],
    ['24:00', undefined],
    ['9:30', undefined],
    ['09:60', undefined],
    ['09:301', undefined],
    [undefined, undefined],
    [930, undefined],
  ])('%j is %j', (value, time) => {
    expect(pickedClock(value)).toBe(time);
  });

  // Months count from 0 in `Date`, so 2 is March. Passing the moment in keeps the result
  // independent of the clock.
  it('arrival and departure take the day on which the time was set', () => {
    expect(pickedTime('09:30', new Date(2021, 2, 5, 23, 58))).toEqual({ day: '05/03/2021', time: '09:30' });
    expect(pickedTime('', new Date(2021, 2, 5))).toBeUndefined();
  });
});

describe('the report text of a report and what was entered for it', () => {
  it('takes the number from the report and the rest from the draft', () => {
    const text = reportText(
      { no: '77', maintWO: '512', name: 'Acme' },
      { no: '77', name: 'Ann', position: 'Boss', chargeType: 'W', hw: true, sw: true, arrive: { day: '05/03/2021', time: '09:30' } },
    );
    // The signer is the draft's name, not the report's "Acme"; day and time are joined without a
    // blank.
    expect(srf(text, []).desc).toBe('RFA=77,SignedBy="Ann",Position="Boss",ChargeType="W",Arrive=05/03/202109:30,Type="HS"');
  });

  it('without a draft it is the number alone', () => {
    expect(srf(reportText({ no: '77' }, undefined), []).desc).toBe('RFA=77');
  });
});
