/*
 * Checks the answers about serial numbers, employees and activity codes by running raw bodies and
 * reading back the tables, the store and the queue of outgoing messages. Code 3 is the most
 * involved: it ties together the serial on screen, the list of activities awaiting an answer and
 * the request queued for a reload. Codes 22 and 24 replace what was there, while code 23 merges by
 * number.
 */
import { describe, expect, it } from 'vitest';
import { DataService } from '../../core/data.service';
import { idbStore } from '../../core/kv-store';
import { COMMS_KEY, UploadsService } from '../../core/uploads.service';
import { ACT_SAVED, INVALID_SERIAL, peopleHandlers, SERIAL_NOT_FOUND } from './people';
import { inbound, storedIn } from '../../../../test-support/inbound';
import { looseRows, putLoose } from '../../../../test-support/tables';
import { recordingContext } from '../../../../test-support/recording-context';

/**
 * Gives each harness its own store name, so neither tables nor queued messages carry over between
 * tests.
 */
let dbCount = 0;

function harness() {
  const store = idbStore(`people-test-${++dbCount}`);
  const data = new DataService(store);
  const uploads = new UploadsService(store);
  const { ctx } = recordingContext(data, uploads);
  const run = inbound(peopleHandlers, ctx);
  const stored = storedIn(data, store);
  return { data, stored, uploads, store, run };
}

/**
 * A serial already found and shown. Tests put in a spread copy, so a field set on the record, such
 * as submitMessage, does not reach this constant.
 */
const FOUND = { error: false, serial: 'SN123', part: 'P1', desc: 'Pump', firstACT: '01012024', acts: [] };

describe('code 3, the answer to a new serial activity', () => {
  it('Pass asks for the serial again, once, and says it is reloading', async () => {
    const { data, stored, uploads, store, run } = harness();
    putLoose(data, 'serialInfo', { ...FOUND });
    await run(3, 'Pass');
    // With no list of sent activities, the serial asked for is the one shown. Comparing the whole
    // queue also proves that only one request was added; the id is generated, so only its type is
    // checked.
    expect(uploads.comms).toEqual([{ type: 'SerNo', desc: 'SN123', id: expect.any(String) }]);
    expect(data.value('serialInfo')).toEqual({ ...FOUND, submitMessage: ACT_SAVED });
    // The queue is saved in the background, so its writes must finish before the store is read
    // directly.
    await uploads.flushed();
    expect(await store.get(COMMS_KEY)).toEqual(uploads.comms);
    expect(await stored('serialInfo')).toEqual({ ...FOUND, submitMessage: ACT_SAVED });
  });

  // The reason is cell 1 of the body, and a missing one becomes an empty message, not undefined.
  it.each([
    ['Fail,Code not allowed', 'Code not allowed'],
    ['Fail', ''],
  ])('%j shows the reason and queues nothing', async (body, reason) => {
    const { data, uploads, run } = harness();
    putLoose(data, 'serialInfo', { ...FOUND });
    await run(3, body);
    expect(data.value('serialInfo')).toEqual({ ...FOUND, submitMessage: reason });
    expect(uploads.comms).toEqual([]);
  });

  // Keywords are matched exactly: "pass" in lower case is no answer, and no submitMessage is
  // added.
  it.each(['pass', '', 'Maybe,x'])('%j changes nothing', async (body) => {
    const { data, uploads, run } = harness();
    putLoose(data, 'serialInfo', { ...FOUND });
    await run(3, body);
    expect(data.value('serialInfo')).toEqual(FOUND);
    expect(uploads.comms).toEqual([]);
  });

  // The columns are the serials waiting, the body, the serials asked for and those still waiting.
  // With SN-A and SN-B waiting, "Pass" asks for SN-A and leaves SN-B. Both "Pass" and "Fail" take
  // one serial off the front, so answers must arrive in the order the activities were sent.
  it.each<[string, string[] | undefined, string, string[], string[]]>([
    ['Pass asks for the serial the activity was sent for, not the one shown', ['SN-A'], 'Pass', ['SN-A'], []],
    ['each answer is for the oldest activity waiting', ['SN-A', 'SN-B'], 'Pass', ['SN-A'], ['SN-B']],
    ['Fail answers the oldest too, asking for nothing', ['SN-A', 'SN-B'], 'Fail,No', [], ['SN-B']],
    ['an answer that is neither leaves the activities waiting', ['SN-A'], 'Maybe', [], ['SN-A']],
  ])('%s', async (_label, sent, body, asked, left) => {
    const { data, uploads, store, run } = harness();
    // A second serial was scanned and shown before the office answered.
    putLoose(data, 'serialInfo', { ...FOUND, serial: 'SN-B' });
    if (sent) data.update('actsSent', sent);
    await run(3, body);
    expect(uploads.comms.map((m) => [m.type, m.desc])).toEqual(asked.map((serial) => ['SerNo', serial]));
    expect(data.value('actsSent')).toEqual(left);
    // Waits for the table writes before reading the store. A list that has run out is stored as
    // [], not removed.
    await data.flushed();
    expect(await store.get('actsSent')).toEqual(left);
  });

  // Neither answer may create a record holding just a message, and there is no serial to ask for.
  it('without a serial record nothing happens', async () => {
    const { data, uploads, run } = harness();
    await run(3, 'Pass');
    await run(3, 'Fail,why');
    expect(data.value('serialInfo')).toBeUndefined();
    expect(uploads.comms).toEqual([]);
  });
});

describe('code 22, serial number information', () => {
  // The first cell decides between an error and a result, so "NonNumeric,x" counts as invalid
  // despite its second cell. In a result the first row describes the serial and each later one is
  // an activity; the blank row and "bad" are dropped, and Ann's row of three cells leaves ref
  // undefined.
  it.each([
    ['Missing', { error: INVALID_SERIAL }],
    ['NonNumeric,x', { error: INVALID_SERIAL }],
    ['NotFound', { error: SERIAL_NOT_FOUND }],
    [
      'SN9,P7,Valve,02022024\r\n03032024,INS,Bob,WO1\r\n\r\nbad\r\n04042024,SRV,Ann',
      {
        error: false, serial: 'SN9', part: 'P7', desc: 'Valve', firstACT: '02022024',
        acts: [
          { date: '03032024', code: 'INS', who: 'Bob', ref: 'WO1' },
          { date: '04042024', code: 'SRV', who: 'Ann', ref: undefined },
        ],
      },
    ],
  ])('%j replaces the record whole', async (body, info) => {
    const { data, stored, run } = harness();
    // Starts with a full record and a message, so that anything carried over into the new record
    // would show.
    putLoose(data, 'serialInfo', { ...FOUND, submitMessage: ACT_SAVED });
    await run(22, body);
    expect(data.value('serialInfo')).toEqual(info);
    // toEqual treats a key set to undefined as absent, so this also rules out a leftover key
    // without a value.
    expect(data.value('serialInfo')).not.toHaveProperty('submitMessage');
    expect(await stored('serialInfo')).toEqual(info);
  });
});

describe('code 23, employees', () => {
  it('merges by number and keeps the fields in cell order', async () => {
    const { data, run } = harness();
    await run(23, 'Refresh\r\n1,Ann,Lee,ENG,N,0770,12,0161,ann@x\r\n2,Bob,Ray,WH,N,0771,13,0162,bob@x\r\n3');
    // Employee 1 is replaced and moves behind employee 2; the row "3", with one cell, never became
    // a record.
    await run(23, 'Update\r\n1,Ann,Lee-Smith,ENG,N,0770,12,0161,ann@x');
    expect(data.value('employees')).toEqual([
      { no: '2', first: 'Bob', last: 'Ray', group: 'WH', left: 'N', mob: '0771', ext: '13', tel: '0162', email: 'bob@x', _key: '2' },
      { no: '1', first: 'Ann', last: 'Lee-Smith', group: 'ENG', left: 'N', mob: '0770', ext: '12', tel: '0161', email: 'ann@x', _key: '1' },
    ]);
    // Bob goes by his number alone, as the "x" matches none of his fields.
    await run(23, 'Delete\r\n2,x');
    expect(looseRows(data, 'employees').map((e: { no: string }) => e.no)).toEqual(['1']);
  });
});

describe('code 24, activity codes', () => {
  // This code has no merge keyword: "Refresh" in the first row is stored as a code like any other,
  // and a body replaces the whole table.
  it.each([
    ['INS,Install,A,R1\r\nSRV,Service,B,R2\r\nREP,Repair,C,R3', ['INS', 'SRV', 'REP']],
    ['Refresh\r\nINS,Install', ['Refresh', 'INS']],
  ])('every row of %j is a code, the first included', async (body, codes) => {
    const { data, stored, run } = harness();
    // The old code must vanish although no body mentions it.
    data.update('acts', [{ code: 'OLD', desc: 'gone', type: '', ref: '' }]);
    await run(24, body);
    expect(looseRows(data, 'acts').map((a: { code: string }) => a.code)).toEqual(codes);
    expect(await stored('acts')).toEqual(data.value('acts'));
  });

  it('keeps the four fields', async () => {
    const { data, run } = harness();
    // The fifth cell has no field and is dropped.
    await run(24, 'INS,Install,A,R1,extra');
    expect(data.value('acts')).toEqual([{ code: 'INS', desc: 'Install', type: 'A', ref: 'R1' }]);
  });
});
