// Every message the phone posts, one entry per function of the phone's message catalogue: its
// type, when the phone sends it, how its text reads, and an example made by the catalogue
// function itself, so the example is always what the phone sends. The console decodes uploads
// with the `reads` of these entries and the message reference is printed from them.

import * as catalogue from '../../src/app/core/messages';
import type { Outbound } from '../../src/app/core/messages';
import { stamp } from '../../src/app/core/wire-format';

/**
 * How the office reads a line of the text: `pairs`, comma-separated name=value items (an item
 * without "=" joins the one before it, as a typed reason with a comma does); or the names of
 * positional comma-separated fields (double-quoted fields may hold commas).
 */
export type LineReading = 'pairs' | readonly string[];

/**
 * Ties a catalogue function to its description and to the way its text is decoded. `fn` is limited
 * to the catalogue's exports, so renaming a function there stops this file compiling until its
 * entry follows. The tests also want each catalogue function listed exactly once, either here or
 * in `LINE_BUILDERS`. `reads.first` and `reads.rest` may differ in kind: GeoFence opens with a
 * positional line, `site` and `desc`, and goes on with name=value lines for its points. Entries
 * for one-line texts leave `rest` out.
 */
export interface OutboundMessage {
  /** The catalogue function that builds it. */
  fn: keyof typeof catalogue;
  /** The type that ends the posted name; `FORM70-<wo>-<location>` for the form's pictures. */
  type: string;
  /**
   * Free text for the reader, opening with the screen that sends the message. Where an answer
   * comes back it names the inbound code, such as 19 for KitSer, which leads to the handler that
   * finishes the exchange. These numbers are plain words to the compiler and the tests do not
   * compare them with `INBOUND_CODES`, so a code that changes there has to be changed here by
   * hand.
   */
  when: string;
  /** What the text holds, in words. */
  text: string;
  /** The first line, and every further line. */
  reads: { first: LineReading; rest?: LineReading };
  /** Sent with a picture (the image queue) rather than as text alone. */
  picture?: string;
  /**
   * Built when this module loads, so a catalogue function that throws on its sample input stops
   * the import, and with it whatever uses these tables. The tests compare the example's own type
   * with `type`, except for `form70Picture`, where `type` is a pattern and the example has a real
   * works order and location. The inputs have to be fixed values: the committed reference is
   * compared with a fresh print, and an example that varied from run to run would never match it.
   */
  example: Outbound;
}

/**
 * Months count from 0 in this constructor, so 2 is March: 10 March 2025, 09:41. The parts are
 * taken as local time, so reading them back as local time gives the same day and hour in whatever
 * time zone the tests run. Arrive and Leave are given this date itself. It stands in for the
 * current time, which would alter the printed examples on each run and make the comparison with
 * the committed reference fail.
 */
const AT = new Date(2025, 2, 10, 9, 41);
/**
 * The fixed time goes in as the third argument, and the two `undefined` ones leave the first two
 * parameters to their defaults. It is made by the phone's own `stamp`, so a change of the wire
 * format reaches the examples without an edit here. DiaRefresh, DiaOld and RefCal take this
 * finished text, whereas Arrive and Leave take `AT` and do their own formatting.
 */
const STAMP = stamp(undefined, undefined, AT);
/**
 * Decimal degrees, with west of Greenwich negative. Accept, Arrive and Leave use this position,
 * and it is the first point of the GeoFence example. The second point there is 0.0003 degrees
 * further north and 0.0004 further east, roughly 33 by 27 metres, a believable walk round a yard.
 * The order of the two properties does not matter, as they are passed by name; the GeoFence text
 * itself puts longitude first.
 */
const HERE = { latitude: 52.9536, longitude: -1.1435 };
/**
 * Shows both ways of completing a part, since an item has either a serial number or a manual
 * quantity. In the completion lines the first gives `Ser=SN50012` and the second `Ser=-1`. That
 * minus sign marks a quantity and is not part of the number, which is why a quantity lowered by 2
 * reads `Ser=--2`. The first item has no cost, so its line ends without a price. Keep one item of
 * each kind here, or the KitDone example stops showing both forms.
 */
const KITTED = [
  { part: 'CH-FAN-220', serial: 'SN50012' },
  { part: 'CH-CTRL-9', manual: 1, cost: '' },
];
/**
 * The priced counterpart of `KITTED`. Costs are text, as entered, and come out with two decimals:
 * 310.00 stays as it is and 1.2 becomes 1.20. The manual 10 reads `Ser=-10`, and its price is for
 * one unit, not for the ten. The install example and the `partLines` example further down share
 * this list, so the reference shows the same completion lines in both places and an edit here
 * alters both.
 */
const SUPPLIED = [
  { part: 'CH-CTRL-9', serial: 'SN61001', cost: '310.00' },
  { part: 'CBL-2.5', manual: 10, cost: '1.2' },
];

/**
 * `reads` has to follow the text its function builds. Positional names match fields by place, so
 * their number and order count: DiaDel sends a date, a time and six zeros, eight fields, and
 * therefore uses the same eight names as DiaAdd. With `pairs` the order is free, and a piece
 * without "=" joins the item before it, so a TimeAdd reason typed as "Parts run, two trips" stays
 * whole. A photograph has no text, hence its empty list. After adding or changing an entry, run
 * `npm run docs`, or the reference test fails.
 */
export const OUTBOUND_MESSAGES: readonly OutboundMessage[] = [
  {
    fn: 'accept',
    type: 'Accept',
    when: 'Login: the registration, with the position when the phone has one.',
    text: '"Loc=N", or "Loc=Y" with Lat and Long in decimal degrees.',
    reads: { first: 'pairs' },
    example: catalogue.accept(HERE),
  },
  {
    fn: 'kitSer',
    type: 'KitSer',
    when: 'Kitting: a serial number scanned or typed against a part row (answered by code 19).',
    text: 'The works order number and the serial number as scanned.',
    reads: { first: 'pairs' },
    example: catalogue.kitSer('40117', 'SN50012'),
  },
  {
    fn: 'kitDone',
    type: 'KitDone',
    when: 'Kitting: "WO Fully Kitted"; the phone locks the works order until code 45.',
    text: 'The works order, then one completion line per serial number or manual quantity kitted since the last time.',
    reads: { first: 'pairs', rest: 'pairs' },
    example: catalogue.kitDone('40117', KITTED),
  },
  {
    fn: 'printDespatchNote',
    type: 'PrintDespatchNote',
    when: 'Kitting: "Print Despatch Note".',
    text: 'The works order number.',
    reads: { first: 'pairs' },
    example: catalogue.printDespatchNote('40117'),
  },
  {
    fn: 'despSer',
    type: 'DespSer',
    when: 'Despatch Notes: a serial number supplied against a part row (answered by code 34).',
    text: 'The works order number and the serial number as scanned.',
    reads: { first: 'pairs' },
    example: catalogue.despSer('40118', 'SN61001'),
  },
  {
    fn: 'despNewPart',
    type: 'DespNewPart',
    when: 'Despatch Notes: a part code added to the note (answered by code 35).',
    text: 'The part code as typed.',
    reads: { first: 'pairs' },
    example: catalogue.despNewPart('FLT-10'),
  },
  {
    fn: 'install',
    type: 'install',
    when: 'Despatch Notes: the note signed by the customer.',
    text: 'The works order, who signed and their position, then one completion line per item with its price.',
    reads: { first: 'pairs', rest: 'pairs' },
    picture: 'the customer\'s signature',
    example: catalogue.install('40118', 'Dana Price', 'Site manager', SUPPLIED),
  },
  {
    fn: 'srfNewPart',
    type: 'SRFNewPart',
    when: 'Service Report: a part code added to the report (answered by code 37).',
    text: 'The part code as typed.',
    reads: { first: 'pairs' },
    example: catalogue.srfNewPart('FLT-10'),
  },
  {
    fn: 'srf',
    type: 'SRF',
    when: 'Service Report: the report signed by the customer.',
    text: 'The report number and each value entered (texts in double quotes, the action taken with "CrLf" for its line breaks, arrival and departure as DD/MM/YYYYHH:mm, Type the letters H, S and O of the switches on), then one completion line per part.',
    reads: { first: 'pairs', rest: 'pairs' },
    picture: 'the customer\'s signature',
    example: catalogue.srf(
      {
        no: '7702',
        signedBy: 'Dana Price',
        position: 'Site manager',
        chargeType: 'W',
        actionTaken: 'Replaced the fan\nTested for an hour',
        arrive: { day: '10/03/2025', time: '09:05' },
        leave: { day: '10/03/2025', time: '11:40' },
        labour: '02:30',
        travel: '00:45',
        miles: '18',
        hw: true,
      },
      [{ part: 'FLT-10', manual: 2, cost: '12.50' }],
    ),
  },
  {
    fn: 'form70new',
    type: 'FORM70new',
    when: 'FORM70: the engineer asks for the form of a works order (answered by code 8).',
    text: 'The works order number as typed.',
    reads: { first: 'pairs' },
    example: catalogue.form70new('40117'),
  },
  {
    fn: 'form70a',
    type: 'FORM70a',
    when: 'FORM70: "Send": the completed form, followed by its signature record and photographs.',
    text: 'The works order and Y or N (signed), then per part its location and, in double quotes as typed, part, location description, firmware, work to be done and special requirements.',
    reads: { first: ['wo', 'signed'], rest: ['location', 'part', 'locationDesc', 'fw', 'work', 'need'] },
    example: catalogue.form70a({
      wo: '40117',
      signature: 'signed',
      parts: [{ location: 'L1', part: 'CH-FAN-220', locationDesc: 'Roof plant room', fw: '2.1', work: 'Replace', need: 'Ladder' }],
    }),
  },
  {
    fn: 'form70Signature',
    type: 'Y',
    when: 'FORM70: with the form, the signature (or the stand-by picture when none was drawn).',
    text: 'The "NACOS?" answer Y or N, then the contact\'s name and position in double quotes.',
    reads: { first: ['nacos', 'contact.name', 'contact.pos'] },
    picture: 'the signature',
    example: catalogue.form70Signature(true, { name: 'Dana Price', pos: 'Site manager' }),
  },
  {
    fn: 'form70Picture',
    type: 'FORM70-<wo>-<location>',
    when: 'FORM70: with the form, each photograph of a part, named by works order and location.',
    text: 'Nothing.',
    reads: { first: [] },
    picture: 'the photograph',
    example: catalogue.form70Picture('40117', 'L1'),
  },
  {
    fn: 'stockCheck',
    type: 'StockCheck',
    when: 'Stock Check: "Send": the counts of the whole list.',
    text: 'One line per part: the part code, the comment as a JSON string ("CrLf" for its line breaks), then location=count for each location.',
    reads: { first: 'pairs', rest: 'pairs' },
    example: catalogue.stockCheck([
      { part: 'CH-FAN-220', comments: 'One box damaged', locations: [{ location: 'A01', stock: 5 }, { location: 'B02', stock: 3 }] },
      { part: 'FLT-10', locations: [{ location: 'C07', stock: 24 }] },
    ]),
  },
  {
    fn: 'timeAdd',
    type: 'TimeAdd',
    when: 'Timesheet: an entry added or changed (a change first sends TimeDel for the old times).',
    text: 'Date DDMMYYYY, start and finish HHmm, type, works order (0 for none), the three costs and the VAT in whole pence, miles, the reason ("CrLf" for its line breaks, commas as typed) and Flags=0.',
    reads: { first: 'pairs' },
    example: catalogue.timeAdd({ date: '10032025', start: '13:00', end: '17:00', type: 'Work', wo: '40117', exp1: '8.50', vat: '1.70', miles: '12', reason: 'Parts run' }),
  },
  {
    fn: 'timeDel',
    type: 'TimeDel',
    when: 'Timesheet: an entry deleted, or the old times of a changed one.',
    text: 'The date and the times as the office had them.',
    reads: { first: 'pairs' },
    example: catalogue.timeDel({ date: '10032025', start: '13:00', end: '17:00' }),
  },
  {
    fn: 'timeSheet',
    type: 'TimeSheet',
    when: 'Timesheet and Settings: asks for the last twelve months of entries (answered by code 41).',
    text: '"Months=12".',
    reads: { first: 'pairs' },
    example: catalogue.timeSheet(),
  },
  {
    fn: 'arrive',
    type: 'Arrive',
    when: 'Site Times: the engineer arrives at a works order\'s or a company\'s site.',
    text: 'The date and time the position came, the position, wo= or comp= and the number, and Resend=N.',
    reads: { first: 'pairs' },
    example: catalogue.arrive('wo=40117', HERE, AT),
  },
  {
    fn: 'leave',
    type: 'Leave',
    when: 'Site Times: the engineer leaves the site.',
    text: 'As Arrive.',
    reads: { first: 'pairs' },
    example: catalogue.leave('wo=40117', HERE, AT),
  },
  {
    fn: 'geoFence',
    type: 'GeoFence',
    when: 'Geo Fence: the outline of a site, walked point by point.',
    text: 'wo=, comp= or co=? and the number, and the description as a JSON string; then one line per point, longitude first.',
    reads: { first: ['site', 'desc'], rest: 'pairs' },
    example: catalogue.geoFence('comp=2051', 'Yard gate', [HERE, { latitude: 52.9539, longitude: -1.1431 }]),
  },
  {
    fn: 'refEmp',
    type: 'RefEmp',
    when: 'Contacts, Serial Numbers and Settings: asks for the employees (answered by code 23).',
    text: '"req" from the screens, nothing from Settings.',
    reads: { first: ['request'] },
    example: catalogue.refEmp(),
  },
  {
    fn: 'diaRefresh',
    type: 'DiaRefresh',
    when: 'Settings: the diary was emptied; asks for it again (answered by code 2).',
    text: 'The date and time it was asked.',
    reads: { first: 'pairs' },
    example: catalogue.diaRefresh(STAMP),
  },
  {
    fn: 'diaOld',
    type: 'DiaOld',
    when: 'Settings: asks for past months of the diary.',
    text: 'The date and time, and the months as typed.',
    reads: { first: 'pairs' },
    example: catalogue.diaOld(STAMP, '3'),
  },
  {
    fn: 'refCal',
    type: 'RefCal',
    when: 'Settings: asks for the bank holidays and shutdown days (answered by code 25).',
    text: 'The date and time it was asked.',
    reads: { first: 'pairs' },
    example: catalogue.refCal(STAMP),
  },
  {
    fn: 'diaAdd',
    type: 'DiaAdd',
    when: 'Diary: an entry made or changed on the phone (a change first sends DiaDel).',
    text: 'Date DDMMYYYY, time HHmm, the description as a JSON string, company and works order numbers (0 for none), the flag number, then 0,0 for the position.',
    reads: { first: ['date', 'time', 'desc', 'comp', 'wo', 'flags', 'long', 'lat'] },
    example: catalogue.diaAdd({ date: '11032025', time: '1400', desc: 'Call back "Harbour"', comp: '2051', wo: '', remind: 1 }),
  },
  {
    fn: 'diaDel',
    type: 'DiaDel',
    when: 'Diary: an entry deleted, or the old date and time of a changed one.',
    text: 'Date and time, then six 0 fields.',
    reads: { first: ['date', 'time', 'desc', 'comp', 'wo', 'flags', 'long', 'lat'] },
    example: catalogue.diaDel('11032025', '1400'),
  },
  {
    fn: 'refSerAct',
    type: 'RefSerAct',
    when: 'Serial Numbers: asks for the activity codes (answered by code 24).',
    text: '"req".',
    reads: { first: ['request'] },
    example: catalogue.refSerAct(),
  },
  {
    fn: 'serNo',
    type: 'SerNo',
    when: 'Serial Numbers: a serial number looked up; also after code 3 "Pass" (answered by code 22).',
    text: 'The serial number as scanned or typed.',
    reads: { first: ['serial'] },
    example: catalogue.serNo('SN50012'),
  },
  {
    fn: 'actAdd',
    type: 'ActAdd',
    when: 'Serial Numbers: a new activity recorded on a serial number (answered by code 3).',
    text: 'The serial number, the activity code and its two values, as entered.',
    reads: { first: ['serial', 'code', 'first', 'second'] },
    example: catalogue.actAdd('SN50012', 'INS', '1042', '40117'),
  },
  {
    fn: 'workOrder',
    type: 'WorkOrder',
    when: 'Works Order: asks for a works order (answered by codes 39 and 40).',
    text: 'The works order number as typed or scanned.',
    reads: { first: 'pairs' },
    example: catalogue.workOrder('40117'),
  },
];

/**
 * Catalogue functions that build a part of other messages' texts rather than a message: the
 * completion lines of KitDone, install and SRF.
 */
export const LINE_BUILDERS: ReadonlyArray<{ fn: keyof typeof catalogue; does: string; example: string }> = [
  {
    fn: 'partLines',
    does: 'One line per item: Part= and the part code in double quotes, Ser= and the serial number, or Ser=- and a manual quantity (a lowered one gives "--"), then the price suffix.',
    example: catalogue.partLines(SUPPLIED).join('\n'),
  },
  {
    fn: 'priceSuffix',
    does: ',Price= and the unit price with two decimals; nothing when the row has no cost.',
    example: catalogue.priceSuffix('12.5'),
  },
];
