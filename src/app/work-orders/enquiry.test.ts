/*
 * Checks how an enquiry is read from its two tables: the header alone decides the state, the
 * header's number then decides which rows show, and each row's kit against its req gives the count
 * and colour. Headers and tables are passed as loose values because false, an empty record and an
 * absent table are all states the code must handle.
 */
import { describe, expect, it } from 'vitest';
import type { EnquiryLine } from '../core/models/works-orders';
import { enquiryColour, enquiryKitCount, enquiryRows, enquiryState } from './enquiry';

const line = (no: string, part: string, kit = '0', req = '1'): EnquiryLine => ({ no, part, desc: '', req, kit, loc: '', flags: '', stock: '' });

describe('where an enquiry stands', () => {
  // What counts is that `no` is present, not what it holds: an empty text is already an answer,
  // while {} still waits.
  it.each<[string, unknown, string]>([
    ['nothing asked yet', undefined, 'none'],
    ['not found', false, 'none'],
    ['asked, not answered', {}, 'waiting'],
    ['answered', { no: '12', name: 'Acme' }, 'shown'],
    ['answered with an empty number', { no: '' }, 'shown'],
  ])('%s', (_label, header, state) => {
    expect(enquiryState(header)).toBe(state);
  });
});

describe('the rows shown', () => {
  // Texts match only when identical, so '12', '012' and ' 12' are three different orders here
  // although they read as one number.
  const lines = [line('12', 'A'), line('13', 'B'), line('012', 'C'), line('12', 'D'), line(' 12', 'E')];

  it.each<[string, unknown, unknown, string[]]>([
    // Typed "012"; the office answers works order 12 with its rows under 12.
    ['are those of the number the office answered, whatever form it was typed in', { no: '12' }, lines, ['A', 'D']],
    ['are those of a number answered with its leading zero', { no: '012' }, lines, ['C']],
    ['are none while the answer is awaited', {}, lines, []],
    ['are none after "not found"', false, lines, []],
    ['are none before any rows have come', { no: '12' }, undefined, []],
  ])('%s', (_label, header, table, parts) => {
    expect(enquiryRows(header, table).map((row) => row.part)).toEqual(parts);
  });
});

describe('kit counts and their colour', () => {
  const GREEN = '#009c00';
  const RED = '#bc0000';

  // Green needs the count to equal req, so 4 against 3 is red. 2.7 is cut to 2 before the
  // comparison and matches a req of 2.
  it.each<[string, EnquiryLine, number, string]>([
    ['kit equal to req is green', line('1', 'A', '3', '3'), 3, GREEN],
    ['nothing required and nothing kitted is green', line('1', 'A', '', '0'), 0, GREEN],
    ['part kitted is dark red', line('1', 'A', '1', '3'), 1, RED],
    ['nothing kitted is dark red', line('1', 'A', '0', '3'), 0, RED],
    ['more than required is dark red', line('1', 'A', '4', '3'), 4, RED],
    ['a kit with a fraction counts its whole part', line('1', 'A', '2.7', '2'), 2, GREEN],
    ['junk kits nothing', line('1', 'A', 'x', '1'), 0, RED],
  ])('%s', (_label, row, count, colour) => {
    expect(enquiryKitCount(row)).toBe(count);
    expect(enquiryColour(row)).toBe(colour);
  });
});
