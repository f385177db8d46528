/*
 * Checks the pure rules behind the serial number screen: labels for kind letters, lookup of
 * activity codes, history lines, and which office tables to ask for. The lookup builds on the
 * labels and the history on the lookup, so the cases follow that order and share one small table
 * of codes. Many rows feed absent or odd input, which has to give placeholders or empty lists, not
 * an exception.
 */
import { describe, expect, it } from 'vitest';
import type { Act, SerialInfo } from '../core/models/people';
import { actInfo, historyLines, kindLabels, loadingRecord, tableRequests } from './serial-rules';

describe('kind letters', () => {
  // Letters are case-sensitive, so "e" is unknown. "toString" guards the own-property check: a
  // plain index into the label object would return the inherited function instead of the "?"
  // labels.
  it.each<[unknown, string, string]>([
    ['E', 'Employee', 'Emp'],
    ['S', 'Supplier', 'Sup'],
    ['W', 'Works Order', 'WO'],
    ['C', 'Customer', 'Cust'],
    ['J', 'Job', 'Job'],
    ['D', 'Department', 'Dept'],
    ['e', '?', '?'],
    ['X', '?', '?'],
    ['', '?', '?'],
    [undefined, '?', '?'],
    ['toString', '?', '?'],
  ])('%j is labelled %j in full and %j in the history', (letter, long, short) => {
    expect(kindLabels(letter)).toEqual({ long, short });
  });
});

/**
 * INS appears twice to show that the first record wins, and ODD is a known code whose letters have
 * no label.
 */
const ACTS: Act[] = [
  { code: 'INS', desc: 'Installed', type: 'E', ref: 'W' },
  { code: 'RET', desc: 'Returned', type: 'C', ref: 'J' },
  { code: 'INS', desc: 'Second with the same code', type: 'S', ref: 'D' },
  { code: 'ODD', desc: 'Odd letters', type: 'Q', ref: '' },
];

describe('activity codes', () => {
  it('takes the first record with the code', () => {
    expect(actInfo(ACTS, 'INS')).toEqual({
      desc: 'Installed',
      type: { long: 'Employee', short: 'Emp' },
      ref: { long: 'Works Order', short: 'WO' },
    });
  });

  it.each<[string, unknown, unknown]>([
    ['an unknown code', ACTS, 'NOPE'],
    ['no code at all', ACTS, undefined],
    ['no table', undefined, 'INS'],
  ])('%s has "?" labels and no description', (_label, acts, code) => {
    expect(actInfo(acts, code)).toEqual({ desc: '', type: { long: '?', short: '?' }, ref: { long: '?', short: '?' } });
  });
});

describe('serial history', () => {
  // History is built only when error is falsy and acts is an array; this helper meets the first
  // condition and leaves the second to the caller.
  const loaded = (acts: SerialInfo['acts']): SerialInfo => ({ error: false, serial: 'SN1', part: 'P', desc: 'Pump', firstACT: 'x', acts });

  it('shows each entry with its date, both values behind their short labels, and the code description', () => {
    const info = loaded([
      { date: '05032021', code: 'INS', who: '1042', ref: '512' },
      { date: '31122023', code: 'RET', who: 'C100', ref: '77' },
      { date: '', code: 'GONE', who: '9', ref: '' },
      { date: '01012024', code: 'ODD', who: 'a', ref: 'b' },
    ]);
    // GONE is not in the table, so it loses its description as well as its labels, while ODD keeps
    // "Odd letters" beside "?" labels. Values are kept even when the label is unknown, and an
    // empty one leaves the bare colon. The date digits are day, month, year: 05032021 gives
    // 05/03/2021.
    expect(historyLines(info, ACTS)).toEqual([
      { date: '05/03/2021', who: 'Emp:1042', ref: 'WO:512', desc: 'Installed' },
      { date: '31/12/2023', who: 'Cust:C100', ref: 'Job:77', desc: 'Returned' },
      { date: '--/--/----', who: '?:9', ref: '?:', desc: '' },
      { date: '01/01/2024', who: '?:a', ref: '?:b', desc: 'Odd letters' },
    ]);
  });

  // The loading record carries its text in the error field, so it is skipped by the same check as
  // a real error.
  it.each<[string, SerialInfo | undefined]>([
    ['no record', undefined],
    ['the loading record', loadingRecord('SN1')],
    ['an error from the office', { error: "Can't find this serial number!" }],
  ])('is empty for %s', (_label, info) => {
    expect(historyLines(info, ACTS)).toEqual([]);
  });
});

describe('requests for the office tables', () => {
  const REF_EMP = { type: 'RefEmp', desc: 'req' };
  const REF_ACT = { type: 'RefSerAct', desc: 'req' };

  // Columns are activity codes, employees, waiting messages, expected requests. One absent table
  // asks for both, and an empty array counts as present. A waiting message holds back a request
  // only when type and desc both match: RefEmp with "all" does not stop RefEmp with "req".
  it.each<[string, unknown, unknown, Array<{ type: string; desc: string }>, Array<{ type: string; desc: string }>]>([
    ['none while both tables are there, even empty ones', [], [], [], []],
    ['both, employees first, while the activity codes are missing', undefined, [], [], [REF_EMP, REF_ACT]],
    ['both while the employees are missing', [], undefined, [], [REF_EMP, REF_ACT]],
    ['none again while both are still waiting', undefined, undefined, [REF_EMP, { type: 'SerNo', desc: 'S' }, REF_ACT], []],
    ['only the one that is not waiting', undefined, undefined, [REF_EMP], [REF_ACT]],
    ['both when what waits only looks alike', undefined, undefined, [{ type: 'RefEmp', desc: 'all' }, { type: 'SerNo', desc: 'req' }], [REF_EMP, REF_ACT]],
  ])('%s', (_label, acts, employees, waiting, queued) => {
    // Order matters in this comparison: the employees request has to come before the activity
    // codes.
    expect(tableRequests(waiting, acts, employees)).toEqual(queued);
  });
});
