import { wholeNumber, wireNumber } from '../core/wire-format';
import { serialsOf, type PartRow } from './part-row';

/**
 * The rules for what may be entered against a part row: serial numbers and the manual
 * quantity.
 */

/**
 * A serial number must begin with a whole number other than zero; leading blanks and a sign
 * are allowed, and whatever follows the digits is kept ("007" and "12AB" pass, "0", "" and
 * "AB12" fail).
 */
export function startsWithWholeNumber(text: unknown): boolean {
  if (typeof text !== 'string' && typeof text !== 'number') return false;
  const match = /^\s*[+-]?(\d+)/.exec(String(text));
  return match !== null && /[1-9]/.test(match[1]);
}

/** The row already holds an entry with this number, compared as text. */
export function hasSerial(row: PartRow | undefined, serial: string): boolean {
  return serialsOf(row).some((entry) => String(entry.no) === serial);
}

/** Any of the rows holds an entry with this number, whatever its status. */
export function serialExists(rows: readonly PartRow[], serial: string): boolean {
  return rows.some((row) => hasSerial(row, serial));
}

/**
 * The most that may be entered by hand: `req` less every serial entry of the row, whatever
 * its status. Pending entries count here although they do not count as kitted, so the cap
 * turns negative when more serials than required are waiting for the office.
 */
export function manualCap(row: PartRow): number {
  return wholeNumber(row.req) - serialsOf(row).length;
}

/** A typed quantity above the cap, compared as numbers; empty and junk read as 0. */
export function exceedsCap(manual: unknown, cap: number): boolean {
  return wireNumber(manual) > cap;
}

/** Why a serial number was not added, or that it was. */
export type AddSerialOutcome = 'not-a-number' | 'full' | 'duplicate' | 'added';

export interface AddSerialRules {
  /** The status a new entry starts with: -1 (waiting for the office) or 0 (nobody to ask). */
  status: number;
  /** Refuse the number because the row needs no more; screens that check first leave it out. */
  isFull?: (row: PartRow) => boolean;
}

/**
 * The add step shared by the screens: the number test, then the full test, then the
 * duplicate test, and only then the new entry at the end of the row's list, holding the
 * number exactly as given. Changes `row` in place.
 */
export function addSerialEntry(row: PartRow, serial: string, rules: AddSerialRules): AddSerialOutcome {
  if (!startsWithWholeNumber(serial)) return 'not-a-number';
  if (rules.isFull?.(row)) return 'full';
  if (hasSerial(row, serial)) return 'duplicate';
  row.serials = serialsOf(row);
  row.serials.push({ no: serial, status: rules.status, part: String(row.part ?? '') });
  return 'added';
}
