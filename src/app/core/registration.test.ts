import { describe, expect, it } from 'vitest';
import { newSetup } from './registration';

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
