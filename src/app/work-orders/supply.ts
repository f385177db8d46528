import type { SupplyLine } from '../core/models/works-orders';
import { textOf, wholeNumber, wireNumber } from '../core/wire-format';
import { acceptedSerials, serialsOf, type PartRow } from './part-row';

/**
 * What despatch notes and service reports count and show of a part row beyond kitting's
 * rules: the quantity supplied, what is new since the last despatch, prices and the marking
 * of part codes added on the phone.
 */

/** The prefix of the part code of a row added on a despatch note. */
export const ADDED_PREFIX = 'Add-';

/** Despatch: manual, accepted serials, and what the office has installed and kitted. */
export function despatchSupplied(row: PartRow): number {
  return wholeNumber(row.manual) + acceptedSerials(row) + wholeNumber(row.installed) + wholeNumber(row.kit);
}

/** Service report: manual, accepted serials and installed; what was kitted does not count here. */
export function reportSupplied(row: PartRow): number {
  return wholeNumber(row.manual) + acceptedSerials(row) + wholeNumber(row.installed);
}

/**
 * What a despatch note adds to the row since its last completion: the manual quantity not yet
 * reported, every serial entry not yet reported (answered or not), and the installed quantity.
 */
export function despatchNewCount(row: SupplyLine): number {
  const unshipped = serialsOf(row).filter((entry) => entry.shipped !== true).length;
  return wholeNumber(row.manual) + unshipped + wholeNumber(row.installed) - wholeNumber(row.manualShipped);
}

/**
 * The count times the unit price, cut down (not rounded) to whole hundredths, with two
 * decimals: 3 at 1.999 is 5.99. The product is first taken to 12 significant digits, so that
 * binary noise (0.29 x 100 = 28.999…) does not cost a penny.
 */
export function totalCost(count: number, cost: unknown): string {
  const hundredths = Math.trunc(Number((count * wireNumber(cost) * 100).toPrecision(12)));
  return ((hundredths || 0) / 100).toFixed(2);
}

/** The unit price may be changed once the office has priced the row (a text, not the 0 of a fresh row). */
export function unitPriceShown(row: SupplyLine): boolean {
  return typeof row.price === 'string' && row.price !== '';
}

/** The total is shown on every row that has a price: every row added on the phone. */
export function totalShown(row: SupplyLine): boolean {
  return row.price !== undefined && row.price !== null;
}

/** The part code marks a part added on the phone: it begins with "Add-" (exactly so). */
export function isAddedPart(code: unknown): boolean {
  return typeof code === 'string' && code.startsWith(ADDED_PREFIX);
}

/**
 * The part code as shown: a leading "Add-" replaced by `replacement` ("+" in the table, nothing
 * elsewhere). "Add-" or "add-" further into a code is part of the code and stays.
 */
export function removeAddFromDesc(code: unknown, replacement = ''): string {
  const text = textOf(code);
  return isAddedPart(text) ? replacement + text.slice(ADDED_PREFIX.length) : text;
}
