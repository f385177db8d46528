import type { NotificationSettings, Setup } from './tables';

/** Access at registration: every tile allowed until the office says otherwise. */
export const FULL_ACCESS = 'YYYYYYYYYYYYYYYYYYYYY';

/** Reminder settings at registration. */
export const DEFAULT_NOTIFICATIONS: NotificationSettings = { repeat: 0, every: 60, sound: 11 };

/** The registration record for the typed ID and mobile number; the first "+44" becomes "0". */
export function newSetup(eempID: string, mobile: string): Setup {
  return { mobile: mobile.replace('+44', '0'), eempID: String(eempID), access: FULL_ACCESS, diary: 'Y', locked: true };
}

/**
 * The name a message or picture is posted under, `personID-mobile-type`: the office files it by
 * these three, and the relay refuses a name not of this form.
 */
export function postedName(setup: Pick<Setup, 'eempID' | 'mobile'>, type: string): string {
  return `${setup.eempID}-${setup.mobile}-${type}`;
}
