import type { CompletionItem } from '../core/messages';
import { wireNumber } from '../core/wire-format';
import { belongsTo, serialsOf, withPhoneFields, type PartRow, type SerialEntry } from './part-row';

/**
 * What a completion reports of each part row: what has been recorded against it since the
 * last completion. Kitting, despatch notes and service reports differ only in which fields
 * remember what was reported and in whether the lines carry a price; the message catalogue
 * writes the lines.
 */

export interface CompletionMarks {
  /** The manual quantity already reported (`manualKitted`, `manualShipped`). */
  reportedManual(row: PartRow): unknown;
  /** The entry has been reported already (`kitted`, `shipped`). */
  isReported(entry: SerialEntry): boolean;
  /** The unit price reported with every line of the row; none on kitting. */
  cost?(row: PartRow): unknown;
  /** The row with what it holds now remembered as reported. */
  markReported<R extends PartRow>(row: R): R;
}

export const KITTING_MARKS: CompletionMarks = {
  reportedManual: (row) => row.manualKitted,
  isReported: (entry) => entry.kitted === true,
  markReported: (row) => ({
    ...row,
    manualKitted: row.manual,
    serials: serialsOf(row).map((entry) => ({ ...entry, kitted: true })),
  }),
};

/** Despatch notes: `manualShipped` and `shipped` remember what went, each line carries the row's cost. */
export const DESPATCH_MARKS: CompletionMarks = {
  reportedManual: (row) => row['manualShipped'],
  isReported: (entry) => entry.shipped === true,
  cost: (row) => row['cost'],
  markReported: (row) => ({
    ...row,
    manualShipped: row.manual,
    serials: serialsOf(row).map((entry) => ({ ...entry, shipped: true })),
  }),
};

/**
 * Service reports: a report is sent whole each time, with everything its rows hold, so
 * nothing is ever marked as reported.
 */
export const SRF_MARKS: CompletionMarks = {
  reportedManual: (row) => row['manualShipped'],
  isReported: () => false,
  cost: (row) => row['cost'],
  markReported: (row) => row,
};

/**
 * The manual quantity not yet reported. It is negative when the quantity was lowered after a
 * completion. Rounded to 12 significant digits so that 0.3 less 0.1 reports 0.2.
 */
export function unreportedManual(row: PartRow, marks: CompletionMarks): number {
  return Number((wireNumber(row.manual) - wireNumber(marks.reportedManual(row))).toPrecision(12));
}

/**
 * The manual quantity (when some is unreported) and then every unreported serial entry,
 * whatever the office answered for it, in the order the entries were added.
 */
export function unreportedItems(row: PartRow, marks: CompletionMarks): CompletionItem[] {
  const part = String(row.part ?? '');
  const cost = marks.cost?.(row);
  const items: CompletionItem[] = [];
  const manual = unreportedManual(row, marks);
  if (manual !== 0) items.push({ part, manual, cost });
  for (const entry of serialsOf(row)) {
    if (!marks.isReported(entry)) items.push({ part, serial: String(entry.no), cost });
  }
  return items;
}

/** The items of every row in the order given (table order, not the display's). */
export function completionItems(rows: readonly PartRow[], marks: CompletionMarks): CompletionItem[] {
  return rows.flatMap((row) => unreportedItems(row, marks));
}

/**
 * The table after a completion of works order `no`: each of its rows, given the phone's
 * fields first, remembers what it holds as reported, so the next completion reports only
 * what is added after this one. Other rows are left as they are.
 */
export function markCompleted<R extends PartRow>(
  table: readonly R[],
  no: unknown,
  marks: CompletionMarks,
  manualDefault: '' | 0 = '',
): R[] {
  return table.map((row) => (belongsTo(row, no) ? marks.markReported(withPhoneFields(row, manualDefault)) : row));
}

/**
 * The table after the despatch note of works order `no` has gone: its rows added on the phone
 * leave (they were reported as new parts), and its other rows remember what they hold as
 * shipped. Rows of other works orders are left as they are.
 */
export function markDespatched<R extends PartRow>(table: readonly R[], no: unknown): R[] {
  const kept = table.filter((row) => !(belongsTo(row, no) && row['addPart'] === true));
  return markCompleted(kept, no, DESPATCH_MARKS, 0);
}
