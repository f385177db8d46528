import { wireNumber } from '../../core/wire-format';
import { TIMESHEET_FIELDS } from '../../core/models/time';
import type { WireRecord } from '../records';
import { reading, type Handler } from './context';
import { listMergeHandler, parseBody } from './list-merge';

/** Whole pence as pounds with two decimals: "250" is "2.50", "" is "0.00". */
export function penceToPounds(value: unknown): string {
  return (wireNumber(value) / 100).toFixed(2);
}

/**
 * HHmm as HH:mm. A text that is not a valid time of day is kept as received, so the
 * screen shows what the office sent instead of an invented time; a missing one is empty.
 */
export function wireTime(value: unknown): string {
  if (typeof value !== 'string') return '';
  const m = /^([01]\d|2[0-3])([0-5]\d)$/.exec(value);
  return m ? `${m[1]}:${m[2]}` : value;
}

/** Completes a timesheet entry as received: amounts in pounds, times as HH:mm, its key and backup. */
function deriveTimesheetEntry(entry: WireRecord): void {
  // Read before the conversion: the first non-zero amount or mileage, in pence or miles.
  entry['hasExp'] = [entry['vat'], entry['exp1'], entry['exp2'], entry['exp3'], entry['miles']]
    .map(wireNumber)
    .find((n) => n !== 0) ?? 0;
  entry['miles'] = wireNumber(entry['miles']);
  for (const field of ['exp1', 'exp2', 'exp3', 'vat']) entry[field] = penceToPounds(entry[field]);
  entry['flags'] = wireNumber(entry['flags']);
  entry['end'] = wireTime(entry['end']);
  entry['start'] = wireTime(entry['start']);
  entry['key'] = `${entry['date'] ?? ''}-${entry['start']}-${entry['end']}`;
  entry['backup'] = structuredClone(entry);
}

/** Code 44: the week rows, as parsed, replace the table whole. */
const timesheetWeeks: Handler = (envelope, ctx) => {
  ctx.data.update('timesheetDates', parseBody(envelope.contents));
};

export const timeHandlers: Record<number, Handler> = {
  41: listMergeHandler({
    table: 'timesheet',
    fields: TIMESHEET_FIELDS,
    keys: ['key'],
    derive: deriveTimesheetEntry,
  }),
  44: reading([], timesheetWeeks),
};
