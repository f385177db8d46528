// A week of office data for one phone, consistent across screens, so a newcomer sees every
// screen of the app filled within a minute: `npm run office -- demo --mobile M`.

import { addDays, format, getISOWeek, getISOWeekYear, startOfISOWeek, startOfISOWeekYear } from 'date-fns';
import { HOME_TILES } from '../src/app/pages/home/home-tiles';
import { csvCell } from './reference/inbound-body';

export interface DemoTransaction {
  code: number;
  contents: string;
}

const CRLF = '\r\n';
/**
 * Each cell goes through csvCell before the join, so callers pass plain text and must not escape
 * it themselves.
 */
const row = (...cells: string[]) => cells.map(csvCell).join(',');
/**
 * CRLF stands between rows only; there is none after the last.
 */
const body = (...rows: string[]) => rows.join(CRLF);
/**
 * Day first and zero-padded: 5 March 2025 becomes 05032025.
 */
const day = (d: Date) => format(d, 'ddMMyyyy');

/**
 * As a const tuple it can be spread to fill two neighbouring cells, number then name, or indexed
 * where a row wants just one of them.
 */
const CUSTOMER = ['2051', 'Harbour Foods Ltd'] as const;
/**
 * These numbers tie the transactions together: the diary, header, line, form and timesheet rows
 * repeat them, so change them here and not in a single row.
 */
const KIT_WO = '40117';
const DESPATCH_WO = '40118';
const REPORT = '7702';

/** A works order header of 20 cells. */
function header(no: string, desc: string, on: Date): string {
  const d = day(on);
  // The CUSTOMER spread fills cells 2 and 3, which is how 19 arguments make 20 cells. Cells are
  // told apart by position alone, so an empty one must stay as ''.
  return row(no, ...CUSTOMER, 'PO-7731', d, '1042', `${d}0900`, desc, d, day(addDays(on, 4)), 'Open', '', 'J. Marsh', '0', '0', '0', '0', '0', 'Dana Price', '0');
}

/** A kitting line: ten cells, then the ten location/stock pairs. */
function kittingLine(part: string, desc: string, req: string, loc: string, stock: string): string {
  // Two filled pairs make 4 cells and the 16 blanks make eight more pairs, 20 cells in all. With
  // the ten before them, every line has 30.
  const pairs = [loc, stock, 'B02', '3', ...Array.from({ length: 16 }, () => '')];
  return row(KIT_WO, part, desc, req, '0', '0', loc, '0', stock, 'B02', ...pairs);
}

/** The transactions, in the order to queue them; the link status last, as it ends a burst of polls. */
export function demoTransactions(today: Date = new Date()): DemoTransaction[] {
  // ISO weeks start on Monday, so weekday(0) is Monday and weekday(4) Friday of the week holding
  // today. Run on a Monday, the rows for weekday(0) and for today fall on the same date.
  const monday = startOfISOWeek(today);
  const weekday = (n: number) => addDays(monday, n);
  const t = day(today);
  // The start of the ISO year is the Monday of the week holding 4 January, so it can lie in the
  // previous calendar year: for a day in June 2025 it is 30 December 2024, sent as 30122024 beside
  // the year 2025.
  const yearStart = startOfISOWeekYear(today);
  // A works order's header is queued before its lines: code 15 before 13 for KIT_WO, and 32 before
  // 33 for DESPATCH_WO. The access string takes its length from HOME_TILES, so it has one Y for
  // each tile however many there are. Some bodies open with a Refresh or Update row and others
  // start straight with data; keep that difference when editing.
  return [
    { code: 21, contents: `access=${'Y'.repeat(HOME_TILES.length)},diary=Y` },
    {
      code: 23,
      contents: body(
        'Refresh',
        row('1042', 'Sam', 'Okafor', 'Service', 'N', '07700900123', '214', '01632 960214', 'sam.okafor@example.com'),
        row('1043', 'Priya', 'Shah', 'Warehouse', 'N', '07700900124', '215', '01632 960215', 'priya.shah@example.com'),
        row('1050', 'Tom', 'Barnes', 'Office', 'N', '07700900130', '201', '01632 960201', 'tom.barnes@example.com'),
      ),
    },
    {
      code: 2,
      contents: body(
        'Refresh',
        row(day(weekday(0)), '0830', 'Team briefing', '0', '0', '0', '', ''),
        row(t, '0900', 'Service visit: chiller 3 at Harbour Foods', CUSTOMER[0], KIT_WO, '1', '-1.1435', '52.9536'),
        row(t, '1400', 'Deliver the controller', CUSTOMER[0], DESPATCH_WO, '1', '-1.1435', '52.9536'),
        row(day(weekday(4)), '1000', 'Stock count, van 2', '0', '0', '0', '', ''),
      ),
    },
    { code: 25, contents: body('Update', row(day(addDays(monday, 14)), '1')) },
    { code: 24, contents: body(row('INS', 'Installed on site', 'E', 'W'), row('REP', 'Repaired', 'E', 'J'), row('RET', 'Returned to supplier', 'E', 'S')) },
    { code: 14, contents: body('Update', row(...CUSTOMER, 'Active', '-1.1435', '52.9536', 'Unit 4', 'Quay Road', 'Nottingham', '', 'NG2 1AA', 'J. Marsh', '0')) },
    { code: 15, contents: body('Update', header(KIT_WO, 'Kit for the chiller serviceCrLfDeliver to the plant room', today)) },
    {
      code: 13,
      contents: body(
        'Update',
        kittingLine('CH-FAN-220', 'Condenser fan 220 mm', '2', 'A01', '6'),
        kittingLine('CH-CTRL-9', 'Chiller controller', '1', 'A04', '2'),
        kittingLine('FLT-10', 'Filter pad 10 pack', '3', 'C07', '24'),
      ),
    },
    { code: 32, contents: body('Update', header(DESPATCH_WO, 'Deliver and fit the controller', today)) },
    {
      code: 33,
      contents: body('Update', row(DESPATCH_WO, 'CH-CTRL-9', 'Chiller controller', '1', '1', '0', '0'), row(DESPATCH_WO, 'CBL-2.5', 'Cable 2.5 mm per metre', '10', '10', '0', '0')),
    },
    {
      code: 36,
      contents: body(
        'Update',
        row(REPORT, CUSTOMER[0], CUSTOMER[1], 'Unit 4, Quay Road, Nottingham', 'PO-7731', KIT_WO, t, '1042', '', 'Chiller 3 trips on high pressure', 'Breakdown', 'Dana Price', '0'),
      ),
    },
    {
      code: 8,
      contents: body(
        row(KIT_WO, 'FORM70', 'Do', ...CUSTOMER, 'Dana Price', 'Site manager', '01632 960123', '12500'),
        row('L1', 'CH-FAN-220', 'Condenser fan 220 mm', 'Roof plant room', '2'),
        row('L2', 'CH-CTRL-9', 'Chiller controller', 'Plant room wall', '1'),
      ),
    },
    { code: 38, contents: body(row('CH-FAN-220', 'Condenser fan 220 mm', 'A01=6', 'B02=3'), row('FLT-10', 'Filter pad 10 pack', 'C07=24')) },
    { code: 44, contents: row(String(getISOWeekYear(today)), '1', day(yearStart)) },
    {
      code: 41,
      contents: body(
        'Update',
        row(day(weekday(0)), '0800', '1230', 'Work', KIT_WO, '0', '0', '0', '0', '24', '0'),
        row(day(weekday(0)), '1300', '1700', 'Work', DESPATCH_WO, '850', '0', '0', '170', '12', '0'),
      ),
    },
    { code: 28, contents: row('Start', `Week ${getISOWeek(today)}`) },
  ];
}
