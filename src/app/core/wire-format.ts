import { format, isValid, parse } from 'date-fns';

/**
 * How values are written to and read from the wire: the stamp, line breaks inside and between
 * fields, quoted texts, dates and times, numbers. The message catalogue builds every outbound
 * text from these; the screens use the readers and the date display.
 */

/** Between the lines of an outbound text; never after the last one. */
export const CRLF = '\r\n';

/** The four letters that stand for a line break inside a text field, in both directions. */
export const CRLF_MARKER = 'CrLf';

/** Shown for a date the office left empty. */
export const NO_DATE = '--/--/----';

/** A value from the wire, a table or a field as text: absent (undefined, null) is the empty text. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

// ---- numbers ----

/** Decimal notation only: hexadecimal, "Infinity" and the like are not numbers on the wire. */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A value from the wire or typed on the phone, read as a number: a number as it is, a text in
 * decimal notation with the blanks around it ignored; the empty text, junk and anything absent
 * read as 0. Fractions are kept.
 */
export function wireNumber(value: unknown): number {
  let n = NaN;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string') {
    const text = value.trim();
    n = text === '' ? 0 : DECIMAL.test(text) ? Number(text) : NaN;
  }
  return Number.isFinite(n) ? n : 0;
}

/** A count: the value read by `wireNumber`, its fraction dropped ("3.7" counts 3). */
export function wholeNumber(value: unknown): number {
  return Math.trunc(wireNumber(value)) || 0;
}

/** The shortest decimal text that reads back as the same number, never in exponent form. */
export function decimalText(n: number): string {
  const s = String(n);
  if (!/e/i.test(s)) return s;
  // Tiny values (a position within a millionth of a degree of the equator) print with an exponent.
  for (let digits = 1; digits <= 100; digits++) {
    const fixed = n.toFixed(digits);
    if (Number(fixed) === n) return fixed;
  }
  return n.toFixed(100);
}

/**
 * An amount in pounds as whole pence, for the wire: the value read by `wireNumber`, times 100,
 * rounded to the nearest penny (halves away from zero). The scaling is done on the decimal text,
 * so 0.29 gives 29 and 1.005 gives 101, as written, not as binary fractions would have it.
 */
export function pence(value: unknown): number {
  const n = wireNumber(value);
  const abs = Math.abs(n);
  let scaled = Number(`${decimalText(abs)}e2`);
  if (!Number.isFinite(scaled)) scaled = abs * 100;
  const rounded = Math.round(scaled);
  return n < 0 && rounded !== 0 ? -rounded : rounded;
}

// ---- texts ----

/** A typed text for the wire: every CR LF, lone CR and lone LF becomes "CrLf". */
export function crLfMarked(text: string): string {
  return text.replace(/\r\n|\r|\n/g, CRLF_MARKER);
}

/** The lines of a received text in which every "CrLf" stands for a line break; an absent text has none. */
export function crLfLines(text: unknown): string[] {
  if (text === undefined || text === null) return [];
  return String(text).split(CRLF_MARKER);
}

const JSON_ESCAPES: Readonly<Record<string, string>> = {
  '"': '\\"',
  '\\': '\\\\',
  '\b': '\\b',
  '\f': '\\f',
  '\n': '\\n',
  '\r': '\\r',
  '\t': '\\t',
};

/**
 * A text as a JSON string literal: in double quotes, with the quotation mark, the backslash
 * and every control character escaped, every other character as it is.
 */
export function jsonString(text: string): string {
  const body = text.replace(/["\\\u0000-\u001f]/g, (c) => JSON_ESCAPES[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
  return `"${body}"`;
}

// ---- dates and times ----

/** Our pattern letters (DD, MM, YYYY, HH, mm) in date-fns tokens. */
function dateFnsPattern(pattern: string): string {
  return pattern.replaceAll('DD', 'dd').replaceAll('YYYY', 'yyyy');
}

/** A local date as DDMMYYYY. */
export function ddmmyyyy(date: Date): string {
  return format(date, 'ddMMyyyy');
}

/**
 * The stamp that begins many outbound messages: "Date=DD/MM/YYYY,Time=HH:mm" in local time.
 * A given date or time is used as it stands; a missing or empty one is taken from `now`.
 */
export function stamp(date?: string, time?: string, now: Date = new Date()): string {
  const d = date ? date : format(now, 'dd/MM/yyyy');
  const t = time ? time : format(now, 'HH:mm');
  return `Date=${d},Time=${t}`;
}

/**
 * A local date and time from DDMMYYYY and HHmm, or undefined when the texts do not name
 * one (31 February, 25:00, wrong length, not digits).
 */
export function diaryDateTime(date: unknown, time: unknown): Date | undefined {
  if (typeof date !== 'string' || typeof time !== 'string') return undefined;
  if (!/^\d{8}$/.test(date) || !/^\d{4}$/.test(time)) return undefined;
  const day = Number(date.slice(0, 2));
  const month = Number(date.slice(2, 4));
  const year = Number(date.slice(4));
  const hours = Number(time.slice(0, 2));
  const minutes = Number(time.slice(2));
  if (month < 1 || month > 12 || hours > 23 || minutes > 59) return undefined;
  const lastDay = new Date(year, month, 0).getDate();
  if (day < 1 || day > lastDay) return undefined;
  return new Date(year, month - 1, day, hours, minutes);
}

/**
 * A wire date shown as DD/MM/YYYY, read with `pattern` (DDMMYYYY, DDMMYYYYHHmm, DD/MM/YYYY).
 * Empty or absent gives "--/--/----"; a value that does not read as a date is shown as received,
 * so the user still sees what the office sent.
 */
export function fixDate(value: unknown, pattern = 'DDMMYYYY'): string {
  if (value === undefined || value === null || value === '') return NO_DATE;
  const text = String(value);
  const date = parse(text, dateFnsPattern(pattern), new Date(2000, 0, 1));
  return isValid(date) ? format(date, 'dd/MM/yyyy') : text;
}
