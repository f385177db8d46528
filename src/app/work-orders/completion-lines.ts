import { serialsOf, type PartRow, type SerialEntry } from './part-row';

/**
 * The per-part lines of a completion message: what has been recorded against each row since
 * the last completion. Kitting, despatch notes and service reports differ only in which
 * fields remember what was reported and in the price suffix.
 */

const CRLF = '\r\n';

export interface CompletionMarks {
  /** The manual quantity already reported (`manualKitted`, `manualShipped`). */
  reportedManual(row: PartRow): unknown;
  /** The entry has been reported already (`kitted`, `shipped`). */
  isReported(entry: SerialEntry): boolean;
  /** Appended to every line of the row: ",Price=…" on despatch notes and service reports. */
  priceSuffix?(row: PartRow): string;
}

export const KITTING_MARKS: CompletionMarks = {
  reportedManual: (row) => row.manualKitted,
  isReported: (entry) => entry.kitted === true,
};

/** A typed quantity as a number: empty and junk read as 0, a fraction is kept. */
function quantity(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  const n = text === '' ? 0 : Number(text);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The manual quantity not yet reported. It is negative when the quantity was lowered after a
 * completion. Rounded to 12 significant digits so that 0.3 less 0.1 reports 0.2.
 */
export function unreportedManual(row: PartRow, marks: CompletionMarks): number {
  return Number((quantity(row.manual) - quantity(marks.reportedManual(row))).toPrecision(12));
}

/**
 * The manual line (when there is an unreported quantity) and then one line per unreported
 * serial entry, whatever the office answered for it, in the order the entries were added.
 * The part code goes between double quotes as it stands; a negative quantity keeps its own
 * sign after the "-", giving "--".
 */
export function partCompletionLines(row: PartRow, marks: CompletionMarks): string[] {
  const part = `Part="${row.part ?? ''}"`;
  const suffix = marks.priceSuffix?.(row) ?? '';
  const lines: string[] = [];
  const manual = unreportedManual(row, marks);
  if (manual !== 0) lines.push(`${part},Ser=-${manual}${suffix}`);
  for (const entry of serialsOf(row)) {
    if (!marks.isReported(entry)) lines.push(`${part},Ser=${entry.no}${suffix}`);
  }
  return lines;
}

/** The first line, then the lines of every row in the order given; CR LF between, none at the end. */
export function completionText(firstLine: string, rows: readonly PartRow[], marks: CompletionMarks): string {
  return [firstLine, ...rows.flatMap((row) => partCompletionLines(row, marks))].join(CRLF);
}

/** The text of "KitDone" for the rows of works order `no`, in table order. */
export function kitDoneText(no: string, rows: readonly PartRow[]): string {
  return completionText(`WO=${no}`, rows, KITTING_MARKS);
}

/**
 * ",Price=" and the row's `cost` rounded to two decimals, or nothing when the row has no
 * cost. A cost that is not a number is reported as 0.00.
 */
export function costPriceSuffix(row: PartRow): string {
  const cost = row['cost'];
  if (cost === undefined || cost === null || cost === '') return '';
  const n = quantity(cost);
  // Rounding in decimal notation, so 1.005 gives 1.01 as a person would expect.
  const rounded = Number(`${Math.round(Number(`${n}e2`))}e-2`);
  return `,Price=${(Number.isFinite(rounded) ? rounded : 0).toFixed(2)}`;
}
