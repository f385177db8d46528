// The cells of each inbound row, named by the field lists the phone's handlers build records
// from, with what each cell must hold. Field order comes from the phone's own lists, so a cell
// added or moved there moves here too.

import { CALENDAR_FIELDS, DIARY_FIELDS } from '../../src/app/core/models/diary';
import { ACT_FIELDS, EMPLOYEE_FIELDS, SERIAL_ACTIVITY_FIELDS } from '../../src/app/core/models/people';
import { TIMESHEET_FIELDS } from '../../src/app/core/models/time';
import {
  COMPANY_FIELDS,
  DESPATCH_LINE_FIELDS,
  ENQUIRY_LINE_FIELDS,
  KITTING_LINE_FIELDS,
  SRF_FIELDS,
  WO_FIELDS,
  WO_HEADER_FIELDS,
  WO_LINE_FIELDS,
} from '../../src/app/core/models/works-orders';
import type { CellRule } from './cell-rules';

/**
 * One cell of an inbound row. The position of a spec in its list is the position of the cell in
 * the row, so these lists are read by index and must not be sorted.
 */
export interface CellSpec {
  /** The field the phone stores the cell in (or, for cells it does not store, what they are). */
  field: string;
  /**
   * Filled in by `cells` even when the table gives no rule for the field: it is then `text`.
   */
  rule: CellRule;
  /** The row is dropped, or the message means nothing, without it. */
  required?: boolean;
  /** The only values the phone acts on, when there are such. */
  choices?: readonly string[];
  /** What the screens make of it, when the field's name does not say. */
  about?: string;
}

/**
 * Shorthand for the tables below: a bare rule, or a rule with its extras. Leaving `field` and
 * `rule` out of the extras keeps the spread in `cells` from overwriting them.
 */
type Spec = CellRule | [CellRule, Omit<CellSpec, 'field' | 'rule'>];

/** The cells of a field list; fields not named in `specs` are one-line text. */
function cells(fields: readonly string[], specs: Record<string, Spec>): CellSpec[] {
  // Walks the phone's list, not `specs`, so the order of keys in a table below has no effect and a
  // key that the list lacks adds no cell.
  return fields.map((field) => {
    // The lookup is by exact name, capitals included, and a field without an entry becomes
    // optional text.
    const spec = specs[field] ?? 'text';
    // For example `po: ['text', { about: 'customer order number' }]` becomes field `po`, rule
    // `text` and that note.
    return typeof spec === 'string' ? { field, rule: spec } : { field, rule: spec[0], ...spec[1] };
  });
}

const REQUIRED = { required: true };
/**
 * The `Spec` annotation keeps this a pair with a literal rule; inferred, it would widen to an
 * array and no longer fit the tables.
 */
const KEY_NUMBER: Spec = ['number', { required: true, about: 'works order number (the key)' }];

/**
 * `number` means digits only, so a key sent as WO10001 is reported. `date` carries a time as well,
 * unlike the other dates here.
 */
export const WO_HEADER_CELLS = cells(WO_HEADER_FIELDS, {
  no: KEY_NUMBER,
  cust: ['number', { required: true, about: 'customer (company) number' }],
  name: ['line', { about: 'customer name' }],
  po: ['text', { about: 'customer order number' }],
  odate: ['date', { about: 'order date' }],
  emp: ['number', { about: 'employee number' }],
  date: ['datetime', { about: 'date and time of the work' }],
  desc: ['line', { about: 'description' }],
  sdate: 'date',
  rdate: 'date',
  cdate: 'date',
  contact: ['text', { about: 'site contact' }],
  flags: 'flags',
});

/**
 * Index 0 to 9 gives `stock1` to `stock10`. The cast stops `count` widening to a plain string.
 */
const FURTHER_STOCK = Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`stock${i + 1}`, 'count' as Spec]));

/**
 * The spread cannot replace the noted `stock` entry, because the numbered names start at 1.
 */
export const KITTING_LINE_CELLS = cells(KITTING_LINE_FIELDS, {
  no: KEY_NUMBER,
  part: ['text', { required: true, about: 'part code' }],
  desc: 'line',
  req: ['count', { about: 'quantity required' }],
  kit: ['count', { about: 'quantity kitted before' }],
  now: 'count',
  loc: ['text', { about: 'stock location' }],
  flags: 'flags',
  stock: ['count', { about: 'stock at that location' }],
  ...FURTHER_STOCK,
});

/**
 * Ordered, kitted and already supplied are separate counts; the row can lack them, but not its
 * number or part.
 */
export const DESPATCH_LINE_CELLS = cells(DESPATCH_LINE_FIELDS, {
  no: KEY_NUMBER,
  part: ['text', { required: true, about: 'part code' }],
  desc: 'line',
  req: ['count', { about: 'quantity ordered' }],
  kit: ['count', { about: 'quantity kitted' }],
  installed: ['count', { about: 'quantity supplied before' }],
  flags: 'flags',
});

/**
 * Keyed by report number, so `KEY_NUMBER` does not fit here; the works order is the optional
 * `maintWO`.
 */
export const SRF_CELLS = cells(SRF_FIELDS, {
  no: ['number', { required: true, about: 'report number (the key)' }],
  cust: ['number', { required: true, about: 'customer number' }],
  name: ['line', { about: 'customer name' }],
  address: 'line',
  po: ['text', { about: 'customer order number' }],
  maintWO: ['number', { about: 'maintenance works order number' }],
  date: ['date', { about: 'date of the visit' }],
  emp: ['number', { about: 'employee number' }],
  dnDate: ['date', { about: 'despatch note date' }],
  fault: ['line', { about: 'fault reported' }],
  flags: 'flags',
});

/**
 * `PO` is in capitals here and `po` in the header table, each as its own field list has to spell
 * it for the lookup to match.
 */
export const WO_CELLS = cells(WO_FIELDS, {
  no: KEY_NUMBER,
  cust: ['number', { required: true, about: 'customer number' }],
  PO: ['text', { about: 'customer order number' }],
  odate: 'date',
  desc: 'line',
  flags: 'flags',
});

/**
 * `cost` is a price in pounds, whereas the timesheet's money cells are in pence.
 */
export const WO_LINE_CELLS = cells(WO_LINE_FIELDS, {
  no: KEY_NUMBER,
  part: ['text', { required: true, about: 'part code' }],
  req: 'count',
  kit: 'count',
  cost: ['price', { about: 'unit cost in pounds' }],
  flags: 'flags',
});

export const COMPANY_CELLS = cells(COMPANY_FIELDS, {
  no: ['number', { required: true, about: 'company number (the key)' }],
  name: ['text', REQUIRED],
  long: ['decimal', { about: 'longitude in decimal degrees' }],
  lat: ['decimal', { about: 'latitude in decimal degrees' }],
  flags: 'flags',
});

export const ENQUIRY_LINE_CELLS = cells(ENQUIRY_LINE_FIELDS, {
  no: KEY_NUMBER,
  part: ['text', { required: true, about: 'part code' }],
  desc: 'line',
  req: 'count',
  kit: 'count',
  flags: 'flags',
  stock: 'count',
});

/**
 * Flag values add up: 12 is 8 + 4, both left and arrived.
 */
export const DIARY_CELLS = cells(DIARY_FIELDS, {
  date: ['date', REQUIRED],
  time: ['time', REQUIRED],
  desc: 'line',
  comp: ['number', { about: 'company number, 0 when none' }],
  wo: ['number', { about: 'works order number, 0 when none' }],
  flags: ['flags', { about: 'bits: 64 uneditable, 32 print, 16 varlok, 8 left, 4 arrived, 2 private, 1 reminder' }],
  long: ['decimal', { about: 'longitude of the site' }],
  lat: ['decimal', { about: 'latitude of the site' }],
});

/**
 * Flags are required here, unlike in the other tables, since a date alone does not say which kind
 * of day it is.
 */
export const CALENDAR_CELLS = cells(CALENDAR_FIELDS, {
  date: ['date', REQUIRED],
  flags: ['flags', { required: true, about: 'bit 1 a bank holiday, bit 2 a shutdown day' }],
});

/**
 * Telephone cells are text because the digits-only rule would refuse a space or a plus sign.
 */
export const EMPLOYEE_CELLS = cells(EMPLOYEE_FIELDS, {
  no: ['number', { required: true, about: 'employee number (the key)' }],
  first: ['text', { required: true, about: 'first name' }],
  last: ['text', { about: 'last name' }],
  group: ['text', { about: 'department or group' }],
  left: ['text', { about: 'left the company (stored as sent)' }],
  mob: ['text', { about: 'mobile number' }],
  ext: ['text', { about: 'extension' }],
  tel: ['text', { about: 'telephone number' }],
  email: ['text', { about: 'e-mail address' }],
});

/**
 * With type E and ref W, the values 1042 and 40117 are an employee and a works order. The letters
 * are notes for the reader, not `choices`.
 */
export const ACT_CELLS = cells(ACT_FIELDS, {
  code: ['text', { required: true, about: 'activity code' }],
  desc: 'line',
  type: ['text', { about: 'kind of the first value: E employee, S supplier, W works order, C customer, J job, D department' }],
  ref: ['text', { about: 'kind of the second value, the same letters' }],
});

export const SERIAL_ACTIVITY_CELLS = cells(SERIAL_ACTIVITY_FIELDS, {
  date: ['date', REQUIRED],
  code: ['text', REQUIRED],
});

/**
 * Expenses and VAT are pence, so 8.50 pounds is 850, while miles may have a fraction.
 */
export const TIMESHEET_CELLS = cells(TIMESHEET_FIELDS, {
  date: ['date', REQUIRED],
  start: ['time', REQUIRED],
  end: ['time', REQUIRED],
  type: ['text', { about: 'kind of time' }],
  wo: ['number', { about: 'works order number, 0 when none' }],
  exp1: 'pence',
  exp2: 'pence',
  exp3: 'pence',
  vat: 'pence',
  miles: 'decimal',
  flags: ['flags', { about: 'bit 2: locked, the phone may not change the entry' }],
});

/**
 * Written out by hand because it belongs to no field list. The order of `choices` shows in the
 * message for a wrong keyword, which the tests compare word for word.
 */
export const KEYWORD_CELL: CellSpec = {
  field: 'keyword',
  rule: 'text',
  required: true,
  choices: ['Update', 'Refresh', 'Delete'],
  about: 'Update merges the rows by their key, Refresh replaces the whole table, Delete removes the rows with these keys',
};
