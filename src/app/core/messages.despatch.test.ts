/*
 * Pins the exact text of the messages for a despatched serial, a new part, a signed despatch note
 * and a signed service report. For the last two, a mixed table of part rows passes through
 * rowsOfOrder and then completionItems with one of two mark sets, and install or srf puts its own
 * head line above the resulting part lines. The rows after markDespatched go down the same path
 * again, which shows that a later note does not repeat what an earlier one reported.
 */
import { describe, expect, it } from 'vitest';
import { despNewPart, despSer, install, srf, srfNewPart, type ServiceReportText } from './messages';
import { completionItems, DESPATCH_MARKS, markDespatched, SRF_MARKS } from '../work-orders/completion-lines';
import { rowsOfOrder, type PartRow } from '../work-orders/part-row';

const CRLF = '\r\n';

describe('the single-line messages of despatch notes and service reports', () => {
  // The odd inputs are deliberate: a leading zero, an inner blank and lower case must all come
  // through, so trimming, number parsing or upper-casing would fail here.
  it.each([
    ['DespSer', despSer('512', '907'), 'DespSer', 'WO=512,Ser=907'],
    ['DespSer keeps the serial as scanned', despSer('512', '007 12AB'), 'DespSer', 'WO=512,Ser=007 12AB'],
    ['DespNewPart sends the code as typed, without "Add-"', despNewPart('x9 b'), 'DespNewPart', 'Part=x9 b'],
    ['SRFNewPart sends the code as typed', srfNewPart('q1'), 'SRFNewPart', 'Part=q1'],
  ])('%s', (_label, message, type, desc) => {
    expect(message).toEqual({ type, desc });
  });
});

describe('"install", the signed despatch note', () => {
  /** Works order 512 after some despatching, with a row of another order in between. */
  const table: PartRow[] = [
    {
      no: '512',
      part: 'P-100',
      serials: [
        { no: '906', status: 0, part: 'P-100', shipped: true },
        { no: '907', status: 0, part: 'P-100' },
        { no: '908', status: 1, part: 'P-100' },
        { no: '909', status: -1, part: 'P-100' },
      ],
      manual: 0,
    },
    { no: '513', part: 'P-100', manual: '4', serials: [{ no: '1', status: 0, part: 'P-100' }] },
    { no: '512', part: 'M-200', manual: '3', manualShipped: '1' },
    { no: '512', part: 'Add-X9', addPart: true, price: '1.999', cost: '1.999', manual: '2', serials: [{ no: '55', status: 0, part: 'Add-X9' }] },
    { no: '512', part: 'Add-Y1', addPart: true, price: 0, manual: 0, req: '1' },
    { no: '512', part: 'Q"7', manual: '1', manualShipped: '1', serials: [{ no: '3', status: 0, part: 'Q"7', shipped: true }] },
  ];
  // The head line takes its number separately from the items, so the order named in rowsOfOrder
  // and the one given to install have to agree; the filter is what keeps the row of 513 out.
  const note = (rows: PartRow[], signedBy = 'A', position = 'B') =>
    install('512', signedBy, position, completionItems(rowsOfOrder(rows, '512'), DESPATCH_MARKS));

  // A manual line carries the quantity still unsent, negated: M-200 has 3 with 1 shipped, so 2
  // remain and the line reads Ser=-2. Serials 907, 908 and 909 appear although their statuses are
  // 0, 1 and -1, while 906 is already shipped and drops out. Add-Y1 has quantity 0 and Q"7 has 1 -
  // 1 = 0, so neither gives a line. The cost 1.999 is written as 2.00.
  it('reports, in table order, each unsent manual quantity and every unsent serial, answered or not, priced where a cost is set', () => {
    expect(note(table)).toEqual({
      type: 'install',
      desc: [
        'WO=512,SignedBy=A,Position=B',
        'Part="P-100",Ser=907',
        'Part="P-100",Ser=908',
        'Part="P-100",Ser=909',
        'Part="M-200",Ser=-2',
        'Part="Add-X9",Ser=-2,Price=2.00',
        'Part="Add-X9",Ser=55,Price=2.00',
      ].join(CRLF),
    });
  });

  it('writes the name and position as typed, unquoted and unescaped', () => {
    expect(note([], 'O"Brien, J', 'Head of "Stores"').desc).toBe('WO=512,SignedBy=O"Brien, J,Position=Head of "Stores"');
    // Empty texts keep their keys in this head line, unlike the service report, which drops an
    // empty item altogether.
    expect(note([], '', '').desc).toBe('WO=512,SignedBy=,Position=');
  });

  it('has nothing left to report after the note has gone, and the rows added on the phone have gone with it', () => {
    const after = markDespatched(table, '512');
    expect(note(after).desc).toBe('WO=512,SignedBy=A,Position=B');
    // The surviving rows keep their order; the two rows flagged addPart are gone, and Q"7 stays
    // even though it had nothing left to send.
    expect(after.map((row) => `${row.no}/${row.part}`)).toEqual(['512/P-100', '513/P-100', '512/M-200', '512/Q"7']);
    // The other works order is untouched and still has its own to report.
    expect(after[1]).toBe(table[1]);
    // Row 513 has no manualShipped, which counts as nothing sent, so its whole quantity of 4 is
    // reported.
    expect(install('513', 'A', 'B', completionItems(rowsOfOrder(after, '513'), DESPATCH_MARKS)).desc).toBe(
      ['WO=513,SignedBy=A,Position=B', 'Part="P-100",Ser=-4', 'Part="P-100",Ser=1'].join(CRLF),
    );
  });

  it('reports only what was added after an earlier note', () => {
    const after = markDespatched(table, '512');
    // Raising the quantity to 5 after the note reported it up to 3 leaves 5 - 3 = 2. Had
    // markDespatched left the shipped count at 1, the line below would read Ser=-4.
    const later = after.map((row) =>
      row.no === '512' && row.part === 'M-200' ? { ...row, manual: '5', serials: [{ no: '77', status: -1, part: 'M-200' }] } : row,
    );
    expect(note(later).desc).toBe(['WO=512,SignedBy=A,Position=B', 'Part="M-200",Ser=-2', 'Part="M-200",Ser=77'].join(CRLF));
  });
});

describe('"SRF", the signed service report', () => {
  // The texts hold quotes, commas and all three kinds of line break, so that any added escaping or
  // a missed break shows up in the expected line.
  const every: ServiceReportText = {
    no: '77',
    signedBy: 'Ann "the boss", Lee',
    position: 'Site Manager',
    chargeType: 'W',
    actionTaken: 'Replaced pump\r\nTested\nok\rdone',
    arrive: { day: '05/03/2021', time: '09:30' },
    leave: { day: '05/03/2021', time: '11:05' },
    labour: '01:35',
    travel: '00:45',
    miles: '23,5 "approx"',
    hw: true,
    sw: false,
    other: true,
  };
  // Row 78 shares its part code with a row of 77, so matching by code instead of by order number
  // would add a line. FILTER has neither quantity nor serial and must give none.
  const rows: PartRow[] = [
    { no: '77', part: 'q1', cost: '12.5', price: '12.5', manual: '1', serials: [{ no: '4711', status: 0, part: 'q1' }] },
    { no: '78', part: 'q1', cost: '12.5', manual: '9' },
    { no: '77', part: 'FILTER', price: 0, manual: 0 },
    { no: '77', part: 'Belt', manual: '2', manualShipped: '0' },
  ];
  const parts = (no: string) => completionItems(rowsOfOrder(rows, no), SRF_MARKS);

  it('with every item set: the first line in its fixed order, quoted where the office reads quotes, then the parts', () => {
    // Day and time are joined with nothing between them. Miles go out unquoted, even with a comma
    // and quotes inside. CR LF, a lone LF and a lone CR each become one CrLf in the comment. Type
    // gathers a letter for each box ticked, here H and O without S. Belt has no cost, so its line
    // has no price.
    expect(srf(every, parts('77'))).toEqual({
      type: 'SRF',
      desc: [
        'RFA=77,SignedBy="Ann "the boss", Lee",Position="Site Manager",ChargeType="W",' +
          'Comm="Replaced pumpCrLfTestedCrLfokCrLfdone",Arrive=05/03/202109:30,Leave=05/03/202111:05,' +
          'Labour=01:35,TravelTime=00:45,TravelMiles=23,5 "approx",Type="HO"',
        'Part="q1",Ser=-1,Price=12.50',
        'Part="q1",Ser=4711,Price=12.50',
        'Part="Belt",Ser=-2',
      ].join(CRLF),
    });
  });

  it('with only the number: "RFA=" and the number alone', () => {
    expect(srf({ no: '77' }, []).desc).toBe('RFA=77');
    // An arrival that has a day but no time counts as empty, and a false tick adds no Type item.
    expect(
      srf({ no: '77', signedBy: '', position: '', chargeType: '', actionTaken: '', arrive: { day: '05/03/2021', time: '' }, miles: '', hw: false }, []).desc,
    ).toBe('RFA=77');
  });

  it('leaves out each empty item on its own', () => {
    expect(srf({ no: '77', chargeType: 'W', hw: true, sw: true }, []).desc).toBe('RFA=77,ChargeType="W",Type="HS"');
    expect(srf({ no: '9', position: 'Owner', sw: true, other: true }, []).desc).toBe('RFA=9,Position="Owner",Type="SO"');
  });
});
