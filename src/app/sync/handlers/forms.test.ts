/*
 * Runs code 8 bodies through the inspection form handler and checks the forms table in memory, its
 * stored copy and the alerts raised. Every test starts on an empty database, with the data,
 * context and alerts set up afresh. The cases follow the handler's branches: "Do" builds and
 * replaces a form, "Remove" deletes one, "Fail" only alerts, and anything else leaves the table
 * untouched.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { DataService } from '../../core/data.service';
import { idbStore } from '../../core/kv-store';
import { UploadsService } from '../../core/uploads.service';
import type { WireRecord } from '../records';
import type { HandlerContext } from './context';
import { formsHandlers } from './forms';
import { inbound, storedIn } from '../../../../test-support/inbound';
import { recordingContext } from '../../../../test-support/recording-context';

let data: DataService;
let ctx: HandlerContext;
let alerts: Array<[string, string]>;
let stored: (key: string) => Promise<unknown>;

beforeEach(async () => {
  // A new factory empties IndexedDB for each test. It must come before idbStore, which is called
  // without a name here, so tests would otherwise share one database.
  globalThis.indexedDB = new IDBFactory();
  const store = idbStore();
  data = new DataService(store);
  await data.load();
  stored = storedIn(data, store);
  ({ ctx, alerts } = recordingContext(data, new UploadsService(store)));
});

/**
 * Looks up ctx at each call, because beforeEach replaces it; binding it once here would capture it
 * before it is set.
 */
const run = (contents: string) => inbound(formsHandlers, ctx)(8, contents);
/**
 * An absent table gives undefined and not an empty list, so the two stay distinct in the checks.
 */
const keys = (forms: unknown) => (forms as WireRecord[] | undefined)?.map((f) => f['_key']);

/** A form as the FORM70 screen leaves it: pictures, a signature and fields of its own. */
const worked = (wo: string, form: string) => ({
  wo,
  form,
  customer: { number: 'C0', name: 'Old' },
  contact: { name: 'x', pos: 'y', tel: 'z' },
  value: '1',
  parts: [{ location: 'L', part: 'P', desc: 'd', locationDesc: 'ld', qty: '1', pics: ['iVBOR'] }],
  signature: 'iVBOR',
  done: true,
  _key: `${wo}-${form}`,
});

describe('inspection forms, code 8', () => {
  // Cells past those the layout uses, "extra" and "x", are ignored. L2 has no cell 1 and L3 an
  // empty one, so neither becomes a part; L4 has only two cells, which leaves its other texts
  // undefined. Every part starts with an empty pics list.
  it('"Do" builds the form from the first row and a part from each further row with a cell 1', async () => {
    await run(
      'W1,FORM70,Do,C1,Acme Ltd,Ann,Manager,0123,42,extra\r\n' +
        'L1,P1,Pump,Plant room,2,x\r\nL2\r\nL3,,skipped\r\nL4,P4',
    );
    const form = {
      wo: 'W1',
      form: 'FORM70',
      customer: { number: 'C1', name: 'Acme Ltd' },
      contact: { name: 'Ann', pos: 'Manager', tel: '0123' },
      value: '42',
      parts: [
        { location: 'L1', part: 'P1', desc: 'Pump', locationDesc: 'Plant room', qty: '2', pics: [] },
        { location: 'L4', part: 'P4', desc: undefined, locationDesc: undefined, qty: undefined, pics: [] },
      ],
      _key: 'W1-FORM70',
    };
    expect(data.value('forms')).toEqual([form]);
    expect(await stored('forms')).toEqual([form]);
    expect(alerts).toEqual([]);
  });

  it('"Do" for a form already on the phone replaces it whole and moves it to the end', async () => {
    // The three forms share a works order or a form name in pairs, so only a merge on both fields
    // picks the right one.
    await data.update('forms', [worked('W1', 'FORM70'), worked('W2', 'FORM70'), worked('W1', 'OTHER')]);
    await run('W1,FORM70,Do,C1,New Ltd');
    const forms = data.value('forms')!;
    expect(keys(forms)).toEqual(['W2-FORM70', 'W1-OTHER', 'W1-FORM70']);
    // The signature and the done mark go because the new form is put in place of the old one, not
    // laid over it.
    expect(forms[2]).not.toHaveProperty('signature');
    expect(forms[2]).not.toHaveProperty('done');
    expect(forms[2].parts).toEqual([]);
    expect(forms[2].customer).toEqual({ number: 'C1', name: 'New Ltd' });
    expect(keys(await stored('forms'))).toEqual(['W2-FORM70', 'W1-OTHER', 'W1-FORM70']);
  });

  // Actions are matched exactly, so "do" in lower case is unknown. An empty works order ends the
  // handler before the merge, for "Do" and "Remove" alike.
  it.each<[string, string, string[] | undefined]>([
    ['"Remove" deletes that form only', 'W1,FORM70,Remove', ['W2-FORM70', 'W1-OTHER']],
    ['"Remove" of a form not on the phone keeps them all', 'W9,FORM70,Remove', ['W1-FORM70', 'W2-FORM70', 'W1-OTHER']],
    ['"Do" without a works order does nothing', ',FORM70,Do,C1', ['W1-FORM70', 'W2-FORM70', 'W1-OTHER']],
    ['"Remove" without a works order does nothing', ',FORM70,Remove', ['W1-FORM70', 'W2-FORM70', 'W1-OTHER']],
    ['an unknown action does nothing', 'W1,FORM70,do', ['W1-FORM70', 'W2-FORM70', 'W1-OTHER']],
    ['an empty body does nothing', '', ['W1-FORM70', 'W2-FORM70', 'W1-OTHER']],
  ])('%s', async (_name, body, expected) => {
    await data.update('forms', [worked('W1', 'FORM70'), worked('W2', 'FORM70'), worked('W1', 'OTHER')]);
    await run(body);
    expect(keys(data.value('forms'))).toEqual(expected);
    expect(keys(await stored('forms'))).toEqual(expected);
    expect(alerts).toEqual([]);
  });

  // "Remove" still goes through the merge, which writes an empty list where there was no table.
  // The other two bodies return earlier and write nothing, so the table stays undefined.
  it.each<[string, unknown]>([
    ['W1,FORM70,Remove', []],
    [',FORM70,Do', undefined],
    ['W1,FORM70,x', undefined],
  ])('on an absent table, %j leaves %j', async (body, expected) => {
    await run(body);
    expect(data.value('forms')).toEqual(expected);
    expect(await stored('forms')).toEqual(expected);
  });

  // The header is cell 1 and the text cell 2, each an empty string when missing. The handler hands
  // the markup on unchanged, since sanitising belongs to the alert itself.
  it.each<[string, string, [string, string]]>([
    [
      'passes the office header and text as they are',
      'Fail,Form error,Form <b>W1</b> is closed',
      ['Form error', 'Form <b>W1</b> is closed'],
    ],
    ['with missing cells shows empty texts', 'Fail', ['', '']],
  ])('"Fail" %s and leaves the forms alone', async (_name, body, alert) => {
    await data.update('forms', [worked('W1', 'FORM70')]);
    await run(body);
    expect(alerts).toEqual([alert]);
    expect(keys(data.value('forms'))).toEqual(['W1-FORM70']);
  });
});
