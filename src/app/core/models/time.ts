/** Cells of a timesheet row (code 41). */
export const TIMESHEET_FIELDS = ['date', 'start', 'end', 'type', 'wo', 'exp1', 'exp2', 'exp3', 'vat', 'miles', 'flags'] as const;

/**
 * A timesheet entry: amounts in pounds with two decimals, times HH:mm, `key` of date, start
 * and end, and `backup`, the entry as received or as last saved, to undo edits with.
 * `reason` and `hasExp` (the expenses switch) are kept for entries saved on the phone; the
 * office sends a number in `hasExp`, non-zero when the entry has expenses or miles.
 */
export interface TimesheetEntry {
  date?: string;
  start?: string;
  end?: string;
  type?: string;
  wo?: string;
  exp1?: string;
  exp2?: string;
  exp3?: string;
  vat?: string;
  miles?: number | string;
  flags?: number;
  hasExp?: number | boolean;
  reason?: string;
  key?: string;
  _key?: string;
  backup?: TimesheetEntry;
  [field: string]: unknown;
}

/** A week row of `timesheetDates`, as parsed (code 44). */
export type TimesheetWeekRow = string[];
