import { describe, expect, it } from 'vitest';
import { acceptText, newSetup } from './registration';

describe('registration record', () => {
  it.each([
    ['+447700900123', '07700900123'],
    ['+44 7700 900123', '0 7700 900123'],
    ['07700+44', '077000'],
    ['+44+44', '0+44'],
    ['07700900123', '07700900123'],
  ])('mobile %j is stored as %j', (typed, stored) => {
    expect(newSetup('1042', typed)).toEqual({
      mobile: stored,
      eempID: '1042',
      access: 'YYYYYYYYYYYYYYYYYYYYY',
      diary: 'Y',
      locked: true,
    });
  });
});

describe('Accept text', () => {
  it.each([
    [undefined, 'Loc=N'],
    [{ latitude: 51.50735, longitude: -0.12776 }, 'Loc=Y,Lat=51.50735,Long=-0.12776'],
    [{ latitude: 0, longitude: -0 }, 'Loc=Y,Lat=0,Long=0'],
    [{ latitude: 1e-7, longitude: 53.1 }, 'Loc=Y,Lat=0.0000001,Long=53.1'],
    [{ latitude: 0.1 + 0.2, longitude: 2 }, 'Loc=Y,Lat=0.30000000000000004,Long=2'],
  ])('position %j gives %j', (position, text) => {
    expect(acceptText(position)).toBe(text);
  });

  it('writes texts that read back as the same numbers', () => {
    for (const n of [51.507351234567, -179.99999999, 3.5e-6, 89.1]) {
      const text = acceptText({ latitude: n, longitude: n });
      const lat = /Lat=([^,]+)/.exec(text)![1];
      expect(lat).not.toMatch(/e/i);
      expect(Number(lat)).toBe(n);
    }
  });
});
