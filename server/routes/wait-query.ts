import { RelayHttpError } from '../http/error-replies';
import { parseWholeNumber } from '../validation';

/** The longest a request may ask to be held. */
export const MAX_WAIT_SECONDS = 30;

/** On inbox answers: this relay holds polls that ask to wait, for up to this many seconds. */
export const INBOX_WAIT_HEADER = 'X-Inbox-Wait';

/** `wait` of a query: 0 when absent, else 1..MAX_WAIT_SECONDS seconds. */
export function waitSecondsOf(raw: unknown): number {
  if (raw === undefined) return 0;
  const seconds = parseWholeNumber(raw, 0, 1, MAX_WAIT_SECONDS);
  if (seconds === null) throw new RelayHttpError(400, `wait must be a whole number of seconds from 1 to ${MAX_WAIT_SECONDS}`);
  return seconds;
}
