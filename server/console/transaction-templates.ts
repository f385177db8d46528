// Starting points for the transactions the office sends most, in the layouts the phone reads.
// Staff edit them before queueing; dates are filled with today's. Every code has a checked form
// under Compose; these fill the free-form queue.

export interface TransactionTemplate {
  id: string;
  code: number;
  label: string;
  contents: (today: Date) => string;
}

const CRLF = '\r\n';

function ddmmyyyy(day: Date): string {
  const dd = String(day.getDate()).padStart(2, '0');
  const mm = String(day.getMonth() + 1).padStart(2, '0');
  return `${dd}${mm}${day.getFullYear()}`;
}

/** A kitting line: ten fixed cells, then ten location/stock pairs, unused pairs left empty. */
function kittingLine(cells: string[], locations: [string, string][]): string {
  const pairs = locations.flat();
  while (pairs.length < 20) pairs.push('');
  return [...cells, ...pairs].join(',');
}

export const TRANSACTION_TEMPLATES: readonly TransactionTemplate[] = [
  { id: 'pass', code: 1, label: 'Registration accepted', contents: () => 'Pass' },
  { id: 'access', code: 21, label: 'Access rights', contents: () => `access=${'Y'.repeat(21)},diary=Y` },
  {
    id: 'kit-order',
    code: 15,
    label: 'Works order to kit',
    // no, cust, name, po, odate, emp, date, desc, sdate, rdate, stat, cdate, salesman,
    // statv, statb, statt, depReq, shiponly, contact, flags
    contents: (today) => {
      const d = ddmmyyyy(today);
      const header = ['40117', '2051', 'Harbour Foods Ltd', 'PO-7731', d, '1042', `${d}0900`, 'Kit for the chiller serviceCrLfDeliver to the plant room',
        d, d, 'Open', '', 'J. Marsh', '0', '0', '0', '0', '0', 'Dana Price', '0'];
      return `Update${CRLF}${header.join(',')}${CRLF}`;
    },
  },
  {
    id: 'kit-lines',
    code: 13,
    label: 'Parts to kit',
    // no, part, desc, req, kit, now, loc, flags, stock, otherLoc, then loc1, stock1 … loc10, stock10
    contents: () =>
      `Update${CRLF}` +
      kittingLine(['40117', 'BRK-M8', 'Bracket M8 stainless', '4', '0', '0', 'A01', '0', '12', 'B02'], [['A01', '12'], ['B02', '3']]) +
      CRLF +
      kittingLine(['40117', 'GLD-20', 'Cable gland 20 mm', '2', '0', '0', 'A02', '0', '40', ''], [['A02', '40']]) +
      CRLF,
  },
  {
    id: 'diary',
    code: 2,
    label: 'Diary entry',
    // date, time, desc, comp, wo, flags, long, lat
    contents: (today) => `Update${CRLF}${ddmmyyyy(today)},0900,Site visit,2051,40117,0,,${CRLF}`,
  },
  { id: 'link', code: 28, label: 'Link status', contents: () => 'Start,OK' },
];

export function findTemplate(id: unknown): TransactionTemplate | undefined {
  return TRANSACTION_TEMPLATES.find((t) => t.id === id);
}
