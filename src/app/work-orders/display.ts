import { format, isValid, parse } from 'date-fns';

/** Shown for a date the office left empty. */
export const NO_DATE = '--/--/----';

/** The marker that stands for a line break inside a text from the wire. */
export const CRLF_MARKER = 'CrLf';

/** Our pattern letters (DD, MM, YYYY, HH, mm) in date-fns tokens. */
function dateFnsPattern(pattern: string): string {
  return pattern.replaceAll('DD', 'dd').replaceAll('YYYY', 'yyyy');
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

/** The lines of a text in which every "CrLf" stands for a line break; an absent text has none. */
export function crLfLines(text: unknown): string[] {
  if (text === undefined || text === null) return [];
  return String(text).split(CRLF_MARKER);
}
