import { DESPATCH_MARKS, KITTING_MARKS, SRF_MARKS, type CompletionMarks } from './completion-lines';
import {
  KITTING_COLOURS,
  SUPPLY_COLOURS,
  kittedCount,
  kittingComplete,
  partKittedStatus,
  partStatusColour,
  type PartRow,
  type PartStatus,
  type StatusColours,
} from './part-row';
import { OrderLines } from './order-lines';
import { despatchSupplied, reportSupplied } from './supply';

/**
 * What a screen of part rows (kitting, despatch notes, service reports) decides for itself;
 * everything else about part rows is the same on all three.
 */
export interface PartRowRules {
  /** The quantity recorded against a row, shown against `req` and tested by the part status. */
  count(row: PartRow): number;
  colours: StatusColours;
  /** What `manual` starts as: empty on kitting, 0 elsewhere. */
  manualDefault: '' | 0;
  /** The status a new serial entry starts with: -1 while the office is asked, else 0. */
  serialStatus: number;
  /**
   * When a full row refuses a serial: in the add step, after the number test (kitting), or
   * before the scanner or the dialog opens.
   */
  fullCheck: 'add-step' | 'before-entry';
  /** The manual quantity may not pass `req` less the row's serial entries. */
  capManual: boolean;
  marks: CompletionMarks;
  /** Entries already reported show a mark of their own in place of the tick or cross. */
  reportedMark: boolean;
}

export const KITTING_RULES: PartRowRules = {
  count: (row) => kittedCount(row),
  colours: KITTING_COLOURS,
  manualDefault: '',
  serialStatus: -1,
  fullCheck: 'add-step',
  capManual: true,
  marks: KITTING_MARKS,
  reportedMark: false,
};

/**
 * Despatch notes: the supplied count takes in what the office installed and kitted; each serial
 * is put to the office, so the full row is refused before the scanner or the dialog opens.
 * The manual quantity is capped as on kitting, so that no more is despatched by hand than the
 * row still needs.
 */
export const DESPATCH_RULES: PartRowRules = {
  count: despatchSupplied,
  colours: SUPPLY_COLOURS,
  manualDefault: 0,
  serialStatus: -1,
  fullCheck: 'before-entry',
  capManual: true,
  marks: DESPATCH_MARKS,
  reportedMark: true,
};

/** Service reports: no serial is put to the office, so each counts at once. */
export const SRF_RULES: PartRowRules = {
  count: reportSupplied,
  colours: SUPPLY_COLOURS,
  manualDefault: 0,
  serialStatus: 0,
  fullCheck: 'before-entry',
  capManual: true,
  marks: SRF_MARKS,
  reportedMark: false,
};

export function statusOf(row: PartRow, rules: PartRowRules): PartStatus {
  return partKittedStatus(row, rules.count(row));
}

export function isFull(row: PartRow, rules: PartRowRules): boolean {
  return statusOf(row, rules) === 'full-kitted';
}

export function colourOf(row: PartRow, rules: PartRowRules): string {
  return partStatusColour(statusOf(row, rules), rules.colours);
}

/** The count and `req` as the screens show them: "1 - 2". */
export function countText(row: PartRow, rules: PartRowRules): string {
  return `${rules.count(row)} - ${row.req ?? ''}`;
}

/** Every row of works order `no` is full by the screen's count; an order without rows is complete. */
export function orderComplete(table: unknown, no: unknown, rules: PartRowRules): boolean {
  return kittingComplete(table, no, (row) => statusOf(row, rules));
}

/** As `orderComplete`, with the rows taken from an index of the table (a list of many orders). */
export function orderCompleteIn(lines: OrderLines, no: unknown, rules: PartRowRules): boolean {
  return lines.rowsOf(no).every((row) => isFull(row, rules));
}
