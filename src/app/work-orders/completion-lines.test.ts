/*
 * Checks how part rows become completion lines and how a completion is remembered on them. Rows go
 * through completionItems with a set of marks, and the message functions write the resulting items
 * as text, so the text cases pin both steps together. The marking cases feed the output of
 * markCompleted back into completionItems, to show that a second report holds only later
 * additions.
 */
import { describe, expect, it } from 'vitest';
import { kitDone, partLines } from '../core/messages';
import { completionItems, KITTING_MARKS, markCompleted, unreportedManual, type CompletionMarks } from './completion-lines';
import type { PartRow } from './part-row';

const CRLF = '\r\n';
const kitDoneText = (no: string, rows: PartRow[]) => kitDone(no, completionItems(rows, KITTING_MARKS)).desc;

describe('KitDone text', () => {
  it('lists, per row in table order, the unreported manual quantity and then every unreported serial', () => {
    const rows: PartRow[] = [
      {
        no: '512',
        part: 'P-100',
        manual: '5',
        manualKitted: '2',
        serials: [
          { no: '907', status: 0, part: 'P-100', kitted: true },
          { no: '908', status: 1, part: 'P-100' },
          { no: '909', status: -1, part: 'X-1' },
        ],
      },
      { no: '512', part: 'M"2', manual: '', serials: [] },
      { no: '512', part: 'Q-3', manual: '1.5' },
    ];
    // P-100 has 5 less the 2 already kitted, so 3 is written as -3. Serial 907 is kitted and drops
    // out, while 908 and 909 stay whatever their status. The row with a quote in its code holds
    // nothing and gives no line; Q-3 has no manualKitted, which counts as 0.
    expect(kitDoneText('512', rows)).toBe(
      [
        'WO=512',
        'Part="P-100",Ser=-3',
        'Part="P-100",Ser=908',
        'Part="P-100",Ser=909',
        'Part="Q-3",Ser=-1.5',
      ].join(CRLF),
    );
  });

  it('gives the first line alone when nothing is left to report', () => {
    const reported: PartRow[] = [
      { no: '512', part: 'A', manual: '2', manualKitted: '2', serials: [{ no: '1', status: 0, part: 'A', kitted: true }] },
      { no: '512', part: 'B' },
    ];
    expect(kitDoneText('512', reported)).toBe('WO=512');
    expect(kitDoneText('513', [])).toBe('WO=513');
  });

  it('a manual quantity lowered after a completion is reported with two minus signs', () => {
    // 1 less 4 is -3, and the line puts its own minus before the number, hence --3.
    expect(kitDoneText('7', [{ part: 'A', manual: '1', manualKitted: '4' }])).toBe(`WO=7${CRLF}Part="A",Ser=--3`);
    expect(kitDoneText('7', [{ part: 'A', manual: '', manualKitted: '2' }])).toBe(`WO=7${CRLF}Part="A",Ser=--2`);
  });

  it('fractions subtract without binary noise', () => {
    // Plain subtraction gives 0.19999999999999998; rounding to 12 significant digits brings it
    // back to 0.2.
    expect(unreportedManual({ manual: '0.3', manualKitted: '0.1' }, KITTING_MARKS)).toBe(0.2);
    expect(kitDoneText('7', [{ part: 'A', manual: '0.3', manualKitted: '0.1' }])).toBe(`WO=7${CRLF}Part="A",Ser=-0.2`);
  });
});

describe('the lines of another screen', () => {
  // completionItems never calls markReported, so handing the row back unchanged is enough here.
  const despatch: CompletionMarks = {
    reportedManual: (row) => row['manualShipped'],
    isReported: (entry) => entry.shipped === true,
    cost: (row) => row['cost'],
    markReported: (row) => row,
  };

  it('use their own marks and put the price suffix on every line of a row with a cost', () => {
    const rows: PartRow[] = [
      { part: 'Add-X9', manual: '2', manualShipped: '0', cost: '1.999', serials: [{ no: '5', status: 0, part: 'Add-X9', kitted: true }] },
      { part: 'P1', manual: 0, serials: [{ no: '907', status: 0, part: 'P1', shipped: false }, { no: '6', status: 0, part: 'P1', shipped: true }] },
    ];
    // Serial 5 is kitted but not shipped, so these marks still report it. P1 has no cost, so its
    // line ends at the serial.
    expect(partLines(completionItems(rows, despatch))).toEqual([
      'Part="Add-X9",Ser=-2,Price=2.00',
      'Part="Add-X9",Ser=5,Price=2.00',
      'Part="P1",Ser=907',
    ]);
  });
});

describe('marking a completion', () => {
  const table: PartRow[] = [
    { no: '512', part: 'A', manual: '2', serials: [{ no: '7', status: 0, part: 'A' }, { no: '8', status: 1, part: 'A', kitted: true }] },
    { no: '513', part: 'A', manual: '1', serials: [{ no: '9', status: 0, part: 'A' }] },
    { no: '512', part: 'B' },
  ];

  it('remembers everything the rows of the order hold as reported, and nothing of other orders', () => {
    // A deep copy, so that a change made in place to a nested serial entry would show in the last
    // check.
    const before = structuredClone(table);
    const marked = markCompleted(table, '512', KITTING_MARKS);
    // Row B starts without the phone's fields: it is given empty ones first, and manualKitted then
    // copies the empty manual.
    expect(marked).toEqual([
      { no: '512', part: 'A', manual: '2', manualKitted: '2', serials: [{ no: '7', status: 0, part: 'A', kitted: true }, { no: '8', status: 1, part: 'A', kitted: true }] },
      table[1],
      { no: '512', part: 'B', manual: '', manualKitted: '', serials: [] },
    ]);
    expect(marked[1]).toBe(table[1]);
    expect(table).toEqual(before);
  });

  it('leaves nothing to report until something is added', () => {
    // The number 512 has to match rows whose no is the text '512'.
    const marked = markCompleted(table, 512, KITTING_MARKS);
    expect(completionItems(marked.filter((row) => row.no === '512'), KITTING_MARKS)).toEqual([]);
    const later = [{ ...marked[0], manual: '3', serials: [...marked[0].serials!, { no: '10', status: -1, part: 'A' }] }];
    // 3 less the 2 remembered leaves 1, and of the three serials only the new one is unmarked.
    expect(completionItems(later, KITTING_MARKS)).toEqual([
      { part: 'A', manual: 1, cost: undefined },
      { part: 'A', serial: '10', cost: undefined },
    ]);
  });
});
