import type { NotificationSettings, Setup } from './tables';

/** Access at registration: every tile allowed until the office says otherwise. */
export const FULL_ACCESS = 'YYYYYYYYYYYYYYYYYYYYY';

/** Reminder settings at registration. */
export const DEFAULT_NOTIFICATIONS: NotificationSettings = { repeat: 0, every: 60, sound: 11 };

/** The registration record for the typed ID and mobile number; the first "+44" becomes "0". */
export function newSetup(eempID: string, mobile: string): Setup {
  return { mobile: mobile.replace('+44', '0'), eempID: String(eempID), access: FULL_ACCESS, diary: 'Y', locked: true };
}
