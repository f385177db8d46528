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

/** A diary entry: DDMMYYYY date, HHmm time, the flags and one field per flag bit. */
export interface DiaryEntry {
  date?: string;
  time?: string;
  desc?: string;
  comp?: string;
  wo?: string;
  flags?: number | string;
  uneditable?: number;
  print?: number;
  varlok?: number;
  left?: number;
  arrived?: number;
  private?: number;
  remind?: number;
  long?: string;
  lat?: string;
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
