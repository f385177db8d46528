import { format } from 'date-fns';

/**
 * The stamp that begins many outbound messages: "Date=DD/MM/YYYY,Time=HH:mm" in local time.
 * A given date or time is used as it stands; a missing or empty one is taken from `now`.
 */
export function stamp(date?: string, time?: string, now: Date = new Date()): string {
  const d = date ? date : format(now, 'dd/MM/yyyy');
  const t = time ? time : format(now, 'HH:mm');
  return `Date=${d},Time=${t}`;
}
