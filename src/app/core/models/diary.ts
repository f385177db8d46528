/** Cells of a diary row (code 2), in order. */
export const DIARY_FIELDS = ['date', 'time', 'desc', 'comp', 'wo', 'flags', 'long', 'lat'] as const;

/** The flag fields of a diary entry and the bit of `flags` each one holds. */
export const DIARY_FLAG_BITS = [
  ['uneditable', 64],
  ['print', 32],
  ['varlok', 16],
  ['left', 8],
  ['arrived', 4],
  ['private', 2],
  ['remind', 1],
] as const;

export const ARRIVED_BIT = 4;
export const LEFT_BIT = 8;

/** The fields that key a diary entry in the merge: its date and time. */
export const DIARY_KEY_FIELDS = ['date', 'time'] as const;

/** A flag field of a diary entry. */
export type DiaryFlag = (typeof DIARY_FLAG_BITS)[number][0];

/** The flag number of an entry: the bit of every flag field that is set (non-zero). */
export function flagSum(entry: Partial<Record<DiaryFlag, unknown>>): number {
  let sum = 0;
  for (const [field, bit] of DIARY_FLAG_BITS) if (entry[field]) sum += bit;
  return sum;
}

/**
 * A diary entry: DDMMYYYY date, HHmm time, the flags and one field per flag bit. Entries from
 * the office hold texts; entries made on the phone hold the numbers as typed (text), 0 for
 * none, a numeric `flags` and the position 0, 0.
 */
export interface DiaryEntry {
  date?: string;
  time?: string;
  desc?: string;
  comp?: string | number;
  wo?: string | number;
  flags?: number | string;
  uneditable?: number;
  print?: number;
  varlok?: number;
  left?: number;
  arrived?: number;
  private?: number;
  remind?: number;
  long?: string | number;
  lat?: string | number;
  _key?: string;
  [field: string]: unknown;
}

/** Cells of a calendar row (code 25). */
export const CALENDAR_FIELDS = ['date', 'flags'] as const;

/** A bank holiday (`hol`) or shutdown day (`shut`), DDMMYYYY. */
export interface CalendarDay {
  date?: string;
  flags?: string;
  hol: boolean;
  shut: boolean;
  _key?: string;
}
