import { wholeNumber } from '../core/wire-format';
import { fieldOf, isFilter, looseEquals } from '../core/display-filters';

import type { PartRow, SerialEntry } from '../core/models/works-orders';

export type { PartRow, SerialEntry } from '../core/models/works-orders';

export type PartStatus = 'full-kitted' | 'part-kitted' | 'not-kitted';

/** The colour of each status, shown in bold. */
export type StatusColours = Readonly<Record<PartStatus, string>>;

/** What a screen counts on top of the manual quantity and the accepted serials. */
export type ExtraCount = (row: PartRow) => number;

/** Kitting counts what the office has already kitted. */
export const officeKitted: ExtraCount = (row) => wholeNumber(row.kit);

/** Status colours of kitting: a part-kitted row stands out in orange. */
export const KITTING_COLOURS: StatusColours = {
  'full-kitted': '#009c00',
  'part-kitted': '#ff3b00',
  'not-kitted': '#bc0000',
};

/** Despatch notes and service reports: anything short of full is dark red. */
export const SUPPLY_COLOURS: StatusColours = {
  'full-kitted': '#009c00',
  'part-kitted': '#bc0000',
  'not-kitted': '#bc0000',
};

/** The row's serial entries; none when the row has no list (yet). */
export function serialsOf(row: PartRow | undefined): SerialEntry[] {
  return Array.isArray(row?.serials) ? row.serials : [];
}

/**
 * The row with the fields the phone records against it: an empty serial list and the
 * screen's starting manual quantity (kitting starts it empty, despatch and service reports
 * at 0). What is recorded already is kept. The row given is left as it is.
 */
export function withPhoneFields<R extends PartRow>(row: R, manualDefault: '' | 0 = ''): R {
  const serials = Array.isArray(row.serials) ? row.serials : [];
  const manual = row.manual === undefined || row.manual === null ? manualDefault : row.manual;
  return { ...row, serials, manual };
}

/** Entries the office has accepted; pending and refused ones do not count. */
export function acceptedSerials(row: PartRow): number {
  return serialsOf(row).filter((entry) => entry.status === 0).length;
}

/**
 * The quantity recorded against a row: the manual quantity by its whole part, the accepted
 * serial entries, and what `extra` adds for the screen (the office's `kit` for kitting).
 */
export function kittedCount(row: PartRow, extra: ExtraCount = officeKitted): number {
  return wholeNumber(row.manual) + acceptedSerials(row) + extra(row);
}

/**
 * Full when the count equals `req`, so a row that requires nothing is full from the start;
 * otherwise nothing counted is not kitted, and anything else (too many included) is part kitted.
 */
export function partKittedStatus(row: PartRow, count: number = kittedCount(row)): PartStatus {
  if (count === wholeNumber(row.req)) return 'full-kitted';
  if (count === 0) return 'not-kitted';
  return 'part-kitted';
}

export function partStatusColour(status: PartStatus, colours: StatusColours = KITTING_COLOURS): string {
  return colours[status];
}

/** The row belongs to works order `no`, matched as the screens' `is` filter matches it. */
export function belongsTo(row: unknown, no: unknown): boolean {
  return looseEquals(fieldOf(row, 'no'), no);
}

/** The rows of one works order, in table order, matched as the screens' `is` filter matches them. */
export function rowsOfOrder<R extends PartRow>(table: unknown, no: unknown): R[] {
  return (isFilter(table, no, 'no') ?? []).filter((row): row is R => typeof row === 'object' && row !== null);
}

/** Every row of the works order is full; an order without rows is complete. */
export function kittingComplete(
  table: unknown,
  no: unknown,
  status: (row: PartRow) => PartStatus = (row) => partKittedStatus(row),
): boolean {
  return rowsOfOrder(table, no).every((row) => status(row) === 'full-kitted');
}
