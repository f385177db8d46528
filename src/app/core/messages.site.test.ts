/*
 * Pins the messages that carry positions: arriving at and leaving a site, and the outline of a
 * site as a list of points. A fixed time and fixed coordinates go in and the full text is
 * compared, since the number format matters as much as the order of the fields. Arrive and Leave
 * write latitude first, GeoFence longitude first. RefEmp is checked here as well, in both its
 * forms.
 */
import { describe, expect, it } from 'vitest';
import { arrive, geoFence, leave, refEmp } from './messages';

const CRLF = '\r\n';
/** 7 minutes past 2 in the afternoon, 5 March 2021, local time. */
const NOW = new Date(2021, 2, 5, 14, 7, 42);
const HERE = { latitude: 51.50735, longitude: -0.12776 };

describe('Arrive and Leave', () => {
  // JavaScript turns numbers below a millionth into exponent form, 1e-7 for instance, so plain
  // string conversion would fail the last row. The sum 0.1 + 0.2 is 0.30000000000000004 as a
  // double, and its row fails as soon as anything rounds. The 42 seconds of NOW do not appear in
  // the time.
  it.each([
    ['a works order from the diary', arrive('wo=000512', HERE, NOW), 'Arrive', 'Date=05/03/2021,Time=14:07,Lat=51.50735,Long=-0.12776,wo=000512,Resend=N'],
    ['a typed company', leave('comp=4471', HERE, NOW), 'Leave', 'Date=05/03/2021,Time=14:07,Lat=51.50735,Long=-0.12776,comp=4471,Resend=N'],
    ['an empty typed works order', arrive('wo=0', HERE, NOW), 'Arrive', 'Date=05/03/2021,Time=14:07,Lat=51.50735,Long=-0.12776,wo=0,Resend=N'],
    [
      'many decimals and negative coordinates, written in full',
      leave('wo=7', { latitude: -33.868819999999996, longitude: -151.20929000000001 }, NOW),
      'Leave',
      'Date=05/03/2021,Time=14:07,Lat=-33.86882,Long=-151.20929,wo=7,Resend=N',
    ],
    [
      'coordinates that need all their digits',
      arrive('wo=7', { latitude: 0.1 + 0.2, longitude: -(1 / 3) }, NOW),
      'Arrive',
      'Date=05/03/2021,Time=14:07,Lat=0.30000000000000004,Long=-0.3333333333333333,wo=7,Resend=N',
    ],
    ['a position within a millionth of a degree, never in exponent form', arrive('wo=7', { latitude: 1e-7, longitude: -2.5e-8 }, NOW), 'Arrive', 'Date=05/03/2021,Time=14:07,Lat=0.0000001,Long=-0.000000025,wo=7,Resend=N'],
  ])('%s', (_label, message, type, desc) => {
    expect(message).toEqual({ type, desc });
  });

  it('read back, the coordinates are the very numbers measured', () => {
    const position = { latitude: 53.480759123456789, longitude: -2.242631987654321 };
    // Splitting on commas and equals signs works because the reference wo=1 has no comma and each
    // field holds a single equals sign.
    const fields = Object.fromEntries(arrive('wo=1', position, NOW).desc.split(',').map((f) => f.split('=')));
    expect([Number(fields['Lat']), Number(fields['Long'])]).toEqual([position.latitude, position.longitude]);
  });
});

describe('GeoFence', () => {
  const points = [
    { latitude: 51.501364, longitude: -0.14189 },
    { latitude: 51.50135123456789, longitude: -0.1420000000000001 },
    { latitude: -0.000001, longitude: 179.99999999 },
  ];

  it('is the reference and the description, then one line per point, longitude first, in full precision', () => {
    expect(geoFence('wo=512', 'Car park at the back', points)).toEqual({
      type: 'GeoFence',
      desc: [
        'wo=512,"Car park at the back"',
        'Long=-0.14189,Lat=51.501364',
        'Long=-0.1420000000000001,Lat=51.50135123456789',
        'Long=179.99999999,Lat=-0.000001',
      ].join(CRLF),
    });
  });

  // The description is escaped as a JSON string, so a CR LF typed into it cannot be taken for the
  // break between lines; splitting on CR LF must give exactly the first line and one point. The
  // reference is copied as it stands, even when it is empty.
  it.each([
    ['a line break and quotes stay on the first line, escaped', 'comp=44', 'Gate "B"\nthen left\\right', 'comp=44,"Gate \\"B\\"\\nthen left\\\\right"'],
    ['a CR LF typed on a phone', 'wo=1', 'a\r\nb', 'wo=1,"a\\r\\nb"'],
    ['an unknown company with no description', 'co=?', '', 'co=?,""'],
    ['nothing selected begins with the comma', '', 'Yard', ',"Yard"'],
    ['an empty typed works order', 'wo=', 'x', 'wo=,"x"'],
  ])('%s', (_label, ref, desc, firstLine) => {
    const text = geoFence(ref, desc, points.slice(0, 1)).desc;
    expect(text.split(CRLF)).toEqual([firstLine, 'Long=-0.14189,Lat=51.501364']);
  });

  it('with no point is the first line alone, with nothing after it', () => {
    expect(geoFence('wo=9', 'x', []).desc).toBe('wo=9,"x"');
  });
});

describe('RefEmp', () => {
  it.each([
    ['from a screen', refEmp(), 'req'],
    ['from Settings', refEmp(''), ''],
  ])('%s', (_label, message, desc) => {
    expect(message).toEqual({ type: 'RefEmp', desc });
  });
});
