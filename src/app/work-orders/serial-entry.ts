import { wholeNumber, wireNumber } from '../core/wire-format';
import { serialsOf, type PartRow, type SerialEntry } from './part-row';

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

/** Why a serial number was not added; when it was, the row with the new entry. */
export type AddSerialTrial<R extends PartRow> =
  | { outcome: 'added'; row: R }
  | { outcome: 'not-a-number' | 'full' | 'duplicate' };

export interface AddSerialRules {
  /** The status a new entry starts with: -1 (waiting for the office) or 0 (nobody to ask). */
  status: number;
  /** Refuse the number because the row needs no more; screens that check first leave it out. */
  isFull?: (row: PartRow) => boolean;
}

/**
 * The add step shared by the screens: the number test, then the full test, then the
 * duplicate test, and only then a new row with the entry at the end of its list, holding the
 * number exactly as given. The row given is left as it is, so a refused number changes nothing.
 */
export function addSerialEntry<R extends PartRow>(row: R, serial: string, rules: AddSerialRules): AddSerialTrial<R> {
  if (!startsWithWholeNumber(serial)) return { outcome: 'not-a-number' };
  if (rules.isFull?.(row)) return { outcome: 'full' };
  if (hasSerial(row, serial)) return { outcome: 'duplicate' };
  const entry: SerialEntry = { no: serial, status: rules.status, part: String(row.part ?? '') };
  return { outcome: 'added', row: { ...row, serials: [...serialsOf(row), entry] } };
}

/** The row without any entry of that number (the bin); the office is not told. */
export function withoutSerial<R extends PartRow>(row: R, serial: string): R {
  return { ...row, serials: serialsOf(row).filter((entry) => !sameText(entry.no, serial)) };
}

/** What a typed manual quantity does to a row: the new row, and the cap when it was applied. */
export interface ManualChange<R extends PartRow> {
  row: R;
  capped?: number;
}

/**
 * The row with the typed manual quantity, kept as typed; with `capped`, a quantity above the
 * cap is replaced by the cap.
 */
export function withManual<R extends PartRow>(row: R, typed: string, capped: boolean): ManualChange<R> {
  const next: R = { ...row, serials: serialsOf(row), manual: typed };
  if (!capped) return { row: next };
  const cap = manualCap(next);
  return exceedsCap(typed, cap) ? { row: { ...next, manual: String(cap) }, capped: cap } : { row: next };
}

/** How a serial entry is marked in the list. */
export type SerialMark = 'pending' | 'accepted' | 'refused' | 'reported' | 'none';

/**
 * The mark of an entry: a spinner while the office has not answered, then a tick (0) or a
 * cross (1 or 2); any other status has none. Where `isReported` is given, an answered entry
 * already sent in a completion shows that mark instead of the tick or cross.
 */
export function serialMark(entry: SerialEntry, isReported?: (entry: SerialEntry) => boolean): SerialMark {
  if (entry.status === -1) return 'pending';
  if (isReported?.(entry)) return 'reported';
  if (entry.status === 0) return 'accepted';
  if (entry.status === 1 || entry.status === 2) return 'refused';
  return 'none';
}

function sameText(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && String(a) === String(b);
}
