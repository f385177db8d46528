/** Cells of an employee row (code 23). */
export const EMPLOYEE_FIELDS = ['no', 'first', 'last', 'group', 'left', 'mob', 'ext', 'tel', 'email'] as const;

export type Employee = Partial<Record<(typeof EMPLOYEE_FIELDS)[number], string>> & { _key?: string };

/** Cells of an activity code row (code 24). */
export const ACT_FIELDS = ['code', 'desc', 'type', 'ref'] as const;

export type Act = Partial<Record<(typeof ACT_FIELDS)[number], string>>;

/** Cells of one activity of a serial number (code 22, rows after the first). */
export const SERIAL_ACTIVITY_FIELDS = ['date', 'code', 'who', 'ref'] as const;

export type SerialActivity = Partial<Record<(typeof SERIAL_ACTIVITY_FIELDS)[number], string>>;

/** A serial number's information, or why there is none (`error`). */
export interface SerialInfo {
  error: string | false;
  serial?: string;
  part?: string;
  desc?: string;
  firstACT?: string;
  acts?: SerialActivity[];
  /** The answer to the last activity saved on the phone. */
  submitMessage?: string;
  [field: string]: unknown;
}
