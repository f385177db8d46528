// Every inbound code the phone handles: what it does there, how its body is laid out cell by
// cell, and an example body the phone accepts. The console composes and checks bodies from
// this table and the message reference is printed from it.

import { HOME_TILES } from '../../src/app/pages/home/home-tiles';
import type { CellSpec } from './inbound-fields';
import {
  ACT_CELLS,
  CALENDAR_CELLS,
  COMPANY_CELLS,
  DESPATCH_LINE_CELLS,
  DIARY_CELLS,
  EMPLOYEE_CELLS,
  ENQUIRY_LINE_CELLS,
  KITTING_LINE_CELLS,
  SERIAL_ACTIVITY_CELLS,
  SRF_CELLS,
  TIMESHEET_CELLS,
  WO_CELLS,
  WO_HEADER_CELLS,
  WO_LINE_CELLS,
} from './inbound-fields';

/**
 * How a body is laid out:
 * - `text`: the body is one value, not comma-separated;
 * - `pairs`: name=value items joined by commas;
 * - `list`: a keyword row (Update, Refresh, Delete) then one row per record, merged by `keys`;
 * - `rows`: one row per record, no keyword; the list replaces the table whole;
 * - `row`: only the first row is read;
 * - `head-rows`: a first row of its own, then one row per item.
 * `rest` is a cell that may repeat after the fixed ones.
 */
export type BodyLayout =
  | { kind: 'text'; cell: CellSpec }
  | { kind: 'pairs'; cells: readonly CellSpec[] }
  | { kind: 'list'; cells: readonly CellSpec[]; keys: readonly string[] }
  | { kind: 'rows'; cells: readonly CellSpec[]; rest?: CellSpec }
  | { kind: 'row'; cells: readonly CellSpec[] }
  | { kind: 'head-rows'; head: readonly CellSpec[]; cells: readonly CellSpec[] };

/**
 * One entry of the table, used in both directions by inbound-body.ts: composeBody writes a body
 * from the layout, and readBody checks a body against the whole entry but consults only its code
 * and layout. The remaining members are words and samples for people, so editing them changes no
 * verdict. The example is held as an array because a row is one element; a text or pairs body
 * therefore has a single element, while a list has its keyword as the first. Forms described under
 * variants are prose and add nothing to what the layout accepts.
 */
export interface InboundCode {
  /**
   * Must stay unique in the table, because the lookup stops at the first match and a second entry
   * with the same number would never be found. The number also matters to readBody, which trims
   * the contents for code 1 only: " Pass " is accepted there, whereas a trailing blank after the
   * twelve digits of code 26 makes thirteen characters and the datetime rule refuses it.
   */
  code: number;
  /**
   * Plain wording for people: neither composing nor checking a body looks at it, so it can be
   * reworded freely, unlike the field names of a pairs layout, which composeBody writes into the
   * body itself.
   */
  title: string;
  /** What the phone does with it. */
  does: string;
  /**
   * The kind decides both how cells are joined and how a body is split again, so changing it
   * alters the wire format of the code. Cells are matched by position, not by name: a spec
   * inserted in the middle shifts the meaning of every later cell, and new ones belong at the end
   * unless the phone's order changes too. A row shorter than the specs reads the absent cells as
   * empty, which fails only where they are required; a longer row is reported as a problem unless
   * the layout has a repeating rest cell.
   */
  layout: BodyLayout;
  /** A body the phone accepts, lines joined by CR LF. */
  example: readonly string[];
  /** Other forms of the body the phone understands, said in words. */
  variants?: readonly string[];
}

/**
 * Builds a spec whose optional parts come from the last argument; the Omit type keeps that
 * argument from overriding the field or the rule. Left out, a cell is optional, so an empty value
 * passes without its rule being run. Choices are tested after the rule, on non-empty values, and
 * must match exactly: for the verdict of code 3, "Pass" is accepted, "pass" is refused by the
 * choices, and an empty cell is refused earlier as required.
 */
const cell = (field: string, rule: CellSpec['rule'], extra: Omit<CellSpec, 'field' | 'rule'> = {}): CellSpec => ({ field, rule, ...extra });
/**
 * Gathers the trailing arguments into keys, so list(DIARY_CELLS, 'date', 'time') gives keys of
 * ['date', 'time']. The cells describe the records only, never the keyword: readBody checks the
 * first row against KEYWORD_CELL and applies these cells from the second row on, so a keyword spec
 * added here would shift every record by one. When composing, an empty keyword becomes "Update";
 * when reading, a body with no rows after its keyword is reported unless that keyword is
 * "Refresh".
 */
const list = (cells: readonly CellSpec[], ...keys: string[]): BodyLayout => ({ kind: 'list', cells, keys });

/**
 * One header row of twenty cells, shared by the examples of codes 15, 32 and 39, so a change to
 * WO_HEADER_CELLS has to be matched here once for all three. The arguments go in as they are,
 * without csvCell: a description such as "Deliver, fit" would split in two, make twenty-one cells
 * and push the date 07032025 from the ninth place to the tenth. A line break in it is therefore
 * written as the letters CrLf, since a real one would start a new row. The empty twelfth cell
 * holds its place so that the following ones stay aligned.
 */
const HEADER_EXAMPLE = (no: string, desc: string) =>
  `${no},2051,Harbour Foods Ltd,PO-7731,03032025,1042,100320250900,${desc},07032025,14032025,Open,,J. Marsh,0,0,0,0,0,Dana Price,0`;

/** The office's answer to a part added on the phone (despatch note and service report alike). */
const PART_ANSWER: BodyLayout = {
  kind: 'row',
  cells: [
    cell('part', 'text', { required: true, about: 'the part code as typed on the phone' }),
    cell('desc', 'line', { required: true, about: 'the description, or Invalid, NoSell, Obsolete or NoPrice' }),
    cell('price', 'price'),
  ],
};
/**
 * Computed once when the module loads, for the description of code 21. Numbers come from each
 * tile's position plus one, so a tile at position 0 is listed as 1 and matches the first letter of
 * the access string, while the order of the list follows the HOME_TILES array. Tiles added there
 * appear in the text, and lengthen the example's run of Y, without an edit here; the access rule
 * takes at most 64 letters, which is the ceiling for that example.
 */
const TILE_NAMES = HOME_TILES.map((t) => `${t.position + 1} ${t.lines.join(' ')}`).join(', ');

/**
 * When adding an entry, choose between list and rows with care: under rows the first line is
 * already a record, so "Update" sent with code 44 would be checked as a year and refused. A rest
 * cell takes whatever follows the fixed ones: in the first example row of code 38, the part and
 * description fill the two fixed cells, then A01=6 and B02=3 are each read as location=qty. Under
 * head-rows the two cell lists apply separately: code 8 checks nine cells in its first row and
 * five in each part row.
 */
export const INBOUND_CODES: readonly InboundCode[] = [
  {
    code: 1,
    title: 'Registration answer',
    does: 'Exactly "Pass" (blanks around it allowed) unlocks the phone and opens Home; anything else removes the registration, and the phone shows the login form again. The relay also lets in the phone\'s key when it is the only one waiting.',
    layout: { kind: 'text', cell: cell('answer', 'text', { required: true, choices: ['Pass', 'Refused'] }) },
    example: ['Pass'],
  },
  {
    code: 2,
    title: 'Diary entries',
    does: 'Merged into the diary by date and time; every diary change reschedules the reminders. Every row with a second cell is an entry.',
    layout: list(DIARY_CELLS, 'date', 'time'),
    example: ['Update', '10032025,0900,Service visit: chiller 3,2051,40117,1,-1.1435,52.9536'],
  },
  {
    code: 3,
    title: 'Answer to a new serial activity',
    does: '"Pass" asks the office for the serial number\'s information again (a SerNo message) and shows "ACT Saved ... reloading ..."; "Fail" shows the reason. Needs a serial number looked up on the phone.',
    layout: { kind: 'row', cells: [cell('verdict', 'text', { required: true, choices: ['Pass', 'Fail'] }), cell('reason', 'text', { about: 'shown on the phone after Fail' })] },
    example: ['Pass'],
  },
  {
    code: 5,
    title: 'Works orders',
    does: 'Merged into the works orders table by number (no screen shows it).',
    layout: list(WO_CELLS, 'no'),
    example: ['Update', '40117,2051,PO-7731,03032025,J. Marsh,Chiller service and parts,0'],
  },
  {
    code: 6,
    title: 'Works order lines',
    does: 'Merged into the works order lines by number and part (no screen shows them).',
    layout: list(WO_LINE_CELLS, 'no', 'part'),
    example: ['Update', '40117,CH-FAN-220,2,0,48.50,0'],
  },
  {
    code: 8,
    title: 'Inspection form (FORM70)',
    does: 'Cell 2 "Do" puts the form (first row) with its parts (further rows) on the FORM70 screen, replacing one of the same works order and form; "Remove" takes it away.',
    layout: {
      kind: 'head-rows',
      head: [
        cell('wo', 'number', { required: true, about: 'works order number' }),
        cell('form', 'text', { required: true, about: 'form name' }),
        cell('action', 'text', { required: true, choices: ['Do', 'Remove'] }),
        cell('customer.number', 'number'),
        cell('customer.name', 'text'),
        cell('contact.name', 'text'),
        cell('contact.pos', 'text'),
        cell('contact.tel', 'text'),
        cell('value', 'text', { about: 'value of the installation' }),
      ],
      cells: [
        cell('location', 'text', { required: true }),
        cell('part', 'text', { required: true }),
        cell('desc', 'line'),
        cell('locationDesc', 'text', { about: 'where the location is' }),
        cell('qty', 'count'),
      ],
    },
    example: [
      '40117,FORM70,Do,2051,Harbour Foods Ltd,Dana Price,Site manager,01632 960 123,12500',
      'L1,CH-FAN-220,Condenser fan 220 mm,Roof plant room,2',
      'L2,CH-CTRL-9,Chiller controller,Plant room wall,1',
    ],
    variants: ['"Fail,<header>,<message>": the phone shows an alert with that header and message and changes nothing.'],
  },
  {
    code: 13,
    title: 'Parts to kit',
    does: 'Merged into the kitting lines by works order and part; the Kitting screen lists them under their works order (code 15).',
    layout: list(KITTING_LINE_CELLS, 'no', 'part'),
    example: [
      'Update',
      '40117,CH-FAN-220,Condenser fan 220 mm,2,0,0,A01,0,6,B02,A01,6,B02,3,,,,,,,,,,,,,,,,',
      '40117,CH-CTRL-9,Chiller controller,1,0,0,A04,0,2,,A04,2,,,,,,,,,,,,,,,,,,',
    ],
  },
  {
    code: 14,
    title: 'Companies',
    does: 'Merged into the companies table by number (no screen shows it).',
    layout: list(COMPANY_CELLS, 'no'),
    example: ['Update', '2051,Harbour Foods Ltd,Active,-1.1435,52.9536,Unit 4,Quay Road,Nottingham,,NG2 1AA,J. Marsh,0'],
  },
  {
    code: 15,
    title: 'Works orders to kit',
    does: 'Merged into the kitting works orders by number, then the notice "There is a new WO to be kitted". A works order sent again is unlocked and loses what the phone added.',
    layout: list(WO_HEADER_CELLS, 'no'),
    example: ['Update', HEADER_EXAMPLE('40117', 'Kit for the chiller serviceCrLfDeliver to the plant room')],
  },
  {
    code: 19,
    title: 'Kitting serial verdict',
    does: 'The office\'s answer to a serial number scanned on the Kitting screen (KitSer): status 2 or 3 removes it from every part row, any other status marks it (0 accepted, 1 refused but kept) and sets its part code.',
    layout: {
      kind: 'row',
      cells: [
        cell('wo', 'number', { about: 'works order number (not read)' }),
        cell('serial', 'text', { required: true }),
        cell('status', 'count', { required: true, about: '0 accepted, 1 refused but kept, 2 or 3 refused' }),
        cell('part', 'text', { about: 'the part code the serial number belongs to' }),
      ],
    },
    example: ['40117,SN50012,0,CH-FAN-220'],
  },
  {
    code: 21,
    title: 'Access rights',
    does: `The first value becomes the access string (one letter per home tile, "N" hides it: ${TILE_NAMES}), the second the diary switch. The names before "=" are not read, only their order.`,
    layout: { kind: 'pairs', cells: [cell('access', 'access', { required: true }), cell('diary', 'yn', { required: true })] },
    example: [`access=${'Y'.repeat(HOME_TILES.length)},diary=Y`],
  },
  {
    code: 22,
    title: 'Serial number information',
    does: 'The answer to SerNo, shown on the Serial Numbers screen: the first row the serial number, its part, description and first activity; every further row one activity.',
    layout: {
      kind: 'head-rows',
      head: [cell('serial', 'text', { required: true }), cell('part', 'text'), cell('desc', 'line'), cell('firstACT', 'text', { about: 'first activity' })],
      cells: SERIAL_ACTIVITY_CELLS,
    },
    example: ['SN50012,CH-FAN-220,Condenser fan 220 mm,INS', '10032025,INS,1042,40117'],
    variants: ['"Missing" or "NonNumeric": the phone shows "Invalid serial number!".', '"NotFound": the phone shows "Can\'t find this serial number!".'],
  },
  {
    code: 23,
    title: 'Employees',
    does: 'Merged into the employees by number: the Contacts screen and the serial activities list them.',
    layout: list(EMPLOYEE_CELLS, 'no'),
    example: ['Update', '1042,Sam,Okafor,Service,N,07700900123,214,01632 960 214,sam.okafor@example.com'],
  },
  {
    code: 24,
    title: 'Activity codes',
    does: 'Replace the activity codes offered on the Serial Numbers screen; every row is one, with no keyword.',
    layout: { kind: 'rows', cells: ACT_CELLS },
    example: ['INS,Installed on site,E,W', 'REP,Repaired,E,J'],
  },
  {
    code: 25,
    title: 'Bank holidays and shutdown days',
    does: 'Merged into the calendar by date; the diary and timesheet mark those days.',
    layout: list(CALENDAR_CELLS, 'date'),
    example: ['Update', '21042025,1', '26122025,3'],
  },
  {
    code: 26,
    title: 'Arrived at an appointment',
    does: 'The diary entry of that date and time, run together, is marked arrived.',
    layout: { kind: 'text', cell: cell('date and time', 'datetime', { required: true, about: 'the entry\'s date and time run together' }) },
    example: ['100320250900'],
  },
  {
    code: 27,
    title: 'Left an appointment',
    does: 'The diary entry of that date and time, run together, is marked left.',
    layout: { kind: 'text', cell: cell('date and time', 'datetime', { required: true, about: 'the entry\'s date and time run together' }) },
    example: ['100320250900'],
  },
  {
    code: 28,
    title: 'Office link status',
    does: 'Shown in the header bar of every screen: "Start" means the office system is on line. It also ends a burst of polls.',
    layout: { kind: 'row', cells: [cell('status', 'text', { required: true, choices: ['Start', 'Stop'] }), cell('code', 'text')] },
    example: ['Start,OK'],
  },
  {
    code: 32,
    title: 'Works orders to despatch',
    does: 'Merged into the despatch works orders by number, then the notice "There is a new WO to be despatched".',
    layout: list(WO_HEADER_CELLS, 'no'),
    example: ['Update', HEADER_EXAMPLE('40118', 'Deliver and fit the controller')],
  },
  {
    code: 33,
    title: 'Despatch lines',
    does: 'Merged into the despatch lines by works order and part; the Despatch Notes screen lists them.',
    layout: list(DESPATCH_LINE_CELLS, 'no', 'part'),
    example: ['Update', '40118,CH-CTRL-9,Chiller controller,1,1,0,0', '40118,CBL-2.5,Cable 2.5 mm per metre,10,10,0,0'],
  },
  {
    code: 34,
    title: 'Despatch serial verdict',
    does: 'The answer to DespSer: status 2 or 3 removes the serial number and shows "Add Part"; any other status marks it.',
    layout: {
      kind: 'row',
      cells: [
        cell('wo', 'number', { about: 'works order number (not read)' }),
        cell('serial', 'text', { required: true }),
        cell('status', 'count', { required: true, about: '0 accepted, 1 refused but kept, 2 or 3 refused' }),
        cell('part', 'text'),
      ],
    },
    example: ['40118,SN61001,0,CH-CTRL-9'],
  },
  {
    code: 35,
    title: 'Part added to a despatch note',
    does: 'The answer to DespNewPart: a description and price fill the rows added with that part code; a refusal word (Invalid, NoSell, Obsolete, NoPrice) removes them with an alert.',
    layout: PART_ANSWER,
    example: ['FLT-10,Filter pad 10 pack,12.50'],
  },
  {
    code: 36,
    title: 'Service report forms',
    does: 'Merged into the service reports by number, then the notice "There is a SRF form to be completed!".',
    layout: list(SRF_CELLS, 'no'),
    example: ['Update', '7702,2051,Harbour Foods Ltd,Unit 4 Quay Road Nottingham,PO-7731,40117,10032025,1042,,Chiller 3 trips on high pressure,Breakdown,Dana Price,0'],
  },
  {
    code: 37,
    title: 'Part added to a service report',
    does: 'The answer to SRFNewPart, as code 35 for the service report\'s rows.',
    layout: PART_ANSWER,
    example: ['FLT-10,Filter pad 10 pack,12.50'],
  },
  {
    code: 38,
    title: 'Stock check list',
    does: 'Replaces the Stock Check list whole (counts in progress go), then the notice "There is a new stock check to be completed!". Every row is a part, cells from 2 on its locations.',
    layout: { kind: 'rows', cells: [cell('part', 'text', { required: true }), cell('desc', 'line')], rest: cell('location=qty', 'text', { about: 'a location and the quantity the office expects there' }) },
    example: ['CH-FAN-220,Condenser fan 220 mm,A01=6,B02=3', 'FLT-10,Filter pad 10 pack,C07=24'],
  },
  {
    code: 39,
    title: 'Works order enquiry header',
    does: 'The answer to WorkOrder: the header of the works order asked for on the Works Order screen; "NotFound" shows "The works order was not found, please try again!". Its lines follow as code 40.',
    layout: { kind: 'row', cells: WO_HEADER_CELLS },
    example: [HEADER_EXAMPLE('40117', 'Chiller service and parts')],
  },
  {
    code: 40,
    title: 'Works order enquiry lines',
    does: 'Replace the lines of the works order under enquiry; every row is one, with no keyword. Send after code 39.',
    layout: { kind: 'rows', cells: ENQUIRY_LINE_CELLS },
    example: ['40117,CH-FAN-220,Condenser fan 220 mm,2,2,A01,0,6', '40117,CH-CTRL-9,Chiller controller,1,0,A04,0,2'],
  },
  {
    code: 41,
    title: 'Timesheet entries',
    does: 'Merged into the timesheet by date, start and end; amounts arrive in pence and are shown in pounds.',
    layout: list(TIMESHEET_CELLS, 'key'),
    example: ['Update', '10032025,0800,1230,Work,40117,0,0,0,0,24,0', '10032025,1300,1700,Work,40117,850,0,0,170,12,0'],
  },
  {
    code: 44,
    title: 'Timesheet weeks',
    does: 'Replace the weeks the Timesheet screen offers: each row a year, the number of its first week and that week\'s date; weeks run on from there to the end of the year.',
    layout: { kind: 'rows', cells: [cell('year', 'year', { required: true }), cell('week', 'number', { required: true, about: 'number of the first week' }), cell('date', 'date', { required: true, about: 'a day of the first week' })] },
    example: ['2025,1,30122024'],
  },
  {
    code: 45,
    title: 'Kitting works order unlocked',
    does: 'The works order the phone locked when it sent "WO Fully Kitted" may be kitted again.',
    layout: { kind: 'pairs', cells: [cell('WO', 'number', { required: true, about: 'works order number' })] },
    example: ['WO=40117'],
  },
];

/** The entry of an inbound code, or undefined for a code the phone does not handle. */
export function inboundCode(code: number): InboundCode | undefined {
  // The numbering has gaps, so a plausible number such as 4 gives undefined, and callers must rule
  // that out before readBody, which reads the layout at once. What comes back is the table's own
  // object rather than a copy, so changing it would change the entry for every later caller. For
  // 45 it is the pairs entry, under which "WO=40117" is cut after the equals sign and 40117 is
  // checked as a number.
  return INBOUND_CODES.find((c) => c.code === code);
}
