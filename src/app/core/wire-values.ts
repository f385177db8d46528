/** How values that arrive from the wire as text are read. */

/**
 * A wire value read as a whole number: numbers and numeric texts, truncated; anything
 * else (empty text, junk, absent) is 0.
 */
export function wholeNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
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
