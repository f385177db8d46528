/*
 * Checks how inbound messages about works orders change the tables, what reaches the store, and
 * which alerts and notices go up. Each test starts from an empty fake IndexedDB, puts in the rows
 * it needs, runs one or more codes and compares the outcome. The groups go from the list codes
 * with their shared merge, through answers about serials and new parts, to the enquiry and the
 * unlocking of an order. The last group sends junk through the works order, forms and stock
 * handlers together, on state that carries over from body to body.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { DataService } from '../../core/data.service';
import { idbStore } from '../../core/kv-store';
import { UploadsService } from '../../core/uploads.service';
import type { WireRecord } from '../records';
import type { TableKey } from '../../core/tables';
import type { HandlerContext } from './context';
import { formsHandlers } from './forms';
import { stockHandlers } from './stock';
import { worksOrderHandlers } from './works-orders';
import { prng } from '../../../../test-support/prng';
import { inbound, storedIn } from '../../../../test-support/inbound';
import { looseRows, putLoose } from '../../../../test-support/tables';
import { recordingContext } from '../../../../test-support/recording-context';

const SOUND = 'file://assets/sound/alert.mp3';

let data: DataService;
let ctx: HandlerContext;
let alerts: Array<[string, string]>;
let notices: Array<[string, string]>;
let stored: (key: string) => Promise<any>;

// The new factory must be in place before the store is opened, otherwise a test would see the rows
// of the one before. The context is built last because it records on this test's data service.
beforeEach(async () => {
  globalThis.indexedDB = new IDBFactory();
  const store = idbStore();
  data = new DataService(store);
  await data.load();
  stored = storedIn(data, store);
  ({ ctx, alerts, notices } = recordingContext(data, new UploadsService(store)));

});

/**
 * The handlers are bound at each call, not once at load time, because ctx gets its value only in
 * beforeEach and changes for every test.
 */
const run = (code: number, contents: string) => inbound(worksOrderHandlers, ctx)(code, contents);
/** The app started again on the same store. */
async function restart(): Promise<DataService> {
  // Waits for the pending writes first; a second service loading earlier could miss the latest
  // change.
  await data.flushed();
  const again = new DataService(idbStore());
  await again.load();
  return again;
}
/**
 * The values are numbered by position, so cells(2, 1) is "v0,v1,v2" and a value in the wrong field
 * shows at once.
 */
const cells = (n: number, extra = 0) => Array.from({ length: n + extra }, (_, i) => `v${i}`).join(',');

/**
 * The order of the 20 names is the order of the cells. Codes 15, 32 and 39 all use this layout.
 */
const HEADER = [
  'no', 'cust', 'name', 'po', 'odate', 'emp', 'date', 'desc', 'sdate', 'rdate',
  'stat', 'cdate', 'salesman', 'statv', 'statb', 'statt', 'depReq', 'shiponly', 'contact', 'flags',
];
/**
 * Ten fixed fields followed by ten pairs, loc1, stock1 up to loc10, stock10, which makes 30 cells.
 * The spread hands each pair to concat, which flattens it into the list.
 */
const KITTING_LINE = ['no', 'part', 'desc', 'req', 'kit', 'now', 'loc', 'flags', 'stock', 'otherLoc'].concat(
  ...Array.from({ length: 10 }, (_, i) => [`loc${i + 1}`, `stock${i + 1}`]),
);

describe('list codes 5, 6, 13, 14, 15, 32, 33 and 36', () => {
  // Each row holds the code, its table, the fields in cell order, the fields that form the key,
  // and the notice text, or undefined where the code raises no notice.
  const LAYOUTS: Array<[number, TableKey, string[], string[], string | undefined]> = [
    [5, 'wo', ['no', 'cust', 'PO', 'odate', 'salesman', 'desc', 'flags'], ['no'], undefined],
    [6, 'woDet', ['no', 'part', 'req', 'kit', 'cost', 'flags'], ['no', 'part'], undefined],
    [13, 'kittingWOdet', KITTING_LINE, ['no', 'part'], undefined],
    [
      14,
      'companies',
      ['no', 'name', 'status', 'long', 'lat', 'addr1', 'addr2', 'addr3', 'addr4', 'addr5', 'salesman', 'flags'],
      ['no'],
      undefined,
    ],
    [15, 'kittingWO', HEADER, ['no'], 'There is a new WO to be kitted'],
    [32, 'despatchWO', HEADER, ['no'], 'There is a new WO to be despatched'],
    [33, 'despatchWOdet', ['no', 'part', 'desc', 'req', 'kit', 'installed', 'flags'], ['no', 'part'], undefined],
    [
      36,
      'SRF',
      ['no', 'cust', 'name', 'address', 'po', 'maintWO', 'date', 'emp', 'dnDate', 'fault', 'type', 'contact', 'flags'],
      ['no'],
      'There is a SRF form to be completed!',
    ],
  ];

  it.each(LAYOUTS)('code %i fills %s cell by cell and ignores extra cells', async (code, table, fields, keys, text) => {
    // The first data row has two cells more than the table has fields, and these must leave no
    // trace in the record. "x" has no second cell, and in "A,,B" it is empty.
    await run(code, `Update\r\n${cells(fields.length, 2)}\r\nx\r\nA,,B\r\n`);
    const expected: WireRecord = Object.fromEntries(fields.map((f, i) => [f, `v${i}`]));
    expected['_key'] = keys.map((k) => expected[k]).join('-');
    // Only the row with a cell 1 became a record: the keyword row, "x" and "A,,B" did not.
    expect(data.value(table)).toEqual([expected]);
    // toEqual ignores the order of properties, so the order is checked separately, with _key added
    // last.
    expect(Object.keys(looseRows(data, table)[0])).toEqual([...fields, '_key']);
    expect(await stored(table)).toEqual([expected]);
    expect(notices).toEqual(text ? [[text, SOUND]] : []);
  });

  // "W,1" is the shortest row that still becomes a record. The body also uses a bare line feed,
  // which must separate rows just as "\r\n" does.
  it.each(LAYOUTS)('code %i on a short row leaves the missing fields without a value', async (code, table, fields) => {
    await run(code, 'Refresh\nW,1');
    const [record] = looseRows(data, table);
    expect(record[fields[0]]).toBe('W');
    expect(record[fields[1]]).toBe('1');
    expect(fields.slice(2).every((f) => record[f] === undefined)).toBe(true);
  });

  // "Refresh" is not limited to the works orders it names: V-A goes although the body speaks only
  // of W, and the serials held on W-A go with their line.
  it('code 13 "Refresh" with two lines of W replaces the lines of every works order', async () => {
    await data.update('kittingWOdet', [
      { no: 'V', part: 'A', _key: 'V-A' },
      { no: 'W', part: 'A', _key: 'W-A', serials: [{ no: '1', status: 0, part: 'A' }] },
    ]);
    await run(13, 'Refresh\r\nW,B,Bolt\r\nW,C,Cap');
    expect(looseRows(data, 'kittingWOdet').map((r: WireRecord) => r['_key'])).toEqual(['W-B', 'W-C']);
  });

  // The row is matched by its key, W, so X stays. The second cell is there because a row without
  // one is filtered out before the merge. The notice depends on the code, not on the keyword.
  it.each<[number, TableKey, string]>([
    [15, 'kittingWO', 'There is a new WO to be kitted'],
    [32, 'despatchWO', 'There is a new WO to be despatched'],
    [36, 'SRF', 'There is a SRF form to be completed!'],
  ])('code %i "Delete" removes the record and still raises the notice', async (code, table, text) => {
    await data.update(table, [
      { no: 'W', _key: 'W' },
      { no: 'X', _key: 'X' },
    ]);
    await run(code, 'Delete\r\nW,c');
    expect(data.value(table)).toEqual([{ no: 'X', _key: 'X' }]);
    expect(await stored(table)).toEqual([{ no: 'X', _key: 'X' }]);
    expect(notices).toEqual([[text, SOUND]]);
  });

  // The new record takes the place of the old one instead of being merged into it, so fields set
  // only on the device are lost. The last check wants the property gone, not merely undefined.
  it('a works order sent again arrives whole, without the lock the screen had set', async () => {
    await data.update('kittingWO', [{ no: 'W', name: 'Old', locked: true, _key: 'W' }]);
    await run(15, 'Update\r\nW,C1,New');
    expect(data.value('kittingWO')).toHaveLength(1);
    expect(looseRows(data, 'kittingWO')[0]).toMatchObject({ no: 'W', cust: 'C1', name: 'New' });
    expect(looseRows(data, 'kittingWO')[0]).not.toHaveProperty('locked');
  });
});

describe('serial answers, codes 19 and 34', () => {
  /** Two lines of works order W holding serial S, one of them on a new part "Add-Q". */
  const lines = () => [
    {
      no: 'W',
      part: 'P',
      serials: [
        { no: 'S', status: -1, part: 'P' },
        { no: 'T', status: -1, part: 'P' },
      ],
    },
    { no: 'W', part: 'Add-Q', serials: [{ no: 'S', status: -1, part: 'Add-Q' }] },
    { no: 'W', part: 'R' },
  ];
  // Writes each serial as "no:status:part", one list per line, and gives an empty list for a line
  // without serials. A whole table then compares as short texts such as "S:-1:P".
  const marks = (table: unknown) =>
    (table as WireRecord[]).map((line) => (line['serials'] ?? []).map((e: WireRecord) => `${e['no']}:${e['status']}:${e['part']}`));
  const REFUSED = "The serial number '<strong>S</strong>' is an invalid serial number within manuf.";

  // The marks of the starting lines, for answers that must change nothing.
  const UNANSWERED = [['S:-1:P', 'T:-1:P'], ['S:-1:Add-Q'], []];
  // Each case gives its name, code, body, the expected marks and whether an alert goes up. The
  // body is works order, serial, status, part. Status 0 or 1 is written to every entry of the
  // serial in that works order, while 2 or 3 removes them, with an alert for code 34 only. Code 34
  // also keeps a part that is "Add-" plus the answered one: answer Q leaves "Add-Q" alone, but
  // answer Z overwrites it. An empty status needs its own case because Number turns an empty text
  // into 0, which would read as accepted.
  const CASES: Array<[string, number, string, string[][], boolean]> = [
    ['19 accepted', 19, 'W,S,0,Q', [['S:0:Q', 'T:-1:P'], ['S:0:Q'], []], false],
    ['19 refused, kept', 19, 'W,S,1,P', [['S:1:P', 'T:-1:P'], ['S:1:P'], []], false],
    ['19 status 2', 19, 'W,S,2,P', [['T:-1:P'], [], []], false],
    ['19 status 3', 19, 'W,S,3,P', [['T:-1:P'], [], []], false],
    ['34 accepted, "Add-" part kept', 34, 'W,S,0,Q', [['S:0:Q', 'T:-1:P'], ['S:0:Add-Q'], []], false],
    ['34 accepted, other part', 34, 'W,S,0,Z', [['S:0:Z', 'T:-1:P'], ['S:0:Z'], []], false],
    ['34 status 2', 34, 'W,S,2,P', [['T:-1:P'], [], []], true],
    ['34 status 3', 34, 'W,S,3,P', [['T:-1:P'], [], []], true],
    ['only the first row is read', 19, 'W,S,0,Q\r\nW,T,0,Q', [['S:0:Q', 'T:-1:P'], ['S:0:Q'], []], false],
    ['no part code keeps the part', 19, 'W,S,0', [['S:0:P', 'T:-1:P'], ['S:0:Add-Q'], []], false],
    ['unknown serial', 34, 'W,X,2,P', [['S:-1:P', 'T:-1:P'], ['S:-1:Add-Q'], []], true],
    // No readable status is no verdict: nothing may pass as accepted.
    ['19 empty status', 19, 'W,S,,Q', UNANSWERED, false],
    ['34 missing status', 34, 'W,S', UNANSWERED, false],
    ['19 non-numeric status', 19, 'W,S,ok,Q', UNANSWERED, false],
    ['34 status with a fraction', 34, 'W,S,0.5,Q', UNANSWERED, false],
  ];

  // The starting lines are built anew for each case, since the handlers may change what they are
  // given. The expected alert takes its serial from the body, because the unknown serial X is
  // reported as well, even though no entry is removed for it.
  it.each(CASES)('%s', async (_name, code, body, expected, alerted) => {
    const table = code === 19 ? 'kittingWOdet' : 'despatchWOdet';
    await data.update(table, lines());
    await run(code, body);
    expect(marks(data.value(table))).toEqual(expected);
    // The answer survives a restart.
    expect(marks((await restart()).value(table))).toEqual(expected);
    const serial = body.split(',')[1];
    expect(alerts).toEqual(
      alerted ? [['Add Part', REFUSED.replace('>S<', `>${serial}<`)]] : [],
    );
  });

  // Status 2 would normally raise the alert for code 34, but with no table there is nothing to
  // answer, so neither a table nor an alert may appear. Codes 35 and 37 differ here: they store an
  // empty list and still alert.
  it.each([19, 34])('code %i without its table changes nothing', async (code) => {
    const table = code === 19 ? 'kittingWOdet' : 'despatchWOdet';
    await run(code, 'W,S,2,P');
    expect(data.value(table)).toBeUndefined();
    expect(await stored(table)).toBeUndefined();
    expect(alerts).toEqual([]);
  });

  // The serial is compared as received and escaped only for the message. Escaping it before the
  // search would find no entry, and the refused serial would stay on the line.
  it('escapes the serial number in the refusal alert', async () => {
    await data.update('despatchWOdet', [
      { no: 'W', part: 'P', serials: [{ no: '<img src=x>', status: -1, part: 'P' }] },
    ]);
    await run(34, 'W,<img src=x>,2,P');
    expect(looseRows(data, 'despatchWOdet')[0].serials).toEqual([]);
    expect(alerts).toEqual([
      ['Add Part', "The serial number '<strong>&lt;img src=x&gt;</strong>' is an invalid serial number within manuf."],
    ]);
  });
});

describe('new part answers, codes 35 and 37', () => {
  // Holds "Add-P" in two works orders, next to a P line from the office and another added part, so
  // a handler that matches too much or too little shows up.
  const despatch = () => [
    { no: 'W1', part: 'Add-P', req: '2', price: 0 },
    { no: 'W2', part: 'Add-P', req: '1', price: 0 },
    { no: 'W1', part: 'P', desc: 'Office line' },
    { no: 'W1', part: 'Add-Q', price: 0 },
  ];
  // Here the plain code P is the added part, and "Add-P" is the line that must be left alone, the
  // reverse of the despatch lines.
  const reports = () => [
    { no: 'R1', part: 'P', req: '1', price: 0 },
    { no: 'R2', part: 'P', req: '3', price: 0 },
    { no: 'R1', part: 'Add-P', desc: 'Other' },
  ];
  const parts = (table: unknown) => (table as WireRecord[]).map((l) => `${l['no']}/${l['part']}`);

  const REFUSALS: Array<[string, string]> = [
    ['Invalid', "This part <b>'P'</b> is an invalid part code."],
    ['NoSell', "This part <b>'P'</b> can not be sold."],
    ['Obsolete', "This part <b>'P'</b> can not be sold because it is now obsolete."],
    ['NoPrice', "This Part <b>'P'</b> can not be sold because it is not on the price list."],
  ];

  // Code 35 puts "Add-" before the answered code to find its lines, and it does so across works
  // orders: both W1 and W2 lose theirs, while the office's own P line stays.
  it.each(REFUSALS)('code 35 "%s" removes every "Add-P" line and shows its message', async (word, message) => {
    await data.update('despatchWOdet', despatch());
    await run(35, `P,${word}`);
    expect(parts(data.value('despatchWOdet'))).toEqual(['W1/P', 'W1/Add-Q']);
    expect(parts(await stored('despatchWOdet'))).toEqual(['W1/P', 'W1/Add-Q']);
    expect(alerts).toEqual([['Add New part', message]]);
  });

  // The comma at the end adds an empty price cell, which must not turn the refusal into a
  // description.
  it.each(REFUSALS)('code 37 "%s" removes the lines whose part is the code itself', async (word, message) => {
    await data.update('SRFdet', reports());
    await run(37, `P,${word},`);
    expect(parts(data.value('SRFdet'))).toEqual(['R1/Add-P']);
    expect(alerts).toEqual([['Add New part', message]]);
  });

  // Price and cost both take the third cell, as text, replacing the number 0. The second row would
  // fit the "Add-Q" line, which stays as it was because only the first row is read.
  it('code 35 with a description and price describes every "Add-P" line', async () => {
    await data.update('despatchWOdet', despatch());
    await run(35, 'P,Widget,1.50\r\nQ,Other,9');
    const expected = [
      { no: 'W1', part: 'Add-P', req: '2', price: '1.50', desc: 'Widget', cost: '1.50' },
      { no: 'W2', part: 'Add-P', req: '1', price: '1.50', desc: 'Widget', cost: '1.50' },
      { no: 'W1', part: 'P', desc: 'Office line' },
      { no: 'W1', part: 'Add-Q', price: 0 },
    ];
    expect(data.value('despatchWOdet')).toEqual(expected);
    expect(await stored('despatchWOdet')).toEqual(expected);
    expect(alerts).toEqual([]);
  });

  it('code 37 with a description and price describes the lines of the code as typed', async () => {
    await data.update('SRFdet', reports());
    await run(37, 'P,Widget,2');
    expect(looseRows(data, 'SRFdet').map((l: WireRecord) => [l['desc'], l['price'], l['cost']])).toEqual([
      ['Widget', '2', '2'],
      ['Widget', '2', '2'],
      ['Other', undefined, undefined],
    ]);
  });

  // Without an answer cell nothing changes. With a description but no price cell, only desc is set
  // and the price stays 0 instead of being overwritten with undefined.
  it.each<[string, string, unknown[]]>([
    ['no answer cell', 'P', despatch()],
    ['empty body', '', despatch()],
    [
      'no price cell',
      'P,Widget',
      despatch().map((l) => (l.part === 'Add-P' ? { ...l, desc: 'Widget' } : l)),
    ],
  ])('code 35 with %s changes only what it was given', async (_name, body, expected) => {
    await data.update('despatchWOdet', despatch());
    await run(35, body);
    expect(data.value('despatchWOdet')).toEqual(expected);
    expect(await stored('despatchWOdet')).toEqual(expected);
  });

  it.each<[number, TableKey]>([
    [35, 'despatchWOdet'],
    [37, 'SRFdet'],
  ])('code %i without its table stores an empty list and still alerts a refusal', async (code, table) => {
    await run(code, 'P,Invalid');
    expect(data.value(table)).toEqual([]);
    expect(await stored(table)).toEqual([]);
    expect(alerts).toHaveLength(1);
  });

  // In a replacement text given to String.replace, "$&" stands for the matched text. The second
  // case proves that the code ends up in the message literally, with only its ampersand escaped.
  it.each([
    ['<i>x</i>', "This part <b>'&lt;i&gt;x&lt;/i&gt;'</b> is an invalid part code."],
    ['$&', "This part <b>'$&amp;'</b> is an invalid part code."],
  ])('escapes the part code %s in the message', async (code, message) => {
    await run(37, `${code},Invalid`);
    expect(alerts).toEqual([['Add New part', message]]);
  });
});

describe('works order enquiry, codes 39 and 40', () => {
  // All three enquiry tables are cleared together, in memory and in the store; viewWO becomes
  // false, not an empty record.
  it('"NotFound" clears the enquiry, alerts, and later lines are stored but belong to nothing', async () => {
    await data.update('viewWOnumber', 'W');
    await data.update('viewWO', { no: 'W' });
    await data.update('viewWOdet', [{ no: 'W' }]);
    await run(39, 'NotFound');
    expect([data.value('viewWOnumber'), data.value('viewWOdet'), data.value('viewWO')]).toEqual(['', [], false]);
    expect([await stored('viewWOnumber'), await stored('viewWOdet'), await stored('viewWO')]).toEqual(['', [], false]);
    expect(alerts).toEqual([['Error', 'The works order was not found, please try again!']]);

    await run(40, 'W,P,Bolt,1,0,A1,0,5');
    expect(looseRows(data, 'viewWOdet').filter((l: WireRecord) => l['no'] === looseRows(data, 'viewWOnumber'))).toEqual([]);
  });

  // The lines are emptied because they may belong to an earlier enquiry, as V does here. Three
  // extra cells and a second row are sent to show that neither gets into the header.
  it('a header replaces the enquiry header, empties the lines and keeps the number', async () => {
    await data.update('viewWOnumber', 'W');
    await data.update('viewWOdet', [{ no: 'V' }]);
    await run(39, `${cells(20, 3)}\r\nsecond,row`);
    const header = Object.fromEntries(HEADER.map((f, i) => [f, `v${i}`]));
    expect(data.value('viewWO')).toEqual(header);
    expect(await stored('viewWO')).toEqual(header);
    expect(data.value('viewWOdet')).toEqual([]);
    expect(data.value('viewWOnumber')).toBe('W');
    expect(alerts).toEqual([]);
  });

  // Unlike the list codes, code 40 knows no keyword and no filter, so "Refresh" itself becomes a
  // line with only a number. The ninth cell of the second row has no field and is dropped.
  it('code 40 makes every row a line, keyword and one-cell rows included, replacing the list', async () => {
    await data.update('viewWOdet', [{ no: 'old' }]);
    await run(40, 'Refresh\r\nW,P,Bolt,2,1,A1,0,5,extra');
    const none = undefined;
    const expected = [
      { no: 'Refresh', part: none, desc: none, req: none, kit: none, loc: none, flags: none, stock: none },
      { no: 'W', part: 'P', desc: 'Bolt', req: '2', kit: '1', loc: 'A1', flags: '0', stock: '5' },
    ];
    expect(data.value('viewWOdet')).toEqual(expected);
    expect(await stored('viewWOdet')).toEqual(expected);
  });
});

describe('unlocking a kitting works order, code 45', () => {
  // W2 guards against matching by prefix, V has no lock yet, and the last order has no number at
  // all.
  const orders = () => [
    { no: 'W', locked: true },
    { no: 'W2', locked: true },
    { no: 'V' },
    { locked: true },
  ];
  // Only a missing lock becomes "-"; false is kept by ?? and shows as "false", so unlocked and
  // never locked can be told apart.
  const locks = (table: unknown) => (table as WireRecord[]).map((o) => `${o['no']}:${o['locked'] ?? '-'}`);

  // The number is the piece between the first and second "=", so "WO=W=9" still unlocks W. "WO=V"
  // writes false even where no lock was set. A body without "=" has no number, and this must not
  // match the order whose own number is undefined.
  it.each([
    ['WO=W', ['W:false', 'W2:true', 'V:-', 'undefined:true']],
    ['WO=W=9', ['W:false', 'W2:true', 'V:-', 'undefined:true']],
    ['WO=V', ['W:true', 'W2:true', 'V:false', 'undefined:true']],
    ['WO=', ['W:true', 'W2:true', 'V:-', 'undefined:true']],
    ['W', ['W:true', 'W2:true', 'V:-', 'undefined:true']],
    ['', ['W:true', 'W2:true', 'V:-', 'undefined:true']],
  ])('%j', async (body, expected) => {
    await data.update('kittingWO', orders());
    // Keeps the array from before the run, so that a handler changing the orders in place would be
    // noticed at the end.
    const before = data.value('kittingWO');
    await run(45, body);
    expect(locks(looseRows(data, 'kittingWO'))).toEqual(expected);
    expect(locks(await stored('kittingWO'))).toEqual(expected);
    // Worked on a copy.
    expect(locks(before)).toEqual(['W:true', 'W2:true', 'V:-', 'undefined:true']);
  });

  it('without a kittingWO table changes nothing', async () => {
    await run(45, 'WO=W');
    expect(data.value('kittingWO')).toBeUndefined();
    expect(await stored('kittingWO')).toBeUndefined();
  });
});

describe('junk bodies', () => {
  const HANDLERS = { ...worksOrderHandlers, ...formsHandlers, ...stockHandlers };
  // viewWO is left out because it holds false or a single header, not a list; it has its own check
  // at the end of each round.
  const LISTS: TableKey[] = [
    'wo', 'woDet', 'companies', 'kittingWO', 'kittingWOdet', 'despatchWO', 'despatchWOdet',
    'SRF', 'SRFdet', 'forms', 'stockCheck', 'viewWOdet',
  ];

  // Separators, quotes, keywords, a byte order mark and markup, to be joined at random. Short
  // matching values such as S, W and P let some bodies reach the rows stored below instead of
  // being ignored.
  const PIECES = [
    ',', ',,', '\r\n', '\n', '\r', '"', '""', '=', 'WO=', 'S', 'W', 'P', '0', '2', '3', 'Do', 'Remove', 'Fail',
    'Refresh', 'Update', 'Delete', 'NotFound', 'Invalid', 'NoPrice', 'Add-', ' ', '\uFEFF', '<b>', '$&',
  ];
  const FIXED = ['', ',', '\r\n\r\n', '"', 'W', 'W,', 'W,S', ',S,2', 'W,S,x,', 'WO', '=', '==', 'a'.repeat(500)];

  it('never throw, and every table stays a list', async () => {
    // The fixed seed produces the same bodies on every run, so a failure can be repeated.
    const random = prng(1905);
    const bodies = [...FIXED];
    for (let i = 0; i < 300; i++) {
      // From 1 to 12 pieces. With the 13 fixed bodies this makes 313, each sent to every handler.
      const length = 1 + Math.floor(random() * 12);
      bodies.push(Array.from({ length }, () => PIECES[Math.floor(random() * PIECES.length)]).join(''));
    }
    // Odd shapes that a store could hold: lines without serials, serials that are not lists.
    await putLoose(data, 'kittingWOdet', [
      { no: 'W', part: 'P', serials: [{ no: 'S', status: -1, part: 'P' }, null] },
      null,
      { serials: 'x' },
    ]);
    await putLoose(data, 'despatchWOdet', [
      { no: 'W', part: 'Add-P', serials: [{ no: 'S', status: -1, part: 'Add-P' }] },
      7,
    ]);
    await putLoose(data, 'kittingWO', [{ no: 'W', locked: true }, 'x']);
    // The handlers run at once below: their tables are read first, as the poller reads them.
    await data.read(LISTS);

    // The tables are not reset between bodies, so each handler also meets what the earlier ones
    // left behind.
    for (const body of bodies) {
      for (const [code, handler] of Object.entries(HANDLERS)) {
        // The handler is called directly, without the inbound helper, so that an exception reaches
        // toThrow at once.
        const apply = () => handler({ code: Number(code), contents: body }, ctx);
        expect(apply, `code ${code} on ${JSON.stringify(body)}`).not.toThrow();
      }
      for (const name of LISTS) {
        const table = data.value(name);
        // A table that no handler has written yet is still undefined, which is allowed.
        if (table === undefined) continue;
        expect(Array.isArray(table), `${name} after ${JSON.stringify(body)}`).toBe(true);
      }
      // An undefined viewWO would fail here, so the first body, though empty, must already have
      // given it a value.
      expect(data.value('viewWO') === false || typeof data.value('viewWO') === 'object').toBe(true);
    }
  });
});
