/*
 * Checks the history of site reports, the question asked before one is sent, and the way
 * coordinates are shown. A report is made by siteTime from a reference and a fixed moment, then
 * addSiteTime puts it at the head of a capped list. siteTimeRef reads a line back for display and
 * has to cope with stored lines of any shape.
 */
import { describe, expect, it } from 'vitest';
import type { SiteTime } from '../core/models/site';
import { short } from './geo-points';
import { addSiteTime, siteTime, siteTimeQuestion, siteTimeRef } from './site-times';

/**
 * Months count from 0, so 2 is March. The 59 seconds show that the time is cut to 09:04 and not
 * rounded up to 09:05.
 */
const NOW = new Date(2021, 2, 5, 9, 4, 59);

describe('site times history', () => {
  it('a report is dated and timed locally, with its kind and number', () => {
    expect(siteTime('Arrive', 'wo=512', NOW)).toEqual({ date: '05/03/2021', time: '09:04', type: 'Arrive', company: ['wo', '512'] });
  });

  it('the newest comes first, and the 21st report removes the oldest', () => {
    let history: SiteTime[] = [];
    for (let i = 1; i <= 21; i++) history = addSiteTime(history, siteTime('Leave', `wo=${i}`, NOW));
    // After 21 additions the list runs from 21 down to 2; report 1 has fallen off the end.
    expect(history.map((r) => r.company[1])).toEqual(Array.from({ length: 20 }, (_, i) => String(21 - i)));
  });

  it.each([undefined, null, 'junk', {}])('a stored %j counts as an empty history', (stored) => {
    expect(addSiteTime(stored, siteTime('Arrive', 'comp=4', NOW))).toEqual([siteTime('Arrive', 'comp=4', NOW)]);
  });

  it('the line shows the kind and the number, whatever shape a stored line has', () => {
    expect(siteTimeRef(siteTime('Arrive', 'comp=4', NOW))).toBe('comp 4');
    expect(siteTimeRef({ company: 'junk' } as never)).toBe('');
    expect(siteTimeRef(undefined)).toBe('');
  });

  it.each([
    ['Arrive', 'wo=512', 'Are you sure that you have arrived at company 512?'],
    ['Leave', 'comp=44', 'Are you sure that you have left company 44?'],
    ['Arrive', 'wo=0', 'Are you sure that you have arrived at company 0?'],
  ] as const)('%s for %s asks %j', (type, ref, question) => {
    // The wording depends on the type alone, so a works order is called a company too.
    expect(siteTimeQuestion(type, ref)).toBe(question);
  });
});

describe('geo points as shown', () => {
  it.each([
    [51.5013641234, '51.501364'],
    [-0.1418999, '-0.1419'],
    [-0.14189, '-0.14189'],
    [53, '53'],
    [1.0000005, '1.000001'],
    [-0.0000001, '0'],
    [1e-6, '0.000001'],
  ])('%d shows as %s', (coordinate, shown) => {
    // The tiny negative value rounds to minus zero and must show without its sign, and 1e-6 must
    // not appear in exponent form.
    expect(short(coordinate)).toBe(shown);
  });
});
