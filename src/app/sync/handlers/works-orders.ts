import {
  COMPANY_FIELDS,
  DESPATCH_LINE_FIELDS,
  ENQUIRY_LINE_FIELDS,
  KITTING_LINE_FIELDS,
  SRF_FIELDS,
  WO_FIELDS,
  WO_HEADER_FIELDS,
  WO_LINE_FIELDS,
} from '../../core/models/works-orders';
import type { Tables } from '../../core/tables';
import { escapeHtml } from '../../core/rich-text';
import { buildObjectFromArray, type WireRecord } from '../records';
import { reading, type Handler, type HandlerContext } from './context';
import { listMergeHandler, parseBody } from './list-merge';

/** The sound of the notices of new work. */
export const NOTICE_SOUND = 'file://assets/sound/alert.mp3';

/** Rich-text messages of the refusals of a new part code; XXXXX stands for the code. */
export const PART_REFUSALS: ReadonlyMap<string, string> = new Map([
  ['Invalid', "This part <b>'XXXXX'</b> is an invalid part code."],
  ['NoSell', "This part <b>'XXXXX'</b> can not be sold."],
  ['Obsolete', "This part <b>'XXXXX'</b> can not be sold because it is now obsolete."],
  ['NoPrice', "This Part <b>'XXXXX'</b> can not be sold because it is not on the price list."],
]);

function isRecord(value: unknown): value is WireRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Raises the notice of new work once the table has been written. */
const notice = (text: string) => (ctx: HandlerContext) => ctx.notice(text, NOTICE_SOUND);

/** A status cell: a whole number, or nothing at all (empty, missing, junk). */
function statusOf(cell: string | undefined): number | undefined {
  return cell !== undefined && /^\s*-?\d+\s*$/.test(cell) ? Number(cell) : undefined;
}

/**
 * Codes 19 and 34: the office's verdict on a serial number scanned on the phone; cell 1 the
 * serial number, cell 2 the status, cell 3 a part code. Status 2 or 3 refuses the number and
 * its entries go; any other status is written into them. An answer without a readable
 * status changes nothing: taking it as 0 would pass a serial the office never accepted.
 */
function serialAnswer(table: 'kittingWOdet' | 'despatchWOdet'): Handler {
  const despatch = table === 'despatchWOdet';
  return (envelope, ctx) => {
    if (!Array.isArray(ctx.data.value(table))) return;
    const [row] = parseBody(envelope.contents);
    const serial = row[1];
    const status = statusOf(row[2]);
    if (!serial || status === undefined) return;
    const partCode = row[3];
    const refused = status === 2 || status === 3;
    const isThisSerial = (entry: unknown): entry is WireRecord =>
      isRecord(entry) && entry['no'] != null && String(entry['no']) === serial;

    ctx.data.modify(table, (current) => {
      const lines: unknown[] = current ?? [];
      for (const line of lines) {
        if (!isRecord(line)) continue;
        const serials: unknown = line['serials'];
        if (!Array.isArray(serials)) continue;
        if (refused) {
          line['serials'] = serials.filter((entry) => !isThisSerial(entry));
          continue;
        }
        for (const entry of serials) {
          if (!isThisSerial(entry)) continue;
          entry['status'] = status;
          // A new part added on the despatch note keeps its "Add-" code; an answer without a
          // part code leaves the entry's part as it was.
          if (partCode === undefined || (despatch && entry['part'] === `Add-${partCode}`)) continue;
          entry['part'] = partCode;
        }
      }
      return lines as Tables[typeof table];
    });

    if (refused && despatch) {
      ctx.alert(
        'Add Part',
        `The serial number '<strong>${escapeHtml(serial)}</strong>' is an invalid serial number within manuf.`,
      );
    }
  };
}

/**
 * Codes 35 and 37: the office's answer to a part code added on the phone; cell 0 the code as
 * typed, cell 1 a refusal word or the description, cell 2 the price. The lines looked for are
 * those whose `part` is `prefix` followed by the code, in every works order or report of the
 * table. The table is stored in every case.
 */
function partAnswer(table: 'despatchWOdet' | 'SRFdet', prefix: string): Handler {
  return (envelope, ctx) => {
    const [row] = parseBody(envelope.contents);
    const [code, answer, price] = row;
    const lookedFor = `${prefix}${code}`;
    const isLookedFor = (line: unknown): line is WireRecord => isRecord(line) && line['part'] === lookedFor;
    const refusal = answer === undefined ? undefined : PART_REFUSALS.get(answer);

    ctx.data.modify(table, (current) => {
      const lines: unknown[] = Array.isArray(current) ? current : [];
      if (refusal !== undefined) return lines.filter((line) => !isLookedFor(line)) as Tables[typeof table];
      // A missing cell leaves its fields as they were: a short body is no answer.
      if (answer === undefined) return lines as Tables[typeof table];
      for (const line of lines) {
        if (!isLookedFor(line)) continue;
        line['desc'] = answer;
        if (price === undefined) continue;
        line['price'] = price;
        line['cost'] = price;
      }
      return lines as Tables[typeof table];
    });

    if (refusal !== undefined) {
      const escaped = escapeHtml(code);
      ctx.alert('Add New part', refusal.replace('XXXXX', () => escaped));
    }
  };
}

/** Code 39: the header of the works order under enquiry, or the news that there is none. */
const enquiryHeader: Handler = (envelope, ctx) => {
  const [row] = parseBody(envelope.contents);
  if (row[0] === 'NotFound') {
    ctx.data.update('viewWOnumber', '');
    ctx.data.update('viewWOdet', []);
    ctx.data.update('viewWO', false);
    ctx.alert('Error', 'The works order was not found, please try again!');
    return;
  }
  // The lines of an earlier enquiry go first; code 40 brings this one's.
  ctx.data.update('viewWOdet', []);
  ctx.data.update('viewWO', buildObjectFromArray(WO_HEADER_FIELDS, [row])[0]);
};

/** Code 40: every row is a line of the works order under enquiry; no keyword, no row filter. */
const enquiryLines: Handler = (envelope, ctx) => {
  ctx.data.update('viewWOdet', buildObjectFromArray(ENQUIRY_LINE_FIELDS, parseBody(envelope.contents)));
};

/** Code 45: "WO=" and a number; that kitting works order may be changed on the phone again. */
const unlockKitting: Handler = (envelope, ctx) => {
  if (!Array.isArray(ctx.data.value('kittingWO'))) return;
  const [row] = parseBody(envelope.contents);
  // The text after the first "=", up to any further "="; none without a "=".
  const number = row[0].split('=')[1];
  ctx.data.modify('kittingWO', (current) => {
    const orders: unknown[] = current ?? [];
    if (number === undefined) return current;
    for (const order of orders) if (isRecord(order) && order['no'] === number) order['locked'] = false;
    return orders as Tables['kittingWO'];
  });
};

export const worksOrderHandlers: Record<number, Handler> = {
  5: listMergeHandler({ table: 'wo', fields: WO_FIELDS, keys: ['no'] }),
  6: listMergeHandler({ table: 'woDet', fields: WO_LINE_FIELDS, keys: ['no', 'part'] }),
  13: listMergeHandler({ table: 'kittingWOdet', fields: KITTING_LINE_FIELDS, keys: ['no', 'part'] }),
  14: listMergeHandler({ table: 'companies', fields: COMPANY_FIELDS, keys: ['no'] }),
  15: listMergeHandler({
    table: 'kittingWO',
    fields: WO_HEADER_FIELDS,
    keys: ['no'],
    after: notice('There is a new WO to be kitted'),
  }),
  19: reading(['kittingWOdet'], serialAnswer('kittingWOdet')),
  32: listMergeHandler({
    table: 'despatchWO',
    fields: WO_HEADER_FIELDS,
    keys: ['no'],
    after: notice('There is a new WO to be despatched'),
  }),
  33: listMergeHandler({ table: 'despatchWOdet', fields: DESPATCH_LINE_FIELDS, keys: ['no', 'part'] }),
  34: reading(['despatchWOdet'], serialAnswer('despatchWOdet')),
  35: reading(['despatchWOdet'], partAnswer('despatchWOdet', 'Add-')),
  36: listMergeHandler({
    table: 'SRF',
    fields: SRF_FIELDS,
    keys: ['no'],
    after: notice('There is a SRF form to be completed!'),
  }),
  37: reading(['SRFdet'], partAnswer('SRFdet', '')),
  39: reading([], enquiryHeader),
  40: reading([], enquiryLines),
  45: reading(['kittingWO'], unlockKitting),
};
