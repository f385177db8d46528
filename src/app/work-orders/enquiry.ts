import type { EnquiryLine, WorksOrder } from '../core/models/works-orders';
import { wholeNumber } from '../core/wire-format';
import { partKittedStatus, partStatusColour, rowsOfOrder, SUPPLY_COLOURS } from './part-row';

/** Where an enquiry stands: nothing asked (or not found), waiting for the office, or answered. */
export type EnquiryState = 'none' | 'waiting' | 'shown';

/** The header table: false or absent shows nothing; an empty record waits; a record with a number is the answer. */
export function enquiryState(header: unknown): EnquiryState {
  if (typeof header !== 'object' || header === null) return 'none';
  return (header as WorksOrder).no === undefined ? 'waiting' : 'shown';
}

/**
 * The part rows of the answered works order: those whose number is the header's, as the
 * office wrote it. The number typed may differ in form ("012" typed, "12" answered), and
 * rows of an earlier enquiry that arrive late stay hidden.
 */
export function enquiryRows(header: unknown, lines: unknown): EnquiryLine[] {
  if (enquiryState(header) !== 'shown') return [];
  return rowsOfOrder<EnquiryLine & { [field: string]: unknown }>(lines, (header as WorksOrder).no);
}

/** What the office has kitted of a row; the enquiry counts nothing else. */
export function enquiryKitCount(row: EnquiryLine): number {
  return wholeNumber(row.kit);
}

/** The colour of a row's kit and required counts: green when full, dark red otherwise. */
export function enquiryColour(row: EnquiryLine): string {
  return partStatusColour(partKittedStatus(row, enquiryKitCount(row)), SUPPLY_COLOURS);
}
