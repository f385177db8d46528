/*
 * Checks how a typed mobile number is stored, then builds posted names from such records and has
 * the relay's phoneUploadName split them back into person, mobile and type.
 */
import { describe, expect, it } from 'vitest';
import { phoneUploadName } from '../../../server/upload-name';
import { newSetup, postedName } from './registration';

describe('registration record', () => {
  // The replacement takes the first match wherever it stands: 07700+44 becomes 077000, and +44+44
  // keeps its second +44.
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

describe('posted name', () => {
  // The relay refuses what it cannot file: every name a registered phone builds must pass.
  it.each([
    ['1042', '+447700900123', 'Accept', '07700900123'],
    ['1042', '+33 6 12 34 56 78', 'KitSer', '+33 6 12 34 56 78'],
    ['7', '07700 900123', 'FORM70-51234-2', '07700 900123'],
  ])('person %j, mobile %j, type %j reach the relay as typed', (person, typed, type, mobile) => {
    const name = postedName(newSetup(person, typed), type);
    expect(name).toBe(`${person}-${mobile}-${type}`);
    // FORM70-51234-2 holds hyphens of its own, yet must come back whole as the kind.
    expect(phoneUploadName(name)).toEqual({ person, mobile, kind: type });
  });
});
