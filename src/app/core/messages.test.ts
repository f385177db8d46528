/*
 * Pins the texts of works order, kitting, serial number and stock check messages, and of the
 * helpers that write part lines and prices. Each case compares the complete text, because
 * separators, quoting and the absence of a final line break belong to the format. Part lines leave
 * quotes inside a code alone, whereas a stock comment is escaped as JSON.
 */
import { describe, expect, it } from 'vitest';
import {
  accept,
  actAdd,
  kitDone,
  kitSer,
  partLines,
  priceSuffix,
  printDespatchNote,
  refEmp,
  refSerAct,
  serNo,
  stockCheck,
  workOrder,
  type CompletionItem,
} from './messages';

const CRLF = '\r\n';

describe('messages with a single line', () => {
  // A missing position gives Loc=N with no coordinates, but a latitude and longitude of 0 are a
  // real position and give Loc=Y, so a truthiness test on the numbers would be wrong. Negative
  // zero is written as 0. Typed and scanned values keep their blanks and leading zeros.
  it.each([
    ['Accept without a position', accept(), 'Accept', 'Loc=N'],
    ['Accept with a position', accept({ latitude: 51.50735, longitude: -0.12776 }), 'Accept', 'Loc=Y,Lat=51.50735,Long=-0.12776'],
    ['Accept at the meridian', accept({ latitude: 0, longitude: -0 }), 'Accept', 'Loc=Y,Lat=0,Long=0'],
    ['Accept very near the equator', accept({ latitude: 1e-7, longitude: 53.1 }), 'Accept', 'Loc=Y,Lat=0.0000001,Long=53.1'],
    ['KitSer', kitSer('512', '907'), 'KitSer', 'WO=512,Ser=907'],
    ['KitSer keeps the serial as scanned', kitSer('512', '007 12AB'), 'KitSer', 'WO=512,Ser=007 12AB'],
    ['PrintDespatchNote', printDespatchNote('512'), 'PrintDespatchNote', 'WO=512'],
    ['RefEmp', refEmp(), 'RefEmp', 'req'],
    ['WorkOrder keeps the number as typed, blanks and leading zeros included', workOrder(' 012'), 'WorkOrder', 'WO= 012'],
    ['WorkOrder for an empty entry', workOrder(''), 'WorkOrder', 'WO='],
    ['RefSerAct', refSerAct(), 'RefSerAct', 'req'],
    ['SerNo keeps the serial as scanned', serNo(' 0012 '), 'SerNo', ' 0012 '],
    ['ActAdd joins serial, code and both values as entered', actAdd('SN123', 'INS', '1042', '0512'), 'ActAdd', 'SN123,INS,1042,0512'],
    ['ActAdd with nothing entered', actAdd('SN123', '', '', ''), 'ActAdd', 'SN123,,,'],
  ])('%s', (_label, message, type, desc) => {
    expect(message).toEqual({ type, desc });
  });
});

describe('KitDone', () => {
  it('is the works order line, then one line per item, with CR LF between and none at the end', () => {
    // An item carries either a manual quantity or a serial. Both land in the Ser field, where the
    // quantity is told apart by the minus sign put before it.
    const items: CompletionItem[] = [
      { part: 'P-100', manual: 3 },
      { part: 'P-100', serial: '908' },
      { part: 'M"2', serial: '12AB' },
      { part: 'Q-3', manual: 1.5 },
    ];
    expect(kitDone('512', items)).toEqual({
      type: 'KitDone',
      desc: ['WO=512', 'Part="P-100",Ser=-3', 'Part="P-100",Ser=908', 'Part="M"2",Ser=12AB', 'Part="Q-3",Ser=-1.5'].join(CRLF),
    });
  });

  it('without anything to report is the first line alone', () => {
    expect(kitDone('513', []).desc).toBe('WO=513');
  });

  // The minus sign is put in front of the number as text, so a quantity of -3 gives two signs.
  // Negating the number instead would give Ser=3, which reads as serial 3.
  it('a lowered manual quantity keeps its own sign after "Ser=-"', () => {
    expect(kitDone('7', [{ part: 'A', manual: -3 }]).desc).toBe(`WO=7${CRLF}Part="A",Ser=--3`);
  });
});

describe('part lines with prices', () => {
  // The suffix goes on quantity and serial lines alike, and an empty cost counts as none.
  it('carry the price suffix only where a cost is given', () => {
    expect(
      partLines([
        { part: 'Add-X9', manual: 2, cost: '1.999' },
        { part: 'Add-X9', serial: '5', cost: '1.999' },
        { part: 'P1', serial: '907', cost: '' },
        { part: 'P2', serial: '908' },
      ]),
    ).toEqual(['Part="Add-X9",Ser=-2,Price=2.00', 'Part="Add-X9",Ser=5,Price=2.00', 'Part="P1",Ser=907', 'Part="P2",Ser=908']);
  });

  // 1.005 is stored slightly below its decimal value, so toFixed(2) alone would give 1.00; the
  // expected 1.01 needs rounding that allows for this. Text that is not a number still gets a
  // suffix, with price 0.00, while undefined, null and an empty string get none.
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['3', ',Price=3.00'],
    ['1.005', ',Price=1.01'],
    ['12.344', ',Price=12.34'],
    ['0.1', ',Price=0.10'],
    [4.5, ',Price=4.50'],
    ['junk', ',Price=0.00'],
  ])('cost %j gives %j', (cost, suffix) => {
    expect(priceSuffix(cost)).toBe(suffix);
  });
});

describe('StockCheck', () => {
  it('is one line per part: code, comment as a JSON string with its line breaks as CrLf, then the counts', () => {
    const message = stockCheck([
      {
        part: 'P-100',
        comments: 'Two "spare" on shelf\r\nOne bent \\ scrapped',
        locations: [
          { location: 'A1', stock: 5 },
          { location: 'B2', stock: 0 },
        ],
      },
      { part: 'M-200', comments: '', locations: [] },
    ]);
    // The comma after the comment is written even when a part has no locations, so the M-200 line
    // ends in one. Line breaks become the plain letters CrLf, without the backslash that JSON
    // would use for them.
    expect(message).toEqual({
      type: 'StockCheck',
      desc: 'Part=P-100,Comment="Two \\"spare\\" on shelfCrLfOne bent \\\\ scrapped",A1=5,B2=0\r\nPart=M-200,Comment="",',
    });
  });

  // CR LF counts as one break, but LF followed by CR is two, so the order of the characters
  // matters when they are replaced.
  it.each<[string, string | undefined, string]>([
    ['an absent comment is two double quotes', undefined, '""'],
    ['a lone LF and a lone CR each become CrLf', 'a\nb\rc', '"aCrLfbCrLfc"'],
    ['LF CR is two breaks', 'a\n\rb', '"aCrLfCrLfb"'],
    ['a tab is escaped as JSON escapes it', 'a\tb', '"a\\tb"'],
  ])('%s', (_label, comments, written) => {
    expect(stockCheck([{ part: 'X', comments, locations: [{ location: 'L', stock: 2 }] }]).desc).toBe(
      `Part=X,Comment=${written},L=2`,
    );
  });

  it('writes a fractional count as a number and nothing after the last line', () => {
    expect(stockCheck([{ part: 'X', locations: [{ location: 'L', stock: 2.5 }] }]).desc).toBe('Part=X,Comment="",L=2.5');
  });
});
