/**
 * Dates and times as the phone shows them, DD/MM/YYYY and HH:mm, whatever the browser's
 * locale (a date or time input of the browser would follow it: 12/25/2026, 09:00 AM).
 * Typed fields hold text; what they mean is read here.
 */

/**
 * A typed time of day as HH:mm ("9:30", "0930", "09:30" all give "09:30"); '' while it is
 * empty, incomplete or no time, as a browser's time field gives.
 */
export function clockText(typed: unknown): string {
  const match = /^\s*(\d{1,2}):?(\d{2})\s*$/.exec(typeof typed === 'string' ? typed : '');
  if (!match) return '';
  const [hours, minutes] = [Number(match[1]), Number(match[2])];
  if (hours > 23 || minutes > 59) return '';
  return `${String(hours).padStart(2, '0')}:${match[2]}`;
}

/**
 * A typed date DD/MM/YYYY (or D/M/YYYY, with "/", "." or "-") as the form holds it,
 * YYYY-MM-DD; '' while it is incomplete or no day of the calendar.
 */
export function isoFromTyped(typed: unknown): string {
  const match = /^\s*(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})\s*$/.exec(typeof typed === 'string' ? typed : '');
  if (!match) return '';
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return '';
  return `${match[3]}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** A form's YYYY-MM-DD shown as DD/MM/YYYY; other text as it is. */
export function shownDate(iso: unknown): string {
  const text = typeof iso === 'string' ? iso : '';
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return match ? `${match[3]}/${match[2]}/${match[1]}` : text;
}

/**
 * What a time field holds after a keystroke: the time typed once it reads as one, nothing
 * once the field is emptied, and otherwise (a time half typed or mistyped) the time held before.
 */
export function keptClock(typed: unknown, held: string | undefined): string | undefined {
  if (typeof typed !== 'string' || typed.trim() === '') return '';
  return clockText(typed) || held;
}
