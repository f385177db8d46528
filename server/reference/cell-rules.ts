// What a cell of an inbound body must look like for the phone to read it as the office means
// it: the console checks each cell with these before it queues anything, and the message
// reference prints their descriptions.

export type CellRule =
  | 'number'
  | 'count'
  | 'date'
  | 'time'
  | 'datetime'
  | 'pence'
  | 'price'
  | 'decimal'
  | 'flags'
  | 'access'
  | 'yn'
  | 'year'
  | 'line'
  | 'text';

export interface RuleInfo {
  /** How the reference and the console describe it. */
  about: string;
  /** Why a value is refused, or null when the phone reads it as meant. */
  problem(value: string): string | null;
}

const WHOLE = /^\d{1,15}$/;

function validDay(dd: number, mm: number, yyyy: number): boolean {
  const day = new Date(yyyy, mm - 1, dd);
  return day.getFullYear() === yyyy && day.getMonth() === mm - 1 && day.getDate() === dd;
}

function dateProblem(value: string): string | null {
  const m = /^(\d{2})(\d{2})(\d{4})$/.exec(value);
  if (!m) return 'must be a date DDMMYYYY';
  return validDay(Number(m[1]), Number(m[2]), Number(m[3])) ? null : 'is not a day of the calendar';
}

function timeProblem(value: string): string | null {
  return /^([01]\d|2[0-3])[0-5]\d$/.test(value) ? null : 'must be a time of day HHmm';
}

export const CELL_RULES: Readonly<Record<CellRule, RuleInfo>> = {
  number: {
    about: 'a whole number (digits only)',
    problem: (v) => (WHOLE.test(v) ? null : 'must be a number (digits only)'),
  },
  count: {
    about: 'a whole number, negative allowed',
    problem: (v) => (/^-?\d{1,9}$/.test(v) ? null : 'must be a whole number'),
  },
  date: { about: 'a date DDMMYYYY', problem: dateProblem },
  time: { about: 'a time HHmm (24-hour clock)', problem: timeProblem },
  datetime: {
    about: 'a date and time DDMMYYYYHHmm',
    problem: (v) => (v.length !== 12 ? 'must be a date and time DDMMYYYYHHmm' : (dateProblem(v.slice(0, 8)) ?? timeProblem(v.slice(8)))),
  },
  pence: {
    about: 'an amount in whole pence',
    problem: (v) => (WHOLE.test(v) ? null : 'must be an amount in whole pence (digits only)'),
  },
  price: {
    about: 'a price in pounds, such as 12.50',
    problem: (v) => (/^\d{1,9}(\.\d{1,2})?$/.test(v) ? null : 'must be a price in pounds such as 12.50'),
  },
  decimal: {
    about: 'a number, decimals allowed',
    problem: (v) => (/^-?\d{1,9}(\.\d{1,9})?$/.test(v) ? null : 'must be a number'),
  },
  flags: {
    about: 'a whole number of flag bits',
    problem: (v) => (WHOLE.test(v) ? null : 'must be a whole number of flag bits'),
  },
  access: {
    about: 'one letter Y or N per home tile, in tile order',
    problem: (v) => (/^[YN]{1,64}$/.test(v) ? null : 'must be letters Y and N, one per home tile'),
  },
  yn: { about: 'Y or N', problem: (v) => (v === 'Y' || v === 'N' ? null : 'must be Y or N') },
  year: { about: 'a year YYYY', problem: (v) => (/^(19|20)\d\d$/.test(v) ? null : 'must be a year YYYY') },
  line: {
    about: 'text on one line; "CrLf" stands for a line break',
    problem: (v) => (/[\r\n]/.test(v) ? 'holds a line break: write "CrLf" where the phone is to break the line' : null),
  },
  text: {
    about: 'text on one line',
    problem: (v) => (/[\r\n]/.test(v) ? 'holds a line break, which the phone would read as a new row' : null),
  },
};

/** The reason the cell is refused, or null: empty cells pass unless the cell is required. */
export function cellProblem(rule: CellRule, value: string, required: boolean): string | null {
  if (value === '') return required ? 'is required' : null;
  return CELL_RULES[rule].problem(value);
}
