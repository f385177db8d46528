/*
 * Runs the kitting, despatch and service report completions on literal tables and checks both
 * halves of each result: the message for the office and the tables as they stand afterwards.
 * Kitting gives back orders and lines, despatch gives back lines, and a service report is expected
 * to give a message alone. Absent or malformed tables are passed in too, since the message has to
 * be built without them.
 */
import { describe, expect, it } from 'vitest';
import type { KittingLine, ServiceReport, SupplyLine, WorksOrder } from '../core/models/works-orders';
import { despatchCompletion, kittingCompletion, serviceReportCompletion } from './completions';

const CRLF = '\r\n';

describe('kitting completion', () => {
  const orders: WorksOrder[] = [{ no: '512' }, { no: '513', locked: false }];
  const lines: KittingLine[] = [
    { no: '512', part: 'P-1', manual: '3', manualKitted: '1', serials: [{ no: '907', status: 0, part: 'P-1' }] },
    { no: '513', part: 'Q-2', manual: '2', serials: [{ no: '11', status: 0, part: 'Q-2' }] },
  ];

  it('reports what was kitted since the last one, locks the order and marks its rows as kitted', () => {
    const done = kittingCompletion(orders, lines, '512');
    // 3 less the 1 already kitted is 2, written as -2; serial 907 has no kitted mark, so it
    // follows.
    expect(done.message).toEqual({ type: 'KitDone', desc: ['WO=512', 'Part="P-1",Ser=-2', 'Part="P-1",Ser=907'].join(CRLF) });
    expect(done.orders).toEqual([{ no: '512', locked: true }, { no: '513', locked: false }]);
    expect(done.lines?.[0]).toMatchObject({ manualKitted: '3', serials: [{ no: '907', kitted: true }] });
    // The row of order 513 must be the very same object, not an equal copy.
    expect(done.lines?.[1]).toBe(lines[1]);
    // Sent again at once, nothing is left to report.
    expect(kittingCompletion(done.orders, done.lines, '512').message.desc).toBe('WO=512');
  });

  it.each<[string, unknown]>([
    ['absent', undefined],
    ['not lists', { no: '512' }],
  ])('with the tables %s, still reports the order and changes no table', (_name, table) => {
    // Undefined stands for a table left unchanged, so a value that is not a list is not replaced
    // by an empty one.
    expect(kittingCompletion(table, table, '512')).toEqual({
      message: { type: 'KitDone', desc: 'WO=512' },
      orders: undefined,
      lines: undefined,
    });
  });
});

describe('despatch completion', () => {
  const lines: SupplyLine[] = [
    { no: '7', part: 'P-1', manual: '2', cost: '1.5', serials: [{ no: '5', status: 0, part: 'P-1', shipped: true }, { no: '6', status: 0, part: 'P-1' }] },
    { no: '7', part: 'Add-X', manual: '1', addPart: true },
    { no: '8', part: 'Add-Y', manual: '1', addPart: true },
  ];

  it('sends the signer and what was supplied; the rows added for it go, the others remember they shipped', () => {
    const done = despatchCompletion(lines, '7', { no: '7', name: 'Ann Lee', position: 'Site manager' });
    // Serial 5 is already marked shipped and is left out. Add-X is reported although its row then
    // leaves the table, and having no cost it carries no price.
    expect(done.message).toEqual({
      type: 'install',
      desc: [
        'WO=7,SignedBy=Ann Lee,Position=Site manager',
        'Part="P-1",Ser=-2,Price=1.50',
        'Part="P-1",Ser=6,Price=1.50',
        'Part="Add-X",Ser=-1',
      ].join(CRLF),
    });
    // Add-Y also has addPart set but belongs to works order 8, so it stays.
    expect(done.lines?.map((row) => row.part)).toEqual(['P-1', 'Add-Y']);
    expect(done.lines?.[0]).toMatchObject({ manualShipped: '2', serials: [{ shipped: true }, { shipped: true }] });
  });

  it('without a draft signs with empty names; without a table changes none', () => {
    expect(despatchCompletion(undefined, '7', undefined)).toEqual({
      message: { type: 'install', desc: 'WO=7,SignedBy=,Position=' },
      lines: undefined,
    });
  });
});

describe('service report completion', () => {
  const reports: ServiceReport[] = [{ no: 'R1', maintWO: '90' }];
  // Serial 44 is marked shipped, yet the text expected below still lists it: a report repeats what
  // its rows hold.
  const lines: SupplyLine[] = [{ no: 'R1', part: 'P-1', manual: '1', cost: '2', serials: [{ no: '44', status: 0, part: 'P-1', shipped: true }] }];

  it.each([
    ['a report on the phone', 'R1', 'RFA=R1,SignedBy="Bo",TravelMiles=12,Type="H"', ['Part="P-1",Ser=-1,Price=2.00', 'Part="P-1",Ser=44,Price=2.00']],
    ['a report the office took off meanwhile', 'R2', 'RFA=R2,SignedBy="Bo",TravelMiles=12,Type="H"', []],
  ])('%s goes whole, with every part it holds', (_name, no, head, parts) => {
    // R2 has neither a report nor part rows here, so its text is the head line alone, filled from
    // the number and the draft.
    const done = serviceReportCompletion(reports, lines, no, { no, name: 'Bo', miles: '12', hw: true });
    expect(done).toEqual({ message: { type: 'SRF', desc: [head, ...parts].join(CRLF) } });
  });
});
