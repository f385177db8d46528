/*
 * Checks the functions behind the telephone list: grouping by last name, flattening the groups
 * into lines, the numbers offered for a call, the mail link and the decision to request the list.
 * They work on their arguments alone, so the tests pass small literal tables and compare results.
 * The line tests feed the output of the grouping into the flattening, as a change of group order
 * would show in both.
 */
import { describe, expect, it } from 'vitest';
import { contactLines, groupContacts, mailtoLink, needsEmployeeList, phoneButtons } from './contacts';

/**
 * `more` is spread last, so a test can add phone numbers or override a name.
 */
const emp = (no: string, first: string, last: string | undefined, more: Record<string, string> = {}) => ({ no, first, last, ...more });

describe('contacts grouped by the first letter of the last name', () => {
  // The groups are met as Y, A, B and then sorted. 'adams' and 'Allen' share A because the first
  // letter is upper-cased, and stay in table order.
  it('follows the alphabet, keeps table order within a letter, and files lower case with upper case', () => {
    const table = [emp('1', 'Zoe', 'Young'), emp('2', 'Al', 'adams'), emp('3', 'Bea', 'Brown'), emp('4', 'Cy', 'Allen')];
    expect(groupContacts(table).map((g) => [g.title, g.contacts.map((c) => c.no)])).toEqual([
      ['A', ['2', '4']],
      ['B', ['3']],
      ['Y', ['1']],
    ]);
  });

  // An empty string and undefined give the same title '', which compares lower than any other
  // string.
  it('an employee without a last name is in a group with an empty title, first', () => {
    const table = [emp('1', 'Ann', 'Smith'), emp('2', 'Temp', ''), emp('3', 'Cat', undefined)];
    expect(groupContacts(table).map((g) => [g.title, g.contacts.map((c) => c.no)])).toEqual([
      ['', ['2', '3']],
      ['S', ['1']],
    ]);
  });

  // The codes are 51 for '3', 90 for 'Z' and 201 for 'É'. 'éclair' joins 'Émile' because the
  // letter is upper-cased first.
  it('titles compare by character code, so a digit or an accented letter has its own place', () => {
    const table = [emp('1', 'a', 'Émile'), emp('2', 'b', 'zed'), emp('3', 'c', '3M'), emp('4', 'd', 'éclair')];
    expect(groupContacts(table).map((g) => g.title)).toEqual(['3', 'Z', 'É']);
  });

  it.each([undefined, null, 'junk', {}])('no list (%j) gives no groups', (table) => {
    expect(groupContacts(table)).toEqual([]);
  });
});

describe('the list drawn as one run of lines', () => {
  it('puts each heading before its employees, every line knowing its group', () => {
    const table = [emp('1', 'Zoe', 'Young'), emp('2', 'Temp', ''), emp('3', 'Al', 'adams'), emp('4', 'Cy', 'Allen')];
    expect(contactLines(groupContacts(table)).map((line) => [line.title, line.employee?.no])).toEqual([
      ['', undefined],
      ['', '2'],
      ['A', undefined],
      ['A', '3'],
      ['A', '4'],
      ['Y', undefined],
      ['Y', '1'],
    ]);
  });

  it('no groups, no lines', () => {
    expect(contactLines([])).toEqual([]);
  });
});

describe('the call sheet', () => {
  // An extension of one blank counts as no number. The text and the number to dial keep their
  // spaces as written.
  it.each([
    [
      'all three numbers, in order; the extension is shown, not dialled',
      { tel: '0161 496 0000', mob: '07700 900123', ext: '214' },
      [
        { text: 'Telephone: 0161 496 0000', dial: '0161 496 0000' },
        { text: 'Mobile: 07700 900123', dial: '07700 900123' },
        { text: 'Ext: 214' },
      ],
    ],
    ['a mobile only', { mob: '07700900123', tel: '', ext: ' ' }, [{ text: 'Mobile: 07700900123', dial: '07700900123' }]],
    ['no number at all', {}, []],
  ])('%s', (_label, numbers, buttons) => {
    expect(phoneButtons(emp('1', 'A', 'B', numbers))).toEqual(buttons);
  });
});

describe('the mail link', () => {
  // Only %40 is turned back after encoding, so each @ stays readable while ?, = and & remain part
  // of the address.
  it.each([
    ['a plain address', 'ann.smith@example.com', 'mailto:ann.smith@example.com'],
    ['"?" and "&" cannot add headers', 'ann@example.com?bcc=eve@evil.test&subject=x', 'mailto:ann@example.com%3Fbcc%3Deve@evil.test%26subject%3Dx'],
    ['"#", "%" and blanks are encoded', ' a#b%c d@example.com ', 'mailto:a%23b%25c%20d@example.com'],
    ['no address, no link', '', undefined],
    ['an absent address, no link', undefined, undefined],
  ])('%s', (_label, address, link) => {
    expect(mailtoLink(address)).toBe(link);
  });
});

describe('asking for the employee list', () => {
  // An unrelated message comes first, so the search must go past it and compare both type and
  // description.
  const waiting = (type: string, desc: string) => [{ type: 'KitSer', desc: 'WO=1,Ser=2' }, { type, desc }];

  it.each([
    ['no list and nothing waiting: ask', undefined, [], true],
    ['no list, a request already waiting: do not ask again', undefined, waiting('RefEmp', 'req'), false],
    ["no list, only Settings' refresh waiting: ask", undefined, waiting('RefEmp', ''), true],
    ['a list, even an empty one: never ask', [], [], false],
  ])('%s', (_label, employees, comms, ask) => {
    expect(needsEmployeeList(employees, comms)).toBe(ask);
  });
});
